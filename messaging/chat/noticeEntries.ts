// The notice entries of the left pane (official, notice, activity, order assistant), their
// previews, the site-notice and announcement views and the site unread count. The order
// assistant's stream lives in orderAssistant.ts.
import { reactive } from 'vue'
import { activeChatConversationId, clearOrderAssistantUnread, orderAssistantUnread, siteUnreadCount } from '../../core/badges'
import { CHAT_UNREAD_FLUSH_EVENT } from '../../core/header/events'
import type { IconName } from '../../core/icons'
import { chatDialogState } from '../../core/stores'
import { toast } from '../../core/ui/toast'
import type { SystemNotice } from '../notices'
import {
  getNoticeDetail,
  getNoticeList,
  getSiteMessages,
  getSiteUnreadCount,
  markSiteMessageRead,
  PLATFORM_ACTIVITY_CATEGORY,
  URGENT_NOTICE_CATEGORY,
  type Announcement,
  type SiteMessage,
} from '../siteMessages/api'
import { positiveCaseId } from '../siteMessages/format'
import { listTimeText, noticePreviews, previewText, resetNoticePreviews, setNoticePreview, shortDateText, titlePreview, type NoticePreview } from './noticePreviews'
import { unreadBadgeText } from './listRules'
import { fetchOrderEvents, loadOrderAssistant, resetOrderAssistant, stopOrderAssistantRefresh } from './orderAssistant'
import { chatState, type NoticeEntryKey } from './state'

export { listTimeText, noticePreviews, previewText, shortDateText, titlePreview }
export type { NoticePreview }
export { onOrderNotice, startOrderAssistantRefresh, stopOrderAssistantRefresh } from './orderAssistant'

export interface NoticeEntry {
  key: NoticeEntryKey
  label: string
  /** Shown while the entry has no preview text. */
  defaultText: string
  icon: IconName
}

export const NOTICE_ENTRIES: readonly NoticeEntry[] = [
  { key: 'official', label: '官方公告', defaultText: '官方发布', icon: 'chatOfficial' },
  { key: 'notice', label: '系统通知', defaultText: '系统通知', icon: 'chatNotice' },
  { key: 'activity', label: '活动公告', defaultText: '平台活动', icon: 'chatActivity' },
  { key: 'orderAssistant', label: '订单助手', defaultText: '订单消息', icon: 'chatOrderAssistant' },
]

const NOTICE_KEYS = new Set<string>(NOTICE_ENTRIES.map((e) => e.key))
export const isNoticeEntryKey = (key: unknown): key is NoticeEntryKey => typeof key === 'string' && NOTICE_KEYS.has(key)

/** The badge of an entry: the site unread count on 系统通知, the order-assistant count on 订单助手. */
export function noticeBadgeText(key: NoticeEntryKey): string {
  if (key === 'notice') return unreadBadgeText(siteUnreadCount.value)
  if (key === 'orderAssistant') return unreadBadgeText(orderAssistantUnread.value)
  return ''
}

export const NOTICE_PAGE_SIZE = 20
// ---- state ----------------------------------------------------------------------------------

export const siteNoticeState = reactive({
  rows: [] as SiteMessage[],
  total: 0,
  page: 1,
  loading: false,
})

export type AnnouncementKey = 'official' | 'activity'

export const announcementState = reactive({
  /** The entry the rows belong to. */
  entry: '' as AnnouncementKey | '',
  rows: [] as Announcement[],
  total: 0,
  page: 1,
  loading: false,
  detail: null as Announcement | null,
})

function fireUnreadFlush(): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(CHAT_UNREAD_FLUSH_EVENT))
}

function rowsOf<T>(answer: unknown): T[] {
  const rows = (answer as { rows?: unknown } | null | undefined)?.rows
  return Array.isArray(rows) ? (rows.filter((r) => r && typeof r === 'object') as T[]) : []
}

function totalOf(answer: unknown): number {
  const n = Number((answer as { total?: unknown } | null | undefined)?.total)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

const sitePreview = (m: SiteMessage): NoticePreview => ({ time: shortDateText(m.createTime), text: previewText(m.title || m.content) })
const announcementPreview = (a: Announcement): NoticePreview => ({ time: shortDateText(a.publishTime), text: titlePreview(a.title) })

// ---- site unread count and previews ---------------------------------------------------------

export async function fetchSiteUnread(): Promise<void> {
  try {
    const n = Number((await getSiteUnreadCount())?.data)
    if (Number.isFinite(n)) siteUnreadCount.value = Math.max(0, Math.floor(n))
  } catch {
    // the old count stays
  }
}

async function firstRowPreview<T>(ask: () => Promise<unknown>, pick: (first: T) => NoticePreview): Promise<NoticePreview | null> {
  const first = rowsOf<T>(await ask())[0]
  return first ? pick(first) : null
}

// Raised by the per-user reset: previews asked for the previous user never show for the next one.
let previewTicket = 0

/** Four requests at once; their previews replace the old ones together once all have settled. */
export async function refreshNoticePreviews(): Promise<void> {
  const ticket = previewTicket
  const asks: [NoticeEntryKey, () => Promise<NoticePreview | null>][] = [
    ['notice', () => firstRowPreview<SiteMessage>(() => getSiteMessages({ pageNum: 1, pageSize: 1 }), sitePreview)],
    [
      'orderAssistant',
      async () => {
        const answer = await fetchOrderEvents(0, null)
        const first = Array.isArray(answer?.data) ? answer.data[0] : undefined
        return first && typeof first === 'object' ? { time: shortDateText(first.createTime), text: previewText(first.text) } : null
      },
    ],
    ['official', () => firstRowPreview<Announcement>(() => getNoticeList({ category: URGENT_NOTICE_CATEGORY, pageNum: 1, pageSize: 1 }), announcementPreview)],
    ['activity', () => firstRowPreview<Announcement>(() => getNoticeList({ category: PLATFORM_ACTIVITY_CATEGORY, pageNum: 1, pageSize: 1 }), announcementPreview)],
  ]
  const settled = await Promise.allSettled(asks.map(([, ask]) => ask()))
  if (ticket !== previewTicket) return
  settled.forEach((result, i) => {
    if (result.status === 'fulfilled' && result.value) setNoticePreview(asks[i][0], result.value)
  })
}

// ---- site notices ---------------------------------------------------------------------------

let siteTicket = 0

export async function loadSiteNotices(pageNum = 1): Promise<void> {
  const ticket = ++siteTicket
  siteNoticeState.loading = true
  try {
    const answer = await getSiteMessages({ pageNum, pageSize: NOTICE_PAGE_SIZE })
    // A newer load (a reload of page 1 after a notice, say) supersedes this one.
    if (ticket !== siteTicket) return
    const rows = rowsOf<SiteMessage>(answer)
    // The page counts once it is shown: after a failure "加载更多" asks for the same page again.
    siteNoticeState.page = pageNum
    siteNoticeState.rows = pageNum === 1 ? rows : [...siteNoticeState.rows, ...rows]
    siteNoticeState.total = totalOf(answer)
    if (pageNum === 1 && rows[0]) setNoticePreview('notice', sitePreview(rows[0]))
  } catch {
    if (ticket === siteTicket) toast.error('通知加载失败')
  } finally {
    if (ticket === siteTicket) siteNoticeState.loading = false
  }
}

export const hasMoreSiteNotices = (): boolean => siteNoticeState.rows.length < siteNoticeState.total

export function loadMoreSiteNotices(): Promise<void> {
  if (siteNoticeState.loading || !hasMoreSiteNotices()) return Promise.resolve()
  return loadSiteNotices(siteNoticeState.page + 1)
}

async function goToCase(caseId: number): Promise<void> {
  const { appRouter } = await import('../../core/router')
  await appRouter.push(`/review-case/${caseId}`)
}

/** A click on a site notice: read at once (the mark goes out without waiting); a case notice leaves for its case. */
export function openSiteNotice(row: SiteMessage): void {
  if (row.isRead === '0' && row.msgId) {
    markSiteMessageRead(row.msgId).catch(() => {})
    row.isRead = '1'
    if (siteUnreadCount.value > 0) siteUnreadCount.value -= 1
  }
  const caseId = String(row.type) === '1' ? positiveCaseId(row.caseId) : 0
  if (caseId) {
    chatDialogState.visible = false
    goToCase(caseId).catch((e) => console.warn('[chat] 打开案件失败', caseId, e))
  }
}

/** Marks every site-notice row the window holds as read ("1"). */
export function markHeldSiteRowsRead(): void {
  for (const row of siteNoticeState.rows) row.isRead = '1'
}

/** A site-message notice arrived. */
export function onSiteMessageNotice(_notice: SystemNotice): void {
  void fetchSiteUnread()
  void refreshNoticePreviews()
  if (chatState.selection.type === 'notice') void loadSiteNotices(1)
}

// ---- announcements --------------------------------------------------------------------------

const categoryOf = (key: AnnouncementKey) => (key === 'official' ? URGENT_NOTICE_CATEGORY : PLATFORM_ACTIVITY_CATEGORY)
const selectedAnnouncementKey = (): AnnouncementKey | '' => {
  const t = chatState.selection.type
  return t === 'official' || t === 'activity' ? t : ''
}

let announcementTicket = 0
let detailTicket = 0

/** Loads a page of the selected announcement entry; an answer for an entry no longer shown is dropped. */
export async function loadAnnouncements(pageNum = 1): Promise<void> {
  const key = selectedAnnouncementKey()
  if (!key) return
  const ticket = ++announcementTicket
  if (announcementState.entry !== key) {
    announcementState.entry = key
    announcementState.rows = []
    announcementState.total = 0
    announcementState.page = 1
  }
  announcementState.loading = true
  const stillShown = () => ticket === announcementTicket && selectedAnnouncementKey() === key
  try {
    const answer = await getNoticeList({ category: categoryOf(key), pageNum, pageSize: NOTICE_PAGE_SIZE })
    if (!stillShown()) return
    const rows = rowsOf<Announcement>(answer)
    announcementState.page = pageNum
    announcementState.rows = pageNum === 1 ? rows : [...announcementState.rows, ...rows]
    announcementState.total = totalOf(answer)
    if (pageNum === 1 && rows[0]) setNoticePreview(key, announcementPreview(rows[0]))
  } catch {
    if (stillShown()) toast.error('公告加载失败')
  } finally {
    if (ticket === announcementTicket) announcementState.loading = false
  }
}

export const hasMoreAnnouncements = (): boolean => announcementState.rows.length < announcementState.total

export function loadMoreAnnouncements(): Promise<void> {
  if (announcementState.loading || !hasMoreAnnouncements()) return Promise.resolve()
  return loadAnnouncements(announcementState.page + 1)
}

/** Loads and shows an announcement's detail, unless the user has moved on meanwhile. */
export async function openAnnouncement(row: Announcement): Promise<void> {
  const key = selectedAnnouncementKey()
  if (!key) return
  const ticket = ++detailTicket
  const stillShown = () => ticket === detailTicket && selectedAnnouncementKey() === key
  try {
    const answer = await getNoticeDetail(row.noticeId)
    if (!stillShown()) return
    const detail = answer?.data
    announcementState.detail = detail && typeof detail === 'object' ? detail : { ...row, content: '' }
  } catch {
    if (stillShown()) toast.error('公告详情加载失败')
  }
}

export function closeAnnouncementDetail(): void {
  detailTicket += 1
  announcementState.detail = null
}

// ---- selection ------------------------------------------------------------------------------

/** Selects a notice entry (from the entries or an opening's `initKey`). */
export function selectNoticeEntry(key: NoticeEntryKey | string): void {
  activeChatConversationId.value = ''
  stopOrderAssistantRefresh()
  if (!isNoticeEntryKey(key)) return
  switch (key) {
    case 'notice':
      chatState.selection = { type: 'notice' }
      void loadSiteNotices(1)
      void fetchSiteUnread()
      break
    case 'official':
    case 'activity':
      chatState.selection = { type: key }
      closeAnnouncementDetail()
      void loadAnnouncements(1)
      break
    case 'orderAssistant':
      chatState.selection = { type: 'orderAssistant' }
      clearOrderAssistantUnread()
      fireUnreadFlush()
      void loadOrderAssistant()
      break
  }
}

/** Forgets the previews, rows and details (another user signs in). */
export function resetNoticeEntries(): void {
  previewTicket += 1
  resetNoticePreviews()
  siteTicket += 1
  Object.assign(siteNoticeState, { rows: [], total: 0, page: 1, loading: false })
  announcementTicket += 1
  detailTicket += 1
  Object.assign(announcementState, { entry: '', rows: [], total: 0, page: 1, loading: false, detail: null })
  resetOrderAssistant()
}
