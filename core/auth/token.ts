// The login token. Storage is the only copy, shared by every window of the client, so a logout
// in one window is seen by the others at their next read.
const TOKEN_KEY = 'qor_pc_token'

/** The stored token, or "" when signed out. */
export function getToken(): string {
  try {
    return globalThis.localStorage?.getItem(TOKEN_KEY) ?? ''
  } catch {
    return ''
  }
}

/** Stores a new token; only `completeLogin` calls it. */
export function setToken(token: string): void {
  try {
    globalThis.localStorage.setItem(TOKEN_KEY, token)
  } catch (e) {
    console.error('[auth] 登录令牌无法保存', e instanceof Error ? e.name : '')
  }
}

export function clearToken(): void {
  try {
    globalThis.localStorage?.removeItem(TOKEN_KEY)
  } catch {
    // Nothing stored, nothing to remove.
  }
}
