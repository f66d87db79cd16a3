import { nextTick, reactive } from 'vue'
import { forgetOpened, markOpened } from './openMarks'
import { orderGuidesAllAcked } from './orderGuides'
import type { CompanionOrderTarget, PayContext } from './types'

// Ordering one chosen companion: request -> (order guide) -> order form -> pay dialog.

export const companionOrderState = reactive({
  guideOpen: false,
  orderOpen: false,
  companion: null as CompanionOrderTarget | null,
  pending: null as CompanionOrderTarget | null,
  payOpen: false,
  payContext: null as PayContext | null,
})

export const COMPANION_ORDER_KEY = 'companion-order'
export const COMPANION_ORDER_GUIDE_KEY = 'companion-order-guide'

// Every step takes a number; a reopen scheduled for the next tick only lands when no later
// request or reset came in between.
let step = 0

function log(event: string, details: Record<string, unknown>): void {
  console.info('[companion-order]', event, details)
}

function openForm(target: CompanionOrderTarget): void {
  markOpened(COMPANION_ORDER_KEY)
  const wasOpen = companionOrderState.orderOpen
  log('open-dialog', { playerId: target.playerId, wasOpen })
  const mine = ++step
  if (wasOpen) {
    // Hide first so the form sees a fresh opening and reloads for the new companion.
    companionOrderState.orderOpen = false
    void nextTick(() => {
      if (mine !== step) return
      companionOrderState.companion = target
      companionOrderState.orderOpen = true
    })
  } else {
    companionOrderState.companion = target
    companionOrderState.orderOpen = true
  }
}

export function requestCompanionOrder(target: CompanionOrderTarget | null | undefined): void {
  if (!target || !target.playerId) {
    log('open-abort', { reason: '缺少 playerId' })
    return
  }
  log('open-request', {
    playerId: target.playerId,
    guideOpen: companionOrderState.guideOpen,
    orderOpen: companionOrderState.orderOpen,
  })
  if (orderGuidesAllAcked()) {
    openForm(target)
    return
  }
  markOpened(COMPANION_ORDER_GUIDE_KEY)
  companionOrderState.pending = target
  const mine = ++step
  if (companionOrderState.guideOpen) {
    companionOrderState.guideOpen = false
    void nextTick(() => {
      if (mine === step) companionOrderState.guideOpen = true
    })
  } else {
    companionOrderState.guideOpen = true
  }
}

/** The guide of this flow closed, however it was closed: continue to the form. */
export function onCompanionOrderGuideClosed(): void {
  const taken = companionOrderState.pending
  companionOrderState.pending = null
  companionOrderState.guideOpen = false
  forgetOpened(COMPANION_ORDER_GUIDE_KEY)
  log('guide-closed', { hadPending: !!taken })
  if (taken) openForm(taken)
}

export function openOrderPay(payContext: PayContext): void {
  companionOrderState.payContext = payContext
  companionOrderState.payOpen = true
}

export function resetCompanionOrder(): void {
  step += 1
  companionOrderState.guideOpen = false
  companionOrderState.orderOpen = false
  companionOrderState.payOpen = false
  companionOrderState.companion = null
  companionOrderState.pending = null
  companionOrderState.payContext = null
  forgetOpened(COMPANION_ORDER_KEY)
  forgetOpened(COMPANION_ORDER_GUIDE_KEY)
}
