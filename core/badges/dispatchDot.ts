/*
 * Keeps the dot's count and order maps in step between memory, localStorage and the server for one
 * bound user. The storage keys are built from the uid that `initDispatchDot` sets, so it has to
 * run before the rest. A poll turns pool rows into pending orders, drops the expired ones and sets
 * the count to what remains plus the trial surplus; a summary refresh updates that surplus and
 * ends with a throttled poll. The poll timer runs while the count is above 0. Opening the grab
 * centre moves the pending orders to the seen map and takes the current trial count as the new
 * baseline.
 */
import { reactive } from 'vue'
import { getToken } from '../auth/token'
import { dispatchCenterState } from '../stores'
import { getDispatchPoolSilent, getDispatchSummary, getSelfDispatchPoolSilent } from './api'
import { orderNotifyState } from './orderNotify'
import { positiveFloor, readKey, removeKey, userKey, writeKey, type UserId } from './storage'

// The grab centre's red dot. Its count is the dispatched orders the companion has not looked at
// yet (pool orders still within their lifetime) plus the trial invites that arrived since the
// grab centre was last opened. Both parts go back to 0 when the grab centre opens.

export const DISPATCH_COUNT_KEY = 'dispatchDot.unread'
export const DISPATCH_PENDING_KEY = 'dispatchDot.orders'
export const DISPATCH_SEEN_KEY = 'dispatchDot.seen'
export const DISPATCH_TRIAL_BASELINE_KEY = 'dispatchSeen.v1'

/**
 * The life given to an order whose remaining time is missing, unreadable or not above zero: 15
 * minutes.
 */
export const DEFAULT_ORDER_LIFE_MS = 900_000
export const GRAB_MEMORY_MS = 90_000
export const DISPATCH_POLL_MS = 8000
/**
 * Shorter than the poll interval, so the timer's own ticks pass while a poll soon after another
 * one is dropped.
 */
export const DISPATCH_POLL_THROTTLE_MS = 5000

/**
 * The writers below keep `unread` equal to `count > 0`; code that sets one has to set the other.
 */
export const dispatchDotState = reactive({ unread: false, count: 0, uid: 0 as NonNullable<UserId> })

/** order id -> expiry (ms) of pool orders not yet seen */
const pendingDispatchOrders = new Map<number, number>()
/** order id -> expiry (ms) of pool orders already seen */
const seenDispatchOrders = new Map<number, number>()
/** order id -> time (ms) the companion grabbed it; memory only */
const recentlyGrabbedOrders = new Map<number, number>()
/** trial invites the companion has acknowledged; -1 = not known yet */
const dispatchTrialBaseline = { pending: -1, uid: '' as NonNullable<UserId> }

let pollTimer: ReturnType<typeof setInterval> | null = null
/**
 * 0 means no poll has started yet, so the first unforced one is not throttled.
 */
let lastPollStart = 0
let pollInFlight = false
/**
 * Number of the latest summary refresh; an answer with an older number is dropped.
 */
let summarySeq = 0

interface PoolRow {
  orderId?: unknown
  remainSeconds?: unknown
}

/**
 * Returns 0 for anything that is no usable id: "7" gives 7, while "x", null and -1 give 0.
 */
function orderIdOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

function expiryOf(remainSeconds: unknown, now: number): number {
  const s = Number(remainSeconds)
  return Number.isFinite(s) && s > 0 ? now + s * 1000 : now + DEFAULT_ORDER_LIFE_MS
}

/**
 * Takes the list from `data`, or else from `rows`; an answer with neither counts as an empty pool.
 */
function rowsOf(res: unknown): PoolRow[] {
  const body = res as { data?: unknown; rows?: unknown } | null | undefined
  if (Array.isArray(body?.data)) return body.data as PoolRow[]
  if (Array.isArray(body?.rows)) return body.rows as PoolRow[]
  return []
}

function dotKey(prefix: string): string {
  return userKey(prefix, dispatchDotState.uid)
}

/**
 * Restores one order map, keeping positive ids that have not expired. At time 1000, {"1": 5000,
 * "2": 900, "x": 5000} gives only 1 -> 5000. If entries were dropped or the text was no map, the
 * cleaned result is written back at once; if the storage cannot be read, the map is empty and
 * nothing is written.
 */
function loadMap(prefix: string, now: number): Map<number, number> {
  const map = new Map<number, number>()
  const key = dotKey(prefix)
  let raw: string | null = null
  try {
    raw = readKey(key)
  } catch {
    return map
  }
  if (raw === null) return map
  let dropped = false
  try {
    const parsed: unknown = JSON.parse(raw)
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('bad map')
    for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
      const id = orderIdOf(k)
      const exp = Number(v)
      if (id > 0 && Number.isFinite(exp) && exp > now) map.set(id, exp)
      else dropped = true
    }
  } catch {
    dropped = true
  }
  if (dropped) persistMap(map, prefix)
  return map
}

function persistMap(map: Map<number, number>, prefix: string): void {
  const key = dotKey(prefix)
  // An empty map is stored as no key at all, which loads as an empty map again.
  if (map.size === 0) {
    removeKey(key)
    return
  }
  const obj: Record<string, number> = {}
  for (const [id, exp] of map) obj[String(id)] = exp
  writeKey(key, JSON.stringify(obj))
}

function pruneMap(map: Map<number, number>, prefix: string, now: number): void {
  let deleted = false
  for (const [id, exp] of map) {
    if (exp <= now) {
      map.delete(id)
      deleted = true
    }
  }
  if (deleted) persistMap(map, prefix)
}

function persistCount(): void {
  if (dispatchDotState.count > 0) writeKey(dotKey(DISPATCH_COUNT_KEY), String(dispatchDotState.count))
  else removeKey(dotKey(DISPATCH_COUNT_KEY))
}

/**
 * Moves an order from pending to seen in memory only; the callers below save both maps once, after
 * their whole batch.
 */
export function markDispatchOrderSeen(orderId: unknown, remainSeconds?: unknown, now = Date.now()): void {
  const id = orderIdOf(orderId)
  if (!id) return
  seenDispatchOrders.set(id, expiryOf(remainSeconds, now))
  pendingDispatchOrders.delete(id)
}

export function addPendingDispatchOrder(orderId: unknown, remainSeconds?: unknown, now = Date.now()): void {
  const id = orderIdOf(orderId)
  // Seen and just grabbed orders stay out even while the pool still lists them. One already
  // pending passes and gets its expiry renewed from the latest answer.
  if (!id || isOrderRecentlyGrabbed(id) || seenDispatchOrders.has(id)) return
  pendingDispatchOrders.set(id, expiryOf(remainSeconds, now))
}

export function setDispatchDotCount(n: unknown): void {
  const v = Number(n)
  // Rounds down and stops at 0: 2.7 gives 2, while -1 and unreadable values give 0.
  const count = Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0
  // An unchanged count leaves both the storage and the poll timer alone.
  if (count === dispatchDotState.count && dispatchDotState.unread === count > 0) return
  dispatchDotState.count = count
  dispatchDotState.unread = count > 0
  persistCount()
  if (count > 0) startDispatchPoolPoll()
  else stopDispatchPoolPoll()
}

export function startDispatchPoolPoll(): void {
  // A running timer is kept, so repeated calls neither stack intervals nor put off the next tick.
  if (pollTimer) return
  pollTimer = setInterval(() => {
    void pollDispatchPools()
  }, DISPATCH_POLL_MS)
}

export function stopDispatchPoolPoll(): void {
  if (!pollTimer) return
  clearInterval(pollTimer)
  pollTimer = null
}

export function initDispatchDot(uid: UserId): void {
  // Set before any key is built, as `dotKey` reads the uid from the state.
  dispatchDotState.uid = uid ?? ''
  const own = dotKey(DISPATCH_COUNT_KEY)
  let count = 0
  try {
    const stored = readKey(own)
    if (stored !== null) {
      count = positiveFloor(stored)
    } else if (own !== DISPATCH_COUNT_KEY) {
      // An older version kept the count under the bare key: it moves to the first user bound.
      count = positiveFloor(readKey(DISPATCH_COUNT_KEY))
      removeKey(DISPATCH_COUNT_KEY)
      if (count > 0) writeKey(own, String(count))
    }
  } catch {
    count = 0
  }
  dispatchDotState.count = count
  dispatchDotState.unread = count > 0

  const now = Date.now()
  // Emptied before loading, so the orders of the user bound before do not count for this one.
  pendingDispatchOrders.clear()
  seenDispatchOrders.clear()
  for (const [id, exp] of loadMap(DISPATCH_PENDING_KEY, now)) pendingDispatchOrders.set(id, exp)
  for (const [id, exp] of loadMap(DISPATCH_SEEN_KEY, now)) seenDispatchOrders.set(id, exp)

  // The stored count may be too low for the restored orders, as with 1 against three. A higher one
  // is kept, since it may include trial invites; the next successful poll settles it.
  if (pendingDispatchOrders.size > dispatchDotState.count) {
    dispatchDotState.count = pendingDispatchOrders.size
    dispatchDotState.unread = true
    persistCount()
  }
  // The count was written without `setDispatchDotCount`, so the timer has to be matched to it
  // here.
  if (dispatchDotState.count > 0) startDispatchPoolPoll()
  else stopDispatchPoolPoll()
}

/** Open trial invites above the acknowledged baseline. */
export function newTrialInviteCount(): number {
  const pending = Math.max(0, Number(dispatchCenterState.pending) || 0)
  // An unknown baseline of -1 counts as 0, so all open invites are new: 3 pending give 3, but only
  // 1 over a baseline of 2.
  return Math.max(0, pending - Math.max(0, dispatchTrialBaseline.pending))
}

async function fetchPools(): Promise<PoolRow[]> {
  // If one pool fails the whole fetch fails, so the count is not rebuilt from half of the orders.
  const [pool, selfPool] = await Promise.all([getDispatchPoolSilent(), getSelfDispatchPoolSilent()])
  return [...rowsOf(pool), ...rowsOf(selfPool)]
}

export async function pollDispatchPools(force = false): Promise<void> {
  if (!getToken()) return
  // Holds for forced polls too: two polls do not overlap, and the second caller returns without
  // waiting for the first.
  if (pollInFlight) return
  const start = Date.now()
  if (!force && lastPollStart > 0 && start - lastPollStart < DISPATCH_POLL_THROTTLE_MS) return
  pollInFlight = true
  lastPollStart = start
  try {
    const rows = await fetchPools()
    for (const row of rows) {
      if (orderIdOf(row?.orderId) > 0) addPendingDispatchOrder(row.orderId, row.remainSeconds, start)
    }
    // An order that left the pool stays pending until its expiry; this is where it ends.
    for (const [id, exp] of pendingDispatchOrders) if (exp <= start) pendingDispatchOrders.delete(id)
    persistMap(pendingDispatchOrders, DISPATCH_PENDING_KEY)
    setDispatchDotCount(pendingDispatchOrders.size + newTrialInviteCount())
  } catch {
    // the dot keeps its count; the next tick tries again
  } finally {
    // Reset on failure as well; otherwise one failed poll would block every later one.
    pollInFlight = false
  }
}

export function raiseDispatchDot(): Promise<void> {
  // Lights the dot before the server answers. The 1 is provisional: the forced poll replaces it
  // with the real count, which may be 0.
  if (dispatchDotState.count <= 0) {
    dispatchDotState.count = 1
    dispatchDotState.unread = true
    persistCount()
  }
  // The count was set directly above, so the timer is not started by `setDispatchDotCount`.
  startDispatchPoolPoll()
  return pollDispatchPools(true)
}

export function lowerDispatchDot(n: unknown = 1): Promise<void> {
  const v = Number(n)
  // The step is at least 1, so 0, negative and unreadable values still lower the count by one.
  const step = Math.max(1, Number.isFinite(v) ? Math.floor(v) : 1)
  setDispatchDotCount(Math.max(0, dispatchDotState.count - step))
  // Unforced, so within 5 s of the last poll the lowered count stands until a later recount.
  return pollDispatchPools()
}

export function isOrderRecentlyGrabbed(orderId: unknown): boolean {
  const id = orderIdOf(orderId)
  if (!id) return false
  const at = recentlyGrabbedOrders.get(id)
  if (at === undefined) return false
  if (Date.now() - at <= GRAB_MEMORY_MS) return true
  // Outdated grabs are forgotten when they are looked up; there is no separate cleanup.
  recentlyGrabbedOrders.delete(id)
  return false
}

export function markOrderGrabbed(orderId: unknown): void {
  const id = orderIdOf(orderId)
  if (!id) return
  const now = Date.now()
  recentlyGrabbedOrders.set(id, now)
  if (pendingDispatchOrders.delete(id)) persistMap(pendingDispatchOrders, DISPATCH_PENDING_KEY)
  // The remaining time is not known here, so the order is kept as seen for the default life. The
  // count is left alone: the next recount or `lowerDispatchDot` changes it.
  markDispatchOrderSeen(id, undefined, now)
  persistMap(seenDispatchOrders, DISPATCH_SEEN_KEY)
}

/** Marks every order listed in the pools as seen, then counts only the new trial invites. */
export async function markPoolOrdersSeen(): Promise<void> {
  if (!getToken()) return
  try {
    const rows = await fetchPools()
    const now = Date.now()
    let marked = 0
    for (const row of rows) {
      const id = orderIdOf(row?.orderId)
      // A grabbed order already has a seen entry with the default life; marking it again could
      // replace that with a shorter one.
      if (!id || isOrderRecentlyGrabbed(id)) continue
      markDispatchOrderSeen(id, row.remainSeconds, now)
      marked += 1
    }
    if (marked > 0) {
      pruneMap(pendingDispatchOrders, DISPATCH_PENDING_KEY, now)
      persistMap(pendingDispatchOrders, DISPATCH_PENDING_KEY)
      persistMap(seenDispatchOrders, DISPATCH_SEEN_KEY)
    }
    setDispatchDotCount(newTrialInviteCount())
  } catch {
    // nothing changes; the grab centre already set the count to 0
  }
}

/** The dot steps run right after the grab centre was made visible. */
export function markDispatchCenterOpened(): void {
  const now = Date.now()
  // Loops over a copy, because marking an order seen deletes it from the pending map.
  for (const [id, exp] of [...pendingDispatchOrders]) {
    // Turned back into seconds, at least 1: a 0 would read as missing and give the order the
    // default 900 s.
    markDispatchOrderSeen(id, Math.max(1, Math.round((exp - now) / 1000)), now)
  }
  pendingDispatchOrders.clear()
  persistMap(pendingDispatchOrders, DISPATCH_PENDING_KEY)
  persistMap(seenDispatchOrders, DISPATCH_SEEN_KEY)
  // Done before any request is answered, so the dot clears even when the network fails.
  setDispatchDotCount(0)
  void markPoolOrdersSeen()
  const pending = Number(dispatchCenterState.pending)
  // `markPoolOrdersSeen` has started but counts only after its fetch, by which time this baseline
  // is in place and the invites already open add nothing.
  if (Number.isFinite(pending) && pending >= 0) saveTrialBaseline(pending)
  void refreshDispatchSummary()
}

// Trial baseline

function isUnsetUid(uid: UserId): boolean {
  const s = uid === null || uid === undefined ? '' : String(uid).trim()
  // 0 is the uid the state starts with, so it counts as no user, like null or blank text.
  return s === '' || s === '0'
}

export function loadDispatchSeenBaseline(uid: UserId): void {
  dispatchTrialBaseline.uid = uid ?? ''
  try {
    const raw = readKey(userKey(DISPATCH_TRIAL_BASELINE_KEY, uid))
    // Blank text would convert to 0 and pass for a known baseline, so it is made NaN and ends as
    // -1, unknown.
    const n = raw === null || raw.trim() === '' ? NaN : Number(raw)
    dispatchTrialBaseline.pending = Number.isFinite(n) ? Math.max(0, n) : -1
  } catch {
    dispatchTrialBaseline.pending = -1
  }
}

export function saveTrialBaseline(n: number): void {
  dispatchTrialBaseline.pending = n
  // A baseline not tied to a user yet is saved under the user the dot is bound to.
  const owner = isUnsetUid(dispatchTrialBaseline.uid) ? dispatchDotState.uid : dispatchTrialBaseline.uid
  writeKey(userKey(DISPATCH_TRIAL_BASELINE_KEY, owner), String(n))
}

export function compareTrialCount(n: number): void {
  const base = dispatchTrialBaseline.pending
  // The first count ever seen becomes the baseline, so invites that were already open do not light
  // the dot.
  if (base < 0) {
    saveTrialBaseline(n)
    return
  }
  // While the grab centre is open its invites count as acknowledged, so the baseline follows the
  // count both up and down.
  if (dispatchCenterState.visible) {
    if (n !== base) saveTrialBaseline(n)
    return
  }
  if (n > base) {
    // The baseline stays: the surplus is what the dot counts.
    if (orderNotifyState.setting.notify) void raiseDispatchDot()
    return
  }
  // The baseline follows a fall: from 3 down to 1, a later 2 shows one new invite instead of none.
  if (n < base && n >= 0) saveTrialBaseline(n)
}

export async function refreshDispatchSummary(): Promise<void> {
  if (!getToken()) return
  // Compared as text, since the same uid may be held as a number in one place and a string in the
  // other.
  if (String(dispatchDotState.uid) !== String(dispatchTrialBaseline.uid)) {
    loadDispatchSeenBaseline(dispatchDotState.uid)
  }
  const seq = ++summarySeq
  try {
    const res = (await getDispatchSummary()) as { data?: { trial?: unknown } } | null | undefined
    // A later refresh has started meanwhile, so this answer is dropped and does not overwrite the
    // newer one.
    if (seq !== summarySeq) return
    const trial = Number(res?.data?.trial)
    const pending = Number.isFinite(trial) ? Math.max(0, trial) : 0
    // Set before the comparison and the recount, because the surplus is worked out from this
    // stored value.
    dispatchCenterState.pending = pending
    compareTrialCount(pending)
    // If the comparison has just raised the dot, that forced poll is still running and this call
    // returns at once.
    await pollDispatchPools()
  } catch {
    // the client has shown its toast; the dot keeps its count
  }
}
