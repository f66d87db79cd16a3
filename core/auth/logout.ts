// The forced logout, and the one door of the login path to the feature folders. The feature
// folders and the router are loaded on first use, so the HTTP client depends on none of them at
// start.
import { bridgeObject } from '../../host/bridge/contract'
import { resetRankRewards } from '../rank'
import { resetAuthOverlays } from '../stores'
import { toast } from '../ui/toast'
import { clearToken } from './token'
import { clearUserInfoCache } from './user'

export const FORCED_LOGOUT_TEXT = '登录状态已失效，请重新登录'

/** Runs a step without waiting for it; neither its failure nor its rejection stops the others. */
function fireAndForget(step: () => unknown): void {
  try {
    const result = step()
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      ;(result as Promise<unknown>).then(undefined, () => {})
    }
  } catch {
    // ignored: the logout goes on
  }
}

/**
 * The current token expired: sign the whole client out. The token is gone before this returns,
 * so other expiry answers arriving together find a different token and do nothing.
 */
export function runForcedLogout(options: { silent?: boolean } = {}): void {
  fireAndForget(clearToken)
  fireAndForget(clearUserInfoCache)
  // The prizes and dialogs are reset in the same turn as the IM client forgets the user, so no
  // answer of the old session can land between the two (a conversation list counting again).
  const im = import('../../messaging')
  const imLoaded = im.then(
    () => undefined,
    () => undefined,
  )
  fireAndForget(() => imLoaded.then(resetRankRewards))
  fireAndForget(() => imLoaded.then(resetAuthOverlays))
  fireAndForget(() => bridgeObject('authSession')?.forceLogout())
  fireAndForget(() => im.then((m) => m.logoutIm()))
  fireAndForget(() => import('../../voice').then((m) => m.voiceRoomsExit()))
  if (!options.silent) fireAndForget(() => toast.error(FORCED_LOGOUT_TEXT))
  fireAndForget(() => {
    if (!window.location.hash.includes('/login')) window.location.hash = '#/login'
  })
  // Also through the router: a navigation still pending (say, to "/" right after a login) is
  // replaced, where the hash still reading "#/login" would leave it to complete.
  fireAndForget(() => import('../router').then((m) => m.appRouter.replace('/login')))
}

/** Starts the IM sign-in after a login, without waiting for it. */
export function startImSignIn(): void {
  fireAndForget(() => import('../../messaging').then((m) => m.ensureImLogin()))
}
