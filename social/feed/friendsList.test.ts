/*
 * Tests the paged feed lists and the registry of rendered posts without a network. Page loads are
 * mocked call by call, and a load can be held open so that a test acts while it is pending. The
 * list tests follow one path: fetch a page, drop known rows, sign the pictures, append, then move
 * the page number and the finished flag. The registry tests check that each post object is visited
 * once and that comment figures reach the matching posts only.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, ref } from 'vue'

/**
 * Hoisted because the mock factories below use these functions before the module body runs.
 */
const getCirclePosts = vi.hoisted(() => vi.fn())
const warning = vi.hoisted(() => vi.fn())
const signCosUrls = vi.hoisted(() => vi.fn())
vi.mock('../circle', () => ({ getCirclePosts }))
vi.mock('../../core/api/cos', () => ({ signCosUrls }))
vi.mock('../../core/ui/toast', () => ({ toast: { warning } }))

import type { CirclePost } from '../circle'
import { useFriendsList } from './friendsList'
import { useFriendsPostRegistry } from './friendsPostRegistry'

/**
 * Ids are taken as unknown so that strings and malformed ids can be fed in as well.
 */
const posts = (...ids: unknown[]) => ids.map((postId) => ({ postId }) as CirclePost)
const ids = (list: CirclePost[]) => list.map((p) => p.postId)

/** A call that answers when told, so a test can act while a page is pending. */
function held() {
  // Both are set only once the mocked call is made, so start the load before answering it. The
  // returned wrappers look them up late for the same reason.
  let answer!: (v: unknown) => void
  let fail!: (e: unknown) => void
  // Queued for one call, so two held calls answer the first and second request in that order.
  getCirclePosts.mockImplementationOnce(() => new Promise((res, rej) => ((answer = res), (fail = rej))))
  return { answer: (v: unknown) => answer(v), fail: (e: unknown) => fail(e) }
}

// A reset also drops queued one-time answers, which would otherwise leak into the next test.
beforeEach(() => {
  getCirclePosts.mockReset()
  signCosUrls.mockReset()
  warning.mockReset()
})

describe('feed list pages', () => {
  // pageNum is the page to ask for next. In the duplicates case '1' and 1 are the same id, so the
  // second page adds nothing and ends the list at 2 rows although the total is 9. A missing total
  // counts as 0, which any length reaches.
  it.each<{ name: string; pages: { rows?: CirclePost[]; total?: number }[]; list: unknown[]; finished: boolean; pageNum: number }>([
    { name: 'a page of duplicates ends the list', pages: [{ rows: posts(1, 2), total: 9 }, { rows: posts(2, '1'), total: 9 }], list: [1, 2], finished: true, pageNum: 3 },
    { name: 'no total ends it after page 1', pages: [{ rows: posts(1, 2) }], list: [1, 2], finished: true, pageNum: 2 },
    { name: 'a non-numeric postId is dropped', pages: [{ rows: posts('x', 3, '', 4), total: 9 }], list: [3, 4], finished: false, pageNum: 2 },
    { name: 'no rows ends it', pages: [{ rows: [], total: 9 }], list: [], finished: true, pageNum: 2 },
    { name: 'reaching total ends it', pages: [{ rows: posts(1), total: 2 }, { rows: posts(2), total: 2 }], list: [1, 2], finished: true, pageNum: 3 },
  ])('$name', async ({ pages, list, finished, pageNum }) => {
    const store = useFriendsList('1')
    for (const page of pages) {
      getCirclePosts.mockResolvedValueOnce(page)
      await store.fetchList('1')
    }
    expect([ids(store.feedList.value), store.feedFinished.value, store.feedPageNum.value, store.feedLoading.value]).toEqual([list, finished, pageNum, false])
    expect(store.videoList.value).toEqual([])
  })

  it('keeps page and flags on a failure and asks for the same page again', async () => {
    const store = useFriendsList('2')
    // Three answers in order: page 1, a failure for page 2, then page 2 again.
    getCirclePosts.mockResolvedValueOnce({ rows: posts(1), total: 5 }).mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce({ rows: posts(2), total: 5 })
    await store.fetchList('2')
    await store.fetchList('2')
    // The failure was swallowed by fetchList, which still cleared the loading flag; without that
    // the retry would return at once.
    expect([ids(store.videoList.value), store.videoPageNum.value, store.videoFinished.value, store.videoLoading.value]).toEqual([[1], 2, false, false])
    await store.fetchList('2')
    expect(getCirclePosts.mock.calls.map((c) => [c[0].postType, c[0].pageNum])).toEqual([['2', 1], ['2', 2], ['2', 2]])
  })

  it('signs the pictures and covers of the new rows in one batch before they are shown', async () => {
    const store = useFriendsList('1')
    getCirclePosts.mockResolvedValueOnce({ rows: [{ postId: 1, images: '["https://cos/p1.png"]' }], total: 9 })
    await store.fetchList('1')
    let release!: (v: string[]) => void
    // Holding the second signing open exposes the moment when the rows have arrived but may not be
    // shown yet.
    signCosUrls.mockReturnValueOnce(new Promise((r) => (release = r)))
    const row = { postId: 2, avatarUrl: 'https://cos/a.png', images: '["https://cos/p2.png","https://cos/p3.png"]', videoUrl: 'http://127.0.0.1/v.mp4', videoCover: 'https://cos/c2.png' }
    getCirclePosts.mockResolvedValueOnce({ rows: [{ postId: 1, images: '["https://cos/dup.png"]' }, row], total: 9 })
    const loading = store.fetchList('1')
    // Signing starts only after the page answer has passed through several promise steps, so the
    // test polls for it.
    await vi.waitFor(() => expect(signCosUrls).toHaveBeenCalledTimes(2))
    // The cover comes first, then the avatar, then the pictures. The video address is not signed,
    // and the repeated post 1 was dropped before signing, so its picture is absent.
    expect(signCosUrls.mock.calls[1][0]).toEqual(['https://cos/c2.png', 'https://cos/a.png', 'https://cos/p2.png', 'https://cos/p3.png'])
    expect(ids(store.feedList.value)).toEqual([1])
    release([])
    await loading
    expect(ids(store.feedList.value)).toEqual([1, 2])
  })

  it('starts one load per tab at a time', async () => {
    const store = useFriendsList('1')
    const page = held()
    void store.fetchList('1')
    // Returns straight away because the loading flag is set before the first await of the pending
    // load.
    await store.fetchList('1')
    expect(getCirclePosts).toHaveBeenCalledTimes(1)
    page.answer({ rows: posts(1), total: 3 })
  })
})

describe('sort switch', () => {
  // Follow is not an order of its own: it is sent as latest plus a flag. Both choices differ from
  // the initial hot, so both reload.
  it.each<[Parameters<ReturnType<typeof useFriendsList>['switchFeedSort']>[0], Record<string, unknown>]>([
    ['follow', { orderBy: 'latest', followOnly: '1' }],
    ['latest', { orderBy: 'latest' }],
  ])('%s sends %j', async (choice, fields) => {
    const store = useFriendsList('1')
    getCirclePosts.mockResolvedValue({ rows: posts(1), total: 9 })
    await store.switchFeedSort(choice)
    expect(getCirclePosts).toHaveBeenCalledWith({ postType: '1', pageNum: 1, pageSize: 10, ...fields })
  })

  it('reloads nothing for the active sort and resets only the active tab', async () => {
    const tab = ref('1')
    const store = useFriendsList(tab)
    getCirclePosts.mockResolvedValue({ rows: posts(1, 2), total: 9 })
    await store.fetchList('1')
    await store.fetchList('2')
    getCirclePosts.mockClear()
    // Hot is the initial choice, so nothing changes and undefined comes back in place of a
    // promise.
    expect(store.switchFeedSort('hot')).toBeUndefined()
    expect(getCirclePosts).not.toHaveBeenCalled()
    getCirclePosts.mockResolvedValue({ rows: posts(7), total: 9 })
    // The store reads this ref at the moment of the switch, so the reload goes to the video tab.
    tab.value = '2'
    await store.switchFeedSort('follow')
    // Only the video list was emptied and refilled; its next page is 2 again.
    expect([ids(store.feedList.value), ids(store.videoList.value), store.videoPageNum.value]).toEqual([[1, 2], [7], 2])
    expect(getCirclePosts).toHaveBeenCalledWith({ postType: '2', orderBy: 'latest', followOnly: '1', pageNum: 1, pageSize: 10 })
  })

  it('loads the new first page at once when reset during a pending page; the old answer changes nothing', async () => {
    const store = useFriendsList('1')
    const old = held()
    void store.fetchList('1')
    const fresh = held()
    const reset = store.switchFeedSort('latest')
    // The reset clears the loading flag and closes the gate first; otherwise the pending load
    // would block the new one.
    expect(getCirclePosts).toHaveBeenCalledTimes(2)
    expect(getCirclePosts.mock.calls[1][0]).toMatchObject({ orderBy: 'latest', pageNum: 1 })
    // This answer has no total, so if it were applied it would also mark the list finished.
    old.answer({ rows: posts(1, 2) })
    await nextTick()
    // Loading stays true because it now belongs to the newer request; the stale one no longer
    // holds the gate's ticket.
    expect([ids(store.feedList.value), store.feedFinished.value, store.feedLoading.value, store.feedPageNum.value]).toEqual([[], false, true, 1])
    fresh.answer({ rows: posts(5), total: 4 })
    await reset
    expect([ids(store.feedList.value), store.feedLoading.value, store.feedPageNum.value]).toEqual([[5], false, 2])
  })

  it('answers the content search with a warning only', () => {
    const store = useFriendsList('1')
    store.contentKeyword.value = '猫'
    store.onSearchContent()
    expect(warning).toHaveBeenCalledWith('内容搜索功能建设中')
    expect(getCirclePosts).not.toHaveBeenCalled()
  })
})

describe('rendered post registry', () => {
  it('visits one object in two lists once and two objects of one id both', () => {
    // One reactive object stands in both lists and in the detail holder, while the second list
    // also has a separate object with the same id.
    const shared = reactive({ postId: 1 }) as CirclePost
    const a = ref<CirclePost[]>([shared, { postId: 2 }])
    const b = reactive<CirclePost[]>([shared, { postId: 1 }])
    const detail = ref<CirclePost | null>(shared)
    const reg = useFriendsPostRegistry()
    reg.registerList(a)
    // Registering the same list again has no effect.
    reg.registerList(a)
    reg.registerList(b)
    reg.registerPost(detail)
    reg.registerPost(ref(null))
    const seen: CirclePost[] = []
    reg.forEachRenderedPost((p) => seen.push(p))
    // The first list gives 1 and 2. In the second the shared object is skipped and the other post
    // 1 is visited; the detail post is already seen and the null holder is passed over.
    expect(seen.map((p) => p.postId)).toEqual([1, 2, 1])
  })

  // Zero is a real figure and overwrites, while an empty or non-numeric one leaves the post's own.
  // The post id may be a string, since ids are compared as numbers, but 0 is rejected before any
  // post is visited.
  it.each<[string, unknown, Record<string, unknown>, Record<string, unknown>]>([
    ['0 is a figure', 1, { commentTotal: 0, commentCount: '0' }, { commentTotal: 0, commentCount: 0 }],
    ['"" is none', 1, { commentTotal: '', commentCount: 4 }, { commentTotal: 9, commentCount: 4 }],
    ['a missing figure leaves its own', '1', { commentTotal: 3 }, { commentTotal: 3, commentCount: 8 }],
    ['both none change nothing', 1, { commentTotal: 'x' }, { commentTotal: 9, commentCount: 8 }],
    ['post id 0 changes nothing', 0, { commentTotal: 3 }, { commentTotal: 9, commentCount: 8 }],
  ])('comment figures: %s', (_name, postId, figures, want) => {
    const list = ref<CirclePost[]>([{ postId: 1, commentTotal: 9, commentCount: 8 }, { postId: 2, commentTotal: 9, commentCount: 8 }])
    const reg = useFriendsPostRegistry()
    reg.registerList(list)
    reg.applyPostCounts(postId, figures)
    expect(list.value[0]).toEqual({ postId: 1, ...want })
    expect(list.value[1]).toEqual({ postId: 2, commentTotal: 9, commentCount: 8 })
  })
})
