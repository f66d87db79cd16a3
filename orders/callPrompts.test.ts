/*
 * Runs createCallPrompts and CallNotifyDialog against mocked call API, token, user, toast and
 * messaging modules, under fake timers and a fixed clock. Callbacks that start subscribes land in
 * two sets: the notice helper walks one to deliver a message, and the stop test counts both. The
 * API mocks decide which rows a load sees, and the tests then check the prompt state, the toasts
 * and the push calls. The controller is stopped after a test while the fake timers are still in
 * place, so its intervals are cleared on the clock that made them.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * vi.mock factories run before the ordinary imports, so what they refer to has to be created in
 * vi.hoisted. imReady is an object because isImReady reads its value at call time, which lets a
 * test switch it.
 */
const mocks = vi.hoisted(() => ({
  noticeFns: new Set<(n: Record<string, unknown>) => void>(),
  imFns: new Set<(k: string) => void>(),
  imReady: { value: false },
  getMyCall: vi.fn(),
  getCallInvites: vi.fn(),
  confirmCall: vi.fn(),
  cancelCall: vi.fn(),
  respondCallInvite: vi.fn(),
  getUserInfo: vi.fn(),
  toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn() },
}))

vi.mock('../core/api/call', () => ({
  getMyCall: mocks.getMyCall,
  getCallInvites: mocks.getCallInvites,
  confirmCall: mocks.confirmCall,
  cancelCall: mocks.cancelCall,
  respondCallInvite: mocks.respondCallInvite,
}))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }), useRoute: () => ({ path: '/' }) }))
vi.mock('../core/auth/token', () => ({ getToken: () => 'token' }))
vi.mock('../core/auth/user', () => ({ getUserInfo: mocks.getUserInfo }))
vi.mock('../core/ui/toast', () => ({ toast: mocks.toast }))
// The messaging id '7' settles the user id without asking getUserInfo. A row with userId 7 is
// therefore the user's own call, and one with kefuId 7 is a call the user took as agent.
vi.mock('../messaging', () => ({
  getMyUserId: () => '7',
  isImReady: () => mocks.imReady.value,
  onSystemNotice: (fn: (n: Record<string, unknown>) => void) => {
    mocks.noticeFns.add(fn)
    return () => mocks.noticeFns.delete(fn)
  },
  onImChange: (fn: (k: string) => void) => {
    mocks.imFns.add(fn)
    return () => mocks.imFns.delete(fn)
  },
}))

import { pushLayer } from '../core/components/layerStack'
import { AUTH_OVERLAYS_RESET_EVENT } from '../core/stores'
import { createCallPrompts, type CallPromptsController } from './callPrompts'
import CallNotifyDialog from './components/CallNotifyDialog.vue'
import { formatCountdown } from './dispatchTexts'
import { pendingDispatchInvite } from './pendingRooms'

const ok = <T>(data: T) => Promise.resolve({ code: 200, data })
/**
 * Lets chains of already settled promises run on without moving the fake clock, so no interval
 * fires meanwhile.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}
/**
 * By default this row opens the prompt: status '1' and the user's own id. Overriding userId and
 * kefuId turns the user into the agent.
 */
const taken = (fields: Record<string, unknown> = {}) => ({ queueId: 11, userId: 7, nick: '我', status: '1', kefuId: 3, kefuNick: '小雅', roomNo: '66001', channelId: 9101, remainSeconds: 45, ...fields })

let prompts: CallPromptsController
let push: ReturnType<typeof vi.fn<(to: unknown) => unknown>>
let path = '/'

/**
 * currentPath is a closure, so the path is read when an invite is accepted, not when the
 * controller is built. start itself loads nothing; the tests call a load, send a notice or advance
 * the clock.
 */
function startPrompts(): void {
  push = vi.fn<(to: unknown) => unknown>()
  prompts = createCallPrompts({ push, currentPath: () => path })
  prompts.start()
}
/**
 * kind is filled in because onNotice drops anything that is not 'call'. The flush waits for the
 * load that the handler starts without awaiting.
 */
const notice = async (n: Record<string, unknown>) => {
  for (const fn of mocks.noticeFns) fn({ kind: 'call', ...n })
  await flush()
}
const shown = () => formatCountdown(prompts.callSeconds.seconds)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2027-01-01T08:00:00Z'))
  // This clears the recorded calls but not the implementations, so both loaders are set back to
  // empty lists below.
  vi.clearAllMocks()
  mocks.noticeFns.clear()
  mocks.imFns.clear()
  mocks.imReady.value = false
  mocks.getMyCall.mockImplementation(() => ok([]))
  mocks.getCallInvites.mockImplementation(() => ok([]))
  pendingDispatchInvite.value = null
  path = '/'
})

// The dialog test never assigns prompts, so here it is either undefined or the previous test's
// controller. A second stop does no harm, since its timer and subscription lists are already
// empty.
afterEach(() => {
  prompts?.stop()
  vi.useRealTimers()
})

describe('call prompt', () => {
  // At 44 s the deadline is 1000 ms away, which shows 00:01; at 45 s the remainder is 0 and the
  // prompt closes. The polls at 15 s and 30 s return the same row but must not restart the
  // countdown.
  it('45 seconds show 00:45 and close after 45 ticks; the same queue id never shows again', async () => {
    mocks.getMyCall.mockImplementation(() => ok([taken()]))
    startPrompts()
    await prompts.loadCalls()
    expect(shown()).toBe('00:45')
    await vi.advanceTimersByTimeAsync(44_000)
    expect(prompts.state.call).not.toBeNull()
    expect(shown()).toBe('00:01')
    await vi.advanceTimersByTimeAsync(1000)
    expect(prompts.state.call).toBeNull()
    await prompts.loadCalls()
    expect(prompts.state.call).toBeNull()
  })

  // Moving the system time fires no timer. The single tick then sees 45 - 20 - 1 = 24 seconds
  // left, where counting ticks would give 44.
  it('a tick 20 s late shows the true remainder', async () => {
    mocks.getMyCall.mockImplementation(() => ok([taken({ remainSeconds: 45 })]))
    startPrompts()
    await prompts.loadCalls()
    // a hidden window's timer fires late: the clock moved on without ticks
    vi.setSystemTime(Date.now() + 20_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toBe('00:24')
  })

  // The first load records status '1' and the second sees '3', which is the change that warns. The
  // third finds '3' already recorded. No prompt opens, because the caller is user 20 and not user
  // 7.
  it('the agent is warned once when a caller did not enter, also when later loads still list it', async () => {
    mocks.getMyCall.mockImplementationOnce(() => ok([taken({ userId: 20, kefuId: 7, nick: '阿星' })]))
    mocks.getMyCall.mockImplementation(() => ok([taken({ userId: 20, kefuId: 7, nick: '阿星', status: '3' })]))
    startPrompts()
    await prompts.loadCalls()
    await prompts.loadCalls()
    await prompts.loadCalls()
    expect(mocks.toast.warning.mock.calls).toEqual([['用户「阿星」未在 1 分钟内进房，服务已自动取消']])
    expect(prompts.state.call).toBeNull()
  })

  // In 30 s the call interval fires at 15 and 30, and loads only without IM. The invite interval
  // fires every 5 s either way, which makes 6 loads.
  it.each([
    ['without IM, calls load every 15 s', false, 2],
    ['with IM ready, the 15 s load does not run', true, 0],
  ])('%s', async (_n, ready, loads) => {
    mocks.imReady.value = ready
    startPrompts()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(mocks.getMyCall).toHaveBeenCalledTimes(loads)
    expect(mocks.getCallInvites).toHaveBeenCalledTimes(6)
  })

  // The first load finds no row, so state.call is still null when the 600 ms timer checks it, and
  // the second load opens the prompt.
  it('order-accepted loads at once and 600 ms later while no prompt shows', async () => {
    mocks.imReady.value = true
    startPrompts()
    await notice({ action: 'order-accepted' })
    expect(mocks.getMyCall).toHaveBeenCalledTimes(1)
    mocks.getMyCall.mockImplementation(() => ok([taken()]))
    await vi.advanceTimersByTimeAsync(600)
    expect(mocks.getMyCall).toHaveBeenCalledTimes(2)
    expect(prompts.state.call?.queueId).toBe(11)
  })

  // All three outcomes close the prompt. The numeric channelId 9101 has to arrive in the query as
  // text, and the quiet case is recognised by the wording of the error message.
  it.each([
    ['enters the service room with the query', () => ok({ channelId: 9101, roomNo: '66001' }), null, { path: '/kefu-room', query: { channelId: '9101', roomNo: '66001', queueId: '11', nick: '我' } }],
    ['"已超时" closes quietly', () => Promise.reject(new Error('呼叫已超时')), null, null],
    ['another failure says so', () => Promise.reject(new Error('房间已关闭')), '进房失败：房间已关闭', null],
  ])('立即进房 %s', async (_n, reply, error, route) => {
    mocks.getMyCall.mockImplementation(() => ok([taken()]))
    mocks.confirmCall.mockImplementation(reply)
    startPrompts()
    await prompts.loadCalls()
    await prompts.enterRoom()
    expect(prompts.state.call).toBeNull()
    if (route) expect(push).toHaveBeenCalledWith(route)
    else expect(push).not.toHaveBeenCalled()
    if (error) expect(mocks.toast.error).toHaveBeenCalledWith(error)
    else expect(mocks.toast.error).not.toHaveBeenCalled()
  })

  // The repeated queue id 5 suppresses the second toast only; both notices still reload the calls.
  it('an agent hears once that a caller cancelled', async () => {
    startPrompts()
    await notice({ action: 'order-cancelled', queueId: 5, nick: '阿星' })
    await notice({ action: 'order-cancelled', queueId: 5, nick: '阿星' })
    expect(mocks.toast.warning.mock.calls).toEqual([['用户「阿星」已取消呼叫，服务已结束']])
    expect(mocks.getMyCall).toHaveBeenCalledTimes(2)
  })
})

describe('invite prompt', () => {
  const invite = { inviteId: 21, status: '0', remainSeconds: 30, kefuNick: '小雅', roomNo: '3', channelId: 41, channelName: '一号厅' }

  // The values in the reply win over those of the invite: 42 over 41, '4' over '3'. The user is
  // already on the page, so no navigation follows.
  it('accepting on the dispatch room page only sets the pending invite', async () => {
    mocks.getCallInvites.mockImplementation(() => ok([invite]))
    mocks.respondCallInvite.mockImplementation(() => ok({ channelId: 42, roomNo: '4', channelName: '二号厅' }))
    path = '/dispatch-room'
    startPrompts()
    await prompts.loadInvites()
    await prompts.acceptInvite()
    expect(pendingDispatchInvite.value).toEqual({ channelId: 42, roomNo: '4', channelName: '二号厅' })
    expect(push).not.toHaveBeenCalled()
    path = '/'
  })

  // With null data the channel and its name fall back to the invite, 41 and 一号厅. Both room numbers
  // are empty, and this is checked only after the pending invite has been set.
  it('a reply without any room number still sets the pending invite, then reports it', async () => {
    mocks.getCallInvites.mockImplementation(() => ok([{ ...invite, roomNo: '' }]))
    mocks.respondCallInvite.mockImplementation(() => ok(null))
    startPrompts()
    await prompts.loadInvites()
    await prompts.acceptInvite()
    expect(pendingDispatchInvite.value).toEqual({ channelId: 41, roomNo: '', channelName: '一号厅' })
    expect(mocks.toast.error).toHaveBeenCalledWith('进房失败：未获取到房间号')
    expect(push).not.toHaveBeenCalled()
  })

  // Closing keeps the last invite id, so 21 is skipped while 22 counts as new. The empty reply
  // leaves the invite's own room number 3 for the route.
  it('elsewhere accepting opens the dispatch room; a closed invite is not prompted again', async () => {
    mocks.getCallInvites.mockImplementation(() => ok([invite]))
    mocks.respondCallInvite.mockImplementation(() => ok({}))
    startPrompts()
    await prompts.loadInvites()
    prompts.closeInvite()
    await prompts.loadInvites()
    expect(prompts.state.invite).toBeNull()
    mocks.getCallInvites.mockImplementation(() => ok([{ ...invite, inviteId: 22 }]))
    await prompts.loadInvites()
    await prompts.acceptInvite()
    expect(push).toHaveBeenCalledWith('/dispatch-room?roomNo=3')
  })
})

describe('life', () => {
  // The reset also sets the user id to 0, so the next loadCalls has to resolve it again before it
  // can recognise the row as the user's own.
  it('auth-overlays-reset closes both prompts and forgets the ids, so the same call can show after the next sign-in', async () => {
    mocks.getMyCall.mockImplementation(() => ok([taken()]))
    mocks.getCallInvites.mockImplementation(() => ok([{ inviteId: 21, status: '0' }]))
    startPrompts()
    await prompts.loadCalls()
    await prompts.loadInvites()
    window.dispatchEvent(new Event(AUTH_OVERLAYS_RESET_EVENT))
    expect(prompts.state.call).toBeNull()
    expect(prompts.state.invite).toBeNull()
    await prompts.loadCalls()
    await prompts.loadInvites()
    expect(prompts.state.call?.queueId).toBe(11)
    expect(prompts.state.invite?.inviteId).toBe(21)
  })

  // The zero count covers the two load intervals and the running countdown. The focus event then
  // shows that the window listener is gone too, as getMyCall stays at one call.
  it('stop leaves no timer, subscription or listener', async () => {
    mocks.getMyCall.mockImplementation(() => ok([taken()]))
    startPrompts()
    await prompts.loadCalls()
    prompts.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(mocks.noticeFns.size + mocks.imFns.size).toBe(0)
    window.dispatchEvent(new Event('focus'))
    await flush()
    expect(mocks.getMyCall).toHaveBeenCalledTimes(1)
  })
})

describe('the dialog', () => {
  it('while a prompt shows, Escape does not reach the drawer beneath; once it closes it does', async () => {
    mocks.getMyCall.mockImplementation(() => ok([taken()]))
    mocks.getCallInvites.mockImplementation(() => ok([]))
    const drawer = vi.fn()
    // The drawer is registered before the dialog is mounted, so the prompt's layer lies above it.
    const removeDrawer = pushLayer(drawer)
    const w = mount(CallNotifyDialog, { attachTo: document.body })
    // Focus triggers a load at once; without it the first one would wait for an interval.
    window.dispatchEvent(new Event('focus'))
    await flush()
    await nextTick()
    expect(document.querySelector('[data-test="call-prompt-countdown"]')?.textContent).toBe('00:45')
    const esc = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    esc()
    expect(drawer).not.toHaveBeenCalled()
    expect(document.querySelector('[data-test="call-prompt"]')).not.toBeNull()
    ;(document.querySelector('[data-test="call-prompt-close"]') as HTMLElement).click()
    // Waits for Vue to apply the closed state before Escape is pressed again.
    await nextTick()
    esc()
    expect(drawer).toHaveBeenCalledTimes(1)
    w.unmount()
    removeDrawer()
  })
})
