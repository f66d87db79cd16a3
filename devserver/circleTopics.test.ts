// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BOSS_ID, callAs } from './apiClient.testkit.ts'
import { startDevServer, type DevServer } from './server.ts'

/**
 * Checks fixed seed data over real requests: hot topics, image posts and pinned notices. Each test
 * starts its own server and closes it afterwards, so no state carries over, and as() sends every
 * request as the boss user.
 */
let srv: DevServer
beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47633'], testControl: true })
})
afterEach(() => srv.close())

const as = (path: string) => callAs(srv, BOSS_ID, 'GET', path)
/**
 * A comment weighs twice a like: 3 likes and 4 comments score 11.
 */
const score = (p: any) => p.likeCount + 2 * p.commentCount

describe('the feed side rank on the stand-in', () => {
  it('answers hot topics in its order with heats on both sides of 10000 and 100000, cut to the limit', async () => {
    expect((await as('/app/circle/topic/hot?limit=10')).data.map((t: any) => t.heat)).toEqual([125000, 99999, 12500, 9999])
    expect((await as('/app/circle/topic/hot?limit=2')).data).toHaveLength(2)
  })

  it('lists 17 hot image posts whose scores do not descend, and a topic\'s posts by its id', async () => {
    const hot = (await as('/app/circle/post/list?postType=1&orderBy=hot&pageNum=1&pageSize=17')).rows
    expect(hot).toHaveLength(17)
    const scores = hot.map(score)
    // The copy matters because sort works in place; sorting scores itself would compare the array
    // with itself and could not show an order that differs from the score.
    expect(scores).not.toEqual([...scores].sort((a, b) => b - a))
    const topic = (await as('/app/circle/post/list?postType=1&orderBy=hot&topicId=1&pageNum=1&pageSize=20')).rows
    // Checked first because every() is true for an empty list.
    expect(topic.length).toBeGreaterThan(0)
    expect(topic.every((p: any) => p.content.includes('#王者荣耀'))).toBe(true)
    // A topic without posts answers an empty page.
    expect((await as('/app/circle/post/list?postType=1&topicId=4&pageNum=1&pageSize=20')).rows).toEqual([])
  })

  it('answers ten pinned notices for isTop 1, each readable by id, and leaves the category lists as they were', async () => {
    const pinned = await as('/app/notice/list?isTop=1&pageNum=1&pageSize=10')
    expect([pinned.rows.length, pinned.rows.every((n: any) => n.isTop === '1')]).toEqual([10, true])
    expect((await as(`/app/notice/${pinned.rows[0].noticeId}`)).data.title).toBe(pinned.rows[0].title)
    const plain = await as('/app/notice/list?category=platform_notice&pageNum=1&pageSize=10')
    expect(plain.rows.map((n: any) => [n.noticeId, n.isTop])).toEqual([[301, '0'], [302, '0'], [303, '0']])
  })
})
