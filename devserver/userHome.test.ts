// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BOSS_ID, callAs } from './apiClient.testkit.ts'
import { startDevServer, type DevServer } from './server.ts'
import { MANY_POSTS_ID, POSTS_ONLY_ID, recordedVisits, setEditRight } from './userHome.ts'

/**
 * Each test gets a server of its own, so blocks, follows, gifts and edit rights set in one test
 * don't reach the next. Most steps are requests made as one user about another; setEditRight and
 * recordedVisits instead work directly on the store of this server, and so see the same world as
 * the routes.
 */
let srv: DevServer
beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47631'], testControl: true })
})
afterEach(() => srv.close())

/**
 * This must stay the id of the third seeded account, which holds the edit right from the start.
 */
const AGENT_ID = 10003
const as = (userId: number, method: string, path: string, body?: unknown) => callAs(srv, userId, method, path, body)
/**
 * The viewer comes first, then the user being looked at; the same pair the other way round gives
 * the other side of a block.
 */
const profile = (viewer: number, userId: number) => as(viewer, 'GET', `/app/user/profile/${userId}`)

describe('the home page profile', () => {
  it('answers the viewer-specific fields, and only the direction across a block', async () => {
    const open = (await profile(BOSS_ID, MANY_POSTS_ID)).data
    // The boss is neither the owner nor an editor, so both edit flags are false.
    expect(open).toMatchObject({ blockDirection: '', isFollowed: false, canEditVanity: false, canEditRoomNo: false, onlineState: '1', onlineFlag: '1' })
    expect(open.user.userId).toBe(MANY_POSTS_ID)
    expect(open.memberLevel.levelId).toBe(open.user.memberLevelId)
    expect(typeof open.stats.fanCount).toBe('number')

    await as(BOSS_ID, 'POST', '/app/user/block', { userId: MANY_POSTS_ID })
    // toEqual allows no further keys, so this also proves that the user, the counters and the
    // online state stay out of the answer.
    expect((await profile(BOSS_ID, MANY_POSTS_ID)).data).toEqual({ blockDirection: 'mine' })
    // The blocked side is told "theirs", though it has blocked nobody itself.
    expect((await profile(MANY_POSTS_ID, BOSS_ID)).data).toEqual({ blockDirection: 'theirs' })
    // the blocked companion leaves the boss's grid, and the boss leaves nothing of theirs either
    const grid = await as(BOSS_ID, 'GET', '/app/companion/list?pageNum=1&pageSize=100')
    expect(grid.rows.map((r: any) => r.playerId)).not.toContain(MANY_POSTS_ID)
    expect((await as(MANY_POSTS_ID, 'GET', `/app/circle/post/list?userId=${BOSS_ID}`)).rows).toEqual([])
    // A blocked list answers as empty, not as a refusal.
    expect((await as(BOSS_ID, 'GET', `/app/life-photo/list?userId=${MANY_POSTS_ID}`)).data).toEqual([])
  })

  it('lets oneself and holders of the edit right change vanity ids and room numbers', async () => {
    expect((await profile(AGENT_ID, MANY_POSTS_ID)).data).toMatchObject({ canEditVanity: true, canEditRoomNo: true })
    // The right is checked before the number, so a well-formed number doesn't help the boss.
    expect((await as(BOSS_ID, 'PUT', '/app/user/roomNo', { userId: MANY_POSTS_ID, roomNo: '1234' })).code).toBe(500)
    // The leading zero must survive, so the number has to stay text all the way.
    expect((await as(AGENT_ID, 'PUT', '/app/user/roomNo', { userId: MANY_POSTS_ID, roomNo: '0123' })).data).toEqual({ roomNo: '0123' })
    const released = (await as(AGENT_ID, 'PUT', '/app/user/roomNo', { userId: MANY_POSTS_ID, roomNo: '' })).data.roomNo
    // An empty room number is replaced by a free one counted up from 700000 plus the last five
    // digits of the user id, hence six digits. An empty vanity id, further down, simply stays
    // empty.
    expect(released).toMatch(/^\d{6}$/)
    expect((await as(AGENT_ID, 'PUT', '/app/user/roomNo', { userId: MANY_POSTS_ID, roomNo: '12a4' })).code).toBe(500)
    expect((await as(AGENT_ID, 'PUT', '/app/user/vanityId', { userId: MANY_POSTS_ID, vanityId: '66666' })).data).toEqual({ vanityId: '66666' })
    expect((await as(AGENT_ID, 'PUT', '/app/user/vanityId', { userId: MANY_POSTS_ID, vanityId: '' })).data).toEqual({ vanityId: '' })
    // The boss has no edit right, but owners may change their own.
    expect((await as(BOSS_ID, 'PUT', '/app/user/vanityId', { userId: BOSS_ID, vanityId: '' })).data).toEqual({ vanityId: '' })

    // The change takes effect with the next request, because the profile reads the set of editors
    // anew.
    setEditRight(srv.store, AGENT_ID, false)
    expect((await profile(AGENT_ID, MANY_POSTS_ID)).data.canEditRoomNo).toBe(false)
    setEditRight(srv.store, BOSS_ID, true)
    expect((await profile(BOSS_ID, MANY_POSTS_ID)).data.canEditRoomNo).toBe(true)
  })
})

describe('the home page lists', () => {
  it('pages a companion’s videos and posts, newest first; another has posts only', async () => {
    const videos = await as(BOSS_ID, 'GET', `/app/circle/post/list?postType=2&userId=${MANY_POSTS_ID}&pageNum=1&pageSize=40`)
    // More than one full page is needed to show that total counts the whole list while rows stops
    // at 40.
    expect(videos.total).toBeGreaterThan(40)
    expect(videos.rows).toHaveLength(40)
    expect(videos.rows.every((p: any) => p.postType === '2' && p.userId === MANY_POSTS_ID)).toBe(true)
    const times = videos.rows.map((p: any) => p.createTime)
    // Sorting as text gives the order of time only while createTime keeps a format that sorts that
    // way.
    expect([...times].sort().reverse()).toEqual(times)
    const posts = await as(BOSS_ID, 'GET', `/app/circle/post/list?postType=1&userId=${MANY_POSTS_ID}&pageNum=1&pageSize=40`)
    expect(posts.total).toBeGreaterThan(40)
    // The pictures of a post are a JSON list in a text, whereas those of a review are joined by
    // commas.
    expect(posts.rows.some((p: any) => JSON.parse(p.images).length > 0)).toBe(true)
    expect((await as(BOSS_ID, 'GET', `/app/circle/post/list?postType=2&userId=${POSTS_ONLY_ID}`)).total).toBe(0)
    expect((await as(BOSS_ID, 'GET', `/app/circle/post/list?postType=1&userId=${POSTS_ONLY_ID}`)).total).toBeGreaterThan(0)
  })

  it('keeps life photos as private files: the bare address is refused, the signed one served', async () => {
    const photos = (await as(BOSS_ID, 'GET', `/app/life-photo/list?userId=${MANY_POSTS_ID}`)).data
    expect(photos.length).toBeGreaterThanOrEqual(4)
    expect((await fetch(photos[0].photoUrl)).status).toBe(403)
    // The first signed address is taken from the answer, which is read as a list here.
    const [signed] = (await as(BOSS_ID, 'POST', '/app/cos/sign', { urls: [photos[0].photoUrl] })).data
    const res = await fetch(signed)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
  })

  it('builds the gift wall from the gift book, with a count-0 entry and a gift the catalogue lacks', async () => {
    // The wall is asked for again on each call, so a gift sent in between shows up.
    const wall = () => as(BOSS_ID, 'GET', `/app/gift/wall?userId=${MANY_POSTS_ID}`).then((r) => r.data.gifts as Array<{ giftId: number; count: number }>)
    const before = await wall()
    expect(before.some((g) => g.count === 0)).toBe(true)
    expect(before.some((g) => g.giftId === 99999)).toBe(true)
    // The count is read first because the companion starts with roses from before the gift book;
    // only the difference of 2 is under test.
    const roses = before.find((g) => g.giftId === 1)?.count ?? 0
    expect((await as(BOSS_ID, 'POST', '/app/gift/send', { giftId: 1, receiverId: MANY_POSTS_ID, count: 2, sceneType: 'profile' })).code).toBe(200)
    expect((await wall()).find((g) => g.giftId === 1)?.count).toBe(roses + 2)
  })

  it('reviews the companion in two games with ratings 2, 3 and 5, six pictures and one without text', async () => {
    const rows = (await as(BOSS_ID, 'GET', `/app/order/reviews?userId=${MANY_POSTS_ID}&pageNum=1&pageSize=100`)).rows
    expect(new Set(rows.map((r: any) => r.gameName)).size).toBe(2)
    // The default sort compares as text, which is fine for ratings of one digit. The list also
    // fixes the number of reviews at four.
    expect(rows.map((r: any) => r.rating).sort()).toEqual([2, 3, 5, 5])
    // Splitting an empty text gives one part, so a review without pictures can't pass for six.
    expect(rows.some((r: any) => r.images.split(',').length === 6)).toBe(true)
    expect(rows.some((r: any) => r.content === '')).toBe(true)
  })
})

describe('follows and visits', () => {
  it('toggles a follow with the fan count, refuses oneself, and records visits of others', async () => {
    // Seeded follows may already count, so the later checks are relative to this number.
    const fans = (await profile(BOSS_ID, MANY_POSTS_ID)).data.stats.fanCount
    expect((await as(BOSS_ID, 'POST', '/app/follow/toggle', { targetUserId: MANY_POSTS_ID })).data).toEqual({ followed: true, fanCount: fans + 1 })
    expect((await profile(BOSS_ID, MANY_POSTS_ID)).data.isFollowed).toBe(true)
    expect((await as(BOSS_ID, 'POST', '/app/follow/toggle', { targetUserId: MANY_POSTS_ID })).data).toEqual({ followed: false, fanCount: fans })
    expect((await as(BOSS_ID, 'POST', '/app/follow/toggle', { targetUserId: BOSS_ID })).code).toBe(500)

    await as(BOSS_ID, 'POST', '/app/visit/record', { userId: MANY_POSTS_ID })
    await as(BOSS_ID, 'POST', '/app/visit/record', { userId: BOSS_ID })
    // The boss's visit to their own page is answered but not kept, and seeded visits are left out,
    // so one pair remains.
    expect(recordedVisits(srv.store).map((v) => [v.visitorId, v.userId])).toEqual([[BOSS_ID, MANY_POSTS_ID]])
  })
})
