// How the message centre words its rows.

export function messageTypeText(type: unknown): string {
  return String(type ?? '') === '1' ? '案件通知' : '系统通知'
}

/** "2026-01-05T09:30:12" -> "2026-01-05 09:30". */
export function messageTime(value: unknown): string {
  return typeof value === 'string' ? value.replace('T', ' ').slice(0, 16) : ''
}

/** A case id the route can take (a positive whole number), else 0. */
export function positiveCaseId(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d+$/.test(text)) return 0
  const n = Number(text)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}
