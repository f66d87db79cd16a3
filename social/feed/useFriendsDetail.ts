// Which post the detail layer shows, the hand-over of video playback between the feed and the
// layer, and the state of the page's image viewer.
import { computed, nextTick, ref, shallowRef } from 'vue'
import type { CirclePost, CommentFigures } from '../circle'
import { parsePostImages, toNumberOrNull } from '../postText'
import { markLandscapeVideo } from '../videoCard'
import type { FriendsPostRegistry } from './friendsPostRegistry'

/**
 * Positions are in seconds and looked up by post id, so the layer never needs the feed's own video
 * element.
 */
export interface DetailPlayerHooks {
  stopAllVideos: () => void
  resumeVisibleVideos: () => void
  getVideoCurrentTime: (postId: unknown) => number
  seekVideo: (postId: unknown, seconds: number) => void
}

interface FocusablePanel {
  focusInput?: () => void
}

/**
 * Adding n first keeps a step back from 0 in range, because % keeps the sign of its left operand:
 * -1 % 3 is -1, but (-1 + 3) % 3 is 2. Callers make sure n is at least 2.
 */
const wrap = (i: number, n: number) => (i + n) % n

export function useFriendsDetail(player: DetailPlayerHooks, registry: FriendsPostRegistry) {
  const detailVisible = ref(false)
  const currentPost = ref<CirclePost | null>(null)
  const currentImageIndex = ref(0)
  const currentImages = computed(() => (currentPost.value ? parsePostImages(currentPost.value.images) : []))
  const detailVideoEl = shallowRef<HTMLVideoElement | null>(null)
  const commentPanelRef = shallowRef<FocusablePanel | null>(null)
  // Seconds at which the layer video should start, kept from openDetail until its metadata
  // arrives; 0 means no seek.
  let startAt = 0

  const viewerVisible = ref(false)
  const viewerImages = ref<string[]>([])
  const viewerIndex = ref(0)

  function openDetail(post: CirclePost, index = 0): void {
    const at = player.getVideoCurrentTime(post.postId)
    // NaN, infinite and negative positions become 0, so the later assignment to currentTime gets a
    // finite number.
    startAt = Number.isFinite(at) && at > 0 ? at : 0
    currentPost.value = post
    currentImageIndex.value = index
    detailVisible.value = true
    player.stopAllVideos()
  }

  function onDetailVideoMetadata(): void {
    const el = detailVideoEl.value
    if (!el) return
    markLandscapeVideo(el)
    // The seek waits for the metadata event because the element is not yet available when
    // openDetail runs.
    if (startAt > 0) el.currentTime = startAt
  }

  function closeDetail(): void {
    // Post and position are captured first, since the lines below clear the post that names where
    // the position belongs.
    const post = currentPost.value
    const el = detailVideoEl.value
    const at = el ? el.currentTime : 0
    detailVisible.value = false
    el?.pause()
    currentPost.value = null
    currentImageIndex.value = 0
    startAt = 0
    // The seek comes before the resume so the feed continues from the layer's position. At 0 the
    // feed keeps its own.
    if (post && at > 0) player.seekVideo(post.postId, at)
    player.resumeVisibleVideos()
  }

  function onDetailCommentChanged(figures: CommentFigures | null | undefined): void {
    const post = currentPost.value
    if (!post) return
    // One numeric figure is enough to go on; with neither, the registry is left alone.
    if (toNumberOrNull(figures?.commentTotal) === null && toNumberOrNull(figures?.commentCount) === null) return
    registry.applyPostCounts(post.postId, figures)
  }

  const focusSideComment = () => commentPanelRef.value?.focusInput?.()

  function openCommentPanel(post: CirclePost): void {
    openDetail(post)
    // The comment panel may not exist until the layer has rendered, and focusing a missing panel
    // silently does nothing.
    void nextTick(focusSideComment)
  }

  function stepImage(by: number): void {
    const n = currentImages.value.length
    if (n < 2) return
    currentImageIndex.value = wrap(currentImageIndex.value + by, n)
  }

  function openViewerUrls(urls: readonly string[], index = 0): void {
    // An empty list changes nothing, so a viewer that is already open keeps its pictures.
    if (!urls.length) return
    viewerImages.value = [...urls]
    // Fractions are cut and NaN becomes 0 before clamping: with three pictures, 1.7 gives 1 and 9
    // gives 2.
    viewerIndex.value = Math.min(Math.max(0, Math.trunc(Number(index) || 0)), urls.length - 1)
    viewerVisible.value = true
  }

  const openViewer = (post: CirclePost, index = 0) => openViewerUrls(parsePostImages(post.images), index)

  function stepViewer(by: number): void {
    const n = viewerImages.value.length
    if (n < 2) return
    viewerIndex.value = wrap(viewerIndex.value + by, n)
  }

  return {
    detailVisible,
    currentPost,
    currentImages,
    currentImageIndex,
    detailVideoEl,
    commentPanelRef,
    viewerVisible,
    viewerImages,
    viewerIndex,
    openDetail,
    closeDetail,
    onDetailVideoMetadata,
    onDetailCommentChanged,
    openCommentPanel,
    focusSideComment,
    prevImage: () => stepImage(-1),
    nextImage: () => stepImage(1),
    openViewer,
    openViewerUrls,
    // Pictures and index stay behind on close; the next successful opening replaces both.
    closeViewer: () => void (viewerVisible.value = false),
    viewerPrev: () => stepViewer(-1),
    viewerNext: () => stepViewer(1),
  }
}

export type FriendsDetail = ReturnType<typeof useFriendsDetail>
