/*
 * Runs the comment panel without a component: the circle service, the user lookup, the picture
 * storage and the toasts are replaced by mocks, and a reactive props object and a text ref play
 * the view. Mounting the panel already starts a load, so a test sets the answer of
 * getCircleComments first, then calls panel and flushes before it looks at the list. Deferred
 * promises hold an answer back where the order of answers matters. What the panel tells its view
 * is collected in emitted, and toasts in one shared list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive, ref } from 'vue'

/**
 * Hoisted, because vi.mock factories are moved above the imports and could not reach an ordinary
 * constant declared here.
 */
const api = vi.hoisted(() => ({
  getCircleComments: vi.fn(),
  addCircleComment: vi.fn(),
  replyCircleComment: vi.fn(),
  toggleCircleLike: vi.fn(),
  getUserInfo: vi.fn(),
  uploadToCos: vi.fn(),
  signCosUrl: vi.fn(),
  signCosUrls: vi.fn(),
}))
/**
 * Each toast is kept as "kind:text", so one comparison covers both its kind and its order.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('../circle', () => ({
  getCircleComments: api.getCircleComments,
  addCircleComment: api.addCircleComment,
  replyCircleComment: api.replyCircleComment,
  toggleCircleLike: api.toggleCircleLike,
}))
vi.mock('../../core/auth/user', () => ({ getUserInfo: api.getUserInfo }))
vi.mock('../../core/api/cos', () => ({ uploadToCos: api.uploadToCos, signCosUrl: api.signCosUrl, signCosUrls: api.signCosUrls }))
vi.mock('../../core/ui/toast', () => ({
  toast: Object.fromEntries(['success', 'warning', 'error'].map((k) => [k, (t: string) => toasts.push(`${k}:${t}`)])),
}))

import type { CircleComment } from '../circle'
import { mentionCandidates, shownComments, useCommentPanel, type CommentPanelProps } from './useCommentPanel'

/**
 * A promise settled from outside, to decide which of several pending requests answers first.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * A zero timer runs after the pending promise callbacks, so a chain of already settled awaits has
 * finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Props are copied into a reactive object, so that a test can change postId afterwards and trigger
 * the panel's watcher.
 */
function panel(initial: CommentPanelProps) {
  const props = reactive<CommentPanelProps>({ ...initial })
  const text = ref('')
  const emitted: unknown[][] = []
  // The scope gives the panel's watchers and computed values an owner, as no component is set up
  // here.
  const scope = effectScope()
  const p = scope.run(() =>
    useCommentPanel(
      props,
      {
        commentChanged: (f) => emitted.push(['comment-changed', f]),
        giftSent: (d) => emitted.push(['gift-sent', d]),
        focusInput: () => emitted.push(['focus']),
        readInput: () => text.value,
        clearInput: () => void (text.value = ''),
      },
      text,
    ),
  )!
  return { p, props, text, emitted }
}

/**
 * Fills in only the fields these tests read; the nickname follows from the user id, so user 5 is
 * "u5".
 */
const C = (commentId: number, userId: number, createTime: string, replies: Partial<CircleComment>[] = []) =>
  ({ commentId, userId, userNickname: `u${userId}`, createTime, replies }) as CircleComment

beforeEach(() => {
  // mockReset also drops queued one-time answers, which would otherwise leak into the next test.
  for (const f of Object.values(api)) f.mockReset()
  toasts.splice(0)
})

describe('shown comments', () => {
  const list = [C(1, 5, '2027-01-01 10:00:00'), C(2, 6, '2027-01-01T12:00:00'), C(3, 5, '2027-01-01 11:00:00')]
  it.each<[string, boolean, unknown, 'hot' | 'latest', number[]]>([
    ['hot keeps the server order', false, 5, 'hot', [1, 2, 3]],
    ['latest compares times, "T" or blank', false, 5, 'latest', [2, 3, 1]],
    ['only the author', true, 5, 'hot', [1, 3]],
    ['only the author without authorId filters nothing', true, undefined, 'hot', [1, 2, 3]],
  ])('%s', (_n, only, author, sort, ids) => expect(shownComments(list, only, author, sort).map((c) => c.commentId)).toEqual(ids))

  // User 7 is first met in a reply without a nickname, so the fallback name stays, although
  // comment 2 would have offered "u7". User 5's own reply adds nothing.
  it('offers each commenter once, a comment before its replies', () => {
    const list = [C(1, 5, '', [{ commentId: 9, userId: 7, userNickname: '' }, { commentId: 10, userId: 5 }]), C(2, 7, '')]
    expect(mentionCandidates(list).map((m) => [m.userId, m.name])).toEqual([[5, 'u5'], [7, '用户']])
  })
})

describe('comment panel', () => {
  it('never lands a load of an earlier post, and empties the list when a new post fails first', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    // One answer per load, in call order: post 1 at once, post 2 and post 3 when the test settles
    // them.
    api.getCircleComments.mockReturnValueOnce(Promise.resolve({ rows: [C(1, 5, '')], total: 1 })).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const { p, props } = panel({ postId: 1 })
    await flush()
    props.postId = 2
    // The watcher runs on the next tick; without this wait both changes would merge into a single
    // load for post 3.
    await nextTick()
    props.postId = 3
    await nextTick()
    first.resolve({ rows: [C(2, 5, '')], total: 1 })
    await flush()
    // Post 2's late answer is dropped and must not end the loading state, which now belongs to
    // post 3. The rows of post 1 are still there.
    expect([p.comments.value.map((c) => c.commentId), p.loading.value]).toEqual([[1], true])
    // The list still holds post 1, so a failure for post 3 has to empty it.
    second.reject(new Error('down'))
    await flush()
    expect([p.comments.value, p.loading.value, api.getCircleComments.mock.calls.map((c) => c[0])]).toEqual([[], false, [1, 2, 3]])
  })

  it('signs the pictures of comments and replies in one batch before the list shows', async () => {
    const signing = deferred<string[]>()
    api.signCosUrls.mockReturnValueOnce(signing.promise)
    // Four picture fields, of which the reply's data: avatar needs no signing and must be missing
    // from the batch.
    const row = { ...C(1, 5, '', [{ commentId: 2, userId: 6, image: 'https://cos/circle/r.png', avatarUrl: 'data:image/png;base64,x' }]), avatarUrl: 'https://cos/a.png', image: 'https://cos/circle/c.png' }
    api.getCircleComments.mockResolvedValueOnce({ rows: [row], total: 2 })
    const { p } = panel({ postId: 8 })
    await flush()
    // The rows have arrived, but are held back until signing settles.
    expect([p.comments.value, p.loading.value]).toEqual([[], true])
    expect(api.signCosUrls.mock.calls).toEqual([[['https://cos/a.png', 'https://cos/circle/c.png', 'https://cos/circle/r.png']]])
    signing.resolve([])
    await flush()
    expect([p.comments.value.map((c) => c.commentId), p.loading.value]).toEqual([[1], false])
  })

  it('replies to a reply with its parent, resets and reloads on success, keeps everything on failure', async () => {
    const parent = C(1, 5, '', [{ commentId: 4, userId: 6 }])
    api.getCircleComments.mockResolvedValue({ rows: [parent], total: 1 })
    const { p, text, emitted } = panel({ postId: 8 })
    await flush()
    // The reply is addressed to comment 4 below comment 1, so the parent and the target differ.
    p.startReply(p.comments.value[0], p.comments.value[0].replies![0])
    text.value = '好'
    p.picture.url = 'https://cos/circle/a.png'
    api.replyCircleComment.mockRejectedValueOnce(new Error('down'))
    await p.send()
    // After the refused send, the text, the picture and the reply target are all still there, so
    // the second send needs no new input.
    expect([text.value, p.picture.url, p.reply.value?.target.commentId]).toEqual(['好', 'https://cos/circle/a.png', 4])
    api.replyCircleComment.mockResolvedValueOnce({ code: 200, data: { commentTotal: 0, commentCount: 0 } })
    await p.send()
    expect(api.replyCircleComment).toHaveBeenLastCalledWith({ postId: 8, parentId: 1, replyCommentId: 4, content: '好', image: 'https://cos/circle/a.png' })
    // The answered total of 0 must show as 0; treating it as missing would show the loaded total
    // of 1.
    expect([text.value, p.picture.url, p.reply.value, p.headFigure.value]).toEqual(['', '', null, 0])
    expect(emitted).toContainEqual(['comment-changed', { commentTotal: 0, commentCount: 0 }])
    // One load on mounting and one after the successful send; the failed send caused none.
    expect(api.getCircleComments).toHaveBeenCalledTimes(2)
  })

  it('sends a picture-only comment with empty content and nothing for an empty field', async () => {
    api.getCircleComments.mockResolvedValue({ rows: [], total: 0 })
    const { p } = panel({ postId: 8, commentTotal: '3' })
    await flush()
    // Neither text nor picture: the send returns before it reaches the service.
    await p.send()
    expect(api.addCircleComment).not.toHaveBeenCalled()
    p.picture.url = 'https://cos/circle/b.png'
    api.addCircleComment.mockResolvedValueOnce({ code: 200, data: { commentTotal: 4 } })
    await p.send()
    expect(api.addCircleComment).toHaveBeenCalledWith({ postId: 8, content: '', image: 'https://cos/circle/b.png' })
    // The total handed in by the host, "3", goes before the 4 from the answer.
    expect(p.headFigure.value).toBe(3)
  })

  it('sends one like per comment at a time', async () => {
    api.getCircleComments.mockResolvedValue({ rows: [C(1, 5, '')], total: 1 })
    const { p } = panel({ postId: 8 })
    await flush()
    const pending = deferred<unknown>()
    api.toggleCircleLike.mockReturnValueOnce(pending.promise)
    const c = p.comments.value[0]
    const first = p.toggleCommentLike(c)
    // Returns at once while the first like is still pending; if it sent a request, the mock would
    // show two calls.
    await p.toggleCommentLike(c)
    pending.resolve({ code: 200, data: { liked: true } })
    await first
    // The answer carries no count and the comment had none either, so the count becomes 0.
    expect([api.toggleCircleLike.mock.calls, c.isLiked, c.likeCount]).toEqual([[[{ bizType: '2', bizId: 1 }]], true, 0])
  })

  // The signed-in user is 5, who also wrote the first comment; the second is by user 6.
  it('refuses a gift to oneself and reports a count of 0 as 1', async () => {
    api.getCircleComments.mockResolvedValue({ rows: [C(1, 5, ''), C(2, 6, '')], total: 2 })
    api.getUserInfo.mockResolvedValue({ user: { userId: 5 } })
    const { p, emitted } = panel({ postId: 8 })
    await flush()
    await p.openGift(p.comments.value[0])
    expect([p.giftOpen.value, toasts]).toEqual([false, ['warning:不能给自己送礼']])
    await p.openGift(p.comments.value[1])
    p.onGiftSent({ count: 0 })
    expect([p.giftOpen.value, emitted.at(-1)]).toEqual([true, ['gift-sent', { receiverId: 6, count: 1 }]])
  })

  it('checks a picture before uploading and shows its signed preview', async () => {
    api.getCircleComments.mockResolvedValue({ rows: [] })
    const { p } = panel({ postId: 8 })
    await p.attachPicture(new File(['x'], 'a.txt', { type: 'text/plain' }))
    // One byte above the limit. A plain object is enough, as the check reads only type and size,
    // and no 10 MB file has to be built.
    await p.attachPicture({ type: 'image/png', size: 10485761 } as File)
    api.uploadToCos.mockResolvedValueOnce('https://cos/circle/c.png')
    api.signCosUrl.mockResolvedValueOnce('https://cos/circle/c.png?sig=1')
    await p.attachPicture(new File(['x'], 'c.png', { type: 'image/png' }))
    expect(toasts).toEqual(['warning:请选择图片文件', 'warning:图片大小不能超过10MB'])
    // The first upload call belongs to the third file, so neither refused file was uploaded. The
    // unsigned address is kept for sending, the signed one only for display.
    expect([api.uploadToCos.mock.calls[0][1], p.picture.url, p.picture.preview]).toEqual(['circle/', 'https://cos/circle/c.png', 'https://cos/circle/c.png?sig=1'])
  })
})
