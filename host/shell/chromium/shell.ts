// The desktop shell over Chromium, driven through the DevTools protocol on a pipe.
import { EventEmitter } from 'node:events'
import os from 'node:os'
import path from 'node:path'
import { CdpConnection, type CdpEvent } from './cdp.ts'
import { browserArgs, findBrowser, launchBrowser, type LaunchedBrowser } from './browser.ts'
import { requestInstanceLock, type InstanceLock } from '../instanceLock.ts'
import { openWithSystem, showErrorBox, showSaveDialog } from '../system.ts'
import type {
  BridgeSender,
  Display,
  PermissionKind,
  Rect,
  SaveDialogOptions,
  Shell,
  ShellCapabilities,
  ShellEvents,
  ShellTray,
  ShellWindow,
  ShellWindowEvents,
  WindowOptions,
  WindowState,
} from '../types.ts'

type BridgeNames = WindowOptions['bridgeNames']

/** The DevTools permission names behind each kind a page can ask for. */
const PERMISSION_NAMES: Record<PermissionKind, string[]> = {
  media: ['audioCapture', 'videoCapture', 'speakerSelection'],
  fullscreen: [],
  notifications: ['notifications'],
  geolocation: ['geolocation'],
  'clipboard-read': ['clipboardReadWrite'],
  'clipboard-write': ['clipboardSanitizedWrite'],
  midi: ['midi', 'midiSysex'],
  sensors: ['sensors'],
  'idle-detection': ['idleDetection'],
  'display-capture': ['displayCapture'],
  'window-management': ['windowManagement'],
  'storage-access': ['storageAccess', 'topLevelStorageAccess'],
  'background-sync': ['backgroundSync', 'backgroundFetch', 'periodicBackgroundSync'],
  'payment-handler': ['paymentHandler'],
  'local-fonts': ['localFonts'],
  'protocol-handler': ['protocolHandler'],
}

interface ContextInfo {
  frameId: string
  origin: string
  isDefault: boolean
}

/** Whether a binding call comes from the window's main frame showing our page. */
export function acceptBridgeCall(ctx: ContextInfo | undefined, mainFrameId: string, pageOrigin: string): boolean {
  return !!ctx && ctx.isDefault && ctx.frameId === mainFrameId && ctx.origin === pageOrigin
}

/** Whether the main frame may navigate to an address: only documents of our own origin. */
export function mayNavigate(url: string, pageOrigin: string): boolean {
  if (url === 'about:blank') return true
  try {
    return new URL(url).origin === pageOrigin
  } catch {
    return false
  }
}

type Log = (line: string) => void

class ChromiumWindow implements ShellWindow {
  private events = new EventEmitter()
  private destroyed = false
  private contexts = new Map<number, ContextInfo>()
  private bridgeContext: number | null = null
  private receiver: Promise<string | null> | null = null
  private scriptId: string | null = null
  private readonly origin: string
  private allowUnload = false
  private navRequestedAt = 0
  private lastState: WindowState = 'normal'
  private lastVisible = true

  constructor(
    readonly id: number,
    private readonly cdp: CdpConnection,
    readonly targetId: string,
    readonly sessionId: string,
    private readonly names: BridgeNames,
    private readonly opts: WindowOptions,
    private readonly log: Log,
  ) {
    this.origin = new URL(opts.pageUrl).origin
  }

  private send<T = any>(method: string, params: object = {}): Promise<T> {
    return this.cdp.send<T>(method, params, this.sessionId)
  }

  async init(): Promise<void> {
    await Promise.all([
      this.send('Page.enable'),
      this.send('Runtime.enable'),
      this.send('Runtime.addBinding', { name: this.names.binding }),
      this.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }),
      this.send('Page.setInterceptFileChooserDialog', { enabled: false }).catch(() => {}),
    ])
    await this.setBounds({ width: this.opts.width, height: this.opts.height, x: this.opts.x, y: this.opts.y }).catch(() => {})
    this.watchResponsiveness()
  }

  /** The browser reports no hangs over the protocol: a page that leaves a probe unanswered for 5 s is stuck. */
  private watchResponsiveness(): void {
    let stuck = false
    let inFlight = false
    const timer = setInterval(() => {
      if (this.destroyed) return clearInterval(timer)
      if (inFlight) {
        if (!stuck) {
          stuck = true
          this.emit('unresponsive')
        }
        return
      }
      inFlight = true
      this.send('Runtime.evaluate', { expression: '0', timeout: 60_000 })
        .then(() => {
          if (stuck) this.emit('responsive')
          stuck = false
        })
        .catch(() => {})
        .finally(() => (inFlight = false))
    }, 5000)
    timer.unref()
  }

  handle(ev: CdpEvent): void {
    const p = ev.params
    switch (ev.method) {
      case 'Runtime.executionContextCreated': {
        const c = p.context
        this.contexts.set(c.id, { frameId: c.auxData?.frameId ?? '', origin: c.origin ?? '', isDefault: !!c.auxData?.isDefault })
        break
      }
      case 'Runtime.executionContextDestroyed':
        this.contexts.delete(p.executionContextId)
        if (p.executionContextId === this.bridgeContext) this.dropBridge()
        break
      case 'Runtime.executionContextsCleared':
        this.contexts.clear()
        this.dropBridge()
        break
      case 'Runtime.bindingCalled':
        this.onBinding(p.name, p.payload, p.executionContextId)
        break
      case 'Runtime.consoleAPICalled': {
        const ctx = this.contexts.get(p.executionContextId)
        if (ctx && ctx.frameId !== this.targetId) break
        const text = (p.args ?? []).map(remoteText).join(' ')
        const level = p.type === 'error' || p.type === 'assert' ? 'error' : p.type === 'warning' ? 'warning' : p.type === 'debug' ? 'debug' : p.type === 'info' ? 'info' : 'log'
        this.emit('console', { level, text })
        break
      }
      case 'Runtime.exceptionThrown': {
        const d = p.exceptionDetails ?? {}
        this.emit('console', { level: 'error', text: d.exception?.description ?? d.text ?? 'Uncaught exception' })
        break
      }
      case 'Fetch.requestPaused':
        this.onDocumentRequest(p)
        break
      case 'Page.loadEventFired':
        this.allowUnload = false
        this.emit('page-loaded')
        break
      case 'Page.frameRequestedNavigation':
        if (p.frameId === this.targetId) this.navRequestedAt = Date.now()
        break
      case 'Page.javascriptDialogOpening':
        if (p.type === 'beforeunload') {
          // The page navigating itself is not a close: let it unload (the navigation lock still applies).
          const accept = this.allowUnload || Date.now() - this.navRequestedAt < 2000
          this.cdp.post('Page.handleJavaScriptDialog', { accept }, this.sessionId)
          if (!accept) this.emit('close-requested')
        }
        break
      case 'Page.frameNavigated':
        break
      case 'Inspector.targetCrashed':
        this.emit('render-process-gone', { reason: 'crashed', exitCode: -1 })
        break
      default:
        break
    }
  }

  private onDocumentRequest(p: any): void {
    const url: string = p.request?.url ?? ''
    const isMain = p.frameId === this.targetId
    if (!isMain || mayNavigate(url, this.origin)) {
      this.cdp.post('Fetch.continueRequest', { requestId: p.requestId }, this.sessionId)
      return
    }
    // Aborted, not blocked: an aborted navigation leaves the current page in place (no error page).
    this.cdp.post('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Aborted' }, this.sessionId)
    this.log(`[navigation] 已拒绝主窗口跳转：${url.slice(0, 200)}`)
    this.emit('new-window', url)
  }

  private onBinding(name: string, payload: string, contextId: number): void {
    if (name !== this.names.binding) return
    const ctx = this.contexts.get(contextId)
    if (!acceptBridgeCall(ctx, this.targetId, this.origin)) {
      this.log(`[bridge] 已拒绝来自 ${ctx?.origin || '未知来源'} 的调用`)
      return
    }
    if (payload.startsWith('{"t":"w"')) {
      if (contextId === this.bridgeContext) void this.onWindowEvent(JSON.parse(payload).e)
      return
    }
    if (payload.startsWith('{"t":"hello"')) {
      this.bridgeContext = contextId
      const expr = `(() => { const f = globalThis[${JSON.stringify(this.names.receiver)}]; delete globalThis[${JSON.stringify(this.names.receiver)}]; return f })()`
      this.receiver = this.send('Runtime.evaluate', { expression: expr, contextId, returnByValue: false })
        .then((r: any) => (r?.result?.type === 'function' ? (r.result.objectId as string) : null))
        .catch(() => null)
      // The main window holds back native closes so that the host can ask first.
      if (this.opts.guardNativeClose) this.sendToBridge(JSON.stringify({ t: 'c', v: true }))
      return
    }
    if (contextId !== this.bridgeContext) return
    const sender: BridgeSender = { windowId: this.id, origin: ctx!.origin }
    this.emit('bridge-message', payload, sender)
  }

  private async onWindowEvent(e: string): Promise<void> {
    if (e === 'focus' || e === 'blur' || e === 'move' || e === 'reload-keys') return this.emit(e)
    await this.syncState()
    if (e === 'hidden' || e === 'visible') {
      const visible = e === 'visible'
      if (visible !== this.lastVisible) {
        this.lastVisible = visible
        this.emit(visible ? 'show' : 'hide')
      }
      return
    }
    this.emit('resize')
    // The window manager may settle the state after the page saw the resize.
    setTimeout(() => void this.syncState(), 200)
  }

  /** Compares the window's state with the last one seen and reports the change. */
  private async syncState(): Promise<void> {
    if (this.destroyed) return
    const state = await this.getState().catch(() => this.lastState)
    const before = this.lastState
    if (state === before) return
    this.lastState = state
    if (state === 'maximized') this.emit('maximize')
    else if (state === 'minimized') this.emit('minimize')
    else if (before === 'maximized') this.emit('unmaximize')
    else if (before === 'minimized') this.emit('restore')
  }

  private dropBridge(): void {
    this.bridgeContext = null
    this.receiver = null
  }

  sendToBridge(text: string): void {
    const receiver = this.receiver
    if (!receiver || this.destroyed) return
    receiver.then((objectId) => {
      if (!objectId || receiver !== this.receiver) return
      this.cdp.post('Runtime.callFunctionOn', { objectId, functionDeclaration: 'function (m) { this(m) }', arguments: [{ value: text }] }, this.sessionId)
    })
  }

  async loadPage(bridgeScript: string): Promise<void> {
    if (this.scriptId) await this.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.scriptId }).catch(() => {})
    const r = await this.send<{ identifier: string }>('Page.addScriptToEvaluateOnNewDocument', { source: bridgeScript })
    this.scriptId = r.identifier
    const nav = await this.send<{ errorText?: string }>('Page.navigate', { url: this.opts.pageUrl })
    if (nav.errorText) this.emit('load-failed', { mainFrame: true, code: -1, description: nav.errorText, url: this.opts.pageUrl })
  }

  async reload(bridgeScript: string): Promise<void> {
    if (this.scriptId) await this.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.scriptId }).catch(() => {})
    const r = await this.send<{ identifier: string }>('Page.addScriptToEvaluateOnNewDocument', { source: bridgeScript })
    this.scriptId = r.identifier
    this.allowUnload = true
    await this.send('Page.reload', { ignoreCache: false })
  }

  async isFocused(): Promise<boolean> {
    const r: any = await this.send('Runtime.evaluate', { expression: 'document.hasFocus()', returnByValue: true }).catch(() => null)
    return r?.result?.value === true
  }

  flashFrame(_on: boolean): void {
    // No taskbar flash through the browser (capability taskbarFlash is false).
  }

  private async windowId(): Promise<{ windowId: number; bounds: any }> {
    return this.cdp.send('Browser.getWindowForTarget', { targetId: this.targetId })
  }

  async getBounds(): Promise<Rect> {
    const { bounds } = await this.windowId()
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 }
  }

  async setBounds(b: Partial<Rect>): Promise<void> {
    const { windowId, bounds } = await this.windowId()
    if (bounds.windowState && bounds.windowState !== 'normal') await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } })
    const next: Record<string, number> = {}
    if (b.x !== undefined) next.left = Math.round(b.x)
    if (b.y !== undefined) next.top = Math.round(b.y)
    if (b.width !== undefined) next.width = Math.round(b.width)
    if (b.height !== undefined) next.height = Math.round(b.height)
    await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: next })
  }

  async getState(): Promise<WindowState> {
    const { bounds } = await this.windowId()
    return (bounds.windowState ?? 'normal') as WindowState
  }

  async setState(state: WindowState): Promise<void> {
    const { windowId } = await this.windowId()
    await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } })
    for (const ms of [0, 100, 300, 700]) setTimeout(() => void this.syncState(), ms)
  }

  async focus(): Promise<void> {
    await this.send('Page.bringToFront')
  }

  async show(): Promise<void> {
    // Shown, not focused: callers that want the focus ask for it.
    if ((await this.getState()) === 'minimized') await this.setState('normal')
  }

  async hide(): Promise<void> {
    // Chromium cannot hide a window: minimizing is the nearest.
    await this.setState('minimized').catch(() => {})
  }

  async isVisible(): Promise<boolean> {
    return (await this.getState().catch(() => 'minimized')) !== 'minimized'
  }

  isDestroyed(): boolean {
    return this.destroyed
  }

  destroy(): void {
    if (this.destroyed) return
    this.allowUnload = true
    this.cdp.post('Target.closeTarget', { targetId: this.targetId })
  }

  reportNewWindow(url: string): void {
    this.emit('new-window', url)
  }

  markClosed(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.dropBridge()
    this.emit('closed')
  }

  on<E extends keyof ShellWindowEvents>(event: E, cb: (...args: ShellWindowEvents[E]) => void): () => void {
    this.events.on(event, cb as (...a: unknown[]) => void)
    return () => this.events.off(event, cb as (...a: unknown[]) => void)
  }

  private emit<E extends keyof ShellWindowEvents>(event: E, ...args: ShellWindowEvents[E]): void {
    this.events.emit(event, ...args)
  }
}

function remoteText(o: any): string {
  if (!o) return ''
  if (o.type === 'string') return String(o.value)
  if ('value' in o) return typeof o.value === 'object' ? JSON.stringify(o.value) : String(o.value)
  if (o.unserializableValue) return String(o.unserializableValue)
  return String(o.description ?? o.type ?? '')
}

export interface ChromiumShellOptions {
  userDataDir: string
  env?: NodeJS.ProcessEnv
  log: Log
}

export class ChromiumShell implements Shell {
  readonly platform = process.platform
  readonly capabilities: ShellCapabilities
  private events = new EventEmitter()
  private switches = new Map<string, string | undefined>()
  private lock: InstanceLock | null = null
  private browser: LaunchedBrowser | null = null
  private cdp: CdpConnection | null = null
  private wins = new Map<string, ChromiumWindow>()
  private nextWindowId = 1
  private initialTarget: Promise<{ targetId: string; sessionId: string }> | null = null
  private resolveInitial: ((v: { targetId: string; sessionId: string }) => void) | null = null
  private expectPopup: ((t: { targetId: string; sessionId: string; waiting: boolean }) => void) | null = null
  private popupChain: Promise<unknown> = Promise.resolve()
  private permissionHandler: ((p: PermissionKind, origin: string) => boolean) | null = null
  private permissionOrigins = new Set<string>()
  private quitting = false
  private initialUsed = false
  private readonly env: NodeJS.ProcessEnv
  private readonly headless: boolean

  constructor(private readonly opts: ChromiumShellOptions) {
    this.env = opts.env ?? process.env
    this.headless = this.env.ZELVO_HEADLESS === '1' || (process.platform === 'linux' && !this.env.DISPLAY && !this.env.WAYLAND_DISPLAY)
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
    this.switches.set(name, value)
  }

  setAppUserModelId(_id: string): void {
    // Chromium groups its own windows; nothing to set from here.
  }

  disableHardwareAcceleration(): void {
    this.switches.set('disable-gpu', undefined)
  }

  async whenReady(): Promise<void> {
    const executable = findBrowser(this.env)
    if (!executable) throw new Error('未找到可用的浏览器内核（Chromium、Chrome 或 Edge）。请安装 Chromium，或用环境变量 ZELVO_BROWSER 指定其路径。')
    const profileDir = path.join(this.opts.userDataDir, 'browser-profile')
    const launch = {
      executable,
      profileDir,
      switches: this.switches,
      headless: this.headless,
      windowSize: { width: 960, height: 540 },
    }
    this.opts.log(`[shell] ${path.basename(executable)} ${browserArgs(launch).filter((a) => !a.startsWith('--user-data-dir')).length} switches`)
    this.browser = launchBrowser(launch)
    const cdp = new CdpConnection(this.browser.toBrowser, this.browser.fromBrowser)
    this.cdp = cdp
    this.browser.child.once('exit', (code, signal) => this.onBrowserExit(code, signal))
    this.initialTarget = new Promise((r) => (this.resolveInitial = r))
    cdp.on('event', (ev: CdpEvent) => this.onEvent(ev))
    await cdp.send('Target.setDiscoverTargets', { discover: true })
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page' }] })
  }

  private onBrowserExit(code: number | null, signal: NodeJS.Signals | null): void {
    if (!this.quitting && (signal || (code !== 0 && code !== null))) {
      this.events.emit('child-process-gone', { type: 'Browser', reason: signal ? 'crashed' : 'abnormal-exit', exitCode: code ?? -1, name: '' })
    }
    for (const w of this.wins.values()) w.markClosed()
    this.wins.clear()
    this.events.emit('window-all-closed')
  }

  private onEvent(ev: CdpEvent): void {
    const cdp = this.cdp!
    if (ev.method === 'Target.attachedToTarget') {
      const { sessionId, targetInfo, waitingForDebugger } = ev.params
      if (targetInfo.type !== 'page') {
        if (waitingForDebugger) cdp.post('Runtime.runIfWaitingForDebugger', {}, sessionId)
        return
      }
      void this.onPageAttached(targetInfo, sessionId, waitingForDebugger)
      return
    }
    if (ev.method === 'Target.targetDestroyed' || ev.method === 'Target.detachedFromTarget') {
      const id = ev.params.targetId ?? ev.params.targetInfo?.targetId
      const w = id ? this.wins.get(id) : undefined
      if (w) {
        this.wins.delete(id)
        w.markClosed()
        if (this.wins.size === 0) this.events.emit('window-all-closed')
      }
      return
    }
    if (ev.sessionId) {
      for (const w of this.wins.values()) if (w.sessionId === ev.sessionId) return w.handle(ev)
    }
  }

  private async onPageAttached(info: any, sessionId: string, waiting: boolean): Promise<void> {
    const cdp = this.cdp!
    if (this.resolveInitial && !info.openerId) {
      // The blank first window the browser was started with.
      const r = this.resolveInitial
      this.resolveInitial = null
      r({ targetId: info.targetId, sessionId })
      if (waiting) cdp.post('Runtime.runIfWaitingForDebugger', {}, sessionId)
      return
    }
    if (this.expectPopup && (!info.openerId || this.wins.has(info.openerId))) {
      // The small window the host itself asked for: it stays paused until its bridge is in.
      const r = this.expectPopup
      this.expectPopup = null
      r({ targetId: info.targetId, sessionId, waiting })
      return
    }
    // Anything else is a new-window request of a page: refuse it, report its address.
    const opener = [...this.wins.values()].find((w) => w.targetId === info.openerId) ?? [...this.wins.values()][0]
    let reported = false
    const report = (url: string) => {
      if (reported || !url || url === 'about:blank') return
      reported = true
      cdp.post('Target.closeTarget', { targetId: info.targetId })
      opener?.reportNewWindow(url)
    }
    const onPaused = (ev: CdpEvent) => {
      if (ev.sessionId !== sessionId || ev.method !== 'Fetch.requestPaused') return
      cdp.post('Fetch.failRequest', { requestId: ev.params.requestId, errorReason: 'BlockedByClient' }, sessionId)
      report(ev.params.request?.url ?? '')
    }
    cdp.on('event', onPaused)
    const timer = setTimeout(() => {
      cdp.off('event', onPaused)
      cdp.post('Target.closeTarget', { targetId: info.targetId })
    }, 5000)
    timer.unref()
    report(info.url)
    try {
      await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }, sessionId)
    } finally {
      if (waiting) cdp.post('Runtime.runIfWaitingForDebugger', {}, sessionId)
    }
  }

  on<E extends keyof ShellEvents>(event: E, cb: (...args: ShellEvents[E]) => void): () => void {
    this.events.on(event, cb as (...a: unknown[]) => void)
    return () => this.events.off(event, cb as (...a: unknown[]) => void)
  }

  removeApplicationMenu(): void {
    // App windows have no menu bar.
  }

  setPermissionHandler(handler: (permission: PermissionKind, origin: string) => boolean): void {
    this.permissionHandler = handler
  }

  private async applyPermissions(origin: string): Promise<void> {
    if (!this.permissionHandler || this.permissionOrigins.has(origin)) return
    this.permissionOrigins.add(origin)
    const calls: Promise<unknown>[] = []
    for (const [kind, names] of Object.entries(PERMISSION_NAMES) as [PermissionKind, string[]][]) {
      const setting = this.permissionHandler(kind, origin) ? 'granted' : 'denied'
      for (const name of names) {
        calls.push(this.cdp!.send('Browser.setPermission', { permission: { name }, setting, origin }).catch(() => {}))
      }
    }
    await Promise.all(calls)
  }

  async createWindow(opts: WindowOptions): Promise<ShellWindow> {
    const cdp = this.cdp
    if (!cdp) throw new Error('shell not ready')
    const names = opts.bridgeNames
    let target: { targetId: string; sessionId: string; waiting?: boolean }
    if (this.initialTarget && !this.initialUsed) {
      // The first window is the blank one the browser started with.
      this.initialUsed = true
      target = await this.initialTarget
    } else {
      target = await this.openPopup(opts)
    }
    const win = new ChromiumWindow(this.nextWindowId++, cdp, target.targetId, target.sessionId, names, opts, this.opts.log)
    this.wins.set(target.targetId, win)
    await this.applyPermissions(new URL(opts.pageUrl).origin)
    try {
      await win.init()
    } finally {
      if (target.waiting) cdp.post('Runtime.runIfWaitingForDebugger', {}, target.sessionId)
    }
    return win
  }

  /**
   * Further windows are popups of the first one (the protocol has no window type of its own, and
   * normal windows have a minimum width of 500 px). One at a time, so each is told apart.
   */
  private openPopup(opts: WindowOptions): Promise<{ targetId: string; sessionId: string; waiting: boolean }> {
    const run = async () => {
      const opener = [...this.wins.values()].find((w) => !w.isDestroyed())
      if (!opener) throw new Error('no window to open a popup from')
      const attached = new Promise<{ targetId: string; sessionId: string; waiting: boolean }>((resolve, reject) => {
        this.expectPopup = resolve
        setTimeout(() => reject(new Error('popup did not appear')), 5000).unref()
      })
      const features = `popup,noopener,width=${Math.round(opts.width)},height=${Math.round(opts.height)}` +
        (opts.x !== undefined ? `,left=${Math.round(opts.x)}` : '') + (opts.y !== undefined ? `,top=${Math.round(opts.y)}` : '')
      await this.cdp!.send('Runtime.evaluate', { expression: `void window.open('about:blank', '_blank', ${JSON.stringify(features)})`, userGesture: true }, opener.sessionId)
      try {
        return await attached
      } finally {
        this.expectPopup = null
      }
    }
    const next = this.popupChain.then(run, run)
    this.popupChain = next.catch(() => {})
    return next
  }

  createTray(_png: Uint8Array): ShellTray {
    throw new Error('此系统外壳不提供托盘图标')
  }

  executableIcon(): Uint8Array | null {
    return null
  }

  windows(): ShellWindow[] {
    return [...this.wins.values()].filter((w) => !w.isDestroyed())
  }

  async displays(): Promise<Display[]> {
    // Any page can tell the screen it is on: a window of ours, or the blank first one.
    const sessionId = [...this.wins.values()][0]?.sessionId ?? (this.initialTarget ? (await this.initialTarget).sessionId : null)
    const fallback: Display = { id: 'primary', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, primary: true }
    if (!sessionId || !this.cdp) return [fallback]
    try {
      const r: any = await this.cdp.send(
        'Runtime.evaluate',
        { expression: 'JSON.stringify([screen.width, screen.height, screen.availLeft ?? 0, screen.availTop ?? 0, screen.availWidth, screen.availHeight])', returnByValue: true },
        sessionId,
      )
      const [sw, sh, ax, ay, aw, ah] = JSON.parse(r.result.value) as number[]
      return [{ id: 'primary', bounds: { x: 0, y: 0, width: sw, height: sh }, workArea: { x: ax, y: ay, width: aw, height: ah }, primary: true }]
    } catch {
      return [fallback]
    }
  }

  showErrorBox(title: string, text: string): void {
    showErrorBox(title, text)
  }

  showSaveDialog(o: SaveDialogOptions): Promise<string | null> {
    return showSaveDialog(o)
  }

  openExternal(url: string): Promise<boolean> {
    return openWithSystem(url)
  }

  showItemInFolder(file: string): Promise<boolean> {
    return openWithSystem(path.dirname(file))
  }

  quit(): void {
    this.quitting = true
    if (this.cdp && !this.cdp.isClosed) {
      this.cdp.send('Browser.close').catch(() => this.browser?.child.kill())
      const t = setTimeout(() => this.browser?.child.kill('SIGKILL'), 5000)
      t.unref()
    } else {
      this.events.emit('window-all-closed')
    }
  }

  exit(code: number): void {
    this.quitting = true
    const child = this.browser?.child
    const end = () => {
      this.lock?.release()
      process.exit(code)
    }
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

export const hostPlatform = `${os.platform()}/${os.arch()}`
