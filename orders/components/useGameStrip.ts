// The self-order dialog's strip of game tiles: wheel and drag scrolling, the click a drag swallows,
// centring a chosen tile, and icons that failed to load drawn as the name's first letter.
import { ref } from 'vue'
import type { CatalogGame } from '../catalog'
import type { Id } from '../records'

const DRAG_PX = 6

/** The first character of a game's name, shown where its icon is missing or broken. */
export const initial = (name: unknown) => Array.from(String(name ?? '').trim())[0] ?? '?'

export function useGameStrip() {
  const strip = ref<HTMLElement | null>(null)
  const brokenIcons = ref(new Set<string>())
  let press: { id: number; x: number; scroll: number; dragging: boolean } | null = null
  let swallowClick = false

  const iconShown = (g: CatalogGame) => !!g.icon && !brokenIcons.value.has(String(g.gameId))
  function markBroken(g: CatalogGame): void {
    brokenIcons.value = new Set(brokenIcons.value).add(String(g.gameId))
  }

  function centreTile(id: Id): void {
    const el = strip.value
    const tile = el?.querySelector<HTMLElement>(`[data-game-id="${Number(id)}"]`)
    if (!el || !tile) return
    const left = tile.offsetLeft
    const right = left + tile.offsetWidth
    if (left >= el.scrollLeft && right <= el.scrollLeft + el.clientWidth) return
    const target = left - (el.clientWidth - tile.offsetWidth) / 2
    if (typeof el.scrollTo === 'function') el.scrollTo({ left: target, behavior: 'smooth' })
    else el.scrollLeft = target
  }

  function onStripWheel(e: WheelEvent): void {
    const el = strip.value
    if (!el || el.scrollWidth <= el.clientWidth) return
    e.preventDefault()
    el.scrollLeft += Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY
  }

  function onStripDown(e: PointerEvent): void {
    swallowClick = false
    if (e.button !== 0 || !strip.value) return
    press = { id: e.pointerId, x: e.clientX, scroll: strip.value.scrollLeft, dragging: false }
  }

  function onStripMove(e: PointerEvent): void {
    const el = strip.value
    if (!press || !el || e.pointerId !== press.id) return
    const dx = e.clientX - press.x
    if (!press.dragging) {
      if (Math.abs(dx) <= DRAG_PX) return
      press.dragging = true
      try {
        el.setPointerCapture(e.pointerId)
      } catch {
        // the pointer may be gone already
      }
    }
    el.scrollLeft = press.scroll - dx
  }

  function onStripUp(e: PointerEvent): void {
    if (!press || e.pointerId !== press.id) return
    swallowClick = press.dragging
    if (press.dragging && strip.value?.hasPointerCapture?.(e.pointerId)) strip.value.releasePointerCapture(e.pointerId)
    press = null
  }

  // The click that ends a drag chooses nothing.
  function onStripClickCapture(e: MouseEvent): void {
    if (!swallowClick) return
    swallowClick = false
    e.stopPropagation()
    e.preventDefault()
  }

  return { strip, iconShown, markBroken, centreTile, onStripWheel, onStripDown, onStripMove, onStripUp, onStripClickCapture }
}
