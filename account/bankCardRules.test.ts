/*
 * Runs the bank-card form's pure rules and the wallet's masking helpers over small tables of
 * inputs and results, with no dialog or network call involved.
 */
import { describe, expect, it } from 'vitest'
import { cardFormRefusal, joinBankName, splitBankName } from './bankCardRules'
import { maskCard, maskHolderHead, maskHolderTail } from './walletRules'

describe('bank card rules', () => {
  // Only the first "-" splits, so later ones stay in the branch. A leading "-" would leave the
  // bank empty, so the whole name is kept as the bank.
  it.each([
    ['建设银行-朝阳支行', '建设银行', '朝阳支行'],
    ['A-B-C', 'A', 'B-C'],
    ['AB', 'AB', ''],
    ['-AB', '-AB', ''],
    [undefined, '', ''],
  ])('%j splits into %j and %j', (name, bank, branch) => expect(splitBankName(name)).toEqual({ bank, branch }))

  it('joins the trimmed bank and branch', () => {
    expect(joinBankName(' 建设银行 ', ' 朝阳支行 ')).toBe('建设银行-朝阳支行')
  })

  const form = (cardNo: string, bank = '建设银行', branch = '朝阳支行') => ({ cardNo, bank, branch })
  // The rows follow the order of the checks, each passing the ones before it. Outer spaces are
  // trimmed but inner ones refuse the number; 11 digits are too few, 12 and 30 pass.
  it.each([
    ['', form('622700001234'), '请先完成实名认证'],
    ['张三', form('   '), '请输入银行卡号'],
    ['张三', form('6227 0000 1234'), '请输入正确的银行卡号'],
    ['张三', form('62270000123'), '请输入正确的银行卡号'],
    ['张三', form('62270000123a'), '请输入正确的银行卡号'],
    ['张三', form('622700001234', ' '), '请输入开户银行'],
    ['张三', form('622700001234', '建设银行', ''), '请输入开户支行'],
    ['张三', form(' 622700001234 '), ''],
    ['张三', form('6'.repeat(30)), ''],
  ])('holder %j with %o: %j', (holder, f, want) => expect(cardFormRefusal(holder, f)).toBe(want))

  // Four digits stay in front and three at the end, with one star for each digit between: 19
  // digits give 12 stars, 12 give 5. Seven digits leave nothing to cover.
  it.each([
    ['6222021234567890123', '6222************123'],
    ['622202123456', '6222*****456'],
    ['1234567', '1234567'],
    ['', ''],
  ])('card %s shows as %s', (n, want) => expect(maskCard(n)).toBe(want))

  it('a two-character holder shows its first character in the list and its last in the form', () => {
    expect(maskHolderHead('张三')).toBe('张*')
    expect(maskHolderTail('张三')).toBe('*三')
    expect(maskHolderTail('')).toBe('')
  })
})
