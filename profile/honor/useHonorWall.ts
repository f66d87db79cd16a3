// The honour wall: the whole catalogue (first 500 gifts) with the gifts the user received lit.
// A failed wall or catalogue counts as empty; only the newest user's answers apply.
import { computed, ref, watch } from 'vue'
import { useLatestGate } from '../../core/api/latestGate'
import { buildGiftWall, type GiftWallItem } from '../../social'
import { getGiftList, getGiftWall } from '../../voice'

export function useHonorWall(userId: () => number) {
  const cells = ref<GiftWallItem[]>([])
  const loading = ref(false)
  const gate = useLatestGate()
  const litCount = computed(() => cells.value.filter((c) => c.lit).length)

  async function load(id: number): Promise<void> {
    if (!id) return
    loading.value = true
    const answer = await gate.run(() =>
      Promise.all([getGiftWall(id).catch(() => null), getGiftList({ pageNum: 1, pageSize: 500 }).catch(() => null)]),
    )
    if (!answer.latest) return
    const [wall, catalogue] = answer.value
    cells.value = buildGiftWall(Array.isArray(catalogue?.rows) ? catalogue.rows : [], wall?.data ?? null)
    loading.value = false
  }

  watch(userId, (id) => void load(id), { immediate: true })
  return { cells, loading, litCount }
}
