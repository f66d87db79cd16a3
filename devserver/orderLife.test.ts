// @vitest-environment node
// The order life cycle as the order list drives it: every change is an event and an `order`
// notice to both sides; rejects, early ends and after-sale return where the rules say.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClient, CLOCK_START, BOSS, COMPANION } from './apiClient.testkit.ts'
import { pushOrderEvent } from './orders.ts'
import { startDevServer, type DevServer } from './server.ts'

let srv: DevServer
/**
 * The server reads this variable through a closure on every call to now, so time stands still
 * unless a test assigns a new value.
 */
let clock = CLOCK_START

beforeEach(async () => {
  clock = CLOCK_START
  // A new server for each test brings a new store, and the order book is kept per store, so order
  // changes made by one test never reach the next.
  srv = await startDevServer({ origins: ['http://127.0.0.1:47631'], testControl: true, now: () => clock })
})
afterEach(() => srv.close())

/**
 * The client takes a function instead of the server itself, because srv is still unset here and is
 * replaced before each test.
 */
const { call, login } = apiClient(() => srv)

/** The order notices each user got, as [to, orderId, toStatus]. */
const notices = () =>
  srv.im
    .messages()
    .filter((m) => m.from === 'administrator')
    .map((m) => JSON.parse(String(m.payload.data)))
    .filter((n) => n.kind === 'order')
/**
 * Reads the status back through the detail route, so the tests check what a signed-in user sees
 * and not the book's own fields.
 */
const status = async (id: number, token: string) => (await call('GET', `/app/order/detail/${id}`, token)).data.status

describe('order life cycle', () => {
  it('create, pay, accept, start, finish: one event and a notice to both sides per change', async () => {
    const boss = await login(BOSS)
    const companion = await login(COMPANION)
    const id = (await call('POST', '/app/order/create', boss, { serviceId: 1211, hours: 2, needTrial: '0', companionId: 10002 })).data.orderId
    for (const [token, path] of [
      [boss, 'pay'],
      [companion, 'accept'],
      [companion, 'start'],
      [boss, 'finish'],
    ] as const) {
      expect((await call('PUT', `/app/order/${id}/${path}`, token)).code).toBe(200)
    }
    // Creating an order only writes to the log; notices start with the first move. Four moves to
    // two people give the eight notices expected below, the buyer first in each pair because
    // notify puts the buyer at the head of its set.
    const mine = notices().filter((n) => n.orderId === id)
    expect(mine.map((n) => `${n.viewerRole}:${n.toStatus}`)).toEqual(['buyer:1', 'companion:1', 'buyer:2', 'companion:2', 'buyer:3', 'companion:3', 'buyer:5', 'companion:5'])
    const timeline = (await call('GET', `/app/order/${id}/timeline`, boss)).data
    // The timeline has one entry more than there were moves: the '0' event written on creation.
    expect(timeline.map((e: any) => e.toStatus)).toEqual(['0', '1', '2', '3', '5'])
    expect(timeline.at(-1)).toMatchObject({ operatorRole: 'buyer', operatorName: '星河老板' })
  })

  it('a single companion who rejects cancels the order; a refused early end returns to service; all agree ends it', async () => {
    const boss = await login(BOSS)
    const companion = await login(COMPANION)
    // The order goes to '4' only because no seat is left after this rejection; a second active
    // seat would have kept it open.
    expect((await call('PUT', '/app/order/1002/reject', companion, { reason: '时间冲突' })).code).toBe(200)
    expect(await status(1002, boss)).toBe('4')
    expect((await call('PUT', '/app/order/1008/end-early/reject', companion)).code).toBe(200)
    expect(await status(1008, boss)).toBe('3')
    // The refusal above logged a second '3' event, yet service time still counts from the first
    // one. Counting from the latest would give 0 served minutes under the fixed clock and answer
    // direct: true.
    expect((await call('PUT', '/app/order/1008/end-early', boss)).data).toEqual({ direct: false })
    expect((await call('PUT', '/app/order/1008/end-early/agree', companion)).code).toBe(200)
    expect(await status(1008, boss)).toBe('5')
  })

  it('the after-sale control sets 7; the companion refuses and the order goes back, or agrees and it is cancelled', async () => {
    const boss = await login(BOSS)
    const companion = await login(COMPANION)
    expect(pushOrderEvent(srv.store, 1006, '7')).not.toBeNull()
    expect((await call('GET', '/app/order/detail/1006', companion)).data.status).toBe('7')
    expect((await call('PUT', '/app/order/1006/refund/assess', companion, { agree: false, reason: '已正常服务' })).code).toBe(200)
    // Entering '7' saved the status the order had, here '6', and the refusal restores it.
    expect(await status(1006, boss)).toBe('6')
    pushOrderEvent(srv.store, 1004, '7')
    expect((await call('PUT', '/app/order/1004/refund/assess', companion, { agree: true, reason: '售后退款成功' })).code).toBe(200)
    // On agreement the companion's own reason is kept as the order's cancelReason.
    expect(await call('GET', '/app/order/detail/1004', boss)).toMatchObject({ data: { status: '4', cancelReason: '售后退款成功' } })
  })
})
