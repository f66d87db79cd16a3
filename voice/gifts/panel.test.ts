/*
 * Checks three pure functions with tables of cases: where a floating panel goes, what a typed
 * count becomes and how a balance is written. Each row holds an input and its expected result and
 * runs as a test of its own, so a new case needs only a new row. Nothing is mocked and no row
 * changes shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { floatPanelPosition, formatGiftBalance, normalizeGiftCount, type AnchorRect } from './panel'

/**
 * Derives right and bottom from the size, so `rect(1200, 700)` has its bottom at 740, the edge the
 * panel aligns with.
 */
const rect = (left: number, top: number, width = 40, height = 40): AnchorRect => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
})

// The short height 314 is 436 × 0.72 = 313.92, rounded. The anchor at left 100 would put the panel
// at 100 - 16 - 424 = -340, hence the 12.
describe('float panel position (424 × 436, 16 px from the anchor, 12 px inside the window)', () => {
  it.each<[string, AnchorRect | null, { width?: unknown; height?: unknown }, { left: number; top: number }]>([
    ['left of the anchor, bottoms aligned', rect(1200, 700), { width: 1600, height: 900 }, { left: 1200 - 16 - 424, top: 740 - 436 }],
    ['an anchor near the left edge is pushed to 12 px', rect(100, 700), { width: 1600, height: 900 }, { left: 12, top: 304 }],
    ['a short anchor (bottom above 436) uses 314 px', rect(1200, 360), { width: 1600, height: 900 }, { left: 760, top: 400 - 314 }],
    ['a short anchor very high is kept 12 px from the top', rect(1200, 20), { width: 1600, height: 900 }, { left: 760, top: 12 }],
    ['an anchor low in the window is kept 12 px from the bottom', rect(1200, 880, 40, 200), { width: 1600, height: 900 }, { left: 760, top: 900 - 436 - 12 }],
    ['no anchor: centred', null, { width: 1600, height: 900 }, { left: (1600 - 424) / 2, top: (900 - 436) / 2 }],
    ['no anchor, window size unreadable: centred in 1920 × 1080', null, { width: 0, height: Number.NaN }, { left: 748, top: 322 }],
    ['anchor, window size unreadable: clamped in 1920 × 1080', rect(3000, 2000), {}, { left: 1920 - 424 - 12, top: 1080 - 436 - 12 }],
    ['a window smaller than the panel keeps it at the near margins', null, { width: 300, height: 300 }, { left: 12, top: 12 }],
  ])('%s', (_name, anchor, win, want) => {
    expect(floatPanelPosition(anchor, win)).toEqual(want)
  })
})

// 'Infinity' parses as a number above the limit and gives 99, while 'abc' is no number and gives
// 1.
describe('typed counts', () => {
  it.each<[unknown, number]>([
    ['150', 99],
    ['0', 1],
    ['2.7', 2],
    ['-3', 1],
    ['', 1],
    ['abc', 1],
    [' 12 ', 12],
    ['99', 99],
    ['Infinity', 99],
  ])('%j → %i', (typed, want) => {
    expect(normalizeGiftCount(typed)).toBe(want)
  })
})

// Dark drops the decimals of whole numbers only, so 12.345 still gets two. Unreadable values count
// as 0 in both variants.
describe('balance text', () => {
  it.each<[unknown, 'lanhu' | 'dark', string]>([
    [120, 'lanhu', '120.00'],
    ['88.5', 'lanhu', '88.50'],
    [120, 'dark', '120'],
    [12.345, 'dark', '12.35'],
    [undefined, 'lanhu', '0.00'],
    ['x', 'dark', '0'],
  ])('%j in %s → %s', (value, variant, want) => {
    expect(formatGiftBalance(value, variant)).toBe(want)
  })
})
