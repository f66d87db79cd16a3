/*
 * Checks the gift overlay in two layers: pure helpers through tables of inputs and expected
 * results, then the player against scripted dependencies under fake timers. The message bus is
 * replaced by two handler lists that a test calls by hand, while sounds, downloads and backdrops
 * come from the dependency object built for each test. Player tests queue or announce a gift, let
 * pending promises settle without moving the clock, then step to the last millisecond before a
 * change and one further, which pins each limit exactly. Handler lists and clock are reset before
 * each test, so a test can count on starting at time zero with no subscribers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock calls above the imports, so state their factories use has to be created
 * through vi.hoisted. The factories look up m.notice and m.change at call time, which lets
 * beforeEach swap in new arrays.
 */
const m = vi.hoisted(() => ({
  notice: [] as Array<(n: unknown) => void>,
  change: [] as Array<(k: string) => void>,
}))
vi.mock('../../messaging', () => ({
  imNotifyVolume: { volume: 100 },
  onSystemNotice: (fn: (n: unknown) => void) => {
    m.notice.push(fn)
    // Unsubscribing assigns a filtered copy instead of editing the array, so a test looping over
    // the old list is not disturbed.
    return () => (m.notice = m.notice.filter((f) => f !== fn))
  },
  onImChange: (fn: (k: string) => void) => {
    m.change.push(fn)
    return () => (m.change = m.change.filter((f) => f !== fn))
  },
}))
// Bare mocks return undefined, which the sync code in media.ts takes as no list, so no request
// goes out.
vi.mock('./api', () => ({ getGiftAnimationSync: vi.fn(), getGiftSoundSync: vi.fn() }))

import type { SystemNotice } from '../../messaging'
import type { GiftEvent } from './bus'
import {
  backdropModeOf,
  createGiftOverlayPlayer,
  giftCaption,
  giftEventFromNotice,
  giftShowingTime,
  type GiftOverlayDeps,
  type Rgba,
} from './overlay'

describe('showing time', () => {
  // The expected values follow from animation + 120 ms and sound + 260 ms, the longer winning,
  // held between 800 and 8000. For 2000 and 3000 that is max(2120, 3260) = 3260; 500 gives 620,
  // raised to 800; 12000 gives 12120, cut to 8000. With neither a usable animation nor a sound the
  // time is 1600. A sound of 0 ms still counts as a sound: 260, raised to 800, not 1600.
  it.each<[string, number | null, boolean, number | null, number]>([
    ['a still picture with a 1 s sound', null, true, 1000, 1260],
    ['a still picture without sound', null, true, null, 1600],
    ['a short animation, raised to the shortest', 500, true, null, 800],
    ['300 frames of 40 ms, cut to the longest', 12000, true, null, 8000],
    ['the longer of animation and sound', 2000, true, 3000, 3260],
    ['an animation longer than its sound', 4000, true, 1000, 4120],
    ['a length without a picture counts nothing', 2000, false, null, 1600],
    ['a sound of 0 ms', null, false, 0, 800],
    ['a very long sound', null, false, 20000, 8000],
  ])('%s', (_name, anim, picture, sound, want) => {
    expect(giftShowingTime(anim, picture, sound)).toBe(want)
  })
})

describe('caption', () => {
  // The count is written only above 1, so 1, 0 and -2 leave no suffix. A missing sender becomes
  // 有人, an empty gift name becomes 礼物, and without a receiver the verb changes from 送给 to 送出.
  it.each([
    [{ giftName: '玫瑰', senderNick: '老板A', receiverNick: '小鹿陪玩', count: 3 }, '老板A 送给 小鹿陪玩 玫瑰 ×3'],
    [{ giftName: '玫瑰', senderNick: '老板A', receiverNick: '小鹿陪玩', count: 1 }, '老板A 送给 小鹿陪玩 玫瑰'],
    [{ giftName: '玫瑰', receiverNick: '小鹿陪玩', count: 2 }, '有人 送给 小鹿陪玩 玫瑰 ×2'],
    [{ giftName: '', senderNick: '老板A', count: 0 }, '老板A 送出 礼物'],
    [{ giftName: '火箭', senderNick: '老板A', count: -2 }, '老板A 送出 火箭'],
  ])('%o reads %s', (fields, want) => expect(giftCaption(fields)).toBe(want))
})

describe('backdrop decision', () => {
  // Eight equal points stand for a border. The mixed rows drop one with slice(1) and append a
  // different one, so the total stays eight and a single point decides the result.
  const ring = (p: Rgba) => Array.from({ length: 8 }, () => p)
  // Alpha is judged first: one point below 200 gives none, whatever the colours. Dark then needs
  // each colour channel of each point to be 47 or less, so a single 48 makes the border opaque.
  it.each<[string, Rgba[], string]>([
    ['a see-through border', ring([0, 0, 0, 0]), 'none'],
    ['one point of alpha 199', [...ring([255, 255, 255, 255]).slice(1), [255, 255, 255, 199]], 'none'],
    ['alpha 200 all round, white', ring([255, 255, 255, 200]), 'opaque'],
    ['black all round', ring([0, 0, 0, 255]), 'dark'],
    ['dark but one channel at 48', [...ring([10, 10, 10, 255]).slice(1), [10, 48, 10, 255]], 'opaque'],
    ['all channels at 47', ring([47, 47, 47, 255]), 'dark'],
    ['no points', [], 'none'],
  ])('%s: %s', (_name, points, want) => expect(backdropModeOf(points)).toBe(want))
})

describe('gift notices', () => {
  // The cast lets a row leave out fields or give them odd types, as the sparse and text-id rows
  // do.
  const n = (fields: Record<string, unknown>) => ({ app: 'zelvo', kind: 'gift', ...fields }) as SystemNotice
  // Ids given as text come out as numbers. In the sparse row a count of 0 becomes 1, and the ids 0
  // and -1 are dropped rather than passed on.
  it.each<[string, SystemNotice, Partial<GiftEvent> | null]>([
    ['another kind', { app: 'zelvo', kind: 'order', giftId: 3 }, null],
    ['no gift id', n({ giftName: '玫瑰' }), null],
    ['a gift id of 0', n({ giftId: 0 }), null],
    [
      'a whole notice',
      n({ giftId: '3', giftName: '玫瑰', count: 3, senderId: 10001, senderNick: '老板A', senderAvatar: 'a.png', receiverId: '10002', receiverNick: '小鹿陪玩', giftIcon: 'i.png' }),
      { giftId: 3, giftName: '玫瑰', count: 3, senderId: 10001, senderNick: '老板A', senderAvatar: 'a.png', receiverId: 10002, receiverNick: '小鹿陪玩', giftIcon: 'i.png', source: 'receive' },
    ],
    [
      'a sparse notice',
      n({ giftId: 5, count: 0, senderId: 0, receiverId: -1 }),
      { giftId: 5, giftName: '', count: 1, senderNick: '', senderAvatar: '', receiverNick: '', source: 'receive' },
    ],
  ])('%s', (_name, notice, want) => {
    const event = giftEventFromNotice(notice)
    if (want === null) expect(event).toBeNull()
    else expect(event).toEqual(want)
  })
})

// ---- the player, with fake timers ------------------------------------------------------------------

type Script = {
  /**
   * Leaving out sound, or null, means nothing plays; a sound whose ms is null plays but has no
   * known length.
   */
  sound?: { ms: number | null } | null
  url?: string | null
  length?: number | null
  ensure?: { url: string | null; afterMs: number }
}

/**
 * The scripts are looked up on each call, not copied, so a change made during a test affects later
 * calls.
 */
function depsFor(scripts: Record<string, Script>) {
  const stopped: unknown[] = []
  const sounds: Array<{ id: unknown; ms: number | null }> = []
  const deps: GiftOverlayDeps = {
    playSound: vi.fn(async (id) => {
      const s = scripts[String(id)]?.sound
      if (!s) return null
      const sound = { id, ms: s.ms }
      sounds.push(sound)
      // The same object is handed out and recorded, so tests can match what was stopped against
      // sounds.
      return sound as unknown as HTMLAudioElement
    }),
    stopSound: vi.fn((s) => void stopped.push(s)),
    soundLength: vi.fn(async (s) => (s as unknown as { ms: number | null }).ms),
    animationUrl: vi.fn(async (id) => scripts[String(id)]?.url ?? null),
    animationLength: vi.fn(async (id) => scripts[String(id)]?.length ?? null),
    ensureAnimation: vi.fn((id) => {
      const e = scripts[String(id)]?.ensure
      if (!e) return Promise.resolve(null)
      // This timer is a fake one, so the download finishes only when the test advances the clock
      // by afterMs.
      return new Promise<string | null>((r) =>
        setTimeout(() => {
          // From now on the gift is cached.
          scripts[String(id)].url = e.url
          r(e.url)
        }, e.afterMs),
      )
    }),
    backdrop: vi.fn(async () => 'dark' as const),
    syncAnimations: vi.fn(async () => {}),
    syncSounds: vi.fn(async () => {}),
    hasToken: vi.fn(() => true),
  }
  return { deps, stopped, sounds }
}

/**
 * The fields are spread last, so a test can override any default.
 */
const gift = (giftId: number, fields: Partial<GiftEvent> = {}): GiftEvent => ({ giftId, giftName: `礼物${giftId}`, count: 1, source: 'room', ...fields })
/**
 * Advancing by 0 ms lets promise chains and timers already due run while the clock stays put.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2027-01-01T00:00:00Z'))
  m.notice = []
  m.change = []
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the overlay player', () => {
  // 2000 + 120 = 2120 outlasts the sound's 1000 + 260 = 1260, so the view must hold at 2119 and
  // close at 2120.
  it('shows an animation with its caption for its length + 120 ms and plays its sound', async () => {
    const { deps } = depsFor({ 1: { url: 'blob:1', length: 2000, sound: { ms: 1000 } } })
    const p = createGiftOverlayPlayer(deps)
    p.enqueue(gift(1, { senderNick: '老板A', receiverNick: '小鹿陪玩', count: 3 }))
    await flush()
    expect(p.view).toMatchObject({ shown: true, picture: 'blob:1', pictureKey: 1, giftName: '礼物1', senderNick: '老板A', receiverNick: '小鹿陪玩', count: 3 })
    expect(p.view.backdrop).toBe('dark')
    expect(deps.playSound).toHaveBeenCalledWith(1)
    await vi.advanceTimersByTimeAsync(2119)
    expect(p.view.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.view.shown).toBe(false)
    expect(p.view.picture).toBe('')
  })

  it('a still picture shows for the sound + 260 ms, or 1600 ms without a sound', async () => {
    const { deps, stopped, sounds } = depsFor({ 1: { url: 'blob:1', length: null, sound: { ms: 1000 } }, 2: { url: 'blob:2', length: null } })
    const p = createGiftOverlayPlayer(deps)
    p.enqueue(gift(1))
    await flush()
    await vi.advanceTimersByTimeAsync(1259)
    expect(p.view.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.view.shown).toBe(false)
    expect(stopped).toEqual([sounds[0]])
    // Lets the 220 ms gap pass, so the second gift's 1600 ms are counted from its own start.
    await vi.advanceTimersByTimeAsync(220)
    p.enqueue(gift(2))
    await flush()
    await vi.advanceTimersByTimeAsync(1599)
    expect(p.view.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.view.shown).toBe(false)
  })

  it('with no sound (chat volume 0) the showing time follows the animation alone', async () => {
    const { deps } = depsFor({ 1: { url: 'blob:1', length: 900, sound: null } })
    const p = createGiftOverlayPlayer(deps)
    p.enqueue(gift(1))
    await flush()
    await vi.advanceTimersByTimeAsync(1019)
    expect(p.view.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.view.shown).toBe(false)
  })

  // The first closes at 1000 + 120 = 1120 and the second appears at 1340. The queue count is 1
  // because the gift on show has already left it.
  it('two gifts queued back to back are shown one after another with a 220 ms gap', async () => {
    const { deps } = depsFor({ 1: { url: 'blob:1', length: 1000 }, 2: { url: 'blob:2', length: 1000 } })
    const p = createGiftOverlayPlayer(deps)
    p.enqueue(gift(1))
    p.enqueue(gift(2))
    await flush()
    expect(p.view.picture).toBe('blob:1')
    expect(p.queued()).toBe(1)
    await vi.advanceTimersByTimeAsync(1120)
    expect(p.view.shown).toBe(false)
    await vi.advanceTimersByTimeAsync(219)
    expect(p.view.shown).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.view).toMatchObject({ shown: true, picture: 'blob:2', pictureKey: 2, giftName: '礼物2' })
  })

  // The wait for a download ends at 2500 ms. The name box then runs 1600 ms, not 1500 + 120 =
  // 1620, since a length without a picture does not count. The download lands at 3000, while the
  // box is up, and must not change it; the box closes at 4100 and the second arrival finds the
  // address cached.
  it('an animation that takes 3 s to download shows the name box; the next arrival shows the animation', async () => {
    const scripts: Record<string, Script> = { 1: { url: null, length: 1500, ensure: { url: 'blob:1', afterMs: 3000 } } }
    const { deps } = depsFor(scripts)
    const p = createGiftOverlayPlayer(deps)
    p.enqueue(gift(1))
    await vi.advanceTimersByTimeAsync(2499)
    expect(p.view.shown).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.view).toMatchObject({ shown: true, picture: '' })
    expect(p.view.backdrop).toBe('none')
    expect(deps.syncAnimations).toHaveBeenCalledTimes(1)
    expect(deps.backdrop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1600)
    expect(p.view.shown).toBe(false)
    p.enqueue(gift(1))
    await flush()
    expect(p.view).toMatchObject({ shown: true, picture: 'blob:1' })
  })

  // Showing time starts when the picture appears, not on arrival: 1000 ms of waiting, then 3000 +
  // 120 = 3120.
  it('an animation that arrives within 2.5 s is shown with its length', async () => {
    const { deps } = depsFor({ 1: { url: null, length: 3000, ensure: { url: 'blob:1', afterMs: 1000 } } })
    const p = createGiftOverlayPlayer(deps)
    p.enqueue(gift(1))
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.view).toMatchObject({ shown: true, picture: 'blob:1' })
    await vi.advanceTimersByTimeAsync(3119)
    expect(p.view.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.view.shown).toBe(false)
  })

  it('a backdrop result for a picture no longer shown is dropped', async () => {
    const { deps } = depsFor({ 1: { url: 'blob:1', length: 1000 } })
    // Assigned once the player asks for a backdrop, which the first flush brings about; this lets
    // the test answer after close().
    let answer!: (m: 'opaque') => void
    deps.backdrop = vi.fn(() => new Promise<'opaque'>((r) => (answer = r)))
    const p = createGiftOverlayPlayer(deps)
    p.enqueue(gift(1))
    await flush()
    p.close()
    answer('opaque')
    await flush()
    expect(p.view.backdrop).toBe('none')
  })

  it('unmounting while a gift is prepared stops its sound, shows nothing and empties the queue', async () => {
    const { deps, stopped, sounds } = depsFor({ 1: { url: null, sound: { ms: 500 }, ensure: { url: 'blob:1', afterMs: 1000 } }, 2: { url: 'blob:2' } })
    const p = createGiftOverlayPlayer(deps)
    p.mount()
    p.enqueue(gift(1))
    p.enqueue(gift(2))
    await vi.advanceTimersByTimeAsync(10)
    p.unmount()
    // 5000 ms goes past both the 1000 ms download and the 2500 ms wait, so a late continuation
    // would show up here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.view.shown).toBe(false)
    expect(stopped).toContain(sounds[0])
    expect(p.queued()).toBe(0)
    expect(m.notice).toHaveLength(0)
    expect(m.change).toHaveLength(0)
  })

  it('plays gift notices through the bus, once however many copies arrive', async () => {
    const { deps } = depsFor({ 7: { url: 'blob:7', length: 1000 } })
    const p = createGiftOverlayPlayer(deps)
    p.mount()
    const notice = { app: 'zelvo', kind: 'gift', giftId: 7, giftName: '玫瑰', count: 3, senderId: 10001, senderNick: '老板A', receiverNick: '小鹿陪玩' }
    for (const fn of m.notice) fn(notice)
    // The same notice again, at the same instant; a copy let through would wait behind the first
    // and make queued() 1.
    for (const fn of m.notice) fn(notice)
    await flush()
    expect(p.view).toMatchObject({ shown: true, giftName: '玫瑰', count: 3, senderNick: '老板A' })
    expect(p.queued()).toBe(0)
    p.unmount()
  })

  it('syncs both caches on mount and on an IM status change at most once a minute', async () => {
    const { deps } = depsFor({})
    const p = createGiftOverlayPlayer(deps)
    p.mount()
    expect(deps.syncAnimations).toHaveBeenCalledTimes(1)
    expect(deps.syncSounds).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(30_000)
    for (const fn of m.change) fn('status')
    expect(deps.syncAnimations).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(30_000)
    // A full minute has passed, so only the kind of change holds the sync back; the status change
    // that follows succeeds at exactly 60,000 ms and starts a new minute.
    for (const fn of m.change) fn('message')
    expect(deps.syncAnimations).toHaveBeenCalledTimes(1)
    for (const fn of m.change) fn('status')
    expect(deps.syncAnimations).toHaveBeenCalledTimes(2)
    expect(deps.syncSounds).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(59_999)
    for (const fn of m.change) fn('status')
    expect(deps.syncAnimations).toHaveBeenCalledTimes(2)
    p.unmount()
  })

  it('without a login token no sync starts', () => {
    const { deps } = depsFor({})
    deps.hasToken = () => false
    const p = createGiftOverlayPlayer(deps)
    p.mount()
    for (const fn of m.change) fn('status')
    expect(deps.syncAnimations).not.toHaveBeenCalled()
    p.unmount()
  })
})
