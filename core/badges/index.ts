// Red dots and counters of the client: chat unread counts, the site-notice count, the order
// assistant's count, the order-centre and grab-centre dots, and the order-notice settings with
// the sounds they govern. Per-user state lives in local storage under prefix + "." + user id.
export { userKey } from './storage'
export {
  imUnreadMap,
  siteUnreadCount,
  activeChatConversationId,
  imUnreadOf,
  imUnreadTotal,
  imUnreadSession,
  imUnreadBadge,
  conversationLastTimeMs,
  bumpImUnread,
  syncImUnread,
  markImConversationRead,
  markAllImRead,
  clearImUnread,
} from './imUnread'
export type { ImUnreadEntry, ImConversationLike } from './imUnread'
export {
  orderAssistantUnread,
  initOrderAssistantUnread,
  incOrderAssistantUnread,
  clearOrderAssistantUnread,
} from './orderAssistant'
export {
  orderNotifyState,
  orderListRefreshTick,
  bumpOrderListRefresh,
  initOrderNotify,
  saveOrderNotifySetting,
  advanceOrderNotifyLastId,
  playDispatchOrderSound,
  playOrderCenterSound,
  playDispatchOrderSoundNow,
  playOrderCenterSoundNow,
} from './orderNotify'
export type { OrderNotifySetting } from './orderNotify'
export { orderDotState, initOrderDot, setOrderDot, clearOrderDot } from './orderDot'
export {
  dispatchDotState,
  initDispatchDot,
  raiseDispatchDot,
  lowerDispatchDot,
  pollDispatchPools,
  markPoolOrdersSeen,
  markDispatchCenterOpened,
  loadDispatchSeenBaseline,
  refreshDispatchSummary,
  markOrderGrabbed,
  isOrderRecentlyGrabbed,
} from './dispatchDot'
