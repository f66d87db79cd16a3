// The stand-in's order reads: pages and lists of orders, one order, the event log and an order's
// timeline and seats, which companions are busy, the order limit, and the agents online.
import { idParam, me, ok, trimmed } from './envelope.ts'
import { bookOf } from './orderBook.ts'
import { holding, ORDER, pageOf, r, visibleOrders, withOrder } from './orderRouteKit.ts'
import { ORDER_CONCURRENT_LIMIT } from './orderSeed.ts'
import { money } from './orderTerms.ts'
import { avatar, eventView, nick, orderView } from './orderViews.ts'
import type { Route } from './routes.ts'

/**
 * Upper limit for one answer of the events route; a client reads further back with beforeLogId.
 */
const EVENTS_PAGE = 20

export const queryRoutes: Route[] = [
  r('GET', '^\\/app\\/order\\/page', (ctx) => {
    // Any role other than 'companion', including a missing one, is read as 'order'.
    const role = ctx.query.role === 'companion' ? 'companion' : 'order'
    const page = pageOf(visibleOrders(ctx, role), ctx.query, 20)
    return ok(undefined, { rows: page.rows.map((o) => orderView(ctx.store, o, me(ctx).userId)), total: page.total })
  }),
  r('GET', '^\\/app\\/order\\/list', (ctx) => ok(visibleOrders(ctx, 'any').map((o) => orderView(ctx.store, o, me(ctx).userId)))),
  r('GET', '^\\/app\\/order\\/detail\\/(?<id>[^/]+)', withOrder(({ o, user }, ctx) => ok(orderView(ctx.store, o, user.userId)), { publisherReads: true })),
  r('GET', '^\\/app\\/order\\/events', (ctx) => {
    const book = bookOf(ctx.store)
    const id = me(ctx).userId
    // An unreadable afterLogId becomes 0, and 0 sets no lower bound below, so the caller gets the
    // newest events. An unreadable beforeLogId likewise sets no bound.
    const after = ctx.query.afterLogId !== undefined ? idParam(ctx.query.afterLogId, 15) ?? 0 : null
    const before = ctx.query.beforeLogId !== undefined ? idParam(ctx.query.beforeLogId, 15) : null
    let list = book.log.filter((e) => {
      const o = book.orders.get(e.orderId)
      // Membership is decided by buyer and seats alone, so events stay listed for a user who has
      // deleted the order from their own view.
      return !!o && book.involves(o, id)
    })
    if (after !== null && after > 0) list = list.filter((e) => e.logId > after)
    // Both bounds are exclusive, so passing the last logId received does not repeat that event.
    if (before !== null) list = list.filter((e) => e.logId < before)
    // Log ids rise with each entry, so reversing puts the newest first. With 50 events and
    // afterLogId 10 the answer is 50 down to 31, and beforeLogId 31 continues from there. The
    // reversal works in place, which is harmless to the book only because filter has already made
    // a new array.
    const page = list.reverse().slice(0, EVENTS_PAGE)
    return ok(page.map((e) => eventView(ctx.store, book, e, id)))
  }),
  r('GET', `${ORDER}\\/timeline`, withOrder(({ book, o }, ctx) =>
    ok(book.log.filter((e) => e.orderId === o.orderId).map((e) => ({
      logId: e.logId,
      createTime: e.createTime,
      fromStatus: e.fromStatus,
      toStatus: e.toStatus,
      operatorName: e.operatorRole === 'system' ? '系统' : nick(ctx.store, e.operatorId),
      operatorRole: e.operatorRole,
      remark: e.remark,
    }))),
  )),
  r('GET', `${ORDER}\\/companions`, withOrder(({ o }, ctx) =>
    ok(o.seats.map((s) => ({
      userId: s.userId,
      nickname: nick(ctx.store, s.userId),
      avatarUrl: avatar(ctx.store, s.userId),
      gender: ctx.store.users.get(s.userId)?.gender ?? 0,
      rejected: s.rejected ? 1 : 0,
      rejectReason: s.rejectReason,
      rejectRefund: s.rejectRefund,
      freeRefund: s.freeRefund,
      price: s.price,
      hours: o.hours,
      seatAmount: money(s.price * o.hours + o.extraPrice - o.discountAmount / o.seats.length),
      extraShare: o.extraPrice,
      discountShare: money(o.discountAmount / o.seats.length),
      renewAmount: money(s.price * o.renewHours),
      renewHours: o.renewHours,
      endEarlyRefund: o.endEarlyRefund ? money(s.price * (o.hours - o.endEarlyHours)) : 0,
      endEarlyHours: o.endEarlyHours,
    }))),
  )),
  r('GET', '^\\/app\\/order\\/companions\\/busy', (ctx) => {
    const book = bookOf(ctx.store)
    // Ids that cannot be read are skipped, and at most 200 of the rest are checked, which bounds
    // the work of one request.
    const ids = (ctx.query.ids ?? '').split(',').map((v) => idParam(v, 15)).filter((x): x is number => x !== null).slice(0, 200)
    // Uses the same limit as accepting an order, so a companion listed as busy here has reached
    // the number at which accept starts to refuse.
    return ok({ busyIds: ids.filter((id) => holding(book, id) >= ORDER_CONCURRENT_LIMIT) })
  }),
  r('GET', '^\\/app\\/order\\/concurrent-limit', () => ok({ limit: ORDER_CONCURRENT_LIMIT })),
  r('GET', '^\\/app\\/kefu\\/online', (ctx) => {
    const type = trimmed(ctx.query.type, 4)
    // kefuTypes is a comma-separated list compared entry by entry, so type 1 matches "1,3" but not
    // "13". Deactivated users are left out, and just the id, nickname and avatar are returned.
    const out = [...ctx.store.users.values()]
      .filter((u) => !u.deactivated && u.isKefu === '1' && u.kefuTypes.split(',').includes(type))
      .map((u) => ({ userId: u.userId, nickname: u.nickname, avatarUrl: u.avatarUrl }))
    return ok(out)
  }),
]
