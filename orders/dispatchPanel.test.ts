/*
 * Runs the dispatch panel against stubbed auth, toast, confirm, badge, store, messaging and API
 * modules, while the text helpers and the pending-room ref stay real. The stubs share one hoisted
 * object; beforeEach gives the list loaders empty replies, tests override what they need, and
 * startPanel then builds a panel and lets its first loads settle. Time is faked, so polls and
 * countdowns move when a test advances the clock. Notices and IM changes are delivered by calling
 * the handlers that the panel registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DispatchOrder } from './records'

/**
 * vi.mock factories are lifted above the imports, so what they refer to must come from vi.hoisted;
 * an ordinary const would not be initialised yet when a factory runs.
 */
const mocks = vi.hoisted(() => {
  // These sets collect the handlers the panel registers. Tests call them to deliver an event and
  // read the sizes to detect a subscription left behind.
  const noticeFns = new Set<(n: Record<string, unknown>) => void>()
  const imFns = new Set<(k: string) => void>()
  return {
    noticeFns,
    imFns,
    imReady: { value: false },
    getUserInfo: vi.fn(),
    toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn() },
    openConfirm: vi.fn(async () => true),
    refreshDispatchSummary: vi.fn(async () => {}),
    lowerDispatchDot: vi.fn(async () => {}),
    markOrderGrabbed: vi.fn(),
    isOrderRecentlyGrabbed: vi.fn(() => false),
    openGrabOrderDetail: vi.fn(),
    api: {
      getTrialInvites: vi.fn(),
      respondTrialInvite: vi.fn(),
      getDispatchPool: vi.fn(),
      getSelfDispatchPool: vi.fn(),
      grabDispatch: vi.fn(),
      getGrabbedDispatches: vi.fn(),
      getAllDispatches: vi.fn(),
    },
  }
})

vi.mock('../core/auth/user', () => ({ getUserInfo: mocks.getUserInfo }))
vi.mock('../core/ui/toast', () => ({ toast: mocks.toast }))
vi.mock('../core/ui/confirm', () => ({ openConfirm: mocks.openConfirm }))
vi.mock('../core/badges', () => ({
  refreshDispatchSummary: mocks.refreshDispatchSummary,
  lowerDispatchDot: mocks.lowerDispatchDot,
  markOrderGrabbed: mocks.markOrderGrabbed,
  isOrderRecentlyGrabbed: mocks.isOrderRecentlyGrabbed,
}))
vi.mock('../core/stores', () => ({ dispatchCenterState: { visible: true, pending: 0 }, openGrabOrderDetail: mocks.openGrabOrderDetail }))
vi.mock('../messaging', () => ({
  // The flag is read at each call, so a test can flip imReady.value while the panel is already
  // running.
  isImReady: () => mocks.imReady.value,
  getImStatus: () => (mocks.imReady.value ? 'ready' : 'idle'),
  onSystemNotice: (fn: (n: Record<string, unknown>) => void) => {
    mocks.noticeFns.add(fn)
    // The returned function removes exactly the handler that was added, so the set is empty again
    // once the panel has unsubscribed.
    return () => mocks.noticeFns.delete(fn)
  },
  onImChange: (fn: (k: string) => void) => {
    mocks.imFns.add(fn)
    return () => mocks.imFns.delete(fn)
  },
}))
vi.mock('./api', () => mocks.api)

import { createDispatchPanel, type DispatchPanel } from './dispatchPanel'
import { pendingTrialRoom } from './pendingRooms'

/**
 * The two reply shapes differ on purpose: a bare list comes under data, a paged one under rows
 * with a total. The panel's rowsOf reads both.
 */
const ok = <T>(data: T) => Promise.resolve({ code: 200, data })
/**
 * With the default total the first page is the entire list, so noMore becomes true after one load.
 * Pass a larger total to leave further pages to fetch.
 */
const page = (rows: DispatchOrder[], total = rows.length) => Promise.resolve({ code: 200, rows, total })
/**
 * Lets promise chains settle without moving the clock. A wait built on setTimeout would hang here
 * because timers are faked. A longer await chain in the panel may need more than six turns.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}

let panel: DispatchPanel
let push: ReturnType<typeof vi.fn<(to: unknown) => unknown>>

/**
 * userType '1' is the value the panel accepts as a companion, and user id 7 is what the grab
 * records below are matched against. start() does not await its first loads, hence the flush.
 */
async function startPanel(userType = '1'): Promise<void> {
  mocks.getUserInfo.mockResolvedValue({ user: { userId: 7, userType } })
  push = vi.fn<(to: unknown) => unknown>()
  panel = createDispatchPanel({ push })
  await panel.start()
  await flush()
}

// The fake clock must be in place before a panel is created, otherwise its intervals would be real
// and advancing the time would not fire them.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2027-01-01T08:00:00Z'))
  // This forgets recorded calls but keeps implementations, which is why the default replies are
  // set again below. respondTrialInvite and grabDispatch get no default, so a test that reaches
  // them supplies its own.
  vi.clearAllMocks()
  mocks.imReady.value = false
  mocks.noticeFns.clear()
  mocks.imFns.clear()
  mocks.openConfirm.mockResolvedValue(true)
  mocks.isOrderRecentlyGrabbed.mockReturnValue(false)
  mocks.api.getTrialInvites.mockImplementation(() => ok([]))
  mocks.api.getDispatchPool.mockImplementation(() => ok([]))
  mocks.api.getSelfDispatchPool.mockImplementation(() => ok([]))
  mocks.api.getGrabbedDispatches.mockImplementation(() => page([]))
  mocks.api.getAllDispatches.mockImplementation(() => page([]))
  // This ref belongs to a real module and outlives a single test, so a room left by an earlier
  // accept has to be cleared.
  pendingTrialRoom.value = null
})

// The panel is stopped while the fake timers are still installed, so its clearInterval calls reach
// the clock that created them. The optional call covers a test that failed before a panel existed.
afterEach(() => {
  panel?.stop()
  vi.useRealTimers()
})

describe('loading', () => {
  // Ten seconds would hold three polling ticks, at 3, 6 and 9 s, had a ticker been started.
  it('a non-companion loads nothing and subscribes to nothing', async () => {
    await startPanel('0')
    expect(panel.state.checked).toBe(true)
    expect(panel.state.companion).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(mocks.api.getTrialInvites).not.toHaveBeenCalled()
    expect(mocks.api.getDispatchPool).not.toHaveBeenCalled()
    expect(mocks.noticeFns.size + mocks.imFns.size).toBe(0)
  })

  // Trial 2 has status '1' and is filtered out; 07:45 sorts before 07:00, which gives 3, then 1.
  it('keeps open invites only, newest first, and merges the pools', async () => {
    mocks.api.getTrialInvites.mockImplementation(() =>
      ok([
        { trialId: 1, status: '0', createTime: '2027-01-01 07:00:00' },
        { trialId: 2, status: '1', createTime: '2027-01-01 07:30:00' },
        { trialId: 3, status: '0', createTime: '2027-01-01 07:45:00' },
      ]),
    )
    mocks.api.getDispatchPool.mockImplementation(() => ok([{ orderId: 5, createTime: 'b', serviceName: 'pool' }]))
    // One pool request fails on purpose: loadPool turns the rejection into an empty list, so order
    // 5 from the other pool must still appear.
    mocks.api.getSelfDispatchPool.mockImplementation(() => Promise.reject(new Error('down')))
    await startPanel()
    expect(panel.state.invites.map((r) => r.trialId)).toEqual([3, 1])
    expect(panel.state.pool.map((r) => r.orderId)).toEqual([5])
  })

  // Without IM, 12 s hold ticks at 3, 6, 9 and 12 s, and each loads both lists: 4 and 4. With IM,
  // 30 s hold ten ticks: invites load on the tenth, the pool on the five even ones.
  it.each([
    ['without IM: both every 3 s', false, 4, 4],
    ['with IM: pool every 6 s, invites every 30 s', true, 1, 5],
  ])('%s', async (_name, ready, invites, pool) => {
    mocks.imReady.value = ready
    await startPanel()
    // Drops the initial loads made by start(), so the counts below come from the ticker alone.
    vi.clearAllMocks()
    await vi.advanceTimersByTimeAsync(ready ? 30_000 : 12_000)
    expect(mocks.api.getTrialInvites).toHaveBeenCalledTimes(invites)
    expect(mocks.api.getDispatchPool).toHaveBeenCalledTimes(pool)
  })

  it('reloads on trial and dispatch-order notices and when IM gets ready', async () => {
    await startPanel()
    vi.clearAllMocks()
    // The loaders call the API before their first await, so the counts can be checked straight
    // after the handler, with no flush.
    for (const fn of mocks.noticeFns) fn({ kind: 'trial' })
    expect(mocks.api.getTrialInvites).toHaveBeenCalledTimes(1)
    for (const fn of mocks.noticeFns) fn({ kind: 'call', action: 'dispatch-order' })
    expect(mocks.api.getDispatchPool).toHaveBeenCalledTimes(1)
    expect(mocks.refreshDispatchSummary).toHaveBeenCalledTimes(1)
    // The flag has to flip before the handlers run, because the panel asks for the current status
    // instead of relying on the event kind alone.
    mocks.imReady.value = true
    for (const fn of mocks.imFns) fn('status')
    expect(mocks.api.getTrialInvites).toHaveBeenCalledTimes(2)
  })

  it('stop leaves no timer and no subscription', async () => {
    await startPanel()
    panel.stop()
    expect(mocks.noticeFns.size + mocks.imFns.size).toBe(0)
    vi.clearAllMocks()
    await vi.advanceTimersByTimeAsync(20_000)
    // A count of zero covers the countdown and the in-place refresh as well as the poll, which the
    // API check alone would not show.
    expect(vi.getTimerCount()).toBe(0)
    expect(mocks.api.getTrialInvites).not.toHaveBeenCalled()
  })
})

describe('countdowns', () => {
  // Trial 1 goes from 2 to 1, then reaches 0 and leaves silently. Trial 2 was already listed at 0,
  // so the first tick drops it and asks for one badge refresh. Trial 3 has no countdown and stays.
  it('an invite at 2 is gone after two ticks without a refresh; one at 0 goes at the next tick with one refresh', async () => {
    mocks.api.getTrialInvites.mockImplementation(() =>
      ok([
        { trialId: 1, status: '0', remainSeconds: 2, createTime: 'b' },
        { trialId: 2, status: '0', remainSeconds: 0, createTime: 'a' },
        { trialId: 3, status: '0', createTime: 'c' },
      ]),
    )
    await startPanel()
    mocks.refreshDispatchSummary.mockClear()
    await vi.advanceTimersByTimeAsync(1000)
    expect(panel.state.invites.map((r) => [r.trialId, r.remainSeconds])).toEqual([
      [3, undefined],
      [1, 1],
    ])
    expect(mocks.refreshDispatchSummary).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(panel.state.invites.map((r) => r.trialId)).toEqual([3])
    expect(mocks.refreshDispatchSummary).toHaveBeenCalledTimes(1)
  })

  it('a tick 30 s late shows the true remainder, for pool rows too', async () => {
    mocks.api.getTrialInvites.mockImplementation(() => ok([{ trialId: 1, status: '0', remainSeconds: 100 }]))
    mocks.api.getDispatchPool.mockImplementation(() => ok([{ orderId: 9, remainSeconds: 40 }, { orderId: 8, remainSeconds: 20 }]))
    await startPanel()
    // Moving the system time does not fire the intervals, which imitates a timer that runs late. A
    // single pass then has to give 100 - 30 = 70 and 40 - 30 = 10, while order 8 is at 20 - 30 and
    // drops out.
    vi.setSystemTime(Date.now() + 30_000)
    panel.countdownTick()
    expect(panel.state.invites[0].remainSeconds).toBe(70)
    expect(panel.state.pool.map((r) => [r.orderId, r.remainSeconds])).toEqual([[9, 10]])
  })
})

describe('trial invites', () => {
  // The empty roomName forces the fallback room title built from the room number.
  const invite = { trialId: 4, status: '0', roomNo: '8801', roomName: '' }

  // In the first case the reply's room 9900 wins over the invite's 8801. In the second the empty
  // reply falls back to 8801 and the route is a plain path.
  it.each([
    ['a channel → the service room as a trial room', { roomNo: '9900', channelId: 12 }, { name: 'KefuServiceRoom', query: { channelId: '12', roomNo: '9900', name: '试音房-9900', trialRoom: '1' } }],
    ['no channel → the personal room', {}, '/my-room?roomNo=8801'],
  ])('accepting with %s', async (_name, reply, route) => {
    mocks.api.respondTrialInvite.mockImplementation(() => ok(reply))
    await startPanel()
    await panel.acceptInvite(invite)
    expect(mocks.api.respondTrialInvite).toHaveBeenCalledWith(4, 'accept')
    expect(pendingTrialRoom.value?.roomNo).toBe((reply as { roomNo?: string }).roomNo ?? '8801')
    expect(push).toHaveBeenCalledWith(route)
    expect(panel.state.entering).toBe(false)
  })

  it('refuses an invite without a room number and reports a failed accept', async () => {
    await startPanel()
    // Without roomNo the panel returns before sending anything, so the stub for the reply is
    // needed only for the second half.
    await panel.acceptInvite({ trialId: 4, status: '0' })
    expect(mocks.toast.error).toHaveBeenCalledWith('进房失败：未获取到房间号')
    // The empty message selects the generic text; an error with a message would be shown after
    // "进房失败：" instead.
    mocks.api.respondTrialInvite.mockImplementation(() => Promise.reject(new Error('')))
    await panel.acceptInvite(invite)
    expect(mocks.toast.error).toHaveBeenLastCalledWith('邀请已过期或已处理')
    expect(push).not.toHaveBeenCalled()
  })

  // The card is removed in the finally block, so the outcome of the request does not matter to the
  // list.
  it('a failed rejection still removes the invite', async () => {
    mocks.api.getTrialInvites.mockImplementation(() => ok([invite]))
    mocks.api.respondTrialInvite.mockImplementation(() => Promise.reject(new Error('x')))
    await startPanel()
    await panel.rejectInvite(invite)
    expect(panel.state.invites).toEqual([])
    expect(mocks.refreshDispatchSummary).toHaveBeenCalled()
  })
})

describe('grabbing', () => {
  const row: DispatchOrder = { orderId: 21, needTrial: '1', gameName: '王者', createTime: 'a' }

  async function withPool(): Promise<void> {
    // The row is copied for each reply, because the panel may write remainSeconds into its rows
    // and the fixture is shared between tests.
    mocks.api.getDispatchPool.mockImplementation(() => ok([{ ...row }, { orderId: 22, createTime: 'b' }]))
    await startPanel()
  }

  it('a reply needTrial "0" beats the row\'s "1": waits for the boss and opens the detail', async () => {
    mocks.api.grabDispatch.mockImplementation(() => ok({ needTrial: '0' }))
    await withPool()
    // The row is looked up by id, so the test does not depend on the order of the merged pool.
    await panel.grab(panel.state.pool.find((r) => r.orderId === 21)!)
    expect(mocks.markOrderGrabbed).toHaveBeenCalledWith(21)
    expect(mocks.lowerDispatchDot).toHaveBeenCalled()
    expect(mocks.toast.success).toHaveBeenCalledWith('已接单，等待老板确认')
    expect(mocks.openGrabOrderDetail).toHaveBeenCalledWith(expect.objectContaining({ orderId: 21 }))
    // The grab records restart from page 1 even though the trial tab is not the one shown.
    expect(mocks.api.getGrabbedDispatches).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10 })
    expect(push).not.toHaveBeenCalled()
  })

  it('a room grab closes the centre and enters the room', async () => {
    // With an empty roomNo and no channelName, the title falls back to the channel id, giving
    // "试音房-30".
    mocks.api.grabDispatch.mockImplementation(() => ok({ channelId: 30, roomNo: '', trialRoom: true }))
    await withPool()
    await panel.grab(panel.state.pool[0])
    expect(mocks.toast.success).toHaveBeenCalledWith('抢单成功，正在进入试音房')
    expect(push).toHaveBeenCalledWith({ name: 'KefuServiceRoom', query: { channelId: '30', roomNo: '', name: '试音房-30', trialRoom: '1' } })
  })

  it('no channelId → "进房失败：未获取到房间信息"', async () => {
    // needTrial '1' gets past the wait-for-the-boss branch, so the missing channelId is what ends
    // the grab.
    mocks.api.grabDispatch.mockImplementation(() => ok({ needTrial: '1' }))
    await withPool()
    await panel.grab(panel.state.pool[0])
    expect(mocks.toast.error).toHaveBeenCalledWith('进房失败：未获取到房间信息')
    expect(push).not.toHaveBeenCalled()
  })

  it('"订单不存在" removes the card before the pool reload returns', async () => {
    await withPool()
    mocks.api.grabDispatch.mockImplementation(() => Promise.reject(new Error('订单不存在')))
    // Holds the pool reload open until the test releases it, so the state in the middle of the
    // grab can be inspected: card 21 is gone, but the lock is still held.
    let release: (v: unknown) => void = () => {}
    // Replaced only after withPool, since the panel's first load needs the normal reply to fill
    // the pool.
    mocks.api.getDispatchPool.mockImplementation(() => new Promise((r) => (release = r)))
    const done = panel.grab(panel.state.pool.find((r) => r.orderId === 21)!)
    await flush()
    expect(panel.state.pool.map((r) => r.orderId)).toEqual([22])
    expect(panel.state.grabbingId).toBe(21)
    release({ code: 200, data: [] })
    await done
    expect(panel.state.grabbingId).toBe(0)
    expect(mocks.markOrderGrabbed).not.toHaveBeenCalled()
  })

  it('declining the confirmation sends nothing', async () => {
    mocks.openConfirm.mockResolvedValue(false)
    await withPool()
    await panel.grab(panel.state.pool[0])
    expect(mocks.api.grabDispatch).not.toHaveBeenCalled()
  })
})

describe('paged lists and the in-place refresh', () => {
  // For user 7 the first record counts as still being grabbed and asks for the in-place refresh;
  // the second, with a companion set, does not.
  const open: DispatchOrder = { orderId: 31, status: '1', grabCompanions: '7' }
  const taken: DispatchOrder = { orderId: 32, status: '2', companionId: 3 }

  it('pages by 10 and stops at the total', async () => {
    const first = Array.from({ length: 10 }, (_, i) => ({ orderId: 100 + i, status: '2', companionId: 3 }))
    // Ten rows of 12 leave more to load; the second page brings 12 of 12 and sets noMore, so the
    // third loadMore returns without a request.
    mocks.api.getAllDispatches.mockImplementationOnce(() => page(first, 12)).mockImplementationOnce(() => page(first.slice(0, 2), 12))
    await startPanel()
    panel.setTab('all')
    await flush()
    panel.loadMore()
    await flush()
    expect(panel.state.all.rows).toHaveLength(12)
    expect(panel.state.all.noMore).toBe(true)
    panel.loadMore()
    expect(mocks.api.getAllDispatches).toHaveBeenCalledTimes(2)
  })

  it('an open grab record refreshes every 5 s with the rows held; switching to 抢单中心 stops it at once', async () => {
    mocks.api.getGrabbedDispatches.mockImplementation(() => page([open, taken], 2))
    await startPanel()
    panel.setTab('trial')
    await flush()
    mocks.api.getGrabbedDispatches.mockClear()
    await vi.advanceTimersByTimeAsync(5000)
    // The page size is 2 because the refresh asks for as many rows as the list holds, not for a
    // full page of ten.
    expect(mocks.api.getGrabbedDispatches).toHaveBeenCalledWith({ pageNum: 1, pageSize: 2 })
    panel.setTab('assign')
    await vi.advanceTimersByTimeAsync(15_000)
    // The single call is the refresh at 5 s; three further periods pass on the other tab without
    // another.
    expect(mocks.api.getGrabbedDispatches).toHaveBeenCalledTimes(1)
  })

  it('switching to 全部 stops the 抢单记录 timer at its next tick', async () => {
    mocks.api.getGrabbedDispatches.mockImplementation(() => page([open], 1))
    mocks.api.getAllDispatches.mockImplementation(() => page([taken], 1))
    await startPanel()
    panel.setTab('trial')
    await flush()
    panel.setTab('all')
    await flush()
    mocks.api.getGrabbedDispatches.mockClear()
    mocks.api.getAllDispatches.mockClear()
    // Twenty seconds span four refresh periods. The only row in the full list has a companion, so
    // that tab does not ask for a refresh either.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(mocks.api.getGrabbedDispatches).not.toHaveBeenCalled()
    expect(mocks.api.getAllDispatches).not.toHaveBeenCalled()
  })

  it('a record listing the user without a companion polls; one not listing it does not', async () => {
    // The record lists companion 3 while the signed-in user is 7, so two refresh periods pass
    // without a request.
    mocks.api.getGrabbedDispatches.mockImplementation(() => page([{ ...open, grabCompanions: '3' }], 1))
    await startPanel()
    panel.setTab('trial')
    await flush()
    mocks.api.getGrabbedDispatches.mockClear()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(mocks.api.getGrabbedDispatches).not.toHaveBeenCalled()
  })

  it('the two refreshes share one busy flag: a slow refresh is not overlapped', async () => {
    mocks.api.getGrabbedDispatches.mockImplementation(() => page([open], 1))
    await startPanel()
    panel.setTab('trial')
    await flush()
    mocks.api.getGrabbedDispatches.mockReset()
    // The promise never settles, so the busy flag stays set after the refresh at 5 s and the ticks
    // at 10, 15 and 20 s return early.
    mocks.api.getGrabbedDispatches.mockImplementation(() => new Promise(() => {}))
    await vi.advanceTimersByTimeAsync(20_000)
    expect(mocks.api.getGrabbedDispatches).toHaveBeenCalledTimes(1)
  })
})
