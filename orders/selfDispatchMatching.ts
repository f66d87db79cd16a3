// Step 2 of the self-service order: the published order, the companions who took it, the boss's
// picks, the extra price and the 15-minute window. Owned by the order dialog; runs on while the
// dialog is closed. Only answers for the current order while the matching is active are applied.
import { computed, reactive, shallowRef, watch, type Ref } from 'vue'
import { openOrderCenter, setSelfOrderMatching } from '../core/stores'
import { toast } from '../core/ui/toast'
import {
  abandonSelfDispatch,
  cancelOrder,
  confirmSelfDispatch,
  createSelfDispatch,
  getSelfDispatchAccepting,
  getSelfDispatchState,
  raiseSelfDispatchExtra,
  type CreateSelfDispatchBody,
} from './api'
import type { Id, SelfDispatchCandidate } from './records'

export const MATCH_WINDOW_MS = 900_000
export const MATCH_POLL_MS = 4000
export const MATCH_TICK_MS = 1000
export const MAX_CHOSEN = 100
export const EXTRA_MIN = 10
export const EXTRA_MAX = 1_000_000

const ABANDON_REASON = '老板关闭匹配窗口，取消派单'
const CANCEL_REASON = '老板取消自助下单'
const ENDED_TEXTS = ['订单不存在', '已取消', '状态已变更', '无订单', '已结束']

const round2 = (n: number) => Math.round(n * 100) / 100
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && b !== null && b !== undefined && Number(a) === Number(b)

/** The text of a refusal: the server's `msg`, else the error's message. */
export function failureText(e: unknown): string {
  if (!e || typeof e !== 'object') return typeof e === 'string' ? e : ''
  const msg = (e as { msg?: unknown }).msg
  if (typeof msg === 'string' && msg !== '') return msg
  const message = (e as { message?: unknown }).message
  return typeof message === 'string' ? message : ''
}

/** Minutes and seconds left, two digits each. */
export function countdownText(msLeft: number): string {
  const s = Math.max(0, Math.floor(msLeft / 1000))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

export interface MatchTotalInput {
  list: readonly SelfDispatchCandidate[]
  chosen: readonly number[]
  count: number
  recommended: number
  extra: number
}

/** The chosen companions' prices for the count, else the recommended price; plus one extra per pick (at least one). */
export function matchTotal(t: MatchTotalInput): number {
  const n = t.chosen.length
  const sum = t.chosen.reduce((acc, id) => acc + num(t.list.find((c) => sameId(c.playerId, id))?.price), 0)
  const base = n > 0 && sum > 0 ? round2(sum * t.count) : t.recommended
  return round2(base + t.extra * Math.max(1, n))
}

export interface MatchingOptions {
  /** The dialog's step; 2 while matching. */
  step: Ref<1 | 2>
  /** The form's count and recommended price, read when the total is computed. */
  count: () => number
  recommended: () => number
  /** Closes the dialog (as its close button does). */
  close: () => void
}

export function useSelfDispatchMatching(opts: MatchingOptions) {
  const state = reactive({
    orderId: null as number | null,
    chosen: [] as number[],
    deadline: 0,
    countdown: '15:00',
    timedOut: false,
    expiredNotice: false,
    confirmed: false,
    abandoning: false,
    confirming: false,
    cancelling: false,
    extraPrice: 0,
    extraInput: EXTRA_MIN as number | null,
    extraOpen: false,
  })
  const list = shallowRef<SelfDispatchCandidate[]>([])

  let pollTimer: ReturnType<typeof setInterval> | null = null
  let tickTimer: ReturnType<typeof setInterval> | null = null
  // Bumped whenever a matching starts or stops, so late answers of an older run are dropped.
  let run = 0
  // Bumped at logout: an answer to a request the previous user sent changes nothing.
  let session = 0

  const active = computed(() => opts.step.value === 2 && state.orderId !== null && !state.confirmed && !state.timedOut)
  // Synchronous, so the home button's "匹配中" follows a confirmation or an ending at once.
  watch(active, (v) => setSelfOrderMatching(v), { immediate: true, flush: 'sync' })

  const total = computed(() => matchTotal({ list: list.value, chosen: state.chosen, count: opts.count(), recommended: opts.recommended(), extra: state.extraPrice }))
  const pickedCount = computed(() => Math.max(1, state.chosen.length))

  function stopTimers(): void {
    if (pollTimer !== null) clearInterval(pollTimer)
    if (tickTimer !== null) clearInterval(tickTimer)
    pollTimer = null
    tickTimer = null
    run += 1
  }

  function clearPicks(): void {
    list.value = []
    state.chosen = []
  }

  const current = (id: number, mine: number) => mine === run && state.orderId === id && active.value
  // While a confirmation is in flight its answer decides: a poll seeing the order move on, or the
  // deadline passing meanwhile, must not end or abandon an order that is being confirmed.
  const applies = (id: number, mine: number) => current(id, mine) && !state.confirming

  function startMatching(id: number): void {
    stopTimers()
    const mine = run
    state.deadline = Date.now() + MATCH_WINDOW_MS
    state.timedOut = false
    state.countdown = countdownText(MATCH_WINDOW_MS)
    void pollMatching(id, mine)
    pollTimer = setInterval(() => void pollMatching(id, mine), MATCH_POLL_MS)
    tickTimer = setInterval(() => {
      if (!current(id, mine)) return
      const left = state.deadline - Date.now()
      if (left > 0) state.countdown = countdownText(left)
      else if (!state.confirming) expireMatching()
    }, MATCH_TICK_MS)
  }

  async function pollMatching(id: number, mine: number): Promise<void> {
    if (!applies(id, mine)) return
    const previous = list.value
    try {
      const st = (await getSelfDispatchState(id, { silent: true }))?.data
      if (!applies(id, mine)) return
      if (st && st.exists === false) return endMatching('该订单已取消或已结束，匹配已停止', id)
      const status = st?.status === undefined || st?.status === null ? '' : String(st.status)
      if (status !== '' && status !== '0') return endMatching(status === '4' ? '该订单已取消，匹配已停止' : '该订单已进入下一阶段，匹配已结束', id)
      const answer = (await getSelfDispatchAccepting(id, { silent: true }))?.data
      if (!applies(id, mine)) return
      const next = Array.isArray(answer) ? answer : []
      if (previous.length > 0) {
        for (const gone of previous) {
          if (next.some((c) => sameId(c.playerId, gone.playerId))) continue
          const at = state.chosen.findIndex((c) => sameId(c, gone.playerId))
          if (at < 0) continue
          state.chosen.splice(at, 1)
          const name = gone.playerNickname ? String(gone.playerNickname) : String(gone.playerId)
          toast.warning(`陪玩师「${name}」已被其他客户预约，请更换陪玩师再下单`)
        }
      }
      list.value = next
    } catch (e) {
      if (!applies(id, mine)) return
      if (failureText(e).includes('订单不存在')) {
        console.info('[self-dispatch] 订单已结束，停止接单轮询', id)
        clearPicks()
        state.timedOut = true
        state.expiredNotice = true
        stopTimers()
        return
      }
      // any other failure: the next poll tries again
    }
    if (applies(id, mine) && Date.now() >= state.deadline) expireMatching()
  }

  function endMatching(message: string, id: number | null = state.orderId): void {
    console.info('[self-dispatch] 匹配结束，收口本地状态', { orderId: id, message })
    clearPicks()
    state.expiredNotice = false
    stopTimers()
    if (id === state.orderId) backToForm()
    toast.warning(message)
  }

  function backToForm(): void {
    stopTimers()
    opts.step.value = 1
    state.orderId = null
    clearPicks()
    state.timedOut = false
  }

  function expireMatching(): void {
    state.countdown = '00:00'
    state.timedOut = true
    state.expiredNotice = true
    stopTimers()
    void abandonMatching()
  }

  async function abandonMatching(): Promise<void> {
    const id = state.orderId
    if (id === null || state.confirmed || state.abandoning) return
    state.abandoning = true
    try {
      const res = await abandonSelfDispatch(id, ABANDON_REASON)
      if (res?.data?.cancelled === true) toast.success('已取消派单，陪玩师将无法再接单')
    } catch {
      // the HTTP client has reported it
    } finally {
      state.abandoning = false
    }
    if (state.orderId === id) {
      state.orderId = null
      clearPicks()
    }
  }

  /** "确 定" of the expired notice. */
  function dismissExpired(): void {
    state.expiredNotice = false
    backToForm()
  }

  /** The form's submission mark covers overlapping calls. */
  async function createSelfOrder(body: Omit<CreateSelfDispatchBody, 'extraPrice'>): Promise<void> {
    const mine = session
    try {
      const res = await createSelfDispatch({ ...body, extraPrice: state.extraPrice })
      if (mine !== session) return
      const id = Number(res?.data?.orderId)
      if (!res?.data || !(id > 0)) {
        toast.warning('下单失败，请稍后重试')
        return
      }
      state.orderId = id
      state.confirmed = false
      state.expiredNotice = false
      clearPicks()
      opts.step.value = 2
      startMatching(id)
    } catch {
      if (mine === session) toast.error('下单失败，请稍后重试')
    }
  }

  function toggleChoice(playerId: Id): void {
    if (state.timedOut) return
    const id = Number(playerId)
    const at = state.chosen.indexOf(id)
    if (at >= 0) state.chosen.splice(at, 1)
    else if (state.chosen.length < MAX_CHOSEN) state.chosen.push(id)
  }

  const isChosen = (playerId: Id) => state.chosen.includes(Number(playerId))

  function openExtra(): void {
    state.extraInput = state.extraPrice > 0 ? state.extraPrice : EXTRA_MIN
    state.extraOpen = true
  }

  function closeExtra(): void {
    state.extraOpen = false
  }

  async function applyExtraPrice(): Promise<void> {
    const raw = state.extraInput
    if (raw === null || raw === undefined || !(Number(raw) > 0)) {
      toast.warning('请输入大于 0 的加价金额')
      return
    }
    const value = round2(Number(raw))
    const previous = state.extraPrice
    state.extraPrice = value
    state.extraOpen = false
    const id = state.orderId
    if (value === previous || id === null || !active.value) return
    const mine = session
    try {
      const res = await raiseSelfDispatchExtra(id, value)
      if (mine === session && res?.data?.pushed === true) toast.success(`已通知陪玩师：每人为您加价 ${value} 钻石`)
    } catch {
      console.warn('[self-dispatch] 加价重推失败')
    }
  }

  async function confirmMatchedCompanions(): Promise<void> {
    const id = state.orderId
    if (id === null || state.chosen.length === 0 || state.confirming || state.timedOut) return
    state.confirming = true
    const mine = session
    try {
      await confirmSelfDispatch(id, [...state.chosen], state.extraPrice)
      if (mine !== session) return
      state.confirmed = true
      stopTimers()
      opts.close()
      toast.success('订单确认成功')
      openOrderCenter('order')
    } catch {
      // the HTTP client has reported it; the boss may pick again within the window
    } finally {
      state.confirming = false
    }
  }

  async function cancelCurrentSelfOrder(): Promise<void> {
    const id = state.orderId
    if (id === null) return backToForm()
    if (state.cancelling) return
    state.cancelling = true
    const mine = session
    try {
      await cancelOrder(id, CANCEL_REASON)
      if (mine !== session) return
      if (state.orderId === id) backToForm()
      toast.success('订单已取消')
    } catch (e) {
      if (mine !== session) return
      const text = failureText(e)
      if (ENDED_TEXTS.some((t) => text.includes(t))) endMatching('该订单已结束，已退出匹配', id)
    } finally {
      state.cancelling = false
    }
  }

  /** Everything back to its initial value (a fresh opening of the dialog). */
  function resetMatching(): void {
    stopTimers()
    state.orderId = null
    clearPicks()
    state.deadline = 0
    state.countdown = countdownText(MATCH_WINDOW_MS)
    state.timedOut = false
    state.expiredNotice = false
    state.confirmed = false
    state.abandoning = false
    state.confirming = false
    state.cancelling = false
    state.extraPrice = 0
    state.extraInput = EXTRA_MIN
    state.extraOpen = false
  }

  /** Whether a fresh opening must leave the dialog as it is (rules 1 and 2 of opening). */
  const keepsOpening = () => state.expiredNotice || (state.orderId !== null && !state.confirmed)

  /** The dialog was closed: a running matching goes on; otherwise nothing may be left running. */
  function onHidden(): void {
    state.extraOpen = false
    if (active.value) return
    stopTimers()
    void abandonMatching()
  }

  /** The dialog is removed: a running order is left to the service, not abandoned. */
  function teardown(): void {
    const running = active.value
    stopTimers()
    setSelfOrderMatching(false)
    if (!running) void abandonMatching()
  }

  /**
   * Logout: the next user must not inherit this order. Nothing is sent (the token is gone
   * already); the service ends the dispatch at its own deadline.
   */
  function forgetOnLogout(): void {
    session += 1
    stopTimers()
    state.orderId = null
    clearPicks()
    state.timedOut = false
    state.expiredNotice = false
    state.extraOpen = false
    opts.step.value = 1
  }

  return {
    state,
    list,
    active,
    total,
    pickedCount,
    createSelfOrder,
    startMatching,
    pollMatching,
    endMatching,
    backToForm,
    expireMatching,
    abandonMatching,
    dismissExpired,
    toggleChoice,
    isChosen,
    openExtra,
    closeExtra,
    applyExtraPrice,
    confirmMatchedCompanions,
    cancelCurrentSelfOrder,
    resetMatching,
    keepsOpening,
    onHidden,
    teardown,
    forgetOnLogout,
  }
}

export type SelfDispatchMatching = ReturnType<typeof useSelfDispatchMatching>
