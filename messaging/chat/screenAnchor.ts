// Keeps one message where it is on screen while the rows above it are put in and measured: the
// virtual list measures new rows over the next frames, and its own keeping of the place ends with
// the scroll that came before.

/** A message row and its bubble line's distance from the scroller's top, in px. */
export interface ScreenAnchor {
  id: string
  top: number
}

// Rows settle within a few frames; a second at most, then the list's own rules apply again.
const STILL_FRAMES = 3
const MAX_FRAMES = 60
const USER_INPUT = ['wheel', 'touchstart', 'keydown', 'pointerdown'] as const

function lineTop(el: HTMLElement, row: Element): number {
  const line = row.querySelector('.qz-msg') ?? row
  return line.getBoundingClientRect().top - el.getBoundingClientRect().top
}

/** The first message row showing in the scroller, or null when none is drawn. */
export function screenAnchor(el: HTMLElement): ScreenAnchor | null {
  const viewTop = el.getBoundingClientRect().top
  for (const row of el.querySelectorAll<HTMLElement>('[data-msg-id]')) {
    if (row.getBoundingClientRect().bottom <= viewTop) continue
    const id = row.dataset.msgId
    if (id) return { id, top: lineTop(el, row) }
  }
  return null
}

/**
 * Scrolls each frame so that the anchor's line stays at its place, until it has stood still for a
 * few frames, the user scrolls, or the stop it answers is called.
 */
export function holdScreenAnchor(el: HTMLElement, anchor: ScreenAnchor, frame: (cb: () => void) => unknown = requestAnimationFrame): () => void {
  let done = false
  let frames = 0
  let still = 0
  const stop = () => {
    done = true
    for (const type of USER_INPUT) el.removeEventListener(type, stop)
  }
  for (const type of USER_INPUT) el.addEventListener(type, stop, { passive: true })
  const tick = () => {
    if (done) return
    const row = el.querySelector(`[data-msg-id="${CSS.escape(anchor.id)}"]`)
    const drift = row ? lineTop(el, row) - anchor.top : 0
    if (row && Math.abs(drift) >= 1) {
      el.scrollTop += drift
      still = 0
    } else if (row) {
      still += 1
    }
    if (still >= STILL_FRAMES || ++frames >= MAX_FRAMES) stop()
    else frame(tick)
  }
  frame(tick)
  return stop
}
