// @vitest-environment jsdom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CompanionSkill } from '../../profile'

/**
 * Vitest moves vi.mock calls above the imports, so their factories run before ordinary constants
 * of this module exist. vi.hoisted moves this object up with them; a plain const would not be
 * initialised yet when a factory reads it.
 */
const mocks = vi.hoisted(() => ({
  getOrderGuides: vi.fn(),
  getOrderGuideAcks: vi.fn(),
  postOrderGuideAcks: vi.fn(),
  getUserInfo: vi.fn(),
  getUserSkills: vi.fn(),
  getCompanionModes: vi.fn(),
  getCompanionServices: vi.fn(),
  createOrder: vi.fn(),
  payOrder: vi.fn(),
  getOrderSeats: vi.fn(),
  getMyWallet: vi.fn(),
  getAvailableCoupons: vi.fn(),
  getMyCoupons: vi.fn(),
  sendGroupOrderPaidMessage: vi.fn(),
  toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
}))
vi.mock('../../core/api/agreement', () => ({ getOrderGuides: mocks.getOrderGuides, getOrderGuideAcks: mocks.getOrderGuideAcks, postOrderGuideAcks: mocks.postOrderGuideAcks }))
vi.mock('../../core/auth/user', () => ({ getUserInfo: mocks.getUserInfo }))
vi.mock('../../core/ui/toast', () => ({ toast: mocks.toast }))
vi.mock('../../profile', () => ({ getUserSkills: mocks.getUserSkills }))
vi.mock('../catalog', () => ({ getCompanionModes: mocks.getCompanionModes, getCompanionServices: mocks.getCompanionServices }))
vi.mock('../api', () => ({ createOrder: mocks.createOrder, payOrder: mocks.payOrder, getOrderSeats: mocks.getOrderSeats }))
vi.mock('../../account', () => ({ getMyWallet: mocks.getMyWallet, getAvailableCoupons: mocks.getAvailableCoupons, getMyCoupons: mocks.getMyCoupons }))
vi.mock('../../messaging', () => ({ sendGroupOrderPaidMessage: mocks.sendGroupOrderPaidMessage }))
// Signing hands the URL back unchanged. This mock sits outside the shared object, so the reset
// loops in beforeEach do not touch it.
vi.mock('../../core/api/cos', () => ({ signCosUrl: vi.fn(async (u: string) => u) }))

import {
  COMPANION_ORDER_GUIDE_KEY,
  COMPANION_ORDER_KEY,
  companionOrderState,
  loadOrderGuides,
  markOpened,
  realNameState,
  requestCompanionOrder,
  resetCompanionOrder,
  resetOrderGuides,
} from '../../core/stores'
import { ROOM_ORDER_PAID_EVENT } from '../paidNotice'
import CompanionOrderDialog from './CompanionOrderDialog.vue'
import CompanionOrderLayer from './CompanionOrderLayer.vue'
import OrderGuideDialog from './OrderGuideDialog.vue'

/**
 * Six turns of the timer queue let chains of promises and the Vue renders they trigger settle,
 * such as skills, then modes and services, then the new DOM. It waits on the real setTimeout,
 * which works because beforeEach fakes nothing but Date.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0))
}
const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: 'ok', data })
/**
 * A date-time string without a zone is parsed as local time, so the order's createTime can be
 * compared with "2026-01-05 09:00:00" in whatever zone the tests run.
 */
const T0 = Date.parse('2026-01-05T09:00:00')
/**
 * The offset counts from T0, not from the previous call: at(200) followed by at(400) leaves the
 * clock 400 ms after the start.
 */
const at = (ms: number) => vi.setSystemTime(T0 + ms)

/**
 * Searches the whole body rather than the wrapper, so an element is found wherever in the document
 * a dialog renders it.
 */
const q = (sel: string) => document.body.querySelector(`[data-test="${sel}"]`) as HTMLElement | null
const qa = (sel: string) => [...document.body.querySelectorAll(`[data-test="${sel}"]`)] as HTMLElement[]
/**
 * Collects each text node on its own, collapses its whitespace, drops blank ones and joins the
 * rest with one space. Plain textContent would run neighbouring elements together and depend on
 * the template's line breaks. A missing element gives an empty string.
 */
function words(el: Element | null | undefined): string {
  if (!el) return ''
  const out: string[] = []
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const t = n.textContent?.replace(/\s+/g, ' ').trim()
    if (t) out.push(t)
  }
  return out.join(' ')
}
const textOf = (sel: string) => words(q(sel))
/**
 * A missing element is skipped silently, so a wrong selector shows up in a later expectation and
 * not here.
 */
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement | null)?.click()
  await flush()
}
const closeButton = () => document.body.querySelector('.qz-order-dialog [aria-label="关闭"]') as HTMLElement
/**
 * Assigning value alone tells Vue nothing; the input event is what makes the component read the
 * field. The flush then lets it write back a corrected value, such as 99 for a typed 150. Unlike
 * click, this throws when the field is absent.
 */
async function type(sel: string, value: string): Promise<void> {
  const el = q(sel) as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flush()
}

/**
 * The first text holds the two characters backslash and n, twice, not real line breaks; the second
 * is markup with a script element. The first dialog test checks how each is turned into HTML.
 */
const GUIDES = [
  { agreementId: 1, title: '下单须知', content: '下单前请确认游戏区服。\\n\\n服务时长以实际为准。' },
  { agreementId: 2, title: '安全提示', content: '<p>请勿私下交易</p><script>alert(1)</script>' },
]

/**
 * The signed-in buyer. Status '2' passes the real-name gate; the gate test swaps in '0'.
 */
const BOSS = { userId: 10001, userType: '0', isKefu: '0', realNameStatus: '2' }
const LULU = { playerId: 10002, playerNickname: '小鹿陪玩', avatarUrl: '' }

/**
 * 501 and 502 share game 1 but differ in mode and level, which lets a test switch skill within one
 * game. 503 is not accepting, so its game must not appear among the choices.
 */
const skills: CompanionSkill[] = [
  { id: 501, isAccepting: '1', gameId: 1, gameName: '王者荣耀', modeId: 11, modeName: '排位赛', levelId: 111, levelName: '星耀', serviceId: 1111, serviceName: '陪玩上分', price: 12.5 },
  { id: 502, isAccepting: '1', gameId: 1, gameName: '王者荣耀', modeId: 12, modeName: '娱乐陪玩', levelId: 121, levelName: '不限段位', serviceId: 1211, serviceName: '语音陪玩', price: 30 },
  { id: 503, isAccepting: '0', gameId: 2, gameName: '和平精英', modeId: 21, modeName: '经典模式', levelId: 211, levelName: '钻石', serviceId: 2111, serviceName: '吃鸡陪玩', price: 28 },
]
/**
 * Attribute settings of mode 11. 大区 is required and blocks submitting until chosen, while 擅长位置 is
 * optional. accompany_type is also marked required, yet the form is expected neither to list it
 * nor to send it with the attribute values.
 */
const RANKED_CONFIG = JSON.stringify({
  accompany_type: { label: '陪玩师模式', type: 'select', options: ['单陪', '双陪'], required: true },
  area: { label: '大区', type: 'select', options: ['微信区', 'QQ区'], required: true },
  position: { label: '擅长位置', type: 'multi_select', options: ['打野', '中单'] },
})

const mounted: VueWrapper[] = []
/**
 * The comma expression records the wrapper for unmounting and still returns it with its own type,
 * so a mount call can be wrapped in place.
 */
const track = <W extends VueWrapper>(w: W) => (mounted.push(w), w)

beforeEach(() => {
  // Date alone is faked. If setTimeout were faked too, flush would wait for a timer that nobody
  // advances.
  vi.useFakeTimers({ toFake: ['Date'] })
  at(0)
  // Resetting drops recorded calls and implementations alike, so the defaults below have to come
  // after it. toast is an object, not a function, and is skipped here; the next loop resets its
  // members.
  for (const m of Object.values(mocks)) if (typeof m === 'function') m.mockReset()
  for (const f of Object.values(mocks.toast)) f.mockReset()
  mocks.getOrderGuides.mockImplementation(() => ok(GUIDES))
  mocks.getOrderGuideAcks.mockImplementation(() => ok([]))
  mocks.postOrderGuideAcks.mockImplementation(() => ok(null))
  mocks.getUserInfo.mockImplementation(() => Promise.resolve({ code: 200, user: BOSS }))
  mocks.getUserSkills.mockImplementation(() => ok(skills))
  mocks.getCompanionModes.mockImplementation(() => ok([{ modeId: 11, modeName: '排位赛', attributeConfig: RANKED_CONFIG }, { modeId: 12, modeName: '娱乐陪玩', attributeConfig: '' }]))
  // Level 111 belongs to the first skill and is charged per round; other levels get a per-hour
  // service. Picking the second mode, level 121, is thus enough to change the quantity's unit and
  // limits.
  mocks.getCompanionServices.mockImplementation((levelId: number) =>
    ok(levelId === 111 ? [{ serviceId: 1111, serviceName: '陪玩上分', serviceCategory: 'per_game' }] : [{ serviceId: 1211, serviceName: '语音陪玩', serviceCategory: 'per_hour' }]),
  )
  mocks.createOrder.mockImplementation(() => ok({ orderId: 2001 }))
  mocks.payOrder.mockImplementation(() => ok(null))
  mocks.getOrderSeats.mockImplementation(() => ok([]))
  mocks.getMyWallet.mockImplementation(() => ok({ virtualCurrency: 1000 }))
  mocks.getAvailableCoupons.mockImplementation(() => ok([]))
  mocks.getMyCoupons.mockImplementation(() => ok([]))
  mocks.sendGroupOrderPaidMessage.mockImplementation(() => Promise.resolve())
  // The stores are real modules whose state outlives a test. Without these resets, loaded guides,
  // an open order flow or a visible real-name prompt would leak into the next one.
  resetOrderGuides()
  resetCompanionOrder()
  realNameState.visible = false
})
afterEach(() => {
  // Unmounts in reverse order of mounting, and before the body is emptied, so that components take
  // down their own DOM first.
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('OrderGuideDialog', () => {
  const openGuide = () => track(mount(OrderGuideDialog, { props: { modelValue: true }, attachTo: document.body }))
  // The data-test mark sits on an element around the checkbox, so the input has to be looked up
  // inside it.
  const checkbox = (sel: string) => q(sel)?.querySelector('input') as HTMLInputElement

  it('shows every guide in a tab, the first one selected, its content cleaned', async () => {
    openGuide()
    // Checked before the flush, while the request for the guides is still pending.
    expect(textOf('order-guide-body')).toBe('加载中…')
    await flush()
    expect(qa('order-guide-tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['下单须知', 'true'],
      ['安全提示', 'false'],
    ])
    // Each pair of literal \n marks ends a paragraph, so the plain text becomes two p elements.
    expect(q('order-guide-html')?.innerHTML).toBe('<p>下单前请确认游戏区服。</p><p>服务时长以实际为准。</p>')
    await click(qa('order-guide-tab')[1])
    // The script element is gone together with its content, while the paragraph's markup stays.
    expect(q('order-guide-html')?.innerHTML).toBe('<p>请勿私下交易</p>')
    expect(checkbox('order-guide-read').checked).toBe(true)
    expect(checkbox('order-guide-dont-remind').checked).toBe(false)
  })

  it('the click that ends a drag of the tab strip selects nothing', async () => {
    openGuide()
    await flush()
    // The pointer goes from 100 to 90, a move of 10 px, which counts as a drag; the click that
    // follows must leave the first tab selected.
    const strip = document.body.querySelector('.qz-guide__tabs') as HTMLElement
    strip.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 100, bubbles: true }))
    strip.dispatchEvent(new PointerEvent('pointermove', { clientX: 90, bubbles: true }))
    strip.dispatchEvent(new PointerEvent('pointerup', { clientX: 90, bubbles: true }))
    await click(qa('order-guide-tab')[1])
    expect(qa('order-guide-tab')[0].getAttribute('aria-selected')).toBe('true')
    // a press that moved less than 4 px is a click
    strip.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 100, bubbles: true }))
    // From 100 to 97 is 3 px, below the threshold, so the next click selects the second tab. It
    // also shows that the earlier drag does not go on swallowing clicks.
    strip.dispatchEvent(new PointerEvent('pointermove', { clientX: 97, bubbles: true }))
    strip.dispatchEvent(new PointerEvent('pointerup', { clientX: 97, bubbles: true }))
    await click(qa('order-guide-tab')[1])
    expect(qa('order-guide-tab')[1].getAttribute('aria-selected')).toBe('true')
  })

  // A rejected request and a successful answer of the wrong shape must end in the same
  // placeholder, so the dialog cannot rely on the response code alone.
  it.each([
    ['a failed load', () => Promise.reject(new Error('down'))],
    ['an answer that is no list', () => ok({ rows: [] })],
  ])('%s shows the placeholder, without tabs', async (_name, answer) => {
    mocks.getOrderGuides.mockImplementation(answer)
    openGuide()
    await flush()
    expect(qa('order-guide-tab')).toEqual([])
    expect(textOf('order-guide-body')).toBe('下单须知 内容正在整理中')
  })

  it('a close 200 ms after the guide was opened is ignored; at 400 ms it closes', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Notes T0 as the moment of opening, which the close guard measures against. At 200 ms the
    // close is dropped with a warning, at 400 ms it goes through; the exact limit in between is
    // not fixed here.
    markOpened(COMPANION_ORDER_GUIDE_KEY)
    const w = openGuide()
    await flush()
    at(200)
    await click(closeButton())
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[companion-order] 忽略须知打开瞬间的关闭事件')
    at(400)
    await click(closeButton())
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(w.emitted('closed')).toHaveLength(1)
    // Closing without ticking "不再提醒" must not record an acknowledgement, or the guide would stop
    // appearing for a user who never asked for that.
    expect(mocks.postOrderGuideAcks).not.toHaveBeenCalled()
  })

  it('"不再提醒" acknowledges the guides shown when it closes', async () => {
    const w = openGuide()
    await flush()
    await click(checkbox('order-guide-dont-remind'))
    await click(q('order-guide-agree'))
    expect(w.emitted('closed')).toHaveLength(1)
    await flush()
    // The ids sent are those of the guides on display, 1 and 2, including the tab that was never
    // opened.
    expect(mocks.postOrderGuideAcks).toHaveBeenCalledWith([1, 2])
  })

  it('with every guide acknowledged, "不再提醒" starts ticked', async () => {
    mocks.getOrderGuideAcks.mockImplementation(() => ok([1, 2]))
    // Fills the store with guides and acknowledgements before mounting, so the checkbox can start
    // from them. Both guide ids are in the answer, hence the tick.
    await loadOrderGuides()
    openGuide()
    await flush()
    expect(checkbox('order-guide-dont-remind').checked).toBe(true)
  })
})

describe('CompanionOrderDialog', () => {
  const openForm = (companion: typeof LULU | null = LULU) => track(mount(CompanionOrderDialog, { props: { modelValue: true, companion }, attachTo: document.body }))
  // Options are looked up after the first click has opened the menu, and are chosen by position:
  // index 0 is skill 501's mode, index 1 that of 502.
  const menuPick = async (menu: string, option: string, index: number) => {
    await click(q(menu))
    await click(qa(option)[index])
  }
  const chip = (label: string) => [...document.body.querySelectorAll('.qz-form-chip')].find((b) => b.textContent === label) as HTMLElement

  it('loads the companion’s accepting skills and starts on the first, with its attributes', async () => {
    openForm()
    expect(q('companion-order-loading')).not.toBeNull()
    await flush()
    expect(q('companion-order-loading')).toBeNull()
    expect(mocks.getUserSkills).toHaveBeenCalledWith(10002)
    // 111 is the level of skill 501, which shows that services are fetched for the preselected
    // skill without any choice by the user.
    expect(mocks.getCompanionServices).toHaveBeenCalledWith(111)
    expect([textOf('companion-order-nick'), textOf('companion-order-game'), textOf('companion-order-mode'), textOf('companion-order-service')]).toEqual(['小鹿陪玩', '王者荣耀', '排位赛 - 星耀', '陪玩上分'])
    expect(textOf('companion-order-price')).toBe('12.50 钻石/局')
    expect(textOf('companion-order-qty-label')).toBe('下单单数（局）')
    // The asterisk marks a required attribute.
    expect(qa('companion-order-attr').map((a) => a.querySelector('.qz-co__label')?.textContent)).toEqual(['大区*', '擅长位置'])
    expect(qa('companion-order-preset').map((p) => p.textContent)).toEqual(['包5局', '包10局', '包20局'])
    await click(q('companion-order-game'))
    // 和平精英 is missing because its one skill, 503, is not accepting.
    expect(qa('companion-order-game-option').map((o) => o.textContent)).toEqual(['王者荣耀'])
  })

  it('a per-round quantity: 150 shows 99, 0 shows 1, cleared shows empty and submitting asks for it', async () => {
    openForm()
    await flush()
    // Per-round quantities are held between 1 and 99 while typing. An empty field is the
    // exception: it stays empty so that the user can retype, and is caught at submit.
    await type('companion-order-qty', '150')
    expect((q('companion-order-qty') as HTMLInputElement).value).toBe('99')
    await type('companion-order-qty', '0')
    expect((q('companion-order-qty') as HTMLInputElement).value).toBe('1')
    await type('companion-order-qty', '')
    expect((q('companion-order-qty') as HTMLInputElement).value).toBe('')
    await click(q('companion-order-submit'))
    // 大区 has not been chosen either, yet the quantity is what the warning asks for, so that check
    // comes first.
    expect(mocks.toast.warning).toHaveBeenCalledWith('请填写下单单数（局）')
    expect(mocks.createOrder).not.toHaveBeenCalled()
  })

  it('switching from a per-hour skill at 500 to a per-round one sets the quantity to 1; a game’s modes are fetched once', async () => {
    openForm()
    await flush()
    await menuPick('companion-order-mode', 'companion-order-mode-option', 1)
    expect(textOf('companion-order-qty-label')).toBe('下单单数（小时）')
    expect(qa('companion-order-preset').map((p) => p.textContent)).toEqual(['包天（6小时）', '包夜（12小时）'])
    // 500 stands because the limit of 99 applies to rounds, not hours.
    await type('companion-order-qty', '500')
    expect((q('companion-order-qty') as HTMLInputElement).value).toBe('500')
    await menuPick('companion-order-mode', 'companion-order-mode-option', 0)
    // The quantity falls back to 1 and is not cut to 99: 500 hours say nothing about the number of
    // rounds wanted.
    expect((q('companion-order-qty') as HTMLInputElement).value).toBe('1')
    expect(textOf('companion-order-qty-label')).toBe('下单单数（局）')
    // Both skills belong to game 1, so switching back and forth must reuse the first answer.
    expect(mocks.getCompanionModes).toHaveBeenCalledTimes(1)
  })

  it('extra: 5 is refused at submit, the plus button stops at a million', async () => {
    openForm()
    await flush()
    // Fills the required attribute so that the extra amount is what stops the submit.
    await click(chip('微信区'))
    await type('companion-order-extra', '5')
    await click(q('companion-order-submit'))
    expect(mocks.toast.warning).toHaveBeenCalledWith('请输入10-100万的加价钻石数')
    // The plus button would step past the limit from 999995, so the value lands on exactly
    // 1000000, and a second press leaves it there.
    await type('companion-order-extra', '999995')
    await click(q('companion-order-extra-plus'))
    expect((q('companion-order-extra') as HTMLInputElement).value).toBe('1000000')
    await click(q('companion-order-extra-plus'))
    expect((q('companion-order-extra') as HTMLInputElement).value).toBe('1000000')
  })

  it('a required attribute left open is asked for', async () => {
    openForm()
    await flush()
    await click(q('companion-order-submit'))
    expect(mocks.toast.warning).toHaveBeenCalledWith('请选择大区')
  })

  // The amounts trace as 12.5 × 3 = 37.5 for the service, plus 20 extra = 57.5 in total. The
  // context keeps the two parts apart, while the order's own amount is the sum.
  it('12.5 × 3 + 20: shows 57.50, creates the order and hands on a pay context with 37.5 before the extra', async () => {
    const w = openForm()
    await flush()
    await type('companion-order-qty', '3')
    await type('companion-order-extra', '20')
    await click(chip('微信区'))
    await click(chip('中单'))
    ;(q('companion-order-remark') as HTMLTextAreaElement).value = '  晚上八点后  '
    q('companion-order-remark')?.dispatchEvent(new Event('input'))
    await flush()
    expect(textOf('companion-order-total')).toBe('57.50')
    await click(q('companion-order-submit'))
    // hours carries the quantity even for a per-round service. The remark is trimmed, and the
    // attributes travel as one JSON string in which the multi-select holds plain text, not an
    // array.
    expect(mocks.createOrder).toHaveBeenCalledWith({
      serviceId: 1111,
      hours: 3,
      needTrial: '0',
      companionId: 10002,
      remark: '晚上八点后',
      attributeValues: '{"area":"微信区","position":"中单"}',
      extraPrice: 20,
    })
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    // emitted lists the calls, each as an array of arguments; this takes the first argument of the
    // first call and throws if nothing was emitted.
    const [[context]] = w.emitted('created') as unknown as [[Record<string, any>]]
    expect(context).toMatchObject({ orderId: 2001, originalAmount: 37.5, extraAmount: 20, totalAmount: 57.5 })
    expect(context.order).toMatchObject({
      orderId: 2001,
      service: '王者荣耀-排位赛-星耀-陪玩上分',
      amount: 57.5,
      hours: 3,
      companion: '小鹿陪玩',
      companionNickname: '小鹿陪玩',
      companionId: 10002,
      price: 12.5,
      extraPrice: 20,
      needDouble: '0',
      serviceCategory: 'per_game',
      remark: '晚上八点后',
      buyerId: 10001,
    })
    // The faked clock still stands at T0, so the time can be compared exactly.
    expect(context.order.createTime).toBe('2026-01-05 09:00:00')
  })

  // An error flagged as notified has already been shown to the user, so the dialog must stay
  // silent; a success without data has not, and needs its own warning. A null in the last column
  // means that no warning is expected.
  it.each([
    ['an answer without data warns', () => ok(null), '下单失败，请稍后重试'],
    ['a refusal leaves it to the central toast', () => Promise.reject(Object.assign(new Error('不能给自己下单'), { notified: true })), null],
  ])('%s and keeps the form open', async (_name, answer, warning) => {
    mocks.createOrder.mockImplementation(answer)
    const w = openForm()
    await flush()
    // The second mode has an empty attribute configuration, so no required field stands between
    // the click and createOrder.
    await menuPick('companion-order-mode', 'companion-order-mode-option', 1)
    await click(q('companion-order-submit'))
    if (warning) expect(mocks.toast.warning).toHaveBeenCalledWith(warning)
    else expect(mocks.toast.warning).not.toHaveBeenCalled()
    expect(w.emitted('created')).toBeUndefined()
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('the real-name gate comes first: without verification nothing is created', async () => {
    mocks.getUserInfo.mockImplementation(() => Promise.resolve({ code: 200, user: { ...BOSS, realNameStatus: '0' } }))
    openForm()
    await flush()
    await menuPick('companion-order-mode', 'companion-order-mode-option', 1)
    await click(q('companion-order-submit'))
    expect(mocks.createOrder).not.toHaveBeenCalled()
    // The refusal shows in the shared real-name state, which is why beforeEach has to hide the
    // prompt again.
    expect(realNameState.visible).toBe(true)
    expect(realNameState.message).toBe('下单前请先完成实名认证')
  })

  it('a close 100 ms after the form opened leaves it open', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The same guard as for the guide, under the form's own key: dropped at 100 ms, accepted at
    // 350 ms.
    markOpened(COMPANION_ORDER_KEY)
    const w = openForm()
    await flush()
    at(100)
    await click(closeButton())
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[companion-order] 忽略打开瞬间的关闭事件')
    at(350)
    await click(closeButton())
    expect(w.emitted('update:modelValue')).toEqual([[false]])
  })

  it('a companion without accepting skills: nothing to choose, no price, no submit', async () => {
    // Leaves skill 503 alone, which is not accepting, so the list is not empty until the form has
    // filtered it.
    mocks.getUserSkills.mockImplementation(() => ok([skills[2]]))
    openForm()
    await flush()
    expect([textOf('companion-order-game'), textOf('companion-order-mode'), textOf('companion-order-service')]).toEqual(['暂无可下单服务', '暂无可下单服务', '暂无可下单服务'])
    expect(textOf('companion-order-price')).toBe('—')
    expect((q('companion-order-submit') as HTMLButtonElement).disabled).toBe(true)
  })
})

describe('CompanionOrderLayer', () => {
  it('asking for companion B while the form shows A shows the form again for B', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    mocks.getOrderGuideAcks.mockImplementation(() => ok([1, 2]))
    // With both guides acknowledged in the store, the layer skips the guide and goes straight to
    // the form.
    await loadOrderGuides()
    track(mount(CompanionOrderLayer, { attachTo: document.body }))
    requestCompanionOrder(LULU)
    await flush()
    expect(q('order-guide')).toBeNull()
    expect(textOf('companion-order-nick')).toBe('小鹿陪玩')
    requestCompanionOrder({ playerId: 10005, playerNickname: '阿狸' })
    await flush()
    expect(textOf('companion-order-nick')).toBe('阿狸')
    // One fetch per companion: the second request must load B's skills rather than keep showing
    // A's under a new name.
    expect(mocks.getUserSkills.mock.calls).toEqual([[10002], [10005]])
  })

  it('request → guide → form → pay dialog → paid, announced with the order id alone; removal resets the flow', async () => {
    const heard: unknown[] = []
    const listen = (e: Event) => heard.push((e as CustomEvent).detail)
    window.addEventListener(ROOM_ORDER_PAID_EVENT, listen)
    vi.spyOn(console, 'info').mockImplementation(() => {})
    // The listener sits on window, which the cleanup in afterEach does not reset, so finally takes
    // it off even when an expectation fails.
    try {
      const w = track(mount(CompanionOrderLayer, { attachTo: document.body }))
      requestCompanionOrder(LULU)
      await flush()
      expect(q('order-guide')).not.toBeNull()
      // Moves the clock on before the guide is agreed to, since a close straight after opening can
      // be dropped.
      at(400)
      await click(q('order-guide-agree'))
      expect(q('order-guide')).toBeNull()
      expect(textOf('companion-order-nick')).toBe('小鹿陪玩')
      await click([...document.body.querySelectorAll('.qz-form-chip')].find((b) => b.textContent === '微信区'))
      await click(q('companion-order-submit'))
      expect(companionOrderState.payOpen).toBe(true)
      expect(q('companion-order')).toBeNull()
      // The quantity starts at 1, so one round at 12.5 is due.
      expect(textOf('pay-due')).toBe('12.50')
      await click(q('pay-submit'))
      expect(mocks.payOrder).toHaveBeenCalledWith(2001, undefined)
      expect(mocks.toast.success).toHaveBeenCalledWith('支付成功')
      // toEqual treats an undefined property like a missing one, so service and card may be absent
      // from the event; nick and avatar must be empty strings.
      expect(heard).toEqual([{ orderId: 2001, service: undefined, nick: '', avatar: '', card: undefined }])
      expect(companionOrderState.payOpen).toBe(false)
      // Unmounted by hand because the reset on removal is what is being tested. The pop that
      // follows takes this wrapper, the last one tracked, off the list so that afterEach does not
      // unmount it again.
      w.unmount()
      mounted.pop()
      expect(companionOrderState.payContext).toBeNull()
    } finally {
      window.removeEventListener(ROOM_ORDER_PAID_EVENT, listen)
    }
  })
})
