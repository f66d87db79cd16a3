import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { imTypes, type ImMessage } from '../../messaging'
import { onGiftEvent, type GiftEvent, type RoomGift } from '../../voice'
import { useDispatchGifts } from './dispatchGifts'
import { createDispatchGroupMessages, dispatchOwnLine } from './dispatchGroupMessages'
import { createDispatchRoomState } from './dispatchState'
import { useDispatchChannels } from './useDispatchChannels'
import { useDispatchComposer } from './useDispatchComposer'
import { openChatInvite } from './chatInvite'
import { toDispatchChannel } from './channels'

const h = vi.hoisted(() => ({
  toasts: [] as string[],
  sent: [] as Array<[string, string, unknown]>,
  upload: null as null | (() => Promise<unknown>),
  imReady: true,
  sensitive: [] as string[],
}))
vi.mock('../../core/ui/toast', () => {
  const push = (kind: string) => (text: string) => void h.toasts.push(`${kind}:${text}`)
  return { toast: { success: push('success'), error: push('error'), warning: push('warning'), info: push('info') } }
})
vi.mock('../../core/api/cos', async (orig) => ({
  ...(await orig<typeof import('../../core/api/cos')>()),
  uploadFile: () => h.upload!(),
}))
vi.mock('../../messaging', async (orig) => ({
  ...(await orig<typeof import('../../messaging')>()),
  getMyUserId: () => '10001',
  checkSensitiveContent: async (text: string) => h.sensitive.some((w) => text.includes(w)),
  ensureImReadyForSend: async () => h.imReady,
  sendGroupMessage: async (g: string, text: string) => void h.sent.push(['text', g, text]),
  sendGroupImageMessage: async (g: string, url: string) => void h.sent.push(['image', g, url]),
  sendGroupGiftMessage: async (g: string, gift: unknown) => void h.sent.push(['gift', g, gift]),
}))

const G = 'qz_channel_7'

function groupMessage(data: unknown | null, more: Partial<ImMessage> = {}): ImMessage {
  return {
    ID: 'm',
    type: data === null ? imTypes.MSG_TEXT : imTypes.MSG_CUSTOM,
    payload: data === null ? { text: '' } : { data: JSON.stringify(data) },
    conversationID: `GROUP${G}`,
    conversationType: 'GROUP',
    to: G,
    from: '10003',
    flow: 'in',
    time: 1,
    nick: '客服小雅',
    avatar: '',
    ...more,
  }
}

function roomWith(joinMsg = true) {
  const scope = effectScope()
  return scope.run(() => {
    const s = createDispatchRoomState()
    s.groupId.value = G
    s.currentId.value = 7
    s.profile.userId = 10001
    s.profile.nickname = '星河老板'
    s.msg.msgSettings.joinMsg = joinMsg
    const members = vi.fn(async () => {})
    const ownLine = dispatchOwnLine(s)
    const gifts = useDispatchGifts(s, { loadMembers: members, ownLine })
    const d = {
      onOrderPaid: vi.fn(),
      onMemberJoin: vi.fn(),
      onMemberLeave: vi.fn(),
      onAudioPolicy: vi.fn(),
    }
    const { handleDispatchGroupMessage } = createDispatchGroupMessages(s, { ...d, onGift: (g: RoomGift) => gifts.addGiftRecord(g) })
    const composer = useDispatchComposer(s, ownLine)
    return { s, gifts, d, members, handle: handleDispatchGroupMessage, composer }
  })!
}

const lines = (s: ReturnType<typeof createDispatchRoomState>) => s.chat.chatMsgs.value.map((l) => (l.system ? `系统:${l.text}` : `${l.nick}:${l.text}`))

let busEvents: GiftEvent[] = []
let stopBus: () => void = () => {}
beforeEach(() => {
  h.toasts = []
  h.sent = []
  h.imReady = true
  h.sensitive = []
  busEvents = []
  stopBus = onGiftEvent((e) => busEvents.push(e))
})
afterEach(() => stopBus())

describe('the dispatch room group messages', () => {
  it('a received gift gives one chat line, one record and one event on the gift bus', () => {
    const r = roomWith()
    r.handle(G, groupMessage({ type: 'gift', giftId: 5, giftName: '玫瑰', count: 3, receiverId: 10001, receiverNick: '星河老板', giftIcon: 'gift/rose.png' }))
    expect(lines(r.s)).toEqual(['客服小雅:送给 星河老板：「玫瑰」 ×3'])
    expect(r.gifts.records.value).toEqual([expect.objectContaining({ from: '客服小雅', to: '星河老板', gift: '玫瑰 ×3', giftIcon: 'gift/rose.png' })])
    expect(busEvents).toEqual([expect.objectContaining({ giftId: 5, count: 3, senderId: 10003, senderNick: '客服小雅', receiverId: 10001, source: 'room' })])
  })

  it('an order card message shows nothing; joins and leaves reload; a join line only while join lines are on', () => {
    const on = roomWith(true)
    on.handle(G, groupMessage({ type: 'orderCard', card: { orderId: 9, service: '陪练', amount: 30 } }))
    expect(lines(on.s)).toEqual([])
    on.handle(G, groupMessage({ type: 'memberJoin', nick: '小明' }))
    on.handle(G, groupMessage({ type: 'memberLeave', nick: '小明' }))
    expect(lines(on.s)).toEqual(['系统:小明 进入房间'])
    expect([on.d.onMemberJoin.mock.calls.length, on.d.onMemberLeave.mock.calls.length]).toEqual([1, 1])

    const off = roomWith(false)
    off.handle(G, groupMessage({ type: 'memberJoin', nick: '小明' }))
    expect(lines(off.s)).toEqual([])
    expect(off.d.onMemberJoin).toHaveBeenCalledTimes(1)
  })

  it('takes the audio policy from the notice sender only, and nothing of another group', () => {
    const r = roomWith()
    const policy = { type: 'roomAudioPolicy', channelId: 7, audioQuality: 'music' }
    r.handle(G, groupMessage(policy, { from: '10003' }))
    r.handle(G, groupMessage(policy, { from: 'administrator' }))
    r.handle('qz_channel_8', groupMessage({ type: 'gift', giftId: 5 }))
    expect(r.d.onAudioPolicy).toHaveBeenCalledTimes(1)
    expect(r.gifts.records.value).toEqual([])
  })
})

describe('gifts from the dispatch room', () => {
  it.each([
    ['alone in the room', true, [{ userId: 10001, nick: '我' }], '房间暂无其他成员，暂时无法送礼'],
    ['in no room', false, [], '请先进入房间再送礼'],
  ])('%s: 送礼物 warns', async (_name, inRoom, members, warning) => {
    const r = roomWith()
    if (!inRoom) r.s.groupId.value = ''
    r.members.mockImplementation(async () => void (r.s.members.value = members.map((m) => ({ ...m, gender: 'unknown', level: '', avatar: '', color: '#000', isKefu: false, isOwner: false }))))
    await r.gifts.openDispatchGiftPanel()
    expect(r.members).toHaveBeenCalledTimes(inRoom ? 1 : 0)
    expect(h.toasts).toEqual([`warning:${warning}`])
    expect(r.gifts.panelShown.value).toBe(false)
  })

  it('opens on the freshly read members without the user; a sent gift is recorded unpublished, shown and posted', async () => {
    const r = roomWith()
    r.members.mockImplementation(async () => {
      r.s.members.value = [10001, 10003].map((userId) => ({ userId, nick: userId === 10003 ? '客服小雅' : '星河老板', gender: 'unknown', level: '', avatar: '', color: '#000', isKefu: false, isOwner: false }))
    })
    await r.gifts.openDispatchGiftPanel()
    expect(r.gifts.receivers.value).toEqual([{ userId: 10003, nick: '客服小雅', avatar: '' }])
    expect(r.gifts.panelShown.value).toBe(true)

    r.gifts.onDispatchGiftSent({ giftId: 5, giftName: '玫瑰', count: 1, receiverId: 10003, receiverNick: '客服小雅', giftIcon: 'gift/rose.png' })
    await nextTick()
    expect(lines(r.s)).toEqual(['星河老板:送给 客服小雅：「玫瑰」'])
    expect(r.gifts.records.value.map((g) => [g.from, g.to, g.gift])).toEqual([['星河老板', '客服小雅', '玫瑰']])
    expect(busEvents).toEqual([])
    expect(h.sent).toEqual([['gift', G, { giftId: 5, giftName: '玫瑰', count: 1, receiverId: 10003, receiverNick: '客服小雅', giftIcon: 'gift/rose.png' }]])
  })

  it('records keep their order newest first, each with its own id, and name the room when there is no receiver', () => {
    const r = roomWith()
    r.gifts.addGiftRecord({ giftId: 1, count: 1, senderNick: '甲' }, false)
    r.gifts.addGiftRecord({ giftId: 2, giftName: '', count: 2, senderNick: '乙' }, false)
    const [newest, oldest] = r.gifts.records.value
    expect([newest.from, newest.to, newest.gift, oldest.from]).toEqual(['乙', '直播间', '礼物 ×2', '甲'])
    expect(newest.id).toBeGreaterThan(oldest.id)
  })
})

describe('sending in the dispatch room', () => {
  const picture = () => new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' })

  it('text with a picture whose upload fails sends nothing and keeps the composer', async () => {
    const r = roomWith()
    const el = document.createElement('div')
    el.textContent = '看这张'
    r.composer.input.value = el
    h.upload = async () => ({ code: 200, data: {} })
    r.composer.pickImage(picture())
    await r.composer.sendDispatchText()
    expect(h.sent).toEqual([])
    expect(lines(r.s)).toEqual([])
    expect([el.textContent, r.composer.pendingImage.value !== null]).toEqual(['看这张', true])
    expect(h.toasts).toEqual(['error:图片上传失败：上传失败'])

    h.upload = async () => ({ code: 200, url: 'room/p1.png' })
    await r.composer.sendDispatchText()
    expect(h.sent).toEqual([
      ['image', G, 'room/p1.png'],
      ['text', G, '看这张'],
    ])
    expect(lines(r.s)).toEqual(['星河老板:[图片]', '星河老板:看这张'])
    expect([el.textContent, r.composer.pendingImage.value]).toEqual(['', null])
  })

  it.each([
    ['in no room', false, [], true, ['warning:请先进入频道再发言'], []],
    ['a phrase with a sensitive word', true, ['微信'], true, ['warning:消息含敏感内容（联系方式或违规词），未发送'], []],
    ['while IM is reconnecting it still goes', true, [], false, [], [['text', G, '加我微信聊']]],
  ])('a quick phrase %s', async (_name, inRoom, sensitive, imReady, toasts, sent) => {
    const r = roomWith()
    if (!inRoom) r.s.groupId.value = ''
    h.sensitive = sensitive as string[]
    h.imReady = imReady
    r.composer.quick.sendQuick('加我微信聊')
    await vi.waitFor(() => expect(h.toasts.length + h.sent.length).toBeGreaterThan(0))
    expect(h.toasts).toEqual(toasts)
    expect(h.sent).toEqual(sent)
  })
})

describe('invite links against the channel list', () => {
  it('a listed dispatch room is entered; an unknown number opens that personal room', async () => {
    const r = roomWith()
    r.s.channels.value = [toDispatchChannel({ channelId: 5, roomNo: '900011', channelName: '接待大厅' })]
    const enter = vi.fn(async () => {})
    const push = vi.fn()
    const nav = { path: () => '/dispatch-room', name: () => 'DispatchRoom', query: () => '', push, replace: vi.fn() }
    const channels = effectScope().run(() => useDispatchChannels(r.s, { nav, enter }))!
    const deps = { push, goToRoomNumber: channels.goToRoomNumber }
    const line = (roomNo: string) => ({ id: 1, nick: '甲', text: '', color: '#000', mine: false, roomNo, roomType: '接待大厅' as const })
    await openChatInvite(line('900011'), deps)
    await openChatInvite(line('123456'), deps)
    expect(enter).toHaveBeenCalledWith(expect.objectContaining({ id: 5 }))
    expect(push).toHaveBeenCalledWith({ path: '/my-room', query: { roomNo: '123456' } })
  })
})
