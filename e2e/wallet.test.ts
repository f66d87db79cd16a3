// The profile's wallet in the real client against the stand-in, both clocks on a Monday 10:00
// Beijing time (the page's through Playwright's clock, timers running): the companion's home tab,
// binding its card from the withdrawal dialog, a withdrawal of 450, the records dialog's lists and
// paging; the boss's coupon wallet by state. Screenshots of the home tab, the withdrawal dialog,
// the records dialog and the coupon tab.
import type { CDPSession, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { bankCardsOf } from '../devserver/bankCards.ts'
import { earningBalance, withdrawalsOf } from '../devserver/earnings.ts'
import { couponsOf } from '../devserver/wallet.ts'
import type { DevServer } from '../devserver/server.ts'
import { EFFECT_MS, quietShot, textBecomes, toastShown } from './accountKit.ts'
import { appWindow, hoverUntil, textOf, waitFor } from './harness.ts'
import { clientsOnStandIn, signInWithPassword } from './standIn.ts'

/**
 * The store is read by this id while the page signs in by phone number; both must mean the same
 * account.
 */
const COMPANION_ID = 10002
const sel = (id: string) => `[data-test="${id}"]`
// Monday 2027-01-04 10:00 in Beijing (UTC+8), kept moving from the moment this file loads.
const OFFSET_MS = Date.UTC(2027, 0, 4, 2, 0, 0) - Date.now()
/**
 * A function, not a stored value: the server calls it for each reading, so its time moves on with
 * the real clock at a constant distance.
 */
const standInNow = () => Date.now() + OFFSET_MS

const run = clientsOnStandIn()
/**
 * Gives the tests the server's store and its record of calls, so what the page shows can be
 * checked against what was really saved.
 */
let api: DevServer

beforeAll(async () => {
  api = await run.start({ now: standInNow })
})

/**
 * The page's clock is set before signing in, so everything the session does from then on agrees
 * with the server's date. The CDP session returned is the one the screenshots need.
 */
async function signedIn(account: string): Promise<{ page: Page; cdp: CDPSession }> {
  const client = await run.client()
  await client.page.clock.install({ time: standInNow() })
  await signInWithPassword(client.page, account)
  return { page: client.page, cdp: await appWindow(client.page, 1440, 900) }
}

/**
 * Rendered text of the rows in page order, so index 0 is the top row. An empty list gives an empty
 * array, which is why callers read the first entry with ?. while rows load.
 */
const rowTexts = (page: Page) => page.$$eval(`${sel('records-row')}`, (rows) => rows.map((r) => (r as HTMLElement).innerText))

describe('the profile wallet', () => {
  // One long test because each part builds on the last: the bound card is needed for the
  // withdrawal, and the withdrawal for the records and the lower balance.
  it('the companion binds a card from the withdrawal dialog, withdraws 450 and reads it in the records', { timeout: 300_000 }, async () => {
    const { page, cdp } = await signedIn('13800000002')
    await page.evaluate(() => (location.hash = '#/me'))
    await page.waitForSelector(sel('home-tab'), { timeout: EFFECT_MS })
    // Waits for the loaded figure first; the two checks after it read once and don't retry.
    await textBecomes(page, 'home-earn-available', '1,280')
    expect(await textOf(page, 'home-earn-pending')).toBe('360')
    expect(await textOf(page, 'home-diamond-balance')).toBe('200')
    await page.$eval(sel('home-earn'), (el) => el.scrollIntoView({ block: 'end' }))
    await hoverUntil(page, sel('home-earn-tip'), page.locator('.ph-tip', { hasText: '72小时锁定期结束后自动转入可提现Zelvo钻池' }), EFFECT_MS)
    await quietShot(page, cdp, 'wallet-home.png')
    // The tip stays while the pointer rests on its trigger, so it is moved away and the tip
    // awaited gone before the next click.
    await page.mouse.move(0, 0)
    await page.locator('.ph-tip').waitFor({ state: 'hidden', timeout: EFFECT_MS })

    await page.click(sel('home-withdraw'))
    await page.waitForSelector(sel('withdraw-dialog'), { timeout: EFFECT_MS })
    await textBecomes(page, 'withdraw-balance', '1,280')
    expect(await textOf(page, 'withdraw-window-title')).toBe('当前可提现')
    await page.waitForSelector(sel('withdraw-bind-card'), { timeout: EFFECT_MS })
    expect(await textOf(page, 'withdraw-bind-card')).toBe('尚未绑定收款银行卡，点击去绑定')

    // the card tile opens the card dialog, which stands above the withdrawal dialog
    await page.click(sel('withdraw-bind-card'))
    // The empty list is the starting condition: the card read from the store further down is then
    // the one added here.
    await page.waitForSelector(`${sel('bank-card-list')} .qz-empty`, { timeout: EFFECT_MS })
    await page.click(sel('bank-card-add'))
    await page.fill(sel('bank-card-form-number'), '6217001234567890123')
    await page.fill(sel('bank-card-form-bank'), '招商银行')
    await page.fill(sel('bank-card-form-branch'), '上海陆家嘴支行')
    await page.click(sel('bank-card-next'))
    await page.click(sel('bank-card-submit'))
    await toastShown(page, '绑定成功')
    await page.waitForSelector(sel('bank-card-item'), { timeout: EFFECT_MS })
    await page.click(sel('bank-card-close'))
    await page.waitForSelector(sel('bank-card-dialog'), { state: 'detached', timeout: EFFECT_MS })
    // Read from the store because the page shows only a masked number, while the request check
    // below needs the card's id.
    const [card] = bankCardsOf(api.store, COMPANION_ID)
    // The 19-digit number keeps its first four and last three digits; the 12 between become stars.
    await textBecomes(page, 'withdraw-card-number', '6217************123')
    expect(await textOf(page, 'withdraw-card-holder')).toBe('陆*')

    // Typed with leading zeros on purpose: the field must drop them and hold 450.
    await page.fill(sel('withdraw-amount'), '00450')
    expect(await page.inputValue(sel('withdraw-amount'))).toBe('450')
    // Ten Zelvo钻 make one yuan, so 450 is ¥45. The 2% fee is ¥0.9, which leaves ¥44.1.
    expect(await textOf(page, 'withdraw-gross')).toBe('本次提现 450 Zelvo钻 → 税前 ¥45')
    expect(await textOf(page, 'withdraw-net')).toBe('手续费 2% = −¥0.9，预计到账 ¥44.1')
    // A valid amount and a card are not enough; the button stays disabled until the boxes are
    // ticked.
    expect(await page.isDisabled(sel('withdraw-submit'))).toBe(true)
    await page.check(sel('withdraw-agree'))
    await page.check(sel('withdraw-agree-rules'))
    expect(await page.isDisabled(sel('withdraw-submit'))).toBe(false)

    // the agreement opens above the form; Escape closes it alone
    await page.click(sel('withdraw-doc'))
    await textBecomes(page, 'agreement-viewer-title', '提现协议')
    // Opening the document from beside its checkbox must not untick it.
    expect(await page.isChecked(sel('withdraw-agree'))).toBe(true)
    await page.keyboard.press('Escape')
    await page.waitForSelector(sel('agreement-viewer'), { state: 'detached', timeout: EFFECT_MS })
    // Escape must reach only the topmost layer; if it closed the form too, the amount and ticks
    // would be lost before submitting.
    expect(await page.isVisible(sel('withdraw-dialog'))).toBe(true)
    await quietShot(page, cdp, 'wallet-withdraw.png')

    await page.click(sel('withdraw-submit'))
    await toastShown(page, '提现申请已提交，等待审核')
    await page.waitForSelector(sel('withdraw-dialog'), { state: 'detached', timeout: EFFECT_MS })
    const sent = api.control.calls({ method: 'POST', path: '/app/wallet/withdraw' })
    // Comparing the whole list also catches a second request from the same click, or an extra
    // field in the body.
    expect(sent.map((c) => c.body)).toEqual([{ amount: 450, cardId: card.cardId }])
    // The fee is stored in Zelvo钻, not yuan: 2% of 450 is 9, the same ¥0.9 the form showed. Index
    // 0 relies on the newest withdrawal coming first.
    expect(withdrawalsOf(api.store, COMPANION_ID)[0]).toMatchObject({ amount: 450, fee: 9, status: '0', cardId: card.cardId })
    // 1,280 − 450 = 830. The fee comes out of the payout, so it is not taken from the balance as
    // well.
    expect(earningBalance(api.store, COMPANION_ID)).toBe(830)
    await textBecomes(page, 'home-earn-available', '830')

    // the records: the new application heads the withdrawals
    await page.click(sel('home-earn-records'))
    await page.waitForSelector(`${sel('records-dialog')}[data-tab="earn"]`, { timeout: EFFECT_MS })
    await page.click(`${sel('records-tab')}[data-tab="withdraw"]`)
    // The tab's rows arrive after the click, so this polls until the first one is the new
    // application.
    await waitFor(async () => ((await rowTexts(page))[0]?.includes('提现申请 · 待审核') ? true : undefined), EFFECT_MS, 'the new application listed')
    const withdrawRows = await rowTexts(page)
    expect(withdrawRows[0]).toContain('招商银行-上海陆家嘴支行 6217************123')
    expect(withdrawRows[0]).toContain('手续费 9 Zelvo钻 → 到账 ¥44.1')
    expect(withdrawRows.find((t) => t.includes('已拒绝'))).toContain('拒绝原因：收款账户信息有误')
    // The reason line belongs to refused rows alone; an approved one must not show it.
    expect(withdrawRows.find((t) => t.includes('已通过'))).not.toContain('拒绝原因')
    await quietShot(page, cdp, 'wallet-records-withdrawals.png')

    // the Zelvo钻 list pages as its body nears the bottom, up to its last row
    await page.click(`${sel('records-tab')}[data-tab="earn"]`)
    // Exactly 20 rows before any scrolling shows that the list starts with a single page.
    await waitFor(async () => ((await page.$$(sel('records-row'))).length === 20 ? true : undefined), EFFECT_MS, 'the first page')
    // Each loaded page makes the body taller, so every poll scrolls to the new bottom until the
    // footer says there is no more. Several loads have to fit, hence the doubled time limit.
    await waitFor(
      async () => {
        await page.$eval(sel('records-body'), (el) => el.scrollTo({ top: el.scrollHeight }))
        // The footer may be absent during a poll; the empty string then just means trying again.
        return (await textOf(page, 'records-footer').catch(() => '')) === '没有更多了' ? true : undefined
      },
      EFFECT_MS * 2,
      'the last page',
    )
    // 46 rows at 20 a page is 20 + 20 + 6. A page loaded twice or skipped would change the total.
    expect((await page.$$(sel('records-row'))).length).toBe(46)

    // 待结算 splits a reason onto its own line
    await page.click(`${sel('records-chip')}[data-chip="pending"]`)
    await waitFor(async () => ((await rowTexts(page)).some((t) => t.includes('原因：用户投诉')) ? true : undefined), EFFECT_MS, 'the pending rows')
    // One inner array per row, one entry per title line, so the checks below compare complete
    // rows: a line too many or too few fails.
    const titles = await page.$$eval(sel('records-row'), (rows) => rows.map((r) => [...r.querySelectorAll('[data-test="records-title"]')].map((b) => b.textContent)))
    // This reason is written with a full-width colon and the next with a plain one; both must be
    // split off.
    expect(titles).toContainEqual(['订单扣减', '原因：用户投诉服务态度'])
    expect(titles).toContainEqual(['违规扣除', '原因:迟到十分钟'])
    // A second line doesn't have to be a reason, and the row after this one has a single line and
    // must stay whole.
    expect(titles).toContainEqual(['订单收益', '待结算Zelvo钻增加60'])
    expect(titles).toContainEqual(['待结算解冻'])
    await quietShot(page, cdp, 'wallet-records-pending.png')
    await page.keyboard.press('Escape')
    await page.waitForSelector(sel('records-dialog'), { state: 'detached', timeout: EFFECT_MS })

    // back from the Zelvo钻 card after 待结算: the withdrawable pool again, headed by the withdrawal
    await page.click(sel('home-earn-records'))
    // The dialog was closed on the pending chip and must not reopen there.
    await page.waitForSelector(`${sel('records-chip')}[data-chip="available"].is-active`, { timeout: EFFECT_MS })
    await waitFor(async () => ((await rowTexts(page))[0]?.startsWith('提现') ? true : undefined), EFFECT_MS, 'the withdrawable rows')
    // The row carries the balance left after the withdrawal, the same 830 as on the home tab.
    expect((await rowTexts(page))[0]).toContain('可提现余额：830.00')
    await page.click(sel('records-close'))
    await page.waitForSelector(sel('records-dialog'), { state: 'detached', timeout: EFFECT_MS })
  })

  it('the boss filters his seeded coupons by state', { timeout: 240_000 }, async () => {
    const { page, cdp } = await signedIn('13800000001')
    await page.evaluate(() => (location.hash = '#/me?tab=trade'))
    await page.waitForSelector(sel('coupon-tab'), { timeout: EFFECT_MS })
    const ids = () => page.$$eval(sel('coupon-card'), (cards) => cards.map((c) => c.getAttribute('data-coupon')))
    // Compares the ids as JSON, so order counts as well as content, and polls because the list
    // changes some time after a filter is clicked.
    const expectIds = (want: string[]) => waitFor(async () => (JSON.stringify(await ids()) === JSON.stringify(want) ? true : undefined), EFFECT_MS, `coupons ${want}`)
    // The unfiltered list leaves out 5 and 6, which turn up below under used and expired. Coupon 7
    // is listed although it has not started yet.
    await expectIds(['1', '2', '3', '4', '7'])
    const soon = `${sel('coupon-card')}[data-coupon="7"]`
    expect(await page.textContent(`${soon} ${sel('coupon-tag')}`)).toBe('尚未生效')
    // Keyed by string because the page's data-coupon attribute is one; a numeric key would never
    // match.
    const seeded = new Map(couponsOf(api.store, 10001).map((c) => [String(c.id), c]))
    // The expected text is built from the seeded row: cut to the minute, dashes turned to dots. A
    // start of 2027-01-10 09:30:00 would read 2027.01.10 09:30 生效.
    expect(await page.textContent(`${soon} ${sel('coupon-time')}`)).toBe(`${seeded.get('7')!.startTime.slice(0, 16).replace(/-/g, '.')} 生效`)
    expect(await page.getAttribute(soon, 'class')).toContain('is-dim')
    await quietShot(page, cdp, 'wallet-coupons.png')

    await page.click(`${sel('coupon-filter')}[data-filter="expiring"]`)
    // Coupon 2 is in the unfiltered list too, so this filter narrows that list, while expired and
    // used bring in others.
    await expectIds(['2'])
    await page.click(`${sel('coupon-filter')}[data-filter="expired"]`)
    await expectIds(['6'])
    expect(await textOf(page, 'coupon-tag')).toBe('已过期')
    await page.click(`${sel('coupon-filter')}[data-filter="used"]`)
    await expectIds(['5'])
    // Unlike the start time above, the time of use keeps its dashes and is only cut to the minute.
    expect(await textOf(page, 'coupon-time')).toBe(`使用时间 ${seeded.get('5')!.useTime.slice(0, 16)}`)
  })
})
