// The shapes the voice engine takes and answers (roles, room ids, entry options, the page's room
// callbacks, audio settings and policies, snapshots, credentials, dependencies) and the typing of
// each concern's methods.
import type { FileApi } from '../../host/bridge/contract'
import type { EarContextFactory } from '../earMonitor'
import type { AudioProfile, EffectsScope } from '../settings'
import type { VoiceEngine } from './index'

export type VoiceRole = 'anchor' | 'audience'
export type VoiceRoomId = number | string

export interface VoiceEngineHandlers {
  onUserJoin?: (userId: string) => void
  onUserLeave?: (userId: string) => void
  onStreamAdd?: (userId: string, available: boolean) => void
  onStreamRemove?: (userId: string) => void
  onUserAudioAvailable?: (userId: string, available: boolean) => void
}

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

export const OK: EngineResult = { ok: true }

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
 * Types one concern's methods of the engine: `this` in them is the engine. The engine's index
 * puts them on its prototype.
 */
export function engineMethods<T>(methods: T & ThisType<VoiceEngine>): T {
  return methods
}
