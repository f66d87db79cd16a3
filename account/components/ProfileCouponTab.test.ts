// The coupon wallet over a mocked coupon call: ten a page with the pager only above ten, the
// filters going back to page 1, and the empty view.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Coupon } from '../coupons'
import ProfileCouponTab from './ProfileCouponTab.vue'

const h = vi.hoisted(() => ({ mine: vi.fn() }))
vi.mock('../coupons', () => ({ getMyCoupons: h.mine }))

const sel = (id: string) => `[data-test="${id}"]`
/**
 * Ids run from 1 in list order, so the first id on a page tells which page it is: 21 opens the
 * third page of ten.
 */
const coupons = (n: number, status = '0'): Coupon[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, couponName: `券${i + 1}`, discountAmount: 5, minAmount: 0, status }))

/**
 * An Error stands for a failed load and a list for its answer; the first load has settled when the
 * wrapper is returned.
 */
async function mounted(list: Coupon[] | Error) {
  if (list instanceof Error) h.mine.mockRejectedValue(list)
  else h.mine.mockResolvedValue({ code: 200, data: list })
  const w = mount(ProfileCouponTab)
  await flushPromises()
  return w
}

const shownIds = (w: Awaited<ReturnType<typeof mounted>>) => w.findAll(sel('coupon-card')).map((c) => c.attributes('data-coupon'))

afterEach(() => vi.clearAllMocks())

describe('the coupon wallet', () => {
  it('pages 25 coupons as 10, 10 and 5; a filter change goes back to page 1', async () => {
    // Of the 26 coupons, the used one, id 99, is absent from the opening view, which is why the
    // pages add up to 25.
    const w = await mounted([...coupons(25), { id: 99, status: '1', useTime: '2027-01-01 09:00:00' }])
    // Called without paging arguments: the whole list arrives at once, and the pages are cut from
    // it in the component.
    expect(h.mine).toHaveBeenCalledWith()
    const sizes: number[] = []
    for (let page = 0; page < 3; page++) {
      sizes.push(w.findAll(sel('coupon-card')).length)
      // Two clicks are enough for three pages, so the loop ends on page 3.
      if (page < 2) await w.get('.btn-next').trigger('click')
    }
    expect(sizes).toEqual([10, 10, 5])
    expect(shownIds(w)[0]).toBe('21')
    // One used coupon fills just page 1; staying on page 3 would show an empty list.
    await w.get(`${sel('coupon-filter')}[data-filter="used"]`).trigger('click')
    expect(shownIds(w)).toEqual(['99'])
    await w.get(`${sel('coupon-filter')}[data-filter="unused"]`).trigger('click')
    expect(shownIds(w)[0]).toBe('1')
  })

  // 10 and 11 are the two sides of the pager limit. The coupons with status '2' do load, but the
  // opening filter leaves them out.
  it.each<[string, Coupon[] | Error, number, boolean]>([
    ['exactly 10 show no pager', coupons(10), 10, false],
    ['11 show the pager', coupons(11), 10, true],
    ['none under the filter', coupons(3, '2'), 0, false],
    ['a failed load', new Error('down'), 0, false],
  ])('%s', async (_name, list, cards, pager) => {
    const w = await mounted(list)
    expect(w.findAll(sel('coupon-card'))).toHaveLength(cards)
    expect(w.find(sel('coupon-pager')).exists()).toBe(pager)
    // A failed load shows the same text as an empty list.
    if (cards === 0) expect(w.get('.qz-empty').text()).toBe('暂时还没有优惠券哦~')
  })

  it('writes the discount, the threshold and the scope', async () => {
    const w = await mounted([
      { id: 1, discountAmount: 12.5, minAmount: 100, scope: 'shop', status: '0', couponName: '商城券' },
      { id: 2, discountAmount: 10, minAmount: 0, scope: 'vip', status: '0', couponName: '通用券' },
    ])
    const [shop, other] = w.findAll(sel('coupon-card'))
    // A broken amount gets two decimals, 12.5 as 12.50, while the whole 10 below stays without
    // any.
    expect([shop.get(sel('coupon-discount')).text(), shop.get(sel('coupon-threshold')).text(), shop.get(sel('coupon-scope')).text()]).toEqual(['12.50', '满 100 可用', '商城'])
    expect([other.get(sel('coupon-discount')).text(), other.get(sel('coupon-threshold')).text(), other.get(sel('coupon-scope')).text()]).toEqual(['10', '无门槛', '通用'])
  })
})
