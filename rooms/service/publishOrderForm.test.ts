// The agent's publish dialog's rules over a scripted catalogue: the hint and the preview, the
// resets of the walk, the companion mode sent, the answer without an order id, and typed hours.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { ScriptedApi } from './serviceOrders.testkit'

const h = vi.hoisted(() => ({ api: null as unknown as import('./serviceApi.testkit').ScriptedApi }))
vi.mock('../../core/api/http', async (original) => {
  const { apiClientOver } = await import('./serviceApi.testkit')
  return { ...(await original<typeof import('../../core/api/http')>()), apiClient: apiClientOver(() => h.api) }
})
vi.mock('../../core/ui/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }))

const { usePublishOrderForm, clampHours } = await import('./usePublishOrderForm')

const SELECTABLE = JSON.stringify({ accompany_type: { type: 'select', label: '陪玩师模式', options: ['单陪', '双陪'] } })
const FIXED = JSON.stringify({ accompany_type: { type: 'select', label: '陪玩师模式', options: ['双陪'] } })
const SERVICES = [
  { serviceId: 1, serviceName: '双排', serviceCategory: 'per_hour', basePrice: 40, attributeConfig: SELECTABLE },
  { serviceId: 2, serviceName: '体验', serviceCategory: 'per_hour', basePrice: 0 },
  { serviceId: 3, serviceName: '固定双陪', serviceCategory: 'per_game', basePrice: 30, attributeConfig: FIXED },
  { serviceId: 4, serviceName: '单人', serviceCategory: 'per_game', basePrice: 20 },
]
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

let answer: unknown
beforeEach(() => {
  answer = { orderId: 77 }
  h.api = new ScriptedApi()
    .on('GET /app/companion/games', () => [{ gameId: 1, gameName: '王者荣耀' }])
    .on('GET /app/companion/modes', () => [{ modeId: 11, modeName: '排位赛' }])
    .on('GET /app/companion/levels', () => [{ levelId: 111, levelName: '星耀' }, { levelId: 112, levelName: '王者' }])
    .on('GET /app/companion/services', () => SERVICES)
    .on('POST /app/order/dispatch/publish', () => answer)
})

async function form(members = [{ userId: 10001, nick: '星河老板' }], serviceId = 1) {
  const published = vi.fn()
  const close = vi.fn()
  const f = usePublishOrderForm({ channelId: 9101, roomNo: '66001', members }, { published, close })
  f.reset()
  f.chooseGame(1)
  await flush()
  f.chooseMode(11)
  await flush()
  f.chooseLevel(111)
  await flush()
  f.chooseService(serviceId)
  return { f, published, close }
}

describe('publishing for a customer', () => {
  it('no members: no customer and the waiting hint', async () => {
    const { f } = await form([])
    expect([f.f.customer, f.hint.value, f.publishable.value]).toEqual([null, '请先等客户进入客服房', false])
  })

  it('base price 0: no preview and the price hint', async () => {
    const { f } = await form(undefined, 2)
    expect([f.preview.value, f.hint.value, f.publishable.value]).toEqual([null, '该服务未配置基准价，无法发布', false])
  })

  it.each<[string, string, number]>([
    ['单陪', '单陪', 120],
    ['双陪', '双陪', 240],
  ])('base 40 × 3 hours, %s: the preview and the mode sent', async (_n, choice, preview) => {
    const { f, published, close } = await form()
    f.setHours(3)
    f.f.choice = choice
    expect(f.preview.value).toBe(preview)
    await f.publish()
    expect(h.api.calls.at(-1)?.body).toEqual({ buyerId: 10001, serviceId: 1, hours: 3, channelId: 9101, roomNo: '66001', companionMode: choice })
    expect([close.mock.calls.length, published.mock.calls[0]?.[0]]).toEqual([1, 77])
  })

  it('a new level sets the mode back to 单陪', async () => {
    const { f } = await form()
    f.f.choice = '双陪'
    f.chooseLevel(112)
    expect([f.f.choice, f.f.serviceId]).toEqual(['单陪', null])
  })

  it.each<[string, number, string | undefined]>([
    ['a fixed double service sends 双陪', 3, '双陪'],
    ['a service without the capability sends none', 4, undefined],
  ])('%s', async (_n, serviceId, mode) => {
    const { f } = await form(undefined, serviceId)
    expect(f.body().companionMode).toBe(mode)
  })

  it('an answer without an order id closes with the toast and emits nothing', async () => {
    answer = {}
    const { f, published, close } = await form()
    await f.publish()
    expect([close.mock.calls.length, published.mock.calls.length]).toEqual([1, 0])
  })

  it.each<[unknown, number]>([
    [30, 24],
    [2.5, 3],
    [0, 1],
    ['abc', 1],
  ])('typed hours %s are taken as %s', async (typed, hours) => {
    expect(clampHours(typed)).toBe(hours)
    const { f } = await form()
    f.f.hours = typed as number
    expect(f.preview.value).toBe(40 * hours)
    expect(f.body().hours).toBe(hours)
  })
})
