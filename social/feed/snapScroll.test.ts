/*
 * Checks snapScrollPage on a fake pager whose heights and scroll position are plain values, since
 * the outcome depends only on those numbers. The pager's scrollTo is a mock that records the asked
 * position without moving anything, so a test plays the scroll itself with moveTo and may then
 * send a scrollend event. The expectations compare the recorded targets with whole multiples of
 * the exact page height.
 */
import { describe, expect, it, vi } from 'vitest'
import { snapScrollPage } from './snapScroll'

/**
 * The rounded default clientHeight copies what browsers report: a 392.5 px pager gives 393, which
 * makes the two measures disagree.
 */
function pager(scrollTop: number, rectHeight: number, clientHeight = Math.round(rectHeight), scrollHeight = 20 * rectHeight) {
  const el = document.createElement('div')
  Object.defineProperties(el, {
    scrollTop: { value: scrollTop, writable: true },
    clientHeight: { value: clientHeight },
    scrollHeight: { value: scrollHeight },
  })
  el.getBoundingClientRect = () => ({ height: rectHeight }) as DOMRect
  el.scrollTo = vi.fn() as never
  return el
}
/**
 * Undefined when no scroll was asked for, which is how the do-nothing cases are recognised.
 */
const target = (el: HTMLElement) => (el.scrollTo as unknown as ReturnType<typeof vi.fn>).mock.calls[0]?.[0]
const targets = (el: HTMLElement) => (el.scrollTo as unknown as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0].top)
/**
 * Redefining works because scrollTop was declared writable; clientHeight and scrollHeight are
 * fixed.
 */
const moveTo = (el: HTMLElement, top: number) => Object.defineProperty(el, 'scrollTop', { value: top, writable: true })

describe('snap paging', () => {
  it.each([
    { name: 'down from a page', top: 800, h: 400, dir: 1, want: 1200 },
    { name: 'down from just short of a page', top: 795, h: 400, dir: 1, want: 1200 },
    { name: 'up from between pages', top: 900, h: 400, dir: -1, want: 800 },
    { name: 'up from the first page stays', top: 0, h: 400, dir: -1, want: 0 },
    { name: 'down at the end stays at the end', top: 7600, h: 400, dir: 1, want: 7600 },
    // 12 pages of 392.5 px: the rounded 393 would aim 6 px past page 12 and snap back to it
    { name: 'a fractional page height keeps moving', top: 4710, h: 392.5, dir: 1, want: 5102.5 },
  ])('$name', ({ top, h, dir, want }) => {
    const el = pager(top, h)
    snapScrollPage(el, dir)
    expect(target(el)).toEqual({ top: want, behavior: 'smooth' })
  })

  it('does nothing without a height or a direction', () => {
    const flat = pager(0, 0, 0)
    snapScrollPage(flat, 1)
    const still = pager(0, 400)
    snapScrollPage(still, 0)
    snapScrollPage(null, 1)
    expect([target(flat), target(still)]).toEqual([undefined, undefined])
  })

  // Each step is a flip, then the position the pager has reached before the next one.
  it.each([
    // a second flip while the first is under way goes one page further, not to the same page
    { name: 'down twice in flight', start: 0, steps: [[1, 170], [1, 560]], want: [400, 800] },
    { name: 'down then up in flight', start: 800, steps: [[1, 950], [-1, 1000]], want: [1200, 800] },
    // landed: measured from the pager again
    { name: 'down once landed', start: 0, steps: [[1, 400], [1, 400]], want: [400, 800] },
  ])('$name', ({ start, steps, want }) => {
    const el = pager(start, 400)
    for (const [dir, at] of steps) {
      snapScrollPage(el, dir)
      moveTo(el, at)
    }
    expect(targets(el)).toEqual(want)
  })

  // At 1600 the pager stands on page 4, so the next target is 2000; a heading still kept would
  // have given 800.
  it('measures from the pager again once the scroll has ended (or the user took it over)', () => {
    const el = pager(0, 400)
    snapScrollPage(el, 1)
    moveTo(el, 1600)
    el.dispatchEvent(new Event('scrollend'))
    snapScrollPage(el, 1)
    // an instant jump leaves no heading behind
    const jumps = pager(0, 400)
    snapScrollPage(jumps, 1, 'instant')
    snapScrollPage(jumps, 1, 'instant')
    expect([targets(el), targets(jumps)]).toEqual([[400, 2000], [400, 400]])
  })
})
