// Chat history of 10,000 messages in the real client (the history page size raised to hold them):
// elements in the list at the end and mid-way, script + layout + style per scrolled frame (the
// DevTools Performance metrics), one newest-page load with 10,000 shown, the drift of the first
// visible message after an older page of 20 is put in front, and the worst drift over several
// prepends of 20 in a talk whose pages start on the same day as the message after them or not.
// Usage: node bench/chat-history.mjs [messages]   (build first: npm run build)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const SHOWN = Number(process.argv[2]) || 10_000
const OLDER = 20
const FRAMES = 120
const PREPENDS = 8
const HISTORY = '[data-test="chat-history"]'

const vite = await createServer({ root: repo, configFile: false, logLevel: 'error', server: { middlewareMode: true, hmr: false, watch: null }, appType: 'custom', optimizeDeps: { noDiscovery: true, include: [] } })
const { startDevServer } = await vite.ssrLoadModule('/devserver/server.ts')
const { makeAppFolder, startClient } = await vite.ssrLoadModule('/e2e/harness.ts')
const { signInWithPassword } = await vite.ssrLoadModule('/e2e/standIn.ts')

const apps = []
const dirs = []
const servers = []
const clients = []

/** A client signed in as the boss against a stand-in of `pageSize` messages a history page, its chat open on the talk with the companion. */
async function openTalk(pageSize, seed) {
  const api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true, imPageSize: pageSize })
  servers.push(api)
  seed(api)
  const app = makeAppFolder()
  apps.push(app)
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-history-'))
  dirs.push(userDataDir)
  const client = await startClient({ app, userDataDir, env: { APP_API_BASE: api.url } })
  clients.push(client)
  const page = client.page
  await signInWithPassword(page, '13800000001')
  await page.waitForFunction(() => window.__zelvoImProbe?.getImStatus() === 'ready', null, { timeout: 20_000 })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1440, height: 900, deviceScaleFactor: 1, mobile: false })
  const frames = (n) => page.evaluate((count) => new Promise((resolve) => {
    let left = count
    const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick))
    requestAnimationFrame(tick)
  }), n)
  const gap = () => page.$eval(HISTORY, (el) => el.scrollHeight - el.scrollTop - el.clientHeight)
  await page.click('[data-test="act-messages"]')
  await page.waitForSelector('[data-test="chat-row-C2C10002"]', { timeout: 15_000 })
  const openedAt = Date.now()
  await page.click('[data-test="chat-row-C2C10002"]')
  await page.waitForSelector(`${HISTORY} [data-test="chat-msg"]`, { timeout: 60_000 })
  await page.waitForSelector('[data-test="chat-load-more"]', { timeout: 60_000 })
  for (let i = 0; i < 100 && (await gap()) > 1; i++) await frames(2)
  return { api, page, cdp, frames, openMs: Date.now() - openedAt }
}

/** "加载更早消息" at the top: how far the first visible message moved on screen (0 is right). */
async function prependDrift(page, frames) {
  await page.$eval(HISTORY, (el) => (el.scrollTop = 0))
  await frames(5)
  const anchor = await page.$eval(HISTORY, (el) => {
    const top = el.getBoundingClientRect().top
    const first = [...el.querySelectorAll('[data-msg-id]')].find((m) => m.getBoundingClientRect().bottom > top)
    return { id: first.getAttribute('data-msg-id'), top: first.querySelector('[data-test="chat-msg"]').getBoundingClientRect().top }
  })
  await page.click('[data-test="chat-load-more"]')
  // In front once the list has moved down and the button no longer loads.
  await page.waitForFunction(
    ([h, more]) => document.querySelector(h).scrollTop > 0 && document.querySelector(more)?.textContent?.trim() !== '加载中…',
    [HISTORY, '[data-test="chat-load-more"]'],
    { timeout: 60_000 },
  )
  await frames(5)
  const after = await page.$eval(`${HISTORY} [data-msg-id="${anchor.id}"] [data-test="chat-msg"]`, (el) => el.getBoundingClientRect().top)
  return after - anchor.top
}

try {
  // 30 days of messages, so that the newest page reaches beyond the automatic backfill's week.
  const { api, page, cdp, frames, openMs } = await openTalk(SHOWN, (a) => a.im.seedHistory('10002', '10001', SHOWN + OLDER, 30 * 86_400_000))
  await cdp.send('Performance.enable')
  const elements = () => page.$eval(HISTORY, (el) => el.querySelectorAll('*').length)
  await frames(10)
  const atEnd = await elements()

  // One more message: a newest-page load with SHOWN messages already shown, until it is drawn.
  const sentAt = Date.now()
  const next = api.im.sendC2C('10002', '10001', { text: '新的一条' })
  await page.waitForSelector(`${HISTORY} [data-msg-id="${next.ID}"]`, { timeout: 60_000 })
  const reloadMs = Date.now() - sentAt

  // Scrolling from the end towards the middle, one step a frame; metrics summed over the frames.
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
  const m0 = await metrics()
  await page.$eval(
    HISTORY,
    (el, n) =>
      new Promise((resolve) => {
        const step = (el.scrollHeight / 2 - el.clientHeight) / n
        let left = n
        const tick = () => {
          el.scrollTop -= step
          if (--left <= 0) resolve()
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
    FRAMES,
  )
  await frames(2)
  const m1 = await metrics()
  const perFrame = (k) => ((m1[k] - m0[k]) * 1000) / FRAMES
  const midway = await elements()

  // "加载更早消息" at the top: the first visible message should not move.
  const drift = await prependDrift(page, frames)

  // Pages of 20, twelve hours apart: the newest page reaches beyond the backfill's week, and some
  // pages end on the day of the message after them, some on the day before.
  const count = OLDER * (PREPENDS + 2)
  const paged = await openTalk(OLDER, (a) => a.im.seedHistory('10002', '10001', count, (count - 1) * 12 * 3_600_000))
  const drifts = []
  for (let i = 0; i < PREPENDS; i++) drifts.push(await prependDrift(paged.page, paged.frames))
  const worst = drifts.reduce((w, d) => (Math.abs(d) > Math.abs(w) ? d : w), 0)

  console.table([
    { figure: 'elements in the list at the end', value: atEnd },
    { figure: 'elements in the list mid-way', value: midway },
    { figure: `script ms per scrolled frame (${FRAMES} frames)`, value: perFrame('ScriptDuration').toFixed(2) },
    { figure: 'layout ms per scrolled frame', value: perFrame('LayoutDuration').toFixed(2) },
    { figure: 'style ms per scrolled frame', value: perFrame('RecalcStyleDuration').toFixed(2) },
    { figure: 'script + layout + style ms per frame', value: (perFrame('ScriptDuration') + perFrame('LayoutDuration') + perFrame('RecalcStyleDuration')).toFixed(2) },
    { figure: `open, ${SHOWN} messages drawn at the end (ms)`, value: openMs },
    { figure: `newest-page load with ${SHOWN} shown, until drawn (ms)`, value: reloadMs },
    { figure: `drift of the first visible message after ${OLDER} older (px)`, value: drift.toFixed(1) },
    { figure: `worst drift over ${PREPENDS} prepends of ${OLDER} (px)`, value: worst.toFixed(1) },
  ])
  console.log(`drifts of the ${PREPENDS} prepends (px): ${drifts.map((d) => d.toFixed(1)).join(' ')}`)
} finally {
  for (const c of clients) await c.stop().catch(() => {})
  for (const a of servers) await a.close()
  for (const a of apps) a.cleanup()
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
  await vite.close()
}
