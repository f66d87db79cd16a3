/*
 * Mounts the home and search pages with their home sections replaced by bare stubs and checks the
 * wiring: which props reach a child, and what the page does when a child emits. The spies are
 * built with vi.hoisted because vi.mock factories run before ordinary top-level constants exist.
 * They are shared by the cases, so the hook before each case resets them. The mounted page is kept
 * in one variable so that the hook after each case can unmount it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

const playLevels = vi.hoisted(() => vi.fn())
vi.mock('../home/playLevels', () => ({ getPlayLevels: playLevels }))
const stores = vi.hoisted(() => ({ requestCompanionOrder: vi.fn(), requestSelfOrder: vi.fn() }))
vi.mock('../../core/stores', () => stores)
const userInfo = vi.hoisted(() => vi.fn())
vi.mock('../../core/auth/user', () => ({ getUserInfo: userInfo }))
const reload = vi.hoisted(() => vi.fn())

// The parts have their own tests; here they are stand-ins that show what the page hands them.
const stub = vi.hoisted(
  () =>
    (vue: typeof import('vue'), name: string, props: string[], emits: string[] = [], exposed: Record<string, unknown> = {}) =>
      vue.defineComponent({ name, props, emits, setup: (_p, { expose }) => (expose(exposed), () => vue.h('div', { class: name })) }),
)
vi.mock('../home/BannerCarousel.vue', async () => ({ default: stub(await import('vue'), 'BannerCarousel', ['position', 'aspect']) }))
vi.mock('../home/BroadcastList.vue', async () => ({ default: stub(await import('vue'), 'BroadcastList', [], ['self-order']) }))
vi.mock('../home/GameSection.vue', async () => ({ default: stub(await import('vue'), 'GameSection', ['gameId', 'showAll'], ['update:gameId']) }))
vi.mock('../home/CompanionFilter.vue', async () => ({ default: stub(await import('vue'), 'CompanionFilter', ['modelValue', 'playModes'], ['update:modelValue']) }))
// The stub exposes the shared `reload` spy, because the page's refresh button ends in a call on
// the mounted list and not in a prop or an event.
vi.mock('../home/CompanionList.vue', async () => ({ default: stub(await import('vue'), 'CompanionList', ['filter', 'gameId', 'keyword', 'emptyText'], ['order'], { reload }) }))

import Home from './Home.vue'
import Search from './Search.vue'

let w: VueWrapper | null = null
beforeEach(() => {
  playLevels.mockReset()
  // Resetting drops earlier answers as well as recorded calls. The user request then fails by
  // default, so mounting the home page also exercises the signed-out path.
  userInfo.mockReset().mockRejectedValue(new Error('未登录'))
  reload.mockReset()
  stores.requestCompanionOrder.mockReset()
  stores.requestSelfOrder.mockReset()
})
afterEach(() => {
  w?.unmount()
  w = null
})

const modes = [{ modeId: 11, modeName: '排位赛', levels: [{ levelId: 112, levelName: '王者' }] }]

describe('home page', () => {
  it('asks for the user and ignores a failure; a game loads its play modes and clears the level; no game empties them', async () => {
    playLevels.mockResolvedValue(modes)
    w = mount(Home)
    await flushPromises()
    expect(userInfo).toHaveBeenCalled()
    const filter = w.findComponent({ name: 'CompanionFilter' })
    const strip = w.findComponent({ name: 'GameSection' })
    expect(w.findComponent({ name: 'BannerCarousel' }).props()).toMatchObject({ position: 'home_top', aspect: '1872 / 300' })
    // Mode 11 and level 112 are chosen first, so the zeros expected after the game changes prove a
    // reset. Gender 1 must survive it, since it does not depend on the game.
    filter.vm.$emit('update:modelValue', { gender: 1, price: '', status: '', onlineOnly: false, modeId: 11, levelId: 112 })
    strip.vm.$emit('update:gameId', 1)
    await flushPromises()
    expect(playLevels).toHaveBeenCalledWith(1)
    expect(filter.props('playModes')).toEqual(modes)
    expect(filter.props('modelValue')).toMatchObject({ gender: 1, modeId: 0, levelId: 0 })
    expect(w.findComponent({ name: 'CompanionList' }).props('gameId')).toBe(1)
    // A null game has no play modes to offer, so the list loaded for game 1 must not linger in the
    // filter.
    strip.vm.$emit('update:gameId', null)
    await flushPromises()
    expect(filter.props('playModes')).toEqual([])
    playLevels.mockRejectedValue(new Error('x'))
    strip.vm.$emit('update:gameId', 2)
    await flushPromises()
    expect(filter.props('playModes')).toEqual([])
  })

  it('orders from the grid, self-orders from the bar, reloads from the floating tool', async () => {
    w = mount(Home)
    await nextTick()
    w.findComponent({ name: 'CompanionList' }).vm.$emit('order', { playerId: 5, playerNickname: '糖糖' })
    w.findComponent({ name: 'BroadcastList' }).vm.$emit('self-order')
    await w.find('[data-test="home-refresh"]').trigger('click')
    expect(stores.requestCompanionOrder).toHaveBeenCalledWith({ playerId: 5, playerNickname: '糖糖' })
    expect(stores.requestSelfOrder).toHaveBeenCalledTimes(1)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(w.find('[data-test="home-top"]').attributes('title')).toBe('回到顶部')
  })
})

describe('search page', () => {
  it('shows the hint until a keyword; blanks only show it again', async () => {
    // Focus works only on elements that are in the document, so the page is attached to the body
    // for the check of the active element.
    w = mount(Search, { attachTo: document.body })
    await nextTick()
    expect(document.activeElement).toBe(w.find('[data-test="search-page-input"]').element)
    expect(w.find('[data-test="search-hint"]').text()).toBe('输入手机号、用户 ID 或用户名，搜索你想要的陪玩师')
    // The blanks around the name are typed on purpose: the list must receive the trimmed keyword.
    await w.find('[data-test="search-page-input"]').setValue('  糖糖 ')
    await w.find('[data-test="search-page-input"]').trigger('keydown', { key: 'Enter' })
    const grid = w.findComponent({ name: 'CompanionList' })
    expect(grid.props()).toMatchObject({ keyword: '糖糖', gameId: null, emptyText: '没有找到相关陪玩师' })
    // Three blanks trim to an empty keyword, which takes the page back from the list to the hint.
    await w.find('[data-test="search-page-input"]').setValue('   ')
    await w.find('[data-test="search-page-go"]').trigger('click')
    expect(w.find('[data-test="search-hint"]').exists()).toBe(true)
  })
})
