// The service room's orders over a scripted service: the orders tick's back-off, the lists and
// their cards (one drawn per order, paid only on the room's own word), the panel and the pay
// dialog's record, binding, the publish entry, accepting and the route's trial order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { orderConfirmText } from '../kit'
import { hiddenCardLines } from './serviceOrderCards'
import { canAcceptCard } from './serviceOrderDesk'
import { createOrdersTicker, ordersTickPlan } from './serviceOrderLists'
import { PICKER_LIMIT, toggleChoice, BUSY_TEXT } from './serviceOrderAssign'
import { makeOrders, OWN_ID, roomOrder, ScriptedApi } from './serviceOrders.testkit'

const h = vi.hoisted(() => ({ api: null as unknown as import('./serviceApi.testkit').ScriptedApi }))
vi.mock('../../core/api/http', async (original) => {
  const { apiClientOver } = await import('./serviceApi.testkit')
  return { ...(await original<typeof import('../../core/api/http')>()), apiClient: apiClientOver(() => h.api) }
})
vi.mock('../../core/ui/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }))
vi.mock('../../core/ui/confirm', () => ({ openConfirm: vi.fn(async () => true) }))
vi.mock('../../messaging', async (original) => ({
  ...(await original<typeof import('../../messaging')>()),
  ensureImLogin: vi.fn(async () => true),
  sendGroupMessage: vi.fn(async () => ({})),
  sendGroupOrderCardMessage: vi.fn(async () => ({})),
  sendGroupOrderPaidMessage: vi.fn(async () => ({})),
}))

const { toast } = await import('../../core/ui/toast')
const im = await import('../../messaging')

let open: Record<string, unknown>[]
let all: Record<string, unknown>[]
beforeEach(() => {
  open = []
  all = []
  h.api = new ScriptedApi().on('GET /app/order/dispatch/mine', (p) => (p.includePaid ? all : open))
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

const lists = (rows: Record<string, unknown>[]) => {
  open = rows.filter((r) => r.status === '0')
  all = rows
}
const cardText = (orderId: number, fields: Record<string, unknown> = {}) => orderConfirmText({ orderId, service: '王者荣耀-排位赛-双排开黑', amount: 120, hours: 3, companion: '', ...fields })

describe('the orders tick', () => {
  // outcomes: the room reload's answers in turn; ran: the ticks (counted from 1) that reloaded
  it.each<[string, boolean[], number, number[]]>([
    ['all succeed: every tick runs', [true, true, true], 3, [1, 2, 3]],
    ['one failure does not back off', [false, true, true], 3, [1, 2, 3]],
    ['after two failures only every fourth tick since the last success', [true, false, false, false, false, true, true], 14, [1, 2, 3, 5, 9, 13, 14]],
  ])('%s', async (_n, outcomes, ticks, expected) => {
    const answers = [...outcomes]
    const ran: number[] = []
    let tick = 0
    const ticker = createOrdersTicker({
      rooms: async () => {
        ran.push(tick)
        return answers.shift() ?? true
      },
      paid: async () => true,
    })
    for (tick = 1; tick <= ticks; tick++) await ticker.tick()
    expect(ran).toEqual(expected)
  })

  it('the paid-included list joins on every second tick', () => {
    expect([1, 2, 3, 4].map((t) => ordersTickPlan(t, 0, 0).paidToo)).toEqual([false, true, false, true])
  })
})

describe('which companion may accept a card', () => {
  const card = (entry: Record<string, unknown> | null, paid = false) => ({ orderId: 5, companion: entry ? '小鹿' : '', companions: entry ? [{ id: OWN_ID, nickname: '小鹿', ...entry }] : undefined, paid })
  it.each<[string, Record<string, unknown> | null, { status: string } | undefined, boolean, boolean]>([
    ['status 1, neither', {}, { status: '1' }, false, true],
    ['status 1, rejected', { rejected: 1 }, { status: '1' }, false, false],
    ['status 1, accepted', { accepted: 1 }, { status: '1' }, false, false],
    ['status 0, neither', {}, { status: '0' }, true, false],
    ['status 2, neither', {}, { status: '2' }, true, false],
    ['not on the card', null, { status: '1' }, true, false],
    ['in no list, paid card', {}, undefined, true, true],
    ['in no list, unpaid card', {}, undefined, false, false],
  ])('%s', (_n, entry, order, paid, expected) => {
    expect(canAcceptCard({ card: card(entry, paid), ownId: OWN_ID, order })).toBe(expected)
  })
})

describe('cards in the chat', () => {
  it('a card posted three times is drawn once, at its newest line', () => {
    const r = makeOrders({ api: h.api })
    for (const t of [cardText(7), 'hi', cardText(7), cardText(8), cardText(7)]) r.chat.pushChat('客户', t, '#333')
    const ids = r.chat.chatMsgs.value.map((l) => l.id)
    const hidden = hiddenCardLines(r.chat.chatMsgs.value)
    expect(ids.filter((id) => !hidden.has(id))).toEqual([ids[1], ids[3], ids[4]])
  })

  it("a peer's card with paid true is not drawn paid; a paid card stays paid whatever a patch says", async () => {
    const r = makeOrders({ api: h.api })
    lists([roomOrder(7)])
    r.cards.onOrderConfirmText({ nick: '冒充者', from: '10009', payload: { text: cardText(7, { paid: true }) } })
    expect(r.cardLines().map((l) => l.orderInfo?.paid === true)).toEqual([false])
    r.pay.onOrderCardMessage({ orderId: 7, paid: true, amount: 1 }, '冒充者')
    expect(r.cardLines().every((l) => l.orderInfo?.paid !== true)).toBe(true)

    r.cards.patchOrderCards(7, { paid: true })
    expect(r.cards.patchOrderCards(7, { paid: false, service: '' })).toBe(false)
    expect(r.cardLines().every((l) => l.orderInfo?.paid === true)).toBe(true)
  })

  it('a text card for an order that already has one adds no line', () => {
    const r = makeOrders({ api: h.api })
    r.cards.pushOrderCardLine({ orderId: 7, amount: 120 })
    r.cards.onOrderConfirmText({ nick: '客户', from: '10001', payload: { text: cardText(7) } })
    expect(r.cardLines()).toHaveLength(1)
  })

  it('the lists put each order in the chat once, from its agent, paid by its status; the payer sees one paid card', async () => {
    const r = makeOrders({ api: h.api })
    r.state.members = [{ userId: OWN_ID, nick: '客服小雅', gender: 0, level: '', avatar: '', color: '#123', isKefu: true, isOwner: false }] as never
    lists([roomOrder(7), roomOrder(8, { status: '1' })])
    await r.lists.loadBoth()
    expect(r.cardLines().map((l) => [l.orderInfo?.orderId, l.orderInfo?.paid, l.nick])).toEqual([
      [7, false, '客服小雅'],
      [8, true, '客服小雅'],
    ])
    r.u.openCard = { orderId: 7, amount: 120, service: 'x' }
    r.pay.onPayDialogPaid(7)
    await r.pay.onRoomOrderPaid({ orderId: 7, nick: '客服小雅', avatar: '', card: { orderId: 7, paid: true } })
    expect(r.cardLines().filter((l) => l.orderInfo?.orderId === 7 && l.orderInfo.paid)).toHaveLength(2)
    expect(hiddenCardLines(r.chat.chatMsgs.value).size).toBe(1)
    expect(vi.mocked(im.sendGroupOrderPaidMessage)).toHaveBeenCalledTimes(0)
  })
})

describe('the orders panel and the pay dialog', () => {
  it.each<[string, string, boolean]>([
    ['one viewable order opens the pay dialog', '0', true],
    ['one cancelled order stays in the panel', '4', false],
  ])('%s', async (_n, status, opened) => {
    const r = makeOrders({ api: h.api })
    lists([roomOrder(7, { status, buyerId: OWN_ID })])
    await r.desk.openOrdersPanel()
    expect([r.u.payOpen, r.u.panelOpen]).toEqual([opened, !opened])
  })

  it('an empty room closes the panel with its hint', async () => {
    const r = makeOrders({ api: h.api })
    await r.desk.openOrdersPanel()
    expect(r.u.panelOpen).toBe(false)
    expect(toast.warning).toHaveBeenCalledWith('本房间暂无订单，先点顶部「代客下单」发布')
  })

  it("a card whose amount differs from the order's opens on the order's; an order the service does not return opens nothing", async () => {
    const r = makeOrders({ api: h.api })
    lists([roomOrder(7, { totalAmount: 120 })])
    await r.desk.openOrderInPayDialog({ orderId: 7, amount: 1, price: 0.01, hours: 1 })
    expect([r.u.payOpen, r.u.openCard?.amount]).toEqual([true, 120])

    r.u.payOpen = false
    h.api.on('GET /app/order/detail/:id', () => {
      throw Object.assign(new Error('订单不存在'), { msg: '订单不存在' })
    })
    await r.desk.openOrderInPayDialog({ orderId: 99, amount: 1 })
    expect(r.u.payOpen).toBe(false)
    expect(toast.warning).toHaveBeenLastCalledWith('订单信息不完整，请在订单中心处理')
  })

  it('"代客下单" with an order in the room opens the panel, else the publish dialog; a publish sends the new card', async () => {
    const r = makeOrders({ api: h.api })
    await r.desk.publishForCustomer()
    expect([r.u.publishOpen, r.u.panelOpen]).toEqual([true, false])
    r.u.publishOpen = false
    lists([roomOrder(7), roomOrder(8, { status: '1' })])
    await r.desk.publishForCustomer()
    expect([r.u.publishOpen, r.u.panelOpen]).toEqual([false, true])
    await r.desk.onPublished(7)
    expect(vi.mocked(im.sendGroupMessage)).toHaveBeenCalledWith('qz_channel_9101', expect.stringContaining('"orderId":7'))
  })
})

describe('binding companions', () => {
  it.each<[string, Parameters<typeof toggleChoice>[0], number, number[], string | undefined]>([
    ['a busy companion warns', { chosen: [], locked: [], busy: [5] }, 5, [], BUSY_TEXT],
    ['a bound one stays chosen', { chosen: [5], locked: [5], busy: [] }, 5, [5], undefined],
    ['a chosen one is unchosen', { chosen: [5, 6], locked: [], busy: [] }, 5, [6], undefined],
  ])('%s', (_n, p, id, chosen, warning) => {
    expect(toggleChoice(p, id)).toEqual(warning ? { chosen, warning } : { chosen })
  })

  it('a 101st choice is ignored', () => {
    const full = Array.from({ length: PICKER_LIMIT }, (_, i) => i + 1)
    expect(toggleChoice({ chosen: full, locked: [], busy: [] }, 999).chosen).toEqual(full)
  })

  it('the picker binds all chosen and announces the choice locally and to the room', async () => {
    const r = makeOrders({ api: h.api })
    const bound = { companions: [{ companionId: 20, nickname: '小鹿' }], companionNickname: '小鹿', companionId: 20 }
    h.api.on('POST /app/order/dispatch/:id/assign', () => {
      lists([roomOrder(7, bound)])
      return null
    })
    r.assign.openAssignDialog(roomOrder(7) as never)
    r.assign.toggleAssignChoice(20)
    await r.assign.confirmAssign()
    expect(h.api.calls.find((c) => c.key.endsWith('/assign'))?.body).toEqual({ companionIds: [20] })
    expect(r.chat.chatMsgs.value.some((l) => l.text === '已选陪玩师：小鹿')).toBe(true)
    expect(vi.mocked(im.sendGroupOrderCardMessage)).toHaveBeenCalledOnce()
    expect(r.u.picker.target).toBeNull()
  })
})

describe('the trial order from the route', () => {
  it('trial keys in a room with orders publish nothing and only mark the route consumed', async () => {
    const r = makeOrders({ api: h.api, query: { serviceId: '1111', hours: '10', trialRoom: '1' } })
    h.api.on('POST /app/order/trial/publish', () => ({ orderId: 1 }))
    lists([roomOrder(7, { buyerId: 10001 })])
    r.state.ownId = 10001
    r.state.isKefu = false
    await r.lists.loadRoomOrders(true)
    expect(r.state.trialOrderId).toBe(7)
    await r.trial.repeatTrialFromQuery()
    expect(h.api.count('POST /app/order/trial/publish')).toBe(0)
    expect(r.route.query.trialConsumed).toBe('1')
  })

  it('publishes the route trial once with its keys, and says what is missing', async () => {
    const r = makeOrders({ api: h.api, query: { serviceId: '1111', hours: '10', remark: '', gender: '2', companionMode: '单陪' } })
    h.api.on('POST /app/order/trial/publish', () => ({ orderId: 31 }))
    await r.trial.publishTrialFromQuery()
    expect(h.api.calls.find((c) => c.key === 'POST /app/order/trial/publish')?.body).toEqual({ channelId: 9101, roomNo: '66001', serviceId: 1111, hours: 10, companionMode: '单陪', gender: 2 })
    expect(r.state.trialOrderId).toBe(31)
    const bad = makeOrders({ api: h.api, query: { channelId: '', serviceId: '1111', hours: '10' } })
    await bad.trial.publishTrialFromQuery()
    expect(toast.warning).toHaveBeenLastCalledWith('下单参数不完整，请返回重新下单')
  })
})
