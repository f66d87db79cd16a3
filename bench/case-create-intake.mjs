// A 200 MB clip through the case creation page's intake against the stand-in: the video guard with
// the host's re-encode, the cover frame and the preview. Prints the page's JS heap before, at its
// peak and after (each after a collection except the peak, sampled every 100 ms), the host
// process's peak memory, and how long the intake took.
// Usage: node bench/case-create-intake.mjs   (build first: npm run build && npx tsc -p devserver/tsconfig.json)
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { connect, fillPasswordLogin, pssMiB, removeDir, repo, sel, startHost, stopHost } from './lib.mjs'
import { goHash } from './roomCycles.mjs'

const T = 30_000
const CLIP_BYTES = 200 * 1024 * 1024
const mib = (n) => (n / 1048576).toFixed(1)
const { startDevServer } = await import(path.join(repo, 'build/devserver/server.js'))
const { DEV_PASSWORD } = await import(path.join(repo, 'build/devserver/seed.js'))

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-intake-'))
const clip = path.join(work, 'evidence.mp4')
// Lossless noise fills 200 MB within seconds of footage; -fs stops the file there, properly closed.
execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30,noise=alls=40:allf=t', '-t', '60', '-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '0', '-pix_fmt', 'yuv420p', '-fs', String(CLIP_BYTES), clip])
console.log(`clip: ${mib(fs.statSync(clip).size)} MiB`)

const api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true })
const ud = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-intake-ud-'))
const proc = startHost({ userDataDir: ud, apiBase: api.url })
try {
  const { page } = await connect(ud)
  page.on('pageerror', (e) => console.error('[page]', e.message))
  await page.waitForSelector(sel('tab-password'), { timeout: T })
  await fillPasswordLogin(page, DEV_PASSWORD)
  await page.click(sel('pwd-login'))
  await page.waitForFunction(() => !location.hash.startsWith('#/login'), null, { timeout: T })
  await goHash(page, '#/review-create')
  await page.locator(sel('media-input')).waitFor({ state: 'attached', timeout: T })
  const cdp = await page.context().newCDPSession(page)
  const heap = async (collect) => {
    if (collect) {
      await cdp.send('Runtime.discardConsoleEntries').catch(() => {})
      await cdp.send('HeapProfiler.collectGarbage')
    }
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }

  const before = await heap(true)
  const hostBefore = pssMiB(proc.pid)
  let peak = before
  let hostPeak = hostBefore
  let sawProgress = false
  let sampling = true
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heap(false).catch(() => 0))
      hostPeak = Math.max(hostPeak, pssMiB(proc.pid))
      sawProgress ||= await page.locator(sel('media-progress')).count().then((n) => n > 0, () => false)
      await new Promise((r) => setTimeout(r, 100))
    }
  })()
  const t0 = Date.now()
  // By path through DevTools: the browser reads the file from disk, as a user's choice would.
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 })
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: sel('media-input') })
  await cdp.send('DOM.setFileInputFiles', { nodeId, files: [clip] })
  await page.locator(`${sel('media-item')}[data-type="2"]`).waitFor({ timeout: 600_000 })
  await page.locator(sel('media-progress')).waitFor({ state: 'detached', timeout: T })
  const took = Date.now() - t0
  sampling = false
  await sampler
  const item = await page.locator(sel('media-item')).evaluate((el) => ({ name: el.textContent?.trim(), preview: !!el.querySelector('img') }))
  const after = await heap(true)
  console.log(`intake: ${(took / 1000).toFixed(1)} s, progress shown: ${sawProgress}, item ${item.name}, cover preview: ${item.preview}`)
  console.log(`page JS heap: before ${mib(before)} MiB, peak ${mib(peak)} MiB, after ${mib(after)} MiB`)
  console.log(`host process: before ${hostBefore.toFixed(1)} MiB, peak ${hostPeak.toFixed(1)} MiB`)
  // Leaving the page releases the clip and its preview.
  await goHash(page, '#/review')
  await page.locator(sel('review-hall')).waitFor({ timeout: T })
  console.log(`page JS heap after leaving: ${mib(await heap(true))} MiB`)
} finally {
  await stopHost(proc)
  await api.close()
  removeDir(ud)
  removeDir(work)
}
