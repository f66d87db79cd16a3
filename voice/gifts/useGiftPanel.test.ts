// The gift panel's rules driven without a component: the answers come from mocked calls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive, type EffectScope } from 'vue'
import { useGiftPanel, type GiftPanelState } from './useGiftPanel'

/**
 * `vi.mock` calls are moved above the imports, so the mocks they use must be hoisted as well or
 * they would not exist yet.
 */
const api = vi.hoisted(() => ({
  getGiftList: vi.fn(),
  getGiftBag: vi.fn(),
  getGiftCategories: vi.fn(),
  sendGift: vi.fn(),
}))
vi.mock('./api', () => api)
// The 500 here is what the balance test expects as `500.00`.
vi.mock('../../account', () => ({ getMyWallet: async () => ({ data: { virtualCurrency: 500 } }) }))
// The user's own id. The self-gift test uses the same number as receiver.
vi.mock('../../core/auth/user', () => ({ getUserInfo: async () => ({ user: { userId: 10001 } }) }))
vi.mock('../../core/stores', () => ({ openRecharge: vi.fn() }))
vi.mock('../../core/ui/toast', () => ({ toast: { warning: vi.fn(), success: vi.fn() } }))

/**
 * Opening chains several waits: the watcher, then balance and categories, then the first page.
 * Each round of a zero timer lets the promises pending by then move on.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0))
}

let scope: EffectScope
/**
 * Removes `readonly`, so a test can open the panel by writing `modelValue`.
 */
type Props = { -readonly [K in keyof GiftPanelState]: GiftPanelState[K] }

/**
 * Creates the panel closed and then shows it, so the opening runs through the watcher as a change.
 * The loading is not finished on return; tests call `flush` first.
 */
function open(overrides: Partial<GiftPanelState> = {}) {
  const props = reactive<Props>({
    modelValue: false,
    receiverId: 10002,
    receiverNick: '小鹿',
    receiverRole: '普通用户',
    variant: 'lanhu',
    placement: 'popover',
    anchorRect: null,
    receiverOptions: [],
    zIndex: 0,
    ...overrides,
  })
  // Writes the answer back into the props, as a parent bound with `v-model` does, so closing
  // really hides the panel.
  const events = { setShown: vi.fn((shown: boolean) => (props.modelValue = shown)), sent: vi.fn() }
  // Gives the watcher and the dispose hook an owner without a component. Stopping it after each
  // test also removes the resize listener.
  scope = effectScope()
  const panel = scope.run(() => useGiftPanel(props, events))!
  props.modelValue = true
  return { props, events, panel }
}

beforeEach(() => {
  api.getGiftCategories.mockResolvedValue({ data: [{ categoryId: 1, categoryName: '热门' }] })
  api.getGiftList.mockResolvedValue({ rows: [{ giftId: 7, giftName: '玫瑰', price: 10 }], total: 1 })
  api.getGiftBag.mockResolvedValue({ rows: [], total: 0 })
  api.sendGift.mockResolvedValue({ code: 200 })
})

afterEach(() => {
  scope.stop()
  // Forgets recorded calls, so `not.toHaveBeenCalled` looks at its own test alone.
  vi.clearAllMocks()
})

describe('useGiftPanel', () => {
  it('opening loads the balance, the tabs and the first page, and picks the first gift', async () => {
    const { panel } = open()
    await flush()
    expect(panel.balanceText.value).toBe('500.00')
    expect(panel.tabs.value.map((t) => t.label)).toEqual(['全部', '热门', '背包'])
    expect(panel.selectedGift.value?.giftName).toBe('玫瑰')
    expect(panel.canSend.value).toBe(true)
  })

  it('a tab switched to while the first page loads keeps only its own rows', async () => {
    let answer!: (v: unknown) => void
    // Holds back only the first list request, so the test decides when its reply arrives.
    api.getGiftList.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const { panel } = open()
    // The request must be out before the switch, since `answer` is assigned when the mock is
    // called.
    await flush()
    panel.switchTab('bag')
    // This reply belongs to an outdated load, so its car must not show up under the bag tab.
    answer({ rows: [{ giftId: 8, giftName: '跑车', price: 520 }], total: 1 })
    await flush()
    expect(panel.tab.value).toBe('bag')
    expect(panel.gifts.value).toEqual([])
    expect(panel.listEmpty.value).toBe(true)
  })

  // The typed 500 is cut to 99 before sending, and the scene `profile` comes from the `lanhu`
  // variant because no scene type is given.
  it('clamps the count, sends it with the scene, reports it and closes', async () => {
    const { panel, events } = open({ sceneId: 42 })
    await flush()
    panel.countText.value = '500'
    await panel.onSend()
    expect(api.sendGift).toHaveBeenCalledWith({ giftId: 7, receiverId: 10002, count: 99, sceneType: 'profile', sceneId: 42 })
    expect(events.sent).toHaveBeenCalledWith(expect.objectContaining({ giftId: 7, count: 99, receiverNick: '小鹿' }))
    expect(events.setShown).toHaveBeenCalledWith(false)
  })

  it('refuses a gift to oneself without calling the server', async () => {
    const { panel, events } = open({ receiverId: 10001 })
    // The own id arrives with this wait. Before that it is 0 and no receiver counts as oneself.
    await flush()
    await nextTick()
    await panel.onSend()
    expect(api.sendGift).not.toHaveBeenCalled()
    expect(events.sent).not.toHaveBeenCalled()
  })
})
