// Orders in the service room end to end: an agent, a boss and a companion on one stand-in, each
// client's voice over the test build's scripted SDK. The agent publishes for the boss and the card
// shows; the companion grabs in the grab centre and comes in; the agent binds him; the boss pays
// from the card and every client draws one paid card; the companion accepts; "结束服务" sends
// everyone home. Then a trial ordered with 需要试音 publishes its trial order, the companion grabs
// it into the trial room, and the buyer's power button closes the room for both.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { addCaller } from '../devserver/calls.ts'
import { bookOf } from '../devserver/orderBook.ts'
import { publishForCustomer } from '../devserver/roomOrders.ts'
import { createdTrialRooms } from '../devserver/selfOrder.ts'
import type { DevServer } from '../devserver/server.ts'
import { channelOnline, markVerified } from '../devserver/voiceRooms.ts'
import { appWindow, savePng, waitFor, type Client } from './harness.ts'
import { orderTrialByForm, takeCallFromCentre } from './serviceRoomSteps.ts'
import { clientsOnStandIn } from './standIn.ts'

const sel = (id: string) => `[data-test="${id}"]`
const BOSS = { id: 10001, phone: '13800000001' }
const COMPANION = { id: 10002, phone: '13800000002' }
const AGENT = { id: 10003, phone: '13800000003' }
const SERVICE = { channelId: 9101 }
const T = 45_000

const run = clientsOnStandIn()
let api: DevServer

const until = <V>(what: string, probe: () => Promise<V | undefined> | V | undefined) => waitFor(async () => (await probe()) || undefined, T, what)
const inChannel = (userId: number, channelId: number) => channelOnline(api.store, channelId).includes(userId) && api.im.members(`qz_channel_${channelId}`).includes(String(userId))
const atHome = (page: Page) => page.waitForFunction(() => location.hash === '#/', null, { timeout: T })
const inServiceRoute = (page: Page) => page.waitForFunction(() => location.hash.startsWith('#/kefu-room?'), null, { timeout: T })
const drawnCards = (page: Page, orderId: number) => page.locator(`${sel('kr-order-card')}[data-order-id="${orderId}"]`)
const member = (page: Page, userId: number) => page.locator(`${sel('kr-member')}[data-user-id="${userId}"]`)
const toastText = (page: Page, text: string) => page.locator('.qz-toast__text', { hasText: text }).first()

async function confirm(page: Page): Promise<void> {
  await page.waitForSelector(sel('confirm-ok'), { timeout: T })
  await page.click(sel('confirm-ok'))
}

/** The companion grabs the pool order with this service in the grab centre and lands in its room. */
async function grabIntoRoom(page: Page, game: string, service: string): Promise<void> {
  await page.click(sel('act-dispatch'))
  const card = page.locator(sel('pool-card')).filter({ hasText: game }).filter({ hasText: service }).first()
  await card.waitFor({ timeout: T })
  await card.locator(sel('grab-button')).click()
  await confirm(page)
  await inServiceRoute(page)
  await page.waitForSelector(sel('dispatch-drawer'), { state: 'detached', timeout: T })
}

async function shot(page: Page, cdp: Awaited<ReturnType<typeof appWindow>>, name: string): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await savePng(cdp, name)
}

describe('orders in the service room over three real clients', () => {
  it('published for the boss, grabbed, bound, paid, accepted and finished; then a trial closed by its buyer', { timeout: 900_000 }, async () => {
    api = await run.start()
    markVerified(api.store, AGENT.id)
    const boss: Client = await run.fakeVoiceClient(BOSS.phone)
    const agent: Client = await run.fakeVoiceClient(AGENT.phone)
    const companion: Client = await run.fakeVoiceClient(COMPANION.phone)
    const [b, a, c] = [boss.page, agent.page, companion.page]
    const agentCdp = await appWindow(a, 1600, 900)
    const bossCdp = await appWindow(b, 1600, 900)
    const companionCdp = await appWindow(c, 1600, 900)

    // the boss's call taken; both in the service room
    addCaller(api.store, BOSS.id)
    await takeCallFromCentre(a, BOSS.id, T)
    await b.locator(sel('call-prompt')).waitFor({ timeout: T })
    await b.click(sel('call-prompt-enter'))
    await inServiceRoute(b)
    await until('the agent and the boss in the service room', () => inChannel(AGENT.id, SERVICE.channelId) && inChannel(BOSS.id, SERVICE.channelId))

    // 代客下单: the boss preselected, 双排开黑 for two hours, the preview, then the card in both chats
    await a.locator(`${sel('kr-publish-open')}:not([disabled])`).waitFor({ timeout: T })
    await until('the boss among the agent’s members', async () => (await member(a, BOSS.id).count()) > 0)
    await a.click(sel('kr-publish-open'))
    await a.waitForSelector(sel('kr-publish'), { timeout: T })
    await until('the boss preselected', async () => (await a.inputValue(sel('kr-publish-customer'))) === String(BOSS.id))
    await a.selectOption(sel('kr-publish-game'), { label: '王者荣耀' })
    await until('the modes', async () => (await a.locator(`${sel('kr-publish-mode')} option`).count()) > 1)
    await a.selectOption(sel('kr-publish-mode'), { label: '排位赛' })
    await until('the levels', async () => (await a.locator(`${sel('kr-publish-level')} option`).count()) > 1)
    await a.selectOption(sel('kr-publish-level'), { label: '星耀' })
    await until('the services', async () => (await a.locator(`${sel('kr-publish-service')} option`).count()) > 1)
    await a.selectOption(sel('kr-publish-service'), { label: '双排开黑（40钻石/小时）' })
    await a.fill(sel('kr-publish-hours'), '2')
    await a.press(sel('kr-publish-hours'), 'Tab')
    await until('the single preview', async () => (await a.textContent(sel('kr-publish-preview')))?.trim() === '80钻石')
    await a.locator(sel('kr-publish-companion-mode'), { hasText: '双陪' }).click()
    await a.locator(sel('kr-publish-option'), { hasText: '微信区' }).click()
    await until('the double preview', async () => (await a.textContent(sel('kr-publish-preview')))?.trim() === '160钻石')
    await shot(a, agentCdp, 'service-orders-publish.png')
    await a.click(sel('kr-publish-submit'))
    await a.waitForSelector(sel('kr-publish'), { state: 'detached', timeout: T })
    const order = await until('the published order', () => [...bookOf(api.store).orders.values()].find((o) => o.kefuChannelId === SERVICE.channelId && o.buyerId === BOSS.id))
    for (const p of [a, b]) await drawnCards(p, order.orderId).waitFor({ timeout: T })
    await shot(a, agentCdp, 'service-orders-card.png')

    // the companion grabs it in the grab centre and comes in; the agent hears of it
    await grabIntoRoom(c, '王者荣耀', '双排开黑')
    await until('the companion in the service room', () => inChannel(COMPANION.id, SERVICE.channelId))
    await toastText(a, '已抢单进房').waitFor({ timeout: T })

    // a second order of the room, so that the panel lists both; the agent binds him through its picker
    const second = publishForCustomer(api.store, { channelId: SERVICE.channelId, buyerId: BOSS.id, kefuId: AGENT.id, serviceId: 1111, hours: 3 })
    await drawnCards(a, second).waitFor({ timeout: T })
    await until('the companion among the agent’s members', async () => (await member(a, COMPANION.id).count()) > 0)
    await a.click(sel('kr-pick-order'))
    await a.waitForSelector(sel('kr-orders-panel'), { timeout: T })
    await a.locator(`${sel('kr-orders-row')}[data-order-id="${second}"]`).waitFor({ timeout: T })
    await shot(a, agentCdp, 'service-orders-panel.png')
    await a.locator(`${sel('kr-orders-row')}[data-order-id="${order.orderId}"] ${sel('kr-orders-assign')}`).click()
    await a.waitForSelector(sel('kr-picker'), { timeout: T })
    await a.click(`${sel('kr-picker-item')}[data-user-id="${COMPANION.id}"]`)
    await shot(a, agentCdp, 'service-orders-picker.png')
    await a.click(sel('kr-picker-confirm'))
    await a.waitForSelector(sel('kr-picker'), { state: 'detached', timeout: T })
    await a.click(sel('kr-orders-close'))
    await a.waitForSelector(sel('kr-orders-panel'), { state: 'detached', timeout: T })
    await until('the companion bound', () => order.seats.some((s) => s.userId === COMPANION.id))
    for (const p of [a, b, c]) await drawnCards(p, order.orderId).filter({ hasText: '小鹿陪玩' }).waitFor({ timeout: T })

    // the boss pays from the card; every client draws one card of the order, paid
    await drawnCards(b, order.orderId).click()
    await b.waitForSelector(sel('pay-dialog'), { timeout: T })
    await until('the order’s own amount', async () => (await b.textContent(sel('pay-order-total')))?.includes(String(order.totalAmount)))
    await b.click(sel('pay-submit'))
    await until('the order paid', () => order.status === '1')
    for (const p of [a, b, c]) {
      await p.locator(`${sel('kr-order-card')}[data-order-id="${order.orderId}"][data-paid="1"]`).waitFor({ timeout: T })
      expect(await drawnCards(p, order.orderId).count()).toBe(1)
    }
    await shot(b, bossCdp, 'service-orders-paid.png')

    // the companion accepts from his card
    await c.locator(sel('kr-order-card-accept')).waitFor({ timeout: T })
    await shot(c, companionCdp, 'service-orders-accept.png')
    await c.click(sel('kr-order-card-accept'))
    await confirm(c)
    await until('the seat accepted', () => order.seats.find((s) => s.userId === COMPANION.id)?.accepted)
    await c.locator(sel('kr-order-card-accept')).waitFor({ state: 'detached', timeout: T })

    // 结束服务 sends everyone home
    await a.click(sel('kr-finish'))
    await confirm(a)
    await Promise.all([atHome(a), atHome(b), atHome(c)])
    await until('nobody left in the service room', () => channelOnline(api.store, SERVICE.channelId).length === 0)

    // a trial with 需要试音: the trial order published in the trial room, grabbed, closed by the buyer
    await orderTrialByForm(b, T)
    await b.waitForFunction(() => location.hash.startsWith('#/kefu-room?') && location.hash.includes('serviceId='), null, { timeout: T })
    const [trial] = createdTrialRooms(api.store)
    await until('the boss in the trial room', () => inChannel(BOSS.id, trial.channelId))
    const trialOrder = await until('the trial order', () => [...bookOf(api.store).orders.values()].find((o) => o.kefuChannelId === trial.channelId && o.kefuId === BOSS.id))
    await b.waitForFunction(() => location.hash.includes('trialConsumed=1'), null, { timeout: T })
    await grabIntoRoom(c, '王者荣耀', '陪玩上分')
    await until('the companion in the trial room', () => inChannel(COMPANION.id, trial.channelId))
    await shot(b, bossCdp, 'service-orders-trial.png')
    await b.click(sel('kr-power'))
    await confirm(b)
    await Promise.all([atHome(b), atHome(c)])
    await toastText(b, '已退出房间').waitFor({ timeout: T })
    expect(api.control.calls({ path: '/app/order/trial/finish' }).map((x) => (x.body as { orderId?: number }).orderId)).toEqual([trialOrder.orderId])
    await until('nobody left in the trial room', () => channelOnline(api.store, trial.channelId).length === 0)
  })
})
