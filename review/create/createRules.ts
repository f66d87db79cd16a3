// The case creation form's rules without the page: offered demands, how an order row reads
// (companions, double order, blocked candidates and the reason it cannot be picked), the picker's
// role and filter, the form's warnings in their order, and the body sent.
import { orderCompanions, orderStatusTexts, type CompanionsCarrier, type OrderStatusCode } from '../../orders'
import type { CreateCaseBody } from '../api'
import type { ReviewDemandType } from '../records'

export interface DemandOption {
  value: ReviewDemandType
  label: string
}

const DEMANDS: readonly DemandOption[] = [
  { value: '1', label: '删除差评' },
  { value: '2', label: '诉求道歉' },
  { value: '3', label: '要求罚款' },
  { value: '4', label: '其他' },
]

/** "删除差评" only for a companion. */
export const offeredDemands = (companion: boolean): DemandOption[] => DEMANDS.filter((d) => companion || d.value !== '1')

const HINTS: Record<ReviewDemandType, string> = {
  '1': '（仅展示已评价的订单）',
  '2': '（展示您参与的全部订单）',
  '3': '（仅展示可发起罚款的订单，投诉对象为订单陪玩师）',
  '4': '（搜索用户名称或ID）',
}
export const defendantHint = (t: ReviewDemandType): string => HINTS[t]

const EMPTY: Partial<Record<ReviewDemandType, string>> = {
  '1': '暂无可删除差评的订单（仅展示已评价的订单）',
  '3': '您还没有可发起罚款的下单记录：罚款诉求需基于一笔您下的、已绑定陪玩师的订单，请先下单后再发起',
}
export const pickerEmptyText = (t: ReviewDemandType): string => EMPTY[t] ?? '暂无关联订单'

/** A row of the review order list as the page reads it. */
export interface ReviewOrderRow extends CompanionsCarrier {
  orderId?: number
  status?: string
  myRole?: string
  counterpartId?: number
  counterpartNickname?: string
  createTime?: string
  blockedDefendantIds?: string
  [field: string]: unknown
}

export interface OrderCandidate {
  id: number
  nickname: string
  blocked: boolean
}

const isBuyer = (o: ReviewOrderRow) => o.myRole === 'buyer'
const idOf = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The asker's blocks among the order's defendants: lenient, as the list carries junk beside the ids. */
export function blockedIdsOf(o: ReviewOrderRow): Set<number> {
  const out = new Set<number>()
  for (const part of String(o.blockedDefendantIds ?? '').split(',')) {
    const t = part.trim()
    if (!t) continue
    const n = Number(t)
    if (Number.isFinite(n) && n > 0) out.add(n)
  }
  return out
}

/** The companions when the user bought the order, else none. */
export const companionsOf = (o: ReviewOrderRow) => (isBuyer(o) ? orderCompanions(o) : [])

export const isDoubleOrder = (o: ReviewOrderRow): boolean => companionsOf(o).length > 1

export const hasDefendant = (o: ReviewOrderRow): boolean => (isBuyer(o) && companionsOf(o).length > 0) || idOf(o.counterpartId) > 0

/** Who a case on the order may name, each with its block mark. */
export function candidatesOf(o: ReviewOrderRow): OrderCandidate[] {
  const blocked = blockedIdsOf(o)
  if (isBuyer(o)) return companionsOf(o).map((c) => ({ id: c.id, nickname: c.nickname, blocked: blocked.has(c.id) }))
  const id = idOf(o.counterpartId)
  return id ? [{ id, nickname: o.counterpartNickname ?? '', blocked: blocked.has(id) }] : []
}

export const BLOCKED_TEXT = '你已拉黑对方，无法对TA发起评审，请先解除拉黑'

export function orderBlockReason(o: ReviewOrderRow): string {
  if (String(o.status ?? '') === '4') return '该订单已取消，无法发起评审'
  if (!hasDefendant(o)) return '该订单暂无陪玩师，无法发起评审'
  const c = candidatesOf(o)
  if (c.length && c.every((x) => x.blocked)) return BLOCKED_TEXT
  return ''
}

/** The plain status text (the review-deleted reading is not the picker's). */
export function pickerStatusText(status: unknown): string {
  const s = String(status ?? '')
  return Object.hasOwn(orderStatusTexts, s) ? orderStatusTexts[s as OrderStatusCode] : s
}

export const pickerRole = (demandType: ReviewDemandType, companion: boolean): 'buyer' | 'companion' => (demandType === '3' || !companion ? 'buyer' : 'companion')

/** A fine needs a live order with someone to fine. */
export const pickerRows = (rows: ReviewOrderRow[], demandType: ReviewDemandType): ReviewOrderRow[] =>
  demandType === '3' ? rows.filter((o) => String(o.status ?? '') !== '4' && hasDefendant(o)) : rows

export const createTimeText = (t: unknown): string => String(t ?? '').replace('T', ' ').slice(0, 16)

export type Defendant =
  | { kind: 'none' }
  | { kind: 'order'; order: ReviewOrderRow; id: number; nickname: string }
  | { kind: 'user'; user: { userId?: number; nickname?: string; username?: string; vanityId?: string; avatarUrl?: string } }

export interface CaseForm {
  demandType: ReviewDemandType
  title: string
  content: string
  agreed: boolean
  defendant: Defendant
}

/** The first warning the form earns, in the page's order; empty when it may be sent. */
export function formWarning(f: CaseForm): string {
  if (!f.title.trim()) return '请填写诉求标题'
  if (!f.content.trim()) return '请填写诉求内容'
  if (f.demandType === '4' && f.defendant.kind !== 'user') return '请选择被投诉用户'
  if (f.demandType !== '4' && f.defendant.kind !== 'order') return '请选择关联订单'
  if (!f.agreed) return '请阅读并同意《评审团用户使用守则》'
  return ''
}

export function createBody(f: CaseForm): CreateCaseBody {
  const base = { title: f.title.trim(), demandType: f.demandType, demandDesc: f.content.trim() }
  if (f.defendant.kind === 'order') return { bizType: 'ORDER', bizId: Number(f.defendant.order.orderId), defendantId: f.defendant.id, ...base }
  const userId = f.defendant.kind === 'user' ? Number(f.defendant.user.userId) : 0
  return { bizType: 'USER', defendantId: userId, ...base }
}

/** The picked defendant's line: "被告：" with the name and the order or the id. */
export function defendantLine(d: Defendant): string {
  if (d.kind === 'order') return `被告：${d.nickname || d.order.counterpartNickname || '对方用户'}（订单 #${d.order.orderId}）`
  if (d.kind === 'user') return `被告：${d.user.nickname || d.user.username || ''}（ID ${d.user.userId}）`
  return ''
}
