// @vitest-environment jsdom
// The notice entries and views as drawn: labels, default previews, badges and the active mark;
// the site-notice rows and 加载更多; an announcement's rich text without its script or handlers.
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({ site: vi.fn(), detail: vi.fn(), notices: vi.fn() }))
vi.mock('../siteMessages/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../siteMessages/api')>()),
  getSiteMessages: (...a: unknown[]) => h.site(...a),
  getSiteUnreadCount: async () => ({ code: 200, data: 0 }),
  markSiteMessageRead: async () => ({ code: 200 }),
  getNoticeList: (...a: unknown[]) => h.notices(...a),
  getNoticeDetail: (...a: unknown[]) => h.detail(...a),
}))
vi.mock('../../orders', () => ({ getOrderEvents: async () => ({ code: 200, data: [] }) }))

let ne: typeof import('./noticeEntries')
let badges: typeof import('../../core/badges')
let state: typeof import('./state')
let panels: {
  Entries: (typeof import('./NoticeEntriesPanel.vue'))['default']
  Site: (typeof import('./SiteNoticePanel.vue'))['default']
  Announcement: (typeof import('./AnnouncementPanel.vue'))['default']
}

const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? ''
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

beforeEach(async () => {
  vi.resetModules()
  localStorage.clear()
  h.site.mockReset().mockResolvedValue({ code: 200, rows: [], total: 0 })
  h.notices.mockReset().mockResolvedValue({ code: 200, rows: [], total: 0 })
  h.detail.mockReset()
  ne = await import('./noticeEntries')
  badges = await import('../../core/badges')
  state = await import('./state')
  // loaded here: the first load of the components takes a while on a busy machine
  panels = {
    Entries: (await import('./NoticeEntriesPanel.vue')).default,
    Site: (await import('./SiteNoticePanel.vue')).default,
    Announcement: (await import('./AnnouncementPanel.vue')).default,
  }
  delete (window as { __noticeScriptRan?: unknown }).__noticeScriptRan
})

describe('the entries', () => {
  it('four entries in order with default previews, badges capped at 99+ and the active mark', async () => {
    const w = mount(panels.Entries)
    badges.siteUnreadCount.value = 120
    badges.incOrderAssistantUnread()
    ne.noticePreviews.official.time = '01/04'
    ne.noticePreviews.official.text = '维护通知'
    state.chatState.selection = { type: 'activity' }
    await flushPromises()
    const rows = w.findAll('[data-test^="notice-entry-"][role="button"]')
    expect(rows.map((r) => [text(r.find('.qz-notice-entry__label').element), text(r.find('[data-test="notice-entry-preview"]').element)])).toEqual([
      ['官方公告', '维护通知'],
      ['系统通知', '系统通知'],
      ['活动公告', '平台活动'],
      ['订单助手', '订单消息'],
    ])
    expect(rows.map((r) => text(r.element.querySelector('[data-test="notice-entry-badge"]')))).toEqual(['', '99+', '', '1'])
    expect(text(rows[0].find('[data-test="notice-entry-time"]').element)).toBe('01/04')
    expect(rows.map((r) => r.classes('is-active'))).toEqual([false, false, true, false])
    await rows[1].trigger('click')
    expect(state.chatState.selection).toEqual({ type: 'notice' })
    w.unmount()
  })
})

describe('the site-notice view', () => {
  it('unread rows are marked, 加载更多 shows while rows are fewer than the total, the empty text', async () => {
    const rows = Array.from({ length: 20 }, (_, i) => ({ msgId: 100 - i, title: i === 0 ? '' : `通知${i}`, content: '正文', type: '0', isRead: i === 0 ? '0' : '1', createTime: '2026-01-05T09:30:12' }))
    h.site.mockResolvedValue({ code: 200, rows, total: 21 })
    const w = mount(panels.Site)
    ne.selectNoticeEntry('notice')
    await settle()
    const first = w.find('[data-test="site-notice-100"]')
    expect(first.classes()).toContain('is-unread')
    expect(text(first.find('.qz-notice-row__title').element)).toBe('通知')
    expect(text(first.find('.qz-notice-row__time').element)).toBe('2026-01-05 09:30')
    expect(w.find('[data-test="notice-more"]').exists()).toBe(true)
    h.site.mockResolvedValue({ code: 200, rows: [], total: 0 })
    ne.selectNoticeEntry('notice')
    await settle()
    expect(w.find('[data-test="notice-more"]').exists()).toBe(false)
    expect(text(w.find('[data-test="notice-status"]').element)).toContain('暂无通知')
    w.unmount()
  })
})

describe('the announcement view', () => {
  it('shows the detail without a script element or an event attribute, and goes back to the list', async () => {
    h.notices.mockResolvedValue({ code: 200, rows: [{ noticeId: 312, title: '账号安全提醒', publishTime: '2026-01-02T08:00:00' }], total: 1 })
    h.detail.mockResolvedValue({
      code: 200,
      data: {
        noticeId: 312,
        title: '账号安全提醒',
        publishTime: '2026-01-02T08:00:00',
        content: '<p onclick="window.__noticeScriptRan = 1">请勿泄露<strong>验证码</strong></p><img src="data:image/png;base64,AAAA" onerror="window.__noticeScriptRan = 2"><script>window.__noticeScriptRan = 3</script>',
      },
    })
    state.chatState.selection = { type: 'official' }
    const w = mount(panels.Announcement, { props: { entry: 'official' }, attachTo: document.body })
    ne.selectNoticeEntry('official')
    await settle()
    expect(text(w.find('[data-test="pane-title"]').element)).toBe('官方公告')
    await w.find('[data-test="announcement-312"]').trigger('click')
    await settle()
    const content = w.find('[data-test="announcement-content"]').element
    expect(content.querySelector('script')).toBeNull()
    expect(content.querySelector('[onerror], [onclick]')).toBeNull()
    expect(content.textContent).toBe('请勿泄露验证码')
    expect((window as { __noticeScriptRan?: unknown }).__noticeScriptRan).toBeUndefined()
    await w.find('[data-test="announcement-back"]').trigger('click')
    expect(w.find('[data-test="announcement-list"]').exists()).toBe(true)
    w.unmount()
  })
})
