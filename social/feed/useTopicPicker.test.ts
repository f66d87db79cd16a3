/*
 * Drives the picker search in a bare effect scope, with the topic request mocked and the clock
 * faked, so a wait can be stepped to its last millisecond. Watchers run on Vue's next flush, so a
 * test changes the text or the open flag, awaits `nextTick`, and only then moves the clock. The
 * mock's call list shows when a search ran and with what.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'

/**
 * `vi.mock` is lifted above the imports, so the mock its factory reads must be hoisted too.
 */
const m = vi.hoisted(() => ({ getCircleTopics: vi.fn() }))
vi.mock('../circle', () => ({ getCircleTopics: m.getCircleTopics }))

import { PICKER_WAIT_MS, topicBrowseText, useTopicPicker } from './useTopicPicker'

/**
 * A promise the test settles by hand, to let an older search answer after a newer one.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

const rows = (...names: string[]) => ({ rows: names.map((topicName, i) => ({ topicId: i + 1, topicName })) })

beforeEach(() => {
  vi.useFakeTimers()
  m.getCircleTopics.mockReset().mockResolvedValue(rows('王者荣耀'))
})
afterEach(() => vi.useRealTimers())

/**
 * The scope plays the component: the picker's cleanup is tied to it. With `open` true the
 * immediate watcher searches before this returns.
 */
function picker(open = false) {
  const isOpen = ref(open)
  const scope = effectScope()
  const p = scope.run(() => useTopicPicker(() => isOpen.value))!
  return { p, isOpen, scope }
}

describe('browse text', () => {
  // Half goes to even: 12500 is 1.25 and gives 1.2, 125000 is 12.5 and gives 12. 99999 is still
  // below 100000, so it rounds in tenths to 10.0 and loses the ".0".
  it.each([
    [{ viewCount: 12000 }, '1.2万 浏览'],
    [{ viewCount: 10000 }, '1万 浏览'],
    [{ viewCount: 150000 }, '15万 浏览'],
    [{ viewCount: 9999 }, '9999 浏览'],
    [{ viewCount: 12500 }, '1.2万 浏览'],
    [{ viewCount: 12501 }, '1.3万 浏览'],
    [{ viewCount: 99999 }, '10万 浏览'],
    [{ viewCount: 125000 }, '12万 浏览'],
    [{ browseCount: '23456' }, '2.3万 浏览'],
    [{ heat: 0 }, '0 浏览'],
    [{ viewCount: '', browseCount: 860 }, '860 浏览'],
    [{ viewCount: 'many' }, ''],
    [{}, ''],
  ])('%o gives %s', (fields, want) => expect(topicBrowseText({ topicId: 1, ...fields })).toBe(want))
})

describe('the picker search', () => {
  it('searches at once on each opening with an empty text, then 300 ms after the last change, trimmed', async () => {
    const { p, isOpen } = picker()
    expect(m.getCircleTopics).not.toHaveBeenCalled()
    isOpen.value = true
    await nextTick()
    expect(m.getCircleTopics).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 30 })
    p.search.value = ' 王'
    await nextTick()
    await vi.advanceTimersByTimeAsync(PICKER_WAIT_MS - 1)
    p.search.value = ' 王者 '
    await nextTick()
    // Twice 299 ms have passed since the first change, yet no search ran: the second change
    // restarted the wait.
    await vi.advanceTimersByTimeAsync(PICKER_WAIT_MS - 1)
    expect(m.getCircleTopics).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.getCircleTopics).toHaveBeenLastCalledWith({ keyword: '王者', pageNum: 1, pageSize: 30 })
    // closed and opened again: the text is emptied and one search runs at once, not a second later
    isOpen.value = false
    await nextTick()
    isOpen.value = true
    await nextTick()
    await vi.advanceTimersByTimeAsync(PICKER_WAIT_MS * 2)
    // Skips the first opening and the typed search; the 600 ms would have let a wait started by
    // the emptying run out.
    expect(m.getCircleTopics.mock.calls.slice(2)).toEqual([[{ pageNum: 1, pageSize: 30 }]])
    expect(p.search.value).toBe('')
  })

  it('only the newest answer is shown; a failure keeps the list it had', async () => {
    const { p } = picker(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(p.topics.value.map((t) => t.topicName)).toEqual(['王者荣耀'])
    const slow = deferred<unknown>()
    m.getCircleTopics.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(rows('吃鸡'))
    p.search.value = 'a'
    await nextTick()
    await vi.advanceTimersByTimeAsync(PICKER_WAIT_MS)
    expect(p.loading.value).toBe(true)
    p.search.value = 'b'
    await nextTick()
    await vi.advanceTimersByTimeAsync(PICKER_WAIT_MS)
    // The answer for `a` comes after the one for `b`, so the gate drops it.
    slow.resolve(rows('旧的'))
    await vi.advanceTimersByTimeAsync(0)
    expect([p.topics.value.map((t) => t.topicName), p.loading.value]).toEqual([['吃鸡'], false])
    m.getCircleTopics.mockRejectedValueOnce(new Error('x'))
    p.search.value = 'c'
    await nextTick()
    await vi.advanceTimersByTimeAsync(PICKER_WAIT_MS)
    expect([p.topics.value.map((t) => t.topicName), p.loading.value]).toEqual([['吃鸡'], false])
  })

  it('a wait pending at unmount never searches', async () => {
    const { p, scope } = picker(true)
    await vi.advanceTimersByTimeAsync(0)
    p.search.value = 'x'
    await nextTick()
    scope.stop()
    await vi.advanceTimersByTimeAsync(PICKER_WAIT_MS * 2)
    // The one call is the search made on opening.
    expect(m.getCircleTopics).toHaveBeenCalledTimes(1)
  })
})
