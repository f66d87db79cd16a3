/*
 * Checks the volume clamps and both scale mappings by running one table of inputs through all of
 * them, including strings, non-finite numbers and a symbol. Separate cases then cover custom
 * fallbacks and the loss in a round trip.
 */
import { describe, expect, it } from 'vitest'
import { clampPercent, clampUserFactor, clampVolume, nativeToUiVolume, uiToNativeVolume } from './volume'

describe('volume mappings', () => {
  // [value, clampVolume, clampUserFactor, uiToNativeVolume, nativeToUiVolume]
  const table: Array<[unknown, number, number, number, number]> = [
    [0, 0, 0, 0, 0],
    [50, 50, 50, 50, 50],
    [99.5, 100, 100, 100, 100],
    [100, 100, 100, 100, 100],
    [101, 100, 101, 100, 104],
    [102, 100, 102, 101, 108],
    [113, 100, 113, 103, 152],
    [125, 100, 125, 106, 200],
    [150, 100, 150, 113, 300],
    [200, 100, 150, 125, 300],
    [300, 100, 150, 150, 300],
    [350, 100, 150, 150, 300],
    [-20, 0, 0, 0, 0],
    [2.5, 3, 3, 3, 3],
    ['80', 80, 80, 80, 80],
    ['abc', 100, 100, 100, 100],
    [NaN, 100, 100, 100, 100],
    [Infinity, 100, 100, 100, 100],
    [undefined, 100, 100, 100, 100],
    [{}, 100, 100, 100, 100],
    [Symbol('x'), 100, 100, 100, 100],
  ]

  // `clampPercent` shares the `clampVolume` column because it must give the same result. Input 102
  // shows halves rounding up: 2 / 4 = 0.5 becomes 1, hence 101.
  it.each(table)('%s -> clamp %i, factor %i, ui->native %i, native->ui %i', (value, vol, factor, toNative, toUi) => {
    expect(clampVolume(value)).toBe(vol)
    expect(clampPercent(value)).toBe(vol)
    expect(clampUserFactor(value)).toBe(factor)
    expect(uiToNativeVolume(value)).toBe(toNative)
    expect(nativeToUiVolume(value)).toBe(toUi)
  })

  it('uses the given fallback for a value that is no number', () => {
    expect(clampVolume('x', 40)).toBe(40)
    expect(clampUserFactor(undefined, 120)).toBe(120)
  })

  it('is not an exact inverse: 150 % maps to 113, which maps back to 152 %', () => {
    // Going down, 50 / 4 = 12.5 rounds to 13, giving 113; coming back, 13 * 4 = 52 gives 152.
    expect(nativeToUiVolume(uiToNativeVolume(150))).toBe(152)
  })
})
