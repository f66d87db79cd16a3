// Public entry of orders/: the order records and calls, the catalogue, the action rules, the views
// that show an order's parties, payment with coupons and the companion order flow.
export * from './records'
export * from './status'
export * from './api'
export * from './shared'
export * from './actions'
export * from './payContext'
export * from './catalog'
export * from './attributes'
export { formatSeatAmount } from './seats'
export { default as OrderPartiesPlayers } from './components/OrderPartiesPlayers.vue'
export { default as OrderCompanionsDialog } from './components/OrderCompanionsDialog.vue'
export { default as OrderSummaryCard } from './components/OrderSummaryCard.vue'
export { default as OrderActionDialog } from './components/OrderActionDialog.vue'
export * from './payAmounts'
export { broadcastOrderPaid, confirmOrderPaid, ROOM_ORDER_PAID_EVENT, type OrderPaidInfo, type RoomOrderPaidDetail } from './paidNotice'
export { default as OrderPayDialog } from './components/OrderPayDialog.vue'
export { default as MyCouponsDialog } from './components/MyCouponsDialog.vue'
export { default as OrderGuideDialog } from './components/OrderGuideDialog.vue'
export { default as CompanionOrderDialog } from './components/CompanionOrderDialog.vue'
export { default as CompanionOrderLayer } from './components/CompanionOrderLayer.vue'
export { default as OrderDialog } from './components/OrderDialog.vue'
export { default as SelfOrderLayer } from './components/SelfOrderLayer.vue'
export * from './dispatchTexts'
export { pendingTrialRoom, type PendingTrialRoom } from './pendingRooms'
export { default as DispatchListPanel } from './components/DispatchListPanel.vue'
export { default as DispatchCenterDialog } from './components/DispatchCenterDialog.vue'
export { default as GrabOrderDetailDialog } from './components/GrabOrderDetailDialog.vue'
export type { OrderReviewInput } from './actionForms'
export { default as ReviewOrderModal } from './components/ReviewOrderModal.vue'
export { default as ViewReviewModal } from './components/ViewReviewModal.vue'
export { default as ReplyReviewModal } from './components/ReplyReviewModal.vue'
export { default as RenewOrderModal } from './components/RenewOrderModal.vue'
export { default as FreeOrderModal } from './components/FreeOrderModal.vue'
export { default as FinishOrderModal } from './components/FinishOrderModal.vue'
export { default as EndEarlyOrderModal } from './components/EndEarlyOrderModal.vue'
export { default as EndEarlyReviewModal } from './components/EndEarlyReviewModal.vue'
export { default as AfterSaleModal } from './components/AfterSaleModal.vue'
export { default as ReorderOrderModal } from './components/ReorderOrderModal.vue'

/**
 * The record holds functions, not modules, so importing this entry starts no page download; a page
 * is fetched when its loader is called. It is a constant of its own so that the type of
 * `orderTestPages` can be taken from it: a loader added here becomes a known key there without a
 * second edit. Because that type is `Partial`, each key may be missing, and a caller has to check
 * the loader before calling it.
 */
const testPageLoaders = {
  // The path stays a literal string inside `import()` because the bundler must read it at build
  // time to find the page and give it its own chunk; a path built from a variable could not be
  // resolved that way. The call gives a promise of the module, with the component under `default`,
  // which is the form that lazy routes and async components take.
  OrderDialogsTest: () => import('./testing/OrderDialogsTestPage.vue'),
}

/** Pages of test and demo builds only; empty otherwise, so other builds ship none of them. */
export const orderTestPages: Partial<typeof testPageLoaders> = import.meta.env.VITE_TEST_PAGES === '1' ? testPageLoaders : {}
