// The feed page's stores, wired together and handed to its views by name; the tab switch, the
// wheel paging of the video tab and the page's subscriptions.
import { onBeforeUnmount, onMounted, provide, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { getUserInfo } from '../../core/auth/user'
import { onSystemNotice } from '../../messaging'
import { blacklistRevision } from '../blacklist'
import { toNumberOr } from '../postText'
import {
  friendsActionsKey,
  friendsActiveTabKey,
  friendsDetailKey,
  friendsListKey,
  friendsPublishKey,
  friendsSideRankKey,
  friendsVideoPlayerKey,
} from './friendsContext'
import { useFriendsList } from './friendsList'
import { useFriendsPostRegistry } from './friendsPostRegistry'
import { useFriendsActions } from './useFriendsActions'
import { useFriendsDetail } from './useFriendsDetail'
import { useFriendsPublish } from './useFriendsPublish'
import { useFriendsSideRank } from './useFriendsSideRank'
import { useFriendsVideoPlayer } from './useFriendsVideoPlayer'
import { snapScrollPage } from './snapScroll'

/**
 * Milliseconds after a page turn in which further wheel events turn no page. A turn at 1000 blocks
 * events until 1479, and one at 1480 turns again.
 */
export const WHEEL_LOCK_MS = 480

/**
 * Call it synchronously in a component's setup, since provide, the watchers and the mount hooks
 * bind to the current instance. Tab '2' is the video tab and '1' the feed. myUserId stays 0 and
 * isCompanion false until getUserInfo answers, and also when it fails.
 */
export function useFriendsPage() {
  const route = useRoute()
  const router = useRouter()
  const friendsActiveTab = ref('2')
  const myUserId = ref(0)
  const isCompanion = ref(false)
  let wheelLockUntil = 0
  let stopNotices: (() => void) | null = null

  const list = useFriendsList(friendsActiveTab)
  const registry = useFriendsPostRegistry()
  // The stores are built in dependency order: the player needs the list's scroll element, the
  // detail needs the player, the side rank needs openDetail, and the actions need the detail's
  // current post.
  const player = useFriendsVideoPlayer(list.scrollEl, list.videoList)
  const detail = useFriendsDetail(player, registry)
  const sideRank = useFriendsSideRank(detail.openDetail)
  const actions = useFriendsActions({ myUserId, feedList: list.feedList, videoList: list.videoList, detailPost: detail.currentPost, registry })
  registry.registerList(list.feedList)
  registry.registerList(list.videoList)
  registry.registerList(sideRank.hotRankList)
  registry.registerList(sideRank.topicPostsList)
  registry.registerPost(detail.currentPost)

  function closeOverlays(): void {
    if (detail.detailVisible.value) detail.closeDetail()
    actions.giftVisible.value = false
    actions.orderVisible.value = false
  }

  const publish = useFriendsPublish({
    // The tab is set before the refresh and handleTabChange, because both work from its value.
    // Type '2' lands on the video tab and every other type on the feed.
    onPublished: (postType) => {
      friendsActiveTab.value = postType === '2' ? '2' : '1'
      void list.refreshList(friendsActiveTab.value)
      handleTabChange()
    },
    isCompanion,
    beforeOpen: closeOverlays,
  })

  provide(friendsListKey, list)
  provide(friendsSideRankKey, sideRank)
  provide(friendsVideoPlayerKey, player)
  provide(friendsDetailKey, detail)
  provide(friendsActionsKey, actions)
  provide(friendsActiveTabKey, friendsActiveTab)
  provide(friendsPublishKey, publish)

  // Nothing here watches friendsActiveTab, so whoever changes it must set the value first and then
  // call this. Lists are fetched only while empty, whereas pinned notices load again on each
  // switch to the feed.
  function handleTabChange(): void {
    closeOverlays()
    list.scrollEl.value?.scrollTo({ top: 0 })
    if (friendsActiveTab.value === '2') {
      if (!list.videoList.value.length) void list.fetchList('2')
      player.resumeVisibleVideos()
      return
    }
    if (!list.feedList.value.length) void list.fetchList('1')
    if (!sideRank.hotRankList.value.length) void sideRank.loadHotRank()
    if (!sideRank.hotTopicList.value.length) void sideRank.loadHotTopics()
    void sideRank.loadPinnedNotices()
    player.stopAllVideos()
  }

  function onWheel(e: WheelEvent): void {
    const el = list.scrollEl.value
    // A purely horizontal wheel move has deltaY 0 and is left to the browser, as is all wheel
    // input outside the video tab.
    if (friendsActiveTab.value !== '2' || !el || !e.deltaY) return
    // Cancelled before the lock is checked, so events inside the lock are swallowed too. Otherwise
    // native scrolling would move the list between two page turns.
    e.preventDefault()
    const now = Date.now()
    if (now < wheelLockUntil) return
    wheelLockUntil = now + WHEEL_LOCK_MS
    snapScrollPage(el, e.deltaY > 0 ? 1 : -1)
  }

  function handlePublishQuery(value: unknown): void {
    // A repeated parameter arrives as an array, of which the first entry counts. Any non-empty
    // value opens an image post, so only its presence matters.
    const v = Array.isArray(value) ? value[0] : value
    if (v === undefined || v === null || v === '') return
    publish.openPublish('1')
    // Dropping the query lets the same link open the form again later. The watcher then runs once
    // more with undefined and stops at the empty check above.
    void router.replace({ path: route.path })
  }

  watch(publish.publishMode, (open) => {
    if (open) player.stopAllVideos()
  })
  watch(blacklistRevision, () => {
    if (detail.detailVisible.value) detail.closeDetail()
    // The other tab would keep a blocked author's posts; it reloads when next shown.
    list.clearList(friendsActiveTab.value === '1' ? '2' : '1')
    void list.reloadVisible()
  })
  // This watcher does not run for the initial value, which is why onMounted also passes the query
  // on.
  watch(() => route.query.publish, handlePublishQuery)

  let listenedEl: HTMLElement | null = null
  onMounted(() => {
    void list.fetchList('2')
    handlePublishQuery(route.query.publish)
    // The element is remembered so that unmounting removes the listeners from the very node that
    // got them, whatever the ref holds by then.
    listenedEl = list.scrollEl.value
    listenedEl?.addEventListener('scroll', list.handleScroll, { passive: true })
    // It must not be passive, or preventDefault in onWheel would have no effect.
    listenedEl?.addEventListener('wheel', onWheel, { passive: false })
    stopNotices = onSystemNotice((n) => actions.handleGiftNotice(n))
    getUserInfo()
      .then((answer) => {
        myUserId.value = toNumberOr(answer?.user?.userId)
        isCompanion.value = answer?.user?.userType === '1'
      })
      .catch(() => {})
  })
  onBeforeUnmount(() => {
    listenedEl?.removeEventListener('scroll', list.handleScroll)
    listenedEl?.removeEventListener('wheel', onWheel)
    stopNotices?.()
  })

  return { friendsActiveTab, myUserId, isCompanion, publishOpen: publish.publishMode, scrollEl: list.scrollEl, handleTabChange, list, player, detail, sideRank, actions, publish }
}
