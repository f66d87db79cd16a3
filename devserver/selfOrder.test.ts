// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClient, BOSS } from './apiClient.testkit.ts'
import { createdTrialRooms, setTrialRoomWithoutRoomNo } from './selfOrder.ts'
import { startDevServer, type DevServer } from './server.ts'

/**
 * Exercises the self-service order endpoints against a development server that is started anew for
 * each test. The `beforeEach` hook starts it and logs in as the boss; `call` then sends that token
 * with each request. The first group checks the seeded catalogue and how a parked request behaves,
 * the second the trial-room order and the records it leaves in the server's store.
 */
let srv: DevServer
let token: string

/**
 * Takes a getter because `srv` is still unassigned here and changes with each test; passing the
 * value would fix it at undefined.
 */
const api = apiClient(() => srv)
/**
 * Reads `token` at the moment of the call, so a test can change who is calling by assigning the
 * variable.
 */
const call = (method: string, path: string, body?: unknown) => api.call(method, path, token, body)

beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47633'], testControl: true })
  token = await api.login(BOSS)
})
afterEach(() => srv.close())

describe('catalogue of the self-service form', () => {
  it('lists hidden games only when asked, some without icons', async () => {
    const plain = (await call('GET', '/app/companion/games')).data
    const all = (await call('GET', '/app/companion/games?includeHidden=true')).data
    expect(all.length).toBeGreaterThan(plain.length)
    expect(all.some((g: any) => !g.icon)).toBe(true)
  })

  it('has a mode offering 单陪 and 双陪 with a multi-select, a 双陪-only service and both billing kinds with prices', async () => {
    const modes = (await call('GET', '/app/companion/modes?gameId=1')).data
    const configs = modes.map((m: any) => (m.attributeConfig ? JSON.parse(m.attributeConfig) : {}))
    const fields = configs.flatMap((c: any) => Object.values(c)) as any[]
    expect(fields.some((f) => f.label === '陪玩师模式' && f.options.includes('单陪') && f.options.includes('双陪'))).toBe(true)
    expect(fields.some((f) => f.type === 'multi_select')).toBe(true)
    const services = (await call('GET', '/app/companion/services?levelId=111')).data
    // Joining proves the list has exactly one entry: with both choices offered the string would be
    // '单陪,双陪' and the comparison would fail.
    expect(services.some((s: any) => s.attributeConfig && JSON.parse(s.attributeConfig).accompany_type.options.join() === '双陪')).toBe(true)
    // Comparing sets ignores order and repeats but still fails on a third billing kind.
    expect(new Set(services.map((s: any) => s.serviceCategory))).toEqual(new Set(['per_game', 'per_hour']))
    expect(services.every((s: any) => s.basePrice > 0)).toBe(true)
  })

  it('holds a mode list until released', async () => {
    // The rule compares the path without its query, and `times: 1` spends it on the first request
    // to arrive, so the later one for game 2 passes.
    srv.control.setFailure({ path: '/app/companion/modes', hold: true, times: 1 })
    let answered = false
    // Not awaited, since it can't settle before the release below. The comma expression raises the
    // flag and still passes the response on.
    const slow = call('GET', '/app/companion/modes?gameId=1').then((r) => ((answered = true), r))
    const other = await call('GET', '/app/companion/modes?gameId=2')
    expect(other.data[0].modeName).toBe('经典模式')
    expect(answered).toBe(false)
    srv.control.release('/app/companion/modes')
    expect((await slow).data.length).toBeGreaterThan(0)
  })

  it('leaves the boss with guides to acknowledge', async () => {
    const guides = (await call('GET', '/app/agreement/order-guides')).data
    const acks = (await call('GET', '/app/agreement/order-guides/acks')).data
    expect(guides.length).toBeGreaterThan(0)
    expect(acks).toEqual([])
  })
})

describe('trial room', () => {
  it('answers a room of its own each time, and none when switched to the answer without a room number', async () => {
    const a = await call('POST', '/app/order/trial/create-room')
    const b = await call('POST', '/app/order/trial/create-room')
    expect(a.code).toBe(200)
    expect(a.data.roomNo).toMatch(/^T\d+$/)
    expect(b.data.channelId).not.toBe(a.data.channelId)
    // Works on the same store the route reads, so the switch takes effect from the next request.
    setTrialRoomWithoutRoomNo(srv.store, true)
    const c = await call('POST', '/app/order/trial/create-room')
    expect(c.data.channelId).toBeGreaterThan(0)
    expect(c.data.roomNo).toBeUndefined()
    // Three calls leave two records: channels 9001 and 9002 are stored, while the third takes 9003
    // and returns before the push. Both records carry the boss's id.
    expect(createdTrialRooms(srv.store).map((r) => r.userId)).toEqual([10001, 10001])
  })

  it('needs a login', async () => {
    token = ''
    expect((await call('POST', '/app/order/trial/create-room')).code).toBe(401)
  })
})
