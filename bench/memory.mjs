// Memory of the whole process tree (host Node + Chromium) on the login page beside a blank page in
// the same Chromium with the same switches (the floor process on about:blank), interleaved, as PSS.
// Also lists the scripts the login page really loaded, in gzip bytes of dist/.
// Usage: node bench/memory.mjs [runs]   (build first: npm run build)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { connect, firstContentfulPaint, median, processTree, pssMiB, repo, startFloor, startHost, stopHost, sum, removeDir } from './lib.mjs'

const runs = Number(process.argv[2]) || 3
// After the first paint the page settles (fonts, idle work) before memory is read.
const SETTLE_MS = 3000

async function once(kind) {
  const ud = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-mem-'))
  const proc = kind === 'client' ? startHost({ userDataDir: ud }) : startFloor({ userDataDir: ud, blank: true })
  try {
    const { browser, page } = await connect(ud, kind === 'client' ? undefined : (url) => url === 'about:blank')
    let scripts = []
    if (kind === 'client') {
      await page.waitForSelector('[data-route="login"]')
      await firstContentfulPaint(page)
    }
    await new Promise((r) => setTimeout(r, SETTLE_MS))
    if (kind === 'client') scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js')))
    const tree = processTree(proc.pid)
    const mib = tree.map(pssMiB)
    await browser.close().catch(() => {})
    return { tree: sum(mib), node: mib[0], scripts }
  } finally {
    await stopHost(proc)
    removeDir(ud)
  }
}

const client = []
const blank = []
for (let i = 0; i < runs; i++) {
  const order = i % 2 ? ['blank', 'client'] : ['client', 'blank']
  for (const kind of order) (kind === 'client' ? client : blank).push(await once(kind))
}
const m = (rs, k) => median(rs.map((r) => r[k]))
console.log(`process tree PSS, ${runs} interleaved runs each (median)`)
console.log(`login page: ${m(client, 'tree').toFixed(0)} MiB (host Node ${m(client, 'node').toFixed(0)} MiB)`)
console.log(`blank page: ${m(blank, 'tree').toFixed(0)} MiB (floor Node ${m(blank, 'node').toFixed(0)} MiB)`)
console.log(`ratio login / blank: ${(m(client, 'tree') / m(blank, 'tree')).toFixed(2)} ×`)
const scripts = client.at(-1).scripts
const gz = scripts.reduce((n, p) => {
  const file = path.join(repo, 'dist', p)
  return n + (fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0)
}, 0)
console.log(`scripts the login page loaded: ${scripts.length} files, ${(gz / 1024).toFixed(1)} KB gzip`)
