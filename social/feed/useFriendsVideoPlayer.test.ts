/*
 * Exercises the feed's video player on real video elements whose state is scripted, with
 * intersection reports fired by hand, so no layout, network or decoding takes part. A test builds
 * a container, a list and a player with setUp, registers an element with mountCard, then uses show
 * to report it first in the loading zone and then as active. The fake observer class must be
 * stubbed before setUp, because the observers a player creates are looked up afterwards in a
 * shared static list. Results are read in two places: the element (paused, src, position) and the
 * playback fields the player writes on the list's posts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import type { CirclePost } from '../circle'
import { reloadVideoPrefs, videoRate } from './videoPrefs'
import { useFriendsVideoPlayer, type PlaybackFields } from './useFriendsVideoPlayer'

/** Observers that report only when a test says so. */
class FakeObserver {
  /**
   * Shared by all tests and emptied in beforeEach; otherwise the lookups below would find an
   * earlier test's observer first.
   */
  static all: FakeObserver[] = []
  targets = new Set<Element>()
  constructor(
    public cb: (entries: IntersectionObserverEntry[]) => void,
    public options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  /**
   * Runs the callback synchronously, whether or not the element is observed. Ratio 0 means it
   * left; anything above 0 means it is intersecting.
   */
  report(el: Element, ratio: number) {
    this.cb([{ target: el, isIntersecting: ratio > 0, intersectionRatio: ratio } as IntersectionObserverEntry])
  }
}
/**
 * The two observers are told apart by threshold alone, compared strictly, so an array such as [0]
 * would not be found.
 */
const loadObs = () => FakeObserver.all.find((o) => o.options.threshold === 0)!
const activeObs = () => FakeObserver.all.find((o) => o.options.threshold === 0.6)!

/** A video element with a scripted position, length and place on screen. */
function video(top = 0, height = 400) {
  const el = document.createElement('video')
  // NaN and readyState 0 are what a video has before its metadata arrives; meta() moves it on.
  const state = { paused: true, currentTime: 0, duration: NaN, readyState: 0 }
  // Own properties shadow the prototype's accessors, most of which are read-only. Since ended
  // stays false, a dispatched ended event is the sole sign of an end.
  Object.defineProperties(el, {
    paused: { get: () => state.paused },
    currentTime: { get: () => state.currentTime, set: (v: number) => void (state.currentTime = v) },
    duration: { get: () => state.duration },
    readyState: { get: () => state.readyState },
    ended: { get: () => false },
  })
  // The body has no await, so paused is already false and the play event already sent when the
  // call returns.
  el.play = vi.fn(async () => {
    state.paused = false
    el.dispatchEvent(new Event('play'))
  })
  // Pausing a paused video sends no event, as in a browser, though the mock still counts the call.
  el.pause = vi.fn(() => {
    if (state.paused) return
    state.paused = true
    el.dispatchEvent(new Event('pause'))
  })
  el.load = vi.fn()
  el.getBoundingClientRect = () => ({ top, bottom: top + height, height, left: 0, right: 300, width: 300, x: 0, y: top, toJSON: () => ({}) })
  // Duration and readyState are set before the event so that its listeners can read them.
  const meta = (duration: number) => {
    state.duration = duration
    state.readyState = 1
    el.dispatchEvent(new Event('loadedmetadata'))
  }
  return { el, state, meta }
}

type Post = CirclePost & PlaybackFields
const post = (id: number): Post => ({ postId: id, videoUrl: `http://127.0.0.1/v${id}.mp4` })

function setUp(ids = [1, 2, 3]) {
  const container = document.createElement('div')
  // The view spans 0 to 400, and card rectangles are measured against it: a card at top 400 starts
  // just below the view.
  container.getBoundingClientRect = () => ({ top: 0, bottom: 400, height: 400, left: 0, right: 300, width: 300, x: 0, y: 0, toJSON: () => ({}) })
  const scrollEl = ref<HTMLElement | null>(container)
  const list = ref<Post[]>(ids.map(post))
  const scope = effectScope()
  const player = scope.run(() => useFriendsVideoPlayer(scrollEl, list))!
  return { player, list, scrollEl, scope, container }
}

/** Registers a card's element and lets the observers report it loaded and on screen. */
async function mountCard(player: ReturnType<typeof useFriendsVideoPlayer>, id: number, v = video()) {
  // Only registers the element; no observer reports anything until show or the test does so.
  player.onVideoMounted(id, v.el)
  await nextTick()
  await nextTick()
  return v
}
/**
 * No template binds __src to the element here, so the test sets the attribute itself, between the
 * two reports, to have it in place when the card becomes active.
 */
const show = async (v: ReturnType<typeof video>, src?: string) => {
  loadObs().report(v.el, 1)
  if (src !== undefined) v.el.setAttribute('src', src)
  activeObs().report(v.el, 1)
  await nextTick()
}

// Storage is cleared before the preferences are reloaded, so a speed or 连播 choice made in one test
// does not reach the next.
beforeEach(() => {
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  localStorage.clear()
  reloadVideoPrefs()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('sources follow the observers', () => {
  it('loads a card entering the zone with the start fragment and plays it once active; leaving releases it', async () => {
    const { player, list } = setUp()
    const v = await mountCard(player, 1)
    // The margin adds one container height above and below, so with a 400 high view the loading
    // zone runs from -400 to 800.
    expect([loadObs().targets.has(v.el), activeObs().targets.has(v.el), loadObs().options.rootMargin]).toEqual([true, true, '100% 0px 100% 0px'])
    await show(v, 'http://127.0.0.1/v1.mp4#t=1')
    expect(list.value[0].__src).toBe('http://127.0.0.1/v1.mp4#t=1')
    expect([v.el.play, list.value[0].__playing]).toEqual([expect.anything(), true])
    expect(player.getActivePostId()).toBe('1')
    // Only the loading observer reports the exit, yet the card must also stop being the active
    // one.
    loadObs().report(v.el, 0)
    expect([list.value[0].__src, v.el.hasAttribute('src'), v.state.paused]).toEqual(['', false, true])
    expect(player.getActivePostId()).toBeNull()
  })

  it('keeps the fullscreen card loaded and playing when it leaves the zones or another starts', async () => {
    const { player, list } = setUp()
    const a = await mountCard(player, 1)
    const b = await mountCard(player, 2, video(400))
    await show(a, 'a')
    // The fullscreen element is a wrapper around the video, so the player has to recognise the
    // card by containment.
    const panel = document.createElement('div')
    panel.append(a.el)
    // An own property hides the document's accessor; configurable lets it be set back to null,
    // without which later tests would still see a fullscreen panel.
    Object.defineProperty(document, 'fullscreenElement', { value: panel, configurable: true })
    loadObs().report(a.el, 0)
    activeObs().report(a.el, 0)
    await show(b, 'b')
    Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true })
    expect([a.state.paused, a.el.getAttribute('src'), list.value[0].__src]).toEqual([false, 'a', 'http://127.0.0.1/v1.mp4#t=1'])
  })

  // With the view at 0 to 400 and the zone at -400 to 800, a 400 high card at top 2000 is outside
  // both, at 500 it spans 500 to 900 and touches only the zone, and at 0 it fills the view.
  it.each([
    { where: 'scrolled out of the zone', top: 2000, want: { paused: true, src: null } },
    { where: 'in the zone, out of view', top: 500, want: { paused: true, src: 'a' } },
    { where: 'in view', top: 0, want: { paused: false, src: 'a' } },
  ])('applies the leaving rules to a card whose fullscreen ends $where', async ({ top, want }) => {
    const { player } = setUp()
    const rect = { top: 0 }
    const a = await mountCard(player, 1)
    a.el.getBoundingClientRect = () => ({ top: rect.top, bottom: rect.top + 400, height: 400, left: 0, right: 300, width: 300, x: 0, y: rect.top, toJSON: () => ({}) })
    await show(a, 'a')
    const panel = document.createElement('div')
    panel.append(a.el)
    Object.defineProperty(document, 'fullscreenElement', { value: panel, configurable: true })
    document.dispatchEvent(new Event('fullscreenchange'))
    // The card moves while fullscreen and no observer reports it, so the outcome after the exit
    // event has to come from its measured position.
    rect.top = top
    Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true })
    document.dispatchEvent(new Event('fullscreenchange'))
    expect({ paused: a.state.paused, src: a.el.getAttribute('src') }).toEqual(want)
  })

  it('lets one video play at a time', async () => {
    const { player } = setUp()
    const a = await mountCard(player, 1)
    const b = await mountCard(player, 2, video(400))
    await show(a, 'a')
    await show(b, 'b')
    expect([a.state.paused, b.state.paused]).toEqual([true, false])
  })

  it('marks a failed video and drops it from the loaded cards', async () => {
    const { player, list } = setUp()
    const v = await mountCard(player, 1)
    await show(v, 'a')
    player.onVideoError(1)
    expect([list.value[0].__err, list.value[0].__src]).toEqual([true, ''])
  })
})

describe('list changes', () => {
  it('an appended page keeps the playing video where it stands; a replaced list resets it', async () => {
    const { player, list } = setUp([1, 2])
    const v = await mountCard(player, 1)
    await show(v, 'a')
    v.state.currentTime = 4
    v.el.dispatchEvent(new Event('timeupdate'))
    // push keeps the array and its post objects, while the assignment further down brings new
    // objects under the same ids; the reset shows that equal ids do not preserve playback.
    list.value.push(post(3), post(4))
    await nextTick()
    await nextTick()
    expect([list.value[0].__cur, list.value[0].__src, v.state.paused, v.el.getAttribute('src')]).toEqual([4, 'http://127.0.0.1/v1.mp4#t=1', false, 'a'])
    list.value = [post(1), post(2)]
    await nextTick()
    await nextTick()
    expect([list.value[0].__src, v.state.paused, v.el.hasAttribute('src')]).toEqual(['', true, false])
    expect(v.el.pause).toHaveBeenCalled()
  })
})

describe('playback controls', () => {
  it('puts a long clip at its poster frame and a short one back to 0', async () => {
    const { player } = setUp()
    // Position 1 is where the #t=1 fragment would leave the clip. The 10 s clip stays there; the
    // 1.2 s clip goes back to 0.
    const long = await mountCard(player, 1)
    long.state.currentTime = 1
    long.meta(10)
    const short = await mountCard(player, 2)
    short.state.currentTime = 1
    short.meta(1.2)
    expect([long.state.currentTime, short.state.currentTime]).toEqual([1, 0])
  })

  it('seeks within the clip, stopping 0.05 s before its end, only with metadata', async () => {
    const { player } = setUp()
    const v = await mountCard(player, 1)
    v.el.setAttribute('src', 'a')
    // Duration is still NaN, so there is no range to seek in and the position stays 0.
    player.seekBy(1, 5)
    expect(v.state.currentTime).toBe(0)
    v.meta(10)
    // 8 + 5 = 13 passes the end, so the seek stops at 10 - 0.05 = 9.95. Later, half of 10 gives 5,
    // and 5 - 9 is held at 0.
    v.state.currentTime = 8
    player.seekBy(1, 5)
    expect(v.state.currentTime).toBeCloseTo(9.95)
    player.seekToPercent(1, 0.5)
    expect(v.state.currentTime).toBe(5)
    player.seekBy(1, -9)
    expect(v.state.currentTime).toBe(0)
    player.seekVideo(1, 7.5)
    expect([v.state.currentTime, player.getVideoCurrentTime(1), player.getVideoCurrentTime(99)]).toEqual([7.5, 7.5, 0])
  })

  it('flips one page on an end with 连播 on and stays without it', async () => {
    const { player, container } = setUp()
    // The page step is the container's height: from scroll position 0 the target is 400, and a
    // content height of 1200 leaves room for it.
    Object.defineProperty(container, 'clientHeight', { value: 400 })
    Object.defineProperty(container, 'scrollHeight', { value: 1200 })
    container.scrollTo = vi.fn() as never
    const v = await mountCard(player, 1)
    v.el.dispatchEvent(new Event('ended'))
    expect(container.scrollTo).toHaveBeenCalledWith({ top: 400, behavior: 'smooth' })
    // Turns 连播 off, so the second end adds no scroll and the count stays at 1.
    player.toggleLoop()
    v.el.dispatchEvent(new Event('ended'))
    expect(container.scrollTo).toHaveBeenCalledTimes(1)
  })

  it('applies a new speed to every card at once', async () => {
    const { player } = setUp()
    const v = await mountCard(player, 1)
    player.setPlaybackRate(1.5)
    await nextTick()
    expect([v.el.playbackRate, videoRate.value]).toEqual([1.5, 1.5])
  })
})

describe('the centring sweep and the stopped feed', () => {
  it('restarts a video paused by pauseVideo, never one the user paused, and is quiet while stopped', async () => {
    // Installed before the player exists, so that timers it starts run on the fake clock.
    vi.useFakeTimers()
    const { player } = setUp()
    const v = await mountCard(player, 1)
    await show(v, 'a')
    player.pauseVideo(1)
    vi.advanceTimersByTime(1200)
    expect(v.state.paused).toBe(false)
    // Counts as the user's own pause, unlike pauseVideo above, so twice the time that restarted
    // the video before now leaves it paused.
    player.togglePlay(1)
    vi.advanceTimersByTime(2400)
    expect(v.state.paused).toBe(true)
    player.playVideo(1)
    player.stopAllVideos()
    vi.advanceTimersByTime(2400)
    expect(v.state.paused).toBe(true)
  })

  it('resumes the card that overlaps the container best, the earliest among equals', async () => {
    const { player } = setUp()
    // Against the view of 0 to 400, the first card spans -300 to 100 and shows 100 px, while the
    // other two span 100 to 500 and show 300 px each; the tie goes to the second card.
    const a = await mountCard(player, 1, video(-300, 400))
    const b = await mountCard(player, 2, video(100, 400))
    const c = await mountCard(player, 3, video(100, 400))
    for (const v of [a, b, c]) loadObs().report(v.el, 1)
    for (const v of [a, b, c]) v.el.setAttribute('src', 'x')
    player.stopAllVideos()
    player.resumeVisibleVideos()
    await nextTick()
    expect([a.state.paused, b.state.paused, c.state.paused]).toEqual([true, false, true])
  })

  it('releases everything on disposal', async () => {
    const { player, scope, list } = setUp()
    const v = await mountCard(player, 1)
    await show(v, 'a')
    // Stopping the scope is the whole teardown: no player method is called, yet the video, the
    // post's source and the observer's targets must all be released.
    scope.stop()
    expect([v.state.paused, v.el.hasAttribute('src'), list.value[0].__src, loadObs().targets.size]).toEqual([true, false, '', 0])
  })
})
