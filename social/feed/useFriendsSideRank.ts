// The side rank of the feed page: pinned notices, hot posts and hot topics. Its loads and panel
// come later; the page already registers its lists and calls its loaders.
import { computed, ref } from 'vue'
import type { CirclePost, CircleTopic } from '../circle'

export interface PinnedNotice {
  noticeId: number | string
  title?: string
  isTop?: string
}

export function useFriendsSideRank(openDetail: (post: CirclePost) => void) {
  const pinnedList = ref<PinnedNotice[]>([])
  const pinnedExpanded = ref(false)
  const pinnedVisible = computed(() => (pinnedExpanded.value ? pinnedList.value : pinnedList.value.slice(0, 3)))
  const hotRankList = ref<CirclePost[]>([])
  const hotTopicList = ref<CircleTopic[]>([])
  const topicPostsList = ref<CirclePost[]>([])
  return {
    pinnedList,
    pinnedExpanded,
    pinnedVisible,
    hotRankList,
    hotTopicList,
    topicPostsList,
    loadPinnedNotices: async (): Promise<void> => {},
    loadHotRank: async (): Promise<void> => {},
    loadHotTopics: async (): Promise<void> => {},
    openPinnedNotice: (_notice: PinnedNotice): void => {},
    openHotRankPost: (post: CirclePost) => openDetail(post),
  }
}

export type FriendsSideRank = ReturnType<typeof useFriendsSideRank>
