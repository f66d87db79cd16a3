// Finding and starting the browser that draws our windows.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable, Writable } from 'node:stream'
import { writeFileAtomic } from '../../paths.ts'
import { findOnPath } from '../system.ts'

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome', 'microsoft-edge', 'microsoft-edge-stable', 'msedge']

function windowsCandidates(env: NodeJS.ProcessEnv): string[] {
  const roots = [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(Boolean) as string[]
  const rel = ['Google\\Chrome\\Application\\chrome.exe', 'Microsoft\\Edge\\Application\\msedge.exe', 'Chromium\\Application\\chrome.exe']
  return roots.flatMap((r) => rel.map((x) => path.join(r, x)))
}

const MAC_CANDIDATES = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
]

/** The browser named by `ZELVO_BROWSER`, else the first Chromium-family browser found. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string | null {
  const setting = env.ZELVO_BROWSER?.trim()
  if (setting) return fs.existsSync(setting) ? setting : findOnPath(setting, env)
  for (const name of PATH_NAMES) {
    const found = findOnPath(name, env)
    if (found) return found
  }
  const extra = platform === 'win32' ? windowsCandidates(env) : platform === 'darwin' ? MAC_CANDIDATES : []
  return extra.find((f) => fs.existsSync(f)) ?? null
}

/**
 * Resolver rules under which the browser looks up no name but the machine's own, so that nothing
 * it does (its own background calls included) leaves the machine: for tests and the demo.
 */
export const LOOPBACK_ONLY_RULES = 'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1'

/** The first window's page until the host loads its own. */
export const BLANK_APP_PAGE = 'data:text/html,'

export interface LaunchOptions {
  executable: string
  profileDir: string
  switches: Map<string, string | undefined>
  headless: boolean
  windowSize: { width: number; height: number }
}

export function browserArgs(o: LaunchOptions, isRoot = process.getuid?.() === 0): string[] {
  const args = [
    `--user-data-dir=${o.profileDir}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-session-crashed-bubble',
    '--hide-crash-restore-bubble',
    '--password-store=basic',
    '--disable-features=WebUIOmniboxPopup,WebUIOmniboxAimPopup,Translate,MediaRouter',
    `--window-size=${o.windowSize.width},${o.windowSize.height}`,
  ]
  for (const [name, value] of o.switches) args.push(value === undefined ? `--${name}` : `--${name}=${value}`)
  // Never --remote-allow-origins: without it Chromium refuses any debugging connection that carries a web page's Origin.
  const filtered = args.filter((a) => !a.startsWith('--remote-allow-origins'))
  args.length = 0
  args.push(...filtered)
  if (o.headless) args.push('--headless', '--disable-gpu')
  // Chromium will not start as root with its sandbox; our users are not root. Its warning bar
  // about the switch would sit over the page.
  if (isRoot) args.push('--no-sandbox', '--test-type')
  // An app window: no tabs, address bar or menus around the page. Chromium opens about:blank as
  // a normal browser window, so the blank first page is an empty document of its own.
  args.push(`--app=${BLANK_APP_PAGE}`)
  return args
}

export interface LaunchedBrowser {
  child: ChildProcess
  toBrowser: Writable
  fromBrowser: Readable
}

/**
 * Turns off the browser's own offers that would draw over the page (saving a password typed on
 * the login page, translating it), keeping the rest of the profile's settings. A settings file
 * that does not read starts afresh.
 */
export function quietProfile(profileDir: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences')
  let prefs: Record<string, any> = {}
  try {
    const read = JSON.parse(fs.readFileSync(file, 'utf8'))
    if (read && typeof read === 'object' && !Array.isArray(read)) prefs = read
  } catch {
    // none yet, or unreadable
  }
  const part = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? v : {})
  prefs.credentials_enable_service = false
  prefs.profile = { ...part(prefs.profile), password_manager_enabled: false }
  prefs.translate = { ...part(prefs.translate), enabled: false }
  writeFileAtomic(file, JSON.stringify(prefs))
}

export function launchBrowser(o: LaunchOptions): LaunchedBrowser {
  fs.mkdirSync(o.profileDir, { recursive: true })
  try {
    quietProfile(o.profileDir)
  } catch {
    // the offers show; the client still starts
  }
  const child = spawn(o.executable, browserArgs(o), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    detached: false,
  })
  // Chromium is chatty on stderr; keep it from filling the pipe.
  child.stderr?.resume()
  const toBrowser = child.stdio[3] as Writable
  const fromBrowser = child.stdio[4] as Readable
  return { child, toBrowser, fromBrowser }
}
