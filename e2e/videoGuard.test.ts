// The video upload guard in the real client on its test-build page: cover frames drawn by
// Chromium from picked files, and a picked file handed to the host's transcoder as it is.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeAppFolder, tempDir, type AppFolder } from './harness.ts'
import { signInWithPassword, startClientWithStandIn, type StandInRun } from './standIn.ts'

/**
 * Used twice: gen runs it to make the clips, and the app folder links to it as its own encoder.
 */
const FFMPEG = '/usr/bin/ffmpeg'

let work: string
let app: AppFolder
let run: StandInRun | null = null
let page: Page
/**
 * File name to full path. gen fills it, and the file input is given paths from here, so a clip
 * must be generated before it is picked.
 */
const clips: Record<string, string> = {}

/**
 * Runs synchronously and throws when ffmpeg exits with an error, so a clip that can't be made
 * stops the setup at once. The output format follows the extension unless the arguments carry
 * their own -f.
 */
function gen(name: string, args: string[]): void {
  const out = path.join(work, name)
  execFileSync(FFMPEG, ['-v', 'error', '-y', ...args, out])
  clips[name] = out
}

beforeAll(async () => {
  work = tempDir('qz-e2e-guard-')
  const src = (size: string, seconds: number) => ['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=30`, '-t', String(seconds)]
  const h264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p']
  gen('wide.mp4', [...src('1920x1080', 3), ...h264])
  gen('small.mp4', [...src('640x360', 3), ...h264])
  // Shorter than the 1 s at which the longer clips are sampled, so the guard has to choose an
  // earlier moment.
  gen('short.mp4', [...src('640x360', 0.15), ...h264])
  gen('.mp4', [...src('320x240', 2), ...h264])
  // Written as a live stream, like a recorder's: no duration, no cues.
  gen('live.webm', [...src('640x360', 2), '-c:v', 'libvpx', '-deadline', 'realtime', '-live', '1', '-f', 'webm'])
  gen('sound.mov', [...src('1280x720', 2), '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', ...h264, '-c:a', 'aac', '-shortest'])

  app = makeAppFolder()
  fs.mkdirSync(path.join(app.appRoot, 'resources', 'ffmpeg'), { recursive: true })
  // The link has to stand before the client starts on this folder.
  fs.symlinkSync(FFMPEG, path.join(app.appRoot, 'resources', 'ffmpeg', 'ffmpeg'))
  run = await startClientWithStandIn(app)
  page = run.client.page
  page.setDefaultTimeout(60_000)
  await signInWithPassword(page)
  await page.evaluate(() => (location.hash = '#/test/video-guard'))
  await page.waitForSelector('[data-test="guard-pick"]', { state: 'attached' })
  // The tests address files by position in this list: 3 is live.webm, 5 is sound.mov. Reordering
  // it means changing the indices below.
  const order = ['wide.mp4', 'small.mp4', 'short.mp4', 'live.webm', '.mp4', 'sound.mov']
  await page.setInputFiles('[data-test="guard-pick"]', order.map((n) => clips[n]))
  await page.waitForFunction((n) => (window as any).__videoGuard.names().length === n, order.length)
}, 180_000)

afterAll(async () => {
  // Teardown also runs after a setup that failed halfway, hence the checks for what was never
  // created.
  await run?.stop()
  app?.cleanup()
  if (work) fs.rmSync(work, { recursive: true, force: true })
})

interface CoverRun {
  cover: { name: string; type: string; width: number; height: number } | null
  seeks: number[]
}

/**
 * The cover of the i-th picked file, with every seek the guard asked of a video element. A
 * recorder's WebM reports an infinite duration until it has been read to its end; Chromium
 * reads a small local file through before the guard looks, so `unknownLength` says it the way
 * such a recording does.
 */
const coverOf = (i: number, unknownLength: boolean) =>
  page.evaluate(
    async ([i, unknownLength]) => {
      const seeks: number[] = []
      // Patching the prototype reaches every media element, including one the guard creates and
      // never attaches to the document.
      const proto = HTMLMediaElement.prototype
      const time = Object.getOwnPropertyDescriptor(proto, 'currentTime')!
      const duration = Object.getOwnPropertyDescriptor(proto, 'duration')!
      Object.defineProperty(proto, 'currentTime', {
        configurable: true,
        get() { return time.get!.call(this) },
        // Records the value, then passes it to the native setter, so the seek still happens and
        // its events still fire.
        set(v: number) { seeks.push(v); time.set!.call(this, v) },
      })
      if (unknownLength) Object.defineProperty(proto, 'duration', { configurable: true, get: () => Infinity })
      try {
        // The await inside the try keeps the patches in place until the cover has settled;
        // returning the bare promise would restore the properties too early.
        return { cover: await (window as any).__videoGuard.cover(i), seeks } as CoverRun
      } finally {
        // Restored even when the cover fails, since the cases share one page and the next would
        // otherwise wrap an already wrapped property.
        Object.defineProperty(proto, 'currentTime', time)
        Object.defineProperty(proto, 'duration', duration)
      }
    },
    [i, unknownLength] as const,
  )

describe('cover frames in Chromium', () => {
  // Columns: title, file index, expected cover, expected seeks. For the first row the scale is 720
  // / 1920 = 0.375, and 1080 × 0.375 = 405.
  it.each([
    ['1920×1080 → 720×405', 0, { name: 'wide_cover.jpg', width: 720, height: 405 }, [1]],
    ['640×360 kept', 1, { name: 'small_cover.jpg', width: 640, height: 360 }, [1]],
    ['a 0.15 s clip seeks to 0.1 s', 2, { name: 'short_cover.jpg', width: 640, height: 360 }, [0.1]],
    ['a WebM of unknown length takes the first frame, no seek', 3, { name: 'live_cover.jpg', width: 640, height: 360 }, []],
    ['".mp4" is named video_cover.jpg', 4, { name: 'video_cover.jpg', width: 320, height: 240 }, [1]],
  ])('%s', async (what, i, want, seeks) => {
    // The title is also the switch: only a row whose title contains these words gets the infinite
    // duration, so rewording it changes the test.
    const r = await coverOf(i, what.includes('unknown length'))
    expect(r.cover).toMatchObject({ ...want, type: 'image/jpeg' })
    // Rounded to hundredths, so floating-point noise in a computed time doesn't matter.
    expect(r.seeks.map((s) => Math.round(s * 100) / 100)).toEqual(seeks)
  })
})

describe('the host transcodes the picked file', () => {
  it('a MOV with sound becomes an MP4 with its audio; progress ends at 100', async () => {
    const r = await page.evaluate(() => (window as any).__videoGuard.prepare(5, 'circle'))
    expect(r).toMatchObject({ ok: true, transcoded: true, trimmed: false, audioDropped: false, meta: { width: 1280, height: 720 } })
    expect(r.file).toMatchObject({ name: 'sound.mp4', type: 'video/mp4' })
    expect(r.file.size).toBeGreaterThan(1000)
    expect(r.progress.at(-1)).toBe(100)
  })

  it('a WebM is refused by name before the host is asked', async () => {
    const r = await page.evaluate(() => (window as any).__videoGuard.prepare(3, 'circle'))
    // The empty progress list shows that no progress was reported before the refusal.
    expect(r).toEqual({ ok: false, message: '仅支持 MP4 格式（H.264），当前为 webm，请先转换后再上传', progress: [] })
  })
})
