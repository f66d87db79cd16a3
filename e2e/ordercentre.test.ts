// An order through its life in two real clients, boss and companion, against the stand-in and
// its IM hub: the boss pays from 订单中心 and the companion's 我的接单 reloads on the notice; the
// companion accepts and starts; the boss renews with the service's preview, finishes and reviews
// with a picture; the companion replies; the boss sees the picture in 查看评价 and deletes it.
// Needs a test build of the page (VITE_IM_FAKE=1 VITE_TEST_PAGES=1).
import fs from 'node:fs'
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEV_PASSWORD } from '../devserver/seed.ts'
import { startDevServer, type DevServer } from '../devserver/server.ts'
import { makeAppFolder, REPO, startClient, type AppFolder, type Client } from './harness.ts'
import { signInWithPassword } from './standIn.ts'

const SHOTS = path.join(REPO, 'test-results')
const sel = (id: string) => `[data-test="${id}"]`

/**
 * beforeAll fills these and the three tests share them. The tests must run in the written order,
 * because each one picks up the order in the status the one before left it in.
 */
let app: AppFolder
let api: DevServer
let boss: Client
let companion: Client
let bossCdp: CDPSession
let orderId = 0

/**
 * Until the probe exists on window, the optional call gives undefined, which is not 'ready', so
 * the poll simply goes on. The wait matters for the later reload on a notice, which needs a
 * connected client.
 */
async function imReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).__zelvoImProbe?.getImStatus() === 'ready', null, { timeout: 20_000 })
}

/**
 * Needs `app` and `api` set first, since the client gets the server's address through its
 * environment. IM is awaited after the sign-in, so a returned client is ready for use.
 */
async function open(account: string): Promise<Client> {
  const client = await startClient({ app, env: { APP_API_BASE: api.url } })
  await signInWithPassword(client.page, account)
  await imReady(client.page)
  return client
}

/**
 * Scoping by order id keeps a click off the same button on another card. For id 7 and 'pay',
 * `action` yields `[data-test="order-card"][data-order-id="7"] [data-test="order-action-pay"]`.
 */
const card = (id: number) => `${sel('order-card')}[data-order-id="${id}"]`
const action = (id: number, key: string) => `${card(id)} ${sel(`order-action-${key}`)}`

/**
 * hasText matches a substring, and first() keeps the wait from failing in strict mode when several
 * toasts match at once.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.qz-toast__text', { hasText: text }).first().waitFor({ timeout: 10_000 })
}

/**
 * Waiting for the mask to leave the page matters as much as the click: while it covers the page it
 * would catch the next click.
 */
async function confirmYes(page: Page): Promise<void> {
  await page.waitForSelector(sel('confirm-ok'), { timeout: 10_000 })
  await page.click(sel('confirm-ok'))
  await page.waitForSelector(sel('confirm-mask'), { state: 'detached', timeout: 10_000 })
}

/**
 * Reads once, without waiting for a change, so it suits a status that has already settled. After
 * an action use `waitStatus`, which polls.
 */
async function statusOf(page: Page, id: number): Promise<string> {
  return ((await page.textContent(`${card(id)} ${sel('order-status')}`)) ?? '').trim()
}

/**
 * The selector and the wanted text travel as an argument because the function runs inside the page
 * and cannot see variables of this file. A card that is absent for a moment, as during a reload,
 * compares unequal and the poll continues.
 */
async function waitStatus(page: Page, id: number, want: string): Promise<void> {
  await page.waitForFunction(
    ([s, w]) => document.querySelector(s)?.textContent?.trim() === w,
    [`${card(id)} ${sel('order-status')}`, want] as const,
    { timeout: 15_000 },
  )
}

/**
 * `cdp` must be a session of the same `page`; otherwise the waits watch one window while the
 * picture is taken of another.
 */
async function screenshot(page: Page, cdp: CDPSession, name: string): Promise<void> {
  await page.waitForTimeout(400)
  await page.waitForSelector('.qz-toast__text', { state: 'detached', timeout: 10_000 })
  const shot = await cdp.send('Page.captureScreenshot', { format: 'png' })
  fs.writeFileSync(path.join(SHOTS, name), Buffer.from(shot.data, 'base64'))
}

async function openCentre(page: Page): Promise<void> {
  await page.click(sel('act-orders'))
  await page.waitForSelector(sel('order-center'), { timeout: 10_000 })
}

// The order of steps is fixed: the folder and the server come before the clients that use them,
// and the order is created last, after both clients are signed in.
beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true })
  app = makeAppFolder()
  // With port 0 the system picks a free port, so the address has to be read back from `api.url`
  // and never written out.
  api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true })
  boss = await open('13800000001')
  companion = await open('13800000002')
  bossCdp = await boss.page.context().newCDPSession(boss.page)
  // A fixed size and scale give the pictures the same pixel dimensions whatever display the test
  // runs on.
  await bossCdp.send('Emulation.setDeviceMetricsOverride', { width: 1440, height: 900, deviceScaleFactor: 1, mobile: false })
  // A fresh unpaid order of the boss: two hours of 语音陪玩 at 30 an hour.
  const login = await fetch(`${api.url}/app/login/phone`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: '13800000001', password: DEV_PASSWORD }) })
  // The order is created by direct requests under the same phone number the boss client signed in
  // with, which is why it shows up in his list.
  const token = ((await login.json()) as { token: string }).token
  const created = await fetch(`${api.url}/app/order/create`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ serviceId: 1211, hours: 2, needTrial: '0', companionId: 10002, remark: '晚上九点开黑' }),
  })
  // An answer without `data` throws here, so setup stops instead of letting the tests look for a
  // card with id 0.
  orderId = ((await created.json()) as { data: { orderId: number } }).data.orderId
}, 120_000)

afterAll(async () => {
  // Setup may have failed halfway, hence the optional calls. Clients stop before the server they
  // talk to, and the folder they run from goes last.
  await companion?.stop()
  await boss?.stop()
  await api?.close()
  app?.cleanup()
})

describe('an order from payment to a deleted review, in two clients', () => {
  it('the boss pays from 订单中心; the companion\'s 我的接单 reloads on the notice, he accepts and starts', async () => {
    // The companion's list is opened before the payment on purpose: the accept button that appears
    // later can then only come from a reload, not from a first load.
    await openCentre(companion.page)
    await companion.page.waitForSelector(sel('order-center-tab-taken'), { timeout: 10_000 })
    await companion.page.waitForSelector(card(orderId), { timeout: 10_000 })
    expect(await statusOf(companion.page, orderId)).toBe('已下单待支付')
    // isVisible answers at once without waiting. It means something here because the card itself
    // has already been awaited.
    expect(await companion.page.isVisible(action(orderId, 'accept'))).toBe(false)

    await openCentre(boss.page)
    await boss.page.waitForSelector(action(orderId, 'pay'), { timeout: 10_000 })
    expect(await statusOf(boss.page, orderId)).toBe('已下单待支付')
    await screenshot(boss.page, bossCdp, 'ordercentre-cards.png')
    await boss.page.click(action(orderId, 'pay'))
    await boss.page.waitForSelector(sel('pay-dialog'), { timeout: 10_000 })
    // The submit button can be disabled when the dialog opens, so the click is held back until it
    // is enabled.
    await boss.page.waitForFunction(() => !(document.querySelector('[data-test="pay-submit"]') as HTMLButtonElement)?.disabled, null, { timeout: 10_000 })
    await boss.page.click(sel('pay-submit'))
    await toast(boss.page, '支付成功')
    await waitStatus(boss.page, orderId, '已支付待接单')

    // the companion's list reloads on the order notice, without a click
    await companion.page.waitForSelector(action(orderId, 'accept'), { timeout: 15_000 })
    const companionCdp = await companion.page.context().newCDPSession(companion.page)
    await companionCdp.send('Emulation.setDeviceMetricsOverride', { width: 1440, height: 900, deviceScaleFactor: 1, mobile: false })
    await screenshot(companion.page, companionCdp, 'ordercentre-taken.png')
    await companion.page.click(action(orderId, 'accept'))
    await confirmYes(companion.page)
    await toast(companion.page, '操作成功')
    await companion.page.waitForSelector(action(orderId, 'start'), { timeout: 10_000 })
    await companion.page.click(action(orderId, 'start'))
    await confirmYes(companion.page)
    await toast(companion.page, '已开始服务，订单进入进行中')
    // Read on the boss's page, where nothing was clicked since the payment, so this also proves
    // that the companion's start reaches the other client.
    await waitStatus(boss.page, orderId, '进行中')
  })

  it('the boss renews with the preview shown, then finishes and reviews with a picture', async () => {
    const page = boss.page
    await page.click(action(orderId, 'renew'))
    await page.waitForSelector(sel('renew-order'), { timeout: 10_000 })
    // One hour at 30 gives the 30.00 awaited below.
    await page.fill(sel('qty-input'), '1')
    // the preview of the opening quantity may still show until the typed one's answer lands
    await page.waitForFunction((s) => document.querySelector(s)?.textContent === '本次续费：30.00 钻石', sel('renew-fee'), { timeout: 10_000 })
    await page.waitForSelector(sel('renew-new-total'), { timeout: 10_000 })
    await page.click(sel('order-dialog-confirm'))
    await toast(page, '操作成功')
    await page.waitForSelector(sel('renew-order'), { state: 'detached', timeout: 10_000 })
    // The renewed hour is listed beside the two original hours, not added into a total of 3.
    await page.waitForFunction((s) => document.querySelector(s)?.textContent === '2小时 / 续单：1小时', `${card(orderId)} ${sel('order-quantity')}`, { timeout: 10_000 })

    await page.click(action(orderId, 'finish'))
    await page.waitForSelector(sel('finish-order'), { timeout: 10_000 })
    await page.click(sel('order-dialog-confirm'))
    await waitStatus(page, orderId, '待评价')

    await page.click(action(orderId, 'review'))
    await page.waitForSelector(sel('review-order'), { timeout: 10_000 })
    await page.click(`${sel('review-tag')} >> nth=0`)
    await page.fill(sel('review-content'), '全程语音很耐心，带我上了两颗星')
    // The picture is drawn on a canvas inside the page, so no image file has to be kept with the
    // tests. DataTransfer is used because a file input accepts a FileList, which scripts cannot
    // construct directly.
    await page.evaluate(async () => {
      const c = document.createElement('canvas')
      c.width = 320
      c.height = 200
      const g = c.getContext('2d') as CanvasRenderingContext2D
      const grad = g.createLinearGradient(0, 0, 320, 200)
      grad.addColorStop(0, '#5b8cff')
      grad.addColorStop(1, '#b05bff')
      g.fillStyle = grad
      g.fillRect(0, 0, 320, 200)
      g.fillStyle = '#fff'
      g.font = 'bold 34px sans-serif'
      g.fillText('胜利', 24, 170)
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b as Blob), 'image/png'))
      const dt = new DataTransfer()
      dt.items.add(new File([blob], 'win.png', { type: 'image/png' }))
      const input = document.querySelector('[data-test="review-image-input"]') as HTMLInputElement
      input.files = dt.files
      // Setting `files` from script fires no event, so without this line the dialog would not
      // learn of the picture.
      input.dispatchEvent(new Event('change'))
    })
    await page.waitForSelector(`${sel('review-image')} img`, { timeout: 10_000 })
    await page.click(sel('review-submit'))
    await toast(page, '操作成功')
    await waitStatus(page, orderId, '已完成')
  })

  it('the companion replies; the boss sees picture and reply in 查看评价 and deletes the review', async () => {
    const cpage = companion.page
    // The companion's page is not touched after the boss's review, so the reply button has to
    // arrive by itself; the longer timeout leaves room for that.
    await cpage.waitForSelector(action(orderId, 'reply'), { timeout: 15_000 })
    await cpage.click(action(orderId, 'reply'))
    await cpage.waitForSelector(sel('reply-review'), { timeout: 10_000 })
    await cpage.fill(sel('reply-content'), '谢谢老板，下次继续带你上分！')
    await cpage.click(sel('reply-submit'))
    await toast(cpage, '操作成功')
    // The reply action must vanish from the card once the reply is stored.
    await cpage.waitForFunction((s) => !document.querySelector(s), action(orderId, 'reply'), { timeout: 10_000 })

    const page = boss.page
    await page.click(sel('order-center-refresh'))
    await page.waitForSelector(action(orderId, 'viewReview'), { timeout: 10_000 })
    await page.click(action(orderId, 'viewReview'))
    await page.waitForSelector(sel('view-review'), { timeout: 10_000 })
    await page.waitForFunction(
      () => {
        // `complete` is also true for an image that failed to load, so the width check is what
        // proves real pixels arrived. `sign=` shows that the address in use is a signed one.
        const img = document.querySelector<HTMLImageElement>('[data-test="view-review-image"] img')
        return !!img && img.complete && img.naturalWidth > 0 && img.src.includes('sign=')
      },
      null,
      { timeout: 10_000 },
    )
    expect(await page.textContent(sel('view-review-reply-item'))).toContain('谢谢老板，下次继续带你上分！')
    await screenshot(page, bossCdp, 'ordercentre-review-view.png')

    await page.click(sel('view-review-delete'))
    await confirmYes(page)
    await toast(page, '操作成功')
    await waitStatus(page, orderId, '评价已删除')
    // The card is toggled after the deletion so that the last picture shows its other state.
    await page.click(`${card(orderId)} ${sel('order-toggle')}`)
    await screenshot(page, bossCdp, 'ordercentre-cards-after.png')
  })
})
