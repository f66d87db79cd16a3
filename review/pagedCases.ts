// One page of a court list: load by page number, only the newest answer applies, a failure
// shows an empty list. The hall, the officer centre and the profile's lists all page this way.
import { computed, reactive } from 'vue'
import { useLatestGate } from '../core/api/latestGate'
import type { CasePage } from './api'
import { pageCountOf, type ReviewCase } from './records'

export const COURT_PAGE_SIZE = 10

export function usePagedCases(fetch: (pageNum: number) => Promise<CasePage>) {
  const state = reactive({ page: 1, rows: [] as ReviewCase[], total: 0, loading: false })
  const pageCount = computed(() => pageCountOf(state.total, COURT_PAGE_SIZE))
  const gate = useLatestGate()

  async function load(): Promise<void> {
    state.loading = true
    let answer
    try {
      answer = await gate.run(() => fetch(state.page))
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

  /** Pages outside 1..count and the current page do nothing. */
  function goPage(p: number): void {
    if (p < 1 || p > pageCount.value || p === state.page) return
    state.page = p
    void load()
  }

  /** Back to page 1 and load (a new filter or keyword). */
  function reload(): Promise<void> {
    state.page = 1
    return load()
  }

  return { state, pageCount, load, goPage, reload }
}
