// The IM client's six subscription channels and the incoming SDK events that feed them: status,
// messages, system notices, group messages and attributes, chat messages and read receipts.
import { bumpImUnread } from '../core/badges'
import { isChatWorthyMessage, isSystemNoticeConv, noticeConversationIds, parseSystemNotice, type SystemNotice } from './notices'
import { imTypes, type ImMessage, type ImReadReceipt } from './sdk/types'
import { imState, notify, subscribe, type ImChangeKind, type ImReadEntry, type ImStatus } from './imState'

const CONVERSATION_DEBOUNCE_MS = 800
const NOTICE_READ_DELAY_MS = 300

/**
 * Each handle doubles as a flag: non-null means a run is already pending. That is why the
 * callbacks set it back to null first; otherwise later events would find it occupied and schedule
 * nothing more.
 */
let conversationTimer: ReturnType<typeof setTimeout> | null = null
let noticeReadTimer: ReturnType<typeof setTimeout> | null = null

const changeListeners = new Set<(kind: ImChangeKind) => void>()
const noticeListeners = new Set<(notice: SystemNotice) => void>()
const groupMessageListeners = new Set<(groupId: string, message: ImMessage) => void>()
const groupAttributeListeners = new Set<(groupId: string) => void>()
const chatListeners = new Set<(message: ImMessage) => void>()
const readListeners = new Set<(entries: ImReadEntry[]) => void>()

/**
 * The status is stored before listeners run, so a listener that reads it sees the new value.
 * Setting the same status again still notifies.
 */
export function setStatus(next: ImStatus): void {
  imState.status = next
  notify(changeListeners, 'status')
}

/** Logout: a pending debounce or notice read belongs to the session that ended. */
export function stopEventTimers(): void {
  if (conversationTimer) clearTimeout(conversationTimer)
  conversationTimer = null
  if (noticeReadTimer) clearTimeout(noticeReadTimer)
  noticeReadTimer = null
}

/**
 * The empty check matters while nobody is signed in: without it, a message with an empty sender
 * would equal the empty user id and pass as our own.
 */
function isOwn(m: ImMessage): boolean {
  return m.flow === 'out' || (imState.myUserId !== '' && m.from === imState.myUserId)
}

export function onMessages(list: ImMessage[]): void {
  if (!Array.isArray(list) || list.length === 0) return
  let hadNotice = false
  for (const m of list) {
    if (!m || typeof m !== 'object') continue
    const own = isOwn(m)
    if (m.conversationType === imTypes.CONV_C2C && !own && !isSystemNoticeConv(m.conversationID)) {
      // The message time is in seconds and becomes milliseconds here, so 1700000000 is passed on
      // as 1700000000000.
      bumpImUnread(m.conversationID, Number(m.time) * 1000, m.ID)
    }
    // There is no own-message check here: room listeners also get what this user sent, and a group
    // message that parses as a notice reaches them as well.
    if (m.conversationType === imTypes.CONV_GROUP) notify(groupMessageListeners, m.to, m)
    const notice = parseSystemNotice(m)
    if (notice) {
      hadNotice = true
      notify(noticeListeners, notice)
    } else if (!own && isChatWorthyMessage(m)) {
      notify(chatListeners, m)
    }
  }
  // The first notice starts the timer and later ones within the 300 ms join it, so a burst costs
  // one round of read calls. The callback looks up the instance and status afresh, because both
  // may have changed during the delay.
  if (hadNotice && !noticeReadTimer) {
    noticeReadTimer = setTimeout(() => {
      noticeReadTimer = null
      const inst = imState.sdk
      if (!inst || imState.status !== 'ready') return
      for (const id of noticeConversationIds()) inst.setMessageRead(id).catch(() => {})
    }, NOTICE_READ_DELAY_MS)
  }
  // Sent once per non-empty batch, after the per-message listeners have run.
  notify(changeListeners, 'message')
}

export function onReadByPeer(list: ImMessage[]): void {
  if (!Array.isArray(list) || list.length === 0) return
  const entries = list.filter((m) => m && m.ID).map((m) => ({ ID: String(m.ID), conversationID: String(m.conversationID ?? '') }))
  if (entries.length) notify(readListeners, entries)
}

export function onReadReceipts(list: ImReadReceipt[]): void {
  if (!Array.isArray(list)) return
  const entries: ImReadEntry[] = []
  for (const r of list) {
    if (!r || !r.isPeerRead || r.messageID === undefined || r.messageID === null || r.messageID === '') continue
    // A user id wins over a group id: user 42 gives C2C42. A receipt with neither is dropped, as
    // it names no conversation.
    const conversationID = r.userID ? `C2C${r.userID}` : r.groupID ? `GROUP${r.groupID}` : ''
    if (conversationID) entries.push({ ID: String(r.messageID), conversationID })
  }
  if (entries.length) notify(readListeners, entries)
}

export function onGroupAttributes(groupId: string): void {
  notify(groupAttributeListeners, groupId)
}

/**
 * Later events do not extend the wait: changes at 0, 500 and 700 ms give one notification at 800
 * ms, so a steady stream cannot postpone it for ever.
 */
export function onConversationsChanged(): void {
  if (conversationTimer) return
  conversationTimer = setTimeout(() => {
    conversationTimer = null
    notify(changeListeners, 'conversation')
  }, CONVERSATION_DEBOUNCE_MS)
}

export const onImChange = (fn: (kind: ImChangeKind) => void) => subscribe(changeListeners, fn)
export const onSystemNotice = (fn: (notice: SystemNotice) => void) => subscribe(noticeListeners, fn)
export const onGroupMessage = (fn: (groupId: string, message: ImMessage) => void) => subscribe(groupMessageListeners, fn)
export const onGroupAttributesUpdated = (fn: (groupId: string) => void) => subscribe(groupAttributeListeners, fn)
export const onChatMessageReceived = (fn: (message: ImMessage) => void) => subscribe(chatListeners, fn)
export const onMessageReadByPeer = (fn: (entries: ImReadEntry[]) => void) => subscribe(readListeners, fn)
