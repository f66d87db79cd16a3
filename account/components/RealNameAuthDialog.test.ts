// The real-name dialog on fake timers over mocked calls: starting, the poll and its stages, the
// manual check and closing.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { editProfileState, openRealNameDialog, realNameState } from '../../core/stores/accountDialogs'
import RealNameAuthDialog from './RealNameAuthDialog.vue'
import { REAL_NAME_POLL_MS } from './useRealNameAuth'

const h = vi.hoisted(() => ({
  user: vi.fn(),
  apply: vi.fn(),
  status: vi.fn(),
  toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
}))

vi.mock('../../core/auth/user', () => ({ getUserInfo: h.user }))
vi.mock('../../core/api/realname', () => ({ applyRealName: h.apply, getRealNameStatus: h.status }))
vi.mock('../../core/ui/toast', () => ({ toast: h.toast }))
// The stub encodes the given text instead of drawing it, so a test can work out the expected image
// source from the address alone.
vi.mock('../qrImage', () => ({ drawQrPng: async (text: string) => `data:image/png;base64,${btoa(text)}` }))

const sel = (id: string) => `[data-test="${id}"]`
/**
 * Counts the checks issued over the whole file and is not reset between tests. Expectations
 * therefore use the current number rather than a fixed token such as t1.
 */
let issued = 0

/**
 * The dialog is mounted while hidden and then opened through the shared state, the way other parts
 * of the program open it.
 */
async function opened(message = '下单前请先完成实名认证') {
  const w = mount(RealNameAuthDialog, { global: { stubs: { teleport: true } } })
  openRealNameDialog({ message })
  await flushPromises()
  return w
}

/**
 * Goes from the tip to the scan step and checks the step itself, so a test that relies on polling
 * fails here if the start did not work.
 */
async function scanning(w: Awaited<ReturnType<typeof opened>>) {
  await w.get(sel('realname-start')).trigger('click')
  await flushPromises()
  expect(realNameState.step).toBe('scan')
}

/**
 * Queues an answer for the next check alone; after that the default waiting stage applies again.
 */
const stage = (data: unknown) => h.status.mockResolvedValueOnce({ code: 200, data })
/**
 * Advances exactly one poll interval. The async form lets promise callbacks run between timers,
 * and the flush then settles the answer and the rendering.
 */
const tick = async () => {
  await vi.advanceTimersByTimeAsync(REAL_NAME_POLL_MS)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Status '0' is the user who may start a check; a test that needs another status replaces this
  // answer once.
  h.user.mockResolvedValue({ code: 200, user: { userId: 1, realNameStatus: '0' } })
  h.apply.mockImplementation(async () => {
    issued += 1
    return { code: 200, data: { token: `t${issued}`, url: `https://verify.test/face?token=t${issued}` } }
  })
  h.status.mockResolvedValue({ code: 200, data: { stage: 'waiting' } })
})

afterEach(() => {
  realNameState.visible = false
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the real-name dialog', () => {
  // Status 2 is already verified and 1 is under examination. In both cases the dialog says so and
  // closes before asking for a check. The const assertion keeps the kinds literal, so they can
  // index the toast mock.
  it.each([
    ['2', 'success', '您已完成实名认证'],
    ['1', 'warning', '实名认证审核中，请耐心等待'],
  ] as const)('a user whose status is %s closes without applying', async (status, kind, said) => {
    h.user.mockResolvedValueOnce({ code: 200, user: { realNameStatus: status } })
    const w = await opened()
    await w.get(sel('realname-start')).trigger('click')
    await flushPromises()
    expect(h.toast[kind]).toHaveBeenCalledWith(said)
    expect(h.apply).not.toHaveBeenCalled()
    expect(realNameState.visible).toBe(false)
  })

  it('starts once, shows the scan step with the address as its code, and polls silently until success', async () => {
    const w = await opened()
    expect(w.get(sel('realname-message')).text()).toBe('下单前请先完成实名认证')
    // The second click comes before the first start has been flushed through. It must not issue a
    // second check, whose token would replace the one being shown.
    await w.get(sel('realname-start')).trigger('click')
    await w.get(sel('realname-start')).trigger('click')
    await flushPromises()
    expect(h.apply).toHaveBeenCalledTimes(1)
    expect(w.get(sel('realname-qr')).attributes('src')).toBe(`data:image/png;base64,${btoa(`https://verify.test/face?token=t${issued}`)}`)
    await tick()
    expect(h.status).toHaveBeenLastCalledWith(`t${issued}`, { silent: true })
    expect(realNameState.step).toBe('scan')
    // The counters are module state and keep their values between tests, so the test compares them
    // with a snapshot. Success raises both by one, the dialog's own and that of profile editing.
    const saved = [realNameState.savedAt, editProfileState.savedAt]
    stage({ stage: 'success' })
    await tick()
    expect(h.toast.success).toHaveBeenCalledWith('实名认证已完成')
    expect([realNameState.savedAt, editProfileState.savedAt]).toEqual([saved[0] + 1, saved[1] + 1])
    expect(realNameState.visible).toBe(false)
    // One more interval after success proves the poll has ended: the count stays at 2, one waiting
    // answer and one success.
    await tick()
    expect(h.status).toHaveBeenCalledTimes(2)
  })

  it('a failure with an empty message shows the built-in text; the next start issues a new check', async () => {
    const w = await opened()
    await scanning(w)
    // An empty message counts as missing, so the built-in text appears both in the toast and in
    // the dialog.
    stage({ stage: 'fail', message: '' })
    await tick()
    expect(h.toast.error).toHaveBeenCalledWith('人脸核验未通过，请重新发起实名认证')
    expect(w.get(sel('realname-message')).text()).toBe('人脸核验未通过，请重新发起实名认证')
    await tick()
    expect(h.status).toHaveBeenCalledTimes(1)
    // After a failure the old token is finished. Starting again has to issue a new check, and the
    // poll must ask about the new token.
    const before = issued
    await scanning(w)
    expect(issued).toBe(before + 1)
    await tick()
    expect(h.status).toHaveBeenLastCalledWith(`t${issued}`, { silent: true })
  })

  it('expiry goes back to the tip with its text; an unknown stage and a refused check keep polling', async () => {
    const w = await opened('进入房间前请先完成实名认证')
    await scanning(w)
    // The stage checking is not one the dialog acts on, so it is treated like waiting. The
    // rejected request that follows is likewise absorbed without an error toast, and the next
    // interval asks again.
    stage({ stage: 'checking' })
    await tick()
    h.status.mockRejectedValueOnce(new Error('refused'))
    await tick()
    expect(realNameState.step).toBe('scan')
    // Expiry is a warning rather than an error. The tip shows the opener's own text again, unlike
    // a failure, which puts its message there.
    stage({ stage: 'expire' })
    await tick()
    expect(h.toast.warning).toHaveBeenCalledWith('认证已失效，请重新发起')
    expect(realNameState.step).toBe('tip')
    expect(w.get(sel('realname-message')).text()).toBe('进入房间前请先完成实名认证')
    expect(h.toast.error).not.toHaveBeenCalled()
  })

  it('a tick during a check sends nothing, and 我已完成 during one is absorbed', async () => {
    const w = await opened()
    await scanning(w)
    let answer!: (v: unknown) => void
    // answer is assigned when the status mock is called, so it can be used only after the tick
    // below has started a check.
    h.status.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    await tick()
    await tick()
    // The click falls while a check is unanswered, so it sends nothing. It is not queued either:
    // after the answer one more click brings the count to 2, where a remembered click would have
    // made it 3.
    await w.get(sel('realname-done')).trigger('click')
    expect(h.status).toHaveBeenCalledTimes(1)
    answer({ code: 200, data: { stage: 'waiting' } })
    await flushPromises()
    await w.get(sel('realname-done')).trigger('click')
    await flushPromises()
    expect(h.status).toHaveBeenCalledTimes(2)
    expect(h.status).toHaveBeenLastCalledWith(`t${issued}`, { silent: true })
  })

  it('closing in the scan step stops the poll at once; reopening starts at the tip with the opener’s text', async () => {
    const w = await opened()
    await scanning(w)
    await w.get(sel('realname-close')).trigger('click')
    await tick()
    await tick()
    expect(h.status).not.toHaveBeenCalled()
    // A message of blanks counts as none, so the general text is shown instead of an empty tip.
    openRealNameDialog({ message: '  ' })
    await flushPromises()
    expect(realNameState.step).toBe('tip')
    expect(w.get(sel('realname-message')).text()).toBe('请先完成实名认证')
  })

  it('我已完成 without a token does nothing; an answer without an address keeps the tip', async () => {
    const w = await opened()
    // The answer has a token but no address, so there is nothing to draw. The start counts as
    // failed and the token is not kept for later.
    h.apply.mockResolvedValueOnce({ code: 200, data: { token: 'x' } })
    await w.get(sel('realname-start')).trigger('click')
    await flushPromises()
    expect(h.toast.error).toHaveBeenCalledWith('获取认证二维码失败，请稍后重试')
    expect(realNameState.step).toBe('tip')
    // Forces the scan step by hand, without a started check. Neither the button nor an interval
    // may then ask for a status, as there is no token to ask about.
    realNameState.step = 'scan'
    await flushPromises()
    await w.get(sel('realname-done')).trigger('click')
    await tick()
    expect(h.status).not.toHaveBeenCalled()
  })
})
