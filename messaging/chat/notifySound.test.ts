// The message sound store: stored values, binding to users with the legacy keys, and when the
// sound plays.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the mock factory below is lifted above ordinary declarations; each entry is a
 * [name, volume] pair in call order.
 */
const h = vi.hoisted(() => ({ played: [] as [string, number][] }))
vi.mock('../../core/sound', async () => {
  // Loaded inside the factory, since the lifted factory cannot count on a top-level import; a real
  // ref lets the tests switch the room sound through `.value`.
  const { ref } = await import('vue')
  return { roomMsgSoundOn: ref(true), playSound: (name: string, volume: number) => h.played.push([name, volume]) }
})

type Mod = typeof import('./notifySound')
let m: Mod
let sound: typeof import('../../core/sound')

// Storage is cleared and the modules are reset before the import, so each test gets a store with
// uid 0 and volume 100. Importing the sound module after the same reset gives the tests the ref
// that the store reads.
beforeEach(async () => {
  localStorage.clear()
  h.played.length = 0
  vi.resetModules()
  m = await import('./notifySound')
  sound = await import('../../core/sound')
})

describe('stored volume', () => {
  it.each<[string, string | null, number]>([
    ['missing', null, 100],
    ['empty', '', 100],
    ['not a number', 'abc', 100],
    ['above the range', '150', 100],
    ['below the range', '-5', 0],
    ['a fraction', '37.6', 38],
    ['a plain value', '55', 55],
  ])('%s reads as expected', (_name, stored, expected) => {
    // A null row leaves the key absent, which is a different case from a stored empty string; both
    // read 100.
    if (stored !== null) localStorage.setItem('imNotify.volume.7', stored)
    m.bindImNotifyVolume(7)
    expect(m.imNotifyVolume).toEqual({ uid: 7, volume: expected })
  })

  it('setting normalises, stores under the bound user and answers the volume', () => {
    // An all-digit text id becomes the number 7, so it shares its key with the numeric id.
    m.bindImNotifyVolume('7')
    expect(m.setImNotifyVolume(37.6)).toBe(38)
    expect(localStorage.getItem('imNotify.volume.7')).toBe('38')
    // Text that is no number falls back to 100 instead of keeping the earlier 38.
    expect(m.setImNotifyVolume('x')).toBe(100)
  })

  it('without a bound user the unsuffixed key is used', () => {
    expect(m.setImNotifyVolume(20)).toBe(20)
    expect(localStorage.getItem('imNotify.volume')).toBe('20')
  })
})

describe('binding', () => {
  it('the first binding copies the unsuffixed volume, drops the legacy keys, and an empty id later keeps the user', () => {
    localStorage.setItem('imNotify.volume', '40')
    for (const k of ['imNotify.sound', 'imNotify.soundId', 'imNotify.sound.10001', 'imNotify.soundId.10001', 'imNotify.sound.10002']) localStorage.setItem(k, '1')
    m.bindImNotifyVolume(10001)
    expect(m.imNotifyVolume).toEqual({ uid: 10001, volume: 40 })
    expect(localStorage.getItem('imNotify.volume.10001')).toBe('40')
    expect(['imNotify.sound', 'imNotify.soundId', 'imNotify.sound.10001', 'imNotify.soundId.10001'].map((k) => localStorage.getItem(k))).toEqual([null, null, null, null])
    // Another user's legacy key is that user's to drop.
    expect(localStorage.getItem('imNotify.sound.10002')).toBe('1')

    // Each of these counts as no user, and binding returns before touching the uid or the volume.
    for (const empty of ['', '0', 0, null, undefined]) {
      m.bindImNotifyVolume(empty)
      expect(m.imNotifyVolume.uid).toBe(10001)
    }
  })

  it("a user's own volume wins over the unsuffixed one, and another user gets theirs", () => {
    localStorage.setItem('imNotify.volume', '40')
    localStorage.setItem('imNotify.volume.10001', '70')
    m.bindImNotifyVolume(10001)
    expect(m.imNotifyVolume.volume).toBe(70)
    // 10002 has no volume of its own, so it takes the unsuffixed 40, not the 70 of 10001; binding
    // copies that key without removing it.
    m.bindImNotifyVolume(10002)
    expect(m.imNotifyVolume).toEqual({ uid: 10002, volume: 40 })
  })

  it('an empty id before any user reads the unsuffixed key', () => {
    localStorage.setItem('imNotify.volume', '12')
    m.bindImNotifyVolume('')
    expect(m.imNotifyVolume).toEqual({ uid: 0, volume: 12 })
  })
})

describe('when the sound plays', () => {
  const c2c = { conversationType: 'C2C', flow: 'in' }
  const group = { conversationType: 'GROUP', to: 'room-1' }
  // Columns: case name, volume, room message sound, message, expected plays.
  it.each<[string, number, boolean, unknown, [string, number][]]>([
    ['volume 0 plays nothing', 0, true, c2c, []],
    ['a group message with the room message sound off', 60, false, group, []],
    ['a group message with the room message sound on', 60, true, group, [['imMessage', 60]]],
    ['a group type in lower case counts as group', 60, false, { conversationType: 'group' }, []],
    ['a one-to-one message with the room sound off (window hidden or not)', 60, false, c2c, [['imMessage', 60]]],
  ])('%s', (_name, volume, roomOn, message, played) => {
    // No user is bound here, so the volume goes to the unsuffixed key.
    m.setImNotifyVolume(volume)
    sound.roomMsgSoundOn.value = roomOn
    m.playChatMessageSound(message)
    expect(h.played).toEqual(played)
  })

  it('the preview plays once at the volume unless muted', () => {
    m.setImNotifyVolume(25)
    m.previewChatMessageSound()
    m.setImNotifyVolume(0)
    // At volume 0 this returns before the player is called, leaving only the play at 25.
    m.previewChatMessageSound()
    expect(h.played).toEqual([['imMessage', 25]])
  })
})
