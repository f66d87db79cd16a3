// The wallet store's rules: yuan in whole cents, the ordered withdrawal checks against the
// Beijing-time window, card masks and selection, the record loaders and one submission at a time.
// The window is Beijing time; the checks must hold on a machine set to another zone.
process.env.TZ = 'America/Los_Angeles'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bankCardDialogState } from '../core/stores/accountDialogs'
import { useProfileWallet } from './profileWallet'

/**
 * vi.mock calls are lifted above the imports, so their factories may run before ordinary constants
 * exist. vi.hoisted lifts these mocks as well, which lets the factories refer to them.
 */
const api = vi.hoisted(() => ({
  getMyWallet: vi.fn(),
  getBankCards: vi.fn(),
  requestWithdraw: vi.fn(),
  getWalletTransactions: vi.fn(),
  getWithdrawals: vi.fn(),
}))
const toast = vi.hoisted(() => ({ warning: vi.fn(), success: vi.fn(), error: vi.fn() }))
vi.mock('./wallet', () => api)
vi.mock('../core/ui/toast', () => ({ toast }))
// The stub hands back the fallback title, so the notice warning expected below carries the
// fallback written in the store.
vi.mock('../core/agreement/titles', () => ({ agreementTitleOf: (_k: string, fallback: string) => fallback }))

/**
 * A promise the test settles by hand, used to fix the order in which answers arrive. The executor
 * runs synchronously, so resolve and reject are assigned before they are returned.
 */
function held<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so a chain of already settled
 * mock answers is finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // mockReset also drops queued one-time answers, so nothing set by one test reaches the next. It
  // clears the default answers too, which is why the two below are set again after it.
  for (const f of Object.values(api)) f.mockReset()
  for (const f of Object.values(toast)) f.mockReset()
  api.getMyWallet.mockResolvedValue({ code: 200, data: { earningCurrency: 100000, minAmount: 50, withdrawFeeRate: 2 } })
  api.getBankCards.mockResolvedValue({ code: 200, data: [] })
})

afterEach(() => {
  // Some tests freeze Date. Restoring it here rather than in the test body also covers a test that
  // fails halfway.
  vi.useRealTimers()
})

describe('yuan of an amount, in whole cents', () => {
  // The third row lands on a half cent: 85 is 8.50 yuan, 1 percent off leaves 8.415, shown as
  // 8.42, and the fee is the remaining 0.08. A rate that is missing or not a number counts as 2,
  // while 0 is a real rate and takes nothing off.
  it.each<[unknown, unknown, number, number, number]>([
    [1000, 2, 100, 98, 2],
    [1230, 2, 123, 120.54, 2.46],
    [85, 1, 8.5, 8.42, 0.08],
    [1000, 0, 100, 100, 0],
    [1000, 'abc', 100, 98, 2],
    [1000, undefined, 100, 98, 2],
    [0, 2, 0, 0, 0],
    [-50, 2, 0, 0, 0],
    ['abc', 2, 0, 0, 0],
  ])('%j Zelvo钻 at fee %j: gross %d, net %d, fee %d', (amount, rate, gross, net, fee) => {
    const w = useProfileWallet()
    w.walletInfo.value = { withdrawFeeRate: rate as number }
    expect(w.yuanOf(amount)).toBe(gross)
    expect(w.yuanOf(amount, true)).toBe(net)
    // The form field holds a number or null, so the 'abc' row puts null there and must still give
    // three zeros.
    w.withdrawAmount.value = typeof amount === 'number' ? amount : null
    expect([w.withdrawGross.value, w.withdrawYuan.value, w.withdrawFee.value]).toEqual([gross, net, fee])
  })

  // Ten Zelvo钻 make one yuan, and the minimum is shown in whole yuan: 55 is 5.5 and reads 6, 5 is
  // 0.5 and reads 1. A missing or non-numeric minimum falls back to 50.
  it.each<[unknown, number, number]>([
    [undefined, 50, 5],
    [5, 5, 1],
    [55, 55, 6],
    ['abc', 50, 5],
  ])('minAmount %j: minimum %d Zelvo钻, %d yuan', (minAmount, min, yuan) => {
    const w = useProfileWallet()
    w.walletInfo.value = { minAmount: minAmount as number }
    expect([w.minWithdraw.value, w.minWithdrawYuan.value]).toEqual([min, yuan])
  })
})

describe('card masks', () => {
  // The first four and last three characters stay. Sixteen digits hide nine, so nine stars; eight
  // digits hide one but still get four stars. Seven characters leave nothing to hide and come back
  // whole.
  it.each<[string, string]>([
    ['1234567', '1234567'],
    ['12345678', '1234****678'],
    ['6225880012345678', '6225*********678'],
    ['6225880012345678901', '6225************901'],
    ['', ''],
  ])('%s → %s', (card, masked) => {
    expect(useProfileWallet().maskCard(card)).toBe(masked)
  })

  it.each([['张三', '张*'], ['', '']])('holder %s → %s', (name, masked) => {
    expect(useProfileWallet().maskHolderHead(name)).toBe(masked)
  })
})

// Beijing is UTC+8: Monday 2027-01-04 00:00 Beijing = Sunday 2027-01-03 16:00 UTC.
const bj = (day: string, hm: string) => Date.parse(`${day}T${hm}:00+08:00`)
/**
 * These instants sit on both edges of the window: Monday 00:00 is already inside, 14:59 is still
 * inside, and 15:00 itself is outside.
 */
const SUNDAY_2359 = bj('2027-01-03', '23:59')
const MONDAY_0000 = bj('2027-01-04', '00:00')
const MONDAY_1459 = bj('2027-01-04', '14:59')
const MONDAY_1500 = bj('2027-01-04', '15:00')

describe('the withdrawal checks, in order', () => {
  // A form that passes each check inside the window. Every row changes just the fields it names,
  // so the warning can be traced to them.
  const base = { amount: 500 as number | null, balance: 1000, min: 50, agree: true, rules: true, card: 7 as number | null }
  // Several rows break two checks at once to fix the order. Monday 15:00 without an amount must
  // report the window, and 15 against a balance of 0 must report the multiple of 10. The minimum
  // row also shows that 1500 is printed with a thousands separator.
  it.each<[string, number, Partial<typeof base>, string]>([
    ['Sunday 23:59 is outside the window', SUNDAY_2359, {}, '当前非提现时间，提现时间为北京时间每周一 00:00-15:00'],
    ['Monday 15:00 is outside the window', MONDAY_1500, { amount: null }, '当前非提现时间，提现时间为北京时间每周一 00:00-15:00'],
    ['no amount', MONDAY_0000, { amount: null }, '请输入提现金额'],
    ['amount 0', MONDAY_1459, { amount: 0 }, '请输入提现金额'],
    ['15 is no multiple of 10, before the balance', MONDAY_1459, { amount: 15, balance: 0 }, '提现金额须为 10 的倍数'],
    ['above the balance', MONDAY_1459, { amount: 2000 }, '提现金额不能超过可提现Zelvo钻'],
    ['below the minimum', MONDAY_1459, { amount: 40, min: 1500 }, '提现金额不能低于最低提现额度 1,500 Zelvo钻'],
    ['agreement not ticked', MONDAY_1459, { agree: false }, '请先阅读并同意《提现协议》'],
    ['notice not ticked', MONDAY_1459, { rules: false }, '请先阅读并知悉《陪玩师须知》'],
    ['no card', MONDAY_1459, { card: null }, '请先绑定并选择收款银行卡'],
    ['all pass on Monday 14:59', MONDAY_1459, {}, ''],
    ['all pass on Monday 00:00', MONDAY_0000, {}, ''],
  ])('%s', (_name, now, change, warning) => {
    const f = { ...base, ...change }
    const w = useProfileWallet()
    w.walletInfo.value = { earningCurrency: f.balance, minAmount: f.min }
    w.withdrawAmount.value = f.amount
    w.agreeChecked.value = f.agree
    w.agreeRulesChecked.value = f.rules
    w.selectedCardId.value = f.card
    expect(w.withdrawProblem(now)).toBe(warning)
  })

  it('reads the window from the clock at each use', () => {
    // Faking Date alone leaves timeouts and promises real. The store is created once, before
    // either time is set, so a window worked out at creation would fail one of the two
    // expectations.
    vi.useFakeTimers({ toFake: ['Date'] })
    const w = useProfileWallet()
    vi.setSystemTime(MONDAY_1459)
    expect(w.isWithdrawWindow()).toBe(true)
    vi.setSystemTime(MONDAY_1500)
    expect(w.isWithdrawWindow()).toBe(false)
  })

  it('runs under a machine time zone where the Beijing Monday is still Sunday', () => {
    // Proves that the zone setting took hold: Monday 00:00 in Beijing is Sunday 08:00 in Los
    // Angeles, so the local getDay gives 0. Without this line the next one could pass on a machine
    // already set to Beijing time.
    expect(new Date(MONDAY_0000).getDay()).toBe(0)
    expect(useProfileWallet().isWithdrawWindow(MONDAY_0000)).toBe(true)
  })
})

describe('submitting', () => {
  // A form that passes the checks, with the clock frozen one minute before closing. The wallet has
  // no minAmount, so the default of 50 applies. The dialog flag is set directly instead of through
  // openWithdraw, which would read the wallet and upset the call count checked below.
  function ready() {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(MONDAY_1459)
    const w = useProfileWallet()
    w.walletInfo.value = { earningCurrency: 1000 }
    w.withdrawAmount.value = 500
    w.agreeChecked.value = true
    w.agreeRulesChecked.value = true
    w.selectedCardId.value = 7
    w.withdrawOpen.value = true
    return w
  }

  it('sends one application for a double press, then closes and refreshes', async () => {
    const w = ready()
    const answer = held<unknown>()
    api.requestWithdraw.mockReturnValue(answer.promise)
    const first = w.submitWithdraw()
    // The first call has run up to its await by now, so its submitting flag is already set when
    // this one starts, although no answer has come.
    const second = w.submitWithdraw()
    answer.resolve({ code: 200 })
    await Promise.all([first, second])
    expect(api.requestWithdraw).toHaveBeenCalledTimes(1)
    expect(api.requestWithdraw).toHaveBeenCalledWith(500, 7)
    expect(w.withdrawOpen.value).toBe(false)
    expect(toast.success).toHaveBeenCalledWith('提现申请已提交，等待审核')
    // The submission does not wait for this refresh, but the request starts within the same call,
    // so it is counted here.
    expect(api.getMyWallet).toHaveBeenCalledTimes(1)
  })

  it('keeps the form open and unchanged when refused, and may be sent again', async () => {
    const w = ready()
    // The rejection is swallowed inside submitWithdraw, so the await below does not throw. The
    // last value in the following expectation shows the flag cleared, without which the second
    // attempt would send nothing.
    api.requestWithdraw.mockRejectedValueOnce(new Error('余额不足'))
    await w.submitWithdraw()
    expect([w.withdrawOpen.value, w.withdrawAmount.value, w.selectedCardId.value, w.withdrawSubmitting.value]).toEqual([true, 500, 7, false])
    api.requestWithdraw.mockResolvedValueOnce({ code: 200 })
    await w.submitWithdraw()
    expect(api.requestWithdraw).toHaveBeenCalledTimes(2)
  })

  it('warns and sends nothing when a check fails', async () => {
    const w = ready()
    w.agreeChecked.value = false
    await w.submitWithdraw()
    expect(toast.warning).toHaveBeenCalledWith('请先阅读并同意《提现协议》')
    expect(api.requestWithdraw).not.toHaveBeenCalled()
  })
})

describe('the card of a withdrawal', () => {
  const card = (cardId: number, isDefault = '0') => ({ cardId, isDefault, bankCard: '6225880012345678' })

  it.each<[string, ReturnType<typeof card>[], number | null]>([
    ['the default card', [card(1), card(2, '1')], 2],
    ['the first card when none is the default', [card(1), card(2)], 1],
    ['none without cards', [], null],
  ])('opening selects %s', async (_name, cards, selected) => {
    api.getBankCards.mockResolvedValue({ code: 200, data: cards })
    const w = useProfileWallet()
    // The amount and the tick are set beforehand to show that opening clears them.
    w.withdrawAmount.value = 30
    w.agreeChecked.value = true
    await w.openWithdraw()
    expect([w.selectedCardId.value, w.withdrawAmount.value, w.agreeChecked.value, w.withdrawOpen.value]).toEqual([selected, null, false, true])
    expect(w.selectedCard.value?.cardId ?? null).toBe(selected)
  })

  // Opening falls back to the first card, but a save does not. In the third row card 5 is gone, so
  // the choice becomes null and then takes the default card 1; in the fourth no card is the
  // default, so it stays null.
  it.each<[string, number | null, ReturnType<typeof card>[], number | null]>([
    ['an empty choice takes the default', null, [card(1), card(2, '1')], 2],
    ['an empty choice does not take the first card', null, [card(1), card(2)], null],
    ['a vanished card drops to the default', 5, [card(1, '1')], 1],
    ['a vanished card drops to none', 5, [card(1)], null],
    ['a kept card stays', 1, [card(1), card(2, '1')], 1],
  ])('after a card save: %s', async (_name, before, cards, after) => {
    const w = useProfileWallet()
    w.selectedCardId.value = before
    api.getBankCards.mockResolvedValue({ code: 200, data: cards })
    // The dialog state is shared by the whole module and stores from earlier tests are not
    // disposed, so their watchers answer this change too. Each writes to its own refs, but a call
    // count of getBankCards would include them.
    bankCardDialogState.savedAt++
    // nextTick lets the queued watcher start; the flush after it lets the card read it awaits
    // finish.
    await nextTick()
    await flush()
    expect(w.selectedCardId.value).toBe(after)
  })
})

describe('the record lists', () => {
  // Ids count up from the given start, so rows(20, 20) holds 20 to 39 and pages can be told apart.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ txnId: from + i }))

  it('a failed first page empties its list, a failed third page keeps the rows shown', async () => {
    const w = useProfileWallet()
    api.getWalletTransactions.mockResolvedValueOnce({ rows: rows(20), total: 45 }).mockResolvedValueOnce({ rows: rows(20, 20), total: 45 })
    await w.loadDiamondRecords(1)
    await w.loadDiamondRecords(2)
    api.getWalletTransactions.mockRejectedValueOnce(new Error('x'))
    await w.loadDiamondRecords(3)
    // The page stays at 2 after the failure, so page 3 can be asked for again without leaving a
    // gap.
    expect([w.diamondRecords.value.length, w.diamondTotal.value, w.diamondPage.value, w.recordLoading.value]).toEqual([40, 45, 2, false])
    api.getWalletTransactions.mockRejectedValueOnce(new Error('x'))
    await w.loadDiamondRecords(1)
    expect([w.diamondRecords.value, w.diamondTotal.value]).toEqual([[], 0])
    // The diamond loader passes no pool at all; this matcher treats a key holding undefined as
    // equal to a missing one.
    expect(api.getWalletTransactions).toHaveBeenLastCalledWith({ currencyType: '1', pool: undefined, pageNum: 1, pageSize: 20 })
  })

  it('two held answers released in reverse order leave the later tab and its flag', async () => {
    const w = useProfileWallet()
    const earn = held<unknown>()
    const pending = held<unknown>()
    api.getWalletTransactions.mockReturnValueOnce(earn.promise).mockReturnValueOnce(pending.promise)
    // Opening the tab asks for pool '2' and takes the older ticket; the direct load of pool '1'
    // takes the newer one. Both requests go out, since nothing cancels the first.
    const a = w.openRecords('earn')
    const b = w.loadEarnRecords(1, '1')
    expect(api.getWalletTransactions.mock.calls.map((c) => c[0].pool)).toEqual(['2', '1'])
    pending.resolve({ rows: rows(2, 100), total: 2 })
    await b
    // The flag is down although the first request is still unanswered, because it follows the
    // newest load.
    expect(w.recordLoading.value).toBe(false)
    // A scroll now may load page 2 of the pending pool; the stale withdrawable answer must not
    // raise or clear anything.
    const next = held<unknown>()
    api.getWalletTransactions.mockReturnValueOnce(next.promise)
    const c = w.loadEarnRecords(2, '1')
    // The oldest answer arrives while page 2 is under way. Had it been applied, the list would
    // hold its 20 rows and the flag would be down.
    earn.resolve({ rows: rows(20), total: 50 })
    await a
    expect(w.recordLoading.value).toBe(true)
    expect(w.earnRecords.value.map((r) => r.txnId)).toEqual([100, 101])
    next.resolve({ rows: rows(1, 102), total: 3 })
    await c
    expect([w.earnRecords.value.map((r) => r.txnId), w.earnTotal.value, w.earnPage.value, w.recordLoading.value]).toEqual([[100, 101, 102], 3, 2, false])
  })

  it('opens each tab on its first page', async () => {
    const w = useProfileWallet()
    api.getWalletTransactions.mockResolvedValue({ rows: [], total: 0 })
    api.getWithdrawals.mockResolvedValue({ rows: rows(1), total: 1 })
    await w.openRecords('withdraw')
    expect([w.recordDialogOpen.value, w.recordTab.value, w.withdrawRecords.value.length]).toEqual([true, 'withdraw', 1])
    // Changing the tab loads through the same first-page path as opening, so a list that was
    // loaded before starts over.
    await w.handleRecordTabChange('diamond')
    expect(api.getWithdrawals).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20 })
    expect(api.getWalletTransactions).toHaveBeenCalledWith({ currencyType: '1', pool: undefined, pageNum: 1, pageSize: 20 })
  })
})

describe('labels', () => {
  // The currency decides along with the type: type 5 is an order refund in currency 1 and a
  // returned withdrawal in currency 2. A type without a label reads as a dash.
  it.each<[string, string, string]>([
    ['1', '1', '扫码充值到账'],
    ['5', '1', '订单退款'],
    ['5', '2', '提现退回'],
    ['8', '2', '罚款转入'],
    ['9', '1', '-'],
  ])('type %s of currency %s reads %s', (type, currency, label) => {
    expect(useProfileWallet().txnLabel(type, currency)).toBe(label)
  })

  it.each([['0', '待审核'], ['2', '已拒绝'], ['x', '-']])('status %s reads %s', (s, label) => {
    expect(useProfileWallet().withdrawStatusLabel(s)).toBe(label)
  })
})
