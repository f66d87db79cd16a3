// Host start → login route painted: spawns the built client several times and prints the median.
// Usage: node bench/startup.mjs [runs]   (build first: npm run build)
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const runs = Number(process.argv[2]) || 7

const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

async function once() {
  const ud = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-'))
  const [pagePort, cdpPort] = [await freePort(), await freePort()]
  const t0 = Date.now()
  const proc = spawn(process.execPath, [path.join(repo, 'build/host/main.js'), `--user-data-dir=${ud}`], {
    env: { ...process.env, ZELVO_HEADLESS: '1', ZELVO_NO_DIALOGS: '1', QZ_PAGE_PORT: String(pagePort), QZ_CDP_PORT: String(cdpPort) },
    stdio: 'ignore',
  })
  try {
    let browser
    for (let i = 0; i < 400 && !browser; i++) {
      const ok = await fetch(`http://127.0.0.1:${cdpPort}/json/version`).then((r) => r.ok).catch(() => false)
      if (ok) browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`)
      else await new Promise((r) => setTimeout(r, 25))
    }
    let page
    for (let i = 0; i < 400 && !page; i++) {
      page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('#/login'))
      if (!page) await new Promise((r) => setTimeout(r, 25))
    }
    await page.waitForSelector('[data-route="login"]')
    const painted = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const done = () => {
            const e = performance.getEntriesByName('first-contentful-paint')[0]
            if (e) return resolve(performance.timeOrigin + e.startTime), true
            return false
          }
          if (!done()) new PerformanceObserver(() => done()).observe({ type: 'paint', buffered: true })
        }),
    )
    await browser.close().catch(() => {})
    return painted - t0
  } finally {
    proc.kill('SIGTERM')
    await new Promise((r) => proc.once('exit', r))
    fs.rmSync(ud, { recursive: true, force: true, maxRetries: 5 })
  }
}

const times = []
for (let i = 0; i < runs; i++) times.push(await once())
times.sort((a, b) => a - b)
const median = times[Math.floor(times.length / 2)]
console.log(`host start → login route painted: median ${median.toFixed(0)} ms over ${runs} runs (min ${times[0].toFixed(0)}, max ${times.at(-1).toFixed(0)})`)
