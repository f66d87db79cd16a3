// Checks of the login forms and the password-reset dialog. Each answers the first warning to
// show, or null when the form may be sent.

const PHONE_RULE = /^1[3-9]\d{9}$/
const NEW_PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,20}$/

export const AGREEMENT_WARNING = '请先阅读并同意用户协议与隐私政策'
export const PHONE_WARNING = '请输入正确的手机号'
export const NEW_PASSWORD_TEXT = '至少 8 位，包含数字和英文字母'

/** 11 digits, a leading 1 and a second digit from 3 to 9. */
export function isValidPhone(phone: string): boolean {
  return PHONE_RULE.test(phone)
}

/** 8 to 20 letters and digits, at least one of each. */
export function isValidNewPassword(password: string): boolean {
  return NEW_PASSWORD_RULE.test(password)
}

export function smsSendProblem(phone: string): string | null {
  return isValidPhone(phone) ? null : PHONE_WARNING
}

export function smsLoginProblem(f: { agreed: boolean; phone: string; code: string }): string | null {
  if (!f.agreed) return AGREEMENT_WARNING
  if (!isValidPhone(f.phone)) return PHONE_WARNING
  if (!f.code.trim()) return '请输入验证码'
  return null
}

export function passwordLoginProblem(f: { agreed: boolean; account: string; password: string }): string | null {
  if (!f.agreed) return AGREEMENT_WARNING
  if (!f.account.trim()) return '请输入 ID 或手机号'
  if (!f.password) return '请输入密码'
  return null
}

export function resetProblem(f: { phone: string; code: string; password: string; confirm: string }): string | null {
  if (!isValidPhone(f.phone)) return PHONE_WARNING
  if (!f.code.trim()) return '请输入验证码'
  if (!f.password) return '请输入新密码'
  if (!isValidNewPassword(f.password)) return NEW_PASSWORD_TEXT
  if (!f.confirm) return '请确认密码'
  if (f.confirm !== f.password) return '两次输入的密码不一致'
  return null
}

/** `noanim` at the start of the query or hash, or right after "?", "&" or "#". */
export function hasNoAnimFlag(search: string, hash: string): boolean {
  return [search, hash].some((part) => /(?:^|[?&#])noanim/.test(part))
}
