// What opens the pay dialog, built from an order row or from a room's order card. Neither carries
// the order status; the pay dialog decides who may pay from `order.buyerId`.
import { orderCompanions } from './actions'
import type { OrderConfirmCard, OrderRecord, PayContext } from './records'

function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Two decimals, without the binary drift of x.xx5. */
export function roundAmount(v: number): number {
  return Math.round((v + Math.sign(v) * Number.EPSILON) * 100) / 100
}

/** The pay dialog's context for an order of the order list. */
export function orderPayContext(o: OrderRecord): PayContext {
  const companions = orderCompanions(o)
  const seats = Math.max(companions.length || (num(o.companionId2) > 0 ? 2 : 1), 1)
  let originalAmount = roundAmount(num(o.price) * num(o.hours))
  if (originalAmount === 0) originalAmount = Math.max(roundAmount(num(o.totalAmount) - num(o.extraPrice) * seats), 0)
  const order: OrderConfirmCard = {
    orderId: o.orderId,
    service: [o.gameName, o.modeName, o.serviceName || o.levelName].filter((p) => typeof p === 'string' && p !== '').join('-'),
    amount: num(o.totalAmount),
    hours: num(o.hours),
    companion: o.companionNickname || '',
    price: present(o.price) ? num(o.price) : undefined,
    extraPrice: present(o.extraPrice) ? num(o.extraPrice) : undefined,
    needDouble: o.needDouble,
    serviceCategory: o.serviceCategory,
    buyerNickname: o.buyerNickname,
    buyerId: o.buyerId,
    companionAvatar: o.companionAvatar,
    companion2: o.companionNickname2 || '',
    companionAvatar2: o.companionAvatar2,
    companionId: o.companionId,
    companionId2: o.companionId2,
    companionCount: num(o.companionCount),
    companions: companions.map((c) => ({ id: c.id, nickname: c.nickname, avatar: c.avatar })),
    createTime: o.createTime,
    remark: o.remark,
    kefuFlag: o.kefuFlag || '0',
    kefuId: o.kefuId,
  }
  return { orderId: o.orderId, originalAmount, extraAmount: num(o.extraPrice), totalAmount: num(o.totalAmount), order }
}

/** The pay dialog's context for an order card of the service or dispatch room. */
export function cardPayContext(card: OrderConfirmCard): PayContext {
  let originalAmount = roundAmount(num(card.price) * num(card.hours))
  if (originalAmount === 0) originalAmount = Math.max(num(card.amount) - num(card.extraPrice), 0)
  return { orderId: card.orderId, originalAmount, extraAmount: num(card.extraPrice), totalAmount: num(card.amount), order: card }
}
