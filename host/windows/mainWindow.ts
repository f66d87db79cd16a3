// The one main window: login and app modes, saved geometry, edge resizing, the coordinated
// reload, the removal of secondary windows, and the page hooks that feed the diagnostic log.
import fs from 'node:fs'
import path from 'node:path'
import { newBridgeNames, type HostContext } from '../context.ts'
import { BRIDGE_SCRIPT_TAG } from '../bridge/pageScript.ts'
import { writeDiagnosticLog } from '../log.ts'
import { writeFileAtomic } from '../paths.ts'
import { probeNetwork } from '../probe.ts'
import type { Display, Rect, ShellWindow, WindowOptions } from '../shell/types.ts'
import {
  appMinimumSize,
  centredIn,
  defaultAppSize,
  edgeResizeBounds,
  LOGIN_MODE_MAX,
  loginModeSize,
  primaryOf,
  RESIZE_EDGES,
  validWindowState,
  type ResizeEdge,
  type Size,
  type WindowStateFile,
} from './geometry.ts'
import type { VoiceFloatWindowService } from './float.ts'
import type { TrayService } from './tray.ts'

/** Only exact http and https addresses go to the system browser. */
export function isWebAddress(url: string): boolean {
  try {
    // The URL constructor throws on text that is not an absolute address; the catch turns that
    // into a plain no.
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * A snapshot from the start of an edge drag. Every move is computed from it, not from the previous
 * step.
 */
interface EdgeResizeState {
  edge: ResizeEdge
  startX: number
  startY: number
  bounds: Rect
  min: Size
}

/** The net probe starts this long after the first page load, or at the latest this long after the window's creation. */
const PROBE_AFTER_LOAD_MS = 1000
/**
 * Upper limit: a page that loads after 800 ms gets its probe at 1800 ms, one that loads after 4500
 * ms at 5000 ms.
 */
const PROBE_LATEST_MS = 5000

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Owns the main window and its two modes, a fixed login card and a resizable app window. create()
 * wires the window's events. Resizes and moves then lead to a correction, a delayed save of the
 * geometry and a check of the float's position. ctx.state.loginMode decides which rules apply, and
 * the `correcting` flag keeps the service's own size changes from setting off further corrections.
 * Most operations look the window up again and do nothing once it is destroyed.
 */
export class MainWindowService {
  win: ShellWindow | null = null
  /**
   * The names handed to the window and to its bridge script must match; a coordinated reload
   * replaces them.
   */
  private names: WindowOptions['bridgeNames'] = newBridgeNames()
  /**
   * Blocks a second reload from the request until the page has loaded or the reload has failed.
   */
  private reloadUnderWay = false
  /**
   * Null when no drag is active, and moveResize then does nothing.
   */
  private edge: EdgeResizeState | null = null
  /**
   * Pending start of a drag that began on a maximized window.
   */
  private edgeTimer: NodeJS.Timeout | null = null
  private saveTimer: NodeJS.Timeout | null = null
  /** The window's last normal (not maximized) bounds. */
  private normalBounds: Rect | null = null
  private maximized = false
  /**
   * Set while the service changes the window itself; undoLoginResize and enforceAppMinimum return
   * at once while it is on.
   */
  private correcting = false
  tray: TrayService | null = null
  float: VoiceFloatWindowService | null = null
  /**
   * Tail of the operation queue used by inOrder; it never rejects.
   */
  private chain: Promise<unknown> = Promise.resolve()

  constructor(private readonly ctx: HostContext) {}

  private get file(): string {
    return path.join(this.ctx.config.userDataDir, 'window-state.json')
  }

  private get loginMode(): boolean {
    return this.ctx.state.loginMode
  }

  private alive(): ShellWindow | null {
    const w = this.win
    return w && !w.isDestroyed() ? w : null
  }

  /**
   * A missing file, broken JSON and a state that fails validation all give null, and the caller
   * then uses the default size.
   */
  readWindowState(displays: Awaited<ReturnType<HostContext['shell']['displays']>>): WindowStateFile | null {
    try {
      return validWindowState(displays, JSON.parse(fs.readFileSync(this.file, 'utf8')))
    } catch {
      return null
    }
  }

  private async saveWindowState(): Promise<void> {
    const w = this.alive()
    // The login card's geometry is never saved, since it would overwrite the app window's.
    if (!w || this.loginMode) return
    try {
      const state = await w.getState()
      const maximized = state === 'maximized'
      // A maximized or minimized window does not report the bounds to return to, so the last
      // normal ones are used where known.
      const bounds = maximized || state === 'minimized' ? (this.normalBounds ?? (await w.getBounds())) : await w.getBounds()
      // A window closed while minimized is stored as not maximized, with its normal bounds.
      const out: WindowStateFile = { ...bounds, isMaximized: maximized }
      writeFileAtomic(this.file, JSON.stringify(out))
    } catch {
      // a failed write is ignored
    }
  }

  /**
   * Each call restarts the 300 ms wait, so a whole drag ends in one write.
   */
  private scheduleSave(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer)
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null
      void this.saveWindowState()
    }, 300)
  }

  async create(): Promise<ShellWindow> {
    const ctx = this.ctx
    // Placed once the shell has read the screens, which it does while it sets the window up.
    const place = (displays: Display[]) => centredIn(primaryOf(displays).workArea, loginModeSize(displays))
    const win = await ctx.shell.createWindow({ title: 'Zelvo', ...LOGIN_MODE_MAX, place, pageUrl: ctx.pageUrl, bridgeNames: this.names, guardNativeClose: true, frameless: true })
    // Set before the page loads, so the event handlers and bridge calls already find the window.
    this.win = win
    ctx.state.mainWindow = win
    ctx.bridge.attach(win)

    win.on('console', (m) => {
      if (m.level !== 'error') return
      // Messages from the bridge script carry its tag and are logged as bridge messages; other
      // console errors are logged as the page's own.
      if (m.text.startsWith(BRIDGE_SCRIPT_TAG)) writeDiagnosticLog(`${BRIDGE_SCRIPT_TAG} bridge ${m.text.slice(BRIDGE_SCRIPT_TAG.length).trim()}`)
      else writeDiagnosticLog(`[renderer-console] ${m.text}`)
    })
    win.on('unresponsive', () => writeDiagnosticLog('[unresponsive] 主窗无响应'))
    win.on('responsive', () => writeDiagnosticLog('[responsive] 主窗恢复响应'))
    win.on('load-failed', (f) => writeDiagnosticLog(`[did-fail-load] main=${f.mainFrame} code=${f.code} desc=${f.description} url=${f.url}`))
    win.on('page-loaded', () => {
      writeDiagnosticLog('[did-finish-load] 页面加载完成')
      // The zoom is pushed again after each load, reloads included.
      ctx.bridge.pushZoom(win, ctx.zoomTargetOf(win))
      this.reloadUnderWay = false
    })
    win.on('render-process-gone', (i) => writeDiagnosticLog(`[render-process-gone] reason=${i.reason} exitCode=${i.exitCode}`))
    win.on('new-window', (url) => {
      const web = isWebAddress(url)
      // The logged address is cut to 200 characters.
      writeDiagnosticLog(`[new-window] ${web ? '交给系统浏览器' : '已拒绝'}：${url.slice(0, 200)}`)
      if (web) void ctx.shell.openExternal(url)
    })
    win.on('closed', () => {
      // Compared first, so an event from an old window cannot clear a newer one.
      if (ctx.state.mainWindow === win) ctx.state.mainWindow = null
      if (this.win === win) this.win = null
    })

    // The probe loads the HTTP and TLS modules and looks up a name, work the first page need not
    // wait for: it starts once the page has loaded (or failed to), not on the way there.
    let probeTimer: NodeJS.Timeout | null = setTimeout(() => startProbe(), PROBE_LATEST_MS)
    const startProbe = () => {
      // A null timer means the probe has already started. Several load events and the latest-start
      // timer can all lead here, but only the first runs it.
      if (!probeTimer) return
      clearTimeout(probeTimer)
      probeTimer = null
      void probeNetwork(ctx.config.defaultEndpoint)
    }
    const probeSoon = () => {
      if (probeTimer) setTimeout(startProbe, PROBE_AFTER_LOAD_MS)
    }
    win.on('page-loaded', probeSoon)
    win.on('load-failed', probeSoon)

    // Runs on each resize and move. In login mode the size is put back and nothing is recorded; in
    // app mode the normal bounds are noted before the minimum is enforced and a save is scheduled.
    const geometryChanged = async () => {
      if (this.loginMode) return this.undoLoginResize()
      const state = await win.getState().catch(() => 'normal')
      // Only the normal state counts: recording maximized bounds would lose the size to restore
      // to.
      if (state === 'normal') this.normalBounds = await win.getBounds().catch(() => this.normalBounds)
      await this.enforceAppMinimum()
      this.scheduleSave()
    }
    // The float is checked after the correction, so it is clamped to the bounds the main window
    // ends up with.
    win.on('resize', () => void geometryChanged().then(() => this.float?.keepFloatInsideMain()))
    win.on('move', () => void geometryChanged().then(() => this.float?.keepFloatInsideMain()))
    for (const ev of ['minimize', 'hide'] as const) win.on(ev, () => void this.float?.hideFloatWithMain().catch(() => {}))
    for (const ev of ['restore', 'show'] as const) win.on(ev, () => void this.float?.showFloatWithMain().catch(() => {}))
    win.on('maximize', () => {
      this.maximized = true
      // The page is not told about a maximize in login mode, because it is undone straight away.
      if (this.loginMode) return void this.undoLoginResize()
      ctx.bridge.emit(win, 'windowControls', 'onMaximizedChange', true)
      this.scheduleSave()
    })
    win.on('unmaximize', () => {
      this.maximized = false
      ctx.bridge.emit(win, 'windowControls', 'onMaximizedChange', false)
      this.scheduleSave()
    })
    // Saved at once rather than after the usual delay, as the window may soon be gone; the tray's
    // close flow decides what happens next.
    win.on('close-requested', () => {
      void this.saveWindowState()
      this.tray?.closeFlow()
    })
    // Bringing the window up in any of these ways clears the order alert.
    for (const ev of ['show', 'restore', 'focus'] as const) win.on(ev, () => this.tray?.clearOrderAlert())
    win.on('reload-keys', () => this.startCoordinatedReload())

    // Loaded last, after every handler is attached, so the first load's events are not missed.
    await win.loadPage(ctx.bridgeScriptFor(win, this.names))
    return win
  }

  /** Login mode is a fixed card: a native resize or maximize is put back. */
  private async undoLoginResize(): Promise<void> {
    const w = this.alive()
    // The changes made below raise resize events of their own; the flag stops those from starting
    // another correction.
    if (!w || this.correcting) return
    this.correcting = true
    try {
      const displays = await this.ctx.shell.displays()
      const size = loginModeSize(displays)
      // Restored first, so the size is read and set on a normal window.
      if ((await w.getState()) === 'maximized') await w.setState('normal')
      const b = await w.getBounds()
      if (b.width !== size.width || b.height !== size.height) await w.setBounds(size)
    } catch {
      // the window may be gone
    } finally {
      this.correcting = false
    }
  }

  /** In app mode and not maximized, grow the window to the minimum of its display. */
  async enforceAppMinimum(): Promise<void> {
    const w = this.alive()
    if (!w || this.loginMode || this.correcting) return
    try {
      // Maximized and minimized windows are left alone; their bounds are not the user's chosen
      // size.
      if ((await w.getState()) !== 'normal') return
      const b = await w.getBounds()
      const min = appMinimumSize(await this.ctx.shell.displays(), b)
      if (b.width >= min.width && b.height >= min.height) return
      // Set only once a change is needed. Each side grows separately: 1200×900 against a minimum
      // of 1440×810 becomes 1440×900.
      this.correcting = true
      await w.setBounds({ x: b.x, y: b.y, width: Math.max(b.width, min.width), height: Math.max(b.height, min.height) })
    } catch {
      // the window may be gone
    } finally {
      this.correcting = false
    }
  }

  async enterLoginMode(): Promise<void> {
    const w = this.alive()
    if (!w) return
    // Sent before the mode check, so a repeated call still renews the zoom. The factor matches the
    // sizes: 960 / 1440 and 540 / 810 are both 2/3.
    this.ctx.bridge.pushZoom(w, 2 / 3)
    if (this.loginMode) return
    // Switched before the window changes, so the events these changes raise follow the login rules
    // and save nothing.
    this.ctx.state.loginMode = true
    this.correcting = true
    try {
      if ((await w.getState()) === 'maximized') await w.setState('normal')
      const displays = await this.ctx.shell.displays()
      const size = loginModeSize(displays)
      await w.setBounds(centredIn(primaryOf(displays).workArea, size))
      this.ctx.bridge.pushZoom(w, 2 / 3)
    } finally {
      this.correcting = false
    }
  }

  async enterAppMode(): Promise<void> {
    const w = this.alive()
    if (!w) return
    this.ctx.bridge.pushZoom(w, 1)
    if (!this.loginMode) return
    // Switched off first, so that resizes from here on are handled and saved as app geometry.
    this.ctx.state.loginMode = false
    const displays = await this.ctx.shell.displays()
    const saved = this.readWindowState(displays)
    const min = appMinimumSize(displays)
    // A valid saved state wins over the default size; the lines below still raise either one to
    // the primary display's minimum.
    const size = saved ?? defaultAppSize(displays)
    const width = Math.max(min.width, size.width)
    const height = Math.max(min.height, size.height)
    const at =
      saved && saved.x !== undefined && saved.y !== undefined
        ? { x: saved.x, y: saved.y, width, height }
        : centredIn(primaryOf(displays).workArea, { width, height })
    this.correcting = true
    try {
      await w.setBounds(at)
      // Noted before maximizing, since a maximized window's events do not record normal bounds and
      // a later restore needs them.
      this.normalBounds = at
      if (saved?.isMaximized) await w.setState('maximized')
    } finally {
      this.correcting = false
    }
  }

  async toggleMaximize(): Promise<void> {
    const w = this.alive()
    if (!w || this.loginMode) return
    if ((await w.getState()) !== 'maximized') return w.setState('maximized')
    // Read before the restore, because the events it raises can change normalBounds.
    const normal = this.normalBounds ?? (await w.getBounds())
    await w.setState('normal')
    // Gives the system a moment to carry out the restore before the state is read again.
    await sleep(80)
    if (w.isDestroyed() || (await w.getState()) !== 'maximized') return
    // The restore did not take: put the normal bounds back by hand.
    const min = appMinimumSize(await this.ctx.shell.displays(), normal)
    await w.setBounds({ ...normal, width: Math.max(min.width, normal.width), height: Math.max(min.height, normal.height) })
    // The window still reported itself maximized, so the page is told directly instead of waiting
    // for an unmaximize event.
    this.ctx.bridge.emit(w, 'windowControls', 'onMaximizedChange', false)
  }

  async isMaximized(): Promise<boolean> {
    const w = this.alive()
    return w ? (await w.getState()) === 'maximized' : false
  }

  /** Runs window operations one at a time, in the order they were asked for. */
  inOrder(op: () => Promise<void>): Promise<void> {
    // `op` is passed for both outcomes, so a failed operation does not block the ones queued
    // behind it.
    const next = this.chain.then(op, op)
    // The queue keeps a version that swallows the error, while the caller gets `next` and sees the
    // failure.
    this.chain = next.catch(() => {})
    return next
  }

  async beginResize(edge: string, screenX: number, screenY: number): Promise<void> {
    const w = this.alive()
    // The edge comes from the page as plain text, so it is checked against the known names before
    // the cast.
    if (!w || this.loginMode || !RESIZE_EDGES.includes(edge as ResizeEdge)) return
    const x = Number(screenX)
    const y = Number(screenY)
    if (!Number.isFinite(x) || !Number.isFinite(y)) return
    const min = appMinimumSize(await this.ctx.shell.displays())
    // Ends an earlier drag and its pending start before the new one is set up.
    this.edge = null
    if (this.edgeTimer) clearTimeout(this.edgeTimer)
    // A maximized window is first returned to its normal bounds, and the drag starts from there.
    if ((await w.getState()) === 'maximized') {
      await w.setState('normal')
      if (this.normalBounds) await w.setBounds(this.normalBounds)
      // The 60 ms let the restored bounds settle before they become the drag's starting point.
      // Moves that arrive earlier find no drag and are ignored.
      this.edgeTimer = setTimeout(async () => {
        this.edgeTimer = null
        if (this.loginMode || w.isDestroyed()) return
        this.edge = { edge: edge as ResizeEdge, startX: x, startY: y, bounds: await w.getBounds(), min }
      }, 60)
      return
    }
    this.edge = { edge: edge as ResizeEdge, startX: x, startY: y, bounds: await w.getBounds(), min }
  }

  async moveResize(screenX: number, screenY: number): Promise<void> {
    const w = this.alive()
    const e = this.edge
    if (!w || !e) return
    // Measured from the start of the drag, so dropped or repeated moves add no error. A right-edge
    // drag from 1700 to 1750 gives dx = 50 and a width 50 px over the starting one.
    const dx = Math.round(Number(screenX) - e.startX)
    const dy = Math.round(Number(screenY) - e.startY)
    // A coordinate that is not a number becomes NaN and stops here, before it reaches the window.
    if (!Number.isFinite(dx) || !Number.isFinite(dy)) return
    // Keeps enforceAppMinimum out of the way during the drag; edgeResizeBounds already applies the
    // minimum.
    this.correcting = true
    try {
      await w.setBounds(edgeResizeBounds(e.edge, e.bounds, e.min, dx, dy))
    } finally {
      this.correcting = false
    }
    this.scheduleSave()
  }

  async endResize(): Promise<void> {
    this.edge = null
    // Runs after the drag has ended, with the minimum of the display the window is now on.
    await this.enforceAppMinimum()
  }

  /** Destroys every window but the main one; answers how many. */
  closeSecondaryWindows(): number {
    let n = 0
    for (const w of this.ctx.shell.windows()) {
      if (w === this.win || w.isDestroyed()) continue
      w.destroy()
      n++
    }
    // An empty state gives undefined and a destroyed window gives true, so both end as null; only
    // a live window would be kept.
    if (this.ctx.state.floatWindow?.isDestroyed() !== false) this.ctx.state.floatWindow = null
    return n
  }

  /**
   * Destroys the secondary windows and reloads the main page 2500 ms after the request. Further
   * requests in that time are ignored.
   */
  startCoordinatedReload(): void {
    const w = this.alive()
    if (!w || this.reloadUnderWay) return
    this.reloadUnderWay = true
    setTimeout(() => {
      // Done when the timer fires, so a float opened during the wait is closed as well.
      const n = this.closeSecondaryWindows()
      if (n > 0) console.log('[reload] 已销毁次级窗口（语音浮窗）', n)
      // Looked up again, because the window may have been destroyed during the wait.
      const main = this.alive()
      if (!main) return
      // The reloaded page gets a fresh set of names, stored before the script is built from them.
      this.names = newBridgeNames()
      void main.reload(this.ctx.bridgeScriptFor(main, this.names)).catch(() => {
        // No page-loaded event can be counted on after a failure, so the flag is cleared here to
        // allow another try.
        this.reloadUnderWay = false
      })
    }, 2500)
  }

  async forceLogout(): Promise<void> {
    const n = this.closeSecondaryWindows()
    const w = this.alive()
    // The main window is brought forward only when a secondary window was actually destroyed.
    if (n === 0 || !w) return
    if ((await w.getState()) === 'minimized') await w.setState('normal')
    await w.show()
    await w.focus()
  }

  /** Shows the main window when hidden, restores it when minimized, and focuses it. */
  async showMainWindow(): Promise<void> {
    const w = this.alive()
    if (!w) return
    // Restored before show and focus, so that a minimized window really comes up.
    if ((await w.getState()) === 'minimized') await w.setState('normal')
    await w.show()
    await w.focus()
  }
}
