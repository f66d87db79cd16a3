// The feed page hands its stores to the views below it by these keys.
import { inject, type InjectionKey, type Ref } from 'vue'
import type { FriendsList } from './friendsList'
import type { FriendsActions } from './useFriendsActions'
import type { FriendsDetail } from './useFriendsDetail'
import type { FriendsVideoPlayer } from './useFriendsVideoPlayer'
import type { FriendsSideRank } from './useFriendsSideRank'
import type { FriendsPublish } from './useFriendsPublish'

/**
 * Each key is its own symbol, so two stores cannot collide, and its type parameter gives the
 * injected value its type.
 */
export const friendsListKey: InjectionKey<FriendsList> = Symbol('friendsList')
export const friendsActionsKey: InjectionKey<FriendsActions> = Symbol('friendsActions')
export const friendsDetailKey: InjectionKey<FriendsDetail> = Symbol('friendsDetail')
export const friendsVideoPlayerKey: InjectionKey<FriendsVideoPlayer> = Symbol('friendsVideoPlayer')
export const friendsSideRankKey: InjectionKey<FriendsSideRank> = Symbol('friendsSideRank')
/**
 * Carries the ref and not its current value, so views below follow a tab change.
 */
export const friendsActiveTabKey: InjectionKey<Ref<string>> = Symbol('friendsActiveTab')
export const friendsPublishKey: InjectionKey<FriendsPublish> = Symbol('friendsPublish')

/**
 * The null default keeps Vue from merely warning about a missing provider; the throw then names
 * the store at once, instead of failing later on a property of undefined.
 */
function need<T>(key: InjectionKey<T>, name: string): T {
  const value = inject(key, null)
  if (!value) throw new Error(`${name} is not provided`)
  return value
}

/**
 * These are functions because inject works only while a component is being set up; call them
 * there, not at module level or in an event handler.
 */
export const injectFriendsActions = () => need(friendsActionsKey, 'friendsActions')
export const injectFriendsList = () => need(friendsListKey, 'friendsList')
export const injectFriendsDetail = () => need(friendsDetailKey, 'friendsDetail')
export const injectFriendsVideoPlayer = () => need(friendsVideoPlayerKey, 'friendsVideoPlayer')
export const injectFriendsSideRank = () => need(friendsSideRankKey, 'friendsSideRank')
export const injectFriendsPublish = () => need(friendsPublishKey, 'friendsPublish')
export const injectFriendsActiveTab = () => need(friendsActiveTabKey, 'friendsActiveTab')
