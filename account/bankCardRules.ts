// The bank-card dialog's pure rules: the bank name split into bank and branch and joined again,
// the number rule and the order of the form's checks.

export interface CardForm {
  cardNo: string
  bank: string
  branch: string
}

const CARD_NUMBER = /^\d{12,30}$/

/** Bank and branch of a card's `bankName`: split at the first "-" unless the name starts with it. */
export function splitBankName(bankName: unknown): { bank: string; branch: string } {
  const name = typeof bankName === 'string' ? bankName : ''
  const at = name.indexOf('-')
  if (at <= 0) return { bank: name, branch: '' }
  return { bank: name.slice(0, at), branch: name.slice(at + 1) }
}

export function joinBankName(bank: string, branch: string): string {
  const b = branch.trim()
  return b ? `${bank.trim()}-${b}` : bank.trim()
}

/** Why the form cannot go on to the confirmation, in the order the user learns it; empty when it can. */
export function cardFormRefusal(holder: string, form: CardForm): string {
  if (!holder) return '请先完成实名认证'
  const number = form.cardNo.trim()
  if (!number) return '请输入银行卡号'
  if (!CARD_NUMBER.test(number)) return '请输入正确的银行卡号'
  if (!form.bank.trim()) return '请输入开户银行'
  if (!form.branch.trim()) return '请输入开户支行'
  return ''
}

export const bankLabelOf = (card: { bankName?: unknown }): string => (typeof card.bankName === 'string' && card.bankName) || '银行卡'
