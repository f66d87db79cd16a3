// The IM client: the page's one path to IM. One sign-in for all callers, kept alive with timed
// retries while a login token exists; SDK events turned into six subscription channels; sends,
// room groups, conversations and read state for the chat window and the rooms.
import { getApiBase } from '../core/api/http'
import { passSignInGate } from '../core/auth/signInGate'
import { getToken } from '../core/auth/token'
import { bumpImUnread, imUnreadOf, imUnreadSession, imUnreadTotal, syncImUnread } from '../core/badges'
import { ensureImUser, getImUserSig, imOffline, type ImUserSig } from './api'
import {
  isChatWorthyMessage,
  isSystemNoticeConv,
  noticeConversationIds,
  parseSystemNotice,
  setActiveRoomGroup,
  setSystemNoticeSenders,
  SYSTEM_NOTICE_SENDER,
  type SystemNotice,
} from './notices'
import {
  encodeC2CGiftPayload,
  encodeC2CImagePayload,
  encodeC2COrderPayload,
  encodeExamApplyPayload,
  encodeGroupGiftPayload,
  encodeGroupImagePayload,
  encodeGroupOrderCardPayload,
  encodeGroupOrderPaidPayload,
  encodeMemberJoinPayload,
  encodeMemberLeavePayload,
  type C2COrderFields,
  type ExamApplication,
  type GiftMessage,
  type GroupGiftFields,
  type GroupOrderCardFields,
  type GroupOrderPaidFields,
} from './payloads'
import { createImSdk } from './sdk'
import {
  imTypes,
  type ImConversation,
  type ImKickReason,
  type ImMessage,
  type ImMessagePage,
  type ImReadReceipt,
  type ImSdk,
  type ImSdkResult,
} from './sdk/types'

export type ImStatus = 'idle' | 'logging' | 'ready' | 'failed'
export type ImChangeKind = 'status' | 'message' | 'conversation'
export interface ImReadEntry {
  ID: string
  conversationID: string
}

const LOGIN_LIMIT_MS = 25000
const READY_LIMIT_MS = 10000
const RETRY_MS = 20000
const SLOW_RETRY_MS = 120000
const SLOW_AFTER_FAILURES = 5
const NOT_READY_GRACE_MS = 8000
const JOIN_LIMIT_MS = 12000
const QUIT_LIMIT_MS = 5000
const JOIN_WAITS_MS = [800, 1500, 2500, 3500, 5000]
const CONVERSATION_DEBOUNCE_MS = 800
const NOTICE_READ_DELAY_MS = 300
const SEND_WAIT_STEP_MS = 200

// The float window shows a room that the main window signed in for: it never signs in itself.
// Decided once, from the route the host opened the page on.
const IN_FLOAT_WINDOW = typeof location !== 'undefined' && String(location.hash ?? '').startsWith('#/voice-float')

// ---- state ----------------------------------------------------------------------------------

let status: ImStatus = 'idle'
let sdk: ImSdk | null = null
let sdkUnbind: (() => void)[] = []
/** The SDK's own readiness, apart from the status: the not-ready grace looks at it. */
let sdkReady = false
let myUserId = ''

let shared: Promise<boolean> | null = null
let sharedSettled = false
/** The session whose sign-in attempt is running, else -1 (one abandoned by a logout does not count). */
let attemptSession = -1

let retryTimer: ReturnType<typeof setTimeout> | null = null
let failureCount = 0
let notReadyTimer: ReturnType<typeof setTimeout> | null = null
let conversationTimer: ReturnType<typeof setTimeout> | null = null
let noticeReadTimer: ReturnType<typeof setTimeout> | null = null

/** Raised by every logout: work begun before it finds a different session and stops. */
let session = 0
/** Kicked because the account signed in elsewhere: no automatic sign-in until the user asks. */
let heldByKick = false

const ensuredPeers = new Set<string>()
const joinedGroups = new Set<string>()
const rejoiningGroups = new Set<string>()
let groupRebuilder: ((groupId: string) => Promise<boolean>) | null = null

let readyWaiters: { resolve: () => void; reject: (e: unknown) => void }[] = []

const changeListeners = new Set<(kind: ImChangeKind) => void>()
const noticeListeners = new Set<(notice: SystemNotice) => void>()
const groupMessageListeners = new Set<(groupId: string, message: ImMessage) => void>()
const groupAttributeListeners = new Set<(groupId: string) => void>()
const chatListeners = new Set<(message: ImMessage) => void>()
const readListeners = new Set<(entries: ImReadEntry[]) => void>()

// ---- small helpers --------------------------------------------------------------------------

function notify<A extends unknown[]>(set: Set<(...args: A) => void>, ...args: A): void {
  for (const fn of [...set]) {
    try {
      fn(...args)
    } catch (e) {
      console.error('[im] 订阅回调出错', e)
    }
  }
}

function subscribe<F>(set: Set<F>, fn: F): () => void {
  set.add(fn)
  return () => void set.delete(fn)
}

function setStatus(next: ImStatus): void {
  status = next
  notify(changeListeners, 'status')
}

function errorCode(e: unknown): number | undefined {
  const c = (e as { code?: unknown } | null)?.code ?? (e as { data?: { code?: unknown } } | null)?.data?.code
  const n = Number(c)
  return c !== undefined && c !== null && Number.isFinite(n) ? n : undefined
}

function errorText(e: unknown): string {
  const o = e as { message?: unknown; msg?: unknown } | null
  if (o && typeof o.message === 'string' && o.message) return o.message
  if (o && typeof o.msg === 'string' && o.msg) return o.msg
  return typeof e === 'string' ? e : ''
}

function codedError(message: string, code?: number): Error & { code?: number } {
  return Object.assign(new Error(message), code === undefined ? {} : { code })
}

function resultFailure(prefix: string, result: ImSdkResult | null | undefined): Error {
  const code = result?.code
  const msg = result?.message ?? (result as { msg?: string } | null | undefined)?.msg ?? 'SDK 未返回结果'
  return codedError(`${prefix} code=${code ?? 'unknown'} msg=${msg}`, typeof code === 'number' ? code : undefined)
}

function withLimit<T>(work: Promise<T>, ms: number, text: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(text)), ms)
  })
  return Promise.race([work, limit]).finally(() => clearTimeout(timer))
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function notReadyError(): Error {
  return new Error(`IM 未就绪（status=${status}）`)
}

/** The SDK, when IM is ready; otherwise the "not ready" failure. */
function readySdk(): ImSdk {
  if (status !== 'ready' || !sdk) throw notReadyError()
  return sdk
}

const peerOf = (peer: string | number) => String(peer).replace(/^C2C/, '')

// ---- SDK instance ---------------------------------------------------------------------------

/** Forgets the instance first, so its own later events (its logout's not-ready) change nothing. */
function forgetSdk(): ImSdk | null {
  const inst = sdk
  for (const off of sdkUnbind) {
    try {
      off()
    } catch {
      // unbinding is best effort
    }
  }
  sdkUnbind = []
  sdk = null
  sdkReady = false
  const waiters = readyWaiters
  readyWaiters = []
  for (const w of waiters) w.reject(new Error('IM 未初始化'))
  return inst
}

function bindSdk(inst: ImSdk): void {
  const mine = () => sdk === inst
  sdkUnbind = [
    inst.on('ready', () => mine() && onSdkReady()),
    inst.on('notReady', () => mine() && onSdkNotReady()),
    inst.on('kickedOut', (d) => mine() && onKickedOut(d?.reason ?? 'unknown')),
    inst.on('messageReceived', (list) => mine() && onMessages(list)),
    inst.on('messageReadByPeer', (list) => mine() && onReadByPeer(list)),
    inst.on('readReceiptReceived', (list) => mine() && onReadReceipts(list)),
    inst.on('groupAttributesUpdated', (d) => mine() && d?.groupID && notify(groupAttributeListeners, d.groupID)),
    inst.on('conversationListUpdated', () => mine() && onConversationsChanged()),
  ]
}

function dropSettledAttempt(): void {
  // An attempt in flight is kept: two sign-ins never run side by side.
  if (shared && sharedSettled) shared = null
}

function onSdkReady(): void {
  sdkReady = true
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
  sdkReady = false
  if (notReadyTimer) return
  notReadyTimer = setTimeout(() => {
    notReadyTimer = null
    // A sign-in in flight has its own limits; the SDK back on its feet needs nothing.
    if (attemptSession === session || sdkReady) return
    setStatus('failed')
    dropSettledAttempt()
    scheduleRetry()
  }, NOT_READY_GRACE_MS)
}

function onKickedOut(reason: ImKickReason): void {
  sdkReady = false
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
  if (status === 'ready' && sdkReady) return Promise.resolve()
  if (sdk !== inst) return Promise.reject(new Error('IM 未初始化'))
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
  const mySession = session
  const stale = () => mySession !== session
  attemptSession = mySession
  setStatus('logging')
  try {
    // The views that watch notices load meanwhile; they are in place before the SDK signs in, so
    // none of IM's first notices is missed.
    const gate = passSignInGate()
    const sig = checkSig(await getImUserSig())
    if (stale()) return false
    setSystemNoticeSenders([SYSTEM_NOTICE_SENDER, ...(sig.noticeSenders ?? [])])

    if (!sdk) {
      const inst = await createImSdk({ sdkAppId: sig.sdkAppId, apiBase: getApiBase(), getToken })
      if (stale() || sdk) {
        void inst.destroy().catch(() => {})
        if (stale()) return false
      } else {
        sdk = inst
        bindSdk(inst)
      }
    }
    const inst = sdk as ImSdk
    myUserId = sig.userId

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
  if (status === 'ready') return Promise.resolve(true)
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
  if (status === 'ready') return true
  retryImLogin().catch(() => {})
  for (let waited = 0; waited < timeoutMs; waited += SEND_WAIT_STEP_MS) {
    await sleep(Math.min(SEND_WAIT_STEP_MS, timeoutMs - waited))
    if (getImStatus() === 'ready') return true
  }
  return getImStatus() === 'ready'
}

export async function logoutIm(): Promise<void> {
  session += 1
  cancelRetry()
  if (notReadyTimer) clearTimeout(notReadyTimer)
  notReadyTimer = null
  if (conversationTimer) clearTimeout(conversationTimer)
  conversationTimer = null
  if (noticeReadTimer) clearTimeout(noticeReadTimer)
  noticeReadTimer = null
  failureCount = 0
  heldByKick = false
  shared = null
  sharedSettled = false
  myUserId = ''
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

export const getImStatus = (): ImStatus => status
export const isImReady = (): boolean => status === 'ready'
export const getMyUserId = (): string => myUserId

// ---- incoming -------------------------------------------------------------------------------

function isOwn(m: ImMessage): boolean {
  return m.flow === 'out' || (myUserId !== '' && m.from === myUserId)
}

function onMessages(list: ImMessage[]): void {
  if (!Array.isArray(list) || list.length === 0) return
  let hadNotice = false
  for (const m of list) {
    if (!m || typeof m !== 'object') continue
    const own = isOwn(m)
    if (m.conversationType === imTypes.CONV_C2C && !own && !isSystemNoticeConv(m.conversationID)) {
      bumpImUnread(m.conversationID, Number(m.time) * 1000, m.ID)
    }
    if (m.conversationType === imTypes.CONV_GROUP) notify(groupMessageListeners, m.to, m)
    const notice = parseSystemNotice(m)
    if (notice) {
      hadNotice = true
      notify(noticeListeners, notice)
    } else if (!own && isChatWorthyMessage(m)) {
      notify(chatListeners, m)
    }
  }
  if (hadNotice && !noticeReadTimer) {
    noticeReadTimer = setTimeout(() => {
      noticeReadTimer = null
      const inst = sdk
      if (!inst || status !== 'ready') return
      for (const id of noticeConversationIds()) inst.setMessageRead(id).catch(() => {})
    }, NOTICE_READ_DELAY_MS)
  }
  notify(changeListeners, 'message')
}

function onReadByPeer(list: ImMessage[]): void {
  if (!Array.isArray(list) || list.length === 0) return
  const entries = list.filter((m) => m && m.ID).map((m) => ({ ID: String(m.ID), conversationID: String(m.conversationID ?? '') }))
  if (entries.length) notify(readListeners, entries)
}

function onReadReceipts(list: ImReadReceipt[]): void {
  if (!Array.isArray(list)) return
  const entries: ImReadEntry[] = []
  for (const r of list) {
    if (!r || !r.isPeerRead || r.messageID === undefined || r.messageID === null || r.messageID === '') continue
    const conversationID = r.userID ? `C2C${r.userID}` : r.groupID ? `GROUP${r.groupID}` : ''
    if (conversationID) entries.push({ ID: String(r.messageID), conversationID })
  }
  if (entries.length) notify(readListeners, entries)
}

function onConversationsChanged(): void {
  if (conversationTimer) return
  conversationTimer = setTimeout(() => {
    conversationTimer = null
    notify(changeListeners, 'conversation')
  }, CONVERSATION_DEBOUNCE_MS)
}

export const onImChange = (fn: (kind: ImChangeKind) => void) => subscribe(changeListeners, fn)
export const onSystemNotice = (fn: (notice: SystemNotice) => void) => subscribe(noticeListeners, fn)
export const onGroupMessage = (fn: (groupId: string, message: ImMessage) => void) => subscribe(groupMessageListeners, fn)
export const onGroupAttributesUpdated = (fn: (groupId: string) => void) => subscribe(groupAttributeListeners, fn)
export const onChatMessageReceived = (fn: (message: ImMessage) => void) => subscribe(chatListeners, fn)
export const onMessageReadByPeer = (fn: (entries: ImReadEntry[]) => void) => subscribe(readListeners, fn)

// ---- room groups ----------------------------------------------------------------------------

/** The group does not exist (any more). */
export function isGroupMissingError(e: unknown): boolean {
  const code = errorCode(e)
  if (code === 10007 || code === 10010) return true
  return /不存在|not exist|no group|10007|10010/i.test(errorText(e))
}

/** The send was refused because we are no longer a member. */
export function isMembershipLostError(e: unknown): boolean {
  if (isGroupMissingError(e)) return true
  const code = errorCode(e)
  if (code === 10012 || code === 10013 || code === 10015 || code === 10017) return true
  return /not member|not in group|never joined|nevr joined|不在群|未入群|未加入群|joinGroup/i.test(errorText(e))
}

export async function joinGroup(groupId: string): Promise<void> {
  const inst = readySdk()
  const result = await withLimit(inst.joinGroup(groupId), JOIN_LIMIT_MS, `加入群组超时（${JOIN_LIMIT_MS}ms）`)
  if (!result || Number(result.code) !== 0) throw resultFailure('加入群组失败', result)
  joinedGroups.add(groupId)
}

export async function joinGroupWithRetry(groupId: string, retries = 5): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await joinGroup(groupId)
      if (attempt > 0) console.log(`[IM] 第 ${attempt + 1} 次尝试加群成功：${groupId}`)
      return
    } catch (e) {
      if (!isGroupMissingError(e) || attempt >= retries) throw e
      const wait = JOIN_WAITS_MS[Math.min(attempt, JOIN_WAITS_MS.length - 1)]
      console.warn(`[IM] joinGroup 群不存在（${errorText(e)}），${wait}ms 后重试 (${attempt + 1}/${retries})`)
      if (groupRebuilder) {
        try {
          await groupRebuilder(groupId)
        } catch {
          // the wait and the next try decide
        }
      }
      await sleep(wait)
    }
  }
}

export async function quitGroup(groupId: string): Promise<void> {
  joinedGroups.delete(groupId)
  const inst = readySdk()
  await withLimit(inst.quitGroup(groupId), QUIT_LIMIT_MS, `退出群组超时（${QUIT_LIMIT_MS}ms）`)
}

export async function rejoinGroup(groupId: string): Promise<void> {
  if (rejoiningGroups.has(groupId)) return
  rejoiningGroups.add(groupId)
  try {
    try {
      await sdk?.quitGroup(groupId)
    } catch {
      // not a member any more is what we expect
    }
    try {
      await joinGroup(groupId)
    } catch (e) {
      if (!isGroupMissingError(e) || !groupRebuilder) throw e
      let rebuilt = false
      try {
        rebuilt = (await groupRebuilder(groupId)) === true
      } catch {
        rebuilt = false
      }
      if (!rebuilt) throw e
      await joinGroup(groupId)
    }
  } finally {
    rejoiningGroups.delete(groupId)
  }
}

export function setGroupRebuilder(fn: ((groupId: string) => Promise<boolean>) | null | undefined): void {
  groupRebuilder = typeof fn === 'function' ? fn : null
}

export { setActiveRoomGroup }

// ---- sending --------------------------------------------------------------------------------

async function ensurePeer(peer: string): Promise<void> {
  try {
    await ensureImUser(peer)
    ensuredPeers.add(peer)
  } catch {
    // the next send tries again
  }
}

async function sendC2C(peer: string | number, build: (inst: ImSdk, to: string) => ImMessage): Promise<ImSdkResult> {
  readySdk()
  const to = peerOf(peer)
  if (!ensuredPeers.has(to)) await ensurePeer(to)
  const inst = readySdk()
  const message = build(inst, to)
  try {
    return await inst.sendMessage(message)
  } catch (e) {
    if (errorCode(e) !== 20003) throw e
    // The peer is not registered with IM yet.
    await ensurePeer(to)
    return readySdk().resendMessage(message)
  }
}

function c2cCustom(data: string) {
  return (inst: ImSdk, to: string) => inst.createCustomMessage({ to, conversationType: imTypes.CONV_C2C, data, needReadReceipt: true })
}

async function sendGroup(groupId: string, build: (inst: ImSdk) => ImMessage): Promise<ImSdkResult> {
  const inst = readySdk()
  const message = build(inst)
  try {
    return await inst.sendMessage(message)
  } catch (e) {
    if (!isMembershipLostError(e)) throw e
    console.warn('[IM] 群成员关系失效（发送被拒），正在重入群后重发')
    try {
      await rejoinGroup(groupId)
    } catch {
      throw e
    }
    return readySdk().resendMessage(message)
  }
}

function groupCustom(groupId: string, data: string) {
  return (inst: ImSdk) => inst.createCustomMessage({ to: groupId, conversationType: imTypes.CONV_GROUP, data })
}

export const sendTextMessage = (peer: string | number, text: string) =>
  sendC2C(peer, (inst, to) => inst.createTextMessage({ to, conversationType: imTypes.CONV_C2C, text, needReadReceipt: true }))
export const sendC2CImageMessage = (peer: string | number, url: string) => sendC2C(peer, c2cCustom(encodeC2CImagePayload(url)))
export const sendC2COrderMessage = (peer: string | number, order: C2COrderFields) => sendC2C(peer, c2cCustom(encodeC2COrderPayload(order)))
export const sendC2CGiftMessage = (peer: string | number, gift: GiftMessage) => sendC2C(peer, c2cCustom(encodeC2CGiftPayload(gift)))
export const sendC2CExamApplyMessage = (peer: string | number, app: ExamApplication) => sendC2C(peer, c2cCustom(encodeExamApplyPayload(app)))

export const sendGroupMessage = (groupId: string, text: string) =>
  sendGroup(groupId, (inst) => inst.createTextMessage({ to: groupId, conversationType: imTypes.CONV_GROUP, text }))
export const sendGroupImageMessage = (groupId: string, url: string) => sendGroup(groupId, groupCustom(groupId, encodeGroupImagePayload(url)))
export const sendGroupGiftMessage = (groupId: string, gift: GroupGiftFields) => sendGroup(groupId, groupCustom(groupId, encodeGroupGiftPayload(gift)))
export const sendGroupOrderPaidMessage = (groupId: string, paid: GroupOrderPaidFields) =>
  sendGroup(groupId, groupCustom(groupId, encodeGroupOrderPaidPayload(paid)))
export const sendGroupOrderCardMessage = (groupId: string, card: GroupOrderCardFields) =>
  sendGroup(groupId, groupCustom(groupId, encodeGroupOrderCardPayload(card)))
export const sendGroupMemberJoinMessage = (groupId: string, o: { nick: string }) => sendGroup(groupId, groupCustom(groupId, encodeMemberJoinPayload(o)))
export const sendGroupMemberLeaveMessage = (groupId: string, o: { nick: string }) => sendGroup(groupId, groupCustom(groupId, encodeMemberLeavePayload(o)))

// ---- conversations and read state -----------------------------------------------------------

export async function getConversationList(): Promise<ImConversation[]> {
  const list = await readySdk().getConversationList()
  return list.filter((c) => c && !isSystemNoticeConv(c.conversationID))
}

export function getMessageList(conversationId: string, cursor?: string): Promise<ImMessagePage> {
  return readySdk().getMessageList(conversationId, cursor || undefined)
}

export async function getC2CConversation(userId: string | number): Promise<ImConversation | null> {
  return (await readySdk().getConversationProfile(`C2C${peerOf(userId)}`)) ?? null
}

export const pinConversation = (conversationId: string, pinned: boolean) => readySdk().pinConversation(conversationId, pinned)
export const deleteConversation = (conversationId: string) => readySdk().deleteConversation(conversationId)
export const setMessageRead = (conversationId: string) => readySdk().setMessageRead(conversationId)

export async function sendMessageReadReceipt(messages: ImMessage[] | null | undefined): Promise<void> {
  if (!Array.isArray(messages) || messages.length === 0) return
  try {
    await readySdk().sendMessageReadReceipt(messages)
  } catch (e) {
    if (errorCode(e) === 2804 || /READ_RECEIPT_MESSAGE_LIST_EMPTY|empty/.test(errorText(e))) return
    throw e
  }
}

/** Unread one-to-one messages, optionally without one conversation. */
export async function getTotalUnread(excludeConversationId?: string): Promise<number> {
  const asked = myUserId
  const session = imUnreadSession()
  try {
    const list = await getConversationList()
    // The list of a user who signed out meanwhile must not count for the next one.
    if (myUserId === asked) syncImUnread(list, session)
    const total = imUnreadTotal.value
    return excludeConversationId ? Math.max(0, total - imUnreadOf(excludeConversationId)) : total
  } catch {
    return imUnreadTotal.value
  }
}
