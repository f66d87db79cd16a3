/*
 * Checks how one group message becomes chat lines and room callbacks, and which messages are
 * dropped. A message builder feeds a recorder that puts a named slot in every callback position,
 * so a test compares the exact calls in their order. The room's current group is a shared variable
 * that tests change to act out a room that moved on, and the payment check is replaced by a mock
 * answering as each test wants. The line-text, colour and order-confirm helpers are called
 * directly with edge values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { imTypes, setSystemNoticeSenders, type ImMessage } from '../../messaging'
import {
  dispatchRoomMessage,
  giftLineText,
  memberJoinLineText,
  nickColor,
  orderPaidLineText,
  parseOrderConfirmText,
} from './roomMessages'

/**
 * Hoisted because vitest moves vi.mock above the imports, where an ordinary const would not exist
 * yet. The mocked confirmOrderPaid looks up the answer at call time, so each test can set its own.
 */
const confirm = vi.hoisted(() => ({ answer: vi.fn<(id: unknown) => Promise<boolean>>() }))
vi.mock('../../orders', () => ({ confirmOrderPaid: (id: unknown) => confirm.answer(id) }))

const G = 'qz_channel_7'
/**
 * The group the room is in now, read through a callback on each dispatch. Tests reassign it, and
 * beforeEach puts it back.
 */
let group = G

/**
 * A string goes in as it is, which is how broken JSON gets through; anything else is serialised.
 * Overrides are spread last, so a row can change the sender or the flow.
 */
function custom(data: unknown, more: Partial<ImMessage> = {}): ImMessage {
  return {
    ID: 'm',
    type: imTypes.MSG_CUSTOM,
    payload: { data: typeof data === 'string' ? data : JSON.stringify(data) },
    conversationID: `GROUP${G}`,
    conversationType: 'GROUP',
    to: G,
    from: '10001',
    flow: 'in',
    time: 1,
    nick: '老板',
    avatar: 'https://a/boss.png',
    ...more,
  }
}
/**
 * Type and payload come after the spread, so the overrides cannot turn this into another kind of
 * message.
 */
const textMsg = (text: unknown, more: Partial<ImMessage> = {}): ImMessage => ({ ...custom({}, more), type: imTypes.MSG_TEXT, payload: { text } })

type Calls = Array<[string, ...unknown[]]>
/**
 * The returned array stays live: a callback that fires after run has returned still lands in it,
 * and the payment tests depend on that.
 */
function run(message: ImMessage, groupId = G) {
  const calls: Calls = []
  const slot =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args])
  // Callbacks are told apart by position alone, so these names must keep the order of the
  // dispatcher's parameters.
  dispatchRoomMessage(
    groupId,
    message,
    () => group,
    slot('pushChat'),
    slot('onGift'),
    slot('onOrderPaid'),
    slot('onSystemText'),
    slot('onMemberJoin'),
    slot('onRoomClosed'),
    slot('onMemberLeave'),
    slot('onOrderCard'),
    slot('onAudioPolicy'),
  )
  return calls
}

/**
 * Taken from nickColor itself, so the table only proves that the colour belongs to the shown nick;
 * the hash has its own tests below.
 */
const c = nickColor('老板')
const A = 'https://a/boss.png'
const card = { orderId: 5, service: '王者-排位' }
const policyMsg = { type: 'roomAudioPolicy', policy: { audioQuality: 'music' }, channelId: 7, operatorNick: '小雅' }

beforeEach(() => {
  group = G
  // The sender list outlives a test, so it is set before each one and emptied after. The
  // notice_bot rows need it.
  setSystemNoticeSenders(['notice_bot'])
  confirm.answer.mockReset()
})
afterEach(() => setSystemNoticeSenders([]))

describe('dispatchRoomMessage', () => {
  // Each row gives a title, a message and the full list of expected calls; an empty list means the
  // message is dropped. Argument counts matter too, so a missing image or sender id stands as
  // undefined in its position. The sender rows for roomClosed and roomAudioPolicy match each
  // other, because both types pass the same sender check.
  const table: Array<[string, ImMessage, Calls]> = [
    ['a text line', textMsg('你好'), [['pushChat', '老板', '你好', c, false, undefined, A, 10001]]],
    ['a text without text', textMsg(undefined), [['pushChat', '老板', '', c, false, undefined, A, 10001]]],
    ['an order-confirm text stays a text here', textMsg('【订单确认】{"orderId":5}'), [['pushChat', '老板', '【订单确认】{"orderId":5}', c, false, undefined, A, 10001]]],
    ['own messages never', textMsg('我', { flow: 'out' }), []],
    ['own gifts never', custom({ type: 'gift', giftId: 3 }, { flow: 'out' }), []],
    [
      'no nick: the sender id names it',
      textMsg('hi', { nick: '' }),
      [['pushChat', '10001', 'hi', nickColor('10001'), false, undefined, A, 10001]],
    ],
    ['neither nick nor from: 用户 without an id', textMsg('hi', { nick: '', from: '', avatar: '' }), [['pushChat', '用户', 'hi', nickColor('用户'), false, undefined, undefined, undefined]]],
    ['a sender id that is no number gives no id', textMsg('hi', { from: 'admin1' }), [['pushChat', '老板', 'hi', c, false, undefined, A, undefined]]],
    ['an image', custom({ type: 'image', url: 'https://x/p.png' }), [['pushChat', '老板', '[图片]', c, false, 'https://x/p.png', A, 10001]]],
    ['an image without url', custom({ type: 'image', url: '' }), []],
    [
      'a gift with count 0 counts 1',
      custom({ type: 'gift', giftId: 3, giftName: '玫瑰', count: 0 }),
      [
        ['onGift', { giftId: 3, giftName: '玫瑰', count: 1, senderId: 10001, senderNick: '老板', senderAvatar: A, receiverId: undefined, receiverNick: undefined, giftIcon: undefined }],
        ['pushChat', '老板', '送出「玫瑰」', c, false, undefined, A, 10001],
      ],
    ],
    [
      'a gift ×3 to a receiver',
      custom({ type: 'gift', giftId: '3', giftName: '玫瑰', count: 3, receiverId: 10002, receiverNick: '小鹿', giftIcon: 'https://x/i.png' }),
      [
        ['onGift', { giftId: 3, giftName: '玫瑰', count: 3, senderId: 10001, senderNick: '老板', senderAvatar: A, receiverId: 10002, receiverNick: '小鹿', giftIcon: 'https://x/i.png' }],
        ['pushChat', '老板', '送给 小鹿：「玫瑰」 ×3', c, false, undefined, A, 10001],
      ],
    ],
    ['a gift without a valid id', custom({ type: 'gift', giftId: 0, giftName: '玫瑰' }), []],
    ['a gift with a text id', custom({ type: 'gift', giftId: 'abc' }), []],
    [
      'an order card with its sender fields',
      custom({ type: 'orderCard', card, senderNick: '客服小雅', senderAvatar: 'https://a/k.png' }),
      [['onOrderCard', card, '客服小雅', 'https://a/k.png']],
    ],
    ['an order card falls back to the sender', custom({ type: 'orderCard', card }), [['onOrderCard', card, '老板', A]]],
    ['an order card without a positive id', custom({ type: 'orderCard', card: { orderId: -3 } }), []],
    [
      'a join: system text, then the join',
      custom({ type: 'memberJoin', nick: '小鹿' }),
      [
        ['onSystemText', '小鹿 进入房间'],
        ['onMemberJoin', '小鹿'],
      ],
    ],
    [
      'a join without nick takes the sender',
      custom({ type: 'memberJoin' }),
      [
        ['onSystemText', '老板 进入房间'],
        ['onMemberJoin', '老板'],
      ],
    ],
    ['a leave', custom({ type: 'memberLeave', nick: '小鹿' }), [['onMemberLeave', '小鹿']]],
    ['a leave without nick', custom({ type: 'memberLeave', nick: '' }), [['onMemberLeave', '老板']]],
    ['room closed from administrator', custom({ type: 'roomClosed' }, { from: 'administrator' }), [['onRoomClosed']]],
    ['room closed from ADMIN7', custom({ type: 'roomClosed' }, { from: 'ADMIN7' }), [['onRoomClosed']]],
    ['room closed from a configured notice sender', custom({ type: 'roomClosed' }, { from: 'notice_bot' }), [['onRoomClosed']]],
    ['room closed forged by a member', custom({ type: 'roomClosed' }), []],
    ['room closed from xadmin1', custom({ type: 'roomClosed' }, { from: 'xadmin1' }), []],
    ['room closed from 10086', custom({ type: 'roomClosed' }, { from: '10086' }), []],
    ['a policy from administrator', custom(policyMsg, { from: 'administrator' }), [['onAudioPolicy', policyMsg]]],
    ['a policy from ADMIN7', custom(policyMsg, { from: 'ADMIN7' }), [['onAudioPolicy', policyMsg]]],
    ['a policy from a configured notice sender', custom(policyMsg, { from: 'notice_bot' }), [['onAudioPolicy', policyMsg]]],
    ['a policy forged by a member', custom(policyMsg), []],
    ['a policy from xadmin1', custom(policyMsg, { from: 'xadmin1' }), []],
    ['a policy from 10086', custom(policyMsg, { from: '10086' }), []],
    ['an unknown type', custom({ type: 'dance' }), []],
    ['broken JSON', custom('{"type":"image"'), []],
    ['no data at all', { ...custom({}), payload: {} }, []],
    ['a picture element of the SDK', { ...custom({}), type: imTypes.MSG_IMAGE }, []],
  ]
  it.each(table)('%s', (_, message, expected) => {
    expect(run(message)).toEqual(expected)
  })

  // The group must match at dispatch: first the message's group differs from the room's, then the
  // room has no group at all.
  it('drops a message of another group, and everything once the room moved on', () => {
    expect(run(textMsg('hi'), 'other_group')).toEqual([])
    group = ''
    expect(run(textMsg('hi'))).toEqual([])
  })

  it('skips missing slots: a gift still gets its line', () => {
    const lines: unknown[] = []
    // Only pushChat is given here, so the other callbacks are undefined; the next call passes null
    // instead. The join adds no line because it never goes through pushChat.
    dispatchRoomMessage(G, custom({ type: 'gift', giftId: 3, giftName: '玫瑰' }), () => G, (...a) => void lines.push(a))
    dispatchRoomMessage(G, custom({ type: 'memberJoin' }), () => G, (...a) => void lines.push(a), null, null, null)
    expect(lines).toEqual([['老板', '送出「玫瑰」', c, false, undefined, A, 10001]])
  })

  it("a callback's failure drops the custom message; pushChat's failure on a text passes", () => {
    const boom = () => {
      throw new Error('boom')
    }
    // The five nulls bring boom to the onMemberLeave position. Custom messages are handled inside
    // a try, while the text line is pushed before it, so only the second failure reaches the
    // caller.
    expect(() => dispatchRoomMessage(G, custom({ type: 'memberLeave' }), () => G, () => {}, null, null, null, null, null, boom)).not.toThrow()
    expect(() => dispatchRoomMessage(G, textMsg('x'), () => G, boom)).toThrow('boom')
  })
})

describe('orderPaid waits for the service', () => {
  // The payload claims another nick and an empty avatar. The expected result takes the nick from
  // the message's sender and falls back to the sender's avatar.
  const paidMsg = custom({ type: 'orderPaid', orderId: 42, service: '王者-排位', payerNick: '冒名', payerAvatar: '', card: { orderId: 42, amount: 30 } })
  const expected = { orderId: 42, service: '王者-排位', payerNick: '老板', payerAvatar: A, card: { orderId: 42, amount: 30 } }

  async function settle(message: ImMessage, answer: () => Promise<boolean>, between?: () => void) {
    confirm.answer.mockImplementation(answer)
    const calls = run(message)
    // Runs after the dispatch but before any promise callback, so a group change here falls
    // between the question and its answer. The zero timeout then lets the promise chain finish
    // before the calls are compared.
    between?.()
    await new Promise((r) => setTimeout(r, 0))
    return calls
  }

  it.each([
    ['confirmed paid', () => Promise.resolve(true), undefined, [['onOrderPaid', expected]]],
    ['not paid', () => Promise.resolve(false), undefined, []],
    ['the check fails', () => Promise.reject(new Error('网络异常')), undefined, []],
    ['the room changed group meanwhile', () => Promise.resolve(true), () => void (group = 'qz_channel_8'), []],
  ] as Array<[string, () => Promise<boolean>, (() => void) | undefined, Calls]>)('%s', async (_, answer, between, expectedCalls) => {
    const calls = await settle(paidMsg, answer, between)
    expect(calls).toEqual(expectedCalls)
    // The service is asked in all four cases, including those where nothing is reported.
    expect(confirm.answer).toHaveBeenCalledWith(42)
  })

  it.each([
    ['order id 0', { type: 'orderPaid', orderId: 0 }],
    ['order id "x"', { type: 'orderPaid', orderId: 'x' }],
  ])('%s is no payment and asks nothing', async (_, data) => {
    expect(await settle(custom(data), () => Promise.resolve(true))).toEqual([])
    expect(confirm.answer).not.toHaveBeenCalled()
  })

  // toEqual treats an undefined property like a missing one, so the dropped card and the absent
  // service compare equal either way.
  it('a card without a positive id is left out; the payload avatar wins', async () => {
    const calls = await settle(custom({ type: 'orderPaid', orderId: 9, payerAvatar: 'https://a/p.png', card: { orderId: 0 } }), () => Promise.resolve(true))
    expect(calls).toEqual([['onOrderPaid', { orderId: 9, service: undefined, payerNick: '老板', payerAvatar: 'https://a/p.png', card: undefined }]])
  })
})

describe('line texts and colours', () => {
  // For "abc" the hash runs 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354; 96354 % 8
  // is 2, the third colour. An empty name keeps hash 0 and takes the first. The third row works
  // the same sum from the two character codes.
  it.each([
    ['abc', '#8a5bd6'],
    ['', '#3b5bd6'],
    ['老板', ['#3b5bd6', '#c2457f', '#8a5bd6', '#2f8f6b', '#c07a2c', '#2c8f8f', '#6b5bd6', '#8f4a2c'][((0x8001 * 31 + 0x677f) >>> 0) % 8]],
  ])('nickColor(%j) is %s', (name, color) => {
    expect(nickColor(name)).toBe(color)
  })

  it('nickColor wraps at 2^32 the way the unsigned sum does', () => {
    // BigInt gives an exact reference sum. Thirteen characters push an unwrapped sum far beyond
    // 2^53, where plain number arithmetic loses the low bits that choose the colour.
    let h = 0n
    const name = '一个很长很长的昵称用来溢出'
    for (const ch of name) h = (h * 31n + BigInt(ch.charCodeAt(0))) % 2n ** 32n
    expect(nickColor(name)).toBe(['#3b5bd6', '#c2457f', '#8a5bd6', '#2f8f6b', '#c07a2c', '#2c8f8f', '#6b5bd6', '#8f4a2c'][Number(h % 8n)])
  })

  // Counts of 0, 1 and -1 all read as one and show no multiplier; an empty, null or undefined
  // receiver gives the wording without a name.
  it.each([
    ['玫瑰', 0, '', '送出「玫瑰」'],
    ['玫瑰', 1, undefined, '送出「玫瑰」'],
    ['玫瑰', 3, '小鹿', '送给 小鹿：「玫瑰」 ×3'],
    ['', 2, null, '送出「礼物」 ×2'],
    [undefined, -1, '小鹿', '送给 小鹿：「礼物」'],
  ])('giftLineText(%j, %j, %j)', (name, count, receiver, line) => {
    expect(giftLineText(name, count, receiver)).toBe(line)
  })

  it.each([
    [1024, '', '订单 #1024 已支付成功'],
    [1024, undefined, '订单 #1024 已支付成功'],
    [7, '王者-排位', '订单 #7 已支付成功（王者-排位）'],
  ])('orderPaidLineText(%j, %j)', (id, service, line) => {
    expect(orderPaidLineText(id, service)).toBe(line)
  })

  it.each([
    ['', '有人 进入房间'],
    [undefined, '有人 进入房间'],
    ['小鹿', '小鹿 进入房间'],
  ])('memberJoinLineText(%j)', (nick, line) => {
    expect(memberJoinLineText(nick)).toBe(line)
  })
})

describe('parseOrderConfirmText', () => {
  // Written out rather than imported, so a changed prefix constant fails these tests.
  const M = '【订单确认】'
  // Undefined means the text is no card. In the full row, text amounts become numbers, null and
  // empty fields vanish, and keys the parser does not list, such as secret and companionCount, are
  // dropped. In the companion row, both spellings of id and nickname are read, and entries with id
  // 0, without an id, or null are skipped.
  const table: Array<[string, unknown, unknown]> = [
    ['not a card text', '订单确认 {"orderId":1}', undefined],
    ['no text', null, undefined],
    ['broken JSON', `${M}{"orderId":1`, undefined],
    ['empty JSON value', `${M} null `, undefined],
    ['a list', `${M}[1]`, undefined],
    ['no order id', `${M}{"service":"x"}`, undefined],
    ['order id 0', `${M}{"orderId":0}`, undefined],
    ['order id -3', `${M}{"orderId":-3}`, undefined],
    ['order id "abc"', `${M}{"orderId":"abc"}`, undefined],
    ['order id "12" reads as 12', `${M}  {"orderId":"12"}  `, { orderId: 12, service: '', amount: 0, hours: 0, companion: '' }],
    [
      'every field read and others dropped',
      `${M}${JSON.stringify({
        orderId: 5, service: '王者-排位', amount: '30', hours: 2, companion: '小鹿', price: '15', extraPrice: null, needDouble: '1', serviceCategory: 'per_game',
        buyerNickname: '老板', buyerId: 10001, companionAvatar: '', companion2: '', companionId: 10002, companionId2: '', kefuId: 10003, createTime: '2027-01-01',
        remark: '', kefuFlag: '1', companionCount: 2, paid: '1', secret: 'x',
      })}`,
      {
        orderId: 5, service: '王者-排位', amount: 30, hours: 2, companion: '小鹿', price: 15, needDouble: '1', serviceCategory: 'per_game', buyerNickname: '老板',
        buyerId: 10001, companionId: 10002, kefuId: 10003, createTime: '2027-01-01', kefuFlag: '1', paid: true,
      },
    ],
    [
      'companion entries',
      `${M}${JSON.stringify({
        orderId: 5,
        companions: [
          { companionId: 7, nick: '小鹿' },
          { id: 8, nickname: '阿杰', avatarUrl: 'https://a/8.png', rejected: '1', accepted: 1 },
          { id: 0, nickname: '无' },
          { nickname: '没有编号' },
          null,
        ],
      })}`,
      {
        orderId: 5, service: '', amount: 0, hours: 0, companion: '',
        companions: [
          { id: 7, nickname: '小鹿', rejected: 0 },
          { id: 8, nickname: '阿杰', avatar: 'https://a/8.png', rejected: 1 },
        ],
      },
    ],
    ['companions not a list', `${M}{"orderId":5,"companions":{"id":1}}`, { orderId: 5, service: '', amount: 0, hours: 0, companion: '' }],
    ['paid false is left out', `${M}{"orderId":5,"paid":false}`, { orderId: 5, service: '', amount: 0, hours: 0, companion: '' }],
  ]
  it.each(table)('%s', (_, text, card) => {
    expect(parseOrderConfirmText(text)).toEqual(card)
  })
})
