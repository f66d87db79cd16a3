// The room-wide audio policy of a voice channel: its record, the two REST calls, and how a policy
// (loaded, saved or announced in the room group) reaches the one voice engine.
import { apiClient, userIdSegment, type ApiResponse } from '../../core/api/http'
import { voiceEngine } from '../engine'

export type RoomAudioQuality = 'auto' | 'standard' | 'speech' | 'music'

export interface RoomAudioPolicy {
  channelId: number
  audioQuality: RoomAudioQuality | string
  noiseReduce: number
  noiseReduceMode: string
  micVolume: number
  speakerVolume: number
  updateBy: unknown
  updateTime: unknown
  /** Only in the GET answer: whether this user may change the policy. */
  editable?: boolean
  /** Only on a policy taken from a `roomAudioPolicy` message. */
  operatorNick?: string
}

export type RoomAudioPolicyBody = Pick<RoomAudioPolicy, 'channelId' | 'audioQuality' | 'noiseReduce' | 'noiseReduceMode' | 'micVolume' | 'speakerVolume'>

export const roomAudioQualityOptions: ReadonlyArray<{ key: RoomAudioQuality; label: string }> = [
  { key: 'auto', label: '跟随个人' },
  { key: 'standard', label: '标准 48k' },
  { key: 'speech', label: '语音 16k（AI降噪）' },
  { key: 'music', label: '音乐 48k' },
]

export const DEFAULT_NOISE_REDUCE_MODE = '均衡降噪'

export function defaultRoomAudioPolicy(channelId: number): RoomAudioPolicy {
  return {
    channelId,
    audioQuality: 'auto',
    noiseReduce: 1,
    noiseReduceMode: DEFAULT_NOISE_REDUCE_MODE,
    micVolume: 100,
    speakerVolume: 100,
    updateBy: null,
    updateTime: null,
    editable: false,
  }
}

/** A channel id that may stand in a path: a positive whole number, else 0. */
export function policyChannelId(value: unknown): number {
  try {
    return Number(userIdSegment(value))
  } catch {
    return 0
  }
}

/** Rejects before any request for an id that is not a positive whole number. */
export function getRoomAudioPolicy(channelId: unknown): Promise<ApiResponse<RoomAudioPolicy | null>> {
  const id = policyChannelId(channelId)
  if (!id) return Promise.reject(new Error('频道编号无效'))
  return apiClient.get<RoomAudioPolicy | null>(`/app/room/audio/policy/${id}`)
}

export const putRoomAudioPolicy = (body: RoomAudioPolicyBody) => apiClient.put<RoomAudioPolicy | null>('/app/room/audio/policy', body)

export function applyPolicyToEngine(policy: RoomAudioPolicy | null | undefined): void {
  try {
    voiceEngine.applyRoomAudioPolicy(policy ?? null)
  } catch {
    // the engine logs its own failures; the room keeps its copy of the policy
  }
}

function hasData<T>(data: T | null | undefined): data is T {
  return data !== undefined && data !== null && (typeof data !== 'object' || Object.keys(data as object).length > 0)
}

/** The channel's policy, applied to the engine; null without one or on any failure. */
export async function loadRoomAudioPolicy(channelId: unknown): Promise<RoomAudioPolicy | null> {
  if (!policyChannelId(channelId)) return null
  try {
    const res = await getRoomAudioPolicy(channelId)
    const data = res?.data
    if (!hasData(data)) return null
    applyPolicyToEngine(data)
    return data
  } catch {
    return null
  }
}

/** Stores the policy and applies the stored copy; an answer without one drops the policy tier. */
export async function saveRoomAudioPolicy(body: RoomAudioPolicyBody): Promise<RoomAudioPolicy | undefined> {
  const res = await putRoomAudioPolicy(body)
  const data = res?.data
  if (!hasData(data)) {
    applyPolicyToEngine(null)
    return undefined
  }
  applyPolicyToEngine(data)
  return data
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

function numberOr(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** The policy of a `roomAudioPolicy` message, normalised and applied; null without a policy. */
export function applyPolicyMessage(data: unknown): RoomAudioPolicy | null {
  const msg = data && typeof data === 'object' ? (data as Record<string, unknown>) : null
  const p = msg?.policy && typeof msg.policy === 'object' && !Array.isArray(msg.policy) ? (msg.policy as Record<string, unknown>) : null
  if (!msg || !p) return null
  const policy: RoomAudioPolicy = {
    channelId: numberOr(p.channelId ?? msg.channelId, 0),
    audioQuality: textOf(p.audioQuality) || 'auto',
    noiseReduce: numberOr(p.noiseReduce, 0) === 1 ? 1 : 0,
    noiseReduceMode: textOf(p.noiseReduceMode) || DEFAULT_NOISE_REDUCE_MODE,
    micVolume: numberOr(p.micVolume, 100),
    speakerVolume: numberOr(p.speakerVolume, 100),
    updateBy: p.updateBy ?? null,
    updateTime: p.updateTime ?? null,
  }
  const nick = textOf(msg.operatorNick)
  if (nick) policy.operatorNick = nick
  applyPolicyToEngine(policy)
  return policy
}

/** The toast the rooms show after a policy message. */
export function policyUpdatedText(policy: Pick<RoomAudioPolicy, 'operatorNick'>): string {
  return `${policy.operatorNick || '客服'} 已更新房间音频设置`
}

export function roomAudioPolicySummary(policy: Partial<RoomAudioPolicy> | null | undefined): string {
  if (!policy) return '跟随个人 · AI降噪开 · 麦克风 100% · 喇叭 100%'
  const label = roomAudioQualityOptions.find((o) => o.key === policy.audioQuality)?.label ?? '跟随个人'
  const nr = policy.noiseReduce === 1 ? 'AI降噪开' : 'AI降噪关'
  return [label, nr, `麦克风 ${policy.micVolume}%`, `喇叭 ${policy.speakerVolume}%`].join(' · ')
}
