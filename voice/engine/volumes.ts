// Volumes: the microphone's capture volume and remote playback, a master volume times each
// user's own factor times the howl guard's duck, capped where the SDK's gain boost ends.
import { clampUserFactor, clampVolume } from '../volume'
import type { VoiceEngine } from './index'
import { engineMethods } from './types'
import { errText, info, warn } from './log'

export const MAX_EFFECTIVE_VOLUME = 150

/**
 * A failure is caught per user inside applyRemoteVolume, so one bad call does not stop the loop.
 */
export function applyAllRemoteVolumes(engine: VoiceEngine): void {
  for (const userId of engine.remoteUsers.keys()) applyRemoteVolume(engine, userId)
}

export function applyRemoteVolume(engine: VoiceEngine, userId: string): void {
  const rtc = engine.rtc
  if (!rtc) return
  try {
    const factor = clampUserFactor(engine.userPlayVolumes.get(userId) ?? 100)
    // The factor is a percentage, hence the division: master 80, factor 150 and duck 1 give 120;
    // master 100 with the same factor and duck 0.3 gives 45.
    const raw = Math.round((engine.remoteVolume * factor * engine.duckFactor) / 100)
    const effective = Math.min(MAX_EFFECTIVE_VOLUME, Math.max(0, raw))
    rtc.setRemoteAudioVolume(userId, effective)
    // The SDK call above is repeated every time; only the log line waits for a changed value.
    if (engine.lastEffective.get(userId) !== effective) {
      engine.lastEffective.set(userId, effective)
      info('远端播放音量', { userId, master: engine.remoteVolume, factor, duck: engine.duckFactor, effective, clamped: raw !== effective })
    }
    if (effective > 100 && !engine.gainBoostLogged) {
      engine.gainBoostLogged = true
      info('音量超过 100 需要服务套餐支持音量增强，否则按 100 播放')
    }
  } catch (err) {
    warn('设置远端播放音量失败', userId, errText(err))
  }
}

export const volumeMethods = engineMethods({
  setCaptureVolume(volume: unknown): void {
    // Stored before the room check, so a volume chosen outside a room is kept, though not sent
    // from here.
    this.captureVolume = clampVolume(volume)
    if (!this.rtc) return
    try {
      this.rtc.setAudioCaptureVolume(this.captureVolume)
    } catch (err) {
      warn('设置麦克风音量失败', errText(err))
    }
  },

  setRemoteVolume(volume: unknown): void {
    this.remoteVolume = clampVolume(volume)
    info('播放音量', this.remoteVolume)
    if (this.rtc) applyAllRemoteVolumes(this)
  },

  getUserRemoteVolume(userId: unknown): number {
    // A null id looks up the empty key, under which setUserRemoteVolume stores nothing.
    return this.userPlayVolumes.get(userId == null ? '' : String(userId)) ?? 100
  },

  async setUserRemoteVolume(userId: unknown, factor: unknown): Promise<void> {
    const id = userId == null ? '' : String(userId)
    if (!id) return
    const value = clampUserFactor(factor)
    // Stored first, so the factor is kept even with no room or when the SDK call fails.
    this.userPlayVolumes.set(id, value)
    info('单独音量', id, value)
    applyRemoteVolume(this, id)
  },

  refreshRemotePlayback(): void {
    const rtc = this.rtc
    if (!rtc) return
    try {
      rtc.muteAllRemoteAudio(false)
    } catch {
      // volumes are applied again below regardless
    }
    applyAllRemoteVolumes(this)
  },
})
