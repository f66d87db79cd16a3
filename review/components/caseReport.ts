// Reporting a case: the reasons fetched once (a failure lets the next opening try again), one
// report in flight, the dialog kept open when the report fails.
import { reactive } from 'vue'
import { toast } from '../../core/ui/toast'
import type { ReportReason, ReportSubmit } from '../../social'
import { getReviewReportTypes, reportReviewCase } from '../api'
import type { ReviewCase } from '../records'

export function useCaseReport() {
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

  return { report, openReport, submitReport }
}
