// The liked-posts dialog: 视频 and 动态 in pages of ten, each page's pictures signed in one batch
// before it shows, and the post opened in detail.
import { ref } from 'vue'
import { signCosUrls } from '../../core/api/cos'
import { getLikedPosts, type CirclePost } from '../../social'
import { usePagedTabs } from '../lists/usePagedTabs'
import { coverPictures, postTypeOf, type LikedTab } from './likedPosts'

export function useLikesMedia() {
  const tab = ref<LikedTab>('video')
  const detailPost = ref<CirclePost | null>(null)
  const detailIndex = ref(0)
  const detailOpen = ref(false)
  const paged = usePagedTabs<LikedTab, CirclePost>(['video', 'feed'], {
    fetch: (key, page, size) => getLikedPosts(postTypeOf(key), page, size),
    onFailure: 'empty',
    // Only image posts yield pictures, so a page of videos makes no signing request.
    prepare: async (rows) => {
      const pictures = coverPictures(rows)
      if (pictures.length > 0) await signCosUrls(pictures)
    },
  })

  function open(): void {
    tab.value = 'video'
    // Dropping both tabs' rows here is what makes 动态 load afresh on its first pick after
    // reopening.
    paged.reset()
    void paged.load('video', 1)
  }

  function pick(key: LikedTab): void {
    tab.value = key
    const t = paged.tabs[key]
    // A tab that already has rows keeps its page; one whose answer was empty is asked again on
    // each pick.
    if (t.rows.length === 0 && !t.loading) void paged.load(key)
  }

  function openDetail(post: CirclePost): void {
    detailPost.value = post
    // Back to the first picture: index 2 left from a three-picture post would point past the end
    // of a single-picture one.
    detailIndex.value = 0
    detailOpen.value = true
  }

  return { tab, tabs: paged.tabs, detailPost, detailIndex, detailOpen, open, pick, goTo: (page: number) => paged.goTo(tab.value, page), openDetail }
}
