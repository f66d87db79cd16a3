// The profile editor in the real client (host + Chromium shell) against the stand-in. The
// unverified boss opens /me?edit=profile: a taken nickname shows its error, then nickname,
// signature, interests, school and the hometown 香港特别行政区 → 香港岛 → 中西区 are saved and read back;
// a new avatar is cropped and saved; in 账户信息 the real-name and card dialogs open from their rows,
// a phone is bound with the stand-in's code and a login password is set. Screenshots of both
// sections, the two pickers and the phone step.
import type { CDPSession, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { DevServer } from '../devserver/server.ts'
import { EFFECT_MS, quietShot, textBecomes, toastShown } from './accountKit.ts'
import { makePng } from './avatarImages.ts'
import { appWindow, textOf, waitFor } from './harness.ts'
import { clientsOnStandIn, signInWithPassword } from './standIn.ts'

const sel = (id: string) => `[data-test="${id}"]`
/**
 * Serves both as the key into the store and, turned into a string, as the account name at sign-in.
 */
const NEW_BOSS_ID = 10009
const NEW_PHONE = '13955550009'

const run = clientsOnStandIn()
let api: DevServer
/**
 * `page` and `cdp` are set by the first test and reused by the other two, which continue in the
 * same client. The tests therefore have to run in order and cannot be run singly.
 */
let page: Page
let cdp: CDPSession

beforeAll(async () => {
  api = await run.start()
})

/**
 * Looks the user up afresh on each call, so an assertion made after a save sees the state at that
 * moment.
 */
const boss = () => api.store.users.get(NEW_BOSS_ID)!

async function openEditor(edit: 'profile' | 'phone'): Promise<void> {
  // the profile page reads its edit request when it mounts
  await page.evaluate(() => (location.hash = '#/'))
  // The route must really have changed before the next assignment. Otherwise, when the page is
  // already on the wanted hash, setting it again would be no navigation and the editor would not
  // reopen.
  await page.waitForFunction(() => location.hash === '#/', null, { timeout: EFFECT_MS })
  await page.evaluate((e) => (location.hash = `#/me?edit=${e}`), edit)
  // The request name and the section name differ: `phone` opens the section marked `account`.
  await page.waitForSelector(`${sel('edit-profile')}[data-section="${edit === 'phone' ? 'account' : 'profile'}"]`, { timeout: EFFECT_MS })
}

/**
 * Matches by substring and takes the first hit, so the text has to be distinctive enough within
 * the list. The click itself waits for the element to appear.
 */
async function clickByText(id: string, text: string): Promise<void> {
  await page.locator(sel(id), { hasText: text }).first().click()
}

describe('the profile editor', () => {
  it('edits the profile: a taken nickname, then the fields and the hometown picked to a district, read back on reopening', { timeout: 240_000 }, async () => {
    const client = await run.client()
    page = client.page
    await signInWithPassword(page, String(NEW_BOSS_ID))
    cdp = await appWindow(page, 1440, 900)
    await openEditor('profile')
    // The inputs exist before the stored values arrive, so the form is polled until the seeded
    // nickname shows and only then edited.
    await waitFor(async () => ((await page.inputValue(sel('edit-profile-nickname'))) === '初来乍到' ? true : undefined), EFFECT_MS, 'the form filled')
    expect(await textOf(page, 'edit-profile-free-changes')).toBe('免费修改次数剩余：3次')

    await page.fill(sel('edit-profile-nickname'), '星河老板')
    // The error comes up without pressing save, so the nickname is checked while the form is being
    // filled in.
    await textBecomes(page, 'edit-profile-nickname-error', '该昵称已被使用')
    await page.fill(sel('edit-profile-nickname'), '小王同学')
    // The name check has to clear the old error before the form is saved further down.
    await page.waitForSelector(sel('edit-profile-nickname-error'), { state: 'detached', timeout: EFFECT_MS })
    await page.fill(sel('edit-profile-signature'), '周末一起上分')
    await page.fill(sel('edit-profile-school'), '星河大学')

    await page.click(sel('edit-profile-interests'))
    await page.waitForSelector(`${sel('interest-tag')} >> text=王者荣耀`, { timeout: EFFECT_MS })
    await clickByText('interest-tag', '王者荣耀')
    await clickByText('interest-tag', '音乐')
    await quietShot(page, cdp, 'edit-profile-interests.png')
    await page.click(sel('interest-save'))
    // The form joins the tags with 、 while the store, checked after saving, holds them with a
    // comma.
    expect(await textOf(page, 'edit-profile-interests')).toBe('王者荣耀、音乐')

    await page.click(sel('edit-profile-hometown'))
    await page.waitForSelector(sel('hometown-picker'), { timeout: EFFECT_MS })
    await clickByText('hometown-province', '香港特别行政区')
    await clickByText('hometown-city', '香港岛')
    // The districts depend on the chosen city, so the wait for 中西区 makes sure the right list is
    // showing before the screenshot and the click.
    await page.waitForSelector(`${sel('hometown-district')} >> text=中西区`, { timeout: EFFECT_MS })
    await quietShot(page, cdp, 'edit-profile-hometown.png')
    await clickByText('hometown-district', '中西区')
    // Three levels are picked but only the first and last are kept: 香港特别行政区 → 香港岛 → 中西区 becomes
    // 香港特别行政区/中西区.
    expect(await textOf(page, 'edit-profile-hometown')).toBe('香港特别行政区/中西区')
    await quietShot(page, cdp, 'edit-profile-section.png')

    await page.click(sel('edit-profile-save'))
    await toastShown(page, '资料已更新')
    await page.waitForSelector(sel('edit-profile'), { state: 'detached', timeout: EFFECT_MS })
    // `nicknameModifyTimes` counts the free changes that are left. It goes from 3 to 2 for the one
    // saved name; trying the taken name cost nothing.
    expect(boss()).toMatchObject({ nickname: '小王同学', signature: '周末一起上分', school: '星河大学', interests: '王者荣耀,音乐', hometown: '香港特别行政区/中西区', nicknameModifyTimes: 2 })

    // Reopening mounts the editor again, so the values below are loaded anew and not left over
    // from the form that was just saved. It also leaves the editor open for the next test.
    await openEditor('profile')
    await waitFor(async () => ((await page.inputValue(sel('edit-profile-nickname'))) === '小王同学' ? true : undefined), EFFECT_MS, 'the stored nickname')
    expect(await textOf(page, 'edit-profile-hometown')).toBe('香港特别行政区/中西区')
    expect(await textOf(page, 'edit-profile-interests')).toBe('王者荣耀、音乐')
    expect(await page.inputValue(sel('edit-profile-school'))).toBe('星河大学')
    expect(await textOf(page, 'edit-profile-free-changes')).toBe('免费修改次数剩余：2次')
  })

  it('a new avatar is cropped and saved; the header shows it signed and the free changes stay', { timeout: 240_000 }, async () => {
    await page.click(sel('edit-profile-avatar'))
    await page.waitForSelector(sel('avatar-editor'), { timeout: EFFECT_MS })
    // The picture is built in memory, 300 by 300 pixels, blue for x below 150 and orange from
    // there on.
    await page.setInputFiles(sel('avatar-file'), { name: 'me.png', mimeType: 'image/png', buffer: makePng(300, 300, (x) => (x < 150 ? [20, 120, 240, 255] : [250, 180, 30, 255])) })
    // The save button stays disabled until the editor has a picture to crop, so its being enabled
    // is the signal to go on.
    await page.waitForSelector(`${sel('avatar-save')}:not([disabled])`, { timeout: EFFECT_MS })
    await page.click(sel('avatar-save'))
    await toastShown(page, '头像已更新')
    await page.waitForSelector(sel('avatar-editor'), { state: 'detached', timeout: EFFECT_MS })
    const avatarUrl = boss().avatarUrl
    expect(avatarUrl).toMatch(/\/cos\/files\/avatar\/.+\.png$/)
    // Still 2, as after the first test: a new avatar does not use up a free nickname change.
    expect(boss().nicknameModifyTimes).toBe(2)
    await page.waitForFunction((url) => {
      const img = document.querySelector('[data-test="header-avatar"] img') as HTMLImageElement | null
      // The stored address carries no query, so the header's source must be that address plus a
      // signature. The width of 270 shows that the cropped result is displayed and not the 300
      // pixel upload.
      return !!img && img.src.startsWith(`${url}?`) && img.src.includes('sign=') && img.complete && img.naturalWidth === 270
    }, avatarUrl, { timeout: EFFECT_MS })
    await page.click(sel('edit-profile-close'))
    await page.waitForSelector(sel('edit-profile'), { state: 'detached', timeout: EFFECT_MS })
  })

  it('账户信息: the real-name and card dialogs from their rows, a phone bound with the code, a password set', { timeout: 240_000 }, async () => {
    await openEditor('phone')
    await page.waitForSelector(sel('account-realname-start'), { timeout: EFFECT_MS })
    await quietShot(page, cdp, 'edit-profile-account.png')
    await page.click(sel('account-realname-start'))
    await page.waitForSelector(sel('realname-dialog'), { timeout: EFFECT_MS })
    // The two dialogs are only opened from their rows and closed again. Each must be gone before
    // the next row is clicked, since it would cover the section.
    await page.click(sel('realname-close'))
    await page.waitForSelector(sel('realname-dialog'), { state: 'detached', timeout: EFFECT_MS })
    await page.click(sel('account-card'))
    await page.waitForSelector(sel('bank-card-dialog'), { timeout: EFFECT_MS })
    await page.click(sel('bank-card-close'))
    await page.waitForSelector(sel('bank-card-dialog'), { state: 'detached', timeout: EFFECT_MS })

    await page.click(sel('account-phone-action'))
    await page.waitForSelector(sel('account-phone-step'), { timeout: EFFECT_MS })
    await page.fill(sel('account-phone-input'), NEW_PHONE)
    await page.click(sel('account-code-send'))
    // After sending, the button's label turns into a countdown such as 59s, so digits followed by
    // an s mean that the request went through.
    await page.waitForFunction((s) => /^\d+s$/.test(document.querySelector(s)?.textContent?.trim() ?? ''), sel('account-code-send'), { timeout: EFFECT_MS })
    const toast = await page.locator('.qz-toast__text', { hasText: '验证码已发送（模拟：' }).first().textContent({ timeout: EFFECT_MS })
    const code = /模拟：(\d+)）/.exec(toast ?? '')![1]
    // The code is not filled in by the page, so the next step really tests typing it.
    expect(await page.inputValue(sel('account-code-input'))).toBe('')
    await page.fill(sel('account-code-input'), code)
    await quietShot(page, cdp, 'edit-profile-phone.png')
    await page.click(sel('account-phone-bind'))
    await toastShown(page, '绑定成功')
    // The page shows only the first three and the last four digits, while the store check below
    // compares the full number.
    await textBecomes(page, 'account-phone-value', '139****0009')
    expect(boss().phone).toBe(NEW_PHONE)

    await page.click(sel('account-password-set'))
    await page.waitForSelector(sel('set-password'), { timeout: EFFECT_MS })
    await page.fill(sel('set-password-password'), 'Profile2027')
    await page.fill(sel('set-password-confirmation'), 'Profile2027')
    await page.click(sel('set-password-submit'))
    await toastShown(page, '密码设置成功')
    // Signing in directly at the service with the new phone and password proves that both were
    // stored on an account and work together, independently of the session the page already has.
    const login = await fetch(`${api.url}/app/login/phone`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: NEW_PHONE, password: 'Profile2027' }) })
    expect((await login.json()).token).toBeTruthy()
  })
})
