/*
 * Runs useFriendsDetail against a real post registry and a stub feed player that remembers one
 * playback position per post id. No component is mounted: the cases call the returned functions
 * directly and assign detailVideoEl and commentPanelRef themselves, as a template would. They
 * follow the playback position into the layer and back to the feed, comment figures through the
 * registry to each copy of a post, and picture indexes at their limits.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import type { CirclePost } from '../circle'
import { useFriendsPostRegistry } from './friendsPostRegistry'
import { useFriendsDetail } from './useFriendsDetail'

/** A feed player whose video of post 7 stood at `at` seconds. */
function setUp(at = 0) {
  const feedAt = new Map<unknown, number>([[7, at]])
  const player = {
    stopAllVideos: vi.fn(),
    resumeVisibleVideos: vi.fn(),
    // An id without a stored position reads as 0, which openDetail takes as nothing to restore.
    getVideoCurrentTime: (id: unknown) => feedAt.get(id) ?? 0,
    seekVideo: vi.fn((id: unknown, s: number) => void feedAt.set(id, s)),
  }
  const registry = useFriendsPostRegistry()
  const detail = useFriendsDetail(player, registry)
  // The layer's post belongs to no list here, so this registration is what lets comment figures
  // reach it.
  registry.registerPost(detail.currentPost)
  return { player, registry, detail, feedAt }
}

/**
 * The cast lets a plain object pass as the element, so any further property the code reads would
 * be undefined.
 */
const fakeVideo = (currentTime = 0) => ({ currentTime, videoWidth: 0, videoHeight: 0, pause: vi.fn(), classList: { toggle: vi.fn() } }) as unknown as HTMLVideoElement
const post = (over: Partial<CirclePost> = {}): CirclePost => ({ postId: 7, videoUrl: 'http://127.0.0.1/v.mp4', ...over })

describe('video hand-over between the feed and the detail layer', () => {
  it('starts the layer where the feed stood and hands its position back on close', () => {
    const { player, detail, feedAt } = setUp(12.5)
    detail.openDetail(post())
    expect(player.stopAllVideos).toHaveBeenCalledOnce()
    // The element starts at 1, so the 12.5 expected below can only come from the feed's position.
    const video = fakeVideo(1)
    detail.detailVideoEl.value = video
    detail.onDetailVideoMetadata()
    expect(video.currentTime).toBe(12.5)
    // Stands for playback in the layer; closeDetail must read the 20 and pass it to seekVideo
    // under id 7.
    video.currentTime = 20
    detail.closeDetail()
    expect([feedAt.get(7), detail.detailVisible.value, detail.currentPost.value]).toEqual([20, false, null])
    expect(video.pause).toHaveBeenCalled()
    expect(player.resumeVisibleVideos).toHaveBeenCalledOnce()
  })

  it('moves nothing when the layer video never played', () => {
    const { player, detail } = setUp(0)
    detail.openDetail(post())
    const video = fakeVideo(0)
    detail.detailVideoEl.value = video
    detail.onDetailVideoMetadata()
    // Both directions require a position above 0, so with 0 on each side the feed resumes without
    // a seek.
    detail.closeDetail()
    expect(video.currentTime).toBe(0)
    expect(player.seekVideo).not.toHaveBeenCalled()
    expect(player.resumeVisibleVideos).toHaveBeenCalledOnce()
  })
})

describe('comment figures', () => {
  it('reach every copy of the post, and nothing without a post or figures', () => {
    const { registry, detail } = setUp()
    const a = post({ commentCount: 1 })
    const copy = ref<CirclePost[]>([post({ commentCount: 1 }), post({ postId: 8, commentCount: 1 })])
    registry.registerList(copy)
    // No post is open yet, so the figures are dropped before the registry is involved.
    detail.onDetailCommentChanged({ commentTotal: 5 })
    expect(copy.value.map((p) => p.commentTotal)).toEqual([undefined, undefined])
    detail.openDetail(a)
    // 'x' is not a number and commentTotal is absent, so neither figure is usable and the count
    // stays 1.
    detail.onDetailCommentChanged({ commentCount: 'x' })
    expect(a.commentCount).toBe(1)
    detail.onDetailCommentChanged({ commentTotal: 5, commentCount: '4' })
    expect([a.commentTotal, a.commentCount, copy.value[0].commentTotal, copy.value[0].commentCount, copy.value[1].commentTotal]).toEqual([5, 4, 5, 4, undefined])
  })

  it('puts the caret in the comment box once the layer has rendered', async () => {
    const { detail } = setUp()
    const focusInput = vi.fn()
    detail.commentPanelRef.value = { focusInput }
    detail.openCommentPanel(post())
    // Focus is queued with nextTick, so it must not have happened within the same tick.
    expect(focusInput).not.toHaveBeenCalled()
    await nextTick()
    expect([focusInput.mock.calls.length, detail.detailVisible.value]).toEqual([1, true])
  })
})

describe('pictures of the layer and the viewer', () => {
  const images = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => `http://127.0.0.1/p${i}.jpg`))

  // With three pictures, 9 is cut to 2 and -2 is raised to 0. An empty list returns early, so the
  // viewer stays hidden at its initial index.
  it.each([
    { name: 'an index past the end shows the last', n: 3, index: 9, visible: true, shown: 2 },
    { name: 'a negative index shows the first', n: 3, index: -2, visible: true, shown: 0 },
    { name: 'no pictures show nothing', n: 0, index: 0, visible: false, shown: 0 },
  ])('$name', ({ n, index, visible, shown }) => {
    const { detail } = setUp()
    detail.openViewer(post({ images: images(n) }), index)
    expect([detail.viewerVisible.value, detail.viewerIndex.value]).toEqual([visible, shown])
  })

  it('steps with wrap-around, and not at all with one picture', () => {
    const { detail } = setUp()
    detail.openViewer(post({ images: images(3) }))
    // Back from 0 gives (-1 + 3) % 3 = 2, and forward from 2 gives (3 + 3) % 3 = 0.
    detail.viewerPrev()
    expect(detail.viewerIndex.value).toBe(2)
    detail.viewerNext()
    expect(detail.viewerIndex.value).toBe(0)
    detail.openViewer(post({ images: images(1) }))
    detail.viewerNext()
    detail.viewerPrev()
    expect(detail.viewerIndex.value).toBe(0)
    // The layer wraps by the same rule over two pictures: 1 steps forward to 0, then back to 1.
    detail.openDetail(post({ images: images(2) }), 1)
    detail.nextImage()
    expect(detail.currentImageIndex.value).toBe(0)
    detail.prevImage()
    expect(detail.currentImageIndex.value).toBe(1)
  })

  it('keeps its own copy of the addresses', () => {
    const { detail } = setUp()
    const urls = ['http://127.0.0.1/a.jpg', 'http://127.0.0.1/b.jpg']
    detail.openViewerUrls(urls, 1)
    // Emptying the caller's array must not empty an open viewer.
    urls.length = 0
    expect(detail.viewerImages.value).toHaveLength(2)
    detail.closeViewer()
    expect(detail.viewerVisible.value).toBe(false)
  })
})
