// The chat history end to end: the boss and the companion in two real clients against the stand-in
// with its long seeded histories. Every bubble kind on screen, a new message landing at the bottom,
// own messages turning read once the companion opens the talk, older pages that keep the first
// visible message in place, the near-bottom rule, an own picture that scrolls down once it loads,
// and an invite that leads into the personal room.
// Needs a test build of the page (VITE_IM_FAKE=1 VITE_TEST_PAGES=1).
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../devserver/server.ts'
import { ChatClients, desktopWindow, frames, openConversation as openChat, sel } from './chatClients.ts'
import { savePng, SHOTS, waitFor } from './harness.ts'

const HISTORY = sel('chat-history')

let api: DevServer
let run: ChatClients
let pictures: http.Server | undefined

const openConversation = (page: Page, conversationId: string) => openChat(page, conversationId, `${HISTORY} ${sel('chat-msg')}`)

interface ScrollState {
  top: number
  height: number
  client: number
  gap: number
}

const scrollState = (page: Page): Promise<ScrollState> =>
  page.$eval(HISTORY, (el) => ({ top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight, gap: el.scrollHeight - el.scrollTop - el.clientHeight }))

/** Scrolls as the user does (a turn of the wheel) so that `gap` px remain below the view, and lets the list settle. */
async function scrollToGap(page: Page, gap: number): Promise<void> {
  await page.$eval(
    HISTORY,
    (el, g) => {
      el.dispatchEvent(new WheelEvent('wheel', { deltaY: -1, bubbles: true }))
      el.scrollTop = el.scrollHeight - el.clientHeight - g
    },
    gap,
  )
  await frames(page, 3)
  // Rows measured on the way may have changed the height: set it once more.
  await page.$eval(
    HISTORY,
    (el, g) => {
      el.scrollTop = el.scrollHeight - el.clientHeight - g
    },
    gap,
  )
  await frames(page, 3)
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Every bubble of the list as [kind, text, holds an element made from peer markup], top to bottom, scrolling through it. */
async function everyBubble(page: Page): Promise<[string, string, boolean][]> {
  const seen = new Map<string, [string, string, boolean]>()
  await page.$eval(HISTORY, (el) => (el.scrollTop = 0))
  for (let i = 0; i < 100; i++) {
    await frames(page, 3)
    const drawn: [string, string, string, boolean][] = await page.$$eval(`${HISTORY} [data-msg-id]`, (els) =>
      els.map((row) => {
        const b = row.querySelector('[data-test^="bubble-"]')
        return [row.getAttribute('data-msg-id') ?? '', (b?.getAttribute('data-test') ?? '').slice(7), b?.textContent?.trim() ?? '', !!b?.querySelector('b')]
      }),
    )
    for (const [id, kind, text, markup] of drawn) seen.set(id, [kind, text, markup])
    const end = await page.$eval(HISTORY, (el) => {
      const atEnd = el.scrollHeight - el.scrollTop - el.clientHeight <= 1
      el.scrollTop += el.clientHeight / 2
      return atEnd
    })
    if (end) break
  }
  return [...seen.values()]
}

/** Message ids in the list as drawn, top to bottom. */
const drawnIds = (page: Page): Promise<string[]> => page.$$eval(`${HISTORY} [data-msg-id]`, (els) => els.map((e) => e.getAttribute('data-msg-id') ?? ''))

const rowPreview = (page: Page, conversationId: string) =>
  page.$eval(`${sel(`chat-row-${conversationId}`)} ${sel('chat-row-preview')}`, (el) => el.textContent?.trim() ?? '').catch(() => '')

async function previewBecomes(page: Page, conversationId: string, text: string): Promise<void> {
  await waitFor(async () => ((await rowPreview(page, conversationId)) === text ? true : undefined), 10_000, `the row preview ${text}`)
}

beforeAll(() => {
  run = new ChatClients(() => api)
})

afterAll(async () => {
  await run?.close()
  await api?.close()
  await new Promise((r) => (pictures ? pictures.close(r) : r(null)))
})

describe('chat history', () => {
  it('shows every bubble, follows new messages, read marks, older pages, scroll rules and the invite', { timeout: 240_000 }, async () => {
    api = await startDevServer({ port: 0, origins: [], anyLoopbackPage: true, testControl: true, seedChats: true, seedHistories: true })
    const boss = await run.signedIn('13800000001')
    const lulu = await run.signedIn('13800000002')
    const page = boss.page
    const cdp = await desktopWindow(page)

    // The talk with the companion: every bubble kind, peer markup as text, one page, no more.
    await openConversation(page, 'C2C10002')
    await page.waitForSelector(sel('chat-no-more'))
    await page.waitForSelector(`${HISTORY} ${sel('bubble-invite')}`, { timeout: 10_000 })
    // The opening scrolls to the end twice, the second 150 ms later: let both pass first.
    await waitFor(async () => ((await scrollState(page)).gap <= 1 ? true : undefined), 5_000, 'the opening at the end')
    await pause(400)
    const bubbles = await everyBubble(page)
    expect([...new Set(bubbles.map(([kind]) => kind))].sort()).toEqual(['exam', 'gift', 'image', 'invite', 'order', 'text'])
    expect(bubbles).toContainEqual(['text', '标签原样显示：<b>国服前 50</b>', false])
    expect(bubbles.some(([, , markup]) => markup)).toBe(false)
    expect(bubbles).toContainEqual(['invite', '🎫 点击进入「房间号 8801」', false])
    expect(bubbles.find(([kind]) => kind === 'order')?.[1].replace(/\s+/g, '')).toContain('金额：35钻石·局数1局')
    await scrollToGap(page, 0)
    await page.waitForFunction(
      (s) => [...document.querySelectorAll<HTMLImageElement>(`${s} img`)].every((img) => img.complete && img.naturalWidth > 0),
      HISTORY,
      { timeout: 10_000 },
    )
    await page.waitForFunction((s) => {
      const el = document.querySelector(s)!
      return el.scrollHeight - el.scrollTop - el.clientHeight <= 1
    }, HISTORY)
    fs.mkdirSync(SHOTS, { recursive: true })
    await page.mouse.move(1, 1)
    await frames(page, 2)
    await savePng(cdp, 'chat-history.png')
    await page.$eval(HISTORY, (el) => (el.scrollTop = 0))
    await frames(page, 3)
    await savePng(cdp, 'chat-history-top.png')

    // A message of the companion lands at the bottom of a list scrolled to its end.
    await scrollToGap(page, 0)
    const fromLulu = api.im.sendC2C('10002', '10001', { text: '老板，我上线了' })
    await page.waitForSelector(`${HISTORY} [data-msg-id="${fromLulu.ID}"]`, { timeout: 10_000 })
    await waitFor(async () => ((await scrollState(page)).gap <= 1 ? true : undefined), 5_000, 'the list at its end')
    expect((await drawnIds(page)).at(-1)).toBe(fromLulu.ID)

    // An own message stays 未读 until the companion opens the talk.
    const own = api.im.sendC2C('10001', '10002', { text: '好的，马上开' })
    const ownMark = `${HISTORY} [data-msg-id="${own.ID}"] ${sel('chat-read')}`
    await page.waitForSelector(ownMark, { timeout: 10_000 })
    expect((await page.textContent(ownMark))?.trim()).toBe('未读')
    await openConversation(lulu.page, 'C2C10001')
    await page.waitForFunction((s) => document.querySelector(s)?.textContent?.trim() === '已读', ownMark, { timeout: 15_000 })

    // A year of daily messages: the newest page already reaches two weeks back, so no backfill runs.
    await openConversation(page, 'C2C10007')
    await page.waitForSelector(sel('chat-load-more'), { timeout: 10_000 })
    await pause(500)
    expect((await page.textContent(sel('chat-load-more')))?.trim()).toBe('加载更早消息')
    const firstPage = await page.evaluate(() => (window as any).__zelvoImProbe.getMessageList('C2C10007').then((p: any) => p.messageList.map((m: any) => m.ID)))

    // "加载更早消息" pages back; the first visible message stays where it was on screen.
    await page.$eval(HISTORY, (el) => (el.scrollTop = 0))
    await frames(page, 3)
    const anchorId: string = firstPage[0]
    const anchorTop = () => page.$eval(`${HISTORY} [data-msg-id="${anchorId}"] ${sel('chat-msg')}`, (el) => el.getBoundingClientRect().top)
    const before = await anchorTop()
    await page.click(sel('chat-load-more'))
    await waitFor(async () => ((await page.$eval(HISTORY, (el) => el.scrollTop)) > 0 ? true : undefined), 10_000, 'the older page in front')
    await frames(page, 3)
    expect(Math.abs((await anchorTop()) - before)).toBeLessThanOrEqual(1)
    await page.$eval(HISTORY, (el) => (el.scrollTop = 0))
    await frames(page, 3)
    const older = await drawnIds(page)
    expect(firstPage).not.toContain(older[0])

    // Scrolled up beyond 80 px, a new message leaves the list still.
    await scrollToGap(page, 300)
    const still = await scrollState(page)
    const quiet = api.im.sendC2C('10007', '10001', { text: '在吗？' })
    await previewBecomes(page, 'C2C10007', '在吗？')
    await pause(400)
    await frames(page, 2)
    expect((await scrollState(page)).top).toBe(still.top)

    // Near the bottom it scrolls to the end.
    await scrollToGap(page, 40)
    const loud = api.im.sendC2C('10007', '10001', { text: '我先上号了' })
    await page.waitForSelector(`${HISTORY} [data-msg-id="${loud.ID}"]`, { timeout: 10_000 })
    await waitFor(async () => ((await scrollState(page)).gap <= 1 ? true : undefined), 5_000, 'the list following the new message')
    expect(await drawnIds(page)).toContain(quiet.ID)

    // An own picture, scrolled up: nothing moves until the picture has loaded, then the list ends on it.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    pictures = http.createServer((_req, res) => {
      void held.then(() => {
        res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Access-Control-Allow-Origin': '*' })
        res.end('<svg xmlns="http://www.w3.org/2000/svg" width="240" height="320"><rect width="240" height="320" fill="#7c5cff"/></svg>')
      })
    })
    await new Promise<void>((r) => pictures!.listen(0, '127.0.0.1', () => r()))
    const picUrl = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}/shot.svg`
    await scrollToGap(page, 150)
    const beforePicture = await scrollState(page)
    const picture = api.im.sendC2C('10001', '10007', { data: JSON.stringify({ type: 'image', url: picUrl }) })
    await page.waitForSelector(`${HISTORY} [data-msg-id="${picture.ID}"] ${sel('bubble-image')}`, { state: 'attached', timeout: 10_000 })
    await pause(400)
    expect((await scrollState(page)).top).toBe(beforePicture.top)
    release()
    await waitFor(async () => ((await scrollState(page)).gap <= 1 ? true : undefined), 10_000, 'the list ending on the loaded picture')
    expect((await scrollState(page)).height).toBeGreaterThan(beforePicture.height)

    // The order card opens the order behind it over the chat, and closes again.
    await openConversation(page, 'C2C10002')
    await waitFor(async () => ((await scrollState(page)).gap <= 1 ? true : undefined), 5_000, 'the opening at the end')
    await pause(400)
    await page.$eval(HISTORY, (el) => (el.scrollTop = 0))
    for (let i = 0; i < 20 && !(await page.$(`${HISTORY} ${sel('bubble-order')}`)); i++) {
      await page.$eval(HISTORY, (el) => (el.scrollTop += el.clientHeight / 2))
      await frames(page, 3)
    }
    await page.click(`${HISTORY} ${sel('bubble-order')}`)
    await page.waitForSelector(sel('order-detail-rows'), { timeout: 10_000 })
    expect(await page.textContent(sel('order-detail-rows'))).toContain('星河老板（10001）')
    await page.click(sel('order-detail-close'))
    await page.waitForSelector(sel('order-detail'), { state: 'detached' })

    // The invite hides the window and leads into the personal room 8801.
    await scrollToGap(page, 0)
    await page.click(`${HISTORY} ${sel('bubble-invite')} a`)
    await page.waitForFunction(() => location.hash.startsWith('#/my-room') && new URLSearchParams(location.hash.split('?')[1] ?? '').get('roomNo') === '8801', null, {
      timeout: 10_000,
    })
    await page.waitForSelector(sel('chat-dialog'), { state: 'detached', timeout: 5_000 })
  })
})
