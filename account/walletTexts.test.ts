// The wallet dialogs' texts: the amount field's rewrite, the rule line, record amounts and the
// two-line title of a pending row.
import { describe, expect, it } from 'vitest'
import { plainYuanText, recordAmountText, rewriteAmount, signedAmountText, splitPendingTitle, twoDecimalsText, withdrawRuleLine } from './walletTexts'

describe('the amount field', () => {
  // Non-digits go first and leading zeros second, so "0" and "00" end up as an empty field with a
  // null amount, and "4.5" reads as 45.
  it.each<[string, number | null, string]>([
    ['00450', 450, '450'],
    ['0012', 12, '12'],
    ['1a2', 12, '12'],
    ['0', null, ''],
    ['00', null, ''],
    ['', null, ''],
    ['abc', null, ''],
    ['4.5', 45, '45'],
  ])('%j → amount %j, field %j', (typed, amount, field) => {
    expect(rewriteAmount(typed)).toEqual({ amount, text: field })
  })
})

describe('number texts', () => {
  // Only the record form depends on the value: 98 stays whole while 98.5 gets two decimals. A
  // missing value reads as 0 in all three.
  it.each<[unknown, string, string, string]>([
    [98, '98', '98', '98.00'],
    [98.5, '98.5', '98.50', '98.50'],
    [98.54, '98.54', '98.54', '98.54'],
    [0, '0', '0', '0.00'],
    [undefined, '0', '0', '0.00'],
    ['12.5', '12.5', '12.50', '12.50'],
  ])('%j: plain %s, record %s, two decimals %s', (v, plain, record, two) => {
    expect([plainYuanText(v), recordAmountText(v), twoDecimalsText(v)]).toEqual([plain, record, two])
  })

  // The sign is chosen separately and the digits come from the absolute value, so -12.5 carries a
  // single minus.
  it.each<[unknown, string]>([
    [30, '+30'],
    [0, '+0'],
    [-12.5, '-12.50'],
  ])('signed %j → %s', (v, want) => expect(signedAmountText(v)).toBe(want))
})

describe('the rule line', () => {
  // The bracketed example depends on the fee alone: 100 Zelvo钻 are 10 yuan, and 2.5% off leaves
  // 9.75. A balance of 0 or below switches to the 暂无 wording but is still printed, minus sign
  // included.
  it.each<[number, number, number, string]>([
    [5, 0, 2, '最低提现5元，暂无可提现Zelvo钻，当前账户0Zelvo钻（100Zelvo钻=¥10.00，扣2%手续费后到账¥9.80）'],
    [5, -30, 2, '最低提现5元，暂无可提现Zelvo钻，当前账户-30Zelvo钻（100Zelvo钻=¥10.00，扣2%手续费后到账¥9.80）'],
    [5, 12800, 2, '最低提现5元，当前可提现12,800Zelvo钻（100Zelvo钻=¥10.00，扣2%手续费后到账¥9.80）'],
    [1, 40, 0, '最低提现1元，当前可提现40Zelvo钻（100Zelvo钻=¥10.00，扣0%手续费后到账¥10.00）'],
    [5, 40, 2.5, '最低提现5元，当前可提现40Zelvo钻（100Zelvo钻=¥10.00，扣2.5%手续费后到账¥9.75）'],
  ])('minimum %d, balance %d, fee %d', (min, balance, fee, want) => {
    expect(withdrawRuleLine(min, balance, fee)).toBe(want)
  })
})

describe('the title of a pending row', () => {
  // A reason takes precedence over the amount, which is then not read. The split falls at the
  // first 原因 followed by a colon, so a second one stays inside the reason line. Without a reason,
  // 0 or more adds the 增加 line and a negative amount leaves the title alone.
  it.each<[string, unknown, string[]]>([
    ['订单扣减 原因：用户投诉', -30, ['订单扣减', '原因：用户投诉']],
    ['违规扣除原因:迟到', -12, ['违规扣除', '原因:迟到']],
    ['扣减 原因：甲 原因：乙', -5, ['扣减', '原因：甲 原因：乙']],
    ['订单收益', 60, ['订单收益', '待结算Zelvo钻增加60']],
    ['订单收益', 12.5, ['订单收益', '待结算Zelvo钻增加12.50']],
    ['订单收益', 0, ['订单收益', '待结算Zelvo钻增加0']],
    ['待结算解冻', -18, ['待结算解冻']],
    // no text before the reason, or nothing after the colon: not a reason
    ['原因：说明', -3, ['原因：说明']],
    ['扣减 原因：', -3, ['扣减 原因：']],
    ['扣减 原因是迟到', 7, ['扣减 原因是迟到', '待结算Zelvo钻增加7']],
  ])('%j with %j', (title, amount, lines) => {
    expect(splitPendingTitle(title, amount)).toEqual(lines)
  })
})
