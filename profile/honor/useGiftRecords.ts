// The gift records dialog: received or sent, ten a page with the direction's summary. An answer
// for a direction no longer chosen, or an earlier opening, is dropped.
import { reactive, ref } from 'vue'
import { useLatestGate } from '../../core/api/latestGate'
import { openUserHome } from '../../core/stores'
import { getGiftRecordSummary, getGiftRecords, type GiftRecordDirection, type GiftRecordEntry, type GiftRecordSummary } from '../../voice'
import { pageCount } from '../lists/listRules'
import { counterpartOf, summaryOf } from './giftRecords'

const PAGE_SIZE = 10

export function useGiftRecords(isOpen: () => boolean) {
  const direction = ref<GiftRecordDirection>('received')
  const state = reactive({ rows: [] as GiftRecordEntry[], total: 0, page: 1, loading: false, summary: { recordCount: 0, giftCount: 0, totalPrice: 0 } as GiftRecordSummary })
  const gate = useLatestGate()
  const pages = () => pageCount(state.total, PAGE_SIZE)

  // Fetches one page together with the summary of its direction. Rows, total, page and summary are
  // written only after both have settled, so they change together.
  async function load(page: number): Promise<void> {
    if (!isOpen()) return
    const type = direction.value
    state.loading = true
    // Taking a ticket makes this the newest load; an older one still running then fails its
    // `holds` check.
    const ticket = gate.take()
    try {
      // A failed summary becomes null and the rows still show, whereas failed records reject the
      // whole pair and leave the state as it was.
      const [records, summary] = await Promise.all([
        getGiftRecords({ type, pageNum: page, pageSize: PAGE_SIZE }),
        getGiftRecordSummary(type).catch(() => null),
      ])
      // The direction is compared as well because `choose` changes it even when `load` returns
      // early on a closed dialog and takes no ticket.
      if (!gate.holds(ticket) || direction.value !== type) return
      const total = Number(records.total)
      state.rows = Array.isArray(records.rows) ? records.rows : []
      state.total = Number.isFinite(total) ? total : 0
      state.page = page
      state.summary = summaryOf(summary?.data, state.total)
    } catch {
      // the HTTP client has shown it; the rows and page stay
    } finally {
      // An overtaken load must not clear the flag, since the newer one is still running.
      if (gate.holds(ticket)) state.loading = false
    }
  }

  function choose(next: GiftRecordDirection): void {
    direction.value = next
    // Cleared before loading, so the old direction's rows never stand under the new tab.
    state.rows = []
    state.total = 0
    state.page = 1
    void load(1)
  }

  const open = () => choose('received')

  function goTo(page: number): void {
    // With 12 records there are 2 pages, so page 3 is refused, as is the page already shown.
    if (state.loading || page < 1 || page > pages() || page === state.page) return
    void load(page)
  }

  function openHome(row: GiftRecordEntry): void {
    const id = counterpartOf(row)
    if (id) openUserHome(id, 3800)
  }

  return { direction, state, pages, open, choose, goTo, openHome }
}
