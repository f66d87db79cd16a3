import { reactive, ref } from 'vue'
import { orderGuidesAllAcked } from './orderGuides'

// Self-service ordering with live matching: request -> (order guide) -> order dialog.

export const selfOrderState = reactive({ guideOpen: false, orderOpen: false, pending: false })

/** True while a self-service order is being matched; the home page and the personal room show "匹配中". */
export const selfOrderMatching = ref(false)

export function setSelfOrderMatching(value: boolean): void {
  selfOrderMatching.value = value === true
}

export function requestSelfOrder(): void {
  if (selfOrderState.orderOpen || selfOrderState.guideOpen) return
  if (orderGuidesAllAcked()) {
    selfOrderState.orderOpen = true
    return
  }
  selfOrderState.pending = true
  selfOrderState.guideOpen = true
}

/** The guide closed, however it was closed: the dialog follows when it was waiting. */
export function onSelfOrderGuideClosed(): void {
  // The guide reports its own closing; make sure it reads closed here too.
  selfOrderState.guideOpen = false
  if (!selfOrderState.pending) return
  selfOrderState.pending = false
  selfOrderState.orderOpen = true
}

export function resetSelfOrder(): void {
  selfOrderState.guideOpen = false
  selfOrderState.orderOpen = false
  selfOrderState.pending = false
  setSelfOrderMatching(false)
}
