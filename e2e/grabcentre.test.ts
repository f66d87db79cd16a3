// The grab centre in the real client (host + Chromium shell) against the local stand-in, signed in
// as the seeded companion: the header badge counts the pool, the drawer shows the trial invite and
// the pool with the boss's member badge, a grab that waits for the boss opens the grab detail,
// the boss picks the companion, a room grab lands in the service room, 抢单记录 lists both, and
// a dispatch pushed over IM enters the pool. Screenshots of the drawer and the detail.
import fs from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dispatchGrabbers, pickGrabWinner, pushDispatchOrder } from '../devserver/dispatch.ts'
import type { DevServer } from '../devserver/server.ts'
import { appWindow, makeAppFolder, savePng, SHOTS, waitText, type AppFolder } from './harness.ts'
import { signInWithPassword, startClientWithStandIn, type StandInRun } from './standIn.ts'

const sel = (id: string) => `[data-test="${id}"]`
const COMPANION = 10002

let app: AppFolder
let run: StandInRun
let page: Page
let api: DevServer
let cdp: CDPSession

/**
 * Turns each run of whitespace into one space and null into an empty string. textContent puts no
 * space between neighbouring elements, which is why expected texts such as 数量3 局 have label and
 * value joined.
 */
const squash = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim()

/**
 * Reads what is on the page at once, in document order, without waiting. Callers first wait for
 * the element or the expected number of them.
 */
async function texts(id: string): Promise<string[]> {
  return (await page.locator(sel(id)).allTextContents()).map(squash)
}

const toast = (text: string) => page.locator('.qz-toast__text', { hasText: text }).first()
/**
 * A locator is looked up anew on each use, so the same call finds a card before its grab and
 * counts zero after it.
 */
const poolCard = (text: string) => page.locator(sel('pool-card'), { hasText: text }).first()

async function screenshot(name: string): Promise<void> {
  await page.waitForTimeout(400)
  await savePng(cdp, name)
}

/**
 * Clicking a card's grab button opens a question first; the tests look for the result of the grab
 * after this confirmation.
 */
async function confirm(): Promise<void> {
  await page.waitForSelector(sel('confirm-ok'), { timeout: 10_000 })
  await page.click(sel('confirm-ok'))
}

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true })
  app = makeAppFolder()
  run = await startClientWithStandIn(app)
  page = run.client.page
  api = run.api
  cdp = await appWindow(page, 1440, 810)
  await signInWithPassword(page, '13800000002')
}, 90_000)

afterAll(async () => {
  await run?.stop()
  app?.cleanup()
})

describe('grab centre', () => {
  it('the header badge counts the pool; the drawer shows the invite and the pool cards with the boss’s badge', async () => {
    // four orders in the two pools, one of them listed in both
    await waitText(page, 'dispatch-badge', '4')
    await page.click(sel('act-dispatch'))
    await page.waitForSelector(sel('invite-card'), { timeout: 10_000 })
    await page.waitForFunction((s) => document.querySelectorAll(s).length === 4, sel('pool-card'), { timeout: 10_000 })
    const [invite] = await texts('invite-card')
    expect(invite).toContain('王者荣耀试音')
    expect(invite).toContain('下单用户：星河老板')
    expect(invite).toContain('房间号：80001')
    expect(invite).toContain('老板备注：想先听听声音再决定')
    // The pattern below takes the remark between its label and the order count label. A card
    // without that shape yields undefined and fails the comparison.
    const pool = await texts('pool-card')
    // newest first; the order in both pools shows the pool's remark
    expect(pool.map((t) => t.match(/订单备注：(.+?)下单单数/)?.[1])).toEqual(['自助下单，先听声音', '先试音', '无', '想要温柔的小姐姐'])
    expect(pool[1]).toContain('客服代发')
    expect(pool[2]).toContain('加价 10钻/人')
    expect(pool[3]).toContain('游戏玩法：排位赛 - 星耀 - 排位上分 - 仅限女生')
    expect(pool[3]).toContain('下单单数 3局 | 订单金额 105 钻石')
    expect(await page.locator(`${sel('pool-card')} ${sel('member-badge')}`).count()).toBe(4)
    // With the drawer open the badge element goes away altogether instead of showing a zero. The
    // check polls because the removal may come a moment after the cards.
    await expect.poll(() => page.locator(sel('dispatch-badge')).count()).toBe(0)
    // The sign-in toast may still be up and would spoil the picture.
    await toast('登录成功').waitFor({ state: 'detached', timeout: 10_000 })
    await screenshot('grabcentre-drawer.png')
  })

  it('a waiting grab opens the detail; when the boss picks the companion it says so', async () => {
    await poolCard('想要温柔的小姐姐').locator(sel('grab-button')).click()
    expect(squash(await page.textContent(sel('confirm-mask')))).toContain('确认抢下「王者荣耀-排位赛-排位上分」订单？抢单成功后等待老板确认')
    await confirm()
    await toast('已接单，等待老板确认').waitFor({ timeout: 10_000 })
    await page.waitForSelector(sel('grab-detail'), { timeout: 10_000 })
    await waitText(page, 'grab-state', '抢单中')
    await page.waitForFunction((s) => document.querySelectorAll(s).length === 3, sel('grabber'), { timeout: 10_000 })
    const detail = squash(await page.textContent(sel('grab-detail')))
    expect(detail).toContain('下单老板')
    expect(detail).toContain('星河老板')
    expect(detail).toContain('游戏 / 技能王者荣耀 / 排位赛 / 星耀 / 排位上分')
    expect(detail).toContain('时长 / 数量3 局')
    expect(detail).toContain('抢单陪玩师（3）')
    // Cancelling is offered while the boss has not chosen; the same button must be gone once the
    // companion has won.
    expect(await page.locator(sel('grab-cancel')).count()).toBe(1)
    // the card left the pool behind the dialog
    expect(await poolCard('想要温柔的小姐姐').count()).toBe(0)
    await screenshot('grabcentre-detail.png')

    expect(pickGrabWinner(api.store, 6101, COMPANION)).toBe(true)
    await toast('你已中单，可到「我的接单」查看这笔订单').waitFor({ timeout: 10_000 })
    await waitText(page, 'grab-state', '已中单')
    await waitText(page, 'grab-hint', '恭喜，你已中单，可到「我的接单」查看这笔订单')
    expect(await page.locator(sel('grab-cancel')).count()).toBe(0)
    // Finds the row by its winner mark and then checks the name, so the mark must sit on the
    // companion's row. Reading text from a locator that matches two rows throws, so a second
    // winner would fail here too.
    expect(squash(await page.locator(sel('grabber'), { hasText: '已中单' }).textContent())).toContain('小鹿陪玩')
    await screenshot('grabcentre-detail-won.png')
    // The detail lies over the drawer, and the next test needs the pool cards behind it.
    await page.click(sel('grab-detail-close'))
    await page.waitForSelector(sel('grab-detail'), { state: 'detached', timeout: 10_000 })
  })

  it('a room grab lands in the service room with its query', async () => {
    await poolCard('先试音').locator(sel('grab-button')).click()
    await confirm()
    await toast('抢单成功，正在进入客服房').waitFor({ timeout: 10_000 })
    await page.waitForFunction(() => location.hash.startsWith('#/kefu-room?'), null, { timeout: 10_000 })
    await page.waitForSelector(sel('dispatch-drawer'), { state: 'detached', timeout: 10_000 })
    // Takes the part after the question mark, so #/kefu-room?channelId=9101 gives channelId=9101.
    // URLSearchParams decodes the room name and returns every value as a string, which is why the
    // ids below are quoted. The full comparison also rules out extra parameters.
    const query = await page.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.slice(location.hash.indexOf('?') + 1))))
    expect(query).toEqual({ channelId: '9101', roomNo: '66001', name: '客服小雅的服务房' })
    expect(dispatchGrabbers(api.store, 6103)).toEqual([COMPANION])
  })

  it('抢单记录 lists both grabs; a dispatch pushed over IM enters the pool', async () => {
    // Entering the service room closed the drawer, so it has to be opened again.
    await page.click(sel('act-dispatch'))
    await page.waitForSelector(sel('dispatch-drawer'), { timeout: 10_000 })
    await page.click(sel('dispatch-tab-trial'))
    // Three records are the two grabs made by the earlier tests plus the cancelled order that was
    // there from the start.
    await page.waitForFunction((s) => document.querySelectorAll(s).length === 3, sel('record-card'), { timeout: 10_000 })
    // newest grab first; the order cancelled days ago last
    expect(await texts('record-state')).toEqual(['抢单中', '已中单', '用户已取消'])
    const records = await texts('record-card')
    expect(records[0]).toContain('先试音')
    expect(records[1]).toContain('想要温柔的小姐姐')
    expect(squash(await page.textContent(`${sel('dispatch-scroll')} .dispatch-panel__note`))).toBe('— 没有更多了 —')
    await screenshot('grabcentre-records.png')

    await page.click(sel('dispatch-tab-assign'))
    // Of the four cards at the start, two were grabbed, so two are left. Waiting for them also
    // makes sure the list is loaded before the push.
    await page.waitForFunction((s) => document.querySelectorAll(s).length === 2, sel('pool-card'), { timeout: 10_000 })
    // The drawer stays open and nothing is clicked after this, so the card has to arrive through
    // the push. Its remark is unlike the others, which lets poolCard find it.
    const { delivered } = pushDispatchOrder(api.store, api.im, { remark: '刚刚派出的新单' })
    expect(delivered).toBe(1)
    await poolCard('刚刚派出的新单').waitFor({ timeout: 10_000 })
    // The pool is sorted newest first, so the pushed order must go on top and not at the end.
    expect((await texts('pool-card'))[0]).toContain('刚刚派出的新单')
  })
})
