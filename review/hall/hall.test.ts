/*
 * Checks the hall and its dialogs against a mocked API: the list with its filters, paging, likes,
 * favourites and reports, then the court rules text, then the qualification dialog. Most cases
 * call the composables or the pure functions directly; a few mount the page for what only the DOM
 * shows, such as the pager and the filter menu. Promises settled by hand or rejected on purpose
 * bring about late answers, overlapping clicks and failures. All API mocks are reset before each
 * test, so a test that needs another answer sets it itself.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * Hoisted together with the vi.mock calls that return it; a plain constant would not exist yet
 * when the factories run.
 */
const api = vi.hoisted(() => ({
  getReviewCaseList: vi.fn(),
  toggleReviewLike: vi.fn(),
  toggleReviewFavorite: vi.fn(),
  getReviewReportTypes: vi.fn(),
  reportReviewCase: vi.fn(),
  getReviewConfig: vi.fn(),
  getReviewTiming: vi.fn(),
}))
const user = vi.hoisted(() => ({ getUserInfo: vi.fn() }))
const push = vi.hoisted(() => vi.fn())
vi.mock('../api', () => api)
vi.mock('../../core/auth/user', () => user)
vi.mock('../../core/ui/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn() } }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push, back: vi.fn() }) }))

import { markRealNameSaved } from '../../core/stores'
import { useCourtRules, RULES_FAILED_HTML } from '../components/courtRules'
import ReviewHall from '../pages/ReviewHall.vue'
import { hallQuery } from './hallQuery'
import { maskIdCard, maskPhone, qualificationView, useQualification } from './qualification'
import { useReviewHall } from './useReviewHall'

/**
 * Ids count up from the second argument, so rows(2, 50) gives cases 50 and 51 and a test can tell
 * which answer it is looking at.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ caseId: from + i, title: `案件${from + i}`, status: 'FIRST_EVIDENCE', plaintiffNickname: '原告A' }))
/**
 * The total is independent of the row count, as one page holds only part of the list.
 */
const page = (n: number, total: number) => ({ code: 200, rows: rows(n), total })
const lastQuery = () => api.getReviewCaseList.mock.calls.at(-1)?.[0]

/**
 * A promise the test settles itself, which fixes the order of answers. The executor runs at once,
 * so resolve is already assigned when it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  // mockReset also drops queued one-time answers, so one left over from a test cannot leak into
  // the next.
  for (const f of [...Object.values(api), user.getUserInfo]) f.mockReset()
  // Ten rows out of 11 make two pages by default, which the paging test relies on.
  api.getReviewCaseList.mockResolvedValue(page(10, 11))
  push.mockReset()
})
afterEach(() => {
  // Some tests attach the page to the body; emptying it keeps their leftovers out of later tests.
  document.body.innerHTML = ''
})

describe('hall list', () => {
  // A blank keyword is left out of the query altogether, a padded one is trimmed, and & and = pass
  // through unchanged. 全部 adds no field of its own.
  it.each([
    ['blank keyword, 全部', 'all', '   ', 1, { pageNum: 1, pageSize: 10 }],
    ['trimmed keyword, 二审', 'stage2', ' 迟到 ', 2, { keyword: '迟到', currentStage: '2', pageNum: 2, pageSize: 10 }],
    ['胜诉', 'win', '', 1, { result: '1', pageNum: 1, pageSize: 10 }],
    ['败诉 with a keyword that holds & and =', 'lose', 'a&b=c', 1, { keyword: 'a&b=c', result: '2', pageNum: 1, pageSize: 10 }],
  ] as const)('query: %s', (_case, filter, keyword, pageNum, want) => {
    expect(hallQuery(filter, keyword, pageNum)).toEqual(want)
  })

  it('sends typed text only with the next load, whatever starts it, and keeps to the page bounds', async () => {
    const hall = useReviewHall()
    await hall.load()
    hall.controls.keyword = '道歉'
    // Still the one call from load(): changing the keyword alone sends nothing.
    expect(api.getReviewCaseList).toHaveBeenCalledTimes(1)
    hall.chooseFilter('stage1')
    await flushPromises()
    // The text typed earlier goes out with the filter's reload, which starts again at page 1.
    expect(lastQuery()).toEqual({ keyword: '道歉', currentStage: '1', pageNum: 1, pageSize: 10 })
    hall.controls.keyword = '迟到'
    hall.goPage(2)
    await flushPromises()
    expect(lastQuery()).toMatchObject({ keyword: '迟到', pageNum: 2 })
    const sent = api.getReviewCaseList.mock.calls.length
    // With 11 cases there are two pages and the list is on page 2, so 0 and 3 are out of range and
    // 2 is the current page. None of them may send a request.
    for (const p of [0, 2, 3]) hall.goPage(p)
    expect(api.getReviewCaseList).toHaveBeenCalledTimes(sent)
  })

  it('drops an answer that comes after a newer request was sent', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    api.getReviewCaseList.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const hall = useReviewHall()
    void hall.load()
    void hall.search()
    // The newer request is answered first. The older answer then arrives with 10 rows and a total
    // of 30, and must change neither the rows, the total nor the loading flag.
    second.resolve({ code: 200, rows: rows(2, 50), total: 2 })
    await flushPromises()
    first.resolve({ code: 200, rows: rows(10, 1), total: 30 })
    await flushPromises()
    expect([hall.list.rows.map((r) => r.caseId), hall.list.total, hall.list.loading]).toEqual([[50, 51], 2, false])
  })

  it('empties the list on failure', async () => {
    const hall = useReviewHall()
    await hall.load()
    // The first load filled the list, so the empty result shows that a failure clears old rows
    // instead of keeping them.
    api.getReviewCaseList.mockRejectedValueOnce(new Error('x'))
    await hall.load()
    expect([hall.list.rows, hall.list.total, hall.list.loading]).toEqual([[], 0, false])
  })

  it('lets one like and one favourite run for the whole page, written into the card', async () => {
    const like = deferred<unknown>()
    api.toggleReviewLike.mockReturnValueOnce(like.promise)
    api.toggleReviewFavorite.mockResolvedValue({ code: 200, data: { favorited: true, favoriteCount: 4 } })
    const hall = useReviewHall()
    await hall.load()
    const [a, b] = hall.list.rows
    void hall.toggleLike(a)
    // Ignored although it is another card: the busy flag is set before the first await and is
    // shared by the page. The favourite below has its own flag and goes through.
    void hall.toggleLike(b)
    await hall.toggleFavorite(b)
    like.resolve({ code: 200, data: { liked: true } })
    await flushPromises()
    expect(api.toggleReviewLike).toHaveBeenCalledTimes(1)
    // The like answer carries no likeCount, so the card falls back to 0, while the favourite takes
    // the 4 it was sent.
    expect([a.liked, a.likeCount, b.favorited, b.favoriteCount]).toEqual([true, 0, true, 4])
    api.toggleReviewLike.mockRejectedValueOnce(new Error('x'))
    await hall.toggleLike(a)
    // A failed toggle writes nothing, so the like from the earlier answer stays.
    expect(a.liked).toBe(true)
  })

  it('fetches report reasons once and keeps the dialog open after a refused report', async () => {
    api.getReviewReportTypes.mockResolvedValue({ code: 200, data: [{ value: '9', label: '其他' }] })
    const hall = useReviewHall()
    await hall.load()
    await hall.openReport({ caseId: 5, plaintiffNickname: '' })
    await hall.openReport({ caseId: 6, plaintiffNickname: '阿明' })
    // Two openings but one fetch of the reasons, while the target and the case id follow the
    // latest opening.
    expect([api.getReviewReportTypes.mock.calls.length, hall.report.target, hall.report.caseId]).toEqual([1, '案件发起人 (阿明)', 6])
    api.reportReviewCase.mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce({ code: 200 })
    await hall.submitReport({ value: '9', desc: '' })
    expect(hall.report.open).toBe(true)
    await hall.submitReport({ value: '9', desc: '恶意' })
    // The blank description is left out of the request rather than sent as an empty string.
    expect(api.reportReviewCase.mock.calls).toEqual([[{ caseId: 6, reportType: '9' }], [{ caseId: 6, reportType: '9', reasonDesc: '恶意' }]])
    expect(hall.report.open).toBe(false)
  })

  // At 10 per page a total of 10 fits on one page and shows the end line, while 11 needs a second
  // page and shows the position.
  it.each([
    [10, 'pager-end', '已经到底啦~'],
    [11, 'pager-at', '1 / 2'],
  ])('a total of %s shows %s', async (total, id, text) => {
    api.getReviewCaseList.mockResolvedValue(page(10, total))
    const w = mount(ReviewHall, { attachTo: document.body })
    await flushPromises()
    expect(w.find(`[data-test="${id}"]`).text()).toBe(text)
    w.unmount()
  })

  it('closes the filter menu on a click elsewhere and stops listening once unmounted', async () => {
    // The spy goes in before mounting, so it is in place whenever the page removes its listener.
    const remove = vi.spyOn(document, 'removeEventListener')
    const w = mount(ReviewHall, { attachTo: document.body })
    await flushPromises()
    await w.find('[data-test="hall-filter-label"]').trigger('click')
    expect(w.find('[data-test="hall-filter-menu"]').exists()).toBe(true)
    // The click on the body bubbles up to the document listener; the menu leaves the DOM only
    // after the next tick.
    document.body.click()
    await nextTick()
    expect(w.find('[data-test="hall-filter-menu"]').exists()).toBe(false)
    w.unmount()
    expect(remove).toHaveBeenCalledWith('click', expect.any(Function))
  })
})

describe('court rules', () => {
  // The last column counts requests over two openings. Only an empty held text is fetched again:
  // the failure paragraph is not empty, so a failed fetch is not repeated.
  it.each([
    ['a loaded text is kept', { code: 200, data: { configValue: '<p>规则</p>' } }, '<p>规则</p>', 1],
    ['an empty text is fetched again', { code: 200, data: {} }, '', 2],
    ['a failure holds the failure paragraph', null, RULES_FAILED_HTML, 1],
  ])('%s', async (_case, answer, held, requests) => {
    if (answer) api.getReviewConfig.mockResolvedValue(answer)
    else api.getReviewConfig.mockRejectedValue(new Error('x'))
    const rules = useCourtRules()
    await rules.open()
    rules.close()
    await rules.open()
    expect([rules.html.value, api.getReviewConfig.mock.calls.length, rules.visible.value]).toEqual([held, requests, true])
    expect(api.getReviewConfig).toHaveBeenCalledWith('review.rules')
  })
})

describe('qualification', () => {
  // Values too short to mask come back whole: 6 characters for a phone, 9 for an id card. The
  // longer ones keep 3 and 4 characters, or 6 and 4.
  it.each([
    [maskPhone, '', ''],
    [maskPhone, '138123', '138123'],
    [maskPhone, '13812341234', '138****1234'],
    [maskIdCard, '', ''],
    [maskIdCard, '110101200', '110101200'],
    [maskIdCard, '110101199801011234', '110101********1234'],
  ])('%o masks "%s" as "%s"', (fn, value, want) => {
    expect(fn(value)).toBe(want)
  })

  // Each row gives the user, the minimum days, then tag and button text for phone and real name,
  // and the ready line. An undefined button means the check has passed. Real name alone gives no
  // ready line, and unknown minimum days print as N.
  it.each([
    ['no user', null, 7, ['未绑定', '去绑定手机'], ['未实名', '去实名认证'], null],
    ['phone only', { phone: '13812341234' }, 7, ['已绑定（138****1234）', undefined], ['未实名', '去实名认证'], null],
    ['under review', { phone: '13812341234', realNameStatus: '1' }, 7, ['已绑定（138****1234）', undefined], ['审核中', '去实名认证'], null],
    ['rejected', { phone: '', realNameStatus: '3', realNameAuditRemark: '照片模糊' }, 7, ['未绑定', '去绑定手机'], ['已驳回', '重新提交认证'], null],
    [
      'both passed, no minimum days',
      { phone: '13812341234', realNameStatus: '2', realName: '张三', idCard: '110101199801011234' },
      null,
      ['已绑定（138****1234）', undefined],
      ['已实名（张三 · 110101********1234）', undefined],
      '已具备评审员资格（注册满 N 天即可参与投票）',
    ],
    ['verified without a phone', { realNameStatus: '2', realName: '张三', idCard: '1234' }, 5, ['未绑定', '去绑定手机'], ['已实名（张三 · 1234）', undefined], null],
  ])('%s', (_case, u, days, [phoneTag, phoneBtn], [rnTag, rnBtn], ready) => {
    const v = qualificationView(u as never, days)
    expect([v.phone.tag, v.phone.action?.text, v.realName.tag, v.realName.action?.text, v.ready]).toEqual([phoneTag, phoneBtn, rnTag, rnBtn, ready])
  })

  it('shows the rejection remark, or 未填写', () => {
    expect(qualificationView({ realNameStatus: '3', realNameAuditRemark: '照片模糊' } as never, 1).realName.remark).toBe('驳回原因：照片模糊')
    expect(qualificationView({ realNameStatus: '3' } as never, 1).realName).toMatchObject({ remark: '驳回原因：未填写', action: { message: '上次认证未通过，请重新完成实名认证' } })
  })

  it('keeps no user when a lookup fails, and reads the user again on a finished verification', async () => {
    user.getUserInfo.mockResolvedValueOnce({ user: { userId: 1, phone: '' } })
    api.getReviewTiming.mockRejectedValueOnce(new Error('x'))
    const q = useQualification()
    await q.open()
    // The user lookup itself succeeded, but the two reads count as one, so the failed timing read
    // leaves no user either.
    expect([q.state.user, q.state.loading]).toEqual([null, false])

    user.getUserInfo.mockResolvedValueOnce({ user: { userId: 1, realNameStatus: '1' } })
    api.getReviewTiming.mockResolvedValueOnce({ code: 200, data: { officerMinDays: 7 } })
    await q.open()
    expect([q.state.user?.realNameStatus, q.state.minDays]).toEqual(['1', 7])

    user.getUserInfo.mockResolvedValueOnce({ user: { userId: 1, realNameStatus: '2' } })
    markRealNameSaved()
    await flushPromises()
    // The dialog is still open from the call above, so the saved mark triggers a new read, made
    // with the argument true.
    expect(user.getUserInfo).toHaveBeenLastCalledWith(true)
    expect(q.state.user?.realNameStatus).toBe('2')

    user.getUserInfo.mockRejectedValueOnce(new Error('x'))
    markRealNameSaved()
    await flushPromises()
    // Unlike a failed opening, a failed re-read keeps the user already shown.
    expect(q.state.user?.realNameStatus).toBe('2')
  })
})
