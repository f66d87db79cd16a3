// Starts the real client (host + Chromium shell) for end-to-end tests and connects to it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core'
import { ChromiumShell } from '../host/shell/chromium/shell.ts'
import { TEMP_ROOT_ENV } from './tempRoot.ts'

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/** Where the runs' screenshots go. */
export const SHOTS = path.join(REPO, 'test-results')

/** A new folder inside the test run's own temp folder, which goes when the run ends (a bench has none: its folders go in the system's). */
export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(process.env[TEMP_ROOT_ENV] || os.tmpdir(), prefix))
}

export interface AppFolder {
  /** The folder that contains the application folder. */
  parent: string
  appRoot: string
  cleanup(): void
}

/** A copy of the built client in a folder of its own; `dist` is the real page unless files are given. */
export function makeAppFolder(distFiles?: Record<string, string>): AppFolder {
  const parent = tempDir('qz-e2e-')
  const appRoot = path.join(parent, 'app')
  fs.mkdirSync(appRoot)
  fs.cpSync(path.join(REPO, 'build'), path.join(appRoot, 'build'), { recursive: true })
  fs.copyFileSync(path.join(REPO, 'package.json'), path.join(appRoot, 'package.json'))
  if (distFiles) {
    for (const [name, text] of Object.entries(distFiles)) {
      fs.mkdirSync(path.dirname(path.join(appRoot, 'dist', name)), { recursive: true })
      fs.writeFileSync(path.join(appRoot, 'dist', name), text)
    }
  } else {
    fs.symlinkSync(path.join(REPO, 'dist'), path.join(appRoot, 'dist'))
  }
  return { parent, appRoot, cleanup: () => fs.rmSync(parent, { recursive: true, force: true }) }
}

export interface Client {
  proc: ChildProcess
  exited: Promise<number | null>
  userDataDir: string
  pagePort: number
  origin: string
  browser: Browser
  page: Page
  log(): string
  stop(): Promise<void>
}

export interface StartOptions {
  app: AppFolder
  env?: Record<string, string | undefined>
  userDataDir?: string
  /** The page port of an earlier start, to keep its origin (and local storage); any free port unless given. */
  pagePort?: number
}

function spawnHost(o: StartOptions, userDataDir: string, pagePort: number, cdpPort: number | null): ChildProcess {
  const env: Record<string, string | undefined> = { ...process.env, ZELVO_HEADLESS: process.env.DISPLAY ? undefined : '1', ZELVO_NO_DIALOGS: '1', QZ_LOOPBACK_ONLY: '1', QZ_PAGE_PORT: String(pagePort) }
  delete env.APP_API_BASE
  delete env.QZ_CDP_PORT
  if (cdpPort !== null) env.QZ_CDP_PORT = String(cdpPort)
  Object.assign(env, o.env ?? {})
  return spawn(process.execPath, [path.join(o.app.appRoot, 'build', 'host', 'main.js'), `--user-data-dir=${userDataDir}`], {
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

function exitOf(proc: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (proc.exitCode !== null) return resolve(proc.exitCode)
    proc.once('exit', (code) => resolve(code))
  })
}

/** Runs a client process that is expected to end by itself (a second start). */
export async function runToExit(o: StartOptions & { userDataDir: string; pagePort: number }, timeoutMs = 20_000): Promise<number | null> {
  const proc = spawnHost(o, o.userDataDir, o.pagePort, null)
  proc.stdout?.resume()
  proc.stderr?.resume()
  const timer = setTimeout(() => proc.kill('SIGKILL'), timeoutMs)
  const code = await exitOf(proc)
  clearTimeout(timer)
  return code
}

/** The port Chromium bound for `--remote-debugging-port=0`, once it has written it. */
function devToolsPortOf(userDataDir: string): number | undefined {
  const text = fs.readFileSync(path.join(ChromiumShell.profileDirOf(userDataDir), 'DevToolsActivePort'), 'utf8')
  const port = Number(text.split('\n')[0])
  return text.includes('\n') && Number.isInteger(port) && port > 0 ? port : undefined
}

/** The page port the host reports once its page server is listening, in the log written since `from`. */
function reportedPagePort(logFile: string, from: number): number | undefined {
  const bytes = fs.readFileSync(logFile)
  // `from` counts bytes; a log rotated meanwhile starts over.
  const m = /\[startup\] page=http:\/\/127\.0\.0\.1:(\d+)\n/.exec((bytes.length >= from ? bytes.subarray(from) : bytes).toString('utf8'))
  return m ? Number(m[1]) : undefined
}

async function waitFor<T>(fn: () => Promise<T | undefined> | T | undefined, timeoutMs: number, what: string): Promise<T> {
  const end = Date.now() + timeoutMs
  let last: unknown
  while (Date.now() < end) {
    try {
      const v = await fn()
      if (v !== undefined) return v
    } catch (e) {
      last = e
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`)
}

/**
 * Hovers `target` until `shown` (what the hover opens) is visible. A pointer entry can be lost
 * on a busy page (something passing over the target as the pointer lands), so the pointer
 * leaves and comes back until the effect shows.
 */
export async function hoverUntil(page: Page, target: string, shown: Locator, timeoutMs = 30_000): Promise<void> {
  await waitFor(
    async () => {
      await page.mouse.move(1, 1)
      await page.hover(target, { timeout: 5_000 })
      return (await shown.first().waitFor({ timeout: 3_000 }).then(() => true, () => false)) || undefined
    },
    timeoutMs,
    `what hovering ${target} opens`,
  )
}

export async function startClient(o: StartOptions): Promise<Client> {
  const userDataDir = o.userDataDir ?? tempDir('qz-ud-')
  const logFile = path.join(userDataDir, 'logs', 'diagnostic.log')
  // A restart on the same folder: only what this start writes counts.
  const logFrom = fs.existsSync(logFile) ? fs.statSync(logFile).size : 0
  fs.rmSync(path.join(ChromiumShell.profileDirOf(userDataDir), 'DevToolsActivePort'), { force: true })
  const proc = spawnHost(o, userDataDir, o.pagePort ?? 0, 0)
  let output = ''
  proc.stdout?.on('data', (d) => (output += d))
  proc.stderr?.on('data', (d) => (output += d))
  const exited = exitOf(proc)
  const began = Date.now()
  let stopAsked = false
  let ended = ''
  proc.once('exit', (code, signal) => {
    const at = Date.now() - began
    ended = !stopAsked ? `exited by itself ${at} ms after its start, with ${code ?? signal}` : `stopped by the test (${code ?? signal})`
  })
  // A test that fails while a client is up shows how that client fared: a page that closes under a
  // test says no more than that, and the host's own account is lost with its folder.
  await reportOnFailure(() => {
    const log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').slice(logFrom) : '(no log)'
    return `client in ${userDataDir}: ${ended || 'still running'}\n--- its output ---\n${output.slice(-3000)}\n--- its log ---\n${log.slice(-4000)}`
  })
  const alive = () => {
    if (proc.exitCode !== null) throw new Error(`client exited with ${proc.exitCode}: ${output.slice(-2000)}`)
  }
  const pagePort = await waitFor(
    () => {
      alive()
      return reportedPagePort(logFile, logFrom)
    },
    30_000,
    'the client to report its page port',
  )
  const origin = `http://127.0.0.1:${pagePort}`
  const cdpPort = await waitFor(
    () => {
      alive()
      return devToolsPortOf(userDataDir)
    },
    30_000,
    'the client to open its debugging port',
  )
  const browser = await waitFor(
    async () => {
      alive()
      return chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`)
    },
    30_000,
    'a DevTools connection to the client',
  )
  const page = await waitFor(
    () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(origin)),
    30_000,
    'the main window to show the page',
  )
  return {
    proc,
    exited,
    userDataDir,
    pagePort,
    origin,
    browser,
    page,
    log: () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : ''),
    stop: async () => {
      stopAsked = true
      await browser.close().catch(() => {})
      if (proc.exitCode === null) {
        proc.kill('SIGTERM')
        const t = setTimeout(() => proc.kill('SIGKILL'), 3000)
        await exited
        clearTimeout(t)
      }
    },
  }
}

export { waitFor }

/**
 * Reloads the page as the page itself does (a navigation of its own, which the host lets through,
 * not a close), and waits for the new document. The reload starts after the call has answered: a
 * reload under way takes the answer with it ("Execution context was destroyed").
 */
export async function reloadFromPage(page: Page, timeoutMs = 15_000): Promise<void> {
  await page.evaluate(() => {
    ;(window as any).__beforeReload = true
    setTimeout(() => location.reload(), 0)
  })
  await page.waitForFunction(() => !(window as any).__beforeReload && document.readyState === 'complete', null, { timeout: timeoutMs })
}

/** Prints `describe()` should the running test fail; nothing outside a test (a bench, a suite hook). */
async function reportOnFailure(describe: () => string): Promise<void> {
  if (!process.env.VITEST) return
  const { onTestFailed } = await import('vitest')
  try {
    onTestFailed(() => console.error(describe()))
  } catch {
    // Not inside a test.
  }
}

export interface XDisplay {
  display: string
  stop(): void
}

/** A virtual X display with a window manager, for window states that need one. */
export async function startXDisplay(width = 1920, height = 1080): Promise<XDisplay> {
  // Xvfb picks a free display number itself and writes it to fd 3 once it accepts clients.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] })
  xvfb.stderr?.resume()
  let said = ''
  xvfb.stdio[3]?.on('data', (d: Buffer) => (said += d.toString()))
  let display: string
  try {
    display = await waitFor(
      () => {
        if (xvfb.exitCode !== null) throw new Error(`Xvfb exited with ${xvfb.exitCode}`)
        const m = /^(\d+)\n/.exec(said)
        return m ? `:${m[1]}` : undefined
      },
      30_000,
      'Xvfb to name its display',
    )
  } catch (e) {
    xvfb.kill()
    throw e
  }
  const env = { ...process.env, DISPLAY: display }
  // The window manager is up once it names itself on the root window.
  const named = () => {
    try {
      return execFileSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env, encoding: 'utf8' }).includes('window id')
    } catch {
      return false
    }
  }
  // Now and then openbox quits at start on a loaded machine: start it again, up to three times,
  // and say what it printed when it never comes up.
  let wm: ChildProcess | null = null
  let failure: unknown
  for (let attempt = 1; attempt <= 3 && !wm; attempt++) {
    const proc = spawn('openbox', ['--sm-disable'], { env, stdio: ['ignore', 'ignore', 'pipe'] })
    let printed = ''
    proc.stderr?.on('data', (d: Buffer) => (printed = (printed + d.toString()).slice(-2000)))
    try {
      await waitFor(
        () => {
          if (proc.exitCode !== null) throw new Error(`openbox exited with ${proc.exitCode}: ${printed.trim()}`)
          return named() ? true : undefined
        },
        30_000,
        'the window manager',
      )
      wm = proc
    } catch (e) {
      failure = e
      proc.kill()
    }
  }
  if (!wm) {
    xvfb.kill()
    throw failure
  }
  const manager = wm
  return {
    display,
    stop: () => {
      manager.kill()
      xvfb.kill()
    },
  }
}

const testId = (id: string) => `[data-test="${id}"]`

/** An element's text with its white space squashed, as a user reads it. */
export async function textOf(page: Page, id: string): Promise<string> {
  return ((await page.textContent(testId(id))) ?? '').replace(/\s+/g, ' ').trim()
}

/** Waits until an element's squashed text is `want`. */
export async function waitText(page: Page, id: string, want: string): Promise<void> {
  await page.waitForFunction(([s, w]) => (document.querySelector(s)?.textContent ?? '').replace(/\s+/g, ' ').trim() === w, [testId(id), want] as const, { timeout: 10_000 })
}

/** The app window at a desktop size as a user sees it; the session also takes the screenshots. */
export async function appWindow(page: Page, width: number, height: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false })
  return cdp
}

/** The page as drawn now, saved as `name` in SHOTS. */
export async function savePng(cdp: CDPSession, name: string): Promise<void> {
  const shot = await cdp.send('Page.captureScreenshot', { format: 'png' })
  fs.writeFileSync(path.join(SHOTS, name), Buffer.from(shot.data, 'base64'))
}
