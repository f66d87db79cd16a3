// REST calls of site messages and announcements. The site-message paths are ours to choose; this
// table is the one place that names them (the stand-in serves the same ones).
import { apiClient, ApiError, userIdSegment, type ApiResponse } from '../../core/api/http'

/** A notice of the service to the current user. */
export interface SiteMessage {
  msgId: number
  title: string
  /** plain text */
  content: string
  /** "1" a case notice, anything else a system notice */
  type: string
  caseId?: number | string | null
  /** "0" unread, "1" read */
  isRead: string
  createTime: string
}

/** A public announcement; `content` (HTML) comes with the detail only. */
export interface Announcement {
  noticeId: number
  title: string
  publishTime: string
  content?: string
  category?: string
  /** "1" for a pinned announcement */
  isTop?: string
}

/** An entry of the notice-category dictionary. */
export interface NoticeCategory {
  dictLabel: string
  dictValue: string
  dictSort?: number
}

export type PagedAnswer<T> = ApiResponse<unknown> & { rows?: T[]; total?: number }

export const SITE_MESSAGE_PATHS = {
  /** GET, query {pageNum, pageSize}: top-level rows (newest first) and total */
  list: '/app/site-message/list',
  /** POST: marks one message read */
  read: (msgId: string) => `/app/site-message/${msgId}/read`,
  /** POST: marks every message of the user read */
  readAll: '/app/site-message/read-all',
  /** GET: data is the number of unread messages */
  unreadCount: '/app/site-message/unread-count',
} as const

export const NOTICE_CATEGORY_DICT = 'client_notice_category'
/** The categories the chat window shows as its official and activity tabs. */
export const URGENT_NOTICE_CATEGORY = 'urgent_notice'
export const PLATFORM_ACTIVITY_CATEGORY = 'platform_activity'

/** A message or notice id as a path segment: a positive whole number, refused before sending. */
function idSegment(id: unknown, what: string): string {
  try {
    return userIdSegment(id)
  } catch {
    throw new ApiError(`${what}无效`, false)
  }
}

/** Sends only once the id passed; a refused id rejects like a refused call. */
function withId<T>(id: unknown, what: string, send: (segment: string) => Promise<T>): Promise<T> {
  try {
    return send(idSegment(id, what))
  } catch (e) {
    return Promise.reject(e)
  }
}

export const getSiteMessages = (query: { pageNum: number; pageSize: number }) =>
  apiClient.get<unknown>(SITE_MESSAGE_PATHS.list, { params: query }) as Promise<PagedAnswer<SiteMessage>>
export const markSiteMessageRead = (msgId: unknown) => withId(msgId, '消息编号', (id) => apiClient.post(SITE_MESSAGE_PATHS.read(id)))
export const markAllSiteMessagesRead = () => apiClient.post(SITE_MESSAGE_PATHS.readAll)
export const getSiteUnreadCount = () => apiClient.get<number>(SITE_MESSAGE_PATHS.unreadCount)

export const getNoticeList = (query: { category?: string; isTop?: string; pageNum: number; pageSize: number }) =>
  apiClient.get<unknown>('/app/notice/list', { params: query }) as Promise<PagedAnswer<Announcement>>
export const getNoticeDetail = (noticeId: unknown) => withId(noticeId, '公告编号', (id) => apiClient.get<Announcement>(`/app/notice/${id}`))
export const getNoticeCategoryDict = () => apiClient.get<NoticeCategory[]>(`/system/dict/data/type/${NOTICE_CATEGORY_DICT}`)
