// Order centre drawer with 1,000 loaded orders: time to draw each next page of 20 while the list
// grows, DOM nodes at 1,000 cards, and the time of a reload (刷新) back to the first page.
// Against the local stand-in. Usage: node bench/order-list.mjs   (build first: npm run build && npx tsc -p devserver/tsconfig.json)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { connect, fillPasswordLogin, median, repo, sel, startHost, stopHost, removeDir } from './lib.mjs'

const ORDERS = 1000
const { startDevServer } = await import(path.join(repo, 'build/devserver/server.js'))
const { seedManyOrders } = await import(path.join(repo, 'build/devserver/orders.js'))
const { DEV_PASSWORD } = await import(path.join(repo, 'build/devserver/seed.js'))


const ud = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-orders-'))
const api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true })
// Seeded before the host starts, so the drawer's first load already sees the long list.
seedManyOrders(api.store, ORDERS - 8, 10001, 10002)
const proc = startHost({ userDataDir: ud, apiBase: api.url })
try {
  const { page } = await connect(ud)
  await page.waitForSelector(sel('tab-password'), { timeout: 20_000 })
  await fillPasswordLogin(page, DEV_PASSWORD)
  await page.click(sel('pwd-login'))
  await page.waitForFunction(() => location.hash === '#/', null, { timeout: 15_000 })

  // Start and end are both read from the page's own clock, so they can be subtracted; the figure
  // includes the driver's round trips for the click and the wait.
  const t0 = await page.evaluate(() => performance.now())
  await page.click(sel('act-orders'))
  await page.waitForSelector(sel('order-card'), { timeout: 15_000 })
  const firstMs = (await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))))) - t0

  const pages = []
  // At 20 cards a page, going from 20 to 1,000 takes 49 loads; the cap of 80 ends the loop even if
  // pages add fewer cards than that.
  for (let guard = 0; guard < 80; guard++) {
    const before = await page.$$eval(sel('order-card'), (els) => els.length)
    if (before >= ORDERS) break
    // Timed wholly inside the page, so no driver round trip counts towards a page's figure.
    const took = await page.evaluate(
      (n) =>
        new Promise((resolve) => {
          const list = document.querySelector('[data-test="order-list"]')
          const start = performance.now()
          list.scrollTo({ top: list.scrollHeight })
          const check = () => {
            // Any growth past the count taken before the scroll means the next page arrived; the
            // extra frame lets the one holding the new cards be drawn before the clock is read.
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
  // Counted again because the loop can end short of 1,000; the printed lines use this real count.
  const cards = await page.$$eval(sel('order-card'), (els) => els.length)
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)

  const reloadMs = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const start = performance.now()
        document.querySelector('[data-test="order-center-refresh"]').click()
        const check = () => {
          const n = document.querySelectorAll('[data-test="order-card"]').length
          // The old long list may still be drawn after the click, so a count of 1 to 20 with no
          // loading mark is what tells the first page is back.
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
  await stopHost(proc)
  await api.close()
  removeDir(ud)
}
