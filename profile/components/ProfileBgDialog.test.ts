/*
 * Exercises the dialog that previews, checks, uploads and saves a profile background. A picked
 * file is checked for type and size and previewed through an object URL; saving uploads it, stores
 * the returned address in the profile and then emits saved and the close. Upload, record call and
 * toasts are mocked, and numbered object URLs show which preview was released.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({
  signCosUrl: vi.fn(async (u: string) => `${u}?sig=1`),
  uploadFile: vi.fn(),
  updateProfileBg: vi.fn(),
  toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
}))
vi.mock('../../core/api/cos', () => ({ signCosUrl: api.signCosUrl, uploadFile: api.uploadFile }))
vi.mock('../../core/api/user', () => ({ updateProfileBg: api.updateProfileBg }))
vi.mock('../../core/ui/toast', () => ({ toast: api.toast }))

import ProfileBgDialog from './ProfileBgDialog.vue'

const sel = (id: string) => `[data-test="${id}"]`
let wrapper: VueWrapper | null = null
let urls = 0

beforeEach(() => {
  // signCosUrl is left out on purpose: its implementation is given once above and has to last for
  // all tests.
  for (const f of [api.uploadFile, api.updateProfileBg, ...Object.values(api.toast)]) f.mockReset()
  api.uploadFile.mockResolvedValue({ code: 200, url: 'http://cos.test/profile-bg/new.png' })
  api.updateProfileBg.mockResolvedValue({ code: 200 })
  urls = 0
  URL.createObjectURL = vi.fn(() => `blob:local-${++urls}`)
  URL.revokeObjectURL = vi.fn()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

async function open(currentUrl = '') {
  // Mounted closed and then opened, so the tests pass through the change of modelValue as with a
  // real parent.
  wrapper = mount(ProfileBgDialog, { props: { modelValue: false, currentUrl }, attachTo: document.body })
  await wrapper.setProps({ modelValue: true })
  await flushPromises()
  return wrapper
}
/**
 * Searches the whole document and not the wrapper, so dialog content rendered outside the mounted
 * root is found too.
 */
const q = (id: string) => document.querySelector(sel(id)) as HTMLElement

function pickFile(file: File) {
  const input = q('profile-bg-input') as HTMLInputElement
  // A script cannot put a plain array into files, so the property is redefined; configurable
  // allows a second pick on the same input.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
  return input
}

const picture = (size: number, type = 'image/png', name = 'a.png') => {
  const f = new File(['x'], name, { type })
  // The size is faked, so the limit can be tested without building a 10 MB file.
  Object.defineProperty(f, 'size', { value: size })
  return f
}

describe('ProfileBgDialog', () => {
  it('previews the current background signed, or the empty text', async () => {
    await open('http://cos.test/profile-bg/old.png')
    expect((q('profile-bg-preview').querySelector('img') as HTMLImageElement).getAttribute('src')).toBe('http://cos.test/profile-bg/old.png?sig=1')
    wrapper!.unmount()
    await open()
    expect(q('profile-bg-preview').textContent).toContain('未选择图片，将展示设计默认背景')
  })

  // The limit is 10 × 1024 × 1024 = 10485760 bytes, so 10485761 is the first size refused; the
  // next test takes exactly 10485760.
  it.each([
    ['one byte over 10 MB', picture(10485761), ['warning', '图片不能超过 10MB']],
    ['a PDF', picture(100, 'application/pdf', 'a.pdf'), ['error', '请选择图片文件']],
  ])('refuses %s', async (_n, file, toast) => {
    await open()
    pickFile(file)
    await flushPromises()
    expect(api.toast[toast[0] as 'error']).toHaveBeenCalledWith(toast[1])
    expect(q('profile-bg-file')).toBeNull()
    expect((q('profile-bg-save') as HTMLButtonElement).disabled).toBe(true)
  })

  it('takes the same file picked twice, releasing the first preview', async () => {
    await open()
    const file = picture(10485760)
    const input = pickFile(file)
    // The input has to be emptied after a pick, because a browser sends no change event when the
    // same file is chosen again.
    expect(input.value).toBe('')
    pickFile(file)
    await flushPromises()
    expect(URL.createObjectURL).toHaveBeenCalledTimes(2)
    // An object URL keeps its file in memory until it is revoked, so the replaced preview must be
    // released.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:local-1')
    expect(q('profile-bg-file').textContent).toBe('a.png')
    expect(q('profile-bg-pick').textContent).toBe('重新选择')
  })

  it('uploads to the background folder, saves the record, reports it and closes', async () => {
    await open()
    pickFile(picture(2048))
    await flushPromises()
    q('profile-bg-save').click()
    await flushPromises()
    expect(api.uploadFile).toHaveBeenCalledWith(expect.any(File), 'profile-bg/')
    expect(api.updateProfileBg).toHaveBeenCalledWith('http://cos.test/profile-bg/new.png')
    expect(wrapper!.emitted('saved')).toEqual([['http://cos.test/profile-bg/new.png']])
    expect(api.toast.success).toHaveBeenCalledWith('背景已更新')
    expect(wrapper!.emitted('update:modelValue')).toEqual([[false]])
  })

  it('stays open while saving and after an upload without an address', async () => {
    let finish!: (v: unknown) => void
    api.uploadFile.mockImplementation(() => new Promise((r) => (finish = r)))
    await open()
    pickFile(picture(2048))
    await flushPromises()
    q('profile-bg-save').click()
    await flushPromises()
    expect(q('profile-bg-save').textContent?.trim()).toBe('保存中…')
    // Neither cancel nor the close button may close the dialog while the upload runs.
    q('profile-bg-cancel').click()
    q('profile-modal-close').click()
    expect(wrapper!.emitted('update:modelValue')).toBeUndefined()
    // A 200 answer with an empty address counts as a failed upload: the record is not touched and
    // the dialog stays open for another try.
    finish({ code: 200, url: '' })
    await flushPromises()
    expect(api.toast.error).toHaveBeenCalledWith('上传失败，请重试')
    expect(api.updateProfileBg).not.toHaveBeenCalled()
    expect(wrapper!.emitted('update:modelValue')).toBeUndefined()
  })
})
