// The profile editor over mocked calls on fake timers: filling, the live nickname check, the rules
// panel, saving and its payload, a new avatar, the pickers, and the account rows with the phone step.
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bankCardDialogState, editProfileState, openEditProfile, realNameState } from '../../core/stores/accountDialogs'
import EditProfileDialog from './EditProfileDialog.vue'
import { RULES_HIDE_DELAY_MS } from './useEditProfile'
import { NICKNAME_CHECK_DELAY_MS } from './useProfileForm'

/**
 * Shared by the mock factories below and by the tests, which set answers and read calls through
 * it.
 */
const h = vi.hoisted(() => ({
  user: vi.fn(),
  clearCache: vi.fn(),
  update: vi.fn(),
  available: vi.fn(),
  interests: vi.fn(),
  sms: vi.fn(),
  bind: vi.fn(),
  cards: vi.fn(),
  realName: vi.fn(),
  bankCards: vi.fn(),
  toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
}))
vi.mock('../../core/auth/user', () => ({ getUserInfo: h.user, clearUserInfoCache: h.clearCache }))
// A factory replaces the whole module, and Vitest throws when a name it lacks is used. That is why
// setPassword is listed although no test here looks at it.
vi.mock('../../core/api/user', () => ({ updateProfile: h.update, checkNicknameAvailable: h.available, getInterestOptions: h.interests, bindPhone: h.bind, setPassword: vi.fn() }))
vi.mock('../../core/api/login', () => ({ sendSmsCode: h.sms }))
vi.mock('../wallet', () => ({ getBankCards: h.cards }))
vi.mock('../../core/api/cos', () => ({ resolveResourceUrl: (p: string) => p, signCosUrl: async (u: string) => u, uploadFile: vi.fn() }))
vi.mock('../../core/api/signCache', () => ({ cachedSignedUrl: () => null }))
vi.mock('../../core/ui/toast', () => ({ toast: h.toast }))

const sel = (id: string) => `[data-test="${id}"]`
type W = ReturnType<typeof mount>
/**
 * The values carry edge cases: a negative number of free changes, interests separated by both
 * kinds of comma with an empty piece between, a two-part hometown, and no phone. Tests spread this
 * object and override single fields.
 */
const baseUser = {
  userId: 9,
  nickname: '星河',
  avatarUrl: 'https://cos.test/a.png',
  gender: 2,
  age: 26,
  signature: '你好',
  interests: '游戏爱好者，, 社交达人',
  school: '',
  hometown: '北京市/东城区',
  relationshipStatus: '恋爱中',
  nicknameModifyTimes: -2,
  realNameStatus: '0',
  phone: '',
}

const mounted: W[] = []

/**
 * Attached to the document so that a real mouse press on the body can be told from one inside the
 * dialog. Parts of the dialog may load through dynamic imports: the first flush starts them, the
 * wait lets them arrive, and the last flush renders them.
 */
async function opened(section = 'profile', user: Record<string, unknown> = baseUser): Promise<W> {
  h.user.mockResolvedValue({ code: 200, user })
  const w = mount(EditProfileDialog, { attachTo: document.body, global: { stubs: { teleport: true } } })
  mounted.push(w)
  openEditProfile(section)
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
  return w
}

/**
 * Reads the live property of the input, which follows typing; the value attribute would not.
 */
const value = (w: W, id: string) => (w.get(sel(id)).element as HTMLInputElement).value
const has = (w: W, id: string) => w.find(sel(id)).exists()

// The clock is replaced before the dialog mounts, so the nickname delay, the rules panel and the
// countdown can all be stepped by hand.
beforeEach(() => {
  vi.useFakeTimers()
  h.update.mockResolvedValue({ code: 200 })
  h.available.mockResolvedValue({ code: 200, data: { available: true } })
  // The second group has no options on purpose: the picker must leave it out.
  h.interests.mockResolvedValue({ code: 200, data: [{ title: '游戏', options: ['王者荣耀', '原神'] }, { title: '空的', options: [] }] })
  // The default card is the second one, so a row that simply took the first card would be noticed.
  h.cards.mockResolvedValue({ code: 200, data: [{ cardId: 1, bankName: '工商银行', bankCard: '6222021234567890123', isDefault: '0' }, { cardId: 2, bankName: '招商银行', bankCard: '6225880011112222', isDefault: '1' }] })
  h.sms.mockResolvedValue({ code: 200, msg: '验证码已发送', mockCode: '246810' })
  h.bind.mockResolvedValue({ code: 200 })
})

afterEach(() => {
  // The stores are shared between tests, so the editor is hidden before its wrappers go. splice(0)
  // hands over all wrappers and empties the list in one step, leaving none to be unmounted twice.
  editProfileState.visible = false
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('the profile section', () => {
  it('fills from the user: free changes never below 0, interests and hometown shown as read', async () => {
    const w = await opened()
    expect(value(w, 'edit-profile-nickname')).toBe('星河')
    // The user record says -2, and the display stops at 0.
    expect(w.get(sel('edit-profile-free-changes')).text()).toBe('免费修改次数剩余：0次')
    // '游戏爱好者，, 社交达人' splits at both kinds of comma into three pieces; the empty middle one is
    // dropped, the space before the last is trimmed, and two names remain.
    expect(w.get(sel('edit-profile-interests')).text()).toBe('游戏爱好者、社交达人')
    expect(w.get(sel('edit-profile-hometown')).text()).toBe('北京市/东城区')
    expect((w.get(sel('edit-profile-relation-恋爱中')).element as HTMLInputElement).checked).toBe(true)
    expect(value(w, 'edit-profile-age')).toBe('26')
  })

  it('the live check runs 450 ms after the last change and drops a late answer for an older text', async () => {
    let answer: (v: unknown) => void = () => {}
    // Holds only the first check open, so its refusal can arrive after the text has changed.
    h.available.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const w = await opened()
    await w.get(sel('edit-profile-nickname')).setValue('阿狸')
    await vi.advanceTimersByTimeAsync(NICKNAME_CHECK_DELAY_MS - 1)
    expect(h.available).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.available).toHaveBeenCalledWith('阿狸')
    await w.get(sel('edit-profile-nickname')).setValue('阿狸2')
    // The refusal belongs to '阿狸', but the field now reads '阿狸2', so no error may appear.
    answer({ code: 200, data: { available: false, msg: '已被使用' } })
    await flushPromises()
    expect(has(w, 'edit-profile-nickname-error')).toBe(false)
    await w.get(sel('edit-profile-nickname')).setValue('abc。com')
    expect(w.get(sel('edit-profile-nickname-error')).text()).toBe('昵称不能包含网址、域名或链接')
    // back to the user's own name: no error, no check
    await w.get(sel('edit-profile-nickname')).setValue(' 星河 ')
    // The spaces around the name are ignored, so this counts as unchanged and the earlier rule
    // error goes away.
    expect(has(w, 'edit-profile-nickname-error')).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    // The single call is the one for '阿狸'. '阿狸2' was replaced before its 450 ms had passed,
    // 'abc。com' failed the local rule, and the user's own name needs no check.
    expect(h.available).toHaveBeenCalledTimes(1)
  })

  it('the rules panel stays over the sign or the panel and hides 120 ms after leaving both', async () => {
    const w = await opened()
    await w.get(sel('edit-profile-rules-sign')).trigger('mouseenter')
    expect(w.get(sel('edit-profile-rules')).text()).toContain('用户修改昵称规则:')
    await w.get(sel('edit-profile-rules-sign')).trigger('mouseleave')
    // With a delay of 120 ms this stops at 110, so the panel is still there for the pointer to
    // reach. Entering it must cancel the pending hide, which the following 500 ms prove.
    await vi.advanceTimersByTimeAsync(RULES_HIDE_DELAY_MS - 10)
    await w.get(sel('edit-profile-rules')).trigger('mouseenter')
    await vi.advanceTimersByTimeAsync(500)
    expect(has(w, 'edit-profile-rules')).toBe(true)
    await w.get(sel('edit-profile-rules')).trigger('mouseleave')
    await vi.advanceTimersByTimeAsync(RULES_HIDE_DELAY_MS)
    expect(has(w, 'edit-profile-rules')).toBe(false)
  })

  it('saves the whole form: the unchanged nickname is not checked, an empty age is null, a fraction is sent', async () => {
    // Gender 0 means that none is set, and the payload expected below has no gender. The nickname
    // is left alone, so saving has nothing to check.
    const w = await opened('profile', { ...baseUser, gender: 0 })
    await w.get(sel('edit-profile-age')).setValue('')
    await w.get(sel('edit-profile-school')).setValue('  某大学 ')
    await w.get(sel('edit-profile-save')).trigger('click')
    await flushPromises()
    expect(h.available).not.toHaveBeenCalled()
    // The interests go out exactly as they were read, odd separators included, because the picker
    // was not used. The school is trimmed, and the emptied age becomes null rather than 0.
    expect(h.update).toHaveBeenCalledWith({
      nickname: '星河',
      avatarUrl: 'https://cos.test/a.png',
      age: null,
      signature: '你好',
      interests: '游戏爱好者，, 社交达人',
      school: '某大学',
      hometown: '北京市/东城区',
      relationshipStatus: '恋爱中',
    })
    expect(h.toast.success).toHaveBeenCalledWith('资料已更新')
    expect(editProfileState.visible).toBe(false)
    // The same dialog is opened again and reads the same mocked user, so this save is the second
    // call of update, at index 1.
    openEditProfile()
    await flushPromises()
    await w.get(sel('edit-profile-age')).setValue('25.5')
    await w.get(sel('edit-profile-save')).trigger('click')
    await flushPromises()
    expect(h.update.mock.calls[1][0].age).toBe(25.5)
  })

  // A typed 0 must be refused as an age and not be mistaken for the empty field, which is saved as
  // null.
  it.each([
    ['0', '请输入有效年龄'],
    ['121', '请输入有效年龄'],
  ])('age %s is refused', async (age, warning) => {
    const w = await opened()
    await w.get(sel('edit-profile-age')).setValue(age)
    await w.get(sel('edit-profile-save')).trigger('click')
    await flushPromises()
    expect(h.toast.warning).toHaveBeenCalledWith(warning)
    expect(h.update).not.toHaveBeenCalled()
  })

  it('a taken new nickname is refused at saving, under the field and as a warning', async () => {
    h.available.mockResolvedValue({ code: 200, data: { available: false, msg: '该昵称已被使用' } })
    const w = await opened()
    await w.get(sel('edit-profile-nickname')).setValue('糖糖')
    // The clock has not moved since the typing, so the live check has not run; the refusal comes
    // from the check made while saving.
    await w.get(sel('edit-profile-save')).trigger('click')
    await flushPromises()
    expect(w.get(sel('edit-profile-nickname-error')).text()).toBe('该昵称已被使用')
    expect(h.toast.warning).toHaveBeenCalledWith('该昵称已被使用')
    expect(h.update).not.toHaveBeenCalled()
  })

  it('a new avatar is saved with the user’s current nickname; a failure keeps the editor open', async () => {
    const w = await opened()
    // This name is typed but not saved. The avatar is saved on its own, so the payload below must
    // carry the stored '星河' instead.
    await w.get(sel('edit-profile-nickname')).setValue('新名字')
    await w.get(sel('edit-profile-avatar')).trigger('click')
    // Rejects once only, so the second 'saved' event below meets the default success and closes
    // the avatar editor.
    h.update.mockRejectedValueOnce(Object.assign(new Error('x'), { notified: true }))
    // Emits the child's event directly, which skips choosing and uploading a picture; only the
    // editor's reaction to the new address is tested.
    w.findComponent({ name: 'AvatarEditDialog' }).vm.$emit('saved', 'https://cos.test/new.png')
    await flushPromises()
    expect(h.update).toHaveBeenLastCalledWith({ nickname: '星河', avatarUrl: 'https://cos.test/new.png' })
    expect(has(w, 'avatar-editor')).toBe(true)
    w.findComponent({ name: 'AvatarEditDialog' }).vm.$emit('saved', 'https://cos.test/new2.png')
    await flushPromises()
    expect(h.toast.success).toHaveBeenCalledWith('头像已更新')
    expect(has(w, 'avatar-editor')).toBe(false)
  })
})

describe('the pickers', () => {
  it('interests: the service groups with options replace the built-in ones; toggling keeps order; 保存 joins with ","', async () => {
    const w = await opened()
    await w.get(sel('edit-profile-interests')).trigger('click')
    await flushPromises()
    // A function rather than a list, so each use finds the tags as they are after the latest
    // rendering.
    const tags = () => w.findAll(sel('interest-tag'))
    expect(tags().map((t) => t.text())).toEqual(['王者荣耀', '原神'])
    // The second tag is pressed before the first, so the text expected below shows that new
    // choices are appended in the order of pressing, not of display.
    await tags()[1].trigger('click')
    await tags()[0].trigger('click')
    await w.get(sel('interest-save')).trigger('click')
    // options chosen earlier but missing from the groups stay
    expect(w.get(sel('edit-profile-interests')).text()).toBe('游戏爱好者、社交达人、原神、王者荣耀')
  })

  it('hometown: opens on the stored path, writes the district path without hidden levels; never with the interest picker', async () => {
    const w = await opened()
    await w.get(sel('edit-profile-interests')).trigger('click')
    // Pressed while the interest picker is still open, to show that one picker replaces the other.
    await w.get(sel('edit-profile-hometown')).trigger('click')
    await flushPromises()
    expect(has(w, 'interest-picker')).toBe(false)
    const on = (id: string) => w.findAll(`${sel(id)}.is-on`).map((b) => b.text())
    // The stored path has two parts, yet three columns are marked: '市辖区' is a level the stored
    // text leaves out, and the picker finds it again from the district.
    expect([on('hometown-province'), on('hometown-city'), on('hometown-district')]).toEqual([['北京市'], ['市辖区'], ['东城区']])
    await w.findAll(sel('hometown-province')).find((b) => b.text() === '香港特别行政区')!.trigger('click')
    // A new province drops the old district choices; the list stays empty until a city is picked.
    expect(w.findAll(sel('hometown-district'))).toHaveLength(0)
    await w.findAll(sel('hometown-city')).find((b) => b.text() === '香港岛')!.trigger('click')
    await w.findAll(sel('hometown-district')).find((b) => b.text() === '中西区')!.trigger('click')
    expect(has(w, 'hometown-picker')).toBe(false)
    // '香港岛' was pressed on the way but is a hidden level, so only the province and the district
    // are written.
    expect(w.get(sel('edit-profile-hometown')).text()).toBe('香港特别行政区/中西区')
  })

  it('a press outside closes the hometown picker; switching to the account section closes it', async () => {
    const w = await opened()
    await w.get(sel('edit-profile-hometown')).trigger('click')
    await flushPromises()
    // The press lands on the body itself, outside the picker, and bubbles so that a listener
    // higher up also receives it.
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    await flushPromises()
    expect(has(w, 'hometown-picker')).toBe(false)
    await w.get(sel('edit-profile-hometown')).trigger('click')
    await flushPromises()
    await w.get(sel('edit-profile-tab-account')).trigger('click')
    await flushPromises()
    // Going back to the profile section is what proves the closing: a picker merely hidden along
    // with its section would show again here.
    await w.get(sel('edit-profile-tab-profile')).trigger('click')
    expect(has(w, 'hometown-picker')).toBe(false)
  })
})

describe('the account section', () => {
  it('rows: masked name and ID, the default card masked, 去认证 after a failed check', async () => {
    const w = await opened('account', { ...baseUser, realNameStatus: '2', realName: '王小明', idCard: '110101199901011234', phone: '13800138000' })
    // The name keeps its first character followed by one star, whatever its length; the ID keeps
    // two digits at each end.
    expect(w.get(sel('account-realname-value')).text()).toBe('王* 11**************34')
    // The card marked '1' is shown, not the first of the list. Its 16 digits keep four at each end
    // with eight stars between.
    expect(w.get(sel('account-card-value')).text()).toBe('招商银行 6225********2222')
    expect(w.get(sel('account-phone-value')).text()).toBe('138****8000')
    // A phone is already bound, so the button only explains and the binding step must not open.
    await w.get(sel('account-phone-action')).trigger('click')
    expect(h.toast.warning).toHaveBeenCalledWith('更换手机号功能即将开放，如需更换请联系客服')
    expect(has(w, 'account-phone-step')).toBe(false)
    editProfileState.visible = false
    const w2 = await opened('account', { ...baseUser, realNameStatus: '3' })
    await w2.get(sel('account-realname-start')).trigger('click')
    // Status '3' still leads to the real-name dialog, but with a message about the failed attempt.
    expect(realNameState.message).toBe('上次认证未通过，请重新完成实名认证')
    await w2.get(sel('account-card')).trigger('click')
    expect(bankCardDialogState.visible).toBe(true)
    // afterEach resets only the editor's own state, so this dialog's flag is lowered by hand.
    bankCardDialogState.visible = false
  })

  it('binds a phone: the test-mode code is told, not filled; the countdown; success reloads the user past the cache', async () => {
    const w = await opened('account')
    await w.get(sel('account-phone-action')).trigger('click')
    // It has 11 digits and is still refused, so the length alone does not decide.
    await w.get(sel('account-phone-input')).setValue('12800000000')
    await w.get(sel('account-code-send')).trigger('click')
    expect(h.toast.warning).toHaveBeenCalledWith('请输入正确的手机号')
    await w.get(sel('account-phone-input')).setValue('13912345678')
    await w.get(sel('account-code-send')).trigger('click')
    await flushPromises()
    expect(h.sms).toHaveBeenCalledWith('13912345678', 'bind')
    expect(h.toast.success).toHaveBeenCalledWith('验证码已发送（模拟：246810）')
    // The toast tells the code, but the field stays empty: the user has to type it.
    expect(value(w, 'account-code-input')).toBe('')
    await vi.advanceTimersByTimeAsync(3000)
    // Three seconds on the fake clock take the countdown to 57, so it began at 60.
    expect(w.get(sel('account-code-send')).text()).toBe('57s')
    await w.get(sel('account-phone-bind')).trigger('click')
    expect(h.toast.warning).toHaveBeenCalledWith('请输入验证码')
    await w.get(sel('account-code-input')).setValue('246810')
    // Set before binding, so the reading that follows a success is the first to contain the phone.
    // The cache has to be cleared for that reading, or the old user without a phone could come
    // back.
    h.user.mockResolvedValue({ code: 200, user: { ...baseUser, phone: '13912345678' } })
    await w.get(sel('account-phone-bind')).trigger('click')
    await flushPromises()
    expect(h.bind).toHaveBeenCalledWith('13912345678', '246810')
    expect(h.toast.success).toHaveBeenCalledWith('绑定成功')
    expect(h.clearCache).toHaveBeenCalled()
    expect(w.get(sel('account-phone-value')).text()).toBe('139****5678')
  })

  it('closing during the countdown and reopening shows 获取验证码 again', async () => {
    const w = await opened('account')
    await w.get(sel('account-phone-action')).trigger('click')
    await w.get(sel('account-phone-input')).setValue('13912345678')
    await w.get(sel('account-code-send')).trigger('click')
    await flushPromises()
    await w.get(sel('edit-profile-close')).trigger('click')
    // No time has passed on the fake clock, so a countdown that survived the closing would still
    // show seconds on the button.
    openEditProfile('phone')
    await flushPromises()
    await w.get(sel('account-phone-action')).trigger('click')
    expect(w.get(sel('account-code-send')).text()).toBe('获取验证码')
  })

  it('a real-name success reloads the user; a card change reloads the cards, only the latest answer counts', async () => {
    const w = await opened('account')
    h.user.mockResolvedValue({ code: 200, user: { ...baseUser, realNameStatus: '1' } })
    // The real-name dialog is not mounted here; raising savedAt in its store is the signal the
    // editor reacts to, so the test raises it itself.
    realNameState.savedAt += 1
    await flushPromises()
    expect(w.text()).toContain('审核中')
    let slow: (v: unknown) => void = () => {}
    // The first reload hangs until slow is called, the second answers at once with no cards.
    h.cards.mockReturnValueOnce(new Promise((r) => (slow = r))).mockResolvedValueOnce({ code: 200, data: [] })
    bankCardDialogState.savedAt += 1
    // Vue runs a watcher once for several changes in the same tick. Waiting between the two
    // increments makes them two separate reloads.
    await nextTick()
    bankCardDialogState.savedAt += 1
    await flushPromises()
    // The older answer arrives last and contains a card. If it were accepted, the row would show
    // that card instead of the offer to bind one.
    slow({ code: 200, data: [{ cardId: 3, bankName: '旧', bankCard: '1111222233334444' }] })
    await flushPromises()
    expect(has(w, 'account-card-bind')).toBe(true)
  })
})
