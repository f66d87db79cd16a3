// The login password rule: 8 to 20 ASCII letters and digits, with at least one of each (the
// password-reset dialog's own rule).
import { isValidNewPassword } from '../../core/login/rules'

export const PASSWORD_MAX_LENGTH = 20
export const PASSWORD_RULE_TEXT = '密码为数字、英文的字符组合，至少8个字符'

export function passwordFollowsRule(password: string): boolean {
  return isValidNewPassword(password)
}

/** The first reason the pair cannot be sent, as the user reads it; empty when it may. */
export function passwordPairProblem(password: string, confirmation: string): string {
  if (!password) return '请输入密码'
  if (!passwordFollowsRule(password)) return PASSWORD_RULE_TEXT
  if (!confirmation) return '请确认密码'
  if (password !== confirmation) return '两次输入的密码不一致'
  return ''
}
