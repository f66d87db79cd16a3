/*
 * Checks the withdrawal from a dispatched order: the question asked, the request, the closing of
 * the detail and whether the user leaves the room. An item is put in the real grab detail store,
 * `cancelGrabFromDetail` is called with a route, and the mocked confirmation answers; then the
 * mocks and the store are read. The store and `grabCanceling` live for the whole module, so they
 * are set again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const m = vi.hoisted(() => ({ cancel: vi.fn(), leave: vi.fn(), confirm: vi.fn(), success: vi.fn(), error: vi.fn() }))
vi.mock('../../orders', () => ({ cancelDispatchGrab: m.cancel }))
vi.mock('../../voice', () => ({ leaveActiveRooms: m.leave }))
vi.mock('../ui/confirm', () => ({ openConfirm: m.confirm }))
vi.mock('../ui/toast', () => ({ toast: { success: m.success, error: m.error, warning: vi.fn() } }))

import { grabOrderDetailState, grabOrderDetailTick } from '../stores'
import { cancelGrabFromDetail, grabCanceling, type RouteLike } from './grabCancel'

beforeEach(() => {
  for (const f of Object.values(m)) f.mockReset()
  m.confirm.mockResolvedValue(true)
  m.cancel.mockResolvedValue({ code: 200 })
  m.leave.mockResolvedValue(undefined)
  // Left true by an unfinished withdrawal, this flag would make the next call return before
  // asking.
  grabCanceling.value = false
  grabOrderDetailState.visible = true
  grabOrderDetailState.item = { orderId: 6101, kefuChannelId: 12 }
})

describe('grab cancellation', () => {
  // The room is left only when the path is the service room and its `channelId` query equals the
  // item's channel as a number, so 12 matches '12' and ['12'], while a missing or zero id never
  // matches.
  it.each<[string, RouteLike, unknown, boolean]>([
    ['in that order\'s channel', { path: '/kefu-room', query: { channelId: '12', name: '售前' } }, 12, true],
    ['in that channel, the id as text', { path: '/kefu-room', query: { channelId: ['12'] } }, '12', true],
    ['in another channel', { path: '/kefu-room', query: { channelId: '13' } }, 12, false],
    ['in the service room without a channel query', { path: '/kefu-room', query: {} }, 12, false],
    ['on another page', { path: '/dispatch-room', query: { channelId: '12' } }, 12, false],
    ['for an order without a channel', { path: '/kefu-room', query: { channelId: '0' } }, undefined, false],
  ])('%s: leaves the room: %s', async (_name, route, channelId, leaves) => {
    grabOrderDetailState.item = { orderId: 6101, kefuChannelId: channelId as number }
    // Compared relatively, because the tick is not reset between tests.
    const tick = grabOrderDetailTick.value
    await cancelGrabFromDetail(6101, () => route)
    expect(m.confirm).toHaveBeenCalledWith({
      title: '取消当前接单',
      content: '取消后将从该订单的抢单列表中移除你，并退出当前房间。确定取消吗？',
      confirmText: '取消接单',
      cancelText: '再想想',
    })
    expect(m.cancel).toHaveBeenCalledWith(6101)
    expect(m.success).toHaveBeenCalledWith('已取消接单')
    expect(grabOrderDetailState.visible).toBe(false)
    expect(grabOrderDetailTick.value).toBe(tick + 1)
    expect(m.leave).toHaveBeenCalledTimes(leaves ? 1 : 0)
    expect(grabCanceling.value).toBe(false)
  })

  it('the channel is the one of the item when the question was asked', async () => {
    let answer!: (v: boolean) => void
    m.confirm.mockReturnValue(new Promise((r) => (answer = r)))
    const run = cancelGrabFromDetail(6101, () => ({ path: '/kefu-room', query: { channelId: '12' } }))
    // Replacing the item while the question is open must not matter: channel 12 was taken from the
    // earlier item, and 99 would not match the route.
    grabOrderDetailState.item = { orderId: 7000, kefuChannelId: 99 }
    answer(true)
    await run
    expect(m.leave).toHaveBeenCalledTimes(1)
  })

  it('"再想想" sends nothing; a second request while one runs is ignored', async () => {
    m.confirm.mockResolvedValueOnce(false)
    await cancelGrabFromDetail(6101, () => ({ path: '/', query: {} }))
    expect(m.cancel).not.toHaveBeenCalled()

    let done!: () => void
    m.cancel.mockReturnValue(new Promise<void>((r) => (done = r)))
    const first = cancelGrabFromDetail(6101, () => ({ path: '/', query: {} }))
    // The flag rises only after the confirmation resolves, so the second call has to wait for it.
    await vi.waitFor(() => expect(grabCanceling.value).toBe(true))
    await cancelGrabFromDetail(6101, () => ({ path: '/', query: {} }))
    // One question was declined and one accepted; the ignored call returned before asking a third.
    expect(m.confirm).toHaveBeenCalledTimes(2)
    done()
    await first
    expect(grabCanceling.value).toBe(false)
  })

  // Only a non-empty text `msg` is shown; an `Error` carries `message` instead, so it gets the
  // fallback.
  it.each([
    ['the server text', { msg: '订单已结束' }, '订单已结束'],
    ['the fallback', new Error('socket hang up'), '取消接单失败，请稍后重试'],
  ])('a failure shows %s and leaves no room', async (_name, err, text) => {
    m.cancel.mockRejectedValue(err)
    await cancelGrabFromDetail(6101, () => ({ path: '/kefu-room', query: { channelId: '12' } }))
    expect(m.error).toHaveBeenCalledWith(text)
    expect(m.leave).not.toHaveBeenCalled()
    expect(grabOrderDetailState.visible).toBe(true)
    expect(grabCanceling.value).toBe(false)
  })
})
