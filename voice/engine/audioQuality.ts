// The audio quality and network preference sent to the SDK: resolved from the user's settings
// and a room's audio policy, switched live while publishing (restarting local audio when the
// quality changes), and the policy's volumes.
import { noiseReduceModes, type AudioProfile } from '../settings'
import { audioQualityLogLabels, policyQualityOf, resolveAudioQuality as resolveQuality, type AudioQualityKind } from '../quality'
import type { TrtcCloud } from '../sdk'
import type { VoiceEngine } from './index'
import { engineMethods, OK, type EngineAudioPolicy, type EngineResult } from './types'
import { errText, info, warn } from './log'

/**
 * Any kind other than speech or music falls through to the SDK's default quality, so a kind added
 * later maps to the default until it gets its own branch here.
 */
export function sdkQuality(engine: VoiceEngine, kind: AudioQualityKind): number {
  const q = engine.sdk.TRTCAudioQuality
  return kind === 'speech' ? q.TRTCAudioQualitySpeech : kind === 'music' ? q.TRTCAudioQualityMusic : q.TRTCAudioQualityDefault
}

/**
 * Smooth is chosen only when noise reduction is on and the strong low-latency mode is selected.
 * With the mode stored but noise reduction off, the preference is Clear.
 */
export function applyNetworkQos(engine: VoiceEngine, rtc: TrtcCloud): void {
  const p = engine.sdk.TRTCVideoQosPreference
  const smooth = engine.audioCfg.noiseReduce && engine.audioCfg.noiseReduceMode === '低延时强降噪'
  try {
    rtc.setNetworkQosParam(new engine.sdk.TRTCNetworkQosParam(smooth ? p.TRTCVideoQosPreferenceSmooth : p.TRTCVideoQosPreferenceClear))
  } catch {
    // the SDK keeps its previous preference
  }
}

/** Sends the resolved quality while publishing; restarts local audio when the quality changes. */
function applyAudioPipelineLive(engine: VoiceEngine): boolean {
  const rtc = engine.rtc
  // With no instance or no published microphone there is nothing to switch, and that counts as
  // success: callers have already stored their setting in audioCfg.
  if (!rtc || !engine.localPublishing) return true
  const quality = engine.resolveAudioQuality()
  const last = engine.lastAppliedQuality
  // A null last quality means none has been recorded, so no restart is needed. Going from speech
  // to music stops, sets and starts again; music to music only resends the quality.
  const changed = last !== null && last !== quality
  try {
    if (changed) {
      try {
        rtc.stopLocalAudio()
      } catch {
        // restarted below either way
      }
    }
    rtc.setAudioQuality(sdkQuality(engine, quality))
    if (changed) {
      rtc.startLocalAudio()
      // Repeats the mute after the restart, so a muted user does not depend on the SDK carrying
      // the mute over a stop and start.
      if (engine.micMuted) quietMute(rtc)
    }
  } catch (err) {
    warn('音质切换失败', errText(err))
    // Only a changed quality can have stopped the audio, so only then is the old one started
    // again. lastAppliedQuality keeps its old value, which lets the next call detect the change
    // and try once more.
    if (changed && last !== null) restartWithQuality(engine, rtc, last)
    return false
  }
  engine.lastAppliedQuality = quality
  applyNetworkQos(engine, rtc)
  if (changed) {
    info('音质已切换', {
      quality: audioQualityLogLabels[quality],
      restarted: true,
      noiseReduce: engine.audioCfg.noiseReduce,
      echoCancel: engine.audioCfg.echoCancel,
    })
  }
  return true
}

// A failed switch must not leave the microphone silently stopped while we claim to publish.
function restartWithQuality(engine: VoiceEngine, rtc: TrtcCloud, quality: AudioQualityKind): void {
  try {
    rtc.setAudioQuality(sdkQuality(engine, quality))
    rtc.startLocalAudio()
    if (engine.micMuted) quietMute(rtc)
  } catch (err) {
    warn('恢复本地音频失败，已停止发布', errText(err))
    // Neither quality could be started, so the flag is cleared; later setting changes then return
    // early at the publishing check.
    engine.localPublishing = false
  }
}

function quietMute(rtc: TrtcCloud): void {
  try {
    rtc.muteLocalAudio(true)
  } catch {
    // the flag still decides the next publish
  }
}

function liveResult(engine: VoiceEngine, failText: string): EngineResult {
  return applyAudioPipelineLive(engine) ? OK : { ok: false, msg: failText }
}

export const qualityMethods = engineMethods({
  resolveAudioQuality(): AudioQualityKind {
    return resolveQuality({
      policyQuality: this.policyQuality,
      noiseReduce: this.audioCfg.noiseReduce,
      profile: this.audioCfg.profile,
      trialRoom: this.trialRoom,
    })
  },

  async setNoiseReduce(on: boolean): Promise<EngineResult> {
    // Stored before the live switch because the resolver reads it from audioCfg. It stays stored
    // if the switch fails.
    this.audioCfg.noiseReduce = Boolean(on)
    return liveResult(this, 'AI降噪切换失败，请重试')
  },

  async setNoiseReduceMode(mode: string): Promise<EngineResult> {
    // An unknown mode is refused before anything is stored, so the current mode stays in force.
    if (!(noiseReduceModes as readonly string[]).includes(mode)) return { ok: false, msg: '未知降噪档位' }
    this.audioCfg.noiseReduceMode = mode
    return liveResult(this, '降噪档位切换失败，请重试')
  },

  async setEchoCancel(on: boolean): Promise<EngineResult> {
    this.audioCfg.echoCancel = Boolean(on)
    const rtc = this.rtc
    if (!rtc) return OK
    try {
      const quality = this.resolveAudioQuality()
      rtc.setAudioQuality(sdkQuality(this, quality))
      if (this.localPublishing) this.lastAppliedQuality = quality
      return OK
    } catch {
      return { ok: false, msg: '回音消除切换失败，请重试' }
    }
  },

  async setAudioProfile(profile: AudioProfile | string): Promise<EngineResult> {
    this.audioCfg.profile = profile
    return liveResult(this, '音质切换失败，请重新进房生效')
  },

  /** A channel's audio policy, or none to lift one. */
  applyRoomAudioPolicy(policy: EngineAudioPolicy | null | undefined): void {
    if (!policy) {
      this.policyQuality = ''
      info('房间音频策略已取消')
      return
    }
    const quality = policy.audioQuality ?? 'auto'
    // Only 1 and true turn noise reduction on; 0, a missing field or the text "1" turn it off.
    const noiseReduce = policy.noiseReduce === 1 || policy.noiseReduce === true
    // Both the policy quality and the noise reduction flag must be set before the live switch
    // below, which resolves the quality from them.
    this.policyQuality = policyQualityOf(quality, noiseReduce)
    this.audioCfg.noiseReduce = noiseReduce
    if (typeof policy.noiseReduceMode === 'string' && policy.noiseReduceMode) {
      this.audioCfg.noiseReduceMode = policy.noiseReduceMode
    }
    applyAudioPipelineLive(this)
    // The finite check drops NaN and Infinity but lets 0 through, so a policy can set a volume of
    // zero. A missing volume leaves the current one alone.
    if (typeof policy.micVolume === 'number' && Number.isFinite(policy.micVolume)) this.setCaptureVolume(policy.micVolume)
    if (typeof policy.speakerVolume === 'number' && Number.isFinite(policy.speakerVolume)) this.setRemoteVolume(policy.speakerVolume)
    const effective = this.resolveAudioQuality()
    info('已应用房间音频策略', { audioQuality: quality, noiseReduce, effective: audioQualityLogLabels[effective] })
  },
})
