/*
 * Checks the room audio policy module with the HTTP client and the engine replaced by spies.
 * Policies reach the engine by three ways: loading, saving and an incoming message. For each, the
 * tests check both the value handed back and what the engine was given, since the ways differ in
 * how they treat missing data and failures. The remaining tests cover the default record and the
 * one-line summary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClient } from '../../core/api/http'
import { voiceEngine } from '../engine'
import {
  applyPolicyMessage,
  applyPolicyToEngine,
  defaultRoomAudioPolicy,
  getRoomAudioPolicy,
  loadRoomAudioPolicy,
  roomAudioPolicySummary,
  roomAudioQualityOptions,
  saveRoomAudioPolicy,
  type RoomAudioPolicy,
  type RoomAudioPolicyBody,
} from './audioPolicy'

let applied: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // The empty implementation keeps the real engine from running, and the fresh spy per test lets
  // the not-called checks hold.
  applied = vi.spyOn(voiceEngine, 'applyRoomAudioPolicy').mockImplementation(() => {})
})
// Also undoes the get and put spies that single tests place on apiClient.
afterEach(() => vi.restoreAllMocks())

const stored: RoomAudioPolicy = {
  channelId: 7,
  audioQuality: 'music',
  noiseReduce: 0,
  noiseReduceMode: '均衡降噪',
  micVolume: 80,
  speakerVolume: 60,
  updateBy: '10003',
  updateTime: '2027-01-01 08:00:00',
  editable: true,
}
const body: RoomAudioPolicyBody = { channelId: 7, audioQuality: 'music', noiseReduce: 0, noiseReduceMode: '均衡降噪', micVolume: 80, speakerVolume: 60 }

describe('the record', () => {
  it('offers the four tiers in order and a default that edits nothing', () => {
    expect(roomAudioQualityOptions.map((o) => `${o.key}:${o.label}`)).toEqual(['auto:跟随个人', 'standard:标准 48k', 'speech:语音 16k（AI降噪）', 'music:音乐 48k'])
    // Noise reduction is on in this default, whereas a policy message that lacks the field gives
    // 0.
    expect(defaultRoomAudioPolicy(9)).toEqual({
      channelId: 9, audioQuality: 'auto', noiseReduce: 1, noiseReduceMode: '均衡降噪', micVolume: 100, speakerVolume: 100, updateBy: null, updateTime: null, editable: false,
    })
  })
})

describe('loading', () => {
  // A value such as 5/../x would change the request path if it were put into it, so the channel is
  // checked before any request. The same refusal surfaces in two ways: loadRoomAudioPolicy gives
  // null, getRoomAudioPolicy rejects.
  it.each([[0], [-1], [1.5], ['5/../x'], [''], [undefined], ['7a']])('channel %j sends nothing and yields null', async (channel) => {
    const get = vi.spyOn(apiClient, 'get')
    expect(await loadRoomAudioPolicy(channel)).toBeNull()
    await expect(getRoomAudioPolicy(channel)).rejects.toThrow('频道编号无效')
    expect(get).not.toHaveBeenCalled()
    expect(applied).not.toHaveBeenCalled()
  })

  it.each([[7], ['7']])('channel %j asks for its own policy, applies and returns it with editable', async (channel) => {
    const get = vi.spyOn(apiClient, 'get').mockResolvedValue({ code: 200, msg: 'ok', data: stored })
    expect(await loadRoomAudioPolicy(channel)).toEqual(stored)
    expect(get).toHaveBeenCalledWith('/app/room/audio/policy/7')
    expect(applied).toHaveBeenCalledWith(stored)
  })

  it.each([
    ['no data', () => Promise.resolve({ code: 200, msg: 'ok', data: null })],
    ['a failure', () => Promise.reject(new Error('网络异常'))],
  ])('%s yields null and leaves the engine alone', async (_, answer) => {
    vi.spyOn(apiClient, 'get').mockImplementation(answer as never)
    // An empty answer and a failed request look the same to the caller, and neither clears a
    // policy the engine already has.
    expect(await loadRoomAudioPolicy(7)).toBeNull()
    expect(applied).not.toHaveBeenCalled()
  })
})

describe('saving', () => {
  it('PUTs the body, applies the stored copy and returns it', async () => {
    const put = vi.spyOn(apiClient, 'put').mockResolvedValue({ code: 200, msg: 'ok', data: stored })
    expect(await saveRoomAudioPolicy(body)).toEqual(stored)
    expect(put).toHaveBeenCalledWith('/app/room/audio/policy', body)
    expect(applied).toHaveBeenCalledWith(stored)
  })

  it('an answer without data drops the policy tier and yields nothing', async () => {
    vi.spyOn(apiClient, 'put').mockResolvedValue({ code: 200, msg: 'ok' })
    expect(await saveRoomAudioPolicy(body)).toBeUndefined()
    // Unlike a load without data, which leaves the engine alone, a save without data passes null
    // to it.
    expect(applied).toHaveBeenCalledWith(null)
  })

  it('a refusal passes to the caller and applies nothing', async () => {
    vi.spyOn(apiClient, 'put').mockRejectedValue(Object.assign(new Error('无权修改'), { msg: '无权修改' }))
    // Loading turns a failure into null, but saving must let it through so that the caller can
    // tell the user why nothing was stored.
    await expect(saveRoomAudioPolicy(body)).rejects.toThrow('无权修改')
    expect(applied).not.toHaveBeenCalled()
  })

  it('an engine failure is swallowed', () => {
    applied.mockImplementation(() => {
      throw new Error('boom')
    })
    // The message and load paths can hand over a policy without guarding against the engine
    // themselves.
    expect(() => applyPolicyToEngine(stored)).not.toThrow()
  })
})

describe('policy messages', () => {
  // This policy names channel 7 while the message around it in the table names 8; the result keeps
  // 7, so the message's channel is only a fallback, as with '9', which becomes the number 9.
  const full = { channelId: 7, audioQuality: 'speech', noiseReduce: 1, noiseReduceMode: '低延时强降噪', micVolume: 70, speakerVolume: 90, updateBy: 'u', updateTime: 't' }
  const table: Array<[string, unknown, Partial<RoomAudioPolicy> | null]> = [
    ['no policy', { type: 'roomAudioPolicy', channelId: 7 }, null],
    ['nothing at all', null, null],
    ['a full policy with its operator', { policy: full, channelId: 8, operatorNick: '小雅' }, { ...full, operatorNick: '小雅' }],
    [
      'missing fields: the message channel, auto, noise reduction off, volumes 100',
      { policy: {}, channelId: '9' },
      { channelId: 9, audioQuality: 'auto', noiseReduce: 0, noiseReduceMode: '均衡降噪', micVolume: 100, speakerVolume: 100, updateBy: null, updateTime: null },
    ],
    ['a muted microphone stays muted', { policy: { channelId: 7, micVolume: 0, speakerVolume: 'x' } }, { micVolume: 0, speakerVolume: 100 }],
    ['noise reduction as text "1" is on', { policy: { noiseReduce: '1' } }, { noiseReduce: 1, channelId: 0 }],
    ['noise reduction 2 is off', { policy: { noiseReduce: 2 } }, { noiseReduce: 0 }],
  ]
  // A volume of 0 is a real value and stays 0, while the text x is not a number and becomes 100.
  // Noise reduction accepts 1 or the text 1 as on; 2 gives 0.
  it.each(table)('%s', (_, data, expected) => {
    const out = applyPolicyMessage(data)
    if (expected === null) {
      expect(out).toBeNull()
      expect(applied).not.toHaveBeenCalled()
      return
    }
    expect(out).toMatchObject(expected)
    // The right to edit belongs to the reader who loads the policy, so a message result must lack
    // the key altogether, not carry false.
    expect(out).not.toHaveProperty('editable')
    if (!(data as { operatorNick?: string }).operatorNick) expect(out).not.toHaveProperty('operatorNick')
    expect(applied).toHaveBeenCalledWith(out)
  })
})

describe('summary', () => {
  // With null the line is built from the default values. The unknown tier karaoke falls back to
  // the label of auto, and noise reduction counts as on only for the number 1, so true reads as
  // off. Zero volumes print as 0% and do not turn into the default 100%.
  it.each([
    [null, '跟随个人 · AI降噪开 · 麦克风 100% · 喇叭 100%'],
    [{ audioQuality: 'auto', noiseReduce: 0, micVolume: 80, speakerVolume: 80 }, '跟随个人 · AI降噪关 · 麦克风 80% · 喇叭 80%'],
    [{ audioQuality: 'music', noiseReduce: 1, micVolume: 100, speakerVolume: 50 }, '音乐 48k · AI降噪开 · 麦克风 100% · 喇叭 50%'],
    [{ audioQuality: 'karaoke', noiseReduce: true as unknown as number, micVolume: 0, speakerVolume: 0 }, '跟随个人 · AI降噪关 · 麦克风 0% · 喇叭 0%'],
  ])('%j', (policy, line) => {
    expect(roomAudioPolicySummary(policy as Partial<RoomAudioPolicy> | null)).toBe(line)
  })
})
