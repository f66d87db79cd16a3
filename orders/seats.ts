// The seats of an order as the parties strip and the companions dialog show them.
import { orderCompanions, type CompanionsCarrier } from './actions'
import type { OrderSeatSettlement } from './records'

/** A seat of the strip. */
export interface StripSeat {
  userId: number
  nickname: string
  avatarUrl: string
  rejected: 0 | 1
}

export const STRIP_MAX_AVATARS = 5

function num(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

const zh = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 3 })

/** An amount of the companions dialog: grouped by thousands, at most three decimals, junk as 0. */
export function formatSeatAmount(v: unknown): string {
  return zh.format(num(v))
}

const isRejected = (v: unknown) => v === 1 || v === '1' || v === true

/** The seat call's rows when it gave any, else the companions the order itself names. */
export function stripSeats(rows: readonly OrderSeatSettlement[] | null | undefined, order: CompanionsCarrier | null | undefined): StripSeat[] {
  if (Array.isArray(rows) && rows.length > 0) {
    return rows.map((r) => ({
      userId: num(r.userId),
      nickname: typeof r.nickname === 'string' ? r.nickname : '',
      avatarUrl: typeof r.avatarUrl === 'string' ? r.avatarUrl : '',
      rejected: isRejected(r.rejected) ? 1 : 0,
    }))
  }
  return orderCompanions(order).map((c) => ({ userId: c.id, nickname: c.nickname, avatarUrl: c.avatar ?? '', rejected: c.rejected ? 1 : 0 }))
}

/** The boss sees the seats that stayed first, then the rejected ones, at most five. */
export function bossViewSeats(seats: readonly StripSeat[]): StripSeat[] {
  return [...seats.filter((s) => !s.rejected), ...seats.filter((s) => s.rejected)].slice(0, STRIP_MAX_AVATARS)
}

/** A companion sees their own seat: by id, else by nickname, else the first. */
export function ownSeat(seats: readonly StripSeat[], selfUserId: unknown, selfNickname: unknown): StripSeat | null {
  const me = num(selfUserId)
  if (me > 0) {
    const byId = seats.find((s) => s.userId === me)
    if (byId) return byId
  }
  const name = typeof selfNickname === 'string' ? selfNickname.trim() : ''
  if (name) {
    const byName = seats.find((s) => s.nickname.trim() === name)
    if (byName) return byName
  }
  return seats[0] ?? null
}

/** The first character of a name, or the fallback when there is none. */
export function initialOf(name: unknown, fallback: string): string {
  const t = typeof name === 'string' ? name.trim() : ''
  return t ? Array.from(t)[0] : fallback
}

/** One row of the companions dialog, its numbers worked out. */
export interface SeatView {
  userId: number
  /** The nickname as given, possibly empty. */
  nickname: string
  /** The nickname, else "用户" and the id. */
  name: string
  avatarUrl: string
  gender: 'male' | 'female' | null
  rejected: boolean
  freed: boolean
  rejectRefund: number
  rejectReason: string
  price: number
  quantity: number
  /** price × quantity. */
  orderAmount: number
  extraShare: number
  discountShare: number
  settle: number
  freeRefund: number
  renewAmount: number
  endEarlyRefund: number
}

export type SeatsFooter =
  | { kind: 'total'; total: number; count: number; hours: number }
  | { kind: 'active'; count: number; refunds: number }
  | { kind: 'single'; total: number }
  | null

export interface SeatsView {
  rows: SeatView[]
  /** Read from the first row only. */
  renewHours: number
  endEarlyHours: number
  footer: SeatsFooter
}

export function seatsView(rows: readonly OrderSeatSettlement[]): SeatsView {
  const first = rows[0]
  const firstHours = num(first?.hours)
  const views: SeatView[] = rows.map((r) => {
    const userId = num(r.userId)
    const price = num(r.price)
    const quantity = r.hours !== undefined && r.hours !== null && r.hours !== '' ? num(r.hours) : firstHours
    const orderAmount = price * quantity
    const seatAmount = num(r.seatAmount)
    const gender = Number(r.gender)
    const nickname = typeof r.nickname === 'string' ? r.nickname : ''
    return {
      userId,
      nickname,
      name: nickname || `用户${userId}`,
      avatarUrl: typeof r.avatarUrl === 'string' ? r.avatarUrl : '',
      gender: gender === 2 ? 'male' : gender === 1 ? 'female' : null,
      rejected: isRejected(r.rejected),
      freed: num(r.freeRefund) > 0,
      rejectRefund: num(r.rejectRefund),
      rejectReason: typeof r.rejectReason === 'string' && r.rejectReason.trim() ? r.rejectReason.trim() : '未填写原因',
      price,
      quantity,
      orderAmount,
      extraShare: num(r.extraShare),
      discountShare: num(r.discountShare),
      settle: seatAmount !== 0 ? seatAmount : orderAmount,
      freeRefund: num(r.freeRefund),
      renewAmount: num(r.renewAmount),
      endEarlyRefund: num(r.endEarlyRefund),
    }
  })
  const active = views.filter((v) => !v.rejected)
  const rejected = views.filter((v) => v.rejected)
  const total = active.reduce((sum, v) => sum + v.settle, 0)
  let footer: SeatsFooter = null
  if (active.length > 1) footer = { kind: 'total', total, count: active.length, hours: firstHours }
  else if (rejected.length > 0) footer = { kind: 'active', count: active.length, refunds: rejected.reduce((sum, v) => sum + v.rejectRefund, 0) }
  else if (active.length === 1) footer = { kind: 'single', total }
  return { rows: views, renewHours: num(first?.renewHours), endEarlyHours: num(first?.endEarlyHours), footer }
}
