// Order centre drawer with 1,000 loaded orders: time to draw each next page of 20 while the list
// grows, DOM nodes at 1,000 cards, and the time of a reload (刷新) back to the first page.
// Against the local stand-in. Usage: node bench/order-list.mjs   (build first: npm run build && npx tsc -p devserver/tsconfig.json)
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const ORDERS = 1000
const { startDevServer } = await import(path.join(repo, 'build/devserver/server.js'))
const { seedManyOrders } = await import(path.join(repo, 'build/devserver/orders.js'))
const { DEV_PASSWORD } = await import(path.join(repo, 'build/devserver/seed.js'))

const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
const sel = (id) => `[data-test="${id}"]`
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const ud = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-orders-'))
const [pagePort, cdpPort] = [await freePort(), await freePort()]
const api = await startDevServer({ port: 0, origins: [`http://127.0.0.1:${pagePort}`] })
seedManyOrders(api.store, ORDERS - 8, 10001, 10002)
const proc = spawn(process.execPath, [path.join(repo, 'build/host/main.js'), `--user-data-dir=${ud}`], {
  env: { ...process.env, ZELVO_HEADLESS: '1', ZELVO_NO_DIALOGS: '1', QZ_PAGE_PORT: String(pagePort), QZ_CDP_PORT: String(cdpPort), APP_API_BASE: api.url },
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
  await page.waitForSelector(sel('tab-password'), { timeout: 20_000 })
  await page.click(sel('tab-password'))
  await page.fill(sel('pwd-account'), '13800000001')
  await page.fill(sel('pwd-password'), DEV_PASSWORD)
  await page.click(sel('pwd-login'))
  await page.waitForFunction(() => location.hash === '#/', null, { timeout: 15_000 })

  const t0 = await page.evaluate(() => performance.now())
  await page.click(sel('act-orders'))
  await page.waitForSelector(sel('order-card'), { timeout: 15_000 })
  const firstMs = (await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))))) - t0

  const pages = []
  for (let guard = 0; guard < 80; guard++) {
    const before = await page.$$eval(sel('order-card'), (els) => els.length)
    if (before >= ORDERS) break
    const took = await page.evaluate(
      (n) =>
        new Promise((resolve) => {
          const list = document.querySelector('[data-test="order-list"]')
          const start = performance.now()
          list.scrollTo({ top: list.scrollHeight })
          const check = () => {
            if (document.querySelectorAll('[data-test="order-card"]').length > n) requestAnimationFrame(() => resolve(performance.now() - start))
            else if (performance.now() - start > 10_000) resolve(-1)
            else requestAnimationFrame(check)
          }
          check()
        }),
      before,
    )
    if (took < 0) break
    pages.push(Math.round(took))
  }
  const cards = await page.$$eval(sel('order-card'), (els) => els.length)
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)

  const reloadMs = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const start = performance.now()
        document.querySelector('[data-test="order-center-refresh"]').click()
        const check = () => {
          const n = document.querySelectorAll('[data-test="order-card"]').length
          if (!document.querySelector('[data-test="order-list-loading"]') && n > 0 && n <= 20) requestAnimationFrame(() => resolve(performance.now() - start))
          else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }),
  )

  console.log(`order centre: first page drawn ${Math.round(firstMs)} ms after opening`)
  console.log(`next pages of 20 while growing to ${cards} cards: median ${median(pages)} ms, max ${Math.max(...pages)} ms, last ${pages.at(-1)} ms (${pages.length} pages)`)
  console.log(`DOM nodes with ${cards} cards loaded: ${nodes}`)
  console.log(`reload (刷新) from ${cards} cards back to the first page: ${Math.round(reloadMs)} ms`)
} finally {
  proc.kill('SIGTERM')
  await new Promise((r) => proc.once('exit', r))
  await api.close()
  fs.rmSync(ud, { recursive: true, force: true, maxRetries: 5 })
}
