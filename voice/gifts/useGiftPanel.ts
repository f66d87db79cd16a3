// The gift panel's state and rules: what it shows for its variant and placement, loading the
// catalogue, bag, balance and categories (only the latest load applies), the receiver, the count
// and sending a gift.
import { computed, nextTick, onScopeDispose, ref, watch } from 'vue'
import { getMyWallet } from '../../account'
import { getUserInfo } from '../../core/auth/user'
import { openRecharge } from '../../core/stores'
import { toast } from '../../core/ui/toast'
import { getGiftBag, getGiftCategories, getGiftList, sendGift, type GiftBagRow, type GiftCategory, type GiftItem } from './api'
import { emitGiftEvent } from './bus'
import {
  FLOAT_PANEL_HEIGHT,
  FLOAT_PANEL_WIDTH,
  GIFT_COUNT_MAX,
  GIFT_COUNT_MIN,
  GIFT_PAGE_SIZE,
  GRID_LOAD_MARGIN,
  categoryOfTab,
  categoryTabKey,
  filterMembers,
  floatPanelPosition,
  formatGiftBalance,
  initialOf,
  normalizeGiftCount,
  toNumber,
  type AnchorRect,
  type GiftPanelPlacement,
  type GiftPanelVariant,
  type GiftReceiverOption,
  type GiftSentDetail,
} from './panel'
import { useGiftTabStrip } from './useGiftTabStrip'

export interface GiftPanelProps {
  /** Shown. */
  modelValue?: boolean
  /** The fixed receiver, used while no member is picked. */
  receiverId?: number | string
  receiverNick?: string
  receiverAvatar?: string
  /** The line under the receiver's name (`lanhu`). */
  receiverRole?: string
  /** Without one: `circle` in the dark variant, else `profile`. */
  sceneType?: string
  /** The room, post or other scene the gift belongs to. */
  sceneId?: number | string
  variant?: GiftPanelVariant
  /** The dark variant is always `modal`. */
  placement?: GiftPanelPlacement
  /** Screen rectangle of the button that opened a `float` panel; centred without one. */
  anchorRect?: AnchorRect | null
  /** Room members to pick the receiver from. */
  receiverOptions?: GiftReceiverOption[]
  /** Stacking order of a `modal` or `float` panel when above 0. */
  zIndex?: number
}

/**
 * The props that may stay undefined after the defaults. The others are required in
 * `GiftPanelState`, so the code below reads them without checks.
 */
type Undefaulted = 'receiverAvatar' | 'sceneType' | 'sceneId'
/** The props once the panel's defaults are in. */
export type GiftPanelState = Readonly<Required<Omit<GiftPanelProps, Undefaulted>> & Pick<GiftPanelProps, Undefaulted>>

export interface GiftPanelEvents {
  /** The panel asks to be shown or hidden. */
  setShown(shown: boolean): void
  /**
   * Called after the server has accepted the gift and before the panel asks to be hidden.
   */
  sent(detail: GiftSentDetail): void
}

type Tab = string

/**
 * Must run inside a component's setup or an effect scope, which later ends the watcher and the
 * resize listener. The host owns `modelValue`: opening is noticed by watching it, and closing is
 * only requested through `events`.
 */
export function useGiftPanel(props: GiftPanelState, events: GiftPanelEvents) {
  // 0 until the user's id is known.
  const myId = ref(0)
  const balance = ref(0)
  const categories = ref<GiftCategory[]>([])
  const gifts = ref<GiftItem[]>([])
  const bag = ref<GiftBagRow[]>([])
  const loading = ref(false)
  const sending = ref(false)
  // The page to ask for next, raised only after a page has arrived.
  const pageNum = ref(1)
  const finished = ref(false)
  // The number that is sent. `countText` is what the field holds and may be any text until
  // `commitCount` turns it into a count.
  const count = ref(1)
  const countText = ref('1')
  // Null also tells the next gift page to select its first gift.
  const selectedId = ref<number | null>(null)
  const tab = ref<Tab>('reco')
  const picked = ref<GiftReceiverOption | null>(null)
  const listOpen = ref(false)
  const search = ref('')

  const tabsEl = ref<HTMLElement | null>(null)
  const gridEl = ref<HTMLElement | null>(null)

  const dark = computed(() => props.variant === 'dark')
  // The dark variant overrides whatever placement the host passes.
  const place = computed<GiftPanelPlacement>(() => (dark.value ? 'modal' : props.placement))
  const masked = computed(() => place.value === 'modal' || place.value === 'float')
  const label = computed(() => (place.value === 'popover' ? '打赏' : '送礼'))

  const options = computed(() => (Array.isArray(props.receiverOptions) ? props.receiverOptions : []))
  const hasOptions = computed(() => options.value.length > 0)
  // Once members are offered, one must be picked. A `receiverId` from the props does not replace
  // the choice.
  const needPick = computed(() => hasOptions.value && !picked.value)
  const shownMembers = computed(() => filterMembers(options.value, search.value))

  // Name and picture come from the same source as the id: a picked member without a nickname gets
  // '', not the nickname of the fixed receiver.
  const receiver = computed(() =>
    picked.value
      ? { userId: picked.value.userId, nick: picked.value.nick ?? '', avatar: picked.value.avatar ?? '' }
      : { userId: props.receiverId, nick: props.receiverNick ?? '', avatar: props.receiverAvatar ?? '' },
  )
  // Ids may be strings, so '10002' becomes 10002 and can be compared with `myId`. An unreadable id
  // becomes 0.
  const receiverIdNum = computed(() => toNumber(receiver.value.userId))
  // Without the check for above 0, an unknown receiver and a user id not loaded yet would both be
  // 0 and look like the same person.
  const isSelf = computed(() => receiverIdNum.value > 0 && receiverIdNum.value === myId.value)

  const headerInitial = computed(() => initialOf(receiver.value.nick, needPick.value ? '?' : dark.value ? '友' : '用户'))
  const headerName = computed(() => receiver.value.nick || (needPick.value ? '请选择赠送对象' : '用户'))

  const tabs = computed(() => [
    { key: 'reco', label: dark.value ? '推荐' : '全部' },
    ...categories.value.map((c) => ({ key: categoryTabKey(c.categoryId), label: c.categoryName })),
    { key: 'bag', label: '背包' },
  ])

  // Searched among the loaded rows, so clearing the list on a reset also clears the selection
  // shown.
  const selectedGift = computed(() => gifts.value.find((g) => g.giftId === selectedId.value) ?? null)
  // Describes whether sending is possible now. `onSend` checks the same conditions itself, so that
  // it can tell the user the reason.
  const canSend = computed(
    () => tab.value !== 'bag' && !!selectedGift.value && !needPick.value && !sending.value && !isSelf.value,
  )
  const sendText = computed(() => {
    if (sending.value) return dark.value ? '赠送中…' : '…'
    if (dark.value && isSelf.value) return '不能送给自己'
    return '赠送'
  })
  const balanceText = computed(() => formatGiftBalance(balance.value, props.variant))
  // Uses the dark format in both variants: 3 gifts at 10 read `30`, and 3 at 2.5 read `7.50`.
  const totalText = computed(() =>
    selectedGift.value ? formatGiftBalance(toNumber(selectedGift.value.price) * count.value, 'dark') : '',
  )
  const emptyText = computed(() => {
    if (tab.value !== 'bag') return '该分类暂无礼物'
    return dark.value ? '还没有收到礼物，去送一个试试吧～' : '还没有收到礼物'
  })
  // Also true while the first page is loading, so `loading` is needed to tell an empty tab from
  // one still waiting.
  const listEmpty = computed(() => (tab.value === 'bag' ? bag.value.length === 0 : gifts.value.length === 0))

  // ---- geometry ----------------------------------------------------------------------------

  function readWindow(): { width: number; height: number } {
    // A size of 0 makes `floatPanelPosition` fall back to 1920 × 1080.
    return typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight }
  }
  // Kept in a ref so that `panelStyle` is computed again when the window changes size.
  const windowSize = ref(readWindow())
  const onResize = () => (windowSize.value = readWindow())
  window.addEventListener('resize', onResize)
  onScopeDispose(() => window.removeEventListener('resize', onResize))

  // At 0 no inline value is set, which leaves the stacking order to the stylesheet.
  const maskStyle = computed(() => (props.zIndex > 0 ? { zIndex: String(props.zIndex) } : {}))
  const panelStyle = computed(() => {
    if (place.value !== 'float') return {}
    const p = floatPanelPosition(props.anchorRect, windowSize.value)
    return { left: `${p.left}px`, top: `${p.top}px`, width: `${FLOAT_PANEL_WIDTH}px`, height: `${FLOAT_PANEL_HEIGHT}px` }
  })

  // ---- loading -----------------------------------------------------------------------------

  // Every reset takes a new ticket; a reply whose ticket is no longer the latest is dropped, so a
  // tab switch or a reopening never shows rows of an earlier load.
  let loadTicket = 0
  // Separate from `loadTicket`, because a tab switch must not discard the user id and categories
  // of the same opening.
  let openTicket = 0
  // The balance has its own ticket, since it is also loaded again after a failed send, without any
  // opening.
  let balanceTicket = 0

  // Loads the next page of the current tab, or starts again at page 1 on a reset. With 45 gifts,
  // page 1 brings 30 and page 2 brings 15; then 45 >= 45 ends the list.
  async function loadPage(reset: boolean): Promise<void> {
    // Scrolling fires often, so further pages wait for the running load. A reset goes ahead even
    // while loading and outdates that load through its ticket.
    if (!reset && (loading.value || finished.value)) return
    const ticket = ++loadTicket
    if (reset) {
      pageNum.value = 1
      gifts.value = []
      bag.value = []
      finished.value = false
    }
    // Page and tab are read before the request, so the reply is handled as what was asked for.
    const page = pageNum.value
    const onTab = tab.value
    loading.value = true
    try {
      if (onTab === 'bag') {
        const res = await getGiftBag({ pageNum: page, pageSize: GIFT_PAGE_SIZE })
        // The `finally` below still runs on this return, but its ticket check leaves `loading` to
        // the newer load.
        if (ticket !== loadTicket) return
        const rows = Array.isArray(res?.rows) ? res.rows : []
        bag.value = [...bag.value, ...rows]
        // A missing total counts as 0, so the list ends after this page.
        finished.value = rows.length === 0 || bag.value.length >= toNumber(res?.total)
      } else {
        const categoryId = categoryOfTab(onTab)
        // Without a category the key is left out altogether, not sent as undefined.
        const query = categoryId === undefined ? { pageNum: page, pageSize: GIFT_PAGE_SIZE } : { pageNum: page, pageSize: GIFT_PAGE_SIZE, categoryId }
        const res = await getGiftList(query)
        if (ticket !== loadTicket) return
        const rows = Array.isArray(res?.rows) ? res.rows : []
        gifts.value = [...gifts.value, ...rows]
        // Only when nothing is selected, so later pages keep the user's choice.
        if (selectedId.value === null && gifts.value.length > 0) selectedId.value = gifts.value[0].giftId
        // An empty page ends the list too, so a wrong total cannot make every scroll ask again.
        finished.value = rows.length === 0 || gifts.value.length >= toNumber(res?.total)
      }
      // Reached only on success. A failed page keeps its number and is asked for again on the next
      // scroll to the end.
      pageNum.value = page + 1
    } catch {
      // the HTTP client has shown the reason; the rows stay as they are
    } finally {
      if (ticket === loadTicket) loading.value = false
    }
  }

  // Catches its own failures, so callers need not. When two calls overlap, the later one decides,
  // whichever reply comes first.
  async function loadBalance(): Promise<void> {
    const ticket = ++balanceTicket
    try {
      const res = await getMyWallet()
      if (ticket === balanceTicket) balance.value = toNumber(res?.data?.virtualCurrency)
    } catch {
      // the last balance stays
    }
  }

  // `opening` is the caller's ticket, so a slow reply for an earlier opening cannot replace the
  // categories of this one.
  async function loadCategories(opening: number): Promise<void> {
    try {
      const res = await getGiftCategories()
      if (opening === openTicket) categories.value = Array.isArray(res?.data) ? res.data : []
    } catch {
      // the panel still shows 全部 and 背包
    }
  }

  // Puts every choice back to its start and then loads afresh. Balance, categories and user id are
  // kept, so the last known values show until the new ones arrive.
  function onOpen(): void {
    const opening = ++openTicket
    count.value = 1
    countText.value = '1'
    selectedId.value = null
    tab.value = 'reco'
    pageNum.value = 1
    gifts.value = []
    bag.value = []
    finished.value = false
    picked.value = null
    listOpen.value = false
    search.value = ''
    sending.value = false
    // Drops whatever an earlier opening still waits for; the first page is on its way.
    const ticketAtOpen = ++loadTicket
    // Set before any page is requested, so a scroll event in the meantime cannot start loading
    // through `loadPage(false)`.
    loading.value = true

    // Nothing waits for this. An unusable id is ignored and leaves the earlier one in place.
    getUserInfo()
      .then((answer) => {
        const id = toNumber(answer?.user?.userId)
        if (opening === openTicket && id > 0) myId.value = id
      })
      .catch(() => {})
    // The first page is requested after balance and categories have settled, and a failure of
    // either does not stop it.
    void Promise.allSettled([loadBalance(), loadCategories(opening)]).then(() => {
      // A tab switch meanwhile has loaded its own first page.
      if (opening !== openTicket || !props.modelValue || loadTicket !== ticketAtOpen) return
      void loadPage(true)
    })
  }

  // `immediate` covers a panel that is created already shown. Hiding only closes the member list;
  // the rest is reset at the next opening.
  watch(
    () => props.modelValue,
    (shown) => {
      if (shown) onOpen()
      else listOpen.value = false
    },
    { immediate: true },
  )

  // Only asks to be hidden. The panel stays until the host changes `modelValue`.
  function close(): void {
    listOpen.value = false
    events.setShown(false)
  }

  // ---- tabs --------------------------------------------------------------------------------

  // The dark variant's strip neither drags nor takes the wheel.
  const strip = useGiftTabStrip(tabsEl, () => !dark.value)

  function switchTab(key: Tab, event?: MouseEvent): void {
    // A true answer drops this click. It is asked before the check for the same tab, so it is
    // asked on every click.
    if (strip.takeDragClick()) return
    if (key === tab.value) return
    tab.value = key
    // Lets the first gift of the new tab be selected when its page arrives.
    selectedId.value = null
    // Must follow the change of `tab`, which `loadPage` reads at its start.
    void loadPage(true)
    // Read now, because the browser clears `currentTarget` once the event has been handled, before
    // the next tick.
    const el = event?.currentTarget instanceof HTMLElement ? event.currentTarget : null
    void nextTick(() => strip.revealTab(el))
  }

  function onGridScroll(): void {
    const el = gridEl.value
    if (!el) return
    // With 1000 px of content in a 400 px grid, loading starts at a scroll position of 576, as 576
    // + 400 = 1000 - 24. Repeated events are stopped inside `loadPage`.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - GRID_LOAD_MARGIN) void loadPage(false)
  }

  // ---- receiver ----------------------------------------------------------------------------

  function toggleList(): void {
    listOpen.value = !listOpen.value
  }

  function pick(member: GiftReceiverOption): void {
    picked.value = member
    listOpen.value = false
  }

  // ---- count -------------------------------------------------------------------------------

  function setCount(n: number): void {
    // Limits the number to 1 to 99 and rewrites the field to match. It does not round, so callers
    // pass whole numbers.
    count.value = Math.min(GIFT_COUNT_MAX, Math.max(GIFT_COUNT_MIN, n))
    countText.value = String(count.value)
  }

  // Turns the typed text into a valid count: '2.7' gives 2 and an empty field gives 1.
  function commitCount(): void {
    setCount(normalizeGiftCount(countText.value))
  }

  // ---- sending -----------------------------------------------------------------------------

  const sceneOf = () => props.sceneType || (dark.value ? 'circle' : 'profile')

  async function onSend(): Promise<void> {
    // The button may be pressed while the field still holds unfinished text, so the text is
    // settled before the count is read.
    if (!dark.value) commitCount()
    if (isSelf.value) return void toast.warning(dark.value ? '不能给自己送礼' : '不能给自己打赏')
    // The bag shows gifts without offering them for sending, so on that tab no gift counts as
    // selected.
    const gift = tab.value === 'bag' ? null : selectedGift.value
    if (!gift) return void toast.warning('请先选择礼物')
    if (needPick.value) return void toast.warning('请选择赠送对象')
    // A second press during a running request is ignored without a message, so the gift is not
    // sent twice.
    if (sending.value) return

    // Count and receiver are copied before the request, because the user can change both while it
    // runs. The message and both reports then describe what was really sent.
    const n = count.value
    const to = receiver.value
    const receiverId = receiverIdNum.value
    sending.value = true
    try {
      await sendGift({ giftId: gift.giftId, receiverId, count: n, sceneType: sceneOf(), sceneId: props.sceneId })
    } catch {
      // The HTTP client has shown the reason; the balance may have moved meanwhile.
      sending.value = false
      // Nothing is reported after a failure and the panel stays open, so the user can try again.
      void loadBalance()
      return
    }
    sending.value = false
    toast.success(`已送出「${gift.giftName || '礼物'}」× ${n}`)
    // Missing nickname, picture and icon are left out of the detail instead of being passed as
    // empty strings.
    const detail: GiftSentDetail = { giftId: gift.giftId, giftName: gift.giftName ?? '', count: n, receiverId }
    if (to.nick) detail.receiverNick = to.nick
    if (to.avatar) detail.receiverAvatar = to.avatar
    if (gift.icon) detail.giftIcon = gift.icon
    events.sent(detail)
    // Tells the rest of the app, while `events.sent` tells the host. The sender's id is left out
    // while it is unknown, so no listener receives a 0.
    emitGiftEvent({
      giftId: gift.giftId,
      giftName: gift.giftName ?? '',
      count: n,
      ...(myId.value > 0 ? { senderId: myId.value } : {}),
      receiverId,
      ...(to.nick ? { receiverNick: to.nick } : {}),
      ...(gift.icon ? { giftIcon: gift.icon } : {}),
      source: 'send',
    })
    // The balance is not loaded again here; the next opening does that.
    close()
  }

  function onRecharge(): void {
    close()
    openRecharge()
  }

  return {
    balanceText,
    bag,
    canSend,
    close,
    commitCount,
    count,
    countText,
    dark,
    emptyText,
    gifts,
    gridEl,
    hasOptions,
    headerInitial,
    headerName,
    label,
    listEmpty,
    listOpen,
    loading,
    masked,
    maskStyle,
    needPick,
    onGridScroll,
    onRecharge,
    onSend,
    onTabsDown: strip.onTabsDown,
    onTabsWheel: strip.onTabsWheel,
    panelStyle,
    pick,
    picked,
    place,
    receiver,
    search,
    selectedGift,
    selectedId,
    sendText,
    setCount,
    shownMembers,
    switchTab,
    tab,
    tabs,
    tabsEl,
    toggleList,
    totalText,
  }
}
