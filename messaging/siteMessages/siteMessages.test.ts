// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'

const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn() }))
vi.mock('../../core/api/http', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../core/api/http')>()
  return { ...real, apiClient: { get: http.get, post: http.post } }
})
vi.mock('../../core/ui/toast', () => ({ toast }))

import MessageCenter from './MessageCenter.vue'
import Notice from './Notice.vue'
import { getNoticeDetail, markSiteMessageRead, SITE_MESSAGE_PATHS } from './api'

const Blank = { template: '<div />' }
let router: Router

function makeRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/messages', component: MessageCenter },
      { path: '/notice', component: Notice },
      { path: '/review-case/:id', component: Blank },
    ],
  })
}

async function open(path: string) {
  router = makeRouter()
  await router.push(path)
  const w = mount({ template: '<router-view />' }, { global: { plugins: [router], stubs: { 'el-pagination': true } } })
  await flushPromises()
  return w
}

const msg = (over: Record<string, unknown>) => ({ msgId: 1, title: '系统维护', content: '今晚维护', type: '0', isRead: '0', createTime: '2026-01-05T09:30:12', ...over })

function pageAnswer(rows: unknown[], total = rows.length) {
  return (path: string) => (path === SITE_MESSAGE_PATHS.list ? Promise.resolve({ code: 200, rows, total }) : Promise.reject(new Error(`unexpected ${path}`)))
}

beforeEach(() => {
  http.get.mockReset()
  http.post.mockReset().mockResolvedValue({ code: 200 })
  Object.values(toast).forEach((f) => f.mockReset())
})
afterEach(() => vi.restoreAllMocks())

describe('message centre', () => {
  it('shows the unread badge and cards with type, time and case link', async () => {
    http.get.mockImplementation(pageAnswer([msg({ msgId: 3, type: '1', caseId: 77 }), msg({ msgId: 2, type: '2', isRead: '1' })], 2))
    const w = await open('/messages')
    expect(http.get).toHaveBeenCalledWith(SITE_MESSAGE_PATHS.list, { params: { pageNum: 1, pageSize: 10 } })
    expect(w.get('[data-test="msgs-unread"]').text()).toBe('1 条未读')
    expect(w.find('[data-test="msgs-read-all"]').exists()).toBe(true)
    const cards = w.findAll('[data-test="msg-card"]')
    expect(cards[0].text()).toContain('案件通知')
    expect(cards[0].text()).toContain('2026-01-05 09:30')
    expect(cards[0].text()).toContain('案件 #77 →')
    expect(cards[1].text()).toContain('系统通知')
    expect(cards[1].text()).not.toContain('案件 #')
  })

  it('with 0 unread on the page shows neither the badge nor 全部已读, even when later pages hold unread ones', async () => {
    http.get.mockImplementation(pageAnswer([msg({ isRead: '1' })], 25))
    const w = await open('/messages')
    expect(w.find('[data-test="msgs-unread"]').exists()).toBe(false)
    expect(w.find('[data-test="msgs-read-all"]').exists()).toBe(false)
    expect(w.find('el-pagination-stub').exists()).toBe(true)
  })

  it('a read message with a caseId opens the case without a mark request', async () => {
    http.get.mockImplementation(pageAnswer([msg({ isRead: '1', caseId: '42' })]))
    const w = await open('/messages')
    await w.get('[data-test="msg-card"]').trigger('click')
    await flushPromises()
    expect(http.post).not.toHaveBeenCalled()
    expect(router.currentRoute.value.fullPath).toBe('/review-case/42')
  })

  it('an unread message is marked, counted down and the header told; a failed mark keeps it unread and still opens the case', async () => {
    http.get.mockImplementation(pageAnswer([msg({ msgId: 5 }), msg({ msgId: 6 }), msg({ msgId: 7, caseId: 9 })]))
    const flushed = vi.fn()
    window.addEventListener('chat-unread-flush', flushed)
    const w = await open('/messages')
    const card = (i: number) => w.findAll('[data-test="msg-card"]')[i]
    await card(0).trigger('click')
    await flushPromises()
    expect(http.post).toHaveBeenCalledWith('/app/site-message/5/read')
    expect(card(0).classes()).not.toContain('is-unread')
    expect(w.get('[data-test="msgs-unread"]').text()).toBe('2 条未读')
    expect(flushed).toHaveBeenCalledTimes(1)

    http.post.mockRejectedValue(new Error('busy'))
    await card(1).trigger('click')
    await flushPromises()
    expect(card(1).classes()).toContain('is-unread')
    expect(w.get('[data-test="msgs-unread"]').text()).toBe('2 条未读')
    await card(2).trigger('click')
    await flushPromises()
    expect(http.post).toHaveBeenLastCalledWith('/app/site-message/7/read')
    expect(router.currentRoute.value.fullPath).toBe('/review-case/9')
    expect(flushed).toHaveBeenCalledTimes(1)
    window.removeEventListener('chat-unread-flush', flushed)
  })

  it('全部已读 marks the page read with a toast; a failure changes nothing', async () => {
    http.get.mockImplementation(pageAnswer([msg({ msgId: 1 }), msg({ msgId: 2 })]))
    const w = await open('/messages')
    http.post.mockRejectedValueOnce(new Error('busy'))
    await w.get('[data-test="msgs-read-all"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-test="msgs-unread"]').text()).toBe('2 条未读')
    expect(toast.success).not.toHaveBeenCalled()

    await w.get('[data-test="msgs-read-all"]').trigger('click')
    await flushPromises()
    expect(http.post).toHaveBeenLastCalledWith(SITE_MESSAGE_PATHS.readAll)
    expect(toast.success).toHaveBeenCalledWith('全部已读')
    expect(w.find('[data-test="msgs-unread"]').exists()).toBe(false)
    expect(w.findAll('.qz-msg.is-unread')).toHaveLength(0)
  })

  it('a failed load shows the empty state', async () => {
    http.get.mockRejectedValue(new Error('offline'))
    const w = await open('/messages')
    expect(w.findAll('[data-test="msg-card"]')).toHaveLength(0)
    expect(w.text()).toContain('暂无消息')
    expect(w.find('el-pagination-stub').exists()).toBe(false)
  })
})

describe('ids on REST paths', () => {
  it.each([['0'], ['-3'], ['1.5'], ['../read-all'], [''], [null], ['9'.repeat(20)]])('%s is refused before sending', async (id) => {
    await expect(markSiteMessageRead(id)).rejects.toMatchObject({ msg: '消息编号无效', notified: false })
    await expect(getNoticeDetail(id)).rejects.toMatchObject({ msg: '公告编号无效', notified: false })
    expect(http.post).not.toHaveBeenCalled()
    expect(http.get).not.toHaveBeenCalled()
  })
})

describe('announcements page', () => {
  const dict = [
    { dictLabel: '平台活动', dictValue: 'platform_activity', dictSort: 2 },
    { dictLabel: '平台公告', dictValue: 'platform_notice', dictSort: 1 },
  ]
  function answers(detail: Record<string, unknown> = {}) {
    http.get.mockImplementation((path: string, options?: { params?: Record<string, unknown> }) => {
      if (path === '/system/dict/data/type/client_notice_category') return Promise.resolve({ code: 200, data: dict })
      if (path === '/app/notice/list') {
        const c = options?.params?.category
        return Promise.resolve({ code: 200, rows: [{ noticeId: c === 'platform_notice' ? 11 : 21, title: `${c} 标题`, publishTime: '2026-01-02T10:00:00' }], total: 1 })
      }
      if (path.startsWith('/app/notice/')) {
        return Promise.resolve({ code: 200, data: { noticeId: 11, title: '春节活动', publishTime: '2026-01-02T10:00:00', content: '<p onclick="steal()">活动<script>alert(1)</script>说明</p>', ...detail } })
      }
      return Promise.reject(new Error(path))
    })
  }

  it('tabs follow the dictionary order; a tab lists its category; a card opens its cleaned detail', async () => {
    answers()
    const w = await open('/notice')
    expect(w.findAll('[data-test="notice-tab"]').map((t) => t.text())).toEqual(['平台公告', '平台活动'])
    expect(http.get).toHaveBeenCalledWith('/app/notice/list', { params: { category: 'platform_notice', pageNum: 1, pageSize: 12 } })
    await w.findAll('[data-test="notice-tab"]')[1].trigger('click')
    await flushPromises()
    expect(w.get('[data-test="notice-card"]').text()).toContain('platform_activity 标题')
    await w.get('[data-test="notice-card"]').trigger('click')
    await flushPromises()
    expect(http.get).toHaveBeenCalledWith('/app/notice/21')
    const html = w.get('.qz-notice__content').html()
    expect(html).toContain('活动')
    expect(html).not.toContain('script')
    expect(html).not.toContain('onclick')
  })

  it('the query id opens that announcement at once; a bad id is refused with a clear message and no request', async () => {
    answers()
    const w = await open('/notice?id=11')
    expect(http.get).toHaveBeenCalledWith('/app/notice/11')
    expect(w.get('[data-test="notice-detail"]').text()).toContain('春节活动')

    http.get.mockClear()
    const bad = await open('/notice?id=../../app/user/getInfo')
    expect(http.get.mock.calls.map((c) => c[0])).not.toContain('/app/user/getInfo')
    expect(http.get.mock.calls.some((c) => String(c[0]).startsWith('/app/notice/') && c[0] !== '/app/notice/list')).toBe(false)
    expect(toast.error).toHaveBeenCalledWith('公告编号无效')
    expect(bad.find('[data-test="notice-detail"]').exists()).toBe(false)
  })
})
