// The order list's page loader and the texts of its rows. One loader serves the first page and
// the next: every request is numbered and only the latest may change the list; reloads asked for
// while a first page loads collapse into one after it.
import { reactive } from 'vue'
import { activeOrderCompanions, orderCompanions, orderRowFlags, type OrderActionFlags } from './actions'
import type { PagedResponse } from './api'
import type { OrderRecord } from './records'
import { baseOrderHours, quantityUnit } from './status'

export type OrderRoleView = 'order' | 'taken'

export const ORDER_PAGE_SIZE = 20

export interface OrderPageRequest {
  pageNum: number
  pageSize: number
  role: 'order' | 'companion'
}

export interface OrderPageLoaderOptions {
  fetchPage: (req: OrderPageRequest) => Promise<PagedResponse<OrderRecord>>
  roleView: () => OrderRoleView
  /** After the latest request ended, with the rows then loaded. */
  onSettled?: (rows: readonly OrderRecord[]) => void
}

export interface OrderPageLoader {
  state: {
    rows: OrderRecord[]
    total: number
    pageNum: number
    loadingFirst: boolean
    loadingNext: boolean
  }
  reload: () => Promise<void>
  loadMore: () => Promise<void>
  hasMore: () => boolean
}

export function createOrderPageLoader(options: OrderPageLoaderOptions): OrderPageLoader {
  const state = reactive({ rows: [] as OrderRecord[], total: 0, pageNum: 1, loadingFirst: false, loadingNext: false })
  let seq = 0
  let pendingReload = false
  // Callers whose reload was collapsed wait for the one it joined (an amount check reads after it).
  let joined: Array<() => void> = []

  async function load(first: boolean, repeat = false): Promise<void> {
    if (first && state.loadingFirst && !repeat) {
      pendingReload = true
      return new Promise<void>((resolve) => joined.push(resolve))
    }
    const mine = ++seq
    if (first) {
      state.pageNum = 1
      state.loadingFirst = true
    } else {
      state.loadingNext = true
    }
    const view = options.roleView()
    try {
      const res = await options.fetchPage({ pageNum: state.pageNum, pageSize: ORDER_PAGE_SIZE, role: view === 'taken' ? 'companion' : 'order' })
      if (mine !== seq) return
      const rows = Array.isArray(res?.rows) ? res.rows : []
      const total = Number.isFinite(Number(res?.total)) && res?.total !== undefined && res?.total !== null ? Number(res.total) : rows.length
      if (rows.length === 0 && total > 0 && !repeat) {
        if (first) console.log('[orders] 第 1 页为空但 total>0，强制重拉', total, view)
        else console.log('[orders] 加载更多返回空页，回第 1 页重拉', state.pageNum, total)
        // The repeat is the latest request now; it settles the flags.
        return await load(true, true)
      }
      state.total = total
      state.rows = first ? rows : [...state.rows, ...rows]
    } catch {
      if (mine !== seq) return
      if (first && state.rows.length === 0) {
        state.total = 0
        state.pageNum = 1
      }
      // A failed next page is asked for again by the next scroll or click, not skipped.
      if (!first) state.pageNum = Math.max(state.pageNum - 1, 1)
    }
    if (mine !== seq) return
    state.loadingFirst = false
    state.loadingNext = false
    options.onSettled?.(state.rows)
    if (pendingReload) {
      pendingReload = false
      const waiting = joined
      joined = []
      try {
        await load(true)
      } finally {
        for (const resolve of waiting) resolve()
      }
    }
  }

  const hasMore = () => state.rows.length < state.total

  return {
    state,
    reload: () => load(true),
    loadMore: async () => {
      if (!hasMore() || state.loadingFirst || state.loadingNext) return
      state.pageNum += 1
      await load(false)
    },
    hasMore,
  }
}

// ---- row texts -------------------------------------------------------------------------------

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')
const qty = (n: number) => String(Math.round(n * 100) / 100)

/** Game, mode, level and service, without empty names or one that repeats the name before it. */
export function orderTitle(o: OrderRecord): string {
  const out: string[] = []
  for (const p of [o.gameName, o.modeName, o.levelName, o.serviceName].map(str)) {
    if (p && p !== out[out.length - 1]) out.push(p)
  }
  return out.length ? out.join('-') : '—'
}

/** The table's service cell: the game, then mode, level and service. */
export function orderServiceCell(o: OrderRecord): { game: string; detail: string } {
  const game = str(o.gameName)
  if (!game) return { game: orderTitle(o), detail: '' }
  return { game, detail: [o.modeName, o.levelName, o.serviceName].map(str).filter(Boolean).join('/') }
}

export function orderQuantityLabel(o: OrderRecord): string {
  return o.serviceCategory === 'per_game' ? '下单局数' : '下单时长'
}

/** The first quantity with its unit, and the renewals after " / 续单：". */
export function orderQuantityText(o: OrderRecord): string {
  const unit = quantityUnit(o.serviceCategory)
  const base = `${qty(baseOrderHours(o.hours, o.renewHours))}${unit}`
  return num(o.renewHours) > 0 ? `${base} / 续单：${qty(num(o.renewHours))}${unit}` : base
}

export function orderUnitPrice(o: OrderRecord): string {
  return `${num(o.price).toFixed(2)}钻石/${quantityUnit(o.serviceCategory)}`
}

export const money = (v: unknown): string => num(v).toFixed(2)

/** The largest of the seat count, the active companions and the companion count. */
export function orderCompanionCount(o: OrderRecord): number {
  return Math.max(num(o.companionTotalCount), activeOrderCompanions(o).length, num(o.companionCount))
}

/** The companions drawn in a boss row's head: the active ones, else all, at most ten. */
export function headCompanions(o: OrderRecord) {
  const active = activeOrderCompanions(o)
  return (active.length ? active : orderCompanions(o)).slice(0, 10)
}

/** The row's flags over every loaded row, worked out once per load. */
export function rowFlagsFor(rows: readonly OrderRecord[], limit: number): Map<number, OrderActionFlags> {
  const out = new Map<number, OrderActionFlags>()
  for (const r of rows) out.set(r.orderId, orderRowFlags(r, rows, limit))
  return out
}

export function initialOf(name: unknown): string {
  const t = str(name)
  return t ? Array.from(t)[0].toUpperCase() : '?'
}

export const REASON_RULE = /^[^\r\n]{1,20}$/
export const REASON_ERROR = '请填写拒绝原因（20 字以内）'

/** A reject prompt's text, by the number of companions. */
export function rejectPromptText(count: number): string {
  return count > 1
    ? `本单共 ${count} 位陪玩师，拒单后由其余陪玩师继续服务，不会取消订单；你在本单的钻石会退还老板。请填写原因（20 字以内）：`
    : '拒绝后将取消订单并全额退款给老板，请填写原因（20 字以内）：'
}

/** Why a renew cannot open before the order is in service. */
export function renewBlockedText(o: OrderRecord): string {
  const waiting = Math.max(num(o.companionCount) - num(o.startedCount), 0)
  return waiting > 0 ? `还有 ${waiting} 位陪玩师未开始服务，全部开始后才能续单` : '陪玩师全部开始服务（订单进入进行中）后才能续单'
}

/** What blocks a reorder, or "" when it may open. */
export function reorderBlockedText(o: OrderRecord): string {
  if (!(num(o.serviceId) > 0) || !(num(o.hours) > 0)) return '原订单信息不完整，无法再次下单'
  if (!(num(o.companionId) > 0) || (o.needDouble === '1' && !(num(o.companionId2) > 0))) return '原订单陪玩师未匹配完整，无法再次下单'
  return ''
}

/** The early-end settlement as the refusal asks about it. */
export function rejectEndText(settlementHours: unknown, serviceCategory: unknown): string {
  const perGame = serviceCategory === 'per_game'
  const q = perGame ? String(Math.round(num(settlementHours))) : num(settlementHours).toFixed(2)
  return `老板申请提前结束，完成订单数量 ${q} ${perGame ? '局' : '小时'}，是否拒绝？`
}
