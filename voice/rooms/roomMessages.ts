// Room group messages to chat lines and typed callbacks. Every room page hands each message of its
// IM group here with its callbacks in fixed positions; nothing is kept and nothing goes to the
// group, but a payment is first checked with the service, since any member can post one.
import { imTypes, isTrustedRoomServerMessage, ORDER_CONFIRM_PREFIX, readPayloadObject, type ImMessage } from '../../messaging'
import { confirmOrderPaid } from '../../orders'
import { userIdSegment } from '../../core/api/http'
import type { OrderCompanionEntry, OrderConfirmCard } from '../../core/stores/types'
import type { GiftEvent } from '../gifts'

/**
 * The dispatcher passes false for mine, since outgoing messages are dropped before any line is
 * made; img is set for image messages only.
 */
export type RoomPushChat = (
  nick: string,
  text: string,
  color: string,
  mine?: boolean,
  img?: string,
  avatar?: string,
  fromId?: number,
) => void

/**
 * The ids and the count are redeclared as plain numbers. The sender id is optional because a
 * sender such as "admin1" has no numeric id.
 */
export type RoomGift = Omit<GiftEvent, 'source' | 'giftId' | 'count' | 'senderId' | 'receiverId'> & {
  giftId: number
  count: number
  senderId?: number
  receiverId?: number
}

export interface RoomOrderPaid {
  orderId: number
  service?: string
  payerNick: string
  payerAvatar?: string
  card?: OrderConfirmCard
}

/** Dispatcher arguments 5 to 12, in their positions. */
export type OnRoomGift = (gift: RoomGift) => void
/**
 * Called after the dispatcher has returned, once the service has answered; the other callbacks run
 * during the dispatch.
 */
export type OnRoomOrderPaid = (paid: RoomOrderPaid) => void
export type OnRoomSystemText = (text: string) => void
export type OnRoomMemberJoin = (nick: string) => void
export type OnRoomClosed = () => void
export type OnRoomMemberLeave = (nick: string) => void
export type OnRoomOrderCard = (card: OrderConfirmCard, senderNick: string, senderAvatar?: string) => void
/**
 * Gets the whole parsed payload, type included. Only the sender has been checked, so the callback
 * has to read the fields itself.
 */
export type OnRoomAudioPolicy = (data: Record<string, unknown>) => void

/**
 * The index is hash % 8, so the length must stay 8 unless the divisor changes with it, and
 * reordering gives existing nicks other colours.
 */
const NICK_COLORS = ['#3b5bd6', '#c2457f', '#8a5bd6', '#2f8f6b', '#c07a2c', '#2c8f8f', '#6b5bd6', '#8f4a2c'] as const

export function nickColor(name: string): string {
  let h = 0
  const s = typeof name === 'string' ? name : ''
  // Math.imul keeps the product to 32 bits and >>> 0 makes the sum unsigned, so the hash stays
  // exact for long names and the index cannot be negative.
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) >>> 0
  return NICK_COLORS[h % 8]
}

export function giftLineText(giftName: string | null | undefined, count: number | null | undefined, receiverNick?: string | null): string {
  const n = typeof count === 'number' && count > 0 ? count : 1
  const name = giftName || '礼物'
  const suffix = n > 1 ? ` ×${n}` : ''
  return receiverNick ? `送给 ${receiverNick}：「${name}」${suffix}` : `送出「${name}」${suffix}`
}

export function orderPaidLineText(orderId: number | string, service?: string | null): string {
  return `订单 #${orderId} 已支付成功${service ? `（${service}）` : ''}`
}

export function memberJoinLineText(nick: string | null | undefined): string {
  return `${nick || '有人'} 进入房间`
}

// ---- reading values -------------------------------------------------------------------------

const nonEmptyText = (v: unknown): string | undefined => {
  // Finite numbers become text, so 7 gives "7". An empty string becomes undefined, which lets
  // callers chain fallbacks with ??.
  const t = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  return t === '' ? undefined : t
}

function toNumber(v: unknown): number {
  if (typeof v === 'number') return v
  // Number("") would be 0, so blank text is ruled out first and ends as NaN.
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** A number, none when missing, null, "" or not a number. */
function optionalNumber(v: unknown): number | undefined {
  const n = toNumber(v)
  return Number.isFinite(n) ? n : undefined
}

/** A finite number above 0, else none. */
function positiveNumber(v: unknown): number | undefined {
  const n = optionalNumber(v)
  return n !== undefined && n > 0 ? n : undefined
}

/** A user id: a positive whole number only ("admin1" is no id). */
function senderIdOf(from: unknown): number | undefined {
  try {
    // userIdSegment throws for anything that is no id; the message is then still handled, only
    // without a sender id.
    return Number(userIdSegment(from))
  } catch {
    return undefined
  }
}

function companionsOf(v: unknown): OrderCompanionEntry[] | undefined {
  // No list leaves the card without the field, while an empty list is kept as an empty list.
  if (!Array.isArray(v)) return undefined
  const out: OrderCompanionEntry[] = []
  for (const raw of v) {
    // A null or scalar entry becomes an empty object, gets id 0 and is skipped instead of
    // throwing.
    const e = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
    const id = toNumber(e.id ?? e.companionId ?? 0)
    // Written as a negation so that NaN is skipped as well; id <= 0 would let it through.
    if (!(id > 0)) continue
    const entry: OrderCompanionEntry = {
      id,
      nickname: nonEmptyText(e.nickname ?? e.nick) ?? '',
      rejected: toNumber(e.rejected) === 1 ? 1 : 0,
    }
    const avatar = nonEmptyText(e.avatar ?? e.avatarUrl)
    if (avatar) entry.avatar = avatar
    out.push(entry)
  }
  return out
}

const NUMBER_FIELDS = ['price', 'extraPrice', 'buyerId', 'companionId', 'companionId2', 'kefuId'] as const
/**
 * These stay text even when they look like flags: needDouble "1" remains "1", and a number 1 would
 * become "1".
 */
const TEXT_FIELDS = [
  'needDouble',
  'serviceCategory',
  'buyerNickname',
  'companionAvatar',
  'companion2',
  'companionAvatar2',
  'createTime',
  'remark',
  'kefuFlag',
] as const

/** The card of an order-confirm text; none for any other text or a card without a positive order id. */
export function parseOrderConfirmText(text: unknown): OrderConfirmCard | undefined {
  if (typeof text !== 'string' || !text.startsWith(ORDER_CONFIRM_PREFIX)) return undefined
  let o: Record<string, unknown> | null
  try {
    const v: unknown = JSON.parse(text.slice(ORDER_CONFIRM_PREFIX.length).trim())
    // JSON.parse also accepts null, lists and bare values without throwing, so the shape is
    // checked separately.
    o = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return undefined
  }
  if (!o) return undefined
  const orderId = positiveNumber(o.orderId)
  if (orderId === undefined) return undefined
  const card: OrderConfirmCard = {
    orderId,
    service: nonEmptyText(o.service) ?? '',
    amount: optionalNumber(o.amount) ?? 0,
    hours: optionalNumber(o.hours) ?? 0,
    companion: nonEmptyText(o.companion) ?? '',
  }
  // The same object under a looser type, so the loops can write by key. Only listed keys are
  // copied, and absent ones are not set.
  const out = card as unknown as Record<string, unknown>
  for (const k of NUMBER_FIELDS) {
    const n = optionalNumber(o[k])
    if (n !== undefined) out[k] = n
  }
  for (const k of TEXT_FIELDS) {
    const t = nonEmptyText(o[k])
    if (t !== undefined) out[k] = t
  }
  const companions = companionsOf(o.companions)
  if (companions) card.companions = companions
  // Any other value, false included, leaves the field out rather than storing false.
  if (o.paid === true || o.paid === 1 || o.paid === '1') card.paid = true
  return card
}

/**
 * Checks the order id only and returns the posted object itself, without the conversions
 * parseOrderConfirmText makes.
 */
function cardOf(v: unknown): OrderConfirmCard | undefined {
  const o = v && typeof v === 'object' && !Array.isArray(v) ? (v as OrderConfirmCard) : undefined
  return o && (positiveNumber(o.orderId) ?? 0) > 0 ? o : undefined
}

// ---- the dispatcher -------------------------------------------------------------------------

/**
 * Hands one group message to the room's callbacks. `roomClosed` and `roomAudioPolicy` count only
 * from a notice sender; an `orderPaid` reaches its callback only once the service confirms the
 * payment and the room is still in the same group.
 */
export function dispatchRoomMessage(
  groupId: string,
  message: ImMessage,
  currentGroup: () => string | null | undefined,
  pushChat: RoomPushChat,
  onGift?: OnRoomGift | null,
  onOrderPaid?: OnRoomOrderPaid | null,
  onSystemText?: OnRoomSystemText | null,
  onMemberJoin?: OnRoomMemberJoin | null,
  onRoomClosed?: OnRoomClosed | null,
  onMemberLeave?: OnRoomMemberLeave | null,
  onOrderCard?: OnRoomOrderCard | null,
  onAudioPolicy?: OnRoomAudioPolicy | null,
): void {
  // The group is compared at once because the room may have left it before a late message arrives.
  if (!message || groupId !== currentGroup() || message.flow === 'out') return
  const nick = nonEmptyText(message.nick) ?? nonEmptyText(message.from) ?? '用户'
  const color = nickColor(nick)
  const avatar = nonEmptyText(message.avatar)
  const fromId = senderIdOf(message.from)

  if (message.type === imTypes.MSG_TEXT) {
    const text = message.payload?.text
    // Outside the try below, so a failure in pushChat reaches the caller here.
    pushChat(nick, typeof text === 'string' ? text : '', color, false, undefined, avatar, fromId)
    return
  }
  if (message.type !== imTypes.MSG_CUSTOM) return

  try {
    const raw = message.payload?.data
    // Empty data becomes an object without a type and ends in the default branch.
    const d = raw === undefined || raw === null || raw === '' ? {} : readPayloadObject(raw)
    if (!d) return
    switch (d.type) {
      case 'image': {
        const url = nonEmptyText(d.url)
        if (url) pushChat(nick, '[图片]', color, false, url, avatar, fromId)
        return
      }
      case 'gift': {
        const giftId = positiveNumber(d.giftId)
        if (giftId === undefined) return
        const c = typeof d.count === 'number' && d.count > 0 ? d.count : 1
        const gift: RoomGift = {
          giftId,
          giftName: nonEmptyText(d.giftName),
          count: c,
          senderId: fromId,
          senderNick: nick,
          senderAvatar: avatar,
          receiverId: positiveNumber(d.receiverId),
          receiverNick: nonEmptyText(d.receiverNick),
          giftIcon: nonEmptyText(d.giftIcon),
        }
        // The callback comes before the line; if it throws, the line is not pushed either.
        onGift?.(gift)
        pushChat(nick, giftLineText(gift.giftName, c, gift.receiverNick), color, false, undefined, avatar, fromId)
        return
      }
      case 'orderPaid': {
        const orderId = positiveNumber(d.orderId)
        // Without a callback there is no point in asking the service, so no request is made.
        if (orderId === undefined || !onOrderPaid) return
        // The nick comes from the message, not from the payload's payerNick, so a poster cannot
        // name someone else as payer.
        const paid: RoomOrderPaid = {
          orderId,
          service: nonEmptyText(d.service),
          payerNick: nick,
          payerAvatar: nonEmptyText(d.payerAvatar) ?? avatar,
          card: cardOf(d.card),
        }
        // Any member can post this; only the service's own word marks a card paid.
        void confirmOrderPaid(orderId)
          .then((ok) => {
            // The group check at the top is out of date by now, so it is repeated. The catch after
            // it swallows a failed request and also an error thrown by onOrderPaid, which the
            // outer try can no longer reach.
            if (ok && currentGroup() === groupId) onOrderPaid(paid)
          })
          .catch(() => {})
        return
      }
      case 'orderCard': {
        const card = cardOf(d.card)
        if (card) onOrderCard?.(card, nonEmptyText(d.senderNick) ?? nick, nonEmptyText(d.senderAvatar) ?? avatar)
        return
      }
      case 'memberJoin': {
        const name = nonEmptyText(d.nick) ?? nick
        onSystemText?.(memberJoinLineText(name))
        onMemberJoin?.(name)
        return
      }
      case 'roomClosed':
        // The sender decides: "administrator", "ADMIN7" or a configured notice sender passes,
        // while "xadmin1" or an ordinary member id does not.
        if (isTrustedRoomServerMessage(message)) onRoomClosed?.()
        return
      case 'memberLeave':
        onMemberLeave?.(nonEmptyText(d.nick) ?? nick)
        return
      case 'roomAudioPolicy':
        if (isTrustedRoomServerMessage(message)) onAudioPolicy?.(d)
        return
      default:
        return
    }
  } catch {
    // a malformed payload or a failing callback drops the message
  }
}
