// Who is signed in: the cached current user, shared by every screen that asks at the same
// moment, and the step that ends every successful login.
import { ApiError } from '../api/http'
import { requestUserInfo, type UserInfoAnswer } from '../api/user'
import { toast } from '../ui/toast'
import { openProfileComplete } from '../stores'
import { startImSignIn } from './logout'
import { getToken, setToken } from './token'

export type { UserInfo, UserInfoAnswer } from '../api/user'

const USER_CACHE_MS = 10000

let cached: { answer: UserInfoAnswer; at: number; token: string } | null = null
let inflight: { promise: Promise<UserInfoAnswer>; token: string } | null = null
// Raised by every clear, so an answer that belongs to an ended session never fills the cache.
let generation = 0

/**
 * The whole answer of the current-user call; its `user` is the record. An answer younger than
 * 10 s is reused unless `force`; overlapping callers (forced ones too) share one request.
 */
export function getUserInfo(force = false): Promise<UserInfoAnswer> {
  const token = getToken()
  if (!token) return Promise.reject(new ApiError('', true, '未登录'))
  if (!force && cached && cached.token === token && Date.now() - cached.at < USER_CACHE_MS) {
    return Promise.resolve(cached.answer)
  }
  if (inflight && inflight.token === token) return inflight.promise

  const gen = generation
  const entry: { promise: Promise<UserInfoAnswer>; token: string } = { token, promise: Promise.resolve({ code: 0 }) }
  // When the session changed while the request ran (logout, another login, another window),
  // its answer is someone else's: read again for whoever is signed in now.
  const stale = () => gen !== generation || token !== getToken()
  entry.promise = requestUserInfo().then(
    (answer) => {
      if (inflight === entry) inflight = null
      if (stale()) return getUserInfo()
      cached = { answer, at: Date.now(), token }
      return answer
    },
    (err: unknown) => {
      if (inflight === entry) inflight = null
      if (stale()) return getUserInfo()
      throw err
    },
  )
  inflight = entry
  return entry.promise
}

/** Forgets the cached answer and the request in flight (login, logout, after a profile change). */
export function clearUserInfoCache(): void {
  cached = null
  inflight = null
  generation++
}

/** Ends a login with the token that the login page obtained. */
export async function completeLogin(token: unknown): Promise<void> {
  if (typeof token !== 'string' || !token.trim()) {
    toast.error('登录失败：未获取到令牌')
    return
  }
  clearUserInfoCache()
  setToken(token)
  toast.success('登录成功')
  startImSignIn()
  void import('../router')
    .then((m) => m.appRouter.push('/'))
    .catch((e: unknown) => console.warn('[auth] 登录后跳转失败', e))
  try {
    const answer = await getUserInfo()
    const user = answer.user
    if (user && !user.gender) {
      openProfileComplete()
    }
  } catch {
    // The app root reads the user again; nothing to show here.
  }
}
