// The avatar and profile completion in the real client (host + Chromium shell) against the
// stand-in. A fresh account (SMS login with a new number) meets 完善资料 with its nickname filled in;
// the stand-in's audit refuses a first picture and passes a second; with 男 chosen the profile is
// saved and the header shows the signed avatar. From the profile editor the avatar editor crops a
// four-colour picture turned and mirrored (the stored PNG read back from the stand-in), and an
// animated GIF is stored byte for byte and then met again as the current avatar. Screenshots of
// the completion dialog and of the avatar editor, still and animated.
import type { CDPSession, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { storedCosFile } from '../devserver/cos.ts'
import { queueAuditVerdicts } from '../devserver/profileAudit.ts'
import type { DevServer } from '../devserver/server.ts'
import { EFFECT_MS, quietShot, textBecomes, toastShown } from './accountKit.ts'
import { makeAnimatedGif, makePng, readPng, type Rgba } from './avatarImages.ts'
import { appWindow, textOf, waitFor } from './harness.ts'
import { clientsOnStandIn, signInWithPassword } from './standIn.ts'

const sel = (id: string) => `[data-test="${id}"]`
const NEW_PHONE = '13912340077'
const BOSS_ID = 10001

const run = clientsOnStandIn()
let api: DevServer

beforeAll(async () => {
  api = await run.start()
})

const RED: Rgba = [230, 30, 40, 255]
const GREEN: Rgba = [30, 190, 60, 255]
const BLUE: Rgba = [40, 70, 220, 255]
const YELLOW: Rgba = [250, 210, 20, 255]

/** 200 × 100: red top-left, green top-right, blue bottom-left, yellow bottom-right. */
const fourColours = makePng(200, 100, (x, y) => (y < 50 ? (x < 100 ? RED : GREEN) : x < 100 ? BLUE : YELLOW))

async function pick(page: Page, input: string, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  await page.setInputFiles(sel(input), { name, mimeType, buffer })
}

function near(got: Rgba, want: Rgba): boolean {
  return got.every((v, i) => Math.abs(v - want[i]) <= 6)
}

describe('profile completion for a fresh account', () => {
  it('the audit refuses a first picture and passes a second; 男 saves the profile and the header shows the signed avatar', { timeout: 240_000 }, async () => {
    const client = await run.client()
    const page = client.page
    await page.waitForSelector(sel('sms-phone'), { timeout: EFFECT_MS })
    await page.fill(sel('sms-phone'), NEW_PHONE)
    await page.click(sel('sms-send'))
    await page.waitForFunction((s) => /^\d{6}$/.test((document.querySelector(s) as HTMLInputElement | null)?.value ?? ''), sel('sms-code'), { timeout: EFFECT_MS })
    await page.click(sel('sms-login'))
    await page.waitForFunction(() => location.hash === '#/', null, { timeout: EFFECT_MS })
    const user = [...api.store.users.values()].find((u) => u.phone === NEW_PHONE)!
    expect(user.gender).toBe(0)

    await page.waitForSelector(sel('profile-complete'), { timeout: EFFECT_MS })
    const cdp: CDPSession = await appWindow(page, 1440, 900)
    await waitFor(async () => ((await page.inputValue(sel('profile-complete-nickname'))) === user.nickname ? true : undefined), EFFECT_MS, 'the nickname filled in')
    expect(await page.isVisible(`${sel('profile-complete-gender')}[aria-pressed="true"]`)).toBe(false)
    await quietShot(page, cdp, 'profile-complete-empty.png')

    // the first picture is refused by the audit, the second passes
    queueAuditVerdicts(api.store, { avatarRefused: true, avatarMsg: '头像图片涉嫌违规，请更换' })
    await pick(page, 'profile-complete-file', 'first.png', 'image/png', makePng(96, 96, () => RED))
    await textBecomes(page, 'profile-complete-avatar-error', '头像图片涉嫌违规，请更换')
    await page.click(`${sel('profile-complete-gender')}[data-gender="2"]`)
    await page.click(sel('profile-complete-save'))
    await toastShown(page, '头像图片涉嫌违规，请更换')
    expect(api.control.calls({ path: '/app/user/updateProfile' })).toHaveLength(0)

    await pick(page, 'profile-complete-file', 'second.png', 'image/png', fourColours)
    await waitFor(
      () => (api.control.calls({ path: '/app/user/preAudit' }).length === 2 ? true : undefined),
      EFFECT_MS,
      'the second audit',
    )
    await page.waitForSelector(sel('profile-complete-avatar-error'), { state: 'detached', timeout: EFFECT_MS })
    await page.waitForSelector(`${sel('profile-complete-save')}:not([disabled])`, { timeout: EFFECT_MS })
    // the private picture shows through its signed address
    await page.waitForFunction((s) => {
      const img = document.querySelector(s) as HTMLImageElement | null
      return !!img && img.src.includes('sign=') && img.complete && img.naturalWidth === 200
    }, sel('profile-complete-avatar-img'), { timeout: EFFECT_MS })
    await quietShot(page, cdp, 'profile-complete-filled.png')

    await page.click(sel('profile-complete-save'))
    await toastShown(page, '资料已完善')
    await page.waitForSelector(sel('profile-complete'), { state: 'detached', timeout: EFFECT_MS })
    const saved = api.control.calls({ path: '/app/user/updateProfile' })
    expect(saved).toHaveLength(1)
    const avatarUrl = user.avatarUrl
    expect(saved[0].body).toEqual({ nickname: user.nickname, avatarUrl, gender: 2 })
    expect(user.gender).toBe(2)
    expect(storedCosFile(api.store, avatarUrl)!.body.equals(fourColours)).toBe(true)
    await page.waitForFunction((url) => {
      const img = document.querySelector('[data-test="header-avatar"] img') as HTMLImageElement | null
      return !!img && img.src.startsWith(`${url}?`) && img.src.includes('sign=') && img.complete && img.naturalWidth === 200
    }, avatarUrl, { timeout: EFFECT_MS })
  })
})

describe('the avatar editor from the profile editor', () => {
  let page: Page
  let cdp: CDPSession

  /** The profile editor opened afresh (the profile page reads its edit request when it mounts), then its avatar editor. */
  async function openEditor(): Promise<void> {
    await page.evaluate(() => (location.hash = '#/'))
    await page.waitForFunction(() => location.hash === '#/', null, { timeout: EFFECT_MS })
    await page.evaluate(() => (location.hash = '#/me?edit=profile'))
    await page.waitForSelector(sel('edit-profile-avatar'), { timeout: EFFECT_MS })
    await page.click(sel('edit-profile-avatar'))
    await page.waitForSelector(sel('avatar-editor'), { timeout: EFFECT_MS })
  }

  async function closeEditors(): Promise<void> {
    if (await page.isVisible(sel('avatar-editor'))) {
      await page.click(sel('avatar-editor-close'))
      await page.waitForSelector(sel('avatar-editor'), { state: 'detached', timeout: EFFECT_MS })
    }
    await page.click(sel('edit-profile-close'))
    await page.waitForSelector(sel('edit-profile'), { state: 'detached', timeout: EFFECT_MS })
  }

  const boss = () => api.store.users.get(BOSS_ID)!

  it('crops a four-colour picture turned and mirrored into a PNG of the crop square', { timeout: 240_000 }, async () => {
    const client = await run.client()
    page = client.page
    await signInWithPassword(page)
    cdp = await appWindow(page, 1440, 900)
    await openEditor()
    expect(await textOf(page, 'avatar-stage-empty')).toBe('请选择图片')

    await pick(page, 'avatar-file', 'four.png', 'image/png', fourColours)
    await page.waitForSelector(`${sel('avatar-rotate-right')}:not([disabled])`, { timeout: EFFECT_MS })
    await page.click(sel('avatar-rotate-right'))
    await page.click(sel('avatar-flip'))
    await quietShot(page, cdp, 'avatar-editor-still.png')

    await page.click(sel('avatar-save'))
    await toastShown(page, '头像已更新')
    await page.waitForSelector(sel('avatar-editor'), { state: 'detached', timeout: EFFECT_MS })
    const url = boss().avatarUrl
    const stored = storedCosFile(api.store, url)!
    expect(stored.contentType).toBe('image/png')
    expect(url).toMatch(/\/avatar\/\d+-[0-9a-f]+-avatar-\d+\.png$/)
    const png = readPng(stored.body)
    // the initial 270 px crop square, exported at its own size
    expect([png.width, png.height]).toEqual([270, 270])
    // turned a quarter right after mirroring: yellow top-left, green top-right, blue bottom-left, red bottom-right
    const corners = { topLeft: png.pixel(3, 3), topRight: png.pixel(266, 3), bottomLeft: png.pixel(3, 266), bottomRight: png.pixel(266, 266) }
    expect(near(corners.topLeft, YELLOW), `top-left ${corners.topLeft}`).toBe(true)
    expect(near(corners.topRight, GREEN), `top-right ${corners.topRight}`).toBe(true)
    expect(near(corners.bottomLeft, BLUE), `bottom-left ${corners.bottomLeft}`).toBe(true)
    expect(near(corners.bottomRight, RED), `bottom-right ${corners.bottomRight}`).toBe(true)
    await closeEditors()
  })

  it('stores an animated GIF whole, and meets it again as the current avatar', { timeout: 240_000 }, async () => {
    const side = 120
    const frame = (a: number, b: number) => Array.from({ length: side * side }, (_, i) => ((i % side) + Math.floor(i / side) < side ? a : b))
    const gif = makeAnimatedGif(side, side, [[123, 92, 245], [255, 196, 0], [40, 40, 60]], [frame(0, 1), frame(1, 2), frame(2, 0)])
    await openEditor()
    // the current avatar is the PNG saved before: a still picture, offered for cropping
    await page.waitForSelector(`${sel('avatar-rotate-right')}:not([disabled])`, { timeout: EFFECT_MS })
    expect(await page.getAttribute(sel('avatar-editor'), 'data-mode')).toBe('still')
    await pick(page, 'avatar-file', 'loop.gif', 'image/gif', gif)
    await toastShown(page, '已选择动图（3 帧），按原图上传，不支持裁剪')
    await page.waitForSelector(`${sel('avatar-editor')}[data-mode="animated"]`, { timeout: EFFECT_MS })
    expect(await textOf(page, 'avatar-animated-hint')).toBe(`动图不支持裁剪，将按原图上传 · 建议 1:1 方形、≤2048×2048、≤20MB · 当前 GIF · 120×120 · 3 帧 · ${Math.round(gif.length / 1024)}KB`)
    await quietShot(page, cdp, 'avatar-editor-animated.png')

    await page.click(sel('avatar-save'))
    await toastShown(page, '头像已更新')
    await page.waitForSelector(sel('avatar-editor'), { state: 'detached', timeout: EFFECT_MS })
    const url = boss().avatarUrl
    const stored = storedCosFile(api.store, url)!
    expect(stored.contentType).toBe('image/gif')
    expect(stored.body.equals(gif)).toBe(true)
    await closeEditors()

    // worn with a processing query, it opens the avatar editor in animated mode once the page reads it
    boss().avatarUrl = `${url}?imageMogr2/thumbnail/256x`
    await waitFor(
      async () => {
        await openEditor()
        const shown = await page.waitForSelector(`${sel('avatar-editor')}[data-mode="animated"]`, { timeout: 3_000 }).then(() => true, () => false)
        if (!shown) await closeEditors()
        return shown || undefined
      },
      EFFECT_MS * 2,
      'the animated current avatar',
    )
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('.gif')))
    expect(fetched.some((n) => !n.includes('imageMogr2') && n.includes('sign='))).toBe(true)
    await closeEditors()
  })
})
