// The wallet and payment calls and the records they carry. Every call shows a refusal itself.
import { ApiError, apiClient, userIdSegment, type ApiResponse } from '../core/api/http'

/** GET /app/wallet/my; every field may be missing (defaults in the comments). */
export interface WalletInfo {
  /** Diamond balance; 0. */
  virtualCurrency?: number | string
  /** Withdrawable Zelvo钻; 0. */
  earningCurrency?: number | string
  /** Zelvo钻 still waiting for settlement; 0. */
  pendingEarningCurrency?: number | string
  /** Diamonds per yuan; 10. */
  rechargeRate?: number | string
  /** Withdrawal fee in percent; 2. */
  withdrawFeeRate?: number | string
  /** Smallest withdrawal in Zelvo钻; 50. */
  minAmount?: number | string
  [field: string]: unknown
}

/** One row of the wallet's transactions. */
export interface WalletTransaction {
  txnId: number | string
  /** "1" to "8". */
  txnType?: string
  /** "1" diamonds, "2" Zelvo钻. */
  currencyType?: string
  /** Signed: 0 or more is money in. */
  amount?: number | string
  balanceAfter?: number | string
  /** When not blank it replaces the type label. */
  remark?: string
  relatedId?: string
  createTime?: string
  [field: string]: unknown
}

/** One withdrawal application, amounts in Zelvo钻. */
export interface WithdrawalRecord {
  applyId: number | string
  amount?: number | string
  /** 0 when missing. */
  fee?: number | string
  actualAmount?: number | string
  /** "0" 待审核, "1" 已通过, "2" 已拒绝. */
  status?: string
  /** The rejection reason. */
  remark?: string
  bankName?: string
  bankCard?: string
  createTime?: string
  [field: string]: unknown
}

export interface BankCard {
  cardId: number | string
  realName?: string
  /** Bank and branch joined by "-". */
  bankName?: string
  bankCard?: string
  /** "1" marks the default card. */
  isDefault?: string
  [field: string]: unknown
}

export interface WechatPayOrder {
  outTradeNo?: string
  codeUrl?: string
}

export interface AlipayOrder {
  outTradeNo?: string
  qrCode?: string
  payUrl?: string
  payMode?: string
  /** Set when no order was made. */
  msg?: string
}

export interface PayStatus {
  /** The number 1 means paid. */
  status?: number | string
  diamonds?: number | string
}

export interface WalletTransactionQuery {
  currencyType: string
  /** "2" withdrawable, "1" pending; left out when not given. */
  pool?: string
  pageNum: number
  pageSize: number
}

export interface PageQuery {
  pageNum: number
  pageSize: number
}

/** A paged list: `rows` and `total` beside `code`. */
export type PagedAnswer<T> = ApiResponse<unknown> & { rows?: T[]; total?: number }

export const getMyWallet = async () => apiClient.get<WalletInfo>('/app/wallet/my')

/** `amountRmb` in whole yuan. */
export const createPayOrder = async (amountRmb: number, payChannel = 'wechat') =>
  apiClient.post<WechatPayOrder>('/app/pay/create', { amountRmb, payChannel })

export const createAlipayOrder = async (amountRmb: number) => apiClient.post<AlipayOrder>('/app/pay/alipay/create', { amountRmb })

/** `silent` for a poll: a refusal is not shown on every tick. */
export const getPayStatus = async (outTradeNo: string, options: { silent?: boolean } = {}) =>
  apiClient.get<PayStatus>('/app/pay/status', { params: { outTradeNo }, silent: options.silent === true })

/** `amount` in whole Zelvo钻. */
export const requestWithdraw = async (amount: number, cardId: number | string) =>
  apiClient.post('/app/wallet/withdraw', { amount, cardId })

export const getBankCards = async () => apiClient.get<BankCard[]>('/app/wallet/cards')

export const addBankCard = async (card: { realName: string; bankName: string; bankCard: string }) =>
  apiClient.post('/app/wallet/cards', { realName: card.realName, bankName: card.bankName, bankCard: card.bankCard })

// A card id reaches the path from a list answer: only a positive whole number may become the
// segment, and a refused id never leaves the page.
function cardPath(cardId: unknown): string {
  try {
    return userIdSegment(cardId)
  } catch {
    throw new ApiError('银行卡编号无效', false)
  }
}

export const deleteBankCard = async (cardId: unknown) => apiClient.delete(`/app/wallet/cards/${cardPath(cardId)}`)

export const getWalletTransactions = async (query: WalletTransactionQuery) => {
  const params: Record<string, unknown> = { currencyType: query.currencyType, pageNum: query.pageNum, pageSize: query.pageSize }
  if (query.pool !== undefined && query.pool !== '') params.pool = query.pool
  return apiClient.get('/app/wallet/transactions', { params }) as Promise<PagedAnswer<WalletTransaction>>
}

export const getWithdrawals = async (query: PageQuery) =>
  apiClient.get('/app/wallet/withdrawals', { params: { pageNum: query.pageNum, pageSize: query.pageSize } }) as Promise<PagedAnswer<WithdrawalRecord>>
