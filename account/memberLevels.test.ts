/*
 * Runs the member call and the shared level list against a mocked client, with fake timers so that
 * the ten-minute life can pass at once. A fresh copy of the module is loaded for each test, which
 * then queues answers on `get` and counts how often it was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const get = vi.hoisted(() => vi.fn())
vi.mock('../core/api/http', () => ({ apiClient: { get } }))

let mod: typeof import('./memberLevels')

beforeEach(async () => {
  vi.useFakeTimers()
  // The module keeps its list, fetch time and pending request in module variables, so without a
  // reset a list cached by one test would answer the next.
  get.mockReset()
  vi.resetModules()
  mod = await import('./memberLevels')
})
afterEach(() => vi.useRealTimers())

/**
 * Level 1 has no `sort` and counts as 0, so the sorted ids are 1, 2, 3.
 */
const levels = [
  { levelId: 3, levelName: '伯爵', sort: 3, status: '0' },
  { levelId: 1, levelName: '平民', status: '1' },
  { levelId: 2, levelName: '骑士', sort: 2, status: '0' },
]

describe('member levels', () => {
  it('fetchMemberLevels asks GET /app/member/my and resolves the whole answer', async () => {
    get.mockResolvedValueOnce({ code: 200, msg: 'ok', data: { levels } })
    expect(await mod.fetchMemberLevels()).toEqual({ code: 200, msg: 'ok', data: { levels } })
    expect(get).toHaveBeenCalledWith('/app/member/my')
  })

  it('one shared request, sorted by sort, kept 10 minutes', async () => {
    get.mockResolvedValue({ code: 200, msg: 'ok', data: { levels } })
    // The forced call joins the pending request instead of sending a second one.
    const [a, b] = await Promise.all([mod.getMemberLevels(), mod.getMemberLevels(true)])
    expect(get).toHaveBeenCalledTimes(1)
    expect(a.map((l) => l.levelId)).toEqual([1, 2, 3])
    expect(b).toBe(a)
    await mod.getMemberLevels()
    expect(get).toHaveBeenCalledTimes(1)
    // At exactly 600,000 ms the age is no longer below the limit, so the list is asked for again.
    vi.advanceTimersByTime(600_000)
    await mod.getMemberLevels()
    expect(get).toHaveBeenCalledTimes(2)
  })

  it('a failure keeps the list and asks again next time', async () => {
    get.mockResolvedValueOnce({ code: 200, msg: 'ok', data: { levels } })
    await mod.getMemberLevels()
    get.mockRejectedValueOnce(new Error('down'))
    expect((await mod.getMemberLevels(true)).length).toBe(3)
    // An answer without `levels` is a success, so it empties the list, unlike the rejection before
    // it.
    get.mockResolvedValueOnce({ code: 200, msg: 'ok', data: {} })
    expect(await mod.getMemberLevels(true)).toEqual([])
    expect(get).toHaveBeenCalledTimes(3)
  })
})
