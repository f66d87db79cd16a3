// @vitest-environment node
// The order list's page loader through the real HTTP client against a scripted loopback server
// that answers each page request when the test says, and the row texts.
import { createServer, type Server, type ServerResponse } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from './records'
import { listenOnLoopback } from '../core/testing/loopbackServer.testkit'

/**
 * One page request the server has received and holds open. The test decides when, and in what
 * order, each is answered; null rows stand for a failure.
 */
interface Pending {
  query: Record<string, string>
  answer: (rows: unknown[] | null, total?: number) => void
}

let server: Server
let base = ''
/**
 * Requests in order of arrival, so index 0 is the first one sent since beforeEach emptied the
 * list. Tests wait on its length before they answer.
 */
let pending: Pending[] = []

beforeAll(async () => {
  server = createServer((req, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    // The body is not read, but the stream must be drained, or 'end' would not fire and the
    // request would never be recorded.
    req.resume()
    req.on('end', () => {
      pending.push({
        query: Object.fromEntries(url.searchParams),
        answer: (rows, total) => {
          // beforeEach answers every recorded request again, including those a test has already
          // answered; a second writeHead would throw.
          if (res.headersSent) return
          res.writeHead(200, { 'content-type': 'application/json' })
          // A failure is still HTTP 200 and shows only in the body's code. An omitted total is
          // left out of the JSON altogether.
          res.end(JSON.stringify(rows === null ? { code: 500, msg: '服务繁忙' } : { code: 200, msg: 'ok', rows, total }))
        },
      })
    })
  })
  base = await listenOnLoopback(server)
})

afterAll(async () => {
  // server.close calls back only once every connection has ended, so requests still held open
  // would stall the teardown.
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
})

type Mod = typeof import('./orderList')
let mod: Mod
let api: typeof import('./api')

beforeEach(async () => {
  // Releases requests left over from the previous test. Total 0 matters: an empty page with a
  // positive total would make its loader send a repeat request.
  for (const p of pending) p.answer([], 0)
  pending = []
  const store = new Map<string, string>([['qor_pc_token', 'tok']])
  vi.stubGlobal('window', { location: { hash: '#/home' }, __QOR_API_BASE__: base })
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, String(v)),
    removeItem: (k: string) => void store.delete(k),
  })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Clears the module cache after the globals are stubbed, so both imports below evaluate afresh
  // with the stubs in place.
  vi.resetModules()
  mod = await import('./orderList')
  api = await import('./api')
})

/**
 * Consecutive ids starting at `from`: rows(21, 5) gives 21 to 25. Fields in `more` override the
 * defaults.
 */
const rows = (from: number, n: number, more: Partial<OrderRecord> = {}): OrderRecord[] =>
  Array.from({ length: n }, (_, i) => ({ orderId: from + i, status: '1', myRole: 'buyer', ...more }))

/**
 * Polls about every 2 ms, up to 500 times, then fails with `what` in the message, so a stuck test
 * names the step it was waiting for.
 */
async function until(cond: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (cond()) return
    await new Promise((r) => setTimeout(r, 2))
  }
  throw new Error(`never happened: ${what}`)
}
/**
 * A fixed pause for checks that nothing more happens, where there is no condition to poll for.
 */
const settle = () => new Promise((r) => setTimeout(r, 30))

/**
 * The role sits in a mutable object because the loader calls roleView on every load; a test can
 * switch it after the loader is built.
 */
function makeLoader(view: { value: 'order' | 'taken' } = { value: 'order' }) {
  const settled = vi.fn()
  const loader = mod.createOrderPageLoader({ fetchPage: (req) => api.getOrderPage(req), roleView: () => view.value, onSettled: settled })
  return { loader, settled, view }
}

describe('order page loader', () => {
  it('a reload or role switch during a next page drops its answer', async () => {
    const { loader, view } = makeLoader()
    void loader.reload()
    await until(() => pending.length === 1, 'first page')
    pending[0].answer(rows(1, 20), 45)
    await until(() => loader.state.rows.length === 20, 'first rows')
    void loader.loadMore()
    await until(() => pending.length === 2, 'next page')
    expect(pending[1].query).toMatchObject({ pageNum: '2', pageSize: '20', role: 'order' })
    view.value = 'taken'
    // Only a running first page collapses a reload, so this one goes out at once as request 3
    // while next-page request 2 is still open.
    void loader.reload()
    await until(() => pending.length === 3, 'reload')
    expect(pending[2].query).toMatchObject({ pageNum: '1', role: 'companion' })
    pending[2].answer(rows(100, 3, { myRole: 'companion' }), 3)
    // The older answer arrives last. Its number, 2, no longer matches the latest, 3, so it returns
    // before touching rows, total or flags; request 3 has already cleared loadingNext.
    pending[1].answer(rows(21, 20), 45)
    await settle()
    expect(loader.state.rows.map((r) => r.orderId)).toEqual([100, 101, 102])
    expect(loader.state).toMatchObject({ total: 3, pageNum: 1, loadingFirst: false, loadingNext: false })
  })

  it('three reloads during a first page make one more load', async () => {
    const { loader, settled } = makeLoader()
    void loader.reload()
    await until(() => pending.length === 1, 'first page')
    // Each call sets the same pendingReload flag and queues its own resolver, so one further load
    // serves all three.
    for (let i = 0; i < 3; i++) void loader.reload()
    await settle()
    expect(pending).toHaveLength(1)
    pending[0].answer(rows(1, 2), 2)
    await until(() => pending.length === 2, 'the collapsed reload')
    pending[1].answer(rows(1, 3), 3)
    await until(() => loader.state.rows.length === 3, 'second answer')
    await settle()
    expect(pending).toHaveLength(2)
    expect(settled).toHaveBeenCalledTimes(2)
  })

  it('a reload collapsed into a running first page resolves once the reload it joined has shown', async () => {
    const { loader } = makeLoader()
    void loader.reload()
    await until(() => pending.length === 1, 'first page')
    let done = false
    void loader.reload().then(() => (done = true))
    pending[0].answer(rows(1, 1, { totalAmount: 100 }), 1)
    await until(() => pending.length === 2, 'the collapsed reload')
    await settle()
    // The first page has settled by now, but the queued resolver runs only after the follow-up
    // load ends, so the caller cannot read the stale 100.
    expect(done).toBe(false)
    pending[1].answer(rows(1, 1, { totalAmount: 120 }), 1)
    await until(() => done, 'the joined reload')
    expect(loader.state.rows[0].totalAmount).toBe(120)
  })

  it('an empty first page with total 3 is asked exactly twice, and the second answer shows as it comes', async () => {
    const { loader } = makeLoader()
    void loader.reload()
    await until(() => pending.length === 1, 'first page')
    pending[0].answer([], 3)
    await until(() => pending.length === 2, 'the repeat')
    // The repeat starts inside the first load, which returns without clearing the flags, so
    // loading stays on between the two requests.
    expect(loader.state.loadingFirst).toBe(true)
    // The repeat runs with its flag set, so a second empty page is stored as it is, total 3
    // included, instead of looping.
    pending[1].answer([], 3)
    await settle()
    expect(pending).toHaveLength(2)
    expect(loader.state).toMatchObject({ rows: [], total: 3, loadingFirst: false })
  })

  it('an empty next page restarts from the first page once', async () => {
    const { loader } = makeLoader()
    void loader.reload()
    await until(() => pending.length === 1, 'first page')
    pending[0].answer(rows(1, 20), 30)
    await until(() => loader.state.rows.length === 20, 'rows')
    void loader.loadMore()
    await until(() => pending.length === 2, 'next page')
    pending[1].answer([], 30)
    await until(() => pending.length === 3, 'restart')
    expect(pending[2].query.pageNum).toBe('1')
    // Total is now 20 with 20 rows loaded, so hasMore turns false. This load also clears the
    // loadingNext that the empty page 2 left set.
    pending[2].answer(rows(1, 20), 20)
    await settle()
    expect(pending).toHaveLength(3)
    expect(loader.state).toMatchObject({ total: 20, pageNum: 1, loadingNext: false })
    expect(loader.hasMore()).toBe(false)
  })

  it('a failed next page is asked for again by the next scroll or click', async () => {
    const { loader } = makeLoader()
    void loader.reload()
    await until(() => pending.length === 1, 'first page')
    pending[0].answer(rows(1, 20), 25)
    await until(() => loader.state.rows.length === 20, 'rows')
    void loader.loadMore()
    await until(() => pending.length === 2, 'next page')
    pending[1].answer(null)
    await until(() => !loader.state.loadingNext, 'failure settled')
    // loadMore had raised pageNum to 2 before asking; the failure puts it back to 1, so the next
    // call asks for page 2 again and no page is skipped.
    expect(loader.state.pageNum).toBe(1)
    void loader.loadMore()
    await until(() => pending.length === 3, 'asked again')
    expect(pending[2].query.pageNum).toBe('2')
    pending[2].answer(rows(21, 5), 25)
    await until(() => loader.state.rows.length === 25, 'all rows')
  })

  it('a failed first page with nothing loaded leaves total 0; with rows loaded it keeps them', async () => {
    const { loader } = makeLoader()
    void loader.reload()
    await until(() => pending.length === 1, 'first page')
    pending[0].answer(null)
    await until(() => !loader.state.loadingFirst, 'settled')
    // Total is reset only when no rows are loaded; the later failure in this test leaves its two
    // rows in place.
    expect(loader.state).toMatchObject({ rows: [], total: 0, pageNum: 1 })
    void loader.reload()
    await until(() => pending.length === 2, 'again')
    pending[1].answer(rows(1, 2), 2)
    await until(() => loader.state.rows.length === 2, 'rows')
    void loader.reload()
    await until(() => pending.length === 3, 'third')
    pending[2].answer(null)
    await until(() => !loader.state.loadingFirst, 'settled')
    expect(loader.state.rows).toHaveLength(2)
  })

  it('no more rows, or a load running: loadMore asks nothing', async () => {
    const { loader } = makeLoader()
    void loader.reload()
    await until(() => pending.length === 1, 'first page')
    // Stopped both because the first page is loading and because 0 rows against total 0 means
    // nothing more to load.
    void loader.loadMore()
    pending[0].answer(rows(1, 2), 2)
    await until(() => !loader.state.loadingFirst, 'settled')
    void loader.loadMore()
    await settle()
    expect(pending).toHaveLength(1)
  })
})

describe('row texts', () => {
  const o = (more: Partial<OrderRecord>): OrderRecord => ({ orderId: 1, status: '3', ...more })

  // Only a name equal to the one just before it is dropped, here the second 排位. Blank names are
  // skipped after trimming, and a dash stands in when none is left.
  it.each([
    [{ gameName: '王者荣耀', modeName: '排位', levelName: '排位', serviceName: '陪玩' }, '王者荣耀-排位-陪玩'],
    [{ gameName: '', modeName: '娱乐', serviceName: ' ' }, '娱乐'],
    [{}, '—'],
  ])('title of %o is %s', (more, want) => {
    expect(mod.orderTitle(o(more))).toBe(want)
  })

  // The first quantity is the hours less the renewals: 5 - 2 = 3. The per_game category changes
  // only the unit.
  it.each([
    [{ hours: 5, renewHours: 2 }, '3小时 / 续单：2小时'],
    [{ hours: 3, serviceCategory: 'per_game' }, '3局'],
    [{ hours: 2.5 }, '2.5小时'],
  ])('quantity of %o is %s', (more, want) => {
    expect(mod.orderQuantityText(o(more))).toBe(want)
  })

  it('renew before service names the companions who have not started', () => {
    // 2 companions less 1 started leaves 1 to name; in the next case 1 - 1 = 0, so the general
    // wording is used.
    expect(mod.renewBlockedText(o({ status: '2', companionCount: 2, startedCount: 1 }))).toBe('还有 1 位陪玩师未开始服务，全部开始后才能续单')
    expect(mod.renewBlockedText(o({ status: '2', companionCount: 1, startedCount: 1 }))).toBe('陪玩师全部开始服务（订单进入进行中）后才能续单')
  })

  // Service and hours are checked before companions, so the first row reports incomplete details.
  // A second companion is required only when needDouble is '1'.
  it.each([
    [{ hours: 2, companionId: 3 }, '原订单信息不完整，无法再次下单'],
    [{ serviceId: 9, hours: 2 }, '原订单陪玩师未匹配完整，无法再次下单'],
    [{ serviceId: 9, hours: 2, companionId: 3, needDouble: '1' }, '原订单陪玩师未匹配完整，无法再次下单'],
    [{ serviceId: 9, hours: 2, companionId: 3, needDouble: '1', companionId2: 4 }, ''],
  ])('reorder of %o: %s', (more, want) => {
    expect(mod.reorderBlockedText(o(more))).toBe(want)
  })

  it('reasons are 1 to 20 characters on one line; the reject prompt counts the companions', () => {
    expect(['a'.repeat(20), '时间冲突'].every((t) => mod.REASON_RULE.test(t))).toBe(true)
    // None of these may match: empty, one character over the limit, and a line break within the
    // length.
    expect(['', 'a'.repeat(21), '换\n行'].some((t) => mod.REASON_RULE.test(t))).toBe(false)
    expect(mod.rejectPromptText(3)).toContain('本单共 3 位陪玩师')
    expect(mod.rejectPromptText(1)).toBe('拒绝后将取消订单并全额退款给老板，请填写原因（20 字以内）：')
    // Hours keep two decimals, so 1.5 reads 1.50; games are rounded to a whole number.
    expect(mod.rejectEndText(1.5, 'per_hour')).toBe('老板申请提前结束，完成订单数量 1.50 小时，是否拒绝？')
    expect(mod.rejectEndText(2, 'per_game')).toBe('老板申请提前结束，完成订单数量 2 局，是否拒绝？')
  })

  it('the companion count is the largest of seats, active companions and the count', () => {
    const companions = [1, 2, 3].map((id) => ({ companionId: id, nickname: `陪${id}`, rejected: id === 3 ? 1 : 0 }))
    // Companion 3 has rejected, leaving 2 active, which beats the stored count of 1. In the next
    // case a seat count of 3 beats those 2.
    expect(mod.orderCompanionCount(o({ companions, companionCount: 1 }))).toBe(2)
    expect(mod.orderCompanionCount(o({ companions, companionTotalCount: 3 }))).toBe(3)
  })
})
