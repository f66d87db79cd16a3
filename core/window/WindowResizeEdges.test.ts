/*
 * Checks edge resizing at two levels: the pure functions for hit testing, cursors and stylesheet
 * metrics, then the mounted component driven by real pointer events. The component tests share a
 * mocked bridge, a fixed window size and a map of pending display frames that runFrames empties on
 * demand. A press fills bridge.begin at once, moves reach bridge.move only when a frame runs, and
 * a release or loss of the pointer reaches bridge.end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { ResizeEdge } from '../../host/bridge/contract'
import WindowResizeEdges from './WindowResizeEdges.vue'
import { cursorAt, hitTestEdge, readResizeMetrics } from './resizeEdges'

/**
 * With these sizes the controls area starts at x = 1320 and reaches down to y = 56, while the
 * right grip starts at x = 1430 and the bottom grip at y = 800. All bounds are inclusive.
 */
const W = 1440
const H = 810
const M = { grip: 10, corner: 16 }

describe('hitTestEdge', () => {
  // The rows sit close to the borders between rules. x = 1319 is one pixel left of the controls
  // area, so y = 4 counts as the top edge; y = 57 is one pixel below it, so x = 1436 counts as the
  // right edge. (14, 14) is past the grip of 10 but within the corner of 16, and the corners are
  // tested before the sides.
  it.each<[string, number, number, ResizeEdge | null]>([
    ['5 px from the left, 200 from the top', 5, 200, 'left'],
    ['10 px from the right and the bottom', W - 10, H - 10, 'bottom-right'],
    ['top-left corner, beyond the grip', 14, 14, 'top-left'],
    ['bottom-left corner', 3, H - 15, 'bottom-left'],
    ['top edge just left of the controls', W - 121, 4, 'top'],
    ['right edge just below the controls', W - 4, 57, 'right'],
    ['bottom edge', 700, H - 1, 'bottom'],
    ['controls area within the top grip', W - 60, 2, null],
    ['controls area within the right grip', W - 2, 40, null],
    ['controls area at the very corner', W, 0, null],
    ['inside the window', 700, 400, null],
    ['just past the grip', 11, 400, null],
  ])('%s', (_name, x, y, edge) => {
    expect(hitTestEdge(x, y, W, H, M)).toBe(edge)
  })
})

describe('cursorAt', () => {
  // The point (1380, 2) is on no edge because the controls area wins, yet y = 2 is within the
  // grip, so it shows "default" rather than the empty string of the window's inside.
  it.each<[number, number, string]>([
    [5, 200, 'ew-resize'],
    [700, 3, 'ns-resize'],
    [2, 2, 'nwse-resize'],
    [W - 2, H - 2, 'nwse-resize'],
    [2, H - 2, 'nesw-resize'],
    [W - 60, 2, 'default'],
    [700, 400, ''],
  ])('(%i, %i) shows %j', (x, y, cursor) => {
    expect(cursorAt(x, y, W, H, M)).toBe(cursor)
  })
})

describe('readResizeMetrics', () => {
  // The properties are set on the document's root element, which later tests in this file share;
  // left behind, they would change the grip and corner used there.
  afterEach(() => {
    document.documentElement.style.removeProperty('--qz-window-resize-grip')
    document.documentElement.style.removeProperty('--qz-window-corner-size')
  })
  // Only a finite number above zero is taken. "wide" and "x" parse to NaN, "0px" to 0 and "-4px"
  // to -4, so each of these falls back to 10 for the grip or 16 for the corner.
  it.each<[string | null, string | null, number, number]>([
    [null, null, 10, 16],
    ['6px', '24px', 6, 24],
    ['wide', '0px', 10, 16],
    ['-4px', 'x', 10, 16],
  ])('grip %j and corner %j read as %i and %i', (grip, corner, g, c) => {
    const root = document.documentElement
    if (grip !== null) root.style.setProperty('--qz-window-resize-grip', grip)
    if (corner !== null) root.style.setProperty('--qz-window-corner-size', corner)
    expect(readResizeMetrics(root)).toEqual({ grip: g, corner: c })
  })
})

describe('WindowResizeEdges', () => {
  const win = window as unknown as { windowResize?: unknown }
  let bridge: { begin: ReturnType<typeof vi.fn>; move: ReturnType<typeof vi.fn>; end: ReturnType<typeof vi.fn> }
  let frames: Map<number, FrameRequestCallback>
  let wrapper: VueWrapper | null

  // Display frames run only when the test says so.
  function runFrames(): void {
    // The callbacks are copied and the map cleared before they run, so a frame requested from
    // inside a callback waits for the next runFrames.
    const due = [...frames.values()]
    frames.clear()
    for (const cb of due) cb(0)
  }

  function pointer(type: string, x: number, y: number, init: PointerEventInit = {}): PointerEvent {
    // Screen positions are shifted by (100, 50) from client positions, so a mix-up of the two
    // would show: client (5, 200) must reach the host as (105, 250). The event bubbles from the
    // body to the listeners on the window, and init comes last so that a test can override any
    // field.
    const e = new PointerEvent(type, {
      bubbles: true, cancelable: true, button: 0, pointerId: 1,
      clientX: x, clientY: y, screenX: x + 100, screenY: y + 50, ...init,
    })
    document.body.dispatchEvent(e)
    return e
  }
  const cursor = () => document.documentElement.style.cursor

  beforeEach(() => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(W)
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(H)
    frames = new Map()
    // Frame ids start at 1 because the drag keeps 0 to mean that no frame is pending.
    let nextFrame = 1
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.set(nextFrame, cb)
      return nextFrame++
    })
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
      frames.delete(id)
    })
    bridge = { begin: vi.fn(), move: vi.fn(), end: vi.fn() }
    win.windowResize = bridge
    wrapper = mount(WindowResizeEdges, { attachTo: document.body })
  })
  afterEach(() => {
    // The unmount test sets wrapper to null itself, so the component is not unmounted a second
    // time here.
    wrapper?.unmount()
    wrapper = null
    delete win.windowResize
    document.documentElement.style.cursor = ''
  })

  it('draws four strips and four corners', () => {
    const edges = wrapper!.findAll('[data-edge]').map((el) => el.attributes('data-edge'))
    expect(edges.sort()).toEqual(['bottom', 'bottom-left', 'bottom-right', 'left', 'right', 'top', 'top-left', 'top-right'])
  })

  it('begins with the edge and the screen position, sends one move per frame, ends on release', () => {
    const down = pointer('pointerdown', 5, 200)
    expect(down.defaultPrevented).toBe(true)
    expect(bridge.begin.mock.calls).toEqual([['left', 105, 250]])
    expect(cursor()).toBe('ew-resize')

    // The first move requests the frame and the next two only overwrite the target. The frame
    // therefore sends the last position once: (40 + 100, 220 + 50) = (140, 270).
    pointer('pointermove', 20, 200)
    pointer('pointermove', 30, 210)
    pointer('pointermove', 40, 220)
    expect(bridge.move).not.toHaveBeenCalled()
    expect(frames.size).toBe(1)
    // Hovering never changes the cursor while a drag runs, even away from the edge.
    expect(cursor()).toBe('ew-resize')
    runFrames()
    expect(bridge.move.mock.calls).toEqual([[140, 270]])

    pointer('pointermove', 50, 230)
    runFrames()
    // The second run finds no frame, since one is requested only by a new move; the same position
    // is not sent twice.
    runFrames()
    expect(bridge.move.mock.calls).toEqual([[140, 270], [150, 280]])

    // A move still waiting for its frame is dropped at release.
    pointer('pointermove', 600, 400)
    pointer('pointerup', 600, 400)
    runFrames()
    expect(bridge.move).toHaveBeenCalledTimes(2)
    expect(bridge.end).toHaveBeenCalledTimes(1)
    // The cursor follows the last position, which is inside the window now.
    expect(cursor()).toBe('')

    // After the drag nothing more reaches the host.
    pointer('pointermove', 700, 300)
    pointer('pointerup', 700, 300)
    runFrames()
    expect(bridge.move).toHaveBeenCalledTimes(2)
    expect(bridge.end).toHaveBeenCalledTimes(1)
  })

  it.each(['pointercancel', 'lostpointercapture'])('ends the drag when the pointer is lost (%s)', (type) => {
    // The press at client (1430, 800) is sent as screen (1530, 850), that is W + 90 and H + 40.
    // Once the drag ends, the cursor is worked out again from the last client position, which is
    // still the corner.
    pointer('pointerdown', W - 10, H - 10)
    expect(bridge.begin.mock.calls).toEqual([['bottom-right', W + 90, H + 40]])
    pointer(type, W - 10, H - 10)
    expect(bridge.end).toHaveBeenCalledTimes(1)
    expect(cursor()).toBe('nwse-resize')
  })

  it('runs one drag at a time and ignores other pointers', () => {
    pointer('pointerdown', 5, 200)
    // This press lies on the top edge and would begin a resize by itself; the running drag is what
    // makes it ignored. The moves and release of pointer 2 fail the id check, so they request no
    // frame and end nothing.
    pointer('pointerdown', 700, 3)
    pointer('pointermove', 30, 30, { pointerId: 2 })
    pointer('pointerup', 30, 30, { pointerId: 2 })
    runFrames()
    expect(bridge.begin).toHaveBeenCalledTimes(1)
    expect(bridge.move).not.toHaveBeenCalled()
    expect(bridge.end).not.toHaveBeenCalled()
  })

  it.each<[string, number, number, PointerEventInit]>([
    ['a secondary button', 5, 200, { button: 2 }],
    ['inside the window', 700, 400, {}],
    ['the window controls area', W - 60, 2, {}],
  ])('leaves a press with %s alone', (_name, x, y, init) => {
    // The default action is prevented only after the button, the edge and the bridge have all been
    // checked, so a press that starts no drag keeps its normal effect on the page.
    const down = pointer('pointerdown', x, y, init)
    expect(down.defaultPrevented).toBe(false)
    expect(bridge.begin).not.toHaveBeenCalled()
  })

  it('sets the root cursor on hover while no drag runs', () => {
    pointer('pointermove', 5, 200)
    pointer('pointermove', 6, 300)
    expect(cursor()).toBe('ew-resize')
    pointer('pointermove', W - 60, 2)
    expect(cursor()).toBe('default')
    pointer('pointermove', 700, 400)
    pointer('pointermove', 710, 410)
    expect(cursor()).toBe('')
  })

  it('ends a running drag and clears the cursor on unmount', () => {
    pointer('pointerdown', 700, 2)
    expect(bridge.begin.mock.calls).toEqual([['top', 800, 52]])
    // This move leaves a frame pending at unmount. Ending the drag cancels that frame, so the host
    // gets one end and no late move. The cursor is cleared after the drag has ended, because
    // ending it at (700, 0) would set the top edge's cursor again.
    pointer('pointermove', 700, 0)
    wrapper!.unmount()
    wrapper = null
    runFrames()
    expect(bridge.end).toHaveBeenCalledTimes(1)
    expect(bridge.move).not.toHaveBeenCalled()
    expect(cursor()).toBe('')
    pointer('pointerdown', 5, 200)
    expect(bridge.begin).toHaveBeenCalledTimes(1)
  })

  it('does nothing without the bridge', () => {
    // The bridge goes away after mounting, which still counts because it is looked up on each
    // press. The press then returns before it prevents the default or adds the drag listeners, so
    // the later move requests no frame.
    delete win.windowResize
    const down = pointer('pointerdown', 5, 200)
    expect(down.defaultPrevented).toBe(false)
    pointer('pointermove', 30, 200)
    pointer('pointerup', 30, 200)
    expect(frames.size).toBe(0)
  })
})
