// The service room's exits over a scripted service: which order the power button finishes, the
// notices that concern the page, the shared quick leave to the hall, and a failing finish.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { finishedNoticeConcerns } from './serviceExits'
import { makeOrders, roomOrder, ScriptedApi } from './serviceOrders.testkit'

const h = vi.hoisted(() => ({ api: null as unknown as import('./serviceApi.testkit').ScriptedApi }))
vi.mock('../../core/api/http', async (original) => {
  const { apiClientOver } = await import('./serviceApi.testkit')
  return { ...(await original<typeof import('../../core/api/http')>()), apiClient: apiClientOver(() => h.api) }
})
vi.mock('../../core/ui/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }))
vi.mock('../../core/ui/confirm', () => ({ openConfirm: vi.fn(async () => true) }))

const { toast } = await import('../../core/ui/toast')
const { openConfirm } = await import('../../core/ui/confirm')

let open: Record<string, unknown>[]
beforeEach(() => {
  open = []
  h.api = new ScriptedApi()
    .on('GET /app/order/dispatch/mine', () => open)
    .on('POST /app/order/trial/finish', () => null)
    .on('POST /app/call/close-room', () => null)
    .on('POST /app/call/finish', () => null)
  vi.clearAllMocks()
})

const finishedIds = () => h.api.calls.filter((c) => c.key === 'POST /app/order/trial/finish').map((c) => c.body.orderId)

describe('the trial room power button of the buyer', () => {
  it.each<[string, Record<string, unknown>[], number[]]>([
    ["the buyer's own order", [roomOrder(7, { buyerId: 1 }), roomOrder(8, { buyerId: 10001 })], [8]],
    ['else the first order', [roomOrder(7, { buyerId: 1 }), roomOrder(8, { buyerId: 2 })], [7]],
    ['with none only leaves', [], []],
  ])('finishes %s', async (_n, orders, finished) => {
    const r = makeOrders({ api: h.api, query: { trialRoom: '1' } })
    r.state.ownId = 10001
    open = orders
    await r.exits.closeTrialRoom()
    expect(finishedIds()).toEqual(finished)
    expect(r.quickLeave).toHaveBeenCalledOnce()
    expect(r.pushed).toEqual(['/'])
  })
})

describe('order-finished concerns the page', () => {
  const base = { pageChannel: 9101, pageQueue: 501, path: '/kefu-room' }
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['its channel', { channelId: 9101 }, '/kefu-room', true],
    ['its queue', { channelId: 7, queueId: 501 }, '/kefu-room', true],
    ['home on /kefu-room for another channel', { channelId: 7, home: true }, '/kefu-room', true],
    ['home off /kefu-room', { channelId: 7, home: true }, '/', false],
    ['no channel id', {}, '/', true],
    ['none of them', { channelId: 7, queueId: 9 }, '/kefu-room', false],
  ])('%s', (_n, n, path, concerns) => {
    expect(finishedNoticeConcerns({ channelId: n.channelId, queueId: n.queueId, home: n.home, ...base, path })).toBe(concerns)
  })
})

describe('leaving', () => {
  it('order-cancelled of another queue does nothing; of this queue it leaves to the hall without a word', async () => {
    const r = makeOrders({ api: h.api, query: { queueId: '501' } })
    r.state.queueId = 501
    r.exits.onOrderCancelled({ app: 'qz', kind: 'call', action: 'order-cancelled', queueId: 502 } as never)
    expect(r.quickLeave).not.toHaveBeenCalled()
    r.exits.onOrderCancelled({ app: 'qz', kind: 'call', action: 'order-cancelled', queueId: 501 } as never)
    await vi.waitFor(() => expect(r.replaced).toEqual(['/dispatch-room']))
    expect(r.quickLeave).toHaveBeenCalledOnce()
    expect(toast.success).not.toHaveBeenCalled()
  })

  it('"返回接待大厅" twice asks once and shares one quick leave', async () => {
    const r = makeOrders({ api: h.api })
    let release = () => {}
    r.quickLeave.mockImplementationOnce(() => new Promise<void>((ok) => (release = ok)))
    const first = r.exits.goBackFromServiceRoom()
    await vi.waitFor(() => expect(r.quickLeave).toHaveBeenCalledOnce())
    const second = r.exits.goBackFromServiceRoom()
    release()
    await Promise.all([first, second])
    expect(vi.mocked(openConfirm)).toHaveBeenCalledOnce()
    expect(r.quickLeave).toHaveBeenCalledOnce()
    expect(r.replaced).toEqual(['/dispatch-room', '/dispatch-room'])
  })

  it.each<[string, string | null, string, string]>([
    ['a finished service says so', null, 'success', '已结束服务'],
    ['a failing finishCall warns with its reason', 'POST /app/call/finish', 'warning', '结束服务接口返回：该服务已结束，已按退出房间处理'],
    ['a failing closeCallRoom warns too', 'POST /app/call/close-room', 'warning', '结束服务接口返回：该服务已结束，已按退出房间处理'],
  ])('%s', async (_n, failing, kind, text) => {
    if (failing)
      h.api.on(failing, () => {
        throw Object.assign(new Error('该服务已结束'), { msg: '该服务已结束' })
      })
    const r = makeOrders({ api: h.api, query: { queueId: '501' } })
    r.state.queueId = 501
    await r.exits.finishService()
    expect(vi.mocked(toast[kind as 'success' | 'warning'])).toHaveBeenCalledWith(text)
    expect(h.api.count('POST /app/call/finish')).toBe(1)
    expect(r.quickLeave).toHaveBeenCalledOnce()
    expect(r.replaced.at(-1)).toBe('/')
  })
})
