// The hall's list and card actions: the filter menu, the keyword (sent on Enter or with the next
// load), paging, one like and one favourite in flight for the whole page, and reports with
// reasons fetched once. Only the newest list request's answer is shown.
import { computed, reactive, ref } from 'vue'
import { useLatestGate } from '../../core/api/latestGate'
import { toast } from '../../core/ui/toast'
import type { ReportReason, ReportSubmit } from '../../social'
import { getReviewCaseList, getReviewReportTypes, reportReviewCase, toggleReviewFavorite, toggleReviewLike } from '../api'
import { pageCountOf, type ReviewCase } from '../records'
import { HALL_FILTERS, hallQuery, type HallFilterKey } from './hallQuery'

export function useReviewHall() {
  const list = reactive({
    filter: 'all' as HallFilterKey,
    keyword: '',
    page: 1,
    rows: [] as ReviewCase[],
    total: 0,
    loading: false,
    menuOpen: false,
  })
  const pageCount = computed(() => pageCountOf(list.total))
  const filterLabel = computed(() => HALL_FILTERS.find((f) => f.key === list.filter)?.label ?? '全部')
  const gate = useLatestGate()

  async function load(): Promise<void> {
    list.loading = true
    const query = hallQuery(list.filter, list.keyword, list.page)
    let answer
    try {
      answer = await gate.run(() => getReviewCaseList(query))
    } catch {
      list.rows = []
      list.total = 0
      list.loading = false
      return
    }
    if (!answer.latest) return
    list.rows = Array.isArray(answer.value?.rows) ? answer.value.rows : []
    list.total = Number(answer.value?.total) || 0
    list.loading = false
  }

  function chooseFilter(key: HallFilterKey): void {
    list.menuOpen = false
    list.filter = key
    list.page = 1
    void load()
  }

  function search(): void {
    list.page = 1
    void load()
  }

  function goPage(p: number): void {
    if (p < 1 || p > pageCount.value || p === list.page) return
    list.page = p
    void load()
  }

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

  return { list, pageCount, filterLabel, load, chooseFilter, search, goPage, likeBusy, favoriteBusy, toggleLike, toggleFavorite, report, openReport, submitReport }
}
