// The order assistant under fake timers: the first load, the 10 s refresh and when it runs, older
// pages with the position kept, pushed order notices and their field conversions, the card rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderEvent } from '../../orders'

const h = vi.hoisted(() => ({ events: vi.fn() }))
vi.mock('../../orders', () => ({ getOrderEvents: (...a: unknown[]) => h.events(...a) }))
vi.mock('../siteMessages/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../siteMessages/api')>()),
  getSiteMessages: async () => ({ code: 200, rows: [], total: 0 }),
  getSiteUnreadCount: async () => ({ code: 200, data: 0 }),
  getNoticeList: async () => ({ code: 200, rows: [], total: 0 }),
}))

let oa: typeof import('./orderAssistant')
let ne: typeof import('./noticeEntries')
let state: typeof import('./state')
let stores: typeof import('../../core/stores')
let badges: typeof import('../../core/badges')

const flush = () => vi.advanceTimersByTimeAsync(0)
const ev = (logId: number, extra: Partial<OrderEvent> = {}): OrderEvent => ({ logId, text: `事件${logId}`, createTime: '2026-01-05 10:00:00', ...extra })
/** Newest first, as the service answers. */
const page = (from: number, to: number) => ({ code: 200, data: Array.from({ length: from - to + 1 }, (_, i) => ev(from - i)) })

/** A list element 100 px per event in a 400 px window, scrolled where the test puts it. */
function fakeList() {
  const el = {
    isConnected: true,
    clientHeight: 400,
    scrollTop: 0,
    get scrollHeight() {
      return oa.orderAssistantState.events.length * 100
    },
  }
  oa.bindOrderAssistantList(el as unknown as HTMLElement)
  return el
}

const ids = () => oa.orderAssistantState.events.map((e) => e.logId)
const calls = () => h.events.mock.calls.map((c) => [c[0], c[1]])

beforeEach(async () => {
  vi.useFakeTimers({ now: 1_700_000_000_000 })
  vi.resetModules()
  localStorage.clear()
  h.events.mockReset().mockResolvedValue({ code: 200, data: [] })
  oa = await import('./orderAssistant')
  ne = await import('./noticeEntries')
  state = await import('./state')
  stores = await import('../../core/stores')
  badges = await import('../../core/badges')
  stores.chatDialogState.visible = true
})

afterEach(() => {
  oa.stopOrderAssistantRefresh()
  stores.chatDialogState.visible = false
  vi.useRealTimers()
})

async function openAssistant(first = page(30, 11)) {
  h.events.mockResolvedValueOnce(first)
  const el = fakeList()
  ne.selectNoticeEntry('orderAssistant')
  await flush()
  return el
}

describe('first load and refresh', () => {
  it('the first load holds the events, scrolls to the end and starts the 10 s refresh', async () => {
    const el = await openAssistant()
    expect(ids()[0]).toBe(30)
    expect(el.scrollTop).toBe(2000)
    expect(ne.noticePreviews.orderAssistant.text).toBe('事件30')
    h.events.mockResolvedValue(page(32, 31))
    await vi.advanceTimersByTimeAsync(9999)
    expect(calls()).toEqual([[0, null]])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls()).toEqual([
      [0, null],
      [30, null],
    ])
    expect(ids().slice(0, 3)).toEqual([32, 31, 30])
    expect(el.scrollTop).toBe(2200)
  })

  it('a refresh while scrolled up adds the events without moving the list', async () => {
    const el = await openAssistant()
    el.scrollTop = 1000
    h.events.mockResolvedValue(page(31, 31))
    await vi.advanceTimersByTimeAsync(10000)
    expect(ids()[0]).toBe(31)
    expect(el.scrollTop).toBe(1000)
  })

  it.each<[string, () => void]>([
    ['another entry', () => ne.selectNoticeEntry('notice')],
    ['a conversation (the tick finds the entry gone)', () => (state.chatState.selection = { type: 'conversation', id: 'C2C7', name: '七' })],
    ['hiding', () => oa.stopOrderAssistantRefresh()],
  ])('%s stops the refresh', async (_name, leave) => {
    await openAssistant()
    leave()
    await vi.advanceTimersByTimeAsync(10000)
    h.events.mockClear()
    await vi.advanceTimersByTimeAsync(30000)
    expect(h.events).not.toHaveBeenCalled()
  })

  it('showing again with the entry selected resumes the refresh; it never runs twice', async () => {
    await openAssistant()
    oa.stopOrderAssistantRefresh()
    oa.startOrderAssistantRefresh()
    oa.startOrderAssistantRefresh()
    h.events.mockClear()
    await vi.advanceTimersByTimeAsync(10000)
    expect(calls()).toEqual([[30, null]])
  })

  it('not while hidden or with another selection', async () => {
    stores.chatDialogState.visible = false
    state.chatState.selection = { type: 'orderAssistant' }
    oa.startOrderAssistantRefresh()
    stores.chatDialogState.visible = true
    state.chatState.selection = { type: 'notice' }
    oa.startOrderAssistantRefresh()
    await vi.advanceTimersByTimeAsync(30000)
    expect(h.events).not.toHaveBeenCalled()
  })

  it('a tick is skipped while the first load runs and with an empty stream', async () => {
    await openAssistant({ code: 200, data: [] })
    expect(oa.orderAssistantState.noOlder).toBe(true)
    h.events.mockClear()
    await vi.advanceTimersByTimeAsync(20000)
    expect(h.events).not.toHaveBeenCalled()
  })

  it('a failed first load is ignored and clears its flag', async () => {
    h.events.mockRejectedValueOnce(new Error('down'))
    ne.selectNoticeEntry('orderAssistant')
    await flush()
    expect(oa.orderAssistantState).toMatchObject({ firstLoading: false, loadedOnce: false, events: [] })
  })
})

describe('the per-user reset', () => {
  it('forgets the stream, and the answer to a first load made before it is dropped', async () => {
    await openAssistant()
    let answer!: (v: unknown) => void
    h.events.mockReturnValueOnce(new Promise((r) => (answer = r)))
    ne.selectNoticeEntry('orderAssistant')
    oa.resetOrderAssistant()
    expect(oa.orderAssistantState).toMatchObject({ events: [], loadedOnce: false, firstLoading: false })
    answer(page(40, 35))
    await flush()
    expect(oa.orderAssistantState.events).toEqual([])
  })
})

describe('older events', () => {
  it('the page before the oldest keeps the first visible event in place, then ends', async () => {
    const el = await openAssistant()
    el.scrollTop = 30
    h.events.mockResolvedValueOnce(page(10, 1))
    oa.onOrderAssistantScroll(el as unknown as HTMLElement)
    oa.onOrderAssistantScroll(el as unknown as HTMLElement)
    await flush()
    expect(calls()).toEqual([
      [0, null],
      [null, 11],
    ])
    expect(ids().slice(-2)).toEqual([2, 1])
    expect(el.scrollTop).toBe(30 + 1000)
    h.events.mockResolvedValueOnce({ code: 200, data: [ev(1)] })
    el.scrollTop = 0
    oa.onOrderAssistantScroll(el as unknown as HTMLElement)
    await flush()
    expect(oa.orderAssistantState.noOlder).toBe(true)
    oa.onOrderAssistantScroll(el as unknown as HTMLElement)
    await flush()
    expect(h.events).toHaveBeenCalledTimes(3)
  })

  it('nothing further than 48 px from the top', async () => {
    const el = await openAssistant()
    el.scrollTop = 49
    oa.onOrderAssistantScroll(el as unknown as HTMLElement)
    await flush()
    expect(h.events).toHaveBeenCalledTimes(1)
  })
})

describe('order notices', () => {
  const notice = (logId: unknown, extra: Record<string, unknown> = {}) => ({ app: 'zelvo' as const, kind: 'order', logId, text: '新的\n订单', createTime: '2026-02-03 09:00:00', ...extra })

  it('a new event raises the count and lands at the bottom when near it; a held logId changes nothing', async () => {
    const el = await openAssistant()
    // 20 events of 100 px in a 400 px window end at 1600
    el.scrollTop = 1600 - 96
    oa.onOrderNotice(notice(31))
    await flush()
    expect(badges.orderAssistantUnread.value).toBe(1)
    expect(ids()[0]).toBe(31)
    expect(el.scrollTop).toBe(2100)
    expect(ne.noticePreviews.orderAssistant).toEqual({ time: '02/03', text: '新的 订单' })
    oa.onOrderNotice(notice(31))
    oa.onOrderNotice(notice(12))
    await flush()
    expect(badges.orderAssistantUnread.value).toBe(1)
    expect(oa.orderAssistantState.events).toHaveLength(21)
  })

  it('scrolled up beyond 96 px the list stays', async () => {
    const el = await openAssistant()
    el.scrollTop = 1600 - 97
    oa.onOrderNotice(notice(31))
    await flush()
    expect(ids()[0]).toBe(31)
    expect(el.scrollTop).toBe(1600 - 97)
  })

  it('before the first load the count and the preview change, and nothing is held', async () => {
    oa.onOrderNotice(notice(5, { createTime: '' }))
    expect(badges.orderAssistantUnread.value).toBe(1)
    expect(ne.noticePreviews.orderAssistant.text).toBe('新的 订单')
    expect(oa.orderAssistantState.events).toEqual([])
  })

  it.each<[string, unknown]>([
    ['no logId', undefined],
    ['logId 0', 0],
    ['a text that is no number', 'x'],
  ])('a notice with %s is ignored', (_name, logId) => {
    oa.onOrderNotice(notice(logId))
    expect(badges.orderAssistantUnread.value).toBe(0)
  })

  it('keeps the fields as the stream needs them; missing ones stay absent', () => {
    expect(
      oa.orderEventOfNotice({ app: 'zelvo', kind: 'order', logId: '41', orderId: 'x', quantity: '2', totalAmount: '70.5', orderNo: 1003, gameName: null, title: '订单已支付' }, 41),
    ).toEqual({ logId: 41, text: '', orderId: 0, quantity: 2, totalAmount: 70.5, orderNo: '1003', title: '订单已支付' })
  })
})

describe('card', () => {
  it.each<[string, Partial<OrderEvent>, string, [string, string][]]>([
    [
      'every row',
      { title: '订单已支付', orderNo: 'A1', gameService: '王者荣耀 排位', quantity: 2, quantityUnit: '局', totalAmount: 70, createTime: '2026-01-05 10:00:00' },
      '订单已支付',
      [
        ['订单号', 'A1'],
        ['游戏服务', '王者荣耀 排位'],
        ['下单数量', '2 局'],
        ['总价', '70 钻石'],
        ['时间', '2026-01-05 10:00:00'],
      ],
    ],
    ['hours by default, no quantity of 0', { text: '正文', quantity: 3, totalAmount: 0, createTime: '' }, '正文', [['下单数量', '3 小时'], ['总价', '0 钻石']]],
    ['nothing but the head', { text: '', quantity: 0 }, '订单消息', []],
  ])('%s', (_name, fields, head, rows) => {
    const e = { logId: 1, ...fields }
    expect(oa.orderEventHead(e)).toBe(head)
    expect(oa.orderEventRows(e).map((r) => [r.label, r.value])).toEqual(rows)
  })
})
