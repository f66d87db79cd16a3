// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SITE_MESSAGE_PATHS } from '../messaging/siteMessages/api.ts'
import { apiClient, BOSS, COMPANION } from './apiClient.testkit.ts'
import { startDevServer, type DevServer } from './server.ts'

/**
 * Checks three small groups of routes against the server's seeded data: site messages,
 * announcements and ranking prizes. Messages and prizes belong to the logged-in user, so those
 * tests act as the boss and then look as the companion to see that nothing of his changed.
 * Announcements are read without a token. The expected ids and counts come from the seeds, which a
 * new server brings back for each test.
 */
let srv: DevServer

beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47631'], testControl: true })
})
afterEach(() => srv.close())

const { call, login } = apiClient(() => srv)

describe('site messages on the paths the client names', () => {
  it('lists the user\'s own messages newest first, counts, marks one and all read', async () => {
    const boss = await login(BOSS)
    const page = await call('GET', `${SITE_MESSAGE_PATHS.list}?pageNum=1&pageSize=3`, boss)
    // `total` counts all four messages although the page holds three.
    expect(page).toMatchObject({ code: 200, total: 4 })
    expect(page.rows.map((m: any) => m.msgId)).toEqual([9004, 9003, 9002])
    expect(page.rows[2]).toMatchObject({ type: '1', caseId: 5001, isRead: '0', createTime: '2026-01-04T15:20:00' })
    expect(page.rows[0].userId).toBeUndefined()
    // Three of the four are unread at the start. Reading 9003 brings the count to 2, and the
    // refused 9006 leaves it to `readAll` to reach 0.
    expect((await call('GET', SITE_MESSAGE_PATHS.unreadCount, boss)).data).toBe(3)

    expect((await call('POST', SITE_MESSAGE_PATHS.read('9003'), boss)).code).toBe(200)
    expect((await call('GET', SITE_MESSAGE_PATHS.unreadCount, boss)).data).toBe(2)
    // another user's message is not there for this user
    expect((await call('POST', SITE_MESSAGE_PATHS.read('9006'), boss)).msg).toBe('消息不存在')
    expect((await call('POST', SITE_MESSAGE_PATHS.readAll, boss)).code).toBe(200)
    expect((await call('GET', SITE_MESSAGE_PATHS.unreadCount, boss)).data).toBe(0)

    const companion = await login(COMPANION)
    expect((await call('GET', SITE_MESSAGE_PATHS.unreadCount, companion)).data).toBe(2)
    // The reset restores the seeded read states, so the boss is back at 3. He logs in again after
    // it instead of using the earlier token.
    srv.control.reset()
    expect((await call('GET', SITE_MESSAGE_PATHS.unreadCount, await login(BOSS))).data).toBe(3)
  })

  it('needs a login', async () => {
    expect((await call('GET', SITE_MESSAGE_PATHS.unreadCount)).code).toBe(401)
  })
})

describe('announcements', () => {
  it('lists by category without content, answers a detail, refuses an unknown id', async () => {
    const dict = await call('GET', '/system/dict/data/type/client_notice_category')
    expect(dict.data.map((d: any) => d.dictValue)).toEqual(['platform_notice', 'urgent_notice', 'platform_activity'])
    const list = await call('GET', '/app/notice/list?category=platform_activity&pageNum=1&pageSize=12')
    // An array in `toMatchObject` must match in length and order, so these are exactly the two
    // rows of the category.
    expect(list).toMatchObject({ total: 2, rows: [{ noticeId: 321 }, { noticeId: 322 }] })
    expect(list.rows[0].content).toBeUndefined()
    expect((await call('GET', '/app/notice/321')).data).toMatchObject({ title: '新春开黑季：下单即送钻石', content: expect.stringContaining('20 钻石') })
    expect((await call('GET', '/app/notice/999')).msg).toBe('公告不存在')
    // A malformed id gets the same answer as an unknown one.
    expect((await call('GET', '/app/notice/abc')).msg).toBe('公告不存在')
  })
})

describe('ranking prizes', () => {
  it('offers unread prizes and forgets those marked read', async () => {
    const boss = await login(BOSS)
    expect((await call('GET', '/app/rank/reward/pending', boss)).data.map((r: any) => r.recordId)).toEqual([7001, 7002])
    // 7003 is the companion's record. Sending it along doesn't spoil the request: 7001 is still
    // marked, and 7003 stays pending for its owner.
    await call('POST', '/app/rank/reward/read', boss, { recordIds: [7001, 7003] })
    expect((await call('GET', '/app/rank/reward/pending', boss)).data.map((r: any) => r.recordId)).toEqual([7002])
    // someone else's record is not touched
    expect((await call('GET', '/app/rank/reward/pending', await login(COMPANION))).data.map((r: any) => r.recordId)).toEqual([7003])
  })
})
