// The two prompts of `CallNotifyDialog`: a caller whose call an agent took must enter the agent's
// service room before the countdown ends; a companion invited into a dispatch-room channel
// accepts or rejects. The same loads warn an agent whose caller did not come or cancelled.
import { reactive } from 'vue'
import { cancelCall, confirmCall, getCallInvites, getMyCall, respondCallInvite, type CallInvite, type CallQueueEntry } from '../core/api/call'
import { getToken } from '../core/auth/token'
import { getUserInfo } from '../core/auth/user'
import { AUTH_OVERLAYS_RESET_EVENT } from '../core/stores'
import { toast } from '../core/ui/toast'
import { getMyUserId, isImReady, onImChange, onSystemNotice } from '../messaging'
import { pendingDispatchInvite } from './pendingRooms'

/**
 * Calls are polled at this pace only while IM is not ready; otherwise notices and window focus
 * trigger the loads.
 */
export const CALL_LOAD_MS = 15_000
/**
 * Invites are polled at this pace whether or not IM is ready.
 */
export const INVITE_LOAD_MS = 5000
export const PROMPT_TICK_MS = 1000
export const SECOND_LOOK_MS = 600

export interface CallPromptDeps {
  push: (to: string | { path: string; query: Record<string, string> }) => unknown
  currentPath: () => string
}

/**
 * Turns an id of unknown type into a positive number, or 0 for anything missing, non-numeric, zero
 * or negative. Callers rely on 0 being falsy to fall back with ||.
 */
const positive = (v: unknown): number => {
  if (v === undefined || v === null || v === '') return 0
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}
/**
 * Gives the number 11 and the text '11' the same form, so ids and statuses compare equal whichever
 * type the server sends.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const errorMessage = (e: unknown) => (e instanceof Error ? e.message : '')
/**
 * A missing or non-numeric remainder counts as 60 seconds. A real 0 stays 0, 45.9 becomes 45 and a
 * negative value becomes 0.
 */
const startSeconds = (v: unknown) => {
  if (v === undefined || v === null || v === '' || !Number.isFinite(Number(v))) return 60
  return Math.max(0, Math.floor(Number(v)))
}
const listOf = <T>(res: { data?: unknown } | null | undefined): T[] => (Array.isArray(res?.data) ? (res.data as T[]) : [])

/** One countdown: the remainder comes from a deadline, so a late tick of a hidden window shows the truth. */
function countdown(onEnd: () => void) {
  let timer: ReturnType<typeof setInterval> | null = null
  let deadline = 0
  const state = reactive({ seconds: 0 })
  return {
    state,
    // Starting while already running moves the deadline and keeps the existing interval, so two
    // intervals never count at once. The seconds are set immediately rather than at the first
    // tick.
    start(seconds: number) {
      deadline = Date.now() + seconds * 1000
      state.seconds = seconds
      if (timer) return
      timer = setInterval(() => {
        // Rounding absorbs small timer delays: 23,990 ms left still shows 24.
        state.seconds = Math.max(0, Math.round((deadline - Date.now()) / 1000))
        // The interval does not clear itself at zero; onEnd has to call stop, as closeCall and
        // closeInvite do.
        if (state.seconds <= 0) onEnd()
      }, PROMPT_TICK_MS)
    },
    stop() {
      if (timer) clearInterval(timer)
      timer = null
    },
    running: () => timer !== null,
  }
}

/**
 * Holds the state of both prompts and the memory that keeps them from reopening. Polls, notices,
 * focus and IM changes all end in loadCalls or loadInvites, which open a prompt only for an id
 * other than the last one shown. The user's answer, the countdown or a reset closes it. Automatic
 * loading begins with start, and stop has to be called to release the timers and listeners.
 */
export function createCallPrompts(deps: CallPromptDeps) {
  const state = reactive({
    userId: 0,
    call: null as CallQueueEntry | null,
    invite: null as CallInvite | null,
    callBusy: false,
    inviteBusy: false,
  })
  // These outlive the closing of a prompt, so a row the server still lists does not open it again.
  // Only reset empties them.
  let lastQueueId = ''
  let lastInviteId = ''
  // The status each queue id had at the previous load. A row first seen with '3' has no earlier
  // '1' and gives no warning.
  const statusByQueue = new Map<string, string>()
  const warnedTimeout = new Set<string>()
  const warnedCancel = new Set<string>()
  const callClock = countdown(() => closeCall())
  const inviteClock = countdown(() => closeInvite())
  const timers: Array<ReturnType<typeof setInterval> | ReturnType<typeof setTimeout>> = []
  const unsubscribe: Array<() => void> = []
  const onFocus = () => void loadBoth()
  const onReset = () => reset()

  // Prefers the messaging id and asks the user API only when there is none. A failure leaves 0,
  // which makes the next loadCalls try again.
  async function resolveUserId(): Promise<number> {
    const im = positive(getMyUserId())
    if (im) return (state.userId = im)
    try {
      state.userId = positive((await getUserInfo()).user?.userId)
    } catch {
      state.userId = 0
    }
    return state.userId
  }

  // Closes the prompt locally without telling the server, and leaves lastQueueId alone so the same
  // call stays closed.
  function closeCall(): void {
    callClock.stop()
    state.call = null
  }

  function closeInvite(): void {
    inviteClock.stop()
    state.invite = null
  }

  async function loadCalls(): Promise<void> {
    if (!getToken()) return
    try {
      // start does not wait for the user id, so a load may come first and has to resolve it here.
      if (!state.userId) await resolveUserId()
      const rows = listOf<CallQueueEntry>(await getMyCall())
      // With an unknown user this is 0 and no row matches. lastQueueId then stays unset, so a
      // later load can still show the call.
      const me = state.userId
      for (const row of rows) {
        const id = textOf(row.queueId)
        const before = statusByQueue.get(id)
        const now = textOf(row.status)
        statusByQueue.set(id, now)
        // Warns the agent who took the call when it goes from '1' in one load to '3' in the next.
        // The previous status was read before being overwritten above; otherwise the change could
        // not be seen.
        if (before === '1' && now === '3' && me > 0 && positive(row.kefuId) === me && !warnedTimeout.has(id)) {
          warnedTimeout.add(id)
          const nick = textOf(row.nick)
          toast.warning(nick ? `用户「${nick}」未在 1 分钟内进房，服务已自动取消` : '有用户未在 1 分钟内进房，服务已自动取消')
        }
      }
      const mine = rows.find((r) => textOf(r.status) === '1' && me > 0 && positive(r.userId) === me)
      // Skipping a known id also keeps repeated polls from restarting the countdown.
      if (mine && textOf(mine.queueId) !== lastQueueId) {
        lastQueueId = textOf(mine.queueId)
        state.call = mine
        callClock.start(startSeconds(mine.remainSeconds))
      }
    } catch {
      // the next load tries again
    }
  }

  async function loadInvites(): Promise<void> {
    if (!getToken()) return
    try {
      const invite = listOf<CallInvite>(await getCallInvites()).find((r) => textOf(r.status) === '0')
      if (invite && textOf(invite.inviteId) !== lastInviteId) {
        lastInviteId = textOf(invite.inviteId)
        state.invite = invite
        inviteClock.start(startSeconds(invite.remainSeconds))
      }
    } catch {
      // the next load tries again
    }
  }

  // Both loads catch their own errors, so one failing neither rejects this nor stops the other.
  function loadBoth(): Promise<unknown> {
    return Promise.all([loadCalls(), loadInvites()])
  }

  async function enterRoom(): Promise<void> {
    // Kept in a local because closeCall sets state.call to null while its fields are still needed
    // for the route. The busy flag is shared with cancel, so the two requests cannot overlap.
    const call = state.call
    if (!call || state.callBusy) return
    state.callBusy = true
    try {
      const res = await confirmCall(call.queueId)
      closeCall()
      const reply = (res?.data ?? {}) as { channelId?: unknown; roomNo?: unknown }
      // The reply's channel comes first, then the one from the loaded row; 0 from both means there
      // is no room to enter.
      const channelId = positive(reply.channelId) || positive(call.channelId)
      if (!channelId) {
        toast.error('进房失败：未获取到房间信息')
        return
      }
      const roomNo = textOf(reply.roomNo) || textOf(call.roomNo)
      await deps.push({ path: '/kefu-room', query: { channelId: String(channelId), roomNo, queueId: textOf(call.queueId), nick: textOf(call.nick) } })
    } catch (e) {
      closeCall()
      const msg = errorMessage(e)
      // Matched on the message text, so a change in the server's wording would turn these quiet
      // closings into error toasts.
      if (msg.includes('已超时') || msg.includes('已被处理')) return
      toast.error(msg ? `进房失败：${msg}` : '进房失败：请稍后重试')
    } finally {
      state.callBusy = false
    }
  }

  async function cancel(): Promise<void> {
    const call = state.call
    if (!call || state.callBusy) return
    state.callBusy = true
    try {
      await cancelCall(call.queueId)
      toast.success('已取消呼叫')
      closeCall()
    } catch (e) {
      closeCall()
      toast.error(errorMessage(e) || '取消失败，请稍后重试')
    } finally {
      state.callBusy = false
    }
  }

  async function acceptInvite(): Promise<void> {
    const invite = state.invite
    if (!invite || state.inviteBusy) return
    state.inviteBusy = true
    try {
      const res = await respondCallInvite(invite.inviteId, 'accept')
      const reply = res?.data ?? {}
      const roomNo = textOf(reply.roomNo) || textOf(invite.roomNo)
      closeInvite()
      // Set before the room number is checked and before any navigation, so the value is already
      // there when the dispatch room page opens, or reaches it in place if it is open.
      pendingDispatchInvite.value = {
        channelId: positive(reply.channelId) || positive(invite.channelId),
        roomNo,
        channelName: textOf(reply.channelName) || textOf(invite.channelName),
      }
      if (!roomNo) {
        toast.error('进房失败：未获取到房间号')
        return
      }
      // On the dispatch room page itself the pending invite is the only signal; elsewhere the room
      // number also goes into the route, encoded because this is a plain string.
      if (deps.currentPath() !== '/dispatch-room') await deps.push(`/dispatch-room?roomNo=${encodeURIComponent(roomNo)}`)
    } catch (e) {
      closeInvite()
      const msg = errorMessage(e)
      toast.error(msg ? `进房失败：${msg}` : '邀请已失效或已处理')
    } finally {
      state.inviteBusy = false
    }
  }

  async function rejectInvite(): Promise<void> {
    const invite = state.invite
    if (!invite || state.inviteBusy) return
    state.inviteBusy = true
    try {
      await respondCallInvite(invite.inviteId, 'reject')
    } catch {
      // closed whatever the answer
    } finally {
      closeInvite()
      state.inviteBusy = false
    }
  }

  // Forgets the user and every remembered id and closes both prompts, so a call shown before can
  // be prompted again. Timers and subscriptions keep running.
  function reset(): void {
    state.userId = 0
    lastQueueId = ''
    lastInviteId = ''
    statusByQueue.clear()
    warnedTimeout.clear()
    warnedCancel.clear()
    closeCall()
    closeInvite()
  }

  function onNotice(n: Record<string, unknown> | null | undefined): void {
    if (!n || n.kind !== 'call') return
    switch (n.action) {
      case 'order-accepted':
        void loadCalls()
        // Looks again shortly afterwards in case the first load did not list the accepted call
        // yet; it is skipped when a prompt already shows.
        timers.push(
          setTimeout(() => {
            if (!state.call) void loadCalls()
          }, SECOND_LOOK_MS),
        )
        return
      case 'order-timeout':
        void loadCalls()
        return
      case 'order-cancelled': {
        const id = positive(n.queueId)
        // A notice without a usable queue id gives no toast, since it could not be recognised when
        // repeated, but the calls are reloaded all the same.
        if (id && !warnedCancel.has(String(id))) {
          warnedCancel.add(String(id))
          const nick = textOf(n.nick)
          toast.warning(nick ? `用户「${nick}」已取消呼叫，服务已结束` : '用户已取消呼叫，服务已结束')
        }
        void loadCalls()
        return
      }
      case 'invite-new':
        void loadInvites()
    }
  }

  function start(): void {
    void resolveUserId()
    unsubscribe.push(
      onSystemNotice(onNotice),
      onImChange((kind) => {
        // Once IM is ready everything is forgotten and loaded afresh, and the user id is resolved
        // again, from messaging if it has one.
        if (kind !== 'status' || !isImReady()) return
        reset()
        void loadBoth()
      }),
    )
    window.addEventListener('focus', onFocus)
    window.addEventListener(AUTH_OVERLAYS_RESET_EVENT, onReset)
    timers.push(
      setInterval(() => {
        // Token and IM state are checked at each tick, so signing in or losing IM takes effect
        // without new intervals.
        if (getToken() && !isImReady()) void loadCalls()
      }, CALL_LOAD_MS),
      setInterval(() => {
        if (getToken()) void loadInvites()
      }, INVITE_LOAD_MS),
    )
  }

  function stop(): void {
    // The list mixes intervals and timeouts; browsers keep both in one set of ids, so
    // clearInterval ends either kind.
    for (const t of timers) clearInterval(t as ReturnType<typeof setInterval>)
    timers.length = 0
    callClock.stop()
    inviteClock.stop()
    while (unsubscribe.length) unsubscribe.pop()?.()
    window.removeEventListener('focus', onFocus)
    window.removeEventListener(AUTH_OVERLAYS_RESET_EVENT, onReset)
  }

  return {
    state,
    callSeconds: callClock.state,
    inviteSeconds: inviteClock.state,
    start,
    stop,
    loadCalls,
    loadInvites,
    enterRoom,
    cancel,
    acceptInvite,
    rejectInvite,
    closeCall,
    closeInvite,
    reset,
  }
}

export type CallPromptsController = ReturnType<typeof createCallPrompts>
