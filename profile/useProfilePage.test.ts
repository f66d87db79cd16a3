import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, type Ref } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'

// The page's calls answer from `replies`; a held call waits until the test lets it go.
const io = vi.hoisted(() => {
  const calls: Array<[string, ...unknown[]]> = []
  const held = new Map<string, Array<() => void>>()
  const replies = new Map<string, (...args: unknown[]) => unknown>()
  function call(name: string, ...args: unknown[]): Promise<any> {
    calls.push([name, ...args])
    const reply = replies.get(name)
    const value = reply ? reply(...args) : { code: 200, data: null }
    const settle = (resolve: (v: unknown) => void, reject: (e: unknown) => void) => (value instanceof Error ? reject(value) : resolve(value))
    if (held.has(name)) return new Promise((resolve, reject) => held.get(name)!.push(() => settle(resolve, reject)))
    return new Promise(settle)
  }
  const release = (name: string) => held.get(name)!.shift()!()
  return { calls, held, replies, call, release }
})
const spies = vi.hoisted(() => ({ openEditProfile: vi.fn(), openRealNameDialog: vi.fn(), loadSkillData: vi.fn(), skillsArgs: [] as unknown[] }))

vi.mock('../core/auth/user', () => ({
  getUserInfo: (force: boolean) => io.call('getUserInfo', force),
  clearUserInfoCache: () => void io.calls.push(['clearUserInfoCache']),
}))
vi.mock('../core/api/user', () => ({ getUserStats: () => io.call('getUserStats') }))
vi.mock('../core/api/cos', () => ({ resolveResourceUrl: (p: string) => (p.startsWith('http') ? p : `http://api.test${p}`) }))
vi.mock('../account', () => ({
  fetchMemberLevels: () => io.call('fetchMemberLevels'),
  getMyGoodsCounts: () => io.call('getMyGoodsCounts'),
  getMyGoods: (q: unknown) => io.call('getMyGoods', q),
  useProfileWallet: () => ({ walletInfo: null, refreshWallet: () => io.call('refreshWallet'), fmt: (v: unknown) => String(v) }),
  useProfileMember: (userInfo: unknown, levels: unknown) => ({ userInfo, levels }),
}))
vi.mock('./workspace/useProfileSkills', () => ({
  useProfileSkills: (userInfo: Ref<{ userType?: string } | null>, userLoaded: () => Promise<void>) => {
    spies.skillsArgs = [userInfo, userLoaded]
    return { isCompanion: computed(() => userInfo.value?.userType === '1'), loadSkillData: spies.loadSkillData }
  },
}))
vi.mock('./api', async (actual) => ({ ...(await actual<typeof import('./api')>()), getLifePhotos: () => io.call('getLifePhotos') }))
vi.mock('./sessionEnd', () => ({ createSessionEnd: () => ({ handleLogout: async () => {}, handleDeactivate: async () => {} }) }))
vi.mock('../core/stores', async () => {
  const { reactive } = await import('vue')
  return {
    editProfileState: reactive({ savedAt: 0 }),
    realNameState: reactive({ savedAt: 0 }),
    rechargeState: reactive({ savedAt: 0 }),
    openEditProfile: spies.openEditProfile,
    openRealNameDialog: spies.openRealNameDialog,
  }
})

import { editProfileState, rechargeState } from '../core/stores'
import { profileBgVersion } from './profileBg'
import { useProfilePage } from './useProfilePage'

type Page = ReturnType<typeof useProfilePage>
let page: Page
let router: Router
let wrapper: ReturnType<typeof mount> | null = null

const Shell = defineComponent({
  setup() {
    page = useProfilePage()
    return () => h('div')
  },
})

async function open(query: Record<string, string | string[]> = {}): Promise<void> {
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/me', component: Shell }, { path: '/', component: { render: () => null } }] })
  await router.push({ path: '/me', query })
  await router.isReady()
  wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] } })
  await flushPromises()
}

const user = (nickname: string, userType = '1') => ({ code: 200, user: { userId: 10002, nickname, userType } })
const called = (name: string) => io.calls.filter((c) => c[0] === name)

beforeEach(() => {
  io.calls.length = 0
  io.held.clear()
  io.replies.clear()
  io.replies.set('getUserInfo', () => user('小鹿'))
  io.replies.set('fetchMemberLevels', () => ({ code: 200, data: { levels: [{ levelId: 2 }] } }))
  io.replies.set('getUserStats', () => ({ code: 200, data: { likeCount: 3 } }))
  io.replies.set('getMyGoodsCounts', () => ({ code: 200, data: [] }))
  io.replies.set('getMyGoods', () => ({ code: 200, rows: [] }))
  vi.clearAllMocks()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the tab query', () => {
  it.each<[string, Record<string, string | string[]>, string, number]>([
    ['trade is the coupon tab', { tab: 'trade' }, 'coupon', 0],
    ['settings loads the skills and photos', { tab: 'settings' }, 'settings', 1],
    ['no tab key leaves 主页', { tab: 'xyz' }, 'home', 0],
    ['a repeated field is ignored', { tab: ['bag', 'order'] }, 'home', 0],
    ['order', { tab: 'order' }, 'order', 0],
  ])('%s', async (_name, query, tab, skillLoads) => {
    await open(query)
    expect(page.activeSection.value).toBe(tab)
    expect(spies.loadSkillData).toHaveBeenCalledTimes(skillLoads)
    expect(called('getLifePhotos')).toHaveLength(skillLoads)
    expect(router.currentRoute.value.query.tab).toEqual(query.tab)
  })

  it('a later tab query while shown switches; picking 配置 again loads again', async () => {
    await open({ tab: 'bag' })
    await router.push({ path: '/me', query: { tab: 'settings' } })
    await flushPromises()
    expect(page.activeSection.value).toBe('settings')
    page.handleProfileTabChange('settings')
    page.handleProfileTabChange('home')
    expect(spies.loadSkillData).toHaveBeenCalledTimes(2)
  })
})

describe('the edit query', () => {
  it.each<[string, string, () => void]>([
    ['realname', 'realname', () => expect(spies.openRealNameDialog).toHaveBeenCalledWith({ message: '请先完成实名认证' })],
    ['profile', 'profile', () => expect(spies.openEditProfile).toHaveBeenCalledWith('profile')],
    ['phone', 'phone', () => expect(spies.openEditProfile).toHaveBeenCalledWith('phone')],
    ['anything else', 'wallet', () => expect([spies.openEditProfile.mock.calls.length, spies.openRealNameDialog.mock.calls.length]).toEqual([0, 0])],
  ])('%s', async (_name, edit, check) => {
    await open({ edit, tab: 'settings' })
    check()
    expect(router.currentRoute.value.query).toEqual({ tab: 'settings' })
    expect(router.currentRoute.value.path).toBe('/me')
  })
})

describe('the page load', () => {
  it('applies the user, levels and counters, then refreshes the wallet', async () => {
    await open()
    expect(page.userInfo.value?.nickname).toBe('小鹿')
    expect(page.stats.value).toEqual({ likeCount: 3 })
    expect(page.isCompanion.value).toBe(true)
    expect(called('getUserInfo')).toEqual([['getUserInfo', true]])
    expect(called('refreshWallet')).toHaveLength(1)
  })

  it('a failing stats call changes nothing and skips the wallet', async () => {
    await open()
    io.replies.set('getUserInfo', () => user('新名字'))
    io.replies.set('getUserStats', () => new Error('refused'))
    editProfileState.savedAt += 1
    await flushPromises()
    expect(page.userInfo.value?.nickname).toBe('小鹿')
    expect(page.stats.value).toEqual({ likeCount: 3 })
    expect(called('refreshWallet')).toHaveLength(1)
  })

  it('load B started after A shows B even when A answers last', async () => {
    io.held.set('getUserInfo', [])
    io.replies.set('getUserInfo', () => user('A'))
    await open()
    io.replies.set('getUserInfo', () => user('B'))
    editProfileState.savedAt += 1
    await flushPromises()
    const b = io.held.get('getUserInfo')!.pop()!
    b()
    await flushPromises()
    io.release('getUserInfo')
    await flushPromises()
    expect(page.userInfo.value?.nickname).toBe('B')
    expect(called('refreshWallet')).toHaveLength(1)
  })

  it('a save-triggered reload drops the cached user first; the skills wait for the newest load', async () => {
    await open()
    io.held.set('getUserInfo', [])
    io.replies.set('getUserInfo', () => user('B', '0'))
    profileBgVersion.value += 1
    await flushPromises()
    expect(io.calls.slice(-4).map((c) => c[0])).toEqual(['clearUserInfoCache', 'getUserInfo', 'fetchMemberLevels', 'getUserStats'])
    const [userInfo, userLoaded] = spies.skillsArgs as [Ref<{ userType?: string }>, () => Promise<void>]
    let waited = false
    void userLoaded().then(() => (waited = true))
    await flushPromises()
    expect(waited).toBe(false)
    io.release('getUserInfo')
    await flushPromises()
    expect([waited, userInfo.value.userType]).toEqual([true, '0'])
  })

  it('a finished recharge refreshes only the wallet', async () => {
    await open()
    io.calls.length = 0
    rechargeState.savedAt += 1
    await flushPromises()
    expect(io.calls).toEqual([['refreshWallet']])
  })
})

describe('the worn frame', () => {
  const frame = (over: Record<string, unknown>) => ({ isUsing: '1', image: '/decor/a.svg', categoryName: '头像框', ...over })

  it.each<[string, unknown[], unknown[], string, Record<string, unknown>]>([
    ['a relative path is resolved against the API base', [{ categoryId: 5, categoryName: '我的头像框' }], [frame({ isUsing: '0', image: '/x.svg' }), frame({})], 'http://api.test/decor/a.svg', { categoryId: 5 }],
    ['a worn frame without a picture is no frame', [{ categoryId: 5, categoryName: '头像框' }], [frame({ image: '' })], '', { categoryId: 5 }],
    ['without a frame category only an item named a frame counts', [{ categoryId: 2, categoryName: '气泡' }], [frame({ categoryName: '气泡', image: 'http://b.svg' }), frame({ image: 'http://f.svg' })], 'http://f.svg', {}],
  ])('%s', async (_name, counts, rows, url, query) => {
    io.replies.set('getMyGoodsCounts', () => ({ code: 200, data: counts }))
    io.replies.set('getMyGoods', () => ({ code: 200, rows }))
    await open()
    expect(page.headFrameUrl.value).toBe(url)
    expect(called('getMyGoods')).toEqual([['getMyGoods', { pageNum: 1, pageSize: 100, ...query }]])
  })

  it('a failed lookup leaves no frame; the bag change looks again', async () => {
    io.replies.set('getMyGoodsCounts', () => ({ code: 200, data: [] }))
    io.replies.set('getMyGoods', () => ({ code: 200, rows: [frame({ image: 'http://f.svg' })] }))
    await open()
    expect(page.headFrameUrl.value).toBe('http://f.svg')
    io.replies.set('getMyGoodsCounts', () => new Error('x'))
    await page.loadHeadFrame()
    expect(page.headFrameUrl.value).toBe('')
  })
})

describe('the list dialogs', () => {
  it.each<[string, string]>([
    ['likes', 'likesOpen'],
    ['visit', 'visitOpen'],
    ['fan', 'interactionOpen'],
  ])('%s opens %s', async (kind, flag) => {
    await open()
    page.openInteraction(kind)
    expect((page[flag as keyof Page] as Ref<boolean>).value).toBe(true)
    if (kind === 'fan') expect(page.interactionTab.value).toBe('fan')
  })
})
