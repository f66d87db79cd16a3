// The IM client's shared state (status, SDK instance, signed-in user, session count) and the small
// helpers its sign-in, sends and conversations all use.
import type { ImSdk, ImSdkResult } from './sdk/types'

export type ImStatus = 'idle' | 'logging' | 'ready' | 'failed'
export type ImChangeKind = 'status' | 'message' | 'conversation'
export interface ImReadEntry {
  ID: string
  conversationID: string
}

export const imState = {
  status: 'idle' as ImStatus,
  sdk: null as ImSdk | null,
  /** The SDK's own readiness, apart from the status: the not-ready grace looks at it. */
  sdkReady: false,
  myUserId: '',
  /** Raised by every logout: work begun before it finds a different session and stops. */
  session: 0,
}

export function notify<A extends unknown[]>(set: Set<(...args: A) => void>, ...args: A): void {
  for (const fn of [...set]) {
    try {
      fn(...args)
    } catch (e) {
      console.error('[im] 订阅回调出错', e)
    }
  }
}

export function subscribe<F>(set: Set<F>, fn: F): () => void {
  set.add(fn)
  return () => void set.delete(fn)
}

export function errorCode(e: unknown): number | undefined {
  const c = (e as { code?: unknown } | null)?.code ?? (e as { data?: { code?: unknown } } | null)?.data?.code
  const n = Number(c)
  return c !== undefined && c !== null && Number.isFinite(n) ? n : undefined
}

export function errorText(e: unknown): string {
  const o = e as { message?: unknown; msg?: unknown } | null
  if (o && typeof o.message === 'string' && o.message) return o.message
  if (o && typeof o.msg === 'string' && o.msg) return o.msg
  return typeof e === 'string' ? e : ''
}

function codedError(message: string, code?: number): Error & { code?: number } {
  return Object.assign(new Error(message), code === undefined ? {} : { code })
}

export function resultFailure(prefix: string, result: ImSdkResult | null | undefined): Error {
  const code = result?.code
  const msg = result?.message ?? (result as { msg?: string } | null | undefined)?.msg ?? 'SDK 未返回结果'
  return codedError(`${prefix} code=${code ?? 'unknown'} msg=${msg}`, typeof code === 'number' ? code : undefined)
}

export function withLimit<T>(work: Promise<T>, ms: number, text: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(text)), ms)
  })
  return Promise.race([work, limit]).finally(() => clearTimeout(timer))
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The SDK, when IM is ready; otherwise the "not ready" failure. */
export function readySdk(): ImSdk {
  if (imState.status !== 'ready' || !imState.sdk) throw new Error(`IM 未就绪（status=${imState.status}）`)
  return imState.sdk
}

export const peerOf = (peer: string | number) => String(peer).replace(/^C2C/, '')
