// Order cards in the dispatch room's chat: who is the buyer, opening the pay dialog on the
// service's own record of the order, and marking cards paid on a payment of our own or a
// confirmed payment message of the room.
import { ref, shallowRef } from 'vue'
import type { OrderConfirmCard, PayContext } from '../../core/stores/types'
import { toast } from '../../core/ui/toast'
import { sendGroupOrderPaidMessage } from '../../messaging'
import { cardPayContext, getOrderDetail } from '../../orders'
import { nickColor, orderPaidLineText, type RoomOrderPaid } from '../../voice'
import { buildOrderCard } from '../kit'
import { dispatchOwnLine } from './dispatchGroupMessages'
import type { DispatchRoomState } from './dispatchState'

const idText = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '')

/** Neither a companion nor a pre-sale agent, by profile or in this channel. */
export function isLikelyBuyer(profile: { userType?: unknown; presale?: boolean }, presaleHere: boolean): boolean {
  return idText(profile.userType) !== '1' && !profile.presale && !presaleHere
}

/** A card naming its buyer decides by id once the own id is known; otherwise the likely-buyer rule. */
export function isCardBuyer(card: OrderConfirmCard, ownId: unknown, likelyBuyer: boolean): boolean {
  const buyer = Number(card.buyerId)
  const me = idText(ownId)
  if (buyer > 0 && me && me !== '0') return idText(card.buyerId) === me || Number(me) === buyer
  return likelyBuyer
}

export function useDispatchOrderCards(s: DispatchRoomState, deps: { presale: () => boolean }) {
  const paidIds = ref(new Set<number>())
  const payShown = ref(false)
  const pay = shallowRef<PayContext | null>(null)
  let opening = 0
  const ownLine = dispatchOwnLine(s)

  function markCardPaid(orderId: unknown): void {
    const id = Number(orderId)
    if (!(id > 0) || paidIds.value.has(id)) return
    paidIds.value = new Set([...paidIds.value, id])
  }

  const isBuyer = (card: OrderConfirmCard) => isCardBuyer(card, s.profile.userId, isLikelyBuyer(s.profile, deps.presale()))

  /** Opens the pay dialog on the service's record: a posted card's amounts are anyone's text. */
  async function openOrderCard(card: OrderConfirmCard | null | undefined): Promise<void> {
    const orderId = Number(card?.orderId)
    if (!card || !(orderId > 0)) {
      toast.warning('订单信息不完整，请在订单中心处理')
      return
    }
    const mine = ++opening
    let record
    try {
      record = (await getOrderDetail(orderId))?.data
    } catch {
      return // the HTTP client has shown why
    }
    if (mine !== opening || !record) return
    const built = buildOrderCard(record)
    if (built.paid) markCardPaid(orderId)
    pay.value = cardPayContext(built)
    payShown.value = true
  }

  async function onOrderCardPaid(orderId: number): Promise<void> {
    const opened = pay.value?.order as OrderConfirmCard | undefined
    const service = opened && Number(opened.orderId) === Number(orderId) ? opened.service || '' : ''
    ownLine(orderPaidLineText(orderId, service))
    const group = s.groupId.value
    if (group) {
      void sendGroupOrderPaidMessage(group, { orderId, service, payerNick: s.profile.nickname || '', payerAvatar: s.profile.avatar || '' }).catch(() => {})
    }
    markCardPaid(orderId)
    toast.success('支付成功，等待陪玩师接单')
  }

  /** A payment message the service confirmed. */
  function onDispatchOrderPaidMessage(paid: RoomOrderPaid): void {
    const nick = paid.payerNick || '系统'
    s.chat.pushChat(nick, orderPaidLineText(paid.orderId, paid.service), nickColor(nick), false, undefined, paid.payerAvatar || undefined)
    markCardPaid(paid.orderId)
  }

  return { paidIds, payShown, pay, isBuyer, markCardPaid, openOrderCard, onOrderCardPaid, onDispatchOrderPaidMessage }
}

export type DispatchOrderCards = ReturnType<typeof useDispatchOrderCards>
