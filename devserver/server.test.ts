// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEV_PASSWORD } from './seed.ts'
import { startDevServer, type DevServer } from './server.ts'
import { QR_LIFE_MS } from './store.ts'

/**
 * Tests the development server end to end with real HTTP requests: logins, token checks, QR login,
 * origin rules and the controls that tests use to steer it. Each test gets a fresh server and
 * store, so ids, codes and session counts start from the same state. Requests go through `call`,
 * while `srv.control` changes the server's state directly in the same process. Time for the store
 * comes from `clock`, which a test moves by hand.
 */
const ORIGIN = 'http://127.0.0.1:47631'
let srv: DevServer
let clock = 1_000_000

beforeEach(async () => {
  clock = 1_000_000
  // The closure reads `clock` on each use, so raising the variable later moves the store's time
  // without any waiting.
  srv = await startDevServer({ origins: [ORIGIN], testControl: true, now: () => clock })
})
afterEach(() => srv.close())

/**
 * Sends a JSON body and its content type just when `body` is given, and an Authorization header
 * just when `token` is not empty. `headers` is spread last, so it can override both or add an
 * Origin.
 */
async function call(method: string, path: string, body?: unknown, token = '', headers: Record<string, string> = {}) {
  const res = await fetch(srv.url + path, {
    method,
    headers: { ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // A response without valid JSON yields null instead of throwing, so status and headers can still
  // be checked.
  return { status: res.status, headers: res.headers, json: (await res.json().catch(() => null)) as any }
}

/**
 * Logs in through the public endpoints, using the code that the server returns in its answer. Each
 * run opens a new session, which matters where a test counts expired ones.
 */
async function smsLogin(phone: string): Promise<string> {
  const sent = await call('POST', '/app/login/smsCode', { phone })
  const r = await call('POST', '/app/login/code', { phone, code: sent.json.mockCode })
  return r.json.token
}

describe('login family', () => {
  it('SMS code: test-mode code at the top level, one use, token at the top level, new phone registered', async () => {
    const sent = await call('POST', '/app/login/smsCode', { phone: '13912345678' })
    expect(sent.json).toMatchObject({ code: 200, mockCode: expect.stringMatching(/^\d{6}$/) })
    // A wrong guess must not use up the code: the same `mockCode` still logs in on the next call,
    // and is refused after that.
    const wrong = await call('POST', '/app/login/code', { phone: '13912345678', code: '000000' })
    expect(wrong.json).toEqual({ code: 500, msg: '验证码错误' })
    const good = await call('POST', '/app/login/code', { phone: '13912345678', code: sent.json.mockCode })
    expect(good.json).toMatchObject({ code: 200, token: expect.any(String) })
    const again = await call('POST', '/app/login/code', { phone: '13912345678', code: sent.json.mockCode })
    expect(again.json.code).toBe(500)
    const info = await call('GET', '/app/user/getInfo', undefined, good.json.token)
    expect(info.json.user).toMatchObject({ userId: 20001, phone: '13912345678', gender: '' })
  })

  it('repeats the same codes on every start', async () => {
    const a = (await call('POST', '/app/login/smsCode', { phone: '13800000001' })).json.mockCode
    await srv.close()
    // Assigned to `srv` so that `afterEach` closes the second server; the first is already closed.
    // This one gets no `now`, so equal codes also show that they don't depend on the injected
    // clock.
    srv = await startDevServer({ origins: [ORIGIN] })
    const b = (await call('POST', '/app/login/smsCode', { phone: '13800000001' })).json.mockCode
    expect(b).toBe(a)
  })

  // The three refused rows expect the same text, so the answer doesn't reveal whether the account
  // exists or the password was wrong.
  it.each([
    ['phone number', '13800000001', DEV_PASSWORD, 200],
    ['user id', '10002', DEV_PASSWORD, 200],
    ['wrong password', '13800000001', 'nope12345', 500],
    ['unknown account', '19900000000', DEV_PASSWORD, 500],
    ['blank account', '  ', DEV_PASSWORD, 500],
  ])('password login by %s', async (_name, phone, password, code) => {
    const r = await call('POST', '/app/login/phone', { phone, password })
    expect(r.json.code).toBe(code)
    if (code === 200) expect(r.json.token).toEqual(expect.any(String))
    else expect(r.json.msg).toBe('账号或密码错误')
  })

  it('resets a password with a reset-scene code; the login code does not count', async () => {
    const loginCode = (await call('POST', '/app/login/smsCode', { phone: '13800000002' })).json.mockCode
    // Codes are bound to their scene: this one was issued for login, so a reset refuses it
    // although phone and digits match.
    expect((await call('POST', '/app/login/resetPassword', { phone: '13800000002', code: loginCode, password: 'NewPass99' })).json.code).toBe(500)
    const resetCode = (await call('POST', '/app/login/smsCode', { phone: '13800000002', scene: 'reset' })).json.mockCode
    // The password rule fails here without spending the reset code, which the next call uses
    // successfully.
    expect((await call('POST', '/app/login/resetPassword', { phone: '13800000002', code: resetCode, password: 'short' })).json.msg).toBe('密码至少 8 位，包含数字和英文字母')
    expect((await call('POST', '/app/login/resetPassword', { phone: '13800000002', code: resetCode, password: 'NewPass99' })).json.code).toBe(200)
    expect((await call('POST', '/app/login/phone', { phone: '13800000002', password: 'NewPass99' })).json.code).toBe(200)
    // The reset scene requires an existing account, unlike the login scene, where an unknown
    // number is registered.
    expect((await call('POST', '/app/login/smsCode', { phone: '13700000000', scene: 'reset' })).json.msg).toBe('该手机号未注册')
  })
})

describe('bearer token checks', () => {
  it.each([
    ['no token', '', '认证失败，无法访问系统资源'],
    ['unknown token', 'forged', '登录状态已过期，请重新登录'],
  ])('refuses a call that needs a login with %s', async (_n, token, msg) => {
    const r = await call('GET', '/app/user/getInfo', undefined, token)
    // Login refusals travel inside the envelope: the HTTP status stays 200 and the 401 is the
    // body's `code`. A client that looks at the status alone would miss them.
    expect(r.status).toBe(200)
    expect(r.json).toEqual({ code: 401, msg })
  })

  it.each([
    ['GET', '/app/ping'],
    ['GET', '/app/agreement/user'],
    ['POST', '/app/qr/generate'],
  ])('%s %s needs no login', async (method, path) => {
    expect((await call(method, path)).json.code).toBe(200)
  })

  it('an expired token is refused with an expiry text; a fresh login works again', async () => {
    const token = await smsLogin('13800000001')
    expect((await call('GET', '/app/user/getInfo', undefined, token)).json.user.nickname).toBe('星河老板')
    // Returns the number of sessions hit; it is 1 because this user logged in once on this fresh
    // server.
    expect(srv.control.expireTokens({ userId: 10001 })).toBe(1)
    expect((await call('GET', '/app/user/getInfo', undefined, token)).json).toEqual({ code: 401, msg: '登录状态已过期，请重新登录' })
    const fresh = await smsLogin('13800000001')
    expect((await call('GET', '/app/user/getInfo', undefined, fresh)).json.code).toBe(200)
  })
})

describe('QR login', () => {
  it('waits, is scanned, confirmed; the token leaves once', async () => {
    const gen = (await call('POST', '/app/qr/generate')).json.data
    expect(gen.content).toContain(gen.uuid)
    const status = async () => (await call('GET', `/app/qr/status/${gen.uuid}`)).json.data
    expect(await status()).toEqual({ status: 'WAIT_SCAN' })
    // Without a uuid the control acts on the most recently generated code, here the one from
    // `gen`.
    expect(srv.control.scanQr()).toBe(true)
    expect(await status()).toEqual({ status: 'SCANNED' })
    expect(srv.control.confirmQr(10002)).toBe(true)
    const confirmed = await status()
    expect(confirmed).toEqual({ status: 'CONFIRMED', token: expect.any(String) })
    // The first confirmed answer has already handed over the token, so a second poll still says
    // CONFIRMED but carries none. A client must keep the token from that first answer.
    expect(await status()).toEqual({ status: 'CONFIRMED' })
    expect((await call('GET', '/app/user/getInfo', undefined, confirmed.token)).json.user.userId).toBe(10002)
  })

  it('expires after its life and can no longer be confirmed', async () => {
    const gen = (await call('POST', '/app/qr/generate')).json.data
    // Moves the clock by exactly the lifetime, which pins the boundary: a code of age `QR_LIFE_MS`
    // already counts as expired.
    clock += QR_LIFE_MS
    expect((await call('GET', `/app/qr/status/${gen.uuid}`)).json.data.status).toBe('EXPIRED')
    expect(srv.control.confirmQr(10001, gen.uuid)).toBe(false)
    // An id that was never issued reads as EXPIRED instead of an error, so a polling client needs
    // no extra case.
    expect((await call('GET', '/app/qr/status/unknown')).json.data.status).toBe('EXPIRED')
  })
})

describe('CORS and test control', () => {
  it('admits the page origin with Authorization, refuses others', async () => {
    // Plays the browser's preflight by hand. It carries no token, yet must succeed, because a
    // browser sends the real request only after this answer.
    const pre = await fetch(srv.url + '/app/user/getInfo', { method: 'OPTIONS', headers: { Origin: ORIGIN, 'Access-Control-Request-Headers': 'authorization' } })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe(ORIGIN)
    expect(pre.headers.get('access-control-allow-headers')).toContain('Authorization')
    const other = await call('GET', '/app/ping', undefined, '', { Origin: 'http://127.0.0.1:9' })
    expect(other.status).toBe(403)
    // The refusal carries no allow-origin header, so a browser would also keep the page from
    // reading it.
    expect(other.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('with any loopback page admitted, takes a page on any 127.0.0.1 port and still refuses other hosts; needs test control', async () => {
    // With `origins` empty, the loopback pattern alone decides. It is a second server, which
    // `afterEach` doesn't know, hence the `finally` that closes it.
    const open = await startDevServer({ origins: [], testControl: true, anyLoopbackPage: true })
    try {
      const status = async (origin: string) => (await fetch(open.url + '/app/ping', { headers: { Origin: origin } })).status
      const table: Array<[string, number]> = [
        ['http://127.0.0.1:9', 200],
        ['http://127.0.0.1:51234', 200],
        ['http://localhost:51234', 403],
        ['https://127.0.0.1:51234', 403],
        ['http://127.0.0.1.evil.example:80', 403],
        ['http://10.0.0.5:51234', 403],
      ]
      // The origin is part of both sides of the comparison so that a failing row names itself in
      // the output.
      for (const [origin, want] of table) expect([origin, await status(origin)]).toEqual([origin, want])
    } finally {
      await open.close()
    }
    // The option check throws inside an async function, so it surfaces as a rejected promise,
    // before any port is opened.
    await expect(startDevServer({ origins: [], anyLoopbackPage: true })).rejects.toThrow(/testControl/)
  })

  it('control calls answer only in test mode and never to a page', async () => {
    // Even an admitted origin gets 404 here: the mere presence of an Origin header marks the
    // caller as a page.
    expect((await call('GET', '/__test/calls', undefined, '', { Origin: ORIGIN })).status).toBe(404)
    const plain = await startDevServer({ origins: [ORIGIN] })
    try {
      expect((await fetch(plain.url + '/__test/calls')).status).toBe(404)
    } finally {
      await plain.close()
    }
  })

  it('a failure rule hits the given number of calls; recorded calls hide secrets', async () => {
    srv.control.setFailure({ path: '/app/login/smsCode', code: 500, msg: '短信通道繁忙', times: 1 })
    expect((await call('POST', '/app/login/smsCode', { phone: '13800000001' })).json).toEqual({ code: 500, msg: '短信通道繁忙' })
    // The first call brought `times` from 1 to 0 and removed the rule, so the same request now
    // succeeds.
    expect((await call('POST', '/app/login/smsCode', { phone: '13800000001' })).json.code).toBe(200)
    await call('POST', '/app/login/phone', { phone: '13800000001', password: DEV_PASSWORD })
    const rec = srv.control.calls({ path: '/app/login/phone' })
    // Masking applies to the log alone; the handler received the real password.
    expect(rec[0].body).toEqual({ phone: '13800000001', password: '***' })
  })

  it('an expire-token rule expires the calling token at that call', async () => {
    const token = await smsLogin('13800000002')
    srv.control.setFailure({ path: '/app/user/getInfo', expireToken: true, times: 1 })
    expect((await call('GET', '/app/user/getInfo', undefined, token)).json).toEqual({ code: 401, msg: '登录状态已过期，请重新登录' })
    // A path the rule doesn't name is refused too, which shows that the session itself was expired
    // and not just one answer replaced.
    expect((await call('GET', '/app/user/stats', undefined, token)).json.code).toBe(401)
  })

  it('a hold rule parks a call until it is released, then answers as things stand', async () => {
    const token = await smsLogin('13800000001')
    srv.control.setFailure({ path: '/app/user/getInfo', hold: true, times: 1 })
    const answer = call('GET', '/app/user/getInfo', undefined, token)
    // The request travels asynchronously, so wait until it is parked. Releasing earlier would find
    // nothing and return 0, leaving the call stuck.
    await vi.waitFor(() => expect(srv.control.held()).toEqual(['/app/user/getInfo']))
    srv.control.expireTokens({ userId: 10001 })
    expect(srv.control.release()).toBe(1)
    // The token was valid when the request was sent, but the session is looked up after the hold,
    // so the expiry in between decides the answer.
    expect((await answer).json).toEqual({ code: 401, msg: '登录状态已过期，请重新登录' })
  })

  it('records heartbeats and offline notices by user', async () => {
    const token = await smsLogin('13800000003')
    await call('POST', '/app/im/global-heartbeat', { state: 'active' }, token)
    // A heartbeat without a body is accepted and recorded with `state` undefined, as the second
    // expected row shows.
    await call('POST', '/app/im/global-heartbeat', undefined, token)
    await call('POST', '/app/im/offline', {}, token)
    expect(srv.control.presence().map((p) => [p.kind, p.userId, p.state])).toEqual([
      ['heartbeat', 10003, 'active'],
      ['heartbeat', 10003, undefined],
      ['offline', 10003, undefined],
    ])
  })
})
