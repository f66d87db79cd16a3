/*
 * Mounts the image viewer and the video dialog in the real document and drives them with window
 * key events, prop changes and media errors, reading results back from the DOM. Between them, the
 * failure store is called directly, without a component. Signing is replaced by a stub that
 * appends `?sign=1`, so a signed address can be told from a stored one. The failure store lives at
 * module level and outlasts a test, so its own group resets it before each case.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object to exist
 * by then. Keeping it in a constant lets a single test swap the signing for one call.
 */
const cos = vi.hoisted(() => ({ signCosUrl: vi.fn(async (u: string) => `${u}?sign=1`) }))
vi.mock('../../core/api/cos', () => cos)

import EvidenceImageViewer from './EvidenceImageViewer.vue'
import EvidenceVideoDialog from './EvidenceVideoDialog.vue'
import { isVideoFailed, onVideoError, resetVideoFailures, videoFailText } from './useVideoFailures'

const key = (k: string) => {
  // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would read false
  // even for a handled key.
  const e = new KeyboardEvent('keydown', { key: k, cancelable: true })
  window.dispatchEvent(e)
  return e
}
const shown = () => document.querySelector('[data-test="image-viewer-img"]')?.getAttribute('data-url')
const counter = () => document.querySelector('[data-test="image-viewer-count"]')?.textContent?.trim()

afterEach(() => {
  document.body.innerHTML = ''
})

describe('image viewer', () => {
  const mountViewer = (props: Record<string, unknown>) => mount(EvidenceImageViewer, { props: { modelValue: true, ...props }, attachTo: document.body })

  it('skips empty entries, wraps both ways and closes on Escape', async () => {
    const w = mountViewer({ urls: ['a.png', '', null, 'b.png', 'c.png'], startIndex: 0 })
    await nextTick()
    expect(counter()).toBe('1 / 3')
    // From index 0 the left arrow wraps to 2 (c.png); the two right arrows below then go 2 → 0 →
    // 1, which is b.png.
    key('ArrowLeft')
    await nextTick()
    expect(shown()).toBe('c.png')
    key('ArrowRight')
    key('ArrowRight')
    await nextTick()
    expect(shown()).toBe('b.png')
    expect(key('Escape').defaultPrevented).toBe(true)
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    w.unmount()
  })

  it('opens a start past the end at the last image', async () => {
    const w = mountViewer({ urls: ['a.png', 'b.png'], startIndex: 9 })
    await nextTick()
    expect(shown()).toBe('b.png')
    w.unmount()
  })

  it('with one image: no side buttons, no counter, arrows do nothing', async () => {
    const w = mountViewer({ urls: ['a.png'] })
    await nextTick()
    expect(document.querySelector('[aria-label="下一张"]')).toBeNull()
    expect(counter()).toBeUndefined()
    key('ArrowRight')
    await nextTick()
    expect(shown()).toBe('a.png')
    w.unmount()
  })

  it('leaves the arrows alone once closed or unmounted, and never listens twice', async () => {
    const add = vi.spyOn(window, 'addEventListener')
    const w = mountViewer({ urls: ['a.png', 'b.png'] })
    // A changed start reruns the viewer's watcher while it is open, so `listen(true)` is called a
    // second time and must not add another listener.
    await w.setProps({ startIndex: 1 })
    const keyListeners = () => add.mock.calls.filter(([t, , capture]) => t === 'keydown' && capture === true).length
    expect(keyListeners()).toBe(1)
    await w.setProps({ modelValue: false })
    expect(key('ArrowLeft').defaultPrevented).toBe(false)
    await w.setProps({ modelValue: true })
    // The spy counts additions over the whole test, so 2 means one per opening, not two at once;
    // the first was removed on closing.
    expect(keyListeners()).toBe(2)
    expect(key('ArrowLeft').defaultPrevented).toBe(true)
    w.unmount()
    expect(key('ArrowLeft').defaultPrevented).toBe(false)
    add.mockRestore()
  })
})

describe('video failures', () => {
  beforeEach(() => resetVideoFailures())
  // Leaving out the code gives a null `error`, which the handler records as code 4. Code 7 is
  // stored as it is but has no text, so it reads as the general message.
  const errorEvent = (code?: number) => ({ target: { error: code === undefined ? null : { code, message: 'x' } } }) as unknown as Event

  it.each([
    [1, '播放被中断'],
    [2, '网络异常，加载失败'],
    [3, '视频解码失败（文件可能损坏）'],
    [undefined, '该设备不支持此视频编码（常见于 iPhone 的 H.265/HEVC）'],
    [7, '视频无法播放'],
  ])('code %s reads %s', (code, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    onVideoError(errorEvent(code), 'https://x/v.mp4')
    expect(isVideoFailed('https://x/v.mp4')).toBe(true)
    expect(videoFailText('https://x/v.mp4')).toBe(text)
  })

  it('an address never failed, or none given, records nothing but still warns', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Without an address nothing is stored, yet the warning still carries the code and an empty
    // string in the address's place.
    onVideoError(errorEvent(3))
    expect(warn).toHaveBeenCalledWith('[video] 播放失败', '', 3, 'x')
    expect(videoFailText('https://x/other.mp4')).toBe('视频无法播放')
    expect(isVideoFailed('')).toBe(false)
  })
})

describe('video dialog', () => {
  it('plays the newest source, falls back to a link to the stored address on error', async () => {
    let release!: () => void
    // Holds the first signing open until `release` is called, so the old address can be answered
    // after the new one. Only this one call is replaced; the next uses the default stub.
    cos.signCosUrl.mockImplementationOnce((u: string) => new Promise((r) => (release = () => r(`${u}?old`))))
    const w = mount(EvidenceVideoDialog, { props: { modelValue: true, src: 'https://x/old.mp4' }, attachTo: document.body })
    await w.setProps({ src: 'https://x/new.mp4' })
    await flushPromises()
    // The old answer arrives last here, and the video must still show the new address.
    release()
    await flushPromises()
    const video = document.querySelector('video')
    expect(video?.getAttribute('src')).toBe('https://x/new.mp4?sign=1')
    video?.dispatchEvent(new Event('error'))
    await nextTick()
    expect(w.emitted('error')).toHaveLength(1)
    const link = document.querySelector('[data-test="video-fallback-link"]')
    // The link carries the stored address, without the `?sign=1` that the player was given.
    expect(link?.getAttribute('href')).toBe('https://x/new.mp4')
    // Closing clears the failure, so the next video plays.
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true, src: 'https://x/third.mp4' })
    await flushPromises()
    expect(document.querySelector('[data-test="video-fallback"]')).toBeNull()
    w.unmount()
  })

  it('says when the address is missing', async () => {
    const w = mount(EvidenceVideoDialog, { props: { modelValue: true, src: '' }, attachTo: document.body })
    await nextTick()
    expect(document.body.textContent).toContain('视频地址缺失')
    w.unmount()
  })
})
