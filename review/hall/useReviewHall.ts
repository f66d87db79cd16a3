// The hall's list and card actions: the filter menu, the keyword (sent on Enter or with the next
// load), paging, one like and one favourite in flight for the whole page, and reports with
// reasons fetched once. Only the newest list request's answer is shown.
import { computed, reactive, ref } from 'vue'
import { toast } from '../../core/ui/toast'
import type { ReportReason, ReportSubmit } from '../../social'
import { getReviewCaseList, getReviewReportTypes, reportReviewCase, toggleReviewFavorite, toggleReviewLike } from '../api'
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

  const report = reactive({ open: false, target: '', caseId: 0 as number, reasons: [] as ReportReason[], submitting: false })
  let reasonsLoading: Promise<void> | null = null

  function loadReasons(): Promise<void> {
    if (report.reasons.length) return Promise.resolve()
    reasonsLoading ??= getReviewReportTypes()
      .then((res) => void (report.reasons = Array.isArray(res?.data) ? res.data : []))
      .catch(() => void (report.reasons = []))
      .finally(() => (reasonsLoading = null))
    return reasonsLoading
  }

  function openReport(row: ReviewCase): Promise<void> {
    report.caseId = row.caseId as number
    report.target = `案件发起人 (${row.plaintiffNickname || '-'})`
    report.open = true
    return loadReasons()
  }

  async function submitReport(s: ReportSubmit): Promise<void> {
    if (report.submitting) return
    report.submitting = true
    try {
      await reportReviewCase({ caseId: report.caseId, reportType: s.value, ...(s.desc ? { reasonDesc: s.desc } : {}) })
      toast.success('举报成功，感谢您的反馈')
      report.open = false
    } catch {
      // the dialog stays open for another try
    } finally {
      report.submitting = false
    }
  }

  return { list, controls, pageCount: cases.pageCount, filterLabel, load: cases.load, chooseFilter, search, goPage: cases.goPage, likeBusy, favoriteBusy, toggleLike, toggleFavorite, report, openReport, submitReport }
}
