// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClient, CLOCK_START, BOSS, COMPANION, EXAMINER, KEFU } from './apiClient.testkit.ts'
import { addCaller, callStatus, inviteToRoom, takeCall, timeOutCall } from './calls.ts'
import { startDevServer, type DevServer } from './server.ts'

let srv: DevServer
/**
 * The server reads this variable through a closure each time it asks for the time, so a case moves
 * time on by adding milliseconds, without waiting.
 */
let clock = CLOCK_START

beforeEach(async () => {
  // Put back before the server starts, since an earlier case may have moved it on.
  clock = CLOCK_START
  srv = await startDevServer({ origins: ['http://127.0.0.1:47631'], testControl: true, now: () => clock })
})
afterEach(() => srv.close())

/**
 * Takes a getter because `srv` is still unset here and is replaced before each case.
 */
const { call, login } = apiClient(() => srv)
// the pre-sale agent is the customer-service user
const PRESALE = KEFU

describe('calls', () => {
  it('a caller waits in the queue; the agent takes them; the caller has a minute to enter', async () => {
    const boss = await login(BOSS)
    const agent = await login(PRESALE)
    // The spy records the pushes and still lets the real method run.
    const pushed = vi.spyOn(srv.im, 'pushNotice')
    const started = await call('POST', '/app/call/start', boss, { sound: true, notify: true })
    // Nobody has taken the call yet, so its room is the dispatch hall's, not the agent's service
    // room.
    expect(started.data).toMatchObject({ userId: 10001, status: '0', soundFlag: '1', notifyFlag: '1', roomNo: '900007' })
    expect((await call('POST', '/app/call/start', boss, {})).msg).toBe('你已在呼叫队列中')
    const queue = (await call('GET', '/app/call/queue', agent)).data
    // The examiner's seeded call, 501, was there first; the queue keeps the order of joining.
    expect(queue.map((c: any) => c.userId)).toEqual([10004, 10001])
    // Fields set to undefined vanish in the JSON, so the boss sees that someone is ahead but not
    // who, while the boss's own entry stays whole.
    const seen = (await call('GET', '/app/call/queue', boss)).data
    expect(seen.map((c: any) => [c.queueId, c.userId, c.nick, c.roomNo])).toEqual([
      [501, undefined, undefined, undefined],
      [started.data.queueId, 10001, '星河老板', '900007'],
    ])

    const taken = await call('POST', '/app/call/accept', agent, { queueId: started.data.queueId })
    expect(taken.data).toEqual({ channelId: 9101, roomNo: '66001', channelName: '客服小雅的服务房', queueId: started.data.queueId })
    expect(pushed).toHaveBeenCalledWith(10001, { kind: 'call', action: 'order-accepted', queueId: started.data.queueId })
    // Refused on the status alone: even the agent who took the call gets this answer.
    expect((await call('POST', '/app/call/accept', agent, { queueId: started.data.queueId })).msg).toBe('该呼叫已被其他客服领走')
    // 15 of the 60 seconds are used up, which leaves the 45 expected below.
    clock += 15_000
    const [mine] = (await call('GET', '/app/call/my', boss)).data
    expect(mine).toMatchObject({ status: '1', kefuId: 10003, kefuNick: '客服小雅', roomNo: '66001', channelId: 9101, remainSeconds: 45 })
    // The same route serves both sides: it lists calls where the user is the caller or the agent.
    expect((await call('GET', '/app/call/my', agent)).data).toHaveLength(1)
    expect((await call('POST', '/app/call/confirm', boss, { queueId: started.data.queueId })).data).toEqual({ channelId: 9101, roomNo: '66001' })
    // The first confirm moved the call from '1' to '4', and only '1' can be confirmed.
    expect((await call('POST', '/app/call/confirm', boss, { queueId: started.data.queueId })).msg).toBe('呼叫已被处理')

    const served = async () => (await call('GET', '/app/call/my-served', agent)).data
    // Only statuses '4' and '5' are listed here, so the call shows up once the caller has
    // confirmed, not when the agent takes it.
    expect(await served()).toEqual([expect.objectContaining({ queueId: started.data.queueId, userId: 10001, nick: '星河老板', roomNo: '66001', channelId: 9101, status: '4' })])
    expect((await call('GET', '/app/call/my-served', boss)).data).toEqual([])
    // The caller isn't the serving agent, and the refusal is the one given for an unknown id.
    expect((await call('POST', '/app/call/finish', boss, { queueId: started.data.queueId })).msg).toBe('呼叫不存在')
    expect((await call('POST', '/app/call/finish', agent, { queueId: started.data.queueId })).code).toBe(200)
    expect((await served())[0].status).toBe('5')
    expect((await call('POST', '/app/call/finish', agent, { queueId: started.data.queueId })).msg).toBe('该服务已结束')
  })

  it('a minute without entering drops the call; a cancel tells the agent; only pre-sale agents take', async () => {
    const boss = await login(BOSS)
    const pushed = vi.spyOn(srv.im, 'pushNotice')
    const q1 = addCaller(srv.store, 10001)
    expect(takeCall(srv.store, srv.im, q1)).toBe(true)
    // One second past the deadline. No timer runs: the call turns to '3' when the next request
    // reads it, and the confirm after that finds it already dropped.
    clock += 61_000
    expect((await call('GET', '/app/call/my', boss)).data[0].status).toBe('3')
    expect((await call('POST', '/app/call/confirm', boss, { queueId: q1 })).msg).toBe('呼叫已超时，服务已取消')

    // `addCaller` doesn't check for an open call as the start route does, so the test can queue
    // the same user freely.
    const q2 = addCaller(srv.store, 10001)
    takeCall(srv.store, srv.im, q2)
    // Ends the minute at once, with the clock left where it is. Both sides are told; the line
    // below checks the agent's push.
    expect(timeOutCall(srv.store, srv.im, q2)).toBe(true)
    expect(pushed).toHaveBeenCalledWith(10003, { kind: 'call', action: 'order-timeout', queueId: q2 })

    const q3 = addCaller(srv.store, 10001)
    takeCall(srv.store, srv.im, q3)
    expect((await call('POST', '/app/call/cancel', boss, { queueId: q3 })).code).toBe(200)
    // A cancelled call ends in '5', the same status as a finished service.
    expect(callStatus(srv.store, q3)).toBe('5')
    // Sent only because an agent had taken the call; cancelling one that still waits pushes
    // nothing.
    expect(pushed).toHaveBeenCalledWith(10003, { kind: 'call', action: 'order-cancelled', queueId: q3, nick: '星河老板' })
    // Call 501 exists but belongs to the examiner, so the companion may not cancel it.
    expect((await call('POST', '/app/call/cancel', await login(COMPANION), { queueId: 501 })).msg).toBe('呼叫不存在')
    // The role is checked before the call is looked up, so the examiner is refused although 501 is
    // still waiting.
    expect((await call('POST', '/app/call/accept', await login(EXAMINER), { queueId: 501 })).msg).toBe('仅售前客服可以领取')
  })

  it('room invites: open ones listed with their countdown, accept answers the channel, then it is gone', async () => {
    const c = await login(COMPANION)
    const pushed = vi.spyOn(srv.im, 'pushNotice')
    const id = inviteToRoom(srv.store, srv.im, 10002)
    expect(pushed).toHaveBeenCalledWith(10002, { kind: 'call', action: 'invite-new', inviteId: id })
    // 10 seconds into the invite's 60, hence the 50 in the list.
    clock += 10_000
    expect((await call('GET', '/app/call/invites', c)).data).toEqual([{ inviteId: id, status: '0', remainSeconds: 50, kefuNick: '客服小雅', roomNo: '900007', channelId: 7, channelName: '接待大厅 1' }])
    expect((await call('POST', '/app/call/invite/respond', c, { inviteId: id, action: 'accept' })).data).toEqual({ channelId: 7, roomNo: '900007', channelName: '接待大厅 1' })
    // Accepting set the status to '1', and an invite can be answered once, whichever way.
    expect((await call('POST', '/app/call/invite/respond', c, { inviteId: id, action: 'reject' })).msg).toBe('邀请已失效或已处理')
    const late = inviteToRoom(srv.store, srv.im, 10002)
    // The second invite is now past its deadline. Its status is still '0'; the list and the answer
    // route each compare the deadline with the clock.
    clock += 61_000
    expect((await call('GET', '/app/call/invites', c)).data).toEqual([])
    expect((await call('POST', '/app/call/invite/respond', c, { inviteId: late, action: 'accept' })).msg).toBe('邀请已失效或已处理')
  })
})
