// The remembered account of the password form. Only the account is kept; a password that an
// earlier version stored beside it is removed as soon as the record is read.

export const REMEMBER_KEY = 'qz_login_remember'

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

/** The remembered account, or null when there is none (a damaged record is dropped). */
export function readRememberedAccount(): string | null {
  const s = storage()
  if (!s) return null
  let raw: string | null
  try {
    raw = s.getItem(REMEMBER_KEY)
  } catch {
    return null
  }
  if (raw === null) return null
  let record: unknown
  try {
    record = JSON.parse(raw)
  } catch {
    record = null
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) {
    forget(s)
    return null
  }
  const { phone, password } = record as Record<string, unknown>
  const account = typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : ''
  if (password !== undefined) {
    try {
      if (account) s.setItem(REMEMBER_KEY, JSON.stringify({ phone: account }))
      else s.removeItem(REMEMBER_KEY)
    } catch {
      forget(s)
    }
  }
  return account || null
}

/** Ticked: keep {phone: account}; not ticked: forget it. */
export function saveRememberedAccount(remember: boolean, account: string): void {
  const s = storage()
  if (!s) return
  try {
    if (remember) s.setItem(REMEMBER_KEY, JSON.stringify({ phone: account }))
    else s.removeItem(REMEMBER_KEY)
  } catch (e) {
    console.warn('[login] 无法保存记住的账号', e instanceof Error ? e.name : '')
  }
}

function forget(s: Storage): void {
  try {
    s.removeItem(REMEMBER_KEY)
  } catch {
    // nothing more to do
  }
}
