// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BOSS_ID, COMPANION_ID, callAs } from './apiClient.testkit.ts'
import { publishedBodies } from './circlePublish.ts'
import { byteRange, storedCosFile } from './cos.ts'
import { startDevServer, type DevServer } from './server.ts'

let srv: DevServer
beforeEach(async () => {
  // Every test gets its own server and store. Posts and recorded bodies are kept per store, so a
  // test that expects an empty record or a certain first row would fail on what an earlier test
  // published.
  srv = await startDevServer({ origins: ['http://127.0.0.1:47632'], testControl: true })
})
afterEach(() => srv.close())

const as = (userId: number, method: string, path: string, body?: unknown) => callAs(srv, userId, method, path, body)
/**
 * Reads the first ten rows of one post type. The default hot order puts published posts ahead of
 * the seeds; a test that cares about time passes "latest".
 */
const feed = async (userId: number, postType: string, orderBy = 'hot') => (await as(userId, 'GET', `/app/circle/post/list?postType=${postType}&orderBy=${orderBy}&pageNum=1&pageSize=10`)).rows

describe('topics and activities', () => {
  it('lists topics with their browse figures, filtered by a keyword', async () => {
    const all = await as(BOSS_ID, 'GET', '/app/circle/topic/list?pageNum=1&pageSize=30')
    // The third topic carries its figure as browseCount and has no viewCount, so the fallback is
    // what yields 10000 here.
    expect(all.rows.slice(0, 3).map((t: any) => t.viewCount ?? t.browseCount)).toEqual([150000, 12000, 10000])
    const some = await as(BOSS_ID, 'GET', `/app/circle/topic/list?keyword=${encodeURIComponent('王者')}&pageNum=1&pageSize=10`)
    // Two topic names contain the keyword, and they come back in the order of the seeded list.
    expect(some.rows.map((t: any) => t.topicName)).toEqual(['王者荣耀', '王者五排'])
  })

  it('lists activities and answers one by id', async () => {
    const list = await as(BOSS_ID, 'GET', '/app/circle/activity/list?pageNum=1&pageSize=20')
    expect(list.rows.length).toBeGreaterThan(3)
    expect((await as(BOSS_ID, 'GET', `/app/circle/activity/${list.rows[0].activityId}`)).data.activityName).toBe(list.rows[0].activityName)
    // 999 fits the path pattern but belongs to no activity, so the handler itself refuses; the 500
    // is the code in the answer's body.
    expect((await as(BOSS_ID, 'GET', '/app/circle/activity/999')).code).toBe(500)
  })

  it('the community agreement carries markup', async () => {
    expect((await as(BOSS_ID, 'GET', '/app/agreement/community')).content).toContain('<b>')
  })
})

describe('publishing', () => {
  const picture = 'http://127.0.0.1:1/cos/files/circle/1-a.png'

  it('records the body and lists the post at once, first in the hot order too; a private one only for its author', async () => {
    // The title and content have spaces at their ends on purpose: the record must keep them, while
    // the listed post must show both trimmed.
    const body = { postType: '1', title: ' 标题 ', content: '今晚 #开黑 ', images: [picture], topicId: 3, activityId: 301, isAnonymous: false, isPrivate: false }
    expect((await as(BOSS_ID, 'POST', '/app/circle/post', body)).code).toBe(200)
    expect(publishedBodies(srv.store)).toEqual([body])
    // A new post has no likes or comments, while the seeded feed posts start above 300 likes. It
    // can come first in the hot order only because published posts are sorted ahead of heat.
    const [top] = await feed(COMPANION_ID, '1')
    expect(top).toMatchObject({ userId: BOSS_ID, title: '标题', content: '今晚 #开黑', images: JSON.stringify([picture]), isPrivate: '0' })
    // The topic filter compares the stored topicId, here the 3 from the body, and does not read
    // the hashtag in the text. The check asks for presence, not position.
    expect((await as(BOSS_ID, 'GET', '/app/circle/post/list?postType=1&topicId=3&pageNum=1&pageSize=50')).rows.some((p: any) => p.postId === top.postId)).toBe(true)

    await as(BOSS_ID, 'POST', '/app/circle/post', { postType: '1', content: '只给自己看', images: [], isAnonymous: false, isPrivate: true })
    // Both posts may be created in the same millisecond; the latest order then falls back to the
    // higher postId.
    expect((await feed(BOSS_ID, '1', 'latest'))[0].content).toBe('只给自己看')
    // The companion asks for the same order, so the private post would head this list too if it
    // were not hidden from everyone but its author.
    expect((await feed(COMPANION_ID, '1', 'latest'))[0].content).not.toBe('只给自己看')
  })

  it('a companion publishes a video with its declaration and cover', async () => {
    // The declaration "none" is a choice of its own and passes, unlike a missing one. The author
    // has to be the companion, since a boss may not publish videos.
    const body = { postType: '2', videoUrl: 'http://127.0.0.1:1/cos/files/circle/2-v.mp4', videoCover: picture, declarationType: 'none', declarationExtra: 'uncomfortable', isAnonymous: false, isPrivate: false }
    expect((await as(COMPANION_ID, 'POST', '/app/circle/post', body)).code).toBe(200)
    expect((await feed(BOSS_ID, '2'))[0]).toMatchObject({ videoUrl: body.videoUrl, videoCover: picture, declarationType: 'none', declarationExtra: 'uncomfortable', images: '' })
  })

  // Each row breaks one rule and passes the checks that run before it, so the expected message
  // also pins the order of the checks. The text limit counts UTF-16 units: 501 emoji of two units
  // each make 1002, over the limit of 1000. The picture address serves as a video address because
  // only its form is checked.
  it.each([
    ['a video by a boss', BOSS_ID, { postType: '2', videoUrl: picture, declarationType: 'ai' }, '仅陪玩师可发布视频'],
    ['a video without a declaration', COMPANION_ID, { postType: '2', videoUrl: picture }, '请选择自主声明'],
    ['a video without its address', COMPANION_ID, { postType: '2', declarationType: 'ai' }, '请上传视频'],
    ['an empty image post', BOSS_ID, { postType: '1', content: '  ', images: [] }, '请填写正文内容，或上传图片后再发布'],
    ['1001 units of text', BOSS_ID, { postType: '1', content: '😀'.repeat(501), images: [] }, '正文最多1000字'],
    ['21 pictures', BOSS_ID, { postType: '1', images: Array(21).fill(picture) }, '图片无效'],
    ['a picture that is no address', BOSS_ID, { postType: '1', images: ['javascript:alert(1)'] }, '图片无效'],
  ])('refuses %s', async (_what, userId, body, msg) => {
    expect(await as(userId, 'POST', '/app/circle/post', body)).toMatchObject({ code: 500, msg })
    // Recording comes after the last check, so a refused body must leave no trace.
    expect(publishedBodies(srv.store)).toEqual([])
  })
})

describe('storage', () => {
  // Uploads as a client does: first ask for an upload address, then PUT that many zero bytes to it
  // with the same content type.
  const put = async (contentType: string, size: number) => {
    const issued = (await as(BOSS_ID, 'POST', '/app/cos/upload-url', { fileName: 'v.mp4', dir: 'circle/', contentType, publicRead: true })).data
    const res = await fetch(issued.url, { method: 'PUT', body: new Uint8Array(size), headers: { 'Content-Type': contentType } })
    return { status: res.status, fileUrl: issued.fileUrl as string }
  }

  it('takes a video up to 64 MB, other files up to 5 MB', async () => {
    // 20 MB is well over the 5 MB limit for other files, so this passes only if the content type
    // selects the larger limit. The two cases after it are one byte over their limits.
    expect((await put('video/mp4', 20 * 1024 * 1024)).status).toBe(200)
    expect((await put('video/mp4', 64 * 1024 * 1024 + 1)).status).toBe(413)
    expect((await put('image/png', 5 * 1024 * 1024 + 1)).status).toBe(413)
  })

  it('answers one byte range with 206, a range past the end with 416, several ranges whole', async () => {
    const issued = (await as(BOSS_ID, 'POST', '/app/cos/upload-url', { fileName: 'v.mp4', dir: 'circle/', contentType: 'video/mp4', publicRead: true })).data
    // Each byte holds its own offset, so the bytes in a partial answer show exactly where it was
    // cut.
    const bytes = Uint8Array.from({ length: 100 }, (_, i) => i)
    await fetch(issued.url, { method: 'PUT', body: bytes, headers: { 'Content-Type': 'video/mp4' } })
    // The path in the address is percent-encoded while the store is asked by the plain key, so the
    // prefix is dropped and the rest decoded.
    const key = decodeURIComponent(new URL(issued.fileUrl).pathname.replace('/cos/files/', ''))
    expect(storedCosFile(srv.store, key)?.body.length).toBe(100)
    const get = (range: string) => fetch(issued.fileUrl, { headers: { Range: range } })
    const part = await get('bytes=10-19')
    // Both ends of a range are inclusive: 10-19 is ten bytes, and the number after the slash is
    // the full size.
    expect([part.status, part.headers.get('content-range'), [...new Uint8Array(await part.arrayBuffer())]]).toEqual([206, 'bytes 10-19/100', [10, 11, 12, 13, 14, 15, 16, 17, 18, 19]])
    // The last byte of 100 is at offset 99, so a range starting at 100 has nothing to send.
    expect((await get('bytes=100-')).status).toBe(416)
    expect((await get('bytes=0-1,5-6')).status).toBe(200)
  })

  // An end past the file is cut to the last byte, and "-3" counts from the end: 10 - 3 = 7, up to
  // 9. A null result means the header gives no usable range, as with a backwards range or another
  // unit; "unsatisfiable" is a well-formed range that covers no byte.
  it.each([
    ['bytes=0-', 10, { start: 0, end: 9 }],
    ['bytes=-3', 10, { start: 7, end: 9 }],
    ['bytes=5-99', 10, { start: 5, end: 9 }],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=-0', 10, 'unsatisfiable'],
    ['bytes=4-2', 10, null],
    ['items=0-1', 10, null],
    [undefined, 10, null],
  ])('range %s of %s bytes', (header, size, want) => expect(byteRange(header, size)).toEqual(want))
})
