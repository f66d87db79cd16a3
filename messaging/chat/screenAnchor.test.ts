// Holding the first visible message on screen while rows above it are measured: a scroller whose
// rows sit at offsets the test moves, as late measurements of a virtual list do.
import { describe, expect, it } from 'vitest'
import { holdScreenAnchor, screenAnchor } from './screenAnchor'

/** A 400 px scroller over rows of the given heights; `grow` changes a row's height as a late measurement would. */
function scroller(heights: Record<string, number>) {
  const el = document.createElement('div')
  let top = 0
  // Reads and writes go straight to a variable with no clamping, so a correction lands on exactly
  // the value written.
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) })
  el.getBoundingClientRect = () => ({ top: 0, bottom: 400 }) as DOMRect
  // Summed from the current heights on every call, so growing one row shifts all later ones at
  // once: with a grown by 28, c moves from 200 to 228.
  const offsetOf = (id: string) => {
    let y = 0
    for (const [k, h] of Object.entries(heights)) {
      if (k === id) return y
      y += h
    }
    return y
  }
  for (const id of Object.keys(heights)) {
    const row = document.createElement('div')
    row.dataset.msgId = id
    const line = document.createElement('div')
    line.className = 'qz-msg'
    row.append(line)
    row.getBoundingClientRect = () => ({ top: offsetOf(id) - top, bottom: offsetOf(id) + heights[id] - top }) as DOMRect
    // the bubble line sits 20 px into its row
    line.getBoundingClientRect = () => ({ top: offsetOf(id) + 20 - top }) as DOMRect
    el.append(row)
  }
  return { el, grow: (id: string, by: number) => (heights[id] += by), lineTop: (id: string) => offsetOf(id) + 20 - top }
}

function frames() {
  const queue: Array<() => void> = []
  // Stands in for requestAnimationFrame. A callback queued while running joins the tail, so run(n)
  // can carry one hold through up to n frames and ends early once nothing is queued.
  return { frame: (cb: () => void) => queue.push(cb), run: (n: number) => { for (let i = 0; i < n && queue.length; i++) queue.shift()!() }, pending: () => queue.length }
}

describe('screenAnchor', () => {
  it('is the first row whose bottom is below the top of the view, with its line', () => {
    const s = scroller({ a: 100, b: 100, c: 100 })
    s.el.scrollTop = 150
    // Row a ends at 100 - 150 = -50 and is skipped; b ends at 50, and its line sits at 100 + 20 -
    // 150 = -30.
    expect(screenAnchor(s.el)).toEqual({ id: 'b', top: -30 })
    expect(screenAnchor(document.createElement('div'))).toBeNull()
  })
})

describe('holdScreenAnchor', () => {
  it.each([
    ['rows above measured taller over two frames', [['a', 28], ['b', 6]], 0],
    ['rows above measured shorter', [['a', -34]], 0],
  ])('keeps the line in place: %s', (_name, growths, drift) => {
    const s = scroller({ a: 100, b: 100, c: 100 })
    s.el.scrollTop = 200
    const anchor = screenAnchor(s.el)!
    // The bottom of b is exactly at the view's top, which counts as hidden.
    expect(anchor.id).toBe('c')
    const f = frames()
    holdScreenAnchor(s.el, anchor, f.frame)
    for (const [id, by] of growths as [string, number][]) {
      s.grow(id, by)
      // One frame per growth: the first case scrolls to 228, then 234.
      f.run(1)
    }
    // Three frames without drift end the hold, leaving the queue empty.
    f.run(10)
    expect(s.lineTop('c') - anchor.top).toBe(drift)
    expect(f.pending()).toBe(0)
  })

  it('lets go once the user scrolls, and when stopped', () => {
    const s = scroller({ a: 100, b: 100, c: 100 })
    s.el.scrollTop = 200
    const anchor = screenAnchor(s.el)!
    const f = frames()
    holdScreenAnchor(s.el, anchor, f.frame)
    // Arrives before the first frame, so the queued tick returns without correcting the 50 px.
    s.el.dispatchEvent(new Event('wheel'))
    s.grow('a', 50)
    f.run(5)
    expect(s.lineTop('c') - anchor.top).toBe(50)
    // A separate queue for the second hold, whose anchor is b, now spanning 150 to 250.
    const g = frames()
    const stop = holdScreenAnchor(s.el, screenAnchor(s.el)!, g.frame)
    stop()
    s.grow('a', 10)
    g.run(5)
    expect(s.el.scrollTop).toBe(200)
  })
})
