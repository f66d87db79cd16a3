// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClient, BOSS, COMPANION, KEFU } from './apiClient.testkit.ts'
import { bindSelfDispatchNotices, endSelfDispatch, removeSelfDispatchTaker, selfDispatchOrders, serveSelfDispatchVoice } from './selfDispatch.ts'
import { startDevServer, type DevServer } from './server.ts'

/**
 * Replaced before each test, so helpers must read it when they run and not keep a copy.
 */
let srv: DevServer
const tokens: Record<string, string> = {}

/**
 * Takes a getter because srv is still undefined when the module loads.
 */
const { call, login } = apiClient(() => srv)
/**
 * The token is looked up at call time, which lets boss, companion and other be built once here,
 * before any login, and still use the current test's tokens.
 */
const as = (who: 'boss' | 'companion' | 'other') => (method: string, path: string, body?: unknown) => call(method, path, tokens[who], body)
const boss = as('boss')
const companion = as('companion')
const other = as('other')

/**
 * A valid order that the tests vary. Service 1111 is priced per round, so hours is a count of
 * rounds and must be whole; at the companion's price of 35, three rounds come to 105.
 */
const ORDER = { serviceId: 1111, hours: 3, companionMode: '单陪', gender: 0 }

/**
 * Checks the code first, so a refused order fails here and not later on an undefined id.
 */
async function publish(body: Record<string, unknown> = ORDER): Promise<number> {
  const res = await boss('POST', '/app/order/self-dispatch/create', body)
  expect(res.code).toBe(200)
  return res.data.orderId
}

// A new server for each test keeps orders, grabs and wallet spending from carrying over. The
// logins come after the start because they go to that server.
beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47633'], testControl: true })
  tokens.boss = await login(BOSS)
  tokens.companion = await login(COMPANION)
  tokens.other = await login(KEFU)
})
afterEach(() => srv.close())

describe('publishing', () => {
  // Each row spoils one field of the valid order, so its message can come from one check only. For
  // example, 1.5 passes the range check on hours and fails just the whole-number check, and '[1]'
  // is valid JSON but an array.
  it.each([
    ['an unknown service', { ...ORDER, serviceId: 99 }, '服务不存在'],
    ['a service without a price', { ...ORDER, serviceId: 4111 }, '该服务暂未设置价格，无法下单'],
    ['no count', { ...ORDER, hours: 0 }, '请选择下单数量'],
    ['half a round', { ...ORDER, hours: 1.5 }, '局数须为整数'],
    ['an extra price below 10', { ...ORDER, extraPrice: 5 }, '加价金额无效'],
    ['an unknown companion mode', { ...ORDER, companionMode: '三陪' }, '陪玩模式无效'],
    ['attributes that are not an object', { ...ORDER, attributeValues: '[1]' }, '订单属性无效'],
    ['a remark over 200 characters', { ...ORDER, remark: '长'.repeat(201) }, '备注最多 200 字'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await boss('POST', '/app/order/self-dispatch/create', body)).toMatchObject({ code: 500, msg })
  })

  it('keeps the order to its boss', async () => {
    const id = await publish()
    expect(await boss('GET', `/app/order/self-dispatch/state?orderId=${id}`)).toMatchObject({ data: { exists: true, status: '0' } })
    // A stranger gets the same answer as for an id that doesn't exist, since ownOrder treats both
    // cases alike.
    expect(await other('GET', `/app/order/self-dispatch/state?orderId=${id}`)).toMatchObject({ code: 500, msg: '订单不存在' })
    expect(await other('POST', '/app/order/self-dispatch/abandon', { orderId: id })).toMatchObject({ code: 500, msg: '订单不存在' })
  })
})

describe('the grab centre feeds the accepting list', () => {
  it('lists the order in the self-service pool; a grab joins the list with price, rates and a voice sample', async () => {
    // The accepting list builds its voice fields when it is read, so the host has to be set before
    // that call. put can do nothing because only the address and the 4 seconds are checked.
    serveSelfDispatchVoice(srv.store, { put: () => {}, url: (name) => `http://127.0.0.1:9/f/${name}` }, 4)
    const id = await publish()
    const pool = (await companion('GET', '/app/order/dispatch/self-pool')).data
    const row = pool.find((o: any) => o.orderId === id)
    expect(row).toMatchObject({ gameName: '王者荣耀', modeName: '排位赛', levelName: '星耀', serviceName: '陪玩上分', price: 35, hours: 3, needTrial: '0' })
    // The matching window is 900 seconds from publishing; the bound leaves the test about ten
    // seconds to get here.
    expect(row.remainSeconds).toBeGreaterThan(890)
    // the grab centre's own self-service orders are still listed
    expect(pool.some((o: any) => o.orderId === 6201)).toBe(true)
    expect(await companion('POST', `/app/order/dispatch/${id}/grab`)).toMatchObject({ code: 200, data: { needTrial: '0' } })
    expect(await companion('POST', `/app/order/dispatch/${id}/grab`)).toMatchObject({ code: 500, msg: '你已抢过这笔订单' })
    // The order is still matching, but the pool leaves out those the viewer has already grabbed.
    expect((await companion('GET', '/app/order/dispatch/self-pool')).data.some((o: any) => o.orderId === id)).toBe(false)
    // The detail gives the order's own status, '0' while matching, where the pool and the grab
    // records show '1' for the same state.
    expect((await companion('GET', `/app/order/dispatch/${id}/grabs`)).data).toMatchObject({ status: '0', grabCount: 1, dispatchType: 'self' })
    const [taker] = (await boss('GET', `/app/order/self-dispatch/accepting?orderId=${id}`)).data
    expect(taker).toMatchObject({ playerId: 10002, price: 35, voiceUrl: 'http://127.0.0.1:9/f/match-voice.wav', voiceDuration: 4 })
    expect(taker.playerNickname).not.toBe('')
    // The rate comes from the id: 90 + 10002 % 10 = 92. It is sent only when the order count is
    // above 0, here 10002 * 13 % 300 = 126.
    expect(taker.goodRate).toBeGreaterThan(0)
  })

  it('lists the grab first in the grab records, its state following the order', async () => {
    // Read before the grab as the baseline; with no self-service grab yet, the call goes straight
    // to the grab centre.
    const seeded = await companion('GET', '/app/order/dispatch/grabbed?pageNum=1&pageSize=10')
    const id = await publish()
    await companion('POST', `/app/order/dispatch/${id}/grab`)
    const page = await companion('GET', '/app/order/dispatch/grabbed?pageNum=1&pageSize=10')
    expect(page.total).toBe(seeded.total + 1)
    expect(page.rows.map((o: any) => o.orderId)).toEqual([id, ...seeded.rows.map((o: any) => o.orderId)])
    expect(page.rows[0]).toMatchObject({ status: '1', companionId: null })
    await boss('POST', '/app/order/self-dispatch/confirm', { orderId: id, companionIds: [10002] })
    // A page of one still shows the self-service grab, because it is put ahead of the grab
    // centre's records before the page is cut.
    expect((await companion('GET', '/app/order/dispatch/grabbed?pageNum=1&pageSize=1')).rows).toMatchObject([{ orderId: id, status: '2', companionId: 10002 }])
  })

  it('hands grabs of other orders to the grab centre', async () => {
    // Self-dispatch ids start at 8801, so 6102 isn't found among them and the call is passed on.
    expect(await companion('POST', '/app/order/dispatch/6102/grab')).toMatchObject({ code: 200 })
    expect(await companion('POST', '/app/order/dispatch/999999/grab')).toMatchObject({ code: 500, msg: '订单不存在' })
  })

  it('lets tests take a companion off the list or end the order', async () => {
    const id = await publish()
    await companion('POST', `/app/order/dispatch/${id}/grab`)
    expect(removeSelfDispatchTaker(srv.store, id, 10002)).toBe(true)
    expect((await boss('GET', `/app/order/self-dispatch/accepting?orderId=${id}`)).data).toEqual([])
    // Sets the status alone: no companion is chosen and no unpaid order is made, unlike a confirm.
    endSelfDispatch(srv.store, id, '2')
    expect((await boss('GET', `/app/order/self-dispatch/state?orderId=${id}`)).data).toEqual({ exists: true, status: '2' })
    endSelfDispatch(srv.store, id, 'gone')
    // The removed order keeps its record and owner, so the boss gets an answer without a status
    // and not a refusal. toEqual proves that the status is left out.
    expect((await boss('GET', `/app/order/self-dispatch/state?orderId=${id}`)).data).toEqual({ exists: false })
  })
})

describe('the boss ends the matching', () => {
  it('records raised extra prices within 10 to 1 000 000, telling companions of the order each time', async () => {
    const pushed: Array<[string | number, Record<string, unknown>]> = []
    // Bound before publishing, since publishing already sends the first notice. The comma
    // expression records the notice and returns 1.
    bindSelfDispatchNotices(srv.store, { pushNotice: (to, notice) => (pushed.push([to, notice]), 1) })
    const id = await publish()
    expect(await boss('POST', '/app/order/self-dispatch/extra', { orderId: id, extraPrice: 5 })).toMatchObject({ code: 500 })
    expect(await boss('POST', '/app/order/self-dispatch/extra', { orderId: id, extraPrice: 20 })).toMatchObject({ code: 200, data: { pushed: true } })
    expect(selfDispatchOrders(srv.store).find((o) => o.orderId === id)?.raises).toEqual([20])
    const toLulu = pushed.filter(([to]) => to === 10002).map(([, n]) => n)
    // Two notices, from publishing and from the raise to 20; the refused 5 changed nothing and
    // sent none.
    expect(toLulu).toEqual([
      { kind: 'call', action: 'dispatch-order', orderId: id, extraPrice: 0 },
      { kind: 'call', action: 'dispatch-order', orderId: id, extraPrice: 20 },
    ])
    expect(pushed.some(([to]) => to === 10001)).toBe(false)
  })

  it('confirms chosen takers into unpaid orders the boss can pay', async () => {
    const id = await publish()
    await companion('POST', `/app/order/dispatch/${id}/grab`)
    // 10003 never grabbed the order, so this is refused before any order is made and the matching
    // stays open for the next confirm.
    expect(await boss('POST', '/app/order/self-dispatch/confirm', { orderId: id, companionIds: [10003] })).toMatchObject({ code: 500 })
    // An extra price given here is used in place of the order's own, which is still 0.
    const res = await boss('POST', '/app/order/self-dispatch/confirm', { orderId: id, companionIds: [10002], extraPrice: 10 })
    expect(res.code).toBe(200)
    const [made] = res.data.orderIds
    const detail = (await boss('GET', `/app/order/detail/${made}`)).data
    expect(detail).toMatchObject({ status: '0', hours: 3 })
    // the order book's own pricing: the companion's price for the count, plus the extra once
    expect(Number(detail.totalAmount)).toBe(35 * 3 + 10)
    expect((await boss('GET', `/app/order/self-dispatch/state?orderId=${id}`)).data.status).toBe('2')
    expect((await companion('GET', `/app/order/dispatch/${id}/grabs`)).data.grabbers[0].winner).toBe(true)
    const before = (await boss('GET', '/app/wallet/my')).data.virtualCurrency
    expect((await boss('PUT', `/app/order/${made}/pay`)).code).toBe(200)
    // The payment takes the whole total: 35 * 3 + 10 = 115.
    expect((await boss('GET', '/app/wallet/my')).data.virtualCurrency).toBe(before - 115)
  })

  it('abandons once; a cancel through the order call ends the matching', async () => {
    const a = await publish()
    expect((await boss('POST', '/app/order/self-dispatch/abandon', { orderId: a, reason: '老板关闭匹配窗口，取消派单' })).data).toEqual({ cancelled: true })
    // Abandoning again is no error: the call succeeds and reports that nothing was cancelled.
    expect((await boss('POST', '/app/order/self-dispatch/abandon', { orderId: a })).data).toEqual({ cancelled: false })
    // The abandoned order still exists, so the companion hears that it has ended, not that it is
    // unknown.
    expect(await companion('POST', `/app/order/dispatch/${a}/grab`)).toMatchObject({ code: 500, msg: '订单已结束' })
    const b = await publish()
    expect((await boss('PUT', `/app/order/${b}/cancel`, { reason: '老板取消自助下单' })).code).toBe(200)
    expect((await boss('GET', `/app/order/self-dispatch/state?orderId=${b}`)).data.status).toBe('4')
    // Unlike abandon, a second cancel is refused.
    expect(await boss('PUT', `/app/order/${b}/cancel`, { reason: '老板取消自助下单' })).toMatchObject({ code: 500, msg: '订单已结束' })
  })
})
