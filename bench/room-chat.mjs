// 10,000 lines pushed into the room chat list as the real client draws it (the test build's room
// page, "stick" mode with time stamps, the dispatch room's setup): time per line in bursts of 50
// lines per render, early and late in the run, then one line rendered alone in the full list, and
// the DOM nodes of the list.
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
  await page.evaluate(() => (location.hash = '#/test/room-chat'))
  await page.waitForFunction(() => document.querySelector('[data-test="rct-state"]')?.textContent?.trim() === '已进入', null, { timeout: 20_000 }).catch(() => {
    throw new Error('dist/ is not a test build or the room page did not enter: run npm run build')
  })

  // In the page: lines come in bursts of BURST, each burst rendered (and the list scrolled to it, a
  // forced layout) before the next; then, with the list full, single lines each rendered alone.
  const result = await page.evaluate(
    async ([n, burst, singles]) => {
      const hook = window.__zelvoTest.roomChat
      hook.clear('stick')
      const push = (i) => hook.push('stick', `成员${i % 37}`, `第 ${i + 1} 条消息：今晚一起开黑吗`, i % 10 === 0)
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
      const list = document.querySelector('[data-test="rct-list"]')
      const avg = (a) => a.reduce((x, y) => x + y, 0) / a.length
      const tenth = Math.max(1, Math.floor(perLine.length / 10))
      return {
        total,
        first: avg(perLine.slice(0, tenth)),
        last: avg(perLine.slice(-tenth)),
        single: avg(single),
        nodes: list.querySelectorAll('*').length,
        lines: hook.lines('stick').length,
        atBottom: list.scrollHeight - list.scrollTop - list.clientHeight < 2,
        heapMb: performance.memory ? performance.memory.usedJSHeapSize / 1048576 : null,
      }
    },
    [LINES, BURST, SINGLES],
  )

  console.table([
    { figure: 'lines in the list', value: result.lines },
    { figure: `total ms for ${LINES} lines in bursts of ${BURST}`, value: result.total.toFixed(0) },
    { figure: 'ms per line, whole run', value: (result.total / LINES).toFixed(3) },
    { figure: 'ms per line, first tenth of the run', value: result.first.toFixed(3) },
    { figure: 'ms per line, last tenth of the run', value: result.last.toFixed(3) },
    { figure: `ms for one line rendered alone at ${LINES} (${SINGLES} runs)`, value: result.single.toFixed(2) },
    { figure: 'DOM nodes in the list', value: result.nodes },
    { figure: 'list at its bottom at the end', value: result.atBottom },
    { figure: 'JS heap used (MB)', value: result.heapMb === null ? '-' : result.heapMb.toFixed(1) },
  ])
} finally {
  await client?.stop().catch(() => {})
  await api.close()
  app.cleanup()
  fs.rmSync(userDataDir, { recursive: true, force: true })
  await vite.close()
}
