// The officer centre's data: the status, the timing and the two case lists, all asked at once on
// mount; each list pages on its own and keeps only its newest answer.
import { ref } from 'vue'
import { toast } from '../../core/ui/toast'
import { applyGoldOfficer, getOfficerPendingCases, getOfficerStatus, getOfficerVotedCases, getReviewTiming } from '../api'
import { COURT_PAGE_SIZE, usePagedCases } from '../pagedCases'
import type { OfficerStatus, ReviewTiming } from '../records'
import { mayApplyGold } from './officerRules'

export function useOfficerCentre() {
  const status = ref<OfficerStatus | null>(null)
  const statusLoading = ref(false)
  const timing = ref<ReviewTiming | null>(null)
  const applying = ref(false)
  const pending = usePagedCases((pageNum) => getOfficerPendingCases({ pageNum, pageSize: COURT_PAGE_SIZE }))
  const voted = usePagedCases((pageNum) => getOfficerVotedCases({ pageNum, pageSize: COURT_PAGE_SIZE }))

  async function loadStatus(): Promise<void> {
    statusLoading.value = true
    try {
      status.value = (await getOfficerStatus())?.data ?? null
    } catch {
      status.value = null
    } finally {
      statusLoading.value = false
    }
  }

  async function loadTiming(): Promise<void> {
    try {
      timing.value = (await getReviewTiming())?.data ?? null
    } catch {
      // the rules fall back to their defaults
    }
  }

  function start(): Promise<unknown> {
    return Promise.all([loadStatus(), pending.load(), voted.load(), loadTiming()])
  }

  async function applyGold(): Promise<void> {
    if (applying.value || !mayApplyGold(status.value)) return
    applying.value = true
    try {
      await applyGoldOfficer()
      toast.success('申请成功，等待管理员审核')
      await loadStatus()
    } catch {
      // the client's failure toast shows the server's reason
    } finally {
      applying.value = false
    }
  }

  return { status, statusLoading, timing, applying, pending, voted, start, applyGold }
}
