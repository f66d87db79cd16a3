// The chat window's behaviour without its view: the page-wide subscriptions, the opening steps,
// hiding, the 15 s online refresh of the peer, and the reset at logout.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { c2c, createFakeIm, deferred, type FakeIm } from './fakeIm.testkit'

const h = vi.hoisted(() => ({
  im: null as unknown as FakeIm,
  briefs: vi.fn(),
  events: vi.fn(),
  userInfo: vi.fn(),
  played: [] as [string, number][],
}))
// Only the block counter of social/ is used here; its whole entry is slow to load.
vi.mock('../../social', () => import('../../social/blacklist'))
vi.mock('../imClient', async () => (await import('./fakeIm.testkit')).fakeImModule(() => h.im))
// Nothing here leaves the machine: the site-message and roster calls answer from the test.
vi.mock('../siteMessages/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../siteMessages/api')>()),
  markAllSiteMessagesRead: async () => ({ code: 200 }),
}))
vi.mock('../../orders', () => ({ getOrderEvents: (...a: unknown[]) => h.events(...a) }))
vi.mock('../../core/api/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/api/http')>()),
  apiClient: { get: async () => ({ code: 200, data: [] }), post: async () => ({ code: 200 }) },
}))
vi.mock('../../core/api/user', () => ({ getUserBriefs: (...a: unknown[]) => h.briefs(...a) }))
vi.mock('../../core/auth/user', () => ({ getUserInfo: (...a: unknown[]) => h.userInfo(...a) }))
vi.mock('../../core/sound', async () => {
  const { ref } = await import('vue')
  return { roomMsgSoundOn: ref(true), playSound: (name: string, volume: number) => h.played.push([name, volume]) }
})

let win: typeof import('./window')
let state: typeof import('./state')
let stores: typeof import('../../core/stores')
let badges: typeof import('../../core/badges')
let sound: typeof import('../../core/sound')
let volume: typeof import('./notifySound')
let history: typeof import('./history')
let teardown: () => void

const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(async () => {
  vi.useFakeTimers({ now: 1_700_000_000_000 })
  localStorage.clear()
  vi.resetModules()
  h.im = createFakeIm()
  h.briefs.mockReset().mockResolvedValue({ code: 200, data: [] })
  h.events.mockReset().mockResolvedValue({ code: 200, data: [] })
  h.userInfo.mockReset().mockResolvedValue({ code: 200, user: { userId: 10001, nickname: '星河老板', avatarUrl: 'a.png', kefuTypes: '1', isKefu: true } })
  h.played.length = 0
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  win = await import('./window')
  state = await import('./state')
  stores = await import('../../core/stores')
  badges = await import('../../core/badges')
  sound = await import('../../core/sound')
  volume = await import('./notifySound')
  history = await import('./history')
  badges.clearImUnread()
  teardown = win.setupChatWindow()
  await flush()
})

afterEach(() => {
  teardown()
  stores.chatDialogState.visible = false
  vi.useRealTimers()
})

async function open(target = ''): Promise<void> {
  stores.openChatDialog('', target)
  await win.runChatOpening()
}

describe('subscriptions', () => {
  it('loads the own profile at setup and binds the message volume to the user', () => {
    expect(state.ownProfile).toEqual({ nickname: '星河老板', avatarUrl: 'a.png', kefuTypes: '1', isKefu: 'true' })
    expect(volume.imNotifyVolume.uid).toBe(10001)
  })

  it.each<[string, boolean, Record<string, unknown>, boolean, number]>([
    ['a one-to-one message while hidden', false, { conversationType: 'C2C' }, true, 1],
    ['a room-group message with the room message sound off', true, { conversationType: 'GROUP' }, false, 0],
    ['a room-group message with the room message sound on', false, { conversationType: 'GROUP' }, true, 1],
  ])('plays the message sound for %s', (_name, shown, message, roomOn, plays) => {
    stores.chatDialogState.visible = shown
    sound.roomMsgSoundOn.value = roomOn
    h.im.emit('chat', message)
    expect(h.played).toEqual(plays ? [['imMessage', 100]] : [])
  })

  it('a conversation event inside the ignore window is dropped; message and status events reload', async () => {
    const loads = vi.spyOn(history, 'loadMessages')
    state.chatState.ignoreConversationEventsUntil = Date.now() + 1000
    h.im.emit('change', 'conversation')
    await flush()
    expect(h.im.calls).toEqual([])
    stores.chatDialogState.visible = true
    state.chatState.selection = { type: 'conversation', id: 'C2C2', name: 'x' }
    h.im.emit('change', 'message')
    await flush()
    expect(h.im.calls).toContain('list')
    expect(loads).toHaveBeenCalledWith('C2C2')
  })

  it('a block change reloads the list only while shown', async () => {
    const social = await import('../../social')
    social.bumpBlacklistRevision()
    await flush()
    expect(h.im.calls).toEqual([])
    stores.chatDialogState.visible = true
    social.bumpBlacklistRevision()
    await flush()
    expect(h.im.calls).toEqual(['list'])
  })

  it("a logout (every one fires the reset event) drops the previous user's chat", async () => {
    h.im.list = [c2c('2', 100, { unreadCount: 3 })]
    await open()
    state.chatState.selection = { type: 'conversation', id: 'C2C2', name: 'x' }
    history.chatHistoryState.messages = [{ ID: 'm' } as never]
    stores.resetAuthOverlays()
    expect([state.chatState.conversations, state.chatState.selection, history.chatHistoryState.messages, badges.imUnreadTotal.value]).toEqual([[], { type: 'none' }, [], 0])
  })

  it('stops every subscription when torn down', () => {
    teardown()
    h.im.emit('chat', { conversationType: 'C2C' })
    expect(h.played).toEqual([])
    expect(Object.values(h.im.listeners).map((s) => s.size)).toEqual([0, 0, 0, 0])
    teardown = () => {}
  })
})

describe('opening', () => {
  it('opens the target user after the sign-in and the reload, and clears the target', async () => {
    h.im.list = [c2c('2', 100, { unreadCount: 1 })]
    await open('2')
    expect(stores.chatDialogState.targetUserId).toBe('')
    expect(state.chatState.selection).toMatchObject({ type: 'conversation', id: 'C2C2' })
    expect(badges.imUnreadOf('C2C2')).toBe(0)
  })

  it('resumes the selected conversation with a "reopen" report', async () => {
    h.im.list = [c2c('2', 100, { unreadCount: 2 })]
    state.chatState.selection = { type: 'conversation', id: 'C2C2', name: 'x' }
    const loads = vi.spyOn(history, 'loadMessages')
    await open()
    await flush()
    expect(h.im.calls).toContain('read:C2C2')
    expect(badges.activeChatConversationId.value).toBe('C2C2')
    expect(loads).toHaveBeenCalledWith('C2C2', { extendHistory: true })
  })

  it('stops after a failed sign-in; the list shows the status', async () => {
    h.im.status = 'failed'
    h.im.ensure = async () => false
    await open('2')
    expect(h.im.calls).toEqual([])
    expect(state.chatState.imStatus).toBe('failed')
    expect(stores.chatDialogState.targetUserId).toBe('2')
  })

  it('empties the search and closes the volume panel', async () => {
    state.chatState.search = 'abc'
    state.chatState.volumePanelOpen = true
    await open()
    expect([state.chatState.search, state.chatState.volumePanelOpen]).toEqual(['', false])
  })

  it('an opening overtaken by a newer one while signing in leaves the target to the newer one', async () => {
    const signIn = deferred<boolean>()
    h.im.ensure = () => signIn.promise
    h.im.list = [c2c('2', 100), c2c('3', 90)]
    stores.openChatDialog('', '2')
    const first = win.runChatOpening()
    stores.openChatDialog('', '3')
    const second = win.runChatOpening()
    signIn.resolve(true)
    await Promise.all([first, second])
    expect(state.chatState.selection).toMatchObject({ id: 'C2C3' })
  })

  it('an opening with initKey orderAssistant selects it, clears its count and fires the flush before the sign-in resolves', async () => {
    const signIn = deferred<boolean>()
    h.im.ensure = () => signIn.promise
    badges.incOrderAssistantUnread()
    const flushed = vi.fn()
    window.addEventListener('chat-unread-flush', flushed)
    stores.openChatDialog('orderAssistant')
    const opening = win.runChatOpening()
    await flush()
    window.removeEventListener('chat-unread-flush', flushed)
    expect(state.chatState.selection).toEqual({ type: 'orderAssistant' })
    expect(badges.orderAssistantUnread.value).toBe(0)
    expect(flushed).toHaveBeenCalled()
    expect(stores.chatDialogState.initKey).toBe('')
    signIn.resolve(true)
    await opening
  })

  it('hiding with the order assistant selected stops its refresh; showing again resumes it', async () => {
    h.events.mockResolvedValue({ code: 200, data: [{ logId: 5, text: '已支付' }] })
    const oa = await import('./orderAssistant')
    stores.openChatDialog('orderAssistant')
    await win.runChatOpening()
    // the order calls are loaded lazily, on real time
    await vi.waitFor(() => expect(oa.orderAssistantState.loadedOnce).toBe(true))
    h.events.mockClear()
    stores.chatDialogState.visible = false
    win.runChatHiding()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(h.events).not.toHaveBeenCalled()
    await open()
    await flush()
    h.events.mockClear()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(h.events.mock.calls).toEqual([[5, null]])
  })

  it('hiding stops the online refresh and forgets the active conversation', async () => {
    h.im.list = [c2c('2', 100)]
    await open('2')
    h.briefs.mockClear()
    stores.chatDialogState.visible = false
    win.runChatHiding()
    expect(badges.activeChatConversationId.value).toBe('')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.briefs).not.toHaveBeenCalled()
    expect(state.chatState.selection).toMatchObject({ id: 'C2C2' })
  })
})

describe('online refresh', () => {
  beforeEach(async () => {
    h.im.list = [c2c('2', 100), c2c('3', 90)]
    await open('2')
    await flush()
  })

  it('asks now and every 15000 ms while shown with a peer', async () => {
    h.briefs.mockClear()
    await vi.advanceTimersByTimeAsync(15_000)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(h.briefs.mock.calls).toEqual([[[2], { silent: true }], [[2], { silent: true }]])
  })

  it.each<[string, unknown[], Record<string, unknown>]>([
    ['no record: offline', [], { nickname: 'old', isExaminer: true, kefuTypes: '3', onlineFlag: '0' }],
    ['a record keeps absent names and a known examiner flag', [{ userId: 2, nickname: null, onlineFlag: '1' }], { nickname: 'old', avatarUrl: undefined, kefuTypes: '3', onlineFlag: '1', isExaminer: true }],
    ['a record without a flag is offline; missing kefuTypes stay', [{ userId: 2, nickname: '新名', avatarUrl: 'p.png', isExaminer: false }], { nickname: '新名', avatarUrl: 'p.png', kefuTypes: '3', onlineFlag: '0', isExaminer: false }],
  ])('%s', async (_name, answer, rec) => {
    state.peerBriefs['2'] = { nickname: 'old', isExaminer: true, kefuTypes: '3', onlineFlag: '1' }
    h.briefs.mockResolvedValue({ code: 200, data: answer })
    await vi.advanceTimersByTimeAsync(15_000)
    expect(state.peerBriefs['2']).toEqual(rec)
  })

  it('drops an answer that comes back after the peer changed', async () => {
    const late = deferred<unknown>()
    h.briefs.mockReturnValueOnce(late.promise)
    await vi.advanceTimersByTimeAsync(15_000)
    state.chatState.selection = { type: 'conversation', id: 'C2C3', name: 'x' }
    await flush()
    const before = { ...state.peerBriefs['2'] }
    late.resolve({ code: 200, data: [{ userId: 2, onlineFlag: '1', nickname: 'late' }] })
    await flush()
    expect(state.peerBriefs['2']).toEqual(before)
  })

  it('a new peer restarts the refresh and reloads the own profile', async () => {
    h.briefs.mockClear()
    h.userInfo.mockClear()
    state.chatState.selection = { type: 'conversation', id: 'C2C3', name: 'x' }
    await flush()
    expect(h.briefs.mock.calls).toEqual([[[3], { silent: true }]])
    expect(h.userInfo).toHaveBeenCalledTimes(1)
  })
})
