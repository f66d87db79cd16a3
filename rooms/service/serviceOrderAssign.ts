// Binding companions to a room order: the companions of the room, the busy ones, the picker, the
// pay dialog's own picker, and the announcement of the choice to the room.
import { resolveResourceUrl } from '../../core/api/cos'
import { toast } from '../../core/ui/toast'
import { ensureImLogin, sendGroupMessage, sendGroupOrderCardMessage } from '../../messaging'
import { activeOrderCompanions, assignDispatchCompanions, getBusyCompanions, orderCompanions, type OrderRecord } from '../../orders'
import { nickColor } from '../../voice'
import { buildOrderCard } from '../kit'
import type { RoomMemberRow } from '../kit'
import { quietly, type ServiceContext } from './serviceContext'
import type { ServiceOrderCards } from './serviceOrderCards'
import { idOf, isUnpaidOrder, type ServiceOrderLists } from './serviceOrderLists'
import type { ServiceOrderState } from './serviceOrderState'

/** The picker takes at most this many; a further choice is ignored. */
export const PICKER_LIMIT = 100
export const BUSY_TEXT = '该陪玩师已接满同时接单上限，暂不能接单'
export const ASSIGNED_TEXT = '已设置陪玩师，可发送订单信息给客户付款'

/** The companions among the members (no agents); `ownId` left out makes the assignable ones. */
export function roomCompanions(members: readonly RoomMemberRow[], ownId = 0): RoomMemberRow[] {
  // With the default 0 the last test excludes nobody, because ids must already be above 0; the
  // busy check uses that form, while the picker's candidates pass the own id and so leave the user
  // out.
  return members.filter((m) => m.userType === '1' && !m.isKefu && m.userId > 0 && m.userId !== ownId)
}

export interface PickerChoice {
  chosen: readonly number[]
  locked: readonly number[]
  busy: readonly number[]
}

/** One click in the picker: the next chosen ids, and a warning for a busy companion. */
export function toggleChoice(p: PickerChoice, id: number): { chosen: number[]; warning?: string } {
  const chosen = [...p.chosen]
  // Busy is tested before locked, so clicking a busy companion who is already bound warns too, and
  // the choice stays as it was.
  if (p.busy.includes(id)) return { chosen, warning: BUSY_TEXT }
  if (p.locked.includes(id)) return { chosen }
  // Removal comes before the limit check, so with 100 chosen a click on a chosen id still takes it
  // out, while a click on a new one changes nothing.
  if (chosen.includes(id)) return { chosen: chosen.filter((x) => x !== id) }
  if (chosen.length >= PICKER_LIMIT) return { chosen }
  return { chosen: [...chosen, id] }
}

export function createServiceOrderAssign(c: ServiceContext, u: ServiceOrderState, lists: ServiceOrderLists, cards: ServiceOrderCards) {
  const s = c.s
  // The own id must be above 0, or an unset id would match an order whose buyer id also reads as
  // 0.
  const mayEdit = (o: OrderRecord | null | undefined) => !!o && (c.roles.value.canManage || (s.ownId > 0 && idOf(o.buyerId) === s.ownId))
  /** The raw order of the open card, only while it is that card's order. */
  const openRaw = () => (u.rawOrder && u.openCard && idOf(u.rawOrder.orderId) === idOf(u.openCard.orderId) ? u.rawOrder : null)

  async function loadBusyCompanions(): Promise<void> {
    const ids = roomCompanions(s.members).map((m) => m.userId)
    // An empty room clears the list without a request, so no busy ids linger from members who have
    // left.
    if (ids.length === 0) {
      u.busyIds = []
      return
    }
    try {
      const answer = await getBusyCompanions(ids)
      const busy = answer?.data?.busyIds
      // An answer without an array counts as nobody busy, unlike a failed request, which keeps the
      // old list. Entries that aren't positive numbers drop out, since NaN fails the comparison as
      // well.
      u.busyIds = Array.isArray(busy) ? busy.map(Number).filter((n) => n > 0) : []
    } catch {
      // the last list holds
    }
  }

  function companionCandidates(): Array<{ userId: number; nick: string; avatar: string; color: string }> {
    const raw = openRaw()
    // Without a matching raw order, the bound companions are read from the open card itself.
    const bound = activeOrderCompanions(raw ?? (u.openCard as never))
    const boundIds = new Set(bound.map((b) => b.id))
    // Bound companions stay on offer even when busy: with 7 and 8 busy and only 7 bound, 7 is
    // listed and 8 is not.
    const out = roomCompanions(s.members, s.ownId)
      .filter((m) => boundIds.has(m.userId) || !u.busyIds.includes(m.userId))
      .map((m) => ({ userId: m.userId, nick: m.nick, avatar: resolveResourceUrl(m.avatar), color: m.color }))
    // Bound companions missing from the member rows, for example because they left the room, are
    // added at the end, so the current assignment stays visible.
    for (const b of bound) {
      if (out.some((x) => x.userId === b.id)) continue
      const nick = b.nickname || `陪玩师${b.id}`
      out.push({ userId: b.id, nick, avatar: resolveResourceUrl(b.avatar ?? ''), color: nickColor(nick) })
    }
    return out
  }

  const canAssign = () => {
    // A raw order left over from another card gives null here, so nothing can be assigned until
    // the open card and its order agree.
    const raw = openRaw()
    return !!raw && isUnpaidOrder(raw) && mayEdit(raw)
  }

  async function announceAssignment(orderId: number, fallback: OrderRecord | null): Promise<void> {
    // A failed reload does not stop the announcement; the lookup below then works on the lists as
    // they stand.
    await lists.loadPaidRoomOrders().catch(() => false)
    // The paid list wins over the room's list, and the caller's order serves only when neither
    // holds the id. That order may predate the assignment, so its companions can be the earlier
    // ones.
    const order = s.paidOrders.find((o) => idOf(o.orderId) === orderId) ?? s.orders.find((o) => idOf(o.orderId) === orderId) ?? fallback
    if (!order) return
    const names = orderCompanions(order).map((x) => x.nickname).filter(Boolean)
    const text = names.length > 0 ? `已选陪玩师：${names.join('、')}` : '陪玩师已更新'
    const card = buildOrderCard(order)
    const nick = s.ownNick || '我'
    // The user's own chat gets its lines before any login or sending, so the choice shows locally
    // even when messaging is unavailable.
    c.chat.pushChat(nick, text, nickColor(nick), true, undefined, s.ownAvatar || undefined, s.ownId || undefined)
    // Existing lines are patched first, then a new one is added; the new line turns paid if any
    // earlier line of this order is paid.
    cards.patchOrderCards(orderId, card)
    cards.pushOrderCardLine(card, {})
    c.chat.scrollBottom(true)
    // The group is read once, before the login is awaited, so both messages go to the same room
    // even if the user switches rooms meanwhile.
    const groupId = s.groupId
    if (!groupId) return
    let im = false
    try {
      im = await ensureImLogin()
    } catch {
      im = false
    }
    if (!im) return
    // The sends run in turn: the text goes first, and if it fails the card is not sent.
    await quietly(async () => {
      await sendGroupMessage(groupId, text)
      await sendGroupOrderCardMessage(groupId, { card, senderNick: s.ownNick || '', senderAvatar: s.ownAvatar || '' })
    })
  }

  async function assignFromPayDialog(ids: number[]): Promise<void> {
    const raw = openRaw()
    // The flag is shared with the picker's confirm, so only one assignment runs at a time from
    // either place.
    if (!raw || u.assigning) return
    const orderId = idOf(raw.orderId)
    u.assigning = true
    try {
      // These ids don't pass through the picker's click rule, so the limit is applied here by
      // cutting the list.
      await assignDispatchCompanions(orderId, ids.slice(0, PICKER_LIMIT))
      toast.success(ASSIGNED_TEXT)
      await lists.loadRoomOrders(true)
      const found = s.orders.find((o) => idOf(o.orderId) === orderId)
      if (found) {
        u.rawOrder = found
        // The card is rebuilt only if this order is still the open one after the awaits, and a
        // card already paid stays paid.
        if (u.openCard && idOf(u.openCard.orderId) === orderId) u.openCard = { ...buildOrderCard(found), paid: u.openCard.paid === true || buildOrderCard(found).paid }
      }
      await announceAssignment(orderId, found ?? raw)
    } catch {
      // the HTTP client has shown why
    } finally {
      u.assigning = false
    }
  }

  // The busy list loads without being awaited, so the dialog can open on the previous list and
  // update when the answer comes. The order's present companions start as both chosen and locked:
  // they can be added to but not removed.
  function openAssignDialog(order: OrderRecord): void {
    void loadBusyCompanions()
    if (!mayEdit(order)) return
    const ids = orderCompanions(order).map((x) => x.id)
    u.picker.target = order
    u.picker.chosen = [...ids]
    u.picker.locked = [...ids]
  }

  function closeAssignDialog(): void {
    u.picker.target = null
    u.picker.chosen = []
    u.picker.locked = []
  }

  function toggleAssignChoice(id: number): void {
    // The result is written back in every case; for a busy, locked or surplus id it is a copy of
    // the same choice.
    const next = toggleChoice({ chosen: u.picker.chosen, locked: u.picker.locked, busy: u.busyIds }, id)
    if (next.warning) toast.warning(next.warning)
    u.picker.chosen = next.chosen
  }

  async function confirmAssign(): Promise<void> {
    const target = u.picker.target
    if (!target || u.assigning) return
    if (u.picker.chosen.length === 0) {
      toast.warning('请至少选择 1 名陪玩师')
      return
    }
    const orderId = idOf(target.orderId)
    u.assigning = true
    try {
      // The chosen ids include the locked ones the dialog started with, so the request carries the
      // whole set and not just the additions.
      await assignDispatchCompanions(orderId, [...u.picker.chosen])
      toast.success(ASSIGNED_TEXT)
      // The dialog closes only after the service accepts, so a failure leaves the choice in place
      // for another try. The order kept in `target` still serves the announcement after the picker
      // is emptied.
      closeAssignDialog()
      await lists.loadRoomOrders(true)
      await announceAssignment(orderId, target)
    } catch {
      // the HTTP client has shown why
    } finally {
      u.assigning = false
    }
  }

  return { loadBusyCompanions, companionCandidates, canAssign, assignFromPayDialog, announceAssignment, openAssignDialog, closeAssignDialog, toggleAssignChoice, confirmAssign, mayEdit }
}

export type ServiceOrderAssign = ReturnType<typeof createServiceOrderAssign>
