// The service room end to end: a boss and a pre-sale agent on one stand-in, each client's voice
// engine over the test build's scripted SDK. The boss calls for service; the agent, in the
// dispatch room, takes the call from the call centre; the boss follows 立即进房; both are in the
// channel and its group; home floats the room with the badge 接待 and back closes the float; the
// stand-in ends the channel and both land on the home page. Then a trial ordered with 需要试音
// enters its trial room as anchor with the mic on.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { addCaller } from '../devserver/calls.ts'
import { createdTrialRooms } from '../devserver/selfOrder.ts'
import type { DevServer } from '../devserver/server.ts'
import { endServiceChannel } from '../devserver/serviceChannels.ts'
import { channelOnline, markVerified } from '../devserver/voiceRooms.ts'
import { appWindow, savePng, waitFor, type Client } from './harness.ts'
import { orderTrialByForm, takeCallFromCentre } from './serviceRoomSteps.ts'
import { clientsOnStandIn } from './standIn.ts'

const sel = (id: string) => `[data-test="${id}"]`
const BOSS = { id: 10001, phone: '13800000001' }
const AGENT = { id: 10003, phone: '13800000003' }
const SERVICE = { channelId: 9101, roomNo: '66001' }
const T = 30_000

const run = clientsOnStandIn()
let api: DevServer

/** A signed-in client whose page started with the scripted voice SDK switched on. */
async function clientWithFakeVoice(phone: string): Promise<{ page: Page; client: Client }> {
  const client = await run.fakeVoiceClient(phone)
  return { page: client.page, client }
}

const until = <V>(what: string, probe: () => Promise<V | undefined> | V | undefined) => waitFor(async () => (await probe()) || undefined, T, what)
const nav = (page: Page, label: string) => page.locator(sel('nav-item'), { hasText: label }).first().dispatchEvent('click')
const floatPage = (c: Client) => c.browser.contexts().flatMap((x) => x.pages()).find((p) => p.url().endsWith('#/voice-float'))
const atHome = (page: Page) => page.waitForFunction(() => location.hash === '#/', null, { timeout: T })
const inService = (userId: number, channelId = SERVICE.channelId) => channelOnline(api.store, channelId).includes(userId) && api.im.members(`qz_channel_${channelId}`).includes(String(userId))

/** The scripted SDK's last voice entry and mic calls of the page. */
const voiceOf = (page: Page) =>
  page.evaluate(() => {
    const sdk = (window as any).__zelvoTest?.voiceSdk
    const calls: Array<{ name: string; args: any[] }> = sdk?.shared?.calls ?? []
    const enter = [...calls].reverse().find((c) => c.name === 'enterRoom')
    const mute = [...calls].reverse().find((c) => c.name === 'muteLocalAudio')
    return { roomId: enter?.args[0]?.roomId ?? 0, role: enter?.args[0]?.role ?? 0, started: calls.some((c) => c.name === 'startLocalAudio'), muted: mute ? mute.args[0] === true : null }
  })
const ANCHOR = 20

describe('the service room over two real clients', () => {
  it('a call taken, both in the room, the float, the end; then a trial room', { timeout: 420_000 }, async () => {
    api = await run.start()
    markVerified(api.store, AGENT.id)
    const boss = await clientWithFakeVoice(BOSS.phone)
    const agent = await clientWithFakeVoice(AGENT.phone)
    const bossCdp = await appWindow(boss.page, 1600, 900)
    const agentCdp = await appWindow(agent.page, 1600, 900)

    // the boss calls; the agent in 人工派单 takes the call from the call centre
    addCaller(api.store, BOSS.id)
    await takeCallFromCentre(agent.page, BOSS.id, T)
    await until('the agent in the service channel and its group', () => inService(AGENT.id))
    await until('the agent in the voice room as anchor', async () => (await voiceOf(agent.page)).role === ANCHOR)

    // the boss follows 立即进房
    await boss.page.locator(sel('call-prompt')).waitFor({ timeout: T })
    await boss.page.click(sel('call-prompt-enter'))
    await boss.page.waitForFunction(() => location.hash.startsWith('#/kefu-room?'), null, { timeout: T })
    await until('the boss in the service channel and its group', () => inService(BOSS.id))
    expect((await voiceOf(boss.page)).role).not.toBe(ANCHOR)
    // the entry's calls (the room's audio policy among them) refused nothing
    for (const p of [boss.page, agent.page]) expect(await p.locator('.qz-toast--error').count()).toBe(0)
    await savePng(bossCdp, 'service-room-boss.png')
    await savePng(agentCdp, 'service-room-agent.png')

    // home floats the room with the badge 接待; back closes the float and keeps the room
    await nav(boss.page, '首页')
    await atHome(boss.page)
    const float = await until('the float window', () => floatPage(boss.client))
    await float.waitForSelector('text=接待', { timeout: T })
    expect(await boss.page.evaluate(() => [localStorage.getItem('qz_voice_float_kind'), localStorage.getItem('qz_voice_float_badge')])).toEqual(['kefu', '接待'])
    expect(inService(BOSS.id)).toBe(true)
    await savePng(await float.context().newCDPSession(float), 'service-room-float.png')
    await boss.page.evaluate(() => history.back())
    await boss.page.waitForFunction(() => location.hash.startsWith('#/kefu-room?'), null, { timeout: T })
    await until('the float closed', () => !floatPage(boss.client))
    expect(inService(BOSS.id)).toBe(true)

    // the stand-in ends the channel: both land on the home page, out of the room
    endServiceChannel(api.store, SERVICE.channelId)
    await Promise.all([atHome(boss.page), atHome(agent.page)])
    await boss.page.locator('.qz-toast__text', { hasText: '房间已结束，返回首页' }).first().waitFor({ timeout: T })
    await savePng(bossCdp, 'service-room-ended.png')

    // a trial ordered with 需要试音: the trial room as anchor, the mic on
    const page = boss.page
    await orderTrialByForm(page, T)
    await page.waitForFunction(() => location.hash.startsWith('#/kefu-room?') && location.hash.includes('serviceId='), null, { timeout: T }).catch(async (e) => {
      await savePng(bossCdp, 'service-room-trial-failed.png')
      throw e
    })
    const [trial] = createdTrialRooms(api.store)
    await until('the boss in the trial channel and its group', () => inService(BOSS.id, trial.channelId))
    await until('the trial voice as anchor with the mic on', async () => {
      const v = await voiceOf(page)
      return v.role === ANCHOR && v.started && v.muted === false && v.roomId !== 0
    })
    await savePng(bossCdp, 'service-room-trial.png')
  })
})
