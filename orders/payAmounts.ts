// The arithmetic and number texts of paying an order: the companion order total, a coupon's
// discount and what is left to pay, and how coupons read (threshold, scope, time line).
import type { Coupon } from '../account'
import { roundAmount } from './payContext'

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A whole number bare, any other with two decimals (12 → "12", 12.5 → "12.50"). */
export function formatPayAmount(v: unknown): string {
  const n = roundAmount(num(v))
  return Number.isInteger(n) ? String(n) : n.toFixed(2)
}

/** Unit price × quantity, two decimals: what the order costs before the extra. */
export function orderOriginalAmount(unitPrice: unknown, quantity: unknown): number {
  return roundAmount(num(unitPrice) * num(quantity))
}

/** Unit price × quantity + extra, rounded to two decimals. */
export function companionOrderTotal(unitPrice: unknown, quantity: unknown, extra: unknown): number {
  return roundAmount(num(unitPrice) * num(quantity) + num(extra))
}

/** The chosen coupon's discount, never below 0 nor above the total; 0 without a coupon. */
export function couponDiscount(coupon: Pick<Coupon, 'discountAmount'> | null | undefined, totalAmount: unknown): number {
  if (!coupon) return 0
  const total = Math.max(num(totalAmount), 0)
  return Math.min(Math.max(num(coupon.discountAmount), 0), total)
}

export function amountToPay(totalAmount: unknown, discount: unknown): number {
  return Math.max(roundAmount(num(totalAmount) - num(discount)), 0)
}

/** "满 X 可用" above 0, else "无门槛". */
export function couponThresholdText(minAmount: unknown): string {
  const min = num(minAmount)
  return min > 0 ? `满 ${formatPayAmount(min)} 可用` : '无门槛'
}

export function couponScopeLabel(scope: unknown): string {
  if (scope === 'shop') return '商城'
  if (scope === 'order') return '陪玩师订单'
  return '通用'
}

const head16 = (v: unknown) => (typeof v === 'string' ? v.slice(0, 16) : '')
const dotted = (v: unknown) => head16(v).replace(/-/g, '.')

/**
 * The browser's time line: the use time of a used coupon (dashes kept), the period of an expired
 * one that has a start, else the end and " 到期". A coupon without any end reads nothing.
 */
export function couponTimeText(coupon: Pick<Coupon, 'status' | 'useTime' | 'startTime' | 'endTime'>): string {
  const status = String(coupon.status ?? '')
  if (status === '1') return `使用时间 ${head16(coupon.useTime)}`
  if (status === '2' && head16(coupon.startTime)) return `${dotted(coupon.startTime)}-${dotted(coupon.endTime)}`
  return dotted(coupon.endTime) ? `${dotted(coupon.endTime)} 到期` : ''
}
