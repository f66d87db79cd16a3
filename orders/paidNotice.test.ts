/*
 * Checks the payment announcement through a real window event and the payment check through its
 * answer, with messaging and the order lookup mocked. Events are delivered synchronously, so the
 * shared array of heard details can be read right after the call. The listener, the mocks and the
 * room group outlive a single test and are set up or cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the functions their factories hand out
 * must exist that early too.
 */
const mocks = vi.hoisted(() => ({ send: vi.fn(), detail: vi.fn() }))
vi.mock('../messaging', () => ({ sendGroupOrderPaidMessage: mocks.send }))
vi.mock('./api', () => ({ getOrderDetail: mocks.detail }))

import { broadcastOrderPaid, confirmOrderPaid, ROOM_ORDER_PAID_EVENT, type RoomOrderPaidDetail } from './paidNotice'
import { setOrderPaidRoomGroup } from './shared'

let heard: RoomOrderPaidDetail[] = []
const listen = (e: Event) => heard.push((e as CustomEvent<RoomOrderPaidDetail>).detail)

beforeEach(() => {
  heard = []
  // The announcer chains `.catch` on what the send returns, so the mock must give back a promise.
  mocks.send.mockReset().mockResolvedValue(undefined)
  mocks.detail.mockReset()
  window.addEventListener(ROOM_ORDER_PAID_EVENT, listen)
})
afterEach(() => {
  window.removeEventListener(ROOM_ORDER_PAID_EVENT, listen)
  // The test without a room expects no send; a group left by its neighbour would break it.
  setOrderPaidRoomGroup('')
})

describe('broadcastOrderPaid', () => {
  it.each([0, -3, 'abc', '', null, 1.5])('order id %s announces nothing', (orderId) => {
    setOrderPaidRoomGroup('room-1')
    broadcastOrderPaid({ orderId })
    expect(heard).toEqual([])
    expect(mocks.send).not.toHaveBeenCalled()
  })

  it('outside a service room only the window event fires, with empty nick and avatar', () => {
    broadcastOrderPaid({ orderId: '2001' })
    expect(heard).toEqual([{ orderId: 2001, service: undefined, nick: '', avatar: '', card: undefined }])
    expect(mocks.send).not.toHaveBeenCalled()
  })

  it('in a service room the group hears orderPaid too, and a failed send changes nothing', async () => {
    setOrderPaidRoomGroup('kefu-room-9')
    mocks.send.mockRejectedValueOnce(new Error('IM 未就绪'))
    const card = { orderId: 7, service: '王者荣耀-陪玩上分', paid: true }
    broadcastOrderPaid({ orderId: 7, service: card.service, nick: '星河老板', avatar: 'a.png', card })
    // Gives the rejected send a turn to settle before the assertions run.
    await Promise.resolve()
    expect(heard).toEqual([{ orderId: 7, service: card.service, nick: '星河老板', avatar: 'a.png', card }])
    expect(mocks.send).toHaveBeenCalledWith('kefu-room-9', { orderId: 7, service: card.service, payerNick: '星河老板', payerAvatar: 'a.png', card })
  })
})

describe('confirmOrderPaid', () => {
  // "4" is unpaid between paid neighbours, so paid is a set of values, not a threshold.
  it.each([
    ['0', false],
    ['1', true],
    ['2', true],
    ['3', true],
    ['4', false],
    ['5', true],
    ['6', true],
    ['7', true],
    ['8', true],
    ['9', true],
    ['', false],
  ])('status %s: %s', async (status, paid) => {
    mocks.detail.mockResolvedValue({ code: 200, data: { orderId: 42, status } })
    expect(await confirmOrderPaid(42)).toBe(paid)
    expect(mocks.detail).toHaveBeenCalledWith(42, { silent: true })
  })

  // Functions, so the rejection is created inside the test; a promise built with the table would
  // reject before anything handles it.
  it.each([
    ['the lookup fails', () => Promise.reject(new Error('订单不存在'))],
    ['the order cannot be seen', () => Promise.resolve({ code: 200, data: null })],
    ['the answer is another order', () => Promise.resolve({ code: 200, data: { orderId: 43, status: '1' } })],
  ])('%s: false', async (_name, answer) => {
    mocks.detail.mockImplementation(answer)
    expect(await confirmOrderPaid('42')).toBe(false)
  })

  it('an id that is no order asks nothing', async () => {
    expect(await confirmOrderPaid('1/../2')).toBe(false)
    expect(mocks.detail).not.toHaveBeenCalled()
  })
})
