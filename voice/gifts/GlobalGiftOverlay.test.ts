/*
 * Mounts the gift overlay and checks what it draws for events sent through the real bus. The
 * messaging and REST modules are mocked, so nothing reaches a server; a test picks the name box or
 * the picture by leaving the animation cache empty or filling it. The bus remembers gifts between
 * the two tests, so each uses its own gift id.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('../../messaging', () => ({
  imNotifyVolume: { volume: 100 },
  onSystemNotice: () => () => {},
  onImChange: () => () => {},
}))
vi.mock('./api', () => ({ getGiftAnimationSync: vi.fn(), getGiftSoundSync: vi.fn() }))

import { emitGiftEvent } from './bus'
import GlobalGiftOverlay from './GlobalGiftOverlay.vue'
import { giftAnimationCache, resetGiftMediaForTests } from './media'

afterEach(() => {
  resetGiftMediaForTests()
  delete (window as unknown as { giftApi?: unknown }).giftApi
})

describe('GlobalGiftOverlay', () => {
  it('is hidden from assistive technology and shows the name box when no animation is cached', async () => {
    const w = mount(GlobalGiftOverlay, { attachTo: document.body })
    expect(w.attributes('aria-hidden')).toBe('true')
    // Neither a gift name nor a sender is given, so the caption falls back to 礼物 and 有人; the
    // receiver selects the 送给 wording.
    emitGiftEvent({ giftId: 41, giftName: '', count: 2, receiverNick: '小鹿陪玩', source: 'send' })
    await flushPromises()
    expect(w.find('[data-test="gift-overlay-box"]').text()).toContain('礼物')
    expect(w.find('[data-test="gift-overlay-caption"]').text()).toBe('有人 送给 小鹿陪玩 礼物 ×2')
    w.unmount()
  })

  it('draws a cached animation, not draggable, with the gift name as its text', async () => {
    // The cache is keyed by the id as text, so the numeric 42 of the event must find the entry
    // '42'.
    giftAnimationCache.urls.set('42', 'blob:gift/42')
    giftAnimationCache.lengths.set('42', 1000)
    const w = mount(GlobalGiftOverlay, { attachTo: document.body })
    emitGiftEvent({ giftId: 42, giftName: '玫瑰', senderNick: '老板A', count: 1, source: 'room' })
    await flushPromises()
    const img = w.find('[data-test="gift-overlay-picture"]')
    expect(img.attributes()).toMatchObject({ src: 'blob:gift/42', alt: '玫瑰', draggable: 'false' })
    // A count of 1 leaves out the × part, and without a receiver the verb is 送出.
    expect(w.find('[data-test="gift-overlay-caption"]').text()).toBe('老板A 送出 玫瑰')
    w.unmount()
  })
})
