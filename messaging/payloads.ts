// The custom payloads that travel through IM: one-to-one chat cards and room-group messages, each
// a JSON text in the custom `data` field named by its `type`. Parsers never throw: a payload that
// does not read as its type is no payload at all.

import type { OrderConfirmCard } from '../core/stores/types'

type Id = number | string

/** The room text that carries an order card; never chat. */
export const ORDER_CONFIRM_PREFIX = '【订单确认】'

/**
 * The prefix must be at the very start: a leading blank or a quotation in mid-sentence makes the
 * text ordinary chat again. isChatWorthyMessage uses this to keep order cards out of chat.
 */
export function isOrderConfirmText(text: unknown): boolean {
  return typeof text === 'string' && text.startsWith(ORDER_CONFIRM_PREFIX)
}

/** The JSON object of a custom `data` text (or an object given as is), else null. */
export function readPayloadObject(data: unknown): Record<string, any> | null {
  // The caller gets the same object back, not a copy, so changing the result changes the input.
  // Lists are refused even though typeof calls them objects.
  if (data && typeof data === 'object' && !Array.isArray(data)) return data as Record<string, any>
  if (typeof data !== 'string' || data.trim() === '') return null
  try {
    const v = JSON.parse(data)
    // Valid JSON is not enough: null, 42, "x" and [1,2] all parse without an error, and reading
    // fields from them would fail or mislead.
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

/** The `type` of a custom payload, or "" when it has none. */
export function payloadType(data: unknown): string {
  // The empty string matches none of the known types, so callers can compare the result without a
  // null check.
  const o = readPayloadObject(data)
  return o && typeof o.type === 'string' ? o.type : ''
}

/**
 * Stricter than Number() alone, which would turn null and "" into 0 and true into 1. Those give
 * NaN here, so a missing value never looks like a real zero. Infinity can still come out, so
 * callers test with Number.isFinite.
 */
const num = (v: unknown): number => {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}
/**
 * Undefined stands for both unreadable and not above zero. Fractions pass: "2.5" gives 2.5, while
 * "0", -1 and "x" give undefined.
 */
const positive = (v: unknown): number | undefined => {
  const n = num(v)
  return Number.isFinite(n) && n > 0 ? n : undefined
}
/**
 * For fields that should vanish when blank: it trims and returns undefined for nothing. textOf
 * below neither trims nor drops; it returns "" so that a required text field always has a string.
 */
const cleanText = (v: unknown): string | undefined => {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v !== 'string') return undefined
  const t = v.trim()
  return t ? t : undefined
}
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

// ---- signed addresses -----------------------------------------------------------------------

const SIGNED = /[?&]q-sign-algorithm=/i

/** A signed object-storage address without its signature (signatures are per viewer). */
export function stripUrlSignature(url: string): string {
  // The type promises a string, but a value that is not one is handed back unchanged instead of
  // failing in the calls below.
  if (typeof url !== 'string') return url
  if (!SIGNED.test(url)) return url
  // The cut is at the first question mark, so ordinary parameters go along with the signature:
  // "a.png?a=1&q-sign-algorithm=sha1" becomes "a.png". An address whose marker follows "&" with no
  // "?" at all is returned whole.
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** A comma list cleaned: trimmed, unsigned, without blanks or repeats; absent when empty. */
export function normalizeMediaList(list: unknown): string | undefined {
  if (typeof list !== 'string') return undefined
  const seen = new Set<string>()
  // The comma is the only separator, so an address in the list must not contain a bare comma
  // itself.
  for (const raw of list.split(',')) {
    const item = raw.trim()
    if (!item) continue
    // Repeats are judged after the signature is removed. Two copies of one picture signed
    // differently therefore collapse into one, and the first keeps its position because a Set
    // preserves insertion order.
    const bare = stripUrlSignature(item)
    if (!seen.has(bare)) seen.add(bare)
  }
  return seen.size ? [...seen].join(',') : undefined
}

/** The first positive finite value, in whole seconds (millisecond times are scaled down). */
export function firstPositiveSeconds(...values: unknown[]): number {
  for (const v of values) {
    const n = num(v)
    if (!Number.isFinite(n) || n <= 0) continue
    // Anything above 10^12 is taken as milliseconds. 1,700,000,000,123 gives 1,700,000,000, while
    // 1,700,000,000 is already in seconds and stays as it is.
    return Math.floor(n > 1_000_000_000_000 ? n / 1000 : n)
  }
  return 0
}

// ---- one-to-one payloads --------------------------------------------------------------------

export interface GiftMessage {
  giftId: number
  giftName?: string
  count?: number
  senderId?: Id
  senderNick?: string
  senderAvatar?: string
  giftIcon?: string
}

/**
 * The sending side accepts numbers or text for id, amount and hours. C2COrderCard is the form
 * after parsing, where those three are numbers.
 */
export interface C2COrderFields {
  orderId: Id
  serviceName?: string
  totalAmount?: number | string
  hours?: number | string
  serviceCategory?: string
  status?: string
  buyerNickname?: string
  companionNickname?: string
  createTime?: string
}

export interface C2COrderCard {
  orderId: number
  serviceName?: string
  totalAmount?: number
  hours?: number
  serviceCategory?: string
  status?: string
  buyerNickname?: string
  companionNickname?: string
  createTime?: string
}

/**
 * Every field is optional because cleaning leaves out what is blank or unreadable, so readers must
 * expect gaps. The two media fields are comma lists held as a single string.
 */
export interface ExamApplication {
  applyId?: number
  userId?: number
  userNickname?: string
  gameName?: string
  modeName?: string
  levelName?: string
  serviceNames?: string
  kefuUserId?: number
  kefuNickname?: string
  status?: string
  createTime?: string
  auditTime?: string
  auditRemark?: string
  recordImages?: string
  examVideos?: string
}

const ORDER_TEXT_FIELDS = ['serviceName', 'serviceCategory', 'status', 'buyerNickname', 'companionNickname', 'createTime'] as const

export function encodeC2CImagePayload(url: string): string {
  return JSON.stringify({ type: 'image', url })
}

export function encodeC2COrderPayload(order: C2COrderFields): string {
  const out: Record<string, unknown> = { type: 'order', orderId: order.orderId }
  // The list fixes which fields travel and in what order; other properties of the order are not
  // sent. Only undefined and null are skipped, so an amount of 0 or an empty name is still
  // written.
  for (const k of ['serviceName', 'totalAmount', 'hours', 'serviceCategory', 'status', 'buyerNickname', 'companionNickname', 'createTime'] as const) {
    if (order[k] !== undefined && order[k] !== null) out[k] = order[k]
  }
  return JSON.stringify(out)
}

export function encodeC2CGiftPayload(gift: GiftMessage): string {
  const out: Record<string, unknown> = { type: 'gift' }
  for (const k of ['giftId', 'giftName', 'count', 'senderId', 'senderNick', 'senderAvatar'] as const) {
    if (gift[k] !== undefined && gift[k] !== null) out[k] = gift[k]
  }
  // The icon is handled apart from the copied fields because its signature has to be removed
  // first; adding it to the list above would send the address unchanged.
  if (typeof gift.giftIcon === 'string') out.giftIcon = stripUrlSignature(gift.giftIcon)
  return JSON.stringify(out)
}

/** A one-to-one picture: its address, or null. */
export function parseC2CImagePayload(data: unknown): { url: string } | null {
  const o = readPayloadObject(data)
  if (!o || o.type !== 'image') return null
  const url = textOf(o.url)
  return url ? { url } : null
}

/** A one-to-one order card, or null when `orderId` is not a non-zero number. */
export function parseC2COrderPayload(data: unknown): C2COrderCard | null {
  const o = readPayloadObject(data)
  if (!o || o.type !== 'order') return null
  const orderId = num(o.orderId)
  // A negative id passes here, unlike in parseRoomPayload, whose ids must be above zero.
  if (!Number.isFinite(orderId) || orderId === 0) return null
  const out: C2COrderCard = { orderId }
  for (const k of ['totalAmount', 'hours'] as const) {
    if (o[k] === undefined || o[k] === null) continue
    const n = num(o[k])
    // An amount or duration that cannot be read is left out and not set to 0, so "unknown" cannot
    // be mistaken for "free".
    if (Number.isFinite(n)) out[k] = n
  }
  for (const k of ORDER_TEXT_FIELDS) {
    // Null and missing fields stay absent, but a present value of the wrong kind, such as an
    // object, becomes an empty string.
    if (o[k] !== undefined && o[k] !== null) out[k] = textOf(o[k])
  }
  return out
}

/**
 * Builds a fresh gift from known fields, so extras in the payload are not passed on. A missing or
 * zero giftId rejects the gift; faults in the other fields only weaken that field.
 */
export function parseGiftPayload(data: unknown): GiftMessage | null {
  if (typeof data === 'string' && data.trim() === '') return null
  const o = readPayloadObject(data)
  if (!o || o.type !== 'gift') return null
  const giftId = num(o.giftId)
  if (!Number.isFinite(giftId) || giftId === 0) return null
  const out: GiftMessage = { giftId }
  // Presence is tested with "in", so a giftName that is present but null becomes "", whereas an
  // absent one stays undefined. giftMessageText treats both as having no name.
  if ('giftName' in o) out.giftName = textOf(o.giftName)
  if ('count' in o) {
    const c = num(o.count)
    // An unreadable count is kept as 0, which giftMessageText then words as a single gift.
    out.count = Number.isFinite(c) ? c : 0
  }
  // A numeric id stays a number and a text id stays text; nothing is converted, so compare sender
  // ids with that in mind.
  if ('senderId' in o && o.senderId !== null) out.senderId = typeof o.senderId === 'number' ? o.senderId : textOf(o.senderId)
  if ('senderNick' in o) out.senderNick = textOf(o.senderNick)
  if ('senderAvatar' in o) out.senderAvatar = textOf(o.senderAvatar)
  if ('giftIcon' in o) out.giftIcon = stripUrlSignature(textOf(o.giftIcon))
  return out
}

/** The chat line of a one-to-one gift record. */
export function giftMessageText(gift: GiftMessage, ctx: { mine: boolean; peerName?: string }): string {
  // Zero, negative and missing counts are worded as one. A count of 3 adds " ×3", while 1 adds
  // nothing.
  const count = typeof gift.count === 'number' && gift.count > 0 ? gift.count : 1
  const suffix = count > 1 ? ` ×${count}` : ''
  const name = gift.giftName || '礼物'
  if (ctx.mine) return `你送出了「${name}」${suffix}`
  const sender = gift.senderNick || ctx.peerName || '对方'
  return `${sender} 送给你「${name}」${suffix}`
}

// ---- exam applications ----------------------------------------------------------------------

const EXAM_ENCODED = ['applyId', 'userId', 'userNickname', 'gameName', 'modeName', 'levelName', 'serviceNames', 'kefuUserId', 'kefuNickname', 'status', 'createTime', 'recordImages', 'examVideos'] as const
const EXAM_NUMBERS = new Set(['applyId', 'userId', 'kefuUserId'])
const EXAM_LISTS = new Set(['recordImages', 'examVideos'])

/**
 * The key alone decides the treatment, and a key in neither set is cleaned as text. A new numeric
 * or media field must therefore be added to its set as well as to the list of encoded fields.
 */
function cleanExamField(key: string, v: unknown): unknown {
  if (EXAM_NUMBERS.has(key)) return positive(v)
  if (EXAM_LISTS.has(key)) return normalizeMediaList(v)
  return cleanText(v)
}

/**
 * Copies only the listed keys, which drops the payload's type and any stray properties. Encoding
 * and parsing share this step, so an application that has been encoded reads back with the same
 * values.
 */
function cleanExam(o: Record<string, any>, keys: readonly string[]): ExamApplication {
  const out: Record<string, unknown> = {}
  for (const k of keys) {
    const v = cleanExamField(k, o[k])
    if (v !== undefined) out[k] = v
  }
  return out as ExamApplication
}

export function encodeExamApplyPayload(app: ExamApplication): string {
  // Spreading after the type cannot overwrite it, because "type" is not among the listed keys.
  return JSON.stringify({ type: 'examApply', ...cleanExam(app as Record<string, any>, EXAM_ENCODED) })
}

export function parseExamApplyPayload(data: unknown): ExamApplication | null {
  const o = readPayloadObject(data)
  if (!o || o.type !== 'examApply') return null
  const app = cleanExam(o, [...EXAM_ENCODED, 'auditTime', 'auditRemark'])
  // Tested after cleaning, so a nickname of blanks counts as missing. One of the two fields is
  // enough.
  if (!app.gameName && !app.userNickname) return null
  return app
}

/**
 * An application card counts only from one of its two parties: anyone else could show a status
 * ("已通过") for an application that is not theirs. Such a card reads as a plain custom message.
 */
export function isExamCardFromParty(app: Pick<ExamApplication, 'userId' | 'kefuUserId'>, sender: unknown): boolean {
  const from = typeof sender === 'string' || typeof sender === 'number' ? String(sender).trim() : ''
  // A blank sender or "0" matches nobody, even if the card itself carries an id of 0.
  if (!from || from === '0') return false
  // Both sides are compared as text, so the numeric userId 9 matches the sender "9". A card with
  // neither id matches no sender at all.
  return [app.userId, app.kefuUserId].some((id) => id !== undefined && id !== null && String(id) === from)
}

const EXAM_STATUS: Record<string, string> = { '0': '待审核', '1': '已通过', '2': '已驳回', '3': '已撤回' }

/**
 * Numbers and text are both accepted: 2 and " 2 " read as 已驳回. An unlisted code is returned as its
 * own label, so a new status shows up raw until it is added to the table.
 */
export function examApplyStatusLabel(status: unknown): string {
  const s = textOf(status).trim()
  if (!s) return '待审核'
  return EXAM_STATUS[s] ?? s
}

export function examApplyStatusText(app: ExamApplication): string {
  return examApplyStatusLabel(app.status)
}

export function examApplySkill(app: ExamApplication): string {
  // Blank parts are removed before joining, so a missing mode leaves no doubled separator: 王者荣耀
  // and 星耀 give "王者荣耀 · 星耀".
  const parts = [app.gameName, app.modeName, app.levelName].map((v) => textOf(v).trim()).filter(Boolean)
  return parts.length ? parts.join(' · ') : '陪玩师技能'
}

export function examApplyTitle(app: ExamApplication): string {
  return `[技能申请] ${examApplySkill(app)}`
}

/**
 * Six rows are always present, with a dash where nothing is known; the application number, audit
 * time and audit remark appear only when they have a value. The order of the pushes is the order
 * of the returned rows.
 */
export function examApplyDetailRows(app: ExamApplication): { label: string; value: string }[] {
  const show = (v: unknown) => textOf(v).trim() || '—'
  const rows: { label: string; value: string }[] = []
  if (app.applyId) rows.push({ label: '申请单号', value: `#${app.applyId}` })
  rows.push({ label: '申请项目', value: examApplySkill(app) })
  rows.push({ label: '申请服务', value: show(app.serviceNames) })
  // The nickname comes first, then the id, then the dash: userId 9 without a nickname shows 用户9.
  // The examiner row below works the same way.
  rows.push({ label: '申请人', value: show(app.userNickname) !== '—' ? show(app.userNickname) : app.userId ? `用户${app.userId}` : '—' })
  rows.push({ label: '考官', value: show(app.kefuNickname) !== '—' ? show(app.kefuNickname) : app.kefuUserId ? `考官${app.kefuUserId}` : '—' })
  rows.push({ label: '状态', value: examApplyStatusLabel(app.status) })
  rows.push({ label: '提交时间', value: show(app.createTime) })
  if (cleanText(app.auditTime)) rows.push({ label: '审核时间', value: show(app.auditTime) })
  if (cleanText(app.auditRemark)) rows.push({ label: '审核原因', value: show(app.auditRemark) })
  return rows
}

// ---- room-group payloads --------------------------------------------------------------------

// The order card of room messages is the one card record; only `orderId` is checked here, the
// rooms read the rest.
export type { OrderConfirmCard }

export interface GroupGiftFields {
  giftId: Id
  giftName?: string
  count?: number
  receiverId?: Id
  receiverNick?: string
  /** The dispatch room sends it, the personal room leaves it out. */
  giftIcon?: string
}

export interface GroupOrderPaidFields {
  orderId: Id
  service?: string
  payerNick?: string
  payerAvatar?: string
  card?: OrderConfirmCard
}

export interface GroupOrderCardFields {
  card: OrderConfirmCard
  senderNick?: string
  senderAvatar?: string
}

/**
 * Only the policy is required. It is an open record whose contents are not checked in this module.
 */
export interface RoomAudioPolicyPayload {
  policy: Record<string, unknown>
  channelId?: Id
  operatorNick?: string
}

/**
 * Writes into the base object it is given, so callers pass a fresh literal; its type stays the
 * first key. Values of 0, "" and false are sent, and only null and undefined are skipped.
 */
function withDefined(base: Record<string, unknown>, fields: Record<string, unknown>, keys: readonly string[]): string {
  for (const k of keys) if (fields[k] !== undefined && fields[k] !== null) base[k] = fields[k]
  return JSON.stringify(base)
}

export const encodeGroupImagePayload = (url: string) => JSON.stringify({ type: 'image', url })
/** The room gift keeps the icon address it was given. */
export const encodeGroupGiftPayload = (gift: GroupGiftFields) =>
  withDefined({ type: 'gift' }, gift as unknown as Record<string, unknown>, ['giftId', 'giftName', 'count', 'receiverId', 'receiverNick', 'giftIcon'])
/**
 * The card travels as a nested object within the JSON, and cardOf reads it back on the other side.
 */
export const encodeGroupOrderPaidPayload = (paid: GroupOrderPaidFields) =>
  withDefined({ type: 'orderPaid' }, paid as unknown as Record<string, unknown>, ['orderId', 'service', 'payerNick', 'payerAvatar', 'card'])
export function encodeGroupOrderCardPayload(o: GroupOrderCardFields): string {
  const out: Record<string, unknown> = { type: 'orderCard', card: o.card }
  // Empty sender fields are omitted because an absent one and an empty one mean the same to
  // parseRoomPayload: both fall back to the message's own sender.
  if (typeof o.senderNick === 'string' && o.senderNick !== '') out.senderNick = o.senderNick
  if (typeof o.senderAvatar === 'string' && o.senderAvatar !== '') out.senderAvatar = o.senderAvatar
  return JSON.stringify(out)
}
export const encodeMemberJoinPayload = (o: { nick: string }) => JSON.stringify({ type: 'memberJoin', nick: o.nick })
export const encodeMemberLeavePayload = (o: { nick: string }) => JSON.stringify({ type: 'memberLeave', nick: o.nick })

/** The sender of a group message as the room shows it. */
export interface RoomSender {
  nick?: string
  from?: string
  avatar?: string
}

export function roomSenderNick(m: RoomSender): string {
  // An empty nick counts as missing, so the id is shown next, and 用户 only when neither is there.
  return m.nick || m.from || '用户'
}

/**
 * Accepts the card as an object or as JSON text. It returns that same record without converting
 * it, so an orderId sent as "8" passes the check and remains text in the result.
 */
function cardOf(v: unknown): OrderConfirmCard | undefined {
  const o = readPayloadObject(v)
  return o && (positive(o.orderId) ?? 0) > 0 ? (o as OrderConfirmCard) : undefined
}

/**
 * Each variant lists as required the fields that parseRoomPayload fills with a default, so readers
 * need to test only the optional ones for absence.
 */
export type RoomPayload =
  | { type: 'image'; url: string }
  | { type: 'gift'; giftId: number; giftName: string; count: number; receiverId?: number; receiverNick: string; giftIcon?: string }
  | { type: 'orderPaid'; orderId: number; service: string; payerNick: string; payerAvatar: string; card?: OrderConfirmCard }
  | { type: 'orderCard'; card: OrderConfirmCard; senderNick: string; senderAvatar: string }
  | { type: 'memberJoin'; nick: string }
  | { type: 'memberLeave'; nick: string }
  | { type: 'roomClosed' }
  | { type: 'roomAudioPolicy'; policy: Record<string, unknown>; channelId?: Id; operatorNick: string }

/**
 * A room-group custom payload as the receiving side takes it, with the sender's fallbacks; null
 * for anything malformed or of an unknown type. Whether a server-only type may be believed is
 * `isTrustedRoomServerMessage`'s question, asked by the caller that has the message.
 */
export function parseRoomPayload(data: unknown, sender: RoomSender = {}): RoomPayload | null {
  const o = readPayloadObject(data)
  if (!o) return null
  switch (o.type) {
    case 'image': {
      const url = textOf(o.url)
      return url ? { type: 'image', url } : null
    }
    case 'gift': {
      // Zero, negative and unreadable ids all come back as undefined, so one test rejects them.
      const giftId = positive(o.giftId)
      if (!giftId) return null
      const c = num(o.count)
      // A count below 1 or one that cannot be read becomes 1, where the one-to-one parser would
      // keep 0. A missing gift name becomes "" and is not replaced here.
      const out: RoomPayload = { type: 'gift', giftId, giftName: textOf(o.giftName), count: Number.isFinite(c) && c >= 1 ? c : 1, receiverNick: textOf(o.receiverNick) }
      const receiverId = positive(o.receiverId)
      // An unusable receiver does not reject the gift; the field is simply absent.
      if (receiverId) out.receiverId = receiverId
      // The address keeps any signature, unlike in parseGiftPayload, and an empty one is left out.
      if (textOf(o.giftIcon)) out.giftIcon = textOf(o.giftIcon)
      return out
    }
    case 'orderPaid': {
      const orderId = positive(o.orderId)
      if (!orderId) return null
      // The avatar falls back to the sender's, but the payer's name does not: it stays "" when the
      // payload has none.
      const out: RoomPayload = { type: 'orderPaid', orderId, service: textOf(o.service), payerNick: textOf(o.payerNick), payerAvatar: textOf(o.payerAvatar) || textOf(sender.avatar) }
      const card = cardOf(o.card)
      // A card without a positive order id is dropped while the payment message itself survives,
      // since orderId above already identifies the order.
      if (card) out.card = card
      return out
    }
    case 'orderCard': {
      const card = cardOf(o.card)
      // Here the card is the message, so without one nothing is left to show and the payload is
      // refused.
      if (!card) return null
      return { type: 'orderCard', card, senderNick: textOf(o.senderNick) || roomSenderNick(sender), senderAvatar: textOf(o.senderAvatar) || textOf(sender.avatar) }
    }
    case 'memberJoin':
    case 'memberLeave':
      // Joining and leaving differ only in the type, which is passed through. An empty nick in the
      // payload gives way to the sender's nick, then the id.
      return { type: o.type, nick: textOf(o.nick) || roomSenderNick(sender) }
    case 'roomClosed':
      return { type: 'roomClosed' }
    case 'roomAudioPolicy': {
      // An empty object is a valid policy; text such as "loud" is not JSON and rejects the
      // message.
      const policy = readPayloadObject(o.policy)
      if (!policy) return null
      const out: RoomPayload = { type: 'roomAudioPolicy', policy, operatorNick: textOf(o.operatorNick) }
      // The channel id is passed on as it came, so it may be a number or text, and 0 is kept.
      if (o.channelId !== undefined && o.channelId !== null) out.channelId = o.channelId
      return out
    }
    default:
      // A type this client does not know gives null, the same answer as for a malformed payload,
      // so callers cannot tell the two apart.
      return null
  }
}
