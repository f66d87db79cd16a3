// The recharge dialog's pure rules: the packs, the rate, diamonds for an amount, the balance text,
// the custom amount field and the order of the buy checks.
import { numberOf } from './walletRules'

export const RECHARGE_PACKS = [6, 50, 128, 328, 648, 1888, 2888, 3888, 5888] as const
export const MIN_RECHARGE_YUAN = 1
export const MAX_RECHARGE_YUAN = 1_000_000
const CUSTOM_DIGITS = 7
const DEFAULT_RATE = 10

/** Diamonds per yuan: the wallet's rate when a number above 0, else 10. */
export function rechargeRateOf(rate: unknown): number {
  const n = numberOf(rate)
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_RATE
}

/** Amount × rate to the nearest whole number, a half going up. */
export function diamondsFor(amount: number, rate: number): number {
  // 6.15 × 10 is 61.49999…: cut the float noise first.
  return Math.floor(Number((amount * rate).toFixed(6)) + 0.5)
}

/** The diamond balance with exactly two decimals; 0.00 when missing. */
export function balanceText(value: unknown): string {
  const n = numberOf(value)
  return (Number.isFinite(n) ? n : 0).toFixed(2)
}

/** What the custom field keeps of a typed text (its first seven digits) and the amount it selects. */
export function readCustomAmount(typed: string): { text: string; amount: number | null } {
  const text = typed.replace(/\D+/g, '').slice(0, CUSTOM_DIGITS)
  const n = Number(text)
  return { text, amount: text !== '' && n > 0 ? n : null }
}

export const withinRechargeLimits = (amount: number | null): amount is number =>
  amount !== null && Number.isInteger(amount) && amount >= MIN_RECHARGE_YUAN && amount <= MAX_RECHARGE_YUAN

/** Why a purchase cannot start, in the order the user learns it; empty when it can. */
export function rechargeRefusal(amount: number | null, agreed: boolean, titles: [string, string]): string {
  if (!amount) return '请选择或输入充值金额'
  if (!withinRechargeLimits(amount)) return '充值金额需在 1-1000000 元之间'
  if (!agreed) return `请先阅读并勾选同意《${titles[0]}》和《${titles[1]}》`
  return ''
}

/** Paid is a status of 1, as a number or as the text "1". */
export function isPaidStatus(data: { status?: unknown } | null | undefined): boolean {
  const s = data?.status
  return s === 1 || s === '1'
}
