// @vitest-environment node
// The stand-in's earnings: the seeded lists paged with their totals, the withdrawal's checks and
// what an accepted one changes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClient, BOSS, CLOCK_START, COMPANION, COMPANION_ID } from './apiClient.testkit.ts'
import { bankCardsOf } from './bankCards.ts'
import { earningBalance, withdrawalsOf } from './earnings.ts'
import { startDevServer, type DevServer } from './server.ts'

let srv: DevServer

beforeEach(async () => {
  // A fresh server for each test keeps one test's withdrawal from lowering the balance the next
  // one starts with.
  srv = await startDevServer({ origins: ['http://127.0.0.1:47631'], testControl: true, now: () => CLOCK_START })
})
afterEach(() => srv.close())

/**
 * The client gets a function rather than the server itself, since srv is still unset when this
 * line runs and is replaced before each test.
 */
const { call, login } = apiClient(() => srv)

/**
 * A withdrawal must name a card the caller owns, so this adds one through the API and reads its id
 * back from the store.
 */
async function withCard(): Promise<{ t: string; cardId: number }> {
  const t = await login(COMPANION)
  expect((await call('POST', '/app/wallet/cards', t, { realName: '陆小鹿', bankName: '招商银行-陆家嘴支行', bankCard: '6217001234567890123' })).code).toBe(200)
  return { t, cardId: bankCardsOf(srv.store, COMPANION_ID)[0].cardId }
}

describe('the wallet lists', () => {
  it('pages the seeded rows of each list with their totals at the top level', async () => {
    const t = await login(COMPANION)
    const list = async (q: string) => {
      const res = await call('GET', `/app/wallet/transactions?${q}`, t)
      return { n: res.rows.length, total: res.total }
    }
    // 45 rows at 20 a page leave 5 on page 3, while total still counts the whole list.
    expect(await list('currencyType=1&pageNum=3&pageSize=20')).toEqual({ n: 5, total: 45 })
    expect(await list('currencyType=2&pool=2&pageNum=1&pageSize=20')).toEqual({ n: 20, total: 45 })
    expect(await list('currencyType=2&pool=1&pageNum=1&pageSize=20')).toEqual({ n: 8, total: 8 })
    const withdrawals = await call('GET', '/app/wallet/withdrawals?pageNum=1&pageSize=20', t)
    expect(withdrawals.rows.map((w: { status: string }) => w.status)).toEqual(['0', '2', '1'])
    expect(withdrawals.rows[1].remark).not.toBe('')
    expect((await call('GET', '/app/wallet/my', t)).data).toMatchObject({ earningCurrency: 1280, pendingEarningCurrency: 360 })
  })

  it('lists nothing of the companion’s to the boss', async () => {
    const t = await login(BOSS)
    expect((await call('GET', '/app/wallet/transactions?currencyType=2&pool=2', t)).total).toBe(0)
    expect((await call('GET', '/app/wallet/withdrawals', t)).total).toBe(0)
  })
})

describe('withdrawing', () => {
  // Each case overrides one field of an otherwise valid request for 450. 455 is above the minimum
  // but no multiple of 10, 40 is a multiple of 10 but under 50, and 1290 is the first step of 10
  // above the 1280 held.
  it.each<[string, Record<string, unknown>]>([
    ['not a multiple of 10', { amount: 455 }],
    ['below the minimum', { amount: 40 }],
    ['above the balance', { amount: 1290 }],
    ['not a whole number', { amount: 45.5 }],
    ['another user’s card', { cardId: 999 }],
  ])('refuses an amount %s and changes nothing', async (_name, change) => {
    const { t, cardId } = await withCard()
    const res = await call('POST', '/app/wallet/withdraw', t, { amount: 450, cardId, ...change })
    expect(res.code).toBe(500)
    expect(earningBalance(srv.store, COMPANION_ID)).toBe(1280)
    // Three is the number of seeded applications, so a refused call has added none.
    expect(withdrawalsOf(srv.store, COMPANION_ID)).toHaveLength(3)
  })

  it('takes 450 off the withdrawable earnings and lists a pending application with its fee', async () => {
    const { t, cardId } = await withCard()
    expect((await call('POST', '/app/wallet/withdraw', t, { amount: 450, cardId })).code).toBe(200)
    expect(earningBalance(srv.store, COMPANION_ID)).toBe(830)
    const first = (await call('GET', '/app/wallet/withdrawals?pageNum=1&pageSize=20', t)).rows[0]
    // The fee is 2 percent of 450, so 9, and comes out of the payout: 441 is paid out while the
    // balance falls by the full 450, from 1280 to 830.
    expect(first).toMatchObject({ amount: 450, fee: 9, actualAmount: 441, status: '0', bankName: '招商银行-陆家嘴支行' })
    expect((await call('GET', '/app/wallet/transactions?currencyType=2&pool=2&pageNum=1&pageSize=1', t)).rows[0]).toMatchObject({ txnType: '4', amount: -450, balanceAfter: 830 })
  })
})
