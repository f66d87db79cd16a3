// The mall page over mocked calls: the tabs and their held answers, the hero and the top row, the
// gift sign for a failed picture, the goods a link opens, and the dress-up notes.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShopGoods } from '../shop'
import Mall from './Mall.vue'

/**
 * `vi.mock` factories run before the module's ordinary constants exist, so the mocks they use have
 * to be hoisted as well. `query` is read at each `useRoute` call, so a test can replace it before
 * mounting.
 */
const h = vi.hoisted(() => ({ cats: vi.fn(), goods: vi.fn(), notes: vi.fn(), query: {} as Record<string, unknown> }))
vi.mock('../shop', () => ({ getShopCategories: h.cats, getShopGoods: h.goods, getDressUpNotes: h.notes, buyShopGoods: vi.fn() }))
vi.mock('../coupons', () => ({ getAvailableCoupons: vi.fn(async () => ({ code: 200, data: [] })) }))
vi.mock('../wallet', () => ({ getMyWallet: vi.fn(async () => ({ code: 200, data: { virtualCurrency: 100 } })) }))
vi.mock('vue-router', () => ({ useRoute: () => ({ query: h.query }), useRouter: () => ({ push: vi.fn() }) }))
vi.mock('../../orders', () => ({ MyCouponsDialog: { render: () => null } }))

/**
 * A promise settled from outside, so that a test decides the order in which answers arrive. The
 * executor runs synchronously, so `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

const sel = (id: string) => `[data-test="${id}"]`
const g = (goodsId: number, o: Partial<ShopGoods> = {}): ShopGoods => ({ goodsId, goodsName: `G${goodsId}`, categoryId: 1, image: `/g${goodsId}.svg`, price: 10, ...o })
const rows = (list: ShopGoods[]) => ({ code: 200, rows: list })
/**
 * One featured goods (1), nine recommended ones (10 to 18, sorted 0 to 8) and two plain ones (30
 * and 31), of which 31 alone is in category 2.
 */
const ALL = [g(1, { isFeatured: '1' }), ...Array.from({ length: 9 }, (_, i) => g(10 + i, { isRecommend: '1', recommendSort: i })), g(30), g(31, { categoryId: 2 })]

function setWidth(px: number) {
  // The property stays configurable so that later calls can define it again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: px })
}

async function mounted() {
  // Attached to the document because several tests look for dialogs and notes through
  // `document.body`.
  const w = mount(Mall, { attachTo: document.body })
  await flushPromises()
  return w
}
/**
 * Goods ids of the cards inside one section, in document order, so comparisons also check sorting.
 */
const ids = (w: Awaited<ReturnType<typeof mounted>>, within: string) => w.findAll(`${sel(within)} ${sel('mall-card')}`).map((c) => Number(c.attributes('data-goods')))

beforeEach(() => {
  // Set before mounting, as the page takes its first width during setup.
  setWidth(1440)
  h.query = {}
  h.cats.mockResolvedValue({ code: 200, data: [{ categoryId: 1, categoryName: '头像框' }, { categoryId: 2, categoryName: '聊天气泡' }] })
  h.goods.mockResolvedValue(rows(ALL))
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('the mall page', () => {
  it('shows the hero, a top row of 8 at 1440 px and the rest listed; a narrower window moves goods to the list', async () => {
    const w = await mounted()
    expect(h.goods).toHaveBeenCalledWith({ pageNum: 1, pageSize: 50 })
    expect(w.findAll(sel('mall-tab')).map((t) => t.text())).toEqual(['全部', '头像框', '聊天气泡'])
    expect(w.get(sel('mall-featured')).attributes('data-goods')).toBe('1')
    // Eight of the nine recommended goods fit, so the ninth, 18, leads the list below.
    expect(ids(w, 'mall-top-row')).toEqual([10, 11, 12, 13, 14, 15, 16, 17])
    expect(ids(w, 'mall-list')).toEqual([18, 30, 31])
    expect(w.get(sel('mall-list-title')).text()).toBe('全部列表')
    setWidth(1000)
    // Redefining `innerWidth` fires no event, so the page learns of the new width only through
    // this one.
    window.dispatchEvent(new Event('resize'))
    await flushPromises()
    // Six fit at 1000 px, and 16 and 17 move to the front of the list, ahead of 18.
    expect(ids(w, 'mall-top-row')).toHaveLength(6)
    expect(ids(w, 'mall-list')).toEqual([16, 17, 18, 30, 31])
  })

  it('two category clicks whose answers come back in reverse show the second category', async () => {
    const w = await mounted()
    const frames = deferred<ReturnType<typeof rows>>()
    const bubbles = deferred<ReturnType<typeof rows>>()
    // The first load is already done, so these two answers go to the two clicks in order: category
    // 1, then category 2.
    h.goods.mockReturnValueOnce(frames.promise).mockReturnValueOnce(bubbles.promise)
    await w.get(`${sel('mall-tab')}[data-key="1"]`).trigger('click')
    await w.get(`${sel('mall-tab')}[data-key="2"]`).trigger('click')
    expect(h.goods).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 50, categoryId: 2 })
    bubbles.resolve(rows([g(31, { categoryId: 2, isFeatured: '1' })]))
    await flushPromises()
    // The older answer comes last and carries goods 10. Its ticket is no longer the latest, so the
    // list must still show 31 afterwards.
    frames.resolve(rows([g(10)]))
    await flushPromises()
    expect(ids(w, 'mall-list')).toEqual([31])
    // Goods 31 is featured, yet a single category has no hero; the goods stays in the list and
    // carries a tag instead.
    expect(w.find(sel('mall-hero')).exists()).toBe(false)
    expect(w.get(sel('mall-list-title')).text()).toBe('聊天气泡')
    expect(w.find(sel('mall-tag-featured')).text()).toBe('镇店之宝')
    // The second load ended the loading state, and the late first one must not change it.
    expect(w.find(sel('mall-loading')).exists()).toBe(false)
  })

  it('a failed picture shows 🎁 until the next goods load; choosing the tab already chosen loads nothing', async () => {
    const w = await mounted()
    // The error event is sent by hand, so the test does not depend on a picture really failing to
    // load.
    await w.get(`${sel('mall-list')} ${sel('mall-card')}[data-goods="30"] img`).trigger('error')
    expect(w.find(`${sel('mall-card')}[data-goods="30"] ${sel('mall-card-gift')}`).exists()).toBe(true)
    // The empty key is the "全部" tab, already chosen at the start, so `choose` returns early and
    // the call count stays at 1.
    await w.get(`${sel('mall-tab')}[data-key=""]`).trigger('click')
    expect(h.goods).toHaveBeenCalledTimes(1)
    // Going to another tab and back starts new loads, and an answer that applies clears the set of
    // failed pictures, so goods 30 tries its picture again.
    await w.get(`${sel('mall-tab')}[data-key="1"]`).trigger('click')
    await w.get(`${sel('mall-tab')}[data-key=""]`).trigger('click')
    await flushPromises()
    expect(w.find(`${sel('mall-card')}[data-goods="30"] ${sel('mall-card-gift')}`).exists()).toBe(false)
  })

  // "999" is a valid id that matches none of the loaded goods, while "0" and "abc" are turned down
  // by `goodsIdFromQuery` before any search.
  it.each<[string, unknown, boolean]>([
    ['a goods among those loaded', '30', true],
    ['one not among the first 50', '999', false],
    ['0', '0', false],
    ['no number', 'abc', false],
  ])('goodsId %s opens its purchase dialog: %s', async (_name, goodsId, opens) => {
    // Has to be set before mounting, since the page looks at the query once, after its first
    // loads.
    h.query = { goodsId }
    await mounted()
    expect(!!document.body.querySelector(sel('mall-purchase'))).toBe(opens)
    if (opens) expect(document.body.querySelector(sel('mall-purchase-name'))?.textContent).toBe('G30')
  })

  it('with no goods at all shows 暂无商品; a failed load too', async () => {
    h.goods.mockRejectedValue(new Error('down'))
    // With the categories failing too, only the "全部" tab remains, hence the count of one.
    h.cats.mockRejectedValue(new Error('down'))
    const w = await mounted()
    expect(w.get('.qz-empty').text()).toBe('暂无商品')
    expect(w.findAll(sel('mall-tab'))).toHaveLength(1)
  })
})

describe('the notes dialog', () => {
  const titles = () => [...document.body.querySelectorAll(sel('mall-note-title'))].map((e) => e.textContent)
  // Replies are functions so that the rejected promise is created when the page asks for notes,
  // not while the table is built, where nothing would handle it. Both an empty list and a failure
  // lead to the same three standard notes.
  it.each<[string, () => unknown, string[]]>([
    ['notes in data', () => ({ code: 200, data: [{ noteId: 1, title: '新品', content: 'c' }] }), ['新品']],
    ['notes in rows', () => ({ code: 200, data: null, rows: [{ noteId: 1, title: '活动', content: 'c' }] }), ['活动']],
    ['neither', () => ({ code: 200, data: [] }), ['购买与使用', '会员与道具', '售后说明']],
    ['a failure', () => Promise.reject(new Error('down')), ['购买与使用', '会员与道具', '售后说明']],
  ])('%s', async (_name, reply, want) => {
    h.notes.mockImplementation(reply)
    const w = await mounted()
    await w.get(sel('mall-notes-link')).trigger('click')
    // Checked before the pending promises are flushed: the dialog is there on the click, and its
    // titles are read only afterwards.
    expect(document.body.querySelector(sel('mall-notes'))).not.toBeNull()
    await flushPromises()
    expect(titles()).toEqual(want)
  })

  it('shows markup literally and closes on its backdrop', async () => {
    h.notes.mockResolvedValue({ code: 200, data: [{ noteId: 1, title: '<b>粗</b>', content: '<img src=x onerror="window.hit=1">' }] })
    const w = await mounted()
    await w.get(sel('mall-notes-link')).trigger('click')
    await flushPromises()
    const content = document.body.querySelector(sel('mall-note-content'))!
    // The text equals the source markup and no `img` element exists, which holds only if the
    // content is rendered as text and not as HTML.
    expect(content.textContent).toBe('<img src=x onerror="window.hit=1">')
    expect(content.querySelector('img')).toBeNull()
    const mask = document.body.querySelector(sel('mall-notes')) as HTMLElement
    // Both events are dispatched on the mask itself, so their target is the backdrop and not an
    // element inside the dialog.
    mask.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    mask.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    expect(document.body.querySelector(sel('mall-notes'))).toBeNull()
  })
})
