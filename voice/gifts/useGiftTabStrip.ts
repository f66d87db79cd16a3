// The gift panel's tab strip: the wheel and a mouse drag scroll it sideways, a drag's closing
// click switches no tab, and a chosen tab is scrolled into view.
import { onScopeDispose, type Ref } from 'vue'
import { TAB_DRAG_THRESHOLD } from './panel'

export function useGiftTabStrip(stripEl: Ref<HTMLElement | null>, enabled: () => boolean) {
  let dragState: { x: number; left: number; moved: boolean } | null = null
  let swallowClick = false

  /** True once for the click that ends a drag; that click is no tab switch. */
  function takeDragClick(): boolean {
    if (!swallowClick) return false
    swallowClick = false
    return true
  }

  function revealTab(el: HTMLElement | null): void {
    const strip = stripEl.value
    if (!strip || !el) return
    const start = el.offsetLeft
    const end = start + el.offsetWidth
    if (start < strip.scrollLeft) strip.scrollLeft = Math.max(0, start - 8)
    else if (end > strip.scrollLeft + strip.clientWidth) strip.scrollLeft = end - strip.clientWidth + 8
  }

  function onTabsWheel(e: WheelEvent): void {
    if (!enabled() || !stripEl.value) return
    const delta = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY
    if (!delta) return
    e.preventDefault()
    stripEl.value.scrollLeft += delta
  }

  function onDragMove(e: MouseEvent): void {
    if (!dragState || !stripEl.value) return
    const dx = e.clientX - dragState.x
    if (!dragState.moved && Math.abs(dx) > TAB_DRAG_THRESHOLD) dragState.moved = true
    if (dragState.moved) stripEl.value.scrollLeft = dragState.left - dx
  }

  function endDrag(): void {
    window.removeEventListener('mousemove', onDragMove)
    window.removeEventListener('mouseup', endDrag)
    if (dragState?.moved) {
      // The click that ends a drag is no tab switch; a drag that ends off the tabs sends no click.
      swallowClick = true
      setTimeout(() => (swallowClick = false), 0)
    }
    dragState = null
  }

  function onTabsDown(e: MouseEvent): void {
    if (!enabled() || e.button !== 0 || !stripEl.value) return
    dragState = { x: e.clientX, left: stripEl.value.scrollLeft, moved: false }
    window.addEventListener('mousemove', onDragMove)
    window.addEventListener('mouseup', endDrag)
  }
  onScopeDispose(endDrag)

  return { takeDragClick, revealTab, onTabsWheel, onTabsDown }
}
