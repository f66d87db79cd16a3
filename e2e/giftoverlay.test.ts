// The gift overlay end to end: two real clients on one stand-in whose gift media lie on a loopback
// file host. The boss sends from the test page of the gift panel; both overlays play; the cache
// folders fill; a restarted client fetches nothing again.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFileServer, type FileServer } from '../devserver/fileServer.ts'
import { bindGiftNotices, seedGifts, serveGiftMedia, setGiftMediaKey } from '../devserver/gifts.ts'
import { startDevServer, type DevServer } from '../devserver/server.ts'
import { makeAppFolder, REPO, startClient, tempDir, waitFor, type AppFolder, type Client } from './harness.ts'
import { signInWithPassword } from './standIn.ts'

const SHOTS = path.join(REPO, 'test-results')
const sel = (id: string) => `[data-test="${id}"]`
const rose = seedGifts.find((g) => g.giftName === '玫瑰')!
const star = seedGifts.find((g) => g.giftName === '小星星')!
const heart = seedGifts.find((g) => g.giftName === '比心')!

let app: AppFolder
let api: DevServer
let files: FileServer
const clients: Client[] = []
const dirs: string[] = []

beforeAll(() => {
  app = makeAppFolder()
  fs.mkdirSync(SHOTS, { recursive: true })
})

afterAll(async () => {
  for (const c of clients.splice(0)) await c.stop().catch(() => {})
  await api?.close()
  await files?.close()
  app?.cleanup()
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

interface Shown {
  caption: string
  picture: boolean
  box: string
}

/** Records every gift the overlay shows and every sound the page starts. */
async function watchOverlay(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any
    if (w.__giftShown) return
    w.__giftShown = []
    w.__giftSounds = []
    const seen = new WeakSet<Element>()
    new MutationObserver(() => {
      const stage = document.querySelector('[data-test="gift-overlay-stage"]')
      if (!stage || seen.has(stage)) return
      seen.add(stage)
      w.__giftShown.push({
        caption: stage.querySelector('[data-test="gift-overlay-caption"]')?.textContent ?? '',
        picture: Boolean(stage.querySelector('[data-test="gift-overlay-picture"]')),
        box: stage.querySelector('[data-test="gift-overlay-box"]')?.textContent?.trim() ?? '',
      })
    }).observe(document.body, { childList: true, subtree: true })
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src.startsWith('blob:')) w.__giftSounds.push({ volume: this.volume })
      return play.call(this)
    }
  })
}

const shown = (page: Page): Promise<Shown[]> => page.evaluate(() => (window as any).__giftShown as Shown[])
const soundsPlayed = (page: Page): Promise<number> => page.evaluate(() => ((window as any).__giftSounds as unknown[]).length)

async function imReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).__zelvoImProbe?.getImStatus() === 'ready', null, { timeout: 20_000 })
}

/** A client on its own data folder; a restart passes the page port of the first start to keep its origin. */
async function client(userDataDir: string, pagePort?: number): Promise<Client> {
  const c = await startClient({ app, pagePort, userDataDir, env: { APP_API_BASE: api.url } })
  clients.push(c)
  return c
}

const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'))

/** Waits until both manifests of a user data folder name every cached gift. */
async function cachesFilled(userDataDir: string): Promise<void> {
  await waitFor(
    () => {
      try {
        const anim = readJson(path.join(userDataDir, 'gift-anim', 'manifest.json'))
        const sound = readJson(path.join(userDataDir, 'gift-sound', 'manifest.json'))
        return anim['1'] && anim['2'] && sound['1'] && sound['2'] ? true : undefined
      } catch {
        return undefined
      }
    },
    20_000,
    'the gift caches to fill',
  )
}

async function sendFromPanel(page: Page, giftId: number, count: number): Promise<void> {
  await page.click(sel('gpt-open-popover'))
  await page.waitForSelector(`${sel('gift-panel')} ${sel(`gp-gift-${giftId}`)}`, { timeout: 10_000 })
  await page.click(sel(`gp-gift-${giftId}`))
  await page.fill(sel('gp-count'), String(count))
  await page.press(sel('gp-count'), 'Enter')
  await page.click(sel('gp-send'))
  await page.waitForSelector(sel('gift-panel'), { state: 'detached', timeout: 10_000 })
}

async function shownBecomes(page: Page, n: number, what: string): Promise<Shown[]> {
  return waitFor(async () => {
    const s = await shown(page)
    return s.length >= n ? s : undefined
  }, 15_000, what)
}

describe('global gift overlay over two real clients', () => {
  it('plays a gift ×3 on both sides, caches the media on disk and fetches nothing again after a restart', { timeout: 240_000 }, async () => {
    api = await startDevServer({ port: 0, origins: [], anyLoopbackPage: true, testControl: true })
    files = await startFileServer()
    serveGiftMedia(api.store, files)
    bindGiftNotices(api.store, api.im)

    const companionDir = tempDir('qz-ud-gift-')
    const bossDir = tempDir('qz-ud-gift-')
    dirs.push(companionDir, bossDir)

    let companion = await client(companionDir)
    await signInWithPassword(companion.page, '13800000002')
    await imReady(companion.page)
    await watchOverlay(companion.page)
    const boss = await client(bossDir)
    await signInWithPassword(boss.page, '13800000001')
    await imReady(boss.page)
    await watchOverlay(boss.page)

    // The overlay syncs both caches when it mounts.
    await cachesFilled(companionDir)
    expect(fs.readdirSync(path.join(companionDir, 'gift-anim')).sort()).toEqual(['1.webp', '2.webp', 'manifest.json'])
    expect(fs.readdirSync(path.join(companionDir, 'gift-sound')).sort()).toEqual(['1.mp3', '2.m4a', 'manifest.json'])
    const soundManifest = readJson(path.join(companionDir, 'gift-sound', 'manifest.json'))
    expect(soundManifest['2']).toMatchObject({ key: 'sound/2/heart.m4a?v=1', ext: 'm4a' })
    await cachesFilled(bossDir)

    const cdp = await companion.page.context().newCDPSession(companion.page)
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1440, height: 900, deviceScaleFactor: 1, mobile: false })

    await boss.page.evaluate(() => (location.hash = '#/test/gift-panel'))
    await boss.page.waitForSelector(sel('gpt-open-popover'), { timeout: 10_000 }).catch(() => {
      throw new Error('dist/ is not a test build: run npm run build')
    })
    await sendFromPanel(boss.page, rose.giftId, 3)

    // The companion's overlay: the animation with its caption and the sound.
    await companion.page.waitForSelector(sel('gift-overlay-picture'), { timeout: 15_000 })
    const [first] = await shownBecomes(companion.page, 1, 'the companion to see the gift')
    expect(first).toEqual({ caption: '星河老板 送给 小鹿陪玩 玫瑰 ×3', picture: true, box: '' })
    // The picture decoded and the fade-in over, so the shot shows the overlay as it stays.
    await companion.page.waitForFunction(
      () => {
        const img = document.querySelector('[data-test="gift-overlay-picture"]') as HTMLImageElement | null
        const stage = document.querySelector('[data-test="gift-overlay-stage"]')
        return img?.complete && stage && !stage.className.includes('enter')
      },
      null,
      { timeout: 5000 },
    )
    const shot = await cdp.send('Page.captureScreenshot', { format: 'png' })
    fs.writeFileSync(path.join(SHOTS, 'gift-overlay.png'), Buffer.from(shot.data, 'base64'))
    expect(await soundsPlayed(companion.page)).toBe(1)
    // At the chat sound's volume, 100 unless the user changed it.
    expect(await companion.page.evaluate(() => (window as any).__giftSounds[0].volume)).toBe(1)

    // The boss's overlay plays it once. The panel's own copy (no sender nickname: "有人") and the
    // notice's copy (which names the sender) race; whichever comes first plays, the other is merged.
    const bossShown = await shownBecomes(boss.page, 1, 'the boss to see the gift')
    expect(bossShown[0]).toMatchObject({ picture: true })
    expect(['有人 送给 小鹿陪玩 玫瑰 ×3', '星河老板 送给 小鹿陪玩 玫瑰 ×3']).toContain(bossShown[0].caption)
    await companion.page.waitForSelector(sel('gift-overlay-stage'), { state: 'detached', timeout: 15_000 })
    await new Promise((r) => setTimeout(r, 1500))
    expect(await shown(boss.page)).toHaveLength(1)
    expect(await shown(companion.page)).toHaveLength(1)

    // 比心's animation has an opaque black stage: the backdrop test finds it dark and blends it away.
    await sendFromPanel(boss.page, heart.giftId, 1)
    await companion.page.waitForSelector(`${sel('gift-overlay-stage')}[data-backdrop="dark"]`, { timeout: 15_000 })
    const withHeart = await shownBecomes(companion.page, 2, 'the companion to see the second gift')
    expect(withHeart[1]).toEqual({ caption: '星河老板 送给 小鹿陪玩 比心', picture: true, box: '' })
    await companion.page.waitForFunction(() => !document.querySelector('[data-test="gift-overlay-stage"]')?.className.includes('enter'), null, { timeout: 5000 })
    const darkShot = await cdp.send('Page.captureScreenshot', { format: 'png' })
    fs.writeFileSync(path.join(SHOTS, 'gift-overlay-dark.png'), Buffer.from(darkShot.data, 'base64'))
    await companion.page.waitForSelector(sel('gift-overlay-stage'), { state: 'detached', timeout: 15_000 })

    // A gift whose animation file is missing shows its name box.
    await sendFromPanel(boss.page, star.giftId, 1)
    const withStar = await shownBecomes(companion.page, 3, 'the companion to see the third gift')
    expect(withStar[2]).toEqual({ caption: '星河老板 送给 小鹿陪玩 小星星', picture: false, box: expect.stringContaining('小星星') })
    await companion.page.waitForFunction(() => !document.querySelector('[data-test="gift-overlay-stage"]')?.className.includes('enter'), null, { timeout: 5000 })
    const boxShot = await cdp.send('Page.captureScreenshot', { format: 'png' })
    fs.writeFileSync(path.join(SHOTS, 'gift-overlay-box.png'), Buffer.from(boxShot.data, 'base64'))

    const restartCompanion = async () => {
      const { pagePort } = companion
      await companion.stop()
      clients.splice(clients.indexOf(companion), 1)
      files.clearLog()
      api.control.clearCalls()
      companion = await client(companionDir, pagePort)
    }

    // After a restart nothing cached is fetched again; only the missing file is tried once more.
    await restartCompanion()
    await waitFor(
      () => (api.control.calls({ path: '/app/gift/animation-sync' }).length > 0 && api.control.calls({ path: '/app/gift/sound-sync' }).length > 0 ? true : undefined),
      30_000,
      'the restarted client to sync its caches',
    )
    await new Promise((r) => setTimeout(r, 2000))
    const fetched = files.requests().map((r) => r.path)
    expect(fetched.filter((p) => !p.includes('star-missing'))).toEqual([])

    // A changed key on the service fetches that one file again at the next start.
    setGiftMediaKey(api.store, 'animation', rose.giftId, 'anim/1/rose.webp?v=2')
    await restartCompanion()
    const animManifest = path.join(companionDir, 'gift-anim', 'manifest.json')
    await waitFor(() => (readJson(animManifest)['1']?.key === 'anim/1/rose.webp?v=2' ? true : undefined), 30_000, 'the changed animation to be fetched')
    expect(files.requests().map((r) => path.basename(r.path)).filter((n) => n !== 'star-missing.webp')).toEqual(['rose.webp'])
    expect(readJson(animManifest)['2'].key).toBe('anim/2/heart.webp?v=1')
  })
})
