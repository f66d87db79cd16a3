// The voice float window: a small window kept inside the main window, hidden and shown with it.
import { newBridgeNames, type HostContext } from '../context.ts'
import type { Rect, ShellWindow } from '../shell/types.ts'
import { primaryOf, type Size } from './geometry.ts'
import type { MainWindowService } from './mainWindow.ts'

/**
 * Runs the small always-on-top voice window and ties it to the main window. Creation places it at
 * the main window's bottom right, loads the float route of the page and hides it again if the main
 * window is not showing. Later moves are clamped to the main window's bounds, and a changed size
 * is put back. The window itself lives in ctx.state.floatWindow, which the main window service
 * also clears, so each operation looks it up afresh. Hiding and showing with the main window are
 * paired through one flag.
 */
export const FLOAT_SIZE: Size = { width: 280, height: 120 }
const INSET = 16

/** Keeps a position inside the main window's bounds (unchanged without a main window). */
export function clampFloatToMain(main: Rect | null, x: number, y: number, width: number, height: number): { x: number; y: number } {
  if (!main) return { x, y }
  // The inner Math.max(0, …) covers a main window smaller than the float: the allowed span shrinks
  // to one point, its left or top edge. With main x 100 and width 1690, a 280 px float may have x
  // from 100 to 1510.
  return {
    x: Math.min(Math.max(main.x, Math.round(x)), main.x + Math.max(0, main.width - width)),
    y: Math.min(Math.max(main.y, Math.round(y)), main.y + Math.max(0, main.height - height)),
  }
}

/**
 * The inset position is clamped too, so a small main window gives its own corner instead of a
 * point outside it.
 */
export function floatHomePosition(main: Rect, size: Size = FLOAT_SIZE): { x: number; y: number } {
  return clampFloatToMain(main, main.x + main.width - size.width - INSET, main.y + main.height - size.height - INSET, size.width, size.height)
}

export class VoiceFloatWindowService {
  /**
   * True while the float is hidden on the main window's account; showFloatWithMain does nothing
   * without it.
   */
  private hiddenWithMain = false
  /**
   * The size restoreFloatSize puts back; width 0 means there is no float and nothing to restore.
   */
  private expected: Size = { width: 0, height: 0 }
  /**
   * The creation in progress, shared by overlapping open() calls and cleared when it settles, so a
   * failed one can be tried again.
   */
  private opening: Promise<void> | null = null

  constructor(
    private readonly ctx: HostContext,
    private readonly main: MainWindowService,
  ) {}

  /**
   * A destroyed window counts as none, even while the state still refers to it.
   */
  get win(): ShellWindow | null {
    const w = this.ctx.state.floatWindow
    return w && !w.isDestroyed() ? w : null
  }

  private mainWin(): ShellWindow | null {
    const w = this.main.win
    return w && !w.isDestroyed() ? w : null
  }

  open(): Promise<void> {
    if (this.win) return Promise.resolve()
    // Two opens at once still make one window.
    this.opening ??= this.create().finally(() => (this.opening = null))
    return this.opening
  }

  private async create(): Promise<void> {
    const ctx = this.ctx
    const main = this.mainWin()
    // Stays empty if the bounds cannot be read, and then no position is passed to the shell.
    let at: { x?: number; y?: number } = {}
    try {
      const area = main ? await main.getBounds() : primaryOf(await ctx.shell.displays()).workArea
      at = floatHomePosition(area)
    } catch {
      // the system places it
    }
    const names = newBridgeNames()
    const pageUrl = `${ctx.pageOrigin}/#/voice-float`
    const win = await ctx.shell.createWindow({ title: 'Zelvo', ...FLOAT_SIZE, ...at, pageUrl, bridgeNames: names, frameless: true, alwaysOnTop: true, skipTaskbar: true })
    // Stored before the page loads, so the handlers below and the other methods already find the
    // window.
    ctx.state.floatWindow = win
    this.expected = { ...FLOAT_SIZE }
    ctx.bridge.attach(win)
    win.on('resize', () => void this.restoreFloatSize())
    // With a main window the reload covers both: it destroys the float and reloads the main page.
    // On its own the float just goes away.
    win.on('reload-keys', () => {
      if (this.mainWin()) this.main.startCoordinatedReload()
      else win.destroy()
    })
    win.on('page-loaded', () => ctx.bridge.pushZoom(win, 1))
    win.on('closed', () => {
      // Compared first, so a late event from an old window does not clear a newer one.
      if (ctx.state.floatWindow === win) ctx.state.floatWindow = null
      this.hiddenWithMain = false
      this.expected = { width: 0, height: 0 }
    })
    await win.loadPage(ctx.bridgeScriptFor(win, names))
    // Shown only while the main window is.
    const m = this.mainWin()
    // If the visibility query fails the main window counts as hidden; if the state query fails it
    // counts as normal.
    const mainShown = m ? (await m.isVisible().catch(() => false)) && (await m.getState().catch(() => 'normal')) !== 'minimized' : false
    if (!mainShown) {
      // Set so that the main window's next show or restore brings the float up.
      this.hiddenWithMain = true
      await win.hide().catch(() => {})
    }
  }

  async close(): Promise<void> {
    this.win?.destroy()
    this.ctx.state.floatWindow = null
    await this.main.showMainWindow().catch(() => {})
  }

  async focusMain(maximize = false): Promise<void> {
    const m = this.mainWin()
    // The float must not raise the main window while it is in login mode.
    if (!m || this.ctx.state.loginMode) return
    // Restored before show, and maximized only after it, so a minimized window ends up visible in
    // either case.
    if ((await m.getState()) === 'minimized') await m.setState('normal')
    await m.show()
    if (maximize && (await m.getState()) !== 'maximized') await m.setState('maximized')
    await m.focus()
  }

  async moveBy(dx: unknown, dy: unknown): Promise<void> {
    const f = this.win
    const m = this.mainWin()
    if (!f || !m) return
    // The offsets arrive untyped from the page; anything but a finite number counts as no movement
    // on that axis.
    const ddx = typeof dx === 'number' && Number.isFinite(dx) ? dx : 0
    const ddy = typeof dy === 'number' && Number.isFinite(dy) ? dy : 0
    const b = await f.getBounds()
    const target = clampFloatToMain(await m.getBounds(), b.x + ddx, b.y + ddy, b.width, b.height)
    if (target.x === b.x && target.y === b.y) return this.restoreFloatSize()
    // Moves with the intended size rather than the measured one, so a drag also undoes a size
    // change.
    const size = this.expected.width ? this.expected : { width: b.width, height: b.height }
    await f.setBounds({ ...target, ...size })
  }

  async restoreFloatSize(): Promise<void> {
    const f = this.win
    if (!f || !this.expected.width) return
    const b = await f.getBounds().catch(() => null)
    // Ends the cycle: setBounds may raise another resize event, and that one finds the size right
    // and stops here.
    if (!b || (b.width === this.expected.width && b.height === this.expected.height)) return
    console.log('[voice-float] 尺寸被改动，已复位', `${b.width}x${b.height}`, `${this.expected.width}x${this.expected.height}`)
    await f.setBounds({ x: b.x, y: b.y, ...this.expected }).catch(() => {})
  }

  /** After each move or resize of the main window. */
  async keepFloatInsideMain(): Promise<void> {
    const f = this.win
    const m = this.mainWin()
    if (!f || !m) return
    const b = await f.getBounds()
    const p = clampFloatToMain(await m.getBounds(), b.x, b.y, b.width, b.height)
    // Passes the position only and leaves the size to restoreFloatSize.
    if (p.x !== b.x || p.y !== b.y) await f.setBounds(p)
    await this.restoreFloatSize()
  }

  async hideFloatWithMain(): Promise<void> {
    const f = this.win
    // A float that is already hidden leaves the flag as it was.
    if (!f || !(await f.isVisible().catch(() => false))) return
    this.hiddenWithMain = true
    await f.hide()
  }

  async showFloatWithMain(): Promise<void> {
    if (!this.hiddenWithMain) return
    const f = this.win
    if (!f) {
      // The float is gone, so the pending show is dropped; otherwise it would carry over.
      this.hiddenWithMain = false
      return
    }
    const m = this.mainWin()
    // Returns with the flag still set, so a later show or restore event tries again.
    if (!m || !(await m.isVisible()) || (await m.getState()) === 'minimized') return
    this.hiddenWithMain = false
    // Shown without taking the focus from the main window.
    await f.show()
  }
}
