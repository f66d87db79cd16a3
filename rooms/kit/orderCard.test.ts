/*
 * Checks three stages of an order card: building it from a room order, sending it through its chat
 * text and back, and merging in a card that someone else posted. The round trip joins the writer
 * in this folder to the parser in the voice module, so a change to the marker or a field name on
 * one side alone fails here.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '../../core/stores/types'
import { parseOrderConfirmText } from '../../voice'
import { buildOrderCard, claimedCard, mergeClaimedCard, orderConfirmText } from './orderCard'

/**
 * Has no kefuFlag on purpose of the default case below: with one set here, the empty patch would
 * no longer exercise the fallback to "1".
 */
const base: OrderRecord = { orderId: 501, status: '1', gameName: '王者荣耀', modeName: '排位', serviceName: '技术陪' }

describe('buildOrderCard', () => {
  it.each<[string, Partial<OrderRecord>, Record<string, unknown>]>([
    ['status "4" is unpaid', { status: '4' }, { paid: false }],
    ['status "7" is paid', { status: '7' }, { paid: true }],
    ['a missing status counts as "0"', { status: undefined }, { paid: false }],
    ['levelName stands in for an empty serviceName', { serviceName: '', levelName: '王者' }, { service: '王者荣耀-排位-王者' }],
    ['neither: game and mode', { serviceName: undefined, levelName: undefined }, { service: '王者荣耀-排位' }],
    ['a missing kefuFlag becomes "1"', {}, { kefuFlag: '1' }],
    ['a kefuFlag of the order is kept', { kefuFlag: '0' }, { kefuFlag: '0' }],
    ['numbers given as text are numbers', { totalAmount: '240', hours: '2', price: '120', buyerId: '10001' }, { amount: 240, hours: 2, price: 120, buyerId: 10001 }],
  ])('%s', (_name, patch, want) => {
    // An undefined in the patch still overwrites the base value, which is how a missing status is
    // made. Only the fields named in the row are compared.
    expect(buildOrderCard({ ...base, ...patch } as OrderRecord)).toMatchObject(want)
  })

  it('writes the defaults and leaves out every other empty field', () => {
    // toEqual takes a key holding undefined as absent, so this catches stray values, not stray
    // undefined keys.
    expect(buildOrderCard({ orderId: 9, status: '0' })).toEqual({
      orderId: 9,
      service: '',
      amount: 0,
      hours: 0,
      companion: '',
      companion2: '',
      companionCount: 0,
      kefuFlag: '1',
      paid: false,
    })
  })

  it('lists the seats with rejected and accepted as 1 or 0', () => {
    // The two seats use different field names, which orderCompanions brings to one shape. An
    // acceptTime alone makes the second seat accepted: 1.
    const card = buildOrderCard({
      ...base,
      companions: [
        { companionId: 20001, nickname: '小鹿', avatarUrl: 'https://a/1.png', rejected: 1 },
        { id: 20002, nick: '阿凯', acceptTime: '2026-12-31 20:00:00' },
      ],
    })
    expect(card.companions).toEqual([
      { id: 20001, nickname: '小鹿', avatar: 'https://a/1.png', rejected: 1, accepted: 0 },
      { id: 20002, nickname: '阿凯', rejected: 0, accepted: 1 },
    ])
  })
})

describe('the card text', () => {
  it('reads back as the card that was built', () => {
    const card = buildOrderCard({
      ...base,
      status: '2',
      totalAmount: 240,
      hours: 2,
      price: 120,
      extraPrice: 10,
      needDouble: '1',
      serviceCategory: 'per_game',
      buyerNickname: '星河老板',
      buyerId: 10001,
      companionNickname: '小鹿',
      companionAvatar: 'https://a/1.png',
      companionId: 20001,
      companionNickname2: '阿凯',
      companionId2: 20002,
      companionCount: 2,
      createTime: '2027-01-01 10:00:00',
      remark: '晚上八点',
      kefuId: 10003,
      companions: [{ id: 20001, nickname: '小鹿', rejected: 0 }],
    })
    const text = orderConfirmText(card)
    expect(text.startsWith('【订单确认】{')).toBe(true)
    const back = parseOrderConfirmText(text)
    // companionCount and each seat's accepted are written, not read back
    const { companionCount: _count, companions, ...rest } = card
    expect(back).toMatchObject(rest)
    expect(back?.companions).toEqual(companions?.map(({ accepted: _a, ...c }) => c))
  })

  // buildOrderCard writes orderId 0 when the order's id is not a number, and the parser turns that
  // id down.
  it.each([
    ['no orderId', '【订单确认】{"service":"x"}'],
    ['orderId 0', '【订单确认】{"orderId":0}'],
    ['broken JSON', '【订单确认】{"orderId":5'],
  ])('is no card with %s', (_name, text) => {
    expect(parseOrderConfirmText(text)).toBeUndefined()
  })
})

describe('a posted card', () => {
  it('loses its own word on the payment, and a merge keeps the payment shown', () => {
    const posted = { orderId: 5, service: 'A', paid: true }
    expect(claimedCard(posted)).toEqual({ orderId: 5, service: 'A' })
    // With no card shown there is no payment to keep, so the posted paid: true vanishes.
    expect(mergeClaimedCard(undefined, posted).paid).toBeUndefined()
    // A shown paid: false is not copied either; the key is simply left out.
    expect(mergeClaimedCard({ orderId: 5, service: 'old', paid: false }, posted)).toEqual({ orderId: 5, service: 'A' })
    expect(mergeClaimedCard({ orderId: 5, service: 'old', paid: true }, { orderId: 5, service: 'B' })).toEqual({ orderId: 5, service: 'B', paid: true })
  })
})
