// The own page's lists through the real client against the stand-in: the boss opens the follow,
// fan, visitor and liked-post lists from the counters, unfollows, clears footprints, opens a home
// page above a list, unlikes a liked video in its detail and sees the card beneath follow; the
// 社交圈 pane sets a post private and deletes another; the honour wall lights the received gifts
// and the records page through both directions; an unblocked companion is back on the home grid.
// Screenshots of the likes grid, the post detail, the 社交圈 pane and the gift records.
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFileServer, type FileServer } from '../devserver/fileServer.ts'
import { noteBlock, ownPostIds, setPostAudit } from '../devserver/profileSocial.ts'
import { MANY_POSTS_ID, serveUserHomeMedia, userStats } from '../devserver/userHome.ts'
import { appWindow, savePng, waitFor } from './harness.ts'
import { clientsOnStandIn, signInWithPassword } from './standIn.ts'
import type { DevServer } from '../devserver/server.ts'

/**
 * Callers combine the result by plain string joining: a space between two results selects a
 * descendant, while an attribute selector appended directly, such as [data-tab="fan"], narrows the
 * same element. The id goes in unescaped, so it must not hold a double quote.
 */
const sel = (id: string) => `[data-test="${id}"]`
const BOSS_ID = 10001
const TANG = MANY_POSTS_ID
const GONE = 10103
const run = clientsOnStandIn()
let api: DevServer
let files: FileServer

beforeAll(async () => {
  api = await run.start()
  files = await startFileServer()
  serveUserHomeMedia(api.store, files)
})
afterAll(async () => {
  // The optional call covers a setup that failed before the file server was assigned.
  await files?.close()
})

/**
 * Matches a part of the toast's text and takes the first hit, because several toasts may be up at
 * once. It waits for a visible toast, so call it straight after the action, before the toast goes
 * away.
 */
const toastShown = (page: Page, text: string) => page.locator('.qz-toast__text', { hasText: text }).first().waitFor({ timeout: 20_000 })
/**
 * Gives a locator and not a number, so each read of a counter sees the text the header shows at
 * that moment.
 */
const count = (page: Page, key: string) => page.locator(`${sel(`profile-count-${key}`)} .phead__num`)

/**
 * Makes the page still enough for a picture: toasts gone, images decoded, then two animation
 * frames. The first frame callback runs before the pending paint and the second after it, so the
 * latest changes are drawn. A picture that fails to decode is ignored and doesn't hold up the
 * screenshot.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: 30_000 })
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))))
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

async function shot(page: Page, cdp: CDPSession, name: string): Promise<void> {
  await settled(page)
  await savePng(cdp, name)
}

/**
 * The dialog has to be waited for first: a wait for the loading mark to be detached is met at once
 * while no dialog exists, and rowIds would then read a list that isn't there.
 */
async function openCounter(page: Page, key: string, dialog: string): Promise<void> {
  await page.click(`${sel(`profile-count-${key}`)} .phead__countbtn`)
  await page.locator(sel(dialog)).waitFor({ timeout: 20_000 })
  await page.locator(`${sel(dialog)} ${sel('list-loading')}`).waitFor({ state: 'detached', timeout: 30_000 })
}

/**
 * Reads the rows of the whole page in display order without waiting, so the list must be loaded
 * and be the only one open. An empty list gives an empty array.
 */
const rowIds = (page: Page) => page.$$eval(sel('list-row'), (rows) => rows.map((r) => Number((r as HTMLElement).dataset.userId)))
const tab = (page: Page, key: string) => page.click(`${sel('list-tab')}[data-tab="${key}"]`)
const listLoaded = (page: Page) => page.locator(sel('list-loading')).waitFor({ state: 'detached', timeout: 30_000 })

/**
 * Switches the tabs of the profile page itself; the tabs inside a list dialog go through tab.
 */
async function openTab(page: Page, key: string): Promise<void> {
  await page.click(`${sel('profile-tab')}[data-tab="${key}"]`)
}

describe('the own page’s lists end to end', () => {
  // All steps share one client and one store, and later ones build on the state set up before
  // sign-in, so the order matters. The long limit covers the whole walk, including video loading
  // and four screenshots.
  it('the boss works through follows, visits, likes, own posts, the honour wall and the blacklist', { timeout: 420_000 }, async () => {
    // before sign-in: 糖糖 blocked (off the home grid) and a blocked account since deactivated
    const boss = api.store.users.get(BOSS_ID)!
    await fetch(`${api.url}/app/user/stats`, { headers: { Authorization: `Bearer ${api.store.openSession(BOSS_ID)}` } })
    // The order counts: 糖糖 is blocked last, and the blacklist checked at the end has 糖糖 first and
    // the deactivated account second.
    for (const id of [GONE, TANG]) {
      boss.blocked.add(id)
      noteBlock(api.store, boss, id)
    }
    api.store.users.get(GONE)!.deactivated = true
    // The first two image posts are kept for the private and the delete step. The audit states
    // below go to the third and fourth, so those steps work on posts this setup left alone.
    const [ownFirst, ownSecond] = ownPostIds(api.store, BOSS_ID, '1')
    setPostAudit(api.store, ownPostIds(api.store, BOSS_ID, '1')[2], '2', '图片含有二维码')
    setPostAudit(api.store, ownPostIds(api.store, BOSS_ID, '1')[3], '0')

    const client = await run.client()
    const page = client.page
    await signInWithPassword(page)
    const cdp = await appWindow(page, 1600, 960)
    await page.locator(sel('companion-card')).first().waitFor({ timeout: 30_000 })
    // count() doesn't wait, so the wait for a first card above is needed: on a grid still loading,
    // zero would pass without proving that the block works.
    expect(await page.locator(`${sel('companion-card')}[data-player="${TANG}"]`).count()).toBe(0)
    await page.click(sel('header-avatar'))
    await page.locator(sel('profile-header')).waitFor({ timeout: 20_000 })
    // A snapshot taken after the blocks and before the unfollow below. The follow pages and the
    // fan rows are checked against these numbers, not against the later state.
    const stats = userStats(api.store, boss)
    await waitFor(async () => ((await count(page, 'follow').textContent()) === String(stats.followCount) ? true : undefined), 30_000, 'the counters')

    // 关注: two pages; unfollow the first; a row opens the home page above the list
    await openCounter(page, 'follow', 'interaction-dialog')
    // Ten rows make a page, rounded up: 12 followed accounts, for example, would give "1 / 2".
    expect(await page.textContent(sel('list-pages'))).toBe(`1 / ${Math.ceil(stats.followCount / 10)}`)
    const [first, second] = await rowIds(page)
    await page.click(`${sel('list-row')}[data-user-id="${first}"] ${sel('unfollow')}`)
    await toastShown(page, '已取消关注')
    // Waits until the former second row is on top, which shows that the unfollowed row left the
    // open list. The toast alone wouldn't tell.
    await waitFor(async () => ((await rowIds(page))[0] === second ? true : undefined), 20_000, 'the row gone')
    expect(api.store.users.has(first)).toBe(true)
    await page.click(`${sel('list-row')}[data-user-id="${second}"] ${sel('list-avatar')}`)
    await page.locator(sel('user-home-dialog')).waitFor({ timeout: 20_000 })
    // The home page carries its z-index on the mask itself, the list on the dialog's parent, hence
    // the two ways of reading. 3500 over 3400 puts the home page above the list it was opened
    // from.
    const z = await page.$eval(sel('user-home-mask'), (m) => Number(getComputedStyle(m).zIndex))
    const listZ = await page.$eval(sel('interaction-dialog'), (d) => Number(getComputedStyle(d.parentElement!).zIndex))
    expect([z, listZ]).toEqual([3500, 3400])
    // Escape may close the upper layer only; the list below must still be visible afterwards.
    await page.keyboard.press('Escape')
    await page.locator(sel('user-home-dialog')).waitFor({ state: 'detached', timeout: 20_000 })
    expect(await page.locator(sel('interaction-dialog')).isVisible()).toBe(true)
    await tab(page, 'fan')
    await listLoaded(page)
    expect((await rowIds(page)).length).toBe(Math.min(10, stats.fanCount))
    await page.click(sel('list-close'))
    await page.locator(sel('interaction-dialog')).waitFor({ state: 'detached', timeout: 10_000 })
    await waitFor(async () => ((await count(page, 'follow').textContent()) !== null ? true : undefined), 5_000, 'the header')

    // visitors and footprints; clearing from 最近来访 leaves the visitors
    await openCounter(page, 'visit', 'visit-dialog')
    const visitors = (await rowIds(page)).length
    expect(visitors).toBe(10)
    const texts = await page.$$eval(sel('visit-desc'), (d) => d.map((e) => e.textContent ?? ''))
    // The newest visit is worded in minutes, while at least one older visit must show a full date.
    // Both patterns are tied to the end of the text because a name may come before them.
    expect(texts[0]).toMatch(/在1分钟前访问了我的主页$/)
    expect(texts.some((t) => /在\d{4}-\d{2}-\d{2}访问了我的主页$/.test(t))).toBe(true)
    await tab(page, 'footprints')
    await listLoaded(page)
    expect((await rowIds(page)).length).toBe(10)
    // Goes back to the visitors so that clearing is started from the other tab: the visitor rows
    // must stay as many as before while the footprints end up empty.
    await tab(page, 'visitors')
    await page.click(sel('clear-footprints'))
    await page.click(sel('confirm-ok'))
    await toastShown(page, '已清空足迹')
    expect((await rowIds(page)).length).toBe(visitors)
    await tab(page, 'footprints')
    await page.locator(`${sel('visit-dialog')} ${sel('list-empty')}`).waitFor({ timeout: 20_000 })
    await page.click(sel('list-close'))

    // liked posts: the video grid, then a liked video unliked in its detail
    await openCounter(page, 'likes', 'likes-dialog')
    await waitFor(async () => ((await page.locator(sel('liked-card')).count()) === 10 ? true : undefined), 20_000, 'ten liked videos')
    // readyState 2 means the frame at the current position is available, so the screenshot shows
    // no blank tiles. The check also holds for an empty list, which is why the ten cards are
    // awaited first.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-test="liked-video"]')].every((v) => (v as HTMLVideoElement).readyState >= 2), null, { timeout: 30_000 })
    await shot(page, cdp, 'profile-likes-grid.png')
    // The locator is resolved again at each use. The check after the detail closes therefore
    // relies on the unliked card still being the first in the grid.
    const card = page.locator(sel('liked-card')).first()
    const before = Number(await card.locator(sel('liked-count')).textContent())
    await card.locator(sel('liked-cover')).click()
    await page.locator(sel('post-detail')).waitFor({ timeout: 20_000 })
    // While the detail hasn't put its video into the page yet, the missing element counts as state
    // 0 and the wait goes on.
    await page.waitForFunction(() => ((document.querySelector('[data-test="detail-video"]') as HTMLVideoElement | null)?.readyState ?? 0) >= 2, null, { timeout: 30_000 })
    await page.locator('.comment-panel').waitFor({ timeout: 20_000 })
    expect(await page.getAttribute(sel('detail-like'), 'aria-pressed')).toBe('true')
    // Pausing holds the frame still while the screenshot is prepared.
    await page.evaluate(() => (document.querySelector('[data-test="detail-video"]') as HTMLVideoElement).pause())
    await shot(page, cdp, 'profile-post-detail.png')
    await page.click(sel('detail-like'))
    await waitFor(async () => ((await page.getAttribute(sel('detail-like'), 'aria-pressed')) === 'false' ? true : undefined), 20_000, 'the unlike')
    expect(Number(await page.textContent(sel('detail-like-count')))).toBe(before - 1)
    await page.click(sel('detail-close'))
    await page.locator(sel('post-detail')).waitFor({ state: 'detached', timeout: 10_000 })
    // The card under the detail must show the lowered count without the list being opened again.
    expect(Number(await card.locator(sel('liked-count')).textContent())).toBe(before - 1)
    await page.click(sel('list-close'))

    // 社交圈: one post private, another deleted
    await openTab(page, 'friends')
    await page.locator(sel('own-post')).first().waitFor({ timeout: 30_000 })
    const post = (id: number) => page.locator(`${sel('own-post')}[data-post-id="${id}"]`)
    await post(ownFirst).locator(sel('own-post-private')).click()
    await toastShown(page, '已设为仅自己可见')
    await post(ownFirst).locator(sel('own-post-private-mark')).waitFor({ timeout: 10_000 })
    await post(ownSecond).locator(sel('own-post-delete')).click()
    await page.click(sel('confirm-ok'))
    await toastShown(page, '已删除')
    await post(ownSecond).waitFor({ state: 'detached', timeout: 10_000 })
    expect(ownPostIds(api.store, BOSS_ID, '1')).not.toContain(ownSecond)
    const seen = await fetch(`${api.url}/app/circle/post/list?postType=1&userId=${BOSS_ID}&pageNum=1&pageSize=50`, { headers: { Authorization: `Bearer ${api.store.openSession(TANG)}` } })
    expect(((await seen.json()).rows as Array<{ postId: number }>).map((p) => p.postId)).not.toContain(ownFirst)
    await page.evaluate(() => document.querySelector('[data-test="profile-tabs"]')?.scrollIntoView())
    await shot(page, cdp, 'profile-social-pane.png')

    // the honour wall and the records, both directions
    await openTab(page, 'honor')
    await waitFor(async () => (Number(await page.textContent(sel('uh-gift-lit'))) === 6 ? true : undefined), 30_000, 'the lit gifts')
    await page.click(sel('gift-records-open'))
    await page.locator(sel('gift-record')).first().waitFor({ timeout: 20_000 })
    expect(await page.textContent(sel('gift-records-pages'))).toBe('第 1 / 2 页')
    await page.click(sel('gift-records-next'))
    await waitFor(async () => ((await page.textContent(sel('gift-records-pages'))) === '第 2 / 2 页' ? true : undefined), 20_000, 'page 2')
    await page.click(`${sel('gift-records-tab')}[data-direction="sent"]`)
    // The records were on page 2, so the change of direction must also return to page 1. Waiting
    // for both the summary wording and the page number avoids a picture of a half-switched dialog.
    await waitFor(async () => ((await page.textContent(sel('gift-records-summary')))?.includes('共打赏') && (await page.textContent(sel('gift-records-pages'))) === '第 1 / 2 页' ? true : undefined), 20_000, 'the sent records')
    await shot(page, cdp, 'profile-gift-records.png')
    await page.keyboard.press('Escape')
    await page.locator(sel('gift-records')).waitFor({ state: 'detached', timeout: 10_000 })

    // the blacklist: a deactivated account, and 糖糖 unblocked back onto the home grid
    await openTab(page, 'blacklist')
    await page.locator(sel('blocked-user')).first().waitFor({ timeout: 20_000 })
    // The deactivated account stays in the list, with 用户已注销 in the place of its nickname.
    expect(await page.$$eval(sel('blocked-name'), (n) => n.map((e) => e.textContent?.trim()))).toEqual(['糖糖陪玩师', '用户已注销陪玩师'])
    await page.click(`${sel('blocked-user')}[data-user-id="${TANG}"] ${sel('unblock')}`)
    await page.click(sel('confirm-ok'))
    await toastShown(page, '已解除拉黑')
    await page.locator(`${sel('blocked-user')}[data-user-id="${TANG}"]`).waitFor({ state: 'detached', timeout: 10_000 })
    const lists = api.control.calls({ path: '/app/companion/list' }).length
    await page.click(sel('header-logo'))
    await page.locator(`${sel('companion-card')}[data-player="${TANG}"]`).waitFor({ timeout: 30_000 })
    expect(api.control.calls({ path: '/app/companion/list' }).length).toBeGreaterThan(lists)
  })
})
