// The coupon wallet's state: the user's coupons loaded once per showing, the chosen filter and the
// page. The derived states are read against the clock whenever the list is drawn.
import { onMounted, ref } from 'vue'
import { formatPayAmount } from '../../orders'
import { couponCardTime, couponMatches, couponTag, dimmed, type CouponFilter } from '../couponRules'
import { getMyCoupons, type Coupon } from '../coupons'

export const COUPON_PAGE_SIZE = 10

export interface CouponCard {
  coupon: Coupon
  discount: string
  dimmed: boolean
  time: string
  tag: string
}

export function useCouponWallet(clock: () => number = Date.now) {
  const coupons = ref<Coupon[]>([])
  const loading = ref(false)
  const filter = ref<CouponFilter>('unused')
  const page = ref(1)

  async function load(): Promise<void> {
    loading.value = true
    try {
      const res = await getMyCoupons()
      coupons.value = Array.isArray(res?.data) ? res.data : []
      page.value = 1
    } catch {
      coupons.value = []
    } finally {
      loading.value = false
    }
  }
  onMounted(load)

  function pick(next: CouponFilter): void {
    if (next === filter.value) return
    filter.value = next
    page.value = 1
  }

  /** What one drawing shows: the filtered count and the current page's cards, at this moment. */
  function view(): { total: number; cards: CouponCard[] } {
    const now = clock()
    const shown = coupons.value.filter((c) => couponMatches(c, filter.value, now))
    const from = (page.value - 1) * COUPON_PAGE_SIZE
    const cards = shown.slice(from, from + COUPON_PAGE_SIZE).map((coupon) => ({
      coupon,
      discount: formatPayAmount(coupon.discountAmount),
      dimmed: dimmed(coupon, now),
      time: couponCardTime(coupon, now),
      tag: couponTag(coupon, now),
    }))
    return { total: shown.length, cards }
  }

  return { coupons, loading, filter, page, pick, view, load }
}
