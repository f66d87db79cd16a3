// Speaking levels from the SDK's volume events: whether the user speaks, the loudest level, each
// user's level, told to subscribers only on change; the events also feed the howl guard.
import type { TrtcVolumeInfo } from '../sdk'
import type { VoiceEngine } from './index'
import { engineMethods } from './types'
import { info, warn } from './log'
import { checkHowl } from './howlGuard'

export const LEVEL_INTERVAL_MS = 300
const LEVEL_THRESHOLD = 5

function subscribe<T>(listeners: Set<(value: T) => void>, callback: (value: T) => void): () => void {
  // A set holds a callback once: subscribing the same function twice gives one call per change,
  // and either returned function removes it.
  listeners.add(callback)
  return () => {
    listeners.delete(callback)
  }
}

function notify<T>(listeners: Set<(value: T) => void>, value: () => T): void {
  // Iterates over a copy, so callbacks may subscribe or unsubscribe while being told. The value is
  // built per listener, so one that alters its levels object does not affect the next.
  for (const cb of [...listeners]) {
    try {
      cb(value())
    } catch (err) {
      warn('音量回调出错', err)
    }
  }
}

export function onUserVoiceVolume(engine: VoiceEngine, volumes: TrtcVolumeInfo[], count: number, totalVolume: number): void {
  const list = Array.isArray(volumes) ? volumes : []
  const level0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
  let local = 0
  let remote = 0
  let loudest = 0
  for (const e of list) {
    const v = level0(e?.volume)
    loudest = Math.max(loudest, v)
    // An entry without a userId is the local microphone. Remote entries are reduced to their
    // maximum.
    if (e?.userId) remote = Math.max(remote, v)
    else local = v
  }

  const up = engine.localPublishing && !engine.micMuted && local >= LEVEL_THRESHOLD
  const incoming = remote >= LEVEL_THRESHOLD
  if (up !== engine.flowUp || incoming !== engine.flowIn) {
    engine.flowUp = up
    engine.flowIn = incoming
    info('音频流向', { up, in: incoming, local, remote })
  }

  // Takes the larger of the SDK's total and the loudest entry, and the entries count only if count
  // is above 0. Total 3, count 2, loudest 12 gives 12; with count 0 it gives 3, which is below the
  // threshold. Muted gives 0.
  const level = engine.micMuted ? 0 : Math.max(level0(totalVolume), Number(count) > 0 ? loudest : 0)
  const speaking = level >= LEVEL_THRESHOLD
  if (speaking !== engine.speaking) {
    engine.speaking = speaking
    notify(engine.speakingListeners, () => speaking)
  }
  // Levels under 5 are reported as 0, so a change from 2 to 4 tells nobody.
  const reported = level >= LEVEL_THRESHOLD ? level : 0
  if (reported !== engine.volume) {
    engine.volume = reported
    notify(engine.volumeListeners, () => reported)
  }

  const levels: Record<string, number> = {}
  for (const e of list) {
    const own = !e?.userId
    if (own && engine.micMuted) continue
    const key = own ? engine.myUserId : String(e.userId)
    // The own entry is dropped while no user id is known, as it would have no key.
    if (!key) continue
    const v = level0(e?.volume)
    levels[key] = v >= LEVEL_THRESHOLD ? v : 0
  }
  engine.userVolumes = levels
  const last = engine.lastUserVolumes
  // A user who drops out of the events while speaking counts as silent now.
  const keys = new Set([...Object.keys(levels), ...Object.keys(last)])
  // A missing user equals 0: going from a at 12 to no entry is a change, from a at 0 to no entry
  // is not.
  if ([...keys].some((k) => (levels[k] ?? 0) !== (last[k] ?? 0))) {
    engine.lastUserVolumes = { ...levels }
    notify(engine.userVolumeListeners, () => ({ ...levels }))
  }

  if (engine.antiHowl) checkHowl(engine, local, remote)
}

export function resetSpeaking(engine: VoiceEngine): void {
  if (engine.speaking) {
    engine.speaking = false
    notify(engine.speakingListeners, () => false)
  }
  if (engine.volume !== 0) {
    engine.volume = 0
    notify(engine.volumeListeners, () => 0)
  }
  // Worked out before the maps are emptied, so listeners get an empty map only if someone was last
  // reported as speaking.
  const hadLevels = Object.values(engine.lastUserVolumes).some((v) => v > 0)
  engine.userVolumes = {}
  engine.lastUserVolumes = {}
  if (hadLevels) notify(engine.userVolumeListeners, () => ({}))
}

export const levelMethods = engineMethods({
  onSpeakingChange(callback: (speaking: boolean) => void): () => void {
    return subscribe(this.speakingListeners, callback)
  },

  onVolumeChange(callback: (level: number) => void): () => void {
    return subscribe(this.volumeListeners, callback)
  },

  onUserVolumeChange(callback: (levels: Record<string, number>) => void): () => void {
    return subscribe(this.userVolumeListeners, callback)
  },
})
