// The profile completion dialog on fake timers over mocked calls: prefill, the avatar upload and
// its audit verdicts, the nickname check, saving and where a refused save's text lands.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../core/api/http'
import { editProfileState, openProfileComplete, profileCompleteState } from '../../core/stores/accountDialogs'
import ProfileCompleteModal from './ProfileCompleteModal.vue'
import { fieldOfFailure, NICKNAME_CHECK_DELAY_MS } from './useProfileComplete'

/**
 * Vitest moves vi.mock calls above the imports, so their factories run before ordinary constants
 * of this file exist. Creating the mocks inside vi.hoisted makes them ready by then.
 */
const h = vi.hoisted(() => ({
  user: vi.fn(),
  upload: vi.fn(),
  audit: vi.fn(),
  available: vi.fn(),
  update: vi.fn(),
  toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
}))
vi.mock('../../core/auth/user', () => ({ getUserInfo: h.user }))
vi.mock('../../core/api/user', () => ({ preAuditProfile: h.audit, checkNicknameAvailable: h.available, updateProfile: h.update }))
// The address helpers hand their input back unchanged, so a test can compare an img src directly
// with the address that the user record or the upload returned.
vi.mock('../../core/api/cos', () => ({ uploadFile: h.upload, resolveResourceUrl: (p: string) => p, signCosUrl: async (u: string) => u }))
vi.mock('../../core/api/signCache', () => ({ cachedSignedUrl: () => null }))
vi.mock('../../core/ui/toast', () => ({ toast: h.toast }))

const sel = (id: string) => `[data-test="${id}"]`
/**
 * Gives one number per character. Uint8Array.from keeps only the low 8 bits of each number, so
 * this suits ASCII text only.
 */
const enc = (s: string) => Array.from(s, (c) => c.charCodeAt(0))
const animatedGif = Uint8Array.from([...enc('GIF89a'), 1, 0, 1, 0, 0, 0, 0, 0x21, 0xff, 0x0b, ...enc('NETSCAPE2.0'), 3, 1, 0, 0, 0, 0x3b])
type W = ReturnType<typeof mount>

/**
 * Mounts while the dialog is still hidden and opens it afterwards, so the form goes through the
 * same hidden-to-visible change as in use. The user must be set before the opening, because
 * prefill reads it right then. It also replaces any user mock set earlier, which is why the
 * failed-read test mounts by hand.
 */
async function opened(user: Record<string, unknown> = { userId: 7, nickname: '小鹿', avatarUrl: 'https://cos.test/avatar/old.png', gender: 0 }) {
  h.user.mockResolvedValue({ code: 200, user })
  const w = mount(ProfileCompleteModal, { global: { stubs: { teleport: true } } })
  openProfileComplete()
  await flushPromises()
  return w
}

async function choose(w: W, file: File) {
  const input = w.get(sel('profile-complete-file')).element as HTMLInputElement
  // A file input does not accept a plain array as its files, so an own property shadows the
  // built-in one. It is configurable because a test may choose twice on the same input, and the
  // second definition would otherwise throw.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  await w.get(sel('profile-complete-file')).trigger('change')
  await flushPromises()
}

async function typeNickname(w: W, text: string) {
  await w.get(sel('profile-complete-nickname')).setValue(text)
}

/**
 * The flush lets both the availability check and the update settle when their mocks answer at
 * once. On a disabled button the trigger of Vue Test Utils does nothing, so a call then stands for
 * a user pressing in vain.
 */
async function save(w: W) {
  await w.get(sel('profile-complete-save')).trigger('click')
  await flushPromises()
}

/**
 * The image/png type is what gets this past the first test in chooseAvatar; the three bytes need
 * not form a picture.
 */
const still = () => new File([new Uint8Array([1, 2, 3]) as BlobPart], 'me.png', { type: 'image/png' })
/**
 * An absent element gives '', so expecting '' means that no error text is shown, whether or not
 * its element is rendered.
 */
const errorText = (w: W, id: string) => (w.find(sel(id)).exists() ? w.get(sel(id)).text() : '')

// The fake clock is installed before any mount, so the nickname delay runs on it. Every service
// call succeeds by default, and a test overrides only the answer it is about.
beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('createImageBitmap', async () => ({ width: 200, height: 200 }))
  h.upload.mockResolvedValue({ code: 200, msg: 'ok', url: 'https://cos.test/avatar/new.png' })
  h.audit.mockResolvedValue({ code: 200, data: { avatarOk: true } })
  h.available.mockResolvedValue({ code: 200, data: { available: true } })
  h.update.mockResolvedValue({ code: 200 })
})

// The store outlives a test, and the refused saves leave the dialog open. Without hiding it here,
// the next test would mount it already visible and fill the form during mounting. Clearing the
// mocks puts the call counts back to zero for the "not called" checks.
afterEach(() => {
  profileCompleteState.visible = false
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

describe('opening', () => {
  it('prefills nickname and avatar but never the gender, which saving then asks for', async () => {
    const w = await opened({ userId: 7, nickname: '小鹿', avatarUrl: 'https://cos.test/avatar/old.png', gender: 2 })
    expect((w.get(sel('profile-complete-nickname')).element as HTMLInputElement).value).toBe('小鹿')
    expect(w.get(sel('profile-complete-avatar-img')).attributes('src')).toBe('https://cos.test/avatar/old.png')
    // The stored gender is 2, yet no button is pressed: prefill copies only the nickname and the
    // avatar.
    expect(w.findAll(`${sel('profile-complete-gender')}[aria-pressed="true"]`)).toHaveLength(0)
    await save(w)
    // save looks at the nickname and the avatar before the gender, so this message also shows that
    // both prefilled values passed.
    expect(errorText(w, 'profile-complete-gender-error')).toBe('请选择性别')
    expect(h.update).not.toHaveBeenCalled()
    await w.get(`${sel('profile-complete-gender')}[data-gender="2"]`).trigger('click')
    expect(w.find(sel('profile-complete-gender-error')).exists()).toBe(false)
    await save(w)
    expect(h.update).toHaveBeenCalledWith({ nickname: '小鹿', avatarUrl: 'https://cos.test/avatar/old.png', gender: 2 })
    expect(h.toast.success).toHaveBeenCalledWith('资料已完善')
    expect(profileCompleteState.visible).toBe(false)
  })

  // Mounts by hand because opened would replace the rejecting user mock with one that answers.
  it('a failed read leaves the fields empty; the counter counts the untrimmed text', async () => {
    h.user.mockRejectedValue(new Error('offline'))
    const w = mount(ProfileCompleteModal, { global: { stubs: { teleport: true } } })
    openProfileComplete()
    await flushPromises()
    expect(w.get(sel('profile-complete-avatar')).text()).toContain('上传头像')
    expect(w.get(sel('profile-complete-counter')).text()).toBe('0/20')
    await typeNickname(w, '  ab')
    // The text '  ab' is two spaces and two letters: 4 on the counter, though the rule and the
    // check see the trimmed 'ab'.
    expect(w.get(sel('profile-complete-counter')).text()).toBe('4/20')
    expect(w.get(sel('profile-complete-nickname')).attributes('maxlength')).toBe('20')
  })

  it('hiding resets the form; a save marks the profile saved', async () => {
    // The counter lives in the shared store and is not reset between tests, so the expectation is
    // relative to its value here.
    const before = editProfileState.savedAt
    const w = await opened()
    await w.get(`${sel('profile-complete-gender')}[data-gender="1"]`).trigger('click')
    await save(w)
    expect(editProfileState.savedAt).toBe(before + 1)
    // The second reading has no nickname, so an empty field can only come from the reset; a
    // leftover '小鹿' would still be seen.
    h.user.mockResolvedValue({ code: 200, user: { userId: 7 } })
    openProfileComplete()
    await flushPromises()
    expect((w.get(sel('profile-complete-nickname')).element as HTMLInputElement).value).toBe('')
    expect(w.findAll(`${sel('profile-complete-gender')}[aria-pressed="true"]`)).toHaveLength(0)
  })
})

describe('the avatar and its audit', () => {
  // Each arrangement is a function because the table is built before beforeEach runs; called
  // inside the test, it overrides the default answer. The last column is the expected refusal, and
  // '' means that the avatar may be used. The two rejections differ in kind: an ApiError is the
  // service's verdict, while a plain Error says nothing about the picture.
  it.each([
    ['avatarOk false without a message', () => h.audit.mockResolvedValue({ code: 200, data: { avatarOk: false } }), '头像图片未通过审核，请更换后重试'],
    ['avatarOk false with one', () => h.audit.mockResolvedValue({ code: 200, data: { avatarOk: false, avatarMsg: '头像涉嫌违规' } }), '头像涉嫌违规'],
    ['a refusal with its msg', () => h.audit.mockRejectedValue(new ApiError('图片内容违规', true)), '图片内容违规'],
    ['avatarOk missing', () => h.audit.mockResolvedValue({ code: 200, data: {} }), ''],
    ['a lost request', () => h.audit.mockRejectedValue(Object.assign(new Error('Network Error'), { notified: true })), ''],
  ])('%s', async (_, arrange, verdict) => {
    arrange()
    const w = await opened()
    await w.get(`${sel('profile-complete-gender')}[data-gender="2"]`).trigger('click')
    await choose(w, still())
    expect(h.upload).toHaveBeenCalledWith(expect.objectContaining({ name: 'me.png' }), 'avatar/')
    // The audit gets the address that the upload returned, so it can only start after the upload
    // has finished.
    expect(h.audit).toHaveBeenCalledWith({ avatarUrl: 'https://cos.test/avatar/new.png' })
    expect(errorText(w, 'profile-complete-avatar-error')).toBe(verdict)
    await save(w)
    // A verdict stops save before the availability check and is repeated as a warning. Without one
    // the save goes out carrying the new address, also when the audit itself failed.
    if (verdict) {
      expect(h.toast.warning).toHaveBeenCalledWith(verdict)
      expect(h.update).not.toHaveBeenCalled()
    } else expect(h.update).toHaveBeenCalledWith({ nickname: '小鹿', avatarUrl: 'https://cos.test/avatar/new.png', gender: 2 })
  })

  it('an audit held past its 20 s time-out leaves no verdict; saving waits for it meanwhile', async () => {
    // The mock itself plays the time-out: it rejects after 20000 ms on the fake clock, with a
    // plain Error. auditVerdict turns that into '', so the picture stays usable.
    h.audit.mockImplementation(() => new Promise((_, reject) => setTimeout(() => reject(Object.assign(new Error('timeout of 20000ms exceeded'), { code: 'ECONNABORTED', notified: true })), 20000)))
    const w = await opened()
    await w.get(`${sel('profile-complete-gender')}[data-gender="2"]`).trigger('click')
    await choose(w, still())
    expect(w.get(sel('profile-complete-auditing')).text()).toBe('头像审核中…')
    expect(w.get(sel('profile-complete-save')).attributes('disabled')).toBeDefined()
    // The gender is chosen and the nickname is valid, so the running audit is the only thing
    // holding the save back.
    await save(w)
    expect(h.update).not.toHaveBeenCalled()
    // The asynchronous form of advancing also lets promise callbacks run, so the rejection reaches
    // the form.
    await vi.advanceTimersByTimeAsync(20000)
    await flushPromises()
    expect(w.find(sel('profile-complete-auditing')).exists()).toBe(false)
    expect(errorText(w, 'profile-complete-avatar-error')).toBe('')
    await save(w)
    expect(h.update).toHaveBeenCalledTimes(1)
  })

  it('saving waits while the upload runs; "上传中…" meanwhile', async () => {
    let done: (v: unknown) => void = () => {}
    // The promise hands out its resolver, so the test decides when the upload ends. The executor
    // runs at once, which makes done usable as soon as this line has passed.
    h.upload.mockReturnValue(new Promise((r) => (done = r)))
    const w = await opened()
    await w.get(`${sel('profile-complete-gender')}[data-gender="2"]`).trigger('click')
    await choose(w, still())
    expect(w.get(sel('profile-complete-avatar')).text()).toContain('上传中…')
    await save(w)
    expect(h.update).not.toHaveBeenCalled()
    done({ code: 200, msg: 'ok', url: 'https://cos.test/avatar/n2.png' })
    // This flush covers the audit as well, which starts after the upload and succeeds by default;
    // only then does save pass its busy test.
    await flushPromises()
    await save(w)
    expect(h.update).toHaveBeenCalledWith(expect.objectContaining({ avatarUrl: 'https://cos.test/avatar/n2.png' }))
  })

  it('an animated avatar is uploaded whole and described; over a limit nothing is uploaded', async () => {
    const w = await opened()
    await choose(w, new File([animatedGif as BlobPart], 'loop.gif', { type: 'image/gif' }))
    expect(h.toast.success).toHaveBeenCalledWith('动图头像已上传（2 帧），保存后全站生效')
    // The 200×200 comes from the createImageBitmap stub in beforeEach, not from the picture's
    // bytes.
    expect(w.get(sel('profile-complete-probe')).text()).toBe('已选动图头像（2 帧 · 200×200），保存后全站动态显示')
    expect(w.get(sel('profile-complete-animated')).text()).toBe('动图')
    // The same bytes now measure 3000×3000, over the 2048 limit. The limit is tested before
    // uploading, so the count below stays at the 1 upload of loop.gif.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 3000, height: 3000 }))
    await choose(w, new File([animatedGif as BlobPart], 'big.gif', { type: 'image/gif' }))
    expect(h.toast.error).toHaveBeenCalledWith('动图尺寸不能超过 2048×2048（当前 3000×3000），下发会自动缩到 256px，可以缩小后再传')
    expect(h.upload).toHaveBeenCalledTimes(1)
  })

  // The text file is turned away by its type before any upload. In the second row the upload
  // answers with code 200 but an empty address, which must count as a failure. Either way the old
  // picture stays, since the form takes a new address only when there is one.
  it.each([
    ['not a picture', new File(['x'], 'a.txt', { type: 'text/plain' }), () => {}, '请选择图片文件'],
    ['an upload without an address', still(), () => h.upload.mockResolvedValue({ code: 200, msg: 'ok', url: '' }), '上传失败，请重试'],
  ])('%s: an error, no audit', async (_, file, arrange, text) => {
    arrange()
    const w = await opened()
    await choose(w, file)
    expect(h.toast.error).toHaveBeenCalledWith(text)
    expect(h.audit).not.toHaveBeenCalled()
    expect(w.get(sel('profile-complete-avatar-img')).attributes('src')).toBe('https://cos.test/avatar/old.png')
  })
})

describe('the nickname', () => {
  it('is checked 450 ms after the last change; a late answer for an older text is dropped', async () => {
    let answer: (v: unknown) => void = () => {}
    // Only the first check hangs until answer is called; later ones use the default or the next
    // queued answer.
    h.available.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const w = await opened()
    await typeNickname(w, '阿狸')
    // One millisecond short of the delay nothing may have been asked; the single millisecond after
    // it completes the 450.
    await vi.advanceTimersByTimeAsync(NICKNAME_CHECK_DELAY_MS - 1)
    expect(h.available).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.available).toHaveBeenCalledWith('阿狸')
    expect(w.get(sel('profile-complete-counter')).text()).toBe('校验中…')
    await typeNickname(w, '阿狸2')
    // The typing above has already moved checkSeq on, so this refusal of '阿狸' finds a different
    // number and must not appear under '阿狸2'.
    answer({ code: 200, data: { available: false, msg: '该昵称已被使用' } })
    await flushPromises()
    expect(w.find(sel('profile-complete-nickname-error')).exists()).toBe(false)
    // This refusal has no msg, so the form's own text is expected below.
    h.available.mockResolvedValueOnce({ code: 200, data: { available: false } })
    await vi.advanceTimersByTimeAsync(NICKNAME_CHECK_DELAY_MS)
    expect(errorText(w, 'profile-complete-nickname-error')).toBe('该昵称不可用，请换一个')
    // a keystroke clears it at once
    await typeNickname(w, '阿狸3')
    expect(w.find(sel('profile-complete-nickname-error')).exists()).toBe(false)
  })

  it('the local rule answers at once and no check runs; saving shows it without a toast', async () => {
    const w = await opened()
    // The full-width stop counts as a dot here, so 'abc。com' is taken for a domain.
    await typeNickname(w, 'abc。com')
    expect(errorText(w, 'profile-complete-nickname-error')).toBe('昵称不能包含网址、域名或链接')
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.available).not.toHaveBeenCalled()
    // Blank text shows no error while typing; the request for a nickname appears only when save
    // runs the rule on the trimmed text.
    await typeNickname(w, '   ')
    await save(w)
    expect(errorText(w, 'profile-complete-nickname-error')).toBe('请输入昵称')
    expect(h.toast.warning).not.toHaveBeenCalled()
  })

  it('a name taken by the time of saving is refused with its text', async () => {
    const w = await opened()
    await w.get(`${sel('profile-complete-gender')}[data-gender="1"]`).trigger('click')
    // The prefilled name was never typed, so no delayed check is pending; the refusal comes from
    // the check that save makes itself.
    h.available.mockResolvedValue({ code: 200, data: { available: false, msg: '该昵称已被使用' } })
    await save(w)
    expect(errorText(w, 'profile-complete-nickname-error')).toBe('该昵称已被使用')
    expect(h.toast.warning).toHaveBeenCalledWith('该昵称已被使用')
    expect(h.update).not.toHaveBeenCalled()
  })
})

describe('a refused save', () => {
  // The first text names both fields and goes to the avatar. The third names neither, but a
  // content review is put down to the nickname. The last matches nothing, so no field takes it.
  it.each([
    ['头像与昵称均未通过审核', 'avatar'],
    ['昵称已被占用', 'nickname'],
    ['内容审核未通过', 'nickname'],
    ['服务繁忙', null],
  ] as const)('%s lands at %s', (text, field) => {
    expect(fieldOfFailure(text)).toBe(field)
  })

  // The columns are the failure, the field that shows it, and whether a warning toast is due. The
  // flag given to ApiError says whether the HTTP client has already shown the text; a second toast
  // would repeat it. The third text contains none of the words that pick a field, so the toast is
  // its only place.
  it.each([
    ['shown by the HTTP client: next to the field only', new ApiError('昵称含敏感词', true), 'profile-complete-nickname-error', false],
    ['not shown yet: next to the field and as a warning', new ApiError('头像不合规', false), 'profile-complete-avatar-error', true],
    ['a transport failure with its own text', Object.assign(new Error('资料保存超时'), { notified: false }), null, true],
  ])('%s', async (_, failure, field, warned) => {
    h.update.mockRejectedValue(failure)
    const w = await opened()
    await w.get(`${sel('profile-complete-gender')}[data-gender="1"]`).trigger('click')
    await save(w)
    const text = failure instanceof ApiError ? failure.msg : failure.message
    if (field) expect(errorText(w, field)).toBe(text)
    expect(h.toast.warning).toHaveBeenCalledTimes(warned ? 1 : 0)
    // A refusal keeps the dialog open, and the button reads '保存' again because saving is dropped
    // on the failing path too.
    expect(profileCompleteState.visible).toBe(true)
    expect(w.get(sel('profile-complete-save')).text()).toBe('保存')
  })
})
