/*
 * Takes chosen clips through the upload preparation without decoding any video. The page's
 * `createElement` is spied on to catch the probe's video element, whose handlers the tests then
 * call by hand, and a fake `videoApi` on the window plays the host. A test installs the host
 * first, starts the preparation, answers the probe or lets its 8000 ms run out, and then reads the
 * result. The lists of elements and released addresses are renewed before each test. The last
 * group checks the plain helpers for caps, durations and cover names.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  formatVideoDuration,
  maxVideoSeconds,
  prepareVideoForUpload,
  videoCoverNameOf,
  VIDEO_COMPRESS_FAILED_TEXT,
  type VideoPrepareResult,
} from './video-guard'

/**
 * Typed loosely so that a test can set a partial bridge or remove it.
 */
const win = window as unknown as { videoApi?: unknown }
let videos: HTMLVideoElement[]
let revoked: string[]

beforeEach(() => {
  videos = []
  revoked = []
  // Taken before the spy goes in, and bound because the method needs `document` as its `this`.
  const create = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string, o?: ElementCreationOptions) => {
    const el = create(tag, o)
    if (tag === 'video') videos.push(el as HTMLVideoElement)
    return el
  }) as typeof document.createElement)
  // Counting restarts with each test, so the first probe's address is exactly `blob:probe-1`.
  let n = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:probe-${++n}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u))
})

afterEach(() => {
  delete win.videoApi
  vi.useRealTimers()
})

/**
 * The bytes are all zero; only the name and the size matter here, as the size ends up in the
 * metadata.
 */
const clip = (name = 'clip.mp4', size = 1234) => new File([new Uint8Array(size)], name, { type: 'video/mp4' })

/** The probe's element answers its metadata. */
function answerMeta(duration: number, width = 1920, height = 1080): void {
  // Answers the newest element. The three properties are read-only getters on a video element, so
  // they are redefined on it before the handler reads them.
  const v = videos[videos.length - 1]
  Object.defineProperty(v, 'duration', { value: duration, configurable: true })
  Object.defineProperty(v, 'videoWidth', { value: width, configurable: true })
  Object.defineProperty(v, 'videoHeight', { value: height, configurable: true })
  v.onloadedmetadata?.(new Event('loadedmetadata'))
}

/**
 * `subs` and `offs` count subscriptions and their ends, so a test can see that they match.
 */
interface FakeHost {
  transcode: ReturnType<typeof vi.fn>
  offs: number
  subs: number
  emit(p: number): void
}

/**
 * `answer` runs inside an async function, so one that throws reaches the caller as a rejected
 * promise, like a failing bridge.
 */
function installHost(answer: (data: unknown, name: string, preset?: string) => unknown): FakeHost {
  const listeners = new Set<(p: number) => void>()
  const host: FakeHost = {
    transcode: vi.fn(async (data: unknown, name: string, preset?: string) => answer(data, name, preset)),
    offs: 0,
    subs: 0,
    // Reaches only the listeners still subscribed; after the unsubscribe it does nothing.
    emit: (p) => listeners.forEach((cb) => cb(p)),
  }
  win.videoApi = {
    transcode: host.transcode,
    onProgress: (cb: (p: number) => void) => {
      host.subs++
      listeners.add(cb)
      return () => {
        host.offs++
        listeners.delete(cb)
      }
    },
  }
  return host
}

const mp4Answer = (audioDropped: unknown = false) => () => ({ ok: true, data: new Uint8Array([9, 8, 7]), audioDropped, name: 'clip.mp4' })

/**
 * A `duration` of null makes the probe fail with a load error.
 */
async function prepareWith(duration: number | null, file = clip(), preset?: string, onProgress?: (p: number) => void): Promise<VideoPrepareResult> {
  // The video element is made before the first await, so it is already in `videos` when this call
  // returns.
  const pending = prepareVideoForUpload(file, onProgress, preset)
  if (duration === null) videos[videos.length - 1].onerror?.(new Event('error'))
  else answerMeta(duration)
  return pending
}

describe('extension check', () => {
  // Case is ignored. Without a dot the whole name counts as the extension; an empty name or a
  // trailing dot leaves none, and the message then says so in words.
  it.each([
    ['clip.MOV', null],
    ['clip.m4v', null],
    ['clip.webm', 'webm'],
    ['clip', 'clip'],
    ['', '未知格式'],
    ['a.', '未知格式'],
  ])('%s', async (name, named) => {
    installHost(mp4Answer())
    const r = await prepareWith(5, clip(name))
    if (named === null) expect(r.ok).toBe(true)
    else expect(r).toEqual({ ok: false, message: `仅支持 MP4 格式（H.264），当前为 ${named}，请先转换后再上传` })
  })

  it('a refused file still waits for its probe, at most 8000 ms, and the probe lets go of its address', async () => {
    vi.useFakeTimers()
    const host = installHost(mp4Answer())
    let r: VideoPrepareResult | null = null
    void prepareVideoForUpload(clip('clip.webm')).then((x) => (r = x))
    // The extension is judged only after the probe settles, so a wrong one is not refused sooner.
    await vi.advanceTimersByTimeAsync(7999)
    expect(r).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(r).toMatchObject({ ok: false })
    expect(host.transcode).not.toHaveBeenCalled()
    expect(revoked).toEqual(['blob:probe-1'])
    expect(videos[0].getAttribute('src')).toBeNull()
  })
})

describe('with the host', () => {
  it('hands the chosen File itself to the host with the preset; a success names and types the new file', async () => {
    const host = installHost(mp4Answer())
    const file = clip('My Clip.MOV', 4321)
    const r = await prepareWith(12.4, file, 'circle')
    expect(host.transcode).toHaveBeenCalledWith(file, 'My Clip.MOV', 'circle')
    if (!r.ok) throw new Error(r.message)
    expect([r.file.name, r.file.type, r.file.size, r.transcoded, r.trimmed, r.audioDropped]).toEqual(['clip.mp4', 'video/mp4', 3, true, false, false])
    expect(new Uint8Array(await r.file.arrayBuffer())).toEqual(new Uint8Array([9, 8, 7]))
    // 12.4 s rounds to 12, and the size is that of the chosen file, not of the 3 bytes the host
    // returned.
    expect(r.meta).toEqual({ duration: 12, width: 1920, height: 1080, size: 4321 })
    expect(host.offs).toBe(0) // no callback, no subscription
    expect(host.subs).toBe(0)
  })

  it('an unknown preset is sent as evidence', async () => {
    const host = installHost(mp4Answer())
    await prepareWith(5, clip(), 'x')
    expect(host.transcode.mock.calls[0][2]).toBe('evidence')
  })

  // Only the boolean true counts; a truthy string or number does not.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('audioDropped %s from the host gives %s', async (given, want) => {
    installHost(mp4Answer(given))
    const r = await prepareWith(5)
    expect(r.ok && r.audioDropped).toBe(want)
  })

  // The four answers leave by different ways: a refusal with its own text, the catch, the check
  // for an object and the check for bytes. The unsubscribe sits in a `finally`, so it runs for
  // each.
  it.each([
    ['ok false passes its message', () => ({ ok: false, message: '内置转码组件缺失，请联系技术支持或手动转成 MP4 后上传' }), '内置转码组件缺失，请联系技术支持或手动转成 MP4 后上传'],
    ['a throwing bridge', () => { throw new Error('bridge upload failed') }, VIDEO_COMPRESS_FAILED_TEXT],
    ['a null answer (not available)', () => null, VIDEO_COMPRESS_FAILED_TEXT],
    ['ok true without bytes', () => ({ ok: true, data: {}, audioDropped: false, name: 'x.mp4' }), VIDEO_COMPRESS_FAILED_TEXT],
  ])('%s; progress is unsubscribed', async (_what, answer, message) => {
    const host = installHost(answer)
    const r = await prepareWith(5, clip(), 'circle', () => {})
    expect(r).toEqual({ ok: false, message })
    expect([host.subs, host.offs]).toEqual([1, 1])
  })

  it('relays progress to the callback until the answer, then unsubscribes; a throwing callback changes nothing', async () => {
    const seen: number[] = []
    let release!: () => void
    const host = installHost(() => new Promise((r) => (release = () => r(mp4Answer()()))))
    const pending = prepareWith(5, clip(), 'circle', (p) => {
      seen.push(p)
      if (p === 50) throw new Error('view gone')
    })
    // `release` is assigned only once the host is called, and that happens after the probe's
    // promise has resolved. Progress is subscribed before the call, so the values sent next are
    // heard.
    await vi.waitFor(() => expect(host.transcode).toHaveBeenCalled())
    // The callback throws at 50, and 99 and 100 must still arrive.
    for (const p of [0, 50, 99, 100]) host.emit(p)
    release()
    expect((await pending).ok).toBe(true)
    host.emit(7)
    expect(seen).toEqual([0, 50, 99, 100])
    expect([host.subs, host.offs]).toEqual([1, 1])
  })

  it('a probe that times out leaves meta null and the clip is still transcoded, not trimmed', async () => {
    vi.useFakeTimers()
    const host = installHost(mp4Answer())
    // Called directly, since `prepareWith` would answer the probe. Without a duration the clip
    // cannot count as longer than the cap.
    const pending = prepareVideoForUpload(clip(), undefined, 'circle')
    await vi.advanceTimersByTimeAsync(8000)
    const r = await pending
    expect(r).toMatchObject({ ok: true, transcoded: true, meta: null, trimmed: false })
    expect(host.transcode).toHaveBeenCalledTimes(1)
  })

  it('a probe load error counts as no metadata', async () => {
    installHost(mp4Answer())
    expect(await prepareWith(null)).toMatchObject({ ok: true, meta: null, trimmed: false })
  })

  // The rounded duration is compared, and it must exceed the cap: 60.4 becomes 60 and is not above
  // 60, while 61 is. Without a preset the cap is 30.
  it.each([
    [60.4, 'circle', false],
    [61, 'circle', true],
    [31, 'evidence', true],
    [31, undefined, true],
    [30.4, 'evidence', false],
  ])('%s s under %s: trimmed %s', async (duration, preset, trimmed) => {
    installHost(mp4Answer())
    const r = await prepareWith(duration, clip(), preset)
    expect(r.ok && r.trimmed).toBe(trimmed)
  })
})

describe('without the host', () => {
  // An object lacking `transcode` is treated like no bridge at all. Nothing would cut the clip
  // then, so a longer one is refused instead of marked as trimmed.
  it.each([
    ['no bridge', undefined],
    ['a bridge without transcode', { cachePrepare: async () => ({ ok: false, message: '' }) }],
  ])('%s: the chosen file, untranscoded and never trimmed; a clip above the cap fails', async (_what, api) => {
    win.videoApi = api
    const file = clip()
    expect(await prepareWith(60.4, file, 'circle')).toEqual({
      ok: true, file, transcoded: false, meta: { duration: 60, width: 1920, height: 1080, size: 1234 }, trimmed: false, audioDropped: false,
    })
    expect(await prepareWith(61, file, 'circle')).toEqual({ ok: false, message: '视频超过 60 秒，请剪辑后再上传' })
    expect(await prepareWith(31, file)).toEqual({ ok: false, message: '视频超过 30 秒，请剪辑后再上传' })
  })
})

describe('caps, durations and cover names', () => {
  // `constructor` is a name plain objects inherit, so a lookup that accepted inherited keys would
  // take it for a preset.
  it.each([
    [undefined, 30],
    ['evidence', 30],
    ['circle', 60],
    ['x', 30],
    ['constructor', 30],
  ])('maxVideoSeconds(%s) = %s', (preset, want) => expect(maxVideoSeconds(preset)).toBe(want))

  // Rounding comes before the split into minutes: 59.6 becomes 60 and shows 1:00, not 0:60.
  // Minutes run on past an hour.
  it.each([
    [75.4, '1:15'],
    [59.6, '1:00'],
    [-3, '0:00'],
    [3600, '60:00'],
    [undefined, '0:00'],
    [Number.NaN, '0:00'],
  ])('formatVideoDuration(%s) = %s', (s, want) => expect(formatVideoDuration(s)).toBe(want))

  // Only the last dot and what follows it go. For `.mp4` nothing is left, so `video` takes its
  // place.
  it.each([
    ['.mp4', 'video_cover.jpg'],
    ['clip.mov', 'clip_cover.jpg'],
    ['a.b.mp4', 'a.b_cover.jpg'],
    ['clip', 'clip_cover.jpg'],
  ])('cover of %s is %s', (name, want) => expect(videoCoverNameOf(name)).toBe(want))
})
