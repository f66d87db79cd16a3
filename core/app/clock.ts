// The app root's clock: the start-up schedule after a login, the token check with the presence
// heartbeat, the refocus run and the offline beacon. Every step's failure is ignored.
import { ref, type Ref } from 'vue'
import { bridgeObject } from '../../host/bridge/contract'
import { ensureImLogin, imOfflineBeacon, sendImGlobalHeartbeat } from '../../messaging'
import { runWindowRefocus } from '../../voice'
import { getToken } from '../auth/token'
import { getUserInfo, type UserInfo } from '../auth/user'
import { checkRankRewards } from '../rank'
import { loadOrderGuides, openProfileComplete, resetAuthOverlays } from '../stores'
import { offerAppUpdate } from '../update/check'
import { bindFollowStateUser } from './deferred/followState'
import { bindImNotifyVolume } from './deferred/imNotifyVolume'

export const TOKEN_CHECK_MS = 15000
export const UPDATE_OFFER_DELAY_MS = 3000
export const GIFT_ANIMATION_SYNC_DELAY_MS = 15000
export const GIFT_SOUND_SYNC_DELAY_MS = 16000

export interface AppClock {
  /** The signed-in user's id, 0 until known. */
  myUserId: Ref<number>
  tokenCheck(): void
  /** Focus or visibility change. */
  refocus(): void
  stop(): void
}

/** Runs a step without waiting; neither a throw nor a rejection reaches the caller. */
function quiet(step: () => unknown): void {
  try {
    const out = step()
    if (out && typeof (out as Promise<unknown>).then === 'function') (out as Promise<unknown>).then(undefined, () => {})
  } catch {
    // ignored
  }
}

function isHidden(): boolean {
  return typeof document !== 'undefined' && document.hidden === true
}

function userIdOf(user: UserInfo | null | undefined): number {
  const n = Number(user?.userId)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

export function startAppClock(options: { floatMode: boolean }): AppClock {
  const { floatMode } = options
  const myUserId = ref(0)
  let lastToken = ''
  const timeouts = new Set<ReturnType<typeof setTimeout>>()

  function later(step: () => unknown, ms: number): void {
    const t = setTimeout(() => {
      timeouts.delete(t)
      quiet(step)
    }, ms)
    timeouts.add(t)
  }

  /** Binds the per-user stores of later screens; answers the id. */
  function bindUser(user: UserInfo | null | undefined): number {
    const id = userIdOf(user)
    quiet(() => bindImNotifyVolume(id))
    quiet(() => bindFollowStateUser(id))
    return id
  }

  function tokenCheck(): void {
    const token = getToken()
    if (!token) {
      lastToken = ''
      quiet(resetAuthOverlays)
      quiet(() => bridgeObject('authSession')?.forceLogout())
      return
    }
    if (!floatMode && token !== lastToken) {
      quiet(ensureImLogin)
      quiet(() =>
        getUserInfo().then((answer) => {
          myUserId.value = bindUser(answer.user)
        }),
      )
      quiet(checkRankRewards)
    }
    lastToken = token
    quiet(() => sendImGlobalHeartbeat(isHidden() ? 'background' : 'active'))
  }

  function refocus(): void {
    tokenCheck()
    if (!isHidden()) quiet(runWindowRefocus)
  }

  function startUpSchedule(): void {
    quiet(ensureImLogin)
    quiet(checkRankRewards)
    // The gift caches' code is not the login page's: it loads with the schedule, long before its turn.
    const gifts = import('./deferred/giftSync')
    gifts.catch(() => {})
    later(() => gifts.then((g) => g.syncGiftAnimations()), GIFT_ANIMATION_SYNC_DELAY_MS)
    later(() => gifts.then((g) => g.syncGiftSounds()), GIFT_SOUND_SYNC_DELAY_MS)
    quiet(() =>
      getUserInfo().then((answer) => {
        bindUser(answer.user)
        if (answer.user && !answer.user.gender) openProfileComplete()
      }),
    )
    later(offerAppUpdate, UPDATE_OFFER_DELAY_MS)
    quiet(loadOrderGuides)
  }

  function onUnload(): void {
    imOfflineBeacon()
  }

  if (getToken()) {
    quiet(() =>
      getUserInfo().then((answer) => {
        myUserId.value = userIdOf(answer.user)
      }),
    )
    if (!floatMode) startUpSchedule()
  }

  tokenCheck()
  const interval = setInterval(tokenCheck, TOKEN_CHECK_MS)
  document.addEventListener('visibilitychange', refocus)
  window.addEventListener('focus', refocus)
  // Only the main window reports the user offline: the float window unloads every time the user
  // goes back to the room, while the main window lives on.
  if (!floatMode) window.addEventListener('pagehide', onUnload)

  return {
    myUserId,
    tokenCheck,
    refocus,
    stop: () => {
      clearInterval(interval)
      for (const t of timeouts) clearTimeout(t)
      timeouts.clear()
      document.removeEventListener('visibilitychange', refocus)
      window.removeEventListener('focus', refocus)
      window.removeEventListener('pagehide', onUnload)
    },
  }
}
