// Who may speak for the service, which received messages are server notices, and which count as
// chat. A notice is believed only from a notice sender; anyone else's look-alike is plain chat.
import { isOrderConfirmText, payloadType, readPayloadObject } from './payloads'
import { imTypes, type ImMessage } from './sdk/types'

export const SYSTEM_NOTICE_SENDER = 'administrator'
export const SYSTEM_NOTICE_CONV_ID = `C2C${SYSTEM_NOTICE_SENDER}`
/** The app marker every notice carries in `app`. */
export const NOTICE_APP_MARKER = 'zelvo'

export type SystemNoticeKind = 'gift' | 'msg' | 'order' | 'orderRemind' | 'trial' | 'call'

/** A server notice: the whole JSON object; its `kind` names what happened. */
export interface SystemNotice {
  app: typeof NOTICE_APP_MARKER
  kind?: SystemNoticeKind | string
  [field: string]: any
}

// Wholly "admin" and digits: "xadmin1" or "admin1x" is nobody special.
const NUMBERED_ADMIN = /^admin\d+$/i

let configuredSenders = new Set<string>([SYSTEM_NOTICE_SENDER])
const noticeConversations = new Set<string>([SYSTEM_NOTICE_CONV_ID])

/** Replaces the configured senders; `administrator` always stays. */
export function setSystemNoticeSenders(ids: readonly unknown[] | null | undefined): void {
  const next = new Set<string>([SYSTEM_NOTICE_SENDER])
  for (const id of Array.isArray(ids) ? ids : []) {
    if (typeof id !== 'string') continue
    const t = id.trim()
    if (t) next.add(t)
  }
  configuredSenders = next
}

export function isSystemNoticeSender(userId: unknown): boolean {
  if (typeof userId !== 'string' || userId === '') return false
  return configuredSenders.has(userId) || NUMBERED_ADMIN.test(userId)
}

export function isSystemNoticeConv(conversationId: unknown): boolean {
  if (typeof conversationId !== 'string') return false
  if (noticeConversations.has(conversationId)) return true
  return conversationId.startsWith('C2C') && isSystemNoticeSender(conversationId.slice(3))
}

/** The notice conversations seen so far (marked read after each batch with a notice). */
export function noticeConversationIds(): string[] {
  return [...noticeConversations]
}

/** A received message as a server notice, or null; a bad payload is simply no notice. */
export function parseSystemNotice(message: ImMessage | null | undefined): SystemNotice | null {
  if (!message || message.conversationType !== imTypes.CONV_C2C || message.type !== imTypes.MSG_CUSTOM) return null
  if (!isSystemNoticeSender(message.from)) return null
  const data = message.payload?.data
  if (typeof data !== 'string') return null
  const notice = readPayloadObject(data)
  if (!notice || notice.app !== NOTICE_APP_MARKER) return null
  // The conversation is the sender's own: an id the message merely claims is not recorded.
  noticeConversations.add(`C2C${message.from}`)
  return notice as SystemNotice
}

let activeRoomGroup = ''

/** The room group whose messages count as chat while its page or float window is shown. */
export function setActiveRoomGroup(groupId: string | null | undefined): void {
  activeRoomGroup = typeof groupId === 'string' ? groupId : ''
}

export function getActiveRoomGroup(): string {
  return activeRoomGroup
}

const CHAT_ELEMENTS = new Set<string>([imTypes.MSG_TEXT, imTypes.MSG_IMAGE, imTypes.MSG_AUDIO, imTypes.MSG_VIDEO, imTypes.MSG_FILE])

/** Whether a received message (neither own nor a notice) is chat: it may sound and be shown. */
export function isChatWorthyMessage(message: ImMessage | null | undefined): boolean {
  if (!message) return false
  if (message.conversationType === imTypes.CONV_C2C) return true
  if (message.conversationType !== imTypes.CONV_GROUP) return false
  if (!activeRoomGroup || message.to !== activeRoomGroup) return false
  if (message.type === imTypes.MSG_TEXT && isOrderConfirmText(message.payload?.text)) return false
  if (CHAT_ELEMENTS.has(message.type)) return true
  if (message.type === imTypes.MSG_CUSTOM) return payloadType(message.payload?.data) === 'image'
  return false
}

/** Room-group payloads that only the service itself sends. */
export const ROOM_SERVER_PAYLOAD_TYPES: readonly string[] = ['roomClosed', 'roomAudioPolicy']

/**
 * Whether a room-group message may be believed: a `roomClosed` or `roomAudioPolicy` payload
 * counts only from a notice sender (any member could post one otherwise); every other message
 * passes.
 */
export function isTrustedRoomServerMessage(message: Pick<ImMessage, 'type' | 'payload' | 'from'> | null | undefined): boolean {
  if (!message) return false
  if (message.type !== imTypes.MSG_CUSTOM) return true
  if (!ROOM_SERVER_PAYLOAD_TYPES.includes(payloadType(message.payload?.data))) return true
  return isSystemNoticeSender(message.from)
}
