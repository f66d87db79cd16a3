// Edge resizing of the frameless main window: the page finds the edge under the pointer and
// streams the drag to the host, which moves the window's bounds.
import { bridgeObject, type ResizeEdge, type WindowResizeApi } from '../../host/bridge/contract'

/** The window controls sit in this top-right area; a press there never starts a resize. */
export const CONTROLS_ZONE = { width: 120, height: 56 } as const

export const DEFAULT_GRIP = 10
export const DEFAULT_CORNER = 16

export const EDGE_CURSORS: Readonly<Record<ResizeEdge, string>> = Object.freeze({
  left: 'ew-resize',
  right: 'ew-resize',
  top: 'ns-resize',
  bottom: 'ns-resize',
  'top-left': 'nwse-resize',
  'bottom-right': 'nwse-resize',
  'top-right': 'nesw-resize',
  'bottom-left': 'nesw-resize',
})

export interface ResizeMetrics { grip: number; corner: number }

function cssLength(raw: string, fallback: number): number {
  const n = Number.parseFloat(raw)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** Grip width and corner size, read from the stylesheet at each use so a theme can change them. */
export function readResizeMetrics(root: HTMLElement = document.documentElement): ResizeMetrics {
  const style = getComputedStyle(root)
  return {
    grip: cssLength(style.getPropertyValue('--qz-window-resize-grip'), DEFAULT_GRIP),
    corner: cssLength(style.getPropertyValue('--qz-window-corner-size'), DEFAULT_CORNER),
  }
}

/** The edge at window position (x, y) of a w × h window, or null. */
export function hitTestEdge(x: number, y: number, w: number, h: number, m: ResizeMetrics): ResizeEdge | null {
  const { grip: g, corner: c } = m
  if (x >= w - CONTROLS_ZONE.width && y <= CONTROLS_ZONE.height) return null
  if (x <= c && y <= c) return 'top-left'
  if (x >= w - c && y <= c) return 'top-right'
  if (x <= c && y >= h - c) return 'bottom-left'
  if (x >= w - c && y >= h - c) return 'bottom-right'
  if (y <= g) return 'top'
  if (y >= h - g) return 'bottom'
  if (x <= g) return 'left'
  if (x >= w - g) return 'right'
  return null
}

/**
 * The root cursor for a pointer at (x, y): the edge's cursor on an edge, "default" near a side
 * but on no edge (the controls' corner), and '' (no cursor of our own) elsewhere.
 */
export function cursorAt(x: number, y: number, w: number, h: number, m: ResizeMetrics): string {
  const edge = hitTestEdge(x, y, w, h, m)
  if (edge) return EDGE_CURSORS[edge]
  const g = m.grip
  if (x <= g || y <= g || x >= w - g || y >= h - g) return 'default'
  return ''
}

interface Drag {
  api: WindowResizeApi
  pointerId: number
  screenX: number
  screenY: number
  clientX: number
  clientY: number
  frame: number
}

/**
 * Listens on the window for hovering and drags near its edges. Answers the function that
 * removes every listener, ends a running drag and clears the cursor.
 */
export function installWindowResize(win: Window = window): () => void {
  const root = win.document.documentElement
  let shownCursor = root.style.cursor
  let drag: Drag | null = null

  function setCursor(cursor: string): void {
    if (cursor === shownCursor) return
    shownCursor = cursor
    root.style.cursor = cursor
  }

  function cursorFor(x: number, y: number): string {
    return cursorAt(x, y, win.innerWidth, win.innerHeight, readResizeMetrics(root))
  }

  function onHover(e: PointerEvent): void {
    if (!drag) setCursor(cursorFor(e.clientX, e.clientY))
  }

  function onDragMove(e: PointerEvent): void {
    const d = drag
    if (!d || e.pointerId !== d.pointerId) return
    d.screenX = e.screenX
    d.screenY = e.screenY
    d.clientX = e.clientX
    d.clientY = e.clientY
    // The host moves the window once per frame at most; later moves in the frame only update the target.
    if (!d.frame) {
      d.frame = win.requestAnimationFrame(() => {
        d.frame = 0
        if (drag === d) d.api.move(d.screenX, d.screenY)
      })
    }
  }

  function onDragEnd(e: PointerEvent): void {
    if (drag && e.pointerId === drag.pointerId) finishDrag()
  }

  function finishDrag(): void {
    const d = drag
    if (!d) return
    drag = null
    if (d.frame) win.cancelAnimationFrame(d.frame)
    win.removeEventListener('pointermove', onDragMove, true)
    win.removeEventListener('pointerup', onDragEnd, true)
    win.removeEventListener('pointercancel', onDragEnd, true)
    win.removeEventListener('lostpointercapture', onDragEnd, true)
    d.api.end()
    setCursor(cursorFor(d.clientX, d.clientY))
  }

  function onPress(e: PointerEvent): void {
    if (e.button !== 0 || drag) return
    const edge = hitTestEdge(e.clientX, e.clientY, win.innerWidth, win.innerHeight, readResizeMetrics(root))
    if (!edge) return
    const api = bridgeObject('windowResize')
    if (!api) return
    e.preventDefault()
    setCursor(EDGE_CURSORS[edge])
    drag = {
      api, pointerId: e.pointerId, screenX: e.screenX, screenY: e.screenY, clientX: e.clientX, clientY: e.clientY, frame: 0,
    }
    win.addEventListener('pointermove', onDragMove, true)
    win.addEventListener('pointerup', onDragEnd, true)
    win.addEventListener('pointercancel', onDragEnd, true)
    win.addEventListener('lostpointercapture', onDragEnd, true)
    // Keep the pointer's events while it runs outside the window as the window resizes under it.
    const target = e.target as Element | null
    try {
      target?.setPointerCapture?.(e.pointerId)
    } catch {
      // capture is a nicety: without it the window-level listeners still see the drag
    }
    api.begin(edge, e.screenX, e.screenY)
  }

  win.addEventListener('pointerdown', onPress, true)
  win.addEventListener('pointermove', onHover, { passive: true })

  return () => {
    win.removeEventListener('pointerdown', onPress, true)
    win.removeEventListener('pointermove', onHover)
    finishDrag()
    shownCursor = ''
    root.style.cursor = ''
  }
}
