// The page a smooth flip is still heading for, per pager: a flip asked for before the last one
// has landed steps on from there. Measured from the moving scroll position it picked the same
// page again, and held-down keys crept instead of paging.
const heading = new WeakMap<HTMLElement, number>()

/**
 * Scrolls a snap pager one full page down (positive) or up, never past either end. Pages are
 * measured by the container's exact height: its rounded clientHeight drifts on fractional heights,
 * and after some pages a target off by a pixel snaps back to the same card.
 */
export function snapScrollPage(el: HTMLElement | null | undefined, direction: number, behavior: ScrollBehavior = 'smooth'): void {
  if (!el || !direction) return
  const h = el.getBoundingClientRect().height || el.clientHeight
  if (!h) return
  const last = heading.get(el)
  const moving = last !== undefined && Math.abs(el.scrollTop - last * h) > 1
  const p = moving ? last : el.scrollTop / h
  const page = direction > 0 ? Math.floor(p + 0.02) + 1 : Math.ceil(p - 0.02) - 1
  const top = Math.min(Math.max(0, page) * h, Math.max(0, el.scrollHeight - el.clientHeight))
  if (behavior === 'smooth' && Math.abs(top - el.scrollTop) > 1) {
    heading.set(el, top / h)
    // Ended or taken over by the user: the next flip measures from where the pager stands.
    el.addEventListener('scrollend', () => heading.delete(el), { once: true })
  } else {
    heading.delete(el)
  }
  el.scrollTo({ top, behavior })
}
