// The dispatch room end to end: a boss and a pre-sale agent on one stand-in, each client's voice
// engine over the test build's scripted SDK (switched on before the page starts). The header's
// 接待大厅 lands in the hall; the agent pulls the boss onto the mic; a failed voice step leaves
// nothing on the stand-in; an invite taken from home enters its channel; home floats the room;
// 退出房间 goes home; after a forced logout the next user sees none of the boss's channels.
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { inviteToRoom } from '../devserver/calls.ts'
import type { DevServer } from '../devserver/server.ts'
import { HALL_CHANNEL, PLAIN_CHANNEL } from '../devserver/voiceChannels.ts'
import { channelOnline, markVerified } from '../devserver/voiceRooms.ts'
import { savePng, waitFor, type Client } from './harness.ts'
import { clientsOnStandIn, signInWithPassword } from './standIn.ts'

const sel = (id: string) => `[data-test="${id}"]`
const BOSS = { id: 10001, phone: '13800000001' }
const AGENT = { id: 10003, phone: '13800000003' }
const COMPANION = { phone: '13800000002' }
const T = 30_000

const run = clientsOnStandIn()
let api: DevServer

/** A signed-in client whose page started with the scripted voice SDK switched on. */
async function clientWithFakeVoice(phone: string): Promise<Page> {
  const page = (await run.fakeVoiceClient(phone)).page
  await size(page, DEFAULT)
  return page
}

const text = async (page: Page, id: string) => ((await page.textContent(sel(id))) ?? '').replace(/\s+/g, ' ').trim()
const untilText = (page: Page, id: string, want: string) =>
  page.waitForFunction(([s, w]) => (document.querySelector(s)?.textContent ?? '').replace(/\s+/g, ' ').trim() === w, [sel(id), want] as const, { timeout: T })
const inRoom = (page: Page, name: string) =>
  Promise.all([untilText(page, 'dr-channel-name', name), page.locator(sel('room-enter-mask')).waitFor({ state: 'detached', timeout: T })])
// The header's nav scrolls under its arrows at these widths: the item is pressed where it is.
const nav = (page: Page, label: string) => page.locator(sel('nav-item'), { hasText: label }).first().dispatchEvent('click')
const until = <T>(what: string, probe: () => Promise<T | undefined> | T | undefined) => waitFor(async () => (await probe()) || undefined, T, what)
const floatKind = (page: Page) => page.evaluate(() => localStorage.getItem('qz_voice_float_kind') ?? '')
const floatOpen = (c: Client) => c.browser.contexts().some((x) => x.pages().some((p) => p.url().endsWith('#/voice-float')))

const DEFAULT = { width: 1600, height: 900 }
const MINIMUM = { width: 1440, height: 810 }
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

// One session per page: its size override holds only while the session lives.
const sessions = new Map<Page, CDPSession>()
async function size(page: Page, w: { width: number; height: number }): Promise<CDPSession> {
  let cdp = sessions.get(page)
  if (!cdp) {
    cdp = await page.context().newCDPSession(page)
    sessions.set(page, cdp)
  }
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: w.width, height: w.height, deviceScaleFactor: 1, mobile: false })
  return cdp
}

/** Screenshots at the default and at the minimum app size; the window goes back to the default. */
async function shots(page: Page, name: string): Promise<void> {
  for (const [w, suffix] of [
    [DEFAULT, ''],
    [MINIMUM, '-1440x810'],
  ] as const) {
    const cdp = await size(page, w)
    await frames(page)
    await savePng(cdp, `${name}${suffix}.png`)
  }
  await size(page, DEFAULT)
}

describe('the dispatch room over two real clients', () => {
  it('hall, pull, a failed voice step, an invite from home, the float, exit, and the next user', { timeout: 420_000 }, async () => {
    api = await run.start()
    markVerified(api.store, AGENT.id)
    const boss = await clientWithFakeVoice(BOSS.phone)
    const agent = await clientWithFakeVoice(AGENT.phone)
    expect(await boss.evaluate(() => Boolean((window as any).__zelvoTest?.voiceSdk))).toBe(true)

    // the header's 接待大厅 lands in the hall; the boss's own channel is listed as his
    await nav(boss, '接待大厅')
    await inRoom(boss, HALL_CHANNEL.channelName)
    expect(await text(boss, 'dr-room-no')).toBe(`房间号：${HALL_CHANNEL.roomNo}`)
    expect(await boss.locator(sel('dr-own-channel')).count()).toBe(1)
    await until('the boss in the hall on the stand-in', () => channelOnline(api.store, HALL_CHANNEL.channelId).includes(BOSS.id))
    await nav(agent, '接待大厅')
    await inRoom(agent, HALL_CHANNEL.channelName)
    await agent.locator(sel('dr-agent-panel')).waitFor({ timeout: T })

    // the agent pulls the boss onto the mic; the boss's 麦序 shows him
    await agent.locator(sel('dr-members-refresh')).click()
    const bossRow = agent.locator(`${sel('dr-member')}[data-user-id="${BOSS.id}"]`)
    await bossRow.waitFor({ timeout: T })
    expect(await agent.locator(`${sel('dr-member')}[data-user-id="${AGENT.id}"] ${sel('dr-pull')}`).count()).toBe(0)
    await bossRow.locator(sel('dr-pull')).click()
    await boss.locator(`${sel('dr-mic-seat')}[data-user-id="${BOSS.id}"]`).waitFor({ timeout: T })
    await until('the pull button to read 下麦', async () => (await bossRow.locator(sel('dr-pull')).innerText()) === '下麦')
    await shots(boss, 'dispatch-room-boss')
    await shots(agent, 'dispatch-room-agent')

    // the settings dialog, for the agent and the boss
    for (const [page, who] of [
      [agent, 'agent'],
      [boss, 'boss'],
    ] as const) {
      await page.click(sel('dr-settings'))
      await page.locator(sel('dispatch-room-settings')).waitFor({ timeout: T })
      await shots(page, `dispatch-room-settings-${who}`)
      await page.keyboard.press('Escape')
      await page.locator(sel('dispatch-room-settings')).waitFor({ state: 'detached', timeout: T })
    }

    // an entry whose voice step fails: 重试/取消, and nothing of it on the stand-in
    await boss.evaluate(() => (window as any).__zelvoTest.voiceSdk.scriptEnter({ error: -3308, message: '进房失败' }))
    await boss.locator(sel('dr-channel'), { hasText: PLAIN_CHANNEL.channelName }).click()
    const mask = boss.locator(sel('room-enter-mask'))
    await boss.locator(`${sel('room-enter-mask')}[data-state="error"]`).waitFor({ timeout: T })
    expect(await mask.locator('button').allInnerTexts()).toEqual(['重试', '取消'])
    await until('no presence in the failed channel', () => channelOnline(api.store, PLAIN_CHANNEL.channelId).length === 0 && !channelOnline(api.store, HALL_CHANNEL.channelId).includes(BOSS.id))
    await until('no group of the failed channel', () => !api.im.members(`qz_channel_${PLAIN_CHANNEL.channelId}`).includes(String(BOSS.id)))
    expect(await text(boss, 'dr-channel-name')).toBe('未进房')
    await shots(boss, 'dispatch-room-mask-failed')
    await boss.click(sel('room-enter-cancel'))
    await boss.locator(`${sel('room-enter-mask')}[data-state="idle"]`).waitFor({ timeout: T })
    await boss.click(sel('room-enter-retry'))
    await inRoom(boss, PLAIN_CHANNEL.channelName)

    // home floats the room; an invite taken from home enters its channel; returning closes the float
    await nav(boss, '首页')
    await boss.waitForFunction(() => location.hash === '#/', null, { timeout: T })
    await until('the float window', () => floatOpen(run.clients[0]))
    expect(await floatKind(boss)).toBe('dispatch')
    expect(await boss.evaluate(() => [localStorage.getItem('qz_voice_float_room'), localStorage.getItem('qz_voice_float_badge')])).toEqual([PLAIN_CHANNEL.channelName, '接待'])
    inviteToRoom(api.store, api.im, BOSS.id)
    await boss.locator(sel('invite-prompt-accept')).click({ timeout: T })
    await inRoom(boss, '接待大厅 1')
    await until('the float closed', () => !floatOpen(run.clients[0]))

    // 退出房间 lands on /
    await boss.click(sel('dr-exit'))
    await boss.click(sel('confirm-ok'))
    await boss.waitForFunction(() => location.hash === '#/', null, { timeout: T })
    await until('the boss out of every channel', () => [7, HALL_CHANNEL.channelId, PLAIN_CHANNEL.channelId].every((c) => !channelOnline(api.store, c).includes(BOSS.id)))

    // a forced logout: the next user on this client sees none of the boss's own channels
    await nav(boss, '接待大厅')
    await inRoom(boss, HALL_CHANNEL.channelName)
    api.control.expireTokens({ userId: BOSS.id })
    // the refresh meets the expired token; a background request may meet it first and take the button away
    const atLogin = boss.waitForFunction(() => location.hash.startsWith('#/login'), null, { timeout: T })
    await Promise.race([boss.locator(sel('dr-refresh')).click({ timeout: T }), atLogin])
    await atLogin
    await signInWithPassword(boss, COMPANION.phone)
    await nav(boss, '接待大厅')
    await inRoom(boss, HALL_CHANNEL.channelName)
    expect(await boss.locator(sel('dr-own-channel')).count()).toBe(0)
    await shots(boss, 'dispatch-room-next-user')
  })
})
