/*
 * Mounts the whole user home dialog with its requests, router and order hand-over replaced, and
 * checks the skill card as a user would see it. A test first fills `world`, then calls `open`,
 * which opens the page through the real store and waits for the load; after that it clicks and
 * reads the page by `data-test` names. The order matters, because the replaced requests read
 * `world` at the moment they are called. `world` is shared and is reset before each test.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

// The page's requests answer from `world`; `stats` may hold an answer back.
const world = vi.hoisted(() => ({
  userType: '1',
  skills: [] as Array<Record<string, unknown>>,
  reviews: [] as Array<Record<string, unknown>>,
  catalogue: [{ gameId: 9, gameName: '和平精英', icon: '' }] as unknown[] | Error,
  statsFail: new Set<number>(),
  stats: vi.fn(),
  games: vi.fn(),
  order: vi.fn(),
  signed: [] as string[][],
}))

vi.mock('../../core/api/user', () => ({
  getUserProfile: async (id: number) => ({ code: 200, data: { user: { userId: id, nickname: '阿泽', avatarUrl: 'https://cos/a.png', userType: world.userType }, blockDirection: '' } }),
}))
// The signed-in user is 10001 and the viewed one is 10102, so these tests look at someone else's
// page. The rest of the module stays real.
vi.mock('../../core/auth/user', async (orig) => ({ ...(await orig<object>()), getUserInfo: async () => ({ code: 200, user: { userId: 10001 } }) }))
vi.mock('../../profile', () => ({
  getLifePhotos: async () => ({ code: 200, data: [] }),
  getUserSkills: async () => ({ code: 200, data: world.skills }),
  recordVisit: async () => ({ code: 200 }),
  // The call is recorded before the outcome is chosen, so refused requests count as well. The
  // fractions in the answer let a test check how the figures are shown.
  getUserSkillStats: (userId: number, gameId: number) => {
    world.stats(userId, gameId)
    return world.statsFail.has(gameId) ? Promise.reject(new Error('refused')) : Promise.resolve({ code: 200, data: { orderCount: 12345.6, goodRate: 96.45 } })
  },
}))
vi.mock('../../orders', () => ({
  getUserReviews: async () => ({ code: 200, rows: world.reviews, total: world.reviews.length }),
  // An `Error` put into `world.catalogue` is thrown, which is how a test makes the catalogue fail.
  getCompanionGamesCached: async () => {
    world.games()
    if (world.catalogue instanceof Error) throw world.catalogue
    return { code: 200, data: world.catalogue }
  },
}))
vi.mock('../../voice', () => ({ getGiftWall: async () => ({ code: 200, data: { gifts: [] } }), getGiftList: async () => ({ code: 200, rows: [] }), GiftPanel: { render: () => null } }))
vi.mock('../circle', () => ({ getCirclePosts: async () => ({ code: 200, rows: [], total: 0 }) }))
// Signed addresses end in "?signed", so a test can tell them from raw ones. Only the batch form is
// recorded in `world.signed`; the single form leaves no trace there.
vi.mock('../../core/api/cos', () => ({
  signCosUrls: async (urls: string[]) => (world.signed.push(urls), urls.map((u) => `${u}?signed`)),
  signCosUrl: async (u: string) => `${u}?signed`,
}))
vi.mock('../../core/ui/toast', () => ({ toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() } }))
vi.mock('../../account', () => ({ MemberLevelBadge: { render: () => null }, avatarFrameOf: () => '', requestAvatarFrames: () => {}, avatarFrameBoxPct: () => ({ sizePct: 150, dxPct: 0, dyPct: 0 }) }))
// The store itself stays real, since the tests open and close the page through it; only the order
// request is replaced.
vi.mock('../../core/stores', async (orig) => ({ ...(await orig<object>()), requestCompanionOrder: world.order }))
const router = vi.hoisted(() => ({ path: '/friends', push: vi.fn(async () => {}) }))
// The path is read through a getter, so a test can change `router.path` after this object was
// built.
vi.mock('../../core/router', () => ({ appRouter: { currentRoute: { get value() { return { path: router.path } } }, push: router.push } }))

import { closeUserHome, openUserHome, userHomeState } from '../../core/stores'
import UserHomeDialog from './UserHomeDialog.vue'

const ID = 10102
/**
 * Names follow from the ids: `skill(2, 1)` is mode 2 of game 1. Rows with the same `gameId` belong
 * to one chip.
 */
const skill = (id: number, gameId: number, over: Record<string, unknown> = {}) => ({ id, gameId, gameName: `游戏${gameId}`, modeName: `模式${id}`, levelName: `段位${id}`, ...over })

let w: VueWrapper
/**
 * The replaced requests resolve at once, but a load awaits several of them in a row; 16 rounds of
 * the microtask queue let such a chain run out before the page is rendered. Timers are not waited
 * for.
 */
const flush = async () => {
  for (let i = 0; i < 16; i++) await Promise.resolve()
  await nextTick()
}
const q = (id: string) => document.body.querySelector(`[data-test="${id}"]`) as HTMLElement | null
const all = (id: string) => [...document.body.querySelectorAll(`[data-test="${id}"]`)] as HTMLElement[]
const text = (id: string) => q(id)?.textContent?.trim() ?? null
async function open() {
  openUserHome(ID)
  await flush()
}
/**
 * Finds a chip by its exact label. The cast hides that the result is undefined when there is no
 * such chip.
 */
const chip = (name: string) => all('uh-skill-chip').find((c) => c.textContent?.trim() === name) as HTMLButtonElement

beforeEach(() => {
  world.userType = '1'
  world.skills = []
  world.reviews = []
  world.catalogue = [{ gameId: 9, gameName: '和平精英', icon: '' }]
  world.statsFail.clear()
  world.signed.length = 0
  // `mockClear` forgets the recorded calls but keeps any implementation a test has set.
  for (const f of [world.stats, world.games, world.order]) f.mockClear()
  // The store outlives a single test, so the page is closed before the new dialog is mounted.
  closeUserHome()
  w = mount(UserHomeDialog, { attachTo: document.body })
})
afterEach(() => {
  closeUserHome()
  w.unmount()
  document.body.innerHTML = ''
})

describe('skill card', () => {
  // Two rows of one game give 起价 with the lower price, here 20 out of 30 and 20. A single row
  // gives 单价, and a row without a price shows "--". The tie mixes the number 20 with the text
  // "20".
  it.each<[string, Array<Record<string, unknown>>, string, string]>([
    ['two rows: the lower price from', [skill(1, 1, { price: 30 }), skill(2, 1, { price: 20 })], '起价', '20'],
    ['one row', [skill(1, 1, { price: 45 })], '单价', '45'],
    ['no price', [skill(1, 1)], '单价', '--'],
    ['a tie keeps the earlier row', [skill(1, 1, { price: 20 }), skill(2, 1, { price: '20' })], '起价', '20'],
  ])('price: %s', async (_case, skills, label, price) => {
    world.skills = skills
    await open()
    expect(text('uh-skill-price-label')).toBe(label)
    expect(text('uh-skill-price')).toBe(price)
  })

  it('recommended rows come first, with the 首页 tag; the figures are grouped and rounded', async () => {
    // Rows 2 and 4 move to the front and rows 1 and 3 follow; within each group the given order
    // stays.
    world.skills = [skill(1, 1), skill(2, 1, { isHomeRecommended: '1' }), skill(3, 1), skill(4, 1, { isHomeRecommended: '1' })]
    await open()
    expect(all('uh-skill-row').map((r) => r.textContent?.trim())).toEqual(['模式2：段位2首页', '模式4：段位4首页', '模式1：段位1', '模式3：段位3'])
    // 12345.6 orders are shown as a whole number with a thousands separator, and a rate of 96.45
    // is expected as 96.4%, not 96.5%.
    expect(text('uh-skill-orders')).toBe('12,346')
    expect(text('uh-skill-rate')).toBe('96.4%')
  })

  it('asks each game once per load; a failure shows 0 and 暂无 and is not asked again', async () => {
    // Rows 1 and 3 share game 1, so three rows make two chips.
    world.skills = [skill(1, 1), skill(2, 2), skill(3, 1)]
    world.statsFail.add(2)
    await open()
    expect(all('uh-skill-chip').map((c) => c.textContent?.trim())).toEqual(['游戏1', '游戏2'])
    chip('游戏2').click()
    await flush()
    expect(text('uh-skill-orders')).toBe('0')
    expect(text('uh-skill-rate')).toBe('暂无')
    chip('游戏1').click()
    await flush()
    chip('游戏2').click()
    await flush()
    // Game 2 was chosen twice and game 1 was returned to, yet there are two calls in all: an
    // answer and a failure are both remembered until the next load.
    expect(world.stats.mock.calls).toEqual([
      [ID, 1],
      [ID, 2],
    ])
    // another load asks again
    await (w.vm as unknown as { home: { reload(): Promise<void> } }).home.reload()
    await flush()
    // The count goes from 2 to 3, not to 4, so the reload asks for one game and not for every game
    // seen before.
    expect(world.stats).toHaveBeenCalledTimes(3)
  })

  it('a non-companion with skills: the strip, the empty card and no figures asked', async () => {
    // The chips depend on the skills alone, while the card, its reviews and the figures also need
    // the user to be a companion.
    world.userType = '0'
    world.skills = [skill(1, 1)]
    await open()
    expect(all('uh-skill-chip')).toHaveLength(1)
    expect(q('uh-skill-card')).toBeNull()
    expect(q('uh-skill-reviews')).toBeNull()
    expect(text('uh-skill-empty')).toBe('暂无技能，去陪玩师中心看看吧~')
    expect(world.stats).not.toHaveBeenCalled()
  })

  it.each<[string, number]>([
    ['/friends', 1],
    ['/', 0],
  ])('去陪玩师中心 from %s closes the page and goes home when not there (%i pushes)', async (path, pushes) => {
    router.path = path
    // The shared reset does not cover `push`, so pushes from an earlier case are cleared here.
    router.push.mockClear()
    await open()
    q('uh-skill-centre')!.click()
    await flush()
    expect(userHomeState.visible).toBe(false)
    expect(router.push).toHaveBeenCalledTimes(pushes)
    if (pushes) expect(router.push).toHaveBeenCalledWith('/')
  })

  it('no skills: one disabled chip of the first catalogue game; a failed catalogue shows no strip', async () => {
    // With no skills of the user's own, the strip falls back to the catalogue's first game,
    // disabled because there is nothing to choose.
    await open()
    expect(all('uh-skill-chip').map((c) => [c.textContent?.trim(), (c as HTMLButtonElement).disabled])).toEqual([['和平精英', true]])
    expect(q('uh-skill-empty')).not.toBeNull()
    // The page is closed and settled before the catalogue turns into a failure, so the second
    // opening makes a load of its own.
    closeUserHome()
    await flush()
    world.catalogue = new Error('down')
    await open()
    expect(q('uh-skill-strip')).toBeNull()
    expect(q('uh-skill-empty')).not.toBeNull()
  })

  it('shows the first 3 reviews whatever game is chosen, with stars and the empty text', async () => {
    world.skills = [skill(1, 1), skill(2, 2)]
    // Each review covers one case: the first has no nickname, the second no text, the third shows
    // 3 lit stars from its rating, and the fourth must be left out. All name 游戏2, though the card
    // opens on another game.
    world.reviews = [1, 2, 3, 4].map((i) => ({ reviewId: i, buyerNickname: i === 1 ? '' : `老板${i}`, rating: i, content: i === 2 ? '' : `好评${i}`, createTime: '2026-12-01 10:00', gameName: '游戏2' }))
    await open()
    // A function, so that the page is read anew after another chip is chosen.
    const shown = () => all('uh-skill-review').map((r) => r.querySelector('b')!.textContent)
    expect(shown()).toEqual(['用户', '老板2', '老板3'])
    expect(all('uh-skill-review')[1].textContent).toContain('（老板未填写文字评价）')
    expect(all('uh-skill-review')[2].querySelectorAll('.is-lit')).toHaveLength(3)
    chip('游戏2').click()
    await flush()
    expect(shown()).toEqual(['用户', '老板2', '老板3'])
    q('uh-reviews-all-btn')!.click()
    await flush()
    expect(q('reviews-dialog')).not.toBeNull()
  })

  it('立即下单 hands over the viewed companion after closing the page', async () => {
    world.skills = [skill(1, 1, { price: 20 })]
    await open()
    // The check sits inside the replaced request because it has to run at the moment of the call;
    // afterwards, one could not tell whether the page closed before or after it.
    world.order.mockImplementation(() => expect(userHomeState.visible).toBe(false))
    q('uh-skill-order')!.click()
    // There is no wait after the click, so the hand-over has to happen within the click itself.
    expect(world.order).toHaveBeenCalledWith({ playerId: ID, playerNickname: '阿泽', avatarUrl: 'https://cos/a.png' })
  })
})

describe('game strip drag', () => {
  // A mouse event with a `pointerId` added, which works where the simulated page has no
  // `PointerEvent`. It bubbles from the chip up to the strip.
  const pointer = (el: Element, type: string, clientX: number) => el.dispatchEvent(Object.assign(new MouseEvent(type, { bubbles: true, clientX, button: 0 }), { pointerId: 1 }))

  // The limit lies between these two: a move of 6 px still counts as a click, one of 7 px as a
  // drag.
  it.each<[number, boolean]>([
    [7, false],
    [6, true],
  ])('a drag of %i px selects the chip: %j', async (dx, selects) => {
    world.skills = [skill(1, 1), skill(2, 2)]
    await open()
    const strip = q('uh-skill-strip')!
    // The pointer is simulated and a simulated page may lack these methods, so they are replaced
    // on the element, which also lets the test count the captures.
    strip.setPointerCapture = vi.fn()
    strip.releasePointerCapture = vi.fn()
    strip.hasPointerCapture = vi.fn(() => true)
    const target = chip('游戏2')
    pointer(target, 'pointerdown', 100)
    pointer(target, 'pointermove', 100 + dx)
    pointer(target, 'pointerup', 100 + dx)
    // A browser sends a click after the release, even at the end of a drag; the test has to send
    // it itself. After a drag this click must not select the chip.
    target.click()
    await flush()
    expect(chip('游戏2').classList.contains('is-on')).toBe(selects)
    // Only a real drag captures the pointer, and it does so once.
    expect((strip.setPointerCapture as ReturnType<typeof vi.fn>).mock.calls.length).toBe(selects ? 0 : 1)
    // the mark clears after the release: the next click selects
    await new Promise((r) => setTimeout(r, 5))
    chip('游戏2').click()
    await flush()
    expect(chip('游戏2').classList.contains('is-on')).toBe(true)
  })
})

describe('voice introduction', () => {
  it('signs the voice in the load batch, stops its own skill, switches to another address', async () => {
    world.skills = [skill(1, 1, { voiceUrl: 'https://cos/v1.wav', voiceDuration: 65 }), skill(2, 2, { voiceUrl: 'https://cos/v2.wav', voiceDuration: 3.2 })]
    await open()
    // Since only batch signing is recorded, finding the address here proves that it was signed
    // along with the others during the load.
    expect(world.signed.flat()).toContain('https://cos/v1.wav')
    // One player serves all skills, so this element stays valid when another chip is chosen.
    const audio = document.body.querySelector('[data-test="uh-voice-player"]') as HTMLAudioElement
    const play = vi.spyOn(audio, 'play').mockResolvedValue()
    const pause = vi.spyOn(audio, 'pause').mockImplementation(() => {})
    // At rest 65 seconds read as "1m5s"; while playing, the label shows plain seconds, "65s".
    expect(text('uh-skill-voice-len')).toBe('1m5s')
    expect(q('uh-skill-voice')!.title).toBe('播放语音介绍')
    q('uh-skill-voice')!.click()
    await flush()
    expect(audio.getAttribute('src')).toBe('https://cos/v1.wav?signed')
    expect(play).toHaveBeenCalledTimes(1)
    expect(q('uh-skill-voice')!.title).toBe('暂停播放')
    expect(text('uh-skill-voice-len')).toBe('65s')
    // A second click on the playing skill stops it instead of starting it again.
    q('uh-skill-voice')!.click()
    await flush()
    expect(pause).toHaveBeenCalled()
    expect(q('uh-skill-voice')!.title).toBe('播放语音介绍')
    chip('游戏2').click()
    await flush()
    // 3.2 seconds are rounded up to 4.
    expect(text('uh-skill-voice-len')).toBe('4s')
    q('uh-skill-voice')!.click()
    await flush()
    // The same player now has the other skill's signed address and has been started a second time.
    expect(audio.getAttribute('src')).toBe('https://cos/v2.wav?signed')
    expect(play).toHaveBeenCalledTimes(2)
  })
})
