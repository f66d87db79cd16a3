// The order list panel's state: the role view (我的下单 / 我的接单), pages of rows through the page
// loader, who the viewer is, reloads on order notices, scrolling for more, and the rows' texts.
import { computed, onScopeDispose, ref } from 'vue'
import { getUserInfo } from '../../core/auth/user'
import { toast } from '../../core/ui/toast'
import { onSystemNotice, type SystemNotice } from '../../messaging'
import { isFlagSet, orderActionsFor, orderCompanions, orderStatusHint } from '../actions'
import { getOrderPage } from '../api'
import { createOrderPageLoader, rowFlagsFor, type OrderRoleView } from '../orderList'
import type { OrderAction, OrderRecord, OrderSelf } from '../records'
import { cachedConcurrentLimit, getConcurrentLimit } from '../shared'
import { orderStatusColor, orderStatusText } from '../status'

/**
 * Counts the pixels still hidden below the viewport. With scrollHeight 2000 and clientHeight 600,
 * a scrollTop of 1320 leaves exactly 80 and already asks for the next page.
 */
const NEAR_BOTTOM_PX = 80

export interface OrderListPanelProps {
  hideRoleTabs: boolean
  layout: 'cards' | 'table' | 'table-order'
}

export interface OrderListPanelEvents {
  roleViewChange: (key: OrderRoleView) => void
  companionChange: (value: boolean) => void
}

/**
 * Call this inside an active effect scope such as a component's setup, because the notice
 * subscription is ended through onScopeDispose. Creating the panel loads nothing; start() sets off
 * the requests.
 */
export function useOrderListPanel(props: OrderListPanelProps, on: OrderListPanelEvents) {
  const roleView = ref<OrderRoleView>('order')
  const companionFlag = ref(false)
  const self = ref<OrderSelf>({})
  const selfId = ref(0)
  // The cached limit lets the row flags be computed before the service answers; start() replaces
  // it later, and flags then recomputes by itself.
  const limit = ref(cachedConcurrentLimit())
  const expanded = ref(new Set<number>())
  const failedAvatars = ref(new Set<number>())
  const tip = ref<{ id: number; x: number; y: number; text: string } | null>(null)

  // This goes one way: once set, the flag is never cleared here, so the parent hears true from
  // this function at most once.
  function markCompanion(): void {
    if (companionFlag.value) return
    companionFlag.value = true
    on.companionChange(true)
  }

  // The role view is passed as a getter, so each request reads the view current at that moment.
  // The loaded rows can also reveal a companion, whether or not the user info has arrived.
  const loader = createOrderPageLoader({
    fetchPage: (req) => getOrderPage(req),
    roleView: () => roleView.value,
    onSettled: (rows) => {
      if (!companionFlag.value && rows.some((r) => r.myRole === 'companion')) markCompanion()
    },
  })
  const list = loader.state

  // The order view hides rows where the viewer is the companion, yet flags is still computed over
  // list.rows, the hidden ones included.
  const visibleRows = computed(() => (roleView.value === 'taken' ? list.rows : list.rows.filter((r) => r.myRole !== 'companion')))
  // The flags over every loaded row, once per load.
  const flags = computed(() => rowFlagsFor(list.rows, limit.value))
  const actionsOf = (o: OrderRecord): OrderAction[] => orderActionsFor(o.status, o.myRole, o.reviewDeleted, flags.value.get(o.orderId))
  const hintOf = (o: OrderRecord): string => orderStatusHint(o.status, o.cancelReason, o.myRole, o.reviewDeleted, flags.value.get(o.orderId))

  function reload(): Promise<void> {
    return loader.reload()
  }

  function setRoleView(key: OrderRoleView): void {
    // The key is checked at run time as well, since a tab component may hand over a value the type
    // does not cover.
    if (key !== 'order' && key !== 'taken') return
    if (key === roleView.value) return
    // This must come before reload(), because the loader reads the view through its getter.
    roleView.value = key
    on.roleViewChange(key)
    void reload()
  }

  // ---- notices -----------------------------------------------------------------------------

  async function onNotice(n: SystemNotice): Promise<void> {
    if (n.kind === 'order') return void reload()
    if (n.kind !== 'call' || n.action !== 'order-assigned') return
    const id = Number(n.orderId)
    // A missing order id turns into NaN and is dropped here, as are zero and negative ids.
    if (!Number.isFinite(id) || id <= 0) return
    const before = list.rows.find((r) => Number(r.orderId) === id)
    if (before?.myRole === 'companion') return
    // The amount is taken out before the reload, since list.rows holds the new answer afterwards.
    // A change from 100 to 150 shows the toast; a row that was not loaded before gives null and
    // reloads silently.
    const amount = before ? Number(before.totalAmount) : null
    await reload()
    const after = list.rows.find((r) => Number(r.orderId) === id)
    if (amount !== null && after && Number(after.totalAmount) !== amount) toast.success('订单金额已更新')
  }

  let stopNotices: (() => void) | null = null

  /** Who the viewer is, the first page, the order limit and the notices; called once the panel is shown. */
  function start(): void {
    // A failure here is swallowed and leaves selfId at 0; the first page does not wait for this
    // answer.
    getUserInfo()
      .then((res) => {
        const u = (res?.user ?? {}) as { userId?: number; nickname?: string; avatarUrl?: string; userType?: string }
        selfId.value = Number(u.userId) || 0
        self.value = { nickname: u.nickname ?? '', avatarUrl: u.avatarUrl ?? '' }
        const companion = u.userType === '1'
        // A viewer who is not a companion by user type may already be marked through the rows, so
        // the current flag is reported instead of a plain false.
        if (companion && !companionFlag.value) markCompanion()
        else if (!companion) on.companionChange(companionFlag.value)
      })
      .catch(() => {})
    void reload()
    void getConcurrentLimit().then((n) => {
      // Zero or less is not taken as a limit, so the cached value stays.
      if (n > 0) limit.value = n
    })
    // There is room for one unsubscribe function, so start() is meant to run once per scope.
    stopNotices = onSystemNotice((n) => void onNotice(n))
  }
  onScopeDispose(() => stopNotices?.())

  // ---- scrolling -----------------------------------------------------------------------------

  function onScroll(e: Event): void {
    // The tip holds viewport coordinates from the moment it was shown and would stay behind as the
    // rows move.
    tip.value = null
    const el = e.target as HTMLElement
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= NEAR_BOTTOM_PX) void loader.loadMore()
  }

  // ---- row texts ---------------------------------------------------------------------------

  function toggle(id: number): void {
    // Works on a copy and assigns it, so a Set handed out earlier keeps its contents.
    const next = new Set(expanded.value)
    if (next.has(id)) next.delete(id)
    else next.add(id)
    expanded.value = next
  }

  function avatarFailed(id: number): void {
    failedAvatars.value = new Set([...failedAvatars.value, id])
  }

  // Call this straight from the event handler, as currentTarget is set only during dispatch. The
  // tip is anchored to the top middle: left 100 and width 40 give x 120.
  function showTip(o: OrderRecord, e: MouseEvent): void {
    const r = (e.currentTarget as HTMLElement).getBoundingClientRect()
    tip.value = { id: o.orderId, x: r.left + r.width / 2, y: r.top, text: String(o.cancelReason ?? '') }
  }
  const pill = (o: OrderRecord) => {
    const color = orderStatusColor(o.status, o.reviewDeleted)
    return { text: orderStatusText(o.status, o.reviewDeleted), style: { color, background: `color-mix(in srgb, ${color} 10%, transparent)` } }
  }
  const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
  // Only non-blank strings pass, so a number also ends up as the dashes.
  const cell = (v: unknown) => (typeof v === 'string' && v.trim() ? v : '--')
  // A seat that is both rejected and refunded gets the rejection mark alone.
  const seatMarks = (o: OrderRecord) =>
    orderCompanions(o)
      .filter((c) => c.rejected || num(c.freeRefund) > 0)
      .map((c) => `${c.nickname}${c.rejected ? ' 已拒单' : ' 已免单'}`)
  // Until the user info arrives selfId is 0, so the viewer's own seat is not left out yet.
  const teammates = (o: OrderRecord) =>
    orderCompanions(o)
      .filter((c) => c.id !== selfId.value)
      .map((c) => c.nickname)
  const myRejected = (o: OrderRecord) => isFlagSet(o.myRejected)
  // The two table layouts have a fixed text; only the cards follow the role view.
  const emptyText = computed(() => {
    if (props.layout === 'table') return '暂无接单记录'
    if (props.layout === 'table-order') return '暂无相关订单'
    return roleView.value === 'taken' ? '暂无接单记录' : '暂无相关订单'
  })
  const showTabs = computed(() => !props.hideRoleTabs && companionFlag.value)

  return {
    roleView,
    companionFlag,
    self,
    selfId,
    expanded,
    failedAvatars,
    tip,
    loader,
    list,
    visibleRows,
    actionsOf,
    hintOf,
    reload,
    setRoleView,
    start,
    onScroll,
    toggle,
    avatarFailed,
    showTip,
    pill,
    num,
    cell,
    seatMarks,
    teammates,
    myRejected,
    emptyText,
    showTabs,
  }
}
