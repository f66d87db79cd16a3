// The personal room end to end: a boss, a companion and an unverified agent on one stand-in, the
// voice engines over the test build's scripted SDK. The boss opens 房间 and is in his room and its
// group; the stand-in locks the room and sends the companion the boss's invite; the companion's
// wrong password gets the error, the right one admits him; a second visit cancelled goes back; an
// invite naming a hall's number lands in the service room; the agent's 房间 stops at the gate.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { lockMyRoom, myRoomOnline } from '../devserver/myRooms.ts'
import type { DevServer } from '../devserver/server.ts'
import { appWindow, savePng, waitFor, type Client } from './harness.ts'
import { clientsOnStandIn } from './standIn.ts'

const sel = (id: string) => `[data-test="${id}"]`
const BOSS = { id: 10001, phone: '13800000001' }
const COMPANION = { id: 10002, phone: '13800000002' }
const AGENT = { id: 10003, phone: '13800000003' }
const ROOM = { no: '810001', group: 'qz_my_810001' }
const T = 30_000
const invite = (name: string, no: string) => `【房间邀请】我邀请你进入「${name}」语音房，房间号：${no}，类型：个人房`

const run = clientsOnStandIn()
let api: DevServer

/** A signed-in client whose page started with the scripted voice SDK switched on. */
async function clientWithFakeVoice(phone: string): Promise<{ page: Page; client: Client }> {
  const client = await run.fakeVoiceClient(phone)
  return { page: client.page, client }
}

const until = <V>(what: string, probe: () => Promise<V | undefined> | V | undefined) => waitFor(async () => (await probe()) || undefined, T, what)
const toastShown = (page: Page, text: string) => page.locator('.qz-toast__text', { hasText: text }).first().waitFor({ timeout: T })
const hashIs = (page: Page, want: string) => page.waitForFunction((w) => location.hash === w, want, { timeout: T })
const inRoom = (userId: number) => myRoomOnline(api.store, BOSS.id).includes(userId) && api.im.members(ROOM.group).includes(String(userId))
const nav = (page: Page, label: string) => page.locator(sel('nav-item'), { hasText: label }).first().dispatchEvent('click')
const callsOf = (userId: number, path: string) => api.control.calls({ path }).filter((c) => c.userId === userId).length

/** Sends the companion a chat line from the boss and opens its invite from the chat. */
async function openInviteInChat(page: Page, text: string): Promise<void> {
  const msg = api.im.sendC2C(String(BOSS.id), COMPANION.id, { text })
  if (!(await page.$(sel('chat-dialog')))) await page.click(sel('act-messages'))
  await page.click(sel(`chat-row-C2C${BOSS.id}`), { timeout: T })
  const link = page.locator(`[data-msg-id="${msg.ID}"] ${sel('bubble-invite')} a`)
  await link.waitFor({ timeout: T })
  await link.click()
}

describe('the personal room over real clients', () => {
  it('owner entry, a locked room for a guest, a cancelled visit, a hall number, the gate', { timeout: 420_000 }, async () => {
    api = await run.start()
    const boss = await clientWithFakeVoice(BOSS.phone)
    const bossCdp = await appWindow(boss.page, 1440, 900)

    // the boss opens 房间: the entering view while the enter call is held, then his room
    api.control.setFailure({ method: 'POST', path: '/app/im/my-room/enter', hold: true, times: 1 })
    await boss.page.click(sel('act-room'))
    await boss.page.locator(sel('my-room-entering')).waitFor({ timeout: T })
    await savePng(bossCdp, 'my-room-entering.png')
    await until('the held enter call', () => api.control.held().length > 0)
    api.control.release('/app/im/my-room/enter')
    await toastShown(boss.page, `已进入房间 ${ROOM.no}`)
    await until('the boss in his room and its group', () => inRoom(BOSS.id))
    expect(await boss.page.locator('.qz-toast--error').count()).toBe(0)

    // the stand-in locks the room; the companion opens the boss's invite from the chat
    lockMyRoom(api.store, BOSS.id, '1234')
    const companion = await clientWithFakeVoice(COMPANION.phone)
    const page = companion.page
    const cdp = await appWindow(page, 1440, 900)
    await openInviteInChat(page, invite('星河的小屋', ROOM.no))
    const input = page.locator(sel('room-password-input'))
    await input.waitFor({ timeout: T })
    expect(await page.textContent(sel('room-password-hint'))).toBe(`请输入房主设置的 4 位房间密码（房间 ${ROOM.no}）`)
    expect(await page.isDisabled(sel('room-password-submit'))).toBe(true)
    await savePng(cdp, 'my-room-password.png')
    await input.pressSequentially('00a00')
    expect(await input.inputValue()).toBe('0000')
    await page.keyboard.press('Enter')
    await page.locator(sel('room-password-error'), { hasText: '密码错误，请重新输入' }).waitFor({ timeout: T })
    expect(await input.inputValue()).toBe('')
    await savePng(cdp, 'my-room-password-error.png')
    await input.pressSequentially('1234')
    await page.click(sel('room-password-submit'))
    await toastShown(page, `已进入房间 ${ROOM.no}`)
    await until('the companion in the boss room and its group', () => inRoom(COMPANION.id))
    // the password that admitted him is nowhere in storage
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => (localStorage.getItem(k) ?? '').includes('1234')))).toBe(false)

    // he leaves through the dispatch room (the guard asks first); home; a second visit cancelled goes back
    await nav(page, '接待大厅')
    await page.click(sel('confirm-ok'), { timeout: T })
    await page.waitForFunction(() => location.hash.startsWith('#/dispatch-room'), null, { timeout: T })
    await until('the companion out of the boss room', () => !myRoomOnline(api.store, BOSS.id).includes(COMPANION.id))
    await nav(page, '首页')
    await hashIs(page, '#/')
    await openInviteInChat(page, invite('星河的小屋', ROOM.no))
    await input.waitFor({ timeout: T })
    await page.click(sel('room-password-cancel'))
    await hashIs(page, '#/')
    expect(myRoomOnline(api.store, BOSS.id)).toEqual([BOSS.id])

    // 房间 out of a room: the own-room card
    await page.click(sel('act-room'))
    await page.locator(sel('my-room-no'), { hasText: '810002' }).waitFor({ timeout: T })
    await savePng(cdp, 'my-room-card.png')

    // an invite naming a hall's number as a personal room lands in the service room
    await openInviteInChat(page, invite('接待大厅', '900011'))
    await page.waitForFunction(() => location.hash.startsWith('#/kefu-room?') && location.hash.includes('channelId=11'), null, { timeout: T })
    await toastShown(page, '正在进入「接待大厅」')
    await savePng(bossCdp, 'my-room-boss-in-room.png')

    // the unverified agent: the gate once, back on the home page, no entry
    const agent = await clientWithFakeVoice(AGENT.phone)
    await agent.page.click(sel('act-room'))
    await until('the agent sent home after the gate', () => callsOf(AGENT.id, '/app/im/my-room/info') > 0)
    await hashIs(agent.page, '#/')
    expect(callsOf(AGENT.id, '/app/im/my-room/enter')).toBe(0)
    expect(await agent.page.locator('.qz-toast--error').count()).toBe(0)
  })
})
