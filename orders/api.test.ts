// @vitest-environment node
// Every order, dispatch, trial, self-dispatch, agent and catalogue wrapper against a loopback
// server that records what arrives: method, path, query and body.
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { listenOnLoopback } from '../core/testing/loopbackServer.testkit'

/**
 * One request as the server received it. body is the parsed JSON, or undefined when nothing was
 * sent; rawBody keeps the exact text, so an empty body can be told from one such as {} or null.
 */
interface Seen {
  method: string
  path: string
  /**
   * Values are strings because they are read back from the URL, which is why the table expects '2'
   * where the call passed 2.
   */
  query: Record<string, string>
  body: unknown
  rawBody: string
}

/**
 * One server serves every test here. The port is known only once it listens, so base is filled in
 * beforeAll and read by beforeEach.
 */
let server: Server
let base = ''
/**
 * The request handler and the tests share this array, so it is emptied in place rather than
 * replaced.
 */
const seen: Seen[] = []

beforeAll(async () => {
  // Every route gets the same answer, so these tests prove what is sent and not how real replies
  // are handled.
  server = createServer((req, res) => {
    // The body may come in several chunks, so it is parsed only at the end event, when raw is
    // complete.
    let raw = ''
    req.on('data', (c) => (raw += c))
    req.on('end', () => {
      // req.url holds only path and query, and URL needs an absolute base to parse it. The host
      // given here is not recorded.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      // The request is recorded before the reply is written, so once a wrapper's promise has
      // resolved from that reply its entry is already in seen.
      seen.push({
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: raw ? JSON.parse(raw) : undefined,
        rawBody: raw,
      })
      res.writeHead(200, { 'content-type': 'application/json' })
      // data is null for every call, so each wrapper in the table must resolve on an empty result;
      // a rejection would fail its test.
      res.end(JSON.stringify({ code: 200, msg: 'ok', data: null }))
    })
  })
  // Awaited so that base holds the real address before the first beforeEach puts it on window.
  base = await listenOnLoopback(server)
})

afterAll(async () => {
  // server.close calls back only after open connections have ended. Kept-alive client connections
  // could hold it up, so they are cut first.
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
})

/**
 * These are type queries, erased when compiled. They load nothing, so the modules first run inside
 * beforeEach, after the globals exist.
 */
type Api = typeof import('./api')
type Catalog = typeof import('./catalog')
type Profile = typeof import('../profile/skills')
/**
 * Reassigned before each test. Code that runs while tests are being collected sees undefined here,
 * so calls must read these variables late.
 */
let api: Api
let catalog: Catalog
let profile: Profile

// The order matters: clear the record, stub the globals, reset the module cache, then import.
// Importing before the stubs would let module code run without window or localStorage, or with
// those of the previous test.
beforeEach(async () => {
  seen.length = 0
  // A new store for each test, so nothing a test writes to localStorage reaches the next. It
  // starts with a token already present.
  const store = new Map<string, string>([['qor_pc_token', 'tok']])
  // The node environment has no window. The base address goes in through this global because the
  // loopback port is chosen at run time.
  vi.stubGlobal('window', { location: { hash: '#/home' }, __QOR_API_BASE__: base })
  vi.stubGlobal('localStorage', {
    // A missing key gives null as in the browser's Storage, not the undefined a Map returns;
    // setItem likewise stores strings.
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, String(v)),
    removeItem: (k: string) => void store.delete(k),
  })
  // Without the reset the imports below would return the cached modules, along with any state they
  // kept from the previous test.
  vi.resetModules()
  // The three imports follow one reset, so any module they have in common is loaded once and
  // shared within the test.
  api = await import('./api')
  catalog = await import('./catalog')
  profile = await import('../profile/skills')
})

/**
 * call is a function so that nothing is sent while the table is built. An undefined body means
 * that no body at all may arrive.
 */
type Case = [name: string, call: () => Promise<unknown>, method: string, path: string, query: Record<string, string>, body: unknown]

/**
 * Optional values are often left out of the body: createOrder drops extraPrice 0,
 * publishDispatchOrder an empty roomNo, replyOrderReview an empty image list. Zero is not always
 * "unset", though. publishTrialOrder drops gender 0 while createSelfDispatch sends it, and
 * getOrderEvents(0) sends afterLogId=0. Lists travel as comma-joined text for images, tags and
 * busy ids, but as JSON arrays for companionIds. Check the matching row before sharing a cleanup
 * helper between wrappers.
 */
const cases = (): Case[] => [
  // orders
  ['getOrderPage', () => api.getOrderPage({ pageNum: 2, pageSize: 20, role: 'companion' }), 'GET', '/app/order/page', { pageNum: '2', pageSize: '20', role: 'companion' }, undefined],
  ['getOrderList', () => api.getOrderList(), 'GET', '/app/order/list', {}, undefined],
  ['getOrderDetail', () => api.getOrderDetail(42), 'GET', '/app/order/detail/42', {}, undefined],
  ['getOrderEvents before 120', () => api.getOrderEvents(undefined, 120), 'GET', '/app/order/events', { beforeLogId: '120' }, undefined],
  ['getOrderEvents newest page', () => api.getOrderEvents(0), 'GET', '/app/order/events', { afterLogId: '0' }, undefined],
  ['getOrderEvents neither', () => api.getOrderEvents(), 'GET', '/app/order/events', {}, undefined],
  ['getOrderEvents after 5, not a number before', () => api.getOrderEvents(5, Number.NaN), 'GET', '/app/order/events', { afterLogId: '5' }, undefined],
  ['createOrder', () => api.createOrder({ serviceId: 3, hours: 2, needTrial: '0', companionId: 10002, extraPrice: 0, attributeValues: '{"k":"v"}' }), 'POST', '/app/order/create', {}, { serviceId: 3, hours: 2, needTrial: '0', companionId: 10002, attributeValues: '{"k":"v"}' }],
  ['createOrder double', () => api.createOrder({ serviceId: 3, hours: 1, remark: '带飞', needTrial: '0', companionId: 1, companionId2: 2, companionMode: '双陪', extraPrice: 5 }), 'POST', '/app/order/create', {}, { serviceId: 3, hours: 1, remark: '带飞', needTrial: '0', companionId: 1, companionId2: 2, companionMode: '双陪', extraPrice: 5 }],
  ['payOrder without coupon', () => api.payOrder(42), 'PUT', '/app/order/42/pay', {}, undefined],
  ['payOrder with coupon 7', () => api.payOrder(42, 7), 'PUT', '/app/order/42/pay', { couponId: '7' }, undefined],
  ['setOrderHours', () => api.setOrderHours(42, 3), 'PUT', '/app/order/42/hours', {}, { hours: 3 }],
  ['cancelOrder', () => api.cancelOrder(42, '老板取消订单'), 'PUT', '/app/order/42/cancel', {}, { reason: '老板取消订单' }],
  ['acceptOrder', () => api.acceptOrder(42), 'PUT', '/app/order/42/accept', {}, undefined],
  ['rejectOrder', () => api.rejectOrder(42, '没空'), 'PUT', '/app/order/42/reject', {}, { reason: '没空' }],
  ['startOrder', () => api.startOrder(42), 'PUT', '/app/order/42/start', {}, undefined],
  ['freeOrderHours', () => api.freeOrderHours(42, 1.5), 'PUT', '/app/order/42/free', {}, { freeHours: 1.5 }],
  ['renewOrder', () => api.renewOrder(42, 2), 'PUT', '/app/order/42/renew', {}, { extraHours: 2 }],
  ['requestEndEarly', () => api.requestEndEarly(42), 'PUT', '/app/order/42/end-early', {}, undefined],
  ['agreeEndEarly', () => api.agreeEndEarly(42), 'PUT', '/app/order/42/end-early/agree', {}, undefined],
  ['rejectEndEarly', () => api.rejectEndEarly(42), 'PUT', '/app/order/42/end-early/reject', {}, undefined],
  ['getEndEarlyPreview', () => api.getEndEarlyPreview(42), 'GET', '/app/order/42/end-early-preview', {}, undefined],
  ['getSettlePreview with hours', () => api.getSettlePreview(42, 2), 'GET', '/app/order/42/settle-preview', { hours: '2' }, undefined],
  ['getSettlePreview without hours', () => api.getSettlePreview(42, Number.NaN), 'GET', '/app/order/42/settle-preview', {}, undefined],
  ['finishOrder', () => api.finishOrder(42), 'PUT', '/app/order/42/finish', {}, undefined],
  ['assessRefund agree', () => api.assessRefund(42, true), 'PUT', '/app/order/42/refund/assess', {}, { agree: true, reason: '售后退款成功' }],
  ['assessRefund refuse', () => api.assessRefund(42, false, '已正常服务'), 'PUT', '/app/order/42/refund/assess', {}, { agree: false, reason: '已正常服务' }],
  ['reviewOrder bare', () => api.reviewOrder(42, { rating: 5 }), 'POST', '/app/order/42/review', {}, { rating: 5, content: '', isAnonymous: '0' }],
  ['reviewOrder full, anonymous', () => api.reviewOrder(42, { rating: 4, content: '好', images: ['a.png', 'b.png'], tags: ['耐心'], anonymous: true }), 'POST', '/app/order/42/review', {}, { rating: 4, content: '好', images: 'a.png,b.png', tags: '耐心', isAnonymous: '1' }],
  ['replyOrderReview', () => api.replyOrderReview(42, '谢谢', []), 'POST', '/app/order/42/review/reply', {}, { content: '谢谢' }],
  ['replyOrderReview with images', () => api.replyOrderReview(42, '谢谢', ['c.png', 'd.png']), 'POST', '/app/order/42/review/reply', {}, { content: '谢谢', images: 'c.png,d.png' }],
  ['deleteOrderReview', () => api.deleteOrderReview(42), 'DELETE', '/app/order/42/review', {}, undefined],
  ['deleteOrder', () => api.deleteOrder(42), 'PUT', '/app/order/42/delete', {}, undefined],
  ['getOrderTimeline', () => api.getOrderTimeline(42), 'GET', '/app/order/42/timeline', {}, undefined],
  ['getOrderSeats', () => api.getOrderSeats(42), 'GET', '/app/order/42/companions', {}, undefined],
  ['getUserReviews defaults', () => api.getUserReviews(10002), 'GET', '/app/order/reviews', { userId: '10002', pageNum: '1', pageSize: '100' }, undefined],
  ['getReviewTagDict', () => api.getReviewTagDict(), 'GET', '/system/dict/data/type/order_review_tag', {}, undefined],
  ['getBusyCompanions', () => api.getBusyCompanions([1, 2, 3]), 'GET', '/app/order/companions/busy', { ids: '1,2,3' }, undefined],
  ['fetchConcurrentLimit', () => api.fetchConcurrentLimit(), 'GET', '/app/order/concurrent-limit', {}, undefined],
  // dispatch
  ['publishDispatchOrder', () => api.publishDispatchOrder({ buyerId: 10001, serviceId: 3, hours: 2, channelId: 5, roomNo: '', companionMode: '单陪', attributeValues: '{}' }), 'POST', '/app/order/dispatch/publish', {}, { buyerId: 10001, serviceId: 3, hours: 2, channelId: 5, companionMode: '单陪', attributeValues: '{}' }],
  ['getDispatchPool', () => api.getDispatchPool(), 'GET', '/app/order/dispatch/pool', {}, undefined],
  ['getSelfDispatchPool', () => api.getSelfDispatchPool(), 'GET', '/app/order/dispatch/self-pool', {}, undefined],
  ['getGrabbedDispatches', () => api.getGrabbedDispatches({ pageNum: 1, pageSize: 10 }), 'GET', '/app/order/dispatch/grabbed', { pageNum: '1', pageSize: '10' }, undefined],
  ['getAllDispatches', () => api.getAllDispatches({ pageNum: 3, pageSize: 10 }), 'GET', '/app/order/dispatch/all', { pageNum: '3', pageSize: '10' }, undefined],
  ['getDispatchGrabs', () => api.getDispatchGrabs(42, { silent: true }), 'GET', '/app/order/dispatch/42/grabs', {}, undefined],
  ['grabDispatch', () => api.grabDispatch(42), 'POST', '/app/order/dispatch/42/grab', {}, undefined],
  ['cancelDispatchGrab', () => api.cancelDispatchGrab(42), 'POST', '/app/order/dispatch/42/grab/cancel', {}, undefined],
  ['assignDispatchCompanions', () => api.assignDispatchCompanions(42, [10002, 10004]), 'POST', '/app/order/dispatch/42/assign', {}, { companionIds: [10002, 10004] }],
  ['getRoomDispatchOrders', () => api.getRoomDispatchOrders(5, true), 'GET', '/app/order/dispatch/mine', { channelId: '5', includePaid: 'true' }, undefined],
  ['getRoomDispatchOrders bare', () => api.getRoomDispatchOrders(), 'GET', '/app/order/dispatch/mine', {}, undefined],
  // trials
  ['createTrialRoom', () => api.createTrialRoom(), 'POST', '/app/order/trial/create-room', {}, undefined],
  ['publishTrialOrder bare', () => api.publishTrialOrder({ channelId: 5, roomNo: '900001', serviceId: 3, hours: 1, companionMode: '', attributeValues: '', remark: '', gender: 0 }), 'POST', '/app/order/trial/publish', {}, { channelId: 5, roomNo: '900001', serviceId: 3, hours: 1 }],
  ['publishTrialOrder full', () => api.publishTrialOrder({ channelId: 5, roomNo: '900001', serviceId: 3, hours: 1, companionMode: '双陪', attributeValues: '{"a":"b"}', remark: '快', gender: 1 }), 'POST', '/app/order/trial/publish', {}, { channelId: 5, roomNo: '900001', serviceId: 3, hours: 1, companionMode: '双陪', attributeValues: '{"a":"b"}', remark: '快', gender: 1 }],
  ['finishTrialOrder', () => api.finishTrialOrder(42), 'POST', '/app/order/trial/finish', {}, { orderId: 42 }],
  ['getTrialInvites', () => api.getTrialInvites(), 'GET', '/app/trial/invites', {}, undefined],
  ['respondTrialInvite', () => api.respondTrialInvite(8, 'accept'), 'POST', '/app/trial/respond', {}, { trialId: 8, action: 'accept' }],
  // self-dispatch
  ['createSelfDispatch', () => api.createSelfDispatch({ serviceId: 3, hours: 2, remark: '', companionMode: '单陪', extraPrice: 0, gender: 0 }), 'POST', '/app/order/self-dispatch/create', {}, { serviceId: 3, hours: 2, companionMode: '单陪', gender: 0 }],
  ['getSelfDispatchState', () => api.getSelfDispatchState(42, { silent: true }), 'GET', '/app/order/self-dispatch/state', { orderId: '42' }, undefined],
  ['getSelfDispatchAccepting', () => api.getSelfDispatchAccepting(42), 'GET', '/app/order/self-dispatch/accepting', { orderId: '42' }, undefined],
  ['confirmSelfDispatch', () => api.confirmSelfDispatch(42, [10002], 10), 'POST', '/app/order/self-dispatch/confirm', {}, { orderId: 42, companionIds: [10002], extraPrice: 10 }],
  ['confirmSelfDispatch without extra', () => api.confirmSelfDispatch(42, [10002, 10003], 0), 'POST', '/app/order/self-dispatch/confirm', {}, { orderId: 42, companionIds: [10002, 10003] }],
  ['abandonSelfDispatch', () => api.abandonSelfDispatch(42, '不想等了'), 'POST', '/app/order/self-dispatch/abandon', {}, { orderId: 42, reason: '不想等了' }],
  ['raiseSelfDispatchExtra', () => api.raiseSelfDispatchExtra(42, 20), 'POST', '/app/order/self-dispatch/extra', {}, { orderId: 42, extraPrice: 20 }],
  // agents
  ['getOnlineKefu', () => api.getOnlineKefu(2), 'GET', '/app/kefu/online', { type: '2' }, undefined],
  // catalogue
  ['getCompanionGames', () => catalog.getCompanionGames(), 'GET', '/app/companion/games', {}, undefined],
  ['getCompanionGames with hidden', () => catalog.getCompanionGames(true), 'GET', '/app/companion/games', { includeHidden: 'true' }, undefined],
  ['getCompanionModes', () => catalog.getCompanionModes(1), 'GET', '/app/companion/modes', { gameId: '1' }, undefined],
  ['getCompanionLevels', () => catalog.getCompanionLevels(11), 'GET', '/app/companion/levels', { modeId: '11' }, undefined],
  ['getCompanionServices', () => catalog.getCompanionServices(111), 'GET', '/app/companion/services', { levelId: '111' }, undefined],
  ['getCompanionModesForGame', () => catalog.getCompanionModesForGame(2), 'GET', '/app/companion/modes', { gameId: '2' }, undefined],
  ['getCompanionModesForGame unset', () => catalog.getCompanionModesForGame(null), 'GET', '/app/companion/modes', {}, undefined],
  ['getCompanionLevelsFor mode only', () => catalog.getCompanionLevelsFor(11), 'GET', '/app/companion/levels', { modeId: '11' }, undefined],
  ['getCompanionLevelsFor both', () => catalog.getCompanionLevelsFor(11, 1), 'GET', '/app/companion/levels', { modeId: '11', gameId: '1' }, undefined],
  ['getCompanionLevelsFor game only', () => catalog.getCompanionLevelsFor(0, 1), 'GET', '/app/companion/levels', { gameId: '1' }, undefined],
  // skills
  ['getUserSkills', () => profile.getUserSkills(10002), 'GET', '/app/companion/userSkills', { userId: '10002' }, undefined],
]

// The rows are built during collection, before any beforeEach has run; only the arrow functions
// inside them touch api, catalog or profile.
describe('wrappers send what the calls expect', () => {
  // The calls read `api` when they run, so each uses the client loaded for its test.
  it.each(cases())('%s', async (_name, call, method, path, query, body) => {
    await call()
    // Exactly one request, so a wrapper that sent a second one would fail here; it also makes
    // reading seen[0] below valid.
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatchObject({ method, path, query })
    // toEqual rejects extra keys: a createOrder that sent extraPrice: 0 would fail, because its
    // row lists no such key.
    expect(seen[0].body).toEqual(body)
    // Wrappers without a body must send no bytes at all; even {} or null would leave text here.
    if (body === undefined) expect(seen[0].rawBody).toBe('')
  })
})

describe('order ids in paths', () => {
  // The sample covers GET, PUT and POST wrappers that put the id in the path. The cast to never
  // gets values past the parameter types, so the check at run time is what is tested.
  const calls: Array<[string, (id: unknown) => Promise<unknown>]> = [
    ['payOrder', (id) => api.payOrder(id as never)],
    ['getOrderDetail', (id) => api.getOrderDetail(id as never)],
    ['grabDispatch', (id) => api.grabDispatch(id as never)],
    ['cancelDispatchGrab', (id) => api.cancelDispatchGrab(id as never)],
    ['getOrderSeats', (id) => api.getOrderSeats(id as never)],
  ]
  // Several of these would slip through a plain Number() or string conversion: '1e3' becomes 1000,
  // '0x10' becomes 16, and [7] prints as 7. '1/../x' would change the path once the URL is
  // resolved. The largest safe integer plus 2 cannot be held exactly and would name a neighbouring
  // id.
  const bad = ['1/../x', '-1', '1e3', '0x10', '1.5', '', ' ', '0', 'abc', '12a', null, undefined, -1, 0, 1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 2, {}, [7]]

  // Pairs each of the 5 wrappers with each of the 19 values, 95 tests in all. JSON.stringify keeps
  // '0' and 0 apart in the titles; it returns undefined for undefined, so String fills in. The raw
  // id is passed separately because the title text is not the value under test.
  it.each(calls.flatMap(([name, call]) => bad.map((id) => [name, JSON.stringify(id) ?? String(id), id, call] as const)))(
    '%s refuses %s before sending',
    async (_name, _shown, id, call) => {
      // Success is turned into null, which then fails the match below, so a call that wrongly
      // resolves cannot pass. The wrapper has to return a rejected promise: an error thrown
      // directly would escape this then and fail the test.
      const err = await call(id).then(
        () => null,
        (e: unknown) => e,
      )
      expect(err).toMatchObject({ name: 'ApiError', msg: '订单编号无效', notified: false })
      // An error could also come back after a request went out; the empty record shows that none
      // had arrived.
      expect(seen).toHaveLength(0)
    },
  )

  // Digit strings are as good as numbers, and padding is removed: ' 7 ' must reach the path as 7,
  // with no encoded spaces. %j keeps 42 and "42" apart in the titles.
  it.each([
    [42, '/app/order/42/pay'],
    ['42', '/app/order/42/pay'],
    [' 7 ', '/app/order/7/pay'],
  ])('accepts %j', async (id, path) => {
    await api.payOrder(id as never)
    // Comparing the whole list of paths checks the count and the path at once.
    expect(seen.map((s) => s.path)).toEqual([path])
  })
})
