import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import type { UserInfo } from '../../core/api/user'

// Every call records itself and answers from `replies` (a function of the call) or 200; a key in
// `held` waits until the test lets it go, so answers can come back in any order.
const io = vi.hoisted(() => {
  const calls: Array<[string, ...unknown[]]> = []
  const held = new Map<string, Array<(v: unknown) => void>>()
  // A reply that returns an Error makes the call reject; any other value resolves it.
  const replies = new Map<string, (...args: unknown[]) => unknown>()
  function call(name: string, ...args: unknown[]): Promise<any> {
    calls.push([name, ...args])
    const reply = replies.get(name)
    // The answer is computed when the call is made, even if the call is then held, so changing the
    // reply later does not alter a call already waiting.
    const value = reply ? reply(...args) : { code: 200, data: [] }
    if (held.has(name)) return new Promise((resolve, reject) => held.get(name)!.push(() => (value instanceof Error ? reject(value) : resolve(value))))
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value)
  }
  // Takes the oldest waiting call, or the last one with `newest`, and settles it with the value
  // fixed at call time; the undefined passed in is ignored. The key stays in `held`, so later
  // calls of that name wait too.
  const release = (name: string, newest = false) => (newest ? held.get(name)!.pop()! : held.get(name)!.shift()!)(undefined)
  return { calls, held, replies, call, release }
})
/**
 * Hoisted like `io`, because Vitest lifts vi.mock above the imports and the factory would
 * otherwise read this constant before it is set.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn(), error: vi.fn() }))

// Each function forwards its arguments one by one, so a recorded call is the name followed by
// exactly what the store passed.
vi.mock('../api', () => ({
  getMySkills: () => io.call('getMySkills'),
  getAcceptLevels: () => io.call('getAcceptLevels'),
  getModeAcceptLevels: () => io.call('getModeAcceptLevels'),
  setSkillAccepting: (id: number, v: string) => io.call('setSkillAccepting', id, v),
  setSkillPrice: (id: number, p: number) => io.call('setSkillPrice', id, p),
  setSkillHomeRecommend: (id: number) => io.call('setSkillHomeRecommend', id),
  setSkillGameSort: (ids: number[]) => io.call('setSkillGameSort', ids),
  setAcceptLevel: (m: number, l: number) => io.call('setAcceptLevel', m, l),
}))
vi.mock('../../orders', () => ({ getCompanionLevels: (modeId: number) => io.call('getCompanionLevels', modeId) }))
vi.mock('../../core/ui/toast', () => ({ toast }))

import { useProfileSkills } from './useProfileSkills'

/**
 * By default an accepting skill at its base price: 30 with a float of 20 allows 24 to 36. Rows
 * that keep the same game and mode end up on one card, so tests vary the level to build a card
 * with several levels.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  gameId: 1,
  gameName: '王者荣耀',
  modeId: 11,
  modeName: '排位赛',
  levelId: 111,
  levelName: '星耀',
  serviceName: `服务${id}`,
  price: 30,
  basePrice: 30,
  priceFloat: 20,
  isAccepting: '1',
  ...over,
})
/**
 * Three games with one mode each, which gives three cards and the game order 1, 2, 3.
 */
const GAMES = [row(1), row(2, { gameId: 2, gameName: '和平精英', modeId: 21, modeName: '经典模式' }), row(3, { gameId: 3, gameName: '英雄联盟', modeId: 31, modeName: '召唤师峡谷' })]

const names = () => io.calls.map((c) => c[0])
/**
 * Lets chains of already settled promises run on for six microtask turns, then waits for Vue's own
 * update.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
  await nextTick()
}

/**
 * Resolves with the store already loaded; the default user type '1' is what the store takes for a
 * companion.
 */
async function companionStore(skills: object[] = GAMES, userType = '1') {
  io.replies.set('getMySkills', () => ({ code: 200, data: skills }))
  const user = ref<UserInfo | null>({ userId: 10002, userType })
  const store = useProfileSkills(user, async () => undefined)
  await store.loadSkillData()
  // Emptied in place, since `call` keeps pushing to this same array.
  io.calls.length = 0
  return store
}

beforeEach(() => {
  io.calls.length = 0
  io.held.clear()
  io.replies.clear()
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('a non-companion sends no skill request and keeps empty lists', async () => {
    const store = await companionStore(GAMES, '0')
    expect(store.skills.value).toEqual([])
    // The helper wipes the record after loading, so a second store is built by hand to see that
    // the load itself sent nothing.
    const user = ref<UserInfo | null>({ userId: 1, userType: '0' })
    const other = useProfileSkills(user, async () => undefined)
    await other.loadSkillData()
    expect(names()).toEqual([])
    expect(other.acceptLevels.value).toEqual([])
  })

  it('waits for the page load before it reads the user', async () => {
    const user = ref<UserInfo | null>(null)
    // Assigned when the store calls its userLoaded argument, which happens inside loadSkillData
    // below.
    let done!: () => void
    const store = useProfileSkills(user, () => new Promise<void>((r) => (done = r)))
    const loading = store.loadSkillData()
    await flush()
    expect(names()).toEqual([])
    // The user turns companion before the page load ends; a store that had read the record too
    // early would send no requests.
    user.value = { userId: 10002, userType: '1' }
    done()
    await loading
    // Sorted because the three requests start together and their order is not part of the
    // contract.
    expect(names().sort()).toEqual(['getAcceptLevels', 'getModeAcceptLevels', 'getMySkills'])
  })

  it('only the newest skill load applies its answer and clears the loading mark', async () => {
    const store = await companionStore()
    io.held.set('getMySkills', [])
    // The first call fixes its answer as skill 9 and the second as skill 8, although both are
    // still held.
    io.replies.set('getMySkills', () => ({ code: 200, data: [row(9, { gameName: '旧' })] }))
    const first = store.loadSkills()
    io.replies.set('getMySkills', () => ({ code: 200, data: [row(8, { gameName: '新' })] }))
    const second = store.loadSkills()
    // The second load answers first, so it must apply its list and clear the mark while the first
    // is still waiting.
    io.release('getMySkills', true)
    await second
    expect(store.skillsLoading.value).toBe(false)
    // The older answer arrives last and must not put skill 9 back.
    io.release('getMySkills')
    await first
    expect(store.skills.value.map((s) => s.id)).toEqual([8])
    expect(store.skillsLoading.value).toBe(false)
  })

  it('a failed load empties its list', async () => {
    const store = await companionStore()
    io.replies.set('getMySkills', () => new Error('x'))
    io.replies.set('getAcceptLevels', () => new Error('x'))
    await store.loadSkillData()
    expect(store.skills.value).toEqual([])
    expect(store.acceptLevels.value).toEqual([])
    expect(store.skillsLoading.value).toBe(false)
  })
})

describe('accepting', () => {
  // One skill is already off, yet the card counts as accepting, so the toggle goes to '0' and is
  // sent for skill 3 as well.
  const three = [row(1), row(2, { levelId: 112, levelName: '王者' }), row(3, { isAccepting: '0' })]

  it('switching off a card of three skills sends three "0"s, reloads and says so', async () => {
    const store = await companionStore(three)
    await store.toggleAccepting(store.skillCards.value[0])
    expect(io.calls.filter((c) => c[0] === 'setSkillAccepting')).toEqual([
      ['setSkillAccepting', 1, '0'],
      ['setSkillAccepting', 2, '0'],
      ['setSkillAccepting', 3, '0'],
    ])
    expect(names()).toContain('getMySkills')
    expect(toast.success).toHaveBeenCalledWith('已关闭接单')
  })

  it('one refusal: no reload and no toast', async () => {
    const store = await companionStore(three)
    // Skills 1 and 3 succeed and just skill 2 fails, which is enough to suppress both the reload
    // and the message.
    io.replies.set('setSkillAccepting', (id) => (id === 2 ? new Error('refused') : { code: 200 }))
    await store.toggleAccepting(store.skillCards.value[0])
    expect(names()).not.toContain('getMySkills')
    expect(toast.success).not.toHaveBeenCalled()
  })
})

describe('the price dialog', () => {
  // Skill 1 has the band 80 to 120. Skill 2 has its float of 150 capped at 100, so its lower end
  // would be 0 and is raised to 1, and its upper end is 200.
  const priced = [row(1, { basePrice: 100, priceFloat: 20, price: 100 }), row(2, { basePrice: 100, priceFloat: 150, levelId: 112, levelName: '王者', price: 150 })]

  // Both ends of the band are allowed, and 79 and 121 lie just outside. '0.0' is a well-formed
  // numeral but not above 0, so it gets the same message as '0'. An empty warning marks a row that
  // must save.
  it.each<[string, string, string | number]>([
    ['79', '价格需在 80 ~ 120 钻石之间（基准价 ±20%）', ''],
    ['121', '价格需在 80 ~ 120 钻石之间（基准价 ±20%）', ''],
    ['0', '请输入大于 0 的价格', ''],
    ['0.0', '请输入大于 0 的价格', ''],
    ['80', '', 80],
    ['120', '', 120],
  ])('%s on base 100 at ±20%%', async (input, warning, saved) => {
    const store = await companionStore(priced)
    store.openPriceDialog(store.skillCards.value[0])
    expect([store.priceDialogLevelId.value, store.priceDialogSkillId.value, store.priceInput.value]).toEqual([111, 1, '100'])
    store.priceInput.value = input
    await store.saveSkillPrice()
    if (warning) {
      expect(toast.warning).toHaveBeenCalledWith(warning)
      expect(store.priceDialogOpen.value).toBe(true)
      expect(names()).toEqual([])
    } else {
      // The saved price is a number, not the typed text.
      expect(io.calls[0]).toEqual(['setSkillPrice', 1, saved])
      expect(store.priceDialogOpen.value).toBe(false)
      expect(toast.success).toHaveBeenCalledWith('技能单价已保存')
    }
  })

  it('a float of 150 counts as 100 in the band but shows as stored; a level change picks its first skill', async () => {
    const store = await companionStore(priced)
    store.openPriceDialog(store.skillCards.value[0])
    // Level 112 holds just skill 2, so the skill, the price text and the band must all switch with
    // the level.
    store.changePriceLevel(112)
    expect([store.priceDialogSkillId.value, store.priceInput.value, store.priceMin.value, store.priceMax.value, store.priceDialogFloat.value]).toEqual([2, '150', 1, 200, 150])
    store.priceInput.value = '201'
    await store.saveSkillPrice()
    expect(toast.warning).toHaveBeenCalledWith('价格需在 1 ~ 200 钻石之间（基准价 ±150%）')
  })

  it('a refused save keeps the dialog and the input', async () => {
    const store = await companionStore(priced)
    io.replies.set('setSkillPrice', () => new Error('refused'))
    store.openPriceDialog(store.skillCards.value[0])
    // 90 lies inside 80 to 120, so the price passes the local checks and the refusal comes from
    // the request.
    store.priceInput.value = '90'
    await store.saveSkillPrice()
    expect([store.priceDialogOpen.value, store.priceInput.value]).toEqual([true, '90'])
    // No getMySkills follows, so a refused save does not reload either.
    expect(names()).toEqual(['setSkillPrice'])
  })
})

describe('home recommendation', () => {
  it('a single-level card: warnings, else its recommended accepting skill', async () => {
    // Skills 1 and 2 share a card on which just 2 is accepting; skill 3 is already on the home
    // page; skill 4 is switched off.
    const store = await companionStore([row(1, { isAccepting: '0' }), row(2), row(3, { gameId: 2, gameName: '和平精英', modeId: 21, modeName: '经典', isHomeRecommended: '1' }), row(4, { gameId: 3, gameName: 'LOL', modeId: 31, modeName: 'x', isAccepting: '0' })])
    const [first, recommended, off] = store.skillCards.value
    await store.recommendHome(recommended)
    await store.recommendHome(off)
    expect(toast.warning.mock.calls).toEqual([['这张技能已经在首页展示了'], ['请先开启接单，再推荐到首页']])
    await store.recommendHome(first)
    // Being the first recorded call, this also shows that the two warned attempts sent nothing.
    expect(io.calls[0]).toEqual(['setSkillHomeRecommend', 2])
    expect(toast.success).toHaveBeenCalledWith('已推荐到首页，其它技能自动取消推荐')
  })

  it('one level of a two-level card', async () => {
    // Level 111 is the one on the home page, 112 is not accepting, and 113 has an empty name to
    // bring out the fallback wording.
    const store = await companionStore([row(1, { isHomeRecommended: '1' }), row(2, { levelId: 112, levelName: '王者', isAccepting: '0' }), row(3, { levelId: 113, levelName: '' })])
    const [card] = store.skillCards.value
    await store.recommendHomeLevel(card, 111)
    await store.recommendHomeLevel(card, 112)
    // No skill stands behind level 999, so this attempt ends without a warning or a request.
    await store.recommendHomeLevel(card, 999)
    expect(toast.warning.mock.calls).toEqual([['首页已经在展示「星耀」'], ['「王者」未开启接单，不能展示在首页']])
    await store.recommendHomeLevel(card, 113)
    expect(io.calls).toEqual([['setSkillHomeRecommend', 3], ['getMySkills']])
    expect(toast.success).toHaveBeenCalledWith('首页将展示「该等级」，其它技能自动取消推荐')
  })
})

describe('game order', () => {
  it('the ends cannot move outward; a move sends the whole order and blocks a second one meanwhile', async () => {
    // The extra row is a second mode of game 1, so that game owns two cards but must appear once
    // in the order sent.
    const store = await companionStore([...GAMES, row(4, { modeId: 12, modeName: '娱乐' })])
    const cards = store.skillCards.value
    expect(cards.map((c) => c.gameId)).toEqual([1, 2, 3, 1])
    expect([store.canMoveGame(cards[0], -1), store.canMoveGame(cards[2], 1), store.canMoveGame(cards[1], -1)]).toEqual([false, false, true])
    // Holding the request keeps the move unfinished, so the blocked state can be observed.
    io.held.set('setSkillGameSort', [])
    // Not awaited: the mark is set before the store's first await, so it can be checked on the
    // next line.
    const moving = store.moveGame(cards[1], 1)
    expect(store.gameMoving.value).toBe(true)
    expect(store.canMoveGame(cards[0], 1)).toBe(false)
    // Refused by the running move, so the record below still holds a single call.
    await store.moveGame(cards[0], 1)
    // Moving game 2 one step on turns 1, 2, 3 into 1, 3, 2.
    expect(io.calls).toEqual([['setSkillGameSort', [1, 3, 2]]])
    io.release('setSkillGameSort')
    await moving
    expect(names()).toEqual(['setSkillGameSort', 'getMySkills'])
    expect(store.gameMoving.value).toBe(false)
    expect(toast.success).toHaveBeenCalledWith('游戏排序已保存')
  })

  it('a refused move clears the mark and reloads nothing', async () => {
    const store = await companionStore()
    // The refusal skips the reload as well as the success message, while the mark is still
    // cleared.
    io.replies.set('setSkillGameSort', () => new Error('refused'))
    await store.moveGame(store.skillCards.value[0], 1)
    expect([store.gameMoving.value, names()]).toEqual([false, ['setSkillGameSort']])
  })
})

describe('the minimum accepted level', () => {
  it('preselects the card accept level, loads the options and saves the choice', async () => {
    // Set before the store is built, because the accept levels are read during its initial load.
    io.replies.set('getAcceptLevels', () => ({ code: 200, data: [{ modeId: 11, levelId: 112, levelName: '王者' }] }))
    const store = await companionStore()
    io.replies.set('getCompanionLevels', () => ({ code: 200, data: [{ levelId: 111, levelName: '星耀' }, { levelId: 112, levelName: '王者' }] }))
    await store.openAcceptLevelDialog(store.skillCards.value[0])
    expect([store.acceptDialogOpen.value, store.acceptDialogLevelId.value, store.acceptLevelOptions.value.length]).toEqual([true, 112, 2])
    // The options are requested by the card's mode id, not by its game id.
    expect(io.calls[0]).toEqual(['getCompanionLevels', 11])
    await store.chooseAcceptLevel({ levelId: 111, levelName: '星耀' })
    // The first call was the options request; after the save both level lists are reloaded, but
    // not the skills.
    expect(io.calls.slice(1).map((c) => c[0])).toEqual(['setAcceptLevel', 'getAcceptLevels', 'getModeAcceptLevels'])
    expect(io.calls[1]).toEqual(['setAcceptLevel', 11, 111])
    expect(store.acceptDialogOpen.value).toBe(false)
    expect(toast.success).toHaveBeenCalledWith('最低接单等级已设置为「星耀」')
  })

  it('failing options leave an empty list', async () => {
    const store = await companionStore()
    io.replies.set('getCompanionLevels', () => new Error('x'))
    await store.openAcceptLevelDialog(store.skillCards.value[0])
    expect(store.acceptLevelOptions.value).toEqual([])
  })
})
