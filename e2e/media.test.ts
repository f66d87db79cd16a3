// The video services in the real client: transcoding a portrait clip through the bridge's
// large-byte path and playing it, and a remote video played, cached, replayed and sought from disk.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFileServer, type FileServer } from '../devserver/fileServer.ts'
import { makeAppFolder, startClient, tempDir, waitFor, type AppFolder } from './harness.ts'

const FFMPEG = '/usr/bin/ffmpeg'
/**
 * Used as a lower bound of 524,288 bytes for the generated clip, the bytes the page fetches and
 * the transcoded result, so a change that shrinks any of them fails the test.
 */
const LARGE_BYTES = 512 * 1024

let work: string
let fsrv: FileServer
let app: AppFolder

/**
 * The tests call the window functions through page.evaluate. Listeners go on before play() or a
 * currentTime change, because an event that fired earlier would leave once() waiting until the
 * test times out. The result returns as base64 text, built 0x8000 (32,768) bytes at a time since
 * apply passes each byte as an argument and one huge call could overflow the stack. The script
 * joins strings with + because a dollar-brace would be filled in by this outer template.
 */
const PAGE = `<!doctype html><html><head><title>Zelvo</title></head><body><p id="ok">media</p>
<video id="v" muted playsinline></video>
<script>
  const v = document.getElementById('v')
  const once = (el, ev) => new Promise((resolve, reject) => {
    el.addEventListener(ev, () => resolve(), { once: true })
    el.addEventListener('error', () => reject(new Error('video error ' + (el.error && el.error.code))), { once: true })
  })
  window.transcodeClip = async () => {
    const bytes = new Uint8Array(await (await fetch('/clip.mp4')).arrayBuffer())
    const progress = []
    const off = videoApi.onProgress((p) => progress.push(p))
    const r = await videoApi.transcode(bytes, 'portrait.mov', 'evidence')
    off()
    if (!r.ok) return { ok: false, message: r.message, progress }
    v.src = URL.createObjectURL(new Blob([r.data], { type: 'video/mp4' }))
    await once(v, 'loadedmetadata')
    await v.play()
    let bin = ''
    for (let i = 0; i < r.data.length; i += 0x8000) bin += String.fromCharCode.apply(null, r.data.subarray(i, i + 0x8000))
    return { ok: true, name: r.name, audioDropped: r.audioDropped, inBytes: bytes.length, outBytes: r.data.length, progress, w: v.videoWidth, h: v.videoHeight, playing: !v.paused, b64: btoa(bin) }
  }
  window.playCached = async (url) => {
    const r = await videoApi.cachePrepare(url)
    if (!r.ok) return r
    v.src = r.url
    const meta = once(v, 'loadedmetadata')
    await v.play()
    await meta
    return { ...r, w: v.videoWidth, h: v.videoHeight, duration: v.duration }
  }
  window.leave = () => {
    v.removeAttribute('src')
    v.load()
  }
  window.seekTo = async (t) => {
    const done = once(v, 'seeked')
    v.currentTime = t
    await done
    return v.currentTime
  }
</script></body></html>`

beforeAll(async () => {
  work = tempDir('qz-e2e-media-')
  // Blocks until FFmpeg exits and throws on a non-zero exit code, so a failed encode stops the
  // setup. The output path goes last, after its options.
  const gen = (out: string, args: string[]) => {
    execFileSync(FFMPEG, ['-v', 'error', '-y', ...args, out])
    return fs.readFileSync(out)
  }
  fsrv = await startFileServer()
  app = makeAppFolder({ 'index.html': PAGE })
  // A noisy portrait clip: its bytes exceed the bridge's inline limit both ways.
  const clip = gen(path.join(work, 'portrait.mp4'), ['-f', 'lavfi', '-i', 'testsrc2=size=1080x1920:rate=30,noise=alls=20:allf=t', '-t', '3', '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '36', '-pix_fmt', 'yuv420p'])
  expect(clip.length).toBeGreaterThan(LARGE_BYTES)
  // Lands in dist so that the page's fetch of /clip.mp4 finds it.
  fs.writeFileSync(path.join(app.appRoot, 'dist', 'clip.mp4'), clip)
  fs.mkdirSync(path.join(app.appRoot, 'resources', 'ffmpeg'), { recursive: true })
  fs.symlinkSync(FFMPEG, path.join(app.appRoot, 'resources', 'ffmpeg', 'ffmpeg'))
  // About 20 MB (8 Mbit/s for 20 s), with a keyframe each second (30 frames at 30 fps) and the
  // index at the front, so playback can start before the whole file has arrived.
  fsrv.put(
    'feed.mp4',
    gen(path.join(work, 'feed.mp4'), ['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30,noise=alls=12:allf=t', '-t', '20', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '8M', '-g', '30', '-pix_fmt', 'yuv420p', '-movflags', '+faststart']),
  )
}, 60_000)

afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned.
  await fsrv?.close()
  app?.cleanup()
  fs.rmSync(work, { recursive: true, force: true })
})

describe('video services in the Chromium shell', () => {
  it('transcodes a 1080×1920 clip to 404×720 with progress to 100, and the result plays', async () => {
    const c = await startClient({ app })
    try {
      const blobCalls: string[] = []
      c.page.on('request', (r) => {
        if (r.url().includes('/__bridge/blob')) blobCalls.push(r.method())
      })
      await c.page.waitForSelector('#ok')
      const r = await c.page.evaluate(() => (window as any).transcodeClip())
      // The .mov name comes back as .mp4, and the clip, generated without sound, is expected to
      // report audioDropped. The width is checked separately below.
      expect(r).toMatchObject({ ok: true, name: 'portrait.mp4', audioDropped: true, h: 720, playing: true })
      // Coded 404×720; FFmpeg keeps the picture's shape with a sample aspect of 405:404, which the player honours.
      const out = path.join(work, 'transcoded.mp4')
      fs.writeFileSync(out, Buffer.from(r.b64, 'base64'))
      const info = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_streams', '-of', 'json', out], { encoding: 'utf8' })).streams[0]
      expect([info.codec_name, info.width, info.height, info.r_frame_rate, info.sample_aspect_ratio]).toEqual(['h264', 404, 720, '30/1', '405:404'])
      // 1080 × 720 / 1920 = 405, an odd width that 4:2:0 video cannot code; 404 coded pixels ×
      // 405/404 display as 405.
      expect(r.w).toBe(405)
      expect(r.inBytes).toBeGreaterThan(LARGE_BYTES)
      expect(r.outBytes).toBeGreaterThan(LARGE_BYTES)
      // The page unsubscribes as soon as transcode resolves, so 100 has to arrive before the
      // result does.
      expect(r.progress.at(-1)).toBe(100)
      // Sets ignore repeats: both directions must use the blob route, however many requests each
      // takes.
      expect(new Set(blobCalls)).toEqual(new Set(['POST', 'GET']))
    } finally {
      await c.stop()
    }
  })

  it('plays a remote video through the cache, then after a restart from disk with no request to the remote, and seeks', async () => {
    // Both clients start on this one folder, which is what carries the cache across the restart.
    // It sits inside work, so the final cleanup removes it too.
    const userDataDir = fs.mkdtempSync(path.join(work, 'ud-'))
    const cacheDir = path.join(userDataDir, 'video-cache')
    const remote = fsrv.url('feed.mp4') + '?sign=first'
    let first = await startClient({ app, userDataDir })
    try {
      await first.page.waitForSelector('#ok')
      const r = await first.page.evaluate((u) => (window as any).playCached(u), remote)
      expect(r).toMatchObject({ ok: true, cached: false, bytes: 0, w: 640, h: 360 })
      const local = new URL(r.url)
      expect(local.hostname).toBe('127.0.0.1')
      expect(local.origin).not.toBe(first.origin)
      const file = path.basename(local.pathname)
      // The player leaves before the end: the write runs on alone.
      await first.page.evaluate(() => (window as any).leave())
      await waitFor(() => (fs.existsSync(path.join(cacheDir, file)) ? true : undefined), 20_000, 'the cached file')
      // Read once, as soon as the name appears: a file visible under its final name while still
      // being written would fail here.
      expect(fs.statSync(path.join(cacheDir, file)).size).toBe(fs.statSync(path.join(work, 'feed.mp4')).size)
      expect(fsrv.requests({ name: 'feed.mp4' }).length).toBeGreaterThan(0)
    } finally {
      await first.stop()
    }

    // Drops the first run's requests, which would otherwise break the empty-log check at the end.
    fsrv.clearLog()
    first = await startClient({ app, userDataDir })
    try {
      await first.page.waitForSelector('#ok')
      const answers: string[] = []
      first.page.on('response', (res) => {
        if (res.url().endsWith('.mp4')) answers.push(`${res.status()} ${res.headers()['content-range'] ?? ''}`)
      })
      // Only the sign parameter differs from the first run, so a cache hit shows that it does not
      // take part in the match.
      const r = await first.page.evaluate((u) => (window as any).playCached(u), fsrv.url('feed.mp4') + '?sign=second')
      expect(r).toMatchObject({ ok: true, cached: true, w: 640, h: 360 })
      expect(r.bytes).toBeGreaterThan(0)
      // Zero digits of precision allows a difference below 0.5 s.
      expect(r.duration).toBeCloseTo(20, 0)
      const at = await first.page.evaluate(() => (window as any).seekTo(18))
      expect(at).toBeCloseTo(18, 0)
      // The seek was a ranged answer from the cached file.
      expect(answers.some((a) => /^206 bytes [1-9]\d*-\d+\/\d+$/.test(a))).toBe(true)
      expect(fsrv.requests()).toEqual([])
    } finally {
      await first.stop()
    }
  })
})
