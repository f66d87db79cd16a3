/*
 * Tests how the playback preferences are read, changed and written back. The parser is given raw
 * text directly, while the change tests call the setters and compare the shared refs with the
 * record in localStorage. Both the refs and the storage outlive a test, so they are reset together
 * before each change test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { parseVideoPrefs, reloadVideoPrefs, setPlaybackRate, setVolume, toggleMute, VIDEO_PREFS_KEY, videoMuted, videoRate, videoVolume } from './videoPrefs'

const stored = () => JSON.parse(localStorage.getItem(VIDEO_PREFS_KEY) ?? 'null')

describe('reading the stored preferences', () => {
  it.each([
    { name: 'out of range and mistyped fields', raw: JSON.stringify({ volume: 7, rate: 0, muted: 'true' }), want: { volume: 1, rate: 1, muted: false } },
    { name: 'a speed the element refuses', raw: JSON.stringify({ volume: 0.2, rate: 50, muted: true }), want: { volume: 0.2, rate: 1, muted: true } },
    { name: 'a negative volume and a fine speed', raw: JSON.stringify({ volume: -3, rate: 1.5 }), want: { volume: 0, rate: 1.5, muted: false } },
    { name: 'garbage', raw: '{not json', want: { volume: 0.5, rate: 1, muted: false } },
    { name: 'a list', raw: '[1,2]', want: { volume: 0.5, rate: 1, muted: false } },
    { name: 'nothing stored', raw: null, want: { volume: 0.5, rate: 1, muted: false } },
  ])('$name', ({ raw, want }) => {
    expect(parseVideoPrefs(raw)).toEqual(want)
  })
})

describe('changing the preferences', () => {
  beforeEach(() => {
    // The storage must be emptied first: the reload copies what it holds into the refs, and with
    // nothing stored that is volume 0.5, unmuted, speed 1.
    localStorage.clear()
    reloadVideoPrefs()
  })

  it('volume 0 mutes, any other unmutes, and each change is saved whole', () => {
    setVolume(0)
    expect([videoVolume.value, videoMuted.value]).toEqual([0, true])
    setVolume(0.3)
    expect([videoVolume.value, videoMuted.value]).toEqual([0.3, false])
    setVolume(9)
    expect(stored()).toEqual({ volume: 1, muted: false, rate: 1 })
  })

  it('toggling mute at volume 0 clears the flag and keeps the volume', () => {
    setVolume(0)
    toggleMute()
    expect([videoVolume.value, videoMuted.value]).toEqual([0, false])
    expect(stored()).toEqual({ volume: 0, muted: false, rate: 1 })
  })

  it('keeps a speed the element accepts and ignores one it refuses', () => {
    setPlaybackRate(2)
    // 50 is above the limit of 16, so the setter returns before touching the ref or the storage,
    // and 2 stays in both.
    setPlaybackRate(50)
    expect(videoRate.value).toBe(2)
    expect(stored().rate).toBe(2)
  })

  it('reads back what was saved', () => {
    setPlaybackRate(1.25)
    setVolume(0.7)
    // Written past the setter, so nothing is saved: the stored speed is still 1.25 and the reload
    // has to bring it back over this 1.
    videoRate.value = 1
    reloadVideoPrefs()
    expect([videoVolume.value, videoMuted.value, videoRate.value]).toEqual([0.7, false, 1.25])
  })
})
