/*
 * Checks the list rules and the visit row texts as plain functions, without mounting a dialog.
 * Times are built backwards from one fixed `NOW`, so the results do not depend on when the tests
 * run. Most tables pair values on both sides of a limit.
 */
import { describe, expect, it } from 'vitest'
import { pageCount, pageTarget, pagerShown, visitCountOf, visitTimeText } from './listRules'
import { visitRowView } from './useVisitDialog'

const NOW = new Date(2024, 4, 20, 12, 0, 0).getTime()
/**
 * Writes the moment `ms` before `NOW` in the service's text form, from local parts; a negative
 * `ms` gives a time after it.
 */
const ago = (ms: number) => {
  const d = new Date(NOW - ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

// Units are rounded down, so 6 d 23 h is still 6天前. A time after now is raised to 1分钟前, and
// unreadable text is cut to ten characters.
describe('the visit time text with a fixed now', () => {
  it.each([
    ['30 s', ago(30_000), '1分钟前'],
    ['59 min', ago(59 * MIN), '59分钟前'],
    ['1 h', ago(HOUR), '1小时前'],
    ['23 h 59 min', ago(23 * HOUR + 59 * MIN), '23小时前'],
    ['6 d 23 h', ago(6 * DAY + 23 * HOUR), '6天前'],
    ['8 days', ago(8 * DAY), '2024-05-12'],
    ['a time after now', ago(-5 * MIN), '1分钟前'],
    ['text that is no time', 'garbage-time', 'garbage-ti'],
    ['a date without a time', '2024-05-01', '2024-05-01'],
    ['empty', '', ''],
    ['none', undefined, ''],
  ])('%s → %j', (_, time, want) => expect(visitTimeText(time, NOW)).toBe(want))
})

describe('the pager', () => {
  it.each([
    [0, 1, false],
    [10, 1, false],
    [11, 2, true],
    [20, 2, true],
    [21, 3, true],
  ])('%i rows: %i pages, shown %s', (total, pages, shown) => {
    // The two functions must agree: the pager shows exactly when there is more than one page.
    expect(pageCount(total)).toBe(pages)
    expect(pagerShown(total)).toBe(shown)
  })

  it.each([
    ['‹ on page 1', 1, 0, 11, null],
    ['› on the last page', 2, 3, 11, null],
    ['the current page', 2, 2, 30, null],
    ['the next page', 1, 2, 11, 2],
    ['a jump back', 3, 1, 30, 1],
  ])('%s', (_, current, wanted, total, target) => expect(pageTarget(current, wanted, total)).toBe(target))
})

describe('visit rows', () => {
  it.each([
    ['a visitor', 'visitors', { visitorId: 7, userId: 1, nickname: '北辰', visitTime: ago(5 * MIN), visitCount: 3 }, [7, '北辰 在5分钟前访问了我的主页', '第3次访问你']],
    ['a footprint without a count or name', 'footprints', { visitorId: 1, userId: 9, visitTime: ago(2 * HOUR) }, [9, '我在2小时前访问了他的主页', '第1次访问']],
    ['a count of 0', 'footprints', { userId: 9, visitTime: '', visitCount: 0 }, [9, '我在访问了他的主页', '第1次访问']],
  ] as const)('%s', (_, tab, row, [userId, description, note]) => {
    // The index 0 can only reach the row's `key`, which is not compared here.
    const v = visitRowView(tab, row, NOW, 0)
    expect([v.userId, v.description, v.note]).toEqual([userId, description, note])
  })

  it('counts are whole numbers of at least 1', () => {
    // -2 and 'x' both fall back to 1, while 2.7 is rounded down to 2.
    expect([visitCountOf('4'), visitCountOf(-2), visitCountOf('x'), visitCountOf(2.7)]).toEqual([4, 1, 1, 2])
  })
})
