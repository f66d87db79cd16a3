/*
 * Drives the exam application form through its real state code, with the catalogue, examiner,
 * submit, chat and toast modules replaced by mocks. The tests choose a path through game, mode,
 * level, services and examiner, then look at the form's refs and at the recorded calls. Replies
 * can be held back and released in another order to check that late answers do not overwrite newer
 * choices.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'

// Each catalogue call answers from `answers` by its argument; a call named in `held` waits until
// the test lets it go, so replies can come back in any order.
const io = vi.hoisted(() => {
  // Built inside vi.hoisted because the vi.mock factories below are lifted above the imports and
  // need these objects by then.
  const calls: Array<[string, unknown]> = []
  const answers = new Map<string, (arg: unknown) => unknown>()
  const held = new Map<string, Array<() => void>>()
  function call(name: string, arg?: unknown): Promise<any> {
    calls.push([name, arg])
    // The answer is worked out when the call is made, not when it is released, so a held reply
    // keeps the value belonging to its own argument. A name without an answer gets an empty
    // successful list, and an Error as the answer rejects.
    const v = answers.get(name)?.(arg) ?? { code: 200, data: [] }
    const settle = (resolve: (x: unknown) => void, reject: (e: unknown) => void) => (v instanceof Error ? reject(v) : resolve(v))
    // Releases are queued in call order, which lets a test name the first and second request and
    // settle them as it likes.
    if (held.has(name)) return new Promise((res, rej) => held.get(name)!.push(() => settle(res, rej)))
    return new Promise(settle)
  }
  return { calls, answers, held, call }
})
const toast = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn(), error: vi.fn() }))
const chat = vi.hoisted(() => ({ openChatDialog: vi.fn() }))

vi.mock('../../orders', () => ({
  getCompanionGamesCached: () => io.call('games'),
  getOnlineKefu: (type: number) => io.call('kefu', type),
  getCompanionModes: (gameId: number) => io.call('modes', gameId),
  getCompanionLevelsFor: (modeId: unknown, gameId: unknown) => io.call('levels', { modeId, gameId }),
  getCompanionServices: (levelId: number) => io.call('services', levelId),
}))
vi.mock('../api', () => ({ applyCompanionExam: (body: unknown) => io.call('apply', body) }))
vi.mock('../../core/stores/chat', () => chat)
vi.mock('../../core/ui/toast', () => ({ toast }))

import { ApiError } from '../../core/api/http'
import { useExamApplyForm } from './examApplyForm'

const data = (d: unknown) => ({ code: 200, data: d })
/**
 * The form awaits several promises in a row, so one microtask turn is not enough; eight let the
 * chain finish before Vue's own update is awaited.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve()
  await nextTick()
}

/**
 * The effect scope stands in for a component and owns the form's watcher and computed values.
 * `open` starts as true, so the form loads its lists during setup, and `close` really flips it, as
 * a parent would.
 */
function setup() {
  const open = ref(true)
  const close = vi.fn(() => void (open.value = false))
  const f = effectScope().run(() => useExamApplyForm(() => open.value, close))!
  return { f, open, close }
}

beforeEach(() => {
  // Emptied in place, because the mock's call function holds this same array.
  io.calls.length = 0
  io.answers.clear()
  io.held.clear()
  vi.clearAllMocks()
  // Game 1 has one mode and game 3 has none, for the two ways through the cascade. A service id is
  // ten times its level id, so 111 gives 1110 and shows which level an answer belongs to; level
  // 999 has no services.
  io.answers.set('games', () => data([{ gameId: 1, gameName: '王者荣耀' }, { gameId: 3, gameName: '无玩法游戏' }]))
  io.answers.set('kefu', () => data([{ userId: 10004, nickname: '考官阿杰' }]))
  io.answers.set('modes', (g) => data(g === 1 ? [{ modeId: 11, modeName: '排位赛' }] : []))
  io.answers.set('levels', () => data([{ levelId: 111, levelName: '星耀' }, { levelId: 112, levelName: '王者' }]))
  io.answers.set('services', (l) => data(l === 999 ? [] : [{ serviceId: Number(l) * 10, serviceName: `服务${String(l)}` }]))
})

/**
 * Goes from the top down, since each choice clears what hangs below it. A null mode skips that
 * step, and all services loaded for the level are selected.
 */
async function fill(f: ReturnType<typeof setup>['f'], o: { game?: number; mode?: number | null; level?: number; examiner?: boolean } = {}) {
  await flush()
  await f.chooseGame(o.game ?? 1)
  if (o.mode !== null) await f.chooseMode(o.mode ?? 11)
  await f.chooseLevel(o.level ?? 111)
  f.chooseServices(f.services.value.map((s) => s.serviceId))
  if (o.examiner !== false) f.chooseExaminer(10004)
}

describe('the exam application form', () => {
  it('loads games and type-3 examiners on opening and submits the chosen path; the examiner chat opens at 3450', async () => {
    const { f, close } = setup()
    await fill(f)
    expect(io.calls.find((c) => c[0] === 'kefu')?.[1]).toBe(3)
    expect(f.canSubmit.value).toBe(true)
    await f.submit()
    expect(io.calls.find((c) => c[0] === 'apply')?.[1]).toEqual({ gameId: 1, levelId: 111, kefuUserId: 10004, serviceIds: [1110], modeId: 11 })
    expect(close).toHaveBeenCalledOnce()
    expect(toast.success).toHaveBeenCalledWith('考试申请已提交，请与考官沟通考核时间')
    expect(chat.openChatDialog).toHaveBeenCalledWith('', '10004', 3450)
  })

  it('a game without modes loads levels by game alone and sends no modeId', async () => {
    const { f } = setup()
    await fill(f, { game: 3, mode: null })
    // Exactly one level request is expected: choosing the game starts it once the mode list has
    // come back empty.
    expect(io.calls.filter((c) => c[0] === 'levels').map((c) => c[1])).toEqual([{ modeId: null, gameId: 3 }])
    expect(f.modeSatisfied.value).toBe(true)
    await f.submit()
    expect(io.calls.find((c) => c[0] === 'apply')?.[1]).not.toHaveProperty('modeId')
  })

  it('two quick level changes answered out of order show the second level’s services', async () => {
    const { f } = setup()
    await fill(f)
    // Held only after filling, so the two level changes below are the only waiting requests.
    io.held.set('services', [])
    const first = f.chooseLevel(111)
    const second = f.chooseLevel(112)
    const [a, b] = io.held.get('services')!
    b()
    await second
    a()
    await first
    // Level 112 gives 1120; had the late first answer been applied, 1110 would stand here.
    expect(f.services.value.map((s) => s.serviceId)).toEqual([1120])
    expect(f.servicesLoading.value).toBe(false)
  })

  it('a modes answer for a game no longer chosen changes nothing', async () => {
    const { f } = setup()
    await flush()
    io.held.set('modes', [])
    const first = f.chooseGame(1)
    const second = f.chooseGame(3)
    const [a, b] = io.held.get('modes')!
    // Game 3 answers first with no modes. Game 1's later answer contains mode 11 and must not
    // appear under game 3.
    b()
    await second
    a()
    await first
    expect(f.modes.value).toEqual([])
    expect(f.gameId.value).toBe(3)
  })

  // Level 999 leaves nothing to select, and the other row leaves the examiner unset; either one is
  // enough to keep the form from being sent.
  it.each([
    ['a level without services', { level: 999 } as { level?: number; examiner?: boolean }],
    ['no examiner online', { examiner: false } as { level?: number; examiner?: boolean }],
  ])('%s blocks submitting with the warning', async (_, o) => {
    const { f } = setup()
    if (o.examiner === false) io.answers.set('kefu', () => data([]))
    await fill(f, o)
    expect(f.canSubmit.value).toBe(false)
    if (o.level) expect(f.noServices.value).toBe(true)
    await f.submit()
    expect(toast.warning).toHaveBeenCalledWith('请先选择游戏、等级、服务与考官')
    expect(io.calls.some((c) => c[0] === 'apply')).toBe(false)
  })

  // The last column tells whether the form shows its own error text. It stays quiet when the
  // ApiError carries a message, to avoid a second toast for one failure.
  it.each([
    ['without a server message', new Error('Network Error'), true],
    ['with a server message (shown already)', new ApiError('考官不存在或不在线', true), false],
  ])('a failure %s', async (_, err, ownText) => {
    const { f, close } = setup()
    io.answers.set('apply', () => err)
    await fill(f)
    await f.submit()
    expect(toast.error.mock.calls.some((c) => c[0] === '提交失败，请稍后重试')).toBe(ownText)
    expect(close).not.toHaveBeenCalled()
    expect(f.submitting.value).toBe(false)
    // The choices survive a failure, so the user can send again without repeating the cascade.
    expect(f.levelId.value).toBe(111)
  })

  it('reopening resets the choices and loads the lists anew', async () => {
    const { f, open } = setup()
    await fill(f)
    open.value = false
    // The watcher must see the closed state first; set to false and back to true within one tick,
    // the value would look unchanged and no reset would run.
    await nextTick()
    open.value = true
    await flush()
    expect([f.gameId.value, f.modeId.value, f.levelId.value, f.kefuUserId.value, f.serviceIds.value]).toEqual([null, null, null, null, []])
    expect(io.calls.filter((c) => c[0] === 'games')).toHaveLength(2)
  })
})
