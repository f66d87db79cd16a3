/*
 * Checks the pure sums and texts behind the order dialogs by direct calls, with nothing mounted or
 * mocked. A typed renewal quantity is followed through filtering, parsing, the step check and the
 * rounding on blur, and a free quantity from its limits to the refund estimate. The other blocks
 * cover the early-end rows and notes, review tags, stars and the reorder amount. Expected texts
 * are written out in full, so rewording one in actionForms needs the same edit here.
 */
import { describe, expect, it } from 'vitest'
import {
  canFreeLess,
  canFreeMore,
  endEarlyNotes,
  endEarlySettleRows,
  filterQuantityText,
  freeLimits,
  freeRefundEstimate,
  freeSeatPrice,
  isWholeSteps,
  litStars,
  normaliseFree,
  parseQuantity,
  renewFeeText,
  reorderAmount,
  reviewTagLabels,
  roundRenewQuantity,
  starText,
  stepRenewQuantity,
} from './actionForms'
import type { OrderRecord } from './records'

const order = (more: Partial<OrderRecord> = {}): OrderRecord => ({ orderId: 1, status: '3', ...more })

describe('renew quantity', () => {
  // typed text → what the field keeps, whether it is valid for the step, what a blur makes of it
  it.each([
    ['1.25', 0.5, '1.25', false, '1.5'],
    ['0', 0.5, '0', false, '0'],
    ['01.5.5', 0.5, '1.55', false, '1.5'],
    ['007', 1, '7', true, '7'],
    ['0.5', 0.5, '0.5', true, '0.5'],
    ['2.5', 1, '2.5', false, '3'],
    ['a1b.', 0.5, '1.', true, '1'],
    ['0.2', 0.5, '0.2', false, '0.5'],
  ])('%s with step %s keeps %s (valid %s), blur gives %s', (typed, step, kept, valid, blurred) => {
    // For 01.5.5 the second point is dropped and the leading zero stripped, leaving 1.55. That is
    // 3.1 half-hour steps, so it is invalid, and blur takes it to 3 steps, 1.5.
    const text = filterQuantityText(typed)
    expect(text).toBe(kept)
    const q = parseQuantity(text)
    expect(isWholeSteps(q, step)).toBe(valid)
    // The guard keeps a field holding 0 as it is: roundRenewQuantity lifts anything under one step
    // to a full one, as the 0.2 row expects, and would turn 0 into 0.5.
    expect(q > 0 ? roundRenewQuantity(q, step) : text).toBe(blurred)
  })

  it('counts in whole half steps, so floating error never shows as a long tail', () => {
    expect(isWholeSteps(0.1 + 0.2 + 1.2, 0.5)).toBe(true)
    expect(roundRenewQuantity(1.4999999, 0.5)).toBe('1.5')
    // Stepping does not snap to the step grid. 1.4999999999 + 0.5 is 1.9999999999, and only the
    // rounding to one decimal makes it 2.
    expect(stepRenewQuantity(1.4999999999, 0.5, 1)).toBe('2')
  })

  it.each([
    [0, 1, 1, '1'],
    [0, 0.5, -1, '0.5'],
    [0.5, 0.5, -1, '0.5'],
    [9999, 1, 1, '9999'],
    [9998.5, 0.5, 1, '9999'],
    [3, 1, -1, '2'],
  ])('stepping from %s (step %s, %s) gives %s', (q, step, dir, want) => {
    expect(stepRenewQuantity(q, step, dir as 1 | -1)).toBe(want)
  })

  it('the fee falls back to unit price × quantity', () => {
    expect(renewFeeText(null, 25.5, 2)).toBe('本次续费：51.00 钻石')
    expect(renewFeeText({ renew: { feeText: '本次续费：99 钻石' } }, 25.5, 2)).toBe('本次续费：99 钻石')
  })
})

describe('free quantity', () => {
  const hourly = order({ hours: 3, myFreeHours: 1, price: 30, totalAmount: 90 })

  it('3 ordered, 1 freed: 2 remain; normalising rounds halves up, keeps the minimum and caps at what remains', () => {
    const l = freeLimits(hourly)
    expect(l).toMatchObject({ step: 0.5, min: 0.5, remaining: 2, completed: false })
    // 0.75 is 1.5 steps and goes up to 2, giving 1, while 1.2 is 2.4 steps and comes down to the
    // same 1. 5 is cut to the 2 that remain.
    expect([0, 0.2, 0.75, 1.2, 5].map((n) => normaliseFree(n, l))).toEqual([0.5, 0.5, 1, 1, 2])
    expect([0.5, 1].map((n) => canFreeLess(n, l))).toEqual([false, true])
    expect([1.5, 2].map((n) => canFreeMore(n, l))).toEqual([true, false])
  })

  it('nothing remaining normalises to 0', () => {
    // The cap on what remains is applied after the minimum, so with nothing left the result is 0
    // and not the half-hour minimum.
    expect(normaliseFree(1, freeLimits(order({ hours: 2, myFreeHours: 2 })))).toBe(0)
  })

  it.each([
    ['the companionId2 seat', 10003, 40],
    ['the other seat', 10002, 60],
    ['without a known user', null, 60],
  ])('double order of 100 with price2 40: %s is worth %s', (_, self, want) => {
    // price covers both seats, so the first seat is worth 100 - 40 = 60. An unknown user cannot
    // match companionId2 and gets that value as well.
    expect(freeSeatPrice(order({ needDouble: '1', price: 100, price2: 40, companionId: 10002, companionId2: 10003 }), self)).toBe(want)
  })

  it('a single order is worth its price; a completed order refunds at most the seat share', () => {
    expect(freeSeatPrice(order({ needDouble: '0', price: 100, price2: 40 }), 1)).toBe(100)
    const done = order({ status: '6', hours: 4, price: 50, totalAmount: 200, myAmount: 80 })
    expect(freeRefundEstimate(done, 1, 4)).toBe('80.00')
    // A share of 0 counts as not given, so the cap goes back to the order total of 200.
    expect(freeRefundEstimate({ ...done, myAmount: 0 }, 1, 4)).toBe('200.00')
    expect(freeRefundEstimate(hourly, 1, 1.5)).toBe('45.00')
  })
})

describe('end-early rows and notes', () => {
  it('hourly direct preview without texts', () => {
    const p = { directEligible: true, settlementHours: 0 }
    expect(endEarlyNotes('request', p, order())).toEqual(['服务不满 15 分钟，可直接结束并全额退款'])
    expect(endEarlyNotes('request', { ...p, serviceCategory: 'per_game' }, order())).toEqual(['服务不满 1 分钟，可直接结束并全额退款'])
  })

  it('"true" as text is not eligible; a double order adds its note last', () => {
    const notes = endEarlyNotes('request', { directEligible: 'true' as unknown as boolean, billingText: '按分钟计费' }, order({ needDouble: '1', companionId2: 3 }))
    expect(notes).toEqual(['按分钟计费', '提交后需陪玩师同意方可结束，结算以申请时刻为准', '双陪订单结算收益按各自单价分账'])
    expect(endEarlyNotes('agree', {}, order())).toEqual(['老板已申请提前结束，同意后订单将结束并按上述金额退款给老板'])
  })

  it('missing texts fall back to the hours and amounts, differently in the two dialogs', () => {
    const p = { settlementHours: 1.5, serviceCategory: 'per_hour' }
    expect(endEarlySettleRows('request', p).map((r) => r.label + r.value)).toEqual(['结算：1.5 小时', '消费：0.00 钻石', '可退款：0.00 钻石'])
    // This dialog shows amounts as they came, 12.5 and 0, where the request dialog fixes two
    // decimals.
    expect(endEarlySettleRows('agree', { ...p, costAmount: 12.5 }).map((r) => r.label + r.value)).toEqual(['结算：1.5 小时', '消费：12.5 钻石', '退款给老板：0 钻石'])
    expect(endEarlySettleRows('request', { settleText: '2 局', costText: '40 钻石', refundText: '0 钻石' }).map((r) => r.value)).toEqual(['2 局', '40 钻石', '0 钻石'])
    expect(endEarlySettleRows('request', null)[0].value).toBe('0 小时')
  })
})

describe('review and reorder values', () => {
  it('dictionary labels are trimmed, empty ones and repeats dropped, in order', () => {
    // Labels are trimmed before the repeat check, so the padded first 耐心 and the later plain one
    // count as the same.
    expect(reviewTagLabels([{ dictLabel: ' 耐心 ' }, { dictLabel: '' }, { dictLabel: '耐心' }, { dictLabel: '幽默' }, null, { x: 1 }])).toEqual(['耐心', '幽默'])
    expect(reviewTagLabels({})).toEqual([])
  })

  it.each([
    [7, 5, '★★★★★'],
    [0, 0, '☆☆☆☆☆'],
    [-2, 0, '☆☆☆☆☆'],
    ['3', 3, '★★★☆☆'],
  ])('rating %s lights %s stars', (r, n, text) => {
    expect(litStars(r)).toBe(n)
    expect(starText(r)).toBe(text)
  })

  it('the reorder amount is rounded to the cent', () => {
    expect(reorderAmount(33.33, 3)).toBe('99.99')
    expect(reorderAmount('0.1', 3)).toBe('0.30')
  })
})
