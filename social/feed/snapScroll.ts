/**
 * Scrolls a snap pager one full page down (positive) or up, never past either end. Pages are
 * measured by the container's exact height: its rounded clientHeight drifts on fractional heights,
 * and after some pages a target off by a pixel snaps back to the same card.
 */
export function snapScrollPage(el: HTMLElement | null | undefined, direction: number, behavior: ScrollBehavior = 'smooth'): void {
  if (!el || !direction) return
  const h = el.getBoundingClientRect().height || el.clientHeight
  if (!h) return
  const p = el.scrollTop / h
  const page = direction > 0 ? Math.floor(p + 0.02) + 1 : Math.ceil(p - 0.02) - 1
  const top = Math.min(Math.max(0, page) * h, Math.max(0, el.scrollHeight - el.clientHeight))
  el.scrollTo({ top, behavior })
}
