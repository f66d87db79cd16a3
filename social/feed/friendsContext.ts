// The feed page hands its list store and its actions to the views below it by these keys.
import { inject, type InjectionKey } from 'vue'
import type { FriendsList } from './friendsList'
import type { FriendsActions } from './useFriendsActions'

export const friendsListKey: InjectionKey<FriendsList> = Symbol('friendsList')
export const friendsActionsKey: InjectionKey<FriendsActions> = Symbol('friendsActions')

export function injectFriendsActions(): FriendsActions {
  const actions = inject(friendsActionsKey, null)
  if (!actions) throw new Error('friendsActions is not provided')
  return actions
}
