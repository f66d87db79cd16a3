// The rules the profile's paged list dialogs share: ten rows a page, the pager's page count and
// which asked-for pages it goes to, and how long ago a visit was.
import { parseLocalTime } from '../../account'

export const LIST_PAGE_SIZE = 10

/** Pages of a list: the total over ten, rounded up, at least 1. */
export function pageCount(total: number, size = LIST_PAGE_SIZE): number {
  const n = Number.isFinite(total) && total > 0 ? Math.ceil(total / size) : 0
  return Math.max(1, n)
}

/** The page to load for a pager step, or null when it lies outside the list or is the current one. */
export function pageTarget(current: number, wanted: number, total: number): number | null {
  if (!Number.isInteger(wanted) || wanted < 1 || wanted > pageCount(total) || wanted === current) return null
  return wanted
}

/** The pager shows only when the list has more than one page of rows. */
export const pagerShown = (total: number) => total > LIST_PAGE_SIZE

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const two = (n: number) => String(n).padStart(2, '0')

/** "n分钟前" under an hour (at least 1), "n小时前", "n天前" under a week, else the date; "" for no time. */
export function visitTimeText(time: unknown, now: number): string {
  if (typeof time !== 'string' || !time) return ''
  const at = parseLocalTime(time)
  if (at === null) return time.slice(0, 10)
  const d = now - at
  if (d < HOUR) return `${Math.max(1, Math.floor(d / MINUTE))}分钟前`
  if (d < DAY) return `${Math.floor(d / HOUR)}小时前`
  if (d < 7 * DAY) return `${Math.floor(d / DAY)}天前`
  const date = new Date(at)
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** How many times: a whole number, at least 1. */
export function visitCountOf(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n > 0 ? n : 1
}

/** The shown name of a listed user. */
export const listedName = (nickname: unknown) => (typeof nickname === 'string' && nickname ? nickname : '用户')

/** The first character of a name, for an avatar without a picture. */
export const initialOf = (name: string, fallback = '?') => Array.from(name)[0] ?? fallback
