// Public entry of account/.
import { defineAsyncComponent } from 'vue'

export { getMyCoupons, getAvailableCoupons, type Coupon, type CouponScope, type CouponStatus } from './coupons'
export {
  getMyWallet,
  createPayOrder,
  createAlipayOrder,
  getPayStatus,
  requestWithdraw,
  getBankCards,
  addBankCard,
  deleteBankCard,
  getWalletTransactions,
  getWithdrawals,
  type WalletInfo,
  type WalletTransaction,
  type WithdrawalRecord,
  type BankCard,
} from './wallet'
export {
  avatarFrameCache,
  avatarFrameOf,
  setAvatarFrame,
  requestAvatarFrames,
  refreshStaleAvatarFrames,
  flushAvatarFrameBatch,
  avatarFrameBox,
  avatarFrameBoxPct,
  AVATAR_FRAME_SCALE,
} from './avatarFrames'
export { fetchMemberLevels, getMemberLevels, memberLevelList, type MemberLevel, type MemberInfo } from './memberLevels'
export {
  getMyGoodsCounts,
  getMyGoods,
  equipGoods,
  unequipGoods,
  type OwnedGoods,
  type OwnedGoodsCount,
  type OwnedGoodsCategory,
  type OwnedGoodsQuery,
} from './goods'
export {
  getShopCategories,
  getShopGoods,
  buyShopGoods,
  getDressUpNotes,
  type ShopCategory,
  type ShopGoods,
  type DressUpNote,
} from './shop'
export { equipAfterPurchase } from './equipAfterPurchase'
export { formatRoundedNumber } from './numberFormat'
export { useProfileWallet, type ProfileWalletStore, type RecordTab } from './profileWallet'
export { useProfileMember, type ProfileMemberStore } from './profileMember'

/** The account dialogs the app root mounts once, each loaded when its store first shows it. */
export const accountViews = {
  RechargeDialog: () => import('./components/RechargeDialog.vue'),
  PayQrDialog: () => import('./components/PayQrDialog.vue'),
  RealNameAuthDialog: () => import('./components/RealNameAuthDialog.vue'),
  BankCardManagerDialog: () => import('./components/BankCardManagerDialog.vue'),
  ProfileCompleteModal: () => import('./profileComplete/ProfileCompleteModal.vue'),
  EditProfileDialog: () => import('./profileEdit/EditProfileDialog.vue'),
}
/** The plain-text agreement viewer, shared by the account dialogs. */
export { default as AgreementViewer } from './components/AgreementViewer.vue'
export { maskCard, maskHolderHead, maskHolderTail } from './walletRules'

/** Route pages of account/, loaded on first visit. */
export const accountPages = {
  Mall: () => import('./pages/Mall.vue'),
}
export { default as MemberLevelBadge } from './components/MemberLevelBadge.vue'
export { default as AvatarFrameOverlay } from './components/AvatarFrameOverlay'

/** The 会员 pane of the profile page, loaded when first shown. */
export const ProfileMemberTab = defineAsyncComponent(() => import('./components/ProfileMemberTab.vue'))
/** The member level rules dialog, loaded when first shown. */
export const MemberLevelRulesDialog = defineAsyncComponent(() => import('./components/MemberLevelRulesDialog.vue'))
/** The 主页 pane of the profile page, loaded when first shown. */
export const ProfileHomeTab = defineAsyncComponent(() => import('./components/ProfileHomeTab.vue'))
/** The 背包 pane of the profile page, loaded when first shown. */
export const ProfileBagTab = defineAsyncComponent(() => import('./components/ProfileBagTab.vue'))
/** The 卡券包 pane of the profile page, loaded when first shown. */
export const ProfileCouponTab = defineAsyncComponent(() => import('./components/ProfileCouponTab.vue'))
/** The profile page's withdrawal, agreement and records overlays, loaded with the page. */
export const ProfileWalletDialogs = defineAsyncComponent(() => import('./components/ProfileWalletDialogs.vue'))
export { parseLocalTime } from './localTime'
export {
  validateNickname,
  nicknameHasLink,
  normalizeNickname,
  nicknameLinkSuffixes,
  NICKNAME_MAX_LENGTH,
  type NicknameVerdict,
} from './nicknameRule'
export {
  animatedAvatarLimits,
  animatedAvatarSummary,
  avatarFileKind,
  avatarMimeForKind,
  checkAnimatedAvatarLimits,
  decodeImageSize,
  isAnimatedGif,
  isAnimatedWebp,
  probeAvatarImage,
  type AvatarKind,
  type AvatarProbe,
} from './avatar/avatarProbe'
/** The avatar editor and the password dialog, loaded when their owner first shows them. */
export const AvatarEditDialog = defineAsyncComponent(() => import('./avatar/AvatarEditDialog.vue'))
export const SetPasswordDialog = defineAsyncComponent(() => import('./password/SetPasswordDialog.vue'))

