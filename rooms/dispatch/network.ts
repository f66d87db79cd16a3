// The dispatch room's network signal: a direct HEAD probe of the API (outside the HTTP client and
// every cache), and an estimate from the platform's network information where it has one.
import { initialApiBase } from '../../core/api/http'

export type NetworkLevel = 0 | 1 | 2

export const PROBE_PATH = '/app/ping'
export const PROBE_INTERVAL_MS = 30000

/** The level of a probe answered after `ms`. */
export function probeLevel(ms: number): NetworkLevel {
  return ms <= 150 ? 2 : ms <= 500 ? 1 : 0
}

export interface ProbeDeps {
  fetch?: typeof fetch
  now?: () => number
  online?: () => boolean
  base?: string
}

export async function probeRoomNetwork(deps: ProbeDeps = {}): Promise<NetworkLevel> {
  const online = deps.online ?? (() => (typeof navigator === 'undefined' ? true : navigator.onLine !== false))
  if (!online()) return 0
  const now = deps.now ?? (() => performance.now())
  const go = deps.fetch ?? fetch
  const started = now()
  try {
    await go(`${deps.base ?? initialApiBase}${PROBE_PATH}`, { method: 'HEAD', cache: 'no-store' })
  } catch {
    return 0
  }
  return probeLevel(now() - started)
}

export interface NetworkInfo {
  rtt?: number
  downlink?: number
  effectiveType?: string
}

export function estimateRoomNetwork(info: NetworkInfo): NetworkLevel {
  const r = typeof info.rtt === 'number' && info.rtt > 0 ? info.rtt : Infinity
  const d = typeof info.downlink === 'number' && info.downlink > 0 ? info.downlink : 0
  if (d >= 1.5 && (r <= 150 || r === Infinity)) return 2
  if (d >= 0.5 && r <= 500) return 1
  if (info.effectiveType === '4g' && d >= 1) return 2
  if (info.effectiveType === '3g') return 1
  return 0
}

type Connection = NetworkInfo & { addEventListener?: (t: 'change', f: () => void) => void; removeEventListener?: (t: 'change', f: () => void) => void }

/** The platform's network information, when it offers one. */
export function platformConnection(): Connection | null {
  const nav = typeof navigator === 'undefined' ? null : (navigator as Navigator & { connection?: Connection })
  return nav?.connection ?? null
}
