// The call centre's texts and the take (领走) of one caller into a service room.
import { ref } from 'vue'
import { acceptCall, type CallQueueEntry } from '../core/api/call'
import { closeCallCenter } from '../core/callcenter'
import { toast } from '../core/ui/toast'

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const notifying = (e: CallQueueEntry) => textOf(e.notifyFlag) !== '0'

export const callerName = (e: CallQueueEntry) => textOf(e.nick) || (textOf(e.userId) ? `用户${textOf(e.userId)}` : '')

/** The floating card's line: the last caller who wants a notice, else the last one. */
export function callCentreCardText(queues: readonly CallQueueEntry[]): string {
  const n = queues.length
  const shown = [...queues].reverse().find(notifying) ?? queues[n - 1]
  const name = shown ? callerName(shown) : ''
  return name ? `「${name}」正在呼叫客服，当前 ${n} 人排队` : `当前 ${n} 人正在呼叫客服`
}

const errorMessage = (e: unknown) => (e instanceof Error ? e.message : '')

/** A take is under way; every 领走 waits. */
export const takingCaller = ref(false)

/** 领走: takes the caller and goes to the service room the answer names. */
export async function takeCaller(
  entry: CallQueueEntry,
  push: (to: { path: string; query: Record<string, string> }) => unknown,
  close: () => void = closeCallCenter,
): Promise<void> {
  if (takingCaller.value) return
  takingCaller.value = true
  try {
    const res = await acceptCall(entry.queueId)
    close()
    const reply = res?.data ?? {}
    const channelId = textOf(reply.channelId)
    const roomNo = textOf(reply.roomNo)
    if (!channelId || !roomNo) {
      toast.error('领取失败：未获取到客服房信息，请稍后重试')
      return
    }
    toast.success(`已领走「${callerName(entry)}」，正在进入客服房 ${roomNo}`)
    await push({ path: '/kefu-room', query: { channelId, roomNo, name: textOf(reply.channelName), queueId: textOf(reply.queueId), nick: textOf(entry.nick) } })
  } catch (e) {
    const msg = errorMessage(e)
    toast.error(msg ? `领取失败：${msg}` : '领取失败：请稍后重试')
  } finally {
    takingCaller.value = false
  }
}
