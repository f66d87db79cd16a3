// The hometown picker's region table: its chunk's size, whether the boot closure holds any of it,
// and in the real client the time from the first click on 家乡 to the three columns drawn, on a
// fresh page each run (the table's chunk is fetched with the editor's opening).
// Usage: node bench/region-picker.mjs [runs]   (build first: npm run build)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { createServer } from 'vite'
import { median, repo, sel } from './lib.mjs'

const RUNS = Number(process.argv[2]) || 5
const assets = path.join(repo, 'dist', 'assets')
const files = fs.readdirSync(assets)
const gzip = (f) => zlib.gzipSync(fs.readFileSync(path.join(assets, f)), { level: 9 }).length
const kb = (n) => (n / 1024).toFixed(1)

const regionChunk = files.find((f) => /^regionTable-[\w-]+\.js$/.test(f))
if (!regionChunk) throw new Error('no regionTable chunk in dist/assets')
const html = fs.readFileSync(path.join(repo, 'dist', 'index.html'), 'utf8')
const roots = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1])
const router = files.find((f) => /^router-[\w-]+\.js$/.test(f))
const boot = new Set()
const todo = [...roots, ...(router ? [router] : [])]
while (todo.length) {
  const f = todo.pop()
  if (boot.has(f) || !files.includes(f)) continue
  boot.add(f)
  const text = fs.readFileSync(path.join(assets, f), 'utf8')
  todo.push(...[...text.matchAll(/\b(?:from|import)\s*["'`]\.\/([^"'`]+\.js)["'`]/g)].map((m) => m[1]))
}
const bootBytes = [...boot].reduce((n, f) => n + gzip(f), 0)
console.log(`region table chunk ${regionChunk}: ${kb(fs.statSync(path.join(assets, regionChunk)).size)} KB, ${kb(gzip(regionChunk))} KB gzip`)
console.log(`boot closure: ${boot.size} files, ${kb(bootBytes)} KB gzip; holds the region table: ${boot.has(regionChunk) ? 'yes' : 'no'}`)

const vite = await createServer({ root: repo, configFile: false, logLevel: 'error', server: { middlewareMode: true, hmr: false, watch: null }, appType: 'custom', optimizeDeps: { noDiscovery: true, include: [] } })
const { startDevServer } = await vite.ssrLoadModule('/devserver/server.ts')
const { makeAppFolder, startClient } = await vite.ssrLoadModule('/e2e/harness.ts')
const { signInWithPassword } = await vite.ssrLoadModule('/e2e/standIn.ts')
const api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true })
const app = makeAppFolder()
const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-region-'))
let client
try {
  const times = []
  let pagePort
  for (let i = 0; i < RUNS; i++) {
    // a fresh client each run, on the same folder and origin (still signed in): nothing of the
    // editor or the table is loaded yet
    client = await startClient({ app, userDataDir, pagePort, env: { APP_API_BASE: api.url } })
    const page = client.page
    pagePort = client.pagePort
    if (i === 0) await signInWithPassword(page)
    await page.waitForSelector(sel('app-header'), { timeout: 30_000 })
    await page.evaluate(() => (location.hash = '#/me?edit=profile'))
    await page.waitForSelector(sel('edit-profile-hometown'), { timeout: 30_000 })
    const ms = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const t0 = performance.now()
          document.querySelector('[data-test="edit-profile-hometown"]').click()
          const drawn = () => {
            const panel = document.querySelector('[data-test="hometown-picker"]')
            if (panel && panel.style.visibility !== 'hidden' && panel.querySelectorAll('.hp-col').length === 3 && panel.querySelector('[data-test="hometown-province"]')) {
              requestAnimationFrame(() => resolve(performance.now() - t0))
            } else requestAnimationFrame(drawn)
          }
          drawn()
        }),
    )
    times.push(ms)
    await client.stop()
    client = null
  }
  console.log(`first click on 家乡 to the three columns drawn, ${RUNS} fresh clients: median ${median(times).toFixed(1)} ms (${times.map((t) => t.toFixed(1)).join(', ')})`)
} finally {
  await client?.stop().catch(() => {})
  await api.close()
  await vite.close()
  app.cleanup()
  fs.rmSync(userDataDir, { recursive: true, force: true })
}
