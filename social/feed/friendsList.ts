// The feed page's two paged post lists (image/text and video), their shared order and follow-only
// switch, and the loads that fill them. Only the newest load of a tab applies: a reset while a page
// loads makes that answer stale, so it never lands in the emptied list.
import { ref, shallowRef, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { createLatestGate } from '../../core/api/latestGate'
import { toast } from '../../core/ui/toast'
import { getCirclePosts, type CirclePost, type CirclePostQuery } from '../circle'
import { postPictures, signPictures } from '../postPictures'

export type FeedSortChoice = 'hot' | 'latest' | 'follow'

const PAGE_SIZE = 10
/** How near the bottom the next page is asked for. */
const NEAR_BOTTOM_PX = 80

interface TabList {
  list: Ref<CirclePost[]>
  loading: Ref<boolean>
  finished: Ref<boolean>
  pageNum: Ref<number>
  gate: ReturnType<typeof createLatestGate>
}

const tabList = (): TabList => ({ list: ref([]), loading: ref(false), finished: ref(false), pageNum: ref(1), gate: createLatestGate() })

const idOf = (post: CirclePost): number => (post.postId === '' || post.postId === null ? NaN : Number(post.postId))

/** The rows not yet in the list, in order; rows without a numeric id never join. */
export function newRows(list: readonly CirclePost[], rows: readonly CirclePost[]): CirclePost[] {
  const seen = new Set(list.map(idOf))
  const taken: CirclePost[] = []
  for (const row of rows) {
    const id = idOf(row)
    if (!Number.isFinite(id) || seen.has(id)) continue
    seen.add(id)
    taken.push(row)
  }
  return taken
}

export function useFriendsList(activeTab: MaybeRefOrGetter<string>) {
  const feed = tabList()
  const video = tabList()
  const feedSort = ref<'hot' | 'latest'>('hot')
  const feedFollowOnly = ref(false)
  const contentKeyword = ref('')
  const scrollEl = shallowRef<HTMLElement | null>(null)

  const tabOf = (postType: string) => (postType === '1' ? feed : video)

  async function fetchList(postType: string): Promise<void> {
    const tab = tabOf(postType)
    if (tab.loading.value || tab.finished.value) return
    tab.loading.value = true
    const ticket = tab.gate.take()
    const query: CirclePostQuery = { postType: postType === '1' ? '1' : '2', orderBy: feedSort.value, pageNum: tab.pageNum.value, pageSize: PAGE_SIZE }
    if (feedFollowOnly.value) query.followOnly = '1'
    try {
      // The page's pictures are signed in one batch before any of its cards is shown.
      const answer = await tab.gate.run(async () => {
        const page = await getCirclePosts(query)
        const rows = Array.isArray(page.rows) ? page.rows : []
        const taken = newRows(tab.list.value, rows)
        await signPictures(postPictures(taken, Infinity, true))
        return { page, rows, taken }
      }, ticket)
      if (!answer.latest) return
      const { rows, taken } = answer.value
      tab.list.value.push(...taken)
      const total = Number(answer.value.page.total) || 0
      if (rows.length === 0 || taken.length === 0 || tab.list.value.length >= total) tab.finished.value = true
      tab.pageNum.value += 1
    } catch {
      // The client has shown the failure; the same page is asked for at the next trigger.
    } finally {
      if (tab.gate.holds(ticket)) tab.loading.value = false
    }
  }

  /** Empties a tab's list back to page 1; a page still loading for it is dropped. */
  function clearList(postType: string): void {
    const tab = tabOf(postType)
    tab.gate.close()
    tab.list.value = []
    tab.finished.value = false
    tab.pageNum.value = 1
    tab.loading.value = false
  }

  function refreshList(postType: string): Promise<void> {
    clearList(postType)
    return fetchList(postType)
  }

  const reloadVisible = () => refreshList(toValue(activeTab))

  function handleScroll(): void {
    const el = scrollEl.value
    if (!el) return
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_BOTTOM_PX) void fetchList(toValue(activeTab))
  }

  function switchFeedSort(choice: FeedSortChoice): Promise<void> | undefined {
    const sort = choice === 'hot' ? 'hot' : 'latest'
    const followOnly = choice === 'follow'
    if (sort === feedSort.value && followOnly === feedFollowOnly.value) return
    feedSort.value = sort
    feedFollowOnly.value = followOnly
    return reloadVisible()
  }

  function onSearchContent(): void {
    toast.warning('内容搜索功能建设中')
  }

  return {
    feedList: feed.list,
    feedLoading: feed.loading,
    feedFinished: feed.finished,
    feedPageNum: feed.pageNum,
    feedPageSize: PAGE_SIZE,
    videoList: video.list,
    videoLoading: video.loading,
    videoFinished: video.finished,
    videoPageNum: video.pageNum,
    videoPageSize: PAGE_SIZE,
    feedSort,
    feedFollowOnly,
    contentKeyword,
    scrollEl,
    fetchList,
    handleScroll,
    switchFeedSort,
    refreshList,
    clearList,
    reloadVisible,
    onSearchContent,
  }
}

export type FriendsList = ReturnType<typeof useFriendsList>
