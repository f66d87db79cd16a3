import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Q, QOS, captureConsole, makeEngine, useFakeClock } from '../testing/engineFixture'
import { defaultRoomSettings, resetRoomSecretsForTest, saveRoomSettings, type RoomSettings } from '../settings'
import type { EngineAudioPolicy, VoiceEnterOptions } from './index'

beforeEach(() => {
  localStorage.clear()
  resetRoomSecretsForTest()
  captureConsole()
  useFakeClock()
})

// Fake timers are global to the test process, so they are undone after each case.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Returns the engine and its SDK recorder once entry has settled. Settings are saved before the
 * engine is made and enters, and the overrides are spread last so they win over the defaults.
 */
async function publishing(settings: Partial<RoomSettings> = {}, options: VoiceEnterOptions = {}, role: 'anchor' | 'audience' = 'anchor') {
  saveRoomSettings({ ...defaultRoomSettings(), ...settings })
  const made = makeEngine()
  // The entry promise is held rather than awaited here: with a fake clock, a timer it depends on
  // would not fire until the clock is advanced. Advancing by 0 ms runs timers already due and
  // flushes promise callbacks.
  const entry = made.engine.enterRoom(42, role, '', {}, options)
  await vi.advanceTimersByTimeAsync(0)
  await entry
  return made
}

// Noise reduction is on by default, and it outranks the chosen profile: '唱歌模式 (双声道)' sends Speech
// until noise reduction is turned off. The Smooth preference needs both '低延时强降噪' and noise
// reduction on; the third row keeps that mode with reduction off and gets Clear. Entry options
// matter too: '高音质' in a voice room gives Default, but Speech when it is also a trial room.
describe('quality at publishing', () => {
  // [settings, entry options, SDK quality, QoS preference]
  const table: Array<[Partial<RoomSettings>, VoiceEnterOptions, number, number]> = [
    [{ noiseReduceMode: '均衡降噪' }, {}, Q.TRTCAudioQualitySpeech, QOS.TRTCVideoQosPreferenceClear],
    [{ noiseReduceMode: '低延时强降噪' }, {}, Q.TRTCAudioQualitySpeech, QOS.TRTCVideoQosPreferenceSmooth],
    [{ noiseDefaultV2: true, noiseReduce: false, noiseReduceMode: '低延时强降噪' }, {}, Q.TRTCAudioQualityDefault, QOS.TRTCVideoQosPreferenceClear],
    [{ audioQuality: '唱歌模式 (双声道)' }, {}, Q.TRTCAudioQualitySpeech, QOS.TRTCVideoQosPreferenceClear],
    [{ noiseDefaultV2: true, noiseReduce: false, audioQuality: '唱歌模式 (双声道)' }, { trialRoom: true }, Q.TRTCAudioQualityMusic, QOS.TRTCVideoQosPreferenceClear],
    [{ noiseDefaultV2: true, noiseReduce: false, audioQuality: '高音质' }, { voiceRoom: true }, Q.TRTCAudioQualityDefault, QOS.TRTCVideoQosPreferenceClear],
    [{ noiseDefaultV2: true, noiseReduce: false, audioQuality: '高音质' }, { voiceRoom: true, trialRoom: true }, Q.TRTCAudioQualitySpeech, QOS.TRTCVideoQosPreferenceClear],
    [{ noiseDefaultV2: true, noiseReduce: false, audioQuality: '中音质' }, {}, Q.TRTCAudioQualitySpeech, QOS.TRTCVideoQosPreferenceClear],
    [{ noiseDefaultV2: true, noiseReduce: false, audioQuality: '自动' }, {}, Q.TRTCAudioQualityDefault, QOS.TRTCVideoQosPreferenceClear],
  ]
  it.each(table)('settings %j in %j send quality %i with QoS %i', async (settings, options, quality, qos) => {
    const { sdk, engine } = await publishing(settings, options)
    // Comparing the whole list also proves that entry sends the quality exactly once.
    expect(sdk.cloud.callsOf('setAudioQuality')).toEqual([[quality]])
    expect(sdk.cloud.callsOf('setNetworkQosParam')).toEqual([[qos]])
    expect(engine.getAudioSnapshot().audioQuality).toBe(quality)
  })
})

// The user profile is fixed to '唱歌模式 (双声道)' so that Music shows the user's choice coming through.
// With 'standard' and reduction on, Speech is sent and no quality stays imposed; with reduction
// off, 'standard' is imposed and gives Default. 'auto' imposes nothing, so the profile yields
// Music. The string '1' does not count as on, unlike 1 and true.
describe('room audio policy', () => {
  // [user's noise reduction, policy, SDK quality sent live, policyQuality, noise reduction after]
  const table: Array<[boolean, EngineAudioPolicy, number, string, boolean]> = [
    [true, { audioQuality: 'music', noiseReduce: 0 }, Q.TRTCAudioQualityMusic, 'music', false],
    [false, { audioQuality: 'standard', noiseReduce: 1 }, Q.TRTCAudioQualitySpeech, '', true],
    [false, { audioQuality: 'standard', noiseReduce: true }, Q.TRTCAudioQualitySpeech, '', true],
    [true, { audioQuality: 'standard', noiseReduce: 0 }, Q.TRTCAudioQualityDefault, 'standard', false],
    [false, { audioQuality: 'speech', noiseReduce: 0 }, Q.TRTCAudioQualitySpeech, 'speech', false],
    [true, { audioQuality: 'auto', noiseReduce: 0 }, Q.TRTCAudioQualityMusic, '', false],
    [true, { noiseReduce: '1' as never }, Q.TRTCAudioQualityMusic, '', false],
  ]
  it.each(table)('noise reduction %s, policy %j -> quality %i', async (nr, policy, quality, policyQuality, nrAfter) => {
    const { sdk, engine } = await publishing({ noiseDefaultV2: true, noiseReduce: nr, audioQuality: '唱歌模式 (双声道)' })
    engine.applyRoomAudioPolicy(policy)
    // Entry has already sent a quality, so the last call is the one made by the policy.
    expect(sdk.cloud.callsOf('setAudioQuality').at(-1)).toEqual([quality])
    expect(engine.policyQuality).toBe(policyQuality)
    expect(engine.audioCfg.noiseReduce).toBe(nrAfter)
  })

  // Entry reloads noise reduction from the stored settings, which turns the policy's 0 back into
  // true. The imposed quality survives that, so Music is sent where reduction alone would give
  // Speech. Leaving the room clears it, so it cannot carry over into the next room.
  it('a policy applied before the entry still decides after it; its noise reduction does not', async () => {
    saveRoomSettings({ ...defaultRoomSettings() })
    const { sdk, engine } = makeEngine()
    engine.applyRoomAudioPolicy({ audioQuality: 'music', noiseReduce: 0 })
    const entry = engine.enterRoom(1, 'anchor')
    await vi.advanceTimersByTimeAsync(0)
    await entry
    expect(engine.audioCfg.noiseReduce).toBe(true)
    expect(sdk.cloud.callsOf('setAudioQuality')).toEqual([[Q.TRTCAudioQualityMusic]])
    await engine.leaveRoom()
    expect(engine.policyQuality).toBe('')
  })

  it('sets the volumes it names, clamped, and leaves the others alone', async () => {
    const { sdk, engine } = await publishing()
    engine.setRemoteVolume(60)
    // No speakerVolume is given, so the remote volume stays at 60 while 140 is clamped to 100. In
    // the next policy 33.4 rounds to 33 and -5 is raised to 0.
    engine.applyRoomAudioPolicy({ audioQuality: 'auto', noiseReduce: 1, micVolume: 140 })
    expect(engine.captureVolume).toBe(100)
    expect(engine.remoteVolume).toBe(60)
    engine.applyRoomAudioPolicy({ audioQuality: 'auto', noiseReduce: 1, micVolume: 33.4, speakerVolume: -5 })
    expect([engine.captureVolume, engine.remoteVolume]).toEqual([33, 0])
    expect(sdk.cloud.callsOf('setAudioCaptureVolume').at(-1)).toEqual([33])
  })

  it('a mode in the policy replaces the user mode; none lifts only the imposed quality', async () => {
    const { engine } = await publishing()
    engine.applyRoomAudioPolicy({ audioQuality: 'music', noiseReduce: 0, noiseReduceMode: '强降噪' })
    expect(engine.audioCfg.noiseReduceMode).toBe('强降噪')
    // A null policy clears the imposed quality but does not restore the user's noise reduction,
    // which stays off as the earlier policy left it.
    engine.applyRoomAudioPolicy(null)
    expect(engine.policyQuality).toBe('')
    expect(engine.audioCfg.noiseReduce).toBe(false)
  })
})

describe('live switches', () => {
  // Both modes map to Speech while reduction is on, so the quality is resent unchanged and no stop
  // or start is needed.
  it('changing only the noise-reduction mode changes the QoS and does not restart local audio', async () => {
    const { sdk, engine } = await publishing({ noiseReduceMode: '均衡降噪' })
    sdk.cloud.calls.length = 0
    expect(await engine.setNoiseReduceMode('低延时强降噪')).toEqual({ ok: true })
    expect(sdk.cloud.callNames()).toEqual(['setAudioQuality', 'setNetworkQosParam'])
    expect(sdk.cloud.callsOf('setNetworkQosParam')).toEqual([[QOS.TRTCVideoQosPreferenceSmooth]])
  })

  it('a profile change restarts local audio and keeps a muted microphone muted', async () => {
    const { sdk, engine } = await publishing({ noiseDefaultV2: true, noiseReduce: false })
    await engine.muteLocalAudio(true)
    sdk.cloud.calls.length = 0
    expect(await engine.setAudioProfile('high-stereo')).toEqual({ ok: true })
    // The order matters: the quality is set while audio is stopped, and the mute is repeated after
    // the start so that the restarted microphone stays silent.
    expect(sdk.cloud.callNames()).toEqual(['stopLocalAudio', 'setAudioQuality', 'startLocalAudio', 'muteLocalAudio', 'setNetworkQosParam'])
    expect(sdk.cloud.callsOf('muteLocalAudio')).toEqual([[true]])
    expect(engine.lastAppliedQuality).toBe('music')
  })

  it('refuses an unknown noise-reduction mode and changes nothing', async () => {
    const { sdk, engine } = await publishing()
    sdk.cloud.calls.length = 0
    expect(await engine.setNoiseReduceMode('超强')).toEqual({ ok: false, msg: '未知降噪档位' })
    expect(engine.audioCfg.noiseReduceMode).toBe('均衡降噪')
    expect(sdk.cloud.calls).toEqual([])
  })

  // The first start fails after Music was set, so the engine sets Default again and starts a
  // second time. The mute appears once because the failed attempt never got that far.
  it('a failed switch after stopping starts local audio again with the last quality', async () => {
    const { sdk, engine } = await publishing({ noiseDefaultV2: true, noiseReduce: false })
    await engine.muteLocalAudio(true)
    sdk.cloud.fail('startLocalAudio', 1)
    sdk.cloud.calls.length = 0
    expect(await engine.setAudioProfile('high-stereo')).toEqual({ ok: false, msg: '音质切换失败，请重新进房生效' })
    expect(sdk.cloud.callsOf('setAudioQuality')).toEqual([[Q.TRTCAudioQualityMusic], [Q.TRTCAudioQualityDefault]])
    expect(sdk.cloud.callsOf('startLocalAudio')).toHaveLength(2)
    expect(sdk.cloud.callsOf('muteLocalAudio')).toEqual([[true]])
    expect(engine.lastAppliedQuality).toBe('default')
    expect(engine.hasLocalStream()).toBe(true)
    // the next attempt still sees the quality as changed and switches it
    expect(await engine.setAudioProfile('high-stereo')).toEqual({ ok: true })
    expect(engine.lastAppliedQuality).toBe('music')
  })

  it('when local audio cannot be started again, the engine stops claiming to publish', async () => {
    const { sdk, engine } = await publishing({ noiseDefaultV2: true, noiseReduce: false })
    // Two failures cover both the switch's own start and the recovery start. Turning reduction on
    // moves the quality from Default to Speech, which is what forces the restart.
    sdk.cloud.fail('startLocalAudio', 2)
    expect(await engine.setNoiseReduce(true)).toEqual({ ok: false, msg: 'AI降噪切换失败，请重试' })
    expect(engine.hasLocalStream()).toBe(false)
  })

  // The quality is Speech before and after, so local audio was never stopped and a rejected call
  // leaves the stream as it was.
  it('a failed quality without a change keeps the audio running', async () => {
    const { sdk, engine } = await publishing()
    sdk.cloud.fail('setAudioQuality', 1)
    sdk.cloud.calls.length = 0
    expect(await engine.setNoiseReduceMode('强降噪')).toEqual({ ok: false, msg: '降噪档位切换失败，请重试' })
    expect(sdk.cloud.callsOf('stopLocalAudio')).toEqual([])
    expect(engine.hasLocalStream()).toBe(true)
  })

  it('echo cancellation sends the quality again in a room and reports a failure', async () => {
    const { sdk, engine } = await publishing()
    sdk.cloud.calls.length = 0
    expect(await engine.setEchoCancel(true)).toEqual({ ok: true })
    expect(sdk.cloud.callNames()).toEqual(['setAudioQuality'])
    sdk.cloud.fail('setAudioQuality', 1)
    expect(await engine.setEchoCancel(false)).toEqual({ ok: false, msg: '回音消除切换失败，请重试' })
  })

  // Two situations are covered: before entry no SDK instance is even created, and an audience
  // member is in a room but has no local audio to switch. Both report ok because storing the value
  // is all there is to do.
  it('out of a room and while not publishing, setters only store', async () => {
    const { engine, sdk } = makeEngine()
    expect(await engine.setNoiseReduce(true)).toEqual({ ok: true })
    expect(await engine.setAudioProfile('high')).toEqual({ ok: true })
    expect(await engine.setEchoCancel(true)).toEqual({ ok: true })
    expect(engine.audioCfg).toMatchObject({ noiseReduce: true, profile: 'high', echoCancel: true })
    expect(sdk.instances).toHaveLength(0)
    const audience = await publishing({}, {}, 'audience')
    audience.sdk.cloud.calls.length = 0
    expect(await audience.engine.setAudioProfile('high-stereo')).toEqual({ ok: true })
    expect(audience.sdk.cloud.calls).toEqual([])
  })
})
