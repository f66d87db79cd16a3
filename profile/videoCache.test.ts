/*
 * Checks how byte counts are written and what the cache calls answer for different shapes of the
 * host bridge. Each bridge case puts its own object on the window as `videoApi` and then calls
 * through the module, so the lookup, the call and the failure handling run together.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { clearVideoCache, formatByteSize, getVideoCacheStats, hasVideoCacheStats } from './videoCache'

const win = window as unknown as { videoApi?: unknown }
// The window is shared by the tests of this file, so a bridge left behind would reach the next
// one.
afterEach(() => {
  delete win.videoApi
})

describe('formatByteSize', () => {
  it.each([
    [0, '0B'],
    [-1, '0B'],
    [NaN, '0B'],
    [undefined, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    // rounded, not cut: one byte short of a MiB still reads as 1024KB
    [1048575, '1024KB'],
    [1048576, '1.0MB'],
    [1572864, '1.5MB'],
    [1073741824, '1.00GB'],
  ])('%s → %s', (bytes, text) => {
    // 1572864 is 1.5 × 1048576, hence one decimal; undefined turns into NaN and ends as 0B.
    expect(formatByteSize(bytes)).toBe(text)
  })
})

describe('the host cache calls', () => {
  const stats = { count: 3, bytes: 2048, dir: '/tmp/video-cache' }

  // The throw happens before any promise exists and the rejection after, so both ways of failing
  // are covered.
  it.each([
    ['no bridge', undefined],
    ['a bridge without the operations', {}],
    ['a throw', { cacheStats: () => { throw new Error('x') }, clearCache: () => { throw new Error('x') } }],
    ['a rejection', { cacheStats: () => Promise.reject(new Error('x')), clearCache: () => Promise.reject(new Error('x')) }],
    ['a null answer', { cacheStats: async () => null, clearCache: async () => null }],
  ])('%s answers null', async (_name, api) => {
    win.videoApi = api
    expect(await getVideoCacheStats()).toBeNull()
    expect(await clearVideoCache()).toBeNull()
  })

  it('passes the statistics and the freed bytes through', async () => {
    win.videoApi = { cacheStats: async () => stats, clearCache: async () => ({ count: 3, bytes: 2048 }) }
    expect(hasVideoCacheStats()).toBe(true)
    expect(await getVideoCacheStats()).toEqual(stats)
    expect(await clearVideoCache()).toBe(2048)
  })

  it('sees no statistics without the operation', () => {
    // Clearing alone is not enough: each operation is looked for by itself.
    win.videoApi = { clearCache: async () => ({ count: 0, bytes: 0 }) }
    expect(hasVideoCacheStats()).toBe(false)
  })
})
