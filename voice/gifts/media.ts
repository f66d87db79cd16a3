// Gift animations and sounds: the host keeps the files, the page decides what they hold by
// comparing the server's sync lists with manifests it writes, and turns cached files into
// object addresses for playing.
import { getToken } from '../../core/auth/token'
import { bridgeObject, type GiftApi } from '../../host/bridge/contract'
import { imNotifyVolume } from '../../messaging'
import { getGiftAnimationSync, getGiftSoundSync } from './api'

export interface GiftAnimationManifestEntry {
  key: string
  downloadedAt: number
}

export interface GiftSoundManifestEntry {
  key: string
  ext: string
  downloadedAt: number
}

export const GIFT_SOUND_EXTS = ['mp3', 'm4a', 'aac', 'wav', 'ogg'] as const

const SOUND_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
}

/** The MIME type a cached sound plays as. */
export function giftSoundType(ext: unknown): string {
  return SOUND_TYPES[String(ext ?? '').toLowerCase()] ?? 'audio/mpeg'
}

/** The extension a sound row is saved under, read from its key. */
export function giftSoundExtOf(soundKey: unknown): string {
  const text = String(soundKey ?? '')
  const q = text.indexOf('?')
  const bare = q >= 0 ? text.slice(0, q) : text
  const ext = bare.slice(bare.lastIndexOf('.') + 1).toLowerCase()
  return (GIFT_SOUND_EXTS as readonly string[]).includes(ext) ? ext : 'mp3'
}

// ---- animation length -----------------------------------------------------------------------

const ascii = (b: Uint8Array, at: number) => String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3])

/** Total length in ms of an animated WebP, or null for a still picture or anything else. */
export function webpAnimationDuration(input: Uint8Array | ArrayBuffer | null | undefined): number | null {
  if (!input) return null
  const b = input instanceof Uint8Array ? input : new Uint8Array(input)
  if (b.length < 20 || ascii(b, 0) !== 'RIFF' || ascii(b, 8) !== 'WEBP') return null
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength)
  let pos = 12
  let sum = 0
  let frames = 0
  while (pos + 8 <= b.length) {
    const tag = ascii(b, pos)
    const size = view.getUint32(pos + 4, true)
    const payload = pos + 8
    if (payload + size > b.length) break
    if (tag === 'ANMF' && size >= 16) {
      const d = b[payload + 12] | (b[payload + 13] << 8) | (b[payload + 14] << 16)
      sum += d === 0 ? 10 : d
      frames += 1
    }
    const next = payload + size + (size & 1)
    if (next <= pos) break
    pos = next
  }
  return frames > 0 && sum > 0 ? sum : null
}

// ---- bridge access --------------------------------------------------------------------------

function giftApi(): GiftApi | null {
  return bridgeObject('giftApi') ?? null
}

const idText = (id: unknown): string => (id === null || id === undefined ? '' : String(id).trim())

/** A positive gift id as text, or "". */
function positiveId(id: unknown): string {
  const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN
  return Number.isFinite(n) && n > 0 ? idText(id) : ''
}

function plainObject(v: unknown): Record<string, any> {
  return v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Record<string, unknown>) } : {}
}

async function quietly<T>(run: () => Promise<T> | T, fallback: T): Promise<T> {
  try {
    return await run()
  } catch {
    return fallback
  }
}

function hasBytes(bytes: unknown): bytes is Uint8Array {
  return bytes instanceof Uint8Array ? bytes.length > 0 : ArrayBuffer.isView(bytes) && (bytes as ArrayBufferView).byteLength > 0
}

function toBlob(bytes: Uint8Array, type: string): Blob {
  // A copy: the bridge's buffer may be shared or reused.
  return new Blob([new Uint8Array(bytes)], { type })
}

function revoke(url: string | undefined): void {
  if (!url) return
  try {
    URL.revokeObjectURL(url)
  } catch {
    // already gone
  }
}

// ---- in-memory caches -----------------------------------------------------------------------

// A read that an invalidation overtook would record the old file's bytes for good.
const ALL = '*'
const generationOf = (gens: Map<string, number>, id: string) => `${gens.get(ALL) ?? 0}:${gens.get(id) ?? 0}`
const bumpGeneration = (gens: Map<string, number>, id: string) => void gens.set(id, (gens.get(id) ?? 0) + 1)

export const giftAnimationCache = {
  /** gift id -> object address of the WebP bytes */
  urls: new Map<string, string>(),
  /** gift id -> total length in ms (0 when the file gives none) */
  lengths: new Map<string, number>(),
  /** Per gift, bumped by its invalidation: bytes read before it are the old file's. */
  generations: new Map<string, number>(),

  /** The cached animation's address, read from the host's file when not in memory. */
  async load(giftId: unknown): Promise<string | null> {
    const id = idText(giftId)
    if (!id) return null
    if (this.urls.has(id) && this.lengths.has(id)) return this.urls.get(id)!
    const api = giftApi()
    if (api) {
      const gen = generationOf(this.generations, id)
      try {
        const bytes = await api.readBinary(id)
        if (gen !== generationOf(this.generations, id)) return this.load(id)
        if (hasBytes(bytes)) {
          if (!this.lengths.has(id)) this.lengths.set(id, webpAnimationDuration(bytes) ?? 0)
          if (!this.urls.has(id)) this.urls.set(id, URL.createObjectURL(toBlob(bytes, 'image/webp')))
        }
      } catch {
        // no file: no animation
      }
    }
    return this.urls.get(id) ?? null
  },

  /** The animation's length in ms, or null when unknown or 0. */
  async length(giftId: unknown): Promise<number | null> {
    const id = idText(giftId)
    if (!id) return null
    if (!this.lengths.has(id)) await this.load(id)
    const ms = this.lengths.get(id) ?? 0
    return ms > 0 ? ms : null
  },

  invalidate(giftId: unknown): void {
    const id = idText(giftId)
    bumpGeneration(this.generations, id)
    revoke(this.urls.get(id))
    this.urls.delete(id)
    this.lengths.delete(id)
  },

  invalidateAll(): void {
    bumpGeneration(this.generations, ALL)
    for (const url of this.urls.values()) revoke(url)
    this.urls.clear()
    this.lengths.clear()
  },
}

export const giftSoundCache = {
  /** gift id -> object address of the sound bytes */
  urls: new Map<string, string>(),
  /** The one gift sound playing in the page. */
  current: null as HTMLAudioElement | null,
  /** Per gift, bumped by its invalidation: bytes read before it are the old file's. */
  generations: new Map<string, number>(),

  invalidate(giftId: unknown): void {
    const id = idText(giftId)
    bumpGeneration(this.generations, id)
    revoke(this.urls.get(id))
    this.urls.delete(id)
  },

  invalidateAll(): void {
    bumpGeneration(this.generations, ALL)
    for (const url of this.urls.values()) revoke(url)
    this.urls.clear()
  },
}

// ---- animations -----------------------------------------------------------------------------

function syncRows(answer: unknown): unknown[] | null {
  const rows = (answer as { data?: unknown } | null | undefined)?.data
  return Array.isArray(rows) ? rows : null
}

/** Fetches one gift's animation when the cache lacks it or holds an older key; its address or null. */
export async function ensureGiftAnimation(giftId: unknown): Promise<string | null> {
  const api = giftApi()
  const id = positiveId(giftId)
  if (!api || !id || !getToken()) return null
  try {
    const rows = syncRows(await getGiftAnimationSync())
    const row = rows?.find((r) => positiveId((r as { giftId?: unknown })?.giftId) === id) as
      | { animationKey?: unknown; url?: unknown }
      | undefined
    if (!row) return null
    const key = String(row.animationKey ?? '')
    const manifest = plainObject(await quietly(() => api.readManifest(), {}))
    const entry = manifest[id] as Partial<GiftAnimationManifestEntry> | undefined
    const fresh = entry?.key === key && (await quietly(() => api.exists(id), false))
    if (!fresh) {
      const path = await quietly(() => api.download(id, String(row.url ?? '')), null)
      if (!path) return null
      manifest[id] = { key, downloadedAt: Date.now() } satisfies GiftAnimationManifestEntry
      giftAnimationCache.invalidate(id)
      await quietly(() => api.writeManifest(manifest), undefined)
    }
    return await giftAnimationCache.load(id)
  } catch {
    return null
  }
}

let animationSyncRunning = false
let soundSyncRunning = false

interface SyncPlan {
  running: () => boolean
  setRunning: (v: boolean) => void
  list: () => Promise<unknown>
  keyOf: (row: Record<string, unknown>) => string
  readManifest: (api: GiftApi) => Promise<Record<string, unknown>>
  writeManifest: (api: GiftApi, map: Record<string, unknown>) => Promise<void>
  exists: (api: GiftApi, id: string) => Promise<boolean>
  /** Downloads one row; the new manifest entry, or null on failure. */
  fetch: (api: GiftApi, id: string, row: Record<string, unknown>, key: string) => Promise<Record<string, unknown> | null>
  invalidate: (id: string) => void
  cleanup: (api: GiftApi, keep: string[]) => Promise<void>
}

async function runSync(plan: SyncPlan): Promise<void> {
  const api = giftApi()
  if (!api || !getToken() || plan.running()) return
  plan.setRunning(true)
  try {
    const rows = syncRows(await plan.list())
    if (!rows || rows.length === 0) return
    const manifest = plainObject(await quietly(() => plan.readManifest(api), {}))
    const kept: string[] = []
    let changed = false
    for (const raw of rows) {
      const row = plainObject(raw)
      const id = positiveId(row.giftId)
      if (!id) continue
      kept.push(id)
      const key = plan.keyOf(row)
      const entry = plainObject(manifest[id])
      if (entry.key === key && (await quietly(() => plan.exists(api, id), false))) continue
      // A failed download keeps the old entry, so the next sync tries again.
      const next = await quietly(() => plan.fetch(api, id, row, key), null)
      if (!next) continue
      manifest[id] = next
      plan.invalidate(id)
      changed = true
    }
    if (changed) await quietly(() => plan.writeManifest(api, manifest), undefined)
    await quietly(() => plan.cleanup(api, kept), undefined)
  } catch {
    // the next sync tries again
  } finally {
    plan.setRunning(false)
  }
}

/** Brings the animation cache in line with the server's list; a call while one runs returns at once. */
export function syncGiftAnimations(): Promise<void> {
  return runSync({
    running: () => animationSyncRunning,
    setRunning: (v) => (animationSyncRunning = v),
    list: () => getGiftAnimationSync(),
    keyOf: (row) => String(row.animationKey ?? ''),
    readManifest: (api) => api.readManifest(),
    writeManifest: (api, map) => api.writeManifest(map),
    exists: (api, id) => api.exists(id),
    fetch: async (api, id, row, key) =>
      (await api.download(id, String(row.url ?? ''))) ? { key, downloadedAt: Date.now() } : null,
    invalidate: (id) => giftAnimationCache.invalidate(id),
    cleanup: (api, keep) => api.cleanup(keep),
  })
}

// ---- sounds ---------------------------------------------------------------------------------

/** Brings the sound cache in line with the server's list; a call while one runs returns at once. */
export function syncGiftSounds(): Promise<void> {
  const api = giftApi()
  if (!api || typeof api.downloadSound !== 'function') return Promise.resolve()
  return runSync({
    running: () => soundSyncRunning,
    setRunning: (v) => (soundSyncRunning = v),
    list: () => getGiftSoundSync(),
    keyOf: (row) => String(row.soundKey ?? ''),
    readManifest: (a) => a.readSoundManifest(),
    writeManifest: (a, map) => a.writeSoundManifest(map),
    exists: (a, id) => a.existsSound(id),
    fetch: async (a, id, row, key) => {
      const ext = await a.downloadSound(id, String(row.url ?? ''), giftSoundExtOf(row.soundKey))
      return ext ? { key, ext, downloadedAt: Date.now() } : null
    },
    invalidate: (id) => giftSoundCache.invalidate(id),
    cleanup: (a, keep) => a.cleanupSounds(keep),
  })
}

/** The cached sound's object address, or null. */
export async function loadGiftSoundUrl(giftId: unknown): Promise<string | null> {
  const id = idText(giftId)
  if (!id) return null
  const held = giftSoundCache.urls.get(id)
  if (held) return held
  const api = giftApi()
  if (!api) return null
  const gen = generationOf(giftSoundCache.generations, id)
  try {
    const got = await api.readSound(id)
    // The file changed while it was read: read the new one.
    if (gen !== generationOf(giftSoundCache.generations, id)) return loadGiftSoundUrl(id)
    if (!got || !hasBytes(got.bytes)) return null
    // Another caller may have filled it meanwhile; keep one address per gift.
    const again = giftSoundCache.urls.get(id)
    if (again) return again
    const url = URL.createObjectURL(toBlob(got.bytes, giftSoundType(got.ext || 'mp3')))
    giftSoundCache.urls.set(id, url)
    return url
  } catch {
    return null
  }
}

/** A volume 0-100: the given one when finite, else the chat sound's. */
export function giftSoundVolume(volume?: unknown): number {
  const raw = typeof volume === 'number' && Number.isFinite(volume) ? volume : Number(imNotifyVolume.volume)
  if (!Number.isFinite(raw)) return 100
  return Math.min(100, Math.max(0, raw))
}

/** Stops the given sound, or the one playing. */
export function stopGiftSound(sound?: HTMLAudioElement | null): void {
  const target = sound ?? giftSoundCache.current
  if (!target) return
  try {
    target.pause()
    target.currentTime = 0
  } catch {
    // a sound that never started
  }
  if (giftSoundCache.current === target) giftSoundCache.current = null
}

/** Plays a gift's cached sound, stopping the one playing; the sound while it plays, else null. */
export async function playGiftSound(giftId: unknown, volume?: number): Promise<HTMLAudioElement | null> {
  const id = idText(giftId)
  if (!id || id === '0') return null
  const url = await loadGiftSoundUrl(id)
  if (!url) {
    void syncGiftSounds()
    return null
  }
  const level = giftSoundVolume(volume)
  if (level === 0) return null
  stopGiftSound()
  let audio: HTMLAudioElement
  try {
    audio = new Audio(url)
    audio.volume = level / 100
  } catch {
    return null
  }
  giftSoundCache.current = audio
  const release = () => {
    if (giftSoundCache.current === audio) giftSoundCache.current = null
  }
  audio.addEventListener('ended', release)
  try {
    await audio.play()
  } catch {
    release()
  }
  return giftSoundCache.current === audio ? audio : null
}

/** For tests: forget memory entries and running flags. */
export function resetGiftMediaForTests(): void {
  giftAnimationCache.invalidateAll()
  giftSoundCache.invalidateAll()
  giftSoundCache.current = null
  animationSyncRunning = false
  soundSyncRunning = false
}
