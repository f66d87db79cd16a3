// The service room's screen end to end, over a boss, a pre-sale agent and a companion on one
// stand-in, each voice engine over the test build's scripted SDK. In the service room: text and a
// picture both ways (the picture signed), the agent pulls the boss on the mic, the agent's settings
// dialog without a policy, the float's mute and slider acting on the page. In the boss's trial
// room: the free-mic pill, the companion invited and accepting in the grab centre, the boss's
// 闭麦 reaching him.
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { addCaller } from '../devserver/calls.ts'
import { pushTrialInvite } from '../devserver/dispatch.ts'
import { createdTrialRooms } from '../devserver/selfOrder.ts'
import { channelOnline, markVerified } from '../devserver/voiceRooms.ts'
import { appWindow, hoverUntil, savePng, waitFor, type Client } from './harness.ts'
import { orderTrialByForm, takeCallFromCentre } from './serviceRoomSteps.ts'
import { clientsOnStandIn } from './standIn.ts'

const sel = (id: string) => `[data-test="${id}"]`
const BOSS = { id: 10001, phone: '13800000001' }
const COMPANION = { id: 10002, phone: '13800000002' }
const AGENT = { id: 10003, phone: '13800000003' }
const SERVICE = { channelId: 9101 }
const T = 60_000
const PICTURE = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#b49bff"/><stop offset="1" stop-color="#7fd3ff"/></linearGradient></defs><rect width="240" height="160" fill="url(#g)"/><circle cx="70" cy="62" r="26" fill="#fff" opacity=".8"/><text x="20" y="140" font-size="20" font-family="sans-serif" fill="#fff">战绩截图</text></svg>',
)

const run = clientsOnStandIn()
let api: Awaited<ReturnType<typeof run.start>>
const clientWithFakeVoice = (phone: string) => run.fakeVoiceClient(phone)

const until = <V>(what: string, probe: () => Promise<V | undefined> | V | undefined) => waitFor(async () => (await probe()) || undefined, T, what)
const nav = (page: Page, label: string) => page.locator(sel('nav-item'), { hasText: label }).first().dispatchEvent('click')
const floatPage = (c: Client) => c.browser.contexts().flatMap((x) => x.pages()).find((p) => p.url().endsWith('#/voice-float'))
const inChannel = (userId: number, channelId: number) => channelOnline(api.store, channelId).includes(userId) && api.im.members(`qz_channel_${channelId}`).includes(String(userId))
const toastShows = (page: Page, text: string) => page.locator('.qz-toast__text', { hasText: text }).first().waitFor({ timeout: T })
const line = (page: Page, text: string) => page.locator(sel('room-chat-line'), { hasText: text }).first()
const memberRow = (page: Page, userId: number) => page.locator(`${sel('kr-member')}[data-user-id="${userId}"]`)
const seat = (page: Page, userId: number) => page.locator(`${sel('kr-mic-seat')}[data-user-id="${userId}"]`)

async function say(page: Page, text: string): Promise<void> {
  await page.click(sel('kr-input'))
  await page.keyboard.type(text)
  await page.keyboard.press('Enter')
}

async function sendPicture(page: Page, caption: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(sel('kr-picture'))])
  await chooser.setFiles({ name: 'shot.svg', mimeType: 'image/svg+xml', buffer: PICTURE })
  await page.waitForSelector(sel('pending-image'), { timeout: T })
  await page.click(sel('kr-input'))
  await page.keyboard.type(caption)
  await page.click(sel('kr-send'))
}

/** The received picture: shown through a signed address and drawn. */
async function signedPictureShown(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-test="room-chat-line"]:not(.is-mine) img[data-test="room-chat-picture"], [data-test="room-chat-line"]:not(.is-mine) [data-test="room-chat-picture"] img')].some(
      (img) => img.src.includes('sign=') && img.complete && img.naturalWidth > 0,
    ),
  )
}

async function shots(cdp: CDPSession, page: Page, name: string): Promise<void> {
  await appWindow(page, 1600, 900)
  await page.mouse.move(1, 1)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await savePng(cdp, `${name}.png`)
  await appWindow(page, 1440, 810)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await savePng(cdp, `${name}-min.png`)
}

describe('the service room screen over real clients', () => {
  it('chat, pictures, mics, settings and the float in the service room; the trial room’s mic switch', { timeout: 600_000 }, async () => {
    api = await run.start()
    markVerified(api.store, AGENT.id)
    const boss = await clientWithFakeVoice(BOSS.phone)
    const agent = await clientWithFakeVoice(AGENT.phone)
    const bossCdp = await appWindow(boss.page, 1600, 900)
    const agentCdp = await appWindow(agent.page, 1600, 900)

    // a service room route without a channel shows its card
    await boss.page.evaluate(() => (location.hash = '#/kefu-room?roomNo=66001'))
    await boss.page.waitForSelector(sel('kr-card'), { timeout: T })
    expect(await boss.page.locator(sel('kr-card-title')).innerText()).toBe('缺少客服房参数')
    expect(await boss.page.locator(sel('kr-card-line')).innerText()).toBe('未获取到客服房频道信息，请返回接待大厅重新领走')
    await savePng(bossCdp, 'service-screen-card.png')
    await nav(boss.page, '首页')

    // the boss calls; the agent takes the call and the boss follows into the service room
    addCaller(api.store, BOSS.id)
    await takeCallFromCentre(agent.page, BOSS.id, T)
    await agent.page.waitForSelector(sel('kr-screen'), { timeout: T })
    await boss.page.locator(sel('call-prompt')).waitFor({ timeout: T })
    await boss.page.click(sel('call-prompt-enter'))
    await boss.page.waitForSelector(sel('kr-screen'), { timeout: T })
    await until('both in the service channel', () => inChannel(BOSS.id, SERVICE.channelId) && inChannel(AGENT.id, SERVICE.channelId))
    await memberRow(agent.page, BOSS.id).waitFor({ timeout: T })

    // text both ways
    await say(boss.page, '你好，我想找个打野陪玩')
    await line(agent.page, '你好，我想找个打野陪玩').waitFor({ timeout: T })
    await say(agent.page, '好的老板，马上为你安排')
    await line(boss.page, '好的老板，马上为你安排').waitFor({ timeout: T })

    // a picture each way, with its text; the other side sees it signed
    await sendPicture(boss.page, '这是我的战绩')
    await line(agent.page, '这是我的战绩').waitFor({ timeout: T })
    await until('the boss’s picture signed at the agent', () => signedPictureShown(agent.page))
    await sendPicture(agent.page, '推荐这位陪玩师')
    await until('the agent’s picture signed at the boss', () => signedPictureShown(boss.page))

    // the agent pulls the boss on the mic; the boss hears of it and sees himself in the mic list
    const pull = memberRow(agent.page, BOSS.id).locator(sel('kr-member-switch'))
    expect(await pull.innerText()).toBe('上麦')
    await pull.click()
    await toastShows(boss.page, '已被拉上麦，开始试音')
    await seat(boss.page, BOSS.id).waitFor({ timeout: T })
    await until('the agent’s button offers 下麦', async () => (await pull.innerText()) === '下麦')
    await shots(bossCdp, boss.page, 'service-screen-boss')
    await shots(agentCdp, agent.page, 'service-screen-agent')

    // the agent's settings dialog carries no room policy outside trial rooms; the boss has no button
    expect(await boss.page.locator(sel('kr-settings')).count()).toBe(0)
    await agent.page.click(sel('kr-settings'))
    await agent.page.waitForSelector(sel('rsd-close'), { timeout: T })
    expect(await agent.page.locator(sel('rsd-policy')).count()).toBe(0)
    await savePng(agentCdp, 'service-screen-settings.png')
    await agent.page.keyboard.press('Escape')
    await agent.page.waitForSelector(sel('rsd-close'), { state: 'detached', timeout: T })

    // home floats the room; the float's mute and speaker slider act on the page
    await nav(boss.page, '首页')
    const float = await until('the float window', () => floatPage(boss))
    await float.waitForSelector(sel('vf-name'), { timeout: T })
    await float.click(sel('vf-mic'))
    await hoverUntil(float, sel('vf-speaker'), float.locator(sel('vf-slider')), T)
    await float.locator(sel('vf-slider')).evaluate((el: HTMLInputElement) => {
      el.value = '40'
      el.dispatchEvent(new Event('input', { bubbles: true }))
    })
    await float.mouse.move(1, 1)
    await float.click(sel('vf-avatar'))
    await boss.page.waitForSelector(sel('kr-screen'), { state: 'visible', timeout: T })
    await until('the float closed', () => !floatPage(boss))
    await until('the page’s mic muted', async () => (await boss.page.locator(sel('rvc-mic')).getAttribute('title')) === '已闭麦，点一下回到 100%')
    await boss.page.hover(sel('rvc-speaker'))
    await until('the page’s speaker at 40', async () => (await boss.page.locator(sel('rvc-value')).innerText()) === '40')
    await boss.page.mouse.move(1, 1)
    // the mic back on at the page, at its last level
    await boss.page.click(sel('rvc-mic'))
    await until('the page’s mic open again', async () => (await boss.page.locator(sel('rvc-mic')).getAttribute('title')) !== '已闭麦，点一下回到 100%')

    // the boss's trial room through the order form: free mic
    await boss.page.evaluate(() => (window as any).__zelvoTest?.serviceRoom?.leave())
    await nav(boss.page, '首页')
    const page = boss.page
    await orderTrialByForm(page, T)
    await page.waitForSelector(sel('kr-free-mic'), { timeout: T })
    const [trial] = createdTrialRooms(api.store)
    await until('the boss in the trial channel', () => inChannel(BOSS.id, trial.channelId))

    // the companion is invited into it and accepts in the grab centre
    const companion = await clientWithFakeVoice(COMPANION.phone)
    const companionCdp = await appWindow(companion.page, 1600, 900)
    pushTrialInvite(api.store, api.im, COMPANION.id, { channelId: trial.channelId, roomNo: trial.roomNo, roomName: '', buyerNick: '星河老板' })
    await companion.page.click(sel('act-dispatch'))
    const invite = companion.page.locator(sel('invite-card'), { hasText: trial.roomNo })
    await invite.waitFor({ timeout: T })
    await invite.locator(sel('invite-accept')).click()
    await companion.page.waitForSelector(sel('kr-free-mic'), { timeout: T })
    await until('the companion in the trial channel', () => inChannel(COMPANION.id, trial.channelId))

    // the boss closes the companion's mic; the companion hears of it
    const close = memberRow(page, COMPANION.id).locator(sel('kr-member-switch'))
    await until('the boss offered 闭麦 for the companion', async () => (await close.count()) > 0 && (await close.innerText()) === '闭麦')
    await close.click()
    await toastShows(companion.page, '下单用户已给你的麦克风闭麦')
    await until('the boss offered 开麦 again', async () => (await close.innerText()) === '开麦')
    await shots(bossCdp, page, 'trial-screen-boss')
    await shots(companionCdp, companion.page, 'trial-screen-companion')
  })
})
