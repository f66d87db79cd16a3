// The hall's list and card actions: the filter menu, the keyword (sent on Enter or with the next
// load), paging, one like and one favourite in flight for the whole page, and reports with
// reasons fetched once. Only the newest list request's answer is shown.
import { computed, reactive, ref } from 'vue'
import { getReviewCaseList, toggleReviewFavorite, toggleReviewLike } from '../api'
import { useCaseReport } from '../components/caseReport'
import { usePagedCases } from '../pagedCases'
import type { ReviewCase } from '../records'
import { HALL_FILTERS, hallQuery, type HallFilterKey } from './hallQuery'

export function useReviewHall() {
  const controls = reactive({ filter: 'all' as HallFilterKey, keyword: '', menuOpen: false })
  // The box's text at the moment of each load: typing alone sends nothing.
  const cases = usePagedCases((pageNum) => getReviewCaseList(hallQuery(controls.filter, controls.keyword, pageNum)))
  const list = cases.state
  const filterLabel = computed(() => HALL_FILTERS.find((f) => f.key === controls.filter)?.label ?? '全部')

  function chooseFilter(key: HallFilterKey): void {
    controls.menuOpen = false
    controls.filter = key
    void cases.reload()
  }

  const search = () => void cases.reload()

  const likeBusy = ref(false)
  const favoriteBusy = ref(false)

  async function toggleLike(row: ReviewCase): Promise<void> {
    if (likeBusy.value) return
    likeBusy.value = true
    try {
      const res = await toggleReviewLike('1', row.caseId as number)
      row.liked = res?.data?.liked ?? false
      row.likeCount = res?.data?.likeCount ?? 0
    } catch {
      // the client's failure toast has spoken; the card stays as it was
    } finally {
      likeBusy.value = false
    }
  }

  async function toggleFavorite(row: ReviewCase): Promise<void> {
    if (favoriteBusy.value) return
    favoriteBusy.value = true
    try {
      const res = await toggleReviewFavorite(row.caseId as number)
      row.favorited = res?.data?.favorited ?? false
      row.favoriteCount = res?.data?.favoriteCount ?? 0
    } catch {
      // unchanged on failure
    } finally {
      favoriteBusy.value = false
    }
  }

  const { report, openReport, submitReport } = useCaseReport()

  return { list, controls, pageCount: cases.pageCount, filterLabel, load: cases.load, chooseFilter, search, goPage: cases.goPage, likeBusy, favoriteBusy, toggleLike, toggleFavorite, report, openReport, submitReport }
}
