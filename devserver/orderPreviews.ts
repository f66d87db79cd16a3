// The stand-in's settlement previews for renewing, freeing, finishing and ending early, and the
// early-end rule the life-cycle routes settle by.
import { ok, timeText } from './envelope.ts'
import type { Order, OrderBook, Seat } from './orderBook.ts'
import { ORDER, quantity, r, withOrder } from './orderRouteKit.ts'
import { money, serviceById } from './orderTerms.ts'
import type { Route, RouteContext } from './routes.ts'
import type { DevStore } from './store.ts'

// Tests switch the ready-made texts off to see the client's own fallbacks.
const previewTexts = new WeakMap<DevStore, boolean>()

/**
 * The setting is kept per store, and a store without one shows the texts, since only an explicit
 * false removes them.
 */
export function setSettlePreviewTexts(store: DevStore, on: boolean): void {
  previewTexts.set(store, on)
}

/** When the order went into service, from its event log. */
function serviceStart(book: OrderBook, o: Order): number | null {
  // Takes the first '3' event on purpose: a refused early end logs another one, and using that
  // would restart the service clock.
  const entry = book.log.find((e) => e.orderId === o.orderId && e.toStatus === '3')
  if (!entry) return null
  // Replacing the space with T gives the ISO form. Without an offset such a time is parsed in the
  // local time zone, so this depends on the format timeText writes.
  const t = Date.parse(entry.createTime.replace(' ', 'T'))
  return Number.isFinite(t) ? t : null
}

/** Served minutes, the quantity an early end would settle, and whether it may end at once. */
export function earlyEnd(book: OrderBook, o: Order, now: number) {
  // A service that cannot be found is treated as hourly.
  const perGame = serviceById(o.serviceId)?.serviceCategory === 'per_game'
  const start = serviceStart(book, o)
  // Rounds down to whole minutes and never goes below 0. An order not yet in service has 0 served
  // minutes and so counts as direct; the end-early route checks for status '3' before it asks.
  const served = start === null ? 0 : Math.max(Math.floor((now - start) / 60_000), 0)
  const direct = served < (perGame ? 1 : 15)
  // Hours are settled in started half hours, rounds as one round begun.
  const settled = direct ? 0 : perGame ? Math.min(1, o.hours) : Math.min(Math.max(Math.ceil(served / 30), 1) * 0.5, o.hours)
  // For an hourly order of 3 hours, 40 served minutes give ceil(40 / 30) = 2 half hours, so
  // settled is 1. An order of only half an hour would be capped at 0.5.
  return { perGame, start, served, direct, settled }
}

/**
 * Walks nested objects and leaves out keys that end in "Text" or are exactly "text", so feeText
 * goes and expireTime stays. Arrays and plain values are returned as they are, and the result is a
 * new object.
 */
const dropTexts = (v: unknown): unknown => {
  if (Array.isArray(v) || !v || typeof v !== 'object') return v
  const out: Record<string, unknown> = {}
  for (const [k, x] of Object.entries(v)) if (!/Text$/.test(k) && k !== 'text') out[k] = dropTexts(x)
  return out
}

function settlePreview(ctx: RouteContext, book: OrderBook, o: Order, seat: Seat | undefined): Record<string, unknown> {
  // Rejected seats take no part in the fee, cost and income below.
  const active = o.seats.filter((s) => !s.rejected)
  const unitPrice = active.reduce((sum, s) => sum + s.price, 0)
  const { perGame, start, served, direct, settled } = earlyEnd(book, o, ctx.store.now())
  const unit = perGame ? '局' : '小时'
  const asked = quantity(ctx.query.hours)
  // Without a usable quantity in the query, the renewal preview assumes one round or half an hour.
  const extra = asked ?? (perGame ? 1 : 0.5)
  const fee = money(unitPrice * extra)
  const freed = seat?.freeHours ?? 0
  const maxFree = Math.max(o.hours - freed, 0)
  // Each seat earns for its hours less the freed ones, and 80% of the sum is shown. Seats at 30
  // and 40 for 2 hours, the first with 1 freed, give (30 + 80) × 0.8 = 88.
  const income = money(active.reduce((sum, s) => sum + s.price * Math.max(o.hours - s.freeHours, 0), 0) * 0.8)
  const cost = money(unitPrice * settled)
  // A direct end settles 0, so the refund equals the total, as in the end-early route. The floor
  // of 0 matters when a discount has brought the total below the cost.
  const refund = money(Math.max(o.totalAmount - cost, 0))
  // expireTime counts 60 minutes per hour or 20 per round from the start of service: 2 hours
  // renewed by 0.5 from 10:00 end at 12:30. The free refund is capped at the order's total and
  // stays empty without a quantity or a seat.
  const out = {
    renew: {
      feeText: `本次续费：${fee.toFixed(2)} 钻石`,
      newTotalText: `${money(o.totalAmount + fee).toFixed(2)} 钻石`,
      expireTime: start === null ? '' : timeText(start + (o.hours + extra) * (perGame ? 20 : 60) * 60_000),
      newHoursText: `${o.hours + extra} ${unit}`,
    },
    free: {
      refundText: asked && seat ? money(Math.min(seat.price * asked, o.totalAmount)).toFixed(2) : '',
      freedText: `已免 ${freed} ${unit}`,
      maxHours: maxFree,
      hintText: '免单部分按你的座位单价退还给老板',
    },
    complete: {
      consumeText: `${o.totalAmount.toFixed(2)} 钻石`,
      incomeText: `${income.toFixed(2)} 钻石`,
      text: '确认完成后将结算陪玩师收益，订单进入「待评价」',
    },
    serviceCategory: serviceById(o.serviceId)?.serviceCategory ?? '',
    startTime: start === null ? '' : timeText(start),
    servedMinutes: served,
    settlementHours: settled,
    settleText: `${settled} ${unit}`,
    costText: `${cost.toFixed(2)} 钻石`,
    costAmount: cost,
    refundText: `${refund.toFixed(2)} 钻石`,
    refundAmount: refund,
    directEligible: direct,
    directText: direct ? `服务不满 ${perGame ? 1 : 15} 分钟，可直接结束并全额退款` : '',
    noticeText: direct ? '' : '提交后需陪玩师同意方可结束，结算以申请时刻为准',
    billingText: direct ? '' : `已服务 ${served} 分钟，${perGame ? '按已开始的局数结算' : '不足半小时按半小时结算'}`,
  }
  return previewTexts.get(ctx.store) === false ? (dropTexts(out) as Record<string, unknown>) : out
}

/**
 * Both previews only compute and change nothing, so a client may ask for them repeatedly. A caller
 * without a seat gets 0 as the freed quantity.
 */
export const previewRoutes: Route[] = [
  r('GET', `${ORDER}\\/end-early-preview`, withOrder(({ book, o }, ctx) => ok({ settlementHours: earlyEnd(book, o, ctx.store.now()).settled, serviceCategory: serviceById(o.serviceId)?.serviceCategory ?? '' }))),
  r('GET', `${ORDER}\\/settle-preview`, withOrder(({ book, o, seat }, ctx) => ok(settlePreview(ctx, book, o, seat)))),
]
