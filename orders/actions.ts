// What an order row offers and says: its action buttons, its one-line hint and its companions,
// read from whichever shape of order record the caller holds.
import type { Id, OrderAction, OrderCompanionEntry, OrderRecord } from './records'
import { isReviewDeleted, orderActionTable, type OrderStatusCode } from './status'

/** The order record with the three flags its caller works out. */
export type OrderActionFlags = Omit<Partial<OrderRecord>, 'myRejected'> & {
  /**
   * Typed unknown because it may hold the raw server value or the boolean that orderRowFlags
   * writes; readers pass it through isFlagSet.
   */
  myRejected?: unknown
  /**
   * This flag and freeEligible are compared with === true, so a missing value leaves the buttons
   * as they would be without it.
   */
  companionBusyElsewhere?: boolean
  freeEligible?: boolean
}

/**
 * Optional fields stay absent when the order gives no usable value. Seats built from the flat
 * companionId fields have neither rejected nor accepted set, so read undefined there as "not known
 * to have".
 */
export interface OrderCompanionRef {
  id: number
  nickname: string
  avatar?: string
  price?: number
  rejected?: boolean
  freeRefund?: number
  accepted?: boolean
}

/** A per-viewer flag read for truth; "0" and "false" are servers' ways of saying no. */
export function isFlagSet(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === 0 || v === '') return false
  if (typeof v === 'string') {
    // " False " becomes "false" and counts as no. Any other non-blank text, even "no" or "00",
    // counts as yes.
    const t = v.trim().toLowerCase()
    return t !== '' && t !== '0' && t !== 'false'
  }
  return Boolean(v)
}

/**
 * Missing, non-numeric and infinite values become 0 so comparisons never meet NaN; negatives and
 * fractions pass through unchanged.
 */
function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** An id as a positive whole number, else 0. */
function idOf(v: unknown): number {
  // The type check comes first because Number(true) is 1 and Number([7]) is 7, and both would
  // otherwise pass as ids.
  if (typeof v !== 'number' && typeof v !== 'string') return 0
  if (typeof v === 'string' && v.trim() === '') return 0
  const n = Number(v)
  // Above the safe integer range two different ids can round to the same number, so such ids
  // become 0. "12" gives 12, "1.5" gives 0.
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/**
 * Any other role, including a missing one, is handled as the buyer.
 */
const isCompanion = (role: unknown) => role === 'companion'

/**
 * Used both to add the free button and to work out freeEligible. The members are strings, so a
 * status must be turned into a string before the lookup.
 */
const FREE_STATUSES = new Set(['2', '3', '5', '6'])

/** The buttons of one order in display order; the base table is never changed. */
export function orderActionsFor(status: unknown, role: unknown, reviewDeleted: unknown, flags?: OrderActionFlags | null): OrderAction[] {
  const code = String(status ?? '').trim()
  const companion = isCompanion(role)
  const table = companion ? orderActionTable.companion : orderActionTable.buyer
  // The own-key check stops a status such as "constructor" from reaching an inherited function,
  // which has no map and would throw.
  const row = Object.hasOwn(table, code) ? table[code as OrderStatusCode] ?? [] : []
  // Each button is copied, so a caller that edits one does not alter the shared table.
  let list: OrderAction[] = row.map((x) => ({ ...x }))
  const f = flags ?? {}
  const rejected = companion && isFlagSet(f.myRejected)
  const drop = (...keys: OrderAction['key'][]) => {
    list = list.filter((x) => !keys.includes(x.key))
  }

  // This only narrows the list; the later drops can still take review or reply away from a
  // companion who rejected.
  if (rejected) list = list.filter((x) => x.key === 'review' || x.key === 'reply' || x.key === 'afterSale')
  if (companion && code === '1' && isFlagSet(f.myAccepted)) return []
  if (isReviewDeleted(reviewDeleted)) drop('review')
  if (companion && code === '9' && isFlagSet(f.myEndEarlyAgreed)) drop('agreeEnd', 'rejectEnd')
  if (companion && code === '2' && isFlagSet(f.myStarted)) drop('start')
  if (companion && f.companionBusyElsewhere === true) drop('accept', 'start')
  if (isFlagSet(f.myReviewReplied)) drop('reply')
  // Any free button from the table is dropped before one is pushed, so it shows once and comes
  // last.
  if (companion && !rejected && FREE_STATUSES.has(code) && f.freeEligible === true) {
    drop('free')
    list.push({ key: 'free', label: '免单', tone: 'blueSolid' })
  }
  // Pay goes only when both signs of a companion are missing: a companionCount of 1 without a
  // companionId keeps it.
  if (!companion && code === '0' && !(num(f.companionCount) > 0) && idOf(f.companionId) === 0) drop('pay')
  if (idOf(f.companionId) === 0) drop('reorder')
  return list
}

/**
 * Statuses that count towards the limit on orders held at once.
 */
const HOLDING = new Set(['1', '2', '3', '9'])

/**
 * The flags a list works out for one of its rows over all the rows it loaded: whether the
 * companion holds as many other orders as the limit allows, and whether hours are left to free.
 */
export function orderRowFlags(row: OrderRecord, rows: readonly OrderRecord[], limit: number): OrderActionFlags {
  const companion = isCompanion(row.myRole)
  let busy = false
  // A limit of 0 or less, or NaN, switches the check off and busy stays false.
  if (companion && limit > 0) {
    // The row itself is left out, with ids compared as numbers so "42" equals 42. With limit 2 and
    // two other rows in '2' and '3', holding is 2 and busy is true. Only the rows passed in are
    // counted.
    const holding = rows.filter((r) => num(r.orderId) !== num(row.orderId) && isCompanion(r.myRole) && HOLDING.has(String(r.status ?? ''))).length
    busy = holding >= limit
  }
  // 3 hours with 1 already freed leaves 2, so true; 2 with 2 freed leaves 0, so false.
  const freeEligible = companion && FREE_STATUSES.has(String(row.status ?? '')) && Math.max(num(row.hours) - num(row.myFreeHours), 0) > 0
  return { ...row, myRejected: isFlagSet(row.myRejected), companionBusyElsewhere: busy, freeEligible }
}

/** The one-line hint under an order row; empty when there is none. */
export function orderStatusHint(status: unknown, cancelReason: unknown, role: unknown, reviewDeleted: unknown, flags?: OrderActionFlags | null): string {
  const code = String(status ?? '').trim()
  const companion = isCompanion(role)
  const f = flags ?? {}
  const deleted = isReviewDeleted(reviewDeleted)
  const count = num(f.companionCount)
  const started = num(f.startedCount)

  // Rejection outranks the busy hint, and both outrank the status text, so these checks must stay
  // above the switch.
  if (companion && isFlagSet(f.myRejected)) return '你已拒绝接单，本单由其余陪玩师继续服务'
  if (companion && (code === '1' || code === '2') && f.companionBusyElsewhere === true) return '你已接满同时接单上限，请先完成其中一笔（本单可拒绝接单）'
  switch (code) {
    case '0':
      return '订单尚未支付，请尽快完成支付'
    case '1':
      if (companion) return isFlagSet(f.myAccepted) ? '您已确认接单，等待另一名陪玩师确认' : '用户已付款，请及时与客户联系确定订单事宜'
      if (f.needDouble === '1' && Number(f.acceptedCount) === 1) return '已有一名陪玩师确认接单，等待另一名陪玩师'
      return '已支付，正在等待陪玩师接单'
    case '2':
      if (companion) {
        if (!isFlagSet(f.myStarted)) return '您已接单，请按时完成订单'
        // The numeric copies decide the branch while the text prints the record's own fields: 1
        // started of 3 shows （1/3）.
        if (count > 1 && started > 0) return `您已开始服务，等待其余陪玩师开始（${f.startedCount}/${f.companionCount}）`
        return '您已开始服务，等待其余陪玩师开始'
      }
      if (count > 1 && started > 0) return `已有 ${f.startedCount}/${f.companionCount} 位陪玩师开始服务，全部开始后进入进行中`
      return '已接单待服务，陪玩师未按时开始可申请售后'
    case '3':
      return companion ? '服务进行中，结束后由老板确认' : '服务进行中，完成后可进行评价'
    case '4': {
      // A blank reason trims to '' and so falls back to the refund text, as null does.
      const reason = typeof cancelReason === 'string' ? cancelReason.trim() : cancelReason == null ? '' : String(cancelReason)
      return reason ? `已取消：${reason}` : '订单已取消，钻石已退回您的账户'
    }
    case '5':
      if (deleted) return companion ? '老板评价已被删除，无需再等待评价' : '评价已删除，不可重新评价'
      return companion ? '服务已结束，等待老板评价' : '订单已完成，等待您的评价'
    case '6':
      if (deleted) return companion ? '老板评价已被删除' : '评价已删除，不可重新评价'
      return companion ? '老板已评价，感谢您的服务' : '已评价，感谢您的反馈'
    case '7':
      return companion ? '用户已发起退款申请，请及时处理' : '售后处理中，请耐心等待'
    case '8':
      return '订单已完成'
    case '9':
      if (companion) return isFlagSet(f.myEndEarlyAgreed) ? '我已同意，等待其他陪玩师选择' : '老板申请提前结束，请确认是否同意'
      return '已申请提前结束，等待陪玩师确认'
    default:
      return ''
  }
}

/** Any record that names an order's companions: an order, a room order card, a dispatch row. */
export interface CompanionsCarrier {
  companions?: ReadonlyArray<OrderCompanionEntry | Record<string, unknown>> | null
  companionId?: Id | null
  companionId2?: Id | null
  companionNickname?: string
  companionNickname2?: string
  companion?: string
  companionAvatar?: string
  companionAvatar2?: string
}

/**
 * Gives '' for anything unusable so callers can chain fallbacks with ||. The number 0 becomes '0',
 * which is truthy and ends the chain.
 */
const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : '')
const defaultName = (id: number) => `陪玩师${id}`

/** The companion seats of an order, each id once; an absent record has none. */
export function orderCompanions(order: CompanionsCarrier | null | undefined): OrderCompanionRef[] {
  if (!order) return []
  const out: OrderCompanionRef[] = []
  if (Array.isArray(order.companions)) {
    const seen = new Set<number>()
    for (const raw of order.companions) {
      if (!raw || typeof raw !== 'object') continue
      const e = raw as OrderCompanionEntry
      // The ?? moves on to id only when companionId is null or undefined. An entry without a valid
      // id is skipped, and on duplicates the first entry wins.
      const id = idOf(e.companionId ?? e.id)
      if (id === 0 || seen.has(id)) continue
      seen.add(id)
      const ref: OrderCompanionRef = {
        id,
        nickname: text(e.nickname) || text(e.nick) || defaultName(id),
        rejected: e.rejected === 1 || e.rejected === '1' || e.rejected === true,
        accepted: text(e.acceptTime) !== '' || isFlagSet(e.accepted),
      }
      const avatar = text(e.avatarUrl) || text(e.avatar)
      if (avatar) ref.avatar = avatar
      // Number(null) and Number('') are both 0, so these checks keep a missing price from showing
      // as free; a real 0 is kept.
      if (e.price !== undefined && e.price !== null && e.price !== '' && Number.isFinite(Number(e.price))) ref.price = Number(e.price)
      const refund = Number(e.freeRefund)
      if (Number.isFinite(refund) && refund !== 0) ref.freeRefund = refund
      out.push(ref)
    }
    // A list that yields no valid seat falls through to the flat companionId fields below.
    if (out.length > 0) return out
  }
  const first = idOf(order.companionId)
  if (first > 0) {
    const ref: OrderCompanionRef = { id: first, nickname: text(order.companionNickname) || text(order.companion) || defaultName(first) }
    if (text(order.companionAvatar)) ref.avatar = text(order.companionAvatar)
    out.push(ref)
  }
  const second = idOf(order.companionId2)
  // The same id in both fields gives one seat, not two.
  if (second > 0 && second !== first) {
    const ref: OrderCompanionRef = { id: second, nickname: text(order.companionNickname2) || defaultName(second) }
    if (text(order.companionAvatar2)) ref.avatar = text(order.companionAvatar2)
    out.push(ref)
  }
  return out
}

/** The seats that did not reject the order. */
export function activeOrderCompanions(order: CompanionsCarrier | null | undefined): OrderCompanionRef[] {
  return orderCompanions(order).filter((c) => !c.rejected)
}
