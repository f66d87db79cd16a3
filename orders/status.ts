// Status texts and colours of an order, the base table of its action buttons, and the small
// values every order screen derives from a record.
import type { OrderAction } from './records'

export type OrderStatusCode = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9'

/** The accent text colour of the theme. */
export const ORDER_ACCENT_COLOR = 'var(--qz-primary)'
const MUTED = '#A3A3A3'

export const orderStatusTexts: Readonly<Record<OrderStatusCode, string>> = Object.freeze({
  '0': '已下单待支付',
  '1': '已支付待接单',
  '2': '待服务',
  '3': '进行中',
  '4': '已取消',
  '5': '待评价',
  '6': '已完成',
  '7': '退款中',
  '8': '已完成',
  '9': '申请提前结束',
})

export const orderStatusColors: Readonly<Record<OrderStatusCode, string>> = Object.freeze({
  '0': ORDER_ACCENT_COLOR,
  '1': ORDER_ACCENT_COLOR,
  '2': ORDER_ACCENT_COLOR,
  '3': '#2485F3',
  '4': MUTED,
  '5': '#10DF85',
  '6': '#10DF85',
  '7': '#F81500',
  '8': '#10DF85',
  '9': ORDER_ACCENT_COLOR,
})

function statusCode(status: unknown): string {
  if (status === undefined || status === null) return ''
  return String(status).trim()
}

function isCode(code: string): code is OrderStatusCode {
  return Object.hasOwn(orderStatusTexts, code)
}

/** A review deletion flag: 1 or "1". */
export function isReviewDeleted(flag: unknown): boolean {
  return flag === 1 || flag === '1'
}

const reviewGone = (code: string, reviewDeleted: unknown) => (code === '5' || code === '6') && isReviewDeleted(reviewDeleted)

/** The status as shown; an unknown code reads as itself, a missing one as the empty text. */
export function orderStatusText(status: unknown, reviewDeleted?: unknown): string {
  const code = statusCode(status)
  if (reviewGone(code, reviewDeleted)) return '评价已删除'
  return isCode(code) ? orderStatusTexts[code] : code
}

export function orderStatusColor(status: unknown, reviewDeleted?: unknown): string {
  const code = statusCode(status)
  if (reviewGone(code, reviewDeleted)) return MUTED
  return isCode(code) ? orderStatusColors[code] : MUTED
}

/** Finished orders: the chat's order picker offers only these. */
export function isOrderCompleted(status: unknown): boolean {
  const code = statusCode(status)
  return code === '5' || code === '6' || code === '8'
}

function amount(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The quantity first ordered: hours without the renewals, never below 0. */
export function baseOrderHours(hours: unknown, renewHours: unknown): number {
  return Math.max(amount(hours) - amount(renewHours), 0)
}

/** "局" for services billed per round, "小时" for every other category. */
export function quantityUnit(serviceCategory: unknown): '局' | '小时' {
  return serviceCategory === 'per_game' ? '局' : '小时'
}

const a = (key: OrderAction['key'], label: string, tone: OrderAction['tone']): OrderAction => Object.freeze({ key, label, tone })

const PAY = a('pay', '支付', 'yellow')
const CANCEL = a('cancel', '取消订单', 'gray')
const RENEW = a('renew', '续单', 'yellowGhost')
const AFTER_SALE = a('afterSale', '申请售后', 'blue')
const DELETE = a('delete', '删除订单', 'redGhost')
const REORDER = a('reorder', '再次下单', 'yellow')

type Row = Readonly<Partial<Record<OrderStatusCode, readonly OrderAction[]>>>

/** The buttons by role and status, in display order; statuses without a row have none. */
export const orderActionTable: Readonly<{ buyer: Row; companion: Row }> = Object.freeze({
  buyer: Object.freeze({
    '0': Object.freeze([PAY, CANCEL]),
    '1': Object.freeze([CANCEL]),
    '2': Object.freeze([RENEW, CANCEL]),
    '3': Object.freeze([RENEW, AFTER_SALE, a('finish', '完成订单', 'green'), a('endEarly', '提前结束订单', 'red')]),
    '4': Object.freeze([a('reorder', '再次下单', 'yellowGhost'), DELETE]),
    '5': Object.freeze([REORDER, AFTER_SALE, a('review', '评价', 'cyan'), DELETE]),
    '6': Object.freeze([REORDER, AFTER_SALE, a('viewReview', '查看评价', 'cyan'), DELETE]),
    '8': Object.freeze([REORDER, DELETE]),
  }),
  companion: Object.freeze({
    '1': Object.freeze([a('accept', '同意接单', 'yellow'), a('reject', '拒绝接单', 'red')]),
    '2': Object.freeze([a('start', '开始订单', 'green')]),
    '3': Object.freeze([a('free', '免单', 'blueSolid')]),
    '6': Object.freeze([a('viewReview', '查看评价', 'blue'), a('reply', '回复评价', 'green')]),
    '7': Object.freeze([a('refundAgree', '同意退款', 'yellow'), a('refundReject', '拒绝退款', 'red')]),
    '9': Object.freeze([a('agreeEnd', '同意结束', 'yellow'), a('rejectEnd', '拒绝结束', 'red')]),
  }),
})
