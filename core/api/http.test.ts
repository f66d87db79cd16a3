// @vitest-environment node
// The HTTP client against real loopback servers: plain http for the envelope, retry and login
// rules, and a TLS server that drops plain-http attempts for the alternate-protocol rule.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import https from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { listenOnLoopback } from '../testing/loopbackServer.testkit'

/**
 * The mock factories below read these spies and are lifted above the imports, so the spies must be
 * hoisted too. They stay the same objects when load() imports the client afresh, which lets
 * logoutSteps count calls from any instance.
 */
const spies = vi.hoisted(() => ({
  resetRankRewards: vi.fn(),
  resetAuthOverlays: vi.fn(),
  logoutIm: vi.fn(async () => {}),
  voiceRoomsExit: vi.fn(async () => {}),
  forceLogout: vi.fn(async () => {}),
}))
vi.mock('../rank', () => ({ resetRankRewards: spies.resetRankRewards }))
vi.mock('../stores', () => ({ resetAuthOverlays: spies.resetAuthOverlays }))
vi.mock('../../messaging', () => ({ logoutIm: spies.logoutIm, ensureImLogin: vi.fn(async () => true) }))
vi.mock('../../voice', () => ({ voiceRoomsExit: spies.voiceRoomsExit }))

/**
 * Only the types are taken here. The modules themselves are imported in load(), after the test has
 * set the base address and the login.
 */
type Http = typeof import('./http')
type Toast = typeof import('../ui/toast')

interface Seen { method: string; url: string; headers: IncomingMessage['headers']; body: string }
type Reply = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>

// ---- loopback servers -------------------------------------------------------------------

let plain: Server
let plainBase = ''
/**
 * Scripted answers, taken from the front, one per request to the plain server. Once the list is
 * empty, handle answers with a plain code 200 envelope.
 */
let replies: Reply[] = []
const seen: Seen[] = []

function json(status: number, body: unknown): Reply {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' })
    res.end(JSON.stringify(body))
  }
}
const envelope = (body: Record<string, unknown>) => json(200, body)

/**
 * Builds a request listener that waits for the whole body, logs the request and only then picks
 * the reply. Because the log entry comes first, a test can wait on its length while the answer is
 * still held back.
 */
function handle(next: () => Reply | undefined, log: Seen[]) {
  return (req: IncomingMessage, res: ServerResponse) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      log.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      const reply = next() ?? json(200, { code: 200, msg: 'ok' })
      void reply(req, res)
    })
  }
}

let certDir = ''
let tls: https.Server
let tlsPort = 0
let tlsPlainAttempts = 0
const tlsSeen: Seen[] = []
let savedCa: unknown

beforeAll(async () => {
  plain = createServer(handle(() => replies.shift(), seen))
  plainBase = await listenOnLoopback(plain)

  certDir = mkdtempSync(join(tmpdir(), 'zelvo-http-test-'))
  // Makes a self-signed certificate for this run, so openssl must be on the path or the whole
  // suite fails in setup. The subjectAltName entry is needed because Node checks an IP host
  // against the IP entries there, not against the common name.
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-keyout', join(certDir, 'key.pem'), '-out', join(certDir, 'cert.pem'),
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
  ], { stdio: 'ignore' })
  const cert = readFileSync(join(certDir, 'cert.pem'))
  tls = https.createServer({ key: readFileSync(join(certDir, 'key.pem')), cert }, handle(() => undefined, tlsSeen))
  // Plain HTTP bytes on the TLS port break the handshake and raise this event. Such attempts do
  // not reach handle, so this counter is their only trace.
  tls.on('tlsClientError', () => { tlsPlainAttempts++ })
  // Only the port is kept, because the tests build both an http and an https address from it.
  tlsPort = Number(new URL(await listenOnLoopback(tls, 'https')).port)
  savedCa = https.globalAgent.options.ca
  // Requests through Node's global agent would reject the self-signed certificate without this.
  // The agent is shared by the whole process, so the earlier value is saved above and put back in
  // afterAll.
  https.globalAgent.options.ca = cert
})

afterAll(async () => {
  https.globalAgent.options.ca = savedCa as typeof https.globalAgent.options.ca
  // close() waits for open connections to end, so kept-alive ones could hold up the teardown
  // unless they are cut first.
  plain.closeAllConnections()
  tls.closeAllConnections()
  await new Promise((r) => plain.close(r))
  await new Promise((r) => tls.close(r))
  rmSync(certDir, { recursive: true, force: true })
})

// ---- page globals -----------------------------------------------------------------------

let store: Map<string, string>
let win: { location: { hash: string }; __QOR_API_BASE__?: string; authSession: { forceLogout: () => Promise<void> } }
let http: Http
let toasts: Toast

/**
 * Starts a fresh client for one test. The base and token must be in place before the import, and
 * resetModules makes that import run the module again instead of returning the previous test's
 * instance. The toast module is imported after the same reset, so its list is the one this client
 * writes to.
 */
async function load(base: string, token = ''): Promise<void> {
  win.__QOR_API_BASE__ = base
  if (token) store.set('qor_pc_token', token)
  vi.resetModules()
  http = await import('./http')
  toasts = await import('../ui/toast')
}

beforeEach(() => {
  // logoutSteps reports totals, so calls recorded by an earlier test have to be cleared before the
  // next one.
  vi.clearAllMocks()
  replies = []
  seen.length = 0
  tlsSeen.length = 0
  tlsPlainAttempts = 0
  store = new Map()
  win = { location: { hash: '#/home' }, authSession: { forceLogout: spies.forceLogout } }
  // The node environment gives no browser window, so the test provides just the parts it needs:
  // the hash, the base address and the session bridge. Storage is a Map that the tests also read
  // and write directly.
  vi.stubGlobal('window', win)
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, String(v)),
    removeItem: (k: string) => void store.delete(k),
  })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks() // the setTimeout spy first, so the real timers come back
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const shownToasts = () => toasts.toastState.list.map((t) => `${t.type}:${t.text}`)
const token = () => store.get('qor_pc_token') ?? ''

/** Lets real I/O run while fake timers hold back the client's own waits. */
async function until(cond: () => boolean): Promise<void> {
  // setImmediate is not among the faked timers, so the loopback sockets progress while the
  // client's waits stand still. The loop stops after 5000 turns, and the check below then fails
  // here instead of letting the test hang.
  for (let i = 0; i < 5000 && !cond(); i++) await new Promise((r) => setImmediate(r))
  expect(cond()).toBe(true)
}
/** Fakes the timers and reports the client's own waits (the HTTP layer's time-outs aside). */
function fakeWaits(): () => number[] {
  // The timers are faked before the spy is set, so the spy wraps the fake setTimeout and records
  // each delay while the test clock stays in control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const spy = vi.spyOn(globalThis, 'setTimeout')
  // Keeps the two re-send delays and drops any other timer, so a test can compare the list
  // exactly, as in [800, 2000].
  return () => spy.mock.calls.map((c) => Number(c[1])).filter((ms) => ms === 800 || ms === 2000)
}
/**
 * Gives logout steps that run on after the rejected call time to finish, and unwanted ones time to
 * show up. It needs the real setTimeout and would hang after fakeWaits.
 */
const settle = () => until(() => true).then(() => new Promise((r) => setTimeout(r, 20)))

/**
 * Call counts in a fixed order: rank rewards, auth overlays, session logout, messaging logout,
 * voice rooms. All ones means each step ran once, all zeros that no logout started.
 */
const logoutSteps = () => [
  spies.resetRankRewards.mock.calls.length,
  spies.resetAuthOverlays.mock.calls.length,
  spies.forceLogout.mock.calls.length,
  spies.logoutIm.mock.calls.length,
  spies.voiceRoomsExit.mock.calls.length,
]

// ---- sending and the envelope ------------------------------------------------------------

describe('sending', () => {
  it('sends to the current base with the bearer token and the platform header, and resolves the whole body', async () => {
    // The base is given with two trailing slashes; the checks below expect them gone from
    // initialApiBase and no doubled slash in the request path.
    await load(`${plainBase}//`, 'tok-1')
    replies.push(envelope({ code: 200, msg: '', data: { a: 1 }, token: 'top-level' }))
    const res = await http.apiClient.get('/app/user/stats', { params: { page: 2 } })
    expect(res).toEqual({ code: 200, msg: '', data: { a: 1 }, token: 'top-level' })
    expect(http.initialApiBase).toBe(plainBase)
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/app/user/stats?page=2' })
    expect(seen[0].headers.authorization).toBe('Bearer tok-1')
    expect(seen[0].headers['x-client-platform']).toBe('pc')
  })

  it('sends no Authorization without a login, and a JSON body', async () => {
    await load(plainBase)
    await http.apiClient.post('/app/login/code', { phone: '13800000000', code: '1234' })
    expect(seen[0].headers.authorization).toBeUndefined()
    expect(seen[0].headers['content-type']).toContain('application/json')
    expect(JSON.parse(seen[0].body)).toEqual({ phone: '13800000000', code: '1234' })
  })

  it('keeps an absolute address on the API base, so the token never leaves it', async () => {
    await load(plainBase, 'tok-1')
    // The address names the TLS server's port. A plain attempt there would raise tlsPlainAttempts
    // and an https one would appear in tlsSeen, so both staying at zero shows that nothing was
    // sent to it. How the call itself ends does not matter.
    await http.apiClient.get(`http://127.0.0.1:${tlsPort}/elsewhere`).catch(() => {})
    expect(tlsSeen).toHaveLength(0)
    expect(tlsPlainAttempts).toBe(0)
  })
})

describe('envelope answers', () => {
  // `message` is the Error text and `msg` the field callers read. They differ in the last row: an
  // empty msg on an ordinary 401 stays empty and raises no toast, while the Error text still falls
  // back to 请求失败. The silent row is the one with notified false, which leaves reporting to the
  // caller.
  it.each([
    { name: 'a refusal with its msg', body: { code: 500, msg: '余额不足' }, silent: false, toast: ['error:余额不足'], message: '余额不足', msg: '余额不足', notified: true },
    { name: 'a refusal with an empty msg', body: { code: 500, msg: '' }, silent: false, toast: ['error:请求失败'], message: '请求失败', msg: '请求失败', notified: true },
    { name: 'a silent refusal', body: { code: 403, msg: '无权访问' }, silent: true, toast: [], message: '无权访问', msg: '无权访问', notified: false },
    { name: 'a body without code', body: { ok: true }, silent: false, toast: ['error:请求失败'], message: '请求失败', msg: '请求失败', notified: true },
    { name: 'an ordinary 401 with an empty msg', body: { code: 401, msg: '' }, silent: false, toast: [], message: '请求失败', msg: '', notified: true },
  ])('$name', async ({ body, silent, toast, message, msg, notified }) => {
    await load(plainBase, 'tok-1')
    replies.push(envelope(body))
    const err = await http.apiClient.get('/app/x', { silent }).catch((e) => e)
    expect(err).toBeInstanceOf(http.ApiError)
    expect({ message: err.message, msg: err.msg, notified: err.notified }).toEqual({ message, msg, notified })
    expect(shownToasts()).toEqual(toast)
    // Holds for the 401 row as well: without an expiry wording in msg, the login is kept.
    expect(token()).toBe('tok-1')
  })
})

// ---- transport failures -----------------------------------------------------------------

describe('server failures', () => {
  it('re-sends a GET after two 503s, waiting 800 ms and then 2000 ms, and shows no toast', async () => {
    await load(plainBase, 'tok-1')
    const waits = fakeWaits()
    replies.push(json(503, {}), json(503, {}), envelope({ code: 200, data: 'third time' }))
    const call = http.apiClient.get('/app/home')

    // Each pass waits until the request has been logged and its delay is set, since advancing
    // earlier would miss the timer. At 799 ms the count is still 1, and one more millisecond
    // brings the second request; the next pass does the same with 1999 and 2000.
    for (const [attempts, wait] of [[1, 800], [2, 2000]] as const) {
      await until(() => seen.length === attempts && waits().includes(wait))
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(seen).toHaveLength(attempts)
      await vi.advanceTimersByTimeAsync(1)
      await until(() => seen.length === attempts + 1)
    }

    await expect(call).resolves.toMatchObject({ code: 200, data: 'third time' })
    expect(waits()).toEqual([800, 2000])
    // Each re-send must carry the login again, not just the first attempt.
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1', 'Bearer tok-1'])
    expect(shownToasts()).toEqual([])
  })

  it('gives up a GET after the second re-send, silently', async () => {
    await load(plainBase)
    const waits = fakeWaits()
    // One answer for each of the three attempts. A fourth request would get the default code 200
    // reply and resolve, so the rejection also shows that the client stopped.
    replies.push(json(500, {}), json(502, {}), json(503, {}))
    const call = http.apiClient.get('/app/home').catch((e) => e)
    await until(() => waits().includes(800))
    await vi.advanceTimersByTimeAsync(800)
    await until(() => waits().includes(2000))
    await vi.advanceTimersByTimeAsync(2000)
    const err = await call
    expect(seen).toHaveLength(3)
    expect(waits()).toEqual([800, 2000])
    expect(err).toMatchObject({ message: '服务暂时不可用，请稍后再试', msg: '服务暂时不可用，请稍后再试', notified: true, silent: true })
    expect(shownToasts()).toEqual([])
  })

  it('rejects a POST answered 502 at once and silently, without the token on the error', async () => {
    await load(plainBase, 'secret-token')
    const waits = fakeWaits()
    // Sending a payment twice could carry it out twice, so a POST gets one request and no wait,
    // even for a status that a GET would retry.
    replies.push(json(502, {}))
    const err = await http.apiClient.post('/app/order/pay', { orderId: 1 }).catch((e) => e)
    expect(seen).toHaveLength(1)
    expect(waits()).toEqual([])
    expect(err).toMatchObject({ msg: '服务暂时不可用，请稍后再试', notified: true, silent: true })
    expect(err.response.status).toBe(502)
    expect(shownToasts()).toEqual([])
    expect(err.config.headers.Authorization).toBeUndefined()
    expect('__sentToken' in err.config).toBe(false)
    // The JSON form of the error includes its request config, so an error written to a log would
    // carry the token if it were still in there.
    expect(JSON.stringify(err.toJSON())).not.toContain('secret-token')
  })
})

describe('other transport failures', () => {
  it('passes a 404 on with its message, toasted through the drop rules, and without the token', async () => {
    await load(plainBase, 'secret-token')
    replies.push(json(404, {}))
    const err = await http.apiClient.get('/app/missing', { silent: true }).catch((e) => e)
    expect(err.message).toBe('Request failed with status code 404')
    expect(err.response.status).toBe(404)
    expect(seen).toHaveLength(1)
    expect(shownToasts()).toEqual([]) // a transport text: dropped by the toast service
    expect(JSON.stringify(err.toJSON())).not.toContain('secret-token')
  })

  it('does not re-send a GET that timed out', async () => {
    await load(plainBase)
    // The reply leaves the response open, so only the client's own 50 ms limit can end the call.
    replies.push(() => {}) // never answers
    const err = await http.apiClient.get('/app/slow', { timeout: 50 }).catch((e) => e)
    expect(err.message).toBe('timeout of 50ms exceeded')
    // A timeout also leaves the client without an answer, yet it must not count as a sign of the
    // wrong protocol: the base stays as it was and no second request follows.
    expect(http.getApiBase()).toBe(plainBase)
    expect(seen).toHaveLength(1)
    expect(shownToasts()).toEqual([])
  })
})

describe('alternate protocol', () => {
  it('re-sends a GET without answer once on https, and later requests keep https', async () => {
    // An http address on the TLS port: the connection opens but yields no HTTP answer, which is
    // the condition for trying the other protocol.
    const httpBase = `http://127.0.0.1:${tlsPort}`
    await load(httpBase, 'tok-1')
    await expect(http.apiClient.get('/app/ping')).resolves.toMatchObject({ code: 200 })
    expect(tlsPlainAttempts).toBe(1)
    expect(tlsSeen.map((s) => s.url)).toEqual(['/app/ping'])
    expect(tlsSeen[0].headers.authorization).toBe('Bearer tok-1')
    expect(http.getApiBase()).toBe(`https://127.0.0.1:${tlsPort}`)
    // Only the current base moves to https; initialApiBase keeps the value from load time.
    expect(http.initialApiBase).toBe(httpBase)

    await http.apiClient.post('/app/next', {})
    // Still one plain attempt, so the POST went straight to https. It could not have relied on a
    // re-send, as the next test shows.
    expect(tlsPlainAttempts).toBe(1)
    expect(tlsSeen.map((s) => s.url)).toEqual(['/app/ping', '/app/next'])
  })

  it('does not re-send a POST without answer', async () => {
    const httpBase = `http://127.0.0.1:${tlsPort}`
    await load(httpBase)
    const err = await http.apiClient.post('/app/order/create', { a: 1 }).catch((e) => e)
    // No response on the error means that the server gave no HTTP answer, unlike the 502 case
    // above. The base also stays on http, so a failed POST does not switch the protocol for later
    // calls.
    expect(err.response).toBeUndefined()
    expect(tlsPlainAttempts).toBe(1)
    expect(tlsSeen).toHaveLength(0)
    expect(http.getApiBase()).toBe(httpBase)
  })
})

// ---- 401 and the forced logout ----------------------------------------------------------

describe('401 answers', () => {
  it('ignores an expiry 401 to a request sent before the user logged out and in again', async () => {
    await load(plainBase, 'old-token')
    let release!: () => void
    const held = new Promise<void>((r) => { release = r })
    // The answer waits for `held`, so the stored token can change while the request is under way.
    replies.push(async (req, res) => { await held; await json(200, { code: 401, msg: '登录已过期' })(req, res) })
    const call = http.apiClient.get('/app/user/getInfo').catch((e) => e)
    // The request must have arrived with the old token before the new one is stored; otherwise the
    // 401 would belong to the new login.
    await until(() => seen.length === 1)
    store.set('qor_pc_token', 'new-token')
    release()
    const err = await call
    expect(err).toBeInstanceOf(http.ApiError)
    expect({ msg: err.msg, notified: err.notified }).toEqual({ msg: '登录已过期', notified: true })
    await settle()
    expect(token()).toBe('new-token')
    // The late 401 speaks for old-token, so none of the logout steps may run against the new
    // session.
    expect(logoutSteps()).toEqual([0, 0, 0, 0, 0])
    expect(win.location.hash).toBe('#/home')
    expect(shownToasts()).toEqual([])
  })

  it('logs a silent request out without a toast', async () => {
    await load(plainBase, 'tok-1')
    replies.push(envelope({ code: 401, msg: 'token已过期' }))
    const err = await http.apiClient.get('/app/im/sig', { silent: true }).catch((e) => e)
    expect(err.message).toBe('登录状态已失效，请重新登录')
    expect(err.notified).toBe(false)
    // This is not the ApiError of an ordinary refusal: code that reads `msg` finds no such field
    // here and has to use `message`.
    expect('msg' in err).toBe(false)
    await settle()
    expect(token()).toBe('')
    // Silent suppresses only the toast; each logout step still runs once and the page moves to the
    // login.
    expect(logoutSteps()).toEqual([1, 1, 1, 1, 1])
    expect(win.location.hash).toBe('#/login')
    expect(shownToasts()).toEqual([])
  })

  it('logs out exactly once when several expiry 401s come back together', async () => {
    await load(plainBase, 'tok-1')
    for (let i = 0; i < 3; i++) replies.push(envelope({ code: 401, msg: '认证失败' }))
    const errors = await Promise.all(['/app/a', '/app/b', '/app/c'].map((p) => http.apiClient.get(p).catch((e) => e)))
    await settle()
    // One call carries the logout error and the other two end as ApiErrors already marked
    // notified, which accounts for all three. That is why a single toast appears and each logout
    // step runs once.
    expect(errors.filter((e) => e.message === '登录状态已失效，请重新登录')).toHaveLength(1)
    expect(errors.filter((e) => e instanceof http.ApiError && e.notified)).toHaveLength(2)
    expect(logoutSteps()).toEqual([1, 1, 1, 1, 1])
    expect(shownToasts()).toEqual(['error:登录状态已失效，请重新登录'])
  })

  it('keeps the login page where it is', async () => {
    await load(plainBase, 'tok-1')
    // Writing #/login over this hash would lose the redirect target, so a logout on the login page
    // has to leave it untouched.
    win.location.hash = '#/login?redirect=%2Fme'
    replies.push(envelope({ code: 401, msg: '请重新登录' }))
    await http.apiClient.get('/app/a').catch(() => {})
    expect(win.location.hash).toBe('#/login?redirect=%2Fme')
  })

  // The rows mark the edges of the wording test. Upper and lower case of "token" both count; six
  // characters between it and 无效 still match, seven do not; the bare word, or 令牌 in its place, is
  // no expiry.
  it.each([
    ['认证失败', true],
    ['登录状态已过期，请重新登录', true],
    ['您的登录已过期', true],
    ['请重新登录', true],
    ['TOKEN过期', true],
    ['Token 无效', true],
    ['token has expired', true],
    ['token123456无效', true],
    ['token1234567无效', false],
    ['令牌无效', false],
    ['无权访问该资源', false],
    ['token', false],
  ])('401 %j: expiry %s', async (msg, expiry) => {
    await load(plainBase, 'tok-1')
    replies.push(envelope({ code: 401, msg }))
    const err = await http.apiClient.get('/app/x').catch((e) => e)
    await settle()
    // The same text is checked directly and through a real request, so the rule and its use in the
    // client cannot drift apart unnoticed.
    expect(http.isExpiryMessage(msg)).toBe(expiry)
    if (expiry) {
      expect(err.message).toBe('登录状态已失效，请重新登录')
      expect(token()).toBe('')
      expect(shownToasts()).toEqual(['error:登录状态已失效，请重新登录'])
    } else {
      expect(err).toMatchObject({ msg, notified: true })
      expect(token()).toBe('tok-1')
      expect(logoutSteps()).toEqual([0, 0, 0, 0, 0])
      expect(shownToasts()).toEqual([`error:${msg}`])
    }
  })
})

// ---- path segments ----------------------------------------------------------------------

describe('path segments from ids and keys', () => {
  // The API modules are imported inside each call because load() resets the registry; a static
  // import would stay bound to another client instance with a different base. In the last row the
  // space, slash and question mark become %20, %2F and %3F, so the id cannot add a segment or
  // start a query.
  it.each([
    ['a user id', async () => (await import('./user')).getUserProfile(42), '/app/user/profile/42'],
    ['a user id as text', async () => (await import('./user')).getUserProfile(' 7 '), '/app/user/profile/7'],
    ['an agreement key', async () => (await import('./agreement')).getAgreement('refund_rules'), '/app/agreement/refund_rules'],
    ['a login id with reserved characters', async () => (await import('./login')).getLoginQrStatus('a b/c?d'), '/app/qr/status/a%20b%2Fc%3Fd'],
  ])('sends %s as one segment', async (_name, call, url) => {
    await load(plainBase)
    await call()
    expect(seen.map((s) => s.url)).toEqual([url])
  })

  // The `as never` casts let through values that the parameter types refuse. User ids must be
  // positive whole numbers, which rules out 0, -3 and 1.5. The key `..` needs its own refusal
  // because percent-encoding leaves dots unchanged and URL parsing would take it as the parent
  // path.
  it.each([
    ['a user id path', async () => (await import('./user')).getUserProfile('1/../../admin' as never), '用户编号无效'],
    ['user id 0', async () => (await import('./user')).getUserProfile(0), '用户编号无效'],
    ['a negative user id', async () => (await import('./user')).getUserProfile(-3), '用户编号无效'],
    ['a fractional user id', async () => (await import('./user')).getUserProfile(1.5), '用户编号无效'],
    ['an empty agreement key', async () => (await import('./agreement')).getAgreement(''), '协议无效'],
    ['a dot-dot agreement key', async () => (await import('./agreement')).getAgreement('..'), '协议无效'],
    ['a missing login id', async () => (await import('./login')).getLoginQrStatus(undefined as never), '登录二维码无效'],
  ])('refuses %s before sending', async (_name, call, message) => {
    await load(plainBase)
    const err = await call().catch((e) => e)
    // instanceof works because the API module was imported after load() and so shares its ApiError
    // class with `http`.
    expect(err).toBeInstanceOf(http.ApiError)
    expect(err.message).toBe(message)
    expect(seen).toHaveLength(0)
  })
})
