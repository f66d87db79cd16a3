// Telling the page (and the service room's group, while the user sits in one) that an order was
// paid, and the check a room makes before it believes someone else's word that an order is paid.
import { sendGroupOrderPaidMessage } from '../messaging'
import { getOrderDetail } from './api'
import type { OrderConfirmCard } from './records'
import { orderPaidRoomGroup } from './shared'

type GroupCard = Parameters<typeof sendGroupOrderPaidMessage>[1]['card']

/** Window event of a payment; its detail is a `RoomOrderPaidDetail`. */
export const ROOM_ORDER_PAID_EVENT = 'room-order-paid'

export interface OrderPaidInfo {
  orderId: unknown
  service?: string
  nick?: string
  avatar?: string
  card?: OrderConfirmCard
}

export interface RoomOrderPaidDetail {
  orderId: number
  service?: string
  nick: string
  avatar: string
  card?: OrderConfirmCard
}

function orderIdOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** Announces a payment: the window event always, the room group's `orderPaid` when one is set. */
export function broadcastOrderPaid(info: OrderPaidInfo): void {
  const orderId = orderIdOf(info?.orderId)
  if (!orderId) return
  const nick = typeof info.nick === 'string' ? info.nick : ''
  const avatar = typeof info.avatar === 'string' ? info.avatar : ''
  const detail: RoomOrderPaidDetail = { orderId, service: info.service, nick, avatar, card: info.card }
  try {
    window.dispatchEvent(new CustomEvent<RoomOrderPaidDetail>(ROOM_ORDER_PAID_EVENT, { detail }))
  } catch {
    // a listener's failure is its own
  }
  const group = orderPaidRoomGroup
  if (!group) return
  try {
    void sendGroupOrderPaidMessage(group, { orderId, service: info.service, payerNick: nick, payerAvatar: avatar, card: info.card as GroupCard }).catch(() => {})
  } catch {
    // not sent: the room's own order poll still shows the payment
  }
}

// Every status after "0" except "4" (cancelled) means the diamonds were taken.
const PAID_STATUSES = new Set(['1', '2', '3', '5', '6', '7', '8', '9'])

/** Whether an order in this status has been paid; a missing status counts as "0", unpaid. */
export function isPaidOrderStatus(status: unknown): boolean {
  return PAID_STATUSES.has(String(status ?? '0').trim())
}

/** True only when the service itself says the order is paid; any doubt answers false. */
export async function confirmOrderPaid(orderId: unknown): Promise<boolean> {
  const id = orderIdOf(orderId)
  if (!id) return false
  try {
    const res = await getOrderDetail(id, { silent: true })
    const o = res?.data
    if (!o || typeof o !== 'object' || orderIdOf(o.orderId) !== id) return false
    return isPaidOrderStatus(o.status)
  } catch {
    return false
  }
}
