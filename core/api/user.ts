// REST calls of the user family. The current user itself is read through `getUserInfo` of
// core/auth/user.ts, which caches it and shares one request among callers.
import { apiClient, userIdSegment, type ApiResponse } from './http'

type Id = number | string

/** The current user, the `user` field at the top level of GET /app/user/getInfo. */
export interface UserInfo {
  userId: number
  username?: string
  nickname?: string
  avatarUrl?: string
  avatarFrameUrl?: string
  bgUrl?: string
  /** 1 female, 2 male; empty or 0 when not yet chosen. */
  gender?: number | string | null
  age?: number | string
  isAgePublic?: boolean | number | string
  signature?: string
  relationshipStatus?: string
  vanityId?: string
  roomNo?: string | number
  canEditVanity?: boolean
  canEditRoomNo?: boolean
  tagImages?: string[] | string
  memberLevelId?: number | string
  /** "1" for a companion. */
  userType?: string
  /** true, "1" or "true" for a customer-service account. */
  isKefu?: boolean | string
  /** Comma-separated: "1" pre-sale, "2" after-sale, "3" examiner. */
  kefuTypes?: string
  /** "1" under review, "2" verified, "3" rejected, else not started. */
  realNameStatus?: string
  realName?: string
  idCard?: string
  phone?: string
  nicknameModifyTimes?: number
  interests?: string
  school?: string
  hometown?: string
  validConsume?: number | string
  totalRecharge?: number | string
  totalConsumption?: number | string
  [field: string]: unknown
}

export interface UserInfoAnswer extends ApiResponse<unknown> {
  user?: UserInfo
}

export interface UserBrief {
  userId: number
  nickname?: string
  avatarUrl?: string
  kefuTypes?: string
  isExaminer?: boolean | string
  /** "1" online. */
  onlineFlag?: string
}

export interface UserProfileData {
  user?: Partial<UserInfo>
  stats?: Record<string, unknown>
  /** The viewed user's member level, for the level badge. */
  memberLevel?: { levelId?: number | string; levelName?: string; icon?: string } | null
  isFollowed?: boolean
  /** Empty or absent: no block; "mine": the viewer blocked this user; anything else: this user blocked the viewer. */
  blockDirection?: unknown
  canEditVanity?: boolean
  canEditRoomNo?: boolean
  /** "0" offline, "1" free, "2" in a game, "3" away. */
  onlineState?: number | string
  onlineFlag?: number | string
}

export interface UserRelation {
  canChat?: boolean
  blockedByMe?: boolean
  blockedMe?: boolean
}

export interface NicknameCheck {
  available?: boolean
  msg?: string
}

export interface InterestGroup {
  title?: string
  options?: string[]
}

export interface PreAuditResult {
  avatarOk?: boolean
  avatarMsg?: string
  [field: string]: unknown
}

/** The bare current-user request; screens go through the cached `getUserInfo`. */
export const requestUserInfo = () => apiClient.get('/app/user/getInfo') as Promise<UserInfoAnswer>
export const setPassword = (password: string) => apiClient.put('/app/user/setPassword', { password })
export const getUserStats = () => apiClient.get<Record<string, unknown>>('/app/user/stats')
export const getUserProfile = async (userId: Id) => apiClient.get<UserProfileData>(`/app/user/profile/${userIdSegment(userId)}`)
export const setVanityId = (userId: Id, vanityId: string) => apiClient.put<{ vanityId?: string }>('/app/user/vanityId', { userId, vanityId })
export const setRoomNo = (userId: Id, roomNo: string) => apiClient.put<{ roomNo?: string }>('/app/user/roomNo', { userId, roomNo })
export const getUserRelation = (userId: Id) => apiClient.get<UserRelation>('/app/user/relation', { params: { userId }, silent: true })
export const blockUser = (userId: Id) => apiClient.post('/app/user/block', { userId })
export const unblockUser = (userId: Id) => apiClient.post('/app/user/unblock', { userId })
export const getBlacklist = () => apiClient.get<unknown[]>('/app/user/blacklist')
export const updateProfile = (fields: Record<string, unknown>) => apiClient.put('/app/user/updateProfile', fields)
export const updateProfileBg = (bgUrl: string) => apiClient.post('/app/user/updateBg', { bgUrl })
export const getInterestOptions = () => apiClient.get<InterestGroup[]>('/app/user/interestOptions', { silent: true })
export const checkNicknameAvailable = (nickname: string) =>
  apiClient.get<NicknameCheck>('/app/user/nicknameAvailable', { params: { nickname }, silent: true })
export const preAuditProfile = (fields: Record<string, unknown>) => apiClient.post<PreAuditResult>('/app/user/preAudit', fields, { timeout: 20000 })
export const getUserBriefs = (userIds: Id[], options: { silent?: boolean } = {}) => apiClient.post<UserBrief[]>('/app/user/briefList', { userIds }, options)
export const bindPhone = (phone: string, code: string) => apiClient.put('/app/user/bindPhone', { phone, code })
export const deactivateAccount = () => apiClient.put('/app/user/deactivate')
