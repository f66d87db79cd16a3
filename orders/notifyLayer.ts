// The order notice layer's logic: server notices about orders, withdrawals, site messages,
// dispatches and trial invites become short-lived cards, order sounds, the red dots and, while the
// window is in the background, the host's order alert. `OrderNotifyLayer.vue` renders the cards.
import { reactive } from 'vue'
import { bridgeObject } from '../host/bridge/contract'
import { getToken } from '../core/auth/token'
import { getUserInfo } from '../core/auth/user'
import {
  advanceOrderNotifyLastId,
  bumpOrderListRefresh,
  initOrderDot,
  initOrderNotify,
  lowerDispatchDot,
  orderNotifyState,
  playDispatchOrderSound,
  playOrderCenterSound,
  pollDispatchPools,
  raiseDispatchDot,
  refreshDispatchSummary,
  setOrderDot,
} from '../core/badges'
import { chatDialogState, dispatchCenterState, openChatDialog, openDispatchCenter, openOrderCenter, orderCenterState } from '../core/stores'
import { toast } from '../core/ui/toast'
import { getImStatus, onImChange, onSystemNotice, positiveCaseId, type SystemNotice } from '../messaging'
import { getOrderEvents, respondTrialInvite } from './api'
import { pendingTrialRoom } from './pendingRooms'

export type OrderNotifyKind = 'order' | 'orderRemind' | 'msg' | 'dispatch' | 'dispatchGrabbed' | 'dispatchCancelled' | 'trial'

export interface OrderNotifyCard {
  /**
   * Identity of the card: `addCard` refuses a key already shown, timers are stored under it, and
   * the prefix "withdraw" marks withdrawal cards.
   */
  key: string
  kind: OrderNotifyKind
  text: string
  sub: string
  /**
   * The notice as received; the badge and the click action read their fields from it later.
   */
  raw: SystemNotice
  /**
   * In milliseconds; missing, zero or negative means `CARD_LIFETIME_MS`.
   */
  lifetime?: number
}

export const CARD_LIFETIME_MS = 5000
export const REMIND_LIFETIME_MS = 9000
export const ANNOUNCED_LIMIT = 500
export const WITHDRAW_SEEN_KEY = 'qz_withdraw_notice_seen'
export const WITHDRAW_SEEN_LIMIT = 50

/** The window is hidden, minimised or without the input focus. */
export function isWindowInBackground(): boolean {
  // Without a DOM there is no window to be in the background, so no alert is raised.
  if (typeof document === 'undefined') return false
  if (document.visibilityState === 'hidden' || document.hidden) return true
  return typeof document.hasFocus === 'function' ? !document.hasFocus() : false
}

/** Flashes the taskbar and the tray while the window is in the background; false when it is not. */
export function raiseDesktopOrderAlert(text = '有新的订单，点击抢单'): boolean {
  if (!isWindowInBackground()) return false
  // The `true` makes the sound play even with the sound switch off. Callers must not play the
  // sound again when this function returns true.
  playDispatchOrderSound(true)
  try {
    bridgeObject('orderAlert')?.notify(text)
  } catch {
    // a host that cannot raise the alert is no reason to lose the notice
  }
  return true
}

/** The badge character of a card. */
export function cardBadge(card: Pick<OrderNotifyCard, 'kind' | 'raw' | 'key'>): string {
  const raw = card.raw ?? ({} as SystemNotice)
  switch (card.kind) {
    case 'order':
      // Withdrawals share the kind 'order', so the key prefix has to tell them apart.
      return card.key.startsWith('withdraw') ? '提' : '订'
    case 'trial':
      return '试'
    case 'orderRemind':
      return '时'
    case 'dispatch':
      return String(raw.needTrial ?? '') === '1' || raw.trialRoom === true || raw.trialRoom === 'true' ? '试' : '抢'
    case 'dispatchGrabbed':
      return '抢'
    case 'dispatchCancelled':
      return '取'
    case 'msg':
      return String(raw.type ?? '') === '1' ? '审' : '信'
  }
}

/** Month, day, hour and minute of "yyyy-MM-dd HH:mm:ss"; shorter texts as they came. */
export function shortNoticeTime(createTime: unknown): string {
  const t = typeof createTime === 'string' ? createTime : createTime === undefined || createTime === null ? '' : String(createTime)
  // "2027-01-01 15:04:05" has 19 characters; positions 5 to 15 give "01-01 15:04". A text under 16
  // characters, such as "15:04", is returned whole.
  return t.length >= 16 ? t.slice(5, 16) : t
}

/**
 * Reads ids, prices and deadlines that may arrive as numbers or strings. Missing, unreadable, zero
 * and negative values become 0, so callers can test the result as "there is one".
 */
const positive = (v: unknown): number => {
  if (v === undefined || v === null || v === '') return 0
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}
/**
 * Unlike `positive`, this keeps 0 and negative numbers and answers null for a missing or
 * unreadable value, so callers compare with null instead of testing for truth.
 */
const finite = (v: unknown): number | null => {
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}
/**
 * Objects, booleans and missing values become an empty text, so they cannot show up on a card as
 * "[object Object]" or "undefined".
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A set that forgets everything once it holds `limit` entries. */
function boundedSet(limit: number) {
  const set = new Set<string>()
  return {
    /** True when the key was new (and is now recorded). */
    add(key: string): boolean {
      if (set.has(key)) return false
      // The set is emptied whole, not trimmed: with a limit of 500 the 501st distinct key clears
      // it and becomes its sole entry, after which an earlier key counts as new again.
      if (set.size >= limit) set.clear()
      set.add(key)
      return true
    },
  }
}

/** Records a withdrawal id; false when it was handled before. A storage failure counts as new. */
function recordWithdrawal(id: number): boolean {
  try {
    const raw = localStorage.getItem(WITHDRAW_SEEN_KEY)
    const parsed: unknown = raw ? JSON.parse(raw) : []
    // Stored JSON that is not an array counts as an empty list, and entries that are not numbers
    // are dropped.
    const list = Array.isArray(parsed) ? parsed.map(Number).filter(Number.isFinite) : []
    if (list.includes(id)) return false
    list.push(id)
    // New ids go to the end and the slice keeps the last 50, so after ids 1 to 51 the list holds 2
    // to 51.
    localStorage.setItem(WITHDRAW_SEEN_KEY, JSON.stringify(list.slice(-WITHDRAW_SEEN_LIMIT)))
    return true
  } catch {
    return true
  }
}

const errorMessage = (e: unknown) => (e instanceof Error ? e.message : '')

export interface NotifyLayerDeps {
  push: (to: string | { name: string; query: Record<string, string> }) => unknown
  /** After the next render. */
  nextTick: () => Promise<void>
}

/**
 * Notices enter through `handle`, which picks a handler by kind. A handler drops what it cannot
 * use or has seen, plays its sound, and adds a card if notifications are on; `click` later removes
 * the card and opens the matching place. The bound user and the last order id decide which order
 * notices count as new, so binding has to come before seeding.
 */
export function createOrderNotifyLayer(deps: NotifyLayerDeps) {
  const state = reactive({ cards: [] as OrderNotifyCard[] })
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  const dispatchKeys = boundedSet(ANNOUNCED_LIMIT)
  const trialIds = boundedSet(ANNOUNCED_LIMIT)
  // null means no lookup has answered yet, 0 means it answered without a user, and a positive
  // number is the user whose settings are loaded.
  let boundUid: number | null = null
  let binding: Promise<void> | null = null
  let seeding: Promise<void> | null = null
  // Users for whom a seeding has answered: for them lastId 0 is a baseline like any other.
  const seededUids = new Set<number>()
  // True while an accepted invite is being answered and its room opened; further accepts return at
  // once.
  let enteringTrial = false
  const unsubscribe: Array<() => void> = []
  const onFocus = () => bumpOrderListRefresh()

  function addCard(card: OrderNotifyCard): boolean {
    // A repeated key leaves the first card and its timer as they are, so a repeat does not extend
    // its time on screen. Callers use the false result to leave the red dot alone.
    if (state.cards.some((c) => c.key === card.key)) return false
    state.cards.push(card)
    const life = card.lifetime && card.lifetime > 0 ? card.lifetime : CARD_LIFETIME_MS
    timers.set(card.key, setTimeout(() => removeCard(card.key), life))
    return true
  }

  // Serves expiry, clicks and cancellations alike. The timer is cleared too, or it could later
  // remove a newer card with the same key. An unknown key changes nothing.
  function removeCard(key: string): void {
    const t = timers.get(key)
    if (t) clearTimeout(t)
    timers.delete(key)
    state.cards = state.cards.filter((c) => c.key !== key)
  }

  function bindUser(): Promise<void> {
    // Callers that arrive during a lookup share its promise, so a burst of notices asks for the
    // user once.
    if (binding) return binding
    binding = (async () => {
      try {
        const user = (await getUserInfo()).user
        const uid = positive(user?.userId)
        // The same user again skips the initialisation, which makes repeated calls on reconnect
        // cheap.
        if (uid > 0 && uid !== boundUid) {
          boundUid = uid
          initOrderNotify(uid)
          initOrderDot(uid)
        } else if (!uid && boundUid === null) {
          boundUid = 0
          initOrderNotify(0)
          initOrderDot(0)
        }
      } catch {
        // the next notice or focus tries again
      } finally {
        binding = null
      }
    })()
    return binding
  }

  function seedLastId(): Promise<void> {
    if (seeding) return seeding
    // Seeding needs a token and a bound user, and is pointless once a baseline exists; in those
    // cases the caller gets a promise that is already resolved.
    if (!getToken() || !hasUser() || orderNotifyState.lastId !== 0) return Promise.resolve()
    const uid = boundUid ?? 0
    seeding = (async () => {
      try {
        const res = await getOrderEvents()
        const rows = Array.isArray(res?.data) ? res.data : []
        // With an answer that lists the newest first, such as 30, 20, the reversal makes the ids
        // advance upwards and end at 30.
        const ids = rows.map((e) => Number(e?.logId)).filter(Number.isFinite).reverse()
        for (const id of ids) advanceOrderNotifyLastId(id)
        // An empty answer counts as well: a new user keeps `lastId` 0 but is marked here, so their
        // first order notice, with `logId` 1, gets its card. A failed request skips this line and
        // the next notice tries again. The comparison leaves out a user who was replaced during
        // the wait.
        if (uid === boundUid) seededUids.add(uid)
      } catch {
        // seeded later, by the next notice
      } finally {
        seeding = null
      }
    })()
    return seeding
  }

  const notifyOn = () => orderNotifyState.setting.notify
  // bound to user 0 only keeps the switches apart; no order of theirs can be shown
  const hasUser = () => (boundUid ?? 0) > 0

  async function handleOrder(n: SystemNotice): Promise<void> {
    // Withdrawals are handled first because they have their own list of seen ids and must neither
    // be measured against `lastId` nor move it.
    if (n.title === '提现成功' || positive(n.withdrawId) > 0) {
      if (!getToken()) return
      const id = finite(present(n.withdrawId) ? n.withdrawId : n.logId)
      if (id === null || !textOf(n.text)) return
      // Recorded before the switch is read, so a withdrawal that arrives with notifications off
      // does not get a card when it is sent again later.
      if (!recordWithdrawal(id)) return
      playOrderCenterSound()
      if (!notifyOn()) return
      addCard({ key: `withdraw${id}`, kind: 'order', text: textOf(n.text), sub: textOf(n.sub), raw: n })
      return
    }
    if (!hasUser()) await bindUser()
    const uid = boundUid ?? 0
    if (!uid || !getToken()) return
    const logId = finite(n.logId)
    if (logId === null || !textOf(n.text)) return
    // Without a baseline an old event cannot be told from a new one, so this notice just starts
    // the seeding and shows no card. If the seeding ends at 30, a following notice with 32 is
    // shown.
    if (orderNotifyState.lastId === 0 && !seededUids.has(uid)) {
      await seedLastId()
      return
    }
    // Drops repeats and notices that arrive after a higher id.
    if (logId <= orderNotifyState.lastId) return
    // Advanced before the switch is read: with notifications off the order still counts as seen,
    // and the sound and the list reload still happen.
    advanceOrderNotifyLastId(logId)
    void refreshDispatchSummary()
    bumpOrderListRefresh()
    playOrderCenterSound()
    if (!notifyOn()) return
    const what = [n.gameName, n.serviceName].map(textOf).filter(Boolean).join('·')
    const sub = what && present(n.createTime) ? `${what} · ${shortNoticeTime(n.createTime)}` : what
    const added = addCard({ key: `order${logId}`, kind: 'order', text: textOf(n.text), sub, raw: n })
    // Both values are compared as text, so 0 and "0" count alike. The dot also needs a new card
    // and a closed order centre.
    const paid = String(n.fromStatus ?? '') === '0' && ['1', '2'].includes(String(n.toStatus ?? ''))
    if (added && !orderCenterState.visible && paid) setOrderDot()
  }

  function handleRemind(n: SystemNotice): void {
    const orderId = positive(n.orderId)
    if (!orderId || !textOf(n.text) || !hasUser() || !getToken()) return
    bumpOrderListRefresh()
    playOrderCenterSound()
    if (!notifyOn()) return
    // The remaining minutes are part of the key, so reminders at 10 and at 5 minutes give two
    // cards, while a repeat at 10 adds none as long as the first is shown.
    addCard({ key: `remind${orderId}-${textOf(n.remainingMinutes)}`, kind: 'orderRemind', text: textOf(n.text), sub: textOf(n.sub), raw: n, lifetime: REMIND_LIFETIME_MS })
  }

  function handleMsg(n: SystemNotice): void {
    if (!notifyOn()) return
    // Without a message id, title and content together identify the message.
    const key = present(n.msgId) ? `msg${textOf(n.msgId)}` : `msg${textOf(n.title)}-${textOf(n.content)}`
    addCard({ key, kind: 'msg', text: textOf(n.title) || '新通知', sub: textOf(n.content), raw: n })
  }

  function handleDispatch(n: SystemNotice): void {
    const orderId = positive(n.orderId)
    const extra = positive(n.extraPrice)
    // The extra price belongs to the key: order 5 with extra 0 and then 10 is announced twice,
    // while an unchanged repeat stops here even after its card has expired. A notice without an
    // order id is not recorded and goes on to refresh the summary.
    if (orderId && !dispatchKeys.add(`${orderId}|${extra}`)) return
    void refreshDispatchSummary()
    if (!orderId) return
    const deadline = positive(n.grabDeadline)
    // The deadline is compared in epoch milliseconds; 0 means the notice carried none and does not
    // expire.
    if (deadline > 0 && deadline <= Date.now()) {
      console.info('[dispatch-notice] 忽略已过期的派单通知', orderId, deadline)
      return
    }
    // In the background the alert has already played the sound, so the ordinary one, which obeys
    // the sound switch, is left to the foreground case.
    if (!raiseDesktopOrderAlert('有新的订单送达，点击抢单')) playDispatchOrderSound()
    if (!notifyOn()) return
    const extraText = extra > 0 ? `每人加价 ${extra}钻石` : ''
    const parts = [textOf(n.serviceName)]
    // Two units with category 'per_game' read "2局", otherwise "2小时".
    if (present(n.hours)) parts.push(`${textOf(n.hours)}${n.serviceCategory === 'per_game' ? '局' : '小时'}`)
    if (present(n.price)) parts.push(`${textOf(n.price)}钻石`)
    parts.push(extraText)
    // The text of the extra price is in the key so that a raised offer can stand beside the
    // earlier card of the same order.
    const added = addCard({ key: `dispatch${orderId}-${extraText}`, kind: 'dispatch', text: '有新的订单送达', sub: parts.filter(Boolean).join(' · '), raw: n })
    if (added && !dispatchCenterState.visible) void raiseDispatchDot()
  }

  function handleGrabbed(n: SystemNotice): void {
    const orderId = positive(n.orderId)
    if (!orderId) return
    playOrderCenterSound()
    if (!notifyOn()) return
    const nick = textOf(n.companionNick)
    addCard({
      key: `dispatchGrabbed${orderId}-${nick || 'someone'}`,
      kind: 'dispatchGrabbed',
      text: nick ? `陪玩师「${nick}」已抢单` : '有陪玩师抢单了',
      sub: '点击进入订单中心，选择该陪玩师并确认下单',
      raw: n,
    })
  }

  function handleCancelled(n: SystemNotice): void {
    const orderId = positive(n.orderId)
    if (orderId) {
      // Runs before the notification switch is read, so cards for a cancelled order disappear even
      // when no new card may be shown. The loop walks a copy because `removeCard` changes the
      // list.
      for (const c of [...state.cards]) {
        const same = positive(c.raw?.orderId) === orderId
        if (((c.kind === 'dispatch' || c.kind === 'dispatchGrabbed') && same) || c.key === `dispatch${orderId}`) removeCard(c.key)
      }
    }
    void refreshDispatchSummary()
    void pollDispatchPools()
    if (!notifyOn() || !orderId) return
    addCard({ key: `dispatchCancelled${orderId}`, kind: 'dispatchCancelled', text: '该派单已取消', sub: textOf(n.reason) || '老板已取消本次派单', raw: n })
  }

  function handleTrial(n: SystemNotice): void {
    const trialId = positive(n.trialId)
    // A trial is announced once per id, whatever else changes in a repeated notice.
    if (trialId && !trialIds.add(String(trialId))) return
    void refreshDispatchSummary()
    if (!trialId || !textOf(n.roomNo)) return
    if (!raiseDesktopOrderAlert('有新的试音邀请，点击查看')) playDispatchOrderSound()
    if (!notifyOn()) return
    const service = textOf(n.serviceName)
    const added = addCard({ key: `trial${trialId}`, kind: 'trial', text: '有新的订单送达', sub: `房间 ${textOf(n.roomNo)}${service ? ` · ${service}` : ''}`, raw: n })
    if (added && !dispatchCenterState.visible) void raiseDispatchDot()
  }

  // Kinds and call actions not listed here are ignored. Order handling is the one asynchronous
  // path, since it may have to bind the user or seed first.
  async function handle(n: SystemNotice | null | undefined): Promise<void> {
    if (!n) return
    switch (n.kind) {
      case 'order':
        return handleOrder(n)
      case 'orderRemind':
        return handleRemind(n)
      case 'msg':
        return handleMsg(n)
      case 'trial':
        return handleTrial(n)
      case 'call':
        if (n.action === 'dispatch-order') return handleDispatch(n)
        if (n.action === 'dispatch-order-grabbed') return handleGrabbed(n)
        if (n.action === 'dispatch-order-cancelled') return handleCancelled(n)
    }
  }

  async function acceptTrial(n: SystemNotice): Promise<void> {
    if (enteringTrial) return
    const trialId = positive(n.trialId)
    const noticeRoom = textOf(n.roomNo)
    if (!trialId || !noticeRoom) {
      toast.error('试音邀请信息不完整')
      return
    }
    enteringTrial = true
    try {
      const res = await respondTrialInvite(trialId, 'accept')
      void lowerDispatchDot()
      void refreshDispatchSummary()
      const reply = res?.data ?? {}
      // The room in the server's answer wins over the one in the notice, which may lack or differ
      // from it.
      const roomNo = textOf(reply.roomNo) || noticeRoom
      const roomName = textOf(n.roomName)
      // Set before the navigation, so the value is in place when the target page opens.
      pendingTrialRoom.value = { roomNo, roomName }
      const channelId = positive(reply.channelId)
      // With a channel id the service room opens directly; without one the user's own room page is
      // opened by room number.
      if (channelId > 0) await deps.push({ name: 'KefuServiceRoom', query: { channelId: String(channelId), roomNo, name: roomName || `试音房-${roomNo}`, trialRoom: '1' } })
      else await deps.push(`/my-room?roomNo=${encodeURIComponent(roomNo)}`)
    } catch (e) {
      const msg = errorMessage(e)
      toast.error(msg ? `进房失败：${msg}` : '邀请已过期或已处理')
    } finally {
      enteringTrial = false
    }
  }

  async function click(card: OrderNotifyCard): Promise<void> {
    // Removed before any waiting, so the card is gone even if the action that follows fails.
    removeCard(card.key)
    const n = card.raw ?? ({} as SystemNotice)
    switch (card.kind) {
      case 'order':
      case 'orderRemind': {
        if (card.key.startsWith('withdraw')) {
          await deps.push('/me')
          return
        }
        const role = textOf(n.viewerRole)
        let tab: 'order' | 'taken' = role === 'companion' ? 'taken' : 'order'
        // Without a role the buyer decides: for user 7, buyer 9 gives 'taken', buyer 7 gives
        // 'order', and a missing buyer also gives 'order'.
        if (!role) {
          const buyer = positive(n.buyerId)
          const me = boundUid ?? 0
          tab = buyer > 0 && me > 0 && buyer !== me ? 'taken' : 'order'
        }
        openOrderCenter(tab)
        return
      }
      case 'msg': {
        // Only type 1 with a valid case id leads to the case page; an id like "../88" yields 0 and
        // opens the notice tab, so it cannot end up in the path.
        const caseId = String(n.type ?? '') === '1' ? positiveCaseId(n.caseId) : 0
        if (caseId) {
          chatDialogState.visible = false
          await deps.push(`/review-case/${caseId}`)
        } else openChatDialog('notice')
        return
      }
      case 'trial':
        return acceptTrial(n)
      case 'dispatch':
        // closed and opened again, so it starts fresh on 抢单中心 and its dot clears
        dispatchCenterState.visible = false
        // Vue batches changes made in one tick, so closing and opening without this wait would
        // look like no change and the centre would not start afresh.
        await deps.nextTick()
        openDispatchCenter()
        return
      case 'dispatchGrabbed':
        openOrderCenter('order')
        return
      case 'dispatchCancelled':
        void refreshDispatchSummary()
    }
  }

  async function rebind(): Promise<void> {
    // Must finish first: seeding returns without a request while no user is bound.
    await bindUser()
    await seedLastId()
  }

  function start(): void {
    void rebind()
    window.addEventListener('focus', onFocus)
    unsubscribe.push(
      onSystemNotice((n) => void handle(n)),
      onImChange((kind) => {
        // Other message events and other states are ignored; each return to 'ready' binds again
        // and reloads the order lists.
        if (kind !== 'status' || getImStatus() !== 'ready') return
        void rebind()
        bumpOrderListRefresh()
      }),
    )
  }

  function stop(): void {
    window.removeEventListener('focus', onFocus)
    // Taking each function off the list as it is called makes a second `stop` harmless.
    while (unsubscribe.length) unsubscribe.pop()?.()
    // Otherwise card timers would still fire after the layer has ended.
    for (const t of timers.values()) clearTimeout(t)
    timers.clear()
  }

  return { state, start, stop, handle, click, addCard, removeCard, bindUser, seedLastId }
}

export type OrderNotifyLayerController = ReturnType<typeof createOrderNotifyLayer>
