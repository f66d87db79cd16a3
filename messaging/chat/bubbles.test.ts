// Bubble rules: kind precedence, display texts, the order card, day labels and where invites lead.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImMessage } from '../sdk/types'

/**
 * `channels` is what the mocked lookup returns, or an `Error` it throws instead; `channelCalls`
 * keeps the arguments of each lookup.
 */
const h = vi.hoisted(() => ({ channels: null as unknown, channelCalls: [] as unknown[][] }))
vi.mock('../api', () => ({
  listVoiceChannels: async (...args: unknown[]) => {
    // Recorded before the possible throw, so failed lookups are counted too.
    h.channelCalls.push(args)
    if (h.channels instanceof Error) throw h.channels
    return { code: 200, data: h.channels }
  },
}))

import { chatDialogState } from '../../core/stores'
import { bubbleOf, chatDayLabel, messageDisplayText, needsDaySeparator, openRoomInvite, orderAmountLine, parseOrderCardMessage, timeOfDay } from './bubbles'

const text = (t: string): ImMessage => ({ ID: 't', type: 'TIMTextElem', payload: { text: t }, conversationID: 'C2C7', conversationType: 'C2C', to: '', from: '7', flow: 'in', time: 1 })
/**
 * A string is passed through as it is, which lets a test send broken JSON such as `{oops`; other
 * values are serialised first.
 */
const custom = (data: unknown): ImMessage => ({ ...text(''), type: 'TIMCustomElem', payload: { data: typeof data === 'string' ? data : JSON.stringify(data) } })
const ctx = { mine: false, peerName: '小红' }

describe('bubble kinds', () => {
  // An invite is recognised anywhere inside a text, with a full-width or half-width colon and
  // blanks before the number. Special cards need their key field: a picture without `url` or an
  // order with id 0 falls back to the custom-message placeholder. The order id "12" arrives as
  // text and comes out as the number 12.
  it.each([
    ['an invite inside a text', text('快来 【房间邀请】我邀请你进入「一号」语音房，房间号：8801，类型：个人房'), { kind: 'invite', roomNo: '8801' }],
    ['an invite with a half-width colon and blanks', text('【房间邀请】房间号:  12'), { kind: 'invite', roomNo: '12' }],
    ['a picture', custom({ type: 'image', url: 'https://x/a.png' }), { kind: 'image', url: 'https://x/a.png' }],
    ['a picture without an address is custom text', custom({ type: 'image' }), { kind: 'text', text: '[自定义消息]' }],
    ['an order card', custom({ type: 'order', orderId: '12', totalAmount: 30 }), { kind: 'order', order: { orderId: 12, totalAmount: 30 } }],
    ['an order card with orderId 0', custom({ type: 'order', orderId: 0 }), { kind: 'text', text: '[自定义消息]' }],
    ['a skill application from its applicant', custom({ type: 'examApply', gameName: '王者', status: '1', userId: 7 }), { kind: 'exam', app: { gameName: '王者', status: '1' } }],
    ['a gift', custom({ type: 'gift', giftId: 2, giftName: '火箭', count: 3 }), { kind: 'gift', text: '小红 送给你「火箭」 ×3' }],
    ['unparsable custom data', custom('{oops'), { kind: 'text', text: '[自定义消息]' }],
    ['markup stays text', text('<img src=x onerror=alert(1)>'), { kind: 'text', text: '<img src=x onerror=alert(1)>' }],
  ])('%s', (_name, m, expected) => {
    // Compares only the listed fields, so a bubble may carry more than a row names.
    expect(bubbleOf(m, ctx)).toMatchObject(expected)
  })

  it('own gifts read as sent', () => {
    // No `count` is given, so the text ends without a "×" part; the empty peer name does not show
    // in the sent wording.
    expect(bubbleOf(custom({ type: 'gift', giftId: 2, giftName: '火箭' }), { mine: true, peerName: '' })).toMatchObject({ text: '你送出了「火箭」' })
  })
})

describe('who may send a skill application card', () => {
  // User 7 is the applicant and 9 the examiner. The ids are numbers here while `from` is text, so
  // the sender check has to match across both types.
  const card = { type: 'examApply', gameName: '王者', status: '1', userId: 7, kefuUserId: 9 }
  // Being the sender oneself grants no exception: with `mine` true, user 7 still gets the card and
  // user 5 gets plain text.
  it.each([
    ['the applicant', '7', false, 'exam'],
    ['the examiner', '9', false, 'exam'],
    ['a third user', '8', false, 'text'],
    ['me, sending my own card', '7', true, 'exam'],
    ['me, sending a card that is not mine', '5', true, 'text'],
  ])('%s', (_name, from, mine, kind) => {
    expect(bubbleOf({ ...custom(card), from }, { mine, peerName: '' }).kind).toBe(kind)
  })
  // With neither id in the data no sender can match, so even user 7, accepted above, gets the
  // placeholder.
  it('a card without either party is plain', () => {
    expect(bubbleOf({ ...custom({ type: 'examApply', gameName: '王者' }), from: '7' }, ctx)).toMatchObject({ kind: 'text', text: '[自定义消息]' })
  })
})

describe('messageDisplayText', () => {
  // Pictures, files and custom messages have fixed labels. The sound type shows the SDK's
  // `messageForShow`, or an empty string when that is missing too.
  it.each([
    ['TIMImageElem', {}, undefined, '[图片]'],
    ['TIMFileElem', {}, undefined, '[文件]'],
    ['TIMCustomElem', { data: '{}' }, undefined, '[自定义消息]'],
    ['TIMSoundElem', {}, '[语音]', '[语音]'],
    ['TIMSoundElem', {}, undefined, ''],
  ])('%s', (type, payload, messageForShow, expected) => {
    expect(messageDisplayText({ ...text(''), type, payload, messageForShow })).toBe(expected)
  })
})

describe('order card', () => {
  it('reads text fields as text and drops nulls', () => {
    const m = custom({ type: 'order', orderId: 5, serviceName: 9, hours: '2.5', totalAmount: null, buyerNickname: null, serviceCategory: 'hourly' })
    // The name 9 becomes "9" and the hours "2.5" become 2.5. A null amount is left out rather than
    // turned into 0, so the card can tell a missing amount from a free order.
    expect(parseOrderCardMessage(m)).toEqual({ orderId: 5, serviceName: '9', hours: 2.5, serviceCategory: 'hourly' })
  })

  // `per_game` counts rounds (局数), while hourly or missing categories show a duration. Missing
  // amount or hours print as 0.
  it.each([
    [{ serviceCategory: 'per_game', hours: 3, totalAmount: 40 }, '金额：40 钻石 · 局数 3局'],
    [{ serviceCategory: 'hourly', hours: 1.5 }, '金额：0 钻石 · 时长 1.5小时'],
    [{}, '金额：0 钻石 · 时长 0小时'],
  ])('amount line of %j', (fields, expected) => {
    expect(orderAmountLine({ orderId: 1, ...fields })).toBe(expected)
  })

  // Three ways to be no order card: a text message, an id that is not a number, and custom data of
  // another type even though its order id is valid.
  it.each([[{ ...text('x'), type: 'TIMTextElem' }], [custom({ type: 'order', orderId: 'abc' })], [custom({ type: 'gift', orderId: 3 })]])(
    'none for %#',
    (m) => expect(parseOrderCardMessage(m)).toBeNull(),
  )
})

describe('chatDayLabel', () => {
  // Wednesday 14 January 2026, local time.
  const now = new Date(2026, 0, 14, 10, 0, 0).getTime()
  // Calendar days count, not elapsed hours: 13 January 23:59 is only about ten hours before `now`,
  // yet reads 昨天. Three and six days back give the weekday, eleven days back gives month and day.
  // Another year adds the year, even for 31 December, only two weeks earlier. Later dates follow
  // the same year rule instead of a weekday.
  it.each([
    [new Date(2026, 0, 14, 0, 0, 1), '今天'],
    [new Date(2026, 0, 13, 23, 59), '昨天'],
    [new Date(2026, 0, 12, 8), '前天'],
    [new Date(2026, 0, 11, 8), '星期日'],
    [new Date(2026, 0, 8, 8), '星期四'],
    [new Date(2026, 0, 3, 8), '1月3日'],
    [new Date(2025, 11, 31, 8), '2025年12月31日'],
    [new Date(2026, 4, 2, 8), '5月2日'],
    [new Date(2027, 1, 9, 8), '2027年2月9日'],
  ])('%s', (day, expected) => {
    expect(chatDayLabel(day.getTime(), now)).toBe(expected)
  })

  it('separators go above the first dated message and each change of day', () => {
    const a = new Date(2026, 0, 14, 8).getTime()
    // The arguments are the message's time and that of the one before. A previous time of null or
    // 0 counts as none, so the label is shown; a message whose own time is 0 never gets one.
    expect([needsDaySeparator(a, null), needsDaySeparator(a, 0), needsDaySeparator(a + 1000, a), needsDaySeparator(a, a - 86400000), needsDaySeparator(0, a)]).toEqual([
      true,
      true,
      false,
      true,
      false,
    ])
  })

  it('time of day has two digits each', () => {
    expect(timeOfDay(new Date(2026, 0, 1, 7, 5, 9).getTime())).toBe('07:05:09')
    expect(timeOfDay(0)).toBe('')
  })
})

describe('openRoomInvite', () => {
  // `body` is appended after the room number, so each row adds only the type or channel id that
  // decides the route.
  const invite = (body: string) => text(`【房间邀请】我邀请你进入「星光」语音房，房间号：8801${body}`)
  let routes: unknown[]
  const go = (m: ImMessage) => openRoomInvite(m, (to) => void routes.push(to))

  beforeEach(() => {
    routes = []
    h.channels = []
    h.channelCalls = []
    // The window starts open with a key and a target user, so that clearing all three on leaving
    // can be observed.
    Object.assign(chatDialogState, { visible: true, initKey: 'notice', targetUserId: '7' })
  })
  afterEach(() => {
    chatDialogState.visible = false
  })

  // A stated type decides by itself. Without one, a channel id leads to the service room, with the
  // name taken from 「星光」. With neither, the channel list decides: number 8801 matches the invite's
  // text "8801" and means dispatch, no match means a personal room, and a failed lookup falls back
  // to dispatch.
  it.each([
    ['个人房', invite('，类型：个人房'), [], { path: '/my-room', query: { roomNo: '8801' } }],
    ['no type, no channel of that number', invite(''), [{ roomNo: '9' }], { path: '/my-room', query: { roomNo: '8801' } }],
    ['no type, a dispatch channel', invite(''), [{ roomNo: 8801 }], { path: '/dispatch-room', query: { roomNo: '8801' } }],
    ['no type, the lookup fails', invite(''), new Error('down'), { path: '/dispatch-room', query: { roomNo: '8801' } }],
    ['a channel id without a type', invite('，频道ID：31'), [], { path: '/kefu-room', query: { channelId: '31', roomNo: '8801', name: '星光' } }],
    ['接待大厅', invite('，类型：接待大厅'), [], { path: '/dispatch-room', query: { roomNo: '8801' } }],
  ])('%s', async (_name, m, channels, expected) => {
    h.channels = channels
    // Awaited because an invite without a type navigates only after the channel lookup has
    // answered.
    await go(m)
    expect(routes).toEqual([expected])
    expect(chatDialogState).toMatchObject({ visible: false, initKey: '', targetUserId: '' })
  })

  it('asks for the channels without filters', async () => {
    await go(invite(''))
    // One call with an empty argument list: `listVoiceChannels` then uses its defaults, so
    // channels that are not online are asked for as well.
    expect(h.channelCalls).toEqual([[]])
  })

  // The room number alone is not enough: without the 【房间邀请】 tag there is no navigation and the
  // window stays open.
  it('a text without an invite does nothing', async () => {
    await go(text('房间号：8801'))
    expect(routes).toEqual([])
    expect(chatDialogState.visible).toBe(true)
  })
})
