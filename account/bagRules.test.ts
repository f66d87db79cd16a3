// The bag's tabs and validity lines against a fixed clock in a pinned zone.
process.env.TZ = 'Asia/Shanghai'
import { describe, expect, it } from 'vitest'
import { bagAction, bagTabs, bagValidityText } from './bagRules'
import type { OwnedGoods } from './goods'

// Monday 2027-01-04 10:00 in Shanghai
const NOW = Date.UTC(2027, 0, 4, 2, 0, 0)

describe('validity', () => {
  // With NOW at 10:00 on 4 January, the first row ends 49 hours later: 49 / 24 is about 2.04,
  // rounded up to 3. Exactly 7 days stays 7, and a difference of zero or less drops the remaining
  // part. The date shown is cut from the text itself, so month 13 still shows although it gives no
  // time to count from.
  it.each<[string, Partial<OwnedGoods>, string]>([
    ['2 days and 1 hour left → 3 days', { expireTime: '2027-01-06 11:00:00' }, '有效期至 2027-01-06（剩余 3 天）'],
    ['30 minutes left → 1 day', { expireTime: '2027-01-04 10:30:00' }, '有效期至 2027-01-04（剩余 1 天）'],
    ['exactly 7 days left', { expireTime: '2027-01-11 10:00:00' }, '有效期至 2027-01-11（剩余 7 天）'],
    ['passed but not marked expired: the date alone', { expireTime: '2027-01-03 09:00:00', expired: '0' }, '有效期至 2027-01-03'],
    ['ends this very moment', { expireTime: '2027-01-04 10:00:00' }, '有效期至 2027-01-04'],
    ['an unreadable time keeps its date text', { expireTime: '2027-13-01 00:00:00' }, '有效期至 2027-13-01'],
    ['no end', { expireTime: '' }, '永久有效'],
    ['no end field', {}, '永久有效'],
    ['marked expired', { expired: '1', expireTime: '2027-02-01 00:00:00' }, '已过期'],
  ])('%s', (_name, item, text) => expect(bagValidityText({ id: 1, ...item }, NOW)).toBe(text))

  // The expired mark is tested before the wearing mark, so expired goods still worn offer a rebuy.
  // No clock is passed in: a past end date alone does not change the action.
  it.each<[Partial<OwnedGoods>, string]>([
    [{ expired: '1', isUsing: '1' }, 'rebuy'],
    [{ isUsing: '1', expireTime: '2027-01-03 09:00:00' }, 'takeOff'],
    [{ isUsing: '0', expireTime: '2027-01-03 09:00:00' }, 'wear'],
  ])('%j offers %s', (item, action) => expect(bagAction({ id: 1, ...item })).toBe(action))
})

describe('tabs', () => {
  // The total is 2 + 3 + 0 = 5. The text "3" has to become a number before the sum, or + would
  // join it as text.
  it('全部 sums the counts; a nameless category reads 未分类; a count that is no number is 0', () => {
    expect(
      bagTabs([
        { categoryId: 1, categoryName: '头像框', count: 2 },
        { categoryId: 2, categoryName: '', count: '3' },
        { categoryId: 3, categoryName: '进场特效' },
      ]),
    ).toEqual([
      { key: '', label: '全部', count: 5 },
      { key: '1', label: '头像框', count: 2 },
      { key: '2', label: '未分类', count: 3 },
      { key: '3', label: '进场特效', count: 0 },
    ])
    // The sum starts from 0, so an empty list still gives the 全部 tab.
    expect(bagTabs([])).toEqual([{ key: '', label: '全部', count: 0 }])
  })
})
