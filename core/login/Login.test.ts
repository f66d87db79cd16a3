// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are lifted above the imports, so the mocks they use have to be created through
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  sendSmsCode: vi.fn(),
  loginBySmsCode: vi.fn(),
  loginByPassword: vi.fn(),
  resetPassword: vi.fn(),
  generateLoginQr: vi.fn(),
  getLoginQrStatus: vi.fn(),
}))
const completeLogin = vi.hoisted(() => vi.fn())
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn() }))

vi.mock('../api/login', () => api)
vi.mock('../api/agreement', () => ({ getAgreement: vi.fn(async () => ({ code: 200, title: '', content: '' })) }))
vi.mock('../auth/user', () => ({ completeLogin }))
vi.mock('../ui/toast', () => ({ toast: toasts }))
// The component reaches the drawing function through the default export, so the fake has the same
// shape; each QR code gets the same fixed picture.
vi.mock('qrcode', () => ({ default: { toDataURL: vi.fn(async () => 'data:image/png;base64,AAAA') } }))

import Login from './Login.vue'
import ResetPasswordDialog from './ResetPasswordDialog.vue'

const t = (id: string) => `[data-test="${id}"]`

beforeEach(() => {
  localStorage.clear()
  // Resetting clears recorded calls and the answers a previous test set, which is why the defaults
  // are set again below. The agreement and qrcode fakes are not in this list and keep their
  // answers.
  for (const f of [...Object.values(api), completeLogin, ...Object.values(toasts)]) f.mockReset()
  api.sendSmsCode.mockResolvedValue({ code: 200, mockCode: '654321' })
  api.loginBySmsCode.mockResolvedValue({ code: 200, token: 'sms-token' })
  api.loginByPassword.mockResolvedValue({ code: 200, token: 'pwd-token' })
  api.generateLoginQr.mockResolvedValue({ code: 200, data: { uuid: 'u1', content: 'zelvo://qr?u1' } })
  api.getLoginQrStatus.mockResolvedValue({ code: 200, data: { status: 'WAIT_SCAN' } })
})
afterEach(() => {
  // Done here and not at the end of a test, so a failing test cannot leave the fake clock on for
  // the next one.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('Login', () => {
  it('with the agreement unticked, SMS and password logins warn and send nothing; the QR login still works', async () => {
    const w = mount(Login, { attachTo: document.body })
    await w.get(t('agree-input')).setValue(false)
    await w.get(t('sms-phone')).setValue('13800000001')
    await w.get(t('sms-code')).setValue('123456')
    await w.get(t('form-code')).trigger('submit')
    await w.get(t('tab-password')).trigger('click')
    await w.get(t('pwd-account')).setValue('10001')
    await w.get(t('pwd-password')).setValue('secret')
    await w.get(t('form-password')).trigger('submit')
    // One warning for each of the two submits above, SMS first and then password.
    expect(toasts.warning).toHaveBeenCalledTimes(2)
    expect(toasts.warning).toHaveBeenCalledWith('请先阅读并同意用户协议与隐私政策')
    expect(api.loginBySmsCode).not.toHaveBeenCalled()
    expect(api.loginByPassword).not.toHaveBeenCalled()

    await w.get(t('tab-qr')).trigger('click')
    await flushPromises()
    // The box is still unticked here, so finding the image shows that the QR tab does not depend
    // on it.
    expect(w.get(t('qr-image')).attributes('alt')).toBe('登录二维码')
    w.unmount()
  })

  it('sends the code, fills in the test-mode code and counts down from 60', async () => {
    // The fake clock has to be in place before the click, or the countdown would run on a real
    // interval.
    vi.useFakeTimers()
    const w = mount(Login)
    await w.get(t('sms-phone')).setValue('13800000001')
    await w.get(t('sms-send')).trigger('click')
    await flushPromises()
    expect(api.sendSmsCode).toHaveBeenCalledWith('13800000001')
    // The code comes from mockCode in the default answer, which codeSent passes to the field.
    expect((w.get(t('sms-code')).element as HTMLInputElement).value).toBe('654321')
    expect(toasts.success).toHaveBeenCalledWith('模拟验证码已自动填入：654321')
    expect(w.get(t('sms-send')).text()).toBe('60 秒后重发')
    expect(w.get(t('sms-note')).text()).toBe('验证码已发送，请留意短信')
    // Sixty one-second steps take the countdown from 60 to 0, and the step that reaches 0 also
    // clears the interval.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(w.get(t('sms-send')).text()).toBe('发送验证码')
    expect(w.get(t('sms-note')).text()).toBe('使用手机短信验证码登录')
    w.unmount()
  })

  it('a failed send starts no countdown; without mockCode it says the code was sent', async () => {
    const w = mount(Login)
    await w.get(t('sms-phone')).setValue('13800000001')
    // Rejects the next call only; the second click below gets its own answer.
    api.sendSmsCode.mockRejectedValueOnce(new Error('refused'))
    await w.get(t('sms-send')).trigger('click')
    await flushPromises()
    // The idle label means the remaining time is still 0, so the user can try again at once.
    expect(w.get(t('sms-send')).text()).toBe('发送验证码')
    expect(toasts.success).not.toHaveBeenCalled()
    api.sendSmsCode.mockResolvedValueOnce({ code: 200 })
    await w.get(t('sms-send')).trigger('click')
    await flushPromises()
    expect(toasts.success).toHaveBeenCalledWith('验证码已发送')
    w.unmount()
  })

  // The last column is the record expected in storage: the typed account with its spaces, or null
  // when nothing may be remembered.
  it.each([
    ['ticked', true, { phone: '  10001 ' }],
    ['not ticked', false, null],
  ])('password login with remember-me %s: the account is sent as typed and the record saved before the login ends', async (_n, remember, record) => {
    // An older record shows both the prefilled account and what becomes of it: replaced when
    // ticked, removed when not.
    localStorage.setItem('qz_login_remember', JSON.stringify({ phone: 'older' }))
    let seenAtCompletion: string | null | undefined
    // Storage is read at the moment the login completes. Reading it after the test's last step
    // would not show that saving came first.
    completeLogin.mockImplementation(() => {
      seenAtCompletion = localStorage.getItem('qz_login_remember')
    })
    const w = mount(Login)
    await w.get(t('tab-password')).trigger('click')
    expect((w.get(t('pwd-account')).element as HTMLInputElement).value).toBe('older')
    await w.get(t('pwd-account')).setValue('  10001 ')
    await w.get(t('pwd-password')).setValue('Zelvo2024')
    await w.get(t('pwd-remember-input')).setValue(remember)
    // The login is started by the Enter key in the password field, not by a submit event as in the
    // first test.
    await w.get(t('pwd-password')).trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // The spaces around the account must reach the service untouched.
    expect(api.loginByPassword).toHaveBeenCalledWith('  10001 ', 'Zelvo2024')
    expect(completeLogin).toHaveBeenCalledWith('pwd-token')
    // A missing record reads as null and is compared as such; a saved one is parsed, so the layout
    // of the JSON text does not matter.
    expect(seenAtCompletion === null || seenAtCompletion === undefined ? null : JSON.parse(seenAtCompletion)).toEqual(record)
    w.unmount()
  })

  it('leaving the QR tab stops its polling', async () => {
    vi.useFakeTimers()
    const w = mount(Login)
    await w.get(t('tab-qr')).trigger('click')
    await flushPromises()
    // One polling interval, so exactly one status request is due.
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.getLoginQrStatus).toHaveBeenCalledTimes(1)
    await w.get(t('tab-code')).trigger('click')
    // Long enough for five more polls if the timer were still running.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(api.getLoginQrStatus).toHaveBeenCalledTimes(1)
    w.unmount()
  })
})

describe('ResetPasswordDialog', () => {
  it('opens with the default phone, limits the password fields to 20 and ignores closing while submitting', async () => {
    // Keeps the reset request open until finish() is called, so the dialog can be examined while
    // it is submitting.
    let finish!: () => void
    api.resetPassword.mockImplementation(() => new Promise<void>((r) => (finish = r)))
    const w = mount(ResetPasswordDialog, { props: { modelValue: true, defaultPhone: '13800000002' }, attachTo: document.body })
    // Searches the whole document, so it also finds dialog content rendered outside the wrapper's
    // own element.
    const q = (id: string) => document.querySelector(t(id)) as HTMLInputElement
    expect(q('reset-phone').value).toBe('13800000002')
    expect(q('reset-password').maxLength).toBe(20)
    expect(q('reset-confirm').maxLength).toBe(20)

    q('reset-send').click()
    await flushPromises()
    // The second argument sets this request apart from the login form's, which passes the phone
    // alone.
    expect(api.sendSmsCode).toHaveBeenCalledWith('13800000002', 'reset')
    expect(q('reset-code').value).toBe('654321')

    // These are plain DOM elements without the wrapper's setValue, so each value needs an input
    // event before the component notices it.
    for (const [id, v] of [['reset-password', 'abcd1234'], ['reset-confirm', 'abcd1234']]) {
      q(id).value = v
      q(id).dispatchEvent(new Event('input'))
    }
    q('reset-ok').click()
    await flushPromises()
    expect(q('reset-ok').textContent?.trim()).toBe('提交中')
    q('reset-cancel').click()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    // emitted() gives undefined for an event that was never sent: neither Cancel nor Escape closed
    // the dialog.
    expect(w.emitted('update:modelValue')).toBeUndefined()

    finish()
    await flushPromises()
    expect(api.resetPassword).toHaveBeenCalledWith('13800000002', '654321', 'abcd1234')
    expect(toasts.success).toHaveBeenCalledWith('密码重置成功，请登录')
    // Exactly one close in total, so the earlier attempts were dropped and not merely postponed
    // until the request ended.
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    w.unmount()
  })
})
