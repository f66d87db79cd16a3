// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BOSS_ID, callAs } from './apiClient.testkit.ts'
import { startDevServer, type DevServer } from './server.ts'
import { SKILL_CARD_COMPANION } from './skillExtras.ts'

let srv: DevServer
beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47631'], testControl: true })
})
// Returning the result of close lets vitest wait for it if it is a promise.
afterEach(() => srv.close())

const as = (userId: number, method: string, path: string, body?: unknown) => callAs(srv, userId, method, path, body)
const get = (path: string) => as(BOSS_ID, 'GET', path)
/**
 * The keywords are Chinese text, which has to be encoded before it goes into a query string.
 */
const q = encodeURIComponent

describe('user search', () => {
  // The boss is the searcher in each row. 10102 is found because an id must match whole, so its
  // part 1010 finds nobody, and 888001 is the boss's own vanity id, which drops out with the
  // searcher.
  it.each<[string, string, number[]]>([
    ['a whole id', '10102', [10102]],
    ['a part of an id finds nobody', '1010', []],
    ['a vanity id', '888001', []],
    ['a nickname part', '阿', [10102, 10004]],
    ['oneself never', '星河', []],
  ])('%s', async (_case, keyword, ids) => {
    const rows = (await get(`/app/user/search?keyword=${q(keyword)}`)).data
    // Both sides are sorted the same way, so the order of the answer doesn't matter; the copy
    // leaves the table row untouched.
    expect(rows.map((r: any) => r.userId).sort()).toEqual([...ids].sort())
  })

  it('a block hides both ways; a vanity id finds its owner for others', async () => {
    expect((await as(10002, 'GET', '/app/user/search?keyword=888001')).data.map((r: any) => r.userId)).toEqual([BOSS_ID])
    // Only the boss blocks here, yet the next two searches are both empty, because the filter
    // reads the blocked sets of both users.
    await as(BOSS_ID, 'POST', '/app/user/block', { userId: 10102 })
    expect((await get('/app/user/search?keyword=10102')).data).toEqual([])
    expect((await as(10102, 'GET', `/app/user/search?keyword=${BOSS_ID}`)).data).toEqual([])
    const row = (await as(10002, 'GET', '/app/user/search?keyword=10102')).data[0]
    // The full key list is compared, so a field added to the search row, such as a phone number,
    // would fail here.
    expect(Object.keys(row).sort()).toEqual(['avatarUrl', 'nickname', 'onlineFlag', 'onlineState', 'userId', 'username', 'vanityId'])
  })
})

describe('personal room search', () => {
  it('matches name, owner or number; a locked room, a "true" text and a nameless room', async () => {
    const rooms = (await get(`/app/im/room/search?keyword=${q('小鹿')}`)).data
    expect(rooms).toEqual([expect.objectContaining({ ownerUserId: 10002, roomNo: '810002', roomName: '小鹿的房间', locked: true, online: 3 })])
    const sweet = (await get(`/app/im/room/search?keyword=${q('甜品')}`)).data
    // The lock must arrive as the text "true", not as a boolean; a reader of this list has to cope
    // with both.
    expect(sweet[0]).toMatchObject({ ownerUserId: 10101, locked: 'true' })
    const nameless = (await get(`/app/im/room/search?keyword=${q('阿泽')}`)).data
    expect(nameless).toHaveLength(1)
    // An empty name in ROOM_LOOKS wins over the fallbacks, since ?? passes over only null and
    // undefined, and is then left out of the row. The room is still found through its owner's
    // nickname.
    expect(nameless[0].roomName).toBeUndefined()
    // Part of a room number is enough, unlike a user id.
    expect((await get('/app/im/room/search?keyword=81010')).data.map((r: any) => r.ownerUserId)).toContain(10102)
  })
})

describe('leader boards', () => {
  it('answers 25 rows for every board, period and game, with the edge values', async () => {
    for (const board of ['tycoon', 'charm', 'orders', 'praise', 'active', 'turnover']) {
      const list = (await get(`/app/rank/list?board=${board}&period=day&gameId=2`)).data.list
      expect(list).toHaveLength(25)
      // Below these three the value is 9999 - i * 137, so the fourth row holds 9588.
      expect(list.slice(0, 3).map((r: any) => r.value)).toEqual([12350, 10000, 9999])
      expect(list[1]).toMatchObject({ reviewCount: 9, goodCount: 7 })
      // A praise rate worked out from this row would divide by zero.
      expect(list[4].reviewCount).toBe(0)
      expect('diff' in list[3]).toBe(false)
      expect(new Set(list.map((r: any) => r.userId)).size).toBe(25)
    }
    const week = (await get('/app/rank/list?board=orders&period=week')).data.list
    const day = (await get('/app/rank/list?board=orders&period=day')).data.list
    // The board, period and game are hashed into a starting place in the user list. Two boards can
    // land on the same leader when the number of users changes, so adding seed users may break
    // this line.
    expect(week[0].userId).not.toBe(day[0].userId)
    expect((await get('/app/rank/list?board=x&period=week')).code).toBe(500)
  })
})

describe('skill card data', () => {
  // the companions join the world with the first list
  beforeEach(async () => void (await get('/app/companion/list?pageNum=1&pageSize=20')))

  it('the companion has 和平精英 then 王者荣耀 with two priced rows, one recommended with a private voice file', async () => {
    const skills = (await get(`/app/companion/userSkills?userId=${SKILL_CARD_COMPANION}`)).data
    // The order counts: the row of game 2 comes before both rows of game 1, and the recommended
    // one is last.
    expect(skills.map((s: any) => [s.gameId, s.price, s.isHomeRecommended])).toEqual([
      [2, 30, '0'],
      [1, 68, '0'],
      [1, 40, '1'],
    ])
    const voice = skills[2]
    expect(voice.voiceDuration).toBe(4)
    expect((await fetch(voice.voiceUrl)).status).toBe(403)
    const signed = (await as(BOSS_ID, 'POST', '/app/cos/sign', { urls: [voice.voiceUrl] })).data
    // The signed addresses may come as a list or as an object keyed by address; the first one is
    // taken either way.
    const file = await fetch(Array.isArray(signed) ? signed[0] : Object.values(signed)[0] as string)
    expect(file.headers.get('content-type')).toBe('audio/wav')
  })

  it('answers figures per game and refuses one game', async () => {
    const stats = await get(`/app/companion/userStats?userId=${SKILL_CARD_COMPANION}&gameId=1`)
    expect(stats.data).toEqual({ orderCount: expect.any(Number), goodRate: expect.any(Number) })
    // An unknown user is refused with the same code, but the call above has already shown that
    // this user exists.
    expect((await get(`/app/companion/userStats?userId=${SKILL_CARD_COMPANION}&gameId=3`)).code).toBe(500)
  })
})
