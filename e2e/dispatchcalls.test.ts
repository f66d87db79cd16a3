// The dispatch room's call panel end to end: the boss and a pre-sale agent in the hall on one
// stand-in. The boss calls and sees the waiting caller masked, the agent sees both callers and
// takes the boss into the service room with the five keys, both leaving the hall on the way; back
// in the hall the agent finishes the served call.
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { DevServer } from '../devserver/server.ts'
import { DEV_CHANNEL } from '../devserver/roomAudio.ts'
import { HALL_CHANNEL } from '../devserver/voiceChannels.ts'
import { callStatus } from '../devserver/calls.ts'
import { channelOnline, markVerified } from '../devserver/voiceRooms.ts'
import { savePng, waitFor } from './harness.ts'
import { clientsOnStandIn } from './standIn.ts'

const sel = (id: string) => `[data-test="${id}"]`
const BOSS = { id: 10001, phone: '13800000001' }
const AGENT = { id: 10003, phone: '13800000003' }
const T = 30_000

const run = clientsOnStandIn()
let api: DevServer

async function clientWithFakeVoice(phone: string): Promise<Page> {
  const client = await run.fakeVoiceClient(phone)
  const page = client.page
  // the size override holds only while its session lives: the screenshots use the same one
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1600, height: 900, deviceScaleFactor: 1, mobile: false })
  sessions.set(page, cdp)
  return page
}

const untilText = (page: Page, id: string, want: string) =>
  page
    .waitForFunction(([s, w]) => (document.querySelector(s)?.textContent ?? '').replace(/\s+/g, ' ').trim() === w, [sel(id), want] as const, { timeout: T })
    .catch(async (e: unknown) => {
      throw new Error(`${id} reads "${await page.evaluate((s) => document.querySelector(s)?.textContent ?? '(none)', sel(id))}", not "${want}": ${String(e)}`)
    })
const inRoom = (page: Page, name: string) =>
  Promise.all([untilText(page, 'dr-channel-name', name), page.locator(sel('room-enter-mask')).waitFor({ state: 'detached', timeout: T })])
const nav = (page: Page, label: string) => page.locator(sel('nav-item'), { hasText: label }).first().dispatchEvent('click')
const rows = (page: Page) =>
  page.$$eval(`${sel('dr-call-row')}`, (trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td')).slice(0, 4).map((td) => (td.textContent ?? '').trim())))
const sessions = new Map<Page, CDPSession>()
async function shot(page: Page, name: string, o: { quiet?: boolean } = {}): Promise<void> {
  if (o.quiet) await page.locator('.qz-toast').first().waitFor({ state: 'detached', timeout: T })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await savePng(sessions.get(page)!, `${name}.png`)
}

describe('the dispatch room call panel over two real clients', () => {
  it('the boss calls and sees others masked; the agent takes him into the service room', { timeout: 300_000 }, async () => {
    api = await run.start()
    markVerified(api.store, AGENT.id)
    const boss = await clientWithFakeVoice(BOSS.phone)
    const agent = await clientWithFakeVoice(AGENT.phone)
    await nav(boss, '接待大厅')
    await inRoom(boss, HALL_CHANNEL.channelName)
    await nav(agent, '接待大厅')
    await inRoom(agent, HALL_CHANNEL.channelName)

    // the boss: one caller waits, masked; 呼叫客服 puts him second
    await boss.click(sel('dr-call-center'))
    await untilText(boss, 'dr-call-status', '当前 1 个房间正在呼叫客服')
    expect(await rows(boss)).toEqual([['01', '--', '--', '--']])
    await boss.click(sel('dr-call-start'))
    await untilText(boss, 'dr-call-status', '您当前排在第 2 位 预计等待4-6分钟⟳')
    expect(await rows(boss)).toEqual([
      ['01', '--', '--', '--'],
      ['02', String(BOSS.id), '星河老板', DEV_CHANNEL.roomNo],
    ])
    expect(await boss.locator(sel('dr-call-start')).count()).toBe(0)
    await boss.locator(sel('dr-call-cancel')).waitFor({ timeout: T })
    await shot(boss, 'dispatch-call-panel-boss')
    // Escape closes it through the layer stack
    await boss.keyboard.press('Escape')
    await boss.locator(sel('dr-call-panel')).waitFor({ state: 'detached', timeout: T })

    // the agent sees both callers with 领走, and takes the boss
    await agent.click(sel('dr-call-center'))
    await agent.waitForFunction((s) => document.querySelectorAll(s).length === 2, sel('dr-call-row'), { timeout: T })
    expect((await rows(agent))[1]).toEqual(['02', String(BOSS.id), '星河老板', DEV_CHANNEL.roomNo])
    await shot(agent, 'dispatch-call-panel-agent')
    await agent.locator(sel('dr-call-take')).nth(1).click()
    await agent.waitForFunction(() => location.hash.startsWith('#/kefu-room'), null, { timeout: T })
    const query = await agent.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.split('?')[1] ?? '')))
    expect(query).toMatchObject({ channelId: '9101', roomNo: '66001', name: '客服小雅的服务房', nick: '星河老板' })
    const queueId = Number(query.queueId)
    expect(queueId).toBeGreaterThan(0)
    expect(await agent.locator(sel('dr-call-panel')).count()).toBe(0)
    // his hall channel was left on the way, without a question
    await waitFor(async () => (channelOnline(api.store, HALL_CHANNEL.channelId).includes(AGENT.id) ? undefined : true), T, 'the agent out of the hall')
    expect(await agent.locator(sel('confirm-ok')).count()).toBe(0)

    // the boss's prompt: 立即进房 takes him to the service room and out of the hall as well
    await boss.locator(sel('call-prompt-enter')).click({ timeout: T })
    await boss.waitForFunction(() => location.hash.startsWith('#/kefu-room'), null, { timeout: T })
    await waitFor(async () => (channelOnline(api.store, HALL_CHANNEL.channelId).includes(BOSS.id) ? undefined : true), T, 'the boss out of the hall')
    await waitFor(async () => (callStatus(api.store, queueId) === '4' ? true : undefined), T, 'the call confirmed by the boss')

    // back in the hall the agent finishes the served call: 已完成 at once
    await nav(agent, '接待大厅')
    await agent.click(sel('confirm-ok'), { timeout: T })
    await inRoom(agent, HALL_CHANNEL.channelName)
    // the card of the caller still waiting covers the agent's panel: put off for later
    if (await agent.locator(sel('call-centre-card')).count()) {
      await agent.click(sel('call-centre-later'))
      await agent.locator(sel('call-centre-card')).waitFor({ state: 'detached', timeout: T })
    }
    await agent.click(sel('dr-served'))
    await agent.waitForFunction((s) => document.querySelectorAll(s).length === 1, sel('dr-served-row'), { timeout: T })
    await untilText(agent, 'dr-served-status', '服务中')
    await shot(agent, 'dispatch-served-orders', { quiet: true })
    await agent.click(sel('dr-served-finish'))
    await agent.click(sel('confirm-ok'), { timeout: T })
    await untilText(agent, 'dr-served-status', '已完成')
    expect(callStatus(api.store, queueId)).toBe('5')
    await untilText(agent, 'dr-served-tab-5', '已完成（1）')
    // Escape closes the panel through the layer stack
    await agent.keyboard.press('Escape')
    await agent.locator(sel('dr-served-panel')).waitFor({ state: 'detached', timeout: T })
  })
})
