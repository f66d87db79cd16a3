// The notice entries without their views: short dates and list times, the previews, the site
// notices with their pages and clicks, the announcements with late answers, and the selection.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({
  site: vi.fn(),
  markRead: vi.fn(),
  unread: vi.fn(),
  notices: vi.fn(),
  detail: vi.fn(),
  events: vi.fn(),
  pushed: [] as string[],
  toasts: [] as string[],
}))
vi.mock('../siteMessages/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../siteMessages/api')>()),
  getSiteMessages: (...a: unknown[]) => h.site(...a),
  markSiteMessageRead: (...a: unknown[]) => h.markRead(...a),
  getSiteUnreadCount: (...a: unknown[]) => h.unread(...a),
  getNoticeList: (...a: unknown[]) => h.notices(...a),
  getNoticeDetail: (...a: unknown[]) => h.detail(...a),
  markAllSiteMessagesRead: async () => ({ code: 200 }),
}))
vi.mock('../../orders', () => ({ getOrderEvents: (...a: unknown[]) => h.events(...a) }))
vi.mock('../../core/router', () => ({ appRouter: { push: async (to: string) => void h.pushed.push(to) } }))
vi.mock('../../core/ui/toast', () => ({
  toast: { success: (t: string) => h.toasts.push(`success:${t}`), error: (t: string) => h.toasts.push(`error:${t}`) },
}))

let ne: typeof import('./noticeEntries')
let state: typeof import('./state')
let stores: typeof import('../../core/stores')
let badges: typeof import('../../core/badges')

// The order calls come through a lazy import, which takes more than a few microtasks.
const flush = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0))
}

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const siteRow = (msgId: number, extra: Record<string, unknown> = {}) => ({ msgId, title: `通知${msgId}`, content: '内容', type: '0', isRead: '1', createTime: '2026-01-05T09:30:12', ...extra })

/** A stand-in list of `total` site messages, newest first, paged as asked. */
function siteList(total: number) {
  const all = Array.from({ length: total }, (_, i) => siteRow(1000 - i))
  return async ({ pageNum, pageSize }: { pageNum: number; pageSize: number }) => ({ code: 200, rows: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total })
}

beforeEach(async () => {
  vi.resetModules()
  localStorage.clear()
  h.site.mockReset().mockResolvedValue({ code: 200, rows: [], total: 0 })
  h.markRead.mockReset().mockResolvedValue({ code: 200 })
  h.unread.mockReset().mockResolvedValue({ code: 200, data: 0 })
  h.notices.mockReset().mockResolvedValue({ code: 200, rows: [], total: 0 })
  h.detail.mockReset()
  h.events.mockReset().mockResolvedValue({ code: 200, data: [] })
  h.pushed.length = 0
  h.toasts.length = 0
  ne = await import('./noticeEntries')
  state = await import('./state')
  stores = await import('../../core/stores')
  badges = await import('../../core/badges')
  stores.chatDialogState.visible = true
})

afterEach(() => {
  stores.chatDialogState.visible = false
})

describe('texts', () => {
  const local = (y: number, mo: number, d: number) => new Date(y, mo - 1, d, 12, 0, 0)

  it.each<[string, unknown, string]>([
    ['a time in ms', local(2026, 1, 5).getTime(), '01/05'],
    ['a time in seconds', Math.floor(local(2025, 12, 31).getTime() / 1000), '12/31'],
    ['a text with T', '2026-03-09T08:00:00', '03/09'],
    ['a text with a blank', '2026-11-20 23:10:00', '11/20'],
    ['an unreadable text', 'soon', ''],
    ['an empty text', '', ''],
    ['none', undefined, ''],
  ])('shortDateText: %s', (_name, value, want) => {
    expect(ne.shortDateText(value)).toBe(want)
  })

  it.each<[unknown, string]>([
    ['2026-01-05T09:30:12', '2026-01-05 09:30'],
    ['2026-01-05 09:30:12.000', '2026-01-05 09:30'],
    [undefined, ''],
  ])('listTimeText(%s)', (value, want) => {
    expect(ne.listTimeText(value)).toBe(want)
  })

  it('a preview of 60 characters with line breaks shows its first 40 with blanks', () => {
    const text = `${'一二三四五六七八九十'.repeat(2)}\n\n${'甲乙丙丁戊己庚辛壬癸'.repeat(4)}`
    const shown = ne.previewText(text)
    expect(shown).toBe(`${'一二三四五六七八九十'.repeat(2)} ${'甲乙丙丁戊己庚辛壬癸'.repeat(2).slice(0, 19)}`)
    expect(Array.from(shown)).toHaveLength(40)
  })
})

describe('previews', () => {
  it('four requests at once; the previews change together once all have settled', async () => {
    const slow = deferred<unknown>()
    h.site.mockResolvedValue({ code: 200, rows: [siteRow(1, { title: '', content: '第一行\n 第二行' })], total: 1 })
    h.events.mockReturnValue(slow.promise)
    h.notices.mockImplementation(async ({ category }: { category: string }) => ({ code: 200, rows: [{ noticeId: 1, title: `${category} 标题`, publishTime: '2026-01-04T20:00:00' }], total: 1 }))
    const run = ne.refreshNoticePreviews()
    await flush()
    expect(h.site).toHaveBeenCalledWith({ pageNum: 1, pageSize: 1 })
    expect(h.events).toHaveBeenCalledWith(0, null)
    expect(h.notices.mock.calls.map((c) => c[0].category)).toEqual(['urgent_notice', 'platform_activity'])
    expect(ne.noticePreviews.notice.text).toBe('')
    slow.resolve({ code: 200, data: [{ logId: 9, text: '订单\t已支付', createTime: '2026-01-05 10:00:00' }] })
    await run
    expect(ne.noticePreviews).toEqual({
      notice: { time: '01/05', text: '第一行 第二行' },
      orderAssistant: { time: '01/05', text: '订单 已支付' },
      official: { time: '01/04', text: 'urgent_notice 标题' },
      activity: { time: '01/04', text: 'platform_activity 标题' },
    })
  })

  it.each<[string, () => void]>([
    ['a request without a row', () => h.site.mockResolvedValue({ code: 200, rows: [], total: 0 })],
    ['a failed request', () => h.site.mockRejectedValue(new Error('down'))],
    ['a row with an empty text (the text; the time follows the row)', () => h.site.mockResolvedValue({ code: 200, rows: [siteRow(2, { title: '', content: ' \n ', createTime: '2026-02-01T00:00:00' })] })],
  ])('%s keeps the old preview', async (_name, setUp) => {
    h.site.mockResolvedValue({ code: 200, rows: [siteRow(1, { title: '旧的' })], total: 1 })
    await ne.refreshNoticePreviews()
    setUp()
    await ne.refreshNoticePreviews()
    expect(ne.noticePreviews.notice.text).toBe('旧的')
  })

  it('previews asked for before the per-user reset are dropped', async () => {
    const late = deferred<unknown>()
    h.site.mockReturnValue(late.promise)
    const run = ne.refreshNoticePreviews()
    ne.resetNoticeEntries()
    late.resolve({ code: 200, rows: [siteRow(1, { title: '上一位用户的通知' })], total: 1 })
    await run
    expect(ne.noticePreviews.notice).toEqual({ time: '', text: '' })
  })
})

describe('site notices', () => {
  it('a total of 45 shows 加载更多 after 20 and after 40 rows, not after 45', async () => {
    h.site.mockImplementation(siteList(45))
    ne.selectNoticeEntry('notice')
    await flush()
    const shown: [number, boolean][] = [[ne.siteNoticeState.rows.length, ne.hasMoreSiteNotices()]]
    for (let i = 0; i < 2; i++) {
      await ne.loadMoreSiteNotices()
      shown.push([ne.siteNoticeState.rows.length, ne.hasMoreSiteNotices()])
    }
    expect(shown).toEqual([
      [20, true],
      [40, true],
      [45, false],
    ])
    expect(h.site.mock.calls.map((c) => c[0])).toEqual([1, 2, 3].map((pageNum) => ({ pageNum, pageSize: 20 })))
    expect(new Set(ne.siteNoticeState.rows.map((r) => r.msgId)).size).toBe(45)
    expect(h.unread).toHaveBeenCalledTimes(1)
  })

  it('a click on the unread case notice marks it read, lowers the badge, hides the window and opens the case', async () => {
    h.site.mockResolvedValue({ code: 200, rows: [siteRow(7, { type: '1', caseId: 88, isRead: '0' })], total: 1 })
    const gate = deferred<unknown>()
    h.markRead.mockReturnValue(gate.promise)
    ne.selectNoticeEntry('notice')
    await flush()
    badges.siteUnreadCount.value = 3
    const row = ne.siteNoticeState.rows[0]
    ne.openSiteNotice(row)
    // without waiting for the mark
    expect(row.isRead).toBe('1')
    expect(badges.siteUnreadCount.value).toBe(2)
    expect(stores.chatDialogState.visible).toBe(false)
    await flush()
    expect(h.pushed).toEqual(['/review-case/88'])
    expect(h.markRead).toHaveBeenCalledWith(7)
    gate.reject(new Error('down'))
    await flush()
    expect(row.isRead).toBe('1')
  })

  it.each<[string, Record<string, unknown>, number, string[]]>([
    ['a read row sends no mark request', { isRead: '1' }, 0, []],
    ['a case notice without a case id stays', { type: '1', isRead: '0' }, 1, []],
    ['a system notice with a case id stays', { type: '0', caseId: 5, isRead: '0' }, 1, []],
  ])('%s', async (_name, extra, marks, pushed) => {
    badges.siteUnreadCount.value = 0
    const row = siteRow(8, extra)
    ne.openSiteNotice(row as never)
    await flush()
    expect(h.markRead).toHaveBeenCalledTimes(marks)
    expect(badges.siteUnreadCount.value).toBe(0)
    expect(stores.chatDialogState.visible).toBe(true)
    expect(h.pushed).toEqual(pushed)
  })

  it('a failed load shows 通知加载失败 and keeps the rows', async () => {
    h.site.mockImplementation(siteList(30))
    ne.selectNoticeEntry('notice')
    await flush()
    h.site.mockRejectedValue(new Error('down'))
    await ne.loadMoreSiteNotices()
    expect(ne.siteNoticeState.rows).toHaveLength(20)
    expect(h.toasts).toEqual(['error:通知加载失败'])
    expect(ne.siteNoticeState.loading).toBe(false)
    // 加载更多 asks for the failed page again instead of skipping it
    h.site.mockImplementation(siteList(30))
    await ne.loadMoreSiteNotices()
    expect(h.site.mock.calls.map((c) => c[0].pageNum)).toEqual([1, 2, 2])
    expect(ne.siteNoticeState.rows.map((r) => r.msgId)).toEqual(Array.from({ length: 30 }, (_, i) => 1000 - i))
  })

  it('a reload of page 1 while a further page loads: the late page is dropped', async () => {
    h.site.mockImplementation(siteList(45))
    ne.selectNoticeEntry('notice')
    await flush()
    const late = deferred<unknown>()
    h.site.mockReturnValueOnce(late.promise)
    const more = ne.loadMoreSiteNotices()
    await ne.loadSiteNotices(1)
    late.resolve(await siteList(45)({ pageNum: 2, pageSize: 20 }))
    await more
    expect(ne.siteNoticeState.rows.map((r) => r.msgId)).toEqual(Array.from({ length: 20 }, (_, i) => 1000 - i))
    expect(ne.siteNoticeState).toMatchObject({ page: 1, loading: false })
  })

  it('a msg notice refreshes the count and previews, and reloads page 1 only while the view is selected', async () => {
    ne.onSiteMessageNotice({ app: 'zelvo', kind: 'msg' })
    await flush()
    expect([h.unread.mock.calls.length, h.site.mock.calls.map((c) => c[0].pageSize)]).toEqual([1, [1]])
    ne.selectNoticeEntry('notice')
    await flush()
    h.site.mockClear()
    h.unread.mockResolvedValue({ code: 200, data: 4 })
    ne.onSiteMessageNotice({ app: 'zelvo', kind: 'msg' })
    await flush()
    expect(h.site.mock.calls.map((c) => c[0])).toEqual([
      { pageNum: 1, pageSize: 1 },
      { pageNum: 1, pageSize: 20 },
    ])
    expect(badges.siteUnreadCount.value).toBe(4)
  })
})

describe('announcements', () => {
  const rows = (category: string) => [{ noticeId: category === 'urgent_notice' ? 11 : 21, title: category, publishTime: '2026-01-04T20:00:00' }]

  it('official and activity load their own category, 20 a page; the first row updates the preview', async () => {
    h.notices.mockImplementation(async ({ category }: { category: string }) => ({ code: 200, rows: rows(category), total: 1 }))
    ne.selectNoticeEntry('official')
    await flush()
    expect(h.notices).toHaveBeenLastCalledWith({ category: 'urgent_notice', pageNum: 1, pageSize: 20 })
    expect(ne.announcementState.rows.map((r) => r.noticeId)).toEqual([11])
    ne.selectNoticeEntry('activity')
    await flush()
    expect(h.notices).toHaveBeenLastCalledWith({ category: 'platform_activity', pageNum: 1, pageSize: 20 })
    expect(ne.announcementState.rows.map((r) => r.noticeId)).toEqual([21])
    expect([ne.noticePreviews.official.text, ne.noticePreviews.activity.text]).toEqual(['urgent_notice', 'platform_activity'])
  })

  it('a late 官方公告 answer after switching to 活动公告 is dropped', async () => {
    const official = deferred<unknown>()
    h.notices.mockImplementation(({ category }: { category: string }) => (category === 'urgent_notice' ? official.promise : Promise.resolve({ code: 200, rows: rows(category), total: 1 })))
    ne.selectNoticeEntry('official')
    ne.selectNoticeEntry('activity')
    await flush()
    official.resolve({ code: 200, rows: rows('urgent_notice'), total: 1 })
    await flush()
    expect(ne.announcementState).toMatchObject({ entry: 'activity', loading: false })
    expect(ne.announcementState.rows.map((r) => r.noticeId)).toEqual([21])
    expect(ne.noticePreviews.official.text).toBe('')
  })

  it('a late detail after leaving the view is dropped; a failed one shows 公告详情加载失败', async () => {
    h.notices.mockImplementation(async ({ category }: { category: string }) => ({ code: 200, rows: rows(category), total: 1 }))
    ne.selectNoticeEntry('official')
    await flush()
    const late = deferred<unknown>()
    h.detail.mockReturnValue(late.promise)
    void ne.openAnnouncement(ne.announcementState.rows[0])
    ne.selectNoticeEntry('notice')
    late.resolve({ code: 200, data: { noticeId: 11, title: 'x', publishTime: '', content: '<p>x</p>' } })
    await flush()
    expect(ne.announcementState.detail).toBeNull()
    ne.selectNoticeEntry('official')
    await flush()
    h.detail.mockRejectedValue(new Error('down'))
    await ne.openAnnouncement(ne.announcementState.rows[0])
    expect(h.toasts).toEqual(['error:公告详情加载失败'])
    h.detail.mockResolvedValue({ code: 200, data: { noticeId: 11, title: '维护', publishTime: '', content: '<p>维护</p>' } })
    await ne.openAnnouncement(ne.announcementState.rows[0])
    expect(ne.announcementState.detail?.title).toBe('维护')
    ne.closeAnnouncementDetail()
    expect(ne.announcementState.detail).toBeNull()
  })

  it('a failed list shows 公告加载失败', async () => {
    h.notices.mockRejectedValue(new Error('down'))
    ne.selectNoticeEntry('activity')
    await flush()
    expect(h.toasts).toEqual(['error:公告加载失败'])
  })

  it('a failed further page is asked again by 加载更多, not skipped', async () => {
    const all = Array.from({ length: 30 }, (_, i) => ({ noticeId: 100 - i, title: `公告${i}`, publishTime: '2026-01-04T20:00:00' }))
    const paged = async ({ pageNum, pageSize }: { pageNum: number; pageSize: number }) => ({ code: 200, rows: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: 30 })
    h.notices.mockImplementation(paged)
    ne.selectNoticeEntry('official')
    await flush()
    h.notices.mockRejectedValueOnce(new Error('down'))
    await ne.loadMoreAnnouncements()
    expect(ne.announcementState.rows).toHaveLength(20)
    await ne.loadMoreAnnouncements()
    expect(h.notices.mock.calls.map((c) => c[0].pageNum)).toEqual([1, 2, 2])
    expect(ne.announcementState.rows.map((r) => r.noticeId)).toEqual(all.map((r) => r.noticeId))
  })
})

describe('selection', () => {
  it('an entry forgets the active conversation; the order assistant clears its count and fires the flush', async () => {
    badges.activeChatConversationId.value = 'C2C7'
    badges.incOrderAssistantUnread()
    const flushed = vi.fn()
    window.addEventListener('chat-unread-flush', flushed)
    ne.selectNoticeEntry('orderAssistant')
    window.removeEventListener('chat-unread-flush', flushed)
    expect(state.chatState.selection).toEqual({ type: 'orderAssistant' })
    expect(badges.activeChatConversationId.value).toBe('')
    expect(badges.orderAssistantUnread.value).toBe(0)
    expect(flushed).toHaveBeenCalledTimes(1)
    await flush()
    expect(h.events).toHaveBeenCalledWith(0, null)
  })

  it('an unknown key changes nothing but the active conversation', () => {
    state.chatState.selection = { type: 'conversation', id: 'C2C7', name: '七' }
    badges.activeChatConversationId.value = 'C2C7'
    ne.selectNoticeEntry('elsewhere')
    expect(state.chatState.selection.type).toBe('conversation')
    expect(badges.activeChatConversationId.value).toBe('')
  })

  it.each<[number, number, string, string]>([
    [0, 0, '', ''],
    [5, 1, '5', '1'],
    [100, 120, '99+', '99+'],
  ])('badges: site %i, order assistant %i', (site, assistant, siteText, assistantText) => {
    badges.siteUnreadCount.value = site
    for (let i = 0; i < assistant; i++) badges.incOrderAssistantUnread()
    expect([ne.noticeBadgeText('notice'), ne.noticeBadgeText('orderAssistant'), ne.noticeBadgeText('official')]).toEqual([siteText, assistantText, ''])
  })

  it('the per-user reset forgets previews, rows and details', async () => {
    h.site.mockImplementation(siteList(3))
    ne.selectNoticeEntry('notice')
    await flush()
    ne.resetNoticeEntries()
    expect(ne.siteNoticeState.rows).toEqual([])
    expect(ne.noticePreviews.notice).toEqual({ time: '', text: '' })
  })
})
