// How long ago a service time was, as the post cards say it.

const MINUTE = 60_000

/** A service time (year-month-day, a blank or "T", hour:minute:second, no zone) read as local time. */
function readLocal(time: string): number {
  return new Date(time.replace('T', ' ').replace(/-/g, '/')).getTime()
}

/** "刚刚", "n分钟前" … "n年前"; "" for no time and for one that cannot be read. */
export function relativeTimeText(time: unknown): string {
  if (typeof time !== 'string' || !time) return ''
  const then = readLocal(time)
  if (!Number.isFinite(then)) return ''
  const now = new Date()
  const minutes = Math.floor((now.getTime() - then) / MINUTE)
  if (minutes < 1) return '刚刚'
  if (minutes < 60) return `${minutes}分钟前`
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return `${hours}小时前`
  const days = Math.floor(hours / 24)
  if (days < 30) return `${days}天前`
  const at = new Date(then)
  let months = (now.getFullYear() - at.getFullYear()) * 12 + (now.getMonth() - at.getMonth())
  if (now.getDate() < at.getDate()) months -= 1
  months = Math.max(1, months)
  return months < 12 ? `${months}月前` : `${Math.floor(months / 12)}年前`
}
