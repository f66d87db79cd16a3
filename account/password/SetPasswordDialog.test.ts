// The password rule as a table, and the dialog over a mocked call: the checks in order, Enter,
// one submission at a time and no close while it runs.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { passwordFollowsRule, passwordPairProblem, PASSWORD_RULE_TEXT } from './passwordRule'
import SetPasswordDialog from './SetPasswordDialog.vue'

/**
 * Hoisted because the mock factories below use these functions before the module's ordinary
 * constants are set.
 */
const h = vi.hoisted(() => ({ setPassword: vi.fn(), toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() } }))
vi.mock('../../core/api/user', () => ({ setPassword: h.setPassword }))
vi.mock('../../core/ui/toast', () => ({ toast: h.toast }))

const sel = (id: string) => `[data-test="${id}"]`

describe('the password rule', () => {
  // The accepted length runs from 8 to 20: "abc1234" has 7 characters, and the two long rows have
  // 20 and 21. A letter and a digit are both required, and a blank, a full-width character or a
  // sign such as "!" fails the whole password.
  it.each([
    ['abcdefgh', false],
    ['12345678', false],
    ['abcd1234', true],
    ['A1b2C3d4e5F6g7H8i9J0', true],
    ['A1b2C3d4e5F6g7H8i9J0k', false],
    ['abc1234', false],
    ['abcd 1234', false],
    ['ａbcd1234', false],
    ['abcd１234', false],
    ['abcd123!', false],
    ['', false],
  ])('%s → %s', (pw, ok) => {
    expect(passwordFollowsRule(pw)).toBe(ok)
  })

  // The rows pin the order of the checks: the rule is reported before the confirmation is looked
  // at, and an empty confirmation has its own message instead of counting as a mismatch.
  it.each([
    ['', '', '请输入密码'],
    ['abcdefgh', 'abcdefgh', PASSWORD_RULE_TEXT],
    ['abcd1234', '', '请确认密码'],
    ['abcd1234', 'abcd12345', '两次输入的密码不一致'],
    ['abcd1234', 'abcd1234', ''],
  ])('%s / %s → %s', (pw, again, want) => {
    expect(passwordPairProblem(pw, again)).toBe(want)
  })
})

describe('the password dialog', () => {
  beforeEach(() => {
    h.setPassword.mockResolvedValue({ code: 200 })
  })
  afterEach(() => vi.clearAllMocks())

  async function opened() {
    // Mounted closed and then opened, so that opening is a change of the prop, as with a real
    // parent. The teleport stub keeps the dialog inside the wrapper, where `w.get` can find it.
    const w = mount(SetPasswordDialog, { props: { modelValue: false }, global: { stubs: { teleport: true } } })
    await w.setProps({ modelValue: true })
    return w
  }
  async function typed(w: Awaited<ReturnType<typeof opened>>, pw: string, again: string) {
    await w.get(sel('set-password-password')).setValue(pw)
    await w.get(sel('set-password-confirmation')).setValue(again)
  }

  it('Enter in the confirmation submits; success closes and the next opening starts empty and masked', async () => {
    const w = await opened()
    await typed(w, 'abcd1234', 'abcd1234')
    // The eye is left on "shown" on purpose, so that the masked field after reopening proves a
    // reset.
    await w.get(sel('set-password-password-eye')).trigger('click')
    expect(w.get(sel('set-password-password')).attributes('type')).toBe('text')
    expect(w.get(sel('set-password-password-eye')).attributes('aria-label')).toBe('隐藏密码')
    await w.get(sel('set-password-confirmation')).trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(h.setPassword).toHaveBeenCalledWith('abcd1234')
    expect(h.toast.success).toHaveBeenCalledWith('密码设置成功')
    // The dialog only asks to be closed; the prop belongs to the parent, whose part the next two
    // lines play.
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    expect((w.get(sel('set-password-password')).element as HTMLInputElement).value).toBe('')
    expect(w.get(sel('set-password-password')).attributes('type')).toBe('password')
    // The field's limit equals the upper bound of the password rule.
    expect(w.get(sel('set-password-password')).attributes('maxlength')).toBe('20')
  })

  it('a check that fails warns and sends nothing; Enter in the first field does not submit', async () => {
    const w = await opened()
    await typed(w, 'abcd1234', 'abcd4321')
    // The pair does not match, so a submission from here would have warned; no warning shows that
    // Enter in this field did not submit.
    await w.get(sel('set-password-password')).trigger('keydown', { key: 'Enter' })
    expect(h.toast.warning).not.toHaveBeenCalled()
    await w.get(sel('set-password-submit')).trigger('click')
    expect(h.toast.warning).toHaveBeenCalledWith('两次输入的密码不一致')
    expect(h.setPassword).not.toHaveBeenCalled()
  })

  it('while submitting nothing closes it and a second submission is ignored; a refusal keeps the typed pair', async () => {
    let refuse: (e: unknown) => void = () => {}
    // The promise stays pending until `refuse` is called, which holds the dialog in its submitting
    // state for the checks that follow.
    h.setPassword.mockReturnValue(new Promise((_, r) => (refuse = r)))
    const w = await opened()
    await typed(w, 'abcd1234', 'abcd1234')
    await w.get(sel('set-password-submit')).trigger('click')
    expect(w.get(sel('set-password-submit')).text()).toBe('提交中…')
    expect(w.get(sel('set-password-cancel')).attributes('disabled')).toBeDefined()
    // The close button, Escape and a second Enter are all tried while the call is pending: nothing
    // may be emitted and the call count must stay at 1.
    await w.get(sel('set-password-close')).trigger('click')
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await w.get(sel('set-password-confirmation')).trigger('keydown', { key: 'Enter' })
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(h.setPassword).toHaveBeenCalledTimes(1)
    // With `notified` set on the error, the dialog is expected to show no error toast of its own.
    refuse(Object.assign(new Error('密码过于简单'), { notified: true }))
    await flushPromises()
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(h.toast.error).not.toHaveBeenCalled()
    // A refusal keeps the dialog open with what was typed, so the user can correct it without
    // starting again.
    expect((w.get(sel('set-password-confirmation')).element as HTMLInputElement).value).toBe('abcd1234')
    // Cancel was disabled during the call; that it closes now shows the submitting state also ends
    // after a failure.
    await w.get(sel('set-password-cancel')).trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[false]])
  })
})
