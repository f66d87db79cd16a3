// The actions every post of the feed page offers (like, gift, order, report, follow, home page) and
// the dialog state they open. Likes and follows run one request per post or user at a time.
import { reactive, ref, shallowRef, toRaw, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { openUserHome } from '../../core/stores/chat'
import type { CompanionOrderTarget } from '../../core/stores/types'
import { toast } from '../../core/ui/toast'
import type { SystemNotice } from '../../messaging'
import type { AnchorRect, GiftSentDetail } from '../../voice'
import { FEED_REPORT_REASONS, type ReportSubmit } from '../home/reportDialog'
import { reportCirclePost, toggleCircleLike, type CirclePost } from '../circle'
import { followStateOfPost, setFollowState, toggleFollow } from '../follow'
import { isAnonymousAuthor, postAuthorName, postLiked, toNumberOr } from '../postText'
import type { FriendsPostRegistry } from './friendsPostRegistry'

export interface FriendsActionsSources {
  myUserId: MaybeRefOrGetter<number | string | null | undefined>
  feedList: Ref<CirclePost[]>
  videoList: Ref<CirclePost[]>
  detailPost: MaybeRefOrGetter<CirclePost | null | undefined>
  registry: FriendsPostRegistry
}

const sameUser = (a: unknown, b: unknown) => toNumberOr(a) !== 0 && toNumberOr(a) === toNumberOr(b)

/** The element the gift panel floats beside: the press's action group, else its button, else itself. */
export function giftAnchorOf(event: Event | null | undefined): AnchorRect | null {
  const el = (event?.currentTarget ?? event?.target) as Element | null | undefined
  if (!el || typeof el.closest !== 'function') return null
  const anchor = el.closest('[data-action-group]') ?? el.closest('button, [data-action]') ?? el
  const r = anchor.getBoundingClientRect()
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height }
}

export function useFriendsActions(sources: FriendsActionsSources) {
  const me = () => toNumberOr(toValue(sources.myUserId))

  const giftVisible = ref(false)
  const giftTarget = shallowRef<CirclePost | null>(null)
  const giftAnchorRect = shallowRef<AnchorRect | null>(null)
  const orderVisible = ref(false)
  const orderTarget = shallowRef<CompanionOrderTarget | null>(null)
  const reportOpen = ref(false)
  const reportForm = reactive<{ bizId: number | string }>({ bizId: '' })
  const reportSending = ref(false)
  const reportTargetName = ref('')
  const followingUserIds = reactive(new Set<number>())
  // Likes are serialised per post object: a second press while one runs is ignored, so answers
  // arriving out of order cannot leave the heart opposite the server.
  const likingPosts = new WeakSet<object>()

  async function togglePostLike(post: CirclePost): Promise<void> {
    const key = toRaw(post)
    if (likingPosts.has(key)) return
    likingPosts.add(key)
    try {
      const wasLiked = postLiked(post)
      const answer = (await toggleCircleLike({ bizType: '1', bizId: post.postId }))?.data ?? {}
      const liked = typeof answer.liked === 'boolean' ? answer.liked : !wasLiked
      post.isLiked = liked
      post.likeCount = answer.likeCount !== undefined && answer.likeCount !== null ? toNumberOr(answer.likeCount) : toNumberOr(post.likeCount) + (liked ? 1 : -1)
      if ('likeTotal' in answer) post.likeTotal = toNumberOr(answer.likeTotal, toNumberOr(post.likeTotal))
    } catch {
      // The client has shown the failure; the post keeps its state.
    } finally {
      likingPosts.delete(key)
    }
  }

  function openGiftPanel(post: CirclePost, event?: Event | null): void {
    if (sameUser(post.userId, me())) {
      toast.warning('不能给自己送礼')
      return
    }
    giftAnchorRect.value = giftAnchorOf(event)
    giftTarget.value = post
    giftVisible.value = true
  }

  function bumpAuthorGiftCount(authorId: unknown, count: unknown): void {
    const author = toNumberOr(authorId)
    const n = toNumberOr(count)
    if (author === 0 || n <= 0) return
    sources.registry.forEachRenderedPost((post) => {
      if (toNumberOr(post.userId) === author) post.giftCount = toNumberOr(post.giftCount) + n
    })
  }

  const countOrOne = (count: unknown) => (toNumberOr(count) > 0 ? toNumberOr(count) : 1)

  /** A gift from a comment panel: every rendered post of the receiver, by the count or by 1. */
  function handleCommentGift(detail: { receiverId?: unknown; count?: unknown } | null | undefined): void {
    if (toNumberOr(detail?.receiverId) === 0) return
    bumpAuthorGiftCount(detail?.receiverId, countOrOne(detail?.count))
  }

  function handleGiftSent(detail: GiftSentDetail | null | undefined): void {
    const target = giftTarget.value
    if (target) bumpAuthorGiftCount(target.userId, countOrOne(detail?.count))
  }

  function handleGiftNotice(notice: SystemNotice | null | undefined): void {
    const userId = me()
    if (notice?.kind !== 'gift' || userId === 0) return
    // The stand-in and the service tell the giver too: a notice naming someone else as receiver
    // is the giver's copy and must not raise the giver's own posts.
    const receiver = notice.receiverId
    if (receiver !== undefined && receiver !== null && receiver !== '' && !sameUser(receiver, userId)) return
    bumpAuthorGiftCount(userId, countOrOne(notice.count))
  }

  function handleOrder(post: CirclePost): void {
    if (sameUser(post.userId, me())) {
      toast.warning('不能给自己下单')
      return
    }
    orderTarget.value = { playerId: post.userId as number, playerNickname: post.nickname || '用户', avatarUrl: post.avatarUrl }
    orderVisible.value = true
  }

  function openReport(post: CirclePost): void {
    reportForm.bizId = post.postId
    reportTargetName.value = postAuthorName(post)
    reportOpen.value = true
  }

  async function submitReport(choice: ReportSubmit): Promise<void> {
    if (reportSending.value) return
    reportSending.value = true
    try {
      const body: Parameters<typeof reportCirclePost>[0] = { bizType: '1', bizId: reportForm.bizId, reasonType: choice.value, reasonDesc: choice.desc }
      if (!choice.desc) delete (body as Partial<typeof body>).reasonDesc
      await reportCirclePost(body)
      toast.success('举报成功，我们将尽快处理')
      reportOpen.value = false
    } catch {
      // The dialog stays open with its input; the client has shown the failure.
    } finally {
      reportSending.value = false
    }
  }

  async function handleFollow(post: CirclePost): Promise<void> {
    const userId = toNumberOr(post.userId)
    if (userId === 0 || followingUserIds.has(userId)) return
    followingUserIds.add(userId)
    try {
      const shownBefore = followStateOfPost(post)
      const answer = (await toggleFollow(userId))?.data ?? {}
      const followed = typeof answer.followed === 'boolean' ? answer.followed : !shownBefore
      setFollowState(userId, followed)
      const detail = toValue(sources.detailPost)
      for (const p of [...sources.feedList.value, ...sources.videoList.value, ...(detail ? [detail] : [])]) {
        if (toNumberOr(p.userId) === userId) p.isFollowed = followed
      }
      toast.success(followed ? '关注成功' : '已取消关注')
    } catch {
      // Nothing changes; the client has shown the failure.
    } finally {
      followingUserIds.delete(userId)
    }
  }

  const isMine = (post: CirclePost): boolean => sameUser(post.userId, me())
  /** Whether a follow or unfollow of the post's author is on its way. */
  const followPending = (post: CirclePost): boolean => followingUserIds.has(toNumberOr(post.userId))

  function goUserHome(post: CirclePost): void {
    if (!isAnonymousAuthor(post)) openUserHome(post.userId)
  }

  return {
    myUserId: me,
    giftVisible,
    giftTarget,
    giftAnchorRect,
    orderVisible,
    orderTarget,
    reportOpen,
    reportForm,
    reportSending,
    reportTargetName,
    reasonOptions: FEED_REPORT_REASONS,
    followingUserIds,
    isMine,
    followPending,
    togglePostLike,
    openGiftPanel,
    bumpAuthorGiftCount,
    handleGiftSent,
    handleCommentGift,
    handleGiftNotice,
    handleOrder,
    openReport,
    submitReport,
    handleFollow,
    goUserHome,
  }
}

export type FriendsActions = ReturnType<typeof useFriendsActions>
