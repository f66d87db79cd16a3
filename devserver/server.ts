// The local stand-in of the Zelvo REST service: in memory, repeatable, loopback only.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { clearCos, handleCosRequest, setCosBase } from './cos.ts'
import { handleDecorRequest } from './decorPictures.ts'
import { createImHub, type ImHub } from './imHub.ts'
import { handleImControl, imRoutes } from './imRoutes.ts'
import { handleNoticeControl } from './noticeControl.ts'
import { bindOrderNotices } from './orderBook.ts'
import { setSettlePreviewTexts } from './orderPreviews.ts'
import { clearAuditVerdicts } from './profileAudit.ts'
import { bindCallNotices } from './calls.ts'
import { bindRoomOrderNotices } from './roomOrders.ts'
import { roomAudioRoutes, seedRoomChannels } from './roomAudio.ts'
import { routes, type Route, type RouteContext } from './routes.ts'
import { DevStore } from './store.ts'
import { voiceRoomRoutes } from './voiceRooms.ts'
import { myRoomRoutes } from './myRooms.ts'

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number
  /** Page origins allowed to call the API from a browser. */
  origins: string[]
  /**
   * Also admit any page served from 127.0.0.1 (test control only): for clients whose page port is
   * picked at start, so their first call is admitted before the test reads the port.
   */
  anyLoopbackPage?: boolean
  /** Enables the /__test/ control calls. */
  testControl?: boolean
  /**
   * Clock handed to the store. The call log doesn't use it: `RecordedCall.at` is wall-clock time.
   */
  now?: () => number
  /** Start the IM hub with the seeded boss's conversations. */
  seedChats?: boolean
  /** With the chats, the long seeded histories (every bubble kind, a year of daily messages). */
  seedHistories?: boolean
  /** Messages per IM history page; the hub's own default unless set. */
  imPageSize?: number
  /** The long notice lists: 45 site messages and some 60 order events for the boss. */
  longNoticeLists?: boolean
}

/**
 * One API request as logged once its rule's waits are over. Control calls, preflights, refused
 * origins and requests answered by the COS or picture handlers leave no entry.
 */
export interface RecordedCall {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  /**
   * Null when the token is absent, unknown or expired, or when its user is deactivated.
   */
  userId: number | null
  at: number
}

/**
 * Describes how matching calls are disturbed. A rule with nothing but a path answers code 500; one
 * with just `delayMs` waits and then answers normally. `hold` and `expireToken` lead to the
 * regular answer, so refusal fields beside them have no effect.
 */
export interface FailureRule {
  method?: string
  /**
   * Compared for equality with the pathname: no query string, no pattern.
   */
  path: string
  /** An envelope refusal with this code (HTTP 200). */
  code?: number
  msg?: string
  /** An HTTP status instead of an envelope. */
  status?: number
  /** Close the connection without an answer. */
  drop?: boolean
  /** Expire the caller's token, then answer as usual (that is, with the expiry refusal). */
  expireToken?: boolean
  /** Park the call until `release`; it is then answered as usual, as things stand at that moment. */
  hold?: boolean
  /** Wait this long, then answer as usual (or as the rule says). */
  delayMs?: number
  /** How many calls it hits; unlimited when absent. */
  times?: number
}

export interface DevServer {
  url: string
  port: number
  /**
   * The live store, not a snapshot: changes made here show in the next answer.
   */
  store: DevStore
  control: TestControl
  /** The IM hub at /im-hub, for tests that make the service speak. */
  im: ImHub
  close(): Promise<void>
}

export interface TestControl {
  expireTokens(which?: { token?: string; userId?: number }): number
  setFailure(rule: FailureRule): void
  clearFailures(): void
  scanQr(uuid?: string): boolean
  confirmQr(userId: number, uuid?: string): boolean
  expireQr(uuid?: string): boolean
  /** Answers the calls parked by a `hold` rule (all, or those of one path); how many were released. */
  release(path?: string): number
  /**
   * One path for each parked call, so the same path can appear more than once.
   */
  held(): string[]
  qrIds(): string[]
  calls(filter?: { path?: string; method?: string }): RecordedCall[]
  clearCalls(): void
  presence(): DevStore['presence']
  setUpdateOffer(offer: Record<string, unknown> | null): void
  reset(): void
}

const MAX_BODY = 1024 * 1024
const LOOPBACK_PAGE = /^http:\/\/127\.0\.0\.1:\d{1,5}$/
const SECRET_FIELDS = new Set(['password', 'code'])

/**
 * Builds a masked copy instead of changing the body, because the route handler still needs the
 * real values. Looks at top-level fields; arrays, primitives and null are returned as they are.
 */
function redact(body: unknown): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(body)) out[k] = SECRET_FIELDS.has(k) ? '***' : v
  return out
}

/**
 * Collects the whole body and decodes it once at the end; decoding chunk by chunk would break a
 * UTF-8 character split between two chunks. An empty body resolves to ''.
 */
function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => {
      size += c.length
      // Counts bytes, not characters. Exactly 1,048,576 bytes still pass; the next one rejects the
      // promise and stops the upload.
      if (size > MAX_BODY) {
        reject(new Error('too large'))
        req.destroy()
        return
      }
      chunks.push(c)
    })
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

function sendJson(res: http.ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): void {
  const text = JSON.stringify(body)
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...extra })
  res.end(text)
}

/**
 * Null means no match, while a match without named groups gives an empty object. That object is
 * truthy, so the caller can test the result directly.
 */
function match(route: Route, method: string, path: string): Record<string, string> | null {
  if (route.method !== method) return null
  const m = route.pattern.exec(path)
  if (!m) return null
  return m.groups ? { ...m.groups } : {}
}

/**
 * Expects the word `Bearer`, one space and a token without whitespace. Any other form gives '',
 * which later code treats as not logged in.
 */
function bearerToken(req: http.IncomingMessage): string {
  const h = req.headers.authorization ?? ''
  const m = /^Bearer (\S+)$/.exec(h)
  return m ? m[1] : ''
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const store = new DevStore(options.now)
  store.longNoticeLists = options.longNoticeLists === true
  if (options.anyLoopbackPage && !options.testControl) throw new Error('anyLoopbackPage needs testControl')
  const origins = new Set(options.origins.map((o) => o.replace(/\/+$/, '')))
  const admits = (origin: string) => origins.has(origin) || (options.anyLoopbackPage === true && LOOPBACK_PAGE.test(origin))
  const im = createImHub({ store, admits, seedChats: options.seedChats, seedHistories: options.seedHistories, pageSize: options.imPageSize })
  // The hub lists its online users as strings while the store uses numeric ids, hence the
  // conversion.
  store.isOnline = (userId) => im.online().includes(String(userId))
  bindOrderNotices(store, im)
  bindCallNotices(store, im)
  bindRoomOrderNotices(store, im)
  seedRoomChannels(im)
  // The first matching route wins, so where patterns overlap, the position in this list decides.
  const allRoutes: Route[] = [...routes, ...imRoutes, ...roomAudioRoutes(im), ...voiceRoomRoutes(im), ...myRoomRoutes(im)]
  let calls: RecordedCall[] = []
  let failures: FailureRule[] = []
  // Each entry holds the resolver of a promise that a request is awaiting; dropping an entry
  // without calling `go` would leave that request unanswered.
  let parked: Array<{ path: string; go: () => void }> = []

  const control: TestControl = {
    expireTokens: (which = {}) => store.expireSessions(which),
    // Copies the rule because `failureFor` counts `times` down in place; the caller's object stays
    // reusable.
    setFailure: (rule) => void failures.push({ ...rule }),
    clearFailures: () => void (failures = []),
    scanQr: (uuid) => {
      const qr = uuid ? store.qr(uuid) : store.latestQr()
      if (!qr || qr.status !== 'WAIT_SCAN') return false
      qr.status = 'SCANNED'
      return true
    },
    confirmQr: (userId, uuid) => {
      const qr = uuid ? store.qr(uuid) : store.latestQr()
      const user = store.users.get(userId)
      // WAIT_SCAN is accepted as well, so a test can confirm without scanning first. An unknown
      // user changes nothing and returns false.
      if (!qr || !user || (qr.status !== 'WAIT_SCAN' && qr.status !== 'SCANNED')) return false
      qr.status = 'CONFIRMED'
      qr.userId = userId
      // Opens a real session now; the token waits on the QR record.
      qr.token = store.openSession(userId)
      return true
    },
    expireQr: (uuid) => {
      const qr = uuid ? store.qr(uuid) : store.latestQr()
      if (!qr || qr.status === 'CONFIRMED') return false
      qr.status = 'EXPIRED'
      return true
    },
    qrIds: () => [...store.qrOrder],
    release: (path) => {
      const go = parked.filter((p) => !path || p.path === path)
      // The list is updated before the calls resume, so a second release can't pick the same ones
      // again. With no path given, every parked call goes.
      parked = parked.filter((p) => !go.includes(p))
      for (const p of go) p.go()
      return go.length
    },
    held: () => parked.map((p) => p.path),
    calls: (filter = {}) => calls.filter((c) => (!filter.path || c.path === filter.path) && (!filter.method || c.method === filter.method.toUpperCase())),
    clearCalls: () => void (calls = []),
    presence: () => [...store.presence],
    setUpdateOffer: (offer) => void (store.updateOffer = offer),
    // Returns the server to its seeded state without restarting it, keeping port and store object.
    reset: () => {
      store.seed()
      calls = []
      failures = []
      // Resumed calls continue after this synchronous function has returned. They therefore run
      // against the reseeded store and appear in the new, emptied call log.
      control.release()
      clearCos(store)
      clearAuditVerdicts(store)
      setSettlePreviewTexts(store, true)
      im.reset()
      seedRoomChannels(im)
    },
  }

  // Has three outcomes: an empty object when there is no Origin (not a cross-origin page call),
  // null for a refused origin, and the headers for an admitted one. Callers must tell null from
  // the empty object.
  function corsHeaders(req: http.IncomingMessage): Record<string, string> | null {
    const origin = req.headers.origin
    if (!origin) return {}
    if (!admits(origin)) return null
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Client-Platform',
      'Access-Control-Max-Age': '600',
      Vary: 'Origin',
    }
  }

  // Picks the earliest matching rule and counts the hit at once, so calling this twice for one
  // request would use up two hits.
  function failureFor(method: string, path: string): FailureRule | null {
    const i = failures.findIndex((f) => f.path === path && (!f.method || f.method.toUpperCase() === method))
    if (i < 0) return null
    const rule = failures[i]
    if (rule.times !== undefined) {
      rule.times -= 1
      // With `times: 2` the count goes to 1, then to 0, where the rule leaves the list. It is
      // still returned below, since this last hit must take effect.
      if (rule.times <= 0) failures.splice(i, 1)
    }
    return rule
  }

  async function handleControl(req: http.IncomingMessage, res: http.ServerResponse, path: string, body: any): Promise<void> {
    const ok = (data: unknown) => sendJson(res, 200, { code: 200, msg: 'ok', data })
    const m = req.method ?? 'GET'
    switch (`${m} ${path}`) {
      case 'POST /__test/expire-token':
        return ok({ expired: control.expireTokens(body ?? {}) })
      case 'POST /__test/failure':
        control.setFailure(body)
        return ok(null)
      case 'DELETE /__test/failure':
        control.clearFailures()
        return ok(null)
      case 'POST /__test/qr/scan':
        return ok({ done: control.scanQr(body?.uuid) })
      case 'POST /__test/qr/confirm':
        // A missing id becomes NaN, which matches no user, so the answer is `done: false` rather
        // than an error.
        return ok({ done: control.confirmQr(Number(body?.userId), body?.uuid) })
      case 'POST /__test/qr/expire':
        return ok({ done: control.expireQr(body?.uuid) })
      case 'GET /__test/calls':
        return ok(control.calls())
      case 'POST /__test/release':
        return ok({ released: control.release(body?.path) })
      case 'GET /__test/presence':
        return ok(control.presence())
      case 'POST /__test/update-offer':
        control.setUpdateOffer(body?.offer ?? null)
        return ok(null)
      case 'POST /__test/settle-preview':
        // Anything but an explicit false, including an empty body, turns the texts on.
        setSettlePreviewTexts(store, body?.texts !== false)
        return ok(null)
      case 'POST /__test/reset':
        control.reset()
        return ok(null)
      default: {
        // The notice controls are asked when the IM controls return null or undefined; if neither
        // knows the path, the 404 below follows.
        const imAnswer = handleImControl(im, m, path, body) ?? handleNoticeControl(store, im, m, path, body)
        if (imAnswer) return sendJson(res, 200, imAnswer)
        return sendJson(res, 404, { code: 404, msg: '没有这个测试控制接口' })
      }
    }
  }

  const server = http.createServer(async (req, res) => {
    const method = (req.method ?? 'GET').toUpperCase()
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1')
    } catch {
      return sendJson(res, 400, { code: 400, msg: '请求地址无效' })
    }
    const path = url.pathname

    if (path.startsWith('/__test/')) {
      // Control is for the test process only: never for a page, never outside test runs.
      if (!options.testControl || req.headers.origin) return sendJson(res, 404, { code: 404, msg: '接口不存在' })
      let body: unknown = null
      try {
        const text = await readBody(req)
        body = text ? JSON.parse(text) : null
      } catch {
        return sendJson(res, 400, { code: 400, msg: '请求体不是有效的 JSON' })
      }
      return handleControl(req, res, path, body)
    }

    const cors = corsHeaders(req)
    if (cors === null) return sendJson(res, 403, { code: 403, msg: '来源不被允许' })
    // Answered before rules and log, so a browser's preflight neither uses up a rule's `times` nor
    // shows among the recorded calls.
    if (method === 'OPTIONS') {
      res.writeHead(204, cors)
      return res.end()
    }

    // These handlers get the request before its body is read, because the stream can be consumed
    // only once. A true result means the response has been taken care of.
    if (await handleCosRequest(store, req, res, url, cors)) return
    if (handleDecorRequest(req, res, path, cors)) return

    let body: unknown = null
    try {
      const text = await readBody(req)
      body = text ? JSON.parse(text) : null
    } catch {
      return sendJson(res, 400, { code: 400, msg: '请求体不是有效的 JSON' }, cors)
    }

    const query: Record<string, string> = {}
    // For a repeated key the last value wins: `?a=1&a=2` gives `a` = '2'.
    for (const [k, v] of url.searchParams) query[k] = v

    let route: Route | undefined
    let params: Record<string, string> = {}
    for (const r of allRoutes) {
      const p = match(r, method, path)
      if (p) {
        route = r
        params = p
        break
      }
    }

    const token = bearerToken(req)
    // Evaluated before the 404 for a missing route, so a rule can also hit a path that no route
    // serves.
    const failure = failureFor(method, path)
    // Stores the promise's resolver and waits; `release` calls it. A delay in the same rule starts
    // counting after that.
    if (failure?.hold) await new Promise<void>((go) => parked.push({ path, go }))
    if (failure?.delayMs) await new Promise((go) => setTimeout(go, failure.delayMs))
    if (failure?.expireToken && token) store.expireSessions({ token })
    // Looked up after the waits and the forced expiry above. Moving it earlier would answer a held
    // call with the login state from before the hold.
    const session = token ? store.sessions.get(token) : undefined
    const user = session && !session.expired ? store.users.get(session.userId) : undefined
    calls.push({ method, path, query, body: redact(body), userId: user && !user.deactivated ? user.userId : null, at: Date.now() })

    // Decides whether the rule replaces the answer. `{ delayMs: 200 }` alone fails the test and
    // goes on to the route; adding `code: 500` makes it a delayed refusal. Among the outcomes,
    // `drop` beats `status`, which beats `code`.
    if (failure && !failure.expireToken && !failure.hold && (failure.drop || failure.status || failure.code || failure.msg || !failure.delayMs)) {
      if (failure.drop) return void req.socket.destroy()
      if (failure.status) return sendJson(res, failure.status, { code: failure.status, msg: failure.msg ?? '服务异常' }, cors)
      return sendJson(res, 200, { code: failure.code ?? 500, msg: failure.msg ?? '服务异常' }, cors)
    }

    if (!route) return sendJson(res, 404, { code: 404, msg: `接口不存在：${path}` }, cors)

    if (route.auth) {
      if (!token) return sendJson(res, 200, { code: 401, msg: '认证失败，无法访问系统资源' }, cors)
      // An unknown token, an expired session and a missing or deactivated user share one text; a
      // request without a token got a different one above.
      if (!session || session.expired || !user || user.deactivated) {
        return sendJson(res, 200, { code: 401, msg: '登录状态已过期，请重新登录' }, cors)
      }
    }

    const ctx: RouteContext = { store, body: (body ?? {}) as Record<string, unknown>, query, params, user: user ?? null, token }
    try {
      // The result isn't awaited, so a handler must return its envelope synchronously; a promise
      // would be serialised as `{}`.
      const out = route.handle(ctx)
      sendJson(res, 200, out, cors)
    } catch (e) {
      // Keeps a throwing handler from leaving the request open: the error goes to the console and
      // the client gets a general text.
      console.error('[devserver]', method, path, e)
      sendJson(res, 500, { code: 500, msg: '服务器内部错误' }, cors)
    }
  })

  server.on('upgrade', (req, socket, head) => {
    // Once an upgrade listener exists, Node leaves the socket to it, so one the hub declines must
    // be closed here or it would stay open.
    if (!im.handleUpgrade(req, socket, head)) socket.destroy()
  })

  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejection of `startDevServer`
    // instead of an uncaught error event.
    server.once('error', reject)
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve())
  })
  // With port 0 the system picks the number, so it can be read only after listening has begun; the
  // COS base address depends on it.
  const port = (server.address() as AddressInfo).port
  setCosBase(store, `http://127.0.0.1:${port}`)
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    store,
    control,
    im,
    close: () =>
      new Promise<void>((resolve) => {
        // Parked calls are let go first so that none keeps waiting on a resolver.
        control.release()
        im.close()
        server.close(() => resolve())
        // `server.close` waits for open connections to end, so idle keep-alive ones are cut here;
        // otherwise the promise could stay pending.
        server.closeAllConnections()
      }),
  }
}
