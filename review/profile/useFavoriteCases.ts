// 我的收藏案件: the favourites page by page; unfavouriting takes the card out in place (no reload),
// and the last card of a later page steps back a page.
import { reactive } from 'vue'
import { toast } from '../../core/ui/toast'
import { getReviewFavorites, toggleReviewFavorite } from '../api'
import type { ReviewCase } from '../records'
import { COURT_PAGE_SIZE, usePagedCases } from '../pagedCases'

export function useFavoriteCases() {
  const list = usePagedCases((pageNum) => getReviewFavorites({ pageNum, pageSize: COURT_PAGE_SIZE }))
  const busy = reactive(new Set<number>())

  async function unfavorite(row: ReviewCase): Promise<void> {
    const id = Number(row.caseId)
    if (busy.has(id)) return
    busy.add(id)
    try {
      const res = await toggleReviewFavorite(id)
      if (res?.data?.favorited === true) return
      toast.success('已取消收藏')
      const s = list.state
      s.rows = s.rows.filter((r) => r.caseId !== row.caseId)
      s.total = Math.max(0, s.total - 1)
      if (s.rows.length === 0 && s.page > 1) {
        s.page -= 1
        void list.load()
      }
    } catch {
      // the card stays
    } finally {
      busy.delete(id)
    }
  }

  return { ...list, busy, unfavorite }
}
