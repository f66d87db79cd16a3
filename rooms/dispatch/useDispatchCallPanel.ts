// The call panel (呼叫中心) of the dispatch room: the caller joins or leaves the queue, a pre-sale
// agent takes a caller into a service room. The queue is polled only while the panel is open, and
// only the newest poll's answer applies.
import { computed, ref, shallowRef } from 'vue'
import { cancelCall, getCallQueue, startCall, type CallQueueEntry } from '../../core/api/call'
import { orderNotifyState } from '../../core/badges'
import { toast } from '../../core/ui/toast'
import { takeCaller } from '../../orders'
import { latestReplyOnly } from '../kit'
import { callQueueRows, ownQueueEntry, queuePosition, queueStatusText } from './callQueue'

export const CALL_PANEL_POLL_MS = 3000

export interface CallPanelDeps {
  ownId: () => unknown
  presale: () => boolean
  push: (to: { path: string; query: Record<string, string> }) => unknown
}

/**
 * An answer without an array in `data`, null included, counts as an empty queue, so
 * `loadCallQueue` then clears the rows instead of keeping the last ones.
 */
const listOf = (res: unknown): CallQueueEntry[] => {
  const data = (res as { data?: unknown } | null)?.data
  return Array.isArray(data) ? (data as CallQueueEntry[]) : []
}

/**
 * A non-empty string `msg` wins over the Error's own message: an Error('x') carrying msg '排队已满'
 * under '取消失败：' reads '取消失败：排队已满'. With neither, the text asks to retry later.
 */
function failText(prefix: string, e: unknown): string {
  const msg = (e as { msg?: unknown } | null)?.msg
  if (typeof msg === 'string' && msg) return prefix + msg
  return prefix + (e instanceof Error && e.message ? e.message : '请稍后重试')
}

export function useDispatchCallPanel(deps: CallPanelDeps) {
  const shown = ref(false)
  // Shallow: the computed values below follow only a replacement of the whole array, not a change
  // inside an entry.
  const queue = shallowRef<CallQueueEntry[]>([])
  const calling = ref(false)
  const cancelling = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null
  // The timer's polls and the reloads after joining or cancelling share this one wrapper, so a
  // slow poll sent before a join cannot overwrite the newer list.
  const fetchQueue = latestReplyOnly(() => getCallQueue({ silent: true }))

  const own = computed(() => ownQueueEntry(queue.value, deps.ownId()))
  const position = computed(() => queuePosition(queue.value, own.value))
  const statusText = computed(() => queueStatusText(queue.value, own.value))
  const rows = computed(() => callQueueRows(queue.value, own.value, deps.presale()))

  async function loadCallQueue(): Promise<void> {
    try {
      const answer = await fetchQueue()
      if (!answer.latest) return
      queue.value = listOf(answer.value)
    } catch {
      // the poll is silent; the next tick tries again
    }
  }

  function stopPoll(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  function openCallPanel(): void {
    shown.value = true
    void loadCallQueue()
    // Opening twice would otherwise lose the first interval's handle and leave it polling after
    // the panel closes.
    stopPoll()
    timer = setInterval(() => void loadCallQueue(), CALL_PANEL_POLL_MS)
  }

  function closeCallPanel(): void {
    shown.value = false
    stopPoll()
    // Clearing the timer does not recall a request already sent; its reply is dropped here.
    fetchQueue.drop()
  }

  const toggleCallPanel = () => (shown.value ? closeCallPanel() : openCallPanel())

  async function callCustomerService(): Promise<void> {
    // `own` comes from the last loaded queue, so a caller already listed there cannot join again.
    if (calling.value || own.value) return
    calling.value = true
    try {
      const res = await startCall(orderNotifyState.setting.sound, orderNotifyState.setting.notify)
      const roomNo = res?.data?.roomNo
      toast.success(`已加入排队，房间号：${roomNo ?? ''}，等待客服接单`)
      // Awaited inside the try, so `calling` blocks a second press until the reload settles.
      // `loadCallQueue` swallows its own failure, so a successful join is never reported as failed
      // because of it.
      await loadCallQueue()
    } catch (e) {
      toast.error(failText('加入排队失败：', e))
    } finally {
      calling.value = false
    }
  }

  async function cancelMyCall(): Promise<void> {
    const mine = own.value
    if (!mine || cancelling.value) return
    cancelling.value = true
    try {
      await cancelCall(mine.queueId)
      toast.success('已取消呼叫')
      await loadCallQueue()
    } catch (e) {
      toast.error(failText('取消失败：', e))
    } finally {
      cancelling.value = false
    }
  }

  async function takeCall(entry: CallQueueEntry): Promise<void> {
    if (!deps.presale()) return
    // The close callback is handed over, not called here; a rejection from `takeCaller` reaches
    // whoever called `takeCall`.
    await takeCaller(entry, deps.push, closeCallPanel)
  }

  return {
    shown,
    queue,
    own,
    position,
    statusText,
    rows,
    calling,
    cancelling,
    loadCallQueue,
    openCallPanel,
    closeCallPanel,
    toggleCallPanel,
    callCustomerService,
    cancelMyCall,
    takeCall,
  }
}

export type DispatchCallPanel = ReturnType<typeof useDispatchCallPanel>
