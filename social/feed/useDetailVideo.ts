// The detail layer's own video: its state reset per post, the source through the host's video
// cache, the click and key rules, the progress drag read from the element, 连播 at the end.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import type { CirclePost } from '../circle'
import { parsePostImages } from '../postText'
import { useCachedVideoSrc, videoPosterUrl } from '../videoCard'
import type { FriendsActions } from './useFriendsActions'
import type { FriendsDetail } from './useFriendsDetail'
import type { FriendsVideoPlayer } from './useFriendsVideoPlayer'
import { toggleFullscreen } from './useFriendsVideoTab'
import { useProgressDrag } from './useProgressDrag'
import { isTypingTarget, progressPercent, videoKeysCovered } from './videoControls'

export const LAYER_HINTS = [
  ['播放 / 暂停', '空格'],
  ['快退 / 快进 5s', '← / →'],
  ['静音切换', 'M'],
  ['全屏切换', 'F'],
] as const

/** Video mode: a post without images that has a video address. */
export const isVideoPost = (post: CirclePost | null | undefined) => !!post && parsePostImages(post.images).length === 0 && !!post.videoUrl

/**
 * Before metadata the duration is NaN, and for an endless stream Infinity; both become 0, which
 * the callers treat as unknown.
 */
const finiteDur = (el: HTMLVideoElement) => (Number.isFinite(el.duration) && el.duration > 0 ? el.duration : 0)

function tryPlay(el: HTMLVideoElement | null | undefined): void {
  if (!el) return
  try {
    // play can fail in two ways: a rejected promise, caught here, or a direct throw, caught below.
    // Promise.resolve also covers a play that returns no promise.
    void Promise.resolve(el.play()).catch(() => {})
  } catch {
    // A refused play is ignored.
  }
}

export function useDetailVideo(detail: FriendsDetail, player: FriendsVideoPlayer, actions: FriendsActions, playerArea: Ref<HTMLElement | null>) {
  const post = detail.currentPost
  const videoMode = computed(() => isVideoPost(post.value))

  const playing = ref(false)
  const failed = ref(false)
  const cur = ref(0)
  const dur = ref(0)
  const gridOpen = ref(false)
  const isFullscreen = ref(false)
  const drag = useProgressDrag()
  const DRAG_KEY = 'layer'

  const { cachedSrc } = useCachedVideoSrc(() => (videoMode.value ? post.value?.videoUrl : ''))
  const src = computed(() => (cachedSrc.value ? videoPosterUrl(cachedSrc.value) : undefined))
  const backdropSrc = computed(() => (post.value?.videoUrl ? videoPosterUrl(post.value.videoUrl) : undefined))

  // The refs outlive a change of post, so the old video's time, error and drag would otherwise
  // show on the next one. Clearing the drag key lets the bar follow the playing time again.
  watch(post, () => {
    playing.value = false
    failed.value = false
    cur.value = 0
    dur.value = 0
    gridOpen.value = false
    drag.dragKey.value = null
  })

  const el = () => detail.detailVideoEl.value

  function applyPrefs(v: HTMLVideoElement): void {
    // The default rate is set too, because loading a new source puts playbackRate back to it.
    v.defaultPlaybackRate = player.playbackRate.value
    v.playbackRate = player.playbackRate.value
    v.muted = player.mutedAll.value
    v.volume = player.volume.value
  }
  watch([player.playbackRate, player.mutedAll, player.volume], () => {
    const v = el()
    if (v) applyPrefs(v)
  })

  function takeTime(): void {
    const v = el()
    if (!v) return
    cur.value = v.currentTime
    dur.value = finiteDur(v)
  }

  function onMetadata(): void {
    // The layer's own handling comes first, then the shared preferences, and last the time and
    // duration are read from the element.
    detail.onDetailVideoMetadata()
    const v = el()
    if (v) applyPrefs(v)
    takeTime()
  }

  /** An error without a source is the element letting go of one, not a failed video. */
  function onError(): void {
    if (src.value) failed.value = true
  }

  function onEnded(): void {
    playing.value = false
    // With loopEnabled off, the layer stays open on the finished video.
    if (!player.loopEnabled.value) return
    detail.closeDetail()
    player.flipTo(1)
  }

  function togglePlay(): void {
    const v = el()
    if (!v) return
    if (!v.paused) {
      v.pause()
      return
    }
    const d = finiteDur(v)
    // Within the last half second a press starts over: in a 60 s video, play at 59.6 s begins at
    // 0, while at 30 s it simply continues.
    if (v.ended || (d > 0 && v.currentTime >= d - 0.5)) v.currentTime = 0
    tryPlay(v)
  }

  // Also a type guard: after it the element is known to exist, with a usable duration.
  const hasMeta = (v: HTMLVideoElement | null | undefined): v is HTMLVideoElement => !!v && v.readyState >= 1 && finiteDur(v) > 0
  function seekTo(seconds: number): void {
    const v = el()
    if (!hasMeta(v)) return
    // Stops 0.05 s short of the end, so that seeking doesn't finish the video and set off onEnded:
    // asking for 70 s in a 60 s video lands on 59.95.
    v.currentTime = Math.min(Math.max(0, seconds), finiteDur(v) - 0.05)
    // Read back at once, so the bar moves without waiting for the element's next time event, also
    // while paused.
    takeTime()
  }

  // During a drag the bar follows the pointer, not the clock, which may lag behind the seeks.
  const barPercent = computed(() => (drag.dragKey.value ? drag.dragPercent.value : progressPercent(cur.value, dur.value)))
  const dragPercent = computed(() => (drag.dragKey.value ? drag.dragPercent.value : null))

  function onBarDown(e: PointerEvent): void {
    drag.onDown(DRAG_KEY, e, {
      canStart: () => hasMeta(el()),
      wasPlaying: () => !!el() && !el()!.paused,
      pause: () => el()?.pause(),
      // The drag works in percent of the duration: 25 on a 60 s video seeks to 15 s.
      seek: (percent) => seekTo((finiteDur(el()!) * percent) / 100),
      resume: () => tryPlay(el()),
    })
  }
  const onBarMove = (e: PointerEvent) => drag.onMove(DRAG_KEY, e)
  const onBarUp = (e: PointerEvent) => drag.onUp(DRAG_KEY, e)

  const toggleAreaFullscreen = () => toggleFullscreen(playerArea.value)

  function onGridJump(postId: string | number): void {
    // The grid and the layer are closed before the player behind them is asked to scroll to the
    // chosen post.
    gridOpen.value = false
    detail.closeDetail()
    player.scrollToPost(postId)
  }

  function onKey(e: KeyboardEvent): void {
    // The listener sits on the window and hears keys while the layer is closed or shows pictures,
    // so those cases leave first.
    if (!detail.detailVisible.value || !videoMode.value) return
    if (isTypingTarget(e.target) || videoKeysCovered(actions.giftVisible.value)) return
    const v = el()
    switch (e.code) {
      case 'Escape':
        // Escape only ends the clean view here; it doesn't close the layer.
        if (player.cleanEnabled.value) player.exitClean()
        return
      case 'Space':
        // Keeps the space bar from scrolling the page or pressing a focused button as well.
        e.preventDefault()
        togglePlay()
        return
      case 'ArrowRight':
      case 'ArrowLeft':
        e.preventDefault()
        // The range is left to seekTo: going back from 2 s asks for -3 and lands on 0.
        if (hasMeta(v)) seekTo(v.currentTime + (e.code === 'ArrowRight' ? 5 : -5))
        return
      case 'KeyM':
        player.toggleMute()
        return
      case 'KeyF':
        toggleAreaFullscreen()
    }
  }

  // Read from the document, so leaving fullscreen by the browser's own means is noticed too.
  const onFullscreenChange = () => void (isFullscreen.value = !!document.fullscreenElement)
  onMounted(() => {
    window.addEventListener('keydown', onKey)
    document.addEventListener('fullscreenchange', onFullscreenChange)
  })
  // Removal needs the very same function objects that were added, which is why both handlers are
  // named.
  onBeforeUnmount(() => {
    window.removeEventListener('keydown', onKey)
    document.removeEventListener('fullscreenchange', onFullscreenChange)
  })

  return {
    post,
    videoMode,
    playing,
    failed,
    cur,
    dur,
    gridOpen,
    isFullscreen,
    src,
    backdropSrc,
    barPercent,
    dragPercent,
    onMetadata,
    onError,
    takeTime,
    onEnded,
    togglePlay,
    onBarDown,
    onBarMove,
    onBarUp,
    onGridJump,
    onKey,
    toggleAreaFullscreen,
  }
}
