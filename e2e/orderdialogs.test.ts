// The order action dialogs in the real client against the stand-in, opened from the test build's
// page over seeded orders (the order list does not exist yet): a review with tags and pictures
// uploaded to the stand-in's storage and shown back through signed addresses, the review view and
// its preview, renew with the service's preview, end early, and as the companion free and the
// early-end agreement. Needs a test build of the page (VITE_TEST_PAGES=1).
import fs from 'node:fs'
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../devserver/server.ts'
import { makeAppFolder, REPO, startClient, type AppFolder, type Client } from './harness.ts'
import { signInWithPassword } from './standIn.ts'

const SHOTS = path.join(REPO, 'test-results')
const sel = (id: string) => `[data-test="${id}"]`

/**
 * The tests share one server and one boss client, and some build on others: the review viewed on
 * order 1005 is the one the first test submits. `companion` stays undefined until the last test
 * starts it.
 */
let app: AppFolder
let boss: { client: Client }
let companion: { client: Client } | undefined
let api: DevServer

/**
 * Each test calls this first and gets its own session for pictures. Only the hash changes, so the
 * signed-in page is not loaded anew; when the hash is already set, the assignment has no effect
 * and the waits below pass quickly.
 */
async function prepare(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1440, height: 900, deviceScaleFactor: 1, mobile: false })
  await page.evaluate(() => (location.hash = '#/test/order-dialogs'))
  // The timeout is turned into null so that the error can name the likely cause, a build without
  // the test pages, instead of a bare selector timeout.
  const found = await page.waitForSelector(sel('order-dialogs-test'), { timeout: 15_000 }).catch(() => null)
  if (!found) throw new Error('the page in dist/ is not a test build: build it with VITE_TEST_PAGES=1')
  // Options of a closed select do not count as visible in Playwright, so the wait asks for
  // presence in the DOM. Without an option there would be no order to pick.
  await page.waitForSelector(`${sel('order-pick')} option`, { state: 'attached', timeout: 10_000 })
  return cdp
}

async function screenshot(page: Page, cdp: CDPSession, name: string): Promise<void> {
  // The opening transition ends and earlier toasts go first.
  await page.waitForTimeout(400)
  await page.waitForSelector('.qz-toast__text', { state: 'detached', timeout: 10_000 })
  // The protocol returns the picture as base64 text, which is decoded before it is written.
  const shot = await cdp.send('Page.captureScreenshot', { format: 'png' })
  fs.writeFileSync(path.join(SHOTS, name), Buffer.from(shot.data, 'base64'))
}

/**
 * Runs of whitespace become one space, so text spread over several elements or lines can be
 * compared with a single string. Missing text reads as ''.
 */
const textOf = async (page: Page, id: string) => ((await page.textContent(sel(id))) ?? '').replace(/\s+/g, ' ').trim()

/**
 * The class waited for is common to the dialogs, whatever the `kind`. An earlier dialog must
 * therefore be gone before the call, or the wait would be met by the old one.
 */
async function openOver(page: Page, orderId: number, kind: string): Promise<void> {
  await page.selectOption(sel('order-pick'), String(orderId))
  await page.click(sel(`open-${kind}`))
  await page.waitForSelector('.qz-order-dialog', { timeout: 10_000 })
}

/**
 * Escape goes to the topmost layer, so an open picture preview has to be closed before this is
 * called. The wait for removal is what lets the next `openOver` trust what it finds.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape')
  await page.waitForSelector('.qz-order-dialog', { state: 'detached', timeout: 10_000 })
}

/** Two drawn pictures, picked in the dialog's file input the way the system picker hands them over. */
async function pickPictures(page: Page): Promise<void> {
  // The whole body runs inside the page, where canvas, File and DataTransfer exist, and it can use
  // nothing declared outside it.
  await page.evaluate(async () => {
    const draw = (from: string, to: string, label: string) =>
      new Promise<File>((resolve) => {
        const c = document.createElement('canvas')
        c.width = 320
        c.height = 240
        const g = c.getContext('2d') as CanvasRenderingContext2D
        const grad = g.createLinearGradient(0, 0, 320, 240)
        grad.addColorStop(0, from)
        grad.addColorStop(1, to)
        g.fillStyle = grad
        g.fillRect(0, 0, 320, 240)
        g.fillStyle = 'rgba(255,255,255,0.85)'
        g.font = 'bold 36px sans-serif'
        g.fillText(label, 24, 200)
        // toBlob hands its result to a callback, so the promise resolves there; the label serves
        // both as the drawn text and as the file name.
        c.toBlob((b) => resolve(new File([b as Blob], `${label}.png`, { type: 'image/png' })), 'image/png')
      })
    const dt = new DataTransfer()
    // Each drawing is awaited before it is added, which fixes the order of the two files.
    dt.items.add(await draw('#7c5cff', '#36c2ff', 'MVP'))
    dt.items.add(await draw('#ff8a5c', '#ffcf5c', '五杀'))
    const input = document.querySelector('[data-test="review-image-input"]') as HTMLInputElement
    input.files = dt.files
    // Assigning `files` from script raises no change event, so it is sent by hand for the dialog
    // to pick the files up.
    input.dispatchEvent(new Event('change'))
  })
}

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true })
  app = makeAppFolder()
  // The chat world seeds the after-sale agent.
  api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true, seedChats: true })
  // Only the boss starts here; the companion's client is started inside its own test.
  boss = { client: await startClient({ app, env: { APP_API_BASE: api.url } }) }
  await signInWithPassword(boss.client.page, '13800000001')
}, 90_000)

afterAll(async () => {
  // `companion` is unset when its test did not run or failed early, and the others may be unset
  // after a failed setup. The clients stop before their server, and the folder is removed last.
  await companion?.client.stop()
  await boss?.client.stop()
  await api?.close()
  app?.cleanup()
})

describe('the boss', () => {
  it('reviews with stars, tags and two pictures that go to storage and come back signed', async () => {
    const page = boss.client.page
    const cdp = await prepare(page)
    await openOver(page, 1005, 'review')
    // the service's tag dictionary replaced the built-in tags
    await page.waitForFunction(() => document.querySelector('[data-test="review-tag"]')?.textContent === '耐心', null, { timeout: 10_000 })
    // Clicked in the reverse of the expected list order, 耐心 being the first tag shown. The request
    // below expects '技术好,耐心', so the tags are sent in the order they were picked.
    await page.click(`${sel('review-tag')} >> text=技术好`)
    await page.click(`${sel('review-tag')} >> text=耐心`)
    await page.fill(`${sel('review-content')}`, '声音好听，操作细腻，下次还点！')
    await pickPictures(page)
    await page.waitForFunction(() => document.querySelectorAll('[data-test="review-image"] img').length === 2, null, { timeout: 10_000 })
    // `every` is true for an empty list, so the count of two has to be awaited first. The width
    // check rules out images that ended in an error, which also report `complete`.
    await page.waitForFunction(
      () => [...document.querySelectorAll<HTMLImageElement>('[data-test="review-image"] img')].every((i) => i.complete && i.naturalWidth > 0),
      null,
      { timeout: 10_000 },
    )
    await screenshot(page, cdp, 'orderdialogs-review.png')

    await page.click(sel('review-submit'))
    await page.waitForSelector('.qz-order-dialog', { state: 'detached', timeout: 10_000 })
    // The option text comes from the page's order list, so the new status shows that the list was
    // refreshed after the review was sent.
    await page.waitForFunction(() => document.querySelector('[data-test="order-pick"] option[value="1005"]')?.textContent?.includes('状态 6'), null, { timeout: 10_000 })
    const sent = api.control.calls({ path: '/app/order/1005/review', method: 'POST' })[0].body as Record<string, string>
    // No star is clicked in this test, so the rating of 5 is what the dialog starts with.
    // toMatchObject leaves `images` aside; it is checked separately below.
    expect(sent).toMatchObject({ rating: 5, content: '声音好听，操作细腻，下次还点！', tags: '技术好,耐心', isAnonymous: '0' })
    const stored = sent.images.split(',')
    expect(stored).toHaveLength(2)
    for (const u of stored) {
      // The review must carry the plain storage address. The signed form belongs to display, which
      // the next test checks on the shown pictures.
      expect(u.startsWith(`${api.url}/cos/files/`)).toBe(true)
      expect(u).not.toContain('sign')
    }
    // the stored address alone is refused: the file is private
    expect((await fetch(stored[0])).status).toBe(403)
  })

  it('views the review: pictures through signed addresses, a preview that Escape closes first', async () => {
    const page = boss.client.page
    const cdp = await prepare(page)
    // Depends on the review the previous test sent for order 1005; the text and tags expected
    // below are the ones typed and clicked there.
    await openOver(page, 1005, 'view')
    expect(await textOf(page, 'view-review-name')).toBe('星河老板')
    expect(await textOf(page, 'view-review-content')).toBe('声音好听，操作细腻，下次还点！')
    await page.waitForFunction(
      () => {
        const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-test="view-review-image"] img')]
        return imgs.length === 2 && imgs.every((i) => i.complete && i.naturalWidth > 0 && i.src.includes('sign='))
      },
      null,
      { timeout: 10_000 },
    )
    expect(await page.locator(sel('view-review-tag')).allTextContents()).toEqual(['技术好', '耐心'])
    await screenshot(page, cdp, 'orderdialogs-view.png')
    await page.click(`${sel('view-review-image')} >> nth=0`)
    await page.waitForSelector(sel('view-review-preview'))
    // One press must close the preview alone. The check that the dialog is still visible guards
    // against a single Escape closing both layers.
    await page.keyboard.press('Escape')
    await page.waitForSelector(sel('view-review-preview'), { state: 'detached' })
    expect(await page.isVisible('.qz-order-dialog')).toBe(true)
    await closeDialog(page)
  })

  it('renews with the service preview: one step at opening, then the typed quantity', async () => {
    const page = boss.client.page
    const cdp = await prepare(page)
    // Clears the recorded requests so that the previews read below belong to this test.
    api.control.clearCalls()
    await openOver(page, 1004, 'renew')
    // Order 1004 costs 30 an hour and has 2 hours: 1.5 more cost 45.00, which makes 3.5 hours and
    // 105.00 in all.
    await page.fill(sel('qty-input'), '1.5')
    // the opening step's preview may still show until the typed quantity's answer lands
    await page.waitForFunction((s) => (document.querySelector(s)?.textContent ?? '').replace(/\s+/g, ' ').trim() === '本次续费：45.00 钻石', sel('renew-fee'), { timeout: 10_000 })
    // the fee follows the typed quantity at once; the new length and total follow its preview's answer
    for (const [id, want] of [
      ['renew-new-hours', '续单后时长3.5 小时'],
      ['renew-new-total', '续单后金额105.00 钻石'],
    ]) {
      // A plain timeout would not say what was on the page, so the catch reads the element again
      // and reports the actual text beside the wanted one.
      await page
        .waitForFunction(([s, w]) => (document.querySelector(s)?.textContent ?? '').replace(/\s+/g, ' ').trim() === w, [sel(id), want] as const, { timeout: 30_000 })
        .catch(async (e: unknown) => {
          throw new Error(`${id} reads "${await textOf(page, id)}", not "${want}": ${String(e)}`)
        })
    }
    // Query values are text, hence '1.5'. Opening the dialog may already have asked for the first
    // step, so the last request is the one compared.
    const asked = api.control.calls({ path: '/app/order/1004/settle-preview' }).map((c) => c.query.hours)
    expect(asked.at(-1)).toBe('1.5')
    await screenshot(page, cdp, 'orderdialogs-renew.png')
    await page.click(sel('order-dialog-confirm'))
    await page.waitForFunction(() => document.querySelector('[data-test="emitted"]')?.textContent?.includes('"renew"'), null, { timeout: 10_000 })
    // The test page prints what the dialog emitted as JSON. The quantity must arrive as the number
    // 1.5, not as the text that was typed.
    expect(JSON.parse((await page.textContent(sel('emitted'))) ?? '{}')).toEqual({ kind: 'renew', args: [1.5] })
    await closeDialog(page)
  })

  it('asks to end early: the settlement of a long service needs the companion; a failure offers 重试', async () => {
    const page = boss.client.page
    const cdp = await prepare(page)
    // Set before the dialog opens, because opening it sends the first request. With `times: 1`
    // that request fails and the retry gets a real answer.
    api.control.setFailure({ path: '/app/order/1004/settle-preview', code: 500, msg: '结算服务繁忙', times: 1 })
    await openOver(page, 1004, 'endEarly')
    await page.waitForSelector(sel('end-early-error'), { timeout: 10_000 })
    // Without a settlement on screen the boss must not be able to confirm.
    expect(await page.isDisabled(sel('order-dialog-confirm'))).toBe(true)
    await page.click(sel('end-early-retry'))
    await page.waitForSelector(sel('end-early-error'), { state: 'detached', timeout: 10_000 })
    // The error disappears before the new answer has necessarily arrived, so the enabled button is
    // the sign that the texts below can be read.
    await page.waitForFunction(() => !(document.querySelector('[data-test="order-dialog-confirm"]') as HTMLButtonElement).disabled, null, { timeout: 10_000 })
    expect(await textOf(page, 'order-dialog-confirm')).toBe('发起申请')
    expect(await textOf(page, 'end-early-settle-0')).toBe('结算：2 小时')
    expect(await textOf(page, 'end-early-notes')).toContain('提交后需陪玩师同意方可结束，结算以申请时刻为准')
    await screenshot(page, cdp, 'orderdialogs-end-early.png')
    await closeDialog(page)
  })

  it('reorders within the bounds and reaches an after-sale agent', async () => {
    const page = boss.client.page
    await prepare(page)
    await openOver(page, 1006, 'reorder')
    expect(await textOf(page, 'reorder-amount')).toBe('需支付：30.00 钻石')
    // The quantity opens at one unit for 30.00, and one click on more makes it two for 60.00. The
    // amounts are read straight away, without polling.
    await page.click(sel('qty-more'))
    expect(await textOf(page, 'reorder-amount')).toBe('需支付：60.00 钻石')
    await closeDialog(page)
    await openOver(page, 1006, 'afterSale')
    await page.waitForSelector(sel('after-sale-agent'), { timeout: 10_000 })
    // Compares the whole list, so a second agent in the seeded data would fail this test as well.
    expect(await page.locator(sel('after-sale-name')).allTextContents()).toEqual(['售后阿强'])
    await page.click(sel('after-sale-agent'))
    await page.click(sel('after-sale-go'))
    await page.waitForSelector('.qz-order-dialog', { state: 'detached', timeout: 10_000 })
    await page.locator('.qz-toast__text', { hasText: '已进入客服「售后阿强」私聊' }).first().waitFor({ timeout: 10_000 })
  })
})

describe('the companion', () => {
  it('frees part of his seat and answers the early end', async () => {
    // Assigned before the sign-in, so afterAll can still stop the client when a later step throws.
    // Starting a client inside the test is also why it has its own 90 second limit.
    companion = { client: await startClient({ app, env: { APP_API_BASE: api.url } }) }
    const page = companion.client.page
    await signInWithPassword(page, '13800000002')
    const cdp = await prepare(page)
    await openOver(page, 1004, 'free')
    await page.waitForFunction(() => document.querySelector('[data-test="free-hint"]')?.textContent === '免单部分按你的座位单价退还给老板', null, { timeout: 10_000 })
    await page.click(sel('qty-more'))
    await page.waitForFunction(() => document.querySelector('[data-test="free-refund"]')?.textContent?.includes('30.00'), null, { timeout: 10_000 })
    // The click on more changes the refund on offer but not this line: nothing has been confirmed,
    // so 0 hours count as freed and 2 remain.
    expect(await textOf(page, 'free-range')).toBe('已免 0 小时 · 剩余可免 2 小时（最小 0.5 小时）')
    await screenshot(page, cdp, 'orderdialogs-free.png')
    await closeDialog(page)

    await openOver(page, 1008, 'agreeEnd')
    // The settlement rows are numbered from 0, so this waits for the third. The loading mark must
    // be gone too before the button and notes are read.
    await page.waitForSelector(sel('end-early-settle-2'), { timeout: 10_000 })
    await page.waitForFunction(() => !document.querySelector('[data-test="end-early-loading"]'), null, { timeout: 10_000 })
    expect(await textOf(page, 'order-dialog-confirm')).toBe('同意结束')
    expect(await textOf(page, 'end-early-notes')).toContain('老板已申请提前结束，同意后订单将结束并按上述金额退款给老板')
    await screenshot(page, cdp, 'orderdialogs-agree-end.png')
    // Closed without agreeing, so the test checks what the dialog shows and leaves the early end
    // of order 1008 unanswered.
    await closeDialog(page)
  }, 90_000)
})
