/*
 * Mounts the real user home dialog over faked service modules and drives it mostly through the
 * DOM: opening a user, editing numbers, following, blocking and chatting. The page's data requests
 * go through `io`, which logs a key such as `profile:10101` and then answers, fails or waits as
 * the case has arranged. Answers and holds are read at the moment of the call, so a case sets them
 * before the action that sends the request. `io` and the store state live outside the component
 * and outlast a case, so both are reset before the next mount.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'

// Every request of the page answers from `world` unless its key is held; a held answer waits
// until the test releases it, so answers can come back in any order.
const io = vi.hoisted(() => {
  type Waiting = { key: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }
  const held = new Set<string>()
  const waiting: Waiting[] = []
  const calls: string[] = []
  const answers = new Map<string, unknown>()
  // The call is logged before anything else, so held and failing requests count as sent too. A
  // stored answer replaces the default built by `value`, and a stored Error becomes a rejection.
  function answer(key: string, value: () => unknown): Promise<any> {
    calls.push(key)
    // The hold is checked only here: removing a key from `held` later lets new calls through but
    // does not settle a promise that is already waiting.
    if (held.has(key)) return new Promise((resolve, reject) => waiting.push({ key, resolve, reject }))
    const v = answers.has(key) ? answers.get(key) : value()
    return v instanceof Error ? Promise.reject(v) : Promise.resolve(v)
  }
  // Settles the oldest waiting call with this key. Without a value it uses the stored answer, or
  // an empty success, and not the default that the mocked function would have built. The key stays
  // in `held`, so a further call with it waits again.
  function release(key: string, value?: unknown): void {
    const i = waiting.findIndex((w) => w.key === key)
    // A mistyped key or a request that was not sent fails the case here, where it would otherwise
    // pass without having tested the late answer.
    if (i < 0) throw new Error(`nothing waits for ${key}`)
    const [w] = waiting.splice(i, 1)
    const v = value === undefined ? (answers.get(key) ?? { code: 200, data: {} }) : value
    if (v instanceof Error) w.reject(v)
    else w.resolve(v)
  }
  return { held, waiting, calls, answers, answer, release }
})

const m = vi.hoisted(() => ({
  toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
  openConfirm: vi.fn(async () => true),
  signCosUrls: vi.fn(async (urls: string[]) => urls),
  clearCompanionListCache: vi.fn(),
  requestAvatarFrames: vi.fn(),
}))

/**
 * `over` is merged one level deep: passing `user` replaces the whole user object, so fields left
 * out are gone, and passing `stats: undefined` removes the stats.
 */
const profileOf = (id: number, over: Record<string, unknown> = {}) => ({
  code: 200,
  data: {
    user: { userId: id, nickname: `用户${id}`, avatarUrl: `https://cos/${id}.png`, userType: '1', roomNo: '810101', vanityId: '' },
    stats: { fanCount: 1200 },
    isFollowed: false,
    blockDirection: '',
    canEditVanity: true,
    canEditRoomNo: true,
    onlineState: '1',
    ...over,
  },
})
/**
 * Post ids are built from the user id, so rows of different users do not collide: user 10101
 * starts at 1010100 and user 10102 at 1010200. Type '2' rows carry a video address, the others an
 * empty one.
 */
const rows = (id: number, type: string, n: number) => ({
  code: 200,
  rows: Array.from({ length: n }, (_, i) => ({ postId: id * 100 + i, postType: type, userId: id, content: `${type}-${i}`, videoUrl: type === '2' ? `https://v/${i}.webm` : '', images: '[]' })),
  total: n,
})

vi.mock('../../core/api/user', () => ({
  getUserProfile: (id: number) => io.answer(`profile:${id}`, () => profileOf(id)),
  setVanityId: (id: number, v: string) => io.answer(`vanity:${id}:${v}`, () => ({ code: 200, data: { vanityId: v } })),
  // An empty number asks for the system's own one, answered here as 700123. The key then ends in a
  // bare colon, as in `room:10101:`.
  setRoomNo: (id: number, v: string) => io.answer(`room:${id}:${v}`, () => ({ code: 200, data: { roomNo: v || '700123' } })),
  blockUser: (id: number) => io.answer(`block:${id}`, () => ({ code: 200 })),
  unblockUser: (id: number) => io.answer(`unblock:${id}`, () => ({ code: 200 })),
}))
// The rest of the module stays real. The viewer is user 10001, which makes a page opened for that
// id the viewer's own.
vi.mock('../../core/auth/user', async (orig) => ({ ...(await orig<object>()), getUserInfo: () => io.answer('me', () => ({ code: 200, user: { userId: 10001 } })) }))
vi.mock('../../profile', () => ({
  getLifePhotos: (id: number) => io.answer(`photos:${id}`, () => ({ code: 200, data: [{ id: 1, photoUrl: `https://cos/life-${id}.svg` }] })),
  getUserSkills: (id: number) => io.answer(`skills:${id}`, () => ({ code: 200, data: [{ id: 1, gameName: '王者荣耀' }] })),
  recordVisit: (id: number) => io.answer(`visit:${id}`, () => ({ code: 200 })),
}))
vi.mock('../../orders', () => ({
  getUserReviews: (id: number) => io.answer(`reviews:${id}`, () => ({ code: 200, rows: [{ reviewId: 1, rating: 5, buyerAvatar: 'https://cos/buyer.png', images: 'https://cos/r1.svg' }], total: 1 })),
}))
vi.mock('../../voice', () => ({
  getGiftWall: (id: number) => io.answer(`wall:${id}`, () => ({ code: 200, data: { gifts: [{ giftId: 1, count: 2 }] } })),
  getGiftList: () => io.answer('catalogue', () => ({ code: 200, rows: [{ giftId: 1, giftName: '玫瑰', price: 1, icon: 'https://cdn/rose.png' }] })),
  GiftPanel: {
    name: 'GiftPanel',
    props: { modelValue: Boolean, sceneType: String, receiverId: [Number, String] },
    setup: (p: { sceneType?: string }) => () => h('div', { 'data-test': 'gift-panel', 'data-scene': p.sceneType }),
  },
}))
vi.mock('../circle', () => ({
  // A page size of 40 marks the full list and gets its own key, such as `videos40:10101`, so a
  // case can hold it while the first view's `videos:10101` is answered. Any other size gets eight
  // rows.
  getCirclePosts: (q: { postType: string; userId: number; pageSize: number }) =>
    io.answer(`${q.postType === '2' ? 'videos' : 'posts'}${q.pageSize === 40 ? '40' : ''}:${q.userId}`, () => rows(q.userId, q.postType, q.pageSize === 40 ? 40 : 8)),
}))
// Only the request is replaced. The follow cache stays real, so the cases can check what the
// dialog writes into it.
vi.mock('../follow', async (orig) => ({
  ...(await orig<object>()),
  toggleFollow: (id: number) => io.answer(`follow:${id}`, () => ({ code: 200, data: { followed: true, fanCount: 1201 } })),
}))
vi.mock('../../core/api/cos', () => ({ signCosUrls: m.signCosUrls, signCosUrl: async (u: string) => u }))
vi.mock('../../core/ui/toast', () => ({ toast: m.toast }))
vi.mock('../../core/ui/confirm', () => ({ openConfirm: m.openConfirm, confirmState: { visible: false } }))
vi.mock('../home/companionList', () => ({ clearCompanionListCache: m.clearCompanionListCache }))
vi.mock('../../account', () => ({
  MemberLevelBadge: { name: 'MemberLevelBadge', render: () => null },
  avatarFrameOf: () => '',
  requestAvatarFrames: m.requestAvatarFrames,
  avatarFrameBoxPct: () => ({ sizePct: 150, dxPct: 0, dyPct: 0 }),
}))

import { chatDialogState, closeUserHome, openUserHome, userHomeState } from '../../core/stores'
import { blacklistRevision } from '../blacklist'
import { followStateCache } from '../follow'
import UserHomeDialog from './UserHomeDialog.vue'
import type { UserHome } from './useUserHome'

const A = 10101
const B = 10102
const ME = 10001
/**
 * The keys of the requests that follow a successful profile. The profile itself and the visit are
 * left out, because they are sent at other moments.
 */
const EIGHT = ['me', 'photos', 'videos', 'posts', 'skills', 'reviews', 'wall', 'catalogue']

let w: VueWrapper
/**
 * The mocked answers settle without timers, so repeated microtask turns carry chained awaits
 * through to their end. The closing tick lets Vue draw the result.
 */
const flush = async () => {
  for (let i = 0; i < 12; i++) await Promise.resolve()
  await nextTick()
}
const q = (id: string) => document.body.querySelector(`[data-test="${id}"]`) as HTMLElement | null
const all = (id: string) => [...document.body.querySelectorAll(`[data-test="${id}"]`)] as HTMLElement[]
const home = () => (w.vm as unknown as { home: UserHome }).home
/**
 * Reduces logged keys to their first part for one user. `me` and `catalogue` carry no user id and
 * are kept whoever was open. Edits such as `room:10101:0123` end in the new value and are
 * therefore not counted.
 */
const calledFor = (id: number) => io.calls.filter((c) => c === 'me' || c === 'catalogue' || c.endsWith(`:${id}`)).map((c) => c.split(':')[0])
/**
 * Sends the events of a real press in browser order, so handlers on pointerdown or mousedown have
 * run by the time the click arrives.
 */
const press = (el: Element) => {
  el.dispatchEvent(new Event('pointerdown', { bubbles: true }))
  el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
}

async function open(id: number, z?: number) {
  openUserHome(id, z)
  await flush()
}

beforeEach(() => {
  io.held.clear()
  io.waiting.length = 0
  io.calls.length = 0
  io.answers.clear()
  // Closing before the mount means the new dialog starts hidden, even if the previous case left it
  // open.
  closeUserHome()
  chatDialogState.visible = false
  w = mount(UserHomeDialog, { attachTo: document.body })
})
afterEach(() => {
  w.unmount()
  document.body.innerHTML = ''
})

describe('loading', () => {
  it('loads the profile and the eight side requests, signs the first view in one batch and records the visit', async () => {
    await open(A)
    expect(q('uh-name')?.textContent).toBe(`用户${A}`)
    // Both sides are sorted, so the order of the parallel requests does not matter, but a missing
    // or repeated one still fails.
    expect(calledFor(A).sort()).toEqual(['profile', ...EIGHT, 'visit'].sort())
    expect(m.signCosUrls).toHaveBeenCalledTimes(1)
    expect(m.signCosUrls.mock.calls[0][0]).toEqual(expect.arrayContaining([`https://cos/${A}.png`, `https://cos/life-${A}.svg`, 'https://cdn/rose.png']))
    // Eight videos were answered, but the first view shows two of them.
    expect(all('uh-video-card')).toHaveLength(2)
    expect(m.requestAvatarFrames).toHaveBeenCalledWith([A])
  })

  // Only `mine` offers the unblock button. An unknown value such as 'both' is treated like a block
  // by the other side, so the viewer is not offered an action that may not apply.
  it.each<[string, string, string, boolean]>([
    ['mine', 'mine', '你已拉黑该用户', true],
    ['theirs', 'theirs', '对方已将你拉黑', false],
    ['any other value counts as theirs', 'both', '对方已将你拉黑', false],
  ])('a block of %s shows the narrow panel alone, with none of the eight requests and no visit', async (_case, direction, title, button) => {
    io.answers.set(`profile:${A}`, profileOf(A, { blockDirection: direction }))
    await open(A)
    expect(q('uh-block-panel')?.textContent).toContain(title)
    expect(Boolean(q('uh-unblock'))).toBe(button)
    expect(q('user-home-dialog')?.classList.contains('is-blocked')).toBe(true)
    expect(q('uh-header')).toBeNull()
    expect(calledFor(A)).toEqual(['profile'])
  })

  it('one’s own page: no actions and no visit', async () => {
    io.answers.set(`profile:${ME}`, profileOf(ME))
    await open(ME)
    expect(q('uh-header')).not.toBeNull()
    expect(q('uh-chat')).toBeNull()
    expect(q('uh-tip')).toBeNull()
    expect(calledFor(ME)).not.toContain('visit')
  })

  // The failed gift wall still shows the one gift of the catalogue, unlit, because the catalogue
  // is a separate request that succeeded.
  it('a failing side request leaves its block empty; the rest loads', async () => {
    io.answers.set(`photos:${A}`, new Error('boom'))
    io.answers.set(`wall:${A}`, new Error('boom'))
    await open(A)
    expect(document.body.textContent).toContain('暂无生活照')
    expect(all('uh-video-card')).toHaveLength(2)
    expect(all('uh-gift-cell').map((c) => c.dataset.lit)).toEqual(['0'])
    expect(calledFor(A)).toContain('visit')
  })

  // Here only `me` fails, yet the videos and photos that were answered are not drawn either. This
  // differs from a failing photo or wall request, which empties its own block alone.
  it('without the current user: the header alone, and no visit', async () => {
    io.answers.set('me', new Error('未登录'))
    await open(A)
    expect(q('uh-header')).not.toBeNull()
    expect(all('uh-video-card')).toHaveLength(0)
    expect(document.body.textContent).toContain('暂无生活照')
    expect(calledFor(A)).not.toContain('visit')
  })

  it('a missing user shows the empty view', async () => {
    io.answers.set(`profile:${A}`, { code: 200, data: null })
    await open(A)
    expect(document.body.textContent).toContain('用户不存在或已删除')
    expect(calledFor(A)).toEqual(['profile'])
  })

  it('posts without videos open on the 动态 tab', async () => {
    io.answers.set(`videos:${A}`, { code: 200, rows: [], total: 0 })
    await open(A)
    expect(q('uh-tab-feed')?.classList.contains('is-on')).toBe(true)
    expect(all('uh-post-card')).toHaveLength(2)
  })

  // Each run holds one of A's answers until B is fully shown, then lets it arrive. Accepting it
  // would put A's name over B's page or disturb its loading state. A's visit is not sent in either
  // run, since it comes after the profile and the side requests.
  it.each<[string, string]>([
    ['the profile', 'profile'],
    ['a side request', 'wall'],
  ])('A’s %s released after a switch to B: only B renders', async (_case, key) => {
    io.held.add(`${key}:${A}`)
    await open(A)
    io.held.delete(`${key}:${A}`)
    await open(B)
    expect(q('uh-name')?.textContent).toBe(`用户${B}`)
    io.release(`${key}:${A}`, key === 'profile' ? profileOf(A) : { code: 200, data: { gifts: [] } })
    await flush()
    expect(q('uh-name')?.textContent).toBe(`用户${B}`)
    expect(home().view.loading).toBe(false)
    expect(calledFor(A)).not.toContain('visit')
  })

  // The same id with a new layer must not reload the page; the unchanged number of calls proves
  // that it only moved to 3800.
  it('reopening the user already shown only takes the new layer', async () => {
    await open(A)
    const before = io.calls.length
    await open(A, 3800)
    expect(io.calls.length).toBe(before)
    expect(q('user-home-mask')?.style.zIndex).toBe('3800')
  })
})

describe('room number and vanity edits', () => {
  // Types into the opened room number field and commits with Enter by default. A case that passes
  // an empty `commit` leaves the text unsaved, so it can test what leaving the page does with it.
  // The input event is needed because setting `value` from script does not fire one.
  async function typeRoom(text: string, commit: () => void = () => q('uh-room-input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))) {
    q('uh-room-edit')!.click()
    await flush()
    const input = q('uh-room-input') as HTMLInputElement
    input.value = text
    input.dispatchEvent(new Event('input'))
    commit()
    await flush()
  }

  // A null request means nothing may be sent. The number is handled as text, so 0123 keeps its
  // zero, and a single blank trims to empty and asks for the system number. 810101 is the number
  // the profile already has.
  it.each<[string, string, string | null, string]>([
    ['three digits', '123', null, ''],
    ['a letter', '12a4', null, ''],
    ['a leading zero', '0123', `room:${A}:0123`, '房间号已更新：0123'],
    ['eight digits', '12345678', `room:${A}:12345678`, '房间号已更新：12345678'],
    ['empty asks for the system number', ' ', `room:${A}:`, '已恢复系统房间号 700123'],
    ['unchanged sends nothing', '810101', null, ''],
  ])('%s', async (_case, text, request, success) => {
    await open(A)
    await typeRoom(text)
    const sent = io.calls.filter((c) => c.startsWith('room:'))
    expect(sent).toEqual(request ? [request] : [])
    if (success) expect(m.toast.success).toHaveBeenCalledWith(success)
    // Of the rows that send nothing, 123 and 12a4 are refused and keep the input open with the
    // error. The unchanged number closes it without a message.
    const refused = !request && text !== '810101'
    expect(q('uh-room-error')?.textContent ?? '').toBe(refused ? '房间号只能是 4~8 位数字' : '')
    if (refused) expect(m.toast.warning).toHaveBeenCalledWith('房间号只能是 4~8 位数字')
    expect(Boolean(q('uh-room-input'))).toBe(refused)
  })

  it('a refused save keeps the input open with the service’s reason', async () => {
    // The error carries both a message and a `msg`; the field must show the `msg`.
    io.answers.set(`room:${A}:4321`, Object.assign(new Error('x'), { msg: '该房间号已被使用' }))
    await open(A)
    await typeRoom('4321')
    expect(q('uh-room-error')?.textContent).toBe('该房间号已被使用')
    expect(q('uh-room-input')).not.toBeNull()
  })

  // Leaving the field commits here, without Enter. The current id is 888, so '  888  ' equals it
  // once trimmed and sends nothing, while an empty text is a real request that releases the id.
  it.each<[string, string, string | null, string]>([
    ['unchanged after trimming sends nothing', '  888  ', null, ''],
    ['empty releases it', '', `vanity:${A}:`, '靓号已解除，已恢复真实 ID'],
    ['a new one', ' 6666 ', `vanity:${A}:6666`, '靓号已更新：6666'],
  ])('vanity id: %s', async (_case, text, request, success) => {
    io.answers.set(`profile:${A}`, profileOf(A, { user: { userId: A, nickname: 'x', vanityId: '888' } }))
    await open(A)
    q('uh-vanity-edit')!.click()
    await flush()
    const input = q('uh-vanity-input') as HTMLInputElement
    input.value = text
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('blur'))
    await flush()
    expect(io.calls.filter((c) => c.startsWith('vanity:'))).toEqual(request ? [request] : [])
    if (success) expect(m.toast.success).toHaveBeenCalledWith(success)
    expect(q('uh-vanity-input')).toBeNull()
  })

  // Escape bubbles from the input towards the window, where the same key closes the page. The edit
  // therefore has to keep it from closing both at once, and the second Escape, sent to the window,
  // closes the page.
  it('Escape in an open edit cancels only the edit', async () => {
    await open(A)
    q('uh-room-edit')!.click()
    await flush()
    expect(document.activeElement).toBe(q('uh-room-input'))
    // a press inside the input is no press outside it
    q('uh-room-input')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await flush()
    expect(q('uh-room-input')).not.toBeNull()
    q('uh-room-input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flush()
    expect(q('uh-room-input')).toBeNull()
    expect(userHomeState.visible).toBe(true)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flush()
    expect(userHomeState.visible).toBe(false)
  })

  // Whichever way the page is left, the typed number is sent once, for the user who was shown. The
  // answer is held until the page has closed: the success message still appears, but the closed
  // view keeps 810101.
  it.each<[string, () => void]>([
    ['a mask click', () => press(q('user-home-mask')!)],
    ['私聊', () => press(q('uh-chat')!)],
    ['a close from elsewhere', () => closeUserHome()],
  ])('a room number typed before %s is saved for the shown user; its late answer writes nothing', async (_case, leave) => {
    io.held.add(`room:${A}:5678`)
    await open(A)
    await typeRoom('5678', () => {})
    leave()
    await flush()
    expect(userHomeState.visible).toBe(false)
    expect(io.calls.filter((c) => c.startsWith('room:'))).toEqual([`room:${A}:5678`])
    io.release(`room:${A}:5678`, { code: 200, data: { roomNo: '5678' } })
    await flush()
    expect(m.toast.success).toHaveBeenCalledWith('房间号已更新：5678')
    expect(home().view.profile?.user?.roomNo).toBe('810101')
  })

  // The blur and the press on the mask both end the edit, yet exactly one request may go out.
  it('a vanity id typed before a mask click is saved for the shown user on blur', async () => {
    await open(A)
    q('uh-vanity-edit')!.click()
    await flush()
    const input = q('uh-vanity-input') as HTMLInputElement
    input.value = '9999'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('blur'))
    press(q('user-home-mask')!)
    await flush()
    expect(io.calls.filter((c) => c.startsWith('vanity:'))).toEqual([`vanity:${A}:9999`])
    expect(userHomeState.visible).toBe(false)
  })
})

describe('actions', () => {
  // The chat opens 50 above the page's own layer: 2250 gives 2300 and 3800 gives 3850. The default
  // page stands at 2500 and so gives 2550. The chat store takes the user id as text.
  it.each<[string, number | undefined, number]>([
    ['the default layer', undefined, 2550],
    ['opened by the chat window', 2250, 2300],
    ['opened from gift records', 3800, 3850],
  ])('私聊 from %s opens the chat 50 above', async (_case, z, chatZ) => {
    await open(A, z)
    q('uh-chat')!.click()
    await flush()
    expect(userHomeState.visible).toBe(false)
    expect(chatDialogState).toMatchObject({ visible: true, targetUserId: String(A), zIndex: chatZ, initKey: '' })
  })

  // The inner dialogs are placed relative to the page, reviews 500 and video 1500 above it: 13000
  // gives 13500 and 14500. Fixed layers could end up behind a page that was itself opened high.
  it('reviews and video dialogs stand above a page at 13000', async () => {
    await open(A, 13000)
    await home().actions.openReviews()
    await flush()
    expect(q('reviews-mask')?.style.zIndex).toBe('13500')
    expect(m.signCosUrls).toHaveBeenLastCalledWith(['https://cos/buyer.png', 'https://cos/r1.svg'])
    all('uh-video-card')[0].click()
    await flush()
    expect(q('video-play-mask')?.style.zIndex).toBe('14500')
  })

  // The fan count comes from the answer, 1201, shown with a thousands separator.
  it('follow raises the fans and reaches the follow cache; a late answer for an earlier user reaches the cache only', async () => {
    await open(A)
    q('uh-follow')!.click()
    await flush()
    expect(q('uh-fans')?.textContent).toContain('1,201')
    expect(q('uh-unfollow')).not.toBeNull()
    expect(followStateCache.get(A)).toBe(true)

    // A's second answer is held until B is shown. It still belongs in the cache under A's id, but
    // B's follow flag, fan count and button must stay untouched, and the button must not remain
    // disabled by A's pending request.
    io.held.add(`follow:${A}`)
    q('uh-unfollow')!.click()
    await flush()
    await open(B)
    io.release(`follow:${A}`, { code: 200, data: { followed: false, fanCount: 1200 } })
    await flush()
    expect(followStateCache.get(A)).toBe(false)
    expect(home().view.profile?.isFollowed).toBe(false)
    expect(q('uh-fans')?.textContent).toContain('1,200')
    expect(q('uh-follow')?.hasAttribute('disabled')).toBe(false)
  })

  // The button is still drawn when the profile has no stats, so the refusal has to happen in the
  // click handling.
  it('follow does nothing without stats', async () => {
    io.answers.set(`profile:${A}`, profileOf(A, { stats: undefined }))
    await open(A)
    q('uh-follow')!.click()
    await flush()
    expect(io.calls.some((c) => c.startsWith('follow:'))).toBe(false)
  })

  it('block confirms, clears the grid cache, bumps the revision and reloads into the panel; unblock goes back', async () => {
    await open(A)
    // The revision is a module-level counter that other cases may have raised, so the checks
    // compare with its value at this point.
    const revision = blacklistRevision.value
    // The blocked profile is stored before the click, because the reload that follows the block
    // reads it. It has neither user nor stats, so the panel must do without them.
    io.answers.set(`profile:${A}`, profileOf(A, { blockDirection: 'mine', user: undefined, stats: undefined }))
    q('uh-block')!.click()
    await flush()
    expect(m.openConfirm).toHaveBeenCalledWith(expect.objectContaining({ title: '拉黑用户', confirmText: '拉黑', danger: true }))
    expect(m.toast.success).toHaveBeenCalledWith('已拉黑该用户')
    expect(m.clearCompanionListCache).toHaveBeenCalledTimes(1)
    expect(blacklistRevision.value).toBe(revision + 1)
    expect(q('uh-block-panel')?.dataset.direction).toBe('mine')

    // The normal profile has to be back before unblocking for the same reason; the reload then
    // brings the header again.
    io.answers.set(`profile:${A}`, profileOf(A))
    q('uh-unblock')!.click()
    await flush()
    expect(io.calls).toContain(`unblock:${A}`)
    expect(blacklistRevision.value).toBe(revision + 2)
    expect(q('uh-header')).not.toBeNull()
  })

  it('打赏 toggles the gift panel for the profile scene', async () => {
    await open(A)
    q('uh-tip')!.click()
    await flush()
    expect(q('gift-panel')?.dataset.scene).toBe('profile')
    q('uh-tip')!.click()
    await flush()
    expect(q('gift-panel')).toBeNull()
  })

  // The full list is held, so the pane first shows the eight videos already loaded. Together with
  // the two cards of the page behind it that makes ten.
  it('查看全部 opens the pane at once with the loaded items, then the full list', async () => {
    io.held.add(`videos40:${A}`)
    await open(A)
    q('uh-media-all-btn')!.click()
    await flush()
    expect(all('uh-video-card').length).toBe(2 + 8)
    expect(q('uh-detail-loading')).not.toBeNull()
    io.release(`videos40:${A}`, rows(A, '2', 40))
    await flush()
    // Counting inside the pane leaves out the two cards behind it, so the 40 belong to the full
    // list alone.
    expect(q('uh-media-all')?.querySelectorAll('[data-test="uh-video-card"]')).toHaveLength(40)
    q('uh-detail-back')!.click()
    await flush()
    expect(home().view.detail.open).toBe(false)
  })
})
