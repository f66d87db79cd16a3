// The court's road in the real client (host + Chromium shell) against the stand-in: the boss raises
// a case from the hall on the double order against one companion, with two pictures and a clip the
// host transcodes; the case opens with three items and the clip plays; moved to voting, the
// officer, in a second client, goes from the officer centre to the vote page and votes; a user case
// against a searched user loses one picture to a refused storage PUT and says so. Screenshots of
// the creation page (picker, media) and the vote page before and after the vote.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { courtWorld, ensureCourt } from '../devserver/court.ts'
import { caseActivity, moveCase } from '../devserver/courtActivity.ts'
import { DOUBLE_ORDER_ID, ensureCourtParties } from '../devserver/courtCases.ts'
import { refuseCosPut } from '../devserver/cos.ts'
import { timeText } from '../devserver/envelope.ts'
import type { DevServer } from '../devserver/server.ts'
import { appWindow, makeAppFolder, savePng, SHOTS, tempDir, type AppFolder } from './harness.ts'
import { signInWithPassword, startClientWithStandIn, startStandIn, type StandInRun } from './standIn.ts'

/**
 * Used twice: to make the test's own media, and linked into the app folder as the host's
 * transcoder.
 */
const FFMPEG = '/usr/bin/ffmpeg'
const LONG = 60_000
const BOSS = 10001
/**
 * The companion who becomes the defendant. The other one on the double order, 10101, is blocked in
 * the first test.
 */
const COMPANION = 10002

let work: string
let app: AppFolder
let api: DevServer
let boss: StandInRun | null = null
let officer: StandInRun | null = null
let page: Page
let cdp: CDPSession
/**
 * Set by the test that raises the case; the vote and the second case need it, so those tests
 * cannot run alone.
 */
let caseId = 0
/**
 * File name to full path in the work folder, filled by `gen` during setup.
 */
const files: Record<string, string> = {}

const sel = (id: string) => `[data-test="${id}"]`

beforeAll(async () => {
  work = tempDir('qz-e2e-raise-')
  // The output path goes after the given arguments, as ffmpeg expects. `execFileSync` throws on a
  // non-zero exit, so a medium that cannot be made ends the setup here and not in a later upload.
  const gen = (name: string, args: string[]) => {
    files[name] = path.join(work, name)
    execFileSync(FFMPEG, ['-v', 'error', '-y', ...args, files[name]])
  }
  gen('chat.jpg', ['-f', 'lavfi', '-i', 'testsrc2=size=900x600', '-frames:v', '1'])
  gen('receipt.jpg', ['-f', 'lavfi', '-i', 'smptebars=size=800x800', '-frames:v', '1'])
  // Three seconds of 1280x720 at 30 frames a second. The playback check later expects the same
  // width, 1280, after the host has handled the clip.
  gen('late.mp4', ['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30', '-t', '3', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'])
  app = makeAppFolder()
  fs.mkdirSync(path.join(app.appRoot, 'resources', 'ffmpeg'), { recursive: true })
  // The link has to exist before the client is started from this app folder.
  fs.symlinkSync(FFMPEG, path.join(app.appRoot, 'resources', 'ffmpeg', 'ffmpeg'))
  fs.mkdirSync(SHOTS, { recursive: true })
  api = await startStandIn()
  // The court and its parties are put into the store before the client signs in, so the double
  // order and its two companions can be picked.
  ensureCourt(api.store)
  ensureCourtParties(api.store)
  boss = await startClientWithStandIn(app, { api })
  page = boss.client.page
  cdp = await appWindow(page, 1600, 1000)
  await signInWithPassword(page)
}, 180_000)

// Both clients run from the same app folder and talk to the same server, so both stop before
// either is taken away.
afterAll(async () => {
  await officer?.stop()
  await boss?.stop()
  await api?.close()
  app?.cleanup()
  if (work) fs.rmSync(work, { recursive: true, force: true })
})

/**
 * Page and session are parameters because two clients are photographed here, the boss's and the
 * officer's. The waits let toasts, image decoding and transitions finish, and two animation frames
 * let the result be painted.
 */
async function shot(p: Page, c: CDPSession, name: string): Promise<void> {
  await p.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: LONG })
  await p.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))))
  await p.waitForFunction(() => !document.querySelector('[class*="-enter-"], [class*="-leave-"]'), null, { timeout: LONG })
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await savePng(c, name)
}

/** Every toast text and transcoding progress line the page shows from now on. */
async function watchTexts(p: Page): Promise<void> {
  // Toasts vanish by themselves and progress lines replace each other, so looking at the page
  // afterwards would miss them. An observer collects them as they appear; `characterData` catches
  // a percentage rewritten inside an existing text node.
  await p.evaluate(() => {
    const w = window as unknown as { __seen: { toasts: string[]; progress: string[] } }
    // A second call starts empty lists. An observer from an earlier call looks up `__seen` on each
    // change, so it writes to the new lists too, and the duplicate checks keep its entries from
    // doubling.
    w.__seen = { toasts: [], progress: [] }
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('.qz-toast')) {
        const text = t.textContent?.trim() ?? ''
        // Toasts are compared with the whole list, progress lines below with the last one, so the
        // order of the progress is kept.
        if (text && !w.__seen.toasts.includes(text)) w.__seen.toasts.push(text)
      }
      const line = document.querySelector('[data-test="media-progress"]')?.textContent?.trim()
      if (line && w.__seen.progress.at(-1) !== line) w.__seen.progress.push(line)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
}
/**
 * `evaluate` hands back a serialised copy: a snapshot, to be taken again after later steps. The
 * lists live on `window` and so survive hash navigation, but not a reload.
 */
const seen = (p: Page) => p.evaluate(() => (window as unknown as { __seen: { toasts: string[]; progress: string[] } }).__seen)

describe('raising a case and voting on it', () => {
  it('picks the double order through the companion\'s button; the blocked one\'s is disabled', async () => {
    // Blocked in the store before the picker is opened, so the list arrives with this companion
    // already barred.
    api.store.users.get(BOSS)?.blocked.add(10101)
    await page.evaluate(() => (location.hash = '#/review'))
    await page.click(sel('hall-create'), { timeout: LONG })
    await page.waitForSelector(sel('review-create'), { timeout: LONG })
    // Demand 2 is chosen from the start. The test never clicks it, yet the request must carry
    // `demandType` '2' later.
    expect(await page.getAttribute(sel('demand-2'), 'aria-checked')).toBe('true')
    await page.click(sel('order-pick-open'))
    await page.waitForSelector(`${sel('order-row')}[data-order-id="${DOUBLE_ORDER_ID}"]`, { timeout: LONG })
    const double = `${sel('order-row')}[data-order-id="${DOUBLE_ORDER_ID}"]`
    expect(await page.textContent(`${double} ${sel('order-double')}`)).toBe('双陪')
    // An order that cannot be used stays in the list and gives its reason: this one was cancelled.
    expect(await page.textContent(`${sel('order-row')}[data-order-id="1007"] ${sel('order-reason')}`)).toBe('该订单已取消，无法发起评审')
    // The bar sits on the companion's button and not on the order: 10101 is disabled with the
    // reason in its title, while 10002 in the same row is clicked below.
    expect(await page.$eval(`${double} ${sel('order-companion')}[data-companion-id="10101"]`, (b) => [(b as HTMLButtonElement).disabled, b.getAttribute('title')])).toEqual([true, '你已拉黑TA，无法对TA发起评审'])
    await page.locator(double).scrollIntoViewIfNeeded()
    // Moves the pointer to the edge of the window, so hover styling stays out of the screenshot.
    await page.mouse.move(10, 500)
    await shot(page, cdp, 'court-create-picker.png')
    await page.click(`${double} ${sel('order-companion')}[data-companion-id="${COMPANION}"]`)
    await page.waitForSelector(sel('order-picker'), { state: 'detached', timeout: LONG })
    expect(await page.textContent(sel('defendant-line'))).toContain(`被告：小鹿陪玩（订单 #${DOUBLE_ORDER_ID}）`)
  })

  it('adds two pictures and a clip the host transcodes, with its progress and success', async () => {
    await page.fill(sel('case-title'), '双陪订单中陪玩迟到半小时')
    await page.fill(sel('case-content'), '约好晚上八点开黑，陪玩迟到了半小时，全程没有解释。')
    // Has to come before the files are set, or the first progress line may be gone before anyone
    // watches.
    await watchTexts(page)
    await page.setInputFiles(sel('media-input'), [files['chat.jpg'], files['receipt.jpg'], files['late.mp4']])
    // The clip passes through the transcoder, hence the longer limit than for plain pictures.
    await page.waitForFunction(() => document.querySelectorAll('[data-test="media-item"]').length === 3, null, { timeout: 120_000 })
    // The progress line going away marks the end of the transcoding, so the lists read next are
    // complete.
    await page.waitForSelector(sel('media-progress'), { state: 'detached', timeout: LONG })
    const s = await seen(page)
    expect(s.progress.length).toBeGreaterThan(0)
    // The percentage is left open, since the first value caught depends on timing.
    expect(s.progress[0]).toMatch(/^正在自动转码视频（H\.265 → H\.264）：\d+%/)
    expect(s.toasts).toContain('视频已压缩为 720p / H.264，兼容所有电脑播放')
    // The clip comes back as the host's MP4, with a cover drawn from it.
    expect(await page.$eval(`${sel('media-item')}[data-type="2"]`, (el) => [el.textContent?.includes('late.mp4'), !!el.querySelector('img')])).toEqual([true, true])
    await page.check(sel('case-agree'))
    await shot(page, cdp, 'court-create-media.png')
    await page.click(sel('guide-open'))
    // An h3 inside the dialog shows that the guide is rendered as markup and not printed as text.
    await page.waitForSelector(`${sel('guide-dialog')} ${sel('review-rich-html')} h3`, { timeout: LONG })
    expect(await page.$$eval(`${sel('guide-dialog')} li`, (els) => els.length)).toBe(4)
    // The counterpart of the h3 and the four list items: formatting is kept, but no script element
    // and no `onmouseover` attribute may be in the dialog.
    expect(await page.$$(`${sel('guide-dialog')} script, ${sel('guide-dialog')} [onmouseover]`)).toHaveLength(0)
    await shot(page, cdp, 'court-create-guide.png')
    await page.click(sel('guide-dialog-close'))
    await page.waitForSelector(sel('guide-dialog'), { state: 'detached', timeout: LONG })
  }, 300_000)

  it('raises the case and opens it with three items; the clip plays', async () => {
    await page.click(sel('create-submit'))
    // The pattern wants a numeric id, so the creation page's own address does not satisfy it.
    await page.waitForFunction(() => /^#\/review-case\/\d+$/.test(location.hash), null, { timeout: LONG })
    // The id is the last part of the hash: '#/review-case/7001' splits into '#', 'review-case' and
    // '7001', which gives 7001.
    caseId = Number((await page.evaluate(() => location.hash)).split('/').pop())
    expect((await seen(page)).toasts).toContain('评审发起成功，案件已进入举证期')
    const items = caseActivity(api.store, caseId).evidence
    // The stored order is the order of selection: two pictures (type '1') without a cover, then
    // the clip (type '2') with one.
    expect(items.map((e) => [e.type, e.silentPlaintiff, !!e.coverUrl])).toEqual([['1', true, false], ['1', true, false], ['2', true, true]])
    // `at(-1)` takes the latest matching call, and `toMatchObject` lets the body hold more fields
    // than the four named.
    expect(api.control.calls({ path: '/app/review/case' }).at(-1)?.body).toMatchObject({ bizType: 'ORDER', bizId: DOUBLE_ORDER_ID, defendantId: COMPANION, demandType: '2' })
    await page.waitForFunction(() => document.querySelectorAll('[data-test="wall-plaintiff"] [data-test="evidence-cell"]').length === 3, null, { timeout: LONG })
    await page.click(`${sel('wall-plaintiff')} ${sel('evidence-video')}`)
    await page.waitForFunction(() => {
      // `currentTime` above zero shows that the clip is really running; a decoded first frame
      // alone would already satisfy `readyState`.
      const v = document.querySelector<HTMLVideoElement>('[data-test="video-dialog-video"]')
      return !!v && v.readyState >= 2 && v.videoWidth === 1280 && v.currentTime > 0
    }, null, { timeout: LONG })
    await page.keyboard.press('Escape')
    await page.waitForSelector(sel('video-dialog'), { state: 'detached', timeout: LONG })
  })

  it('the officer votes from the officer centre and sees the voted form with the shares', async () => {
    // 25 h 30 min ahead. The hours must read 25 and not roll over into a day, and the spare half
    // hour keeps them at 25 while the second client starts and signs in.
    moveCase(api.store, caseId, { status: 'FIRST_VOTING', voteDeadline: timeText(Date.now() + 25 * 3600_000 + 30 * 60_000) })
    // A second client beside the boss's, which keeps running on its own page for the last test.
    officer = await startClientWithStandIn(app, { api })
    const op = officer.client.page
    const oc = await appWindow(op, 1600, 1000)
    await signInWithPassword(op, '13800000031')
    await op.evaluate(() => (location.hash = '#/review-officer'))
    // Playwright's `nth=0` takes the first waiting case if there are several; the next wait
    // confirms that it is the one raised here.
    await op.click(`${sel('pending-vote')} >> nth=0`, { timeout: LONG })
    await op.waitForFunction((id) => location.hash === `#/review-vote/${id}`, caseId, { timeout: LONG })
    await op.waitForSelector(sel('vote-option-1'), { timeout: LONG })
    await op.waitForFunction(() => /^25小时 \d{1,2}分 \d{1,2}秒$/.test(document.querySelector('[data-test="countdown"]')?.getAttribute('aria-label') ?? ''), null, { timeout: LONG })
    expect(await op.textContent(sel('vote-wall-title'))).toBe('证据墙 (3)')
    await op.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('[data-test="vote-wall"] img')].every((i) => i.complete && i.naturalWidth > 0), null, { timeout: LONG })
    await shot(op, oc, 'court-vote-before.png')
    // Choosing an option asks for confirmation first. The vote is sent by `vote-submit`, after the
    // text has been checked.
    await op.click(sel('vote-option-1'))
    expect(await op.textContent(sel('vote-confirm-text'))).toBe('确认选择支持原告？')
    await shot(op, oc, 'court-vote-confirm.png')
    await op.click(sel('vote-submit'))
    await op.waitForSelector(sel('voted-head'), { timeout: LONG })
    expect(await op.textContent(sel('voted-head'))).toContain('您已投票（支持原告）')
    // One vote out of one, hence 100% and a total of one person.
    expect(await op.textContent(sel('stat-1'))).toContain('1票（100%）')
    expect(await op.textContent(sel('vote-total'))).toBe('共 1 人参与投票')
    expect(caseActivity(api.store, caseId).votes).toMatchObject([{ userId: 10031, vote: '1' }])
    await shot(op, oc, 'court-vote-after.png')
  }, 300_000)

  it('a user case against a searched user names the picture a refused PUT lost', async () => {
    // Back in the boss's client. The hash opens the creation page, where demand 4 leads to a
    // search for a user in place of an order.
    await page.evaluate(() => (location.hash = '#/review-create'))
    await page.click(sel('demand-4'), { timeout: LONG })
    await page.fill(sel('user-search-input'), '初来')
    // Enter starts the search; filling the field does not replace it.
    await page.press(sel('user-search-input'), 'Enter')
    await page.click(sel('user-result'), { timeout: LONG })
    expect(await page.textContent(sel('defendant-line'))).toContain('被告：初来乍到（ID 10009）')
    await page.fill(sel('case-title'), '借号后改了密码')
    await page.fill(sel('case-content'), '借给对方账号打排位，对方改了密码不还。')
    await page.setInputFiles(sel('media-input'), [files['chat.jpg'], files['receipt.jpg']])
    await page.waitForFunction(() => document.querySelectorAll('[data-test="media-item"]').length === 2, null, { timeout: LONG })
    await page.check(sel('case-agree'))
    // Starts fresh lists, so the toasts of the first case cannot be mistaken for this one's.
    await watchTexts(page)
    // The first of the two PUTs is refused and the second goes through: one file named as lost,
    // one item stored.
    refuseCosPut(api.store, 1)
    await page.click(sel('create-submit'))
    // The first case's address has the same form, so its id is ruled out explicitly.
    await page.waitForFunction((id) => /^#\/review-case\/\d+$/.test(location.hash) && location.hash !== `#/review-case/${id}`, caseId, { timeout: LONG })
    const userCase = Number((await page.evaluate(() => location.hash)).split('/').pop())
    expect((await seen(page)).toasts).toContain('评审已发起，1 个证据文件上传失败，可在举证页补充图片')
    // Compared with `toEqual`, so an extra field would fail: a user case is sent without the
    // `bizId` that the order case carried.
    expect(api.control.calls({ path: '/app/review/case' }).at(-1)?.body).toEqual({ bizType: 'USER', defendantId: 10009, title: '借号后改了密码', demandType: '4', demandDesc: '借给对方账号打排位，对方改了密码不还。' })
    expect(api.control.calls({ path: '/app/user/search' }).at(-1)?.query).toMatchObject({ keyword: '初来', scope: 'review' })
    expect(caseActivity(api.store, userCase).evidence).toHaveLength(1)
    // The lost picture does not undo the case: it exists and stands in the first evidence stage.
    expect(courtWorld(api.store).cases.find((c) => c.caseId === userCase)).toMatchObject({ bizType: 'USER', plaintiffId: BOSS, defendantId: 10009, status: 'FIRST_EVIDENCE' })
  })
})
