/*
 * Runs the masking helpers and the form-reading helpers of the profile editor over tables of input
 * and expected output, down to the lengths where masking begins.
 */
import { describe, expect, it } from 'vitest'
import { ageToSend, freeNicknameChanges, interestPieces, maskCardNumber, maskIdNumber, maskPhone, maskRealName } from './accountMasks'

describe('account row masks', () => {
  // Values too short to mask come back unchanged. The 18-character id keeps 2 + 2 characters
  // around 14 stars, while a phone gets 4 stars whatever its length.
  it.each([
    [maskRealName, '王', '王*'],
    [maskRealName, '王小明', '王*'],
    [maskIdNumber, '123', '123'],
    [maskIdNumber, '110101199901011234', '11**************34'],
    [maskPhone, '138001', '138001'],
    [maskPhone, '13800138000', '138****8000'],
    [maskCardNumber, '6222021', '6222021'],
    [maskCardNumber, '6222021234567890123', '6222***********0123'],
  ])('%o(%s) → %s', (mask, value, want) => {
    expect(mask(value)).toBe(want)
  })
})

describe('form readings', () => {
  it.each([
    [-2, 0],
    [undefined, 3],
    [null, 3],
    [2, 2],
    ['1', 1],
  ])('free changes %s → %i', (v, want) => {
    expect(freeNicknameChanges(v)).toBe(want)
  })

  // Null means an empty field and undefined an invalid one, so '  ' and '0' must not give the same
  // answer.
  it.each([
    ['', null],
    ['  ', null],
    ['0', undefined],
    ['121', undefined],
    ['abc', undefined],
    ['25.5', 25.5],
    [' 120 ', 120],
    [1, 1],
  ])('age %j → %j', (text, want) => {
    expect(ageToSend(text)).toBe(want)
  })

  it('interests split at either comma, empty pieces dropped', () => {
    expect(interestPieces('游戏爱好者，, 社交达人,打工人 ')).toEqual(['游戏爱好者', '社交达人', '打工人'])
    expect(interestPieces('')).toEqual([])
  })
})
