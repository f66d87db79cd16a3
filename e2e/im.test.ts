// IM end to end: two real clients (host + Chromium shell), each signed in on the login page,
// talk through the stand-in's IM hub; a notice the service pushes reaches its subscriber.
// Needs a test build of the page (VITE_IM_FAKE=1), which carries the client's probe.
import fs from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../devserver/server.ts'
import { makeAppFolder, startClient, tempDir, waitFor, type AppFolder, type Client } from './harness.ts'
import { signInWithPassword } from './standIn.ts'


let app: AppFolder
let api: DevServer
const clients: Client[] = []
const dirs: string[] = []

async function signedInClient(account: string): Promise<Client> {
  const userDataDir = tempDir('qz-ud-im-')
  dirs.push(userDataDir)
  const client = await startClient({ app, userDataDir, env: { APP_API_BASE: api.url } })
  clients.push(client)
  const page = client.page
  await signInWithPassword(page, account)
  const hasProbe = await page.evaluate(() => typeof (window as any).__zelvoImProbe === 'object')
  if (!hasProbe) throw new Error('the page in dist/ is not a test build: build it with VITE_IM_FAKE=1')
  // The login itself started the sign-in; wait for it through the client's own status.
  await page.waitForFunction(() => (window as any).__zelvoImProbe.getImStatus() === 'ready', null, { timeout: 20_000 })
  return client
}

/** Starts collecting what the page's subscribers receive. */
async function collect(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any
    w.__imSeen = { notices: [], chats: [] }
    w.__zelvoImProbe.onSystemNotice((n: unknown) => w.__imSeen.notices.push(n))
    w.__zelvoImProbe.onChatMessageReceived((m: any) => w.__imSeen.chats.push({ from: m.from, type: m.type, data: m.payload?.data, conversationID: m.conversationID }))
  })
}

const seen = (page: Page) => page.evaluate(() => (window as any).__imSeen as { notices: any[]; chats: any[] })

beforeAll(async () => {
  app = makeAppFolder()
})

afterAll(async () => {
  for (const c of clients.splice(0)) await c.stop().catch(() => {})
  await api?.close()
  app?.cleanup()
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

describe('IM through the stand-in hub', () => {
  it('two signed-in clients exchange a custom one-to-one message, and a service notice reaches its subscriber', async () => {
    api = await startDevServer({ port: 0, origins: [], anyLoopbackPage: true, testControl: true })

    const boss = await signedInClient('13800000001')
    const lulu = await signedInClient('13800000002')
    expect(await boss.page.evaluate(() => (window as any).__zelvoImProbe.getMyUserId())).toBe('10001')
    expect(await lulu.page.evaluate(() => (window as any).__zelvoImProbe.getMyUserId())).toBe('10002')
    expect(api.im.online().sort()).toEqual(['10001', '10002'])
    // Each signed in for itself: its own id registered with IM. The client sends that call after
    // reporting ready without waiting for it, so wait for it to arrive.
    const registered = () => api.control.calls({ path: '/app/im/ensure-user' }).map((c) => c.body as { userId: string })
    await waitFor(() => (['10001', '10002'].every((id) => registered().some((b) => b.userId === id)) ? true : undefined), 10_000, 'both ids registered with IM')
    expect(registered()).toEqual(expect.arrayContaining([{ userId: '10001' }, { userId: '10002' }]))

    await collect(boss.page)
    await collect(lulu.page)

    const result = await boss.page.evaluate(() =>
      (window as any).__zelvoImProbe
        .sendC2CGiftMessage('10002', { giftId: 3, giftName: '玫瑰', count: 2, senderNick: '星河老板', giftIcon: 'https://cos.example/r.png?q-sign-algorithm=sha1&x=1' })
        .then((r: any) => ({ code: r.code })),
    )
    expect(result).toEqual({ code: 0 })
    await waitFor(async () => ((await seen(lulu.page)).chats.length ? true : undefined), 10_000, 'the gift message in the second client')
    const { chats } = await seen(lulu.page)
    expect(chats).toHaveLength(1)
    expect(chats[0]).toMatchObject({ from: '10001', type: 'TIMCustomElem', conversationID: 'C2C10001' })
    expect(JSON.parse(chats[0].data)).toEqual({ type: 'gift', giftId: 3, giftName: '玫瑰', count: 2, senderNick: '星河老板', giftIcon: 'https://cos.example/r.png' })
    // The sender registered the peer with IM before its first message.
    expect(api.control.calls({ path: '/app/im/ensure-user' }).filter((c) => c.userId === 10001).map((c) => c.body)).toContainEqual({ userId: '10002' })
    // The receiving client counts it as unread for its conversation.
    expect(await lulu.page.evaluate(() => (window as any).__zelvoImProbe.getTotalUnread())).toBe(1)
    expect((await seen(boss.page)).chats).toEqual([])

    // The service speaks as a notice sender; an ordinary account saying the same is chat.
    expect(api.im.pushNotice(10002, { kind: 'msg', msgId: 41, title: '新通知', content: '你的订单已完成' })).toBe(1)
    api.im.sendC2C('xadmin1', 10002, { data: JSON.stringify({ app: 'zelvo', kind: 'msg', title: '假通知' }) })
    await waitFor(async () => ((await seen(lulu.page)).chats.length === 2 ? true : undefined), 10_000, 'the look-alike as chat')
    const after = await seen(lulu.page)
    expect(after.notices).toEqual([{ kind: 'msg', msgId: 41, title: '新通知', content: '你的订单已完成', app: 'zelvo' }])
    expect(after.chats[1]).toMatchObject({ from: 'xadmin1' })
    // The notice conversation is marked read and stays out of the conversation list.
    await waitFor(
      async () => {
        const list = await lulu.page.evaluate(() => (window as any).__zelvoImProbe.getConversationList().then((l: any[]) => l.map((c) => c.conversationID)))
        return list.includes('C2Cadministrator') ? undefined : list
      },
      5_000,
      'the conversation list',
    )
    expect((await lulu.page.evaluate(() => (window as any).__zelvoImProbe.getConversationList().then((l: any[]) => l.map((c) => c.conversationID)))).sort()).toEqual(['C2C10001', 'C2Cxadmin1'])
  })
})
