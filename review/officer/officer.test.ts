/*
 * Checks the officer centre against a mocked API: who may apply for gold and which hint is shown,
 * the texts of the rules lines, and how the centre loads and pages its data. The rule functions
 * are called directly with small status objects, while the centre runs through its composable
 * without mounting a page. Before each test the mocks are reset and given answers that succeed, so
 * a test overrides only the answer it is about.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({
  getOfficerStatus: vi.fn(),
  applyGoldOfficer: vi.fn(),
  getOfficerPendingCases: vi.fn(),
  getOfficerVotedCases: vi.fn(),
  getReviewTiming: vi.fn(),
}))
vi.mock('../api', () => api)
vi.mock('../../core/ui/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn() } }))

import type { OfficerStatus } from '../records'
import { applyHint, daysStillNeeded, mayApplyGold, officerRuleLines } from './officerRules'
import { useOfficerCentre } from './useOfficerCentre'

/**
 * Sits exactly on the limit of 5 votes, so each case below changes one or two fields to show what
 * they decide.
 */
const qualified: OfficerStatus = { registerDays: 30, minDays: 7, qualified: true, voteCount: 5, goldApplied: false, officer: null }

beforeEach(() => {
  for (const f of Object.values(api)) f.mockReset()
  api.getOfficerStatus.mockResolvedValue({ code: 200, data: qualified })
  // Totals of 12 and 11 give both lists a second page at 10 per page, so going to page 2 is
  // allowed.
  api.getOfficerPendingCases.mockResolvedValue({ code: 200, rows: [{ caseId: 1 }], total: 12 })
  api.getOfficerVotedCases.mockResolvedValue({ code: 200, rows: [{ caseId: 2 }], total: 11 })
  api.getReviewTiming.mockResolvedValue({ code: 200, data: {} })
})

describe('gold application', () => {
  // Too few days wins over the vote count, as 30 votes do not help an unqualified user. Someone
  // who has applied or is already gold may not apply, but gets no hint.
  it.each<[string, OfficerStatus | null, boolean, string]>([
    ['no status', null, false, ''],
    ['unqualified with many votes', { ...qualified, qualified: false, voteCount: 30 }, false, '（注册天数不足）'],
    ['qualified with 4 votes', { ...qualified, voteCount: 4 }, false, '（投票次数不足5次）'],
    ['qualified with 5 votes', qualified, true, ''],
    ['already applied', { ...qualified, goldApplied: true }, false, ''],
    ['already gold', { ...qualified, officer: { type: '1' } }, false, ''],
  ])('%s: may apply %s, hint "%s"', (_case, s, may, hint) => {
    expect([mayApplyGold(s), applyHint(s)]).toEqual([may, hint])
  })

  // 7 - 3 leaves 4 days; 7 - 10 would be negative and is held at 0, which is also the answer when
  // both numbers are missing.
  it.each([
    [{ registerDays: 3, minDays: 7 }, 4],
    [{ registerDays: 10, minDays: 7 }, 0],
    [{}, 0],
  ])('days still needed for %o: %s', (s, want) => {
    expect(daysStillNeeded(s)).toBe(want)
  })

  it('applies once at a time and reads the status again', async () => {
    const c = useOfficerCentre()
    await c.start()
    let finish!: () => void
    // Held open by hand, so the second applyGold() below arrives while the first is still running.
    api.applyGoldOfficer.mockReturnValueOnce(new Promise((r) => (finish = () => r({ code: 200 }))))
    // Queued after start() has used the default answer, so only the read that follows the
    // application can deliver goldApplied.
    api.getOfficerStatus.mockResolvedValueOnce({ code: 200, data: { ...qualified, goldApplied: true } })
    void c.applyGold()
    void c.applyGold()
    finish()
    await flushPromises()
    expect([api.applyGoldOfficer.mock.calls.length, c.status.value?.goldApplied, c.applying.value]).toEqual([1, true, false])
  })
})

describe('rules lines', () => {
  it('reads the server minutes, 60 for a missing appeal window, as literal texts', () => {
    expect(officerRuleLines({ evidenceMinutes: 45, voteMinutes: 20 })).toEqual([
      '案件发起后进入一审:举证期45分钟投票期20分钟自动推进',
      '投票按多数票裁决，平票视为原告败诉;败诉方可60分钟内上诉',
      '二审由小法官裁决，不服可继续上诉三审;三审为终审',
      '与案件当事人同俱乐部(圈子)的评审员不得投票/评论',
      '后台将对违规评论、无效证据、无效投票进行标记',
      '案件进展通过站内消息通知，请留意"消息"入口的未读角标',
    ])
    // Without any timing the evidence and voting periods fall back to 30 minutes each and the
    // appeal window to 60.
    expect(officerRuleLines(null).slice(0, 2)).toEqual(['案件发起后进入一审:举证期30分钟投票期30分钟自动推进', '投票按多数票裁决，平票视为原告败诉;败诉方可60分钟内上诉'])
  })
})

describe('officer centre loading', () => {
  it('asks all four at once and pages one list without touching the other', async () => {
    const c = useOfficerCentre()
    // Not awaited on purpose: the four calls are counted before any answer can arrive, so none of
    // them may wait for another.
    void c.start()
    expect([api.getOfficerStatus, api.getOfficerPendingCases, api.getOfficerVotedCases, api.getReviewTiming].map((f) => f.mock.calls.length)).toEqual([1, 1, 1, 1])
    await flushPromises()
    api.getOfficerPendingCases.mockResolvedValueOnce({ code: 200, rows: [{ caseId: 11 }], total: 12 })
    c.pending.goPage(2)
    await flushPromises()
    expect(api.getOfficerPendingCases).toHaveBeenLastCalledWith({ pageNum: 2, pageSize: 10 })
    expect(api.getOfficerVotedCases).toHaveBeenCalledTimes(1)
    // The pending list shows the new row, while the voted list keeps page 1 and its first row
    // without a second request.
    expect([c.pending.state.rows[0].caseId, c.voted.state.page, c.voted.state.rows[0].caseId]).toEqual([11, 1, 2])
  })

  it('holds no status after a failure, and a failed list is empty', async () => {
    api.getOfficerStatus.mockRejectedValue(new Error('x'))
    api.getOfficerVotedCases.mockRejectedValue(new Error('x'))
    api.getReviewTiming.mockRejectedValue(new Error('x'))
    const c = useOfficerCentre()
    // start() must resolve even though three reads reject. Each failure leaves its own empty
    // value: null for the status and the timing, no rows and a total of 0 for the list.
    await c.start()
    expect([c.status.value, c.voted.state.rows, c.voted.state.total, c.timing.value]).toEqual([null, [], 0, null])
  })
})
