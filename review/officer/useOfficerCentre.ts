// The officer centre's data: the status, the timing and the two case lists, all asked at once on
// mount; each list pages on its own and keeps only its newest answer.
import { reactive, ref } from 'vue'
import { useLatestGate } from '../../core/api/latestGate'
import { toast } from '../../core/ui/toast'
import { applyGoldOfficer, getOfficerPendingCases, getOfficerStatus, getOfficerVotedCases, getReviewTiming, type CasePage, type PageQuery } from '../api'
import type { OfficerStatus, ReviewCase, ReviewTiming } from '../records'
import { mayApplyGold } from './officerRules'

export const OFFICER_PAGE_SIZE = 10

function useCaseList(fetch: (q: PageQuery) => Promise<CasePage>) {
  const state = reactive({ page: 1, rows: [] as ReviewCase[], total: 0, loading: false })
  const gate = useLatestGate()
  async function load(): Promise<void> {
    state.loading = true
    let answer
    try {
      answer = await gate.run(() => fetch({ pageNum: state.page, pageSize: OFFICER_PAGE_SIZE }))
    } catch {
      state.rows = []
      state.total = 0
      state.loading = false
      return
    }
    if (!answer.latest) return
    state.rows = Array.isArray(answer.value?.rows) ? answer.value.rows : []
    state.total = Number(answer.value?.total) || 0
    state.loading = false
  }
  function go(p: number): void {
    state.page = p
    void load()
  }
  return { state, load, go }
}

export function useOfficerCentre() {
  const status = ref<OfficerStatus | null>(null)
  const statusLoading = ref(false)
  const timing = ref<ReviewTiming | null>(null)
  const applying = ref(false)
  const pending = useCaseList(getOfficerPendingCases)
  const voted = useCaseList(getOfficerVotedCases)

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
