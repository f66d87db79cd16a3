// The chat's notice entries end to end, against the stand-in with its long notice lists: the
// entries' previews and badges, the order assistant (oldest at the top, a pushed order notice at
// the bottom at once, older events on scrolling up with the view kept), 系统通知 paging through 45
// and its case notice leaving for the case, and an announcement whose script never runs.
// Needs a test build of the page (VITE_IM_FAKE=1 VITE_TEST_PAGES=1).
import fs from 'node:fs'
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../devserver/server.ts'
import { makeAppFolder, REPO, startClient, tempDir, waitFor, type AppFolder, type Client } from './harness.ts'
import { signInWithPassword } from './standIn.ts'

const sel = (id: string) => `[data-test="${id}"]`

let app: AppFolder
let api: DevServer
let client: Client | undefined
let userDataDir = ''
let cdp: CDPSession

const command = (p: string, body: unknown) =>
  fetch(`${api.url}${p}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<any>)

const entryText = (page: Page, key: string, part: string) => page.textContent(`${sel(`notice-entry-${key}`)} ${sel(part)}`).then((t) => t?.trim() ?? '').catch(() => '')

/** The event ids in the order assistant, top to bottom. */
function shownEvents(page: Page): Promise<number[]> {
  return page.$$eval('[data-test^="order-event-"]', (els) =>
    els.map((el) => (el as HTMLElement).dataset.test!).filter((t) => /^order-event-\d+$/.test(t)).map((t) => Number(t.slice('order-event-'.length))),
  )
}

/** How far the list is from its end, in px. */
const distanceToEnd = (page: Page) =>
  page.$eval(sel('order-assistant-list'), (el) => el.scrollHeight - el.scrollTop - el.clientHeight)

async function openMessages(page: Page): Promise<void> {
  await page.click(sel('act-messages'))
  await page.waitForSelector(sel('chat-dialog'), { timeout: 10_000 })
}

beforeAll(async () => {
  app = makeAppFolder()
})

afterAll(async () => {
  await client?.stop().catch(() => {})
  await api?.close()
  app?.cleanup()
  if (userDataDir) fs.rmSync(userDataDir, { recursive: true, force: true })
})

describe('chat notice entries', () => {
  it('previews and badges, the order assistant, 系统通知 and an announcement', { timeout: 180_000 }, async () => {
    api = await startDevServer({ port: 0, origins: [], anyLoopbackPage: true, testControl: true, seedChats: true, longNoticeLists: true })
    userDataDir = tempDir('qz-ud-notices-')
    client = await startClient({ app, userDataDir, env: { APP_API_BASE: api.url } })
    const page = client.page
    cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1440, height: 900, deviceScaleFactor: 1, mobile: false })
    await signInWithPassword(page, '13800000001')
    await page.waitForFunction(() => (window as any).__zelvoImProbe?.getImStatus() === 'ready', null, { timeout: 20_000 })

    // The four entries with the stand-in's newest items.
    await openMessages(page)
    await waitFor(async () => ((await entryText(page, 'official', 'notice-entry-preview')) !== '官方发布' ? true : undefined), 10_000, 'the previews')
    expect(await entryText(page, 'official', 'notice-entry-preview')).toBe('1 月 6 日凌晨系统维护通知')
    expect(await entryText(page, 'activity', 'notice-entry-preview')).toBe('新春开黑季：下单即送钻石')
    expect(await entryText(page, 'notice', 'notice-entry-preview')).toBe('评审案件 #88 有新进展')
    expect(await entryText(page, 'orderAssistant', 'notice-entry-preview')).toContain('您的订单')

    // 订单助手: oldest at the top, scrolled to the end.
    await page.click(sel('notice-entry-orderAssistant'))
    await waitFor(async () => ((await shownEvents(page)).length === 20 ? true : undefined), 10_000, 'the first page of events')
    const first = await shownEvents(page)
    expect(first).toEqual([...first].sort((a, b) => a - b))
    await waitFor(async () => ((await distanceToEnd(page)) <= 1 ? true : undefined), 5000, 'the list at its end')

    // A pushed order notice shows at the bottom at once.
    const pushed = (await command('/__test/notice/order', { orderId: 1003 })).data.logId as number
    await waitFor(async () => ((await shownEvents(page)).at(-1) === pushed ? true : undefined), 5000, 'the pushed event at the bottom')
    await waitFor(async () => ((await distanceToEnd(page)) <= 1 ? true : undefined), 5000, 'the list still at its end')

    fs.mkdirSync(path.join(REPO, 'test-results'), { recursive: true })
    await page.waitForSelector('.qz-toast', { state: 'detached', timeout: 10_000 })
    await page.mouse.move(1, 1)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const shot = await cdp.send('Page.captureScreenshot', { format: 'png' })
    fs.writeFileSync(path.join(REPO, 'test-results', 'order-assistant.png'), Buffer.from(shot.data, 'base64'))

    // Scrolling to the top brings older events; the event that was at the top stays where it was.
    // The older page is held at the stand-in until the position before it is measured.
    await command('/__test/failure', { path: '/app/order/events', hold: true, times: 1 })
    const topId = (await shownEvents(page))[0]
    await page.$eval(sel('order-assistant-list'), (el) => (el.scrollTop = 0))
    await waitFor(async () => ((await api.control.held()).length === 1 ? true : undefined), 5000, 'the older page asked for')
    const topBefore = await page.$eval(sel(`order-event-${topId}`), (el) => el.getBoundingClientRect().top)
    await command('/__test/release', { path: '/app/order/events' })
    await waitFor(async () => ((await shownEvents(page)).length > 21 ? true : undefined), 10_000, 'the older events')
    expect((await shownEvents(page))[0]).toBeLessThan(topId)
    const topAfter = await page.$eval(sel(`order-event-${topId}`), (el) => el.getBoundingClientRect().top)
    expect(Math.abs(topAfter - topBefore)).toBeLessThanOrEqual(1)

    // With another entry selected, a pushed order notice raises the 订单助手 badge.
    // (the notice that came while it was on screen counted too)
    await page.click(sel('notice-entry-notice'))
    expect(await entryText(page, 'orderAssistant', 'notice-entry-badge')).toBe('1')
    await command('/__test/notice/order', { orderId: 1004 })
    await waitFor(async () => ((await entryText(page, 'orderAssistant', 'notice-entry-badge')) === '2' ? true : undefined), 10_000, 'the order-assistant badge')

    // 系统通知: 20 a page up to 45; the case notice leaves for its case.
    const rows = () => page.$$eval('[data-test^="site-notice-"]', (els) => els.filter((el) => /^site-notice-\d+$/.test((el as HTMLElement).dataset.test!)).length)
    await waitFor(async () => ((await rows()) === 20 ? true : undefined), 10_000, 'the first 20 notices')
    for (const want of [40, 45]) {
      await page.click(sel('notice-more'))
      await waitFor(async () => ((await rows()) === want ? true : undefined), 10_000, `${want} notices`)
    }
    expect(await page.$(sel('notice-more'))).toBeNull()
    await page.click(sel('site-notice-9150'))
    await page.waitForSelector(sel('chat-dialog'), { state: 'detached', timeout: 5000 })
    await page.waitForFunction(() => location.hash === '#/review-case/88', null, { timeout: 10_000 })

    // A new site message while the window is open (after its opening marked all read): the 系统通知 badge.
    const readAll = () => api.control.calls({ method: 'POST', path: '/app/site-message/read-all' }).length
    const readsBefore = readAll()
    await openMessages(page)
    await waitFor(async () => (readAll() > readsBefore ? true : undefined), 10_000, 'the opening marking all read')
    await command('/__test/notice/site-message', { userId: 10001, title: '钻石到账', content: '你充值的 50 钻石已到账。' })
    await waitFor(async () => ((await entryText(page, 'notice', 'notice-entry-badge')) === '1' ? true : undefined), 10_000, 'the site badge')
    // The preview comes with its own request, not with the count.
    await waitFor(async () => ((await entryText(page, 'notice', 'notice-entry-preview')) === '钻石到账' ? true : undefined), 10_000, 'the site preview')

    // An announcement's detail shows its text and runs none of its script.
    await page.click(sel('notice-entry-official'))
    await page.click(sel('announcement-312'), { timeout: 10_000 })
    await page.waitForSelector(sel('announcement-content'), { timeout: 10_000 })
    expect(await page.textContent(sel('announcement-content'))).toContain('平台客服不会索要你的验证码或密码。')
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as any).__noticeScriptRan)).toBeUndefined()
    expect(await page.$$eval(`${sel('announcement-content')} script, ${sel('announcement-content')} [onerror]`, (els) => els.length)).toBe(0)
    await page.click(sel('announcement-back'))
    await page.waitForSelector(sel('announcement-list'))
  })
})
