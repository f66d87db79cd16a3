// @vitest-environment node
// The coupon and wallet wrappers against a loopback server that records what arrives.
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { listenOnLoopback } from '../core/testing/loopbackServer.testkit'

let server: Server
/**
 * Empty until beforeAll has the server listening; beforeEach then hands it to the modules as their
 * API base.
 */
let base = ''
/**
 * An entry is pushed as soon as a request's headers arrive, before its body has been read.
 */
const seen: Array<{ method: string; path: string; query: Record<string, string> }> = []
/**
 * Each finished request adds one entry, undefined when it carried no body, so waiting for a length
 * of 1 works for a GET as well.
 */
const bodies: unknown[] = []
/** Paths the server refuses with a plain failure. */
const refused = new Set<string>()

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    seen.push({ method: req.method ?? '', path: url.pathname, query: Object.fromEntries(url.searchParams) })
    let raw = ''
    req.on('data', (c) => (raw += c))
    req.on('end', () => bodies.push(raw ? JSON.parse(raw) : undefined))
    res.writeHead(200, { 'content-type': 'application/json' })
    // The reply does not wait for the request body, and a refusal is still HTTP 200: only the code
    // of 400 inside the JSON marks the failure.
    res.end(JSON.stringify(refused.has(url.pathname) ? { code: 400, msg: '钱包暂不可用' } : { code: 200, msg: 'ok', data: [] }))
  })
  base = await listenOnLoopback(server)
})

afterAll(async () => {
  // server.close waits for connections that are still busy, so they are ended first and the hook
  // cannot hang on one.
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
})

/**
 * Only the type is imported here. The module itself is loaded in beforeEach, which is why the
 * tables below wrap their calls in arrow functions: account has no value yet while they are built.
 */
let account: typeof import('./index')

beforeEach(async () => {
  // Both lists are emptied in place because the server's handler keeps pushing into these same
  // arrays.
  seen.length = 0
  bodies.length = 0
  const store = new Map<string, string>([['qor_pc_token', 'tok']])
  vi.stubGlobal('window', { location: { hash: '#/' }, __QOR_API_BASE__: base })
  // Reads come from the map while writes and removals do nothing, so a wrapper cannot change the
  // stored value during a test.
  vi.stubGlobal('localStorage', { getItem: (k: string) => store.get(k) ?? null, setItem: () => {}, removeItem: () => {} })
  // Dropping the module cache makes the next import evaluate everything again under the stubs
  // above, with no state kept from an earlier test. The stubs therefore have to come before the
  // import.
  vi.resetModules()
  account = await import('./index')
})

describe('coupon and wallet calls', () => {
  // Each row holds a name, a call, the path and the query. The query is compared as text, because
  // that is how it arrives: 120.5 is expected as '120.5'.
  it.each<[string, () => Promise<unknown>, string, Record<string, string>]>([
    ['all my coupons', () => account.getMyCoupons(), '/app/coupon/my', {}],
    ['for an order of 80', () => account.getMyCoupons(undefined, 'order', 80), '/app/coupon/my', { scope: 'order', amount: '80' }],
    ['empty status and scope are left out, amount 0 is kept', () => account.getMyCoupons('', '', 0), '/app/coupon/my', { amount: '0' }],
    ['used ones', () => account.getMyCoupons('1'), '/app/coupon/my', { status: '1' }],
    ['an amount that is no number is left out', () => account.getMyCoupons(null, 'shop', Number.NaN), '/app/coupon/my', { scope: 'shop' }],
    ['usable for an order', () => account.getAvailableCoupons(120.5, 'order'), '/app/coupon/available', { amount: '120.5', scope: 'order' }],
    ['the wallet', () => account.getMyWallet(), '/app/wallet/my', {}],
    ['owned goods by category', () => account.getMyGoodsCounts(), '/app/shop/goods/mine/counts', {}],
    ['owned frames', () => account.getMyGoods({ pageNum: 1, pageSize: 100, categoryId: 3 }), '/app/shop/goods/mine', { pageNum: '1', pageSize: '100', categoryId: '3' }],
    ['all owned goods', () => account.getMyGoods({ pageNum: 1, pageSize: 100 }), '/app/shop/goods/mine', { pageNum: '1', pageSize: '100' }],
  ])('%s', async (_name, call, path, query) => {
    await call()
    // The whole list is compared, so a second request or one extra parameter fails the row. With
    // an amount of 0 the query must be exactly { amount: '0' }; a plain truthiness check in the
    // wrapper would lose it.
    expect(seen).toEqual([{ method: 'GET', path, query }])
  })
})

describe('the wallet and payment wrappers', () => {
  // Rows here also name the HTTP method and the body. An undefined body means nothing was sent,
  // and a coupon of null has to be absent from the JSON rather than arrive as null.
  it.each<[string, () => Promise<unknown>, string, string, Record<string, string>, unknown]>([
    ['a WeChat order', () => account.createPayOrder(30), 'POST', '/app/pay/create', {}, { amountRmb: 30, payChannel: 'wechat' }],
    ['an order of another channel', () => account.createPayOrder(6, 'alipay'), 'POST', '/app/pay/create', {}, { amountRmb: 6, payChannel: 'alipay' }],
    ['an Alipay order', () => account.createAlipayOrder(50), 'POST', '/app/pay/alipay/create', {}, { amountRmb: 50 }],
    ['the payment status', () => account.getPayStatus('T1', { silent: true }), 'GET', '/app/pay/status', { outTradeNo: 'T1' }, undefined],
    ['a withdrawal', () => account.requestWithdraw(500, 7), 'POST', '/app/wallet/withdraw', {}, { amount: 500, cardId: 7 }],
    ['the cards', () => account.getBankCards(), 'GET', '/app/wallet/cards', {}, undefined],
    [
      'a new card, only its three fields',
      () => account.addBankCard({ realName: '张三', bankName: '招商银行-深圳分行', bankCard: '6225880012345678', extra: 1 } as never),
      'POST',
      '/app/wallet/cards',
      {},
      { realName: '张三', bankName: '招商银行-深圳分行', bankCard: '6225880012345678' },
    ],
    ['a card removed', () => account.deleteBankCard(' 12 '), 'DELETE', '/app/wallet/cards/12', {}, undefined],
    ['diamond rows, no pool', () => account.getWalletTransactions({ currencyType: '1', pageNum: 1, pageSize: 20 }), 'GET', '/app/wallet/transactions', { currencyType: '1', pageNum: '1', pageSize: '20' }, undefined],
    ['pending earnings', () => account.getWalletTransactions({ currencyType: '2', pool: '1', pageNum: 2, pageSize: 20 }), 'GET', '/app/wallet/transactions', { currencyType: '2', pool: '1', pageNum: '2', pageSize: '20' }, undefined],
    ['withdrawals', () => account.getWithdrawals({ pageNum: 3, pageSize: 20 }), 'GET', '/app/wallet/withdrawals', { pageNum: '3', pageSize: '20' }, undefined],
    ['mall categories', () => account.getShopCategories(), 'GET', '/app/shop/category/list', {}, undefined],
    ['all goods', () => account.getShopGoods({ pageNum: 1, pageSize: 50 }), 'GET', '/app/shop/goods/list', { pageNum: '1', pageSize: '50' }, undefined],
    ['goods of a category', () => account.getShopGoods({ pageNum: 1, pageSize: 50, categoryId: 2 }), 'GET', '/app/shop/goods/list', { pageNum: '1', pageSize: '50', categoryId: '2' }, undefined],
    ['a purchase with a coupon', () => account.buyShopGoods(7008, 15, 3), 'POST', '/app/shop/goods/buy', {}, { goodsId: 7008, days: 15, couponId: 3 }],
    ['a purchase without one leaves it out', () => account.buyShopGoods(7008, 7, null), 'POST', '/app/shop/goods/buy', {}, { goodsId: 7008, days: 7 }],
    ['wearing', () => account.equipGoods(12), 'PUT', '/app/shop/goods/use', {}, { id: 12 }],
    ['taking off', () => account.unequipGoods(12), 'PUT', '/app/shop/goods/unequip', {}, { id: 12 }],
    ['the dress-up notes', () => account.getDressUpNotes(), 'GET', '/app/dressUpNote/list', {}, undefined],
  ])('%s', async (_name, call, method, path, query, body) => {
    await call()
    // The answer can reach the client before the server has seen the end of the request, so the
    // body may still be on its way when the call resolves.
    await vi.waitFor(() => expect(bodies).toHaveLength(1))
    expect(seen).toEqual([{ method, path, query }])
    // Bodies went through JSON, so numbers stay numbers here: a withdrawal has 500, where a query
    // would have '500'.
    expect(bodies[0]).toEqual(body)
  })

  // The id becomes part of the path, so anything but a positive whole number is refused.
  // '1/../../user' would otherwise resolve to /app/wallet/user. Surrounding spaces are fine: ' 12
  // ' is accepted in the table above.
  it.each([['1/../../user'], [''], [0], [-3], ['7a'], [null]])('refuses card id %j before sending', async (id) => {
    // The refusal has to be a rejected promise; a synchronous throw would escape before expect
    // received anything to check.
    await expect(account.deleteBankCard(id)).rejects.toThrow('银行卡编号无效')
    expect(seen).toEqual([])
  })
})

describe('the profile wallet store', () => {
  // Rounding comes before grouping, so -1234.6 gives '-1,235'. Rounding -0.4 in JavaScript yields
  // negative zero, which must still be written as '0'.
  it.each<[unknown, string]>([
    [12345, '12,345'],
    [-1234.6, '-1,235'],
    [-0.4, '0'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['1234567.5', '1,234,568'],
    [999.49, '999'],
  ])('writes %s as %s', (value, text) => {
    expect(account.formatRoundedNumber(value)).toBe(text)
    expect(account.useProfileWallet().fmt(value)).toBe(text)
  })

  it('keeps the wallet it had when a refresh fails', async () => {
    const wallet = account.useProfileWallet()
    await wallet.refreshWallet()
    // The empty list is the data field of the server's normal reply.
    expect(wallet.walletInfo.value).toEqual([])
    refused.add('/app/wallet/my')
    try {
      // A failed refresh resolves quietly, so callers need no catch of their own.
      await expect(wallet.refreshWallet()).resolves.toBeUndefined()
    } finally {
      // beforeEach does not empty this set, so a path left in it would make later tests fail.
      refused.clear()
    }
    // Two requests prove that the second refresh really reached the server and was refused, not
    // skipped.
    expect(seen.map((c) => c.path)).toEqual(['/app/wallet/my', '/app/wallet/my'])
    expect(wallet.walletInfo.value).toEqual([])
  })
})
