/*
 * Pins the money arithmetic and the texts of paying an order, mostly as tables of input and exact
 * result. Amounts are compared with `toBe`, so a leftover binary fraction fails a row. The
 * discount rows run in two steps, as the capped discount from the first function is what the
 * second subtracts.
 */
import { describe, expect, it } from 'vitest'
import {
  amountToPay,
  companionOrderTotal,
  couponDiscount,
  couponScopeLabel,
  couponThresholdText,
  couponTimeText,
  formatPayAmount,
  orderOriginalAmount,
} from './payAmounts'

// The extra is added once, not per unit: 12.5 × 3 + 20 is 57.5. In the 1.005 row the plain product
// with 100 is 100.49999999999999 and would round down to 1; the small nudge in `roundAmount` lifts
// it past the half, giving 1.01.
describe('companion order amounts', () => {
  // unit price, quantity, extra -> original amount, total, total as the form shows it
  it.each([
    [12.5, 3, 20, 37.5, 57.5, '57.50'],
    [35, 2, 0, 70, 70, '70.00'],
    [0.1, 3, 0, 0.3, 0.3, '0.30'],
    [1.005, 1, 0, 1.01, 1.01, '1.01'],
    [33.33, 3, 10, 99.99, 109.99, '109.99'],
    [30, 999, 1_000_000, 29970, 1_029_970, '1029970.00'],
    [35, 0, 15, 0, 15, '15.00'],
  ])('%s × %s + %s: original %s, total %s', (unit, qty, extra, original, total, shown) => {
    expect(orderOriginalAmount(unit, qty)).toBe(original)
    expect(companionOrderTotal(unit, qty, extra)).toBe(total)
    expect(companionOrderTotal(unit, qty, extra).toFixed(2)).toBe(shown)
  })

  it('missing or non-numeric inputs count 0', () => {
    expect(companionOrderTotal(undefined, 3, 'x')).toBe(0)
    expect(orderOriginalAmount('12.5', '2')).toBe(25)
  })
})

describe('coupon discount and the amount to pay', () => {
  // total, coupon discount -> discount applied, amount to pay
  it.each<[number, unknown, number, number]>([
    [100, 120, 100, 0],
    [100, 20, 20, 80],
    [80, '12.5', 12.5, 67.5],
    [100, 'abc', 0, 100],
    [100, -5, 0, 100],
    [0, 10, 0, 0],
    [57.5, 57.5, 57.5, 0],
  ])('total %s with a coupon of %s: discount %s, pay %s', (total, off, discount, due) => {
    // The cast only lets text and junk past the type; at run time 'abc' counts 0, -5 is raised to
    // 0 and 120 is cut to the total of 100.
    const d = couponDiscount({ discountAmount: off as number }, total)
    expect(d).toBe(discount)
    expect(amountToPay(total, d)).toBe(due)
  })

  it('no coupon gives no discount', () => {
    expect(couponDiscount(null, 100)).toBe(0)
    expect(amountToPay(100, 0)).toBe(100)
  })
})

describe('number and coupon texts', () => {
  // Rounding comes before the whole-number test: 57.499 becomes 57.5 and then gets its two
  // decimals. Large amounts are not grouped.
  it.each<[unknown, string]>([
    [12, '12'],
    [12.5, '12.50'],
    [0, '0'],
    [57.499, '57.50'],
    [1000000, '1000000'],
    ['37.5', '37.50'],
    [undefined, '0'],
    ['', '0'],
  ])('%s reads %s', (v, shown) => expect(formatPayAmount(v)).toBe(shown))

  // The number inside the text follows the same format, so 50 stays bare and 99.5 gains a decimal.
  it.each<[unknown, string]>([
    [0, '无门槛'],
    [-1, '无门槛'],
    [undefined, '无门槛'],
    [50, '满 50 可用'],
    [99.5, '满 99.50 可用'],
    ['100', '满 100 可用'],
  ])('threshold %s: %s', (min, shown) => expect(couponThresholdText(min)).toBe(shown))

  // Any scope other than the two named ones falls through to 通用, a missing one included.
  it.each([
    ['shop', '商城'],
    ['order', '陪玩师订单'],
    ['all', '通用'],
    [undefined, '通用'],
  ])('scope %s reads %s', (scope, label) => expect(couponScopeLabel(scope)).toBe(label))

  // the coupon states: "0" not used, "1" used, "2" expired
  it.each([
    ['used: the use time with its dashes', { status: '1', useTime: '2025-01-20 18:30:45', startTime: '2025-01-01 00:00:00', endTime: '2025-01-31 12:00:00' }, '使用时间 2025-01-20 18:30'],
    ['expired with a start: the period, dotted', { status: '2', startTime: '2024-12-01 00:00:00', endTime: '2025-01-31 12:00:00' }, '2024.12.01 00:00-2025.01.31 12:00'],
    ['expired without a start: the end', { status: '2', endTime: '2025-01-31 12:00:00' }, '2025.01.31 12:00 到期'],
    ['not used: the end', { status: '0', startTime: '2025-01-01 00:00:00', endTime: '2025-01-31 12:00:00' }, '2025.01.31 12:00 到期'],
    ['not used, no end at all', { status: '0' }, ''],
  ])('%s', (_name, coupon, shown) => expect(couponTimeText(coupon)).toBe(shown))
})
