// The login page in the real client (host + Chromium shell) against the local stand-in service.
import fs from 'node:fs'
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEV_PASSWORD } from '../devserver/seed.ts'
import { makeAppFolder, REPO, reloadFromPage, tempDir, waitFor, type AppFolder } from './harness.ts'
import { startClientWithStandIn, startStandIn } from './standIn.ts'

const SHOTS = path.join(REPO, 'test-results')

/**
 * One app folder serves every test here. Each test still starts its own client through open, so
 * page state doesn't pass from one test to the next.
 */
let app: AppFolder
beforeAll(() => {
  app = makeAppFolder()
  fs.mkdirSync(SHOTS, { recursive: true })
})
// The optional call matters when makeAppFolder throws: app is then still unset, and the teardown
// would otherwise hide that error behind its own.
afterAll(() => app?.cleanup())

const sel = (id: string) => `[data-test="${id}"]`

/**
 * Records every toast text the page shows, so a check made after another wait still finds a toast
 * that a busy machine has already taken down again.
 */
async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __toastsSeen?: string[] }
    // A second call on the same document must not add a second observer, which would record each
    // toast twice and let one toast answer two waits.
    if (w.__toastsSeen) return
    const seen: string[] = (w.__toastsSeen = [])
    // Keyed by element, not by text: two toasts with the same words count as two, while one toast
    // seen through many mutations counts once. An element that is still empty is left unmarked, so
    // it is recorded once its text arrives.
    const noted = new WeakSet<Element>()
    const note = () => {
      for (const el of document.querySelectorAll('.qz-toast__text')) {
        const t = el.textContent ?? ''
        if (t && !noted.has(el)) {
          noted.add(el)
          seen.push(t)
        }
      }
    }
    // characterData is watched as well as childList because a toast's text may be set after its
    // element is inserted.
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true })
    // The observer reports only later changes, so a toast already on the page is picked up by this
    // direct call.
    note()
  })
}

/** Waits for a toast with this text; each toast shown answers one such wait. */
async function toastShown(page: Page, text: string): Promise<void> {
  // The predicate runs in the page and is polled until it returns true. It changes the list only
  // in the run that succeeds, so repeated polling uses up nothing.
  await page.waitForFunction(
    (t) => {
      const seen = (window as unknown as { __toastsSeen?: string[] }).__toastsSeen
      // Without a recorder on this document, only a toast that is on screen right now can match,
      // and nothing is used up.
      if (!seen) return [...document.querySelectorAll('.qz-toast__text')].some((el) => (el.textContent ?? '').includes(t))
      const i = seen.findIndex((s) => s.includes(t))
      // Taking the match out is what makes a later wait for the same text need a new toast. The
      // match is by substring, and the oldest matching entry goes first.
      if (i >= 0) seen.splice(i, 1)
      return i >= 0
    },
    text,
    { timeout: 15_000 },
  )
}

async function onRoute(page: Page, hash: string): Promise<void> {
  await page.waitForFunction((h) => location.hash === h, hash, { timeout: 15_000 })
}

/** The zoom the host gave the page: 2/3 in login mode, 1 in app mode. */
const pageZoom = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).zoom || '1'))

async function waitForZoom(page: Page, want: number): Promise<void> {
  // The tolerance absorbs rounding of 2/3: a computed 0.67 is off by about 0.003 and passes, while
  // 1 is off by 0.33 and keeps waiting. Returning undefined means "not yet" to waitFor.
  await waitFor(async () => (Math.abs((await pageZoom(page)) - want) < 0.01 ? true : undefined), 15_000, `page zoom ${want}`)
}

/**
 * Holds one CDP session per page, so the size override and the capture go through the same
 * session. The weak keys let a closed page's entry go.
 */
const sessions = new WeakMap<Page, CDPSession>()

async function cdpOf(page: Page): Promise<CDPSession> {
  let s = sessions.get(page)
  if (!s) {
    s = await page.context().newCDPSession(page)
    sessions.set(page, s)
  }
  return s
}

/**
 * The first callback runs before the next frame is painted; the second runs in the frame after it,
 * by which time a size change has been laid out and drawn.
 */
const frame = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

/** A headless shell keeps its own window size: give the page the login window's 960×540. */
async function loginWindow(page: Page, scale = 1): Promise<void> {
  await (await cdpOf(page)).send('Emulation.setDeviceMetricsOverride', { width: 960, height: 540, deviceScaleFactor: scale, mobile: false })
  await frame(page)
}

/** The login window as a user sees it, drawn at 1.5× for detail. */
async function screenshot(page: Page, name: string): Promise<void> {
  // Only the pixel density changes: 960×540 at 1.5 gives a 1440×810 picture while the layout stays
  // the same. The scale goes back to 1 afterwards, so the next steps run at the normal density.
  await loginWindow(page, 1.5)
  const shot = await (await cdpOf(page)).send('Page.captureScreenshot', { format: 'png' })
  fs.writeFileSync(path.join(SHOTS, name), Buffer.from(shot.data, 'base64'))
  await loginWindow(page, 1)
}

/**
 * A reload discards the window along with its toast list and observer, so recording has to start
 * again on the new document. Toasts recorded before the reload and not yet waited for are lost.
 */
async function reload(page: Page): Promise<void> {
  await reloadFromPage(page)
  await recordToasts(page)
}

/**
 * Waits until the field holds exactly six digits, then returns them. A field that isn't on the
 * page yet reads as empty, so the wait simply goes on.
 */
async function codeFilled(page: Page, id: string): Promise<string> {
  await page.waitForFunction((s) => /^\d{6}$/.test((document.querySelector(s) as HTMLInputElement | null)?.value ?? ''), sel(id), { timeout: 10_000 })
  return page.inputValue(sel(id))
}

/**
 * Starts a client and hands it over with the login page up, the window sized and toasts being
 * recorded, so a test's first action can't outrun the recorder. The caller must stop what it gets
 * back; the tests do so in a finally block.
 */
async function open(app: AppFolder, o: Parameters<typeof startClientWithStandIn>[1] = {}) {
  const run = await startClientWithStandIn(app, o)
  await run.client.page.waitForSelector(sel('tab-code'), { timeout: 20_000 })
  await loginWindow(run.client.page)
  await recordToasts(run.client.page)
  return run
}

describe('login page against the stand-in service', () => {
  it('logs in by SMS code: the countdown shows, mockCode fills the field, app mode follows', async () => {
    const run = await open(app)
    const page = run.client.page
    try {
      await page.waitForSelector(sel('sms-login'))
      // The picture waits for both the login zoom and the agreement's title, so it doesn't catch a
      // half-settled page.
      await waitForZoom(page, 2 / 3)
      await page.waitForFunction(() => document.querySelector('[data-test="agreement-user"]')?.textContent === '《Zelvo用户服务协议》', null, { timeout: 10_000 })
      await screenshot(page, 'login-page.png')

      await page.fill(sel('sms-phone'), '13800000001')
      await page.click(sel('sms-send'))
      await page.waitForFunction(() => /^\d+ 秒后重发$/.test(document.querySelector('[data-test="sms-send"]')?.textContent?.trim() ?? ''))
      expect(await page.isDisabled(sel('sms-send'))).toBe(true)
      expect(await page.textContent(sel('sms-note'))).toContain('验证码已发送，请留意短信')
      const code = await page.inputValue(sel('sms-code'))
      expect(code).toMatch(/^\d{6}$/)
      await toastShown(page, `模拟验证码已自动填入：${code}`)
      await screenshot(page, 'login-sms-sent.png')

      await page.click(sel('sms-login'))
      await onRoute(page, '#/')
      await toastShown(page, '登录成功')
      expect(await page.evaluate(() => localStorage.getItem('qor_pc_token'))).toBeTruthy()
      await waitForZoom(page, 1)
      const login = run.api.control.calls({ path: '/app/login/code' })
      expect(login).toHaveLength(1)
      expect(login[0].body).toEqual({ phone: '13800000001', code: '***' })
    } finally {
      await run.stop()
    }
  })

  it('a wrong code shows the service message and stays; an unticked agreement sends nothing', async () => {
    const run = await open(app)
    const page = run.client.page
    try {
      await page.waitForSelector(sel('sms-login'))
      await page.fill(sel('sms-phone'), '13800000002')
      // The agreement starts ticked, as the first test logs in without touching it; this click
      // therefore unticks it, and the one further down ticks it again.
      await page.click(sel('agree'))
      await page.fill(sel('sms-code'), '123456')
      await page.click(sel('sms-login'))
      await toastShown(page, '请先阅读并同意用户协议与隐私政策')
      // Checked after the toast, which shows that the click has been handled; an earlier count of
      // zero would prove nothing.
      expect(run.api.control.calls({ path: '/app/login/code' })).toHaveLength(0)
      await page.click(sel('agree'))

      // Eleven digits like the valid number below, but starting with 128: the prefix alone gets it
      // refused before any request goes out.
      await page.fill(sel('sms-phone'), '12800000002')
      await page.click(sel('sms-send'))
      await toastShown(page, '请输入正确的手机号')
      expect(run.api.control.calls({ path: '/app/login/smsCode' })).toHaveLength(0)

      await page.fill(sel('sms-phone'), '13800000002')
      await page.click(sel('sms-send'))
      const real = await codeFilled(page, 'sms-code')
      // Derived from the real code so that it can't match by chance: 482915 gives 000000, and only
      // a real 000000 gives 111111.
      await page.fill(sel('sms-code'), real === '000000' ? '111111' : '000000')
      await page.press(sel('sms-code'), 'Enter')
      await toastShown(page, '验证码错误')
      expect(await page.evaluate(() => location.hash)).toBe('#/login')
      expect(await page.evaluate(() => localStorage.getItem('qor_pc_token'))).toBeNull()
      expect(await page.textContent(sel('sms-login'))).toContain('登录')
    } finally {
      await run.stop()
    }
  })

  it('logs in by password with remember-me; the next start fills the account, never a password', async () => {
    // The service and the profile folder belong to this test rather than to one client, because
    // accounts and local storage must outlast the first client.
    const api = await startStandIn()
    const userDataDir = tempDir('qz-ud-')
    try {
      const first = await open(app, { api, userDataDir })
      let page = first.client.page
      try {
        // A record written by an earlier version, with a password beside the account.
        await page.waitForSelector(sel('sms-login'))
        await page.evaluate(() => localStorage.setItem('qz_login_remember', JSON.stringify({ phone: '13800000003', password: 'left-behind' })))
        await reload(page)
        await page.waitForSelector(sel('sms-login'))
        // Loading the page rewrites the old record: the phone stays and the password is dropped
        // from storage, not merely ignored.
        expect(JSON.parse((await page.evaluate(() => localStorage.getItem('qz_login_remember')))!)).toEqual({ phone: '13800000003' })

        await page.click(sel('tab-password'))
        expect(await page.inputValue(sel('pwd-account'))).toBe('13800000003')
        expect(await page.isChecked(sel('pwd-remember-input'))).toBe(true)
        await page.fill(sel('pwd-account'), '10001')
        await page.fill(sel('pwd-password'), 'wrong-pass1')
        await page.click(sel('pwd-login'))
        await toastShown(page, '账号或密码错误')
        expect(await page.evaluate(() => location.hash)).toBe('#/login')

        await page.fill(sel('pwd-password'), DEV_PASSWORD)
        await page.click(`${sel('form-password')} .qz-lf-eye`)
        expect(await page.getAttribute(sel('pwd-password'), 'type')).toBe('text')
        await screenshot(page, 'login-password.png')
        await page.press(sel('pwd-password'), 'Enter')
        await onRoute(page, '#/')
        await waitForZoom(page, 1)
        // The record keeps the account as typed, here the user id 10001, under the key phone.
        expect(JSON.parse((await page.evaluate(() => localStorage.getItem('qz_login_remember')))!)).toEqual({ phone: '10001' })
        // Signed out again, the way a logout leaves it.
        await page.evaluate(() => localStorage.removeItem('qor_pc_token'))
      } finally {
        await first.client.stop()
      }

      // Local storage is kept per origin, and the port is part of the origin. The same profile
      // folder on another port would show an empty login form.
      const second = await open(app, { api, pagePort: first.client.pagePort, userDataDir })
      page = second.client.page
      try {
        await page.waitForSelector(sel('tab-password'))
        await page.click(sel('tab-password'))
        expect(await page.inputValue(sel('pwd-account'))).toBe('10001')
        expect(await page.inputValue(sel('pwd-password'))).toBe('')
        expect(await page.isChecked(sel('pwd-remember-input'))).toBe(true)
      } finally {
        await second.client.stop()
      }
    } finally {
      await api.close()
      fs.rmSync(userDataDir, { recursive: true, force: true })
    }
  })

  it('logs in by QR code once the stand-in confirms it', async () => {
    const run = await open(app)
    const page = run.client.page
    try {
      await page.waitForSelector(sel('tab-qr'))
      await page.click(sel('agree')) // the QR login is not gated
      await page.click(sel('tab-qr'))
      await page.waitForSelector(sel('qr-image'))
      const uuid = (await page.getAttribute(sel('qr-image'), 'data-uuid'))!
      // Exactly one code was issued, and it is the one on screen, so the scan and confirmation
      // below act on what the user sees.
      expect(run.api.control.qrIds()).toEqual([uuid])
      await screenshot(page, 'login-qr.png')

      expect(run.api.control.scanQr(uuid)).toBe(true)
      await page.waitForSelector(sel('qr-scanned'), { timeout: 10_000 })
      expect(await page.textContent(sel('qr-scanned'))).toContain('请在手机上确认登录')
      await screenshot(page, 'login-qr-scanned.png')

      expect(run.api.control.confirmQr(10002, uuid)).toBe(true)
      await onRoute(page, '#/')
      await toastShown(page, '登录成功')
      await waitForZoom(page, 1)
      const info = run.api.control.calls({ path: '/app/user/getInfo' })
      // The latest user read carries the confirming account's id, which shows that the page signed
      // in as the one who confirmed on the phone.
      expect(info.at(-1)?.userId).toBe(10002)
    } finally {
      await run.stop()
    }
  })

  it('shows the agreement and resets a forgotten password', async () => {
    const run = await open(app)
    const page = run.client.page
    try {
      await page.waitForSelector(sel('agreement-privacy'))
      await page.click(sel('agreement-privacy'))
      await page.waitForSelector(`${sel('agreement-content')}:has-text("Zelvo 重视你的隐私")`)
      expect(await page.textContent(`${sel('agreement-dialog')} h2`)).toBe('Zelvo隐私政策')
      await screenshot(page, 'login-agreement.png')
      await page.keyboard.press('Escape')
      // Waits for the dialog to leave the page, so it can't cover the tab that is clicked next.
      await page.waitForSelector(sel('agreement-dialog'), { state: 'detached' })

      await page.click(sel('tab-password'))
      await page.fill(sel('pwd-account'), '13800000002')
      await page.click(sel('pwd-forgot'))
      await page.waitForSelector(sel('reset-password-dialog'))
      expect(await page.inputValue(sel('reset-phone'))).toBe('13800000002')
      await page.click(sel('reset-send'))
      await codeFilled(page, 'reset-code')
      // Eight letters satisfy the length but contain no digit, so this tests the mix of characters
      // rather than the length.
      await page.fill(sel('reset-password'), 'abcdefgh')
      await page.click(sel('reset-ok'))
      await toastShown(page, '至少 8 位，包含数字和英文字母')
      await page.fill(sel('reset-password'), 'Fresh2025')
      // Both values pass the strength rule and differ only in the last digit, so the refusal can
      // only come from the comparison.
      await page.fill(sel('reset-confirm'), 'Fresh2026')
      await page.click(sel('reset-ok'))
      await toastShown(page, '两次输入的密码不一致')
      await page.fill(sel('reset-confirm'), 'Fresh2025')
      await screenshot(page, 'login-reset.png')
      await page.press(sel('reset-confirm'), 'Enter')
      await toastShown(page, '密码重置成功，请登录')
      await page.waitForSelector(sel('reset-password-dialog'), { state: 'detached' })

      // Only the password is filled: the account typed before the dialog opened is still in the
      // form. Getting in proves that the service took the new password.
      await page.fill(sel('pwd-password'), 'Fresh2025')
      await page.click(sel('pwd-login'))
      await onRoute(page, '#/')
    } finally {
      await run.stop()
    }
  })

  it('an expired login sends the user back to the login page with the expiry notice', async () => {
    const run = await open(app)
    const page = run.client.page
    try {
      // The current-user read that follows the login is held until the token has expired.
      run.api.control.setFailure({ path: '/app/user/getInfo', hold: true, times: 1 })
      await page.fill(sel('sms-phone'), '13800000001')
      await page.click(sel('sms-send'))
      await codeFilled(page, 'sms-code')
      await page.click(sel('sms-login'))
      await onRoute(page, '#/')
      // The token may expire only once the read is waiting at the service. That shows the login
      // has finished and the read was sent with a token that was still good.
      await waitFor(() => (run.api.control.held().length === 1 ? true : undefined), 10_000, 'the held user read')
      // The result counts the tokens expired: one, from the single login of this account.
      expect(run.api.control.expireTokens({ userId: 10001 })).toBe(1)
      // Now the held read is answered against an expired token, and that answer sends the page
      // back to the login.
      run.api.control.release()

      await toastShown(page, '登录状态已失效，请重新登录')
      await onRoute(page, '#/login')
      await page.waitForSelector(sel('sms-login'))
      expect(await page.evaluate(() => localStorage.getItem('qor_pc_token'))).toBeNull()
      await waitForZoom(page, 2 / 3)
    } finally {
      await run.stop()
    }
  })
})
