import { describe, expect, it, vi } from 'vitest'
import { snapScrollPage } from './snapScroll'

function pager(scrollTop: number, rectHeight: number, clientHeight = Math.round(rectHeight), scrollHeight = 20 * rectHeight) {
  const el = document.createElement('div')
  Object.defineProperties(el, {
    scrollTop: { value: scrollTop },
    clientHeight: { value: clientHeight },
    scrollHeight: { value: scrollHeight },
  })
  el.getBoundingClientRect = () => ({ height: rectHeight }) as DOMRect
  el.scrollTo = vi.fn() as never
  return el
}
const target = (el: HTMLElement) => (el.scrollTo as unknown as ReturnType<typeof vi.fn>).mock.calls[0]?.[0]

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
})
