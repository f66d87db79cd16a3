// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Rect } from '../types.ts'
import { WindowDrag } from './windowDrag.ts'

/**
 * Feeds WindowDrag streams of JSON messages and checks where the window ends up. Two kinds of
 * window serve this: one answers at once and lists the moves asked of it, the other answers after
 * a delay and really changes its bounds. Messages go in synchronously while the window calls run
 * on promises, so the tests wait before they look at the result.
 */
function target(maximized = false) {
  const bounds: Rect = { x: 100, y: 50, width: 960, height: 540 }
  const moves: Array<Partial<Rect>> = []
  return {
    moves,
    t: {
      getBounds: async () => ({ ...bounds }),
      setBounds: async (b: Partial<Rect>) => void moves.push(b),
      isMaximized: async () => maximized,
    },
  }
}
/**
 * A zero timer fires after the pending promise callbacks, so the whole chain of an instantly
 * answering window has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const msg = (o: object) => JSON.stringify(o)

describe('moving a window by its drag region', () => {
  it('follows the pointer from where the press was, the latest move winning', async () => {
    const { t, moves } = target()
    const d = new WindowDrag(t)
    d.handle(msg({ t: 'begin', x: 500, y: 300 }))
    d.handle(msg({ t: 'move', x: 510, y: 305 }))
    d.handle(msg({ t: 'move', x: 530, y: 320 }))
    d.handle(msg({ t: 'move', x: 540, y: 330 }))
    await flush()
    d.handle(msg({ t: 'end' }))
    d.handle(msg({ t: 'move', x: 900, y: 900 }))
    await flush()
    // The pointer went from 500,300 to 540,330, so the window at 100,50 shifts by 40,30.
    expect(moves.at(-1)).toEqual({ x: 140, y: 80 })
    expect(moves.length).toBeLessThanOrEqual(3)
    // This is where the move to 900,900 would have put the window had it still counted after the
    // release: 100 + 400 and 50 + 600.
    expect(moves).not.toContainEqual({ x: 500, y: 650 })
  })

  // Number('a') is NaN, so that press starts no drag and the move after it has nothing to act on.
  it.each([
    ['a maximized window', true, [msg({ t: 'begin', x: 0, y: 0 }), msg({ t: 'move', x: 10, y: 10 })]],
    ['moves without a press', false, [msg({ t: 'move', x: 10, y: 10 })]],
    ['a press without a place', false, [msg({ t: 'begin', x: 'a' }), msg({ t: 'move', x: 10, y: 10 })]],
    ['text that is not a message', false, ['{', 'null', msg({ t: 'move', x: 10, y: 10 })]],
  ])('%s does not move', async (_name, maximized, messages) => {
    const { t, moves } = target(maximized)
    const d = new WindowDrag(t)
    for (const m of messages) d.handle(m)
    await flush()
    expect(moves).toEqual([])
  })

  // A busy machine: the window's place and each move take a while to answer.
  function slowTarget() {
    const bounds: Rect = { x: 100, y: 50, width: 960, height: 540 }
    const later = () => new Promise((r) => setTimeout(r, 5))
    return {
      bounds,
      getBounds: async () => (await later(), { ...bounds }),
      setBounds: async (b: Partial<Rect>) => {
        // The bounds change only after the wait, so a read made too early still sees the old
        // place.
        await later()
        Object.assign(bounds, b)
      },
      isMaximized: async () => (await later(), false),
    }
  }
  // The longer case needs seven waits of 5 ms: four for the first drag, three for the second,
  // whose two moves merge into one.
  const settle = () => new Promise((r) => setTimeout(r, 60))

  it.each([
    { name: 'a release before the window\'s place is known still ends where the pointer did', drags: [[500, 300, 540, 330]], want: { x: 140, y: 80 } },
    // the second press measures the window after the first drag's last move
    { name: 'a press right after a release starts from where the first drag left the window', drags: [[500, 300, 540, 330], [540, 330, 500, 300]], want: { x: 100, y: 50 } },
  ])('$name', async ({ drags, want }) => {
    const t = slowTarget()
    const d = new WindowDrag(t)
    for (const [x0, y0, x1, y1] of drags) {
      d.handle(msg({ t: 'begin', x: x0, y: y0 }))
      d.handle(msg({ t: 'move', x: (x0 + x1) / 2, y: (y0 + y1) / 2 }))
      d.handle(msg({ t: 'move', x: x1, y: y1 }))
      d.handle(msg({ t: 'end' }))
    }
    await settle()
    // The second drag travels -40,-30 from 140,80, back to 100,50; measured too early, from
    // 100,50, it would end at 60,20.
    expect({ x: t.bounds.x, y: t.bounds.y }).toEqual(want)
  })
})
