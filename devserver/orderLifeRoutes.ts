// The stand-in's order life cycle: create, pay, change, cancel, accept or reject, start, free,
// renew, end early, finish, after-sale and delete; each change goes through the order book.
import { idParam, me, ok, refuse, timeText, trimmed } from './envelope.ts'
import { bookOf } from './orderBook.ts'
import { earlyEnd } from './orderPreviews.ts'
import { holding, ORDER, quantity, r, withOrder } from './orderRouteKit.ts'
import { ORDER_CONCURRENT_LIMIT } from './orderSeed.ts'
import { money, serviceById } from './orderTerms.ts'
import type { Route } from './routes.ts'
import { chargeOrder } from './wallet.ts'

/**
 * Handlers test the caller and the status first and change the order afterwards, so a refusal
 * leaves the order as it was. Keep that order when adding a step, since nothing here rolls a
 * change back.
 */
export const lifeRoutes: Route[] = [
  r('POST', '^\\/app\\/order\\/create', (ctx) => {
    const b = ctx.body
    const buyer = me(ctx)
    const serviceId = idParam(b.serviceId, 15)
    const service = serviceId ? serviceById(serviceId) : undefined
    const hours = quantity(b.hours)
    if (!service) return refuse('服务不存在')
    if (!hours) return refuse('请选择下单数量')
    // Per-game services are sold by the round, so a count such as 1.5 is refused for them.
    if (service.serviceCategory === 'per_game' && !Number.isInteger(hours)) return refuse('局数须为整数')
    // Ids that come out as null are dropped here, and the ones left keep their order, which
    // becomes the order of the seats.
    const ids = [idParam(b.companionId, 15), b.companionId2 === undefined ? null : idParam(b.companionId2, 15)].filter((x): x is number => x !== null)
    if (ids.length === 0) return refuse('请选择陪玩师')
    // Two seats with one userId could not be told apart, since seats are identified by the user
    // who sits in them.
    if (new Set(ids).size !== ids.length) return refuse('两位陪玩师不能相同')
    for (const id of ids) {
      const u = ctx.store.users.get(id)
      if (!u || u.deactivated || u.userType !== '1') return refuse('陪玩师不存在')
      // The book names an operator 'buyer' before it looks at the seats, so someone on both sides
      // would never be logged as the companion.
      if (id === buyer.userId) return refuse('不能给自己下单')
    }
    const remark = typeof b.remark === 'string' ? b.remark.trim() : ''
    // Array.from splits by code point, so an emoji stored as a surrogate pair counts as one
    // character where length would count two.
    if (Array.from(remark).length > 200) return refuse('备注最多 200 字')
    // Number also accepts numeric text; the finite check then turns away NaN and Infinity.
    const extra = b.extraPrice === undefined ? 0 : Number(b.extraPrice)
    if (!Number.isFinite(extra) || extra < 0 || extra > 1_000_000) return refuse('加价金额无效')
    const book = bookOf(ctx.store)
    // Uses the same fallback to the base price as the book does for new seats. It has to run
    // before create, which already takes an order id, stores the order and logs it.
    if (ids.reduce((sum, id) => sum + (book.priceOf(id, service.serviceId) ?? service.basePrice), 0) <= 0) return refuse('该服务暂未设置价格，无法下单')
    const o = book.create(buyer.userId, ids, service.serviceId, hours)
    o.remark = remark
    // The extra is charged per seat. Seats at 30 and 40 for 2 hours with an extra of 5 come to 70
    // × 2 + 5 × 2 = 150.
    o.extraPrice = money(extra)
    o.companionMode = trimmed(b.companionMode, 10)
    o.attributes = book.attributesOf(service.serviceId, b.attributeValues)
    // create priced the order before the extra was known, so the total must be worked out again.
    book.reprice(o)
    return ok({ orderId: o.orderId })
  }),
  r('PUT', `${ORDER}\\/pay`, withOrder(({ book, o, user }, ctx) => {
    if (o.buyerId !== user.userId) return refuse('仅下单客户本人可支付本订单')
    if (o.status !== '0') return refuse('订单已支付或已取消')
    // Balance and coupon are checked here, whatever the page checked before.
    const charge = chargeOrder(ctx.store, user.userId, o.totalAmount, ctx.query.couponId)
    if (!charge.ok) return refuse(charge.msg)
    // The charge was made on the total before any discount. Storing the discount and repricing
    // brings the total down afterwards, for example from 150 to 140 with a discount of 10. A
    // refused charge returns earlier and leaves the order unpaid.
    o.discountAmount = charge.discount
    book.reprice(o)
    book.move(o, '1', user.userId)
    return ok()
  })),
  r('PUT', `${ORDER}\\/hours`, withOrder(({ book, o, user }, ctx) => {
    const hours = quantity(ctx.body.hours)
    // The quantity can change only before payment, because the charge is based on the total of
    // that moment.
    if (o.buyerId !== user.userId || o.status !== '0') return refuse('当前订单不能修改数量')
    if (!hours) return refuse('数量无效')
    o.hours = hours
    book.reprice(o)
    return ok()
  })),
  r('PUT', `${ORDER}\\/cancel`, withOrder(({ book, o, user }, ctx) => {
    if (o.buyerId !== user.userId) return refuse('只能取消自己的订单')
    // Once service has begun ('3') the buyer can no longer cancel and has to end early or finish.
    if (!['0', '1', '2'].includes(o.status)) return refuse('当前状态不能取消订单')
    o.cancelReason = trimmed(ctx.body.reason, 200) || '老板取消订单'
    book.move(o, '4', user.userId, o.cancelReason)
    return ok()
  })),
  r('PUT', `${ORDER}\\/accept`, withOrder(({ book, o, user, seat }, ctx) => {
    if (!seat) return refuse('你不是本单的陪玩师')
    if (o.status !== '1') return refuse('订单当前不能接单')
    if (seat.accepted) return refuse('你已确认接单')
    if (holding(book, user.userId, o.orderId) >= ORDER_CONCURRENT_LIMIT) return refuse('你已接满同时接单上限')
    seat.accepted = true
    seat.acceptTime = timeText(ctx.store.now())
    // With two seats the first acceptance only marks the seat and leaves the order at '1' without
    // an event or notice. The last one moves it to '2'. Rejected seats are left out, or they would
    // block the order for good.
    if (o.seats.filter((s) => !s.rejected).every((s) => s.accepted)) book.move(o, '2', user.userId)
    return ok()
  })),
  r('PUT', `${ORDER}\\/reject`, withOrder(({ book, o, user, seat }, ctx) => {
    if (!seat) return refuse('你不是本单的陪玩师')
    if (o.status !== '1' && o.status !== '2') return refuse('订单当前不能拒绝')
    seat.rejected = true
    seat.rejectReason = trimmed(ctx.body.reason, 200)
    // The seat's share is its price times the hours plus one full extra, as the extra counts per
    // seat: 30 × 2 + 5 = 65.
    seat.rejectRefund = money(seat.price * o.hours + o.extraPrice)
    // Must come after the rejected flag is set, so that the caller's own seat is no longer
    // counted.
    const left = o.seats.filter((s) => !s.rejected)
    if (left.length === 0) {
      o.cancelReason = '陪玩师拒绝接单'
      book.move(o, '4', user.userId, seat.rejectReason)
    } else if (o.status === '1' && left.every((s) => s.accepted)) {
      // The order was waiting only for the seat that has just rejected; the remaining companion
      // had accepted already. At '2' there is nothing to move.
      book.move(o, '2', user.userId)
    }
    return ok()
  })),
  r('PUT', `${ORDER}\\/start`, withOrder(({ book, o, user, seat }) => {
    if (!seat) return refuse('你不是本单的陪玩师')
    if (o.status !== '2' || !seat.accepted) return refuse('订单当前不能开始')
    seat.started = true
    // Counted after the caller's seat is marked, so 0 means this was the last one. The order
    // enters '3' only then, and service time therefore runs from the last companion's start.
    const remaining = o.seats.filter((s) => !s.rejected && !s.started).length
    if (remaining === 0) book.move(o, '3', user.userId)
    return ok({ remaining })
  })),
  r('PUT', `${ORDER}\\/free`, withOrder(({ book, o, user, seat }, ctx) => {
    const hours = quantity(ctx.body.freeHours)
    if (!seat) return refuse('你不是本单的陪玩师')
    if (!['2', '3', '5', '6'].includes(o.status)) return refuse('订单当前不能免单')
    // Earlier free hours use up the allowance: with 3 hours ordered and 1 already freed, at most 2
    // more are accepted.
    if (!hours || hours > o.hours - seat.freeHours) return refuse('免单数量超出可免范围')
    seat.freeHours += hours
    seat.freeRefund = money(seat.freeRefund + seat.price * hours)
    // Only when every active seat has freed the full quantity is the order cancelled. A partial
    // free changes the seat alone and writes no event.
    if (o.seats.filter((s) => !s.rejected).every((s) => s.freeHours >= o.hours)) {
      o.cancelReason = '陪玩师已全部免单'
      book.move(o, '4', user.userId)
    }
    return ok()
  })),
  r('PUT', `${ORDER}\\/renew`, withOrder(({ book, o, user }, ctx) => {
    const extra = quantity(ctx.body.extraHours)
    if (o.buyerId !== user.userId) return refuse('只能为自己的订单续单')
    if (o.status !== '2' && o.status !== '3') return refuse('订单当前不能续单')
    if (!extra) return refuse('续单数量无效')
    // hours holds the full quantity including renewals, while renewHours remembers the renewed
    // part. Renewing 2 hours by 1 gives 3 and 1.
    o.hours += extra
    o.renewHours += extra
    book.reprice(o)
    return ok()
  })),
  r('PUT', `${ORDER}\\/end-early`, withOrder(({ book, o, user }, ctx) => {
    if (o.buyerId !== user.userId || o.status !== '3') return refuse('订单当前不能提前结束')
    // A service that has barely begun ends at once, with the whole total as refund and no hours
    // settled; otherwise the companions must agree first.
    if (earlyEnd(book, o, ctx.store.now()).direct) {
      o.endEarlyRefund = o.totalAmount
      o.endEarlyHours = 0
      o.cancelReason = '服务未满时限，提前结束并全额退款'
      book.move(o, '4', user.userId, o.cancelReason)
      return ok({ direct: true })
    }
    o.before = o.status
    // Agreements belong to one request, so old ones are cleared before a new request opens.
    for (const s of o.seats) s.endEarlyAgreed = false
    book.move(o, '9', user.userId)
    return ok({ direct: false })
  })),
  r('PUT', `${ORDER}\\/end-early\\/agree`, withOrder(({ book, o, user, seat }) => {
    if (!seat || o.status !== '9') return refuse('订单当前不能处理提前结束')
    seat.endEarlyAgreed = true
    // The caller's agreement is already set, so the last active seat to agree passes this check
    // and ends the order.
    if (o.seats.filter((s) => !s.rejected).every((s) => s.endEarlyAgreed)) {
      o.endEarlyHours = Math.min(1, o.hours)
      o.endEarlyRefund = money(o.seats.reduce((sum, s) => sum + s.price, 0) * (o.hours - o.endEarlyHours))
      book.move(o, '5', user.userId, '提前结束')
    }
    return ok()
  })),
  r('PUT', `${ORDER}\\/end-early\\/reject`, withOrder(({ book, o, user, seat }) => {
    if (!seat || o.status !== '9') return refuse('订单当前不能处理提前结束')
    for (const s of o.seats) s.endEarlyAgreed = false
    // Leaving '9' does not touch before, which still holds the status from which the request was
    // made. The fallback to '3' keeps an order from returning to '9' itself.
    book.move(o, o.before === '9' ? '3' : o.before, user.userId)
    return ok()
  })),
  r('PUT', `${ORDER}\\/finish`, withOrder(({ book, o, user }) => {
    if (o.buyerId !== user.userId || o.status !== '3') return refuse('订单当前不能完成')
    book.move(o, '5', user.userId)
    return ok()
  })),
  r('PUT', `${ORDER}\\/refund\\/assess`, withOrder(({ book, o, user, seat }, ctx) => {
    if (!seat || o.status !== '7') return refuse('订单当前没有待处理的售后')
    // Only the boolean true agrees; a missing value or the text "true" counts as a refusal.
    if (ctx.body.agree === true) {
      o.cancelReason = trimmed(ctx.body.reason, 200) || '售后退款成功'
      book.move(o, '4', user.userId, o.cancelReason)
    } else {
      // Goes back to the status saved on entering after-sale, so an order that stood at '6'
      // returns to '6'.
      book.move(o, o.before, user.userId, trimmed(ctx.body.reason, 200))
    }
    return ok()
  })),
  r('PUT', `${ORDER}\\/delete`, withOrder(({ o, user }) => {
    if (!['4', '5', '6', '8'].includes(o.status)) return refuse('进行中的订单不能删除')
    // Hides the order for the caller alone. It stays in the book with its log, and the other
    // side's entry is not changed.
    o.hiddenFor.add(user.userId)
    return ok()
  })),
]
