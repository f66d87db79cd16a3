// The REST calls of the review court. Each wrapper only builds its path, query or body; failures
// pass through untouched (none is silent, so the client's failure toast shows them).
import { ApiError, apiClient, userIdSegment, type ApiResponse } from '../core/api/http'
import type { ReportReason } from '../social'
import type { CaseTimeline, OfficerStatus, ReviewCase, ReviewTiming } from './records'

type Id = number | string

/** A paged court list: the page's rows and the count of all at the top level. */
export interface CasePage extends ApiResponse<unknown> {
  rows?: ReviewCase[]
  total?: number
}

export interface PageQuery {
  pageNum: number
  pageSize: number
}

export interface CaseListQuery extends PageQuery {
  keyword?: string
  currentStage?: string
  result?: string
}

/**
 * The own-cases list: `keyword` trimmed and left out when empty, `role` "plaintiff" or
 * "defendant" (none for all); the answer carries `rows` and `total` at the top level.
 */
export interface MyCaseQuery extends PageQuery {
  keyword?: string
  role?: 'plaintiff' | 'defendant'
}

export interface CreateCaseBody {
  bizType: 'ORDER' | 'USER'
  bizId?: number
  title: string
  defendantId: number
  demandType: string
  demandDesc: string
}

// Case ids reach these paths from routes and site messages: only a positive whole number may
// become a segment ("1/../x" would call another endpoint), and a refused id sends nothing.
function caseSegment(id: unknown): string {
  try {
    return userIdSegment(id)
  } catch {
    throw new ApiError('案件编号无效', false)
  }
}
const casePath = (id: unknown, tail = '') => `/app/review/case/${caseSegment(id)}${tail}`

/** Only the query fields that hold something. */
function given(params: object): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) continue
    out[k] = typeof v === 'string' ? v.trim() : v
  }
  return out
}

export const createReviewCase = async (body: CreateCaseBody) => apiClient.post<{ caseId?: number }>('/app/review/case', body)
export const getReviewCase = async (id: Id) => apiClient.get<ReviewCase>(casePath(id))
export const getReviewCaseList = async (query: CaseListQuery) => apiClient.get('/app/review/case/list', { params: given(query) }) as Promise<CasePage>
export const getReviewConfig = async (configKey: string) => apiClient.get<{ configValue?: string }>('/app/review/config', { params: { configKey } })
export const getReviewTiming = async () => apiClient.get<ReviewTiming>('/app/review/timing')
export const getReviewOrderList = async (role?: string, demandType?: string) =>
  apiClient.get<Record<string, unknown>[]>('/app/review/order/list', { params: given({ role, demandType }) })
export const getMyReviewCases = async (query: MyCaseQuery) => apiClient.get('/app/review/case/mine', { params: given(query) }) as Promise<CasePage>
export const getReviewTimeline = async (id: Id) => apiClient.get<CaseTimeline>(casePath(id, '/timeline'))
export const addCaseEvidence = async (id: Id, body: { type: string; url: string; coverUrl?: string }, silentPlaintiff = false) =>
  apiClient.post(casePath(id, '/evidence'), body, { params: { silentPlaintiff } })
export const addCaseComment = async (id: Id, body: { content: string }) => apiClient.post(casePath(id, '/comment'), body)
export const castCaseVote = async (id: Id, body: { vote: '1' | '2' | '3' }) => apiClient.post(casePath(id, '/vote'), body)
export const appealCase = async (id: Id, body: { stage: '1' | '2'; reason: string }) => apiClient.post(casePath(id, '/appeal'), body)
export const submitApology = async (id: Id, body: { content: string }) => apiClient.post(casePath(id, '/apology'), body)
export const applyGoldOfficer = async () => apiClient.post('/app/review/officer/apply')
export const getOfficerStatus = async () => apiClient.get<OfficerStatus>('/app/review/officer/status')
export const getOfficerPendingCases = async (query: PageQuery) => apiClient.get('/app/review/officer/pending', { params: { ...query } }) as Promise<CasePage>
export const getOfficerVotedCases = async (query: PageQuery) => apiClient.get('/app/review/officer/voted', { params: { ...query } }) as Promise<CasePage>
export const toggleReviewLike = async (targetType: '1' | '2', targetId: Id) =>
  apiClient.post<{ liked?: boolean; likeCount?: number }>('/app/review/like/toggle', { targetType, targetId })
export const toggleReviewFavorite = async (caseId: Id) =>
  apiClient.post<{ favorited?: boolean; favoriteCount?: number }>('/app/review/favorite/toggle', { caseId })
export const getReviewFavorites = async (query: PageQuery) => apiClient.get('/app/review/favorite/list', { params: { ...query } }) as Promise<CasePage>
export const getReviewReportTypes = async () => apiClient.get<ReportReason[]>('/app/review/report/types')
export const reportReviewCase = async (body: { caseId: Id; reportType: string; reasonDesc?: string }) =>
  apiClient.post('/app/review/report', given(body))
