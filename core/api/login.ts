// REST calls of the login and QR-login families.
import { apiClient, keySegment, type ApiResponse } from './http'

export interface TokenAnswer extends ApiResponse<unknown> {
  token?: string
}

/** In the server's test mode the code itself comes back as `mockCode`. */
export interface SmsCodeAnswer extends ApiResponse<unknown> {
  mockCode?: string
}

export interface LoginQr {
  /** The login id. */
  uuid: string
  /** The text to show as a QR code. */
  content: string
}

export type LoginQrStatus = 'WAIT_SCAN' | 'SCANNED' | 'CONFIRMED' | 'EXPIRED'

export interface LoginQrState {
  status: LoginQrStatus | string
  token?: string
}

/** `scene` is left out for a login; "reset" for a password reset, "bind" for binding a phone. */
export const sendSmsCode = (phone: string, scene?: 'reset' | 'bind') =>
  apiClient.post('/app/login/smsCode', scene ? { phone, scene } : { phone }) as Promise<SmsCodeAnswer>
/** `phone` holds a user id or a phone number. */
export const loginByPassword = (phone: string, password: string) => apiClient.post('/app/login/phone', { phone, password }) as Promise<TokenAnswer>
export const loginBySmsCode = (phone: string, code: string) => apiClient.post('/app/login/code', { phone, code }) as Promise<TokenAnswer>
export const resetPassword = (phone: string, code: string, password: string) => apiClient.post('/app/login/resetPassword', { phone, code, password })
export const generateLoginQr = () => apiClient.post<LoginQr>('/app/qr/generate')
export const getLoginQrStatus = async (uuid: string) => apiClient.get<LoginQrState>(`/app/qr/status/${keySegment(uuid, '登录二维码')}`)
