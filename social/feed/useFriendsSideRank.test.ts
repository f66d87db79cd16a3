import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'

const m = vi.hoisted(() => ({ getCirclePosts: vi.fn(), getHotTopics: vi.fn(), getNoticeList: vi.fn(), push: vi.fn() }))
vi.mock('../circle', async (orig) => ({ ...(await orig<typeof import('../circle')>()), getCirclePosts: m.getCirclePosts, getHotTopics: m.getHotTopics }))
vi.mock('../../messaging', () => ({ getNoticeList: m.getNoticeList }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: m.push }) }))

import { bumpBlacklistRevision } from '../blacklist'
import type { CirclePost } from '../circle'
import { wheelShouldStop } from './hotRankWheel'
import { formatHeat, hotRankTitle, hotScore, topicPostLine, useFriendsSideRank } from './useFriendsSideRank'

const scopes: ReturnType<typeof effectScope>[] = []
afterEach(() => {
  scopes.splice(0).forEach((s) => s.stop())
  vi.clearAllMocks()
})

function setUp() {
  const openDetail = vi.fn()
  const scope = effectScope()
  scopes.push(scope)
  const side = scope.run(() => useFriendsSideRank(openDetail))!
  return { side, openDetail }
}

/** A promise with its resolve and reject outside. */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const post = (postId: number, extra: Partial<CirclePost> = {}) => ({ postId, ...extra }) as CirclePost

describe('side rank texts', () => {
  it.each([
    [9999, '9999'],
    [10000, '1万'],
    [12500, '1.2万'],
    [13500, '1.4万'],
    [99999, '10万'],
    [125000, '12万'],
    [135000, '14万'],
    ['23000', '2.3万'],
    [undefined, '0'],
    [null, '0'],
  ])('formatHeat(%s) is %s', (heat, want) => expect(formatHeat(heat)).toBe(want))

  it('titles a post by its text on one line, never by its title; the topic dialog falls back to the text', () => {
    const titled = post(1, { title: '标题在此', content: '  \n ' })
    expect([hotRankTitle(titled), topicPostLine(titled)]).toEqual(['未命名动态', '标题在此'])
    const text = post(2, { content: ' 五排\n\n  缺一 ' })
    expect([hotRankTitle(text), topicPostLine(text), topicPostLine(post(3))]).toEqual(['五排 缺一', '五排 缺一', '（无正文）'])
    expect(hotScore(post(4, { likeCount: 3, commentCount: '2' as never }))).toBe(7)
    expect(hotScore(post(5))).toBe(0)
  })
})

describe('side rank loads', () => {
  it('keeps the hot rank in the server order; a failure empties it, a failed pinned load keeps the notices', async () => {
    const { side } = setUp()
    m.getCirclePosts.mockResolvedValueOnce({ rows: [post(1, { likeCount: 1 }), post(2, { likeCount: 50 })] })
    await side.loadHotRank()
    expect(m.getCirclePosts).toHaveBeenCalledWith({ postType: '1', orderBy: 'hot', pageNum: 1, pageSize: 17 })
    expect(side.hotRankList.value.map((p) => p.postId)).toEqual([1, 2])
    m.getCirclePosts.mockRejectedValueOnce(new Error('x'))
    await side.loadHotRank()
    expect([side.hotRankList.value, side.hotRankLoading.value]).toEqual([[], false])

    m.getNoticeList.mockResolvedValueOnce({ rows: Array.from({ length: 10 }, (_, i) => ({ noticeId: i + 1, title: `n${i}`, isTop: '1' })) })
    await side.loadPinnedNotices()
    expect(m.getNoticeList).toHaveBeenCalledWith({ isTop: '1', pageNum: 1, pageSize: 10 })
    expect([side.pinnedList.value.length, side.pinnedVisible.value.length]).toEqual([10, 3])
    side.pinnedExpanded.value = true
    expect(side.pinnedVisible.value.length).toBe(10)
    m.getNoticeList.mockRejectedValueOnce(new Error('x'))
    await side.loadPinnedNotices()
    expect(side.pinnedList.value.length).toBe(10)

    m.getHotTopics.mockResolvedValueOnce({ data: [{ topicId: 1, heat: 5 }] })
    await side.loadHotTopics()
    expect([m.getHotTopics.mock.calls[0], side.hotTopicList.value.length]).toEqual([[10], 1])
    m.getHotTopics.mockResolvedValueOnce({ data: null })
    await side.loadHotTopics()
    expect(side.hotTopicList.value).toEqual([])
  })

  it('skips a second load while one runs, and opens a notice on the announcements page', async () => {
    const { side } = setUp()
    const first = deferred<{ rows: CirclePost[] }>()
    m.getCirclePosts.mockReturnValueOnce(first.promise)
    const a = side.loadHotRank()
    void side.loadHotRank()
    expect(m.getCirclePosts).toHaveBeenCalledTimes(1)
    first.resolve({ rows: [post(1)] })
    await a
    side.openPinnedNotice({ noticeId: 401 })
    expect(m.push).toHaveBeenCalledWith({ path: '/notice', query: { id: '401' } })
  })

  it('a block during a hot-rank load supersedes it, so the blocked author stays out; an open topic dialog closes', async () => {
    const { side } = setUp()
    const stale = deferred<{ rows: CirclePost[] }>()
    m.getCirclePosts.mockReturnValueOnce(stale.promise).mockResolvedValueOnce({ rows: [post(2, { userId: 7 })] })
    const running = side.loadHotRank()
    side.topicPostsVisible.value = true
    bumpBlacklistRevision()
    await nextTick()
    expect(m.getCirclePosts).toHaveBeenCalledTimes(2)
    expect(side.topicPostsVisible.value).toBe(false)
    await vi.waitFor(() => expect(side.hotRankList.value.map((p) => p.postId)).toEqual([2]))
    stale.resolve({ rows: [post(1, { userId: 9 }), post(2, { userId: 7 })] })
    await running
    expect([side.hotRankList.value.map((p) => p.postId), side.hotRankLoading.value]).toEqual([[2], false])
  })

  it('a block before any hot-rank load loads nothing', async () => {
    setUp()
    bumpBlacklistRevision()
    await nextTick()
    expect(m.getCirclePosts).not.toHaveBeenCalled()
  })
})

describe('topic dialog', () => {
  it('of two topics opened fast shows only the second\'s posts; a failure leaves it empty', async () => {
    const { side } = setUp()
    const slow = deferred<{ rows: CirclePost[] }>()
    m.getCirclePosts.mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ rows: [post(20)] })
    const first = side.openHotTopic({ topicId: 1, topicName: 'A' })
    expect([side.topicPostsVisible.value, side.topicPostsLoading.value, side.topicPostsList.value]).toEqual([true, true, []])
    await side.openHotTopic({ topicId: 2, topicName: 'B' })
    slow.resolve({ rows: [post(10)] })
    await first
    expect(m.getCirclePosts.mock.calls[1][0]).toEqual({ postType: '1', topicId: 2, orderBy: 'hot', pageNum: 1, pageSize: 20 })
    expect([side.topicPostsTopic.value?.topicName, side.topicPostsList.value.map((p) => p.postId), side.topicPostsLoading.value]).toEqual(['B', [20], false])

    m.getCirclePosts.mockRejectedValueOnce(new Error('x'))
    await side.openHotTopic({ topicId: 3 })
    expect([side.topicPostsList.value, side.topicPostsLoading.value]).toEqual([[], false])
  })

  it('openTopicPost closes the dialog, forgets the topic and opens the post', async () => {
    const { side, openDetail } = setUp()
    m.getCirclePosts.mockResolvedValueOnce({ rows: [post(20)] })
    await side.openHotTopic({ topicId: 2 })
    const p = side.topicPostsList.value[0]
    side.openTopicPost(p)
    expect([side.topicPostsVisible.value, side.topicPostsTopic.value, side.topicPostsList.value]).toEqual([false, null, []])
    expect(openDetail).toHaveBeenCalledWith(p)
    side.openHotRankPost(post(5))
    expect(openDetail).toHaveBeenLastCalledWith(post(5))
  })
})

describe('side rank wheel', () => {
  const body = (scrollTop: number, clientHeight: number, scrollHeight: number) => ({ scrollTop, clientHeight, scrollHeight }) as HTMLElement
  it.each([
    ['no list body', null, 1, true],
    ['a short list', body(0, 300, 301), 1, true],
    ['up at the top', body(0, 300, 900), -1, true],
    ['down at the end', body(600, 300, 900), 1, true],
    ['down a hair before the end', body(599.5, 300, 900), 1, true],
    ['down in the middle', body(200, 300, 900), 1, false],
    ['up in the middle', body(200, 300, 900), -1, false],
    ['down at the top', body(0, 300, 900), 1, false],
  ])('%s: cancelled %s', (_name, el, deltaY, want) => expect(wheelShouldStop(el, deltaY)).toBe(want))
})

describe('side rank panel', () => {
  it('both panels read one store, and only the feed\'s panel holds the topic dialog', async () => {
    const { mount } = await import('@vue/test-utils')
    const { h, defineComponent } = await import('vue')
    const FriendsHotRank = (await import('./FriendsHotRank.vue')).default
    const { friendsSideRankKey } = await import('./friendsContext')
    const { side } = setUp()
    m.getHotTopics.mockResolvedValueOnce({ data: [{ topicId: 1, topicName: 'A', heat: 12500 }] })
    await side.loadHotTopics()
    m.getCirclePosts.mockResolvedValueOnce({ rows: [post(9, { content: '帖子' })] })
    const Host = defineComponent({ render: () => h('div', [h(FriendsHotRank), h(FriendsHotRank, { fill: true })]) })
    const wrapper = mount(Host, { attachTo: document.body, global: { provide: { [friendsSideRankKey as symbol]: side } } })
    await side.openHotTopic(side.hotTopicList.value[0])
    await nextTick()
    expect(document.querySelectorAll('[data-test="topic-dialog"]').length).toBe(1)
    expect([...wrapper.element.querySelectorAll('[data-test="topic-heat"]')].map((e) => e.textContent)).toEqual(['1.2万', '1.2万'])
    wrapper.unmount()
  })
})
