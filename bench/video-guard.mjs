// A 200 MB clip through the video upload guard in the real client: picked by its path on the
// guard's test-build page, probed, handed to the host as the picked file (streamed, not read into
// the page) and transcoded with the feed's preset. Figures: the time to the guard's answer, the
// page's peak JS heap, the host's peak memory and FFmpeg's, sampled every 100 ms.
// Usage: node bench/video-guard.mjs [MB]   (build first: npm run build && npx tsc -p devserver/tsconfig.json)
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { connect, fillPasswordLogin, processTree, pssMiB, removeDir, repo, sel, startHost, stopHost } from './lib.mjs'

const MB = Number(process.argv[2]) || 200
const FFMPEG = '/usr/bin/ffmpeg'

const { startDevServer } = await import(path.join(repo, 'build/devserver/server.js'))
const { DEV_PASSWORD } = await import(path.join(repo, 'build/devserver/seed.js'))

// A noisy 1080p clip at a bitrate that makes 90 s come to about MB megabytes (kept between runs).
const clip = path.join(os.tmpdir(), `qz-bench-guard-${MB}mb.mp4`)
if (!fs.existsSync(clip)) {
  const kbps = Math.round((MB * 8 * 1024) / 90)
  console.log(`making a ${MB} MB clip…`)
  execFileSync(FFMPEG, [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30,noise=alls=40:allf=t', '-f', 'lavfi', '-i', 'sine=frequency=440',
    '-t', '90', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', `${kbps}k`, '-maxrate', `${kbps}k`, '-bufsize', `${kbps * 2}k`, '-pix_fmt', 'yuv420p', '-c:a', 'aac', clip,
  ])
}
const clipMB = fs.statSync(clip).size / 1048576

const ud = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-guard-'))
const api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true })
const host = startHost({ userDataDir: ud, apiBase: api.url })
let browser
try {
  const c = await connect(ud)
  browser = c.browser
  const page = c.page
  await page.waitForSelector(sel('tab-password'), { timeout: 30_000 })
  await fillPasswordLogin(page, DEV_PASSWORD)
  await page.click(sel('pwd-login'))
  await page.waitForFunction(() => location.hash === '#/', null, { timeout: 30_000 })
  await page.evaluate(() => (location.hash = '#/test/video-guard'))
  await page.waitForSelector(sel('guard-pick'), { state: 'attached', timeout: 30_000 })

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const heapMiB = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1048576
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 })
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: sel('guard-pick') })
  await cdp.send('DOM.setFileInputFiles', { nodeId, files: [clip] })
  await page.waitForFunction(() => window.__videoGuard.names().length === 1, null, { timeout: 30_000 })

  await cdp.send('HeapProfiler.collectGarbage').catch(() => {})
  const heapBefore = await heapMiB()
  const hostBefore = pssMiB(host.pid)
  const peak = { heap: heapBefore, host: hostBefore, ffmpeg: 0 }
  let sampling = true
  const sampler = (async () => {
    while (sampling) {
      peak.heap = Math.max(peak.heap, await heapMiB().catch(() => 0))
      peak.host = Math.max(peak.host, pssMiB(host.pid))
      const others = processTree(host.pid).filter((pid) => pid !== host.pid)
      const ff = others.filter((pid) => {
        try {
          return fs.readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'ffmpeg'
        } catch {
          return false
        }
      })
      peak.ffmpeg = Math.max(peak.ffmpeg, ff.reduce((a, pid) => a + pssMiB(pid), 0))
      await new Promise((r) => setTimeout(r, 100))
    }
  })()
  const t0 = Date.now()
  const r = await page.evaluate(() => window.__videoGuard.prepare(0, 'circle'))
  const ms = Date.now() - t0
  sampling = false
  await sampler
  const f = (n) => n.toFixed(1)
  console.table([
    { figure: 'clip (MB)', value: f(clipMB) },
    { figure: 'answer', value: r.ok ? `ok, transcoded ${r.transcoded}, trimmed ${r.trimmed}, ${r.file.name} ${f(r.file.size / 1048576)} MB` : r.message },
    { figure: 'time to the answer (ms)', value: ms },
    { figure: 'page JS heap before (MiB)', value: f(heapBefore) },
    { figure: 'page JS heap peak (MiB)', value: f(peak.heap) },
    { figure: 'host PSS before (MiB)', value: f(hostBefore) },
    { figure: 'host PSS peak (MiB)', value: f(peak.host) },
    { figure: 'FFmpeg PSS peak (MiB)', value: f(peak.ffmpeg) },
  ])
} finally {
  await browser?.close().catch(() => {})
  await stopHost(host).catch(() => {})
  await api.close()
  removeDir(ud)
}
