// The decoration mall and the bag end to end: the real client against the stand-in. The boss opens
// 商城 from the header, picks a frame (the mall coupon preselected, the pay the stand-in's price
// less 12.5), buys it and wears it at once; the bag shows it worn, the boss's own chat bubbles
// wear it without a frame request for the boss, 卸下 takes it off, and the expired item's 重新购买
// opens its purchase dialog; the notes dialog shows the built-in notes, then the service's. Screenshots
// of the mall at 1440 × 810 and 1920 × 1080, the notes, the purchase dialog and its success view,
// and the bag.
// Needs a test build of the page (VITE_IM_FAKE=1 VITE_TEST_PAGES=1).
import fs from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ownedGoodsOf } from '../devserver/ownedGoods.ts'
import { startDevServer, type DevServer } from '../devserver/server.ts'
import { setDressUpNotes } from '../devserver/shop.ts'
import { couponsOf, diamondBalance } from '../devserver/wallet.ts'
import { EFFECT_MS, quietShot, textBecomes, toastShown } from './accountKit.ts'
import { ChatClients, openConversation, sel } from './chatClients.ts'
import { appWindow, SHOTS, textOf, waitFor } from './harness.ts'

const BOSS_ID = 10001
const FLAME = 7008
const SAKURA = 7005

let api: DevServer
let run: ChatClients

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true })
  api = await startDevServer({ port: 0, origins: [], anyLoopbackPage: true, testControl: true, seedChats: true, seedHistories: true })
  run = new ChatClients(() => api)
})

afterAll(async () => {
  await run?.close()
  await api?.close()
})

const size = (cdp: CDPSession, width: number, height: number) => cdp.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false })

/** Every picture of the mall decoded or failed. */
async function picturesSettled(page: Page): Promise<void> {
  await waitFor(
    () => page.evaluate(() => ([...document.querySelectorAll('[data-test="mall-page"] img')] as HTMLImageElement[]).every((i) => i.complete) || undefined),
    EFFECT_MS,
    'the mall pictures',
  )
}

const cardIds = (page: Page, within: string) => page.$$eval(`${sel(within)} ${sel('mall-card')}`, (cards) => cards.map((c) => Number(c.getAttribute('data-goods'))))

describe('the decoration mall and the bag', () => {
  it('the boss buys a frame with the mall coupon, wears it, sees it in chat and in the bag, takes it off and rebuys an expired one', { timeout: 300_000 }, async () => {
    const boss = await run.signedIn('13800000001')
    const page = boss.page
    const cdp = await appWindow(page, 1440, 810)

    // 商城 from the header: the hero, a full top row (月影's missing picture as 🎁) and the list
    await page.locator(sel('nav-item'), { hasText: '商城' }).click()
    await page.waitForFunction(() => location.hash === '#/mall', null, { timeout: EFFECT_MS })
    await page.waitForSelector(sel('mall-featured'), { timeout: EFFECT_MS })
    expect(await page.getAttribute(sel('mall-featured'), 'data-goods')).toBe('7006')
    expect(await cardIds(page, 'mall-top-row')).toHaveLength(8)
    expect(await cardIds(page, 'mall-list')).toEqual([7011, 7013, 7012, 7014])
    await page.waitForSelector(`${sel('mall-card')}[data-goods="7009"] ${sel('mall-card-gift')}`, { timeout: EFFECT_MS })
    await picturesSettled(page)
    await quietShot(page, cdp, 'mall-1440.png')

    // 装扮说明: the built-in notes while the service has none
    await page.click(sel('mall-notes-link'))
    await page.waitForSelector(sel('mall-note'), { timeout: EFFECT_MS })
    expect(await page.$$eval(sel('mall-note-title'), (els) => els.map((e) => e.textContent))).toEqual(['购买与使用', '会员与道具', '售后说明'])
    await quietShot(page, cdp, 'mall-notes.png')
    await page.click(sel('mall-notes-close'))
    await page.waitForSelector(sel('mall-notes'), { state: 'detached', timeout: EFFECT_MS })

    // 烈焰之翼: 99 for 7 days, the 12.5 mall coupon preselected
    await page.click(`${sel('mall-top-row')} ${sel('mall-card')}[data-goods="${FLAME}"]`)
    await page.waitForSelector(sel('mall-purchase-view'), { timeout: EFFECT_MS })
    await textBecomes(page, 'mall-coupon-summary', '-12.5 钻石')
    expect(await textOf(page, 'mall-pay')).toBe('86.5')
    expect(await page.getAttribute(`${sel('mall-coupon')}[aria-checked="true"]`, 'data-coupon')).toBe('3')
    await textBecomes(page, 'mall-balance', '1000')
    await picturesSettled(page)
    await quietShot(page, cdp, 'mall-purchase.png')

    await page.click(sel('mall-buy'))
    await page.waitForSelector(sel('mall-success-view'), { timeout: EFFECT_MS })
    expect(await textOf(page, 'mall-success')).toBe('✓购买成功')
    expect(api.control.calls({ method: 'POST', path: '/app/shop/goods/buy' }).map((c) => c.body)).toEqual([{ goodsId: FLAME, days: 7, couponId: 3 }])
    expect(diamondBalance(api.store, BOSS_ID)).toBe(913.5)
    expect(await textOf(page, 'mall-balance')).toBe('913.5')
    expect(couponsOf(api.store, BOSS_ID).find((c) => c.id === 3)?.status).toBe('1')
    await quietShot(page, cdp, 'mall-purchase-success.png')

    // 使用说明 over the success view: the service's notes replace the built-ins, markup as text
    setDressUpNotes(api.store, [{ noteId: 9, title: '限时上新', content: '<b>烈焰之翼</b> 限时 7 天' }])
    await page.click(sel('mall-usage'))
    await page.locator(sel('mall-note-title'), { hasText: '限时上新' }).waitFor({ timeout: EFFECT_MS })
    expect(await page.$$eval(sel('mall-note-content'), (els) => els.map((e) => e.textContent))).toEqual(['<b>烈焰之翼</b> 限时 7 天'])
    await page.keyboard.press('Escape')
    await page.waitForSelector(sel('mall-notes'), { state: 'detached', timeout: EFFECT_MS })
    expect(await page.isVisible(sel('mall-success-view'))).toBe(true)

    // 立即装扮: worn, then the bag
    await page.click(sel('mall-wear'))
    await toastShown(page, '已装扮「烈焰之翼」')
    await page.waitForFunction(() => location.hash === '#/me?tab=bag', null, { timeout: EFFECT_MS })
    const bought = ownedGoodsOf(api.store, BOSS_ID).find((g) => g.goodsId === FLAME)
    expect(bought?.isUsing).toBe('1')
    expect(api.store.users.get(BOSS_ID)?.avatarFrameUrl).toBe(bought?.image)
    const flameCard = page.locator(`${sel('bag-item')}[data-goods="${FLAME}"]`)
    await flameCard.locator(sel('bag-ribbon'), { hasText: '使用中' }).waitFor({ timeout: EFFECT_MS })
    expect(await flameCard.locator(sel('bag-action')).textContent()).toBe('卸下')
    expect(await flameCard.locator(sel('bag-validity')).textContent()).toMatch(/^有效期至 \d{4}-\d{2}-\d{2}（剩余 7 天）$/)
    expect(await page.locator(`${sel('bag-item')}[data-goods="${SAKURA}"] ${sel('bag-ribbon')}`).textContent()).toBe('已过期')
    expect(await page.getAttribute(sel('profile-head-frame'), 'src')).toBe(`${api.url}${bought?.image}`)
    await quietShot(page, cdp, 'mall-bag.png')

    // the boss's own bubbles wear the new frame; no frame request asks about the boss
    const before = api.control.calls({ path: '/app/user/avatarFrames' }).length
    await openConversation(page, 'C2C10002', `${sel('chat-history')} ${sel('chat-msg')}.is-mine`)
    const frameUrl = `${api.url}${bought?.image}`
    await waitFor(
      () =>
        page.$$eval(`${sel('chat-history')} ${sel('chat-msg')}.is-mine`, (rows, want) => rows.length > 0 && rows.every((r) => r.querySelector('[data-test="avatar-frame"]')?.getAttribute('src') === want) || undefined, frameUrl),
      EFFECT_MS,
      "the boss's bubbles framed",
    )
    const asked = api.control.calls({ path: '/app/user/avatarFrames' }).slice(before).flatMap((c) => (c.body as { userIds: number[] }).userIds)
    expect(asked).not.toContain(BOSS_ID)
    await page.keyboard.press('Escape')
    await page.waitForSelector(sel('chat-dialog'), { state: 'hidden', timeout: EFFECT_MS })

    // 卸下 takes it off
    await flameCard.locator(sel('bag-action')).click()
    await toastShown(page, '已卸下「烈焰之翼」')
    await flameCard.locator(sel('bag-action'), { hasText: '立即使用' }).waitFor({ timeout: EFFECT_MS })
    expect(await flameCard.locator(sel('bag-ribbon')).count()).toBe(0)
    await page.waitForSelector(sel('profile-head-frame'), { state: 'detached', timeout: EFFECT_MS })
    expect(ownedGoodsOf(api.store, BOSS_ID).find((g) => g.goodsId === FLAME)?.isUsing).toBe('0')
    expect(api.store.users.get(BOSS_ID)?.avatarFrameUrl).toBe('')

    // the expired frame's 重新购买 opens its purchase dialog in the mall
    await page.locator(`${sel('bag-item')}[data-goods="${SAKURA}"] ${sel('bag-action')}`, { hasText: '重新购买' }).click()
    await page.waitForFunction((id) => location.hash === `#/mall?goodsId=${id}`, SAKURA, { timeout: EFFECT_MS })
    await page.waitForSelector(sel('mall-purchase-view'), { timeout: EFFECT_MS })
    expect(await textOf(page, 'mall-purchase-name')).toBe('樱花之约')

    // the mall on a full-HD window
    await page.click(sel('mall-purchase-close'))
    await page.waitForSelector(sel('mall-purchase'), { state: 'detached', timeout: EFFECT_MS })
    await size(cdp, 1920, 1080)
    await page.waitForFunction(() => window.innerWidth === 1920, null, { timeout: EFFECT_MS })
    await picturesSettled(page)
    await quietShot(page, cdp, 'mall-1920.png')
  })
})
