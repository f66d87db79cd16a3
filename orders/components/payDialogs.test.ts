/*
 * Mounts the payment dialog and the coupon browser into the real document with their API modules
 * mocked, then checks rendered text, emitted events and outgoing calls. Before each test the mocks
 * are reset and given default replies; a test overrides a reply before mounting, because loading
 * starts with the opening. It then flushes pending promises and reads the page through data-test
 * lookups on the body. The recharge store is not mocked and keeps its value from test to test, so
 * it is only compared with an earlier reading or increased.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { Coupon } from '../../account'
import type { OrderConfirmCard } from '../records'

/**
 * vi.mock calls are moved above the imports, so their factories can run before an ordinary const
 * has its value. vi.hoisted creates the mock functions early enough for those factories to use
 * them.
 */
const mocks = vi.hoisted(() => ({
  getMyWallet: vi.fn(),
  getAvailableCoupons: vi.fn(),
  getMyCoupons: vi.fn(),
  getUserInfo: vi.fn(),
  payOrder: vi.fn(),
  getOrderSeats: vi.fn(),
  toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
}))
vi.mock('../../account', () => ({ getMyWallet: mocks.getMyWallet, getAvailableCoupons: mocks.getAvailableCoupons, getMyCoupons: mocks.getMyCoupons }))
vi.mock('../../core/auth/user', () => ({ getUserInfo: mocks.getUserInfo }))
vi.mock('../../core/ui/toast', () => ({ toast: mocks.toast }))
vi.mock('../api', () => ({ payOrder: mocks.payOrder, getOrderSeats: mocks.getOrderSeats }))
// Hands every address back unchanged. This mock is outside the shared object, so the reset before
// each test leaves its implementation in place.
vi.mock('../../core/api/cos', () => ({ signCosUrl: vi.fn(async (u: string) => u) }))

import { rechargeState } from '../../core/stores'
import MyCouponsDialog from './MyCouponsDialog.vue'
import OrderPayDialog from './OrderPayDialog.vue'

/**
 * Each round waits for a timer, which lets all queued promise callbacks finish first; four rounds
 * also cover work that itself schedules a timer. It needs real timers: under fake ones the wait
 * would never end.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0))
}
const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: 'ok', data })
/**
 * An error flagged as already shown to the user. The dialog must not raise a second toast for it,
 * in contrast to an error with notified: false.
 */
const notified = (msg: string) => Object.assign(new Error(msg), { msg, notified: true })

/**
 * The ids tie in with the default card: 10001 is its buyer and 10002 its companion. KEFU has the
 * same userType as BOSS, so only isKefu tells those two apart.
 */
const BOSS = { userId: 10001, userType: '0', isKefu: '0' }
const COMPANION = { userId: 10002, userType: '1', isKefu: '0' }
const KEFU = { userId: 10003, userType: '0', isKefu: '1' }

/**
 * By default a coupon has no minimum and status '0'. Overrides are spread last and therefore win.
 */
const coupon = (id: number, discountAmount: number, more: Partial<Coupon> = {}): Coupon => ({ id, couponName: `券${id}`, discountAmount, minAmount: 0, scope: 'order', status: '0', ...more })

/**
 * The default figures agree with the props in open(): 35 × 2 is the original 70, and (35 + 15) × 2
 * is the total 100. Overrides are spread last, and a key passed as undefined also replaces its
 * default, which is how a test gets a card without a buyer.
 */
const card = (more: Partial<OrderConfirmCard> = {}): OrderConfirmCard => ({
  orderId: 2001,
  service: '王者荣耀-排位赛-星耀-陪玩上分',
  amount: 100,
  hours: 2,
  companion: '小鹿陪玩',
  companionId: 10002,
  price: 35,
  extraPrice: 15,
  needDouble: '0',
  serviceCategory: 'per_game',
  buyerId: 10001,
  createTime: '2026-01-05 09:00:00',
  ...more,
})

/**
 * Wrappers still to be unmounted after the test. A helper that mounts something must add it here.
 */
const mounted: VueWrapper[] = []
/**
 * Opens the dialog with matching amounts and card. Changing one of them through props does not
 * adjust the others.
 */
function open(props: Record<string, unknown> = {}) {
  const w = mount(OrderPayDialog, {
    props: { modelValue: true, orderId: 2001, originalAmount: 70, extraAmount: 15, totalAmount: 100, order: card(), ...props },
    attachTo: document.body,
  })
  mounted.push(w)
  return w
}

/**
 * Searches the whole body instead of the wrapper, so content rendered outside the wrapper's own
 * root is found too. Two dialogs mounted at once would therefore mix in the results.
 */
const q = (sel: string) => document.body.querySelector(`[data-test="${sel}"]`) as HTMLElement | null
/**
 * Copies the matches into an array, so a test can loop over them while clicks change the page.
 */
const qa = (sel: string) => [...document.body.querySelectorAll(`[data-test="${sel}"]`)] as HTMLElement[]
/** The element's texts, one per text node, joined by blanks. */
function words(el: Element | null | undefined): string {
  if (!el) return ''
  const out: string[] = []
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  // Whitespace runs shrink to one blank and empty nodes are dropped. Neighbouring elements holding
  // "10" and "钻石" give "10 钻石", where textContent alone could run them together.
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const t = n.textContent?.replace(/\s+/g, ' ').trim()
    if (t) out.push(t)
  }
  return out.join(' ')
}
/**
 * Gives null for a missing element but '' for one without text, so a test can tell "not rendered"
 * from "rendered empty".
 */
const textOf = (sel: string) => (q(sel) ? words(q(sel)) : null)
const click = async (el: HTMLElement | null) => {
  // A missing element is skipped silently, so a wrong selector only shows up in the expectations
  // that follow. A disabled button does not react to click() either.
  el?.click()
  await flush()
}

beforeEach(() => {
  // mockReset drops recorded calls as well as implementations. It has to come before the defaults
  // below, and it lets each test count calls from zero.
  for (const f of [mocks.getMyWallet, mocks.getAvailableCoupons, mocks.getMyCoupons, mocks.getUserInfo, mocks.payOrder, mocks.getOrderSeats]) f.mockReset()
  for (const f of Object.values(mocks.toast)) f.mockReset()
  mocks.getUserInfo.mockImplementation(() => Promise.resolve({ code: 200, user: BOSS }))
  mocks.getMyWallet.mockImplementation(() => ok({ virtualCurrency: 1000 }))
  mocks.getAvailableCoupons.mockImplementation(() => ok([coupon(7, 20), coupon(8, 10)]))
  mocks.getMyCoupons.mockImplementation(() => ok([]))
  mocks.payOrder.mockImplementation(() => ok(null))
  mocks.getOrderSeats.mockImplementation(() => ok([]))
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue can remove its own nodes. A dialog left
  // mounted could still react to the shared recharge store and disturb the call counts of a later
  // test.
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
})

describe('OrderPayDialog: amounts and coupons', () => {
  it('loads balance and coupons after the permission; the first coupon is chosen without a click', async () => {
    open()
    await flush()
    expect(mocks.getAvailableCoupons).toHaveBeenCalledWith(100, 'order')
    expect(textOf('pay-balance')).toBe('1000')
    expect(textOf('pay-coupon-state')).toBe('-20 钻石')
    expect(textOf('pay-coupon-name')).toBe('券7')
    // 100 total − 20 for coupon 7 = 80.
    expect(textOf('pay-due')).toBe('80')
    expect(textOf('pay-saved')).toBe('已优惠 −20 钻石')
    expect(document.body.textContent).toContain('实付：')
    expect(textOf('pay-amount-rows')).toBe('陪玩师单价合计（1 人） 35 钻石/局 服务时长 2 局 订单原价 70 钻石 订单加价 15 钻石 订单总额 100 钻石')
    expect(qa('pay-tag').map((t) => t.textContent)).toEqual(['单陪', '按局计费'])
  })

  it('a coupon of 120 on a total of 100 pays 0', async () => {
    mocks.getAvailableCoupons.mockImplementation(() => ok([coupon(9, 120)]))
    open()
    await flush()
    expect(textOf('pay-due')).toBe('0')
    // The saving is capped at the total: of the 120 only 100 counts, so the amount due stops at 0
    // instead of going to −20.
    expect(textOf('pay-saved')).toBe('已优惠 −100 钻石')
  })

  it('an empty list reads 暂无可用, and unfolded 暂时没有任何优惠券~; the total reads 合计：', async () => {
    mocks.getAvailableCoupons.mockImplementation(() => ok([]))
    open()
    await flush()
    expect(textOf('pay-coupon-state')).toBe('暂无可用')
    await click(q('pay-coupon-toggle'))
    expect(textOf('pay-coupon-list')).toBe('暂时没有任何优惠券~ 查看全部优惠券')
    expect(document.body.textContent).toContain('合计：')
    expect(q('pay-saved')).toBeNull()
  })

  it('choosing in the list keeps it open; 不使用优惠券 drops the discount', async () => {
    open()
    await flush()
    await click(q('pay-coupon-toggle'))
    // Index 1 is coupon 8, worth 10, in place of the preselected coupon 7.
    await click(qa('pay-coupon-item')[1])
    expect(textOf('pay-coupon-state')).toBe('-10 钻石')
    expect(q('pay-coupon-list')).not.toBeNull()
    expect(qa('pay-coupon-item')[1].classList.contains('is-chosen')).toBe(true)
    await click(q('pay-coupon-none'))
    // With no coupon chosen, the same field shows how many are usable, and the due amount returns
    // to the full 100.
    expect(textOf('pay-coupon-state')).toBe('2 张可用')
    expect(textOf('pay-due')).toBe('100')
  })

  it('查看全部优惠券 opens the coupon browser for orders at the total', async () => {
    open()
    await flush()
    await click(q('pay-coupon-toggle'))
    await click(q('pay-coupon-all'))
    expect(q('coupons-dialog')).not.toBeNull()
    expect(mocks.getMyCoupons).toHaveBeenCalledWith(undefined, 'order', 100)
  })

  it('every opening forgets the choice and folds the list', async () => {
    const w = open()
    await flush()
    await click(q('pay-coupon-toggle'))
    await click(q('pay-coupon-none'))
    // The two prop changes are awaited separately. Set together, they would collapse into one
    // update and the dialog would never see itself closed.
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    await flush()
    expect(q('pay-coupon-list')).toBeNull()
    expect(textOf('pay-coupon-state')).toBe('-20 钻石')
  })
})

describe('OrderPayDialog: paying', () => {
  it('pays with the chosen coupon, closes, reports paid, asks the balance views to reload and says 支付成功', async () => {
    const w = open()
    await flush()
    // Remembered because earlier tests may already have raised the counter; only the step of 1
    // matters.
    const before = rechargeState.savedAt
    await click(q('pay-submit'))
    expect(mocks.payOrder).toHaveBeenCalledWith(2001, 7)
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(w.emitted('paid')).toEqual([[2001]])
    expect(rechargeState.savedAt).toBe(before + 1)
    expect(mocks.toast.success).toHaveBeenCalledWith('支付成功')
    // the payment itself does not reload the balance
    expect(mocks.getMyWallet).toHaveBeenCalledTimes(1)
  })

  it('without a coupon no coupon id goes out', async () => {
    mocks.getAvailableCoupons.mockImplementation(() => ok([]))
    open()
    await flush()
    await click(q('pay-submit'))
    expect(mocks.payOrder).toHaveBeenCalledWith(2001, undefined)
  })

  it('a balance of 50 against 80 to pay warns and sends nothing', async () => {
    mocks.getMyWallet.mockImplementation(() => ok({ virtualCurrency: 50 }))
    open()
    await flush()
    await click(q('pay-submit'))
    expect(mocks.toast.warning).toHaveBeenCalledWith('钻石余额不足，请先购买钻石')
    expect(mocks.payOrder).not.toHaveBeenCalled()
  })

  // An unknown balance is not treated as zero: the local check is skipped and the service decides.
  it('a failed balance lookup shows — and lets the payment go to the service', async () => {
    mocks.getMyWallet.mockImplementation(() => Promise.reject(notified('服务异常')))
    open()
    await flush()
    expect(textOf('pay-balance')).toBe('—')
    await click(q('pay-submit'))
    expect(mocks.payOrder).toHaveBeenCalled()
  })

  // The last column is the number of error toasts expected from the dialog itself. In both cases
  // nothing is emitted and the button returns to 去支付, so the user can try again.
  it.each([
    ['a refusal the HTTP client showed adds nothing', notified('钻石余额不足，本单需支付 80 钻石'), 0],
    ['a refusal nobody showed is shown', Object.assign(new Error('订单编号无效'), { notified: false }), 1],
  ])('%s; the dialog stays open', async (_name, err, shown) => {
    mocks.payOrder.mockImplementation(() => Promise.reject(err))
    const w = open()
    await flush()
    await click(q('pay-submit'))
    expect(mocks.toast.error).toHaveBeenCalledTimes(shown)
    expect(w.emitted('paid')).toBeUndefined()
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(textOf('pay-submit')).toBe('去支付')
  })

  it('one pay request at a time; closing meanwhile still reports paid', async () => {
    let release!: () => void
    // The request stays open until release() is called. release is assigned only when payOrder
    // runs, so it must not be called before the click on the pay button.
    mocks.payOrder.mockImplementation(() => new Promise((r) => (release = () => r({ code: 200 }))))
    const w = open()
    await flush()
    await click(q('pay-submit'))
    expect(textOf('pay-submit')).toBe('支付中…')
    // Calling the method directly bypasses the button, so the count of 1 shows that the method
    // itself turns away a second run.
    await (w.vm as unknown as { submitOrderPayment: () => Promise<void> }).submitOrderPayment()
    expect(mocks.payOrder).toHaveBeenCalledTimes(1)
    await w.setProps({ modelValue: false })
    release()
    await flush()
    expect(w.emitted('paid')).toEqual([[2001]])
  })

  it('a recharge meanwhile reloads the balance while shown, not after a payment', async () => {
    const w = open()
    await flush()
    mocks.getMyWallet.mockImplementation(() => ok({ virtualCurrency: 1500 }))
    rechargeState.savedAt += 1
    await flush()
    expect(textOf('pay-balance')).toBe('1500')
    await click(q('pay-submit'))
    rechargeState.savedAt += 1
    await flush()
    await w.setProps({ modelValue: false })
    rechargeState.savedAt += 1
    await flush()
    // One load comes from opening and one from the first recharge. The payment's own signal, the
    // change after it and the change after closing add none, so the count stays at 2.
    expect(mocks.getMyWallet).toHaveBeenCalledTimes(2)
  })
})

describe('OrderPayDialog: who may pay', () => {
  // Columns are the viewer, the buyer id on the card and whether paying is allowed. Without a
  // buyer the viewer's role decides; with one, only the matching id counts, whatever the role.
  it.each([
    ['a companion on a card without buyer', COMPANION, undefined, false],
    ['an agent on a card without buyer', KEFU, undefined, false],
    ['a boss on a card without buyer', BOSS, undefined, true],
    ['the buyer named on the card, even as a companion', COMPANION, 10002, true],
    ['anyone else than the named buyer', BOSS, 10002, false],
  ])('%s', async (_name, user, buyerId, may) => {
    mocks.getUserInfo.mockImplementation(() => Promise.resolve({ code: 200, user }))
    open({ order: card({ buyerId }) })
    await flush()
    const button = q('pay-submit') as HTMLButtonElement
    expect(button.textContent?.trim()).toBe(may ? '去支付' : '不可支付')
    expect(button.disabled).toBe(!may)
    expect(textOf('pay-guard')).toBe(may ? null : '仅下单客户本人可支付本订单')
    // The balance is requested only after permission is granted, so a refused viewer causes no
    // wallet call and sees no balance row.
    expect(mocks.getMyWallet).toHaveBeenCalledTimes(may ? 1 : 0)
    expect(q('pay-balance-row') !== null).toBe(may)
  })

  it('a failed lookup keeps the last decision', async () => {
    mocks.getUserInfo.mockImplementation(() => Promise.resolve({ code: 200, user: BOSS }))
    const w = open({ order: card({ buyerId: 10002 }) })
    await flush()
    expect(textOf('pay-submit')).toBe('不可支付')
    // The second opening cannot look up the user. The earlier refusal has to survive, so a failed
    // lookup does not unlock paying.
    mocks.getUserInfo.mockImplementation(() => Promise.reject(new Error('down')))
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    await flush()
    expect(textOf('pay-submit')).toBe('不可支付')
  })

  it('a service-room card with no companion yet cannot be paid', async () => {
    // The viewer is the named buyer 10001, so permission is not the obstacle here; the missing
    // companion alone blocks the payment.
    open({ order: card({ kefuFlag: '1', kefuId: 10003, companionCount: 0, companionId: 0, companion: '' }) })
    await flush()
    expect(textOf('pay-guard')).toBe('需要设置好陪玩师才能支付')
    expect((q('pay-submit') as HTMLButtonElement).disabled).toBe(true)
    expect(qa('pay-tag').map((t) => t.textContent)).toContain('客服代发')
  })

  it('a paid card loads nothing and shows the paid footer; so does a card that turns paid while open', async () => {
    const w = open({ order: card({ paid: true }) })
    await flush()
    expect(mocks.getUserInfo).not.toHaveBeenCalled()
    expect(mocks.getMyWallet).not.toHaveBeenCalled()
    expect(mocks.getAvailableCoupons).not.toHaveBeenCalled()
    expect(textOf('pay-paid-footer')).toBe('✓ 该订单已支付成功 无需重复支付，可在订单中心查看服务进度 已支付')
    expect(q('pay-submit')).toBeNull()
    await w.setProps({ order: card() })
    await flush()
    expect(q('pay-submit')).not.toBeNull()
    // No flush is needed here: setProps resolves after the page has updated, and the paid footer
    // depends on the card alone.
    await w.setProps({ order: card({ paid: true }) })
    expect(q('pay-paid-footer')).not.toBeNull()
  })

  it('without a card only the footer shows, headed by the original price', async () => {
    open({ order: null, originalAmount: 37.5 })
    await flush()
    // A fractional amount is shown with two decimals, 37.5 as 37.50, while whole amounts such as
    // 80 elsewhere have none.
    expect(textOf('pay-dialog')).toBe('订单原价： 37.50')
    expect(q('pay-submit')).not.toBeNull()
  })
})

describe('OrderPayDialog: binding companions', () => {
  // One candidate more than the limit of 100, so the last click has something to refuse.
  const candidates = Array.from({ length: 101 }, (_, i) => ({ userId: 20000 + i, nick: `陪${i}` }))
  const roomCard = () => card({ kefuFlag: '1', kefuId: 10003, buyerId: 10001, companionId: 0, companion: '', companionCount: 0 })

  it('an agent picks at most 100; confirming sends the ids; with none chosen it warns', async () => {
    const w = open({ order: roomCard(), canAssign: true, companionCandidates: candidates })
    await flush()
    expect(document.body.textContent).toContain('陪玩师数量（101）')
    const entries = qa('pay-candidate')
    // All 101 clicks happen before the page can render again, so the limit must hold in the click
    // handling and not merely in how the entries are drawn.
    for (const e of entries) e.click()
    await flush()
    expect(textOf('pay-assign')).toBe('确定绑定（已选 100 名）')
    await click(q('pay-assign'))
    expect((w.emitted('assign')?.[0]?.[0] as number[]).length).toBe(100)
    // A second click on a chosen entry removes it, which brings the selection back to none. The
    // button is then disabled, so the warning is reached by calling the method directly.
    for (const e of qa('pay-candidate').slice(0, 100)) e.click()
    await flush()
    expect((q('pay-assign') as HTMLButtonElement).disabled).toBe(true)
    ;(w.vm as unknown as { confirmAssign: () => void }).confirmAssign()
    expect(mocks.toast.warning).toHaveBeenCalledWith('请至少选择 1 名陪玩师')
  })

  it('重选 starts from the bound companions; a change of the bound ones ends it', async () => {
    // Companion 20001 is entry 1 of the candidates, which is why reselecting starts with one
    // chosen and marks that entry as current.
    const bound = card({ kefuFlag: '1', kefuId: 10003, companionId: 20001, companion: '陪1', companionCount: 1 })
    const w = open({ order: bound, canAssign: true, companionCandidates: candidates.slice(0, 3) })
    await flush()
    expect(document.body.textContent).toContain('接单陪玩师（1）')
    await click(q('pay-reselect'))
    expect(textOf('pay-assign')).toBe('确认重选（已选 1 名）')
    expect(qa('pay-candidate')[1].textContent).toContain('当前陪玩师')
    await w.setProps({ order: { ...bound, companionId: 20002, companion: '陪2' } })
    await flush()
    expect(q('pay-assign')).toBeNull()
    expect(qa('pay-companion').map(words)).toEqual(['陪 陪2'])
  })

  it('listed companions open the seats only for an agent or a bound companion', async () => {
    mocks.getUserInfo.mockImplementation(() => Promise.resolve({ code: 200, user: BOSS }))
    open()
    await flush()
    const entry = qa('pay-companion')[0]
    expect(entry.getAttribute('title')).toBeNull()
    // The first dialog must go before the second is mounted, since the lookups cover the whole
    // body. Popping it also keeps the cleanup from unmounting it twice.
    mounted.pop()?.unmount()
    mocks.getUserInfo.mockImplementation(() => Promise.resolve({ code: 200, user: COMPANION }))
    open()
    await flush()
    expect(qa('pay-companion')[0].getAttribute('title')).toBe('查看陪玩师明细')
    await click(qa('pay-companion')[0])
    expect(mocks.getOrderSeats).toHaveBeenCalledWith(2001)
  })
})

describe('MyCouponsDialog', () => {
  // Two usable coupons and one with status '2', giving the tab counts 2 and 1. The usable pair
  // also covers both minimum cases: 50 reads 满 50 and 0 reads 无门槛.
  const list: Coupon[] = [
    coupon(1, 12.5, { minAmount: 50, scope: 'shop', endTime: '2025-01-31 12:00:00' }),
    coupon(2, 10, { minAmount: 0, scope: 'all', endTime: '2025-02-28 23:59:59' }),
    coupon(3, 30, { status: '2', startTime: '2024-12-01 00:00:00', endTime: '2025-01-01 00:00:00', unavailableReason: '优惠券已过期' }),
  ]

  function openCoupons(props: Record<string, unknown> = {}) {
    const w = mount(MyCouponsDialog, { props: { modelValue: true, scope: 'shop', amount: 60, ...props }, attachTo: document.body })
    mounted.push(w)
    return w
  }

  it('splits usable from unusable with their counts and shows each card', async () => {
    mocks.getMyCoupons.mockImplementation(() => ok(list))
    openCoupons()
    // Checked before the flush, while the request is still pending; afterwards the loading text
    // would be replaced by the list.
    expect(textOf('coupons-loading')).toBe('优惠券加载中…')
    await flush()
    expect(mocks.getMyCoupons).toHaveBeenCalledWith(undefined, 'shop', 60)
    expect(textOf('coupons-tab-available')).toBe('可用优惠券 (2张)')
    expect(textOf('coupons-tab-unused')).toBe('不用优惠券 (1张)')
    expect(qa('coupon-card').map(words)).toEqual(['12.50 钻石 满 50 可用 商城 券1 2025.01.31 12:00 到期', '10 钻石 无门槛 通用 券2 2025.02.28 23:59 到期'])
    await click(q('coupons-tab-unused'))
    // An unusable card is dimmed and shows its whole period from start to end, where a usable one
    // shows only its expiry.
    expect(qa('coupon-card').map((c) => [c.classList.contains('is-dim'), c.querySelector('[data-test="coupon-time"]')?.textContent])).toEqual([[true, '2024.12.01 00:00-2025.01.01 00:00']])
  })

  it('reopening after the unused tab starts on the usable ones and loads again', async () => {
    mocks.getMyCoupons.mockImplementation(() => ok(list))
    const w = openCoupons()
    await flush()
    await click(q('coupons-tab-unused'))
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    await flush()
    expect(q('coupons-tab-available')?.getAttribute('aria-selected')).toBe('true')
    expect(mocks.getMyCoupons).toHaveBeenCalledTimes(2)
  })

  it('a failed load shows the empty text of the tab', async () => {
    mocks.getMyCoupons.mockImplementation(() => Promise.reject(notified('服务异常')))
    openCoupons()
    await flush()
    expect(document.body.textContent).toContain('暂时没有可用的优惠券哦~')
    await click(q('coupons-tab-unused'))
    expect(document.body.textContent).toContain('暂时没有不可用的优惠券哦~')
  })

  it('closes on its close button and on the mask, and emits nothing else', async () => {
    mocks.getMyCoupons.mockImplementation(() => ok(list))
    const w = openCoupons()
    await flush()
    await click(document.body.querySelector('[aria-label="关闭"]') as HTMLElement)
    const mask = q('order-dialog-mask') as HTMLElement
    // Both events are sent by hand because click() alone would leave out the mouse press that
    // precedes a real click.
    mask.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    mask.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await nextTick()
    // The test never writes the emitted false back into modelValue, so the dialog stays open after
    // the first close and the mask can ask for a second.
    expect(w.emitted('update:modelValue')).toEqual([[false], [false]])
    expect(Object.keys(w.emitted())).not.toContain('select')
  })
})
