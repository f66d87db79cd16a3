// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClient, BOSS, BOSS_ID, CLOCK_START, COMPANION } from './apiClient.testkit.ts'
import { bankCardsOf } from './bankCards.ts'
import { rechargeRowsOf, setAlipayMode, settleTrade, tradesOf } from './payments.ts'
import { endRealNameCheck } from './realName.ts'
import { DEV_PASSWORD } from './seed.ts'
import { startDevServer, type DevServer } from './server.ts'
import { diamondBalance } from './wallet.ts'

let srv: DevServer

// Each test starts its own server, as the exact balances, trade lists and card lists below count
// from the seeded state. The clock stands still here, since now answers the same instant each
// time.
beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47631'], testControl: true, now: () => CLOCK_START })
})
afterEach(() => srv.close())

/**
 * The client takes a function because srv is assigned only in beforeEach; passing srv itself here
 * would hand over undefined.
 */
const { call, login } = apiClient(() => srv)
const NEW_BOSS_ID = 10009
/**
 * The user id goes in the phone field, since this account has an empty phone. It is also the
 * account that has not passed the real-name check.
 */
const newBoss = async () => (await call('POST', '/app/login/phone', '', { phone: String(NEW_BOSS_ID), password: DEV_PASSWORD })).token as string

describe('recharges', () => {
  // Both channels credit 10 diamonds for each unit of amountRmb, so 50 gives 500. They differ in
  // the field that carries the code: one of codeUrl and qrCode is filled, and the test takes
  // whichever is there.
  it.each([
    ['wechat', '/app/pay/create', { amountRmb: 50, payChannel: 'wechat' }, /^weixin:\/\/wxpay\/bizpayurl\?pr=WX/],
    ['alipay', '/app/pay/alipay/create', { amountRmb: 50 }, /^https:\/\/qr\.alipay\.invalid\/ALI/],
  ])('%s: the trade waits until settled once, then the diamonds and a recharge row arrive', async (_c, path, body, code) => {
    const t = await login(BOSS)
    const made = (await call('POST', path, t, body)).data
    expect(made.codeUrl ?? made.qrCode).toMatch(code)
    expect((await call('GET', `/app/pay/status?outTradeNo=${made.outTradeNo}`, t)).data).toEqual({ status: 0, diamonds: 500 })
    // settleTrade names no trade and answers whether it settled one. The second call finds nothing
    // waiting, so the diamonds are credited once: 1000 before and 500 more make 1500.
    expect(settleTrade(srv.store)).toBe(true)
    expect(settleTrade(srv.store)).toBe(false)
    expect((await call('GET', `/app/pay/status?outTradeNo=${made.outTradeNo}`, t)).data).toEqual({ status: 1, diamonds: 500 })
    expect(diamondBalance(srv.store, BOSS_ID)).toBe(1500)
    // relatedId ties the recharge row to its trade, and balanceAfter holds the balance with this
    // amount already added.
    expect(rechargeRowsOf(srv.store, BOSS_ID)).toMatchObject([{ txnType: '1', currencyType: '1', amount: 500, balanceAfter: 1500, relatedId: made.outTradeNo }])
  })

  // 0 and 1,000,001 lie just outside the accepted range of 1 to 1,000,000; the others are a
  // fraction, a string with a letter, a negative number and null. Both routes must refuse before
  // they record a trade, hence the empty list.
  it.each([0, 1_000_001, 12.5, '12a', -3, null])('refuses the amount %s', async (amountRmb) => {
    const t = await login(BOSS)
    expect((await call('POST', '/app/pay/create', t, { amountRmb, payChannel: 'wechat' })).code).toBe(500)
    expect((await call('POST', '/app/pay/alipay/create', t, { amountRmb })).code).toBe(500)
    expect(tradesOf(srv.store)).toEqual([])
  })

  it('Alipay answers the cashier page only, or neither with a message; the accepted bounds pass', async () => {
    const t = await login(BOSS)
    setAlipayMode(srv.store, 'payUrlOnly')
    const page = (await call('POST', '/app/pay/alipay/create', t, { amountRmb: 1_000_000 })).data
    expect(page.qrCode).toBeUndefined()
    expect(page.payUrl).toContain(page.outTradeNo)
    setAlipayMode(srv.store, 'none')
    const none = await call('POST', '/app/pay/alipay/create', t, { amountRmb: 1 })
    // The closed channel still answers code 200, with a message in place of a code or page, so a
    // caller has to look at the data and not only at the code. It records no trade: the one
    // counted below comes from the payUrlOnly request.
    expect(none.code).toBe(200)
    expect(none.data).toEqual({ msg: '支付宝通道维护中，请稍后再试' })
    expect(tradesOf(srv.store)).toHaveLength(1)
  })

  it("a trade's status is refused to another user", async () => {
    // The companion holds a valid session and the right trade number, but the trade belongs to the
    // boss who made it.
    const made = (await call('POST', '/app/pay/create', await login(BOSS), { amountRmb: 6, payChannel: 'wechat' })).data
    expect((await call('GET', `/app/pay/status?outTradeNo=${made.outTradeNo}`, await login(COMPANION))).code).toBe(500)
  })
})

describe('real-name checks', () => {
  // realNameStatus goes from '0' to '2' when the check succeeds, and the name and number given to
  // endRealNameCheck are what getInfo answers afterwards.
  it('the unverified boss signs in by id; his check succeeds and getInfo then answers the name and number unmasked', async () => {
    const t = await newBoss()
    const me = (await call('GET', '/app/user/getInfo', t)).user
    expect(me).toMatchObject({ userId: NEW_BOSS_ID, realNameStatus: '0', phone: '', gender: 2 })
    const { token, url } = (await call('POST', '/app/realname/apply', t)).data
    expect(url).toContain(token)
    expect((await call('GET', `/app/realname/status?token=${token}`, t)).data.stage).toBe('waiting')
    // Knowing the token is not enough: another signed-in user is refused the status of this check.
    expect((await call('GET', `/app/realname/status?token=${token}`, await login(BOSS))).code).toBe(500)
    expect(endRealNameCheck(srv.store, { stage: 'success', realName: '王小明', idCard: '110101199901011234' })).toBe(true)
    // A check ends once. The later expiry finds none waiting and answers false, so the stage read
    // next is still success.
    expect(endRealNameCheck(srv.store, { stage: 'expire' })).toBe(false)
    expect((await call('GET', `/app/realname/status?token=${token}`, t)).data.stage).toBe('success')
    expect((await call('GET', '/app/user/getInfo', t)).user).toMatchObject({ realNameStatus: '2', realName: '王小明', idCard: '110101199901011234' })
    expect((await call('POST', '/app/realname/apply', t)).msg).toBe('您已完成实名认证')
  })

  // A failure stores status '3', while an expiry leaves the user at '0' as if no check had been
  // made. An outcome without a message reads back as an empty string, not as a missing field.
  it.each([
    [{ stage: 'fail', message: '光线不足' } as const, 'fail', '光线不足', '3'],
    [{ stage: 'fail' } as const, 'fail', '', '3'],
    [{ stage: 'expire' } as const, 'expire', '', '0'],
  ])('ends with %o', async (outcome, stage, message, status) => {
    const t = await newBoss()
    const { token } = (await call('POST', '/app/realname/apply', t)).data
    endRealNameCheck(srv.store, outcome)
    expect((await call('GET', `/app/realname/status?token=${token}`, t)).data).toEqual({ stage, message })
    expect(srv.store.users.get(NEW_BOSS_ID)?.realNameStatus).toBe(status)
  })
})

describe('bank cards', () => {
  // The default holder is the boss's verified name, so a call that passes only a number tests the
  // number alone.
  const card = (bankCard: string, realName = '张星河') => ({ realName, bankName: '建设银行-朝阳支行', bankCard })

  it('binds in the verified name only, 12 to 30 digits; another holder, an unverified user and bad numbers are refused', async () => {
    const t = await login(BOSS)
    expect((await call('POST', '/app/wallet/cards', t, card('622700001234'))).code).toBe(200)
    expect((await call('POST', '/app/wallet/cards', t, card('6'.repeat(30)))).code).toBe(200)
    // In turn: 11 digits, 31 digits, 12 digits broken up by spaces, and 12 characters of which the
    // last is a letter. Spaces are refused, not stripped.
    for (const bad of ['62270000123', '6'.repeat(31), '6227 0000 1234', '62270000123x']) {
      expect((await call('POST', '/app/wallet/cards', t, card(bad))).msg).toBe('银行卡号格式不正确')
    }
    expect((await call('POST', '/app/wallet/cards', t, card('622700001234', '李四'))).msg).toBe('持卡人须与实名认证姓名一致')
    // A user without a verified name is told to verify first; he does not get the message about a
    // differing holder, even though the name sent is empty.
    expect((await call('POST', '/app/wallet/cards', await newBoss(), card('622700001234', ''))).msg).toBe('请先完成实名认证')
    expect((await call('GET', '/app/wallet/cards', await login(COMPANION))).data).toEqual([])
  })

  it('the first card is the default; a repeated number is a new card; removing the default passes it to the oldest left', async () => {
    const t = await login(BOSS)
    const a = (await call('POST', '/app/wallet/cards', t, card('622700001111'))).data.cardId
    const b = (await call('POST', '/app/wallet/cards', t, card('622700002222'))).data.cardId
    // The number equals that of the first card, yet the answer is a third card with its own id, so
    // cards must be told apart by cardId and not by number.
    const c = (await call('POST', '/app/wallet/cards', t, card('622700001111'))).data.cardId
    const defaults = async () => (await call('GET', '/app/wallet/cards', t)).data.map((x: any) => [x.cardId, x.isDefault])
    expect(await defaults()).toEqual([[a, '1'], [b, '0'], [c, '0']])
    // Another user's card is answered as not existing, and the card stays with its owner, who
    // removes it in the next call.
    expect((await call('DELETE', `/app/wallet/cards/${a}`, await login(COMPANION))).msg).toBe('银行卡不存在')
    expect((await call('DELETE', `/app/wallet/cards/${a}`, t)).code).toBe(200)
    // The default passes to b, which was bound before c. Removing c afterwards, which is not the
    // default, leaves b as it was.
    expect(await defaults()).toEqual([[b, '1'], [c, '0']])
    expect((await call('DELETE', `/app/wallet/cards/${c}`, t)).code).toBe(200)
    expect(await defaults()).toEqual([[b, '1']])
    expect(bankCardsOf(srv.store, BOSS_ID)[0]).toMatchObject({ bankCard: '622700002222', realName: '张星河' })
  })
})
