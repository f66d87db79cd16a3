// Host start → login page's first contentful paint, interleaved with the floor (bench/floor-host.mjs:
// Node, a trivial loopback page, Chromium with the host's switches over a pipe). Prints both
// medians and their ratio, and the start-up phases the host logged.
// Usage: node bench/startup.mjs [runs]   (build first: npm run build)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { connect, firstContentfulPaint, median, startFloor, startHost, stopHost, removeDir } from './lib.mjs'

const runs = Number(process.argv[2]) || 7
// The DevTools client connects once the page has drawn: attaching while it loads competes with
// the page for the browser's threads (about 20 ms of the client's paint here, little of the
// floor's). The paint and navigation times are read from the page's own timeline afterwards.
const SETTLE_MS = 2000

/** The last start-up phases line of the host's diagnostic log, if it wrote one. */
function phasesOf(userDataDir) {
  try {
    const log = fs.readFileSync(path.join(userDataDir, 'logs/diagnostic.log'), 'utf8')
    return log.split('\n').findLast((l) => l.includes('[startup-phases]'))?.replace(/^\[[^\]]+\] /, '') ?? null
  } catch {
    return null
  }
}

async function once(kind) {
  const ud = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-'))
  const t0 = Date.now()
  const proc = kind === 'client' ? startHost({ userDataDir: ud }) : startFloor({ userDataDir: ud })
  try {
    await new Promise((r) => setTimeout(r, SETTLE_MS))
    const { browser, page } = await connect(ud, kind === 'client' ? undefined : (url) => url.startsWith('http://127.0.0.1'))
    if (kind === 'client') await page.waitForSelector('[data-route="login"]')
    const painted = await firstContentfulPaint(page)
    const nav = await page.evaluate(() => performance.timeOrigin)
    await browser.close().catch(() => {})
    return { ms: painted - t0, toNav: nav - t0, phases: kind === 'client' ? phasesOf(ud) : null }
  } finally {
    await stopHost(proc)
    removeDir(ud)
  }
}

const client = []
const floor = []
for (let i = 0; i < runs; i++) {
  // Alternate which goes first, so a busy moment of the machine hits both alike.
  const order = i % 2 ? ['floor', 'client'] : ['client', 'floor']
  for (const kind of order) (kind === 'client' ? client : floor).push(await once(kind))
}
const line = (name, rs) => {
  const ms = rs.map((r) => r.ms).sort((a, b) => a - b)
  return `${name}: median ${median(ms).toFixed(0)} ms (min ${ms[0].toFixed(0)}, max ${ms.at(-1).toFixed(0)}), spawn → navigation start median ${median(rs.map((r) => r.toNav)).toFixed(0)} ms`
}
console.log(`start → first contentful paint, ${runs} interleaved runs each`)
console.log(line('client', client))
console.log(line('floor ', floor))
console.log(`ratio client / floor: ${(median(client.map((r) => r.ms)) / median(floor.map((r) => r.ms))).toFixed(2)} ×`)
const phases = client.map((r) => r.phases).filter(Boolean)
if (phases.length) console.log(`host phases (last run): ${phases.at(-1)}`)
