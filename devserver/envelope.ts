// The stand-in's answers and the field parsers its route files share.
import type { Envelope, RouteContext } from './routes.ts'
import type { UserRecord } from './store.ts'

/** A success; `top` adds fields beside `data`, as paged lists carry rows and total. */
export const ok = (data?: unknown, top: Record<string, unknown> = {}): Envelope => ({ code: 200, msg: '操作成功', ...(data === undefined ? {} : { data }), ...top })
export const refuse = (msg: string, code = 500): Envelope => ({ code, msg })
/** The caller on a route that needs a login, where the server has checked it. */
export const me = (ctx: RouteContext): UserRecord => ctx.user as UserRecord

/** A string field cut to `max` characters, a number field as its digits, anything else empty. */
export const text = (v: unknown, max = Infinity): string => (typeof v === 'string' ? v.slice(0, max) : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** A string field trimmed, then cut to `max` characters; anything else empty. */
export const trimmed = (v: unknown, max = Infinity): string => (typeof v === 'string' ? v.trim().slice(0, max) : '')

/** A positive whole id of at most `digits` digits, from a string or number field; null otherwise. */
export function idParam(v: unknown, digits = 12): number | null {
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  if (t.length > digits || !/^\d+$/.test(t)) return null
  const n = Number(t)
  return n > 0 ? n : null
}

/** The lenient id reading of the page-facing lists: a whole number of up to 12 digits, else 0. */
export function idOrZero(v: unknown): number {
  const t = text(v, 16).trim()
  return /^\d{1,12}$/.test(t) ? Number(t) : 0
}

const two = (n: number) => String(n).padStart(2, '0')

/** The service's time text: year-month-day hours:minutes:seconds, local time. */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** One page of a list by the query's `pageNum` and `pageSize` (at most 50), with the list's size. */
export function paged<T>(rows: readonly T[], query: Record<string, string>, defaultSize = 10): { rows: T[]; total: number } {
  const pageNum = Math.max(1, idOrZero(query.pageNum) || 1)
  const pageSize = Math.min(50, Math.max(1, idOrZero(query.pageSize) || defaultSize))
  return { rows: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: rows.length }
}
