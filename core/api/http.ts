// The page's one HTTP client. Every REST call goes through it: it fixes the API base per
// request, adds the bearer token and the platform header, unwraps the code/msg/data envelope,
// shows a refusal once, retries some failures by itself and turns an expired login into a
// forced logout.
import axios, { type AxiosError, type AxiosRequestConfig, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import type { BridgeWindow } from '../../host/bridge/contract'
import { runForcedLogout, FORCED_LOGOUT_TEXT } from '../auth/logout'
import { getToken } from '../auth/token'
import { recordInterceptorMessage, toast } from '../ui/toast'

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Suppresses the refusal toast and the expiry toast, never the rejection. */
    silent?: boolean
    /** The login token the request went out with ("" without one). */
    __sentToken?: string
    /** Set once the request was re-sent on the alternate base. */
    __altProtocolRetried?: boolean
    /** How often the request was re-sent after a server failure. */
    __retry5xx?: number
  }
}

/** The JSON envelope of every answer; some answers put their payload at the top level. */
export interface ApiResponse<T = any> {
  code: number
  msg?: string
  data?: T
  [field: string]: any
}

/** A call the server refused. `notified`: a toast was shown already, or none is due. */
export class ApiError extends Error {
  readonly msg: string
  readonly notified: boolean
  constructor(msg: string, notified: boolean, message = msg || '请求失败') {
    super(message)
    this.name = 'ApiError'
    this.msg = msg
    this.notified = notified
  }
}

/** The rejection of the forced logout: a message and `notified`, no `msg`. */
export type AuthExpiredError = Error & { notified: boolean }

/** The HTTP layer's own error when no envelope came back. */
export type TransportError = AxiosError & { msg?: string; notified?: boolean; silent?: boolean }

export interface RequestOptions {
  params?: Record<string, unknown>
  /** Milliseconds; 15000 unless given. */
  timeout?: number
  silent?: boolean
}

export const SERVICE_BUSY_TEXT = '服务暂时不可用，请稍后再试'
const NETWORK_FALLBACK_TEXT = '网络异常，请检查后端服务'
const DEFAULT_TIMEOUT = 15000
const RETRY_5XX_DELAYS = [800, 2000]

// The built-in endpoint is a build setting; without one the page talks to an address that
// cannot resolve, so development and tests never reach a public host.
const FALLBACK_DEFAULT_API_BASE = 'https://api.zelvo.invalid'

/** An API base as text, trimmed, without trailing "/". */
export function normalizeApiBase(value: unknown): string {
  return String(value ?? '').trim().replace(/\/+$/, '')
}

const builtInApiBase = normalizeApiBase(import.meta.env.VITE_DEFAULT_API_BASE) || FALLBACK_DEFAULT_API_BASE

function startingApiBase(): string {
  const fromBridge = typeof window === 'undefined' ? '' : (window as unknown as BridgeWindow).__QOR_API_BASE__
  return normalizeApiBase(fromBridge) || builtInApiBase
}

let currentApiBase = startingApiBase()

/** The base as it stood when the page loaded; it never changes. */
export const initialApiBase: string = currentApiBase

/** The base that the next request goes to. */
export function getApiBase(): string {
  return currentApiBase
}

function switchApiBase(next: string): void {
  if (next === currentApiBase) return
  console.log('[api-base] 接口地址已切换', currentApiBase, '->', next)
  currentApiBase = next
}

function alternateApiBase(base: string): string {
  return /^http:\/\//i.test(base) ? `https://${base.slice('http://'.length)}` : ''
}

const EXPIRY_TEXT = /认证失败|登录状态已过期|登录已过期|请重新登录|token[\s\S]{0,6}?(?:无效|过期|expired)/i

/** Whether a 401's message says the login expired (rather than refusing one action). */
export function isExpiryMessage(msg: string): boolean {
  return EXPIRY_TEXT.test(msg)
}

const http = axios.create({
  timeout: DEFAULT_TIMEOUT,
  // A path never takes the bearer token to another host.
  allowAbsoluteUrls: false,
})

http.interceptors.request.use((config: InternalAxiosRequestConfig) => {
  config.baseURL = getApiBase()
  const token = getToken()
  config.__sentToken = token
  if (token) config.headers.set('Authorization', `Bearer ${token}`)
  else config.headers.delete('Authorization')
  config.headers.set('X-Client-Platform', 'pc')
  return config
})

function judgeEnvelope(res: AxiosResponse): ApiResponse {
  const body = res.data
  const config = res.config
  const silent = config.silent === true
  const code = body && typeof body === 'object' && 'code' in body ? Number((body as ApiResponse).code) : NaN
  if (code === 200) return body as ApiResponse

  const rawMsg = body && typeof body === 'object' && (body as ApiResponse).msg != null ? String((body as ApiResponse).msg) : ''

  if (code === 401) {
    const sent = config.__sentToken ?? ''
    // An answer to a request sent before a logout or another login.
    if (!sent || sent !== getToken()) throw new ApiError(rawMsg, true)
    if (!isExpiryMessage(rawMsg)) {
      if (!silent) {
        recordInterceptorMessage(rawMsg)
        if (rawMsg) toast.error(rawMsg)
      }
      throw new ApiError(rawMsg, !silent)
    }
    runForcedLogout({ silent })
    throw Object.assign(new Error(FORCED_LOGOUT_TEXT), { notified: !silent }) as AuthExpiredError
  }

  const text = rawMsg || '请求失败'
  if (!silent) {
    recordInterceptorMessage(text)
    toast.error(text)
  }
  throw new ApiError(text, !silent)
}

/** No answer at all: nothing came back, and it was not a time-out. */
function gotNoAnswer(err: AxiosError): boolean {
  if (err.response) return false
  return err.code !== 'ECONNABORTED' && err.code !== 'ETIMEDOUT' && err.code !== 'ERR_CANCELED'
}

/** The request copy an error carries must not hold the token once anyone can log the error. */
function scrubSecrets(config: InternalAxiosRequestConfig | undefined): void {
  if (!config) return
  config.headers?.delete?.('Authorization')
  delete config.__sentToken
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

async function onTransportFailure(error: unknown): Promise<unknown> {
  if (!axios.isAxiosError(error) || !error.config) throw error
  const err = error as TransportError
  const config = err.config as InternalAxiosRequestConfig
  const isGet = (config.method ?? 'get').toLowerCase() === 'get'
  const status = err.response?.status

  if (gotNoAnswer(err) && isGet && !config.__altProtocolRetried) {
    const current = getApiBase()
    const alt = alternateApiBase(current)
    if (alt) {
      console.log('[api-base] 网络不通，改用另一种协议重试', current, '->', alt)
      switchApiBase(alt)
      config.__altProtocolRetried = true
      return http.request(config)
    }
  }

  if (status !== undefined && status >= 500) {
    recordInterceptorMessage(SERVICE_BUSY_TEXT)
    err.message = SERVICE_BUSY_TEXT
    err.msg = SERVICE_BUSY_TEXT
    err.notified = true
    err.silent = true
    const done = config.__retry5xx ?? 0
    if (isGet && done < RETRY_5XX_DELAYS.length) {
      const delay = RETRY_5XX_DELAYS[done]
      console.warn(`[api] 服务端 ${status}，${delay}ms 后静默重试`, config.url)
      await sleep(delay)
      config.__retry5xx = done + 1
      return http.request(config)
    }
    console.warn(`[api] 服务端 ${status}，已静默处理`, config.url)
    scrubSecrets(config)
    throw err
  }

  // Shown even for silent calls; the toast service drops the usual transport texts.
  const text = err.message || NETWORK_FALLBACK_TEXT
  recordInterceptorMessage(text)
  toast.error(text)
  scrubSecrets(config)
  throw err
}

http.interceptors.response.use(judgeEnvelope as (res: AxiosResponse) => any, onTransportFailure)

function withOptions(options: RequestOptions | undefined): AxiosRequestConfig {
  const out: AxiosRequestConfig = {}
  if (!options) return out
  if (options.params !== undefined) out.params = options.params
  if (options.timeout !== undefined) out.timeout = options.timeout
  if (options.silent !== undefined) out.silent = options.silent
  return out
}

function send<T>(config: AxiosRequestConfig): Promise<ApiResponse<T>> {
  return http.request(config) as unknown as Promise<ApiResponse<T>>
}

export const apiClient = {
  get: <T = any>(path: string, options?: RequestOptions) => send<T>({ ...withOptions(options), method: 'get', url: path }),
  post: <T = any>(path: string, body?: unknown, options?: RequestOptions) =>
    send<T>({ ...withOptions(options), method: 'post', url: path, data: body }),
  put: <T = any>(path: string, body?: unknown, options?: RequestOptions) =>
    send<T>({ ...withOptions(options), method: 'put', url: path, data: body }),
  delete: <T = any>(path: string, options?: RequestOptions) => send<T>({ ...withOptions(options), method: 'delete', url: path }),
  /** A complete request description (how a request is re-sent). */
  request: <T = any>(config: AxiosRequestConfig) => send<T>(config),
}

// Path segments built from ids and keys: a value that could change which endpoint is called
// is refused before anything is sent.

/** A user id as a path segment: a positive whole number, else an `ApiError`. */
export function userIdSegment(userId: unknown): string {
  const text = typeof userId === 'number' ? String(userId) : typeof userId === 'string' ? userId.trim() : ''
  const n = /^\d+$/.test(text) ? Number(text) : NaN
  if (!Number.isSafeInteger(n) || n <= 0) throw new ApiError('用户编号无效', false)
  return String(n)
}

/** Any other key as a path segment, percent-encoded; empty, "." and ".." are refused. */
export function keySegment(key: unknown, what = '参数'): string {
  const text = typeof key === 'string' ? key.trim() : typeof key === 'number' && Number.isFinite(key) ? String(key) : ''
  if (!text || text === '.' || text === '..') throw new ApiError(`${what}无效`, false)
  return encodeURIComponent(text)
}
