// The stand-in's Zelvo钻 side of the wallet: each user's withdrawable and pending earnings, the
// wallet's transaction rows (the seeded ones and the recharges), the withdrawal applications and
// the withdrawal call. State lives per seeded world.
import { idOrZero, me, ok, paged, refuse, timeText } from './envelope.ts'
import { bankCardsOf } from './bankCards.ts'
import { rechargeRowsOf } from './payments.ts'
import type { Route } from './routes.ts'
import type { DevStore } from './store.ts'
import { diamondBalance, RECHARGE_RATE } from './wallet.ts'
import { perWorld } from './world.ts'

/**
 * In percent: feeOf divides by 100, so 2 takes 9 from 450.
 */
export const WITHDRAW_FEE_RATE = 2
/**
 * Inclusive: exactly 50 is accepted.
 */
export const MIN_WITHDRAW = 50

export interface DevTxnRow {
  txnId: number
  userId: number
  txnType: string
  currencyType: '1' | '2'
  /** Earnings rows only: "2" withdrawable, "1" pending. */
  pool?: '1' | '2'
  /**
   * Signed: negative amounts lower the balance.
   */
  amount: number
  balanceAfter: number
  remark: string
  relatedId: string
  createTime: string
}

export interface DevWithdrawal {
  applyId: number
  userId: number
  amount: number
  fee: number
  actualAmount: number
  /** "0" 待审核, "1" 已通过, "2" 已拒绝. */
  status: '0' | '1' | '2'
  remark: string
  bankName: string
  bankCard: string
  cardId: number
  createTime: string
}

/**
 * Balances and rows are kept apart, and nothing derives one from the other. Code that moves a
 * balance has to add the matching row itself, as withdraw does; setEarnings changes balances
 * without one.
 */
interface EarnWorld {
  withdrawable: Map<number, number>
  pending: Map<number, number>
  /** Newest first. */
  rows: DevTxnRow[]
  withdrawals: DevWithdrawal[]
  /**
   * Starts above the seeded ids, which run from 70001, 71001 and 72001.
   */
  nextTxnId: number
  nextApplyId: number
}

const COMPANION = 10002
const HOUR = 3_600_000
/**
 * The balances the newest seeded rows end at. The diamonds figure only feeds those rows; the
 * wallet's answer reads diamondBalance instead.
 */
const SEED = { withdrawable: 1280, pending: 360, diamonds: 200 }

/** Rows newest first whose balances end at `balance`, from amounts newest first. */
function rowsBackFrom(balance: number, amounts: { amount: number; txnType: string; remark?: string; order?: boolean }[], base: Omit<DevTxnRow, 'txnId' | 'txnType' | 'amount' | 'balanceAfter' | 'remark' | 'relatedId' | 'createTime'>, now: number, firstId: number): DevTxnRow[] {
  // Walks back in time from the present balance. For the pending rows: the newest (+60) shows 360,
  // the next (-30) shows 300, the one after it 330. Ids rise toward the older rows, so within a
  // seeded block a higher id means an earlier time.
  let after = balance
  return amounts.map((a, i) => {
    const row: DevTxnRow = {
      ...base,
      txnId: firstId + i,
      txnType: a.txnType,
      amount: a.amount,
      balanceAfter: after,
      remark: a.remark ?? '',
      relatedId: a.order ? `ORD${20260000 + firstId + i}` : '',
      createTime: timeText(now - (i + 1) * 5 * HOUR),
    }
    // Undoes this row's amount to get the balance the next older row ended at, so it must follow
    // the building of the row.
    after -= a.amount
    return row
  })
}

function seedWorld(store: DevStore): EarnWorld {
  const now = store.now()
  // The tests overlap and the first match wins: i = 10 fits both i % 5 === 0 and i % 7 === 3 and
  // becomes a +100 row.
  const diamondAmounts = Array.from({ length: 45 }, (_, i) =>
    i % 5 === 0 ? { amount: 100, txnType: '1' } : i % 7 === 3 ? { amount: 12.5, txnType: '5', order: true } : { amount: -(10 + (i % 4) * 5), txnType: '2', order: true },
  )
  // Here too the first match wins: i = 13 fits both tests and becomes the -20 row with a remark.
  const earnAmounts = Array.from({ length: 45 }, (_, i) =>
    i % 9 === 4 ? { amount: -20, txnType: '8', remark: '超时接单罚款' } : i % 6 === 1 ? { amount: 18, txnType: '7' } : { amount: 24 + (i % 3) * 6, txnType: '3', order: true },
  )
  // These add up to 147, so the history starts from a balance of 213, not from zero.
  const pendingAmounts = [
    { amount: 60, txnType: '3', order: true },
    { amount: -30, txnType: '6', remark: '订单扣减 原因：用户投诉服务态度' },
    { amount: 45, txnType: '3', remark: '王者荣耀陪玩收益', order: true },
    { amount: -18, txnType: '7' },
    { amount: -12, txnType: '6', remark: '违规扣除原因:迟到十分钟' },
    { amount: 90, txnType: '3', order: true },
    { amount: 36, txnType: '3', remark: '和平精英陪玩收益', order: true },
    { amount: -24, txnType: '7' },
  ]
  const base = { userId: COMPANION }
  // Newest first holds within each of the three blocks, not across them, so a reader has to pick
  // one currency and pool or sort.
  const rows = [
    ...rowsBackFrom(SEED.diamonds, diamondAmounts, { ...base, currencyType: '1' }, now, 70001),
    ...rowsBackFrom(SEED.withdrawable, earnAmounts, { ...base, currencyType: '2', pool: '2' }, now, 71001),
    ...rowsBackFrom(SEED.pending, pendingAmounts, { ...base, currencyType: '2', pool: '1' }, now, 72001),
  ]
  // feeOf is declared further down, which works because seedWorld needs a store and so runs only
  // after the module has loaded.
  const w = (applyId: number, amount: number, status: DevWithdrawal['status'], daysAgo: number, remark = ''): DevWithdrawal => {
    const fee = feeOf(amount)
    return { applyId, userId: COMPANION, amount, fee, actualAmount: amount - fee, status, remark, bankName: '工商银行-上海徐汇支行', bankCard: '6212261001012345678', cardId: 0, createTime: timeText(now - daysAgo * 24 * HOUR) }
  }
  return {
    withdrawable: new Map([[COMPANION, SEED.withdrawable]]),
    pending: new Map([[COMPANION, SEED.pending]]),
    rows,
    withdrawals: [w(6003, 300, '0', 1), w(6002, 500, '2', 8, '收款账户信息有误，请核对后重新申请'), w(6001, 1000, '1', 15)],
    nextTxnId: 73001,
    nextApplyId: 6004,
  }
}

const worldOf = perWorld(seedWorld)

/**
 * Amount times percent is the fee in hundredths, so rounding before the division keeps at most two
 * decimals.
 */
const feeOf = (amount: number) => Math.round(amount * WITHDRAW_FEE_RATE) / 100

/** The user's withdrawable Zelvo钻. */
export function earningBalance(store: DevStore, userId: number): number {
  return worldOf(store).withdrawable.get(userId) ?? 0
}

/** The user's Zelvo钻 waiting for settlement. */
export function pendingEarningBalance(store: DevStore, userId: number): number {
  return worldOf(store).pending.get(userId) ?? 0
}

/** For tests: the user's two earnings balances. */
export function setEarnings(store: DevStore, userId: number, e: { withdrawable?: number; pending?: number }): void {
  // A balance left out stays as it is, and a negative one is stored as 0.
  const w = worldOf(store)
  if (e.withdrawable !== undefined) w.withdrawable.set(userId, Math.max(0, e.withdrawable))
  if (e.pending !== undefined) w.pending.set(userId, Math.max(0, e.pending))
}

/** The user's withdrawal applications, newest first. */
export function withdrawalsOf(store: DevStore, userId: number): DevWithdrawal[] {
  return worldOf(store).withdrawals.filter((w) => w.userId === userId)
}

/** The user's rows of one currency (and pool), newest first; diamonds include the recharges. */
export function transactionsOf(store: DevStore, userId: number, currencyType: string, pool?: string): DevTxnRow[] {
  const own = worldOf(store).rows.filter((r) => r.userId === userId && r.currencyType === currencyType && (!pool || r.pool === pool))
  // Earnings rows are already newest first, since withdraw puts new ones at the front.
  if (currencyType !== '1') return own
  // Recharges come from another list, so the two are sorted together. The time text is zero-padded
  // from year to second, so comparing it as text orders it by time; equal times fall back to the
  // higher id.
  return [...rechargeRowsOf(store, userId), ...own].sort((a, b) => b.createTime.localeCompare(a.createTime) || b.txnId - a.txnId)
}

/**
 * Drops the owner's id from a row before it is answered.
 */
const view = <T extends { userId: number }>({ userId: _owner, ...rest }: T) => rest

/**
 * Returns the refusal text, or an empty string on success. All checks come before the first write,
 * so a refusal leaves balance, applications and rows untouched.
 */
function withdraw(store: DevStore, userId: number, body: Record<string, unknown>): string {
  // Accepts a number or a string of 1 to 9 plain digits. Anything else, such as "45.5" or " 450 ",
  // becomes NaN and fails the whole-number check below.
  const amount = typeof body.amount === 'number' ? body.amount : typeof body.amount === 'string' && /^\d{1,9}$/.test(body.amount) ? Number(body.amount) : NaN
  if (!Number.isInteger(amount) || amount <= 0) return '请输入提现金额'
  // Checked before the minimum, so 45 is refused for not being a multiple of 10 and 40 for being
  // too low.
  if (amount % 10 !== 0) return '提现金额须为 10 的倍数'
  if (amount < MIN_WITHDRAW) return `提现金额不能低于最低提现额度 ${MIN_WITHDRAW} Zelvo钻`
  const w = worldOf(store)
  const balance = earningBalance(store, userId)
  // The whole balance may be withdrawn: 1280 of 1280 passes.
  if (amount > balance) return '可提现Zelvo钻不足'
  // Looks only among the caller's own cards, so another user's card id is answered like one that
  // does not exist.
  const card = bankCardsOf(store, userId).find((c) => c.cardId === idOrZero(body.cardId))
  if (!card) return '收款银行卡不存在'
  const fee = feeOf(amount)
  const now = store.now()
  // The full amount leaves the balance at once, while the application is still pending.
  w.withdrawable.set(userId, balance - amount)
  // The bank name and number are copied into the application, and unshift keeps the list newest
  // first.
  w.withdrawals.unshift({ applyId: w.nextApplyId++, userId, amount, fee, actualAmount: amount - fee, status: '0', remark: '', bankName: card.bankName, bankCard: card.bankCard, cardId: card.cardId, createTime: timeText(now) })
  w.rows.unshift({ txnId: w.nextTxnId++, userId, txnType: '4', currencyType: '2', pool: '2', amount: -amount, balanceAfter: balance - amount, remark: '', relatedId: '', createTime: timeText(now) })
  return ''
}

export const earningRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/app\/wallet\/my$/,
    auth: true,
    handle: (ctx) => {
      const id = me(ctx).userId
      return ok({
        virtualCurrency: diamondBalance(ctx.store, id),
        earningCurrency: earningBalance(ctx.store, id),
        pendingEarningCurrency: pendingEarningBalance(ctx.store, id),
        rechargeRate: RECHARGE_RATE,
        withdrawFeeRate: WITHDRAW_FEE_RATE,
        minAmount: MIN_WITHDRAW,
      })
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/wallet\/transactions$/,
    auth: true,
    handle: (ctx) => {
      const currencyType = ctx.query.currencyType ?? ''
      const pool = ctx.query.pool ?? ''
      if (!['1', '2'].includes(currencyType)) return refuse('币种无效')
      if (pool && !['1', '2'].includes(pool)) return refuse('资金池无效')
      // Earnings default to the withdrawable pool when none is named; for diamonds the pool is
      // ignored.
      const rows = transactionsOf(ctx.store, me(ctx).userId, currencyType, currencyType === '2' ? pool || '2' : undefined).map(view)
      return ok(undefined, paged(rows, ctx.query, 20))
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/wallet\/withdrawals$/,
    auth: true,
    handle: (ctx) => {
      // The card id is removed as well as the owner's id, so the page sees only the bank name and
      // number.
      const rows = withdrawalsOf(ctx.store, me(ctx).userId).map(({ cardId: _card, ...rest }) => view(rest))
      return ok(undefined, paged(rows, ctx.query, 20))
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/wallet\/withdraw$/,
    auth: true,
    handle: (ctx) => {
      const problem = withdraw(ctx.store, me(ctx).userId, ctx.body)
      return problem ? refuse(problem) : ok()
    },
  },
]
