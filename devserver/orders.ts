// The stand-in's order calls in one list, and the order controls tests and benchmarks drive.
import { catalogueRoutes } from './catalogueRoutes.ts'
import { bookOf } from './orderBook.ts'
import { lifeRoutes } from './orderLifeRoutes.ts'
import { previewRoutes } from './orderPreviews.ts'
import { queryRoutes } from './orderQueryRoutes.ts'
import { reviewRoutes } from './orderReviewRoutes.ts'
import { STATUS_TEXT } from './orderTerms.ts'
import type { Route } from './routes.ts'
import type { DevStore } from './store.ts'

export const orderRoutes: Route[] = [...queryRoutes, ...lifeRoutes, ...previewRoutes, ...reviewRoutes, ...catalogueRoutes]

/**
 * A new event of the order, moved to `toStatus` when that is a status, else a reminder without a
 * change; pushed to both sides as an `order` notice. Answers the new event's logId, null for no such order.
 */
export function pushOrderEvent(store: DevStore, orderId: number, toStatus?: string): number | null {
  const book = bookOf(store)
  const o = book.orders.get(orderId)
  if (!o) return null
  if (toStatus && STATUS_TEXT[toStatus]) book.move(o, toStatus, 0)
  else {
    book.note(o, '订单提醒')
    book.notify(o)
  }
  return book.log[book.log.length - 1].logId
}

/** Many paid orders of one boss and companion, for benchmarks; statuses cycle through the life. */
export function seedManyOrders(store: DevStore, count: number, buyerId: number, companionId: number): void {
  const book = bookOf(store)
  const statuses = ['1', '2', '3', '4', '5', '6', '8']
  for (let i = 0; i < count; i++) {
    const o = book.create(buyerId, [companionId], i % 2 ? 1211 : 1111, 1 + (i % 3))
    o.status = statuses[i % statuses.length]
    o.remark = `第 ${i + 1} 单`
  }
}
