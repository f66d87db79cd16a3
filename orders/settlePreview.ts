// The settlement previews the action dialogs load. Every load is numbered: only the latest may set
// the preview (or its failure), and nothing applies once the dialog has closed.
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { getSettlePreview } from './api'
import type { Id, SettlePreview } from './records'

export const PREVIEW_DELAY_MS = 120

export interface DebouncedPreview {
  preview: ShallowRef<SettlePreview | null>
  /** (Re)starts the timer; when it fires the preview is asked with `hours()`. */
  schedule: () => void
  /** Asks at once, without the timer. */
  loadNow: () => void
  /** Drops the preview, the timer and any answer still on its way. */
  clear: () => void
}

/**
 * A preview asked 120 ms after the last change through `schedule`, or at once through `loadNow`.
 * `orderId()` and `hours()` are read when the request leaves; `shown()` when its answer comes.
 */
export function useDebouncedPreview(orderId: () => Id | null | undefined, hours: () => number | null, shown: () => boolean): DebouncedPreview {
  const preview = shallowRef<SettlePreview | null>(null)
  let timer: ReturnType<typeof setTimeout> | null = null
  let seq = 0

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function loadNow(): void {
    stopTimer()
    const id = orderId()
    if (id === undefined || id === null || id === '') return
    const mine = ++seq
    getSettlePreview(id, hours())
      .then((res) => {
        if (mine === seq && shown()) preview.value = (res?.data as SettlePreview | undefined) ?? null
      })
      .catch(() => {
        if (mine === seq && shown()) preview.value = null
      })
  }

  // The timer belongs to the dialog: nothing fires once it is gone.
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stopTimer()
      seq++
    })
  }

  return {
    preview,
    schedule: () => {
      stopTimer()
      timer = setTimeout(loadNow, PREVIEW_DELAY_MS)
    },
    loadNow,
    clear: () => {
      stopTimer()
      seq++
      preview.value = null
    },
  }
}

export const SETTLE_LOAD_FAILED = '结算数据加载失败，请点击重试'

export interface SettlementLoad {
  preview: ShallowRef<SettlePreview | null>
  loading: Ref<boolean>
  error: Ref<string>
  load: () => void
  /** Makes every load still running stale. */
  forget: () => void
}

/** The end-early settlement: loading flag, the failure text and a retry, the latest load winning. */
export function useSettlementLoad(orderId: () => Id | null | undefined): SettlementLoad {
  const preview = shallowRef<SettlePreview | null>(null)
  const loading = ref(false)
  const error = ref('')
  let seq = 0

  function load(): void {
    const id = orderId()
    error.value = ''
    if (id === undefined || id === null || id === '') return
    const mine = ++seq
    loading.value = true
    getSettlePreview(id)
      .then((res) => {
        if (mine !== seq) return
        preview.value = (res?.data as SettlePreview | undefined) ?? null
      })
      .catch(() => {
        if (mine !== seq) return
        preview.value = null
        error.value = SETTLE_LOAD_FAILED
      })
      .finally(() => {
        if (mine === seq) loading.value = false
      })
  }

  if (getCurrentScope()) onScopeDispose(() => void seq++)

  return {
    preview,
    loading,
    error,
    load,
    forget: () => {
      seq++
      loading.value = false
    },
  }
}
