// 我的评审案件: the user's own cases by role and title keyword, ten to a page.
import { reactive } from 'vue'
import { getMyReviewCases } from '../api'
import { COURT_PAGE_SIZE, usePagedCases } from '../pagedCases'

export const MY_CASE_ROLES = [
  { value: '', label: '全部' },
  { value: 'plaintiff', label: '我是原告' },
  { value: 'defendant', label: '我是被告' },
] as const

/**
 * Derived from the table above, so a new entry there widens this union too.
 */
export type MyCaseRole = (typeof MY_CASE_ROLES)[number]['value']

export function useMyCases() {
  const filter = reactive({ role: '' as MyCaseRole, keyword: '' })
  // The filter is read when a request starts, so changing it loads nothing by itself; call reload
  // to apply it from page 1.
  const list = usePagedCases((pageNum) =>
    getMyReviewCases({ pageNum, pageSize: COURT_PAGE_SIZE, ...(filter.keyword.trim() ? { keyword: filter.keyword.trim() } : {}), ...(filter.role ? { role: filter.role } : {}) }),
  )

  return { ...list, filter }
}
