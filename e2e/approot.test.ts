// The app root and its header in the real client (host + Chromium shell) against the stand-in:
// badges from the stand-in's data, the first presence heartbeat, a site message read, and the
// header drawn in its full and compact layouts under a window manager.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeAppFolder, REPO, startClient, startXDisplay, waitFor, type AppFolder } from './harness.ts'
import { startStandIn, signInWithPassword } from './standIn.ts'

const SHOTS = path.join(REPO, 'test-results')
const COMPANION = { account: '13800000002', userId: 10002 }
const BOSS_ID = '10001'

const sel = (id: string) => `[data-test="${id}"]`

let app: AppFolder
beforeAll(() => {
  app = makeAppFolder()
  fs.mkdirSync(SHOTS, { recursive: true })
})
afterAll(() => app?.cleanup())

async function signIn(page: Page, account: string): Promise<void> {
  await page.waitForSelector(sel('tab-password'), { timeout: 20_000 })
  // The order dot is the companion's own stored state (no order notice has arrived in this run).
  await page.evaluate((uid) => localStorage.setItem(`orderDot.unread.${uid}`, '1'), COMPANION.userId)
  await signInWithPassword(page, account)
  await page.waitForSelector(sel('app-header'), { timeout: 15_000 })
}

async function imReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).__zelvoImProbe?.getImStatus() === 'ready', null, { timeout: 20_000 })
}

const textOf = (page: Page, id: string) => page.evaluate((s) => document.querySelector(s)?.textContent?.trim() ?? null, sel(id))

async function badgeIs(page: Page, id: string, want: string): Promise<void> {
  await waitFor(async () => ((await textOf(page, id)) === want ? true : undefined), 15_000, `${id} to read ${want}`)
}

async function start(env: Record<string, string> = {}) {
  const api = await startStandIn()
  try {
    const client = await startClient({ app, env: { APP_API_BASE: api.url, ...env } })
    return { api, client, stop: async () => (await client.stop(), await api.close()) }
  } catch (e) {
    await api.close()
    throw e
  }
}

describe('app root against the stand-in', () => {
  it('shows the header badges from the stand-in, records the first heartbeat, lists a site message and marks it read', async () => {
    const run = await start()
    const page = run.client.page
    try {
      await signIn(page, COMPANION.account)

      // grab centre: four orders in the two pools, one listed in both; order dot; two unread site messages
      await badgeIs(page, 'dispatch-badge', '4')
      expect(await page.getAttribute(sel('dispatch-badge'), 'aria-label')).toBe('有 4 个可抢的单')
      expect(await page.getAttribute(sel('order-dot'), 'aria-label')).toBe('有新的订单消息')
      await badgeIs(page, 'message-badge', '2')

      // a chat message from the boss adds to the message badge
      await imReady(page)
      run.api.im.sendC2C(BOSS_ID, String(COMPANION.userId), { text: '在吗？想约一局' })
      await badgeIs(page, 'message-badge', '3')

      // the message centre lists the companion's messages and marks one read
      await page.evaluate(() => (location.hash = '#/messages'))
      await page.waitForFunction(() => document.querySelectorAll('[data-test="msg-card"]').length === 3, null, { timeout: 15_000 })
      expect(await textOf(page, 'msgs-unread')).toBe('2 条未读')
      const card = page.locator(`${sel('msg-card')}[data-msg-id="9007"]`)
      expect(await card.textContent()).toContain('本周收益已结算')
      await card.click()
      await waitFor(() => (run.api.control.calls({ method: 'POST', path: '/app/site-message/9007/read' }).length === 1 ? true : undefined), 10_000, 'the read mark')
      await page.waitForFunction(() => !document.querySelector('[data-msg-id="9007"]')?.classList.contains('is-unread'), null, { timeout: 10_000 })
      expect(await textOf(page, 'msgs-unread')).toBe('1 条未读')
      await badgeIs(page, 'message-badge', '2')

      // the first heartbeat of the signed-in window: the token check notices the new token at its
      // next 15 s run at the latest
      await waitFor(
        () => (run.api.control.presence().some((p) => p.kind === 'heartbeat' && p.userId === COMPANION.userId) ? true : undefined),
        20_000,
        'the first heartbeat',
      )
      const first = run.api.control.presence().find((p) => p.kind === 'heartbeat' && p.userId === COMPANION.userId)
      expect(first).toMatchObject({ state: 'active' })
    } finally {
      await run.stop()
    }
  })
})

describe('header under a window manager', () => {
  it.each([
    ['app mode', 1920, 1080, false, 'header-app-mode'],
    ['compact layout', 1280, 800, true, 'header-compact'],
  ])('%s on a %ix%i screen', async (_name, width, height, compact, shot) => {
    const x = await startXDisplay(width, height)
    try {
      const run = await start({ DISPLAY: x.display, ZELVO_HEADLESS: '0' })
      const page = run.client.page
      try {
        await signIn(page, COMPANION.account)
        await imReady(page)
        run.api.im.sendC2C(BOSS_ID, String(COMPANION.userId), { text: '在吗？想约一局' })
        await badgeIs(page, 'dispatch-badge', '4')
        await badgeIs(page, 'message-badge', '3')
        await waitFor(
          async () => ((await page.evaluate(() => window.innerWidth)) <= width ? true : undefined),
          10_000,
          'the app-mode window',
        )
        // let the layout settle after the window took its app size
        await waitFor(
          async () => {
            const state = await page.evaluate(() => document.querySelector('[data-test="app-header"]')?.classList.contains('is-compact'))
            return state === compact ? true : undefined
          },
          10_000,
          `the header ${compact ? 'compact' : 'full'}`,
        )
        await page.evaluate(() => new Promise((r) => setTimeout(r, 400)))
        await page.screenshot({ path: path.join(SHOTS, `${shot}-window.png`) })
        await page.locator(sel('app-header')).screenshot({ path: path.join(SHOTS, `${shot}.png`) })

        // the theme menu, opened, in the full layout
        if (!compact) {
          await page.click(sel('act-theme'))
          await page.waitForSelector(sel('theme-menu'))
          await page.screenshot({ path: path.join(SHOTS, 'header-theme-menu.png'), clip: { x: 0, y: 0, width: await page.evaluate(() => window.innerWidth), height: 200 } })
          await page.click(sel('theme-dark'))
          await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark')
          await page.evaluate(() => new Promise((r) => setTimeout(r, 300)))
          await page.locator(sel('app-header')).screenshot({ path: path.join(SHOTS, 'header-dark.png') })
          expect(await page.evaluate(() => localStorage.getItem('qz_theme'))).toBe('dark')
          await page.click(sel('act-theme'))
          await page.click(sel('theme-light'))

          // the two pages behind the header's message and notice entries
          await page.evaluate(() => (location.hash = '#/messages'))
          await page.waitForFunction(() => document.querySelectorAll('[data-test="msg-card"]').length === 3, null, { timeout: 15_000 })
          await page.evaluate(() => new Promise((r) => setTimeout(r, 300)))
          await page.screenshot({ path: path.join(SHOTS, 'message-center.png') })
          await page.click(sel('nav-item') + '[href="#/notice"]')
          await page.waitForSelector(sel('notice-card'), { timeout: 15_000 })
          await page.evaluate(() => new Promise((r) => setTimeout(r, 300)))
          await page.screenshot({ path: path.join(SHOTS, 'notice-list.png') })
          await page.click(sel('notice-card'))
          await page.waitForSelector('.qz-notice__content', { timeout: 15_000 })
          await page.evaluate(() => new Promise((r) => setTimeout(r, 300)))
          await page.screenshot({ path: path.join(SHOTS, 'notice-detail.png') })
        }
      } finally {
        await run.stop()
      }
    } finally {
      x.stop()
    }
  })
})
