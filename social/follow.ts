// Following: the toggle call and the follow flags the signed-in user set during this run, which
// lists show over their server data. The flags belong to one user: a change of user empties them.
import { reactive } from 'vue'
import { apiClient, type ApiResponse } from '../core/api/http'

export interface FollowToggleAnswer {
  /** The new state. */
  followed?: boolean
  fanCount?: number
}

export const toggleFollow = (targetUserId: number | string) => apiClient.post<FollowToggleAnswer>('/app/follow/toggle', { targetUserId })

/** User id → followed, as set by the signed-in user during this run. */
export const followStateCache = reactive(new Map<number, boolean>())

let boundUser = 0

const idOf = (userId: unknown): number => {
  const n = Number(userId)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

export function setFollowState(userId: unknown, followed: boolean): void {
  const id = idOf(userId)
  if (id) followStateCache.set(id, Boolean(followed))
}

/** The run's flag for the post's author when there is one, else the server's `isFollowed`. */
export function followStateOfPost(post: { userId?: unknown; isFollowed?: unknown } | null | undefined): boolean {
  const id = idOf(post?.userId)
  if (id && followStateCache.has(id)) return followStateCache.get(id) as boolean
  const v = post?.isFollowed
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** Called with the signed-in user's id whenever it may have changed. */
export function bindFollowStateUser(userId: unknown): void {
  const id = idOf(userId)
  if (id === boundUser) return
  boundUser = id
  followStateCache.clear()
}

export interface FollowListRow {
  followId?: number | string
  /** 关注 rows: the followed user. */
  followUserId?: number | string
  /** 粉丝 rows: the fan. */
  userId?: number | string
  nickname?: string
  avatarUrl?: string
  signature?: string
  [field: string]: unknown
}

export const getFollowList = (type: 'follow' | 'fan', pageNum: number, pageSize: number) =>
  apiClient.get('/app/follow/list', { params: { type, pageNum, pageSize } }) as Promise<ApiResponse<unknown> & { rows?: FollowListRow[]; total?: number }>
