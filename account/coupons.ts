// The coupon record and the two coupon calls. The pay dialog offers the usable ones, the coupon
// browser and the coupon wallet list them.
import { apiClient } from '../core/api/http'

type Id = number | string

/** "0" not used yet, "1" used, "2" expired. */
export type CouponStatus = '0' | '1' | '2'

/** Where a coupon applies: the mall, companion orders, anything else everywhere. */
export type CouponScope = 'shop' | 'order' | string

export interface Coupon {
  id: Id
  couponName?: string
  /** Diamonds taken off the price. */
  discountAmount?: number | string
  /** Smallest price it applies to; 0 or less: no threshold. */
  minAmount?: number | string
  scope?: CouponScope
  status?: CouponStatus | string
  /** When it was used (status "1"). */
  useTime?: string
  /** YYYY-MM-DD HH:mm:ss. */
  startTime?: string
  endTime?: string
  /** Set by the service when the coupon cannot serve the asked price and scope. */
  unavailableReason?: string
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The user's coupons; each query field only when given (`amount` 0 counts as given). */
export const getMyCoupons = async (status?: string | null, scope?: string | null, amount?: number | null) =>
  apiClient.get<Coupon[]>('/app/coupon/my', {
    params: {
      ...(filled(status) ? { status } : {}),
      ...(filled(scope) ? { scope } : {}),
      ...(typeof amount === 'number' && Number.isFinite(amount) ? { amount } : {}),
    },
  })

/** The coupons that can pay for `amount` in `scope`, in the order the service offers them. */
export const getAvailableCoupons = async (amount: number, scope: 'order' | 'shop') => apiClient.get<Coupon[]>('/app/coupon/available', { params: { amount, scope } })
