// Chat read state and the customer-service centre end to end, against the stand-in: the
// companion's messages badged and cleared by opening, 一键已读, a page reload while the hub holds a
// stuck count, the presale roster with online dots and a pin that survives a restart, and a presale
// agent's own customers. Needs a test build of the page (VITE_IM_FAKE=1 VITE_TEST_PAGES=1).
import fs from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../devserver/server.ts'
import { desktopWindow, headerBadge, headerBadgeBecomes } from './chatClients.ts'
import { makeAppFolder, reloadFromPage, savePng, SHOTS, startClient, tempDir, waitFor, type AppFolder, type Client } from './harness.ts'
import { signInWithPassword } from './standIn.ts'

const sel = (id: string) => `[data-test="${id}"]`

let app: AppFolder
let api: DevServer
const clients: Client[] = []
const cdps = new Map<Page, CDPSession>()
const dirs: string[] = []

async function imReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).__zelvoImProbe?.getImStatus() === 'ready', null, { timeout: 20_000 })
}

/** A client on a data folder; a restart passes the page port of the first start to keep its origin. */
async function launch(userDataDir: string, pagePort?: number): Promise<Client> {
  const client = await startClient({ app, pagePort, userDataDir, env: { APP_API_BASE: api.url } })
  clients.push(client)
  cdps.set(client.page, await desktopWindow(client.page))
  return client
}

async function signedInClient(account: string): Promise<Client> {
  const userDataDir = tempDir('qz-ud-read-')
  dirs.push(userDataDir)
  const client = await launch(userDataDir)
  await signInWithPassword(client.page, account)
  await imReady(client.page)
  return client
}

/** The badge of each shown conversation row, by conversation id. */
function rowBadges(page: Page): Promise<Record<string, string>> {
  return page.$$eval('[data-test^="chat-row-C2C"]', (els) =>
    Object.fromEntries(els.map((el) => [(el as HTMLElement).dataset.test!.slice('chat-row-'.length), el.querySelector('[data-test="chat-row-badge"]')?.textContent?.trim() ?? ''])),
  )
}

async function badgesBecome(page: Page, test: (b: Record<string, string>) => boolean, what: string): Promise<Record<string, string>> {
  return waitFor(async () => {
    const b = await rowBadges(page)
    return test(b) ? b : undefined
  }, 15_000, what)
}

async function open(page: Page, button: 'act-messages' | 'act-kefu'): Promise<void> {
  await page.click(sel(button))
  await page.waitForSelector(sel('chat-dialog'), { timeout: 10_000 })
}

async function close(page: Page): Promise<void> {
  await page.keyboard.press('Escape')
  await page.waitForSelector(sel('chat-dialog'), { state: 'detached', timeout: 5000 })
}

async function rosterNames(page: Page): Promise<string[]> {
  return page.$$eval('.qz-agent [data-test="kefu-row-name"]', (els) => els.map((el) => el.textContent?.trim() ?? ''))
}

const readsOf = (conversationID: string) => api.im.reads().filter((r) => r.userID === '10001' && r.conversationID === conversationID).length

beforeAll(async () => {
  app = makeAppFolder()
})

afterAll(async () => {
  for (const c of clients.splice(0)) await c.stop().catch(() => {})
  await api?.close()
  app?.cleanup()
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

describe('chat read state and the customer-service centre', () => {
  it('badges, clears, marks all read, heals a stuck count and reaches the agents', { timeout: 240_000 }, async () => {
    api = await startDevServer({ port: 0, origins: [], anyLoopbackPage: true, testControl: true, seedChats: true })
    const boss = await signedInClient('13800000001')
    const lulu = await signedInClient('13800000002')
    let page = boss.page

    // Three messages from the companion: the row shows 3, opening it clears the badge.
    for (const t of ['老板在吗？', '今晚八点开黑', '我先上线等你']) {
      await lulu.page.evaluate((text) => (window as any).__zelvoImProbe.sendTextMessage('10001', text), t)
    }
    await open(page, 'act-messages')
    await badgesBecome(page, (b) => b.C2C10002 === '3', 'the companion row with 3')
    await page.click(sel('chat-row-C2C10002'))
    await badgesBecome(page, (b) => b.C2C10002 === '', 'the badge cleared by opening')
    await waitFor(async () => (readsOf('C2C10002') > 0 ? true : undefined), 10_000, 'the read report')

    // 一键已读 clears the customer service's badge too, and the header's.
    expect((await rowBadges(page)).C2C10003).toBe('1')
    await page.click(sel('chat-mark-all'))
    await badgesBecome(page, (b) => Object.values(b).every((v) => v === ''), 'every badge cleared')
    await page.waitForFunction(() => document.querySelector('[data-test="chat-mark-all"]')?.textContent?.trim() === '一键已读')
    await close(page)
    await headerBadgeBecomes(page, 0, 'the header without a badge')

    // The hub's count sticks at 3: after a reload no badge returns, and it is reported read once.
    await fetch(`${api.url}/__test/im/hold-unread`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: 10001, conversationId: 'C2C10002', count: 3 }),
    })
    // The read marks are written a moment after a change: the reload must find this one stored.
    const readUpTo = await page.evaluate(async () => {
      const list: any[] = await (window as any).__zelvoImProbe.getConversationList()
      return Number(list.find((c) => c.conversationID === 'C2C10002')?.lastMessage?.lastTime ?? 0) * 1000
    })
    await page.waitForFunction(
      (t) => (JSON.parse(localStorage.getItem('kq_im_read_marks.10001') ?? '{}').C2C10002 ?? 0) >= t,
      readUpTo,
      { timeout: 10_000 },
    )
    const before = readsOf('C2C10002')
    await reloadFromPage(page)
    await imReady(page)
    await open(page, 'act-messages')
    await badgesBecome(page, (b) => 'C2C10002' in b, 'the rows after the reload')
    await waitFor(async () => (readsOf('C2C10002') > before ? true : undefined), 10_000, 'the heal report')
    await new Promise((r) => setTimeout(r, 1500))
    expect((await rowBadges(page)).C2C10002).toBe('')
    expect(readsOf('C2C10002') - before).toBe(1)
    await close(page)
    expect(await headerBadge(page)).toBe(0)

    // 客服中心: the presale agents with their online dots, the online one first.
    api.im.setOnlineFlag(10005, true)
    api.im.setOnlineFlag(10003, false)
    await open(page, 'act-kefu')
    await waitFor(async () => ((await rosterNames(page)).length === 2 ? true : undefined), 10_000, 'the roster')
    expect(await rosterNames(page)).toEqual(['客服小林', '客服小雅'])
    expect(await page.$$eval(sel('kefu-dot'), (els) => els.map((e) => e.getAttribute('title')))).toEqual(['在线', '离线'])

    // A pin puts the offline agent first and survives a restart of the client.
    await page.click(`${sel('kefu-row-10003')} ${sel('kefu-row-pin')}`)
    await waitFor(async () => ((await rosterNames(page))[0] === '客服小雅' ? true : undefined), 5000, 'the pinned agent first')
    await close(page)
    await boss.stop()
    clients.splice(clients.indexOf(boss), 1)
    const again = await launch(boss.userDataDir, boss.pagePort)
    page = again.page
    if (await page.waitForSelector(sel('act-kefu'), { timeout: 8000 }).then(() => false, () => true)) await signInWithPassword(page, '13800000001')
    await imReady(page)
    await open(page, 'act-kefu')
    await waitFor(async () => ((await rosterNames(page)).length === 2 ? true : undefined), 10_000, 'the roster after the restart')
    expect(await rosterNames(page)).toEqual(['客服小雅', '客服小林'])
    expect(await page.textContent(`${sel('kefu-row-10003')} ${sel('kefu-row-tag')}`)).toBe('置顶')

    fs.mkdirSync(SHOTS, { recursive: true })
    await page.mouse.move(1, 1)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await savePng(cdps.get(page)!, 'kefu-center.png')

    // A click on a row opens the conversation with that agent.
    await page.click(sel('kefu-row-10005'))
    await page.waitForFunction(() => document.querySelector('[data-test="chat-header-name"]')?.textContent === '客服小林', null, { timeout: 10_000 })
    expect(await page.getAttribute(sel('kefu-row-10005'), 'class')).toContain('is-active')

    // A presale agent sees the customers, not a roster.
    const agent = await signedInClient('13800000003')
    await open(agent.page, 'act-kefu')
    await agent.page.waitForSelector(sel('chat-row-C2C10001'), { timeout: 15_000 })
    expect(await agent.page.$(sel('kefu-refresh'))).toBeNull()
    expect(await agent.page.$(sel('kefu-list'))).toBeNull()
    expect(await agent.page.getAttribute(sel('kefu-search'), 'placeholder')).toBe('搜索我的客户')
    expect(await agent.page.textContent(`${sel('chat-row-C2C10001')} ${sel('chat-row-name')}`)).toBe('星河老板')
  })
})
