// Member levels and avatar frames end to end: two real clients on one stand-in. The seeded
// companion opens 我的 from the header, then 会员: its level current with progress, a passed level
// to the left, a locked one to the right. The boss opens a seeded talk with the companion: every
// bubble of the companion framed after one frame request for both users. Screenshots of the member
// pane (current, locked) and of the framed chat.
// Needs a test build of the page (VITE_IM_FAKE=1 VITE_TEST_PAGES=1).
import fs from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../devserver/server.ts'
import { ChatClients, desktopWindow, openConversation, sel } from './chatClients.ts'
import { savePng, SHOTS, waitFor } from './harness.ts'

let api: DevServer
let run: ChatClients

beforeAll(() => {
  fs.mkdirSync(SHOTS, { recursive: true })
  run = new ChatClients(() => api)
})

afterAll(async () => {
  await run?.close()
  await api?.close()
})

/** Waits until every picture on the page has loaded (or failed) and two frames have been drawn. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))))
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

async function shot(page: Page, cdp: CDPSession, name: string): Promise<void> {
  await settled(page)
  await savePng(cdp, name)
}

const text = (page: Page, id: string) => page.$eval(sel(id), (el) => el.textContent?.replace(/\s+/g, ' ').trim() ?? '')

async function textBecomes(page: Page, id: string, want: string): Promise<void> {
  await waitFor(async () => ((await text(page, id).catch(() => '')) === want ? true : undefined), 20_000, `${id} reading ${want}`)
}

describe('member levels and avatar frames', () => {
  it('the companion browses its levels; the boss sees the companion framed in chat', { timeout: 240_000 }, async () => {
    api = await startDevServer({ port: 0, origins: [], anyLoopbackPage: true, testControl: true, seedChats: true, seedHistories: true })

    // 会员 of the companion: 骑士 (500) with 720 of growth toward 男爵 (1000)
    const lulu = await run.signedIn('13800000002')
    const page = lulu.page
    const cdp = await desktopWindow(page)
    await page.click(sel('header-avatar'))
    await page.waitForFunction(() => location.hash === '#/me', null, { timeout: 30_000 })
    await page.click(`${sel('profile-tab')}[data-tab="member"]`)
    await page.waitForSelector(sel('member-card'), { timeout: 30_000 })
    await textBecomes(page, 'member-title', '骑士贵族')
    expect(await text(page, 'member-lock')).toBe('已解锁')
    expect(await page.getAttribute(sel('member-progress'), 'aria-valuenow')).toBe('44')
    expect(await text(page, 'member-growth')).toBe('720')
    expect(await text(page, 'member-remain')).toBe('晋级男爵还差 280')
    expect(await page.$eval(sel('member-card'), (el) => getComputedStyle(el).backgroundImage)).toContain(`${api.url}/dev-assets/decor/level-bg-2.svg`)
    await waitFor(
      async () => ((await page.$eval(`${sel('member-center')} img`, (img) => (img as HTMLImageElement).naturalWidth)) > 0 ? true : undefined),
      10_000,
      'the level badge picture',
    )
    await shot(page, cdp, 'account-member-current.png')

    // the left arrow: 平民, passed
    await page.click(sel('member-prev'))
    await textBecomes(page, 'member-title', '平民贵族')
    expect(await text(page, 'member-remain')).toBe('已达该等级 —')
    expect(await page.isDisabled(sel('member-prev'))).toBe(true)

    // the right arrows: 男爵, not reached
    await page.click(sel('member-next'))
    await page.click(sel('member-next'))
    await textBecomes(page, 'member-title', '男爵贵族')
    expect(await text(page, 'member-lock')).toBe('未解锁')
    await page.waitForSelector(sel('member-center-lock'), { timeout: 10_000 })
    expect(await text(page, 'member-center-lock')).toBe('未解锁')
    expect(await text(page, 'member-remain')).toBe('解锁男爵还差 280')
    await shot(page, cdp, 'account-member-locked.png')

    // the boss's talk with the companion: the companion's bubbles framed, the boss's bare
    const boss = await run.signedIn('13800000001')
    const bossCdp = await desktopWindow(boss.page)
    const before = api.control.calls({ path: '/app/user/avatarFrames' }).length
    await openConversation(boss.page, 'C2C10002', `${sel('chat-history')} ${sel('chat-msg')}`)
    const framed = () =>
      boss.page.$$eval(`${sel('chat-history')} ${sel('chat-msg')}`, (rows) =>
        rows.map((r) => [r.classList.contains('is-mine'), !!r.querySelector('[data-test="avatar-frame"]')]),
      )
    await waitFor(
      async () => {
        const rows = await framed()
        return rows.length > 0 && rows.every(([mine, frame]) => frame === !mine) && rows.some(([mine]) => !mine) ? true : undefined
      },
      30_000,
      'every bubble of the companion framed',
    )
    const frameCalls = api.control.calls({ path: '/app/user/avatarFrames' }).slice(before)
    expect(frameCalls.map((c) => [...(c.body as { userIds: number[] }).userIds].sort())).toEqual([[10001, 10002]])
    expect(frameCalls[0].userId).toBe(10001)
    const src = await boss.page.getAttribute(`${sel('chat-history')} ${sel('avatar-frame')}`, 'src')
    expect(src).toBe(`${api.url}/dev-assets/decor/frame-aurora.svg`)
    await waitFor(
      async () => ((await boss.page.$eval(`${sel('chat-history')} ${sel('avatar-frame')}`, (img) => (img as HTMLImageElement).naturalWidth)) > 0 ? true : undefined),
      10_000,
      'the frame picture',
    )
    await shot(boss.page, bossCdp, 'account-chat-frames.png')
  })
})
