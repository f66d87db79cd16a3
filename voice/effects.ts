// Voice effect tables: each named choice maps to an SDK voice-changer type, a reverb type and a
// pitch offset. The three families compose into one triple, sent to the SDK together.
import { aiTuneTimbres, voiceChangeStyles, voiceEffectModes, type EffectOptions } from './settings'

/** One row; a missing field leaves the value of the rows before it. */
export interface EffectRow {
  changer?: number
  reverb?: number
  pitch?: number
}

export interface ResolvedEffects {
  changer: number
  reverb: number
  pitch: number
}

export type AiTuneTimbre = (typeof aiTuneTimbres)[number]
export type VoiceEffectMode = (typeof voiceEffectModes)[number]
export type VoiceChangeStyle = (typeof voiceChangeStyles)[number]

export const aiTuneTimbreRows: Readonly<Record<AiTuneTimbre, EffectRow>> = {
  大叔音: { changer: 3 },
  清新男音: { pitch: -0.35 },
  御姐音: { reverb: 2, pitch: 0.35 },
  萝莉音: { changer: 2 },
  暖男歌声: { reverb: 2, pitch: -0.25 },
  温柔女歌声: { pitch: 0.3 },
  烟嗓叔音歌声: { changer: 3, pitch: -0.2 },
  温暖御姐歌声: { reverb: 2, pitch: 0.35 },
  力量男歌声: { reverb: 3, pitch: -0.35 },
  梦幻女歌声: { reverb: 8, pitch: 0.3 },
}

export const voiceEffectModeRows: Readonly<Record<VoiceEffectMode, EffectRow>> = {
  原生: {},
  KTV: { reverb: 1 },
  演唱会: { reverb: 3 },
  录音棚: { reverb: 9 },
  空旷: { reverb: 3 },
  虚拟环绕声: { reverb: 10 },
  '3D人声': { reverb: 8 },
  大叔: { changer: 3 },
  老年男性: { changer: 3, pitch: -0.2 },
  男孩: { changer: 1 },
  少女: { changer: 2 },
  女孩: { changer: 2, pitch: 0.15 },
}

export const voiceChangeStyleRows: Readonly<Record<VoiceChangeStyle, EffectRow>> = {
  原生: {},
  中性: {},
  甜美: { changer: 2 },
  稳重: { changer: 3 },
  低沉: { pitch: -0.5 },
}

export const NO_EFFECTS: Readonly<ResolvedEffects> = Object.freeze({ changer: 0, reverb: 0, pitch: 0 })

function rowOf<K extends string>(table: Readonly<Record<K, EffectRow>>, name: string): EffectRow | undefined {
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name as K] : undefined
}

/** AI tune, then voice effect, then voice change: later changer and reverb win, pitches add up. */
export function resolveEffects(cfg: EffectOptions, disabled: boolean): ResolvedEffects {
  if (disabled) return { ...NO_EFFECTS }
  const out = { ...NO_EFFECTS }
  const rows = [
    cfg.aiTune ? rowOf(aiTuneTimbreRows, cfg.aiTuneTimbre) : undefined,
    cfg.voiceEffect ? rowOf(voiceEffectModeRows, cfg.voiceEffectMode) : undefined,
    cfg.voiceChange ? rowOf(voiceChangeStyleRows, cfg.voiceChangeStyle) : undefined,
  ]
  for (const row of rows) {
    if (!row) continue
    if (row.changer !== undefined) out.changer = row.changer
    if (row.reverb !== undefined) out.reverb = row.reverb
    if (row.pitch !== undefined) out.pitch += row.pitch
  }
  // Rounded so sums like 0.35 - 0.5 reach the SDK as -0.15, not -0.15000000000000002.
  out.pitch = Math.round(Math.min(1, Math.max(-1, out.pitch)) * 1000) / 1000 || 0
  return out
}
