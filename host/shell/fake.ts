// An in-memory shell for unit tests: windows are records, the page is whatever the test says.
import { EventEmitter } from 'node:events'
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
} from './types.ts'

/**
 * Keeps a desktop shell in plain fields, so a test can set the answers beforehand and read
 * afterwards what the host asked for. FakeShell creates the windows and holds them in a list; a
 * destroyed window emits its own event first, then calls back into the shell, which drops it and
 * reports when none is left. Window and shell each have an event emitter that calls listeners
 * synchronously, and tests raise events through it directly. Engine switches must be set before
 * the start, which copies them, and readiness comes only when the test grants it.
 */
export class FakeWindow implements ShellWindow {
  private events = new EventEmitter()
  destroyed = false
  bounds: Rect
  state: WindowState = 'normal'
  visible = true
  focused = false
  loads: string[] = []
  /** Messages the host sent to the page's bridge. */
  toPage: string[] = []

  constructor(
    readonly id: number,
    readonly opts: WindowOptions,
    private readonly onDestroy: (w: FakeWindow) => void,
  ) {
    this.bounds = { x: opts.x ?? 0, y: opts.y ?? 0, width: opts.width, height: opts.height }
  }

  on<E extends keyof ShellWindowEvents>(event: E, cb: (...args: ShellWindowEvents[E]) => void): () => void {
    this.events.on(event, cb as (...a: unknown[]) => void)
    // Unsubscribing works by function identity, so the callback goes to the emitter unwrapped.
    return () => this.events.off(event, cb as (...a: unknown[]) => void)
  }

  emit<E extends keyof ShellWindowEvents>(event: E, ...args: ShellWindowEvents[E]): void {
    this.events.emit(event, ...args)
  }

  /** The page calls the bridge. */
  fromPage(msg: object, sender: Partial<BridgeSender> = {}): void {
    // The spread comes last, so a test can override the window id or the origin, for instance to
    // act as a foreign page.
    this.emit('bridge-message', JSON.stringify(msg), { windowId: this.id, origin: new URL(this.opts.pageUrl).origin, ...sender })
  }

  async loadPage(bridgeScript: string): Promise<void> {
    // Only the script is recorded; a test that needs 'page-loaded' emits it itself.
    this.loads.push(bridgeScript)
  }

  sendToBridge(text: string): void {
    if (!this.destroyed) this.toPage.push(text)
  }

  async getBounds(): Promise<Rect> {
    // A copy, so a caller that changes the result does not move the window.
    return { ...this.bounds }
  }

  async setBounds(b: Partial<Rect>): Promise<void> {
    // Fields not given keep their value: { x: 140, y: 80 } leaves width and height alone. No move
    // or resize event follows.
    this.bounds = { ...this.bounds, ...b }
  }

  async getState(): Promise<WindowState> {
    return this.state
  }

  async setState(s: WindowState): Promise<void> {
    const before = this.state
    // Set before any event goes out, so a listener that asks for the state gets the new one.
    this.state = s
    if (s === before) return
    // The new state is checked before the old one, so going from maximized to minimized emits just
    // 'minimize', with no 'unmaximize'. From normal to fullscreen nothing is emitted.
    if (s === 'maximized') this.emit('maximize')
    else if (s === 'minimized') this.emit('minimize')
    else if (before === 'maximized') this.emit('unmaximize')
    else if (before === 'minimized') this.emit('restore')
  }

  async focus(): Promise<void> {
    this.focused = true
    this.emit('focus')
  }

  async show(): Promise<void> {
    const was = this.visible
    this.visible = true
    if (!was) this.emit('show')
  }

  async hide(): Promise<void> {
    this.visible = false
    // Focus goes with visibility, but no 'blur' is emitted for it.
    this.focused = false
    this.emit('hide')
  }

  async isVisible(): Promise<boolean> {
    // Minimizing leaves the visible flag as it is, so the state has to be checked too.
    return this.visible && this.state !== 'minimized'
  }

  async isFocused(): Promise<boolean> {
    return this.focused
  }

  flashing = false
  flashFrame(on: boolean): void {
    this.flashing = on
  }

  reloads = 0
  async reload(bridgeScript: string): Promise<void> {
    this.reloads++
    // Shares the list with loadPage; the reloads counter tells the two apart.
    this.loads.push(bridgeScript)
  }

  isDestroyed(): boolean {
    return this.destroyed
  }

  destroy(): void {
    if (this.destroyed) return
    // Marked before the event, so a 'closed' listener already sees the window as destroyed, and a
    // second destroy from inside it returns at once.
    this.destroyed = true
    this.emit('closed')
    this.onDestroy(this)
  }
}

export class FakeTray implements ShellTray {
  image: Uint8Array
  tooltip = ''
  menu: Array<{ label: string; click: () => void } | { separator: true }> = []
  clicks: Array<() => void> = []
  balloons: Array<{ title: string; content: string; icon: 'info' }> = []
  images: Uint8Array[] = []
  destroyed = false
  constructor(png: Uint8Array) {
    this.image = png
  }
  setImage(png: Uint8Array): void {
    this.image = png
    // Holds replacements only; the icon given to the constructor is found in image alone.
    this.images.push(png)
  }
  setToolTip(text: string): void {
    this.tooltip = text
  }
  setMenu(items: FakeTray['menu']): void {
    this.menu = items
  }
  onClick(cb: () => void): void {
    this.clicks.push(cb)
  }
  showBalloon(o: { title: string; content: string; icon: 'info' }): void {
    this.balloons.push(o)
  }
  isDestroyed(): boolean {
    return this.destroyed
  }
}

export class FakeShell implements Shell {
  readonly platform: NodeJS.Platform = 'linux'
  capabilities: ShellCapabilities = {
    tray: false, taskbarFlash: false, alwaysOnTop: false, frameless: true, transparent: true,
    appUserModelId: false, disableHardwareAcceleration: true, windowStates: true,
  }
  private events = new EventEmitter()
  private wins: FakeWindow[] = []
  lockGranted = true
  switches = new Map<string, string | undefined>()
  appUserModelId: string | null = null
  hardwareAccelerationOff = false
  menuRemoved = false
  permissionHandler: ((p: PermissionKind, origin: string) => boolean) | null = null
  errorBoxes: Array<{ title: string; text: string }> = []
  opened: string[] = []
  quitCalls = 0
  exitCode: number | null = null
  screens: Display[] = [{ id: 'primary', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, primary: true }]
  private ready!: () => void
  /**
   * The promise runs its executor at once, so ready is set before the constructor ends. Keep this
   * below the declaration of ready, which could otherwise reset it to undefined.
   */
  private readyPromise = new Promise<void>((r) => (this.ready = r))

  async requestSingleInstanceLock(): Promise<boolean> {
    return this.lockGranted
  }

  appendSwitch(name: string, value?: string): void {
    // Even an empty map is truthy, so after the start every further switch throws.
    if (this.startedWith) throw new Error(`switch ${name} after the engine started`)
    this.switches.set(name, value)
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id
  }

  disableHardwareAcceleration(): void {
    this.hardwareAccelerationOff = true
  }

  /** The switches the engine was started with; null until started. */
  startedWith: Map<string, string | undefined> | null = null

  start(): void {
    // The copy is taken on the first call; later calls, including the one from whenReady, keep it.
    this.startedWith ??= new Map(this.switches)
  }

  /** The test decides when the shell is ready. */
  becomeReady(): void {
    // May come before whenReady is called, since the promise stays resolved.
    this.ready()
  }

  whenReady(): Promise<void> {
    this.start()
    return this.readyPromise
  }

  on<E extends keyof ShellEvents>(event: E, cb: (...args: ShellEvents[E]) => void): () => void {
    this.events.on(event, cb as (...a: unknown[]) => void)
    return () => this.events.off(event, cb as (...a: unknown[]) => void)
  }

  emit<E extends keyof ShellEvents>(event: E, ...args: ShellEvents[E]): void {
    this.events.emit(event, ...args)
  }

  removeApplicationMenu(): void {
    this.menuRemoved = true
  }

  setPermissionHandler(handler: (permission: PermissionKind, origin: string) => boolean): void {
    this.permissionHandler = handler
  }

  /** A page asks for a permission; answers what the host decided. */
  askPermission(p: PermissionKind, origin = 'http://127.0.0.1'): boolean {
    // With no handler set, every request is granted.
    return this.permissionHandler ? this.permissionHandler(p, origin) : true
  }

  async createWindow(opts: WindowOptions): Promise<FakeWindow> {
    const w = new FakeWindow(this.wins.length + 1, opts, (x) => {
      this.wins = this.wins.filter((y) => y !== x)
      // Runs after the window's own 'closed' event, and again each time the list becomes empty.
      if (this.wins.length === 0) this.events.emit('window-all-closed')
    })
    // Replaces the bounds the constructor took from the options, before the caller gets the
    // window.
    if (opts.place) w.bounds = opts.place(this.screens)
    this.wins.push(w)
    return w
  }

  windows(): FakeWindow[] {
    // During a 'closed' event the window is still in the list, so the flag keeps it out of the
    // answer.
    return this.wins.filter((w) => !w.destroyed)
  }

  trays: FakeTray[] = []
  exeIcon: Uint8Array | null = null
  async createTray(png: Uint8Array): Promise<FakeTray> {
    // Thrown inside an async method, so the caller gets a rejected promise; a test sets
    // capabilities.tray to true to get a tray.
    if (!this.capabilities.tray) throw new Error('no tray here')
    const t = new FakeTray(png)
    this.trays.push(t)
    return t
  }

  executableIcon(): Uint8Array | null {
    return this.exeIcon
  }

  async displays(): Promise<Display[]> {
    return this.screens
  }

  saveAnswer: ((o: SaveDialogOptions) => string | null) | null = null
  saveDialogs: SaveDialogOptions[] = []
  async showSaveDialog(o: SaveDialogOptions): Promise<string | null> {
    this.saveDialogs.push(o)
    // Without a prepared answer the dialog counts as cancelled; the request is recorded either
    // way.
    return this.saveAnswer ? this.saveAnswer(o) : null
  }

  showErrorBox(title: string, text: string): void {
    this.errorBoxes.push({ title, text })
  }

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url)
    return true
  }

  async showItemInFolder(path: string): Promise<boolean> {
    // Paths share this list with the addresses from openExternal, in call order.
    this.opened.push(path)
    return true
  }

  quit(): void {
    this.quitCalls++
  }

  exit(code: number): void {
    this.exitCode = code
    // Throwing stops the calling code here, as a real exit would, while the test process lives on;
    // the code is stored first.
    throw new FakeExit(code)
  }
}

/** Thrown by the fake shell's exit so a test sees where the host would have ended. */
export class FakeExit extends Error {
  constructor(readonly code: number) {
    super(`exit ${code}`)
  }
}
