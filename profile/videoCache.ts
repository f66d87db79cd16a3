// The page's view of the host's video cache: its size, clearing it, and how sizes are written.
import { bridgeObject } from '../host/bridge/contract'
import type { VideoCacheStats } from '../host/bridge/contract'

/** True when the host offers cache statistics; the menu's clear entry shows only then. */
export function hasVideoCacheStats(): boolean {
  return typeof bridgeObject('videoApi')?.cacheStats === 'function'
}

/** The host's statistics, or null without the operation or when it fails. */
export async function getVideoCacheStats(): Promise<VideoCacheStats | null> {
  const api = bridgeObject('videoApi')
  if (typeof api?.cacheStats !== 'function') return null
  try {
    return (await api.cacheStats()) ?? null
  } catch {
    return null
  }
}

/** Empties the cache and answers the bytes freed, or null without the operation or when it fails. */
export async function clearVideoCache(): Promise<number | null> {
  const api = bridgeObject('videoApi')
  if (typeof api?.clearCache !== 'function') return null
  try {
    const answer = await api.clearCache()
    const bytes = Number(answer?.bytes)
    return answer && Number.isFinite(bytes) ? bytes : null
  } catch {
    return null
  }
}

const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

export function formatByteSize(bytes: unknown): string {
  const n = typeof bytes === 'number' ? bytes : Number(bytes)
  if (!Number.isFinite(n) || n <= 0) return '0B'
  if (n < KB) return `${Math.round(n)}B`
  if (n < MB) return `${Math.round(n / KB)}KB`
  if (n < GB) return `${(n / MB).toFixed(1)}MB`
  return `${(n / GB).toFixed(2)}GB`
}
