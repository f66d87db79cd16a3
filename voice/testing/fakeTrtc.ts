// A scripted voice SDK for tests and benchmarks. Every call is recorded; entries, exits, remote
// users, levels and failures happen when the script says so, never on a clock of its own.
import {
  EventHub,
  StandInParams,
  StandInQosParam,
  StandInRecordingParams,
  sdkEnums,
  type TrtcAudioFrameCallbacks,
  type TrtcCloud,
  type TrtcDevice,
  type TrtcEventMap,
  type TrtcEventName,
  type TrtcSdk,
  type TrtcShareInstanceOptions,
  type TrtcSubCloud,
  type TrtcVolumeInfo,
} from '../sdk'

/**
 * How the SDK answers one `enterRoom`: `ok` sends `onEnterRoom` with a positive time, `{ result }`
 * sends `onEnterRoom` with that code, `{ error }` sends `onError`, `silent` sends nothing, and
 * `manual` waits for `answerEnter` on the instance.
 */
export type FakeEnterAnswer = 'ok' | 'silent' | 'manual' | { result: number } | { error: number; message?: string }

export interface FakeCall {
  name: string
  args: unknown[]
}

export class FakeSubCloud implements TrtcSubCloud {
  readonly hub = new EventHub()
  readonly calls: FakeCall[] = []
  destroyed = false
  startSystemAudioLoopback(): void {
    this.calls.push({ name: 'startSystemAudioLoopback', args: [] })
  }
  stopSystemAudioLoopback(): void {
    this.calls.push({ name: 'stopSystemAudioLoopback', args: [] })
  }
  destroy(): void {
    this.destroyed = true
    this.calls.push({ name: 'destroy', args: [] })
  }
  on<E extends TrtcEventName>(event: E, callback: TrtcEventMap[E]): void {
    this.hub.on(event, callback)
  }
  off<E extends TrtcEventName>(event: E, callback: TrtcEventMap[E]): void {
    this.hub.off(event, callback)
  }
}

export class FakeTrtcCloud implements TrtcCloud {
  readonly hub = new EventHub()
  readonly calls: FakeCall[] = []
  /** Methods that throw, with how many more times (Infinity: always). */
  readonly failing = new Map<string, number>()
  destroyed = false
  micDevices: TrtcDevice[] = [{ deviceId: 'mic-1', deviceName: 'Microphone' }]
  speakerDevices: TrtcDevice[] = [{ deviceId: 'spk-1', deviceName: 'Speakers' }]
  recordingResult = 0
  /** Answers of the next starts, in turn, before `recordingResult`. */
  readonly recordingResults: number[] = []
  /** Writes the scripted file: called with the path when a recording starts and when it stops. */
  onRecordingFile: ((path: string, phase: 'start' | 'stop') => void) | null = null
  private recordingFile = ''
  subClouds: FakeSubCloud[] = []
  frameCallbacks: TrtcAudioFrameCallbacks | null = null

  constructor(
    private readonly sdk: FakeTrtcSdk,
    readonly options: TrtcShareInstanceOptions | undefined,
  ) {}

  /** Makes `method` throw the next `times` calls (always by default). */
  fail(method: string, times = Infinity): void {
    this.failing.set(method, times)
  }

  private record(name: string, args: unknown[]): void {
    this.calls.push({ name, args })
    const left = this.failing.get(name)
    if (left !== undefined && left > 0) {
      if (left === 1) this.failing.delete(name)
      else this.failing.set(name, left - 1)
      throw new Error(`${name} failed`)
    }
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args)
  }

  callNames(): string[] {
    return this.calls.map((c) => c.name)
  }

  emit<E extends TrtcEventName>(event: E, ...args: Parameters<TrtcEventMap[E]>): void {
    this.hub.emit(event, ...args)
  }

  /** Settles an entry scripted as `manual`. */
  answerEnter(answer: Exclude<FakeEnterAnswer, 'manual'>): void {
    if (answer === 'silent') return
    if (answer === 'ok') this.emit('onEnterRoom', 120)
    else if ('result' in answer) this.emit('onEnterRoom', answer.result)
    else this.emit('onError', answer.error, answer.message ?? '')
  }

  enterRoom(params: StandInParams, scene: number): void {
    this.record('enterRoom', [{ ...params }, scene])
    const answer = this.sdk.enterAnswers.shift() ?? this.sdk.defaultEnter
    if (answer === 'manual' || answer === 'silent') return
    queueMicrotask(() => this.answerEnter(answer))
  }
  exitRoom(): void {
    this.record('exitRoom', [])
    if (this.sdk.exitConfirms) queueMicrotask(() => this.emit('onExitRoom', 0))
  }
  switchRole(role: number): void {
    this.record('switchRole', [role])
  }
  enableAudioVolumeEvaluation(interval: number): void {
    this.record('enableAudioVolumeEvaluation', [interval])
  }
  startLocalAudio(): void {
    this.record('startLocalAudio', [])
  }
  stopLocalAudio(): void {
    this.record('stopLocalAudio', [])
  }
  muteLocalAudio(mute: boolean): void {
    this.record('muteLocalAudio', [mute])
  }
  muteAllRemoteAudio(mute: boolean): void {
    this.record('muteAllRemoteAudio', [mute])
  }
  setAudioQuality(quality: number): void {
    this.record('setAudioQuality', [quality])
  }
  setNetworkQosParam(param: StandInQosParam): void {
    this.record('setNetworkQosParam', [param.preference])
  }
  setAudioCaptureVolume(volume: number): void {
    this.record('setAudioCaptureVolume', [volume])
  }
  setRemoteAudioVolume(userId: string, volume: number): void {
    this.record('setRemoteAudioVolume', [userId, volume])
  }
  setCurrentMicDevice(deviceId: string): void {
    this.record('setCurrentMicDevice', [deviceId])
  }
  setCurrentSpeakerDevice(deviceId: string): void {
    this.record('setCurrentSpeakerDevice', [deviceId])
  }
  getMicDevicesList(): TrtcDevice[] {
    this.record('getMicDevicesList', [])
    return this.micDevices.map((d) => ({ ...d }))
  }
  getSpeakerDevicesList(): TrtcDevice[] {
    this.record('getSpeakerDevicesList', [])
    return this.speakerDevices.map((d) => ({ ...d }))
  }
  setVoiceChangerType(type: number): void {
    this.record('setVoiceChangerType', [type])
  }
  setVoiceReverbType(type: number): void {
    this.record('setVoiceReverbType', [type])
  }
  setVoicePitch(pitch: number): void {
    this.record('setVoicePitch', [pitch])
  }
  setAudioFrameCallback(callbacks: TrtcAudioFrameCallbacks | null): void {
    this.record('setAudioFrameCallback', [callbacks])
    this.frameCallbacks = callbacks
  }
  createSubCloud(): FakeSubCloud {
    this.record('createSubCloud', [])
    const sub = new FakeSubCloud()
    this.subClouds.push(sub)
    return sub
  }
  startAudioRecording(params: StandInRecordingParams): number {
    this.record('startAudioRecording', [{ ...params }])
    const result = this.recordingResults.length > 0 ? (this.recordingResults.shift() as number) : this.recordingResult
    if (result === 0) {
      this.recordingFile = params.filePath
      this.onRecordingFile?.(params.filePath, 'start')
    }
    return result
  }
  stopAudioRecording(): void {
    this.record('stopAudioRecording', [])
    const path = this.recordingFile
    this.recordingFile = ''
    if (path) this.onRecordingFile?.(path, 'stop')
  }
  on<E extends TrtcEventName>(event: E, callback: TrtcEventMap[E]): void {
    this.hub.on(event, callback)
  }
  off<E extends TrtcEventName>(event: E, callback: TrtcEventMap[E]): void {
    this.hub.off(event, callback)
  }
}

export class FakeTrtcSdk implements TrtcSdk {
  readonly TRTCParams = StandInParams
  readonly TRTCNetworkQosParam = StandInQosParam
  readonly TRTCAudioRecordingParams = StandInRecordingParams
  readonly TRTCAppScene = sdkEnums.TRTCAppScene
  readonly TRTCRoleType = sdkEnums.TRTCRoleType
  readonly TRTCAudioQuality = sdkEnums.TRTCAudioQuality
  readonly TRTCVideoQosPreference = sdkEnums.TRTCVideoQosPreference
  readonly TRTCAudioRecordingContent = sdkEnums.TRTCAudioRecordingContent

  /** Every instance created, oldest first. */
  readonly instances: FakeTrtcCloud[] = []
  shared: FakeTrtcCloud | null = null
  destroyCount = 0
  /** Answers for the next entries, in order; then `defaultEnter`. */
  enterAnswers: FakeEnterAnswer[] = []
  defaultEnter: FakeEnterAnswer = 'ok'
  /** Whether `exitRoom` is confirmed by `onExitRoom`. */
  exitConfirms = true

  /** Failures every new instance starts with (see `FakeTrtcCloud.fail`). */
  readonly failing = new Map<string, number>()

  getTRTCShareInstance(options?: TrtcShareInstanceOptions): FakeTrtcCloud {
    if (!this.shared) {
      this.shared = new FakeTrtcCloud(this, options)
      for (const [method, times] of this.failing) this.shared.fail(method, times)
      this.instances.push(this.shared)
    }
    return this.shared
  }

  destroyTRTCShareInstance(): void {
    this.destroyCount++
    if (this.shared) this.shared.destroyed = true
    this.shared = null
  }

  scriptEnter(...answers: FakeEnterAnswer[]): void {
    this.enterAnswers.push(...answers)
  }

  /** The instance the engine talks to now. */
  get cloud(): FakeTrtcCloud {
    if (!this.shared) throw new Error('no shared instance')
    return this.shared
  }

  addRemoteUser(userId: string, withAudio = true): void {
    this.cloud.emit('onRemoteUserEnterRoom', userId)
    if (withAudio) this.cloud.emit('onUserAudioAvailable', userId, true)
  }

  removeRemoteUser(userId: string): void {
    this.cloud.emit('onRemoteUserLeaveRoom', userId, 0)
  }

  setUserAudio(userId: string, available: boolean): void {
    this.cloud.emit('onUserAudioAvailable', userId, available)
  }

  /** A level event; `total` defaults to the loudest entry. */
  emitLevels(volumes: TrtcVolumeInfo[], total?: number): void {
    const loudest = volumes.reduce((m, v) => Math.max(m, v.volume), 0)
    this.cloud.emit('onUserVoiceVolume', volumes, volumes.length, total ?? loudest)
  }

  emitError(code: number, message = '', extraInfo?: unknown): void {
    this.cloud.emit('onError', code, message, extraInfo)
  }

  /** The connection to the voice service dropped: the SDK reports it as an error. */
  loseConnection(): void {
    this.emitError(-3301, 'network disconnected')
  }

  /** Subscriptions held on every instance and sub-instance still alive. */
  listenerCount(): number {
    let n = 0
    for (const c of this.instances) {
      n += c.hub.count()
      for (const s of c.subClouds) n += s.hub.count()
    }
    return n
  }
}
