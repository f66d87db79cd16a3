// The order confirmation card the rooms share: built from a room order, written as its chat text,
// and how a card someone else posted is taken in (their word on the order, never on its payment).
import type { OrderCompanionEntry, OrderConfirmCard, OrderRecord } from '../../core/stores/types'
import { ORDER_CONFIRM_PREFIX } from '../../messaging'
import { isPaidOrderStatus, orderCompanions } from '../../orders'

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

function numberOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** The card of a room order; fields without a value are left out, the defaults always written. */
export function buildOrderCard(order: OrderRecord): OrderConfirmCard {
  const o = order ?? ({} as OrderRecord)
  const card: OrderConfirmCard = {
    orderId: numberOf(o.orderId) ?? 0,
    service: [textOf(o.gameName), textOf(o.modeName), textOf(o.serviceName) || textOf(o.levelName)].filter(Boolean).join('-'),
    amount: numberOf(o.totalAmount) ?? 0,
    hours: numberOf(o.hours) ?? 0,
    companion: textOf(o.companionNickname),
  }
  const out = card as unknown as Record<string, unknown>
  const setNumber = (key: keyof OrderConfirmCard, v: unknown) => {
    const n = numberOf(v)
    if (n !== undefined) out[key] = n
  }
  const setText = (key: keyof OrderConfirmCard, v: unknown) => {
    const t = textOf(v)
    if (t) out[key] = t
  }
  setNumber('price', o.price)
  setNumber('extraPrice', o.extraPrice)
  setText('needDouble', o.needDouble)
  setText('serviceCategory', o.serviceCategory)
  setText('buyerNickname', o.buyerNickname)
  setNumber('buyerId', o.buyerId)
  setText('companionAvatar', o.companionAvatar)
  card.companion2 = textOf(o.companionNickname2)
  setText('companionAvatar2', o.companionAvatar2)
  setNumber('companionId', o.companionId)
  setNumber('companionId2', o.companionId2)
  card.companionCount = numberOf(o.companionCount) ?? 0
  const seats = orderCompanions(o)
  if (seats.length > 0) {
    card.companions = seats.map((c) => {
      const e: OrderCompanionEntry = { id: c.id, nickname: c.nickname, rejected: c.rejected ? 1 : 0, accepted: c.accepted ? 1 : 0 }
      if (c.avatar) e.avatar = c.avatar
      return e
    })
  }
  setText('createTime', o.createTime)
  setText('remark', o.remark)
  card.kefuFlag = textOf(o.kefuFlag) || '1'
  setNumber('kefuId', o.kefuId)
  card.paid = isPaidOrderStatus(o.status)
  return card
}

/** The chat text of a card: the marker followed at once by its JSON. */
export function orderConfirmText(card: OrderConfirmCard): string {
  return ORDER_CONFIRM_PREFIX + JSON.stringify(card)
}

/**
 * A card as another member posted it (a chat text or an `orderCard` message): any member can
 * write one, so its `paid` is dropped; only a payment of our own, a confirmed `orderPaid` or the
 * service's order record marks a card paid.
 */
export function claimedCard(card: OrderConfirmCard): OrderConfirmCard {
  const rest = { ...card }
  delete rest.paid
  return rest
}

/** A posted card merged over the one shown: the claim's fields, the shown card's payment. */
export function mergeClaimedCard(shown: OrderConfirmCard | undefined, claim: OrderConfirmCard): OrderConfirmCard {
  const next = claimedCard(claim)
  if (shown?.paid) next.paid = true
  return next
}
