// Zoom and drag of the image viewer. A release that ends a drag in which the picture moved is no
// click, so panning a zoomed picture never resets it.
import { computed, reactive, ref } from 'vue'

export const ZOOM_MIN = 1
export const ZOOM_MAX = 4
export const ZOOM_CLICK = 2.4
export const ZOOM_STEP = 0.2
/**
 * Slightly above 1, so a tiny rounding difference does not count as zoomed.
 */
const ZOOMED_ABOVE = 1.01

export function useImageLightbox() {
  const zoom = ref(1)
  const offset = reactive({ x: 0, y: 0 })
  const dragging = ref(false)
  const loading = ref(true)
  const failed = ref(false)
  const zoomed = computed(() => zoom.value > ZOOMED_ABOVE)
  // Pointer position and picture offset at the moment of the press.
  let start = { px: 0, py: 0, x: 0, y: 0 }
  // Outlives the release, because the click event follows it; onImageClick reads and clears it.
  let moved = false

  function centre(): void {
    offset.x = 0
    offset.y = 0
  }

  function reset(): void {
    zoom.value = 1
    centre()
    dragging.value = false
    moved = false
    loading.value = true
    failed.value = false
  }

  function onImageClick(): void {
    if (moved) {
      moved = false
      return
    }
    if (zoomed.value) {
      zoom.value = 1
      centre()
    } else zoom.value = ZOOM_CLICK
  }

  function onWheel(deltaY: number): void {
    if (!deltaY) return
    const next = zoom.value + (deltaY > 0 ? -ZOOM_STEP : ZOOM_STEP)
    // Clamped first, so 4 plus a step stays 4, then rounded to hundredths so repeated steps do not
    // pile up floating-point error.
    zoom.value = Math.round(Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, next)) * 100) / 100
    // Back at normal size the picture must not stay shifted, as dragging is off there.
    if (!zoomed.value) centre()
  }

  function onPointerDown(e: PointerEvent): void {
    // Cleared before the zoom check, so a mark left by an earlier drag cannot swallow the next
    // click.
    moved = false
    if (!zoomed.value) return
    ;(e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId)
    dragging.value = true
    start = { px: e.clientX, py: e.clientY, x: offset.x, y: offset.y }
  }

  function onPointerMove(e: PointerEvent): void {
    if (!dragging.value) return
    const dx = e.clientX - start.px
    const dy = e.clientY - start.py
    if (dx || dy) moved = true
    // Counted from the press and not added up per event: offset 10, pressed at 100, pointer now at
    // 130 gives 40.
    offset.x = start.x + dx
    offset.y = start.y + dy
  }

  function onPointerEnd(e: PointerEvent): void {
    if (!dragging.value) return
    dragging.value = false
    const el = e.currentTarget as Element | null
    if (el?.hasPointerCapture?.(e.pointerId)) el.releasePointerCapture(e.pointerId)
  }

  return {
    zoom,
    offset,
    dragging,
    loading,
    failed,
    zoomed,
    reset,
    onImageClick,
    onWheel,
    onPointerDown,
    onPointerMove,
    onPointerEnd,
    onLoad: () => void (loading.value = false),
    onError: () => {
      loading.value = false
      failed.value = true
    },
  }
}
