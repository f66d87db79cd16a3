// The chat composer end to end: the boss and the companion in two real clients against the
// stand-in. A text in both histories, a phone number refused and kept, an emoji at the end, a
// picture through the file chooser that waits in its bar and arrives on both sides, an order card,
// a quick phrase added, sent and removed, and the composer once the companion has blocked the boss.
// Needs a test build of the page (VITE_IM_FAKE=1 VITE_TEST_PAGES=1).
import fs from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../devserver/server.ts'
import { ChatClients, desktopWindow, frames, openConversation, sel } from './chatClients.ts'
import { savePng, SHOTS, waitFor } from './harness.ts'

const HISTORY = sel('chat-history')
const INPUT = sel('composer-input')

let api: DevServer
let run: ChatClients

// A small picture: 24×24, one colour.
const PICTURE = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"><rect width="24" height="24" fill="#ff8a3d"/></svg>')

const openChat = (page: Page, conversationId: string) => openConversation(page, conversationId, sel('chat-composer'))

const bubbleTexts = (page: Page, kind: string) => page.$$eval(`${HISTORY} ${sel(`bubble-${kind}`)}`, (els) => els.map((e) => e.textContent?.trim() ?? ''))

async function bubbleShows(page: Page, kind: string, text: string, what: string): Promise<void> {
  await waitFor(async () => ((await bubbleTexts(page, kind)).some((t) => t.includes(text)) ? true : undefined), 10_000, what)
}

async function toastShows(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => [...document.querySelectorAll('.qz-toast')].some((el) => el.textContent?.includes(t)), text, { timeout: 10_000 })
}

const inputValue = (page: Page) => page.$eval(INPUT, (el) => (el as HTMLTextAreaElement).value)

beforeAll(() => {
  run = new ChatClients(() => api)
})

afterAll(async () => {
  await run?.close()
  await api?.close()
})

describe('chat composer', () => {
  it('sends texts, emoji, a picture, an order card and quick phrases, refuses a phone number, and shows a block', { timeout: 240_000 }, async () => {
    api = await startDevServer({ port: 0, origins: [], anyLoopbackPage: true, testControl: true, seedChats: true })
    const boss = await run.signedIn('13800000001')
    const lulu = await run.signedIn('13800000002')
    const page = boss.page
    const cdp = await desktopWindow(page)
    await openChat(page, 'C2C10002')
    await openChat(lulu.page, 'C2C10001')

    // A typed text goes out with Enter and shows in both histories.
    await page.fill(INPUT, '今晚八点开黑')
    await page.press(INPUT, 'Enter')
    await bubbleShows(page, 'text', '今晚八点开黑', "the text in the boss's history")
    await bubbleShows(lulu.page, 'text', '今晚八点开黑', "the text in the companion's history")
    expect(await inputValue(page)).toBe('')

    // A phone number is refused and stays in the composer.
    await page.fill(INPUT, '加我 138 1234 5678')
    await page.click(sel('composer-send'))
    await toastShows(page, '消息含敏感内容（联系方式或违规词），未发送')
    expect(await inputValue(page)).toBe('加我 138 1234 5678')

    // An emoji lands at the end of the text.
    await page.fill(INPUT, '好的')
    await page.click(sel('composer-emoji'))
    await page.click(`${sel('emoji-panel')} .qz-emoji__item >> nth=14`)
    expect(await inputValue(page)).toBe('好的😍')
    await page.waitForSelector(sel('emoji-panel'), { state: 'detached' })

    // A picture through the file chooser waits in its bar (screenshot with the emoji panel open).
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(sel('composer-picture'))])
    await chooser.setFiles({ name: 'shot.svg', mimeType: 'image/svg+xml', buffer: PICTURE })
    await page.waitForSelector(sel('pending-image'))
    expect(await page.textContent(`${sel('pending-image')} .qz-pending__hint`)).toBe('点「发送」后发出')
    await page.click(sel('composer-emoji'))
    await page.waitForSelector(sel('emoji-panel'))
    await page.mouse.move(1, 1)
    await frames(page)
    fs.mkdirSync(SHOTS, { recursive: true })
    await savePng(cdp, 'chat-composer.png')
    await page.click(INPUT)
    await page.waitForSelector(sel('emoji-panel'), { state: 'detached' })

    // Sent: uploaded to the stand-in, then the picture and the text arrive on both sides.
    const before = (await bubbleTexts(lulu.page, 'image')).length
    await page.click(sel('composer-send'))
    await page.waitForSelector(sel('pending-image'), { state: 'detached', timeout: 10_000 })
    const uploads = api.control.calls({ path: '/app/cos/upload-url' })
    expect(uploads).toHaveLength(1)
    await bubbleShows(page, 'text', '好的😍', 'the text after the picture')
    await waitFor(async () => ((await bubbleTexts(lulu.page, 'image')).length > before ? true : undefined), 10_000, 'the picture at the companion')
    await lulu.page.waitForFunction(
      (s) => [...document.querySelectorAll<HTMLImageElement>(`${s} [data-test="bubble-image"] img`)].some((img) => img.complete && img.naturalWidth === 24),
      HISTORY,
      { timeout: 10_000 },
    )

    // An order card reaches the companion; the picker offers only finished orders, a deleted review named.
    const bossToken = api.store.openSession(10001)
    expect((await fetch(`${api.url}/app/order/1006/review`, { method: 'DELETE', headers: { Authorization: `Bearer ${bossToken}` } }).then((r) => r.json())).code).toBe(200)
    await page.click(sel('composer-order'))
    await page.waitForSelector(sel('order-row'), { timeout: 10_000 })
    const rows = await page.$$eval(sel('order-row'), (els) => els.map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? ''))
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((r) => /#(\d+) · (\S+)/.exec(r)?.slice(1).join(' '))).toEqual(['1005 待评价', '1006 评价已删除'])
    await page.click(`${sel('order-row')} >> nth=0`)
    await toastShows(page, '订单已发送')
    await page.waitForSelector(sel('order-picker'), { state: 'detached' })
    await waitFor(async () => ((await bubbleTexts(lulu.page, 'order')).length > 0 ? true : undefined), 10_000, 'the order card at the companion')

    // A quick phrase is added, sent and removed.
    await page.click(sel('composer-quick'))
    await page.waitForSelector(sel('quick-panel'))
    await page.fill(sel('quick-add-input'), '马上上线，稍等')
    await page.press(sel('quick-add-input'), 'Enter')
    const phrase = `${sel('quick-row')}:has-text("马上上线，稍等")`
    await page.waitForSelector(phrase, { timeout: 10_000 })
    await page.click(`${phrase} .qz-quick__text`)
    await bubbleShows(lulu.page, 'text', '马上上线，稍等', 'the quick phrase at the companion')
    await page.click(`${phrase} [title="删除"]`)
    await page.waitForSelector(phrase, { state: 'detached', timeout: 10_000 })
    const left = await fetch(`${api.url}/app/quick-phrase/list`, { headers: { Authorization: `Bearer ${api.store.openSession(10001)}` } }).then((r) => r.json())
    expect(left.data.map((p: { content: string }) => p.content)).not.toContain('马上上线，稍等')
    // A press outside the panel (here on the message list) closes it.
    await page.click(HISTORY, { position: { x: 500, y: 30 } })
    await page.waitForSelector(sel('quick-panel'), { state: 'detached', timeout: 5_000 })

    // The companion blocks the boss: a send is refused by IM, then the composer says who blocked whom.
    const token = api.store.openSession(10002)
    await fetch(`${api.url}/app/user/block`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ userId: 10001 }) })
    await page.fill(INPUT, '还在吗')
    await page.press(INPUT, 'Enter')
    await toastShows(page, '消息发送失败，你们之间存在拉黑关系')
    await page.waitForFunction((s) => document.querySelector(s)?.textContent === '对方已将你拉黑，无法发送消息', sel('composer-blocked'), { timeout: 10_000 })
    expect(await inputValue(page)).toBe('还在吗')
    expect(await page.$eval(INPUT, (el) => [(el as HTMLTextAreaElement).disabled, (el as HTMLTextAreaElement).placeholder])).toEqual([true, '无法发送消息'])
    await savePng(cdp, 'chat-composer-blocked.png')
  })
})
