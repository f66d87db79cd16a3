// The circle records and calls: posts, comments, likes, reports, topics, activities and publishing.
import { ApiError, apiClient, userIdSegment, type ApiResponse } from '../core/api/http'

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

/** A page of rows with `total` at the top level of the answer. */
export type RowsPage<T> = ApiResponse<unknown> & { rows?: T[]; total?: number }

export interface CircleCommentRecord {
  commentId: number | string
  userId?: number | string
  userNickname?: string
  avatarUrl?: string
  content?: string
  image?: string
  createTime?: string
  likeCount?: number | string
  isLiked?: boolean | string
  /** Replies only: the name of the commenter answered. */
  replyUserNickname?: string
  [field: string]: unknown
}

/** A top-level comment with the replies under it, in server order. */
export interface CircleComment extends CircleCommentRecord {
  replies?: CircleCommentRecord[]
}

export interface CircleTopic {
  topicId: number | string
  topicName?: string
  heat?: number | string
  viewCount?: number | string
  browseCount?: number | string
  [field: string]: unknown
}

export interface CircleActivity {
  activityId: number | string
  activityName?: string
  activityDesc?: string
  topicName?: string
  startTime?: string
  endTime?: string
  [field: string]: unknown
}

/** The post's new comment figures, answered by both comment calls. */
export interface CommentFigures {
  commentTotal?: number | string
  commentCount?: number | string
}

export interface NewComment {
  postId: number | string
  content: string
  /** Left out when no picture is attached. */
  image?: string
}

export interface NewReply extends NewComment {
  /** The top-level comment. */
  parentId: number | string
  /** The comment or reply answered. */
  replyCommentId: number | string
}

export interface LikeAnswer {
  liked?: boolean
  likeCount?: number | string
  likeTotal?: number | string
}

export interface NewPost {
  postType: '1' | '2'
  title?: string
  content?: string
  images?: string[]
  videoUrl?: string
  videoCover?: string
  topicId?: number | string
  activityId?: number | string
  isAnonymous?: boolean
  isPrivate?: boolean
  declarationType?: string
  declarationExtra?: 'uncomfortable'
}

// Post and activity ids reach these paths from lists and links: only a positive whole number may
// become a segment ("1/../x" would call another endpoint), and a refused id is never sent.
function idPath(id: unknown, what: string): string {
  try {
    return userIdSegment(id)
  } catch {
    throw new ApiError(`${what}编号无效`, false)
  }
}

export const getLikedPosts = (postType: string, pageNum: number, pageSize: number) =>
  apiClient.get('/app/circle/post/liked', { params: { postType, pageNum, pageSize } }) as Promise<CirclePostPage>

export const getCircleComments = (postId: number | string, pageNum: number, pageSize: number) =>
  apiClient.get('/app/circle/comment/list', { params: { postId, pageNum, pageSize } }) as Promise<RowsPage<CircleComment>>

const withoutEmptyImage = <T extends NewComment>(body: T): T => {
  const out = { ...body }
  if (!out.image) delete out.image
  return out
}

export const addCircleComment = (body: NewComment) => apiClient.post<CommentFigures>('/app/circle/comment', withoutEmptyImage(body))

export const replyCircleComment = (body: NewReply) => apiClient.post<CommentFigures>('/app/circle/comment/reply', withoutEmptyImage(body))

/** `bizType` "1" a post, "2" a comment. */
export const toggleCircleLike = (body: { bizType: '1' | '2'; bizId: number | string }) => apiClient.post<LikeAnswer>('/app/circle/like/toggle', body)

export const reportCirclePost = (body: { bizType: '1'; bizId: number | string; reasonType: string; reasonDesc: string }) =>
  apiClient.post('/app/circle/report', body)

export const createCirclePost = (body: NewPost) => apiClient.post('/app/circle/post', body)

export const getCircleTopics = (query: { keyword?: string; pageNum?: number; pageSize?: number }) =>
  apiClient.get('/app/circle/topic/list', { params: { ...query } }) as Promise<RowsPage<CircleTopic>>

export const getHotTopics = (limit = 10) => apiClient.get<CircleTopic[]>('/app/circle/topic/hot', { params: { limit } })

export const getCircleActivities = (pageNum = 1, pageSize = 20) =>
  apiClient.get('/app/circle/activity/list', { params: { pageNum, pageSize } }) as Promise<RowsPage<CircleActivity>>

export const getCircleActivity = async (activityId: unknown) => apiClient.get<CircleActivity>(`/app/circle/activity/${idPath(activityId, '活动')}`)

export const deleteCirclePost = async (postId: unknown) => apiClient.delete(`/app/circle/post/${idPath(postId, '动态')}`)

export const setCirclePostPrivate = async (postId: unknown, isPrivate: unknown) =>
  apiClient.put(`/app/circle/post/${idPath(postId, '动态')}/private`, { isPrivate })
