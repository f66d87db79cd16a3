// Discovery in the real client (host + Chromium shell) against the stand-in: the boss opens a
// companion from a home card, picks the second game of the skill card, plays its voice
// introduction, reads all reviews and orders the companion, paying in diamonds; the header search
// finds a channel and a user; the ranking page switches boards and periods and shows the rules;
// the test-build report page submits a 其他 report. Needs a test build of the page (VITE_TEST_PAGES=1).
// Screenshots of the skill card, the search dialog, the ranking page and the report dialog.
import fs from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFileServer, type FileServer } from '../devserver/fileServer.ts'
import type { DevServer } from '../devserver/server.ts'
import { SKILL_CARD_COMPANION } from '../devserver/skillExtras.ts'
import { skillStats } from '../devserver/socialRoutes.ts'
import { serveUserHomeMedia } from '../devserver/userHome.ts'
import { diamondBalance } from '../devserver/wallet.ts'
import { appWindow, makeAppFolder, savePng, SHOTS, textOf, waitFor, waitText, type AppFolder } from './harness.ts'
import { signInWithPassword, startClientWithStandIn, startStandIn, type StandInRun } from './standIn.ts'

/**
 * Playwright accepts a CSS selector followed by ` >> text=…`, so the result is joined with further
 * parts below to pick one element among several that share the same data-test value.
 */
const sel = (id: string) => `[data-test="${id}"]`
const BOSS_ID = 10001
const AZE = SKILL_CARD_COMPANION

let app: AppFolder
let api: DevServer
let files: FileServer
let run: StandInRun | null = null
let page: Page
let cdp: CDPSession

beforeAll(async () => {
  app = makeAppFolder()
  fs.mkdirSync(SHOTS, { recursive: true })
  api = await startStandIn()
  files = await startFileServer()
  serveUserHomeMedia(api.store, files)
  run = await startClientWithStandIn(app, { api })
  page = run.client.page
  cdp = await appWindow(page, 1600, 900)
  await signInWithPassword(page)
}, 120_000)

afterAll(async () => {
  await run?.stop()
  await files?.close()
  await api?.close()
  app?.cleanup()
})

/**
 * Matches part of the toast's text and takes the first hit, so several toasts on screen do not
 * fail the lookup. It returns while the toast is still up; shot() is what waits for toasts to go.
 */
async function toastShown(want: string): Promise<void> {
  await page.locator('.qz-toast__text', { hasText: want }).first().waitFor({ timeout: 10_000 })
}

/** Toasts gone, pictures decoded, two frames drawn, then the window's picture. */
async function shot(name: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: 10_000 })
  // A picture that cannot be decoded counts as done, so one broken image does not reject the whole
  // wait.
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))))
  // opening fades end before the picture is taken: no view is entering or leaving
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-"], [class*="-leave-"]'), null, { timeout: 10_000 })
  // The inner callback runs one frame after the outer one, so the changes made before this call
  // have had a frame to be drawn in.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await savePng(cdp, name)
}

/**
 * The game ids come back as strings in the order they were asked for, counted since the last
 * clearCalls().
 */
const statsCalls = () => api.control.calls({ path: '/app/companion/userStats' }).map((c) => c.query.gameId)
const hashPath = () => page.evaluate(() => location.hash)

describe('discovery: skill card, search, ranking and report', () => {
  it('the boss orders a companion from the skill card of his home page and pays in diamonds', async () => {
    await page.waitForSelector(`${sel('companion-card')}[data-player="${AZE}"]`, { timeout: 15_000 })
    // Cleared only once the home card is there, so the requests of loading the home page do not
    // count and the figures calls start from zero.
    api.control.clearCalls()
    await page.click(`${sel('companion-card')}[data-player="${AZE}"] .cc__cover`)
    await page.waitForSelector(sel('user-home-dialog'), { timeout: 10_000 })
    await page.waitForSelector(sel('uh-loading'), { state: 'detached', timeout: 15_000 })

    // 和平精英 first, its figures asked; then the second game
    expect(await page.locator(sel('uh-skill-chip')).allTextContents()).toEqual(['和平精英', '王者荣耀'])
    await waitText(page, 'uh-skill-game', '和平精英')
    // The first game's request has to be recorded before the second chip is clicked; the exact
    // order ['2', '1'] checked below depends on it.
    await waitFor(async () => (statsCalls().length === 1 ? true : undefined), 10_000, 'the first game’s figures')
    await page.click(`${sel('uh-skill-chip')} >> text=王者荣耀`)
    await waitText(page, 'uh-skill-game', '王者荣耀')
    expect(await textOf(page, 'uh-skill-price-label')).toBe('起价')
    expect(await textOf(page, 'uh-skill-price')).toBe('40')
    expect(await page.locator(sel('uh-skill-row')).allTextContents()).toEqual(['排位赛：星耀首页', '排位赛：王者'])
    const figures = skillStats(AZE, 1)
    await waitText(page, 'uh-skill-orders', figures.orderCount.toLocaleString('zh-CN'))
    expect(await textOf(page, 'uh-skill-rate')).toBe(`${figures.goodRate}%`)
    expect(statsCalls()).toEqual(['2', '1'])
    // back to the first game: asked once per load
    await page.click(`${sel('uh-skill-chip')} >> text=和平精英`)
    await page.click(`${sel('uh-skill-chip')} >> text=王者荣耀`)
    await waitText(page, 'uh-skill-game', '王者荣耀')
    // Still two calls after switching to the first game and back: the figures already loaded are
    // shown again without a request.
    expect(statsCalls()).toEqual(['2', '1'])

    // the voice introduction plays the signed private file on the page's player
    const signBatches = api.control.calls({ path: '/app/cos/sign' }).length
    // The number of signing calls was taken just before this click and must be the same
    // afterwards, so playback has to use an address that was signed earlier, not ask for one on
    // demand.
    await page.click(sel('uh-skill-voice'))
    await page.waitForFunction(() => {
      const a = document.querySelector('[data-test="uh-voice-player"]') as HTMLAudioElement | null
      // Not being paused is not enough, as a player waiting for data is not paused either; a
      // position past 0.3 seconds shows that sound data is really being played.
      return a && !a.paused && a.currentTime > 0.3
    }, null, { timeout: 15_000 })
    expect(await page.$eval(sel('uh-voice-player'), (a) => (a as HTMLAudioElement).currentSrc)).toContain('sign=')
    expect(api.control.calls({ path: '/app/cos/sign' })).toHaveLength(signBatches)
    expect(await page.getAttribute(sel('uh-skill-voice'), 'title')).toBe('暂停播放')
    await page.$eval(sel('uh-skill-card'), (e) => e.scrollIntoView({ block: 'center' }))
    await shot('social-skill-card.png')
    await page.click(sel('uh-skill-voice'))
    await page.waitForFunction(() => (document.querySelector('[data-test="uh-voice-player"]') as HTMLAudioElement).paused, null, { timeout: 5000 })
    expect(await page.getAttribute(sel('uh-skill-voice'), 'title')).toBe('播放语音介绍')

    // 查看全部 opens the reviews above the page; Escape closes only them
    await page.click(sel('uh-reviews-all-btn'))
    await page.waitForSelector(sel('reviews-dialog'), { timeout: 5000 })
    const [reviewsZ, pageZ] = await Promise.all([
      page.$eval(sel('reviews-mask'), (e) => Number((e as HTMLElement).style.zIndex)),
      page.$eval(sel('user-home-mask'), (e) => Number((e as HTMLElement).style.zIndex)),
    ])
    // Both masks carry their stacking order as an inline style, which is why it can be read and
    // compared as a number.
    expect(reviewsZ).toBeGreaterThan(pageZ)
    await page.keyboard.press('Escape')
    await page.waitForSelector(sel('reviews-dialog'), { state: 'detached', timeout: 5000 })
    expect(await page.isVisible(sel('user-home-dialog'))).toBe(true)

    // 立即下单 hands the companion to the order layer; paying lowers the stand-in's balance by it
    await page.click(sel('uh-skill-order'))
    await page.waitForSelector(sel('user-home-mask'), { state: 'detached', timeout: 5000 })
    // Either the guide or the order dialog may come up first, so the wait takes whichever appears
    // and the guide is agreed to only when it was the one.
    const first = await page.waitForSelector(`${sel('order-guide')}, ${sel('companion-order')}`, { timeout: 10_000 })
    if ((await first.getAttribute('data-test')) === 'order-guide') {
      await page.waitForSelector(sel('order-guide-html'), { timeout: 10_000 })
      await page.waitForTimeout(350)
      await page.click(sel('order-guide-agree'))
    }
    await page.waitForSelector(sel('companion-order'), { timeout: 10_000 })
    await waitText(page, 'companion-order-nick', '阿泽')
    await page.click(sel('companion-order-submit'))
    await page.waitForSelector(sel('pay-dialog'), { timeout: 10_000 })
    // Read before paying, as the check afterwards is on the difference: with 500 before and 40
    // due, 460 must remain.
    const balance = diamondBalance(api.store, BOSS_ID)
    await waitText(page, 'pay-balance', String(balance))
    const due = Number(await textOf(page, 'pay-due'))
    // Also fails when the text is not a plain number, since NaN is not greater than zero. Without
    // it a price of 0 would let the balance check pass with nothing charged.
    expect(due).toBeGreaterThan(0)
    await page.click(sel('pay-submit'))
    await toastShown('支付成功')
    await page.waitForSelector(sel('pay-dialog'), { state: 'detached', timeout: 10_000 })
    expect(diamondBalance(api.store, BOSS_ID)).toBe(balance - due)
    expect(api.control.calls({ path: '/app/order/create' }).at(-1)?.body).toMatchObject({ companionId: AZE })
  })

  it('the header search finds a channel and a user and opens them', async () => {
    await page.fill(sel('search-input'), '娱乐')
    await page.press(sel('search-input'), 'Enter')
    await page.waitForSelector(sel('search-dialog'), { timeout: 5000 })
    await page.waitForSelector(`${sel('search-room-row')} >> text=娱乐大厅`, { timeout: 10_000 })
    expect(await page.getAttribute(`${sel('search-tab-rooms')}`, 'aria-selected')).toBe('true')
    // The whole query is compared: the typed words are not in it, so the channel list is asked for
    // as a whole and the match on the name is not made by this request.
    expect(api.control.calls({ path: '/app/im/channels' }).at(-1)?.query).toEqual({ onlyOnline: 'true' })
    await shot('social-search-rooms.png')
    await page.click(`${sel('search-room-row')} >> text=娱乐大厅`)
    await page.waitForSelector(sel('search-dialog'), { state: 'detached', timeout: 5000 })
    await waitFor(async () => ((await hashPath()) === '#/dispatch-room?roomNo=900009' ? true : undefined), 10_000, 'the dispatch room route')

    await page.fill(sel('search-input'), '阿泽')
    await page.press(sel('search-input'), 'Enter')
    await page.waitForSelector(`${sel('search-room-row')} >> text=阿泽的房间`, { timeout: 10_000 })
    await page.click(sel('search-tab-users'))
    await page.waitForSelector(`${sel('search-user-row')} >> text=阿泽`, { timeout: 10_000 })
    expect(await textOf(page, 'search-user-meta')).toBe(`ID: ${AZE}`)
    await page.click(sel('search-copy'))
    await toastShown(`已复制ID ${AZE}`)
    expect(await page.isVisible(sel('search-dialog'))).toBe(true)
    await shot('social-search-users.png')
    await page.click(`${sel('search-user-row')} >> text=阿泽`)
    await page.waitForSelector(sel('search-dialog'), { state: 'detached', timeout: 5000 })
    await page.waitForSelector(sel('user-home-dialog'), { timeout: 10_000 })
    await waitText(page, 'uh-name', '阿泽')
    // The page is shared, so the dialog is closed before the next test clicks in the header.
    await page.click(sel('uh-close'))
    await page.waitForSelector(sel('user-home-mask'), { state: 'detached', timeout: 5000 })
  })

  it('the ranking page from the header switches boards and periods and shows the rules', async () => {
    api.control.clearCalls()
    await page.click(`${sel('nav-item')} >> text=排行榜`)
    await page.waitForSelector(sel('ranking-page'), { timeout: 10_000 })
    // entering the page runs the prize check: the boss has prizes waiting
    await page.waitForSelector(sel('rank-reward'), { timeout: 10_000 })
    expect(api.control.calls({ path: '/app/rank/reward/pending' })).toHaveLength(1)
    await page.click(sel('rank-close'))
    await page.waitForSelector(sel('rank-reward'), { state: 'detached', timeout: 5000 })
    const rows = () => page.locator(sel('rank-row')).count()
    await waitFor(async () => ((await rows()) === 20 ? true : undefined), 10_000, 'the first board')
    // Exactly one request for the first board, and it carries a game id; the charm and activity
    // boards below are asked for without one.
    expect(api.control.calls({ path: '/app/rank/list' }).map((c) => c.query)).toEqual([{ board: 'orders', period: 'week', gameId: '1' }])
    await shot('social-ranking-orders.png')

    await page.click(sel('rank-period-day'))
    await page.click(sel('rank-tab-charm'))
    // The two clicks together may add only one request: 1 for the first board plus 1 makes 2. A
    // third would make this wait run out.
    await waitFor(async () => (api.control.calls({ path: '/app/rank/list' }).length === 2 && (await rows()) === 20 ? true : undefined), 10_000, 'the charm board')
    expect(api.control.calls({ path: '/app/rank/list' }).at(-1)?.query).toEqual({ board: 'charm', period: 'day' })
    // nth counts from 0, so this is the second row.
    expect(await page.locator(`${sel('rank-row')} >> nth=1`).locator('[data-col="primary"]').textContent()).toBe('10.0K')
    expect(await page.locator(sel('rank-title-badge')).count()).toBe(3)
    await shot('social-ranking-charm.png')

    // 活跃榜 from 日榜: one request, for the week
    await page.click(sel('rank-tab-active'))
    await waitFor(async () => (api.control.calls({ path: '/app/rank/list' }).length === 3 && (await rows()) === 20 ? true : undefined), 10_000, 'the activity board')
    // The day period chosen earlier does not carry over: this board has no day button, so its
    // request falls back to the week.
    expect(api.control.calls({ path: '/app/rank/list' }).at(-1)?.query).toEqual({ board: 'active', period: 'week' })
    expect(await page.locator(sel('rank-period-day')).count()).toBe(0)

    await page.click(sel('rank-tab-praise'))
    await page.click(sel('rank-period-day'))
    await waitFor(async () => ((await rows()) === 20 ? true : undefined), 10_000, 'the praise board')
    expect(await page.locator(`${sel('rank-row')} >> nth=1`).locator('[data-col="primary"]').textContent()).toBe('77.8%')
    await page.click(sel('rank-rules-btn'))
    await waitText(page, 'rank-rules-subtitle', '好评榜（日榜）规则')
    await shot('social-ranking-rules.png')
    await page.click(sel('rank-rules-close'))
    await page.waitForSelector(sel('rank-rules'), { state: 'detached', timeout: 5000 })
  })

  it('the test-build report page submits a 其他 report with its note', async () => {
    await page.evaluate(() => (location.hash = '#/test/report-dialog'))
    await page.waitForSelector(sel('report-test-page'), { timeout: 10_000 })
    await page.click(sel('report-open-feed'))
    await page.waitForSelector(sel('report-dialog'), { timeout: 5000 })
    expect(await textOf(page, 'report-target')).toBe('举报对象：用户 (糖糖)')
    // Submitted with nothing chosen, then with a reason but no note: each time the dialog stays
    // open and names what is lacking.
    await page.click(sel('report-submit'))
    await toastShown('请选择举报原因')
    await page.click(`${sel('report-reason')} >> text=其他`)
    await page.click(sel('report-submit'))
    await toastShown('请填写补充说明')
    await page.fill(sel('report-note'), '  私下引导加微信转账  ')
    // The counter includes the outer spaces: 9 characters plus 2 before and 2 after make 13. The
    // log line checked at the end has the note directly after its separator, so the leading spaces
    // are gone by then.
    expect(await textOf(page, 'report-count')).toBe('13/200')
    await shot('social-report-dialog.png')
    await page.click(sel('report-submit'))
    await waitText(page, 'report-submit', '提交中…')
    await page.waitForSelector(sel('report-dialog'), { state: 'detached', timeout: 10_000 })
    // Exactly one row, so the two refused attempts above left nothing in the log.
    await waitFor(async () => ((await page.locator(sel('report-log-row')).count()) === 1 ? true : undefined), 5000, 'the report log')
    expect(await page.locator(sel('report-log-row')).textContent()).toContain('feed · 原因 5 · 私下引导加微信转账')
  })
})
