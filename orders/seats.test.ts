/*
 * Covers the two views of an order's seats: the short strip of avatars and the dialog with its
 * settlement numbers. Strip seats are first normalised to numeric ids and a 0 or 1 rejected flag,
 * then narrowed for the boss or for one companion. The dialog works out each row and picks a
 * footer from how many seats are active or rejected.
 */
import { describe, expect, it } from 'vitest'
import type { OrderSeatSettlement } from './records'
import { bossViewSeats, formatSeatAmount, ownSeat, seatsView, stripSeats, type StripSeat } from './seats'

const seat = (userId: number, nickname: string, rejected: 0 | 1 = 0): StripSeat => ({ userId, nickname, avatarUrl: '', rejected })

describe('strip seats', () => {
  it('falls back to the companions the order names when the seat call gave none', () => {
    const order = { companionId: 3, companionNickname: '甲', companionAvatar: 'a.png', companionId2: 4, companionNickname2: '乙' }
    expect(stripSeats([], order)).toEqual([
      { userId: 3, nickname: '甲', avatarUrl: 'a.png', rejected: 0 },
      { userId: 4, nickname: '乙', avatarUrl: '', rejected: 0 },
    ])
    expect(stripSeats(null, { companions: [{ id: 5, nick: '丙', rejected: 1 }] })).toEqual([{ userId: 5, nickname: '丙', avatarUrl: '', rejected: 1 }])
  })

  it('keeps the seat rows when there are any', () => {
    // The order's companion 3 does not appear: once there are rows, the order is not consulted or
    // merged in.
    expect(stripSeats([{ userId: '8', nickname: '丁', rejected: '1' }], { companionId: 3 })).toEqual([{ userId: 8, nickname: '丁', avatarUrl: '', rejected: 1 }])
  })

  it('seven seats of which two rejected: the five that stayed come first', () => {
    const all = [seat(1, 'a', 1), seat(2, 'b'), seat(3, 'c'), seat(4, 'd', 1), seat(5, 'e'), seat(6, 'f'), seat(7, 'g')]
    // The order within each group is kept, giving 2, 3, 5, 6, 7, 1, 4; the cut to five then drops
    // both rejected seats.
    expect(bossViewSeats(all).map((s) => s.userId)).toEqual([2, 3, 5, 6, 7])
    expect(bossViewSeats([seat(1, 'a', 1), seat(2, 'b')]).map((s) => s.userId)).toEqual([2, 1])
  })

  // The id wins over the name: '2' with nickname 'a' finds seat 2, though seat 1 is called 'a'. An
  // id that matches nobody still lets the name be tried, and both names are trimmed before
  // comparing.
  it.each([
    ['by id', 2, '', 2],
    ['by id as text', '2', 'a', 2],
    ['by trimmed nickname', null, ' c ', 3],
    ['no match: the first seat', null, 'zz', 1],
    ['unknown id, matching name', 99, 'c', 3],
  ])('own seat %s', (_name, id, nick, expected) => {
    expect(ownSeat([seat(1, 'a'), seat(2, 'b'), seat(3, 'c ')], id, nick)?.userId).toBe(expected)
  })

  it('no seats: no own seat', () => {
    expect(ownSeat([], 1, 'a')).toBeNull()
  })
})

describe('companions dialog numbers', () => {
  // Three decimals is a ceiling, not padding, so 12345.5 keeps its single one.
  it.each([
    [12345.5, '12,345.5'],
    [1234567.1234, '1,234,567.123'],
    ['60', '60'],
    [undefined, '0'],
    ['abc', '0'],
  ])('amount %j shows as %s', (v, text) => {
    expect(formatSeatAmount(v)).toBe(text)
  })

  // A `seatAmount` of 0 counts as not given, so price × hours stands in for it.
  it('a seat with seatAmount 0, price 30 and hours 2 settles for 60; one active seat totals it', () => {
    const view = seatsView([{ userId: 1, price: 30, hours: 2, seatAmount: 0 }])
    expect(view.rows[0]).toMatchObject({ orderAmount: 60, settle: 60, quantity: 2 })
    expect(view.footer).toEqual({ kind: 'single', total: 60 })
  })

  it('reads numbers given as text and takes the quantity from the first row when missing', () => {
    // The second row has no hours and borrows 2 from the first, hence 20 × 2 = 40. In the first,
    // 66.5 is taken as it stands; the shares are shown beside it and not added again.
    const view = seatsView([
      { userId: 1, price: '30', hours: '2', seatAmount: '66.5', extraShare: '8', discountShare: '1.5', renewHours: 1, endEarlyHours: 0.5 },
      { userId: 2, price: 20, renewAmount: '20', endEarlyRefund: 10, freeRefund: '5', gender: '1' },
    ])
    expect(view.rows[1]).toMatchObject({ quantity: 2, orderAmount: 40, settle: 40, freed: true, renewAmount: 20, endEarlyRefund: 10, gender: 'female', name: '用户2' })
    expect(view.rows[0]).toMatchObject({ settle: 66.5, extraShare: 8, discountShare: 1.5, gender: null })
    expect([view.renewHours, view.endEarlyHours]).toEqual([1, 0.5])
  })

  // Settles for 64 and 20 × 2 = 40, so the active total is 104; the third seat's 50 stays out of
  // it.
  const rows: OrderSeatSettlement[] = [
    { userId: 1, price: 30, hours: 2, seatAmount: 64 },
    { userId: 2, price: 20, hours: 2, seatAmount: 0 },
    { userId: 3, price: 25, hours: 2, rejected: 1, rejectRefund: 50, rejectReason: '  ' },
  ]

  // The cases are tried in order: more than one active seat gives the total even beside a rejected
  // one, then any rejected seat gives the refunds (50 + 25 = 75), and only a lone active seat
  // gives "single". A refund of 0 therefore still reads "active".
  it.each([
    ['two active and one rejected: the total over the active two', rows, { kind: 'total', total: 104, count: 2, hours: 2 }],
    ['only rejected seats, refunds 50 and 25', [rows[2], { ...rows[2], userId: 4, rejectRefund: 25 }], { kind: 'active', count: 0, refunds: 75 }],
    ['one active, one rejected without refund', [rows[0], { ...rows[2], rejectRefund: 0 }], { kind: 'active', count: 1, refunds: 0 }],
    ['no rows', [], null],
  ])('footer: %s', (_name, list, footer) => {
    expect(seatsView(list as OrderSeatSettlement[]).footer).toEqual(footer)
  })

  // The reason in the shared rows is two spaces, which trimming turns into no reason.
  it('a rejected seat without a reason reads 未填写原因', () => {
    expect(seatsView(rows).rows[2]).toMatchObject({ rejected: true, rejectReason: '未填写原因', rejectRefund: 50 })
  })
})
