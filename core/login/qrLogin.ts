// The QR login card: generate a code, poll its status every 2000 ms, finish the login once.
// Every answer is matched to the login id it was asked for, so a late answer for a code that
// was replaced, or for a card no longer shown, changes nothing.
import { reactive } from 'vue'

export type QrStatus = '' | 'WAIT_SCAN' | 'SCANNED' | 'CONFIRMED' | 'EXPIRED'

const STATUSES: ReadonlySet<string> = new Set(['WAIT_SCAN', 'SCANNED', 'CONFIRMED', 'EXPIRED'])

export const QR_POLL_MS = 2000
export const QR_EXPIRED_WARNING = '二维码已过期，请刷新'

export interface QrLoginDeps {
  generate(): Promise<{ data?: { uuid?: unknown; content?: unknown } | null }>
  status(uuid: string): Promise<{ data?: { status?: unknown; token?: unknown } | null }>
  /** Draws the QR content as an image address. */
  render(content: string): Promise<string>
  complete(token: unknown): unknown
  warn(text: string): void
}

export interface QrLoginState {
  /** The QR card is shown. */
  active: boolean
  uuid: string
  image: string
  status: QrStatus
  loading: boolean
}

export function createQrLogin(deps: QrLoginDeps) {
  const state = reactive<QrLoginState>({ active: false, uuid: '', image: '', status: '', loading: false })
  let timer: ReturnType<typeof setInterval> | null = null
  let generation = 0
  // A poll in flight, by login id: a slow answer does not pile up further requests.
  let pollingFor = ''
  // The login id whose confirmation was handed to the login step.
  let completedUuid = ''

  function stopPolling(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function startPolling(): void {
    stopPolling()
    timer = setInterval(() => void poll(), QR_POLL_MS)
  }

  async function generate(): Promise<void> {
    const gen = ++generation
    state.loading = true
    stopPolling()
    state.status = ''
    // The old code is no longer polled: it must not stay on screen to be scanned.
    state.uuid = ''
    state.image = ''
    try {
      const res = await deps.generate()
      if (gen !== generation || !state.active) return
      const uuid = typeof res?.data?.uuid === 'string' ? res.data.uuid : ''
      const content = typeof res?.data?.content === 'string' ? res.data.content : ''
      if (!uuid || !content) return
      const image = await deps.render(content)
      if (gen !== generation || !state.active) return
      state.uuid = uuid
      state.image = image
      state.status = 'WAIT_SCAN'
      startPolling()
    } catch {
      // The HTTP client showed the reason; the card says the code did not load.
    } finally {
      if (gen === generation) state.loading = false
    }
  }

  async function poll(): Promise<void> {
    const uuid = state.uuid
    if (!uuid || pollingFor === uuid) return
    pollingFor = uuid
    let res: Awaited<ReturnType<QrLoginDeps['status']>>
    try {
      res = await deps.status(uuid)
    } catch {
      return
    } finally {
      if (pollingFor === uuid) pollingFor = ''
    }
    if (!state.active || uuid !== state.uuid || completedUuid === uuid) return
    const status = String(res?.data?.status ?? '')
    if (!STATUSES.has(status) || status === state.status) return
    state.status = status as QrStatus
    if (status === 'CONFIRMED') {
      stopPolling()
      completedUuid = uuid
      deps.complete(res?.data?.token)
    } else if (status === 'EXPIRED') {
      stopPolling()
      deps.warn(QR_EXPIRED_WARNING)
    }
  }

  /** The QR tab was chosen: a new code each time. */
  function show(): Promise<void> {
    state.active = true
    return generate()
  }

  /** A form tab was chosen (or the page goes away): answers from now on are dropped. */
  function hide(): void {
    state.active = false
    generation++
    state.loading = false
    stopPolling()
  }

  return { state, show, hide, refresh: generate, poll }
}

export type QrLogin = ReturnType<typeof createQrLogin>
