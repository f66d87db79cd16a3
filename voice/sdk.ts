// The part of the desktop voice SDK the engine uses, and the stand-in that runs when the bridge
// has no SDK to offer (a plain browser, or a host whose SDK failed to load). The engine reaches
// the SDK through nothing else.

/** The network proxy an SDK instance is created with. */
export interface TrtcNetworkProxy {
  host: string
  port: number
  username: string
  password: string
  config: { supportHttps: boolean; supportTcp: boolean; supportUdp: boolean }
}

export interface TrtcShareInstanceOptions {
  networkProxy?: TrtcNetworkProxy
}

/** Entry parameters: exactly one of `roomId` and `strRoomId` is set. */
export interface TrtcParams {
  sdkAppId: number
  userId: string
  userSig: string
  role: number
  roomId?: number
  strRoomId?: string
}

export interface TrtcNetworkQosParam {
  preference: number
}

export interface TrtcAudioRecordingParams {
  filePath: string
  recordingContent: number
  maxDurationPerFile: number
}

export interface TrtcDevice {
  deviceId: string
  deviceName: string
}

/** One entry of a level event; the local user's entry has an empty `userId`. */
export interface TrtcVolumeInfo {
  userId: string
  volume: number
}

/** A frame of 16-bit signed samples, as the processed-frame callback hands it over. */
export interface TrtcAudioFrame {
  data?: ArrayBuffer | ArrayBufferView | null
  length?: number
  sampleRate?: number
  channel?: number
}

export interface TrtcAudioFrameCallbacks {
  onLocalProcessedAudioFrame?: ((frame: TrtcAudioFrame) => void) | null
  [callback: string]: ((frame: TrtcAudioFrame) => void) | null | undefined
}

/** Events of an SDK instance and the arguments they carry. */
export interface TrtcEventMap {
  onEnterRoom: (result: number) => void
  onExitRoom: (reason?: number) => void
  onError: (code: number, message?: string, extraInfo?: unknown) => void
  onRemoteUserEnterRoom: (userId: string) => void
  onRemoteUserLeaveRoom: (userId: string, reason?: number) => void
  onUserAudioAvailable: (userId: string, available: boolean) => void
  onUserVoiceVolume: (volumes: TrtcVolumeInfo[], count: number, totalVolume: number) => void
  onSystemAudioLoopbackError: (code: number) => void
}

export type TrtcEventName = keyof TrtcEventMap

/** The loopback sub-instance. */
export interface TrtcSubCloud {
  startSystemAudioLoopback(): void
  stopSystemAudioLoopback(): void
  destroy(): void
  on<E extends TrtcEventName>(event: E, callback: TrtcEventMap[E]): void
  off<E extends TrtcEventName>(event: E, callback: TrtcEventMap[E]): void
}

/** The shared SDK instance. Operations report a failure by throwing. */
export interface TrtcCloud {
  enterRoom(params: TrtcParams, scene: number): void
  exitRoom(): void
  switchRole(role: number): void
  enableAudioVolumeEvaluation(interval: number): void
  startLocalAudio(): void
  stopLocalAudio(): void
  muteLocalAudio(mute: boolean): void
  muteAllRemoteAudio(mute: boolean): void
  setAudioQuality(quality: number): void
  setNetworkQosParam(param: TrtcNetworkQosParam): void
  setAudioCaptureVolume(volume: number): void
  setRemoteAudioVolume(userId: string, volume: number): void
  setCurrentMicDevice(deviceId: string): void
  setCurrentSpeakerDevice(deviceId: string): void
  getMicDevicesList(): TrtcDevice[] | Promise<TrtcDevice[]>
  getSpeakerDevicesList(): TrtcDevice[] | Promise<TrtcDevice[]>
  setVoiceChangerType(type: number): void
  setVoiceReverbType(type: number): void
  setVoicePitch(pitch: number): void
  setAudioFrameCallback(callbacks: TrtcAudioFrameCallbacks | null): void
  createSubCloud(): TrtcSubCloud | null | undefined
  startAudioRecording(params: TrtcAudioRecordingParams): number
  stopAudioRecording(): void
  on<E extends TrtcEventName>(event: E, callback: TrtcEventMap[E]): void
  off<E extends TrtcEventName>(event: E, callback: TrtcEventMap[E]): void
}

/** The SDK module as the bridge installs it (`TRTC_SDK`). */
export interface TrtcSdk {
  getTRTCShareInstance(options?: TrtcShareInstanceOptions): TrtcCloud
  destroyTRTCShareInstance(): void
  TRTCParams: new () => TrtcParams
  TRTCNetworkQosParam: new (preference: number) => TrtcNetworkQosParam
  TRTCAudioRecordingParams: new () => TrtcAudioRecordingParams
  TRTCAppScene: { TRTCAppSceneLIVE: number }
  TRTCRoleType: { TRTCRoleAnchor: number; TRTCRoleAudience: number }
  TRTCAudioQuality: { TRTCAudioQualitySpeech: number; TRTCAudioQualityDefault: number; TRTCAudioQualityMusic: number }
  TRTCVideoQosPreference: { TRTCVideoQosPreferenceSmooth: number; TRTCVideoQosPreferenceClear: number }
  TRTCAudioRecordingContent: { TRTCAudioRecordingContentAll: number }
}

// Enumerations and parameter classes of the stand-ins (the stub and the test double).
export const sdkEnums = {
  TRTCAppScene: { TRTCAppSceneLIVE: 1 },
  TRTCRoleType: { TRTCRoleAnchor: 20, TRTCRoleAudience: 21 },
  TRTCAudioQuality: { TRTCAudioQualitySpeech: 1, TRTCAudioQualityDefault: 2, TRTCAudioQualityMusic: 3 },
  TRTCVideoQosPreference: { TRTCVideoQosPreferenceSmooth: 1, TRTCVideoQosPreferenceClear: 2 },
  TRTCAudioRecordingContent: { TRTCAudioRecordingContentAll: 0 },
} as const

export class StandInParams implements TrtcParams {
  sdkAppId = 0
  userId = ''
  userSig = ''
  role = sdkEnums.TRTCRoleType.TRTCRoleAudience as number
  declare roomId?: number
  declare strRoomId?: string
}

export class StandInQosParam implements TrtcNetworkQosParam {
  constructor(public preference: number) {}
}

export class StandInRecordingParams implements TrtcAudioRecordingParams {
  filePath = ''
  recordingContent = sdkEnums.TRTCAudioRecordingContent.TRTCAudioRecordingContentAll as number
  maxDurationPerFile = 0
}

/** Event subscriptions of one instance; a callback throwing does not stop the others. */
export class EventHub {
  private readonly map = new Map<string, Set<(...args: any[]) => void>>()

  on(event: string, callback: (...args: any[]) => void): void {
    let set = this.map.get(event)
    if (!set) this.map.set(event, (set = new Set()))
    set.add(callback)
  }

  off(event: string, callback: (...args: any[]) => void): void {
    const set = this.map.get(event)
    if (!set) return
    set.delete(callback)
    if (set.size === 0) this.map.delete(event)
  }

  emit(event: string, ...args: unknown[]): void {
    for (const cb of [...(this.map.get(event) ?? [])]) {
      try {
        cb(...args)
      } catch (err) {
        console.error('[trtc] 事件回调出错', event, err)
      }
    }
  }

  count(event?: string): number {
    if (event) return this.map.get(event)?.size ?? 0
    let n = 0
    for (const set of this.map.values()) n += set.size
    return n
  }
}

// Without the SDK an entry counts as made at once, with nobody else in the room and nothing sent,
// so room pages keep working; recording and loopback are refused.
class StubCloud implements TrtcCloud {
  private readonly hub = new EventHub()
  enterRoom(): void {
    this.hub.emit('onEnterRoom', 1)
  }
  exitRoom(): void {
    this.hub.emit('onExitRoom', 0)
  }
  switchRole(): void {}
  enableAudioVolumeEvaluation(): void {}
  startLocalAudio(): void {}
  stopLocalAudio(): void {}
  muteLocalAudio(): void {}
  muteAllRemoteAudio(): void {}
  setAudioQuality(): void {}
  setNetworkQosParam(): void {}
  setAudioCaptureVolume(): void {}
  setRemoteAudioVolume(): void {}
  setCurrentMicDevice(): void {}
  setCurrentSpeakerDevice(): void {}
  getMicDevicesList(): TrtcDevice[] {
    return []
  }
  getSpeakerDevicesList(): TrtcDevice[] {
    return []
  }
  setVoiceChangerType(): void {}
  setVoiceReverbType(): void {}
  setVoicePitch(): void {}
  setAudioFrameCallback(): void {}
  createSubCloud(): null {
    return null
  }
  startAudioRecording(): number {
    return -1
  }
  stopAudioRecording(): void {}
  on<E extends TrtcEventName>(event: E, callback: TrtcEventMap[E]): void {
    this.hub.on(event, callback)
  }
  off<E extends TrtcEventName>(event: E, callback: TrtcEventMap[E]): void {
    this.hub.off(event, callback)
  }
}

let stubInstance: StubCloud | null = null

export const voiceSdkStub: TrtcSdk = {
  getTRTCShareInstance() {
    return (stubInstance ??= new StubCloud())
  },
  destroyTRTCShareInstance() {
    stubInstance = null
  },
  TRTCParams: StandInParams,
  TRTCNetworkQosParam: StandInQosParam,
  TRTCAudioRecordingParams: StandInRecordingParams,
  ...sdkEnums,
}

/** The bridge's SDK, or the stub (with one warning) when the window has none. */
export function resolveVoiceSdk(win: unknown = typeof window === 'undefined' ? undefined : window): TrtcSdk {
  const sdk = (win as { TRTC_SDK?: unknown } | undefined)?.TRTC_SDK
  if (sdk && (typeof sdk === 'object' || typeof sdk === 'function')) return sdk as TrtcSdk
  console.warn('[trtc] 未加载语音 SDK：语音和麦克风不可用，房间页面照常使用')
  return voiceSdkStub
}
