// The evidence deadline's countdown text and its warning bound.

export const WARN_BELOW_MS = 3_600_000

const two = (n: number) => String(n).padStart(2, '0')

/** "" without a deadline, "已截止" once passed, else days / h:mm:ss / mm:ss. */
export function countdownText(remainingMs: number | null): string {
  if (remainingMs === null) return ''
  if (!(remainingMs > 0)) return '已截止'
  const total = Math.floor(remainingMs / 1000)
  const days = Math.floor(total / 86400)
  const hours = Math.floor((total % 86400) / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  const seconds = total % 60
  if (days > 0) return `${days}天 ${hours}小时 ${minutes}分`
  if (hours > 0) return `${hours}:${two(minutes)}:${two(seconds)}`
  return `${two(minutes)}:${two(seconds)}`
}

export const countdownWarns = (remainingMs: number | null): boolean => remainingMs !== null && remainingMs > 0 && remainingMs < WARN_BELOW_MS

export interface CountdownCell {
  text: string
  kind: 'digit' | 'sep' | 'colon' | 'whole'
}

export function countdownCells(text: string): CountdownCell[] {
  if (text === '已截止') return [{ text, kind: 'whole' }]
  return [...text].map((ch) => ({ text: ch, kind: /\d/.test(ch) ? 'digit' : ch === ':' ? 'colon' : 'sep' }))
}

/** The vote deadline's form: hours (no day unit) with minutes and seconds, no leading zeros. */
export function voteCountdownText(remainingMs: number | null): string {
  if (remainingMs === null) return ''
  if (!(remainingMs > 0)) return '已截止'
  const total = Math.floor(remainingMs / 1000)
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  const seconds = total % 60
  return hours > 0 ? `${hours}小时 ${minutes}分 ${seconds}秒` : `${minutes}分 ${seconds}秒`
}
