// The wallet overlays over a real wallet store and mocked wallet calls: the withdrawal form's
// field, breakdown and button, the agreement viewer above it, and the records dialog's tabs, chips,
// paging and rows.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bankCardDialogState } from '../../core/stores/accountDialogs'
import { PROFILE_WALLET_KEY, useProfileWallet } from '../profileWallet'
import type { BankCard } from '../wallet'
import ProfileWalletDialogs from './ProfileWalletDialogs.vue'

/**
 * vi.mock factories run before the file's ordinary constants exist, so the functions they hand out
 * have to be created through vi.hoisted.
 */
const api = vi.hoisted(() => ({
  getMyWallet: vi.fn(),
  getBankCards: vi.fn(),
  requestWithdraw: vi.fn(),
  getWalletTransactions: vi.fn(),
  getWithdrawals: vi.fn(),
}))
const toast = vi.hoisted(() => ({ warning: vi.fn(), success: vi.fn(), error: vi.fn() }))
const agreement = vi.hoisted(() => ({ getAgreement: vi.fn() }))
vi.mock('../wallet', () => api)
vi.mock('../../core/ui/toast', () => ({ toast }))
vi.mock('../../core/api/agreement', () => agreement)

const sel = (id: string) => `[data-test="${id}"]`
// Beijing time Monday 10:00, and the Sunday before
const MONDAY = Date.UTC(2027, 0, 4, 2, 0, 0)
const SUNDAY = Date.UTC(2027, 0, 3, 2, 0, 0)
/**
 * The card id 7 is the value the submission test later expects as the second argument of
 * requestWithdraw.
 */
const CARD: BankCard = { cardId: 7, realName: '陆小鹿', bankName: '招商银行-陆家嘴支行', bankCard: '6217001234567890123', isDefault: '1' }

/**
 * Gives a test a promise it settles by hand, to hold a request in flight. The executor runs
 * synchronously, so resolve is already assigned when it is returned; the exclamation mark tells
 * the compiler so.
 */
function held<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))

/**
 * Stubbing teleport keeps the overlays inside the wrapper, where w.get can find them. The store is
 * returned as well because the tests open the dialogs through its methods, not through a button.
 */
function mountDialogs() {
  const store = useProfileWallet()
  const w = mount(ProfileWalletDialogs, { global: { provide: { [PROFILE_WALLET_KEY]: store }, stubs: { teleport: true } } })
  return { w, store }
}
type Mounted = ReturnType<typeof mountDialogs>

beforeEach(() => {
  // Faking Date alone fixes the clock at an hour when withdrawal is open, while timers keep
  // running normally.
  vi.useFakeTimers({ now: MONDAY, toFake: ['Date'] })
  api.getMyWallet.mockResolvedValue({ code: 200, data: { earningCurrency: 1280, pendingEarningCurrency: 360, minAmount: 50, withdrawFeeRate: 2 } })
  api.getBankCards.mockResolvedValue({ code: 200, data: [CARD] })
  api.requestWithdraw.mockResolvedValue({ code: 200 })
  agreement.getAgreement.mockResolvedValue({ code: 200, title: '提现协议', content: '<b>正文</b>' })
})

afterEach(() => {
  // This state lives in a module and outlasts a test, so the visible flag set by the bind-card
  // click has to be taken back. Clearing the mocks drops their recorded calls, which the call
  // counts below depend on.
  bankCardDialogState.visible = false
  vi.useRealTimers()
  vi.clearAllMocks()
})

/**
 * Opens the form and waits for the mocked answers before typing. An undefined amount leaves the
 * field untouched, while an empty string is still written to it. Both agreement boxes are ticked
 * unless ticked is false.
 */
async function openForm(m: Mounted, amount?: string, ticked = true) {
  await m.store.openWithdraw()
  await flushPromises()
  if (amount !== undefined) await m.w.get(sel('withdraw-amount')).setValue(amount)
  if (ticked) {
    await m.w.get(sel('withdraw-agree')).setValue(true)
    await m.w.get(sel('withdraw-agree-rules')).setValue(true)
  }
}

describe('the withdrawal dialog', () => {
  it('rewrites the field and shows the breakdown of 450', async () => {
    const m = mountDialogs()
    // The leading zeros have to go, both from the field the user sees and from the amount that is
    // counted.
    await openForm(m, '00450')
    const input = m.w.get(sel('withdraw-amount')).element as HTMLInputElement
    expect(input.value).toBe('450')
    // Ten diamonds make one yuan, so 450 is ¥45 before the fee. The 2% fee is ¥0.9, which leaves
    // ¥44.1. The balance of 1280 reads ¥128 by the same rate.
    expect(m.w.get(sel('withdraw-gross')).text()).toBe('本次提现 450 Zelvo钻 → 税前 ¥45')
    expect(m.w.get(sel('withdraw-net')).text()).toBe('手续费 2% = −¥0.9，预计到账 ¥44.1')
    expect(m.w.get(sel('withdraw-balance-yuan')).text()).toBe('≈¥128')
    // Nothing is left of 00 once its leading zeros are dropped, so the amount becomes null rather
    // than 0 and the breakdown disappears.
    await m.w.get(sel('withdraw-amount')).setValue('00')
    expect(input.value).toBe('')
    expect(m.store.withdrawAmount.value).toBeNull()
    expect(m.w.find(sel('withdraw-breakdown')).exists()).toBe(false)
    // reopening empties the field
    await m.w.get(sel('withdraw-amount')).setValue('120')
    await m.store.openWithdraw()
    await flushPromises()
    expect(input.value).toBe('')
  })

  // Each row changes one condition of a form that could otherwise be sent. An amount above the
  // balance still leaves the button enabled, because that check comes at submission, as the next
  // test shows.
  it.each<[string, { amount: string; cards?: BankCard[]; now?: number; ticked?: boolean; balance?: number }, boolean]>([
    ['460 within the balance', { amount: '460' }, true],
    ['455 is not a multiple of 10', { amount: '455' }, false],
    ['460 above the balance', { amount: '460', balance: 450 }, true],
    ['no card bound', { amount: '460', cards: [] }, false],
    ['outside the window', { amount: '460', now: SUNDAY }, false],
    ['a box left empty', { amount: '460', ticked: false }, false],
    ['no amount', { amount: '' }, false],
  ])('%s: enabled %s', async (_name, o, enabled) => {
    // The clock and the answers are set before mounting, so the first opening already works with
    // them. The balance is compared with undefined so that a balance of 0 would count as given.
    if (o.now) vi.setSystemTime(o.now)
    if (o.cards) api.getBankCards.mockResolvedValue({ code: 200, data: o.cards })
    if (o.balance !== undefined) api.getMyWallet.mockResolvedValue({ code: 200, data: { earningCurrency: o.balance } })
    const m = mountDialogs()
    await openForm(m, o.amount, o.ticked ?? true)
    // A missing disabled attribute reads as undefined, so this comparison turns it into an enabled
    // flag.
    expect(m.w.get(sel('withdraw-submit')).attributes('disabled') === undefined).toBe(enabled)
  })

  it('refuses 460 above the balance at submission; with no card the tile asks to bind; outside the window the notice says so', async () => {
    api.getMyWallet.mockResolvedValue({ code: 200, data: { earningCurrency: 450 } })
    const m = mountDialogs()
    await openForm(m, '460')
    // The button is enabled for 460 against a balance of 450, so the click reaches the submission
    // check. It warns, sends nothing and leaves the form open for a correction.
    await m.w.get(sel('withdraw-submit')).trigger('click')
    expect(toast.warning).toHaveBeenCalledWith('提现金额不能超过可提现Zelvo钻')
    expect(api.requestWithdraw).not.toHaveBeenCalled()
    expect(m.w.find(sel('withdraw-dialog')).exists()).toBe(true)

    // The new answer has no effect on the open form; it is read at the next opening, which is why
    // the form is cancelled and opened again.
    api.getBankCards.mockResolvedValue({ code: 200, data: [] })
    await m.w.get(sel('withdraw-cancel')).trigger('click')
    expect(m.w.find(sel('withdraw-dialog')).exists()).toBe(false)
    // after the click: the renderer drops events older than their handler
    vi.setSystemTime(SUNDAY)
    await openForm(m, '100')
    expect(m.w.get(sel('withdraw-bind-card')).text()).toBe('尚未绑定收款银行卡，点击去绑定')
    expect(m.w.get(sel('withdraw-window-title')).text()).toBe('当前非提现时间')
    await m.w.get(sel('withdraw-bind-card')).trigger('click')
    expect(bankCardDialogState.visible).toBe(true)
  })

  it('keeps the button off while one application is being sent, and closes on success', async () => {
    // Holding the answer back keeps the application in flight, so the test can look at the button
    // and click it again before the result is known.
    const sent = held<{ code: number }>()
    api.requestWithdraw.mockReturnValue(sent.promise)
    const m = mountDialogs()
    await openForm(m, '450')
    await m.w.get(sel('withdraw-submit')).trigger('click')
    await flushPromises()
    expect(m.w.get(sel('withdraw-submit')).attributes('disabled')).toBeDefined()
    // The second click falls while the first application is unanswered. It must not create another
    // one, so the count stays at 1, with amount 450 and card 7.
    await m.w.get(sel('withdraw-submit')).trigger('click')
    expect(api.requestWithdraw).toHaveBeenCalledTimes(1)
    expect(api.requestWithdraw).toHaveBeenCalledWith(450, 7)
    sent.resolve({ code: 200 })
    await flushPromises()
    expect(toast.success).toHaveBeenCalledWith('提现申请已提交，等待审核')
    expect(m.w.find(sel('withdraw-dialog')).exists()).toBe(false)
  })

  it('opens an agreement as plain text above the form without ticking its box; Escape closes the viewer first', async () => {
    const m = mountDialogs()
    // The boxes are left unticked here, so the later check can show that reading an agreement does
    // not count as accepting it.
    await openForm(m, '450', false)
    await m.w.get(sel('withdraw-doc')).trigger('click')
    await flushPromises()
    expect(agreement.getAgreement).toHaveBeenCalledWith('withdraw')
    // The tags appear in the text because the content is written as text. Had it been rendered as
    // HTML, the text would read 正文 without them.
    expect(m.w.get(sel('agreement-viewer-content')).text()).toBe('<b>正文</b>')
    expect((m.w.get(sel('withdraw-agree')).element as HTMLInputElement).checked).toBe(false)
    // The viewer lies above the form, so one Escape may close just the top layer. The form has to
    // survive the first press and go with the second.
    escape()
    await flushPromises()
    expect(m.w.find(sel('agreement-viewer')).exists()).toBe(false)
    expect(m.w.find(sel('withdraw-dialog')).exists()).toBe(true)
    escape()
    await flushPromises()
    expect(m.w.find(sel('withdraw-dialog')).exists()).toBe(false)
  })
})

/**
 * A record with neutral defaults; extra comes last, so a test can turn it into another currency,
 * type or order.
 */
const txn = (txnId: number, amount: number, remark = '', extra: Record<string, unknown> = {}) => ({ txnId, txnType: '3', currencyType: '2', amount, balanceAfter: 100, remark, relatedId: '', createTime: '2027-01-03 10:00:00', ...extra })
const page = (rows: unknown[], total: number) => ({ code: 200, rows, total })
/**
 * The ids run on from the given start: rowsOf(10, 21) yields 21 to 30, which continues a first
 * page of 20 without repeating an id.
 */
const rowsOf = (n: number, from = 1) => Array.from({ length: n }, (_, i) => txn(from + i, 10))

/**
 * The test DOM does no layout, so the heights are defined by hand on the element. They are
 * configurable because a test may call this twice on the same body, and a second definition would
 * otherwise throw. The scroll event is sent last, when all three values are in place.
 */
function scrollTo(m: Mounted, o: { top: number; client: number; height: number }) {
  const body = m.w.get(sel('records-body')).element as HTMLElement
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: o.height })
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: o.client })
  body.scrollTop = o.top
  body.dispatchEvent(new Event('scroll'))
}

describe('the records dialog', () => {
  // The distance to the bottom is height − top − client: 1000 − 552 − 400 is 48 and loads, 1000 −
  // 551 − 400 is 49 and does not. The last row stands at the very bottom, but its 20 rows already
  // equal the total.
  it.each<[string, number, number, number, number | null]>([
    ['48 px from the bottom loads page 2', 20, 45, 552, 2],
    ['49 px away loads nothing', 20, 45, 551, null],
    ['all rows shown loads nothing', 20, 20, 600, null],
  ])('%s', async (_name, shown, total, top, next) => {
    api.getWalletTransactions.mockResolvedValue(page(rowsOf(shown), total))
    const m = mountDialogs()
    await m.store.openRecords('diamond')
    await flushPromises()
    // Forgets the request for page 1, so the checks below see just what the scroll caused.
    api.getWalletTransactions.mockClear()
    scrollTo(m, { top, client: 400, height: 1000 })
    await flushPromises()
    if (next === null) expect(api.getWalletTransactions).not.toHaveBeenCalled()
    else expect(api.getWalletTransactions).toHaveBeenCalledWith({ currencyType: '1', pageNum: next, pageSize: 20 })
    expect(m.w.find(sel('records-footer')).exists()).toBe(shown === total)
    if (shown === total) expect(m.w.get(sel('records-footer')).text()).toBe('没有更多了')
  })

  it('pages the pending pool on its chip, one page at a time', async () => {
    const second = held<ReturnType<typeof page>>()
    // A total of 30 with 20 rows on the first page leaves exactly one more page to load.
    api.getWalletTransactions.mockResolvedValue(page(rowsOf(20), 30))
    const m = mountDialogs()
    await m.store.openRecords('earn')
    await m.w.get(`${sel('records-chip')}[data-chip="pending"]`).trigger('click')
    await flushPromises()
    expect(api.getWalletTransactions).toHaveBeenLastCalledWith({ currencyType: '2', pool: '1', pageNum: 1, pageSize: 20 })
    api.getWalletTransactions.mockReturnValue(second.promise)
    // Two scroll events arrive while page 2 is still unanswered. The second must be ignored, or
    // the same page would be requested and appended twice.
    scrollTo(m, { top: 600, client: 400, height: 1000 })
    scrollTo(m, { top: 600, client: 400, height: 1000 })
    await flushPromises()
    // The three calls are the opening, the chip's first page and a single page 2.
    expect(api.getWalletTransactions).toHaveBeenCalledTimes(3)
    expect(api.getWalletTransactions).toHaveBeenLastCalledWith({ currencyType: '2', pool: '1', pageNum: 2, pageSize: 20 })
    expect(m.w.get(sel('records-footer')).text()).toBe('加载中…')
    // Ten more rows bring the list to 30, equal to the total, so the footer changes from loading
    // to its end text.
    second.resolve(page(rowsOf(10, 21), 30))
    await flushPromises()
    expect(m.w.findAll(sel('records-row'))).toHaveLength(30)
    expect(m.w.get(sel('records-footer')).text()).toBe('没有更多了')
  })

  it('opens on 可提现 whatever chip was shown last', async () => {
    api.getWalletTransactions.mockResolvedValue(page([], 0))
    const m = mountDialogs()
    await m.store.openRecords('earn')
    // Leaves the dialog with the pending chip chosen before closing, so the reopening would show
    // it again if the choice were kept.
    await m.w.get(`${sel('records-chip')}[data-chip="pending"]`).trigger('click')
    await m.w.get(sel('records-close')).trigger('click')
    await m.store.openRecords('earn')
    await flushPromises()
    expect(m.w.get(`${sel('records-chip')}[data-chip="available"]`).classes()).toContain('is-active')
    expect(api.getWalletTransactions).toHaveBeenLastCalledWith({ currencyType: '2', pool: '2', pageNum: 1, pageSize: 20 })
    expect(m.w.get('.qz-empty').text()).toBe('暂无数据')
  })

  it('never shows the other pool’s rows when the chips switch quickly and the answers come back late', async () => {
    const pending = held<ReturnType<typeof page>>()
    const available = held<ReturnType<typeof page>>()
    // The first answer serves the opening alone; the two chip clicks get the held promises queued
    // below.
    api.getWalletTransactions.mockResolvedValueOnce(page([txn(1, 5, '可提现一')], 1))
    const m = mountDialogs()
    await m.store.openRecords('earn')
    await flushPromises()
    // The queue is used in call order: the pending click takes the first promise, the available
    // click the second.
    api.getWalletTransactions.mockReturnValueOnce(pending.promise).mockReturnValueOnce(available.promise)
    await m.w.get(`${sel('records-chip')}[data-chip="pending"]`).trigger('click')
    await m.w.get(`${sel('records-chip')}[data-chip="available"]`).trigger('click')
    // The newer request is answered first and the older one afterwards. The late pending answer
    // belongs to a chip no longer selected, so its row must not replace 可提现二.
    available.resolve(page([txn(2, 5, '可提现二')], 1))
    await flushPromises()
    pending.resolve(page([txn(3, 5, '待结算')], 1))
    await flushPromises()
    expect(m.w.findAll(sel('records-title')).map((t) => t.text())).toEqual(['可提现二'])
  })

  it('writes each list’s rows', async () => {
    // Amounts and balances are written with two decimals, so −12.5 reads -12.50 and 87.5 reads
    // 87.50.
    api.getWalletTransactions.mockResolvedValue(page([txn(1, -12.5, '', { currencyType: '1', txnType: '2', relatedId: 'ORD1', balanceAfter: 87.5 })], 1))
    // The first application is refused and has a fee; the second is approved, has no fee field and
    // carries an old remark. Its fee must read 0, and its remark must not pass for a reason of
    // refusal.
    api.getWithdrawals.mockResolvedValue(
      page(
        [
          { applyId: 1, amount: 500, fee: 10, actualAmount: 490, status: '2', remark: '卡号有误', bankName: '工商银行', bankCard: '6212261001012345678', createTime: 't1' },
          { applyId: 2, amount: 300, actualAmount: 300, status: '1', remark: '旧备注', bankName: '工商银行', bankCard: '6212261001012345678', createTime: 't2' },
        ],
        2,
      ),
    )
    const m = mountDialogs()
    await m.store.openRecords('diamond')
    await flushPromises()
    const diamond = m.w.get(sel('records-row')).text()
    expect(diamond).toContain('支付订单')
    expect(diamond).toContain('订单号：ORD1')
    expect(diamond).toContain('-12.50')
    expect(diamond).toContain('余额：87.50')

    await m.w.get(`${sel('records-tab')}[data-tab="withdraw"]`).trigger('click')
    await flushPromises()
    const [rejected, approved] = m.w.findAll(sel('records-row')).map((r) => r.text())
    expect(rejected).toContain('提现申请 · 已拒绝')
    // The 19-digit card number keeps its first four and last three digits, with twelve stars
    // between. Of the 500 diamonds, 490 remain after the fee of 10, which is ¥49.
    expect(rejected).toContain('工商银行 6212************678')
    expect(rejected).toContain('拒绝原因：卡号有误')
    expect(rejected).toContain('手续费 10 Zelvo钻 → 到账 ¥49')
    expect(approved).not.toContain('拒绝原因')
    expect(approved).toContain('手续费 0 Zelvo钻 → 到账 ¥30')
    escape()
    await flushPromises()
    expect(m.w.find(sel('records-dialog')).exists()).toBe(false)
  })
})
