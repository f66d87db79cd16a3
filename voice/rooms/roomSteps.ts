// The rooms' entry and exit steps: each runs under its own limit and shows a failure by its text.

/** Limits of the rooms' steps, in ms, and the labels they are shown under. */
export const PREPARE_ROOM_STEP = '准备房间'
export const PREPARE_ROOM_TIMEOUT_MS = 12000
export const JOIN_ROOM_STEP = '加入房间'
export const JOIN_GROUP_TIMEOUT_MS = 20000
/** The `memberJoin` send that proves the join worked. */
export const JOIN_PROBE_TIMEOUT_MS = 8000
export const CONNECT_VOICE_STEP = '连接语音'
export const CONNECT_VOICE_TIMEOUT_MS = 15000
export const LEAVE_KEFU_ROOM_STEP = '退出客服房'
export const LEAVE_KEFU_ROOM_TIMEOUT_MS = 8000
export const LEAVE_DISPATCH_ROOM_STEP = '退出派单房间'
export const LEAVE_DISPATCH_ROOM_TIMEOUT_MS = 10000

const LEADING_ERROR = /^(?:error:|错误：)\s*/i

/** The first line of an error's `msg` or `message`, without a leading "Error:"; else the fallback. */
export function errorMessageOf(error: unknown, fallback = '请稍后重试'): string {
  const e = error && typeof error === 'object' ? (error as { msg?: unknown; message?: unknown }) : null
  const pick = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  const raw = e ? pick(e.msg).trim() || pick(e.message) : typeof error === 'string' ? error : ''
  const line = raw.trim().split(/\r?\n/)[0].trim().replace(LEADING_ERROR, '').trim()
  return line || fallback
}

export class StepTimeoutError extends Error {
  constructor(readonly step: string, readonly ms: number) {
    super(`${step}超时`)
    this.name = 'StepTimeoutError'
  }
}

/** Settles as the promise does within the limit, else rejects naming the step. */
export function withStepTimeout<T>(promise: PromiseLike<T>, ms: number, step: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new StepTimeoutError(step, ms)), ms)
    Promise.resolve(promise).then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}
