/*
 * Exercises the companion list rules and the page cache against a mocked HTTP get, so no request
 * leaves the test. The groups follow the data: filter to query, query to cached page, page rows to
 * grid, then the choice, paging and merging of a refresh window, and last the display helpers.
 * Only the cache keeps state between calls; its tests clear it and run on fake time. The remaining
 * groups are tables of inputs and expected results for pure functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted so that the mock factory, which runs before the imports, can already reach it.
 */
const get = vi.hoisted(() => vi.fn())
vi.mock('../../core/api/http', () => ({ apiClient: { get } }))

import {
  appendCards,
  clearCompanionListCache,
  companionQuery,
  companionQueryKey,
  defaultCompanionFilter,
  formatVoiceLength,
  getCompanionListCached,
  gridColumns,
  mergeWindow,
  pickRefreshWindow,
  uniqueCards,
  windowPaging,
  type CompanionCard,
  type CompanionFilterValue,
} from './companionList'

const f = (over: Partial<CompanionFilterValue> = {}): CompanionFilterValue => ({ ...defaultCompanionFilter(), ...over })
/**
 * Fields not passed are absent rather than undefined, which matters to the merge: only keys
 * present in the reply row are compared.
 */
const c = (id: number, more: Partial<CompanionCard> = {}): CompanionCard => ({ playerId: id, playerNickname: `p${id}`, ...more })
const ids = (list: CompanionCard[]) => list.map((x) => Number(x.playerId))
/**
 * Both ends are included: range(1, 6) gives six numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('filter to query', () => {
  // Columns: name, filter, game id, keyword, expected query. A chosen status beats onlineOnly, so
  // '1' stays '1', while onlineOnly alone becomes '0'.
  it.each([
    ['defaults', f(), null, '', { gender: 0, price: '', status: '' }],
    ['idle while online-only', f({ status: '1', onlineOnly: true }), null, '', { gender: 0, price: '', status: '1' }],
    ['online-only without status', f({ onlineOnly: true }), null, '', { gender: 0, price: '', status: '0' }],
    ['in game', f({ status: '2' }), null, '', { gender: 0, price: '', status: '2' }],
    ['gender, price, game, level', f({ gender: 1, price: 'asc', modeId: 11, levelId: 112 }), 3, '', { gender: 1, price: 'asc', status: '', gameId: 3, modeId: 11, levelId: 112 }],
    ['keyword trimmed, zero ids left out', f({ modeId: 0, levelId: 0 }), 0, '  鹿 ', { gender: 0, price: '', status: '', keyword: '鹿' }],
    ['blank keyword left out', f({ price: 'desc' }), null, '   ', { gender: 0, price: 'desc', status: '' }],
  ])('%s', (_name, filter, gameId, keyword, want) => {
    expect(companionQuery(filter, gameId, keyword)).toEqual(want)
  })

  it('query key tells every one of the eight values apart', () => {
    const base = companionQueryKey(f(), null, '')
    const variants = [
      companionQueryKey(f({ gender: 2 }), null, ''),
      companionQueryKey(f({ price: 'asc' }), null, ''),
      companionQueryKey(f({ status: '1' }), null, ''),
      companionQueryKey(f({ onlineOnly: true }), null, ''),
      companionQueryKey(f({ modeId: 1 }), null, ''),
      companionQueryKey(f({ levelId: 1 }), null, ''),
      companionQueryKey(f(), 1, ''),
      companionQueryKey(f(), null, 'x'),
    ]
    // Each variant changes a single value of the base, so nine distinct keys mean no change goes
    // unnoticed and no two collide.
    expect(new Set([base, ...variants]).size).toBe(9)
  })
})

describe('list cache', () => {
  beforeEach(() => {
    // Fake timers also replace Date.now, which the cache uses to date its entries.
    vi.useFakeTimers()
    get.mockReset()
    // The cache lives at module level and would otherwise carry pages from one test into the next.
    clearCompanionListCache()
  })
  afterEach(() => vi.useRealTimers())

  it('answers an identical page for 30 s, per query and page size; fresh bypasses and renews', async () => {
    get.mockImplementation(async () => ({ code: 200, msg: '查询成功', rows: [c(1)], total: 1 }))
    const q = { gender: 0, price: '', status: '', pageNum: 1 }
    expect(await getCompanionListCached(q)).toEqual({ code: 200, msg: '查询成功', rows: [c(1)], total: 1 })
    // The cache stores rows and total but not msg, so 'ok' in place of '查询成功' shows that this
    // answer came from the cache.
    expect(await getCompanionListCached(q)).toEqual({ code: 200, msg: 'ok', rows: [c(1)], total: 1 })
    await getCompanionListCached(q, 60)
    await getCompanionListCached({ ...q, gameId: 2 })
    // The first request, the page size of 60 and the game id each cost a call; the identical
    // repeat cost none.
    expect(get).toHaveBeenCalledTimes(3)
    expect(get.mock.calls[0]).toEqual(['/app/companion/list', { params: { ...q, pageSize: 20 } }])
    // fresh skips the lookup but still stores the reply, which restarts the 30 seconds.
    await getCompanionListCached(q, 20, { fresh: true })
    expect(get).toHaveBeenCalledTimes(4)
    // An entry is valid only while its age is below 30 000 ms, so at exactly that age the next
    // call goes out.
    vi.advanceTimersByTime(30_000)
    await getCompanionListCached(q)
    expect(get).toHaveBeenCalledTimes(5)
    clearCompanionListCache()
    await getCompanionListCached(q)
    expect(get).toHaveBeenCalledTimes(6)
  })

  it('fills missing rows, total, code and msg; a failure stores nothing', async () => {
    get.mockResolvedValueOnce({})
    expect(await getCompanionListCached({ pageNum: 1 })).toEqual({ code: 200, msg: 'ok', rows: [], total: 0 })
    // The filled-in empty page was cached as well; without this clear the next call would be
    // answered from it and never reach the rejection.
    clearCompanionListCache()
    get.mockRejectedValueOnce(new Error('boom'))
    await expect(getCompanionListCached({ pageNum: 1 })).rejects.toThrow('boom')
    get.mockResolvedValueOnce({ code: 200, msg: 'ok', rows: [c(5)], total: 1 })
    // Same query as the failed one: the rows arrive because the failure left no entry behind.
    expect((await getCompanionListCached({ pageNum: 1 })).rows).toEqual([c(5)])
  })
})

describe('page rows', () => {
  it('first page keeps each playerId once and drops rows without one', () => {
    expect(ids(uniqueCards([c(1), c(2), c(1, { price: 9 }), { playerId: '' }, c(3)]))).toEqual([1, 2, 3])
    // The first occurrence is kept whole; the later row's price is not merged into it.
    expect(uniqueCards([c(1), c(1, { price: 9 })])[0].price).toBeUndefined()
  })
  it('load-more appends only companions not shown yet, in reply order', () => {
    // 2 is already in the grid and the second 4 repeats within the reply, which leaves 4 and 3 in
    // the order they came.
    expect(ids(appendCards([c(1), c(2)], [c(2), c(4), c(3), c(4)]))).toEqual([1, 2, 4, 3])
  })
})

describe('rolling refresh window', () => {
  // Columns: card count, run counters, expected [offset, size] pairs. Even runs take the top
  // window and odd runs rotate through the others. With 200 cards there are four windows, so runs
  // 1, 3, 5 and 7 start at 60, 120, 180 and 60 again. 500 cards are treated as 200.
  it.each([
    [1, [0, 1, 2], [[0, 20], [0, 20], [0, 20]]],
    [45, [0, 1, 2, 3], [[0, 60], [0, 60], [0, 60], [0, 60]]],
    [70, [0, 1, 2, 3], [[0, 60], [60, 20], [0, 60], [60, 20]]],
    [100, [1], [[60, 40]]],
    [200, [0, 1, 2, 3, 4, 5, 6, 7], [[0, 60], [60, 60], [0, 60], [120, 60], [0, 60], [180, 20], [0, 60], [60, 60]]],
    [500, [5, 7], [[180, 20], [60, 60]]],
  ])('%i cards', (n, counters, want) => {
    // Object.values relies on the function returning offset before size.
    expect(counters.map((k) => Object.values(pickRefreshWindow(n, k)))).toEqual(want)
  })

  // Offset 60 is not a multiple of 40, so no 40-row page starts there; page 2 of 60 rows is
  // requested and its first 40 kept.
  it.each([
    [0, 60, { pageNum: 1, pageSize: 60, keep: 60 }],
    [60, 60, { pageNum: 2, pageSize: 60, keep: 60 }],
    [180, 20, { pageNum: 10, pageSize: 20, keep: 20 }],
    [60, 40, { pageNum: 2, pageSize: 60, keep: 40 }],
  ])('window at %i of %i is asked as %o', (offset, size, want) => {
    expect(windowPaging(offset, size)).toEqual(want)
  })
})

describe('merging a window reply', () => {
  const grid = range(1, 6).map((i) => c(i, { servingCount: 0 }))
  // Columns: name, reply, offset, expected ids, changed flag. In the first case 1, 2, 3 stay, then
  // 5, 4, 9 are placed at index 3; the grid's own 4 and 5 are skipped as already placed, and 6
  // follows.
  it.each<[string, CompanionCard[], number, number[], boolean]>([
    ['reply in a new order takes the window place', [c(5, { servingCount: 0 }), c(4, { servingCount: 0 }), c(9)], 3, [1, 2, 3, 5, 4, 9, 6], true],
    ['card before the window keeps its place', [c(2, { servingCount: 1 })], 3, [1, 2, 3, 4, 5, 6], true],
    ['identical card before the window changes nothing', [c(2, { servingCount: 0 })], 3, [1, 2, 3, 4, 5, 6], false],
    ['new companions join at offset 0', [c(7), c(1, { servingCount: 0 })], 0, [7, 1, 2, 3, 4, 5, 6], true],
    ['offset past the grid appends', [c(8), c(9)], 60, [1, 2, 3, 4, 5, 6, 8, 9], true],
    ['duplicate rows in the reply placed once', [c(8), c(8), c(5, { servingCount: 0 })], 4, [1, 2, 3, 4, 8, 5, 6], true],
  ])('%s', (_name, reply, offset, want, changed) => {
    const out = mergeWindow(grid, reply, offset)
    expect(ids(out.cards)).toEqual(want)
    expect(out.changed).toBe(changed)
  })

  it('a card before the window takes every field of its reply row', () => {
    // Card 1 lies before offset 1, so it is updated in place; the reply then has nothing left for
    // the window and card 2 stays.
    const out = mergeWindow([c(1, { servingCount: 0, price: 10 }), c(2)], [c(1, { servingCount: 2, price: 10 })], 1)
    expect(out.cards[0]).toEqual(c(1, { servingCount: 2, price: 10 }))
  })

  it('a grid with a duplicate keeps the first', () => {
    // The second 1 is skipped before it can open the window at index 2, so 3 is added after the
    // loop.
    expect(ids(mergeWindow([c(1), c(2), c(1)], [c(3)], 2).cards)).toEqual([1, 2, 3])
  })
})

describe('small helpers', () => {
  // Seconds are rounded up before the split, so 59.4 becomes 60 and reads '1m', not '60s'.
  it.each([
    [0, ''],
    [-3, ''],
    ['x', ''],
    [45, '45s'],
    [59.4, '1m'],
    [60, '1m'],
    [61, '1m1s'],
    [75, '1m15s'],
    [120, '2m'],
  ])('voice length of %s is %j', (v, want) => expect(formatVoiceLength(v)).toBe(want))

  // 1365 and 1679 are the last widths with 5 and 6 columns, and 2560 is the first with 10.
  it.each([
    [1280, 5],
    [1365, 5],
    [1440, 6],
    [1679, 6],
    [1920, 8],
    [2560, 10],
  ])('%i px shows %i columns', (w, n) => expect(gridColumns(w)).toBe(n))
})
