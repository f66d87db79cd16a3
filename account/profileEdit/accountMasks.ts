// How the account rows show what the user record carries in full.

export const maskRealName = (name: string) => (name ? `${Array.from(name)[0]}*` : '')

export function maskIdNumber(id: string): string {
  return id.length < 4 ? id : `${id.slice(0, 2)}${'*'.repeat(id.length - 4)}${id.slice(-2)}`
}

export function maskPhone(phone: string): string {
  return phone.length < 7 ? phone : `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

export function maskCardNumber(card: string): string {
  return card.length < 8 ? card : `${card.slice(0, 4)}${'*'.repeat(card.length - 8)}${card.slice(-4)}`
}

/** Free nickname changes left: 3 when the record has none, never below 0. */
export function freeNicknameChanges(v: unknown): number {
  if (v === undefined || v === null || v === '') return 3
  const n = Number(v)
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 3
}

/** The interests text as its pieces: split at either comma, trimmed, empty pieces dropped. */
export function interestPieces(text: string): string[] {
  return String(text ?? '')
    .split(/[,，]/)
    .map((s) => s.trim())
    .filter(Boolean)
}

/** The age to send: null for an empty field, the number for 1 to 120, undefined when invalid. */
export function ageToSend(text: unknown): number | null | undefined {
  const t = String(text ?? '').trim()
  if (!t) return null
  const n = Number(t)
  return Number.isFinite(n) && n >= 1 && n <= 120 ? n : undefined
}
