import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { OrderRecord, OrderTimelineEntry } from '../records'

const mocks = vi.hoisted(() => ({
  api: {
    getOrderPage: vi.fn(),
    startOrder: vi.fn(),
    acceptOrder: vi.fn(),
    rejectOrder: vi.fn(),
    cancelOrder: vi.fn(),
    createOrder: vi.fn(),
    getOrderSeats: vi.fn(),
    getSettlePreview: vi.fn(),
    getReviewTagDict: vi.fn(),
    getOnlineKefu: vi.fn(),
    fetchConcurrentLimit: vi.fn(),
    getOrderDetail: vi.fn(),
    getOrderTimeline: vi.fn(),
    getEndEarlyPreview: vi.fn(),
    rejectEndEarly: vi.fn(),
  },
  openConfirm: vi.fn(),
  toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
  openChatDialog: vi.fn(),
  requireRealNameForOrder: vi.fn(),
  getUserInfo: vi.fn(),
  notices: [] as Array<(n: Record<string, unknown>) => void>,
  myImId: '10001',
  playSound: vi.fn(),
}))
vi.mock('../api', () => mocks.api)
vi.mock('../catalog', () => ({ gameIconById: () => '' }))
vi.mock('../../core/ui/confirm', () => ({ openConfirm: mocks.openConfirm }))
vi.mock('../../core/ui/toast', () => ({ toast: mocks.toast }))
vi.mock('../../core/auth/user', () => ({ getUserInfo: mocks.getUserInfo }))
vi.mock('../../core/api/cos', () => ({ signCosUrl: vi.fn(async (u: string) => u), uploadFile: vi.fn() }))
vi.mock('../../core/sound', () => ({ playSound: mocks.playSound }))
vi.mock('../../core/stores', async (load) => ({
  ...(await load<typeof import('../../core/stores')>()),
  openChatDialog: mocks.openChatDialog,
  requireRealNameForOrder: mocks.requireRealNameForOrder,
}))
vi.mock('../../messaging', () => ({
  onSystemNotice: (fn: (n: Record<string, unknown>) => void) => {
    mocks.notices.push(fn)
    return () => mocks.notices.splice(mocks.notices.indexOf(fn), 1)
  },
  getMyUserId: () => mocks.myImId,
  sendGroupOrderPaidMessage: vi.fn(),
}))
vi.mock('../../account', () => ({ getMyWallet: vi.fn(), getAvailableCoupons: vi.fn(), getMyCoupons: vi.fn() }))

import { bumpOrderListRefresh, orderNotifyState } from '../../core/badges'
import { orderCenterState } from '../../core/stores'
import OrderCenterDialog from './OrderCenterDialog.vue'
import OrderListPanel from './OrderListPanel.vue'
import OrderMsgDetailDialog from './OrderMsgDetailDialog.vue'
import OrderTimelineDialog from './OrderTimelineDialog.vue'

const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0))
}
const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: 'ok', data })
const page = (rows: OrderRecord[], total = rows.length) => Promise.resolve({ code: 200, msg: 'ok', rows, total })

const mounted: VueWrapper[] = []
function track<T extends VueWrapper>(w: T): T {
  mounted.push(w)
  return w
}

beforeEach(() => {
  for (const m of Object.values(mocks.api)) m.mockReset()
  for (const m of [mocks.openConfirm, mocks.openChatDialog, mocks.requireRealNameForOrder, mocks.getUserInfo, mocks.playSound, ...Object.values(mocks.toast)]) m.mockReset()
  mocks.notices.length = 0
  mocks.myImId = '10001'
  mocks.api.getOrderSeats.mockReturnValue(ok([]))
  mocks.api.getSettlePreview.mockReturnValue(ok(null))
  mocks.api.fetchConcurrentLimit.mockReturnValue(ok({ limit: 2 }))
  mocks.getUserInfo.mockResolvedValue({ code: 200, user: { userId: 10001, nickname: '星河老板', avatarUrl: '', userType: '0' } })
})
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
  orderCenterState.visible = false
})

const row = (more: Partial<OrderRecord>): OrderRecord => ({
  orderId: 1,
  status: '1',
  myRole: 'buyer',
  gameName: '王者荣耀',
  serviceName: '陪玩',
  serviceCategory: 'per_hour',
  hours: 2,
  price: 30,
  totalAmount: 60,
  counterpartId: 10002,
  companionId: 10002,
  companionNickname: '小鹿陪玩',
  ...more,
})
/** The element's texts, one per text node, joined by blanks. */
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
const card = (id: number) => document.querySelector(`[data-test="order-card"][data-order-id="${id}"]`) as HTMLElement
const button = (id: number, key: string) => card(id)?.querySelector(`[data-test="order-action-${key}"]`) as HTMLButtonElement | null
const buttons = (id: number) => [...card(id).querySelectorAll('[data-test^="order-action-"]')].map((b) => b.textContent?.trim())

async function mountPanel(rows: OrderRecord[], props: Record<string, unknown> = {}) {
  mocks.api.getOrderPage.mockReturnValue(page(rows))
  const w = track(mount(OrderListPanel, { props, attachTo: document.body }))
  await flush()
  return w
}

describe('OrderListPanel actions', () => {
  it('while 开始订单 runs every button is off, and a confirmation answered for another row sends nothing', async () => {
    mocks.getUserInfo.mockResolvedValue({ code: 200, user: { userId: 10002, nickname: '小鹿陪玩', userType: '1' } })
    const w = await mountPanel([row({ orderId: 1, status: '2', myRole: 'companion', myAccepted: true }), row({ orderId: 2, status: '1', myRole: 'companion' })])
    ;(w.vm as unknown as { setRoleView: (k: string) => void }).setRoleView('taken')
    await flush()
    let finishStart!: (v: unknown) => void
    mocks.api.startOrder.mockReturnValue(new Promise((r) => (finishStart = r)))
    let answerAccept!: (v: boolean) => void
    mocks.openConfirm.mockReturnValueOnce(new Promise((r) => (answerAccept = r)))
    button(2, 'accept')?.click()
    await flush()
    // the accept question is open; 开始订单 is asked and answered first
    mocks.openConfirm.mockResolvedValueOnce(true)
    button(1, 'start')?.click()
    await flush()
    expect(mocks.api.startOrder).toHaveBeenCalledWith(1)
    expect(button(2, 'accept')?.disabled).toBe(true)
    expect(button(2, 'reject')?.disabled).toBe(true)
    answerAccept(true)
    await flush()
    expect(mocks.api.acceptOrder).not.toHaveBeenCalled()
    finishStart({ code: 200, data: { remaining: 1 } })
    await flush()
    expect(mocks.toast.success).toHaveBeenCalledWith('已开始服务，等待其余 1 位陪玩师开始')
    expect(button(2, 'accept')?.disabled).toBe(false)
  })

  it('renew at "2" with 2 companions and 1 started warns and opens nothing', async () => {
    await mountPanel([row({ status: '2', companionCount: 2, startedCount: 1 })])
    button(1, 'renew')?.click()
    await flush()
    expect(mocks.toast.warning).toHaveBeenCalledWith('还有 1 位陪玩师未开始服务，全部开始后才能续单')
    expect(document.querySelector('[data-test="renew-order"]')).toBeNull()
  })

  it('reject asks a one-line reason of 1 to 20 characters and names three companions', async () => {
    mocks.getUserInfo.mockResolvedValue({ code: 200, user: { userId: 10002, userType: '1' } })
    const companions = [10002, 10003, 10004].map((id) => ({ companionId: id, nickname: `陪${id}` }))
    const w = await mountPanel([row({ myRole: 'companion', companions })])
    ;(w.vm as unknown as { setRoleView: (k: string) => void }).setRoleView('taken')
    await flush()
    mocks.openConfirm.mockResolvedValue('临时有事')
    mocks.api.rejectOrder.mockReturnValue(ok(null))
    button(1, 'reject')?.click()
    await flush()
    const asked = mocks.openConfirm.mock.calls[0][0]
    expect(asked).toMatchObject({ title: '拒绝接单', confirmText: '确认拒绝', danger: true, input: { placeholder: '必填', errorMessage: '请填写拒绝原因（20 字以内）' } })
    expect(asked.content).toContain('本单共 3 位陪玩师')
    expect([asked.input.pattern.test(''), asked.input.pattern.test('a'.repeat(21)), asked.input.pattern.test('a'.repeat(20))]).toEqual([false, false, true])
    expect(mocks.api.rejectOrder).toHaveBeenCalledWith(1, '临时有事')
    expect(mocks.toast.success).toHaveBeenCalledWith('操作成功')
  })

  it('order-assigned: a loaded boss order whose total changes toasts 订单金额已更新; an unloaded one only reloads', async () => {
    await mountPanel([row({ orderId: 7, totalAmount: 100 })])
    mocks.api.getOrderPage.mockReturnValue(page([row({ orderId: 7, totalAmount: 120 })]))
    mocks.notices[0]({ kind: 'call', action: 'order-assigned', orderId: 7 })
    await flush()
    expect(mocks.toast.success).toHaveBeenCalledWith('订单金额已更新')
    mocks.toast.success.mockReset()
    const calls = mocks.api.getOrderPage.mock.calls.length
    mocks.notices[0]({ kind: 'call', action: 'order-assigned', orderId: 99 })
    await flush()
    expect(mocks.api.getOrderPage.mock.calls.length).toBe(calls + 1)
    expect(mocks.toast.success).not.toHaveBeenCalled()
    mocks.notices[0]({ kind: 'call', action: 'order-assigned', orderId: '1/../x' })
    mocks.notices[0]({ kind: 'order', logId: 3 })
    await flush()
    expect(mocks.api.getOrderPage.mock.calls.length).toBe(calls + 2)
  })

  it('order-assigned right after an order notice still compares against the reload it joined', async () => {
    await mountPanel([row({ orderId: 7, totalAmount: 100 })])
    let answer: (v: unknown) => void = () => {}
    mocks.api.getOrderPage.mockReturnValueOnce(new Promise((r) => (answer = r)))
    mocks.notices[0]({ kind: 'order', logId: 4 })
    mocks.notices[0]({ kind: 'call', action: 'order-assigned', orderId: 7 })
    mocks.api.getOrderPage.mockReturnValue(page([row({ orderId: 7, totalAmount: 120 })]))
    answer(await page([row({ orderId: 7, totalAmount: 100 })]))
    await flush()
    expect(mocks.toast.success).toHaveBeenCalledWith('订单金额已更新')
  })

  it('a double reorder passes the real-name gate and sends both companions with 双陪', async () => {
    await mountPanel([row({ status: '6', serviceId: 1211, needDouble: '1', companionId2: 10003, remark: '周末', reviewRating: 5 })])
    mocks.requireRealNameForOrder.mockResolvedValue(true)
    mocks.api.createOrder.mockReturnValue(ok({ orderId: 3000 }))
    button(1, 'reorder')?.click()
    await flush()
    expect(document.querySelector('[data-test="reorder-tip"]')?.textContent).toContain('两名陪玩师')
    ;(document.querySelector('.qz-order-dialog [data-test="order-dialog-confirm"]') as HTMLButtonElement).click()
    await flush()
    expect(mocks.api.createOrder).toHaveBeenCalledWith({ serviceId: 1211, hours: 1, remark: '周末', needTrial: '0', companionId: 10002, companionId2: 10003, companionMode: '双陪' })
  })

  it('a companion at the limit sees the busy hint and only 拒绝接单', async () => {
    mocks.getUserInfo.mockResolvedValue({ code: 200, user: { userId: 10002, userType: '1' } })
    const rows = [row({ orderId: 1, myRole: 'companion' }), row({ orderId: 2, status: '3', myRole: 'companion' }), row({ orderId: 3, status: '9', myRole: 'companion' })]
    const w = await mountPanel(rows)
    ;(w.vm as unknown as { setRoleView: (k: string) => void }).setRoleView('taken')
    await flush()
    expect(buttons(1)).toEqual(['拒绝接单'])
    expect(card(1).querySelector('[data-test="order-hint"]')?.textContent).toBe('你已接满同时接单上限，请先完成其中一笔（本单可拒绝接单）')
  })

  it('the order view hides rows served by the user; the role tabs appear once a companion row arrives', async () => {
    const w = await mountPanel([row({ orderId: 1 }), row({ orderId: 2, myRole: 'companion' })])
    expect(document.querySelectorAll('[data-test="order-card"]')).toHaveLength(1)
    expect(document.querySelector('[data-test="order-list-tab-taken"]')).not.toBeNull()
    expect(w.emitted('companionChange')?.at(-1)).toEqual([true])
  })

  it('chat from a row opens the chat above the order centre', async () => {
    mocks.getUserInfo.mockResolvedValue({ code: 200, user: { userId: 10002, userType: '1' } })
    const w = await mountPanel([row({ myRole: 'companion', counterpartId: 10001, counterpartNickname: '星河老板' })])
    ;(w.vm as unknown as { setRoleView: (k: string) => void }).setRoleView('taken')
    await flush()
    ;(card(1).querySelector('[data-test="order-chat"]') as HTMLButtonElement).click()
    expect(mocks.openChatDialog).toHaveBeenCalledWith('', '10001', 3050)
  })
})

describe('OrderListPanel layouts', () => {
  const double = row({
    orderId: 9,
    status: '4',
    needDouble: '1',
    myRole: 'companion',
    modeName: '排位',
    levelName: '星耀',
    cancelReason: '陪玩师拒绝接单',
    companionCount: 2,
    myAmount: 48,
    myFreeRefund: 12,
    buyerLikeCount: 7,
    counterpartNickname: '星河老板',
    companions: [{ companionId: 10002, nickname: '小鹿陪玩' }, { companionId: 10003, nickname: '阿远', rejected: 1 }],
  })

  it('table: the companion sees the boss, the teammates, the share and the like count', async () => {
    mocks.getUserInfo.mockResolvedValue({ code: 200, user: { userId: 10002, userType: '1' } })
    const w = await mountPanel([double], { layout: 'table', hideRoleTabs: true })
    ;(w.vm as unknown as { setRoleView: (k: string) => void }).setRoleView('taken')
    await flush()
    const cells = [...document.querySelectorAll('[data-test="order-row"] td')].map(words)
    expect(cells).toEqual(['9', '--', '--', '王者荣耀 双陪 排位/星耀/陪玩', '下单时长：2小时', '星河老板 队友：阿远 联系老板', '48.00钻石 已免单 退12', '已取消 已免单 陪玩师拒绝接单', '7', ''])
    expect(document.querySelector('[data-test="order-list-tab-taken"]')).toBeNull()
  })

  it('table-order: the boss sees the companions with their marks, the price and the amount', async () => {
    await mountPanel([{ ...double, myRole: 'buyer', extraPrice: 5, discountAmount: 3, createTime: '2026-01-05 09:00:00' }], { layout: 'table-order' })
    const cells = [...document.querySelectorAll('[data-test="order-row"] td')].map(words)
    expect(cells.slice(0, 8)).toEqual([
      '9',
      '2026-01-05 09:00:00',
      '--',
      '王者荣耀 排位/星耀/陪玩',
      '下单时长：2小时',
      '2 人 查看 阿远 已拒单 30.00钻石/小时 联系Ta',
      '60.00钻石 含加价 +5.00 已优惠 −3.00钻石',
      '已取消 陪玩师拒绝接单',
    ])
  })

  it.each([
    ['table', '暂无接单记录'],
    ['table-order', '暂无相关订单'],
    ['cards', '暂无相关订单'],
  ])('an empty %s says %s', async (layout, text) => {
    await mountPanel([], { layout })
    expect(document.querySelector('[data-test="order-list-empty"]')?.textContent?.trim()).toBe(text)
    expect(document.querySelector('[data-test="order-list-end"]')?.textContent).toBe('没有更多了~')
  })

  it('a card expands to its details and review; the load-more line counts every loaded row', async () => {
    mocks.api.getOrderPage.mockReturnValue(
      page([row({ orderId: 4, status: '6', remark: ' 晚上 ', reviewRating: 4, reviewContent: '', reviewImages: 'https://cos.test/a.png', reviewTags: '耐心', reviewReplies: [{ content: '谢谢', createTime: 't' }], attributes: [{ key: 'area', label: '大区', value: '微信区' }] }), row({ orderId: 5, myRole: 'companion' })], 30),
    )
    track(mount(OrderListPanel, { attachTo: document.body }))
    await flush()
    expect(document.querySelector('[data-test="order-list-more"]')?.textContent?.trim()).toBe('加载更多（已显示 2 / 共 30）')
    ;(card(4).querySelector('[data-test="order-toggle"]') as HTMLButtonElement).click()
    await flush()
    const text = words(card(4))
    for (const want of ['订单编号： #4', '下单备注： 晚上', '大区： 微信区', '服务评价 ★★★★☆', '（老板未填写文字评价）', '陪玩师回复 谢谢', '收起 ▲']) expect(text).toContain(want)
    expect(card(4).querySelector('[data-test="order-review-image"]')?.getAttribute('src')).toBe('https://cos.test/a.png')
  })
})

describe('OrderMsgDetailDialog and OrderTimelineDialog', () => {
  const detail = (more: Partial<OrderRecord> = {}) =>
    row({ orderId: 5, status: '3', buyerId: 10001, buyerNickname: '星河老板', hours: 5, renewHours: 2, companions: [{ companionId: 10002, nickname: '小鹿陪玩' }, { companionId: 10003, nickname: '阿远' }], ...more })

  it.each([
    ['the boss', '10001', [], ['私聊陪玩师小鹿陪玩', '私聊陪玩师阿远']],
    ['a companion', '10002', ['私聊老板'], ['私聊陪玩师阿远']],
  ])('%s sees the chat buttons for the others', async (_, me, buyer, companions) => {
    mocks.myImId = me
    mocks.api.getOrderDetail.mockReturnValue(ok(detail()))
    track(mount(OrderMsgDetailDialog, { props: { visible: true, orderId: 5 }, attachTo: document.body }))
    await flush()
    expect([...document.querySelectorAll('[data-test="order-detail-chat-buyer"]')].map((b) => b.textContent)).toEqual(buyer)
    expect([...document.querySelectorAll('[data-test="order-detail-chat-companion"]')].map((b) => b.textContent)).toEqual(companions)
    const rows = document.querySelector('[data-test="order-detail-rows"]')?.textContent ?? ''
    expect(rows).toContain('下单时长3 小时')
    expect(rows).toContain('续单时长2 小时')
    expect(rows).toContain('总计时长5 小时')
    expect(rows).toContain('陪玩师小鹿陪玩（10002） / 阿远（10003）')
  })

  it('only an after-sale agent has 订单时间线; Escape closes the timeline first', async () => {
    mocks.api.getOrderDetail.mockReturnValue(ok(detail()))
    mocks.api.getOrderTimeline.mockReturnValue(ok([]))
    mocks.getUserInfo.mockResolvedValueOnce({ code: 200, user: { isKefu: '1', kefuTypes: '1' } })
    const w = track(mount(OrderMsgDetailDialog, { props: { visible: true, orderId: 5 }, attachTo: document.body }))
    await flush()
    expect(document.querySelector('[data-test="order-detail-timeline"]')).toBeNull()
    mocks.getUserInfo.mockResolvedValueOnce({ code: 200, user: { isKefu: '1', kefuTypes: '1,2' } })
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await flush()
    ;(document.querySelector('[data-test="order-detail-timeline"]') as HTMLButtonElement).click()
    await flush()
    expect(document.querySelector('[data-test="order-timeline"]')).not.toBeNull()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flush()
    expect(document.querySelector('[data-test="order-timeline"]')).toBeNull()
    expect(w.emitted('update:visible')).toBeUndefined()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flush()
    expect(w.emitted('update:visible')).toEqual([[false]])
  })

  it('an id like "1/../x" asks nothing and shows the failure text', async () => {
    mocks.api.getOrderDetail.mockImplementation(async () => {
      throw new Error('订单编号无效')
    })
    track(mount(OrderMsgDetailDialog, { props: { visible: true, orderId: '1/../x' }, attachTo: document.body }))
    await flush()
    expect(document.querySelector('[data-test="order-detail-failed"]')?.textContent).toBe('订单信息加载失败或不可查看')
  })

  it('from = to shows one status; only the last entry reads 评价已删除 in grey', async () => {
    const entries: OrderTimelineEntry[] = [
      { logId: 1, fromStatus: '', toStatus: '0', operatorName: '星河老板', operatorRole: 'buyer', createTime: 't1' },
      { logId: 2, fromStatus: '3', toStatus: '3', operatorName: '系统', operatorRole: 'system', remark: '订单提醒' },
      { logId: 3, fromStatus: '5', toStatus: '6', operatorName: '星河老板', operatorRole: 'buyer' },
      { logId: 4, fromStatus: '6', toStatus: '6', operatorName: '', operatorRole: 'other' },
      { logId: 5, fromStatus: '5', toStatus: '6', operatorName: '星河老板', operatorRole: 'buyer' },
    ]
    mocks.api.getOrderTimeline.mockReturnValue(ok(entries))
    track(mount(OrderTimelineDialog, { props: { visible: true, orderId: 5, reviewDeleted: '1' }, attachTo: document.body }))
    await flush()
    const changes = [...document.querySelectorAll('[data-test="order-timeline-change"]')].map((c) => c.textContent?.replace(/\s+/g, ''))
    expect(changes).toEqual(['已下单待支付', '进行中', '待评价→已完成', '已完成', '待评价→评价已删除'])
    const dots = [...document.querySelectorAll<HTMLElement>('[data-test="order-timeline-dot"]')].map((d) => d.style.background)
    expect(dots[2]).not.toBe(dots[4])
    // The earlier status of the last entry keeps its own colour.
    const spans = (i: number) => [...document.querySelectorAll('[data-test="order-timeline-change"]')][i].querySelectorAll('span')
    expect((spans(4)[0] as HTMLElement).style.color).toBe((spans(2)[0] as HTMLElement).style.color)
    expect(document.body.textContent).toContain('订单 #5 的全部状态流转记录（时间正序）')
    expect(document.querySelectorAll('.qz-timeline__tag')).toHaveLength(4)
  })
})

describe('OrderCenterDialog', () => {
  it('opened on taken for a non-companion: the list switches to taken, the title reads 我的接单 without tabs', async () => {
    mocks.api.getOrderPage.mockReturnValue(page([]))
    track(mount(OrderCenterDialog, { attachTo: document.body, global: { mocks: { $router: {} }, provide: {} } }))
    orderCenterState.tab = 'taken'
    orderCenterState.visible = true
    await flush()
    expect(document.querySelector('[data-test="order-center-title"]')?.textContent).toBe('我的接单')
    expect(document.querySelector('[data-test="order-center-tab-order"]')).toBeNull()
    expect(mocks.api.getOrderPage.mock.calls.at(-1)?.[0]).toMatchObject({ role: 'companion' })
  })

  it('Escape closes a dialog opened from the list first, then the drawer; a click on the mask closes it too', async () => {
    mocks.api.getOrderPage.mockReturnValue(page([row({ orderId: 3, status: '5' })]))
    mocks.api.getReviewTagDict.mockReturnValue(ok([]))
    track(mount(OrderCenterDialog, { attachTo: document.body }))
    orderCenterState.tab = 'order'
    orderCenterState.visible = true
    await flush()
    button(3, 'review')?.click()
    await flush()
    expect(document.querySelector('[data-test="review-order"]')).not.toBeNull()
    const escape = async () => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
      await flush()
    }
    await escape()
    expect(document.querySelector('[data-test="review-order"]')).toBeNull()
    expect(orderCenterState.visible).toBe(true)
    await escape()
    expect(orderCenterState.visible).toBe(false)
    orderCenterState.visible = true
    await flush()
    const mask = document.querySelector('[data-test="order-center-mask"]') as HTMLElement
    mask.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    mask.click()
    expect(orderCenterState.visible).toBe(false)
  })

  it('the refresh counter reloads only while shown; 音效 on plays once with 通知 off', async () => {
    mocks.api.getOrderPage.mockReturnValue(page([]))
    track(mount(OrderCenterDialog, { attachTo: document.body }))
    orderCenterState.tab = 'order'
    orderCenterState.visible = true
    await flush()
    const before = mocks.api.getOrderPage.mock.calls.length
    bumpOrderListRefresh()
    await flush()
    expect(mocks.api.getOrderPage.mock.calls.length).toBe(before + 1)
    orderNotifyState.setting = { notify: false, sound: false }
    ;(document.querySelector('[data-test="order-center-sound"]') as HTMLElement).click()
    await flush()
    expect(orderNotifyState.setting).toEqual({ notify: false, sound: true })
    expect(mocks.playSound).toHaveBeenCalledTimes(1)
    expect(mocks.playSound).toHaveBeenCalledWith('orderCenter')
    orderCenterState.visible = false
    await nextTick()
    bumpOrderListRefresh()
    await flush()
    expect(mocks.api.getOrderPage.mock.calls.length).toBe(before + 1)
  })
})
