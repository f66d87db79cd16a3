/*
 * Checks the shared confirm dialog first through its functions and state, then through the mounted
 * component. Opening fills the one confirmState and returns a promise; confirming, cancelling,
 * hiding or replacing the dialog settles it. A question answers true or false, a prompt answers
 * its text or null. Since there is a single state, a case has to settle what it opened before the
 * next one starts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { cancelConfirm, confirmState, openConfirm, resolveConfirm, submitConfirm } from './confirm'
import ConfirmModal from './ConfirmModal.vue'

afterEach(() => {
  // Settles whatever a case left open, on purpose or by failing halfway, so the next one starts
  // with a closed dialog.
  if (confirmState.visible) resolveConfirm(false)
})

describe('openConfirm as a question', () => {
  it('fills the defaults and answers true on confirm, false on cancel', async () => {
    const first = openConfirm({ content: '确定吗？' })
    expect(confirmState).toMatchObject({
      visible: true, title: '提示', content: '确定吗？', confirmText: '确认', cancelText: '取消',
      variant: 'default', icon: '', danger: false, showCancel: true, input: null,
    })
    // Awaited because confirming may have to wait for a beforeConfirm check; cancelling takes
    // effect at once.
    await submitConfirm()
    expect(await first).toBe(true)
    const second = openConfirm()
    cancelConfirm()
    expect(await second).toBe(false)
    expect(confirmState.visible).toBe(false)
  })

  it('resets the look when it closes', async () => {
    // Each of these differs from its default, so a value that was not put back on closing would
    // show below.
    const p = openConfirm({ variant: 'dark', icon: 'leave', danger: true, showCancel: false })
    resolveConfirm(true)
    expect(await p).toBe(true)
    expect(confirmState).toMatchObject({ visible: false, variant: 'default', icon: '', danger: false, showCancel: true, confirming: false })
  })
})

describe('openConfirm as a prompt', () => {
  it('answers the typed text, possibly empty, or null on cancel', async () => {
    const typed = openConfirm({ input: { defaultValue: '旧名字' } })
    expect(confirmState.inputValue).toBe('旧名字')
    confirmState.inputValue = '新名字'
    await submitConfirm()
    expect(await typed).toBe('新名字')

    // Confirming an empty prompt gives '' and not null, so callers must compare with null; a plain
    // truth test would take an empty answer for a cancel.
    const empty = openConfirm({ input: {} })
    await submitConfirm()
    expect(await empty).toBe('')

    const cancelled = openConfirm({ input: {} })
    cancelConfirm()
    expect(await cancelled).toBeNull()
  })

  // A pattern may be a RegExp or a string, and without an errorMessage a general text is shown.
  // 'AB12' fails both: it is not four digits, and it is not made of lowercase letters only.
  it.each([
    [/^\d{4}$/, undefined, '输入格式不正确'],
    ['^[a-z]+$', '只能输入小写字母', '只能输入小写字母'],
  ])('keeps the dialog open when %s does not match', async (pattern, errorMessage, shown) => {
    const p = openConfirm({ input: { pattern, errorMessage } })
    confirmState.inputValue = 'AB12'
    await submitConfirm()
    expect(confirmState.visible).toBe(true)
    expect(confirmState.inputError).toBe(shown)
    // The failed submit left the promise pending, so the dialog can still be cancelled and then
    // answers null.
    cancelConfirm()
    expect(await p).toBeNull()
  })
})

describe('replacing a pending dialog', () => {
  it.each([
    ['a question', {}, false],
    ['a prompt', { input: {} }, null],
  ])('settles %s with its no-answer value', async (_name, options, expected) => {
    const first = openConfirm(options)
    // Opened while the first is still unanswered. The first caller must get its no-answer value,
    // or it would wait forever, and settling it must not close the new dialog.
    const second = openConfirm({ content: '第二个' })
    expect(await first).toBe(expected)
    expect(confirmState).toMatchObject({ visible: true, content: '第二个' })
    cancelConfirm()
    expect(await second).toBe(false)
  })

  it.each([
    ['a question', {}, false],
    ['a prompt', { input: {} }, null],
  ])('settles %s with its no-answer value when hidden another way', async (_name, options, expected) => {
    const p = openConfirm(options)
    // Writes the flag directly instead of calling a function; if that did not settle the promise,
    // the await below would hang until the test times out.
    confirmState.visible = false
    expect(await p).toBe(expected)
  })
})

describe('beforeConfirm', () => {
  // Lets a case decide when and how a check ends. The promise executor runs synchronously, so both
  // functions are assigned before the return, which the `!` tells the compiler.
  function deferred<T>() {
    let resolve!: (v: T) => void
    let reject!: (e: unknown) => void
    const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
    return { promise, resolve, reject }
  }

  // A rejected check counts like false: the dialog stays open for another try, and submitConfirm
  // itself does not reject, or awaiting it below would throw.
  it.each([
    ['true', (d: ReturnType<typeof deferred<boolean>>) => d.resolve(true), 'closed'],
    ['false', (d: ReturnType<typeof deferred<boolean>>) => d.resolve(false), 'open'],
    ['a failure', (d: ReturnType<typeof deferred<boolean>>) => d.reject(new Error('校验失败')), 'open'],
  ])('on %s', async (_name, finish, outcome) => {
    const d = deferred<boolean>()
    const p = openConfirm({ input: {}, beforeConfirm: () => d.promise })
    confirmState.inputValue = '理由'
    // Not awaited yet, because it cannot finish before the check does. The next line shows that
    // `confirming` is already set when the call returns.
    const submitting = submitConfirm()
    expect(confirmState.confirming).toBe(true)
    cancelConfirm() // ignored while the check runs
    expect(confirmState.visible).toBe(true)
    finish(d)
    await submitting
    if (outcome === 'closed') {
      expect(await p).toBe('理由')
    } else {
      expect(confirmState).toMatchObject({ visible: true, confirming: false })
      // The same call that was ignored during the check works now that `confirming` is false
      // again.
      cancelConfirm()
      expect(await p).toBeNull()
    }
  })

  it('does not close a dialog that replaced the one being checked', async () => {
    const d = deferred<boolean>()
    const first = openConfirm({ beforeConfirm: () => d.promise })
    const submitting = submitConfirm()
    // Replaces the first dialog while its check is still running, so the first answers false at
    // once.
    const second = openConfirm({ content: '新的问题' })
    expect(await first).toBe(false)
    // The late true belongs to a dialog that is already settled. It must neither confirm the new
    // one nor leave it marked as confirming.
    d.resolve(true)
    await submitting
    expect(confirmState).toMatchObject({ visible: true, content: '新的问题', confirming: false })
    cancelConfirm()
    expect(await second).toBe(false)
  })
})

describe('ConfirmModal', () => {
  let wrapper: VueWrapper | null = null
  const mountModal = () => {
    // The stubbed teleport keeps the dialog inside the wrapper, where `find` can reach it.
    // Attaching to the body is needed because an element outside the document cannot take focus.
    wrapper = mount(ConfirmModal, { attachTo: document.body, global: { stubs: { teleport: true } } })
    return wrapper
  }
  afterEach(() => {
    // A modal left mounted would go on following the shared confirmState during the next case.
    wrapper?.unmount()
    wrapper = null
  })

  // The dark layout needs the dark variant and no input; a dark prompt is drawn in the light one.
  it.each([
    ['a dark question', { variant: 'dark' as const }, true],
    ['a light question', {}, false],
    ['a dark prompt', { variant: 'dark' as const, input: {} }, false],
  ])('draws %s in the right layout', async (_name, options, dark) => {
    const w = mountModal()
    // The answer is not needed here; the file's afterEach settles the dialog.
    void openConfirm(options)
    await flushPromises()
    expect(w.find('.qz-confirm').classes('qz-confirm--dark')).toBe(dark)
    expect(w.find('input').exists()).toBe('input' in options)
  })

  it('uses the smaller style for dark content over 26 characters, counted as characters', async () => {
    const w = mountModal()
    // Each emoji takes two UTF-16 units, so 26 of them have a `length` of 52. Counting by `length`
    // would wrongly make this long; by characters, 26 is still within the limit and 27 is over it.
    void openConfirm({ variant: 'dark', content: '😀'.repeat(26) })
    await flushPromises()
    expect(w.find('.qz-confirm__body--dark').classes('is-long')).toBe(false)
    void openConfirm({ variant: 'dark', content: '😀'.repeat(27) })
    await flushPromises()
    expect(w.find('.qz-confirm__body--dark').classes('is-long')).toBe(true)
  })

  it('shows the pattern error, then Escape answers null', async () => {
    const w = mountModal()
    const p = openConfirm({ input: { pattern: /^\d+$/, errorMessage: '请输入数字' } })
    await flushPromises()
    const input = w.find('input')
    // The input has focus as soon as the dialog is drawn, so the user can type straight away.
    expect(document.activeElement).toBe(input.element)
    await input.setValue('abc')
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(w.find('.qz-confirm__error').text()).toBe('请输入数字')
    // Sent to the window and not to the input, so Escape has to work wherever the focus is.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(await p).toBeNull()
  })

  it('answers the typed text on Enter', async () => {
    const w = mountModal()
    const p = openConfirm({ input: { placeholder: '请输入' } })
    await flushPromises()
    const input = w.find('input')
    expect(input.attributes('placeholder')).toBe('请输入')
    // No maximum was passed, so this is the default.
    expect(input.attributes('maxlength')).toBe('20')
    await input.setValue('你好')
    await input.trigger('keydown', { key: 'Enter' })
    expect(await p).toBe('你好')
  })

  it('cancels on a click on the mask but not on the panel', async () => {
    const w = mountModal()
    const p = openConfirm({ content: '离开吗？' })
    await flushPromises()
    // A real click starts with a mousedown, so both events are sent, here on the panel and below
    // on the mask.
    await w.find('.qz-confirm').trigger('mousedown')
    await w.find('.qz-confirm').trigger('click')
    expect(confirmState.visible).toBe(true)
    await w.find('[data-test="confirm-mask"]').trigger('mousedown')
    await w.find('[data-test="confirm-mask"]').trigger('click')
    expect(await p).toBe(false)
  })

  it('disables both buttons and reads "处理中…" while the check runs', async () => {
    const w = mountModal()
    let finish!: (v: boolean) => void
    // `finish` is assigned only when the check starts, which is after the click on the confirm
    // button; calling it earlier would fail.
    const p = openConfirm({ confirmText: '删除', danger: true, beforeConfirm: () => new Promise<boolean>((r) => { finish = r }) })
    await flushPromises()
    const ok = w.find('[data-test="confirm-ok"]')
    expect(ok.text()).toBe('删除')
    expect(ok.classes()).toContain('el-button--danger')
    await ok.trigger('click')
    await flushPromises()
    expect(ok.text()).toBe('处理中…')
    // A disabled attribute may be an empty string, so the test asks whether it is present, not
    // whether it is truthy.
    expect(ok.attributes('disabled')).toBeDefined()
    expect(w.find('[data-test="confirm-cancel"]').attributes('disabled')).toBeDefined()
    finish(true)
    expect(await p).toBe(true)
  })
})
