// The desktop shell as the host sees it. Host logic is written against this interface only:
// the Chromium implementation drives real windows, the fake one serves the unit tests.

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface Display {
  id: string
  bounds: Rect
  workArea: Rect
  primary: boolean
}

/** What the shell can do on this machine; a Part's own fallback runs where one is false. */
export interface ShellCapabilities {
  tray: boolean
  taskbarFlash: boolean
  alwaysOnTop: boolean
  frameless: boolean
  transparent: boolean
  /** Windows: grouping by application user model id. */
  appUserModelId: boolean
  /** Windows 7: switching hardware acceleration off. */
  disableHardwareAcceleration: boolean
  /** Maximize and minimize need a window manager. */
  windowStates: boolean
}

export type WindowState = 'normal' | 'maximized' | 'minimized' | 'fullscreen'

/** Where a bridge message came from; the shell only passes on calls from a window's main frame. */
export interface BridgeSender {
  windowId: number
  origin: string
}

export interface WindowOptions {
  title: string
  width: number
  height: number
  x?: number
  y?: number
  /**
   * The window's place worked out from the displays, which the shell then reads while it sets the
   * window up; `x`, `y`, `width` and `height` are only its size until then.
   */
  place?: (displays: Display[]) => Rect
  /** Names of the DevTools binding and of the receiver that the bridge script of this window uses. */
  bridgeNames: { binding: string; receiver: string }
  /** Hold back native closes (best effort) and report them as `close-requested`. */
  guardNativeClose?: boolean
  /** The page address this window may show (top-level navigation elsewhere is refused). */
  pageUrl: string
  /** Asked of the window manager where the shell can (capabilities `frameless`, `alwaysOnTop`). */
  frameless?: boolean
  alwaysOnTop?: boolean
  skipTaskbar?: boolean
}

export interface ConsoleMessage {
  level: 'error' | 'warning' | 'info' | 'log' | 'debug'
  text: string
}

export interface ShellWindowEvents {
  closed: []
  /** A native close (window manager, keyboard) that the shell held back: the host decides. */
  'close-requested': []
  resize: []
  move: []
  maximize: []
  unmaximize: []
  minimize: []
  restore: []
  show: []
  hide: []
  focus: []
  blur: []
  /** Ctrl+R, Cmd+R or F5 in the page, already cancelled. */
  'reload-keys': []
  'page-loaded': []
  'load-failed': [info: { mainFrame: boolean; code: number; description: string; url: string }]
  console: [msg: ConsoleMessage]
  'render-process-gone': [info: { reason: string; exitCode: number }]
  /** The page stopped answering, and answers again. */
  unresponsive: []
  responsive: []
  'bridge-message': [text: string, sender: BridgeSender]
  /** Top-level navigation or new window requested by the page, already refused by the shell. */
  'new-window': [url: string]
}

export interface ShellWindow {
  readonly id: number
  isDestroyed(): boolean
  on<E extends keyof ShellWindowEvents>(event: E, cb: (...args: ShellWindowEvents[E]) => void): () => void
  /** Loads (or reloads) the window's page; the bridge script is replaced first. */
  loadPage(bridgeScript: string): Promise<void>
  /** Reloads the current page (keeping its route); the bridge script is replaced first. */
  reload(bridgeScript: string): Promise<void>
  /** Sends a message to the bridge script of the current page; dropped when there is none. */
  sendToBridge(text: string): void
  getBounds(): Promise<Rect>
  setBounds(bounds: Partial<Rect>): Promise<void>
  getState(): Promise<WindowState>
  setState(state: WindowState): Promise<void>
  focus(): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  isVisible(): Promise<boolean>
  isFocused(): Promise<boolean>
  /** Flashes the taskbar button (capability `taskbarFlash`); a no-op where absent. */
  flashFrame(on: boolean): void
  destroy(): void
}

export interface ShellTray {
  setImage(png: Uint8Array): void
  setToolTip(text: string): void
  setMenu(items: Array<{ label: string; click: () => void } | { separator: true }>): void
  onClick(cb: () => void): void
  showBalloon(o: { title: string; content: string; icon: 'info' }): void
  isDestroyed(): boolean
}

export interface SaveDialogOptions {
  title: string
  /** The suggested full path (folder and name). */
  defaultPath: string
  filters: Array<{ name: string; extensions: string[] }>
}

export interface ShellEvents {
  'second-instance': []
  'window-all-closed': []
  'child-process-gone': [info: { type: string; reason: string; exitCode: number; name: string }]
}

export type PermissionKind =
  | 'media' | 'fullscreen' | 'notifications' | 'geolocation' | 'clipboard-read' | 'clipboard-write'
  | 'midi' | 'sensors' | 'idle-detection' | 'display-capture' | 'window-management' | 'storage-access'
  | 'background-sync' | 'payment-handler' | 'local-fonts' | 'protocol-handler'

export interface Shell {
  readonly capabilities: ShellCapabilities
  readonly platform: NodeJS.Platform
  /** Takes the single-instance lock; false when another instance holds it (that one is told). */
  requestSingleInstanceLock(): Promise<boolean>
  /** A process-wide switch of the page engine (before `start`). */
  appendSwitch(name: string, value?: string): void
  /** Windows only; ignored elsewhere. */
  setAppUserModelId(id: string): void
  disableHardwareAcceleration(): void
  /** Starts the page engine with the switches set so far, without waiting for it. */
  start(): void
  /** Resolves once the page engine is ready (starting it first if `start` was not called). */
  whenReady(): Promise<void>
  on<E extends keyof ShellEvents>(event: E, cb: (...args: ShellEvents[E]) => void): () => void
  removeApplicationMenu(): void
  /** Decides every permission the pages ask for. */
  setPermissionHandler(handler: (permission: PermissionKind, origin: string) => boolean): void
  createWindow(opts: WindowOptions): Promise<ShellWindow>
  /** A tray icon (capability `tray`); rejects where the system has none or no tray takes it. */
  createTray(png: Uint8Array): Promise<ShellTray>
  /** The small icon of the client's executable, or null. */
  executableIcon(): Uint8Array | null
  windows(): ShellWindow[]
  displays(): Promise<Display[]>
  showErrorBox(title: string, text: string): void
  /** Asks where to save a file; null when the user cancelled. */
  showSaveDialog(o: SaveDialogOptions): Promise<string | null>
  openExternal(url: string): Promise<boolean>
  showItemInFolder(path: string): Promise<boolean>
  quit(): void
  /** Ends the process with the code once the browser has gone (at most a few seconds). */
  exit(code: number): void
}
