// Pieces the benches share: starting the built client headless, finding its page over DevTools,
// signing in and the median of a run's figures.
import { spawn } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

export const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const sel = (id) => `[data-test="${id}"]`
export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

/**
 * The built host on its own data folder and ports; `apiBase` points it at a stand-in. `probed`
 * loads bench/gift-sync-probe.mjs into it, which answers the bench over the IPC channel.
 */
export function startHost({ userDataDir, pagePort, cdpPort, apiBase, probed = false }) {
  const probe = probed ? ['--expose-gc', '--import', path.join(repo, 'bench/gift-sync-probe.mjs')] : []
  return spawn(process.execPath, [...probe, path.join(repo, 'build/host/main.js'), `--user-data-dir=${userDataDir}`], {
    env: { ...process.env, ZELVO_HEADLESS: '1', ZELVO_NO_DIALOGS: '1', QZ_PAGE_PORT: String(pagePort), QZ_CDP_PORT: String(cdpPort), ...(apiBase ? { APP_API_BASE: apiBase } : {}) },
    stdio: probed ? ['ignore', 'ignore', 'inherit', 'ipc'] : 'ignore',
  })
}

export async function stopHost(proc) {
  proc.kill('SIGTERM')
  await new Promise((r) => proc.once('exit', r))
}

/** Connects over DevTools once the host answers and waits for the window whose page `shows` (the login page unless told). */
export async function connect(cdpPort, shows = (url) => url.includes('#/login')) {
  let browser
  for (let i = 0; i < 400 && !browser; i++) {
    const ok = await fetch(`http://127.0.0.1:${cdpPort}/json/version`).then((r) => r.ok).catch(() => false)
    if (ok) browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`)
    else await new Promise((r) => setTimeout(r, 25))
  }
  let page
  for (let i = 0; i < 400 && !page; i++) {
    page = browser.contexts().flatMap((c) => c.pages()).find((p) => shows(p.url()))
    if (!page) await new Promise((r) => setTimeout(r, 25))
  }
  return { browser, page }
}

/** Fills the password form with the seeded boss; the caller presses 登录 when its clock runs. */
export async function fillPasswordLogin(page, password) {
  await page.click(sel('tab-password'))
  await page.fill(sel('pwd-account'), '13800000001')
  await page.fill(sel('pwd-password'), password)
}
