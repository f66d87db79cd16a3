// The feed's comment panel and report dialog in the real client (host + Chromium shell) against the
// stand-in, on the test-build feed actions page: the boss comments, then reports a post, which the
// stand-in records. Needs a test build of the page (VITE_TEST_PAGES=1). Screenshots of the comment
// panel and of the report dialog over a card.
import fs from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { circleReports } from '../devserver/circle.ts'
import type { DevServer } from '../devserver/server.ts'
import { appWindow, makeAppFolder, savePng, SHOTS, waitFor, type AppFolder } from './harness.ts'
import { signInWithPassword, startClientWithStandIn, startStandIn, type StandInRun } from './standIn.ts'

let app: AppFolder
let api: DevServer
let run: StandInRun | null = null
let page: Page
let cdp: CDPSession

beforeAll(async () => {
  app = makeAppFolder()
  fs.mkdirSync(SHOTS, { recursive: true })
  api = await startStandIn()
  run = await startClientWithStandIn(app, { api })
  page = run.client.page
  cdp = await appWindow(page, 1600, 900)
  await signInWithPassword(page)
}, 120_000)

afterAll(async () => {
  await run?.stop()
  await api?.close()
  app?.cleanup()
})

async function shot(name: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: 10_000 })
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))))
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-"], [class*="-leave-"]'), null, { timeout: 10_000 })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await savePng(cdp, name)
}

describe('feed actions page', () => {
  it('the boss comments on a post and reports another, recorded by the stand-in', async () => {
    await page.evaluate(() => (location.hash = '#/test/feed-actions'))
    await page.waitForSelector('.comment-panel', { timeout: 15_000 })
    await page.waitForSelector('[data-list="2"] .ft-card', { timeout: 15_000 })
    await page.click('.cp-input')
    await page.keyboard.type('这把打得漂亮')
    await page.keyboard.press('Enter')
    await page.locator('.cp-text', { hasText: '这把打得漂亮' }).waitFor({ timeout: 10_000 })
    // the answered figures reach the post's card
    const first = page.locator('[data-list="1"] .ft-card').first()
    expect(api.control.calls({ path: '/app/circle/comment' }).length).toBe(1)
    await page.waitForFunction(() => /\b1$/.test(document.querySelector('[data-list="1"] .ft-card .ft-comments')?.textContent?.trim() ?? ''), null, { timeout: 10_000 })
    expect(await first.locator('.ft-comments').textContent()).toContain('1')
    await shot('feed-comment-panel.png')

    const card = page.locator('[data-list="1"] .ft-card').nth(1)
    const postId = Number(await card.getAttribute('data-post-id'))
    await card.locator('.ft-report').click()
    await page.waitForSelector('[data-test="report-dialog"]', { timeout: 5000 })
    await page.click('[data-test="report-reason"] >> text=广告')
    await shot('feed-report-dialog.png')
    await page.click('[data-test="report-submit"]')
    await page.waitForSelector('[data-test="report-dialog"]', { state: 'detached', timeout: 10_000 })
    await waitFor(async () => (circleReports(api.store).length === 1 ? true : undefined), 10_000, 'the recorded report')
    expect(circleReports(api.store)[0]).toMatchObject({ bizType: '1', bizId: postId, reasonType: '1' })
  }, 120_000)
})
