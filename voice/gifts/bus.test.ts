/*
 * Replays timed sequences of gift events on a fake clock and compares which ones reach a listener.
 * Each test imports the bus afresh, since its subscriptions and its memory of seen gifts live at
 * module level and would leak from one timeline into the next. Further groups cover how the key is
 * built, and listener order, failure and cancelling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GiftEvent, GiftEventSource } from './bus'

/**
 * Only the type is imported statically; the module itself is assigned before each test.
 */
let bus: typeof import('./bus')

beforeEach(async () => {
  vi.useFakeTimers()
  // Starting at 0 lets the times in a timeline serve directly as clock values.
  vi.setSystemTime(0)
  // Without the reset, the import below would answer the cached module along with its old entries
  // and listeners.
  vi.resetModules()
  bus = await import('./bus')
})
afterEach(() => vi.useRealTimers())

/**
 * The event part overrides the fields of the rose gift, and played says whether this copy should
 * reach the listener.
 */
type Step = { at: number; source: GiftEventSource; event?: Partial<GiftEvent>; played: boolean }

const rose = { giftId: 7, senderId: 10001, count: 3 }

// Each row is one timeline on a fresh bus: when each copy arrives and whether it is played.
const timelines: Array<[string, Step[]]> = [
  ['a send and its notice echo 2 s later play once', [
    { at: 0, source: 'send', played: true },
    { at: 2000, source: 'receive', played: false },
  ]],
  ['two room copies 800 ms apart play once', [
    { at: 0, source: 'room', played: true },
    { at: 800, source: 'room', played: false },
  ]],
  ['two room copies 1500 ms apart play twice', [
    { at: 0, source: 'room', played: true },
    { at: 1500, source: 'room', played: true },
  ]],
  ['a repeat exactly 1200 ms later is still dropped', [
    { at: 0, source: 'room', played: true },
    { at: 1200, source: 'room', played: false },
  ]],
  ['a third source within 5 s of the last merge is dropped; each merge extends the window', [
    { at: 0, source: 'send', played: true },
    { at: 4500, source: 'room', played: false },
    { at: 9000, source: 'receive', played: false },
    // 4.5 s after the last merge: a source already seen, outside the 1.2 s repeat window
    { at: 13500, source: 'send', played: true },
  ]],
  ['another source more than 5 s later plays again, and the sources stay', [
    { at: 0, source: 'send', played: true },
    { at: 5001, source: 'receive', played: true },
    // send is still known, so this is a repeat outside 1.2 s rather than a merge
    { at: 6500, source: 'send', played: true },
    { at: 7000, source: 'room', played: false },
  ]],
  ['a key purged after 60 s delivers again, even from a source it had seen', [
    { at: 0, source: 'send', played: true },
    { at: 3000, source: 'room', played: false },
    { at: 63001, source: 'room', played: true },
    // the purge forgot send: its copy now merges instead of playing as a late repeat
    { at: 64500, source: 'send', played: false },
  ]],
  ['events that differ only in count are different gifts', [
    { at: 0, source: 'room', event: { count: 3 }, played: true },
    { at: 100, source: 'room', event: { count: 4 }, played: true },
    { at: 200, source: 'receive', event: { count: 4 }, played: false },
  ]],
  ['a giftId of "0" or none is ignored and leaves no entry', [
    { at: 0, source: 'room', event: { giftId: '0' }, played: false },
    { at: 10, source: 'room', event: { giftId: undefined }, played: false },
    { at: 20, source: 'room', event: { giftId: 0, senderId: 1 }, played: false },
  ]],
  ['a count of 0 is keyed as 1; ids as text match numbers', [
    { at: 0, source: 'send', event: { count: 1 }, played: true },
    { at: 300, source: 'room', event: { count: 0 }, played: false },
    { at: 600, source: 'receive', event: { giftId: '7', senderId: '10001', count: undefined }, played: false },
  ]],
]

describe('gift bus timelines', () => {
  // The windows run from the last merge or delivery, not from the first copy. In the purge row the
  // merge at 3000 restamps the entry, so at 63001 its age is 60001, just over the 60000 limit; the
  // entry is deleted and the room copy plays as new.
  it.each(timelines)('%s', (_name, steps) => {
    const played: number[] = []
    bus.onGiftEvent((e) => played.push(Number((e as GiftEvent & { at: number }).at)))
    for (const step of steps) {
      vi.setSystemTime(step.at)
      // The extra at field travels with the event, because the bus hands listeners the same
      // object, and it identifies the copy that played. An override of undefined replaces the rose
      // value instead of falling back to it.
      bus.emitGiftEvent({ ...rose, ...step.event, source: step.source, at: step.at } as GiftEvent)
    }
    expect(played).toEqual(steps.filter((s) => s.played).map((s) => s.at))
  })
})

describe('giftEventKey', () => {
  // Blank or non-numeric text counts as invalid. A count of 0 is a valid number but still becomes
  // 1, while a giftId or senderId of 0 stays 0.
  it.each<[Partial<GiftEvent>, string]>([
    [{ giftId: 7, senderId: 10001, count: 3 }, '7|10001|3'],
    [{ giftId: '7', senderId: '10001', count: '3' }, '7|10001|3'],
    [{ giftId: 7 }, '7|0|1'],
    [{ giftId: 7, senderId: 'abc', count: 0 }, '7|0|1'],
    [{ giftId: 'x', senderId: '', count: 'many' }, '0|0|1'],
  ])('%j → %s', (event, key) => {
    expect(bus.giftEventKey(event as GiftEvent)).toBe(key)
  })
})

describe('listeners', () => {
  it('run in subscription order; one that throws does not stop the next', () => {
    // Silences the warning the bus logs for the throwing listener and lets the test check that it
    // was logged.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const order: string[] = []
    bus.onGiftEvent(() => order.push('first'))
    bus.onGiftEvent(() => {
      order.push('thrower')
      throw new Error('boom')
    })
    bus.onGiftEvent(() => order.push('third'))
    bus.emitGiftEvent({ ...rose, source: 'room' })
    expect(order).toEqual(['first', 'thrower', 'third'])
    expect(warn).toHaveBeenCalled()
  })

  it('a cancelled listener hears nothing more; cancelling twice removes only its own subscription', () => {
    const a: number[] = []
    const b: number[] = []
    const shared = (e: GiftEvent) => a.push(Number(e.count))
    // The same function is subscribed twice, so cancelling has to work on the subscription and not
    // on the function.
    const cancelFirst = bus.onGiftEvent(shared)
    bus.onGiftEvent(shared)
    const cancelB = bus.onGiftEvent((e) => b.push(Number(e.count)))
    bus.emitGiftEvent({ ...rose, count: 1, source: 'room' })
    cancelFirst()
    // The second cancel no longer finds its record and must leave the other subscription of the
    // shared function in place.
    cancelFirst()
    cancelB()
    // The count differs from the first event; with the same count, this room copy at the same
    // clock time would be dropped as a repeat.
    bus.emitGiftEvent({ ...rose, count: 2, source: 'room' })
    // Two subscriptions hear count 1, and the one left hears count 2.
    expect(a).toEqual([1, 1, 2])
    expect(b).toEqual([1])
  })
})
