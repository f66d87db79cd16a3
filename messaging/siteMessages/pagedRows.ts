import { ref, type Ref } from 'vue'
import type { PagedAnswer } from './api'

/**
 * One page of a paged server list at a time. A reply that a later load overtook is dropped; a
 * failed load shows an empty page.
 */
export function usePagedRows<T>(fetchPage: (pageNum: number) => Promise<PagedAnswer<T>>) {
  const rows = ref<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  let seq = 0

  /** Resolves true when this load is still the latest, so its rows are the ones shown. */
  async function load(pageNum: number): Promise<boolean> {
    const mine = ++seq
    page.value = pageNum
    loading.value = true
    try {
      const res = await fetchPage(pageNum)
      if (mine !== seq) return false
      rows.value = Array.isArray(res?.rows) ? res.rows : []
      const n = Number(res?.total)
      total.value = Number.isFinite(n) && n > 0 ? n : 0
    } catch {
      if (mine !== seq) return false
      rows.value = []
      total.value = 0
    } finally {
      if (mine === seq) loading.value = false
    }
    return true
  }

  return { rows, total, page, loading, load }
}
