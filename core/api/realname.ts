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
export const getRealNameStatus = (token: string) => apiClient.get<RealNameProgress>('/app/realname/status', { params: { token } })
