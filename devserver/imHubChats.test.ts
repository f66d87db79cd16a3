// @vitest-environment node
// The hub's per-user conversations through the loopback SDK: the boss's seeded rows, pinning,
// deleting with and without the history, reading, and the online state of the brief records.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { ImSdk } from '../messaging/sdk/types'
import { parseExamApplyPayload, parseGiftPayload } from '../messaging/payloads'
import { callAs, request } from './apiClient.testkit.ts'
import { signedInSdk } from './hubClient.testkit.ts'
import { startDevServer, type DevServer } from './server.ts'

/**
 * The same value goes into the server's origins list and into each sign-in, so both change
 * together here.
 */
const ORIGIN = 'http://127.0.0.1:47998'
let api: DevServer
/**
 * signedIn adds each SDK it hands out, and afterEach destroys them; the tests don't close their
 * own sessions.
 */
const opened: ImSdk[] = []

beforeAll(async () => {
  // Port 0 lets the system pick a free port. One server serves the whole file, so whatever a test
  // changes stays until the reset in afterEach.
  api = await startDevServer({ port: 0, origins: [ORIGIN], testControl: true, seedChats: true })
})
afterAll(async () => {
  await api.close()
})
afterEach(async () => {
  // splice(0) empties the list while handing back its entries, so no SDK is destroyed a second
  // time after a later test. The catch keeps one failing destroy from skipping the remaining
  // sessions and the reset below.
  for (const sdk of opened.splice(0)) await sdk.destroy().catch(() => {})
  // The tests pin, delete and add messages, while the next ones count on the seeded state again:
  // each delete case starts by expecting the row of 10002 to be there.
  api.control.reset()
})

async function signedIn(userId: number): Promise<ImSdk> {
  const sdk = await signedInSdk(api, ORIGIN, userId)
  opened.push(sdk)
  return sdk
}

/**
 * Turns the record list into a map from user id to flag, so the assertions don't depend on record
 * order. The ids become string keys, and the flag stays a string: '1' for online, '0' for offline.
 */
async function briefOnline(asUser: number, ids: number[]): Promise<Record<string, string>> {
  const body: { data: { userId: number; onlineFlag: string }[] } = await callAs(api, asUser, 'POST', '/app/user/briefList', { userIds: ids })
  return Object.fromEntries(body.data.map((b) => [String(b.userId), b.onlineFlag]))
}

describe('conversations of the stand-in hub', () => {
  it("the seeded boss's rows end in a text, a gift ×3 and an exam card, newest first, one unread", async () => {
    const boss = await signedIn(10001)
    const list = await boss.getConversationList()
    expect(list.map((c) => [c.conversationID, c.unreadCount, c.userProfile?.nick])).toEqual([
      ['C2C10003', 1, '客服小雅'],
      ['C2C10002', 0, '小鹿陪玩'],
      ['C2C10004', 0, '考官阿杰'],
    ])
    // The indexes 0, 1 and 2 hold only because the assertion above has fixed the row order.
    expect(list[0].lastMessage?.messageForShow).toContain('客服小雅')
    expect(parseGiftPayload(list[1].lastMessage?.payload?.data)).toMatchObject({ giftName: '玫瑰', count: 3 })
    expect(parseExamApplyPayload(list[2].lastMessage?.payload?.data)).toMatchObject({ gameName: '王者荣耀', levelName: '星耀' })
    // The companion sees its side of the same conversation, already read.
    const lulu = await signedIn(10002)
    expect((await lulu.getConversationList()).map((c) => [c.conversationID, c.unreadCount])).toEqual([['C2C10001', 0]])
  })

  it('pins a conversation the user has and refuses one it has not', async () => {
    const boss = await signedIn(10001)
    await boss.pinConversation('C2C10004', true)
    expect((await boss.getConversationList()).find((c) => c.conversationID === 'C2C10004')?.isPinned).toBe(true)
    await expect(boss.pinConversation('C2C20009', true)).rejects.toMatchObject({ code: 51002 })
    // The refused pin must also leave no trace: a row created before the refusal would show up
    // here.
    expect((await boss.getConversationList()).map((c) => c.conversationID)).not.toContain('C2C20009')
  })

  // The third column is how many messages the boss still sees after the delete. The undefined in
  // the second case means the field is left out of the frame, not sent with a value.
  it.each([
    ['keeps the history when told to', false, 2],
    ['clears the history by default', undefined, 0],
  ])('a delete %s; a new message brings the row back', async (_name, clearHistoryMessage, kept) => {
    const boss = await signedIn(10001)
    // The adapter always keeps the history; the raw frame shows the service's default too.
    const raw = boss as unknown as { request: (op: string, body: Record<string, unknown>) => Promise<unknown> }
    await raw.request('deleteConversation', { conversationID: 'C2C10002', ...(clearHistoryMessage === undefined ? {} : { clearHistoryMessage }) })
    // The row disappears in both cases. The history is read by conversation ID, so it can be
    // checked while the list no longer has the row.
    expect((await boss.getConversationList()).map((c) => c.conversationID)).toEqual(['C2C10003', 'C2C10004'])
    expect((await boss.getMessageList('C2C10002')).messageList).toHaveLength(kept)

    // Sent straight through the hub, so the companion needs no open session for it.
    api.im.sendC2C('10002', '10001', { text: '在吗？' })
    const back = (await boss.getConversationList()).find((c) => c.conversationID === 'C2C10002')
    expect(back).toMatchObject({ unreadCount: 1, isPinned: false, lastMessage: { messageForShow: '在吗？' } })
    // The new message is added to what was left: 2 + 1 = 3 with the history kept, 0 + 1 = 1 with
    // it cleared.
    expect((await boss.getMessageList('C2C10002')).messageList).toHaveLength(kept + 1)
    // The peer's history is its own.
    const lulu = await signedIn(10002)
    // Three in both cases: the two seeded messages plus the new one, even where the boss's copy
    // was cleared.
    expect((await lulu.getMessageList('C2C10001')).messageList).toHaveLength(3)
  })

  it("the SDK's delete keeps the history; reading zeroes the unread count", async () => {
    const boss = await signedIn(10001)
    await boss.deleteConversation('C2C10004')
    expect((await boss.getMessageList('C2C10004')).messageList).toHaveLength(2)
    await boss.setMessageRead('C2C10003')
    expect((await boss.getConversationProfile('C2C10003'))?.unreadCount).toBe(0)
    // A deleted conversation has no profile, although its two messages could still be read above.
    expect(await boss.getConversationProfile('C2C10004')).toBeNull()
  })

  it('brief records say online for an IM session unless a test forces the flag', async () => {
    expect(await briefOnline(10001, [10002, 10003])).toEqual({ '10002': '0', '10003': '0' })
    await signedIn(10002)
    expect(await briefOnline(10001, [10002])).toEqual({ '10002': '1' })
    const force = (online: boolean | null) => request(api, 'POST', '/__test/im/online', '', { userId: 10002, online })
    // The session of 10002 is still open here, so the '0' below can only come from the forced
    // flag.
    await force(false)
    expect(await briefOnline(10001, [10002])).toEqual({ '10002': '0' })
    await force(true)
    await force(null)
    expect(await briefOnline(10001, [10002])).toEqual({ '10002': '1' })
  })
})
