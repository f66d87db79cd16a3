// The dispatch room's chat end to end: the boss and a pre-sale agent in the hall on one stand-in.
// Text and pictures cross both ways (pictures signed), the boss's gift reaches the agent's chat,
// gift records and overlay, and a card posted with a wrong amount opens the order's own amount,
// which the boss pays; the agent's chat shows the paid line.
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { seedGifts } from '../devserver/gifts.ts'
import { bookOf, setOrderKefu } from '../devserver/orderBook.ts'
import type { DevServer } from '../devserver/server.ts'
import { HALL_CHANNEL } from '../devserver/voiceChannels.ts'
import { markVerified } from '../devserver/voiceRooms.ts'
import { hoverUntil, savePng } from './harness.ts'
import { clientsOnStandIn } from './standIn.ts'

/**
 * The result is a plain CSS string, so two of them joined with a space in one template match the
 * second inside the first, as the chat selectors below do.
 */
const sel = (id: string) => `[data-test="${id}"]`
const BOSS = { id: 10001, phone: '13800000001' }
const AGENT = { id: 10003, phone: '13800000003' }
/**
 * Id of the hall's chat group. The test uses it to post the order card straight into the group,
 * with no client sending it.
 */
const HALL_GROUP = `qz_channel_${HALL_CHANNEL.channelId}`
/**
 * The assertion relies on the seeds holding a gift of this name. Without it rose is undefined, and
 * the test throws where it builds the gift's selector.
 */
const rose = seedGifts.find((g) => g.giftName === '玫瑰')!
const T = 30_000

/**
 * Builds an SVG in two chosen colours, so each side's picture can be told apart on the
 * screenshots. Its width of 320 is also what seesSignedPicture expects as the natural width, so
 * the two must change together.
 */
const picture = (from: string, to: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="320" height="180" rx="16" fill="url(#g)"/><circle cx="250" cy="50" r="26" fill="#fff" opacity=".8"/></svg>`,
  )

const run = clientsOnStandIn()
let api: DevServer
/**
 * Holds each page's DevTools session open, because the size override ends with it, and lets shot
 * capture through the same one. A page must come from clientWithFakeVoice before shot can use it.
 */
const sessions = new Map<Page, CDPSession>()

async function clientWithFakeVoice(phone: string): Promise<Page> {
  const client = await run.fakeVoiceClient(phone)
  const page = client.page
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1600, height: 900, deviceScaleFactor: 1, mobile: false })
  sessions.set(page, cdp)
  return page
}

async function shot(page: Page, name: string): Promise<void> {
  // A toast left over from the previous step would end up in the picture, so the capture waits
  // until none is on the page.
  await page.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: T })
  // The first callback runs before the next paint. Asking for a second frame from inside it means
  // the pending changes have had one full frame to be drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await savePng(sessions.get(page)!, `${name}.png`)
}

/**
 * The event goes directly to the element, without the visibility and hit checks of a normal click,
 * so an item scrolled out of view still gets it.
 */
const nav = (page: Page, label: string) => page.locator(sel('nav-item'), { hasText: label }).first().dispatchEvent('click')
async function inHall(page: Page): Promise<void> {
  await nav(page, '接待大厅')
  // The channel name is awaited before the mask, because waiting for a detached mask succeeds at
  // once if the mask has not appeared yet.
  await page.waitForFunction(([s, w]) => document.querySelector(s)?.textContent?.trim() === w, [sel('dr-channel-name'), HALL_CHANNEL.channelName] as const, { timeout: T })
  await page.locator(sel('room-enter-mask')).waitFor({ state: 'detached', timeout: T })
}

const chatTexts = (page: Page) => page.$$eval(`${sel('dr-chat')} ${sel('room-chat-text')}`, (els) => els.map((e) => (e.textContent ?? '').trim()))
/**
 * Compares the whole trimmed line, not a part of it, and accepts a match anywhere in the chat. A
 * text awaited here must therefore not have been shown earlier in the run.
 */
async function seesText(page: Page, text: string): Promise<void> {
  await page.waitForFunction(([s, t]) => [...document.querySelectorAll(s)].some((e) => (e.textContent ?? '').trim() === t), [`${sel('dr-chat')} ${sel('room-chat-text')}`, text] as const, {
    timeout: T,
  })
}
/**
 * A toast goes away by itself, so this belongs directly after the action that raises it.
 */
const toastShown = (page: Page, text: string) => page.locator('.qz-toast__text', { hasText: text }).first().waitFor({ timeout: T })

async function sendText(page: Page, text: string): Promise<void> {
  // Filling replaces whatever the input held, so a draft or a picked emoji would be lost here.
  await page.locator(sel('dr-input')).fill(text)
  await page.press(sel('dr-input'), 'Enter')
}

/** The picture goes through the file chooser and waits in its bar. */
async function choosePicture(page: Page, name: string, body: Buffer): Promise<void> {
  // The wait for the chooser is started together with the click. Clicking first could let the
  // event fire before anything listens for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(sel('dr-picture'))])
  await chooser.setFiles({ name, mimeType: 'image/svg+xml', buffer: body })
  await page.waitForSelector(sel('pending-image'), { timeout: T })
}

async function sendPicture(page: Page, name: string, body: Buffer): Promise<void> {
  await choosePicture(page, name, body)
  await page.click(sel('dr-send'))
  // An emptied bar only shows that the sender's side let go of the picture. Arrival is checked on
  // the other client with seesSignedPicture.
  await page.waitForSelector(sel('pending-image'), { state: 'detached', timeout: T })
}

/** A picture from the other side, loaded from its signed address. */
async function seesSignedPicture(page: Page, count: number): Promise<void> {
  // The count is a minimum, but each picture from the other side has to pass. The selector accepts
  // both an image inside the marked element and an image that carries the mark itself.
  await page.waitForFunction(
    ([s, n]) => {
      const pics = [...document.querySelectorAll<HTMLImageElement>(s)].filter((img) => !img.closest('.is-mine'))
      // A broken image also reports complete, with a natural width of 0, so the width of 320 is
      // what proves the picture was really decoded.
      return pics.length >= n && pics.every((img) => img.complete && img.naturalWidth === 320 && img.src.includes('sign='))
    },
    [`${sel('dr-chat')} ${sel('room-chat-picture')} img, ${sel('dr-chat')} img${sel('room-chat-picture')}`, count] as const,
    { timeout: T },
  )
}

describe('the dispatch room chat over two real clients', () => {
  it('text, pictures, a gift and a card paid at the order\'s own amount cross between the boss and the agent', { timeout: 300_000 }, async () => {
    api = await run.start()
    markVerified(api.store, AGENT.id)
    const boss = await clientWithFakeVoice(BOSS.phone)
    const agent = await clientWithFakeVoice(AGENT.phone)
    await inHall(boss)
    await inHall(agent)
    // the seeded waiting caller's card covers the agent's input row: put off for later
    await agent.click(sel('call-centre-later'), { timeout: T })
    await agent.locator(sel('call-centre-card')).waitFor({ state: 'detached', timeout: T })
    await boss.locator(sel('dr-notice')).waitFor({ timeout: T })

    // text both ways
    await sendText(boss, '你好，想找个陪练上分')
    await seesText(agent, '你好，想找个陪练上分')
    await sendText(agent, '好的，我帮你安排')
    await seesText(boss, '好的，我帮你安排')
    // Order and further lines are ignored here. The check adds that the boss's own message is in
    // his chat too, next to the answer.
    expect(await chatTexts(boss)).toEqual(expect.arrayContaining(['你好，想找个陪练上分', '好的，我帮你安排']))

    // the boss's picture waits in its bar while he picks an emoji and a quick phrase; Escape closes each panel
    await choosePicture(boss, 'boss.svg', picture('#8f7bff', '#ff9fc2'))
    await boss.click(sel('dr-emoji'))
    await boss.waitForSelector(sel('emoji-panel'), { timeout: T })
    await boss.locator(`${sel('emoji-panel')} button`, { hasText: '😀' }).first().click()
    expect(await boss.locator(sel('dr-input')).innerText()).toBe('😀')
    await shot(boss, 'dispatch-composer-emoji')
    // Closing the panel must leave the draft alone: the emoji and the waiting picture are both
    // sent later with one press of the send button.
    await boss.keyboard.press('Escape')
    await boss.locator(sel('emoji-panel')).waitFor({ state: 'detached', timeout: T })
    await boss.click(sel('dr-quick'))
    await boss.waitForFunction((s) => document.querySelectorAll(s).length === 2, sel('quick-row'), { timeout: T })
    await shot(boss, 'dispatch-composer-quick')
    // One click sends the phrase at once, without the send button, while the emoji stays in the
    // input and the picture in its bar.
    await boss.locator(sel('quick-row'), { hasText: '在吗？今晚有空一起开黑吗' }).click()
    await seesText(agent, '在吗？今晚有空一起开黑吗')
    await boss.keyboard.press('Escape')
    await boss.locator(sel('quick-panel')).waitFor({ state: 'detached', timeout: T })
    // the sound switches open upwards from the input row
    await boss.click(sel('room-sound-btn'))
    await boss.waitForSelector(sel('room-sound-pop'), { timeout: T })
    // Page coordinates grow downwards, so a bottom edge at or above the parent's top means no
    // overlap. A popup ending at 820 over a parent starting at 830 passes; one ending at 840
    // fails.
    expect(await boss.locator(sel('room-sound-pop')).evaluate((el) => el.getBoundingClientRect().bottom <= el.parentElement!.getBoundingClientRect().top)).toBe(true)
    await boss.click(sel('room-sound-btn'))
    await boss.locator(sel('room-sound-pop')).waitFor({ state: 'detached', timeout: T })
    // 发送 takes the picture first, then the emoji
    await boss.click(sel('dr-send'))
    await boss.waitForSelector(sel('pending-image'), { state: 'detached', timeout: T })
    await seesSignedPicture(agent, 1)
    // The match is exact, so the emoji has to arrive as a text line of its own and not joined to
    // the quick phrase.
    await seesText(agent, '😀')
    await sendPicture(agent, 'agent.svg', picture('#4fb3ff', '#7cf0c2'))
    await seesSignedPicture(boss, 1)
    // the agent's picture opens in the preview, which Escape closes
    await boss.locator(`${sel('dr-chat')} .rk-line:not(.is-mine) ${sel('room-chat-picture')}`).last().click()
    await boss.waitForSelector(sel('room-chat-preview'), { timeout: T })
    await boss.keyboard.press('Escape')
    await boss.locator(sel('room-chat-preview')).waitFor({ state: 'detached', timeout: T })

    // the boss's gift: the agent's chat line, gift record and overlay
    await agent.evaluate(() => {
      const w = window as unknown as { __overlayCaptions: string[] }
      w.__overlayCaptions = []
      new MutationObserver(() => {
        // This function runs inside the page, where the sel helper does not exist, so the selector
        // is written out.
        const c = document.querySelector('[data-test="gift-overlay-caption"]')?.textContent?.trim()
        if (c && !w.__overlayCaptions.includes(c)) w.__overlayCaptions.push(c)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await boss.click(sel('dr-gift'))
    await boss.waitForSelector(`${sel('gift-panel')} ${sel(`gp-gift-${rose.giftId}`)}`, { timeout: T })
    await boss.click(sel('gp-picker'))
    await boss.click(sel(`gp-member-${AGENT.id}`))
    await boss.click(sel(`gp-gift-${rose.giftId}`))
    await shot(boss, 'dispatch-gift-panel')
    await boss.click(sel('gp-send'))
    await toastShown(boss, '已送出「玫瑰」')
    await boss.waitForSelector(sel('gift-panel'), { state: 'detached', timeout: T })
    await seesText(agent, '送给 客服小雅：「玫瑰」')
    // the panel opens again on the members and Escape closes it
    await boss.click(sel('dr-gift'))
    await boss.waitForSelector(sel('gift-panel'), { timeout: T })
    await boss.keyboard.press('Escape')
    await boss.locator(sel('gift-panel')).waitFor({ state: 'detached', timeout: T })
    await agent.waitForFunction(() => (window as unknown as { __overlayCaptions: string[] }).__overlayCaptions.some((c) => c.includes('玫瑰')), null, { timeout: T })
    // the mark's tooltip tells the two card kinds; a click on it switches no tab
    await hoverUntil(agent, sel('dr-gift-info'), agent.getByText('高级卡片：单次打赏200钻石及以上'))
    await agent.click(sel('dr-gift-info'))
    expect(await agent.getAttribute(sel('dr-tab-chat'), 'aria-selected')).toBe('true')
    await agent.click(sel('dr-tab-gifts'))
    await agent.waitForSelector(sel('dr-gift-record'), { timeout: T })
    // The one-element array also demands exactly one record. The pattern allows line breaks
    // between the names, and [\s\S]* reaches the gift name across lines, which a plain dot would
    // not.
    expect(await agent.locator(sel('dr-gift-record')).allInnerTexts()).toEqual([expect.stringMatching(/星河老板\s*送给\s*客服小雅[\s\S]*玫瑰/)])
    await shot(agent, 'dispatch-gift-records')
    await agent.click(sel('dr-tab-chat'))

    // a card text posted by another member with a wrong amount: the boss's dialog shows the order's own
    const order = bookOf(api.store).orders.get(1001)!
    // The order has to start at '0', otherwise the later check that payment moved it away from '0'
    // would prove nothing.
    expect(order.status).toBe('0')
    // the agent published it, so his client can confirm the payment with the service
    setOrderKefu(api.store, 1001, AGENT.id)
    // The amount of 1 is deliberately not the order's total. The buyer is the boss, and the same
    // card offers him payment while the agent only gets to view the order.
    const card = { orderId: 1001, service: '陪玩上分', amount: 1, hours: 2, serviceCategory: 'per_game', buyerId: BOSS.id, companion: '小鹿陪玩' }
    // The sender is neither of the two clients, so both receive the card as someone else's
    // message. It travels as ordinary text: the marker followed by the JSON.
    api.im.sendGroup(HALL_GROUP, '10002', { text: `【订单确认】${JSON.stringify(card)}` })
    const bossCard = boss.locator(`${sel('dr-order-card')}[data-order-id="1001"]`)
    await bossCard.waitFor({ timeout: T })
    expect(await bossCard.locator(sel('dr-order-card-pay')).innerText()).toBe('去付款 →')
    await agent.locator(`${sel('dr-order-card')}[data-order-id="1001"]`).waitFor({ timeout: T })
    expect(await agent.locator(`${sel('dr-order-card')} ${sel('dr-order-card-pay')}`).innerText()).toBe('查看订单 →')
    await shot(boss, 'dispatch-chat-card')

    await bossCard.click()
    await boss.waitForSelector(sel('pay-dialog'), { timeout: T })
    await boss.waitForFunction(([s, n]) => (document.querySelector(s)?.textContent ?? '').includes(n), [sel('pay-order-total'), String(order.totalAmount)] as const, { timeout: T })
    // Guards the check above: if the order's total were also 1, a dialog that trusted the card's
    // amount would pass as well.
    expect(order.totalAmount).not.toBe(1)
    await boss.click(sel('pay-submit'))
    await toastShown(boss, '支付成功，等待陪玩师接单')
    await boss.waitForSelector(sel('pay-dialog'), { state: 'detached', timeout: T })
    // The order is looked up again, so the check holds whether the payment changes the stored
    // object or replaces it.
    expect(bookOf(api.store).orders.get(1001)!.status).not.toBe('0')
    await boss.waitForFunction((s) => document.querySelector(s)?.textContent?.trim() === '已支付 ✓', `${sel('dr-order-card')}[data-order-id="1001"] ${sel('dr-order-card-pay')}`, { timeout: T })
    await agent.waitForFunction(
      ([s, t]) => [...document.querySelectorAll(s)].some((e) => (e.textContent ?? '').trim().startsWith(t)),
      [`${sel('dr-chat')} ${sel('room-chat-text')}`, '订单 #1001 已支付成功'] as const,
      { timeout: T },
    )
    // The agent has done nothing since the card appeared, so his card must have changed because of
    // the boss's payment alone.
    await agent.waitForFunction((s) => document.querySelector(s)?.textContent?.trim() === '已支付 ✓', `${sel('dr-order-card')}[data-order-id="1001"] ${sel('dr-order-card-pay')}`, { timeout: T })
    await shot(agent, 'dispatch-chat-paid')
  })
})
