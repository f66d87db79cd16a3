// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClient, CLOCK_START, BOSS, COMPANION } from './apiClient.testkit.ts'
import { cancelDispatchOrder, dispatchGrabbers, pickGrabWinner, pushDispatchOrder, pushTrialInvite } from './dispatch.ts'
import { startDevServer, type DevServer } from './server.ts'

let srv: DevServer
/**
 * The server reads this through a closure, so adding to it moves server time at once, without real
 * waiting. The dispatch world is seeded on first use, and its deadlines count from the clock at
 * that moment; move the clock only after a first dispatch call if a test relies on them.
 */
let clock = CLOCK_START

beforeEach(async () => {
  clock = CLOCK_START
  srv = await startDevServer({ origins: ['http://127.0.0.1:47631'], testControl: true, now: () => clock })
})
afterEach(() => srv.close())

/**
 * Takes a function because srv is still unassigned when this line runs; each test gets a new
 * server from beforeEach.
 */
const { call, login } = apiClient(() => srv)

const ids = (rows: any[]) => rows.map((o) => o.orderId)

describe('pools and invites', () => {
  it('lists both pools with counting-down rows, the order in both pools once per list, and nothing for a boss', async () => {
    const c = await login(COMPANION)
    const pool = (await call('GET', '/app/order/dispatch/pool', c)).data
    const self = (await call('GET', '/app/order/dispatch/self-pool', c)).data
    expect(ids(pool)).toEqual([6101, 6102, 6103])
    // 6101 is here only because it has a second remark for this pool; 6201 is the one order listed
    // solely in the self-service pool.
    expect(ids(self)).toEqual([6101, 6201])
    expect(pool[0]).toMatchObject({ buyerNickname: '星河老板', buyerMemberLevelId: 3, remainSeconds: 840, needTrial: '0', remark: '想要温柔的小姐姐' })
    expect(self[0].remark).toBe('自助池里的旧备注')
    // The total covers the extra price for each hour: (40 + 10) * 2 = 100.
    expect(pool[1]).toMatchObject({ kefuFlag: '1', kefuId: 10003, buyerId: 10001, extraPrice: 10, totalAmount: 100 })
    // 6103 has a null deadline, so the row leaves the countdown out instead of sending zero.
    expect(pool[2]).not.toHaveProperty('remainSeconds')
    clock += 40_000
    expect((await call('GET', '/app/order/dispatch/pool', c)).data[0].remainSeconds).toBe(800)
    // past its deadline an order leaves the pool
    clock += 845_000
    // 885 seconds have now passed, beyond the 840 of 6101 and the 870 of 6102. 6103 has no
    // deadline and stays.
    expect(ids((await call('GET', '/app/order/dispatch/pool', c)).data)).toEqual([6103])
    // 6103 is still open at this point, so the empty list comes from the role check and not from
    // expiry.
    expect((await call('GET', '/app/order/dispatch/pool', await login(BOSS))).data).toEqual([])
  })

  it('invites: the summary counts the open ones; accept answers the room, reject and expiry close them', async () => {
    const c = await login(COMPANION)
    expect((await call('GET', '/app/order/dispatch/summary', c)).data).toEqual({ trial: 1 })
    const [invite] = (await call('GET', '/app/trial/invites', c)).data
    expect(invite).toMatchObject({ trialId: 8101, status: '0', remainSeconds: 600, roomNo: '80001', roomName: '想先听听声音再决定', buyerNick: '星河老板' })
    expect(await call('POST', '/app/trial/respond', c, { trialId: 8101, action: 'accept' })).toMatchObject({ code: 200, data: { roomNo: '80001', channelId: 9301 } })
    // Accepting changed the status, and respond searches open invites only, so a handled invite
    // gets the same answer as an expired one.
    expect(await call('POST', '/app/trial/respond', c, { trialId: 8101, action: 'accept' })).toMatchObject({ code: 500, msg: '邀请已过期或已处理' })

    const pushed: unknown[] = []
    // The fake hub has only the one method this function calls; it records the notice and reports
    // one delivery. Seeded trial ids continue at 8201, which makes the default room number 88201.
    const second = pushTrialInvite(srv.store, { pushNotice: (_to: unknown, n: unknown) => (pushed.push(n), 1) } as never, 10002, { seconds: 30 })
    expect(pushed).toEqual([{ kind: 'trial', trialId: second, roomNo: `8${second}`, roomName: '', serviceName: '服务试音' }])
    // Still one: 8101 stopped counting once accepted, and the new invite took its place.
    expect((await call('GET', '/app/order/dispatch/summary', c)).data).toEqual({ trial: 1 })
    // An unknown action is refused before the invite is looked up, so the invite stays open and
    // can go on to expire below.
    expect(await call('POST', '/app/trial/respond', c, { trialId: second, action: 'maybe' })).toMatchObject({ code: 500 })
    clock += 31_000
    expect((await call('GET', '/app/trial/invites', c)).data).toEqual([])
    expect((await call('POST', '/app/trial/respond', c, { trialId: second, action: 'reject' })).msg).toBe('邀请已过期或已处理')
  })
})

describe('grabbing', () => {
  it('a waiting grab: the detail lists the grabbers, the boss picks the companion, the record says so', async () => {
    const c = await login(COMPANION)
    expect(await call('POST', '/app/order/dispatch/6101/grab', c)).toMatchObject({ code: 200, data: { needTrial: '0' } })
    expect((await call('POST', '/app/order/dispatch/6101/grab', c)).msg).toBe('你已抢过这笔订单')
    // The order itself is still open to others; the pool hides it only from a companion who has
    // already grabbed it.
    expect(ids((await call('GET', '/app/order/dispatch/pool', c)).data)).not.toContain(6101)

    const detail = (await call('GET', '/app/order/dispatch/6101/grabs', c)).data
    // The order's own status is '1' here, but the grab detail reports '0' until a winner is
    // chosen. Three grabs are the two seeded ones plus this one.
    expect(detail).toMatchObject({ status: '0', grabCount: 3, buyerNickname: '星河老板', price: 35, hours: 3, remark: '想要温柔的小姐姐' })
    expect(detail.grabbers.at(-1)).toEqual({ userId: 10002, nickname: '小鹿陪玩', avatarUrl: '', winner: false })

    // Succeeds only for a user who has grabbed the order, so the grab above has to come first.
    expect(pickGrabWinner(srv.store, 6101, 10002)).toBe(true)
    const won = (await call('GET', '/app/order/dispatch/6101/grabs', c)).data
    expect(won.status).toBe('2')
    expect(won.grabbers.filter((g: any) => g.winner).map((g: any) => g.userId)).toEqual([10002])
    const records = await call('GET', '/app/order/dispatch/grabbed?pageNum=1&pageSize=10', c)
    // The second record is the seeded past order 6001. Records sort by when this user grabbed, so
    // today's grab comes before the one from two days ago.
    expect(records.total).toBe(2)
    expect(records.rows[0]).toMatchObject({ orderId: 6101, status: '2', companionId: 10002, companions: [{ companionId: 10002 }] })
    expect(records.rows[1]).toMatchObject({ orderId: 6001, status: '4', cancelReason: '老板主动取消' })
    expect((await call('POST', '/app/order/dispatch/6101/grab/cancel', c)).msg).toBe('你已中单，不能取消抢单')
  })

  // Each reply is compared exactly. The room fields are sent only when the order needs a trial and
  // has a room; a plain grab answers needTrial alone.
  it.each([
    ['a kefu room', 6103, { needTrial: '1', channelId: 9101, roomNo: '66001', channelName: '客服小雅的服务房', trialRoom: false }],
    ['a trial room', 6201, { needTrial: '1', channelId: 9201, roomNo: '70001', channelName: '', trialRoom: true }],
  ])('a room grab into %s answers the room; the record waits with the user among the grabbers', async (_name, orderId, reply) => {
    const c = await login(COMPANION)
    expect((await call('POST', `/app/order/dispatch/${orderId}/grab`, c)).data).toEqual(reply)
    const [row] = (await call('GET', '/app/order/dispatch/grabbed?pageNum=1&pageSize=10', c)).rows
    // Records show the order's raw status, '1', where the grab detail would say '0'. With no
    // winner the companion is null, and the grabbers are a comma-joined string.
    expect(row).toMatchObject({ orderId, status: '1', companionId: null, companions: [], grabCompanions: '10002' })
  })

  it('withdrawing, cancelled and unknown orders, strangers and bosses', async () => {
    const c = await login(COMPANION)
    const boss = await login(BOSS)
    await call('POST', '/app/order/dispatch/6102/grab', c)
    expect((await call('POST', '/app/order/dispatch/6102/grab/cancel', c)).code).toBe(200)
    expect(dispatchGrabbers(srv.store, 6102)).toEqual([])
    expect((await call('POST', '/app/order/dispatch/6102/grab/cancel', c)).msg).toBe('你没有抢这笔订单')
    // Viewing is limited to the buyer, the order's customer service user and current grabbers, so
    // withdrawing also ends access.
    expect((await call('GET', '/app/order/dispatch/6102/grabs', c)).msg).toBe('无权查看该订单')
    expect((await call('GET', '/app/order/dispatch/9999/grabs', c)).msg).toBe('订单不存在')
    // The role is checked before the order is looked up, so a boss gets this message whatever the
    // id is.
    expect((await call('POST', '/app/order/dispatch/6101/grab', boss)).msg).toBe('仅陪玩师可以抢单')
    expect((await call('POST', '/app/order/dispatch/abc/grab', c)).msg).toBe('订单不存在')

    await call('POST', '/app/order/dispatch/6101/grab', c)
    expect(cancelDispatchOrder(srv.store, 6101)).toBe(true)
    // Cancelling keeps the grabbers, which is why the companion can still open the detail and is
    // then told the order has ended, not that there was no grab.
    expect((await call('GET', '/app/order/dispatch/6101/grabs', c)).data.status).toBe('4')
    expect((await call('POST', '/app/order/dispatch/6101/grab/cancel', c)).msg).toBe('订单已结束')
    expect((await call('POST', '/app/order/dispatch/6102/grab', c)).code).toBe(200)
    // Passes the 890 seconds that 6201 was given at seeding.
    clock += 900_000
    expect((await call('POST', '/app/order/dispatch/6201/grab', c)).msg).toBe('订单已过期')
  })

  it('a pushed dispatch enters the pool and the companions hear of it; all dispatches page newest first', async () => {
    const c = await login(COMPANION)
    const heard: Array<[unknown, unknown]> = []
    const { orderId, delivered } = pushDispatchOrder(srv.store, { pushNotice: (to: unknown, n: unknown) => (heard.push([to, n]), 1) } as never)
    // The fake hub returns 1 per call, so the delivered sum must equal the number of notices sent,
    // one per companion.
    expect(delivered).toBe(heard.length)
    expect(ids((await call('GET', '/app/order/dispatch/pool', c)).data)).toContain(orderId)
    expect(heard[0][1]).toEqual({
      kind: 'call',
      action: 'dispatch-order',
      orderId,
      extraPrice: 0,
      grabDeadline: srv.store.now() + 900_000,
      serviceName: '娱乐陪玩',
      hours: 2,
      serviceCategory: 'per_game',
      price: 45,
      needTrial: '0',
      trialRoom: false,
    })
    const first = await call('GET', '/app/order/dispatch/all?pageNum=1&pageSize=2', c)
    // Five seeded orders plus the pushed one. This list ignores pool and status, so the cancelled
    // 6001 counts too and lands last on page three.
    expect(first.total).toBe(6)
    expect(ids(first.rows)).toEqual([orderId, 6201])
    expect(ids((await call('GET', '/app/order/dispatch/all?pageNum=3&pageSize=2', c)).rows)).toEqual([6101, 6001])
  })

  it('a reset brings the seeded world back', async () => {
    const c = await login(COMPANION)
    await call('POST', '/app/order/dispatch/6101/grab', c)
    // The dispatch state notices a reset by the boss's user record being a new object, and then
    // seeds itself again. That drops the grab, so 6101 is back in the pool.
    srv.control.reset()
    const again = await login(COMPANION)
    expect(ids((await call('GET', '/app/order/dispatch/pool', again)).data)).toEqual([6101, 6102, 6103])
  })
})
