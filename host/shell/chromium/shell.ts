// The desktop shell over Chromium, driven through the DevTools protocol on a pipe: the browser
// process (its start, switches and end), the one-instance lock, page permissions and system dialogs.
import { EventEmitter } from 'node:events'
import os from 'node:os'
import path from 'node:path'
import { CdpConnection } from './cdp.ts'
import { browserArgs, findBrowser, launchBrowser, type LaunchedBrowser } from './browser.ts'
import { grantedPermissions } from './permissions.ts'
import { PageTargets } from './targets.ts'
import { ChromiumWindow } from './window.ts'
import { requestInstanceLock, type InstanceLock } from '../instanceLock.ts'
import { openWithSystem, showErrorBox, showSaveDialog } from '../system.ts'
import type { X11Desktop } from '../x11/desktop.ts'
import type { HelperTray } from '../x11/trayHelper.ts'
import type { Display, PermissionKind, SaveDialogOptions, Shell, ShellCapabilities, ShellEvents, ShellTray, ShellWindow, WindowOptions } from '../types.ts'

/**
 * Runs one browser process and offers it to the host as a shell with windows, a tray and dialogs.
 * Switches come first; `start` then spawns the browser and connects to its pipe, and `whenReady`
 * must have resolved before windows or trays are created, since they use the connection, page
 * targets and desktop stored by the launch. Events reach the host through one emitter. `quit`
 * closes the browser and leaves the host running, while `exit` also releases the instance lock and
 * ends the process.
 */
export interface ChromiumShellOptions {
  userDataDir: string
  env?: NodeJS.ProcessEnv
  log: (line: string) => void
}

export class ChromiumShell implements Shell {
  readonly platform = process.platform
  readonly capabilities: ShellCapabilities
  private events = new EventEmitter()
  private switches = new Map<string, string | undefined>()
  private lock: InstanceLock | null = null
  private browser: LaunchedBrowser | null = null
  private cdp: CdpConnection | null = null
  private targets: PageTargets | null = null
  private nextWindowId = 1
  private permissionHandler: ((p: PermissionKind, origin: string) => boolean) | null = null
  /**
   * Origins whose grant has succeeded or is on its way.
   */
  private permissionOrigins = new Set<string>()
  /**
   * Set before the browser is told to close, so that its end is not reported as a crash.
   */
  private quitting = false
  private desktop: X11Desktop | null = null
  private trays: HelperTray[] = []
  private readonly env: NodeJS.ProcessEnv
  private readonly headless: boolean
  /**
   * Set by the first `start` and never cleared: a failed launch is not repeated, and every later
   * `whenReady` rejects with the same error.
   */
  private starting: Promise<void> | null = null
  private launchLine: string | null = null

  constructor(private readonly opts: ChromiumShellOptions) {
    this.env = opts.env ?? process.env
    // The value 1 forces headless on any platform. On Linux it also follows when neither display
    // variable is set; DISPLAY=:0 alone is enough for real windows.
    this.headless = this.env.ZELVO_HEADLESS === '1' || (process.platform === 'linux' && !this.env.DISPLAY && !this.env.WAYLAND_DISPLAY)
    // The desktop features start as false and are updated in place at the end of `launch`, so read
    // them after `whenReady`.
    this.capabilities = {
      tray: false,
      taskbarFlash: false,
      alwaysOnTop: false,
      frameless: false,
      transparent: false,
      appUserModelId: false,
      disableHardwareAcceleration: true,
      windowStates: !this.headless,
    }
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    this.lock = await requestInstanceLock(this.opts.userDataDir, () => this.events.emit('second-instance'))
    return this.lock !== null
  }

  appendSwitch(name: string, value?: string): void {
    // The launch works on a copy of the switches, so a later one would be lost without notice.
    if (this.starting) throw new Error(`the browser has started; switch ${name} comes too late`)
    this.switches.set(name, value)
  }

  setAppUserModelId(_id: string): void {
    // Chromium groups its own windows; nothing to set from here.
  }

  disableHardwareAcceleration(): void {
    this.appendSwitch('disable-gpu')
  }

  /**
   * Starts the browser with the switches set so far; it comes up while the host goes on with its
   * start-up, and `whenReady` waits for it. A failure to start is reported by `whenReady`.
   */
  start(): void {
    if (this.starting) return
    this.starting = this.launch()
    // Handled here so a failure waits for `whenReady` instead of counting as unhandled.
    this.starting.catch(() => {})
  }

  async whenReady(): Promise<void> {
    this.start()
    // `launch` runs without a pause up to its first await, so the line is already set when `start`
    // returns. It is cleared after logging, so repeated calls log it once.
    if (this.launchLine) this.opts.log(this.launchLine)
    this.launchLine = null
    await this.starting
  }

  private async launch(): Promise<void> {
    const executable = findBrowser(this.env)
    if (!executable) throw new Error('未找到可用的浏览器内核（Chromium、Chrome 或 Edge）。请安装 Chromium，或用环境变量 ZELVO_BROWSER 指定其路径。')
    const profileDir = ChromiumShell.profileDirOf(this.opts.userDataDir)
    const launch = {
      executable,
      profileDir,
      switches: new Map(this.switches),
      headless: this.headless,
      windowSize: { width: 960, height: 540 },
    }
    // Logs the browser's file name and a count, without the switch values or the profile path.
    this.launchLine = `[shell] ${path.basename(executable)} ${browserArgs(launch).filter((a) => !a.startsWith('--user-data-dir')).length} switches`
    this.browser = launchBrowser(launch)
    const cdp = new CdpConnection(this.browser.toBrowser, this.browser.fromBrowser)
    this.cdp = cdp
    this.browser.child.once('exit', (code, signal) => this.onBrowserExit(code, signal))
    this.targets = new PageTargets(cdp, () => this.events.emit('window-all-closed'))
    // Loaded only where there is a desktop, and while the browser starts.
    const desktop = this.headless
      ? Promise.resolve(null)
      : import('../x11/desktop.ts').then((x) => x.detectX11Desktop({ env: this.env, platform: process.platform, userDataDir: this.opts.userDataDir, log: this.opts.log })).catch(() => null)
    // Sent together: the browser reads both as soon as it is up, and attaches to its first page
    // without another round trip.
    await Promise.all([
      cdp.send('Target.setDiscoverTargets', { discover: true }),
      cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page' }] }),
    ])
    // Awaited before the launch resolves, so that the capabilities are final once `whenReady`
    // returns.
    this.desktop = await desktop
    const hints = Boolean(this.desktop?.hints)
    Object.assign(this.capabilities, { tray: Boolean(this.desktop?.tray), taskbarFlash: hints, alwaysOnTop: hints, frameless: hints })
  }

  private onBrowserExit(code: number | null, signal: NodeJS.Signals | null): void {
    // Exit code 1 is reported as abnormal-exit. A process ended by a signal has a null code and is
    // reported as crashed with exitCode -1. Code 0 is an ordinary end and raises no event.
    if (!this.quitting && (signal || (code !== 0 && code !== null))) {
      this.events.emit('child-process-gone', { type: 'Browser', reason: signal ? 'crashed' : 'abnormal-exit', exitCode: code ?? -1, name: '' })
    }
    this.targets?.closeAll()
    this.events.emit('window-all-closed')
  }

  on<E extends keyof ShellEvents>(event: E, cb: (...args: ShellEvents[E]) => void): () => void {
    this.events.on(event, cb as (...a: unknown[]) => void)
    // The caller gets a function that removes this listener again.
    return () => this.events.off(event, cb as (...a: unknown[]) => void)
  }

  removeApplicationMenu(): void {
    // App windows have no menu bar.
  }

  setPermissionHandler(handler: (permission: PermissionKind, origin: string) => boolean): void {
    // Consulted when a window is created. An origin already granted is not asked about again, so
    // set the handler before the first window.
    this.permissionHandler = handler
  }

  private async applyPermissions(origin: string): Promise<void> {
    const handler = this.permissionHandler
    if (!handler || this.permissionOrigins.has(origin)) return
    // Marked before the request is sent, so two windows opened together cause one grant. A failure
    // removes the mark, and the next window for that origin tries again; the window itself still
    // opens.
    this.permissionOrigins.add(origin)
    await this.cdp!.send('Browser.grantPermissions', { origin, permissions: grantedPermissions((kind) => handler(kind, origin)) }).catch((e: unknown) => {
      this.permissionOrigins.delete(origin)
      this.opts.log(`[shell] 页面权限未设置：${(e as Error)?.message ?? e}`)
    })
  }

  async createWindow(opts: WindowOptions): Promise<ShellWindow> {
    const { cdp, targets } = this
    if (!cdp || !targets) throw new Error('shell not ready')
    const target = await targets.take(opts)
    const win = new ChromiumWindow(this.nextWindowId++, cdp, target.targetId, target.sessionId, opts.bridgeNames, opts, this.opts.log)
    targets.add(win)
    // The permissions, the screens and the page's own set-up do not wait for one another.
    const place = opts.place
    const bounds = place ? this.displays().then(place) : undefined
    try {
      await Promise.all([this.applyPermissions(new URL(opts.pageUrl).origin), win.init(bounds)])
    } finally {
      // The browser holds a new page until this command. It is sent after the set-up, so that is
      // in place before the page's scripts run, and also when the set-up fails, or the page would
      // stay frozen.
      if (target.waiting) cdp.post('Runtime.runIfWaitingForDebugger', {}, target.sessionId)
    }
    const hints = this.desktop?.hints
    const pid = this.browser?.child.pid
    // Losing the hints costs only those features: the failure is logged and the window is still
    // returned.
    if (hints && pid) {
      await win.attachHints(hints, pid).catch((e: unknown) => this.opts.log(`[shell] 窗口提示未生效：${(e as Error)?.message ?? e}`))
    }
    return win
  }

  async createTray(png: Uint8Array): Promise<ShellTray> {
    const desktop = this.desktop
    if (!desktop?.tray) throw new Error('此系统外壳不提供托盘图标')
    const tray = await desktop.startTray(png)
    this.trays.push(tray)
    return tray
  }

  /** The tray helpers end with the client. */
  private disposeTrays(): void {
    // splice empties the list first, so `exit` after `quit` does not dispose a tray twice.
    for (const t of this.trays.splice(0)) t.dispose()
  }

  executableIcon(): Uint8Array | null {
    return null
  }

  windows(): ShellWindow[] {
    return this.targets?.open() ?? []
  }

  async displays(): Promise<Display[]> {
    // Any page can tell the screen it is on: a window of ours, or the blank first one.
    const sessionId = this.targets ? await this.targets.anySessionId() : null
    // Used when there is no page to ask or the question fails; its work area leaves 40 pixels free
    // at the bottom.
    const fallback: Display = { id: 'primary', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, primary: true }
    if (!sessionId || !this.cdp) return [fallback]
    try {
      const r: any = await this.cdp.send(
        'Runtime.evaluate',
        { expression: 'JSON.stringify([screen.width, screen.height, screen.availLeft ?? 0, screen.availTop ?? 0, screen.availWidth, screen.availHeight])', returnByValue: true },
        sessionId,
      )
      // The order must match the array in the expression. A 2560 by 1440 screen with a 40 pixel
      // bar on top gives 2560, 1440, 0, 40, 2560, 1400, so the work area starts at y 40 and is
      // 1400 high.
      const [sw, sh, ax, ay, aw, ah] = JSON.parse(r.result.value) as number[]
      return [{ id: 'primary', bounds: { x: 0, y: 0, width: sw, height: sh }, workArea: { x: ax, y: ay, width: aw, height: ah }, primary: true }]
    } catch {
      return [fallback]
    }
  }

  showErrorBox(title: string, text: string): void {
    // Calls the imported function of the same name, not this method.
    showErrorBox(title, text)
  }

  showSaveDialog(o: SaveDialogOptions): Promise<string | null> {
    return showSaveDialog(o)
  }

  openExternal(url: string): Promise<boolean> {
    return openWithSystem(url)
  }

  showItemInFolder(file: string): Promise<boolean> {
    // Opens the containing folder; the file itself is not passed on.
    return openWithSystem(path.dirname(file))
  }

  quit(): void {
    this.quitting = true
    this.disposeTrays()
    if (this.cdp && !this.cdp.isClosed) {
      this.cdp.send('Browser.close').catch(() => this.browser?.child.kill())
      // Five seconds to close before it is killed. The timer is unreferenced, so it does not keep
      // the host alive.
      const t = setTimeout(() => this.browser?.child.kill('SIGKILL'), 5000)
      t.unref()
    } else {
      // With no live connection there is nothing to ask, so the host is told at once.
      this.events.emit('window-all-closed')
    }
  }

  exit(code: number): void {
    this.quitting = true
    this.disposeTrays()
    const child = this.browser?.child
    const end = () => {
      // Released last, after the browser has exited or has been sent SIGKILL.
      this.lock?.release()
      process.exit(code)
    }
    // A child that has already ended emits no second 'exit', so waiting for one would only run
    // into the timeout.
    if (!child || child.exitCode !== null || child.signalCode !== null) return end()
    // Let the browser close its profile cleanly; kill it if it lingers.
    child.once('exit', end)
    if (this.cdp && !this.cdp.isClosed) this.cdp.send('Browser.close').catch(() => child.kill())
    else child.kill()
    setTimeout(() => {
      child.kill('SIGKILL')
      end()
    }, 3000).unref()
  }

  /** The profile folder holds only browser state; the host's own files live beside it. */
  static profileDirOf(userDataDir: string): string {
    return path.join(userDataDir, 'browser-profile')
  }
}

/**
 * Operating system and processor type, for example linux/x64.
 */
export const hostPlatform = `${os.platform()}/${os.arch()}`
