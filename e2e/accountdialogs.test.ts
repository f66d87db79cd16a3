// The account dialogs in the real client (host + Chromium shell) against the stand-in. The boss
// buys 50 元 of diamonds from the header: the QR drawn in the page decodes to the stand-in's code,
// the stand-in settles the trade and the balance reads 1500.00 afterwards. The unverified boss
// orders a companion, is sent to the real-name check, scans its QR and passes; his next attempt
// reaches the pay dialog. Cards through the test build's hook: bind, an edit whose first binding is
// refused, unbind. Screenshots of the recharge dialog, the payment QR, the scan step and the cards.
// Needs a test build of the page (VITE_TEST_PAGES=1).
import jsQR from 'jsqr'
import type { CDPSession, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { bankCardsOf } from '../devserver/bankCards.ts'
import { settleTrade, tradesOf } from '../devserver/payments.ts'
import { endRealNameCheck, realNameChecksOf } from '../devserver/realName.ts'
import type { DevServer } from '../devserver/server.ts'
import { diamondBalance } from '../devserver/wallet.ts'
import { EFFECT_MS, quietShot, textBecomes, toastShown } from './accountKit.ts'
import { appWindow, textOf, waitFor } from './harness.ts'
import { clientsOnStandIn, signInWithPassword } from './standIn.ts'

const BOSS_ID = 10001
const NEW_BOSS_ID = 10009
const sel = (id: string) => `[data-test="${id}"]`

const run = clientsOnStandIn()
let api: DevServer

beforeAll(async () => {
  api = await run.start()
})

async function signedIn(account: string): Promise<{ page: Page; cdp: CDPSession; log: () => string }> {
  const client = await run.client()
  await signInWithPassword(client.page, account)
  return { page: client.page, cdp: await appWindow(client.page, 1440, 900), log: client.log }
}

/** The text of the QR code an image in the page shows, read from its drawn pixels. */
async function qrTextOf(page: Page, selector: string): Promise<string | undefined> {
  const img = await page.$eval(selector, async (el) => {
    const image = el as HTMLImageElement
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(image, 0, 0)
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height)
    return { data: Array.from(data), width, height }
  })
  return jsQR(Uint8ClampedArray.from(img.data), img.width, img.height)?.data
}

describe('the account dialogs', () => {
  it('the boss buys 50 元 of diamonds by QR code; the stand-in settles and the balance follows', { timeout: 240_000 }, async () => {
    const { page, cdp } = await signedIn('13800000001')
    await page.click(sel('act-buy'))
    await page.waitForSelector(sel('recharge-dialog'), { timeout: EFFECT_MS })
    await textBecomes(page, 'recharge-balance', '1000.00')
    expect(await textOf(page, 'recharge-gets')).toBe('充值60钻')
    expect(await page.isDisabled(sel('recharge-buy'))).toBe(true)
    await page.click(`${sel('recharge-pack')}[data-yuan="50"]`)
    await page.check(sel('recharge-agree'))
    expect(await textOf(page, 'recharge-gets')).toBe('充值500钻')
    await quietShot(page, cdp, 'account-recharge.png')

    await page.click(sel('recharge-buy'))
    await page.waitForSelector(sel('pay-qr-image'), { timeout: EFFECT_MS })
    expect(await page.isVisible(sel('recharge-dialog'))).toBe(false)
    expect(await textOf(page, 'pay-qr-due')).toBe('需要支付 ¥50 元')
    expect(await textOf(page, 'pay-qr-gets')).toBe('支付后将直接购买 500 钻石')
    const trade = tradesOf(api.store).at(-1)!
    expect(trade).toMatchObject({ userId: BOSS_ID, channel: 'alipay', amountRmb: 50 })
    expect(await qrTextOf(page, sel('pay-qr-image'))).toBe(trade.code)
    await page.waitForSelector(sel('pay-qr-cashier'))
    await quietShot(page, cdp, 'account-pay-qr.png')

    expect(settleTrade(api.store, trade.outTradeNo)).toBe(true)
    await toastShown(page, '充值成功，500 钻石已到账')
    await page.waitForSelector(sel('pay-qr-dialog'), { state: 'detached', timeout: EFFECT_MS })
    expect(diamondBalance(api.store, BOSS_ID)).toBe(1500)

    await page.click(sel('act-buy'))
    await textBecomes(page, 'recharge-balance', '1500.00')
    await page.click(sel('recharge-close'))
    await page.waitForSelector(sel('recharge-dialog'), { state: 'detached', timeout: EFFECT_MS })
  })

  it('the unverified boss is sent to the real-name check before ordering, passes it, and then reaches the pay dialog', { timeout: 240_000 }, async () => {
    const { page, cdp, log } = await signedIn(String(NEW_BOSS_ID))
    // the profile's edit request opens the same dialog; closing it in the tip step applies for nothing
    await page.evaluate(() => (location.hash = '#/me?edit=realname'))
    await page.waitForSelector(`${sel('realname-dialog')}[data-step="tip"]`, { timeout: EFFECT_MS })
    expect(await textOf(page, 'realname-message')).toBe('请先完成实名认证')
    await page.click(sel('realname-later'))
    await page.waitForSelector(sel('realname-dialog'), { state: 'detached', timeout: EFFECT_MS })
    expect(realNameChecksOf(api.store)).toEqual([])
    await page.evaluate(() => (location.hash = '#/'))
    await page.waitForSelector(`${sel('companion-card')}[data-player="10101"]`, { timeout: EFFECT_MS })
    await page.click(`${sel('companion-card')}[data-player="10101"] ${sel('card-order')}`)
    const first = await page.waitForSelector(`${sel('order-guide')}, ${sel('companion-order')}`, { timeout: EFFECT_MS })
    if ((await first.getAttribute('data-test')) === 'order-guide') {
      await page.waitForSelector(sel('order-guide-html'), { timeout: EFFECT_MS })
      // a close right after the opening is ignored on purpose
      await page.waitForTimeout(350)
      await page.click(sel('order-guide-agree'))
    }
    await page.waitForSelector(`${sel('companion-order-attr')} >> text=微信区`, { timeout: EFFECT_MS })
    await page.click(`${sel('companion-order-attr')} >> text=微信区`)
    await page.click(sel('companion-order-submit'))

    await page.waitForSelector(`${sel('realname-dialog')}[data-step="tip"]`, { timeout: EFFECT_MS })
    expect(await textOf(page, 'realname-message')).toBe('下单前请先完成实名认证')
    await page.click(sel('realname-start'))
    await page.waitForSelector(sel('realname-qr'), { timeout: EFFECT_MS })
    const check = realNameChecksOf(api.store).at(-1)!
    expect(check.userId).toBe(NEW_BOSS_ID)
    expect(await qrTextOf(page, sel('realname-qr'))).toBe(check.url)
    await quietShot(page, cdp, 'account-realname-scan.png')

    const ended = Date.now()
    expect(endRealNameCheck(api.store, { stage: 'success', realName: '王小明', idCard: '110101199901011234' })).toBe(true)
    await toastShown(page, '实名认证已完成')
    await page.waitForSelector(sel('realname-dialog'), { state: 'detached', timeout: EFFECT_MS })
    // the header's forced reload of the user lets the next gate pass
    await waitFor(
      () => (api.control.calls({ path: '/app/user/getInfo' }).some((c) => c.userId === NEW_BOSS_ID && c.at >= ended) ? true : undefined),
      EFFECT_MS,
      'the user reloaded',
    )
    // Until that answer lands the gate may still read the old record: then it asks again, and the
    // boss closes it and tries once more.
    await waitFor(
      async () => {
        await page.click(sel('companion-order-submit'), { timeout: 5_000 })
        const next = await page.waitForSelector(`${sel('pay-dialog')}, ${sel('realname-dialog')}`, { timeout: EFFECT_MS })
        if ((await next.getAttribute('data-test')) === 'pay-dialog') return true
        await page.click(sel('realname-close'))
        await page.waitForSelector(sel('realname-dialog'), { state: 'detached', timeout: EFFECT_MS })
        return undefined
      },
      EFFECT_MS * 3,
      'the pay dialog',
    )
    expect(await page.isVisible(sel('realname-dialog'))).toBe(false)
    // the verified ID number reached the page with the user record: nowhere to keep it
    expect(log()).not.toContain('110101199901011234')
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))).not.toContain('110101199901011234')
  })

  it('cards through the hook: bind, an edit whose first binding is refused keeps the old card, unbind', { timeout: 240_000 }, async () => {
    const { page, cdp, log } = await signedIn('13800000001')
    await page.evaluate(() => (window as any).__zelvoTest.openBankCardDialog())
    await page.waitForSelector(sel('bank-card-list'), { timeout: EFFECT_MS })
    await page.waitForSelector(`${sel('bank-card-list')} .qz-empty`, { timeout: EFFECT_MS })

    await page.click(sel('bank-card-add'))
    await page.waitForSelector(sel('bank-card-form'))
    expect(await page.inputValue(sel('bank-card-form-holder'))).toBe('*河')
    await page.fill(sel('bank-card-form-number'), '6222021234567890123')
    await page.fill(sel('bank-card-form-bank'), '建设银行')
    await page.fill(sel('bank-card-form-branch'), '北京朝阳支行')
    await quietShot(page, cdp, 'account-card-form.png')
    await page.click(sel('bank-card-next'))
    await page.waitForSelector(sel('bank-card-confirm'))
    expect(await textOf(page, 'bank-card-confirm-number')).toBe('6222************123')
    await page.click(sel('bank-card-submit'))
    await toastShown(page, '绑定成功')
    await page.waitForSelector(sel('bank-card-item'), { timeout: EFFECT_MS })
    const [bound] = bankCardsOf(api.store, BOSS_ID)
    expect(bound).toMatchObject({ realName: '张星河', bankName: '建设银行-北京朝阳支行', bankCard: '6222021234567890123', isDefault: '1' })
    expect(await textOf(page, 'bank-card-holder')).toBe('张*')

    // the edit: the first binding refused keeps the old card and removes nothing
    await page.click(sel('bank-card-edit'))
    expect(await page.inputValue(sel('bank-card-form-branch'))).toBe('北京朝阳支行')
    await page.fill(sel('bank-card-form-number'), '622588001234')
    await page.fill(sel('bank-card-form-bank'), '招商银行')
    await page.fill(sel('bank-card-form-branch'), '深圳分行')
    await page.click(sel('bank-card-next'))
    api.control.setFailure({ method: 'POST', path: '/app/wallet/cards', code: 500, msg: '开户行与卡号不符', times: 1 })
    await page.click(sel('bank-card-submit'))
    await toastShown(page, '开户行与卡号不符')
    await page.waitForSelector(sel('bank-card-confirm'))
    expect(bankCardsOf(api.store, BOSS_ID).map((c) => c.cardId)).toEqual([bound.cardId])
    expect(api.control.calls({ method: 'DELETE' }).filter((c) => c.path.startsWith('/app/wallet/cards/'))).toEqual([])
    await page.click(sel('bank-card-submit'))
    await toastShown(page, '修改成功')
    await textBecomes(page, 'bank-card-number', '6225*****234')
    const edited = bankCardsOf(api.store, BOSS_ID)
    expect(edited).toMatchObject([{ bankName: '招商银行-深圳分行', bankCard: '622588001234', isDefault: '1' }])
    await quietShot(page, cdp, 'account-card-list.png')

    await page.click(sel('bank-card-unbind'))
    await page.waitForSelector(sel('confirm-ok'), { timeout: EFFECT_MS })
    await page.click(sel('confirm-ok'))
    await toastShown(page, '已解绑')
    await page.waitForSelector(sel('bank-card-item'), { state: 'detached', timeout: EFFECT_MS })
    expect(bankCardsOf(api.store, BOSS_ID)).toEqual([])
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))
    for (const number of ['6222021234567890123', '622588001234']) {
      expect(log()).not.toContain(number)
      expect(stored).not.toContain(number)
    }
  })
})
