// The feed page in the real client (host + Chromium shell) against the stand-in: the boss opens
// 社交圈 → 图文 and sees the banner, cards with signed pictures and framed avatars; likes, follows,
// reports, gifts, orders and pays; the image viewer zooms, drags and steps; blocking an author from
// the avatar's home page removes that author's posts. Screenshots of the tab at the default and the
// minimum window sizes and of the viewer.
import fs from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { circleReports } from '../devserver/circle.ts'
import { seedGifts } from '../devserver/gifts.ts'
import type { DevServer } from '../devserver/server.ts'
import { appWindow, makeAppFolder, savePng, SHOTS, waitFor, waitText, type AppFolder } from './harness.ts'
import { signInWithPassword, startClientWithStandIn, startStandIn, type StandInRun } from './standIn.ts'

/**
 * Filled once in beforeAll and shared by all the tests here, which build on each other: the second
 * and later tests start from the feed tab that the first one opened, so they cannot run alone or
 * in another order.
 */
let app: AppFolder
let api: DevServer
let run: StandInRun | null = null
let page: Page
let cdp: CDPSession
/**
 * Gathers the address of each 403 answer the page gets and is never emptied, so a later check that
 * it is still empty also covers the tests before it.
 */
const refused: string[] = []
const LULU = 10002
/**
 * Looked up by name so the gift's id follows the seed data. The id goes into the panel's selectors
 * and into the expected request body.
 */
const rose = seedGifts.find((g) => g.giftName === '玫瑰')!
const sel = (id: string) => `[data-test="${id}"]`
/**
 * A locator looks its element up again on each use, so a card stays reachable after the list
 * re-renders. With several posts by one author it means the first in page order.
 */
const card = (author: number) => page.locator(`${sel('feed-card')}[data-author-id="${author}"]`).first()

beforeAll(async () => {
  app = makeAppFolder()
  fs.mkdirSync(SHOTS, { recursive: true })
  api = await startStandIn()
  run = await startClientWithStandIn(app, { api })
  page = run.client.page
  page.on('response', (r) => {
    if (r.status() === 403) refused.push(r.url())
  })
  cdp = await appWindow(page, 1690, 950)
  await signInWithPassword(page)
  page.setDefaultTimeout(30_000)
}, 120_000)

// The optional calls let this run even when beforeAll failed halfway. The client stops before the
// server it talks to, and the folder goes last.
afterAll(async () => {
  await run?.stop()
  await api?.close()
  app?.cleanup()
})

/**
 * Waits for the page to come to rest in steps: no toast, pictures decoded, no transition running,
 * then painted. Taking the picture earlier could catch a half-faded state.
 */
async function shot(name: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: 15_000 })
  // Lazy pictures are skipped because one outside the view may not have begun to load, and waiting
  // for it could stall the shot. A picture that fails to decode is swallowed for the same reason.
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete || i.loading === 'lazy' ? null : i.decode().catch(() => null)))))
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-"], [class*="-leave-"]'), null, { timeout: 10_000 })
  // A frame callback runs before its frame is painted, so the second, nested one is what shows
  // that a frame with the settled state has gone by.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await savePng(cdp, name)
}

const toastShown = (want: string) => page.locator('.qz-toast__text', { hasText: want }).first().waitFor({ timeout: 20_000 })
// The side rank's hot posts (17 a page) are not the tab's list.
const postLists = (type: string) => api.control.calls({ path: '/app/circle/post/list' }).filter((c) => c.query?.postType === type && c.query?.pageSize !== '17')

/** Every picture in the feed's cards has come in whole. */
async function cardPicturesShown(): Promise<void> {
  // A failed picture also reports complete, so naturalWidth above 0 is what tells a loaded one
  // apart. With no pictures on the page the check passes at once, which is why the caller first
  // waits for a card and the banner.
  await page.waitForFunction(
    () => [...document.querySelectorAll<HTMLImageElement>('[data-test="feed-card"] img, .fft__banner img')].every((i) => !i.getAttribute('src') || i.loading === 'lazy' || (i.complete && i.naturalWidth > 0)),
    null,
    { timeout: 30_000 },
  )
}

describe('feed page', () => {
  it('社交圈 → 图文: banner, cards with signed pictures and framed avatars, loaded on the first switch only', async () => {
    await page.locator(`${sel('nav-item')}`, { hasText: '社交圈' }).click()
    await page.waitForSelector(`${sel('friends-page')}[data-tab="2"]`, { timeout: 20_000 })
    // The page opens on tab 2, so exactly one list of type 2 is expected. The next check shows
    // that the type 1 list is not fetched ahead of its tab.
    await waitFor(async () => (postLists('2').length === 1 ? true : undefined), 20_000, 'the video list')
    expect(postLists('1')).toHaveLength(0)
    await page.click('[data-tab="1"][role="tab"]')
    await page.waitForSelector(`${sel('friends-page')}[data-tab="1"]`, { timeout: 10_000 })
    await page.waitForSelector(sel('feed-card'), { timeout: 20_000 })
    await page.waitForSelector('.fft__banner img', { timeout: 20_000 })
    await page.waitForSelector(`${sel('feed-card')} ${sel('avatar-frame')}`, { timeout: 20_000 })
    await cardPicturesShown()
    expect(postLists('1')).toHaveLength(1)
    expect(api.control.calls({ path: '/app/banner/list' }).some((c) => c.query?.position === 'friends_top')).toBe(true)
    // an anonymous post's avatar: the sign, no frame, no hover text
    const anon = page.locator(`${sel('feed-card')}:has(.fft__name:not(.fft__name--link))`).first()
    // The anonymous card is recognised by a name element that lacks the link modifier, so the test
    // depends on no particular post id.
    const avatar = anon.locator(sel('user-avatar'))
    expect([await avatar.innerText(), await avatar.getAttribute('title'), await anon.locator(sel('avatar-frame')).count()]).toEqual(['匿', null, 0])
    await shot('friends-feed.png')

    // a second switch loads no list again
    await page.click('[data-tab="2"][role="tab"]')
    await page.click('[data-tab="1"][role="tab"]')
    await page.waitForSelector(sel('feed-card'), { timeout: 10_000 })
    expect(postLists('1')).toHaveLength(1)

    await appWindow(page, 1440, 810)
    // The new window size reaches the page with a delay. Without this wait the small screenshot
    // could still show the wide layout.
    await page.waitForFunction(() => window.innerWidth === 1440, null, { timeout: 10_000 })
    await shot('friends-feed-min.png')
    // Puts the large size back, as the remaining tests run in the same window.
    await appWindow(page, 1690, 950)
    expect(refused).toEqual([])
  }, 120_000)

  it('likes, follows, reports, gifts beside the button, orders and pays from the cards', async () => {
    const lulu = card(LULU)
    const postId = Number(await lulu.getAttribute('data-post-id'))
    // Drops everything but digits, so a label such as "赞 12" gives 12, and a label without a
    // figure gives 0 because Number('') is 0.
    const likeText = async () => Number(((await lulu.locator(sel('like')).textContent()) ?? '').replace(/\D/g, ''))
    const likes = await likeText()
    await lulu.locator(sel('like')).click()
    await waitFor(async () => ((await likeText()) === likes + 1 ? true : undefined), 20_000, 'the like figure')
    expect(await lulu.locator(sel('like')).getAttribute('class')).toContain('on')

    const follow = lulu.locator(sel('follow'))
    // The starting state is read instead of assumed: the expected toast and the label change both
    // follow from it, so the step works for a followed and an unfollowed author alike.
    const wasFollowed = ((await follow.textContent()) ?? '').includes('已关注')
    await follow.click()
    await toastShown(wasFollowed ? '已取消关注' : '关注成功')
    await waitFor(async () => (((await follow.textContent()) ?? '').includes('已关注') !== wasFollowed ? true : undefined), 20_000, 'the follow button')

    await lulu.locator(sel('report')).click()
    await page.waitForSelector(sel('report-dialog'), { timeout: 10_000 })
    await page.click(`${sel('report-reason')} >> text=广告`)
    await page.click(sel('report-submit'))
    await page.waitForSelector(sel('report-dialog'), { state: 'detached', timeout: 10_000 })
    await waitFor(async () => (circleReports(api.store).length === 1 ? true : undefined), 10_000, 'the recorded report')
    expect(circleReports(api.store)[0]).toMatchObject({ bizType: '1', bizId: postId, reasonType: '1' })

    // the gift panel floats beside the pressed action row
    const giftsBefore = Number(await lulu.locator(sel('gift-count')).textContent())
    await lulu.locator(sel('gift')).click()
    await page.waitForSelector(`${sel('gift-panel')} ${sel(`gp-gift-${rose.giftId}`)}`, { timeout: 20_000 })
    const row = await lulu.locator('.fft__actions').boundingBox()
    const panel = await page.locator(sel('gift-panel')).boundingBox()
    expect(row && panel).toBeTruthy()
    // Measures the gap between facing edges for the four possible sides (above, below, right,
    // left) and keeps the smallest. A panel at y 300 with height 400 ends at 700; with the row
    // starting at 712 the gap is 12, under the limit of 40.
    const apart = Math.min(Math.abs(panel!.y + panel!.height - row!.y), Math.abs(panel!.y - (row!.y + row!.height)), Math.abs(panel!.x - (row!.x + row!.width)), Math.abs(panel!.x + panel!.width - row!.x))
    expect(apart).toBeLessThan(40)
    await page.click(sel(`gp-gift-${rose.giftId}`))
    await shot('friends-gift-panel.png')
    await page.click(sel('gp-send'))
    // Asks for a higher figure and not for exactly one more, so the test does not fix how much a
    // single gift adds.
    await waitFor(async () => (Number(await lulu.locator(sel('gift-count')).textContent()) > giftsBefore ? true : undefined), 20_000, 'the raised gift figure')
    // The last send request must name both the author and the post, which ties the gift to the
    // card it was sent from.
    expect(api.control.calls({ path: '/app/gift/send' }).at(-1)?.body).toMatchObject({ giftId: rose.giftId, receiverId: LULU, sceneType: 'circle', sceneId: postId })
    await page.keyboard.press('Escape')
    await page.waitForSelector(sel('gift-panel'), { state: 'detached', timeout: 10_000 }).catch(() => {})

    await lulu.locator(sel('order')).click()
    // Either dialog may come first, so the selector accepts both and the element found decides.
    // The guide has to be agreed to before the order dialog is awaited.
    const firstDialog = await page.waitForSelector(`${sel('order-guide')}, ${sel('companion-order')}`, { timeout: 20_000 })
    if ((await firstDialog.getAttribute('data-test')) === 'order-guide') {
      await page.waitForSelector(sel('order-guide-html'), { timeout: 20_000 })
      await page.click(sel('order-guide-agree'))
    }
    await page.waitForSelector(sel('companion-order'), { timeout: 20_000 })
    await waitText(page, 'companion-order-nick', '小鹿陪玩')
    await page.waitForSelector(`${sel('companion-order-attr')} >> text=微信区`, { timeout: 20_000 })
    await page.click(`${sel('companion-order-attr')} >> text=微信区`)
    await page.click(sel('companion-order-submit'))
    await page.waitForSelector(sel('pay-dialog'), { timeout: 20_000 })
    await page.click(sel('pay-submit'))
    await toastShown('支付成功')
    await page.waitForSelector(sel('pay-dialog'), { state: 'detached', timeout: 20_000 })
    expect(api.control.calls({ path: '/app/order/create' }).at(-1)?.body).toMatchObject({ companionId: LULU })
  }, 180_000)

  it('the image viewer zooms, drags and steps; Escape closes it alone', async () => {
    // The adjacent-sibling selector picks a card with at least two pictures; with a single one the
    // later step to "2 /" would have nowhere to go.
    const withPictures = page.locator(`${sel('feed-card')}:has(${sel('feed-picture')} + ${sel('feed-picture')})`).first()
    const count = await withPictures.locator(sel('feed-picture')).count()
    await withPictures.locator(sel('feed-picture')).first().click()
    await page.waitForSelector(sel('image-viewer'), { timeout: 10_000 })
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.fil__pic')
      return !!img && img.complete && img.naturalWidth > 0 && !document.querySelector('.fil__note')
    }, null, { timeout: 20_000 })
    expect(await page.locator(sel('viewer-count')).textContent()).toBe(`1 / ${count}`)
    await shot('friends-viewer.png')
    // Finds the picture again on each call, so the reading stays right if the viewer swaps the
    // element while stepping.
    const zoom = () => page.$eval('.fil__pic', (e) => Number((e as HTMLElement).dataset.zoom))
    await page.click('.fil__pic')
    await waitFor(async () => ((await zoom()) === 2.4 ? true : undefined), 10_000, 'the click zoom')
    // Measured after the click zoom, in window coordinates. The drag starts at the centre of the
    // enlarged picture.
    const box = (await page.locator('.fil__pic').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Five steps send intermediate move events, as a hand would, in place of one jump.
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 30, { steps: 5 })
    await page.mouse.up()
    // The translation stands before the scale, so its 60 and 30 are screen pixels not multiplied
    // by 2.4: the picture follows the pointer one to one. The unchanged zoom shows that releasing
    // the button was not taken as another zoom click.
    expect([await zoom(), await page.$eval('.fil__pic', (e) => (e as HTMLElement).style.transform)]).toEqual([2.4, 'translate(60px, 30px) scale(2.4)'])
    await page.mouse.wheel(0, -300)
    await waitFor(async () => ((await zoom()) > 2.4 ? true : undefined), 10_000, 'the wheel zoom')
    await page.waitForFunction(() => !document.querySelector('.fil__note'), null, { timeout: 20_000 })
    await shot('friends-viewer-zoomed.png')
    await page.keyboard.press('ArrowRight')
    await page.waitForFunction(() => document.querySelector('[data-test="viewer-count"]')?.textContent?.startsWith('2 /'), null, { timeout: 10_000 })
    // Stepping to another picture starts it at its plain size, not at the zoom left on the one
    // before.
    expect(await zoom()).toBe(1)
    await page.keyboard.press('Escape')
    await page.waitForSelector(sel('image-viewer'), { state: 'detached', timeout: 10_000 })
    expect(await page.locator(sel('feed-card')).count()).toBeGreaterThan(0)
    expect(refused).toEqual([])
  }, 120_000)

  // Stays last because it takes away the author whose cards the second test needs.
  it('blocking an author from the avatar’s home page removes the author’s posts', async () => {
    const lulu = card(LULU)
    await lulu.locator(sel('user-avatar')).click()
    await page.waitForSelector(sel('uh-block'), { timeout: 20_000 })
    // Counted before the block is sent, so a reload that comes at any moment after it is noticed.
    const reloads = postLists('1').length
    await page.click(sel('uh-block'))
    await page.click(`${sel('confirm-mask')} button:has-text("拉黑")`)
    await page.waitForSelector(sel('uh-block-panel'), { timeout: 10_000 })
    await page.click(sel('uh-close'))
    await waitFor(async () => (postLists('1').length > reloads ? true : undefined), 20_000, 'the reloaded list')
    expect(postLists('1').at(-1)?.query).toMatchObject({ pageNum: '1' })
    await page.waitForSelector(sel('feed-card'), { timeout: 20_000 })
    // The request being sent does not mean the old cards are gone, so the count is polled until it
    // falls to 0.
    await waitFor(async () => ((await page.locator(`${sel('feed-card')}[data-author-id="${LULU}"]`).count()) === 0 ? true : undefined), 20_000, 'the blocked author to leave')
  }, 120_000)
})
