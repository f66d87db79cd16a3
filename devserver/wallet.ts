// The stand-in's wallet and coupons: each user's diamond balance, the boss's coupons in every state
// (usable, used, expired, not yet valid, for the mall), and the charge an order payment makes.
// State lives per seeded world and is rebuilt on reset, like the orders.
import { me, ok, refuse, timeText } from './envelope.ts'
import type { Route } from './routes.ts'
import type { DevStore } from './store.ts'
import { seedUsers } from './seed.ts'

export interface DevCoupon {
  id: number
  userId: number
  couponName: string
  discountAmount: number
  minAmount: number
  /** "shop", "order", or "all" for anywhere. */
  scope: string
  /** "0" not used, "1" used, "2" expired. */
  status: '0' | '1' | '2'
  useTime: string
  startTime: string
  endTime: string
}

/** Starting diamonds by user id; anyone else starts with none. */
export const SEED_DIAMONDS: Record<number, number> = { 10001: 1000, 10002: 200, 10003: 0 }
/** Diamonds per yuan of a recharge. */
export const RECHARGE_RATE = 10

const DAY = 86_400_000
const money = (n: number) => Math.round(n * 100) / 100

/** The boss's coupons, with times relative to the stand-in's start. */
function seedCoupons(now: number): DevCoupon[] {
  const boss = seedUsers[0].userId
  const c = (id: number, couponName: string, discountAmount: number, minAmount: number, scope: string, status: DevCoupon['status'], fromDays: number, toDays: number, usedDaysAgo = 0): DevCoupon => ({
    id,
    userId: boss,
    couponName,
    discountAmount,
    minAmount,
    scope,
    status,
    useTime: status === '1' ? timeText(now - usedDaysAgo * DAY) : '',
    startTime: timeText(now + fromDays * DAY),
    endTime: timeText(now + toDays * DAY),
  })
  return [
    c(1, '新人专享立减券', 10, 0, 'order', '0', -10, 20),
    c(2, '满100减20陪玩券', 20, 100, 'order', '0', -5, 2),
    c(3, '商城装扮满50减12.5', 12.5, 50, 'shop', '0', -1, 30),
    c(4, '全场通用5钻券', 5, 0, 'all', '0', -3, 40),
    c(5, '周末开黑券', 15, 0, 'order', '1', -20, 10, 3),
    c(6, '春节特惠券', 30, 60, 'order', '2', -60, -30),
    c(7, '下周开黑预热券', 25, 0, 'order', '0', 2, 9),
  ]
}

class Wallets {
  balances = new Map<number, number>()
  coupons: DevCoupon[]

  constructor(readonly store: DevStore) {
    for (const [id, n] of Object.entries(SEED_DIAMONDS)) this.balances.set(Number(id), n)
    this.coupons = seedCoupons(store.now())
  }

  balance(userId: number): number {
    return this.balances.get(userId) ?? 0
  }
}

// seed() builds every user record afresh, so a new boss record means the world was reset.
const wallets = new WeakMap<DevStore, { world: object; w: Wallets }>()

function walletsOf(store: DevStore): Wallets {
  const world = store.users.get(seedUsers[0].userId) ?? store.users
  const held = wallets.get(store)
  if (held && held.world === world) return held.w
  const w = new Wallets(store)
  wallets.set(store, { world, w })
  return w
}

export function diamondBalance(store: DevStore, userId: number): number {
  return walletsOf(store).balance(userId)
}

/** For tests: the balance as if the user had spent elsewhere meanwhile. */
export function setDiamondBalance(store: DevStore, userId: number, diamonds: number): void {
  walletsOf(store).balances.set(userId, money(Math.max(diamonds, 0)))
}

export function couponsOf(store: DevStore, userId: number): DevCoupon[] {
  return walletsOf(store).coupons.filter((c) => c.userId === userId)
}

const parseTime = (t: string) => {
  const ms = Date.parse(t.replace(' ', 'T'))
  return Number.isFinite(ms) ? ms : null
}

/** Why a coupon cannot pay for this amount here; empty when it can. */
function unavailableReason(store: DevStore, c: DevCoupon, amount: number | null, scope: string | null): string {
  if (c.status === '1') return '优惠券已使用'
  if (c.status === '2') return '优惠券已过期'
  const now = store.now()
  const start = parseTime(c.startTime)
  const end = parseTime(c.endTime)
  if (start !== null && start > now) return '优惠券尚未生效'
  if (end !== null && end <= now) return '优惠券已过期'
  if (scope && c.scope !== 'all' && c.scope !== scope) return '该优惠券不适用于此场景'
  if (amount !== null && c.minAmount > 0 && amount < c.minAmount) return `未满 ${c.minAmount} 钻石，不可使用`
  return ''
}

function couponView(c: DevCoupon, reason?: string): Record<string, unknown> {
  const { userId: _owner, ...rest } = c
  return reason ? { ...rest, unavailableReason: reason } : rest
}

// Largest discount first, then the one that ends soonest.
const offerOrder = (a: DevCoupon, b: DevCoupon) => b.discountAmount - a.discountAmount || a.endTime.localeCompare(b.endTime) || a.id - b.id

export type Charge = { ok: true; discount: number; due: number } | { ok: false; msg: string }

/**
 * Takes an order's price from the buyer's diamonds, less the coupon when one is given. Either all
 * of it happens (balance lowered, coupon used) or nothing does.
 */
export function chargeOrder(store: DevStore, userId: number, total: number, couponId: unknown): Charge {
  return charge(store, userId, total, couponId, 'order')
}

/** The same for a mall purchase: only a coupon usable in the mall counts. */
export function chargeShopPurchase(store: DevStore, userId: number, total: number, couponId: unknown): Charge {
  return charge(store, userId, total, couponId, 'shop')
}

function charge(store: DevStore, userId: number, total: number, couponId: unknown, scope: 'order' | 'shop'): Charge {
  const w = walletsOf(store)
  let coupon: DevCoupon | undefined
  if (couponId !== undefined && couponId !== null && couponId !== '') {
    const id = /^\d{1,15}$/.test(String(couponId)) ? Number(couponId) : 0
    coupon = id > 0 ? w.coupons.find((c) => c.id === id && c.userId === userId) : undefined
    if (!coupon) return { ok: false, msg: '优惠券不存在' }
    const reason = unavailableReason(store, coupon, total, scope)
    if (reason) return { ok: false, msg: reason }
  }
  const discount = coupon ? Math.min(coupon.discountAmount, Math.max(total, 0)) : 0
  const due = money(Math.max(total - discount, 0))
  const balance = w.balance(userId)
  if (balance < due) return { ok: false, msg: `钻石余额不足，本单需支付 ${due} 钻石` }
  w.balances.set(userId, money(balance - due))
  if (coupon) {
    coupon.status = '1'
    coupon.useTime = timeText(store.now())
  }
  return { ok: true, discount: money(discount), due }
}

// ---- routes ----------------------------------------------------------------------------

function amountParam(v: string | undefined): number | null | 'bad' {
  if (v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? n : 'bad'
}

const SCOPES = new Set(['order', 'shop'])

export const walletRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/app\/coupon\/my$/,
    auth: true,
    handle: (ctx) => {
      const status = ctx.query.status ?? ''
      const scope = ctx.query.scope ?? ''
      const amount = amountParam(ctx.query.amount)
      if (status && !['0', '1', '2'].includes(status)) return refuse('优惠券状态无效')
      if (amount === 'bad') return refuse('金额无效')
      const judged = !!scope || amount !== null
      const list = couponsOf(ctx.store, me(ctx).userId).filter((c) => !status || c.status === status)
      return ok(list.map((c) => couponView(c, judged ? unavailableReason(ctx.store, c, amount, scope || null) : '')))
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/coupon\/available$/,
    auth: true,
    handle: (ctx) => {
      const scope = ctx.query.scope ?? ''
      const amount = amountParam(ctx.query.amount)
      if (!SCOPES.has(scope)) return refuse('使用场景无效')
      if (amount === null || amount === 'bad') return refuse('金额无效')
      const usable = couponsOf(ctx.store, me(ctx).userId).filter((c) => !unavailableReason(ctx.store, c, amount, scope))
      return ok(usable.sort(offerOrder).map((c) => couponView(c)))
    },
  },
]
