// Shortened numbers of the discovery screens. A float's nearest decimal text is what the user
// saw sent (12.35, not 12.3499…), so rounding works on those decimal digits, half to even.

/** The shortest decimal digits of a finite non-negative number and where its point stands. */
function decimalDigits(n: number): { digits: string; point: number } {
  const [mantissa, exp = '0'] = String(n).split('e')
  const [whole, frac = ''] = mantissa.split('.')
  const digits = (whole + frac).replace(/^0+(?=\d)/, '')
  return { digits, point: digits.length - frac.length + Number(exp) }
}

/**
 * `value` × 10^`shift`, rounded to `places` decimals half to even on its exact decimal digits;
 * null for a value that is no finite number.
 */
export function roundHalfEven(value: unknown, places: number, shift = 0): string | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return null
  const negative = n < 0
  const { digits: raw, point: p } = decimalDigits(Math.abs(n))
  let point = p + shift
  // Pad so that the kept digits and the one after them exist.
  let digits = raw
  if (point < 0) {
    digits = '0'.repeat(-point) + digits
    point = 0
  }
  const keep = point + places
  if (digits.length < keep + 1) digits = digits.padEnd(keep + 1, '0')
  const kept = digits.slice(0, keep).split('').map(Number)
  const next = Number(digits[keep])
  const rest = digits.slice(keep + 1)
  const last = kept.length ? kept[kept.length - 1] : 0
  const up = next > 5 || (next === 5 && (/[1-9]/.test(rest) || last % 2 === 1))
  if (up) {
    let i = kept.length - 1
    while (i >= 0 && kept[i] === 9) kept[i--] = 0
    if (i >= 0) kept[i] += 1
    else {
      kept.unshift(1)
      point += 1
    }
  }
  const whole = kept.slice(0, kept.length - places).join('').replace(/^0+(?=\d)/, '') || '0'
  const frac = places > 0 ? kept.slice(kept.length - places).join('') : ''
  const out = frac ? `${whole}.${frac}` : whole
  return negative && /[1-9]/.test(out) ? `-${out}` : out
}

/** A count as the boards show it: "--" when absent, 10000 and above in thousands ("10.0K"), else as it comes. */
export function shortCountText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '--'
  const n = Number(value)
  if (!Number.isFinite(n)) return '--'
  if (n >= 10000) return `${roundHalfEven(n, 1, -3)}K`
  return String(value)
}
