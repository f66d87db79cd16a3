/*
 * Tests the sound player and the room sound switches against a fake audio element. The module
 * under test keeps the playing sound in a variable and reads the stored switches once while
 * loading, so each test loads a fresh copy, after preparing localStorage where it needs a stored
 * value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Stands in for the browser's Audio. Instances are collected in `made` in order of creation, and
 * none ends by itself, so a started sound stays unpaused until the module pauses it.
 */
class FakeAudio {
  static made: FakeAudio[] = []
  static refuse = false
  volume = 1
  currentTime = 0
  paused = true
  listeners: Record<string, () => void> = {}
  constructor(public src: string) {
    FakeAudio.made.push(this)
  }
  addEventListener(type: string, fn: () => void) {
    this.listeners[type] = fn
  }
  play() {
    // Rejects instead of throwing, as a browser does when the page may not play yet; `paused`
    // stays true.
    if (FakeAudio.refuse) return Promise.reject(new Error('NotAllowedError'))
    this.paused = false
    return Promise.resolve()
  }
  pause() {
    this.paused = true
  }
}

async function load() {
  // Without the reset the import would return the cached module, with the last test's player and
  // switches.
  vi.resetModules()
  return import('./index')
}

beforeEach(() => {
  FakeAudio.made = []
  FakeAudio.refuse = false
  localStorage.clear()
  vi.stubGlobal('Audio', FakeAudio)
})
afterEach(() => vi.unstubAllGlobals())

describe('playSound', () => {
  it('a new sound stops the one still playing, and the new one plays on', async () => {
    const { playSound } = await load()
    playSound('orderCenter')
    playSound('dispatchOrder')
    const [first, second] = FakeAudio.made
    expect(first.paused).toBe(true)
    expect(first.currentTime).toBe(0)
    expect(second.paused).toBe(false)
    expect(second.src).toMatch(/grap_order\.mp3$/)
  })

  it('volume 0 silences the sound still playing and plays nothing', async () => {
    const { playSound } = await load()
    playSound('imMessage')
    playSound('imMessage', 0)
    // The silent call stops the old sound first and returns before creating a player, so the count
    // stays at one.
    expect(FakeAudio.made).toHaveLength(1)
    expect(FakeAudio.made[0].paused).toBe(true)
  })

  it('an unknown name plays nothing and stops nothing', async () => {
    const { playSound } = await load()
    playSound('callCenter')
    playSound('nope')
    // The name is checked before anything is stopped.
    expect(FakeAudio.made).toHaveLength(1)
    expect(FakeAudio.made[0].paused).toBe(false)
  })

  it.each([
    [50, 0.5],
    [250, 1],
    [-3, 0],
    [Number.NaN, 1],
  ])('volume %s plays at %s', async (given, expected) => {
    const { playSound } = await load()
    playSound('paySuccess', given)
    // -3 is clamped to 0, which creates no player to read a volume from. 250 is clamped to 100 and
    // NaN falls back to 100, so both give 1.
    if (expected === 0) expect(FakeAudio.made).toHaveLength(0)
    else expect(FakeAudio.made[0].volume).toBe(expected)
  })

  it('a refused start reaches no caller', async () => {
    const { playSound } = await load()
    FakeAudio.refuse = true
    expect(() => playSound('roomEnter')).not.toThrow()
    // Gives the rejection's handler a turn before the test ends.
    await Promise.resolve()
  })

  it('every sound of the table has its file in sound/', async () => {
    const { soundFiles } = await load()
    const { existsSync } = await import('node:fs')
    const { join } = await import('node:path')
    for (const href of Object.values(soundFiles)) {
      const name = new URL(href).pathname.split('/').pop()!
      expect(existsSync(join(__dirname, '../../sound', name))).toBe(true)
    }
  })
})

describe('room sound switches', () => {
  it.each([
    [null, true, true],
    ['{"enter":false}', false, true],
    ['{"enter":0,"msg":false}', true, false],
    ['not json', true, true],
  ])('stored %s reads enter %s, msg %s', async (stored, enter, msg) => {
    // Must come before load(). Null stands for an empty storage; the 0 in the third row still
    // reads as on, because only `false` switches a sound off.
    if (stored !== null) localStorage.setItem('room_sound_toggle', stored)
    const m = await load()
    expect(m.roomEnterSoundOn.value).toBe(enter)
    expect(m.roomMsgSoundOn.value).toBe(msg)
  })

  it('toggling stores both switches and returns the new value', async () => {
    localStorage.setItem('room_sound_toggle', '{"enter":false}')
    const m = await load()
    expect(m.toggleRoomEnterSound()).toBe(true)
    // `msg` was absent from the stored record, so it read as on and is now written out.
    expect(JSON.parse(localStorage.getItem('room_sound_toggle')!)).toEqual({ enter: true, msg: true })
    expect(m.toggleRoomMsgSound()).toBe(false)
    expect(JSON.parse(localStorage.getItem('room_sound_toggle')!)).toEqual({ enter: true, msg: false })
  })

  it('the enter sound plays only while its switch is on', async () => {
    const m = await load()
    m.playRoomEnterSound()
    expect(FakeAudio.made).toHaveLength(1)
    m.toggleRoomEnterSound()
    m.playRoomEnterSound()
    expect(FakeAudio.made).toHaveLength(1)
  })
})
