/*
 * These tests run the grab-centre dot against mocked pool and summary answers, with the clock
 * fixed at `T0` so that expiries, the throttle and the stored maps can be checked to the
 * millisecond. Storage, the stores and the notice settings are real, so what a test reads in
 * localStorage is what the module wrote. The maps, the poll timer and the time of the last poll
 * are module state, so each test imports fresh modules. Time is moved either by advancing the
 * timers, which also fires the 8 s poll, or by setting the date alone, which does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The token is a plain field read at each call, so a test can sign out just by emptying it.
 */
const m = vi.hoisted(() => ({
  token: 'tok',
  pool: vi.fn(),
  selfPool: vi.fn(),
  summary: vi.fn(),
}))
vi.mock('../auth/token', () => ({ getToken: () => m.token }))
vi.mock('../sound', () => ({ playSound: vi.fn() }))
vi.mock('./api', () => ({
  getDispatchPoolSilent: () => m.pool(),
  getSelfDispatchPoolSilent: () => m.selfPool(),
  getDispatchSummary: () => m.summary(),
}))

type Dot = typeof import('./dispatchDot')
type Notify = typeof import('./orderNotify')
type Stores = typeof import('../stores')
let d: Dot
let n: Notify
let s: Stores

const T0 = 1_800_000_000_000
const UID = 21

function answer(rows: unknown[]) {
  return Promise.resolve({ code: 200, data: rows })
}

/**
 * A function builds a new answer per call, so the same rows come back for as many polls as a test
 * makes.
 */
function setPools(rows: unknown[], selfRows: unknown[] = []) {
  m.pool.mockImplementation(() => answer(rows))
  m.selfPool.mockImplementation(() => answer(selfRows))
}

function summaryOf(trial: number) {
  return Promise.resolve({ code: 200, data: { trial } })
}

/**
 * A missing key reads as an empty map; the tests that care whether the key was removed check
 * localStorage directly.
 */
function storedMap(prefix: string): Record<string, number> {
  return JSON.parse(localStorage.getItem(`${prefix}.${UID}`) ?? '{}')
}

/**
 * Waits by microtasks only: under fake timers a `setTimeout` would not fire unless the clock were
 * advanced.
 */
async function flush() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve()
}

beforeEach(async () => {
  vi.resetModules()
  vi.useFakeTimers({ now: T0 })
  localStorage.clear()
  m.token = 'tok'
  m.pool.mockReset()
  m.selfPool.mockReset()
  m.summary.mockReset()
  setPools([])
  m.summary.mockImplementation(() => summaryOf(0))
  d = await import('./dispatchDot')
  n = await import('./orderNotify')
  // Imported after the reset, so it is the same store instance the dot module reads, and setting
  // `pending` here reaches it.
  s = await import('../stores')
  n.initOrderNotify(UID)
})

afterEach(() => {
  // The interval was made on the fake clock, so it is cleared before the real timers return.
  d.stopDispatchPoolPoll()
  vi.useRealTimers()
})

describe('binding a user', () => {
  it('three unexpired pending orders over a stored count of 1 show 3 and start the 8 s poll', async () => {
    localStorage.setItem(`dispatchDot.unread.${UID}`, '1')
    localStorage.setItem(
      `dispatchDot.orders.${UID}`,
      JSON.stringify({ 1: T0 + 60_000, 2: T0 + 60_000, 3: T0 + 60_000, 4: T0 - 1, x: T0 + 60_000 }),
    )
    setPools([{ orderId: 1, remainSeconds: 60 }, { orderId: 2, remainSeconds: 60 }, { orderId: 3, remainSeconds: 60 }])
    d.initDispatchDot(UID)
    // Order 4 has expired and "x" is no order id, so both are dropped; the three left exceed the
    // stored count of 1 and replace it.
    expect(d.dispatchDotState).toMatchObject({ count: 3, unread: true, uid: UID })
    expect(localStorage.getItem(`dispatchDot.unread.${UID}`)).toBe('3')
    expect(Object.keys(storedMap('dispatchDot.orders'))).toEqual(['1', '2', '3'])
    // Binding only restores what was stored; the first request waits for the first 8 s tick.
    expect(m.pool).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(8000)
    expect(m.pool).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['not JSON', '{oops'],
    ['an array', '[1,2]'],
  ])('a stored map that is %s gives an empty map', (_name, raw) => {
    localStorage.setItem(`dispatchDot.orders.${UID}`, raw)
    d.initDispatchDot(UID)
    expect(d.dispatchDotState.count).toBe(0)
    // Text that cannot be read as a map is cleaned up by saving the empty result, which removes
    // the key.
    expect(localStorage.getItem(`dispatchDot.orders.${UID}`)).toBeNull()
  })
})

describe('pool polling', () => {
  it.each([
    ['without remainSeconds', undefined, 900_000],
    ['with remainSeconds 30', 30, 30_000],
  ])('an order %s stays pending for its life after leaving the pool', async (_name, remain, lifeMs) => {
    d.initDispatchDot(UID)
    setPools([{ orderId: 7, remainSeconds: remain }])
    await d.raiseDispatchDot()
    expect(d.dispatchDotState.count).toBe(1)
    // With the pools empty nothing renews the expiry, so only the stored lifetime keeps the order
    // pending.
    setPools([])
    vi.setSystemTime(T0 + lifeMs - 1)
    await d.pollDispatchPools(true)
    expect(d.dispatchDotState.count).toBe(1)
    // An expiry equal to the current time already counts as over, so the order goes exactly at
    // `lifeMs`, one millisecond after it was still counted.
    vi.setSystemTime(T0 + lifeMs)
    await d.pollDispatchPools(true)
    expect(d.dispatchDotState.count).toBe(0)
    expect(localStorage.getItem(`dispatchDot.orders.${UID}`)).toBeNull()
  })

  it('an order the user grabbed does not come back: 89 s by the grab memory, 91 s by the seen map', async () => {
    d.initDispatchDot(UID)
    d.markOrderGrabbed(9)
    // A grab records the default life of 900 s, whatever the pool later reports as remaining.
    expect(storedMap('dispatchDot.seen')).toEqual({ 9: T0 + 900_000 })
    setPools([{ orderId: 9, remainSeconds: 600 }])
    vi.setSystemTime(T0 + 89_000)
    expect(d.isOrderRecentlyGrabbed(9)).toBe(true)
    await d.pollDispatchPools(true)
    expect(d.dispatchDotState.count).toBe(0)
    // The 90 s grab memory is over, but the seen entry made by the grab still keeps the order out.
    vi.setSystemTime(T0 + 91_000)
    expect(d.isOrderRecentlyGrabbed(9)).toBe(false)
    await d.pollDispatchPools(true)
    expect(d.dispatchDotState.count).toBe(0)
  })

  it('unforced polls 3 s apart run once; a raise polls at once but not while a poll is in flight', async () => {
    d.initDispatchDot(UID)
    await d.pollDispatchPools()
    vi.advanceTimersByTime(3000)
    await d.pollDispatchPools()
    // 3 s is inside the 5 s throttle, so the second call returned without a request.
    expect(m.pool).toHaveBeenCalledTimes(1)
    await d.raiseDispatchDot()
    expect(m.pool).toHaveBeenCalledTimes(2)

    let release!: (v: unknown) => void
    m.pool.mockImplementation(() => new Promise((r) => (release = r)))
    const slow = d.pollDispatchPools(true)
    // `force` skips the throttle but not the check for a running poll, so the call total stays at
    // 3.
    await d.raiseDispatchDot()
    expect(m.pool).toHaveBeenCalledTimes(3)
    release({ code: 200, data: [] })
    await slow
  })

  it('a failing pool keeps the count and the maps', async () => {
    d.initDispatchDot(UID)
    setPools([{ orderId: 3 }])
    await d.raiseDispatchDot()
    m.pool.mockImplementation(() => Promise.reject(new Error('net')))
    await d.pollDispatchPools(true)
    expect(d.dispatchDotState.count).toBe(1)
    expect(Object.keys(storedMap('dispatchDot.orders'))).toEqual(['3'])
  })

  it('signed out, nothing is fetched', async () => {
    m.token = ''
    d.initDispatchDot(UID)
    await d.pollDispatchPools(true)
    await d.refreshDispatchSummary()
    expect(m.pool).not.toHaveBeenCalled()
    expect(m.summary).not.toHaveBeenCalled()
  })

  it('lowering by 0 still lowers by 1', async () => {
    localStorage.setItem(`dispatchDot.unread.${UID}`, '3')
    d.initDispatchDot(UID)
    await d.lowerDispatchDot(0)
    // the throttled recount that follows finds nothing pending and no trial surplus
    expect(d.dispatchDotState.count).toBe(0)
    localStorage.setItem(`dispatchDot.unread.${UID}`, '3')
    d.initDispatchDot(UID)
    // Only 1 s after the last poll the recount is throttled, so the lowered value itself, 3 - 1 =
    // 2, can be seen.
    vi.advanceTimersByTime(1000)
    await d.lowerDispatchDot(0)
    expect(d.dispatchDotState.count).toBe(2)
  })
})

describe('trial invites against the baseline', () => {
  async function summary(trial: number) {
    m.summary.mockImplementation(() => summaryOf(trial))
    await d.refreshDispatchSummary()
    // A raise is started without being awaited, so its forced poll may still be running when the
    // refresh returns.
    await flush()
  }

  it('with notices off a rise does not raise the dot, but the next pool recount counts it', async () => {
    n.orderNotifyState.setting.notify = false
    d.initDispatchDot(UID)
    d.loadDispatchSeenBaseline(UID)
    await summary(2)
    expect(localStorage.getItem(`dispatchSeen.v1.${UID}`)).toBe('2')
    // 6 s is past the 5 s throttle; otherwise the recount after the summary would be skipped.
    vi.advanceTimersByTime(6000)
    m.summary.mockImplementation(() => summaryOf(3))
    const pollsBefore = m.pool.mock.calls.length
    await d.refreshDispatchSummary()
    expect(localStorage.getItem(`dispatchSeen.v1.${UID}`)).toBe('2')
    // the throttled recount ran (6 s since the last poll) and counted the surplus
    expect(m.pool.mock.calls.length).toBe(pollsBefore + 1)
    expect(d.dispatchDotState.count).toBe(1)
  })

  it('with notices on a rise raises the dot at once with a forced poll', async () => {
    d.initDispatchDot(UID)
    d.loadDispatchSeenBaseline(UID)
    await summary(2)
    // 1 s is inside the throttle, so the 2 must come from the forced poll: the raise shows 1, then
    // the recount gives 4 - 2 = 2.
    vi.advanceTimersByTime(1000)
    await summary(4)
    expect(d.dispatchDotState.count).toBe(2)
    expect(localStorage.getItem(`dispatchSeen.v1.${UID}`)).toBe('2')
  })

  it('a fall lowers the baseline; a later rise counts only the new invite', async () => {
    n.orderNotifyState.setting.notify = false
    d.initDispatchDot(UID)
    d.loadDispatchSeenBaseline(UID)
    await summary(3)
    vi.advanceTimersByTime(6000)
    await summary(1)
    expect(localStorage.getItem(`dispatchSeen.v1.${UID}`)).toBe('1')
    vi.advanceTimersByTime(6000)
    await summary(2)
    // The baseline went from 3 to 1, so 2 open invites give 2 - 1 = 1; against the old 3 the new
    // invite would not show.
    expect(d.dispatchDotState.count).toBe(1)
  })

  it('overlapping refreshes: only the later call’s answer is applied', async () => {
    d.initDispatchDot(UID)
    d.loadDispatchSeenBaseline(UID)
    const resolvers: Array<(v: unknown) => void> = []
    m.summary.mockImplementation(() => new Promise((r) => resolvers.push(r)))
    const first = d.refreshDispatchSummary()
    const second = d.refreshDispatchSummary()
    resolvers[1]({ code: 200, data: { trial: 5 } })
    await second
    // The first call answers last, and its 9 is dropped because a later refresh has started since.
    resolvers[0]({ code: 200, data: { trial: 9 } })
    await first
    expect(s.dispatchCenterState.pending).toBe(5)
    expect(localStorage.getItem(`dispatchSeen.v1.${UID}`)).toBe('5')
  })

  it('a summary for another user than the baseline loads the dot user’s baseline first', async () => {
    localStorage.setItem(`dispatchSeen.v1.${UID}`, '4')
    // User 99 has no stored baseline. Had that unknown state been kept, the 5 would have become
    // the baseline and the dot would show nothing instead of 5 - 4 = 1.
    d.loadDispatchSeenBaseline(99)
    d.initDispatchDot(UID)
    await summary(5)
    expect(d.dispatchDotState.count).toBe(1)
  })
})

describe('opening the grab centre', () => {
  it('sets the count to 0 and makes the trial count the baseline, even when the pools fail', async () => {
    d.initDispatchDot(UID)
    d.loadDispatchSeenBaseline(UID)
    setPools([{ orderId: 11, remainSeconds: 120 }, { orderId: 12 }])
    await d.raiseDispatchDot()
    s.dispatchCenterState.pending = 3
    await d.pollDispatchPools(true)
    // no baseline yet: all three open invites count
    expect(d.dispatchDotState.count).toBe(5)

    m.pool.mockImplementation(() => Promise.reject(new Error('down')))
    m.summary.mockImplementation(() => summaryOf(3))
    vi.advanceTimersByTime(10_000)
    s.openDispatchCenter()
    expect(s.dispatchCenterState.visible).toBe(true)
    expect(d.dispatchDotState.count).toBe(0)
    expect(localStorage.getItem(`dispatchSeen.v1.${UID}`)).toBe('3')
    expect(localStorage.getItem(`dispatchDot.orders.${UID}`)).toBeNull()
    // Opened 10 s later, order 11 had 110 s left, which added to the new time gives its old expiry
    // of `T0` + 120 s again.
    expect(storedMap('dispatchDot.seen')).toEqual({ 11: T0 + 120_000, 12: T0 + 900_000 })
    await flush()
    expect(d.dispatchDotState.count).toBe(0)
  })

  it('orders listed while it is open are marked seen with their own lifetime and never raise the dot', async () => {
    d.initDispatchDot(UID)
    setPools([{ orderId: 30, remainSeconds: 45 }], [{ orderId: 31 }])
    s.openDispatchCenter()
    await flush()
    // Order 31 comes from the second pool without a remaining time, so it gets the default 900 s.
    expect(storedMap('dispatchDot.seen')).toEqual({ 30: T0 + 45_000, 31: T0 + 900_000 })
    await d.raiseDispatchDot()
    // the raise sets 1, the forced recount finds only seen orders
    expect(d.dispatchDotState.count).toBe(0)
  })

  it('while it is open the baseline follows the summary', async () => {
    d.initDispatchDot(UID)
    d.loadDispatchSeenBaseline(UID)
    s.dispatchCenterState.pending = 1
    s.openDispatchCenter()
    // The refresh started by the opening answers 0, which moves the baseline from 1 to 0 before
    // the 4 arrives.
    await flush()
    m.summary.mockImplementation(() => summaryOf(4))
    vi.advanceTimersByTime(6000)
    await d.refreshDispatchSummary()
    expect(localStorage.getItem(`dispatchSeen.v1.${UID}`)).toBe('4')
    // The recount does run after 6 s, and with the baseline already at 4 it finds 4 - 4 = 0.
    expect(d.dispatchDotState.count).toBe(0)
  })
})
