/*
 * Mounts the window buttons against a mocked window.windowControls and checks three things: clicks
 * reach the host, the maximise button's title follows the state the host reports, and unmounting
 * drops the subscription. fakeControls puts the mock on the window, so a test that wants a host
 * calls it before mounting. afterEach deletes it again, which is what leaves the last test without
 * a host.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import WindowControls from './WindowControls.vue'

/**
 * push calls whatever callback the component registered, standing for a state change in the host.
 * listening turns false only through the function that onMaximizedChange returned, so it shows
 * whether that function was called.
 */
function fakeControls(initial = false) {
  let listener: ((m: boolean) => void) | null = null
  const api = {
    minimize: vi.fn(),
    toggleMaximize: vi.fn(),
    close: vi.fn(),
    isMaximized: vi.fn(async () => initial),
    onMaximizedChange: vi.fn((cb: (m: boolean) => void) => {
      listener = cb
      return () => {
        listener = null
      }
    }),
  }
  ;(window as any).windowControls = api
  return { api, push: (m: boolean) => listener?.(m), listening: () => listener !== null }
}

afterEach(() => {
  delete (window as any).windowControls
})

/**
 * A zero timeout runs after the pending promise callbacks, so the awaited isMaximized answer has
 * arrived before the title is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('WindowControls', () => {
  it('sends each button to the host and follows the maximized state', async () => {
    const f = fakeControls(true)
    const w = mount(WindowControls)
    await flush()
    const max = () => w.get('[data-test="win-maximize"]')
    expect(max().attributes('title')).toBe('还原')
    f.push(false)
    await nextTick()
    expect(max().attributes('title')).toBe('最大化')

    await w.get('[data-test="win-minimize"]').trigger('click')
    await max().trigger('click')
    await w.get('[data-test="win-close"]').trigger('click')
    expect(f.api.minimize).toHaveBeenCalledOnce()
    expect(f.api.toggleMaximize).toHaveBeenCalledOnce()
    expect(f.api.close).toHaveBeenCalledOnce()

    w.unmount()
    expect(f.listening()).toBe(false)
  })

  it('the dark variant of the login page has no maximise button', () => {
    fakeControls()
    const w = mount(WindowControls, { props: { dark: true, showMaximize: false } })
    expect(w.classes()).toContain('is-dark')
    expect(w.find('[data-test="win-maximize"]').exists()).toBe(false)
    expect(w.findAll('button').map((b) => b.attributes('title'))).toEqual(['最小化', '关闭'])
  })

  it('works without a host (plain browser)', async () => {
    const w = mount(WindowControls)
    await w.get('[data-test="win-close"]').trigger('click')
    expect(w.get('[data-test="win-maximize"]').attributes('title')).toBe('最大化')
  })
})
