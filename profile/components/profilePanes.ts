// What each tab of the profile page holds, by key; a pane without its component yet shows a
// compact placeholder.
import { defineAsyncComponent, type Component } from 'vue'
import { ProfileBagTab, ProfileCouponTab, ProfileHomeTab, ProfileMemberTab } from '../../account'
import type { UserInfo } from '../../core/api/user'
import { ProfileReviewTab } from '../../review'
import type { ProfileTabKey } from '../tabs'
import ProfileOrdersTab from './ProfileOrdersTab.vue'
import ProfileRecordTab from './ProfileRecordTab.vue'
import ProfileSettingsTab from './ProfileSettingsTab.vue'
import ProfileBlacklistTab from '../blacklist/ProfileBlacklistTab.vue'
import ProfileHonorTab from '../honor/ProfileHonorTab.vue'
import ProfileSocialTab from '../posts/ProfileSocialTab.vue'

export interface ProfilePane {
  component: Component | null
  /** Properties the pane takes from the user record. */
  props?: (user: UserInfo | null) => Record<string, unknown>
  /** The pane's event that tells the page the worn frame may have changed. */
  frameEvent?: string
}

const userId = (u: UserInfo | null) => Number(u?.userId) || 0
const companion = (u: UserInfo | null) => String(u?.userType ?? '') === '1'

export const profilePanes: Record<ProfileTabKey, ProfilePane> = {
  home: { component: ProfileHomeTab },
  friends: { component: ProfileSocialTab, props: (u) => ({ userId: userId(u), isCompanion: companion(u) }) },
  review: { component: defineAsyncComponent(ProfileReviewTab) },
  settings: { component: ProfileSettingsTab },
  bag: { component: ProfileBagTab, frameEvent: 'changed' },
  order: { component: ProfileOrdersTab },
  member: { component: ProfileMemberTab },
  honor: { component: ProfileHonorTab, props: (u) => ({ userId: userId(u) }) },
  coupon: { component: ProfileCouponTab },
  record: { component: ProfileRecordTab },
  blacklist: { component: ProfileBlacklistTab },
}
