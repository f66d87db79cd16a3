/*
 * Mounts the broadcast bar, game strip, filter bar and banner carousel and checks what they draw,
 * emit and request. The HTTP client, router, stores, game catalogue and member levels are replaced
 * by mocks, while the home feed module underneath stays real, so its caches and replacement rule
 * take part. Tests mount through keep, and the shared hooks unmount the component, reset spies and
 * caches and switch between fake and real time. Emitted values are often fed back as props, so
 * that a second press sees the first choice.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'

const get = vi.hoisted(() => vi.fn())
vi.mock('../../core/api/http', () => ({ apiClient: { get } }))
const push = vi.hoisted(() => vi.fn())
vi.mock('vue-router', () => ({ useRouter: () => ({ push }) }))
/**
 * A plain holder exists first because the hoisted code runs before vue can be imported. The store
 * factory below then turns its value into a getter and setter over a real ref, so that writing
 * matching.value in a test makes the mounted component redraw.
 */
const matching = vi.hoisted(() => ({ value: false }))
vi.mock('../../core/stores', async () => {
  const { ref: vueRef } = await import('vue')
  const flag = vueRef(false)
  Object.defineProperty(matching, 'value', { get: () => flag.value, set: (v) => (flag.value = v) })
  return { selfOrderMatching: flag }
})
const games = vi.hoisted(() => vi.fn())
vi.mock('../../orders', () => ({ getCompanionGamesCached: games }))
const levels = vi.hoisted(() => vi.fn())
vi.mock('../../account', () => ({ getMemberLevels: levels }))

import BannerCarousel from './BannerCarousel.vue'
import BroadcastList from './BroadcastList.vue'
import CompanionFilter from './CompanionFilter.vue'
import GameSection from './GameSection.vue'
import { defaultCompanionFilter, type CompanionFilterValue } from './companionList'
import { clearHomeFeedCaches } from './homeFeeds'

let wrapper: VueWrapper | null = null
/**
 * Remembers only the latest wrapper for the hook below to unmount. A test that mounts a second
 * component without it has to unmount that one itself.
 */
const keep = <T extends VueWrapper>(w: T): T => ((wrapper = w), w)

beforeEach(() => {
  // The fake clock goes in before any mount, so that an interval started by a component can be
  // driven by the tests.
  vi.useFakeTimers()
  get.mockReset()
  push.mockReset()
  games.mockReset()
  levels.mockReset().mockResolvedValue([])
  clearHomeFeedCaches()
  matching.value = false
})
afterEach(() => {
  // Unmounting comes before the return to real timers, so that a timer cleared on teardown belongs
  // to the same clock that made it.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('broadcast bar', () => {
  const item = (id: number, content = `甲赠送乙一份【花${id}】`) => ({ broadcastId: id, eventType: 'gift_sent', content })

  it('loads at mount, polls with force every 20 s while visible, and redraws only when the head changes', async () => {
    get.mockResolvedValue({ code: 200, data: [item(1), item(2), item(3)] })
    const w = keep(mount(BroadcastList))
    await flushPromises()
    // two copies on the track
    expect(w.findAll('[data-test="broadcast-item"]')).toHaveLength(6)
    expect((w.find('.bl__track').element as HTMLElement).style.animationDuration).toBe('60s')
    // The head is still 1, so the new item 9 is ignored and 花3 stays.
    get.mockResolvedValue({ code: 200, data: [item(1), item(9)] })
    await vi.advanceTimersByTimeAsync(20_000)
    await flushPromises()
    // Twenty seconds is well inside the one-minute cache, so a second request proves that the poll
    // passes force.
    expect(get).toHaveBeenCalledTimes(2)
    expect(w.text()).toContain('花3')
    get.mockResolvedValue({ code: 200, data: [] })
    await vi.advanceTimersByTimeAsync(20_000)
    expect(w.findAll('[data-test="broadcast-item"]')).toHaveLength(6)
    // Ten items under a new head, 20, replace the three; 12 s each gives 120 s, above the 60 s
    // minimum.
    get.mockResolvedValue({ code: 200, data: Array.from({ length: 10 }, (_, i) => item(20 + i)) })
    await vi.advanceTimersByTimeAsync(20_000)
    await flushPromises()
    expect((w.find('.bl__track').element as HTMLElement).style.animationDuration).toBe('120s')
  })

  it('hides label and marquee without items; the self-order button follows the matching flag and emits', async () => {
    get.mockResolvedValue({ code: 200, data: [] })
    const w = keep(mount(BroadcastList))
    await flushPromises()
    expect(w.find('[data-test="broadcast-marquee"]').exists()).toBe(false)
    const btn = () => w.find('[data-test="self-order-btn"]')
    expect(btn().attributes('title')).toBe('自助下单')
    matching.value = true
    await nextTick()
    expect(btn().attributes('title')).toBe('匹配中，点击查看')
    expect(btn().find('img').attributes('alt')).toBe('匹配中')
    await btn().trigger('click')
    expect(w.emitted('self-order')).toHaveLength(1)
  })

  it('a level-up uses the icon of the member level it names; sentences stay text', async () => {
    levels.mockResolvedValue([{ levelId: 5, levelName: '伯爵', icon: 'https://cdn/lv5.png' }, { levelId: 6, levelName: '侯爵' }])
    // The item has no icon of its own, so 伯爵 is taken from the sentence and looked up among the
    // member levels. The markup stands where the user's name goes, which would create an img
    // element if the segment were put in as HTML.
    get.mockResolvedValue({ code: 200, data: [{ broadcastId: 1, eventType: 'user_level_up', content: '<img src=x onerror=alert(1)>升级为【伯爵】' }] })
    const w = keep(mount(BroadcastList))
    await flushPromises()
    expect(w.find('.bl__icon').attributes('src')).toBe('https://cdn/lv5.png')
    expect(w.find('.bl__seg.is-name').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.findAll('.bl__item img[src="x"]')).toHaveLength(0)
  })
})

describe('game strip', () => {
  const list = [
    { gameId: 1, gameName: '王者荣耀', icon: '' },
    { gameId: 2, gameName: '和平精英', icon: 'https://cdn/2.png' },
  ]

  it('loads the catalogue itself; all, choose, and a second press clears the choice', async () => {
    games.mockResolvedValue({ code: 200, data: list })
    const id = ref<number | null>(null)
    // Feeds the emitted id back as the prop. Without that the component would still hold null at
    // the second press and could not tell that it clears the choice.
    const w = keep(mount(GameSection, { props: { gameId: id.value, 'onUpdate:gameId': (v: number | null) => ((id.value = v), w.setProps({ gameId: v })) } }))
    await flushPromises()
    // The first game has no icon, so its face shows the first character of the name, which text()
    // reads as 王 in front of 王者荣耀.
    expect(w.findAll('[data-test="game-btn"]').map((b) => b.text())).toEqual(['王王者荣耀', '和平精英'])
    expect(w.find('[data-test="game-all"]').classes()).toContain('is-active')
    await w.findAll('[data-test="game-btn"]')[1].trigger('click')
    expect(id.value).toBe(2)
    await w.findAll('[data-test="game-btn"]')[1].trigger('click')
    expect(id.value).toBe(null)
    await w.findAll('[data-test="game-btn"]')[0].trigger('click')
    await w.find('[data-test="game-all"]').trigger('click')
    expect(id.value).toBe(null)
  })

  it('without showAll there is no 全部分类 and a second press repeats the id; no games draws nothing', async () => {
    const w = keep(mount(GameSection, { props: { games: list, showAll: false, gameId: 2 } }))
    expect(w.find('[data-test="game-all"]').exists()).toBe(false)
    await w.findAll('[data-test="game-btn"]')[1].trigger('click')
    // Game 2 is already chosen; with no 全部分类 to return to, the press emits 2 again and not null.
    expect(w.emitted('update:gameId')).toEqual([[2]])
    const empty = mount(GameSection, { props: { games: [] } })
    expect(empty.find('[data-test="game-strip"]').exists()).toBe(false)
    empty.unmount()
    expect(games).not.toHaveBeenCalled()
  })

  it('the wheel scrolls the strip sideways only when it can scroll', async () => {
    const w = keep(mount(GameSection, { props: { games: list } }))
    const strip = w.find('.gs__strip').element as HTMLElement
    // The test DOM does no layout, so the widths that decide whether the strip can scroll are set
    // by hand.
    Object.defineProperty(strip, 'scrollWidth', { value: 900, configurable: true })
    Object.defineProperty(strip, 'clientWidth', { value: 300, configurable: true })
    const wheel = (deltaX: number, deltaY: number) => {
      const e = new WheelEvent('wheel', { deltaX, deltaY, cancelable: true })
      strip.dispatchEvent(e)
      return e.defaultPrevented
    }
    expect(wheel(0, 120)).toBe(true)
    expect(strip.scrollLeft).toBe(120)
    // The sideways delta is larger in size and is used alone: 120 - 50 = 70, where adding both
    // would give 80.
    expect(wheel(-50, 10)).toBe(true)
    expect(strip.scrollLeft).toBe(70)
    // With no movement, or with content no wider than the strip, the event is not cancelled and
    // the page may scroll.
    expect(wheel(0, 0)).toBe(false)
    Object.defineProperty(strip, 'scrollWidth', { value: 300, configurable: true })
    expect(wheel(0, 50)).toBe(false)
  })
})

describe('game strip overflow', () => {
  const many = ['王者荣耀', '和平精英', '英雄联盟', '永劫无间', '永劫无间手游', '飞车'].map((gameName, i) => ({ gameId: i + 1, gameName, icon: '' }))
  let resized: (() => void) | null = null
  beforeEach(() => {
    resized = null
    // Keeps the callback of the latest observer so that a test can announce a size change by
    // calling resized; observe itself reports nothing.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          resized = cb
        }
        observe() {}
        disconnect() {}
      },
    )
  })
  afterEach(() => vi.unstubAllGlobals())

  const box = (left: number, width: number) => ({ left, right: left + width, top: 0, bottom: 44, width, height: 44, x: left, y: 0, toJSON: () => ({}) }) as DOMRect
  /** A strip 300 px wide whose buttons are 100 px apart; `scroll` moves them left. */
  function layout(w: VueWrapper, width: number, scroll = 0) {
    const strip = w.find('.gs__strip').element as HTMLElement
    Object.defineProperty(strip, 'clientWidth', { value: 300, configurable: true })
    Object.defineProperty(strip, 'scrollWidth', { value: width, configurable: true })
    strip.getBoundingClientRect = () => box(0, 300)
    // With 全部分类 drawn first at index 0, game n stands at 100 × n. offsetLeft stays fixed within
    // the strip while the rectangle moves with the scroll, as in a browser, so visibility and
    // scroll target can be checked apart.
    w.findAll('.gs__strip .gs__btn').forEach((b, i) => {
      const el = b.element as HTMLElement
      Object.defineProperty(el, 'offsetLeft', { value: 100 * i, configurable: true })
      Object.defineProperty(el, 'offsetWidth', { value: 90, configurable: true })
      el.getBoundingClientRect = () => box(100 * i - scroll, 90)
    })
    const scrollTo = vi.fn()
    strip.scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
    return scrollTo
  }
  const toggle = (w: VueWrapper) => w.find('[data-test="game-toggle"]')

  it('a strip that fits shows no toggle; an overflowing one lists the games not wholly visible, each with its own face', async () => {
    const id = ref<number | null>(null)
    const w = keep(mount(GameSection, { props: { games: many, gameId: null, 'onUpdate:gameId': (v: number | null) => ((id.value = v), w.setProps({ gameId: v })) } }))
    layout(w, 300)
    // layout only changes the numbers; the component measures again when resized is called, and
    // the redraw needs the tick after it.
    resized?.()
    await nextTick()
    expect(toggle(w).exists()).toBe(false)
    // 全部分类 at 0, games at 100..600: those at 300 and beyond lie outside, the one at 200 ends at 290
    const scrollTo = layout(w, 701)
    resized?.()
    await nextTick()
    expect(toggle(w).attributes('title')).toBe('展开全部分类')
    await toggle(w).trigger('click')
    const panel = () => w.findAll('[data-test="game-panel-btn"]')
    expect(panel().map((b) => b.attributes('data-game-id'))).toEqual(['3', '4', '5', '6'])
    const faceOf = (sel: string) => (w.find(sel).element as HTMLElement).style.backgroundImage
    // Game 4 is second in the panel but fourth in the strip, so equal faces show that the picture
    // goes with the game and not with the position.
    expect(faceOf('[data-test="game-panel-btn"][data-game-id="4"]')).toBe(faceOf('[data-test="game-btn"][data-game-id="4"]'))
    expect(toggle(w).attributes('title')).toBe('收起全部分类')
    await panel()[3].trigger('click')
    await flushPromises()
    expect(id.value).toBe(6)
    expect(w.find('[data-test="game-panel"]').exists()).toBe(false)
    // the 飞车 button (offset 600, 90 wide) centred in 300 px
    expect(scrollTo).toHaveBeenCalledWith({ left: 495, behavior: 'smooth' })
  })

  it('the toggle closes an open panel and stays while it is open, even once the strip fits', async () => {
    const w = keep(mount(GameSection, { props: { games: many } }))
    layout(w, 701)
    resized?.()
    await nextTick()
    await toggle(w).trigger('click')
    expect(w.find('[data-test="game-panel"]').exists()).toBe(true)
    layout(w, 300)
    resized?.()
    await nextTick()
    // The strip now fits, 300 in 300, but without the toggle the open panel could not be closed by
    // it; once closed, the toggle goes as well.
    expect(toggle(w).exists()).toBe(true)
    await toggle(w).trigger('click')
    expect(w.find('[data-test="game-panel"]').exists()).toBe(false)
    expect(toggle(w).exists()).toBe(false)
  })

  it('a choice from the panel that is already wholly visible does not scroll', async () => {
    const w = keep(mount(GameSection, { props: { games: many, gameId: null, 'onUpdate:gameId': (v: number | null) => w.setProps({ gameId: v }) } }))
    const scrollTo = layout(w, 701)
    resized?.()
    await nextTick()
    await toggle(w).trigger('click')
    // the strip was scrolled meanwhile so that 英雄联盟 now lies inside
    layout(w, 701, 150)
    ;(w.find('.gs__strip').element as HTMLElement).scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
    // Game 3 is now at 300 - 150 = 150 and ends at 240, inside the strip. No resize was announced
    // after the scroll, so the open panel still lists it.
    await w.find('[data-test="game-panel-btn"][data-game-id="3"]').trigger('click')
    await flushPromises()
    expect(scrollTo).not.toHaveBeenCalled()
  })
})

describe('filter bar', () => {
  const modes = [
    { modeId: 11, modeName: '排位赛', levels: [{ levelId: 111, levelName: '星耀' }, { levelId: 112, levelName: '王者' }] },
    { modeId: 12, modeName: '娱乐', levels: [{ levelId: 121, levelName: '不限段位' }] },
  ]
  // Attached to the document body so that a press elsewhere in the page can count as outside.
  // Updates go back in as the new modelValue; that callback names w, so it must not fire before
  // mount has returned.
  function mountFilter(value: Partial<CompanionFilterValue> = {}, playModes = modes) {
    const w = keep(
      mount(CompanionFilter, {
        attachTo: document.body,
        props: { modelValue: { ...defaultCompanionFilter(), ...value }, playModes, 'onUpdate:modelValue': (v: CompanionFilterValue) => w.setProps({ modelValue: v }) },
      }),
    )
    return w
  }
  const last = (w: VueWrapper) => (w.emitted('update:modelValue') as CompanionFilterValue[][]).at(-1)?.[0]

  it('triggers show the chosen labels; one dropdown at a time; choosing closes it', async () => {
    const w = mountFilter()
    expect(['gender', 'price', 'status', 'level'].map((k) => w.find(`[data-test="filter-${k}"]`).text())).toEqual(['全部性别', '全部价格', '在线状态', '全部等级'])
    await w.find('[data-test="filter-gender"]').trigger('click')
    await w.find('[data-test="filter-price"]').trigger('click')
    expect(w.findAll('.cf__panel')).toHaveLength(1)
    await w.findAll('.cf__opt')[1].trigger('click')
    expect(last(w)).toMatchObject({ price: 'asc' })
    expect(w.findAll('.cf__panel')).toHaveLength(0)
    expect(w.find('[data-test="filter-price"]').text()).toBe('从低到高')
    expect(w.find('[data-test="filter-price"]').classes()).toContain('is-active')
    await w.find('[data-test="filter-level"]').trigger('click')
    await w.findAll('.cf__chip')[1].trigger('click')
    // The second chip is 王者 of the first mode; a level is chosen together with its mode, so both
    // ids change.
    expect(last(w)).toMatchObject({ modeId: 11, levelId: 112 })
    expect(w.find('[data-test="filter-level"]').text()).toBe('王者')
  })

  it('a press outside closes the open dropdown', async () => {
    const w = mountFilter()
    await w.find('[data-test="filter-status"]').trigger('click')
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    await nextTick()
    expect(w.findAll('.cf__panel')).toHaveLength(0)
  })

  it('new play modes without the chosen level clear it; no modes hides the level dropdown', async () => {
    const w = mountFilter({ modeId: 11, levelId: 112 })
    // Level 112 belongs to mode 11, which has just gone; the update resets both ids to 0, not the
    // level alone.
    await w.setProps({ playModes: [modes[1]] })
    expect(last(w)).toMatchObject({ modeId: 0, levelId: 0 })
    await w.setProps({ playModes: [] })
    expect(w.find('[data-test="filter-level"]').exists()).toBe(false)
  })

  it('only online, and the companion application button', async () => {
    const w = mountFilter()
    await w.find('[data-test="filter-online"] input').setValue(true)
    expect(last(w)).toMatchObject({ onlineOnly: true })
    await w.find('[data-test="apply-companion"]').trigger('click')
    expect(push).toHaveBeenCalledWith({ path: '/me', query: { tab: 'settings' } })
  })
})

describe('banner carousel', () => {
  it('routes page banners by key, opens only http(s) addresses, ignores unknown keys', async () => {
    get.mockResolvedValue({
      code: 200,
      data: [
        { bannerId: 1, title: 'A', imageUrl: '', linkType: 'page', linkTarget: 'ranking' },
        { bannerId: 2, title: 'B', imageUrl: '', linkType: 'external', linkTarget: 'https://zelvo.example/x' },
        { bannerId: 3, title: 'C', imageUrl: '', linkType: 'external', linkTarget: 'javascript:alert(1)' },
        { bannerId: 4, title: 'D', imageUrl: '', linkType: 'page', linkTarget: 'dispatch' },
      ],
    })
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const w = keep(mount(BannerCarousel, { props: { aspect: '1872 / 300' } }))
    await flushPromises()
    expect(get).toHaveBeenCalledWith('/app/banner/list', { params: { position: 'home_top', terminal: 'pc' } })
    const slides = w.findAll('[data-test="banner-slide"]')
    expect(slides.map((s) => s.text())).toEqual(['A', 'B', 'C', 'D'])
    for (const s of slides) await s.trigger('click')
    // One push and one open for four presses: the unknown key dispatch and the javascript: address
    // lead nowhere.
    expect(push.mock.calls).toEqual([['/ranking']])
    expect(open.mock.calls).toEqual([['https://zelvo.example/x', '_blank', 'noopener']])
  })

  it('draws nothing without banners or on a failure', async () => {
    // getBannerList does not catch the failure and stores nothing, so the carousel itself has to
    // absorb it.
    get.mockRejectedValue(new Error('down'))
    const w = keep(mount(BannerCarousel))
    await flushPromises()
    expect(w.find('[data-test="banner-carousel"]').exists()).toBe(false)
  })
})
