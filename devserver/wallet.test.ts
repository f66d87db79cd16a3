// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClient, CLOCK_START, BOSS, COMPANION, BOSS_ID } from './apiClient.testkit.ts'
import { startDevServer, type DevServer } from './server.ts'
import { diamondBalance, setDiamondBalance } from './wallet.ts'

let srv: DevServer
/**
 * The server's time never moves during a test. Coupon windows are seeded relative to now(), so
 * coupon 7, which starts two days ahead, stays not yet valid and coupon 2 never runs out.
 */
const clock = CLOCK_START

beforeEach(async () => {
  // A new server for each test keeps one test's spending out of the next; the expected balances
  // below all start from the seeded 1000.
  srv = await startDevServer({ origins: ['http://127.0.0.1:47631'], testControl: true, now: () => clock })
})
afterEach(() => srv.close())

/**
 * The client takes a getter because srv is still unassigned when this line runs and is replaced
 * before each test.
 */
const { call, login } = apiClient(() => srv)

/** A new unpaid order of 陪玩上分 (35 a round) from the boss to 小鹿陪玩. */
async function newOrder(token: string, hours: number, extraPrice?: number): Promise<number> {
  // An extraPrice of 0 or undefined is left out of the body altogether.
  const res = await call('POST', '/app/order/create', token, { serviceId: 1111, hours, needTrial: '0', companionId: 10002, ...(extraPrice ? { extraPrice } : {}) })
  expect(res.code).toBe(200)
  return res.data.orderId
}

describe('wallet and coupons', () => {
  it('the wallet reads the balance; each user has their own', async () => {
    expect((await call('GET', '/app/wallet/my', await login(BOSS))).data).toMatchObject({ virtualCurrency: 1000, rechargeRate: 10 })
    expect((await call('GET', '/app/wallet/my', await login(COMPANION))).data).toMatchObject({ virtualCurrency: 200, earningCurrency: 1280 })
  })

  it('my coupons judged for an order of 80: the reason says why each other one cannot serve', async () => {
    const list = (await call('GET', '/app/coupon/my?scope=order&amount=80', await login(BOSS))).data
    // The checks run in a fixed order and the first failure gives the reason: status, start, end,
    // scope, then minimum. Coupon 3 meets its minimum of 50 at an amount of 80, so its scope is
    // what rules it out, while coupon 2 passes down to the last check and fails on 80 < 100. A
    // usable coupon has no unavailableReason key, hence the fallback to ''.
    expect(list.map((c: any) => [c.id, c.status, c.unavailableReason ?? ''])).toEqual([
      [1, '0', ''],
      [2, '0', '未满 100 钻石，不可使用'],
      [3, '0', '该优惠券不适用于此场景'],
      [4, '0', ''],
      [5, '1', '优惠券已使用'],
      [6, '2', '优惠券已过期'],
      [7, '0', '优惠券尚未生效'],
    ])
    expect(list[0]).not.toHaveProperty('userId')
  })

  it('without scope and amount nothing is judged; a status filters', async () => {
    const token = await login(BOSS)
    const all = (await call('GET', '/app/coupon/my', token)).data
    expect(all).toHaveLength(7)
    // The key must be absent, not empty, even on the used and expired coupons.
    expect(all.every((c: any) => !('unavailableReason' in c))).toBe(true)
    expect((await call('GET', '/app/coupon/my?status=2', token)).data.map((c: any) => c.id)).toEqual([6])
    expect((await call('GET', '/app/coupon/my?status=9', token)).msg).toBe('优惠券状态无效')
  })

  it.each([
    ['an order of 105', 'amount=105&scope=order', [2, 1, 4]],
    ['an order of 70', 'amount=70&scope=order', [1, 4]],
    ['the mall at 60', 'amount=60&scope=shop', [3, 4]],
  ])('usable for %s, largest discount first', async (_name, query, ids) => {
    // At 105 the discounts are 20, 10 and 5. At 70 coupon 2 misses its minimum of 100. In the mall
    // coupon 3 takes off 12.5, and coupon 4 follows because its scope is "all". Coupons 5, 6 and 7
    // have large discounts but are used, expired or not yet started, so they must not show up.
    expect((await call('GET', `/app/coupon/available?${query}`, await login(BOSS))).data.map((c: any) => c.id)).toEqual(ids)
  })

  it.each([
    ['no amount', 'scope=order', '金额无效'],
    ['a negative amount', 'amount=-1&scope=order', '金额无效'],
    ['an unknown scope', 'amount=10&scope=vip', '使用场景无效'],
  ])('available coupons refuse %s', async (_name, query, msg) => {
    // The route checks the scope before the amount, so the amount cases need a valid scope to
    // reach their own message.
    expect(await call('GET', `/app/coupon/available?${query}`, await login(BOSS))).toEqual({ code: 500, msg })
  })
})

describe('paying an order', () => {
  it('with a coupon: the discount comes off, the balance drops by what was paid and the coupon is used', async () => {
    const boss = await login(BOSS)
    const id = await newOrder(boss, 3)
    expect(await call('PUT', `/app/order/${id}/pay?couponId=2`, boss)).toMatchObject({ code: 200 })
    // Three hours at 35 make 105, less 20 leaves 85 due, and 1000 - 85 = 915.
    expect(diamondBalance(srv.store, BOSS_ID)).toBe(915)
    // Once paid, totalAmount holds the 85 actually charged, not the 105 before the discount.
    expect((await call('GET', `/app/order/detail/${id}`, boss)).data).toMatchObject({ status: '1', discountAmount: 20, totalAmount: 85 })
    const used = (await call('GET', '/app/coupon/my?status=1', boss)).data.map((c: any) => c.id)
    // The list keeps the seeded order, so the newly used coupon 2 comes before coupon 5, which was
    // seeded as used.
    expect(used).toEqual([2, 5])
    // spent once only
    const again = await newOrder(boss, 3)
    // The balance of 915 would cover this order, so only the coupon's status can cause the
    // refusal.
    expect(await call('PUT', `/app/order/${again}/pay?couponId=2`, boss)).toEqual({ code: 500, msg: '优惠券已使用' })
  })

  it('a coupon larger than the order pays it whole', async () => {
    const boss = await login(BOSS)
    const id = (await call('POST', '/app/order/create', boss, { serviceId: 1211, hours: 0.5, needTrial: '0', companionId: 10002 })).data.orderId
    expect(await call('PUT', `/app/order/${id}/pay?couponId=1`, boss)).toMatchObject({ code: 200 })
    expect(diamondBalance(srv.store, BOSS_ID)).toBe(995)
  })

  it('too few diamonds: refused, nothing charged, the order stays unpaid and the coupon unused', async () => {
    const boss = await login(BOSS)
    const id = await newOrder(boss, 1)
    // The balance is lowered after the order exists, so it is the payment that meets it: 35 less
    // coupon 1's 10 leaves 25 due against 10 held.
    setDiamondBalance(srv.store, BOSS_ID, 10)
    expect(await call('PUT', `/app/order/${id}/pay?couponId=1`, boss)).toEqual({ code: 500, msg: '钻石余额不足，本单需支付 25 钻石' })
    expect(diamondBalance(srv.store, BOSS_ID)).toBe(10)
    expect((await call('GET', `/app/order/detail/${id}`, boss)).data.status).toBe('0')
    // Coupon 5 was used from the start. Coupon 1 would appear here too if it were marked before
    // the balance check.
    expect((await call('GET', '/app/coupon/my?status=1', boss)).data.map((c: any) => c.id)).toEqual([5])
  })

  it.each([
    ['a mall coupon', '3', '该优惠券不适用于此场景'],
    ['an expired coupon', '6', '优惠券已过期'],
    ['a coupon not yet valid', '7', '优惠券尚未生效'],
    ['a coupon that does not exist', '99', '优惠券不存在'],
    ['a coupon id that is no number', '1e0', '优惠券不存在'],
  ])('%s is refused and nothing is charged', async (_name, couponId, msg) => {
    const boss = await login(BOSS)
    const id = await newOrder(boss, 3)
    // Each order costs 105, above every minimum involved, so no case fails on the amount.
    // Number('1e0') is 1, the id of a usable coupon; it is refused only because ids must consist
    // of digits.
    expect(await call('PUT', `/app/order/${id}/pay?couponId=${couponId}`, boss)).toEqual({ code: 500, msg })
    expect(diamondBalance(srv.store, BOSS_ID)).toBe(1000)
  })

  it('a payer who is not the buyer is refused, and neither wallet nor coupon changes', async () => {
    const companion = await login(COMPANION)
    expect(await call('PUT', '/app/order/1001/pay?couponId=1', companion)).toEqual({ code: 500, msg: '仅下单客户本人可支付本订单' })
    expect([diamondBalance(srv.store, 10002), diamondBalance(srv.store, BOSS_ID)]).toEqual([200, 1000])
    // Coupon 1 still being offered shows it was not spent. Coupon 2 is missing only because 70 is
    // below its minimum.
    expect((await call('GET', '/app/coupon/available?amount=70&scope=order', await login(BOSS))).data.map((c: any) => c.id)).toEqual([1, 4])
  })

  it('a price of 0 cannot be ordered; an extra up to a million can', async () => {
    const boss = await login(BOSS)
    expect(await call('POST', '/app/order/create', boss, { serviceId: 4111, hours: 1, needTrial: '0', companionId: 10002 })).toEqual({ code: 500, msg: '该服务暂未设置价格，无法下单' })
    const id = await newOrder(boss, 1, 1_000_000)
    // The limit applies to the extra alone: 35 + 1,000,000 goes over a million and is still
    // accepted.
    expect((await call('GET', `/app/order/detail/${id}`, boss)).data.totalAmount).toBe(1_000_035)
    expect((await call('POST', '/app/order/create', boss, { serviceId: 1111, hours: 1, needTrial: '0', companionId: 10002, extraPrice: 1_000_001 })).msg).toBe('加价金额无效')
  })

  it('a reset brings back the balance and the coupons', async () => {
    const boss = await login(BOSS)
    await call('PUT', `/app/order/${await newOrder(boss, 3)}/pay?couponId=2`, boss)
    // The wallet state is tied to the boss's user record. A reset replaces that record, so the
    // next read builds new balances and coupons; without it the balance would read 915 and coupon
    // 2 would be gone.
    srv.control.reset()
    const again = await login(BOSS)
    expect((await call('GET', '/app/wallet/my', again)).data.virtualCurrency).toBe(1000)
    expect((await call('GET', '/app/coupon/available?amount=105&scope=order', again)).data.map((c: any) => c.id)).toEqual([2, 1, 4])
  })
})
