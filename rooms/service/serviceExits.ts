// The ways out of the service room: back, the leave to the reception hall, finishing the
// service, the trial room's power button for the buyer and for a companion, the float's exit, and
// the service's `order-finished` and `order-cancelled` notices; a flag an exit leaves set clears
// itself after 8 s.
import { reactive, watch } from 'vue'
import { openConfirm } from '../../core/ui/confirm'
import { toast } from '../../core/ui/toast'
import { closeCallRoom, finishCall } from '../../core/api/call'
import type { SystemNotice } from '../../messaging'
import { finishTrialOrder } from '../../orders'
import { loadRoomSettings, saveRoomSettings } from '../../voice'
import { quietly, type ServiceContext } from './serviceContext'
import type { ServiceOrderLists } from './serviceOrderLists'
import type { ServiceRoomFlows } from './serviceRoom'
import { SERVICE_ROOM_PATH } from './serviceRoute'

/**
 * Counted from the latest change that leaves `leaving` or `exiting` set, not from the first.
 */
export const STUCK_FLAG_MS = 8000
/**
 * Upper limit on waiting for the quick leave; the page moves on afterwards even if the leave is
 * still running.
 */
export const HALL_LEAVE_WAIT_MS = 3000
export const NOTICE_LEAVE_WAIT_MS = 2500
/**
 * Delay before checking that the route change after a finished notice really left the room page.
 */
export const HASH_RETRY_MS = 300
const HALL = '/dispatch-room'

export interface ExitDeps {
  flows: () => ServiceRoomFlows
  lists: ServiceOrderLists
  push: (to: string) => unknown
  closeFloat: () => Promise<void>
  /** The settings dialog's float switch goes off. */
  floatSwitchOff: () => void
  setHash?: (hash: string) => void
  currentPath: () => string
}

export interface FinishedNoticeInput {
  channelId: unknown
  queueId: unknown
  home: unknown
  pageChannel: number
  pageQueue: number | null
  path: string
}

/** Whether an `order-finished` notice concerns the page. */
export function finishedNoticeConcerns(i: FinishedNoticeInput): boolean {
  // A notice without a channel (undefined, null, empty or 0) concerns any page, whatever its path.
  const ch = i.channelId
  if (ch === undefined || ch === null || ch === '' || ch === 0 || ch === '0') return true
  if (Number(ch) === i.pageChannel) return true
  const q = Number(i.queueId)
  // `q > 0` rejects a missing queue, which becomes NaN or 0. With page queue 501, a notice for
  // channel 7 and queue 501 still matches here.
  if (q > 0 && i.pageQueue !== null && q === i.pageQueue) return true
  return i.home === true && i.path === SERVICE_ROOM_PATH
}

const reasonOf = (e: unknown) => {
  const err = e as { msg?: unknown; message?: unknown } | null
  return (typeof err?.msg === 'string' && err.msg) || (typeof err?.message === 'string' && err.message) || ''
}

export function createServiceExits(c: ServiceContext, d: ExitDeps) {
  const s = c.s
  // `exiting` guards the two trial room exits, `finishing` guards `finishService` and mutes cancel
  // notices meanwhile, and `noticeExit` keeps repeated finished notices to one exit.
  const flags = reactive({ exiting: false, finishing: false, noticeExit: false })
  // Fetched at each use, so the flows need not exist yet when the exits are created.
  const f = () => d.flows()
  const setHash = d.setHash ?? ((h: string) => (window.location.hash = h))
  const dropFloat = () => {
    s.floatWanted = false
    s.floatOurs = false
  }

  let stuckTimer: ReturnType<typeof setTimeout> | null = null
  // Setting either flag restarts the countdown: `leaving` set at 0 s and `exiting` at 5 s are both
  // cleared at 13 s. A flag dropped early does not stop the timer, which then just writes false
  // again.
  watch(
    () => [s.leaving, flags.exiting] as const,
    ([leaving, exiting]) => {
      if (!leaving && !exiting) return
      if (stuckTimer !== null) clearTimeout(stuckTimer)
      stuckTimer = setTimeout(() => {
        stuckTimer = null
        s.leaving = false
        flags.exiting = false
      }, STUCK_FLAG_MS)
    },
  )
  const dispose = () => {
    if (stuckTimer !== null) clearTimeout(stuckTimer)
    stuckTimer = null
  }

  async function leaveToDispatchHall(): Promise<void> {
    // A leave already under way skips the question, so a second press joins the running quick
    // leave instead of opening another dialog.
    if (!s.leaving) {
      const room = c.label.value
      const content = s.queueId !== null ? `确定离开${room}？服务中的订单可回到接待大厅「我的服务订单」中结束` : `确定离开${room}吗？`
      if (!(await openConfirm({ title: `离开${room}`, content, confirmText: '离开', icon: 'leave' }))) return
    }
    s.leaving = true
    dropFloat()
    void d.closeFloat()
    // The float closes without being awaited, and the leave is waited for at most 3 s, so neither
    // can hold the user on the page.
    await f().leaveWithin(HALL_LEAVE_WAIT_MS)
    await quietly(() => c.replaceRoute(HALL))
    s.leaving = false
  }

  async function goBackFromServiceRoom(): Promise<void> {
    // In a trial room, back only changes the route; no leave is called here.
    if (c.roles.value.isTrial) {
      await quietly(() => d.push('/'))
      return
    }
    await leaveToDispatchHall()
  }

  async function finishService(): Promise<void> {
    if (flags.finishing || s.queueId === null) return
    // Captured before the dialog, since the state's queue may change while the user decides.
    const queueId = s.queueId
    const yes = await openConfirm({ title: '结束服务', content: `确定结束「${s.servedNick || '用户'}」房间号 ${s.roomNo} 的服务？`, confirmText: '结束' })
    if (!yes) return
    flags.finishing = true
    try {
      // both calls are silent: a refusal is told here, and the room is left all the same
      let failure: unknown = null
      // The calls have separate `try` blocks, so a refused room close does not keep the service
      // from being finished.
      try {
        await closeCallRoom(s.channelId)
      } catch (e) {
        console.warn('[客服房] 关闭房间失败', e)
        failure = e
      }
      try {
        await finishCall(queueId)
      } catch (e) {
        console.warn('[客服房] 结束服务失败', e)
        // The first failure wins: if both calls fail, the toast gives the reason from closing the
        // room.
        failure = failure ?? e
      }
      if (failure) {
        const reason = reasonOf(failure)
        toast.warning(reason ? `结束服务接口返回：${reason}，已按退出房间处理` : '已按退出房间处理')
        await f().leaveWithin(HALL_LEAVE_WAIT_MS).catch(() => {})
      } else {
        toast.success('已结束服务')
        try {
          // After success the quick leave is awaited without a time limit; the failure paths use
          // the bounded wait.
          await f().quickLeave()
        } catch (e) {
          const reason = reasonOf(e)
          toast.warning(reason ? `结束服务接口返回：${reason}，已按退出房间处理` : '已按退出房间处理')
          await f().leaveWithin(HALL_LEAVE_WAIT_MS).catch(() => {})
        }
      }
    } finally {
      flags.finishing = false
      // In `finally`, so the user reaches the home page whether the service calls and the leave
      // succeeded or not.
      await quietly(() => c.replaceRoute('/'))
    }
  }

  function clearStaleLeaving(): void {
    // An entry still running keeps the flag; otherwise a `leaving` left over from an earlier exit
    // is dropped before this one starts.
    if (s.leaving && !s.entering) s.leaving = false
  }

  async function closeFloatForExit(): Promise<void> {
    dropFloat()
    await quietly(() => d.closeFloat())
  }

  async function closeTrialRoom(): Promise<void> {
    if (flags.exiting) return
    clearStaleLeaving()
    const yes = await openConfirm({ title: '退出房间', content: '确定退出并关闭试音房吗？房内所有人将返回首页。', confirmText: '退出', variant: 'dark', icon: 'leave' })
    if (!yes) return
    flags.exiting = true
    try {
      dropFloat()
      d.floatSwitchOff()
      // Saved as well as switched off in the dialog, because an entry opens the float whenever the
      // stored `voiceFloat` is on.
      await quietly(() => saveRoomSettings({ ...loadRoomSettings(), voiceFloat: false }))
      await closeFloatForExit()
      // The known trial order is used first. Only when it is null are the orders reloaded, and a
      // failed reload falls back to the list already held.
      let orderId = s.trialOrderId
      if (orderId === null) {
        await d.lists.loadRoomOrders(true).catch(() => false)
        // With `ownId` 10001 and orders 7 (buyer 1) and 8 (buyer 10001), order 8 is chosen; with
        // no match it is the first, 7. An empty list gives NaN below, hence null, and the room is
        // left without finishing an order.
        const own = s.orders.find((o) => s.ownId > 0 && Number(o.buyerId) === s.ownId) ?? s.orders[0]
        const id = Number(own?.orderId)
        orderId = id > 0 ? id : null
      }
      if (orderId !== null) {
        try {
          await finishTrialOrder(orderId)
        } catch (e) {
          // A failed finish is only logged, so the user still gets out of the room.
          console.warn('[客服房] 结束试音单失败', e)
        }
      }
      await quietly(() => f().quickLeave())
      toast.success('已退出房间')
      await quietly(() => d.push('/'))
    } finally {
      flags.exiting = false
    }
  }

  async function leaveTrialRoomSelf(): Promise<void> {
    if (flags.exiting) return
    clearStaleLeaving()
    const yes = await openConfirm({ title: '退出房间', content: '确定退出试音房吗？只退出你自己，订单和房间不受影响。', confirmText: '退出', variant: 'dark', icon: 'leave' })
    if (!yes) return
    flags.exiting = true
    try {
      await closeFloatForExit()
      // The full leave, which says goodbye to the group, and no order is finished: the others stay
      // in the room.
      await quietly(() => f().leave())
      toast.success('已退出房间')
      await quietly(() => c.replaceRoute(HALL))
    } finally {
      flags.exiting = false
    }
  }

  async function exitServiceRoomFromFloat(): Promise<void> {
    // The float's wish is dropped before the leave, but the window itself is closed only after it.
    dropFloat()
    await quietly(() => f().quickLeave())
    await closeFloatForExit()
    toast.success('已退出房间')
    // The user may be on another page while the float is open; that page is then left as it is.
    if (d.currentPath() !== SERVICE_ROOM_PATH) return
    const r = c.roles.value
    if (r.isPresaleAgent || r.isBuyer) await quietly(() => d.push('/'))
    else await quietly(() => c.replaceRoute(HALL))
  }

  function onOrderFinished(n: SystemNotice): void {
    const concerns = finishedNoticeConcerns({ channelId: n.channelId, queueId: n.queueId, home: n.home, pageChannel: s.channelId, pageQueue: s.queueId, path: d.currentPath() })
    // Latched until the leave below has ended, so the same notice arriving twice gives one toast
    // and one exit.
    if (!concerns || flags.noticeExit) return
    flags.noticeExit = true
    const reason = typeof n.reason === 'string' && n.reason ? n.reason : ''
    toast.success(reason || (n.trialRoom === true || c.roles.value.isTrial ? '试音房已结束，返回首页' : '客服已结束服务，返回首页'))
    f().hideOverlays()
    // The route change and the leave run side by side, so a slow leave does not delay the way
    // home. The hash is set directly if the router throws, and once more after 300 ms if the room
    // page is still shown.
    void (async () => {
      try {
        await c.replaceRoute('/')
      } catch {
        setHash('#/')
      }
      setTimeout(() => {
        if (d.currentPath() === SERVICE_ROOM_PATH) setHash('#/')
      }, HASH_RETRY_MS)
    })()
    void (async () => {
      s.leaving = true
      dropFloat()
      void quietly(() => d.closeFloat())
      await f().leaveWithin(NOTICE_LEAVE_WAIT_MS).catch(() => {})
      // Cleared by hand because the wait may have ended after 2.5 s with the quick leave still
      // unfinished.
      s.inRoom = false
      s.groupId = ''
      await quietly(() => d.closeFloat())
      flags.noticeExit = false
    })()
  }

  function onOrderCancelled(n: SystemNotice): void {
    const q = Number(n.queueId)
    // Ignored for a missing or different queue, and while another exit is already running. Setting
    // `leaving` right after also stops a repeated notice.
    if (!(q > 0) || q !== s.queueId || flags.finishing || s.leaving || s.disposed) return
    s.leaving = true
    f().hideOverlays()
    dropFloat()
    void quietly(() => d.closeFloat())
    void (async () => {
      await quietly(() => f().quickLeave())
      await quietly(() => c.replaceRoute(HALL))
    })()
  }

  return { flags, goBackFromServiceRoom, leaveToDispatchHall, finishService, closeTrialRoom, leaveTrialRoomSelf, exitServiceRoomFromFloat, onOrderFinished, onOrderCancelled, dispose }
}

export type ServiceExits = ReturnType<typeof createServiceExits>
