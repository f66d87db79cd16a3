// The host's start-up, in its fixed order, and its two ways of ending.
import os from 'node:os'
import path from 'node:path'
import type { HostConfig, HostContext } from './context.ts'
import { setLogsDir, writeDiagnosticLog } from './log.ts'
import { StartupPhases } from './startupPhases.ts'
import { isUserDataUsable, userDataErrorText } from './paths.ts'
import { LOOPBACK_ONLY_RULES } from './shell/chromium/browser.ts'
import type { PermissionKind } from './shell/types.ts'

export const APP_USER_MODEL_ID = 'com.qor.larkspire'

function portIn(raw: string | undefined): number | null {
  const t = raw?.trim()
  if (!t || !/^\d{1,5}$/.test(t)) return null
  const n = Number(t)
  return n <= 65535 ? n : null
}

/** `QZ_CDP_PORT` as a port number (0: any free one, which Chromium names in DevToolsActivePort), or null when unset or not a usable port. */
export function debugPortOf(env: NodeJS.ProcessEnv): number | null {
  return portIn(env.QZ_CDP_PORT)
}

/** `QZ_PAGE_PORT` as the page's port (0: any free one, reported in the diagnostic log), else the fixed port. */
export function pagePortOf(env: NodeJS.ProcessEnv, fixed: number): number {
  return portIn(env.QZ_PAGE_PORT) ?? fixed
}

function localeAndZone(): { locale: string; tz: string } {
  const o = Intl.DateTimeFormat().resolvedOptions()
  return { locale: o.locale, tz: o.timeZone }
}

export function startupLine(cfg: HostConfig, now = localeAndZone()): string {
  return [
    '[startup]',
    `version=${cfg.version}`,
    `api=${cfg.env.APP_API_BASE?.trim() ? cfg.env.APP_API_BASE : '(default)'}`,
    `userData=${cfg.userDataDir}`,
    `platform=${process.platform}/${process.arch}`,
    `os=${cfg.platformRelease}`,
    `locale=${now.locale}`,
    `tz=${now.tz}`,
    `mem=${Math.round(os.totalmem() / 1048576)}MB`,
  ].join(' ')
}

/** Pages get media capture and full screen; every other permission is refused. */
export function decidePermission(p: PermissionKind): boolean {
  return p === 'media' || p === 'fullscreen'
}

function describe(v: unknown): string {
  return v instanceof Error ? (v.stack ?? v.message) : String(v)
}

export interface ProcessHooks {
  on(event: 'uncaughtException' | 'unhandledRejection', cb: (v: unknown) => void): void
}

export interface StartOptions {
  /** Where the crash hooks are installed (the real process unless a test gives its own). */
  processHooks?: ProcessHooks
  /** Registers the page requests of every host service. */
  registerServices?: (ctx: HostContext) => void
}

/** Runs the start-up. Resolves with the host's context once the main window exists, or null for a second start. */
export async function startHost(cfg: HostConfig, opts: StartOptions = {}): Promise<HostContext | null> {
  const { shell, env } = cfg
  const phases = new StartupPhases()
  const logsDir = path.join(cfg.userDataDir, 'logs')
  // Until here: the process start and the loading of the host's modules.
  phases.mark('boot')

  // 1. Every window's bridge sees the application folder.
  env.APP_ROOT = cfg.appRoot
  setLogsDir(logsDir)

  // 2, 3. Windows-only steps, where the shell offers them.
  if (shell.platform === 'win32' && cfg.platformRelease.startsWith('6.1') && shell.capabilities.disableHardwareAcceleration) shell.disableHardwareAcceleration()
  if (shell.platform === 'win32' && shell.capabilities.appUserModelId) shell.setAppUserModelId(APP_USER_MODEL_ID)

  // 4. One instance only.
  if (!(await shell.requestSingleInstanceLock())) {
    if (!isUserDataUsable(cfg.userDataDir)) {
      console.error(`[startup] 用户数据目录不可用：${cfg.userDataDir}`)
      shell.showErrorBox('启动失败：用户数据目录不可用', userDataErrorText(cfg.userDataDir))
    }
    shell.exit(0)
    return null
  }
  phases.mark('lock')

  // 5. Switches of the page engine.
  shell.appendSwitch('autoplay-policy', 'no-user-gesture-required')
  shell.appendSwitch('disable-lcd-text')
  const port = debugPortOf(env)
  if (port !== null) {
    shell.appendSwitch('remote-debugging-port', String(port))
    shell.appendSwitch('remote-debugging-address', '127.0.0.1')
  }
  // Tests and the demo against the stand-in: only loopback names resolve.
  if (env.QZ_LOOPBACK_ONLY === '1') shell.appendSwitch('host-resolver-rules', LOOPBACK_ONLY_RULES)
  // End-to-end runs only: a WAV file stands in for the microphone.
  const fakeMic = typeof env.QZ_FAKE_MIC_WAV === 'string' ? env.QZ_FAKE_MIC_WAV.trim() : ''
  if (fakeMic) {
    shell.appendSwitch('use-fake-device-for-media-stream')
    shell.appendSwitch('use-file-for-fake-audio-capture', fakeMic)
  }
  // The engine needs nothing more than its switches: it comes up while steps 6 to 8 run, and
  // step 9 waits for it.
  shell.start()

  // 6. Crash hooks.
  const hooks = opts.processHooks ?? process
  hooks.on('uncaughtException', (e) => {
    writeDiagnosticLog(`[uncaughtException] ${describe(e)}`)
    const message = e instanceof Error ? e.message : String(e)
    shell.showErrorBox('程序异常', `发生未处理的错误，程序将退出。\n\n${message}\n\n日志目录：${logsDir}`)
    shell.exit(1)
  })
  hooks.on('unhandledRejection', (e) => writeDiagnosticLog(`[unhandledRejection] ${describe(e)}`))
  shell.on('child-process-gone', (i) =>
    writeDiagnosticLog(`[child-process-gone] type=${i.type} reason=${i.reason} exitCode=${i.exitCode} name=${i.name}`),
  )

  // 7. The start-up line.
  writeDiagnosticLog(startupLine(cfg))

  phases.mark('setup')

  // 8. Page requests of the host services, and the page's own origin, bound before any window exists.
  // Their modules load here, while the browser starts, not before it.
  const [{ HostContext }, { registerWindowServices }, { registerHostServices }, { startPageServer }] = await Promise.all([
    import('./context.ts'),
    import('./windows/index.ts'),
    import('./services.ts'),
    import('./pageServer.ts'),
  ])
  const ctx = new HostContext(cfg, phases)
  const windows = registerWindowServices(ctx, () => quitApp(ctx))
  const services = registerHostServices(ctx)
  opts.registerServices?.(ctx)
  const server = await startPageServer({ root: path.join(cfg.appRoot, 'dist'), port: cfg.pagePort, blobs: ctx.blobs })
  ctx.pageOrigin = server.origin
  ctx.pageUrl = server.entryUrl
  writeDiagnosticLog(`[startup] page=${server.origin}`)
  ctx.startup.mark('services')

  // 10-12. Application events.
  shell.on('window-all-closed', () => {
    ctx.state.mainWindow = null
    ctx.state.floatWindow = null
    void server.close()
    if (shell.platform !== 'darwin') shell.exit(0)
  })
  shell.on('second-instance', () => {
    if (!ctx.state.mainWindow) return
    writeDiagnosticLog('[second-instance] 再次启动：唤起主窗口')
    windows.main.showMainWindow().catch(() => {})
  })

  // 9. Once the shell is ready. The deferred services' modules load while the browser starts.
  const ready = shell.whenReady()
  services.preload().catch((e: unknown) => writeDiagnosticLog(`[startup] 服务模块加载失败：${describe(e)}`))
  await ready
  ctx.startup.mark('shell')
  shell.removeApplicationMenu()
  // Not awaited: the cleanup finishes whenever it does.
  setTimeout(() => void services.updates().then((u) => u.cleanupStaleUpdate(), () => {}), 0)
  shell.setPermissionHandler((p) => decidePermission(p))
  const main = await windows.main.create()
  ctx.startup.mark('window')
  main.on('page-loaded', () => {
    const line = ctx.startup.finish('page')
    if (line) writeDiagnosticLog(line)
  })
  // Not waited for: a tray host may take its time, or never answer.
  void windows.tray.ensureTrayIcon()
  return ctx
}

/** A normal quit: the close of the main window then goes through without the question. */
export function quitApp(ctx: HostContext): void {
  ctx.state.quitting = true
  ctx.shell.quit()
}
