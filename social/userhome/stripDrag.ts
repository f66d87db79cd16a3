// The game strip scrolls sideways by wheel and by dragging with the primary button; a drag of
// more than 6 px captures the pointer, and the click that ends it selects nothing.
import { nextTick } from 'vue'

export const DRAG_THRESHOLD_PX = 6

export function createStripDrag(strip: () => HTMLElement | null) {
  let press: { id: number; x: number; left: number } | null = null
  let dragging = false
  /** Set from a drag's start until the tick after its release. */
  let dragMark = false

  function onPointerDown(e: PointerEvent): void {
    const el = strip()
    if (!el || e.button !== 0) return
    press = { id: e.pointerId, x: e.clientX, left: el.scrollLeft }
    dragging = false
  }
  function onPointerMove(e: PointerEvent): void {
    const el = strip()
    if (!el || !press || e.pointerId !== press.id) return
    const dx = e.clientX - press.x
    if (!dragging && Math.abs(dx) > DRAG_THRESHOLD_PX) {
      dragging = true
      dragMark = true
      try {
        el.setPointerCapture(e.pointerId)
      } catch {
        // a pointer that is already gone cannot be captured; the drag goes on
      }
    }
    if (dragging) el.scrollLeft = press.left - dx
  }
  function onPointerEnd(e: PointerEvent): void {
    const el = strip()
    if (!press || e.pointerId !== press.id) return
    if (dragging && el?.hasPointerCapture?.(e.pointerId)) el.releasePointerCapture(e.pointerId)
    press = null
    dragging = false
    void nextTick(() => setTimeout(() => (dragMark = false)))
  }
  function onWheel(e: WheelEvent): void {
    const el = strip()
    if (!el || el.scrollWidth - el.clientWidth <= 1) return
    const delta = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY
    el.scrollLeft += delta
    e.preventDefault()
  }
  /** False for the click that ends a drag. */
  const clickAllowed = () => !dragMark

  return { onPointerDown, onPointerMove, onPointerEnd, onWheel, clickAllowed }
}
