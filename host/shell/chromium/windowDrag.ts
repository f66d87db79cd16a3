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

interface Drag {
  x: number
  y: number
  /** Read when its first move is made, after the moves of an earlier drag; null while maximized. */
  bounds: Promise<Rect | null> | null
  next: { x: number; y: number } | null
}

/**
 * Follows one drag at a time; moves are applied one after another, the latest winning. A release
 * ends the drag but not the moves reported before it: on a busy machine the window's place may
 * still be on its way when the button comes up, and the window must end where the pointer did.
 */
export class WindowDrag {
  /** The drag that takes the pointer's moves; null from a release to the next press. */
  private current: Drag | null = null
  /** Drags with a move still to make, oldest first. */
  private queue: Drag[] = []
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
      this.current = { x, y, bounds: null, next: null }
    } else if (m.t === 'move' && this.current && Number.isFinite(x) && Number.isFinite(y)) {
      this.current.next = { x, y }
      if (!this.queue.includes(this.current)) this.queue.push(this.current)
      void this.apply()
    } else if (m.t === 'end') {
      this.current = null
    }
  }

  private async apply(): Promise<void> {
    if (this.moving) return
    this.moving = true
    try {
      for (let d = this.queue[0]; d; d = this.queue[0]) {
        const to = d.next
        d.next = null
        // A maximized window stays where it is.
        d.bounds ??= this.target.isMaximized().then((max) => (max ? null : this.target.getBounds())).catch(() => null)
        const b = await d.bounds
        if (b && to) await this.target.setBounds({ x: b.x + to.x - d.x, y: b.y + to.y - d.y }).catch(() => {})
        // A move that came meanwhile keeps this drag first.
        if (!d.next) this.queue.shift()
      }
    } finally {
      this.moving = false
    }
  }
}
