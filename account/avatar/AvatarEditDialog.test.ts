// The avatar editor over mocked calls and a fake picture decoder: opening, choosing still and
// animated files, the tools and drags, and every way a save ends.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import AvatarEditDialog from './AvatarEditDialog.vue'

/**
 * vi.mock factories are lifted above the imports, so the mocks they read must be created in a
 * hoisted block; an ordinary const would not be initialised yet.
 */
const h = vi.hoisted(() => ({
  sign: vi.fn(),
  upload: vi.fn(),
  exportPng: vi.fn(),
  current: vi.fn(),
  toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
}))
vi.mock('../../core/api/cos', () => ({ signCosUrl: h.sign, uploadFile: h.upload }))
vi.mock('../../core/ui/toast', () => ({ toast: h.toast }))
vi.mock('./avatarExport', () => ({ exportAvatarPng: h.exportPng }))
vi.mock('./currentAvatar', () => ({ loadAnimatedCurrentAvatar: h.current }))

const sel = (id: string) => `[data-test="${id}"]`
const enc = (s: string) => Array.from(s, (c) => c.charCodeAt(0))
/**
 * The same bytes serve the accepted and the refused animated file; the two cases differ only in
 * the size createImageBitmap reports.
 */
const animatedGifBytes = Uint8Array.from([...enc('GIF89a'), 1, 0, 1, 0, 0, 0, 0, 0x21, 0xff, 0x0b, ...enc('NETSCAPE2.0'), 3, 1, 0, 0, 0, 0x3b])

/** Picture sizes by address; an address not listed fails to decode. */
const sizes = new Map<string, [number, number]>()
/**
 * Numbers the local addresses. It restarts for each test, so the first file given an address is
 * blob:test/1.
 */
let objectUrls = 0
const revoked: string[] = []

/**
 * Setting src looks the address up in sizes and fires onload or onerror. The answer comes in a
 * microtask, so handlers attached just after src are still called, as with a real image.
 */
class FakeImage {
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  naturalWidth = 0
  naturalHeight = 0
  set src(v: string) {
    queueMicrotask(() => {
      const size = sizes.get(v)
      if (!size) return this.onerror?.()
      ;[this.naturalWidth, this.naturalHeight] = size
      this.onload?.()
    })
  }
}

function fileOf(name: string, type: string, bytes: Uint8Array = new Uint8Array([1, 2, 3]), size?: [number, number]): File {
  const f = new File([bytes as BlobPart], name, { type })
  // The size is stored under the address the next createObjectURL call will return. A file made
  // here must therefore be chosen before any other file gets an address, or the size ends up with
  // the wrong picture.
  if (size) sizes.set(`blob:test/${objectUrls + 1}`, size)
  return f
}

async function opened(avatarUrl = '') {
  // Mounted closed and opened afterwards, so the dialog sees modelValue change from false to true.
  // The teleport stub keeps its content inside the wrapper, where w.get can find it.
  const w = mount(AvatarEditDialog, { props: { modelValue: false, avatarUrl }, global: { stubs: { teleport: true } } })
  await w.setProps({ modelValue: true })
  await flushPromises()
  return w
}

async function choose(w: Awaited<ReturnType<typeof opened>>, file: File) {
  const input = w.get(sel('avatar-file')).element as HTMLInputElement
  // A script cannot assign a plain array to the files of an input, so the property is defined over
  // it. It is configurable because some tests choose a second file on the same input.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  await w.get(sel('avatar-file')).trigger('change')
  await flushPromises()
}

const cropOf = (w: Awaited<ReturnType<typeof opened>>) => (w.get(sel('avatar-crop')).element as HTMLElement).style.cssText

beforeEach(() => {
  sizes.clear()
  objectUrls = 0
  revoked.length = 0
  vi.stubGlobal('Image', FakeImage)
  // The size reported for a chosen animated file, well within the limits; the test of an oversized
  // file replaces this stub.
  vi.stubGlobal('createImageBitmap', async () => ({ width: 200, height: 200 }))
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++objectUrls}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u))
  // The signed address differs from the plain one, so tests must list picture sizes under the
  // address ending in ?sign=1.
  h.sign.mockImplementation(async (u: string) => `${u}?sign=1`)
  // By default there is no animated current avatar, so the dialog opens in still mode.
  h.current.mockResolvedValue(null)
  h.exportPng.mockResolvedValue(new Blob(['png'], { type: 'image/png' }))
  h.upload.mockResolvedValue({ code: 200, msg: 'ok', url: 'https://cos.test/avatar/new.png' })
})

afterEach(() => {
  vi.unstubAllGlobals()
  // This forgets the recorded calls, not the answers. beforeEach sets every answer again, so a
  // rejection arranged by one test does not carry over into the next.
  vi.clearAllMocks()
})

describe('opening', () => {
  it('with an avatar: the signed picture covers the stage and the tools wake', async () => {
    sizes.set('https://cos.test/a.png?sign=1', [1000, 500])
    const w = await opened('https://cos.test/a.png')
    expect(h.current).toHaveBeenCalledWith('https://cos.test/a.png')
    expect(w.get(sel('avatar-picture')).attributes('src')).toBe('https://cos.test/a.png?sign=1')
    // The shorter side decides the zoom that covers the 360 px stage: 360 / 500 = 0.72.
    expect(w.get(sel('avatar-picture')).attributes('style')).toContain('scale(0.72, 0.72)')
    expect(w.get(sel('avatar-save')).attributes('disabled')).toBeUndefined()
    expect(w.get(sel('avatar-zoom-in')).attributes('disabled')).toBeUndefined()
    // The square takes three quarters of the stage, 360 × 0.75 = 270, which leaves (360 - 270) / 2
    // = 45 on each side.
    expect(cropOf(w)).toBe('left: 45px; top: 45px; width: 270px; height: 270px;')
  })

  it('without one: "请选择图片", nothing to save; a picture that fails to decode says so', async () => {
    const w = await opened()
    expect(w.get(sel('avatar-stage-empty')).text()).toBe('请选择图片')
    expect(w.get(sel('avatar-save')).attributes('disabled')).toBeDefined()
    expect(w.get(sel('avatar-rotate-left')).attributes('disabled')).toBeDefined()
    // Made without fileOf, so no size is listed for its address and FakeImage answers with
    // onerror.
    await choose(w, new File(['x'], 'broken.png', { type: 'image/png' }))
    expect(h.toast.error).toHaveBeenCalledWith('图片加载失败')
    expect(w.get(sel('avatar-stage-empty')).text()).toBe('请选择图片')
  })

  it('an animated current avatar opens in animated mode', async () => {
    sizes.set('https://cos.test/a.gif?sign=1', [120, 120])
    const file = new File([animatedGifBytes as BlobPart], 'avatar-current.gif', { type: 'image/gif' })
    h.current.mockResolvedValue({ file, probe: { animated: true, frames: 8, width: 120, height: 120, kind: 'gif' } })
    const w = await opened('https://cos.test/a.gif')
    expect(w.get(sel('avatar-editor')).attributes('data-mode')).toBe('animated')
    // The frames and dimensions are those of the mocked probe, while the size comes from the file
    // itself: its 33 bytes are shown as 1KB, not 0KB.
    expect(w.get(sel('avatar-animated-hint')).text()).toBe(
      `动图不支持裁剪，将按原图上传 · 建议 1:1 方形、≤2048×2048、≤20MB · 当前 GIF · 120×120 · 8 帧 · 1KB`,
    )
    expect(w.find(sel('avatar-crop')).exists()).toBe(false)
    await w.get(sel('avatar-save')).trigger('click')
    await flushPromises()
    // The file the loader returned goes to the upload, with no exported PNG in its place.
    expect(h.upload).toHaveBeenCalledWith(file, 'avatar/')
  })

  it('a file chosen while the current avatar is checked decides the mode', async () => {
    sizes.set('https://cos.test/a.gif?sign=1', [120, 120])
    let answer: (v: unknown) => void = () => {}
    // This promise stays pending until the test calls answer. flushPromises does not wait for it,
    // so the dialog is open and usable while the check is still running.
    h.current.mockReturnValue(new Promise((r) => (answer = r)))
    const w = await opened('https://cos.test/a.gif')
    await choose(w, fileOf('still.png', 'image/png', undefined, [400, 400]))
    // The late result says animated, yet the user has already picked a still file. Applying it
    // would switch the mode and replace that choice.
    answer({ file: new File(['g'], 'avatar-current.gif'), probe: { animated: true, frames: 3, width: 1, height: 1, kind: 'gif' } })
    await flushPromises()
    expect(w.get(sel('avatar-editor')).attributes('data-mode')).toBe('still')
    expect(w.get(sel('avatar-picture')).attributes('src')).toBe('blob:test/1')
  })
})

describe('choosing a file', () => {
  it('refuses a file that is not a picture', async () => {
    const w = await opened()
    await choose(w, new File(['x'], 'a.txt', { type: 'text/plain' }))
    expect(h.toast.error).toHaveBeenCalledWith('请选择图片文件')
    // The type is checked before a local address is made, so there is nothing to release after a
    // refusal.
    expect(URL.createObjectURL).not.toHaveBeenCalled()
  })

  it('an animated file within the limits is held whole; a still one ends animated mode', async () => {
    const w = await opened()
    await choose(w, fileOf('loop.gif', 'image/gif', animatedGifBytes, [200, 200]))
    expect(h.toast.success).toHaveBeenCalledWith('已选择动图（2 帧），按原图上传，不支持裁剪')
    expect(w.get(sel('avatar-editor')).attributes('data-mode')).toBe('animated')
    expect(w.get(sel('avatar-animated-badge')).text()).toBe('动图头像')
    await choose(w, fileOf('still.png', 'image/png', undefined, [300, 300]))
    expect(w.get(sel('avatar-editor')).attributes('data-mode')).toBe('still')
    // the first local address was let go when the second was made
    expect(revoked).toEqual(['blob:test/1'])
  })

  it('an animated file over a limit is dropped and the picture shown stays', async () => {
    const w = await opened()
    await choose(w, fileOf('still.png', 'image/png', undefined, [300, 300]))
    // Replaced only after the still picture is in place. A width of 2049 is one pixel over the
    // limit, which tests the edge itself.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 2049, height: 100 }))
    // No size is listed for this file, since it has to be refused before the stage tries to show
    // it.
    await choose(w, fileOf('big.gif', 'image/gif', animatedGifBytes))
    expect(h.toast.error).toHaveBeenCalledWith('动图尺寸不能超过 2048×2048（当前 2049×100），下发会自动缩到 256px，可以缩小后再传')
    expect(w.get(sel('avatar-editor')).attributes('data-mode')).toBe('still')
    expect(w.get(sel('avatar-picture')).attributes('src')).toBe('blob:test/1')
  })
})

describe('the tools', () => {
  async function withPicture() {
    const w = await opened()
    // The shorter side equals the stage, 360 / 360, so the picture opens at a zoom of exactly 1
    // and the tests below can read their factors directly.
    await choose(w, fileOf('p.png', 'image/png', undefined, [360, 720]))
    return w
  }

  it('turn, mirror and zoom change the picture transform; the wheel zooms out downwards', async () => {
    const w = await withPicture()
    await w.get(sel('avatar-rotate-left')).trigger('click')
    await w.get(sel('avatar-flip')).trigger('click')
    await w.get(sel('avatar-zoom-in')).trigger('click')
    // A left turn from 0 gives 270 rather than -90. The mirror changes the sign of the horizontal
    // scale only, and one zoom step makes 1 × 1.12.
    expect(w.get(sel('avatar-picture')).attributes('style')).toContain('rotate(270deg) scale(-1.12, 1.12)')
    await w.get(sel('avatar-stage')).trigger('wheel', { deltaY: 100 })
    // A wheel step down multiplies by 0.92: 1.12 × 0.92 = 1.0304. The pattern leaves room for
    // floating-point digits, and the mirror keeps its sign.
    expect(w.get(sel('avatar-picture')).attributes('style')).toMatch(/scale\(-1\.030\d*, 1\.030\d*\)/)
  })

  it('a handle drag follows the pointer anywhere in the window until the button is released', async () => {
    const w = await withPicture()
    const handle5 = w.findAll(sel('avatar-handle')).find((x) => x.attributes('data-handle') === '5')!
    await handle5.trigger('pointerdown', { button: 0, clientX: 500, clientY: 500 })
    // The move is sent to the window, not the handle, because the pointer may leave the handle
    // during a drag. It went (+200, +10), so the size becomes 270 + 200 = 470, is cut to 360, and
    // the corner is pushed back to 0, 0.
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 700, clientY: 510 }))
    await flushPromises()
    expect(cropOf(w)).toBe('left: 0px; top: 0px; width: 360px; height: 360px;')
    window.dispatchEvent(new PointerEvent('pointerup'))
    // If the drag were still active, this move of (-500, -500) would shrink the square to its 64
    // px minimum, so an unchanged frame proves that the release ended it.
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 0, clientY: 0 }))
    await flushPromises()
    expect(cropOf(w)).toBe('left: 0px; top: 0px; width: 360px; height: 360px;')
  })

  it('the crop frame moves the square, the stage pans the picture', async () => {
    const w = await withPicture()
    // A drag that starts on the crop frame must not pan the picture too. If it did, the pan at the
    // end would be (5, 15), not (-15, 25).
    await w.get(sel('avatar-crop')).trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 })
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 30, clientY: 0 }))
    window.dispatchEvent(new PointerEvent('pointerup'))
    await w.get(sel('avatar-stage')).trigger('pointerdown', { button: 0, clientX: 0, clientY: 0 })
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: -15, clientY: 25 }))
    await flushPromises()
    expect(cropOf(w)).toBe('left: 65px; top: 35px; width: 270px; height: 270px;')
    expect(w.get(sel('avatar-picture')).attributes('style')).toContain('translate(-15px, 25px)')
    // hiding ends the drag and lets the local address go
    await w.setProps({ modelValue: false })
    // No pointerup was sent for the stage drag, so it is still in progress when the dialog is
    // hidden.
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 100, clientY: 100 }))
    expect(revoked).toEqual(['blob:test/1'])
  })
})

describe('saving', () => {
  async function ready() {
    const w = await opened()
    // 400 px fitted to the 360 px stage gives the zoom of 0.9 that the export is expected to
    // receive.
    await choose(w, fileOf('p.png', 'image/png', undefined, [400, 400]))
    return w
  }
  const save = async (w: Awaited<ReturnType<typeof opened>>) => {
    // The flush lets export and upload finish when their mocks settle at once; with a pending
    // upload it returns while the save is still running.
    await w.get(sel('avatar-save')).trigger('click')
    await flushPromises()
  }

  it('a still picture is exported and uploaded as a timestamped PNG; the address is reported', async () => {
    // A fixed clock makes the timestamp in the file name predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1767225600123)
    const w = await ready()
    await save(w)
    expect(h.exportPng).toHaveBeenCalledWith('blob:test/1', { left: 45, top: 45, size: 270 }, { zoom: 0.9, rotation: 0, mirror: 1, panX: 0, panY: 0 })
    const [file, folder] = h.upload.mock.calls[0]
    expect([file.name, file.type, folder]).toEqual(['avatar-1767225600123.png', 'image/png', 'avatar/'])
    expect(w.emitted('saved')).toEqual([['https://cos.test/avatar/new.png']])
    // the owner closes it, not the dialog itself
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it.each([
    ['no export', () => h.exportPng.mockResolvedValue(null), ['error', '裁剪失败，请重试']],
    ['a tainted canvas', () => h.exportPng.mockRejectedValue(new DOMException('tainted', 'SecurityError')), ['error', '裁剪失败，请重试']],
    ['an upload without an address', () => h.upload.mockResolvedValue({ code: 200, msg: 'ok', url: '' }), ['error', '上传失败，请重试']],
    ['a refused storage PUT the HTTP client never saw', () => h.upload.mockRejectedValue(new Error('上传失败，HTTP 500')), ['error', '上传失败，HTTP 500']],
    ['a refusal the HTTP client showed', () => h.upload.mockRejectedValue(Object.assign(new Error('存储服务未就绪'), { notified: true })), null],
  ] as const)('%s ends the save, saved never fires', async (_, arrange, toastWant) => {
    // Runs after beforeEach has set the successful answers and replaces just one of them, so each
    // row fails at a single stage.
    arrange()
    const w = await ready()
    await save(w)
    expect(w.emitted('saved')).toBeUndefined()
    // The row with null rejects with an error marked notified: the user has already seen that
    // message, and a second toast would repeat it.
    if (toastWant) expect(h.toast[toastWant[0]]).toHaveBeenCalledWith(toastWant[1])
    else expect(h.toast.error).not.toHaveBeenCalled()
    // The label is back to normal, so the busy state is cleared after a failure too and the user
    // can try again.
    expect(w.get(sel('avatar-save')).text()).toBe('保存')
  })

  it('one save at a time, "保存中…" meanwhile', async () => {
    let finish: (v: unknown) => void = () => {}
    // The upload hangs until finish is called, which holds the dialog in its saving state for the
    // checks below.
    h.upload.mockReturnValue(new Promise((r) => (finish = r)))
    const w = await ready()
    await save(w)
    expect(w.get(sel('avatar-save')).text()).toBe('保存中…')
    // This second click arrives while the first upload is pending and must not start another one.
    await save(w)
    finish({ code: 200, msg: 'ok', url: 'https://cos.test/x.png' })
    await flushPromises()
    expect(h.upload).toHaveBeenCalledTimes(1)
    expect(w.emitted('saved')).toEqual([['https://cos.test/x.png']])
  })
})
