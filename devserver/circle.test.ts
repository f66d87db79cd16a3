// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BOSS_ID, callAs } from './apiClient.testkit.ts'
import { circleReports } from './circle.ts'
import { ANONYMOUS_AUTHOR, FEED_AUTHORS } from './circlePosts.ts'
import { startDevServer, type DevServer } from './server.ts'
import { MANY_POSTS_ID } from './userHome.ts'

let srv: DevServer
beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47632'], testControl: true })
})
afterEach(() => srv.close())

/**
 * Each call opens a session of its own, so a case can switch users from one line to the next
 * without logging in.
 */
const as = (userId: number, method: string, path: string, body?: unknown) => callAs(srv, userId, method, path, body)
/**
 * Fetched anew on each use, so that a case can compare the figures before and after its writes.
 */
const firstPost = async () => (await as(BOSS_ID, 'GET', `/app/circle/post/list?postType=1&userId=${MANY_POSTS_ID}&pageNum=1&pageSize=1`)).rows[0]

describe('circle comments, likes and reports', () => {
  it('answers the figures, lists replies under their comment and refuses a reply to another post', async () => {
    const post = await firstPost()
    const seeded = post.commentCount
    // Empty text is accepted here because a picture comes with it; the blank comment without one
    // is refused further down.
    const added = await as(BOSS_ID, 'POST', '/app/circle/comment', { postId: post.postId, content: '', image: 'https://cos.test/a.png' })
    expect(added.data).toEqual({ commentTotal: seeded + 1, commentCount: seeded + 1 })
    const [top] = (await as(BOSS_ID, 'GET', `/app/circle/comment/list?postId=${post.postId}&pageNum=1&pageSize=50`)).rows
    const reply = await as(MANY_POSTS_ID, 'POST', '/app/circle/comment/reply', { postId: post.postId, parentId: top.commentId, replyCommentId: top.commentId, content: '谢谢' })
    // The total counts comments and replies, commentCount only the top level. From a seeded 3, the
    // comment gives 4 and 4, the reply then 5 and 4.
    expect(reply.data).toEqual({ commentTotal: seeded + 2, commentCount: seeded + 1 })
    const list = await as(BOSS_ID, 'GET', `/app/circle/comment/list?postId=${post.postId}&pageNum=1&pageSize=50`)
    // One comment plus its reply: the list's total counts both, though the reply is nested in the
    // comment's row.
    expect(list.total).toBe(2)
    expect(list.rows[0]).toMatchObject({ image: 'https://cos.test/a.png', content: '', replies: [{ content: '谢谢', replyUserNickname: expect.any(String) }] })
    const other = (await as(BOSS_ID, 'GET', `/app/circle/post/list?postType=2&userId=${MANY_POSTS_ID}&pageNum=1&pageSize=1`)).rows[0]
    // The parent comment is real but hangs on the first post, so naming another post with it must
    // fail.
    expect((await as(BOSS_ID, 'POST', '/app/circle/comment/reply', { postId: other.postId, parentId: top.commentId, replyCommentId: top.commentId, content: 'x' })).code).toBe(500)
    expect((await as(BOSS_ID, 'POST', '/app/circle/comment', { postId: post.postId, content: '  ' })).code).toBe(500)
    // Still two above the seeded figure, so neither refused call was counted.
    expect((await firstPost()).commentTotal).toBe(seeded + 2)
  })

  it('toggles likes per viewer and shows them in the post list', async () => {
    const post = await firstPost()
    expect((await as(BOSS_ID, 'POST', '/app/circle/like/toggle', { bizType: '1', bizId: post.postId })).data).toEqual({ liked: true, likeCount: post.likeCount + 1, likeTotal: post.likeCount + 1 })
    // Read again from the list, which shows that the toggle's answer and the post row agree for
    // this viewer.
    const after = await firstPost()
    expect([after.isLiked, after.likeCount]).toEqual([true, post.likeCount + 1])
    expect((await as(BOSS_ID, 'POST', '/app/circle/like/toggle', { bizType: '1', bizId: post.postId })).data).toEqual({ liked: false, likeCount: post.likeCount, likeTotal: post.likeCount })
    // Type '2' means a like on a comment, and there is no comment with id 1.
    expect((await as(BOSS_ID, 'POST', '/app/circle/like/toggle', { bizType: '2', bizId: 1 })).code).toBe(500)
  })

  it('lists the most liked comment first, then the newest, each a second after the one before', async () => {
    const post = await firstPost()
    // Sent one after another, as the order of arrival decides the order expected below.
    for (const content of ['一', '二', '三']) await as(BOSS_ID, 'POST', '/app/circle/comment', { postId: post.postId, content })
    const rows = async () => (await as(BOSS_ID, 'GET', `/app/circle/comment/list?postId=${post.postId}&pageNum=1&pageSize=50`)).rows
    const first = await rows()
    expect(first.map((r: any) => r.content)).toEqual(['三', '二', '一'])
    // The three requests may well fall within the same second, yet their times must differ, or the
    // newest-first order could not be read from them.
    expect(new Set(first.map((r: any) => r.createTime)).size).toBe(3)
    // Likes the oldest comment, last in the list until now. Its single like lifts it to the top,
    // and the other two, level at 0, stay newest first.
    await as(MANY_POSTS_ID, 'POST', '/app/circle/like/toggle', { bizType: '2', bizId: first[2].commentId })
    expect((await rows()).map((r: any) => [r.content, r.likeCount])).toEqual([['一', 1], ['三', 0], ['二', 0]])
  })

  it('records reports and lists follows', async () => {
    const post = await firstPost()
    await as(BOSS_ID, 'POST', '/app/circle/report', { bizType: '1', bizId: post.postId, reasonType: '1' })
    expect((await as(BOSS_ID, 'POST', '/app/circle/report', { bizType: '1', bizId: post.postId, reasonType: '9' })).code).toBe(500)
    // The single entry also proves that the report with reason '9' was refused without being
    // stored.
    expect(circleReports(srv.store)).toEqual([{ reporterId: BOSS_ID, bizType: '1', bizId: post.postId, reasonType: '1', reasonDesc: '' }])
    // The seeded world may already hold follows, so the case compares with this figure instead of
    // a fixed number.
    const before = (await as(BOSS_ID, 'GET', '/app/follow/list?type=follow&pageNum=1&pageSize=100')).total
    await as(BOSS_ID, 'POST', '/app/follow/toggle', { targetUserId: MANY_POSTS_ID })
    const follows = await as(BOSS_ID, 'GET', '/app/follow/list?type=follow&pageNum=1&pageSize=100')
    // The newest follow comes first.
    expect([follows.total, follows.rows[0].followUserId]).toEqual([before + 1, MANY_POSTS_ID])
    // The same follow seen from the other side: in a fan row `userId` is the follower, in a follow
    // row `followUserId` is the one followed.
    expect((await as(MANY_POSTS_ID, 'GET', '/app/follow/list?type=fan&pageNum=1&pageSize=100')).rows[0].userId).toBe(BOSS_ID)
  })
})

describe('the circle post list', () => {
  const list = (viewer: number, query: string) => as(viewer, 'GET', `/app/circle/post/list?${query}`)
  /** Every page of a query, 10 a page, as the feed asks them. */
  async function allPages(viewer: number, query: string) {
    const rows: any[] = []
    let total = 0
    // The bound keeps a feed that never runs dry from looping for ever: at most 39 pages, 390
    // rows.
    for (let page = 1; page < 40; page++) {
      const answer = await list(viewer, `${query}&pageNum=${page}&pageSize=10`)
      total = answer.total
      // Stops at an empty page and not at `total`, because a repeated post makes the rows
      // outnumber the total.
      if (answer.rows.length === 0) break
      rows.push(...answer.rows)
    }
    return { rows, total, ids: rows.map((r) => r.postId) }
  }

  it('orders hot and latest over stable pages, with one post on two pages and total counting it once', async () => {
    for (const orderBy of ['hot', 'latest']) {
      const { rows, total, ids } = await allPages(BOSS_ID, `postType=1&orderBy=${orderBy}`)
      // With a total of 25, for example, 26 rows arrive holding 25 different ids. The extra one is
      // the last post of page 1, which comes again as the first of page 2, the case a client has
      // to filter out.
      expect(new Set(ids).size).toBe(total)
      expect(ids.length).toBe(total + 1)
      expect(ids[9]).toBe(ids[10])
      // The repeated post does no harm to this check, as equal times next to each other are still
      // in order.
      if (orderBy === 'latest') expect(rows.map((r) => r.createTime)).toEqual(rows.map((r) => r.createTime).sort().reverse())
      else expect(rows.slice(0, 40).every((r) => FEED_AUTHORS.includes(r.userId))).toBe(true)
    }
    const hot = (await list(BOSS_ID, 'postType=2&orderBy=hot&pageNum=1&pageSize=40')).rows
    expect(hot.every((r: any) => r.postType === '2' && r.videoCover)).toBe(true)
    // Compared as sets, so every feed author must have a video among these 40, and nobody else
    // may.
    expect(new Set(hot.map((r: any) => r.userId))).toEqual(new Set(FEED_AUTHORS))
  })

  it('names no anonymous author, lists followed authors only for followOnly, and filters by topic', async () => {
    const hot = (await list(BOSS_ID, 'postType=1&orderBy=hot&pageNum=1&pageSize=8')).rows
    // Exactly two anonymous posts are expected among the first eight, each with an empty nickname
    // and avatar.
    expect(hot.filter((r: any) => r.userId === ANONYMOUS_AUTHOR).map((r: any) => [r.isAnonymous, r.nickname, r.avatarUrl])).toEqual([['1', '', ''], ['1', '', '']])
    // Asking for that author's posts by id finds none, so the list can't be used to tie the posts
    // to the account.
    expect((await list(BOSS_ID, `userId=${ANONYMOUS_AUTHOR}`)).total).toBe(0)
    // Zero before the toggle, so whatever shows up after it comes from that one follow.
    expect((await list(BOSS_ID, 'postType=1&orderBy=latest&followOnly=1')).total).toBe(0)
    await as(BOSS_ID, 'POST', '/app/follow/toggle', { targetUserId: FEED_AUTHORS[0] })
    const followed = await allPages(BOSS_ID, 'postType=1&orderBy=latest&followOnly=1')
    expect(followed.total).toBeGreaterThan(0)
    expect(followed.rows.every((r) => r.userId === FEED_AUTHORS[0] && r.isFollowed === true)).toBe(true)
    // The boss's follow must not leak into another viewer's feed.
    expect((await list(FEED_AUTHORS[3], 'postType=1&orderBy=latest&followOnly=1')).total).toBe(0)
    const topic = await allPages(BOSS_ID, 'postType=1&orderBy=hot&topicId=2')
    expect(topic.total).toBeGreaterThan(0)
    expect(topic.rows.every((r) => r.content.includes('#吃鸡'))).toBe(true)
  })

  it('keeps feed pictures private: bare addresses are refused, signed ones served', async () => {
    const [post] = (await list(BOSS_ID, 'postType=1&orderBy=hot&pageNum=1&pageSize=1')).rows
    // `images` is a JSON array kept as text inside the row, so it needs a parse of its own.
    const [picture] = JSON.parse(post.images)
    expect((await fetch(picture)).status).toBe(403)
    // The signing route takes a list of addresses and answers a list; the signed address then
    // loads by a plain fetch with no token.
    const [signed] = (await as(BOSS_ID, 'POST', '/app/cos/sign', { urls: [picture] })).data
    expect((await fetch(signed)).status).toBe(200)
  })
})
