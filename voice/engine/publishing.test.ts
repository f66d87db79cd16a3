/*
 * Checks how the engine publishes, switches roles, reads entry options, picks devices and follows
 * SDK events, against a scripted SDK that records the calls made to it and can be told to fail by
 * method name. Tests that start from inRoom see only calls made after the entry, since it empties
 * the record; those that examine the entry itself build the engine directly. Where timing matters
 * the clock is fake and moved by hand. Storage, room secrets and console capture are renewed
 * before each test, so saved settings and log lines do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROLE, captureConsole, makeEngine, useFakeClock } from '../testing/engineFixture'
import { defaultRoomSettings, resetRoomSecretsForTest, saveEffectOptions, saveRoomSettings } from '../settings'

/**
 * Replaced before each test, so log.text() holds only the current test's lines.
 */
let log: ReturnType<typeof captureConsole>

beforeEach(() => {
  // The engine reads its settings from storage at every entry, so a leftover value would change
  // the next test's room.
  localStorage.clear()
  resetRoomSecretsForTest()
  log = captureConsole()
})

afterEach(() => {
  // Does no harm to tests that never installed the fake clock.
  vi.useRealTimers()
})

/**
 * Returns an engine already inside room 42 with the fake clock running. The options go to
 * enterRoom untouched, which lets a test pass values of the wrong type.
 */
async function inRoom(role: 'anchor' | 'audience', options = {}) {
  useFakeClock()
  const made = makeEngine()
  const entry = made.engine.enterRoom(42, role, '', {}, options)
  // The fake clock does not move by itself. Advancing by 0 ms runs the timers already due and the
  // promise callbacks, so the entry can finish before it is awaited.
  await vi.advanceTimersByTimeAsync(0)
  await entry
  // Emptied in place, so the scripted SDK goes on recording into the same array.
  made.sdk.cloud.calls.length = 0
  return made
}

describe('roles', () => {
  it('switching to anchor publishes, then starts local audio once more after 400 ms', async () => {
    const { sdk, engine } = await inRoom('audience')
    await engine.switchRole('anchor')
    const cloud = sdk.cloud
    // The order counts: role first, then quality and network settings, and only then the audio
    // start.
    expect(cloud.callNames()).toEqual(['switchRole', 'setAudioQuality', 'setNetworkQosParam', 'startLocalAudio'])
    expect(cloud.callsOf('switchRole')).toEqual([[ROLE.TRTCRoleAnchor]])
    expect(engine.role).toBe('anchor')
    expect(engine.hasLocalStream()).toBe(true)
    // 399 ms must still show one start and the next millisecond the second, which pins the delay
    // at exactly 400.
    await vi.advanceTimersByTimeAsync(399)
    expect(cloud.callsOf('startLocalAudio')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(cloud.callsOf('startLocalAudio')).toHaveLength(2)
    // a role switch applies no effects
    expect(cloud.callsOf('setVoiceChangerType')).toEqual([])
  })

  // Both ways of going off the mic have to stop the second start, or the microphone would open
  // again for someone who is no longer publishing.
  it.each([
    ['back to audience', async (e: Awaited<ReturnType<typeof inRoom>>['engine']) => e.switchRole('audience')],
    ['leaving', async (e: Awaited<ReturnType<typeof inRoom>>['engine']) => e.leaveRoom()],
  ])('the 400 ms start is skipped after %s', async (_name, act) => {
    const { sdk, engine } = await inRoom('audience')
    await engine.switchRole('anchor')
    const cloud = sdk.cloud
    await act(engine)
    // 3000 ms is far beyond the 400 ms delay, so a single start proves the second was dropped, and
    // the zero timer count shows nothing is left waiting.
    await vi.advanceTimersByTimeAsync(3000)
    expect(cloud.callsOf('startLocalAudio')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('going on the mic keeps a muted microphone muted', async () => {
    const { sdk, engine } = await inRoom('audience')
    await engine.muteLocalAudio(true)
    await engine.switchRole('anchor')
    // Runs past the second start as well, since that too could have opened the microphone.
    await vi.advanceTimersByTimeAsync(400)
    expect(engine.micMuted).toBe(true)
    // No call with false may appear, even for a moment. The check also passes when no call was
    // made, so micMuted is tested separately.
    expect(sdk.cloud.callsOf('muteLocalAudio').every(([m]) => m === true)).toBe(true)
    await engine.muteLocalAudio(false)
    expect(sdk.cloud.callsOf('muteLocalAudio').at(-1)).toEqual([false])
  })

  // The opposite of a role switch: entering as anchor opens the microphone. The mute before the
  // entry is only remembered, so the SDK sees one call, with false.
  it('entering as anchor lifts a mute left from before', async () => {
    useFakeClock()
    const { sdk, engine } = makeEngine()
    await engine.muteLocalAudio(true)
    const entry = engine.enterRoom(1, 'anchor')
    await vi.advanceTimersByTimeAsync(0)
    await entry
    expect(engine.micMuted).toBe(false)
    expect(sdk.cloud.callsOf('muteLocalAudio')).toEqual([[false]])
  })

  it('switching to audience stops publishing', async () => {
    const { sdk, engine } = await inRoom('anchor')
    await engine.switchRole('audience')
    // The exact list shows that going off the mic sends no quality or network settings.
    expect(sdk.cloud.callNames()).toEqual(['switchRole', 'stopLocalAudio'])
    expect(engine.hasLocalStream()).toBe(false)
    expect(engine.role).toBe('audience')
  })

  it('a failed publish fails the switch and keeps the old role', async () => {
    const { sdk, engine } = await inRoom('audience')
    // Fails the next call only. The error comes from publishing, before switchRole stores the new
    // role, so both the role and the publishing flag keep their old values.
    sdk.cloud.fail('setAudioQuality', 1)
    await expect(engine.switchRole('anchor')).rejects.toThrow('setAudioQuality failed')
    expect(engine.role).toBe('audience')
    expect(engine.hasLocalStream()).toBe(false)
  })

  it('without a room does nothing and stores no role', async () => {
    const { sdk, engine } = makeEngine()
    await engine.switchRole('anchor')
    expect(engine.role).toBe('audience')
    // No SDK instance may be created just because a role was asked for outside a room.
    expect(sdk.instances).toHaveLength(0)
  })

  it('publishing sends the capture volume and the chosen microphone', async () => {
    useFakeClock()
    saveRoomSettings({ ...defaultRoomSettings(), micDeviceId: 'mic-9', speakerDeviceId: 'spk-3' })
    const { sdk, engine } = makeEngine()
    // Set before any room exists, so the value has to be kept and sent once publishing starts.
    engine.setCaptureVolume(60)
    // Every attempt to choose the microphone fails, yet publishing goes on: a refused device is
    // not fatal. The record includes failed calls, so mic-9 still appears below.
    sdk.failing.set('setCurrentMicDevice', Infinity)
    const entry = engine.enterRoom(1, 'anchor')
    await vi.advanceTimersByTimeAsync(0)
    await entry
    const cloud = sdk.cloud
    expect(cloud.callsOf('setAudioCaptureVolume')).toEqual([[60]])
    expect(cloud.callsOf('setCurrentMicDevice')).toEqual([['mic-9']])
    expect(cloud.callsOf('setCurrentSpeakerDevice')).toEqual([['spk-3']])
    expect(engine.hasLocalStream()).toBe(true)
  })
})

describe('entry options and treatments', () => {
  it('a voice room forces echo cancellation and howl protection, for the rest of the page', async () => {
    // Both are saved as on, because the forced switch-off and its log line come only when there is
    // something to turn off.
    saveRoomSettings({ ...defaultRoomSettings(), earReturn: true, reverb: true })
    const { engine } = await inRoom('anchor', { voiceRoom: true })
    expect(engine.audioCfg.echoCancel).toBe(true)
    expect(engine.antiHowl).toBe(true)
    expect(log.text()).toContain('语音房防啸叫：强制关闭耳返和本地混响')
    await engine.leaveRoom()
    // Room 43 is entered without the option: voiceRoom is worked out again at each entry, while
    // antiHowl is only ever raised and stays true.
    const entry = engine.enterRoom(43, 'anchor')
    await vi.advanceTimersByTimeAsync(0)
    await entry
    expect(engine.isVoiceRoom()).toBe(false)
    expect(engine.antiHowl).toBe(true)
  })

  // Truthy values such as 'yes', 1 and 'true' must not switch anything on, and an unknown scope
  // falls back to 'room'.
  it.each([
    [{ voiceRoom: 'yes', trialRoom: 1, effectsDisabled: 'true', effectsScope: 'x' }, false, false, false, 'room'],
    [{ voiceRoom: true, trialRoom: true, effectsDisabled: true, effectsScope: 'trial' }, true, true, true, 'trial'],
  ])('options %j', async (options, voiceRoom, trialRoom, disabled, scope) => {
    const { engine } = await inRoom('audience', options)
    expect([engine.voiceRoom, engine.trialRoom, engine.effectsDisabled, engine.effectsScope]).toEqual([voiceRoom, trialRoom, disabled, scope])
  })

  it('disabled effects take the switches off for this entry without saving', async () => {
    // All three switches are saved as on, so each false below can only come from effectsDisabled;
    // the timbre, mode and style must survive.
    saveEffectOptions('trial', { aiTune: true, aiTuneTimbre: '御姐音', voiceEffect: true, voiceEffectMode: 'KTV', voiceChange: true, voiceChangeStyle: '低沉' })
    const { engine } = await inRoom('anchor', { effectsScope: 'trial', effectsDisabled: true })
    expect(engine.effectCfg).toEqual({ aiTune: false, aiTuneTimbre: '御姐音', voiceEffect: false, voiceEffectMode: 'KTV', voiceChange: false, voiceChangeStyle: '低沉' })
    // Reads storage directly to show that the saved switch is still on after an entry that ignored
    // it.
    expect(JSON.parse(localStorage.getItem('qz_room_effects_trial_v1') ?? '{}').aiTune).toBe(true)
  })

  it('echo cancellation follows the settings label', async () => {
    // The switch is off on purpose, so the label alone has to turn echo cancellation on.
    saveRoomSettings({ ...defaultRoomSettings(), audioQuality: '回音消除', echoCancel: false })
    const { engine } = await inRoom('audience')
    expect(engine.audioCfg).toMatchObject({ echoCancel: true, profile: 'standard', noiseReduce: true })
  })
})

describe('devices', () => {
  // No room is entered first: a page can list devices before any entry. A failing SDK call gives
  // an empty list, not a rejection.
  it('lists devices from the shared instance, an empty list on failure', async () => {
    const { sdk, engine } = makeEngine()
    expect(await engine.getMicDevices()).toEqual([{ deviceId: 'mic-1', deviceName: 'Microphone' }])
    expect(await engine.getSpeakerDevices()).toEqual([{ deviceId: 'spk-1', deviceName: 'Speakers' }])
    sdk.cloud.fail('getMicDevicesList')
    expect(await engine.getMicDevices()).toEqual([])
  })

  it('switches the microphone live and keeps the old one when the SDK refuses', async () => {
    const { sdk, engine } = await inRoom('anchor')
    expect(await engine.setMicDevice('mic-2')).toEqual({ ok: true })
    expect(sdk.cloud.callsOf('setCurrentMicDevice')).toEqual([['mic-2']])
    // The refusal comes back as a result with a message, and audioCfg keeps mic-2, so the stored
    // choice matches the device in use.
    sdk.cloud.fail('setCurrentMicDevice')
    expect(await engine.setMicDevice('mic-3')).toEqual({ ok: false, msg: '设备切换失败，请重试' })
    expect(engine.audioCfg.micDeviceId).toBe('mic-2')
  })

  // An audience member has no open microphone to switch, so the choice is kept in audioCfg and the
  // SDK is not called.
  it('only stores the microphone while not publishing', async () => {
    const { sdk, engine } = await inRoom('audience')
    expect(await engine.setMicDevice('mic-2')).toEqual({ ok: true })
    expect(sdk.cloud.callsOf('setCurrentMicDevice')).toEqual([])
    expect(engine.audioCfg.micDeviceId).toBe('mic-2')
  })

  it('applies the speaker in a room and only logs a refusal', async () => {
    const { sdk, engine } = await inRoom('audience')
    engine.setSpeakerDevice('spk-2')
    sdk.cloud.fail('setCurrentSpeakerDevice')
    expect(() => engine.setSpeakerDevice('spk-3')).not.toThrow()
    expect(sdk.cloud.callsOf('setCurrentSpeakerDevice')).toEqual([['spk-2'], ['spk-3']])
    // An empty id makes no SDK call, so the count stays at 2.
    engine.setSpeakerDevice('')
    expect(sdk.cloud.callsOf('setCurrentSpeakerDevice')).toHaveLength(2)
  })
})

describe('SDK events', () => {
  it('keeps the remote users and calls the handlers', async () => {
    useFakeClock()
    const { sdk, engine } = makeEngine()
    const calls: string[] = []
    const handlers = {
      onUserJoin: (id: string) => calls.push(`join ${id}`),
      onUserLeave: (id: string) => calls.push(`leave ${id}`),
      onStreamAdd: (id: string, on: boolean) => calls.push(`add ${id} ${on}`),
      onStreamRemove: (id: string) => calls.push(`remove ${id}`),
      onUserAudioAvailable: (id: string, on: boolean) => calls.push(`audio ${id} ${on}`),
    }
    const entry = engine.enterRoom(1, 'audience', '', handlers)
    await vi.advanceTimersByTimeAsync(0)
    await entry
    // Joins without audio, so the map holds false and onStreamAdd is not called until the audio
    // comes on.
    sdk.addRemoteUser('r1', false)
    expect(engine.remoteUsers.get('r1')).toBe(false)
    sdk.setUserAudio('r1', true)
    // The playback volume is sent when the user's audio becomes available, not at the join.
    expect(sdk.cloud.callsOf('setRemoteAudioVolume')).toEqual([['r1', 100]])
    sdk.removeRemoteUser('r1')
    expect(engine.remoteUsers.has('r1')).toBe(false)
    // Fixes the order pages can rely on: audio before add, and leave before remove.
    expect(calls).toEqual(['join r1', 'audio r1 true', 'add r1 true', 'leave r1', 'remove r1'])
  })

  it('a throwing handler does not break the engine', async () => {
    const { sdk, engine } = makeEngine()
    await engine.enterRoom(1, 'audience', '', {
      onUserJoin: () => {
        throw new Error('page bug')
      },
    })
    expect(() => sdk.addRemoteUser('r1')).not.toThrow()
    // The user is recorded although the page's handler threw, so a page bug cannot leave the user
    // list out of step.
    expect(engine.remoteUsers.get('r1')).toBe(true)
  })

  // A capture error gets a second line with advice on the microphone; -3301 gets only the first.
  // Missing extra info is printed as a dash.
  it.each([
    [-1302, 'mic busy', undefined, ['[trtc] 运行时错误 code=-1302 msg=mic busy extraInfo=-', '[trtc] 该错误属于音频/视频设备采集类：请检查系统麦克风权限、输入设备是否被其它程序占用、是否选中了正确的麦克风']],
    [-3301, 'network', 'retrying', ['[trtc] 运行时错误 code=-3301 msg=network extraInfo=retrying']],
  ])('logs runtime error %i as error lines', async (code, msg, extra, lines) => {
    const { sdk, engine } = makeEngine()
    await engine.enterRoom(1, 'audience')
    // Counting the earlier calls first leaves only the lines this event caused.
    const before = vi.mocked(console.error).mock.calls.length
    sdk.emitError(code, msg, extra)
    expect(vi.mocked(console.error).mock.calls.slice(before).map((c) => c[0])).toEqual(lines)
  })

  it('a lost connection is logged and leaves the engine in its room state', async () => {
    const { sdk, engine } = makeEngine()
    await engine.enterRoom(1, 'anchor')
    sdk.loseConnection()
    expect(log.text()).toContain('运行时错误 code=-3301')
    // Losing the connection does not make the engine leave: the room stays held until leaveRoom,
    // which must then remove every listener.
    expect(engine.isInRoom()).toBe(true)
    await engine.leaveRoom()
    expect(sdk.listenerCount()).toBe(0)
  })

  it('snapshots the audio state', async () => {
    const { sdk, engine } = await inRoom('anchor', { voiceRoom: true })
    sdk.addRemoteUser('r1')
    // One user's 120 appears under perUserVolumes and leaves the overall remoteVolume at 100.
    await engine.setUserRemoteVolume('r1', 120)
    expect(engine.getAudioSnapshot()).toEqual({
      room: 42,
      role: 'anchor',
      publishing: true,
      micMuted: false,
      remoteStreams: 1,
      remoteVolume: 100,
      duckFactor: 1,
      antiHowl: true,
      voiceRoom: true,
      trialRoom: false,
      audioQuality: sdk.TRTCAudioQuality.TRTCAudioQualitySpeech,
      gainBoostMax: 150,
      perUserVolumes: { r1: 120 },
    })
  })
})
