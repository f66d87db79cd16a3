import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const mocks = vi.hoisted(() => ({
  noticeFns: new Set<(n: Record<string, unknown>) => void>(),
  imFns: new Set<(k: string) => void>(),
  getUserInfo: vi.fn(),
  getOrderEvents: vi.fn(),
  respondTrialInvite: vi.fn(),
  playSound: vi.fn(),
  refreshDispatchSummary: vi.fn(async () => {}),
  pollDispatchPools: vi.fn(async () => {}),
  raiseDispatchDot: vi.fn(async () => {}),
  lowerDispatchDot: vi.fn(async () => {}),
  openDispatchCenter: vi.fn(),
  toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn() },
  alert: vi.fn(),
}))

vi.mock('../core/auth/user', () => ({ getUserInfo: mocks.getUserInfo }))
vi.mock('../core/auth/token', () => ({ getToken: () => 'token' }))
vi.mock('../core/sound', () => ({ playSound: mocks.playSound }))
vi.mock('../core/ui/toast', () => ({ toast: mocks.toast }))
vi.mock('../core/badges', async (orig) => ({
  ...(await orig<typeof import('../core/badges')>()),
  refreshDispatchSummary: mocks.refreshDispatchSummary,
  pollDispatchPools: mocks.pollDispatchPools,
  raiseDispatchDot: mocks.raiseDispatchDot,
  lowerDispatchDot: mocks.lowerDispatchDot,
}))
vi.mock('../core/stores', async (orig) => ({ ...(await orig<typeof import('../core/stores')>()), openDispatchCenter: mocks.openDispatchCenter }))
vi.mock('../messaging', async () => ({
  positiveCaseId: (await import('../messaging/siteMessages/format')).positiveCaseId,
  getImStatus: () => 'ready',
  onSystemNotice: (fn: (n: Record<string, unknown>) => void) => {
    mocks.noticeFns.add(fn)
    return () => mocks.noticeFns.delete(fn)
  },
  onImChange: (fn: (k: string) => void) => {
    mocks.imFns.add(fn)
    return () => mocks.imFns.delete(fn)
  },
}))
vi.mock('./api', () => ({ getOrderEvents: mocks.getOrderEvents, respondTrialInvite: mocks.respondTrialInvite }))

import { orderDotState, orderListRefreshTick, orderNotifyState } from '../core/badges'
import { chatDialogState, dispatchCenterState, orderCenterState } from '../core/stores'
import { cardBadge, createOrderNotifyLayer, isWindowInBackground, shortNoticeTime, WITHDRAW_SEEN_KEY, type OrderNotifyLayerController } from './notifyLayer'
import { pendingTrialRoom } from './pendingRooms'

const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve()
}

let layer: OrderNotifyLayerController
let push: ReturnType<typeof vi.fn<(to: unknown) => unknown>>
let focused = true

const notice = async (n: Record<string, unknown>) => {
  for (const fn of mocks.noticeFns) fn({ app: 'zelvo', ...n })
  await flush()
}
const keys = () => layer.state.cards.map((c) => c.key)
const sounds = () => mocks.playSound.mock.calls.map((c) => c[0])

async function startLayer(events: Array<{ logId: number }> = [{ logId: 30 }, { logId: 20 }]): Promise<void> {
  mocks.getOrderEvents.mockResolvedValue({ code: 200, data: events })
  push = vi.fn<(to: unknown) => unknown>()
  layer = createOrderNotifyLayer({ push, nextTick: async () => {} })
  layer.start()
  await flush()
}

const setSwitches = (notify: boolean, sound: boolean) => {
  orderNotifyState.setting = { notify, sound }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2027-01-01T08:00:00Z'))
  vi.clearAllMocks()
  localStorage.clear()
  mocks.noticeFns.clear()
  mocks.imFns.clear()
  mocks.getUserInfo.mockResolvedValue({ user: { userId: 7 } })
  focused = true
  vi.spyOn(document, 'hasFocus').mockImplementation(() => focused)
  ;(window as unknown as { orderAlert: unknown }).orderAlert = { notify: mocks.alert }
  orderCenterState.visible = false
  dispatchCenterState.visible = false
  orderDotState.unread = false
  pendingTrialRoom.value = null
})

afterEach(() => {
  layer?.stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('order notice layer: the edge cases', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'an order notice while lastId is 0 shows nothing; the seeding takes the newest id; the next higher one shows',
      async () => {
        mocks.getOrderEvents.mockRejectedValueOnce(new Error('offline'))
        await startLayer()
        expect(orderNotifyState.lastId).toBe(0)
        await notice({ kind: 'order', logId: 31, text: '订单已支付' })
        expect(keys()).toEqual([])
        expect(orderNotifyState.lastId).toBe(30)
        await notice({ kind: 'order', logId: 32, text: '订单已支付', gameName: '王者荣耀', serviceName: '排位', createTime: '2027-01-01 15:04:05' })
        expect(keys()).toEqual(['order32'])
        expect(layer.state.cards[0].sub).toBe('王者荣耀·排位 · 01-01 15:04')
      },
    ],
    [
      '通知 off, 音效 on: the order sound plays, lastId advances, the lists reload, no card, no dot',
      async () => {
        await startLayer()
        setSwitches(false, true)
        const tick = orderListRefreshTick.value
        await notice({ kind: 'order', logId: 40, text: '新订单', fromStatus: '0', toStatus: '1' })
        expect(sounds()).toEqual(['orderCenter'])
        expect(orderNotifyState.lastId).toBe(40)
        expect(orderListRefreshTick.value).toBe(tick + 1)
        expect(keys()).toEqual([])
        expect(orderDotState.unread).toBe(false)
      },
    ],
    [
      'a dispatch while minimised rings and raises the host alert with 音效 off; focused and 音效 off it is silent',
      async () => {
        await startLayer()
        setSwitches(true, false)
        focused = false
        await notice({ kind: 'call', action: 'dispatch-order', orderId: 5, serviceName: '排位', hours: 2, serviceCategory: 'per_game', price: 30 })
        expect(sounds()).toEqual(['dispatchOrder'])
        expect(mocks.alert).toHaveBeenCalledWith('有新的订单送达，点击抢单')
        expect(layer.state.cards[0]).toMatchObject({ text: '有新的订单送达', sub: '排位 · 2局 · 30钻石' })
        focused = true
        vi.clearAllMocks()
        await notice({ kind: 'call', action: 'dispatch-order', orderId: 6 })
        expect(sounds()).toEqual([])
        expect(mocks.alert).not.toHaveBeenCalled()
        expect(keys()).toContain('dispatch6-')
      },
    ],
    [
      'the same dispatch with a higher extra price shows again; unchanged it never does, also after its card expired',
      async () => {
        await startLayer()
        await notice({ kind: 'call', action: 'dispatch-order', orderId: 5 })
        await notice({ kind: 'call', action: 'dispatch-order', orderId: 5, extraPrice: 10 })
        expect(keys()).toEqual(['dispatch5-', 'dispatch5-每人加价 10钻石'])
        vi.advanceTimersByTime(5000)
        expect(keys()).toEqual([])
        await notice({ kind: 'call', action: 'dispatch-order', orderId: 5 })
        expect(keys()).toEqual([])
      },
    ],
    [
      'a dispatch past its grab deadline refreshes the summary and nothing else',
      async () => {
        await startLayer()
        setSwitches(true, true)
        vi.spyOn(console, 'info').mockImplementation(() => {})
        await notice({ kind: 'call', action: 'dispatch-order', orderId: 5, grabDeadline: Date.now() - 1 })
        expect(mocks.refreshDispatchSummary).toHaveBeenCalledTimes(1)
        expect(keys()).toEqual([])
        expect(sounds()).toEqual([])
        expect(mocks.raiseDispatchDot).not.toHaveBeenCalled()
      },
    ],
    [
      'a payment with the order centre open gives a card without dot; closed, card and dot',
      async () => {
        await startLayer()
        orderCenterState.visible = true
        await notice({ kind: 'order', logId: 41, text: '老板已支付', fromStatus: '0', toStatus: '2' })
        expect(keys()).toEqual(['order41'])
        expect(orderDotState.unread).toBe(false)
        orderCenterState.visible = false
        await notice({ kind: 'order', logId: 42, text: '老板已支付', fromStatus: '0', toStatus: '2' })
        expect(keys()).toEqual(['order41', 'order42'])
        expect(orderDotState.unread).toBe(true)
      },
    ],
    [
      'a withdrawal twice gives one card; a 51st distinct one pushes the oldest id out',
      async () => {
        await startLayer()
        await notice({ kind: 'order', title: '提现成功', withdrawId: 1, text: '提现成功 100 元' })
        await notice({ kind: 'order', title: '提现成功', withdrawId: 1, text: '提现成功 100 元' })
        expect(keys()).toEqual(['withdraw1'])
        expect(cardBadge(layer.state.cards[0])).toBe('提')
        for (let id = 2; id <= 51; id++) await notice({ kind: 'order', withdrawId: id, text: '提现成功' })
        const stored = JSON.parse(localStorage.getItem(WITHDRAW_SEEN_KEY) ?? '[]')
        expect(stored).toHaveLength(50)
        expect(stored[0]).toBe(2)
        expect(stored.at(-1)).toBe(51)
      },
    ],
    [
      'a trial card without roomName opens the service room named 试音房- and the room number',
      async () => {
        await startLayer()
        mocks.respondTrialInvite.mockResolvedValue({ code: 200, data: { channelId: 9301, roomNo: '80001' } })
        await notice({ kind: 'trial', trialId: 3, roomNo: '80001', serviceName: '王者试音' })
        expect(layer.state.cards[0]).toMatchObject({ key: 'trial3', sub: '房间 80001 · 王者试音' })
        await layer.click(layer.state.cards[0])
        await flush()
        expect(mocks.respondTrialInvite).toHaveBeenCalledWith(3, 'accept')
        expect(pendingTrialRoom.value).toEqual({ roomNo: '80001', roomName: '' })
        expect(push).toHaveBeenCalledWith({ name: 'KefuServiceRoom', query: { channelId: '9301', roomNo: '80001', name: '试音房-80001', trialRoom: '1' } })
        expect(keys()).toEqual([])
      },
    ],
    [
      'cancelling a dispatch removes its cards at once, also with 通知 off',
      async () => {
        await startLayer()
        await notice({ kind: 'call', action: 'dispatch-order', orderId: 5 })
        await notice({ kind: 'call', action: 'dispatch-order-grabbed', orderId: 5, companionNick: '小鹿' })
        await notice({ kind: 'call', action: 'dispatch-order', orderId: 6 })
        setSwitches(false, false)
        await notice({ kind: 'call', action: 'dispatch-order-cancelled', orderId: 5 })
        expect(keys()).toEqual(['dispatch6-'])
        expect(mocks.pollDispatchPools).toHaveBeenCalled()
      },
    ],
    [
      'a new user: seeding answers no events, and the first order notice shows its card, rings, sets the dot and bumps the lists',
      async () => {
        await startLayer([])
        setSwitches(true, true)
        expect(orderNotifyState.lastId).toBe(0)
        const tick = orderListRefreshTick.value
        await notice({ kind: 'order', logId: 1, text: '你有一笔新订单', fromStatus: '0', toStatus: '1', viewerRole: 'companion' })
        expect(keys()).toEqual(['order1'])
        expect(cardBadge(layer.state.cards[0])).toBe('订')
        expect(sounds()).toEqual(['orderCenter'])
        expect(orderDotState.unread).toBe(true)
        expect(orderListRefreshTick.value).toBe(tick + 1)
        expect(orderNotifyState.lastId).toBe(1)
      },
    ],
  ])('%s', async (_name, scenario) => {
    setSwitches(true, false)
    await scenario()
  })
})

describe('cards and clicks', () => {
  beforeEach(() => setSwitches(true, false))

  it.each([
    [{ kind: 'msg', msgId: 1, title: '案件', type: '1', caseId: 88 }, '审'],
    [{ kind: 'msg', msgId: 2, title: '公告' }, '信'],
    [{ kind: 'orderRemind', orderId: 3, text: '还剩 10 分钟', remainingMinutes: 10 }, '时'],
    [{ kind: 'call', action: 'dispatch-order', orderId: 4, trialRoom: 'true' }, '试'],
    [{ kind: 'call', action: 'dispatch-order', orderId: 5 }, '抢'],
    [{ kind: 'call', action: 'dispatch-order-cancelled', orderId: 6 }, '取'],
  ])('%j has the badge %s', async (n, badge) => {
    await startLayer()
    await notice(n)
    expect(cardBadge(layer.state.cards[0])).toBe(badge)
  })

  it('a reminder lives 9 s, other cards 5 s; one card per key', async () => {
    await startLayer()
    await notice({ kind: 'orderRemind', orderId: 3, text: '还剩 10 分钟', remainingMinutes: 10 })
    await notice({ kind: 'orderRemind', orderId: 3, text: '还剩 10 分钟', remainingMinutes: 10 })
    await notice({ kind: 'msg', title: '公告', content: '维护' })
    expect(keys()).toEqual(['remind3-10', 'msg公告-维护'])
    vi.advanceTimersByTime(5000)
    expect(keys()).toEqual(['remind3-10'])
    vi.advanceTimersByTime(4000)
    expect(keys()).toEqual([])
  })

  it.each([
    ['a companion viewer', 'taken', { viewerRole: 'companion' }],
    ['a buyer viewer', 'order', { viewerRole: 'buyer', buyerId: 9 }],
    ['no role and another buyer', 'taken', { buyerId: 9 }],
    ['no role and the user as buyer', 'order', { buyerId: 7 }],
    ['no role and no buyer', 'order', {}],
  ])('an order card with %s opens the order centre on %s', async (_n, tab, fields) => {
    await startLayer()
    await notice({ kind: 'order', logId: 50, text: '订单更新', ...fields })
    await layer.click(layer.state.cards[0])
    expect(orderCenterState).toMatchObject({ visible: true, tab })
  })

  it('a case notice goes to its case with the chat hidden; a bad case id opens the notice tab; a withdrawal opens /me', async () => {
    await startLayer()
    chatDialogState.visible = true
    await notice({ kind: 'msg', msgId: 1, title: '案件', type: '1', caseId: 88 })
    await layer.click(layer.state.cards[0])
    expect(push).toHaveBeenCalledWith('/review-case/88')
    expect(chatDialogState.visible).toBe(false)
    await notice({ kind: 'msg', msgId: 2, title: '案件', type: '1', caseId: '../88' })
    await layer.click(layer.state.cards[0])
    expect(chatDialogState).toMatchObject({ visible: true, initKey: 'notice' })
    await notice({ kind: 'order', withdrawId: 9, text: '提现成功' })
    await layer.click(layer.state.cards[0])
    expect(push).toHaveBeenLastCalledWith('/me')
  })

  it('a dispatch card reopens the grab centre fresh; a grabbed card opens the order centre on 我的下单', async () => {
    await startLayer()
    dispatchCenterState.visible = true
    await notice({ kind: 'call', action: 'dispatch-order', orderId: 5 })
    expect(mocks.raiseDispatchDot).not.toHaveBeenCalled()
    await layer.click(layer.state.cards[0])
    expect(dispatchCenterState.visible).toBe(false)
    expect(mocks.openDispatchCenter).toHaveBeenCalledTimes(1)
    await notice({ kind: 'call', action: 'dispatch-order-grabbed', orderId: 5 })
    expect(layer.state.cards[0]).toMatchObject({ text: '有陪玩师抢单了', key: 'dispatchGrabbed5-someone' })
    await layer.click(layer.state.cards[0])
    expect(orderCenterState).toMatchObject({ visible: true, tab: 'order' })
  })

  it('a trial card with missing fields or a failed accept reports it', async () => {
    await startLayer()
    await layer.click({ key: 't', kind: 'trial', text: '', sub: '', raw: { app: 'zelvo', trialId: 3 } })
    expect(mocks.toast.error).toHaveBeenCalledWith('试音邀请信息不完整')
    mocks.respondTrialInvite.mockRejectedValue(new Error('邀请已过期'))
    await layer.click({ key: 't', kind: 'trial', text: '', sub: '', raw: { app: 'zelvo', trialId: 3, roomNo: '1' } })
    expect(mocks.toast.error).toHaveBeenLastCalledWith('进房失败：邀请已过期')
  })

  it('stop ends both subscriptions, the focus listener and every card timer', async () => {
    await startLayer()
    await notice({ kind: 'msg', msgId: 1, title: 'x' })
    const tick = orderListRefreshTick.value
    window.dispatchEvent(new Event('focus'))
    expect(orderListRefreshTick.value).toBe(tick + 1)
    layer.stop()
    expect(mocks.noticeFns.size + mocks.imFns.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    window.dispatchEvent(new Event('focus'))
    expect(orderListRefreshTick.value).toBe(tick + 1)
  })
})

describe('helpers', () => {
  it.each([
    ['2027-01-01 15:04:05', '01-01 15:04'],
    ['15:04', '15:04'],
    [undefined, ''],
  ])('short time of %j is %j', (t, want) => {
    expect(shortNoticeTime(t)).toBe(want)
  })

  it('the window is in the background when hidden or without focus', () => {
    focused = true
    expect(isWindowInBackground()).toBe(false)
    focused = false
    expect(isWindowInBackground()).toBe(true)
  })
})
