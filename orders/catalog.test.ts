/*
 * Tests the games cache and the icon lookups over a mocked HTTP client and a clock that moves only
 * when told. The catalogue keeps its cache, icon tables and load flags in module variables, so a
 * fresh copy is imported before each test; otherwise one test's answers would serve the next.
 * Counting the calls of get shows whether an answer came from memory or from a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'

const get = vi.hoisted(() => vi.fn())
vi.mock('../core/api/http', () => ({ apiClient: { get } }))

type Catalog = typeof import('./catalog')
let catalog: Catalog

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-01-05T09:00:00Z'))
  get.mockReset()
  // Must come before the import, or the same module instance with its filled cache would be
  // returned. The HTTP mock stays registered, so the new copy uses the same get.
  vi.resetModules()
  catalog = await import('./catalog')
})
afterEach(() => vi.useRealTimers())

/**
 * Covers the awkward rows: game 2 has an empty icon and game 3 carries its id as text.
 */
const games = [
  { gameId: 1, gameName: '王者荣耀', icon: 'https://cdn/wz.png' },
  { gameId: 2, gameName: '和平精英', icon: '' },
  { gameId: '3', gameName: '英雄联盟', icon: 'https://cdn/lol.png' },
]

describe('games cache', () => {
  // A fresh request returns the server's own message, while a cache hit is built with 'ok', which
  // tells the two apart. At exactly 60,000 ms the entry no longer counts as fresh, so the third
  // request goes out.
  it('answers each variant from its own 60-second entry', async () => {
    get.mockImplementation(async (_path: string, opts: { params: Record<string, unknown> }) => ({ code: 200, msg: '操作成功', data: opts.params.includeHidden ? [...games, { gameId: 9 }] : games }))
    const first = await catalog.getCompanionGamesCached()
    expect(first).toEqual({ code: 200, msg: '操作成功', data: games })
    expect(await catalog.getCompanionGamesCached()).toEqual({ code: 200, msg: 'ok', data: games })
    expect((await catalog.getCompanionGamesCached(true)).data).toHaveLength(4)
    expect(get).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(60_000)
    await catalog.getCompanionGamesCached()
    expect(get).toHaveBeenCalledTimes(3)
    expect(get.mock.calls.map((c) => c[1].params)).toEqual([{}, { includeHidden: true }, {}])
  })

  // At 61 s the entry is stale, so the request is sent and its error reaches the caller. The
  // answer without data is stored as an empty list, and the last call is served from that.
  it('a failure rejects and leaves the entry as it was; an answer without data stores an empty list', async () => {
    get.mockResolvedValueOnce({ code: 200, msg: 'ok', data: games })
    await catalog.getCompanionGamesCached()
    vi.advanceTimersByTime(61_000)
    get.mockRejectedValueOnce(new Error('down'))
    await expect(catalog.getCompanionGamesCached()).rejects.toThrow('down')
    get.mockResolvedValueOnce({ code: 200, msg: 'ok' })
    await catalog.getCompanionGamesCached()
    expect((await catalog.getCompanionGamesCached()).data).toEqual([])
  })
})

describe('game icons', () => {
  // Three lookups during the load share one request. The computed value changes because both
  // tables are replaced together when the load ends.
  it('are empty while the one load runs, then found by id and trimmed name, and views redraw', async () => {
    let release!: (v: unknown) => void
    get.mockReturnValue(new Promise((r) => (release = r)))
    const shown = computed(() => catalog.gameIconById(1))
    expect(shown.value).toBe('')
    expect(catalog.gameIconByName('王者荣耀')).toBe('')
    expect(get).toHaveBeenCalledTimes(1)
    release({ code: 200, msg: 'ok', data: games })
    await flush()
    expect(shown.value).toBe('https://cdn/wz.png')
    expect(catalog.gameIconById('3')).toBe('https://cdn/lol.png')
    expect(catalog.gameIconByName('  英雄联盟 ')).toBe('https://cdn/lol.png')
    expect(get).toHaveBeenCalledTimes(1)
  })

  // Game 2 is left out of the table for its empty icon, 99 is not in the list, and the other
  // values are refused as ids.
  it.each([[2], [0], [null], [undefined], ['x'], [99]])('id %j has no icon', async (id) => {
    get.mockResolvedValue({ code: 200, msg: 'ok', data: games })
    catalog.gameIconById(1)
    await flush()
    expect(catalog.gameIconById(id)).toBe('')
  })

  it.each([[''], ['  '], ['和平精英'], ['原神'], [null]])('name %j has no icon', async (name) => {
    get.mockResolvedValue({ code: 200, msg: 'ok', data: games })
    catalog.gameIconByName('x')
    await flush()
    expect(catalog.gameIconByName(name)).toBe('')
  })

  // The second lookup still returns nothing but starts the new load, which the third one sees.
  // After 120 s the games cache is stale, yet no request follows, because a finished icon load is
  // final for the module.
  it('a failed load is forgotten and the next lookup loads again; a good one is never repeated', async () => {
    get.mockRejectedValueOnce(new Error('down')).mockResolvedValue({ code: 200, msg: 'ok', data: games })
    catalog.gameIconById(1)
    await flush()
    expect(catalog.gameIconById(1)).toBe('')
    await flush()
    expect(catalog.gameIconById(1)).toBe('https://cdn/wz.png')
    vi.advanceTimersByTime(120_000)
    catalog.gameIconById(1)
    expect(get).toHaveBeenCalledTimes(2)
  })
})
