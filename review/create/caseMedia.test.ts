/*
 * Runs the media list of a new case from choosing files to attaching them, with upload, evidence
 * call and toasts mocked and the video guard faked. A small host component gives the composable
 * the lifecycle it hooks into. Files go in through add, which asks the guard about videos and
 * makes preview addresses; sendAll then uploads and attaches what was kept. Preview addresses come
 * from a counter restarted for each test, so they show which item got one and which were released.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

const cos = vi.hoisted(() => ({ uploadFile: vi.fn() }))
const api = vi.hoisted(() => ({ addCaseEvidence: vi.fn() }))
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn() }))
vi.mock('../../core/api/cos', () => cos)
vi.mock('../api', () => api)
vi.mock('../../core/ui/toast', () => ({ toast }))

import { MAX_VIDEO_BYTES, useCaseMedia, type PrepareAnswer, type VideoGuard } from './caseMedia'

const img = (name = 'a.png') => new File(['x'], name, { type: 'image/png' })
/**
 * A file's size is a read-only getter on the prototype, so an own property shadows it; this allows
 * an oversized video without allocating its bytes.
 */
const vid = (name = 'clip.mp4', size?: number) => {
  const f = new File(['v'], name, { type: 'video/mp4' })
  if (size !== undefined) Object.defineProperty(f, 'size', { value: size })
  return f
}

/**
 * The answer may be a fixed value or a function that receives the progress callback, for tests
 * that report progress or reject. Passing null as cover stands for a video whose cover could not
 * be made.
 */
function fakeGuard(answer: PrepareAnswer | ((f: File, p: (n: number) => void) => Promise<PrepareAnswer>), cover: File | null = new File(['c'], 'clip_cover.jpg', { type: 'image/jpeg' })) {
  return {
    prepare: vi.fn(async (f: File, p: (n: number) => void) => (typeof answer === 'function' ? answer(f, p) : answer)),
    cover: vi.fn(async () => cover),
    maxSeconds: vi.fn(() => 30),
  } satisfies VideoGuard
}

let made = 0
/**
 * The composable registers an unmount hook, so it has to run inside a component's setup. The
 * default guard refuses videos, which suits tests that only add pictures.
 */
function host(guard: VideoGuard = fakeGuard({ ok: false, message: 'unused' })) {
  let m!: ReturnType<typeof useCaseMedia>
  const w = mount(defineComponent({ setup: () => ((m = useCaseMedia(guard)), () => h('div')) }))
  return { m, w }
}
const warnings = () => toast.warning.mock.calls.map((c) => c[0])

beforeEach(() => {
  vi.clearAllMocks()
  made = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${++made}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('choosing media', () => {
  it('adds up to 9: with 2 attached, 12 chosen add 7 and warn for the other 5', async () => {
    const { m } = host()
    await m.add([img(), img()])
    await m.add(Array.from({ length: 12 }, (_, i) => img(`p${i}.png`)))
    // Two plus seven reaches the cap of 9. Each remaining file is checked on its own, hence five
    // warnings rather than one.
    expect(m.items).toHaveLength(9)
    expect(warnings()).toEqual(Array(5).fill('最多上传 9 个媒体文件'))
  })

  it('refuses a document, and a video over 500 MB before the guard', async () => {
    const guard = fakeGuard({ ok: true, file: vid(), transcoded: true, trimmed: false })
    const { m } = host(guard)
    // One byte over the limit is the smallest size refused, since the check is "greater than"; a
    // file of exactly the limit would go on to the guard.
    await m.add([new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }), vid('big.mp4', MAX_VIDEO_BYTES + 1)])
    expect(warnings()).toEqual(['仅支持图片或视频文件', '视频大小不能超过500MB'])
    expect(guard.prepare).not.toHaveBeenCalled()
    expect(m.items).toHaveLength(0)
  })

  it('takes the guard\'s file with its cover as preview, shows the progress until the answer', async () => {
    const out = vid('clip.mp4')
    const seen: (number | null)[] = []
    // The guard must exist before the host is mounted but reads the progress of the mounted
    // result, so this holder is filled in between.
    const ref: { m?: ReturnType<typeof useCaseMedia> } = {}
    const guard = fakeGuard(async (_f, p) => {
      seen.push(ref.m!.progress.value)
      p(40)
      seen.push(ref.m!.progress.value)
      return { ok: true, file: out, transcoded: true, trimmed: true }
    })
    const { m } = host(guard)
    ref.m = m
    await m.add([vid('clip.mov')])
    // Progress is set to 0 before the guard is asked, follows its callback to 40, and is null
    // again once the answer is in.
    expect(seen).toEqual([0, 40])
    expect(m.progress.value).toBeNull()
    expect(guard.prepare).toHaveBeenCalledWith(expect.any(File), expect.any(Function), 'evidence')
    expect(warnings()).toEqual(['视频超过 30 秒，已自动截取前 30 秒'])
    expect(toast.success).toHaveBeenCalledWith('视频已压缩为 720p / H.264，兼容所有电脑播放')
    // The item holds the guard's file and name, not the chosen clip.mov. The first address belongs
    // to the cover, as no address is made for the video itself.
    expect(m.items[0]).toMatchObject({ type: '2', file: out, name: 'clip.mp4', preview: 'blob:1' })
    expect(guard.cover).toHaveBeenCalledWith(out)
  })

  it.each([
    ['a refusal adds nothing and says why', { ok: false, message: '仅支持 MP4 格式（H.264），当前为 webm，请先转换后再上传' } as const, ['仅支持 MP4 格式（H.264），当前为 webm，请先转换后再上传'], 0],
    // Without the host nothing was cut: no trim warning, no success.
    ['an untranscoded long clip is added without the trim warning', { ok: true, file: vid(), transcoded: false, trimmed: true } as const, [], 1],
  ])('%s', async (_, answer, warned, count) => {
    const { m } = host(fakeGuard(answer))
    await m.add([vid()])
    expect(warnings()).toEqual(warned)
    expect(toast.success).not.toHaveBeenCalled()
    expect(m.items).toHaveLength(count)
    expect(m.progress.value).toBeNull()
  })

  it('ends the progress when the guard fails outright, and goes on with the next file', async () => {
    const { m } = host(fakeGuard(async () => Promise.reject(new Error('bridge gone'))))
    // The rejection passes through the step that clears the progress, then is swallowed per file,
    // so the picture after the video is still added.
    await m.add([vid(), img()])
    expect(m.progress.value).toBeNull()
    expect(m.items.map((i) => i.type)).toEqual(['1'])
  })

  it('keeps a video without cover, and releases previews on removal and when the page goes', async () => {
    const { m, w } = host(fakeGuard({ ok: true, file: vid(), transcoded: true, trimmed: false }, null))
    await m.add([vid(), img(), img()])
    // A video without cover has an empty preview and uses up no address, so the two pictures get
    // the first and second.
    expect(m.items.map((i) => i.preview)).toEqual(['', 'blob:1', 'blob:2'])
    m.remove(m.items[1])
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:1')
    w.unmount()
    // Removal takes the item off the list, so unmounting releases only the second address; the
    // first is not released twice and the empty preview is skipped.
    expect(vi.mocked(URL.revokeObjectURL).mock.calls.map((c) => c[0])).toEqual(['blob:1', 'blob:2'])
  })
})

describe('sending media', () => {
  it('uploads and attaches in order; a failed item is skipped and counted, a failed cover attaches empty', async () => {
    // The guard answers with v.mp4 for the chosen 3.mp4, which is why the upload and the evidence
    // below carry the former name.
    const { m } = host(fakeGuard({ ok: true, file: vid('v.mp4'), transcoded: true, trimmed: false }))
    await m.add([img('1.png'), img('2.png'), vid('3.mp4')])
    cos.uploadFile.mockImplementation(async (f: File) => {
      if (f.name === '2.png') throw new Error('上传失败，HTTP 500')
      if (f.name.endsWith('_cover.jpg')) throw new Error('上传失败，HTTP 500')
      return { code: 200, msg: 'ok', url: `https://cos/${f.name}` }
    })
    // Only 2.png counts as failed: its upload error skips the attach, while the cover's error is
    // turned into an empty address and the video is attached anyway.
    expect(await m.sendAll(77)).toBe(1)
    expect(api.addCaseEvidence.mock.calls).toEqual([
      [77, { type: '1', url: 'https://cos/1.png', coverUrl: '' }, true],
      [77, { type: '2', url: 'https://cos/v.mp4', coverUrl: '' }, true],
    ])
    expect(cos.uploadFile.mock.calls.every((c) => c[1] === '')).toBe(true)
    expect(m.items.every((i) => !i.uploading)).toBe(true)

    // Sent again, what has an address is not uploaded again.
    cos.uploadFile.mockClear()
    api.addCaseEvidence.mockClear()
    cos.uploadFile.mockResolvedValue({ code: 200, msg: 'ok', url: 'https://cos/again' })
    expect(await m.sendAll(78)).toBe(0)
    // The second run uploads just what still lacks an address: the failed picture and the failed
    // cover. All three items are attached to case 78, including those already attached to 77.
    expect(cos.uploadFile.mock.calls.map((c) => (c[0] as File).name)).toEqual(['2.png', 'clip_cover.jpg'])
  })

  it('counts an answer without an address and a refused attach as failures', async () => {
    const { m } = host()
    await m.add([img('1.png'), img('2.png')])
    cos.uploadFile.mockResolvedValueOnce({ code: 200, msg: 'ok', url: '' }).mockResolvedValueOnce({ code: 200, msg: 'ok', url: 'https://cos/2.png' })
    // The empty address stops the first picture before its attach call, so this single rejection
    // falls to the second picture, and the two failures come from different steps.
    api.addCaseEvidence.mockRejectedValueOnce(new Error('当前不在举证期'))
    expect(await m.sendAll(5)).toBe(2)
  })
})
