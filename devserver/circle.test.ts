// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BOSS_ID, callAs } from './apiClient.testkit.ts'
import { circleReports } from './circle.ts'
import { startDevServer, type DevServer } from './server.ts'
import { MANY_POSTS_ID } from './userHome.ts'

let srv: DevServer
beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47632'], testControl: true })
})
afterEach(() => srv.close())

const as = (userId: number, method: string, path: string, body?: unknown) => callAs(srv, userId, method, path, body)
const firstPost = async () => (await as(BOSS_ID, 'GET', `/app/circle/post/list?postType=1&userId=${MANY_POSTS_ID}&pageNum=1&pageSize=1`)).rows[0]

describe('circle comments, likes and reports', () => {
  it('answers the figures, lists replies under their comment and refuses a reply to another post', async () => {
    const post = await firstPost()
    const seeded = post.commentCount
    const added = await as(BOSS_ID, 'POST', '/app/circle/comment', { postId: post.postId, content: '', image: 'https://cos.test/a.png' })
    expect(added.data).toEqual({ commentTotal: seeded + 1, commentCount: seeded + 1 })
    const [top] = (await as(BOSS_ID, 'GET', `/app/circle/comment/list?postId=${post.postId}&pageNum=1&pageSize=50`)).rows
    const reply = await as(MANY_POSTS_ID, 'POST', '/app/circle/comment/reply', { postId: post.postId, parentId: top.commentId, replyCommentId: top.commentId, content: '谢谢' })
    expect(reply.data).toEqual({ commentTotal: seeded + 2, commentCount: seeded + 1 })
    const list = await as(BOSS_ID, 'GET', `/app/circle/comment/list?postId=${post.postId}&pageNum=1&pageSize=50`)
    expect(list.total).toBe(2)
    expect(list.rows[0]).toMatchObject({ image: 'https://cos.test/a.png', content: '', replies: [{ content: '谢谢', replyUserNickname: expect.any(String) }] })
    const other = (await as(BOSS_ID, 'GET', `/app/circle/post/list?postType=2&userId=${MANY_POSTS_ID}&pageNum=1&pageSize=1`)).rows[0]
    expect((await as(BOSS_ID, 'POST', '/app/circle/comment/reply', { postId: other.postId, parentId: top.commentId, replyCommentId: top.commentId, content: 'x' })).code).toBe(500)
    expect((await as(BOSS_ID, 'POST', '/app/circle/comment', { postId: post.postId, content: '  ' })).code).toBe(500)
    expect((await firstPost()).commentTotal).toBe(seeded + 2)
  })

  it('toggles likes per viewer and shows them in the post list', async () => {
    const post = await firstPost()
    expect((await as(BOSS_ID, 'POST', '/app/circle/like/toggle', { bizType: '1', bizId: post.postId })).data).toEqual({ liked: true, likeCount: 1 })
    const after = await firstPost()
    expect([after.isLiked, after.likeCount]).toEqual([true, post.likeCount + 1])
    expect((await as(BOSS_ID, 'POST', '/app/circle/like/toggle', { bizType: '1', bizId: post.postId })).data).toEqual({ liked: false, likeCount: 0 })
    expect((await as(BOSS_ID, 'POST', '/app/circle/like/toggle', { bizType: '2', bizId: 1 })).code).toBe(500)
  })

  it('records reports and lists follows', async () => {
    const post = await firstPost()
    await as(BOSS_ID, 'POST', '/app/circle/report', { bizType: '1', bizId: post.postId, reasonType: '1' })
    expect((await as(BOSS_ID, 'POST', '/app/circle/report', { bizType: '1', bizId: post.postId, reasonType: '9' })).code).toBe(500)
    expect(circleReports(srv.store)).toEqual([{ reporterId: BOSS_ID, bizType: '1', bizId: post.postId, reasonType: '1', reasonDesc: '' }])
    await as(BOSS_ID, 'POST', '/app/follow/toggle', { targetUserId: MANY_POSTS_ID })
    const follows = await as(BOSS_ID, 'GET', '/app/follow/list?type=follow&pageNum=1&pageSize=100')
    expect([follows.total, follows.rows[0].followUserId]).toEqual([1, MANY_POSTS_ID])
    expect((await as(MANY_POSTS_ID, 'GET', '/app/follow/list?type=fan&pageNum=1&pageSize=100')).rows[0].userId).toBe(BOSS_ID)
  })
})
