/*
 * Runs the image viewer on the real detail state with a player that does nothing, and checks
 * stepping, zooming, dragging, closing and the load notices. The state is provided to the
 * component and then opened with a list of addresses, so the viewer reacts to it as it would below
 * a real holder. Results are read from both sides: the state for index and visibility, the
 * document body for what is drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

vi.mock('../../core/api/cos', () => ({ signCosUrl: async (u: string) => u, resolveResourceUrl: (u: string) => u }))

import FriendsImageLightbox from './FriendsImageLightbox.vue'
import { friendsDetailKey } from './friendsContext'
import { useFriendsPostRegistry } from './friendsPostRegistry'
import { useFriendsDetail } from './useFriendsDetail'

/**
 * The position is fixed at 0 and the other calls do nothing, so opening and closing the viewer
 * needs no video.
 */
const player = { stopAllVideos: () => {}, resumeVisibleVideos: () => {}, getVideoCurrentTime: () => 0, seekVideo: () => {} }
let wrapper: VueWrapper | null = null

async function open(n: number, index = 0) {
  const detail = useFriendsDetail(player, useFriendsPostRegistry())
  wrapper = mount(FriendsImageLightbox, { global: { provide: { [friendsDetailKey as symbol]: detail } }, attachTo: document.body })
  detail.openViewerUrls(Array.from({ length: n }, (_, i) => `http://127.0.0.1/p${i}.jpg`), index)
  await nextTick()
  const q = (sel: string) => document.body.querySelector(sel) as HTMLElement | null
  const pic = () => q('.fil__pic') as HTMLImageElement
  const key = async (key: string) => {
    // This event bubbles, so a listener on window hears it as well as the one sent below, while a
    // listener on document hears just this one.
    document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    window.dispatchEvent(new KeyboardEvent('keydown', { key }))
    await nextTick()
  }
  return { detail, q, pic, key }
}

const zoomOf = (img: HTMLElement) => Number(img.dataset.zoom)

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('image viewer', () => {
  it('shows arrows and a counter with several pictures; the keys step and Escape closes', async () => {
    const { detail, q, key } = await open(3, 2)
    expect(q('[data-test="viewer-count"]')?.textContent).toBe('3 / 3')
    expect(q('[aria-label="上一张"]')).not.toBeNull()
    await key('ArrowRight')
    // Stepping wraps around: right from the last index, 2, gives 0, and left from 0 gives 2 again.
    expect(detail.viewerIndex.value).toBe(0)
    await key('ArrowLeft')
    expect(detail.viewerIndex.value).toBe(2)
    ;(q('[aria-label="下一张"]') as HTMLElement).click()
    await nextTick()
    // The button lies inside the viewer, so its click must step without also closing it.
    expect([detail.viewerIndex.value, detail.viewerVisible.value]).toEqual([0, true])
    await key('Escape')
    expect(detail.viewerVisible.value).toBe(false)
    expect(q('[data-test="image-viewer"]')).toBeNull()
  })

  it('with one picture has no arrows, no counter and deaf arrow keys', async () => {
    const { detail, q, key } = await open(1)
    expect([q('[aria-label="上一张"]'), q('[data-test="viewer-count"]')]).toEqual([null, null])
    await key('ArrowRight')
    // The index alone could hide a wrap onto the same picture; the visible flag shows that the key
    // did not close the viewer either.
    expect([detail.viewerIndex.value, detail.viewerVisible.value]).toEqual([0, true])
  })

  it('zooms on a click and the wheel within 1 to 4, and a click on a zoomed picture restores it', async () => {
    const { q, pic } = await open(2)
    const wheel = async (deltaY: number, times = 1) => {
      for (let i = 0; i < times; i++) q('.fil')!.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true }))
      await nextTick()
    }
    // Scrolling down zooms out, and at 1 it has no further effect. Thirty notches up are far more
    // than needed and stop at 4.
    await wheel(100, 3)
    expect(zoomOf(pic())).toBe(1)
    await wheel(-100, 30)
    expect(zoomOf(pic())).toBe(4)
    expect(q('.fil__hint')?.textContent).toContain('拖动查看 · 点击还原')
    pic().click()
    await nextTick()
    expect(zoomOf(pic())).toBe(1)
    pic().click()
    await nextTick()
    // A click toggles: from any zoom above 1 it goes back to 1, and from 1 it goes to 2.4.
    expect(zoomOf(pic())).toBe(2.4)
  })

  it('drags a zoomed picture, and the release of a drag is no click', async () => {
    const { detail, pic } = await open(2)
    pic().click()
    await nextTick()
    const ptr = (type: string, x: number, y: number) => pic().dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }))
    ptr('pointerdown', 100, 100)
    ptr('pointermove', 140, 90)
    ptr('pointerup', 140, 90)
    // A browser sends a click after the release of a drag. If it counted, the zoom would fall back
    // to 1.
    pic().click()
    await nextTick()
    // The shift is the pointer's way from press to release: 140 - 100 = 40 and 90 - 100 = -10, not
    // scaled by the zoom.
    expect([zoomOf(pic()), pic().style.transform]).toEqual([2.4, 'translate(40px, -10px) scale(2.4)'])
    expect(detail.viewerVisible.value).toBe(true)
  })

  it('a press on the backdrop closes; one on the picture or the notice does not', async () => {
    const { detail, q } = await open(2)
    q('.fil__note')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    ;(q('.fil__note') as HTMLElement).click()
    expect(detail.viewerVisible.value).toBe(true)
    const mask = q('.fil')!
    // Press and click both start on the backdrop itself, as a real press there would; the pair on
    // the notice above only bubbles up to it.
    mask.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    mask.click()
    await nextTick()
    expect(detail.viewerVisible.value).toBe(false)
  })

  it('shows the load and failure states', async () => {
    const { q, pic } = await open(2)
    expect(q('.fil__note')?.textContent).toContain('加载中…')
    // Sent by hand, so the failure does not depend on a real request for the address.
    pic().dispatchEvent(new Event('error'))
    await nextTick()
    expect(q('.fil__note')?.textContent).toBe('图片加载失败')
    expect(pic().style.display).toBe('none')
  })
})
