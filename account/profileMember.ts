// The profile page's member-level store, over the page's user record and its member level list.
import type { Ref } from 'vue'
import type { UserInfo } from '../core/api/user'
import type { MemberLevel } from './memberLevels'

export function useProfileMember(userInfo: Readonly<Ref<UserInfo | null>>, levels: Readonly<Ref<readonly MemberLevel[]>>) {
  return { userInfo, levels }
}

export type ProfileMemberStore = ReturnType<typeof useProfileMember>
