/*
 * Mounts the evidence page with the API, the user lookup, the router, the toasts and the storage
 * calls replaced by mocks, and checks what a viewer sees. A shared helper fixes the case status
 * and the viewer's id before mounting, then waits for the mocked promises to settle, so assertions
 * read a loaded page. The cases cover a party in an evidence stage and in a voting stage, a viewer
 * whose lookup fails, and a record that cannot be loaded.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are moved above the imports, so the objects their factories return must be hoisted
 * too, or they would be read before they exist.
 */
const api = vi.hoisted(() => ({ getReviewTimeline: vi.fn(), addCaseEvidence: vi.fn() }))
const user = vi.hoisted(() => ({ getUserInfo: vi.fn() }))
const route = vi.hoisted(() => ({ params: { id: '7' } as Record<string, string> }))
vi.mock('../api', () => api)
vi.mock('../../core/auth/user', () => user)
vi.mock('../../core/ui/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn() } }))
vi.mock('../../core/api/cos', () => ({ uploadFile: vi.fn(), signCosUrl: vi.fn(async (u: string) => u), signCosUrls: vi.fn(async (u: string[]) => u) }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn(), back: vi.fn() }), useRoute: () => route }))

import ReviewEvidence from '../pages/ReviewEvidence.vue'

/**
 * One item per side: user 1, the plaintiff, sent the type 1 item, and user 2, the defendant, the
 * type 4 one.
 */
const record = (status: string) => ({
  code: 200,
  data: {
    case: { caseId: 7, status, plaintiffId: 1, defendantId: 2, plaintiffNickname: '甲', defendantNickname: '乙', demandType: '3', demandAmount: null },
    evidenceList: [
      { evidenceId: 1, userId: 1, role: 'plaintiff', type: '1', url: 'https://x/a.png', status: '0' },
      { evidenceId: 2, userId: 2, role: 'defendant', type: '4', url: 'https://x/b.m4a', status: '0' },
    ],
  },
})

beforeEach(() => {
  vi.clearAllMocks()
  route.params = { id: '7' }
})

/**
 * Passing an Error as userId makes the user lookup reject, while the timeline still loads.
 */
async function open(status: string, userId: number | Error) {
  api.getReviewTimeline.mockResolvedValue(record(status))
  if (userId instanceof Error) user.getUserInfo.mockRejectedValue(userId)
  else user.getUserInfo.mockResolvedValue({ user: { userId } })
  const w = mount(ReviewEvidence)
  await flushPromises()
  return w
}
const has = (w: ReturnType<typeof mount>, id: string) => w.find(`[data-test="${id}"]`).exists()

describe('evidence page', () => {
  it('a party in an evidence stage gets the upload card and sees its own items apart', async () => {
    const w = await open('FIRST_EVIDENCE', 1)
    expect(has(w, 'upload-card')).toBe(true)
    // Only evidence 1 carries userId 1, hence the count of 1.
    expect(w.get('[data-test="evidence-mine"] h4').text()).toBe('我提交的（1）')
    expect(w.get('[data-test="evidence-theirs"]').text()).toContain('被告 · 录音')
    expect(w.text()).toContain('待管理员设定')
    w.unmount()
  })

  it('a party in FIRST_VOTING sees the status line and no upload card', async () => {
    const w = await open('FIRST_VOTING', 2)
    expect(has(w, 'upload-card')).toBe(false)
    expect(w.get('[data-test="status-line"]').text()).toBe('当前状态：一审投票中')
    w.unmount()
  })

  it('a failed user lookup makes the viewer no party, with everything on the other side', async () => {
    const w = await open('FIRST_EVIDENCE', new Error('x'))
    expect(has(w, 'not-party')).toBe(true)
    expect(has(w, 'evidence-mine')).toBe(false)
    // The failed lookup leaves the viewer's id at 0, which matches neither item, so both are
    // counted here.
    expect(w.get('[data-test="evidence-theirs"] h4').text()).toBe('对方提交的（2）')
    w.unmount()
  })

  it('a failed load shows the missing case', async () => {
    // A rejected load leaves an empty record, which holds no case.
    api.getReviewTimeline.mockRejectedValue(new Error('x'))
    user.getUserInfo.mockResolvedValue({ user: { userId: 1 } })
    const w = mount(ReviewEvidence)
    await flushPromises()
    expect(w.get('[data-test="case-missing"]').text()).toBe('案件不存在或已删除')
    w.unmount()
  })
})
