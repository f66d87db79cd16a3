// The review court in the real client (host + Chromium shell) against the stand-in, as the boss:
// the header's 小法庭 opens the hall, which filters, searches, likes, favourites and reports; the
// rules show sanitised and their plain link leaves through the host; the qualification dialog
// leads to the officer centre, where the gold application goes pending; the profile's court tab
// lists cases by role and unfavourites one. Screenshots of each screen and dialog.
import fs from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { caseLikers, courtReports, favoritesOf, setOfficerProfile } from '../devserver/court.ts'
import type { DevServer } from '../devserver/server.ts'
import { appWindow, makeAppFolder, savePng, SHOTS, waitFor, type AppFolder } from './harness.ts'
import { signInWithPassword, startClientWithStandIn, startStandIn, type StandInRun } from './standIn.ts'

const BOSS = 10001
/**
 * Upper limit in milliseconds for a single wait. Each wait ends as soon as its condition holds, so
 * a passing run does not pay for it; a test that chains several still has to fit into its own 180
 * seconds.
 */
const LONG = 30_000

/**
 * Set once in beforeAll and shared by all four tests, which run in order on one page and one
 * store. A later test starts from the screen and data the earlier one left, so running one alone
 * or reordering them can fail.
 */
let app: AppFolder
let api: DevServer
let run: StandInRun | null = null
let page: Page
let cdp: CDPSession

const sel = (id: string) => `[data-test="${id}"]`
/**
 * The two attribute selectors are joined without a space, so both must match the same element.
 * Callers add a space and another selector to reach a button inside that one card, which matters
 * because every card has the same buttons.
 */
const card = (caseId: number) => `${sel('hall-card')}[data-case-id="${caseId}"]`
/**
 * Reads the recorded calls afresh each time, so it can be polled. It gives undefined while the
 * path has not been called, hence the optional chaining at its callers.
 */
const lastCall = (path: string) => api.control.calls({ path }).at(-1)

beforeAll(async () => {
  app = makeAppFolder()
  fs.mkdirSync(SHOTS, { recursive: true })
  api = await startStandIn()
  run = await startClientWithStandIn(app, { api })
  page = run.client.page
  cdp = await appWindow(page, 1600, 900)
  // No account is passed, so the helper's default is used. The store checks below look under BOSS,
  // so both must mean the same user.
  await signInWithPassword(page)
}, 120_000)

// The client stops before the server it talks to, and the folder goes last. The optional calls let
// this run even when beforeAll failed halfway.
afterAll(async () => {
  await run?.stop()
  await api?.close()
  app?.cleanup()
})

/**
 * Waits until the picture is stable before capturing: no toast, images decoded, no running
 * transition, then two animation frames so the last change has been painted.
 */
async function shot(name: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: LONG })
  // A broken image rejects decode(); the catch turns that into null, so one bad picture does not
  // fail the whole screenshot.
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))))
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-"], [class*="-leave-"]'), null, { timeout: LONG })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await savePng(cdp, name)
}

/**
 * Compares only the named parameters of the latest hall request, as strings; extra ones are
 * ignored. It therefore cannot show that a parameter is absent, and it passes at once if the
 * previous request already matched.
 */
async function hallQueryArrives(want: Record<string, string>): Promise<void> {
  await waitFor(() => {
    const q = lastCall('/app/review/case/list')?.query ?? {}
    return Object.entries(want).every(([k, v]) => q[k] === v) ? true : undefined
  }, LONG, `the hall query ${JSON.stringify(want)}`)
  // The request being recorded does not mean its answer is on screen, so the cards are read only
  // after the loading mark has gone.
  await page.waitForSelector(sel('hall-loading'), { state: 'detached', timeout: LONG })
}

describe('review court', () => {
  it('the hall filters, searches, likes, favourites and reports', async () => {
    await page.locator(sel('nav-item'), { hasText: '小法庭' }).click()
    await page.waitForFunction(() => location.hash === '#/review', null, { timeout: LONG })
    // The function runs inside the page, where sel does not exist, so the finished selector is
    // passed in as an argument.
    await page.waitForFunction((s) => document.querySelectorAll(s).length === 10, sel('hall-card'), { timeout: LONG })
    expect(await page.locator(sel('pager-at')).textContent()).toBe('1 / 2')
    await shot('court-hall.png')

    await page.click(sel('hall-filter-label'))
    await page.locator(sel('hall-filter-option'), { hasText: '二审' }).click()
    await hallQueryArrives({ currentStage: '2', pageNum: '1' })
    const stages = await page.locator(sel('card-meta')).allTextContents()
    // every() is true for an empty list, so without this check a hall with no cards would pass the
    // next line.
    expect(stages.length).toBeGreaterThan(0)
    expect(stages.every((t) => t.includes('第2审'))).toBe(true)

    // The keyword contains query-string delimiters. Sent unescaped it would arrive as keyword "a"
    // plus a separate b "c", and the comparison below would never match.
    await page.fill(sel('hall-search'), 'a&b=c')
    await page.press(sel('hall-search'), 'Enter')
    await hallQueryArrives({ keyword: 'a&b=c', currentStage: '2' })
    await page.waitForSelector(sel('hall-empty'), { timeout: LONG })
    await page.fill(sel('hall-search'), '辱骂')
    await page.press(sel('hall-search'), 'Enter')
    await hallQueryArrives({ keyword: '辱骂' })
    await page.waitForSelector(card(5007), { timeout: LONG })
    expect(await page.locator(sel('hall-card')).count()).toBe(1)

    // back to every case; the cleared box sends no keyword
    await page.fill(sel('hall-search'), '')
    await page.click(sel('hall-filter-label'))
    await page.locator(sel('hall-filter-option'), { hasText: '全部' }).click()
    // Tests for missing keys rather than empty values: a request with an empty keyword would keep
    // this waiting until it times out.
    await waitFor(() => {
      const q = lastCall('/app/review/case/list')?.query
      return q && !('keyword' in q) && !('currentStage' in q) ? true : undefined
    }, LONG, 'the unfiltered hall query')
    await page.waitForSelector(card(5003), { timeout: LONG })

    await page.click(`${card(5003)} ${sel('card-like')}`)
    await page.waitForSelector(`${card(5003)} ${sel('card-like')}[aria-pressed="true"]`, { timeout: LONG })
    expect(caseLikers(api.store, 5003)).toContain(BOSS)
    await page.click(`${card(5003)} ${sel('card-favorite')}`)
    await page.waitForSelector(`${card(5003)} ${sel('card-favorite')}[aria-pressed="true"]`, { timeout: LONG })
    expect(favoritesOf(api.store, BOSS)).toContain(5003)
    // The buttons sit inside the card, so this shows that clicking them did not also leave the
    // hall.
    expect(page.url()).toMatch(/#\/review$/)

    await page.click(`${card(5002)} ${sel('card-report')}`)
    await page.waitForSelector(`${sel('report-dialog')} ${sel('report-reason')}`, { timeout: LONG })
    expect(await page.textContent(sel('report-target'))).toContain('案件发起人 (星河老板)')
    await page.click(`${sel('report-reason')} >> text=虚假证据`)
    await page.fill(sel('report-note'), '截图经过裁剪')
    await shot('court-report-dialog.png')
    await page.click(sel('report-submit'))
    await page.waitForSelector(sel('report-dialog'), { state: 'detached', timeout: LONG })
    // The whole list is compared, so a report sent twice fails just as a wrong field does.
    expect(courtReports(api.store)).toEqual([{ reporterId: BOSS, caseId: 5002, reportType: '2', reasonDesc: '截图经过裁剪' }])
  }, 180_000)

  it('the rules show sanitised and their plain link goes to the system browser', async () => {
    await page.click(sel('hall-rules'))
    await page.waitForSelector(`${sel('rules-dialog')} ${sel('review-rich-html')} h3`, { timeout: LONG })
    await page.locator(`${sel('review-rich-html')} p`, { hasText: '违规评论' }).click()
    await page.locator(`${sel('review-rich-html')} a`, { hasText: '查看处罚细则' }).click()
    // Clicking the paragraph and the link first gives any surviving inline handler its chance to
    // set one of these globals. The link itself must still exist, since the click above needs it;
    // only its href is expected to be gone.
    const flags = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>
      const js = [...document.querySelectorAll('[data-test="review-rich-html"] a')].find((a) => a.textContent === '查看处罚细则')
      return { script: w.__rulesScriptRan, click: w.__rulesClicked, js: w.__rulesJsRan, jsHref: js?.getAttribute('href') ?? null }
    })
    expect(flags).toEqual({ script: undefined, click: undefined, js: undefined, jsHref: null })
    await shot('court-rules-dialog.png')
    await page.locator(`${sel('review-rich-html')} a`, { hasText: '社区评审公约' }).click()
    await waitFor(() => (run!.client.log().includes('[new-window] 交给系统浏览器：http://127.0.0.1:9/court-rules') ? true : undefined), LONG, 'the rules link handed to the system browser')
    await page.keyboard.press('Escape')
    await page.waitForSelector(sel('rules-dialog'), { state: 'detached', timeout: LONG })
    await page.click(sel('hall-rules'))
    await page.waitForSelector(`${sel('rules-dialog')} h3`, { timeout: LONG })
    // Counts over the whole run: the dialog has now been opened twice, yet the rules were
    // requested once. Another request to this path in an earlier step would break the check.
    expect(api.control.calls({ path: '/app/review/config' })).toHaveLength(1)
    await page.click(sel('rules-ok'))
    await page.waitForSelector(sel('rules-dialog'), { state: 'detached', timeout: LONG })
  }, 180_000)

  it('becoming an officer leads to the officer centre, where the gold application goes pending', async () => {
    setOfficerProfile(api.store, BOSS, 'votes5')
    await page.click(sel('hall-qualify'))
    await page.waitForSelector(sel('qualify-ready'), { timeout: LONG })
    expect(await page.textContent(sel('qualify-phone-tag'))).toBe('已绑定（138****0001）')
    expect(await page.textContent(sel('qualify-realname-tag'))).toBe('已实名（张星河 · 110101********1234）')
    expect(await page.textContent(`${sel('qualify-ready')} span`)).toBe('已具备评审员资格（注册满 7 天即可参与投票）')
    await shot('court-qualify-dialog.png')
    await page.click(sel('qualify-go-officer'))
    await page.waitForFunction(() => location.hash === '#/review-officer', null, { timeout: LONG })
    await page.waitForSelector(`${sel('officer-apply')}:not([disabled])`, { timeout: LONG })
    expect(await page.locator(sel('officer-rule')).first().textContent()).toBe('案件发起后进入一审:举证期45分钟投票期30分钟自动推进')
    await page.waitForFunction((s) => document.querySelectorAll(s).length === 10, sel('pending-row'), { timeout: LONG })
    await page.click(sel('officer-apply'))
    await page.waitForSelector(sel('officer-gold-pending'), { timeout: LONG })
    await shot('court-officer.png')
    await page.locator(sel('officer-pending')).evaluate((el) => el.scrollIntoView({ block: 'start' }))
    // hasText matches substrings, and a click needs exactly one match. With 12 pending cases at 10
    // a page only one button contains a 2; seed data reaching page 12 would make this ambiguous.
    await page.locator(`${sel('officer-pending')} ${sel('opager-page')}`, { hasText: '2' }).click()
    await waitFor(() => (lastCall('/app/review/officer/pending')?.query.pageNum === '2' ? true : undefined), LONG, 'page 2 of the pending cases')
    await page.waitForFunction((s) => document.querySelectorAll(s).length === 2, sel('pending-row'), { timeout: LONG })
    // Turning the page of the pending list must not reload the voted list, which was fetched once
    // on entry.
    expect(api.control.calls({ path: '/app/review/officer/voted' })).toHaveLength(1)
    await shot('court-officer-lists.png')
  }, 180_000)

  it('the profile court tab lists cases by role and unfavourites one', async () => {
    await page.evaluate(() => (location.hash = '#/review'))
    await page.waitForSelector(sel('hall-card'), { timeout: LONG })
    await page.click(sel('hall-mine'))
    await page.waitForSelector(`${sel('my-cases')} ${sel('court-card')}`, { timeout: LONG })
    await page.selectOption(sel('mine-role'), 'defendant')
    await waitFor(() => (lastCall('/app/review/case/mine')?.query.role === 'defendant' ? true : undefined), LONG, 'the own cases as defendant')
    await page.waitForFunction((s) => document.querySelectorAll(s).length === 2, `${sel('my-cases')} ${sel('court-card')}`, { timeout: LONG })
    await shot('court-tab-cases.png')

    await page.locator(sel('review-subtab'), { hasText: '我的收藏案件' }).click()
    const favCards = `${sel('favorite-cases')} ${sel('court-card')}`
    await page.waitForFunction((s) => document.querySelectorAll(s).length === 10, favCards, { timeout: LONG })
    // The id is read before the click, because the card is gone afterwards and the store check
    // needs it.
    const first = Number(await page.locator(favCards).first().getAttribute('data-case-id'))
    const listCalls = api.control.calls({ path: '/app/review/favorite/list' }).length
    await page.locator(`${favCards} ${sel('unfavorite')}`).first().click()
    await page.waitForFunction((s) => document.querySelectorAll(s).length === 9, favCards, { timeout: LONG })
    expect(favoritesOf(api.store, BOSS)).not.toContain(first)
    // Going from 10 cards to 9 has to happen in the page itself: the count of list requests is the
    // same as before the click.
    expect(api.control.calls({ path: '/app/review/favorite/list' })).toHaveLength(listCalls)
    await shot('court-tab-favorites.png')
  }, 180_000)
})
