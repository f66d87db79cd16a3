/*
 * Drives the detail layer through a mounted feed view: a post is opened, then keys, clicks, video
 * events and panel events are sent, and the layer, the player and the lists are checked. Media
 * state is scripted on the video element, so a test decides when playback starts, where it stands
 * and when it ends. Each mounted view is recorded in a shared list and unmounted after the test,
 * which also keeps its key listeners away from the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

vi.mock('../../core/api/cos', () => ({ signCosUrls: async () => ({}), signCosUrl: async (u: string) => u, resolveResourceUrl: (u: string) => u }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }) }))

import type { CirclePost } from '../circle'
import { mountFeedView, stubs, type FeedViewRun } from './feedViews.testkit'
import FriendsDetailDialog from './FriendsDetailDialog.vue'

const runs: FeedViewRun[] = []
// splice hands over the views and empties the list in one step, so none is unmounted twice.
afterEach(() => runs.splice(0).forEach((r) => r.wrapper.unmount()))

const post = (postId: number, over: Partial<CirclePost> = {}): CirclePost => ({ postId, userId: 100, nickname: '小鹿', videoUrl: `http://127.0.0.1/v${postId}.mp4`, ...over })

/** A video element's playing state under the test's control. */
function scriptVideo(el: HTMLVideoElement, o: { duration?: number; readyState?: number } = {}) {
  let paused = true
  let time = 0
  // Own properties hide the element's built-in ones. They are configurable because scripting the
  // same element again redefines them, which also puts it back to paused at 0.
  Object.defineProperties(el, {
    duration: { get: () => o.duration ?? 20, configurable: true },
    readyState: { get: () => o.readyState ?? 1, configurable: true },
    paused: { get: () => paused, configurable: true },
    ended: { get: () => time >= (o.duration ?? 20), configurable: true },
    currentTime: { get: () => time, set: (v: number) => void (time = v), configurable: true },
  })
  // play and pause send their events as a browser would, so listeners in the view follow the
  // scripted state.
  el.play = vi.fn(async () => {
    paused = false
    el.dispatchEvent(new Event('play'))
  })
  el.pause = vi.fn(() => {
    paused = true
    el.dispatchEvent(new Event('pause'))
  })
  return el
}

async function open(p: CirclePost, feed: CirclePost[] = [p]) {
  const run = mountFeedView(FriendsDetailDialog, feed)
  runs.push(run)
  run.detail.openDetail(p)
  await nextTick()
  await nextTick()
  const layer = () => run.scroll.querySelector('[data-test="detail-layer"]') as HTMLElement | null
  // Each call scripts the element anew and loses its position, so tests that move the video keep
  // the result in a variable.
  const videoEl = () => scriptVideo(run.scroll.querySelector('[data-test="detail-video-el"]') as HTMLVideoElement)
  // Returns whether the view claimed the key by preventing its default. The event bubbles, so a
  // press inside a field also reaches window.
  const press = (code: string, target: EventTarget = window) => {
    const e = new KeyboardEvent('keydown', { code, bubbles: true, cancelable: true })
    target.dispatchEvent(e)
    return e.defaultPrevented
  }
  return { ...run, layer, videoEl, press }
}

describe('detail layer mode', () => {
  // The second row keeps the default video address, so it shows that pictures win over a video.
  it.each([
    ['a video post', post(1), 'video'],
    ['images beside a video', post(2, { images: '["http://127.0.0.1/a.jpg"]' }), 'reading'],
    ['no video address', post(3, { videoUrl: '' }), 'reading'],
  ])('%s opens in %s mode', async (_n, p, mode) => {
    const t = await open(p)
    expect(t.layer()?.dataset.mode).toBe(mode)
  })

  it('renders nothing while closed', async () => {
    const t = await open(post(1))
    t.detail.closeDetail()
    await nextTick()
    expect(t.layer()).toBeNull()
  })
})

describe('detail layer video', () => {
  it('starts from the #t=1 fragment when the feed held no position, paused', async () => {
    const t = await open(post(1))
    await vi.waitFor(() => expect(t.videoEl().getAttribute('src')).toBe('http://127.0.0.1/v1.mp4#t=1'))
    expect(t.videoEl().autoplay).toBe(false)
  })

  it('keys: ignored in text fields; arrows clamp; Escape never closes, only leaves clean mode', async () => {
    const t = await open(post(1))
    const v = t.videoEl()
    v.dispatchEvent(new Event('loadedmetadata'))
    const input = t.scroll.querySelector('.cp-input') as HTMLElement
    // Set by hand so that the field counts as editable text in the test DOM.
    Object.defineProperty(input, 'isContentEditable', { value: true })
    expect(t.press('Space', input)).toBe(false)
    expect(v.paused).toBe(true)
    expect(t.press('Space')).toBe(true)
    expect(v.paused).toBe(false)
    v.currentTime = 18
    t.press('ArrowRight')
    // A step from 18 would pass the end at 20, so it stops 0.05 short, where the video does not
    // yet count as ended. Likewise the step back from 2 stops at 0.
    expect(v.currentTime).toBeCloseTo(19.95)
    v.currentTime = 2
    t.press('ArrowLeft')
    expect(v.currentTime).toBe(0)
    t.press('Escape')
    await nextTick()
    expect(t.layer()).not.toBeNull()
    t.player.toggleClean()
    t.press('Escape')
    expect([t.player.cleanEnabled.value, t.detail.detailVisible.value]).toEqual([false, true])
  })

  it('with 连播 the end closes the layer and flips once; without it a click starts again from 0', async () => {
    const t = await open(post(1))
    const flip = vi.spyOn(t.player, 'flipTo')
    let v = t.videoEl()
    v.currentTime = 20
    v.dispatchEvent(new Event('ended'))
    await nextTick()
    expect([t.layer(), flip.mock.calls]).toEqual([null, [[1]]])

    // Turns 连播 off; it was on for the first half, where the end flipped the feed by 1.
    t.player.toggleLoop()
    t.detail.openDetail(post(1))
    await nextTick()
    await nextTick()
    // The layer was closed and opened again, so the video has to be looked up anew.
    v = t.videoEl()
    v.currentTime = 20
    v.dispatchEvent(new Event('ended'))
    await nextTick()
    expect(t.layer()).not.toBeNull()
    v.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // The flip count is still 1 from the first half, so this second end did not move the feed.
    expect([v.currentTime, v.paused, flip.mock.calls.length]).toEqual([0, false, 1])
  })

  it('a click on a blank margin closes the layer; the comment input, a comment picture and the sort menu do not', async () => {
    const t = await open(post(1))
    // The cast hides a null: a selector that matches nothing throws here instead of passing
    // unnoticed.
    const click = (sel: string) => (t.scroll.querySelector(sel) as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }))
    for (const sel of ['.cp-input', '.cp-image', '.cp-sort-chip', '[data-test="detail-actions"]']) click(sel)
    await nextTick()
    expect(t.layer()).not.toBeNull()
    click('.dvv__main')
    await nextTick()
    expect(t.layer()).toBeNull()
  })

  it('a side-panel gift raises every post of the receiver, by 1 without a count; a new comment updates every list', async () => {
    const a = post(1, { giftCount: 2 })
    const b = post(2, { userId: 100 })
    const other = post(3, { userId: 200 })
    const t = await open(a, [a, b, other])
    const panel = t.wrapper.findComponent(stubs.CommentPanel)
    panel.vm.$emit('gift-sent', { receiverId: 100, count: 0 })
    panel.vm.$emit('gift-sent', { receiverId: 100, count: 3 })
    panel.vm.$emit('gift-sent', { count: 5 })
    // The first post goes 2 + 1 + 3 = 6, as a count of 0 is taken as 1. The second has no figure
    // and goes 0 + 1 + 3 = 4. The third has another author, and the gift without a receiver
    // changes nothing.
    expect(t.list.videoList.value.map((p) => p.giftCount ?? 0)).toEqual([6, 4, 0])
    panel.vm.$emit('comment-changed', { commentTotal: 9, commentCount: 7 })
    expect([t.list.videoList.value[0].commentTotal, t.detail.currentPost.value?.commentTotal]).toEqual([9, 9])
  })
})
