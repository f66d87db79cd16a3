// Home page: login → home usable (the first frame with the header and companion cards drawn), then the grid scrolled through 500
// seeded companions (DOM node count and time per page load). Against the local stand-in.
// Usage: node bench/home.mjs [runs]   (build first: npm run build && npx tsc -p devserver/tsconfig.json)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { connect, fillPasswordLogin, median, repo, sel, startHost, stopHost, removeDir } from './lib.mjs'

/**
 * A missing, non-numeric or zero argument falls back to 3 runs.
 */
const runs = Number(process.argv[2]) || 3
const COMPANIONS = 500

// Set ahead of the imports below, so the count is in place even for code that reads it while
// loading.
process.env.ZELVO_DEV_COMPANIONS = String(COMPANIONS)
const { startDevServer } = await import(path.join(repo, 'build/devserver/server.js'))
const { DEV_PASSWORD } = await import(path.join(repo, 'build/devserver/seed.js'))

async function once(scroll) {
  const ud = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-home-'))
    const api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true })
  const proc = startHost({ userDataDir: ud, apiBase: api.url })
  try {
    const { page } = await connect(ud)
    // On a timeout, prints the address and the start of the page's markup before rethrowing, since
    // the run's folder is removed afterwards.
    await page.waitForSelector(sel('tab-password'), { timeout: 20_000 }).catch(async (e) => {
      console.error(page.url(), (await page.content()).slice(0, 1500))
      throw e
    })
    await fillPasswordLogin(page, DEV_PASSWORD)
    // Read from the page's own clock, the same one that stamps the painted frame, so the two can
    // be subtracted; the time to deliver the click is included.
    const t0 = await page.evaluate(() => performance.now())
    await page.click(sel('pwd-login'))
    // Usable: the first frame drawn with the header and companion cards on the home page.
    const painted = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const check = () => {
            // Once both elements exist, one more animation frame is awaited: its callback runs
            // after the frame that first held them has been produced.
            if (document.querySelector('[data-test="companion-card"]') && document.querySelector('[data-test="app-header"]')) requestAnimationFrame(() => resolve(performance.now()))
            else requestAnimationFrame(check)
          }
          check()
        }),
    )
    const firstPaint = painted - t0
    if (!scroll) return { firstPaint }

    const pages = []
    // With 20 cards per load, 500 companions need about 24 rounds; the cap of 60 ends the loop if
    // loads bring fewer.
    for (let guard = 0; guard < 60; guard++) {
      const before = await page.$$eval(sel('companion-card'), (els) => els.length)
      if (before >= COMPANIONS) break
      const took = await page.evaluate(
        (n) =>
          new Promise((resolve) => {
            const view = document.querySelector('.qz-app__view') ?? document.scrollingElement
            const start = performance.now()
            view.scrollTo({ top: view.scrollHeight })
            const check = () => {
              if (document.querySelectorAll('[data-test="companion-card"]').length > n) requestAnimationFrame(() => resolve(performance.now() - start))
              else if (performance.now() - start > 10_000) resolve(-1)
              else requestAnimationFrame(check)
            }
            check()
          }),
        before,
      )
      if (took < 0) break
      const cards = await page.$$eval(sel('companion-card'), (els) => els.length)
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
      // The first page of cards came with the home page itself, so the first scrolled load is
      // numbered 2.
      pages.push({ page: pages.length + 2, cards, nodes, ms: Math.round(took) })
    }
    return { firstPaint, pages }
  } finally {
    await stopHost(proc)
    await api.close()
    removeDir(ud)
  }
}

const paints = []
let scrolled = null
for (let i = 0; i < runs; i++) {
  // Only the last run scrolls, so the table comes from one run while the login median draws on all
  // of them.
  const r = await once(i === runs - 1)
  paints.push(r.firstPaint)
  if (r.pages) scrolled = r.pages
}
console.log(`login → home usable (ms, ${runs} runs): median ${Math.round(median(paints))}, all ${paints.map((p) => Math.round(p)).join(', ')}`)
if (scrolled) {
  console.log(`grid scrolled through ${COMPANIONS} companions, 20 cards per page load:`)
  console.log('page  cards  DOM nodes  ms to draw')
  for (const p of scrolled) console.log(`${String(p.page).padStart(4)}  ${String(p.cards).padStart(5)}  ${String(p.nodes).padStart(9)}  ${String(p.ms).padStart(10)}`)
  const ms = scrolled.map((p) => p.ms)
  console.log(`per page load: median ${median(ms)} ms, max ${Math.max(...ms)} ms; final DOM ${scrolled.at(-1)?.nodes} nodes for ${scrolled.at(-1)?.cards} cards`)
}
