// The per-tab pages of a list dialog: rows, total, page and a loading flag per tab. A tab loads one
// page at a time; an answer for an earlier opening never writes the view, and a tab's loading flag
// belongs to its own newest request.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { createLatestGate, type LatestGate } from '../../core/api/latestGate'
import { LIST_PAGE_SIZE, pageTarget } from './listRules'

export interface TabPage<T> {
  rows: T[]
  total: number
  page: number
  loading: boolean
}

export interface PagedAnswer<T> {
  rows?: T[] | null
  total?: number | string | null
}

export interface PagedTabsOptions<K extends string, T> {
  fetch: (key: K, page: number, size: number) => Promise<PagedAnswer<T>>
  /** What a failed load leaves: the rows shown before, or an empty tab. */
  onFailure: 'keep' | 'empty'
  /** Runs on a page's rows before they are shown (the batch signing of its pictures). */
  prepare?: (rows: T[]) => Promise<unknown>
}

export function usePagedTabs<K extends string, T>(keys: readonly K[], options: PagedTabsOptions<K, T>) {
  const fresh = (): TabPage<T> => ({ rows: [], total: 0, page: 1, loading: false })
  const tabs = reactive(Object.fromEntries(keys.map((k) => [k, fresh()]))) as Record<K, TabPage<T>>
  const gates = Object.fromEntries(keys.map((k) => [k, createLatestGate()])) as Record<K, LatestGate>

  /** A new opening: every tab back to an empty page 1; answers of earlier requests are dropped. */
  function reset(): void {
    for (const k of keys) {
      gates[k].close()
      Object.assign(tabs[k], fresh())
    }
  }

  /** Empties one tab (its list was cleared on the server); a load in flight for it is dropped. */
  function empty(key: K): void {
    gates[key].close()
    Object.assign(tabs[key], fresh())
  }

  /** Loads a page of a tab (its current page when none is given); ignored while that tab loads. */
  async function load(key: K, page = tabs[key].page): Promise<void> {
    const tab = tabs[key]
    if (tab.loading) return
    tab.loading = true
    const ticket = gates[key].take()
    try {
      const answer = await options.fetch(key, page, LIST_PAGE_SIZE)
      const rows = Array.isArray(answer?.rows) ? answer.rows : []
      if (options.prepare && gates[key].holds(ticket)) await options.prepare(rows)
      if (!gates[key].holds(ticket)) return
      const total = Number(answer?.total)
      tab.rows = rows
      tab.total = Number.isFinite(total) && total > 0 ? total : 0
      tab.page = page
    } catch {
      if (!gates[key].holds(ticket)) return
      if (options.onFailure === 'empty') {
        tab.rows = []
        tab.total = 0
      }
    } finally {
      if (gates[key].holds(ticket)) tab.loading = false
    }
  }

  /** A pager step: pages outside the list, the current one, or any while the tab loads do nothing. */
  function goTo(key: K, page: number): void {
    const tab = tabs[key]
    if (tab.loading) return
    const target = pageTarget(tab.page, page, tab.total)
    if (target !== null) void load(key, target)
  }

  if (getCurrentScope()) onScopeDispose(() => keys.forEach((k) => gates[k].close()))
  return { tabs, reset, empty, load, goTo }
}
