// The wallet's pure rules: Zelvo钻 to yuan in whole cents, the weekly withdrawal window, card masks
// and the record labels.

const YUAN_PER_EARN = 0.1
const BEIJING_OFFSET_MS = 8 * 3600_000
const WINDOW_END_MINUTES = 15 * 60

/** A value read as a number; `NaN` when missing, blank or not one. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

// Float products such as 841.4999999 must round as the 841.5 they stand for: the value is first
// cut to 6 decimals, then an exact half goes up.
function roundHalfUp(value: number): number {
  return Math.floor(Number(value.toFixed(6)) + 0.5)
}

/** Cents of `amount` Zelvo钻, before the fee or after `feePercent`; 0 unless the amount is above 0. */
export function earnToCents(amount: unknown, feePercent?: number): number {
  const n = numberOf(amount)
  if (!Number.isFinite(n) || n <= 0) return 0
  // amount × 0.1 yuan × 100 cents = amount × 10 cents; the fee's factor is kept as percent.
  if (feePercent === undefined) return roundHalfUp(n * 10)
  return roundHalfUp((n * (100 - feePercent)) / 10)
}

export const centsToYuan = (cents: number): number => cents / 100

/** The fee in percent: the wallet's rate when a finite number (0 included), else 2. */
export function feeRateOf(rate: unknown): number {
  const n = numberOf(rate)
  return Number.isFinite(n) ? n : 2
}

/** The smallest withdrawal in Zelvo钻: the wallet's `minAmount` when finite, else 50. */
export function minWithdrawOf(minAmount: unknown): number {
  const n = numberOf(minAmount)
  return Number.isFinite(n) ? n : 50
}

/** The minimum in whole yuan, rounded up, never below 1. */
export function minWithdrawYuanOf(minWithdraw: number): number {
  return Math.max(1, Math.ceil(Number((minWithdraw * YUAN_PER_EARN).toFixed(6))))
}

/** Beijing time Monday 00:00 up to, not including, 15:00 (read from `now` each call). */
export function isWithdrawWindowAt(now: number): boolean {
  const d = new Date(now + BEIJING_OFFSET_MS)
  return d.getUTCDay() === 1 && d.getUTCHours() * 60 + d.getUTCMinutes() < WINDOW_END_MINUTES
}

export function maskCard(cardNumber: unknown): string {
  const text = cardNumber == null ? '' : String(cardNumber)
  if (!text) return ''
  if (text.length < 8) return text
  return text.slice(0, 4) + '*'.repeat(Math.max(4, text.length - 7)) + text.slice(-3)
}

export function maskHolderHead(holderName: unknown): string {
  const text = holderName == null ? '' : String(holderName)
  if (!text) return ''
  return `${Array.from(text)[0]}*`
}

/** The holder as the card form shows it: "*" and the last character. */
export function maskHolderTail(holderName: unknown): string {
  const text = holderName == null ? '' : String(holderName)
  if (!text) return ''
  return `*${Array.from(text).at(-1)}`
}

const WITHDRAW_STATUS: Record<string, string> = { '0': '待审核', '1': '已通过', '2': '已拒绝' }

export function withdrawStatusLabel(status: unknown): string {
  return WITHDRAW_STATUS[String(status ?? '')] ?? '-'
}

const TXN_LABELS: Record<string, string> = {
  '1': '扫码充值到账',
  '2': '支付订单',
  '3': '订单收益',
  '4': '提现',
  '6': '后台调整',
  '7': '待结算解冻',
  '8': '罚款转入',
}

export function txnLabel(txnType: unknown, currencyType: unknown): string {
  const type = String(txnType ?? '')
  if (type === '5') return String(currencyType ?? '') === '1' ? '订单退款' : '提现退回'
  return TXN_LABELS[type] ?? '-'
}

/** A transaction row's title: its remark when not blank, else its type label. */
export function txnTitle(row: { remark?: unknown; txnType?: unknown; currencyType?: unknown }): string {
  const remark = typeof row.remark === 'string' ? row.remark.trim() : ''
  return remark || txnLabel(row.txnType, row.currencyType)
}
