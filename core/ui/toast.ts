// Page-wide toasts. Screens may show a failure text that the HTTP client has already shown;
// the drop rules below keep the user from seeing the same failure twice.
import { reactive } from 'vue'

export type ToastType = 'success' | 'error' | 'warning'

export interface ToastItem {
  id: number
  type: ToastType
  text: string
  color: string
  duration: number
}

export interface ToastOptions {
  color?: string
  duration?: number
}

export const toastState = reactive<{ list: ToastItem[] }>({ list: [] })

const COLORS: Record<ToastType, string> = { success: '#67c23a', error: '#f56c6c', warning: '#e6a23c' }
const DEFAULT_DURATION = 1800
const REPEAT_WINDOW = 1500
const REPEAT_TABLE_LIMIT = 60
const REPORTED_WINDOW = 2500
const REPORTED_MIN_CHARS = 4

// Texts of the HTTP layer itself: they say nothing to the user.
const TRANSPORT_TEXT = /Request failed with status code|Network Error|ERR_NETWORK|ERR_CONNECTION|timeout of \d+ms exceeded/i
const SERVICE_BUSY_TEXT = /服务器?暂时不可用|(服务异常|系统繁忙)，?请稍后再试/

let nextId = 1
const lastShown = new Map<string, number>()
let reported: Array<{ text: string; at: number }> = []

const charCount = (s: string) => Array.from(s).length

function pruneReported(now: number): void {
  reported = reported.filter((r) => now - r.at < REPORTED_WINDOW)
}

/** Notes a failure text the HTTP client reported (shown or not), so a screen's echo of it is dropped. */
export function recordInterceptorMessage(text: unknown): void {
  const t = String(text ?? '').trim()
  if (!t) return
  const now = Date.now()
  reported.push({ text: t, at: now })
  pruneReported(now)
}

function echoesReported(text: string, now: number): boolean {
  pruneReported(now)
  const len = charCount(text)
  return reported.some((r) => charCount(r.text) >= REPORTED_MIN_CHARS && len > charCount(r.text) && text.includes(r.text))
}

function show(type: ToastType, text: unknown, options?: ToastOptions): void {
  try {
    const t = typeof text === 'string' ? text : String(text ?? '')
    if (!t.trim()) return
    if (type === 'error' && (TRANSPORT_TEXT.test(t) || SERVICE_BUSY_TEXT.test(t))) return

    const now = Date.now()
    const key = `${type}\u0000${t}`
    const last = lastShown.get(key)
    if (last !== undefined && now - last < REPEAT_WINDOW) return
    lastShown.set(key, now)
    if (lastShown.size > REPEAT_TABLE_LIMIT) {
      for (const [k, at] of lastShown) if (now - at > REPEAT_WINDOW) lastShown.delete(k)
    }

    if (type === 'error' && echoesReported(t, now)) return

    const item: ToastItem = {
      id: nextId++,
      type,
      text: t,
      color: options?.color || COLORS[type],
      duration: options?.duration && options.duration > 0 ? options.duration : DEFAULT_DURATION,
    }
    toastState.list.unshift(item)
    setTimeout(() => dismissToast(item.id), item.duration)
  } catch {
    // The toast service never fails its caller.
  }
}

function dismissToast(id: number): void {
  const i = toastState.list.findIndex((t) => t.id === id)
  if (i >= 0) toastState.list.splice(i, 1)
}

export const toast = {
  success: (text: string, options?: ToastOptions): void => show('success', text, options),
  error: (text: string, options?: ToastOptions): void => show('error', text, options),
  warning: (text: string, options?: ToastOptions): void => show('warning', text, options),
}
