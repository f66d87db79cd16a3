import { reactive, ref } from 'vue'
import { clearOrderDot, markDispatchCenterOpened } from '../badges'
import type { DispatchOrder } from './types'

// Order centre, grab centre and grab detail.

export type OrderCenterTab = 'order' | 'taken'

export const orderCenterState = reactive({ visible: false, tab: 'order' as OrderCenterTab })

export function openOrderCenter(tab: OrderCenterTab = 'order'): void {
  orderCenterState.tab = tab === 'taken' ? 'taken' : 'order'
  orderCenterState.visible = true
  clearOrderDot()
}

// `pending`: open trial invites as counted by the last dispatch summary.
export const dispatchCenterState = reactive({ visible: false, pending: 0 })

export function openDispatchCenter(): void {
  dispatchCenterState.visible = true
  markDispatchCenterOpened()
}

export const grabOrderDetailState = reactive({ visible: false, item: null as DispatchOrder | null })

/** Raised when a grab changed; the grab centre reloads its records and pool on it. */
export const grabOrderDetailTick = ref(0)

export function openGrabOrderDetail(item: DispatchOrder | null | undefined): void {
  if (!item || !item.orderId) return
  grabOrderDetailState.item = item
  grabOrderDetailState.visible = true
}

export function closeGrabOrderDetail(): void {
  grabOrderDetailState.visible = false
}

export function closeGrabOrderDetailChanged(): void {
  grabOrderDetailState.visible = false
  grabOrderDetailTick.value += 1
}

export function bumpGrabOrderDetailTick(): void {
  grabOrderDetailTick.value += 1
}

export type GrabStatus = '已结束' | '已中单' | '已抢单' | '抢单中'

const ENDED = new Set(['4', '5', '6', '7', '8'])

function idNumber(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
}

/** The starting grab state of a dispatch row for the signed-in companion. */
export function grabStatusText(item: DispatchOrder | null | undefined, myUserId: unknown): GrabStatus {
  if (!item) return '抢单中'
  if (ENDED.has(String(item.status ?? ''))) return '已结束'
  const companions = Array.isArray(item.companions) ? item.companions : []
  // An unknown user (0) or a missing winner id never counts as a win.
  const me = idNumber(myUserId)
  if (me > 0) {
    const ids = [item.companionId, item.companionId2, ...companions.map((c) => c?.companionId)]
    if (ids.some((id) => idNumber(id) === me)) return '已中单'
  }
  if (isSet(item.companionId) || isSet(item.companionId2) || companions.length > 0) return '已抢单'
  return '抢单中'
}
