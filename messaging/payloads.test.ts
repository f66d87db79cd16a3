/*
 * Pins down how IM payloads are written and read, comparing encoders with exact JSON and parsers
 * with exact objects. The cases concentrate on the edges: numbers sent as text, zero ids, blank
 * fields, broken JSON and signed addresses. One-to-one cards and room messages have separate
 * parsers with different defaults, so similar inputs are expected to give different results in the
 * two groups. Nothing here keeps state between tests, and the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  encodeC2CGiftPayload,
  encodeC2COrderPayload,
  encodeExamApplyPayload,
  encodeGroupGiftPayload,
  encodeGroupOrderCardPayload,
  examApplyDetailRows,
  examApplySkill,
  examApplyStatusLabel,
  examApplyTitle,
  firstPositiveSeconds,
  giftMessageText,
  normalizeMediaList,
  parseC2CImagePayload,
  parseC2COrderPayload,
  parseExamApplyPayload,
  parseGiftPayload,
  parseRoomPayload,
  stripUrlSignature,
} from './payloads'

/**
 * The signature marker is the first query parameter, so removing the signature leaves the address
 * up to ".png".
 */
const SIGNED = 'https://cos.example/a.png?q-sign-algorithm=sha1&q-ak=x'
const j = (o: unknown) => JSON.stringify(o)

describe('one-to-one payload parsers', () => {
  // Digit text turns into numbers, and the icon loses its signature. Fields the sender left out
  // stay out of the result, as the row with only giftId 7 shows. An id of 0 or an unreadable one
  // rejects the whole gift.
  it.each<[string, unknown, unknown]>([
    // gift
    ['gift', j({ type: 'gift', giftId: '5', giftName: '玫瑰', count: '3', senderNick: '小鹿', giftIcon: SIGNED }), { giftId: 5, giftName: '玫瑰', count: 3, senderNick: '小鹿', giftIcon: 'https://cos.example/a.png' }],
    ['gift without optional fields', j({ type: 'gift', giftId: 7 }), { giftId: 7 }],
    ['gift with id 0', j({ type: 'gift', giftId: 0 }), null],
    ['gift with a non-number id', j({ type: 'gift', giftId: 'rose' }), null],
    ['gift of another type', j({ type: 'image', giftId: 5 }), null],
    ['gift from empty text', '', null],
    ['gift from malformed JSON', '{"type":"gift",', null],
    ['gift from a JSON list', '[1,2]', null],
  ])('%s', (_name, data, expected) => {
    expect(parseGiftPayload(data)).toEqual(expected)
  })

  // Conversion runs both ways in the first row: amount and hours become numbers, while the numeric
  // status 3 becomes the text "3".
  it.each<[string, unknown, unknown]>([
    ['order with numbers as text', j({ type: 'order', orderId: '12', totalAmount: '88.5', hours: '2', status: 3, serviceName: '王者' }), { orderId: 12, totalAmount: 88.5, hours: 2, status: '3', serviceName: '王者' }],
    ['order with id 0', j({ type: 'order', orderId: 0 }), null],
    ['order without id', j({ type: 'order' }), null],
    ['order from malformed JSON', 'order', null],
  ])('%s', (_name, data, expected) => {
    expect(parseC2COrderPayload(data)).toEqual(expected)
  })

  // An empty address is treated like a missing one, so a picture that parses has something to
  // load.
  it.each<[unknown, unknown]>([
    [j({ type: 'image', url: 'https://x/y.png' }), { url: 'https://x/y.png' }],
    [j({ type: 'image', url: '' }), null],
    [j({ type: 'image' }), null],
    [j({ type: 'gift', url: 'u' }), null],
    ['{', null],
  ])('image %s', (data, expected) => {
    expect(parseC2CImagePayload(data)).toEqual(expected)
  })
})

describe('exam applications', () => {
  it('encodes cleaned fields in their order and reads them back', () => {
    // The input mixes what cleaning must handle. The negative userId and the empty modeName
    // disappear, the nickname is trimmed, and the signed first picture becomes equal to the third
    // once its signature is gone, leaving two of the four list entries.
    const text = encodeExamApplyPayload({
      status: '0',
      applyId: 3,
      userId: -1,
      userNickname: '  小鹿 ',
      gameName: '王者荣耀',
      modeName: '',
      recordImages: `${SIGNED}, ,https://cos.example/a.png,https://cos.example/b.png`,
    })
    // This compares text, so key order counts. Status was given first but is expected after
    // gameName, because the encoder follows its own field list and not the order of the input.
    expect(text).toBe(j({ type: 'examApply', applyId: 3, userNickname: '小鹿', gameName: '王者荣耀', status: '0', recordImages: 'https://cos.example/a.png,https://cos.example/b.png' }))
    // The parsed form has no type key; that belongs to the message and not to the application.
    expect(parseExamApplyPayload(text)).toEqual({ applyId: 3, userNickname: '小鹿', gameName: '王者荣耀', status: '0', recordImages: 'https://cos.example/a.png,https://cos.example/b.png' })
  })

  // A ready-made object is accepted as well as JSON text. The second row has an applyId, but its
  // blank nickname trims to nothing, and without game or applicant there is no card to show.
  it.each<[string, unknown, unknown]>([
    ['an object as given', { type: 'examApply', gameName: 'LOL', auditRemark: ' 不清晰 ' }, { gameName: 'LOL', auditRemark: '不清晰' }],
    ['neither game nor applicant', j({ type: 'examApply', applyId: 1, userNickname: '  ' }), null],
    ['another type', j({ type: 'gift', gameName: 'LOL' }), null],
    ['malformed JSON', '{"type":"examApply"', null],
  ])('parses %s', (_name, data, expected) => {
    expect(parseExamApplyPayload(data)).toEqual(expected)
  })

  // An empty or missing status reads as pending, while an unknown code such as "7" is shown as it
  // came.
  it.each([
    ['0', '待审核'],
    ['1', '已通过'],
    ['2', '已驳回'],
    ['3', '已撤回'],
    ['7', '7'],
    ['', '待审核'],
    [undefined, '待审核'],
  ])('status %s reads %s', (status, label) => {
    expect(examApplyStatusLabel(status)).toBe(label)
  })

  it('skill, title and detail rows', () => {
    expect(examApplySkill({})).toBe('陪玩师技能')
    expect(examApplyTitle({ gameName: '王者荣耀', levelName: '星耀' })).toBe('[技能申请] 王者荣耀 · 星耀')
    // With no nicknames, the ids stand in: 用户9 and 考官4. Missing service and submit time still get
    // their rows with a dash, but there is no application number row because applyId is absent.
    expect(examApplyDetailRows({ userId: 9, kefuUserId: 4, gameName: 'LOL', status: '2', auditRemark: '视频不清晰' })).toEqual([
      { label: '申请项目', value: 'LOL' },
      { label: '申请服务', value: '—' },
      { label: '申请人', value: '用户9' },
      { label: '考官', value: '考官4' },
      { label: '状态', value: '已驳回' },
      { label: '提交时间', value: '—' },
      { label: '审核原因', value: '视频不清晰' },
    ])
    // Only the labels are compared. The application number comes first when present, and the audit
    // time appears without an audit remark row because no remark was given.
    expect(examApplyDetailRows({ applyId: 12, userNickname: '小鹿', kefuNickname: '小雅', auditTime: '2025-01-01' }).map((r) => r.label)).toEqual([
      '申请单号', '申请项目', '申请服务', '申请人', '考官', '状态', '提交时间', '审核时间',
    ])
  })
})

describe('gift lines, signatures and times', () => {
  // The multiplier is written only above 1, so counts of 0, 1 and none give the same line. For a
  // received gift, the nickname inside the message wins over the peer name known to the chat.
  it.each<[string, Parameters<typeof giftMessageText>[0], Parameters<typeof giftMessageText>[1], string]>([
    ['own, count 1', { giftId: 1, giftName: '玫瑰', count: 1 }, { mine: true }, '你送出了「玫瑰」'],
    ['received ×3 named by the peer', { giftId: 1, giftName: '玫瑰', count: 3 }, { mine: false, peerName: '小鹿' }, '小鹿 送给你「玫瑰」 ×3'],
    ['received from the sender, no name, no count', { giftId: 1, senderNick: '星河' }, { mine: false, peerName: '小鹿' }, '星河 送给你「礼物」'],
    ['nobody known', { giftId: 1, count: 0 }, { mine: false }, '对方 送给你「礼物」'],
  ])('%s', (_name, gift, ctx, text) => {
    expect(giftMessageText(gift, ctx)).toBe(text)
  })

  it('strips signatures from one-to-one gifts only; room gifts keep their address', () => {
    expect(JSON.parse(encodeC2CGiftPayload({ giftId: 1, giftIcon: SIGNED })).giftIcon).toBe('https://cos.example/a.png')
    // The room encoder is expected to leave the signed address exactly as given.
    expect(JSON.parse(encodeGroupGiftPayload({ giftId: 1, giftIcon: SIGNED })).giftIcon).toBe(SIGNED)
    expect(stripUrlSignature('https://x/a.png?size=2')).toBe('https://x/a.png?size=2')
    // The whole query goes, including the harmless a=1 in front, and the marker is found whatever
    // its case. The line above shows that a query without the marker is left alone.
    expect(stripUrlSignature('https://x/a.png?a=1&Q-SIGN-ALGORITHM=sha1')).toBe('https://x/a.png')
  })

  it('media lists and first positive seconds', () => {
    expect(normalizeMediaList(' , ')).toBeUndefined()
    expect(normalizeMediaList(undefined)).toBeUndefined()
    // Order follows first appearance, so the second "b" is dropped and the first keeps its place.
    expect(normalizeMediaList('b, a ,b')).toBe('b,a')
    // Zero is skipped, then 1,700,000,000,123 is taken as milliseconds: divided by 1000 and
    // rounded down. The later case passes seconds as text with a fraction, which is only rounded
    // down.
    expect(firstPositiveSeconds(0, 1_700_000_000_123)).toBe(1_700_000_000)
    expect(firstPositiveSeconds('x', -5)).toBe(0)
    expect(firstPositiveSeconds(undefined, '1700000000.9')).toBe(1_700_000_000)
  })

  it('the order card copies only the given fields', () => {
    expect(JSON.parse(encodeC2COrderPayload({ orderId: 5, serviceName: '王者', hours: 2 }))).toEqual({ type: 'order', orderId: 5, serviceName: '王者', hours: 2 })
  })
})

describe('room-group payloads as received', () => {
  // The fallback source for the rows below: nick and avatar fill gaps that a payload leaves.
  const sender = { nick: '星河', from: '10001', avatar: 'https://x/me.png' }
  // The rows separate repairable gaps from fatal ones. A gift count of 0 becomes 1, and an
  // orderPaid with an unusable card loses just the card, but an orderCard without a usable card is
  // refused, as the card is its whole content. For orderPaid the avatar falls back to the sender
  // while the nick stays empty.
  it.each<[string, unknown, unknown]>([
    ['image', j({ type: 'image', url: 'u' }), { type: 'image', url: 'u' }],
    ['image without url', j({ type: 'image' }), null],
    ['gift with count 0', j({ type: 'gift', giftId: 3, count: 0, receiverId: '10002', receiverNick: '小鹿' }), { type: 'gift', giftId: 3, giftName: '', count: 1, receiverId: 10002, receiverNick: '小鹿' }],
    ['gift with id 0', j({ type: 'gift', giftId: 0 }), null],
    ['orderPaid with a card of order 0', j({ type: 'orderPaid', orderId: 8, service: '王者', card: { orderId: 0 } }), { type: 'orderPaid', orderId: 8, service: '王者', payerNick: '', payerAvatar: 'https://x/me.png' }],
    ['orderPaid with its card', j({ type: 'orderPaid', orderId: 8, payerAvatar: 'p', card: { orderId: 8, amount: 10 } }), { type: 'orderPaid', orderId: 8, service: '', payerNick: '', payerAvatar: 'p', card: { orderId: 8, amount: 10 } }],
    ['orderPaid without order', j({ type: 'orderPaid' }), null],
    ['orderCard falls back to the sender', j({ type: 'orderCard', card: { orderId: 4 } }), { type: 'orderCard', card: { orderId: 4 }, senderNick: '星河', senderAvatar: 'https://x/me.png' }],
    ['orderCard without a card order', j({ type: 'orderCard', card: {} }), null],
    ['memberJoin without nick', j({ type: 'memberJoin', nick: '' }), { type: 'memberJoin', nick: '星河' }],
    ['memberLeave', j({ type: 'memberLeave', nick: '小鹿' }), { type: 'memberLeave', nick: '小鹿' }],
    ['roomClosed', j({ type: 'roomClosed' }), { type: 'roomClosed' }],
    ['roomAudioPolicy', j({ type: 'roomAudioPolicy', policy: { channelId: 3, audioQuality: 'music' }, channelId: 3, operatorNick: '小雅' }), { type: 'roomAudioPolicy', policy: { channelId: 3, audioQuality: 'music' }, channelId: 3, operatorNick: '小雅' }],
    ['roomAudioPolicy without a policy', j({ type: 'roomAudioPolicy', policy: 'loud' }), null],
    ['an unknown type', j({ type: 'confetti' }), null],
    ['no type', j({ url: 'u' }), null],
    ['malformed JSON', '{"type":', null],
    ['the order-confirm text is no custom payload', '【订单确认】{"orderId":5}', null],
  ])('%s', (_name, data, expected) => {
    expect(parseRoomPayload(data, sender)).toEqual(expected)
  })

  it('the sender name falls back to the id, then to 用户', () => {
    expect(parseRoomPayload(j({ type: 'memberJoin' }), { from: '10002' })).toEqual({ type: 'memberJoin', nick: '10002' })
    // With no sender argument at all, the parser uses an empty sender and reaches the last
    // fallback.
    expect(parseRoomPayload(j({ type: 'memberJoin' }))).toEqual({ type: 'memberJoin', nick: '用户' })
  })

  it('the order card message carries sender fields only when they are not empty', () => {
    // The empty senderNick is left out entirely, which lets the receiving side fill in the
    // sender's own name.
    expect(JSON.parse(encodeGroupOrderCardPayload({ card: { orderId: 1 }, senderNick: '', senderAvatar: 'a' }))).toEqual({ type: 'orderCard', card: { orderId: 1 }, senderAvatar: 'a' })
  })
})
