/*
 * Checks the vote rules first as plain functions, then the whole page mounted with its API, user,
 * toast, signing and router replaced by stubs. The page tests share one pattern: `answers` sets
 * what the case and timeline calls return, `open` sets the user, mounts the page and waits for the
 * first load, and the test then reads the DOM or clicks. Replies must therefore be set before
 * `open`, or before the action that causes a reload. Fake time starts at `NOW` in each test, so
 * deadlines built with `at` have a known distance.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getReviewTimeline: vi.fn(), getReviewCase: vi.fn(), castCaseVote: vi.fn(), getReviewTiming: vi.fn() }))
const user = vi.hoisted(() => ({ getUserInfo: vi.fn() }))
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn() }))
/**
 * Filled in by the router stub's factory, so tests can reach the same route object the page reads
 * and change its id.
 */
const holder = vi.hoisted(() => ({ route: null as unknown as { params: Record<string, string> } }))
vi.mock('../api', () => api)
vi.mock('../../core/auth/user', () => user)
vi.mock('../../core/ui/toast', () => ({ toast }))
vi.mock('../../core/api/cos', () => ({ uploadFile: vi.fn(), signCosUrl: vi.fn(async (u: string) => u), signCosUrls: vi.fn(async (u: string[]) => u) }))
vi.mock('vue-router', async () => {
  const { reactive } = await import('vue')
  // Reactive, so that replacing `params` later reaches the mounted page as a route change would,
  // without a new mount.
  holder.route = reactive({ params: { id: '7' } })
  return { useRouter: () => ({ push: vi.fn(), back: vi.fn() }), useRoute: () => holder.route }
})

import ReviewVote from '../pages/ReviewVote.vue'
import { voteCountdownText } from '../evidence/countdown'
import type { ReviewCase } from '../records'
import { statusPill, voteStats, voteView } from './voteRules'

const H = 3_600_000
const M = 60_000

describe('vote countdown', () => {
  // Part seconds are dropped, so 1000 and 1999 ms past 25 hours both read 1 second. Hours are not
  // turned into days, and zero already counts as closed.
  it.each([
    [null, ''],
    [0, '已截止'],
    [-1, '已截止'],
    [25 * H + 1000, '25小时 0分 1秒'],
    [25 * H + 1999, '25小时 0分 1秒'],
    [59 * M + 5000, '59分 5秒'],
    [5000, '0分 5秒'],
  ])('%s ms reads %j', (ms, text) => expect(voteCountdownText(ms)).toBe(text))
})

describe('vote card form', () => {
  const c = (status: string, extra: Partial<ReviewCase> = {}): ReviewCase => ({ caseId: 7, status, plaintiffId: 1, defendantId: 2, ...extra })
  // A vote in either record wins over both party and status, as the last row shows with a
  // plaintiff outside the voting stage. User 0 is nobody known and is never taken for a party, so
  // he gets the voting form.
  it.each([
    // status, case record's voted, timeline's voted, user, form, tip
    ['FIRST_VOTING', false, false, 9, 'vote', ''],
    ['FIRST_VOTING', true, false, 9, 'voted', ''],
    ['FIRST_VOTING', false, true, 9, 'voted', ''],
    ['FIRST_VOTING', false, false, 1, 'closed', '案件当事人不能参与投票'],
    ['FIRST_VOTING', false, false, 2, 'closed', '案件当事人不能参与投票'],
    ['FIRST_VOTING', false, false, 0, 'vote', ''],
    ['FIRST_DECIDED', false, false, 9, 'closed', '当前不在投票期'],
    ['FIRST_DECIDED', true, false, 1, 'voted', ''],
  ] as const)('%s, voted %s/%s, user %s → %s', (status, caseVoted, tlVoted, userId, form, tip) => {
    const v = voteView(c(status, { voted: caseVoted }), { voted: tlVoted }, userId)
    expect(v.form).toBe(form)
    // `voteView` fills the tip in every form, so it is compared only where the form is closed.
    if (form === 'closed') expect(v.closedTip).toBe(tip)
  })

  // A value outside the options still reads as voted, while an empty one gives no text even though
  // `voted` is true.
  it.each([
    ['2', '（支持被告）'],
    ['1', '（支持原告）'],
    ['3', '（弃权）'],
    ['9', '（已投票）'],
    ['', ''],
  ])('my vote %j reads %j', (myVote, text) => expect(voteView(c('FIRST_VOTING'), { voted: true, myVote }, 9).myVoteText).toBe(text))

  it('shares round per row and read 0 without votes', () => {
    // Each share is rounded by itself, so three equal thirds give 33 each and add up to 99, not
    // 100.
    expect(voteStats({ plaintiffCount: 1, defendantCount: 1, abstainCount: 1, voteTotal: 3 }).rows.map((r) => r.share)).toEqual([33, 33, 33])
    expect(voteStats({ voteTotal: 0 }).rows.map((r) => [r.count, r.share])).toEqual([[0, 0], [0, 0], [0, 0]])
  })

  // Statuses outside the labelled set, such as CLOSED, show their raw name in the muted tone.
  it.each([
    ['FIRST_VOTING', '一审投票中', 'yellow'],
    ['INITIATED', 'INITIATED', 'muted'],
    ['CLOSED', 'CLOSED', 'muted'],
    ['WHATEVER', 'WHATEVER', 'muted'],
  ])('pill of %s', (s, text, tone) => expect(statusPill(s)).toEqual({ text, tone }))
})

// ---- the page ------------------------------------------------------------------------------

const NOW = new Date(2026, 0, 5, 12, 0, 0).getTime()
/**
 * Writes a time `ms` after `NOW` as local date and time. `NOW` is also built from local parts, so
 * the distance doesn't depend on the machine's time zone.
 */
const at = (ms: number) => {
  const d = new Date(NOW + ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * Both replies share the same base case, but the deadline, `voted` and `myVote` are put only in
 * the timeline's copy, and the title only in the case call's. With `caseData: false` the case call
 * succeeds without data, which makes the page fall back to the timeline's case. The counts 2, 1
 * and 1 of 4 give shares of 50, 25 and 25 percent.
 */
function answers(o: { status?: string; deadline?: string; voted?: boolean; myVote?: string; caseData?: boolean } = {}) {
  const c = { caseId: 7, status: o.status ?? 'FIRST_VOTING', currentStage: 1, demandType: '2', plaintiffId: 1, defendantId: 2, plaintiffCount: 2, defendantCount: 1, abstainCount: 1, voteTotal: 4 }
  api.getReviewCase.mockResolvedValue({ code: 200, data: o.caseData === false ? undefined : { ...c, title: '案件标题' } })
  api.getReviewTimeline.mockResolvedValue({
    code: 200,
    data: {
      case: { ...c, voteDeadline: o.deadline, voted: o.voted, myVote: o.myVote },
      evidenceList: [
        { evidenceId: 1, role: 'plaintiff', type: '1', url: 'https://x/a.png', status: '0', createTime: '2026-01-04 10:00:00' },
        { evidenceId: 2, role: 'defendant', type: '1', url: 'https://x/b.png', status: '1', createTime: '2026-01-04 11:00:00' },
        { evidenceId: 3, role: 'witness', type: '1', url: 'https://x/c.png', status: '0' },
      ],
    },
  })
}

/**
 * User 9 is neither plaintiff (1) nor defendant (2), so the default viewer may vote.
 */
async function open(userId = 9) {
  user.getUserInfo.mockResolvedValue({ user: { userId } })
  const w = mount(ReviewVote, { attachTo: document.body })
  await flushPromises()
  return w
}
/**
 * Searches the whole document rather than the wrapper, so elements rendered outside the page's own
 * root are found too.
 */
const q = (id: string) => document.querySelector(`[data-test="${id}"]`)

beforeEach(() => {
  vi.clearAllMocks()
  // Only the date and intervals are faked; promises and `setTimeout` stay real, so `flushPromises`
  // still settles. This has to come before the mount, so that the page's clock is a fake interval
  // that a test can advance.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
  vi.setSystemTime(NOW)
  holder.route.params = { id: '7' }
  api.getReviewTiming.mockResolvedValue({ code: 200, data: { officerMinDays: 7 } })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('vote page', () => {
  it('counts down in cells with the warning under an hour, then reads 已截止', async () => {
    answers({ deadline: at(59 * M + 5000) })
    const w = await open()
    expect(w.get('[data-test="countdown"]').attributes('aria-label')).toBe('59分 5秒')
    expect(w.get('[data-test="vote-countdown"]').classes()).toContain('is-warn')
    // The digit cells join to 59 and 5 without padding, hence 595.
    expect(w.findAll('.rv-cd__cell.is-digit').map((c) => c.text()).join('')).toBe('595')
    // Moves exactly to the deadline, where the remaining time is 0 and not yet negative; that
    // already reads as closed.
    vi.advanceTimersByTime(59 * M + 5000)
    await flushPromises()
    expect(w.get('[data-test="countdown"]').text()).toBe('已截止')
    expect(w.get('[data-test="vote-countdown"]').classes()).not.toContain('is-warn')
    // The options follow the status, not the clock.
    expect(w.find('[data-test="vote-option-1"]').exists()).toBe(true)
    w.unmount()
  })

  it('shows the pill in FIRST_VOTING without a deadline, and the timing\'s minimum days', async () => {
    answers()
    const w = await open()
    expect(w.find('[data-test="vote-countdown"]').exists()).toBe(false)
    expect(w.get('[data-test="status-pill"]').text()).toBe('一审投票中')
    expect(w.get('[data-test="vote-rules"]').text()).toContain('注册满 7 天方可投票')
    w.unmount()
  })

  // A rejected timing call leaves `timing` null, for which `officerMinDaysOf` gives 1.
  it('reads 1 minimum day when the timing fails', async () => {
    api.getReviewTiming.mockRejectedValue(new Error('x'))
    answers()
    const w = await open()
    expect(w.get('[data-test="vote-rules"]').text()).toContain('注册满 1 天方可投票')
    w.unmount()
  })

  it('walls the evidence by side; another role counts only in the title', async () => {
    answers({ caseData: false })
    const w = await open()
    // The title counts all three items, the witness's included, while the plaintiff's wall below
    // holds just one cell.
    expect(w.get('[data-test="vote-wall-title"]').text()).toBe('证据墙 (3)')
    expect(w.findAll('[data-test="wall-plaintiff"] [data-test="evidence-cell"]')).toHaveLength(1)
    expect(w.get('[data-test="wall-defendant"]').text()).toContain('无效')
    // Without the case call's data the timeline's case stands in.
    expect(w.get('[data-test="vote-case"] h3').text()).toBe('案件 #7 · 第1审')
    w.unmount()
  })

  it('highlights my vote in the voted form', async () => {
    answers({ voted: true, myVote: '2' })
    const w = await open()
    expect(w.get('[data-test="voted-head"]').text()).toContain('您已投票（支持被告）')
    expect(w.get('[data-test="stat-2"]').classes()).toContain('is-mine')
    // 2 votes of 4 make 50%.
    expect(w.get('[data-test="stat-1"]').text()).toContain('2票（50%）')
    expect(w.get('[data-test="vote-total"]').text()).toBe('共 4 人参与投票')
    w.unmount()
  })

  it('a party sees the statistics without highlight', async () => {
    answers()
    // User 1 is the plaintiff in `answers`, so the form is closed although the status is the
    // voting one.
    const w = await open(1)
    expect(w.get('[data-test="closed-tip"]').text()).toBe('案件当事人不能参与投票')
    expect(w.find('[data-test="vote-option-1"]').exists()).toBe(false)
    expect(w.findAll('.is-mine')).toHaveLength(0)
    w.unmount()
  })

  it('keeps the mark on 我再想想, moves it on another click, keeps the dialog on a refusal', async () => {
    answers()
    const w = await open()
    await w.get('[data-test="vote-option-2"]').trigger('click')
    expect(q('vote-confirm-text')?.textContent).toBe('确认选择支持被告？')
    ;(q('vote-cancel') as HTMLElement).click()
    await flushPromises()
    expect(q('vote-confirm')).toBeNull()
    // Cancelling closes the dialog but leaves `lastClicked` as it was, which is what keeps the
    // mark.
    expect(w.get('[data-test="vote-option-2"]').classes()).toContain('is-marked')
    await w.get('[data-test="vote-option-3"]').trigger('click')
    expect(w.findAll('.is-marked').map((b) => b.attributes('data-test'))).toEqual(['vote-option-3'])
    // The refusal lands in the catch of `confirm`, which skips both the toast and the closing of
    // the dialog.
    api.castCaseVote.mockRejectedValueOnce(new Error('已投过票'))
    ;(q('vote-submit') as HTMLElement).click()
    await flushPromises()
    expect(q('vote-confirm')).not.toBeNull()
    expect(toast.success).not.toHaveBeenCalled()
    w.unmount()
  })

  it('sends one vote for a double click, then reloads once into the voted form', async () => {
    answers()
    const w = await open()
    await w.get('[data-test="vote-option-1"]').trigger('click')
    let done!: () => void
    // The vote is left unanswered, so `submitting` is still true when the second click comes.
    api.castCaseVote.mockReturnValueOnce(new Promise<void>((r) => (done = r)))
    ;(q('vote-submit') as HTMLElement).click()
    ;(q('vote-submit') as HTMLElement).click()
    await flushPromises()
    expect(q('vote-submit')?.textContent?.trim()).toBe('提交中…')
    expect(api.castCaseVote).toHaveBeenCalledTimes(1)
    expect(api.castCaseVote).toHaveBeenCalledWith(7, { vote: '1' })
    // Set before the vote is answered, because `confirm` reloads right after it and must then find
    // the voted case.
    answers({ voted: true, myVote: '1' })
    // The first load has already called the timeline, so only the difference shows the reload.
    const before = api.getReviewTimeline.mock.calls.length
    done()
    await flushPromises()
    expect(toast.success).toHaveBeenCalledWith('投票成功，感谢您的参与')
    expect(api.getReviewTimeline.mock.calls.length - before).toBe(1)
    expect(q('vote-confirm')).toBeNull()
    expect(w.get('[data-test="voted-head"]').text()).toContain('（支持原告）')
    w.unmount()
  })

  // The two calls are taken together, so either failure empties the page even though the other one
  // answered.
  it.each(['timeline', 'case'])('a failed %s answer shows the missing case', async (which) => {
    answers()
    ;(which === 'case' ? api.getReviewCase : api.getReviewTimeline).mockRejectedValue(new Error('x'))
    const w = await open()
    expect(w.get('[data-test="case-missing"]').text()).toBe('案件不存在或已删除')
    w.unmount()
  })

  it('a reused page drops the earlier case\'s slow answer', async () => {
    answers()
    let late!: (v: unknown) => void
    // Applies to the first case call only, that of case 7; the reply set further down serves case
    // 8.
    api.getReviewCase.mockReturnValueOnce(new Promise((r) => (late = r)))
    const w = await open()
    expect(w.find('[data-test="vote-case"]').exists()).toBe(false)
    api.getReviewCase.mockResolvedValue({ code: 200, data: { caseId: 8, status: 'FIRST_DECIDED', currentStage: 1 } })
    holder.route.params = { id: '8' }
    await flushPromises()
    // Case 7 answers after case 8 has been shown. Its load no longer holds the newest ticket, so
    // the heading must stay on case 8.
    late({ code: 200, data: { caseId: 7, status: 'FIRST_VOTING', currentStage: 1 } })
    await flushPromises()
    expect(w.get('[data-test="vote-case"] h3').text()).toBe('案件 #8 · 第1审')
    expect(api.getReviewTimeline).toHaveBeenLastCalledWith(8)
    w.unmount()
  })
})
