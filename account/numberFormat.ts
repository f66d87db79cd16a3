// Balances and counters as the wallet and member views write them.

/** The value to the nearest whole number, digits grouped by threes with commas; missing reads 0. */
export function formatRoundedNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return '0'
  const rounded = Math.round(n)
  // Math.round(-0.4) is -0, which must read "0".
  const digits = String(Math.abs(rounded)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return rounded < 0 ? `-${digits}` : digits
}
