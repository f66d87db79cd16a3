// The page's one voice engine: the only code that talks to the voice SDK. It holds at most one
// SDK room, enters it by number or text id with a role, publishes the microphone, follows the
// local settings and a room's audio policy for the audio quality, applies voice effects, ear
// return and system-audio loopback, sets volumes, reports speaking levels and ducks remote
// playback when a voice room starts to howl.
import {
  aiTuneTimbres,
  audioProfileOf,
  defaultEffectOptions,
  loadEffectOptions,
  loadRoomSettings,
  noiseReduceModes,
  saveEffectOptions,
  voiceChangeStyles,
  voiceEffectModes,
  type AudioProfile,
  type EffectOptions,
  type EffectsScope,
  type RoomSettings,
} from './settings'
import { bridgeObject, type FileApi } from '../host/bridge/contract'
import { parseProxyConfig } from './proxy'
import { testBuildVoiceSdk } from './testing/testBuildSdk'
import { FILE_READY_LIMIT_MS, FILE_READY_STEP_MS, waitForFileReady } from './recording'
import { resolveEffects, type ResolvedEffects } from './effects'
import { EAR_DEFAULT_RATE, EarMonitor, type EarContextFactory } from './earMonitor'
import {
  ENTER_BUSY_TEXT,
  ENTER_TIMEOUT_TEXT,
  VoiceEntryCancelledError,
  isValidRoomNumber,
  isValidRoomText,
  trtcEnterErrorText,
} from './enterText'
import { audioQualityLogLabels, policyQualityOf, resolveAudioQuality, type AudioQualityKind, type PolicyQuality } from './quality'
import { clampUserFactor, clampVolume } from './volume'
import {
  resolveVoiceSdk,
  type TrtcCloud,
  type TrtcDevice,
  type TrtcEventMap,
  type TrtcEventName,
  type TrtcSdk,
  type TrtcSubCloud,
  type TrtcVolumeInfo,
} from './sdk'

export type VoiceRole = 'anchor' | 'audience'
export type VoiceRoomId = number | string

/**
 * Called from the SDK's events through callHandler. A leaving user triggers onUserLeave and then
 * onStreamRemove. A change of audio triggers onUserAudioAvailable and then onStreamAdd, also when
 * the audio has gone, so the flag must be read.
 */
export interface VoiceEngineHandlers {
  onUserJoin?: (userId: string) => void
  onUserLeave?: (userId: string) => void
  onStreamAdd?: (userId: string, available: boolean) => void
  onStreamRemove?: (userId: string) => void
  onUserAudioAvailable?: (userId: string, available: boolean) => void
}

/**
 * Only a real true switches a flag on, and any effectsScope other than 'trial' counts as 'room';
 * loadEntryConfig applies both rules.
 */
export interface VoiceEnterOptions {
  voiceRoom?: boolean
  trialRoom?: boolean
  effectsScope?: EffectsScope | string
  effectsDisabled?: boolean
}

export interface EngineResult {
  ok: boolean
  msg?: string
}

export interface AudioCfg {
  noiseReduce: boolean
  noiseReduceMode: string
  echoCancel: boolean
  profile: AudioProfile | string
  micDeviceId: string
  speakerDeviceId: string
}

/** The fields of a room audio policy the engine reads. */
export interface EngineAudioPolicy {
  audioQuality?: string | null
  noiseReduce?: number | boolean | null
  noiseReduceMode?: string | null
  micVolume?: number | null
  speakerVolume?: number | null
}

export interface AudioSnapshot {
  room: VoiceRoomId
  role: VoiceRole
  publishing: boolean
  micMuted: boolean
  remoteStreams: number
  remoteVolume: number
  duckFactor: number
  antiHowl: boolean
  voiceRoom: boolean
  trialRoom: boolean
  audioQuality: number
  gainBoostMax: number
  perUserVolumes: Record<string, number>
}

/** What the IM signature call gives the engine. */
export interface VoiceCredentials {
  userId?: unknown
  userSig?: unknown
  sdkAppId?: unknown
}

export interface VoiceEngineDeps {
  /** Fresh credentials for one entry; rejects with the call's own error. */
  fetchCredentials?: () => Promise<VoiceCredentials | null | undefined>
  /** The ear return's audio output; the window's Web Audio by default. */
  createAudioContext?: EarContextFactory
  /** The host's files (record paths, reading a recording); the bridge's by default. */
  fileApi?: () => FileApi | null | undefined
}

/**
 * Past the first limit an entry fails with the timeout text; past the second a leave goes on as if
 * the SDK had confirmed the exit.
 */
const ENTER_WAIT_MS = 10000
const EXIT_WAIT_MS = 3000
const REPUBLISH_DELAY_MS = 400
const LEVEL_INTERVAL_MS = 300
/**
 * Levels below 5 count as silence: they are reported as 0 and do not make anyone a speaker.
 */
const LEVEL_THRESHOLD = 5
/**
 * Howling needs both sides loud at once: the local level at 60 or more and a remote one at 45 or
 * more, in 4 reports in a row. At one report every 300 ms that takes about 1.2 seconds.
 */
const HOWL_LOCAL = 60
const HOWL_REMOTE = 45
const HOWL_HITS = 4
const DUCK_FACTOR = 0.3
/**
 * Both times count from the moment of ducking: lowered at 0 ms, back to normal at 2500 ms, and not
 * lowered again until after 3000 ms.
 */
const DUCK_RELEASE_MS = 2500
const DUCK_COOLDOWN_MS = 3000
/**
 * Upper limit for the volume sent for one remote user, after master volume, personal factor and
 * ducking are multiplied.
 */
const MAX_EFFECTIVE_VOLUME = 150
/**
 * One shared object answers many successful calls, so callers must not change a result they
 * receive.
 */
const OK: EngineResult = { ok: true }

export const EFFECTS_DISABLED_TEXT = '当前房间使用默认音效，不支持变声'

const LOOPBACK_ERROR_TEXTS: Record<number, string> = {
  [-1330]: '音频驱动插件不可用',
  [-1331]: '未授权安装音频驱动插件',
  [-1332]: '安装音频驱动插件失败',
}

const info = (...args: unknown[]) => console.info('[trtc]', ...args)
const warn = (...args: unknown[]) => console.warn('[trtc]', ...args)
const errorLine = (line: string) => console.error(line)

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err))

async function fetchImCredentials(): Promise<VoiceCredentials | undefined> {
  // Loaded on first use: messaging/ must not be needed for the engine module to load.
  const { getImUserSig } = await import('../messaging')
  const res = await getImUserSig()
  return res?.data
}

interface EnterWait {
  cancel(err: Error): void
}

type EventHandlers = { [E in TrtcEventName]?: TrtcEventMap[E] }

/**
 * The field rtc ties the state together: it is set just before the SDK is asked to enter and
 * cleared by a leave or a failed entry. Entering runs through enter, attempt and afterEntered;
 * leaving through leaveRoom, cancelEntry and leaveHeldRoom. A leave can run during any await, so
 * code that waits must check entrySeq or rtc again before it touches room state.
 */
export class VoiceEngine {
  // SDK room
  rtc: TrtcCloud | null = null
  roomId: VoiceRoomId = 0
  myUserId = ''
  role: VoiceRole = 'audience'
  audioContainerId = ''
  handlers: VoiceEngineHandlers = {}
  /**
   * Maps a user id to whether that user's audio is available. Someone who has joined without audio
   * is present with false, so the size counts users, not audible streams.
   */
  remoteUsers = new Map<string, boolean>()
  localPublishing = false
  micMuted = false
  /**
   * True while rtc is already set but the SDK has not confirmed the entry, which is why isInRoom
   * needs both fields.
   */
  enterPending = false
  enterPromise: Promise<void> | null = null
  pendingRoom: VoiceRoomId | null = null
  proxyKey = ''
  voiceRoom = false
  trialRoom = false

  // audio quality
  audioCfg: AudioCfg = {
    noiseReduce: false,
    noiseReduceMode: '均衡降噪',
    echoCancel: false,
    profile: '',
    micDeviceId: '',
    speakerDeviceId: '',
  }
  policyQuality: PolicyQuality = ''
  /**
   * The quality last sent while publishing, or null when none was sent in this room. Comparing it
   * with the newly resolved one decides whether local audio must restart.
   */
  lastAppliedQuality: AudioQualityKind | null = null

  // effects, ear return and loopback
  effectsScope: EffectsScope = 'room'
  effectsDisabled = false
  effectCfg: EffectOptions = defaultEffectOptions()
  readonly earMonitor: EarMonitor
  subCloud: TrtcSubCloud | null = null
  reverbOn = false
  reverbErrorHandler: ((code: number) => void) | null = null

  // volumes, levels and howl protection
  captureVolume = 100
  remoteVolume = 100
  /**
   * Not cleared when a user or the engine leaves a room, so someone met again keeps the personal
   * factor.
   */
  userPlayVolumes = new Map<string, number>()
  duckFactor = 1
  antiHowl = false
  howlHits = 0
  duckCooldownUntil = 0
  duckReleaseTimer: ReturnType<typeof setTimeout> | null = null
  lastEffective = new Map<string, number>()
  gainBoostLogged = false
  speaking = false
  volume = 0
  userVolumes: Record<string, number> = {}
  lastUserVolumes: Record<string, number> = {}
  /**
   * The direction logged last. Null differs from both true and false, so the first volume report
   * is logged whatever it says.
   */
  private flowUp: boolean | null = null
  private flowIn: boolean | null = null
  private readonly speakingListeners = new Set<(speaking: boolean) => void>()
  private readonly volumeListeners = new Set<(level: number) => void>()
  private readonly userVolumeListeners = new Set<(levels: Record<string, number>) => void>()

  // recording
  recordingPath: string | null = null
  /**
   * Nothing in the class sets this back, so once raised it orders the formats of all later
   * recordings.
   */
  recordPrefersAac = false

  // Every leave moves this on; an entry that finds it moved gives up.
  private entrySeq = 0
  /**
   * Lets cancelEntry reject the caller's promise at once, even while the attempt is still waiting
   * for credentials or for the exit from another room.
   */
  private rejectEntry: ((err: Error) => void) | null = null
  private enterWait: EnterWait | null = null
  private republishTimer: ReturnType<typeof setTimeout> | null = null
  private readonly fetchCredentials: () => Promise<VoiceCredentials | null | undefined>
  private readonly fileApi: () => FileApi | null | undefined

  constructor(
    readonly sdk: TrtcSdk,
    deps: VoiceEngineDeps = {},
  ) {
    this.fetchCredentials = deps.fetchCredentials ?? fetchImCredentials
    // The bridge is looked up at each use, not here, so it may appear after the engine has been
    // constructed.
    this.fileApi = deps.fileApi ?? (() => bridgeObject('fileApi'))
    this.earMonitor = new EarMonitor(deps.createAudioContext)
  }

  // ---- state --------------------------------------------------------------------------------

  isInRoom(): boolean {
    return this.rtc !== null && !this.enterPending
  }

  getRoomId(): VoiceRoomId {
    return this.roomId
  }

  hasLocalStream(): boolean {
    return this.localPublishing
  }

  isVoiceRoom(): boolean {
    return this.voiceRoom
  }

  getAudioSnapshot(): AudioSnapshot {
    // Built anew on each call, with the personal volumes copied out of their map, so changing a
    // snapshot does not reach the engine.
    return {
      room: this.roomId,
      role: this.role,
      publishing: this.localPublishing,
      micMuted: this.micMuted,
      remoteStreams: this.remoteUsers.size,
      remoteVolume: this.remoteVolume,
      duckFactor: this.duckFactor,
      antiHowl: this.antiHowl,
      voiceRoom: this.voiceRoom,
      trialRoom: this.trialRoom,
      audioQuality: this.sdkQuality(this.resolveAudioQuality()),
      gainBoostMax: MAX_EFFECTIVE_VOLUME,
      perUserVolumes: Object.fromEntries(this.userPlayVolumes),
    }
  }

  // ---- entering -----------------------------------------------------------------------------

  enterRoom(
    roomId: number,
    role: VoiceRole,
    audioContainerId = '',
    handlers: VoiceEngineHandlers = {},
    options: VoiceEnterOptions = {},
  ): Promise<void> {
    return this.enter(roomId, role, audioContainerId, handlers, options)
  }

  enterRoomByString(
    strRoomId: string,
    role: VoiceRole,
    audioContainerId = '',
    handlers: VoiceEngineHandlers = {},
    options: VoiceEnterOptions = {},
  ): Promise<void> {
    return this.enter(strRoomId, role, audioContainerId, handlers, options)
  }

  /**
   * One entry runs at a time. A second request for the same target shares the running promise, and
   * its role, handlers and options are not used; one for another target is rejected as busy. The
   * comparison is strict, so the number 5 and the text "5" are different targets.
   */
  private enter(
    target: VoiceRoomId,
    role: VoiceRole,
    audioContainerId: string,
    handlers: VoiceEngineHandlers,
    options: VoiceEnterOptions,
  ): Promise<void> {
    if (this.enterPromise) {
      if (this.pendingRoom === target) {
        info('进房请求复用进行中的进房', target)
        return this.enterPromise
      }
      return Promise.reject(new Error(ENTER_BUSY_TEXT))
    }
    const seq = ++this.entrySeq
    // The outer promise exists so that cancelEntry can reject it early. Whatever the attempt
    // answers afterwards has no effect, because a promise settles only once.
    const promise = new Promise<void>((resolve, reject) => {
      this.rejectEntry = reject
      this.attempt(seq, target, role, audioContainerId, handlers ?? {}, options ?? {}, false).then(resolve, reject)
    })
    this.enterPromise = promise
    this.pendingRoom = target
    const settle = () => {
      // After a cancel these fields may already describe a newer entry, which the settling of an
      // old one must not clear.
      if (this.enterPromise !== promise) return
      this.enterPromise = null
      this.pendingRoom = null
      this.rejectEntry = null
    }
    promise.then(settle, settle)
    return promise
  }

  /** Throws when a leave has cancelled the entry `seq`. */
  private live(seq: number): void {
    if (seq !== this.entrySeq) throw new VoiceEntryCancelledError()
  }

  /**
   * Leaves another room first, then fetches and checks credentials, and only then fills the room
   * fields. A wrong sdkAppId or room therefore throws with nothing to undo. Each wait is followed
   * by live(seq), so an entry cancelled meanwhile stops before it writes state that may belong to
   * someone else.
   */
  private async attempt(
    seq: number,
    target: VoiceRoomId,
    role: VoiceRole,
    audioContainerId: string,
    handlers: VoiceEngineHandlers,
    options: VoiceEnterOptions,
    isRetry: boolean,
  ): Promise<void> {
    if (this.rtc) {
      // The room is already held: nothing is sent again, and this call's role, handlers and
      // options are not taken up.
      if (this.roomId === target) return
      warn('已在其它语音房间，先离开', this.roomId, '->', target)
      await this.leaveHeldRoom()
      this.live(seq)
    }

    const cred = (await this.fetchCredentials()) ?? {}
    this.live(seq)

    const sdkAppId = Number(cred.sdkAppId)
    // Number turns a missing id into NaN and null into 0; both are refused here, as are negative
    // values.
    if (!Number.isFinite(sdkAppId) || sdkAppId <= 0) {
      throw new Error(`语音进房参数错误：sdkAppId=${String(cred.sdkAppId)}`)
    }
    const numeric = typeof target === 'number'
    if (numeric ? !isValidRoomNumber(target) : !isValidRoomText(target)) {
      throw new Error(`语音进房参数错误：房间号=${target == null ? '' : String(target)}`)
    }
    const userId = cred.userId == null ? '' : String(cred.userId)
    const userSig = cred.userSig == null ? '' : String(cred.userSig)
    const sdkRole = role === 'anchor' ? 'anchor' : 'audience'
    // The signature itself stays out of the log; its length is enough to see whether one arrived.
    info('进房参数', { sdkAppId, userId, room: target, role: sdkRole, userSigLength: userSig.length })

    const settings = this.loadEntryConfig(options)
    const rtc = this.acquireRtc(settings)

    this.rtc = rtc
    this.roomId = target
    this.myUserId = userId
    this.role = sdkRole
    this.audioContainerId = audioContainerId
    this.handlers = handlers
    // The master volume begins at 100 on each entry, whereas captureVolume carries over from
    // earlier.
    this.remoteVolume = 100
    this.enterPending = true
    // Bound before the entry request, so users and audio announced while the SDK is still entering
    // are already recorded in remoteUsers.
    this.bindEvents(rtc)

    try {
      rtc.enableAudioVolumeEvaluation(LEVEL_INTERVAL_MS)
      const params = new this.sdk.TRTCParams()
      params.sdkAppId = sdkAppId
      params.userId = userId
      params.userSig = userSig
      params.role = sdkRole === 'anchor' ? this.sdk.TRTCRoleType.TRTCRoleAnchor : this.sdk.TRTCRoleType.TRTCRoleAudience
      if (numeric) params.roomId = target as number
      else params.strRoomId = target as string
      await this.enterRoomPromise(rtc, params)
      this.live(seq)
      await this.afterEntered(seq, rtc, settings)
    } catch (err) {
      // A leave has already torn the room down; nothing of it is ours to touch any more.
      this.live(seq)
      this.enterPending = false
      this.unbindEvents(rtc)
      // Cleared before exitRoom is tried, so the engine holds no room even if that call throws,
      // and a retry does not mistake this one for a room already held.
      this.rtc = null
      this.localPublishing = false
      try {
        rtc.exitRoom()
      } catch {
        // the room may never have been entered
      }
      // The code is searched for in the error's text, so the retry depends on the message
      // containing the number. It repeats the whole attempt, fresh credentials included, and
      // passes true so that a second -3318 goes to the caller.
      if (!isRetry && errText(err).includes('-3318')) {
        warn('进房返回 -3318，换新的 SDK 实例重试一次')
        this.destroyShareInstance()
        this.proxyKey = ''
        return this.attempt(seq, target, role, audioContainerId, handlers, options, true)
      }
      throw err
    }
  }

  /** Reads the settings for this entry into the engine's audio and effect state. */
  private loadEntryConfig(options: VoiceEnterOptions): RoomSettings {
    const settings = loadRoomSettings()
    this.voiceRoom = options.voiceRoom === true
    this.trialRoom = options.trialRoom === true
    // Echo cancelling is on for any of three reasons: its own setting, the quality 回音消除, or a
    // voice room, where the local setting cannot switch it off.
    this.audioCfg = {
      noiseReduce: settings.noiseReduce,
      noiseReduceMode: settings.noiseReduceMode,
      echoCancel: Boolean(settings.echoCancel) || settings.audioQuality === '回音消除' || this.voiceRoom,
      profile: audioProfileOf(settings.audioQuality),
      micDeviceId: typeof settings.micDeviceId === 'string' ? settings.micDeviceId : '',
      speakerDeviceId: typeof settings.speakerDeviceId === 'string' ? settings.speakerDeviceId : '',
    }
    if (this.voiceRoom) this.antiHowl = true
    this.effectsScope = options.effectsScope === 'trial' ? 'trial' : 'room'
    this.effectsDisabled = options.effectsDisabled === true
    this.effectCfg = loadEffectOptions(this.effectsScope)
    if (this.effectsDisabled) {
      // Only the copy in memory is switched off here; the saved choice is left as it was, and the
      // setters refuse to overwrite it while effects are disabled.
      this.effectCfg = { ...this.effectCfg, aiTune: false, voiceEffect: false, voiceChange: false }
      info('本次进房关闭音效')
    }
    return settings
  }

  /** The shared instance, made anew when the proxy differs from the one it was made with. */
  private acquireRtc(settings: RoomSettings): TrtcCloud {
    const server = settings.cloudProxy ? settings.proxyServer : ''
    const proxy = parseProxyConfig(server, settings.proxyUserName, settings.proxyPassword)
    // The key covers the whole parsed proxy, so a change in any one of its fields makes a new
    // instance, not just a new host.
    const key = JSON.stringify(proxy)
    if (key !== this.proxyKey) {
      this.destroyShareInstance()
      this.proxyKey = key
      // The proxy's password stays out of the log.
      info(proxy ? `使用云代理 ${proxy.host}:${proxy.port}` : '不使用云代理')
    }
    return proxy ? this.sdk.getTRTCShareInstance({ networkProxy: proxy }) : this.sdk.getTRTCShareInstance()
  }

  private destroyShareInstance(): void {
    try {
      this.sdk.destroyTRTCShareInstance()
    } catch {
      // nothing to destroy
    }
  }

  /** Waits for the SDK's answer to one entry request. */
  private enterRoomPromise(rtc: TrtcCloud, params: InstanceType<TrtcSdk['TRTCParams']>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let done = false
      let timer: ReturnType<typeof setTimeout> | null = null
      const finish = (err?: Error) => {
        // An event, the timer, a cancel or a throw from enterRoom can end the wait. The first one
        // counts and removes both listeners and the timer; later ones stop here.
        if (done) return
        done = true
        rtc.off('onEnterRoom', onEnter)
        rtc.off('onError', onError)
        if (timer !== null) clearTimeout(timer)
        if (this.enterWait === wait) this.enterWait = null
        if (err) reject(err)
        else resolve()
      }
      const onEnter = (result: number) => {
        // The SDK answers with the elapsed time when the entry worked, a positive number, and with
        // an error code otherwise.
        if (Number(result) > 0) finish()
        else finish(new Error(trtcEnterErrorText(result)))
      }
      const onError = (code: number, message?: string) => {
        finish(new Error(trtcEnterErrorText(code) + (message ? `：${message}` : '')))
      }
      // This object, the listeners and the timer must all exist before enterRoom is called. An
      // answer may come from inside that call, and finish reads wait and clears the timer.
      const wait: EnterWait = { cancel: (err) => finish(err) }
      this.enterWait = wait
      rtc.on('onEnterRoom', onEnter)
      rtc.on('onError', onError)
      timer = setTimeout(() => finish(new Error(ENTER_TIMEOUT_TEXT)), ENTER_WAIT_MS)
      try {
        rtc.enterRoom(params, this.sdk.TRTCAppScene.TRTCAppSceneLIVE)
      } catch (err) {
        finish(err instanceof Error ? err : new Error(String(err)))
      }
    })
  }

  /**
   * The audience only gets remote audio and the speaker device; an anchor also publishes and gets
   * ear return, loopback and effects. An error from publishing goes up to attempt, which exits the
   * room. Failures of ear return and loopback come back as results that are not looked at, so they
   * do not undo the entry.
   */
  private async afterEntered(seq: number, rtc: TrtcCloud, settings: RoomSettings): Promise<void> {
    this.enterPending = false
    try {
      rtc.muteAllRemoteAudio(false)
    } catch {
      // remote audio plays unmuted by default
    }
    this.applySpeakerDevice()
    if (this.role === 'anchor') {
      // The true lifts a mute left over from earlier, so entering as anchor opens the microphone,
      // unlike switchRole, which passes false.
      this.publishLocalAudio(true)
      this.setEarReturnVolume(settings.earReturnVolume)
      if (this.voiceRoom) {
        if (settings.earReturn || settings.reverb) {
          info('语音房防啸叫：强制关闭耳返和本地混响')
          if (settings.earReturn) await this.setEarReturn(false)
          // Switching may wait on the audio output. Without this check a cancelled entry would go
          // on to change a room that has been left.
          this.live(seq)
          if (settings.reverb) await this.setReverb(false)
          this.live(seq)
        }
      } else {
        if (settings.earReturn) await this.setEarReturn(true)
        this.live(seq)
        if (settings.reverb) await this.setReverb(true)
        this.live(seq)
      }
      this.applyOfficialEffects()
    }
    this.logAudioDiagnosis(settings)
  }

  private logAudioDiagnosis(settings: RoomSettings): void {
    const quality = this.resolveAudioQuality()
    info('音频诊断', {
      room: this.roomId,
      voiceRoom: this.voiceRoom,
      trialRoom: this.trialRoom,
      quality: this.sdkQuality(quality),
      qualityLabel: audioQualityLogLabels[quality],
      echoCancel: this.audioCfg.echoCancel,
      noiseReduce: this.audioCfg.noiseReduce,
      noiseReduceMode: this.audioCfg.noiseReduceMode,
      earReturn: Boolean(settings.earReturn) && !this.voiceRoom,
      loopback: this.reverbOn,
      speakerVolume: settings.speakerVolume,
      micVolume: this.captureVolume,
      antiHowl: this.antiHowl,
      duckFactor: this.duckFactor,
      masterVolume: this.remoteVolume,
    })
  }

  // ---- effects, ear return and loopback ----------------------------------------------------

  /** The SDK triple the current choice composes to (all zero while effects are disabled). */
  resolveEffects(): ResolvedEffects {
    return resolveEffects(this.effectCfg, this.effectsDisabled)
  }

  /**
   * Zeros are sent too, since that is how an effect set earlier gets replaced when it is switched
   * off. Each value goes in its own step, so a refused changer does not hold back reverb or pitch.
   */
  protected applyOfficialEffects(): void {
    const rtc = this.rtc
    if (!rtc) return
    const fx = this.resolveEffects()
    const quietly = (step: () => void) => {
      try {
        step()
      } catch {
        // the SDK keeps its previous value
      }
    }
    quietly(() => rtc.setVoiceChangerType(fx.changer))
    quietly(() => rtc.setVoiceReverbType(fx.reverb))
    quietly(() => rtc.setVoicePitch(fx.pitch))
  }

  protected persistEffects(): void {
    saveEffectOptions(this.effectsScope, this.effectCfg)
  }

  protected rejectDisabledEffect(): EngineResult | null {
    return this.effectsDisabled ? { ok: false, msg: EFFECTS_DISABLED_TEXT } : null
  }

  /**
   * Outside a room the choice is still kept and saved; applyOfficialEffects then sends nothing,
   * and the next entry as anchor does.
   */
  private async setEffectSwitch(field: 'aiTune' | 'voiceEffect' | 'voiceChange', on: boolean): Promise<EngineResult> {
    const refused = this.rejectDisabledEffect()
    if (refused) return refused
    this.effectCfg = { ...this.effectCfg, [field]: Boolean(on) }
    this.persistEffects()
    this.applyOfficialEffects()
    return OK
  }

  setAiTune(on: boolean): Promise<EngineResult> {
    return this.setEffectSwitch('aiTune', on)
  }

  setVoiceEffect(on: boolean): Promise<EngineResult> {
    return this.setEffectSwitch('voiceEffect', on)
  }

  setVoiceChange(on: boolean): Promise<EngineResult> {
    return this.setEffectSwitch('voiceChange', on)
  }

  /** Switches and names together; the first unknown name refuses the whole change. */
  async updateEffectOptions(partial: Partial<EffectOptions> | null | undefined): Promise<EngineResult> {
    const refused = this.rejectDisabledEffect()
    if (refused) return refused
    const p = partial ?? {}
    // Changes are gathered in a copy. With aiTune true and an unknown voiceEffectMode, the early
    // return leaves aiTune as it was and saves nothing.
    const next: EffectOptions = { ...this.effectCfg }
    for (const k of ['aiTune', 'voiceEffect', 'voiceChange'] as const) {
      if (p[k] !== undefined) next[k] = Boolean(p[k])
    }
    const names = [
      ['aiTuneTimbre', aiTuneTimbres, '未知音色'],
      ['voiceEffectMode', voiceEffectModes, '未知音效模式'],
      ['voiceChangeStyle', voiceChangeStyles, '未知变声风格'],
    ] as const
    for (const [field, list, text] of names) {
      const value = p[field]
      if (value === undefined) continue
      if (typeof value !== 'string' || !(list as readonly string[]).includes(value)) return { ok: false, msg: text }
      next[field] = value
    }
    this.effectCfg = next
    this.persistEffects()
    this.applyOfficialEffects()
    return OK
  }

  setEffectsDisabled(disabled: boolean): void {
    const flag = Boolean(disabled)
    if (flag === this.effectsDisabled) return
    // effectCfg is not touched here. While the flag is up resolveEffects answers zeros, and when
    // it goes down the same choice is sent again.
    this.effectsDisabled = flag
    info(flag ? '音效已禁用：使用房间默认音效' : '音效已恢复可用')
    this.applyOfficialEffects()
  }

  /**
   * Only switching on is refused in a voice room, so switching off works everywhere. Without a
   * room the answer is ok and nothing starts; an entry as anchor reads the saved setting itself. A
   * start that rejects becomes a text for the caller, not a rejection.
   */
  async setEarReturn(on: boolean): Promise<EngineResult> {
    if (on && this.voiceRoom) return { ok: false, msg: '语音房不支持「耳返」：外放时会被麦克风收回形成回音' }
    const rtc = this.rtc
    if (!rtc) return OK
    try {
      if (on) await this.earMonitor.start(rtc, EAR_DEFAULT_RATE)
      else this.earMonitor.stop()
      return OK
    } catch (err) {
      warn('耳返启动失败', errText(err))
      return { ok: false, msg: '耳返启动失败，请检查音频输出设备' }
    }
  }

  setEarReturnVolume(volume: unknown): void {
    this.earMonitor.setVolume(volume)
  }

  /** Push-to-talk closes the gate while the microphone is held shut. */
  setEarReturnGate(open: boolean): void {
    this.earMonitor.setGate(open)
  }

  /** System-audio loopback on the sub-instance (the settings call it local reverb). */
  async setReverb(on: boolean): Promise<EngineResult> {
    if (on && this.voiceRoom) return { ok: false, msg: '语音房不支持「本地混响」：会把电脑里播放的声音一起传给其他人' }
    const rtc = this.rtc
    if (!rtc) return OK
    try {
      if (on) {
        if (this.reverbOn) return OK
        // The sub-instance is made on first use and kept when loopback is switched off, so the
        // next switch-on reuses it. It is stopped and destroyed in leaveHeldRoom. It needs its own
        // error listener, as loopback runs on it and not on rtc.
        if (!this.subCloud) {
          const sub = rtc.createSubCloud()
          if (!sub) return { ok: false, msg: '系统音采集初始化失败' }
          sub.on('onSystemAudioLoopbackError', this.evt.onSystemAudioLoopbackError!)
          this.subCloud = sub
        }
        this.subCloud.startSystemAudioLoopback()
        // Raised only after the start call has returned, so a throw leaves loopback marked as off.
        this.reverbOn = true
        return OK
      }
      if (!this.reverbOn) return OK
      this.subCloud?.stopSystemAudioLoopback()
      this.reverbOn = false
      return OK
    } catch (err) {
      warn('系统音采集切换失败', errText(err))
      return { ok: false, msg: '系统音采集切换失败，请重试' }
    }
  }

  /** The settings dialog's hook, called when loopback fails; none removes it. */
  setReverbErrorHandler(handler: ((code: number) => void) | null | undefined): void {
    this.reverbErrorHandler = handler ?? null
  }

  protected onSystemAudioLoopbackErrorEvt(code: number): void {
    const known = LOOPBACK_ERROR_TEXTS[code]
    warn(`系统音采集出错 code=${code}${known ? `（${known}）` : ''}`)
    // Lowered before the handler runs. If it stayed true, the next switch-on would be answered as
    // already running and start nothing.
    this.reverbOn = false
    const handler = this.reverbErrorHandler
    if (!handler) return
    try {
      handler(code)
    } catch (err) {
      warn('本地混响出错回调失败', err)
    }
  }

  // ---- recording ----------------------------------------------------------------------------

  isRecording(): boolean {
    return this.recordingPath !== null
  }

  /** From now on the raw AAC file is tried first (an m4a went without its index box). */
  preferAacRecording(): void {
    this.recordPrefersAac = true
  }

  /** Records the room's audio, local and remote together, into one file of the host's records folder. */
  async startRecording(): Promise<boolean> {
    const rtc = this.rtc
    const files = this.fileApi()
    if (!rtc || this.recordingPath !== null || !files) return false
    // The second format is tried only when the SDK refuses the first or throws, and it gets a path
    // of its own. A missing path ends the whole call instead of moving on to the other format.
    const formats = this.recordPrefersAac ? (['aac', 'm4a'] as const) : (['m4a', 'aac'] as const)
    for (const format of formats) {
      let path: string | null = null
      try {
        path = await files.getRecordPath(`room_record_${Date.now()}.${format}`)
      } catch (err) {
        warn('获取录音路径失败', errText(err))
      }
      if (!path) return false
      // Left, or started elsewhere, while the host answered.
      if (this.rtc !== rtc || this.recordingPath !== null) return false
      const params = new this.sdk.TRTCAudioRecordingParams()
      params.filePath = path
      params.recordingContent = this.sdk.TRTCAudioRecordingContent.TRTCAudioRecordingContentAll
      params.maxDurationPerFile = 0
      let code: number | null = null
      try {
        code = rtc.startAudioRecording(params)
      } catch (err) {
        warn('开始录音失败', format, errText(err))
      }
      // Exactly 0 counts as started. After a throw the code is still null, so that case is handled
      // like a refusal.
      if (code === 0) {
        this.recordingPath = path
        info('开始录音', format)
        return true
      }
      warn('开始录音失败', format, code)
    }
    return false
  }

  /** Stops and answers the finished file's path; none when nothing was recording. */
  async stopRecording(): Promise<string | null> {
    const path = this.recordingPath
    if (path === null) return null
    try {
      this.rtc?.stopAudioRecording()
    } catch (err) {
      warn('停止录音出错', errText(err))
    }
    // Cleared before the wait, so isRecording is already false and a new recording may start while
    // this file is being finished. An error from the SDK's stop does not keep the path either.
    this.recordingPath = null
    await this.waitForFileReady(path)
    return path
  }

  waitForFileReady(path: string, limitMs = FILE_READY_LIMIT_MS, stepMs = FILE_READY_STEP_MS): Promise<void> {
    const files = this.fileApi()
    return waitForFileReady((p) => (files ? files.readFile(p) : Promise.resolve(null)), path, {
      limitMs,
      stepMs,
      // Changes only the recordings that follow: startRecording then asks for aac before m4a.
      onUnfinishedM4a: () => this.preferAacRecording(),
    })
  }

  // ---- leaving ------------------------------------------------------------------------------

  /** Leaves the SDK room, giving up an entry still under way. Never rejects. */
  async leaveRoom(): Promise<void> {
    this.cancelEntry()
    try {
      await this.leaveHeldRoom()
    } catch (err) {
      warn('离开房间出错', err)
    }
  }

  /**
   * Moving entrySeq makes the running attempt give up at its next live check. The fields are
   * emptied before the promise is rejected, so a new entry can begin at once and the old settle
   * leaves it alone. Cancelling the wait also takes its listeners off the SDK. Without an entry
   * under way nothing changes.
   */
  private cancelEntry(): void {
    if (!this.enterPromise) return
    this.entrySeq++
    const err = new VoiceEntryCancelledError()
    const reject = this.rejectEntry
    this.enterPromise = null
    this.pendingRoom = null
    this.rejectEntry = null
    this.enterWait?.cancel(err)
    this.enterWait = null
    reject?.(err)
    info('已取消进行中的进房')
  }

  /**
   * Also used by attempt when moving from one room to another. The engine's own fields are reset
   * before local audio is stopped and the exit awaited, so code that runs during the wait already
   * sees no room held.
   */
  private async leaveHeldRoom(): Promise<void> {
    this.voiceRoom = false
    this.trialRoom = false
    this.policyQuality = ''
    const rtc = this.rtc
    if (rtc) {
      // These volumes were set on the shared instance, which the next room may use again, so
      // lowered or raised users go back to 100. This has to happen before remoteUsers is cleared.
      for (const userId of this.remoteUsers.keys()) {
        try {
          rtc.setRemoteAudioVolume(userId, 100)
        } catch {
          // the user may be gone already
        }
      }
    }
    this.remoteVolume = 100
    this.rtc = null
    this.enterPending = false
    this.localPublishing = false
    this.lastAppliedQuality = null
    this.remoteUsers.clear()
    // Dropped before the wait for the exit, so the pages of the old room get no callbacks from it
    // any more.
    this.handlers = {}
    this.resetSpeaking()
    this.recordingPath = null
    if (this.republishTimer !== null) {
      clearTimeout(this.republishTimer)
      this.republishTimer = null
    }
    // The resets above also run when no room is held; everything below needs an instance to talk
    // to.
    if (!rtc) return

    const quietly = (step: () => void) => {
      try {
        step()
      } catch {
        // leaving goes on whatever the SDK says
      }
    }
    quietly(() => rtc.stopAudioRecording())
    const sub = this.subCloud
    if (sub) {
      quietly(() => sub.stopSystemAudioLoopback())
      quietly(() => sub.off('onSystemAudioLoopbackError', this.evt.onSystemAudioLoopbackError!))
      quietly(() => sub.destroy())
      this.subCloud = null
    }
    this.reverbOn = false
    quietly(() => this.earMonitor.stop())
    quietly(() => rtc.stopLocalAudio())
    // The general listeners go before the exit is requested. The one event still needed,
    // onExitRoom, is subscribed separately by exitAndWait.
    this.unbindEvents(rtc)
    await this.exitAndWait(rtc)
  }

  /**
   * Resolves on onExitRoom, on a throw or after 3 seconds, whichever comes first, and never
   * rejects. An SDK that stays silent can therefore delay a change of rooms but not block it.
   */
  private exitAndWait(rtc: TrtcCloud): Promise<void> {
    return new Promise<void>((resolve) => {
      let finished = false
      let timer: ReturnType<typeof setTimeout> | null = null
      const done = () => {
        if (finished) return
        finished = true
        if (timer !== null) clearTimeout(timer)
        try {
          rtc.off('onExitRoom', done)
        } catch {
          // nothing left to unsubscribe
        }
        resolve()
      }
      try {
        rtc.on('onExitRoom', done)
        rtc.exitRoom()
      } catch {
        done()
        return
      }
      // onExitRoom may have come already, inside exitRoom
      if (!finished) timer = setTimeout(done, EXIT_WAIT_MS)
    })
  }

  // ---- roles and publishing -----------------------------------------------------------------

  /** Starts capturing and publishing; a failure of the quality or the start throws. */
  private publishLocalAudio(liftMute: boolean): void {
    const rtc = this.rtc
    // Makes a repeated call harmless: switching to anchor while already publishing does not set
    // the quality or start the capture a second time here.
    if (!rtc || this.localPublishing) return
    const quality = this.resolveAudioQuality()
    rtc.setAudioQuality(this.sdkQuality(quality))
    this.lastAppliedQuality = quality
    this.applyNetworkQos(rtc)
    rtc.startLocalAudio()
    if (this.captureVolume !== 100) {
      try {
        rtc.setAudioCaptureVolume(this.captureVolume)
      } catch {
        // the SDK keeps its own volume
      }
    }
    if (this.micMuted) {
      try {
        // With liftMute the SDK gets false and the flag is cleared below. Without it the SDK gets
        // true, so a muted user stays muted through the new capture.
        rtc.muteLocalAudio(!liftMute)
      } catch {
        // see muteLocalAudio
      }
      if (liftMute) this.micMuted = false
    }
    if (this.audioCfg.micDeviceId) {
      try {
        rtc.setCurrentMicDevice(this.audioCfg.micDeviceId)
      } catch {
        warn('选定的麦克风无法使用，继续使用系统默认设备')
      }
    }
    // Set last: when the quality or the start throws, the flag stays false and a later call can
    // try again.
    this.localPublishing = true
  }

  async switchRole(role: VoiceRole): Promise<void> {
    const rtc = this.rtc
    if (!rtc) return
    const anchor = role === 'anchor'
    rtc.switchRole(anchor ? this.sdk.TRTCRoleType.TRTCRoleAnchor : this.sdk.TRTCRoleType.TRTCRoleAudience)
    if (anchor) {
      // Going on the mic does not open a muted microphone: the pages decide that themselves.
      this.publishLocalAudio(false)
      this.scheduleRepublish(rtc)
    } else if (this.localPublishing) {
      try {
        rtc.stopLocalAudio()
      } catch {
        // stopped or not, the user is no longer publishing
      }
      this.localPublishing = false
    }
    this.role = anchor ? 'anchor' : 'audience'
  }

  // Some devices come up silent right after a role switch; starting once more brings them back.
  private scheduleRepublish(rtc: TrtcCloud): void {
    // Only the newest switch counts: going on the mic again within 400 ms replaces the waiting
    // timer.
    if (this.republishTimer !== null) clearTimeout(this.republishTimer)
    this.republishTimer = setTimeout(() => {
      this.republishTimer = null
      // The user may have left or gone back to the audience in the meantime, and opening the
      // microphone then would publish someone who is no longer on the mic.
      if (this.rtc !== rtc || this.role !== 'anchor') return
      try {
        rtc.startLocalAudio()
        // Repeated after the restart so that a user who muted before or during the delay is not
        // heard.
        if (this.micMuted) rtc.muteLocalAudio(true)
        this.localPublishing = true
        info('上麦后再次开启本地音频')
      } catch (err) {
        warn('上麦后再次开启本地音频失败', err)
      }
    }, REPUBLISH_DELAY_MS)
  }

  async muteLocalAudio(muted: boolean): Promise<void> {
    // Stored before the room check, so a choice made outside a room is remembered. Going on the
    // mic by switchRole respects it, while entering as anchor lifts it.
    this.micMuted = Boolean(muted)
    if (!this.rtc) return
    try {
      this.rtc.muteLocalAudio(this.micMuted)
    } catch {
      // the flag still decides the next publish
    }
  }

  /** Remote audio plays without subscribing. */
  async subscribeAudio(_userId: string): Promise<void> {}

  // ---- devices ------------------------------------------------------------------------------

  private async deviceList(read: (rtc: TrtcCloud) => TrtcDevice[] | Promise<TrtcDevice[]>): Promise<TrtcDevice[]> {
    try {
      // Outside a room the shared instance is asked, so devices can be listed before any entry. A
      // failed call and an answer that is not a list both give an empty list.
      const list = await read(this.rtc ?? this.sdk.getTRTCShareInstance())
      if (!Array.isArray(list)) return []
      return list.map((d) => ({ deviceId: String(d?.deviceId ?? ''), deviceName: String(d?.deviceName ?? '') }))
    } catch {
      return []
    }
  }

  getMicDevices(): Promise<TrtcDevice[]> {
    return this.deviceList((rtc) => rtc.getMicDevicesList())
  }

  getSpeakerDevices(): Promise<TrtcDevice[]> {
    return this.deviceList((rtc) => rtc.getSpeakerDevicesList())
  }

  async setMicDevice(deviceId: string): Promise<EngineResult> {
    const previous = this.audioCfg.micDeviceId
    this.audioCfg.micDeviceId = deviceId
    // While nothing is published the id is only stored, and publishLocalAudio selects the device
    // later. When a live switch fails, the previous id is put back, so the next publish does not
    // try the refused device.
    if (!this.localPublishing || !this.rtc) return OK
    try {
      this.rtc.setCurrentMicDevice(deviceId)
      return OK
    } catch {
      this.audioCfg.micDeviceId = previous
      return { ok: false, msg: '设备切换失败，请重试' }
    }
  }

  setSpeakerDevice(deviceId: string): void {
    this.audioCfg.speakerDeviceId = deviceId
    this.applySpeakerDevice()
  }

  private applySpeakerDevice(): void {
    const id = this.audioCfg.speakerDeviceId
    if (!id || !this.rtc) return
    try {
      this.rtc.setCurrentSpeakerDevice(id)
    } catch {
      warn('选定的扬声器无法使用，继续使用系统默认设备')
    }
  }

  // ---- SDK events ---------------------------------------------------------------------------

  private callHandler<K extends keyof VoiceEngineHandlers>(name: K, ...args: Parameters<NonNullable<VoiceEngineHandlers[K]>>) {
    const fn = this.handlers[name] as ((...a: unknown[]) => void) | undefined
    if (!fn) return
    // A handler that throws is logged and goes no further. Without this, a failing onUserLeave
    // would keep onStreamRemove from being called for the same user.
    try {
      fn(...args)
    } catch (err) {
      warn('房间回调出错', name, err)
    }
  }

  /**
   * The listeners live in one object because off must be given the very function that on received;
   * arrows made anew at each bind could not be removed. The object is also the list that
   * bindEvents and unbindEvents walk, so an event added here is handled by both.
   */
  private readonly evt: EventHandlers = {
    onRemoteUserEnterRoom: (userId) => {
      const id = String(userId)
      this.remoteUsers.set(id, false)
      this.callHandler('onUserJoin', id)
    },
    onRemoteUserLeaveRoom: (userId) => {
      const id = String(userId)
      this.remoteUsers.delete(id)
      this.callHandler('onUserLeave', id)
      this.callHandler('onStreamRemove', id)
    },
    onUserAudioAvailable: (userId, available) => {
      const id = String(userId)
      const on = Boolean(available)
      this.remoteUsers.set(id, on)
      // Sent as soon as the audio appears, so a user who arrives while playback is ducked is
      // lowered too, and a personal factor set earlier takes effect.
      if (on) this.applyRemoteVolume(id)
      info('远端音频', id, on ? '可用' : '不可用')
      this.callHandler('onUserAudioAvailable', id, on)
      this.callHandler('onStreamAdd', id, on)
    },
    onUserVoiceVolume: (volumes, count, totalVolume) => this.onUserVoiceVolumeEvt(volumes, count, totalVolume),
    onSystemAudioLoopbackError: (code) => this.onSystemAudioLoopbackErrorEvt(code),
    onError: (code, message, extraInfo) => {
      const extra = extraInfo === undefined || extraInfo === null || extraInfo === '' ? '-' : String(extraInfo)
      errorLine(`[trtc] 运行时错误 code=${code} msg=${message ?? ''} extraInfo=${extra}`)
      if (code >= -1399 && code <= -1300) {
        errorLine('[trtc] 该错误属于音频/视频设备采集类：请检查系统麦克风权限、输入设备是否被其它程序占用、是否选中了正确的麦克风')
      }
    },
  }

  private bindEvents(rtc: TrtcCloud): void {
    for (const [name, fn] of Object.entries(this.evt)) rtc.on(name as TrtcEventName, fn as never)
  }

  private unbindEvents(rtc: TrtcCloud): void {
    for (const [name, fn] of Object.entries(this.evt)) {
      try {
        rtc.off(name as TrtcEventName, fn as never)
      } catch {
        // an instance that is gone holds nothing
      }
    }
  }

  // ---- audio quality and network QoS --------------------------------------------------------

  resolveAudioQuality(): AudioQualityKind {
    // Worked out from the current fields on each call and not stored, so it may differ from
    // lastAppliedQuality until the new value has been sent.
    return resolveAudioQuality({
      policyQuality: this.policyQuality,
      noiseReduce: this.audioCfg.noiseReduce,
      profile: this.audioCfg.profile,
      trialRoom: this.trialRoom,
    })
  }

  private sdkQuality(kind: AudioQualityKind): number {
    const q = this.sdk.TRTCAudioQuality
    // Any kind other than speech and music goes out as the SDK's default quality.
    return kind === 'speech' ? q.TRTCAudioQualitySpeech : kind === 'music' ? q.TRTCAudioQualityMusic : q.TRTCAudioQualityDefault
  }

  private applyNetworkQos(rtc: TrtcCloud): void {
    const p = this.sdk.TRTCVideoQosPreference
    // Both conditions must hold. With noise reduction off, the mode 低延时强降噪 alone still gives the
    // clear preference.
    const smooth = this.audioCfg.noiseReduce && this.audioCfg.noiseReduceMode === '低延时强降噪'
    try {
      rtc.setNetworkQosParam(new this.sdk.TRTCNetworkQosParam(smooth ? p.TRTCVideoQosPreferenceSmooth : p.TRTCVideoQosPreferenceClear))
    } catch {
      // the SDK keeps its previous preference
    }
  }

  /** Sends the resolved quality while publishing; restarts local audio when the quality changes. */
  private applyAudioPipelineLive(): boolean {
    const rtc = this.rtc
    // Not publishing counts as success: the changed setting is already stored, and
    // publishLocalAudio resolves the quality afresh when it runs.
    if (!rtc || !this.localPublishing) return true
    const quality = this.resolveAudioQuality()
    const last = this.lastAppliedQuality
    // Going from speech to music stops the capture, sets the quality, starts again and repeats a
    // mute. The same quality, or null because none was sent yet, is only sent, without a break in
    // the sound.
    const changed = last !== null && last !== quality
    try {
      if (changed) {
        try {
          rtc.stopLocalAudio()
        } catch {
          // restarted below either way
        }
      }
      rtc.setAudioQuality(this.sdkQuality(quality))
      if (changed) {
        rtc.startLocalAudio()
        if (this.micMuted) this.quietMute(rtc)
      }
    } catch (err) {
      warn('音质切换失败', errText(err))
      // The capture may be stopped at this point, so it is started again with the last quality
      // that worked. lastAppliedQuality still holds that value, so a later change is compared
      // correctly.
      if (changed && last !== null) this.restartWithQuality(rtc, last)
      return false
    }
    this.lastAppliedQuality = quality
    this.applyNetworkQos(rtc)
    if (changed) {
      info('音质已切换', {
        quality: audioQualityLogLabels[quality],
        restarted: true,
        noiseReduce: this.audioCfg.noiseReduce,
        echoCancel: this.audioCfg.echoCancel,
      })
    }
    return true
  }

  // A failed switch must not leave the microphone silently stopped while we claim to publish.
  private restartWithQuality(rtc: TrtcCloud, quality: AudioQualityKind): void {
    try {
      rtc.setAudioQuality(this.sdkQuality(quality))
      rtc.startLocalAudio()
      if (this.micMuted) this.quietMute(rtc)
    } catch (err) {
      warn('恢复本地音频失败，已停止发布', errText(err))
      // The old quality failed too. Lowering the flag keeps the state honest and lets a later
      // switchRole to anchor publish from the beginning.
      this.localPublishing = false
    }
  }

  private quietMute(rtc: TrtcCloud): void {
    try {
      rtc.muteLocalAudio(true)
    } catch {
      // the flag still decides the next publish
    }
  }

  private liveResult(failText: string): EngineResult {
    return this.applyAudioPipelineLive() ? OK : { ok: false, msg: failText }
  }

  async setNoiseReduce(on: boolean): Promise<EngineResult> {
    // Stored before the live attempt and kept when that fails, so the next publish still uses the
    // new choice.
    this.audioCfg.noiseReduce = Boolean(on)
    return this.liveResult('AI降噪切换失败，请重试')
  }

  async setNoiseReduceMode(mode: string): Promise<EngineResult> {
    if (!(noiseReduceModes as readonly string[]).includes(mode)) return { ok: false, msg: '未知降噪档位' }
    this.audioCfg.noiseReduceMode = mode
    return this.liveResult('降噪档位切换失败，请重试')
  }

  async setEchoCancel(on: boolean): Promise<EngineResult> {
    this.audioCfg.echoCancel = Boolean(on)
    const rtc = this.rtc
    if (!rtc) return OK
    try {
      const quality = this.resolveAudioQuality()
      rtc.setAudioQuality(this.sdkQuality(quality))
      if (this.localPublishing) this.lastAppliedQuality = quality
      return OK
    } catch {
      return { ok: false, msg: '回音消除切换失败，请重试' }
    }
  }

  async setAudioProfile(profile: AudioProfile | string): Promise<EngineResult> {
    this.audioCfg.profile = profile
    return this.liveResult('音质切换失败，请重新进房生效')
  }

  /** A channel's audio policy, or none to lift one. */
  applyRoomAudioPolicy(policy: EngineAudioPolicy | null | undefined): void {
    if (!policy) {
      this.policyQuality = ''
      info('房间音频策略已取消')
      return
    }
    const quality = policy.audioQuality ?? 'auto'
    // Both 1 and true mean on; null, 0 and a missing field mean off.
    const noiseReduce = policy.noiseReduce === 1 || policy.noiseReduce === true
    this.policyQuality = policyQualityOf(quality, noiseReduce)
    this.audioCfg.noiseReduce = noiseReduce
    if (typeof policy.noiseReduceMode === 'string' && policy.noiseReduceMode) {
      this.audioCfg.noiseReduceMode = policy.noiseReduceMode
    }
    // Quality, noise reduction and mode are all stored by now, so one pass covers them together
    // with one restart at most.
    this.applyAudioPipelineLive()
    // A missing or non-finite volume leaves the current one alone, while 0 is a real value and is
    // applied.
    if (typeof policy.micVolume === 'number' && Number.isFinite(policy.micVolume)) this.setCaptureVolume(policy.micVolume)
    if (typeof policy.speakerVolume === 'number' && Number.isFinite(policy.speakerVolume)) this.setRemoteVolume(policy.speakerVolume)
    const effective = this.resolveAudioQuality()
    info('已应用房间音频策略', { audioQuality: quality, noiseReduce, effective: audioQualityLogLabels[effective] })
  }

  // ---- volumes ------------------------------------------------------------------------------

  setCaptureVolume(volume: unknown): void {
    // Kept also outside a room; publishLocalAudio sends it after starting the capture if it is not
    // 100.
    this.captureVolume = clampVolume(volume)
    if (!this.rtc) return
    try {
      this.rtc.setAudioCaptureVolume(this.captureVolume)
    } catch (err) {
      warn('设置麦克风音量失败', errText(err))
    }
  }

  setRemoteVolume(volume: unknown): void {
    this.remoteVolume = clampVolume(volume)
    info('播放音量', this.remoteVolume)
    if (this.rtc) this.applyAllRemoteVolumes()
  }

  getUserRemoteVolume(userId: unknown): number {
    return this.userPlayVolumes.get(userId == null ? '' : String(userId)) ?? 100
  }

  async setUserRemoteVolume(userId: unknown, factor: unknown): Promise<void> {
    const id = userId == null ? '' : String(userId)
    // Without an id there is no one to store a factor for. With one, the factor is kept even if
    // that user is not in the room, and is used when their audio appears.
    if (!id) return
    const value = clampUserFactor(factor)
    this.userPlayVolumes.set(id, value)
    info('单独音量', id, value)
    this.applyRemoteVolume(id)
  }

  refreshRemotePlayback(): void {
    const rtc = this.rtc
    if (!rtc) return
    try {
      rtc.muteAllRemoteAudio(false)
    } catch {
      // volumes are applied again below regardless
    }
    this.applyAllRemoteVolumes()
  }

  private applyAllRemoteVolumes(): void {
    for (const userId of this.remoteUsers.keys()) this.applyRemoteVolume(userId)
  }

  private applyRemoteVolume(userId: string): void {
    const rtc = this.rtc
    if (!rtc) return
    try {
      const factor = clampUserFactor(this.userPlayVolumes.get(userId) ?? 100)
      // Master 80, factor 50 and duck 0.3 give 80 * 50 * 0.3 / 100 = 12; without ducking it is 40.
      // The next line then limits the result, so a raw 180 goes out as 150.
      const raw = Math.round((this.remoteVolume * factor * this.duckFactor) / 100)
      const effective = Math.min(MAX_EFFECTIVE_VOLUME, Math.max(0, raw))
      rtc.setRemoteAudioVolume(userId, effective)
      // Only the log depends on a change: the volume itself is sent on each call, even when it is
      // the same as before.
      if (this.lastEffective.get(userId) !== effective) {
        this.lastEffective.set(userId, effective)
        info('远端播放音量', { userId, master: this.remoteVolume, factor, duck: this.duckFactor, effective, clamped: raw !== effective })
      }
      if (effective > 100 && !this.gainBoostLogged) {
        this.gainBoostLogged = true
        info('音量超过 100 需要服务套餐支持音量增强，否则按 100 播放')
      }
    } catch (err) {
      warn('设置远端播放音量失败', userId, errText(err))
    }
  }

  // ---- speaking levels and howl protection --------------------------------------------------

  onSpeakingChange(callback: (speaking: boolean) => void): () => void {
    // Subscribing does not report the current state; the callback hears of the next change. The
    // set holds a function once, so adding it twice gives one call, and either returned function
    // removes it.
    this.speakingListeners.add(callback)
    return () => {
      this.speakingListeners.delete(callback)
    }
  }

  onVolumeChange(callback: (level: number) => void): () => void {
    this.volumeListeners.add(callback)
    return () => {
      this.volumeListeners.delete(callback)
    }
  }

  onUserVolumeChange(callback: (levels: Record<string, number>) => void): () => void {
    this.userVolumeListeners.add(callback)
    return () => {
      this.userVolumeListeners.delete(callback)
    }
  }

  private notify<T>(listeners: Set<(value: T) => void>, value: () => T): void {
    // A copy is walked, so a listener may unsubscribe itself or add others during the call. The
    // value is built again for each listener, which gives each its own levels object that it may
    // change.
    for (const cb of [...listeners]) {
      try {
        cb(value())
      } catch (err) {
        warn('音量回调出错', err)
      }
    }
  }

  /**
   * One report feeds four results: the flow log, the overall level with the speaking flag, the
   * levels by user and the howl check. Listeners are called only when their value differs from the
   * last one, not on each report.
   */
  private onUserVoiceVolumeEvt(volumes: TrtcVolumeInfo[], count: number, totalVolume: number): void {
    const list = Array.isArray(volumes) ? volumes : []
    const level0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
    let local = 0
    let remote = 0
    let loudest = 0
    for (const e of list) {
      const v = level0(e?.volume)
      loudest = Math.max(loudest, v)
      // An entry without a user id is the local microphone. For the others only the loudest is
      // kept.
      if (e?.userId) remote = Math.max(remote, v)
      else local = v
    }

    const up = this.localPublishing && !this.micMuted && local >= LEVEL_THRESHOLD
    const incoming = remote >= LEVEL_THRESHOLD
    if (up !== this.flowUp || incoming !== this.flowIn) {
      this.flowUp = up
      this.flowIn = incoming
      info('音频流向', { up, in: incoming, local, remote })
    }

    // A mute forces 0 whatever the report says. Otherwise the larger value wins, and the loudest
    // entry counts only with a positive count: a total of 0 and a loudest of 30 give 30.
    const level = this.micMuted ? 0 : Math.max(level0(totalVolume), Number(count) > 0 ? loudest : 0)
    const speaking = level >= LEVEL_THRESHOLD
    if (speaking !== this.speaking) {
      this.speaking = speaking
      this.notify(this.speakingListeners, () => speaking)
    }
    // A level of 3 is reported as 0, so background noise under the threshold does not call the
    // listeners.
    const reported = level >= LEVEL_THRESHOLD ? level : 0
    if (reported !== this.volume) {
      this.volume = reported
      this.notify(this.volumeListeners, () => reported)
    }

    const levels: Record<string, number> = {}
    for (const e of list) {
      const own = !e?.userId
      if (own && this.micMuted) continue
      // The local entry carries no id, so it is filed under myUserId and can be looked up like the
      // others.
      const key = own ? this.myUserId : String(e.userId)
      if (!key) continue
      const v = level0(e?.volume)
      levels[key] = v >= LEVEL_THRESHOLD ? v : 0
    }
    this.userVolumes = levels
    const last = this.lastUserVolumes
    // A user who drops out of the events while speaking counts as silent now.
    const keys = new Set([...Object.keys(levels), ...Object.keys(last)])
    // A key missing on either side counts as 0. A silent user who is newly listed is therefore no
    // change, while one who vanishes at level 20 is.
    if ([...keys].some((k) => (levels[k] ?? 0) !== (last[k] ?? 0))) {
      this.lastUserVolumes = { ...levels }
      this.notify(this.userVolumeListeners, () => ({ ...levels }))
    }

    if (this.antiHowl) this.checkHowl(local, remote)
  }

  private checkHowl(local: number, remote: number): void {
    const hit = this.localPublishing && !this.micMuted && local >= HOWL_LOCAL && remote >= HOWL_REMOTE
    // One report below either limit starts the count over. Counting goes on during the cooldown,
    // so if the howl never stops, playback is lowered again at the first report after it ends.
    this.howlHits = hit ? this.howlHits + 1 : 0
    const now = Date.now()
    if (this.howlHits < HOWL_HITS || now <= this.duckCooldownUntil) return
    this.howlHits = 0
    this.duckCooldownUntil = now + DUCK_COOLDOWN_MS
    this.applyDuckFactor(DUCK_FACTOR)
    if (this.duckReleaseTimer !== null) clearTimeout(this.duckReleaseTimer)
    this.duckReleaseTimer = setTimeout(() => {
      this.duckReleaseTimer = null
      this.applyDuckFactor(1)
    }, DUCK_RELEASE_MS)
  }

  private applyDuckFactor(factor: number): void {
    // 1 is normal playback and 0.3 is ducked. A repeated factor sends no volumes and writes no log
    // line.
    if (factor === this.duckFactor) return
    this.duckFactor = factor
    this.applyAllRemoteVolumes()
    info(factor === 1 ? '防啸叫：远端音量已恢复' : `防啸叫：远端音量临时降到 ${Math.round(factor * 100)}%`)
  }

  /**
   * After a leave the volume event is unbound, so no later report would tell the listeners that
   * everyone is silent. Each group is called only if the last thing it heard was not silence
   * already.
   */
  private resetSpeaking(): void {
    if (this.speaking) {
      this.speaking = false
      this.notify(this.speakingListeners, () => false)
    }
    if (this.volume !== 0) {
      this.volume = 0
      this.notify(this.volumeListeners, () => 0)
    }
    const hadLevels = Object.values(this.lastUserVolumes).some((v) => v > 0)
    this.userVolumes = {}
    this.lastUserVolumes = {}
    if (hadLevels) this.notify(this.userVolumeListeners, () => ({}))
  }
}

/** The one engine of the page. */
export const voiceEngine = new VoiceEngine(testBuildVoiceSdk() ?? resolveVoiceSdk())
