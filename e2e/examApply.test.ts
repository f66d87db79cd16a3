// A boss applies to become a companion end to end: the home filter's 申请成为陪玩师 leads to 配置,
// 开启入驻 opens the notice, whose confirm counts down; the form walks the catalogue and an online
// examiner; submitting opens the examiner's chat above the profile and the entry reads 考核审核中.
// Screenshots of the notice and the form.
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { examBookOf } from '../devserver/exams.ts'
import { appWindow, savePng, waitFor } from './harness.ts'
import { clientsOnStandIn, signInWithPassword } from './standIn.ts'

/**
 * sel('exam-entry') gives [data-test="exam-entry"]; the id goes in unescaped, so it must hold no
 * double quote.
 */
const sel = (id: string) => `[data-test="${id}"]`
const BOSS = '13800000001'
const run = clientsOnStandIn()

/**
 * hasText matches a part of the text, and first() is needed because several toasts can be up at
 * once: waiting on a locator with two matches throws.
 */
const toastShown = (page: Page, text: string) => page.locator('.qz-toast__text', { hasText: text }).first().waitFor({ timeout: 20_000 })
/**
 * The computed z-index is a string, and an element without one reads "auto", which turns into NaN
 * and fails the comparisons below.
 */
const zOf = (page: Page, s: string) => page.locator(s).evaluate((el) => Number(getComputedStyle(el).zIndex))

/**
 * Moves the pointer into the corner so no hover style is caught, then lets the toasts go before
 * the picture is taken.
 */
async function shot(page: Page, cdp: CDPSession, name: string): Promise<void> {
  await page.mouse.move(1, 1)
  await page.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: 20_000 })
  // The inner callback runs one frame after the outer, so at least one frame has been drawn with
  // the final state before the capture.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await savePng(cdp, name)
}

describe('applying for the skill exam', () => {
  it('from the home filter through the notice and the form to the examiner chat', { timeout: 300_000 }, async () => {
    const api = await run.start()
    const { page } = await run.client()
    await signInWithPassword(page, BOSS)
    const cdp = await appWindow(page, 1440, 900)

    await page.click(sel('apply-companion'))
    await page.waitForFunction(() => location.hash.startsWith('#/me'), null, { timeout: 20_000 })
    const entry = page.locator(sel('exam-entry'))
    await page.locator(sel('life-photos')).waitFor({ timeout: 20_000 })
    // Label and enabled state are read in one poll; undefined means try again. The click below
    // would have no effect on an entry that is still loading its state.
    await waitFor(async () => ((await entry.textContent())?.trim() === '开启入驻' && (await entry.isEnabled()) ? true : undefined), 20_000, 'the entry button')
    expect(await entry.getAttribute('title')).toBe('提交新的陪玩师技能考核申请')
    expect(await page.locator(sel('skill-section')).textContent()).toContain('暂无游戏技能~')

    // the notice: its server text, the confirm held for five seconds
    await entry.click()
    const guide = page.locator(sel('exam-guide'))
    const confirm = guide.locator(sel('exam-guide-confirm'))
    await guide.locator(sel('exam-guide-content'), { hasText: '考核包括技能演示与服务态度两部分。' }).waitFor({ timeout: 20_000 })
    // This and the next check are single reads, not polls, so they have to follow the text's
    // arrival directly, while the countdown still runs.
    expect(await confirm.isDisabled()).toBe(true)
    // Any figure from 1 to 5 passes, since a second or more may have gone by. There is no 0: the
    // label then is the bare 确认 awaited below.
    expect((await confirm.textContent())?.trim()).toMatch(/^确认\([1-5]s\)$/)
    expect(await zOf(page, '.pm-mask')).toBe(3400)
    await shot(page, cdp, 'exam-guide.png')
    await waitFor(async () => ((await confirm.textContent())?.trim() === '确认' ? true : undefined), 20_000, 'the countdown to end')
    await confirm.click()

    // the form: 王者荣耀 / 排位赛 / 星耀, two services, 考官阿杰
    const form = page.locator(sel('exam-apply'))
    await form.waitFor({ timeout: 20_000 })
    // Options of a closed select have no box of their own, so the default wait for visibility
    // would time out; "attached" asks only that the catalogue's answer is in the DOM.
    await form.locator(`${sel('exam-game')} option`, { hasText: '王者荣耀' }).waitFor({ state: 'attached', timeout: 20_000 })
    await form.locator(sel('exam-game')).selectOption('1')
    // Each step waits for the option it is about to choose: game 1, then mode 11, then level 111,
    // and only then the services field.
    await form.locator(`${sel('exam-mode')} option[value="11"]`).waitFor({ state: 'attached', timeout: 20_000 })
    await form.locator(sel('exam-mode')).selectOption('11')
    await form.locator(`${sel('exam-level')} option[value="111"]`).waitFor({ state: 'attached', timeout: 20_000 })
    await form.locator(sel('exam-level')).selectOption('111')
    await waitFor(async () => ((await form.locator(sel('exam-services')).isEnabled()) ? true : undefined), 20_000, 'the services field')
    await form.locator(sel('exam-services')).click()
    const options = form.locator(sel('exam-service-option'))
    await options.nth(1).waitFor({ timeout: 20_000 })
    // The array fixes count and order as well as text: exactly two services, the one priced per
    // game before the one priced per hour.
    expect(await options.allTextContents()).toEqual([expect.stringContaining('30钻石/局'), expect.stringContaining('40钻石/小时')])
    await options.nth(0).click()
    await options.nth(1).click()
    await form.locator('.ead__label', { hasText: '选择游戏' }).click()
    // A locator is looked up anew at each use, so this one, like form and confirm, still works
    // when the form is opened a second time below.
    const examiner = form.locator(sel('exam-examiner'), { hasText: '考官阿杰' })
    await examiner.click()
    expect(await form.locator('.ead__label', { hasText: '选择考官' }).textContent()).toBe('选择考官（在线 1）')
    await waitFor(async () => ((await form.locator(sel('exam-submit')).isEnabled()) ? true : undefined), 10_000, 'the form complete')
    await shot(page, cdp, 'exam-form.png')

    // back to the notice, which counts down again; then forward with the choices made anew
    await form.locator(sel('exam-back')).click()
    await guide.waitFor({ timeout: 20_000 })
    expect((await confirm.textContent())?.trim()).toMatch(/^确认\([1-5]s\)$/)
    await waitFor(async () => ((await confirm.textContent())?.trim() === '确认' ? true : undefined), 20_000, 'the second countdown')
    await confirm.click()
    await form.locator(`${sel('exam-game')} option`, { hasText: '王者荣耀' }).waitFor({ state: 'attached', timeout: 20_000 })
    // Read once the games are back in the list, so the button is disabled for want of choices:
    // nothing from the first pass was kept.
    expect(await form.locator(sel('exam-submit')).isDisabled()).toBe(true)
    await form.locator(sel('exam-game')).selectOption('1')
    await form.locator(`${sel('exam-mode')} option[value="11"]`).waitFor({ state: 'attached', timeout: 20_000 })
    await form.locator(sel('exam-mode')).selectOption('11')
    // Level 112 this time instead of 111, so the stored row checked at the end can only come from
    // the second pass.
    await form.locator(`${sel('exam-level')} option[value="112"]`).waitFor({ state: 'attached', timeout: 20_000 })
    await form.locator(sel('exam-level')).selectOption('112')
    await waitFor(async () => ((await form.locator(sel('exam-services')).isEnabled()) ? true : undefined), 20_000, 'the services field')
    await form.locator(sel('exam-services')).click()
    await form.locator(sel('exam-service-option'), { hasText: '巅峰陪练' }).click()
    await examiner.click()
    await form.locator(sel('exam-submit')).click()

    // sent: the examiner's chat above the profile, the entry pending
    await toastShown(page, '考试申请已提交，请与考官沟通考核时间')
    await form.waitFor({ state: 'detached', timeout: 20_000 })
    await page.locator(sel('chat-dialog')).waitFor({ timeout: 20_000 })
    // 3450 is 50 above the 3400 read from the notice's mask earlier.
    expect(await zOf(page, sel('chat-mask'))).toBe(3450)
    await page.locator(sel('chat-header-name'), { hasText: '考官阿杰' }).waitFor({ timeout: 20_000 })
    const made = examBookOf(api.store).rows.find((r) => r.userId === 10001)
    // Status '0' is the pending state. The single service 1121 belongs to level 112, and neither
    // service picked in the first pass is left in the row.
    expect(made).toMatchObject({ userId: 10001, kefuUserId: 10004, gameId: 1, modeId: 11, levelId: 112, serviceIds: [1121], status: '0' })
    await waitFor(async () => ((await entry.textContent())?.trim() === '考核审核中' ? true : undefined), 20_000, 'the entry pending')
    expect(await entry.getAttribute('title')).toBe('「王者荣耀」考核正在审核中，点击查看或撤回')
  })
})
