// @vitest-environment node
// The stand-in mall: its catalogue and pictures, a purchase priced and checked here, the bag that
// fills with it, wearing and taking off, and the notes a test can fill.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClient, BOSS, BOSS_ID, CLOCK_START, COMPANION } from './apiClient.testkit.ts'
import { ownedGoodsOf } from './ownedGoods.ts'
import { startDevServer, type DevServer } from './server.ts'
import { setDressUpNotes } from './shop.ts'
import { couponsOf, diamondBalance, setDiamondBalance } from './wallet.ts'

/**
 * Exercises the mall over HTTP, from the catalogue through buying and wearing to the dress-up
 * notes. A purchase runs through price, coupon, balance and bag, so the tests compare the answer
 * with what the store holds afterwards. Every test starts a new server with the seeded wallet and
 * bag, where the boss has 1000 diamonds. The clock stands still at `CLOCK_START`, which lets
 * expiry times be checked to the millisecond.
 */
let srv: DevServer
beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47631'], testControl: true, now: () => CLOCK_START })
})
afterEach(() => srv.close())

/**
 * `srv` is replaced before each test, so the client takes a function that reads the current
 * server, not the value at load time, which is still undefined.
 */
const { call, login } = apiClient(() => srv)
const DAY = 86_400_000

describe('the catalogue', () => {
  it('lists categories and goods, with an unsold duration and one picture the route lacks', async () => {
    const token = await login(BOSS)
    const cats = (await call('GET', '/app/shop/category/list', token)).data
    expect(cats.map((c: any) => c.categoryName)).toEqual(['头像框', '聊天气泡', '进场特效'])
    // The 13 goods fit one page of 50, below the route's cap of 100, so `rows` and `total` must
    // agree.
    const all = await call('GET', '/app/shop/goods/list?pageNum=1&pageSize=50', token)
    expect(all.rows.length).toBe(all.total)
    expect(all.rows.filter((g: any) => g.isFeatured === '1')).toHaveLength(1)
    // The featured frame has a sort value of 0 and therefore counts as recommended too; it is left
    // out here. Ten others remain, sorts 1 to 10.
    expect(all.rows.filter((g: any) => g.isRecommend === '1' && g.isFeatured !== '1').length).toBeGreaterThan(8)
    expect(all.rows.find((g: any) => g.goodsName === '冰晶王冠')).toMatchObject({ price: 58, price15: 0, price30: 168 })
    const bubbles = (await call('GET', '/app/shop/goods/list?pageNum=1&pageSize=50&categoryId=2', token)).rows
    expect(bubbles.every((g: any) => g.categoryId === 2)).toBe(true)
    // Each picture is fetched from the running server. Listing every failure, not just looking for
    // the one, shows that the other goods all have a picture that loads.
    const statuses = await Promise.all(all.rows.map(async (g: any) => [g.goodsName, (await fetch(srv.url + g.image)).status]))
    expect(statuses.filter(([, s]) => s !== 200)).toEqual([['月影', 404]])
  })
})

describe('buying', () => {
  it('prices the goods and days itself, takes the mall coupon and puts the goods in the bag', async () => {
    const token = await login(BOSS)
    // The `price: 1` sent along must have no effect. 15 days of 7008 cost 180, coupon 3 takes off
    // 12.5, so 167.5 is charged and the answer carries the balance left, 832.5.
    const res = await call('POST', '/app/shop/goods/buy', token, { goodsId: 7008, days: 15, couponId: 3, price: 1 })
    expect(res).toMatchObject({ code: 200, data: 1000 - (180 - 12.5) })
    expect(diamondBalance(srv.store, BOSS_ID)).toBe(832.5)
    expect(couponsOf(srv.store, BOSS_ID).find((c) => c.id === 3)?.status).toBe('1')
    const row = ownedGoodsOf(srv.store, BOSS_ID).at(-1)
    expect(row).toMatchObject({ goodsId: 7008, goodsName: '烈焰之翼', categoryId: 1, isUsing: '0' })
    // The stored time has a space between date and time; a T makes it a form `Date.parse` reads by
    // the standard.
    expect(Date.parse(row!.expireTime.replace(' ', 'T'))).toBe(CLOCK_START + 15 * DAY)
    expect(row).not.toHaveProperty('price')
    // The new row is last in the store but first in this list.
    const mine = (await call('GET', '/app/shop/goods/mine?pageNum=1&pageSize=100&categoryId=1', token)).rows
    expect(mine[0]).toMatchObject({ id: row!.id, goodsId: 7008, expired: '0', createTime: row!.createTime })
  })

  // The rows follow the order of the checks: goods, then duration, then coupon. 15 days of 7007
  // are priced 0 and 8 days match no duration, so both end in the same refusal. In the threshold
  // row, 7002 costs 40 for 7 days, short of the 50 the coupon asks for.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown goods', { goodsId: 99999, days: 7 }, '商品不存在'],
    ['a duration not sold', { goodsId: 7007, days: 15 }, '该时长暂不出售'],
    ['days the mall has not', { goodsId: 7008, days: 8 }, '该时长暂不出售'],
    ['an order coupon', { goodsId: 7008, days: 7, couponId: 1 }, '该优惠券不适用于此场景'],
    ['below the coupon threshold', { goodsId: 7002, days: 7, couponId: 3 }, '未满 50 钻石，不可使用'],
    ['a used coupon', { goodsId: 7008, days: 7, couponId: 5 }, '优惠券已使用'],
    ['a coupon not yet valid', { goodsId: 7008, days: 7, couponId: 7 }, '优惠券尚未生效'],
    ['no such coupon', { goodsId: 7008, days: 7, couponId: 'x' }, '优惠券不存在'],
  ])('refuses %s and changes nothing', async (_name, body, msg) => {
    const token = await login(BOSS)
    // The bag isn't empty at the start, so its size is taken before the attempt and compared
    // after. A refusal returns before goods are added.
    const owned = ownedGoodsOf(srv.store, BOSS_ID).length
    expect(await call('POST', '/app/shop/goods/buy', token, body)).toEqual({ code: 500, msg })
    expect(diamondBalance(srv.store, BOSS_ID)).toBe(1000)
    expect(ownedGoodsOf(srv.store, BOSS_ID)).toHaveLength(owned)
  })

  it("takes the general coupon, refuses another user's coupon and a short balance", async () => {
    const boss = await login(BOSS)
    // 7003 costs 20 for 7 days; 985 left of 1000 means coupon 4 took off 5.
    expect((await call('POST', '/app/shop/goods/buy', boss, { goodsId: 7003, days: 7, couponId: 4 })).data).toBe(985)
    const companion = await login(COMPANION)
    // Coupon 3 exists but is the boss's, and the companion gets the same answer as for an id that
    // doesn't exist.
    expect((await call('POST', '/app/shop/goods/buy', companion, { goodsId: 7008, days: 7, couponId: 3 })).msg).toBe('优惠券不存在')
    // 19 is one diamond short of the price of 20, the tightest case that must fail.
    setDiamondBalance(srv.store, BOSS_ID, 19)
    expect((await call('POST', '/app/shop/goods/buy', boss, { goodsId: 7003, days: 7 })).msg).toMatch(/^钻石余额不足/)
    expect(diamondBalance(srv.store, BOSS_ID)).toBe(19)
  })
})

describe('wearing', () => {
  it('keeps one worn per category, and a worn frame is the user frame everywhere', async () => {
    const token = await login(BOSS)
    const frames = async () => (await call('POST', '/app/user/avatarFrames', token, { userIds: [BOSS_ID] })).frames
    const info = async () => (await call('GET', '/app/user/getInfo', token)).user.avatarFrameUrl
    expect(await frames()).toEqual({})
    await call('POST', '/app/shop/goods/buy', token, { goodsId: 7008, days: 7 })
    const bought = ownedGoodsOf(srv.store, BOSS_ID).at(-1)!
    // The sunset frame is already in the boss's bag and shares category 1 with the bought one. It
    // is worn first, so wearing the second has something to displace.
    const sunset = ownedGoodsOf(srv.store, BOSS_ID).find((g) => g.goodsId === 7002)!
    expect((await call('PUT', '/app/shop/goods/use', token, { id: sunset.id })).code).toBe(200)
    expect((await call('PUT', '/app/shop/goods/use', token, { id: bought.id })).code).toBe(200)
    expect(ownedGoodsOf(srv.store, BOSS_ID).filter((g) => g.isUsing === '1').map((g) => g.id)).toEqual([bought.id])
    expect(await frames()).toEqual({ [BOSS_ID]: bought.image })
    expect(await info()).toBe(bought.image)
    // With nothing worn the two routes differ: the frame map has no entry for the user, while the
    // user info carries an empty string.
    expect((await call('PUT', '/app/shop/goods/unequip', token, { id: bought.id })).code).toBe(200)
    expect(await frames()).toEqual({})
    expect(await info()).toBe('')
  })

  it("lists the boss's expired item, which cannot be worn; another user's item is not found", async () => {
    const token = await login(BOSS)
    const rows = (await call('GET', '/app/shop/goods/mine?pageNum=1&pageSize=100', token)).rows
    // Expired items stay in the list, marked '1', and are refused only when worn.
    const expired = rows.find((g: any) => g.expired === '1')
    expect(expired).toMatchObject({ goodsId: 7005, goodsName: '樱花之约' })
    expect((await call('PUT', '/app/shop/goods/use', token, { id: expired.id })).msg).toBe('装扮已过期，请重新购买')
    const theirs = ownedGoodsOf(srv.store, 10002)[0]
    expect((await call('PUT', '/app/shop/goods/use', token, { id: theirs.id })).msg).toBe('装扮不存在')
  })
})

describe('dress-up notes', () => {
  it('are empty until a test fills them, in data or in rows', async () => {
    const token = await login(BOSS)
    expect((await call('GET', '/app/dressUpNote/list', token)).data).toEqual([])
    const notes = [{ noteId: 1, title: '限时', content: '<b>粗体</b>' }]
    setDressUpNotes(srv.store, notes)
    expect((await call('GET', '/app/dressUpNote/list', token)).data).toEqual(notes)
    // Each call sets both the notes and their field, so the notes move to `rows` and `data` is
    // gone from the answer.
    setDressUpNotes(srv.store, notes, 'rows')
    const answer = await call('GET', '/app/dressUpNote/list', token)
    expect([answer.data, answer.rows]).toEqual([undefined, notes])
  })
})
