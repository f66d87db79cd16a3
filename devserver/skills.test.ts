// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClient, BOSS, COMPANION } from './apiClient.testkit.ts'
import { startDevServer, type DevServer } from './server.ts'
import { priceBand, skillById } from './skills.ts'

/**
 * Runs the companion skill, companion list and owned goods routes over HTTP against a server
 * started for each test. A test logs in as companion or boss, changes state with PUT calls and
 * reads it back through the lists, with skillById looking straight into the store. The expected
 * ids, prices and names come from the seed, so a change there shows up here. priceBand is also
 * tested directly, without a request.
 */
let srv: DevServer
// A new server per test keeps prices, recommendations and saved orders from leaking into the next
// one.
beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47631'], testControl: true })
})
afterEach(() => srv.close())

/**
 * Takes a function because srv is still undefined when this line runs and is replaced before each
 * test.
 */
const { call, login } = apiClient(() => srv)
const ids = (rows: any[]) => rows.map((k) => k.id)

describe('the companion skill family', () => {
  it('lists the own skills game by game with the band, the counters and the whole mode counters', async () => {
    const c = await login(COMPANION)
    const rows = (await call('GET', '/app/companion/skills', c)).data
    // 504 comes before 503 because skills are grouped by game: 501, 502 and 504 share one, 503
    // belongs to another.
    expect(ids(rows)).toEqual([501, 502, 504, 503])
    expect(rows[0]).toMatchObject({ gameName: '王者荣耀', modeName: '排位赛', levelName: '星耀', basePrice: 30, priceFloat: 20, isHomeRecommended: '0' })
    expect(rows[2]).toMatchObject({ levelName: '王者', serviceName: '巅峰陪练', basePrice: 60 })
    // The null reaches the client as it is, although priceBand treats it as 20 percent.
    expect(rows[1].priceFloat).toBeNull()
    // 501 and 504 are in the same mode. Their counters derive from the ids, 3 + (id * 7) % 40,
    // giving 30 and 11, so both rows must show 41.
    expect(rows[0].modeOrderCount).toBe(rows[0].orderCount + rows[2].orderCount)
    expect(rows[2].modeOrderCount).toBe(rows[0].modeOrderCount)
  })

  it('accepts, prices within the band, recommends one skill and keeps the game order', async () => {
    const c = await login(COMPANION)
    expect((await call('PUT', '/app/companion/skill/accept', c, { id: 503, isAccepting: '1' })).code).toBe(200)
    expect((await call('PUT', '/app/companion/skill/accept', c, { id: 503, isAccepting: 'yes' })).code).toBe(500)
    // A base of 60 with 20 percent gives 48 to 72. 73 is just outside, and 72 on the next line
    // shows that the limit itself is allowed.
    expect(await call('PUT', '/app/companion/skill/price', c, { id: 504, price: 73 })).toEqual({ code: 500, msg: '价格需在 48 ~ 72 钻石之间' })
    expect((await call('PUT', '/app/companion/skill/price', c, { id: 504, price: 72 })).code).toBe(200)
    expect(skillById(srv.store, 504)?.price).toBe(72)
    await call('PUT', '/app/companion/skill/recommend', c, { id: 501 })
    // The second recommendation has to clear the first, leaving a single recommended skill.
    await call('PUT', '/app/companion/skill/recommend', c, { id: 504 })
    const rows = (await call('GET', '/app/companion/skills', c)).data
    expect(rows.filter((k: any) => k.isHomeRecommended === '1').map((k: any) => k.id)).toEqual([504])
    // The body is the bare array of game ids. Game 2 moves to the front with 503, while the skills
    // inside game 1 keep their order.
    expect((await call('PUT', '/app/companion/skill/gameSort', c, [2, 1])).code).toBe(200)
    expect(ids((await call('GET', '/app/companion/skills', c)).data)).toEqual([503, 501, 502, 504])
    expect(ids((await call('GET', '/app/companion/userSkills?userId=10002', c)).data)).toEqual([503, 501, 502, 504])
    expect((await call('PUT', '/app/companion/skill/gameSort', c, { ids: [1] })).code).toBe(500)
  })

  it("refuses another companion's skill and a recommendation of a skill that takes no orders", async () => {
    const boss = await login(BOSS)
    // The skill exists but belongs to the companion, and the answer is the same as for an unknown
    // id.
    expect((await call('PUT', '/app/companion/skill/price', boss, { id: 501, price: 30 })).msg).toBe('技能不存在')
    const c = await login(COMPANION)
    // 503 is seeded as not accepting; the earlier test that switched it on ran on its own server.
    expect((await call('PUT', '/app/companion/skill/recommend', c, { id: 503 })).msg).toBe('请先开启接单，再推荐到首页')
  })

  it('sets the minimum accepted level of a mode and lists the levels received from it up', async () => {
    const c = await login(COMPANION)
    const before = (await call('GET', '/app/companion/acceptLevels', c)).data
    // toEqual also proves that no levelId is sent before the companion has chosen one.
    expect(before.find((s: any) => s.modeId === 11)).toEqual({ modeId: 11, defaultLevelId: 111, defaultLevelName: '星耀' })
    // Level 211 is not one of mode 11's levels.
    expect((await call('PUT', '/app/companion/acceptLevel', c, { modeId: 11, levelId: 211 })).code).toBe(500)
    expect((await call('PUT', '/app/companion/acceptLevel', c, { modeId: 11, levelId: 112 })).code).toBe(200)
    expect((await call('GET', '/app/companion/acceptLevels', c)).data.find((s: any) => s.modeId === 11)).toMatchObject({ levelId: 112, levelName: '王者' })
    const names = (await call('GET', '/app/companion/modeAcceptLevels', c)).data
    // Levels run from lowest to highest, so a minimum of 112 cuts off 111 and leaves one name.
    // Mode 12 has no saved minimum and therefore lists from its first level.
    expect(names.find((s: any) => s.modeId === 11).acceptLevelNames).toEqual(['王者'])
    expect(names.find((s: any) => s.modeId === 12).acceptLevelNames).toEqual(['不限段位'])
  })

  it('a reset brings the seeded skills back', async () => {
    const c = await login(COMPANION)
    await call('PUT', '/app/companion/skill/price', c, { id: 501, price: 25 })
    srv.control.reset()
    // 35 is the seeded price, not the base price of 30. The lookup itself rebuilds the skills,
    // because the reset replaced the user records.
    expect(skillById(srv.store, 501)?.price).toBe(35)
  })

  // Halves round up: 45 at 30 percent gives 31.5 and 58.5, so 32 and 59. A deviation of 150 is cut
  // to 100, which makes the minimum 0 and lifts it to 1. A base of 0 leaves the price open up to
  // 999999, and null counts as 20.
  it.each([
    [100, 20, 80, 120],
    [7, 20, 6, 8],
    [1, 20, 1, 1],
    [45, 30, 32, 59],
    [100, 150, 1, 200],
    [0, 20, 1, 999999],
    [60, null, 48, 72],
  ])('base %s at %s%% allows %s ~ %s', (base, f, min, max) => {
    expect(priceBand(base, f)).toEqual({ min, max })
  })
})

describe('the companion list reads the same skills', () => {
  // Looks only at the first 50 rows and gives undefined when the companion is not among them.
  const card = async (token: string) => ((await call('GET', '/app/companion/list?pageNum=1&pageSize=50', token)).rows as any[]).find((r) => r.playerId === 10002)

  it('shows the home-recommended accepting skill with no game chosen, else the cheapest', async () => {
    const boss = await login(BOSS)
    expect((await card(boss)).price).toBe(30)
    const c = await login(COMPANION)
    await call('PUT', '/app/companion/skill/price', c, { id: 504, price: 58 })
    await call('PUT', '/app/companion/skill/recommend', c, { id: 504 })
    expect(await card(boss)).toMatchObject({ price: 58, skillName: '王者荣耀 · 巅峰陪练' })
    // With a game chosen the recommendation no longer decides: the cheapest accepting skill, at
    // 30, wins over the recommended one at 58.
    const inGame2 = ((await call('GET', '/app/companion/list?pageNum=1&pageSize=50&gameId=1', boss)).rows as any[]).find((r) => r.playerId === 10002)
    expect(inGame2.price).toBe(30)
    await call('PUT', '/app/companion/skill/accept', c, { id: 502, isAccepting: '0' })
    await call('PUT', '/app/companion/skill/accept', c, { id: 501, isAccepting: '0' })
    // This was the last accepting skill in game 1, so the companion drops out of that game's list.
    await call('PUT', '/app/companion/skill/accept', c, { id: 504, isAccepting: '0' })
    expect((await call('GET', '/app/companion/list?pageNum=1&pageSize=50&gameId=1', boss)).rows.some((r: any) => r.playerId === 10002)).toBe(false)
  })
})

describe('owned goods', () => {
  it('counts by category and lists the worn frame as a path under the API base, served by the stand-in', async () => {
    const c = await login(COMPANION)
    const counts = (await call('GET', '/app/shop/goods/mine/counts', c)).data
    expect(counts[0]).toMatchObject({ categoryId: 1, categoryName: '头像框', count: 2 })
    const page = await call('GET', '/app/shop/goods/mine?categoryId=1&pageNum=1&pageSize=100', c)
    const worn = page.rows.find((g: any) => g.isUsing === '1')
    expect(worn.image).toMatch(/^\/dev-assets\/decor\/frame-aurora\.svg$/)
    // The image path was read before the reset and must still be served after it.
    srv.control.reset()
    const res = await fetch(`${srv.url}${worn.image}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect((await fetch(`${srv.url}/dev-assets/decor/none.svg`)).status).toBe(404)
  })
})
