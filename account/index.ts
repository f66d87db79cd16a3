// Public entry of account/.

export { getMyCoupons, getAvailableCoupons, type Coupon, type CouponScope, type CouponStatus } from './coupons'
export { getMyWallet, type WalletInfo } from './wallet'
export { avatarFrameOf, requestAvatarFrames, avatarFrameBoxPct, AVATAR_FRAME_SCALE } from './avatarFrames'
export { fetchMemberLevels, getMemberLevels, memberLevelList, type MemberLevel, type MemberInfo } from './memberLevels'

/** Route pages of account/, loaded on first visit. */
export const accountPages = {
  Mall: () => import('./pages/Mall.vue'),
}
export { default as MemberLevelBadge } from './components/MemberLevelBadge.vue'
export { default as AvatarFrameOverlay } from './components/AvatarFrameOverlay'
