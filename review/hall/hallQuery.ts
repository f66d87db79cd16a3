// The hall's filter options and the query a page load sends.
import type { CaseListQuery } from '../api'
import { COURT_PAGE_SIZE } from '../pagedCases'

/**
 * The first entry doubles as the fallback for an unknown key, so 全部 has to stay first.
 */
export const HALL_FILTERS = [
  { key: 'all', label: '全部', query: {} },
  { key: 'stage1', label: '一审', query: { currentStage: '1' } },
  { key: 'stage2', label: '二审', query: { currentStage: '2' } },
  { key: 'stage3', label: '三审', query: { currentStage: '3' } },
  { key: 'win', label: '胜诉', query: { result: '1' } },
  { key: 'lose', label: '败诉', query: { result: '2' } },
] as const

export type HallFilterKey = (typeof HALL_FILTERS)[number]['key']

export function hallQuery(filter: HallFilterKey, keyword: string, pageNum: number): CaseListQuery {
  const option = HALL_FILTERS.find((f) => f.key === filter) ?? HALL_FILTERS[0]
  const kw = keyword.trim()
  // Only filled fields are sent: stage2 with ' 迟到 ' on page 2 gives keyword '迟到', currentStage
  // '2', pageNum 2 and the page size.
  return { ...(kw ? { keyword: kw } : {}), ...option.query, pageNum, pageSize: COURT_PAGE_SIZE }
}
