// The chat message sound and its volume, one store for the page, saved per user. The gift overlay
// plays gift sounds at the same volume.
import { reactive } from 'vue'
import { playSound, roomMsgSoundOn } from '../../core/sound'

const VOLUME_KEY = 'imNotify.volume'
const LEGACY_KEYS = ['imNotify.sound', 'imNotify.soundId']
const DEFAULT_VOLUME = 100

export const imNotifyVolume = reactive({
  /** The bound user's id, 0 while none is bound. */
  uid: 0 as number | string,
  /** Whole number 0-100. */
  volume: DEFAULT_VOLUME,
})

/** A stored or given volume: missing or empty reads 100, a number is rounded and clamped, anything else 100. */
export function normalizeImNotifyVolume(raw: unknown): number {
  if (raw === null || raw === undefined) return DEFAULT_VOLUME
  const text = typeof raw === 'string' ? raw.trim() : raw
  if (text === '') return DEFAULT_VOLUME
  const n = typeof text === 'number' ? text : typeof text === 'string' ? Number(text) : NaN
  if (!Number.isFinite(n)) return DEFAULT_VOLUME
  return Math.min(100, Math.max(0, Math.round(n)))
}

const keyOf = (uid: number | string) => (uid === 0 ? VOLUME_KEY : `${VOLUME_KEY}.${uid}`)

function read(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value)
  } catch {
    // storage full or blocked: the volume still holds for this page
  }
}

function remove(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch {
    // nothing to clean up then
  }
}

/** Binds the volume to a user; an empty id or "0" is ignored once a real user is bound. */
export function bindImNotifyVolume(userId: unknown): void {
  const text = userId === null || userId === undefined ? '' : String(userId).trim()
  const none = text === '' || text === '0'
  if (none && imNotifyVolume.uid !== 0) return
  const uid: number | string = none ? 0 : /^\d+$/.test(text) ? Number(text) : text
  imNotifyVolume.uid = uid
  if (uid !== 0) {
    const own = keyOf(uid)
    if (read(own) === null) {
      // A volume set before users were told apart becomes this user's.
      const older = read(VOLUME_KEY)
      if (older !== null) write(own, older)
    }
    for (const legacy of LEGACY_KEYS) {
      remove(legacy)
      remove(`${legacy}.${uid}`)
    }
  }
  imNotifyVolume.volume = normalizeImNotifyVolume(read(keyOf(uid)))
}

/** Stores a new volume for the bound user; answers it. */
export function setImNotifyVolume(value: unknown): number {
  const volume = normalizeImNotifyVolume(value)
  imNotifyVolume.volume = volume
  write(keyOf(imNotifyVolume.uid), String(volume))
  return volume
}

function isGroupMessage(message: unknown): boolean {
  const type = (message as { conversationType?: unknown } | null | undefined)?.conversationType
  return String(type ?? '').toUpperCase().includes('GROUP')
}

/** The sound of an incoming chat message; room-group messages only while the room message sound is on. */
export function playChatMessageSound(message: unknown): void {
  const volume = imNotifyVolume.volume
  if (volume === 0) return
  if (isGroupMessage(message) && !roomMsgSoundOn.value) return
  playSound('imMessage', volume)
}

/** The message sound once at the volume (the volume control's release, and other callers). */
export function previewChatMessageSound(): void {
  const volume = imNotifyVolume.volume
  if (volume === 0) return
  playSound('imMessage', volume)
}
