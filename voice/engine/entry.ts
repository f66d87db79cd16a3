// Entering a room: one entry in flight at a time, fresh credentials for each, the shared SDK
// instance chosen by the proxy, the SDK's answer awaited, then what an anchor's entry turns on;
// and switching between anchor and audience once inside.
import { getImUserSig } from '../../messaging'
import { audioProfileOf, loadEffectOptions, loadRoomSettings, type RoomSettings } from '../settings'
import { parseProxyConfig } from '../proxy'
import { ENTER_BUSY_TEXT, ENTER_TIMEOUT_TEXT, VoiceEntryCancelledError, isValidRoomNumber, isValidRoomText, trtcEnterErrorText } from '../enterText'
import { audioQualityLogLabels } from '../quality'
import type { TrtcCloud, TrtcSdk } from '../sdk'
import type { VoiceEngine } from './index'
import { engineMethods, type VoiceCredentials, type VoiceEngineHandlers, type VoiceEnterOptions, type VoiceRole, type VoiceRoomId } from './types'
import { errText, info, warn } from './log'
import { leaveHeldRoom } from './leaving'
import { bindEvents, unbindEvents } from './roomEvents'
import { applySpeakerDevice, publishLocalAudio, scheduleRepublish } from './publishing'
import { sdkQuality } from './audioQuality'
import { LEVEL_INTERVAL_MS } from './speakingLevels'

/**
 * Limits the SDK's answer alone; fetching credentials and leaving an earlier room are not counted
 * in it.
 */
const ENTER_WAIT_MS = 10000

/**
 * Lets a leave end the wait from outside. cancelEntry calls cancel, which also drops the wait's
 * listeners and timer.
 */
export interface EnterWait {
  cancel(err: Error): void
}

/**
 * Stands in when the engine is given no fetchCredentials. An empty response gives undefined, which
 * attempt turns into {} and then refuses, because Number(undefined) is NaN.
 */
export async function fetchImCredentials(): Promise<VoiceCredentials | undefined> {
  const res = await getImUserSig()
  return res?.data
}

function enter(
  engine: VoiceEngine,
  target: VoiceRoomId,
  role: VoiceRole,
  audioContainerId: string,
  handlers: VoiceEngineHandlers,
  options: VoiceEnterOptions,
): Promise<void> {
  // A second call for the same room shares the running promise, and its own role, handlers and
  // options are not used. The comparison is strict, so 42 and '42' are different rooms and the
  // later call is rejected as busy.
  if (engine.enterPromise) {
    if (engine.pendingRoom === target) {
      info('进房请求复用进行中的进房', target)
      return engine.enterPromise
    }
    return Promise.reject(new Error(ENTER_BUSY_TEXT))
  }
  // cancelEntry raises the same counter, so an attempt holding an older number knows it has been
  // given up.
  const seq = ++engine.entrySeq
  const promise = new Promise<void>((resolve, reject) => {
    // Kept so that a leave can reject the caller at once, whatever step the attempt is waiting on.
    // The attempt's own later outcome then has no effect, as a promise settles only once.
    engine.rejectEntry = reject
    attempt(engine, seq, target, role, audioContainerId, handlers ?? {}, options ?? {}, false).then(resolve, reject)
  })
  engine.enterPromise = promise
  engine.pendingRoom = target
  const settle = () => {
    // After a cancel a newer entry may already hold these fields, and the late settling of the old
    // one must not clear them.
    if (engine.enterPromise !== promise) return
    engine.enterPromise = null
    engine.pendingRoom = null
    engine.rejectEntry = null
  }
  // Passing settle for both outcomes keeps this side chain from becoming an unhandled rejection;
  // the caller still gets the failure through promise itself.
  promise.then(settle, settle)
  return promise
}

/** Throws when a leave has cancelled the entry `seq`. */
function live(engine: VoiceEngine, seq: number): void {
  // Belongs after an await, since a leave, or a leave followed by a new entry, can run in the
  // meantime.
  if (seq !== engine.entrySeq) throw new VoiceEntryCancelledError()
}

/**
 * Runs one entry from leaving the old room to the treatments after entering. Credentials and room
 * number are checked before any room state is written, so a bad argument leaves no instance held.
 * A retry runs under the same seq, so a leave cancels it just as well.
 */
async function attempt(
  engine: VoiceEngine,
  seq: number,
  target: VoiceRoomId,
  role: VoiceRole,
  audioContainerId: string,
  handlers: VoiceEngineHandlers,
  options: VoiceEnterOptions,
  isRetry: boolean,
): Promise<void> {
  if (engine.rtc) {
    // Already being inside counts as success: the role and handlers of the held room stay as they
    // are.
    if (engine.roomId === target) return
    warn('已在其它语音房间，先离开', engine.roomId, '->', target)
    // Must finish before the new room's state is written, because it resets the handlers, the room
    // flags and the policy quality.
    await leaveHeldRoom(engine)
    live(engine, seq)
  }

  const cred = (await engine.fetchCredentials()) ?? {}
  live(engine, seq)

  const sdkAppId = Number(cred.sdkAppId)
  if (!Number.isFinite(sdkAppId) || sdkAppId <= 0) {
    throw new Error(`语音进房参数错误：sdkAppId=${String(cred.sdkAppId)}`)
  }
  // The type picks the SDK field as well as the check: 42 goes into roomId, '42' into strRoomId.
  const numeric = typeof target === 'number'
  if (numeric ? !isValidRoomNumber(target) : !isValidRoomText(target)) {
    throw new Error(`语音进房参数错误：房间号=${target == null ? '' : String(target)}`)
  }
  const userId = cred.userId == null ? '' : String(cred.userId)
  const userSig = cred.userSig == null ? '' : String(cred.userSig)
  const sdkRole = role === 'anchor' ? 'anchor' : 'audience'
  // Only the length of the signature is logged, never the signature.
  info('进房参数', { sdkAppId, userId, room: target, role: sdkRole, userSigLength: userSig.length })

  const settings = loadEntryConfig(engine, options)
  const rtc = acquireRtc(engine, settings)

  // The state is in place before the request goes out, so events that come during the wait find
  // the instance and the handlers. enterPending keeps isInRoom false until the SDK has accepted.
  engine.rtc = rtc
  engine.roomId = target
  engine.myUserId = userId
  engine.role = sdkRole
  engine.audioContainerId = audioContainerId
  engine.handlers = handlers
  engine.remoteVolume = 100
  engine.enterPending = true
  bindEvents(engine, rtc)

  try {
    rtc.enableAudioVolumeEvaluation(LEVEL_INTERVAL_MS)
    const params = new engine.sdk.TRTCParams()
    params.sdkAppId = sdkAppId
    params.userId = userId
    params.userSig = userSig
    params.role = sdkRole === 'anchor' ? engine.sdk.TRTCRoleType.TRTCRoleAnchor : engine.sdk.TRTCRoleType.TRTCRoleAudience
    if (numeric) params.roomId = target as number
    else params.strRoomId = target as string
    await enterRoomPromise(engine, rtc, params)
    live(engine, seq)
    await afterEntered(engine, seq, rtc, settings)
  } catch (err) {
    // A leave has already torn the room down; nothing of it is ours to touch any more.
    live(engine, seq)
    // Events are unbound before exitRoom, so the exit of a failed entry does not reach the
    // engine's handlers. Clearing rtc also lets a retry pass the check for a held room at the top.
    engine.enterPending = false
    unbindEvents(engine, rtc)
    engine.rtc = null
    engine.localPublishing = false
    try {
      rtc.exitRoom()
    } catch {
      // the room may never have been entered
    }
    // The code is searched for in the message, so the error text has to carry it. isRetry allows a
    // single second attempt; a second -3318 goes to the caller.
    if (!isRetry && errText(err).includes('-3318')) {
      warn('进房返回 -3318，换新的 SDK 实例重试一次')
      destroyShareInstance(engine)
      // No serialized proxy equals the empty string, so the next acquireRtc is certain to see a
      // change and record the key anew.
      engine.proxyKey = ''
      return attempt(engine, seq, target, role, audioContainerId, handlers, options, true)
    }
    throw err
  }
}

/** Reads the settings for this entry into the engine's audio and effect state. */
function loadEntryConfig(engine: VoiceEngine, options: VoiceEnterOptions): RoomSettings {
  const settings = loadRoomSettings()
  // Only a real true counts; 'yes' or 1 leaves the flag off.
  engine.voiceRoom = options.voiceRoom === true
  engine.trialRoom = options.trialRoom === true
  // Any one of three sources turns echo cancellation on: the saved switch, the quality label 回音消除,
  // or a voice room. With the switch off and that label chosen it is still on.
  engine.audioCfg = {
    noiseReduce: settings.noiseReduce,
    noiseReduceMode: settings.noiseReduceMode,
    echoCancel: Boolean(settings.echoCancel) || settings.audioQuality === '回音消除' || engine.voiceRoom,
    profile: audioProfileOf(settings.audioQuality),
    micDeviceId: typeof settings.micDeviceId === 'string' ? settings.micDeviceId : '',
    speakerDeviceId: typeof settings.speakerDeviceId === 'string' ? settings.speakerDeviceId : '',
  }
  // Only ever switched on here, so an ordinary room entered after a voice room keeps the
  // protection.
  if (engine.voiceRoom) engine.antiHowl = true
  engine.effectsScope = options.effectsScope === 'trial' ? 'trial' : 'room'
  engine.effectsDisabled = options.effectsDisabled === true
  engine.effectCfg = loadEffectOptions(engine.effectsScope)
  if (engine.effectsDisabled) {
    // Changes a copy for this entry and leaves the saved options alone. The chosen timbre, mode
    // and style stay in it; only the three switches go off.
    engine.effectCfg = { ...engine.effectCfg, aiTune: false, voiceEffect: false, voiceChange: false }
    info('本次进房关闭音效')
  }
  return settings
}

/** The shared instance, made anew when the proxy differs from the one it was made with. */
function acquireRtc(engine: VoiceEngine, settings: RoomSettings): TrtcCloud {
  const server = settings.cloudProxy ? settings.proxyServer : ''
  const proxy = parseProxyConfig(server, settings.proxyUserName, settings.proxyPassword)
  const key = JSON.stringify(proxy)
  // The key starts as '', so the first entry also passes through here, when there may be no
  // instance to destroy.
  if (key !== engine.proxyKey) {
    destroyShareInstance(engine)
    engine.proxyKey = key
    // The proxy's password stays out of the log.
    info(proxy ? `使用云代理 ${proxy.host}:${proxy.port}` : '不使用云代理')
  }
  return proxy ? engine.sdk.getTRTCShareInstance({ networkProxy: proxy }) : engine.sdk.getTRTCShareInstance()
}

function destroyShareInstance(engine: VoiceEngine): void {
  try {
    engine.sdk.destroyTRTCShareInstance()
  } catch {
    // nothing to destroy
  }
}

/** Waits for the SDK's answer to one entry request. */
function enterRoomPromise(engine: VoiceEngine, rtc: TrtcCloud, params: InstanceType<TrtcSdk['TRTCParams']>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let done = false
    let timer: ReturnType<typeof setTimeout> | null = null
    // The one way out of the wait. An answer, an SDK error, the timeout, a cancel and a throw from
    // enterRoom all end here; the first wins and the rest return at the done check.
    const finish = (err?: Error) => {
      if (done) return
      done = true
      rtc.off('onEnterRoom', onEnter)
      rtc.off('onError', onError)
      if (timer !== null) clearTimeout(timer)
      // Clears the field only while it still holds this wait, so a later entry's wait is not lost.
      if (engine.enterWait === wait) engine.enterWait = null
      if (err) reject(err)
      else resolve()
    }
    const onEnter = (result: number) => {
      // Only a positive result means the room was entered: 35 resolves, while 0 or -3318 rejects
      // with that code's text.
      if (Number(result) > 0) finish()
      else finish(new Error(trtcEnterErrorText(result)))
    }
    const onError = (code: number, message?: string) => {
      finish(new Error(trtcEnterErrorText(code) + (message ? `：${message}` : '')))
    }
    const wait: EnterWait = { cancel: (err) => finish(err) }
    engine.enterWait = wait
    // Listeners and timer are set before enterRoom is called, so an answer given inside the call
    // is heard and finish has a timer to clear.
    rtc.on('onEnterRoom', onEnter)
    rtc.on('onError', onError)
    timer = setTimeout(() => finish(new Error(ENTER_TIMEOUT_TEXT)), ENTER_WAIT_MS)
    try {
      rtc.enterRoom(params, engine.sdk.TRTCAppScene.TRTCAppSceneLIVE)
    } catch (err) {
      finish(err instanceof Error ? err : new Error(String(err)))
    }
  })
}

async function afterEntered(engine: VoiceEngine, seq: number, rtc: TrtcCloud, settings: RoomSettings): Promise<void> {
  // From here isInRoom is true, before the devices and effects below have been set.
  engine.enterPending = false
  try {
    rtc.muteAllRemoteAudio(false)
  } catch {
    // remote audio plays unmuted by default
  }
  applySpeakerDevice(engine)
  if (engine.role === 'anchor') {
    // true lets an entry open a microphone muted earlier; switchRole passes false to leave the
    // mute alone.
    publishLocalAudio(engine, true)
    engine.setEarReturnVolume(settings.earReturnVolume)
    if (engine.voiceRoom) {
      if (settings.earReturn || settings.reverb) {
        info('语音房防啸叫：强制关闭耳返和本地混响')
        if (settings.earReturn) await engine.setEarReturn(false)
        // The seq is checked after each await so that a leave in between stops the next step from
        // starting ear return or loopback for a room already taken down.
        live(engine, seq)
        if (settings.reverb) await engine.setReverb(false)
        live(engine, seq)
      }
    } else {
      if (settings.earReturn) await engine.setEarReturn(true)
      live(engine, seq)
      if (settings.reverb) await engine.setReverb(true)
      live(engine, seq)
    }
    engine.applyOfficialEffects()
  }
  logAudioDiagnosis(engine, settings)
}

function logAudioDiagnosis(engine: VoiceEngine, settings: RoomSettings): void {
  const quality = engine.resolveAudioQuality()
  // Ear return is worked out from the settings and the room kind, while loopback reports the
  // engine's actual state, so a loopback that did not start shows as false.
  info('音频诊断', {
    room: engine.roomId,
    voiceRoom: engine.voiceRoom,
    trialRoom: engine.trialRoom,
    quality: sdkQuality(engine, quality),
    qualityLabel: audioQualityLogLabels[quality],
    echoCancel: engine.audioCfg.echoCancel,
    noiseReduce: engine.audioCfg.noiseReduce,
    noiseReduceMode: engine.audioCfg.noiseReduceMode,
    earReturn: Boolean(settings.earReturn) && !engine.voiceRoom,
    loopback: engine.reverbOn,
    speakerVolume: settings.speakerVolume,
    micVolume: engine.captureVolume,
    antiHowl: engine.antiHowl,
    duckFactor: engine.duckFactor,
    masterVolume: engine.remoteVolume,
  })
}

/**
 * Inside these methods this is the engine; index.ts copies them onto its prototype.
 */
export const entryMethods = engineMethods({
  enterRoom(
    roomId: number,
    role: VoiceRole,
    audioContainerId = '',
    handlers: VoiceEngineHandlers = {},
    options: VoiceEnterOptions = {},
  ): Promise<void> {
    return enter(this, roomId, role, audioContainerId, handlers, options)
  },

  enterRoomByString(
    strRoomId: string,
    role: VoiceRole,
    audioContainerId = '',
    handlers: VoiceEngineHandlers = {},
    options: VoiceEnterOptions = {},
  ): Promise<void> {
    return enter(this, strRoomId, role, audioContainerId, handlers, options)
  },

  // Without a room it returns quietly and stores no role. The role is stored last, so a publish
  // that throws leaves the old one.
  async switchRole(role: VoiceRole): Promise<void> {
    const rtc = this.rtc
    if (!rtc) return
    const anchor = role === 'anchor'
    rtc.switchRole(anchor ? this.sdk.TRTCRoleType.TRTCRoleAnchor : this.sdk.TRTCRoleType.TRTCRoleAudience)
    if (anchor) {
      // Going on the mic does not open a muted microphone: the pages decide that themselves.
      publishLocalAudio(this, false)
      // Starts local audio a second time 400 ms later, unless the user has left or gone back to
      // audience by then.
      scheduleRepublish(this, rtc)
    } else if (this.localPublishing) {
      try {
        rtc.stopLocalAudio()
      } catch {
        // stopped or not, the user is no longer publishing
      }
      this.localPublishing = false
    }
    this.role = anchor ? 'anchor' : 'audience'
  },
})
