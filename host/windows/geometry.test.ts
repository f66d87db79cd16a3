// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Display } from '../shell/types.ts'
import { appMinimumSize, defaultAppSize, edgeResizeBounds, localDate, loginModeSize, validWindowState } from './geometry.ts'

/**
 * Checks the pure geometry functions with made-up displays and plain numbers; no window is
 * involved. The helper builds a display whose full bounds are 40 px taller than its work area, so
 * a function that used the wrong rectangle would give different heights.
 */
const screen = (w: number, h: number, x = 0, primary = true): Display => ({
  id: `${x}`, primary, bounds: { x, y: 0, width: w, height: h + 40 }, workArea: { x, y: 0, width: w, height: h },
})

describe('window sizes', () => {
  // Columns are work area, login size, default app size and minimum. At 1920×1040, 88 % is 1689.6
  // and 915.2, rounded to 1690×915; at 2560×1400 it exceeds the 1920×1080 cap. At 1366×728 the
  // minimum, itself cut to the work area, lifts it to the full area.
  it.each([
    [1920, 1040, { width: 960, height: 540 }, { width: 1690, height: 915 }, { width: 1440, height: 810 }],
    [2560, 1400, { width: 960, height: 540 }, { width: 1920, height: 1080 }, { width: 1440, height: 810 }],
    [1366, 728, { width: 960, height: 540 }, { width: 1366, height: 728 }, { width: 1366, height: 728 }],
    [800, 500, { width: 800, height: 500 }, { width: 800, height: 500 }, { width: 800, height: 500 }],
  ])('work area %i×%i', (w, h, login, app, min) => {
    expect(loginModeSize([screen(w, h)])).toEqual(login)
    expect(defaultAppSize([screen(w, h)])).toEqual(app)
    expect(appMinimumSize([screen(w, h)])).toEqual(min)
  })

  it('takes the minimum of the display that best matches the bounds', () => {
    // The second display starts at x = 1920, so bounds at x = 2000 lie on it and those at x = 100
    // on the first.
    const displays = [screen(1920, 1040), screen(1366, 728, 1920, false)]
    expect(appMinimumSize(displays, { x: 2000, y: 0, width: 1200, height: 700 })).toEqual({ width: 1366, height: 728 })
    expect(appMinimumSize(displays, { x: 100, y: 0, width: 1200, height: 700 })).toEqual({ width: 1440, height: 810 })
  })
})

describe('saved window state', () => {
  const d = [screen(1920, 1040)]
  // On one 1920×1040 screen the minimum is 1440×810, which rules out 1200×700. The state at x =
  // 4000 is large enough but overlaps no display.
  it.each([
    ['a good state', { x: 10, y: 10, width: 1500, height: 900, isMaximized: true }, { x: 10, y: 10, width: 1500, height: 900, isMaximized: true }],
    ['too small', { x: 0, y: 0, width: 1200, height: 700 }, null],
    ['on a display that is gone', { x: 4000, y: 0, width: 1500, height: 900 }, null],
    ['without a position keeps its size', { width: 1500, height: 900 }, { x: undefined, y: undefined, width: 1500, height: 900, isMaximized: false }],
    ['sizes that are not numbers', { width: '1500', height: 900 }, null],
    ['not an object', 'garbage', null],
  ])('%s', (_n, raw, want) => {
    expect(validWindowState(d, raw)).toEqual(want)
  })
})

describe('edge resize', () => {
  const start = { x: 100, y: 100, width: 1600, height: 900 }
  const min = { width: 1440, height: 810 }
  // Left by 2000: the width stops at 1440 and x becomes 100 + 1600 - 1440 = 260, keeping the right
  // edge at 1700. Top-right by (-1000, 1000): both sizes stop at the minimum and y becomes 100 +
  // 900 - 810 = 190.
  it.each([
    ['left', 2000, 0, { x: 260, y: 100, width: 1440, height: 900 }],
    ['right', 50, 0, { x: 100, y: 100, width: 1650, height: 900 }],
    ['top', 0, -30, { x: 100, y: 70, width: 1600, height: 930 }],
    ['bottom-left', -20, 500, { x: 80, y: 100, width: 1620, height: 1400 }],
    ['top-right', -1000, 1000, { x: 100, y: 190, width: 1440, height: 810 }],
  ] as const)('%s by %i,%i', (edge, dx, dy, want) => {
    expect(edgeResizeBounds(edge, start, min, dx, dy)).toEqual(want)
  })
})

it('writes the local date as YYYY-MM-DD', () => {
  // January is month 0 and must come out as 01. One minute before midnight, a conversion to UTC
  // would give the next day in zones west of it.
  expect(localDate(new Date(2027, 0, 5, 23, 59))).toBe('2027-01-05')
})
