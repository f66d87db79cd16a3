// The pay dialog's state and rules: who may pay, the balance and coupons of the current opening
// (answers of an earlier one are dropped), the amounts due, the payment itself, and the service-room
// agent's choice of companions to bind to the order.
import { computed, ref, shallowRef, watch } from 'vue'
import { getAvailableCoupons, getMyWallet, type Coupon } from '../../account'
import { getUserInfo } from '../../core/auth/user'
import { notifyBalanceChanged, rechargeState } from '../../core/stores'
import { toast } from '../../core/ui/toast'
import { activeOrderCompanions } from '../actions'
import { payOrder } from '../api'
import { amountToPay, couponDiscount, formatPayAmount as fmt } from '../payAmounts'
import type { Id, OrderConfirmCard, OrderRecord } from '../records'

/**
 * The userId may come as a number or a string, so it goes through num() before it is compared or
 * used as a map key.
 */
export interface PayCompanionCandidate {
  userId: Id
  nick?: string
  avatar?: string
  color?: string
}

/**
 * These are read live inside computeds and watchers, so pass the reactive props object itself; a
 * plain copy would freeze the dialog at its first values.
 */
export interface OrderPayDialogProps {
  modelValue: boolean
  orderId: number | null
  originalAmount: number
  extraAmount: number
  totalAmount: number
  order: OrderConfirmCard | OrderRecord | null
  companionCandidates: PayCompanionCandidate[]
  canAssign: boolean
  assignBusy: boolean
}

export interface OrderPayDialogEvents {
  close: () => void
  paid: (orderId: number) => void
  assign: (userIds: number[]) => void
}

/**
 * Covers both shapes the order prop can take. Where both have a field, the confirm card's type
 * wins, and each field is optional, so every read has to cope with its absence.
 */
type Card = Partial<OrderConfirmCard> & Partial<Omit<OrderRecord, keyof OrderConfirmCard>>

/**
 * Caps how many companions can be ticked; toggleCandidate ignores further additions.
 */
const MAX_CHOSEN = 100

/**
 * Stricter than Number(): null, booleans, blank strings and non-finite values all give 0, while
 * '12.5' gives 12.5. A result of 0 therefore means either zero or missing, and the id checks below
 * treat it as missing.
 */
export const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

interface ListedCompanion {
  id: number
  nickname: string
  avatar: string
}

/**
 * Call this during setup. The watcher on modelValue runs immediately, so a dialog created already
 * open starts loading at once.
 */
export function useOrderPayDialog(props: OrderPayDialogProps, on: OrderPayDialogEvents) {
  // ---- state -------------------------------------------------------------------------------

  const balance = ref<number | null>(null)
  const balanceLoading = ref(false)
  const coupons = shallowRef<Coupon[]>([])
  const couponsLoading = ref(false)
  const chosenCouponId = ref<string | null>(null)
  const couponsUnfolded = ref(false)
  const browserOpen = ref(false)
  const paying = ref(false)
  // Set as soon as the payment call succeeds, before props.order may say so, which keeps the
  // recharge watcher from fetching the balance again. The next opening clears it.
  const paidHere = ref(false)
  // Starts as allowed, and decidePermission changes it only when it has enough to decide, so a
  // failed user request keeps the previous value.
  const canPay = ref(true)
  const viewerId = ref(0)
  const reselecting = ref(false)
  const chosenIds = ref<number[]>([])
  const companionsOpen = ref(false)

  // ---- derived -----------------------------------------------------------------------------

  const card = computed(() => (props.order ?? null) as Card | null)
  const bound = computed(() => activeOrderCompanions(card.value))
  const boundIds = computed(() => bound.value.map((c) => c.id))
  // Counts the bound companions; with none bound, a second companion id on the card means 2 seats
  // and anything else means 1.
  const seats = computed(() => bound.value.length || (num(card.value?.companionId2) > 0 ? 2 : 1))
  const serviceRoomOrder = computed(() => card.value?.kefuFlag === '1')
  // Counts as published for a customer unless both ids are known and equal: kefuId 5 with buyerId
  // 5 gives false, while 5 with 9, or a missing buyer, gives true.
  const publishedForCustomer = computed(() => {
    if (!serviceRoomOrder.value) return false
    const kefu = num(card.value?.kefuId)
    const buyer = num(card.value?.buyerId)
    return !kefu || !buyer || kefu !== buyer
  })
  const paid = computed(() => !!card.value?.paid)
  // Holds payment back in one case only: a service-room order whose companionCount is known to be
  // 0 and whose card has no companion id or name either. An unknown count passes.
  const companionsReady = computed(() => {
    const c = card.value
    if (!c || !serviceRoomOrder.value || c.companionCount === undefined || c.companionCount === null) return true
    if (num(c.companionCount) > 0) return true
    return num(c.companionId) > 0 || num(c.companionId2) > 0 || !!text(c.companion) || !!text(c.companion2)
  })
  const perRound = computed(() => card.value?.serviceCategory === 'per_game')
  const unit = computed(() => (perRound.value ? '局' : '小时'))
  // The choice is kept as a string, so a numeric id 5 still matches '5'. A choice that is no
  // longer in the list counts as no coupon.
  const chosenCoupon = computed(() => coupons.value.find((c) => String(c.id) === chosenCouponId.value) ?? null)
  const discount = computed(() => couponDiscount(chosenCoupon.value, props.totalAmount))
  const due = computed(() => amountToPay(props.totalAmount, discount.value))
  const seatsSuffix = computed(() => (seats.value > 1 ? ` × ${seats.value} 人` : ''))

  // A dash means the balance is unknown, which is different from a real balance of 0.
  const balanceText = computed(() => (balanceLoading.value ? '…' : balance.value === null ? '—' : fmt(balance.value)))
  const couponButtonText = computed(() => {
    if (chosenCoupon.value) return `-${fmt(discount.value)} 钻石`
    return coupons.value.length ? `${coupons.value.length} 张可用` : '暂无可用'
  })

  const tags = computed(() => {
    const c = card.value
    if (!c) return []
    const out: string[] = []
    // Any other value, a missing one included, adds no tag.
    if (c.needDouble === '1') out.push('双陪')
    else if (c.needDouble === '0') out.push('单陪')
    if (c.serviceCategory) out.push(perRound.value ? '按局计费' : '按时计费')
    if (publishedForCustomer.value) out.push('客服代发')
    if (paid.value) out.push('已支付')
    return out
  })

  const summaryTitle = computed(() => text(card.value?.service) || `订单 #${props.orderId ?? ''}`)

  const orderRows = computed(() => {
    const c = card.value
    const rows: Array<{ label: string; value: string }> = []
    if (props.orderId) rows.push({ label: '订单编号', value: `#${props.orderId}` })
    if (text(c?.buyerNickname)) rows.push({ label: '下单客户', value: text(c?.buyerNickname) })
    if (text(c?.createTime)) rows.push({ label: '下单时间', value: text(c?.createTime) })
    if (text(c?.remark)) rows.push({ label: '订单备注', value: text(c?.remark) })
    return rows
  })

  const guardText = computed(() => {
    // Missing companions are named first, even when the viewer could not pay anyway.
    if (serviceRoomOrder.value && !companionsReady.value) return '需要设置好陪玩师才能支付'
    if (!canPay.value) return '仅下单客户本人可支付本订单'
    return ''
  })
  // A balance that is too low does not disable the button; submitOrderPayment answers it with a
  // warning instead.
  const payDisabled = computed(() => paying.value || !canPay.value || !companionsReady.value)
  const payButtonText = computed(() => (paying.value ? '支付中…' : canPay.value ? '去支付' : '不可支付'))

  // ---- companions column -------------------------------------------------------------------

  const pickerShown = computed(
    () => (props.canAssign && !paid.value && serviceRoomOrder.value && bound.value.length === 0) || reselecting.value,
  )
  // Never true together with pickerShown: that one needs either no bound companion or a running
  // reselection, and this one needs the opposite of both.
  const reselectShown = computed(
    () => props.canAssign && !paid.value && serviceRoomOrder.value && bound.value.length > 0 && !reselecting.value,
  )

  // Keys are normalised ids, so '12' and 12 meet in one entry. With duplicates the later candidate
  // wins.
  const candidateById = computed(() => {
    const map = new Map<number, PayCompanionCandidate>()
    for (const c of props.companionCandidates) map.set(num(c.userId), c)
    return map
  })

  // With nobody bound, the card's own companion fields give at most one entry; an id of 12 without
  // a name is shown as 陪玩师 12. Otherwise each bound companion takes nickname and avatar from the
  // matching candidate first and falls back to the order's own data.
  const listed = computed<ListedCompanion[]>(() => {
    const c = card.value
    if (bound.value.length === 0) {
      const id = num(c?.companionId)
      const name = text(c?.companion)
      if (id > 0 || name) return [{ id, nickname: name || `陪玩师 ${id}`, avatar: text(c?.companionAvatar) }]
      return []
    }
    return bound.value.map((b) => {
      const cand = candidateById.value.get(b.id)
      return cand
        ? { id: b.id, nickname: text(cand.nick) || b.nickname, avatar: text(cand.avatar) || b.avatar || '' }
        : { id: b.id, nickname: b.nickname, avatar: b.avatar ?? '' }
    })
  })

  const columnCount = computed(() => (reselecting.value ? chosenIds.value.length : pickerShown.value ? props.companionCandidates.length : listed.value.length))
  // The check for a positive viewerId keeps a viewer who is not known yet, still 0, from matching
  // a bound id.
  const companionsClickable = computed(() => props.canAssign || (viewerId.value > 0 && boundIds.value.includes(viewerId.value)))

  // Array.from splits by code point, so a name starting with an emoji is not cut in half. A blank
  // name falls back to 陪.
  const initial = (name: unknown) => Array.from(text(name).trim())[0] ?? '陪'
  const isBound = (id: unknown) => boundIds.value.includes(num(id))
  // Bound companions can be unticked only during a reselection, which starts with all of them
  // chosen.
  const isLocked = (id: unknown) => isBound(id) && !reselecting.value
  const isChosen = (id: unknown) => chosenIds.value.includes(num(id))

  function toggleCandidate(userId: unknown): void {
    const id = num(userId)
    if (!id || props.assignBusy || isLocked(id)) return
    // Removal is handled before the cap, so a full selection of 100 can still be reduced.
    if (isChosen(id)) {
      chosenIds.value = chosenIds.value.filter((x) => x !== id)
      return
    }
    if (chosenIds.value.length >= MAX_CHOSEN) return
    chosenIds.value = [...chosenIds.value, id]
  }

  function startReselect(): void {
    if (props.assignBusy) return
    reselecting.value = true
    // Starting from the current binding means confirmAssign later hands over the complete wanted
    // set, not just the additions.
    chosenIds.value = [...boundIds.value]
  }

  function cancelReselect(): void {
    if (props.assignBusy) return
    reselecting.value = false
    chosenIds.value = []
  }

  function confirmAssign(): void {
    if (props.assignBusy) return
    if (chosenIds.value.length === 0) {
      toast.warning('请至少选择 1 名陪玩师')
      return
    }
    // The parent gets a copy. The selection is not cleared here; the watcher below does that once
    // the bound ids change.
    on.assign([...chosenIds.value])
  }

  // A binding done elsewhere (or by this dialog) ends a running reselection.
  watch(
    () => boundIds.value.join(','),
    (now, before) => {
      if (now === before) return
      // The joined ids are compared, so a refetched order with the same companions, '3,5' both
      // times, leaves a running choice alone, while '3,5' becoming '3' ends it.
      reselecting.value = false
      chosenIds.value = []
    },
  )

  function openCompanions(): void {
    if (companionsClickable.value && props.orderId) companionsOpen.value = true
  }

  // ---- loading -----------------------------------------------------------------------------

  // Each opening has its own number; answers of an earlier opening are dropped.
  let opening = 0

  // With a known buyer, only that user may pay: buyer 42 and viewer 42 give true, viewer 43 gives
  // false, and an unknown viewer changes nothing. Without a buyer, user type '1' and service
  // agents are refused.
  async function decidePermission(): Promise<void> {
    try {
      const res = await getUserInfo()
      const user = res?.user
      if (!user) return
      const uid = num(user.userId)
      viewerId.value = uid
      const buyer = num(card.value?.buyerId)
      if (buyer > 0) {
        if (uid > 0) canPay.value = uid === buyer
        return
      }
      canPay.value = String(user.userType ?? '') !== '1' && user.isKefu !== '1' && user.isKefu !== true
    } catch {
      // the last decision stands
    }
  }

  // Takes the current opening number without raising it, so it also serves the recharge watcher. A
  // failure leaves null, which shows as a dash and does not block payment.
  async function loadBalance(): Promise<void> {
    const mine = opening
    balanceLoading.value = true
    try {
      const res = await getMyWallet()
      if (mine === opening) balance.value = num(res?.data?.virtualCurrency)
    } catch {
      if (mine === opening) balance.value = null
    } finally {
      // Once another opening has begun, the loading flag belongs to that one and is left untouched
      // here.
      if (mine === opening) balanceLoading.value = false
    }
  }

  async function loadCoupons(): Promise<void> {
    const mine = opening
    couponsLoading.value = true
    try {
      const res = await getAvailableCoupons(props.totalAmount, 'order')
      if (mine !== opening) return
      const list = Array.isArray(res?.data) ? res.data : []
      coupons.value = list
      // onOpen clears the choice, so one found here was made while the list was loading. It is
      // kept if the answer contains it; otherwise the first coupon is preselected.
      if (chosenCouponId.value !== null && !list.some((c) => String(c.id) === chosenCouponId.value)) chosenCouponId.value = null
      if (chosenCouponId.value === null && list.length > 0) chosenCouponId.value = String(list[0].id)
    } catch {
      if (mine !== opening) return
      coupons.value = []
      chosenCouponId.value = null
    } finally {
      if (mine === opening) couponsLoading.value = false
    }
  }

  async function onOpen(): Promise<void> {
    // Raised before anything else, so requests of an earlier opening fail their comparison from
    // here on.
    const mine = ++opening
    paidHere.value = false
    couponsUnfolded.value = false
    chosenCouponId.value = null
    chosenIds.value = []
    reselecting.value = false
    if (paid.value) return
    await decidePermission()
    // Checked after the wait because the dialog may have been closed or reopened meanwhile. A
    // viewer who may not pay needs neither balance nor coupons.
    if (mine !== opening || !props.modelValue || !canPay.value) return
    // Both catch their own errors, so one failing does not disturb the other.
    await Promise.all([loadBalance(), loadCoupons()])
  }

  watch(
    () => props.modelValue,
    (shown) => {
      if (shown) void onOpen()
      else opening += 1
    },
    { immediate: true },
  )

  // A recharge made meanwhile shows at once.
  watch(
    () => rechargeState.savedAt,
    () => {
      if (props.modelValue && !paid.value && !paidHere.value && !paying.value && canPay.value) void loadBalance()
    },
  )

  // ---- paying ------------------------------------------------------------------------------

  async function submitOrderPayment(): Promise<void> {
    // Held in a local because props.orderId may change during the request; paid then still reports
    // the order that was paid.
    const id = props.orderId
    if (!id || paying.value || paid.value || !canPay.value) return
    if (!companionsReady.value) {
      toast.warning('需要设置好陪玩师才能支付')
      return
    }
    // Only a known balance is compared: 50 against 80 due stops here, while null goes through and
    // leaves the decision to the service.
    if (balance.value !== null && balance.value < due.value) {
      toast.warning('钻石余额不足，请先购买钻石')
      return
    }
    paying.value = true
    try {
      await payOrder(id, chosenCoupon.value ? chosenCoupon.value.id : undefined)
      paidHere.value = true
      // The dialog closes before the parent hears of the payment, so whatever the paid handler
      // opens does not meet this dialog still open.
      on.close()
      on.paid(id)
      notifyBalanceChanged()
      toast.success('支付成功')
    } catch (e) {
      // The HTTP client has shown the service's message; only a refusal it never saw is shown here.
      const err = e as { notified?: boolean; message?: string } | null
      if (!err?.notified) toast.error(err?.message || '请求失败')
    } finally {
      paying.value = false
    }
  }

  // Null means paying without a coupon. That holds once the list is loaded, since only the next
  // opening preselects again.
  function chooseCoupon(id: Id | null): void {
    chosenCouponId.value = id === null ? null : String(id)
  }


  return {
    balanceText,
    coupons,
    couponsLoading,
    chosenCoupon,
    couponsUnfolded,
    browserOpen,
    canPay,
    chosenIds,
    reselecting,
    companionsOpen,
    card,
    bound,
    paid,
    unit,
    discount,
    due,
    seatsSuffix,
    couponButtonText,
    tags,
    summaryTitle,
    orderRows,
    guardText,
    payDisabled,
    payButtonText,
    pickerShown,
    reselectShown,
    listed,
    columnCount,
    companionsClickable,
    initial,
    isBound,
    isLocked,
    isChosen,
    toggleCandidate,
    startReselect,
    cancelReselect,
    confirmAssign,
    openCompanions,
    submitOrderPayment,
    chooseCoupon,
  }
}
