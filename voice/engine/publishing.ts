// Publishing the microphone (start, mute, the second start after going on the mic) and the
// microphone and speaker devices.
import type { TrtcCloud, TrtcDevice } from '../sdk'
import type { VoiceEngine } from './index'
import { engineMethods, OK, type EngineResult } from './types'
import { info, warn } from './log'
import { applyNetworkQos, sdkQuality } from './audioQuality'

const REPUBLISH_DELAY_MS = 400

/** Starts capturing and publishing; a failure of the quality or the start throws. */
export function publishLocalAudio(engine: VoiceEngine, liftMute: boolean): void {
  const rtc = engine.rtc
  // A call while already publishing does nothing at all: quality, volume, mute and device are not
  // sent again, and liftMute is ignored.
  if (!rtc || engine.localPublishing) return
  const quality = engine.resolveAudioQuality()
  rtc.setAudioQuality(sdkQuality(engine, quality))
  engine.lastAppliedQuality = quality
  applyNetworkQos(engine, rtc)
  rtc.startLocalAudio()
  if (engine.captureVolume !== 100) {
    try {
      rtc.setAudioCaptureVolume(engine.captureVolume)
    } catch {
      // the SDK keeps its own volume
    }
  }
  // The mute goes out after the start. With liftMute true the SDK gets false and the flag is
  // cleared, even if the SDK call throws; with false it gets true and the microphone is published
  // muted.
  if (engine.micMuted) {
    try {
      rtc.muteLocalAudio(!liftMute)
    } catch {
      // see muteLocalAudio
    }
    if (liftMute) engine.micMuted = false
  }
  if (engine.audioCfg.micDeviceId) {
    try {
      rtc.setCurrentMicDevice(engine.audioCfg.micDeviceId)
    } catch {
      warn('选定的麦克风无法使用，继续使用系统默认设备')
    }
  }
  // Set last, so a throw from the quality or the start leaves it false and a later call tries the
  // whole sequence again.
  engine.localPublishing = true
}

// Some devices come up silent right after a role switch; starting once more brings them back.
export function scheduleRepublish(engine: VoiceEngine, rtc: TrtcCloud): void {
  // At most one restart is pending per engine; a second call within the 400 ms starts the wait
  // afresh.
  if (engine.republishTimer !== null) clearTimeout(engine.republishTimer)
  engine.republishTimer = setTimeout(() => {
    engine.republishTimer = null
    // The user may have left, entered on another instance or gone off the mic during the wait, and
    // the captured rtc must not start capturing then.
    if (engine.rtc !== rtc || engine.role !== 'anchor') return
    try {
      rtc.startLocalAudio()
      // Reads the flag as it is now, so a mute set during the wait holds after the restart.
      if (engine.micMuted) rtc.muteLocalAudio(true)
      engine.localPublishing = true
      info('上麦后再次开启本地音频')
    } catch (err) {
      warn('上麦后再次开启本地音频失败', err)
    }
  }, REPUBLISH_DELAY_MS)
}

export function applySpeakerDevice(engine: VoiceEngine): void {
  const id = engine.audioCfg.speakerDeviceId
  if (!id || !engine.rtc) return
  try {
    engine.rtc.setCurrentSpeakerDevice(id)
  } catch {
    warn('选定的扬声器无法使用，继续使用系统默认设备')
  }
}

async function deviceList(engine: VoiceEngine, read: (rtc: TrtcCloud) => TrtcDevice[] | Promise<TrtcDevice[]>): Promise<TrtcDevice[]> {
  try {
    // Outside a room the shared instance is asked, so devices can be listed before entering. Any
    // failure ends in an empty list, never a rejection.
    const list = await read(engine.rtc ?? engine.sdk.getTRTCShareInstance())
    if (!Array.isArray(list)) return []
    return list.map((d) => ({ deviceId: String(d?.deviceId ?? ''), deviceName: String(d?.deviceName ?? '') }))
  } catch {
    return []
  }
}

export const publishingMethods = engineMethods({
  async muteLocalAudio(muted: boolean): Promise<void> {
    this.micMuted = Boolean(muted)
    if (!this.rtc) return
    try {
      this.rtc.muteLocalAudio(this.micMuted)
    } catch {
      // the flag still decides the next publish
    }
  },

  /** Remote audio plays without subscribing. */
  async subscribeAudio(_userId: string): Promise<void> {},

  getMicDevices(): Promise<TrtcDevice[]> {
    return deviceList(this, (rtc) => rtc.getMicDevicesList())
  },

  getSpeakerDevices(): Promise<TrtcDevice[]> {
    return deviceList(this, (rtc) => rtc.getSpeakerDevicesList())
  },

  async setMicDevice(deviceId: string): Promise<EngineResult> {
    // Kept for the rollback: if the live switch fails, the setting returns to the device still in
    // use. When nothing is being published the id is only stored, and publishLocalAudio applies it
    // at the next start.
    const previous = this.audioCfg.micDeviceId
    this.audioCfg.micDeviceId = deviceId
    if (!this.localPublishing || !this.rtc) return OK
    try {
      this.rtc.setCurrentMicDevice(deviceId)
      return OK
    } catch {
      this.audioCfg.micDeviceId = previous
      return { ok: false, msg: '设备切换失败，请重试' }
    }
  },

  setSpeakerDevice(deviceId: string): void {
    this.audioCfg.speakerDeviceId = deviceId
    applySpeakerDevice(this)
  },
})
