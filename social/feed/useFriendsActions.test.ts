import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'

const api = vi.hoisted(() => ({ toggleCircleLike: vi.fn(), reportCirclePost: vi.fn(), toggleFollow: vi.fn(), openUserHome: vi.fn() }))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('../circle', () => ({ toggleCircleLike: api.toggleCircleLike, reportCirclePost: api.reportCirclePost }))
vi.mock('../../core/stores/chat', () => ({ openUserHome: api.openUserHome }))
vi.mock('../../core/ui/toast', () => ({
  toast: { warning: (t: string) => toasts.push(`warning:${t}`), success: (t: string) => toasts.push(`success:${t}`) },
}))
vi.mock('../follow', async (importOriginal) => ({ ...(await importOriginal<typeof import('../follow')>()), toggleFollow: api.toggleFollow }))

import type { CirclePost } from '../circle'
import { followStateCache } from '../follow'
import { useFriendsPostRegistry } from './friendsPostRegistry'
import { useFriendsActions } from './useFriendsActions'

const ME = 10001
const AUTHOR = 10002

function page(myUserId: unknown = ME) {
  const feedList = ref<CirclePost[]>([])
  const videoList = ref<CirclePost[]>([])
  const detail = ref<CirclePost | null>(null)
  const registry = useFriendsPostRegistry()
  registry.registerList(feedList)
  registry.registerList(videoList)
  registry.registerPost(detail)
  const actions = useFriendsActions({ myUserId: ref(myUserId as number), feedList, videoList, detailPost: detail, registry })
  return { feedList, videoList, detail, actions }
}

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

beforeEach(() => {
  for (const f of Object.values(api)) f.mockReset()
  toasts.splice(0)
  followStateCache.clear()
})

describe('gift figures', () => {
  it('raises every rendered post of the author once, and nothing for a zero count or no author', () => {
    const { feedList, videoList, detail, actions } = page()
    const shared = reactive<CirclePost>({ postId: 1, userId: AUTHOR, giftCount: 2 })
    feedList.value = [shared, { postId: 2, userId: ME }]
    videoList.value = [shared, { postId: 3, userId: String(AUTHOR) }]
    detail.value = { postId: 1, userId: AUTHOR, giftCount: '5' }
    actions.bumpAuthorGiftCount(AUTHOR, 3)
    actions.bumpAuthorGiftCount(AUTHOR, 0)
    actions.bumpAuthorGiftCount('', 4)
    expect([shared.giftCount, feedList.value[1].giftCount, videoList.value[1].giftCount, detail.value.giftCount]).toEqual([5, undefined, 3, 8])
  })

  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['a gift notice without count counts 1', { kind: 'gift' }, 1],
    ['its count is taken', { kind: 'gift', count: 3, receiverId: ME }, 3],
    ['another kind changes nothing', { kind: 'order' }, undefined],
    ["the giver's copy, naming another receiver, changes nothing", { kind: 'gift', count: 3, receiverId: AUTHOR }, undefined],
  ])('%s', (_name, notice, want) => {
    const { feedList, actions } = page()
    feedList.value = [{ postId: 1, userId: ME }]
    actions.handleGiftNotice({ app: 'zelvo', ...notice } as never)
    expect(feedList.value[0].giftCount).toBe(want)
  })

  it('raises the target author after a gift is sent and refuses gifts and orders to oneself', () => {
    const { feedList, actions } = page()
    feedList.value = [{ postId: 1, userId: AUTHOR, nickname: '' }, { postId: 2, userId: ME }]
    actions.openGiftPanel(feedList.value[1])
    actions.handleOrder(feedList.value[1])
    expect([actions.giftVisible.value, actions.orderVisible.value, toasts]).toEqual([false, false, ['warning:不能给自己送礼', 'warning:不能给自己下单']])
    actions.openGiftPanel(feedList.value[0])
    actions.handleGiftSent({ giftId: 1, giftName: '玫瑰', count: 0, receiverId: AUTHOR })
    actions.handleOrder(feedList.value[0])
    expect([feedList.value[0].giftCount, actions.giftVisible.value, actions.orderTarget.value]).toEqual([1, true, { playerId: AUTHOR, playerNickname: '用户', avatarUrl: undefined }])
  })
})

describe('likes', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    ['an answer without likeCount moves the figure one way', { isLiked: false, likeCount: '4' }, { liked: true }, { isLiked: true, likeCount: 5 }],
    ['no liked flag inverts', { isLiked: true, likeCount: 4 }, {}, { isLiked: false, likeCount: 3 }],
    ['likeTotal only when answered', { isLiked: false, likeCount: 1, likeTotal: 9 }, { liked: true, likeCount: 2, likeTotal: 'x' }, { isLiked: true, likeCount: 2, likeTotal: 9 }],
  ])('%s', async (_name, before, answer, after) => {
    const { actions } = page()
    const post = reactive<CirclePost>({ postId: 1, ...before })
    api.toggleCircleLike.mockResolvedValue({ code: 200, data: answer })
    await actions.togglePostLike(post)
    expect(post).toEqual({ postId: 1, ...after })
    expect(api.toggleCircleLike).toHaveBeenCalledWith({ bizType: '1', bizId: 1 })
  })

  it('sends one request for a double press and keeps the post on failure', async () => {
    const { actions } = page()
    const post = reactive<CirclePost>({ postId: 1, isLiked: false, likeCount: 2 })
    const pending = deferred<unknown>()
    api.toggleCircleLike.mockReturnValueOnce(pending.promise)
    const first = actions.togglePostLike(post)
    await actions.togglePostLike(post)
    pending.reject(new Error('down'))
    await first
    expect([api.toggleCircleLike.mock.calls.length, post.isLiked, post.likeCount]).toEqual([1, false, 2])
  })
})

describe('follow', () => {
  it('sends one request for a double press and brings the state to both lists, the detail post and the cache', async () => {
    const { feedList, videoList, detail, actions } = page()
    feedList.value = [{ postId: 1, userId: AUTHOR, isFollowed: false }, { postId: 2, userId: 3 }]
    videoList.value = [{ postId: 5, userId: AUTHOR }]
    detail.value = { postId: 9, userId: AUTHOR }
    const pending = deferred<unknown>()
    api.toggleFollow.mockReturnValueOnce(pending.promise)
    const first = actions.handleFollow(videoList.value[0])
    await actions.handleFollow(feedList.value[0])
    expect(actions.followingUserIds.has(AUTHOR)).toBe(true)
    pending.resolve({ code: 200 })
    await first
    expect(api.toggleFollow.mock.calls).toEqual([[AUTHOR]])
    expect([feedList.value[0].isFollowed, feedList.value[1].isFollowed, videoList.value[0].isFollowed, detail.value.isFollowed]).toEqual([true, undefined, true, true])
    expect([followStateCache.get(AUTHOR), actions.followingUserIds.size, toasts]).toEqual([true, 0, ['success:关注成功']])
  })
})

describe('reports', () => {
  it('names an anonymous post, sends once while running, leaves out an empty note and keeps the dialog on failure', async () => {
    const { actions } = page()
    actions.openReport({ postId: 7, isAnonymous: '1', nickname: '甲' })
    expect([actions.reportOpen.value, actions.reportTargetName.value, actions.reportForm.bizId]).toEqual([true, '匿名用户', 7])
    const pending = deferred<unknown>()
    api.reportCirclePost.mockReturnValueOnce(pending.promise)
    const first = actions.submitReport({ value: '1', desc: '' })
    await actions.submitReport({ value: '1', desc: '' })
    pending.reject(new Error('down'))
    await first
    expect([api.reportCirclePost.mock.calls, actions.reportOpen.value, actions.reportSending.value]).toEqual([[[{ bizType: '1', bizId: 7, reasonType: '1' }]], true, false])
    api.reportCirclePost.mockResolvedValueOnce({})
    await actions.submitReport({ value: '5', desc: '刷屏' })
    expect(api.reportCirclePost).toHaveBeenLastCalledWith({ bizType: '1', bizId: 7, reasonType: '5', reasonDesc: '刷屏' })
    expect([actions.reportOpen.value, toasts]).toEqual([false, ['success:举报成功，我们将尽快处理']])
  })

  it('opens the home page only of a named author', () => {
    const { actions } = page()
    actions.goUserHome({ postId: 1, userId: AUTHOR, isAnonymous: '1' })
    actions.goUserHome({ postId: 2, userId: AUTHOR })
    expect(api.openUserHome.mock.calls).toEqual([[AUTHOR]])
  })
})
