// Host start → login route painted: spawns the built client several times and prints the median.
// Usage: node bench/startup.mjs [runs]   (build first: npm run build)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { connect, median, startHost, stopHost } from './lib.mjs'

const runs = Number(process.argv[2]) || 7

async function once() {
  const ud = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-'))
  const t0 = Date.now()
  const proc = startHost({ userDataDir: ud })
  try {
    const { browser, page } = await connect(ud)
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
    await stopHost(proc)
    fs.rmSync(ud, { recursive: true, force: true, maxRetries: 5 })
  }
}

const times = []
for (let i = 0; i < runs; i++) times.push(await once())
times.sort((a, b) => a - b)
console.log(`host start → login route painted: median ${median(times).toFixed(0)} ms over ${runs} runs (min ${times[0].toFixed(0)}, max ${times.at(-1).toFixed(0)})`)
