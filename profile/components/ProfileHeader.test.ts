/* eslint-disable vue/one-component-per-file -- stand-ins for the level badge and the signed picture */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'

/**
 * The mock factories below run before this module's ordinary constants exist, so what they share
 * with the tests is made here.
 */
const api = vi.hoisted(() => ({
  setVanityId: vi.fn(),
  setRoomNo: vi.fn(),
  updateProfile: vi.fn(),
  updateProfileBg: vi.fn(),
  signCosUrl: vi.fn(),
  uploadFile: vi.fn(),
  confirm: vi.fn(),
  markProfileSaved: vi.fn(),
  openEditProfile: vi.fn(),
  toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
}))
vi.mock('../../core/api/user', () => ({ setVanityId: api.setVanityId, setRoomNo: api.setRoomNo, updateProfile: api.updateProfile, updateProfileBg: api.updateProfileBg }))
vi.mock('../../core/api/cos', () => ({ signCosUrl: api.signCosUrl, uploadFile: api.uploadFile }))
vi.mock('../../core/stores', () => ({ markProfileSaved: api.markProfileSaved, openEditProfile: api.openEditProfile }))
vi.mock('../../core/ui/toast', () => ({ toast: api.toast }))
vi.mock('../../core/ui/confirm', () => ({ openConfirm: api.confirm }))
// Replaces the whole account module, so just these two names can be imported from it; the badge
// draws an empty element.
vi.mock('../../account', () => ({ AVATAR_FRAME_SCALE: 1.5, MemberLevelBadge: defineComponent({ props: { levelId: { type: [Number, String], default: 0 }, size: { type: Number, default: 22 } }, setup: () => () => h('i') }) }))
// The other shared components stay real. The picture becomes a plain img that shows the src it was
// given, so the tag tests can read it unsigned.
vi.mock('../../core/components', async () => {
  const real = await vi.importActual<typeof import('../../core/components')>('../../core/components')
  return { ...real, CosImage: defineComponent({ props: { src: { type: String, default: '' } }, setup: (p) => () => h('img', { src: p.src }) }) }
})

import { profileBgVersion } from '../profileBg'
import ProfileHeader from './ProfileHeader.vue'

const sel = (id: string) => `[data-test="${id}"]`
const win = window as unknown as { videoApi?: unknown }
let wrapper: VueWrapper | null = null
/**
 * Passed to the header as a prop: it takes an address and a time limit and answers whether the
 * picture loads, so no test needs a real image.
 */
let probe: ReturnType<typeof vi.fn<(url: string, timeoutMs: number) => Promise<boolean>>>

function baseUser(fields: Record<string, unknown> = {}) {
  // Reactive, so a test can change a field after mounting and the header follows, as with a record
  // that is reloaded. Both edit rights are on unless a test turns them off.
  return reactive({ userId: 10002, nickname: '小鹿', vanityId: '', roomNo: '700002', canEditVanity: true, canEditRoomNo: true, signature: '旧签名', ...fields })
}

async function mountHeader(user: Record<string, unknown> = baseUser()) {
  wrapper = mount(ProfileHeader, {
    props: { userInfo: user as never, stats: { likeCount: 5, followCount: 6, fanCount: 7, visitCount: 8 }, headFrameUrl: '', isCompanion: true, fmt: (v: unknown) => String(v ?? 0), probe },
    attachTo: document.body,
  })
  // Lets the first signing and probe of the background settle before a test looks at the header.
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  for (const f of [api.setVanityId, api.setRoomNo, api.updateProfile, api.updateProfileBg, api.confirm, api.markProfileSaved, api.openEditProfile, api.uploadFile, ...Object.values(api.toast)]) f.mockReset()
  // The signature tells which way an address was signed: "fresh" with force, "cached" without.
  api.signCosUrl.mockReset().mockImplementation(async (u: string, o?: { force?: boolean }) => `${u}?sig=${o?.force ? 'fresh' : 'cached'}`)
  api.setVanityId.mockResolvedValue({ code: 200, data: {} })
  // Echoes the number it is sent; an empty one gets 712345, the system number in these tests.
  api.setRoomNo.mockImplementation(async (_id: unknown, no: string) => ({ code: 200, data: { roomNo: no || '712345' } }))
  api.updateProfile.mockResolvedValue({ code: 200 })
  api.updateProfileBg.mockResolvedValue({ code: 200 })
  probe = vi.fn(async () => true)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  delete win.videoApi
  // Needed after the test with fake timers, also when it fails half-way; later tests would
  // otherwise wait on a stopped clock.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function type(w: VueWrapper, input: string, text: string) {
  // setValue also fires the input event, so the bound value of the editor changes with the text.
  await w.get(sel(input)).setValue(text)
}

describe('the vanity id editor', () => {
  // Columns: typed text, fields of the record, number of requests expected, and the toast as kind
  // and text. The length limit is tested one over, with 21 characters.
  it.each([
    ['unchanged after trimming', '  888  ', { vanityId: '888' }, 0, null],
    ['21 characters', 'a'.repeat(21), {}, 0, ['warning', '靓号最多 20 个字符']],
    ['a new id', ' 9527 ', {}, 1, ['success', '靓号已改为 9527']],
    ['a removal', '', { vanityId: '888' }, 1, ['success', '靓号已解除，恢复真实 ID']],
  ])('%s', async (_n, text, fields, sent, shown) => {
    const w = await mountHeader(baseUser(fields))
    await w.get(sel('profile-vanity-edit')).trigger('click')
    await type(w, 'profile-vanity-input', text)
    await w.get(sel('profile-vanity-input')).trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(api.setVanityId).toHaveBeenCalledTimes(sent)
    // The id goes out trimmed, and a removal is sent as an empty text.
    if (sent) expect(api.setVanityId).toHaveBeenCalledWith(10002, text.trim())
    // The row without a toast is the unchanged id: "  888  " trims to the 888 on record, so the
    // editor closes without a request.
    if (shown) expect(api.toast[shown[0] as 'success']).toHaveBeenCalledWith(shown[1])
    else expect(w.find(sel('profile-vanity-input')).exists()).toBe(false)
    // Follows the requests one to one here: no save, no notice to the rest of the app.
    expect(api.markProfileSaved).toHaveBeenCalledTimes(sent)
  })

  it('shows the id saved last, falls back to the record after a removal, and forgets it when the record changes', async () => {
    const user = baseUser({ vanityId: '888' })
    const w = await mountHeader(user)
    await w.get(sel('profile-vanity-edit')).trigger('click')
    await type(w, 'profile-vanity-input', '9527')
    // Leaving the input saves just as Enter does.
    await w.get(sel('profile-vanity-input')).trigger('blur')
    await flushPromises()
    // The record still holds 888, so the header must remember the saved id itself.
    expect(w.get(sel('profile-id')).text()).toBe('ID：9527')
    // A change of the record outranks the remembered id, which would otherwise hide newer data.
    user.vanityId = '6666'
    await flushPromises()
    expect(w.get(sel('profile-id')).text()).toBe('ID：6666')
    await w.get(sel('profile-vanity-edit')).trigger('click')
    await type(w, 'profile-vanity-input', '')
    await w.get(sel('profile-vanity-input')).trigger('blur')
    await flushPromises()
    // After the removal the header shows what the record holds, 6666, and not the user id.
    expect(w.get(sel('profile-id')).text()).toBe('ID：6666')
  })

  it('keeps the editor open with one prefixed error toast on a refusal; Escape drops the text', async () => {
    // Rejects with an object carrying msg, whose text has to reach the toast behind the prefix.
    api.setVanityId.mockRejectedValue({ msg: '该靓号已被使用' })
    const w = await mountHeader()
    await w.get(sel('profile-vanity-edit')).trigger('click')
    await type(w, 'profile-vanity-input', '1234')
    await w.get(sel('profile-vanity-input')).trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(api.toast.error).toHaveBeenCalledWith('靓号保存失败：该靓号已被使用')
    expect(w.find(sel('profile-vanity-input')).exists()).toBe(true)
    await w.get(sel('profile-vanity-input')).trigger('keydown', { key: 'Escape' })
    expect(w.find(sel('profile-vanity-input')).exists()).toBe(false)
    // Nothing of the typed 1234 is left; with no vanity id on record the plain user id shows.
    expect(w.get(sel('profile-id')).text()).toBe('ID：10002')
  })

  it('has no edit button without the right', async () => {
    const w = await mountHeader(baseUser({ canEditVanity: false, canEditRoomNo: false }))
    expect(w.find(sel('profile-vanity-edit')).exists()).toBe(false)
    expect(w.find(sel('profile-room-edit')).exists()).toBe(false)
  })
})

describe('the room number editor', () => {
  // The last two columns are the success and the error text, one of them null. "0012" is valid and
  // must stay text: as a number it would lose its zeros and become 12.
  it.each([
    ['three digits', '123', null, '房间号只能是 4~8 位数字'],
    ['nine digits', '123456789', null, '房间号只能是 4~8 位数字'],
    ['a letter', '12a4', null, '房间号只能是 4~8 位数字'],
    ['leading zeros', '0012', '房间号已改为 0012', null],
    ['emptied', '', '已恢复系统房间号 712345', null],
  ])('%s', async (_n, text, success, error) => {
    const w = await mountHeader()
    await w.get(sel('profile-room-edit')).trigger('click')
    await type(w, 'profile-room-input', text)
    await w.get(sel('profile-room-input')).trigger('keydown', { key: 'Enter' })
    await flushPromises()
    if (error) {
      // The format is checked before sending, so a bad number costs no request and shows both
      // inline and as a warning.
      expect(api.setRoomNo).not.toHaveBeenCalled()
      expect(w.get(sel('profile-room-error')).text()).toBe(error)
      expect(api.toast.warning).toHaveBeenCalledWith(error)
    } else {
      expect(api.setRoomNo).toHaveBeenCalledWith(10002, text)
      expect(api.toast.success).toHaveBeenCalledWith(success)
      // Takes the number out of the toast text: "房间号已改为 0012" split at the blank gives "0012". For
      // the emptied input it is the 712345 from the answer, so the header shows the server's
      // number and not the typed text.
      expect(w.get(sel('profile-count-room')).text()).toContain(success!.split(' ')[1])
      expect(api.markProfileSaved).toHaveBeenCalledTimes(1)
    }
  })

  it('saves on a press outside the input, and Escape drops the text', async () => {
    const w = await mountHeader()
    await w.get(sel('profile-room-edit')).trigger('click')
    await type(w, 'profile-room-input', '4321')
    // Must bubble, so that a listener above the body hears it; the input itself gets no blur here.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await flushPromises()
    expect(api.setRoomNo).toHaveBeenCalledWith(10002, '4321')
    await w.get(sel('profile-room-edit')).trigger('click')
    await type(w, 'profile-room-input', '5555')
    await w.get(sel('profile-room-input')).trigger('keydown', { key: 'Escape' })
    expect(w.find(sel('profile-room-input')).exists()).toBe(false)
    // The one call is that of 4321; the dropped 5555 was never sent.
    expect(api.setRoomNo).toHaveBeenCalledTimes(1)
  })

  it('shows the reason of a refusal inline and as one 4 s error toast', async () => {
    api.setRoomNo.mockRejectedValue({ msg: '该房间号已被使用' })
    const w = await mountHeader()
    await w.get(sel('profile-room-edit')).trigger('click')
    await type(w, 'profile-room-input', '8888')
    await w.get(sel('profile-room-input')).trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // Inline the bare reason is enough, while the toast names what failed in front of it.
    expect(w.get(sel('profile-room-error')).text()).toBe('该房间号已被使用')
    expect(api.toast.error).toHaveBeenCalledWith('房间号保存失败：该房间号已被使用', { duration: 4000 })
  })
})

describe('the signature editor', () => {
  // Columns: fields of the record, typed text, the body expected or null for no request, and the
  // toast. The nickname is sent along with the signature, so a user needs some name: the trimmed
  // nickname, else the username. A username of one blank counts as none.
  it.each([
    ['a new text', { nickname: ' 小鹿 ' }, '  新的签名 ', { nickname: '小鹿', signature: '新的签名' }, '签名已更新'],
    ['the username when there is no nickname', { nickname: '', username: 'deer' }, 'x', { nickname: 'deer', signature: 'x' }, '签名已更新'],
    ['neither nickname nor username', { nickname: '', username: ' ' }, 'x', null, '请先完善昵称'],
    ['unchanged after trimming', {}, ' 旧签名 ', null, null],
  ])('%s', async (_n, fields, text, body, shown) => {
    const w = await mountHeader(baseUser(fields))
    await w.get(sel('profile-signature')).trigger('click')
    await type(w, 'profile-signature-input', text)
    await w.get(sel('profile-signature-input')).trigger('blur')
    await flushPromises()
    if (body) expect(api.updateProfile).toHaveBeenCalledWith(body)
    else expect(api.updateProfile).not.toHaveBeenCalled()
    if (shown === '签名已更新') expect(api.toast.success).toHaveBeenCalledWith(shown)
    if (shown === '请先完善昵称') expect(api.toast.warning).toHaveBeenCalledWith(shown)
    // The editor closes in all four rows, also when the missing name kept the text from being
    // sent.
    expect(w.find(sel('profile-signature-input')).exists()).toBe(false)
  })

  it('stays open after a failure, and shows the placeholder text for no signature', async () => {
    api.updateProfile.mockRejectedValue(new Error('x'))
    const w = await mountHeader(baseUser({ signature: '' }))
    expect(w.get(sel('profile-signature')).text()).toBe('Ta懒到连签名都没有~')
    await w.get(sel('profile-signature')).trigger('click')
    await type(w, 'profile-signature-input', '新')
    await w.get(sel('profile-signature-input')).trigger('blur')
    await flushPromises()
    // Staying open keeps the typed text for another try.
    expect(w.find(sel('profile-signature-input')).exists()).toBe(true)
  })
})

describe('the background', () => {
  const BG = 'http://cos.test/profile-bg/a.png'
  // data-custom is "1" while the user's own picture shows and "0" for the default.
  const shown = (w: VueWrapper) => w.get(sel('profile-bg')).attributes()

  it('signs again with force when the first probe fails and shows the second', async () => {
    probe.mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    const w = await mountHeader(baseUser({ bgUrl: BG }))
    // The first signing may come from a cache and be stale, so a failed probe is followed by one
    // forced signing, not by the default at once.
    expect(api.signCosUrl.mock.calls).toEqual([[BG, {}], [BG, { force: true }]])
    // Both tries get the full 12000 ms.
    expect(probe.mock.calls).toEqual([[`${BG}?sig=cached`, 12000], [`${BG}?sig=fresh`, 12000]])
    expect(shown(w)).toMatchObject({ src: `${BG}?sig=fresh`, 'data-custom': '1' })
  })

  it('falls back to the default when both fail, and re-checks on focus only while empty and idle', async () => {
    probe.mockResolvedValue(false)
    const w = await mountHeader(baseUser({ bgUrl: BG }))
    expect(shown(w)['data-custom']).toBe('0')
    // Two probes make one check: the cached address and the forced one.
    expect(probe).toHaveBeenCalledTimes(2)
    let release!: (ok: boolean) => void
    // From here a probe stays open until release is called, which lets the next two events meet a
    // running check.
    probe.mockImplementation(() => new Promise((r) => (release = r)))
    window.dispatchEvent(new Event('focus'))
    // Arrives while the check begun by the focus event is running, so it must not start another:
    // three probes, not four.
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(probe).toHaveBeenCalledTimes(3)
    release(true)
    await flushPromises()
    expect(shown(w)['data-custom']).toBe('1')
    // A picture is showing now, so coming back to the window has nothing to check and the count
    // stays at 3.
    window.dispatchEvent(new Event('focus'))
    await flushPromises()
    expect(probe).toHaveBeenCalledTimes(3)
  })

  it('gives up a picture that neither loads nor fails within 12 s', async () => {
    // Has to come before probeImage is called, or its time limit would be set on the real clock.
    vi.useFakeTimers()
    // The real function is tested here, since the header in the other tests is given the mock as a
    // prop.
    const { probeImage } = await import('../header/useProfileBackground')
    const hanging = probeImage('http://cos.test/never.png', 12000)
    let result: boolean | null = null
    void hanging.then((v) => (result = v))
    await vi.advanceTimersByTimeAsync(11999)
    // null means still undecided one millisecond before the limit; the next one settles it as
    // false.
    expect(result).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBe(false)
  })

  it('resets to the default after the confirm, raising the version', async () => {
    api.confirm.mockResolvedValue(true)
    // The version belongs to the module and lives on between tests, so the check is for one more
    // than before and not for a fixed number.
    const before = profileBgVersion.value
    const w = await mountHeader(baseUser({ bgUrl: BG }))
    expect(w.get(sel('profile-bg-open')).text()).toBe('更换背景')
    await w.get(sel('profile-bg-reset')).trigger('click')
    await flushPromises()
    expect(api.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '恢复默认背景', confirmText: '恢复默认' }))
    // An empty address stands for the default background.
    expect(api.updateProfileBg).toHaveBeenCalledWith('')
    expect(api.toast.success).toHaveBeenCalledWith('已恢复默认背景')
    expect(profileBgVersion.value).toBe(before + 1)
    expect(w.find(sel('profile-bg-reset')).exists()).toBe(false)
    expect(w.get(sel('profile-bg-open')).text()).toBe('自定义背景')
  })
})

describe('the settings menu', () => {
  // The flush gives the cache size, which the bridge answers asynchronously, time to arrive.
  const openMenu = async (w: VueWrapper) => {
    await w.get(sel('profile-settings')).trigger('click')
    await flushPromises()
  }
  const entries = (w: VueWrapper) => w.findAll('[role="menuitem"]').map((e) => e.text())

  it('has three entries without the bridge, and four with the size when the cache holds bytes', async () => {
    let w = await mountHeader()
    await openMenu(w)
    expect(entries(w)).toEqual(['编辑资料', '退出登录', '注销账号'])
    w.unmount()
    // Set before the second mount. 1536 bytes are 1.5 KB and appear as 2KB.
    win.videoApi = { cacheStats: async () => ({ count: 2, bytes: 1536, dir: '' }), clearCache: async () => ({ count: 2, bytes: 1536 }) }
    w = await mountHeader()
    await openMenu(w)
    expect(entries(w)).toEqual(['编辑资料', '清除视频缓存（2KB）', '退出登录', '注销账号'])
  })

  // Columns: what the cache reports, what the clearing answers, whether the user is asked, and the
  // toast. An empty cache warns without a question, and an answer of null counts as a failure
  // although nothing was thrown.
  it.each([
    ['an empty cache', { count: 0, bytes: 0, dir: '' }, { count: 0, bytes: 0 }, false, ['warning', '暂无视频缓存']],
    ['a clear answering null', { count: 2, bytes: 2048, dir: '' }, null, true, ['error', '清除失败，请稍后重试']],
    ['a clear', { count: 2, bytes: 2048, dir: '' }, { count: 2, bytes: 2048 }, true, ['success', '已清除 2KB 视频缓存']],
  ])('%s', async (_n, stats, cleared, asked, toast) => {
    api.confirm.mockResolvedValue(true)
    win.videoApi = { cacheStats: async () => stats, clearCache: async () => cleared }
    const w = await mountHeader()
    await openMenu(w)
    await w.get(sel('profile-menu-cache')).trigger('click')
    await flushPromises()
    expect(api.confirm).toHaveBeenCalledTimes(asked ? 1 : 0)
    // The count and the size in the question come from the stats: 2 videos, 2048 / 1024 = 2KB.
    // Options not listed here are free to change.
    if (asked) expect(api.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '清除视频缓存', content: '将删除本机已缓存的 2 个视频（2KB），下次播放会重新下载，确定清除吗？', confirmText: '清除', variant: 'dark', icon: 'clear', danger: true }))
    expect(api.toast[toast[0] as 'error']).toHaveBeenCalledWith(toast[1])
    // The menu is closed in all three cases, whether clearing worked or not.
    expect(w.find(sel('profile-settings-menu')).exists()).toBe(false)
  })

  it('gives Escape to an open signature editor first', async () => {
    const w = await mountHeader()
    await openMenu(w)
    await w.get(sel('profile-signature')).trigger('click')
    // The key event bubbles from the input, so without care one press would close the editor and
    // the menu together. The menu has to survive this one.
    await w.get(sel('profile-signature-input')).trigger('keydown', { key: 'Escape' })
    expect(w.find(sel('profile-signature-input')).exists()).toBe(false)
    expect(w.find(sel('profile-settings-menu')).exists()).toBe(true)
    // With the editor gone, the same key closes the menu.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flushPromises()
    expect(w.find(sel('profile-settings-menu')).exists()).toBe(false)
  })

  it('closes on a press outside and on Escape; its entries close it and send their events', async () => {
    const w = await mountHeader()
    await openMenu(w)
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    await flushPromises()
    expect(w.find(sel('profile-settings-menu')).exists()).toBe(false)
    await openMenu(w)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flushPromises()
    expect(w.find(sel('profile-settings-menu')).exists()).toBe(false)
    // Opened anew before each entry, because choosing one closes the menu.
    await openMenu(w)
    await w.get(sel('profile-menu-edit')).trigger('click')
    expect(api.openEditProfile).toHaveBeenCalledTimes(1)
    await openMenu(w)
    await w.get(sel('profile-menu-logout')).trigger('click')
    await openMenu(w)
    await w.get(sel('profile-menu-deactivate')).trigger('click')
    expect(w.emitted('logout')).toHaveLength(1)
    expect(w.emitted('deactivate')).toHaveLength(1)
    expect(w.find(sel('profile-settings-menu')).exists()).toBe(false)
  })
})

describe('the card', () => {
  it('shows identity, badges, tag pictures from a list or a comma list, and the counters that open the lists', async () => {
    // The tag text has a blank in front and an empty item in the middle; trimming and dropping
    // leaves a.png and b.png. The second card below passes a list instead.
    const w = await mountHeader(baseUser({ gender: 1, age: 22, isAgePublic: '1', relationshipStatus: '恋爱中', isKefu: '1', tagImages: ' a.png, ,b.png' }))
    expect(w.get(sel('profile-gender')).text()).toBe('女')
    expect(w.text()).toContain('22岁')
    expect(w.get(sel('profile-relation')).text()).toBe('恋爱中')
    expect(w.find(sel('profile-kefu')).exists()).toBe(true)
    expect(w.findAll(sel('profile-tag')).map((t) => t.attributes('src'))).toEqual(['a.png', 'b.png'])
    // A tag picture that fails to load is taken out, so no broken image stays on the card.
    await w.findAll(sel('profile-tag'))[0].trigger('error')
    expect(w.findAll(sel('profile-tag'))).toHaveLength(1)
    for (const kind of ['likes', 'follow', 'fan', 'visit']) await w.get(`${sel(`profile-count-${kind}`)} button`).trigger('click')
    // The counters emit their kind in the order pressed, and nothing else emits this event.
    expect(w.emitted('interaction')).toEqual([['likes'], ['follow'], ['fan'], ['visit']])
    w.unmount()
    const w2 = await mountHeader(baseUser({ age: 22, isAgePublic: '0', relationshipStatus: '单身中', tagImages: ['c.png'], roomNo: '' }))
    // The age is in the record but not public, so it must not appear.
    expect(w2.text()).not.toContain('22岁')
    // "单身中" is shortened on the card, while "恋爱中" above is shown as it is.
    expect(w2.get(sel('profile-relation')).text()).toBe('单身')
    expect(w2.findAll(sel('profile-tag')).map((t) => t.attributes('src'))).toEqual(['c.png'])
    // An empty room number shows as "--" and keeps its place among the counters.
    expect(w2.get(sel('profile-count-room')).text()).toContain('--')
  })
})
