/*
 * Checks the text and rule helpers of dispatched orders with plain objects; nothing is mocked and
 * no case depends on another. Many cases sit in tables that pair an input with the exact text,
 * tone or state expected, so a changed wording or a changed order of checks fails its own row.
 * Inputs mix numbers, numeric strings, blanks and missing fields, because the helpers must read
 * these forms alike. The merge cases settle which row or field wins when two sources describe the
 * same order.
 */
import { describe, expect, it } from 'vitest'
import {
  dispatchFinalStateText,
  dispatchFinalStateTone,
  dispatchSourceText,
  dispatchPlayText,
  formatCountdown,
  grabConfirmContent,
  grabDetailHint,
  grabDetailState,
  grabbersFingerprint,
  mergeGrabDetailView,
  mergePoolRows,
  recordGrabState,
  recordStateText,
  recordStateTone,
} from './dispatchTexts'
import type { DispatchOrder } from './records'

describe('dispatchFinalStateText', () => {
  // Several rows pin the order of the checks: '老板取消：超时未接' holds both a cancellation and a no-taker
  // phrase, and 无人接单 has to win. '用户一二三四五六七取消' puts seven characters between 用户 and 取消, one more
  // than the pattern allows, so it drops to 已取消. Status '3' stays '' even with a reason, since the
  // reason counts only under status 4.
  it.each([
    ['4', '老板主动取消', '用户已取消'],
    ['4', '老板xx取消', '用户已取消'],
    ['4', '买家在等待后关闭', '用户已取消'],
    ['4', '用户一二三四五六七取消', '已取消'],
    ['4', '超时未接', '无人接单'],
    ['4', '老板取消：超时未接', '无人接单'],
    ['4', '陪玩拒绝接单', '无人接单'],
    ['4', '陪玩师免单', '已免单'],
    ['4', '免审核结束', '提前结束'],
    ['4', '直接结束', '提前结束'],
    ['4', '', '已关闭'],
    ['4', '   ', '已关闭'],
    ['4', '系统处理', '已取消'],
    ['8', '', '已完成'],
    ['5', '', '已完成'],
    ['6', null, '已完成'],
    ['7', '', '退款中'],
    ['3', '老板取消', ''],
    ['', '', ''],
    [' 4 ', undefined, '已关闭'],
  ])('status %j reason %j → %j', (status, reason, text) => {
    expect(dispatchFinalStateText(status, reason)).toBe(text)
  })

  it.each([
    ['', ''],
    ['退款中', 'refund'],
    ['已完成', 'done'],
    ['用户已取消', 'cancel'],
  ])('tone of %j is %j', (text, tone) => {
    expect(dispatchFinalStateTone(text)).toBe(tone)
  })
})

describe('card texts', () => {
  // 客服代发 needs the flag and two positive ids that differ. With 9 and 9, or with an id that is 0,
  // blank or missing, the result depends on needTrial alone.
  it.each([
    [{ kefuFlag: '1', kefuId: 5, buyerId: 9 }, '客服代发'],
    [{ kefuFlag: '1', kefuId: 9, buyerId: 9, needTrial: '1' }, '自助试音单'],
    [{ kefuFlag: '1', kefuId: 0, buyerId: 9 }, '无需试音'],
    [{ kefuFlag: '1', kefuId: '', buyerId: 9, needTrial: '1' }, '自助试音单'],
    [{ kefuFlag: '1', kefuId: 5 }, '无需试音'],
    [{ kefuFlag: '0', kefuId: 5, buyerId: 9 }, '无需试音'],
  ])('source of %j is %j', (row, text) => {
    expect(dispatchSourceText(row as DispatchOrder)).toBe(text)
  })

  it('joins the play parts that are not blank, then the gender', () => {
    expect(dispatchPlayText({ orderId: 1, modeName: '排位', levelName: ' ', serviceName: '陪练', gender: 1 })).toBe('排位 - 陪练 - 仅限女生')
    expect(dispatchPlayText({ orderId: 1, gender: '2' })).toBe('仅限男生')
    expect(dispatchPlayText({ orderId: 1 })).toBe('性别不限')
  })

  // 3725 seconds are 62 full minutes and 5 seconds, so the minutes run past 59 instead of turning
  // into hours.
  it('formats countdowns as mm:ss without capping minutes', () => {
    expect([formatCountdown(0), formatCountdown(65), formatCountdown(3725), formatCountdown(undefined)]).toEqual(['00:00', '01:05', '62:05', '00:00'])
  })

  // Only needTrial '0' gives the waiting text; the other two orders differ just in trialRoom,
  // which picks the room named.
  it('builds the grab confirmation by trial kind', () => {
    expect(grabConfirmContent({ orderId: 1, gameName: '王者', serviceName: '陪玩', needTrial: '0' })).toBe('确认抢下「王者-陪玩」订单？抢单成功后等待老板确认')
    expect(grabConfirmContent({ orderId: 1, needTrial: '1', trialRoom: true })).toBe('确认抢下「该服务」订单？抢单成功后立即进入试音房试音')
    expect(grabConfirmContent({ orderId: 1, needTrial: '1' })).toBe('确认抢下「该服务」订单？抢单成功后立即进入客服房试音')
  })
})

describe('record grab state', () => {
  const base: DispatchOrder = { orderId: 1, status: '1' }
  // The ended row also seats user 7, which proves that the status is checked before the seats. In
  // the two rows for user id 0 a missing or zero seat id also reads as 0, so a plain comparison
  // would call it a win; the expected 已抢单 guards against that.
  it.each([
    ['ended', { status: '5', companionId: 7 }, 7, '已结束'],
    ['first seat', { companionId: 7 }, 7, '已中单'],
    ['second seat', { companionId: 3, companionId2: '7' }, 7, '已中单'],
    ['seat list by memberId', { companions: [{ memberId: 7 }] }, 7, '已中单'],
    ['other companion', { companionId: 3 }, 7, '已抢单'],
    ['open and listed', { grabCompanions: '3,7' }, 7, '抢单中'],
    ['open and not listed', { grabCompanions: '3,8' }, 7, '已抢单'],
    ['user id 0 with missing seat id', { companions: [{}] }, 0, '已抢单'],
    ['user id 0 with seat id 0', { companionId: 0, grabCompanions: '0' }, 0, '已抢单'],
  ])('%s', (_name, fields, userId, state) => {
    expect(recordGrabState({ ...base, ...fields } as DispatchOrder, userId)).toBe(state)
  })

  // The same order can read differently per tab: with companion 3 seated and user 7 signed in,
  // 'all' shows 已接单 while 'trial' shows 已抢单. 已关闭 has the empty tone because record cards drop
  // 'cancel'.
  it.each([
    [{ status: '4', cancelReason: '' }, 'trial', '已关闭', ''],
    [{ status: '8' }, 'all', '已完成', 'done'],
    [{ status: '7' }, 'trial', '退款中', 'refund'],
    [{ status: '2', companionId: 3 }, 'all', '已接单', 'won'],
    [{ status: '1' }, 'all', '抢单中', 'waiting'],
    [{ status: '2', companionId: 7 }, 'trial', '已中单', 'won'],
    [{ status: '2', companionId: 3 }, 'trial', '已抢单', ''],
  ] as const)('card %j in %s reads %j (%j)', (fields, tab, text, tone) => {
    const shown = recordStateText({ ...base, ...fields } as DispatchOrder, tab, 7)
    expect(shown).toBe(text)
    expect(recordStateTone(shown, tab)).toBe(tone)
  })
})

describe('mergePoolRows', () => {
  it('keeps the pool row of an order in both lists, skips bad ids and recent grabs, newest first', () => {
    const pool = [
      { orderId: 1, createTime: '2027-01-01 08:00:00', serviceName: 'pool' },
      { orderId: 2, createTime: '2027-01-01 09:00:00' },
      { orderId: 0, createTime: '2027-01-01 10:00:00' },
    ] as DispatchOrder[]
    const self = [
      { orderId: '1', createTime: '2027-01-01 11:00:00', serviceName: 'self' },
      { orderId: 3, createTime: '2027-01-01 07:00:00' },
      { orderId: Number.NaN },
      { orderId: 4, createTime: '2027-01-01 12:00:00' },
    ] as unknown as DispatchOrder[]
    const rows = mergePoolRows(pool, self, (id) => id === 4)
    // Order 1 sorts by the pool row's 08:00 and so lands between 2 and 3; had the self row with
    // 11:00 won, it would come first. Ids 0 and NaN are skipped, and 4 is removed by the callback.
    expect(rows.map((r) => r.orderId)).toEqual([2, 1, 3])
    expect(rows.find((r) => r.orderId === 1)?.serviceName).toBe('pool')
  })
})

describe('grab detail rules', () => {
  it('amounts replace unless null or empty; other fields only fill gaps; status stays the row’s', () => {
    const row = { orderId: 1, price: 50, hours: 2, remark: '带我上分', serviceName: '陪玩', status: '1', cancelReason: '' } as DispatchOrder
    // Price 0 is a real amount and replaces 50, while null hours leave the 2 in place. The
    // detail's status '4' must not reach the view.
    const view = mergeGrabDetailView(row, { price: 0, hours: null as unknown as number, remark: '', serviceName: '别的', gameName: '王者', status: '4' })
    expect(view).toMatchObject({ price: 0, hours: 2, remark: '带我上分', serviceName: '陪玩', gameName: '王者', status: '1', cancelReason: '' })
  })

  // An ended status beats the won flag ('5' with true), and a start state of 已中单 survives status
  // '3' without the flag.
  it.each([
    ['', false, '抢单中', '抢单中'],
    ['', false, '已中单', '已中单'],
    ['0', false, '', '抢单中'],
    ['5', true, '抢单中', '已结束'],
    ['2', false, '抢单中', '已结束'],
    ['1', true, '抢单中', '已中单'],
    ['3', false, '已中单', '已中单'],
  ])('status %j won %j from %j → %j', (status, won, start, state) => {
    expect(grabDetailState(status, won, start)).toBe(state)
  })

  // Status '1' has no final-state text, so that row falls back to the general sentence. A start
  // from 已抢单 gets no hint, even when the order has ended.
  it.each([
    ['抢单中', '已中单', {}, '恭喜，你已中单，可到「我的接单」查看这笔订单'],
    ['抢单中', '已结束', { status: '4', cancelReason: '老板取消' }, '这单已经被老板取消了，不用再等了'],
    ['抢单中', '已结束', { status: '4', cancelReason: '超时未接' }, '这单没有陪玩师接单，已经关闭了'],
    ['抢单中', '已结束', { status: '1' }, '这单的抢单已经结束了（被别人抢到、被老板绑定或订单已取消）'],
    ['已抢单', '已结束', { status: '4' }, ''],
    ['抢单中', '抢单中', {}, ''],
  ] as const)('hint from %s to %s', (start, state, view, hint) => {
    expect(grabDetailHint(start, state, view)).toBe(hint)
  })

  // Id 1 and '1' must match, as must winner false and a missing winner; otherwise equal answers
  // would look like changes.
  it('fingerprints grabbers by id, name, avatar and winner', () => {
    const a = grabbersFingerprint(1, [{ userId: 1, nickname: 'a', winner: false }])
    expect(grabbersFingerprint(1, [{ userId: '1', nickname: 'a' }])).toBe(a)
    expect(grabbersFingerprint(1, [{ userId: 1, nickname: 'a', winner: true }])).not.toBe(a)
    expect(grabbersFingerprint(2, [{ userId: 1, nickname: 'a' }])).not.toBe(a)
  })
})
