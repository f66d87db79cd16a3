/*
 * Drives the unread counter of one-to-one chats through its exported functions, with the clock
 * frozen so that grace periods and read marks can be hit to the millisecond. Local bumps and
 * listed conversations feed the same reactive map, and the assertions read it back through the
 * per-conversation count, the total and the badge. That map lives at module level, so it has to be
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chatDialogState } from '../stores'
import {
  activeChatConversationId,
  bumpImUnread,
  clearImUnread,
  imUnreadBadge,
  imUnreadMap,
  imUnreadOf,
  imUnreadSession,
  imUnreadTotal,
  markAllImRead,
  markImConversationRead,
  syncImUnread,
  type ImConversationLike,
} from './imUnread'

/**
 * A whole number of seconds, so T0 / 1000 turned back into milliseconds equals T0 exactly; the
 * cases with equal times depend on that.
 */
const T0 = 1_700_000_000_000

/**
 * Takes the last time in seconds, as the list carries it, while bumps and read marks take
 * milliseconds. The default empty message id is never remembered as counted.
 */
function conv(id: string, lastSec: number, unreadCount: number, msgId = ''): ImConversationLike {
  return { conversationID: id, type: 'C2C', unreadCount, lastMessage: { lastTime: lastSec, ID: msgId } }
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 })
  clearImUnread()
  chatDialogState.visible = false
  activeChatConversationId.value = ''
})

afterEach(() => {
  vi.useRealTimers()
})

describe('local counts against the SDK list', () => {
  it.each([
    ['within 3 s the local count stays', 2999, 1],
    ['after 3 s the SDK 0 wins', 3000, 0],
  ])('%s', (_name, wait, expected) => {
    // The message is ten seconds old, yet the grace period runs from the bump at T0, not from the
    // message time: 2999 ms later a listed 0 is still ignored, at 3000 ms it is taken.
    const lastMs = T0 - 10_000
    bumpImUnread('C2Ca', lastMs, 'm1')
    vi.advanceTimersByTime(wait)
    syncImUnread([conv('C2Ca', lastMs / 1000, 0)])
    expect(imUnreadOf('C2Ca')).toBe(expected)
  })

  it('a message counted once is not counted again, also when the list named it first', () => {
    bumpImUnread('C2Ca', T0, 'm1')
    bumpImUnread('C2Ca', T0, 'm1')
    // Merging the list also records its last message id, so the later bump of m9 returns before
    // adding to the listed 1.
    syncImUnread([conv('C2Ca', T0 / 1000, 1, 'm1'), conv('C2Cb', T0 / 1000, 1, 'm9')])
    bumpImUnread('C2Cb', T0, 'm9')
    expect([imUnreadOf('C2Ca'), imUnreadOf('C2Cb')]).toEqual([1, 1])
  })

  it('a newer SDK message takes the SDK count; an equal one keeps the larger', () => {
    bumpImUnread('C2Ca', T0 - 5000, 'm1')
    syncImUnread([conv('C2Ca', T0 / 1000, 4)])
    expect(imUnreadOf('C2Ca')).toBe(4)
    // m2 is no newer than the listed message but lies after the read mark, so it raises 4 to 5;
    // the equal-time merge then keeps max(5, 2).
    bumpImUnread('C2Ca', T0, 'm2')
    syncImUnread([conv('C2Ca', T0 / 1000, 2)])
    expect(imUnreadOf('C2Ca')).toBe(5)
  })

  it.each([
    ['older', -2000],
    ['equal', 0],
  ])('a conversation read at a time and then listed with an %s last time shows 0', (_n, delta) => {
    // The older record touches neither time nor count. The equal one first sets max(0, 3) = 3, and
    // the final check against the read mark puts it back to 0.
    const readAt = T0 - 1000
    bumpImUnread('C2Ca', readAt - 500, 'm1')
    markImConversationRead('C2Ca', readAt)
    syncImUnread([conv('C2Ca', (readAt + delta) / 1000, 3)])
    expect(imUnreadOf('C2Ca')).toBe(0)
  })

  it('a message at or before the read mark is not counted', () => {
    markImConversationRead('C2Ca', T0)
    bumpImUnread('C2Ca', T0, 'old')
    expect(imUnreadOf('C2Ca')).toBe(0)
    bumpImUnread('C2Ca', T0 + 1, 'new')
    expect(imUnreadOf('C2Ca')).toBe(1)
  })

  it('a conversation missing from the list goes, unless its last message is newer than every listed one', () => {
    bumpImUnread('C2Cold', T0 - 60_000, 'a')
    bumpImUnread('C2Cfresh', T0 + 5000, 'b')
    // The newest listed time is T0: C2Cold lies 60 s before it and is deleted, C2Cfresh 5 s after
    // it and stays.
    syncImUnread([conv('C2Clisted', T0 / 1000, 1)])
    expect(Object.keys(imUnreadMap).sort()).toEqual(['C2Cfresh', 'C2Clisted'])
  })

  it('an empty list, group conversations and records without an id change nothing', () => {
    bumpImUnread('C2Ca', T0, 'a')
    syncImUnread([])
    syncImUnread(null)
    // The group's time is 99 s ahead. If it counted as the newest listed time, C2Ca would be
    // deleted as missing; skipped records leave that time at 0.
    syncImUnread([{ conversationID: 'GROUPx', type: 'GROUP', unreadCount: 9, lastMessage: { lastTime: T0 / 1000 + 99 } }, { type: 'C2C' }])
    expect(Object.keys(imUnreadMap)).toEqual(['C2Ca'])
    expect(imUnreadTotal.value).toBe(1)
  })

  it('a list asked for before a clear (the previous user) is not merged after it; one asked for since is', () => {
    const asked = imUnreadSession()
    clearImUnread()
    syncImUnread([conv('C2C10003', T0 / 1000, 1)], asked)
    expect(imUnreadTotal.value).toBe(0)
    expect(Object.keys(imUnreadMap)).toEqual([])
    syncImUnread([conv('C2C10001', T0 / 1000, 2)], imUnreadSession())
    expect(imUnreadTotal.value).toBe(2)
  })

  it('keeps only the last 200 counted ids', () => {
    // Ids are dropped from the front, so m0 to m4 go and m5 becomes the oldest one kept.
    for (let i = 0; i < 205; i += 1) bumpImUnread('C2Ca', T0 + i, `m${i}`)
    expect(imUnreadMap.C2Ca.ids).toHaveLength(200)
    expect(imUnreadMap.C2Ca.ids[0]).toBe('m5')
  })
})

describe('totals and the badge', () => {
  it('the badge leaves out the conversation of a visible chat window only', () => {
    bumpImUnread('C2Ca', T0, 'a1')
    bumpImUnread('C2Ca', T0 + 1, 'a2')
    bumpImUnread('C2Cb', T0, 'b1')
    activeChatConversationId.value = 'C2Ca'
    // The window is still hidden, so its two messages stay in the badge; once visible they are
    // subtracted, 3 - 2 = 1.
    expect([imUnreadTotal.value, imUnreadBadge.value]).toEqual([3, 3])
    chatDialogState.visible = true
    expect(imUnreadBadge.value).toBe(1)
    activeChatConversationId.value = ''
    expect(imUnreadBadge.value).toBe(3)
  })

  it('mark all read clears every count; clear forgets every entry', () => {
    bumpImUnread('C2Ca', T0, 'a1')
    bumpImUnread('C2Cb', T0, 'b1')
    markAllImRead()
    expect(imUnreadTotal.value).toBe(0)
    // Marking read keeps the entries because they hold the read marks.
    expect(Object.keys(imUnreadMap)).toHaveLength(2)
    clearImUnread()
    expect(Object.keys(imUnreadMap)).toHaveLength(0)
  })
})
