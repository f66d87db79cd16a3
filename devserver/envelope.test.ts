// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { idOrZero, idParam, ok, text, trimmed } from './envelope.ts'

describe('field parsers', () => {
  it.each([
    ['a trimmed digit string', ' 42 ', 42, 42],
    ['a number', 7, 7, 7],
    ['zero', '0', null, 0],
    ['thirteen digits', '1234567890123', null, 0],
    ['a sign', '-3', null, 0],
    ['a fraction', 1.5, null, 0],
    ['an object', {}, null, 0],
  ])('%s', (_, v, strict, lenient) => {
    // The strict reading gives null for anything unusable, zero included; the lenient one gives 0,
    // so it cannot tell "0" from a bad value.
    expect(idParam(v)).toBe(strict)
    expect(idOrZero(v)).toBe(lenient)
  })

  it('takes longer ids where the caller allows them', () => {
    // Every 15-digit number is below the largest exact integer in JavaScript, so no digits are
    // lost.
    expect(idParam('123456789012345', 15)).toBe(123456789012345)
    expect(idParam('1234567890123456', 15)).toBeNull()
  })

  it('cuts strings, writes finite numbers and drops the rest', () => {
    // The limit applies to strings only, so 12.5 stays whole despite a max of 1.
    expect([text('abcdef', 3), text('abc'), text(12.5, 1), text(NaN), text(null)]).toEqual(['abc', 'abc', '12.5', '', ''])
    expect([trimmed('  abc  ', 2), trimmed(' abc '), trimmed(12)]).toEqual(['ab', 'abc', ''])
  })
})

describe('ok', () => {
  it('leaves out data it was not given and puts list fields beside it', () => {
    // The strict comparison matters here: toEqual would also accept a data key set to undefined.
    expect(ok()).toStrictEqual({ code: 200, msg: '操作成功' })
    expect(ok(null)).toStrictEqual({ code: 200, msg: '操作成功', data: null })
    expect(ok(undefined, { rows: [], total: 0 })).toStrictEqual({ code: 200, msg: '操作成功', rows: [], total: 0 })
  })
})
