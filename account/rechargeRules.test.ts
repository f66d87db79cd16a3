/*
 * Feeds small tables of inputs to the recharge rules, which are pure functions, so the cases share
 * no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { balanceText, diamondsFor, isPaidStatus, readCustomAmount, rechargeRateOf, rechargeRefusal } from './rechargeRules'

describe('recharge rules', () => {
  // The typed text keeps its leading zeros while the amount doesn't: "007" selects 7. A decimal
  // point is dropped like any other non-digit, so "50.5" becomes 505, and an eighth digit is cut
  // off.
  it.each([
    ['12a3', '123', 123],
    ['12345678', '1234567', 1234567],
    ['', '', null],
    ['0', '0', null],
    ['007', '007', 7],
    ['¥ 50.5', '505', 505],
  ])('the custom field keeps %j as %j selecting %j', (typed, text, amount) => {
    expect(readCustomAmount(typed)).toEqual({ text, amount })
  })

  it.each([
    [undefined, 10],
    [0, 10],
    ['abc', 10],
    [-5, 10],
    ['8', 8],
    [12.5, 12.5],
  ])('rate %j reads %j', (rate, want) => expect(rechargeRateOf(rate)).toBe(want))

  // 3 × 12.5 is 37.5 and gives 38.
  it.each([
    [6, 10, 60],
    [6.15, 10, 62],
    [3, 12.5, 38],
    [1, 0.5, 1],
  ])('%j yuan at %j buys %j diamonds (a half going up)', (yuan, rate, want) => expect(diamondsFor(yuan, rate)).toBe(want))

  it.each([
    [12, '12.00'],
    [12.5, '12.50'],
    ['7.456', '7.46'],
    [undefined, '0.00'],
    ['x', '0.00'],
  ])('balance %j reads %j', (value, want) => expect(balanceText(value)).toBe(want))

  // The first and third calls break two rules at once, so they show which message wins. 0 counts
  // as no amount, not as one below the limit.
  it('the buy checks come in order: amount, limits, agreement', () => {
    const titles: [string, string] = ['A', 'B']
    expect(rechargeRefusal(null, false, titles)).toBe('请选择或输入充值金额')
    expect(rechargeRefusal(0, true, titles)).toBe('请选择或输入充值金额')
    expect(rechargeRefusal(1234567, false, titles)).toBe('充值金额需在 1-1000000 元之间')
    expect(rechargeRefusal(6, false, titles)).toBe('请先阅读并勾选同意《A》和《B》')
    expect(rechargeRefusal(1000000, true, titles)).toBe('')
  })

  // The status is compared without number conversion, so "01" isn't paid.
  it.each([
    [{ status: 1 }, true],
    [{ status: '1' }, true],
    [{ status: 0 }, false],
    [{ status: '01' }, false],
    [{}, false],
    [undefined, false],
  ])('status %j is paid: %j', (data, want) => expect(isPaidStatus(data)).toBe(want))
})
