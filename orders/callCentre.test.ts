/*
 * Tests the call centre's card text, its notification card and its queue dialog, with the network,
 * user, toast and router modules replaced by mocks. Components are really mounted and are driven
 * through the shared callCenterState: a test sets the queue, the unseen count or the visible flag,
 * lets pending promises settle, then inspects the document or the state. Because that state
 * outlives a test, it is reset before each one.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock calls above the imports, so the spies their factories use must be created
 * in vi.hoisted to exist by then.
 */
const mocks = vi.hoisted(() => ({
  acceptCall: vi.fn(),
  getCallQueue: vi.fn(),
  getUserInfo: vi.fn(),
  push: vi.fn(),
  toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn() },
}))

vi.mock('../core/api/call', () => ({ acceptCall: mocks.acceptCall, getCallQueue: mocks.getCallQueue }))
vi.mock('../core/auth/token', () => ({ getToken: () => 'token' }))
vi.mock('../core/auth/user', () => ({ getUserInfo: mocks.getUserInfo }))
vi.mock('../core/ui/toast', () => ({ toast: mocks.toast }))
// Each useRouter call returns a new object but the same push spy, so navigation from inside a
// component can be checked from the test.
vi.mock('vue-router', () => ({ useRouter: () => ({ push: mocks.push }) }))

import { callCenterState, resolveCallCenterRole } from '../core/callcenter'
import { callCentreCardText } from './callCentre'
import CallCenterDialog from './components/CallCenterDialog.vue'
import CallCenterNotify from './components/CallCenterNotify.vue'

// Without this, components from earlier tests would stay mounted and go on reacting to the shared
// state.
enableAutoUnmount(afterEach)

/**
 * Derived values make expectations readable: caller(1) has userId 101 and room R1. The extra
 * fields come last and so can override them, as with an empty roomNo.
 */
const caller = (queueId: number, fields: Record<string, unknown> = {}) => ({ queueId, userId: 100 + queueId, roomNo: `R${queueId}`, ...fields })
const q = (sel: string) => document.querySelector(`[data-test="${sel}"]`)

beforeEach(() => {
  // Clears recorded calls but keeps return values set earlier, so a test should set up the replies
  // it depends on.
  vi.clearAllMocks()
  document.body.innerHTML = ''
  // Assigns into the existing object, since the components hold a reference to that same state.
  Object.assign(callCenterState, { visible: false, queues: [], unseen: 0, isKefu: true, isPresaleKefu: true, onDispatchRoom: true })
})

afterEach(() => {
  callCenterState.visible = false
})

describe('call centre card', () => {
  // In the first row the last caller has notifyFlag '0', so the name comes from the one before,
  // yet the count still covers both. With neither nick nor user id the text switches to a form
  // without a name.
  it.each([
    ['the last caller who wants a notice, by nick', [caller(1, { nick: '阿星' }), caller(2, { nick: '小白', notifyFlag: '0' })], '「阿星」正在呼叫客服，当前 2 人排队'],
    ['by user id without a nick', [caller(1)], '「用户101」正在呼叫客服，当前 1 人排队'],
    ['without a name at all', [{ queueId: 1, userId: '' }], '当前 1 人正在呼叫客服'],
  ])('%s', (_n, queues, text) => {
    expect(callCentreCardText(queues)).toBe(text)
  })

  it('shows for unseen callers; ✕ only clears the count; a click opens the centre', async () => {
    mocks.getCallQueue.mockResolvedValue({ code: 200, data: [] })
    callCenterState.queues = [caller(1, { nick: '阿星' })]
    callCenterState.unseen = 1
    mount(CallCenterNotify, { attachTo: document.body })
    await flushPromises()
    expect(q('call-centre-text')?.textContent).toBe('「阿星」正在呼叫客服，当前 1 人排队')
    ;(q('call-centre-later') as HTMLElement).click()
    await flushPromises()
    expect(callCenterState.unseen).toBe(0)
    // Shows that dismissing does not also act as a click on the card, which would open the centre.
    expect(callCenterState.visible).toBe(false)
    expect(q('call-centre-card')).toBeNull()
    // A new unseen count brings the dismissed card back, so the dismissal is not permanent.
    callCenterState.unseen = 2
    await flushPromises()
    ;(q('call-centre-card') as HTMLElement).click()
    expect(callCenterState).toMatchObject({ visible: true, unseen: 0 })
  })

  it('an after-sale agent (kefuTypes "2") sees no card', async () => {
    mocks.getUserInfo.mockResolvedValue({ user: { isKefu: '1', kefuTypes: '2' } })
    await resolveCallCenterRole()
    // The reset before each test sets this flag to true, so false here proves that the role was
    // worked out from the user info.
    expect(callCenterState.isPresaleKefu).toBe(false)
    callCenterState.queues = [caller(1)]
    callCenterState.unseen = 1
    mount(CallCenterNotify, { attachTo: document.body })
    await flushPromises()
    expect(q('call-centre-card')).toBeNull()
  })
})

describe('call centre dialog', () => {
  // Mounts first and opens afterwards, because the reload is expected when visible changes to
  // true; the flush lets the mocked queue arrive and render.
  async function openDialog(queues = [caller(1, { nick: '阿星' }), caller(2, { roomNo: '' })]) {
    mocks.getCallQueue.mockResolvedValue({ code: 200, data: queues })
    const w = mount(CallCenterDialog, { attachTo: document.body })
    callCenterState.visible = true
    await flushPromises()
    return w
  }

  it('reloads on opening and lists the queue in five columns; Escape closes it', async () => {
    await openDialog()
    expect(mocks.getCallQueue).toHaveBeenCalledTimes(1)
    expect(q('call-centre-status')?.textContent).toBe('当前 2 个房间正在呼叫客服')
    const rows = [...document.querySelectorAll('[data-test="call-centre-row"]')].map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent?.trim()))
    // The second caller has no nick and an empty room, hence the fallbacks 用户102 and '--'. The
    // first column is the position padded to two digits, not the queue id.
    expect(rows).toEqual([
      ['01', '101', '阿星', 'R1', '领走'],
      ['02', '102', '用户102', '--', '领走'],
    ])
    expect(document.body.textContent).toContain('没有更多了~')
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(callCenterState.visible).toBe(false)
  })

  // The replies are functions so that the rejected promise is created only when the component
  // calls acceptCall; one built with the table would be rejected with nothing handling it. The
  // rows differ in whether the dialog stays open: it closes after an answer without a room number
  // but stays for another try after a failed request.
  it.each([
    ['a reply without a room closes with its message', () => Promise.resolve({ code: 200, data: { channelId: 5 } }), false, '领取失败：未获取到客服房信息，请稍后重试'],
    ['a failed request keeps the dialog open', () => Promise.reject(new Error('已被其他客服领走')), true, '领取失败：已被其他客服领走'],
  ])('领走: %s', async (_n, reply, open, error) => {
    mocks.acceptCall.mockImplementation(reply)
    await openDialog()
    ;(q('call-centre-take') as HTMLElement).click()
    await flushPromises()
    expect(callCenterState.visible).toBe(open)
    expect(mocks.toast.error).toHaveBeenCalledWith(error)
    expect(mocks.push).not.toHaveBeenCalled()
  })

  it('领走 goes to the service room with the caller', async () => {
    mocks.acceptCall.mockResolvedValue({ code: 200, data: { channelId: 9101, roomNo: '66001', channelName: '客服房', queueId: 1 } })
    await openDialog()
    ;(q('call-centre-take') as HTMLElement).click()
    await flushPromises()
    expect(mocks.toast.success).toHaveBeenCalledWith('已领走「阿星」，正在进入客服房 66001')
    // Route query values are texts, so the numbers 9101 and 1 are expected as '9101' and '1'. The
    // nick is missing from the reply and has to come from the queue row that was clicked.
    expect(mocks.push).toHaveBeenCalledWith({ path: '/kefu-room', query: { channelId: '9101', roomNo: '66001', name: '客服房', queueId: '1', nick: '阿星' } })
  })

  it('an empty queue says so', async () => {
    await openDialog([])
    expect(document.body.textContent).toContain('当前没有正在呼叫的用户')
  })
})
