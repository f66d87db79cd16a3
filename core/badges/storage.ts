// Local storage for the per-user badge keys. Every access is guarded: storage can be full,
// disabled or refuse access, and a badge must never break the screen that shows it.

export type UserId = number | string | null | undefined

/** Prefix + "." + user id; a missing or blank id gives the bare prefix. The id 0 gives ".0". */
export function userKey(prefix: string, uid: UserId): string {
  const id = uid === null || uid === undefined ? '' : String(uid).trim()
  return id === '' ? prefix : `${prefix}.${id}`
}

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

/** The stored text, or null when absent. Throws when storage cannot be read. */
export function readKey(key: string): string | null {
  const s = store()
  if (!s) throw new Error('local storage unavailable')
  return s.getItem(key)
}

export function writeKey(key: string, value: string): void {
  try {
    store()?.setItem(key, value)
  } catch {
    // a lost write only costs a badge state
  }
}

export function removeKey(key: string): void {
  try {
    store()?.removeItem(key)
  } catch {
    // see writeKey
  }
}

/** A whole number above 0 from stored text, else 0. */
export function positiveFloor(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
