/*
 * Tests the case detail in two layers: first useCaseDetail alone in an empty component, then the
 * whole page. The first group uses fake timers and promises settled by hand to control which load
 * finishes when, and checks which answer may write the record. The second renders one fixed
 * timeline and checks what parties and outsiders see and can click. The outer setup runs before
 * both groups, and the page group then replaces some of its answers.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'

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
/**
 * A mutable object, so a page test can change the id before mounting. The tests of the composable
 * pass their own ref and do not depend on it.
 */
const route = vi.hoisted(() => ({ params: { id: '5001' } as Record<string, string> }))
vi.mock('../api', () => api)
vi.mock('../../core/auth/user', () => user)
vi.mock('../../core/stores/chat', () => chat)
vi.mock('../../core/ui/toast', () => ({ toast }))
vi.mock('../../core/api/cos', () => ({ signCosUrl: vi.fn(async (u: string) => u), signCosUrls: vi.fn(async (u: string[]) => u) }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn(), back: vi.fn() }), useRoute: () => route }))

import { ApiError } from '../../core/api/http'
import ReviewCaseDetail from '../pages/ReviewCaseDetail.vue'
import { REFRESH_MS, useCaseDetail } from './useCaseDetail'

/**
 * Viewer 1 is the plaintiff here, so the default user is a party to the case. The extra fields are
 * spread last and can override any of these.
 */
const answer = (caseId: number, extra: Record<string, unknown> = {}) => ({ code: 200, data: { case: { caseId, plaintiffId: 1, defendantId: 2, ...extra }, commentList: [{ commentId: 8, likeCount: 0 }] } })
/**
 * A promise the test settles itself, which lets two requests finish in the opposite order to their
 * start.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((r, j) => ((resolve = r), (reject = j)))
  return { promise, resolve, reject }
}

/**
 * A composable that registers lifecycle hooks needs a component around it. The comma expression
 * stores its result in d and still returns the render function from setup.
 */
function host(id = 1) {
  const caseId = ref(id)
  let d!: ReturnType<typeof useCaseDetail>
  const w = mount(defineComponent({ setup: () => ((d = useCaseDetail(caseId)), () => h('div')) }))
  return { w, d, caseId }
}

beforeEach(() => {
  // Installed before anything mounts, so the refresh timer started by the composable is under the
  // test's control.
  vi.useFakeTimers()
  // Resetting also drops implementations and unused one-time answers, so the defaults must be set
  // after this line.
  for (const f of [...Object.values(api), user.getUserInfo]) f.mockReset()
  user.getUserInfo.mockResolvedValue({ user: { userId: 1 } })
  api.getReviewTiming.mockResolvedValue({ code: 200, data: { appealMinutes: 30 } })
  api.getReviewTimeline.mockImplementation(async (id: number) => answer(id))
})
afterEach(() => vi.useRealTimers())

describe('case detail loads', () => {
  it('first load shows loading; silent refreshes leave it alone; no timer once unmounted', async () => {
    const { w, d } = host()
    await flushPromises()
    expect(d.record.value.case?.caseId).toBe(1)
    expect(d.userId.value).toBe(1)
    expect(d.appealMinutes.value).toBe(30)
    const slow = deferred<unknown>()
    api.getReviewTimeline.mockReturnValueOnce(slow.promise)
    vi.advanceTimersByTime(REFRESH_MS)
    // One call from mounting and one from the refresh. The second is still pending, so loading
    // being false shows that a refresh runs silently.
    expect(api.getReviewTimeline).toHaveBeenCalledTimes(2)
    expect(d.loading.value).toBe(false)
    slow.resolve(answer(1, { title: 'new' }))
    await flushPromises()
    expect(d.record.value.case?.title).toBe('new')
    w.unmount()
    vi.advanceTimersByTime(REFRESH_MS * 3)
    // Three more periods add no call, which proves that unmounting stopped the timer.
    expect(api.getReviewTimeline).toHaveBeenCalledTimes(2)
  })

  it('only the newest-started load writes: an older refresh landing late is dropped', async () => {
    const { d } = host()
    await flushPromises()
    const refresh = deferred<unknown>()
    api.getReviewTimeline.mockReturnValueOnce(refresh.promise)
    vi.advanceTimersByTime(REFRESH_MS)
    api.getReviewTimeline.mockResolvedValueOnce(answer(1, { title: 'after comment' }))
    // Starts after the refresh but finishes before it, as a reload after posting a comment might.
    void d.load()
    await flushPromises()
    // The older request answers last. Accepting it would put 'stale' over the newer title.
    refresh.resolve(answer(1, { title: 'stale' }))
    await flushPromises()
    expect(d.record.value.case?.title).toBe('after comment')
  })

  // A plain error means no answer was received, so the shown case stays. An ApiError carries the
  // server's refusal, so the record must not go on showing the case.
  it.each([
    ['no answer keeps the record', new Error('Network Error'), 1],
    ['a refusal empties it', new ApiError('案件不存在', true), undefined],
  ])('silent refresh: %s', async (_n, err, want) => {
    const { d } = host()
    await flushPromises()
    api.getReviewTimeline.mockRejectedValueOnce(err)
    vi.advanceTimersByTime(REFRESH_MS)
    await flushPromises()
    expect(d.record.value.case?.caseId).toBe(want)
  })

  it('a reused page follows the id: case 2 shows, one timer runs, a bad id sends nothing', async () => {
    const { d, caseId } = host(1)
    await flushPromises()
    caseId.value = 2
    await flushPromises()
    expect(d.record.value.case?.caseId).toBe(2)
    // Forgets the loads made so far, so that only calls caused by the timer are counted.
    api.getReviewTimeline.mockClear()
    vi.advanceTimersByTime(REFRESH_MS)
    // Exactly one call, for case 2, shows that the timer of case 1 did not keep running beside the
    // new one.
    expect(api.getReviewTimeline.mock.calls).toEqual([[2]])
    // Leaving a valid id for 0 must empty the record and stop the timer, not just skip the next
    // load.
    caseId.value = 0
    await flushPromises()
    api.getReviewTimeline.mockClear()
    vi.advanceTimersByTime(REFRESH_MS * 2)
    expect(api.getReviewTimeline).not.toHaveBeenCalled()
    expect(d.record.value.case).toBeUndefined()
    expect(d.loading.value).toBe(false)
  })

  it('an id that is no positive whole number sends nothing and runs no timer', async () => {
    const { d } = host(0)
    await flushPromises()
    vi.advanceTimersByTime(REFRESH_MS * 2)
    expect(api.getReviewTimeline).not.toHaveBeenCalled()
    expect([d.record.value.case, d.loading.value]).toEqual([undefined, false])
  })

  it('one like at a time across the case and its comments; a failed toggle changes nothing', async () => {
    const { d } = host()
    await flushPromises()
    const like = deferred<unknown>()
    api.toggleReviewLike.mockReturnValueOnce(like.promise)
    void d.toggleLike('case')
    // The like on the case is still pending, so this one on a comment returns without sending a
    // request.
    await d.toggleLike(d.record.value.commentList![0])
    expect(api.toggleReviewLike).toHaveBeenCalledTimes(1)
    like.resolve({ code: 200, data: { liked: true, likeCount: 4 } })
    await flushPromises()
    // The state and the count come from the server's answer and are not worked out locally.
    expect(d.record.value.case).toMatchObject({ liked: true, likeCount: 4 })
    // The comment starts with a count of 0 and must keep it when the request fails.
    api.toggleReviewLike.mockRejectedValueOnce(new Error('x'))
    await d.toggleLike(d.record.value.commentList![0])
    expect(d.record.value.commentList![0].likeCount).toBe(0)
  })

  it('a failed user lookup makes the viewer nobody; the appeal goes with the stage of its status', async () => {
    user.getUserInfo.mockRejectedValueOnce(new Error('x'))
    // The case names user 1 as plaintiff, so isParty can be false only because the lookup failed
    // and no viewer is known.
    api.getReviewTimeline.mockResolvedValue(answer(1, { status: 'SECOND_DECIDED' }))
    api.appealCase.mockResolvedValue({ code: 200 })
    const { d } = host()
    await flushPromises()
    expect(d.flags.value.isParty).toBe(false)
    d.openAppeal()
    d.form.appealReason = '  证据不足 '
    await d.submitAppeal()
    // The status SECOND_DECIDED leads to stage '2', and the reason is sent without its outer
    // spaces.
    expect(api.appealCase).toHaveBeenCalledWith(1, { stage: '2', reason: '证据不足' })
    expect(d.form.appealOpen).toBe(false)
  })
})

/**
 * One entry comes from a party and one from a witness, so the count and the drawn cells can
 * differ. The comment's content is markup, to show whether it is rendered as text.
 */
const timeline = {
  case: { caseId: 5001, status: 'FIRST_EVIDENCE', plaintiffId: 1, defendantId: 2, plaintiffNickname: '甲', defendantNickname: '乙', demandType: '2', createTime: '2026-01-04 15:18:00' },
  evidenceList: [
    { evidenceId: 1, role: 'plaintiff', url: 'https://x/a.png', status: '0' },
    { evidenceId: 2, role: 'witness', url: 'https://x/b.png', status: '0' },
  ],
  commentList: [{ commentId: 9, userNickname: '丙', content: '<img src=x onerror=alert(1)>' }],
}


const has = (w: ReturnType<typeof mount>, id: string) => w.find(`[data-test="${id}"]`).exists()

describe('case detail page', () => {
  // Runs after the outer setup, so these answers replace its defaults while the fake timers stay
  // on. The id is restored because a later test changes it.
  beforeEach(() => {
    vi.clearAllMocks()
    route.params = { id: '5001' }
    // Cloned for each test, so changes the page makes to its record cannot reach the next one.
    api.getReviewTimeline.mockResolvedValue({ code: 200, data: structuredClone(timeline) })
    api.getReviewTiming.mockResolvedValue({ code: 200, data: {} })
  })

  it.each([
    ['a party', 1, true],
    ['an outsider', 7, false],
  ])('%s: timeline and evidence button only for parties; comments for all', async (_n, userId, party) => {
    user.getUserInfo.mockResolvedValue({ user: { userId } })
    const w = mount(ReviewCaseDetail)
    await flushPromises()
    expect([has(w, 'case-timeline'), has(w, 'evidence-go'), has(w, 'comment-input')]).toEqual([party, party, true])
    // Counts both evidence entries, although only one cell is drawn below.
    expect(w.get('[data-test="evidence-count"]').text()).toBe('（2）')
    expect(w.findAll('[data-test="evidence-cell"]')).toHaveLength(1)
    // The tag comes back as literal text, so it was not parsed into an image element.
    expect(w.get('[data-test="comment-text"]').text()).toBe('<img src=x onerror=alert(1)>')
    w.unmount()
  })

  it('warns instead of chatting with oneself; chats with the other party', async () => {
    user.getUserInfo.mockResolvedValue({ user: { userId: 1 } })
    const w = mount(ReviewCaseDetail)
    await flushPromises()
    // The viewer is user 1, who is also the plaintiff, so this button would open a chat with
    // oneself.
    await w.get('[data-test="chat-plaintiff"]').trigger('click')
    expect(toast.warning).toHaveBeenCalledWith('不能私聊自己')
    await w.get('[data-test="chat-defendant"]').trigger('click')
    // The defendant's numeric id 2 is passed on as a string.
    expect(chat.openChatDialog).toHaveBeenCalledWith('', '2')
    w.unmount()
  })

  it('an id that is no positive whole number shows the missing case and sends nothing', async () => {
    // A parser that reads only leading digits would take this as 1 and load that case. The whole
    // string has to be a number for a request to go out.
    route.params = { id: '1/../x' }
    user.getUserInfo.mockResolvedValue({ user: { userId: 1 } })
    const w = mount(ReviewCaseDetail)
    await flushPromises()
    expect(w.get('[data-test="case-missing"]').text()).toBe('案件不存在或已删除')
    expect(api.getReviewTimeline).not.toHaveBeenCalled()
    w.unmount()
  })
})
