/*
 * Mounts the video tab in a host page and checks which cards it renders and what its keys, buttons
 * and progress bar ask of the player. Tests go through setUp, which hands back the host's stores
 * with helpers to list cards, press keys and scroll. The player is spied on, so a key or drag is
 * judged by the calls that reach it and by whether the event was consumed. Mounted pages and
 * pushed layers are collected in two module lists and undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

// Vitest hoists these mocks above the imports, so the view already gets them when it loads. URLs
// pass through unchanged.
vi.mock('../../core/api/cos', () => ({ signCosUrls: async () => ({}), signCosUrl: async (u: string) => u, resolveResourceUrl: (u: string) => u }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }) }))

import { pushLayer } from '../../core/components'
import type { CirclePost } from '../circle'
import { mountFeedView, type FeedViewRun } from './feedViews.testkit'
import FriendsVideoTab from './FriendsVideoTab.vue'

const runs: FeedViewRun[] = []
const removers: Array<() => void> = []
// splice(0) empties each list while handing over its items, so nothing is undone twice. A layer or
// page left behind would still be there when the next test presses a key on the window.
afterEach(() => {
  removers.splice(0).forEach((r) => r())
  runs.splice(0).forEach((r) => r.wrapper.unmount())
})

/**
 * Author ids start at 101, so by default no post belongs to the viewer, whose id the mount sets to
 * 5.
 */
const video = (postId: number, over: Partial<CirclePost> = {}): CirclePost => ({ postId, userId: 100 + postId, nickname: `u${postId}`, videoUrl: `http://127.0.0.1/v${postId}.mp4`, ...over })

async function setUp(videos: CirclePost[], o: { height?: number } = {}) {
  const run = mountFeedView(FriendsVideoTab, videos, o)
  runs.push(run)
  await nextTick()
  const cards = () => [...run.scroll.querySelectorAll<HTMLElement>('[data-video-card]')]
  const indices = () => cards().map((c) => Number(c.dataset.index))
  // Returns whether the view consumed the key. The event must be cancelable, or preventDefault
  // would have no effect and the result would be false every time; bubbling lets a key sent to a
  // field reach window listeners.
  const press = (code: string, target: EventTarget = window) => {
    const e = new KeyboardEvent('keydown', { code, bubbles: true, cancelable: true })
    target.dispatchEvent(e)
    return e.defaultPrevented
  }
  const scrollTo = async (top: number) => {
    run.scroll.scrollTop = top
    // The event is sent by hand, so the view's handler has run before the tick that renders the
    // new cards.
    run.scroll.dispatchEvent(new Event('scroll'))
    await nextTick()
  }
  return { ...run, cards, indices, press, scrollTo }
}

describe('video tab render window', () => {
  it('renders at most five cards around the page in view, placed by index; a resize re-lays them', async () => {
    const t = await setUp(Array.from({ length: 8 }, (_, i) => video(i + 1)))
    expect(t.indices()).toEqual([0, 1, 2, 3, 4])
    // Page 7 is the last of eight, so only the two cards before it join it: 5, 6 and 7. At page 0
    // the window still holds five.
    await t.scrollTo(7 * 800)
    expect(t.indices()).toEqual([5, 6, 7])
    // A card's top is its index times the page height: 5 * 800 = 4000.
    expect(t.cards().map((c) => c.style.top)).toEqual(['4000px', '4800px', '5600px'])
    // a shorter window: the scroll position the browser keeps is on the same page
    Object.defineProperty(t.scroll, 'clientHeight', { value: 600, configurable: true })
    t.scroll.scrollTop = 7 * 600
    window.dispatchEvent(new Event('resize'))
    await nextTick()
    expect(t.cards().map((c) => [c.style.top, c.style.height])).toEqual([
      ['3000px', '600px'],
      ['3600px', '600px'],
      ['4200px', '600px'],
    ])
    // The block keeps the height of all eight posts, 8 * 600, though three are rendered, so the
    // scroll range does not depend on the window.
    expect((t.scroll.querySelector('.fvt__block') as HTMLElement).style.height).toBe('4800px')
  })

  it('one post renders one card; without a height a scroll changes nothing', async () => {
    const one = await setUp([video(1)])
    expect(one.indices()).toEqual([0])
    const flat = await setUp(Array.from({ length: 8 }, (_, i) => video(i + 1)), { height: 0 })
    // With a height of 0 no page can be worked out from the scroll position, so the first window
    // has to stay.
    await flat.scrollTo(3000)
    expect(flat.indices()).toEqual([0, 1, 2, 3, 4])
  })
})

describe('video tab keys', () => {
  it('act on the active post only on the video tab with nothing above it', async () => {
    const t = await setUp([video(1), video(2)])
    const toggle = vi.spyOn(t.player, 'togglePlay')
    const flip = vi.spyOn(t.player, 'flipTo')
    vi.spyOn(t.player, 'getActivePostId').mockReturnValue('1')
    expect(t.press('Space')).toBe(true)
    expect(t.press('ArrowDown')).toBe(true)
    expect([toggle.mock.calls, flip.mock.calls]).toEqual([[['1']], [[1]]])

    const field = document.createElement('input')
    document.body.appendChild(field)
    // A key typed into a field must stay unconsumed, or a space could not be entered there.
    expect(t.press('Space', field)).toBe(false)
    field.remove()
    // The remover is kept in the list while the layer is up, so a failing expectation still gets
    // it cleaned up; popping it below prevents a second run.
    removers.push(pushLayer(() => {}))
    expect([t.press('Space'), t.press('ArrowUp')]).toEqual([false, false])
    removers.pop()!()
    t.actions.giftVisible.value = true
    expect(t.press('Space')).toBe(false)
    t.actions.giftVisible.value = false
    t.detail.detailVisible.value = true
    expect(t.press('Space')).toBe(false)
    t.detail.detailVisible.value = false
    t.activeTab.value = '1'
    expect(t.press('Space')).toBe(false)
    t.activeTab.value = '2'
    t.scroll.style.display = 'none'
    // The empty list reports an element without any layout box, as a browser does under display
    // none.
    vi.spyOn(t.scroll, 'getClientRects').mockReturnValue([] as unknown as DOMRectList)
    expect(t.press('Space')).toBe(false)
    // Only the very first Space got through; each later one was stopped by a different condition,
    // lifted again before the next was set.
    expect(toggle).toHaveBeenCalledTimes(1)
  })

  it('Escape only leaves clean mode; without an active post the other keys do nothing', async () => {
    const t = await setUp([video(1)])
    vi.spyOn(t.player, 'getActivePostId').mockReturnValue(null)
    const toggle = vi.spyOn(t.player, 'togglePlay')
    expect(t.press('Escape')).toBe(false)
    t.player.toggleClean()
    t.press('Escape')
    expect(t.player.cleanEnabled.value).toBe(false)
    expect([t.press('Space'), toggle.mock.calls.length]).toEqual([false, 0])
  })
})

describe('video tab cards', () => {
  it('offers follow only on other named authors and 点单 only on companions', async () => {
    // The viewer's id is 5, so the first post is their own. The others are an anonymous companion,
    // a companion, an ordinary author and one already followed.
    const t = await setUp([video(1, { userId: 5, userType: '1' }), video(2, { isAnonymous: '1', userType: '1' }), video(3, { userType: '1' }), video(4, { userType: '0' }), video(5, { isFollowed: true })])
    const has = (i: number, id: string) => !!t.cards()[i].querySelector(`[data-test="${id}"]`)
    expect(t.cards().map((_, i) => [has(i, 'follow'), has(i, 'order')])).toEqual([
      [false, false],
      [false, true],
      [true, true],
      [true, false],
      [false, false],
    ])
  })

  it('a drag keeps a paused video paused and resumes a playing one at the release', async () => {
    const t = await setUp([video(1)])
    const post = t.list.videoList.value[0] as CirclePost & { __playing?: boolean }
    const pause = vi.spyOn(t.player, 'pauseVideo')
    const play = vi.spyOn(t.player, 'playVideo')
    const seek = vi.spyOn(t.player, 'seekToPercent')
    const bar = t.scroll.querySelector('[data-test="video-progress"]') as HTMLElement
    // With the bar starting at 0 and 200 wide, a release at 100 seeks to 0.5 and one at 150 to
    // 0.75.
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue({ left: 0, width: 200, top: 0, height: 10 } as DOMRect)
    const drag = async (from: number, to: number) => {
      bar.dispatchEvent(new PointerEvent('pointerdown', { clientX: from, bubbles: true }))
      bar.dispatchEvent(new PointerEvent('pointermove', { clientX: to, bubbles: true }))
      bar.dispatchEvent(new PointerEvent('pointerup', { clientX: to, bubbles: true }))
      await nextTick()
    }
    post.__playing = false
    await drag(20, 100)
    expect([pause.mock.calls.length, play.mock.calls.length, seek.mock.calls.at(-1)]).toEqual([1, 0, [1, 0.5]])
    post.__playing = true
    await drag(50, 150)
    // The counts run on from the first drag: both drags paused, but only the second, begun while
    // playing, called play.
    expect([pause.mock.calls.length, play.mock.calls.length, seek.mock.calls.at(-1)]).toEqual([2, 1, [1, 0.75]])
  })
})
