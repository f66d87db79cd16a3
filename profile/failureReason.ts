// The reason a refused or failed call gives: the server's msg, else the error's message.

export function failureReason(err: unknown): string {
  const e = err as { msg?: unknown; message?: unknown } | null
  if (e && typeof e.msg === 'string' && e.msg) return e.msg
  if (e && typeof e.message === 'string' && e.message) return e.message
  return '请稍后重试'
}
