// The profile's header card, its settings menu, logout and deactivation, and the orders and
// recordings panes, through the real client against the stand-in. The seeded companion edits its
// card, sets and resets a background, lists its orders as both roles, plays, misses and deletes
// seeded recordings, then logs out with the IM offline call held. A freshly registered account
// deactivates itself and cannot sign in again.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { seedRoomRecords } from '../devserver/roomRecords.ts'
import { DEV_PASSWORD } from '../devserver/seed.ts'
import type { DevServer } from '../devserver/server.ts'
import { hashPassword } from '../devserver/store.ts'
import { userStats } from '../devserver/userHome.ts'
import { appWindow, savePng, waitFor } from './harness.ts'
import { clientsOnStandIn, signInWithPassword } from './standIn.ts'

const sel = (id: string) => `[data-test="${id}"]`
const COMPANION = '13800000002'
const COMPANION_ID = 10002
/**
 * Not an account the test finds ready-made: the second test registers it in the store and ends by
 * deactivating it.
 */
const FRESH = '13900000058'
const run = clientsOnStandIn()
let api: DevServer
beforeAll(async () => {
  api = await run.start()
})

const toastShown = (page: Page, text: string) => page.locator('.qz-toast__text', { hasText: text }).first().waitFor({ timeout: 20_000 })
/**
 * The predicate runs in the browser and cannot see variables of the test, so the wanted hash is
 * handed over as an argument.
 */
const onHash = (page: Page, hash: string, timeout = 20_000) => page.waitForFunction((h) => location.hash === h, hash, { timeout })

async function settled(page: Page): Promise<void> {
  // the pictures are of the card, not of the toasts that led to it
  await page.locator('.qz-toast__text').first().waitFor({ state: 'detached', timeout: 30_000 })
  // Waits for pictures that are still loading to be decoded. A failed decode is swallowed, so one
  // broken picture does not abort the screenshot.
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))))
  // The inner callback runs one frame after the outer one, which gives the browser a chance to
  // paint the last change before the picture is taken.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

// A wide banner picture for the card, as a user would upload it.
const BANNER = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="1872" height="240" viewBox="0 0 1872 240">
  <defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#ffd6e7"/><stop offset="0.5" stop-color="#c9b8ff"/><stop offset="1" stop-color="#8fd3ff"/></linearGradient></defs>
  <rect width="1872" height="240" fill="url(#g)"/>
  <circle cx="1500" cy="60" r="120" fill="#ffffff" opacity="0.35"/><circle cx="1700" cy="200" r="90" fill="#ffffff" opacity="0.25"/>
</svg>`,
)

/**
 * Needs a signed-in page with the header visible. It returns once the header card is mounted, but
 * its numbers may still be loading, which is why the counters are polled later.
 */
async function openProfile(page: Page): Promise<void> {
  await page.click(sel('header-avatar'))
  await onHash(page, '#/me')
  await page.locator(sel('profile-header')).waitFor({ timeout: 20_000 })
}

/**
 * Commits with Enter and does not wait for an outcome, because the caller may expect either a
 * success toast or a validation error.
 */
async function editInline(page: Page, button: string, input: string, text: string): Promise<void> {
  await page.click(sel(button))
  await page.locator(sel(input)).waitFor({ timeout: 10_000 })
  await page.fill(sel(input), text)
  await page.press(sel(input), 'Enter')
}

describe('the profile header card and panes end to end', () => {
  it('the companion edits its card, sets a background, lists orders and recordings, and logs out with IM held', { timeout: 300_000 }, async () => {
    // Seeded before the client starts, so the recordings exist when the pane first asks for them.
    // The returned records are used further down to address rows by id.
    const records = seedRoomRecords(api.store, COMPANION_ID)
    const client = await run.client()
    const page = client.page
    await signInWithPassword(page, COMPANION)
    const cdp = await appWindow(page, 1440, 900)
    await openProfile(page)

    // the stand-in's counters
    const stats = userStats(api.store, api.store.users.get(COMPANION_ID)!)
    const count = (k: string) => page.locator(`${sel(`profile-count-${k}`)} .phead__num`)
    // Only the likes are polled. The three reads after it do not retry, so they rely on all four
    // counters being filled in together.
    await waitFor(async () => ((await count('likes').textContent()) === String(stats.likeCount) ? true : undefined), 20_000, 'the counters')
    expect(await count('follow').textContent()).toBe(String(stats.followCount))
    expect(await count('fan').textContent()).toBe(String(stats.fanCount))
    expect(await count('visit').textContent()).toBe(String(stats.visitCount))
    expect(await page.textContent(sel('profile-name'))).toBe('小鹿陪玩')
    expect(await page.locator(sel('profile-companion')).count()).toBe(1)

    // vanity id, room number, signature
    await editInline(page, 'profile-vanity-edit', 'profile-vanity-input', '52013')
    await toastShown(page, '靓号已改为 52013')
    await page.locator(sel('profile-id'), { hasText: 'ID：52013' }).waitFor({ timeout: 10_000 })
    // The letter makes this value invalid, and the input stays open with its error. The corrected
    // number is then typed into the same input.
    await editInline(page, 'profile-room-edit', 'profile-room-input', '12a4')
    expect(await page.textContent(sel('profile-room-error'))).toBe('房间号只能是 4~8 位数字')
    await page.fill(sel('profile-room-input'), '6688')
    // Clicking elsewhere commits the edit through loss of focus, the other way to save besides the
    // Enter used by `editInline`. The signature below is saved the same way.
    await page.click(sel('profile-name'))
    await toastShown(page, '房间号已改为 6688')
    await page.locator(sel('profile-count-room'), { hasText: '6688' }).waitFor({ timeout: 10_000 })
    await page.click(sel('profile-signature'))
    await page.fill(sel('profile-signature-input'), '周末开黑，语音陪玩，认真带飞每一局～')
    await page.click(sel('profile-name'))
    await toastShown(page, '签名已更新')
    await page.locator(sel('profile-signature'), { hasText: '周末开黑' }).waitFor({ timeout: 10_000 })
    // This object is read again after the background is set and after it is reset, so the checks
    // depend on the store changing the user in place instead of replacing it.
    const me = api.store.users.get(COMPANION_ID)!
    expect([me.vanityId, me.roomNo, me.signature]).toEqual(['52013', '6688', '周末开黑，语音陪玩，认真带飞每一局～'])

    // a custom background, shown signed
    await page.hover(sel('profile-header'))
    await page.click(sel('profile-bg-open'))
    await page.locator(sel('profile-bg-dialog')).waitFor({ timeout: 10_000 })
    await page.setInputFiles(sel('profile-bg-input'), { name: 'banner.svg', mimeType: 'image/svg+xml', buffer: BANNER })
    // The file name appearing shows that the dialog has taken the file; saving comes only after
    // that.
    await page.locator(sel('profile-bg-file'), { hasText: 'banner.svg' }).waitFor({ timeout: 10_000 })
    await page.click(sel('profile-bg-save'))
    await toastShown(page, '背景已更新')
    const bg = page.locator(`${sel('profile-bg')}[data-custom="1"]`)
    await bg.waitFor({ timeout: 30_000 })
    const bgSrc = (await bg.getAttribute('src')) ?? ''
    expect(bgSrc).toMatch(/\/cos\/files\/profile-bg\/.+banner\.svg\?.*sign=/)
    // The store keeps the plain address, while the page shows it with a signature in the query.
    // Cutting at the question mark must give exactly the stored value.
    expect(me.bgUrl).toBe(bgSrc.split('?')[0])
    // A `src` attribute alone does not prove that the picture loaded; a natural width above zero
    // does.
    await waitFor(async () => ((await bg.evaluate((i) => (i as HTMLImageElement).naturalWidth)) > 0 ? true : undefined), 20_000, 'the background picture')

    // the menu, with the video cache entry the host offers
    await page.click(sel('profile-settings'))
    await page.locator(sel('profile-settings-menu')).waitFor({ timeout: 10_000 })
    const entries = await page.locator(`${sel('profile-settings-menu')} [role="menuitem"]`).allTextContents()
    // Any note in full-width brackets is cut off first, so an entry such as 清除视频缓存（…） compares by
    // its label alone.
    expect(entries.map((e) => e.replace(/（.*）/, '').trim())).toEqual(['编辑资料', '清除视频缓存', '退出登录', '注销账号'])
    await settled(page)
    await savePng(cdp, 'profile-card-custom-bg-menu.png')
    await page.keyboard.press('Escape')
    // The menu has to be gone before the test goes back to the header's buttons.
    await page.locator(sel('profile-settings-menu')).waitFor({ state: 'detached', timeout: 10_000 })

    // back to the default
    await page.hover(sel('profile-header'))
    await page.click(sel('profile-bg-reset'))
    await page.click(sel('confirm-ok'))
    await toastShown(page, '已恢复默认背景')
    await page.locator(`${sel('profile-bg')}[data-custom="0"]`).waitFor({ timeout: 10_000 })
    expect(me.bgUrl).toBe('')

    // 订单: the companion has both role tabs
    await page.click(`${sel('profile-tab')}[data-tab="order"]`)
    // `allTextContents` does not wait, so the second tab is awaited first; otherwise the list
    // could be read with one role or none.
    await page.locator(sel('profile-orders-role')).nth(1).waitFor({ timeout: 30_000 })
    expect(await page.locator(sel('profile-orders-role')).allTextContents()).toEqual(['我的下单', '我的接单'])
    await page.click(`${sel('profile-orders-role')}[data-role="taken"]`)
    await page.locator(`${sel('profile-orders-role')}[data-role="taken"][aria-selected="true"]`).waitFor({ timeout: 10_000 })

    // 录音: one plays, the missing one says so, another is deleted
    await page.click(`${sel('profile-tab')}[data-tab="record"]`)
    const row = (id: number) => page.locator(`${sel('room-record')}[data-id="${id}"]`)
    // Relies on the order in which `seedRoomRecords` returns its three records: the one to delete,
    // the one to play and the one whose audio is missing.
    const [morning, night, gone] = records
    await row(gone.recordId).waitFor({ timeout: 20_000 })
    expect(await page.locator(sel('room-record-label')).allTextContents()).toEqual(['WAV文件', 'WAV文件', 'WAV文件'])
    // Deliberately not awaited yet: the listener must be in place before the click, or the
    // `playing` event could pass unnoticed. It also needs the pane's audio element to exist
    // already, which the wait for a row above provides for.
    const playing = page.evaluate(
      () => new Promise<string>((resolve) => {
        const el = document.querySelector('[data-test="room-records"] audio') as HTMLAudioElement
        el.addEventListener('playing', () => resolve(el.currentSrc), { once: true })
      }),
    )
    await row(night.recordId).locator(sel('room-record-mic')).click()
    // The address comes from the audio element itself once playback has begun, so this proves that
    // the signed file of the clicked row is what plays.
    expect(await playing).toMatch(/\/cos\/files\/records\/10002-night\.wav\?.*sign=/)
    await settled(page)
    await savePng(cdp, 'profile-recordings.png')
    await row(gone.recordId).locator(sel('room-record-play')).click()
    await toastShown(page, '试听失败：音频文件不存在或已损坏')
    await row(morning.recordId).locator(sel('room-record-delete')).click()
    await page.click(sel('confirm-ok'))
    await toastShown(page, '已删除')
    await row(morning.recordId).waitFor({ state: 'detached', timeout: 20_000 })
    // Three were seeded and one deleted. The recording that failed to play keeps its row, so two
    // remain.
    expect(await page.locator(sel('room-record')).count()).toBe(2)

    // 退出登录 while the IM offline call hangs: the caps end the wait
    api.control.setFailure({ path: '/app/im/offline', hold: true })
    await page.click(sel('profile-settings'))
    await page.click(sel('profile-menu-logout'))
    // The offline call gets no answer at this point, so reaching the login page shows that logout
    // does not depend on it. The longer timeout leaves room for the page to give up waiting.
    await onHash(page, '#/login', 30_000)
    await toastShown(page, '已退出登录')
    // Proves that the call really was sent and is still pending, so the logout did not simply skip
    // it.
    expect(api.control.held()).toContain('/app/im/offline')
    expect(await page.evaluate(() => localStorage.getItem('qor_pc_token'))).toBeNull()
    api.control.clearFailures()
    api.control.release()
  })

  it('a freshly registered account deactivates itself and cannot sign in again', { timeout: 300_000 }, async () => {
    // The account goes straight into the store without the registration screens. The same object
    // is inspected at the end for its `deactivated` flag.
    const fresh = api.store.register(FRESH)
    // The password hash is what lets `signInWithPassword` work for an account that has not set a
    // password through the page.
    Object.assign(fresh, { passwordHash: hashPassword(DEV_PASSWORD), gender: 1, nickname: '新来的' })
    const client = await run.client()
    const page = client.page
    await signInWithPassword(page, FRESH)
    // Copied while the session is still alive, because the test needs the old token after the page
    // has gone back to the login screen.
    const token = await page.evaluate(() => localStorage.getItem('qor_pc_token'))
    await appWindow(page, 1440, 900)
    await openProfile(page)
    await page.click(sel('profile-settings'))
    await page.click(sel('profile-menu-deactivate'))
    await page.waitForSelector(sel('confirm-ok'), { timeout: 10_000 })
    expect(await page.textContent('.qz-confirm__content')).toContain('确定要注销账号吗？')
    await page.click(sel('confirm-ok'))
    await toastShown(page, '账号已注销')
    await onHash(page, '#/login', 30_000)
    expect(fresh.deactivated).toBe(true)
    // Sent from the test process with the saved token, so the answer shows that the service itself
    // ended the session, whatever the page has forgotten. The refusal is read from the `code` in
    // the JSON body.
    const old = await fetch(`${api.url}/app/user/getInfo`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json())
    expect(old.code).toBe(401)

    await page.click(sel('tab-password'))
    await page.fill(sel('pwd-account'), FRESH)
    await page.fill(sel('pwd-password'), DEV_PASSWORD)
    await page.click(sel('pwd-login'))
    // The password typed is the correct one, yet the message is the ordinary one for wrong
    // credentials. The sign-in form therefore does not reveal that the account was deactivated.
    await toastShown(page, '账号或密码错误')
    expect(await page.evaluate(() => location.hash)).toBe('#/login')
  })
})
