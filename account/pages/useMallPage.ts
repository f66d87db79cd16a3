// The mall page's state: categories, the chosen category's goods (only the latest load applies),
// pictures that failed, the window width the top row follows, and the goods a link asks to open.
import { computed, onBeforeUnmount, onMounted, reactive, ref, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import { useLatestGate } from '../../core/api/latestGate'
import { mallSections } from '../mallRules'
import { getShopCategories, getShopGoods, type ShopCategory, type ShopGoods } from '../shop'

/**
 * Also the reach of a `goodsId` link: goods beyond the first 50 are not found and open nothing.
 */
export const MALL_PAGE_SIZE = 50

/** The goods id a `goodsId` query names: a whole number other than 0, else null. */
export function goodsIdFromQuery(value: unknown): number | null {
  // A repeated query key arrives as an array and gives null, as do signs and decimals. Fifteen
  // digits stay below the largest safe integer, so the id is exact.
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value.trim())) return null
  const id = Number(value)
  return id > 0 ? id : null
}

export function useMallPage(openGoods: (goods: ShopGoods) => void) {
  const route = useRoute()
  // Shallow refs react to replacement only, so assign a new array instead of changing this one in
  // place.
  const categories = shallowRef<ShopCategory[]>([])
  const chosen = ref('')
  const goods = shallowRef<ShopGoods[]>([])
  const loading = ref(false)
  const failedPictures = reactive(new Set<number>())
  const width = ref(typeof window === 'undefined' ? 1440 : window.innerWidth)
  const gate = useLatestGate()

  const onResize = () => (width.value = window.innerWidth)
  const sections = computed(() => mallSections(goods.value, chosen.value === '', width.value))
  const listTitle = computed(() => {
    if (chosen.value === '') return '全部列表'
    return categories.value.find((c) => String(c.categoryId) === chosen.value)?.categoryName || '全部商品'
  })

  async function loadCategories(): Promise<void> {
    try {
      const res = await getShopCategories()
      categories.value = Array.isArray(res?.data) ? res.data : []
    } catch {
      categories.value = []
    }
  }

  // Each load takes a ticket first. A load overtaken by a newer one changes neither the goods nor
  // the loading state, whether it succeeds or fails.
  async function loadGoods(): Promise<void> {
    const ticket = gate.take()
    loading.value = true
    const categoryId = chosen.value === '' ? undefined : Number(chosen.value)
    try {
      const answer = await gate.run(() => getShopGoods({ pageNum: 1, pageSize: MALL_PAGE_SIZE, ...(categoryId === undefined ? {} : { categoryId }) }), ticket)
      // `finally` still runs after this return, but the ticket check there leaves `loading` to the
      // newer load.
      if (!answer.latest) return
      goods.value = Array.isArray(answer.value?.rows) ? answer.value.rows : []
      failedPictures.clear()
    } catch {
      if (gate.holds(ticket)) goods.value = []
    } finally {
      if (gate.holds(ticket)) loading.value = false
    }
  }

  function choose(key: string): void {
    if (key === chosen.value) return
    chosen.value = key
    void loadGoods()
  }

  function pictureFailed(goodsId: number): void {
    // A Set tells "30" from 30, so ids are stored as numbers.
    failedPictures.add(Number(goodsId))
  }

  onMounted(async () => {
    window.addEventListener('resize', onResize)
    onResize()
    // Both loaders catch their own failures, so this does not reject and the link is handled even
    // without categories.
    await Promise.all([loadCategories(), loadGoods()])
    const wanted = goodsIdFromQuery(route.query.goodsId)
    if (wanted === null) return
    const found = goods.value.find((g) => Number(g.goodsId) === wanted)
    if (found) openGoods(found)
  })
  onBeforeUnmount(() => window.removeEventListener('resize', onResize))

  // `reactive` unwraps the refs, so callers read `page.loading` without `.value`; destructuring
  // the result would lose the updates.
  return reactive({ categories, chosen, goods, loading, failedPictures, width, sections, listTitle, choose, pictureFailed, loadGoods })
}
