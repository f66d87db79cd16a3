/*
 * Exercises the playback, recording and deletion controls against a fake store, a fake audio
 * element and a stubbed confirmation dialog. The element is a real EventTarget, so tests set its
 * time and length and fire media events to drive the progress values. Each test waits one tick
 * after setup, because the listeners are attached by a watcher that runs after the element is
 * assigned.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'

const confirm = vi.hoisted(() => ({ answer: true, calls: [] as unknown[] }))
// Records the dialog options and then answers with confirm.answer, which a test can switch to
// false.
vi.mock('../../core/ui/confirm', () => ({ openConfirm: async (o: unknown) => (confirm.calls.push(o), confirm.answer) }))

import type { SkillCard } from './skillCards'
import { useVoiceControls } from './useVoiceControls'

// The shared audio element as far as playback uses it.
function audioElement() {
  const el = new EventTarget() as EventTarget & Record<string, any>
  // A NaN duration is what a media element reports before its metadata has loaded.
  Object.assign(el, { src: '', duration: Number.NaN, currentTime: 0, paused: true })
  el.load = vi.fn()
  el.pause = vi.fn(() => void (el.paused = true))
  // Returns a promise like the real play(), since the controls attach a catch to the result.
  el.play = vi.fn(async () => void (el.paused = false))
  el.fire = (t: string) => el.dispatchEvent(new Event(t))
  return el
}

const card = (key: string, voiceUrl = `https://cos.test/${key}.m4a`, voiceDuration = 8): SkillCard => ({ key, voiceUrl, voiceDuration, skillIds: [1], _voiceSkillId: 1 }) as SkillCard

function setup() {
  const store = {
    recordingCardKey: ref(''),
    uploadingCardKey: ref(''),
    playingCardKey: ref(''),
    startRecording: vi.fn(async () => undefined),
    stopRecording: vi.fn(),
    uploadVoiceFile: vi.fn(async () => true),
    deleteVoice: vi.fn(async () => true),
  }
  const sign = vi.fn(async (u: string) => `${u}?sign=1`)
  // The signer is injected, so the address a test expects is simply the original with ?sign=1
  // added.
  const v = effectScope().run(() => useVoiceControls(store, { sign }))!
  const el = audioElement()
  // Assigning the element triggers the watcher that adds the listeners, but only on the next
  // flush.
  v.audio.value = el as unknown as HTMLAudioElement
  return { store, v, el, sign }
}

beforeEach(() => {
  confirm.answer = true
  confirm.calls.length = 0
})

describe('voice playback on the settings tab', () => {
  it('plays a card by its signed address; play again pauses; another card takes the element', async () => {
    const { store, v, el, sign } = setup()
    await nextTick()
    await v.toggleVoicePlayback(card('a'))
    expect(el.src).toBe('https://cos.test/a.m4a?sign=1')
    expect(store.playingCardKey.value).toBe('a')
    // The stored 8 seconds are shown at once, before any media event has fired.
    expect([v.total.value, v.remaining.value]).toEqual([8, 8])

    await v.toggleVoicePlayback(card('a'))
    expect(el.pause).toHaveBeenCalled()
    expect(store.playingCardKey.value).toBe('')
    expect([v.fraction.value, v.remaining.value, v.total.value]).toEqual([0, 0, 0])

    // the same card again plays without a new source
    await v.toggleVoicePlayback(card('a'))
    // Pausing keeps the source, so resuming card a neither loads nor signs again; the two signings
    // counted below belong to a and b.
    expect(el.load).toHaveBeenCalledTimes(1)
    await v.toggleVoicePlayback(card('b', undefined, 5))
    expect(el.src).toBe('https://cos.test/b.m4a?sign=1')
    expect(store.playingCardKey.value).toBe('b')
    expect(sign).toHaveBeenCalledTimes(2)
  })

  // The fraction uses the element's length, the countdown the stored 8 s. At 2.5 of 10 s that is
  // 0.25 and ceil(8 − 2.5) = 6. With an infinite length 2 / 8 gives 0.25 and 8 − 2 = 6. Position
  // 12 is cut to 10, giving 1 and 0.
  it.each([
    ['a finite length (the stored length counts down)', 10, 2.5, 0.25, 6],
    ['no finite length yet (recorded WebM): the stored length stands in', Infinity, 2, 0.25, 6],
    ['past the end', 10, 12, 1, 0],
  ])('progress with %s', async (_, duration, at, fraction, remaining) => {
    const { v, el } = setup()
    await nextTick()
    await v.toggleVoicePlayback(card('a', undefined, 8))
    Object.assign(el, { duration, currentTime: at })
    el.fire('timeupdate')
    expect(v.fraction.value).toBeCloseTo(fraction)
    expect(v.remaining.value).toBe(remaining)
  })

  it('an ended voice clears the playing card; nothing plays without a voice or while the card records', async () => {
    const { store, v, el } = setup()
    await nextTick()
    await v.toggleVoicePlayback(card('a'))
    el.fire('ended')
    expect(store.playingCardKey.value).toBe('')
    // An empty address stops the call before the element is touched.
    await v.toggleVoicePlayback(card('b', ''))
    store.recordingCardKey.value = 'c'
    await v.toggleVoicePlayback(card('c'))
    expect(store.playingCardKey.value).toBe('')
  })

  it('record again pauses playback first; while another card records it does nothing', async () => {
    const { store, v } = setup()
    await nextTick()
    await v.toggleVoicePlayback(card('a'))
    v.onRecordAgain(card('a'))
    expect(store.playingCardKey.value).toBe('')
    expect(store.startRecording).toHaveBeenCalledOnce()
    // The mocked startRecording sets no mark, so the test plays the store's part here.
    store.recordingCardKey.value = 'a'
    v.onRecordAgain(card('b'))
    expect(store.startRecording).toHaveBeenCalledOnce()
    v.onRecordAgain(card('a'))
    expect(store.stopRecording).toHaveBeenCalledOnce()
  })

  it('a deletion asks, pauses playback and marks the card while it runs', async () => {
    const { store, v } = setup()
    await nextTick()
    await v.toggleVoicePlayback(card('a'))
    let release!: () => void
    // Holds the deletion open, so the state during the request can be checked before release()
    // completes it.
    store.deleteVoice.mockImplementationOnce(() => new Promise((r) => (release = () => r(true))))
    const done = v.onDelete(card('a'))
    // Two microtask turns let the dialog's answer arrive and onDelete run up to the pending
    // request.
    await Promise.resolve()
    await Promise.resolve()
    expect(confirm.calls[0]).toMatchObject({ title: '删除录音', confirmText: '删除', variant: 'dark', icon: 'clear', danger: true })
    expect(v.deletingCardKey.value).toBe('a')
    expect(store.playingCardKey.value).toBe('')
    release()
    await done
    expect(v.deletingCardKey.value).toBe('')

    confirm.answer = false
    await v.onDelete(card('a'))
    // Still one call, the one from the confirmed deletion above.
    expect(store.deleteVoice).toHaveBeenCalledOnce()
  })
})
