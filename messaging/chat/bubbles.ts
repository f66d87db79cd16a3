// What each shown message reads as: its bubble kind, its display text, the day separators and the
// way a room invite in a chat leads into its room.
import { chatDialogState } from '../../core/stores'
import { listVoiceChannels, type VoiceChannel } from '../api'
import { parseRoomInvite, roomInviteRoute, type RoomRoute } from '../invite'
import {
  giftMessageText,
  isExamCardFromParty,
  parseC2CImagePayload,
  parseExamApplyPayload,
  parseGiftPayload,
  readPayloadObject,
  type ExamApplication,
  type GiftMessage,
} from '../payloads'
import type { ImMessage } from '../sdk/types'

export interface OrderCardMessage {
  orderId: number
  serviceName?: string
  totalAmount?: number
  hours?: number
  status?: string
  buyerNickname?: string
  companionNickname?: string
  createTime?: string
  serviceCategory?: string
}

export type Bubble =
  | { kind: 'invite'; roomNo: string; text: string }
  | { kind: 'image'; url: string }
  | { kind: 'order'; order: OrderCardMessage }
  | { kind: 'exam'; app: ExamApplication }
  | { kind: 'gift'; gift: GiftMessage; text: string }
  | { kind: 'text'; text: string }

/** The text a message reads as; peer text is always shown as text, never as markup. */
export function messageDisplayText(m: ImMessage): string {
  switch (m?.type) {
    case 'TIMTextElem':
      return typeof m.payload?.text === 'string' ? m.payload.text : ''
    case 'TIMImageElem':
      return '[图片]'
    case 'TIMFileElem':
      return '[文件]'
    case 'TIMCustomElem':
      return '[自定义消息]'
    default:
      return typeof m?.messageForShow === 'string' ? m.messageForShow : ''
  }
}

const INVITE_ROOM_NO = /【房间邀请】[\s\S]*?房间号[:：]\s*(\d+)/

/** The room number of an invite text, or "" when the text is none. */
export function inviteRoomNo(text: string): string {
  return INVITE_ROOM_NO.exec(text)?.[1] ?? ''
}

const ORDER_TEXTS = ['serviceName', 'status', 'buyerNickname', 'companionNickname', 'createTime', 'serviceCategory'] as const

const numberOf = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/** The order card a custom message carries, or null. */
export function parseOrderCardMessage(m: ImMessage): OrderCardMessage | null {
  if (m?.type !== 'TIMCustomElem' || !m.payload?.data) return null
  const o = readPayloadObject(m.payload.data)
  if (!o || o.type !== 'order') return null
  const orderId = numberOf(o.orderId)
  if (!Number.isFinite(orderId) || orderId === 0) return null
  const out: OrderCardMessage = { orderId }
  for (const k of ['totalAmount', 'hours'] as const) {
    const n = numberOf(o[k])
    if (o[k] !== null && o[k] !== undefined && Number.isFinite(n)) out[k] = n
  }
  for (const k of ORDER_TEXTS) if (o[k] !== null && o[k] !== undefined) out[k] = String(o[k])
  return out
}

/** The first matching bubble kind of a message. */
export function bubbleOf(m: ImMessage, ctx: { mine: boolean; peerName: string }): Bubble {
  const text = messageDisplayText(m)
  const roomNo = inviteRoomNo(text)
  if (roomNo) return { kind: 'invite', roomNo, text }
  if (m?.type === 'TIMCustomElem') {
    const data = m.payload?.data
    const image = parseC2CImagePayload(data)
    if (image) return { kind: 'image', url: image.url }
    const order = parseOrderCardMessage(m)
    if (order) return { kind: 'order', order }
    const app = parseExamApplyPayload(data)
    if (app && isExamCardFromParty(app, m.from)) return { kind: 'exam', app }
    const gift = parseGiftPayload(data)
    if (gift) return { kind: 'gift', gift, text: giftMessageText(gift, { mine: ctx.mine, peerName: ctx.peerName }) }
  }
  return { kind: 'text', text }
}

/** The order card's amount line. */
export function orderAmountLine(o: OrderCardMessage): string {
  const amount = `金额：${o.totalAmount ?? 0} 钻石 · `
  return o.serviceCategory === 'per_game' ? `${amount}局数 ${o.hours ?? 0}局` : `${amount}时长 ${o.hours ?? 0}小时`
}

export function orderPartiesLine(o: OrderCardMessage): string {
  return `${o.buyerNickname || '老板'} × ${o.companionNickname || '陪玩师'}`
}

// ---- days and times ---------------------------------------------------------------------------

const WEEKDAYS = '日一二三四五六'
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()

/** The day separator's label of a message time (ms). */
export function chatDayLabel(timeMs: number, nowMs: number = Date.now()): string {
  const day = new Date(timeMs)
  const today = new Date(nowMs)
  // Rounded: a day with a clock change is 23 or 25 hours long.
  const diff = Math.round((startOfDay(today) - startOfDay(day)) / 86400000)
  if (diff === 0) return '今天'
  if (diff === 1) return '昨天'
  if (diff === 2) return '前天'
  if (diff >= 3 && diff <= 6) return `星期${WEEKDAYS[day.getDay()]}`
  const md = `${day.getMonth() + 1}月${day.getDate()}日`
  // Other years, also a later one from a skewed clock, carry the year.
  return day.getFullYear() === today.getFullYear() ? md : `${day.getFullYear()}年${md}`
}

/** Whether a day separator goes above the message at `index` (times in ms, 0 for none). */
export function needsDaySeparator(timeMs: number, prevTimeMs: number | null): boolean {
  if (!(timeMs > 0)) return false
  if (prevTimeMs === null || !(prevTimeMs > 0)) return true
  return startOfDay(new Date(timeMs)) !== startOfDay(new Date(prevTimeMs))
}

const two = (n: number) => String(n).padStart(2, '0')

/** Hours, minutes and seconds of a time, "HH:MM:SS"; empty without a time. */
export function timeOfDay(timeMs: number): string {
  if (!(timeMs > 0)) return ''
  const d = new Date(timeMs)
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

// ---- room invites -----------------------------------------------------------------------------

async function defaultNavigate(to: RoomRoute): Promise<void> {
  const { appRouter } = await import('../../core/router')
  await appRouter.push(to)
}

function channelRows(answer: unknown): VoiceChannel[] {
  const data = (answer as { data?: unknown } | null | undefined)?.data
  return Array.isArray(data) ? (data as VoiceChannel[]) : []
}

/** Leaves the chat for the room an invite message names. */
export async function openRoomInvite(m: ImMessage, navigate: (to: RoomRoute) => unknown = defaultNavigate): Promise<void> {
  const text = messageDisplayText(m)
  const roomNo = inviteRoomNo(text)
  if (!roomNo) return
  chatDialogState.visible = false
  chatDialogState.initKey = ''
  chatDialogState.targetUserId = ''
  const invite = parseRoomInvite(text)
  const route = roomInviteRoute(invite)
  if (route) {
    await navigate(route)
    return
  }
  if (invite?.channelId !== undefined) {
    await navigate({ path: '/kefu-room', query: { channelId: String(invite.channelId), roomNo, name: invite.roomName ?? '' } })
    return
  }
  let isChannel = true
  try {
    isChannel = channelRows(await listVoiceChannels()).some((c) => String(c?.roomNo ?? '') === roomNo)
  } catch {
    // without the lookup the dispatch room is the likelier target
    isChannel = true
  }
  await navigate({ path: isChannel ? '/dispatch-room' : '/my-room', query: { roomNo } })
}
