// The stand-in's diamond recharges: WeChat and Alipay trades made by the client, their status for
// the trade's own user, and the test control that settles one (the diamonds arrive with a
// recharge row in the user's records).
import crypto from 'node:crypto'
import { me, ok, refuse, timeText } from './envelope.ts'
import type { Route } from './routes.ts'
import type { DevStore } from './store.ts'
import { diamondBalance, RECHARGE_RATE, setDiamondBalance } from './wallet.ts'
import { perWorld } from './world.ts'

export type PayChannel = 'wechat' | 'alipay'

export interface DevTrade {
  outTradeNo: string
  userId: number
  channel: PayChannel
  amountRmb: number
  diamonds: number
  paid: boolean
  /** The text the client draws as the QR code. */
  code: string
  createdAt: number
}

/** A recharge as the wallet's records list it. */
export interface DevRechargeRow {
  txnId: number
  userId: number
  txnType: '1'
  currencyType: '1'
  amount: number
  balanceAfter: number
  remark: string
  relatedId: string
  createTime: string
}

/** What an Alipay order answers: both the QR text and the cashier page, the page only, or neither. */
export type AlipayMode = 'qr' | 'payUrlOnly' | 'none'

export const ALIPAY_UNAVAILABLE_TEXT = '支付宝通道维护中，请稍后再试'

interface PayWorld {
  trades: DevTrade[]
  rows: DevRechargeRow[]
  nextTxnId: number
  alipayMode: AlipayMode
}

const worldOf = perWorld<PayWorld>(() => ({ trades: [], rows: [], nextTxnId: 90001, alipayMode: 'qr' }))


/** Whole yuan from 1 to 1000000, as a number or its digits; null otherwise. */
function amountOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,7}$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) && n >= 1 && n <= 1_000_000 ? n : null
}

function newTrade(store: DevStore, userId: number, channel: PayChannel, amountRmb: number): DevTrade {
  const outTradeNo = `${channel === 'wechat' ? 'WX' : 'ALI'}${store.now()}${crypto.randomBytes(3).toString('hex')}`
  const code = channel === 'wechat' ? `weixin://wxpay/bizpayurl?pr=${outTradeNo}` : `https://qr.alipay.invalid/${outTradeNo}`
  const trade: DevTrade = { outTradeNo, userId, channel, amountRmb, diamonds: Math.round(amountRmb * RECHARGE_RATE), paid: false, code, createdAt: store.now() }
  worldOf(store).trades.push(trade)
  return trade
}

const cashierOf = (t: DevTrade) => `https://openapi.alipay.invalid/cashier?outTradeNo=${t.outTradeNo}`

/** For tests: what the next Alipay orders answer. */
export function setAlipayMode(store: DevStore, mode: AlipayMode): void {
  worldOf(store).alipayMode = mode
}

/** The trades made so far, oldest first. */
export function tradesOf(store: DevStore): DevTrade[] {
  return [...worldOf(store).trades]
}

/** For tests: the money arrives for a trade (the newest unless named); false when there is none or it was paid. */
export function settleTrade(store: DevStore, outTradeNo?: string): boolean {
  const w = worldOf(store)
  const trade = outTradeNo ? w.trades.find((t) => t.outTradeNo === outTradeNo) : w.trades.at(-1)
  if (!trade || trade.paid) return false
  trade.paid = true
  const balanceAfter = diamondBalance(store, trade.userId) + trade.diamonds
  setDiamondBalance(store, trade.userId, balanceAfter)
  w.rows.push({
    txnId: w.nextTxnId++,
    userId: trade.userId,
    txnType: '1',
    currencyType: '1',
    amount: trade.diamonds,
    balanceAfter,
    remark: '',
    relatedId: trade.outTradeNo,
    createTime: timeText(store.now()),
  })
  return true
}

/** A user's recharge rows, newest first. */
export function rechargeRowsOf(store: DevStore, userId: number): DevRechargeRow[] {
  return worldOf(store).rows.filter((r) => r.userId === userId).reverse()
}

const AMOUNT_TEXT = '充值金额需为 1-1000000 的整数元'

export const paymentRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/app\/pay\/create$/,
    auth: true,
    handle: (ctx) => {
      const amount = amountOf(ctx.body.amountRmb)
      if (amount === null) return refuse(AMOUNT_TEXT)
      const channel = ctx.body.payChannel ?? 'wechat'
      if (channel !== 'wechat') return refuse('不支持的支付方式')
      const t = newTrade(ctx.store, me(ctx).userId, 'wechat', amount)
      return ok({ outTradeNo: t.outTradeNo, codeUrl: t.code })
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/pay\/alipay\/create$/,
    auth: true,
    handle: (ctx) => {
      const amount = amountOf(ctx.body.amountRmb)
      if (amount === null) return refuse(AMOUNT_TEXT)
      const mode = worldOf(ctx.store).alipayMode
      if (mode === 'none') return ok({ msg: ALIPAY_UNAVAILABLE_TEXT })
      const t = newTrade(ctx.store, me(ctx).userId, 'alipay', amount)
      if (mode === 'payUrlOnly') {
        t.code = cashierOf(t)
        return ok({ outTradeNo: t.outTradeNo, payUrl: t.code, payMode: 'page' })
      }
      return ok({ outTradeNo: t.outTradeNo, qrCode: t.code, payUrl: cashierOf(t), payMode: 'qr' })
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/pay\/status$/,
    auth: true,
    handle: (ctx) => {
      const no = ctx.query.outTradeNo ?? ''
      const trade = worldOf(ctx.store).trades.find((t) => t.outTradeNo === no && t.userId === me(ctx).userId)
      if (!trade) return refuse('支付订单不存在')
      return ok({ status: trade.paid ? 1 : 0, diamonds: trade.diamonds })
    },
  },
]
