// The bag over mocked calls: its tabs and cards, wearing and taking off (one request per item at
// a time, several items at once), the frame refresh, buying again, and the profile pane wrapper.
process.env.TZ = 'Asia/Shanghai'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OwnedGoods } from '../goods'
import MyBag from './MyBag.vue'
import ProfileBagTab from './ProfileBagTab.vue'

/**
 * Created through vi.hoisted because the vi.mock factories are lifted above the imports and would
 * otherwise run before these constants exist.
 */
const h = vi.hoisted(() => ({ counts: vi.fn(), mine: vi.fn(), equip: vi.fn(), unequip: vi.fn(), info: vi.fn(), setFrame: vi.fn(), success: vi.fn(), push: vi.fn() }))
vi.mock('../goods', () => ({ getMyGoodsCounts: h.counts, getMyGoods: h.mine, equipGoods: h.equip, unequipGoods: h.unequip }))
vi.mock('../../core/auth/user', () => ({ getUserInfo: h.info }))
vi.mock('../avatarFrames', () => ({ setAvatarFrame: h.setFrame }))
vi.mock('../../core/ui/toast', () => ({ toast: { success: h.success, warning: vi.fn(), error: vi.fn() } }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: h.push }) }))

/**
 * Hands out a promise with its two switches, so a test decides when and in which order calls are
 * answered. The executor runs synchronously, which is why both variables are set by the time they
 * are returned, despite the `!`.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

// Monday 2027-01-04 10:00 in Shanghai
const NOW = Date.UTC(2027, 0, 4, 2, 0, 0)
const sel = (id: string) => `[data-test="${id}"]`
/**
 * By default an item is neither worn nor expired. The goods id is offset by 7000 so that it can't
 * be mistaken for the item id: item 3 belongs to goods 7003.
 */
const item = (id: number, o: Partial<OwnedGoods> = {}): OwnedGoods => ({ id, goodsId: 7000 + id, goodsName: `装扮${id}`, categoryId: 1, image: `/d${id}.svg`, isUsing: '0', expired: '0', expireTime: '', ...o })
/**
 * One item for each state. From NOW, item 1 has 2 days and 1 hour left and reads 3 days; item 2
 * has 30 minutes left and reads 1 day, so a started day counts as whole. Item 3 is expired by its
 * flag, and item 4 is the one in category 2.
 */
const ITEMS = [
  item(1, { isUsing: '1', expireTime: '2027-01-06 11:00:00' }),
  item(2, { expireTime: '2027-01-04 10:30:00' }),
  item(3, { expired: '1', expireTime: '2026-12-01 00:00:00' }),
  item(4, { categoryId: 2 }),
]

beforeEach(() => {
  // Faking Date alone fixes "now" for the remaining days, while timers and promises go on as usual
  // and flushPromises needs no clock to be advanced.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  // The 全部 tab has no entry of its own here; its 4 is the sum 3 + 1.
  h.counts.mockResolvedValue({ code: 200, data: [{ categoryId: 1, categoryName: '头像框', count: 3 }, { categoryId: 2, categoryName: '', count: 1 }] })
  h.mine.mockResolvedValue({ code: 200, rows: ITEMS })
  h.equip.mockResolvedValue({ code: 200 })
  h.unequip.mockResolvedValue({ code: 200 })
  // The user id 10001 appears in this answer alone, so seeing it in setAvatarFrame shows that the
  // frame refresh used the reloaded user.
  h.info.mockResolvedValue({ code: 200, user: { userId: 10001, avatarFrameUrl: '/d2.svg' } })
})
afterEach(() => {
  vi.useRealTimers()
  // Empties the recorded calls so that the counts start from zero in each test; the default
  // answers are set again in beforeEach.
  vi.clearAllMocks()
})

async function mounted() {
  const w = mount(MyBag)
  await flushPromises()
  return w
}
/**
 * The lookup throws if no card has this id, so a missing card fails here rather than in a later
 * assertion.
 */
const card = (w: Awaited<ReturnType<typeof mounted>>, id: number) => w.get(`${sel('bag-item')}[data-item="${id}"]`)
const texts = (w: Awaited<ReturnType<typeof mounted>>, id: string) => w.findAll(sel(id)).map((e) => e.text())

describe('the bag', () => {
  it('loads the counts, then the items; tabs, ribbons, buttons and validity lines', async () => {
    const w = await mounted()
    expect(h.mine).toHaveBeenCalledWith({ pageNum: 1, pageSize: 100 })
    // invocationCallOrder numbers the calls across all mocks, which makes the order of two
    // different mocks comparable.
    expect(h.counts.mock.invocationCallOrder[0]).toBeLessThan(h.mine.mock.invocationCallOrder[0])
    expect(texts(w, 'bag-tab')).toEqual(['全部 (4)', '头像框 (3)', '未分类 (1)'])
    expect(texts(w, 'bag-ribbon')).toEqual(['使用中', '已过期'])
    // One button per card in list order: worn, wearable, expired, wearable. The ribbons above
    // exist for items 1 and 3 alone, hence two texts for four cards.
    expect(texts(w, 'bag-action')).toEqual(['卸下', '立即使用', '重新购买', '立即使用'])
    expect(texts(w, 'bag-validity')).toEqual(['有效期至 2027-01-06（剩余 3 天）', '有效期至 2027-01-04（剩余 1 天）', '已过期', '永久有效'])
    expect(card(w, 3).classes()).toContain('is-expired')
  })

  it('a tab loads its category; the items of a slower earlier tab never replace them', async () => {
    const w = await mounted()
    const frames = deferred<unknown>()
    const other = deferred<unknown>()
    // The answers are handed out in call order: the click on tab 1 gets `frames`, the click on tab
    // 2 gets `other`.
    h.mine.mockReturnValueOnce(frames.promise).mockReturnValueOnce(other.promise)
    await w.get(`${sel('bag-tab')}[data-key="1"]`).trigger('click')
    await w.get(`${sel('bag-tab')}[data-key="2"]`).trigger('click')
    expect(h.mine).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 100, categoryId: 2 })
    other.resolve({ code: 200, rows: [item(4, { categoryId: 2 })] })
    await flushPromises()
    // The answer for tab 1 arrives last, although tab 2 is now chosen. Without a check for
    // outdated answers, item 1 would replace item 4 here.
    frames.resolve({ code: 200, rows: [item(1)] })
    await flushPromises()
    expect(w.findAll(sel('bag-item')).map((c) => c.attributes('data-item'))).toEqual(['4'])
  })

  it('wearing: one request however often clicked, the toast, the reload, the frame refresh, then changed', async () => {
    const w = await mounted()
    const held = deferred<unknown>()
    // Holding the answer keeps the wear in flight, so the second click falls inside it.
    h.equip.mockReturnValueOnce(held.promise)
    const button = card(w, 2).get(sel('bag-action'))
    await button.trigger('click')
    await button.trigger('click')
    expect(h.equip).toHaveBeenCalledTimes(1)
    expect(button.attributes('disabled')).toBeDefined()
    held.resolve({ code: 200 })
    await flushPromises()
    expect(h.equip).toHaveBeenCalledWith(2)
    expect(h.success).toHaveBeenCalledWith('已使用「装扮2」')
    // Two calls are the first load and the reload after wearing; the counts stay at their single
    // first call.
    expect(h.mine).toHaveBeenCalledTimes(2)
    expect(h.counts).toHaveBeenCalledTimes(1)
    expect(h.info).toHaveBeenCalledWith(true)
    expect(h.setFrame).toHaveBeenCalledWith(10001, '/d2.svg')
    expect(w.emitted('changed')).toHaveLength(1)
  })

  it('two items worn at once each send their request', async () => {
    const w = await mounted()
    const first = deferred<unknown>()
    // Item 2 hangs on the held answer while item 4 is clicked. A busy flag for the whole bag would
    // swallow the second click and leave just [2] in the calls.
    h.equip.mockReturnValueOnce(first.promise)
    await card(w, 2).get(sel('bag-action')).trigger('click')
    await card(w, 4).get(sel('bag-action')).trigger('click')
    expect(h.equip.mock.calls).toEqual([[2], [4]])
    expect(card(w, 4).get(sel('bag-action')).attributes('disabled')).toBeDefined()
    first.resolve({ code: 200 })
    await flushPromises()
    // Each finished wear reports for itself, so two items give two events, not one merged event.
    expect(w.emitted('changed')).toHaveLength(2)
  })

  it('a failed wear emits nothing, keeps the list and frees the button', async () => {
    const w = await mounted()
    h.equip.mockRejectedValueOnce(new Error('refused'))
    await card(w, 2).get(sel('bag-action')).trigger('click')
    await flushPromises()
    expect(w.emitted('changed')).toBeUndefined()
    // The single call is the first load: a refused wear triggers no reload.
    expect(h.mine).toHaveBeenCalledTimes(1)
    expect(h.setFrame).not.toHaveBeenCalled()
    expect(card(w, 2).get(sel('bag-action')).attributes('disabled')).toBeUndefined()
  })

  it('taking off a worn item and buying again an expired one', async () => {
    const w = await mounted()
    await card(w, 1).get(sel('bag-action')).trigger('click')
    await flushPromises()
    // Taking off sends the item id, 1, while buying again below links to the goods id, 7003, as a
    // string because it travels in the route query.
    expect(h.unequip).toHaveBeenCalledWith(1)
    expect(h.success).toHaveBeenCalledWith('已卸下「装扮1」')
    expect(w.emitted('changed')).toHaveLength(1)
    await card(w, 3).get(sel('bag-action')).trigger('click')
    expect(h.push).toHaveBeenCalledWith({ path: '/mall', query: { goodsId: '7003' } })
  })

  it('a failed picture shows 🎁; no items show 暂无道具装扮, failed loads too', async () => {
    const w = await mounted()
    // The error event is fired by hand, which makes the fallback independent of whether the test
    // DOM loads pictures.
    await card(w, 2).get('img').trigger('error')
    expect(card(w, 2).find('img').exists()).toBe(false)
    expect(card(w, 2).text()).toContain('🎁')
    // These rejections replace the defaults for the bag mounted next, and beforeEach puts the
    // answers back for the following test. Both loads fail, yet the mount must end in the empty
    // view with a total of 0.
    h.counts.mockRejectedValue(new Error('down'))
    h.mine.mockRejectedValue(new Error('down'))
    const empty = await mounted()
    expect(empty.get('.qz-empty').text()).toBe('暂无道具装扮')
    expect(texts(empty, 'bag-tab')).toEqual(['全部 (0)'])
  })

  it('the profile pane passes changed on', async () => {
    const w = mount(ProfileBagTab)
    await flushPromises()
    // The click lands in the bag inside the pane, but the event is read from the pane, so it
    // passes only if the pane emits it too.
    await w.get(`${sel('bag-item')}[data-item="2"] ${sel('bag-action')}`).trigger('click')
    await flushPromises()
    expect(w.emitted('changed')).toHaveLength(1)
  })
})
