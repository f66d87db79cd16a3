/*
 * Mounts the honour tab with its network calls mocked and checks what reaches the page: the gift
 * wall's lit cells and counts, and the records dialog's paging, direction switch, summary and
 * closing. Answers have to be set before mounting or opening, because loading starts right there;
 * flushPromises then lets them settle before the DOM is read. Elements are looked up from
 * document.body by their data-test attribute. The last cases skip the component and call the pure
 * helpers directly.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are lifted above the imports, so the mocks their factories use must come from
 * vi.hoisted; a plain const would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({ wall: vi.fn(), list: vi.fn(), records: vi.fn(), summary: vi.fn(), openUserHome: vi.fn() }))
vi.mock('../../voice', () => ({ getGiftWall: api.wall, getGiftList: api.list, getGiftRecords: api.records, getGiftRecordSummary: api.summary }))
vi.mock('../../core/stores', () => ({ openUserHome: api.openUserHome }))
vi.mock('../../core/api/cos', () => ({ signCosUrl: async (u: string) => u }))

import ProfileHonorTab from './ProfileHonorTab.vue'
import { recordNumber, summaryOf } from './giftRecords'

const sel = (id: string) => `[data-test="${id}"]`
const $ = (id: string) => document.body.querySelector(sel(id)) as HTMLElement | null
const $$ = (id: string) => [...document.body.querySelectorAll(sel(id))] as HTMLElement[]
const click = async (el: Element | null) => {
  ;(el as HTMLElement).click()
  await flushPromises()
}
/**
 * A promise settled by hand: a test can act while a request is still out and then choose the
 * moment its answer arrives.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
const gifts = [1, 2, 3].map((giftId) => ({ giftId, giftName: `礼物${giftId}`, icon: '', categoryId: 1, categoryName: '热门' }))
const row = (recordId: number, extra = {}) => ({ recordId, counterpartId: 7, counterpartNick: '北辰', sceneType: 'circle', createTime: '2024-05-01 10:00:00', giftName: '玫瑰', giftCount: 1200, unitPrice: 10, totalPrice: 12000, ...extra })

let wrapper: VueWrapper | null = null
beforeEach(() => {
  // Drops call counts and leftover answers, so toHaveBeenCalledTimes counts within one test only.
  for (const f of Object.values(api)) f.mockReset()
  // One gift with a count, one with 0, and gift 99, which the catalogue of 1 to 3 lacks: only gift
  // 1 can light, giving 1 of 3.
  api.wall.mockResolvedValue({ code: 200, data: { gifts: [{ giftId: 1, count: 4 }, { giftId: 2, count: 0 }, { giftId: 99, count: 3 }] } })
  api.list.mockResolvedValue({ code: 200, rows: gifts, total: 3 })
})
afterEach(() => {
  // The wrapper is attached to the body, so without unmounting, the next test's document-wide
  // queries would find the old cells too.
  wrapper?.unmount()
  wrapper = null
})

async function mountWall(userId = 10001) {
  wrapper = mount(ProfileHonorTab, { props: { userId }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('the honour wall', () => {
  it('lights received gifts with their counts; a count of 0 stays unlit and unknown gifts are left out', async () => {
    await mountWall()
    expect(api.list).toHaveBeenCalledWith({ pageNum: 1, pageSize: 500 })
    expect(api.wall).toHaveBeenCalledWith(10001)
    expect($$('uh-gift-cell')).toHaveLength(3)
    expect([$('uh-gift-lit')?.textContent, $('uh-gift-total')?.textContent]).toEqual(['1', '3'])
  })

  it('waits for the user, and treats a failed wall as empty', async () => {
    api.wall.mockRejectedValue(new Error('x'))
    // With id 0 the load returns before asking. Setting 10001 triggers the watch, and the rejected
    // wall becomes null, so the three catalogue gifts are still drawn with none lit.
    const w = await mountWall(0)
    expect(api.wall).not.toHaveBeenCalled()
    await w.setProps({ userId: 10001 })
    await flushPromises()
    expect([$('uh-gift-lit')?.textContent, $$('uh-gift-cell').length]).toEqual(['0', 3])
  })
})

describe('the gift records dialog', () => {
  async function openRecords() {
    await mountWall()
    await click($('gift-records-open'))
  }

  it('shows the received page with its summary, then pages; steps on the last page or while loading send nothing', async () => {
    // Row 2 covers the gaps: counterpart id 0 opens no home page, and the scene "room" has no
    // label. Twelve records at ten a page make two pages.
    api.records.mockResolvedValue({ code: 200, rows: [row(1), row(2, { counterpartId: 0, counterpartNick: '', sceneType: 'room' })], total: 12 })
    api.summary.mockResolvedValue({ code: 200, data: { recordCount: 12, giftCount: 24000, totalPrice: 1234567 } })
    await openRecords()
    expect(api.records).toHaveBeenLastCalledWith({ type: 'received', pageNum: 1, pageSize: 10 })
    expect($('gift-records-summary')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('共 12 条礼物 24,000 个共收到 1,234,567 钻石')
    expect($$('gift-record')[0].textContent).toContain('×1,200')
    expect($$('gift-record')[1].textContent).not.toContain('直播')
    await click($$('gift-record-avatar')[1])
    expect(api.openUserHome).not.toHaveBeenCalled()
    await click($$('gift-record-avatar')[0])
    expect(api.openUserHome).toHaveBeenCalledWith(7, 3800)

    const held = deferred<unknown>()
    // Page 2 is held back so that the second click falls while it loads; the count of 2 is page 1
    // plus a single request for page 2.
    api.records.mockReturnValueOnce(held.promise)
    await click($('gift-records-next'))
    await click($('gift-records-next'))
    expect(api.records).toHaveBeenCalledTimes(2)
    held.resolve({ code: 200, rows: [row(3)], total: 12 })
    await flushPromises()
    expect($('gift-records-pages')?.textContent).toBe('第 2 / 2 页')
    // Page 3 would lie past the last page, so the count stays at 2.
    await click($('gift-records-next'))
    expect(api.records).toHaveBeenCalledTimes(2)
  })

  it('switching direction while received page 1 loads shows only the sent rows', async () => {
    const received = deferred<unknown>()
    api.records.mockImplementation((q: { type: string }) => (q.type === 'received' ? received.promise : Promise.resolve({ code: 200, rows: [row(9, { counterpartNick: '若雪' })], total: 1 })))
    api.summary.mockResolvedValue({ code: 200, data: { recordCount: 1, giftCount: 1, totalPrice: 10 } })
    await openRecords()
    // Sent is answered at once while received still waits, so the received answer arrives last and
    // must be dropped. The single true below checks two things: one row is left, and it is the
    // sent one.
    await click(document.body.querySelector(`${sel('gift-records-tab')}[data-direction="sent"]`))
    received.resolve({ code: 200, rows: [row(1), row(2)], total: 2 })
    await flushPromises()
    expect($$('gift-record').map((r) => r.textContent?.includes('若雪'))).toEqual([true])
    expect($('gift-records-summary')?.textContent).toContain('共打赏')
  })

  it('a failed summary gives the record count from the total and zeros; Escape closes', async () => {
    // A total of 3 with one row shows that the fallback count comes from the total, not from the
    // rows on the page.
    api.records.mockResolvedValue({ code: 200, rows: [row(1)], total: 3 })
    api.summary.mockRejectedValue(new Error('x'))
    await openRecords()
    expect($('gift-records-summary')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('共 3 条礼物 0 个共收到 0 钻石')
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flushPromises()
    expect($('gift-records')).toBeNull()
  })

  // "x" converts to NaN, null is neither number nor string, and Infinity is not finite, so these
  // end as "0"; the numeric string "56" is converted and kept.
  it.each([
    [1234, '1,234'],
    ['56', '56'],
    ['x', '0'],
    [Infinity, '0'],
    [null, '0'],
  ])('writes %j as %s', (v, want) => expect(recordNumber(v)).toBe(want))

  it('a summary without data counts the total', () => expect(summaryOf(null, 7)).toEqual({ recordCount: 7, giftCount: 0, totalPrice: 0 }))
})
