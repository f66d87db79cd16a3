// Payments in the service room: the own pay dialog's `paid`, the window's `room-order-paid`, a
// confirmed `orderPaid` of the room, and an `orderCard` someone posted (never taken as paid).
import { toast } from '../../core/ui/toast'
import { broadcastOrderPaid, type OrderConfirmCard, type RoomOrderPaidDetail } from '../../orders'
import type { RoomOrderPaid } from '../../voice'
import { claimedCard } from '../kit'
import type { ServiceContext } from './serviceContext'
import type { ServiceOrderCards } from './serviceOrderCards'
import { idOf, type ServiceOrderLists } from './serviceOrderLists'
import type { ServiceOrderState } from './serviceOrderState'

export function createServiceOrderPayments(c: ServiceContext, u: ServiceOrderState, lists: ServiceOrderLists, cards: ServiceOrderCards) {
  const s = c.s

  function onPayDialogPaid(orderId: number): void {
    const id = idOf(orderId)
    const card = u.openCard && idOf(u.openCard.orderId) === id ? { ...u.openCard, paid: true } : null
    cards.pushPaidCardOnce(id, card, { nick: s.ownNick, avatar: s.ownAvatar })
    cards.patchOrderCards(id, card ?? { paid: true })
    broadcastOrderPaid({ orderId: id, service: card?.service ?? '', nick: s.ownNick || '', avatar: s.ownAvatar || '', card: card ?? undefined })
    void lists.loadBoth(true)
    toast.success('支付成功，等待陪玩师接单')
  }

  function applyPaid(detail: RoomOrderPaidDetail): void {
    const card = detail.card ? { ...detail.card, paid: true } : null
    cards.pushPaidCardOnce(detail.orderId, card, { nick: detail.nick || s.ownNick, avatar: detail.avatar || s.ownAvatar })
    cards.patchOrderCards(detail.orderId, card ?? { paid: true })
    void lists.loadRoomOrders(true)
    void lists.loadPaidRoomOrders()
  }

  /** The window event: a payment made in this page. */
  async function onRoomOrderPaid(detail: RoomOrderPaidDetail | null | undefined): Promise<void> {
    const id = idOf(detail?.orderId)
    if (!s.inRoom || !id || !detail) return
    if (detail.card || cards.hasCard(id) || lists.findOrder(id)) return applyPaid(detail)
    await lists.loadBoth(true)
    applyPaid(detail)
  }

  /** An `orderPaid` of the room that the dispatcher confirmed with the service. */
  function onOrderPaidMessage(paid: RoomOrderPaid): void {
    const buyer = idOf(paid.card?.buyerId)
    const avatar = paid.payerAvatar || s.members.find((m) => buyer > 0 && m.userId === buyer)?.avatar || ''
    const card = paid.card ? { ...paid.card, paid: true } : null
    cards.pushPaidCardOnce(paid.orderId, card, { nick: paid.payerNick, avatar })
    cards.patchOrderCards(paid.orderId, card ?? { paid: true })
    void lists.loadRoomOrders(true)
    void lists.loadPaidRoomOrders()
  }

  /** Another member's card: its fields merge, its `paid` is its own claim and is dropped. */
  function onOrderCardMessage(card: OrderConfirmCard, nick: string, avatar?: string): void {
    const claim = claimedCard(card)
    cards.patchOrderCards(claim.orderId, claim)
    cards.pushOrderCardLine(claim, { nick, avatar })
    void lists.loadRoomOrders(true)
  }

  return { onPayDialogPaid, onRoomOrderPaid, onOrderPaidMessage, onOrderCardMessage }
}
