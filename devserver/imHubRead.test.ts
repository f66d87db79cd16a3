// @vitest-environment node
// The stand-in's read side and customer-service roster: reads and receipts recorded, the sender's
// read events, an unread count held fixed, an old unread conversation seeded, and /app/kefu/list.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { ImMessage, ImSdk } from '../messaging/sdk/types'
import { callAs, request } from './apiClient.testkit.ts'
import { signedInSdk } from './hubClient.testkit.ts'
import { startDevServer, type DevServer } from './server.ts'

const ORIGIN = 'http://127.0.0.1:47997'
let api: DevServer
const opened: ImSdk[] = []

beforeAll(async () => {
  api = await startDevServer({ port: 0, origins: [ORIGIN], testControl: true, seedChats: true })
})
afterAll(async () => {
  await api.close()
})
afterEach(async () => {
  // Online state follows open sessions, so one left over from an earlier test would show its user
  // as online in the roster test.
  for (const sdk of opened.splice(0)) await sdk.destroy().catch(() => {})
  api.control.reset()
})

async function signedIn(userId: number): Promise<ImSdk> {
  const sdk = await signedInSdk(api, ORIGIN, userId)
  opened.push(sdk)
  return sdk
}

const post = (path: string, body: unknown): Promise<{ code: number; data?: any }> => request(api, 'POST', path, '', body)
const roster = (asUser: number, type: string): Promise<{ code: number; data?: { userId: number; nickname: string; online: boolean }[] }> =>
  callAs(api, asUser, 'GET', `/app/kefu/list?type=${type}`)

/**
 * Checks every 10 ms, up to 200 times, so about two seconds. It gives up without throwing; a
 * missing event then fails in the assertion that follows the wait.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10))
}

describe('read state at the stand-in hub', () => {
  it('records reads and receipts, and sends the sender its read event', async () => {
    const lulu = await signedIn(10002)
    const boss = await signedIn(10001)
    const events: { ID: string }[][] = []
    // Registered before the message is sent and read, so the event can't arrive unheard. Each
    // entry of events is the whole list from one event.
    lulu.on('messageReadByPeer', (list) => events.push(list as { ID: string }[]))
    const m = api.im.sendC2C('10002', '10001', { text: '到了吗' })
    await boss.setMessageRead('C2C10002')
    await until(() => events.length > 0)
    // The event names just the message that was read now, not the older ones of the same
    // conversation.
    expect(events[0].map((e) => e.ID)).toEqual([m.ID])
    // The hub records receipts by message ID, so an object with nothing but the ID is enough here.
    await boss.sendMessageReadReceipt([{ ID: m.ID } as ImMessage])
    // The conversation is named from the reader's side: 10001 read the talk with 10002, hence
    // C2C10002. Reads and receipts are kept in separate lists, and toEqual allows no further entry
    // in either.
    expect(api.im.reads()).toEqual([{ userID: '10001', conversationID: 'C2C10002' }])
    expect(api.im.receipts()).toEqual([{ userID: '10001', messageIDs: [m.ID] }])
    // The same two lists seen through the HTTP control; their contents are checked above, so the
    // lengths suffice.
    const state = await fetch(`${api.url}/__test/im/state`).then((r) => r.json() as Promise<{ data: { reads: unknown[]; receipts: unknown[] } }>)
    expect([state.data.reads.length, state.data.receipts.length]).toEqual([1, 1])
  })

  it('holds an unread count fixed across reads until let go', async () => {
    const boss = await signedIn(10001)
    expect((await post('/__test/im/hold-unread', { userId: 10001, conversationId: 'C2C10002', count: 3 })).code).toBe(200)
    // This read would normally bring the count to zero; the held 3 has to survive it.
    await boss.setMessageRead('C2C10002')
    const count = async () => (await boss.getConversationList()).find((c) => c.conversationID === 'C2C10002')?.unreadCount
    expect(await count()).toBe(3)
    await post('/__test/im/hold-unread', { userId: 10001, conversationId: 'C2C10002', count: null })
    // With the hold gone the real count shows again, and that is zero because the conversation was
    // read.
    expect(await count()).toBe(0)
    expect((await post('/__test/im/hold-unread', { userId: 10001, conversationId: 'C2C10002', count: -1 })).code).toBe(500)
  })

  it('seeds an unread conversation 11 minutes old', async () => {
    const boss = await signedIn(10001)
    const eleven = 11 * 60_000
    const answer = await post('/__test/im/past-message', { from: 10006, to: 10001, agoMs: eleven, text: '上次的售后单处理好了' })
    expect(answer.code).toBe(200)
    const row = (await boss.getConversationList()).find((c) => c.conversationID === 'C2C10006')
    expect(row?.unreadCount).toBe(1)
    // lastTime is in seconds, so it is scaled to milliseconds and compared with the server's own
    // clock. The two seconds of tolerance cover the lost fraction and the time the calls take. A
    // missing row counts as time 0 and fails by a wide margin.
    expect(Math.abs((row?.lastMessage?.lastTime ?? 0) * 1000 - (api.store.now() - eleven))).toBeLessThan(2000)
  })
})

describe('/app/kefu/list', () => {
  it.each([
    ['1', ['客服小雅', '客服小林']],
    ['2', ['售后阿强']],
    ['3', ['考官阿杰']],
  ])('type %s lists its agents in a fixed order', async (type, nicknames) => {
    const answer = await roster(10001, type)
    // toEqual compares arrays by position, so a changed order fails as well as a missing agent.
    expect(answer.data?.map((e) => e.nickname)).toEqual(nicknames)
  })

  it('online follows an IM session and the forced flag; a bad type is refused', async () => {
    expect((await roster(10001, '1')).data?.map((e) => e.online)).toEqual([false, false])
    await signedIn(10003)
    // 10005 has no session in this test, so its true comes from the forced flag alone, while 10003
    // is online through its session.
    await post('/__test/im/online', { userId: 10005, online: true })
    expect((await roster(10001, '1')).data?.map((e) => e.online)).toEqual([true, true])
    // The session of 10003 is still open: a forced false wins over it, and 10005 keeps its own
    // flag.
    await post('/__test/im/online', { userId: 10003, online: false })
    expect((await roster(10001, '1')).data?.map((e) => e.online)).toEqual([false, true])
    expect((await roster(10001, '4')).code).toBe(500)
    // The value must be matched whole; reading just its leading 1 would answer with the roster of
    // type 1.
    expect((await roster(10001, '1 OR 1')).code).toBe(500)
  })
})
