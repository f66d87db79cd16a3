// Texts and small rules of dispatched orders, shared by the grab centre's cards and the grab
// detail: final states, card texts, the grab state of a record and the pool merge.
import type { DispatchOrder, GrabDetail, Id } from './records'

/**
 * 'cancel' is the catch-all for final texts that are neither a refund nor a completion; RecordTone
 * has no such member, so record cards show those without a tone.
 */
export type DispatchTone = 'refund' | 'done' | 'cancel' | ''
export type RecordTone = 'waiting' | 'won' | 'done' | 'refund' | ''
export type DispatchTab = 'all' | 'assign' | 'trial'

const trimmed = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/**
 * Turns an id of unknown type into a number, with 0 meaning "no id": '7' gives 7, while null, '',
 * 'abc' and -3 give 0. Callers must test for > 0 before comparing two results, or two missing ids
 * would match.
 */
function positiveId(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * Allows up to six characters between the person and the verb, so 老板主动取消 matches with two in
 * between.
 */
const USER_CANCELLED = /(老板|买家|用户).{0,6}(取消|关闭)/

/** The final-state text of a dispatch order, or '' while it is not final. */
export function dispatchFinalStateText(status: unknown, cancelReason: unknown): string {
  const code = trimmed(status)
  if (!code) return ''
  if (code === '5' || code === '6' || code === '8') return '已完成'
  if (code === '7') return '退款中'
  if (code !== '4') return ''
  const reason = trimmed(cancelReason)
  if (!reason) return '已关闭'
  // The first match wins, so the order matters: a reason such as 老板取消：超时未接 also fits
  // USER_CANCELLED and would read 用户已取消 if that test came earlier.
  if (['拒绝接单', '无人接单', '超时未接'].some((w) => reason.includes(w))) return '无人接单'
  if (reason.includes('免单')) return '已免单'
  if (reason.includes('免审核') || reason.includes('直接结束')) return '提前结束'
  if (USER_CANCELLED.test(reason)) return '用户已取消'
  return '已取消'
}

/**
 * Expects a text from dispatchFinalStateText; any other non-empty text also comes out as 'cancel',
 * which recordStateTone relies on being able to discard.
 */
export function dispatchFinalStateTone(text: unknown): DispatchTone {
  if (!text) return ''
  if (text === '退款中') return 'refund'
  if (text === '已完成') return 'done'
  return 'cancel'
}

/**
 * With every field optional, the card helpers accept an order row as well as a detail answer.
 */
type OrderLike = Partial<DispatchOrder> & Partial<GrabDetail>

export function dispatchSourceText(o: OrderLike | null | undefined): string {
  if (!o) return ''
  const kefu = positiveId(o.kefuId)
  const buyer = positiveId(o.buyerId)
  // An order counts as placed by 客服 only if that id differs from the buyer's: 5 and 9 qualify, 9
  // and 9 do not.
  if (String(o.kefuFlag ?? '') === '1' && kefu > 0 && buyer > 0 && kefu !== buyer) return '客服代发'
  return String(o.needTrial ?? '') === '1' ? '自助试音单' : '无需试音'
}

export const dispatchUnit = (o: OrderLike | null | undefined) => (o?.serviceCategory === 'per_game' ? '局' : '小时')

export function dispatchGenderText(gender: unknown): string {
  const g = Number(gender)
  return g === 1 ? '仅限女生' : g === 2 ? '仅限男生' : '性别不限'
}

export function dispatchPlayText(o: OrderLike): string {
  // Blank parts are dropped before joining, so no empty ' - ' slot appears; the gender text is
  // never blank and always closes the line.
  const parts = [o.modeName, o.levelName, o.serviceName].map(trimmed).filter(Boolean)
  return [...parts, dispatchGenderText(o.gender)].join(' - ')
}

export const dispatchTrialTag = (o: OrderLike) => (String(o.needTrial ?? '') === '1' ? '试音' : '无需试音')

/** Amounts on cards: whole numbers. */
export function wholeAmount(v: unknown): number {
  const n = Number(v)
  // 49.5 becomes 50, and a value that is not a number becomes 0.
  return Number.isFinite(n) ? Math.round(n) : 0
}

function companionIds(o: DispatchOrder): number[] {
  const list = Array.isArray(o.companions) ? o.companions : []
  // Missing seats stay in the result as 0, so look up only a positive id here. A list entry falls
  // back to memberId only if its companionId is null or undefined.
  return [o.companionId, o.companionId2, ...list.map((c) => c?.companionId ?? c?.memberId)].map(positiveId)
}

/**
 * A non-empty companions list is enough, even if its entries carry no id; the two single fields
 * need a positive id.
 */
export function hasCompanion(o: DispatchOrder): boolean {
  return positiveId(o.companionId) > 0 || positiveId(o.companionId2) > 0 || (Array.isArray(o.companions) && o.companions.length > 0)
}

/**
 * These codes match the ones for which dispatchFinalStateText returns a text; keep both in step,
 * or a record could be ended without a label.
 */
const ENDED = new Set(['4', '5', '6', '7', '8'])

/** The grab state of a record for the signed-in user. User id 0 never wins. */
export function recordGrabState(o: DispatchOrder, userId: unknown): '已结束' | '已中单' | '抢单中' | '已抢单' {
  if (ENDED.has(trimmed(o.status))) return '已结束'
  const me = positiveId(userId)
  if (me > 0 && companionIds(o).includes(me)) return '已中单'
  // The grabber list, a comma-separated string of ids, counts only while no seat is taken. With
  // '3,7' and user 7 the grab is still open; once somebody else is seated, the result is 已抢单.
  if (!hasCompanion(o) && me > 0) {
    const grabbers = trimmed(o.grabCompanions).split(',').map(positiveId)
    if (grabbers.includes(me)) return '抢单中'
  }
  return '已抢单'
}

/** The state text of a record card in 全部 or 抢单记录. */
export function recordStateText(o: DispatchOrder, tab: 'all' | 'trial', userId: unknown): string {
  const final = dispatchFinalStateText(o.status, o.cancelReason)
  // A final text wins in both tabs, so from here on the order is still running and recordGrabState
  // cannot answer 已结束.
  if (final) return final
  if (tab === 'all') return hasCompanion(o) ? '已接单' : '抢单中'
  return recordGrabState(o, userId)
}

export function recordStateTone(text: string, tab: 'all' | 'trial'): RecordTone {
  if (text === '抢单中') return 'waiting'
  if ((tab === 'trial' && text === '已中单') || (tab === 'all' && text === '已接单')) return 'won'
  const tone = dispatchFinalStateTone(text)
  // 已抢单 arrives here as 'cancel' from the shared helper and is reduced to ''.
  return tone === 'done' || tone === 'refund' ? tone : ''
}

/**
 * Compares the times as strings, which follows time order only for a fixed-width format such as
 * '2027-01-01 08:00:00'. Rows without a time go last.
 */
export function byCreateTimeDesc<T extends { createTime?: string }>(a: T, b: T): number {
  const x = String(a.createTime ?? '')
  const y = String(b.createTime ?? '')
  return x < y ? 1 : x > y ? -1 : 0
}

/**
 * The pool list: the pool's rows first, then the self-service pool's, one row per order id (the
 * first wins), without orders grabbed here lately, newest first.
 */
export function mergePoolRows(pool: readonly DispatchOrder[], selfPool: readonly DispatchOrder[], recentlyGrabbed: (id: number) => boolean): DispatchOrder[] {
  const byId = new Map<number, DispatchOrder>()
  for (const row of [...pool, ...selfPool]) {
    const id = Number(row?.orderId)
    // Ids are compared as numbers, so 1 and '1' are one order. A null row gives NaN and is skipped
    // too.
    if (!Number.isFinite(id) || id <= 0 || byId.has(id)) continue
    byId.set(id, row)
  }
  // The filter sees the numeric key, not the row's own orderId, which may be a string. Sorting
  // works on a new array, so neither input list is reordered.
  return [...byId.entries()].filter(([id]) => !recentlyGrabbed(id)).map(([, row]) => row).sort(byCreateTimeDesc)
}

/** mm:ss, minutes not capped. */
export function formatCountdown(seconds: unknown): string {
  // Negative, missing or non-numeric input becomes 0, and fractions are cut: 65.9 shows as 01:05.
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`
}

const DEAD_ORDER_WORDS = ['抢单已结束', '已取消', '已过期', '已成交', '已处理', '订单不存在', '已下架']

/**
 * Looks for the words anywhere in the message, so longer sentences match too; a value that is not
 * a string gives false.
 */
export const isDeadOrderMessage = (msg: unknown) => typeof msg === 'string' && DEAD_ORDER_WORDS.some((w) => msg.includes(w))

export function grabConfirmContent(o: DispatchOrder): string {
  const name = [o.gameName, o.modeName, o.serviceName].map(trimmed).filter(Boolean).join('-') || '该服务'
  if (String(o.needTrial ?? '') === '0') return `确认抢下「${name}」订单？抢单成功后等待老板确认`
  return `确认抢下「${name}」订单？抢单成功后立即进入${o.trialRoom ? '试音房' : '客服房'}试音`
}

// ---- grab detail ------------------------------------------------------------------------------

export type GrabState = '抢单中' | '已中单' | '已抢单' | '已结束'

const REPLACED_FIELDS = ['price', 'extraPrice', 'totalAmount', 'originalAmount', 'discountAmount', 'hours', 'renewHours'] as const
const FILLED_FIELDS = [
  'buyerId', 'buyerNickname', 'buyerAvatarUrl', 'serviceId', 'serviceName', 'serviceCategory', 'gameName', 'modeName', 'levelName',
  'needTrial', 'needDouble', 'dispatchType', 'kefuFlag', 'kefuId', 'kefuChannelId', 'kefuRoomNo', 'remark', 'createTime',
] as const

/**
 * Zero and false count as present, which lets an amount of 0 replace an older one.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The detail dialog's view: amounts from the detail replace, other fields only fill gaps. */
export function mergeGrabDetailView(row: DispatchOrder | null | undefined, detail: GrabDetail | null | undefined): Record<string, unknown> {
  // Works on a shallow copy, so the row itself stays unchanged. Fields in neither list, status
  // among them, come from the row alone.
  const view: Record<string, unknown> = { ...(row ?? {}) }
  if (!detail) return view
  const d = detail as Record<string, unknown>
  for (const key of REPLACED_FIELDS) if (present(d[key])) view[key] = d[key]
  for (const key of FILLED_FIELDS) if (present(d[key]) && !present(view[key])) view[key] = d[key]
  return view
}

/** The detail's current state from its status and the won flag. */
export function grabDetailState(status: unknown, won: boolean, startState: string | null | undefined): GrabState {
  const code = trimmed(status)
  // Without a status, as before the first answer, the state the dialog was opened with still
  // holds.
  if (!code || code === '0') return (startState as GrabState) || '抢单中'
  if (ENDED.has(code)) return '已结束'
  // Any other status means the grab is decided: the user has won, now or before opening, or it is
  // over for them.
  return won || startState === '已中单' ? '已中单' : '已结束'
}

/**
 * Equal strings mean nothing visible changed. The order of the grabbers counts, and ids are made
 * strings so that 1 and '1' agree.
 */
export function grabbersFingerprint(count: number, grabbers: ReadonlyArray<{ userId?: Id; nickname?: string; avatarUrl?: string; winner?: boolean }>): string {
  return JSON.stringify([count, ...grabbers.map((g) => [String(g.userId ?? ''), g.nickname ?? '', g.avatarUrl ?? '', g.winner ? 1 : 0])])
}

const END_HINTS: Record<string, string> = {
  用户已取消: '这单已经被老板取消了，不用再等了',
  无人接单: '这单没有陪玩师接单，已经关闭了',
  已免单: '这单已由陪玩师免单结束',
  提前结束: '这单已经提前结束了',
  退款中: '这单正在退款中',
}

/** The hint under the detail's title; only for a detail opened while the grab was open. */
export function grabDetailHint(startState: string, state: GrabState, view: { status?: unknown; cancelReason?: unknown }): string {
  if (startState !== '抢单中') return ''
  if (state === '已中单') return '恭喜，你已中单，可到「我的接单」查看这笔订单'
  if (state !== '已结束') return ''
  // Final texts without an entry, such as 已完成 or 已关闭, and the '' of an order that is not final get
  // the general sentence.
  return END_HINTS[dispatchFinalStateText(view.status, view.cancelReason)] ?? '这单的抢单已经结束了（被别人抢到、被老板绑定或订单已取消）'
}
