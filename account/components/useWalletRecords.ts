// The records dialog's own state over the wallet store: the earnings chip, the tab and chip
// switches, paging near the bottom and the footer line.
import { computed, ref, watch } from 'vue'
import type { ProfileWalletStore, RecordTab } from '../profileWallet'

export type EarnChip = 'available' | 'pending'

const NEAR_BOTTOM_PX = 48
/**
 * Second argument of loadEarnRecords for each chip. The first load and the later pages both read
 * it here, so scrolling stays in the pool the chip shows.
 */
const POOL: Record<EarnChip, string> = { available: '2', pending: '1' }

export const RECORD_TABS: { key: RecordTab; label: string }[] = [
  { key: 'diamond', label: '钻石明细' },
  { key: 'earn', label: 'Zelvo钻明细' },
  { key: 'withdraw', label: '提现记录' },
]

export function useWalletRecords(w: ProfileWalletStore) {
  const chip = ref<EarnChip>('available')

  // every opening starts on the withdrawable pool, which is what the store loads
  watch(w.recordDialogOpen, (open) => {
    if (open) chip.value = 'available'
  })

  const rows = computed<readonly unknown[]>(() => {
    if (w.recordTab.value === 'earn') return w.earnRecords.value
    if (w.recordTab.value === 'withdraw') return w.withdrawRecords.value
    return w.diamondRecords.value
  })
  const total = computed(() => {
    if (w.recordTab.value === 'earn') return w.earnTotal.value
    if (w.recordTab.value === 'withdraw') return w.withdrawTotal.value
    return w.diamondTotal.value
  })
  // Stays empty while there are no rows, even during a load. With 20 rows of 45 it is also empty,
  // and the end text appears once 45 are held.
  const footer = computed(() => {
    if (rows.value.length === 0) return ''
    if (w.recordLoading.value) return '加载中…'
    return rows.value.length >= total.value ? '没有更多了' : ''
  })
  const showEmpty = computed(() => rows.value.length === 0 && !w.recordLoading.value)

  // The chip goes back to 'available' before loading, so it matches the pool asked for. The earn
  // tab is set and loaded here because its load needs that pool; the other tabs go through the
  // store's own handler.
  function pickTab(tab: RecordTab): void {
    if (tab === w.recordTab.value) return
    chip.value = 'available'
    if (tab === 'earn') {
      w.recordTab.value = 'earn'
      void w.loadEarnRecords(1, POOL.available)
    } else void w.handleRecordTabChange(tab)
  }

  function pickChip(next: EarnChip): void {
    if (next === chip.value) return
    chip.value = next
    void w.loadEarnRecords(1, POOL[next])
  }

  // Asks for nothing during a load or once all rows are held. With scrollHeight 1000 and
  // clientHeight 400, the next page is asked for from scrollTop 552 on, since 552 + 400 reaches
  // 1000 - 48.
  function onScroll(el: HTMLElement): void {
    if (w.recordLoading.value || rows.value.length >= total.value) return
    if (el.scrollTop + el.clientHeight < el.scrollHeight - NEAR_BOTTOM_PX) return
    if (w.recordTab.value === 'earn') void w.loadEarnRecords(w.earnPage.value + 1, POOL[chip.value])
    else if (w.recordTab.value === 'withdraw') void w.loadWithdrawRecords(w.withdrawPage.value + 1)
    else void w.loadDiamondRecords(w.diamondPage.value + 1)
  }

  const close = () => {
    w.recordDialogOpen.value = false
  }

  return { chip, rows, total, footer, showEmpty, pickTab, pickChip, onScroll, close }
}
