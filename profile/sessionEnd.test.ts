/*
 * Runs logout and deactivation against mocked teardown steps and a real in-memory router, under
 * fake timers. Each step writes its name to a shared log before it acts, so the tests can check
 * both the order and how far a run got. Mode entries choose how a step behaves, and beforeEach
 * clears them along with the log. A test therefore sets its modes first, starts the run, then
 * moves the clock past the caps it expects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'

// Each teardown step is a spy whose behaviour a test picks: hang, reject, throw or resolve.
const steps = vi.hoisted(() => {
  const log: string[] = []
  const mode: Record<string, 'hang' | 'reject' | 'throw' | 'ok'> = {}
  // An unset mode resolves. Throw fails synchronously while reject fails through the promise, and
  // the code under test catches the two by different paths.
  const step = (name: string) => () => {
    log.push(name)
    const m = mode[name] ?? 'ok'
    if (m === 'throw') throw new Error(name)
    if (m === 'reject') return Promise.reject(new Error(name))
    if (m === 'hang') return new Promise(() => {})
    return Promise.resolve()
  }
  return { log, mode, step }
})
/**
 * Hoisted because vi.mock factories run before the ordinary top-level code of this module.
 */
const ui = vi.hoisted(() => ({ confirm: vi.fn(), success: vi.fn(), deactivate: vi.fn() }))

vi.mock('../voice', () => ({ leaveAllVoiceRooms: steps.step('leaveAllVoiceRooms') }))
vi.mock('../messaging', () => ({ imOffline: steps.step('imOffline'), logoutIm: steps.step('logoutIm') }))
// Really removes the token, since tests read localStorage to tell whether the user is still signed
// in; it pays no attention to mode.
vi.mock('../core/auth/token', () => ({ clearToken: () => { steps.log.push('clearToken'); localStorage.removeItem('token') } }))
vi.mock('../core/auth/user', () => ({ clearUserInfoCache: steps.step('clearUserInfoCache') }))
vi.mock('../core/rank', () => ({ resetRankRewards: steps.step('resetRankRewards') }))
vi.mock('../core/stores', () => ({ resetAuthOverlays: steps.step('resetAuthOverlays') }))
vi.mock('../core/ui/confirm', () => ({ openConfirm: ui.confirm }))
vi.mock('../core/ui/toast', () => ({ toast: { success: ui.success, error: vi.fn(), warning: vi.fn() } }))
vi.mock('../core/api/user', () => ({ deactivateAccount: ui.deactivate }))

import { createSessionEnd, deactivateConfirmText } from './sessionEnd'

const win = window as unknown as { authSession?: unknown }
let router: Router
let user: Record<string, unknown> | null

beforeEach(async () => {
  vi.useFakeTimers()
  steps.log.length = 0
  for (const k of Object.keys(steps.mode)) delete steps.mode[k]
  ui.confirm.mockReset().mockResolvedValue(true)
  ui.success.mockReset()
  ui.deactivate.mockReset().mockResolvedValue({ code: 200 })
  localStorage.setItem('token', 't')
  win.authSession = { forceLogout: steps.step('forceLogout') }
  user = null
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/me', component: {} }, { path: '/login', component: {} }] })
  await router.push('/me')
})
afterEach(() => {
  vi.useRealTimers()
  delete win.authSession
})

/**
 * The user is read through a closure, so a test may assign it after beforeEach has set it to null.
 */
const session = () => createSessionEnd(router, () => user as never)
/**
 * The exact order of a full run; toEqual on the log fails on a missing, repeated or reordered
 * step.
 */
const TEARDOWN = ['leaveAllVoiceRooms', 'imOffline', 'logoutIm', 'clearToken', 'clearUserInfoCache', 'resetRankRewards', 'resetAuthOverlays', 'forceLogout']
const onLogin = () => router.currentRoute.value.path === '/login'

describe('handleLogout', () => {
  it('with every step hanging, reaches the login page at 5300 ms', async () => {
    for (const s of ['leaveAllVoiceRooms', 'imOffline', 'logoutIm']) steps.mode[s] = 'hang'
    const done = session().handleLogout()
    // The caps add up: 2000 + 800 + 2500 = 5300. One millisecond earlier logoutIm is still
    // awaited, and the token, cleared only after it, is still there.
    await vi.advanceTimersByTimeAsync(5299)
    expect(onLogin()).toBe(false)
    expect(localStorage.getItem('token')).toBe('t')
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(onLogin()).toBe(true)
    expect(localStorage.getItem('token')).toBeNull()
    expect(ui.success).toHaveBeenCalledWith('已退出登录')
    expect(steps.log).toEqual(TEARDOWN)
  })

  it('waits each step only until its own cap, one after another', async () => {
    steps.mode.leaveAllVoiceRooms = 'hang'
    void session().handleLogout()
    await vi.advanceTimersByTimeAsync(1999)
    expect(steps.log).toEqual(['leaveAllVoiceRooms'])
    await vi.advanceTimersByTimeAsync(1)
    // Once the first cap fires the other steps resolve at once, so the run gets to its last step
    // without more time.
    expect(steps.log).toContain('forceLogout')
  })

  it.each(['reject', 'throw'] as const)('with every step failing by %s, finishes at once', async (mode) => {
    for (const s of TEARDOWN) steps.mode[s] = mode
    await session().handleLogout()
    expect(onLogin()).toBe(true)
    expect(ui.success).toHaveBeenCalledWith('已退出登录')
    expect(steps.log).toEqual(TEARDOWN)
    // No timer left means each capped step cleared its own timeout when it failed.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs one teardown for a second call mid-run, and a later call starts afresh', async () => {
    steps.mode.imOffline = 'hang'
    const s = session()
    const first = s.handleLogout()
    const second = s.handleLogout()
    // Resolves with the clock standing still, because a call during a run returns at once instead
    // of waiting for the first.
    await second
    await vi.advanceTimersByTimeAsync(800)
    await first
    expect(steps.log.filter((n) => n === 'leaveAllVoiceRooms')).toHaveLength(1)
    steps.log.length = 0
    await vi.advanceTimersByTimeAsync(800 + 1)
    const third = s.handleLogout()
    // imOffline still hangs, so the new run also needs its 800 ms.
    await vi.advanceTimersByTimeAsync(800)
    await third
    expect(steps.log).toEqual(TEARDOWN)
  })

  it('still reaches the login page when resetting the dialogs throws, and without the host bridge', async () => {
    // The throw comes after clearToken in the order, so the token is already gone by then.
    steps.mode.resetAuthOverlays = 'throw'
    delete win.authSession
    await session().handleLogout()
    expect(onLogin()).toBe(true)
    expect(localStorage.getItem('token')).toBeNull()
  })
})

describe('handleDeactivate', () => {
  // Text amounts go through Number, so '3' counts as 3; absent, null and non-numeric ones count as
  // 0 and are not named.
  it.each([
    ['0 and 0', { virtualCurrency: 0, earningCurrency: 0 }, '确定要注销账号吗？\n注销后账号数据将无法恢复，请谨慎操作。'],
    ['15 and 0', { virtualCurrency: 15, earningCurrency: 0 }, '您账户中仍有余额（钻石 15），注销后余额将无法找回\n账号数据将无法恢复，确定要注销吗？'],
    ['15 and 3', { virtualCurrency: 15, earningCurrency: 3 }, '您账户中仍有余额（钻石 15 / Zelvo钻 3），注销后余额将无法找回\n账号数据将无法恢复，确定要注销吗？'],
    ['0 and 3 as text', { virtualCurrency: '0', earningCurrency: '3' }, '您账户中仍有余额（Zelvo钻 3），注销后余额将无法找回\n账号数据将无法恢复，确定要注销吗？'],
    ['absent', {}, '确定要注销账号吗？\n注销后账号数据将无法恢复，请谨慎操作。'],
    ['non-numeric', { virtualCurrency: 'abc', earningCurrency: null }, '确定要注销账号吗？\n注销后账号数据将无法恢复，请谨慎操作。'],
  ])('asks with the text for %s', (_n, balances, text) => {
    expect(deactivateConfirmText(balances)).toBe(text)
  })

  it('asks with the danger confirm, then deactivates, tears down and lands on the login page', async () => {
    user = { userId: 1, virtualCurrency: 15 }
    await session().handleDeactivate()
    expect(ui.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '注销账号', confirmText: '确认注销', cancelText: '取消', icon: 'leave', danger: true, content: expect.stringContaining('钻石 15') }))
    expect(ui.deactivate).toHaveBeenCalledTimes(1)
    expect(steps.log).toEqual(TEARDOWN)
    expect(ui.success).toHaveBeenCalledWith('账号已注销')
    expect(onLogin()).toBe(true)
  })

  // The last column is the expected number of deactivation requests. The mocks are arranged inside
  // the test since beforeEach resets them.
  it.each([
    ['declined', () => ui.confirm.mockResolvedValue(false), 0],
    ['refused', () => ui.deactivate.mockRejectedValue(new Error('不能注销')), 1],
  ])('%s: no teardown, still signed in on the page', async (_n, arrange, requests) => {
    arrange()
    await session().handleDeactivate()
    expect(ui.deactivate).toHaveBeenCalledTimes(requests)
    expect(steps.log).toEqual([])
    expect(localStorage.getItem('token')).toBe('t')
    expect(router.currentRoute.value.path).toBe('/me')
  })
})
