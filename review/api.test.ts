/*
 * Checks what each court wrapper hands to the HTTP client, with the client's four methods replaced
 * by mocks and the rest of the HTTP module left real. One table pairs a call with the method and
 * exact arguments expected; the other passes unusable case ids and expects a rejection before any
 * request. The mocks are shared by all rows, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factory below is lifted above the imports, so the object it uses has to be created
 * through vi.hoisted to exist by then.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), put: vi.fn(), delete: vi.fn() }))
// Spreading the real module keeps the id check and the error class working; with a bare mock the
// refusal cases would test nothing real.
vi.mock('../core/api/http', async (importOriginal) => ({ ...(await importOriginal<object>()), apiClient: http }))

import * as api from './api'

beforeEach(() => {
  // The reset drops recorded calls as well as answers; without it, the check that nothing was sent
  // would see requests of earlier rows.
  for (const f of Object.values(http)) f.mockReset().mockResolvedValue({ code: 200 })
})

// What the wrappers add to their arguments: case ids made into path segments, hostile ones
// refused before anything is sent, empty query fields left out, the toggles' JSON bodies.
describe('court calls', () => {
  // Empty fields are treated in two ways. Queries and the report body go through the filter, so a
  // keyword of two spaces or an empty note vanishes, while the evidence body is sent as given and
  // keeps its empty coverUrl.
  it.each<[string, () => Promise<unknown>, keyof typeof http, unknown[]]>([
    ['a case by id', () => api.getReviewCase(' 5001 '), 'get', ['/app/review/case/5001']],
    ['the timeline', () => api.getReviewTimeline(5001), 'get', ['/app/review/case/5001/timeline']],
    ['evidence with its flag', () => api.addCaseEvidence(7, { type: '1', url: 'u', coverUrl: '' }), 'post', ['/app/review/case/7/evidence', { type: '1', url: 'u', coverUrl: '' }, { params: { silentPlaintiff: false } }]],
    ['a vote', () => api.castCaseVote(7, { vote: '2' }), 'post', ['/app/review/case/7/vote', { vote: '2' }]],
    [
      'the hall list without empty fields',
      () => api.getReviewCaseList({ keyword: '  ', currentStage: '2', result: '', pageNum: 1, pageSize: 10 }),
      'get',
      ['/app/review/case/list', { params: { currentStage: '2', pageNum: 1, pageSize: 10 } }],
    ],
    ['own cases, keyword trimmed', () => api.getMyReviewCases({ keyword: ' 退款 ', pageNum: 2, pageSize: 10 }), 'get', ['/app/review/case/mine', { params: { keyword: '退款', pageNum: 2, pageSize: 10 } }]],
    ['the order list without a demand', () => api.getReviewOrderList('buyer', ''), 'get', ['/app/review/order/list', { params: { role: 'buyer' } }]],
    ['a config key', () => api.getReviewConfig('review.rules'), 'get', ['/app/review/config', { params: { configKey: 'review.rules' } }]],
    ['like a case', () => api.toggleReviewLike('1', 5001), 'post', ['/app/review/like/toggle', { targetType: '1', targetId: 5001 }]],
    ['favourite a case', () => api.toggleReviewFavorite(5001), 'post', ['/app/review/favorite/toggle', { caseId: 5001 }]],
    ['a report without a note', () => api.reportReviewCase({ caseId: 5001, reportType: '2', reasonDesc: '' }), 'post', ['/app/review/report', { caseId: 5001, reportType: '2' }]],
    ['the gold application has no body', () => api.applyGoldOfficer(), 'post', ['/app/review/officer/apply']],
    ['pending cases', () => api.getOfficerPendingCases({ pageNum: 2, pageSize: 10 }), 'get', ['/app/review/officer/pending', { params: { pageNum: 2, pageSize: 10 } }]],
  ])('%s', async (_case, call, method, args) => {
    await call()
    // The argument lists must match in length too, so the gold application row fails if a body is
    // ever passed after the path.
    expect(http[method]).toHaveBeenCalledWith(...args)
  })

  it.each<[string, () => Promise<unknown>]>([
    ['"1/../x"', () => api.getReviewCase('1/../x')],
    ['0', () => api.getReviewTimeline(0)],
    ['"abc"', () => api.castCaseVote('abc', { vote: '1' })],
    ['a negative id', () => api.appealCase(-5, { stage: '1', reason: 'x' })],
    ['none', () => api.submitApology(undefined as unknown as number, { content: 'x' })],
  ])('a case id of %s is refused and sends nothing', async (_case, call) => {
    // The wrappers are async, so the error thrown while the path is built arrives as a rejection.
    // A plain function would throw out of call() and the rejects check would never get a promise.
    await expect(call()).rejects.toMatchObject({ msg: '案件编号无效' })
    for (const f of Object.values(http)) expect(f).not.toHaveBeenCalled()
  })
})
