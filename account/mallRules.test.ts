// The mall's rules: durations sold, the pay after a coupon, amounts as the mall writes them, the
// top row by window width, the hero/top/list split, and which notes stand.
import { describe, expect, it } from 'vitest'
import type { Coupon } from './coupons'
import { dressUpNotesFrom, formatMallAmount, goodsDurations, mallSections, purchaseCost, topRowSize } from './mallRules'
import type { ShopGoods } from './shop'

/**
 * Sold for 7 days only, at 10, unless a case overrides the prices.
 */
const g = (goodsId: number, o: Partial<ShopGoods> = {}): ShopGoods => ({ goodsId, goodsName: `G${goodsId}`, price: 10, ...o })
const coupon = (discountAmount: Coupon['discountAmount']): Coupon => ({ id: 1, discountAmount })

describe('durations and pay', () => {
  // Each pair is days and price, in the order 7, 15, 30. A duration is left out unless its price
  // reads as a number above 0, so a bad price drops that duration and not the goods.
  it.each<[string, Partial<ShopGoods>, Array<[number, number]>]>([
    ['20, none, 60 → two durations', { price: 20, price15: undefined, price30: 60 }, [[7, 20], [30, 60]]],
    ['all three, as texts', { price: '9.9', price15: '18', price30: '30' }, [[7, 9.9], [15, 18], [30, 30]]],
    ['zero, negative and blank are not sold', { price: 0, price15: -5, price30: ' ' }, []],
    ['a price that is no number', { price: 'free', price15: null, price30: 12 }, [[30, 12]]],
  ])('%s', (_name, prices, want) => {
    expect(goodsDurations(g(1, prices)).map((d) => [d.days, d.price])).toEqual(want)
  })

  // The discount is capped at the price: min(30, 20) = 20 leaves 0 to pay, and on a price of 0 the
  // coupon of 5 takes 0. The reported discount is the capped amount, not the coupon's own.
  it.each<[string, number, Coupon | null, [number, number]]>([
    ['no coupon', 20, null, [0, 20]],
    ['a coupon of 30 on 20 pays 0', 20, coupon(30), [20, 0]],
    ['12.5 off 99', 99, coupon(12.5), [12.5, 86.5]],
    ['a discount that is no number takes nothing', 20, coupon('lots'), [0, 20]],
    ['a coupon on no price', 0, coupon(5), [0, 0]],
  ])('%s', (_name, price, c, [discount, pay]) => {
    expect(purchaseCost(price, c)).toEqual({ price, discount, pay })
  })
})

// Rounding to two decimals comes before trailing zeros are cut: 12.499 becomes 12.50 and then
// 12.5, and the float sum 0.30000000000000004 reads 0.3. Whatever is no number reads 0.
describe('mall amounts', () => {
  it.each<[unknown, string]>([
    [100, '100'],
    [10.5, '10.5'],
    [9.99, '9.99'],
    [37.5, '37.5'],
    [12.5, '12.5'],
    [12.499, '12.5'],
    [0.1 + 0.2, '0.3'],
    ['20.00', '20'],
    [undefined, '0'],
    ['abc', '0'],
  ])('%j → %s', (value, text) => expect(formatMallAmount(value)).toBe(text))
})

// The limits are exclusive: 1200 still gets 6 and 900 still gets 4.
describe('the hero, the top row and the list', () => {
  it.each([
    [1300, 8],
    [1201, 8],
    [1200, 6],
    [1000, 6],
    [900, 4],
    [800, 4],
  ])('a window %i px wide holds %i in the top row', (width, size) => expect(topRowSize(width)).toBe(size))

  // the featured goods, then ten recommended ones listed against their order, then two plain ones
  const goods = [
    g(1, { isFeatured: '1', isRecommend: '1', recommendSort: 0 }),
    ...Array.from({ length: 10 }, (_, i) => g(10 + i, { isRecommend: '1', recommendSort: 10 - i })),
    g(30, { isRecommend: '1' }),
    g(40),
    g(41, { isFeatured: '1' }),
  ]

  // Goods 10 to 19 carry sorts 10 down to 1, so 19 leads. Goods 1 has sort 0 but is taken as the
  // hero and cannot appear twice. Goods 30 has no sort, counts as 999 and misses the cut.
  it('on 全部: the first featured as hero, recommended by their sort (999 when missing), the rest listed', () => {
    const wide = mallSections(goods, true, 1300)
    expect(wide.featured?.goodsId).toBe(1)
    expect(wide.topRow.map((x) => x.goodsId)).toEqual([19, 18, 17, 16, 15, 14, 13, 12])
    // What the row could not hold returns in the service's order, not by sort. Goods 41 is
    // featured too, but only the first featured becomes the hero.
    expect(wide.list.map((x) => x.goodsId)).toEqual([10, 11, 30, 40, 41])
    const mid = mallSections(goods, true, 1000)
    expect(mid.topRow).toHaveLength(6)
    // With two places fewer, 12 and 13 move from the top row to the list.
    expect(mid.list.map((x) => x.goodsId)).toEqual([10, 11, 12, 13, 30, 40, 41])
    expect(mallSections(goods, true, 800).topRow).toHaveLength(4)
  })

  // The text '5' and the number 5 tie, and the original index then puts goods 1 before 2.
  it('equal sorts keep the service order; on a category everything is the list', () => {
    const tied = [g(1, { isRecommend: '1', recommendSort: 5 }), g(2, { isRecommend: '1', recommendSort: '5' }), g(3, { isRecommend: '1', recommendSort: 1 })]
    expect(mallSections(tied, true, 1300).topRow.map((x) => x.goodsId)).toEqual([3, 1, 2])
    expect(mallSections(goods, false, 1300)).toEqual({ featured: null, topRow: [], list: goods })
    // Even on 全部, goods neither featured nor recommended leave the hero and the row empty.
    expect(mallSections([g(5)], true, 1300)).toEqual({ featured: null, topRow: [], list: [g(5)] })
  })
})

// Entries are filtered before the lists are compared, so a list whose entries all lack title and
// content counts as empty and the next source is tried: data, then rows, then the built-ins.
// Sources are not merged.
describe('dress-up notes', () => {
  const server = [{ noteId: 7, title: '限时活动', content: '<img src=x onerror=alert(1)>' }]
  it.each<[string, { data?: unknown; rows?: unknown } | null, string[]]>([
    ['in data', { data: server }, ['限时活动']],
    ['in rows when data is empty', { data: [], rows: server }, ['限时活动']],
    ['data wins over rows', { data: server, rows: [{ noteId: 8, title: '别的', content: '' }] }, ['限时活动']],
    ['neither: the built-ins', { data: [] }, ['购买与使用', '会员与道具', '售后说明']],
    ['data that is no list', { data: { title: 'x' } }, ['购买与使用', '会员与道具', '售后说明']],
    ['entries without text are dropped', { data: [null, 3, { noteId: 1 }] }, ['购买与使用', '会员与道具', '售后说明']],
    ['no answer', null, ['购买与使用', '会员与道具', '售后说明']],
  ])('%s', (_name, answer, titles) => {
    expect(dressUpNotesFrom(answer).map((n) => n.title)).toEqual(titles)
  })

  // The content is neither stripped nor escaped on its way through dressUpNotesFrom; the caller
  // gets the characters the service sent.
  it('keeps the content as text, markup included', () => {
    expect(dressUpNotesFrom({ data: server })[0].content).toBe('<img src=x onerror=alert(1)>')
  })
})
