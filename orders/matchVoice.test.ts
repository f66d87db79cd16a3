// @vitest-environment node
// Voice samples of the matching list against a fake media element that plays when told.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` calls above the imports, so the spies their factories use must be created
 * by `vi.hoisted` to exist by then.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn(), error: vi.fn() }))
vi.mock('../core/ui/toast', () => ({ toast }))
// A relative address gets a fixed prefix and an http address passes unchanged, so the tests can
// state the exact `src` they expect.
vi.mock('../core/api/cos', () => ({ resolveResourceUrl: (p: string) => (p.startsWith('http') ? p : `http://127.0.0.1:9/${p}`) }))

import { addressForLog, useMatchVoice, voiceDurationText } from './matchVoice'

/**
 * Covers just the members the composable touches. Nothing advances by itself: a test moves the
 * position with `at()` and sends 'ended' or 'error' with `emit()`.
 */
class FakeAudio {
  private attrs = new Map<string, string>()
  private handlers = new Map<string, Array<() => void>>()
  currentTime = 0
  /**
   * NaN, as on a real element before its metadata arrives; `refresh` ignores it, so the given
   * length stands until `at()` sets a duration.
   */
  duration = Number.NaN
  error: { code: number } | null = null
  loads = 0
  paused = true
  /**
   * When set, `play()` rejects with this error and emits no 'play'.
   */
  refuse: Error | null = null

  getAttribute(name: string) {
    return this.attrs.get(name) ?? null
  }
  /**
   * A new source starts at 0, as in a browser. The position therefore shows whether the source was
   * replaced (0) or kept (8 in the resume test).
   */
  set src(v: string) {
    this.attrs.set('src', v)
    this.currentTime = 0
  }
  get src() {
    return this.attrs.get('src') ?? ''
  }
  load() {
    this.loads += 1
  }
  play(): Promise<void> {
    if (this.refuse) return Promise.reject(this.refuse)
    this.paused = false
    // Listeners run inside this call, before the promise settles, so the composable must have
    // wired them and set `playingId` before it calls `play()`.
    this.emit('play')
    return Promise.resolve()
  }
  pause() {
    this.paused = true
  }
  addEventListener(type: string, fn: () => void) {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), fn])
  }
  emit(type: string) {
    for (const fn of this.handlers.get(type) ?? []) fn()
  }
  /** The element reached position t of a file d seconds long. */
  at(t: number, d = 30) {
    this.duration = d
    this.currentTime = t
    this.emit('timeupdate')
  }
}

const sample = (playerId: number, voiceUrl = `voice/${playerId}.m4a`, voiceDuration: number | string = 30) => ({ playerId, voiceUrl, voiceDuration })

let audio: FakeAudio
let v: ReturnType<typeof useMatchVoice>

beforeEach(() => {
  for (const f of Object.values(toast)) f.mockReset()
  audio = new FakeAudio()
  v = useMatchVoice(() => audio as unknown as HTMLAudioElement)
})
afterEach(() => vi.restoreAllMocks())

describe('duration text', () => {
  it.each([
    [59, '59s'],
    [59.2, '1m'],
    [60, '1m'],
    [90, '1m30s'],
    [120, '2m'],
    [0, ''],
    [-3, ''],
    ['abc', ''],
    [undefined, ''],
    ['12', '12s'],
  ])('%s → %j', (d, want) => expect(voiceDurationText(d)).toBe(want))
})

describe('playing', () => {
  it('counts down from the given length and follows the media position', async () => {
    await v.toggleVoiceSample(sample(1, 'voice/1.m4a', 12.4))
    expect(v.isPlaying(1)).toBe(true)
    expect(audio.src).toBe('http://127.0.0.1:9/voice/1.m4a')
    // 12.4 is rounded up to 13 when the sample starts.
    expect(v.voice.secondsLeft).toBe(13)
    audio.at(3.2, 13)
    expect(v.voice.progress).toBeCloseTo(3.2 / 13)
    // 13 − 3.2 = 9.8, rounded up.
    expect(v.voice.secondsLeft).toBe(10)
    audio.emit('ended')
    expect(v.isPlaying(1)).toBe(false)
    expect(v.voice).toEqual({ playingId: null, progress: 0, secondsLeft: 0, total: 0 })
  })

  it('counts down from the media length when the sample has no duration', async () => {
    await v.toggleVoiceSample({ playerId: 1, voiceUrl: 'voice/1.m4a' })
    expect(v.voice.secondsLeft).toBe(0)
    audio.at(2.5, 20.7)
    // Without a given length the media length is rounded down to 20; 20 − 2.5 = 17.5 gives 18.
    expect(v.voice.secondsLeft).toBe(18)
  })

  it('a second sample stops the first; only the second plays', async () => {
    await v.toggleVoiceSample(sample(1))
    audio.at(5)
    await v.toggleVoiceSample(sample(2))
    expect(v.isPlaying(1)).toBe(false)
    expect(v.isPlaying(2)).toBe(true)
    expect(audio.src).toContain('voice/2.m4a')
    expect(audio.currentTime).toBe(0)
    expect(audio.loads).toBe(2)
  })

  it('pause and play again resume from the position, counting on from there', async () => {
    await v.toggleVoiceSample(sample(1))
    audio.at(8)
    await v.toggleVoiceSample(sample(1))
    expect(audio.paused).toBe(true)
    expect(v.isPlaying(1)).toBe(false)
    // Pausing clears the displayed figures, while the element keeps its source and position.
    expect(v.voice.secondsLeft).toBe(0)
    await v.toggleVoiceSample(sample(1))
    expect(audio.loads).toBe(1)
    expect(audio.currentTime).toBe(8)
    // The 'play' event recomputes the figure at once: 30 − 8 = 22.
    expect(v.voice.secondsLeft).toBe(22)
  })

  it('does nothing for a companion without a sample', async () => {
    await v.toggleVoiceSample(sample(1, ''))
    expect(v.voice.playingId).toBeNull()
    expect(audio.loads).toBe(0)
  })

  it('stops when the dialog closes', async () => {
    await v.toggleVoiceSample(sample(1))
    v.stop()
    expect(audio.paused).toBe(true)
    expect(v.voice.playingId).toBeNull()
  })
})

describe('failures', () => {
  it('a media error returns to idle with one warning', async () => {
    audio.refuse = Object.assign(new Error('no supported source'), { name: 'NotSupportedError' })
    audio.error = { code: 4 }
    const play = v.toggleVoiceSample(sample(1))
    // The event arrives while the rejected start is still awaited. Its handler goes idle and
    // warns; the later catch finds another `playingId` and returns, hence a single warning.
    audio.emit('error')
    await play
    expect(v.voice.playingId).toBeNull()
    expect(toast.warning).toHaveBeenCalledTimes(1)
    expect(toast.warning).toHaveBeenCalledWith('语音文件异常，暂时无法播放')
  })

  it('a refused start returns to idle, logging the address without its query', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // `audio.error` stays null here, so the catch takes the branch that logs and shows the general
    // text.
    audio.refuse = Object.assign(new Error('not allowed'), { name: 'NotAllowedError' })
    await v.toggleVoiceSample(sample(1, 'https://cdn.example.test/v/1.m4a?sign=SECRET&t=1'))
    expect(v.voice.playingId).toBeNull()
    expect(toast.warning).toHaveBeenCalledWith('语音播放失败，请稍后重试')
    expect(log).toHaveBeenCalledWith('[match-voice] 播放失败', 'https://cdn.example.test/v/1.m4a', audio.refuse)
    // The third argument is the error object itself, so the check covers the label and the
    // address.
    expect(JSON.stringify(log.mock.calls.map((c) => c.slice(0, 2)))).not.toContain('SECRET')
  })

  it.each([
    ['https://a.test/x.m4a?sig=1', 'https://a.test/x.m4a'],
    ['https://a.test/x.m4a#t=3', 'https://a.test/x.m4a'],
    ['voice/x.m4a', 'voice/x.m4a'],
  ])('logs %s as %s', (address, want) => expect(addressForLog(address)).toBe(want))
})
