/*
 * Tables of cases that pin the pure rules of the exam applications list: which tabs a caller gets
 * and which one opens first, whom a card goes to, and how an application is keyed. The rows call
 * the functions directly, with no mocks.
 */
import { describe, expect, it } from 'vitest'
import { applicationKey, counterpartOf, examTabs, initialExamTab } from './examRecords'

describe('the tab a list opens on', () => {
  it.each([
    [false, 0, false, 'mine', ['mine']],
    [true, 5, true, 'mine', ['mine', 'peer', 'all']],
    [true, 5, false, 'peer', ['mine', 'peer', 'all']],
    [true, 0, false, 'all', ['mine', 'all']],
    [false, 5, true, 'mine', ['mine']],
  ])('examiner %s, peer %s, peer examines %s → %s', (examiner, peer, peerExaminer, first, tabs) => {
    expect(initialExamTab(examiner, peer, peerExaminer)).toBe(first)
    expect(examTabs(examiner, peer)).toEqual(tabs)
  })
})

// An empty me and "0" both count as an unknown caller, so the peer decides: 99 matches neither
// party and is returned itself.
describe('counterpartOf', () => {
  const app = { userId: 10001, kefuUserId: 10004 }
  it.each([
    ['me the applicant', app, '10001', 0, '10004'],
    ['me the examiner', app, '10004', 10001, '10001'],
    ['both me', { userId: 7, kefuUserId: 7 }, '7', 0, ''],
    ['me empty, the applicant is the peer', app, '', 10001, '10004'],
    ['me empty, the examiner is the peer', app, '', 10004, '10001'],
    ['me "0", someone else is the peer', app, '0', 99, '99'],
    ['me empty, no peer', app, '', 0, '10001'],
    ['me empty, only an examiner', { kefuUserId: 10004 }, '', 0, '10004'],
    ['no parties at all', {}, '10001', 0, ''],
  ])('%s', (_, a, me, peer, to) => expect(counterpartOf(a, me, peer)).toBe(to))
})

// An applyId of 0 counts as absent, so the third row falls back to gameId and createTime and gives
// "2-x".
describe('applicationKey', () => {
  it.each([
    [{ applyId: 31, gameId: 1, createTime: 't' }, '31'],
    [{ gameId: 1, createTime: '2026-01-05 09:00:00' }, '1-2026-01-05 09:00:00'],
    [{ applyId: 0, gameId: 2, createTime: 'x' }, '2-x'],
  ])('%j → %s', (app, key) => expect(applicationKey(app)).toBe(key))
})
