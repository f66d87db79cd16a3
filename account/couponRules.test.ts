// A coupon read against a fixed clock in a pinned zone: local times from their first 19
// characters, the derived states, the filters and the card's time line and tag.
process.env.TZ = 'Asia/Shanghai'
import { describe, expect, it } from 'vitest'
import { couponCardTime, couponMatches, couponTag, dimmed, expiringSoon, notYetValid, type CouponFilter } from './couponRules'
import type { Coupon } from './coupons'
import { parseLocalTime } from './localTime'

// Monday 2027-01-04 10:00 in Shanghai
const NOW = Date.UTC(2027, 0, 4, 2, 0, 0)

// NOW is 02:00 UTC, which reads as 10:00 only in the pinned zone. The ".123" falls outside the 19
// characters read; 02-30 matches the pattern but would roll over to 2 March, so the date check
// refuses it. The number is refused because only strings are parsed.
describe('local time texts', () => {
  it.each<[unknown, number | null]>([
    ['2027-01-04 10:00:00', NOW],
    ['2027-01-04 10:00:00.123', NOW],
    ['2027-01-04T10:00:00', NOW],
    ['2027-02-30 10:00:00', null],
    ['2027-01-04 24:00:00', null],
    ['2027-01-04', null],
    ['soon', null],
    ['', null],
    [undefined, null],
    [1735970400000, null],
  ])('%j → %j', (text, ms) => expect(parseLocalTime(text)).toBe(ms))
})

/**
 * Unused and without times unless a case says otherwise, so each row names just the fields that
 * matter to it.
 */
const c = (o: Partial<Coupon>): Coupon => ({ id: 1, status: '0', ...o })

const FILTERS: CouponFilter[] = ['unused', 'expiring', 'expired', 'used']
/**
 * Keeps the order of FILTERS, which toEqual also compares; a coupon may stand under two filters at
 * once.
 */
const listedUnder = (coupon: Coupon) => FILTERS.filter((f) => couponMatches(coupon, f, NOW))

// Columns after the name: the coupon's fields, the filters listing it, whether it is dimmed, its
// tag and its time line. The soon limit is inclusive: exactly 259,200,000 ms left still counts,
// one second more does not. A coupon past its end keeps status "0", so it stays under 'unused' and
// out of 'expired', which goes by status alone.
describe('derived states', () => {
  it.each<[string, Partial<Coupon>, CouponFilter[], boolean, string, string]>([
    ['ends in 2 days', { startTime: '2026-12-01 00:00:00', endTime: '2027-01-06 10:00:00' }, ['unused', 'expiring'], false, '', '2027.01.06 10:00 到期'],
    ['starts tomorrow, ends within 3 days', { startTime: '2027-01-05 10:00:00', endTime: '2027-01-06 10:00:00' }, ['unused'], true, '尚未生效', '2027.01.05 10:00 生效'],
    ['end passed, not yet marked', { startTime: '2026-12-01 00:00:00', endTime: '2027-01-03 10:00:00' }, ['unused'], false, '', '2027.01.03 10:00 到期'],
    ['exactly 3 days left', { endTime: '2027-01-07 10:00:00' }, ['unused', 'expiring'], false, '', '2027.01.07 10:00 到期'],
    ['3 days and a second left', { endTime: '2027-01-07 10:00:01' }, ['unused'], false, '', '2027.01.07 10:00 到期'],
    ['no end', { startTime: '2026-12-01 00:00:00' }, ['unused'], false, '', ''],
    ['an unreadable start counts as absent', { startTime: '明天', endTime: '2027-01-05 10:00:00' }, ['unused', 'expiring'], false, '', '2027.01.05 10:00 到期'],
    ['an unreadable end counts as absent', { endTime: 'never' }, ['unused'], false, '', 'never 到期'],
    ['expired with both times', { status: '2', startTime: '2026-11-01 08:30:00', endTime: '2026-12-01 08:30:00' }, ['expired'], true, '已过期', '2026.11.01 08:30-2026.12.01 08:30'],
    ['expired without a start', { status: '2', endTime: '2026-12-01 08:30:00' }, ['expired'], true, '已过期', '2026.12.01 08:30 到期'],
    ['used', { status: '1', useTime: '2027-01-01 09:15:00', endTime: '2027-01-05 00:00:00' }, ['used'], true, '已使用', '使用时间 2027-01-01 09:15'],
  ])('%s', (_name, o, filters, dim, tag, time) => {
    const coupon = c(o)
    expect(listedUnder(coupon)).toEqual(filters)
    expect(dimmed(coupon, NOW)).toBe(dim)
    expect(couponTag(coupon, NOW)).toBe(tag)
    // Only the " 生效" line is built in couponRules; the other rows also pin the text that
    // couponTimeText from orders returns.
    expect(couponCardTime(coupon, NOW)).toBe(time)
  })

  // One coupon at three clock values. At NOW its start is a day ahead, which also keeps it out of
  // the soon state although it ends within 3 days.
  it('reads the clock it is given: a coupon becomes valid and then leaves the soon state', () => {
    const coupon = c({ startTime: '2027-01-05 10:00:00', endTime: '2027-01-06 10:00:00' })
    expect([notYetValid(coupon, NOW), expiringSoon(coupon, NOW)]).toEqual([true, false])
    // Exactly the start time: a start equal to now counts as valid, and one day is left.
    const later = NOW + 86_400_000
    expect([notYetValid(coupon, later), expiringSoon(coupon, later)]).toEqual([false, true])
    // Exactly the end time: 0 ms left is no longer soon.
    expect(expiringSoon(coupon, NOW + 2 * 86_400_000)).toBe(false)
  })
})
