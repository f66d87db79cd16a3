// The arithmetic and texts behind the order action dialogs: quantities typed or stepped in rounds
// or half hours, the free dialog's seat price and refund estimate, the review's tags and stars,
// the early end's rows and the reorder amount. Quantities are counted in whole steps, so a half
// hour never turns into 1.4999….
import type { OrderRecord, SettlePreview } from './records'
import { baseOrderHours, orderStatusColor, orderStatusText } from './status'

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
const given = (v: unknown): boolean => v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '') && Number.isFinite(Number(v))
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** One label and value line of an action dialog. */
export interface OrderInfoRow {
  label: string
  value: string
  /** Highlighted. */
  strong?: boolean
  /** Drawn as a chip on this colour. */
  chip?: string
  test?: string
}

export const money2 = (v: unknown): string => num(v).toFixed(2)

/** 1 round for a `per_game` order, else half an hour. */
export function quantityStep(serviceCategory: unknown): number {
  return serviceCategory === 'per_game' ? 1 : 0.5
}

/** A number with at most one decimal, as the fields show it. */
export function oneDecimal(n: number): string {
  return String(Math.round(n * 10) / 10)
}

/** How many whole steps make up n, halves going up. */
function stepsOf(n: number, step: number): number {
  return Math.floor(n / step + 0.5 + 1e-9)
}

// ---- renew -------------------------------------------------------------------------------

export const RENEW_MAX = 9999

/** What the quantity field keeps of a typed text: digits and the first point, no leading zeros. */
export function filterQuantityText(raw: string): string {
  let out = ''
  let point = false
  for (const ch of raw) {
    if (ch >= '0' && ch <= '9') out += ch
    else if (ch === '.' && !point) {
      point = true
      out += ch
    }
  }
  return out.replace(/^0+(?=\d)/, '')
}

/** The typed quantity: a finite number above 0, else 0. */
export function parseQuantity(text: string): number {
  const t = text.trim()
  if (t === '') return 0
  const n = Number(t)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Above 0 and a whole number of steps. */
export function isWholeSteps(q: number, step: number): boolean {
  if (!(q > 0)) return false
  const k = q / step
  return Math.abs(k - Math.round(k)) < 1e-9
}

/** One step up or down from q (0 when none), kept between one step and the maximum. */
export function stepRenewQuantity(q: number, step: number, dir: 1 | -1): string {
  const next = Math.min(Math.max((q > 0 ? q : 0) + dir * step, step), RENEW_MAX)
  return oneDecimal(next)
}

/** Leaving the field: the nearest whole number of steps (halves up), at least one. */
export function roundRenewQuantity(q: number, step: number): string {
  return oneDecimal(Math.max(stepsOf(q, step), 1) * step)
}

export function renewErrorText(serviceCategory: unknown): string {
  return serviceCategory === 'per_game' ? '请输入大于 0 的整数局数' : '请输入时长，按 0.5 小时递增'
}

export function renewFeeText(preview: SettlePreview | null, price: unknown, q: number): string {
  const fee = preview?.renew?.feeText
  if (fee) return fee
  return `本次续费：${(Math.round(num(price) * q * 100) / 100).toFixed(2)} 钻石`
}

// ---- free --------------------------------------------------------------------------------

export interface FreeLimits {
  step: number
  min: number
  freed: number
  remaining: number
  completed: boolean
}

export function freeLimits(order: OrderRecord | null | undefined): FreeLimits {
  const step = quantityStep(order?.serviceCategory)
  const freed = num(order?.myFreeHours)
  const status = String(order?.status ?? '')
  return { step, min: step, freed, remaining: Math.max(num(order?.hours) - freed, 0), completed: status === '5' || status === '6' }
}

/** Whether the order has two seats: `needDouble` "1" with a second companion. */
export function isDoubleOrder(order: OrderRecord | null | undefined): boolean {
  return order?.needDouble === '1' && num(order?.companionId2) > 0
}

/** The unit price of the signed-in companion's seat. */
export function freeSeatPrice(order: OrderRecord | null | undefined, selfUserId: unknown): number {
  const price = num(order?.price)
  if (order?.needDouble !== '1' || !given(order?.price2)) return price
  const price2 = num(order.price2)
  const mine = given(order.companionId2) && given(selfUserId) && Number(order.companionId2) === Number(selfUserId)
  return mine ? price2 : Math.max(price - price2, 0)
}

/** The nearest whole number of steps (halves up), at least the minimum, at most what remains. */
export function normaliseFree(n: number, limits: FreeLimits): number {
  const rounded = Math.max(stepsOf(Math.max(n, 0), limits.step) * limits.step, limits.min)
  return Math.min(rounded, limits.remaining)
}

/** The field's number: its text read as a decimal number, 0 when it is not one. */
export function readFreeNumber(text: string): number {
  const n = Number(text.trim())
  return text.trim() !== '' && Number.isFinite(n) ? n : 0
}

export function canFreeLess(n: number, limits: FreeLimits): boolean {
  return n >= limits.min + limits.step - 1e-9
}

export function canFreeMore(n: number, limits: FreeLimits): boolean {
  return n <= limits.remaining - limits.step + 1e-9
}

/** The refund for n freed: seat price × n, capped at the order's amount (the seat's share once completed). */
export function freeRefundEstimate(order: OrderRecord | null | undefined, selfUserId: unknown, n: number): string {
  const limits = freeLimits(order)
  const total = num(order?.totalAmount)
  const mine = num(order?.myAmount)
  const cap = limits.completed && mine > 0 ? Math.min(mine, total) : total
  return Math.min(n * freeSeatPrice(order, selfUserId), cap).toFixed(2)
}

// ---- finish ------------------------------------------------------------------------------

export function finishTip(preview: SettlePreview | null, order: OrderRecord | null | undefined): string {
  if (preview?.complete?.text) return preview.complete.text
  return isDoubleOrder(order)
    ? '完成后将结算陪玩师收益（双陪按各自单价分账）并进入「待评价」状态'
    : '完成后将结算陪玩师收益并进入「待评价」状态'
}

// ---- end early ---------------------------------------------------------------------------

export interface SettleRow {
  label: string
  value: string
}

export type EndEarlyKind = 'request' | 'agree'

/** Only a boolean true lets the boss end at once. */
export const isDirectEligible = (p: SettlePreview | null | undefined): boolean => p?.directEligible === true

export function endEarlyUnit(p: SettlePreview | null | undefined): '局' | '小时' {
  return p?.serviceCategory === 'per_game' ? '局' : '小时'
}

const asGiven = (v: unknown): string => (given(v) ? str(v) || String(v) : '0')

/** The highlighted settlement rows of the two dialogs. */
export function endEarlySettleRows(kind: EndEarlyKind, p: SettlePreview | null | undefined): SettleRow[] {
  const unit = endEarlyUnit(p)
  const hours = `${asGiven(p?.settlementHours)} ${unit}`
  if (kind === 'request') {
    return [
      { label: '结算：', value: p?.settleText || hours },
      { label: '消费：', value: p?.costText || `${money2(p?.costAmount)} 钻石` },
      { label: '可退款：', value: p?.refundText || `${money2(p?.refundAmount)} 钻石` },
    ]
  }
  return [
    { label: '结算：', value: hours },
    { label: '消费：', value: `${asGiven(p?.costAmount)} 钻石` },
    { label: '退款给老板：', value: `${asGiven(p?.refundAmount)} 钻石` },
  ]
}

/** The notes under the rows, in order, each only when it has a text. */
export function endEarlyNotes(kind: EndEarlyKind, p: SettlePreview | null | undefined, order: OrderRecord | null | undefined): string[] {
  const out: string[] = []
  const double = isDoubleOrder(order) ? '双陪订单结算收益按各自单价分账' : ''
  if (kind === 'request') {
    const direct = isDirectEligible(p)
    if (!direct && p?.billingText) out.push(p.billingText)
    const minutes = p?.serviceCategory === 'per_game' ? 1 : 15
    out.push(p?.directText || (direct ? `服务不满 ${minutes} 分钟，可直接结束并全额退款` : ''))
    out.push(p?.noticeText || (direct ? '' : '提交后需陪玩师同意方可结束，结算以申请时刻为准'))
    out.push(double)
  } else {
    out.push(p?.billingText ?? '')
    out.push('老板已申请提前结束，同意后订单将结束并按上述金额退款给老板')
    out.push(double)
  }
  return out.filter((t) => t !== '')
}

// ---- reorder -----------------------------------------------------------------------------

export function reorderMax(serviceCategory: unknown): number {
  return serviceCategory === 'per_game' ? 99 : 24
}

/** Unit price × quantity, rounded to the cent. */
export function reorderAmount(price: unknown, q: number): string {
  return (Math.round(num(price) * q * 100) / 100).toFixed(2)
}

export function reorderTip(order: OrderRecord | null | undefined): string {
  return isDoubleOrder(order)
    ? '将沿用原订单的两名陪玩师重新生成一笔未支付订单，按两名陪玩师单价之和 × 本次所选时长计费（不含加价），确认下单？'
    : '将沿用原订单的陪玩师重新生成一笔未支付订单，按陪玩师单价 × 本次所选时长计费（不含加价），确认下单？'
}

// ---- review ------------------------------------------------------------------------------

/** What the review dialog hands the list. */
export interface OrderReviewInput {
  rating: number
  /** Trimmed; may be empty. */
  content: string
  /** Lasting file addresses, in upload order. */
  images: string[]
  /** In the order they were chosen. */
  tags: string[]
  anonymous: boolean
}

export const DEFAULT_REVIEW_TAGS: readonly string[] = Object.freeze(['声音好听', '段子手', '暖心伴侣', '超有梗', '情商在线'])

export const RATING_WORDS: readonly string[] = Object.freeze(['', '非常不满意', '不满意', '一般', '满意', '非常满意'])

/** The dictionary's labels, trimmed, without empty ones and repeats, in its order. */
export function reviewTagLabels(entries: unknown): string[] {
  if (!Array.isArray(entries)) return []
  const out: string[] = []
  for (const e of entries) {
    const label = e && typeof e === 'object' ? str((e as { dictLabel?: unknown }).dictLabel).trim() : ''
    if (label && !out.includes(label)) out.push(label)
  }
  return out
}

/** The rating as lit stars, 0 to 5. */
export function litStars(rating: unknown): number {
  return Math.min(Math.max(Math.round(num(rating)), 0), 5)
}

export function starText(rating: unknown): string {
  const n = litStars(rating)
  return '★'.repeat(n) + '☆'.repeat(5 - n)
}

/** A comma-separated list: items trimmed, empty ones dropped. */
export function splitList(v: unknown): string[] {
  return str(v)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** The first character of a name, or the fallback. */
export function firstChar(name: unknown, fallback: string): string {
  const t = str(name).trim()
  return t ? Array.from(t)[0] : fallback
}

/** Game, mode and level that are present, joined by " · "; "—" when none is. */
export function orderGameTitle(order: OrderRecord | null | undefined): string {
  const parts = [order?.gameName, order?.modeName, order?.levelName].filter((p): p is string => typeof p === 'string' && p.trim() !== '')
  return parts.length ? parts.join(' · ') : '—'
}

/** "订单金额", "下单时长" and, after renewals, "续单时长" and "总计". */
export function quantityRows(order: OrderRecord | null | undefined, unit: string): OrderInfoRow[] {
  const rows: OrderInfoRow[] = [{ label: '下单时长：', value: `${oneDecimal(baseOrderHours(order?.hours, order?.renewHours))} ${unit}` }]
  if (num(order?.renewHours) > 0) {
    rows.push({ label: '续单时长：', value: `${oneDecimal(num(order?.renewHours))} ${unit}` })
    rows.push({ label: '总计：', value: `${oneDecimal(num(order?.hours))} ${unit}` })
  }
  return rows
}

/** The order's status, number, time and amount, then its quantities: the top of the finish and free dialogs. */
export function orderInfoRows(order: OrderRecord | null | undefined, unit: string): OrderInfoRow[] {
  return [
    {
      label: '订单状态：',
      value: order ? orderStatusText(order.status, order.reviewDeleted) : '—',
      chip: order ? orderStatusColor(order.status, order.reviewDeleted) : '#909399',
    },
    { label: '订单编号：', value: `#${order?.orderId ?? ''}` },
    { label: '下单时间：', value: order?.createTime || '—' },
    { label: '订单金额：', value: `${money2(order?.totalAmount)} 钻石` },
    ...quantityRows(order, unit),
  ]
}
