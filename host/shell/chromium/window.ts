// One window of the shell: a page target of the browser, its loading, bounds, state and focus, the
// navigation lock of its main frame, and the events it reports.
import { EventEmitter } from 'node:events'
import { BridgeChannel } from './bridgeChannel.ts'
import type { CdpConnection, CdpEvent } from './cdp.ts'
import type { Rect, ShellWindow, ShellWindowEvents, WindowOptions, WindowState } from '../types.ts'
import type { HintSetter, StateHint } from '../x11/windowHints.ts'
import { DRAG_BINDING, DRAG_SCRIPT, WindowDrag } from './windowDrag.ts'

/** Whether the main frame may navigate to an address: only documents of our own origin. */
export function mayNavigate(url: string, pageOrigin: string): boolean {
  if (url === 'about:blank') return true
  try {
    return new URL(url).origin === pageOrigin
  } catch {
    return false
  }
}

function remoteText(o: any): string {
  if (!o) return ''
  if (o.type === 'string') return String(o.value)
  if ('value' in o) return typeof o.value === 'object' ? JSON.stringify(o.value) : String(o.value)
  if (o.unserializableValue) return String(o.unserializableValue)
  return String(o.description ?? o.type ?? '')
}

export class ChromiumWindow implements ShellWindow {
  private events = new EventEmitter()
  private destroyed = false
  private readonly bridge: BridgeChannel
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
    private readonly names: WindowOptions['bridgeNames'],
    private readonly opts: WindowOptions,
    private readonly log: (line: string) => void,
  ) {
    this.origin = new URL(opts.pageUrl).origin
    this.bridge = new BridgeChannel(cdp, {
      windowId: id,
      mainFrameId: targetId,
      sessionId,
      pageOrigin: this.origin,
      names,
      guardNativeClose: opts.guardNativeClose,
      log,
      onMessage: (payload, sender) => this.emit('bridge-message', payload, sender),
      onWindowEvent: (e) => void this.onWindowEvent(e),
    })
  }

  private send<T = any>(method: string, params: object = {}): Promise<T> {
    return this.cdp.send<T>(method, params, this.sessionId)
  }

  /** Readies the page's side of the window and puts the window at `bounds` (its options' place unless given). */
  async init(bounds?: Promise<Partial<Rect>>): Promise<void> {
    const { width, height, x, y } = this.opts
    const place = bounds ?? Promise.resolve({ width, height, x, y })
    // Asked for at once: the browser's window does not wait for the screens.
    const browserWindow = this.windowId()
    // The window's place is the browser's business, not the page's: set while the page's domains are switched on.
    await Promise.all([
      this.send('Page.enable'),
      this.send('Runtime.enable'),
      this.send('Runtime.addBinding', { name: this.names.binding }),
      this.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }),
      this.send('Page.setInterceptFileChooserDialog', { enabled: false }).catch(() => {}),
      Promise.all([place, browserWindow]).then(([b, w]) => this.setBounds(b, w)).catch(() => {}),
    ])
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

  /** An event of the window's session. */
  handle(ev: CdpEvent): void {
    if (ev.method === 'Runtime.bindingCalled' && ev.params.name === DRAG_BINDING) {
      // Only the window's own document moves it.
      if (this.drag && this.bridge.contextOf(ev.params.executionContextId)?.frameId === this.targetId) this.drag.handle(String(ev.params.payload))
      return
    }
    if (this.bridge.handle(ev)) return
    const p = ev.params
    switch (ev.method) {
      case 'Runtime.consoleAPICalled': {
        const ctx = this.bridge.contextOf(p.executionContextId)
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

  /** Reads the window's state; the change since the last one seen is reported. */
  private async syncState(): Promise<void> {
    if (this.destroyed) return
    await this.getState().catch(() => {})
  }

  /**
   * Every read of the state counts: a maximize undone before the next scheduled check (the
   * button pressed twice quickly, on a busy machine) is still reported as a pair.
   */
  private noteState(state: WindowState): void {
    const before = this.lastState
    if (this.destroyed || state === before) return
    this.lastState = state
    if (state === 'maximized') this.emit('maximize')
    else if (state === 'minimized') this.emit('minimize')
    else if (before === 'maximized') this.emit('unmaximize')
    else if (before === 'minimized') this.emit('restore')
  }

  sendToBridge(text: string): void {
    if (!this.destroyed) this.bridge.send(text)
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

  /** The window manager's side of this window, where the shell found one. */
  private x11: { hints: HintSetter; window: number } | null = null
  private hiddenFromTaskbar = false
  private drag: WindowDrag | null = null

  /**
   * Finds this window among the browser's X11 windows by a title of its own (set before the
   * page loads, which then gives its own) and asks for what the window's options want.
   */
  async attachHints(hints: HintSetter, browserPid: number): Promise<void> {
    const title = `zelvo-window-${this.id}-${Math.random().toString(36).slice(2)}`
    let window: number | null = null
    // A busy desktop may take seconds to list a new window with its title.
    const deadline = Date.now() + 15_000
    while (window === null) {
      // Set again each time: the first window's blank document may still be replaced by its own
      // start-up page, which has no title.
      await this.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(title)}` })
      window = await hints.find(browserPid, title).catch(() => null)
      if (window !== null) break
      if (Date.now() > deadline) throw new Error('未找到窗口')
      await new Promise((r) => setTimeout(r, 50))
    }
    this.x11 = { hints, window }
    if (this.opts.frameless) {
      await hints.setFrameless(window)
      // Without the window manager's title bar, the page's own one moves the window.
      this.drag = new WindowDrag({ getBounds: () => this.getBounds(), setBounds: (b) => this.setBounds(b), isMaximized: async () => (await this.getState()) === 'maximized' })
      await this.send('Runtime.addBinding', { name: DRAG_BINDING })
      await this.send('Page.addScriptToEvaluateOnNewDocument', { source: DRAG_SCRIPT })
    }
    const states: StateHint[] = []
    if (this.opts.alwaysOnTop) states.push('above')
    if (this.opts.skipTaskbar) states.push('skip_taskbar')
    if (states.length) await hints.setStates(window, true, states)
  }

  private hint(add: boolean, states: StateHint[]): Promise<void> {
    return this.x11 ? this.x11.hints.setStates(this.x11.window, add, states).catch(() => {}) : Promise.resolve()
  }

  flashFrame(on: boolean): void {
    // The taskbar's attention mark, where a window manager takes hints.
    void this.hint(on, ['demands_attention'])
  }

  private async windowId(): Promise<{ windowId: number; bounds: any }> {
    return this.cdp.send('Browser.getWindowForTarget', { targetId: this.targetId })
  }

  async getBounds(): Promise<Rect> {
    const { bounds } = await this.windowId()
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 }
  }

  async setBounds(b: Partial<Rect>, browserWindow?: { windowId: number; bounds: any }): Promise<void> {
    const { windowId, bounds } = browserWindow ?? (await this.windowId())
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
    const state = (bounds.windowState ?? 'normal') as WindowState
    this.noteState(state)
    return state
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
    if (this.hiddenFromTaskbar && !this.opts.skipTaskbar) await this.hint(false, ['skip_taskbar'])
    this.hiddenFromTaskbar = false
    // Shown, not focused: callers that want the focus ask for it.
    if ((await this.getState()) === 'minimized') await this.setState('normal')
  }

  async hide(): Promise<void> {
    // Chromium cannot hide a window: minimized, and out of the taskbar where hints work.
    if (this.x11 && !this.opts.skipTaskbar) {
      this.hiddenFromTaskbar = true
      await this.hint(true, ['skip_taskbar'])
    }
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
    this.bridge.drop()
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
