// Ordering a chosen companion and paying in diamonds with a coupon, in the real client (host +
// Chromium shell) against the local stand-in. Needs a test build of the page (VITE_TEST_PAGES=1),
// which exposes the flow's request; no screen offers it yet.
import fs from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DevServer } from '../devserver/server.ts'
import { diamondBalance, setDiamondBalance } from '../devserver/wallet.ts'
import { appWindow, makeAppFolder, savePng, SHOTS, textOf, waitText, type AppFolder } from './harness.ts'
import { startClientWithStandIn, type StandInRun, signInWithPassword } from './standIn.ts'

/**
 * The id under which the wallet is read and written directly in the store. It has to belong to the
 * account that `beforeAll` signs in with, or the 915 and 10 balance checks would look at someone
 * else's diamonds.
 */
const BOSS_ID = 10001
const sel = (id: string) => `[data-test="${id}"]`

let app: AppFolder
let run: StandInRun
let page: Page
let api: DevServer
let cdp: CDPSession

/**
 * `hasText` matches a substring, and `first()` keeps the wait from failing when several toasts on
 * screen contain the text.
 */
async function toastShown(text: string): Promise<void> {
  await page.locator('.qz-toast__text', { hasText: text }).first().waitFor({ timeout: 10_000 })
}

async function screenshot(name: string): Promise<void> {
  // Let the opening transition end and earlier toasts go first.
  await page.waitForTimeout(400)
  await page.waitForSelector('.qz-toast__text', { state: 'detached', timeout: 10_000 })
  await savePng(cdp, name)
}

const payCalls = () => api.control.calls({ method: 'PUT' }).filter((c) => /^\/app\/order\/\d+\/pay$/.test(c.path))

/** Asks for an order of 小鹿陪玩 the way the home page will, and passes the guide. */
async function orderLulu(): Promise<void> {
  await page.evaluate(() => (window as any).__zelvoTest.requestCompanionOrder({ playerId: 10002, playerNickname: '小鹿陪玩', avatarUrl: '' }))
  // Either the guide or the order dialog may come up, so the wait takes whichever appears first
  // and its `data-test` value then decides whether there is a guide to pass.
  const guide = await page.waitForSelector(`${sel('order-guide')}, ${sel('companion-order')}`, { timeout: 10_000 })
  if ((await guide.getAttribute('data-test')) === 'order-guide') {
    await page.waitForSelector(sel('order-guide-html'), { timeout: 10_000 })
    // a close right after the opening is ignored on purpose
    await page.waitForTimeout(350)
    await page.click(sel('order-guide-agree'))
  }
  await page.waitForSelector(sel('companion-order'), { timeout: 10_000 })
  // The dialog can be on screen before its service and options are filled in. Waiting for both
  // here lets `fillQuantity` click 微信区 straight away.
  await waitText(page, 'companion-order-service', '陪玩上分')
  await page.waitForSelector(`${sel('companion-order-attr')} >> text=微信区`, { timeout: 10_000 })
}

/**
 * Expects the order dialog to be open with its options loaded, as `orderLulu` leaves it. The click
 * on 微信区 also takes the focus out of the quantity field.
 */
async function fillQuantity(n: number): Promise<void> {
  await page.fill(sel('companion-order-qty'), String(n))
  await page.click(`${sel('companion-order-attr')} >> text=微信区`)
}

/**
 * Returns with the pay dialog open and the order dialog gone, so the `pay-*` reads that follow
 * concern the order just placed.
 */
async function submitOrder(): Promise<void> {
  await page.click(sel('companion-order-submit'))
  await page.waitForSelector(sel('pay-dialog'), { timeout: 10_000 })
  await page.waitForSelector(sel('companion-order'), { state: 'detached', timeout: 10_000 })
}

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true })
  app = makeAppFolder()
  run = await startClientWithStandIn(app)
  page = run.client.page
  api = run.api
  await signInWithPassword(page, '13800000001')
  // Checked once up front, so an ordinary build stops with a readable message instead of every
  // test running into a timeout.
  const hooked = await page.evaluate(() => typeof (window as any).__zelvoTest?.requestCompanionOrder === 'function')
  if (!hooked) throw new Error('the page in dist/ is not a test build, or the companion order layer is not mounted: build it with VITE_TEST_PAGES=1')
  // The app window as a user sees it.
  cdp = await appWindow(page, 1440, 900)
}, 90_000)

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway, when `run` or `app` may still be
  // unset. The client is stopped before its folder is removed.
  await run?.stop()
  app?.cleanup()
})

describe('ordering a chosen companion and paying with diamonds and a coupon', () => {
  it('the boss chooses skill and quantity, pays with a coupon and sees 支付成功; the balance drops by what was paid', async () => {
    await orderLulu()
    expect(await textOf(page, 'companion-order-nick')).toBe('小鹿陪玩')
    expect(await textOf(page, 'companion-order-price')).toBe('35 钻石/局')
    await fillQuantity(3)
    expect(await textOf(page, 'companion-order-total')).toBe('105.00')
    await screenshot('orderpay-companion-order.png')

    await submitOrder()
    await waitText(page, 'pay-balance', '1000')
    await waitText(page, 'pay-coupon-state', '-20 钻石')
    expect(await textOf(page, 'pay-coupon-name')).toBe('满100减20陪玩券')
    // 3 × 35 = 105 reaches the coupon's minimum of 100, so 105 − 20 = 85 is due.
    expect(await textOf(page, 'pay-due')).toBe('85')
    expect(await textOf(page, 'pay-saved')).toBe('已优惠 −20 钻石')
    await screenshot('orderpay-pay-dialog.png')
    await page.click(sel('pay-coupon-toggle'))
    await page.waitForSelector(sel('pay-coupon-list'))
    expect(await page.locator(sel('pay-coupon-item')).allTextContents()).toEqual(['满100减20陪玩券满 100 可用-20', '新人专享立减券无门槛-10', '全场通用5钻券无门槛-5'])
    await screenshot('orderpay-pay-coupons.png')

    await page.click(sel('pay-submit'))
    await toastShown('支付成功')
    await page.waitForSelector(sel('pay-dialog'), { state: 'detached', timeout: 10_000 })
    const paid = payCalls()
    // Comparing the whole list also proves that the click sent exactly one pay request, carrying
    // the coupon that was preselected.
    expect(paid.map((c) => [c.path, c.query])).toEqual([['/app/order/2001/pay', { couponId: '2' }]])
    // 1000 − 85 = 915, read from the store and not from the page. The next two tests start from
    // this balance, so the order of the tests matters.
    expect(diamondBalance(api.store, BOSS_ID)).toBe(915)
  })

  it('a pay dialog opened afterwards shows that balance; too few diamonds warn and send no pay request', async () => {
    await orderLulu()
    await fillQuantity(99)
    // 99 × 35 = 3465, and the 10 diamond coupon brings it to 3455, far above the 915 left.
    expect(await textOf(page, 'companion-order-total')).toBe('3465.00')
    await submitOrder()
    await waitText(page, 'pay-balance', '915')
    // the 满100减20 coupon was spent on the first order
    await waitText(page, 'pay-coupon-state', '-10 钻石')
    expect(await textOf(page, 'pay-due')).toBe('3455')
    // The first order's payment is already in the record, so only the difference across this click
    // tells whether a request went out.
    const before = payCalls().length
    await page.click(sel('pay-submit'))
    await toastShown('钻石余额不足，请先购买钻石')
    expect(payCalls()).toHaveLength(before)
    expect(await page.isVisible(sel('pay-dialog'))).toBe(true)
    // This order stays unpaid, so its coupon is still there for the next test, which also needs
    // the dialog out of the way.
    await page.click('.qz-order-dialog [aria-label="关闭"]')
    await page.waitForSelector(sel('pay-dialog'), { state: 'detached', timeout: 10_000 })
  })

  it('when the balance drops after the dialog loaded it, the service refuses and nothing is charged', async () => {
    await orderLulu()
    await fillQuantity(1)
    await submitOrder()
    await waitText(page, 'pay-balance', '915')
    // 1 × 35 − 10 = 25, which the displayed balance of 915 covers.
    await waitText(page, 'pay-due', '25')
    // The balance changes behind the open dialog, which still holds 915. The page's own check
    // therefore passes, the request is sent, and it is the service that finds 10 < 25.
    setDiamondBalance(api.store, BOSS_ID, 10)
    await page.click(sel('pay-submit'))
    await toastShown('钻石余额不足，本单需支付 25 钻石')
    const last = payCalls().at(-1)
    // Order 2002 was created by the previous test and left unpaid, which makes this one 2003.
    expect(last?.path).toBe('/app/order/2003/pay')
    expect(diamondBalance(api.store, BOSS_ID)).toBe(10)
    expect(await page.isVisible(sel('pay-dialog'))).toBe(true)
    expect(await textOf(page, 'pay-submit')).toBe('去支付')
    const detail = await page.evaluate(async (base) => {
      const res = await fetch(`${base}/app/order/detail/2003`, { headers: { Authorization: `Bearer ${localStorage.getItem('qor_pc_token')}` } })
      return (await res.json()).data
    }, api.url)
    expect(detail.status).toBe('0')
  })
})
