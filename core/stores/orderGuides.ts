import { reactive } from 'vue'
import { getOrderGuideAcks, getOrderGuides, postOrderGuideAcks } from '../api/agreement'

// Which order guides exist and which the user acknowledged: an order flow starts with the guide
// until every guide is acknowledged.

export const orderGuideAcks = reactive({
  loaded: false,
  loading: null as Promise<void> | null,
  guideIds: [] as number[],
  ackedIds: [] as number[],
})

// A load that was running when the store was reset belongs to the previous user: drop its answer.
let generation = 0

function positiveIds(list: unknown, pick: (v: unknown) => unknown = (v) => v): number[] {
  if (!Array.isArray(list)) return []
  const out: number[] = []
  for (const entry of list) {
    const n = Number(pick(entry))
    if (Number.isFinite(n) && n > 0) out.push(n)
  }
  return out
}

export function loadOrderGuides(force = false): Promise<void> {
  if (orderGuideAcks.loaded && !force) return Promise.resolve()
  if (orderGuideAcks.loading) return orderGuideAcks.loading
  const gen = generation
  const run = (async () => {
    try {
      const [guides, acks] = await Promise.all([getOrderGuides(), getOrderGuideAcks()])
      if (gen !== generation) return
      orderGuideAcks.guideIds = positiveIds(guides?.data, (g) => (g as { agreementId?: unknown } | null)?.agreementId)
      orderGuideAcks.ackedIds = positiveIds(acks?.data)
      orderGuideAcks.loaded = true
    } catch {
      // stays not loaded; the next call tries again
    } finally {
      if (gen === generation) orderGuideAcks.loading = null
    }
  })()
  orderGuideAcks.loading = run
  return run
}

export function orderGuidesAllAcked(): boolean {
  if (!orderGuideAcks.loaded || orderGuideAcks.guideIds.length === 0) return false
  const acked = new Set(orderGuideAcks.ackedIds)
  return orderGuideAcks.guideIds.every((id) => acked.has(id))
}

export function ackOrderGuides(ids: unknown): void {
  const kept = [...new Set(positiveIds(ids))]
  if (kept.length === 0) return
  const acked = new Set(orderGuideAcks.ackedIds)
  const fresh = kept.filter((id) => !acked.has(id))
  if (fresh.length > 0) orderGuideAcks.ackedIds = [...orderGuideAcks.ackedIds, ...fresh]
  // Kept locally for this run even when the post fails; the next load decides again.
  void Promise.resolve()
    .then(() => postOrderGuideAcks(kept))
    .catch(() => {})
}

export function resetOrderGuides(): void {
  generation += 1
  orderGuideAcks.loaded = false
  orderGuideAcks.loading = null
  orderGuideAcks.guideIds = []
  orderGuideAcks.ackedIds = []
}
