// The page's one voice engine: the only code that talks to the voice SDK. It holds at most one
// SDK room, enters it by number or text id with a role, publishes the microphone, follows the
// local settings and a room's audio policy for the audio quality, applies voice effects, ear
// return and system-audio loopback, sets volumes, reports speaking levels and ducks remote
// playback when a voice room starts to howl. This file holds the engine's state and its public
// API; each concern's methods live in the file named after it.
import { defaultEffectOptions, type EffectOptions, type EffectsScope } from '../settings'
import { bridgeObject, type FileApi } from '../../host/bridge/contract'
import { testBuildVoiceSdk } from '../testing/testBuildSdk'
import { EarMonitor } from '../earMonitor'
import type { AudioQualityKind, PolicyQuality } from '../quality'
import { resolveVoiceSdk, type TrtcCloud, type TrtcSdk, type TrtcSubCloud } from '../sdk'
import type { AudioCfg, AudioSnapshot, VoiceCredentials, VoiceEngineDeps, VoiceEngineHandlers, VoiceRole, VoiceRoomId } from './types'
import { entryMethods, fetchImCredentials, type EnterWait } from './entry'
import { leavingMethods } from './leaving'
import { roomEventHandlers } from './roomEvents'
import { publishingMethods } from './publishing'
import { qualityMethods, sdkQuality } from './audioQuality'
import { effectsMethods } from './voiceEffects'
import { MAX_EFFECTIVE_VOLUME, volumeMethods } from './volumes'
import { levelMethods } from './speakingLevels'
import { recorderMethods } from './recorder'

export type {
  VoiceRole,
  VoiceRoomId,
  VoiceEngineHandlers,
  VoiceEnterOptions,
  EngineResult,
  AudioCfg,
  EngineAudioPolicy,
  AudioSnapshot,
  VoiceCredentials,
  VoiceEngineDeps,
} from './types'
export { EFFECTS_DISABLED_TEXT } from './voiceEffects'

// The methods come in through the interface of the same name below.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class VoiceEngine {
  // The state is open to the engine's concern files; pages and tests read it, and change it only
  // through the methods.

  // SDK room
  rtc: TrtcCloud | null = null
  roomId: VoiceRoomId = 0
  myUserId = ''
  role: VoiceRole = 'audience'
  audioContainerId = ''
  handlers: VoiceEngineHandlers = {}
  remoteUsers = new Map<string, boolean>()
  localPublishing = false
  micMuted = false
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
  flowUp: boolean | null = null
  flowIn: boolean | null = null
  readonly speakingListeners = new Set<(speaking: boolean) => void>()
  readonly volumeListeners = new Set<(level: number) => void>()
  readonly userVolumeListeners = new Set<(levels: Record<string, number>) => void>()

  // recording
  recordingPath: string | null = null
  recordPrefersAac = false

  // Every leave moves this on; an entry that finds it moved gives up.
  entrySeq = 0
  rejectEntry: ((err: Error) => void) | null = null
  enterWait: EnterWait | null = null
  republishTimer: ReturnType<typeof setTimeout> | null = null
  readonly fetchCredentials: () => Promise<VoiceCredentials | null | undefined>
  readonly fileApi: () => FileApi | null | undefined
  /** The SDK events the engine follows, bound to each room's instance while it is held. */
  readonly evt = roomEventHandlers(this)

  constructor(
    readonly sdk: TrtcSdk,
    deps: VoiceEngineDeps = {},
  ) {
    this.fetchCredentials = deps.fetchCredentials ?? fetchImCredentials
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
      audioQuality: sdkQuality(this, this.resolveAudioQuality()),
      gainBoostMax: MAX_EFFECTIVE_VOLUME,
      perUserVolumes: Object.fromEntries(this.userPlayVolumes),
    }
  }
}

type EntryMethods = typeof entryMethods
type LeavingMethods = typeof leavingMethods
type PublishingMethods = typeof publishingMethods
type QualityMethods = typeof qualityMethods
type EffectsMethods = typeof effectsMethods
type VolumeMethods = typeof volumeMethods
type LevelMethods = typeof levelMethods
type RecorderMethods = typeof recorderMethods

// The public API: each concern's methods, put on the prototype below from the very objects typed here.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface VoiceEngine
  extends EntryMethods,
    LeavingMethods,
    PublishingMethods,
    QualityMethods,
    EffectsMethods,
    VolumeMethods,
    LevelMethods,
    RecorderMethods {}

for (const methods of [
  entryMethods,
  leavingMethods,
  publishingMethods,
  qualityMethods,
  effectsMethods,
  volumeMethods,
  levelMethods,
  recorderMethods,
]) {
  // Not enumerable, as a class's own methods are.
  for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(methods))) {
    Object.defineProperty(VoiceEngine.prototype, name, { ...descriptor, enumerable: false })
  }
}

/** The one engine of the page. */
// The test build's switch is read where a product build drops it, with the scripted SDK.
export const voiceEngine = new VoiceEngine((import.meta.env.VITE_TEST_PAGES === '1' ? testBuildVoiceSdk() : null) ?? resolveVoiceSdk())
