// Dragging a video's progress bar: the pointer is captured, the video paused while it moves and
// played again at the release only when it was playing before, so a paused video stays paused.
import { ref } from 'vue'
import { pointerPercent } from './videoControls'

export interface DragTarget {
  canStart: () => boolean
  wasPlaying: () => boolean
  pause: () => void
  /** Seeks to a place in percent. */
  seek: (percent: number) => void
  resume: () => void
}

export function useProgressDrag() {
  const dragKey = ref<string | null>(null)
  const dragPercent = ref(0)
  let target: DragTarget | null = null
  let resumeAfter = false

  function place(e: PointerEvent): void {
    const bar = e.currentTarget as HTMLElement | null
    const r = bar?.getBoundingClientRect()
    dragPercent.value = r ? pointerPercent(e.clientX, r) : 0
    target?.seek(dragPercent.value)
  }

  function onDown(key: string, e: PointerEvent, t: DragTarget): void {
    if (!t.canStart()) return
    dragKey.value = key
    target = t
    resumeAfter = t.wasPlaying()
    try {
      ;(e.currentTarget as HTMLElement | null)?.setPointerCapture?.(e.pointerId)
    } catch {
      // A pointer that is already gone is not captured; the drag still works.
    }
    t.pause()
    place(e)
  }

  function onMove(key: string, e: PointerEvent): void {
    if (dragKey.value === key) place(e)
  }

  function onUp(key: string, e: PointerEvent): void {
    if (dragKey.value !== key) return
    place(e)
    if (resumeAfter) target?.resume()
    dragKey.value = null
    target = null
    try {
      ;(e.currentTarget as HTMLElement | null)?.releasePointerCapture?.(e.pointerId)
    } catch {
      // Released already.
    }
  }

  return { dragKey, dragPercent, onDown, onMove, onUp }
}
