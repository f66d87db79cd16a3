// How the stand-in shows an order and an order event to one viewer: the boss, or a companion on a seat.
import type { LogEntry, Order, OrderBook } from './orderBook.ts'
import { money, pathOf, STATUS_TEXT } from './orderTerms.ts'
import type { DevStore } from './store.ts'

/**
 * An unknown user, or one without a nickname, is shown by id, such as 用户10099.
 */
export function nick(store: DevStore, id: number): string {
  return store.users.get(id)?.nickname ?? `用户${id}`
}

export function avatar(store: DevStore, id: number): string {
  return store.users.get(id)?.avatarUrl ?? ''
}

/**
 * The fields beginning with my describe the viewer's own seat and fall back to zero, false or
 * blank without one. A viewer with no seat, such as the publishing agent, is given the role buyer.
 */
export function orderView(store: DevStore, o: Order, viewer: number): Record<string, unknown> {
  const { service, level, mode, game } = pathOf(o.serviceId)
  // Rejected seats are included on purpose of this lookup: the companion who turned an order down
  // still sees it as companion, with myRejected true.
  const mine = o.seats.find((s) => s.userId === viewer)
  // The buyer test comes first, so the boss stays buyer whatever the seats hold.
  const companion = viewer !== o.buyerId && !!mine
  const first = o.seats[0]
  const second = o.seats[1]
  // Used for the companion, accepted and started counts; the companions list and
  // companionTotalCount keep rejected seats.
  const active = o.seats.filter((s) => !s.rejected)
  // The boss sees the first seat as the other side. With no seats the id is 0, which also leaves
  // the counterpart's name and avatar blank.
  const otherId = companion ? o.buyerId : first?.userId ?? 0
  // Price is the sum of the seat prices, or the unit price while no seat exists. The companion's
  // share is 80 percent of the hours not given free: at 35 for 3 hours with 1 free, 35 × 2 × 0.8 =
  // 56, and more free hours than booked give 0, not a negative sum. The order's accept time is the
  // latest among its seats. Once the review is deleted, its rating, text, time, pictures, tags and
  // replies come out empty.
  return {
    orderId: o.orderId,
    status: o.status,
    myRole: companion ? 'companion' : 'buyer',
    buyerId: o.buyerId,
    buyerNickname: nick(store, o.buyerId),
    buyerLikeCount: (o.buyerId * 7) % 97,
    counterpartId: otherId,
    counterpartNickname: otherId ? nick(store, otherId) : '',
    counterpartAvatar: otherId ? avatar(store, otherId) : '',
    companionId: first?.userId ?? 0,
    companionNickname: first ? nick(store, first.userId) : '',
    companionAvatar: first ? avatar(store, first.userId) : '',
    companionId2: second?.userId ?? 0,
    companionNickname2: second ? nick(store, second.userId) : '',
    companionAvatar2: second ? avatar(store, second.userId) : '',
    companions: o.seats.map((s) => ({
      companionId: s.userId,
      nickname: nick(store, s.userId),
      avatarUrl: avatar(store, s.userId),
      price: s.price,
      rejected: s.rejected ? 1 : 0,
      freeRefund: s.freeRefund,
      acceptTime: s.acceptTime || undefined,
    })),
    companionCount: active.length,
    companionTotalCount: o.seats.length,
    acceptedCount: active.filter((s) => s.accepted).length,
    startedCount: active.filter((s) => s.started).length,
    needDouble: o.seats.length > 1 || (!!o.kefuChannelId && o.companionMode === '双陪') ? '1' : '0',
    companionMode: o.companionMode || (o.seats.length > 1 ? '双陪' : '单陪'),
    needTrial: '0',
    kefuFlag: o.kefuFlag ?? '0',
    kefuId: o.kefuId ?? 0,
    kefuChannelId: o.kefuChannelId ?? 0,
    grabCompanions: (o.grabbers ?? []).join(','),
    serviceId: o.serviceId,
    serviceName: service?.serviceName ?? '',
    serviceCategory: service?.serviceCategory ?? '',
    gameId: game?.gameId ?? 0,
    gameName: game?.gameName ?? '',
    modeName: mode?.modeName ?? '',
    levelName: level?.levelName ?? '',
    attributes: o.attributes,
    hours: o.hours,
    renewHours: o.renewHours,
    price: money(o.seats.length === 0 && o.unitPrice ? o.unitPrice : o.seats.reduce((sum, s) => sum + s.price, 0)),
    price2: second?.price ?? 0,
    extraPrice: o.extraPrice,
    totalAmount: o.totalAmount,
    discountAmount: o.discountAmount,
    myAmount: mine ? money(mine.price * Math.max(o.hours - mine.freeHours, 0) * 0.8) : 0,
    myFreeHours: mine?.freeHours ?? 0,
    myFreeRefund: mine?.freeRefund ?? 0,
    myRejectRefund: mine?.rejectRefund ?? 0,
    myRejected: mine?.rejected ?? false,
    myAccepted: mine?.accepted ?? false,
    myStarted: mine?.started ?? false,
    myEndEarlyAgreed: mine?.endEarlyAgreed ?? false,
    myReviewReplied: mine?.reviewReplied ?? false,
    endEarlyRefund: o.endEarlyRefund,
    endEarlyHours: o.endEarlyHours,
    createTime: o.createTime,
    acceptTime: o.seats.map((s) => s.acceptTime).filter(Boolean).sort().pop() ?? '',
    myAcceptTime: mine?.acceptTime ?? '',
    remark: o.remark,
    cancelReason: o.cancelReason,
    reviewRating: o.reviewDeleted ? 0 : o.review?.rating ?? 0,
    reviewContent: o.reviewDeleted ? '' : o.review?.content ?? '',
    reviewTime: o.reviewDeleted ? '' : o.review?.time ?? '',
    reviewImages: o.reviewDeleted ? '' : o.review?.images ?? '',
    reviewTags: o.reviewDeleted ? '' : o.review?.tags ?? '',
    reviewAnonymous: o.review?.anonymous ?? '0',
    reviewReplies: o.reviewDeleted
      ? []
      : o.replies.map((r) => ({ content: r.content, images: r.images, createTime: r.createTime, replyNickname: nick(store, r.userId), replyAvatar: avatar(store, r.userId) })),
    reviewDeleted: o.reviewDeleted ? '1' : '0',
  }
}

export function eventView(store: DevStore, book: OrderBook, e: LogEntry, viewer: number): Record<string, unknown> {
  // The entry's order must still be in the book; the cast does not check this, and the reads below
  // would throw on undefined.
  const o = book.orders.get(e.orderId) as Order
  const { service, game } = pathOf(o.serviceId)
  // A service missing from the catalogue is counted in hours.
  const unit = service?.serviceCategory === 'per_game' ? '局' : '小时'
  // Unlike orderView, this checks no seat: whoever is not the buyer gets the companion's wording.
  const companion = viewer !== o.buyerId
  // A status without a text is shown by its bare code.
  const state = STATUS_TEXT[e.toStatus] ?? e.toStatus
  const who = companion ? `老板「${nick(store, o.buyerId)}」的订单` : '您的订单'
  // An entry with no earlier status reads as a creation, the others as a change, for example 您的订单
  // #1001（王者荣耀 陪玩上分）状态变为「已支付待接单」. The statuses and createTime come from the entry, but quantity
  // and amount come from the order as it stands now, so old entries show current figures.
  return {
    logId: e.logId,
    title: '订单状态更新',
    text: `${who} #${o.orderId}（${game?.gameName ?? ''} ${service?.serviceName ?? ''}）${e.fromStatus ? '状态变为' : '已创建：'}「${state}」`,
    orderId: o.orderId,
    viewerRole: companion ? 'companion' : 'buyer',
    buyerId: o.buyerId,
    gameName: game?.gameName ?? '',
    serviceName: service?.serviceName ?? '',
    createTime: e.createTime,
    fromStatus: e.fromStatus,
    toStatus: e.toStatus,
    orderNo: String(o.orderId),
    gameService: `${game?.gameName ?? ''} ${service?.serviceName ?? ''}`.trim(),
    quantity: o.hours,
    quantityUnit: unit,
    totalAmount: o.totalAmount,
    orderTime: o.createTime,
  }
}
