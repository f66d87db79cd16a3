/*
 * Checks how a pay context is derived from an order row and from a room's order card, and the
 * rounding both rely on. Both take the original amount from price × hours and fall back to the
 * total less the extra when that product is 0. They differ in the fallback: the row takes off the
 * extra once per seat, the card once in all.
 */
import { describe, expect, it } from 'vitest'
import { cardPayContext, orderPayContext, roundAmount } from './payContext'
import type { OrderRecord } from './records'

/**
 * Every row test spreads its changes over this one, so altering a value here moves several
 * expected results.
 */
const base: OrderRecord = {
  orderId: 42,
  status: '0',
  myRole: 'buyer',
  buyerId: 10001,
  buyerNickname: '星河老板',
  gameName: '王者荣耀',
  modeName: '排位',
  levelName: '星耀',
  serviceName: '陪玩上分',
  hours: 2,
  price: 30.005,
  extraPrice: 5,
  totalAmount: 70.01,
  companionId: 10002,
  companionNickname: '小鹿陪玩',
  createTime: '2026-01-05 09:03:07',
}

describe('pay context of an order row', () => {
  it('carries the card-shaped order without the status', () => {
    const ctx = orderPayContext(base)
    // 30.005 × 2 gives 60.01; the total is carried over from the row, not worked out again.
    expect(ctx).toMatchObject({ orderId: 42, originalAmount: 60.01, extraAmount: 5, totalAmount: 70.01 })
    expect(ctx.order).toEqual({
      orderId: 42,
      service: '王者荣耀-排位-陪玩上分',
      amount: 70.01,
      hours: 2,
      companion: '小鹿陪玩',
      price: 30.005,
      extraPrice: 5,
      needDouble: undefined,
      serviceCategory: undefined,
      buyerNickname: '星河老板',
      buyerId: 10001,
      companionAvatar: undefined,
      companion2: '',
      companionAvatar2: undefined,
      companionId: 10002,
      companionId2: undefined,
      companionCount: 0,
      companions: [{ id: 10002, nickname: '小鹿陪玩', avatar: undefined }],
      createTime: '2026-01-05 09:03:07',
      remark: undefined,
      kefuFlag: '0',
      kefuId: undefined,
    })
    // `toEqual` treats a key holding undefined as absent, so only this line would catch a `status:
    // undefined`.
    expect('status' in ctx.order).toBe(false)
  })

  it('numbers that arrive as text go to the card as numbers; missing ones as 0 or left out', () => {
    const order = orderPayContext({ ...base, totalAmount: '70.01', hours: '2', price: '30', extraPrice: undefined, companionCount: '2' } as unknown as OrderRecord).order
    expect(order).toMatchObject({ amount: 70.01, hours: 2, price: 30, companionCount: 2 })
    // A missing price or extra stays undefined, so the card can tell "not given" from 0; missing
    // hours do become 0.
    expect(order.extraPrice).toBeUndefined()
    expect(orderPayContext({ ...base, hours: undefined }).order).toMatchObject({ hours: 0 })
  })

  it.each([
    ['level stands in for a missing service', { serviceName: '' }, '王者荣耀-排位-星耀'],
    ['missing parts are skipped', { modeName: undefined, serviceName: undefined, levelName: undefined }, '王者荣耀'],
  ])('service name: %s', (_name, patch, service) => {
    expect(orderPayContext({ ...base, ...patch }).order).toMatchObject({ service })
  })

  // Price 0 forces the fallback: 100 - 5 × 3 leaves 85 for three seats, and 100 - 80 × 2 is -60,
  // held at 0.
  it.each([
    ['one seat', { companionId2: undefined }, 100 - 5],
    ['two seats by the pair fields', { companionId2: 10004 }, 100 - 10],
    ['three seats in the list', { companions: [{ id: 1 }, { id: 2 }, { id: 3 }] }, 100 - 15],
    ['no seat at all counts one', { companionId: 0 }, 95],
    ['never below 0', { extraPrice: 80, companionId2: 10004 }, 0],
  ])('without a unit price the amount is the total less the extras: %s', (_name, patch, expected) => {
    const ctx = orderPayContext({ ...base, price: 0, totalAmount: 100, ...patch })
    expect(ctx.originalAmount).toBe(expected)
  })
})

describe('pay context of a room order card', () => {
  it.each([
    ['unit price × quantity', { orderId: 5, price: 12.345, hours: 2, amount: 30, extraPrice: 3 }, 24.69],
    ['amount less the extra when that is 0', { orderId: 5, price: 0, hours: 2, amount: 30, extraPrice: 3 }, 27],
    ['never below 0', { orderId: 5, amount: 1, extraPrice: 3 }, 0],
  ])('%s', (_name, card, original) => {
    const ctx = cardPayContext(card)
    expect(ctx.originalAmount).toBe(original)
    // The very card that came in, not a copy: a later change to it shows in the context as well.
    expect(ctx.order).toBe(card)
    expect(ctx.extraAmount).toBe(Number(card.extraPrice))
    expect(ctx.totalAmount).toBe(card.amount)
  })

  // The nudge follows the sign, away from zero. Added as a plain positive, it would pull -1.005
  // towards zero and give -1.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [-1.005, -1.01],
    [10, 10],
  ])('rounds %s to %s', (v, r) => {
    expect(roundAmount(v)).toBe(r)
  })
})
