// Signing in to IM: one shared attempt for all callers, the SDK instance and its events, timed
// retries while a login token exists, kicks and lost readiness, and logout.
import { getApiBase } from '../core/api/http'
import { passSignInGate } from '../core/auth/signInGate'
import { getToken } from '../core/auth/token'
import { ensureImUser, getImUserSig, imOffline, type ImUserSig } from './api'
import { onConversationsChanged, onGroupAttributes, onMessages, onReadByPeer, onReadReceipts, setStatus, stopEventTimers } from './imEvents'
import { joinedGroups, rejoinGroup } from './imGroups'
import { ensuredPeers } from './imSends'
import { errorText, imState, resultFailure, sleep, withLimit, type ImStatus } from './imState'
import { setSystemNoticeSenders, SYSTEM_NOTICE_SENDER } from './notices'
import { createImSdk } from './sdk'
import type { ImKickReason, ImSdk } from './sdk/types'

const LOGIN_LIMIT_MS = 25000
const READY_LIMIT_MS = 10000
const RETRY_MS = 20000
const SLOW_RETRY_MS = 120000
const SLOW_AFTER_FAILURES = 5
const NOT_READY_GRACE_MS = 8000
const SEND_WAIT_STEP_MS = 200

// The float window shows a room that the main window signed in for: it never signs in itself.
// Decided once, from the route the host opened the page on.
const IN_FLOAT_WINDOW = typeof location !== 'undefined' && String(location.hash ?? '').startsWith('#/voice-float')

let sdkUnbind: (() => void)[] = []
let shared: Promise<boolean> | null = null
let sharedSettled = false
/** The session whose sign-in attempt is running, else -1 (one abandoned by a logout does not count). */
let attemptSession = -1

let retryTimer: ReturnType<typeof setTimeout> | null = null
let failureCount = 0
let notReadyTimer: ReturnType<typeof setTimeout> | null = null
/** Kicked because the account signed in elsewhere: no automatic sign-in until the user asks. */
let heldByKick = false

let readyWaiters: { resolve: () => void; reject: (e: unknown) => void }[] = []

// ---- SDK instance ---------------------------------------------------------------------------

/** Forgets the instance first, so its own later events (its logout's not-ready) change nothing. */
function forgetSdk(): ImSdk | null {
  const inst = imState.sdk
  for (const off of sdkUnbind) {
    try {
      off()
    } catch {
      // unbinding is best effort
    }
  }
  sdkUnbind = []
  imState.sdk = null
  imState.sdkReady = false
  const waiters = readyWaiters
  readyWaiters = []
  for (const w of waiters) w.reject(new Error('IM 未初始化'))
  return inst
}

function bindSdk(inst: ImSdk): void {
  const mine = () => imState.sdk === inst
  sdkUnbind = [
    inst.on('ready', () => mine() && onSdkReady()),
    inst.on('notReady', () => mine() && onSdkNotReady()),
    inst.on('kickedOut', (d) => mine() && onKickedOut(d?.reason ?? 'unknown')),
    inst.on('messageReceived', (list) => mine() && onMessages(list)),
    inst.on('messageReadByPeer', (list) => mine() && onReadByPeer(list)),
    inst.on('readReceiptReceived', (list) => mine() && onReadReceipts(list)),
    inst.on('groupAttributesUpdated', (d) => mine() && d?.groupID && onGroupAttributes(d.groupID)),
    inst.on('conversationListUpdated', () => mine() && onConversationsChanged()),
  ]
}

function dropSettledAttempt(): void {
  // An attempt in flight is kept: two sign-ins never run side by side.
  if (shared && sharedSettled) shared = null
}

function onSdkReady(): void {
  imState.sdkReady = true
  if (notReadyTimer) {
    clearTimeout(notReadyTimer)
    notReadyTimer = null
  }
  setStatus('ready')
  const waiters = readyWaiters
  readyWaiters = []
  for (const w of waiters) w.resolve()
  for (const groupId of [...joinedGroups]) {
    rejoinGroup(groupId).catch(() => console.warn(`[im] 群重入失败 ${groupId}`))
  }
}

function onSdkNotReady(): void {
  imState.sdkReady = false
  if (notReadyTimer) return
  notReadyTimer = setTimeout(() => {
    notReadyTimer = null
    // A sign-in in flight has its own limits; the SDK back on its feet needs nothing.
    if (attemptSession === imState.session || imState.sdkReady) return
    setStatus('failed')
    dropSettledAttempt()
    scheduleRetry()
  }, NOT_READY_GRACE_MS)
}

function onKickedOut(reason: ImKickReason): void {
  imState.sdkReady = false
  dropSettledAttempt()
  if (reason === 'multipleAccount' || reason === 'multipleDevice') {
    // Two machines signing in by themselves would throw each other out for ever.
    heldByKick = true
    cancelRetry()
    console.warn('[im] 账号已在其他地方登录，IM 已下线，等待用户重试', reason)
  } else {
    console.warn('[im] IM 被踢下线，稍后重试', reason)
  }
  setStatus('failed')
  scheduleRetry()
}

// ---- sign-in --------------------------------------------------------------------------------

function cancelRetry(): void {
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
}

function scheduleRetry(): void {
  if (retryTimer || heldByKick || IN_FLOAT_WINDOW) return
  const delay = failureCount >= SLOW_AFTER_FAILURES ? SLOW_RETRY_MS : RETRY_MS
  retryTimer = setTimeout(() => {
    retryTimer = null
    if (!getToken() || heldByKick) return
    failureCount += 1
    void ensureImLogin()
  }, delay)
}

function waitForReady(inst: ImSdk): Promise<void> {
  if (imState.status === 'ready' && imState.sdkReady) return Promise.resolve()
  if (imState.sdk !== inst) return Promise.reject(new Error('IM 未初始化'))
  return withLimit(
    new Promise<void>((resolve, reject) => readyWaiters.push({ resolve, reject })),
    READY_LIMIT_MS,
    `IM SDK ready 超时（${READY_LIMIT_MS}ms）`,
  )
}

function checkSig(answer: { data?: ImUserSig } | undefined): ImUserSig {
  const d = answer?.data
  const userId = d?.userId === undefined || d?.userId === null ? '' : String(d.userId).trim()
  const sdkAppId = Number(d?.sdkAppId)
  if (!d || !userId || typeof d.userSig !== 'string' || !d.userSig || !Number.isFinite(sdkAppId) || sdkAppId <= 0) {
    throw new Error('IM 签名数据不完整')
  }
  return { userId, userSig: d.userSig, sdkAppId, noticeSenders: Array.isArray(d.noticeSenders) ? d.noticeSenders : [] }
}

async function runAttempt(): Promise<boolean> {
  if (IN_FLOAT_WINDOW) {
    setStatus('idle')
    return false
  }
  const mySession = imState.session
  const stale = () => mySession !== imState.session
  attemptSession = mySession
  setStatus('logging')
  try {
    // The views that watch notices load meanwhile; they are in place before the SDK signs in, so
    // none of IM's first notices is missed.
    const gate = passSignInGate()
    const sig = checkSig(await getImUserSig())
    if (stale()) return false
    setSystemNoticeSenders([SYSTEM_NOTICE_SENDER, ...(sig.noticeSenders ?? [])])

    if (!imState.sdk) {
      const inst = await createImSdk({ sdkAppId: sig.sdkAppId, apiBase: getApiBase(), getToken })
      if (stale() || imState.sdk) {
        void inst.destroy().catch(() => {})
        if (stale()) return false
      } else {
        imState.sdk = inst
        bindSdk(inst)
      }
    }
    const inst = imState.sdk as ImSdk
    imState.myUserId = sig.userId

    await gate
    if (stale()) return false
    const result = await withLimit(inst.login(sig.userId, sig.userSig), LOGIN_LIMIT_MS, `IM 登录超时（${LOGIN_LIMIT_MS}ms）`)
    if (stale()) return false
    if (!result || (result.code !== undefined && result.code !== null && Number(result.code) !== 0)) throw resultFailure('IM 登录失败', result)

    cancelRetry()
    failureCount = 0
    await waitForReady(inst)
    if (stale()) return false

    heldByKick = false
    setStatus('ready')
    ensureImUser(sig.userId).catch(() => {})
    return true
  } catch (e) {
    if (stale()) return false
    setStatus('failed')
    const inst = forgetSdk()
    if (inst) void inst.destroy().catch(() => {})
    console.warn('[im] login failed', errorText(e) || e)
    scheduleRetry()
    return false
  } finally {
    if (attemptSession === mySession) attemptSession = -1
  }
}

/** Signs in once for every caller: true at once when ready, else the one shared attempt. */
export function ensureImLogin(): Promise<boolean> {
  if (imState.status === 'ready') return Promise.resolve(true)
  if (shared) return shared
  // After a kick by another sign-in only the user's own retry signs in again.
  if (heldByKick) return Promise.resolve(false)
  sharedSettled = false
  // Started on the next tick, so a listener of the first status change finds it in place.
  const attempt: Promise<boolean> = Promise.resolve()
    .then(runAttempt)
    .then((ok) => {
      if (shared === attempt) {
        sharedSettled = true
        // A failed attempt is not reused; a float-window answer is.
        if (!ok && !IN_FLOAT_WINDOW) shared = null
      }
      return ok
    })
  shared = attempt
  return attempt
}

/** The user asks again: a fresh start, also after a kick by another sign-in. */
export function retryImLogin(): Promise<boolean> {
  cancelRetry()
  failureCount = 0
  heldByKick = false
  dropSettledAttempt()
  return ensureImLogin()
}

/** Whether IM is ready for a send, restarting the sign-in and waiting up to `timeoutMs`. */
export async function ensureImReadyForSend(timeoutMs = 1500): Promise<boolean> {
  if (imState.status === 'ready') return true
  retryImLogin().catch(() => {})
  for (let waited = 0; waited < timeoutMs; waited += SEND_WAIT_STEP_MS) {
    await sleep(Math.min(SEND_WAIT_STEP_MS, timeoutMs - waited))
    if (getImStatus() === 'ready') return true
  }
  return getImStatus() === 'ready'
}

export async function logoutIm(): Promise<void> {
  imState.session += 1
  cancelRetry()
  if (notReadyTimer) clearTimeout(notReadyTimer)
  notReadyTimer = null
  stopEventTimers()
  failureCount = 0
  heldByKick = false
  shared = null
  sharedSettled = false
  imState.myUserId = ''
  ensuredPeers.clear()
  joinedGroups.clear()
  imOffline().catch(() => {})
  const inst = forgetSdk()
  setStatus('idle')
  if (!inst) return
  try {
    await inst.logout()
  } catch {
    // signed out locally all the same
  }
  try {
    await inst.destroy()
  } catch {
    // the next sign-in makes a new instance
  }
}

export const getImStatus = (): ImStatus => imState.status
export const isImReady = (): boolean => imState.status === 'ready'
export const getMyUserId = (): string => imState.myUserId
