/*
 * Runs the case rules on small hand-made records and compares the flags, gallery and timeline they
 * give. Tables of rows vary one condition at a time around a case whose parties are users 1 and 2,
 * with 7 as an outsider. The clock is passed in as a plain number, so the edges of the appeal
 * window can be hit to the minute without fake timers. Gallery and timeline are checked as whole
 * lists, so a change of order fails as surely as a missing entry.
 */
import { describe, expect, it } from 'vitest'
import type { CaseEvidence, CaseTimeline, ReviewCase } from '../records'
import { buildCaseTimeline, caseFlags, fineAmountText, galleryOf } from './caseRules'

const P = 1
const D = 2
const START = '2026-01-03 12:00:00'
/**
 * The same moment as START, built from local parts (month 0 is January). The edge rows hold only
 * while parseCaseTime also reads a text without a zone as local time.
 */
const startMs = new Date(2026, 0, 3, 12, 0, 0).getTime()
/**
 * The spread comes after the defaults, so a test can replace a party, as the plaintiffId 0 case
 * below does.
 */
const rec = (c: Partial<ReviewCase>, extra: Partial<CaseTimeline> = {}): CaseTimeline => ({ case: { caseId: 9, plaintiffId: P, defendantId: D, ...c }, ...extra })

describe('canAppeal', () => {
  // The tuple type keeps the columns in step with the callback's parameters; a new column has to
  // be added to both.
  type Row = [string, number, string, string, string | undefined, number, Record<string, number> | null, string | null, boolean]
  const inside = startMs + 60 * 60_000
  // One minute past the default window of 1440, the first whole minute that must be refused.
  const after1440 = startMs + 1441 * 60_000
  // who, user, result, status, appealStart, now, timing, appeal stage recorded, expected
  const rows: Row[] = [
    ['plaintiff lost', P, '2', 'FIRST_DECIDED', START, inside, null, null, true],
    ['defendant lost', D, '1', 'FIRST_DECIDED', START, inside, null, null, true],
    ['plaintiff won', P, '1', 'FIRST_DECIDED', START, inside, null, null, false],
    ['defendant won', D, '2', 'FIRST_DECIDED', START, inside, null, null, false],
    ['result 3, plaintiff', P, '3', 'FIRST_DECIDED', START, inside, null, null, false],
    ['result 3, defendant', D, '3', 'SECOND_DECIDED', START, inside, null, null, false],
    ['no party', 7, '2', 'FIRST_DECIDED', START, inside, null, null, false],
    ['second instance', P, '2', 'SECOND_DECIDED', START, inside, null, null, true],
    ['other status', P, '2', 'THIRD_DECIDED', START, inside, null, null, false],
    ['start missing', P, '2', 'FIRST_DECIDED', undefined, inside, null, null, false],
    ['start unreadable', P, '2', 'FIRST_DECIDED', '2026-02-30 10:00:00', inside, null, null, false],
    ['T form start', P, '2', 'FIRST_DECIDED', '2026-01-03T12:00:00', inside, null, null, true],
    ['no timing: 1440 min, at the edge', P, '2', 'FIRST_DECIDED', START, startMs + 1440 * 60_000, null, null, true],
    ['no timing: 1440 min, outside', P, '2', 'FIRST_DECIDED', START, after1440, null, null, false],
    ['timing without the field', P, '2', 'FIRST_DECIDED', START, startMs + 1000 * 60_000, { voteMinutes: 5 }, null, true],
    ['timing 90 min, outside', P, '2', 'FIRST_DECIDED', START, startMs + 91 * 60_000, { appealMinutes: 90 }, null, false],
    ['timing 90 min, inside', P, '2', 'FIRST_DECIDED', START, startMs + 89 * 60_000, { appealMinutes: 90 }, null, true],
    ['appeal of this stage', P, '2', 'FIRST_DECIDED', START, inside, null, '1', false],
    ['appeal of the other stage', P, '2', 'FIRST_DECIDED', START, inside, null, '2', true],
    ['second: appeal of stage 2', D, '1', 'SECOND_DECIDED', START, inside, null, '2', false],
    ['second: appeal of stage 1 only', D, '1', 'SECOND_DECIDED', START, inside, null, '1', true],
  ]
  // Rows that expect false fail for one reason each, so a broken rule shows up under its own name.
  // In "timing 90 min, outside" the user, result and status all fit, and only 91 > 90 refuses the
  // appeal.
  it.each(rows)('%s', (_n, user, result, status, appealStart, now, timing, appealed, want) => {
    // A null stage becomes an empty appeal list, the state before anyone has appealed.
    const r = rec({ result, status, appealStart }, { appealList: appealed ? [{ stage: appealed }] : [] })
    expect(caseFlags(r, user, timing, now).canAppeal).toBe(want)
  })
  // The missing case is caught before the result or the start time is looked at.
  it('nothing without a case', () => expect(caseFlags({}, P, null, 0).canAppeal).toBe(false))
})

describe('apology and party flags', () => {
  type Row = [string, string, string, string, number, string | undefined, boolean, boolean]
  // demand, result, status, user, apologyStatus → area shown, form shown
  const rows: Row[] = [
    ['won apology, defendant', '2', '1', 'FIRST_DECIDED', D, undefined, true, true],
    ['rejected: resubmit', '2', '1', 'SECOND_DECIDED', D, '2', true, true],
    ['accepted: no form', '2', '1', 'EXECUTING', D, '1', true, false],
    ['completed with "0": the line', '2', '1', 'COMPLETED', D, '0', true, false],
    ['plaintiff never gets the form', '2', '1', 'FIRST_DECIDED', P, undefined, true, false],
    ['outsider sees the area', '2', '1', 'THIRD_DECIDED', 7, '2', true, false],
    ['lost case: no area', '2', '2', 'FIRST_DECIDED', D, undefined, false, false],
    ['fine demand: no area', '3', '1', 'FIRST_DECIDED', D, undefined, false, false],
    ['not decided: no area', '2', '1', 'FIRST_VOTING', D, undefined, false, false],
    ['closed: no area', '2', '1', 'CLOSED', D, undefined, false, false],
  ]
  // Timing null and clock 0 will do here, since neither apology flag depends on time.
  it.each(rows)('%s', (_n, demandType, result, status, user, apologyStatus, area, form) => {
    const f = caseFlags(rec({ demandType, result, status, apologyStatus }), user, null, 0)
    expect([f.apologyAreaShown, f.canSubmitApology]).toEqual([area, form])
  })

  // The viewers are the two parties, the outsider 7 and the signed-out 0. Each flag is tried with
  // a viewer who has it and with one kept out by role or status.
  it('evidence for parties in open stages, votes for others in FIRST_VOTING, user 0 is nobody', () => {
    expect(caseFlags(rec({ status: 'THIRD_WAITING' }), D, null, 0).canAddEvidence).toBe(true)
    expect(caseFlags(rec({ status: 'FIRST_VOTING' }), D, null, 0).canAddEvidence).toBe(false)
    expect(caseFlags(rec({ status: 'FIRST_EVIDENCE' }), 7, null, 0).canAddEvidence).toBe(false)
    expect(caseFlags(rec({ status: 'FIRST_VOTING' }), 7, null, 0).canVote).toBe(true)
    // An outsider who has voted loses the flag although status and role still fit.
    expect(caseFlags(rec({ status: 'FIRST_VOTING', voted: true }), 7, null, 0).canVote).toBe(false)
    expect(caseFlags(rec({ status: 'FIRST_VOTING' }), P, null, 0).canVote).toBe(false)
    // Both ids are 0 and would match by plain equality; the demand for a user id above 0 keeps a
    // signed-out viewer from becoming the plaintiff.
    expect(caseFlags(rec({ plaintiffId: 0 }), 0, null, 0).isParty).toBe(false)
  })

  it('fine amount waits for the administrator', () => {
    expect(fineAmountText({ demandAmount: null })).toBe('待管理员设定')
    expect(fineAmountText({ demandAmount: 300, fineCurrency: '2' })).toBe('300 Zelvo钻')
  })
})

describe('gallery', () => {
  const ev = (url: string, extra: Partial<CaseEvidence> = {}): CaseEvidence => ({ url, status: '0', role: 'plaintiff', ...extra })
  const a = ev('https://x/a.png', { urlLarge: 'https://x/a-large.png' })
  const dimmed = ev('https://x/b.png', { status: '1' })
  const clip = ev('https://x/c.mp4')
  const dupe1 = ev('https://x/d.jpg', { role: 'defendant' })
  // Shares its address with the item before it and differs only in role, so a search by address
  // would find the wrong one.
  const dupe2 = ev('https://x/d.jpg', { role: 'third' })
  const list = [a, dimmed, clip, dupe1, dupe2]

  it('holds valid pictures of both sides, large form first, invalid ones left out', () => {
    // The second item drops out by its status and the clip by its media kind. The two equal
    // addresses both stay, because removing one would shift the start positions.
    expect(galleryOf(list, a)).toEqual({ urls: ['https://x/a-large.png', 'https://x/d.jpg', 'https://x/d.jpg'], start: 0 })
  })
  it('opens at the clicked item even when its address repeats', () => {
    // After filtering, the positions are a = 0, dupe1 = 1, dupe2 = 2, although dupe2 is fifth in
    // the list passed in.
    expect(galleryOf(list, dupe2).start).toBe(2)
    expect(galleryOf(list, dupe1).start).toBe(1)
  })
  // The dimmed item was filtered out, so its lookup gives -1, which must not reach the viewer as a
  // start.
  it('starts at 0 for an item not in it', () => expect(galleryOf(list, dimmed).start).toBe(0))
})

describe('timeline', () => {
  it('sorts newest first across time forms, undated last, parties named', () => {
    // Both time forms are mixed within one day on purpose. Compared as they stand, "T09:00" would
    // rank above " 11:00", because "T" sorts after a blank.
    const r: CaseTimeline = {
      case: { createTime: '2026-01-02 08:00:00', demandType: '2', decidedAt: '2026-01-02T23:00:00', result: '1', currentStage: 1 },
      evidenceList: [{ role: 'plaintiff', createTime: '2026-01-02T09:00:00' }, { role: 'x' }],
      commentList: [{ userNickname: '', createTime: '2026-01-02 10:00:00' }],
      voteList: [{ createTime: '2026-01-02 11:00:00' }],
      appealList: [{ stage: '2', createTime: '2026-01-03 07:00:00' }],
      resultList: [{ action: 'x', remark: '已执行', createTime: '2026-01-01 00:00:00', executedAt: '2026-01-03 08:00:00' }],
    }
    // The execution comes first by its executedAt of 3 January; its createTime of 1 January would
    // have put it behind the case's opening. The evidence without a time closes the list, and its
    // role "x" reads as the defendant's side.
    expect(buildCaseTimeline(r).map((e) => e.text)).toEqual([
      `执行：${'x'}（已执行）`,
      '提起上诉（进入三审）',
      '第1审裁决：原告胜诉',
      '评审员投票',
      '用户发表评论',
      '原告提交证据',
      '案件发起（诉求道歉）',
      '被告提交证据',
    ])
  })
})
