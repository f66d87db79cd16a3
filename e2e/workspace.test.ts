// The companion's workspace end to end, with a WAV file as the microphone: a short take recorded
// and played, uploaded files of 60.4 s (kept) and 61 s (refused), a WebM recorded by the page
// itself (its real length kept), a deleted voice, a microphone denied over DevTools; then five
// life photos and one deleted. Screenshot of 配置 with voices and photos.
import fs from 'node:fs'
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DevServer } from '../devserver/server.ts'
import { skillById } from '../devserver/skills.ts'
import { voiceClip } from '../devserver/voiceClip.ts'
import { appWindow, makeAppFolder, savePng, SHOTS, startClient, tempDir, waitFor, type AppFolder, type Client } from './harness.ts'
import { signInWithPassword, startStandIn } from './standIn.ts'

const sel = (id: string) => `[data-test="${id}"]`
const COMPANION = '13800000002'
/**
 * These keys must equal the cards' data-key attributes exactly, and they index SKILL as well.
 */
const RANKED = '王者荣耀|排位赛'
const LIGHT = '王者荣耀|娱乐陪玩'
const PEACE = '和平精英|经典模式'
// The skill that holds each card's voice: the card's first.
const SKILL = { [RANKED]: 501, [LIGHT]: 502, [PEACE]: 503 } as const

let app: AppFolder
let api: DevServer
let client: Client
let files: string

// Only files and folders are made here. The server and client start inside the test, because the
// client's environment needs the server's address and the path of mic.wav.
beforeAll(() => {
  app = makeAppFolder()
  fs.mkdirSync(SHOTS, { recursive: true })
  files = tempDir('qz-voice-')
  fs.writeFileSync(path.join(files, 'mic.wav'), voiceClip(12, 330))
  // The two long files sit on either side of the limit: 60.4 s must pass and 61 s must not.
  fs.writeFileSync(path.join(files, 'long-60.4.wav'), voiceClip(60.4, 262))
  fs.writeFileSync(path.join(files, 'long-61.wav'), voiceClip(61, 262))
})
afterAll(async () => {
  // The client goes before the server it talks to. A failure to stop is swallowed so that the
  // server and folders are still cleaned up.
  await client?.stop().catch(() => {})
  await api?.close()
  app?.cleanup()
  if (files) fs.rmSync(files, { recursive: true, force: true })
})

const card = (page: Page, key: string) => page.locator(`${sel('skill-card')}[data-key="${key}"]`)
/**
 * Takes the first match, since several toasts can be on screen together. A toast is only the
 * page's word, so the steps below also wait for the store or the list to change.
 */
const toastShown = (page: Page, text: string) => page.locator('.qz-toast__text', { hasText: text }).first().waitFor({ timeout: 20_000 })
/**
 * Reads the server's store directly, so a check through it shows what was saved, not what the card
 * displays.
 */
const voiceOf = (key: keyof typeof SKILL) => skillById(api.store, SKILL[key])

const TONES = ['#ffb38a', '#8fd3ff', '#b7a6ff']
/**
 * Colour and number vary with the index, so the pictures differ from one another in content as
 * well as name.
 */
const lifePicture = (i: number) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600"><rect width="600" height="600" fill="${TONES[i % 3]}"/>` +
      `<circle cx="300" cy="260" r="120" fill="#fff" opacity="0.7"/><text x="300" y="480" font-size="56" text-anchor="middle" fill="#333">周末 ${i + 1}</text></svg>`,
  )

/**
 * Waits for images to decode, letting a broken one pass instead of failing the wait. The nested
 * animation frames then give the page a chance to paint what was decoded.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))))
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/**
 * Moving the pointer away removes hover effects, and waiting for the toasts to go keeps them out
 * of the picture; only then is the page left to settle and saved.
 */
async function shot(page: Page, cdp: CDPSession, name: string): Promise<void> {
  await page.mouse.move(1, 1)
  await page.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: 20_000 })
  await settled(page)
  await savePng(cdp, name)
}

async function pickFile(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer } | string): Promise<void> {
  // The wait for the chooser is set up together with the click. Awaiting the click first could
  // miss the event, which fires while the click is being handled.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 20_000 }), page.locator(button).click()])
  await chooser.setFiles(file)
}

describe('the companion workspace with a fake microphone', () => {
  it('records, plays, uploads, refuses and deletes voices; five life photos, then four', { timeout: 300_000 }, async () => {
    api = await startStandIn()
    client = await startClient({ app, env: { APP_API_BASE: api.url, QZ_FAKE_MIC_WAV: path.join(files, 'mic.wav') } })
    const page = client.page
    await signInWithPassword(page, COMPANION)
    const cdp = await appWindow(page, 1440, 900)
    await page.evaluate(() => (location.hash = '#/me?tab=settings'))
    await card(page, RANKED).waitFor({ timeout: 20_000 })
    expect(await card(page, RANKED).locator(sel('voice-record')).textContent()).toContain('录制')

    // a short take: stopped from inside the page the moment the first second shows, so stored as 2 s
    const record = card(page, RANKED).locator(sel('voice-record'))
    await record.click()
    // The stop is clicked inside the page, because a round trip to the test process could let
    // another second pass and change the stored length.
    await page.waitForFunction(
      (key) =>
        new Promise<boolean>((resolve) => {
          const button = () => document.querySelector(`[data-test="skill-card"][data-key="${key}"] [data-test="voice-record"]`) as HTMLButtonElement | null
          const check = () => {
            // The label is the trigger: at 1s the take is between one and two seconds long, which
            // rounds up to the 2 checked below.
            if (!button()?.textContent?.includes('录音中 1s')) return false
            button()!.click()
            resolve(true)
            return true
          }
          // Tries once straight away in case the label already shows the second, then on each
          // change of the page. characterData is watched because text can change inside an
          // existing node. Disconnecting after the first success keeps it to one click, as another
          // could start a new recording.
          if (!check()) new MutationObserver((_, o) => check() && o.disconnect()).observe(document.body, { subtree: true, childList: true, characterData: true })
        }),
      RANKED,
      { timeout: 30_000 },
    )
    await toastShown(page, '录音已保存')
    await waitFor(async () => (voiceOf(RANKED)?.voiceUrl ? true : undefined), 20_000, 'the take saved')
    const taken = voiceOf(RANKED)!
    expect(taken.voiceDuration).toBe(2)
    // Either container is accepted, so the test doesn't depend on which one the recording was
    // saved in.
    expect(taken.voiceUrl).toMatch(/\/cos\/files\/voice\/.+voice_\d+\.(m4a|webm)$/)
    const play = card(page, RANKED).locator(sel('voice-play'))
    await play.waitFor({ timeout: 20_000 })
    expect((await card(page, RANKED).locator(sel('voice-time')).textContent())?.trim()).toBe('2s')

    // it plays from its signed address
    await play.click()
    await waitFor(async () => ((await play.getAttribute('title')) === '暂停播放' ? true : undefined), 20_000, 'the card playing')
    // A time above zero means the audio is really running, which the button's title alone would
    // not show.
    await page.waitForFunction(() => {
      const a = document.querySelector('[data-test="voice-audio"]') as HTMLAudioElement
      return a.currentTime > 0 && a.src.includes('sign=')
    }, null, { timeout: 20_000 })

    // uploads: 60.4 s is kept as 61 s, 61 s is refused
    await pickFile(page, `${sel('skill-card')}[data-key="${LIGHT}"] ${sel('voice-upload')}`, path.join(files, 'long-60.4.wav'))
    await toastShown(page, '录音已上传')
    // Lengths are stored rounded up, so 60.4 becomes 61. The limit therefore can't be applied to
    // the stored figure: a file of exactly 61 s is refused in the next step.
    await waitFor(async () => (voiceOf(LIGHT)?.voiceDuration === 61 ? true : undefined), 20_000, 'the 60.4 s file kept as 61 s')
    await pickFile(page, `${sel('skill-card')}[data-key="${PEACE}"] ${sel('voice-upload')}`, path.join(files, 'long-61.wav'))
    await toastShown(page, '录音不能超过 60 秒（当前约 61 秒），请剪裁后再上传')
    // A refused file must leave nothing behind, and this card has to be empty for the WebM upload
    // that follows.
    expect(voiceOf(PEACE)?.voiceUrl).toBe('')

    // a WebM made by the page's own recorder reports no length until sought: its real length is kept
    const webm = await page.evaluate(async () => {
      const ctx = new AudioContext()
      const osc = ctx.createOscillator()
      const dest = ctx.createMediaStreamDestination()
      osc.connect(dest)
      osc.start()
      const rec = new MediaRecorder(dest.stream, { mimeType: 'audio/webm' })
      const chunks: Blob[] = []
      rec.ondataavailable = (e) => e.data.size && chunks.push(e.data)
      // The handler is attached before stop is called, and awaiting it lets the last chunk arrive
      // before the blob is put together.
      const stopped = new Promise((r) => (rec.onstop = r))
      const started = performance.now()
      // Hands over data every 200 ms, so the file is assembled from many chunks; empty ones are
      // dropped above.
      rec.start(200)
      await new Promise((r) => setTimeout(r, 2500))
      rec.stop()
      await stopped
      // Taken after the recorder has stopped, so it is an upper estimate of the length, including
      // the time stopping took.
      const seconds = (performance.now() - started) / 1000
      osc.stop()
      await ctx.close()
      // The result of evaluate has to be serialisable, so the bytes travel as base64. The string
      // is built byte by byte because spreading a large array into one call can exceed the
      // argument limit.
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
      let bin = ''
      for (const b of bytes) bin += String.fromCharCode(b)
      return { base64: btoa(bin), seconds }
    })
    await pickFile(page, `${sel('skill-card')}[data-key="${PEACE}"] ${sel('voice-upload')}`, {
      name: 'take.webm',
      mimeType: 'audio/webm',
      buffer: Buffer.from(webm.base64, 'base64'),
    })
    await toastShown(page, '录音已上传')
    await waitFor(async () => (voiceOf(PEACE)?.voiceUrl ? true : undefined), 20_000, 'the WebM saved')
    const stored = voiceOf(PEACE)!.voiceDuration
    // At least 2.5 s was recorded, which rounds up to 3. The upper bound allows one second of
    // slack: a measured 2.6 s gives 3 + 1 = 4.
    expect(stored).toBeGreaterThanOrEqual(3)
    expect(stored).toBeLessThanOrEqual(Math.ceil(webm.seconds) + 1)

    // life photos: two seeded, three added, the add card gone at five
    await page.locator(sel('life-photo')).nth(1).waitFor({ timeout: 20_000 })
    for (let i = 0; i < 3; i++) {
      // Each round compares with its own starting count, because the toast for the previous photo
      // may still be showing and would satisfy the toast check by itself.
      const before = await page.locator(sel('life-photo')).count()
      await pickFile(page, sel('life-photo-add'), { name: `life-${i}.svg`, mimeType: 'image/svg+xml', buffer: lifePicture(i) })
      await toastShown(page, '添加成功')
      await waitFor(async () => ((await page.locator(sel('life-photo')).count()) === before + 1 ? true : undefined), 20_000, 'the photo listed')
    }
    expect(await page.locator(sel('life-photo-add')).count()).toBe(0)
    // A loaded image has a natural width above zero and a broken one has zero, so this checks that
    // every photo can really be displayed.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-test="life-photo"] img')].every((i) => (i as HTMLImageElement).naturalWidth > 0), null, { timeout: 20_000 })
    await shot(page, cdp, 'workspace-settings.png')

    // one photo deleted brings the add card back
    await page.locator(sel('life-photo')).nth(0).hover()
    await page.locator(sel('life-photo-remove')).nth(0).click()
    await page.click(sel('confirm-ok'))
    await toastShown(page, '删除成功')
    await page.locator(sel('life-photo-add')).waitFor({ timeout: 20_000 })
    expect(await page.locator(sel('life-photo')).count()).toBe(4)

    // a deleted voice: null and 0 stored, the card shows 录制 and 上传 again
    await card(page, LIGHT).locator(sel('voice-delete')).click()
    await page.click(sel('confirm-ok'))
    await toastShown(page, '录音已删除')
    await card(page, LIGHT).locator(sel('voice-record')).waitFor({ timeout: 20_000 })
    // The same empty values as on a card that never had a voice, so the two states can't be told
    // apart afterwards.
    expect(voiceOf(LIGHT)).toMatchObject({ voiceUrl: '', voiceDuration: 0 })
    expect((await card(page, LIGHT).locator(sel('voice-upload')).textContent())?.trim()).toBe('上传')

    // the microphone denied over DevTools
    const browserCdp = await client.browser.newBrowserCDPSession()
    await browserCdp.send('Browser.setPermission', { permission: { name: 'microphone' }, setting: 'denied', origin: client.origin })
    // This card's voice was just deleted, so its record button is showing again.
    await card(page, LIGHT).locator(sel('voice-record')).click()
    await toastShown(page, '无法访问麦克风')
    // After the refusal the card must offer recording again and not stay in its recording state.
    expect(await card(page, LIGHT).locator(sel('voice-record')).textContent()).toContain('录制')
  })
})
