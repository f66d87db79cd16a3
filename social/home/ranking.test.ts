/*
 * Checks the ranking board rules and the ranking page state with the HTTP client, the game list
 * and the prize check stubbed, while rankList and useRanking run unmocked. Each test begins with
 * an emptied board store and a default answer of three rows; one that needs another answer queues
 * it before the load that takes it. The page tests run on fake timers, so a changed tab sends its
 * request only once the clock has been moved past the reload delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above the imports, so the functions its factories read must be hoisted too;
 * a plain const would not be initialised yet when they run.
 */
const mocks = vi.hoisted(() => ({ get: vi.fn(), games: vi.fn(), checkRankRewards: vi.fn(async () => {}) }))
vi.mock('../../core/api/http', () => ({ apiClient: { get: mocks.get } }))
vi.mock('../../orders', () => ({ getCompanionGamesCached: mocks.games }))
vi.mock('../../core/rank', () => ({ checkRankRewards: mocks.checkRankRewards }))

import { clearRankCache, getRankList, rulesFor, toRankRow, type RankBoard, type RankEntry } from './rankList'
import { createRanking, RANK_RELOAD_DELAY_MS } from './useRanking'

const entries = (n: number): RankEntry[] => Array.from({ length: n }, (_, i) => ({ rank: i + 1, userId: 100 + i, nickname: `u${i}`, value: 50 - i }))
const answer = (list: RankEntry[]) => ({ code: 200, msg: 'ok', data: { list } })
/**
 * A promise executor runs at once, so resolve is assigned before the return; the "!" only tells
 * the compiler so.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
/**
 * toEqual ignores keys that hold undefined, so comparing these params shows that no game value was
 * sent, not that the key is missing.
 */
const sent = () => mocks.get.mock.calls.map((c) => c[1]?.params)

beforeEach(() => {
  // The store outlives a test: without this, a board loaded by an earlier test could be answered
  // with no request and the call counts would be off.
  clearRankCache()
  // mockReset also drops queued one-time answers and the default, which is why the default is set
  // again next.
  mocks.get.mockReset()
  mocks.get.mockImplementation(async () => answer(entries(3)))
  mocks.games.mockReset()
  mocks.games.mockResolvedValue({ code: 200, msg: 'ok', data: [{ gameId: 1, gameName: '王者荣耀' }, { gameId: 2, gameName: '和平精英' }] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('board rows', () => {
  // Expected rows name only the fields under test. 7 of 9 is 77.77…%, shown as 77.8%; 12350 is
  // 12.35 thousand, a tie that goes to the even digit, 12.4K. At rank 1 tycoon shows "--" even
  // though a diff of 5 came with the entry.
  it.each<[string, RankBoard, RankEntry, Partial<ReturnType<typeof toRankRow>>]>([
    ['praise 7 of 9', 'praise', { rank: 2, goodCount: 7, reviewCount: 9, levelName: '王者' }, { metricPrimary: '77.8%', skillLevel: '王者', metricSecondary: '' }],
    ['praise without reviews', 'praise', { rank: 2, goodCount: 3, reviewCount: 0 }, { metricPrimary: '--', skillLevel: '--' }],
    ['praise without a good count', 'praise', { rank: 3, reviewCount: 4 }, { metricPrimary: '0.0%' }],
    ['9999 as it comes', 'tycoon', { rank: 2, value: 9999, diff: 1 }, { metricPrimary: '9999', metricSecondary: '1' }],
    ['10000 in thousands', 'charm', { rank: 2, value: 10000, diff: 12350 }, { metricPrimary: '10.0K', metricSecondary: '12.4K' }],
    ['absent diff', 'active', { rank: 4, value: 12 }, { metricSecondary: '--' }],
    ['rank 1 has no distance', 'tycoon', { rank: 1, value: 80, diff: 5 }, { metricSecondary: '--' }],
    ['orders: amount and count', 'orders', { rank: 1, value: 12350, orderCount: 31 }, { metricPrimary: '12.4K', metricSecondary: '31', skillLevel: '' }],
    ['orders without a count', 'orders', { rank: 1, value: 5 }, { metricSecondary: '--' }],
    ['turnover level', 'turnover', { rank: 1, value: 10000, levelName: '' }, { metricPrimary: '10.0K', skillLevel: '--' }],
    ['absent value and nickname', 'charm', { rank: 5 }, { metricPrimary: '--', nickname: '' }],
  ])('%s', (_case, board, entry, expected) => {
    expect(toRankRow(board, entry)).toMatchObject(expected)
  })

  // The period appears in the subtitle for orders and praise; tycoon's has none, even when asked
  // for the day.
  it.each<[RankBoard, 'week' | 'day', string]>([
    ['orders', 'week', '接单榜（周榜）规则'],
    ['orders', 'day', '接单榜（日榜）规则'],
    ['praise', 'day', '好评榜（日榜）规则'],
    ['tycoon', 'day', '神豪榜规则'],
  ])('rules of %s on %s: %s', (board, period, subtitle) => {
    expect(rulesFor(board, period).subtitle).toBe(subtitle)
  })
})

describe('getRankList', () => {
  it('stores a board for 30 s per board, period and game; a failure stores nothing', async () => {
    vi.useFakeTimers()
    await getRankList('orders', 'week', 1)
    await getRankList('orders', 'week', 1)
    await getRankList('orders', 'week', 2)
    await getRankList('orders', 'day', 1)
    // Four calls, three requests: only the exact repeat is answered from the store, since another
    // game or another period is a separate entry.
    expect(mocks.get).toHaveBeenCalledTimes(3)
    // Exactly 30 s is already too old, so this pins the edge of the store's lifetime.
    vi.advanceTimersByTime(30_000)
    await getRankList('orders', 'week', 1)
    expect(mocks.get).toHaveBeenCalledTimes(4)
    mocks.get.mockRejectedValueOnce(new Error('x'))
    await expect(getRankList('charm', 'week')).rejects.toThrow('x')
    await getRankList('charm', 'week')
    // The refused request and its retry make 4 + 2 = 6; a stored failure would have left it at 5.
    expect(mocks.get).toHaveBeenCalledTimes(6)
    expect(sent().at(-1)).toEqual({ board: 'charm', period: 'week' })
  })
})

describe('ranking page state', () => {
  async function entered() {
    vi.useFakeTimers()
    const r = createRanking()
    await r.enter()
    return r
  }
  // The async variant also lets pending promises run between timers, so the load started by the
  // timer has written its rows by the time this returns.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(RANK_RELOAD_DELAY_MS)
  }

  it('enters on 接单榜, 周榜 and the first game, shows 20 of 25 rows and runs the prize check', async () => {
    mocks.get.mockResolvedValueOnce(answer(entries(25)))
    const r = await entered()
    expect(mocks.checkRankRewards).toHaveBeenCalled()
    expect(sent()).toEqual([{ board: 'orders', period: 'week', gameId: 1 }])
    expect(r.state.rows).toHaveLength(20)
    expect(r.state.columns.map((c) => c.label)).toEqual(['排名', '用户昵称', '技能等级', '接单金额', '订单总量', '操作'])
    expect(r.state.loading).toBe(false)
  })

  it('活跃榜 from 日榜 sends one request, with period week; only per-game boards send the game', async () => {
    const r = await entered()
    // Both changes fall inside one delay: the second clears the first one's timer, and active has
    // no day period, so the state falls back to week before anything is sent.
    r.setPeriod('day')
    r.setBoard('active')
    expect(r.state.period).toBe('week')
    expect(r.state.rows).toEqual([])
    await settle()
    r.setBoard('tycoon')
    await settle()
    r.setBoard('praise')
    r.setGame(2)
    await settle()
    expect(sent()).toEqual([
      { board: 'orders', period: 'week', gameId: 1 },
      { board: 'active', period: 'week' },
      { board: 'tycoon', period: 'week' },
      { board: 'praise', period: 'week', gameId: 2 },
    ])
    // Praise accepts day, the move to active resets it to week, and the last call is refused
    // because active does not offer day.
    r.setPeriod('day')
    r.setBoard('active')
    r.setPeriod('day')
    expect(r.state.period).toBe('week')
  })

  it('a board seen within 30 s sends nothing', async () => {
    const r = await entered()
    r.setBoard('charm')
    await settle()
    r.setBoard('orders')
    await settle()
    // One request for orders on entry and one for charm; the return to orders comes 600 ms after
    // entry, well within 30 s.
    expect(mocks.get).toHaveBeenCalledTimes(2)
    expect(r.state.rows).toHaveLength(3)
  })

  it('games failing: no game is chosen or sent', async () => {
    mocks.games.mockRejectedValueOnce(new Error('down'))
    const r = await entered()
    expect(r.state.games).toEqual([])
    expect(sent()).toEqual([{ board: 'orders', period: 'week' }])
  })

  it('a load still in flight when the board changes neither writes its rows nor clears the flag', async () => {
    const slow = deferred<ReturnType<typeof answer>>()
    const next = deferred<ReturnType<typeof answer>>()
    mocks.get.mockImplementationOnce(() => slow.promise)
    vi.useFakeTimers()
    const r = createRanking()
    const entering = r.enter()
    // Moving the clock by 0 only lets promises run, which takes enter() past the game list to the
    // request held open by slow.
    await vi.advanceTimersByTimeAsync(0)
    expect(r.state.loading).toBe(true)
    mocks.get.mockImplementationOnce(() => next.promise)
    r.setBoard('charm')
    await settle()
    expect(r.state.loading).toBe(true)
    // The older load ends while the newer one is still open: it must return before writing its
    // five rows, and its finally block must leave the flag alone.
    slow.resolve(answer(entries(5)))
    await entering
    expect(r.state.rows).toEqual([])
    expect(r.state.columns).toEqual([])
    expect(r.state.loading).toBe(true)
    next.resolve(answer(entries(2)))
    await vi.advanceTimersByTimeAsync(0)
    expect(r.state.rows.map((x) => x.userId)).toEqual([100, 101])
    expect(r.state.columns[2].label).toBe('魅力值')
    expect(r.state.loading).toBe(false)
  })

  it('a failed board leaves the table empty and the flag cleared', async () => {
    // load() swallows the rejection, so enter() still resolves.
    mocks.get.mockRejectedValueOnce(new Error('refused'))
    const r = await entered()
    expect(r.state.rows).toEqual([])
    expect(r.state.loading).toBe(false)
  })
})
