// Playback preferences of the feed's videos: one record per installation, shared by every player
// of the page and read once when the module loads.
import { ref } from 'vue'

export const VIDEO_PREFS_KEY = 'qz_friends_video_pref_v1'

export interface FriendsVideoPrefs {
  volume: number
  muted: boolean
  rate: number
}

// A media element throws on a speed outside this range, which would break every card.
const MIN_RATE = 0.0625
const MAX_RATE = 16

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** The stored record, each field checked; anything unreadable gives its default. */
export function parseVideoPrefs(raw: string | null | undefined): FriendsVideoPrefs {
  let stored: Record<string, unknown> = {}
  try {
    const parsed: unknown = raw ? JSON.parse(raw) : null
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) stored = parsed as Record<string, unknown>
  } catch {
    // Garbage reads as the defaults.
  }
  const { volume, muted, rate } = stored
  return {
    volume: finite(volume) ? Math.min(1, Math.max(0, volume)) : 0.5,
    muted: muted === true,
    rate: finite(rate) && rate >= MIN_RATE && rate <= MAX_RATE ? rate : 1,
  }
}

function readStored(): FriendsVideoPrefs {
  try {
    return parseVideoPrefs(localStorage.getItem(VIDEO_PREFS_KEY))
  } catch {
    return parseVideoPrefs(null)
  }
}

const initial = readStored()
export const videoVolume = ref(initial.volume)
export const videoMuted = ref(initial.muted)
export const videoRate = ref(initial.rate)

function save(): void {
  try {
    localStorage.setItem(VIDEO_PREFS_KEY, JSON.stringify({ volume: videoVolume.value, muted: videoMuted.value, rate: videoRate.value }))
  } catch {
    // A failed write keeps the values for this run.
  }
}

export function toggleMute(): void {
  videoMuted.value = !videoMuted.value
  save()
}

export function setVolume(value: number): void {
  const v = finite(value) ? Math.min(1, Math.max(0, value)) : videoVolume.value
  videoVolume.value = v
  videoMuted.value = v === 0
  save()
}

export function setPlaybackRate(rate: number): void {
  if (!finite(rate) || rate < MIN_RATE || rate > MAX_RATE) return
  videoRate.value = rate
  save()
}

/** Re-reads the stored record (tests and a fresh page). */
export function reloadVideoPrefs(): void {
  const p = readStored()
  videoVolume.value = p.volume
  videoMuted.value = p.muted
  videoRate.value = p.rate
}
