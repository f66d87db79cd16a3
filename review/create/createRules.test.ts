/*
 * Checks the form's pure rules with plain objects, without a page or mocks. The first group feeds
 * order rows through the block reason, the double order test and the candidate list together, so
 * the three must agree on one row. The second covers the order in which warnings appear and the
 * body built from a chosen defendant.
 */
import { describe, expect, it } from 'vitest'
import { blockedIdsOf, candidatesOf, createBody, formWarning, isDoubleOrder, orderBlockReason, pickerRole, pickerRows, pickerStatusText, type CaseForm, type ReviewOrderRow } from './createRules'

const one = { companions: [{ companionId: 5, nickname: '小鹿' }] }
const two = { companions: [{ companionId: 5, nickname: '小鹿' }, { companionId: 3, nickname: '糖糖' }] }
const none = { companions: [] }

/**
 * Spelled out instead of imported from the rules, so a change to the wording there fails here.
 */
const BLOCKED = '你已拉黑对方，无法对TA发起评审，请先解除拉黑'

describe('order rows', () => {
  // A reason for blocking appears only when every candidate is blocked. With companions 5 and 3,
  // blocking 3 alone leaves the order usable, while blocking both does not. Cancellation is tested
  // first, so it wins over a missing defendant.
  it.each([
    // role, status, companions, counterpart, blocked ids, reason, double, candidates (id:blocked)
    ['buyer', '6', one, 5, '', '', false, ['5:false']],
    ['buyer', '4', one, 5, '', '该订单已取消，无法发起评审', false, ['5:false']],
    ['buyer', '6', none, 0, '', '该订单暂无陪玩师，无法发起评审', false, []],
    // A counterpart alone counts as a defendant, but names no candidate of a bought order.
    ['buyer', '6', none, 9, '', '', false, []],
    ['buyer', '6', one, 5, ' 3, x, 0,5', BLOCKED, false, ['5:true']],
    ['buyer', '6', two, 5, ' 3, x, 0,5', BLOCKED, true, ['5:true', '3:true']],
    ['buyer', '6', two, 5, ' 3, x, 0', '', true, ['5:false', '3:true']],
    ['buyer', '6', two, 5, '', '', true, ['5:false', '3:false']],
    // The companion side: the boss is the one candidate; its companions are not read.
    ['companion', '6', two, 7, '', '', false, ['7:false']],
    ['companion', '6', one, 7, '7', BLOCKED, false, ['7:true']],
    ['companion', '6', one, 0, '', '该订单暂无陪玩师，无法发起评审', false, []],
    ['companion', '4', one, 0, '', '该订单已取消，无法发起评审', false, []],
  ] as const)('%s, status %s, %j, counterpart %s, blocked %j', (myRole, status, companions, counterpartId, blockedDefendantIds, reason, double, cands) => {
    const o: ReviewOrderRow = { orderId: 1, myRole, status, counterpartId, blockedDefendantIds, ...companions }
    expect(orderBlockReason(o)).toBe(reason)
    expect(isDoubleOrder(o)).toBe(double)
    expect(candidatesOf(o).map((c) => `${c.id}:${c.blocked}`)).toEqual(cands)
  })

  it('reads blocked ids leniently', () => {
    // The entry x is not a number, 0 and -2 are not positive, and blank parts are skipped. 4.5
    // stays because the rule asks only for a finite number above zero.
    expect([...blockedIdsOf({ blockedDefendantIds: ' 3, x, 0,5, -2, 4.5,,' })]).toEqual([3, 5, 4.5])
    expect([...blockedIdsOf({})]).toEqual([])
  })

  it('asks as the buyer for fines and for a boss, and keeps only live orders with a defendant for fines', () => {
    // The second argument says whether the user is a companion. It is ignored for demand '3',
    // which gives 'buyer' in either case.
    expect([pickerRole('3', true), pickerRole('1', true), pickerRole('2', false), pickerRole('2', true)]).toEqual(['buyer', 'companion', 'buyer', 'companion'])
    const rows: ReviewOrderRow[] = [
      { orderId: 1, myRole: 'buyer', status: '4', ...one },
      { orderId: 2, myRole: 'buyer', status: '6', ...none },
      { orderId: 3, myRole: 'buyer', status: '6', ...one },
    ]
    // Order 1 is cancelled, and order 2 has neither a companion nor a counterpart, so only order 3
    // is left to fine.
    expect(pickerRows(rows, '3').map((o) => o.orderId)).toEqual([3])
    expect(pickerRows(rows, '2').map((o) => o.orderId)).toEqual([1, 2, 3])
  })

  it('shows the plain status text, never the review-deleted one', () => {
    // A code without a known text is shown as it came, and a missing status becomes an empty
    // string.
    expect([pickerStatusText('6'), pickerStatusText('x'), pickerStatusText(undefined)]).toEqual(['已完成', 'x', ''])
  })
})

describe('the form', () => {
  // Valid except for the defendant, which each case supplies. The patch is spread last, so it
  // overrides the defaults.
  const base = (patch: Partial<CaseForm>): CaseForm => ({ demandType: '2', title: '标题', content: '内容', agreed: true, defendant: { kind: 'none' }, ...patch })
  const order = { kind: 'order', order: { orderId: 1009 }, id: 3, nickname: '糖糖' } as const
  const user = { kind: 'user', user: { userId: 10009, nickname: '初来乍到' } } as const

  // Each failing row but the last also breaks later rules, such as the agreement, so the expected
  // text proves the order of the checks and not just their presence.
  it.each([
    [{ title: ' ', content: '', agreed: false }, '请填写诉求标题'],
    [{ content: ' ', agreed: false }, '请填写诉求内容'],
    [{ demandType: '4', defendant: order, agreed: false }, '请选择被投诉用户'],
    [{ demandType: '1', defendant: user, agreed: false }, '请选择关联订单'],
    [{ defendant: order, agreed: false }, '请阅读并同意《评审团用户使用守则》'],
    [{ defendant: order }, ''],
  ] as const)('%j warns %j', (patch, text) => expect(formWarning(base(patch as Partial<CaseForm>))).toBe(text))

  it('sends the chosen companion of an order, and a user case without bizId', () => {
    // The defendant is the chosen companion 3, taken from the pick and not from the order's own
    // fields.
    expect(createBody(base({ defendant: order, title: ' 迟到 ' }))).toEqual({ bizType: 'ORDER', bizId: 1009, defendantId: 3, title: '迟到', demandType: '2', demandDesc: '内容' })
    const body = createBody(base({ demandType: '4', defendant: user }))
    expect(body).toEqual({ bizType: 'USER', defendantId: 10009, title: '标题', demandType: '4', demandDesc: '内容' })
    // toEqual treats a key holding undefined as absent, so the missing key needs its own check.
    expect(body).not.toHaveProperty('bizId')
  })
})
