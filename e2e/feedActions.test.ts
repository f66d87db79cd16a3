// The feed's comment panel, actions and dialogs in the real client (host + Chromium shell) against
// the stand-in, on the test-build feed actions page: the boss comments (with a picture, replies,
// likes), follows, gifts, orders and pays, and reports a post, which the stand-in records; no
// private picture is ever asked for unsigned. Needs a test build of the page (VITE_TEST_PAGES=1).
// Screenshots of the comment panel, the gift panel and the report dialog over a card.
import fs from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callAs } from '../devserver/apiClient.testkit.ts'
import { circleReports } from '../devserver/circle.ts'
import { seedGifts } from '../devserver/gifts.ts'
import type { DevServer } from '../devserver/server.ts'
import { diamondBalance } from '../devserver/wallet.ts'
import { appWindow, makeAppFolder, savePng, SHOTS, waitFor, waitText, type AppFolder } from './harness.ts'
import { signInWithPassword, startClientWithStandIn, startStandIn, type StandInRun } from './standIn.ts'

let app: AppFolder
let api: DevServer
let run: StandInRun | null = null
let page: Page
let cdp: CDPSession
/** Every answer of 403 the page met: a private picture shown before it was signed. */
const refused: string[] = []
/** Private pictures answered whole: the 403 check above is no empty promise. */
let picturesServed = 0
const BOSS_ID = 10001
const LULU = 10002
/**
 * Looked up by name in the seed, so the tests follow the seeded gift's id instead of writing it
 * down.
 */
const rose = seedGifts.find((g) => g.giftName === '玫瑰')!
const sel = (id: string) => `[data-test="${id}"]`

beforeAll(async () => {
  app = makeAppFolder()
  fs.mkdirSync(SHOTS, { recursive: true })
  api = await startStandIn()
  run = await startClientWithStandIn(app, { api })
  page = run.client.page
  // Attached before the sign-in, so pictures requested by the first signed-in screens are counted
  // as well.
  page.on('response', (r) => {
    // Any 403 counts, whatever its address, while the success counter takes only answers from
    // /pictures/.
    if (r.status() === 403) refused.push(r.url())
    else if (r.status() === 200 && r.url().includes('/pictures/')) picturesServed++
  })
  cdp = await appWindow(page, 1600, 900)
  await signInWithPassword(page)
}, 120_000)

// The client stops before its server and the folder goes last. The optional calls let this run
// after a setup that broke off halfway.
afterAll(async () => {
  await run?.stop()
  await api?.close()
  app?.cleanup()
})

/**
 * The order matters: toasts leave, pictures decode, running transitions end, and only then are two
 * frames drawn and the picture taken.
 */
async function shot(name: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: 10_000 })
  // decode() rejects for a broken picture; the catch turns that into null so the capture goes on.
  // Whether pictures really arrived is the task of picturesShown.
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))))
  // Class names holding -enter- or -leave- mark elements in the middle of a transition, which
  // would be caught half faded.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-"], [class*="-leave-"]'), null, { timeout: 10_000 })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await savePng(cdp, name)
}

const commentCalls = (path: string) => api.control.calls({ path, method: 'POST' })
const toastShown = (want: string) => page.locator('.qz-toast__text', { hasText: want }).first().waitFor({ timeout: 20_000 })

/** Waits until the panel is idle: its list loaded and no send running. */
async function panelSettled(postId: number | string): Promise<void> {
  // The function runs inside the page and cannot see this file's variables, so the id is handed
  // over as an argument.
  await page.waitForFunction((id) => {
    const panel = document.querySelector('.comment-panel')
    // The attribute is text, hence String(id): 7 and "7" are both accepted. Checking the id as
    // well keeps an idle panel of another post from passing.
    return panel?.getAttribute('data-post-id') === String(id) && !panel.querySelector('.cp-loading')
  }, postId, { timeout: 20_000 })
}

/** Attaches a drawn picture through the panel's file chooser and waits for its signed preview. */
async function attachPicture(label: string): Promise<void> {
  // Drawn inside the page because the File has to be an object of that page before its input can
  // take it.
  await page.evaluate(async (text) => {
    const c = document.createElement('canvas')
    c.width = 320
    c.height = 200
    const g = c.getContext('2d') as CanvasRenderingContext2D
    const grad = g.createLinearGradient(0, 0, 320, 200)
    grad.addColorStop(0, '#b49bff')
    grad.addColorStop(1, '#ffb3c7')
    g.fillStyle = grad
    g.fillRect(0, 0, 320, 200)
    g.fillStyle = '#fff'
    g.font = 'bold 40px sans-serif'
    g.fillText(text, 24, 120)
    // toBlob answers through a callback, so it is wrapped in a promise to be awaited.
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b as Blob), 'image/png'))
    const dt = new DataTransfer()
    dt.items.add(new File([blob], `${text}.png`, { type: 'image/png' }))
    const input = document.querySelector('.comment-panel input[type="file"]') as HTMLInputElement
    // An input's files can only be set to a FileList, which the DataTransfer supplies. Setting it
    // fires nothing, so the change event has to be sent by hand.
    input.files = dt.files
    input.dispatchEvent(new Event('change'))
  }, label)
  // A picture that failed to load is "complete" too, with a width of 0; both conditions together
  // mean that the preview really shows.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.cp-pending img')
    return !!img && img.complete && img.naturalWidth > 0
  }, null, { timeout: 20_000 })
}

/** Every picture on the page has come in whole. */
async function picturesShown(): Promise<void> {
  // Images without a src are passed over, since they have nothing to load and would hold up the
  // wait until it times out.
  await page.waitForFunction(() => [...document.images].every((i) => !i.getAttribute('src') || (i.complete && i.naturalWidth > 0)), null, { timeout: 20_000 })
}

/**
 * A post can be drawn more than once, so the first copy's figure is taken.
 */
const giftFigure = async (postId: string) => Number(await page.locator(`.ft-card[data-post-id="${postId}"] .ft-gift-count`).first().textContent())

describe('feed actions page', () => {
  it('the boss comments on a post and reports another, recorded by the stand-in', async () => {
    await page.evaluate(() => (location.hash = '#/test/feed-actions'))
    await page.waitForSelector('.comment-panel', { timeout: 15_000 })
    await page.waitForSelector('[data-list="2"] .ft-card', { timeout: 15_000 })
    // The click only puts the focus in the field; the typing after it goes to whatever has the
    // focus.
    await page.click('.cp-input')
    await page.keyboard.type('这把打得漂亮')
    await page.keyboard.press('Enter')
    await page.locator('.cp-text', { hasText: '这把打得漂亮' }).waitFor({ timeout: 10_000 })
    // the answered figures reach the post's card
    const first = page.locator('[data-list="1"] .ft-card').first()
    expect(api.control.calls({ path: '/app/circle/comment' }).length).toBe(1)
    // The pattern wants a last number of exactly 1: "评论 1" passes, while "11" does not, as there
    // is no word boundary between its digits.
    await page.waitForFunction(() => /\b1$/.test(document.querySelector('[data-list="1"] .ft-card .ft-comments')?.textContent?.trim() ?? ''), null, { timeout: 10_000 })
    expect(await first.locator('.ft-comments').textContent()).toContain('1')
    await shot('feed-comment-panel.png')

    const card = page.locator('[data-list="1"] .ft-card').nth(1)
    // The attribute is text but the report stores a number, so it is converted here for the
    // comparison with bizId below.
    const postId = Number(await card.getAttribute('data-post-id'))
    await card.locator('.ft-report').click()
    await page.waitForSelector('[data-test="report-dialog"]', { timeout: 5000 })
    await page.click('[data-test="report-reason"] >> text=广告')
    await shot('feed-report-dialog.png')
    await page.click('[data-test="report-submit"]')
    await page.waitForSelector('[data-test="report-dialog"]', { state: 'detached', timeout: 10_000 })
    // Polled in the store for exactly one record, so a report sent twice would not pass as one.
    await waitFor(async () => (circleReports(api.store).length === 1 ? true : undefined), 10_000, 'the recorded report')
    expect(circleReports(api.store)[0]).toMatchObject({ bizType: '1', bizId: postId, reasonType: '1' })
  }, 120_000)

  it('the comment panel: a picture alone, new lines, a reply to a reply after a failed try, one like per press, the order chips and a late list of another post', async () => {
    // The same card the first test commented on; its comment 这把打得漂亮 is used again below.
    const first = page.locator('[data-list="1"] .ft-card').first()
    const postId = Number(await first.getAttribute('data-post-id'))
    await panelSettled(postId)
    // adds and replies are functions, so each call reads the record anew instead of keeping an old
    // count.
    const adds = () => commentCalls('/app/circle/comment').length
    const replies = () => commentCalls('/app/circle/comment/reply')
    // The baseline keeps the counts below independent of the comments the first test made.
    const before = adds()

    // Enter in an empty field sends nothing; a picture alone is a comment with empty content
    await page.click('.cp-input')
    await page.keyboard.press('Enter')
    await attachPicture('五杀')
    await page.click('.cp-input')
    await page.keyboard.press('Enter')
    // This also covers the empty Enter above: had it sent a request, the latest body would lack
    // the picture, or the count would be one too high here and at before + 2.
    await waitFor(async () => (adds() === before + 1 ? true : undefined), 20_000, 'the picture comment')
    expect(commentCalls('/app/circle/comment').at(-1)?.body).toMatchObject({ postId, content: '', image: expect.stringContaining('circle/') })
    // The pending preview goes only after the send has succeeded; waiting for that keeps the
    // picture out of the next comment.
    await page.waitForSelector('.cp-pending', { state: 'detached', timeout: 20_000 })
    await page.waitForSelector('.cp-comment .cp-image', { timeout: 20_000 })

    // Shift+Enter is a line break, Enter sends
    await page.click('.cp-input')
    await page.keyboard.type('第一行')
    await page.keyboard.press('Shift+Enter')
    await page.keyboard.type('第二行')
    await page.keyboard.press('Enter')
    await waitFor(async () => (adds() === before + 2 ? true : undefined), 20_000, 'the two-line comment')
    // One or more line breaks are accepted between the two lines, because an editable field may
    // hand over a break as more than one newline.
    expect((commentCalls('/app/circle/comment').at(-1)?.body as { content: string }).content).toMatch(/^第一行\n+第二行$/)
    await panelSettled(postId)

    // one like for a double press while the first runs
    const top = page.locator('.cp-comment', { has: page.locator('.cp-text', { hasText: '这把打得漂亮' }) })
    // The id is read from the page because the service assigned it; the like and both replies
    // refer to it.
    const topId = Number(await top.getAttribute('data-comment-id'))
    const likes = () => api.control.calls({ path: '/app/circle/like/toggle' }).length
    const likesBefore = likes()
    // Parks the next like request until release(), so the second press of the double click surely
    // falls while the first is unanswered. It must be set before the press, and times: 1 leaves
    // later likes alone.
    api.control.setFailure({ path: '/app/circle/like/toggle', hold: true, times: 1 })
    await top.locator('.cp-row').first().locator('.cp-like').dblclick()
    await waitFor(async () => (api.control.held().length === 1 ? true : undefined), 20_000, 'the held like')
    api.control.release()
    // The request is a toggle, so a second one would have taken the like back and the figure would
    // not stay at 1.
    await page.waitForFunction((id) => document.querySelector(`.cp-comment[data-comment-id="${id}"] .cp-like`)?.textContent?.trim() === '♥ 1', topId, { timeout: 20_000 })
    expect(likes()).toBe(likesBefore + 1)
    // Here bizType '2' stands for a comment with the comment's id as bizId; the likes on post
    // cards below go out with '1'.
    expect(api.control.calls({ path: '/app/circle/like/toggle' }).at(-1)?.body).toEqual({ bizType: '2', bizId: topId })

    // a reply, then a reply to that reply: the first try fails and keeps text, picture and target
    await top.locator('.cp-row').first().locator('button', { hasText: '回复' }).click()
    await page.waitForSelector('.cp-replying >> text=回复 @星河老板', { timeout: 10_000 })
    // Typed without a click into the field: pressing 回复 has to put the focus there by itself.
    await page.keyboard.type('谢谢支持')
    await page.keyboard.press('Enter')
    await waitFor(async () => (replies().length === 1 ? true : undefined), 20_000, 'the reply')
    // When the comment itself is answered, parentId and replyCommentId are the same id. They part
    // only in the reply to a reply below.
    expect(replies()[0].body).toEqual({ postId, parentId: topId, replyCommentId: topId, content: '谢谢支持' })
    const reply = top.locator('.cp-reply', { hasText: '谢谢支持' })
    await reply.waitFor({ timeout: 20_000 })
    const replyId = Number(await reply.getAttribute('data-comment-id'))
    await reply.locator('button', { hasText: '回复' }).click()
    await page.keyboard.type('再来一局')
    await attachPicture('MVP')
    // Fails the next reply only; the second press of 发送 goes through without the failure being
    // cleared.
    api.control.setFailure({ path: '/app/circle/comment/reply', code: 500, msg: '评论失败，请稍后再试', times: 1 })
    await page.click('.cp-send')
    await toastShown('评论失败，请稍后再试')
    // Three reads in one comparison: the typed text, the one attached picture and the reply target
    // must all outlast the failed send.
    expect([await page.locator('.cp-input').innerText(), await page.locator('.cp-pending img').count(), await page.locator('.cp-replying').innerText()]).toEqual(['再来一局', 1, expect.stringContaining('回复 @星河老板')])
    await page.click('.cp-send')
    // The count is 3 because the failed try is recorded too: the first reply, the refused one and
    // the repeated one.
    await waitFor(async () => (replies().length === 3 ? true : undefined), 20_000, 'the reply to the reply')
    // parentId stays the top comment while replyCommentId names the reply being answered, so all
    // replies hang under one comment and only the second id tells whom they address.
    expect(replies()[2].body).toMatchObject({ postId, parentId: topId, replyCommentId: replyId, content: '再来一局', image: expect.stringContaining('circle/') })
    await top.locator('.cp-reply', { hasText: '再来一局' }).locator('.cp-image').waitFor({ timeout: 20_000 })
    await page.waitForSelector('.cp-replying', { state: 'detached', timeout: 10_000 })
    await panelSettled(postId)

    // 热门 is the service's order (the liked comment first), 最新 the newest first, 热门 again the first order
    const order = () => page.$$eval('.cp-comment', (els) => els.map((e) => Number(e.getAttribute('data-comment-id'))))
    const hot = await order()
    // The liked comment is also the oldest of the three, so its first place comes from the like
    // and not from the time it was written.
    expect(hot[0]).toBe(topId)
    await page.click('.cp-sort-chip')
    await page.click('.cp-sort-menu li >> text=最新')
    await page.waitForFunction(() => document.querySelector('.cp-sort-chip')?.textContent?.includes('最新'), null, { timeout: 10_000 })
    // Newest first is checked as descending ids, since later comments get higher ones: 11, 13, 12
    // becomes 13, 12, 11. The copy is needed because sort works in place and hot is compared again
    // below.
    expect(await order()).toEqual([...hot].sort((a, b) => b - a))
    await page.click('.cp-sort-chip')
    await page.click('.cp-sort-menu li >> text=热门')
    await page.waitForFunction(() => document.querySelector('.cp-sort-chip')?.textContent?.includes('热门'), null, { timeout: 10_000 })
    expect(await order()).toEqual(hot)

    // 只看楼主 keeps the author's comments only (none here); 送礼 on one's own comment warns
    await page.click('.cp-tab >> text=只看楼主')
    await page.waitForSelector('.comment-panel >> text=还没有评论，快来抢沙发~', { timeout: 10_000 })
    await page.click('.cp-tab >> text=全部回复')
    await top.waitFor({ timeout: 10_000 })
    await top.locator('.cp-row').first().locator('button', { hasText: '送礼' }).click()
    await toastShown('不能给自己送礼')
    // The toast takes the place of the gift panel, so none may be open once the warning has shown.
    expect(await page.locator(sel('gift-panel')).count()).toBe(0)
    await picturesShown()
    await shot('feed-comment-replies.png')

    // a late list of the post chosen before never replaces the current post's
    const video = page.locator('[data-list="2"] .ft-card').first()
    const videoId = Number(await video.getAttribute('data-post-id'))
    // Set before the click, so the list of the video post is the one that is parked. Only one
    // request is held; the list asked for next goes through.
    api.control.setFailure({ path: '/app/circle/comment/list', hold: true, times: 1 })
    // Listening starts before the click, and the postId in the address tells this answer apart
    // from the list of the post chosen afterwards.
    const stale = page.waitForResponse((r) => r.url().includes('/app/circle/comment/list') && r.url().includes(`postId=${videoId}`), { timeout: 30_000 })
    await video.locator('.ft-comments').click()
    await waitFor(async () => (api.control.held().length === 1 ? true : undefined), 20_000, 'the held list')
    // The panel turns back to the first post while the video post's list is still unanswered,
    // which makes that answer a late one.
    await first.locator('.ft-comments').click()
    await panelSettled(postId)
    await top.waitFor({ timeout: 20_000 })
    // The order on screen is noted before the release and compared after it.
    const shown = await order()
    api.control.release()
    // Waits until the late answer's body has arrived whole; the two frames after it give the page
    // time to draw it, if it were going to.
    await (await stale).finished()
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // Both are compared: the comments still in their order and the panel still bound to the first
    // post.
    expect([await order(), await page.getAttribute('.comment-panel', 'data-post-id')]).toEqual([shown, String(postId)])

    // a video post's panel has no author to filter by: 只看楼主 keeps every comment
    await video.locator('.ft-comments').click()
    await panelSettled(videoId)
    await page.click('.cp-input')
    await page.keyboard.type('视频拍得真好')
    await page.keyboard.press('Enter')
    await page.locator('.cp-text', { hasText: '视频拍得真好' }).waitFor({ timeout: 20_000 })
    await page.click('.cp-tab >> text=只看楼主')
    // The tab has to be the active one before the count, or the comment could be counted in the
    // unfiltered list.
    await page.waitForSelector('.cp-tab.active >> text=只看楼主', { timeout: 10_000 })
    expect(await page.locator('.cp-text', { hasText: '视频拍得真好' }).count()).toBe(1)
    // Polled, because the card's figure follows the panel's answer and is not drawn in the same
    // moment.
    await waitFor(async () => (/\b1$/.test((await video.locator('.ft-comments').textContent())?.trim() ?? '') ? true : undefined), 20_000, 'the video card’s comment figure')
  }, 180_000)

  it('the cards: one like and one follow per double press reaching every copy, a gift × 3 raising every post of the author, an order paid; no picture refused', async () => {
    const video = page.locator(`[data-list="2"] .ft-card[data-author-id="${LULU}"]`).first()
    const videoId = await video.getAttribute('data-post-id')

    // like: a double press while the first runs sends one request
    const likeText = async () => (await video.locator('.ft-like').textContent())?.trim() ?? ''
    // Everything but digits is stripped, so "♥ 12" gives 12.
    const likedBefore = Number((await likeText()).replace(/\D/g, ''))
    // Keeps only likes on posts: the comment like of the test before is in the same record with
    // bizType '2' and would spoil the count of one.
    const likes = () => api.control.calls({ path: '/app/circle/like/toggle' }).filter((c) => (c.body as { bizType?: string }).bizType === '1').length
    api.control.setFailure({ path: '/app/circle/like/toggle', hold: true, times: 1 })
    await video.locator('.ft-like').dblclick()
    await waitFor(async () => (api.control.held().length === 1 ? true : undefined), 20_000, 'the held post like')
    api.control.release()
    // The figure must end exactly one higher. A second toggle would have brought it back to where
    // it was.
    await waitFor(async () => ((await likeText()) === `♥ ${likedBefore + 1}` ? true : undefined), 20_000, 'the liked card')
    expect(likes()).toBe(1)

    // follow from a video card: one request, and every card of the author in both lists turns
    api.control.setFailure({ path: '/app/follow/toggle', hold: true, times: 1 })
    await video.locator('.ft-follow').dblclick()
    await waitFor(async () => (api.control.held().length === 1 ? true : undefined), 20_000, 'the held follow')
    // Besides dropping the second press, the button is disabled for as long as the request is
    // unanswered.
    expect(await video.locator('.ft-follow').isDisabled()).toBe(true)
    api.control.release()
    await toastShown('关注成功')
    await page.waitForFunction(
      (id) => {
        const buttons = [...document.querySelectorAll(`.ft-card[data-author-id="${id}"] .ft-follow`)]
        // Collecting the lists also guards the check: every() is true for an empty set of buttons,
        // but a size of 2 needs a card of hers in each list.
        const lists = new Set(buttons.map((b) => b.closest('[data-list]')?.getAttribute('data-list')))
        return lists.size === 2 && buttons.every((b) => b.textContent?.trim() === '已关注')
      },
      LULU,
      { timeout: 20_000 },
    )
    // The whole record is compared, so a second follow request, even an equal one, would fail
    // here.
    expect(api.control.calls({ path: '/app/follow/toggle' }).map((c) => c.body)).toEqual([{ targetUserId: LULU }])

    // gifts × 3 from one card: every rendered post of that author +3, each once; no other post moves
    const figures = () =>
      page.$$eval('.ft-card', (els) => els.map((e) => ({ id: e.getAttribute('data-post-id'), author: Number(e.getAttribute('data-author-id')), gifts: Number(e.querySelector('.ft-gift-count')?.textContent) })))
    // A picture of all cards before the gift, in page order. The comparison after it goes by
    // position, so the lists must not be reloaded in between.
    const before = await figures()
    // These two counts keep the later check from being empty: with a single post per author,
    // raising every post would look the same as raising one.
    expect(before.filter((f) => f.author === LULU).length).toBeGreaterThan(2)
    expect(before.filter((f) => f.author === BOSS_ID).length).toBeGreaterThan(1)
    await video.locator('.ft-gift').click()
    await page.waitForSelector(`${sel('gift-panel')} ${sel(`gp-gift-${rose.giftId}`)}`, { timeout: 20_000 })
    await page.click(sel(`gp-gift-${rose.giftId}`))
    await page.fill(sel('gp-count'), '3')
    // Enter confirms the typed number before the panel is sent.
    await page.press(sel('gp-count'), 'Enter')
    await shot('feed-gift-panel.png')
    await page.click(sel('gp-send'))
    await toastShown('已送出「玫瑰」× 3')
    // The video post had its figure noted above; if the id were not found the base would be 0.
    await waitFor(async () => ((await giftFigure(String(videoId))) === (before.find((f) => f.id === videoId)?.gifts ?? 0) + 3 ? true : undefined), 20_000, 'the raised gift figures')
    // sceneId is the post the gift was given on and goes out as a number, while the id read from
    // the card is text.
    expect(api.control.calls({ path: '/app/gift/send' }).at(-1)?.body).toEqual({ giftId: rose.giftId, receiverId: LULU, count: 3, sceneType: 'circle', sceneId: Number(videoId) })
    // a notice without a receiver counts for the signed-in user: once it lands, the giver's copy
    // of the gift notice (sent earlier on the same line) has landed too, and raised nothing
    api.im.pushNotice(BOSS_ID, { kind: 'gift', count: 2 })
    // Each post of the boss is compared with its own earlier figure plus 2, matched by position.
    // The length test keeps an empty list from passing.
    await page.waitForFunction(
      ([boss, was]) => {
        const mine = [...document.querySelectorAll(`.ft-card[data-author-id="${boss}"] .ft-gift-count`)]
        return mine.length > 0 && mine.every((e, i) => Number(e.textContent) === was[i] + 2)
      },
      [BOSS_ID, before.filter((f) => f.author === BOSS_ID).map((f) => f.gifts)] as const,
      { timeout: 20_000 },
    )
    const after = await figures()
    // Her posts gain 3, the boss's posts 2, all others nothing. Had the gift counted twice, hers
    // would show 6; had the giver's copy counted, the boss's would show 5.
    expect(after.map((f) => f.gifts)).toEqual(before.map((f) => f.gifts + (f.author === LULU ? 3 : f.author === BOSS_ID ? 2 : 0)))

    // order the companion from a card and pay in diamonds
    await page.locator(`[data-list="1"] .ft-card[data-author-id="${LULU}"] .ft-order`).first().click()
    // Either dialog may come first, so the wait takes whichever appears and the guide is handled
    // only when it is the one.
    const firstDialog = await page.waitForSelector(`${sel('order-guide')}, ${sel('companion-order')}`, { timeout: 20_000 })
    if ((await firstDialog.getAttribute('data-test')) === 'order-guide') {
      // The guide's text is loaded separately, and it is awaited before agreeing.
      await page.waitForSelector(sel('order-guide-html'), { timeout: 20_000 })
      // a close right after the opening is ignored on purpose
      await page.waitForTimeout(350)
      await page.click(sel('order-guide-agree'))
    }
    await page.waitForSelector(sel('companion-order'), { timeout: 20_000 })
    await waitText(page, 'companion-order-nick', '小鹿陪玩')
    await page.waitForSelector(`${sel('companion-order-attr')} >> text=微信区`, { timeout: 20_000 })
    await page.click(`${sel('companion-order-attr')} >> text=微信区`)
    await page.click(sel('companion-order-submit'))
    await page.waitForSelector(sel('pay-dialog'), { timeout: 20_000 })
    // Read when the pay dialog is already open, so the diamonds spent on the gift before are not
    // counted as the payment.
    const balance = diamondBalance(api.store, BOSS_ID)
    await page.click(sel('pay-submit'))
    await toastShown('支付成功')
    await page.waitForSelector(sel('pay-dialog'), { state: 'detached', timeout: 20_000 })
    expect(diamondBalance(api.store, BOSS_ID)).toBeLessThan(balance)
    expect(api.control.calls({ path: '/app/order/create' }).at(-1)?.body).toMatchObject({ companionId: LULU })

    await picturesShown()
    // Checked after all pictures are in, so a refusal during loading would already be on the list.
    expect(refused).toEqual([])
    // Makes the empty list above mean something: private pictures were in fact served during the
    // run.
    expect(picturesServed).toBeGreaterThan(10)
  }, 180_000)

  it('a sort change while a page is parked loads the new first page at once, and the parked answer never lands', async () => {
    // the boss follows 小鹿陪玩 since the cards' test: 关注 lists her posts only
    const count = async () => Number(await page.getAttribute('[data-list="1"]', 'data-count'))
    // The set leaves one entry per author, in the order they first appear in the list.
    const authors = () => page.$$eval('[data-list="1"] .ft-card', (els) => [...new Set(els.map((e) => Number(e.getAttribute('data-author-id'))))])
    // Parks the first page of the 最新 order, which is asked for by the click that follows.
    api.control.setFailure({ path: '/app/circle/post/list', hold: true, times: 1 })
    await page.click('.ft-sort[data-sort="latest"]')
    await waitFor(async () => (api.control.held().length === 1 ? true : undefined), 20_000, 'the parked page')
    // Both sort choices ask with orderBy=latest, so the lack of followOnly is what singles out the
    // parked request. It is still held, so its answer cannot slip by before this listener exists.
    const parked = page.waitForResponse((r) => r.url().includes('/app/circle/post/list') && r.url().includes('orderBy=latest') && !r.url().includes('followOnly'), { timeout: 30_000 })
    await page.click('.ft-sort[data-sort="follow"]')
    await waitFor(async () => ((await count()) > 0 ? true : undefined), 20_000, 'the followed authors’ first page')
    // Following is no order of its own: it is the latest order with followOnly added, and it
    // starts at page 1 although another page was still on its way.
    expect(api.control.calls({ path: '/app/circle/post/list' }).at(-1)?.query).toEqual({ postType: '1', orderBy: 'latest', followOnly: '1', pageNum: '1', pageSize: '10' })
    const followed = await count()
    expect(await authors()).toEqual([LULU])
    api.control.release()
    await (await parked).finished()
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // Neither the number of posts nor their authors may change. Rows added from the parked page
    // would raise the count, and its other authors would show in the list.
    expect([await count(), await authors()]).toEqual([followed, [LULU]])
    await page.click('.ft-sort[data-sort="hot"]')
    // Switching back brings more than one author into the list again, which the next test needs to
    // find the boss's own post.
    await waitFor(async () => ((await authors()).length > 1 ? true : undefined), 20_000, 'the whole feed again')
  }, 120_000)

  it('on the boss’s own post: a mention and an emoji at the caret, and a gift to a commenter raising every post of hers', async () => {
    const mine = page.locator(`[data-list="1"] .ft-card[data-author-id="${BOSS_ID}"]`).first()
    const postId = Number(await mine.getAttribute('data-post-id'))
    expect((await callAs(api, LULU, 'POST', '/app/circle/comment', { postId, content: '老板带带我' })).code).toBe(200)
    await mine.locator('.ft-comments').click()
    await panelSettled(postId)
    const hers = page.locator('.cp-comment', { hasText: '老板带带我' })
    await hers.waitFor({ timeout: 20_000 })

    // the mention and the emoji go in at the caret, after the typed text
    await page.click('.cp-input')
    await page.keyboard.type('来了')
    await page.click('.cp-tools button >> text=@')
    await page.click('.cp-mention >> text=小鹿陪玩')
    // The list of names closes on a choice; waiting for that keeps it from covering the next
    // button.
    await page.waitForSelector('.cp-mentions', { state: 'detached', timeout: 10_000 })
    await page.click('.cp-tools button >> text=表情')
    // The character is read before the click because the panel is gone afterwards.
    const emoji = (await page.locator(`${sel('emoji-panel')} .qz-emoji__item`).first().textContent()) ?? ''
    await page.locator(`${sel('emoji-panel')} .qz-emoji__item`).first().click()
    await page.waitForSelector(sel('emoji-panel'), { state: 'detached', timeout: 10_000 })
    const adds = commentCalls('/app/circle/comment').length
    // Pressed without clicking the field again, so choosing the emoji has to leave the focus in
    // it.
    await page.keyboard.press('Enter')
    await waitFor(async () => (commentCalls('/app/circle/comment').length === adds + 1 ? true : undefined), 20_000, 'the comment with a mention')
    // The mention brings its own trailing space, which is why one stands between the name and the
    // emoji.
    expect((commentCalls('/app/circle/comment').at(-1)?.body as { content: string }).content).toBe(`来了@小鹿陪玩 ${emoji}`)

    // 送礼 on her comment: the modal gift panel names her; the sent gift raises all her posts
    const figures = () => page.$$eval('.ft-card', (els) => els.map((e) => ({ author: Number(e.getAttribute('data-author-id')), gifts: Number(e.querySelector('.ft-gift-count')?.textContent) })))
    const before = await figures()
    await hers.locator('.cp-row').first().locator('button', { hasText: '送礼' }).click()
    await page.waitForSelector(`${sel('gift-panel')} ${sel(`gp-gift-${rose.giftId}`)}`, { timeout: 20_000 })
    expect(await page.locator(sel('gift-panel')).innerText()).toContain('小鹿陪玩')
    await page.click(sel(`gp-gift-${rose.giftId}`))
    await page.click(sel('gp-send'))
    await toastShown('已送出「玫瑰」')
    // Polls the whole picture, not one card: each post of hers must be up by exactly 1 and every
    // other one unchanged, matched by position with the figures noted before.
    await waitFor(
      async () => {
        const now = await figures()
        return now.every((f, i) => f.gifts === before[i].gifts + (f.author === LULU ? 1 : 0)) ? true : undefined
      },
      20_000,
      'her posts raised by one',
    )
    // A gift to a commenter still names the post as its scene, not the comment. No number was
    // typed, so the count is 1.
    expect(api.control.calls({ path: '/app/gift/send' }).at(-1)?.body).toMatchObject({ receiverId: LULU, count: 1, sceneType: 'circle', sceneId: postId })

    // the anonymous post's gift panel names no one
    await page.locator(`[data-list="1"] .ft-card[data-author-id="10004"] .ft-gift`).first().click()
    await page.waitForSelector(`${sel('gift-panel')} ${sel(`gp-gift-${rose.giftId}`)}`, { timeout: 20_000 })
    expect(await page.locator(sel('gift-panel')).innerText()).toContain('匿名用户')
    // Closed without sending, so no further gift is recorded or counted.
    await page.keyboard.press('Escape')
    await page.waitForSelector(sel('gift-panel'), { state: 'detached', timeout: 10_000 })
    // Checked again, since the pictures loaded by this test and the one before came after the
    // earlier check.
    expect(refused).toEqual([])
  }, 120_000)
})
