// @vitest-environment node
// The self-dispatch matching through the real HTTP client against a scripted loopback server,
// with the interval timers and the clock faked (the sockets keep their real timers).
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref, type EffectScope, type Ref } from 'vue'
import { listenOnLoopback } from '../core/testing/loopbackServer.testkit'

const toast = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn(), error: vi.fn(), info: vi.fn() }))
vi.mock('../core/ui/toast', async (orig) => ({ ...(await orig<typeof import('../core/ui/toast')>()), toast }))

interface Seen {
  method: string
  path: string
  query: Record<string, string>
  body: any
}
type Answer = { code: number; msg: string; data?: unknown }
type Script = (seen: Seen) => Answer | Promise<Answer>

let server: Server
let base = ''
const seen: Seen[] = []
let inFlight = 0
let script: Record<string, Script> = {}

const ok = (data?: unknown): Answer => ({ code: 200, msg: 'ok', ...(data === undefined ? {} : { data }) })
const refuse = (msg: string): Answer => ({ code: 500, msg })
const cand = (playerId: number, price = 30, extra: Record<string, unknown> = {}) => ({ playerId, playerNickname: `陪玩${playerId}`, price, ...extra })

function read(req: IncomingMessage): Promise<string> {
  return new Promise((r) => {
    let raw = ''
    req.on('data', (c) => (raw += c))
    req.on('end', () => r(raw))
  })
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    inFlight += 1
    const raw = await read(req)
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const s: Seen = { method: req.method ?? '', path: url.pathname, query: Object.fromEntries(url.searchParams), body: raw ? JSON.parse(raw) : undefined }
    seen.push(s)
    const answer = await (script[s.path] ?? (() => ok(null)))(s)
    res.writeHead(200, { 'content-type': 'application/json' })
    res.end(JSON.stringify(answer))
    inFlight -= 1
  })
  base = await listenOnLoopback(server)
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
})

const realWait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** Waits until the client has nothing more to send or read. */
async function settle(): Promise<void> {
  let quiet = 0
  let last = -1
  while (quiet < 3) {
    await realWait(8)
    if (inFlight === 0 && seen.length === last) quiet += 1
    else quiet = 0
    last = seen.length
  }
}

const sent = (path: string) => seen.filter((s) => s.path === path)
const P = {
  create: '/app/order/self-dispatch/create',
  state: '/app/order/self-dispatch/state',
  accepting: '/app/order/self-dispatch/accepting',
  confirm: '/app/order/self-dispatch/confirm',
  abandon: '/app/order/self-dispatch/abandon',
  extra: '/app/order/self-dispatch/extra',
  cancel: '/app/order/77/cancel',
}

type Mod = typeof import('./selfDispatchMatching')
type Stores = typeof import('../core/stores')
let mod: Mod
let stores: Stores
let scope: EffectScope
let step: Ref<1 | 2>
let closed: number
let m: ReturnType<Mod['useSelfDispatchMatching']>
let accepting: unknown[]

beforeEach(async () => {
  seen.length = 0
  accepting = []
  script = {
    [P.create]: () => ok({ orderId: 77 }),
    [P.state]: () => ok({ exists: true, status: '0' }),
    [P.accepting]: () => ok(accepting),
    [P.abandon]: () => ok({ cancelled: true }),
    [P.extra]: () => ok({ pushed: true }),
  }
  for (const f of Object.values(toast)) f.mockReset()
  const store = new Map<string, string>([['qor_pc_token', 'tok']])
  vi.stubGlobal('window', { location: { hash: '#/home' }, __QOR_API_BASE__: base, addEventListener: () => {}, removeEventListener: () => {}, dispatchEvent: () => true })
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, String(v)),
    removeItem: (k: string) => void store.delete(k),
  })
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.resetModules()
  mod = await import('./selfDispatchMatching')
  stores = await import('../core/stores')
  scope = effectScope()
  step = ref<1 | 2>(1)
  closed = 0
  m = scope.run(() => mod.useSelfDispatchMatching({ step, count: () => 3, recommended: () => 90, close: () => (closed += 1) }))!
})

afterEach(async () => {
  m.teardown()
  scope.stop()
  await settle()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function publish(): Promise<void> {
  await m.createSelfOrder({ serviceId: 1111, hours: 3, remark: '', gender: 0 })
  await settle()
}

/** Lets n poll periods pass, the network settling after each. */
async function polls(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    vi.advanceTimersByTime(mod.MATCH_POLL_MS)
    await settle()
  }
}

describe('publishing', () => {
  it('creates the order, shows step 2, polls at once and counts down', async () => {
    await publish()
    expect(sent(P.create)[0].body).toEqual({ serviceId: 1111, hours: 3, gender: 0 })
    expect(step.value).toBe(2)
    expect(m.state.orderId).toBe(77)
    expect(stores.selfOrderMatching.value).toBe(true)
    expect(sent(P.state)).toHaveLength(1)
    expect(sent(P.state)[0].query).toEqual({ orderId: '77' })
    expect(sent(P.accepting)).toHaveLength(1)
    vi.advanceTimersByTime(61_000)
    expect(m.state.countdown).toBe('13:59')
    await settle()
    expect(sent(P.state)).toHaveLength(1 + 15)
  })

  it.each([
    ['an answer without data', () => ok(), 'warning'],
    ['a refusal', () => refuse('服务繁忙'), 'error'],
  ] as const)('stays on the form after %s', async (_name, answer, kind) => {
    script[P.create] = answer
    await publish()
    expect(step.value).toBe(1)
    expect(toast[kind]).toHaveBeenCalledWith('下单失败，请稍后重试')
    expect(sent(P.state)).toHaveLength(0)
  })

  it('sends the extra price set in this opening with the next creation', async () => {
    m.openExtra()
    m.state.extraInput = 30
    await m.applyExtraPrice()
    await publish()
    expect(sent(P.extra)).toHaveLength(0)
    expect(sent(P.create)[0].body.extraPrice).toBe(30)
  })
})

describe('ending', () => {
  it('expires at 15:00 with exactly one abandon, and the poll after the deadline does not send another', async () => {
    await publish()
    await polls(2)
    vi.setSystemTime(m.state.deadline - 500)
    vi.advanceTimersByTime(1000)
    await settle()
    await polls(3)
    expect(m.state.countdown).toBe('00:00')
    expect(m.state.timedOut && m.state.expiredNotice).toBe(true)
    expect(sent(P.abandon)).toHaveLength(1)
    expect(sent(P.abandon)[0].body).toEqual({ orderId: 77, reason: '老板关闭匹配窗口，取消派单' })
    expect(toast.success).toHaveBeenCalledWith('已取消派单，陪玩师将无法再接单')
    expect(stores.selfOrderMatching.value).toBe(false)
    const polled = sent(P.state).length
    await polls(2)
    expect(sent(P.state)).toHaveLength(polled)
  })

  it('expires on the check after a poll that ends past the deadline', async () => {
    await publish()
    script[P.accepting] = () => {
      vi.setSystemTime(m.state.deadline + 1)
      return ok([])
    }
    vi.advanceTimersByTime(mod.MATCH_POLL_MS)
    await settle()
    expect(m.state.timedOut).toBe(true)
    expect(sent(P.abandon)).toHaveLength(1)
  })

  it.each([
    ['exists false', { exists: false }, '该订单已取消或已结束，匹配已停止'],
    ['status "4"', { exists: true, status: '4' }, '该订单已取消，匹配已停止'],
    ['status "2"', { exists: true, status: '2' }, '该订单已进入下一阶段，匹配已结束'],
  ])('a poll seeing %s returns to the form with its text and no abandon', async (_name, answer, text) => {
    accepting = [cand(1)]
    await publish()
    m.toggleChoice(1)
    script[P.state] = () => ok(answer)
    await polls(1)
    expect(step.value).toBe(1)
    expect(m.state.orderId).toBeNull()
    expect(m.state.chosen).toEqual([])
    expect(m.list.value).toEqual([])
    expect(toast.warning).toHaveBeenCalledWith(text)
    await polls(2)
    expect(sent(P.abandon)).toHaveLength(0)
    expect(stores.selfOrderMatching.value).toBe(false)
  })

  it('shows the expired notice when the service says 订单不存在, sending no abandon', async () => {
    accepting = [cand(1)]
    await publish()
    m.toggleChoice(1)
    script[P.state] = () => refuse('订单不存在')
    await polls(1)
    expect(m.state.expiredNotice && m.state.timedOut).toBe(true)
    expect(m.list.value).toEqual([])
    expect(m.state.chosen).toEqual([])
    expect(toast.warning).not.toHaveBeenCalled()
    await polls(2)
    expect(sent(P.abandon)).toHaveLength(0)
    m.dismissExpired()
    expect(step.value).toBe(1)
  })

  it('keeps polling after any other failure', async () => {
    await publish()
    script[P.accepting] = () => refuse('服务繁忙')
    await polls(2)
    expect(step.value).toBe(2)
    expect(m.active.value).toBe(true)
    expect(sent(P.state)).toHaveLength(3)
  })

  it('drops a poll answer that arrives after the matching ended', async () => {
    await publish()
    let release!: () => void
    script[P.accepting] = () => new Promise((r) => (release = () => r(ok([cand(5)]))))
    vi.advanceTimersByTime(mod.MATCH_POLL_MS)
    await realWait(40)
    await m.cancelCurrentSelfOrder()
    expect(step.value).toBe(1)
    release()
    await settle()
    expect(m.list.value).toEqual([])
    expect(step.value).toBe(1)
    expect(toast.warning).not.toHaveBeenCalled()
  })
})

describe('the accepting list and the picks', () => {
  it('unchooses a chosen companion who left with one warning; one not chosen leaves silently', async () => {
    accepting = [cand(1), cand(2, 40, { playerNickname: '' }), cand(3)]
    await publish()
    m.toggleChoice(2)
    m.toggleChoice(3)
    accepting = [cand(3)]
    await polls(2)
    expect(m.state.chosen).toEqual([3])
    expect(toast.warning).toHaveBeenCalledTimes(1)
    expect(toast.warning).toHaveBeenCalledWith('陪玩师「2」已被其他客户预约，请更换陪玩师再下单')
  })

  it('ignores the 101st pick; unpicking one allows another', () => {
    for (let id = 1; id <= 101; id++) m.toggleChoice(id)
    expect(m.state.chosen).toHaveLength(100)
    expect(m.isChosen(101)).toBe(false)
    m.toggleChoice(7)
    m.toggleChoice(101)
    expect(m.isChosen(101)).toBe(true)
    expect(m.state.chosen).toHaveLength(100)
  })

  it.each([
    ['nobody chosen: recommended plus one extra', [], [], 10, 100],
    ['two chosen at 30 and 50 for 3 with 10 extra', [cand(1, 30), cand(2, 50)], [1, 2], 10, 260],
    ['a chosen id no longer listed counts 0', [cand(1, 30)], [1, 9], 0, 90],
    ['chosen prices all 0: the recommended price', [cand(1, 0)], [1], 5, 95],
  ])('total, %s', (_name, list, chosen, extra, want) => {
    expect(mod.matchTotal({ list, chosen, count: 3, recommended: 90, extra })).toBe(want)
  })

  it('confirms the picks with the extra price, closes and opens the order centre', async () => {
    accepting = [cand(1, 30), cand(2, 50)]
    await publish()
    m.toggleChoice(2)
    m.openExtra()
    m.state.extraInput = 10
    await m.applyExtraPrice()
    await m.confirmMatchedCompanions()
    expect(sent(P.confirm)[0].body).toEqual({ orderId: 77, companionIds: [2], extraPrice: 10 })
    expect(m.state.confirmed).toBe(true)
    expect(stores.selfOrderMatching.value).toBe(false)
    expect(closed).toBe(1)
    expect(toast.success).toHaveBeenCalledWith('订单确认成功')
    expect(stores.orderCenterState.visible).toBe(true)
    const polled = sent(P.state).length
    await polls(2)
    expect(sent(P.state)).toHaveLength(polled)
    m.onHidden()
    await settle()
    expect(sent(P.abandon)).toHaveLength(0)
  })

  it.each([
    ['confirmed', () => ok(), true],
    ['refused', () => refuse('陪玩师已满'), false],
  ] as const)('while a confirmation is on its way neither a poll nor the deadline ends the order; %s, it decides', async (_name, answer, confirmed) => {
    accepting = [cand(1)]
    await publish()
    m.toggleChoice(1)
    let release!: () => void
    script[P.confirm] = () => new Promise<Answer>((r) => (release = () => r(answer())))
    script[P.state] = () => ok({ exists: true, status: '2' })
    const confirming = m.confirmMatchedCompanions()
    while (sent(P.confirm).length === 0) await realWait(5)
    const polled = sent(P.state).length
    vi.advanceTimersByTime(mod.MATCH_WINDOW_MS + 2000)
    release()
    await confirming
    await settle()
    expect(sent(P.state)).toHaveLength(polled)
    expect(toast.warning).not.toHaveBeenCalled()
    expect(m.state.confirmed).toBe(confirmed)
    if (confirmed) expect(toast.success).toHaveBeenCalledWith('订单确认成功')
    expect(sent(P.abandon)).toHaveLength(0)
    // Refused past the deadline: the next tick expires it, abandoning once.
    vi.advanceTimersByTime(mod.MATCH_TICK_MS)
    await settle()
    expect(sent(P.abandon)).toHaveLength(confirmed ? 0 : 1)
    expect(m.state.expiredNotice).toBe(!confirmed)
  })

  it('keeps matching when the confirmation is refused', async () => {
    accepting = [cand(1)]
    await publish()
    script[P.confirm] = () => refuse('陪玩师已满')
    m.toggleChoice(1)
    await m.confirmMatchedCompanions()
    expect(m.state.confirmed).toBe(false)
    expect(m.active.value).toBe(true)
    expect(closed).toBe(0)
  })
})

describe('extra price', () => {
  it('sends nothing for the same value, one raise from 0 to 10, and warns about an empty input', async () => {
    await publish()
    m.openExtra()
    expect(m.state.extraInput).toBe(10)
    m.state.extraInput = null
    await m.applyExtraPrice()
    expect(toast.warning).toHaveBeenCalledWith('请输入大于 0 的加价金额')
    expect(m.state.extraOpen).toBe(true)
    m.state.extraInput = 10
    await m.applyExtraPrice()
    await settle()
    expect(sent(P.extra).map((s) => s.body)).toEqual([{ orderId: 77, extraPrice: 10 }])
    expect(toast.success).toHaveBeenCalledWith('已通知陪玩师：每人为您加价 10 钻石')
    expect(m.pickedCount.value).toBe(1)
    m.openExtra()
    expect(m.state.extraInput).toBe(10)
    await m.applyExtraPrice()
    await settle()
    expect(sent(P.extra)).toHaveLength(1)
  })
})

describe('cancelling the order', () => {
  it.each([
    ['success', () => ok(), '订单已取消', 'success', 1],
    ['a refusal saying it already ended', () => refuse('订单状态已变更'), '该订单已结束，已退出匹配', 'warning', 1],
  ] as const)('%s returns to the form', async (_name, answer, text, kind, stepAfter) => {
    script[P.cancel] = answer
    await publish()
    await m.cancelCurrentSelfOrder()
    expect(sent(P.cancel)[0].body).toEqual({ reason: '老板取消自助下单' })
    expect(toast[kind]).toHaveBeenCalledWith(text)
    expect(step.value).toBe(stepAfter)
    await polls(1)
    expect(sent(P.abandon)).toHaveLength(0)
  })

  it('keeps matching after any other refusal', async () => {
    script[P.cancel] = () => refuse('网络开小差')
    await publish()
    await m.cancelCurrentSelfOrder()
    expect(step.value).toBe(2)
    expect(m.active.value).toBe(true)
  })
})

describe('leaving', () => {
  it('a closing keeps the matching running; a teardown stops it without abandoning', async () => {
    await publish()
    m.onHidden()
    await polls(1)
    expect(sent(P.state)).toHaveLength(2)
    m.teardown()
    await polls(2)
    expect(sent(P.state)).toHaveLength(2)
    expect(sent(P.abandon)).toHaveLength(0)
    expect(stores.selfOrderMatching.value).toBe(false)
  })

  it('forgets the order on logout and sends nothing more', async () => {
    accepting = [cand(1)]
    await publish()
    m.toggleChoice(1)
    const before = seen.length
    m.forgetOnLogout()
    expect(stores.selfOrderMatching.value).toBe(false)
    expect(m.keepsOpening()).toBe(false)
    await polls(3)
    m.onHidden()
    await settle()
    expect(seen.length).toBe(before)
    expect(m.list.value).toEqual([])
    expect(m.state.chosen).toEqual([])
  })

  it.each([
    ['a creation', P.create, async () => {
      await m.createSelfOrder({ serviceId: 1111, hours: 3, remark: '', gender: 0 })
    }],
    ['a confirmation', P.confirm, async () => {
      accepting = [cand(1)]
      await publish()
      m.toggleChoice(1)
      await m.confirmMatchedCompanions()
    }],
    ['a cancel', P.cancel, async () => {
      await publish()
      await m.cancelCurrentSelfOrder()
    }],
  ] as const)('drops the answer to %s the previous user sent before the logout', async (_name, path, act) => {
    let answer: () => void = () => {}
    const held = path === P.create ? ok({ orderId: 77 }) : ok()
    script[path] = () => new Promise<Answer>((r) => (answer = () => r(held)))
    const running = act()
    while (sent(path).length === 0) await realWait(5)
    m.forgetOnLogout()
    const before = seen.length
    answer()
    await running
    await polls(2)
    expect(seen.length).toBe(before)
    expect(step.value).toBe(1)
    expect(m.state.orderId).toBeNull()
    expect(stores.selfOrderMatching.value).toBe(false)
    expect(stores.orderCenterState.visible).toBe(false)
    expect(closed).toBe(0)
    expect(toast.success).not.toHaveBeenCalled()
  })
})
