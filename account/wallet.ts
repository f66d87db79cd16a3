// The wallet record of the current user and the call that reads it.
import { apiClient } from '../core/api/http'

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

export const getMyWallet = async () => apiClient.get<WalletInfo>('/app/wallet/my')
