// Which rendered video cards hold a source and which one plays. Only cards within one container
// height of the view keep a source, so buffers of the rest are released; visibility comes from two
// observers rooted at the scroll container, and a slow sweep restarts the centred card.
import { getCurrentScope, nextTick, onScopeDispose, ref, toRaw, watch, type Ref } from 'vue'
import type { CirclePost } from '../circle'
import { videoPosterUrl } from '../videoCard'
import { snapScrollPage } from './snapScroll'
import { setPlaybackRate, setVolume, toggleMute, videoMuted, videoRate, videoVolume } from './videoPrefs'

/** Playback fields the engine writes on the list's own post objects. */
export interface PlaybackFields {
  /**
   * Holds the source while the card is loaded and is cleared again on unload, error or reset;
   * load() compares against it.
   */
  __src?: string
  __err?: boolean
  __playing?: boolean
  __cur?: number
  __dur?: number
}

const SWEEP_MS = 1200
/**
 * Share of a card's own height that must be in view for it to play: a card 800 px high needs 480
 * px.
 */
const ACTIVE_RATIO = 0.6

type Id = string
/**
 * Turns ids into strings, so 42 and '42' reach the same map entry.
 */
const idOf = (postId: unknown): Id => String(postId ?? '')
/**
 * Tests the attribute that releaseBuffer removes, so a released element counts as having no
 * source.
 */
const hasSrc = (el: HTMLVideoElement) => !!el.getAttribute('src')
/**
 * The duration is NaN before the metadata arrives and Infinity for an open-ended stream; both
 * become 0, which callers read as unknown.
 */
const finiteDur = (el: HTMLVideoElement) => (Number.isFinite(el.duration) && el.duration > 0 ? el.duration : 0)
/**
 * contains() is also true for the element itself, so this covers a video in fullscreen as well as
 * a panel that holds it.
 */
const inFullscreen = (el: Element) => {
  const fs = typeof document !== 'undefined' ? document.fullscreenElement : null
  return !!fs && fs.contains(el)
}
function tryPlay(el: HTMLVideoElement | undefined): void {
  if (!el) return
  try {
    // play() may return a promise that rejects, for instance when autoplay is refused or a pause
    // cuts in. Promise.resolve also accepts a play() that returns nothing.
    void Promise.resolve(el.play()).catch(() => {})
  } catch {
    // A refused play is ignored; the sweep tries again.
  }
}
/**
 * Removing the attribute alone leaves the old media in the element; the load() after it makes the
 * element drop that resource.
 */
function releaseBuffer(el: HTMLVideoElement): void {
  try {
    el.pause()
    el.removeAttribute('src')
    el.load()
  } catch {
    // The element may already be gone.
  }
}
const centreOf = (r: DOMRect) => r.top + r.height / 2

export function useFriendsVideoPlayer(scrollEl: Ref<HTMLElement | null>, videoList: Ref<CirclePost[]>) {
  const loopEnabled = ref(true)
  const cleanEnabled = ref(false)

  const elements = new Map<Id, HTMLVideoElement>()
  // Keyed by element, not by id, because a new element can take over an id and the old one's
  // listeners must still be found.
  const detach = new Map<HTMLVideoElement, () => void>()
  // Holds the items as the list hands them out, not the raw objects onListChange compares, so
  // field writes pass through a reactive proxy when there is one.
  let posts = new Map<Id, CirclePost & PlaybackFields>()
  const loaded = new Set<Id>()
  // Ids whose card is far enough in view to play. autoplay() needs an id here and in loaded.
  const active = new Set<Id>()
  // Filled by togglePlay, so the sweep does not restart what the user paused.
  const userPaused = new Set<Id>()
  // Clips that ran to their end. Without this set the sweep would restart a finished clip while
  // looping is off.
  const ended = new Set<Id>()
  // Read by the sweep, which stays idle from stopAllVideos until resumeVisibleVideos.
  let stopped = false

  let loadObserver: IntersectionObserver | null = null
  let activeObserver: IntersectionObserver | null = null
  let observedRoot: HTMLElement | null = null
  const observed = new Set<Element>()
  let sweepTimer: ReturnType<typeof setInterval> | null = null
  // Sweeps that looked at the centred card, so a test can wait for sweeps instead of time.
  let sweepsDone = 0

  const postOf = (id: Id) => posts.get(id)

  // Does nothing before the observers exist; setUpObservers later picks up the elements missing
  // from `observed`.
  function observe(el: HTMLVideoElement): void {
    if (!loadObserver || !activeObserver) return
    loadObserver.observe(el)
    activeObserver.observe(el)
    observed.add(el)
  }
  function unobserve(el: HTMLVideoElement): void {
    loadObserver?.unobserve(el)
    activeObserver?.unobserve(el)
    observed.delete(el)
  }

  function load(id: Id): void {
    const post = postOf(id)
    if (!post) return
    const want = videoPosterUrl(post.videoUrl) ?? ''
    // Repeating a load with an unchanged source is a no-op. A changed source passes, and then the
    // error and ended marks are cleared as well.
    if (loaded.has(id) && post.__src === want) return
    loaded.add(id)
    ended.delete(id)
    post.__err = false
    post.__src = want
  }
  function unload(id: Id): void {
    // The mark goes even when the post has already left the list.
    loaded.delete(id)
    const post = postOf(id)
    if (post) post.__src = ''
  }

  function autoplay(id: Id): void {
    // The two observers report independently, so a card may be loaded first or active first. Each
    // side calls this, and whichever comes second starts the video.
    if (active.has(id) && loaded.has(id)) tryPlay(elements.get(id))
  }
  // Waits a tick so that a render caused by the new __src can reach the element before play() is
  // called.
  const autoplayLater = (id: Id) => void nextTick(() => autoplay(id))

  function onLoadEntries(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const el = entry.target as HTMLVideoElement
      const id = el.dataset.postId
      if (!id) continue
      if (entry.isIntersecting) {
        // A card that is still loaded is left alone, so a repeated report does not start it again.
        if (!loaded.has(id)) {
          load(id)
          autoplayLater(id)
        }
      } else if (!inFullscreen(el)) {
        unload(id)
        releaseBuffer(el)
      }
    }
  }

  function onActiveEntries(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const el = entry.target as HTMLVideoElement
      const id = el.dataset.postId
      if (!id) continue
      // A crossing of the threshold can report a ratio a hair below it.
      if (entry.isIntersecting && entry.intersectionRatio >= ACTIVE_RATIO - 0.01) {
        // With the threshold at 0.6 a reported ratio of 0.595 still counts as active, while 0.58
        // goes to the branch below.
        active.add(id)
        autoplay(id)
      } else if (!inFullscreen(el)) {
        active.delete(id)
        el.pause()
      }
    }
  }

  // A card scrolled away while in fullscreen may get no new observer report once it leaves, so
  // the leaving rules its exemption held back are applied here: else it plays on, unseen.
  let fullscreenHeld: Element | null = typeof document !== 'undefined' ? document.fullscreenElement : null
  // Keeps the previous fullscreen element, because by the time of this event the document already
  // names the new one. Entering from nothing has no card to settle.
  function onFullscreenChange(): void {
    const was = fullscreenHeld
    fullscreenHeld = document.fullscreenElement
    const box = scrollEl.value?.getBoundingClientRect()
    if (!was || was === fullscreenHeld || !box) return
    for (const [id, el] of elements) {
      // Skips videos that were not inside the element just left, and those still inside the new
      // one.
      if (!was.contains(el) || inFullscreen(el)) continue
      const r = el.getBoundingClientRect()
      // Same reach as the load observer's margin. For a container from 100 to 900, a card is
      // released when it ends above -700 or starts below 1700.
      if (r.bottom < box.top - box.height || r.top > box.bottom + box.height) {
        unload(id)
        releaseBuffer(el)
      } else if (Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top) < ACTIVE_RATIO * r.height) {
        // Near enough to keep its source but too little in view to play: 400 px of a 700 px card
        // is below the 420 needed.
        active.delete(id)
        el.pause()
      }
    }
  }
  if (typeof document !== 'undefined') document.addEventListener('fullscreenchange', onFullscreenChange)

  function attach(id: Id, el: HTMLVideoElement): void {
    // Looked up at each event, since the posts map is replaced whenever the list changes.
    const post = () => postOf(id)
    const onPlay = () => {
      const p = post()
      if (p) p.__playing = true
      // Keeps playback to one card: whichever starts pauses the others, except a video in
      // fullscreen.
      for (const other of elements.values()) if (other !== el && !other.paused && !inFullscreen(other)) other.pause()
    }
    const onPause = () => {
      const p = post()
      if (p) p.__playing = false
    }
    const onTime = () => {
      const p = post()
      if (!p) return
      p.__cur = el.currentTime
      p.__dur = finiteDur(el)
    }
    const onMeta = () => {
      // Runs first, so the __cur read below is this element's own start position and not one left
      // from an earlier load.
      onTime()
      const dur = finiteDur(el)
      const cur = post()?.__cur ?? 0
      // A poster frame near the end of a short clip would leave it ending at once.
      if (dur > 0 && cur > 0.5) el.currentTime = cur >= dur - 0.5 ? 0 : Math.min(cur, dur - 0.2)
    }
    const onEnded = () => {
      const p = post()
      if (p) p.__playing = false
      ended.add(id)
      // With looping on, the end of a clip pages on to the next card and does not replay this one.
      if (loopEnabled.value) flipTo(1)
    }
    el.addEventListener('play', onPlay)
    el.addEventListener('pause', onPause)
    el.addEventListener('timeupdate', onTime)
    el.addEventListener('loadedmetadata', onMeta)
    el.addEventListener('ended', onEnded)
    // The handlers are local to this call, so their removal is kept as a closure for forget() and
    // disposeVideoPlayer().
    detach.set(el, () => {
      el.removeEventListener('play', onPlay)
      el.removeEventListener('pause', onPause)
      el.removeEventListener('timeupdate', onTime)
      el.removeEventListener('loadedmetadata', onMeta)
      el.removeEventListener('ended', onEnded)
    })
  }

  // Undoes attach() and observe() but leaves the id map and the source to the caller.
  function forget(el: HTMLVideoElement): void {
    unobserve(el)
    detach.get(el)?.()
    detach.delete(el)
  }

  // Loading a source resets the speed to the default one, so both carry the preference.
  function applyPrefs(el: HTMLVideoElement): void {
    el.defaultPlaybackRate = videoRate.value
    el.playbackRate = videoRate.value
    el.volume = videoVolume.value
    el.muted = videoMuted.value
  }

  // Takes an element when a card mounts and null when it goes. A repeated call with the same
  // element returns early, so listeners are not added twice.
  function onVideoMounted(postId: unknown, el: Element | null | undefined): void {
    const id = idOf(postId)
    const current = elements.get(id)
    if (el instanceof HTMLVideoElement) {
      if (current === el) return
      if (current) forget(current)
      elements.set(id, el)
      attach(id, el)
      applyPrefs(el)
      // The observer callbacks receive just the element and read the id from here, so it is set
      // before observe().
      el.dataset.postId = id
      observe(el)
      // Covers an element that replaces another under an id already loaded and active.
      autoplayLater(id)
      return
    }
    if (!current) return
    forget(current)
    releaseBuffer(current)
    elements.delete(id)
    loaded.delete(id)
    const post = postOf(id)
    if (post) {
      post.__src = ''
      post.__playing = false
    }
  }

  function onVideoError(postId: unknown): void {
    const id = idOf(postId)
    const el = elements.get(id)
    const post = postOf(id)
    // An error from an element without a source is ignored, so clearing a source cannot mark its
    // post as failed.
    if (!el || !hasSrc(el) || !post) return
    post.__err = true
    post.__src = ''
    loaded.delete(id)
  }

  // Handles three cases: no source, which forces a fresh load; paused, which plays; and playing,
  // which records a pause by the user.
  function togglePlay(postId: unknown): void {
    const id = idOf(postId)
    const el = elements.get(id)
    const post = postOf(id)
    if (!el) return
    if (!hasSrc(el)) {
      if (post) post.__err = false
      // load() returns early for an id marked as loaded with the same source, so the mark is
      // dropped first.
      loaded.delete(id)
      ended.delete(id)
      userPaused.delete(id)
      load(id)
      const src = post?.__src ?? ''
      // Sets the attribute here because load() may leave __src unchanged, and then no render would
      // put back what releaseBuffer removed.
      if (src && el.getAttribute('src') !== src) el.src = src
      void nextTick(() => tryPlay(el))
      return
    }
    if (el.paused) {
      userPaused.delete(id)
      ended.delete(id)
      const dur = finiteDur(el)
      // A clip at its end, or within half a second of it, starts over: 9.6 of 10 s goes to 0. An
      // unknown duration leaves just the el.ended test.
      if (el.ended || (dur > 0 && el.currentTime >= dur - 0.5)) el.currentTime = 0
      tryPlay(el)
      return
    }
    // Marked as the user's own pause, so the sweep passes this card by.
    userPaused.add(id)
    el.pause()
  }

  // Clears the pause and ended marks too, so the sweep can retry if this play is refused.
  function playVideo(postId: unknown): void {
    const id = idOf(postId)
    userPaused.delete(id)
    ended.delete(id)
    tryPlay(elements.get(id))
  }
  const pauseVideo = (postId: unknown) => elements.get(idOf(postId))?.pause()

  function seekable(postId: unknown): HTMLVideoElement | null {
    const el = elements.get(idOf(postId))
    // readyState 1 means the metadata is there, so duration and position can be used.
    return el && hasSrc(el) && el.readyState >= 1 ? el : null
  }
  function seekClamped(postId: unknown, to: (el: HTMLVideoElement, dur: number) => number): void {
    const el = seekable(postId)
    const dur = el ? finiteDur(el) : 0
    if (!el || !dur) return
    // Stops 0.05 s short of the end, so a seek does not land on it and finish the clip. In a 10 s
    // clip a target of 12 becomes 9.95 and -3 becomes 0.
    el.currentTime = Math.min(Math.max(0, to(el, dur)), dur - 0.05)
  }
  // Takes a fraction from 0 to 1 despite its name: 0.25 of a 40 s clip is 10 s.
  const seekToPercent = (postId: unknown, fraction: number) => seekClamped(postId, (_, dur) => dur * fraction)
  const seekBy = (postId: unknown, seconds: number) => seekClamped(postId, (el) => el.currentTime + seconds)
  function seekVideo(postId: unknown, seconds: number): void {
    const el = seekable(postId)
    // Assigning NaN or Infinity to currentTime throws, so such values are dropped.
    if (el && Number.isFinite(seconds)) el.currentTime = seconds
  }
  const getVideoCurrentTime = (postId: unknown) => elements.get(idOf(postId))?.currentTime ?? 0

  function stopAllVideos(): void {
    stopped = true
    for (const el of elements.values()) el.pause()
  }

  function resumeVisibleVideos(): void {
    stopped = false
    void nextTick(() => {
      const box = scrollEl.value?.getBoundingClientRect()
      if (!box) return
      let best: Id | null = null
      let bestScore = 0
      for (const [id, el] of elements) {
        if (!loaded.has(id)) continue
        const r = el.getBoundingClientRect()
        const overlap = Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top)
        if (overlap <= 0) continue
        // Measured against the smaller of card and container, so a 1200 px card filling an 800 px
        // container scores 1 and not 0.67. Equal scores keep the card registered first.
        const score = overlap / Math.max(1, Math.min(r.height, box.height))
        if (score > bestScore) {
          best = id
          bestScore = score
        }
      }
      if (best === null) return
      // Marked at once, so a later autoplay() passes without waiting for an observer report.
      active.add(best)
      tryPlay(elements.get(best))
    })
  }

  /** The registered element nearest the container's centre, among those that pass. */
  function nearestCentre(pass: (el: HTMLVideoElement) => boolean): Id | null {
    const box = scrollEl.value?.getBoundingClientRect()
    if (!box) return null
    const centre = centreOf(box)
    let best: Id | null = null
    let bestGap = Infinity
    for (const [id, el] of elements) {
      if (!pass(el)) continue
      const gap = Math.abs(centreOf(el.getBoundingClientRect()) - centre)
      if (gap < bestGap) {
        best = id
        bestGap = gap
      }
    }
    return best
  }

  // Limited to cards with a source, whereas the sweep also considers centred cards that have none
  // yet.
  const getActivePostId = () => nearestCentre(hasSrc)

  function sweep(): void {
    if (stopped) return
    sweepsDone += 1
    // A card that is not displayed has height 0 and would otherwise compete for the centre.
    const id = nearestCentre((el) => el.getBoundingClientRect().height > 0)
    if (id === null || userPaused.has(id) || ended.has(id)) return
    const el = elements.get(id)!
    if (!hasSrc(el)) {
      load(id)
      const src = postOf(id)?.__src ?? ''
      if (src) el.src = src
      // Plays on the next tick if the card is active. If not, the next sweep finds a paused card
      // with a source and takes the branch below.
      autoplayLater(id)
    } else if (el.paused) {
      active.add(id)
      tryPlay(el)
    }
  }

  // May be called repeatedly: with an unchanged root it just adds the elements not yet observed.
  // The tick gives the container time to render.
  function setUpObservers(): void {
    void nextTick(() => {
      const root = scrollEl.value
      if (!root) return
      // The root of an IntersectionObserver is fixed at creation, so a new container needs new
      // observers.
      if (observedRoot !== root) {
        loadObserver?.disconnect()
        activeObserver?.disconnect()
        loadObserver = activeObserver = null
      }
      if (!loadObserver || !activeObserver) {
        // Fresh observers know no elements; emptying the set makes the loop below register them
        // again.
        observed.clear()
        loadObserver?.disconnect()
        activeObserver?.disconnect()
        // The margin adds one container height above and below: an 800 px container watches a band
        // of 2400 px.
        loadObserver = new IntersectionObserver(onLoadEntries, { root, rootMargin: '100% 0px 100% 0px', threshold: 0 })
        activeObserver = new IntersectionObserver(onActiveEntries, { root, threshold: ACTIVE_RATIO })
        observedRoot = root
      }
      for (const el of elements.values()) if (!observed.has(el)) observe(el)
      sweepTimer ??= setInterval(sweep, SWEEP_MS)
    })
  }

  function resetAll(): void {
    loaded.clear()
    active.clear()
    userPaused.clear()
    ended.clear()
    for (const [id, el] of [...elements]) {
      // posts already holds the new list here, so an id without a post has left it and its element
      // is dropped.
      const post = postOf(id)
      if (!post) {
        forget(el)
        releaseBuffer(el)
        elements.delete(id)
        continue
      }
      post.__src = ''
      post.__playing = false
      post.__cur = 0
      post.__dur = 0
      releaseBuffer(el)
      // An observer reports the current state of a newly observed element. Observing again
      // therefore reloads cards that stayed in place, without any scrolling.
      unobserve(el)
      observe(el)
    }
  }

  let lastList: CirclePost[] = []
  function onListChange(list: readonly CirclePost[]): void {
    // Compares raw objects, so a proxy and its target count as the same post.
    const next = list.map((p) => toRaw(p))
    // A list that only grew keeps what plays: the same objects first, in order.
    const grew = lastList.length > 0 && next.length >= lastList.length && lastList.every((p, i) => next[i] === p)
    lastList = next
    // Must come before resetAll, which uses this map to tell which elements still have a post.
    posts = new Map(list.map((p) => [idOf(p.postId), p as CirclePost & PlaybackFields]))
    // From [a, b] to [a, b, c] counts as grown and keeps playing; [b, a] or [a] resets, and so
    // does the first list.
    if (!grew) resetAll()
    setUpObservers()
  }

  // Copying the array reads each item, so an in-place push on a reactive list is noticed as well
  // as a replaced array.
  watch(() => [...videoList.value], onListChange, { immediate: true })
  // The container may appear after the list or be swapped for another.
  watch(scrollEl, setUpObservers)
  watch(videoRate, (rate) => {
    for (const el of elements.values()) {
      el.defaultPlaybackRate = rate
      el.playbackRate = rate
    }
  })
  watch([videoVolume, videoMuted], ([volume, muted]) => {
    for (const el of elements.values()) {
      el.volume = volume
      el.muted = muted
    }
  })

  function flipTo(direction: number): void {
    snapScrollPage(scrollEl.value, direction)
  }
  const getPanelEl = (postId: unknown) => (elements.get(idOf(postId))?.closest('[data-video-panel]') as HTMLElement | null) ?? null
  // The video tab's jump by list index, for a post whose card is not rendered.
  let jumpToUnrendered: ((postId: unknown) => boolean) | null = null
  const setPostJump = (jump: ((postId: unknown) => boolean) | null) => void (jumpToUnrendered = jump)
  function scrollToPost(postId: unknown): void {
    const el = elements.get(idOf(postId))
    if (!el) {
      jumpToUnrendered?.(postId)
      return
    }
    const card = el.closest('[data-video-card]') ?? el
    card.scrollIntoView({ behavior: 'smooth', block: 'start' })
  }

  function disposeVideoPlayer(): void {
    if (typeof document !== 'undefined') document.removeEventListener('fullscreenchange', onFullscreenChange)
    if (sweepTimer) clearInterval(sweepTimer)
    sweepTimer = null
    loadObserver?.disconnect()
    activeObserver?.disconnect()
    loadObserver = activeObserver = null
    observedRoot = null
    for (const [id, el] of elements) {
      // Listeners are removed first, so the pause caused by releaseBuffer no longer writes to the
      // posts.
      detach.get(el)?.()
      releaseBuffer(el)
      unload(id)
    }
    detach.clear()
    elements.clear()
    observed.clear()
    active.clear()
    loaded.clear()
  }
  // Outside an effect scope nothing disposes the player, so the caller has to call
  // disposeVideoPlayer itself.
  if (getCurrentScope()) onScopeDispose(disposeVideoPlayer)

  return {
    playbackRate: videoRate,
    mutedAll: videoMuted,
    volume: videoVolume,
    loopEnabled,
    cleanEnabled,
    toggleLoop: () => void (loopEnabled.value = !loopEnabled.value),
    toggleClean: () => void (cleanEnabled.value = !cleanEnabled.value),
    exitClean: () => void (cleanEnabled.value = false),
    onVideoMounted,
    onVideoError,
    togglePlay,
    playVideo,
    pauseVideo,
    seekToPercent,
    seekBy,
    seekVideo,
    getVideoCurrentTime,
    toggleMute,
    setVolume,
    setPlaybackRate,
    stopAllVideos,
    resumeVisibleVideos,
    flipTo,
    getActivePostId,
    getSweepCount: () => sweepsDone,
    getPanelEl,
    scrollToPost,
    setPostJump,
    disposeVideoPlayer,
  }
}

export type FriendsVideoPlayer = ReturnType<typeof useFriendsVideoPlayer>
