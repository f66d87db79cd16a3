// @vitest-environment node
// The coupon and wallet wrappers against a loopback server that records what arrives.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

let server: Server
let base = ''
const seen: Array<{ method: string; path: string; query: Record<string, string> }> = []

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    seen.push({ method: req.method ?? '', path: url.pathname, query: Object.fromEntries(url.searchParams) })
    res.writeHead(200, { 'content-type': 'application/json' })
    res.end(JSON.stringify({ code: 200, msg: 'ok', data: [] }))
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
})

let account: typeof import('./index')

beforeEach(async () => {
  seen.length = 0
  const store = new Map<string, string>([['qor_pc_token', 'tok']])
  vi.stubGlobal('window', { location: { hash: '#/' }, __QOR_API_BASE__: base })
  vi.stubGlobal('localStorage', { getItem: (k: string) => store.get(k) ?? null, setItem: () => {}, removeItem: () => {} })
  vi.resetModules()
  account = await import('./index')
})

describe('coupon and wallet calls', () => {
  it.each<[string, () => Promise<unknown>, string, Record<string, string>]>([
    ['all my coupons', () => account.getMyCoupons(), '/app/coupon/my', {}],
    ['for an order of 80', () => account.getMyCoupons(undefined, 'order', 80), '/app/coupon/my', { scope: 'order', amount: '80' }],
    ['empty status and scope are left out, amount 0 is kept', () => account.getMyCoupons('', '', 0), '/app/coupon/my', { amount: '0' }],
    ['used ones', () => account.getMyCoupons('1'), '/app/coupon/my', { status: '1' }],
    ['an amount that is no number is left out', () => account.getMyCoupons(null, 'shop', Number.NaN), '/app/coupon/my', { scope: 'shop' }],
    ['usable for an order', () => account.getAvailableCoupons(120.5, 'order'), '/app/coupon/available', { amount: '120.5', scope: 'order' }],
    ['the wallet', () => account.getMyWallet(), '/app/wallet/my', {}],
  ])('%s', async (_name, call, path, query) => {
    await call()
    expect(seen).toEqual([{ method: 'GET', path, query }])
  })
})
