/*
 * These tests run the cached user read and the step that ends a login, with the HTTP call, the
 * router, the stores and the IM client mocked. The token, toast and logout modules are the real
 * ones, so a test changes the session by writing the token straight into localStorage. The cache,
 * the request in flight and the generation counter live in module variables, so each test imports
 * a fresh copy of the module. Session changes during a request are played by holding its promise
 * open, switching the token and then settling it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfoAnswer } from '../api/user'

/**
 * The `vi.mock` factories are lifted above the imports, so the functions they use have to be
 * created by `vi.hoisted` to exist in time.
 */
const mocks = vi.hoisted(() => ({
  requestUserInfo: vi.fn(),
  push: vi.fn(async () => {}),
  openProfileComplete: vi.fn(),
  ensureImLogin: vi.fn(async () => true),
}))
vi.mock('../api/user', () => ({ requestUserInfo: mocks.requestUserInfo }))
vi.mock('../router', () => ({ appRouter: { push: mocks.push } }))
vi.mock('../stores', () => ({ openProfileComplete: mocks.openProfileComplete, resetAuthOverlays: vi.fn() }))
vi.mock('../../messaging', () => ({ ensureImLogin: mocks.ensureImLogin, logoutIm: vi.fn(async () => {}) }))

type UserModule = typeof import('./user')
type Toast = typeof import('../ui/toast')
let u: UserModule
let toasts: Toast

/**
 * The default gender is 1, a filled-in value, so the profile dialog stays out of a test unless
 * `extra` overrides it.
 */
const answer = (userId: number, extra: Record<string, unknown> = {}): UserInfoAnswer =>
  ({ code: 200, msg: '', user: { userId, nickname: `用户${userId}`, gender: 1, ...extra } })

/**
 * A promise settled by hand, so a test can act while the request is still running.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

/**
 * `completeLogin` does not wait for the router import or the IM sign-in; one turn of the timer
 * queue lets them run before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(async () => {
  vi.clearAllMocks()
  // Clearing forgets the recorded calls; the reset also drops one-time answers that an earlier
  // test queued and did not use.
  mocks.requestUserInfo.mockReset()
  localStorage.clear()
  vi.resetModules()
  u = await import('./user')
  // Imported after the reset, so this is the same toast instance that the fresh user module writes
  // to.
  toasts = await import('../ui/toast')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('getUserInfo', () => {
  it('rejects at once without a login, sending nothing', async () => {
    const err = await u.getUserInfo().catch((e) => e)
    expect({ message: err.message, msg: err.msg, notified: err.notified }).toEqual({ message: '未登录', msg: '', notified: true })
    expect(mocks.requestUserInfo).not.toHaveBeenCalled()
  })

  it('reuses an answer for 10 s', async () => {
    // Only the date is faked: the cache age can be moved while promises and real timers go on
    // working.
    vi.useFakeTimers({ toFake: ['Date'] })
    localStorage.setItem('qor_pc_token', 't1')
    mocks.requestUserInfo.mockResolvedValueOnce(answer(1)).mockResolvedValueOnce(answer(1, { nickname: '改名了' }))
    const first = await u.getUserInfo()
    vi.advanceTimersByTime(9000)
    expect(await u.getUserInfo()).toBe(first)
    // The answer is now 9 + 2 = 11 s old, past the 10 s limit, so the next call sends a second
    // request.
    vi.advanceTimersByTime(2000)
    expect((await u.getUserInfo()).user?.nickname).toBe('改名了')
    expect(mocks.requestUserInfo).toHaveBeenCalledTimes(2)
  })

  it('lets forced and plain callers join the request in flight', async () => {
    localStorage.setItem('qor_pc_token', 't1')
    const d = deferred<UserInfoAnswer>()
    mocks.requestUserInfo.mockReturnValueOnce(d.promise).mockResolvedValueOnce(answer(1, { nickname: '再读一次' }))
    const calls = [u.getUserInfo(), u.getUserInfo(true), u.getUserInfo()]
    d.resolve(answer(1))
    const results = await Promise.all(calls)
    expect(new Set(results).size).toBe(1)
    expect(mocks.requestUserInfo).toHaveBeenCalledTimes(1)
    // With nothing in flight, `force` skips the cached answer even though it is only moments old.
    expect((await u.getUserInfo(true)).user?.nickname).toBe('再读一次')
  })

  it('rejects every joined caller on failure and leaves the cache as it was', async () => {
    localStorage.setItem('qor_pc_token', 't1')
    mocks.requestUserInfo.mockResolvedValueOnce(answer(1)).mockRejectedValueOnce(new Error('网络异常'))
    const cached = await u.getUserInfo()
    const failed = await Promise.allSettled([u.getUserInfo(true), u.getUserInfo(true)])
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    // The failed reload leaves the cached answer in place, so this returns the same object and the
    // total stays at two requests.
    expect(await u.getUserInfo()).toBe(cached)
    expect(mocks.requestUserInfo).toHaveBeenCalledTimes(2)
  })

  it('never gives the previous user a new login: an answer in flight across the logout is read again', async () => {
    localStorage.setItem('qor_pc_token', 'old')
    const oldAnswer = deferred<UserInfoAnswer>()
    mocks.requestUserInfo.mockReturnValueOnce(oldAnswer.promise).mockResolvedValueOnce(answer(2))
    const askedBefore = u.getUserInfo()
    // The clear raises the generation; when the answer for user 1 arrives it is found stale, and
    // the waiting caller gets a new read made with the new token.
    u.clearUserInfoCache()
    localStorage.setItem('qor_pc_token', 'new')
    oldAnswer.resolve(answer(1))
    expect((await askedBefore).user?.userId).toBe(2)
    expect((await u.getUserInfo()).user?.userId).toBe(2)
    expect(mocks.requestUserInfo).toHaveBeenCalledTimes(2)
  })

  it('answers "未登录" to a caller whose request outlived a logout', async () => {
    localStorage.setItem('qor_pc_token', 'old')
    const oldAnswer = deferred<UserInfoAnswer>()
    mocks.requestUserInfo.mockReturnValueOnce(oldAnswer.promise).mockResolvedValueOnce(answer(3))
    const askedBefore = u.getUserInfo().catch((e) => e)
    u.clearUserInfoCache()
    localStorage.removeItem('qor_pc_token')
    oldAnswer.resolve(answer(1))
    expect((await askedBefore).message).toBe('未登录')
    localStorage.setItem('qor_pc_token', 'next')
    // User 3 comes back here only because the late answer for user 1 was not cached.
    expect((await u.getUserInfo()).user?.userId).toBe(3)
  })

  it('does not reuse an answer once another window signed in with another token', async () => {
    localStorage.setItem('qor_pc_token', 'a')
    mocks.requestUserInfo.mockResolvedValueOnce(answer(1)).mockResolvedValueOnce(answer(2))
    await u.getUserInfo()
    // No clear runs in this case: the token kept beside the cached answer is what rules it out.
    localStorage.setItem('qor_pc_token', 'b')
    expect((await u.getUserInfo()).user?.userId).toBe(2)
  })
})

describe('completeLogin', () => {
  it.each([undefined, '', '   ', 42])('with the token %j stores nothing and stays put', async (token) => {
    await u.completeLogin(token)
    await flush()
    expect(localStorage.getItem('qor_pc_token')).toBeNull()
    expect(toasts.toastState.list.map((t) => `${t.type}:${t.text}`)).toEqual(['error:登录失败：未获取到令牌'])
    expect(mocks.push).not.toHaveBeenCalled()
    expect(mocks.ensureImLogin).not.toHaveBeenCalled()
  })

  // Any falsy gender counts as not filled in, so 0, an empty string and null open the dialog,
  // while 1 and 2 do not.
  it.each([
    [0, true],
    ['', true],
    [null, true],
    [1, false],
    [2, false],
  ])('with gender %j opens the profile completion: %s', async (gender, opens) => {
    localStorage.setItem('qor_pc_token', 'previous')
    mocks.requestUserInfo.mockResolvedValueOnce(answer(9)).mockResolvedValueOnce(answer(10, { gender }))
    await u.getUserInfo() // the previous user's record, cached
    await u.completeLogin('fresh-token')
    await flush()
    expect(localStorage.getItem('qor_pc_token')).toBe('fresh-token')
    expect(toasts.toastState.list.map((t) => `${t.type}:${t.text}`)).toEqual(['success:登录成功'])
    expect(mocks.ensureImLogin).toHaveBeenCalledTimes(1)
    expect(mocks.push).toHaveBeenCalledWith('/')
    // One request for the previous user and one for the new login: the old record was not reused.
    expect(mocks.requestUserInfo).toHaveBeenCalledTimes(2)
    expect(mocks.openProfileComplete).toHaveBeenCalledTimes(opens ? 1 : 0)
  })

  it('ignores a failed user read after the login', async () => {
    mocks.requestUserInfo.mockRejectedValueOnce(new Error('网络异常'))
    // The read after the login is optional, so its rejection is swallowed and the login still
    // resolves.
    await expect(u.completeLogin('t')).resolves.toBeUndefined()
    expect(mocks.openProfileComplete).not.toHaveBeenCalled()
  })
})
