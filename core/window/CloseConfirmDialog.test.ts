/*
 * Plays the host's side of the close question through a fake `window.closeConfirm` and the user's
 * side through the DOM. The fake is in place before the dialog mounts, because the dialog
 * subscribes on mounting. `host.ask` then raises the question, clicks or Escape answer it, and the
 * recorded calls of `resolve` show what went back to the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { CloseAction } from '../../host/bridge/contract'
import CloseConfirmDialog from './CloseConfirmDialog.vue'

// A stand-in for the host's closeConfirm object: it keeps the page's callbacks so a test can ask the question.
function fakeCloseConfirm() {
  // The dialog's live subscriptions; its size tells whether the dialog has unsubscribed.
  const callbacks = new Set<() => void>()
  const api = {
    onRequest: vi.fn((cb: () => void) => {
      callbacks.add(cb)
      return () => callbacks.delete(cb)
    }),
    resolve: vi.fn<(action: CloseAction | null, rememberToday: boolean) => void>(),
  }
  // Waits one tick after the callbacks so that Vue has rendered the question before the test looks
  // for it.
  const ask = async () => {
    for (const cb of callbacks) cb()
    await nextTick()
  }
  return { api, ask, callbacks }
}

const win = window as unknown as { closeConfirm?: unknown }
/**
 * Null once a test has unmounted the dialog itself, so the teardown does not unmount it twice.
 */
let wrapper: VueWrapper | null = null
let host: ReturnType<typeof fakeCloseConfirm>

const q = (sel: string) => document.body.querySelector<HTMLElement>(sel)
const dialog = () => q('[role="dialog"]')
/**
 * A missing element makes the click throw, so a wrong selector fails the test instead of passing
 * unnoticed.
 */
async function click(sel: string) {
  q(sel)!.click()
  await nextTick()
}
/**
 * The attribute is text, hence the comparisons with 'true' and 'false' rather than booleans.
 */
const checked = (sel: string) => q(sel)!.getAttribute('aria-checked')

beforeEach(() => {
  host = fakeCloseConfirm()
  win.closeConfirm = host.api
  wrapper = mount(CloseConfirmDialog, { attachTo: document.body })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  delete win.closeConfirm
})

describe('CloseConfirmDialog', () => {
  it('stays closed until the host asks, then shows the question with its defaults', async () => {
    expect(dialog()).toBeNull()
    await host.ask()
    const d = dialog()!
    expect(d.getAttribute('aria-label')).toBe('点击关闭按钮')
    for (const text of ['点击关闭按钮', '最小化到系统托盘', '退出Zelvo', '今日不再提示', '取消', '确定']) {
      expect(d.textContent).toContain(text)
    }
    expect(checked('[data-test="close-confirm-tray"]')).toBe('true')
    expect(checked('[data-test="close-confirm-quit"]')).toBe('false')
    expect(checked('[data-test="close-confirm-remember"]')).toBe('false')
    // The tick is an image that exists only while the box is ticked.
    expect(q('[data-test="close-confirm-remember"] img')).toBeNull()
  })

  it.each<[string, CloseAction, boolean]>([
    ['tray', 'tray', false],
    ['tray, remembered', 'tray', true],
    ['quit', 'quit', false],
    ['quit, remembered', 'quit', true],
  ])('confirms %s', async (_name, action, rememberToday) => {
    await host.ask()
    // In the tray rows this clicks the choice that is already set, which must leave it chosen.
    await click(`[data-test="close-confirm-${action}"]`)
    if (rememberToday) {
      await click('[data-test="close-confirm-remember"]')
      expect(q('[data-test="close-confirm-remember"] img')).not.toBeNull()
    }
    expect(checked(`[data-test="close-confirm-${action}"]`)).toBe('true')
    await click('[data-test="close-confirm-ok"]')
    // Comparing the whole call list also proves that the host was answered exactly once.
    expect(host.api.resolve.mock.calls).toEqual([[action, rememberToday]])
    expect(dialog()).toBeNull()
  })

  // Functions, because the elements exist only after the question has been asked.
  const cancelWays: Array<[string, () => void]> = [
    ['the cancel button', () => q('[data-test="close-confirm-cancel"]')!.click()],
    ['the close button', () => q('[data-test="close-confirm-x"]')!.click()],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a click on the mask', () => {
      const mask = q('[data-test="close-confirm-mask"]')!
      // A real press sends mousedown before click, so the mask gets both in that order.
      mask.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
      mask.click()
    }],
  ]
  it.each(cancelWays)('cancels by %s with no action, whatever was chosen', async (_name, act) => {
    await host.ask()
    await click('[data-test="close-confirm-quit"]')
    await click('[data-test="close-confirm-remember"]')
    act()
    await nextTick()
    // Quit was chosen and the box ticked, yet neither may reach the host: a cancel answers null
    // and false.
    expect(host.api.resolve.mock.calls).toEqual([[null, false]])
    expect(dialog()).toBeNull()
  })

  it('does not cancel on a click inside the panel or on Escape while closed', async () => {
    // Sent before any question. The final check on `resolve` covers this key press as well as the
    // click in the panel.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await host.ask()
    const panel = dialog()!
    // Bubbling carries the press to the panel's ancestors, which must not take it for a click on
    // the mask.
    panel.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    panel.click()
    await nextTick()
    expect(dialog()).not.toBeNull()
    expect(host.api.resolve).not.toHaveBeenCalled()
  })

  it('a second question while open keeps one dialog and resets the choices', async () => {
    await host.ask()
    await click('[data-test="close-confirm-quit"]')
    await click('[data-test="close-confirm-remember"]')
    // Asked again without an answer in between: the first question is not resolved as cancelled,
    // only its choices go back to the defaults.
    await host.ask()
    expect(document.body.querySelectorAll('[role="dialog"]')).toHaveLength(1)
    expect(checked('[data-test="close-confirm-tray"]')).toBe('true')
    expect(checked('[data-test="close-confirm-remember"]')).toBe('false')
    expect(host.api.resolve).not.toHaveBeenCalled()
  })

  // The dialog stays mounted between the two questions, so choices left over from the cancelled
  // one would show here.
  it('opened again after a cancel shows the tray chosen and the box unticked', async () => {
    await host.ask()
    await click('[data-test="close-confirm-quit"]')
    await click('[data-test="close-confirm-remember"]')
    await click('[data-test="close-confirm-cancel"]')
    await host.ask()
    expect(checked('[data-test="close-confirm-tray"]')).toBe('true')
    expect(checked('[data-test="close-confirm-quit"]')).toBe('false')
    expect(checked('[data-test="close-confirm-remember"]')).toBe('false')
  })

  it('cancels its subscription on unmount', () => {
    expect(host.api.onRequest).toHaveBeenCalledTimes(1)
    expect(host.callbacks.size).toBe(1)
    wrapper!.unmount()
    // Tells the teardown that the unmounting is already done.
    wrapper = null
    expect(host.callbacks.size).toBe(0)
  })
})

describe('CloseConfirmDialog without the bridge', () => {
  it('mounts quietly and never opens', () => {
    // The shared setup has already mounted a dialog with the fake, so that one goes first and a
    // new one is mounted without the bridge.
    wrapper?.unmount()
    delete win.closeConfirm
    wrapper = mount(CloseConfirmDialog, { attachTo: document.body })
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(dialog()).toBeNull()
  })
})
