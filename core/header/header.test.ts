import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'

const m = vi.hoisted(() => ({
  user: { userId: 10001, userType: '0', nickname: '星河老板', avatarUrl: 'https://cdn.example/a.png' } as Record<string, unknown>,
  getUserInfo: vi.fn(),
  refreshDispatchSummary: vi.fn(),
  openSearchDialog: vi.fn(),
  openOrderCenter: vi.fn(),
  warning: vi.fn(),
}))
vi.mock('../auth/user', () => ({ getUserInfo: (force?: boolean) => m.getUserInfo(force) }))
vi.mock('../api/cos', () => ({ signCosUrl: async (u: string) => u }))
vi.mock('../ui/toast', () => ({ toast: { warning: m.warning, error: vi.fn(), success: vi.fn() } }))
vi.mock('../badges', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../badges')>()),
  refreshDispatchSummary: () => m.refreshDispatchSummary(),
}))
vi.mock('../stores', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../stores')>()),
  openSearchDialog: (k: string) => m.openSearchDialog(k),
  openOrderCenter: (t: string) => m.openOrderCenter(t),
}))

import { bumpImUnread, clearImUnread, dispatchDotState, siteUnreadCount } from '../badges'
import { editProfileState } from '../stores'
import AppHeader from './AppHeader.vue'
import * as L from './layout'
import { installHeaderServices, type HeaderImChange } from './services'
import { setTheme, themeState } from './theme'

let imListener: ((kind: HeaderImChange) => void) | null = null
const services = {
  onImChange: vi.fn((fn: (kind: HeaderImChange) => void) => {
    imListener = fn
    return () => (imListener = null)
  }),
  getTotalUnread: vi.fn(async () => 0),
  ensureImLogin: vi.fn(async () => true),
  getSiteUnreadCount: vi.fn(async () => ({ code: 200, data: 3 }) as { data?: unknown }),
}

let wrapper: VueWrapper | null = null

async function mountHeader() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { template: '<div />' } }] })
  await router.push('/')
  wrapper = mount(AppHeader, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
  localStorage.clear()
  clearImUnread()
  siteUnreadCount.value = 0
  Object.assign(dispatchDotState, { count: 0, unread: false })
  m.user = { userId: 10001, userType: '0', nickname: '星河老板', avatarUrl: 'https://cdn.example/a.png' }
  m.getUserInfo.mockReset().mockImplementation(async () => ({ code: 200, user: { ...m.user } }))
  for (const f of [m.refreshDispatchSummary, m.openSearchDialog, m.openOrderCenter, m.warning]) f.mockReset()
  for (const f of Object.values(services)) f.mockClear()
  services.getSiteUnreadCount.mockImplementation(async () => ({ code: 200, data: 3 }))
  installHeaderServices(services)
  setTheme('light')
  themeState.skinPanelOpen = false
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

const sel = (id: string) => `[data-test="${id}"]`

describe('badges', () => {
  it('120 unread chat messages and 3 site notices show 99+', async () => {
    for (let i = 0; i < 120; i++) bumpImUnread('C2C10002', 1000 + i, `m${i}`)
    const w = await mountHeader()
    expect(siteUnreadCount.value).toBe(3)
    expect(w.get(sel('message-badge')).text()).toBe('99+')
  })

  it('a count that is not a number reads 0; a failed count keeps the old one', async () => {
    siteUnreadCount.value = 5
    services.getSiteUnreadCount.mockRejectedValueOnce(new Error('busy'))
    const w = await mountHeader()
    expect(w.get(sel('message-badge')).text()).toBe('5')
    services.getSiteUnreadCount.mockResolvedValueOnce({ data: 'n/a' })
    window.dispatchEvent(new Event('chat-unread-flush'))
    await flushPromises()
    expect(w.find(sel('message-badge')).exists()).toBe(false)
  })

  it('a conversation change right after a refresh is ignored; other changes refresh', async () => {
    await mountHeader()
    const before = services.getSiteUnreadCount.mock.calls.length
    imListener?.('conversation')
    await flushPromises()
    expect(services.getSiteUnreadCount.mock.calls.length).toBe(before)
    imListener?.('message')
    await flushPromises()
    expect(services.getSiteUnreadCount.mock.calls.length).toBe(before + 1)
    vi.advanceTimersByTime(2001)
    imListener?.('conversation')
    await flushPromises()
    expect(services.getSiteUnreadCount.mock.calls.length).toBe(before + 2)
  })
})

describe('companions and the rest', () => {
  it('a non-companion sees no 抢单大厅 and causes no summary requests', async () => {
    const w = await mountHeader()
    expect(w.find(sel('act-dispatch')).exists()).toBe(false)
    window.dispatchEvent(new Event('focus'))
    vi.advanceTimersByTime(90_000)
    await flushPromises()
    expect(m.refreshDispatchSummary).not.toHaveBeenCalled()
    await w.get(sel('act-orders')).trigger('click')
    expect(m.openOrderCenter).toHaveBeenCalledWith('order')
  })

  it('a companion gets the summary at once, every 30 s while visible, on focus; the badge names the count', async () => {
    m.user = { userId: 10002, userType: '1', nickname: '小鹿' }
    const w = await mountHeader()
    expect(m.refreshDispatchSummary).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(30_000)
    expect(m.refreshDispatchSummary).toHaveBeenCalledTimes(2)
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
    vi.advanceTimersByTime(30_000)
    expect(m.refreshDispatchSummary).toHaveBeenCalledTimes(2)
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false })
    window.dispatchEvent(new Event('focus'))
    expect(m.refreshDispatchSummary).toHaveBeenCalledTimes(3)
    dispatchDotState.count = 120
    await flushPromises()
    const badge = w.get(sel('dispatch-badge'))
    expect(badge.text()).toBe('99+')
    expect(badge.attributes('aria-label')).toBe('有 120 个可抢的单')
    await w.get(sel('act-orders')).trigger('click')
    expect(m.openOrderCenter).toHaveBeenCalledWith('taken')

    w.unmount()
    wrapper = null
    vi.advanceTimersByTime(60_000)
    expect(m.refreshDispatchSummary).toHaveBeenCalledTimes(3)
    expect(imListener).toBeNull()
  })

  it('a failed user read binds nothing and signs nothing in', async () => {
    m.getUserInfo.mockRejectedValue(new Error('offline'))
    await mountHeader()
    expect(services.ensureImLogin).not.toHaveBeenCalled()
  })
})

describe('search, theme and avatar', () => {
  it('a search for only blanks warns, focuses the box and opens nothing', async () => {
    const w = await mountHeader()
    const input = w.get(sel('search-input'))
    await input.setValue('   ')
    expect(w.find(sel('search-go')).exists()).toBe(false)
    await w.get('form').trigger('submit')
    expect(m.warning).toHaveBeenCalledWith('请输入搜索内容')
    expect(document.activeElement).toBe(input.element)
    expect(m.openSearchDialog).not.toHaveBeenCalled()
    await input.setValue(' 小鹿 ')
    await w.get(sel('search-go')).trigger('click')
    expect(m.openSearchDialog).toHaveBeenCalledWith('小鹿')
  })

  it('the theme menu switches the theme, keeps it, and closes on a press outside', async () => {
    const w = await mountHeader()
    await w.get(sel('act-theme')).trigger('click')
    expect(w.find(sel('theme-menu')).attributes('aria-label')).toBe('切换主图')
    await w.get(sel('theme-dark')).trigger('click')
    expect(themeState).toMatchObject({ theme: 'dark', skinPanelOpen: false })
    expect(localStorage.getItem('qz_theme')).toBe('dark')
    expect(document.documentElement.dataset.theme).toBe('dark')
    expect(w.get(sel('header-logo')).find('img').attributes('alt')).toBe('Zelvo')
    expect(w.get(sel('app-header')).classes()).toContain('is-dark')

    await w.get(sel('act-theme')).trigger('click')
    await w.get(sel('theme-menu')).trigger('pointerdown')
    expect(themeState.skinPanelOpen).toBe(true)
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(themeState.skinPanelOpen).toBe(false)
  })

  it('saving the profile in the editor updates the avatar', async () => {
    const w = await mountHeader()
    expect(w.get(sel('header-avatar')).find('img').attributes('src')).toBe('https://cdn.example/a.png')
    m.user = { ...m.user, avatarUrl: 'https://cdn.example/b.png' }
    editProfileState.savedAt = Date.now()
    await flushPromises()
    expect(m.getUserInfo).toHaveBeenLastCalledWith(true)
    expect(w.get(sel('header-avatar')).find('img').attributes('src')).toBe('https://cdn.example/b.png')
  })

  it('the nav marks the active page; the court is active on its sub-pages', async () => {
    const w = await mountHeader()
    const router = w.vm.$router
    await router.push('/review-case/12')
    await flushPromises()
    const active = w.findAll(sel('nav-item')).filter((n) => n.classes().includes('is-active'))
    expect(active.map((n) => n.text())).toEqual(['小法庭'])
  })
})

describe('layout rules', () => {
  const full = { available: 1400, rightWidth: 900, leftWidth: 480, gap: 24, headerWidth: 1440, need: 456 }

  it('narrowing until the navigation no longer fits turns compact; a few pixels wider does not undo it until 160 px more are free', () => {
    expect(L.nextCompact(false, full)).toBe(false)
    const tight = { ...full, available: 1379 }
    expect(L.nextCompact(false, tight)).toBe(true)
    expect(L.nextCompact(true, { ...tight, available: 1390 })).toBe(true)
    expect(L.nextCompact(true, { ...tight, available: 1380 + 159 })).toBe(true)
    expect(L.nextCompact(true, { ...tight, available: 1380 + 160 })).toBe(false)
    expect(L.nextCompact(false, { ...full, leftWidth: 455 })).toBe(true)
  })

  it.each([
    [false, false, 1500, false],
    [false, true, 1579, true],
    [true, true, 1600, true],
    [false, true, 1600, false],
    [true, true, 1640, false],
    [true, false, 1200, false],
  ])('narrow was %s, compact %s, width %i: narrow %s', (was, compact, width, want) => {
    expect(L.nextNarrow(was, compact, width)).toBe(want)
  })

  it('the navigation minimum is its first four items with their gaps, whole pixels, at least 360', () => {
    expect(L.navMinimum([], 4)).toBe(360)
    expect(L.navMinimum([60.2, 90, 80, 60, 999], 4)).toBe(360)
    expect(L.navMinimum([120.2, 130, 110, 100, 999], 4)).toBe(473)
    expect(L.gapPx('normal')).toBe(16)
    expect(L.gapPx('6px')).toBe(6)
  })

  it('arrows show only past 2 px of overflow; a step is 70 % of the width, at least 160; an item is revealed with 8 px margin', () => {
    expect(L.navArrows(0, 502, 500)).toEqual({ left: false, right: false, overflow: false })
    expect(L.navArrows(0, 600, 500)).toEqual({ left: false, right: true, overflow: true })
    expect(L.navArrows(98, 600, 500)).toEqual({ left: true, right: false, overflow: true })
    expect(L.arrowStep(400)).toBe(280)
    expect(L.arrowStep(100)).toBe(160)
    expect(L.revealDelta({ left: 450, right: 530 }, { left: 0, right: 500 })).toBe(38)
    expect(L.revealDelta({ left: 4, right: 60 }, { left: 0, right: 500 })).toBe(-4)
    expect(L.revealDelta({ left: 8, right: 492 }, { left: 0, right: 500 })).toBe(0)
  })
})
