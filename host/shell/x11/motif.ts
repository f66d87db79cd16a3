// Window decorations through the Motif hints, which window managers read for "no title bar".
// The browser writes its own hints now and then (when it maps or reframes a window), so the
// windows asked to be frameless are watched and their hints written again after each such change.
import { XConnection } from './xconnection.ts'

const MWM_HINTS_DECORATIONS = 1 << 1
const UNDECORATED = [MWM_HINTS_DECORATIONS, 0, 0, 0, 0]

export class FramelessKeeper {
  private conn: Promise<{ x: XConnection; atom: number }> | null = null
  private readonly windows = new Set<number>()

  constructor(private readonly env: NodeJS.ProcessEnv) {}

  private connection(): Promise<{ x: XConnection; atom: number }> {
    if (!this.conn) {
      this.conn = (async () => {
        const x = await XConnection.open(this.env)
        const atom = await x.internAtom('_MOTIF_WM_HINTS')
        x.onPropertyChange = (window, changed) => {
          if (changed === atom && this.windows.has(window)) void this.check(window)
        }
        return { x, atom }
      })()
      // A lost connection is opened again by the next window.
      this.conn.catch(() => (this.conn = null))
    }
    return this.conn
  }

  private async check(window: number): Promise<void> {
    const { x, atom } = await this.connection()
    const hints = await x.getProperty32(window, atom, 5).catch(() => null)
    const decorated = !hints || !(hints[0] & MWM_HINTS_DECORATIONS) || hints[2] !== 0
    if (decorated) await x.changeProperty32(window, atom, atom, UNDECORATED).catch(() => this.windows.delete(window))
  }

  /** Asks the window manager to draw no frame around the window, for as long as it lives. */
  async keep(window: number): Promise<void> {
    const { x, atom } = await this.connection()
    if (x.isClosed) {
      this.conn = null
      return this.keep(window)
    }
    this.windows.add(window)
    await x.selectPropertyChanges(window)
    await x.changeProperty32(window, atom, atom, UNDECORATED)
  }

  close(): void {
    void this.conn?.then(({ x }) => x.close(), () => {})
    this.conn = null
  }
}
