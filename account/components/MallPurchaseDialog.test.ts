// The purchase dialog over mocked calls: durations, pay and balance, the shop coupons with held
// answers (only the latest while shown), buying, wearing what was bought and the recharge link.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import type { Coupon } from '../coupons'
import type { ShopGoods } from '../shop'
import MallPurchaseDialog from './MallPurchaseDialog.vue'
import { usePurchaseDialog, type PurchaseDialog } from './usePurchaseDialog'

/**
 * Hoisted so that the mock factories below, which Vitest runs ahead of the imports, can already
 * reach these functions.
 */
const h = vi.hoisted(() => ({ coupons: vi.fn(), buy: vi.fn(), wallet: vi.fn(), equip: vi.fn(), push: vi.fn(), recharge: vi.fn() }))
vi.mock('../coupons', () => ({ getAvailableCoupons: h.coupons }))
vi.mock('../shop', () => ({ buyShopGoods: h.buy }))
vi.mock('../wallet', () => ({ getMyWallet: h.wallet }))
vi.mock('../equipAfterPurchase', () => ({ equipAfterPurchase: h.equip }))
vi.mock('../../core/stores/accountDialogs', () => ({ openRecharge: h.recharge }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: h.push }) }))
vi.mock('../../orders', async () => {
  const { defineComponent: define, h: draw } = await import('vue')
  return {
    MyCouponsDialog: define({
      props: { modelValue: Boolean, scope: String, amount: Number },
      setup: (p) => () => (p.modelValue ? draw('div', { 'data-test': 'all-coupons', 'data-scope': p.scope, 'data-amount': p.amount }) : null),
    }),
  }
})

/**
 * A promise settled by hand, to fix the order in which answers arrive. The executor runs at once,
 * so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const sel = (id: string) => `[data-test="${id}"]`
/**
 * Has a 7-day price of 20 and a 30-day price of 60 but no 15-day price, so the dialog offers two
 * durations.
 */
const FRAME: ShopGoods = { goodsId: 7008, goodsName: '烈焰之翼', categoryId: 1, image: '/f.svg', price: 20, price30: 60 }
const c = (id: number, discountAmount: number, minAmount = 0): Coupon => ({ id, couponName: `券${id}`, discountAmount, minAmount })
const answer = (list: Coupon[]) => ({ code: 200, data: list })

let dialog: PurchaseDialog
/**
 * The composable is called in a host component's setup, as it would be in a page, and its result
 * is kept in `dialog` so tests can read state the view does not show. The dialog is opened after
 * mounting, and lookups go through document.body instead of the wrapper.
 */
function mounted(goods: ShopGoods = FRAME) {
  const Host = defineComponent({
    setup() {
      dialog = usePurchaseDialog()
      return () => render(MallPurchaseDialog, { dialog })
    },
  })
  const w = mount(Host, { attachTo: document.body })
  dialog.open(goods)
  return w
}
const q = (id: string) => document.body.querySelector(sel(id))
const text = (id: string) => (q(id)?.textContent ?? '').replace(/\s+/g, ' ').trim()
/**
 * Clicks the n-th match, counted from 0, then lets pending promises and rendering settle. The
 * leading semicolon keeps the parenthesis from being read as part of a previous statement.
 */
const click = async (id: string, n = 0) => {
  ;(document.body.querySelectorAll(sel(id))[n] as HTMLElement).click()
  await flushPromises()
}

beforeEach(() => {
  h.coupons.mockResolvedValue(answer([]))
  h.wallet.mockResolvedValue({ code: 200, data: { virtualCurrency: 1000 } })
})
// The hosts are not unmounted, so the body is emptied; otherwise the next test's lookups could
// find the old dialog's elements first.
afterEach(() => {
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('durations, pay and balance', () => {
  it('offers 7 days at 20 and 30 days at 60 for prices 20, none, 60; the pay follows the duration', async () => {
    mounted()
    await flushPromises()
    const cards = [...document.body.querySelectorAll(sel('mall-duration'))].map((e) => e.textContent?.replace(/\s+/g, ''))
    expect(cards).toEqual(['7天20', '30天60'])
    expect(text('mall-pay')).toBe('20')
    await click('mall-duration', 1)
    expect(text('mall-pay')).toBe('60')
    // A new duration means a new price, so the coupons are asked for again with 60.
    expect(h.coupons).toHaveBeenLastCalledWith(60, 'shop')
  })

  // A discount stops at the price: 30 off 20 pays 0, not −10, and the saving reads 20, not 30. A
  // balance of 19 misses the price of 20 by one and blocks buying. In the last row 99 − 12.5 =
  // 86.5. The saving is written with a true minus sign, unlike the hyphen in the coupon row.
  it.each<[string, ShopGoods, Coupon[], number, string, string, boolean]>([
    ['a coupon of 30 on 20 pays 0', FRAME, [c(1, 30)], 1000, '0', '已优惠 −20 钻石', false],
    ['a balance of 19 against 20 is short', FRAME, [], 19, '20', '', true],
    ['12.5 off 99 with a balance of 1000', { ...FRAME, price: 99 }, [c(3, 12.5, 50)], 1000, '86.5', '已优惠 −12.5 钻石', false],
  ])('%s', async (_name, goods, list, balance, pay, saved, short) => {
    h.coupons.mockResolvedValue(answer(list))
    h.wallet.mockResolvedValue({ code: 200, data: { virtualCurrency: balance } })
    mounted(goods)
    await flushPromises()
    expect(text('mall-pay')).toBe(pay)
    expect(text('mall-saved')).toBe(saved)
    expect(!!q('mall-short')).toBe(short)
    expect((q('mall-buy') as HTMLButtonElement).disabled).toBe(short)
    if (short) expect(text('mall-short')).toBe('（余额不足）')
  })

  // Neither 0 nor −1 counts as an offer, so no duration exists to buy. The click must then end
  // before any purchase call is sent.
  it('goods with no price above 0: the buy button stays enabled and does nothing', async () => {
    mounted({ goodsId: 1, goodsName: '空', price: 0, price15: -1 })
    h.wallet.mockResolvedValue({ code: 200, data: {} })
    await flushPromises()
    expect(document.body.querySelectorAll(sel('mall-duration'))).toHaveLength(0)
    expect((q('mall-buy') as HTMLButtonElement).disabled).toBe(false)
    await click('mall-buy')
    expect(h.buy).not.toHaveBeenCalled()
  })

  // An unanswered balance is kept apart from a balance of 0: the button is disabled in both cases,
  // but the text about a short balance waits for a real number. Here 5 then arrives against a
  // price of 20.
  it('says nothing of a short balance until the balance has answered', async () => {
    let answer!: (v: unknown) => void
    h.wallet.mockReturnValue(new Promise((r) => (answer = r)))
    mounted()
    await flushPromises()
    expect((q('mall-buy') as HTMLButtonElement).disabled).toBe(true)
    expect(q('mall-short')).toBeNull()
    answer({ code: 200, data: { virtualCurrency: 5 } })
    await flushPromises()
    expect(text('mall-short')).toBe('（余额不足）')
  })

  // A failure counts as an answer of 0, so the balance does not stay unknown.
  it('a failed balance reads 0', async () => {
    h.wallet.mockRejectedValue(new Error('down'))
    mounted()
    await flushPromises()
    expect(text('mall-balance')).toBe('0')
  })
})

describe('the shop coupons', () => {
  // The first coupon asks for at least 50 while the price is 20, yet it is listed and chosen: the
  // dialog takes the list as answered and does not filter it. Choosing none turns the row into a
  // count and brings the pay back to 20.
  it('preselects the first coupon; the row says what it takes off, else how many, else none', async () => {
    h.coupons.mockResolvedValue(answer([c(3, 12.5, 50), c(4, 5)]))
    mounted()
    await flushPromises()
    expect(text('mall-coupon-summary')).toBe('-12.5 钻石')
    expect([...document.body.querySelectorAll(sel('mall-coupon'))].map((e) => e.textContent?.replace(/\s+/g, ' ').trim())).toEqual(['券3满 50 可用-12.5', '券4无门槛-5'])
    await click('mall-coupon-none')
    expect(text('mall-coupon-summary')).toBe('2 张可用')
    expect(text('mall-pay')).toBe('20')
  })

  // The first request belongs to the 7-day price and the second to the 30-day price. The second is
  // answered first; if the late first answer were applied, coupon 1 would replace coupon 8 and the
  // list would no longer fit the chosen duration.
  it('an older answer that comes back after a newer one is ignored', async () => {
    const first = deferred<ReturnType<typeof answer>>()
    const second = deferred<ReturnType<typeof answer>>()
    h.coupons.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    mounted()
    await flushPromises()
    expect(text('mall-coupons')).toContain('优惠券加载中…')
    await click('mall-duration', 1)
    second.resolve(answer([c(8, 8)]))
    await flushPromises()
    first.resolve(answer([c(1, 1)]))
    await flushPromises()
    expect(dialog.coupons.map((x) => x.id)).toEqual([8])
    expect(text('mall-coupon-summary')).toBe('-8 钻石')
  })

  // Closing has to outdate the request still under way. Otherwise its answer would fill the list
  // and preselect a coupon in a dialog nobody sees.
  it('an answer after the dialog closed is ignored, and the next opening starts afresh', async () => {
    const held = deferred<ReturnType<typeof answer>>()
    h.coupons.mockReturnValueOnce(held.promise)
    mounted()
    await flushPromises()
    await click('mall-purchase-close')
    held.resolve(answer([c(1, 5)]))
    await flushPromises()
    expect(dialog.coupons).toEqual([])
    expect(dialog.chosenCouponId).toBeNull()
    expect(q('mall-purchase')).toBeNull()
  })

  // A null choice is a decision of the user, so a reload must not preselect again. A chosen id is
  // kept only while the new list has it: coupon 4 is missing from 3 and 9, so the choice moves to
  // 3.
  it('"不使用优惠券" stays across a duration change; a chosen coupon missing from the new list falls back to the first', async () => {
    h.coupons.mockResolvedValue(answer([c(3, 12.5), c(4, 5)]))
    mounted()
    await flushPromises()
    await click('mall-coupon-none')
    await click('mall-duration', 1)
    expect(dialog.chosenCouponId).toBeNull()
    expect(text('mall-coupon-summary')).toBe('2 张可用')

    await click('mall-coupon', 1)
    expect(dialog.chosenCouponId).toBe(4)
    h.coupons.mockResolvedValue(answer([c(3, 12.5), c(9, 2)]))
    await click('mall-duration', 0)
    expect(dialog.chosenCouponId).toBe(3)
  })

  // The reload is held open to see that the loading flag stays false during it. When it fails, the
  // old coupons go too, since they were answered for the other price.
  it('a quiet reload on a duration change does not show the loading text; a failure clears the list', async () => {
    h.coupons.mockResolvedValue(answer([c(3, 12.5)]))
    mounted()
    await flushPromises()
    const held = deferred<ReturnType<typeof answer>>()
    h.coupons.mockReturnValueOnce(held.promise)
    await click('mall-duration', 1)
    expect(dialog.couponsLoading).toBe(false)
    held.reject(new Error('down'))
    await flushPromises()
    expect(dialog.coupons).toEqual([])
    expect(text('mall-coupons')).toContain('暂时没有任何优惠券~')
  })

  // The amount handed over is the price of the chosen duration; the attribute gives it back as
  // text.
  it('"查看全部优惠券" shows the shop coupons for the price', async () => {
    mounted()
    await flushPromises()
    await click('mall-all-coupons')
    expect(q('all-coupons')?.getAttribute('data-scope')).toBe('shop')
    expect(q('all-coupons')?.getAttribute('data-amount')).toBe('20')
  })
})

describe('buying and wearing', () => {
  // The arguments are goods id, days and coupon id. The expected balance fits the sum 1000 − (66 −
  // 12.5) = 946.5, but it is read from the purchase answer, which may come as text.
  it('sends the goods, the days and the coupon, never a price; the answer is the new balance', async () => {
    h.coupons.mockResolvedValue(answer([c(3, 12.5)]))
    h.buy.mockResolvedValue({ code: 200, data: '946.5' })
    mounted({ ...FRAME, price: 66 })
    await flushPromises()
    await click('mall-buy')
    expect(h.buy).toHaveBeenCalledWith(7008, 7, 3)
    expect(text('mall-success')).toBe('✓购买成功')
    expect(text('mall-balance')).toBe('946.5')
  })

  // Without a coupon the third argument is null. After the refusal the second duration is still
  // selected and the button has its normal label back, so the user can try again at once.
  it('leaves the coupon out without one, and keeps the view and choices when refused', async () => {
    h.buy.mockRejectedValue(new Error('余额不足'))
    mounted()
    await flushPromises()
    await click('mall-duration', 1)
    await click('mall-buy')
    expect(h.buy).toHaveBeenCalledWith(7008, 30, null)
    expect(q('mall-purchase-view')).not.toBeNull()
    expect(dialog.durationIndex).toBe(1)
    expect((q('mall-buy') as HTMLButtonElement).textContent?.trim()).toBe('立即购买')
  })

  // The second attempt calls the method directly, past the button, so the guard against wearing
  // twice must sit in `wear` itself. Only when the held answer turns true does the dialog close
  // and the page change.
  it('wears once however often 立即装扮 is pressed, then goes to the bag', async () => {
    h.buy.mockResolvedValue({ code: 200, data: 980 })
    const held = deferred<boolean>()
    h.equip.mockReturnValue(held.promise)
    mounted()
    await flushPromises()
    await click('mall-buy')
    await click('mall-wear')
    expect(text('mall-wear')).toBe('装扮中…')
    dialog.wear()
    expect(h.equip).toHaveBeenCalledTimes(1)
    held.resolve(true)
    await flushPromises()
    expect(q('mall-purchase')).toBeNull()
    expect(h.push).toHaveBeenCalledWith({ path: '/me', query: { tab: 'bag' } })
  })

  // Here the wearing call answers false instead of throwing, and that alone must keep the dialog
  // open, free the button and prevent the move to the bag.
  it('a failed wear keeps the success view for another try', async () => {
    h.buy.mockResolvedValue({ code: 200, data: 980 })
    h.equip.mockResolvedValue(false)
    mounted()
    await flushPromises()
    await click('mall-buy')
    await click('mall-wear')
    expect(q('mall-success-view')).not.toBeNull()
    expect((q('mall-wear') as HTMLButtonElement).disabled).toBe(false)
    expect(h.push).not.toHaveBeenCalled()
  })

  // The recharge dialog is opened through the shared account dialogs, apart from this one, so this
  // one must be gone before the user lands on the other page.
  it('"去购买>>" closes the dialog, opens the recharge and goes to 我的', async () => {
    mounted()
    await flushPromises()
    await click('mall-recharge')
    expect(q('mall-purchase')).toBeNull()
    expect(h.recharge).toHaveBeenCalledTimes(1)
    expect(h.push).toHaveBeenCalledWith('/me')
  })
})
