// Moving a frameless window by the page's own title bar. Chromium's app windows ignore the CSS
// drag regions (app-region: drag) that such a title bar declares, so a small script of the shell
// reports a press in one and the pointer's moves, and the shell moves the window to follow.
import type { Rect } from '../types.ts'

export const DRAG_BINDING = '__zelvoWindowDrag'

// Runs in every document of the window before its own scripts.
export const DRAG_SCRIPT = `(() => {
  const send = (m) => { try { ${DRAG_BINDING}(JSON.stringify(m)) } catch {} }
  const region = (el) => {
    for (let e = el; e && e.nodeType === 1; e = e.parentElement) {
      const r = getComputedStyle(e).getPropertyValue('app-region') || getComputedStyle(e).getPropertyValue('-webkit-app-region')
      if (r === 'no-drag') return false
      if (r === 'drag') return true
    }
    return false
  }
  addEventListener('mousedown', (ev) => {
    if (ev.button !== 0 || !region(ev.target)) return
    ev.preventDefault()
    send({ t: 'begin', x: ev.screenX, y: ev.screenY })
    const move = (m) => send({ t: 'move', x: m.screenX, y: m.screenY })
    const up = () => {
      send({ t: 'end' })
      removeEventListener('mousemove', move, true)
      removeEventListener('mouseup', up, true)
    }
    addEventListener('mousemove', move, true)
    addEventListener('mouseup', up, true)
  }, true)
})()`

export interface DragTarget {
  getBounds(): Promise<Rect>
  setBounds(b: Partial<Rect>): Promise<void>
  isMaximized(): Promise<boolean>
}

/** Follows one drag at a time; moves are applied one after another, the latest winning. */
export class WindowDrag {
  private start: { x: number; y: number; bounds: Promise<Rect | null> } | null = null
  private next: { x: number; y: number } | null = null
  private moving = false

  constructor(private readonly target: DragTarget) {}

  handle(payload: string): void {
    let m: { t?: unknown; x?: unknown; y?: unknown } | null
    try {
      m = JSON.parse(payload)
    } catch {
      return
    }
    if (!m || typeof m !== 'object') return
    const x = Number(m.x)
    const y = Number(m.y)
    if (m.t === 'begin' && Number.isFinite(x) && Number.isFinite(y)) {
      // A maximized window stays where it is.
      const bounds = this.target.isMaximized().then((max) => (max ? null : this.target.getBounds()), () => null)
      this.start = { x, y, bounds }
    } else if (m.t === 'move' && this.start && Number.isFinite(x) && Number.isFinite(y)) {
      this.next = { x, y }
      void this.apply()
    } else if (m.t === 'end') {
      this.start = null
    }
  }

  private async apply(): Promise<void> {
    if (this.moving) return
    this.moving = true
    try {
      while (this.start && this.next) {
        const { x, y } = this.next
        this.next = null
        const from = this.start
        const b = await from.bounds
        if (!b || this.start !== from) break
        await this.target.setBounds({ x: b.x + x - from.x, y: b.y + y - from.y }).catch(() => {})
      }
    } finally {
      this.moving = false
    }
  }
}
