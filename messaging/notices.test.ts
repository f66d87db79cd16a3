/*
 * Covers the rules that separate server notices, chat and believable room messages. Messages are
 * made by one factory whose defaults describe an incoming custom message from administrator, and
 * each table row overrides what matters to its case. The code under test keeps its sender list,
 * active room group and seen notice conversations in module variables, so state outlives a single
 * test. The first two are reset before each test, while the recorded conversations have no reset
 * and accumulate.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  isChatWorthyMessage,
  isSystemNoticeConv,
  isSystemNoticeSender,
  isTrustedRoomServerMessage,
  parseSystemNotice,
  setActiveRoomGroup,
  setSystemNoticeSenders,
} from './notices'
import type { ImMessage } from './sdk/types'

/**
 * The overrides are spread last, so a row that changes the sender must also change the
 * conversation id if the two are to agree.
 */
const msg = (o: Partial<ImMessage>): ImMessage => ({
  ID: 'x',
  type: 'TIMCustomElem',
  payload: {},
  conversationID: 'C2Cadministrator',
  conversationType: 'C2C',
  to: '10001',
  from: 'administrator',
  flow: 'in',
  time: 1,
  ...o,
})
/**
 * Text passes through untouched, which lets a row supply malformed JSON; other values are
 * serialised.
 */
const custom = (data: unknown) => ({ data: typeof data === 'string' ? data : JSON.stringify(data) })

beforeEach(() => {
  // An empty list does not mean no senders: administrator is put back by the setter itself, and
  // numbered admin ids match a pattern that does not depend on the list.
  setSystemNoticeSenders([])
  setActiveRoomGroup(null)
})

describe('notice senders', () => {
  // The pattern must cover the whole id and ignores case. "Admin007" passes, while "admin" has no
  // digit and "xadmin1" or "admin1x" has something extra at one end.
  it.each([
    ['administrator', true],
    ['admin1', true],
    ['Admin007', true],
    ['admin', false],
    ['xadmin1', false],
    ['admin1x', false],
    ['admin 1', false],
    ['ops-bot', false],
    ['', false],
  ])('%s -> %s', (id, expected) => {
    expect(isSystemNoticeSender(id)).toBe(expected)
  })

  it('configured senders replace the previous list, trimmed, administrator always kept', () => {
    // Three kinds of entry at once: one with blanks to trim, an empty one to skip and a number to
    // ignore.
    setSystemNoticeSenders(['  ops-bot ', '', 42 as unknown as string])
    expect(isSystemNoticeSender('ops-bot')).toBe(true)
    // This conversation was never recorded; it counts because the part after "C2C" is a configured
    // sender.
    expect(isSystemNoticeConv('C2Cops-bot')).toBe(true)
    setSystemNoticeSenders(['other'])
    expect(isSystemNoticeSender('ops-bot')).toBe(false)
    expect(isSystemNoticeSender('administrator')).toBe(true)
  })
})

describe('parseSystemNotice', () => {
  const marked = { app: 'zelvo', kind: 'order', logId: 3, text: '订单已支付' }
  // The first two rows are accepted, and the rest break one condition at a time: sender, marker,
  // JSON shape, element type or conversation type. Failure is expected as null, never as an
  // exception.
  it.each<[string, Partial<ImMessage>, unknown]>([
    ['a marked notice from administrator', { payload: custom(marked) }, marked],
    ['a marked notice from ADMIN9', { from: 'ADMIN9', conversationID: 'C2CADMIN9', payload: custom(marked) }, marked],
    ['the same JSON from an ordinary user', { from: '10002', conversationID: 'C2C10002', payload: custom(marked) }, null],
    ['without the marker', { payload: custom({ kind: 'msg' }) }, null],
    ['another marker', { payload: custom({ app: 'other', kind: 'msg' }) }, null],
    ['malformed JSON', { payload: custom('{"app":"zelvo"') }, null],
    ['a JSON list', { payload: custom('[{"app":"zelvo"}]') }, null],
    ['data that is not text', { payload: { data: { app: 'zelvo' } } }, null],
    ['a text message', { type: 'TIMTextElem', payload: { text: JSON.stringify(marked) } }, null],
    ['a group message', { conversationType: 'GROUP', conversationID: 'GROUPg', to: 'g', payload: custom(marked) }, null],
  ])('%s', (_name, o, expected) => {
    expect(parseSystemNotice(msg(o))).toEqual(expected)
  })

  it('records the conversation of a recognised notice', () => {
    setSystemNoticeSenders(['svc'])
    parseSystemNotice(msg({ from: 'svc', conversationID: 'C2Csvc', payload: custom({ app: 'zelvo', kind: 'msg' }) }))
    // Clearing the list removes svc as a sender, so the check below can pass only through the
    // recorded conversation.
    setSystemNoticeSenders([])
    // Still a notice conversation after the list changed: its messages stay out of chat.
    expect(isSystemNoticeConv('C2Csvc')).toBe(true)
    // A table row above sent marked JSON from 10002. It was refused at the sender check, before
    // anything was recorded, so this conversation stays ordinary.
    expect(isSystemNoticeConv('C2C10002')).toBe(false)
  })
})

describe('isChatWorthyMessage', () => {
  // The group id defaults to "room", the same value the rows use as the active group; only the
  // "other" row differs.
  const group = (type: string, payload: unknown, to = 'room'): Partial<ImMessage> => ({ conversationType: 'GROUP', conversationID: `GROUP${to}`, to, from: '10002', type, payload })
  // One-to-one rows pass with no active group, because that setting limits group messages alone.
  // In a group, a custom payload counts as chat only if its type is image, so the generated rows,
  // including the unknown "confetti", are all expected to be refused.
  it.each<[string, Partial<ImMessage>, string | null, boolean]>([
    ['one-to-one custom', { from: '10002', payload: custom({ type: 'gift', giftId: 1 }) }, null, true],
    ['one-to-one text', { from: '10002', type: 'TIMTextElem', payload: { text: 'hi' } }, null, true],
    ['group text without an active group', group('TIMTextElem', { text: 'hi' }), null, false],
    ['group text of another group', group('TIMTextElem', { text: 'hi' }, 'other'), 'room', false],
    ['group text in the active group', group('TIMTextElem', { text: 'hi' }), 'room', true],
    ['the order-confirm text in the active group', group('TIMTextElem', { text: '【订单确认】{"orderId":1}' }), 'room', false],
    ['group picture element', group('TIMImageElem', {}), 'room', true],
    ['group sound', group('TIMSoundElem', {}), 'room', true],
    ['group video', group('TIMVideoFileElem', {}), 'room', true],
    ['group file', group('TIMFileElem', {}), 'room', true],
    ['group custom image', group('TIMCustomElem', custom({ type: 'image', url: 'u' })), 'room', true],
    ...(['memberJoin', 'memberLeave', 'roomClosed', 'gift', 'orderPaid', 'orderCard', 'roomAudioPolicy', 'confetti'].map((type) => [
      `group custom ${type}`, group('TIMCustomElem', custom({ type })), 'room', false,
    ]) as [string, Partial<ImMessage>, string, boolean][]),
    ['group custom with malformed JSON', group('TIMCustomElem', custom('{')), 'room', false],
    ['group tip element', group('TIMGroupTipElem', {}), 'room', false],
  ])('%s', (_name, o, active, expected) => {
    setActiveRoomGroup(active)
    expect(isChatWorthyMessage(msg(o))).toBe(expected)
  })
})

describe('isTrustedRoomServerMessage', () => {
  // Only custom payloads of the two server types depend on the sender. A member's gift passes, and
  // so does a member's text reading "roomClosed", since plain text carries no payload type.
  it.each<[string, Partial<ImMessage>, boolean]>([
    ['roomClosed from a member', { from: '10002', payload: custom({ type: 'roomClosed' }) }, false],
    ['roomAudioPolicy from a member', { from: '10002', payload: custom({ type: 'roomAudioPolicy', policy: {} }) }, false],
    ['roomClosed from xadmin1', { from: 'xadmin1', payload: custom({ type: 'roomClosed' }) }, false],
    ['roomClosed from administrator', { from: 'administrator', payload: custom({ type: 'roomClosed' }) }, true],
    ['roomAudioPolicy from admin3', { from: 'admin3', payload: custom({ type: 'roomAudioPolicy', policy: {} }) }, true],
    ['a gift from a member', { from: '10002', payload: custom({ type: 'gift', giftId: 1 }) }, true],
    ['a text from a member', { from: '10002', type: 'TIMTextElem', payload: { text: 'roomClosed' } }, true],
  ])('%s -> %s', (_name, o, expected) => {
    expect(isTrustedRoomServerMessage(msg({ conversationType: 'GROUP', to: 'g', ...o }))).toBe(expected)
  })
})
