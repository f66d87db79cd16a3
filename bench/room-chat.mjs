// 10,000 lines pushed into the room chat list as the real client draws it ("stick" mode with time
// stamps, the dispatch room's setup), first in the test build's plain room page, then in the room
// kit's virtual chat pane: time per line in bursts of 50 lines per render, early and late in the
// run, then one line rendered alone in the full list, and the DOM elements of each list.
// Usage: node bench/room-chat.mjs [lines]   (build first: npm run build)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const LINES = Number(process.argv[2]) || 10_000
const BURST = 50
const SINGLES = 20

const vite = await createServer({ root: repo, configFile: false, logLevel: 'error', server: { middlewareMode: true, hmr: false, watch: null }, appType: 'custom', optimizeDeps: { noDiscovery: true, include: [] } })
const { startDevServer } = await vite.ssrLoadModule('/devserver/server.ts')
const { makeAppFolder, startClient } = await vite.ssrLoadModule('/e2e/harness.ts')
const { signInWithPassword } = await vite.ssrLoadModule('/e2e/standIn.ts')

const fmt = (v, digits) => (v === null || v === undefined ? '-' : typeof v === 'number' && digits !== undefined ? v.toFixed(digits) : v)

// One page's list: lines come in bursts of BURST, each burst rendered (and the list scrolled to
// it, a forced layout) before the next; then, with the list full, single lines each rendered alone.
async function measure(page, o) {
  await page.evaluate((r) => (location.hash = r), o.route)
  await page.waitForFunction((s) => document.querySelector(`[data-test="${s}"]`)?.textContent?.trim() === '已进入', o.state, { timeout: 20_000 }).catch(() => {
    throw new Error('dist/ is not a test build or the room page did not enter: run npm run build')
  })
  return page.evaluate(
    async ([n, burst, singles, hookName, listId]) => {
      const hook = window.__zelvoTest[hookName]
      // the plain list's hooks take the scroll mode first; the kit's pane has one list
      const plain = hookName === 'roomChat'
      if (plain) hook.clear('stick')
      else hook.clear()
      const push = (i) => {
        const args = [`成员${i % 37}`, `第 ${i + 1} 条消息：今晚一起开黑吗`, i % 10 === 0]
        if (plain) hook.push('stick', ...args)
        else hook.push(...args)
      }
      const count = () => (plain ? hook.lines('stick').length : hook.lines())
      const perLine = []
      const started = performance.now()
      for (let i = 0; i < n; i += burst) {
        const t0 = performance.now()
        for (let j = i; j < Math.min(n, i + burst); j++) push(j)
        await hook.rendered()
        perLine.push((performance.now() - t0) / burst)
      }
      const total = performance.now() - started
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      const single = []
      for (let k = 0; k < singles; k++) {
        const t0 = performance.now()
        push(n + k)
        await hook.rendered()
        single.push(performance.now() - t0)
        await new Promise((r) => requestAnimationFrame(r))
      }
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      const list = document.querySelector(`[data-test="${listId}"]`)
      const avg = (a) => a.reduce((x, y) => x + y, 0) / a.length
      const tenth = Math.max(1, Math.floor(perLine.length / 10))
      return {
        total,
        first: avg(perLine.slice(0, tenth)),
        last: avg(perLine.slice(-tenth)),
        single: avg(single),
        nodes: list.querySelectorAll('*').length,
        lines: count(),
        atBottom: list.scrollHeight - list.scrollTop - list.clientHeight < 2,
        heapMb: performance.memory ? performance.memory.usedJSHeapSize / 1048576 : null,
      }
    },
    [LINES, BURST, SINGLES, o.hook, o.list],
  )
}

const api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true })
const app = makeAppFolder()
const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-roomchat-'))
let client
try {
  client = await startClient({ app, userDataDir, env: { APP_API_BASE: api.url } })
  const page = client.page
  await signInWithPassword(page, '13800000001')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1440, height: 900, deviceScaleFactor: 1, mobile: false })
  const plain = await measure(page, { route: '#/test/room-chat', state: 'rct-state', hook: 'roomChat', list: 'rct-list' })
  const kit = await measure(page, { route: '#/test/room-kit', state: 'rkt-state', hook: 'roomKit', list: 'room-chat-pane' })

  const row = (figure, pick, digits) => ({ figure, 'plain list': fmt(pick(plain), digits), 'kit pane (virtual)': fmt(pick(kit), digits) })
  console.table([
    row('lines in the list', (r) => r.lines),
    row(`total ms for ${LINES} lines in bursts of ${BURST}`, (r) => r.total, 0),
    row('ms per line, whole run', (r) => r.total / LINES, 3),
    row('ms per line, first tenth of the run', (r) => r.first, 3),
    row('ms per line, last tenth of the run', (r) => r.last, 3),
    row(`ms for one line rendered alone at ${LINES} (${SINGLES} runs)`, (r) => r.single, 2),
    row('DOM elements in the list', (r) => r.nodes),
    row('list at its bottom at the end', (r) => r.atBottom),
    row('JS heap used (MB)', (r) => r.heapMb, 1),
  ])
} finally {
  await client?.stop().catch(() => {})
  await api.close()
  app.cleanup()
  fs.rmSync(userDataDir, { recursive: true, force: true })
  await vite.close()
}
