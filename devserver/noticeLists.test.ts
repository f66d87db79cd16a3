// @vitest-environment node
// The stand-in's long notice lists and the notice commands: the boss's 45 site messages with the
// unread case notice of case 88, some 60 order events paged newest first, announcements with
// unsafe rich text, and order and site-message notices pushed on a test's command.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { SITE_MESSAGE_PATHS } from '../messaging/siteMessages/api.ts'
import { callAs, request } from './apiClient.testkit.ts'
import { startDevServer, type DevServer } from './server.ts'

/**
 * `api` has the long lists and takes the commands; `plain` runs without them and is only read, for
 * comparison.
 */
let api: DevServer
let plain: DevServer
const pushed: [string, Record<string, unknown>][] = []

// Both servers serve all tests of the file, so state has to be put back between tests.
beforeAll(async () => {
  api = await startDevServer({ port: 0, origins: [], testControl: true, longNoticeLists: true })
  plain = await startDevServer({ port: 0, origins: [], testControl: true })
  // Bound to the hub because the wrapper calls it as a plain function. Each notice is recorded and
  // then passed on, so delivery goes on as before.
  const push = api.im.pushNotice.bind(api.im)
  api.im.pushNotice = (to, notice, from) => {
    pushed.push([String(to), notice])
    return push(to, notice, from)
  }
})
afterAll(async () => {
  await api.close()
  await plain.close()
})
// The array is emptied in place, as the wrapper keeps writing to this same one.
afterEach(() => {
  pushed.length = 0
  api.control.reset()
})

const call = (server: DevServer, path: string, userId = 10001, method = 'GET', body?: unknown) => callAs(server, userId, method, path, body)
const command = (path: string, body: unknown) => request(api, 'POST', path, '', body)

describe('long notice lists', () => {
  it('the boss has 45 site messages, the newest the unread notice of case 88; without the lists, the usual four', async () => {
    const pages = await Promise.all([1, 2, 3].map((n) => call(api, `${SITE_MESSAGE_PATHS.list}?pageNum=${n}&pageSize=20`)))
    expect(pages.map((p) => p.rows.length)).toEqual([20, 20, 5])
    expect(pages[0].total).toBe(45)
    expect(pages[0].rows[0]).toMatchObject({ type: '1', caseId: 88, isRead: '0' })
    // 45 distinct ids over the three pages (20 + 20 + 5) show that no message is repeated where
    // one page ends and the next begins.
    expect(new Set(pages.flatMap((p) => p.rows.map((m: any) => m.msgId))).size).toBe(45)
    expect((await call(plain, `${SITE_MESSAGE_PATHS.list}?pageNum=1&pageSize=20`)).total).toBe(4)
  })

  it('some 60 order events for the boss, newest first in pages of 20; the archived orders stay out of the lists', async () => {
    const ids: number[] = []
    let page = (await call(api, '/app/order/events?afterLogId=0')).data
    // Each round asks for events before the last id read, the lowest so far. The bound must
    // exclude that id, or the last page would come back without end.
    while (page.length > 0) {
      ids.push(...page.map((e: any) => e.logId))
      page = (await call(api, `/app/order/events?beforeLogId=${ids[ids.length - 1]}`)).data
    }
    expect(ids.length).toBeGreaterThanOrEqual(55)
    // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const orders = (await call(api, '/app/order/list')).data.map((o: any) => o.orderId)
    // Equal ids in equal order on both servers: the orders behind the extra events do not show up
    // in the list.
    expect(orders).toEqual((await call(plain, '/app/order/list')).data.map((o: any) => o.orderId))
  })

  it('both announcement categories, one with a script element and an onerror attribute', async () => {
    for (const category of ['urgent_notice', 'platform_activity']) {
      expect((await call(api, `/app/notice/list?category=${category}&pageNum=1&pageSize=20`)).rows.length).toBeGreaterThan(0)
    }
    // The markup reaches the client as it was stored, so a page showing it has to deal with the
    // script and the handler itself.
    const detail = (await call(api, '/app/notice/312')).data
    expect(detail.content).toContain('<script>')
    expect(detail.content).toContain('onerror=')
  })
})

describe('notices on a test command', () => {
  it('an order event joins the events and goes to both sides as an order notice', async () => {
    // Events come newest first, so the first row holds the highest id, used below as the mark
    // after which only the new event may appear.
    const newest = (await call(api, '/app/order/events?afterLogId=0')).data[0].logId
    const answer = await command('/__test/notice/order', { orderId: 1003 })
    expect(answer.data.logId).toBeGreaterThan(newest)
    const events = (await call(api, `/app/order/events?afterLogId=${newest}`)).data
    expect(events.map((e: any) => e.logId)).toEqual([answer.data.logId])
    // One event gives two notices with the same log id, the buyer's first and the companion's
    // second.
    expect(pushed.map(([to, n]) => [to, n.kind, n.logId])).toEqual([
      ['10001', 'order', answer.data.logId],
      ['10002', 'order', answer.data.logId],
    ])
    expect(pushed[0][1]).toMatchObject({ orderNo: '1003', viewerRole: 'buyer', quantity: 3 })
    // An unknown order gives no log id, which the control turns into a refusal.
    expect((await command('/__test/notice/order', { orderId: 4242 })).code).toBe(500)
  })

  it('a site message is added unread and announced with a msg notice', async () => {
    const answer = await command('/__test/notice/site-message', { userId: 10001, title: '新的通知', content: '内容' })
    // The exact match also shows that the notice carries neither type nor case id, and that nobody
    // else was notified.
    expect(pushed).toEqual([['10001', { kind: 'msg', msgId: answer.data.msgId, title: '新的通知', content: '内容' }]])
    const first = (await call(api, `${SITE_MESSAGE_PATHS.list}?pageNum=1&pageSize=20`)).rows[0]
    expect(first).toMatchObject({ msgId: answer.data.msgId, isRead: '0' })
    // 'x' is not made of digits, so it yields no user id and the command is refused before a
    // message is added.
    expect((await command('/__test/notice/site-message', { userId: 'x' })).code).toBe(500)
  })
})
