// REST calls of the real-name verification family.
import { apiClient } from './http'

export interface RealNameApply {
  /** The verification id. */
  token: string
  /** The address to show as a QR code. */
  url: string
}

export interface RealNameProgress {
  /** "success", "fail" or "expire"; anything else while waiting. */
  stage?: string
  message?: string
}

export const applyRealName = () => apiClient.post<RealNameApply>('/app/realname/apply')
/** `silent` for a poll: a refusal is not shown on every tick. */
export const getRealNameStatus = (token: string, options: { silent?: boolean } = {}) =>
  apiClient.get<RealNameProgress>('/app/realname/status', { params: { token }, silent: options.silent === true })
