// Gifts: the event bus, the REST calls and the panel.
export {
  emitGiftEvent,
  onGiftEvent,
  giftEventKey,
  GIFT_MERGE_WINDOW_MS,
  GIFT_REPEAT_WINDOW_MS,
  GIFT_ENTRY_MAX_AGE_MS,
} from './bus'
export type { GiftEvent, GiftEventSource, GiftEventListener } from './bus'
export {
  getGiftCategories,
  getGiftList,
  sendGift,
  getGiftBag,
  getGiftWall,
  getGiftAnimationSync,
  getGiftSoundSync,
  getGiftRecords,
  getGiftRecordSummary,
} from './api'
export type {
  GiftItem,
  GiftCategory,
  GiftBagRow,
  GiftAnimationSyncRow,
  GiftSoundSyncRow,
  GiftSceneType,
  SendGiftBody,
  GiftListQuery,
  GiftPageQuery,
  GiftRecordDirection,
  GiftRecordQuery,
  GiftRecordEntry,
  GiftRecordSummary,
  GiftWall,
  GiftPagedAnswer,
} from './api'
export type { GiftSentDetail, GiftReceiverOption, AnchorRect, GiftPanelVariant, GiftPanelPlacement } from './panel'
export { default as GiftPanel } from './GiftPanel.vue'
export {
  webpAnimationDuration,
  giftAnimationCache,
  giftSoundCache,
  ensureGiftAnimation,
  syncGiftAnimations,
  syncGiftSounds,
  loadGiftSoundUrl,
  playGiftSound,
  stopGiftSound,
} from './media'
