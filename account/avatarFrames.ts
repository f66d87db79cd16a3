// The avatar frames users wear, asked for in batches and kept for the page's life. Frames are
// keyed by the user id as text; one entry changing re-renders only the views that read it.
import { reactive } from 'vue'
import { apiClient } from '../core/api/http'

/** The frame picture relative to the avatar it surrounds. */
export const AVATAR_FRAME_SCALE = 1.5

const BATCH_SIZE = 100
const GATHER_MS = 40
const FRAME_LIFE_MS = 2_700_000
const NO_FRAME_LIFE_MS = 60_000
const SWEEP_MS = 60_000
const WINDOW_FLAG = '__qzAvatarFrameRefresh'

interface FrameCache {
  /** User key → frame address; "" wears none; no entry means never asked about. */
  frames: Map<string, string>
  fetchedAt: Map<string, number>
  queue: Set<string>
  /** Keys of the batch being asked about: a request for them meanwhile waits for its answer. */
  sending: Set<string>
  timer: ReturnType<typeof setTimeout> | null
  inFlight: boolean
}

export const avatarFrameCache: FrameCache = {
  // A reactive Map tracks each key apart: reading one user's frame subscribes to that user only.
  frames: reactive(new Map<string, string>()) as Map<string, string>,
  fetchedAt: new Map(),
  queue: new Set(),
  sending: new Set(),
  timer: null,
  inFlight: false,
}

/** The user key of an id: trimmed text; empty, "0", "undefined" and "null" give none. */
export function frameKeyOf(userId: unknown): string {
  if (userId == null) return ''
  const key = String(userId).trim()
  return key === '' || key === '0' || key === 'undefined' || key === 'null' ? '' : key
}

function isFresh(key: string, now: number): boolean {
  const frame = avatarFrameCache.frames.get(key)
  const at = avatarFrameCache.fetchedAt.get(key)
  if (frame === undefined || at === undefined) return false
  return now - at < (frame ? FRAME_LIFE_MS : NO_FRAME_LIFE_MS)
}

function store(key: string, frame: string, at: number): void {
  avatarFrameCache.fetchedAt.set(key, at)
  if (avatarFrameCache.frames.get(key) !== frame) avatarFrameCache.frames.set(key, frame)
}

/** The cached frame address of a user; "" while none is known. Reactive per user. */
export function avatarFrameOf(userId: unknown): string {
  const key = frameKeyOf(userId)
  return key ? (avatarFrameCache.frames.get(key) ?? '') : ''
}

/** After equipping or taking off a frame: known at once, fresh for 45 minutes. */
export function setAvatarFrame(userId: unknown, frameUrl: unknown): void {
  const key = frameKeyOf(userId)
  if (!key) return
  store(key, typeof frameUrl === 'string' ? frameUrl : '', Date.now())
}

function scheduleFlush(): void {
  if (avatarFrameCache.timer !== null) return
  avatarFrameCache.timer = setTimeout(() => {
    avatarFrameCache.timer = null
    void flushAvatarFrameBatch()
  }, GATHER_MS)
}

/** Makes sure these users' frames are, or soon will be, known. */
export function requestAvatarFrames(userIds: readonly unknown[]): void {
  installRefreshListeners()
  const now = Date.now()
  for (const id of userIds) {
    const key = frameKeyOf(id)
    if (!key || avatarFrameCache.queue.has(key) || avatarFrameCache.sending.has(key) || isFresh(key, now)) continue
    avatarFrameCache.queue.add(key)
  }
  if (avatarFrameCache.queue.size > 0) scheduleFlush()
}

/** Queues expired frames again; answers without a frame only with `all` (focus, visibility). */
export function refreshStaleAvatarFrames(all = false): void {
  const now = Date.now()
  let queued = false
  for (const [key, frame] of avatarFrameCache.frames) {
    const at = avatarFrameCache.fetchedAt.get(key)
    if (avatarFrameCache.queue.has(key) || at === undefined) continue
    const age = now - at
    if (frame ? age >= FRAME_LIFE_MS : all && age >= NO_FRAME_LIFE_MS) {
      avatarFrameCache.queue.add(key)
      queued = true
    }
  }
  if (queued) scheduleFlush()
}

interface FramesAnswer {
  frames?: Record<string, unknown>
}

/** Sends one batch of at most 100 queued users; one batch runs at a time. */
export async function flushAvatarFrameBatch(): Promise<void> {
  const cache = avatarFrameCache
  if (cache.inFlight || cache.queue.size === 0) return
  const keys = [...cache.queue].slice(0, BATCH_SIZE)
  for (const key of keys) cache.queue.delete(key)
  const userIds = keys.map(Number).filter((n) => Number.isFinite(n) && n > 0)
  if (userIds.length === 0) {
    if (cache.queue.size > 0) scheduleFlush()
    return
  }
  cache.inFlight = true
  for (const key of keys) cache.sending.add(key)
  try {
    const answer = (await apiClient.post('/app/user/avatarFrames', { userIds }, { silent: true })) as FramesAnswer
    const frames = answer?.frames && typeof answer.frames === 'object' ? answer.frames : {}
    const now = Date.now()
    for (const key of keys) {
      const frame = frames[key]
      store(key, typeof frame === 'string' ? frame : '', now)
    }
  } catch {
    // Silent: overlays keep what the cache held; the next request queues these users again.
  } finally {
    cache.sending.clear()
    cache.inFlight = false
    if (cache.queue.size > 0) scheduleFlush()
  }
}

type FlaggedWindow = Window & { [WINDOW_FLAG]?: boolean }

function installRefreshListeners(): void {
  if (typeof window === 'undefined') return
  const w = window as FlaggedWindow
  if (w[WINDOW_FLAG]) return
  w[WINDOW_FLAG] = true
  setInterval(() => refreshStaleAvatarFrames(false), SWEEP_MS)
  window.addEventListener('focus', () => refreshStaleAvatarFrames(true))
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') refreshStaleAvatarFrames(true)
  })
}

/** The frame box for an avatar of `size` pixels, centred on it. */
export function avatarFrameBox(size: number, scale = AVATAR_FRAME_SCALE): { size: number; dx: number; dy: number } {
  return { size: Math.round(Math.max(0, Number(size) || 0) * scale), dx: 0, dy: 0 }
}

/** The same box in percent of the avatar. */
export function avatarFrameBoxPct(scale = AVATAR_FRAME_SCALE): { sizePct: number; dxPct: number; dyPct: number } {
  return { sizePct: scale * 100, dxPct: 0, dyPct: 0 }
}
