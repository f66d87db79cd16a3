/*
 * Mounts the building blocks of the order screens and checks what they draw, ask for and emit. The
 * seat request, icon lookup, address signing and the stores that open a home page or chat are
 * replaced by mocks, so a test sets the answer, waits with flush and reads the DOM. Dialogs are
 * looked up in document.body rather than in their wrapper. Tests of late answers use deferred to
 * choose when a request ends. Wrappers go through track, because teardown must unmount them before
 * the body is emptied and the next test begins.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { OrderRecord, OrderSeatSettlement } from '../records'

/**
 * vi.mock calls are moved above the imports, so the functions their factories use must be created
 * earlier still, which vi.hoisted does.
 */
const mocks = vi.hoisted(() => ({
  getOrderSeats: vi.fn(),
  openUserHome: vi.fn(),
  openChatDialog: vi.fn(),
  gameIconById: vi.fn(() => ''),
}))
vi.mock('../api', () => ({ getOrderSeats: mocks.getOrderSeats }))
vi.mock('../catalog', () => ({ gameIconById: mocks.gameIconById }))
vi.mock('../../core/stores', () => ({ openUserHome: mocks.openUserHome, openChatDialog: mocks.openChatDialog }))
// Signing hands the address back unchanged, so no request is made for a picture.
vi.mock('../../core/api/cos', () => ({ signCosUrl: vi.fn(async (u: string) => u) }))

import { pushLayer } from '../../core/components/layerStack'
import OrderActionDialog from './OrderActionDialog.vue'
import OrderCompanionsDialog from './OrderCompanionsDialog.vue'
import OrderPartiesPlayers from './OrderPartiesPlayers.vue'
import OrderSummaryCard from './OrderSummaryCard.vue'

/**
 * A zero timeout runs after the queued microtasks, so settled mock answers and the Vue updates
 * they cause are done by then. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const seatsAnswer = (rows: OrderSeatSettlement[]) => Promise.resolve({ code: 200, msg: 'ok', data: rows })

/**
 * Gives a promise that the test settles by hand. The executor runs synchronously, so both
 * functions are assigned before the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const mounted: VueWrapper[] = []
function track<T extends VueWrapper>(w: T): T {
  mounted.push(w)
  return w
}

beforeEach(() => {
  // Reset also drops return values set by the previous test, which is why the icon lookup gets its
  // empty default again on the next line.
  for (const m of Object.values(mocks)) m.mockReset()
  mocks.gameIconById.mockReturnValue('')
})
afterEach(() => {
  // Unmounting comes first so the components can remove their own nodes and listeners; emptying
  // the body then clears what is left.
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
})

const order = (more: Partial<OrderRecord> = {}): OrderRecord => ({ orderId: 42, status: '2', myRole: 'buyer', ...more })
const body = () => document.body

describe('OrderPartiesPlayers', () => {
  it('boss view: seven seats, two rejected: five avatars that stayed, and the count of all in the title', async () => {
    // Seats 1 and 4 are rejected, so 2, 3, 5, 6 and 7 remain as the five avatars, while the title
    // still counts all 7.
    const rows = [1, 2, 3, 4, 5, 6, 7].map((id) => ({ userId: id, nickname: `陪${id}号`, rejected: id === 1 || id === 4 ? 1 : 0 }))
    mocks.getOrderSeats.mockReturnValue(seatsAnswer(rows))
    const w = track(mount(OrderPartiesPlayers, { props: { order: order() } }))
    await flush()
    const avatars = w.findAll('[data-test="parties-avatar"]')
    expect(avatars.map((a) => a.attributes('title'))).toEqual(['陪2号', '陪3号', '陪5号', '陪6号', '陪7号'])
    // The order on top falls from 5 to 1, so an earlier avatar lies over the one after it.
    expect(avatars.map((a) => a.attributes('style'))).toEqual([5, 4, 3, 2, 1].map((z) => `z-index: ${z};`))
    expect(w.get('[data-test="parties-more"]').attributes('title')).toBe('查看全部 7 位陪玩师')
    expect(mocks.getOrderSeats).toHaveBeenCalledWith(42)
  })

  it('a rejected seat is marked and titled; a seat without avatar shows its initial, or 陪', async () => {
    // The rejected seat comes first in the answer but last in the expected avatars: seats that
    // stayed are placed ahead of it.
    mocks.getOrderSeats.mockReturnValue(seatsAnswer([{ userId: 1, nickname: '', rejected: 1 }, { userId: 2, nickname: '阿狸' }]))
    const w = track(mount(OrderPartiesPlayers, { props: { order: order() } }))
    await flush()
    const avatars = w.findAll('[data-test="parties-avatar"]')
    expect(avatars.map((a) => [a.text(), a.attributes('title'), a.classes('is-rejected')])).toEqual([
      ['阿', '阿狸', false],
      ['陪', '陪玩师（已拒绝接单）', true],
    ])
  })

  // The answers are given as functions so that the rejected promise comes into being only when the
  // component asks; one made in the table would count as an unhandled rejection.
  it.each([
    ['an empty answer', () => seatsAnswer([])],
    ['a failure', () => Promise.reject(new Error('down'))],
  ])('%s falls back to the companions named in the order', async (_name, answer) => {
    mocks.getOrderSeats.mockImplementation(answer)
    const w = track(mount(OrderPartiesPlayers, { props: { order: order({ companionId: 3, companionNickname: '甲', companionId2: 4, companionNickname2: '乙' }) } }))
    await flush()
    expect(w.findAll('[data-test="parties-avatar"]').map((a) => a.attributes('title'))).toEqual(['甲', '乙'])
  })

  it('without an order id nothing is asked', async () => {
    const w = track(mount(OrderPartiesPlayers, { props: { order: null } }))
    await flush()
    expect(mocks.getOrderSeats).not.toHaveBeenCalled()
    expect(w.findAll('[data-test="parties-avatar"]')).toHaveLength(0)
  })

  it('reloads when the order changes and drops the late answer of the old one', async () => {
    const first = deferred<unknown>()
    // The first load gets the promise that stays open, the second an answer that is ready, so the
    // old order's answer can be sent last.
    mocks.getOrderSeats.mockReturnValueOnce(first.promise).mockReturnValueOnce(seatsAnswer([{ userId: 9, nickname: '新' }]))
    const w = track(mount(OrderPartiesPlayers, { props: { order: order() } }))
    await w.setProps({ order: order({ orderId: 43 }) })
    await flush()
    first.resolve({ code: 200, msg: 'ok', data: [{ userId: 8, nickname: '旧' }] })
    await flush()
    expect(w.findAll('[data-test="parties-avatar"]').map((a) => a.attributes('title'))).toEqual(['新'])
  })

  // The columns are the case name, own id, own nickname and expected seat. Without an id the
  // nickname decides, with outer spaces ignored (' 乙 ' finds 乙), and when that fails too the first
  // seat is taken.
  it.each([
    ['by id', 2, '', '乙'],
    ['selfUserId absent, nickname that matches no seat: the first seat', null, '无名', '甲'],
    ['by nickname', null, ' 乙 ', '乙'],
  ])('companion view finds the own seat %s', async (_name, selfUserId, selfNickname, name) => {
    mocks.getOrderSeats.mockReturnValue(seatsAnswer([{ userId: 1, nickname: '甲' }, { userId: 2, nickname: '乙' }]))
    const w = track(mount(OrderPartiesPlayers, { props: { order: order({ myRole: 'companion' }), selfUserId, selfNickname } }))
    await flush()
    expect(w.get('[data-test="parties-self"]').text()).toContain(name)
    expect(w.find('[data-test="parties-more"]').exists()).toBe(false)
  })

  it('companion view without a nickname reads 我', async () => {
    mocks.getOrderSeats.mockReturnValue(seatsAnswer([{ userId: 1, nickname: '' }]))
    // The id finds the seat, but its nickname is empty, so the name and the initial fall back to
    // different words.
    const w = track(mount(OrderPartiesPlayers, { props: { order: order({ myRole: 'companion' }), selfUserId: 1 } }))
    await flush()
    expect(w.get('.qz-parties__name').text()).toBe('我')
    expect(w.get('.qz-parties__initial').text()).toBe('陪')
  })

  it('查看 opens the companions dialog for the order', async () => {
    mocks.getOrderSeats.mockReturnValue(seatsAnswer([{ userId: 1, nickname: '甲', price: 10, hours: 1 }]))
    const w = track(mount(OrderPartiesPlayers, { props: { order: order() }, attachTo: body() }))
    await flush()
    await w.get('[data-test="parties-more"]').trigger('click')
    await flush()
    expect(body().querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('接单陪玩师')
    // One request came from the strip when it was mounted, the other from the dialog, which loads
    // the seats for itself.
    expect(mocks.getOrderSeats).toHaveBeenCalledTimes(2)
  })
})

describe('OrderCompanionsDialog', () => {
  const open = (props: Record<string, unknown>) => track(mount(OrderCompanionsDialog, { props: { modelValue: true, orderId: 42, ...props }, attachTo: body() }))
  // Line breaks and runs of spaces from the template are folded into one space, so the expected
  // texts can be written as plain sentences.
  const dialogText = () => body().querySelector('.qz-seats')?.textContent?.replace(/\s+/g, ' ').trim() ?? ''

  it('shows 加载中... until the answer, then each seat with its settlement', async () => {
    const d = deferred<unknown>()
    mocks.getOrderSeats.mockReturnValue(d.promise)
    open({})
    // Nothing has been answered yet, so one render is enough to see the loading text.
    await nextTick()
    expect(dialogText()).toContain('加载中...')
    d.resolve({
      code: 200,
      msg: 'ok',
      data: [
        { userId: 5, nickname: '阿狸', gender: 1, price: 30, hours: 2, seatAmount: 0, extraShare: 5, discountShare: 2, renewHours: 1, endEarlyHours: 1.5 },
        { userId: 6, nickname: '小白', gender: 2, price: 12345.5, seatAmount: 12345.5, freeRefund: 10, renewAmount: 30, endEarlyRefund: 8 },
      ],
    })
    await flush()
    const text = dialogText()
    // The first seat has a seatAmount of 0, which counts as not given: the amount is worked out as
    // 30 × 2 = 60.
    expect(text).toContain('接单金额 60 钻石（单价 30 × 2 小时）')
    // The discount is written with the minus sign U+2212, not a hyphen; the escape makes the
    // difference visible.
    expect(text).toContain('加价金额 +5 · 优惠金额 \u22122 · 应结算 60 钻石')
    // The second seat names no hours and takes the 2 of the first, so 12,345.5 × 2 = 24,691.
    expect(text).toContain('接单金额 24,691 钻石（单价 12,345.5 × 2 小时）')
    expect(text).toContain('已免单，已退还老板 10 钻石')
    expect(text).toContain('本轮续费 1 小时 +30 钻石')
    // The refund of 8 stands in the second row and the 1.5 hours in the first, so the served time
    // is shared by the seats of the order and not read per row.
    expect(text).toContain('提前结束返款 8 钻石（已服务 1.5 小时）')
    expect(text).toContain('已免单')
    // The total adds 60 for the first seat, worked out from its price, and the second seat's own
    // seatAmount of 12,345.5, which gives 12,405.5.
    expect(text).toContain('合计：12,405.5 钻石（2 人 × 2 小时，含加价与优惠券分摊）')
    // Gender 1 reads 女 and 2 reads 男.
    expect([...body().querySelectorAll('[aria-label="女"], [aria-label="男"]')].map((e) => e.getAttribute('aria-label'))).toEqual(['女', '男'])
  })

  it('a rejected seat shows its refund and reason; only rejected seats give the refunds footer', async () => {
    // The flag comes once as a number and once as a string, and both must count as rejected. The
    // second seat also lacks a nickname and a reason, to bring out 用户2 and 未填写原因.
    mocks.getOrderSeats.mockReturnValue(seatsAnswer([
      { userId: 1, nickname: '甲', rejected: 1, rejectRefund: 50, rejectReason: ' 临时有事 ' },
      { userId: 2, nickname: '', rejected: '1', rejectRefund: 25 },
    ]))
    open({})
    await flush()
    const text = dialogText()
    expect(text).toContain('已拒绝接单')
    expect(text).toContain('已退出本单，已退还老板 50 钻石（含分摊加价与优惠）')
    expect(text).toContain('拒绝原因：临时有事')
    expect(text).toContain('拒绝原因：未填写原因')
    expect(text).toContain('用户2')
    // The refunds of the rejected seats are added up, 50 + 25 = 75, and with nobody left the count
    // of active companions is 0.
    expect(body().querySelector('[data-test="seats-footer"]')?.textContent?.trim()).toBe('有效陪玩师 0 人，已退还老板 75 钻石')
    expect(text).not.toContain('接单金额')
  })

  it('a failure leaves 暂无陪玩师; no order id asks nothing', async () => {
    mocks.getOrderSeats.mockRejectedValue(new Error('down'))
    open({})
    await flush()
    expect(dialogText()).toContain('暂无陪玩师')
    // The first dialog is still mounted. Without emptying the body, dialogText would find its
    // panel before that of the second dialog.
    document.body.innerHTML = ''
    // Clearing forgets the calls but keeps the rejecting answer, so the check below sees just the
    // second dialog.
    mocks.getOrderSeats.mockClear()
    open({ orderId: null })
    await flush()
    expect(mocks.getOrderSeats).not.toHaveBeenCalled()
    expect(dialogText()).toContain('暂无陪玩师')
  })

  it('the avatar opens the home page above the order screens; 私聊他 closes and opens the chat', async () => {
    mocks.getOrderSeats.mockReturnValue(seatsAnswer([{ userId: 5, nickname: '阿狸', avatarUrl: 'https://cos.test/a.png' }, { userId: 6, nickname: '' }]))
    const w = open({})
    await flush()
    const avatars = [...body().querySelectorAll<HTMLButtonElement>('.qz-seat__avatar')]
    // The first seat has a picture and therefore no text; the second has neither picture nor
    // nickname and shows a question mark.
    expect(avatars.map((a) => [a.title, a.textContent?.trim()])).toEqual([['查看个人主页', ''], ['查看个人主页', '?']])
    avatars[1].click()
    // The home page is opened with the id as a number, whereas the chat below gets it as a string.
    expect(mocks.openUserHome).toHaveBeenCalledWith(6, 13000)
    body().querySelector<HTMLButtonElement>('[data-test="seat-chat"]')?.click()
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(mocks.openChatDialog).toHaveBeenCalledWith('', '5', 12050)
  })

  it('the close button and a click on the mask itself close it; a click inside does not', async () => {
    mocks.getOrderSeats.mockReturnValue(seatsAnswer([]))
    const w = open({})
    await flush()
    const mask = body().querySelector('[data-test="seats-mask"]') as HTMLElement
    const panel = body().querySelector('.qz-seats') as HTMLElement
    // A press comes before each click, as with a real mouse. These events bubble up to the mask,
    // so what must keep the dialog open is that they did not start on the mask itself.
    panel.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    panel.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(w.emitted('update:modelValue')).toBeUndefined()
    mask.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    mask.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    body().querySelector<HTMLButtonElement>('.qz-seats__close')?.click()
    // One entry is from the mask and one from the button. The second click still works because the
    // dialog does not hide itself: it stays drawn until its parent changes modelValue, which this
    // test never does.
    expect(w.emitted('update:modelValue')).toEqual([[false], [false]])
    expect(body().querySelector<HTMLButtonElement>('.qz-seats__close')?.title).toBe('关闭')
    expect(mask.style.zIndex).toBe('12000')
  })


  it('over a drawer, Escape closes this dialog and leaves the drawer open', async () => {
    mocks.getOrderSeats.mockReturnValue(seatsAnswer([]))
    const drawerClosed = vi.fn()
    // The drawer is put on the layer stack before the dialog opens, so the dialog lies above it
    // and gets Escape first.
    const removeDrawer = pushLayer(drawerClosed)
    const w = open({})
    await flush()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(drawerClosed).not.toHaveBeenCalled()
    // The test plays the parent here. Once the dialog is hidden it leaves the stack, and the next
    // Escape reaches the drawer.
    await w.setProps({ modelValue: false })
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(drawerClosed).toHaveBeenCalledTimes(1)
    // The stack is module state, so a layer left on it would take the Escape of later tests.
    removeDrawer()
  })
  it('loads at each showing and on an order change while shown, keeping the old rows until then', async () => {
    // The answers are queued one at a time: this one for the first showing, the open promise
    // further down for the order change.
    mocks.getOrderSeats.mockReturnValueOnce(seatsAnswer([{ userId: 1, nickname: '旧' }]))
    const w = open({ modelValue: false })
    await flush()
    expect(mocks.getOrderSeats).not.toHaveBeenCalled()
    await w.setProps({ modelValue: true })
    await flush()
    const next = deferred<unknown>()
    mocks.getOrderSeats.mockReturnValueOnce(next.promise)
    await w.setProps({ orderId: 43 })
    expect(mocks.getOrderSeats).toHaveBeenLastCalledWith(43)
    expect(dialogText()).toContain('加载中...')
    next.resolve({ code: 200, msg: 'ok', data: [{ userId: 2, nickname: '新' }] })
    await flush()
    expect(dialogText()).toContain('新')
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    // The three requests are the first showing, the change to order 43 and the second showing;
    // being mounted while hidden added none.
    expect(mocks.getOrderSeats).toHaveBeenCalledTimes(3)
  })

  it('a per-round order still counts 小时', async () => {
    mocks.getOrderSeats.mockReturnValue(seatsAnswer([{ userId: 1, nickname: '甲', price: 10, hours: 3 }]))
    // The dialog is told the order id but not how the service is counted, so the hours in the
    // answer are worded as hours: 10 × 3 = 30.
    open({})
    await flush()
    expect(dialogText()).toContain('单价 10 × 3 小时')
    expect(dialogText()).toContain('合计：30 钻石')
  })
})

describe('OrderSummaryCard', () => {
  // The card contains the companions strip, which asks for seats as soon as it is mounted. The
  // outer reset has run by now, so an answer has to be set again.
  beforeEach(() => mocks.getOrderSeats.mockReturnValue(seatsAnswer([])))

  // The columns are the order fields, the own user, the expected name and the expected initial.
  // For a buyer the boss is the own user, with the name trimmed and the initial in upper case; for
  // a companion it is the counterpart, and the own nickname must not appear.
  it.each([
    ['the boss is me', { myRole: 'buyer' as const }, { nickname: ' star ', avatarUrl: '' }, 'star', 'S'],
    ['the boss is me without a name', { myRole: 'buyer' as const }, { nickname: '  ' }, '我', '我'],
    ['the boss is the counterpart', { myRole: 'companion' as const, counterpartNickname: '星河老板' }, { nickname: '我自己' }, '星河老板', '星'],
    ['the counterpart without a name', { myRole: 'companion' as const }, null, '对方', '对'],
  ])('%s', async (_name, patch, self, name, initial) => {
    const w = track(mount(OrderSummaryCard, { props: { order: order(patch), self } }))
    await flush()
    const boss = w.get('[data-test="summary-boss"]')
    expect(boss.get('.qz-summary__name').text()).toBe(name)
    expect(boss.get('.qz-summary__initial').text()).toBe(initial)
    expect(boss.get('.qz-summary__role').text()).toBe('点单老板')
  })

  it('a failed avatar falls back to the initial', async () => {
    const w = track(mount(OrderSummaryCard, { props: { order: order({ myRole: 'companion', counterpartNickname: 'bob', counterpartAvatar: 'https://cos.test/b.png' }) } }))
    await flush()
    // The event is fired by hand, so the test does not depend on a picture really failing to load.
    await w.get('[data-test="summary-boss"] img').trigger('error')
    expect(w.get('[data-test="summary-boss"] .qz-summary__initial').text()).toBe('B')
  })

  it('game card: icon by game id, title of the parts present, price with two decimals', async () => {
    mocks.gameIconById.mockReturnValue('https://cdn/wz.png')
    const w = track(mount(OrderSummaryCard, {
      props: { order: order({ gameId: 1, gameName: '王者荣耀', modeName: '', levelName: '星耀', price: 30, hours: 2, serviceCategory: 'per_game' }), self: null },
    }))
    await flush()
    const game = w.get('[data-test="summary-game"]')
    expect(mocks.gameIconById).toHaveBeenCalledWith(1)
    expect(game.get('img').attributes('src')).toBe('https://cdn/wz.png')
    // The empty mode name is left out together with its separator.
    expect(game.get('.qz-summary__game-title').text()).toBe('王者荣耀 · 星耀')
    expect(game.get('.qz-summary__price').text()).toBe('单价 30.00 钻石 × 2 局')
    // Without these props the card used the order's 2 hours and the unit 局 of a per_game order;
    // given ones take precedence. The price keeps two decimals while the quantity is shown as it
    // is.
    await w.setProps({ quantity: 1.5, unit: '小时' })
    expect(game.get('.qz-summary__price').text()).toBe('单价 30.00 钻石 × 1.5 小时')
  })

  it('no game parts read —, the initial stands in for a missing icon, and the renew form hides the card', async () => {
    const w = track(mount(OrderSummaryCard, { props: { order: order({ gameName: '' }), self: null } }))
    await flush()
    expect(w.get('.qz-summary__game-title').text()).toBe('—')
    expect(w.get('[data-test="summary-game"] .qz-summary__initial').text()).toBe('?')
    await w.setProps({ showGame: false })
    expect(w.find('[data-test="summary-game"]').exists()).toBe(false)
  })

  it('hands the strip the self id only when given, and the self nickname', async () => {
    const w = track(mount(OrderSummaryCard, { props: { order: order(), self: { nickname: '阿狸' }, selfUserId: 5 } }))
    await flush()
    const strip = w.findComponent(OrderPartiesPlayers)
    expect(strip.props()).toMatchObject({ selfUserId: 5, selfNickname: '阿狸' })
  })
})

describe('OrderActionDialog frame', () => {
  // The paragraph in the slot gives the tests something inside the panel to click on. Later props
  // override the defaults, so a test can start hidden or busy.
  const frame = (props: Record<string, unknown> = {}) =>
    track(mount(OrderActionDialog, { props: { visible: true, title: '续单', confirmText: '确认续单', ...props }, slots: { default: '<p class="inner">内容</p>' }, attachTo: body() }))
  const esc = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))

  it('is drawn only while visible, named by its title or the given name, and emits open at each showing', async () => {
    const w = frame({ visible: false })
    expect(body().querySelector('[role="dialog"]')).toBeNull()
    await w.setProps({ visible: true })
    expect(body().querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('续单')
    await w.setProps({ visible: false })
    await w.setProps({ visible: true, ariaTitle: '订单评价' })
    expect(body().querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('订单评价')
    // Two showings give two events; the hidden mount at the start gives none.
    expect(w.emitted('open')).toHaveLength(2)
  })

  it('Escape closes unless busy, and only while shown', async () => {
    const w = frame({ busy: true })
    // While busy, Escape must not ask for closing, so a running action keeps its dialog.
    esc()
    expect(w.emitted('update:visible')).toBeUndefined()
    await w.setProps({ busy: false })
    esc()
    expect(w.emitted('update:visible')).toEqual([[false]])
    await w.setProps({ visible: false })
    esc()
    // The count is still 1, the entry from before hiding: a hidden dialog no longer listens to
    // Escape.
    expect(w.emitted('update:visible')).toHaveLength(1)
  })

  it('the mask closes, the panel does not; the close button is labelled 关闭', async () => {
    const w = frame()
    const inner = body().querySelector('.inner') as HTMLElement
    inner.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    inner.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(w.emitted('update:visible')).toBeUndefined()
    const mask = body().querySelector('[data-test="order-dialog-mask"]') as HTMLElement
    mask.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    mask.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    body().querySelector<HTMLButtonElement>('[aria-label="关闭"]')?.click()
    // As with the companions dialog, closing is only requested from the parent, so the mask and
    // the button can both be tried on one showing.
    expect(w.emitted('update:visible')).toEqual([[false], [false]])
  })

  it('the confirm step: cancel closes, confirm reports', async () => {
    const w = frame()
    body().querySelector<HTMLButtonElement>('[data-test="order-dialog-confirm"]')?.click()
    body().querySelector<HTMLButtonElement>('[data-test="order-dialog-cancel"]')?.click()
    expect(w.emitted('confirm')).toHaveLength(1)
    // The single request to close comes from the cancel button. Confirming reports the event and
    // leaves closing to the parent.
    expect(w.emitted('update:visible')).toEqual([[false]])
  })
})
