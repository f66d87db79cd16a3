// What the stand-in's order routes share: quantities, the caller's order with their seat, paging,
// and the orders a caller may see or a companion holds.
import { idParam, me, refuse } from './envelope.ts'
import { bookOf, type Order, type OrderBook, type Seat } from './orderBook.ts'
import type { Envelope, Route, RouteContext } from './routes.ts'
import type { UserRecord } from './store.ts'

export function quantity(v: unknown): number | null {
  // Blank text becomes NaN rather than the 0 that Number would give.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  // Fractions pass: "1.5" gives 1.5, so a caller that needs whole rounds must check for them
  // itself. 1000 is accepted, 0 and 1001 give null.
  return Number.isFinite(n) && n > 0 && n <= 1000 ? n : null
}

export type OrderCtx = { book: OrderBook; o: Order; user: UserRecord; seat: Seat | undefined }

/** The order of the path, visible to the caller (or, to read it, the agent who published it), with the caller's seat. */
export function withOrder(handle: (c: OrderCtx, ctx: RouteContext) => Envelope, o2: { publisherReads?: boolean } = {}) {
  return (ctx: RouteContext): Envelope => {
    const id = idParam(ctx.params.id, 15)
    const book = bookOf(ctx.store)
    const o = id ? book.orders.get(id) : undefined
    const user = me(ctx)
    // Only a route that sets publisherReads lets in the order's agent or one of its grabbers; on
    // other routes they need to be involved in the order.
    const reader = o2.publisherReads === true && !!o && ((!!o.kefuId && o.kefuId === user.userId) || (o.grabbers ?? []).includes(user.userId))
    const visible = !!o && (book.involves(o, user.userId) || reader)
    // An unknown, a foreign and a hidden order get the same answer, so the caller cannot tell them
    // apart.
    if (!o || !visible || o.hiddenFor.has(user.userId)) return refuse('订单不存在')
    // A companion who rejected may still reach the handler, but with seat undefined.
    return handle({ book, o, user, seat: o.seats.find((s) => s.userId === user.userId && !s.rejected) }, ctx)
  }
}

/**
 * Left without an end anchor so that routes can append to it; r and open add the closing $.
 */
export const ORDER = '^\\/app\\/order\\/(?<id>[^/]+)'
export const r = (method: string, pattern: string, handle: Route['handle']): Route => ({ method, pattern: new RegExp(`${pattern}$`), auth: true, handle })
export const open = (method: string, pattern: string, handle: Route['handle']): Route => ({ method, pattern: new RegExp(`${pattern}$`), auth: false, handle })

export function pageOf<T>(list: T[], query: Record<string, string>, defaultSize: number): { rows: T[]; total: number } {
  // Missing, zero and unreadable page numbers become 1 through the ||, negative ones through
  // Math.max.
  const num = Math.max(1, Math.floor(Number(query.pageNum) || 1))
  // A size of 0 falls back to the default, -5 becomes 1 and 500 is cut to 100.
  const size = Math.min(100, Math.max(1, Math.floor(Number(query.pageSize) || defaultSize)))
  return { rows: list.slice((num - 1) * size, num * size), total: list.length }
}

/**
 * Orders with equal times go by the higher id first, so paging stays steady.
 */
export const newestFirst = (a: Order, b: Order) => (a.createTime === b.createTime ? b.orderId - a.orderId : a.createTime < b.createTime ? 1 : -1)

/**
 * A rejected seat still counts as the companion's order here, unlike in holding.
 */
export function visibleOrders(ctx: RouteContext, role: 'order' | 'companion' | 'any'): Order[] {
  const id = me(ctx).userId
  return [...bookOf(ctx.store).orders.values()]
    .filter((o) => !o.hiddenFor.has(id))
    .filter((o) => (role === 'order' ? o.buyerId === id : role === 'companion' ? o.seats.some((s) => s.userId === id) : o.buyerId === id || o.seats.some((s) => s.userId === id)))
    .sort(newestFirst)
}

/** Orders the companion holds in statuses 1, 2, 3 and 9, one order left out. */
export function holding(book: OrderBook, userId: number, except = 0): number {
  let n = 0
  for (const o of book.orders.values()) {
    if (o.orderId !== except && ['1', '2', '3', '9'].includes(o.status) && o.seats.some((s) => s.userId === userId && !s.rejected)) n++
  }
  return n
}
