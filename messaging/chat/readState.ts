// Read state of the chat window: the local read marks, reporting conversations read to IM (more
// than once around each load, since the server's counts lag), healing counts the marks prove
// wrong, the one-time cleanup of old counts, read receipts, the peer-read marks of own messages,
// the opening read effects and 一键已读.
import { reactive } from 'vue'
import {
  activeChatConversationId,
  clearOrderAssistantUnread,
  imUnreadBadge,
  markAllImRead,
  markImConversationRead,
  orderAssistantUnread,
  siteUnreadCount,
} from '../../core/badges'
import { CHAT_UNREAD_FLUSH_EVENT } from '../../core/header/events'
import { chatDialogState } from '../../core/stores'
import { toast } from '../../core/ui/toast'
import { getImStatus, getMyUserId, sendMessageReadReceipt, setMessageRead, type ImReadEntry } from '../imClient'
import type { ImConversation, ImMessage } from '../sdk/types'
import { markAllSiteMessagesRead } from '../siteMessages/api'
import { chatHistoryState, loadMessages } from './history'
import { lastTimeMsOf } from './listRules'
import { markHeldSiteRowsRead } from './noticeEntries'
import { chatState, findListedConversation, selectedConversationId } from './state'

export type ReadReportReason = 'openConversation' | 'reopen' | 'active' | 'open' | 'open-retry' | 'heal' | 'migrate' | 'markAll'

const READ_MARKS_PREFIX = 'kq_im_read_marks'
const STALE_CLEARED_PREFIX = 'kq_im_stale_unread_cleared.v2'
const READ_MARK_WRITE_DELAY_MS = 400
const REPORT_SPACING_MS = 1500
const OPEN_RETRY_DELAY_MS = 1200
const RECEIPT_BATCH = 30
const STALE_AGE_MS = 600000

export const readState = reactive({
  /** 一键已读 is running. */
  marking: false,
})

// ---- read marks -----------------------------------------------------------------------------

type MarkMap = Record<string, number>

let marks: { user: string; map: MarkMap } | null = null
let markWriteTimer: ReturnType<typeof setTimeout> | null = null

const userText = (user: unknown) => (user === null || user === undefined ? '' : String(user).trim())
const marksKey = (user: string) => `${READ_MARKS_PREFIX}.${user}`

function writeMarks(): void {
  if (markWriteTimer) clearTimeout(markWriteTimer)
  markWriteTimer = null
  if (!marks) return
  try {
    localStorage.setItem(marksKey(marks.user), JSON.stringify(marks.map))
  } catch {
    // storage full or blocked: the marks still hold for this page
  }
}

function marksOf(user: string): MarkMap {
  if (marks && marks.user === user) return marks.map
  // The previous user's pending change is written before another user's map replaces it.
  if (markWriteTimer) writeMarks()
  const map: MarkMap = {}
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(marksKey(user)) ?? '{}')
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [id, at] of Object.entries(parsed as Record<string, unknown>)) {
        if (typeof at === 'number' && Number.isFinite(at) && at > 0) map[id] = at
      }
    }
  } catch {
    // unreadable: no marks
  }
  marks = { user, map }
  return map
}

/** Raises the user's mark of the conversation to `timeMs`; a mark never goes down. */
export function recordReadMark(user: unknown, conversationId: string, timeMs: number): void {
  const u = userText(user)
  const t = Number(timeMs)
  if (!u || !conversationId || !Number.isFinite(t) || t <= 0) return
  const map = marksOf(u)
  if (t <= (map[conversationId] ?? 0)) return
  map[conversationId] = t
  if (!markWriteTimer) markWriteTimer = setTimeout(writeMarks, READ_MARK_WRITE_DELAY_MS)
}

export function readMarkOf(user: unknown, conversationId: string): number {
  const u = userText(user)
  if (!u || !conversationId) return 0
  return marksOf(u)[conversationId] ?? 0
}

// ---- per-page state -------------------------------------------------------------------------

/** Ids that healing or the cleanup has reported read already. */
const reportedOnce = new Set<string>()
/** Conversation id -> ms of the last read report made by an opening or a page load. */
const lastReportTimes = new Map<string, number>()
/** Message ids a read receipt went out for, and those on their way. */
const receipted = new Set<string>()
const receiptsInFlight = new Set<string>()
/** Conversation id -> own message ids that read events named. */
const peerReadIds = new Map<string, Set<string>>()
const retryTimers = new Set<ReturnType<typeof setTimeout>>()

export function recordReportTime(conversationId: string, at: number = Date.now()): void {
  if (conversationId) lastReportTimes.set(conversationId, at)
}

export const lastReportTimeOf = (conversationId: string): number => lastReportTimes.get(conversationId) ?? 0

/** Clears the conversation's count in the page's unread map, up to `timeMs` (0: up to what is known). */
export function clearConversationLocally(conversationId: string, timeMs = 0): void {
  markImConversationRead(conversationId, timeMs)
}

/** Reports the conversation read to IM; a failure is logged and passed on. */
export async function reportConversationRead(conversationId: string, reason: ReadReportReason): Promise<void> {
  try {
    await setMessageRead(conversationId)
  } catch (e) {
    console.warn('[im] setMessageRead 失败', reason, conversationId, e)
    throw e
  }
}

// ---- message fields -------------------------------------------------------------------------

/** A message's time in ms (`time`, else `lastTime`, in seconds). */
export function messageTimeMs(m: ImMessage): number {
  const s = Number(m?.time ?? (m as { lastTime?: unknown })?.lastTime)
  return Number.isFinite(s) && s > 0 ? s * 1000 : 0
}

function isOwn(m: ImMessage, me: string): boolean {
  return m.flow === 'out' || (me !== '' && String(m.from ?? '') === me)
}

const sdkUnreadOf = (c: ImConversation | undefined) => Number(c?.unreadCount) || 0

// ---- healing and the one-time cleanup -------------------------------------------------------

/** Repairs counts that the read marks prove wrong; answers how many were cleared locally. */
export function healReadState(list: ImConversation[], user: string): number {
  if (!userText(user) || !Array.isArray(list)) return 0
  let cleared = 0
  for (const c of list) {
    if (!c || c.type !== 'C2C' || sdkUnreadOf(c) <= 0) continue
    const id = c.conversationID
    const last = lastTimeMsOf(c)
    const mark = readMarkOf(user, id)
    if (!(last > 0 && mark > 0 && last <= mark)) continue
    clearConversationLocally(id, last)
    cleared += 1
    if (reportedOnce.has(id)) continue
    reportedOnce.add(id)
    console.log('[im] 已读对账：重新上报已读', id)
    // A failed report leaves the conversation to a later reload.
    reportConversationRead(id, 'heal').catch(() => reportedOnce.delete(id))
  }
  return cleared
}

/** Clears, once per user, the counts left over from old conversations; answers how many. */
export function clearStaleUnreadOnce(list: ImConversation[]): number {
  const me = getMyUserId()
  if (!me || !Array.isArray(list)) return 0
  const key = `${STALE_CLEARED_PREFIX}.${me}`
  try {
    if (localStorage.getItem(key) !== null) return 0
  } catch {
    return 0
  }
  const cutoff = Date.now() - STALE_AGE_MS
  const stale = list.filter((c) => c && c.type === 'C2C' && sdkUnreadOf(c) > 0 && lastTimeMsOf(c) < cutoff)
  // Nothing stale yet: the cleanup waits for a reload that finds some.
  if (stale.length === 0) return 0
  try {
    localStorage.setItem(key, '1')
  } catch {
    return 0
  }
  console.log('[im] 一次性清理历史遗留未读，会话数', stale.length)
  for (const c of stale) {
    clearConversationLocally(c.conversationID, lastTimeMsOf(c))
    reportedOnce.add(c.conversationID)
    reportConversationRead(c.conversationID, 'migrate').catch(() => {})
  }
  return stale.length
}

// ---- opening read effects -------------------------------------------------------------------

function fireUnreadFlush(): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(CHAT_UNREAD_FLUSH_EVENT))
}

/** The read effects of every opening of the window; answers once the site messages are settled. */
export function runOpeningReadEffects(): Promise<void> {
  console.log('[unread] 打开消息中心', {
    site: siteUnreadCount.value,
    im: imUnreadBadge.value,
    orderAssistant: orderAssistantUnread.value,
  })
  if (orderAssistantUnread.value > 0) clearOrderAssistantUnread()
  return (async () => {
    try {
      await markAllSiteMessagesRead()
      siteUnreadCount.value = 0
      markHeldSiteRowsRead()
    } catch {
      // the site count stays; the header recounts anyway
    }
    fireUnreadFlush()
  })()
}

// ---- after a newest-page load -----------------------------------------------------------------

function recordLoadedReadMark(conversationId: string, messages: ImMessage[]): void {
  const me = getMyUserId()
  if (!me) return
  let newest = 0
  for (const m of messages) if (m) newest = Math.max(newest, messageTimeMs(m))
  if (newest > 0) recordReadMark(me, conversationId, newest)
}

/** The page-load report, spaced 1500 ms apart while the SDK shows no unread. */
export async function reportReadIfNeeded(conversationId: string, messages: ImMessage[]): Promise<void> {
  if (!conversationId || selectedConversationId.value !== conversationId) return
  const listed = findListedConversation(conversationId)
  const last = lastReportTimes.get(conversationId)
  const lastMsgTime = listed ? lastTimeMsOf(listed) : 0
  if (sdkUnreadOf(listed) <= 0 && last !== undefined && Date.now() - last < REPORT_SPACING_MS) {
    activeChatConversationId.value = conversationId
    clearConversationLocally(conversationId, lastMsgTime)
    return
  }
  const at = Date.now()
  recordReportTime(conversationId, at)
  activeChatConversationId.value = conversationId
  clearConversationLocally(conversationId, lastMsgTime)
  try {
    await reportConversationRead(conversationId, 'active')
    recordLoadedReadMark(conversationId, messages)
  } catch {
    // the next load reports again
    if (lastReportTimes.get(conversationId) === at) lastReportTimes.delete(conversationId)
  }
}

/** Marks the open conversation read, and once more 1200 ms later while it is still open. */
export async function markOpenConversationRead(conversationId: string, messages: ImMessage[]): Promise<void> {
  if (!conversationId || selectedConversationId.value !== conversationId) return
  recordLoadedReadMark(conversationId, messages)
  try {
    await reportConversationRead(conversationId, 'open')
  } catch {
    return
  }
  const timer = setTimeout(() => {
    retryTimers.delete(timer)
    if (getImStatus() !== 'ready' || !chatDialogState.visible || selectedConversationId.value !== conversationId) return
    reportConversationRead(conversationId, 'open-retry').catch(() => {})
  }, OPEN_RETRY_DELAY_MS)
  retryTimers.add(timer)
}

/** Sends read receipts for the shown peer messages that ask for one, 30 per call, one call after another. */
export async function sendPendingReceipts(messages: ImMessage[]): Promise<void> {
  if (!chatDialogState.visible || !selectedConversationId.value.startsWith('C2C') || getImStatus() !== 'ready') return
  if (!Array.isArray(messages)) return
  const me = getMyUserId()
  const pending = messages.filter(
    (m) => m && !isOwn(m, me) && m.ID && m.needReadReceipt === true && !receipted.has(m.ID) && !receiptsInFlight.has(m.ID),
  )
  for (let i = 0; i < pending.length; i += RECEIPT_BATCH) {
    const batch = pending.slice(i, i + RECEIPT_BATCH)
    for (const m of batch) receiptsInFlight.add(m.ID)
    try {
      await sendMessageReadReceipt(batch)
      for (const m of batch) receipted.add(m.ID)
    } catch {
      // tried again at a later load
    } finally {
      for (const m of batch) receiptsInFlight.delete(m.ID)
    }
  }
}

/** The read steps after each newest-page load of a conversation while the window is shown. */
export function runPageLoadReadSteps(conversationId: string, messages: ImMessage[]): void {
  if (!chatDialogState.visible) return
  void reportReadIfNeeded(conversationId, messages)
  void markOpenConversationRead(conversationId, messages)
  if (selectedConversationId.value === conversationId) void sendPendingReceipts(messages)
}

// ---- peer-read marks of own messages --------------------------------------------------------

/** The peer read some of the user's messages: only the selected conversation's entries count. */
export function applyPeerReadEntries(entries: ImReadEntry[]): void {
  const selected = selectedConversationId.value
  if (!selected || !Array.isArray(entries)) return
  const ids = entries.filter((e) => e && e.conversationID === selected && e.ID).map((e) => e.ID)
  if (ids.length === 0) return
  let known = peerReadIds.get(selected)
  if (!known) peerReadIds.set(selected, (known = new Set()))
  for (const id of ids) known.add(id)
  for (const m of chatHistoryState.messages) if (m && known.has(m.ID)) m.isPeerRead = true
}

/** Marks the messages that read events named before; run on a newest page before it is shown. */
export function applyKnownPeerReads(conversationId: string, messages: ImMessage[]): void {
  const known = peerReadIds.get(conversationId)
  if (!known) return
  for (const m of messages) if (m && known.has(m.ID)) m.isPeerRead = true
}

/**
 * An own message is read when the SDK says so or the peer wrote after it; others stay as they
 * are. Changes the messages in place and answers the list.
 */
export function derivePeerRead(messages: ImMessage[], me: string = getMyUserId()): ImMessage[] {
  let peerNewest = 0
  for (const m of messages) if (m && !isOwn(m, me)) peerNewest = Math.max(peerNewest, messageTimeMs(m))
  for (const m of messages) {
    if (!m || !isOwn(m, me)) continue
    if (m.isPeerRead === true || m.readReceiptInfo?.isPeerRead === true || (peerNewest > 0 && messageTimeMs(m) < peerNewest)) {
      m.isPeerRead = true
    }
  }
  return messages
}

// ---- 一键已读 -------------------------------------------------------------------------------

export async function markAllChatRead(): Promise<void> {
  if (readState.marking) return
  readState.marking = true
  try {
    try {
      await markAllSiteMessagesRead()
    } catch {
      // the chats are marked anyway
    }
    const list = [...chatState.conversations]
    await Promise.allSettled(list.filter((c) => c && sdkUnreadOf(c) > 0).map((c) => reportConversationRead(c.conversationID, 'markAll')))
    const me = getMyUserId()
    for (const c of list) {
      if (!c) continue
      const t = lastTimeMsOf(c)
      clearConversationLocally(c.conversationID, t)
      if (me && t > 0) recordReadMark(me, c.conversationID, t)
    }
    markAllImRead()
    markHeldSiteRowsRead()
    siteUnreadCount.value = 0
    fireUnreadFlush()
    const selected = selectedConversationId.value
    if (selected) void loadMessages(selected)
    toast.success('已全部标记为已读')
  } finally {
    readState.marking = false
  }
}

/** Forgets the per-user read state of the page (another user signs in). */
export function resetReadSession(): void {
  lastReportTimes.clear()
  reportedOnce.clear()
  receipted.clear()
  receiptsInFlight.clear()
  peerReadIds.clear()
  for (const t of retryTimers) clearTimeout(t)
  retryTimers.clear()
}
