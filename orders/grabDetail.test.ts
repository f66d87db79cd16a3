/*
 * Drives the grab detail controller through opening, polling and failing, with the request, the
 * toasts and the user id replaced by mocks. Each test sets what the request answers, opens the
 * controller with a start state, lets the pending promises settle and then moves a fake clock to
 * trigger polls. No component is mounted, so a test that needs the poll re-evaluated after a state
 * change has to call evaluatePoll itself. The call count of the request mock shows whether polling
 * went on or stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DispatchOrder } from './records'

/**
 * vi.mock factories are hoisted above the imports, so the mocks they use must be created in
 * vi.hoisted to exist in time.
 */
const mocks = vi.hoisted(() => ({
  toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn() },
  getDispatchGrabs: vi.fn(),
}))
vi.mock('../core/ui/toast', () => ({ toast: mocks.toast }))
// The id is the string '7' while the grabbers carry the number 7, so a win is found only if both
// are compared as strings.
vi.mock('../messaging', () => ({ getMyUserId: () => '7' }))
vi.mock('./api', () => ({ getDispatchGrabs: mocks.getDispatchGrabs }))

import { createGrabDetail, type GrabDetailController } from './grabDetail'

const row: DispatchOrder = { orderId: 5, price: 30, remark: '上分', status: '1' }
const answer = (data: Record<string, unknown>) => Promise.resolve({ code: 200, data })
const open = { status: '0', grabbers: [{ userId: 7, nickname: 'me' }] }
/**
 * Runs ten microtask turns, which settles the awaits of a load without moving the fake clock, so
 * no poll tick fires meanwhile.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

let ctl: GrabDetailController

function openWith(startState: string, item: DispatchOrder = row): void {
  ctl = createGrabDetail({ item: () => item, startState: () => startState })
  ctl.open()
}

beforeEach(() => {
  // Must come before the controller is opened, or its interval would run on the real clock.
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => {
  ctl?.close()
  vi.useRealTimers()
})

describe('grab detail', () => {
  // The order was already over when the dialog opened, so there is no change to announce; a toast
  // needs an earlier answer with the grab still open.
  it('a first answer that ends the grab: 已结束, no toast, poll stopped', async () => {
    mocks.getDispatchGrabs.mockImplementation(() => answer({ status: '2', grabbers: [{ userId: 8, winner: true }] }))
    openWith('抢单中')
    await flush()
    ctl.evaluatePoll()
    expect(ctl.current.value).toBe('已结束')
    expect(mocks.toast.warning).not.toHaveBeenCalled()
    expect(mocks.toast.success).not.toHaveBeenCalled()
    expect(ctl.isPolling()).toBe(false)
  })

  it.each([
    ['ended', { status: '2', grabbers: [] }, 'warning', '抢单已结束，这单不用再等了', '已结束'],
    ['won', { status: '1', grabbers: [{ userId: 7, winner: true }] }, 'success', '你已中单，可到「我的接单」查看这笔订单', '已中单'],
  ] as const)('a change on the 3rd poll (%s) toasts once and stops the poll', async (_n, last, kind, text, state) => {
    mocks.getDispatchGrabs
      .mockImplementationOnce(() => answer(open))
      .mockImplementationOnce(() => answer(open))
      .mockImplementationOnce(() => answer(open))
      .mockImplementation(() => answer(last))
    openWith('抢单中')
    await flush()
    // the dialog re-evaluates the poll on every state change
    const stop = setInterval(() => ctl.evaluatePoll(), 10)
    await vi.advanceTimersByTimeAsync(3000)
    // One request from opening plus the ticks at 1000, 2000 and 3000 ms make four. The fourth
    // brings the change, and five more seconds must add neither a request nor a toast.
    expect(mocks.getDispatchGrabs).toHaveBeenCalledTimes(4)
    expect(ctl.current.value).toBe(state)
    await vi.advanceTimersByTimeAsync(5000)
    clearInterval(stop)
    expect(mocks.getDispatchGrabs).toHaveBeenCalledTimes(4)
    expect(mocks.toast[kind]).toHaveBeenCalledTimes(1)
    expect(mocks.toast[kind]).toHaveBeenCalledWith(text)
    expect(mocks.getDispatchGrabs).toHaveBeenLastCalledWith(5, { silent: true })
  })

  it('a record already won stays 已中单 on status 3 without the winner flag', async () => {
    mocks.getDispatchGrabs.mockImplementation(() => answer({ status: '3', grabbers: [{ userId: 8 }] }))
    // The won flag is false here, since no grabber is marked as winner; the start state alone
    // keeps the result.
    openWith('已中单')
    await flush()
    expect(ctl.current.value).toBe('已中单')
  })

  it('price 0 replaces, an empty remark does not', async () => {
    mocks.getDispatchGrabs.mockImplementation(() => answer({ ...open, price: 0, remark: '' }))
    openWith('抢单中')
    await flush()
    expect(ctl.view.value).toMatchObject({ price: 0, remark: '上分' })
  })

  it('identical answers keep the same grabber list', async () => {
    // Builds a new array for each call, so the identity check below passes only if the controller
    // kept its first list.
    mocks.getDispatchGrabs.mockImplementation(() => answer({ status: '0', grabbers: [{ userId: 7, nickname: 'me' }] }))
    openWith('抢单中')
    await flush()
    const first = ctl.grabbers.value
    await vi.advanceTimersByTimeAsync(2000)
    expect(mocks.getDispatchGrabs).toHaveBeenCalledTimes(3)
    expect(ctl.grabbers.value).toBe(first)
  })

  it('a tick during a slow load sends nothing', async () => {
    // The promise never settles, so the first load stays busy and all five ticks are dropped.
    mocks.getDispatchGrabs.mockImplementation(() => new Promise(() => {}))
    openWith('抢单中')
    await vi.advanceTimersByTimeAsync(5000)
    expect(mocks.getDispatchGrabs).toHaveBeenCalledTimes(1)
  })

  it.each(['订单不存在', '无权查看'])('"%s" ends the grab and the poll', async (msg) => {
    mocks.getDispatchGrabs.mockImplementation(() => Promise.reject(new Error(msg)))
    openWith('抢单中')
    await flush()
    expect(ctl.state.status).toBe('4')
    expect(ctl.current.value).toBe('已结束')
    // evaluatePoll is not called after the failure: the load stops the timer by itself for these
    // two messages.
    expect(ctl.isPolling()).toBe(false)
    expect(ctl.grabbers.value).toEqual([])
  })

  it('a failed silent poll keeps the grabbers shown', async () => {
    // The second answer fails with a message that does not mean the order is gone, so the status
    // stays '0' and polling goes on.
    mocks.getDispatchGrabs.mockImplementationOnce(() => answer({ status: '0', grabbers: [{ userId: 7 }] })).mockImplementation(() => Promise.reject(new Error('网络错误')))
    openWith('抢单中')
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctl.grabbers.value).toHaveLength(1)
    expect(ctl.isPolling()).toBe(true)
  })
})
