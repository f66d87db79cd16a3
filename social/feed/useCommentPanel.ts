// The comment panel's state and rules: one post's first 50 comments, the filter and order, likes,
// replies, mentions, one picture, sending and gifts to a commenter. Only the newest load applies,
// so a list of an earlier post never lands on the current one.
import { computed, reactive, ref, shallowRef, toRaw, watch, type Ref } from 'vue'
import { createLatestGate } from '../../core/api/latestGate'
import { signCosUrl, uploadToCos } from '../../core/api/cos'
import { getUserInfo } from '../../core/auth/user'
import { toast } from '../../core/ui/toast'
import {
  addCircleComment,
  getCircleComments,
  replyCircleComment,
  toggleCircleLike,
  type CircleComment,
  type CircleCommentRecord,
  type CommentFigures,
} from '../circle'
import { commentPictures, signPictures } from '../postPictures'
import { toNumberOr, toNumberOrNull } from '../postText'

/**
 * Only page 1 is asked for, so this is also the largest number of top-level comments requested for
 * a post.
 */
export const COMMENT_PAGE_SIZE = 50
/**
 * 10 * 1024 * 1024 bytes; a file of exactly this size is still accepted.
 */
export const COMMENT_IMAGE_MAX_BYTES = 10485760

export interface CommentPanelProps {
  postId?: number | string | null
  authorId?: number | string | null
  /**
   * When it reads as a number, it goes before the panel's own counts in the head figure.
   */
  commentTotal?: number | string | null
}

/**
 * What the panel needs from its view. The first clearInput call comes while useCommentPanel is
 * still running, from the immediate post watcher, so it must cope with a field that isn't mounted
 * yet.
 */
export interface CommentPanelEvents {
  commentChanged(figures: CommentFigures): void
  giftSent(detail: { receiverId: number; count: number }): void
  /** Puts the caret into the field (the view owns the element). */
  focusInput(): void
  /** The field's plain text. */
  readInput(): string
  clearInput(): void
}

export interface MentionCandidate {
  userId: number | string
  name: string
  avatarUrl?: string
}

/**
 * For a reply to a top-level comment both fields hold the same comment; for a reply to a reply,
 * parent is the comment it hangs under.
 */
interface ReplyTarget {
  parent: CircleComment
  target: CircleCommentRecord
}

const nameOf = (c: { userNickname?: string } | null | undefined) => c?.userNickname || '用户'

/** A time text as milliseconds; a "T" or a blank between date and time, unreadable as 0. */
export function commentTimeOf(text: unknown): number {
  if (typeof text !== 'string' || !text) return 0
  // Only the first blank is replaced: "2027-01-01 10:00:00" becomes "2027-01-01T10:00:00", which
  // is read as local time. Both spellings therefore compare equal.
  const t = Date.parse(text.trim().replace(' ', 'T'))
  return Number.isFinite(t) ? t : 0
}

/** The comments shown: only the author's top-level comments when asked, newest first for "latest". */
export function shownComments(list: readonly CircleComment[], onlyAuthor: boolean, authorId: unknown, sort: 'hot' | 'latest'): CircleComment[] {
  const author = toNumberOr(authorId)
  // An author id that reads as 0 counts as unknown and switches the filter off instead of emptying
  // the list. Both branches give a new array, so the sort below never reorders the caller's list.
  const kept = onlyAuthor && author !== 0 ? list.filter((c) => toNumberOr(c.userId) === author) : [...list]
  // Comments with an unreadable time count as 0 and sink to the end; equal times keep the server's
  // order, because the sort is stable.
  return sort === 'latest' ? kept.sort((a, b) => commentTimeOf(b.createTime) - commentTimeOf(a.createTime)) : kept
}

/** The distinct commenters, in the order first met (a comment before its replies). */
export function mentionCandidates(list: readonly CircleComment[]): MentionCandidate[] {
  const seen = new Set<string>()
  const out: MentionCandidate[] = []
  const meet = (c: CircleCommentRecord) => {
    if (c.userId === undefined || c.userId === null || c.userId === '') return
    // Compared as text, so that 7 and "7" are one person.
    const key = String(c.userId)
    if (seen.has(key)) return
    seen.add(key)
    // The first meeting decides the name and avatar; a later comment with a fuller nickname
    // doesn't replace them.
    out.push({ userId: c.userId, name: nameOf(c), avatarUrl: c.avatarUrl })
  }
  for (const c of list) {
    meet(c)
    for (const r of c.replies ?? []) meet(r)
  }
  return out
}

export function useCommentPanel(props: CommentPanelProps, events: CommentPanelEvents, inputText: Ref<string>) {
  const comments = ref<CircleComment[]>([])
  const total = ref(0)
  const loading = ref(false)
  // The total from the latest successful send, null until there is one. It belongs to the current
  // post and is cleared by reset.
  const lastAnswered = ref<number | null>(null)
  const reply = shallowRef<ReplyTarget | null>(null)
  const sending = ref(false)
  const picture = reactive({ url: '', preview: '', uploading: false })
  const mentionOpen = ref(false)
  const emojiOpen = ref(false)
  const sortMenuOpen = ref(false)
  const onlyAuthor = ref(false)
  const sort = ref<'hot' | 'latest'>('hot')
  const giftOpen = ref(false)
  const giftTarget = shallowRef<{ userId: number; name: string; avatarUrl?: string } | null>(null)
  const fullImage = ref('')
  // 0 means not known yet; openGift fills it on first use.
  const myUserId = ref(0)
  const gate = createLatestGate()
  /** The post whose comments the list holds. */
  let listPost: unknown = null
  // One like per comment at a time: answers arriving out of order could leave the heart wrong.
  const liking = new WeakSet<object>()

  const shown = computed(() => shownComments(comments.value, onlyAuthor.value, props.authorId, sort.value))
  const candidates = computed(() => mentionCandidates(comments.value))
  // The host's total goes first, then the one answered to a send, then the loaded one. Since ??
  // passes over only null and undefined, a real 0 is shown as 0.
  const headFigure = computed(() => toNumberOrNull(props.commentTotal) ?? lastAnswered.value ?? total.value)
  // Mirrors the checks in send, which repeats them on the text read straight from the field.
  const canSend = computed(() => !sending.value && !picture.uploading && (inputText.value.trim() !== '' || picture.url !== ''))

  async function load(): Promise<void> {
    // Kept from before the first await, as props.postId may name another post by the time the
    // answer comes.
    const postId = props.postId
    loading.value = true
    // Taken outside gate.run so that the finally block can ask whether this load is still the
    // newest.
    const ticket = gate.take()
    try {
      // The list's pictures are signed in one batch before any comment is shown.
      const answer = await gate.run(async () => {
        const page = await getCircleComments(postId as number | string, 1, COMMENT_PAGE_SIZE)
        const rows = Array.isArray(page?.rows) ? page.rows : []
        await signPictures(commentPictures(rows))
        return { rows, total: page?.total }
      }, ticket)
      if (!answer.latest) return
      comments.value = answer.value.rows
      total.value = toNumberOr(answer.value.total)
      listPost = postId
    } catch {
      // The client has shown the failure. Another post's comments never pass for this one's.
      if (listPost !== postId) {
        // Reached only if the list belongs to a different post. A failed reload of the same post
        // keeps the comments already shown.
        comments.value = []
        total.value = 0
        listPost = postId
      }
    } finally {
      // An overtaken load must leave the flag alone, because a newer one is still running.
      if (gate.holds(ticket)) loading.value = false
    }
  }

  function removePicture(): void {
    picture.url = ''
    picture.preview = ''
  }

  // Brings the panel back to its starting state for another post. The comments themselves stay
  // until load replaces or empties them.
  function reset(): void {
    reply.value = null
    events.clearInput()
    emojiOpen.value = false
    mentionOpen.value = false
    giftOpen.value = false
    sortMenuOpen.value = false
    onlyAuthor.value = false
    sort.value = 'hot'
    lastAnswered.value = null
    removePicture()
  }

  // Runs once during setup, so the refs that reset and load touch must be declared above it.
  // Resetting first keeps a reply target or a picture from being carried over to the new post.
  watch(
    () => props.postId,
    () => {
      reset()
      void load()
    },
    { immediate: true },
  )

  async function toggleCommentLike(c: CircleCommentRecord): Promise<void> {
    // The raw object is the key, so the same comment is recognised whether it comes in as a
    // reactive proxy or not.
    const key = toRaw(c)
    if (liking.has(key)) return
    liking.add(key)
    try {
      const wasLiked = c.isLiked === true || c.isLiked === '1'
      const answer = (await toggleCircleLike({ bizType: '2', bizId: c.commentId }))?.data ?? {}
      // The server's word goes first; without one the state read before the request is flipped.
      // The heart changes only after the answer, so a failure has nothing to undo.
      c.isLiked = typeof answer.liked === 'boolean' ? answer.liked : !wasLiked
      c.likeCount = toNumberOr(answer.likeCount, toNumberOr(c.likeCount))
    } catch {
      // Nothing changes; the client has shown the failure.
    } finally {
      liking.delete(key)
    }
  }

  function startReply(parent: CircleComment, target: CircleCommentRecord = parent): void {
    reply.value = { parent, target }
    events.focusInput()
  }

  const cancelReply = () => void (reply.value = null)

  function toggleMentions(): void {
    // Mentions and emoji share the space: opening one closes the other, while closing one leaves
    // the other as it is.
    mentionOpen.value = !mentionOpen.value
    if (mentionOpen.value) emojiOpen.value = false
  }

  function toggleEmoji(): void {
    emojiOpen.value = !emojiOpen.value
    if (emojiOpen.value) mentionOpen.value = false
  }

  function closeFloating(): void {
    emojiOpen.value = false
    mentionOpen.value = false
    sortMenuOpen.value = false
  }

  function chooseSort(value: 'hot' | 'latest'): void {
    sort.value = value
    sortMenuOpen.value = false
  }

  async function attachPicture(file: File | null | undefined): Promise<void> {
    if (!file) return
    if (!file.type.startsWith('image/')) return void toast.warning('请选择图片文件')
    if (file.size > COMMENT_IMAGE_MAX_BYTES) return void toast.warning('图片大小不能超过10MB')
    // While this is set, canSend is false and send returns early, so a comment can't leave without
    // the picture being uploaded.
    picture.uploading = true
    try {
      const url = await uploadToCos(file, 'circle/')
      // A failed signing doesn't fail the upload; the preview then uses the plain address.
      const preview = await signCosUrl(url).catch(() => '')
      // Set only after both awaits, so a failed upload leaves an earlier picture in place.
      picture.url = url
      picture.preview = preview || url
    } catch {
      toast.error('图片上传失败，请重试')
    } finally {
      picture.uploading = false
    }
  }

  async function send(): Promise<void> {
    const content = events.readInput()
    // Trimming is for this check only; the content is sent as it was read, with its outer blanks.
    // The sending flag stops a second press from posting twice.
    if ((content.trim() === '' && !picture.url) || sending.value || picture.uploading) return
    const postId = props.postId as number | string
    sending.value = true
    try {
      const base = { postId, content, ...(picture.url ? { image: picture.url } : {}) }
      const target = reply.value
      // A reply needs two ids: the top-level comment it belongs under and the exact comment it
      // answers.
      const answer = target
        ? await replyCircleComment({ ...base, parentId: target.parent.commentId, replyCommentId: target.target.commentId })
        : await addCircleComment(base)
      const figures = answer?.data ?? {}
      toast.success('评论成功')
      const answeredTotal = toNumberOrNull(figures.commentTotal)
      if (answeredTotal !== null) lastAnswered.value = answeredTotal
      events.commentChanged({ commentTotal: figures.commentTotal, commentCount: figures.commentCount })
      // The input is cleared only once the service has answered, so the catch below still finds
      // all of it.
      events.clearInput()
      reply.value = null
      removePicture()
      // Not awaited: sending ends while the list is still reloading.
      void load()
    } catch {
      // Text, picture and reply target stay for another try; the client has shown the failure.
    } finally {
      sending.value = false
    }
  }

  async function openGift(c: CircleCommentRecord): Promise<void> {
    // Asked once and then remembered; after a failure it is still 0, so the next gift asks again.
    if (myUserId.value === 0) {
      try {
        myUserId.value = toNumberOr((await getUserInfo())?.user?.userId)
      } catch {
        // Stays unknown; a gift to oneself is then refused by the service.
      }
    }
    const receiver = toNumberOr(c.userId)
    // The check for 0 matters: with both ids unknown, 0 === 0 would refuse the gift as one to
    // oneself.
    if (receiver !== 0 && receiver === myUserId.value) return void toast.warning('不能给自己送礼')
    giftTarget.value = { userId: receiver, name: nameOf(c), avatarUrl: c.avatarUrl }
    giftOpen.value = true
  }

  function onGiftSent(detail: { count?: unknown } | null | undefined): void {
    const target = giftTarget.value
    // Without a known receiver there is nobody to report the gift for.
    if (!target || target.userId === 0) return
    const n = toNumberOr(detail?.count)
    events.giftSent({ receiverId: target.userId, count: n > 0 ? n : 1 })
  }

  return {
    comments,
    total,
    loading,
    shown,
    candidates,
    headFigure,
    reply,
    sending,
    picture,
    canSend,
    mentionOpen,
    emojiOpen,
    sortMenuOpen,
    onlyAuthor,
    sort,
    giftOpen,
    giftTarget,
    fullImage,
    load,
    toggleCommentLike,
    startReply,
    cancelReply,
    toggleMentions,
    toggleEmoji,
    closeFloating,
    chooseSort,
    attachPicture,
    removePicture,
    send,
    openGift,
    onGiftSent,
    nameOf,
  }
}
