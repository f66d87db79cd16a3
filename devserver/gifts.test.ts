// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClient, BOSS, COMPANION, BOSS_ID, COMPANION_ID } from './apiClient.testkit.ts'
import { seedGifts } from './gifts.ts'
import { startDevServer, type DevServer } from './server.ts'
import { diamondBalance, setDiamondBalance } from './wallet.ts'

let srv: DevServer

// A fresh server for each test restores balances and bags, which the sending tests change.
beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47631'], testControl: true })
})
afterEach(() => srv.close())

const { call, login } = apiClient(() => srv)

/**
 * Found by name so that the tests don't depend on its place in the catalogue. Its price is 10, so
 * three of them cost 30.
 */
const rose = seedGifts.find((g) => g.giftName === '玫瑰')!

describe('gift catalogue', () => {
  it('about forty gifts in three categories, each with a drawn icon and the three tags among them', async () => {
    const t = await login(BOSS)
    const cats = await call('GET', '/app/gift/category/list', t)
    expect(cats.data.map((c: any) => c.categoryName)).toEqual(['热门', '豪华', '趣味'])
    // The page size is far above the forty gifts in the catalogue, so a single page holds them
    // all, which the next lines rely on.
    const all = await call('GET', '/app/gift/list?pageNum=1&pageSize=500', t)
    expect(all.total).toBeGreaterThanOrEqual(36)
    expect(all.rows).toHaveLength(all.total)
    for (const tag of ['NEW', '限时', '专属']) expect(all.rows.some((g: any) => g.tag === tag)).toBe(true)
    // The icon is a percent-encoded SVG in the address itself, so showing it needs no further
    // request.
    for (const g of all.rows) expect(g.icon).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/)
  })

  it('pages are stable and do not overlap; categoryId narrows the list', async () => {
    const t = await login(BOSS)
    const p1 = await call('GET', '/app/gift/list?pageNum=1&pageSize=30', t)
    const p2 = await call('GET', '/app/gift/list?pageNum=2&pageSize=30', t)
    const again = await call('GET', '/app/gift/list?pageNum=1&pageSize=30', t)
    expect(p1.rows).toHaveLength(30)
    expect(again.rows.map((g: any) => g.giftId)).toEqual(p1.rows.map((g: any) => g.giftId))
    const ids = [...p1.rows, ...p2.rows].map((g: any) => g.giftId)
    // With forty gifts the pages hold 30 and 10. If the pages overlapped or skipped a gift, the
    // set of distinct ids would be smaller than the total.
    expect(new Set(ids).size).toBe(p1.total)
    const lux = await call('GET', '/app/gift/list?pageNum=1&pageSize=30&categoryId=2', t)
    // The total counts the filtered list, not the whole catalogue: category 2 has 13 gifts, which
    // fit on one page.
    expect(lux.rows.length).toBe(lux.total)
    expect(lux.rows.every((g: any) => g.categoryId === 2 && g.categoryName === '豪华')).toBe(true)
  })

  // Each query has one bad value: a page number of zero, a size that is no number, and a category
  // that is no number. None of them falls back to a default.
  it.each([
    ['pageNum=0&pageSize=30', '分页参数无效'],
    ['pageNum=1&pageSize=abc', '分页参数无效'],
    ['pageNum=1&pageSize=30&categoryId=x', '礼物分类无效'],
  ])('a bad query %s is refused', async (q, msg) => {
    const res = await call('GET', `/app/gift/list?${q}`, await login(BOSS))
    // The 500 is the code inside the answer body, which is how a refusal is reported here.
    expect(res).toMatchObject({ code: 500, msg })
  })
})

describe('bag', () => {
  it('the companion has a bag, newest first, a nameless giver left empty; the boss has none', async () => {
    const bag = await call('GET', '/app/gift/mine?pageNum=1&pageSize=30', await login(COMPANION))
    // These are the five rows the gift book starts with for the companion.
    expect(bag.total).toBe(5)
    // The newest row was seeded one hour back with giver id 0, which belongs to no user, so the
    // nickname is empty.
    expect(bag.rows[0]).toMatchObject({ giftName: '抱抱熊', fromUserNick: '' })
    // The oldest row was seeded three days back: nine roses from the boss.
    expect(bag.rows.at(-1)).toMatchObject({ giftName: '玫瑰', fromUserNick: '星河老板', count: 9 })
    // The owner's id is needed inside the book to select rows, but it is taken out before a row is
    // sent.
    expect(bag.rows[0]).not.toHaveProperty('ownerId')
    expect((await call('GET', '/app/gift/mine?pageNum=1&pageSize=30', await login(BOSS))).total).toBe(0)
  })
})

describe('sending', () => {
  it('price × count leaves the sender’s diamonds and the gift lands in the receiver’s bag', async () => {
    const t = await login(BOSS)
    const before = diamondBalance(srv.store, BOSS_ID)
    const res = await call('POST', '/app/gift/send', t, { giftId: rose.giftId, receiverId: COMPANION_ID, count: 3, sceneType: 'profile' })
    expect(res.code).toBe(200)
    expect(diamondBalance(srv.store, BOSS_ID)).toBe(before - rose.price * 3)
    // The wallet call has to show the same balance as the store, since the app reads it from
    // there.
    expect((await call('GET', '/app/wallet/my', t)).data.virtualCurrency).toBe(before - rose.price * 3)
    // A page of one row is enough, because the newest gift comes first, ahead of the seeded rows.
    const bag = await call('GET', '/app/gift/mine?pageNum=1&pageSize=1', await login(COMPANION))
    expect(bag.rows[0]).toMatchObject({ giftName: '玫瑰', count: 3, fromUserNick: '星河老板' })
  })

  // Each case changes one field of an otherwise valid send, so the message shows which check
  // refused it. For the balance case, the first gift above 1000 in catalogue order costs 1314.
  it.each<[string, Record<string, unknown>, string]>([
    ['no receiver', { receiverId: 0 }, '请选择赠送对象'],
    ['a receiver that is no number', { receiverId: '10002; drop' }, '请选择赠送对象'],
    ['oneself', { receiverId: BOSS_ID }, '不能给自己送礼物'],
    ['an unknown receiver', { receiverId: 99999 }, '赠送对象不存在'],
    ['count 0', { count: 0 }, '赠送数量为 1-99'],
    ['count 100', { count: 100 }, '赠送数量为 1-99'],
    ['count 2.5', { count: 2.5 }, '赠送数量为 1-99'],
    ['an unknown gift', { giftId: 9999 }, '礼物不存在或已下架'],
    ['an unknown scene', { sceneType: 'shop' }, '赠送场景无效'],
    ['more than the balance', { giftId: seedGifts.find((g) => g.price > 1000)!.giftId }, '钻石余额不足'],
  ])('refused: %s, and nothing is charged', async (_name, change, msg) => {
    const t = await login(BOSS)
    const before = diamondBalance(srv.store, BOSS_ID)
    // The change is spread last so that it replaces the valid value.
    const res = await call('POST', '/app/gift/send', t, { giftId: rose.giftId, receiverId: COMPANION_ID, count: 1, sceneType: 'room', sceneId: 800001, ...change })
    expect(res.code).toBe(500)
    // Compared as a part of the message, because the balance refusal goes on to name the diamonds
    // needed.
    expect(res.msg).toContain(msg)
    // The balance is written after all checks have passed, so a refusal at any of them leaves it
    // as it was.
    expect(diamondBalance(srv.store, BOSS_ID)).toBe(before)
  })

  it('exactly the balance may be spent; a reset restores the balance and the bag', async () => {
    const t = await login(BOSS)
    // Twice the price is 20, exactly the cost of the send below. The check refuses a balance
    // smaller than the cost, so an equal one passes and leaves 0.
    setDiamondBalance(srv.store, BOSS_ID, rose.price * 2)
    expect((await call('POST', '/app/gift/send', t, { giftId: rose.giftId, receiverId: COMPANION_ID, count: 2, sceneType: 'chat' })).code).toBe(200)
    expect(diamondBalance(srv.store, BOSS_ID)).toBe(0)
    srv.control.reset()
    expect(diamondBalance(srv.store, BOSS_ID)).toBe(1000)
    // The reset rebuilds the users, and with them the gift book, so the gift just sent is gone and
    // the five seeded rows are back.
    expect((await call('GET', '/app/gift/mine?pageNum=1&pageSize=30', await login(COMPANION))).total).toBe(5)
  })

  it('needs a login', async () => {
    // Sent with fetch directly, without a token, because the login is what this test leaves out.
    const res = await fetch(`${srv.url}/app/gift/send`, { method: 'POST', body: '{}' })
    expect(((await res.json()) as any).code).toBe(401)
  })
})
