// The room's orders at the desk: the orders panel, opening an order in the pay dialog on the
// service's record of it, sending a card to the room, the publish entry and accepting.
import { toast } from '../../core/ui/toast'
import { openConfirm } from '../../core/ui/confirm'
import { ensureImLogin, sendGroupMessage } from '../../messaging'
import { acceptOrder, getOrderDetail, isPaidOrderStatus, type OrderConfirmCard, type OrderRecord } from '../../orders'
import { nickColor } from '../../voice'
import { buildOrderCard, orderConfirmText } from '../kit'
import type { ServiceContext } from './serviceContext'
import { cardCompanions, type ServiceOrderCards } from './serviceOrderCards'
import { idOf, isUnpaidOrder, isViewableOrder, type ServiceOrderLists } from './serviceOrderLists'
import type { ServiceOrderState } from './serviceOrderState'

export const NO_ORDER_TEXT = '本房间暂无订单'
export const NO_ORDER_PUBLISH_TEXT = '本房间暂无订单，先点顶部「代客下单」发布'
export const INCOMPLETE_ORDER_TEXT = '订单信息不完整，请在订单中心处理'

export interface AcceptInput {
  card: OrderConfirmCard
  ownId: number
  /** The order of either list with the card's id. */
  order: Pick<OrderRecord, 'status'> | undefined
}

/** A companion may accept a paid order whose card lists him neither rejected nor accepted. */
export function canAcceptCard(i: AcceptInput): boolean {
  if (!idOf(i.card?.orderId) || !(i.ownId > 0)) return false
  // The companions are read the way the card draws them, so a card with only the one or two named
  // companions works too.
  const me = cardCompanions(i.card).find((x) => x.id === i.ownId)
  if (!me || me.rejected || me.accepted) return false
  // A listed order decides over the card: with status "2" the answer is false even if the card
  // says paid. The card's own flag counts only when neither list has the order.
  if (i.order) return String(i.order.status ?? '') === '1'
  return i.card.paid === true
}

const errorText = (e: unknown, fallback: string) => {
  // An empty `msg` or `message` is passed over like a missing one, so the fallback appears instead
  // of a blank toast.
  const err = e as { msg?: unknown; message?: unknown } | null
  return (typeof err?.msg === 'string' && err.msg) || (typeof err?.message === 'string' && err.message) || fallback
}

export function createServiceOrderDesk(c: ServiceContext, u: ServiceOrderState, lists: ServiceOrderLists, cards: ServiceOrderCards) {
  const s = c.s
  // Number of the latest opening; each call takes the next one and gives up once a later call has
  // raised it.
  let opening = 0

  const emptyText = () => (c.roles.value.canPublishForCustomer ? NO_ORDER_PUBLISH_TEXT : NO_ORDER_TEXT)

  async function openOrdersPanel(): Promise<void> {
    u.panelOpen = true
    await lists.loadBoth(false)
    // The user may have closed the panel while the lists loaded; without this check a warning or
    // the pay dialog would appear after the close.
    if (!u.panelOpen) return
    if (s.paidOrders.length === 0) {
      u.panelOpen = false
      toast.warning(emptyText())
      return
    }
    // A single viewable order skips the panel and opens directly in the pay dialog, which closes
    // the panel again.
    if (s.paidOrders.length === 1 && isViewableOrder(s.paidOrders[0])) await viewRoomOrder(s.paidOrders[0])
  }

  function closeOrdersPanel(): void {
    u.panelOpen = false
  }

  async function viewRoomOrder(order: OrderRecord): Promise<void> {
    u.panelOpen = false
    u.picker.target = null
    u.rawOrder = order
    await openOrderInPayDialog({ ...buildOrderCard(order), paid: !isUnpaidOrder(order) })
    // The order is put back only if the same card is open and the raw order was emptied during the
    // opening; a fresher record found there is kept.
    if (u.openCard && idOf(u.openCard.orderId) === idOf(order.orderId) && !u.rawOrder) u.rawOrder = order
  }

  /**
   * Opens the pay dialog on the service's record of the order: a card's amounts are any member's
   * text. Only the newest opening counts.
   */
  async function openOrderInPayDialog(card: OrderConfirmCard | null | undefined): Promise<void> {
    const orderId = idOf(card?.orderId)
    if (!card || !orderId) {
      toast.warning(INCOMPLETE_ORDER_TEXT)
      return
    }
    // If order A is clicked and then B, A holds 1 and B holds 2; when A's load ends it sees 2 and
    // returns without touching the dialog.
    const mine = ++opening
    await lists.loadBoth(true)
    if (mine !== opening) return
    let order: OrderRecord | undefined = lists.findOrder(orderId)
    // An order on neither list is fetched by itself, and the detail is used only if it carries the
    // requested id.
    if (!order) {
      try {
        const detail = (await getOrderDetail(orderId, { silent: true }))?.data
        if (detail && idOf(detail.orderId) === orderId) order = detail
      } catch {
        order = undefined
      }
      // The detail request was another wait, so the number is compared again before any state is
      // written or a warning shown.
      if (mine !== opening) return
    }
    if (!order) {
      toast.warning(INCOMPLETE_ORDER_TEXT)
      return
    }
    u.rawOrder = order
    // Everything on the card comes from the record except `paid`, which also stays true when the
    // passed card had it.
    u.openCard = { ...buildOrderCard(order), paid: card.paid === true || isPaidOrderStatus(order.status) }
    u.payOpen = true
  }

  /** The open card follows the lists: rebuilt when its order is found again, never back to unpaid. */
  function followOpenCard(): void {
    if (!u.openCard) return
    const found = lists.findOrder(u.openCard.orderId)
    // An order that has dropped off the lists leaves the open card and its raw order as they are.
    if (!found) return
    u.rawOrder = found
    u.openCard = { ...buildOrderCard(found), paid: u.openCard.paid === true || isPaidOrderStatus(found.status) }
  }

  async function sendOrderCard(order: OrderRecord): Promise<void> {
    const orderId = idOf(order?.orderId)
    if (!s.groupId || !orderId) {
      toast.warning(`请先进入${c.label.value}再发送`)
      return
    }
    // One send at a time for all orders, not per order; the id is reset to 0 in the `finally`, so
    // a failure doesn't block the next send.
    if (u.sendingId) return
    u.sendingId = orderId
    const groupId = s.groupId
    const text = orderConfirmText(buildOrderCard(order))
    // Noted before sending because it picks the final toast: a card that was already in the chat
    // gets a different wording from a newly sent one.
    const shownBefore = cards.hasCard(orderId)
    try {
      let im = false
      try {
        im = await ensureImLogin()
      } catch {
        im = false
      }
      // Thrown so that a missing connection takes the same path as a failed send: one error toast,
      // and no line added to the chat.
      if (!im) throw new Error('即时通讯未连接成功，请稍后重试')
      await sendGroupMessage(groupId, text)
      // The second look catches a card line that arrived during the send, so the order doesn't get
      // a duplicate; the chat just scrolls down.
      if (shownBefore || cards.hasCard(orderId)) c.chat.scrollBottom(true)
      else c.chat.pushChat(s.ownNick || '我', text, nickColor(s.ownNick || '我'), true, undefined, s.ownAvatar || undefined, s.ownId || undefined)
      const buyer = s.ownId > 0 && idOf(order.buyerId) === s.ownId
      toast.success(shownBefore ? '订单卡片已在公屏，客户点击卡片即可付款' : buyer && !c.roles.value.canManage ? '已发送到公屏，点击卡片即可付款' : '订单信息已发送，客户点击卡片即可付款')
    } catch (e) {
      toast.error(`发送失败：${errorText(e, '请稍后重试')}`)
    } finally {
      u.sendingId = 0
    }
  }

  /** "代客下单": the panel when the room has an order, else the publish dialog. */
  async function publishForCustomer(): Promise<void> {
    await lists.loadBoth(true)
    // Both lists are loaded afresh first, so an order placed by someone else in the meantime leads
    // to the panel instead of a second publishing.
    if (s.orders.length > 0 || s.paidOrders.length > 0) return openOrdersPanel()
    u.publishOpen = true
  }

  async function onPublished(orderId: number): Promise<void> {
    await lists.loadRoomOrders(true)
    const order = s.orders.find((o) => idOf(o.orderId) === orderId)
    // The card is built from the reloaded record, so nothing is sent when the new order isn't in
    // the room's list yet.
    if (order) await sendOrderCard(order)
  }

  const acceptable = (card: OrderConfirmCard) => canAcceptCard({ card, ownId: s.ownId, order: lists.findOrder(card.orderId) })

  async function acceptRoomOrder(card: OrderConfirmCard): Promise<void> {
    // Checked before the confirmation opens, so a companion who has already answered, or an order
    // in another status, gets no dialog at all.
    if (!acceptable(card)) return
    const yes = await openConfirm({ title: '同意接单', content: '确认接下这笔订单？接单后请按约定时间开始服务。', confirmText: '同意接单' })
    if (!yes) return
    try {
      await acceptOrder(card.orderId)
      toast.success('已同意接单，请按约定时间开始服务')
      await lists.loadBoth(true)
      const found = lists.findOrder(card.orderId)
      // The order's existing card lines are rebuilt from the reloaded record, so they show its
      // companions as the service now has them; if it isn't found, the lines stay unchanged.
      if (found) cards.refreshOrderCards(found)
    } catch (e) {
      toast.error(errorText(e, '接单失败，请稍后再试'))
    }
  }

  return { openOrdersPanel, closeOrdersPanel, viewRoomOrder, openOrderInPayDialog, followOpenCard, sendOrderCard, publishForCustomer, onPublished, canAcceptCard: acceptable, acceptRoomOrder }
}

export type ServiceOrderDesk = ReturnType<typeof createServiceOrderDesk>
