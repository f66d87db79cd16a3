/*
 * Checks the cached concurrent-order limit and the room group value against a mocked request and a
 * fake clock. The module under test keeps its state in module variables, so each test imports a
 * fresh copy and reaches it through the shared namespace object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the mock its factory uses has to be created by vi.hoisted
 * to exist by then.
 */
const fetchConcurrentLimit = vi.hoisted(() => vi.fn())
vi.mock('./api', () => ({ fetchConcurrentLimit }))

type Shared = typeof import('./shared')
let shared: Shared

/**
 * The promise executor runs at once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-01-05T09:00:00Z'))
  fetchConcurrentLimit.mockReset()
  // Without this reset the import would return the cached module, with the previous test's limit
  // and fetch time.
  vi.resetModules()
  shared = await import('./shared')
})
afterEach(() => vi.useRealTimers())

const answer = (limit: unknown) => ({ code: 200, msg: 'ok', data: { limit } })

describe('concurrent-order limit', () => {
  // The forced call skips the cached limit but not the request in flight, so all three get the
  // same answer.
  it('overlapping calls share one request; a forced call joins it too', async () => {
    const d = deferred<unknown>()
    fetchConcurrentLimit.mockReturnValue(d.promise)
    const calls = [shared.getConcurrentLimit(), shared.getConcurrentLimit(), shared.getConcurrentLimit(true)]
    d.resolve(answer(3))
    expect(await Promise.all(calls)).toEqual([3, 3, 3])
    expect(fetchConcurrentLimit).toHaveBeenCalledTimes(1)
    expect(shared.cachedConcurrentLimit()).toBe(3)
  })

  it('a good answer is trusted for 5 minutes unless forced', async () => {
    fetchConcurrentLimit.mockResolvedValue(answer(2))
    await shared.getConcurrentLimit()
    vi.advanceTimersByTime(4 * 60_000)
    expect(await shared.getConcurrentLimit()).toBe(2)
    expect(fetchConcurrentLimit).toHaveBeenCalledTimes(1)
    await shared.getConcurrentLimit(true)
    expect(fetchConcurrentLimit).toHaveBeenCalledTimes(2)
    // The forced fetch restarted the trust time. Exactly 300000 ms later the age is no longer
    // below the limit, so a third request goes out.
    vi.advanceTimersByTime(5 * 60_000)
    await shared.getConcurrentLimit()
    expect(fetchConcurrentLimit).toHaveBeenCalledTimes(3)
  })

  // null converts to 0 and 'abc' to NaN; neither these nor the other values are positive and
  // finite, so 4 stays.
  it.each([[0], ['abc'], [null], [-2], [Number.POSITIVE_INFINITY]])('an answer with limit %j keeps the old value and is asked again', async (bad) => {
    fetchConcurrentLimit.mockResolvedValueOnce(answer(4)).mockResolvedValue(answer(bad))
    await shared.getConcurrentLimit()
    expect(await shared.getConcurrentLimit(true)).toBe(4)
    expect(shared.cachedConcurrentLimit()).toBe(4)
  })

  it('without a fetched limit it gives 0, never rejects, and asks again on every call', async () => {
    // A rejection, a zero and an answer without data all leave the limit at 0, which is never
    // served from the cache.
    fetchConcurrentLimit.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(answer(0)).mockResolvedValueOnce({ code: 200, msg: 'ok' })
    expect(await shared.getConcurrentLimit()).toBe(0)
    expect(await shared.getConcurrentLimit()).toBe(0)
    expect(await shared.getConcurrentLimit()).toBe(0)
    expect(fetchConcurrentLimit).toHaveBeenCalledTimes(3)
    expect(shared.cachedConcurrentLimit()).toBe(0)
  })

  it('a failure after a good answer resolves the cached limit', async () => {
    // The text '5' is stored as the number 5. The second call must be forced, or the cache would
    // answer without reaching the failure.
    fetchConcurrentLimit.mockResolvedValueOnce(answer('5')).mockRejectedValueOnce(new Error('down'))
    await shared.getConcurrentLimit()
    expect(await shared.getConcurrentLimit(true)).toBe(5)
  })
})

describe('order-paid room group', () => {
  it.each([
    ['@TGS#room1', '@TGS#room1'],
    [12345, '12345'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('set to %j reads %j', (id, text) => {
    // A value is set first, so the rows expecting '' prove that the old group is cleared.
    shared.setOrderPaidRoomGroup('@TGS#before')
    shared.setOrderPaidRoomGroup(id)
    expect(shared.orderPaidRoomGroup).toBe(text)
  })
})
