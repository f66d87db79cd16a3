// What a companion's skill card shows beyond its price: the home recommendation and the voice
// introduction (a private file of the storage). 阿泽 has 和平精英 first and 王者荣耀 second, the
// second with two priced rows, the cheaper one recommended and with a voice introduction.
import { seededCosFile } from './cos.ts'
import { voiceClip } from './voiceClip.ts'
import type { DevStore } from './store.ts'

export const SKILL_CARD_COMPANION = 10102

interface SkillExtra {
  recommended?: boolean
  voice?: { seconds: number; tone: number }
}

const EXTRAS: Record<number, SkillExtra> = {
  6010: { voice: { seconds: 3, tone: 262 } },
  6012: { recommended: true, voice: { seconds: 4, tone: 349 } },
}

const clips = new Map<number, Buffer>()
const clipOf = (id: number, v: { seconds: number; tone: number }) => {
  let c = clips.get(id)
  if (!c) clips.set(id, (c = voiceClip(v.seconds, v.tone)))
  return c
}

/** What a seeded skill starts with beyond the table: the recommendation and the voice introduction. */
export function seededSkillExtras(store: DevStore, skillId: number): { isHomeRecommended?: '1'; voiceUrl?: string; voiceDuration?: number } {
  const e = EXTRAS[skillId]
  if (!e) return {}
  return {
    ...(e.recommended ? { isHomeRecommended: '1' as const } : {}),
    ...(e.voice ? { voiceUrl: seededCosFile(store, `voice/skill-${skillId}.wav`, 'audio/wav', clipOf(skillId, e.voice)), voiceDuration: e.voice.seconds } : {}),
  }
}
