// The mall's purchase dialog: durations, the shop coupons (only the latest answer while the dialog
// shows; the first coupon until the user picks), the balance, buying and wearing what was bought.
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { useRouter } from 'vue-router'
import { useLatestGate } from '../../core/api/latestGate'
import { openRecharge } from '../../core/stores/accountDialogs'
import { getAvailableCoupons, type Coupon } from '../coupons'
import { equipAfterPurchase } from '../equipAfterPurchase'
import { goodsDurations, numberOr0, purchaseCost } from '../mallRules'
import { buyShopGoods, type ShopGoods } from '../shop'
import { getMyWallet } from '../wallet'

/**
 * Ids are compared as text, so 7 and '7' are the same coupon. A missing id matches nothing, not
 * even another missing id.
 */
const sameId = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b)

export function usePurchaseDialog() {
  const router = useRouter()
  const shown = ref(false)
  const goods = shallowRef<ShopGoods | null>(null)
  const balance = ref(0)
  const balanceLoaded = ref(false)
  const durationIndex = ref(0)
  const buying = ref(false)
  const bought = ref(false)
  const equipping = ref(false)
  const coupons = shallowRef<Coupon[]>([])
  const couponsLoading = ref(false)
  const chosenCouponId = ref<Coupon['id'] | null>(null)
  const userChose = ref(false)
  const couponAreaOpen = ref(true)
  const allCouponsShown = ref(false)
  const couponGate = useLatestGate()
  const walletGate = useLatestGate()

  const durations = computed(() => goodsDurations(goods.value))
  const duration = computed(() => durations.value[durationIndex.value] ?? null)
  const price = computed(() => duration.value?.price ?? 0)
  // Looked up in the current list, so an id that is no longer offered gives null and the cost is
  // worked out without a coupon.
  const chosenCoupon = computed(() => coupons.value.find((c) => sameId(c.id, chosenCouponId.value)) ?? null)
  const cost = computed(() => purchaseCost(price.value, chosenCoupon.value))
  // With no goods or no duration there is nothing to pay, which counts as enough. Until the wallet
  // answers, balance is 0, so balanceLoaded tells a real shortage from a pending one.
  const enoughBalance = computed(() => !goods.value || !duration.value || balance.value >= cost.value.pay)

  async function loadShopCoupons(quiet = false): Promise<void> {
    if (!shown.value) return
    const ticket = couponGate.take()
    // A quiet load does not raise the flag, but it may overtake a load that did. As the newest
    // ticket holder it then lowers the flag in the finally block.
    if (!quiet) couponsLoading.value = true
    try {
      const answer = await couponGate.run(() => getAvailableCoupons(price.value, 'shop'), ticket)
      if (!answer.latest || !shown.value) return
      const list = Array.isArray(answer.value?.data) ? answer.value.data : []
      coupons.value = list
      // The offer depends on the price, so a picked coupon can drop out. With coupon 5 picked and
      // a new list of 8 and 9, the pick is cleared, userChose falls back to false, and the line
      // below selects 8.
      if (chosenCouponId.value !== null && !list.some((c) => sameId(c.id, chosenCouponId.value))) {
        chosenCouponId.value = null
        userChose.value = false
      }
      // A null id with userChose set means the user declined a coupon, and a reload must not
      // select one again.
      if (chosenCouponId.value === null && !userChose.value) chosenCouponId.value = list[0]?.id ?? null
    } catch {
      if (!couponGate.holds(ticket) || !shown.value) return
      coupons.value = []
      chosenCouponId.value = null
    } finally {
      if (couponGate.holds(ticket)) couponsLoading.value = false
    }
  }

  async function loadBalance(): Promise<void> {
    const ticket = walletGate.take()
    try {
      const answer = await walletGate.run(() => getMyWallet(), ticket)
      if (answer.latest) balance.value = numberOr0(answer.value?.data?.virtualCurrency)
    } catch {
      balance.value = 0
    } finally {
      // Raised after a failed lookup as well, so the dialog does not wait for a balance forever.
      if (walletGate.holds(ticket)) balanceLoaded.value = true
    }
  }

  function open(item: ShopGoods): void {
    goods.value = item
    bought.value = false
    // close() leaves the index as it was. If it stood at 2, this reset also triggers the
    // durationIndex watcher, and its quiet load takes over from the one started below.
    durationIndex.value = 0
    chosenCouponId.value = null
    userChose.value = false
    couponAreaOpen.value = true
    coupons.value = []
    balance.value = 0
    balanceLoaded.value = false
    // Must come before loadShopCoupons(), which returns at once while the dialog is hidden. The
    // goods are set earlier still, because the coupon request uses their price.
    shown.value = true
    void loadShopCoupons()
    void loadBalance()
  }

  function close(): void {
    shown.value = false
    bought.value = false
    goods.value = null
    coupons.value = []
    chosenCouponId.value = null
    userChose.value = false
    allCouponsShown.value = false
    // Lowered here instead of relying on the finally block of a load that is still running.
    couponsLoading.value = false
    couponGate.close()
    walletGate.close()
  }

  // Another duration can mean another price, so the coupons are asked for again. The load is
  // quiet, which keeps the current list in view without the loading state.
  watch(durationIndex, () => {
    if (shown.value) void loadShopCoupons(true)
  })

  function chooseDuration(index: number): void {
    // An index outside the list is ignored and the present choice stays.
    if (index >= 0 && index < durations.value.length) durationIndex.value = index
  }

  function chooseCoupon(id: Coupon['id'] | null): void {
    // Set for null too: choosing no coupon is a choice that later loads have to respect.
    userChose.value = true
    chosenCouponId.value = id
  }

  async function buy(): Promise<void> {
    const item = goods.value
    const d = duration.value
    // The flag is raised before the request, so a double click cannot buy twice.
    if (!item || !d || buying.value) return
    buying.value = true
    try {
      const res = await buyShopGoods(Number(item.goodsId), d.days, chosenCoupon.value?.id ?? null)
      // The answer's data is taken as the balance after the purchase, which saves another wallet
      // request.
      balance.value = numberOr0(res?.data)
      balanceLoaded.value = true
      bought.value = true
    } catch {
      // the HTTP client has said why; the choices stay for another try
    } finally {
      buying.value = false
    }
  }

  function goRecharge(): void {
    close()
    openRecharge()
    void router.push('/me')
  }

  const toBag = () => void router.push({ path: '/me', query: { tab: 'bag' } })

  async function wear(): Promise<void> {
    // Kept in a local because close() sets goods to null, and the callback below may run while
    // equipAfterPurchase() is still working.
    const item = goods.value
    if (!item || equipping.value) return
    equipping.value = true
    let worn = false
    try {
      worn = await equipAfterPurchase(item, () => {
        close()
        toBag()
      })
    } finally {
      equipping.value = false
    }
    // Reached when equipAfterPurchase() returns. If it throws, equipping is lowered, this step is
    // skipped and the error goes on to the caller.
    if (worn) {
      close()
      toBag()
    }
  }

  return reactive({
    shown,
    goods,
    balance,
    balanceLoaded,
    durationIndex,
    buying,
    bought,
    equipping,
    coupons,
    couponsLoading,
    chosenCouponId,
    userChose,
    couponAreaOpen,
    allCouponsShown,
    durations,
    price,
    chosenCoupon,
    cost,
    enoughBalance,
    open,
    close,
    loadShopCoupons,
    chooseDuration,
    chooseCoupon,
    buy,
    goRecharge,
    wear,
  })
}

export type PurchaseDialog = ReturnType<typeof usePurchaseDialog>
