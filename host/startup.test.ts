// @vitest-environment node
import { EventEmitter } from 'node:events'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HostConfig } from './context.ts'
import { setLogsDir } from './log.ts'
import { FakeExit, FakeShell } from './shell/fake.ts'
import { LOOPBACK_ONLY_RULES } from './shell/chromium/browser.ts'
import { debugPortOf, decidePermission, pagePortOf, startHost, startupLine } from './startup.ts'

/**
 * These tests drive startHost, its exported helpers and its application events against a FakeShell
 * and a temporary folder, so no real browser or process exit takes part. Each test gets a new root
 * and shell, and config() ties the two together. startHost waits for the shell to be ready before
 * it creates a window, so a full start has three steps in this order: call startHost, call
 * becomeReady(), await the promise. An exit surfaces as a thrown FakeExit, which is why ending the
 * host is checked with rejects or toThrow. Results are read from the shell's recorded state and
 * from the diagnostic log.
 */
let root: string
let shell: FakeShell
/**
 * Closers that afterEach runs. Destroying the windows sets off window-all-closed, whose handler
 * also closes the page server, so a start left out of this list keeps its port bound.
 */
const started: Array<{ close?: () => void }> = []

/**
 * Writes the entry page that the page server serves from appRoot/dist. The user data folder is
 * only named, not created, so a test can put a folder or a plain file there before the start.
 * Fields in `over` win over the defaults.
 */
function config(over: Partial<HostConfig> = {}): HostConfig {
  fs.mkdirSync(path.join(root, 'app', 'dist'), { recursive: true })
  fs.writeFileSync(path.join(root, 'app', 'dist', 'index.html'), '<!doctype html><title>t</title>')
  return {
    shell,
    env: {},
    appRoot: path.join(root, 'app'),
    exeDir: path.join(root, 'app'),
    userDataDir: path.join(root, 'user'),
    version: '1.0.453',
    defaultEndpoint: 'https://api.zelvo.invalid',
    pagePort: 0,
    platformRelease: '6.1.7601',
    ...over,
  }
}

/**
 * Polls up to 200 times, 5 ms apart, so it gives up after about a second. The closing expect turns
 * a timeout into a failed test instead of letting it pass silently.
 */
async function waitUntil(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(ok()).toBe(true)
}

const readLog = () => fs.readFileSync(path.join(root, 'user', 'logs', 'diagnostic.log'), 'utf8')

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-start-'))
  shell = new FakeShell()
})
// The windows go first, then the log directory is unset, and the folder that holds the log is
// removed last. splice(0) empties the list, so no closer runs again after the next test.
afterEach(() => {
  for (const s of started.splice(0)) s.close?.()
  setLogsDir(null)
  fs.rmSync(root, { recursive: true, force: true })
})

describe('second start', () => {
  it('exits with code 0 and no error box while the user data folder is usable', async () => {
    shell.lockGranted = false
    const cfg = config()
    fs.mkdirSync(cfg.userDataDir, { recursive: true })
    // The fake's exit throws where the real one ends the process, so startHost rejects here and
    // never reaches its `return null`.
    await expect(startHost(cfg)).rejects.toThrow(FakeExit)
    expect(shell.exitCode).toBe(0)
    expect(shell.errorBoxes).toEqual([])
    expect(shell.windows()).toHaveLength(0)
  })

  it('shows the error box when the user data folder is a plain file, then exits with code 0', async () => {
    shell.lockGranted = false
    const cfg = config()
    // A file in the folder's place makes the usability check fail, which separates a broken folder
    // from an ordinary second start. The exit code stays 0 in both cases.
    fs.writeFileSync(cfg.userDataDir, 'not a folder')
    await expect(startHost(cfg)).rejects.toThrow(FakeExit)
    expect(shell.exitCode).toBe(0)
    expect(shell.errorBoxes).toHaveLength(1)
    expect(shell.errorBoxes[0].title).toBe('启动失败：用户数据目录不可用')
    expect(shell.errorBoxes[0].text.startsWith(`无法访问：${cfg.userDataDir}\n\n`)).toBe(true)
  })

  it('brings the running main window back, shown and focused', async () => {
    const cfg = config()
    // An emitter of the test's own keeps the crash hooks off the real process, where they would
    // catch the test runner's errors.
    const run = startHost(cfg, { processHooks: new EventEmitter() as any })
    // startHost is still paused at its first await, the instance lock, so readiness is signalled
    // before it is asked for.
    shell.becomeReady()
    const ctx = (await run)!
    const main = shell.windows()[0]
    main.visible = false
    main.state = 'minimized'
    shell.emit('second-instance')
    // The second-instance handler does not hand back the promise of showMainWindow, so there is
    // nothing to await; the short pause lets it finish.
    await new Promise((r) => setTimeout(r, 10))
    expect(main.state).toBe('normal')
    expect(main.visible).toBe(true)
    expect(main.focused).toBe(true)
    expect(ctx.state.mainWindow).toBe(main)
    expect(readLog()).toContain('[second-instance]')
    shell.windows().forEach((w) => {
      try {
        w.destroy()
      } catch (e) {
        // Destroying the last window leads to exit(0) and so to a FakeExit. That one is expected;
        // another error still fails the test.
        if (!(e instanceof FakeExit)) throw e
      }
    })
  })
})

describe('start-up', () => {
  // Runs a whole start and registers its cleanup. The hooks are handed back so that a test can
  // raise process events itself.
  async function start(over: Partial<HostConfig> = {}) {
    const hooks = new EventEmitter()
    const run = startHost(config(over), { processHooks: hooks as any })
    shell.becomeReady()
    const ctx = (await run)!
    started.push({ close: () => shell.windows().forEach((w) => { try { w.destroy() } catch { /* exit */ } }) })
    return { ctx, hooks }
  }

  it('runs its steps in order and ends with the main window', async () => {
    const { ctx } = await start({ env: { QZ_CDP_PORT: '9555' } })
    expect(ctx.config.env.APP_ROOT).toBe(path.join(root, 'app'))
    // A Map keeps its keys in insertion order, so this checks the order of the calls too. The two
    // debugging switches are there because QZ_CDP_PORT is set.
    expect([...shell.switches.keys()]).toEqual(['autoplay-policy', 'disable-lcd-text', 'remote-debugging-port', 'remote-debugging-address'])
    expect(shell.switches.get('autoplay-policy')).toBe('no-user-gesture-required')
    expect(shell.switches.get('remote-debugging-address')).toBe('127.0.0.1')
    expect(shell.menuRemoved).toBe(true)
    expect(shell.windows()).toHaveLength(1)
    expect(shell.windows()[0].opts.title).toBe('Zelvo')
    expect(shell.windows()[0].loads).toHaveLength(1)
    expect(readLog()).toMatch(/\[startup\] version=1\.0\.453 api=\(default\) userData=\S+ platform=\S+\/\S+ os=6\.1\.7601 locale=\S+ tz=\S+ mem=\d+MB/)
    // Windows-only steps are skipped elsewhere.
    expect(shell.hardwareAccelerationOff).toBe(false)
    expect(shell.appUserModelId).toBeNull()
  })

  it('lets a WAV file stand in for the microphone only when told', async () => {
    await start({ env: { QZ_FAKE_MIC_WAV: '/tmp/voice.wav' } })
    expect(shell.switches.has('use-fake-device-for-media-stream')).toBe(true)
    expect(shell.switches.get('use-file-for-fake-audio-capture')).toBe('/tmp/voice.wav')
  })

  it('starts the page engine once every switch is set and goes on with its steps while the engine comes up', async () => {
    const logFile = path.join(root, 'user', 'logs', 'diagnostic.log')
    let logAtStart: string | null = null
    // Taken before the method is replaced, so that the wrapper can still reach the fake's own
    // start.
    const startEngine = shell.start.bind(shell)
    shell.start = () => {
      // Keeps what the log held at the first call. An empty string means that there was no log
      // file yet, so the engine was started before the start-up line was written.
      logAtStart ??= fs.existsSync(logFile) ? readLog() : ''
      startEngine()
    }
    const run = startHost(config({ env: { QZ_CDP_PORT: '9555', QZ_FAKE_MIC_WAV: '/tmp/voice.wav', QZ_LOOPBACK_ONLY: '1' } }), { processHooks: new EventEmitter() as any })
    // becomeReady() has not been called yet, so seeing the page line proves that the services and
    // the page server came up without waiting for the engine.
    await waitUntil(() => fs.existsSync(logFile) && readLog().includes('[startup] page='))
    expect(logAtStart).toBe('')
    // Compares the switches recorded at the start with those set by now: one appended after
    // start() would make them differ.
    expect(shell.startedWith).toEqual(shell.switches)
    expect(shell.startedWith?.has('use-file-for-fake-audio-capture')).toBe(true)
    expect(shell.startedWith?.get('host-resolver-rules')).toBe(LOOPBACK_ONLY_RULES)
    expect(readLog()).toMatch(/\[startup\] version=/)
    // startHost is now held at whenReady, ahead of the creation of the main window.
    expect(shell.windows()).toHaveLength(0)
    shell.becomeReady()
    await run
    started.push({ close: () => shell.windows().forEach((w) => { try { w.destroy() } catch { /* exit */ } }) })
    expect(shell.windows()).toHaveLength(1)
  })

  it('on page port 0 binds a free loopback port and logs the origin it bound', async () => {
    const { ctx } = await start()
    // The pattern wants a first digit from 1 to 9, so an origin that merely repeated the requested
    // port 0 would fail.
    expect(ctx.pageOrigin).toMatch(/^http:\/\/127\.0\.0\.1:[1-9]\d*$/)
    expect(shell.switches.has('host-resolver-rules')).toBe(false)
    expect(readLog()).toContain(`[startup] page=${ctx.pageOrigin}\n`)
    expect(shell.windows()[0].opts.pageUrl.startsWith(`${ctx.pageOrigin}/`)).toBe(true)
  })

  it('writes the start-up phases in a line of their own once the main page has loaded, after the start-up line', async () => {
    await start()
    expect(readLog()).not.toContain('[startup-phases]')
    // The page can load more than once. finish() answers null the second time, so the second event
    // must add no line.
    for (let i = 0; i < 2; i++) shell.windows()[0].emit('page-loaded')
    const lines = readLog().split('\n')
    const phases = lines.filter((l) => l.includes('[startup-phases]'))
    expect(phases).toHaveLength(1)
    expect(phases[0]).toMatch(/\[startup-phases\] boot=\d+ms lock=\d+ms setup=\d+ms services=\d+ms shell=\d+ms window=\d+ms page=\d+ms total=\d+ms$/)
    // The space after the bracket matters: '[startup] ' does not match the '[startup-phases]'
    // line.
    expect(lines.findIndex((l) => l.includes('[startup] '))).toBeLessThan(lines.indexOf(phases[0]))
  })

  it('opens no debugging port without QZ_CDP_PORT', async () => {
    await start()
    expect(shell.switches.has('remote-debugging-port')).toBe(false)
  })

  it('logs an uncaught exception, shows the box and exits with 1; a rejection only logs', async () => {
    const { hooks } = await start()
    hooks.emit('unhandledRejection', new Error('nobody handled me'))
    expect(shell.exitCode).toBeNull()
    // An emitter calls its listeners synchronously, so the FakeExit thrown inside the hook comes
    // straight out of emit().
    expect(() => hooks.emit('uncaughtException', new Error('boom'))).toThrow(FakeExit)
    expect(shell.exitCode).toBe(1)
    expect(shell.errorBoxes[0]).toEqual({
      title: '程序异常',
      text: `发生未处理的错误，程序将退出。\n\nboom\n\n日志目录：${path.join(root, 'user', 'logs')}`,
    })
    const log = readLog()
    // The log gets the stack, which begins with the error's name and message, while the box above
    // shows the bare message.
    expect(log).toContain('[unhandledRejection] Error: nobody handled me')
    expect(log).toContain('[uncaughtException] Error: boom')
  })

  it('grants media and full screen and refuses the rest', async () => {
    await start()
    const table = { media: true, fullscreen: true, notifications: false, geolocation: false, 'clipboard-read': false, 'clipboard-write': false, midi: false } as const
    // Comparing pairs puts the permission's name into the failure message.
    for (const [p, want] of Object.entries(table)) expect([p, shell.askPermission(p as any)]).toEqual([p, want])
    expect(decidePermission('display-capture')).toBe(false)
  })

  it('quits when the last window closes', async () => {
    await start()
    // This is the only window, so destroying it raises window-all-closed, and the exit in that
    // handler throws through destroy().
    expect(() => shell.windows()[0].destroy()).toThrow(FakeExit)
    expect(shell.exitCode).toBe(0)
  })
})

describe('startupLine', () => {
  // Holds just the fields that startupLine reads; the cast covers the rest.
  const cfg = (env: NodeJS.ProcessEnv) => ({ env, version: '1.0.453', userDataDir: '/u', platformRelease: '10.0' }) as HostConfig
  it.each([
    [{}, 'api=(default)'],
    [{ APP_API_BASE: '  ' }, 'api=(default)'],
    [{ APP_API_BASE: 'https://x.example' }, 'api=https://x.example'],
  ])('reports only the variable: %j', (env, want) => {
    // The spaces on both sides make sure that the whole value is compared, not just its beginning.
    expect(startupLine(cfg(env), { locale: 'zh-CN', tz: 'Asia/Shanghai' })).toContain(` ${want} `)
  })
})

describe('debugPortOf', () => {
  // '70000' passes the five-digit pattern but is above 65535. The sign and the trailing text fail
  // the pattern, so a number is never picked out of a longer string. '0' is a valid answer and
  // differs from null.
  it.each([
    [undefined, null], ['', null], ['9222', 9222], [' 9222 ', 9222], ['0', 0], ['70000', null], ['9222; rm -rf /', null], ['-1', null],
  ])('%j gives %j', (v, want) => {
    expect(debugPortOf(v === undefined ? {} : { QZ_CDP_PORT: v })).toBe(want)
  })
})

describe('pagePortOf', () => {
  // '0' must stay 0 and not fall back to the fixed port, which is why the fallback may test for
  // null but not for a falsy value.
  it.each([
    [undefined, 47631], ['', 47631], ['0', 0], ['48000', 48000], ['70000', 47631], ['x', 47631], ['-1', 47631],
  ])('%j gives %j', (v, want) => {
    expect(pagePortOf(v === undefined ? {} : { QZ_PAGE_PORT: v }, 47631)).toBe(want)
  })
})
