// The bag's state: the count tabs, the chosen tab's items (only the latest load applies), which
// items have a wear or take-off running, and the pictures that failed.
import { computed, onMounted, reactive, ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { useLatestGate } from '../../core/api/latestGate'
import { toast } from '../../core/ui/toast'
import { bagTabs } from '../bagRules'
import { refreshOwnFrame } from '../equipAfterPurchase'
import { equipGoods, getMyGoods, getMyGoodsCounts, unequipGoods, type OwnedGoods, type OwnedGoodsCount } from '../goods'

export const BAG_PAGE_SIZE = 100

export function useMyBag(onChanged: () => void) {
  const router = useRouter()
  const counts = shallowRef<OwnedGoodsCount[]>([])
  const chosen = ref('')
  const items = shallowRef<OwnedGoods[]>([])
  const loading = ref(false)
  // Keyed by the numeric id that toggle() derives from item.id, so a lookup has to use a number
  // too. A string id would never match.
  const busy = reactive(new Set<number>())
  const failedPictures = reactive(new Set<number>())
  const gate = useLatestGate()

  const tabs = computed(() => bagTabs(counts.value))

  async function loadCounts(): Promise<void> {
    try {
      const res = await getMyGoodsCounts()
      counts.value = Array.isArray(res?.data) ? res.data : []
    } catch {
      counts.value = []
    }
  }

  async function loadItems(): Promise<void> {
    // Taking a ticket makes this the current load. Switch from tab A to B while A is loading, and
    // A's late answer neither fills items nor clears loading; the spinner stays until B's load has
    // ended.
    const ticket = gate.take()
    loading.value = true
    // Undefined leaves categoryId out of the request below altogether, rather than sending a zero
    // or an empty value.
    const categoryId = chosen.value === '' ? undefined : Number(chosen.value)
    try {
      // Page 1 is the one page requested, so BAG_PAGE_SIZE also bounds what a tab asks for.
      const answer = await gate.run(() => getMyGoods({ pageNum: 1, pageSize: BAG_PAGE_SIZE, ...(categoryId === undefined ? {} : { categoryId }) }), ticket)
      if (answer.latest) items.value = Array.isArray(answer.value?.rows) ? answer.value.rows : []
    } catch {
      if (gate.holds(ticket)) items.value = []
    } finally {
      if (gate.holds(ticket)) loading.value = false
    }
  }

  function choose(key: string): void {
    if (key === chosen.value) return
    chosen.value = key
    void loadItems()
  }

  async function toggle(item: OwnedGoods, wear: boolean): Promise<void> {
    const id = Number(item.id)
    // The check and the add run before the first await, so a second click on the same item sends
    // nothing, while other items can still be toggled meanwhile.
    if (busy.has(id)) return
    busy.add(id)
    try {
      await (wear ? equipGoods(id) : unequipGoods(id))
      toast.success(`${wear ? '已使用' : '已卸下'}「${item.goodsName ?? ''}」`)
      // The list reloads in the background, but the frame refresh is awaited so that onChanged()
      // runs after it.
      void loadItems()
      await refreshOwnFrame()
      onChanged()
    } catch {
      // the HTTP client has said why; the list stays as it was
    } finally {
      busy.delete(id)
    }
  }

  function rebuy(item: OwnedGoods): void {
    void router.push({ path: '/mall', query: { goodsId: String(item.goodsId ?? '') } })
  }

  onMounted(async () => {
    // loadCounts() handles its own failure by emptying the counts, so the items are still loaded
    // when the counts could not be.
    await loadCounts()
    await loadItems()
  })

  return reactive({ counts, chosen, items, loading, busy, failedPictures, tabs, choose, wear: (i: OwnedGoods) => toggle(i, true), takeOff: (i: OwnedGoods) => toggle(i, false), rebuy })
}

export type MyBagState = ReturnType<typeof useMyBag>
