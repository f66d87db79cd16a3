/*
 * Checks what the remembered-account record may hold in localStorage and how reading it repairs
 * it. The cases write a record, read it through the module and then look at the raw entry, so both
 * the returned account and what stays stored are covered.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { readRememberedAccount, REMEMBER_KEY, saveRememberedAccount } from './remember'

beforeEach(() => localStorage.clear())

describe('remembered account', () => {
  it('keeps the account only, and forgets it when not ticked', () => {
    saveRememberedAccount(true, ' 10001 ')
    expect(JSON.parse(localStorage.getItem(REMEMBER_KEY)!)).toEqual({ phone: ' 10001 ' })
    expect(readRememberedAccount()).toBe(' 10001 ')
    saveRememberedAccount(false, '10001')
    expect(localStorage.getItem(REMEMBER_KEY)).toBeNull()
    expect(readRememberedAccount()).toBeNull()
  })

  it.each([
    ['an older record with a password', { phone: '13800000001', password: 'old-secret' }, '13800000001', { phone: '13800000001' }],
    ['a password without an account', { password: 'old-secret' }, null, null],
    ['a numeric account', { phone: 10001 }, '10001', { phone: 10001 }],
  ])('reading %s', (_name, record, account, left) => {
    localStorage.setItem(REMEMBER_KEY, JSON.stringify(record))
    // Read first, then look at the raw entry: the read itself rewrites or removes the record. With
    // no password beside it, the number 10001 stays stored as it is and only the returned value
    // becomes '10001'.
    expect(readRememberedAccount()).toBe(account)
    const raw = localStorage.getItem(REMEMBER_KEY)
    expect(raw === null ? null : JSON.parse(raw)).toEqual(left)
    expect(raw ?? '').not.toContain('old-secret')
  })

  // '"text"', '[1,2]' and 'null' are valid JSON, so the object check drops them, not the parser.
  it.each([['not json {'], ['"text"'], ['[1,2]'], ['null']])('drops a damaged record %j', (raw) => {
    localStorage.setItem(REMEMBER_KEY, raw)
    expect(readRememberedAccount()).toBeNull()
    expect(localStorage.getItem(REMEMBER_KEY)).toBeNull()
  })
})
