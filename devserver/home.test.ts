// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClient, BOSS, request } from './apiClient.testkit.ts'
import { homeBanners, setCompanionCount, setHomeBanners } from './home.ts'
import { startDevServer, type DevServer } from './server.ts'

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy.
 */
let srv: DevServer
/**
 * Read by `get` at call time. A test that logs in again assigns the new token here, and later
 * calls send it.
 */
let token = ''
/**
 * Passes a function because `srv` is still unset when this line runs; the server is looked up at
 * login time.
 */
const { login } = apiClient(() => srv)

// Each test gets its own server, so changed banners or companion counts don't leak into the next
// one. The login has to wait for the start, since it talks to that server.
beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47631'], testControl: true })
  token = await login(BOSS)
})
afterEach(() => srv.close())

/**
 * Numbers in the query are turned into strings, and an empty query leaves out the question mark.
 * The HTTP status is not looked at: callers check the `code` inside the JSON body instead.
 */
async function get(path: string, query: Record<string, string | number> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(`${srv.url}${path}${qs ? `?${qs}` : ''}`, { headers: { Authorization: `Bearer ${token}` } })
  return (await res.json()) as any
}

/**
 * The defaults ask for everything, and `q` is spread last so that a test overrides single fields.
 * A page size of 100 is also the most the list call gives, so the unfiltered seeded world fits on
 * one page.
 */
const list = (q: Record<string, string | number>) => get('/app/companion/list', { gender: 0, price: '', status: '', pageNum: 1, pageSize: 100, ...q })

describe('companion list', () => {
  it('a dozen and more seeded companions, every one a user with a skill the order form can show', async () => {
    const res = await list({})
    expect(res.code).toBe(200)
    // Twelve come from ROWS in home.ts; the thirteenth has to be another seeded user of the
    // companion type.
    expect(res.total).toBeGreaterThanOrEqual(13)
    expect(res.rows.some((r: any) => r.voiceUrl && r.voiceDuration > 0)).toBe(true)
    for (const r of res.rows) {
      const skills = await get('/app/companion/userSkills', { userId: r.playerId })
      expect(skills.code).toBe(200)
      expect(skills.data.length).toBeGreaterThan(0)
    }
  })

  it('the voice introductions are private files of the storage: refused unsigned, played signed, back after a reset', async () => {
    // Nine of the twelve companions share three clips, so the Set reduces their addresses to
    // three. Rows with no clip have no `voiceUrl` and are filtered out.
    const clips = async () => [...new Set((await list({})).rows.map((r: any) => r.voiceUrl).filter(Boolean))] as string[]
    const urls = await clips()
    expect(urls.length).toBe(3)
    for (const url of urls) {
      expect(url.startsWith(`${srv.url}/cos/files/`)).toBe(true)
      expect((await fetch(url)).status).toBe(403)
    }
    const sign = async (u: string[]) => {
      const res = await fetch(`${srv.url}/app/cos/sign`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ urls: u }) })
      return ((await res.json()) as any).data as string[]
    }
    for (const signed of await sign(urls)) {
      const clip = await fetch(signed)
      expect(clip.status).toBe(200)
      expect(clip.headers.get('content-type')).toBe('audio/wav')
      // A WAV file begins with the four letters RIFF, so this shows that real audio bytes came
      // back and not an error body.
      expect(Buffer.from(await clip.arrayBuffer()).subarray(0, 4).toString()).toBe('RIFF')
    }
    // After the reset both the token and the clip addresses are fetched anew; one signed clip is
    // enough to show that the files are there again.
    srv.control.reset()
    token = await login(BOSS)
    const [again] = await sign((await clips()).slice(0, 1))
    expect((await fetch(again)).status).toBe(200)
  })

  // Each case pairs a query with the predicate that its rows must meet. Status 0 takes in
  // companions who are serving, while 1 and 2 split the online ones by `servingCount`.
  it.each<[string, Record<string, string | number>, (r: any) => boolean]>([
    ['women only', { gender: 1 }, (r) => r.gender === 1],
    ['online only', { status: '0' }, (r) => r.onlineFlag === '1'],
    ['idle', { status: '1' }, (r) => r.onlineFlag === '1' && r.servingCount === 0],
    ['in game', { status: '2' }, (r) => r.onlineFlag === '1' && r.servingCount > 0],
  ])('%s', async (_n, q, pass) => {
    const all = await list({})
    const res = await list(q)
    // Needed because `every` is true for an empty list, which would let a filter that drops all
    // rows pass.
    expect(res.rows.length).toBeGreaterThan(0)
    expect(res.rows.every(pass)).toBe(true)
    // Counts the matches in the unfiltered list independently of the server's filter. This works
    // only while the whole seeded world fits in one page of 100.
    expect(res.total).toBe(all.rows.filter(pass).length)
  })

  it('game, mode and level keep companions with such a skill; price orders put 面议 last', async () => {
    const lol = await list({ gameId: 3 })
    expect(lol.rows.map((r: any) => r.playerNickname).sort()).toEqual(['北辰', '星野', '若雪'].sort())
    // 阿泽 and 星野 get in through service 1121. The one of 星野 has price 0, so this also checks that
    // an unpriced skill still counts for the filter. 小鹿陪玩 is not among the twelve in ROWS but
    // another seeded user.
    const level = await list({ gameId: 1, modeId: 11, levelId: 112 })
    expect(level.rows.map((r: any) => r.playerNickname).sort()).toEqual(['小鹿陪玩', '星野', '阿泽'].sort())
    // An unpriced row is sent with price 0; as Infinity it has to stand at the end for the sorted
    // copy to be equal.
    const asc = (await list({ price: 'asc' })).rows.map((r: any) => r.price || Infinity)
    expect(asc).toEqual([...asc].sort((a, b) => a - b))
    const desc = (await list({ price: 'desc' })).rows.map((r: any) => r.price)
    const priced = desc.filter((p: number) => p > 0)
    expect(priced).toEqual([...priced].sort((a, b) => b - a))
  })

  it('keyword matches the nickname, id or phone', async () => {
    expect((await list({ keyword: '糖糖' })).rows.map((r: any) => r.playerId)).toEqual([10101])
    expect((await list({ keyword: '10102' })).rows.map((r: any) => r.playerNickname)).toEqual(['阿泽'])
  })

  it('stable offset paging over 500 seeded companions', async () => {
    // The list becomes 12 companions, one other seeded user and 487 generated rows, which makes
    // the exact total of 500 below.
    setCompanionCount(srv.store, 500)
    const all = await list({ pageSize: 100, pageNum: 1 })
    expect(all.total).toBe(500)
    const pages = []
    // 25 pages of 20 cover the 500 rows exactly. A set of 500 different ids then proves that no
    // row was repeated or skipped between requests.
    for (let p = 1; p <= 25; p++) pages.push(...(await list({ pageSize: 20, pageNum: p })).rows.map((r: any) => r.playerId))
    expect(new Set(pages).size).toBe(500)
    expect(pages.slice(0, 100)).toEqual(all.rows.map((r: any) => r.playerId))
    // A page past the end is an empty list, not an error.
    expect((await list({ pageSize: 20, pageNum: 26 })).rows).toEqual([])
  })
})

describe('home feeds', () => {
  it('play levels per game, banners of home_top, broadcasts by limit, member levels with icons', async () => {
    const modes = await get('/app/companion/playLevels', { gameId: 1 })
    expect(modes.data.map((m: any) => m.modeName)).toEqual(['排位赛', '娱乐陪玩'])
    expect(modes.data[0].levels.map((l: any) => l.levelName)).toEqual(['星耀', '王者'])
    expect((await get('/app/banner/list', { position: 'home_top', terminal: 'pc' })).data.length).toBe(3)
    expect((await get('/app/banner/list', { position: 'mall_top', terminal: 'pc' })).data).toEqual([])
    expect((await get('/app/broadcast/list', { limit: 2 })).data.length).toBe(2)
    const levels = (await get('/app/member/my')).data.levels
    expect(levels.length).toBe(8)
    expect(levels.every((l: any) => l.levelName && l.icon.startsWith(`${srv.url}/dev-assets/`))).toBe(true)
    // Only levels 2 and 3 have a backdrop; the others send an empty `bgImage`.
    expect(levels.filter((l: any) => l.bgImage).map((l: any) => l.levelId)).toEqual([2, 3])
    const icon = await fetch(levels[1].icon)
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
    // The icon above is fetched as it came, but `bgImage` is a bare path and needs the server's
    // address in front.
    expect((await fetch(`${srv.url}${levels[1].bgImage}`)).status).toBe(200)
  })

  it('answers the worn frames of the asked users only, and the growth of the own user', async () => {
    // 0 and 'x' are not usable ids and must be passed over without failing the call. User 10001
    // has no entry in the answer, which the next request confirms by asking for that id alone.
    const answer = await request(srv, 'POST', '/app/user/avatarFrames', token, { userIds: [10001, 10002, 10004, 0, 'x'] })
    expect(answer.frames).toEqual({ 10002: '/dev-assets/decor/frame-aurora.svg', 10004: '/dev-assets/decor/frame-sunset.svg' })
    expect((await request(srv, 'POST', '/app/user/avatarFrames', token, { userIds: [10001] })).frames).toEqual({})
    const companion = await request(srv, 'GET', '/app/user/getInfo', await login('13800000002'))
    // The bounds are the `minAmount` of levels 2 and 3 in MEMBER_LEVELS, so this user sits part of
    // the way between them.
    expect(companion.user.validConsume).toBeGreaterThan(500)
    expect(companion.user.validConsume).toBeLessThan(1000)
  })

  it('a test can replace the home banners and bring the seeded ones back', async () => {
    const seeded = homeBanners(srv.store)
    // Spreading makes a new banner object, so the shared seeded one keeps its own link and can
    // come back below.
    setHomeBanners(srv.store, [{ ...seeded[2], linkTarget: 'http://127.0.0.1:9/banner' }])
    expect((await get('/app/banner/list', { position: 'home_top', terminal: 'pc' })).data.map((b: any) => b.linkTarget)).toEqual(['http://127.0.0.1:9/banner'])
    setHomeBanners(srv.store, null)
    expect((await get('/app/banner/list', { position: 'home_top', terminal: 'pc' })).data).toHaveLength(3)
  })
})
