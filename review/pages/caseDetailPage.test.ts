/*
 * Mounts the case detail page over mocked API, user, chat, toast, signing and router modules, then
 * asserts on the rendered data-test nodes and the recorded calls. Each test picks its user id
 * before mounting and flushes promises afterwards, so the mocked replies have settled before the
 * asserts. The hook before each test restores the route id and the timeline reply, because tests
 * share these mock objects.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are moved above the imports, so an object their factories use must exist by then;
 * vi.hoisted moves it up as well.
 */
const api = vi.hoisted(() => ({
  getReviewTimeline: vi.fn(),
  getReviewTiming: vi.fn(),
  addCaseComment: vi.fn(),
  appealCase: vi.fn(),
  submitApology: vi.fn(),
  toggleReviewLike: vi.fn(),
  toggleReviewFavorite: vi.fn(),
  getReviewReportTypes: vi.fn(),
  reportReviewCase: vi.fn(),
}))
const user = vi.hoisted(() => ({ getUserInfo: vi.fn() }))
const chat = vi.hoisted(() => ({ openChatDialog: vi.fn() }))
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn() }))
const route = vi.hoisted(() => ({ params: { id: '5001' } as Record<string, string> }))
vi.mock('../api', () => api)
vi.mock('../../core/auth/user', () => user)
vi.mock('../../core/stores/chat', () => chat)
vi.mock('../../core/ui/toast', () => ({ toast }))
vi.mock('../../core/api/cos', () => ({ signCosUrl: vi.fn(async (u: string) => u), signCosUrls: vi.fn(async (u: string[]) => u) }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn(), back: vi.fn() }), useRoute: () => route }))

import ReviewCaseDetail from './ReviewCaseDetail.vue'

/**
 * Users 1 and 2 are the parties, so user 7 is an outsider. The second evidence record has a role
 * that is neither plaintiff nor defendant.
 */
const timeline = {
  case: { caseId: 5001, status: 'FIRST_EVIDENCE', plaintiffId: 1, defendantId: 2, plaintiffNickname: '甲', defendantNickname: '乙', demandType: '2', createTime: '2026-01-04 15:18:00' },
  evidenceList: [
    { evidenceId: 1, role: 'plaintiff', url: 'https://x/a.png', status: '0' },
    { evidenceId: 2, role: 'witness', url: 'https://x/b.png', status: '0' },
  ],
  commentList: [{ commentId: 9, userNickname: '丙', content: '<img src=x onerror=alert(1)>' }],
}

beforeEach(() => {
  // Clears recorded calls, which the not-called assert below relies on.
  vi.clearAllMocks()
  route.params = { id: '5001' }
  // A fresh clone per test keeps changes to the reply out of the next test.
  api.getReviewTimeline.mockResolvedValue({ code: 200, data: structuredClone(timeline) })
  api.getReviewTiming.mockResolvedValue({ code: 200, data: {} })
})
afterEach(() => {
  document.body.innerHTML = ''
})

const has = (w: ReturnType<typeof mount>, id: string) => w.find(`[data-test="${id}"]`).exists()

describe('case detail page', () => {
  it.each([
    ['a party', 1, true],
    ['an outsider', 7, false],
  ])('%s: timeline and evidence button only for parties; comments for all', async (_n, userId, party) => {
    user.getUserInfo.mockResolvedValue({ user: { userId } })
    const w = mount(ReviewCaseDetail)
    await flushPromises()
    expect([has(w, 'case-timeline'), has(w, 'evidence-go'), has(w, 'comment-input')]).toEqual([party, party, true])
    expect(w.get('[data-test="evidence-count"]').text()).toBe('（2）')
    // The count covers both evidence records, yet one cell is expected: the witness record belongs
    // to neither side.
    expect(w.findAll('[data-test="evidence-cell"]')).toHaveLength(1)
    // Parsed as HTML, this content would become an img element with no text, so equality proves it
    // is shown literally.
    expect(w.get('[data-test="comment-text"]').text()).toBe('<img src=x onerror=alert(1)>')
    w.unmount()
  })

  it('warns instead of chatting with oneself; chats with the other party', async () => {
    user.getUserInfo.mockResolvedValue({ user: { userId: 1 } })
    const w = mount(ReviewCaseDetail)
    await flushPromises()
    await w.get('[data-test="chat-plaintiff"]').trigger('click')
    expect(toast.warning).toHaveBeenCalledWith('不能私聊自己')
    await w.get('[data-test="chat-defendant"]').trigger('click')
    expect(chat.openChatDialog).toHaveBeenCalledWith('', '2')
    w.unmount()
  })

  it('an id that is no positive whole number shows the missing case and sends nothing', async () => {
    // A lenient parseInt would read 1 from this id, so the case demands a check of the whole text.
    route.params = { id: '1/../x' }
    user.getUserInfo.mockResolvedValue({ user: { userId: 1 } })
    const w = mount(ReviewCaseDetail)
    await flushPromises()
    expect(w.get('[data-test="case-missing"]').text()).toBe('案件不存在或已删除')
    expect(api.getReviewTimeline).not.toHaveBeenCalled()
    w.unmount()
  })
})
