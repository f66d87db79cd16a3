// The chat window end to end: the boss and the companion in two real clients against the
// stand-in, with the boss's seeded conversations. Opening from the header's "消息", the message
// sound and badge of a message that arrives while the window is hidden, pin and delete across a
// reload, a placeholder conversation, and a logout handing the window to another user.
// Needs a test build of the page (VITE_IM_FAKE=1 VITE_TEST_PAGES=1).
import fs from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../devserver/server.ts'
import { desktopWindow, headerBadge, headerBadgeBecomes } from './chatClients.ts'
import { makeAppFolder, reloadFromPage, savePng, SHOTS, startClient, tempDir, waitFor, type AppFolder, type Client } from './harness.ts'
import { signInWithPassword } from './standIn.ts'

const sel = (id: string) => `[data-test="${id}"]`
const row = (conversationId: string) => sel(`chat-row-${conversationId}`)

let app: AppFolder
let api: DevServer
const clients: Client[] = []
const dirs: string[] = []

async function passwordLogin(page: Page, account: string): Promise<void> {
  await signInWithPassword(page, account)
  await imReady(page)
}

async function imReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).__zelvoImProbe?.getImStatus() === 'ready', null, { timeout: 20_000 })
}

async function signedInClient(account: string): Promise<Client> {
  const userDataDir = tempDir('qz-ud-chat-')
  dirs.push(userDataDir)
  const client = await startClient({ app, userDataDir, env: { APP_API_BASE: api.url } })
  clients.push(client)
  await passwordLogin(client.page, account)
  const hooks = await client.page.evaluate(() => typeof (window as any).__zelvoTest?.openChatDialog === 'function')
  if (!hooks) throw new Error('the page in dist/ is not a test build: build it with VITE_IM_FAKE=1 VITE_TEST_PAGES=1')
  return client
}

/** The shown rows, top to bottom, as [name, preview, badge]. */
function rows(page: Page): Promise<[string, string, string][]> {
  return page.$$eval('[data-test^="chat-row-C2C"]', (els) =>
    els.map((el) => {
      const text = (id: string) => el.querySelector(`[data-test="${id}"]`)?.textContent?.trim() ?? ''
      return [text('chat-row-name'), text('chat-row-preview'), text('chat-row-badge')] as [string, string, string]
    }),
  )
}

async function rowsBecome(page: Page, test: (r: [string, string, string][]) => boolean, what: string): Promise<[string, string, string][]> {
  return waitFor(async () => {
    const r = await rows(page)
    return test(r) ? r : undefined
  }, 15_000, what)
}

async function openFromHeader(page: Page): Promise<void> {
  await page.click(sel('act-messages'))
  await page.waitForSelector(sel('chat-dialog'), { timeout: 10_000 })
}

beforeAll(async () => {
  app = makeAppFolder()
})

afterAll(async () => {
  for (const c of clients.splice(0)) await c.stop().catch(() => {})
  await api?.close()
  app?.cleanup()
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

describe('chat window', () => {
  it('lists, sounds, badges, pins, deletes and hands over at logout', { timeout: 180_000 }, async () => {
    api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true, seedChats: true })
    const boss = await signedInClient('13800000001')
    const lulu = await signedInClient('13800000002')
    const page = boss.page
    const cdp = await desktopWindow(page)

    // "消息" opens the window on the seeded rows: newest first, the unread one badged.
    await openFromHeader(page)
    expect(await rowsBecome(page, (r) => r.length === 3, 'the seeded rows')).toEqual([
      ['客服小雅', '您好，我是客服小雅，下单或售后有问题随时找我～', '1'],
      ['小鹿陪玩', '[礼物] 「玫瑰」 ×3', ''],
      ['考官阿杰', '[技能申请] 王者荣耀 · 排位 · 星耀', ''],
    ])
    expect(await page.textContent(sel('chat-blank'))).toContain('选择左侧会话开始聊天')

    // Hidden, the window still hears the companion: the sound plays, the row rises with a badge.
    await page.click(sel('chat-close'))
    await page.waitForSelector(sel('chat-dialog'), { state: 'detached' })
    const badgeBefore = await headerBadge(page)
    await page.evaluate(() => {
      const w = window as any
      const Original = w.Audio
      w.__sounds = []
      w.Audio = function (src: string) {
        w.__sounds.push(String(src))
        return new Original(src)
      }
    })
    await lulu.page.evaluate(() => (window as any).__zelvoImProbe.sendTextMessage('10001', '老板，今晚八点见！'))
    const sounds = await waitFor(async () => {
      const s: string[] = await page.evaluate(() => (window as any).__sounds)
      return s.length ? s : undefined
    }, 10_000, 'the message sound')
    expect(sounds).toHaveLength(1)
    expect(sounds[0]).toContain('im_new_message_sound')
    await headerBadgeBecomes(page, badgeBefore + 1, 'the header counting the message')

    await openFromHeader(page)
    const risen = await rowsBecome(page, (r) => r[0]?.[0] === '小鹿陪玩', 'the companion on top')
    expect(risen[0]).toEqual(['小鹿陪玩', '老板，今晚八点见！', '1'])

    // Opening it clears its badge here, in the header and on the server.
    await page.click(row('C2C10002'))
    await page.waitForSelector(sel('chat-header'))
    expect(await page.textContent(sel('chat-header-name'))).toBe('小鹿陪玩')
    await page.waitForFunction(() => (document.querySelector('[data-test="chat-header-online"]')?.textContent ?? '').includes('在线'), null, { timeout: 10_000 })
    await rowsBecome(page, (r) => r[0]?.[2] === '', 'the badge cleared')
    await headerBadgeBecomes(page, badgeBefore, 'the header without it')
    await waitFor(async () => {
      const list: any[] = await page.evaluate(() => (window as any).__zelvoImProbe.getConversationList())
      return list.find((c) => c.conversationID === 'C2C10002')?.unreadCount === 0 ? true : undefined
    }, 10_000, 'the read report')
    fs.mkdirSync(SHOTS, { recursive: true })
    await page.mouse.move(1, 1)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await savePng(cdp, 'chat-window.png')

    // The service says the companion went offline: the next refresh (a reopening runs one) shows it.
    await fetch(`${api.url}/__test/im/online`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ userId: 10002, online: false }) })
    await page.click(sel('chat-header-close'))
    await openFromHeader(page)
    await page.waitForFunction(() => (document.querySelector('[data-test="chat-header-online"]')?.textContent ?? '').includes('离线'), null, { timeout: 10_000 })
    expect(await page.textContent(sel('chat-header-name'))).toBe('小鹿陪玩')

    // Pin the oldest row, delete the customer service's.
    await page.hover(row('C2C10004'))
    await page.click(`${row('C2C10004')} ${sel('chat-row-pin')}`)
    await rowsBecome(page, (r) => r[0]?.[0] === '考官阿杰', 'the pinned row on top')
    await page.hover(row('C2C10003'))
    await page.click(`${row('C2C10003')} ${sel('chat-row-delete')}`)
    await page.waitForSelector(sel('confirm-ok'))
    expect(await page.textContent('.qz-confirm__content')).toContain('确定删除与「客服小雅」的对话吗？')
    await page.click(sel('confirm-ok'))
    await rowsBecome(page, (r) => r.length === 2, 'the deleted row gone')
    const deletedAt = Date.now()

    // Both survive a reload of the page.
    await reloadFromPage(page)
    await imReady(page)
    await openFromHeader(page)
    expect((await rowsBecome(page, (r) => r.length === 2, 'the rows after the reload')).map((r) => r[0])).toEqual(['考官阿杰', '小鹿陪玩'])
    // The stand-in still holds the deleted conversation's history.
    const kept: number = await page.evaluate(() => (window as any).__zelvoImProbe.getMessageList('C2C10003').then((p: any) => p.messageList.length))
    expect(kept).toBe(1)
    // A message written after the deletion brings the row back.
    await new Promise((r) => setTimeout(r, Math.max(0, deletedAt + 1100 - Date.now())))
    api.im.sendC2C('10003', '10001', { text: '还需要帮忙吗？' })
    // its name follows once the peer's brief record is in
    expect((await rowsBecome(page, (r) => r.length === 3 && r[1]?.[0] === '客服小雅', 'the row back')).map((r) => r.slice(0, 2))).toEqual([
      ['考官阿杰', '[技能申请] 王者荣耀 · 排位 · 星耀'],
      ['客服小雅', '还需要帮忙吗？'],
      ['小鹿陪玩', '老板，今晚八点见！'],
    ])

    // A user with no conversation yet gets a placeholder named from the brief record.
    const stranger = api.store.register('13900000009')
    await page.evaluate((id) => (window as any).__zelvoTest.openChatDialog('', id), String(stranger.userId))
    await page.waitForFunction((name) => document.querySelector('[data-test="chat-header-name"]')?.textContent === name, stranger.nickname, { timeout: 10_000 })
    // Without a last message it sorts below the others.
    expect((await rows(page)).map((r) => r[0])).toEqual(['考官阿杰', '客服小雅', '小鹿陪玩', stranger.nickname])

    // Logged out (the login expires) and in again as the companion: nothing of the boss's chat.
    api.control.expireTokens({ userId: 10001 })
    await page.evaluate(() => (window as any).__zelvoTest.openChatDialog('', '10002'))
    await page.waitForFunction(() => location.hash === '#/login', null, { timeout: 15_000 })
    await page.waitForSelector(sel('chat-dialog'), { state: 'detached', timeout: 5000 })
    await passwordLogin(page, '13800000002')
    await openFromHeader(page)
    expect(await rowsBecome(page, (r) => r.length === 1, "the companion's own row")).toEqual([['星河老板', '老板，今晚八点见！', '']])
    expect(await page.textContent(sel('chat-blank'))).toContain('选择左侧会话开始聊天')
    // the first count of the new session may still be on its way
    await waitFor(async () => ((await page.evaluate(() => (window as any).__zelvoImProbe.getTotalUnread())) === 0 ? true : undefined), 20_000, 'the companion to have no unread message')
  })
})
