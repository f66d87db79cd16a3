// The close question with its remembered answer, the tray icon, and the order alert.
import fs from 'node:fs'
import path from 'node:path'
import { deflateSync } from 'node:zlib'
import type { HostContext } from '../context.ts'
import { writeFileAtomic } from '../paths.ts'
import type { ShellTray } from '../shell/types.ts'
import { localDate } from './geometry.ts'
import type { MainWindowService } from './mainWindow.ts'

export const TRAY_TOOLTIP = 'Zelvo —— 点击显示主界面'
export const ALERT_TOOLTIP = 'Zelvo —— 有新的订单，点击抢单'
const BLINK_MS = 550
const ALERT_LIMIT_MS = 120_000

export type CloseAction = 'tray' | 'quit'

// A 32×32 alert badge: an orange disc (drawn once, kept).
let alertIcon: Uint8Array | null = null
/**
 * Later calls return the same array, so callers must not write into it.
 */
export function orderAlertIcon(): Uint8Array {
  if (!alertIcon) alertIcon = discPng(32, [255, 122, 41])
  return alertIcon
}

export class TrayService {
  tray: ShellTray | null = null
  private balloonShown = false
  private blink: NodeJS.Timeout | null = null
  private autoClear: NodeJS.Timeout | null = null

  constructor(
    private readonly ctx: HostContext,
    private readonly main: MainWindowService,
    private readonly quit: () => void,
  ) {}

  private get prefFile(): string {
    return path.join(this.ctx.config.userDataDir, 'close-preference.json')
  }

  /**
   * Null means the question has to be asked. A missing file, broken JSON, another day's date and
   * an unknown action end there alike, because an answer counts only on the local date stored with
   * it.
   */
  readClosePreference(now = new Date()): CloseAction | null {
    try {
      const p = JSON.parse(fs.readFileSync(this.prefFile, 'utf8'))
      if (p?.date !== localDate(now)) return null
      return p.action === 'tray' || p.action === 'quit' ? p.action : null
    } catch {
      return null
    }
  }

  /** Every close request of the main window comes here. */
  closeFlow(): void {
    if (this.ctx.state.quitting) return this.main.win?.destroy()
    const remembered = this.readClosePreference()
    if (remembered) return void this.applyCloseAction(remembered)
    this.ctx.bridge.emit(this.main.win, 'closeConfirm', 'onRequest')
  }

  /** The page's answer to the close question. */
  resolve(action: unknown, rememberToday: unknown): void {
    if (action !== 'tray' && action !== 'quit') return
    try {
      if (rememberToday === true) writeFileAtomic(this.prefFile, JSON.stringify({ date: localDate(), action }))
      else fs.rmSync(this.prefFile, { force: true })
    } catch {
      // a failed write is ignored
    }
    void this.applyCloseAction(action)
  }

  async applyCloseAction(action: CloseAction): Promise<void> {
    if (action === 'quit') return this.quit()
    await this.minimizeToTray()
  }

  async minimizeToTray(): Promise<void> {
    // The icon has to exist before the window hides, since it is the way back to it. On failure
    // the window is shown instead and the box says why.
    if (!(await this.ensureTrayIcon())) {
      await this.main.showMainWindow().catch(() => {})
      this.ctx.shell.showErrorBox('无法最小化到系统托盘', '系统托盘图标创建失败，窗口已保持显示。\n\n请重启「Zelvo」后再试，或改用「退出Zelvo」。')
      return
    }
    await this.main.win?.hide()
    if (this.balloonShown || !this.tray) return
    // Set before the call, so a balloon that throws is not tried again on the next hide.
    this.balloonShown = true
    try {
      this.tray.showBalloon({
        title: 'Zelvo仍在运行',
        content: '已最小化到系统托盘（任务栏右下角「^」里可找到并固定图标），点击托盘图标即可恢复窗口。',
        icon: 'info',
      })
    } catch {
      // ignored
    }
  }

  loadTrayIcon(): Uint8Array | null {
    const { appRoot } = this.ctx.config
    const candidates = [
      path.join(appRoot, 'dist', 'tray-icon.png'),
      path.join(appRoot, 'public', 'tray-icon.png'),
      path.join(appRoot, 'resources', 'app-icon.png'),
      path.join(appRoot, 'resources', 'tray-icon.png'),
    ]
    for (const f of candidates) {
      try {
        const data = fs.readFileSync(f)
        // The first non-empty file wins. An empty one is passed over like a missing one, and the
        // bytes are not checked to be a picture.
        if (data.length > 0) return new Uint8Array(data)
      } catch {
        // next
      }
    }
    console.error('[tray] 托盘图标加载失败，候选路径均不可用：', candidates)
    return null
  }

  private creating: Promise<boolean> | null = null

  /** One creation at a time: the start-up's and a close's ask share it. */
  ensureTrayIcon(): Promise<boolean> {
    if (this.tray && !this.tray.isDestroyed()) return Promise.resolve(true)
    // Callers that overlap get the same promise. Clearing it once settled lets a later ask try
    // again after a failure or after the tray was destroyed.
    this.creating ??= this.createTrayIcon().finally(() => (this.creating = null))
    return this.creating
  }

  private async createTrayIcon(): Promise<boolean> {
    const icon = this.loadTrayIcon() ?? this.ctx.shell.executableIcon()
    if (!icon) {
      console.error('[tray] 无法获得任何托盘图标，本次不隐藏窗口（否则用户将无处找回应用）')
      return false
    }
    try {
      this.tray = await this.ctx.shell.createTray(icon)
    } catch (e) {
      console.error('[tray] 创建托盘失败:', (e as Error)?.message ?? e)
      this.tray = null
      return false
    }
    const show = () => void this.main.showMainWindow()
    this.tray.setToolTip(TRAY_TOOLTIP)
    this.tray.setMenu([
      { label: '显示主界面', click: show },
      { separator: true },
      { label: '退出Zelvo', click: () => this.quit() },
    ])
    this.tray.onClick(show)
    return true
  }

  async notifyOrderAlert(text: unknown): Promise<void> {
    const w = this.main.win
    if (!w || w.isDestroyed()) return
    try {
      const [visible, focused, state] = await Promise.all([w.isVisible(), w.isFocused(), w.getState()])
      // The alert is dropped only when all three hold; a visible window behind another one still
      // gets it.
      if (visible && focused && state !== 'minimized') return
    } catch {
      // an error while checking counts as not ignored
    }
    try {
      w.flashFrame(true)
    } catch {
      // ignored
    }
    const tray = this.tray
    const alert = orderAlertIcon()
    // Without a tray the window's flashing is the whole alert, and it still needs the timer to end
    // it.
    if (!tray || tray.isDestroyed()) return this.restartAutoClear()
    const normal = this.loadTrayIcon()
    // A second alert replaces the running interval; left alone, the old one would go on toggling
    // with no handle to stop it.
    if (this.blink) clearInterval(this.blink)
    try {
      tray.setToolTip(typeof text === 'string' && text ? text : ALERT_TOOLTIP)
      tray.setImage(alert)
    } catch {
      // ignored
    }
    let showingAlert = true
    this.blink = setInterval(() => {
      // The interval holds the tray it started with, so a tray that went away is noticed here, at
      // the next tick, and the whole alert is cleared.
      if (tray.isDestroyed()) return this.clearOrderAlert()
      showingAlert = !showingAlert
      try {
        tray.setImage(showingAlert || !normal ? alert : normal)
      } catch {
        // ignored
      }
    }, BLINK_MS)
    this.restartAutoClear()
  }

  private restartAutoClear(): void {
    if (this.autoClear) clearTimeout(this.autoClear)
    this.autoClear = setTimeout(() => this.clearOrderAlert(), ALERT_LIMIT_MS)
  }

  /**
   * May be called with nothing running. The timers and the flashing are stopped before the tray is
   * looked at, so an alert raised without a tray ends too.
   */
  clearOrderAlert(): void {
    if (this.blink) clearInterval(this.blink)
    if (this.autoClear) clearTimeout(this.autoClear)
    this.blink = null
    this.autoClear = null
    try {
      this.main.win?.flashFrame(false)
    } catch {
      // ignored
    }
    const tray = this.tray
    if (!tray || tray.isDestroyed()) return
    try {
      const normal = this.loadTrayIcon()
      if (normal) tray.setImage(normal)
      tray.setToolTip(TRAY_TOOLTIP)
    } catch {
      // ignored
    }
  }
}

// A filled disc as an RGBA PNG, for the built-in alert picture.

function crc32(buf: Uint8Array): number {
  // CRC-32 as PNG uses it, bit by bit with the reflected polynomial. The final shift by zero makes
  // the result unsigned, as writeUInt32BE throws on a negative number.
  let c = ~0
  for (const b of buf) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers type and data but not the length, hence the subarray from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

export function discPng(size: number, rgb: [number, number, number]): Uint8Array {
  const rows: Buffer[] = []
  const r = size / 2
  for (let y = 0; y < size; y++) {
    // One extra byte leads the row: PNG's filter type, left at 0 for no filter.
    const row = Buffer.alloc(1 + size * 4)
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - r, y + 0.5 - r)
      // Alpha fades over one pixel at the rim. With size 32, r is 16 and the inner value is 15.5 -
      // d: full up to d = 14.5, 0.5 at d = 15 (stored as 128), nothing from 15.5 on.
      const a = Math.max(0, Math.min(1, r - 1 - d + 0.5))
      row.set([...rgb, Math.round(a * 255)], 1 + x * 4)
    }
    rows.push(row)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  // Eight bits per channel, colour type 6 (RGBA), then the standard compression and filter methods
  // and no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8)
  return new Uint8Array(
    Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', new Uint8Array(0))]),
  )
}
