import { computed, reactive, ref } from 'vue'
import { chatDialogState } from '../stores'

// Unread counts of one-to-one chats, merged from local message events and the IM SDK's own
// conversation list. Memory only: the SDK is the source again after a reload.

export interface ImUnreadEntry {
  unread: number
  /** ms of the newest known message */
  lastTime: number
  /** ms up to which the user has read */
  readAt: number
  /** ms of the last local increment */
  bumpedAt: number
  /** ids of the messages already counted, the last MAX_COUNTED_IDS */
  ids: string[]
}

/** The SDK's conversation record, as far as it is read here. */
export interface ImConversationLike {
  conversationID?: string
  type?: string
  unreadCount?: number
  lastMessage?: { lastTime?: number; ID?: string } | null
}

const MAX_COUNTED_IDS = 200
/** The SDK's own count lags behind a message counted locally by about this long. */
const LOCAL_BUMP_GRACE_MS = 3000

export const imUnreadMap = reactive<Record<string, ImUnreadEntry>>({})

// Counts once per signed-in user: a clear starts a new session, and a list asked for in an earlier
// one (it may answer after a logout cleared the counts) is not merged.
let session = 0

/** The current counting session, to hand back to `syncImUnread` with a list asked for now. */
export function imUnreadSession(): number {
  return session
}

/** Unread site notices; set by the header and the chat window. */
export const siteUnreadCount = ref(0)

/** The conversation the chat window shows, empty when none; written by the chat window. */
export const activeChatConversationId = ref('')

function entryOf(conversationId: string): ImUnreadEntry {
  let e = imUnreadMap[conversationId]
  if (!e) {
    imUnreadMap[conversationId] = { unread: 0, lastTime: 0, readAt: 0, bumpedAt: 0, ids: [] }
    e = imUnreadMap[conversationId]
  }
  return e
}

function rememberId(e: ImUnreadEntry, id: unknown): void {
  if (typeof id !== 'string' || id === '' || e.ids.includes(id)) return
  e.ids.push(id)
  if (e.ids.length > MAX_COUNTED_IDS) e.ids.splice(0, e.ids.length - MAX_COUNTED_IDS)
}

function isReadUpToLast(e: ImUnreadEntry): boolean {
  return e.lastTime > 0 && e.lastTime <= e.readAt
}

export function imUnreadOf(conversationId: string): number {
  const e = imUnreadMap[conversationId]
  if (!e || isReadUpToLast(e)) return 0
  return e.unread > 0 ? e.unread : 0
}

export const imUnreadTotal = computed(() =>
  Object.keys(imUnreadMap).reduce((sum, id) => sum + imUnreadOf(id), 0),
)

/** The header's badge: everything but the conversation open in a visible chat window. */
export const imUnreadBadge = computed(() => {
  const active = chatDialogState.visible ? activeChatConversationId.value : ''
  const shown = active ? imUnreadOf(active) : 0
  return Math.max(0, imUnreadTotal.value - shown)
})

export function conversationLastTimeMs(conversation: ImConversationLike | null | undefined): number {
  const t = Number(conversation?.lastMessage?.lastTime)
  return Number.isFinite(t) && t > 0 ? t * 1000 : 0
}

/** Counts one incoming one-to-one message (not own, not from a notice sender). */
export function bumpImUnread(conversationId: string, timeMs?: number, messageId?: string): void {
  if (!conversationId) return
  const e = entryOf(conversationId)
  if (messageId && e.ids.includes(messageId)) return
  const given = Number(timeMs)
  const t = Number.isFinite(given) && given > 0 ? given : Date.now()
  if (t > e.lastTime) e.lastTime = t
  if (t > e.readAt) {
    e.unread += 1
    e.bumpedAt = Date.now()
    rememberId(e, messageId)
  }
}

function isOneToOne(c: ImConversationLike): boolean {
  if (c.type) return c.type === 'C2C'
  return typeof c.conversationID === 'string' && c.conversationID.startsWith('C2C')
}

/** Merges the SDK's conversation list; an empty or missing list, or one asked for before the last clear, changes nothing. */
export function syncImUnread(conversationList: ImConversationLike[] | null | undefined, askedIn = session): void {
  if (askedIn !== session) return
  if (!Array.isArray(conversationList) || conversationList.length === 0) return
  const now = Date.now()
  const listed = new Set<string>()
  let newest = 0
  for (const c of conversationList) {
    if (!c || !isOneToOne(c)) continue
    const id = c.conversationID
    if (typeof id !== 'string' || id === '') continue
    listed.add(id)
    const e = entryOf(id)
    const sdkCount = Math.max(0, Number(c.unreadCount) || 0)
    const last = conversationLastTimeMs(c)
    rememberId(e, c.lastMessage?.ID)
    if (last > newest) newest = last
    if (last > e.lastTime) {
      e.lastTime = last
      e.unread = sdkCount
    } else if (last === e.lastTime && last > 0) {
      if (sdkCount === 0) {
        if (now - e.bumpedAt >= LOCAL_BUMP_GRACE_MS) e.unread = 0
      } else {
        e.unread = Math.max(e.unread, sdkCount)
      }
    }
    if (isReadUpToLast(e)) e.unread = 0
  }
  for (const id of Object.keys(imUnreadMap)) {
    if (listed.has(id)) continue
    const e = imUnreadMap[id]
    // A message that arrived after the list was made keeps its conversation.
    if (e.lastTime > 0 && e.lastTime > newest) continue
    delete imUnreadMap[id]
  }
}

export function markImConversationRead(conversationId: string, timeMs = 0): void {
  if (!conversationId) return
  const e = entryOf(conversationId)
  const t = Number(timeMs)
  if (Number.isFinite(t) && t > e.lastTime) e.lastTime = t
  e.unread = 0
  e.readAt = Math.max(e.readAt, e.lastTime)
}

export function markAllImRead(): void {
  for (const id of Object.keys(imUnreadMap)) markImConversationRead(id)
}

export function clearImUnread(): void {
  session += 1
  for (const id of Object.keys(imUnreadMap)) delete imUnreadMap[id]
}
