/*
 * Checks the app clock on fake timers: the repeated token check, the start-up schedule, refocus,
 * unload, the float window and stopping. Tests sign in or out by writing the token to
 * localStorage, start a clock and move time forward, then read the calls recorded by the mocks in
 * `m`. The token module itself is not mocked, so the clock sees a storage change at its next run.
 * `clock`, `hidden` and `users` are shared by the tests and set up afresh around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted together with the `vi.mock` factories that read it, which run before the ordinary
 * declarations of this module; a plain `const` would not be initialised yet.
 */
const m = vi.hoisted(() => ({
  ensureImLogin: vi.fn(),
  heartbeat: vi.fn(),
  beacon: vi.fn(),
  refocus: vi.fn(),
  getUserInfo: vi.fn(),
  checkRank: vi.fn(),
  loadGuides: vi.fn(),
  profileComplete: vi.fn(),
  resetOverlays: vi.fn(),
  offerUpdate: vi.fn(),
  giftAnimations: vi.fn(),
  giftSounds: vi.fn(),
  bindVolume: vi.fn(),
  bindFollow: vi.fn(),
  forceLogout: vi.fn(),
}))
vi.mock('../../messaging', () => ({ ensureImLogin: m.ensureImLogin, sendImGlobalHeartbeat: m.heartbeat, imOfflineBeacon: m.beacon }))
vi.mock('../../voice', () => ({ runWindowRefocus: m.refocus }))
vi.mock('../auth/user', () => ({ getUserInfo: m.getUserInfo }))
vi.mock('../rank', () => ({ checkRankRewards: m.checkRank }))
vi.mock('../stores', () => ({ loadOrderGuides: m.loadGuides, openProfileComplete: m.profileComplete, resetAuthOverlays: m.resetOverlays }))
vi.mock('../update/check', () => ({ offerAppUpdate: m.offerUpdate }))
vi.mock('./deferred/giftSync', () => ({ syncGiftAnimations: m.giftAnimations, syncGiftSounds: m.giftSounds }))
vi.mock('./deferred/imNotifyVolume', () => ({ bindImNotifyVolume: m.bindVolume }))
vi.mock('./deferred/followState', () => ({ bindFollowStateUser: m.bindFollow }))

import { startAppClock, type AppClock } from './clock'

let users: Record<string, { userId: number; gender?: number }>
let clock: AppClock | null = null
let hidden = false

const setToken = (t: string | null) => (t === null ? localStorage.removeItem('qor_pc_token') : localStorage.setItem('qor_pc_token', t))
const states = () => m.heartbeat.mock.calls.map((c) => c[0])
/**
 * Keeps just the latest clock for `afterEach` to stop, so a test that starts two must stop the
 * first itself.
 */
const start = (floatMode = false) => (clock = startAppClock({ floatMode }))

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  hidden = false
  // Must stay configurable: the property is defined again before every test, and redefining a
  // fixed one with a new getter throws. The getter reads `hidden`, so a test switches visibility
  // by assigning the variable.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
  users = { 'tok-a': { userId: 10001, gender: 2 }, 'tok-b': { userId: 10002 } }
  for (const f of Object.values(m)) f.mockReset()
  m.ensureImLogin.mockResolvedValue(true)
  m.heartbeat.mockResolvedValue({ code: 200 })
  m.checkRank.mockResolvedValue(undefined)
  m.loadGuides.mockResolvedValue(undefined)
  m.offerUpdate.mockResolvedValue(null)
  m.refocus.mockResolvedValue(undefined)
  // The answer depends on the token stored at the time of the call, so changing the token also
  // changes which user is read.
  m.getUserInfo.mockImplementation(async () => ({ code: 200, user: users[localStorage.getItem('qor_pc_token') ?? ''] }))
  ;(window as any).authSession = { forceLogout: m.forceLogout.mockResolvedValue(undefined) }
})

afterEach(() => {
  // Stopping comes before the real timers return, since the interval belongs to the fake ones; it
  // also removes the window and document listeners, which would otherwise react to the next test's
  // events.
  clock?.stop()
  clock = null
  delete (window as any).authSession
  vi.useRealTimers()
})

describe('token check and heartbeat', () => {
  it('without a token sends no heartbeat, and resets the dialogs and closes the secondary windows at every run', async () => {
    start()
    // Runs fall at 0, 15, 30 and 45 s, which makes the four calls expected below.
    await vi.advanceTimersByTimeAsync(45_000)
    expect(m.heartbeat).not.toHaveBeenCalled()
    expect(m.ensureImLogin).not.toHaveBeenCalled()
    expect(m.resetOverlays).toHaveBeenCalledTimes(4)
    expect(m.forceLogout).toHaveBeenCalledTimes(4)
  })

  it('with a token sends "active" at once and every 15 s, "background" while hidden', async () => {
    setToken('tok-a')
    start()
    expect(states()).toEqual(['active'])
    await vi.advanceTimersByTimeAsync(14_999)
    expect(states()).toEqual(['active'])
    await vi.advanceTimersByTimeAsync(1)
    expect(states()).toEqual(['active', 'active'])
    hidden = true
    await vi.advanceTimersByTimeAsync(15_000)
    expect(states()).toEqual(['active', 'active', 'background'])
    expect(m.resetOverlays).not.toHaveBeenCalled()
  })

  it('a token changed in storage makes the main window sign in to IM again and reload the user within 15 s', async () => {
    setToken('tok-a')
    start()
    await vi.advanceTimersByTimeAsync(0)
    expect(clock?.myUserId.value).toBe(10001)
    // Starting has already signed in to IM twice, from the schedule and from the first token
    // check, and read the user three times, so later calls are measured against these counts.
    const im = m.ensureImLogin.mock.calls.length
    const reads = m.getUserInfo.mock.calls.length
    await vi.advanceTimersByTimeAsync(15_000)
    expect(m.ensureImLogin.mock.calls.length).toBe(im)
    expect(m.getUserInfo.mock.calls.length).toBe(reads)

    setToken('tok-b')
    await vi.advanceTimersByTimeAsync(15_000)
    expect(m.ensureImLogin.mock.calls.length).toBe(im + 1)
    // One read, not three: a token change repeats the token check's part and not the start-up
    // schedule.
    expect(m.getUserInfo.mock.calls.length).toBe(reads + 1)
    expect(m.checkRank).toHaveBeenLastCalledWith()
    expect(clock?.myUserId.value).toBe(10002)
    expect(m.bindVolume).toHaveBeenLastCalledWith(10002)
    expect(m.bindFollow).toHaveBeenLastCalledWith(10002)
  })

  it('a logout, then a login: the dialogs reset while signed out, and the new token starts IM again', async () => {
    setToken('tok-a')
    start()
    setToken(null)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(m.resetOverlays).toHaveBeenCalledTimes(1)
    const im = m.ensureImLogin.mock.calls.length
    setToken('tok-a')
    clock?.refocus()
    // The same token counts as new here, because the signed-out run cleared the remembered one.
    expect(m.ensureImLogin.mock.calls.length).toBe(im + 1)
  })

  it('failures of every step are ignored', async () => {
    setToken('tok-a')
    m.heartbeat.mockRejectedValue(new Error('offline'))
    m.getUserInfo.mockRejectedValue(new Error('offline'))
    // Throws at the call instead of rejecting, so both ways a step can fail are covered.
    m.ensureImLogin.mockImplementation(() => {
      throw new Error('sdk missing')
    })
    m.forceLogout.mockRejectedValue(new Error('no host'))
    start()
    setToken(null)
    await vi.advanceTimersByTimeAsync(20_000)
    // The one heartbeat is from the start; the run at 15 s finds no token and returns before
    // sending.
    expect(m.heartbeat).toHaveBeenCalledTimes(1)
  })
})

describe('start-up schedule of the main window', () => {
  it('IM, prizes, user and order guides at once; the update offer after 3 s; gift syncs after 15 s and 16 s', async () => {
    setToken('tok-b')
    start()
    expect(m.ensureImLogin).toHaveBeenCalled()
    expect(m.checkRank).toHaveBeenCalled()
    expect(m.loadGuides).toHaveBeenCalledTimes(1)
    expect(m.getUserInfo).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    // `tok-b` has no gender, which opens the profile dialog; the zero advance above lets the user
    // promise settle first.
    expect(m.profileComplete).toHaveBeenCalledTimes(1)
    expect(m.bindVolume).toHaveBeenCalledWith(10002)
    await vi.advanceTimersByTimeAsync(2_999)
    expect(m.offerUpdate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(m.offerUpdate).toHaveBeenCalledTimes(1)
    // Elapsed time is 3,000 ms here, so 11,999 more stops at 14,999, one millisecond before the
    // animation sync.
    await vi.advanceTimersByTimeAsync(15_000 - 3_000 - 1)
    expect(m.giftAnimations).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(m.giftAnimations).toHaveBeenCalledTimes(1)
    expect(m.giftSounds).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(m.giftSounds).toHaveBeenCalledTimes(1)
  })

  it('a user with a gender is not asked to complete the profile; without a token nothing is scheduled', async () => {
    setToken('tok-a')
    start()
    await vi.advanceTimersByTimeAsync(0)
    expect(m.profileComplete).not.toHaveBeenCalled()
    clock?.stop()
    m.offerUpdate.mockClear()
    m.loadGuides.mockClear()
    setToken(null)
    start()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(m.offerUpdate).not.toHaveBeenCalled()
    expect(m.loadGuides).not.toHaveBeenCalled()
    // Also shows that `stop` cleared the first clock's delayed steps: its animation sync was due
    // at 15 s, within the 20 s advanced.
    expect(m.giftAnimations).toHaveBeenCalledTimes(0)
  })
})

describe('refocus, unload and the float window', () => {
  it('focus runs the token check then the refocus registry; a hidden page runs the token check only', async () => {
    setToken('tok-a')
    start()
    window.dispatchEvent(new Event('focus'))
    expect(states()).toEqual(['active', 'active'])
    expect(m.refocus).toHaveBeenCalledTimes(1)
    hidden = true
    document.dispatchEvent(new Event('visibilitychange'))
    expect(states()).toEqual(['active', 'active', 'background'])
    expect(m.refocus).toHaveBeenCalledTimes(1)
  })

  it('the main window sends the offline beacon on unload; the float window never does', () => {
    setToken('tok-a')
    start(true)
    window.dispatchEvent(new Event('pagehide'))
    expect(m.beacon).not.toHaveBeenCalled()
    clock?.stop()
    start(false)
    window.dispatchEvent(new Event('pagehide'))
    expect(m.beacon).toHaveBeenCalledTimes(1)
  })

  it('the float window runs the token check and heartbeat, without the schedule or the sign-in on a token change', async () => {
    setToken('tok-a')
    start(true)
    expect(states()).toEqual(['active'])
    setToken('tok-b')
    // Only the tick at 15 s falls in these 20 s; the next, at 30 s, comes inside the following
    // advance, after the token is gone.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(states()).toEqual(['active', 'active'])
    expect(m.ensureImLogin).not.toHaveBeenCalled()
    expect(m.checkRank).not.toHaveBeenCalled()
    expect(m.loadGuides).not.toHaveBeenCalled()
    expect(m.offerUpdate).not.toHaveBeenCalled()
    expect(m.giftAnimations).not.toHaveBeenCalled()
    setToken(null)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(m.resetOverlays).toHaveBeenCalledTimes(1)
    expect(m.forceLogout).toHaveBeenCalledTimes(1)
  })

  it('stop ends the timer and the listeners', async () => {
    setToken('tok-a')
    start()
    clock?.stop()
    window.dispatchEvent(new Event('focus'))
    window.dispatchEvent(new Event('pagehide'))
    await vi.advanceTimersByTimeAsync(60_000)
    // The single state comes from the start; over four intervals no tick, focus or delayed step
    // adds to it.
    expect(states()).toEqual(['active'])
    expect(m.beacon).not.toHaveBeenCalled()
    expect(m.giftAnimations).not.toHaveBeenCalled()
  })
})
