// The IM client's traffic once signed in, over the in-memory SDK with fake timers: room group
// joins and rejoins, one-to-one sends, which incoming messages reach which channel, the
// conversation list and read state.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImMessage } from './sdk/types'
import { badges, changes, current, deferred, flush, h, im, SIG, sigAnswer, signIn, useImClientCases } from './imClient.testkit'

/**
 * Vitest resolves mock paths from the file that names them and moves the calls up within that
 * file, so each test file makes these calls itself and takes only the factories from the kit.
 */
const kit = await vi.hoisted(() => import('./imClient.testkit'))
vi.mock('./sdk', () => kit.mockedSdk())
vi.mock('./api', () => kit.mockedApi())

// These file-level hooks run before a group's own beforeEach, so a group may sign in there and
// find the client freshly loaded.
useImClientCases()

describe('room groups', () => {
  it('joinGroupWithRetry waits 800, 1500, 2500, 3500, 5000 ms, asking the rebuilder before each wait', async () => {
    await signIn()
    // The rebuilder claims success but adds nothing to the network, so each further join meets the
    // same missing group, code 10010.
    const rebuilder = vi.fn(async () => true)
    im.setGroupRebuilder(rebuilder)
    const joining = im.joinGroupWithRetry('room-1')
    const settled = vi.fn()
    // The rejection comes while the clock is advanced in the loop, before the expectation below is
    // attached; handling both outcomes here keeps it from counting as an unhandled rejection.
    joining.then(settled, settled)
    const waits = [800, 1500, 2500, 3500, 5000]
    // In round i the join has failed i + 1 times and the rebuilder was asked as often. One
    // millisecond before the wait ends there is still no further join: in round 0 there is one
    // join at 799 ms, and the second comes at 800 ms.
    for (const [i, wait] of waits.entries()) {
      await flush()
      expect(rebuilder).toHaveBeenCalledTimes(i + 1)
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(current().calls.filter((c) => c === 'join:room-1')).toHaveLength(i + 1)
      await vi.advanceTimersByTimeAsync(1)
    }
    await expect(joining).rejects.toMatchObject({ code: 10010 })
    // Five waits separate six joins. The rebuilder is asked five times only, since no wait follows
    // the last failure.
    expect(current().calls.filter((c) => c === 'join:room-1')).toHaveLength(6)
    expect(rebuilder).toHaveBeenCalledTimes(5)
  })

  it('joinGroupWithRetry succeeds once the rebuilder brought the group back', async () => {
    await signIn()
    im.setGroupRebuilder(async (id) => {
      h.net.groups.add(id)
      return true
    })
    const joining = im.joinGroupWithRetry('room-2')
    // The first join fails and the rebuilder adds the group during that failure, so the join after
    // the first wait of 800 ms is the second and last one.
    await vi.advanceTimersByTimeAsync(800)
    await expect(joining).resolves.toBeUndefined()
    expect(console.log).toHaveBeenCalledWith('[IM] 第 2 次尝试加群成功：room-2')
  })

  it('any other join failure fails at once', async () => {
    await signIn()
    // Code 10016 is not the code of a missing group, so the error goes straight to the caller. The
    // clock is not advanced in this case, so a retry after a wait would leave the promise open.
    h.net.joinHook = async () => {
      throw Object.assign(new Error('banned'), { code: 10016 })
    }
    await expect(im.joinGroupWithRetry('room-3')).rejects.toThrow('banned')
    expect(current().calls.filter((c) => c === 'join:room-3')).toHaveLength(1)
  })

  // The hook stands in for the SDK's answer to a join. An answer without an error can still be a
  // failure: a non-zero code and an empty answer both have to reject, with the code and message in
  // the text.
  it.each([
    ['a non-zero code', async () => ({ code: 10004, message: 'param' }), '加入群组失败 code=10004 msg=param'],
    ['no answer', async () => undefined as any, '加入群组失败 code=unknown msg=SDK 未返回结果'],
    ['no answer within 12 s', () => new Promise<never>(() => {}), '加入群组超时（12000ms）'],
  ])('a join with %s fails', async (_name, hook, text) => {
    await signIn()
    h.net.joinHook = hook
    const joining = im.joinGroup('room-4')
    // The join rejects during the advance below, before the expectation is attached; this empty
    // handler keeps Vitest from reporting an unhandled rejection. The joining promise itself still
    // rejects for the check.
    joining.catch(() => {})
    await vi.advanceTimersByTimeAsync(12_000)
    await expect(joining).rejects.toThrow(text)
  })

  it('joined groups are rejoined when the SDK is ready again, the missing one through the rebuilder', async () => {
    h.net.groups.add('a').add('b')
    await signIn()
    await im.joinGroup('a')
    await im.joinGroup('b')
    // The group disappears from the network while the client still counts it as joined, which is
    // the state the rejoin has to cope with.
    h.net.groups.delete('b')
    const rebuilder = vi.fn(async (id: string) => {
      h.net.groups.add(id)
      return true
    })
    im.setGroupRebuilder(rebuilder)
    // Emptying the array in place keeps the one the SDK object writes to, so the list below holds
    // the rejoin calls alone.
    current().calls.length = 0
    current().emit('notReady', undefined)
    current().emit('ready', undefined)
    await flush()
    expect(rebuilder).toHaveBeenCalledWith('b')
    // Both rejoins run side by side, each quitting before it joins. The first join of b fails, the
    // rebuilder adds the group, and b is joined again. The flush moves no time, so this path does
    // not use the 800 ms wait of joinGroupWithRetry.
    expect(current().calls).toEqual(['quit:a', 'quit:b', 'join:a', 'join:b', 'join:b'])
    expect(current().joined).toEqual(new Set(['a', 'b']))
  })

  it('a rejoin whose group stays missing is only logged', async () => {
    h.net.groups.add('gone')
    await signIn()
    await im.joinGroup('gone')
    h.net.groups.delete('gone')
    im.setGroupRebuilder(async () => false)
    // A ready event triggers the rejoin even without a notReady before it. The rebuilder's false
    // answer ends the matter for this group, and the client's status is not affected.
    current().emit('ready', undefined)
    await flush()
    expect(console.warn).toHaveBeenCalledWith('[im] 群重入失败 gone')
    expect(im.getImStatus()).toBe('ready')
  })

  it('a group send refused for lost membership rejoins and sends exactly once more', async () => {
    h.net.groups.add('g')
    await signIn()
    await im.joinGroup('g')
    let refusals = 1
    h.net.sendHook = (m) => {
      // The count is compared before it is lowered: the first group send sees 1 and is refused,
      // the second sees 0 and passes. An undefined result lets the network deliver as usual.
      if (m.conversationType !== 'GROUP' || refusals-- <= 0) return undefined
      return Promise.reject(Object.assign(new Error('not in group'), { code: 10013 }))
    }
    await expect(im.sendGroupMemberJoinMessage('g', { nick: '星河' })).resolves.toMatchObject({ code: 0 })
    expect(current().calls.filter((c) => c === 'send')).toHaveLength(2)
    expect(current().calls).toContain('quit:g')
    // The network records refused tries too, so the first entry is the try that was turned down.
    expect(JSON.parse(h.net.sent[0].payload.data)).toEqual({ type: 'memberJoin', nick: '星河' })
  })

  it('a failed rejoin reports the send error itself; other send errors pass at once', async () => {
    h.net.groups.add('g')
    await signIn()
    await im.joinGroup('g')
    // With the group gone, the rejoin after the refused send fails as well. The caller should then
    // see why the message was refused, not why the repair failed.
    h.net.groups.delete('g')
    h.net.sendHook = (m) => (m.conversationType === 'GROUP' ? Promise.reject(Object.assign(new Error('not member'), { code: 10007 })) : undefined)
    await expect(im.sendGroupMessage('g', 'x')).rejects.toThrow('not member')
    h.net.sendHook = () => Promise.reject(Object.assign(new Error('muted'), { code: 10017 - 1 }))
    await expect(im.sendGroupMessage('g', 'y')).rejects.toThrow('muted')
  })

  it('quitGroup forgets the group even when the quit fails', async () => {
    h.net.groups.add('q')
    await signIn()
    await im.joinGroup('q')
    await im.quitGroup('q')
    // A group still remembered would leave quit and join calls here after the ready event, as in
    // the rejoin case above; an empty list shows that q was dropped from memory.
    current().calls.length = 0
    current().emit('ready', undefined)
    await flush()
    expect(current().calls).toEqual([])
  })
})

describe('one-to-one sends', () => {
  it('registers the peer before the first send only, and once more after error 20003', async () => {
    await signIn()
    // The sign-in registers the user's own id through this same stub, which would spoil the exact
    // comparison of calls below.
    h.ensureImUser.mockClear()
    // The two sends name one peer in two forms, with and without the C2C prefix. Both have to lead
    // to the same remembered peer, or the second send would register it again.
    await im.sendTextMessage('C2C10002', 'hello')
    await im.sendC2CImageMessage('10002', 'https://x/a.png')
    expect(h.ensureImUser.mock.calls).toEqual([['10002']])
    expect(h.net.sent.map((m) => [m.to, m.needReadReceipt])).toEqual([
      ['10002', true],
      ['10002', true],
    ])

    let refuse = true
    // The comma expression clears the flag and then rejects, so the first try fails with 20003 and
    // the second goes through.
    h.net.sendHook = () => (refuse ? ((refuse = false), Promise.reject(Object.assign(new Error('not registered'), { code: 20003 }))) : undefined)
    await expect(im.sendC2CGiftMessage('10003', { giftId: 5, giftName: '花', count: 1 })).resolves.toMatchObject({ code: 0 })
    // The slice skips the earlier call for 10002. What is left is one registration before the
    // first try and one between the refusal and the second try.
    expect(h.ensureImUser.mock.calls.slice(1)).toEqual([['10003'], ['10003']])
    // Both recorded tries carry the same ID: the message is sent again as it is, not created a
    // second time.
    expect(h.net.sent.slice(-2).map((m) => m.ID)).toEqual([h.net.sent.at(-1)!.ID, h.net.sent.at(-1)!.ID])
  })

  it('a failing registration does not stop the send, and is tried again next time', async () => {
    await signIn()
    h.ensureImUser.mockClear()
    h.ensureImUser.mockRejectedValueOnce(new Error('down'))
    await im.sendTextMessage('10002', 'a')
    await im.sendTextMessage('10002', 'b')
    // A peer is remembered only after its registration succeeded. Two calls for two sends show
    // that the failed one left no mark; otherwise there would be one.
    expect(h.ensureImUser).toHaveBeenCalledTimes(2)
    expect(h.net.sent).toHaveLength(2)
  })

  it('other send errors pass through after one try', async () => {
    await signIn()
    h.net.sendHook = () => Promise.reject(Object.assign(new Error('too long'), { code: 80002 }))
    await expect(im.sendC2COrderMessage('10002', { orderId: 9 })).rejects.toThrow('too long')
    expect(current().calls.filter((c) => c === 'send')).toHaveLength(1)
  })
})

describe('incoming messages', () => {
  // Builds an incoming one-to-one message. A string goes into the payload unchanged, which allows
  // data that is not JSON, while other values are serialised. The time is in seconds and equals
  // the kit's starting clock, and the extra fields come last so that they can override the
  // defaults.
  const c2c = (from: string, data: unknown, extra: Partial<ImMessage> = {}): ImMessage => ({
    ID: `id-${from}-${Math.random()}`,
    type: 'TIMCustomElem',
    payload: { data: typeof data === 'string' ? data : JSON.stringify(data) },
    conversationID: `C2C${from}`,
    conversationType: 'C2C',
    to: '10001',
    from,
    flow: 'in',
    time: 1_700_000_000,
    ...extra,
  })

  let notices: unknown[]
  let chats: ImMessage[]
  let groups: [string, ImMessage][]

  // The listeners belong to the client loaded for this case, so they are registered anew each
  // time, and the lists are emptied with them.
  beforeEach(async () => {
    await signIn()
    notices = []
    chats = []
    groups = []
    im.onSystemNotice((n) => notices.push(n))
    im.onChatMessageReceived((m) => chats.push(m))
    im.onGroupMessage((g, m) => groups.push([g, m]))
  })

  // The rows show that the sender's whole id has to match: admin followed by digits counts in
  // upper or lower case, but not with a letter before it, a letter after it or no digits at all.
  it.each([
    ['administrator', true],
    ['admin12', true],
    ['ADMIN3', true],
    ['svc-bot', true], // from the user-sig answer, trimmed
    ['xadmin1', false],
    ['admin1x', false],
    ['admin', false],
    ['10002', false],
  ])('a marked notice from %s is a notice: %s', (from, isNotice) => {
    // The payload is the same in each row, so the sender alone decides. From an ordinary user,
    // content shaped like a notice stays chat and counts as unread.
    const notice = { app: 'zelvo', kind: 'msg', msgId: 7, title: '新通知' }
    current().emit('messageReceived', [c2c(from, notice)])
    if (isNotice) {
      expect(notices).toEqual([notice])
      expect(chats).toEqual([])
      expect(badges.imUnreadOf(`C2C${from}`)).toBe(0)
    } else {
      expect(notices).toEqual([])
      expect(chats).toHaveLength(1)
      expect(badges.imUnreadOf(`C2C${from}`)).toBe(1)
    }
  })

  it('marks notice conversations read 300 ms after the batch, once, and announces one message change', async () => {
    // The sign-in has already left status changes in the list; they are removed so that it shows
    // what this batch causes.
    changes.length = 0
    current().emit('messageReceived', [c2c('administrator', { app: 'zelvo', kind: 'order' }), c2c('admin2', { app: 'zelvo', kind: 'call', action: 'mic-on' })])
    expect(changes).toEqual(['message'])
    await vi.advanceTimersByTimeAsync(299)
    expect(current().calls.filter((c) => c.startsWith('read:'))).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Sorted because the order in which the conversations are marked is not part of the rule.
    expect(current().calls.filter((c) => c.startsWith('read:')).sort()).toEqual(['read:C2Cadmin2', 'read:C2Cadministrator'])
    expect(notices).toHaveLength(2)
  })

  it('a notice sender without the marker is chat, never unread', () => {
    // Whether a message is a notice depends on sender and marker together, while the unread count
    // goes by the sender alone. The second message cannot be parsed and must still arrive as chat
    // instead of throwing.
    current().emit('messageReceived', [c2c('administrator', { kind: 'msg' }), c2c('administrator', 'not json')])
    expect(notices).toEqual([])
    expect(chats).toHaveLength(2)
    expect(badges.imUnreadOf('C2Cadministrator')).toBe(0)
  })

  it('own messages never reach the chat listeners and never count', () => {
    // The message comes from the signed-in id, 10001, with the peer's conversation as its place,
    // so it must not be taken for something the peer wrote.
    current().emit('messageReceived', [c2c('10001', { type: 'image', url: 'u' }, { flow: 'out', conversationID: 'C2C10002' })])
    expect(chats).toEqual([])
    expect(badges.imUnreadTotal.value).toBe(0)
  })

  it('group messages go to the group listeners; chat only in the active room group and when chat-worthy', () => {
    const group = (to: string, type: string, payload: unknown): ImMessage => ({
      ID: `g-${Math.random()}`, type, payload, conversationID: `GROUP${to}`, conversationType: 'GROUP', to, from: '10002', flow: 'in', time: 1,
    })
    const text = group('room', 'TIMTextElem', { text: 'hi' })
    const gift = group('room', 'TIMCustomElem', { data: JSON.stringify({ type: 'gift', giftId: 1 }) })
    const other = group('elsewhere', 'TIMTextElem', { text: 'hi' })
    // No room is active yet: the group listeners get all three messages and the chat listeners
    // none.
    current().emit('messageReceived', [text, gift, other])
    expect(groups.map(([g]) => g)).toEqual(['room', 'room', 'elsewhere'])
    expect(chats).toEqual([])
    im.setActiveRoomGroup('room')
    current().emit('messageReceived', [text, gift, other])
    // Of the same three messages only the text passes: the gift is a signal that does not count as
    // chat, and the last one belongs to another group. Room chat leaves the unread total at 0.
    expect(chats).toEqual([text])
    expect(badges.imUnreadTotal.value).toBe(0)
  })

  it('a throwing listener does not keep the message from the others', () => {
    // The throwing listener is registered first, so the one added after it is reached only if each
    // listener's error is caught separately.
    im.onSystemNotice(() => {
      throw new Error('boom')
    })
    const late: unknown[] = []
    im.onSystemNotice((n) => late.push(n))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    current().emit('messageReceived', [c2c('administrator', { app: 'zelvo', kind: 'gift' })])
    expect(late).toHaveLength(1)
  })

  it('read events: peer reads as they come, receipts mapped to conversations, entries without ids dropped', () => {
    const reads: unknown[] = []
    im.onMessageReadByPeer((e) => reads.push(e))
    // An empty batch is not passed on, so the three events below produce only two entries in the
    // list.
    current().emit('messageReadByPeer', [])
    current().emit('messageReadByPeer', [{ ID: 'm1', conversationID: 'C2C10002' } as ImMessage])
    current().emit('readReceiptReceived', [
      { messageID: 'm2', userID: '10002', isPeerRead: true },
      { messageID: 'm3', groupID: 'g', isPeerRead: true },
      { messageID: 'm4', isPeerRead: true },
      { messageID: 'm5', userID: '10002', isPeerRead: false },
    ])
    // A receipt takes its conversation from the user id or the group id: m2 becomes C2C10002 and
    // m3 becomes GROUPg. m4 has neither id, and m5 has not been read by the peer, so both are left
    // out.
    expect(reads).toEqual([
      [{ ID: 'm1', conversationID: 'C2C10002' }],
      [
        { ID: 'm2', conversationID: 'C2C10002' },
        { ID: 'm3', conversationID: 'GROUPg' },
      ],
    ])
  })

  it('announces a conversation change once, 800 ms after the first of a burst; attribute changes name the group', async () => {
    const attrs: string[] = []
    im.onGroupAttributesUpdated((g) => attrs.push(g))
    changes.length = 0
    current().emit('conversationListUpdated', undefined)
    await vi.advanceTimersByTimeAsync(500)
    current().emit('conversationListUpdated', undefined)
    // The time counts from the first event: 500 + 300 = 800 ms. A delay restarted by the second
    // event would announce the change only at 1300 ms.
    await vi.advanceTimersByTimeAsync(300)
    expect(changes).toEqual(['conversation'])
    current().emit('groupAttributesUpdated', { groupID: 'room-9' })
    expect(attrs).toEqual(['room-9'])
  })
})

describe('conversations and read state', () => {
  it('lists conversations without notice conversations and totals their unread', async () => {
    await signIn()
    h.net.conversations = [
      { conversationID: 'C2C10002', type: 'C2C', unreadCount: 2, lastMessage: { lastTime: 1_700_000_000, ID: 'a' } },
      { conversationID: 'C2Cadministrator', type: 'C2C', unreadCount: 5, lastMessage: { lastTime: 1_700_000_000, ID: 'b' } },
      { conversationID: 'C2C10003', type: 'C2C', unreadCount: 1, lastMessage: { lastTime: 1_700_000_000, ID: 'c' } },
    ]
    expect((await im.getConversationList()).map((c) => c.conversationID)).toEqual(['C2C10002', 'C2C10003'])
    // 2 + 1 = 3; the 5 unread of the administrator conversation are left out, as it is in the list
    // above.
    await expect(im.getTotalUnread()).resolves.toBe(3)
    // The argument names a conversation to leave out of the sum, such as the one now open: 3 - 2 =
    // 1.
    await expect(im.getTotalUnread('C2C10002')).resolves.toBe(1)
    await expect(im.getC2CConversation('C2C10003')).resolves.toMatchObject({ conversationID: 'C2C10003' })
    await expect(im.getC2CConversation('42')).resolves.toBeNull()
  })

  it("getTotalUnread leaves the counts alone when the list it asked for comes after another user signed in", async () => {
    await signIn()
    const late = deferred<unknown[]>()
    // Replaces the method on this one instance. The second sign-in creates another instance, whose
    // list answers normally, so only the first user's request stays open.
    current().getConversationList = () => late.promise as never
    const asked = im.getTotalUnread()
    await im.logoutIm()
    badges.clearImUnread()
    h.getImUserSig.mockImplementation(async () => sigAnswer({ ...SIG, userId: '10002', userSig: 'sig-10002' }))
    await signIn()
    h.net.conversations = [{ conversationID: 'C2C10001', type: 'C2C', unreadCount: 0, lastMessage: { lastTime: 1_699_999_000, ID: 'own' } }]
    await expect(im.getTotalUnread()).resolves.toBe(0)
    // The first user's list, newer than anything of the second, answers last.
    late.resolve([{ conversationID: 'C2C10003', type: 'C2C', unreadCount: 1, lastMessage: { lastTime: 1_700_000_000, ID: 'theirs' } }])
    // The late request still has to settle, but its list must not reach the counts, which by now
    // belong to the second user.
    await asked
    await expect(im.getTotalUnread()).resolves.toBe(0)
    expect(badges.imUnreadTotal.value).toBe(0)
  })

  it('getTotalUnread leaves the counts alone when the list it asked for comes after a logout cleared them, before IM signed out', async () => {
    await signIn()
    const late = deferred<unknown[]>()
    current().getConversationList = () => late.promise as never
    // The same user stays signed in throughout this case, so comparing users would let the late
    // list in. The clearing of the counts itself has to void the requests made before it.
    const asked = im.getTotalUnread()
    // the logout clears the page's counts first; the IM sign-out follows
    badges.clearImUnread()
    late.resolve([{ conversationID: 'C2C10003', type: 'C2C', unreadCount: 1, lastMessage: { lastTime: 1_700_000_000, ID: 'theirs' } }])
    await asked
    expect(badges.imUnreadTotal.value).toBe(0)
  })

  it('getTotalUnread answers the current total when IM is not ready', async () => {
    badges.bumpImUnread('C2C10002', Date.now(), 'x')
    // Without a sign-in there is no list to ask for, so the answer comes from the page's own
    // counts. Here the named conversation is not subtracted: its one unread message is still in
    // the total.
    await expect(im.getTotalUnread('C2C10002')).resolves.toBe(1)
  })

  it('read receipts: nothing for an empty list, the empty-list refusal ignored, others passed on', async () => {
    await signIn()
    await expect(im.sendMessageReadReceipt([])).resolves.toBeUndefined()
    expect(current().calls.some((c) => c.startsWith('receipt:'))).toBe(false)
    const m = { ID: 'r1' } as ImMessage
    await im.sendMessageReadReceipt([m])
    expect(current().calls).toContain('receipt:r1')
    const inst = current()
    inst.sendMessageReadReceipt = async () => {
      // This refusal carries its code inside the error's data, not on the error itself as the next
      // one does, so the client has to look there to recognise it.
      throw Object.assign(new Error('x'), { data: { code: 2804 } })
    }
    await expect(im.sendMessageReadReceipt([m])).resolves.toBeUndefined()
    inst.sendMessageReadReceipt = async () => {
      throw Object.assign(new Error('denied'), { code: 70398 })
    }
    await expect(im.sendMessageReadReceipt([m])).rejects.toThrow('denied')
  })
})
