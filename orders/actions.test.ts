/*
 * Pins down how an order's status, the viewer's role, the deleted-review mark and a set of flags
 * turn into status texts, colours, buttons and hints. orderRowFlags works the flags out for a row
 * of a list, and its result feeds both orderActionsFor and orderStatusHint; some cases run that
 * whole chain, while the larger tables pass hand-made flags. Button lists are compared in order,
 * so their sequence is checked too. The last block reads an order's companions from a seat list or
 * from the pair fields.
 */
import { describe, expect, it } from 'vitest'
import { activeOrderCompanions, orderActionsFor, orderCompanions, orderRowFlags, orderStatusHint, type OrderActionFlags } from './actions'
import type { OrderRecord } from './records'
import { baseOrderHours, isOrderCompleted, orderActionTable, orderStatusColor, orderStatusText } from './status'

const keys = (list: { key: string }[]) => list.map((a) => a.key)
const ACCENT = 'var(--qz-primary)'

// A record that passes the pay and reorder checks, so the table rows show whole.
const seated: OrderActionFlags = { companionId: 7, companionCount: 1 }

// The deleted mark, as 1 or '1', replaces text and colour at 5 and 6 but not at 8, which stays
// 已完成. An unlisted status such as 12 is shown as it is, in grey.
describe('status texts and colours', () => {
  it.each([
    ['0', undefined, '已下单待支付', ACCENT],
    ['1', undefined, '已支付待接单', ACCENT],
    ['2', undefined, '待服务', ACCENT],
    ['3', undefined, '进行中', '#2485F3'],
    ['4', undefined, '已取消', '#A3A3A3'],
    ['5', undefined, '待评价', '#10DF85'],
    ['6', '0', '已完成', '#10DF85'],
    ['7', undefined, '退款中', '#F81500'],
    ['8', '1', '已完成', '#10DF85'],
    ['9', undefined, '申请提前结束', ACCENT],
    ['5', '1', '评价已删除', '#A3A3A3'],
    ['6', 1, '评价已删除', '#A3A3A3'],
    [12, undefined, '12', '#A3A3A3'],
    [undefined, undefined, '', '#A3A3A3'],
    [5, undefined, '待评价', '#10DF85'],
  ])('status %s, review deleted %s: %s in %s', (status, deleted, text, color) => {
    expect(orderStatusText(status, deleted)).toBe(text)
    expect(orderStatusColor(status, deleted)).toBe(color)
  })

  it('completed means 5, 6 or 8 only', () => {
    // filter also hands over each index as a second argument, so passing isOrderCompleted bare
    // would break if it ever gained a second parameter.
    const done = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '', '12'].filter(isOrderCompleted)
    expect(done).toEqual(['5', '6', '8'])
  })

  it.each([
    [3, 5, 0],
    [5, 2, 3],
    [undefined, 2, 0],
    ['4', undefined, 4],
  ])('base hours of %s with renewals %s is %s', (h, r, out) => {
    // Hours include renewals, so the base is the difference: 5 with 2 renewed leaves 3. It stops
    // at 0 when renewals exceed the total. quantityRows in actionForms builds its 下单时长 row on
    // this.
    expect(baseOrderHours(h, r)).toBe(out)
  })
})

describe('base action table', () => {
  // Each entry is role, status and expected keys. The kefu entry shows that a role that is neither
  // buyer nor companion gets the buyer's buttons at status 0.
  const cases: Array<[string, string, string[]]> = [
    ['buyer', '0', ['pay', 'cancel']],
    ['buyer', '1', ['cancel']],
    ['buyer', '2', ['renew', 'cancel']],
    ['buyer', '3', ['renew', 'afterSale', 'finish', 'endEarly']],
    ['buyer', '4', ['reorder', 'delete']],
    ['buyer', '5', ['reorder', 'afterSale', 'review', 'delete']],
    ['buyer', '6', ['reorder', 'afterSale', 'viewReview', 'delete']],
    ['buyer', '7', []],
    ['buyer', '8', ['reorder', 'delete']],
    ['buyer', '9', []],
    ['companion', '0', []],
    ['companion', '1', ['accept', 'reject']],
    ['companion', '2', ['start']],
    ['companion', '3', ['free']],
    ['companion', '4', []],
    ['companion', '5', []],
    ['companion', '6', ['viewReview', 'reply']],
    ['companion', '7', ['refundAgree', 'refundReject']],
    ['companion', '8', []],
    ['companion', '9', ['agreeEnd', 'rejectEnd']],
    ['kefu', '0', ['pay', 'cancel']],
    ['buyer', '12', []],
  ]
  it.each(cases)('%s at %s', (role, status, expected) => {
    expect(keys(orderActionsFor(status, role, '0', seated))).toEqual(expected)
  })

  it('labels and tones follow the table', () => {
    expect(orderActionsFor('3', 'buyer', '0', seated)).toEqual([
      { key: 'renew', label: '续单', tone: 'yellowGhost' },
      { key: 'afterSale', label: '申请售后', tone: 'blue' },
      { key: 'finish', label: '完成订单', tone: 'green' },
      { key: 'endEarly', label: '提前结束订单', tone: 'red' },
    ])
    expect(orderActionsFor('4', 'buyer', '0', seated)[0]).toEqual({ key: 'reorder', label: '再次下单', tone: 'yellowGhost' })
    // The key is the same as at status 4 but the tone is not, so a tone depends on the status and
    // cannot be looked up by key alone.
    expect(orderActionsFor('5', 'buyer', '0', seated)[0]).toEqual({ key: 'reorder', label: '再次下单', tone: 'yellow' })
    expect(orderActionsFor('6', 'companion', '0', seated)).toEqual([
      { key: 'viewReview', label: '查看评价', tone: 'blue' },
      { key: 'reply', label: '回复评价', tone: 'green' },
    ])
  })

  it('hands out copies: changing a result leaves the table alone', () => {
    const list = orderActionsFor('0', 'buyer', '0', seated)
    // Both edits matter: popping is harmless once the array is copied, but changing a label
    // reaches the table unless each entry is copied too. The table is shared by the whole module,
    // so a leak would alter later calls.
    list[0].label = 'x'
    list.pop()
    expect(orderActionTable.buyer['0']?.map((a) => a.label)).toEqual(['支付', '取消订单'])
  })
})

describe('action rules', () => {
  // Entries are name, status, role, deleted mark, flags and expected keys. Pay needs a companion
  // id or a count above 0, and the count may arrive as text, which the cast lets past the type.
  // Flags count as set when they are true, 1 or '1', while '0' means no. Being busy elsewhere
  // takes away accept and start but leaves reject, so a companion at the limit can still turn an
  // order down.
  const cases: Array<[string, string, string, unknown, OrderActionFlags, string[]]> = [
    ['boss, unpaid, no companion set', '0', 'buyer', '0', { companionCount: 0 }, ['cancel']],
    ['boss, unpaid, companion set', '0', 'buyer', '0', { companionCount: 0, companionId: 9 }, ['pay', 'cancel']],
    ['boss, unpaid, companions counted', '0', 'buyer', '0', { companionCount: '2' as never }, ['pay', 'cancel']],
    ['boss, cancelled, no companion: no reorder', '4', 'buyer', '0', {}, ['delete']],
    ['boss, review deleted at 5', '5', 'buyer', '1', seated, ['reorder', 'afterSale', 'delete']],
    ['companion accepted at 1', '1', 'companion', '0', { ...seated, myAccepted: true }, []],
    ['companion accepted flag as "1"', '1', 'companion', '0', { ...seated, myAccepted: '1' }, []],
    ['companion not accepted ("0")', '1', 'companion', '0', { ...seated, myAccepted: '0' }, ['accept', 'reject']],
    ['companion agreed to end early', '9', 'companion', '0', { ...seated, myEndEarlyAgreed: 1 }, []],
    ['companion started at 2', '2', 'companion', '0', { ...seated, myStarted: true }, []],
    ['busy elsewhere at 1', '1', 'companion', '0', { ...seated, companionBusyElsewhere: true }, ['reject']],
    ['busy elsewhere at 2', '2', 'companion', '0', { ...seated, companionBusyElsewhere: true }, []],
    ['replied at 6', '6', 'companion', '0', { ...seated, myReviewReplied: true }, ['viewReview']],
    ['rejected at 6', '6', 'companion', '0', { ...seated, myRejected: true }, ['reply']],
    ['rejected and replied at 6', '6', 'companion', '0', { ...seated, myRejected: true, myReviewReplied: true }, []],
    ['rejected at 3: no 免单 even with hours left', '3', 'companion', '0', { ...seated, myRejected: true, freeEligible: true }, []],
    ['free eligible at 2: 免单 appended', '2', 'companion', '0', { ...seated, freeEligible: true }, ['start', 'free']],
    ['free eligible at 6: 免单 last', '6', 'companion', '0', { ...seated, freeEligible: true }, ['viewReview', 'reply', 'free']],
    ['free eligible at 3: one 免单', '3', 'companion', '0', { ...seated, freeEligible: true }, ['free']],
    ['not free eligible at 5', '5', 'companion', '0', { ...seated, freeEligible: false }, []],
    ['not free eligible at 3: the table keeps 免单', '3', 'companion', '0', { ...seated, freeEligible: false }, ['free']],
    ['boss flags of a rejecter are ignored', '5', 'buyer', '0', { ...seated, myRejected: true }, ['reorder', 'afterSale', 'review', 'delete']],
    ['no flags at all', '1', 'companion', '0', {}, ['accept', 'reject']],
  ]
  // A companion who rejected loses viewReview and free, but keeps reply until a reply has been
  // made. freeEligible appends free at the end and does not double the one the table already has
  // at 3.
  it.each(cases)('%s', (_name, status, role, deleted, flags, expected) => {
    expect(keys(orderActionsFor(status, role, deleted, flags))).toEqual(expected)
  })

  it('an absent flags argument counts as no flags', () => {
    expect(keys(orderActionsFor('2', 'buyer', '0', null))).toEqual(['renew', 'cancel'])
  })
})

describe('flags a list works out', () => {
  const row = (orderId: number, status: string, myRole: 'buyer' | 'companion' = 'companion', more: Partial<OrderRecord> = {}): OrderRecord => ({
    orderId,
    status,
    myRole,
    companionId: 7,
    ...more,
  })
  // Seen from order 1, orders 2 and 3 are the two that hold a place. Were the buyer's order 4 or
  // the cancelled order 5 counted as well, the count would reach three and the limit 3 case below
  // would fail.
  const rows = [row(1, '1'), row(2, '2'), row(3, '9'), row(4, '2', 'buyer'), row(5, '4')]

  it('limit 2 with two other holding companion orders: 1 keeps only 拒绝接单 and shows the busy hint; 2 loses 开始订单', () => {
    const flags1 = orderRowFlags(rows[0], rows, 2)
    expect(flags1.companionBusyElsewhere).toBe(true)
    expect(keys(orderActionsFor('1', 'companion', '0', flags1))).toEqual(['reject'])
    expect(orderStatusHint('1', '', 'companion', '0', flags1)).toBe('你已接满同时接单上限，请先完成其中一笔（本单可拒绝接单）')
    const flags2 = orderRowFlags(rows[1], rows, 2)
    expect(keys(orderActionsFor('2', 'companion', '0', flags2))).not.toContain('start')
  })

  it.each([
    ['limit 0 (none fetched)', 0, rows[0], false],
    ['limit 3 not reached', 3, rows[0], false],
    ['a buyer row is never busy', 1, rows[3], false],
    ['the row itself does not count', 2, row(2, '2'), true],
  ])('%s', (_name, limit, r, busy) => {
    // A limit of 0 switches the busy rule off. Read as a real limit it would make every companion
    // busy, since any count reaches 0.
    expect(orderRowFlags(r, rows, limit).companionBusyElsewhere).toBe(busy)
  })

  it.each([
    ['2 with hours left', row(1, '2', 'companion', { hours: 2, myFreeHours: 1 }), true],
    ['5 with every hour freed', row(1, '5', 'companion', { hours: 2, myFreeHours: 2 }), false],
    ['3 with every hour freed', row(1, '3', 'companion', { hours: 2, myFreeHours: 2 }), false],
    ['1 is not a free status', row(1, '1', 'companion', { hours: 2 }), false],
    ['a buyer', row(1, '3', 'buyer', { hours: 2 }), false],
    ['missing hours', row(1, '3'), false],
  ])('free eligibility: %s', (_name, r, eligible) => {
    // Free needs hours left over: 2 ordered with 1 freed leaves 1, while 2 of 2 freed or missing
    // hours leave nothing. Passing limit 0 keeps the busy rule out of these cases.
    expect(orderRowFlags(r, [r], 0).freeEligible).toBe(eligible)
  })

  it('status 5 with every hour freed: no 免单; status 3 keeps the table one', () => {
    const r5 = row(1, '5', 'companion', { hours: 2, myFreeHours: 2 })
    const r3 = row(1, '3', 'companion', { hours: 2, myFreeHours: 2 })
    expect(keys(orderActionsFor('5', 'companion', '0', orderRowFlags(r5, [r5], 0)))).toEqual([])
    // Not being eligible only stops free from being appended. At 5 the table has no free entry, so
    // nothing shows; at 3 the entry comes from the table and stays.
    expect(keys(orderActionsFor('3', 'companion', '0', orderRowFlags(r3, [r3], 0)))).toEqual(['free'])
  })

  it('makes myRejected a boolean', () => {
    // toBe would refuse a merely truthy '1', so the value must really be converted. The list is
    // empty, so a row need not be part of it.
    expect(orderRowFlags(row(1, '6', 'companion', { myRejected: '1' }), [], 0).myRejected).toBe(true)
    expect(orderRowFlags(row(1, '6', 'companion', { myRejected: 0 }), [], 0).myRejected).toBe(false)
  })
})

describe('status hints', () => {
  const c = 'companion'
  const b = 'buyer'
  // Entries are name, status, cancel reason, role, deleted mark, flags and hint. A companion's own
  // rejection comes before the status text: at 6 it replaces the thanks. Being busy does the same
  // at 2 but not at 3. A reason made only of spaces counts as none, so status 4 then shows the
  // refund text.
  const cases: Array<[string, string, unknown, string, unknown, OrderActionFlags, string]> = [
    ['rejected companion', '6', '', c, '0', { myRejected: true }, '你已拒绝接单，本单由其余陪玩师继续服务'],
    ['busy at 2', '2', '', c, '0', { companionBusyElsewhere: true }, '你已接满同时接单上限，请先完成其中一笔（本单可拒绝接单）'],
    ['busy at 3 is no reason', '3', '', c, '0', { companionBusyElsewhere: true }, '服务进行中，结束后由老板确认'],
    ['unpaid', '0', '', c, '0', {}, '订单尚未支付，请尽快完成支付'],
    ['unpaid, boss', '0', '', b, '0', {}, '订单尚未支付，请尽快完成支付'],
    ['1 accepted', '1', '', c, '0', { myAccepted: true }, '您已确认接单，等待另一名陪玩师确认'],
    ['1 companion', '1', '', c, '0', {}, '用户已付款，请及时与客户联系确定订单事宜'],
    ['1 double, one accepted', '1', '', b, '0', { needDouble: '1', acceptedCount: 1 }, '已有一名陪玩师确认接单，等待另一名陪玩师'],
    ['1 double, none accepted', '1', '', b, '0', { needDouble: '1', acceptedCount: 0 }, '已支付，正在等待陪玩师接单'],
    ['1 boss', '1', '', b, '0', {}, '已支付，正在等待陪玩师接单'],
    ['2 started, counted', '2', '', c, '0', { myStarted: true, companionCount: 2, startedCount: 1 }, '您已开始服务，等待其余陪玩师开始（1/2）'],
    ['2 started, single', '2', '', c, '0', { myStarted: true, companionCount: 1, startedCount: 1 }, '您已开始服务，等待其余陪玩师开始'],
    ['2 companion', '2', '', c, '0', {}, '您已接单，请按时完成订单'],
    ['2 boss, some started', '2', '', b, '0', { companionCount: 3, startedCount: 2 }, '已有 2/3 位陪玩师开始服务，全部开始后进入进行中'],
    ['2 boss', '2', '', b, '0', { companionCount: 2, startedCount: 0 }, '已接单待服务，陪玩师未按时开始可申请售后'],
    ['3 companion', '3', '', c, '0', {}, '服务进行中，结束后由老板确认'],
    ['3 boss', '3', '', b, '0', {}, '服务进行中，完成后可进行评价'],
    ['4 with reason', '4', '老板取消订单', b, '0', {}, '已取消：老板取消订单'],
    ['4 blank reason', '4', '  ', c, '0', {}, '订单已取消，钻石已退回您的账户'],
    ['5 deleted, companion', '5', '', c, '1', {}, '老板评价已被删除，无需再等待评价'],
    ['5 deleted, boss', '5', '', b, 1, {}, '评价已删除，不可重新评价'],
    ['5 companion', '5', '', c, '0', {}, '服务已结束，等待老板评价'],
    ['5 boss', '5', '', b, '0', {}, '订单已完成，等待您的评价'],
    ['6 deleted, companion', '6', '', c, '1', {}, '老板评价已被删除'],
    ['6 deleted, boss', '6', '', b, '1', {}, '评价已删除，不可重新评价'],
    ['6 companion', '6', '', c, '0', {}, '老板已评价，感谢您的服务'],
    ['6 boss', '6', '', b, '0', {}, '已评价，感谢您的反馈'],
    ['7 companion', '7', '', c, '0', {}, '用户已发起退款申请，请及时处理'],
    ['7 boss', '7', '', b, '0', {}, '售后处理中，请耐心等待'],
    ['8', '8', '', b, '0', {}, '订单已完成'],
    ['9 agreed', '9', '', c, '0', { myEndEarlyAgreed: true }, '我已同意，等待其他陪玩师选择'],
    ['9 companion', '9', '', c, '0', {}, '老板申请提前结束，请确认是否同意'],
    ['9 boss', '9', '', b, '0', {}, '已申请提前结束，等待陪玩师确认'],
    ['unknown status', '12', '', b, '0', {}, ''],
  ]
  // With 2 companions and 1 started the companion's text ends in （1/2）, while a single companion
  // gets no count. For the boss 2 of 3 started is announced, but 0 started falls back to the
  // waiting text.
  it.each(cases)('%s', (_name, status, reason, role, deleted, flags, hint) => {
    expect(orderStatusHint(status, reason, role, deleted, flags)).toBe(hint)
  })
})

describe('companions of an order', () => {
  it('takes each id once from the seat list, skipping ids that are no positive number', () => {
    // The second seat repeats id 5 under another field name and the third has id 0, so one
    // companion is left. Without a nickname the name is built from the id.
    expect(orderCompanions({ companions: [{ companionId: 5 }, { id: 5 }, { id: 0 }] })).toEqual([
      { id: 5, nickname: '陪玩师5', rejected: false, accepted: false },
    ])
    // None of these ids is a positive whole number, so the seat list yields nothing and
    // companionId takes over. A companion read that way carries no rejected or accepted mark.
    expect(orderCompanions({ companions: [{ id: 'x' }, { id: -3 }, { id: 1.5 }], companionId: 8 })).toEqual([{ id: 8, nickname: '陪玩师8' }])
  })

  it('reads the seat fields and their alternatives', () => {
    const list = orderCompanions({
      companions: [
        { companionId: '11', nickname: '阿狸', avatarUrl: 'a.png', price: '30', rejected: '1', freeRefund: 0, acceptTime: '2026-01-05 09:03:07' },
        { id: 12, nick: '小白', avatar: 'b.png', rejected: 0, freeRefund: '12.5', accepted: true },
      ],
    })
    // Ids, prices and refunds given as text come out as numbers. An acceptTime is enough to count
    // as accepted, and a freeRefund of 0 is left unset while 12.5 is kept.
    expect(list).toEqual([
      { id: 11, nickname: '阿狸', avatar: 'a.png', price: 30, rejected: true, accepted: true },
      { id: 12, nickname: '小白', avatar: 'b.png', rejected: false, freeRefund: 12.5, accepted: true },
    ])
    expect(activeOrderCompanions({ companions: [{ id: 1, rejected: 1 }, { id: 2 }] }).map((c) => c.id)).toEqual([2])
  })

  it.each([
    ['pair fields', { companionId: 3, companionNickname: '甲', companionAvatar: 'x', companionId2: 4, companionNickname2: '乙' }, [
      { id: 3, nickname: '甲', avatar: 'x' },
      { id: 4, nickname: '乙' },
    ]],
    ['second equal to the first', { companionId: 3, companionId2: '3' }, [{ id: 3, nickname: '陪玩师3' }]],
    ['fallback nickname field', { companionId: 3, companion: '丙' }, [{ id: 3, nickname: '丙' }]],
    ['only a second seat', { companionId: 0, companionId2: 9 }, [{ id: 9, nickname: '陪玩师9' }]],
    ['an empty seat list falls back', { companions: [], companionId: 6 }, [{ id: 6, nickname: '陪玩师6' }]],
    ['nothing', {}, []],
  ])('%s', (_name, order, expected) => {
    // Ids are compared after conversion, so companionId2 '3' is the same companion as companionId
    // 3 and is listed once. A first id of 0 is skipped, which leaves the second seat alone in the
    // list.
    expect(orderCompanions(order as never)).toEqual(expected)
  })

  it('an absent record has none', () => {
    // An empty list instead of null lets callers loop over the result without a check.
    expect(orderCompanions(null)).toEqual([])
  })
})
