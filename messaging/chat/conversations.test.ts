// The conversation list against a scripted IM client: reloads (one at a time, a follow-up for
// requests made meanwhile, another user's data dropped), pinning, deleting, the peers' brief
// records and opening a conversation, also one IM has no record of.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { c2c, createFakeIm, deferred, type FakeIm } from './fakeIm.testkit'

/**
 * Vitest lifts the vi.mock calls above the rest of the module, so the object their factories close
 * over has to be lifted with them; a plain const would not be initialised yet. The factories read
 * `h` at call time, which lets every test swap `im` or reprogram `briefs` and `confirm`.
 */
const h = vi.hoisted(() => ({
  im: null as unknown as FakeIm,
  briefs: vi.fn(),
  confirm: vi.fn(),
  toasts: [] as string[],
}))
// The factory gets a getter instead of the fake itself, because `h.im` is still null here and is
// replaced before each test. It imports the testkit dynamically since it may run before this
// file's own imports are usable.
vi.mock('../imClient', async () => (await import('./fakeIm.testkit')).fakeImModule(() => h.im))
vi.mock('../../core/api/user', () => ({ getUserBriefs: (...a: unknown[]) => h.briefs(...a) }))
vi.mock('../../core/ui/confirm', () => ({ openConfirm: (...a: unknown[]) => h.confirm(...a) }))
vi.mock('../../core/ui/toast', () => ({
  toast: {
    // Kind and text go into one string, so a single array comparison checks which toast was shown,
    // its wording and that nothing else was toasted.
    success: (t: string) => h.toasts.push(`success:${t}`),
    error: (t: string) => h.toasts.push(`error:${t}`),
    warning: (t: string) => h.toasts.push(`warning:${t}`),
  },
}))

/**
 * These are filled in by `beforeEach` and not imported statically: after a module reset a static
 * import would still point at the old instance, whose state the code under test no longer uses.
 */
let list: typeof import('./conversations')
let state: typeof import('./state')
let badges: typeof import('../../core/badges')
let stores: typeof import('../../core/stores')
let pinned: typeof import('./pinned')
let hidden: typeof import('./hidden')

/**
 * Reads the raw rows held in state, before the list rules filter them, so a conversation hidden by
 * a delete can still appear here.
 */
const ids = () => state.chatState.conversations.map((c) => c.conversationID)
/**
 * A zero timeout runs after the queued promise callbacks, which lets work started without being
 * awaited (the brief fetch, the read report) finish before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(async () => {
  // Storage is emptied before the modules are imported, so neither pins nor one-time markers of an
  // earlier test can be read back.
  localStorage.clear()
  // `conversations.ts` keeps its running reload and follow-up flag in module variables; without
  // the reset, a reload left over from one test would swallow the requests of the next.
  vi.resetModules()
  h.im = createFakeIm()
  // `mockReset` drops both the recorded calls and the answer programmed by the previous test; the
  // default is then a valid answer without records.
  h.briefs.mockReset().mockResolvedValue({ code: 200, data: [] })
  h.confirm.mockReset().mockResolvedValue(true)
  h.toasts.length = 0
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  list = await import('./conversations')
  state = await import('./state')
  badges = await import('../../core/badges')
  stores = await import('../../core/stores')
  pinned = await import('./pinned')
  hidden = await import('./hidden')
  badges.clearImUnread()
  // A reload marks the selected conversation read only while the window is shown, so the tests
  // start with it visible.
  stores.chatDialogState.visible = true
})

afterEach(() => {
  stores.chatDialogState.visible = false
})

describe('reloadConversations', () => {
  it('does nothing while IM is not ready; the old rows stay after a failed fetch', async () => {
    h.im.status = 'logging'
    await list.reloadConversations()
    expect(h.im.calls).toEqual([])
    h.im.status = 'ready'
    h.im.list = [c2c('2', 100)]
    await list.reloadConversations()
    // The rejection is swallowed inside the reload: the promise still resolves, the row from the
    // previous fetch stays and the loading flag is cleared.
    h.im.listAnswer = () => Promise.reject(new Error('boom'))
    await list.reloadConversations()
    expect(ids()).toEqual(['C2C2'])
    expect(state.chatState.listLoading).toBe(false)
  })

  it('a message that arrives during a reload gets listed by one follow-up reload (requests collapse into it)', async () => {
    // The deferred answer keeps the first fetch open, so everything up to its `resolve` happens
    // while a reload is running.
    const first = deferred<any[]>()
    h.im.listAnswer = () => first.promise
    const running = list.reloadConversations()
    // Can be checked without awaiting: the reload runs synchronously up to its first fetch, and
    // the loading flag is set before that because the list is empty.
    expect(state.chatState.listLoading).toBe(true)
    // The peer's first message lands while the fetch is out; the header counts it at once.
    badges.bumpImUnread('C2C9', Date.now(), 'm1')
    h.im.listAnswer = null
    h.im.list = [c2c('9', Math.floor(Date.now() / 1000), { unreadCount: 1 }), c2c('2', 100)]
    // Both calls only set the follow-up flag and get the running promise back. That makes two
    // fetches in all, the first one and one follow-up, not three.
    void list.reloadConversations()
    void list.reloadConversations()
    // The first answer predates the message from C2C9. The new row can therefore come only from
    // the follow-up, and awaiting `running` covers that one too.
    first.resolve([c2c('2', 100)])
    await running
    expect(h.im.calls.filter((c) => c === 'list')).toHaveLength(2)
    expect(ids()).toEqual(['C2C9', 'C2C2'])
    expect(badges.imUnreadOf('C2C9')).toBe(1)
    // Its own conversation events still fall in the ignore window.
    expect(state.chatState.ignoreConversationEventsUntil).toBeGreaterThan(Date.now())
  })

  it('clears the selected conversation locally while shown', async () => {
    // the one-time cleanup of old counts has run for this user already
    localStorage.setItem('kq_im_stale_unread_cleared.v2.10001', '1')
    state.chatState.selection = { type: 'conversation', id: 'C2C2', name: 'x' }
    h.im.list = [c2c('2', 100, { unreadCount: 4 }), c2c('3', 90, { unreadCount: 2 })]
    await list.reloadConversations()
    // C2C2 arrives with 4 unread and ends at 0 because it is selected in a visible window; C2C3 is
    // not selected and keeps its 2.
    expect([badges.imUnreadOf('C2C2'), badges.imUnreadOf('C2C3')]).toEqual([0, 2])
    expect(badges.activeChatConversationId.value).toBe('C2C2')
  })

  it("a reload for another IM user first drops the previous user's rows, selection and counts", async () => {
    h.im.list = [c2c('2', 100, { unreadCount: 3 })]
    await list.reloadConversations()
    state.chatState.selection = { type: 'conversation', id: 'C2C2', name: 'x' }
    // The state still names 10001 as its owner, so the next reload finds a different user and
    // resets the session.
    h.im.me = '10002'
    const pending = deferred<any[]>()
    h.im.listAnswer = () => pending.promise
    const reload = list.reloadConversations()
    // Checked while the fetch is still pending: the old user's data must be gone before the
    // answer, not merely replaced by it.
    expect(ids()).toEqual([])
    expect(state.chatState.selection).toEqual({ type: 'none' })
    expect(badges.imUnreadOf('C2C2')).toBe(0)
    pending.resolve([c2c('1', 50)])
    await reload
    expect([state.chatState.ownerId, ...ids()]).toEqual(['10002', 'C2C1'])
  })

  it('an answer that arrives after the user changed is dropped', async () => {
    const pending = deferred<any[]>()
    h.im.listAnswer = () => pending.promise
    const reload = list.reloadConversations()
    // The user is compared again once the fetch answers. '10001' no longer equals '', so the
    // reload returns before it touches the counts or the rows.
    h.im.me = ''
    pending.resolve([c2c('2', 100, { unreadCount: 1 })])
    await reload
    expect(ids()).toEqual([])
    expect(badges.imUnreadOf('C2C2')).toBe(0)
  })

  it('fetches brief records once for listed peers that have none, merging only present fields', async () => {
    state.peerBriefs['3'] = { nickname: 'known', onlineFlag: '1', isExaminer: true }
    // The last row is written by hand without a `userProfile`, yet its peer is still requested as
    // '4'. Peer 3 already has a record and is left out of the call.
    h.im.list = [c2c('2', 100), c2c('3', 90), { conversationID: 'C2C4', type: 'C2C', lastMessage: { lastTime: 80 } }]
    h.briefs.mockResolvedValue({ code: 200, data: [{ userId: 2, nickname: '小鹿', avatarUrl: null, kefuTypes: null, onlineFlag: '1' }, { userId: 4, nickname: null, kefuTypes: '1' }] })
    await list.reloadConversations()
    // The reload does not wait for the brief records, so they are merged only after the flush.
    await flush()
    expect(h.briefs).toHaveBeenCalledTimes(1)
    expect(h.briefs).toHaveBeenCalledWith(['2', '4'])
    // The null avatar left no field behind, while the null `kefuTypes` was stored: that field is
    // skipped only when undefined.
    expect(state.peerBriefs['2']).toEqual({ nickname: '小鹿', onlineFlag: '1', kefuTypes: null })
    expect(state.peerBriefs['4']).toEqual({ kefuTypes: '1' })
    expect(state.peerBriefs['3']).toEqual({ nickname: 'known', onlineFlag: '1', isExaminer: true })
  })

  it('"重试" signs in again and reloads when it succeeds', async () => {
    h.im.status = 'failed'
    h.im.retry = async () => {
      h.im.status = 'ready'
      return true
    }
    h.im.list = [c2c('2', 1)]
    const retry = list.retryImFromList()
    // The status changes before the sign-in is awaited, so it shows while the retry is still
    // pending.
    expect(state.chatState.imStatus).toBe('logging')
    await retry
    expect([state.chatState.imStatus, ...ids()]).toEqual(['ready', 'C2C2'])
  })
})

describe('pin toggle', () => {
  // The columns are the test name, the flag IM answers, membership in the local set, and the call
  // IM should receive. The second row is pinned by IM's flag alone.
  it.each<[string, boolean, boolean, string]>([
    ['pins an unpinned row', false, false, 'pin:C2C2:true'],
    ['unpins an SDK-only pin, leaving the set without it', true, false, 'pin:C2C2:false'],
    ['unpins a locally pinned row', false, true, 'pin:C2C2:false'],
  ])('%s', async (_name, sdkFlag, inSet, call) => {
    if (inSet) pinned.pinnedConversationIds.add('C2C2')
    h.im.list = [c2c('2', 1, { isPinned: sdkFlag })]
    await list.reloadConversations()
    const row = state.chatState.conversations[0]
    // Either source makes a row count as pinned, so only false with false leads to a pin; the
    // other two rows lead to an unpin.
    const next = !(sdkFlag || inSet)
    await list.togglePinConversation(row)
    expect(h.im.calls).toContain(call)
    expect([row.isPinned, pinned.pinnedConversationIds.has('C2C2')]).toEqual([next, next])
    // The stored list follows the set. After an unpin it is written as an empty array, not
    // removed.
    expect(JSON.parse(localStorage.getItem('kq_chat_pinned_convs')!)).toEqual(next ? ['C2C2'] : [])
    expect(h.toasts).toEqual([next ? 'success:已置顶' : 'success:已取消置顶'])
  })

  // The rows follow the order in which the reason is looked up: `msg`, then `message`, then a
  // fixed text when the error carries neither.
  it.each<[string, unknown, string]>([
    ['msg', { msg: '会话不存在' }, 'error:操作失败：会话不存在'],
    ['message', new Error('network down'), 'error:操作失败：network down'],
    ['nothing', {}, 'error:操作失败：请稍后重试'],
  ])('a refusal with %s restores the flag and the set', async (_name, error, text) => {
    pinned.pinnedConversationIds.add('C2C2')
    // The flag starts undefined so that the rollback has to restore that exact value; putting back
    // false would fail. The row counts as pinned through the set, so the refused call is an unpin.
    h.im.list = [c2c('2', 1, { isPinned: undefined })]
    await list.reloadConversations()
    const row = state.chatState.conversations[0]
    h.im.pinError = error
    await list.togglePinConversation(row)
    expect([row.isPinned, pinned.pinnedConversationIds.has('C2C2')]).toEqual([undefined, true])
    // The unpin had already stored an empty list before IM refused, so this holds only if the
    // rollback saves the set a second time.
    expect(JSON.parse(localStorage.getItem('kq_chat_pinned_convs')!)).toEqual(['C2C2'])
    expect(h.toasts).toEqual([text])
  })
})

describe('delete', () => {
  // Runs after the outer `beforeEach`, so the modules are loaded. C2C2 is pinned, listed and
  // selected, which gives the delete something to undo in each of those places.
  beforeEach(async () => {
    pinned.pinnedConversationIds.add('C2C2')
    h.im.list = [c2c('2', 100, { unreadCount: 2 }), c2c('3', 90)]
    await list.reloadConversations()
    state.chatState.selection = { type: 'conversation', id: 'C2C2', name: 'user2' }
  })

  it('asks first and keeps everything when not confirmed', async () => {
    h.confirm.mockResolvedValue(false)
    await list.deleteChatConversation(state.chatState.conversations[0])
    expect(h.confirm).toHaveBeenCalledWith({
      title: '删除对话',
      content: '确定删除与「user2」的对话吗？\n删除后不会再出现在最近联系人里，对方发新消息时会重新出现。',
      confirmText: '删除',
      danger: true,
    })
    expect(h.im.calls).not.toContain('delete:C2C2')
    expect(ids()).toEqual(['C2C2', 'C2C3'])
  })

  it.each<[string, unknown, string]>([
    ['synced with IM', null, 'success:已删除对话'],
    ['refused by the SDK, still hidden locally', Object.assign(new Error('x'), { code: 2801 }), 'warning:已从列表删除（云端同步失败，已本地记住）'],
  ])('%s', async (_name, error, toastText) => {
    h.im.deleteError = error
    await list.deleteChatConversation(state.chatState.conversations[0])
    expect(ids()).toEqual(['C2C3'])
    expect(state.chatState.selection).toEqual({ type: 'none' })
    expect(badges.imUnreadOf('C2C2')).toBe(0)
    expect(pinned.pinnedConversationIds.has('C2C2')).toBe(false)
    // The row's last message is at 100 seconds, or 100000 ms, well before the moment of hiding, so
    // it counts as hidden whether or not IM accepted the delete.
    expect(hidden.isConversationHidden('10001', 'C2C2', 100_000)).toBe(true)
    expect(h.toasts).toEqual([toastText])
    // The SDK may still answer it; it stays out of the shown rows until a newer message.
    const rules = await import('./listRules')
    // Applies the list rules afresh on each call, so the same helper shows the effect of every
    // later reload.
    const shown = () => rules.visibleConversations(state.chatState.conversations, { user: '10001', search: '', briefs: {} }).map((c) => c.conversationID)
    await list.reloadConversations()
    // The fake still answers C2C2, so the raw state lists it again; only the list rules keep it
    // out of what is shown.
    expect([ids(), shown()]).toEqual([['C2C2', 'C2C3'], ['C2C3']])
    // Flooring to seconds loses up to 999 ms, so five seconds are added to put the message after
    // the hiding: 1000.9 becomes 1000, then 1005.
    h.im.list = [c2c('2', Math.floor(Date.now() / 1000) + 5), c2c('3', 90)]
    await list.reloadConversations()
    expect(shown()).toEqual(['C2C2', 'C2C3'])
  })
})

describe('opening', () => {
  it('selects, clears locally, reports read and stops the order assistant', async () => {
    h.im.list = [c2c('2', 100, { unreadCount: 2 })]
    await list.reloadConversations()
    // This message is stamped 200000 ms, later than the row's own last message at 100000 ms.
    // Opening must bring the count to 0 all the same.
    badges.bumpImUnread('C2C2', 200_000, 'late')
    list.openConversation(state.chatState.conversations[0])
    expect(state.chatState.selection).toEqual({ type: 'conversation', id: 'C2C2', name: 'user2' })
    expect(badges.imUnreadOf('C2C2')).toBe(0)
    expect(badges.activeChatConversationId.value).toBe('C2C2')
    await flush()
    expect(h.im.calls).toContain('read:C2C2')
  })

  it('a refused read report is logged with its reason and changes nothing else', async () => {
    h.im.list = [c2c('2', 100, { unreadCount: 2 })]
    await list.reloadConversations()
    const refusal = new Error('IM 未就绪（status=failed）')
    h.im.readError = refusal
    list.openConversation(state.chatState.conversations[0])
    await flush()
    // `openConversation` discards the rejection without a word, so this warning has to be logged
    // where the read report is made.
    expect(console.warn).toHaveBeenCalledWith('[im] setMessageRead 失败', 'openConversation', 'C2C2', refusal)
    expect([state.chatState.selection.type, badges.imUnreadOf('C2C2')]).toEqual(['conversation', 0])
  })

  it('opens a listed conversation without asking IM', async () => {
    h.im.list = [c2c('2', 100)]
    await list.reloadConversations()
    // A listed row is opened straight away, so IM is not asked for the conversation's record.
    await list.openConversationWith('2')
    expect(h.im.calls).not.toContain('profile:2')
    expect(state.chatState.selection).toMatchObject({ id: 'C2C2' })
  })

  it("takes IM's own record when the list does not have it yet", async () => {
    h.im.profile = c2c('8', 5, { userProfile: { userID: '8', nickname: '老朋友' } })
    // Passed as a number on purpose: the id is turned into a string before the conversation id is
    // built from it.
    await list.openConversationWith(8)
    expect(ids()).toEqual(['C2C8'])
    expect(state.chatState.selection).toEqual({ type: 'conversation', id: 'C2C8', name: '老朋友' })
    expect(h.briefs).not.toHaveBeenCalled()
  })

  it.each<[string, () => void, string, Record<string, unknown> | undefined]>([
    ['named from the brief record', () => h.briefs.mockResolvedValue({ code: 200, data: [{ userId: 20001, nickname: '新朋友', avatarUrl: 'https://x/p.png', kefuTypes: '', onlineFlag: '1' }] }), '新朋友', { nickname: '新朋友', avatarUrl: 'https://x/p.png', kefuTypes: '', onlineFlag: '1', isExaminer: true }],
    ['"用户：<id>" when the brief call fails', () => h.briefs.mockRejectedValue(new Error('down')), '用户：20001', { onlineFlag: '0', isExaminer: true }],
    ['"用户：<id>" when the brief answer has no record', () => h.briefs.mockResolvedValue({ code: 200, data: [] }), '用户：20001', { onlineFlag: '0', isExaminer: true }],
  ])('a placeholder for a user IM has no conversation with: %s', async (_name, arrange, name, brief) => {
    // The older record shows what a merge keeps. A fresh answer replaces `onlineFlag` '0' with '1'
    // but says nothing about `isExaminer`, which survives; a failed or empty answer leaves the
    // whole record as it was.
    state.peerBriefs['20001'] = { onlineFlag: '0', isExaminer: true }
    h.im.list = [c2c('2', 100)]
    await list.reloadConversations()
    arrange()
    await list.openConversationWith('20001')
    // The placeholder goes in front of the existing rows.
    expect(ids()).toEqual(['C2C20001', 'C2C2'])
    expect(state.chatState.conversations[0]).toMatchObject({ type: 'C2C', unreadCount: 0, userProfile: { userID: '20001' } })
    expect(state.chatState.selection).toEqual({ type: 'conversation', id: 'C2C20001', name })
    expect(state.peerBriefs['20001']).toEqual(brief)
  })

  it('a placeholder for a hidden conversation stays out of the shown list but opens', async () => {
    const rules = await import('./listRules')
    // Hidden as of now, and the placeholder carries no last message that could be newer, so the
    // list rules leave it out although it is selected.
    hidden.hideConversation('10001', 'C2C20001', Date.now())
    await list.openConversationWith('20001')
    expect(state.chatState.selection).toMatchObject({ id: 'C2C20001' })
    expect(rules.visibleConversations(state.chatState.conversations, { user: '10001', search: '', briefs: {} })).toEqual([])
  })
})
