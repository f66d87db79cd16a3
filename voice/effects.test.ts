/*
 * Checks that the effect tables match the names the settings offer and that resolveEffects
 * combines their rows as intended. Each case lays a few options over the defaults and compares the
 * whole resulting triple, so an unexpected reverb or pitch fails it as well. The cases cover
 * replacement, adding, clamping, rounding, switched-off families, the disabled flag and unknown
 * names.
 */
import { describe, expect, it } from 'vitest'
import { aiTuneTimbreRows, resolveEffects, voiceChangeStyleRows, voiceEffectModeRows } from './effects'
import { aiTuneTimbres, defaultEffectOptions, voiceChangeStyles, voiceEffectModes, type EffectOptions } from './settings'

/**
 * Options a case leaves out come from defaultEffectOptions, so the cases rely on the three
 * switches being off there.
 */
const cfg = (o: Partial<EffectOptions>): EffectOptions => ({ ...defaultEffectOptions(), ...o })

describe('composing effects', () => {
  it('has a row for every name the settings offer, in the same order', () => {
    expect(Object.keys(aiTuneTimbreRows)).toEqual([...aiTuneTimbres])
    expect(Object.keys(voiceEffectModeRows)).toEqual([...voiceEffectModes])
    expect(Object.keys(voiceChangeStyleRows)).toEqual([...voiceChangeStyles])
  })

  // The clamped case adds -0.35, -0.2 and -0.5 to reach -1.05. In the first combined case KTV's
  // reverb 1 replaces 2, while 0.35 - 0.5 must come out as exactly -0.15.
  it.each<[string, Partial<EffectOptions>, boolean, { changer: number; reverb: number; pitch: number }]>([
    ['nothing on', { aiTuneTimbre: '御姐音', voiceEffectMode: 'KTV' }, false, { changer: 0, reverb: 0, pitch: 0 }],
    [
      '御姐音 + KTV + 低沉: the later reverb wins, pitches add',
      { aiTune: true, aiTuneTimbre: '御姐音', voiceEffect: true, voiceEffectMode: 'KTV', voiceChange: true, voiceChangeStyle: '低沉' },
      false,
      { changer: 0, reverb: 1, pitch: -0.15 },
    ],
    [
      '清新男音 + 老年男性 + 低沉: -1.05 is clamped to -1',
      { aiTune: true, aiTuneTimbre: '清新男音', voiceEffect: true, voiceEffectMode: '老年男性', voiceChange: true, voiceChangeStyle: '低沉' },
      false,
      { changer: 3, reverb: 0, pitch: -1 },
    ],
    [
      'a later changer replaces an earlier one; a row without one keeps it',
      { aiTune: true, aiTuneTimbre: '大叔音', voiceEffect: true, voiceEffectMode: '少女', voiceChange: true, voiceChangeStyle: '中性' },
      false,
      { changer: 2, reverb: 0, pitch: 0 },
    ],
    ['only the switched-on family counts', { aiTuneTimbre: '梦幻女歌声', voiceChange: true, voiceChangeStyle: '稳重' }, false, { changer: 3, reverb: 0, pitch: 0 }],
    [
      'disabled gives zeros whatever is on',
      { aiTune: true, aiTuneTimbre: '梦幻女歌声', voiceEffect: true, voiceEffectMode: '录音棚' },
      true,
      { changer: 0, reverb: 0, pitch: 0 },
    ],
    ['an unknown stored name sets nothing', { aiTune: true, aiTuneTimbre: '不存在' }, false, { changer: 0, reverb: 0, pitch: 0 }],
  ])('%s', (_name, options, disabled, expected) => {
    expect(resolveEffects(cfg(options), disabled)).toEqual(expected)
  })
})
