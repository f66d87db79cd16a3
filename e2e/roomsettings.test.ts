// Room settings, widgets and recording end to end: the real host and Chromium shell, the boss on
// the test build's personal-room page, its voice engine over the scripted SDK (test builds only,
// switched on before the page starts), the stand-in behind it. Recording goes through the real
// host's records folder; the test writes the files the SDK would write.
import fs from 'node:fs'
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { myRoomSettingsCalls, roomRecordsOf } from '../devserver/roomRecords.ts'
import { REPO, makeAppFolder, waitFor, type AppFolder } from './harness.ts'
import { startClientWithStandIn, signInWithPassword, type StandInRun } from './standIn.ts'

/**
 * Runs one client through a single long flow, started twice: the first run signs in and stores a
 * switch, the second reuses its profile and server. Checks look from both ends, at the SDK calls
 * recorded in the page and at the store of the in-process server. Recordings build on each other,
 * since uploads add up in the store and a cut-off file changes the format of the next one.
 */
const SHOTS = path.join(REPO, 'test-results')
const sel = (id: string) => `[data-test="${id}"]`
const BOSS_ID = 10001

let app: AppFolder
let run: StandInRun | null = null

beforeAll(() => {
  app = makeAppFolder()
  fs.mkdirSync(SHOTS, { recursive: true })
})
afterAll(async () => {
  await run?.stop()
  app?.cleanup()
})

/** Boxes of a small m4a: ftyp, mdat, and moov unless cut off. */
function m4a(withMoov: boolean): Buffer {
  // The size field counts its own 8-byte header, so the 4000-byte mdat is written as 4008. With
  // ftyp at 24 and moov at 72, a complete file is 4104 bytes, and one without moov is 4032.
  const box = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(8 + body.length, 0)
    head.write(type, 4, 'latin1')
    return Buffer.concat([head, body])
  }
  const parts = [box('ftyp', Buffer.from('M4A \0\0\0\0isomM4A ', 'latin1')), box('mdat', Buffer.alloc(4000, 7))]
  if (withMoov) parts.push(box('moov', Buffer.alloc(64, 1)))
  return Buffer.concat(parts)
}
const AAC = Buffer.concat([Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]), Buffer.alloc(2000, 3)])

let cdp: CDPSession | null = null
async function shot(page: Page, name: string): Promise<void> {
  // One session is enough because every shot is of the same page.
  cdp ??= await page.context().newCDPSession(page)
  await page.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: 10_000 })
  // At scale 1.5 the 1280 by 800 viewport gives a 1920 by 1200 image.
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1.5, mobile: false })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const png = await cdp.send('Page.captureScreenshot', { format: 'png' })
  fs.writeFileSync(path.join(SHOTS, name), Buffer.from(png.data, 'base64'))
}

const toastShown = (page: Page, text: string, timeout = 10_000) => page.locator('.qz-toast__text', { hasText: text }).first().waitFor({ timeout })
/**
 * Gives one argument array for each call of that SDK function, so [i][0] is the first argument of
 * call i.
 */
const sdkCalls = (page: Page, name: string) => page.evaluate((n) => (window as any).__zelvoTest.voiceSdk.shared.callsOf(n) as unknown[][], name)
const tabs = (page: Page) => page.locator('.rsd-tab').allInnerTexts()

async function openPage(page: Page, role: 'anchor' | 'audience'): Promise<void> {
  // Right after a restart the app root may still move to its own start route and undo the hash.
  for (let attempt = 1; ; attempt++) {
    await page.evaluate((r) => (location.hash = `#/test/room-settings?role=${r}`), role)
    // Turns a timeout into false so the loop can set the hash again. Four misses of 3 seconds
    // each, about 12 seconds, end in the error.
    const shown = await page.waitForSelector(sel('rstp'), { timeout: 3_000 }).then(
      () => true,
      () => false,
    )
    if (shown) break
    if (attempt === 4) throw new Error('dist/ is not a test build: run npm run build')
  }
  await page.waitForFunction((s) => document.querySelector(s)?.textContent?.includes('房间号'), sel('rstp-state'), { timeout: 15_000 })
}

/**
 * The same button starts and stops a recording. The file is written between the two clicks, at the
 * path the page gave the SDK, so it is there when the stop is handled. It returns right after the
 * stop click, and callers wait for the resulting toast themselves.
 */
async function recordOnce(page: Page, file: Buffer | null): Promise<string> {
  // Calls from earlier recordings stay in the list, so the old count is also the index of the new
  // call.
  const before = (await sdkCalls(page, 'startAudioRecording')).length
  await page.click(sel('rstp-record'))
  // Clicking again before the label changes might not count as a stop.
  await page.waitForFunction((s) => document.querySelector(s)?.textContent?.includes('停止录音'), sel('rstp-record'), { timeout: 10_000 })
  const starts = await sdkCalls(page, 'startAudioRecording')
  expect(starts).toHaveLength(before + 1)
  const filePath = (starts[before][0] as { filePath: string }).filePath
  if (file) fs.writeFileSync(filePath, file)
  await page.click(sel('rstp-record'))
  return filePath
}

describe('room settings, widgets and recording over the real shell', () => {
  it('owner: four tabs, a live quality switch, Numpad5, a locked room, the volume popover; then recordings through the host', { timeout: 180_000 }, async () => {
    // The switch is read when the page starts: sign in, set it, and start the client again.
    const signIn = await startClientWithStandIn(app)
    await signInWithPassword(signIn.client.page)
    // localStorage belongs to an origin and a profile, so the second start must reuse both
    // pagePort and userDataDir to see this value and the sign-in.
    await signIn.client.page.evaluate(() => localStorage.setItem('qz_test_fake_voice', '1'))
    const { api } = signIn
    const { userDataDir, pagePort } = signIn.client
    await signIn.client.stop()
    const second = await startClientWithStandIn(app, { api, pagePort, userDataDir })
    // The server comes from the first run, so this stop closes it too, after the client that uses
    // it.
    run = { ...second, stop: async () => (await second.stop(), await api.close()) }
    const page = run.client.page
    await page.waitForFunction(() => location.hash === '#/', null, { timeout: 15_000 })
    await openPage(page, 'anchor')
    // Later checks read calls from the scripted SDK, so make sure it is in place first.
    expect(await page.evaluate(() => Boolean((window as any).__zelvoTest?.voiceSdk))).toBe(true)

    // the dialog as owner
    await page.click(sel('rstp-settings'))
    await page.waitForSelector(sel('room-settings'))
    expect(await tabs(page)).toEqual(['音频设置', '音效设置', '人员管理', '房间管理'])
    // Calls may already exist from entering the room, so only growth after the click is checked.
    const qualityBefore = (await sdkCalls(page, 'setAudioQuality')).length
    await page.click(sel('rsd-quality-高音质'))
    await toastShown(page, '音质已切换：高音质')
    expect((await sdkCalls(page, 'setAudioQuality')).length).toBeGreaterThan(qualityBefore)
    await page.click(sel('rsd-ptt'))
    await page.click(sel('rsd-ptt-bind'))
    await page.keyboard.press('Numpad5')
    await toastShown(page, '按键已设置：小键盘5')
    expect(await page.innerText(sel('rsd-ptt-key'))).toBe('小键盘5')
    await shot(page, 'room-settings-audio.png')

    await page.click(sel('rsd-tab-room'))
    await shot(page, 'room-settings-room.png')
    await page.click(sel('rsd-lock-row'))
    await page.fill(sel('rsd-lock-input'), '123')
    // Three digits leave the button disabled, and the fourth makes it clickable.
    expect(await page.isDisabled(sel('rsd-lock-ok'))).toBe(true)
    await page.fill(sel('rsd-lock-input'), '1234')
    await page.click(sel('rsd-lock-ok'))
    await toastShown(page, '房间已加锁，仅持密码成员可进入')
    // Exact equality also proves that the quality switch and key binding above sent no room
    // settings call.
    expect(myRoomSettingsCalls(run.api.store)).toEqual([{ userId: BOSS_ID, roomNo: '810001', body: { roomLocked: true, roomPassword: '1234' } }])
    await page.click(sel('rsd-close'))
    await page.waitForSelector(sel('room-settings'), { state: 'detached' })

    // the speaker popover, on the top layer beside the bar
    await page.hover(sel('rvc-speaker'))
    await page.waitForSelector(sel('rvc-popover'))
    expect(await page.innerText(sel('rvc-caption'))).toBe('音响')
    await shot(page, 'room-volume-popover.png')
    // Moves the pointer well away from the speaker, since the popover opened on hover and should
    // close once it leaves.
    await page.mouse.move(5, 700)
    await page.waitForSelector(sel('rvc-popover'), { state: 'detached', timeout: 5000 })

    // a complete m4a: uploaded, registered, gone from records
    const records = path.join(run.client.userDataDir, 'records')
    const first = await recordOnce(page, m4a(true))
    // The page gets the resolved path, which differs from the plain one if a folder along the way
    // is a link.
    expect(path.dirname(first)).toBe(fs.realpathSync(records))
    expect(path.basename(first)).toMatch(/^room_record_\d+\.m4a$/)
    await toastShown(page, '录音已上传，可在「我的-录音」中查看下载')
    // The file may leave shortly after the toast appears, so this polls for up to 5 seconds.
    await waitFor(() => (!fs.existsSync(first) ? true : undefined), 5000, 'the uploaded file to leave records')
    expect(roomRecordsOf(run.api.store, BOSS_ID)).toEqual([
      expect.objectContaining({ roomId: 'my_810001', roomName: '星河的小屋', mimeType: 'audio/mp4', fileSize: m4a(true).length, fileName: expect.stringMatching(/^房间录音_\d+\.m4a$/) }),
    ])

    // an m4a without moov: the moov message, the file stays, and the next start asks for .aac
    const cut = await recordOnce(page, m4a(false))
    await toastShown(page, '录音操作失败：录音文件未完整收尾（录音过长时缺少 moov），本次录音已丢弃，下次将自动改用 AAC 格式', 15_000)
    expect(fs.existsSync(cut)).toBe(true)
    // Must directly follow the cut-off recording, whose failure is what switches the format to
    // .aac.
    const aac = await recordOnce(page, AAC)
    expect(path.basename(aac)).toMatch(/^room_record_\d+\.aac$/)
    await toastShown(page, '录音已上传，可在「我的-录音」中查看下载')
    // Three recordings but two entries: the one without moov was never registered.
    expect(roomRecordsOf(run.api.store, BOSS_ID).map((r) => r.mimeType)).toEqual(['audio/mp4', 'audio/aac'])

    // a listener sees two tabs
    await page.evaluate(() => (location.hash = '#/'))
    // The old page must be gone first, or openPage would find it at once and go on before the
    // audience page is shown.
    await page.waitForFunction(() => !document.querySelector('[data-test="rstp"]'))
    await openPage(page, 'audience')
    await page.click(sel('rstp-settings'))
    await page.waitForSelector(sel('room-settings'))
    expect(await tabs(page)).toEqual(['音频设置', '音效设置'])
  })
})
