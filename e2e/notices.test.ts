// Order notices, call prompts and the call centre in the real client (host + Chromium shell)
// against the local stand-in. A companion new to the service gets their first paid order as a
// card with the order dot, and the card opens 我的接单; a dispatch while the window is minimised
// takes the background path (the forced dispatch sound beside the host's order alert, which the
// browser shell cannot show); the boss's taken call shows its countdown and 立即进房 enters the
// service room; a pre-sale agent sees the call centre card, opens the centre and takes a caller.
// Screenshots of the cards, the prompt and the call centre.
import fs from 'node:fs'
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addCaller, callStatus, takeCall } from '../devserver/calls.ts'
import { DEV_PASSWORD } from '../devserver/seed.ts'
import type { DevServer } from '../devserver/server.ts'
import type { UserRecord } from '../devserver/store.ts'
import { makeAppFolder, REPO, startClient, startXDisplay, type AppFolder, type Client, type XDisplay } from './harness.ts'
import { signInWithPassword, startStandIn } from './standIn.ts'

const SHOTS = path.join(REPO, 'test-results')
const sel = (id: string) => `[data-test="${id}"]`
const NEWBIE = 10060
const NEWBIE_PHONE = '13800000060'

let app: AppFolder
let api: DevServer
let client: Client | null = null
let x: XDisplay | null = null
let page: Page
let cdp: CDPSession

const squash = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim()
const toast = (text: string) => page.locator('.qz-toast__text', { hasText: text }).first()

async function screenshot(name: string): Promise<void> {
  await page.waitForTimeout(400)
  const shot = await cdp.send('Page.captureScreenshot', { format: 'png' })
  fs.writeFileSync(path.join(SHOTS, name), Buffer.from(shot.data, 'base64'))
}

/** A client signed in with a seeded account's phone; the previous one is stopped first. On the X
 * display the window can really be minimised. */
async function signIn(phone: string, onDisplay = false): Promise<void> {
  await client?.stop()
  client = null
  const display = onDisplay ? { DISPLAY: (x ??= await startXDisplay()).display, ZELVO_HEADLESS: '0' } : {}
  client = await startClient({ app, env: { APP_API_BASE: api.url, ...display } })
  page = client.page
  cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1440, height: 810, deviceScaleFactor: 1, mobile: false })
  await signInWithPassword(page, phone)
  await toast('登录成功').waitFor({ state: 'detached', timeout: 10_000 })
}

async function apiCall(method: string, url: string, token: string, body?: unknown): Promise<any> {
  const res = await fetch(api.url + url, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

async function tokenOf(phone: string): Promise<string> {
  const res = await fetch(`${api.url}/app/login/phone`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone, password: DEV_PASSWORD }) })
  return ((await res.json()) as { token: string }).token
}

/** Sounds the page starts, by file name. */
async function recordSounds(): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __played: string[] }
    w.__played = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__played.push(this.src.split('/').pop() ?? '')
      return play.call(this).catch(() => undefined)
    }
  })
}
const played = () => page.evaluate(() => (window as unknown as { __played: string[] }).__played)

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true })
  app = makeAppFolder()
  api = await startStandIn()
  // a companion new to the service: no orders, no order events
  const model = api.store.users.get(10002) as UserRecord
  api.store.users.set(NEWBIE, { ...model, userId: NEWBIE, username: 'newcomer', nickname: '新来的星星', phone: NEWBIE_PHONE, vanityId: '', roomNo: '' })
}, 90_000)

afterAll(async () => {
  await client?.stop()
  x?.stop()
  await api?.close()
  app?.cleanup()
})

describe('order notices', () => {
  it('a new companion’s first paid order shows a 订 card and the order dot; the card opens 我的接单', async () => {
    await signIn(NEWBIE_PHONE, true)
    // the layer has asked for the events (none) before the first notice
    await expect.poll(() => api.control.calls({ path: '/app/order/events' }).filter((c) => c.userId === NEWBIE).length, { timeout: 10_000 }).toBeGreaterThan(0)
    // and its IM session is up, so the live notice has somewhere to go
    await expect.poll(() => api.im.online().includes(String(NEWBIE)), { timeout: 30_000 }).toBe(true)
    const boss = await tokenOf('13800000001')
    const created = await apiCall('POST', '/app/order/create', boss, { serviceId: 1111, hours: 2, needTrial: '0', companionId: NEWBIE })
    expect(created.code).toBe(200)
    expect((await apiCall('PUT', `/app/order/${created.data.orderId}/pay`, boss)).code).toBe(200)

    const card = page.locator(sel('order-notify-card')).first()
    // the paid order reaches the new companion through the IM notice it has just signed in for
    await card.waitFor({ timeout: 30_000 })
    expect(squash(await card.locator(sel('order-notify-badge')).textContent())).toBe('订')
    await page.waitForSelector(sel('order-dot'), { timeout: 10_000 })
    // more cards for the stack: a site notice and a trial invite
    api.im.pushNotice(NEWBIE, { kind: 'msg', msgId: 9901, title: '平台公告', content: '新春开黑季：下单即送钻石' })
    api.im.pushNotice(NEWBIE, { kind: 'trial', trialId: 8801, roomNo: '80001', serviceName: '王者荣耀试音' })
    await page.waitForFunction((s) => document.querySelectorAll(s).length === 3, sel('order-notify-card'), { timeout: 10_000 })
    expect((await page.locator(sel('order-notify-badge')).allTextContents()).map(squash)).toEqual(['订', '信', '试'])
    await screenshot('notice-cards.png')

    await card.click()
    await page.waitForSelector(sel('order-center'), { timeout: 10_000 })
    const taken = page.locator(sel('order-center-tab-taken'))
    if (await taken.count()) expect(await taken.getAttribute('class')).toContain('active')
    else expect(squash(await page.textContent(sel('order-center-title')))).toBe('我的接单')
    await page.click(sel('order-center-close'))
  })

  it('a dispatch while the window is minimised takes the background path: the dispatch sound plays with 音效 off', async () => {
    await recordSounds()
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number }
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } })
    // the test's own connection emulates focus; the minimised window has none
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false })
    await page.waitForFunction(() => document.visibilityState === 'hidden' || !document.hasFocus(), null, { timeout: 10_000 })
    api.im.pushNotice(NEWBIE, { kind: 'call', action: 'dispatch-order', orderId: 6401, serviceName: '娱乐陪玩', hours: 2, price: 45 })
    // 音效 is off: only the background path plays the dispatch sound
    await expect.poll(async () => (await played()).some((f) => f.startsWith('grap_order')), { timeout: 10_000 }).toBe(true)
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } })
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true })
    await page.locator(sel('order-notify-card'), { hasText: '娱乐陪玩 · 2小时 · 45钻石' }).waitFor({ timeout: 10_000 })
  })
})

describe('call prompts and the call centre', () => {
  it('the boss’s taken call counts down and 立即进房 lands on /kefu-room', async () => {
    await signIn('13800000001')
    const queueId = addCaller(api.store, 10001)
    expect(takeCall(api.store, api.im, queueId)).toBe(true)
    await page.waitForSelector(sel('call-prompt'), { timeout: 10_000 })
    expect(squash(await page.textContent(sel('call-prompt-text')))).toBe('客服-客服小雅已进入派单房66001准备为您服务 您是否选择进房?')
    expect(await page.textContent(sel('call-prompt-countdown'))).toMatch(/^(00:5\d|01:00)$/)
    await screenshot('call-prompt.png')
    await page.click(sel('call-prompt-enter'))
    await page.waitForFunction(() => location.hash.startsWith('#/kefu-room?'), null, { timeout: 10_000 })
    const query = await page.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.slice(location.hash.indexOf('?') + 1))))
    expect(query).toEqual({ channelId: '9101', roomNo: '66001', queueId: String(queueId), nick: '星河老板' })
    expect(callStatus(api.store, queueId)).toBe('4')
    expect(await page.locator(sel('call-prompt')).count()).toBe(0)
  })

  it('a pre-sale agent sees the call centre card, opens the centre and takes a caller', async () => {
    await signIn('13800000003')
    await page.evaluate(() => (location.hash = '#/test/call-centre'))
    const card = page.locator(sel('call-centre-card'))
    await card.waitFor({ timeout: 10_000 })
    expect(squash(await page.textContent(sel('call-centre-text')))).toBe('「考官阿杰」正在呼叫客服，当前 1 人排队')
    await page.click(sel('call-centre-open'))
    await page.waitForSelector(sel('call-centre'), { timeout: 10_000 })
    expect(squash(await page.textContent(sel('call-centre-status')))).toBe('当前 1 个房间正在呼叫客服')
    expect((await page.locator(`${sel('call-centre-row')} td`).allTextContents()).map(squash)).toEqual(['01', '10004', '考官阿杰', '900007', '领走'])
    await screenshot('call-centre.png')
    await page.click(sel('call-centre-take'))
    await toast('已领走「考官阿杰」，正在进入客服房 66001').waitFor({ timeout: 10_000 })
    await page.waitForFunction(() => location.hash.startsWith('#/kefu-room?'), null, { timeout: 10_000 })
    const query = await page.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.slice(location.hash.indexOf('?') + 1))))
    expect(query).toEqual({ channelId: '9101', roomNo: '66001', name: '客服小雅的服务房', queueId: '501', nick: '考官阿杰' })
    expect(callStatus(api.store, 501)).toBe('1')
  })
})
