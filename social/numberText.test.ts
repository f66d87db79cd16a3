/*
 * Pins decimal rounding, with ties going to the even digit, and the shortened count text built on
 * it.
 */
import { describe, expect, it } from 'vitest'
import { roundHalfEven, shortCountText } from './numberText'

describe('roundHalfEven', () => {
  // Ties depend on the digit kept: 1.25 gives 1.2, 1.35 gives 1.4, but 12.2501 is past the tie and
  // goes up. 99950 shifted by -3 is 99.95, whose carry runs through every nine to 100.0.
  it.each<[unknown, number, number, string | null]>([
    [1.25, 1, 0, '1.2'],
    [1.35, 1, 0, '1.4'],
    [12.5, 0, 0, '12'],
    [13.5, 0, 0, '14'],
    [9.9999, 1, 0, '10.0'],
    [12.25, 1, 0, '12.2'],
    [12.35, 1, 0, '12.4'],
    [12.2501, 1, 0, '12.3'],
    [0.05, 1, 0, '0.0'],
    [0.15, 1, 0, '0.2'],
    [7, 2, 0, '7.00'],
    [12350, 1, -3, '12.4'],
    [12250, 1, -3, '12.2'],
    [10000, 1, -3, '10.0'],
    [99950, 1, -3, '100.0'],
    [1e21, 0, -21, '1'],
    [-1.35, 1, 0, '-1.4'],
    [-0.04, 1, 0, '0.0'],
    ['12.35', 1, 0, '12.4'],
    [NaN, 1, 0, null],
    ['', 1, 0, null],
    [null, 1, 0, null],
  ])('%j to %i places (shift %i) is %j', (value, places, shift, text) => {
    expect(roundHalfEven(value, places, shift)).toBe(text)
  })
})

describe('shortCountText', () => {
  // Shortening starts at exactly 10000.
  it.each<[unknown, string]>([
    [9999, '9999'],
    [10000, '10.0K'],
    [12350, '12.4K'],
    [12250, '12.2K'],
    [0, '0'],
    ['88', '88'],
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    ['abc', '--'],
  ])('%j shows %j', (value, text) => {
    expect(shortCountText(value)).toBe(text)
  })
})
