/** The reason an error gives: the server's message, else the error's text, else the fallback. */
export function reasonOf(e: unknown, fallback = '请稍后重试'): string {
  const o = e as { msg?: unknown; message?: unknown } | null
  if (o && typeof o.msg === 'string' && o.msg) return o.msg
  if (o && typeof o.message === 'string' && o.message) return o.message
  return fallback
}
