// Chat history against a scripted page source: newest-page loads and their queue, the merge rules,
// the automatic backfill, older pages on demand and the gift effects with a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImMessage, ImMessagePage } from '../sdk/types'
import { deferred } from './fakeIm.testkit'

/**
 * One scripted answer for the page source. A promise lets a test hold the fetch open and release
 * it later; an Error is passed as a plain value and thrown by the mocked `getMessageList`, which
 * turns it into a failed fetch.
 */
type PageAnswer = ImMessagePage | Promise<ImMessagePage> | Error

/**
 * Built with `vi.hoisted` because the `vi.mock` factories are lifted above the imports and read
 * this object. They look its fields up at call time, so a test can change `status`, `histories` or
 * `scripted` halfway through.
 */
const h = vi.hoisted(() => ({
  status: 'ready',
  /** Conversation id -> full history, oldest first; pages are cut newest first. */
  histories: {} as Record<string, ImMessage[]>,
  pageSize: 15,
  /** Answers given in place of the history, in order. */
  scripted: [] as (() => PageAnswer)[],
  fetches: [] as string[],
  toasts: [] as string[],
  gifts: [] as Record<string, unknown>[],
  pageLoadSteps: [] as string[],
  receipts: 0,
}))

/**
 * The cursor message itself belongs to the page it opens. With m0 to m39 and a page size of 15, no
 * cursor gives m25 to m39 and the next cursor m24; asking with m24 gives m10 to m24 and then m9. A
 * cursor that is not in the history makes `end` 0, so the page is empty and complete.
 */
function cutPage(conversationId: string, cursor?: string): ImMessagePage {
  const list = h.histories[conversationId] ?? []
  // The cursor names the newest message of the next older page.
  const end = cursor ? list.findIndex((m) => m.ID === cursor) + 1 : list.length
  const start = Math.max(0, end - h.pageSize)
  return { messageList: list.slice(start, end), nextReqMessageID: start > 0 ? list[start - 1].ID : '', isCompleted: start === 0 }
}

vi.mock('../imClient', () => ({
  getImStatus: () => h.status,
  getMyUserId: () => '10001',
  getMessageList: async (id: string, cursor?: string) => {
    // Logged before the answer is awaited, so a fetch that is still held open already counts in
    // `h.fetches`. The newest page has no cursor and is logged as "C2C7@".
    h.fetches.push(`${id}@${cursor ?? ''}`)
    // Scripted answers are used up first, one per fetch whatever the conversation; once they run
    // out, pages are cut from the history again.
    const next = h.scripted.shift()
    const answer = next ? await next() : cutPage(id, cursor)
    if (answer instanceof Error) throw answer
    return answer
  },
}))
// The read-state steps are reduced to traces: page-load steps are noted as id and message count,
// receipt runs are counted. `derivePeerRead` hands the list back unchanged, so the merge results
// compared below come from the history code.
vi.mock('./readState', () => ({
  applyKnownPeerReads: () => {},
  derivePeerRead: (l: ImMessage[]) => l,
  runPageLoadReadSteps: (id: string, l: ImMessage[]) => h.pageLoadSteps.push(`${id}:${l.length}`),
  sendPendingReceipts: async () => void (h.receipts += 1),
}))
vi.mock('../../core/ui/toast', () => ({ toast: { error: (t: string) => h.toasts.push(t), success: () => {}, warning: () => {} } }))
vi.mock('../../voice', () => ({ emitGiftEvent: (e: Record<string, unknown>) => h.gifts.push(e) }))

const NOW = Date.UTC(2026, 5, 15, 4, 0, 0)
const DAY = 86400000
const sec = (ms: number) => Math.floor(ms / 1000)

/**
 * Assigned anew in `beforeEach`, since module state such as the opening clock or a running
 * backfill would otherwise leak from one test into the next. The static imports are types and a
 * stateless helper.
 */
let hist: typeof import('./history')
let state: typeof import('./state')
let stores: typeof import('../../core/stores')

/**
 * `timeMs` is in milliseconds, while the message carries whole seconds. `extra` is spread last, so
 * it can put in a raw `time` (0, or a value in ms) that skips the conversion.
 */
function msg(id: string, timeMs: number, extra: Partial<ImMessage> = {}): ImMessage {
  return { ID: id, type: 'TIMTextElem', payload: { text: id }, conversationID: 'C2C7', conversationType: 'C2C', to: '10001', from: '7', flow: 'in', time: sec(timeMs), ...extra }
}
const gift = (id: string, timeMs: number, extra: Partial<ImMessage> = {}) =>
  msg(id, timeMs, { type: 'TIMCustomElem', payload: { data: JSON.stringify({ type: 'gift', giftId: 3, giftName: '玫瑰', count: 2 }) }, ...extra })

/** `n` messages, one a day (or `stepMs` apart), the newest at `newestMs`. */
function series(n: number, newestMs: number, stepMs = DAY): ImMessage[] {
  // Index 0 is the oldest: for n = 3 the times are newest − 2 steps, newest − 1 step and newest.
  // The ids restart at m0 on each call, so two series in one history need renaming.
  return Array.from({ length: n }, (_, i) => msg(`m${i}`, newestMs - (n - 1 - i) * stepMs))
}

/**
 * Changes the selection and nothing else; the loaded messages stay until `resetHistory` or another
 * load. The name matters to the gift tests, where it stands in for a missing sender nick.
 */
function select(id: string): void {
  state.chatState.selection = { type: 'conversation', id, name: `name of ${id}` }
}
const ids = () => hist.chatHistoryState.messages.map((m) => m.ID)
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(async () => {
  // The order counts: the clock is frozen and the module registry emptied before the imports, so
  // the fresh modules start at NOW. `state` and `stores` are imported after the reset too, so that
  // they are the same instances `history` uses.
  vi.useFakeTimers({ now: NOW })
  vi.resetModules()
  // Writes into the existing object instead of replacing it, because the mock factories hold a
  // reference to `h`.
  Object.assign(h, { status: 'ready', histories: {}, pageSize: 15, scripted: [], fetches: [], toasts: [], gifts: [], pageLoadSteps: [], receipts: 0 })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  hist = await import('./history')
  state = await import('./state')
  stores = await import('../../core/stores')
  stores.chatDialogState.visible = true
  select('C2C7')
})

afterEach(() => {
  stores.chatDialogState.visible = false
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('mergeOlderMessages', () => {
  it.each([
    ['new older ones go in front', ['a', 'b'], ['c'], ['a', 'b', 'c']],
    ['ids already shown are dropped', ['a', 'c'], ['c', 'd'], ['a', 'c', 'd']],
    ['nothing new leaves the list as it was', ['c'], ['c'], ['c']],
  ])('%s', (_name, older, shown, expected) => {
    const out = hist.mergeOlderMessages(older.map((id) => msg(id, NOW)), shown.map((id) => msg(id, NOW)))
    expect(out.map((m) => m.ID)).toEqual(expected)
  })

  it('answers the shown list itself when none qualify', () => {
    const shown = [msg('a', NOW)]
    // `toBe` checks for the same array, not an equal one. The second candidate has an empty ID,
    // which disqualifies it just as a duplicate id does.
    expect(hist.mergeOlderMessages([msg('a', NOW), { ...msg('', NOW), ID: '' }], shown)).toBe(shown)
  })
})

describe('loadMessages', () => {
  it('drops an answer that arrives after a switch to another conversation', async () => {
    const late = deferred<ImMessagePage>()
    h.scripted.push(() => late.promise)
    const load = hist.loadMessages('C2C7', { extendHistory: true })
    select('C2C8')
    // The late page carries a cursor and says it is incomplete, so a leak would show in `cursor`
    // and `hasMore` as well as in the list.
    late.resolve({ messageList: [msg('x', NOW)], nextReqMessageID: 'w', isCompleted: false })
    await load
    expect(ids()).toEqual([])
    expect(hist.chatHistoryState).toMatchObject({ cursor: '', hasMore: false, loadingCount: 0 })
    expect(h.pageLoadSteps).toEqual([])
  })

  it('collapses three requests during a load into one more fetch', async () => {
    h.histories.C2C7 = series(3, NOW - 60000, 1000)
    const first = deferred<ImMessagePage>()
    h.scripted.push(() => first.promise)
    const load = hist.loadMessages('C2C7')
    expect(hist.chatHistoryState.loadingCount).toBe(1)
    // These calls arrive while the first fetch is held, so they can only be queued. The expected
    // log has two entries: the held fetch and a single follow-up for all three.
    for (let i = 0; i < 3; i++) void hist.loadMessages('C2C7')
    first.resolve(cutPage('C2C7'))
    await load
    await flush()
    expect(h.fetches).toEqual(['C2C7@', 'C2C7@'])
    expect(ids()).toEqual(['m0', 'm1', 'm2'])
    expect(hist.chatHistoryState.loadingCount).toBe(0)
  })

  it('an empty newest page empties the list', async () => {
    h.histories.C2C7 = series(3, NOW - 60000, 1000)
    await hist.loadMessages('C2C7')
    h.histories.C2C7 = []
    await hist.loadMessages('C2C7')
    expect(ids()).toEqual([])
  })

  it('keeps a shown message of the page’s first second that the page does not hold', async () => {
    const t = NOW - 60000
    // The page starts at second t. "older" lies before it and stays; "same" shares that second but
    // is missing from the page, and stays too, as whole seconds cannot tell which side of the page
    // start it is on; "dup" is in both and appears once.
    hist.chatHistoryState.messages = [msg('older', t - 5000), msg('same', t), msg('dup', t), msg('newer', t + 1000)]
    h.scripted.push(() => ({ messageList: [msg('dup', t), msg('p2', t + 2000)], nextReqMessageID: '', isCompleted: true }))
    await hist.loadMessages('C2C7')
    // "newer" is after the page's first message and not in the page: the page is the truth there.
    expect(ids()).toEqual(['older', 'same', 'dup', 'p2'])
  })

  it('takes the cursor from newest pages only until an older page was fetched', async () => {
    h.histories.C2C7 = series(40, NOW - 60000, 1000)
    await hist.loadMessages('C2C7')
    expect(hist.chatHistoryState).toMatchObject({ cursor: 'm24', hasMore: true })
    await hist.loadMoreHistory()
    expect(hist.chatHistoryState).toMatchObject({ cursor: 'm9', hasMore: true, olderFetched: true })
    // This newest page again names m24 as the next cursor. Taking it would throw paging back to a
    // page already shown, so m9 has to survive; the list stays at 15 + 15 = 30.
    await hist.loadMessages('C2C7')
    expect(hist.chatHistoryState.cursor).toBe('m9')
    expect(ids()).toHaveLength(30)
  })

  it.each([
    ['IM ready: a toast', 'ready', ['消息加载失败']],
    ['IM not ready: a log only', 'connecting', []],
  ])('a failed fetch keeps the list (%s)', async (_name, status, toasts) => {
    hist.chatHistoryState.messages = [msg('a', NOW)]
    h.status = status
    h.scripted.push(() => new Error('boom'))
    await hist.loadMessages('C2C7')
    expect(ids()).toEqual(['a'])
    expect(h.toasts).toEqual(toasts)
  })

  it('runs the page-load read steps only while the window is shown', async () => {
    h.histories.C2C7 = series(2, NOW - 60000, 1000)
    await hist.loadMessages('C2C7')
    stores.chatDialogState.visible = false
    await hist.loadMessages('C2C7')
    expect(h.pageLoadSteps).toEqual(['C2C7:2'])
  })
})

describe('backfill after an opening', () => {
  const open = async () => {
    await hist.loadMessages('C2C7', { extendHistory: true })
    // With fake timers on, `vi.waitFor` moves the clock forward itself between checks, so the wait
    // can end. It relies on `backfillRunning` being set by the time `loadMessages` resolves; a
    // later start would let the first check pass too early.
    await vi.waitFor(() => expect(hist.chatHistoryState.backfillRunning).toBe(false))
  }

  it('a complete first page offers no more and fetches nothing else', async () => {
    h.histories.C2C7 = series(5, NOW - 60000, 1000)
    await open()
    expect(h.fetches).toEqual(['C2C7@'])
    expect(hist.chatHistoryState.hasMore).toBe(false)
  })

  it('an oldest shown message 8 days old runs none', async () => {
    const older = series(5, NOW - 10 * DAY, 1000).map((m) => ({ ...m, ID: `o${m.ID}` }))
    // Twenty messages: the newest page of 15 is "eight" plus the last 14, and the five older ones
    // keep `hasMore` true. They get an "o" prefix because both series would otherwise use m0 to
    // m4.
    h.histories.C2C7 = [...older, msg('eight', NOW - 8 * DAY), ...series(14, NOW - 60000, 1000)]
    await open()
    expect(ids()[0]).toBe('eight')
    expect(h.fetches).toEqual(['C2C7@'])
    expect(hist.chatHistoryState.hasMore).toBe(true)
  })

  it('one message a day: the 7-day bound ends the backfill before 20 pages', async () => {
    h.pageSize = 1
    h.histories.C2C7 = series(365, NOW - 60000)
    await open()
    // The newest page holds a message one minute old, and each older page goes back one day. After
    // six older pages the oldest is 6 days and 1 minute old, after the seventh it is past 7 days:
    // 1 + 7 = 8 fetches.
    expect(h.fetches).toHaveLength(8)
    expect(hist.chatHistoryState.hasMore).toBe(true)
  })

  it('a year of messages several a day stops at exactly 20 older pages', async () => {
    h.pageSize = 5
    h.histories.C2C7 = series(365 * 24, NOW - 60000, DAY / 24)
    await open()
    // One message an hour, five to a page: 21 pages reach back about 104 hours, well inside 7
    // days, so the page limit is what ends the run. The single receipt run shows that receipts go
    // out once per backfill, not once per page.
    expect(h.fetches).toHaveLength(21)
    expect(ids()).toHaveLength(105)
    expect(hist.chatHistoryState).toMatchObject({ hasMore: true, olderFetched: true })
    expect(h.receipts).toBe(1)
  })

  it('a switch during the backfill ends it and leaves the other conversation’s paging alone', async () => {
    h.histories.C2C7 = series(100, NOW - 60000, 1000)
    const held = deferred<ImMessagePage>()
    await hist.loadMessages('C2C7')
    h.scripted.push(() => held.promise)
    const run = hist.backfillHistory('C2C7', hist.chatHistoryState.cursor, false)
    select('C2C8')
    hist.resetHistory()
    // The held page is m70 to m84 with more behind it, so applying it would both fill the emptied
    // list and set `hasMore`.
    held.resolve(cutPage('C2C7', 'm84'))
    await run
    expect(ids()).toEqual([])
    expect(hist.chatHistoryState.hasMore).toBe(false)
  })

  it('one backfill at a time', async () => {
    h.histories.C2C7 = series(100, NOW - 60000, 1000)
    await hist.loadMessages('C2C7')
    const held = deferred<ImMessagePage>()
    h.scripted.push(() => held.promise)
    const run = hist.backfillHistory('C2C7', 'm84', false)
    // Awaited while the first run is still held: it has to return at once, since waiting for its
    // turn would hang the test here.
    await hist.backfillHistory('C2C7', 'm84', false)
    expect(h.fetches).toEqual(['C2C7@', 'C2C7@m84'])
    held.resolve({ messageList: [], isCompleted: true })
    await run
    expect(hist.chatHistoryState.hasMore).toBe(false)
  })
})

describe('loadMoreHistory', () => {
  it('pages back until complete, then offers no more', async () => {
    h.histories.C2C7 = series(25, NOW - 60000, 1000)
    await hist.loadMessages('C2C7')
    await hist.loadMoreHistory()
    expect(ids()).toHaveLength(25)
    expect(hist.chatHistoryState).toMatchObject({ hasMore: false, loadingMore: false, atBottom: false })
    await hist.loadMoreHistory()
    expect(h.fetches).toHaveLength(2)
  })

  it('a failure toasts and offers the button again', async () => {
    h.histories.C2C7 = series(25, NOW - 60000, 1000)
    await hist.loadMessages('C2C7')
    h.scripted.push(() => new Error('down'))
    await hist.loadMoreHistory()
    expect(h.toasts).toEqual(['加载更早消息失败'])
    // The cursor stays at m9, so the next try asks for the same page and no messages are skipped.
    expect(hist.chatHistoryState).toMatchObject({ hasMore: true, loadingMore: false, cursor: 'm9' })
  })

  it('a page for a conversation left meanwhile is dropped', async () => {
    h.histories.C2C7 = series(25, NOW - 60000, 1000)
    await hist.loadMessages('C2C7')
    const held = deferred<ImMessagePage>()
    h.scripted.push(() => held.promise)
    const run = hist.loadMoreHistory()
    select('C2C8')
    held.resolve(cutPage('C2C7', 'm9'))
    await run
    // Nothing resets the list here, so the 15 loaded messages remain; accepting the held page of
    // ten would make it 25.
    expect(ids()).toHaveLength(15)
  })
})

describe('gift effects', () => {
  const load = async (list: ImMessage[]) => {
    h.scripted.push(() => ({ messageList: list, nextReqMessageID: '', isCompleted: true }))
    await hist.loadMessages('C2C7')
    await flush()
  }

  it('plays a gift sent after the opening, loaded 10 s later, once; never on a reload', async () => {
    hist.resetOpeningClock()
    vi.setSystemTime(NOW + 10000)
    // The gift is 11 s old when loaded but was sent just 1 s before the opening clock, within the
    // 2 s of tolerance. The second load brings the same id and must not play it again.
    const g = gift('g1', NOW - 1000)
    await load([g])
    await load([g])
    expect(h.gifts).toEqual([
      { giftId: 3, giftName: '玫瑰', count: 2, senderId: undefined, senderNick: 'name of C2C7', receiverNick: '', giftIcon: undefined, source: 'room' },
    ])
  })

  // The rows are built when the tests are collected, before `beforeEach` runs, so they may use
  // constants such as NOW but not `hist` or `state`. The own gift is recent enough to play, which
  // leaves its direction and sender as the reason it stays still.
  it.each([
    ['yesterday’s', gift('y', NOW - DAY)],
    ['own', gift('o', NOW - 1000, { flow: 'out', from: '10001' })],
    ['older than the opening clock − 2 s', gift('e', NOW - 3000)],
    ['sent 20 s before the opening', gift('a', NOW - 20000)],
    ['without a time', gift('t', NOW, { time: 0 })],
  ])('never plays a gift: %s', async (_name, m) => {
    hist.resetOpeningClock()
    await load([m])
    expect(h.gifts).toEqual([])
  })

  // A gift 30 s old when loaded 10 s after the opening was sent 20 s before the opening: the
  // opening-clock rule keeps it still, as it keeps every gift sent before the talk was opened.
  it('loaded 10 s after the opening, a gift 30 s old stays still; one sent after the opening plays', async () => {
    hist.resetOpeningClock()
    vi.setSystemTime(NOW + 10000)
    const before = gift('before', NOW - 20000)
    await load([before])
    expect(h.gifts).toHaveLength(0)
    await load([before, gift('after', NOW - 1000)])
    expect(h.gifts).toHaveLength(1)
  })

  it('plays nothing while the window is hidden', async () => {
    hist.resetOpeningClock()
    stores.chatDialogState.visible = false
    await load([gift('h', NOW)])
    expect(h.gifts).toEqual([])
  })

  it('takes a ms time, the payload sender and a numeric sender id', async () => {
    hist.resetOpeningClock()
    const data = JSON.stringify({ type: 'gift', giftId: 9, senderId: '55', senderNick: '小明', giftIcon: 'https://x/i.png?q-sign-algorithm=a' })
    // `time: NOW` overrides the seconds set by `msg` with a value in ms, which must still count as
    // recent. The sender id text "55" becomes a number, and the icon loses its query string.
    await load([msg('ms', NOW, { type: 'TIMCustomElem', time: NOW, payload: { data } })])
    expect(h.gifts).toMatchObject([{ giftId: 9, senderId: 55, senderNick: '小明', giftIcon: 'https://x/i.png' }])
  })
})

describe('scrolling', () => {
  function fakeScroller(height: number, top: number, client = 400) {
    // A plain object does not clamp `scrollTop` as a browser would, so a scroll to the end shows
    // up as the full `scrollHeight`: 1000, not 1000 − 400 = 600.
    const el = { scrollHeight: height, scrollTop: top, clientHeight: client } as unknown as HTMLElement
    hist.bindHistoryScroller({ el })
    return el
  }

  // The distance to the bottom is height − top − client: 1000 − 520 − 400 = 80 still counts as
  // near, while a top of 519 gives 81 and does not.
  it.each([
    ['within 80 px is near the bottom', 1000, 520, true],
    ['beyond 80 px is not', 1000, 519, false],
  ])('%s', (_name, height, top, near) => {
    fakeScroller(height, top)
    hist.onHistoryScroll()
    expect(hist.chatHistoryState.atBottom).toBe(near)
  })

  it('scrolls to the end now and again 150 ms later', async () => {
    const el = fakeScroller(1000, 0)
    hist.chatHistoryState.atBottom = false
    hist.scrollToBottom()
    await flush()
    expect(el.scrollTop).toBe(1000)
    expect(hist.chatHistoryState.atBottom).toBe(true)
    ;(el as { scrollHeight: number }).scrollHeight = 1300
    await vi.advanceTimersByTimeAsync(150)
    expect(el.scrollTop).toBe(1300)
  })

  it.each([
    ['the user moving the list keeps it where it was moved to', true, 300],
    ["the list's own scrolls do not", false, 1300],
  ])('between the two scrolls to the end, %s', async (_name, byUser, top) => {
    const el = fakeScroller(1000, 0)
    hist.scrollToBottom()
    await flush()
    expect(el.scrollTop).toBe(1000)
    // This call is the one difference between the two rows. Both then move to 300, which is 300 px
    // from the bottom, but only a move marked as the user's cancels the pending second scroll.
    if (byUser) hist.onHistoryUserScroll()
    el.scrollTop = 300
    hist.onHistoryScroll()
    ;(el as { scrollHeight: number }).scrollHeight = 1300
    await vi.advanceTimersByTimeAsync(150)
    expect(el.scrollTop).toBe(top)
  })

  it('a picture that loads scrolls down when own or near the bottom only', async () => {
    const el = fakeScroller(1000, 100)
    hist.chatHistoryState.atBottom = false
    hist.onBubblePictureLoad(false)
    // Waits past the 150 ms repeat, so neither the immediate nor the delayed scroll can have
    // happened unnoticed.
    await vi.advanceTimersByTimeAsync(200)
    expect(el.scrollTop).toBe(100)
    hist.onBubblePictureLoad(true)
    await flush()
    expect(el.scrollTop).toBe(1000)
  })

  it('an older page keeps the first visible message in place without list anchoring', async () => {
    h.histories.C2C7 = series(25, NOW - 60000, 1000)
    await hist.loadMessages('C2C7')
    // Every message 100 px high: the page of 10 adds 1000 px above.
    const el = { scrollTop: 300, clientHeight: 400, get scrollHeight() { return hist.chatHistoryState.messages.length * 100 } }
    hist.bindHistoryScroller({ el: el as unknown as HTMLElement })
    await hist.loadMoreHistory()
    // The height is a getter, so it grows with the list from 1500 to 2500. The message at the top
    // of the view, m13, moves from index 3 to index 13, and the scroll position has to follow it
    // from 300 to 1300.
    expect(el.scrollTop).toBe(1300)
  })
})
