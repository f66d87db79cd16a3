// A case in the real client (host + Chromium shell) against the stand-in, as the boss and plaintiff:
// opened from the hall; the gallery stepped by keys; the H.264 video plays and the corrupt one
// turns into the download link; a comment; the defendant's chat; three pictures sent on the
// evidence page, shown signed; a decision against the plaintiff, who appeals; another case's notice
// in the chat window shows that case. Screenshots of each screen.
import fs from 'node:fs'
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refuseCosPut } from '../devserver/cos.ts'
import { caseActivity, moveCase } from '../devserver/courtActivity.ts'
import { timeText } from '../devserver/envelope.ts'
import type { DevServer } from '../devserver/server.ts'
import { appWindow, makeAppFolder, savePng, SHOTS, waitFor, type AppFolder } from './harness.ts'
import { signInWithPassword, startClientWithStandIn, startStandIn, type StandInRun } from './standIn.ts'

const BOSS = 10001
const LONG = 30_000
const MEDIA = path.join(import.meta.dirname, '..', 'devserver', 'courtMedia')

let app: AppFolder
let api: DevServer
/**
 * Null until the client is up, so the teardown can run after a setup that failed part way.
 */
let run: StandInRun | null = null
let page: Page
let cdp: CDPSession

/**
 * Matches the whole attribute value. Two results joined by a space give a descendant selector,
 * which is how the tests reach a cell inside one wall.
 */
const sel = (id: string) => `[data-test="${id}"]`
const command = (p: string, body: unknown) =>
  fetch(`${api.url}${p}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<any>)

beforeAll(async () => {
  app = makeAppFolder()
  fs.mkdirSync(SHOTS, { recursive: true })
  api = await startStandIn()
  run = await startClientWithStandIn(app, { api })
  page = run.client.page
  cdp = await appWindow(page, 1600, 1000)
  await signInWithPassword(page)
}, 120_000)

// The client stops before its server closes, and the app folder goes last, when nothing runs from
// it. The `?.` covers whatever the setup did not reach.
afterAll(async () => {
  await run?.stop()
  await api?.close()
  app?.cleanup()
})

/**
 * Brings the page to rest before the picture, in this order: toasts gone, pending images decoded,
 * enter and leave transitions over, then two animation frames so the last change is painted. A
 * failed decode is swallowed, because a broken image must not stop the screenshot.
 */
async function shot(name: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: LONG })
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))))
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-"], [class*="-leave-"]'), null, { timeout: LONG })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await savePng(cdp, name)
}

/**
 * The cell comes last in the selector, so a caller's `:nth-child(n)` suffix binds to the cell,
 * counted from 1 within its parent.
 */
const cellsOf = (column: string) => `${sel(column)} ${sel('evidence-cell')}`

describe('court case', () => {
  it('opens from the hall with both sides\' evidence, signed', async () => {
    // Changing the hash moves the router without reloading the document, so the sign-in stays.
    await page.evaluate(() => (location.hash = '#/review'))
    await page.click(`${sel('hall-card')}[data-case-id="5001"]`, { timeout: LONG })
    await page.waitForSelector(sel('case-summary'), { timeout: LONG })
    // The heading counts 9 while the walls hold 4 cells each, so it is not the sum of the two
    // walls.
    expect(await page.textContent(sel('evidence-count'))).toBe('（9）')
    expect(await page.$$eval(cellsOf('wall-plaintiff'), (els) => els.length)).toBe(4)
    expect(await page.$$eval(cellsOf('wall-defendant'), (els) => els.length)).toBe(4)
    // Pictures load from signed addresses only (the stored ones are private).
    await page.waitForFunction(() => {
      // The length check comes first because `every` is true for an empty list. `complete` is also
      // true for an image that failed to load, hence the width check.
      const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-test="evidence-image"] img')]
      return imgs.length === 2 && imgs.every((i) => i.complete && i.naturalWidth > 0 && i.src.includes('sign='))
    }, null, { timeout: LONG })
    // The plaintiff's fourth cell is a file rather than a picture and carries the mark 无效
    // (invalid).
    expect(await page.$eval(`${cellsOf('wall-plaintiff')}:nth-child(4)`, (el) => [el.getAttribute('data-kind'), el.textContent?.includes('无效')])).toEqual(['file', true])
    await page.waitForSelector(sel('case-timeline'))
    await shot('court-case-detail.png')
  })

  it('steps the gallery by keys', async () => {
    // Clicking the defendant's picture opens the gallery at 2 of 3, so the keys step through more
    // than that one wall's picture.
    await page.click(`${sel('wall-defendant')} ${sel('evidence-image')}`)
    await page.waitForSelector(sel('image-viewer'))
    expect(await page.textContent(sel('image-viewer-count'))).toBe('2 / 3')
    // The steps go 2, 3, then round to 1. Waiting for the counter after each press keeps the
    // second key from arriving before the first has taken effect.
    await page.keyboard.press('ArrowRight')
    await page.waitForFunction(() => document.querySelector('[data-test="image-viewer-count"]')?.textContent?.trim() === '3 / 3')
    await page.keyboard.press('ArrowRight')
    await page.waitForFunction(() => document.querySelector('[data-test="image-viewer-count"]')?.textContent?.trim() === '1 / 3')
    await page.waitForFunction(() => {
      // The exact width of 1280 ties the check to one source picture; a width above zero would
      // pass for whichever image was loaded.
      const i = document.querySelector<HTMLImageElement>('[data-test="image-viewer-img"]')
      return !!i && i.complete && i.naturalWidth === 1280
    }, null, { timeout: LONG })
    await shot('court-case-gallery.png')
    await page.keyboard.press('Escape')
    // An open viewer would lie over the wall that the next test clicks.
    await page.waitForSelector(sel('image-viewer'), { state: 'detached' })
  })

  it('plays the H.264 clip; the corrupt one becomes the download link', async () => {
    await page.click(`${cellsOf('wall-plaintiff')}:nth-child(2) ${sel('evidence-video')}`)
    await page.waitForFunction(() => {
      // `readyState` 2 means a frame has been decoded, and `videoWidth` is the clip's own width,
      // not the size of the element.
      const v = document.querySelector<HTMLVideoElement>('[data-test="video-dialog-video"]')
      return !!v && v.readyState >= 2 && v.videoWidth === 480
    }, null, { timeout: LONG })
    await page.keyboard.press('Escape')
    await page.waitForSelector(sel('video-dialog'), { state: 'detached', timeout: LONG })
    // The third cell looks like the second until it is opened; the failure shows when the player
    // tries the file.
    await page.click(`${cellsOf('wall-plaintiff')}:nth-child(3) ${sel('evidence-video')}`)
    await page.waitForSelector(sel('video-fallback'), { timeout: LONG })
    const href = await page.getAttribute(sel('video-fallback-link'), 'href')
    // The pattern is anchored at the end, so the link must stop at the file name with no query
    // after it.
    expect(href).toMatch(/\/court\/broken\.mp4$/)
    await shot('court-case-video-fallback.png')
    await page.click(sel('video-dialog-close'))
    // The failure outlasts the dialog: once closed, the cell on the wall is marked as failed too.
    await page.waitForSelector(`${cellsOf('wall-plaintiff')}:nth-child(3) ${sel('evidence-video-failed')}`, { timeout: LONG })
  })

  it('comments, and the defendant\'s chat button opens the chat', async () => {
    // The spaces around the text are deliberate. Both the page and the store must hold it trimmed,
    // as the two exact comparisons below show.
    await page.fill(sel('comment-input'), '  附上了完整的聊天截图，请评审员参考。  ')
    await page.click(sel('comment-send'))
    await page.waitForFunction(() => [...document.querySelectorAll('[data-test="comment-text"]')].some((el) => el.textContent === '附上了完整的聊天截图，请评审员参考。'), null, { timeout: LONG })
    expect(caseActivity(api.store, 5001).comments.at(-1)?.content).toBe('附上了完整的聊天截图，请评审员参考。')
    // A comment's markup shows as text.
    expect(await page.$$eval(`${sel('comment-text')} b`, (els) => els.length)).toBe(0)
    await page.click(sel('chat-defendant'))
    await page.waitForSelector(sel('chat-dialog'), { timeout: LONG })
    await page.keyboard.press('Escape')
    await page.waitForSelector(sel('chat-dialog'), { state: 'detached', timeout: LONG })
  })

  it('sends three pictures from the evidence page, shown signed under 我提交的', async () => {
    // 2 h 5 min is 7,500 s ahead. The countdown starts at about 2:05:00 and soon reads 2:04:59, so
    // the pattern below takes minutes 04 and 05, which leaves about a minute for the page to open.
    moveCase(api.store, 5001, { evidenceDeadline: timeText(Date.now() + (2 * 3600 + 5 * 60) * 1000) })
    await page.click(sel('evidence-go'))
    await page.waitForSelector(sel('upload-card'), { timeout: LONG })
    await page.waitForFunction(() => /^2:0[45]:\d\d$/.test(document.querySelector('[data-test="countdown"]')?.getAttribute('aria-label') ?? ''), null, { timeout: LONG })
    // Playwright's in-memory form of a file: name, type and bytes, with no path handed over.
    const file = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: fs.readFileSync(path.join(MEDIA, name)) })
    await page.setInputFiles(sel('pending-input'), [file('shot.jpg'), file('receipt.jpg'), file('shot-large.jpg')])
    await page.waitForFunction(() => document.querySelectorAll('[data-test="pending-picture"]').length === 3)
    await shot('court-evidence-pending.png')
    // Taken before the submit, so the check is on the growth by three and not on a fixed total.
    const before = caseActivity(api.store, 5001).evidence.length
    await page.click(sel('evidence-submit'))
    // The plaintiff had 4 items on the wall; 4 + 3 sent gives the 7 in the heading.
    await page.waitForFunction(() => document.querySelector('[data-test="evidence-mine"] h4')?.textContent === '我提交的（7）', null, { timeout: LONG })
    expect(caseActivity(api.store, 5001).evidence.length).toBe(before + 3)
    expect(await page.$$(sel('pending-picture'))).toHaveLength(0)
    await page.waitForFunction(() => {
      // Four images against seven items: one earlier picture and the three new ones. The
      // plaintiff's other three items are two videos and a file.
      const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-test="evidence-mine"] [data-test="evidence-image"] img')]
      return imgs.length === 4 && imgs.every((i) => i.complete && i.naturalWidth > 0 && i.src.includes('sign='))
    }, null, { timeout: LONG })
    await shot('court-evidence-page.png')
  })

  it('a refused storage PUT ends the batch with the rest still pending', async () => {
    const file = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: fs.readFileSync(path.join(MEDIA, name)) })
    await page.setInputFiles(sel('pending-input'), [file('receipt.jpg'), file('shot.jpg')])
    await page.waitForFunction(() => document.querySelectorAll('[data-test="pending-picture"]').length === 2)
    const before = caseActivity(api.store, 5001).evidence.length
    // Armed just before the submit: the first picture's PUT goes through and the second's is
    // refused, which gives one more stored item and one still pending.
    refuseCosPut(api.store, 2)
    await page.click(sel('evidence-submit'))
    // The pending count drops to 1 while the batch is still running, so the button must also be
    // back to its resting label before the store is compared.
    await page.waitForFunction(() => document.querySelector('[data-test="evidence-submit"]')?.textContent?.trim() === '提交证据' && document.querySelectorAll('[data-test="pending-picture"]').length === 1, null, { timeout: LONG })
    expect(caseActivity(api.store, 5001).evidence.length).toBe(before + 1)
    // Clears the leftover, so the evidence page is left with nothing pending.
    await page.click(sel('pending-remove'))
    await page.waitForSelector(sel('pending-picture'), { state: 'detached' })
  })

  it('decided against the plaintiff, who appeals into the second instance', async () => {
    moveCase(api.store, 5001, { status: 'FIRST_DECIDED', result: '2', decidedAt: timeText(api.store.now()), appealStart: timeText(api.store.now()) })
    await page.click(sel('to-detail'))
    await page.waitForSelector(sel('appeal-card'), { timeout: LONG })
    await page.click(sel('appeal-open'))
    await page.fill(sel('appeal-reason'), '对方的录音证据不完整')
    await page.click(sel('appeal-confirm'))
    // 二审举证中 is the evidence stage of the second instance: the appeal moves the case on without a
    // reload.
    await page.waitForFunction(() => document.querySelector('[data-test="case-status"]')?.textContent === '二审举证中', null, { timeout: LONG })
    expect(await page.$(sel('appeal-card'))).toBeNull()
    // `toMatchObject` on an array also fixes its length, so exactly one appeal is recorded. Its
    // stage is '1', the instance appealed against, though the case is already in the second.
    expect(caseActivity(api.store, 5001).appeals).toMatchObject([{ userId: BOSS, stage: '1', reason: '对方的录音证据不完整' }])
  })

  it('another case\'s notice clicked in the chat window\'s notice tab shows that case', async () => {
    // The page still shows case 5001, so a notice for 5002 makes the change of case visible. The
    // reply's `msgId` names the row to click.
    const row = (await command('/__test/notice/site-message', { userId: BOSS, title: '案件进展', content: '您的案件 #5002 有新证据', type: '1', caseId: 5002 })).data
    await page.click(sel('chat-defendant'))
    await page.waitForSelector(sel('chat-dialog'), { timeout: LONG })
    await page.click(sel('notice-entry-notice'), { timeout: LONG })
    await page.click(sel(`site-notice-${row.msgId}`), { timeout: LONG })
    // No Escape here: clicking the notice must close the dialog by itself.
    await page.waitForSelector(sel('chat-dialog'), { state: 'detached', timeout: LONG })
    // The hash can change before the new case is drawn, so the summary has to name #5002 as well.
    await page.waitForFunction(() => location.hash === '#/review-case/5002' && document.querySelector('[data-test="case-summary"]')?.textContent?.includes('#5002'), null, { timeout: LONG })
    // `waitFor` takes undefined as "not yet", hence the ternary. A timeline request for 5002 shows
    // that the case's data was asked for, not just its address opened.
    await waitFor(() => (api.control.calls({ path: '/app/review/case/5002/timeline' }).length > 0 ? true : undefined), LONG, 'case 5002 loaded')
  })
})
