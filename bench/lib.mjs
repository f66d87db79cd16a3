// Pieces the benches share: starting the built client (or the start-up floor) headless, finding
// its page over DevTools, signing in, first paint, a process tree's memory and the median of a
// run's figures.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

export const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const sel = (id) => `[data-test="${id}"]`
export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
// Chromium writes the debugging port it bound into its profile folder.
const activePortFile = (userDataDir) => path.join(userDataDir, 'browser-profile', 'DevToolsActivePort')

/**
 * The built host on its own data folder, on ports it picks itself (the page port of an earlier
 * start keeps its origin); `apiBase` points it at a stand-in. `probed` loads
 * bench/gift-sync-probe.mjs into it, which answers the bench over the IPC channel.
 */
export function startHost({ userDataDir, pagePort = 0, apiBase, probed = false }) {
  fs.rmSync(activePortFile(userDataDir), { force: true })
  const probe = probed ? ['--expose-gc', '--import', path.join(repo, 'bench/gift-sync-probe.mjs')] : []
  return spawn(process.execPath, [...probe, path.join(repo, 'build/host/main.js'), `--user-data-dir=${userDataDir}`], {
    env: { ...process.env, ZELVO_HEADLESS: '1', ZELVO_NO_DIALOGS: '1', QZ_LOOPBACK_ONLY: '1', QZ_PAGE_PORT: String(pagePort), QZ_CDP_PORT: '0', ...(apiBase ? { APP_API_BASE: apiBase } : {}) },
    stdio: probed ? ['ignore', 'ignore', 'inherit', 'ipc'] : 'ignore',
  })
}

/**
 * The floor (bench/floor-host.mjs): Node, a trivial loopback page, Chromium with the host's
 * switches, its profile where the host keeps its own; `blank` opens about:blank instead.
 */
export function startFloor({ userDataDir, blank = false }) {
  fs.rmSync(activePortFile(userDataDir), { force: true })
  return spawn(process.execPath, [path.join(repo, 'bench/floor-host.mjs'), path.join(userDataDir, 'browser-profile'), ...(blank ? ['blank'] : [])], { stdio: 'ignore' })
}

/**
 * Removes a run's data folder. Chromium's helper processes may still be writing the profile
 * for a moment after the browser exits, so removal is retried and a leftover only warned about.
 */
export function removeDir(dir) {
  try {
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 })
  } catch (e) {
    console.warn(`left ${dir}: ${e.code ?? e.message}`)
  }
}

export async function stopHost(proc) {
  proc.kill('SIGTERM')
  await new Promise((r) => proc.once('exit', r))
}

/** Connects over DevTools once the host has opened its debugging port and waits for the window whose page `shows` (the login page unless told). */
export async function connect(userDataDir, shows = (url) => url.includes('#/login')) {
  let browser
  for (let i = 0; i < 1200 && !browser; i++) {
    const [port, rest] = fs.existsSync(activePortFile(userDataDir)) ? fs.readFileSync(activePortFile(userDataDir), 'utf8').split('\n') : []
    if (rest !== undefined) browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined)
    if (!browser) await sleep(25)
  }
  if (!browser) throw new Error('the host opened no debugging port')
  let page
  for (let i = 0; i < 1200 && !page; i++) {
    page = browser.contexts().flatMap((c) => c.pages()).find((p) => shows(p.url()))
    if (!page) await sleep(25)
  }
  return { browser, page }
}

/** The page port the host reported at its latest start on this data folder. */
export function reportedPagePort(userDataDir) {
  const log = fs.readFileSync(path.join(userDataDir, 'logs', 'diagnostic.log'), 'utf8')
  const all = [...log.matchAll(/\[startup\] page=http:\/\/127\.0\.0\.1:(\d+)\n/g)]
  return Number(all.at(-1)?.[1])
}

/** Fills the password form with the seeded boss; the caller presses 登录 when its clock runs. */
export async function fillPasswordLogin(page, password) {
  await page.click(sel('tab-password'))
  await page.fill(sel('pwd-account'), '13800000001')
  await page.fill(sel('pwd-password'), password)
}

/**
 * The host's page signed in as the boss, with a DevTools session and `heap()`: the page's used JS
 * heap after a collection.
 */
export async function signedInBoss(userDataDir, password) {
  const { page } = await connect(userDataDir)
  const cdp = await page.context().newCDPSession(page)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  await page.waitForSelector(sel('tab-password'), { timeout: 20_000 })
  await fillPasswordLogin(page, password)
  await page.click(sel('pwd-login'))
  await page.waitForSelector(sel('app-header'), { timeout: 20_000 })
  return { page, cdp, heap }
}

/** Wall-clock time (ms since the epoch) of the page's first contentful paint. */
export function firstContentfulPaint(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const done = () => {
          const e = performance.getEntriesByName('first-contentful-paint')[0]
          if (e) return resolve(performance.timeOrigin + e.startTime), true
          return false
        }
        if (!done()) new PerformanceObserver(() => done()).observe({ type: 'paint', buffered: true })
      }),
  )
}

/** The process and all its descendants, read from /proc. */
export function processTree(rootPid) {
  const parents = new Map()
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8')
      // The command name is in parentheses and may hold blanks: the fields after it are fixed.
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
    } catch {
      // the process ended meanwhile
    }
  }
  const tree = [rootPid]
  for (let i = 0; i < tree.length; i++) for (const [pid, ppid] of parents) if (ppid === tree[i]) tree.push(pid)
  return tree
}

/** Proportional set size of one process in MiB (0 when it is gone). */
export function pssMiB(pid) {
  try {
    const m = /^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))
    return m ? Number(m[1]) / 1024 : 0
  } catch {
    return 0
  }
}

export const sum = (xs) => xs.reduce((a, b) => a + b, 0)
