/*
 * Drives the voice store with a scripted microphone, recorder and clock, so each test decides when
 * permission arrives, how many bytes a take delivers and how much time passes. Uploads, saves and
 * toasts are replaced by recorders shared across the tests, and beforeEach empties them. A typical
 * recording test starts a take, grants the microphone, flushes promises, advances the clock,
 * stops, then awaits the promise from the start, which settles once the take has been saved or
 * given up. The later groups use the same setup for picked files and deletion, where the probed
 * length is a parameter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

/**
 * Hoisted because vi.mock factories are moved above the imports; an ordinary const would not be
 * initialised when they run.
 */
const io = vi.hoisted(() => ({
  uploads: [] as Array<{ file: File; dir: string }>,
  saves: [] as Array<[unknown, unknown, unknown]>,
  uploadFails: false,
}))
const toast = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn(), error: vi.fn() }))

vi.mock('../../core/api/cos', () => ({
  uploadToCos: async (file: File, dir: string) => {
    // Logged before the simulated failure, so a failed upload still counts here; the failure test
    // therefore looks at the saves instead.
    io.uploads.push({ file, dir })
    if (io.uploadFails) throw new Error('上传失败，HTTP 500')
    return `https://cos.test/voice/${file.name}`
  },
}))
vi.mock('../api', () => ({
  setSkillVoice: async (id: unknown, url: unknown, seconds: unknown) => void io.saves.push([id, url, seconds]),
}))
vi.mock('../../core/ui/toast', () => ({ toast }))

import type { SkillCard } from './skillCards'
import { useSkillVoice } from './useSkillVoice'
import type { VoiceCapture, VoiceRecorder } from './voiceCapture'

// A scripted microphone and recorder: the test decides when the microphone answers, what the
// recorder delivers and how the clock moves.
function fakeCapture(o: { supported?: string[]; chunkBytes?: number } = {}) {
  const tracks: Array<{ stop: ReturnType<typeof vi.fn> }> = []
  const pendingMic: Array<{ resolve: (s: MediaStream) => void; reject: (e: unknown) => void }> = []
  const recorders: Array<VoiceRecorder & { mimeType: string }> = []
  // Starts above zero because the store takes a start time of 0 to mean that no recording has
  // begun.
  let clock = 1_000_000
  // Holds the one interval callback; null means the timer is cleared, which is what ticking()
  // reports.
  let tick: (() => void) | null = null
  const supported = o.supported ?? ['audio/mp4']
  const capture: VoiceCapture & { createRecorder: ReturnType<typeof vi.fn> } = {
    getUserMedia: vi.fn(
      () =>
        new Promise<MediaStream>((resolve, reject) => {
          pendingMic.push({ resolve, reject })
        }),
    ),
    isTypeSupported: (t) => supported.includes(t),
    createRecorder: vi.fn((_stream: MediaStream, mimeType: string) => {
      const rec = {
        mimeType,
        state: 'inactive',
        ondataavailable: null,
        onstop: null,
        onerror: null,
        start() {
          rec.state = 'recording'
        },
        stop() {
          // A second stop does nothing, so ending a take twice cannot deliver its data or its stop
          // event twice.
          if (rec.state === 'inactive') return
          rec.state = 'inactive'
          // Data and then the stop event arrive after stop() has returned, in the order a
          // MediaRecorder uses. Code that runs synchronously after the stop, such as the extra
          // milliseconds in advance, therefore takes effect before the take is saved.
          queueMicrotask(() => {
            // The whole take comes as one chunk, 4096 bytes by default, which is above the store's
            // 1024-byte minimum.
            rec.ondataavailable?.({ data: new Blob([new Uint8Array(o.chunkBytes ?? 4096)]) })
            rec.onstop?.()
          })
        },
      } as VoiceRecorder & { mimeType: string; state: string }
      recorders.push(rec)
      return rec
    }),
    now: () => clock,
    setInterval: (fn) => ((tick = fn), 7),
    clearInterval: () => void (tick = null),
  }
  // Answers the oldest open request with a stream of one track. It needs a request to be pending,
  // so call it after startRecording, and the track's stop spy then shows whether the microphone
  // was released.
  const grant = () => {
    const track = { stop: vi.fn() }
    tracks.push(track)
    pendingMic.shift()!.resolve({ getTracks: () => [track] } as unknown as MediaStream)
  }
  const deny = (name = 'NotAllowedError') => pendingMic.shift()!.reject(Object.assign(new Error(name), { name }))
  // Moves the clock one second before each tick, then adds extraMs after the last one. advance(2,
  // 100) gives two ticks but 2100 ms, which separates the displayed seconds from the measured
  // length.
  const advance = (ticks: number, extraMs = 0) => {
    for (let i = 0; i < ticks; i++) {
      clock += 1000
      // Once the store clears the timer the remaining rounds only move the clock.
      tick?.()
    }
    clock += extraMs
  }
  return { capture, tracks, recorders, grant, deny, advance, ticking: () => tick !== null }
}

/**
 * With _voiceSkillId null the voice goes to the first skill, 501; tests that pass 504 check that
 * the existing holder wins.
 */
const card = (over: Partial<SkillCard> = {}): SkillCard =>
  ({ key: '王者荣耀|排位赛', skillIds: [501, 504], _voiceSkillId: null, voiceUrl: '', voiceDuration: 0, ...over }) as SkillCard
/**
 * Ten microtask turns let chained awaits run on without real timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function setup(o: Parameters<typeof fakeCapture>[0] = {}, probeSeconds = 10) {
  const fake = fakeCapture(o)
  const reload = vi.fn(async () => undefined)
  const scope = effectScope()
  // Run inside an effect scope so that the store registers its cleanup; scope.stop() then plays
  // the part of an unmount.
  const voice = scope.run(() => useSkillVoice({ reload, capture: fake.capture, probe: async () => probeSeconds }))!
  return { fake, reload, voice, scope }
}

beforeEach(() => {
  // Emptied in place, since the mock factories hold on to this same object.
  io.uploads.length = 0
  io.saves.length = 0
  io.uploadFails = false
  vi.clearAllMocks()
})

describe('recording from the microphone', () => {
  // The 60th tick ends the take in both cases. The stored length comes from the clock: 60 000 ms
  // gives 60, while 60 300 ms gives 61.
  it.each([
    ['exactly 60 s on the clock', 0, 60],
    ['a little over 60 s', 300, 61],
  ])('stops by itself after 60 ticks and saves the length raised to whole seconds (%s)', async (_, extraMs, stored) => {
    const { fake, voice, reload } = setup()
    const done = voice.startRecording(card())
    fake.grant()
    // Lets startRecording get past the microphone request and start the timer; ticks sent before
    // that would reach no callback.
    await flush()
    expect(voice.recordingCardKey.value).toBe('王者荣耀|排位赛')
    // One tick short of the limit, to show that the take is still running at 59.
    fake.advance(59)
    expect(voice.recordingSeconds.value).toBe(59)
    fake.advance(1, extraMs)
    // No stopRecording call is made here, so this settles only if the store ends the take itself.
    await done
    expect(io.saves).toEqual([[501, expect.stringMatching(/^https:\/\/cos\.test\/voice\/voice_\d+\.m4a$/), stored]])
    expect(io.uploads[0].dir).toBe('voice/')
    expect(reload).toHaveBeenCalledOnce()
    expect(toast.success).toHaveBeenCalledWith('录音已保存')
    expect(fake.tracks[0].stop).toHaveBeenCalled()
    expect(fake.ticking()).toBe(false)
    expect([voice.recordingCardKey.value, voice.recordingSeconds.value]).toEqual(['', 0])
  })

  // The two sides of the minimum size: 1023 bytes are dropped with a message, 1024 go through.
  it.each([
    [1023, false],
    [1024, true],
  ])('a take of %i bytes is uploaded: %s', async (bytes, uploaded) => {
    const { fake, voice } = setup({ chunkBytes: bytes })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const done = voice.startRecording(card({ _voiceSkillId: 504 }))
    fake.grant()
    await flush()
    // Two ticks and 100 ms: the warning reports the 2 counted seconds, while a saved take stores
    // 2.1 s raised to 3.
    fake.advance(2, 100)
    voice.stopRecording()
    await done
    expect(io.uploads.length > 0).toBe(uploaded)
    if (!uploaded) {
      expect(toast.error).toHaveBeenCalledWith('没有录到声音，请检查麦克风后重新录制')
      expect(warn).toHaveBeenCalledWith('[voice] 录音数据为空，已放弃上传', { size: 1023, seconds: 2 })
    } else expect(io.saves).toEqual([[504, expect.any(String), 3]])
    expect(fake.tracks[0].stop).toHaveBeenCalled()
    expect(voice.recordingCardKey.value).toBe('')
    warn.mockRestore()
  })

  it('ignores a second start while the microphone request is still open', async () => {
    const { fake, voice } = setup()
    const first = voice.startRecording(card())
    // Not awaited: it returns at once because the first call marked itself active before waiting
    // for the microphone.
    void voice.startRecording(card({ key: '和平精英|经典模式' }))
    expect(fake.capture.getUserMedia).toHaveBeenCalledOnce()
    fake.grant()
    await flush()
    expect(fake.recorders).toHaveLength(1)
    expect(voice.recordingCardKey.value).toBe('王者荣耀|排位赛')
    voice.stopRecording()
    await first
  })

  it('says so when the microphone is refused, and a later start works', async () => {
    const { fake, voice } = setup()
    const denied = voice.startRecording(card())
    fake.deny('NotAllowedError')
    await denied
    expect(toast.error).toHaveBeenCalledWith('无法访问麦克风')
    expect(fake.recorders).toHaveLength(0)
    expect(voice.recordingCardKey.value).toBe('')
    // This request is left unanswered, as reaching getUserMedia a second time already proves that
    // the refusal freed the store.
    void voice.startRecording(card())
    expect(fake.capture.getUserMedia).toHaveBeenCalledTimes(2)
  })

  it('releases the microphone on every path that does not record', async () => {
    // stopped while the request was open: the microphone granted later goes back unused
    const a = setup()
    const late = a.voice.startRecording(card())
    // Stopping here finds no recorder and no stream; it only marks the take as ended, which
    // startRecording checks once the microphone is granted.
    a.voice.stopRecording()
    a.fake.grant()
    await late
    expect(a.fake.tracks[0].stop).toHaveBeenCalled()
    expect(a.fake.recorders).toHaveLength(0)

    // a recorder that cannot be made
    const b = setup()
    // Fails after the stream has been granted, so the tracks have to be released although no
    // recorder exists to stop.
    b.fake.capture.createRecorder.mockImplementationOnce(() => {
      throw new Error('NotSupportedError')
    })
    const failed = b.voice.startRecording(card())
    b.fake.grant()
    await failed
    expect(b.fake.tracks[0].stop).toHaveBeenCalled()
    expect(toast.error).toHaveBeenCalledWith('无法访问麦克风')

    // disposed while the request was open
    const c = setup()
    const pending = c.voice.startRecording(card())
    // Disposal marks the open take as ended, and the late grant takes the same give-back path as
    // in the first case.
    c.scope.stop()
    c.fake.grant()
    await pending
    expect(c.fake.tracks[0].stop).toHaveBeenCalled()
    expect(c.fake.recorders).toHaveLength(0)
  })

  it('an unmount in the middle of a take stops recorder and timer, releases the tracks and uploads nothing', async () => {
    const { fake, voice, scope } = setup()
    const done = voice.startRecording(card())
    fake.grant()
    await flush()
    fake.advance(5)
    scope.stop()
    // Settles because the recorder's stop event still arrives after disposal; the save step then
    // returns without uploading.
    await done
    expect(fake.recorders[0].state).toBe('inactive')
    expect(fake.ticking()).toBe(false)
    expect(fake.tracks[0].stop).toHaveBeenCalled()
    expect(io.uploads).toHaveLength(0)
    expect(voice.recordingCardKey.value).toBe('')
    // A disposed store refuses new takes, so the microphone request count stays at one.
    await voice.startRecording(card())
    expect(fake.capture.getUserMedia).toHaveBeenCalledOnce()
  })

  // Formats are tried from the most specific mp4 form down to WebM with Opus. With nothing
  // supported, plain audio/webm is still handed to the recorder.
  it.each([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4;codecs=mp4a.40.2', 'm4a'],
    [['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4', 'm4a'],
    [['audio/webm;codecs=opus'], 'audio/webm;codecs=opus', 'webm'],
    [[], 'audio/webm', 'webm'],
  ])('with %j supported records %s into a .%s file', async (supported, mimeType, ext) => {
    const { fake, voice } = setup({ supported })
    const done = voice.startRecording(card())
    fake.grant()
    await flush()
    fake.advance(1)
    voice.stopRecording()
    await done
    expect(fake.recorders[0].mimeType).toBe(mimeType)
    expect(io.uploads[0].file.name).toMatch(new RegExp(`^voice_\\d+\\.${ext}$`))
    expect(io.uploads[0].file.type).toBe(mimeType)
  })

  it('a failed upload says 录音上传失败 and clears the marks', async () => {
    const { fake, voice } = setup()
    io.uploadFails = true
    const done = voice.startRecording(card())
    fake.grant()
    await flush()
    // Stopped before any tick: the 4096 bytes pass the size check, so the flow reaches the failing
    // upload.
    voice.stopRecording()
    await done
    expect(toast.error).toHaveBeenCalledWith('录音上传失败')
    expect(io.saves).toHaveLength(0)
    expect(voice.recordingCardKey.value).toBe('')
  })
})

describe('uploading a voice file', () => {
  // Zero-filled bytes are enough, because the length comes from the injected probe and not from
  // the content.
  const file = (name: string, type: string, size = 2048) => new File([new Uint8Array(size)], name, { type })

  // Size and length limits are tested at their edges: 20 × 1024 × 1024 = 20971520 bytes is
  // accepted and one more is not. An empty refusal string means that the file is expected to pass.
  it.each([
    ['intro.MP3 without a type', file('intro.MP3', ''), 10, true, ''],
    ['a text file', file('intro.txt', 'text/plain'), 10, false, '请选择音频文件（mp3 / m4a / wav / ogg 等）'],
    ['exactly 20971520 bytes', file('a.wav', 'audio/wav', 20971520), 10, true, ''],
    ['one byte more', file('a.wav', 'audio/wav', 20971521), 10, false, '录音文件不能超过 20MB'],
    ['61 s long', file('a.wav', 'audio/wav'), 61, false, '录音不能超过 60 秒（当前约 61 秒），请剪裁后再上传'],
  ])('%s', async (_, f, seconds, accepted, refusal) => {
    const { voice } = setup({}, seconds)
    expect(await voice.uploadVoiceFile(card(), f)).toBe(accepted)
    if (refusal) expect(toast.error).toHaveBeenCalledWith(refusal)
    // A refused file must not reach the upload, so the count stays 0.
    expect(io.uploads.length).toBe(accepted ? 1 : 0)
  })

  it('names an untyped file by its extension and as audio/mpeg', async () => {
    const { voice, reload } = setup({}, 10)
    // Neither the upper-case extension nor the empty type is kept: the name ends in .mp3 and the
    // type falls back to audio/mpeg.
    await voice.uploadVoiceFile(card(), file('intro.MP3', ''))
    expect(io.uploads[0].file.name).toMatch(/^voice_\d+\.mp3$/)
    expect(io.uploads[0].file.type).toBe('audio/mpeg')
    expect(reload).toHaveBeenCalledOnce()
    expect(toast.success).toHaveBeenCalledWith('录音已上传')
  })

  // Lengths are raised to whole seconds with a minimum of 1, so a probe answering 0 still stores
  // 1. The 60.4 s file is accepted and stored as 61, whereas 61 s is refused above.
  it.each([
    [60.4, 61],
    [0, 1],
    [3, 3],
  ])('a file of %s s is saved as %s s', async (seconds, stored) => {
    const { voice } = setup({}, seconds)
    await voice.uploadVoiceFile(card({ _voiceSkillId: 504 }), file('a.m4a', 'audio/mp4'))
    expect(io.saves).toEqual([[504, expect.any(String), stored]])
  })

  it('is refused while a recording runs, and without a skill to hold the voice', async () => {
    const { fake, voice } = setup()
    void voice.startRecording(card())
    // Refused although the microphone has not answered yet, since an open request already counts
    // as a recording.
    expect(await voice.uploadVoiceFile(card(), file('a.wav', 'audio/wav'))).toBe(false)
    fake.grant()
    await flush()
    voice.stopRecording()
    // The take has to finish saving and clear its marks first; otherwise the next upload would be
    // refused as busy and not for the missing skill.
    await flush()
    expect(await voice.uploadVoiceFile(card({ skillIds: [] }), file('a.wav', 'audio/wav'))).toBe(false)
    expect(toast.error).toHaveBeenCalledWith('未找到可绑定录音的技能')
  })
})

describe('deleting a voice', () => {
  it('sends null and 0 to the voice skill and reloads', async () => {
    const { voice, reload } = setup()
    expect(await voice.deleteVoice(card({ _voiceSkillId: 504, voiceUrl: 'https://cos.test/v.m4a' }))).toBe(true)
    // Goes to 504, the skill that holds the voice, and not to 501, the first in the list.
    expect(io.saves).toEqual([[504, null, 0]])
    expect(reload).toHaveBeenCalledOnce()
    expect(toast.success).toHaveBeenCalledWith('录音已删除')
    // With no skill to address, the call returns false before any request is sent.
    expect(await voice.deleteVoice(card({ skillIds: [] }))).toBe(false)
  })
})
