/*
 * Mounts the real password dialog in the document and drives it as a user would, with typed text,
 * window key events and mouse events, then checks the DOM and the emitted events. Each test goes
 * through `open`, which leaves the wrapper in the shared `w` so that `afterEach` can take it down.
 * The dialog decides nothing about entry here: it only emits `submit` or `close`, and the tests
 * play the parent by setting props.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { pushLayer } from '../../core/components'
import RoomPasswordDialog from './RoomPasswordDialog.vue'

let w: VueWrapper | null = null
afterEach(() => {
  // Unmounting comes before the body is emptied; a dialog left mounted could still answer the next
  // test's window keys.
  w?.unmount()
  w = null
  document.body.innerHTML = ''
})

async function open(props: Record<string, unknown> = {}) {
  w = mount(RoomPasswordDialog, { props: { visible: true, roomNo: '810001', ...props }, attachTo: document.body })
  await nextTick()
  await nextTick()
  const q = <T extends Element>(name: string) => document.querySelector(`[data-test="${name}"]`) as T
  const input = q<HTMLInputElement>('room-password-input')
  const type = async (v: string) => {
    // Replaces the whole value, so each call starts afresh rather than adding to earlier digits.
    input.value = v
    input.dispatchEvent(new Event('input'))
    await nextTick()
  }
  return { w, q, input, type, submit: () => q<HTMLButtonElement>('room-password-submit') }
}
const key = (k: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key: k, cancelable: true }))

describe('the room password dialog', () => {
  it('keeps digits only, four at most, and is enabled at exactly four', async () => {
    const d = await open()
    expect(d.q('room-password-hint').textContent).toBe('请输入房主设置的 4 位房间密码（房间 810001）')
    for (const [typed, kept, enabled] of [
      ['a1b', '1', false],
      ['12x3', '123', false],
      ['1234', '1234', true],
      ['123456', '1234', true],
    ] as const) {
      await d.type(typed)
      expect(d.input.value).toBe(kept)
      expect(d.submit().disabled).toBe(!enabled)
    }
    // The last text was cut from "123456" to "1234"; a single emission also proves that reaching
    // four digits does not submit by itself.
    key('Enter')
    expect(d.w.emitted('submit')).toEqual([['1234']])
  })

  it('Enter does nothing before four digits or while submitting', async () => {
    const d = await open()
    await d.type('12')
    key('Enter')
    await d.w.setProps({ submitting: true })
    // Now the digits are complete, so only `submitting` can hold Enter back.
    await d.type('1234')
    key('Enter')
    expect(d.w.emitted('submit')).toBeUndefined()
    expect(d.submit().textContent?.trim()).toBe('进入中…')
  })

  it('Escape closes only the topmost layer, then the dialog', async () => {
    const d = await open()
    const other = vi.fn()
    const pop = pushLayer(other)
    key('Escape')
    expect(other).toHaveBeenCalledTimes(1)
    expect(d.w.emitted('close')).toBeUndefined()
    // The mock does not remove its own layer, so it stays on top until `pop` runs.
    pop()
    key('Escape')
    expect(d.w.emitted('close')).toHaveLength(1)
  })

  it('a click on the backdrop itself closes; one inside the panel does not', async () => {
    const d = await open()
    const mask = d.q<HTMLElement>('room-password-mask')
    const panel = mask.firstElementChild as HTMLElement
    // Both events bubble to the mask, so closing must depend on where they started.
    panel.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    panel.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(d.w.emitted('close')).toBeUndefined()
    mask.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    mask.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(d.w.emitted('close')).toHaveLength(1)
  })

  it('shows the error with its line kept when empty, and is cleared and focused at each showing', async () => {
    const d = await open({ error: '密码错误，请重新输入' })
    expect(d.q('room-password-error').textContent).toBe('密码错误，请重新输入')
    await d.type('12')
    await d.w.setProps({ visible: false })
    await d.w.setProps({ visible: true, error: '' })
    await nextTick()
    // Queried again, since hiding may have replaced the element `open` found.
    const input = d.q<HTMLInputElement>('room-password-input')
    expect(input.value).toBe('')
    expect(document.activeElement).toBe(input)
    expect(d.q('room-password-error').textContent).toBe('')
  })
})
