// The case detail opened and left many times against the stand-in: the hall, then a case with
// evidence of every kind, comments and its 30 s refresh, then the hall again. At 0, 100 and 200
// visits it prints the window's live listeners, the live intervals and the JS heap after a
// collection; none may grow with the visits.
// Usage: node bench/case-detail.mjs [visits]   (build first: npm run build && npx tsc -p devserver/tsconfig.json)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { connect, fillPasswordLogin, repo, sel, startHost, stopHost, removeDir } from './lib.mjs'
import { goHash, navigationRetries } from './roomCycles.mjs'

const VISITS = Number(process.argv[2]) || 200
const EVERY = Math.min(100, VISITS)
const T = 30_000
const { startDevServer } = await import(path.join(repo, 'build/devserver/server.js'))
const { DEV_PASSWORD } = await import(path.join(repo, 'build/devserver/seed.js'))

// Window listeners (adds less removes) and intervals (set less cleared), counted from here on.
function installCounters() {
  const w = window
  if (w.__benchLive) return
  const listeners = new Set()
  const key = (type, fn, o) => `${type}|${typeof o === 'boolean' ? o : !!o?.capture}|${w.__benchFnId(fn)}`
  const ids = new WeakMap()
  let next = 0
  w.__benchFnId = (fn) => (ids.has(fn) ? ids.get(fn) : (ids.set(fn, ++next), next))
  const add = w.addEventListener.bind(w)
  const remove = w.removeEventListener.bind(w)
  w.addEventListener = (type, fn, o) => (fn && listeners.add(key(type, fn, o)), add(type, fn, o))
  w.removeEventListener = (type, fn, o) => (fn && listeners.delete(key(type, fn, o)), remove(type, fn, o))
  const intervals = new Set()
  const setI = w.setInterval.bind(w)
  const clearI = w.clearInterval.bind(w)
  w.setInterval = (...a) => {
    const id = setI(...a)
    intervals.add(id)
    return id
  }
  w.clearInterval = (id) => (intervals.delete(id), clearI(id))
  w.__benchLive = { listeners, intervals }
}

const api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true })
const ud = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-case-'))
const proc = startHost({ userDataDir: ud, apiBase: api.url })
try {
  const { page } = await connect(ud)
  await page.waitForSelector(sel('tab-password'), { timeout: T })
  await fillPasswordLogin(page, DEV_PASSWORD)
  await page.click(sel('pwd-login'))
  await page.waitForFunction(() => !location.hash.startsWith('#/login'), null, { timeout: T })
  page.on('pageerror', (e) => console.error('[page]', e.message))
  await page.evaluate(installCounters)
  const cdp = await page.context().newCDPSession(page)
  let visit = 0
  const go = async (hash, ready) => {
    await goHash(page, hash)
    // a locator, not waitForSelector: the handle that returns pins the page's tree until disposed
    await page.locator(sel(ready)).first().waitFor({ timeout: T }).catch(async (e) => {
      throw new Error(`visit ${visit}: ${ready} not shown at ${await page.evaluate(() => location.hash)}: ${e.message}`)
    })
  }
  await go('#/review', 'review-hall')
  const report = async (visits) => {
    // the console entries DevTools keeps are the bench's, not the page's
    await cdp.send('Runtime.discardConsoleEntries').catch(() => {})
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    const live = await page.evaluate(() => ({ listeners: window.__benchLive.listeners.size, intervals: window.__benchLive.intervals.size, nodes: document.querySelectorAll('*').length }))
    console.log(`visits ${String(visits).padStart(3)}: window listeners ${live.listeners}, live intervals ${live.intervals}, DOM nodes ${live.nodes}, JS heap ${(usedSize / 1048576).toFixed(2)} MiB`)
  }
  await report(0)
  for (let i = 1; i <= VISITS; i++) {
    visit = i
    await go('#/review-case/5001', 'evidence-wall')
    await go('#/review', 'review-hall')
    if (i % EVERY === 0) await report(i)
  }
  console.log(`hash navigations sent again after Chromium's flood guard: ${navigationRetries.count}`)
} finally {
  await stopHost(proc)
  await api.close()
  removeDir(ud)
}
