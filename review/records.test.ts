/*
 * Checks the pure readers of court records with tables of input and expected output: label and
 * class lookups, the fine line, vote shares, page counts, local times and evidence media kinds.
 * Many rows hold unknown, absent or malformed values, because these functions must answer with a
 * fallback instead of throwing. Only the time tests touch shared state, the process time zone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  caseActionText,
  caseFineText,
  caseResultClass,
  caseResultText,
  caseRoleLabel,
  caseStatusClass,
  caseStatusLabel,
  caseStatusTone,
  demandTypeClass,
  demandTypeLabel,
  evidenceMediaKind,
  fineCurrencyName,
  pageCountOf,
  parseCaseTime,
  voteLabel,
  voteShare,
} from './records'

describe('status lookups', () => {
  // The last rows pin the fallbacks: an unknown status reads raw, an absent one reads empty.
  // "toString" must count as unknown although every plain object inherits that name, which is why
  // the lookup tests own keys only.
  it.each([
    ['INITIATED', '待启动', 'INITIATED', 'muted', 'pending'],
    ['FIRST_EVIDENCE', '一审举证中', '一审举证中', 'blue', 'evidence'],
    ['FIRST_VOTING', '一审投票中', '一审投票中', 'yellow', 'voting'],
    ['FIRST_DECIDED', '一审已裁决', '一审已裁决', 'green', 'decided'],
    ['SECOND_EVIDENCE', '二审举证中', '二审举证中', 'blue', 'evidence'],
    ['SECOND_DECIDING', '二审裁决中', '二审裁决中', 'yellow', 'voting'],
    ['SECOND_DECIDED', '二审已裁决', '二审已裁决', 'green', 'decided'],
    ['THIRD_WAITING', '三审回应中', '三审回应中', 'yellow', 'voting'],
    ['THIRD_DECIDED', '三审已裁决', '三审已裁决', 'green', 'decided'],
    ['EXECUTING', '执行中', '执行中', 'red', 'executing'],
    ['COMPLETED', '已完成', '已完成', 'green', 'completed'],
    ['CLOSED', '已关闭', 'CLOSED', 'muted', 'pending'],
    ['ABANDONED', '已弃权', 'ABANDONED', 'muted', 'pending'],
    ['FOO', 'FOO', 'FOO', 'muted', 'pending'],
    [undefined, '', '', 'muted', 'pending'],
    ['toString', 'toString', 'toString', 'muted', 'pending'],
  ])('%s: label %s, ten-status form %s, tone %s, class %s', (status, label, ten, tone, cls) => {
    expect([caseStatusLabel(status), caseStatusLabel(status, 'ten'), caseStatusTone(status), caseStatusClass(status)]).toEqual([label, ten, tone, cls])
  })
})

describe('other lookups', () => {
  // An unknown or absent demand takes the row of "4", and any result other than "1" gets the lose
  // class, even none. Roles and actions fall back to their raw text, votes to an empty one.
  it.each<[string, (v: unknown) => string, unknown, string]>([
    ['demand 1', demandTypeLabel, '1', '删除差评'],
    ['demand 3', demandTypeLabel, '3', '要求罚款'],
    ['demand 4', demandTypeLabel, '4', '其他'],
    ['demand unknown', demandTypeLabel, '9', '其他'],
    ['demand none', demandTypeLabel, undefined, '其他'],
    ['demand class 2', demandTypeClass, '2', 'apology'],
    ['demand class unknown', demandTypeClass, 'x', 'default'],
    ['result 1', caseResultText, '1', '原告胜诉'],
    ['result 3', caseResultText, '3', '弃权结案'],
    ['result none', caseResultText, '', ''],
    ['result class 1', caseResultClass, '1', 'win'],
    ['result class 3', caseResultClass, '3', 'lose'],
    ['result class none', caseResultClass, undefined, 'lose'],
    ['role judge', caseRoleLabel, 'judge', '小法官'],
    ['role other', caseRoleLabel, 'admin', 'admin'],
    ['action delete_comment', caseActionText, 'delete_comment', '删除差评已执行'],
    ['action other', caseActionText, 'refund', 'refund'],
    ['currency 2', fineCurrencyName, '2', 'Zelvo钻'],
    ['currency other', fineCurrencyName, '1', '钻石'],
    ['vote 1', voteLabel, '1', '支持原告'],
    ['vote 3', voteLabel, '3', '弃权'],
    ['vote other', voteLabel, '4', ''],
  ])('%s', (_case, fn, value, want) => {
    expect(fn(value)).toBe(want)
  })
})

describe('fine line', () => {
  // Null and absent both mean the amount is not set, while 0 is a real amount and must be printed.
  it.each([
    [{ demandType: '3', demandAmount: null }, '罚款金额待设定'],
    [{ demandType: '3' }, '罚款金额待设定'],
    [{ demandType: '3', demandAmount: 0, fineCurrency: '2' }, '罚款 0 Zelvo钻'],
    [{ demandType: '3', demandAmount: 300, fineCurrency: '1' }, '罚款 300 钻石'],
    [{ demandType: '2', demandAmount: 300 }, ''],
  ])('%o reads "%s"', (c, want) => {
    expect(caseFineText(c)).toBe(want)
  })
})

describe('vote shares', () => {
  // 57 of 200 is 5700 / 200 = 28.5 and rounds to 29; dividing first can land just below the half
  // and give 28. A total of 0 returns 0 before any division.
  it.each([
    [0, 0, 0],
    [3, 0, 0],
    [1, undefined, 0],
    [1, 3, 33],
    [29, 200, 15],
    [57, 200, 29],
    [1, 8, 13],
    [200, 200, 100],
  ])('%s of %s is %s %%', (count, total, want) => {
    expect(voteShare(count, total)).toBe(want)
  })

  it('1/1/1 of 3 gives each side 33', () => {
    // Each side is rounded alone, so the three shares add up to 99 and not 100.
    expect([voteShare(1, 3), voteShare(1, 3), voteShare(1, 3)]).toEqual([33, 33, 33])
  })

  it('counts pages, at least one', () => {
    // Undefined counts as a total of 0, and the floor of 1 applies; 11 rows need ceil(1.1) = 2
    // pages.
    expect([pageCountOf(0), pageCountOf(10), pageCountOf(11), pageCountOf(undefined)]).toEqual([1, 1, 2, 1])
  })
})

describe('court times', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  // Shanghai is eight hours ahead of UTC, so 09:30:15 there is 01:30:15 UTC. Months in Date.UTC
  // start at 0.
  it.each([
    ['UTC', Date.UTC(2026, 0, 5, 9, 30, 15)],
    ['Asia/Shanghai', Date.UTC(2026, 0, 5, 1, 30, 15)],
  ])('under %s the T and the blank read the same local instant', (tz, want) => {
    // Must come before parsing, since the local Date constructor uses the zone in force at that
    // moment.
    process.env.TZ = tz
    expect(parseCaseTime('2026-01-05T09:30:15')).toBe(want)
    expect(parseCaseTime('2026-01-05 09:30:15')).toBe(want)
  })

  // 30 February fits the pattern but rolls over to 2 March, so only the comparison of date parts
  // rejects it. Hour 24 fails the range check, and the number fails for not being a string.
  it.each(['', '2026-13-05 09:30:15', 'abc', '2026-02-30 10:00:00', '2026-01-05 24:00:00', '2026/01/05 09:30:15', '2026-01-05', undefined, 20260105])(
    '%s is no time',
    (text) => {
      expect(parseCaseTime(text)).toBeUndefined()
    },
  )
})

describe('evidence media kind', () => {
  // The query is cut off first, so the ".b" ending the signed address is not taken for an
  // extension. A fragment is not cut, so "jpg#frag" matches nothing and reads as a file. In
  // "ev.d/noext" the slash keeps the folder's dot from counting.
  it.each([
    ['a.JPG?x=1', 'image'],
    ['x.mov', 'video'],
    ['x.pdf', 'file'],
    ['a.jpg#frag', 'file'],
    ['', 'file'],
    ['https://cos.test/ev/a.mp4?sign=q-ak%3D1.2&t=9.b', 'video'],
    ['https://cos.test/ev/voice.M4A', 'audio'],
    ['https://cos.test/ev.d/noext', 'file'],
  ])('%s is %s', (url, want) => {
    expect(evidenceMediaKind(url)).toBe(want)
  })
})
