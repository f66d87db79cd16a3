// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BOSS_ID, COMPANION_ID, callAs } from './apiClient.testkit.ts'
import { FIRST_FEED_POST } from './circlePosts.ts'
import { ownPostIds } from './profileSocial.ts'
import { startDevServer, type DevServer } from './server.ts'
import { MANY_POSTS_ID } from './userHome.ts'

/**
 * Every test starts a new server with the seeded follows, visits, likes and gifts, and the
 * expected totals are worked out from those seeds. Requests go over HTTP as a chosen user id, so
 * one test can look at the same data from both sides, such as a visitor and the visited. The store
 * is touched directly only to find post ids and to deactivate a user.
 */
let srv: DevServer
beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47632'], testControl: true })
})
afterEach(() => srv.close())

const as = (userId: number, method: string, path: string, body?: unknown) => callAs(srv, userId, method, path, body)
/**
 * Fetches a list as a single page of 50, adding to a query that is already there. The seeded lists
 * are shorter than that, so `rows` holds the whole list and can be summed or compared with
 * `total`.
 */
const all = (userId: number, path: string) => as(userId, 'GET', `${path}${path.includes('?') ? '&' : '?'}pageNum=1&pageSize=50`)

describe("the boss's own lists", () => {
  it('counts what the lists hold', async () => {
    const stats = (await as(BOSS_ID, 'GET', '/app/user/stats')).data
    const [follows, fans, visitors, videos, posts] = await Promise.all([
      all(BOSS_ID, '/app/follow/list?type=follow'),
      all(BOSS_ID, '/app/follow/list?type=fan'),
      all(BOSS_ID, '/app/visit/list'),
      all(BOSS_ID, '/app/circle/post/liked?postType=2'),
      all(BOSS_ID, '/app/circle/post/liked?postType=1'),
    ])
    expect(stats).toEqual({ followCount: follows.total, fanCount: fans.total, visitCount: visitors.total, likeCount: videos.total + posts.total })
    // Twelve seeded visits come from eleven users, as the twelfth wraps round to the first, hence
    // 11 visitors. The likes are 12 + 3 videos and 5 + 3 posts, so `likeCount` above is 23.
    expect([follows.total, fans.total, visitors.total, videos.total, posts.total]).toEqual([11, 11, 11, 15, 8])
    // the feed's posts start unliked
    expect([...videos.rows, ...posts.rows].every((p: any) => p.postId < FIRST_FEED_POST)).toBe(true)
    expect(follows.rows[0]).toMatchObject({ followUserId: expect.any(Number), nickname: expect.any(String), signature: expect.any(String) })
    expect(videos.rows.map((p: any) => p.auditStatus)).toContain('0')
    // Two of the liked posts are rejected but only one has a remark; the missing one becomes ''
    // and sorts first.
    expect(posts.rows.filter((p: any) => p.auditStatus === '2').map((p: any) => p.auditRemark ?? '').sort()).toEqual(['', '图片含有引流信息'])
  })

  it('gives visits one row per user with a count, and clears only footprints', async () => {
    const visitors = (await all(BOSS_ID, '/app/visit/list')).rows
    // Every third seeded visitor has a second, older visit, so rows with a count of 2 must exist
    // once visits are grouped by user.
    expect(visitors.some((v: any) => v.visitCount === 2)).toBe(true)
    const times = visitors.map((v: any) => v.visitTime)
    // Newest first. Comparing as text works because the times have a fixed width with the largest
    // unit first; the copy keeps `sort` from reordering `times` itself.
    expect([...times].sort().reverse()).toEqual(times)
    await as(BOSS_ID, 'POST', '/app/visit/record', { userId: MANY_POSTS_ID })
    const before = (await all(BOSS_ID, '/app/visit/footprints')).total
    expect((await all(BOSS_ID, '/app/visit/footprints')).rows[0]).toMatchObject({ userId: MANY_POSTS_ID, visitCount: 1 })
    expect((await as(BOSS_ID, 'DELETE', '/app/visit/footprints')).code).toBe(200)
    expect((await all(BOSS_ID, '/app/visit/footprints')).total).toBe(0)
    expect(before).toBeGreaterThan(10)
    // Footprints and visitors are two views of visits, so clearing where the boss went must not
    // touch who came to the boss.
    expect((await all(BOSS_ID, '/app/visit/list')).total).toBe(visitors.length)
    // a visit after clearing is a footprint again; 糖糖 still sees the boss as her visitor
    await as(BOSS_ID, 'POST', '/app/visit/record', { userId: MANY_POSTS_ID })
    expect((await all(BOSS_ID, '/app/visit/footprints')).total).toBe(1)
    // The count is 2 because the visit made before the clearing still counts for the user who was
    // visited.
    expect((await all(MANY_POSTS_ID, '/app/visit/list')).rows[0]).toMatchObject({ visitorId: BOSS_ID, visitCount: 2 })
  })

  it('sets own posts private or deletes them, and refuses others’ posts', async () => {
    // Two different posts, so that hiding the first and deleting the second do not affect each
    // other's checks.
    const [first, second] = ownPostIds(srv.store, BOSS_ID, '1')
    const theirs = ownPostIds(srv.store, MANY_POSTS_ID, '1')[0]
    const listed = async (viewer: number) => (await all(viewer, `/app/circle/post/list?postType=1&userId=${BOSS_ID}`)).rows.map((p: any) => p.postId)
    expect((await as(BOSS_ID, 'PUT', `/app/circle/post/${first}/private`, { isPrivate: '1' })).code).toBe(200)
    expect((await all(BOSS_ID, `/app/circle/post/list?postType=1&userId=${BOSS_ID}`)).rows.find((p: any) => p.postId === first).isPrivate).toBe('1')
    expect(await listed(MANY_POSTS_ID)).not.toContain(first)
    // A bad flag on an own post answers 500, while someone else's post answers 403 below.
    expect((await as(BOSS_ID, 'PUT', `/app/circle/post/${first}/private`, { isPrivate: 'yes' })).code).toBe(500)
    expect((await as(BOSS_ID, 'DELETE', `/app/circle/post/${second}`)).code).toBe(200)
    expect(await listed(BOSS_ID)).not.toContain(second)
    expect((await as(BOSS_ID, 'DELETE', `/app/circle/post/${theirs}`)).code).toBe(403)
    expect((await as(BOSS_ID, 'PUT', `/app/circle/post/${theirs}/private`, { isPrivate: '1' })).code).toBe(403)
  })

  it('records gifts both ways with a summary, the run’s sends first', async () => {
    const sent = await as(BOSS_ID, 'POST', '/app/gift/send', { giftId: 2, receiverId: COMPANION_ID, count: 3, sceneType: 'circle', sceneId: '1' })
    expect(sent.msg).toBe('操作成功')
    for (const type of ['received', 'sent']) {
      const page = await all(BOSS_ID, `/app/gift/records?type=${type}`)
      const summary = (await as(BOSS_ID, 'GET', `/app/gift/records/summary?type=${type}`)).data
      // Thirteen records each way: 13 seeded as received, and 12 seeded as sent plus the one just
      // made.
      expect(page.total).toBeGreaterThan(10)
      // `recordCount` counts rows while `giftCount` adds up their quantities: the seeded sends
      // repeat 1, 2, 3 four times for 24, and the new send of 3 makes 27.
      expect(summary).toEqual({
        recordCount: page.total,
        giftCount: page.rows.reduce((n: number, r: any) => n + r.giftCount, 0),
        totalPrice: page.rows.reduce((n: number, r: any) => n + r.totalPrice, 0),
      })
    }
    // The newest seeded send is five and a half hours old, so the one made here comes first.
    expect((await all(BOSS_ID, '/app/gift/records?type=sent')).rows[0]).toMatchObject({ counterpartId: COMPANION_ID, giftCount: 3, sceneType: 'circle' })
    expect((await all(BOSS_ID, '/app/gift/records?type=both')).code).toBe(500)
  })

  it('lists blocked users with the time of the block, a deactivated one without name', async () => {
    await as(BOSS_ID, 'GET', '/app/user/stats')
    await as(BOSS_ID, 'POST', '/app/user/block', { userId: 10104 })
    await as(BOSS_ID, 'POST', '/app/user/block', { userId: 10105 })
    // Deactivated after the block, so the row already exists; it must stay listed with an empty
    // nickname, which leaves the boss an id to unblock.
    srv.store.users.get(10105)!.deactivated = true
    const rows = (await as(BOSS_ID, 'GET', '/app/user/blacklist')).data
    // The latest block comes first, so 10105 stands above 10104.
    expect(rows.map((r: any) => [r.targetId, r.nickname, r.userType])).toEqual([
      [10105, '', '1'],
      [10104, '北辰', '1'],
    ])
    expect(rows[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await as(BOSS_ID, 'POST', '/app/user/unblock', { userId: 10104 })
    expect((await as(BOSS_ID, 'GET', '/app/user/blacklist')).data.map((r: any) => r.targetId)).toEqual([10105])
  })
})
