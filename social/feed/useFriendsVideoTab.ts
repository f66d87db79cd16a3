// The video tab's state: the page height and the render window of at most five cards, the
// progress drag, the overview grid and its jump by index, fullscreen, clean mode and the keys.
import { computed, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import type { CirclePost } from '../circle'
import { injectFriendsActions, injectFriendsActiveTab, injectFriendsDetail, injectFriendsList, injectFriendsVideoPlayer } from './friendsContext'
import type { PlaybackFields } from './useFriendsVideoPlayer'
import { useProgressDrag } from './useProgressDrag'
import { isTypingTarget, progressPercent, renderWindow, videoKeysCovered } from './videoControls'

export type VideoCard = CirclePost & PlaybackFields

/**
 * Texts for the keys that onKey handles; keep the two in step.
 */
export const TAB_HINTS = [
  ['播放 / 暂停', '空格'],
  ['上一个 / 下一个', '↑ / ↓'],
  ['快退 / 快进 5s', '← / →'],
  ['静音切换', 'M'],
  ['全屏切换', 'F'],
] as const

/** Leaves fullscreen when anything is in it, else puts `el` there; a refusal is ignored. */
export function toggleFullscreen(el: HTMLElement | null | undefined): void {
  try {
    // Both calls can reject later through their promise or throw at once where unsupported, hence
    // a catch on each and the try around them.
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => {})
    else if (el) void el.requestFullscreen().catch(() => {})
  } catch {
    // Refused.
  }
}

export function useFriendsVideoTab() {
  const list = injectFriendsList()
  const player = injectFriendsVideoPlayer()
  const detail = injectFriendsDetail()
  const actions = injectFriendsActions()
  const activeTab = injectFriendsActiveTab()

  // Height of one card's page. 0 means the container is absent or not laid out, and then neither
  // scrolling nor jumping uses it.
  const pageHeight = ref(0)
  const firstIndex = ref(0)
  const gridOpen = ref(false)
  const gridCurrentId = ref<string | number | null>(null)
  const isFullscreen = ref(false)
  const drag = useProgressDrag()

  const posts = computed(() => list.videoList.value as VideoCard[])
  const rendered = computed(() => {
    const all = posts.value
    const out: Array<{ post: VideoCard; index: number }> = []
    // Stops at the end of the list: with 6 posts and a first index of 3, cards 3, 4 and 5 are
    // rendered.
    for (let i = firstIndex.value; i < Math.min(all.length, firstIndex.value + 5); i++) out.push({ post: all[i], index: i })
    return out
  })

  function measure(): void {
    pageHeight.value = list.scrollEl.value?.clientHeight ?? 0
  }

  function relayout(): void {
    const el = list.scrollEl.value
    // Hands the current first index back in along with the scroll position, and takes just the new
    // first index from the answer.
    firstIndex.value = renderWindow(el?.scrollTop ?? 0, pageHeight.value, posts.value.length, firstIndex.value).first
  }

  function onScroll(): void {
    if (activeTab.value !== '2') return
    const el = list.scrollEl.value
    if (!el) return
    // Measures again when the height changed without a window resize; a difference of 1 px is
    // tolerated.
    if (Math.abs(el.clientHeight - pageHeight.value) > 1) measure()
    if (!pageHeight.value) return
    relayout()
  }

  function onResize(): void {
    measure()
    relayout()
  }

  watch(
    () => posts.value.length,
    () => {
      measure()
      // Without a height no scroll position can be turned into an index, so the window starts from
      // the top.
      if (!pageHeight.value) firstIndex.value = 0
      else relayout()
    },
  )
  // onScroll ignores other tabs, so height and window are brought up to date when this tab becomes
  // current.
  watch(activeTab, (tab) => {
    if (tab !== '2') return
    measure()
    relayout()
  })

  const hasVideo = (p: VideoCard) => !!p.videoUrl && !p.__err

  // During a drag the bar follows the pointer and not the playback position, which can lag behind
  // the seek.
  const barPercent = (p: VideoCard) => (drag.dragKey.value === String(p.postId) ? drag.dragPercent.value : progressPercent(p.__cur, p.__dur))
  const dragPercentOf = (p: VideoCard) => (drag.dragKey.value === String(p.postId) ? drag.dragPercent.value : null)

  // The callbacks read the post at the time they are called, so the drag sees whether it was
  // playing before it pauses it.
  function onBarDown(p: VideoCard, e: PointerEvent): void {
    drag.onDown(String(p.postId), e, {
      canStart: () => hasVideo(p),
      wasPlaying: () => !!p.__playing,
      pause: () => player.pauseVideo(p.postId),
      // The drag works in percent and the player in fractions: 25 becomes 0.25.
      seek: (percent) => player.seekToPercent(p.postId, percent / 100),
      resume: () => player.playVideo(p.postId),
    })
  }

  function openGrid(): void {
    // A snapshot taken on opening; it does not follow the player while the grid is open.
    gridCurrentId.value = player.getActivePostId()
    gridOpen.value = true
  }

  /** Scrolls to a post by its list index, so a card outside the render window lands too. */
  function jumpByIndex(postId: unknown): boolean {
    // Compared as strings, because the player hands out string ids while a post's own id may be a
    // number.
    const index = posts.value.findIndex((p) => String(p.postId) === String(postId))
    const el = list.scrollEl.value
    // false tells the caller that no scroll was started, so onGridJump can fall back to
    // scrollToPost.
    if (index < 0 || !pageHeight.value || !el) return false
    // Puts the target in the middle of the five rendered cards: index 10 renders 8 to 12, index 1
    // starts at 0.
    firstIndex.value = Math.max(0, index - 2)
    // Each card takes one page height, so index 10 at 800 px lies at 8000.
    el.scrollTo({ top: index * pageHeight.value, behavior: 'smooth' })
    return true
  }

  function onGridJump(postId: string | number): void {
    gridOpen.value = false
    if (!jumpByIndex(postId)) player.scrollToPost(postId)
  }

  // Meant for the capture phase: in clean mode a click just leaves that mode and is stopped before
  // it reaches the elements below. Clicks on the controls pass through.
  function onPanelClickCapture(e: MouseEvent): void {
    if (!player.cleanEnabled.value) return
    if ((e.target as Element | null)?.closest?.('[data-test="video-controls"]')) return
    e.stopPropagation()
    e.preventDefault()
    player.exitClean()
  }

  const containerShown = () => {
    const el = list.scrollEl.value
    // An element hidden by display: none, its own or an ancestor's, has no client rects.
    return !!el && el.getClientRects().length > 0
  }

  function onKey(e: KeyboardEvent): void {
    if (activeTab.value !== '2' || detail.detailVisible.value || !containerShown()) return
    if (isTypingTarget(e.target) || videoKeysCovered(actions.giftVisible.value)) return
    // Handled before the active post is looked up, so it works when no card has a source.
    if (e.code === 'Escape') {
      if (player.cleanEnabled.value) player.exitClean()
      return
    }
    const id = player.getActivePostId()
    if (id === null) return
    // Keyed by e.code, the physical key, so the keyboard layout does not matter.
    const act: Record<string, () => void> = {
      Space: () => player.togglePlay(id),
      ArrowDown: () => player.flipTo(1),
      ArrowUp: () => player.flipTo(-1),
      ArrowRight: () => player.seekBy(id, 5),
      ArrowLeft: () => player.seekBy(id, -5),
    }
    if (act[e.code]) {
      // Stops the browser's own scrolling on space and arrows, which would compete with the
      // paging.
      e.preventDefault()
      act[e.code]()
    } else if (e.code === 'KeyM') player.toggleMute()
    else if (e.code === 'KeyF') toggleFullscreen(player.getPanelEl(id))
  }

  const onFullscreenChange = () => void (isFullscreen.value = !!document.fullscreenElement)

  // The element that was given the listener, kept because list.scrollEl may have changed by the
  // time of unmounting.
  let listened: HTMLElement | null = null
  onMounted(() => {
    measure()
    relayout()
    listened = list.scrollEl.value
    listened?.addEventListener('scroll', onScroll, { passive: true })
    window.addEventListener('resize', onResize)
    document.addEventListener('fullscreenchange', onFullscreenChange)
    window.addEventListener('keydown', onKey)
    // Lets the player's scrollToPost reach posts outside the render window while this tab is
    // mounted.
    player.setPostJump(jumpByIndex)
  })
  onBeforeUnmount(() => {
    listened?.removeEventListener('scroll', onScroll)
    window.removeEventListener('resize', onResize)
    document.removeEventListener('fullscreenchange', onFullscreenChange)
    window.removeEventListener('keydown', onKey)
    player.setPostJump(null)
  })

  return {
    list,
    player,
    detail,
    actions,
    posts,
    rendered,
    pageHeight,
    firstIndex,
    gridOpen,
    gridCurrentId,
    isFullscreen,
    drag,
    hasVideo,
    barPercent,
    dragPercentOf,
    onBarDown,
    openGrid,
    onGridJump,
    jumpByIndex,
    onPanelClickCapture,
    onKey,
    onResize,
  }
}
