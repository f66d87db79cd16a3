// @vitest-environment node
// The loopback IM SDK against the stand-in's real hub: sign-in proved by the login session,
// one-to-one and room messages, notices, kicks and drops, and the hub's refusals.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startDevServer, type DevServer } from '../../devserver/server.ts'
import { parseSystemNotice } from '../notices'
import { createLoopbackImSdk, hubUrlOf, type WebSocketLike } from './loopback'
import type { ImKickReason, ImMessage, ImSdk } from './types'

/**
 * One server serves every test here, so hub state carries over from one test to the next until the
 * afterEach hook clears it.
 */
let api: DevServer
/**
 * The server is started with this as its one allowed origin, and PageSocket sends the same value.
 * Change it in one place only and the sign-ins are refused.
 */
const ORIGIN = 'http://127.0.0.1:47999'

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real address is known only from api.url once
  // this resolves.
  api = await startDevServer({ port: 0, origins: [ORIGIN] })
})
afterAll(async () => {
  await api.close()
})

/**
 * A browser sets the Origin header by itself, but a Node socket sends one only when told to. This
 * subclass keeps the one-argument constructor the SDK calls and adds the header.
 */
class PageSocket extends WebSocket {
  constructor(url: string) {
    super(url, { origin: ORIGIN })
  }
}

interface Party {
  sdk: ImSdk
  received: ImMessage[]
  events: string[]
  kicks: ImKickReason[]
}

/**
 * Every SDK that party() makes is recorded here, even one whose sign-in is meant to fail, so the
 * afterEach hook can close it.
 */
const opened: ImSdk[] = []

/**
 * Opens a session for the user unless the test passes its own token, then signs in and waits for
 * readiness. With wait set to false the SDK comes back unsigned, so the caller can watch login()
 * fail.
 */
async function party(userId: number, token = api.store.openSession(userId), wait = true): Promise<Party> {
  const sdk = await createLoopbackImSdk({ sdkAppId: 1, apiBase: api.url, getToken: () => token }, PageSocket as unknown as WebSocketLike)
  opened.push(sdk)
  const p: Party = { sdk, received: [], events: [], kicks: [] }
  // The listeners go on before login, because events are not replayed to a handler added later.
  sdk.on('messageReceived', (list) => p.received.push(...list))
  sdk.on('ready', () => p.events.push('ready'))
  sdk.on('notReady', () => p.events.push('notReady'))
  sdk.on('kickedOut', (d) => p.kicks.push(d.reason))
  if (wait) {
    await sdk.login(String(userId), `dev-sig-${userId}`)
    // login() settles on the hub's reply, while readiness comes as a separate event. Calls that
    // need a signed-in session would fail with 2999 in between.
    await until(() => p.events.includes('ready'))
  }
  return p
}

/**
 * Polls every 10 ms for up to 200 tries, so about 2 seconds, then throws with the name of what
 * never came.
 */
async function until(test: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (test()) return
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error(`timed out waiting for ${what}`)
}

afterEach(async () => {
  // splice(0) hands over the recorded instances and empties the list in one step, so no instance
  // is destroyed again after the next test. A failing destroy is ignored so that the rest still
  // get closed.
  for (const sdk of opened.splice(0)) await sdk.destroy().catch(() => {})
  api.control.reset()
})

describe('loopback IM SDK over the stand-in hub', () => {
  it('two users exchange a custom one-to-one message; the sender gets no echo', async () => {
    const boss = await party(10001)
    const lulu = await party(10002)
    const data = JSON.stringify({ type: 'gift', giftId: 3, giftName: '玫瑰', count: 1 })
    const sent = await boss.sdk.sendMessage(boss.sdk.createCustomMessage({ to: '10002', conversationType: 'C2C', data, needReadReceipt: true }))
    expect(sent.code).toBe(0)
    await until(() => lulu.received.length === 1, 'the message')
    expect(lulu.received[0]).toMatchObject({ from: '10001', to: '10002', flow: 'in', conversationID: 'C2C10001', conversationType: 'C2C', type: 'TIMCustomElem', nick: '星河老板', needReadReceipt: true })
    expect(lulu.received[0].payload.data).toBe(data)
    // Checked after the receiver has the message, which gives a wrongly sent echo time to show up.
    expect(boss.received).toEqual([])

    const list = await lulu.sdk.getConversationList()
    expect(list).toMatchObject([{ conversationID: 'C2C10001', unreadCount: 1, userProfile: { userID: '10001', nick: '星河老板' } }])
    const page = await lulu.sdk.getMessageList('C2C10001')
    expect(page.messageList.map((m) => m.flow)).toEqual(['in'])
    expect(page.isCompleted).toBe(true)

    // Reading it tells the sender.
    const reads: unknown[] = []
    boss.sdk.on('messageReadByPeer', (l) => reads.push(...l))
    await lulu.sdk.setMessageRead('C2C10001')
    await until(() => reads.length === 1, 'the read report')
    expect((await lulu.sdk.getConversationList())[0].unreadCount).toBe(0)
  })

  it('a peer unknown to IM is refused with 20003 until it is registered', async () => {
    const boss = await party(10001)
    // Each call builds a new message, so the second attempt does not reuse the object that the
    // first one left marked as failed.
    const send = () => boss.sdk.sendMessage(boss.sdk.createTextMessage({ to: '10003', conversationType: 'C2C', text: 'hi' }))
    await expect(send()).rejects.toMatchObject({ code: 20003 })
    api.store.presence.push({ kind: 'ensure-user', userId: 10003, at: Date.now() })
    await expect(send()).resolves.toMatchObject({ code: 0 })
  })

  it('live-room groups: join, broadcast to the others, refusals for missing groups and non-members', async () => {
    const boss = await party(10001)
    const lulu = await party(10002)
    await expect(boss.sdk.joinGroup('room-1')).rejects.toMatchObject({ code: 10010 })
    api.im.createGroup('room-1')
    await boss.sdk.joinGroup('room-1')
    // The group exists by now, so the refusal code differs from the 10010 above: 10007 is for a
    // sender who has not joined.
    await expect(lulu.sdk.sendMessage(lulu.sdk.createTextMessage({ to: 'room-1', conversationType: 'GROUP', text: 'x' }))).rejects.toMatchObject({ code: 10007 })
    await lulu.sdk.joinGroup('room-1')
    await boss.sdk.sendMessage(boss.sdk.createCustomMessage({ to: 'room-1', conversationType: 'GROUP', data: JSON.stringify({ type: 'memberJoin', nick: '星河老板' }) }))
    await until(() => lulu.received.length === 1, 'the group message')
    expect(lulu.received[0]).toMatchObject({ conversationType: 'GROUP', to: 'room-1', conversationID: 'GROUProom-1', from: '10001' })
    expect(boss.received).toEqual([])
    // The server's own room message reaches every member.
    api.im.sendGroup('room-1', 'administrator', { data: JSON.stringify({ type: 'roomClosed' }) })
    // lulu is at two because the earlier message from boss is still in her list, while boss, who
    // got no echo, sees only this one.
    await until(() => boss.received.length === 1 && lulu.received.length === 2, 'the server message')
    await lulu.sdk.quitGroup('room-1')
    expect(api.im.members('room-1')).toEqual(['10001'])
  })

  it('a notice pushed by the service arrives from administrator with the app marker', async () => {
    const lulu = await party(10002)
    expect(api.im.pushNotice(10002, { kind: 'order', logId: 5, text: '新订单' })).toBe(1)
    await until(() => lulu.received.length === 1, 'the notice')
    expect(parseSystemNotice(lulu.received[0])).toEqual({ kind: 'order', logId: 5, text: '新订单', app: 'zelvo' })
  })

  it('signing in elsewhere kicks the first session; a kick or a drop signs the session out', async () => {
    const token = api.store.openSession(10001)
    const first = await party(10001, token)
    const second = await party(10001, token)
    await until(() => first.kicks.length === 1, 'the kick')
    expect(first.kicks).toEqual(['multipleAccount'])
    // The kick already reported notReady, so the socket closing afterwards must not add a second
    // one.
    expect(first.events).toEqual(['ready', 'notReady'])

    expect(api.im.kick(10001, 'userSigExpired')).toBe(1)
    await until(() => second.kicks.length === 1)
    expect(second.kicks).toEqual(['userSigExpired'])

    const third = await party(10001, token)
    expect(api.im.drop(10001)).toBe(1)
    await until(() => third.events.includes('notReady'), 'the drop')
    // A drop closes the socket without a kick event, so the session ends with notReady alone and
    // no reason.
    expect(third.kicks).toEqual([])
    // This is refused inside the SDK, with nothing sent, because the session is no longer ready.
    await expect(third.sdk.getConversationList()).rejects.toMatchObject({ code: 2999 })
    // The same instance signs in again over a new connection.
    await third.sdk.login('10001', 'dev-sig-10001')
    await until(() => third.events.filter((e) => e === 'ready').length === 2, 'ready again')
  })

  // The rows hold functions, since the table is built while tests are being collected, before
  // beforeAll has set api. Each attempt therefore runs inside its own test.
  it.each<[string, () => Promise<unknown>]>([
    ['a token of another user', async () => (await party(10002, api.store.openSession(10001), false)).sdk.login('10002', 'sig')],
    ['no login token', async () => (await party(10002, '', false)).sdk.login('10002', 'sig')],
    ['an expired token', async () => {
      const token = api.store.openSession(10002)
      api.control.expireTokens({ token })
      return (await party(10002, token, false)).sdk.login('10002', 'sig')
    }],
    ['no signature', async () => (await party(10002, api.store.openSession(10002), false)).sdk.login('10002', '')],
  ])('refuses a sign-in with %s', async (_name, attempt) => {
    await expect(attempt()).rejects.toMatchObject({ code: expect.any(Number) })
    expect(api.im.online()).toEqual([])
  })

  it('refuses pages of other origins, and never connects off this machine', async () => {
    class Foreign extends WebSocket {
      constructor(url: string) {
        super(url, { origin: 'http://evil.example' })
      }
    }
    const sdk = await createLoopbackImSdk({ sdkAppId: 1, apiBase: api.url, getToken: () => api.store.openSession(10001) }, Foreign as unknown as WebSocketLike)
    // The socket closes before it ever opens, and the SDK reports that as 2801.
    await expect(sdk.login('10001', 's')).rejects.toMatchObject({ code: 2801 })
    expect(hubUrlOf('https://api.zelvo.invalid')).toBe('')
    expect(hubUrlOf('http://localhost:4000/base')).toBe('ws://localhost:4000/im-hub')
    // Creating the SDK succeeds even for an outside address. The refusal comes at the first
    // request, when a connection would be needed.
    const offHost = await createLoopbackImSdk({ sdkAppId: 1, apiBase: 'https://api.zelvo.invalid', getToken: () => 't' }, PageSocket as unknown as WebSocketLike)
    await expect(offHost.login('10001', 's')).rejects.toThrow('IM 测试通道只连接本机服务')
  })
})
