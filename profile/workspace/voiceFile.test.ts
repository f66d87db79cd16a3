/*
 * Checks the length display, the extension reader and the duration probe without a browser's audio
 * support. The first two are tables of input and expected text. The probe is driven through a
 * scripted element passed in as a dependency: its load and seek queue events, the probe's
 * listeners react, and the promise settles with a length in seconds. A stubbed address maker lets
 * each case also check that the address was given back.
 */
import { describe, expect, it, vi } from 'vitest'
import { fileExtension, formatVoiceDuration, probeAudioDuration, type ProbeElement } from './voiceFile'

describe('formatVoiceDuration', () => {
  // The value is rounded up before it is split: 59.1 becomes 60 and so reads "1m", not "60s", and
  // a zero remainder is left off.
  it.each([
    [5.2, '6s'],
    [60, '1m'],
    [75, '1m15s'],
    [59.1, '1m'],
    [0, ''],
    [Number.NaN, ''],
    [-3, ''],
    [Infinity, ''],
  ])('%s → %j', (v, text) => expect(formatVoiceDuration(v)).toBe(text))
})

describe('fileExtension', () => {
  it.each([
    ['intro.MP3', 'mp3'],
    ['a.b.Wav', 'wav'],
    ['noext', 'noext'],
  ])('%s → %s', (name, ext) => expect(fileExtension(name)).toBe(ext))
})

// An audio element whose metadata says what the test scripts: a plain length, WebM's endless one
// until a seek to the end, or an error.
function element(script: { duration: number; afterSeek?: number; fail?: boolean }) {
  const handlers = new Map<string, Array<() => void>>()
  const fire = (t: string) => handlers.get(t)?.forEach((f) => f())
  const el: ProbeElement & { seekedTo: number | null } = {
    preload: '',
    src: '',
    duration: Number.NaN,
    seekedTo: null,
    get currentTime() {
      return 0
    },
    set currentTime(t: number) {
      el.seekedTo = t
      // The seek answers in a microtask, after the setter has returned. With a scripted length,
      // durationchange settles the probe first and the seeked that follows is ignored; without
      // one, seeked alone finds Infinity and gives 0.
      queueMicrotask(() => {
        if (script.afterSeek !== undefined) {
          el.duration = script.afterSeek
          fire('durationchange')
        }
        fire('seeked')
      })
    },
    addEventListener: (t, f) => void handlers.set(t, [...(handlers.get(t) ?? []), f]),
    removeAttribute: vi.fn(),
    load: () =>
      queueMicrotask(() => {
        // An error replaces both metadata events, so the duration stays NaN and only the error
        // listener can settle the probe.
        if (script.fail) return fire('error')
        el.duration = script.duration
        fire('durationchange')
        fire('loadedmetadata')
      }),
  }
  return el
}

describe('probeAudioDuration', () => {
  it.each([
    ['a plain file', { duration: 60.4 }, 60.4, false],
    ['recorded WebM, read after a seek to the end', { duration: Infinity, afterSeek: 7.26 }, 7.26, true],
    ['an endless length that a seek cannot settle', { duration: Infinity }, 0, true],
    ['no length at all', { duration: Number.NaN }, 0, false],
    ['a file the element cannot read', { duration: 0, fail: true }, 0, false],
  ])('%s', async (_, script, seconds, sought) => {
    const el = element(script)
    const revoke = vi.fn()
    const got = await probeAudioDuration(new Blob(['x']), { element: () => el, url: { create: () => 'blob:probe', revoke } })
    expect(got).toBe(seconds)
    // Only an endless length may cause a seek: NaN is not finite either, yet it ends at 0 without
    // one.
    expect(el.seekedTo !== null).toBe(sought)
    expect(revoke).toHaveBeenCalledWith('blob:probe')
  })
})
