// The side rank of the feed page: pinned notices, hot posts, hot topics and one topic's posts.
// Lists that may hold a blocked author's posts reload on a block, superseding a running load.
import { computed, ref, watch } from 'vue'
import { useRouter } from 'vue-router'
import { useLatestGate } from '../../core/api/latestGate'
import { getNoticeList } from '../../messaging'
import { blacklistRevision } from '../blacklist'
import { getCirclePosts, getHotTopics, type CirclePost, type CircleTopic } from '../circle'
import { roundHalfEven } from '../numberText'
import { toNumberOr } from '../postText'

export interface PinnedNotice {
  noticeId: number | string
  title?: string
  isTop?: string
}

const HOT_RANK_SIZE = 17
const HOT_TOPIC_LIMIT = 10
const TOPIC_POSTS_SIZE = 20
const PINNED_SIZE = 10

/** The figure beside a hot post: likes count once, comments twice. */
export const hotScore = (post: CirclePost) => toNumberOr(post.likeCount) + 2 * toNumberOr(post.commentCount)

const oneLine = (text: unknown) => (typeof text === 'string' ? text.replace(/\s+/g, ' ').trim() : '')

/** A hot post's line: its text on one line; the title is not used here. */
export const hotRankTitle = (post: CirclePost) => oneLine(post.content) || '未命名动态'

/** A topic post's line in the topic dialog: the title, else the text. */
export const topicPostLine = (post: CirclePost) => oneLine(post.title) || oneLine(post.content) || '（无正文）'

/** A topic's heat: as it is below 10000, else in 万, one decimal below 10万 (half to even). */
export function formatHeat(heat: unknown): string {
  const n = toNumberOr(heat)
  if (n < 10000) return String(n)
  const places = n / 10000 >= 10 ? 0 : 1
  const text = roundHalfEven(n, places, -4) ?? '0'
  return `${text.replace(/\.0$/, '')}万`
}

export function useFriendsSideRank(openDetail: (post: CirclePost) => void) {
  const router = useRouter()

  const pinnedList = ref<PinnedNotice[]>([])
  const pinnedExpanded = ref(false)
  const pinnedVisible = computed(() => (pinnedExpanded.value ? pinnedList.value : pinnedList.value.slice(0, 3)))
  let pinnedLoading = false

  const hotRankTab = ref<'post' | 'topic'>('post')
  const hotRankList = ref<CirclePost[]>([])
  const hotRankLoading = ref(false)
  const hotRankGate = useLatestGate()
  const hotTopicList = ref<CircleTopic[]>([])
  const hotTopicLoading = ref(false)

  const topicPostsVisible = ref(false)
  const topicPostsTopic = ref<CircleTopic | null>(null)
  const topicPostsList = ref<CirclePost[]>([])
  const topicPostsLoading = ref(false)
  const topicGate = useLatestGate()

  async function loadPinnedNotices(): Promise<void> {
    if (pinnedLoading) return
    pinnedLoading = true
    try {
      const answer = await getNoticeList({ isTop: '1', pageNum: 1, pageSize: PINNED_SIZE })
      pinnedList.value = (answer?.rows ?? []).slice(0, PINNED_SIZE)
    } catch {
      // The notices shown before stay; the client has shown the failure.
    } finally {
      pinnedLoading = false
    }
  }

  /** `supersede` drops a running load's answer instead of skipping this one (after a block). */
  async function loadHotRank(supersede = false): Promise<void> {
    if (hotRankLoading.value && !supersede) return
    hotRankLoading.value = true
    const ticket = hotRankGate.take()
    try {
      const answer = await hotRankGate.run(() => getCirclePosts({ postType: '1', orderBy: 'hot', pageNum: 1, pageSize: HOT_RANK_SIZE }), ticket)
      if (!answer.latest) return
      hotRankList.value = (answer.value?.rows ?? []).slice(0, HOT_RANK_SIZE)
    } catch {
      hotRankList.value = []
    } finally {
      if (hotRankGate.holds(ticket)) hotRankLoading.value = false
    }
  }

  async function loadHotTopics(): Promise<void> {
    if (hotTopicLoading.value) return
    hotTopicLoading.value = true
    try {
      const data = (await getHotTopics(HOT_TOPIC_LIMIT))?.data
      hotTopicList.value = Array.isArray(data) ? data.slice(0, HOT_TOPIC_LIMIT) : []
    } catch {
      hotTopicList.value = []
    } finally {
      hotTopicLoading.value = false
    }
  }

  async function openHotTopic(topic: CircleTopic): Promise<void> {
    topicPostsTopic.value = topic
    topicPostsList.value = []
    topicPostsVisible.value = true
    topicPostsLoading.value = true
    const ticket = topicGate.take()
    try {
      const answer = await topicGate.run(
        () => getCirclePosts({ postType: '1', topicId: topic.topicId, orderBy: 'hot', pageNum: 1, pageSize: TOPIC_POSTS_SIZE }),
        ticket,
      )
      if (answer.latest) topicPostsList.value = (answer.value?.rows ?? []).slice(0, TOPIC_POSTS_SIZE)
    } catch {
      topicPostsList.value = []
    } finally {
      if (topicGate.holds(ticket)) topicPostsLoading.value = false
    }
  }

  function closeTopicPosts(): void {
    topicGate.close()
    topicPostsVisible.value = false
    topicPostsTopic.value = null
    topicPostsList.value = []
    topicPostsLoading.value = false
  }

  function openTopicPost(post: CirclePost): void {
    closeTopicPosts()
    openDetail(post)
  }

  watch(blacklistRevision, () => {
    if (topicPostsVisible.value) closeTopicPosts()
    // Loaded or loading: a list shown before the block may hold the blocked author.
    if (hotRankList.value.length || hotRankLoading.value) void loadHotRank(true)
  })

  return {
    pinnedList,
    pinnedExpanded,
    pinnedVisible,
    hotRankTab,
    hotRankList,
    hotRankLoading,
    hotTopicList,
    hotTopicLoading,
    topicPostsVisible,
    topicPostsTopic,
    topicPostsList,
    topicPostsLoading,
    loadPinnedNotices,
    loadHotRank,
    loadHotTopics,
    hotScore,
    hotRankTitle,
    formatHeat,
    openPinnedNotice: (notice: PinnedNotice) => void router.push({ path: '/notice', query: { id: String(notice.noticeId) } }),
    openHotRankPost: (post: CirclePost) => openDetail(post),
    openHotTopic,
    closeTopicPosts,
    openTopicPost,
  }
}

export type FriendsSideRank = ReturnType<typeof useFriendsSideRank>
