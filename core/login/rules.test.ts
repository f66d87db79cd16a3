/*
 * Pins the login and reset rules as tables of input and expected answer. The first two tables test
 * the phone and password patterns on their own; the form tables then expect the one warning that
 * comes first, or null when the form may be sent. The last table covers the animation flag read
 * from the address.
 */
import { describe, expect, it } from 'vitest'
import { hasNoAnimFlag, isValidNewPassword, isValidPhone, passwordLoginProblem, resetProblem, smsLoginProblem } from './rules'

describe('phone rule', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['15000000000', true],
    ['12800000001', false], // second digit 2
    ['10800000001', false],
    ['23800000001', false],
    ['1380000000', false], // 10 digits
    ['138000000012', false], // 12 digits
    ['1380000000a', false],
    [' 13800000001', false],
    ['', false],
  ])('%j → %s', (phone, ok) => {
    expect(isValidPhone(phone)).toBe(ok)
  })
})

describe('new-password rule', () => {
  it.each([
    ['abcd1234', true],
    ['A1b2C3d4E5f6G7h8I9j0', true], // 20
    ['abcdefgh', false], // letters only
    ['12345678', false], // digits only
    ['abc1234', false], // 7
    ['A1b2C3d4E5f6G7h8I9j0k', false], // 21
    ['abcd 1234', false],
    ['abcd_1234', false],
    ['密码abcd1234', false],
    ['', false],
  ])('%j → %s', (pw, ok) => {
    expect(isValidNewPassword(pw)).toBe(ok)
  })
})

describe('login form checks', () => {
  const sms = { agreed: true, phone: '13800000001', code: '123456' }
  // Rows with two bad fields fix the order of the checks: an unticked agreement with phone 'x'
  // answers the agreement warning, and phone '1' with an empty code answers the phone warning.
  it.each([
    [{ ...sms }, null],
    [{ ...sms, agreed: false, phone: 'x' }, '请先阅读并同意用户协议与隐私政策'],
    [{ ...sms, phone: '12800000001' }, '请输入正确的手机号'],
    [{ ...sms, code: '' }, '请输入验证码'],
    [{ ...sms, phone: '1', code: '' }, '请输入正确的手机号'],
  ])('SMS %j → %s', (form, want) => {
    expect(smsLoginProblem(form)).toBe(want)
  })

  // The account '10001' fails the phone rule yet passes here, because this form only asks that the
  // trimmed account is not blank.
  const pw = { agreed: true, account: '10001', password: 'secret' }
  it.each([
    [{ ...pw }, null],
    [{ ...pw, account: '  10001 ' }, null],
    [{ ...pw, agreed: false, account: '' }, '请先阅读并同意用户协议与隐私政策'],
    [{ ...pw, account: '   ' }, '请输入 ID 或手机号'],
    [{ ...pw, password: '' }, '请输入密码'],
  ])('password %j → %s', (form, want) => {
    expect(passwordLoginProblem(form)).toBe(want)
  })
})

describe('reset dialog: checks in order, the first failing one is shown', () => {
  const good = { phone: '13800000002', code: '123456', password: 'abcd1234', confirm: 'abcd1234' }
  // The password's format is judged before the confirmation is looked at, so 'abcdefgh' with an
  // empty confirm gives the format text. Equality comes last.
  it.each([
    [{ ...good }, null],
    [{ phone: '', code: '', password: '', confirm: '' }, '请输入正确的手机号'],
    [{ ...good, code: '', password: '', confirm: '' }, '请输入验证码'],
    [{ ...good, password: '', confirm: 'zzz' }, '请输入新密码'],
    [{ ...good, password: 'abcdefgh', confirm: '' }, '至少 8 位，包含数字和英文字母'],
    [{ ...good, password: '12345678', confirm: '12345678' }, '至少 8 位，包含数字和英文字母'],
    [{ ...good, confirm: '' }, '请确认密码'],
    [{ ...good, confirm: 'abcd12345' }, '两次输入的密码不一致'],
  ])('%j → %s', (form, want) => {
    expect(resetProblem(form)).toBe(want)
  })
})

describe('noanim flag', () => {
  // What stands before the word decides, not what follows: 'noanim=1' after '&' counts, while in
  // 'a=noanim' the '=' before it does not.
  it.each([
    ['?noanim', '', true],
    ['?a=1&noanim=1', '', true],
    ['', '#/login?noanim', true],
    ['', 'noanim', true],
    ['', '#noanim', true],
    ['?xnoanim', '', false],
    ['', '#/login?a=noanim', false],
    ['', '#/login', false],
  ])('search %j hash %j → %s', (search, hash, want) => {
    expect(hasNoAnimFlag(search, hash)).toBe(want)
  })
})
