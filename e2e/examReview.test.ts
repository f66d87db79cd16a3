// Skill exams over two clients: the boss applies through the form, whose examiner chat opens at
// 3450 with the list from 技能申请 above it, and sends the application into the chat; 考官阿杰
// opens the card (a detail without the send button), then 技能申请 on 他的申请, adds a record image
// and a video and passes it; the boss's 配置 shows the new skill card. A second application is
// withdrawn from the settings tab, and a forged card from a third account reads as plain.
// Screenshots of the examiner's list and the detail.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { addExam, examBookOf } from '../devserver/exams.ts'
import type { DevServer } from '../devserver/server.ts'
import { REPO, reloadFromPage, savePng, waitFor } from './harness.ts'
import { ChatClients, desktopWindow, frames, openConversation, sel } from './chatClients.ts'
import { startStandIn } from './standIn.ts'

const BOSS = '13800000001'
const EXAMINER = '13800000004'
/**
 * A real clip, because the test later waits for the browser to read the video's metadata, which
 * made-up bytes would not give.
 */
const CLIP = fs.readFileSync(path.join(REPO, 'devserver', 'courtMedia', 'clip.mp4'))
/**
 * The picture is built in memory as SVG. Its explicit width and height give it an intrinsic size,
 * which the naturalWidth checks below rely on.
 */
const RECORD = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360"><rect width="640" height="360" fill="#2b2f4a"/>' +
    '<text x="320" y="170" font-size="44" text-anchor="middle" fill="#ffd36b">王者 · 胜利</text><text x="320" y="230" font-size="26" text-anchor="middle" fill="#fff">KDA 12/1/9</text></svg>',
)

let api: DevServer
/**
 * A function rather than the value: api is still unassigned here and gets its server only when the
 * test starts.
 */
const clients = new ChatClients(() => api)
// The clients go before the server they talk to. The optional call covers a run in which the
// server never came up.
afterAll(async () => {
  await clients.close()
  await api?.close()
})

const toastShown = (page: Page, text: string) => page.locator('.qz-toast__text', { hasText: text }).first().waitFor({ timeout: 20_000 })
/**
 * Takes the first match, so a selector that finds several masks gives one figure instead of an
 * error.
 */
const zOf = (page: Page, s: string) => page.locator(s).first().evaluate((el) => Number(getComputedStyle(el).zIndex))
/**
 * Compares the whole trimmed text, unlike a hasText filter: waiting for 确认 must not be satisfied
 * by 确认(5s), which contains it.
 */
const textIs = (page: Page, s: string, want: string, what: string) =>
  waitFor(async () => ((await page.locator(s).first().textContent())?.trim() === want ? true : undefined), 20_000, what)

async function pick(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait for the chooser has to be in place before the click, or the event could fire with
  // nobody listening; hence both start together.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 20_000 }), page.locator(button).click()])
  await chooser.setFiles(file)
}

/**
 * Enters the settings tab by its address, sits out the notice and fills the form with level 112
 * and one service. It returns once the success toast shows, so callers may read the stored row
 * right away.
 */
async function applyThroughForm(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/me?tab=settings'))
  const entry = page.locator(sel('exam-entry'))
  await textIs(page, sel('exam-entry'), '开启入驻', 'the entry button')
  await entry.click()
  const confirm = page.locator(sel('exam-guide-confirm'))
  await textIs(page, sel('exam-guide-confirm'), '确认', 'the countdown to end')
  await confirm.click()
  const form = page.locator(sel('exam-apply'))
  // Waits for "attached" because options of a closed select do not count as visible.
  await form.locator(`${sel('exam-game')} option[value="1"]`).waitFor({ state: 'attached', timeout: 20_000 })
  await form.locator(sel('exam-game')).selectOption('1')
  await form.locator(`${sel('exam-mode')} option[value="11"]`).waitFor({ state: 'attached', timeout: 20_000 })
  await form.locator(sel('exam-mode')).selectOption('11')
  await form.locator(`${sel('exam-level')} option[value="112"]`).waitFor({ state: 'attached', timeout: 20_000 })
  await form.locator(sel('exam-level')).selectOption('112')
  await waitFor(async () => ((await form.locator(sel('exam-services')).isEnabled()) ? true : undefined), 20_000, 'the services field')
  await form.locator(sel('exam-services')).click()
  await form.locator(sel('exam-service-option'), { hasText: '巅峰陪练' }).click()
  await form.locator(sel('exam-examiner'), { hasText: '考官阿杰' }).click()
  await form.locator(sel('exam-submit')).click()
  await toastShown(page, '考试申请已提交，请与考官沟通考核时间')
}

describe('skill exams between an applicant and an examiner', () => {
  it('applies, sends, equips, passes, withdraws, and shows a forged card as plain', { timeout: 300_000 }, async () => {
    api = await startStandIn()
    const boss = (await clients.signedIn(BOSS)).page
    await desktopWindow(boss)
    await applyThroughForm(boss)
    // The applyId of this row is the key for everything below: the examiner's list item, the
    // uploads, the audit and the card sent at the end.
    const applied = examBookOf(api.store).rows.find((r) => r.userId === 10001)!
    expect(applied.status).toBe('0')

    // the examiner's chat opened at 3450; its 技能申请 list lies above it and sends the card
    await boss.locator(sel('chat-header-name'), { hasText: '考官阿杰' }).waitFor({ timeout: 20_000 })
    expect(await zOf(boss, sel('chat-mask'))).toBe(3450)
    await boss.click(sel('composer-exam'))
    const bossList = boss.locator(sel('exam-list'))
    await bossList.locator(sel('exam-item')).first().waitFor({ timeout: 20_000 })
    expect(await zOf(boss, '.eld-mask')).toBe(3600)
    // The applicant is offered one tab only; the examiner's 他的申请 must not appear here.
    expect(await bossList.locator(sel('exam-tab')).allTextContents()).toEqual(['我的申请'])
    await bossList.locator(sel('exam-send')).first().click()
    await toastShown(boss, '技能申请已发送到聊天')
    await boss.click(sel('exam-list-close'))

    // the examiner opens the card: the detail without the send button, above the chat
    const examinerClient = await clients.signedIn(EXAMINER)
    const examiner = examinerClient.page
    const cdp = await desktopWindow(examiner)
    // The conversation is named after the other side, C2C plus the boss's id 10001, and counts as
    // open once an exam bubble is in it.
    await openConversation(examiner, 'C2C10001', sel('bubble-exam'))
    await examiner.locator(sel('bubble-exam')).last().click()
    const detail = examiner.locator(sel('exam-detail'))
    await detail.waitFor({ timeout: 20_000 })
    // A count does not wait, so this zero means something only because the detail itself has
    // already appeared.
    expect(await detail.locator(sel('exam-detail-send')).count()).toBe(0)
    // Opened from a card the detail sits at 2300. Opened from the list further down it has to rise
    // above the list's mask, so its layer depends on where it was opened.
    expect(await zOf(examiner, '.ead-mask')).toBe(2300)
    await examiner.click(sel('exam-detail-close'))

    // 技能申请 starts on 他的申请: a record image and a video, then the audit
    await examiner.click(sel('composer-exam'))
    const list = examiner.locator(sel('exam-list'))
    await list.locator(`${sel('exam-tab')}.is-on`, { hasText: '他的申请' }).waitFor({ timeout: 20_000 })
    // Picks the entry by applyId, so the checks do not depend on the order of the list.
    const item = list.locator(`${sel('exam-item')}[data-key="${applied.applyId}"]`)
    await item.waitFor({ timeout: 20_000 })
    expect(await item.locator(sel('exam-audit-mark')).count()).toBe(1)
    await pick(examiner, `${sel('exam-item')}[data-key="${applied.applyId}"] ${sel('exam-upload-record')}`, { name: 'win.svg', mimeType: 'image/svg+xml', buffer: RECORD })
    // The first upload's toast is awaited before the second chooser opens, so the two uploads do
    // not overlap.
    await toastShown(examiner, '已上传 1 张战绩图片')
    await pick(examiner, `${sel('exam-item')}[data-key="${applied.applyId}"] ${sel('exam-upload-video')}`, { name: 'exam.mp4', mimeType: 'video/mp4', buffer: CLIP })
    await toastShown(examiner, '已上传 1 个考核视频')
    await item.locator(sel('exam-audit')).waitFor({ timeout: 20_000 })
    // The row keeps both uploads as strings holding their storage path, and a match on part of it
    // leaves the generated file name open.
    expect(examBookOf(api.store).rows.find((r) => r.applyId === applied.applyId)).toMatchObject({ recordImages: expect.stringContaining('exam/record'), examVideos: expect.stringContaining('exam/video') })
    // A picture that failed to load keeps a naturalWidth of 0, so this also catches a stored path
    // that cannot be fetched.
    await examiner.waitForFunction(() => [...document.querySelectorAll('[data-test="exam-record"] img')].every((i) => (i as HTMLImageElement).naturalWidth > 0), null, { timeout: 20_000 })
    // A readyState of 1 means the metadata is in: length and size are known, though no frame need
    // have been decoded.
    await examiner.waitForFunction(() => [...document.querySelectorAll('[data-test="exam-video"] video')].every((v) => (v as HTMLVideoElement).readyState >= 1), null, { timeout: 20_000 })
    await examiner.mouse.move(1, 1)
    await examiner.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: 20_000 })
    await frames(examiner)
    await savePng(cdp, 'exam-list-examiner.png')

    await item.locator(sel('exam-item-open')).click()
    const listDetail = examiner.locator(sel('exam-detail'))
    // The send button is what tells this detail from the one opened by the card, where it was
    // absent.
    await listDetail.locator(sel('exam-detail-send')).waitFor({ timeout: 20_000 })
    // Compared with the list's mask rather than a fixed number: what matters is that the detail
    // covers the list it came from.
    expect(await zOf(examiner, '.ead-mask')).toBeGreaterThan(await zOf(examiner, '.eld-mask'))
    await examiner.waitForFunction(() => [...document.querySelectorAll('[data-test="exam-detail"] img')].every((i) => (i as HTMLImageElement).naturalWidth > 0), null, { timeout: 20_000 })
    await frames(examiner)
    await savePng(cdp, 'exam-detail.png')
    await examiner.click(sel('exam-detail-close'))

    await item.locator(sel('exam-audit')).click()
    // The spaces around the remark are deliberate: the stored remark is checked below without
    // them.
    await examiner.locator(sel('exam-audit-remark')).fill('  操作扎实，通过  ')
    await examiner.click(sel('exam-audit-confirm'))
    await toastShown(examiner, '已通过该申请')
    // Status goes from '0' to '1' on a pass. It is polled in the store because the toast belongs
    // to the page, not to the row.
    await waitFor(async () => (examBookOf(api.store).rows.find((r) => r.applyId === applied.applyId)?.status === '1' ? true : undefined), 20_000, 'the application passed')
    expect(examBookOf(api.store).rows.find((r) => r.applyId === applied.applyId)?.auditRemark).toBe('操作扎实，通过')
    await textIs(examiner, `${sel('exam-item')}[data-key="${applied.applyId}"] ${sel('exam-item-status')}`, '已通过', 'the list reloaded')

    // the boss, reloaded: a companion with the new card; a second application withdrawn from 配置
    await reloadFromPage(boss, 30_000)
    await boss.waitForFunction(() => location.hash.startsWith('#/me'), null, { timeout: 30_000 })
    // The card's key is the game's name and the mode's name joined by a bar.
    await boss.locator(`${sel('skill-card')}[data-key="王者荣耀|排位赛"]`).waitFor({ timeout: 30_000 })
    await textIs(boss, sel('exam-entry'), '开启新考核', 'no application pending')
    // Written straight into the store, past the form, so the boss's open page knows nothing of it
    // yet.
    const second = addExam(api.store, { userId: 10001, kefuUserId: 10004, gameId: 2, modeId: 21, levelId: 211, serviceIds: [2111] })
    // Leaving the settings tab and coming back makes the entry show the new application without a
    // full reload.
    await boss.click(`${sel('profile-tab')}[data-tab="home"]`)
    await boss.click(`${sel('profile-tab')}[data-tab="settings"]`)
    await textIs(boss, sel('exam-entry'), '考核审核中', 'the second application pending')
    await boss.click(sel('exam-entry'))
    // The list now holds the passed application too, so the row to withdraw is found by its own
    // applyId.
    const own = boss.locator(`${sel('exam-item')}[data-key="${second.applyId}"]`)
    await own.locator(sel('exam-withdraw')).click()
    await boss.click(sel('confirm-ok'))
    await toastShown(boss, '已撤回该考试申请')
    await textIs(boss, `${sel('exam-item')}[data-key="${second.applyId}"] ${sel('exam-item-status')}`, '已撤回', 'the withdrawal listed')
    await boss.click(sel('exam-list-close'))
    await textIs(boss, sel('exam-entry'), '开启新考核', 'the entry after the withdrawal')

    // a card from a third account claiming someone else's pass reads as a plain message
    api.im.sendC2C('10003', '10001', { data: JSON.stringify({ type: 'examApply', applyId: applied.applyId, userId: 10002, kefuUserId: 10004, gameName: '王者荣耀', status: '1' }) })
    // The card just sent carries a real applyId and status '1', but its sender 10003 is neither
    // the applicant nor the examiner it names, and the real row belongs to 10001.
    await openConversation(boss, 'C2C10003', sel('bubble-text'))
    // nth=-1 is the newest bubble in the conversation.
    await textIs(boss, `${sel('bubble-text')} >> nth=-1`, '[自定义消息]', 'the forged card as plain text')
    await textIs(boss, `${sel('chat-row-C2C10003')} ${sel('chat-row-preview')}`, '[自定义消息]', 'the forged card plain in the list too')
    // Checked after the plain text has appeared, so the message has been drawn and the zero is not
    // just an early read.
    expect(await boss.locator(sel('bubble-exam')).count()).toBe(0)
  })
})
