// The circle post record and the post list call. Comments, likes, topics and publishing join later.
import { apiClient, type ApiResponse } from '../core/api/http'

/** One post of the circle feed, as the list calls return it in `rows`. */
export interface CirclePost {
  postId: number | string
  /** "1" image/text post, "2" video post. */
  postType?: string
  userId?: number | string
  /** "1" when the author is a companion. */
  userType?: string
  nickname?: string
  avatarUrl?: string
  /** "1" published anonymously. */
  isAnonymous?: string
  title?: string
  content?: string
  /** A JSON array of picture addresses, as text. */
  images?: string
  videoUrl?: string
  videoCover?: string
  createTime?: string
  likeCount?: number | string
  likeTotal?: number | string
  commentCount?: number | string
  commentTotal?: number | string
  giftCount?: number | string
  isLiked?: boolean | string
  isFollowed?: boolean | string
  declarationType?: string
  declarationExtra?: string
  auditStatus?: string
  auditRemark?: string
  [field: string]: unknown
}

export interface CirclePostQuery {
  /** "1" image/text, "2" video. */
  postType?: string
  orderBy?: 'hot' | 'latest'
  followOnly?: '1'
  topicId?: number | string
  userId?: number | string
  pageNum?: number
  pageSize?: number
}

/** The answer carries `rows` and `total` at its top level. */
export type CirclePostPage = ApiResponse<unknown> & { rows?: CirclePost[]; total?: number }

export const getCirclePosts = (query: CirclePostQuery) => apiClient.get('/app/circle/post/list', { params: { ...query } }) as Promise<CirclePostPage>
