/*
 * Drives the ear monitor from start to stop against a fake TRTC cloud and fake audio contexts,
 * with no real sound device. Frames go in through the callback that the monitor registers on the
 * cloud, wait in its ring, and come out when a test pulls a block from the fake node. Each test
 * gets a new monitor, cloud and audio fake, and the list of contexts made shows whether an output
 * was reused or rebuilt. Starting is asynchronous, so tests await it, or call `settle` where a
 * restart or a close runs without a promise to wait for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { EAR_RING_SIZE, EarMonitor } from './earMonitor'
import { FakeTrtcSdk, type FakeTrtcCloud } from './testing/fakeTrtc'
import { fakeAudio, pcmFrame } from './testing/fakeAudio'
import { settle } from './testing/engineFixture'

let audio: ReturnType<typeof fakeAudio>
let cloud: FakeTrtcCloud
let monitor: EarMonitor

beforeEach(() => {
  // Silences the monitor's logging; `restoreMocks` in the Vitest config puts the console back
  // between tests.
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  audio = fakeAudio()
  cloud = new FakeTrtcSdk().getTRTCShareInstance()
  monitor = new EarMonitor(audio.factory)
})

/**
 * Does nothing when no callback is registered, so a frame sent before a start or after a stop is
 * silently lost. A test that expects samples has to start the monitor first.
 */
const frame = (...args: Parameters<typeof pcmFrame>) => cloud.frameCallbacks?.onLocalProcessedAudioFrame?.(pcmFrame(...args))

describe('starting and stopping', () => {
  it('builds node -> gain -> output at 48000 Hz and listens to the processed frames only', async () => {
    await monitor.start(cloud)
    const ctx = audio.last
    expect(ctx.sampleRate).toBe(48000)
    expect(ctx.state).toBe('running')
    expect([ctx.node?.bufferSize, ctx.node?.inputs, ctx.node?.outputs]).toEqual([2048, 0, 1])
    expect(ctx.node?.connectedTo).toBe(ctx.gainNode)
    expect(ctx.gainNode?.connectedTo).toBe(ctx.destination)
    expect(ctx.gainNode?.gain.value).toBe(0.5)
    const callbacks = cloud.frameCallbacks ?? {}
    expect(typeof callbacks.onLocalProcessedAudioFrame).toBe('function')
    // Counts the entries that are set, so registering a further frame callback fails here even if
    // the processed one still works.
    expect(Object.entries(callbacks).filter(([, fn]) => fn)).toHaveLength(1)
    expect(monitor.started).toBe(true)
  })

  it('a second start while running or starting makes no second output', async () => {
    // The second call arrives while the first is still waiting, which a check of `started` alone
    // would let through; the third covers the state after the start.
    await Promise.all([monitor.start(cloud), monitor.start(cloud)])
    await monitor.start(cloud)
    expect(audio.contexts).toHaveLength(1)
  })

  it('stop clears the callbacks, tears the graph down and empties the ring', async () => {
    await monitor.start(cloud)
    // Puts three samples in the ring, so the zeros at the end show that `stop` emptied it.
    frame([100, 200, 300])
    const ctx = audio.last
    monitor.stop()
    expect(cloud.callsOf('setAudioFrameCallback').at(-1)).toEqual([null])
    expect([ctx.node?.disconnected, ctx.gainNode?.disconnected]).toEqual([true, true])
    await settle()
    expect(ctx.closed).toBe(true)
    expect([monitor.started, monitor.buffered, monitor.frames]).toEqual([false, 0, 0])
  })

  it('a failing output start clears the callbacks, tears down and passes the failure on', async () => {
    // The monitor receives its factory in the constructor, so a changed fake needs a new monitor
    // as well.
    audio = fakeAudio((ctx) => (ctx.resumeTo = 'fail'))
    monitor = new EarMonitor(audio.factory)
    await expect(monitor.start(cloud)).rejects.toThrow('no output device')
    expect(cloud.frameCallbacks).toBeNull()
    expect(audio.last.node?.disconnected).toBe(true)
    expect(monitor.started).toBe(false)
  })

  it('an output that does not run after resume is only warned about', async () => {
    audio = fakeAudio((ctx) => (ctx.resumeTo = 'suspended'))
    monitor = new EarMonitor(audio.factory)
    await monitor.start(cloud)
    expect(monitor.started).toBe(true)
    expect(vi.mocked(console.warn).mock.calls.flat().join(' ')).toContain('耳返音频输出未运行')
  })

  it('a stop while the output resumes leaves it stopped', async () => {
    const starting = monitor.start(cloud)
    // Runs before the start has finished. The pending start must notice the stop when it resumes,
    // or it would report a running monitor. The next start then needs a context of its own, which
    // makes two.
    monitor.stop()
    await starting
    expect(monitor.started).toBe(false)
    await monitor.start(cloud)
    expect(monitor.started).toBe(true)
    expect(audio.contexts).toHaveLength(2)
  })
})

describe('frames into the ring and blocks out of it', () => {
  beforeEach(async () => {
    await monitor.start(cloud)
  })

  // Samples are 16-bit and scaled to -1..1. A stereo pair is averaged into one value: (16384 +
  // 16384) / 65536 = 0.5, and 32767 with -32767 cancels to 0. `length` counts bytes, so 4 covers
  // two of the three samples.
  it.each<[string, number[], { channel?: number; length?: number }, number[]]>([
    ['mono: sample / 32768', [16384, -32768, 0], { channel: 1 }, [0.5, -1, 0]],
    ['stereo: each pair (a + b) / 65536', [16384, 16384, 32767, -32767], { channel: 2 }, [0.5, 0]],
    ['no channel count counts as mono', [8192], { channel: 0 }, [0.25]],
    ['only the stated length is read', [16384, 16384, 16384], { length: 4 }, [0.5, 0.5]],
  ])('%s', (_name, samples, o, expected) => {
    frame(samples, o)
    const block = audio.last.node!.pull()
    expect([...block.slice(0, expected.length)]).toEqual(expected)
    // A block larger than what is buffered is filled up with silence.
    expect(block[expected.length]).toBe(0)
    expect(monitor.buffered).toBe(0)
  })

  it('ignores frames without data or before the start', () => {
    cloud.frameCallbacks?.onLocalProcessedAudioFrame?.({ data: new ArrayBuffer(0), length: 0, sampleRate: 48000 })
    cloud.frameCallbacks?.onLocalProcessedAudioFrame?.({ data: null })
    expect(monitor.buffered).toBe(0)
    const idle = new EarMonitor(audio.factory)
    // Calls the handler directly, since a monitor that was not started has no callback on the
    // cloud.
    idle.onFrame(pcmFrame([1000]))
    expect(idle.buffered).toBe(0)
  })

  it('a full ring drops its oldest value for each new one', () => {
    const chunk = Array.from({ length: 4000 }, (_, i) => i)
    // The ring size has to be a multiple of 4000. With a remainder the last chunk would already
    // push out old values, and the first value pulled would no longer be 1 / 32768.
    for (let n = 0; n < EAR_RING_SIZE / chunk.length; n++) frame(chunk)
    expect(monitor.buffered).toBe(EAR_RING_SIZE)
    frame([16384])
    expect(monitor.buffered).toBe(EAR_RING_SIZE)
    // the oldest (0) went; the next oldest is 1 / 32768
    expect(audio.last.node!.pull()[0]).toBe(1 / 32768)
  })

  // Draining while closed keeps old sound from piling up: after reopening, the block starts with
  // the new frame and not with samples from the silent time.
  it('a closed gate outputs silence, mutes the gain and still drains the ring', () => {
    monitor.setGate(false)
    expect(audio.last.gainNode?.gain.value).toBe(0)
    frame([16384, 16384])
    expect([...audio.last.node!.pull().slice(0, 2)]).toEqual([0, 0])
    expect(monitor.buffered).toBe(0)
    monitor.setGate(true)
    frame([16384])
    expect(audio.last.node!.pull()[0]).toBe(0.5)
  })

  // Volume runs from 0 to 100 and is held to that range before it becomes a gain, so 150 gives 1
  // and -5 gives 0.
  it.each([
    [80, 0.8],
    [33.6, 0.34],
    [150, 1],
    [-5, 0],
  ])('volume %s gives gain %s at once', (volume, gain) => {
    monitor.setVolume(volume)
    expect(audio.last.gainNode?.gain.value).toBeCloseTo(gain)
  })
})

describe('sample rate of the frames', () => {
  // Decided rule: one frame at a rate other than the output's is played unchanged and its rate
  // noted; a second frame at that same rate restarts the output at it, and that frame is dropped.
  it('restarts at the frame rate when the same mismatching rate comes twice', async () => {
    await monitor.start(cloud)
    frame([16384], { sampleRate: 44100 })
    expect(monitor.buffered).toBe(1)
    expect(audio.contexts).toHaveLength(1)
    frame([16384], { sampleRate: 44100 })
    await settle()
    expect(audio.contexts.map((c) => c.sampleRate)).toEqual([48000, 44100])
    expect(audio.contexts[0].closed).toBe(true)
    expect(monitor.started).toBe(true)
    expect(monitor.buffered).toBe(0)
    expect(monitor.lastMismatchRate).toBe(0)
    // frames at the new rate flow again, on the same SDK instance
    frame([16384], { sampleRate: 44100 })
    expect(monitor.buffered).toBe(1)
  })

  // 32000 replaces 44100 as the noted rate, so neither has come twice. The 48000 frame matches the
  // output and leaves the note standing, and all three frames are buffered.
  it('a different mismatching rate is noted again, not restarted on', async () => {
    await monitor.start(cloud)
    frame([100], { sampleRate: 44100 })
    frame([100], { sampleRate: 32000 })
    frame([100], { sampleRate: 48000 })
    expect(audio.contexts).toHaveLength(1)
    expect(monitor.buffered).toBe(3)
    expect(monitor.lastMismatchRate).toBe(32000)
  })

  it('keeps volume and gate through a restart; a failed restart is ignored', async () => {
    await monitor.start(cloud)
    monitor.setVolume(70)
    monitor.setGate(false)
    frame([1], { sampleRate: 16000 })
    frame([1], { sampleRate: 16000 })
    await settle()
    // Gain 0 on the new context shows that the closed gate was carried over; opening it then gives
    // 0.7, so the volume was kept separately and not lost to the mute.
    expect(audio.last.gainNode?.gain.value).toBe(0)
    monitor.setGate(true)
    expect(audio.last.gainNode?.gain.value).toBe(0.7)

    const failing = fakeAudio((ctx) => (ctx.resumeTo = 'fail'))
    // Fails for every rate but 48000, so the first start succeeds and just the restart at 22050
    // breaks.
    const m2 = new EarMonitor((rate) => (rate === 48000 ? audio.factory(rate) : failing.factory(rate)))
    await m2.start(cloud)
    m2.onFrame(pcmFrame([1], { sampleRate: 22050 }))
    // Nobody awaits this restart, so its failure has to be caught inside the monitor: Vitest
    // reports an unhandled rejection as an error. The monitor ends up stopped.
    m2.onFrame(pcmFrame([1], { sampleRate: 22050 }))
    await settle()
    expect(m2.started).toBe(false)
  })
})
