// How the coupon wallet reads a coupon against the clock: local times from their first 19
// characters, the derived states, the four filters and the time line of a card.
// Loaded only with the coupon tab: orders/ imports account/ at start, so never the other way then.
import { couponTimeText } from '../orders'
import type { Coupon } from './coupons'
import { parseLocalTime } from './localTime'

const SOON_MS = 259_200_000

const unused = (c: Coupon) => String(c.status ?? '') === '0'

export function notYetValid(c: Coupon, now: number): boolean {
  const start = parseLocalTime(c.startTime)
  return unused(c) && start !== null && start > now
}

export function expiringSoon(c: Coupon, now: number): boolean {
  if (!unused(c) || notYetValid(c, now)) return false
  const end = parseLocalTime(c.endTime)
  if (end === null) return false
  const left = end - now
  return left > 0 && left <= SOON_MS
}

export function dimmed(c: Coupon, now: number): boolean {
  const s = String(c.status ?? '')
  return s === '1' || s === '2' || notYetValid(c, now)
}

export const COUPON_FILTERS = [
  { key: 'unused', label: '未使用' },
  { key: 'expiring', label: '即将过期' },
  { key: 'expired', label: '已过期' },
  { key: 'used', label: '已使用' },
] as const

export type CouponFilter = (typeof COUPON_FILTERS)[number]['key']

export function couponMatches(c: Coupon, filter: CouponFilter, now: number): boolean {
  const s = String(c.status ?? '')
  if (filter === 'unused') return s === '0'
  if (filter === 'expiring') return expiringSoon(c, now)
  if (filter === 'expired') return s === '2'
  return s === '1'
}

/** The state tag of a card, or "". */
export function couponTag(c: Coupon, now: number): string {
  const s = String(c.status ?? '')
  if (s === '1') return '已使用'
  if (s === '2') return '已过期'
  return notYetValid(c, now) ? '尚未生效' : ''
}

/** The card's time line: the browser's, or the start and " 生效" before the coupon is valid. */
export function couponCardTime(c: Coupon, now: number): string {
  if (notYetValid(c, now)) return `${String(c.startTime).slice(0, 16).replace(/-/g, '.')} 生效`
  return couponTimeText(c)
}
