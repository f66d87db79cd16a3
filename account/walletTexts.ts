// How the wallet dialogs write their numbers, the rule line under the amount field, the amount
// field's rewrite and the two-line title of a pending earnings row.
import { formatRoundedNumber } from './numberFormat'
import { numberOf } from './walletRules'

const finite = (v: unknown) => {
  const n = numberOf(v)
  return Number.isFinite(n) ? n : 0
}

/** Thousands commas, rounded to a whole number. */
export const groupedText = formatRoundedNumber

/** A yuan amount already in cents, with no fixed decimals (98, 98.5, 98.54). */
export const plainYuanText = (v: unknown): string => String(Math.round(finite(v) * 100) / 100)

/** A record's amount: a whole number unchanged, any other with two decimals. */
export function recordAmountText(v: unknown): string {
  const n = finite(v)
  return Number.isInteger(n) ? String(n) : n.toFixed(2)
}

export const twoDecimalsText = (v: unknown): string => finite(v).toFixed(2)

/** The amount field's text after a change: digits only, no leading zeros, empty for 0. */
export function rewriteAmount(text: string): { amount: number | null; text: string } {
  const digits = text.replace(/\D/g, '').replace(/^0+/, '')
  if (!digits) return { amount: null, text: '' }
  const amount = Number(digits)
  return { amount: amount > 0 ? amount : null, text: digits }
}

/** The line under the amount field: minimum, balance, and the rate after the fee. */
export function withdrawRuleLine(minYuan: number, withdrawable: number, feePercent: number): string {
  const net = (Math.round(10 * (1 - feePercent / 100) * 100) / 100).toFixed(2)
  const rate = `100Zelvo钻=¥10.00，扣${feePercent}%手续费后到账¥${net}`
  const balance = groupedText(withdrawable)
  return withdrawable <= 0
    ? `最低提现${minYuan}元，暂无可提现Zelvo钻，当前账户${balance}Zelvo钻（${rate}）`
    : `最低提现${minYuan}元，当前可提现${balance}Zelvo钻（${rate}）`
}

const REASON = /^(.+?)(\s*原因[：:].+)$/s

/** A pending row's title in one or two lines: the text and its reason, or the text and what it adds. */
export function splitPendingTitle(title: string, amount: unknown): string[] {
  const m = REASON.exec(title)
  if (m && m[1].trim()) return [m[1].trim(), m[2].trim()]
  const n = finite(amount)
  if (n >= 0) return [title, `待结算Zelvo钻增加${recordAmountText(Math.abs(n))}`]
  return [title]
}

/** "+" for money in (0 included), "-" for money out, then the record amount of its size. */
export function signedAmountText(v: unknown): string {
  const n = finite(v)
  return `${n >= 0 ? '+' : '-'}${recordAmountText(Math.abs(n))}`
}
