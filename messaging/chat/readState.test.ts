// Read state of the chat window against a scripted IM client: read marks, healing and the one-time
// cleanup, page-load reports, read receipts, peer-read marks, the opening effects and 一键已读.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImMessage } from '../sdk/types'
import { c2c, createFakeIm, deferred, type FakeIm } from './fakeIm.testkit'

/**
 * Created through vi.hoisted because vi.mock factories run before ordinary top-level constants are
 * set. The null client is replaced in beforeEach, so nothing may use h.im earlier.
 */
const h = vi.hoisted(() => ({
  im: null as unknown as FakeIm,
  siteReadAll: vi.fn(),
  toasts: [] as string[],
}))
// The factory gets a getter rather than the client itself, so the mocked module follows whichever
// fake the current test has put in h.im.
vi.mock('../imClient', async () => (await import('./fakeIm.testkit')).fakeImModule(() => h.im))
vi.mock('../siteMessages/api', () => ({ markAllSiteMessagesRead: (...a: unknown[]) => h.siteReadAll(...a) }))
vi.mock('../../core/ui/toast', () => ({
  toast: { success: (t: string) => h.toasts.push(`success:${t}`), error: (t: string) => h.toasts.push(`error:${t}`) },
}))

/**
 * A whole second on purpose: sec(NOW) * 1000 gives back exactly NOW, so a mark of NOW equals the
 * time of a message stamped sec(NOW).
 */
const NOW = 1_700_000_000_000
/**
 * Message times are in seconds while read marks and the clock are in milliseconds. Flooring loses
 * the fraction, so expectations are written as sec(t) * 1000.
 */
const sec = (ms: number) => Math.floor(ms / 1000)

/**
 * These are type-only declarations. The modules themselves are imported again for each test, so
 * code that runs while the tests are being collected must not touch them.
 */
let rs: typeof import('./readState')
let state: typeof import('./state')
let badges: typeof import('../../core/badges')
let stores: typeof import('../../core/stores')

/**
 * Keeps call order and repeats, so a comparison with the whole list also proves that no extra
 * report was sent.
 */
const reads = () => h.im.calls.filter((c) => c.startsWith('read:'))
/**
 * Advancing by 0 ms lets settled promises run their continuations without moving the clock, so no
 * 400, 1200 or 1500 ms limit is reached by it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * An incoming text message of peer 7 by default. timeMs is given in milliseconds and stored in
 * seconds; extra is spread last, so it can override any default.
 */
function msg(id: string, timeMs: number, extra: Partial<ImMessage> = {}): ImMessage {
  return { ID: id, type: 'TIMTextElem', payload: {}, conversationID: 'C2C7', conversationType: 'C2C', to: '', from: '7', flow: 'in', time: sec(timeMs), ...extra }
}
/**
 * The signed-in user is 10001 throughout, so both the sender and the flow are switched. Fields in
 * extra still win.
 */
const own = (id: string, timeMs: number, extra: Partial<ImMessage> = {}) => msg(id, timeMs, { from: '10001', flow: 'out', ...extra })

function select(id: string): void {
  state.chatState.selection = { type: 'conversation', id, name: id }
}

beforeEach(async () => {
  // The fake clock is installed before the modules are imported, so timers and times they take at
  // load already come from it.
  vi.useFakeTimers({ now: NOW })
  localStorage.clear()
  // Drops the cached modules so that module-level state starts afresh. It must come before the
  // imports below, which would otherwise return the previous test's instances.
  vi.resetModules()
  h.im = createFakeIm()
  // mockReset also removes a rejection set by an earlier test. The function object stays the same,
  // so the mocked api module keeps calling it.
  h.siteReadAll.mockReset().mockResolvedValue({ code: 200 })
  h.toasts.length = 0
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  rs = await import('./readState')
  state = await import('./state')
  badges = await import('../../core/badges')
  stores = await import('../../core/stores')
  badges.clearImUnread()
  // Receipts and the delayed second report need a shown window; cases about a hidden one switch
  // this off themselves.
  stores.chatDialogState.visible = true
})

afterEach(() => {
  stores.chatDialogState.visible = false
  vi.restoreAllMocks()
  // Fake timers still pending at this point are never fired, so a delayed report of one test
  // cannot reach the next.
  vi.useRealTimers()
})

describe('read marks', () => {
  it('never go down, and a burst of changes is written once, 400 ms after the first', async () => {
    const setItem = vi.spyOn(localStorage, 'setItem')
    rs.recordReadMark('10001', 'C2C7', 5000)
    // The later records at 200 ms must not restart the delay: 200 + 199 = 399 ms shows no write,
    // and one more millisecond brings it. A restarted delay would write only at 600 ms.
    await vi.advanceTimersByTimeAsync(200)
    rs.recordReadMark('10001', 'C2C7', 3000)
    rs.recordReadMark('10001', 'C2C8', 9000)
    expect(rs.readMarkOf('10001', 'C2C7')).toBe(5000)
    await vi.advanceTimersByTimeAsync(199)
    expect(setItem).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(setItem).toHaveBeenCalledTimes(1)
    expect(JSON.parse(localStorage.getItem('kq_im_read_marks.10001')!)).toEqual({ C2C7: 5000, C2C8: 9000 })
  })

  it.each([
    ['missing user', '', 'C2C7', 1000],
    ['missing id', '10001', '', 1000],
    ['time 0', '10001', 'C2C7', 0],
    ['negative time', '10001', 'C2C7', -4],
  ])('ignores a record with a %s', async (_name, user, id, t) => {
    rs.recordReadMark(user, id, t)
    // 500 ms is past the 400 ms write delay, so the missing key means that nothing was queued, not
    // that the write is still to come.
    await vi.advanceTimersByTimeAsync(500)
    expect(rs.readMarkOf(user, id)).toBe(0)
    expect(localStorage.getItem('kq_im_read_marks.10001')).toBeNull()
  })

  it('an unreadable value reads empty; only positive numbers load; another user loads on first use', async () => {
    localStorage.setItem('kq_im_read_marks.10001', '{broken')
    localStorage.setItem('kq_im_read_marks.20002', JSON.stringify({ C2C1: 4000, C2C2: 'x', C2C3: -1 }))
    expect(rs.readMarkOf('10001', 'C2C1')).toBe(0)
    rs.recordReadMark('10001', 'C2C1', 100)
    // Asking for the second user makes the module switch its loaded marks. No time passes after
    // the record of 100 above, so its write can only come from this switch and not from the 400 ms
    // timer.
    expect(rs.readMarkOf('20002', 'C2C1')).toBe(4000)
    expect(rs.readMarkOf('20002', 'C2C2')).toBe(0)
    expect(rs.readMarkOf('20002', 'C2C3')).toBe(0)
    // the first user's pending change was written before the switch
    expect(JSON.parse(localStorage.getItem('kq_im_read_marks.10001')!)).toEqual({ C2C1: 100 })
  })
})

describe('healing and the one-time cleanup', () => {
  // Old enough to count as stale in these cases, while a conversation 1 s old does not.
  const ELEVEN_MIN = 11 * 60 * 1000

  it.each<{ name: string; run: () => Promise<void> }>([
    {
      name: 'SDK count 3 with the mark at the last time: no badge, one heal report per page life',
      run: async () => {
        // The SDK still claims 3 unread, but the mark is in the same second as the last message,
        // so everything has been read. Equality is enough for healing.
        const list = [c2c('7', sec(NOW - 5000), { unreadCount: 3 })]
        rs.recordReadMark('10001', 'C2C7', sec(NOW - 5000) * 1000)
        badges.syncImUnread(list)
        expect(rs.healReadState(list, '10001')).toBe(1)
        expect(badges.imUnreadOf('C2C7')).toBe(0)
        await flush()
        // Syncing the same list brings the SDK's count of 3 in again. The second heal must clear
        // the badge and return 1 once more, yet the list of reports stays at one.
        badges.syncImUnread(list)
        expect(rs.healReadState(list, '10001')).toBe(1)
        expect(badges.imUnreadOf('C2C7')).toBe(0)
        expect(reads()).toEqual(['read:C2C7'])
      },
    },
    {
      name: 'a failed heal report is repeated at the next reload',
      run: async () => {
        const list = [c2c('7', sec(NOW), { unreadCount: 3 })]
        rs.recordReadMark('10001', 'C2C7', NOW)
        h.im.readError = new Error('down')
        rs.healReadState(list, '10001')
        // The rejection has to be handled before the next heal, since that is when the
        // conversation becomes eligible for another report.
        await flush()
        h.im.readError = null
        rs.healReadState(list, '10001')
        await flush()
        rs.healReadState(list, '10001')
        // The failed first call and the successful second make two entries; the third heal adds
        // none because the success is remembered.
        expect(reads()).toEqual(['read:C2C7', 'read:C2C7'])
      },
    },
    {
      name: 'a mark older than the last message, or no user: nothing healed',
      run: async () => {
        const list = [c2c('7', sec(NOW), { unreadCount: 2 })]
        // The mark is 60 s behind the last message, so something may have arrived after the last
        // reading and the count of 2 must survive.
        rs.recordReadMark('10001', 'C2C7', NOW - 60000)
        badges.syncImUnread(list)
        expect(rs.healReadState(list, '10001')).toBe(0)
        expect(rs.healReadState(list, '')).toBe(0)
        expect(badges.imUnreadOf('C2C7')).toBe(2)
        expect(reads()).toEqual([])
      },
    },
    {
      name: 'an 11-minute-old unread conversation at the first reload: cleared, reported, marker written; a later stale one untouched',
      run: async () => {
        const first = [c2c('7', sec(NOW - ELEVEN_MIN), { unreadCount: 4 }), c2c('8', sec(NOW - 1000), { unreadCount: 1 })]
        badges.syncImUnread(first)
        // The result counts conversations, not messages: four unread in one stale conversation
        // give 1. The conversation that is 1 s old keeps its badge.
        expect(rs.clearStaleUnreadOnce(first)).toBe(1)
        expect(badges.imUnreadOf('C2C7')).toBe(0)
        expect(badges.imUnreadOf('C2C8')).toBe(1)
        expect(localStorage.getItem('kq_im_stale_unread_cleared.v2.10001')).toBe('1')
        // As stale as the first one, but the stored marker has used up the cleanup for this user,
        // so its count of 2 stays.
        const later = [c2c('9', sec(NOW - ELEVEN_MIN), { unreadCount: 2 })]
        badges.syncImUnread(later)
        expect(rs.clearStaleUnreadOnce(later)).toBe(0)
        expect(badges.imUnreadOf('C2C9')).toBe(2)
        expect(reads()).toEqual(['read:C2C7'])
      },
    },
    {
      name: 'nothing stale: the marker stays unwritten until a reload finds some',
      run: async () => {
        // One conversation is unread but recent, the other old but without unread. Neither
        // qualifies, and the marker must stay free so that the call below can still clean up.
        expect(rs.clearStaleUnreadOnce([c2c('8', sec(NOW - 1000), { unreadCount: 1 }), c2c('7', sec(NOW - ELEVEN_MIN))])).toBe(0)
        expect(localStorage.getItem('kq_im_stale_unread_cleared.v2.10001')).toBeNull()
        expect(rs.clearStaleUnreadOnce([c2c('7', sec(NOW - ELEVEN_MIN), { unreadCount: 1 })])).toBe(1)
      },
    },
    {
      name: 'a failed marker write: nothing cleared',
      run: async () => {
        const list = [c2c('7', sec(NOW - ELEVEN_MIN), { unreadCount: 4 })]
        badges.syncImUnread(list)
        // The marker has to be stored before anything is cleared. If clearing came first, a
        // blocked storage would let the cleanup run again on later loads and wipe newer counts.
        const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
          throw new Error('quota')
        })
        try {
          expect(rs.clearStaleUnreadOnce(list)).toBe(0)
        } finally {
          spy.mockRestore()
        }
        expect(badges.imUnreadOf('C2C7')).toBe(4)
        expect(reads()).toEqual([])
      },
    },
    {
      name: 'the marker of another user does not count; an unreadable marker stops the cleanup',
      run: async () => {
        localStorage.setItem('kq_im_stale_unread_cleared.v2.20002', '1')
        const list = [c2c('7', sec(NOW - ELEVEN_MIN), { unreadCount: 4 })]
        // Only the first read throws; later ones reach the real storage. An unreadable marker is
        // treated as a reason not to clean, and the second call then finds no marker for 10001 and
        // clears one conversation.
        vi.spyOn(localStorage, 'getItem').mockImplementationOnce(() => {
          throw new Error('blocked')
        })
        expect(rs.clearStaleUnreadOnce(list)).toBe(0)
        expect(rs.clearStaleUnreadOnce(list)).toBe(1)
      },
    },
  ])('$name', async ({ run }) => {
    // Each row is its own test, so the outer beforeEach gives it empty storage, a new fake client
    // and fresh modules.
    await run()
  })
})

describe('read receipts', () => {
  beforeEach(() => select('C2C7'))

  it('65 peer messages go out as 30 + 30 + 5, one call after another; a receipted id never again', async () => {
    const messages = Array.from({ length: 65 }, (_, i) => msg(`m${i}`, NOW + i, { needReadReceipt: true }))
    await rs.sendPendingReceipts(messages)
    expect(h.im.receipts.map((b) => b.length)).toEqual([30, 30, 5])
    // The batches keep message order: m0 to m29, m30 to m59, then the remaining m60 to m64.
    expect(h.im.receipts[2]).toEqual(['m60', 'm61', 'm62', 'm63', 'm64'])
    // All 65 earlier messages are passed again with one new one. Only m65 goes out, which shows
    // that the ids are remembered across calls.
    await rs.sendPendingReceipts([...messages, msg('m65', NOW + 99, { needReadReceipt: true })])
    expect(h.im.receipts[3]).toEqual(['m65'])
  })

  it('a failed batch is skipped and retried at a later load', async () => {
    h.im.receiptFailAt = 1
    const messages = Array.from({ length: 35 }, (_, i) => msg(`m${i}`, NOW + i, { needReadReceipt: true }))
    await rs.sendPendingReceipts(messages)
    await rs.sendPendingReceipts(messages)
    // The first batch, m0 to m29, fails, and the remaining five are still sent. The second load
    // then sends only the 30 failed ids, because the five were accepted.
    expect(h.im.receipts.map((b) => b.length)).toEqual([30, 5, 30])
    expect(h.im.receipts[2][0]).toBe('m0')
  })

  it('skips own messages, messages without an id and any needReadReceipt other than exactly true', async () => {
    // The message o2 has an incoming flow but the user's own id as sender, so the sender alone is
    // enough to exclude it. The string 'true' does not count as the flag.
    await rs.sendPendingReceipts([
      own('o1', NOW, { needReadReceipt: true }),
      msg('o2', NOW, { needReadReceipt: true, from: '10001' }),
      msg('', NOW, { needReadReceipt: true }),
      msg('s', NOW, { needReadReceipt: 'true' as unknown as boolean }),
      msg('u', NOW),
      msg('ok', NOW, { needReadReceipt: true }),
    ])
    expect(h.im.receipts).toEqual([['ok']])
  })

  // The rows hold functions because stores and state are still unset when the table is built; they
  // are called inside the test, after beforeEach.
  it.each<[string, () => void]>([
    ['the window is hidden', () => (stores.chatDialogState.visible = false)],
    ['IM is not ready', () => (h.im.status = 'logging')],
    ['a notice entry is selected', () => (state.chatState.selection = { type: 'notice' })],
  ])('sends nothing while %s', async (_name, setUp) => {
    setUp()
    await rs.sendPendingReceipts([msg('a', NOW, { needReadReceipt: true })])
    expect(h.im.receipts).toEqual([])
  })
})

describe('page-load reports', () => {
  // Runs after the outer beforeEach, so state is already the fresh module. No unread count is
  // given, which leaves the repeat limit of 1500 ms in force.
  beforeEach(() => {
    state.chatState.conversations = [c2c('7', sec(NOW))]
    select('C2C7')
  })

  it('two loads 1 s apart with SDK count 0 send one report; the loaded read mark is recorded', async () => {
    // The newest loaded message is the user's own, at NOW - 1000, and the mark is taken from it:
    // own messages count towards the mark as well.
    await rs.reportReadIfNeeded('C2C7', [msg('a', NOW - 2000), own('b', NOW - 1000)])
    await vi.advanceTimersByTimeAsync(1000)
    await rs.reportReadIfNeeded('C2C7', [])
    expect(reads()).toEqual(['read:C2C7'])
    expect(badges.activeChatConversationId.value).toBe('C2C7')
    expect(rs.readMarkOf('10001', 'C2C7')).toBe(sec(NOW - 1000) * 1000)
    // 1000 + 500 = 1500 ms after the first report, which is exactly the limit, and a report is
    // already allowed again.
    await vi.advanceTimersByTimeAsync(500)
    await rs.reportReadIfNeeded('C2C7', [])
    expect(reads()).toHaveLength(2)
  })

  it('reports again within 1500 ms while the SDK still counts unread', async () => {
    state.chatState.conversations = [c2c('7', sec(NOW), { unreadCount: 2 })]
    await rs.reportReadIfNeeded('C2C7', [])
    // No time passes between the two calls, so only the SDK's count of 2 can let the second one
    // through.
    await rs.reportReadIfNeeded('C2C7', [])
    expect(reads()).toHaveLength(2)
  })

  it('a failed report forgets its time, so the next load reports again; no mark recorded', async () => {
    h.im.readError = new Error('down')
    await rs.reportReadIfNeeded('C2C7', [msg('a', NOW)])
    expect(rs.lastReportTimeOf('C2C7')).toBe(0)
    h.im.readError = null
    // The clock has not moved, so a remembered report time would suppress this call. The page is
    // empty and can give no mark, so the 0 below also proves that the failed report recorded none.
    await rs.reportReadIfNeeded('C2C7', [])
    expect(reads()).toHaveLength(2)
    expect(rs.readMarkOf('10001', 'C2C7')).toBe(0)
  })

  it('a load of a conversation that is not selected reports nothing', async () => {
    await rs.reportReadIfNeeded('C2C8', [])
    await rs.markOpenConversationRead('C2C8', [])
    expect(reads()).toEqual([])
  })

  // The number is the total of reports: the immediate one plus, where the conditions still hold,
  // the delayed one.
  it.each<[string, () => void, number]>([
    ['still selected and shown', () => {}, 2],
    ['another conversation selected meanwhile', () => select('C2C8'), 1],
    ['the window hidden meanwhile', () => (stores.chatDialogState.visible = false), 1],
    ['IM no longer ready', () => (h.im.status = 'failed'), 1],
  ])('the 1200 ms second report: %s', async (_name, change, count) => {
    await rs.markOpenConversationRead('C2C7', [msg('a', NOW)])
    expect(rs.readMarkOf('10001', 'C2C7')).toBe(sec(NOW) * 1000)
    // The change comes after the first report and before the timer fires, so the conditions must
    // be checked again at 1200 ms and not only when the timer is set.
    change()
    await vi.advanceTimersByTimeAsync(1199)
    expect(reads()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(reads()).toHaveLength(count)
  })

  it('no second report after a failed first one', async () => {
    h.im.readError = new Error('down')
    await rs.markOpenConversationRead('C2C7', [])
    await vi.advanceTimersByTimeAsync(2000)
    expect(reads()).toHaveLength(1)
  })

  it('the logout reset forgets report times and a pending second report', async () => {
    await rs.reportReadIfNeeded('C2C7', [])
    // Sent at once although a report has just gone out, so opening a conversation is not held back
    // by the 1500 ms limit. These two direct calls make up the expected 2; a surviving timer would
    // make it 3.
    await rs.markOpenConversationRead('C2C7', [])
    rs.resetReadSession()
    expect(rs.lastReportTimeOf('C2C7')).toBe(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(reads()).toHaveLength(2)
  })
})

describe('peer-read marks', () => {
  // A peer message later than an own one implies that the own one was read. Times have whole
  // seconds only, so within the same second the order is unknown and the message stays unread,
  // whatever its place in the list.
  it.each<[string, ImMessage[], string[]]>([
    ['the SDK flag', [own('o', NOW, { isPeerRead: true })], ['o']],
    ['readReceiptInfo.isPeerRead', [own('o', NOW, { readReceiptInfo: { isPeerRead: true } })], ['o']],
    ['older than the peer newest', [own('o', NOW - 1000), msg('p', NOW)], ['o']],
    ['newer than every peer message stays', [msg('p', NOW - 1000), own('o', NOW)], []],
    ['same second as the peer newest stays', [own('o', NOW), msg('p', NOW)], []],
    ['no peer message stays', [own('o', NOW - 5000)], []],
  ])('derivePeerRead: %s', (_name, messages, readIds) => {
    rs.derivePeerRead(messages, '10001')
    // The messages are changed in place, so the result is read from the array that was passed in.
    expect(messages.filter((m) => m.flow === 'out' && m.isPeerRead).map((m) => m.ID)).toEqual(readIds)
  })

  it('read events mark the shown messages of the selected conversation, and later pages too; others are dropped', async () => {
    // Imported after the module reset, so this is the same instance whose messages readState
    // marks.
    const history = await import('./history')
    select('C2C7')
    history.chatHistoryState.messages = [own('a', NOW), own('b', NOW)]
    rs.applyPeerReadEntries([
      { ID: 'a', conversationID: 'C2C7' },
      { ID: 'b', conversationID: 'C2C8' },
    ])
    expect(history.chatHistoryState.messages.map((m) => !!m.isPeerRead)).toEqual([true, false])
    // New objects with the same ids stand for a page loaded later. They carry no flag of their
    // own, so a can only be marked from the remembered event.
    const page = [own('a', NOW), own('b', NOW)]
    rs.applyKnownPeerReads('C2C7', page)
    expect(page.map((m) => !!m.isPeerRead)).toEqual([true, false])
    const other = [own('b', NOW)]
    // The entry for b named C2C8 while C2C7 was selected. It was dropped altogether, not kept for
    // later, so b stays unmarked in C2C8 too.
    rs.applyKnownPeerReads('C2C8', other)
    expect(other[0].isPeerRead).toBeUndefined()
  })
})

describe('opening read effects', () => {
  it('clears the order-assistant count, marks site messages read and fires the flush', async () => {
    const notices = await import('./noticeEntries')
    notices.siteNoticeState.rows = [{ msgId: 1, title: '', content: '', type: '0', isRead: '0', createTime: '' }]
    badges.incOrderAssistantUnread()
    badges.siteUnreadCount.value = 4
    const flushed = vi.fn()
    window.addEventListener('chat-unread-flush', flushed)
    await rs.runOpeningReadEffects()
    // The listener is removed before the expectations, so a failing one cannot leave it on the
    // shared window for later tests.
    window.removeEventListener('chat-unread-flush', flushed)
    expect(badges.orderAssistantUnread.value).toBe(0)
    expect(h.siteReadAll).toHaveBeenCalledTimes(1)
    expect(badges.siteUnreadCount.value).toBe(0)
    expect(notices.siteNoticeState.rows[0].isRead).toBe('1')
    expect(flushed).toHaveBeenCalledTimes(1)
  })

  it('a failed site call keeps the site count and still fires the flush', async () => {
    h.siteReadAll.mockRejectedValue(new Error('down'))
    badges.siteUnreadCount.value = 4
    const flushed = vi.fn()
    window.addEventListener('chat-unread-flush', flushed)
    await rs.runOpeningReadEffects()
    window.removeEventListener('chat-unread-flush', flushed)
    // The count falls to 0 only once the site call succeeds. The flush event does not depend on
    // that call.
    expect(badges.siteUnreadCount.value).toBe(4)
    expect(flushed).toHaveBeenCalledTimes(1)
  })
})

describe('一键已读', () => {
  it('reports all unread at once, clears and marks everything, leaves the order assistant alone', async () => {
    const notices = await import('./noticeEntries')
    notices.siteNoticeState.rows = [{ msgId: 1, title: '', content: '', type: '0', isRead: '0', createTime: '' }]
    const t7 = sec(NOW - 3000)
    // Conversation 8 has nothing unread: it gets no report but still a read mark at its last
    // message.
    state.chatState.conversations = [c2c('7', t7, { unreadCount: 2 }), c2c('8', sec(NOW), { unreadCount: 0 }), c2c('9', sec(NOW - 9000), { unreadCount: 5 })]
    badges.syncImUnread(state.chatState.conversations)
    // C2C5 has a badge but is not in the conversation list. It cannot be reported from there, yet
    // the total must still reach 0.
    badges.bumpImUnread('C2C5', NOW, 'x')
    badges.incOrderAssistantUnread()
    badges.siteUnreadCount.value = 3
    const gate = deferred<void>()
    let started = 0
    // Replaces the fake's own method, so it has to log the call itself for reads() to see it. Both
    // reports wait on one gate, which makes started show whether they run side by side.
    h.im.module.setMessageRead = (id: string) => {
      started += 1
      h.im.calls.push(`read:${id}`)
      return gate.promise
    }
    const flushed = vi.fn()
    window.addEventListener('chat-unread-flush', flushed)
    const run = rs.markAllChatRead()
    await flush()
    expect(started).toBe(2)
    expect(rs.readState.marking).toBe(true)
    // A second run while one is going returns at once. If it did the work again it would wait on
    // the unopened gate and the test would hang here.
    await rs.markAllChatRead()
    expect(h.siteReadAll).toHaveBeenCalledTimes(1)
    // The badge keeps its 2 while the reports are pending and is cleared only after they have
    // settled.
    expect(badges.imUnreadOf('C2C7')).toBe(2)
    gate.resolve()
    await run
    window.removeEventListener('chat-unread-flush', flushed)
    expect(reads()).toEqual(['read:C2C7', 'read:C2C9'])
    expect(badges.imUnreadTotal.value).toBe(0)
    expect(rs.readMarkOf('10001', 'C2C7')).toBe(t7 * 1000)
    expect(rs.readMarkOf('10001', 'C2C8')).toBe(sec(NOW) * 1000)
    expect(badges.siteUnreadCount.value).toBe(0)
    expect(notices.siteNoticeState.rows[0].isRead).toBe('1')
    expect(badges.orderAssistantUnread.value).toBe(1)
    expect(flushed).toHaveBeenCalledTimes(1)
    expect(h.toasts).toEqual(['success:已全部标记为已读'])
    expect(rs.readState.marking).toBe(false)
  })

  it('failed reports and a failed site call still clear everything', async () => {
    h.siteReadAll.mockRejectedValue(new Error('down'))
    h.im.readError = new Error('down')
    state.chatState.conversations = [c2c('7', sec(NOW), { unreadCount: 2 })]
    badges.syncImUnread(state.chatState.conversations)
    // Rejected reports are tolerated here: the badge goes from 2 to 0 and the only toast is the
    // success one.
    await rs.markAllChatRead()
    expect(badges.imUnreadOf('C2C7')).toBe(0)
    expect(h.toasts).toEqual(['success:已全部标记为已读'])
  })
})
