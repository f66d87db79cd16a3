import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'

const m = vi.hoisted(() => ({
  getCirclePosts: vi.fn(),
  getHotTopics: vi.fn(async () => ({ data: [] })),
  getUserInfo: vi.fn(),
  replace: vi.fn(),
  noticeStop: vi.fn(),
  route: null as unknown as { path: string; query: Record<string, unknown> },
}))
vi.mock('../circle', async (orig) => ({
  ...(await orig<typeof import('../circle')>()),
  getCirclePosts: m.getCirclePosts,
  getHotTopics: m.getHotTopics,
  // What the publish form loads when it opens.
  getCircleTopics: async () => ({ rows: [], total: 0 }),
  getCircleActivities: async () => ({ rows: [], total: 0 }),
}))
vi.mock('../../core/api/cos', () => ({ signCosUrls: async () => ({}), signCosUrl: async (u: string) => u, resolveResourceUrl: (u: string) => u }))
vi.mock('../../core/auth/user', () => ({ getUserInfo: m.getUserInfo }))
vi.mock('../../messaging', () => ({ onSystemNotice: () => m.noticeStop, getNoticeList: async () => ({ rows: [] }) }))
vi.mock('vue-router', () => ({ useRoute: () => m.route, useRouter: () => ({ replace: m.replace }) }))

import { bumpBlacklistRevision } from '../blacklist'
import type { CirclePost } from '../circle'
import { useFriendsPage, WHEEL_LOCK_MS } from './useFriendsPage'

const mounted: VueWrapper[] = []
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

const rows = (type: string, ...ids: number[]) => ({ rows: ids.map((postId) => ({ postId, postType: type }) as CirclePost), total: 99 })

function mountPage(query: Record<string, unknown> = {}) {
  m.route = reactive({ path: '/friends', query })
  let page!: ReturnType<typeof useFriendsPage>
  const Host = defineComponent({
    setup() {
      page = useFriendsPage()
      return () => h('div', { ref: page.scrollEl as never, style: 'height:400px' })
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  mounted.push(wrapper)
  return { page, wrapper }
}

async function setUp(query: Record<string, unknown> = {}) {
  const { page, wrapper } = mountPage(query)
  await vi.waitFor(() => expect(page.myUserId.value).toBe(5))
  await vi.waitFor(() => expect(page.list.videoLoading.value).toBe(false))
  const stop = vi.spyOn(page.player, 'stopAllVideos')
  const resume = vi.spyOn(page.player, 'resumeVisibleVideos')
  const side = {
    pinned: vi.spyOn(page.sideRank, 'loadPinnedNotices'),
    rank: vi.spyOn(page.sideRank, 'loadHotRank'),
    topics: vi.spyOn(page.sideRank, 'loadHotTopics'),
  }
  const switchTo = async (tab: string) => {
    page.friendsActiveTab.value = tab
    page.handleTabChange()
    await vi.waitFor(() => expect(page.list.feedLoading.value || page.list.videoLoading.value).toBe(false))
  }
  return { page, wrapper, stop, resume, side, switchTo }
}

beforeEach(() => {
  m.getCirclePosts.mockReset()
  m.getCirclePosts.mockImplementation(async (q: { postType: string; pageNum: number }) => rows(q.postType, q.pageNum * 10 + (q.postType === '1' ? 1 : 2)))
  m.getUserInfo.mockReset()
  m.getUserInfo.mockResolvedValue({ user: { userId: 5, userType: '1' } })
  m.replace.mockReset()
})

const HOT_RANK_SIZE = 17
// The side rank's own hot-rank loads are not list loads.
const calls = (type: string) => m.getCirclePosts.mock.calls.filter(([q]) => q.postType === type && q.pageSize !== HOT_RANK_SIZE).length

describe('feed page tabs', () => {
  it('starts on the video tab and loads the image tab and its side rank on the first switch only', async () => {
    const { page, stop, resume, side, switchTo } = await setUp()
    expect([page.friendsActiveTab.value, calls('2'), calls('1'), page.isCompanion.value]).toEqual(['2', 1, 0, true])
    await switchTo('1')
    expect([calls('1'), side.rank.mock.calls.length, side.topics.mock.calls.length, side.pinned.mock.calls.length, stop.mock.calls.length]).toEqual([1, 1, 1, 1, 1])
    await switchTo('2')
    expect([resume.mock.calls.length, calls('2')]).toEqual([1, 1])
    page.sideRank.hotRankList.value = [{ postId: 1 }]
    page.sideRank.hotTopicList.value = [{ topicId: 1 }]
    await switchTo('1')
    expect([calls('1'), side.rank.mock.calls.length, side.topics.mock.calls.length, side.pinned.mock.calls.length]).toEqual([1, 1, 1, 2])
  })

  it('closes the detail layer, the gift panel and the order dialog on a tab change', async () => {
    const { page, switchTo } = await setUp()
    page.detail.openDetail({ postId: 22 })
    page.actions.giftVisible.value = true
    page.actions.orderVisible.value = true
    await switchTo('1')
    expect([page.detail.detailVisible.value, page.actions.giftVisible.value, page.actions.orderVisible.value]).toEqual([false, false, false])
  })
})

describe('wheel paging', () => {
  it('flips one page per lock on the video tab and leaves the image tab to scroll', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const { page, switchTo } = await setUp()
      const el = page.scrollEl.value!
      Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true })
      Object.defineProperty(el, 'scrollHeight', { value: 4000, configurable: true })
      const scrollTo = vi.fn()
      el.scrollTo = scrollTo as never
      const turn = (deltaY: number) => {
        const e = new WheelEvent('wheel', { deltaY, cancelable: true })
        el.dispatchEvent(e)
        return e.defaultPrevented
      }
      expect([turn(50), turn(50), turn(-50)]).toEqual([true, true, true])
      expect(scrollTo.mock.calls).toEqual([[{ top: 400, behavior: 'smooth' }]])
      vi.advanceTimersByTime(WHEEL_LOCK_MS)
      turn(-50)
      expect(scrollTo).toHaveBeenCalledTimes(2)
      await switchTo('1')
      scrollTo.mockClear()
      expect(turn(50)).toBe(false)
      expect(scrollTo).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('page watches', () => {
  it('on a blacklist change closes the detail, reloads the active list from page 1 and the hot rank, and empties the other', async () => {
    const { page, switchTo } = await setUp()
    await switchTo('1')
    await page.list.fetchList('1')
    expect(page.list.feedList.value.length).toBe(2)
    page.detail.openDetail({ postId: 11 })
    m.getCirclePosts.mockClear()
    bumpBlacklistRevision()
    await nextTick()
    await vi.waitFor(() => expect(page.list.feedLoading.value).toBe(false))
    expect(m.getCirclePosts.mock.calls.map(([q]) => [q.postType, q.pageNum, q.pageSize === HOT_RANK_SIZE])).toEqual([
      ['1', 1, true],
      ['1', 1, false],
    ])
    expect([page.detail.detailVisible.value, page.list.feedList.value.map((p) => p.postId), page.list.videoList.value, page.list.videoPageNum.value, page.list.videoFinished.value]).toEqual([false, [11], [], 1, false])
  })

  it('opens the publish form for an image post from the query and drops the query', async () => {
    const { page, stop } = await setUp({ publish: '1' })
    expect([page.publishOpen.value, page.publish.publishType.value]).toEqual([true, '1'])
    expect(m.replace).toHaveBeenCalledWith({ path: '/friends' })
    page.publish.closePublish()
    m.route.query = { publish: '' }
    await nextTick()
    expect(page.publishOpen.value).toBe(false)
    m.route.query = { publish: 'yes' }
    await nextTick()
    expect([page.publishOpen.value, stop.mock.calls.length > 0]).toEqual([true, true])
  })

  it('a failing user lookup leaves the id 0 and the companion flag off', async () => {
    m.getUserInfo.mockRejectedValue(new Error('x'))
    const { page } = mountPage()
    await nextTick()
    await Promise.resolve()
    expect([page.myUserId.value, page.isCompanion.value]).toEqual([0, false])
  })
})
