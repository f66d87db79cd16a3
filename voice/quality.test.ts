/*
 * Checks how the local profile, noise reduction, room kind and policy combine into one quality
 * tier. The main table pins the precedence between these inputs, so moving a condition in
 * resolveAudioQuality can change a row's result. Two smaller tables cover the steps before it,
 * from settings label to tier and from raw policy value to policy key.
 */
import { describe, expect, it } from 'vitest'
import { policyQualityOf, profileQuality, resolveAudioQuality, type QualityInputs } from './quality'
import { audioProfileOf } from './settings'

describe('resolveAudioQuality', () => {
  const base: QualityInputs = { policyQuality: '', noiseReduce: false, profile: '', trialRoom: false }
  // [inputs, quality]
  const table: Array<[Partial<QualityInputs>, string]> = [
    [{}, 'default'],
    [{ policyQuality: 'music', noiseReduce: true }, 'music'],
    [{ noiseReduce: true, profile: 'high-stereo' }, 'speech'],
    [{ profile: 'high-stereo' }, 'music'],
    [{ profile: 'high-stereo', trialRoom: true }, 'music'],
    [{ profile: 'standard-stereo' }, 'music'],
    [{ policyQuality: 'speech', profile: 'high-stereo' }, 'speech'],
    [{ policyQuality: 'standard', profile: 'high-stereo' }, 'default'],
    [{ policyQuality: 'standard', trialRoom: true }, 'default'],
    [{ profile: 'high' }, 'default'],
    [{ profile: 'high', trialRoom: true }, 'speech'],
    [{ profile: '', trialRoom: true }, 'speech'],
    [{ profile: 'standard' }, 'speech'],
    [{ profile: 'unknown' }, 'default'],
  ]
  // With profile high, a trial room turns default into speech; with high-stereo the result stays
  // music, because the profile's music is tested before the room kind.
  it.each(table)('%j resolves to %s', (inputs, quality) => {
    expect(resolveAudioQuality({ ...base, ...inputs })).toBe(quality)
  })

  it.each([
    ['中音质', 'speech'],
    ['高音质', 'default'],
    ['唱歌模式 (双声道)', 'music'],
    ['回音消除', 'speech'],
    ['自动', 'default'],
  ])('the label %s gives the quality %s', (label, quality) => {
    expect(profileQuality(audioProfileOf(label))).toBe(quality)
  })

  it.each([
    ['music', false, 'music'],
    ['standard', true, ''],
    ['speech', false, 'speech'],
    ['auto', false, ''],
    ['loud', false, ''],
    [undefined, false, ''],
  ])('a policy %s with noise reduction %s imposes %j', (quality, nr, expected) => {
    // Noise reduction empties even a valid key such as standard, which then reads the same as auto
    // or an unknown value: no tier is imposed.
    expect(policyQualityOf(quality, nr)).toBe(expected)
  })
})
