// Withdrawing from a dispatched order out of the grab detail. Whoever is in that order's service
// channel also leaves the room; anywhere else the rooms stay as they are.
import { ref } from 'vue'
import { leaveActiveRooms } from '../../voice'
import { closeGrabOrderDetailChanged, grabOrderDetailState } from '../stores'
import { openConfirm } from '../ui/confirm'
import { toast } from '../ui/toast'

export interface RouteLike {
  path: string
  query: Record<string, unknown>
}

/** A withdrawal is running. */
export const grabCanceling = ref(false)

function firstText(value: unknown): string {
  const v = Array.isArray(value) ? value[0] : value
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

function inChannelOf(route: RouteLike, channelId: unknown): boolean {
  if (route.path !== '/kefu-room') return false
  const wanted = Number(channelId)
  if (channelId === undefined || channelId === null || channelId === '' || !Number.isFinite(wanted) || wanted <= 0) return false
  const text = firstText(route.query.channelId).trim()
  return text !== '' && Number(text) === wanted
}

export async function cancelGrabFromDetail(orderId: unknown, currentRoute: () => RouteLike): Promise<void> {
  if (grabCanceling.value) return
  const item = grabOrderDetailState.item
  const ok = await openConfirm({
    title: '取消当前接单',
    content: '取消后将从该订单的抢单列表中移除你，并退出当前房间。确定取消吗？',
    confirmText: '取消接单',
    cancelText: '再想想',
  })
  if (!ok) return
  grabCanceling.value = true
  try {
    // The orders module comes with the grab detail; it is not part of the page's start.
    const { cancelDispatchGrab } = await import('../../orders')
    await cancelDispatchGrab(orderId as number)
    toast.success('已取消接单')
    closeGrabOrderDetailChanged()
    if (inChannelOf(currentRoute(), item?.kefuChannelId)) {
      try {
        await leaveActiveRooms()
      } catch {
        // the room page cleans up on its own
      }
    }
  } catch (e) {
    const msg = (e as { msg?: unknown } | null)?.msg
    toast.error(typeof msg === 'string' && msg ? msg : '取消接单失败，请稍后重试')
  } finally {
    grabCanceling.value = false
  }
}
