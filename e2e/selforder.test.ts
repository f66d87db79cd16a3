// Self-service ordering in the real client (host + Chromium shell) against the local stand-in:
// the boss presses 自助下单 on the home page, passes the order guide, fills the form from the
// catalogue and asks for a voice trial, which takes them to the service room with the order in
// the route. A screenshot of the form with the cascade open at the app window's minimum size.
import fs from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DevServer } from '../devserver/server.ts'
import { createdTrialRooms } from '../devserver/selfOrder.ts'
import { appWindow, makeAppFolder, savePng, SHOTS, textOf, waitText, type AppFolder } from './harness.ts'
import { signInWithPassword, startClientWithStandIn, type StandInRun } from './standIn.ts'

const sel = (id: string) => `[data-test="${id}"]`

let app: AppFolder
let run: StandInRun
let page: Page
let api: DevServer
let cdp: CDPSession

/**
 * The helpers read page when called, so they work only after beforeAll has assigned it.
 */
const item = (id: string, text: string) => page.locator(sel(id), { hasText: text }).first()
/**
 * A missing class attribute counts as not selected: the optional call yields undefined, which
 * becomes false.
 */
const isOn = async (id: string, text: string) => (await item(id, text).getAttribute('class'))?.includes('is-on') ?? false

/**
 * The fixed pause gives the page time to settle before the capture.
 */
async function screenshot(name: string): Promise<void> {
  await page.waitForTimeout(400)
  await savePng(cdp, name)
}

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true })
  app = makeAppFolder()
  run = await startClientWithStandIn(app)
  page = run.client.page
  api = run.api
  // Page errors are collected from before the sign-in, so that they can be added to its failure
  // message. They don't fail the test by themselves.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  try {
    await signInWithPassword(page, '13800000001')
  } catch (e) {
    // A sign-in timeout alone says little, so the error is thrown again with the page's errors and
    // its current address.
    throw new Error(`${String(e)}\n${errors.join('\n')}\n${await page.url()}`)
  }
  // The app window at its minimum size.
  cdp = await appWindow(page, 1440, 810)
}, 90_000)

afterAll(async () => {
  // Either may be unset if setup failed early.
  await run?.stop()
  app?.cleanup()
})

describe('self-service order with a voice trial', () => {
  it('goes from the home button through the guide and the form to the trial room with the nine values', async () => {
    await page.click(sel('self-order-btn'))
    await page.waitForSelector(sel('order-guide-html'), { timeout: 10_000 })
    // The guide stands in front of the form: nothing of the form may exist until the boss agrees.
    expect(await page.locator(sel('self-order')).count()).toBe(0)
    await page.click(sel('order-guide-agree'))

    await page.waitForSelector(sel('self-order'), { timeout: 10_000 })
    await page.waitForFunction((s) => document.querySelector(s)?.classList.contains('is-on'), `${sel('self-order-game')}[data-game-id="1"]`, { timeout: 10_000 })
    expect(await textOf(page, 'self-order-type')).toBe('请选择类型')
    // Without a chosen service there is no price, and the form shows a dash instead of zero.
    expect(await textOf(page, 'self-order-price')).toBe('—')

    await page.click(sel('self-order-type'))
    await item('self-order-mode', '排位赛').click()
    await item('self-order-level', '星耀').click()
    // The service is only waited for here, not clicked, because choosing it closes the cascade
    // that the screenshot needs open.
    await item('self-order-service', '陪玩上分').waitFor({ timeout: 10_000 })
    // With no service picked yet, the summary already carries 单陪 and 不限, which nobody clicked:
    // they are the form's defaults.
    expect(await textOf(page, 'self-order-type')).toBe('排位赛 · 星耀 · 单陪 · 不限')
    // The sign-in toast would cover the dialog's header in the picture.
    await page.locator('.qz-toast__text', { hasText: '登录成功' }).waitFor({ state: 'detached', timeout: 10_000 })
    await screenshot('selforder-cascade.png')

    await item('self-order-service', '陪玩上分').click()
    await page.waitForSelector(sel('self-order-panel'), { state: 'detached' })
    expect(await textOf(page, 'self-order-count-label')).toBe('下单局数 (局)')
    expect(await textOf(page, 'self-order-price')).toBe('30.00')
    // The preset sets ten rounds, so the price goes from 30.00 to 10 × 30 = 300.00.
    await item('self-order-preset', '包10局').click()
    expect(await isOn('self-order-preset', '包10局')).toBe(true)
    expect(await textOf(page, 'self-order-price')).toBe('300.00')

    await item('self-order-option', '微信区').click()
    // 打野 and 中单 are both kept, joined by a comma in the summary and in the route's position value.
    await item('self-order-option', '打野').click()
    await item('self-order-option', '中单').click()
    // Two companions double the price: 30 × 10 × 2 = 600.00.
    await item('self-order-option', '双陪').click()
    await waitText(page, 'self-order-price', '600.00')
    expect(await textOf(page, 'self-order-type')).toBe('排位赛 · 星耀 · 陪玩上分 · 微信区 · 打野,中单 · 双陪 · 不限')
    // The spaces at both ends are deliberate: the route must carry the remark trimmed, as 晚上八点后.
    await page.fill(sel('self-order-remark'), ' 晚上八点后 ')
    await screenshot('selforder-form.png')

    await page.click(sel('self-order-trial'))
    // The changed label shows that the form has switched to a trial, so the next click submits a
    // trial and not a normal order.
    await waitText(page, 'self-order-submit', '提交试音单')
    await page.click(sel('self-order-submit'))
    await page.locator('.qz-toast__text', { hasText: '正在进入试音房…' }).first().waitFor({ timeout: 10_000 })
    // The route lives in the hash, with its query after the question mark inside it, so
    // location.search would not hold these values.
    await page.waitForFunction(() => location.hash.startsWith('#/kefu-room?'), null, { timeout: 10_000 })
    await page.waitForSelector(sel('self-order'), { state: 'detached', timeout: 10_000 })

    // the room publishes the trial order from the route, then marks it used there
    await page.waitForFunction(() => new URLSearchParams(location.hash.slice(location.hash.indexOf('?') + 1)).get('trialConsumed') === '1', null, { timeout: 30_000 })
    // The parameters are turned into a plain object in the page, since a URLSearchParams instance
    // would not come through evaluate with its entries.
    const query = await page.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.slice(location.hash.indexOf('?') + 1))))
    const [room] = createdTrialRooms(api.store)
    expect(room.userId).toBe(10001)
    // The whole object is compared, so an extra parameter fails as surely as a missing one. Route
    // values are strings, hence '10' for the hours and String() around the channel id;
    // trialConsumed is the room's own addition to the nine values from the form.
    expect(query).toEqual({
      channelId: String(room.channelId),
      roomNo: room.roomNo,
      name: `试音房 ${room.roomNo}`,
      serviceId: '1111',
      hours: '10',
      companionMode: '双陪',
      attributeValues: '{"area":"微信区","position":"打野,中单"}',
      remark: '晚上八点后',
      gender: '0',
      trialConsumed: '1',
    })
  })
})
