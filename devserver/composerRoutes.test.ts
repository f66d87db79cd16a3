// @vitest-environment node
// What the chat composer needs of the stand-in: each user's quick phrases, the relation a block
// sets, and the hub refusing a one-to-one message across a block.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { ImSdk } from '../messaging/sdk/types'
import { callAs } from './apiClient.testkit.ts'
import { signedInSdk } from './hubClient.testkit.ts'
import { startDevServer, type DevServer } from './server.ts'

/**
 * Runs the quick phrase and block routes against one server shared by the whole file, with real
 * SDK clients for the message part. Because the server outlives each test, the state has to be put
 * back after every one: clients opened through signedIn are collected in opened, destroyed first,
 * and then the store is reset.
 */
const ORIGIN = 'http://127.0.0.1:47996'
let api: DevServer
const opened: ImSdk[] = []

beforeAll(async () => {
  api = await startDevServer({ port: 0, origins: [ORIGIN], testControl: true })
})
afterAll(async () => {
  await api.close()
})
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so none is destroyed twice. A
  // failing destroy is swallowed, otherwise the reset below would be skipped and the next test
  // would inherit changed data.
  for (const sdk of opened.splice(0)) await sdk.destroy().catch(() => {})
  api.control.reset()
})

const call = (method: string, path: string, body?: unknown, userId = 10001) => callAs(api, userId, method, path, body)

async function signedIn(userId: number): Promise<ImSdk> {
  const sdk = await signedInSdk(api, ORIGIN, userId)
  opened.push(sdk)
  return sdk
}

const phrases = async (userId = 10001) => (await call('GET', '/app/quick-phrase/list', undefined, userId)).data.map((p: { content: string }) => p.content)

describe('quick phrases', () => {
  it('the boss starts with two, adds trimmed text, deletes by id; others keep their own', async () => {
    expect(await phrases()).toEqual(['在吗？今晚有空一起开黑吗', '好的，我这就上线'])
    expect((await call('POST', '/app/quick-phrase', { content: '  马上到 ' })).code).toBe(200)
    const list = (await call('GET', '/app/quick-phrase/list')).data
    expect(list.at(-1).content).toBe('马上到')
    expect((await call('DELETE', `/app/quick-phrase/${list[0].phraseId}`)).code).toBe(200)
    expect(await phrases()).toEqual(['好的，我这就上线', '马上到'])
    expect(await phrases(10002)).toEqual([])
    // Resetting inside the test shows that both the added and the deleted phrase are undone.
    api.control.reset()
    expect(await phrases()).toEqual(['在吗？今晚有空一起开黑吗', '好的，我这就上线'])
  })

  it.each([
    ['blank text', 'POST', '/app/quick-phrase', { content: '  ' }, '请输入常用短语内容'],
    ['201 units', 'POST', '/app/quick-phrase', { content: 'a'.repeat(201) }, '常用短语不能超过200字'],
    ['no text at all', 'POST', '/app/quick-phrase', {}, '请输入常用短语内容'],
    ['an unknown id', 'DELETE', '/app/quick-phrase/99999', undefined, '常用短语不存在'],
    ["another user's phrase", 'DELETE', '/app/quick-phrase/OTHER', undefined, '常用短语不存在'],
  ])('refuses %s', async (_name, method, path, body, msg) => {
    const other = (await call('GET', '/app/quick-phrase/list')).data[0].phraseId
    // OTHER becomes the id of a phrase that 10001 owns, and the request then goes out as 10002.
    // The id does exist, yet the answer must be the same as for an unknown one.
    const r = await call(method, path.replace('OTHER', String(other)), body, path.includes('OTHER') ? 10002 : 10001)
    expect([r.code, r.msg]).toEqual([500, msg])
  })
})

describe('blocks', () => {
  it('a block sets the relation both ways and the hub refuses sends across it with 20007', async () => {
    const boss = await signedIn(10001)
    await signedIn(10002)
    const send = () => boss.sendMessage(boss.createTextMessage({ to: '10002', conversationType: 'C2C', text: '在吗', needReadReceipt: true }))
    // Sending works before the block, so the later rejection can only come from the block.
    await expect(send()).resolves.toBeTruthy()

    expect((await call('POST', '/app/user/block', { userId: 10001 }, 10002)).code).toBe(200)
    // 10002 did the blocking, so 10001 sees blockedMe and 10002 sees blockedByMe; canChat is false
    // for both.
    expect((await call('GET', '/app/user/relation?userId=10002')).data).toEqual({ canChat: false, blockedByMe: false, blockedMe: true })
    expect((await call('GET', '/app/user/relation?userId=10001', undefined, 10002)).data).toEqual({ canChat: false, blockedByMe: true, blockedMe: false })
    await expect(send()).rejects.toMatchObject({ code: 20007 })

    await call('POST', '/app/user/unblock', { userId: 10001 }, 10002)
    await expect(send()).resolves.toBeTruthy()
  })
})
