/*
 * Checks the text on both sides of each step from minutes to years, with the clock frozen so that
 * the results do not depend on when the tests run. Times are written from local dates, just as
 * `relativeTimeText` reads them. The short spans share one clock; the month cases each set their
 * own, because their result depends on the calendar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { relativeTimeText } from './relativeTime'

const pad = (n: number) => String(n).padStart(2, '0')
/** A service time text of a local date. */
const at = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
/**
 * Months count from 0, so 5 is June.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0)
/**
 * A negative span gives a time in the future.
 */
const ago = (ms: number) => at(new Date(NOW.getTime() - ms))
const S = 1000
const M = 60 * S
const H = 60 * M
const D = 24 * H

describe('relativeTimeText', () => {
  // Placed in the outer group, so that the month cases below also get the real clock back.
  afterEach(() => vi.useRealTimers())

  describe('against a fixed clock', () => {
    beforeEach(() => {
      vi.useFakeTimers()
      vi.setSystemTime(NOW)
    })

    it.each<[string, unknown, string]>([
      ['59 s ago', ago(59 * S), '刚刚'],
      ['a time in the future', ago(-5 * M), '刚刚'],
      ['60 s ago', ago(60 * S), '1分钟前'],
      ['59 min 59 s ago', ago(59 * M + 59 * S), '59分钟前'],
      ['60 min ago', ago(60 * M), '1小时前'],
      ['23 h 59 min ago', ago(23 * H + 59 * M), '23小时前'],
      ['24 h ago', ago(24 * H), '1天前'],
      ['29 days 23 h ago', ago(29 * D + 23 * H), '29天前'],
      ['a "T" between date and time', ago(5 * M).replace(' ', 'T'), '5分钟前'],
      ['an empty time', '', ''],
      ['no time', undefined, ''],
      ['a time that cannot be read', '昨天', ''],
    ])('%s', (_case, time, text) => {
      expect(relativeTimeText(time)).toBe(text)
    })
  })

  // Months count on the calendar, less one before the day of the month comes round, at least one.
  it.each<[string, Date, Date, string]>([
    ['1 Jan 00:00 to 31 Jan 00:00 (30 days)', new Date(2026, 0, 1), new Date(2026, 0, 31), '1月前'],
    ['31 Jan to 1 Mar of a leap year (30 days)', new Date(2024, 0, 31), new Date(2024, 2, 1), '1月前'],
    ['15 Mar to 14 Mar of the next year', new Date(2025, 2, 15), new Date(2026, 2, 14), '11月前'],
    ['15 Mar to 15 Mar of the next year', new Date(2025, 2, 15), new Date(2026, 2, 15), '1年前'],
    ['25 months', new Date(2024, 0, 10), new Date(2026, 1, 10), '2年前'],
  ])('%s', (_case, then, now, text) => {
    // For 15 March to 14 March the 12 months lose one and give 11; for 1 to 31 January the count
    // is 0 and is raised to 1.
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(relativeTimeText(at(then))).toBe(text)
  })
})
