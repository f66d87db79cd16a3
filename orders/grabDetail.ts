// The grab detail's loading and polling: the grabbers of one dispatched order, its state followed
// once a second while the grab is open, and the toasts when it ends.
import { computed, reactive, shallowRef } from 'vue'
import { toast } from '../core/ui/toast'
import { getMyUserId } from '../messaging'
import { getDispatchGrabs } from './api'
import { grabbersFingerprint, grabDetailState, mergeGrabDetailView, type GrabState } from './dispatchTexts'
import type { DispatchOrder, GrabDetail, GrabDetailGrabber } from './records'

export const GRAB_DETAIL_POLL_MS = 1000

/**
 * Both are getters, read again at each load and by the computed values, so the caller can switch
 * to another order without a new controller; it must then call open again.
 */
export interface GrabDetailSource {
  item: () => DispatchOrder | null | undefined
  startState: () => string
}

const errorMessage = (e: unknown) => (e instanceof Error ? e.message : '')

/**
 * Keeps one order's grab in step with the server. Two guards control overlapping requests: busy
 * lets one run at a time, and generation, raised by open and close, makes answers to earlier
 * requests count for nothing.
 */
export function createGrabDetail(src: GrabDetailSource) {
  const state = reactive({
    loading: false,
    status: '',
    won: false,
    count: 0,
  })
  // Replaced only when the fingerprint changes, so identical answers do not re-render the list.
  const grabbers = shallowRef<GrabDetailGrabber[]>([])
  const detail = shallowRef<GrabDetail | null>(null)
  let fingerprint = ''
  let loadedOnce = false
  let busy = false
  let timer: ReturnType<typeof setInterval> | null = null
  let shown = false
  let generation = 0

  const current = computed<GrabState>(() => grabDetailState(state.status, state.won, src.startState()))
  const view = computed(() => mergeGrabDetailView(src.item() ?? null, detail.value))

  function setGrabbers(list: GrabDetailGrabber[], count: number): void {
    const fp = grabbersFingerprint(count, list)
    if (fp === fingerprint) return
    fingerprint = fp
    grabbers.value = list
    state.count = count
  }

  async function load(silent: boolean): Promise<void> {
    const orderId = src.item()?.orderId
    if (!orderId) {
      grabbers.value = []
      state.count = 0
      detail.value = null
      fingerprint = ''
      return
    }
    // A tick during a running request is dropped, not queued.
    if (busy) return
    busy = true
    const gen = generation
    if (!silent) state.loading = true
    // Read before the request, because current changes as soon as the answer is stored.
    const before = current.value
    try {
      const res = await getDispatchGrabs(orderId, { silent })
      if (gen !== generation) return
      const d: GrabDetail = res?.data ?? {}
      const list = Array.isArray(d.grabbers) ? d.grabbers : []
      // Number(null) is 0, so null needs its own check to fall back to the list length; a real 0
      // is kept.
      const count = Number.isFinite(Number(d.grabCount)) && d.grabCount !== undefined && d.grabCount !== null ? Number(d.grabCount) : list.length
      setGrabbers(list, count)
      detail.value = d
      // loadedOnce is still false for the first answer, so an order that had already ended on
      // opening raises no toast.
      const waiting = loadedOnce && before === '抢单中'
      const me = String(getMyUserId() ?? '')
      // The check for '' keeps a missing user id from matching a grabber whose id is blank.
      state.won = me !== '' && list.some((g) => g.winner === true && String(g.userId) === me)
      state.status = d.status === undefined || d.status === null ? '' : String(d.status)
      loadedOnce = true
      const after = current.value
      if (waiting && after !== '抢单中') {
        if (after === '已中单') toast.success('你已中单，可到「我的接单」查看这笔订单')
        else toast.warning('抢单已结束，这单不用再等了')
      }
    } catch (e) {
      if (gen !== generation) return
      const msg = errorMessage(e)
      // The order is gone or closed to this user, so status 4 turns current into 已结束 and polling
      // ends.
      if (msg.includes('订单不存在') || msg.includes('无权查看')) {
        state.status = '4'
        stopPoll()
      }
      // A failed poll leaves the list on screen. When the list is cleared, the fingerprint must go
      // too, or the same grabbers would later be taken as unchanged and not shown.
      if (!silent) {
        grabbers.value = []
        state.count = 0
        fingerprint = ''
      }
    } finally {
      // An outdated request must not release the lock or the loading flag of the one that replaced
      // it.
      if (gen === generation) {
        busy = false
        state.loading = false
      }
    }
  }

  function stopPoll(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  // Can be called repeatedly, as a running timer is kept. Nothing in the controller watches
  // current, so the caller has to call this whenever it changes.
  function evaluatePoll(): void {
    if (shown && current.value === '抢单中') {
      if (!timer) timer = setInterval(() => void load(true), GRAB_DETAIL_POLL_MS)
    } else stopPoll()
  }

  /** The dialog opened, or its order changed while open. */
  function open(): void {
    shown = true
    generation += 1
    // Frees the lock of a request still running for the previous order; otherwise the load below
    // would return at once.
    busy = false
    fingerprint = ''
    grabbers.value = []
    state.count = 0
    detail.value = null
    state.status = ''
    state.won = false
    loadedOnce = false
    stopPoll()
    void load(false)
    evaluatePoll()
  }

  function close(): void {
    shown = false
    generation += 1
    busy = false
    // Reset here because the abandoned request no longer does it.
    state.loading = false
    stopPoll()
  }

  return { state, grabbers, detail, current, view, open, close, evaluatePoll, load, isPolling: () => timer !== null }
}

export type GrabDetailController = ReturnType<typeof createGrabDetail>
