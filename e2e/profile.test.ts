// The profile page and the companion's skill cards end to end: two real clients on one stand-in.
// The seeded companion opens 我的 from the header avatar, then 配置; switches a card off and on,
// sets a price in the band (one outside is warned), shows one level of the two-level card on the
// home page, moves a game, sets a minimum accepted level. A boss then sees that skill and its new
// price on "/". Screenshots of 配置 and of the price dialog.
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { type DevServer } from '../devserver/server.ts'
import { skillById } from '../devserver/skills.ts'
import { appWindow, savePng, waitFor } from './harness.ts'
import { clientsOnStandIn, signInWithPassword } from './standIn.ts'

const sel = (id: string) => `[data-test="${id}"]`
const COMPANION = '13800000002'
const BOSS = '13800000001'
const RANKED = '王者荣耀|排位赛'
const PEACE = '和平精英|经典模式'
const LIGHT = '王者荣耀|娱乐陪玩'

const run = clientsOnStandIn()
let api: DevServer

const card = (page: Page, key: string) => page.locator(`${sel('skill-card')}[data-key="${key}"]`)
const cardKeys = (page: Page) => page.locator(sel('skill-card')).evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))
const toastShown = (page: Page, text: string) => page.locator('.qz-toast__text', { hasText: text }).first().waitFor({ timeout: 15_000 })

async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))))
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

async function shot(page: Page, cdp: CDPSession, name: string): Promise<void> {
  await settled(page)
  await savePng(cdp, name)
}

describe('the profile page and the skill cards over two clients', () => {
  it('the companion tunes the cards; a boss sees the home skill and its price', { timeout: 300_000 }, async () => {
    api = await run.start()
    const companionClient = await run.client()
    const page = companionClient.page
    await signInWithPassword(page, COMPANION)
    const cdp = await appWindow(page, 1440, 900)

    // 我的 from the header avatar: the plain card with the worn frame, the tab bar, the version line
    await page.click(sel('header-avatar'))
    await page.waitForFunction(() => location.hash === '#/me', null, { timeout: 15_000 })
    await page.locator(sel('profile-name'), { hasText: '小鹿陪玩' }).waitFor({ timeout: 15_000 })
    const frame = page.locator(sel('profile-head-frame'))
    await frame.waitFor({ timeout: 15_000 })
    expect(await frame.getAttribute('src')).toBe(`${api.url}/dev-assets/decor/frame-aurora.svg`)
    await waitFor(async () => ((await frame.evaluate((img) => (img as HTMLImageElement).naturalWidth)) > 0 ? true : undefined), 10_000, 'the frame picture')
    expect(await page.textContent(sel('profile-version'))).toBe('v1.0.453')

    // 配置: three cards in the stand-in's game order
    await page.click(`${sel('profile-tab')}[data-tab="settings"]`)
    await card(page, PEACE).waitFor({ timeout: 15_000 })
    expect(await cardKeys(page)).toEqual([RANKED, LIGHT, PEACE])
    expect(await card(page, RANKED).locator(sel('skill-exam-levels')).textContent()).toBe('星耀、王者')
    expect(await card(page, RANKED).locator(sel('skill-accept-level')).textContent()).toContain('星耀、王者')
    expect(await card(page, RANKED).locator(sel('skill-price')).textContent()).toBe('35起')

    // off and on again
    const lightSwitch = card(page, LIGHT).locator(sel('skill-accept'))
    await lightSwitch.click()
    await toastShown(page, '已关闭接单')
    await waitFor(async () => ((await lightSwitch.getAttribute('aria-checked')) === 'false' ? true : undefined), 10_000, 'the card switched off')
    expect(skillById(api.store, 502)?.isAccepting).toBe('0')
    await lightSwitch.click()
    await toastShown(page, '已开启接单')
    await waitFor(async () => ((await lightSwitch.getAttribute('aria-checked')) === 'true' ? true : undefined), 10_000, 'the card switched on')
    expect(skillById(api.store, 502)?.isAccepting).toBe('1')
    await shot(page, cdp, 'profile-settings.png')

    // the price dialog opens on the cheapest skill; the 王者 level's skill, one price outside the band, one inside
    await card(page, RANKED).locator(sel('skill-price-edit')).click()
    const dialog = page.locator(sel('skill-price-dialog'))
    await dialog.waitFor({ timeout: 10_000 })
    expect(await dialog.locator(sel('price-skill-name')).textContent()).toBe('陪玩上分 (钻/小时)')
    expect(await dialog.locator(sel('price-input')).inputValue()).toBe('35')
    await dialog.locator(sel('price-level')).selectOption('112')
    await waitFor(async () => ((await dialog.locator(sel('price-input')).inputValue()) === '65' ? true : undefined), 10_000, 'the 王者 skill chosen')
    expect((await dialog.locator(sel('price-band')).textContent())?.trim()).toBe('平台基准价 60 钻石，可设置 48 ~ 72 钻石（基准价 ±20%）')
    await dialog.locator(sel('price-input')).fill('80')
    await dialog.locator(sel('price-save')).click()
    await toastShown(page, '价格需在 48 ~ 72 钻石之间（基准价 ±20%）')
    expect(await dialog.isVisible()).toBe(true)
    await dialog.locator(sel('price-input')).fill('5a8')
    expect(await dialog.locator(sel('price-input')).inputValue()).toBe('58')
    // the pointer leaves 保存 so the shot shows the buttons at rest
    await dialog.locator('h3').hover()
    await shot(page, cdp, 'profile-price-dialog.png')
    await dialog.locator(sel('price-save')).click()
    await toastShown(page, '技能单价已保存')
    await dialog.waitFor({ state: 'detached', timeout: 10_000 })
    await waitFor(async () => (skillById(api.store, 504)?.price === 58 ? true : undefined), 10_000, 'the saved price')

    // one level of the two-level card on the home page: the card's price is that level's
    const kingLevel = card(page, RANKED).locator(sel('skill-home-level'), { hasText: '王者' })
    await kingLevel.click()
    await toastShown(page, '首页将展示「王者」，其它技能自动取消推荐')
    await waitFor(async () => ((await kingLevel.getAttribute('aria-pressed')) === 'true' ? true : undefined), 10_000, 'the 王者 level marked')
    await waitFor(async () => ((await card(page, RANKED).locator(sel('skill-price')).textContent()) === '58' ? true : undefined), 10_000, "the home level's price")
    expect(skillById(api.store, 504)?.isHomeRecommended).toBe('1')

    // a game moves up with all its modes; the cards follow the stand-in's order
    const up = card(page, PEACE).locator(sel('skill-move-up'))
    expect(await card(page, RANKED).locator(sel('skill-move-up')).isDisabled()).toBe(true)
    expect(await card(page, RANKED).locator(sel('skill-move-up')).getAttribute('title')).toBe('已经是第一个游戏')
    await up.click()
    await toastShown(page, '游戏排序已保存')
    await waitFor(async () => ((await cardKeys(page))[0] === PEACE ? true : undefined), 10_000, 'the cards reordered')
    expect(await cardKeys(page)).toEqual([PEACE, RANKED, LIGHT])

    // the minimum accepted level, from the card's level line
    await card(page, RANKED).locator(sel('skill-accept-level')).click()
    const levels = page.locator(sel('accept-level-dialog'))
    await levels.locator(sel('accept-level-option'), { hasText: '王者' }).click()
    await levels.locator(sel('accept-level-confirm')).click()
    await toastShown(page, '最低接单等级已设置为「王者」')
    await waitFor(async () => ((await card(page, RANKED).locator(sel('skill-accept-level')).textContent())?.trim() === '王者' ? true : undefined), 10_000, 'the accepted levels from 王者 up')
    await levels.waitFor({ state: 'detached', timeout: 10_000 })
    await page.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: 15_000 })
    await shot(page, cdp, 'profile-settings-after.png')

    // a boss on the same stand-in sees that skill and its new price on the home page
    const bossClient = await run.client()
    const boss = bossClient.page
    await signInWithPassword(boss, BOSS)
    const companionCard = boss.locator(`${sel('companion-card')}[data-player="10002"]`)
    await companionCard.waitFor({ timeout: 20_000 })
    expect((await companionCard.locator('.cc__sign').textContent())?.trim()).toBe('王者荣耀 · 巅峰陪练')
    expect((await companionCard.locator('.cc__price').textContent())?.trim()).toBe('58')
  })
})
