// The agent's served calls (我的服务订单): the list by status, finishing a service and going back
// into its service room.
import { computed, ref, shallowRef } from 'vue'
import { finishCall, getMyServedCalls, type ServedCall } from '../../core/api/call'
import { openConfirm } from '../../core/ui/confirm'
import { toast } from '../../core/ui/toast'

export type ServedFilter = 'all' | '4' | '5'

/**
 * Brings ids and statuses to text, so a status of 4 and one of '4' compare equal; null, NaN and
 * objects become ''.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
export const servedName = (row: ServedCall) => textOf(row.nick) || `用户${textOf(row.userId)}`

export const SERVED_EMPTY: Record<ServedFilter, string> = { all: '暂无服务订单', '4': '暂无服务中的订单', '5': '暂无已完成的订单' }

/**
 * Looks for a text in order: the rejected value's own `msg`, then an Error's message, then a
 * general request to retry.
 */
function failText(prefix: string, e: unknown): string {
  const msg = (e as { msg?: unknown } | null)?.msg
  if (typeof msg === 'string' && msg) return prefix + msg
  return prefix + (e instanceof Error && e.message ? e.message : '请稍后重试')
}

export function useDispatchServedCalls(deps: { push: (to: { path: string; query: Record<string, string> }) => unknown }) {
  const shown = ref(false)
  const list = shallowRef<ServedCall[]>([])
  const loading = ref(false)
  const finishing = ref<string | null>(null)
  const filter = ref<ServedFilter>('all')

  // Counted over the whole list, not the filtered rows, so the numbers stay put when the filter
  // changes.
  const counts = computed(() => ({
    all: list.value.length,
    '4': list.value.filter((r) => textOf(r.status) === '4').length,
    '5': list.value.filter((r) => textOf(r.status) === '5').length,
  }))
  const rows = computed(() => (filter.value === 'all' ? list.value : list.value.filter((r) => textOf(r.status) === filter.value)))

  // A call during a running load returns at once without waiting for it. A failed load keeps the
  // previous list.
  async function loadServedCalls(): Promise<void> {
    if (loading.value) return
    loading.value = true
    try {
      const res = await getMyServedCalls()
      list.value = Array.isArray(res?.data) ? res.data : []
    } catch (e) {
      toast.error(failText('加载服务订单失败：', e))
    } finally {
      loading.value = false
    }
  }

  function toggleServedOrders(): void {
    shown.value = !shown.value
    if (shown.value) void loadServedCalls()
  }
  const closeServedOrders = () => (shown.value = false)

  async function finishServedCall(row: ServedCall): Promise<void> {
    if (finishing.value !== null) return
    const ok = await openConfirm({ title: '结束服务', content: `确定结束「${servedName(row)}」房间号 ${textOf(row.roomNo)} 的服务？`, confirmText: '结束' })
    // Checked again because the dialog was awaited: another row's finish may have begun meanwhile.
    if (!ok || finishing.value !== null) return
    // A row without a queue id gives '', which still blocks a second finish, as the guards compare
    // with null.
    finishing.value = textOf(row.queueId)
    try {
      await finishCall(row.queueId)
      toast.success('已结束服务')
      // Matches by queue id too, since a reload during the wait replaces the row objects. The new
      // array is needed because a `shallowRef` doesn't notice changes inside it; counts of 2 and 1
      // become 1 and 2 without a reload.
      list.value = list.value.map((r) => (r === row || textOf(r.queueId) === textOf(row.queueId) ? { ...r, status: '5' } : r))
    } catch (e) {
      // the call is silent: the page says why, and shows the service's own view again
      toast.error(failText('结束服务失败：', e))
      finishing.value = null
      await loadServedCalls()
      return
    }
    finishing.value = null
  }

  async function reenterServedRoom(row: ServedCall): Promise<void> {
    // A missing or non-numeric id becomes NaN, then 0, and is refused below; '12' gives 12.
    const channelId = Number(row.channelId) || 0
    if (channelId <= 0) {
      toast.error('未获取到客服房信息，无法进入')
      return
    }
    const roomNo = textOf(row.roomNo)
    const ok = await openConfirm({ title: '进入房间', content: `重新进入「${servedName(row)}」的客服房（房间号 ${roomNo || '-'}）继续服务？`, confirmText: '进入' })
    if (!ok) return
    // The room page is kept while hidden, so a list left open would still be open on return.
    closeServedOrders()
    const nick = textOf(row.nick)
    await deps.push({ path: '/kefu-room', query: { channelId: String(channelId), roomNo, name: nick ? `客服房-${nick}` : '', queueId: textOf(row.queueId), nick } })
  }

  return { shown, list, rows, counts, loading, finishing, filter, loadServedCalls, toggleServedOrders, closeServedOrders, finishServedCall, reenterServedRoom }
}

export type DispatchServedCalls = ReturnType<typeof useDispatchServedCalls>
