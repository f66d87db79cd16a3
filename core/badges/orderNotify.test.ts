/*
 * Checks how the order-notice switches and the last handled id are restored from local storage,
 * written back, and used to decide whether a sound plays. The sound module is replaced by a spy,
 * so a played sound is just a recorded call with its name. The state under test outlives each
 * test, which is why every case binds user 5 again after storage has been set up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are lifted above the imports, so the spy has to be created in a hoisted block to
 * exist when the factory runs.
 */
const playSound = vi.hoisted(() => vi.fn())
vi.mock('../sound', () => ({ playSound }))

import {
  advanceOrderNotifyLastId,
  initOrderNotify,
  orderNotifyState,
  playDispatchOrderSound,
  playDispatchOrderSoundNow,
  playOrderCenterSound,
  playOrderCenterSoundNow,
  saveOrderNotifySetting,
} from './orderNotify'

beforeEach(() => {
  localStorage.clear()
  playSound.mockClear()
})

describe('order-notice settings', () => {
  // A setting that fails to parse, or parses to something other than an object, also discards a
  // valid last id: the stored 12 becomes 0. Only a literal false turns notify off, while sound
  // follows truthiness, so 1 counts as on.
  it.each([
    ['nothing stored', null, '7', { notify: true, sound: false }, 7],
    ['both stored', '{"notify":false,"sound":true}', '12', { notify: false, sound: true }, 12],
    ['notify left out', '{"sound":1}', null, { notify: true, sound: true }, 0],
    ['notify not literally false', '{"notify":0,"sound":false}', null, { notify: true, sound: false }, 0],
    ['unreadable record', '{not json', '12', { notify: true, sound: false }, 0],
    ['not a record', '"yes"', '12', { notify: true, sound: false }, 0],
    ['unreadable last id', null, 'abc', { notify: true, sound: false }, 0],
  ])('%s', (_name, setting, lastId, expected, expectedLast) => {
    if (setting !== null) localStorage.setItem('orderNotify.setting.5', setting)
    if (lastId !== null) localStorage.setItem('orderNotify.lastId.5', lastId)
    initOrderNotify(5)
    expect(orderNotifyState.setting).toEqual(expected)
    expect(orderNotifyState.lastId).toBe(expectedLast)
  })

  it('saves under the bound user and the last id only rises', () => {
    initOrderNotify(5)
    orderNotifyState.setting.notify = false
    saveOrderNotifySetting()
    expect(JSON.parse(localStorage.getItem('orderNotify.setting.5')!)).toEqual({ notify: false, sound: false })
    advanceOrderNotifyLastId(40)
    advanceOrderNotifyLastId(39)
    // 39 is below 40 and 'x' converts to NaN; both return before the write, so storage keeps 40
    // too.
    advanceOrderNotifyLastId('x')
    expect(orderNotifyState.lastId).toBe(40)
    expect(localStorage.getItem('orderNotify.lastId.5')).toBe('40')
  })
})

describe('order sounds', () => {
  it('play when forced or with 音效 on; the previews always', () => {
    initOrderNotify(5)
    playDispatchOrderSound()
    playOrderCenterSound()
    expect(playSound).not.toHaveBeenCalled()
    playDispatchOrderSound(true)
    playOrderCenterSoundNow()
    playDispatchOrderSoundNow()
    orderNotifyState.setting.sound = true
    playOrderCenterSound()
    // The two unforced calls made while sound was off leave no trace; the fourth entry comes from
    // the unforced call after the switch went on.
    expect(playSound.mock.calls.map((c) => c[0])).toEqual(['dispatchOrder', 'orderCenter', 'dispatchOrder', 'orderCenter'])
  })
})
