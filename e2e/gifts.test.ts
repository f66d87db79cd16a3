// The gift panel end to end: the real host and Chromium shell, the seeded boss signed in against
// the stand-in, and the test build's page at /test/gift-panel in place of the host screens.
import fs from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedGifts } from '../devserver/gifts.ts'
import { diamondBalance } from '../devserver/wallet.ts'
import { makeAppFolder, savePng, SHOTS, type AppFolder } from './harness.ts'
import { startClientWithStandIn, type StandInRun, signInWithPassword } from './standIn.ts'

const sel = (id: string) => `[data-test="${id}"]`
const BOSS_ID = 10001
const COMPANION_ID = 10002
const rose = seedGifts.find((g) => g.giftName === '玫瑰')!
// Dearer than the boss's 1000 diamonds, and on the first page of 全部 and 推荐.
const castle = seedGifts.find((g) => g.giftName === '城堡')!

let app: AppFolder
let run: StandInRun | null = null

beforeAll(() => {
  app = makeAppFolder()
  fs.mkdirSync(SHOTS, { recursive: true })
})

afterAll(async () => {
  await run?.stop()
  app?.cleanup()
})

/**
 * One DevTools session serves the whole file. The first appWindow call opens it, and screenshot
 * relies on that call having run before it hands the session to savePng.
 */
let cdp: CDPSession | null = null

/** The app window of a desktop, drawn at 1.5× for detail. */
async function appWindow(page: Page, scale = 1): Promise<void> {
  cdp ??= await page.context().newCDPSession(page)
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1440, height: 900, deviceScaleFactor: scale, mobile: false })
  // The metrics override reaches the page asynchronously. The inner callback runs one frame after
  // the outer one, so a frame at the new size has been produced before the caller goes on.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

async function screenshot(page: Page, name: string): Promise<void> {
  // A toast from the previous step would lie over the panel in the picture, so the shot waits
  // until none is left.
  await page.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: 10_000 })
  await appWindow(page, 1.5)
  // Let the icons of a fresh grid decode before the picture is taken.
  await page.waitForFunction(() => [...document.querySelectorAll('.gp img')].every((i) => (i as HTMLImageElement).complete), null, { timeout: 5000 })
  await savePng(cdp!, name)
  await appWindow(page, 1)
}

const text = (page: Page, id: string) => page.locator(sel(id)).innerText()

async function toastShown(page: Page, want: string): Promise<void> {
  // hasText matches a substring, and first() keeps the locator valid when several toasts carry the
  // same text, as after two equal sends.
  await page.locator('.qz-toast__text', { hasText: want }).first().waitFor({ timeout: 10_000 })
}

/**
 * Waits for the exact balance text, so a panel still loading or showing an older amount does not
 * pass. The two variants format it differently: the popover shows 970.00 where the modal shows
 * 970.
 */
async function openPanel(page: Page, button: string, balance: string): Promise<void> {
  await page.click(sel(button))
  await page.waitForSelector(`${sel('gift-panel')} ${sel(`gp-gift-${rose.giftId}`)}`, { timeout: 10_000 })
  await page.waitForFunction(([s, want]) => document.querySelector(s)?.textContent?.trim() === want, [sel('gp-balance'), balance] as const, { timeout: 10_000 })
}

/**
 * Each list item carries its record as JSON in data-json. An item without the attribute yields an
 * empty string, on which JSON.parse throws and fails the test.
 */
const lines = async (page: Page, id: string) =>
  (await page.locator(`${sel(id)} li`).evaluateAll((items) => items.map((li) => li.getAttribute('data-json') ?? ''))).map((l) => JSON.parse(l))

describe('gift panel over the real shell', () => {
  it('the boss sends 玫瑰 × 3 in both variants; a gift dearer than the balance is refused and costs nothing', async () => {
    run = await startClientWithStandIn(app)
    const page = run.client.page
    await signInWithPassword(page)
    await appWindow(page)
    // Changing the hash alone does not reload the document, so the signed-in page stays alive.
    await page.evaluate(() => (location.hash = '#/test/gift-panel'))
    await page.waitForSelector(sel('gpt-open-popover'), { timeout: 10_000 }).catch(() => {
      throw new Error('dist/ is not a test build: run npm run build')
    })
    const store = run.api.store
    // Every later amount is reckoned from this starting balance: 1000, then 970 after the first
    // three roses, then 940 after the next three.
    expect(diamondBalance(store, BOSS_ID)).toBe(1000)

    // lanhu popover on the home page's tip button
    await openPanel(page, 'gpt-open-popover', '1000.00')
    expect(await page.getAttribute(sel('gift-panel'), 'aria-label')).toBe('打赏')
    await screenshot(page, 'gift-panel-lanhu-popover.png')
    await page.click(sel(`gp-gift-${rose.giftId}`))
    await page.fill(sel('gp-count'), '3')
    await page.press(sel('gp-count'), 'Enter')
    await page.click(sel('gp-send'))
    await toastShown(page, '已送出「玫瑰」× 3')
    await page.waitForSelector(sel('gift-panel'), { state: 'detached', timeout: 5000 })
    expect(diamondBalance(store, BOSS_ID)).toBe(1000 - rose.price * 3)
    const sendCalls = run.api.control.calls({ path: '/app/gift/send' })
    // Comparing the whole list shows that exactly one send request went out. In the profile scene,
    // sceneId is the receiver's own id.
    expect(sendCalls.map((c) => c.body)).toEqual([{ giftId: rose.giftId, receiverId: COMPANION_ID, count: 3, sceneType: 'profile', sceneId: COMPANION_ID }])
    expect(await lines(page, 'gpt-sent')).toEqual([{ giftId: rose.giftId, giftName: '玫瑰', count: 3, receiverId: COMPANION_ID, receiverNick: '小鹿陪玩', giftIcon: rose.icon }])
    const [event] = await lines(page, 'gpt-events')
    expect(event).toMatchObject({ giftId: rose.giftId, count: 3, senderId: BOSS_ID, receiverId: COMPANION_ID, source: 'send' })
    // The event raised by the panel's own send knows the sender's id but carries no nickname.
    expect(event).not.toHaveProperty('senderNick')

    // the reopened panel shows what the stand-in holds now
    await openPanel(page, 'gpt-open-popover', '970.00')
    // A click near the lower right corner of the 1440×900 window lands outside the popover and
    // must close it without sending anything.
    await page.mouse.click(1300, 860)
    await page.waitForSelector(sel('gift-panel'), { state: 'detached', timeout: 5000 })

    // dark modal on the feed post's gift button
    await openPanel(page, 'gpt-open-modal', '970')
    expect(await page.getAttribute(sel('gift-panel'), 'aria-label')).toBe('送礼')
    await page.click(sel(`gp-gift-${rose.giftId}`))
    // The count starts at 1, so two clicks on plus make 3, and at 10 diamonds a rose the total
    // reads 30.
    await page.click(sel('gp-plus'))
    await page.click(sel('gp-plus'))
    expect(await text(page, 'gp-total')).toBe(`共 ${rose.price * 3} 💎`)
    await screenshot(page, 'gift-panel-dark-modal.png')
    await page.click(sel('gp-send'))
    await toastShown(page, '已送出「玫瑰」× 3')
    await page.waitForSelector(sel('gift-panel'), { state: 'detached', timeout: 5000 })
    expect(diamondBalance(store, BOSS_ID)).toBe(1000 - rose.price * 6)

    // too dear: the service refuses, its reason shows, nothing is charged and the panel stays
    await openPanel(page, 'gpt-open-modal', '940')
    await page.click(sel(`gp-gift-${castle.giftId}`))
    await page.click(sel('gp-send'))
    await toastShown(page, `钻石余额不足，本次需 ${castle.price} 钻石`)
    // The refusal is checked on both sides: the store still holds 940, and the open panel shows
    // the same.
    expect(diamondBalance(store, BOSS_ID)).toBe(1000 - rose.price * 6)
    expect(await page.locator(sel('gift-panel')).count()).toBe(1)
    expect(await text(page, 'gp-balance')).toBe('940')
    // Still the two successful sends; the refused one must not add a line.
    expect(await lines(page, 'gpt-sent')).toHaveLength(2)
    // The panel was opened four times, and each opening should ask for the wallet. The check is a
    // lower bound because other parts of the page may ask too.
    expect(run.api.control.calls({ path: '/app/wallet/my' }).length).toBeGreaterThanOrEqual(4)
  })
})
