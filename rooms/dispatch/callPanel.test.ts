import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { CallQueueEntry } from '../../core/api/call'
import { deferred } from './dispatchTestKit'
import { callQueueRows, ownQueueEntry, queuePosition, queueStatusText, waitEstimate } from './callQueue'
import { useDispatchCallPanel } from './useDispatchCallPanel'

const h = vi.hoisted(() => ({
  toasts: [] as string[],
  queueReplies: [] as Array<(v: unknown) => void>,
  queueOpts: [] as unknown[],
  started: [] as unknown[],
  accept: null as null | (() => Promise<unknown>),
}))
vi.mock('../../core/ui/toast', () => {
  const push = (kind: string) => (text: string) => void h.toasts.push(`${kind}:${text}`)
  return { toast: { success: push('success'), error: push('error'), warning: push('warning'), info: push('info') } }
})
vi.mock('../../core/api/call', async (orig) => ({
  ...(await orig<typeof import('../../core/api/call')>()),
  getCallQueue: (opts: unknown) => (h.queueOpts.push(opts), new Promise((resolve) => h.queueReplies.push(resolve))),
  startCall: async (sound: boolean, notify: boolean) => (h.started.push([sound, notify]), { code: 200, data: { roomNo: '8801' } }),
  acceptCall: () => (h.accept ? h.accept() : Promise.resolve({ code: 200, data: {} })),
}))

const e = (userId: number | string, nick = '', roomNo = ''): CallQueueEntry => ({ queueId: `q${userId}`, userId, nick, roomNo })
const queue = [e(7, '甲', '1001'), e(8, '', '1002'), e(10001, '我', '1003'), e(9, '丁')]

describe('call queue rules', () => {
  it.each([
    [1, '2-3'],
    [3, '6-9'],
    [4, '8-12'],
    [0, '2-3'],
  ])('place %i waits %s minutes', (p, text) => expect(waitEstimate(p)).toBe(text))

  it('the third caller reads his place and wait; without an entry the queue length', () => {
    const own = ownQueueEntry(queue, 10001)
    expect(queuePosition(queue, own)).toBe(3)
    expect(queueStatusText(queue, own)).toBe('您当前排在第 3 位 预计等待6-9分钟')
    expect(queueStatusText(queue, null)).toBe('当前 4 个房间正在呼叫客服')
  })

  it.each([
    ['number against text', [e('10001')], 10001, 0],
    ['text against number', [e(10001)], '10001', 0],
    ['first of two', [e(5), e(10001), e(10001)], 10001, 1],
    ['empty own id', [e('')], '', -1],
    ['own id 0', [e(0)], 0, -1],
    ['entry without id', [{ queueId: 1 } as CallQueueEntry], '', -1],
  ])('own entry: %s', (_name, list, ownId, index) => {
    const own = ownQueueEntry(list as CallQueueEntry[], ownId)
    expect(own ? (list as CallQueueEntry[]).indexOf(own) : -1).toBe(index)
  })

  it.each([
    ['a customer', false, [['01', '--', '--', '--', false], ['02', '--', '--', '--', false], ['03', '10001', '我', '1003', true], ['04', '--', '--', '--', false]]],
    ['a pre-sale agent', true, [['01', '7', '甲', '1001', false], ['02', '8', '用户8', '1002', false], ['03', '10001', '我', '1003', true], ['04', '9', '丁', '--', false]]],
  ])('the columns %s sees', (_who, presale, expected) => {
    const rows = callQueueRows(queue, ownQueueEntry(queue, 10001), presale as boolean)
    expect(rows.map((r) => [r.place, r.id, r.nick, r.roomNo, r.own])).toEqual(expected)
  })
})

describe('call panel', () => {
  beforeEach(() => {
    h.toasts = []
    h.queueReplies = []
    h.queueOpts = []
    h.started = []
    h.accept = null
  })

  function panel(ownId = 10001, presale = false) {
    const push = vi.fn()
    const scope = effectScope()
    const p = scope.run(() => useDispatchCallPanel({ ownId: () => ownId, presale: () => presale, push }))!
    return { p, push, scope }
  }
  const answer = async (i: number, list: CallQueueEntry[]) => {
    h.queueReplies[i]!({ code: 200, data: list })
    await new Promise((r) => setTimeout(r, 0))
  }

  it('polls silently only while open', async () => {
    vi.useFakeTimers()
    try {
      const { p } = panel()
      p.toggleCallPanel()
      expect(h.queueOpts).toEqual([{ silent: true }])
      await vi.advanceTimersByTimeAsync(3000)
      expect(h.queueOpts).toHaveLength(2)
      p.toggleCallPanel()
      await vi.advanceTimersByTimeAsync(9000)
      expect(h.queueOpts).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a late queue answer is dropped', async () => {
    const { p } = panel()
    p.openCallPanel()
    void p.loadCallQueue()
    await answer(1, [e(7)])
    await answer(0, [e(7), e(8), e(9)])
    expect(p.queue.value.map((x) => x.userId)).toEqual([7])
    p.closeCallPanel()
  })

  it('呼叫客服 while queued does nothing; otherwise it calls with the notice flags', async () => {
    const { p } = panel()
    p.openCallPanel()
    await answer(0, [e(10001)])
    await p.callCustomerService()
    expect(h.started).toEqual([])
    p.queue.value = []
    const call = p.callCustomerService()
    await new Promise((r) => setTimeout(r, 0))
    await answer(1, [e(10001)])
    await call
    expect(h.started).toHaveLength(1)
    expect(h.toasts).toEqual(['success:已加入排队，房间号：8801，等待客服接单'])
    p.closeCallPanel()
  })

  it('a take reply without roomNo closes the panel and stays', async () => {
    h.accept = async () => ({ code: 200, data: { channelId: 33 } })
    const { p, push } = panel(20001, true)
    p.openCallPanel()
    await p.takeCall(e(7, '甲'))
    expect(p.shown.value).toBe(false)
    expect(push).not.toHaveBeenCalled()
    expect(h.toasts).toEqual(['error:领取失败：未获取到客服房信息，请稍后重试'])
  })

  it('a take goes to the service room with the five keys; customers cannot take', async () => {
    const gate = deferred<unknown>()
    h.accept = () => gate.promise
    const customer = panel(10001, false)
    await customer.p.takeCall(e(7, '甲'))
    const agent = panel(20001, true)
    agent.p.openCallPanel()
    const take = agent.p.takeCall(e(7, '甲'))
    gate.resolve({ code: 200, data: { channelId: 33, roomNo: '8033', channelName: '客服房', queueId: 'q7' } })
    await take
    expect(customer.push).not.toHaveBeenCalled()
    expect(agent.push).toHaveBeenCalledWith({ path: '/kefu-room', query: { channelId: '33', roomNo: '8033', name: '客服房', queueId: 'q7', nick: '甲' } })
    expect(agent.p.shown.value).toBe(false)
  })
})
