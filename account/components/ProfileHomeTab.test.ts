// The home tab over the page's two stores: what it shows before the wallet loads and without any
// active level, and where its buttons lead.
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '../../core/api/user'
import type { MemberLevel } from '../memberLevels'
import { PROFILE_MEMBER_KEY, useProfileMember } from '../profileMember'
import { PROFILE_WALLET_KEY, useProfileWallet } from '../profileWallet'
import ProfileHomeTab from './ProfileHomeTab.vue'

const h = vi.hoisted(() => ({ openRecharge: vi.fn(), toast: { warning: vi.fn(), success: vi.fn(), error: vi.fn() }, wallet: vi.fn() }))
vi.mock('../../core/stores', () => ({ openRecharge: h.openRecharge }))
vi.mock('../../core/ui/toast', () => ({ toast: h.toast }))
// The wallet module is replaced as a whole, so the lists of cards and transactions answer empty;
// the balance call is left for the test to fill.
vi.mock('../wallet', () => ({ getMyWallet: h.wallet, getBankCards: vi.fn(async () => ({ data: [] })), getWalletTransactions: vi.fn(async () => ({ rows: [], total: 0 })) }))

const sel = (id: string) => `[data-test="${id}"]`

/**
 * Builds both stores as the page would and provides them under their keys, where the tab picks
 * them up. The wallet is returned because the tests load it and read its open flags, while the
 * member store works from the given user and levels alone.
 */
function mountTab(user: Partial<UserInfo>, levels: MemberLevel[]) {
  const member = useProfileMember(ref(user as UserInfo), ref(levels))
  const wallet = useProfileWallet()
  const w = mount(ProfileHomeTab, { global: { provide: { [PROFILE_MEMBER_KEY]: member, [PROFILE_WALLET_KEY]: wallet }, stubs: { teleport: true } } })
  return { w, wallet }
}

// The mocks are shared by the tests, and the recharge count below relies on starting from zero.
afterEach(() => vi.clearAllMocks())

/**
 * The thresholds 0 and 1000 put a user with a consumption of 300 on the first level. That level
 * alone has an iconColor, which the progress bar is expected to take.
 */
const LEVELS: MemberLevel[] = [
  { levelId: 1, levelName: '骑士', minAmount: 0, status: '0', sort: 1, iconColor: '#ff8800', icon: 'https://cdn.test/1.png' },
  { levelId: 2, levelName: '男爵', minAmount: 1000, status: '0', sort: 2, icon: 'https://cdn.test/2.png' },
]

describe('the home tab', () => {
  it('reads 0 for all three values before the wallet loads, then the wallet’s', async () => {
    const { w, wallet } = mountTab({ validConsume: 300 }, LEVELS)
    // Nothing has asked for the wallet yet: mounting leaves the values at 0 until refreshWallet is
    // called.
    expect([sel('home-earn-available'), sel('home-earn-pending'), sel('home-diamond-balance')].map((s) => w.get(s).text())).toEqual(['0', '0', '0'])
    // 360.4 shows that pending earnings are displayed as a whole number, 360, and the other two
    // values show the thousands separator.
    h.wallet.mockResolvedValue({ data: { earningCurrency: 12800, pendingEarningCurrency: 360.4, virtualCurrency: 1500 } })
    await wallet.refreshWallet()
    await flushPromises()
    expect([sel('home-earn-available'), sel('home-earn-pending'), sel('home-diamond-balance')].map((s) => w.get(s).text())).toEqual(['12,800', '360', '1,500'])
    // The gap is the next threshold minus the consumption: 1000 - 300 = 700.
    expect(w.get(sel('home-level-status')).text()).toBe('晋级至 男爵 还差 700 Zelvo值')
    expect(w.get('.ph-bar__fill').attributes('style')).toContain('#ff8800')
  })

  it('with no active levels shows 普通用户, the growth, an empty locked card and disabled arrows', () => {
    // An empty level list leaves neither a current nor a next level, yet the user's own 320 must
    // still be shown.
    const { w } = mountTab({ validConsume: 320 }, [])
    expect(w.get(sel('home-level-name')).text()).toBe('普通用户')
    expect(w.get(sel('home-level-value')).text()).toBe('320')
    expect(w.get(sel('home-level-bar')).attributes('aria-valuenow')).toBe('0')
    expect(w.get(sel('home-level')).classes()).toContain('is-locked')
    expect(w.find(sel('home-level-locked')).exists()).toBe(true)
    expect(w.findAll(sel('home-level-dot'))).toHaveLength(0)
    expect(w.get(sel('home-level-prev')).attributes('disabled')).toBeDefined()
    expect(w.get(sel('home-level-next')).attributes('disabled')).toBeDefined()
    // The sentence is spread over the markup, so runs of white space are folded into one space
    // before comparing. With no level to reach, the gap reads 0.
    expect(w.get(sel('home-level-status')).text().replace(/\s+/g, ' ')).toBe('解锁 还差 0 Zelvo值')
  })

  it('兑换 only warns; 购买, 去提现 and the two links open their views', async () => {
    const { w, wallet } = mountTab({}, LEVELS)
    await w.get(sel('home-exchange')).trigger('click')
    expect(h.toast.warning).toHaveBeenCalledWith('兑换功能建设中')
    // None of the three other views may open: withdrawal, records or recharge.
    expect([wallet.withdrawOpen.value, wallet.recordDialogOpen.value, h.openRecharge.mock.calls.length]).toEqual([false, false, 0])
    await w.get(sel('home-buy')).trigger('click')
    expect(h.openRecharge).toHaveBeenCalledTimes(1)
    // Both record links share one dialog and differ in the tab they choose, 'earn' or 'diamond'.
    await w.get(sel('home-earn-records')).trigger('click')
    expect([wallet.recordDialogOpen.value, wallet.recordTab.value]).toEqual([true, 'earn'])
    // The dialog is still open from the previous click, so the change of tab is what this step
    // checks.
    await w.get(sel('home-diamond-records')).trigger('click')
    expect(wallet.recordTab.value).toBe('diamond')
    // Withdrawal opens through a flag of the wallet store, whereas buying calls openRecharge from
    // the core stores.
    await w.get(sel('home-withdraw')).trigger('click')
    expect(wallet.withdrawOpen.value).toBe(true)
  })
})
