// @vitest-environment node
// History pages of the stand-in hub through the loopback SDK: newest first with a cursor, the page
// size as set, the seeded long histories, seeding many messages, and the dispatch channel list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ImMessage, ImSdk } from '../messaging/sdk/types'
import { callAs } from './apiClient.testkit.ts'
import { signedInSdk } from './hubClient.testkit.ts'
import { startDevServer, type DevServer } from './server.ts'

const ORIGIN = 'http://127.0.0.1:47997'
const DAY = 86_400_000
let api: DevServer
/**
 * A second server with pages of four and no seeded chats, so ten messages already need three pages
 * and the conversation holds only what the test puts there.
 */
let small: DevServer
/**
 * Shared by both servers and emptied once at the end, so sessions stay open from one test to the
 * next.
 */
const opened: ImSdk[] = []

beforeAll(async () => {
  api = await startDevServer({ port: 0, origins: [ORIGIN], testControl: true, seedChats: true, seedHistories: true })
  small = await startDevServer({ port: 0, origins: [ORIGIN], testControl: true, imPageSize: 4 })
})
afterAll(async () => {
  // Sessions go before their servers, and a failed destroy is swallowed so that both servers still
  // get closed.
  for (const sdk of opened.splice(0)) await sdk.destroy().catch(() => {})
  await api.close()
  await small.close()
})

async function signedIn(server: DevServer, userId: number): Promise<ImSdk> {
  const sdk = await signedInSdk(server, ORIGIN, userId)
  opened.push(sdk)
  return sdk
}

const call = (server: DevServer, method: string, path: string, body?: unknown, userId = 10001) => callAs(server, userId, method, path, body)

/**
 * A custom element is named by the type inside its JSON data, any other message by the first six
 * characters of its text. '老板好，我是' in the list below is such a cut, with the comma counted.
 */
const kindOf = (m: ImMessage) => (m.type === 'TIMCustomElem' ? JSON.parse(String(m.payload.data)).type : String(m.payload.text).slice(0, 6))
/**
 * Message times are in seconds and Date.now() is in milliseconds, hence the factor of 1000 before
 * dividing into days.
 */
const ageDays = (m: ImMessage) => (Date.now() - m.time * 1000) / DAY

describe('history pages', () => {
  it('come newest page first, oldest first within a page, with a cursor until the start', async () => {
    const boss = await signedIn(small, 10001)
    await call(small, 'POST', '/__test/im/history', { from: '10002', to: '10001', count: 10, spanMs: 9000 })
    const texts: string[][] = []
    // Undefined asks for the newest page; after that, each page supplies the cursor for the next
    // older one.
    let cursor: string | undefined
    for (;;) {
      const page = await boss.getMessageList('C2C10002', cursor)
      texts.push(page.messageList.map((m) => String(m.payload.text)))
      if (page.isCompleted) {
        expect(page.nextReqMessageID).toBe('')
        break
      }
      cursor = page.nextReqMessageID
    }
    // Ten messages in pages of four give 4, 4 and 2, so the short page is the oldest one.
    expect(texts.map((t) => t.length)).toEqual([4, 4, 2])
    // The newest page holds messages 7 to 10, oldest first, so it opens with 7.
    expect(texts[0][0].startsWith('第 7 条')).toBe(true)
    // The pages arrive as 7–10, 3–6, 1–2. Reversing the pages but not their contents and then
    // flattening gives 1 to 10, which shows that no message is lost or repeated at a page border.
    expect(texts.reverse().flat().map((t) => Number(/第 (\d+) 条/.exec(t)?.[1]))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  // Each body breaks one rule of the history control; 100_001 is just one above its upper limit.
  it.each([
    ['no sender', { to: '10001', count: 3 }],
    ['too many', { from: '10002', to: '10001', count: 100_001 }],
    ['a negative span', { from: '10002', to: '10001', count: 3, spanMs: -1 }],
  ])('seeding refuses %s', async (_name, body) => {
    expect((await call(small, 'POST', '/__test/im/history', body)).code).toBe(500)
  })
})

describe('seeded histories', () => {
  it('the talk with the companion holds every bubble kind, an invite to 8801 among them', async () => {
    const boss = await signedIn(api, 10001)
    const page = await boss.getMessageList('C2C10002')
    expect(page.isCompleted).toBe(true)
    expect(page.messageList.map(kindOf)).toEqual(['老板好，我是', '有战绩截图吗', 'image', '标签原样显示', 'order', 'examApply', 'gift', '【房间邀请】', '老板今晚几点', 'gift'])
    // kindOf cut this entry to '【房间邀请】', so the room number has to be checked on the full text.
    expect(page.messageList[7].payload.text).toContain('房间号：8801，类型：个人房')
    const times = page.messageList.map((m) => m.time)
    // The copy matters: sort() works in place, so sorting times itself would compare the array
    // with itself and always pass. Equal times are allowed.
    expect([...times].sort((a, b) => a - b)).toEqual(times)
  })

  it('a year of daily messages with 阿远; the newest page of 林间 reaches 8 days back; the examiner fits one page', async () => {
    const boss = await signedIn(api, 10001)
    let pages = 0
    let count = 0
    let oldest: ImMessage | undefined
    let cursor: string | undefined
    for (;;) {
      const page = await boss.getMessageList('C2C10007', cursor)
      pages += 1
      count += page.messageList.length
      // Pages run backwards in time and each starts with its oldest message, so the last
      // assignment leaves the oldest of the whole history.
      oldest = page.messageList[0]
      if (page.isCompleted) break
      cursor = page.nextReqMessageID
    }
    // This fits pages of 15: 24 full ones hold 360 messages and the 25th the remaining 5.
    expect([count, pages]).toEqual([365, 25])
    // 365 daily messages have 364 gaps between them. Rounding absorbs a difference of less than
    // half a day.
    expect(Math.round(ageDays(oldest!))).toBe(364)

    const lin = await boss.getMessageList('C2C10008')
    expect(lin.isCompleted).toBe(false)
    expect(Math.floor(ageDays(lin.messageList[0]))).toBe(8)
    expect((await boss.getMessageList('C2C10004')).isCompleted).toBe(true)
  })
})

describe('dispatch channels', () => {
  // A number outside the channels, such as 8801, gives an empty list with code 200, not a refusal.
  // 900008 is absent from the online-only list but is still found by its number.
  it.each([
    ['all of them', '', ['900007', '900008', '900009', '900011', '900012', '900021']],
    ['online only', '?onlyOnline=true', ['900007', '900009', '900011']],
    ['by room number', '?roomNo=900008', ['900008']],
    ['a number that is none', '?roomNo=8801', []],
  ])('%s', async (_name, query, roomNos) => {
    const r = await call(api, 'GET', `/app/im/channels${query}`)
    expect(r.code).toBe(200)
    expect(r.data.map((c: { roomNo: string }) => c.roomNo)).toEqual(roomNos)
  })
})
