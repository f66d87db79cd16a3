import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServedCall } from '../../core/api/call'
import { deferred } from './dispatchTestKit'
import { useDispatchServedCalls } from './useDispatchServedCalls'

const h = vi.hoisted(() => ({
  toasts: [] as string[],
  confirm: true,
  served: [] as unknown[],
  loads: 0,
  finish: null as null | (() => Promise<unknown>),
  confirms: [] as unknown[],
}))
vi.mock('../../core/ui/toast', () => {
  const push = (kind: string) => (text: string) => void h.toasts.push(`${kind}:${text}`)
  return { toast: { success: push('success'), error: push('error'), warning: push('warning'), info: push('info') } }
})
vi.mock('../../core/ui/confirm', () => ({ openConfirm: async (o: unknown) => (h.confirms.push(o), h.confirm) }))
vi.mock('../../core/api/call', async (orig) => ({
  ...(await orig<typeof import('../../core/api/call')>()),
  getMyServedCalls: async () => (h.loads++, { code: 200, data: h.served.map((r) => ({ ...(r as object) })) }),
  finishCall: () => h.finish!(),
}))

const row = (queueId: number, status: string, extra: Partial<ServedCall> = {}): ServedCall => ({ queueId, userId: 100 + queueId, nick: `客${queueId}`, roomNo: `80${queueId}`, channelId: 30 + queueId, status, ...extra })

describe('served calls', () => {
  beforeEach(() => {
    h.toasts = []
    h.confirm = true
    h.loads = 0
    h.confirms = []
    h.served = [row(1, '4'), row(2, '5'), row(3, '4')]
    h.finish = async () => ({ code: 200 })
  })

  it('opening loads; the tabs count and filter', async () => {
    const p = useDispatchServedCalls({ push: vi.fn() })
    p.toggleServedOrders()
    await vi.waitFor(() => expect(p.list.value).toHaveLength(3))
    expect(p.counts.value).toEqual({ all: 3, '4': 2, '5': 1 })
    p.filter.value = '5'
    expect(p.rows.value.map((r) => r.queueId)).toEqual([2])
    p.toggleServedOrders()
    expect(p.shown.value).toBe(false)
  })

  it('finishing shows 已完成 at once; a failure says why and reloads', async () => {
    const p = useDispatchServedCalls({ push: vi.fn() })
    await p.loadServedCalls()
    const gate = deferred<unknown>()
    h.finish = () => gate.promise
    const done = p.finishServedCall(p.list.value[0]!)
    await vi.waitFor(() => expect(p.finishing.value).toBe('1'))
    await p.finishServedCall(p.list.value[2]!)
    expect(h.confirms).toHaveLength(1)
    gate.resolve({ code: 200 })
    await done
    expect(p.list.value.map((r) => r.status)).toEqual(['5', '5', '4'])
    expect(h.confirms[0]).toMatchObject({ title: '结束服务', content: '确定结束「客1」房间号 801 的服务？', confirmText: '结束' })

    h.finish = async () => Promise.reject(Object.assign(new Error('x'), { msg: '该服务已结束' }))
    const loadsBefore = h.loads
    await p.finishServedCall(p.list.value[2]!)
    expect(h.toasts).toContain('error:结束服务失败：该服务已结束')
    expect(h.loads).toBe(loadsBefore + 1)
    expect(p.finishing.value).toBeNull()
  })

  it('a refused confirm finishes nothing', async () => {
    h.confirm = false
    const p = useDispatchServedCalls({ push: vi.fn() })
    await p.loadServedCalls()
    await p.finishServedCall(p.list.value[0]!)
    expect(p.list.value[0]!.status).toBe('4')
  })

  it.each([
    ['with a nick', row(1, '4'), { channelId: '31', roomNo: '801', name: '客服房-客1', queueId: '1', nick: '客1' }],
    ['without a nick or room', row(2, '4', { nick: '', roomNo: '' }), { channelId: '32', roomNo: '', name: '', queueId: '2', nick: '' }],
  ])('going back in %s', async (_name, r, query) => {
    const push = vi.fn()
    const p = useDispatchServedCalls({ push })
    p.shown.value = true
    await p.reenterServedRoom(r)
    expect(push).toHaveBeenCalledWith({ path: '/kefu-room', query })
    expect(p.shown.value).toBe(false)
  })

  it('going back without a channel says so', async () => {
    const push = vi.fn()
    await useDispatchServedCalls({ push }).reenterServedRoom(row(1, '4', { channelId: 0 }))
    expect(h.toasts).toEqual(['error:未获取到客服房信息，无法进入'])
    expect(push).not.toHaveBeenCalled()
  })
})
