// The order assistant: a chat-like stream of the user's order events, oldest at the top, that
// grows upward on scrolling, refreshes every 10 s while on screen and takes pushed order notices
// even while the window is hidden.
import { nextTick, reactive } from 'vue'
import { incOrderAssistantUnread } from '../../core/badges'
import { chatDialogState } from '../../core/stores'
import type { SystemNotice } from '../notices'
import type { OrderEvent } from '../../orders'
import { noticePreviews, previewText, setNoticePreview, shortDateText } from './noticePreviews'
import { chatState } from './state'

export const ORDER_ASSISTANT_REFRESH_MS = 10000
const NEAR_BOTTOM_PX = 96
export const OLDER_TRIGGER_PX = 48

export const orderAssistantState = reactive({
  /** Newest first; shown oldest first. */
  events: [] as OrderEvent[],
  firstLoading: false,
  /** For the life of the page: later notices join the held events even while not selected. */
  loadedOnce: false,
  olderLoading: false,
  noOlder: false,
})

// orders/ reaches messaging/ itself, so its calls are loaded on first use, once.
let ordersModule: Promise<typeof import('../../orders')> | null = null

export async function fetchOrderEvents(afterLogId: number | null, beforeLogId: number | null): Promise<{ data?: OrderEvent[] } | null | undefined> {
  ordersModule ??= import('../../orders').catch((e) => {
    // a failed chunk load is tried again next time
    ordersModule = null
    throw e
  })
  const { getOrderEvents } = await ordersModule
  return getOrderEvents(afterLogId, beforeLogId)
}

const isSelected = () => chatState.selection.type === 'orderAssistant'

// Raised by the per-user reset: an answer to a call made for the previous user is dropped.
let generation = 0

// ---- the list element the view binds ----------------------------------------------------------

let listEl: HTMLElement | null = null

export function bindOrderAssistantList(el: HTMLElement | null): void {
  listEl = el
}

/** Within 96 px of the end, or not on screen at all. */
function nearBottom(): boolean {
  if (!listEl || !listEl.isConnected) return true
  return listEl.scrollHeight - listEl.scrollTop - listEl.clientHeight <= NEAR_BOTTOM_PX
}

async function scrollToEnd(): Promise<void> {
  await nextTick()
  if (listEl) listEl.scrollTop = listEl.scrollHeight
}

// ---- events ---------------------------------------------------------------------------------

const positiveLogId = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

const heldIds = () => new Set(orderAssistantState.events.map((e) => e.logId))

/** The answer's events with a number as `logId` that are not held yet. */
function newEvents(answer: { data?: unknown } | null | undefined): OrderEvent[] {
  const list = Array.isArray(answer?.data) ? (answer.data as unknown[]) : []
  const held = heldIds()
  const out: OrderEvent[] = []
  for (const e of list) {
    const ev = e as OrderEvent | null
    if (!ev || typeof ev !== 'object' || typeof ev.logId !== 'number' || !Number.isFinite(ev.logId) || held.has(ev.logId)) continue
    held.add(ev.logId)
    out.push(ev)
  }
  return out
}

function previewFrom(e: OrderEvent): void {
  setNoticePreview('orderAssistant', { time: shortDateText(e.createTime), text: previewText(e.text) })
}

/** The first load of the stream; only while the entry is selected and none runs. */
export async function loadOrderAssistant(): Promise<void> {
  const s = orderAssistantState
  if (!isSelected() || s.firstLoading) return
  s.firstLoading = true
  const gen = generation
  try {
    const answer = await fetchOrderEvents(0, null)
    if (gen !== generation) return
    const list = Array.isArray(answer?.data) ? answer.data.filter((e) => e && typeof e === 'object') : []
    s.events = list
    s.loadedOnce = true
    s.noOlder = list.length === 0
    if (list[0]) previewFrom(list[0])
    await scrollToEnd()
    startOrderAssistantRefresh()
  } catch {
    // the stream stays as it was
  } finally {
    if (gen === generation) s.firstLoading = false
  }
}

/** The page before the oldest held event, keeping the first visible event in place. */
export async function loadOlderOrderEvents(): Promise<void> {
  const s = orderAssistantState
  if (s.olderLoading || s.noOlder || s.events.length === 0) return
  const oldest = positiveLogId(s.events[s.events.length - 1]?.logId)
  if (!oldest) {
    s.noOlder = true
    return
  }
  s.olderLoading = true
  const gen = generation
  try {
    const el = listEl
    const oldHeight = el?.scrollHeight ?? 0
    const oldTop = el?.scrollTop ?? 0
    const answer = await fetchOrderEvents(null, oldest)
    if (gen !== generation) return
    const older = newEvents(answer)
    if (older.length === 0) {
      s.noOlder = true
      return
    }
    // The loading line goes in the same display update, so the measured heights hold.
    s.olderLoading = false
    s.events = [...s.events, ...older]
    await nextTick()
    if (el && oldHeight > 0) el.scrollTop = oldTop + (el.scrollHeight - oldHeight)
  } catch {
    // tried again at the next scroll to the top
  } finally {
    if (gen === generation) s.olderLoading = false
  }
}

/** The list was scrolled: near its top, the older page follows. */
export function onOrderAssistantScroll(el: HTMLElement): void {
  if (el.scrollTop <= OLDER_TRIGGER_PX) void loadOlderOrderEvents()
}

/** One tick of the 10 s refresh: the events newer than the newest held one. */
export async function refreshOrderAssistant(): Promise<void> {
  const s = orderAssistantState
  if (!isSelected()) {
    stopOrderAssistantRefresh()
    return
  }
  if (s.firstLoading) return
  // An empty stream is filled only by the first load and by notices.
  const newest = positiveLogId(s.events[0]?.logId)
  if (!newest) return
  const gen = generation
  try {
    const answer = await fetchOrderEvents(newest, null)
    if (gen !== generation) return
    const fresh = newEvents(answer)
    if (fresh.length === 0) return
    const near = nearBottom()
    s.events = [...fresh, ...s.events]
    previewFrom(fresh[0])
    if (near) await scrollToEnd()
  } catch {
    // the next tick tries again
  }
}

let refreshTimer: ReturnType<typeof setInterval> | null = null

/** Starts the refresh while the window is shown with the entry selected; never twice. */
export function startOrderAssistantRefresh(): void {
  if (refreshTimer || !chatDialogState.visible || !isSelected()) return
  refreshTimer = setInterval(() => void refreshOrderAssistant(), ORDER_ASSISTANT_REFRESH_MS)
}

export function stopOrderAssistantRefresh(): void {
  if (refreshTimer) clearInterval(refreshTimer)
  refreshTimer = null
}

// ---- pushed order notices -------------------------------------------------------------------

const textField = (v: unknown): string | undefined => (v === null || v === undefined ? undefined : String(v))
const numberField = (v: unknown): number | undefined => {
  if (v === null || v === undefined || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

const TEXT_FIELDS = ['title', 'viewerRole', 'gameName', 'serviceName', 'createTime', 'orderNo', 'gameService', 'quantityUnit', 'orderTime'] as const

/** The notice as an event: numbers where the stream needs them, absent fields left absent. */
export function orderEventOfNotice(notice: SystemNotice, logId: number): OrderEvent {
  const orderId = Number(notice.orderId)
  const event: OrderEvent = { logId, text: textField(notice.text) ?? '', orderId: Number.isFinite(orderId) ? orderId : 0 }
  for (const key of TEXT_FIELDS) {
    const v = textField(notice[key])
    if (v !== undefined) event[key] = v
  }
  const quantity = numberField(notice.quantity)
  if (quantity !== undefined) event.quantity = quantity
  const totalAmount = numberField(notice.totalAmount)
  if (totalAmount !== undefined) event.totalAmount = totalAmount
  return event
}

/** An order notice: counted, previewed and, once the stream has loaded, added at its newest end. */
export function onOrderNotice(notice: SystemNotice): void {
  const logId = positiveLogId(notice?.logId)
  if (!logId || heldIds().has(logId)) return
  incOrderAssistantUnread()
  const time = shortDateText(notice.createTime) || noticePreviews.orderAssistant.time
  setNoticePreview('orderAssistant', { time, text: previewText(notice.text) })
  const s = orderAssistantState
  const near = nearBottom()
  if (s.loadedOnce) s.events = [orderEventOfNotice(notice, logId), ...s.events]
  if (isSelected() && near) void scrollToEnd()
}

/** Forgets the stream (another user signs in). */
export function resetOrderAssistant(): void {
  generation += 1
  stopOrderAssistantRefresh()
  Object.assign(orderAssistantState, { events: [], firstLoading: false, loadedOnce: false, olderLoading: false, noOlder: false })
}

// ---- the card of an event ---------------------------------------------------------------------

const present = (v: unknown) => v !== null && v !== undefined && v !== ''

export const orderEventHead = (e: OrderEvent): string => e.title || e.text || '订单消息'

/** The card rows of an event, each only when its field is present. */
export function orderEventRows(e: OrderEvent): { label: string; value: string }[] {
  const rows: { label: string; value: string }[] = []
  if (present(e.orderNo)) rows.push({ label: '订单号', value: String(e.orderNo) })
  if (present(e.gameService)) rows.push({ label: '游戏服务', value: String(e.gameService) })
  if (present(e.quantity) && Number(e.quantity) !== 0) rows.push({ label: '下单数量', value: `${e.quantity} ${e.quantityUnit || '小时'}` })
  if (present(e.totalAmount)) rows.push({ label: '总价', value: `${e.totalAmount} 钻石` })
  if (present(e.createTime)) rows.push({ label: '时间', value: String(e.createTime) })
  return rows
}
