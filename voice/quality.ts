// Which of the SDK's three audio qualities a publisher uses, from the local profile, noise
// reduction, the kind of room and a room audio policy.
import type { AudioProfile } from './settings'

export type AudioQualityKind = 'speech' | 'default' | 'music'
export type PolicyQuality = '' | 'standard' | 'speech' | 'music'

export const audioQualityLogLabels: Record<AudioQualityKind, string> = {
  speech: 'Speech(16k 语音档 · AI降噪)',
  default: 'Default(48k 标准档)',
  music: 'Music(48k 双声道 · 无 3A)',
}

export function profileQuality(profile: AudioProfile | string): AudioQualityKind {
  switch (profile) {
    case 'standard':
      return 'speech'
    case 'standard-stereo':
    case 'high-stereo':
      return 'music'
    default:
      return 'default'
  }
}

export interface QualityInputs {
  policyQuality: PolicyQuality
  noiseReduce: boolean
  profile: AudioProfile | string
  trialRoom: boolean
}

/** First match wins; noise reduction means speech unless a policy imposes music. */
export function resolveAudioQuality({ policyQuality, noiseReduce, profile, trialRoom }: QualityInputs): AudioQualityKind {
  if (policyQuality === 'music') return 'music'
  if (noiseReduce || policyQuality === 'speech') return 'speech'
  if (policyQuality === 'standard') return 'default'
  const own = profileQuality(profile)
  if (own === 'music') return 'music'
  if (trialRoom || own === 'speech') return 'speech'
  return 'default'
}

/** The policy's quality key when it imposes one: noise reduction on leaves the tier to the user. */
export function policyQualityOf(quality: unknown, noiseReduce: boolean): PolicyQuality {
  if (noiseReduce) return ''
  return quality === 'standard' || quality === 'speech' || quality === 'music' ? quality : ''
}
