// The personal room's stay end to end: the boss in his room with a short mic time locks it in the
// room settings dialog, the companion is admitted with the password; the boss pulls him on from the
// member menu and the mic time takes him off with the line; the stand-in lapses the companion's
// presence and the heartbeat's re-entry with the typed password keeps him; free mode reaches his
// selector, he sends a text and a gift; the boss goes home (the float), comes back and closes the
// room, the companion told the room stays.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { lapseMyRoomPresence, myRoomMics, myRoomOf, myRoomOnline, setMyRoomRules } from '../devserver/myRooms.ts'
import { setDiamondBalance } from '../devserver/wallet.ts'
import type { DevServer } from '../devserver/server.ts'
import { appWindow, savePng, waitFor, type Client } from './harness.ts'
import { clientsOnStandIn } from './standIn.ts'

const sel = (id: string) => `[data-test="${id}"]`
const BOSS = { id: 10001, phone: '13800000001' }
const COMPANION = { id: 10002, phone: '13800000002' }
const ROOM = { no: '810001', group: 'qz_my_810001' }
const T = 40_000
const invite = (name: string, no: string) => `【房间邀请】我邀请你进入「${name}」语音房，房间号：${no}，类型：个人房`

const run = clientsOnStandIn()
let api: DevServer

async function clientWithFakeVoice(phone: string): Promise<Page> {
  const client = await run.fakeVoiceClient(phone)
  return client.page
}

const until = <V>(what: string, probe: () => Promise<V | undefined> | V | undefined) => waitFor(async () => (await probe()) || undefined, T, what)
const toastShown = (page: Page, text: string) => page.locator('.qz-toast__text', { hasText: text }).first().waitFor({ timeout: T })
const inRoom = (userId: number) => myRoomOnline(api.store, BOSS.id).includes(userId) && api.im.members(ROOM.group).includes(String(userId))
const nav = (page: Page, label: string) => page.locator(sel('nav-item'), { hasText: label }).first().dispatchEvent('click')
const clientOf = (page: Page) => run.clients.find((c) => c.page === page) as Client
const floatPage = (page: Page) => clientOf(page).browser.contexts().flatMap((x) => x.pages()).find((p) => p.url().endsWith('#/voice-float'))
// a screenshot after the toasts and the gift overlay have gone
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('.qz-toast, [data-test="gift-overlay-stage"]'), null, { timeout: T })
const line = (page: Page, text: string) => page.locator(sel('room-chat-line'), { hasText: text }).first()
const sdkCalls = (page: Page, name: string) => page.evaluate((n) => (window as any).__zelvoTest.voiceSdk.shared.callsOf(n) as unknown[][], name)
const heartbeatsOf = (userId: number) => api.control.calls({ path: '/app/im/my-room/heartbeat' }).filter((c) => c.userId === userId).length

describe('staying in the personal room over real clients', () => {
  it('locked in the dialog, pull on, the mic time, a lapsed presence kept, text and a gift, the float, the close', { timeout: 420_000 }, async () => {
    api = await run.start()
    myRoomOf(api.store, api.im, BOSS.id)
    setMyRoomRules(api.store, BOSS.id, { micMode: 'host', micDuration: 3 })
    const companionNick = api.store.users.get(COMPANION.id)?.nickname ?? ''

    const boss = await clientWithFakeVoice(BOSS.phone)
    const bossCdp = await appWindow(boss, 1440, 900)
    await boss.click(sel('act-room'))
    await boss.locator(sel('my-room-screen')).waitFor({ timeout: T })
    await until('the boss in his room', () => inRoom(BOSS.id))

    // the boss locks the room in the room settings dialog; Escape closes it
    await boss.click(sel('mr-settings'))
    await boss.click(sel('rsd-tab-room'), { timeout: T })
    await boss.click(sel('rsd-lock-row'))
    await boss.locator(sel('rsd-lock-input')).fill('1234')
    await boss.click(sel('rsd-lock-ok'))
    await toastShown(boss, '房间已加锁，仅持密码成员可进入')
    await boss.locator(`${sel('my-room-screen')} [title="房间已加锁"]`).waitFor({ timeout: T })
    await boss.keyboard.press('Escape')
    await boss.locator(sel('room-settings')).waitFor({ state: 'detached', timeout: T })

    // the companion is admitted to the locked room with the password he types
    const companion = await clientWithFakeVoice(COMPANION.phone)
    const cdp = await appWindow(companion, 1440, 900)
    const msg = api.im.sendC2C(String(BOSS.id), COMPANION.id, { text: invite('星河的小屋', ROOM.no) })
    await companion.click(sel('act-messages'))
    await companion.click(sel(`chat-row-C2C${BOSS.id}`), { timeout: T })
    await companion.locator(`[data-msg-id="${msg.ID}"] ${sel('bubble-invite')} a`).click({ timeout: T })
    await companion.locator(sel('room-password-input')).pressSequentially('1234', { timeout: T })
    await companion.click(sel('room-password-submit'))
    await companion.locator(sel('my-room-screen')).waitFor({ timeout: T })
    await until('the companion in the room', () => inRoom(COMPANION.id))
    await companion.locator(sel('mr-mic-hint')).waitFor({ timeout: T })

    // host mode: the boss pulls him on from the menu; the mic time takes him off with the line
    const row = boss.locator(sel(`mr-member-${COMPANION.id}`))
    await row.waitFor({ timeout: T })
    // his listening volume in the popover, named as the room names it; Escape closes it
    await boss.click(sel(`mr-volume-${COMPANION.id}`))
    const slider = boss.locator(sel('user-volume-slider'))
    expect(await slider.getAttribute('aria-label', { timeout: T })).toBe(`${companionNick} 的麦克风音量`)
    await savePng(bossCdp, 'my-room-member-volume.png')
    await boss.keyboard.press('Escape')
    await slider.waitFor({ state: 'detached', timeout: T })
    await row.click({ button: 'right' })
    await boss.locator(sel('mr-menu-micOn')).waitFor({ timeout: T })
    await savePng(bossCdp, 'my-room-member-menu.png')
    await boss.click(sel('mr-menu-micOn'))
    await toastShown(boss, `已拉 ${companionNick} 上麦（第 1 麦）`)
    await until('the companion on the mic', () => myRoomMics(api.store, BOSS.id).includes(COMPANION.id))
    await boss.locator(sel('mr-countdown')).waitFor({ timeout: T })
    await savePng(bossCdp, 'my-room-countdown.png')
    await boss.getByText(`「${companionNick}」的麦序时间（3 秒）已到，已自动下麦`).waitFor({ timeout: T })
    expect(myRoomMics(api.store, BOSS.id)).toEqual([])
    await savePng(bossCdp, 'my-room-owner.png')

    // his presence lapses: the heartbeat's re-entry with the typed password keeps him in
    const before = heartbeatsOf(COMPANION.id)
    lapseMyRoomPresence(api.store, BOSS.id, COMPANION.id)
    await until('a heartbeat after the lapse', () => heartbeatsOf(COMPANION.id) > before)
    await until('the companion back in the room', () => myRoomOnline(api.store, BOSS.id).includes(COMPANION.id))
    expect(await companion.locator(sel('my-room-screen')).count()).toBe(1)
    await savePng(cdp, 'my-room-guest.png')

    // free mode reaches the companion's selector; he speaks and gives the boss a gift
    await boss.locator(sel('mr-mic-mode')).selectOption('free')
    await toastShown(boss, '已切换为自由模式')
    await companion.waitForFunction((s) => (document.querySelector(s) as HTMLSelectElement | null)?.value === 'free', sel('mr-mic-mode'), { timeout: T })
    await companion.locator(sel('mr-mic-hint')).waitFor({ state: 'detached', timeout: T })
    await companion.locator(sel('mr-input')).click()
    await companion.keyboard.type('老板好，今晚开黑吗')
    await companion.keyboard.press('Enter')
    await line(boss, '老板好，今晚开黑吗').waitFor({ timeout: T })
    expect(await companion.locator(sel('mr-input')).innerText()).toBe('')
    setDiamondBalance(api.store, COMPANION.id, 500)
    await companion.click(sel('mr-gift'))
    await companion.click(sel('gp-picker'), { timeout: T })
    await companion.click(sel(`gp-member-${BOSS.id}`), { timeout: T })
    await companion.click(sel('gp-gift-1'), { timeout: T })
    await settled(companion)
    await savePng(cdp, 'my-room-gift-panel.png')
    await companion.click(sel('gp-send'))
    await toastShown(companion, '礼物已送出')
    const bossNick = api.store.users.get(BOSS.id)?.nickname ?? ''
    await line(companion, `送给 ${bossNick}：「玫瑰」`).waitFor({ timeout: T })
    await line(boss, `送给 ${bossNick}：「玫瑰」`).waitFor({ timeout: T })
    // a quick reply added in its popover and sent; an emoji put at the caret
    await companion.click(sel('mr-quick'))
    await companion.click(`${sel('quick-panel')} [title="添加快捷回复"]`, { timeout: T })
    await companion.locator(sel('mr-quick-add-text')).fill('马上到，稍等一下')
    await settled(companion)
    await savePng(cdp, 'my-room-quick-add.png')
    await companion.click(sel('mr-quick-add-ok'))
    await companion.locator(sel('mr-quick-add')).waitFor({ state: 'detached', timeout: T })
    // the press in the popover closed the phrase panel: it opens again with the new phrase
    if ((await companion.locator(sel('quick-panel')).count()) === 0) await companion.click(sel('mr-quick'))
    await companion.locator(`${sel('quick-row')}`, { hasText: '马上到，稍等一下' }).click({ timeout: T })
    await line(boss, '马上到，稍等一下').waitFor({ timeout: T })
    await companion.keyboard.press('Escape')
    await companion.locator(sel('quick-panel')).waitFor({ state: 'detached', timeout: T })
    await companion.click(sel('mr-emoji'))
    await companion.locator(`${sel('emoji-panel')} .qz-emoji__item`).first().click({ timeout: T })
    await companion.waitForFunction((s) => (document.querySelector(s)?.textContent ?? '').length > 0, sel('mr-input'), { timeout: T })
    await settled(companion)
    await savePng(cdp, 'my-room-emoji.png')
    await companion.locator(sel('mr-input')).click()
    await companion.locator(sel('emoji-panel')).waitFor({ state: 'detached', timeout: T })
    await companion.locator(sel('mr-input')).evaluate((el) => (el.textContent = ''))
    await settled(companion)
    await savePng(cdp, 'my-room-guest-chat.png')
    await settled(boss)
    await savePng(bossCdp, 'my-room-owner-chat.png')

    // the boss records; the message sound's popover in the top bar
    await boss.click(sel('mr-record'))
    await toastShown(boss, '开始录音')
    await boss.locator(sel('mr-record-clock')).waitFor({ timeout: T })
    expect(await sdkCalls(boss, 'startAudioRecording')).toHaveLength(1)
    await boss.click(sel('mr-sound'))
    await boss.locator(sel('mr-sound-popover')).waitFor({ timeout: T })
    await settled(boss)
    await savePng(bossCdp, 'my-room-recording.png')
    await boss.locator(sel('mr-notice')).click()
    await boss.locator(sel('mr-sound-popover')).waitFor({ state: 'detached', timeout: T })

    // home floats the room with 房主; back closes the float and keeps the room
    await nav(boss, '首页')
    await boss.waitForFunction(() => location.hash === '#/', null, { timeout: T })
    const float = await until('the float window', () => floatPage(boss))
    await float.waitForSelector('text=房主', { timeout: T })
    await savePng(await float.context().newCDPSession(float), 'my-room-float.png')
    await boss.evaluate(() => history.back())
    await boss.waitForFunction(() => location.hash.startsWith('#/my-room'), null, { timeout: T })
    await until('the float closed', () => !floatPage(boss))
    expect(inRoom(BOSS.id)).toBe(true)

    // the boss closes the room: the confirmation, the toast, home; the companion stays
    await boss.click(sel('mr-close'))
    await boss.click(sel('confirm-ok'), { timeout: T })
    await toastShown(boss, '已关闭房间')
    // the recording running at the close stopped without an upload
    expect((await sdkCalls(boss, 'stopAudioRecording')).length).toBeGreaterThan(0)
    expect(api.control.calls({ path: '/app/room-record/add' })).toEqual([])
    await toastShown(companion, '房主已离开房间，房间继续保留')
    await boss.waitForFunction(() => location.hash === '#/', null, { timeout: T })
    await until('the boss out of the room', () => !myRoomOnline(api.store, BOSS.id).includes(BOSS.id))
    expect(myRoomOnline(api.store, BOSS.id)).toEqual([COMPANION.id])
  })
})
