// The service's local time texts ("YYYY-MM-DD HH:mm:ss", perhaps with more after) as clock values.

const TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/

/** The first 19 characters read as local time, in ms; null when empty or unreadable. */
export function parseLocalTime(value: unknown): number | null {
  if (typeof value !== 'string') return null
  const m = TIME.exec(value.slice(0, 19))
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  if (h > 23 || mi > 59 || s > 59) return null
  const date = new Date(y, mo - 1, d, h, mi, s)
  // a day out of range (02-30) would roll over into another month
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date.getTime() : null
}
