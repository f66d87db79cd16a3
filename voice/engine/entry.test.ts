/*
 * Drives the engine's whole room life against a fake SDK: entering, sharing one entry between
 * callers, failing, leaving and cancelling. Tests script the SDK's answer or hold back
 * credentials, move the engine to a chosen point, then compare the recorded SDK calls with the
 * engine's own state. Timeouts run on a fake clock, which has to be advanced before a waiting
 * entry or exit can finish. The last group runs without a real SDK, over the stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CREDS, ROLE, captureConsole, deferred, makeEngine, settle, useFakeClock } from '../testing/engineFixture'
import { VoiceEntryCancelledError } from '../enterText'
import { ROOM_SETTINGS_KEY, defaultRoomSettings, resetRoomSecretsForTest, saveRoomSettings } from '../settings'
import { resolveVoiceSdk, voiceSdkStub } from '../sdk'
import { VoiceEngine } from './index'
import type { EngineResult, VoiceCredentials } from './index'

let log: ReturnType<typeof captureConsole>

beforeEach(() => {
  localStorage.clear()
  // Room secrets are reset apart from localStorage, so clearing the storage alone would let one
  // test's proxy password reach the next.
  resetRoomSecretsForTest()
  log = captureConsole()
})

afterEach(() => {
  // Puts the real clock back even when a test fails halfway, since later tests wait on real
  // timers.
  vi.useRealTimers()
})

describe('entering', () => {
  it('enters as anchor: level events, live scene, then publishes', async () => {
    const { sdk, engine } = makeEngine()
    // Manual mode withholds the SDK's answer until answerEnter, which makes the pending state
    // observable.
    sdk.scriptEnter('manual')
    const p = engine.enterRoom(1234, 'anchor', 'audio-box')
    await settle()
    expect(engine.enterPending).toBe(true)
    expect(engine.isInRoom()).toBe(false)
    sdk.cloud.answerEnter('ok')
    await p
    const c = sdk.cloud
    // The exact list fixes the order as well as the set of calls: volume events are enabled before
    // entering, the quality is set before the microphone starts, and the voice effects follow it.
    // An extra SDK call fails the test too.
    expect(c.callNames()).toEqual([
      'enableAudioVolumeEvaluation',
      'enterRoom',
      'muteAllRemoteAudio',
      'setAudioQuality',
      'setNetworkQosParam',
      'startLocalAudio',
      'setVoiceChangerType',
      'setVoiceReverbType',
      'setVoicePitch',
    ])
    expect(c.callsOf('enableAudioVolumeEvaluation')).toEqual([[300]])
    expect(c.callsOf('enterRoom')[0]).toEqual([
      { sdkAppId: CREDS.sdkAppId, userId: 'me', userSig: CREDS.userSig, role: ROLE.TRTCRoleAnchor, roomId: 1234 },
      sdk.TRTCAppScene.TRTCAppSceneLIVE,
    ])
    expect(c.callsOf('muteAllRemoteAudio')).toEqual([[false]])
    expect(engine.isInRoom()).toBe(true)
    expect(engine.hasLocalStream()).toBe(true)
    expect(engine.getRoomId()).toBe(1234)
    expect(engine.audioContainerId).toBe('audio-box')
    // Both single-flight fields must be empty again, or the next entry would be taken for one
    // still under way.
    expect(engine.enterPromise).toBeNull()
    expect(engine.pendingRoom).toBeNull()
  })

  it('enters by text id as audience and publishes nothing', async () => {
    const { sdk, engine } = makeEngine()
    await engine.enterRoomByString('room-abc', 'audience')
    const [params] = sdk.cloud.callsOf('enterRoom')[0] as [Record<string, unknown>]
    expect(params).toMatchObject({ strRoomId: 'room-abc', role: ROLE.TRTCRoleAudience })
    // A text room must not carry a numeric roomId as well; the id travels in strRoomId alone.
    expect(params).not.toHaveProperty('roomId')
    for (const name of ['startLocalAudio', 'setAudioQuality', 'setVoiceChangerType', 'setVoiceReverbType', 'createSubCloud']) {
      expect(sdk.cloud.callsOf(name)).toEqual([])
    }
    expect(engine.hasLocalStream()).toBe(false)
    expect(engine.isInRoom()).toBe(true)
  })

  // [how to enter, expected rejection or null when accepted]
  const ids: Array<[string, (e: VoiceEngine) => Promise<void>, string | null]> = [
    ['number 0', (e) => e.enterRoom(0, 'audience'), '语音进房参数错误：房间号=0'],
    ['number 4294967295', (e) => e.enterRoom(4294967295, 'audience'), '语音进房参数错误：房间号=4294967295'],
    ['number 1.5', (e) => e.enterRoom(1.5, 'audience'), '语音进房参数错误：房间号=1.5'],
    ['number 4294967294', (e) => e.enterRoom(4294967294, 'audience'), null],
    ['number 1', (e) => e.enterRoom(1, 'audience'), null],
    ['text of 48', (e) => e.enterRoomByString('x'.repeat(48), 'audience'), null],
    ['text of 49', (e) => e.enterRoomByString('x'.repeat(49), 'audience'), `语音进房参数错误：房间号=${'x'.repeat(49)}`],
    ['text with é', (e) => e.enterRoomByString('caf\u00e9', 'audience'), '语音进房参数错误：房间号=caf\u00e9'],
    ['empty text', (e) => e.enterRoomByString('', 'audience'), '语音进房参数错误：房间号='],
    ['no text', (e) => e.enterRoomByString(undefined as never, 'audience'), '语音进房参数错误：房间号='],
  ]
  // Numeric ids are accepted from 1 to 4294967294, so 0, 4294967295 and fractions are refused.
  // Text ids may have up to 48 characters: 48 passes, 49 does not, and neither does a non-ASCII
  // letter. An undefined id is reported like an empty one.
  it.each(ids)('room id %s', async (_name, enter, refusal) => {
    const { sdk, engine } = makeEngine()
    if (refusal === null) {
      await enter(engine)
      expect(sdk.cloud.callsOf('enterRoom')).toHaveLength(1)
      return
    }
    await expect(enter(engine)).rejects.toThrow(refusal)
    // The refusal comes before an SDK instance is created, so there is nothing to clean up.
    expect(sdk.instances).toHaveLength(0)
    expect(engine.rtc).toBeNull()
  })

  // The message shows the app id as it was received, including undefined when the field is
  // missing, so a bad server answer can be read from the error.
  it.each([
    [{ ...CREDS, sdkAppId: 0 }, '语音进房参数错误：sdkAppId=0'],
    [{ ...CREDS, sdkAppId: 'abc' }, '语音进房参数错误：sdkAppId=abc'],
    [{ userId: 'me', userSig: 's' }, '语音进房参数错误：sdkAppId=undefined'],
  ])('refuses the credentials %j', async (creds, text) => {
    const { sdk, engine } = makeEngine(async () => creds as VoiceCredentials)
    await expect(engine.enterRoom(5, 'anchor')).rejects.toThrow(text)
    expect(sdk.instances).toHaveLength(0)
  })

  it('takes a numeric app id given as text', async () => {
    const { sdk, engine } = makeEngine(async () => ({ ...CREDS, sdkAppId: '1400000001' }))
    await engine.enterRoom(5, 'audience')
    // The text is converted before it reaches the SDK, which is why the check compares with a
    // number.
    expect((sdk.cloud.callsOf('enterRoom')[0][0] as { sdkAppId: unknown }).sdkAppId).toBe(1400000001)
  })

  it('rejects with the credential call error and stays idle', async () => {
    const failure = new Error('服务器开小差')
    const { sdk, engine } = makeEngine(async () => {
      throw failure
    })
    // The very same error object comes through, not a wrapped copy, so callers can still read
    // fields attached to it.
    await expect(engine.enterRoom(5, 'anchor')).rejects.toBe(failure)
    expect(sdk.instances).toHaveLength(0)
    expect(engine.enterPromise).toBeNull()
  })

  it('fetches credentials afresh for every entry', async () => {
    const { engine, fetchCredentials } = makeEngine()
    await engine.enterRoom(5, 'audience')
    await engine.leaveRoom()
    await engine.enterRoom(5, 'audience')
    expect(fetchCredentials).toHaveBeenCalledTimes(2)
  })

  it('logs the entry without the signature', async () => {
    const { engine } = makeEngine()
    await engine.enterRoom(77, 'anchor')
    // The length is enough to show that a signature was present, while the signature itself stays
    // out of the log.
    expect(log.text()).toContain(`"userSigLength":${CREDS.userSig.length}`)
    expect(log.text()).not.toContain(CREDS.userSig)
  })
})

describe('single flight', () => {
  it('shares one entry between callers for the same room and refuses another room', async () => {
    const { sdk, engine } = makeEngine()
    const a = engine.enterRoom(9, 'anchor')
    const b = engine.enterRoom(9, 'audience')
    // The second caller gets the identical promise although it asks for another role: the flight
    // is matched by room, not by role.
    expect(b).toBe(a)
    const other = engine.enterRoom(10, 'anchor')
    // The text id 9 and the number 9 are different rooms, so this call is refused just like room
    // 10.
    const asText = engine.enterRoomByString('9', 'anchor')
    await expect(other).rejects.toThrow('语音正在切换房间，请稍后重试')
    await expect(asText).rejects.toThrow('语音正在切换房间，请稍后重试')
    await Promise.all([a, b])
    expect(sdk.cloud.callsOf('enterRoom')).toHaveLength(1)
    expect(engine.enterPromise).toBeNull()
    expect(engine.pendingRoom).toBeNull()
  })

  it('clears the flight after a failure so the next entry runs', async () => {
    const { sdk, engine } = makeEngine()
    sdk.scriptEnter({ result: -1 })
    await expect(engine.enterRoom(9, 'anchor')).rejects.toThrow('进房失败（错误码 -1）')
    expect(engine.enterPromise).toBeNull()
    // Runs without a scripted answer and succeeds, which shows that the failed flight left nothing
    // behind to block it.
    await engine.enterRoom(10, 'anchor')
    expect(engine.isInRoom()).toBe(true)
  })

  it('resolves at once for the room already held, keeping role and handlers', async () => {
    const { sdk, engine, fetchCredentials } = makeEngine()
    const handlers = { onUserJoin: vi.fn() }
    await engine.enterRoom(9, 'audience', '', handlers, { voiceRoom: true })
    // Asks for the same room with another role, empty handlers and no options. None of these may
    // replace what the first entry set, and no second credential call is made.
    await engine.enterRoom(9, 'anchor', '', {}, {})
    expect(fetchCredentials).toHaveBeenCalledTimes(1)
    expect(engine.role).toBe('audience')
    expect(engine.handlers).toBe(handlers)
    expect(engine.isVoiceRoom()).toBe(true)
    expect(sdk.cloud.callsOf('enterRoom')).toHaveLength(1)
  })

  it('leaves room A, exit wait included, before fetching credentials for room B', async () => {
    useFakeClock()
    const order: string[] = []
    const { sdk, engine } = makeEngine(async () => {
      order.push('credentials')
      return { ...CREDS }
    })
    const first = engine.enterRoom(1, 'anchor')
    // Advancing by 0 ms runs the pending promise steps and zero-delay timers, so the first entry
    // completes under the fake clock.
    await vi.advanceTimersByTimeAsync(0)
    await first
    // Without an exit confirmation the engine has to sit out its full exit wait, which makes the
    // order of exit and credentials visible.
    sdk.exitConfirms = false
    const cloud = sdk.cloud
    // Bound to the cloud because the replacement below calls the original as a plain function,
    // which would otherwise lose its this.
    const exit = cloud.exitRoom.bind(cloud)
    cloud.exitRoom = () => {
      order.push('exit')
      exit()
    }
    const second = engine.enterRoom(2, 'anchor')
    await vi.advanceTimersByTimeAsync(2999)
    // At 2999 ms the exit was requested but the second credential fetch has not begun; one
    // millisecond later the wait ends and the entry to room 2 goes on.
    expect(order).toEqual(['credentials', 'exit'])
    await vi.advanceTimersByTimeAsync(1)
    await second
    expect(order).toEqual(['credentials', 'exit', 'credentials'])
    expect(engine.getRoomId()).toBe(2)
  })
})

describe('entry failures', () => {
  it('gives up after 10 s without an answer and is idle', async () => {
    useFakeClock()
    const { sdk, engine } = makeEngine()
    sdk.scriptEnter('silent')
    const p = engine.enterRoom(3, 'anchor')
    // The handler is attached before the clock moves, so the rejection raised while advancing is
    // not reported as unhandled.
    const caught = p.catch((e: Error) => e)
    await vi.advanceTimersByTimeAsync(9999)
    expect(engine.enterPending).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(((await caught) as Error).message).toBe('进房超时')
    expect(engine.rtc).toBeNull()
    expect(engine.enterPending).toBe(false)
    expect(engine.isInRoom()).toBe(false)
    // A timed-out entry is still exited on the SDK side, since the request was sent and might yet
    // be answered.
    expect(sdk.cloud.callsOf('exitRoom')).toHaveLength(1)
    expect(sdk.listenerCount()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('retries -3318 once with a new shared instance', async () => {
    const { sdk, engine, fetchCredentials } = makeEngine()
    // The first answer fails with -3318 and the second succeeds. The retry drops the old instance,
    // with its listeners removed and its room exited, and fetches credentials again.
    sdk.scriptEnter({ result: -3318 }, 'ok')
    await engine.enterRoom(3, 'anchor')
    expect(sdk.instances).toHaveLength(2)
    expect(sdk.instances[0].destroyed).toBe(true)
    expect(sdk.instances[0].callsOf('exitRoom')).toHaveLength(1)
    expect(sdk.instances[0].hub.count()).toBe(0)
    expect(fetchCredentials).toHaveBeenCalledTimes(2)
    expect(engine.isInRoom()).toBe(true)
    expect(engine.rtc).toBe(sdk.instances[1])
  })

  it('gives the final text when -3318 comes twice, without a third try', async () => {
    const { sdk, engine } = makeEngine()
    // The code arrives once as an enter result and once as an error event, and both count towards
    // the single retry. The anchored pattern below also proves that an empty SDK message adds no
    // trailing text.
    sdk.scriptEnter({ result: -3318 }, { error: -3318, message: '' })
    await expect(engine.enterRoom(3, 'anchor')).rejects.toThrow(/^进房失败（错误码 -3318：房间号无效）$/)
    // Collected over all instances, because the retry runs on a new one and a look at the current
    // cloud alone would miss the first attempt.
    const entries = sdk.instances.flatMap((c) => c.callsOf('enterRoom'))
    expect(entries).toHaveLength(2)
    expect(engine.rtc).toBeNull()
  })

  // A result of 0 counts as a failure too. Known codes get an explanation, and an SDK message that
  // is not empty is appended after it, as with "no plan".
  it.each([
    [{ result: -1 }, '进房失败（错误码 -1）'],
    [{ result: 0 }, '进房失败（错误码 0）'],
    [{ result: -3320 }, '进房失败（错误码 -3320：用户签名无效或已过期，请重新登录）'],
    [{ error: -100013, message: 'no plan' }, '进房失败（错误码 -100013：TRTC 服务未开通或套餐欠费，请到腾讯云控制台检查）：no plan'],
    [{ error: -2105, message: '' }, '进房失败（错误码 -2105：自定义房间号不合法（只能是可打印 ASCII，且不超过 48 字节））'],
  ])('answer %j rejects with %s', async (answer, text) => {
    const { sdk, engine } = makeEngine()
    sdk.scriptEnter(answer)
    await expect(engine.enterRoom(3, 'anchor')).rejects.toThrow(text)
    // A single instance shows that these codes are not retried, unlike -3318.
    expect(sdk.instances).toHaveLength(1)
    expect(engine.rtc).toBeNull()
    expect(engine.localPublishing).toBe(false)
  })

  it('fails the entry when publishing fails, and leaves the SDK room', async () => {
    const { sdk, engine } = makeEngine()
    sdk.failing.set('startLocalAudio', Infinity)
    await expect(engine.enterRoom(3, 'anchor')).rejects.toThrow('startLocalAudio failed')
    expect(engine.rtc).toBeNull()
    expect(engine.localPublishing).toBe(false)
    // The SDK had already accepted the entry when the microphone failed, so the room must be
    // exited or the user would stay in it unseen.
    expect(sdk.cloud.callsOf('exitRoom')).toHaveLength(1)
    expect(sdk.listenerCount()).toBe(0)
  })
})

describe('the network proxy', () => {
  it('re-creates the shared instance only when the proxy changes', async () => {
    const { sdk, engine } = makeEngine()
    // [settings, destroys during this entry, proxy the instance is asked with]
    const steps: Array<[Record<string, unknown>, number, Record<string, unknown> | undefined]> = [
      [{}, 1, undefined],
      [{}, 0, undefined],
      [{ cloudProxy: true, proxyServer: 'p.local:8443', proxyUserName: 'bob', proxyPassword: 'pw-secret' }, 1, { host: 'p.local', port: 8443, username: 'bob', password: 'pw-secret' }],
      [{ cloudProxy: true, proxyServer: 'p.local:8443', proxyUserName: 'bob', proxyPassword: 'pw-secret' }, 0, { host: 'p.local', port: 8443 }],
      [{ cloudProxy: true, proxyServer: 'p.local:8443', proxyUserName: 'bob', proxyPassword: 'other' }, 1, { password: 'other' }],
      [{ cloudProxy: true, proxyServer: 'https://edge.example' }, 1, { host: 'edge.example', port: 443 }],
      [{ cloudProxy: true, proxyServer: '   ' }, 1, undefined],
      [{ cloudProxy: false, proxyServer: 'p.local:8443' }, 0, undefined],
    ]
    // The settings are cumulative only through the instance: each row is compared with the proxy
    // used by the row before. A changed password alone forces a new instance, an https address
    // without a port gives 443, and a blank server counts as no proxy, so switching the proxy off
    // afterwards destroys nothing.
    for (const [settings, destroys, proxy] of steps) {
      saveRoomSettings({ ...defaultRoomSettings(), ...settings })
      const before = sdk.destroyCount
      await engine.enterRoom(11, 'audience')
      expect(sdk.destroyCount - before).toBe(destroys)
      const options = sdk.cloud.options
      if (proxy) expect(options?.networkProxy).toMatchObject(proxy)
      else expect(options).toBeUndefined()
      // Leaving is needed between rows, because entering room 11 while still in it would resolve
      // at once and skip the proxy check.
      await engine.leaveRoom()
    }
    // The password must survive in neither the stored settings nor the log, although the instance
    // was created with it.
    expect(localStorage.getItem(ROOM_SETTINGS_KEY)).not.toContain('pw-secret')
    expect(log.text()).not.toContain('pw-secret')
  })
})

describe('leaving', () => {
  it('resets the room state and keeps what outlives a room', async () => {
    const { sdk, engine } = makeEngine()
    await engine.enterRoom(5, 'anchor')
    sdk.addRemoteUser('r1')
    sdk.addRemoteUser('r2')
    await engine.muteLocalAudio(true)
    engine.setCaptureVolume(70)
    await engine.setUserRemoteVolume('r1', 130)
    const cloud = sdk.cloud
    // Empties the record so that the checks below see only the calls made by leaving.
    cloud.calls.length = 0
    await engine.leaveRoom()
    // Both users go back to 100 on the SDK, r1 from its 130. The engine still remembers the 130
    // for r1, as checked further down.
    expect(cloud.callsOf('setRemoteAudioVolume')).toEqual([
      ['r1', 100],
      ['r2', 100],
    ])
    // The exit comes last: volumes, recording and microphone are dealt with while the room is
    // still held.
    expect(cloud.callNames()).toEqual(['setRemoteAudioVolume', 'setRemoteAudioVolume', 'stopAudioRecording', 'stopLocalAudio', 'exitRoom'])
    // The fields down to recordingPath belong to the room and are reset. The room id, role, mute
    // and capture volume keep their values after leaving.
    expect(engine).toMatchObject({
      rtc: null,
      localPublishing: false,
      lastAppliedQuality: null,
      remoteVolume: 100,
      voiceRoom: false,
      trialRoom: false,
      policyQuality: '',
      recordingPath: null,
      roomId: 5,
      role: 'anchor',
      micMuted: true,
      captureVolume: 70,
    })
    expect(engine.handlers).toEqual({})
    expect(engine.remoteUsers.size).toBe(0)
    expect(engine.getUserRemoteVolume('r1')).toBe(130)
    expect(sdk.listenerCount()).toBe(0)
  })

  it('ends the exit wait after 3 s without onExitRoom', async () => {
    useFakeClock()
    const { sdk, engine } = makeEngine()
    const entry = engine.enterRoom(5, 'audience')
    await vi.advanceTimersByTimeAsync(0)
    await entry
    sdk.exitConfirms = false
    let left = false
    // Not awaited, since the promise cannot settle until the test itself moves the clock.
    void engine.leaveRoom().then(() => (left = true))
    await vi.advanceTimersByTimeAsync(2999)
    expect(left).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(left).toBe(true)
    expect(sdk.listenerCount()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not wait when the exit request itself fails, and never rejects', async () => {
    useFakeClock()
    const { sdk, engine } = makeEngine()
    const entry = engine.enterRoom(5, 'anchor')
    await vi.advanceTimersByTimeAsync(0)
    await entry
    sdk.addRemoteUser('r1')
    // Every teardown call is made to fail, so one failure must not stop the later steps or reach
    // the caller. The clock is not advanced, so waiting for an exit confirmation would hang the
    // test.
    for (const m of ['exitRoom', 'stopLocalAudio', 'stopAudioRecording', 'setRemoteAudioVolume']) sdk.cloud.fail(m)
    await expect(engine.leaveRoom()).resolves.toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('without a room does nothing', async () => {
    const { sdk, engine } = makeEngine()
    await engine.leaveRoom()
    expect(sdk.instances).toHaveLength(0)
  })
})

describe('a leave while an entry is under way', () => {
  it('cancels during the credential fetch: rejects at once, enters nothing', async () => {
    const creds = deferred<VoiceCredentials>()
    const { sdk, engine } = makeEngine(() => creds.promise)
    const entry = engine.enterRoom(5, 'anchor')
    await settle()
    // The leave must reject the entry while the credential promise is still open; the entry cannot
    // wait for a fetch that may take long.
    await engine.leaveRoom()
    await expect(entry).rejects.toBeInstanceOf(VoiceEntryCancelledError)
    expect(engine.enterPromise).toBeNull()
    expect(engine.pendingRoom).toBeNull()
    // The late credentials arrive after the cancellation and must lead nowhere: no instance is
    // created and nothing is published.
    creds.resolve({ ...CREDS })
    await settle()
    expect(sdk.instances).toHaveLength(0)
    expect(engine.localPublishing).toBe(false)
  })

  it('cancels during the SDK wait: exits at once, a late answer publishes nothing', async () => {
    const { sdk, engine } = makeEngine()
    sdk.scriptEnter('manual')
    const entry = engine.enterRoom(5, 'anchor')
    const caught = entry.catch((e) => e)
    // The shared instance may not exist on the first tries; the optional call then gives
    // undefined, the assertion fails and waitFor tries again.
    await vi.waitFor(() => expect(sdk.shared?.callsOf('enterRoom')).toHaveLength(1))
    await engine.leaveRoom()
    expect(await caught).toBeInstanceOf(VoiceEntryCancelledError)
    const cloud = sdk.cloud
    expect(cloud.callsOf('exitRoom')).toHaveLength(1)
    // A late acceptance must not start the microphone or unmute remote audio, because the engine
    // has already given up this room.
    cloud.answerEnter('ok')
    await settle()
    expect(cloud.callsOf('startLocalAudio')).toEqual([])
    expect(cloud.callsOf('muteAllRemoteAudio')).toEqual([])
    expect(engine.isInRoom()).toBe(false)
    expect(sdk.listenerCount()).toBe(0)
  })

  it('cancels the -3318 retry: no second SDK entry', async () => {
    const second = deferred<VoiceCredentials>()
    let calls = 0
    // The first fetch resolves so that the entry can fail with -3318; the second is held open,
    // which places the leave exactly inside the retry.
    const { sdk, engine } = makeEngine(() => (++calls === 1 ? Promise.resolve({ ...CREDS }) : second.promise))
    sdk.scriptEnter({ result: -3318 })
    const entry = engine.enterRoom(5, 'anchor')
    const caught = entry.catch((e) => e)
    await vi.waitFor(() => expect(calls).toBe(2))
    await engine.leaveRoom()
    expect(await caught).toBeInstanceOf(VoiceEntryCancelledError)
    second.resolve({ ...CREDS })
    await settle()
    expect(sdk.instances.flatMap((c) => c.callsOf('enterRoom'))).toHaveLength(1)
    expect(engine.rtc).toBeNull()
  })

  it('cancels while the previous room is being left, before any credentials', async () => {
    useFakeClock()
    const { sdk, engine, fetchCredentials } = makeEngine()
    const first = engine.enterRoom(1, 'anchor')
    await vi.advanceTimersByTimeAsync(0)
    await first
    sdk.exitConfirms = false
    const entry = engine.enterRoom(2, 'anchor')
    const caught = entry.catch((e) => e)
    await vi.advanceTimersByTimeAsync(100)
    // The leave comes 100 ms into the 3 s exit wait for room 1. The new entry is rejected without
    // the clock moving on, while the leave itself still waits for that exit.
    const leave = engine.leaveRoom()
    expect(await caught).toBeInstanceOf(VoiceEntryCancelledError)
    await vi.advanceTimersByTimeAsync(3000)
    await leave
    // The one fetch belongs to room 1; the entry to room 2 was cancelled before it asked for
    // credentials.
    expect(fetchCredentials).toHaveBeenCalledTimes(1)
    expect(engine.rtc).toBeNull()
  })

  it('cancels while the entry applies its treatments: nothing further is applied', async () => {
    // Ear return has to be enabled in the saved settings, so that the entry calls the overridden
    // setter and stops at the gate.
    saveRoomSettings({ ...defaultRoomSettings(), earReturn: true })
    const gate = deferred<void>()
    const applied: string[] = []
    class SlowTreatments extends VoiceEngine {
      override async setEarReturn(on: boolean): Promise<EngineResult> {
        applied.push(`ear ${on}`)
        await gate.promise
        return { ok: true }
      }
      override applyOfficialEffects(): void {
        applied.push('effects')
      }
    }
    const { sdk } = makeEngine()
    const engine = new SlowTreatments(sdk, { fetchCredentials: async () => ({ ...CREDS }) })
    const entry = engine.enterRoom(5, 'anchor')
    const caught = entry.catch((e) => e)
    await vi.waitFor(() => expect(applied).toEqual(['ear true']))
    await engine.leaveRoom()
    expect(await caught).toBeInstanceOf(VoiceEntryCancelledError)
    gate.resolve()
    await settle()
    // After the gate opens the entry must notice the cancellation before its next step, so
    // "effects" may not appear in the list.
    expect(applied).toEqual(['ear true'])
    expect(engine.localPublishing).toBe(false)
    expect(sdk.listenerCount()).toBe(0)
  })

  it('accepts another room right after the cancellation', async () => {
    const creds = deferred<VoiceCredentials>()
    let calls = 0
    const { engine } = makeEngine(() => (++calls === 1 ? creds.promise : Promise.resolve({ ...CREDS })))
    const entry = engine.enterRoom(5, 'anchor')
    const caught = entry.catch((e) => e)
    await engine.leaveRoom()
    await engine.enterRoom(6, 'audience')
    expect(await caught).toBeInstanceOf(VoiceEntryCancelledError)
    // Room 5's credentials arrive when room 6 is already held. They must not overwrite its id or
    // role, nor publish as anchor.
    creds.resolve({ ...CREDS })
    await settle()
    expect(engine.getRoomId()).toBe(6)
    expect(engine.role).toBe('audience')
    expect(engine.localPublishing).toBe(false)
  })
})

describe('without the SDK', () => {
  it('takes the bridge SDK when there is one, else the stub with one warning', () => {
    const fake = makeEngine().sdk
    expect(resolveVoiceSdk({ TRTC_SDK: fake })).toBe(fake)
    // Counted as a difference, so warnings raised earlier do not affect the result.
    const warns = vi.mocked(console.warn).mock.calls.length
    expect(resolveVoiceSdk({})).toBe(voiceSdkStub)
    expect(vi.mocked(console.warn).mock.calls.length).toBe(warns + 1)
  })

  it('the page engine runs over the stub and warns once when it loads', async () => {
    // Drops the module cache so that the import below really loads the engine again; the second
    // import is then served from the cache and must not warn a second time.
    vi.resetModules()
    const before = vi.mocked(console.warn).mock.calls.length
    const mod = await import('./index')
    await import('./index')
    expect(vi.mocked(console.warn).mock.calls.length - before).toBe(1)
    // The stub is imported again after the reset, because the copy imported at the top comes from
    // the earlier module instance and would fail an identity check.
    expect(mod.voiceEngine.sdk).toBe((await import('../sdk')).voiceSdkStub)
  })

  it('enters at once, with nobody else and nothing to wait for at leaving', async () => {
    useFakeClock()
    const engine = new VoiceEngine(voiceSdkStub, { fetchCredentials: async () => ({ ...CREDS }) })
    await engine.enterRoom(8, 'anchor', '', {}, { voiceRoom: true })
    expect(engine.isInRoom()).toBe(true)
    expect(engine.hasLocalStream()).toBe(true)
    expect(engine.getAudioSnapshot().remoteStreams).toBe(0)
    expect(await engine.getMicDevices()).toEqual([])
    await engine.switchRole('audience')
    // The fake clock is not advanced in this test, so an entry or exit over the stub that relied
    // on a timer would never finish.
    await engine.leaveRoom()
    expect(engine.isInRoom()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
