// The order list's row actions: at most one runs at a time, each confirm or dialog works on the row it
// was opened with, and the list reloads after each. Rows are never edited here.
import { computed, ref, shallowRef } from 'vue'
import { openChatDialog, requireRealNameForOrder } from '../../core/stores'
import { openConfirm } from '../../core/ui/confirm'
import { toast } from '../../core/ui/toast'
import type { OrderReviewInput } from '../actionForms'
import {
  acceptOrder,
  agreeEndEarly,
  assessRefund,
  cancelOrder,
  createOrder,
  deleteOrder,
  deleteOrderReview,
  finishOrder,
  freeOrderHours,
  getEndEarlyPreview,
  rejectEndEarly,
  rejectOrder,
  renewOrder,
  replyOrderReview,
  requestEndEarly,
  reviewOrder,
  startOrder,
} from '../api'
import { orderCompanionCount, REASON_ERROR, REASON_RULE, rejectEndText, rejectPromptText, renewBlockedText, reorderBlockedText } from '../orderList'
import { broadcastOrderPaid } from '../paidNotice'
import { orderPayContext } from '../payContext'
import type { OrderActionKey, OrderRecord, OrderSelf, PayContext } from '../records'

/** The chat opened from a row lies above the order centre and under the pay dialog. */
const CHAT_Z = 3050

/**
 * Rows and self are functions, so each use reads the value of that moment; onReply depends on this
 * to find the row after a reload.
 */
export interface OrderRowActionsContext {
  reload: () => Promise<void>
  /** The rows as loaded now. */
  rows: () => readonly OrderRecord[]
  /** The signed-in user, as the dialogs and the paid notice show them. */
  self: () => OrderSelf
}

/**
 * All actions share one busy id. runAction either asks and calls the service directly or opens a
 * dialog, and the on... functions below finish what a dialog started.
 */
export function useOrderRowActions({ reload, rows, self }: OrderRowActionsContext) {
  // Holds the id of the order being worked on, with 0 for idle.
  const busyId = ref(0)
  const busy = computed(() => busyId.value !== 0)

  // A call made while another action runs is dropped, not queued. Success shows the toast and
  // starts a reload without waiting for it; failure does neither. The promise resolves in every
  // case, so callers cannot tell the outcome from it.
  async function guarded(o: OrderRecord, call: () => Promise<unknown>): Promise<void> {
    if (busyId.value !== 0) return
    busyId.value = o.orderId
    try {
      await call()
      toast.success('操作成功')
      void reload()
    } catch {
      // the HTTP client has said why
    } finally {
      busyId.value = 0
    }
  }

  // Dialog state: each dialog works on the row it was opened with.
  const dialogRow = shallowRef<OrderRecord | null>(null)
  // One value for all these dialogs means at most one of them is open. The review view, reply, pay
  // and companions dialogs have flags of their own, which lets a reply open while the view stays.
  const open = ref<'' | 'free' | 'renew' | 'endEarly' | 'agreeEnd' | 'finish' | 'afterSale' | 'review' | 'reorder'>('')
  const viewRow = shallowRef<OrderRecord | null>(null)
  const viewOpen = ref(false)
  const replyRow = shallowRef<OrderRecord | null>(null)
  const replyOpen = ref(false)
  const renewing = ref(false)
  const payContext = shallowRef<PayContext | null>(null)
  const payOpen = ref(false)
  const companionsOf = ref<number | null>(null)
  const companionsOpen = ref(false)

  function openDialog(kind: typeof open.value, o: OrderRecord): void {
    dialogRow.value = o
    open.value = kind
  }
  // dialogRow is kept on closing; the next openDialog replaces it.
  function closeDialog(): void {
    open.value = ''
  }
  const shown = (kind: typeof open.value) => open.value === kind

  function showCompanions(o: OrderRecord): void {
    companionsOf.value = o.orderId
    companionsOpen.value = true
  }

  function chatWith(o: OrderRecord): void {
    const id = o.counterpartId
    // Zero and negative ids count as missing, just like an empty one.
    if (id === undefined || id === null || id === '' || Number(id) <= 0) {
      toast.warning('对方信息缺失，无法发起私聊')
      return
    }
    openChatDialog('', String(id), CHAT_Z)
  }

  const ask = (title: string, content: string, confirmText: string, danger = false, cancelText = '再想想') =>
    openConfirm({ title, content, confirmText, cancelText, danger })

  const askReason = (title: string, content: string) =>
    openConfirm({
      title,
      content,
      confirmText: '确认拒绝',
      danger: true,
      input: { placeholder: '必填', pattern: REASON_RULE, errorMessage: REASON_ERROR },
    })

  // Confirmations are awaited before guarded is entered, so an open question does not block other
  // rows. Should another action have started by the time the user agrees, guarded drops this one.
  async function runAction(key: OrderActionKey, label: string, o: OrderRecord): Promise<void> {
    switch (key) {
      case 'pay':
        payContext.value = orderPayContext(o)
        payOpen.value = true
        return
      case 'cancel':
        if (await ask('取消订单', '确认取消该订单？', '确认取消', true)) await guarded(o, () => cancelOrder(o.orderId, '老板取消订单'))
        return
      case 'accept':
        if (await openConfirm({ title: '同意接单', content: '确认接下这笔订单？接单后请按约定时间开始服务。', confirmText: '同意接单' })) await guarded(o, () => acceptOrder(o.orderId))
        return
      case 'reject': {
        // The prompt text gets at least 1, even when the order yields no companion count.
        const reason = await askReason('拒绝接单', rejectPromptText(Math.max(orderCompanionCount(o), 1)))
        // A dismissed prompt does not give a non-empty string, so nothing is sent without a
        // reason.
        if (typeof reason === 'string' && reason) await guarded(o, () => rejectOrder(o.orderId, reason))
        return
      }
      case 'start': {
        const yes = await openConfirm({ title: '开始订单', content: '确认开始服务？多人订单需要所有陪玩师都点击开始后，订单才会进入「进行中」状态。', confirmText: '开始服务' })
        // This case handles the busy id itself because its message depends on the answer. The
        // check comes after the question, since another action may have begun meanwhile.
        if (!yes || busyId.value !== 0) return
        busyId.value = o.orderId
        try {
          const res = await startOrder(o.orderId)
          // A remaining of 2 announces two companions still to start; a missing or unreadable
          // value becomes 0 and reads as the order being under way.
          const remaining = Number(res?.data?.remaining) || 0
          toast.success(remaining > 0 ? `已开始服务，等待其余 ${remaining} 位陪玩师开始` : '已开始服务，订单进入进行中')
          void reload()
        } catch {
          // shown by the HTTP client
        } finally {
          busyId.value = 0
        }
        return
      }
      case 'free':
        return openDialog('free', o)
      case 'renew':
        // String() lets a numeric 3 pass too. Any other status gets the reason as a warning and no
        // dialog.
        if (String(o.status) !== '3') {
          toast.warning(renewBlockedText(o))
          return
        }
        return openDialog('renew', o)
      case 'endEarly':
        return openDialog('endEarly', o)
      case 'agreeEnd':
        return openDialog('agreeEnd', o)
      case 'rejectEnd': {
        let preview: { settlementHours?: number; serviceCategory?: string } | undefined
        try {
          // The preview comes first because the question quotes its settlement hours. If the
          // request fails, the action ends without asking.
          preview = (await getEndEarlyPreview(o.orderId))?.data
        } catch {
          return
        }
        // Only a missing value stops here; 0 hours is a valid settlement and goes on to the
        // question.
        if (!preview || preview.settlementHours === undefined || preview.settlementHours === null) {
          toast.warning('结算数据加载失败，请重试')
          return
        }
        if (await ask('拒绝提前结束', rejectEndText(preview.settlementHours, preview.serviceCategory ?? o.serviceCategory), '拒绝', true)) {
          await guarded(o, () => rejectEndEarly(o.orderId))
        }
        return
      }
      case 'finish':
        return openDialog('finish', o)
      case 'afterSale':
        return openDialog('afterSale', o)
      case 'review':
        return openDialog('review', o)
      case 'viewReview':
        viewRow.value = o
        viewOpen.value = true
        return
      case 'reply':
        replyRow.value = o
        replyOpen.value = true
        return
      case 'refundAgree':
        if (await openConfirm({ title: '同意退款', content: '同意后将全额退款给老板并取消订单，确认？', confirmText: '同意退款' })) {
          await guarded(o, () => assessRefund(o.orderId, true, '售后退款成功'))
        }
        return
      case 'refundReject': {
        const reason = await askReason('拒绝退款', '拒绝后订单将回到售后前的状态继续服务，请填写拒绝原因（20 字以内）：')
        // The second argument carries the decision, and the user's reason takes the place of the
        // fixed text sent on agreement.
        if (typeof reason === 'string' && reason) await guarded(o, () => assessRefund(o.orderId, false, reason))
        return
      }
      case 'delete':
        if (await ask('删除订单', '删除后仅自己不再看到该订单（对方视角不受影响），确认删除？', '删除', true)) await guarded(o, () => deleteOrder(o.orderId))
        return
      case 'reorder': {
        const blocked = reorderBlockedText(o)
        if (blocked) {
          toast.warning(blocked)
          return
        }
        return openDialog('reorder', o)
      }
      default:
        // Catches any key without a case above and names it by its button label.
        toast.warning(`「${label}」功能建设中，敬请期待`)
    }
  }

  // ---- dialog confirms ---------------------------------------------------------------------

  function withRow(fn: (o: OrderRecord) => void): void {
    // The row is read first and the dialog closes at once, before the service answers. A failed
    // call therefore leaves no dialog to retry from, unlike onRenew.
    const o = dialogRow.value
    closeDialog()
    if (o) fn(o)
  }

  const onFree = (hours: number) => withRow((o) => void guarded(o, () => freeOrderHours(o.orderId, hours)))
  const onFinish = () => withRow((o) => void guarded(o, () => finishOrder(o.orderId)))
  const onAgreeEnd = () => withRow((o) => void guarded(o, () => agreeEndEarly(o.orderId)))
  const onReview = (input: OrderReviewInput) => withRow((o) => void guarded(o, () => reviewOrder(o.orderId, input)))

  function onEndEarly(): void {
    withRow(async (o) => {
      if (busyId.value !== 0) return
      busyId.value = o.orderId
      try {
        const res = await requestEndEarly(o.orderId)
        // Only an explicit true counts as ended directly; any other answer is announced as a
        // request waiting for the companion.
        toast.success(res?.data?.direct === true ? '已直接结束并全额退款' : '已提交申请，等待陪玩师确认')
        void reload()
      } catch {
        // shown by the HTTP client
      } finally {
        busyId.value = 0
      }
    })
  }

  async function onRenew(extra: number): Promise<void> {
    const o = dialogRow.value
    // The dialog stays open during the request, so a second confirm has to be stopped here.
    if (!o || renewing.value) return
    renewing.value = true
    busyId.value = o.orderId
    try {
      await renewOrder(o.orderId, extra)
      toast.success('操作成功')
      // Closing only after success is what keeps the dialog, and the row it works on, available
      // after a refusal.
      closeDialog()
      void reload()
    } catch {
      // the dialog stays open for another try
    } finally {
      renewing.value = false
      busyId.value = 0
    }
  }

  function onReorder(quantity: number): void {
    withRow(async (o) => {
      // The real-name check comes before the busy id is taken, so waiting for it does not block
      // other rows.
      if (!(await requireRealNameForOrder())) return
      // Both conditions are needed: needDouble '1' with companionId2 8 orders two companions,
      // while needDouble '1' without a second id sends a single-companion order and omits both
      // extra fields.
      const double = o.needDouble === '1' && Number(o.companionId2) > 0
      await guarded(o, () =>
        createOrder({
          serviceId: o.serviceId as number,
          hours: quantity,
          remark: o.remark ?? '',
          needTrial: '0',
          companionId: o.companionId as number,
          ...(double ? { companionId2: o.companionId2, companionMode: '双陪' } : {}),
        }),
      )
    })
  }

  async function onReply(content: string, images: string[]): Promise<void> {
    const o = replyRow.value
    // The reply dialog closes before the checks, so it also disappears when the reply is not sent
    // because another action is running.
    replyOpen.value = false
    if (!o) return
    if (busyId.value !== 0) return
    busyId.value = o.orderId
    try {
      await replyOrderReview(o.orderId, content, images)
      toast.success('操作成功')
      // Awaited here, unlike in the other actions, because rows() is searched right after it. The
      // busy id stays taken until the reload has finished.
      await reload()
      // The view, when still open, shows the new reply.
      if (viewOpen.value) viewRow.value = rows().find((r) => r.orderId === o.orderId) ?? viewRow.value
    } catch {
      // shown by the HTTP client
    } finally {
      busyId.value = 0
    }
  }

  function onViewReply(): void {
    replyRow.value = viewRow.value
    replyOpen.value = true
  }

  async function onDeleteReview(): Promise<void> {
    // Held before the question, so the deletion concerns the review that was on screen when it was
    // asked for.
    const o = viewRow.value
    if (!o) return
    const yes = await openConfirm({ title: '删除评价', content: '删除后该评价与陪玩师回复将一并清除，且不可重新评价，确认删除？', confirmText: '删除', cancelText: '再想想', danger: true })
    if (!yes) return
    // The view closes only after a yes, and before the request, so it does not go on showing a
    // review being deleted.
    viewOpen.value = false
    await guarded(o, () => deleteOrderReview(o.orderId))
  }

  function onPaid(orderId?: number): void {
    const ctx = payContext.value
    payOpen.value = false
    // A positive id from the event wins; otherwise the row the pay dialog was opened with counts.
    // Without an argument and with order 7 in the context, 7 is broadcast. With neither, only the
    // list reloads.
    const id = Number(orderId) > 0 ? Number(orderId) : ctx?.orderId
    if (id) broadcastOrderPaid({ orderId: id, nick: self().nickname ?? '', avatar: self().avatarUrl ?? '' })
    void reload()
  }

  return {
    busy,
    dialogRow,
    viewRow,
    viewOpen,
    replyRow,
    replyOpen,
    renewing,
    payContext,
    payOpen,
    companionsOf,
    companionsOpen,
    closeDialog,
    shown,
    showCompanions,
    chatWith,
    runAction,
    onFree,
    onFinish,
    onAgreeEnd,
    onReview,
    onEndEarly,
    onRenew,
    onReorder,
    onReply,
    onViewReply,
    onDeleteReview,
    onPaid,
  }
}
