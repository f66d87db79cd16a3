// The order cards in the service room's chat: one drawn per order (its newest line), the cards
// patched from the lists and from others' posts, and the paid card pushed once per payment. A card
// turns paid only on the room's own word: its payment, a confirmed `orderPaid`, the service's lists.
import { reactive, toRaw } from 'vue'
import { parseOrderConfirmText, nickColor, type RoomChatLine } from '../../voice'
import type { OrderConfirmCard, OrderRecord } from '../../orders'
import { isPaidOrderStatus, orderCompanions } from '../../orders'
import { buildOrderCard, claimedCard, orderConfirmText } from '../kit'
import type { ServiceContext } from './serviceContext'
import { idOf, type ServiceOrderLists } from './serviceOrderLists'
import type { ServiceOrderState } from './serviceOrderState'

export const PAID_CARD_ONCE_MS = 10_000
export const SYSTEM_SENDER = '系统'

export interface CardCompanion {
  id: number
  nickname: string
  avatar: string
  rejected: boolean
  accepted: boolean
}

export interface CardSender {
  nick?: string
  avatar?: string
}

/** Drops the fields that say nothing: null, missing or empty text. */
function given(fields: Partial<OrderConfirmCard>): Partial<OrderConfirmCard> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(fields)) if (v !== null && v !== undefined && v !== '') out[k] = v
  return out as Partial<OrderConfirmCard>
}

/** Two cards alike field by field (the companions by content). */
export function sameCard(a: OrderConfirmCard | undefined, b: OrderConfirmCard): boolean {
  if (!a) return false
  const ka = Object.keys(a)
  if (ka.length !== Object.keys(b).length) return false
  const ra = a as unknown as Record<string, unknown>
  const rb = b as unknown as Record<string, unknown>
  for (const k of ka) {
    if (ra[k] === rb[k]) continue
    if (k !== 'companions' || JSON.stringify(ra[k]) !== JSON.stringify(rb[k])) return false
  }
  return true
}

/** A card with the fields merged in; `paid` false never takes a paid card back. */
export function mergeCard(card: OrderConfirmCard, fields: Partial<OrderConfirmCard>): OrderConfirmCard {
  const next = { ...card, ...given(fields) }
  if (card.paid) next.paid = true
  return next
}

/** The ids of card lines that are not their order's newest: kept in the chat, not drawn. */
export function hiddenCardLines(shown: readonly RoomChatLine[]): Set<number> {
  // read through the raw list: a long chat's proxies cost more than the walk
  const lines = toRaw(shown)
  const newest = new Map<number, number>()
  for (const l of lines) if (l.orderInfo && idOf(l.orderInfo.orderId)) newest.set(idOf(l.orderInfo.orderId), l.id)
  const hidden = new Set<number>()
  for (const l of lines) {
    const id = l.orderInfo ? idOf(l.orderInfo.orderId) : 0
    if (id && newest.get(id) !== l.id) hidden.add(l.id)
  }
  return hidden
}

/** What the summary patch watches: each order's id, status, amount and companions. */
export function ordersSummary(lists: ReadonlyArray<readonly OrderRecord[]>): string {
  const parts: string[] = []
  for (const list of lists) {
    for (const o of list) parts.push(`${o.orderId}:${o.status ?? ''}:${o.totalAmount ?? ''}:${orderCompanions(o).map((c) => c.id).join(',')}`)
  }
  return parts.join('|')
}

/** The companions a card draws: its list, else its one or two named companions. */
export function cardCompanions(card: OrderConfirmCard): CardCompanion[] {
  if (Array.isArray(card.companions) && card.companions.length > 0) {
    return orderCompanions({ companions: card.companions } as OrderRecord).map((x) => ({ id: x.id, nickname: x.nickname, avatar: x.avatar ?? '', rejected: x.rejected === true, accepted: x.accepted === true }))
  }
  const out: CardCompanion[] = []
  if (card.companion) out.push({ id: idOf(card.companionId), nickname: card.companion, avatar: card.companionAvatar ?? '', rejected: false, accepted: false })
  if (card.companion2) out.push({ id: idOf(card.companionId2), nickname: card.companion2, avatar: card.companionAvatar2 ?? '', rejected: false, accepted: false })
  return out
}

export function createServiceOrderCards(c: ServiceContext, u: ServiceOrderState, lists: ServiceOrderLists) {
  const s = c.s
  const paidPushedAt = new Map<number, number>()
  const lines = () => c.chat.chatMsgs.value

  /** The card lines by order id, in one walk of the raw list; a line is written through its proxy. */
  function cardIndex(): Map<number, RoomChatLine[]> {
    const index = new Map<number, RoomChatLine[]>()
    for (const l of toRaw(lines())) {
      const id = l.orderInfo ? idOf(l.orderInfo.orderId) : 0
      if (!id) continue
      const list = index.get(id)
      if (list) list.push(l)
      else index.set(id, [l])
    }
    return index
  }
  const cardLinesOf = (orderId: number, index = cardIndex()) => index.get(orderId) ?? []
  const hasCard = (orderId: number) => toRaw(lines()).some((l) => l.orderInfo && idOf(l.orderInfo.orderId) === orderId)
  function setCard(line: RoomChatLine, card: OrderConfirmCard): boolean {
    if (sameCard(line.orderInfo, card)) return false
    reactive(line).orderInfo = card
    return true
  }

  function pushOrderCardLine(card: OrderConfirmCard, sender: CardSender = {}): void {
    const orderId = idOf(card?.orderId)
    if (!orderId) return
    // a new line of a paid order stays paid
    const paid = card.paid === true || cardLinesOf(orderId).some((l) => l.orderInfo?.paid)
    const text = orderConfirmText(paid ? { ...card, paid: true } : claimedCard(card))
    const named = !!sender.nick
    const nick = sender.nick || s.ownNick || '我'
    const avatar = sender.avatar || (named ? '' : s.ownAvatar)
    c.chat.pushChat(nick, text, named ? nickColor(nick) : nickColor(s.ownNick || '我'), !named, undefined, avatar || undefined, named ? undefined : s.ownId || undefined)
    c.chat.scrollBottom(true)
  }

  function patchOrderCards(orderId: unknown, fields: Partial<OrderConfirmCard>, index?: Map<number, RoomChatLine[]>): boolean {
    const id = idOf(orderId)
    if (!id) return false
    const f = given(fields)
    if (Object.keys(f).length === 0) return false
    let changed = false
    for (const l of cardLinesOf(id, index)) if (setCard(l, mergeCard(l.orderInfo as OrderConfirmCard, f))) changed = true
    if (u.openCard && idOf(u.openCard.orderId) === id) u.openCard = mergeCard(u.openCard, f)
    return changed
  }

  function refreshOrderCards(order: OrderRecord, index?: Map<number, RoomChatLine[]>): void {
    const id = idOf(order.orderId)
    const built = buildOrderCard(order)
    for (const l of cardLinesOf(id, index)) setCard(l, { ...built, paid: l.orderInfo?.paid === true || isPaidOrderStatus(order.status) })
  }

  /** Who posts a card of the service's list: its agent or its buyer, as a member of the room. */
  function listSender(o: OrderRecord): { nick: string; color: string; avatar?: string } {
    const senderId = String(o.kefuFlag ?? '') === '1' ? idOf(o.kefuId) : idOf(o.buyerId)
    const m = s.members.find((x) => x.userId === senderId)
    const nick = m?.nick || (senderId > 0 && senderId === s.ownId ? s.ownNick : '') || SYSTEM_SENDER
    return { nick, color: m?.color || nickColor(nick), avatar: m?.avatar || undefined }
  }

  function syncOrderCards(): void {
    if (!s.groupId) return
    const byId = new Map<number, OrderRecord>()
    for (const o of [...s.orders, ...s.paidOrders]) {
      const id = idOf(o.orderId)
      if (id && !byId.has(id)) byId.set(id, o)
    }
    const index = cardIndex()
    for (const id of [...byId.keys()].sort((a, b) => a - b)) {
      const o = byId.get(id) as OrderRecord
      if (index.has(id)) {
        refreshOrderCards(o, index)
        continue
      }
      const who = listSender(o)
      c.chat.pushChat(who.nick, orderConfirmText(buildOrderCard(o)), who.color, false, undefined, who.avatar)
    }
  }

  /** Every order's card patched from the lists once (the summary changed). */
  function patchFromLists(): void {
    const index = cardIndex()
    if (!s.groupId || index.size === 0) return
    const seen = new Set<number>()
    for (const o of [...s.orders, ...s.paidOrders]) {
      const id = idOf(o.orderId)
      if (!id || seen.has(id)) continue
      seen.add(id)
      patchOrderCards(id, buildOrderCard(o), index)
    }
  }

  function pushPaidCardOnce(orderId: unknown, card: OrderConfirmCard | null | undefined, sender: CardSender, now = Date.now()): void {
    const id = idOf(orderId)
    if (!id) return
    const last = paidPushedAt.get(id)
    if (last !== undefined && now - last < PAID_CARD_ONCE_MS) return
    const found = lists.findOrder(id)
    const base = card ?? (found ? buildOrderCard(found) : null)
    if (!base) return
    paidPushedAt.set(id, now)
    pushOrderCardLine({ ...base, paid: true }, sender)
  }

  /** A card text another member posted: dropped when the order has its card, else a claim-only line. */
  function onOrderConfirmText(m: { nick?: unknown; from?: unknown; avatar?: unknown; payload?: { text?: unknown } }): void {
    void lists.loadRoomOrders(true)
    const text = typeof m.payload?.text === 'string' ? m.payload.text : ''
    const card = parseOrderConfirmText(text)
    if (card && hasCard(idOf(card.orderId))) return
    const nick = (typeof m.nick === 'string' && m.nick) || (typeof m.from === 'string' && m.from) || '用户'
    const fromId = idOf(m.from)
    c.chat.pushChat(nick, text, nickColor(nick), false, undefined, typeof m.avatar === 'string' && m.avatar ? m.avatar : undefined, fromId || undefined)
    const line = lines()[lines().length - 1]
    if (line?.orderInfo) line.orderInfo = claimedCard(line.orderInfo)
  }

  return { pushOrderCardLine, patchOrderCards, refreshOrderCards, syncOrderCards, patchFromLists, pushPaidCardOnce, onOrderConfirmText, hasCard }
}

export type ServiceOrderCards = ReturnType<typeof createServiceOrderCards>
