/*
 * Exercises the engine's voice effects, ear return and system-audio loopback through its public
 * methods, with a fake SDK, a fake audio output and real settings in localStorage. A test usually
 * saves settings first, since an anchor entry reads and applies them, then enters through inRoom
 * and checks three things: the answer, what was stored and what the SDK received. inRoom empties
 * the main cloud's call log after entry, so calls counted later come from the action under test.
 * Sub-instances keep their own logs, which is why loopback started at entry can still be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureConsole, makeEngine, useFakeClock } from '../testing/engineFixture'
import { fakeAudio, pcmFrame } from '../testing/fakeAudio'
import { FakeSubCloud } from '../testing/fakeTrtc'
import type { VoiceEnterOptions } from './index'
import {
  ROOM_SETTINGS_KEY,
  TRIAL_EFFECTS_KEY,
  defaultRoomSettings,
  loadEffectOptions,
  resetRoomSecretsForTest,
  saveEffectOptions,
  saveRoomSettings,
  type EffectOptions,
} from '../settings'

const DISABLED = '当前房间使用默认音效，不支持变声'
/**
 * Made anew for each test, so text logged by one test cannot satisfy another.
 */
let log: ReturnType<typeof captureConsole>

beforeEach(() => {
  localStorage.clear()
  resetRoomSecretsForTest()
  log = captureConsole()
})

afterEach(() => {
  vi.useRealTimers()
})

function engineWithAudio() {
  const audio = fakeAudio()
  return { audio, ...makeEngine(undefined, { createAudioContext: audio.factory }) }
}

async function inRoom(role: 'anchor' | 'audience' = 'anchor', options: VoiceEnterOptions = {}) {
  useFakeClock()
  const made = engineWithAudio()
  const entry = made.engine.enterRoom(42, role, '', {}, options)
  // Runs the entry's zero-delay timers under the fake clock; without it the await below could wait
  // forever.
  await vi.advanceTimersByTimeAsync(0)
  await entry
  made.sdk.cloud.calls.length = 0
  return made
}

/**
 * Takes the last value given to each setter, or undefined if it was never called. The comparison
 * is thus with the state the SDK ends up in, not with each step on the way.
 */
const sent = (cloud: { callsOf(n: string): unknown[][] }) => ({
  changer: cloud.callsOf('setVoiceChangerType').at(-1)?.[0],
  reverb: cloud.callsOf('setVoiceReverbType').at(-1)?.[0],
  pitch: cloud.callsOf('setVoicePitch').at(-1)?.[0],
})

describe('voice effects', () => {
  it('an anchor entry applies the saved choice; audience applies nothing', async () => {
    saveEffectOptions('room', { aiTune: true, aiTuneTimbre: '御姐音', voiceEffect: true, voiceEffectMode: 'KTV', voiceChange: true, voiceChangeStyle: '低沉' })
    useFakeClock()
    // Entered by hand instead of through inRoom, which would empty the log and with it the very
    // calls the entry makes to apply the saved choice.
    const { sdk, engine } = engineWithAudio()
    const entry = engine.enterRoom(42, 'anchor')
    await vi.advanceTimersByTimeAsync(0)
    await entry
    expect(sent(sdk.cloud)).toEqual({ changer: 0, reverb: 1, pitch: -0.15 })
    const listener = await inRoom('audience')
    expect(listener.sdk.cloud.callsOf('setVoiceChangerType')).toEqual([])
  })

  it.each([
    ['setAiTune', 'aiTune'],
    ['setVoiceEffect', 'voiceEffect'],
    ['setVoiceChange', 'voiceChange'],
  ] as const)('%s switches its family, saves it in the scope and applies it', async (setter, field) => {
    // All three families start off with different names, so the changer value shows which one was
    // switched on: 3, 1 or 2.
    saveEffectOptions('trial', { aiTune: false, aiTuneTimbre: '大叔音', voiceEffect: false, voiceEffectMode: '男孩', voiceChange: false, voiceChangeStyle: '甜美' })
    const { sdk, engine } = await inRoom('anchor', { effectsScope: 'trial' })
    expect(await engine[setter](true)).toEqual({ ok: true })
    expect(loadEffectOptions('trial')[field]).toBe(true)
    // The other scope must not take the change; nothing was saved there, so it still answers its
    // default.
    expect(loadEffectOptions('room')[field]).toBe(false)
    expect(sent(sdk.cloud).changer).toBe({ aiTune: 3, voiceEffect: 1, voiceChange: 2 }[field])
  })

  it('out of a room the setters save and answer ok, sending nothing', async () => {
    const { sdk, engine } = engineWithAudio()
    expect(await engine.setVoiceChange(true)).toEqual({ ok: true })
    // Passes only the style. The voiceChange switch saved by the line before must survive, so the
    // partial is merged with the stored choice.
    expect(await engine.updateEffectOptions({ voiceChangeStyle: '稳重' })).toEqual({ ok: true })
    expect(loadEffectOptions('room')).toMatchObject({ voiceChange: true, voiceChangeStyle: '稳重' })
    // Saving alone must not create an SDK instance.
    expect(sdk.instances).toHaveLength(0)
  })

  describe('with effects disabled', () => {
    // Everything is off, so each refused action, which tries to switch something on, would be
    // visible if it got through.
    const choice: EffectOptions = { aiTune: false, aiTuneTimbre: '大叔音', voiceEffect: false, voiceEffectMode: '原生', voiceChange: false, voiceChangeStyle: '低沉' }

    it.each([
      ['setAiTune', (e: Awaited<ReturnType<typeof inRoom>>['engine']) => e.setAiTune(true)],
      ['setVoiceEffect', (e: Awaited<ReturnType<typeof inRoom>>['engine']) => e.setVoiceEffect(true)],
      ['setVoiceChange', (e: Awaited<ReturnType<typeof inRoom>>['engine']) => e.setVoiceChange(true)],
      ['updateEffectOptions', (e: Awaited<ReturnType<typeof inRoom>>['engine']) => e.updateEffectOptions({ voiceChange: true })],
    ])('%s is refused and changes nothing', async (_name, act) => {
      saveEffectOptions('trial', choice)
      const { sdk, engine } = await inRoom('anchor', { effectsScope: 'trial', effectsDisabled: true })
      // Compared as raw text, so a change to any stored field shows up, not just to the one being
      // set.
      const before = localStorage.getItem(TRIAL_EFFECTS_KEY)
      expect(await act(engine)).toEqual({ ok: false, msg: DISABLED })
      expect(localStorage.getItem(TRIAL_EFFECTS_KEY)).toBe(before)
      expect(engine.effectCfg.voiceChange).toBe(false)
      expect(sdk.cloud.callsOf('setVoiceChangerType')).toEqual([])
    })

    it('setEffectsDisabled applies zeros when it turns on and the choice when it turns off, only on a change', async () => {
      saveEffectOptions('room', { ...choice, voiceChange: true, voiceChangeStyle: '稳重' })
      const { sdk, engine } = await inRoom('anchor')
      engine.setEffectsDisabled(true)
      expect(sent(sdk.cloud)).toEqual({ changer: 0, reverb: 0, pitch: 0 })
      // Repeating the same state sends nothing: the count below is 1, from the first call only.
      engine.setEffectsDisabled(true)
      expect(sdk.cloud.callsOf('setVoiceChangerType')).toHaveLength(1)
      // Refused while disabled, and the saved choice is left alone. This is why lifting the ban on
      // the next line sends changer 3 again, for a voiceChange that is still on.
      expect(await engine.setVoiceChange(false)).toEqual({ ok: false, msg: DISABLED })
      engine.setEffectsDisabled(false)
      expect(sent(sdk.cloud)).toEqual({ changer: 3, reverb: 0, pitch: 0 })
      expect(await engine.setVoiceChange(false)).toEqual({ ok: true })
    })
  })

  describe('updateEffectOptions', () => {
    it.each<[Partial<EffectOptions>, string]>([
      [{ aiTune: true, aiTuneTimbre: '机器人' }, '未知音色'],
      [{ voiceEffect: true, voiceEffectMode: 'ktv' }, '未知音效模式'],
      [{ voiceChangeStyle: '' }, '未知变声风格'],
      // names are checked timbre, mode, style: the first failure answers
      [{ aiTuneTimbre: 'x', voiceEffectMode: 'y', voiceChangeStyle: 'z' }, '未知音色'],
      [{ voiceEffectMode: 'y', voiceChangeStyle: 'z' }, '未知音效模式'],
    ])('%j answers %s and keeps the old choice whole', async (partial, msg) => {
      const { sdk, engine } = await inRoom()
      // A copy, because comparing effectCfg with itself would pass even if it had been altered in
      // place.
      const before = { ...engine.effectCfg }
      const stored = localStorage.getItem(ROOM_SETTINGS_KEY)
      // One bad name rejects the whole partial, including a valid switch beside it. Names match
      // exactly: 'ktv' is unknown although 'KTV' is accepted elsewhere in these tests. An empty
      // style counts as given and unknown, not as left out.
      expect(await engine.updateEffectOptions(partial)).toEqual({ ok: false, msg })
      expect(engine.effectCfg).toEqual(before)
      expect(localStorage.getItem(ROOM_SETTINGS_KEY)).toBe(stored)
      expect(sdk.cloud.callsOf('setVoicePitch')).toEqual([])
    })

    it('takes switches and names together, saves them with the rest of the settings and applies them', async () => {
      // A setting unrelated to effects, with a value of its own; finding 40 again below shows that
      // saving effects does not overwrite the other room settings.
      saveRoomSettings({ ...defaultRoomSettings(), micVolume: 40 })
      const { sdk, engine } = await inRoom()
      expect(await engine.updateEffectOptions({ aiTune: true, aiTuneTimbre: '清新男音', voiceEffect: true, voiceEffectMode: '老年男性', voiceChange: true, voiceChangeStyle: '低沉' })).toEqual({ ok: true })
      expect(sent(sdk.cloud)).toEqual({ changer: 3, reverb: 0, pitch: -1 })
      const stored = JSON.parse(localStorage.getItem(ROOM_SETTINGS_KEY) ?? '{}')
      expect(stored).toMatchObject({ aiTune: true, aiTuneTimbre: '清新男音', voiceEffectMode: '老年男性', micVolume: 40 })
    })
  })

  it('SDK failures while applying are ignored', async () => {
    const { sdk, engine } = await inRoom()
    sdk.cloud.fail('setVoiceChangerType')
    expect(await engine.setVoiceEffect(true)).toEqual({ ok: true })
    // The pitch is still sent once although the changer call fails, so one failing setter does not
    // stop the others.
    expect(sdk.cloud.callsOf('setVoicePitch')).toHaveLength(1)
  })
})

describe('ear return', () => {
  it('a voice room refuses it; switching off there is fine', async () => {
    const { audio, engine } = await inRoom('anchor', { voiceRoom: true })
    expect(await engine.setEarReturn(true)).toEqual({ ok: false, msg: '语音房不支持「耳返」：外放时会被麦克风收回形成回音' })
    // Only switching on is refused. Switching off is answered ok even though nothing was started,
    // and no audio context is made in either case.
    expect(await engine.setEarReturn(false)).toEqual({ ok: true })
    expect(audio.contexts).toHaveLength(0)
  })

  it('in the personal room it starts at 48000 Hz; a closed gate silences it while frames keep arriving', async () => {
    const { audio, sdk, engine } = await inRoom()
    expect(await engine.setEarReturn(true)).toEqual({ ok: true })
    expect(audio.last.sampleRate).toBe(48000)
    // The optional calls do nothing if no frame callback is registered; the sample check after the
    // push then fails.
    const push = () => sdk.cloud.frameCallbacks?.onLocalProcessedAudioFrame?.(pcmFrame([16384, 16384]))
    push()
    // 16-bit samples are scaled by 32768: 16384 / 32768 = 0.5.
    expect([...audio.last.node!.pull().slice(0, 2)]).toEqual([0.5, 0.5])
    engine.setEarReturnGate(false)
    push()
    expect([...audio.last.node!.pull().slice(0, 2)]).toEqual([0, 0])
    // A frame that arrives while the gate is closed is dropped, not queued, so old sound cannot
    // come out when the gate opens again.
    expect(engine.earMonitor.buffered).toBe(0)
    expect(await engine.setEarReturn(true)).toEqual({ ok: true })
    // Switching on a second time keeps the running output; a second context would show as a length
    // of 2.
    expect(audio.contexts).toHaveLength(1)
    expect(await engine.setEarReturn(false)).toEqual({ ok: true })
    expect(engine.earMonitor.started).toBe(false)
  })

  it('without a room it answers ok and starts nothing', async () => {
    const { audio, engine } = engineWithAudio()
    expect(await engine.setEarReturn(true)).toEqual({ ok: true })
    expect(audio.contexts).toHaveLength(0)
  })

  it('an output failure answers its text', async () => {
    const { engine } = await inRoom()
    const monitor = engine.earMonitor
    vi.spyOn(monitor, 'start').mockRejectedValue(new Error('no device'))
    // The rejection becomes an answer with the engine's own text; the message of the error is not
    // passed on.
    expect(await engine.setEarReturn(true)).toEqual({ ok: false, msg: '耳返启动失败，请检查音频输出设备' })
  })

  it('follows the settings at an anchor entry, at their volume, and stops at leaving keeping volume and gate', async () => {
    saveRoomSettings({ ...defaultRoomSettings(), earReturn: true, earReturnVolume: 30 })
    const { audio, sdk, engine } = await inRoom()
    expect(engine.earMonitor.started).toBe(true)
    // The volume setting is a percentage: 30 gives a gain of 0.3, compared loosely because of
    // floating point.
    expect(audio.last.gainNode?.gain.value).toBeCloseTo(0.3)
    engine.setEarReturnGate(false)
    await engine.leaveRoom()
    expect(engine.earMonitor.started).toBe(false)
    // Leaving also takes the frame callback off the instance, so no more frames are handed to a
    // stopped monitor.
    expect(sdk.instances[0].frameCallbacks).toBeNull()
    // Stopping does not reset these, so the next start on this engine keeps volume 30 and the
    // closed gate.
    expect([engine.earMonitor.volume, engine.earMonitor.gate]).toEqual([30, false])
  })
})

describe('system-audio loopback', () => {
  it('a voice room refuses it', async () => {
    const { sdk, engine } = await inRoom('anchor', { voiceRoom: true })
    expect(await engine.setReverb(true)).toEqual({ ok: false, msg: '语音房不支持「本地混响」：会把电脑里播放的声音一起传给其他人' })
    // Refused before any sub-instance is created.
    expect(sdk.cloud.subClouds).toHaveLength(0)
  })

  it('without a room it answers ok and creates nothing', async () => {
    const { sdk, engine } = engineWithAudio()
    expect(await engine.setReverb(true)).toEqual({ ok: true })
    expect(sdk.instances).toHaveLength(0)
  })

  it('runs on one sub-instance: on, on again, off, off again; leaving destroys it', async () => {
    const { sdk, engine } = await inRoom()
    expect(await engine.setReverb(true)).toEqual({ ok: true })
    expect(await engine.setReverb(true)).toEqual({ ok: true })
    const [sub] = sdk.cloud.subClouds
    // Two switches on give a single start, because the second finds the loopback already running.
    expect(sub.calls.map((c) => c.name)).toEqual(['startSystemAudioLoopback'])
    expect(engine.reverbOn).toBe(true)
    expect(await engine.setReverb(false)).toEqual({ ok: true })
    expect(await engine.setReverb(false)).toEqual({ ok: true })
    expect(await engine.setReverb(true)).toEqual({ ok: true })
    // Off and on again reuses the same sub-instance, and the repeated off added no second stop.
    // Only leaving the room destroys it.
    expect(sdk.cloud.subClouds).toHaveLength(1)
    expect(sub.calls.map((c) => c.name)).toEqual(['startSystemAudioLoopback', 'stopSystemAudioLoopback', 'startSystemAudioLoopback'])
    await engine.leaveRoom()
    expect(sub.destroyed).toBe(true)
    expect([engine.subCloud, engine.reverbOn]).toEqual([null, false])
    // Counts the listeners left after leaving; one still bound would keep the engine reachable
    // from the SDK.
    expect(sdk.listenerCount()).toBe(0)
  })

  // Getting no sub-instance has a text of its own; a throw, whether from creating or from
  // starting, gives the general one. In all three cases reverbOn must stay false.
  it.each([
    ['no sub-instance', () => null, '系统音采集初始化失败'],
    [
      'the sub-instance refuses to start',
      () => {
        const sub = new FakeSubCloud()
        sub.startSystemAudioLoopback = () => {
          throw new Error('driver')
        }
        return sub
      },
      '系统音采集切换失败，请重试',
    ],
    [
      'creating it throws',
      () => {
        throw new Error('sdk')
      },
      '系统音采集切换失败，请重试',
    ],
  ])('%s answers its text', async (_name, create, msg) => {
    const { sdk, engine } = await inRoom()
    vi.spyOn(sdk.cloud, 'createSubCloud').mockImplementation(create as never)
    expect(await engine.setReverb(true)).toEqual({ ok: false, msg })
    expect(engine.reverbOn).toBe(false)
  })

  it('a loopback error -1331 marks it stopped and switches the dialog off through the handler', async () => {
    const { sdk, engine } = await inRoom()
    const dialogSwitch = { on: true }
    // Stands for the dialog's switch: the handler is how the page learns that the loopback stopped
    // without the user asking.
    engine.setReverbErrorHandler(() => (dialogSwitch.on = false))
    await engine.setReverb(true)
    // Emitted on the sub-instance's own hub, as the error comes from the instance that runs the
    // loopback. The next test sends it from the main one.
    sdk.cloud.subClouds[0].hub.emit('onSystemAudioLoopbackError', -1331)
    expect(engine.reverbOn).toBe(false)
    expect(dialogSwitch.on).toBe(false)
    expect(log.text()).toContain('-1331')
    expect(log.text()).toContain('未授权安装音频驱动插件')
  })

  it('an error from the main instance counts too; a removed handler is not called', async () => {
    const { sdk, engine } = await inRoom()
    const handler = vi.fn()
    engine.setReverbErrorHandler(handler)
    await engine.setReverb(true)
    // Removed while the loopback is running: the error must still clear reverbOn, only the page is
    // no longer told.
    engine.setReverbErrorHandler(null)
    sdk.cloud.emit('onSystemAudioLoopbackError', -1)
    expect(engine.reverbOn).toBe(false)
    expect(handler).not.toHaveBeenCalled()
  })

  it('follows the settings at an anchor entry', async () => {
    saveRoomSettings({ ...defaultRoomSettings(), reverb: true })
    const { sdk, engine } = await inRoom()
    expect(engine.reverbOn).toBe(true)
    // The sub-instance's log is not emptied by inRoom, so the start made during the entry is still
    // there to check.
    expect(sdk.cloud.subClouds[0].calls.map((c) => c.name)).toEqual(['startSystemAudioLoopback'])
  })
})
