// The grab centre's list logic: trial invites, the dispatch pool with grabbing, and the two paged
// lists (grab records, all dispatches) with their in-place refresh. The panel component renders
// this state; the timers and subscriptions live between `start` and `stop`.
import { reactive } from 'vue'
import { getUserInfo } from '../core/auth/user'
import { isOrderRecentlyGrabbed, lowerDispatchDot, markOrderGrabbed, refreshDispatchSummary } from '../core/badges'
import { dispatchCenterState, openGrabOrderDetail } from '../core/stores'
import { openConfirm } from '../core/ui/confirm'
import { toast } from '../core/ui/toast'
import { isImReady, onImChange, onSystemNotice, getImStatus } from '../messaging'
import { getAllDispatches, getDispatchPool, getGrabbedDispatches, getSelfDispatchPool, getTrialInvites, grabDispatch, respondTrialInvite } from './api'
import { byCreateTimeDesc, isDeadOrderMessage, mergePoolRows, recordGrabState, recordStateText, type DispatchTab, grabConfirmContent } from './dispatchTexts'
import { pendingTrialRoom } from './pendingRooms'
import type { DispatchOrder, TrialInvite } from './records'

/**
 * Besides sizing the requests, this is the length of the slice that the refresh of the full list
 * replaces, so the two must stay equal.
 */
export const PAGE_SIZE = 10
/**
 * The base beat of polling. While IM is ready, tick() acts on every second beat for the pool (6 s)
 * and every tenth for the invites (30 s).
 */
export const TICK_MS = 3000
export const COUNTDOWN_MS = 1000
export const REFRESH_MS = 5000

/**
 * page is the next page to request, not the last one loaded. noMore blocks further loads until a
 * restart clears it.
 */
export interface PagedList {
  rows: DispatchOrder[]
  loading: boolean
  noMore: boolean
  page: number
}

export interface DispatchPanelDeps {
  /** The page router's push. */
  push: (to: string | { name: string; query: Record<string, string> }) => unknown
  /**
   * Called after state.tab has changed and before the new tab's list is requested.
   */
  onTabChange?: (tab: DispatchTab) => void
}

type PagedTab = 'trial' | 'all'

/**
 * rows wins over data when both are arrays. Null or an unexpected shape gives an empty list, which
 * lets loadPool pass null for a failed request.
 */
function rowsOf<T>(res: unknown): T[] {
  const body = res as { data?: unknown; rows?: unknown } | null | undefined
  if (Array.isArray(body?.rows)) return body.rows as T[]
  if (Array.isArray(body?.data)) return body.data as T[]
  return []
}

/**
 * Returns an empty string when the thrown value carries no text. acceptInvite relies on that to
 * choose its generic message.
 */
const errorMessage = (e: unknown) => (e instanceof Error ? e.message : typeof (e as { msg?: unknown })?.msg === 'string' ? String((e as { msg: string }).msg) : '')

/**
 * Number(null) and Number('') are both 0, so without the explicit checks a row with no countdown
 * would look expired. A real 0 does count as a countdown.
 */
const hasRemain = (v: unknown) => v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v))

/**
 * All functions share the state and timers of this closure, so each call makes an independent
 * panel. Until start() has confirmed a companion, the loaders return without a request.
 */
export function createDispatchPanel(deps: DispatchPanelDeps) {
  // A grabbingId or rejectingId of 0 means idle; any other value also serves as the lock against a
  // second action. checked tells that the user lookup is over, whatever its result.
  const state = reactive({
    checked: false,
    companion: false,
    userId: 0,
    tab: 'assign' as DispatchTab,
    invites: [] as TrialInvite[],
    invitesLoading: false,
    rejectingId: 0 as number | string,
    entering: false,
    pool: [] as DispatchOrder[],
    poolLoading: false,
    grabbingId: 0,
    trial: { rows: [], loading: false, noMore: false, page: 1 } as PagedList,
    all: { rows: [], loading: false, noMore: false, page: 1 } as PagedList,
  })

  // Deadlines of the countdowns, stamped at load: timers of a hidden window run late, so the
  // remainder is recomputed from the clock rather than counted down tick by tick.
  const inviteDeadlines = new Map<string, number>()
  const poolDeadlines = new Map<string, number>()

  // Loads test this after their await, so a reply that arrives after stop() no longer changes the
  // lists.
  let alive = false
  let ticker: ReturnType<typeof setInterval> | null = null
  let countdown: ReturnType<typeof setInterval> | null = null
  let refreshTimer: ReturnType<typeof setInterval> | null = null
  // The tab for which the running refresh timer was started. When it differs from state.tab, the
  // timer is out of date.
  let refreshServes: DispatchTab | null = null
  // Needed because setInterval does not wait for an async callback: a request slower than the
  // period would otherwise be overlapped by the next one.
  let refreshBusy = false
  let tickCount = 0
  const unsubscribe: Array<() => void> = []

  function stampDeadlines<T>(rows: T[], keyOf: (r: T) => string, map: Map<string, number>): void {
    // Starts from an empty map, so ids that have left the list keep no old deadline. A row with 40
    // s left, loaded at 08:00:00, gets 08:00:40; a row without a countdown gets no entry.
    map.clear()
    const now = Date.now()
    for (const r of rows) {
      const remain = (r as { remainSeconds?: unknown }).remainSeconds
      if (hasRemain(remain)) map.set(keyOf(r), now + Number(remain) * 1000)
    }
  }

  const inviteKey = (r: TrialInvite) => String(r.trialId)
  const poolKey = (r: DispatchOrder) => String(r.orderId)

  async function loadInvites(): Promise<void> {
    if (!state.companion) return
    state.invitesLoading = true
    try {
      const res = await getTrialInvites()
      if (!alive) return
      // The status is compared as text, so 0 and '0' both match. filter returns a new array, so
      // the sort does not reorder the reply itself.
      const rows = rowsOf<TrialInvite>(res).filter((r) => String(r?.status ?? '') === '0').sort(byCreateTimeDesc)
      stampDeadlines(rows, inviteKey, inviteDeadlines)
      state.invites = rows
    } catch {
      // the old list stays
    } finally {
      state.invitesLoading = false
    }
  }

  async function loadPool(): Promise<void> {
    if (!state.companion) return
    state.poolLoading = true
    try {
      // Each request has its own catch, because Promise.all would otherwise drop the good pool
      // when the other one fails.
      const [pool, selfPool] = await Promise.all([getDispatchPool().catch(() => null), getSelfDispatchPool().catch(() => null)])
      if (!alive) return
      const rows = mergePoolRows(rowsOf<DispatchOrder>(pool), rowsOf<DispatchOrder>(selfPool), isOrderRecentlyGrabbed)
      stampDeadlines(rows, poolKey, poolDeadlines)
      state.pool = rows
    } finally {
      state.poolLoading = false
    }
  }

  /** One countdown pass over a list; returns whether a row listed as expired was dropped. */
  function countDown<T extends { remainSeconds?: number }>(rows: T[], keyOf: (r: T) => string, map: Map<string, number>, now: number): { rows: T[]; expired: boolean } {
    // Becomes true only for rows that were already at 0 or below when loaded. Rows that run out
    // during the countdown leave without setting it.
    let expired = false
    const kept: T[] = []
    for (const r of rows) {
      if (!hasRemain(r.remainSeconds)) {
        kept.push(r)
        continue
      }
      if (Number(r.remainSeconds) <= 0) {
        expired = true
        continue
      }
      // A row without a stamped deadline counts from its own remainder, as if it had been loaded
      // now.
      const deadline = map.get(keyOf(r)) ?? now + Number(r.remainSeconds) * 1000
      // Rounding absorbs small timer delays: 980 ms left still shows as 1, while 400 ms rounds to
      // 0 and the row is dropped.
      const remain = Math.round((deadline - now) / 1000)
      if (remain <= 0) continue
      r.remainSeconds = remain
      kept.push(r)
    }
    return { rows: kept, expired }
  }

  // Both lists are measured against the same instant. Only an expired invite refreshes the badge
  // summary; the pool's flag is not used.
  function countdownTick(): void {
    const now = Date.now()
    const inv = countDown(state.invites, inviteKey, inviteDeadlines, now)
    state.invites = inv.rows
    state.pool = countDown(state.pool, poolKey, poolDeadlines, now).rows
    if (inv.expired) void refreshDispatchSummary()
  }

  // Without IM no notices can be counted on, so each beat loads both lists. With IM the notices
  // trigger loads themselves and the polling is thinned out.
  function tick(): void {
    tickCount += 1
    if (!isImReady()) {
      void loadInvites()
      void loadPool()
      return
    }
    if (tickCount % 10 === 0) void loadInvites()
    if (tickCount % 2 === 0) void loadPool()
  }

  // ---- paged lists ----------------------------------------------------------------------------

  const listOf = (tab: PagedTab) => (tab === 'trial' ? state.trial : state.all)
  const fetchPage = (tab: PagedTab, pageNum: number, pageSize: number) => (tab === 'trial' ? getGrabbedDispatches({ pageNum, pageSize }) : getAllDispatches({ pageNum, pageSize }))

  // Appends the next page, or starts again from page 1 with restart. The loading flag keeps two
  // page loads of one list from running together, which would append the same page twice.
  async function loadPage(tab: PagedTab, restart = false): Promise<void> {
    const list = listOf(tab)
    if (!state.companion || list.loading || (!restart && list.noMore)) return
    // The old rows go before the request is sent, so the list is empty while a restart loads.
    if (restart) {
      list.rows = []
      list.noMore = false
      list.page = 1
    }
    list.loading = true
    try {
      const res = await fetchPage(tab, list.page, PAGE_SIZE)
      if (!alive) return
      const rows = rowsOf<DispatchOrder>(res)
      list.rows = restart ? rows : [...list.rows, ...rows]
      const total = Number((res as { total?: unknown })?.total) || 0
      // A missing total counts as 0 and ends the list. An empty page ends it too, otherwise a
      // total larger than what the server delivers would keep the list asking.
      list.noMore = list.rows.length >= total || rows.length === 0
      // Advanced only after a successful reply, so a failed page is requested again by the next
      // call.
      list.page += 1
    } catch {
      // the list stays
    } finally {
      list.loading = false
    }
    // Has to follow the arrival of the rows, since their states decide whether the in-place
    // refresh is needed.
    evaluateRefresh()
  }

  // Looks only at the tab being shown. The comparison is with display text, so rewording that
  // label in the text helpers would silently end the refresh.
  function refreshWanted(): boolean {
    if (state.tab === 'trial') return state.trial.rows.some((r) => recordGrabState(r, state.userId) === '抢单中')
    if (state.tab === 'all') return state.all.rows.some((r) => recordStateText(r, 'all', state.userId) === '抢单中')
    return false
  }

  function stopRefresh(): void {
    if (refreshTimer) clearInterval(refreshTimer)
    refreshTimer = null
    refreshServes = null
  }

  // May be called after any change of tab or rows. A timer that is already running is left alone,
  // so repeated calls do not push its next tick back.
  function evaluateRefresh(): void {
    if (!alive || !refreshWanted()) {
      stopRefresh()
      return
    }
    if (refreshTimer) return
    refreshServes = state.tab
    refreshTimer = setInterval(() => void refreshTick(), REFRESH_MS)
  }

  async function refreshTick(): Promise<void> {
    if (refreshServes !== state.tab) {
      stopRefresh()
      // the tab now shown gets its own poll when it wants one
      evaluateRefresh()
      return
    }
    if (refreshBusy) return
    const tab = state.tab as PagedTab
    const list = listOf(tab)
    // A page load in progress writes the same rows, so the refresh waits for a later tick.
    if (list.loading) return
    if (list.rows.length === 0) {
      stopRefresh()
      return
    }
    refreshBusy = true
    try {
      // The trial list re-reads everything it holds in one request, for example 20 rows after two
      // pages, so it does not shrink under the reader. The full list re-reads only its first page.
      const size = tab === 'trial' ? list.rows.length : PAGE_SIZE
      const res = await fetchPage(tab, 1, size)
      const rows = rowsOf<DispatchOrder>(res)
      // An empty reply is ignored, so the rows on screen are not wiped by it.
      if (alive && rows.length > 0) {
        if (tab === 'trial') {
          list.rows = rows
          list.noMore = rows.length >= (Number((res as { total?: unknown })?.total) || 0)
        } else {
          // With 25 rows held, the ten fresh ones replace indexes 0 to 9 and the remaining 15 stay
          // as they were.
          list.rows = [...rows, ...list.rows.slice(PAGE_SIZE)]
        }
      }
    } catch {
      // tried again at the next tick
    } finally {
      refreshBusy = false
    }
    // The new rows may contain no open grab any more, in which case this ends the timer.
    evaluateRefresh()
  }

  // ---- tabs and reloads -----------------------------------------------------------------------

  function setTab(tab: DispatchTab): void {
    if (state.tab === tab) return
    state.tab = tab
    deps.onTabChange?.(tab)
    // A list that already has rows is shown as it is; only an empty one is fetched here. loadPage
    // evaluates the refresh again once its rows arrive.
    if ((tab === 'trial' || tab === 'all') && listOf(tab).rows.length === 0) void loadPage(tab)
    evaluateRefresh()
  }

  // Restarts the paged list only if it is the one shown, and resolves when all the started loads
  // have finished.
  async function reload(): Promise<void> {
    if (!state.companion) return
    const jobs = [loadInvites(), loadPool()]
    if (state.tab === 'trial' || state.tab === 'all') jobs.push(loadPage(state.tab, true))
    await Promise.all(jobs)
  }

  /** The grab detail reported a change. */
  function onGrabDetailTick(): void {
    if (state.companion) void loadPage('trial', true)
    void loadPool()
  }

  // Does nothing on the assign tab. Repeated calls, as from scrolling, are harmless because
  // loadPage drops them while loading or at the end.
  function loadMore(): void {
    if (state.tab === 'trial' || state.tab === 'all') void loadPage(state.tab)
  }

  // ---- actions --------------------------------------------------------------------------------

  function closeCentre(): void {
    dispatchCenterState.visible = false
  }

  async function acceptInvite(invite: TrialInvite): Promise<void> {
    // One flag covers all invites, so two accepts cannot both navigate.
    if (state.entering || !invite?.trialId) return
    // Checked before the request, so an invite whose room is unknown is not accepted on the
    // server.
    if (!invite.roomNo) {
      toast.error('进房失败：未获取到房间号')
      return
    }
    state.entering = true
    try {
      const res = await respondTrialInvite(invite.trialId, 'accept')
      const reply = res?.data ?? {}
      const roomNo = String(reply.roomNo || invite.roomNo)
      // Set before navigating, so the room is already recorded when the destination opens.
      pendingTrialRoom.value = { roomNo, roomName: invite.roomName ?? '' }
      void refreshDispatchSummary()
      closeCentre()
      const channelId = Number(reply.channelId)
      // A missing channelId becomes NaN and null becomes 0; both fail this test and lead to the
      // personal room.
      if (Number.isFinite(channelId) && channelId > 0) {
        await deps.push({ name: 'KefuServiceRoom', query: { channelId: String(channelId), roomNo, name: invite.roomName || `试音房-${roomNo}`, trialRoom: '1' } })
      } else {
        await deps.push(`/my-room?roomNo=${encodeURIComponent(roomNo)}`)
      }
    } catch (e) {
      const msg = errorMessage(e)
      toast.error(msg ? `进房失败：${msg}` : '邀请已过期或已处理')
    } finally {
      state.entering = false
    }
  }

  async function rejectInvite(invite: TrialInvite): Promise<void> {
    if (state.rejectingId) return
    state.rejectingId = invite.trialId
    try {
      await respondTrialInvite(invite.trialId, 'reject')
    } catch {
      // the client has shown the server's message
    } finally {
      // Runs after a failed request too, so the card goes either way. Ids are compared as text
      // because they may be numbers or strings.
      state.invites = state.invites.filter((r) => String(r.trialId) !== String(invite.trialId))
      state.rejectingId = 0
      void refreshDispatchSummary()
    }
  }

  function dropPoolRow(orderId: number): void {
    state.pool = state.pool.filter((r) => Number(r.orderId) !== Number(orderId))
  }

  async function grab(row: DispatchOrder): Promise<void> {
    if (state.grabbingId || !row?.orderId) return
    const yes = await openConfirm({ title: '抢单', confirmText: '立即抢单', content: grabConfirmContent(row) })
    // The lock is tested again because another grab may have begun while the dialog was open.
    if (!yes || state.grabbingId) return
    state.grabbingId = Number(row.orderId)
    try {
      let reply
      try {
        reply = (await grabDispatch(row.orderId))?.data ?? {}
      } catch (e) {
        // An order that no longer exists loses its card at once, without waiting for the reload on
        // the next line. The reload is awaited, so grabbingId stays set until it is over.
        if (isDeadOrderMessage(errorMessage(e))) dropPoolRow(row.orderId)
        await loadPool()
        void refreshDispatchSummary()
        return
      }
      // Comes before any reload, because loadPool hands isOrderRecentlyGrabbed to the merge and
      // this order should already be marked by then.
      markOrderGrabbed(row.orderId)
      dropPoolRow(row.orderId)
      void lowerDispatchDot()
      void refreshDispatchSummary()
      // The reply wins over the row unless it is missing or empty: reply '0' with row '1' gives
      // '0', while an empty reply gives the row's '1'.
      const needTrial = reply.needTrial !== undefined && reply.needTrial !== null && reply.needTrial !== '' ? String(reply.needTrial) : String(row.needTrial ?? '')
      if (needTrial === '0') {
        toast.success('已接单，等待老板确认')
        openGrabOrderDetail(row)
        await loadPool()
        void loadPage('trial', true)
        void refreshDispatchSummary()
        return
      }
      const channelId = reply.channelId
      // Writing the test as !(x > 0) also catches text that is not a number, since NaN compares
      // false. The order has been grabbed by this point, so its card stays removed and only the
      // navigation is skipped.
      if (channelId === undefined || channelId === null || channelId === '' || !(Number(channelId) > 0)) {
        toast.error('进房失败：未获取到房间信息')
        return
      }
      const trialRoom = Boolean(reply.trialRoom || row.trialRoom)
      const kind = trialRoom ? '试音房' : '客服房'
      void loadPage('trial', true)
      toast.success(`抢单成功，正在进入${kind}`)
      closeCentre()
      const roomNo = reply.roomNo ? String(reply.roomNo) : ''
      // The title falls back from channelName to the room number and then to the channel id, as in
      // "试音房-30" for channel 30 without a room number.
      const query: Record<string, string> = { channelId: String(channelId), roomNo, name: reply.channelName || `${kind}-${roomNo || String(channelId)}` }
      if (trialRoom) query.trialRoom = '1'
      // Awaited, so the lock holds until the navigation has settled.
      await deps.push({ name: 'KefuServiceRoom', query })
    } finally {
      state.grabbingId = 0
    }
  }

  // ---- life -----------------------------------------------------------------------------------

  async function start(): Promise<void> {
    // Set before the user lookup, so a stop() during that wait is noticed by the checks below and
    // no timer is created afterwards.
    alive = true
    try {
      const user = (await getUserInfo()).user
      if (!alive) return
      state.companion = String(user?.userType ?? '') === '1'
      state.userId = Number(user?.userId) || 0
    } catch {
      state.companion = false
    }
    if (!alive) return
    // Set for non-companions as well, so the view can tell "not a companion" from "not known yet".
    state.checked = true
    if (!state.companion) return
    void loadInvites()
    void loadPool()
    ticker = setInterval(tick, TICK_MS)
    countdown = setInterval(countdownTick, COUNTDOWN_MS)
    unsubscribe.push(
      onSystemNotice((notice) => {
        if (notice?.kind === 'trial') void loadInvites()
        else if (notice?.kind === 'call' && notice.action === 'dispatch-order') {
          void loadPool()
          void refreshDispatchSummary()
        }
      }),
      onImChange((kind) => {
        // Other kinds of IM change are ignored. Once IM is ready both lists load immediately
        // instead of waiting for the slower beats.
        if (kind === 'status' && getImStatus() === 'ready') {
          void loadInvites()
          void loadPool()
        }
      }),
    )
  }

  // alive is cleared first, so replies still on their way are discarded and evaluateRefresh cannot
  // start a new timer.
  function stop(): void {
    alive = false
    if (ticker) clearInterval(ticker)
    if (countdown) clearInterval(countdown)
    ticker = null
    countdown = null
    stopRefresh()
    // Popping empties the array as it unsubscribes, so a second stop() finds nothing to do and a
    // later start() begins with a fresh list.
    while (unsubscribe.length) unsubscribe.pop()?.()
  }

  return { state, start, stop, setTab, reload, loadMore, loadPage, loadInvites, loadPool, acceptInvite, rejectInvite, grab, onGrabDetailTick, countdownTick }
}

export type DispatchPanel = ReturnType<typeof createDispatchPanel>
