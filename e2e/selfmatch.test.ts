// Self-service matching end to end: two real clients (host + Chromium shell) on one stand-in. The
// boss publishes a self-service order; the companion takes it in the grab centre; within one poll
// the boss sees them, plays their voice sample, raises the extra price, picks and confirms; the
// order centre opens on 我的下单 with the unpaid order, which the boss pays. A screenshot of step 2
// with the listed companion at the app window's minimum size.
import fs from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFileServer, type FileServer } from '../devserver/fileServer.ts'
import { bindSelfDispatchNotices, selfDispatchOrders, serveSelfDispatchVoice } from '../devserver/selfDispatch.ts'
import { startDevServer, type DevServer } from '../devserver/server.ts'
import { diamondBalance } from '../devserver/wallet.ts'
import { makeAppFolder, savePng, SHOTS, startClient, tempDir, textOf, waitText, type AppFolder, type Client } from './harness.ts'
import { signInWithPassword } from './standIn.ts'

/**
 * The attribute selector is returned as a plain string, so callers can append further conditions
 * to it, as with [data-game-id="1"] or .is-playing.
 */
const sel = (id: string) => `[data-test="${id}"]`
/**
 * The same text is typed into the form, compared with the stored order and used to find the card
 * in the grab centre, so all three must share this one constant.
 */
const REMARK = '晚上九点开黑，自助匹配'

/**
 * Everything below is filled in by beforeAll and shared by the tests, which run in order: each one
 * continues from the page and order state the previous one left.
 */
let app: AppFolder
let api: DevServer
let files: FileServer
let boss: Page
let companion: Page
let cdp: CDPSession
/**
 * Clients and folders are recorded as they are created, so teardown can release them even when
 * setup stops halfway.
 */
const clients: Client[] = []
const dirs: string[] = []

/**
 * Null becomes an empty string and each run of whitespace becomes one space, so "a\n  b " compares
 * as "a b" however the markup is laid out.
 */
const squash = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim()
const toast = (page: Page, text: string) => page.locator('.qz-toast__text', { hasText: text }).first()
/**
 * hasText matches a substring, ignoring case, so several elements may qualify; the first in
 * document order is taken.
 */
const item = (page: Page, id: string, text: string) => page.locator(sel(id), { hasText: text }).first()

/**
 * Each account gets its own user data folder, which keeps the two sign-ins apart. The folder and
 * the client are registered before signing in, so a failed sign-in still leaves them to afterAll.
 */
async function signedIn(account: string): Promise<Page> {
  const userDataDir = tempDir('qz-ud-match-')
  dirs.push(userDataDir)
  const client = await startClient({ app, userDataDir, env: { APP_API_BASE: api.url } })
  clients.push(client)
  await signInWithPassword(client.page, account)
  return client.page
}

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true })
  app = makeAppFolder()
  // The server has to be up before signedIn runs, because each client is started with its api.url
  // as the API base.
  api = await startDevServer({ port: 0, origins: [], anyLoopbackPage: true, testControl: true })
  files = await startFileServer()
  serveSelfDispatchVoice(api.store, files, 4)
  bindSelfDispatchNotices(api.store, api.im)
  boss = await signedIn('13800000001')
  companion = await signedIn('13800000002')
  // Only the boss's page is resized, since only it is photographed. With a scale factor of 1 the
  // picture has one pixel per CSS pixel.
  cdp = await boss.context().newCDPSession(boss)
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1440, height: 810, deviceScaleFactor: 1, mobile: false })
}, 120_000)

afterAll(async () => {
  // splice(0) empties the list while handing over its contents. A client that fails to stop is
  // ignored so that the servers and folders after it are still released; the folders go last, once
  // the clients using them have been stopped.
  for (const c of clients.splice(0)) await c.stop().catch(() => {})
  // The optional calls cover a setup that failed before these were assigned.
  await api?.close()
  await files?.close()
  app?.cleanup()
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

describe('self-service matching between a boss and a companion', () => {
  it('the boss publishes the order and step 2 counts down', async () => {
    await boss.click(sel('self-order-btn'))
    await boss.click(sel('order-guide-agree'))
    await boss.waitForSelector(sel('self-order'), { timeout: 10_000 })
    // The form is ready once game 1 is marked as selected; opening the type cascade earlier could
    // find no modes. The selector goes in as an argument because the function runs in the page and
    // can't see sel.
    await boss.waitForFunction((s) => document.querySelector(s)?.classList.contains('is-on'), `${sel('self-order-game')}[data-game-id="1"]`, { timeout: 10_000 })
    await boss.click(sel('self-order-type'))
    await item(boss, 'self-order-mode', '排位赛').click()
    await item(boss, 'self-order-level', '星耀').click()
    await item(boss, 'self-order-service', '陪玩上分').click()
    // Three rounds is the quantity behind the later total: 3 × 35 = 105, plus the extra 20, gives
    // 125.
    await boss.fill(sel('self-order-count'), '3')
    await item(boss, 'self-order-option', '微信区').click()
    await boss.fill(sel('self-order-remark'), REMARK)
    expect(await textOf(boss, 'self-order-submit')).toBe('立即下单')
    await boss.click(sel('self-order-submit'))

    await boss.waitForSelector(sel('self-order-match'), { timeout: 10_000 })
    expect(await textOf(boss, 'self-order-tip')).toBe('订单已发布，正在等待陪玩师抢单，请耐心等待…')
    const first = await textOf(boss, 'self-order-countdown')
    // Both 15:00 and 14:58 pass, as the clock may already have ticked before it is read.
    expect(first).toMatch(/^等待接单1[45]:\d\d$/)
    // Any change from the first reading proves the countdown runs. Whitespace is removed from both
    // sides so that a difference in spacing alone doesn't count as a tick.
    await boss.waitForFunction(([s, was]) => (document.querySelector(s)?.textContent ?? '').replace(/\s+/g, '') !== was.replace(/\s+/g, ''), [sel('self-order-countdown'), first] as const, { timeout: 5000 })
    expect(await boss.locator(sel('self-order-btn'), { hasText: '匹配中' }).count()).toBe(1)
    const [order] = selfDispatchOrders(api.store)
    expect(order).toMatchObject({ buyerId: 10001, serviceId: 1111, hours: 3, remark: REMARK, companionMode: '单陪', attributeValues: '{"area":"微信区"}', status: '0' })
  })

  it('the companion takes it in the grab centre', async () => {
    await companion.click(sel('act-dispatch'))
    // The remark picks out this order's card, and the grab button is then looked up inside that
    // card only.
    const card = companion.locator(sel('pool-card'), { hasText: REMARK }).first()
    await card.waitFor({ timeout: 15_000 })
    await card.locator(sel('grab-button')).click()
    await companion.click(sel('confirm-ok'))
    await toast(companion, '已接单，等待老板确认').waitFor({ timeout: 10_000 })
    expect(selfDispatchOrders(api.store)[0].takers.map((t) => t.userId)).toEqual([10002])
  })

  it('within one poll the boss sees them, plays the sample, raises the extra, picks and confirms', async () => {
    const row = item(boss, 'self-order-candidate', '小鹿陪玩')
    // The short limit is what tests the "within one poll" of the title; the boss's page is not
    // reloaded or clicked to make the companion appear.
    await row.waitFor({ timeout: 6000 })
    expect(await textOf(boss, 'self-order-match-count')).toBe('接单陪玩师 (1位)')
    expect(squash(await row.textContent())).toContain('接单金额：35钻石')

    await row.locator(sel('self-order-voice')).click()
    // An audio element stops being paused as soon as play is requested, so the position must also
    // pass 0.3 seconds to prove that sound data was loaded and is advancing.
    await boss.waitForFunction((s) => {
      const a = document.querySelector(s) as HTMLAudioElement | null
      return !!a && !a.paused && a.currentTime > 0.3
    }, sel('self-order-audio'), { timeout: 10_000 })
    expect(await row.locator(`${sel('self-order-voice')}.is-playing`).count()).toBe(1)
    // The voice button sits inside the candidate's row, and pressing it must not select the
    // companion; that takes the click on the row itself further down.
    expect(await row.getAttribute('class')).not.toContain('is-on')

    await boss.click(sel('self-order-raise'))
    await boss.fill(sel('self-order-extra-input'), '20')
    await boss.click(sel('self-order-extra-ok'))
    await toast(boss, '已通知陪玩师：每人为您加价 20 钻石').waitFor({ timeout: 10_000 })
    // The raise is stored on the order as a list entry, separate from the companion's own price.
    expect(selfDispatchOrders(api.store)[0].raises).toEqual([20])
    expect(await textOf(boss, 'self-order-extra-note')).toBe('已加价 20 钻石/人（共 1 人），可继续加价')

    await row.click()
    await waitText(boss, 'self-order-confirm', '确认下单(已选1人)')
    // 35 a round for 3 rounds is 105, and one chosen companion adds the extra 20 once: 125.00.
    expect(await textOf(boss, 'self-order-total')).toBe('125.00')
    // This shorter text also matches the raise toast seen above, which has to be gone before the
    // picture is taken.
    await toast(boss, '已通知陪玩师').waitFor({ state: 'detached', timeout: 10_000 })
    await boss.waitForTimeout(400)
    await savePng(cdp, 'selfmatch-step2.png')

    await boss.click(sel('self-order-confirm'))
    await toast(boss, '订单确认成功').waitFor({ timeout: 10_000 })
    await boss.waitForSelector(sel('self-order'), { state: 'detached', timeout: 10_000 })
    // The order is read again after the dialog has closed, by which time the confirmation has gone
    // through: one chosen companion gives one made order.
    const [order] = selfDispatchOrders(api.store)
    expect(order.status).toBe('2')
    expect(order.chosen).toEqual([10002])
    expect(order.madeOrders).toHaveLength(1)
    expect(await boss.locator(sel('self-order-btn'), { hasText: '匹配中' }).count()).toBe(0)
    // the sample stops with the dialog
    expect(await boss.evaluate((s) => (document.querySelector(s) as HTMLAudioElement).paused, sel('self-order-audio'))).toBe(true)
  })

  it('the order centre opens on 我的下单 with the unpaid order, and paying it lowers the balance', async () => {
    // The id comes from the order confirmed in the previous test, so this test can't run on its
    // own.
    const [made] = selfDispatchOrders(api.store)[0].madeOrders
    const card = `${sel('order-card')}[data-order-id="${made}"]`
    await boss.waitForSelector(sel('order-center'), { timeout: 10_000 })
    // a boss sees only their own orders: the drawer is titled by that tab
    expect(await textOf(boss, 'order-center-title')).toBe('我的下单')
    await boss.waitForSelector(card, { timeout: 10_000 })
    expect(squash(await boss.textContent(`${card} ${sel('order-status')}`))).toBe('已下单待支付')
    // the companion's price for 3 rounds and the extra price raised to 20
    expect(squash(await boss.textContent(`${card} ${sel('order-amount')}`))).toBe('125.00钻石')
    // The balance is taken before the pay button is pressed, so the difference at the end is this
    // payment alone.
    const before = diamondBalance(api.store, 10001)
    await boss.click(`${card} ${sel('order-action-pay')}`)
    await boss.waitForSelector(sel('pay-dialog'), { timeout: 10_000 })
    await boss.waitForFunction(() => !(document.querySelector('[data-test="pay-submit"]') as HTMLButtonElement)?.disabled, null, { timeout: 10_000 })
    // The button may be ready before the coupons: the boss's 满100减20 is chosen once they arrive,
    // and the amount due is read after that, not before (on a busy machine it came in between).
    await waitText(boss, 'pay-coupon-state', '-20 钻石')
    const due = Number(await textOf(boss, 'pay-due'))
    await boss.click(sel('pay-submit'))
    await toast(boss, '支付成功').waitFor({ timeout: 10_000 })
    // With a due amount of zero, or one that failed to parse, the balance comparison below would
    // prove nothing or mislead.
    expect(due).toBeGreaterThan(0)
    expect(diamondBalance(api.store, 10001)).toBe(before - due)
  })
})
