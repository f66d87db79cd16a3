// The stand-in's order reviews: the boss's review and its deletion, the companions' replies, a
// companion's public review list and the review tags.
import { idParam, ok, refuse, timeText, trimmed } from './envelope.ts'
import { bookOf, type Order } from './orderBook.ts'
import { newestFirst, open, ORDER, pageOf, r, withOrder } from './orderRouteKit.ts'
import { reviewTags } from './orderSeed.ts'
import { pathOf } from './orderTerms.ts'
import { avatar, nick } from './orderViews.ts'
import type { Route } from './routes.ts'

/**
 * The review, reply and delete routes go through withOrder, so an order the caller may not see is
 * refused before their own checks run. The public list takes its companion from the query instead.
 */
export const reviewRoutes: Route[] = [
  r('POST', `${ORDER}\\/review`, withOrder(({ book, o, user }, ctx) => {
    // A missing rating becomes NaN and fails the integer test below, while the text "5" passes as
    // 5.
    const rating = Number(ctx.body.rating)
    // Saving a review moves the order from 5 to 6, so a second attempt is refused here.
    if (o.buyerId !== user.userId || o.status !== '5' || o.reviewDeleted) return refuse('订单当前不能评价')
    if (!Number.isInteger(rating) || rating < 1 || rating > 5) return refuse('请选择评分')
    o.review = {
      rating,
      content: trimmed(ctx.body.content, 500),
      images: trimmed(ctx.body.images, 2000),
      tags: trimmed(ctx.body.tags, 200),
      anonymous: ctx.body.isAnonymous === '1' ? '1' : '0',
      time: timeText(ctx.store.now()),
    }
    // The reply route accepts status 6 only, so this move is what opens the review to replies.
    book.move(o, '6', user.userId)
    return ok()
  })),
  r('POST', `${ORDER}\\/review\\/reply`, withOrder(({ o, user, seat }, ctx) => {
    // The boss has no seat and a rejected companion's seat is not passed on, so neither can reply.
    if (!seat || o.status !== '6' || o.reviewDeleted) return refuse('当前不能回复评价')
    if (seat.reviewReplied) return refuse('你已回复过该评价')
    const content = trimmed(ctx.body.content, 500)
    if (!content) return refuse('请输入回复内容')
    // The flag sits on the seat, so with two companions each may reply once.
    seat.reviewReplied = true
    o.replies.push({ userId: user.userId, content, images: trimmed(ctx.body.images, 2000), createTime: timeText(ctx.store.now()) })
    return ok()
  })),
  r('DELETE', `${ORDER}\\/review`, withOrder(({ o, user }) => {
    if (o.buyerId !== user.userId || !o.review) return refuse('没有可删除的评价')
    // The review itself stays on the order; the flag makes orderView blank it, drops it from the
    // public list and blocks further replies.
    o.reviewDeleted = true
    return ok()
  })),
  r('GET', '^\\/app\\/order\\/reviews', (ctx) => {
    const userId = idParam(ctx.query.userId, 15)
    if (!userId) return refuse('用户不存在')
    // Paging comes last, so the total counts the companion's undeleted reviews, not all orders.
    const list = [...bookOf(ctx.store).orders.values()]
      .filter((o) => o.review && !o.reviewDeleted && o.seats.some((s) => s.userId === userId))
      .sort(newestFirst)
      .map((o) => {
        const { service, game } = pathOf(o.serviceId)
        const review = o.review as NonNullable<Order['review']>
        const anonymous = review.anonymous === '1'
        return {
          reviewId: o.orderId,
          buyerNickname: anonymous ? '匿名用户' : nick(ctx.store, o.buyerId),
          buyerAvatar: anonymous ? '' : avatar(ctx.store, o.buyerId),
          content: review.content,
          rating: review.rating,
          createTime: review.time,
          images: review.images,
          gameName: game?.gameName ?? service?.serviceName ?? '',
        }
      })
    const page = pageOf(list, ctx.query, 100)
    return ok(undefined, page)
  }),
  open('GET', '^\\/system\\/dict\\/data\\/type\\/order_review_tag', () => ok(reviewTags.map((t, i) => ({ dictLabel: t, dictValue: String(i + 1), dictSort: i + 1 })))),
]
