// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BOSS_ID, callAs, COMPANION_ID } from './apiClient.testkit.ts'
import { startDevServer, type DevServer } from './server.ts'

/**
 * The agent who publishes for customers. Notices about grabs go to this id.
 */
const AGENT_ID = 10003
const ROOM = 9101
const ORIGIN = 'http://127.0.0.1:47633'

let srv: DevServer
beforeEach(async () => {
  srv = await startDevServer({ origins: [ORIGIN], testControl: true })
})
afterEach(() => srv.close())

const as = (userId: number, method: string, path: string, body?: unknown) => callAs(srv, userId, method, path, body)
/**
 * Presence matters in these tests: publishing, binding and the closing notices all look at who is
 * online in the channel.
 */
const enter = (userId: number, channelId = ROOM) => as(userId, 'POST', '/app/im/room/enter', { channelId, channelName: 'x' })
/**
 * Defaults to a valid order for the boss in ROOM; a field passed in `body` replaces its default.
 */
const publish = (body: Record<string, unknown> = {}) => as(AGENT_ID, 'POST', '/app/order/dispatch/publish', { buyerId: BOSS_ID, serviceId: 1112, hours: 3, channelId: ROOM, roomNo: '66001', companionMode: '双陪', ...body })
/**
 * Without `paid` the list holds only orders still to be paid, which the first test relies on after
 * paying.
 */
const mine = async (userId: number, paid = false) => (await as(userId, 'GET', `/app/order/dispatch/mine?channelId=${ROOM}${paid ? '&includePaid=true' : ''}`)).data

describe('orders of a service room', () => {
  it('published for the customer in the room: in the room lists, in the pool, grabbed into the room, bound, paid', async () => {
    await enter(AGENT_ID)
    await enter(BOSS_ID)
    // The spy still calls the real method, and it is set before the grab so that the grab's notice
    // is recorded.
    const pushed = vi.spyOn(srv.im, 'pushNotice')
    const published = await publish()
    expect(published.code).toBe(200)
    const orderId = published.data.orderId
    // 240 for 3 hours is 80 an hour, a unit price already doubled by 双陪. grabCompanions is empty
    // because nobody has grabbed yet.
    expect(await mine(BOSS_ID)).toEqual([expect.objectContaining({ orderId, status: '0', kefuId: AGENT_ID, kefuFlag: '1', kefuChannelId: ROOM, totalAmount: 240, needDouble: '1', grabCompanions: '' })])

    const pool = (await as(COMPANION_ID, 'GET', '/app/order/dispatch/pool')).data
    expect(pool.map((o: { orderId: number }) => o.orderId)).toContain(orderId)
    const grab = await as(COMPANION_ID, 'POST', `/app/order/dispatch/${orderId}/grab`)
    expect(grab.data).toMatchObject({ needTrial: '1', channelId: ROOM, roomNo: '66001' })
    // The agent hears of the grab because the order's kefuId differs from its buyer.
    expect(pushed).toHaveBeenCalledWith(AGENT_ID, expect.objectContaining({ kind: 'call', action: 'order-grabbed', channelId: ROOM, orderId, companionNick: '小鹿陪玩' }))
    expect((await as(COMPANION_ID, 'GET', `/app/order/detail/${orderId}`)).code).toBe(200)

    // binding asks for the companion in the room
    expect((await as(AGENT_ID, 'POST', `/app/order/dispatch/${orderId}/assign`, { companionIds: [COMPANION_ID] })).code).not.toBe(200)
    // From here the companion is present, so the next refusal has another cause: a companion is
    // neither the order's agent nor its buyer.
    await enter(COMPANION_ID)
    expect((await as(COMPANION_ID, 'POST', `/app/order/dispatch/${orderId}/assign`, { companionIds: [COMPANION_ID] })).code).not.toBe(200)
    expect((await as(AGENT_ID, 'POST', `/app/order/dispatch/${orderId}/assign`, { companionIds: [COMPANION_ID] })).code).toBe(200)
    const [bound] = await mine(AGENT_ID)
    // companionId comes from the binding, grabCompanions from the earlier grab.
    expect(bound).toMatchObject({ companionId: COMPANION_ID, grabCompanions: String(COMPANION_ID) })

    expect((await as(BOSS_ID, 'PUT', `/app/order/${orderId}/pay`)).code).toBe(200)
    // Paying takes the order out of the default list; with includePaid it comes back with status
    // "1".
    expect(await mine(BOSS_ID)).toEqual([])
    expect((await mine(BOSS_ID, true)).map((o: { status: string }) => o.status)).toEqual(['1'])
    // The same call succeeded before payment. Only the order's status has changed, and a paid
    // order no longer takes companions.
    expect((await as(AGENT_ID, 'POST', `/app/order/dispatch/${orderId}/assign`, { companionIds: [COMPANION_ID] })).code).not.toBe(200)
  })

  // Each setup lets in just one of the two people that publishing needs.
  it.each<[string, () => Promise<unknown>]>([
    ['the customer not in the room', async () => enter(AGENT_ID)],
    ['the agent not in the room', async () => enter(BOSS_ID)],
  ])('refused with %s', async (_n, setup) => {
    await setup()
    expect((await publish()).code).not.toBe(200)
  })

  it('closing the room and finishing the call tell every other member once', async () => {
    await enter(AGENT_ID)
    await enter(BOSS_ID)
    await enter(COMPANION_ID)
    const pushed = vi.spyOn(srv.im, 'pushNotice')
    expect((await as(AGENT_ID, 'POST', '/app/call/close-room', { channelId: ROOM })).code).toBe(200)
    // The first argument of pushNotice is the recipient, so this collects who was told, repeats
    // included. A member told twice would fail the comparison below.
    const finished = pushed.mock.calls.filter(([, n]) => (n as { action?: string }).action === 'order-finished').map(([to]) => to)
    // The agent is missing because the one who closes the room is left out. Sorting makes the
    // order of the notices irrelevant.
    expect(finished.sort()).toEqual([BOSS_ID, COMPANION_ID])
  })

  it('a trial order published by its buyer is grabbable, and finishing it sends the room home', async () => {
    // The trial room comes from the server, and only its creator may publish in it, so the boss
    // makes both calls.
    const room = (await as(BOSS_ID, 'POST', '/app/order/trial/create-room')).data
    await enter(BOSS_ID, room.channelId)
    const trial = await as(BOSS_ID, 'POST', '/app/order/trial/publish', { channelId: room.channelId, roomNo: room.roomNo, serviceId: 1111, hours: 10 })
    const orderId = trial.data.orderId
    const grab = await as(COMPANION_ID, 'POST', `/app/order/dispatch/${orderId}/grab`)
    expect(grab.data).toMatchObject({ channelId: room.channelId, trialRoom: true })
    // The companion must enter, since the closing notice goes to members online in the channel,
    // not to those who grabbed.
    await enter(COMPANION_ID, room.channelId)
    const pushed = vi.spyOn(srv.im, 'pushNotice')
    // Finishing belongs to the buyer; the companion's attempt is refused and leaves the order to
    // be finished by the next call.
    expect((await as(COMPANION_ID, 'POST', '/app/order/trial/finish', { orderId })).code).not.toBe(200)
    expect((await as(BOSS_ID, 'POST', '/app/order/trial/finish', { orderId })).code).toBe(200)
    expect(pushed).toHaveBeenCalledWith(COMPANION_ID, expect.objectContaining({ action: 'order-finished', channelId: room.channelId, trialRoom: true }))
  })
})
