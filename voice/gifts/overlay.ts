// The global gift overlay's player: a queue of gifts shown one at a time over the whole window,
// each with its animation, caption and sound. The component only draws what this holds.
import { reactive } from 'vue'
import { getToken } from '../../core/auth/token'
import { onImChange, onSystemNotice, type SystemNotice } from '../../messaging'
import { emitGiftEvent, onGiftEvent, type GiftEvent } from './bus'
import {
  ensureGiftAnimation,
  giftAnimationCache,
  playGiftSound,
  stopGiftSound,
  syncGiftAnimations,
  syncGiftSounds,
} from './media'

/**
 * All values are in milliseconds. The safety margin is added after the clamp to the longest time,
 * so even the safety timer fires at most 8000 + 1500 = 9500 ms after a gift appears.
 */
export const GIFT_TIMING = {
  animationExtraMs: 120,
  soundExtraMs: 260,
  shortestMs: 800,
  longestMs: 8000,
  unknownMs: 1600,
  animationWaitMs: 2500,
  soundLengthWaitMs: 1200,
  safetyMs: 1500,
  gapMs: 220,
  statusSyncMinMs: 60000,
} as const

export type GiftBackdropMode = 'none' | 'opaque' | 'dark'

/**
 * The player changes these fields in place on one reactive object. Names and count are set as soon
 * as a gift leaves the queue, while `shown` turns true once its sound and picture have been looked
 * up.
 */
export interface GiftOverlayView {
  shown: boolean
  picture: string
  /** Bumped for every gift, so the same animation restarts. */
  pictureKey: number
  /**
   * Starts as `none` for each gift and may change while the gift is showing, because the border is
   * read in the background.
   */
  backdrop: GiftBackdropMode
  giftName: string
  senderNick: string
  receiverNick: string
  count: number
}

/**
 * Numeric strings count, so '3' gives 3. Null, text, zero, negatives and Infinity give 1, and a
 * fraction passes unchanged.
 */
const countOf = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 1
}

/** How long a gift shows, from the animation's and the sound's lengths. */
export function giftShowingTime(animationMs: number | null, hasPicture: boolean, soundMs: number | null): number {
  // The longer of the two padded lengths wins: an animation of 3000 and a sound of 4000 give
  // max(3120, 4260) = 4260 ms.
  const t = GIFT_TIMING
  // -1 means that neither length is known. Zero could not mark this, since a sound of 0 ms is
  // accepted below.
  let ms = -1
  if (hasPicture && animationMs !== null && animationMs > 0) ms = animationMs + t.animationExtraMs
  if (soundMs !== null && Number.isFinite(soundMs) && soundMs >= 0) ms = Math.max(ms, soundMs + t.soundExtraMs)
  if (ms < 0) ms = t.unknownMs
  // Clamping comes last: a 300 ms animation becomes 420 and then 800, and a 12000 ms sound becomes
  // 12260 and then 8000.
  return Math.min(t.longestMs, Math.max(t.shortestMs, ms))
}

/** The caption under the animation. */
export function giftCaption(v: { giftName?: string; senderNick?: string; receiverNick?: string; count?: unknown }): string {
  // `||` rather than `??`, so an empty name also takes the fallback word. Three roses from A to B
  // read `A 送给 B 玫瑰 ×3`.
  const gift = v.giftName || '礼物'
  const count = countOf(v.count)
  const suffix = count > 1 ? ` ×${count}` : ''
  const sender = v.senderNick || '有人'
  return v.receiverNick ? `${sender} 送给 ${v.receiverNick} ${gift}${suffix}` : `${sender} 送出 ${gift}${suffix}`
}

export type Rgba = readonly [number, number, number, number]

/** The eight border points read from a 32 × 32 drawing. */
export const BACKDROP_POINTS: ReadonlyArray<readonly [number, number]> = [
  [0, 0], [31, 0], [0, 31], [31, 31], [16, 0], [16, 31], [0, 16], [31, 16],
]

/** `none` when the picture is see-through at its border; else `dark` for a black border, `opaque` otherwise. */
export function backdropModeOf(points: readonly Rgba[]): GiftBackdropMode {
  if (points.length === 0) return 'none'
  let brightest = 0
  for (const [r, g, b, a] of points) {
    // One point below this alpha settles the answer. The negated comparison also catches NaN or
    // undefined, which `a < 200` would let through.
    if (!(a >= 200)) return 'none'
    brightest = Math.max(brightest, r, g, b)
  }
  // The brightest single channel of any point decides, so a border of pure blue 90 is `opaque`
  // even though it looks dark.
  return brightest < 48 ? 'dark' : 'opaque'
}

/** Draws the picture small and reads its border; any failure answers `none`. */
export async function detectGiftBackdrop(url: string): Promise<GiftBackdropMode> {
  try {
    const img = new Image()
    img.decoding = 'async'
    img.src = url
    // Waits until the picture can be drawn. A broken or unreachable picture rejects here and ends
    // in the catch.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = 32
    canvas.height = 32
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) return 'none'
    // The whole picture is stretched to 32 × 32 whatever its proportions, so the fixed points lie
    // on its real border.
    ctx.drawImage(img, 0, 0, 32, 32)
    // This throws when the picture came from another origin without permission to read it, which
    // also ends as `none`.
    const data = ctx.getImageData(0, 0, 32, 32).data
    const points = BACKDROP_POINTS.map(([x, y]) => {
      // Pixels are stored row by row with four bytes each: point [31, 31] starts at (31 × 32 + 31)
      // × 4 = 4092, the last pixel.
      const i = (y * 32 + x) * 4
      return [data[i], data[i + 1], data[i + 2], data[i + 3]] as const
    })
    return backdropModeOf(points)
  } catch {
    return 'none'
  }
}

/** A gift notice of the server as a bus event, or null when it is no gift notice. */
export function giftEventFromNotice(notice: SystemNotice | null | undefined): GiftEvent | null {
  if (!notice || notice.kind !== 'gift') return null
  const giftId = Number(notice.giftId)
  if (!Number.isFinite(giftId) || giftId <= 0) return null
  // Text fields that are not strings become '', which `giftCaption` treats as missing.
  const event: GiftEvent = {
    giftId,
    giftName: typeof notice.giftName === 'string' ? notice.giftName : '',
    count: countOf(notice.count),
    senderNick: typeof notice.senderNick === 'string' ? notice.senderNick : '',
    senderAvatar: typeof notice.senderAvatar === 'string' ? notice.senderAvatar : '',
    receiverNick: typeof notice.receiverNick === 'string' ? notice.receiverNick : '',
    source: 'receive',
  }
  // An absent or unusable id leaves the field out instead of storing 0, so a listener can tell an
  // unknown person by the missing field.
  const senderId = Number(notice.senderId)
  if (Number.isFinite(senderId) && senderId > 0) event.senderId = senderId
  const receiverId = Number(notice.receiverId)
  if (Number.isFinite(receiverId) && receiverId > 0) event.receiverId = receiverId
  if (typeof notice.giftIcon === 'string' && notice.giftIcon) event.giftIcon = notice.giftIcon
  return event
}

/** Resolves with the sound's length in ms when it is known or announced in time, else null. */
export function giftSoundLength(sound: HTMLAudioElement | null, waitMs: number = GIFT_TIMING.soundLengthWaitMs): Promise<number | null> {
  if (!sound) return Promise.resolve(null)
  // The duration is NaN before the metadata is loaded and Infinity for an unbounded stream. Both
  // count as unknown.
  const known = () => (Number.isFinite(sound.duration) && sound.duration > 0 ? sound.duration * 1000 : null)
  // Checked before listening, because `loadedmetadata` does not fire again for a sound that
  // already has its metadata.
  const now = known()
  if (now !== null) return Promise.resolve(now)
  return new Promise((resolve) => {
    // Runs for the event or for the timeout, whichever is first, and cancels the other. Reading
    // the duration again gives null if it is still unknown.
    const done = () => {
      clearTimeout(timer)
      sound.removeEventListener('loadedmetadata', done)
      resolve(known())
    }
    const timer = setTimeout(done, waitMs)
    sound.addEventListener('loadedmetadata', done)
  })
}

/**
 * Settles with the promise's value, or with the fallback on failure or timeout, and does not
 * reject. The work behind the promise is not cancelled; its late result is ignored.
 */
function within<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms)
    p.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      () => {
        clearTimeout(timer)
        resolve(fallback)
      },
    )
  })
}

/**
 * Everything the player needs from media, cache and login, so a caller can replace single parts
 * through `overrides`.
 */
export interface GiftOverlayDeps {
  playSound: (giftId: GiftEvent['giftId']) => Promise<HTMLAudioElement | null>
  stopSound: (sound: HTMLAudioElement) => void
  soundLength: (sound: HTMLAudioElement | null) => Promise<number | null>
  animationUrl: (giftId: GiftEvent['giftId']) => Promise<string | null>
  animationLength: (giftId: GiftEvent['giftId']) => Promise<number | null>
  ensureAnimation: (giftId: GiftEvent['giftId']) => Promise<string | null>
  backdrop: (url: string) => Promise<GiftBackdropMode>
  syncAnimations: () => Promise<void>
  syncSounds: () => Promise<void>
  hasToken: () => boolean
}

const defaultDeps: GiftOverlayDeps = {
  playSound: (id) => playGiftSound(id),
  stopSound: (s) => stopGiftSound(s),
  soundLength: (s) => giftSoundLength(s),
  // Called on the cache object inside a wrapper, so the method keeps its `this`.
  animationUrl: (id) => giftAnimationCache.load(id),
  animationLength: (id) => giftAnimationCache.length(id),
  ensureAnimation: (id) => ensureGiftAnimation(id),
  backdrop: detectGiftBackdrop,
  syncAnimations: syncGiftAnimations,
  syncSounds: syncGiftSounds,
  hasToken: () => Boolean(getToken()),
}

export interface GiftOverlayPlayer {
  view: GiftOverlayView
  /** Subscribes to the bus, notices and IM status, and syncs both caches. */
  mount(): void
  unmount(): void
  enqueue(event: GiftEvent): void
  close(): void
  /** Syncs both caches when a login token exists. */
  syncCaches(): void
  /**
   * Gifts still waiting. The one loading or showing has already left the queue.
   */
  queued(): number
}

export function createGiftOverlayPlayer(overrides: Partial<GiftOverlayDeps> = {}): GiftOverlayPlayer {
  const deps: GiftOverlayDeps = { ...defaultDeps, ...overrides }
  const t = GIFT_TIMING
  const view = reactive<GiftOverlayView>({
    shown: false,
    picture: '',
    pictureKey: 0,
    backdrop: 'none',
    giftName: '',
    senderNick: '',
    receiverNick: '',
    count: 1,
  })
  const queue: GiftEvent[] = []
  // True from taking a gift off the queue until it closes, including the time its media loads
  // while nothing is shown.
  let playing = false
  // Raised by each new gift and by unmounting. Loading code compares its own number after waiting
  // to learn whether it is outdated.
  let token = 0
  let sound: HTMLAudioElement | null = null
  let mainTimer: ReturnType<typeof setTimeout> | null = null
  let safetyTimer: ReturnType<typeof setTimeout> | null = null
  // While this is set, the pause between two gifts is running and `enqueue` must not start one.
  let gapTimer: ReturnType<typeof setTimeout> | null = null
  // Stays 0 until a sync ran with a token, so the first status change after a late login passes
  // the 60 s limit at once.
  let lastSyncAt = 0
  let cancels: Array<() => void> = []

  const clearTimers = () => {
    if (mainTimer) clearTimeout(mainTimer)
    if (safetyTimer) clearTimeout(safetyTimer)
    mainTimer = safetyTimer = null
  }

  const dropSound = () => {
    if (sound) deps.stopSound(sound)
    sound = null
  }

  // Takes one gift, loads sound and picture side by side, shows it and sets the timers that call
  // `close`, which in turn schedules the next call here.
  async function playNext(): Promise<void> {
    if (playing || queue.length === 0) return
    const event = queue.shift()!
    // Set before the first wait, so a second `enqueue` in the same moment finds the player busy
    // and only queues.
    playing = true
    const mine = ++token
    view.giftName = event.giftName ?? ''
    view.senderNick = event.senderNick ?? ''
    view.receiverNick = event.receiverNick ?? ''
    view.count = countOf(event.count)
    view.picture = ''
    view.pictureKey += 1

    // The sound starts without waiting for the picture. Failed lookups turn into null, so a gift
    // without sound or picture is still shown.
    const soundPart = (async () => {
      const s = await deps.playSound(event.giftId).catch(() => null)
      if (mine !== token) {
        // Unmounting could not stop this sound, because the player did not hold it yet.
        if (s) deps.stopSound(s)
        return null
      }
      sound = s
      return s ? await deps.soundLength(s).catch(() => null) : null
    })()
    const picturePart = (async () => {
      let url = await deps.animationUrl(event.giftId).catch(() => null)
      // A cache miss gets up to 2500 ms to fetch the animation. After that the gift shows with its
      // caption alone.
      if (!url) url = await within(deps.ensureAnimation(event.giftId), t.animationWaitMs, null)
      const length = url ? await deps.animationLength(event.giftId).catch(() => null) : null
      return { url, length }
    })()
    const [soundMs, { url, length }] = await Promise.all([soundPart, picturePart])

    if (mine !== token) {
      // Unmounted meanwhile.
      dropSound()
      playing = false
      return
    }
    view.picture = url ?? ''
    view.backdrop = 'none'
    view.shown = true
    if (url) {
      // Two equal gifts in a row share one URL, so the URL alone would let a late answer for the
      // first change the second. The key tells them apart.
      const key = view.pictureKey
      void deps.backdrop(url).then(
        (mode) => {
          if (view.shown && view.picture === url && view.pictureKey === key) view.backdrop = mode
        },
        () => {},
      )
    } else {
      // No picture was found, so the animation cache is synced in the background for later gifts.
      // This one does not wait for it.
      void deps.syncAnimations().catch(() => {})
    }
    const ms = giftShowingTime(length, Boolean(url), soundMs)
    clearTimers()
    mainTimer = setTimeout(close, ms)
    // `close` clears both timers, so this one acts only if the gift is still shown 1500 ms after
    // its time.
    safetyTimer = setTimeout(() => {
      if (view.shown) close()
    }, ms + t.safetyMs)
  }

  // Ends the current gift, by timer or on request, and leaves the waiting ones in the queue. The
  // next starts after a 220 ms pause.
  function close(): void {
    clearTimers()
    view.shown = false
    view.picture = ''
    view.backdrop = 'none'
    dropSound()
    playing = false
    if (queue.length > 0) {
      if (gapTimer) clearTimeout(gapTimer)
      gapTimer = setTimeout(() => {
        gapTimer = null
        if (!playing && !view.shown) void playNext()
      }, t.gapMs)
    }
  }

  function enqueue(event: GiftEvent): void {
    if (!event) return
    queue.push(event)
    // A gift arriving in the pause only queues, since the gap timer will start the next one. This
    // keeps both the pause and the order of arrival.
    if (!playing && !gapTimer) void playNext()
  }

  function syncCaches(): void {
    if (!deps.hasToken()) return
    // Noted when the sync starts, so a failed sync also holds back the next status-driven one for
    // 60 s.
    lastSyncAt = Date.now()
    void deps.syncAnimations().catch(() => {})
    void deps.syncSounds().catch(() => {})
  }

  // Needs an `unmount` before it is called again, because `cancels` is replaced and holds the only
  // way to end the subscriptions.
  function mount(): void {
    cancels = [
      onGiftEvent(enqueue),
      onSystemNotice((notice) => {
        // Sent through the bus instead of straight to `enqueue`, which is itself subscribed there.
        // Calling both would queue the gift twice.
        const event = giftEventFromNotice(notice)
        if (event) emitGiftEvent(event)
      }),
      onImChange((kind) => {
        if (kind === 'status' && Date.now() - lastSyncAt >= t.statusSyncMinMs) syncCaches()
      }),
    ]
    syncCaches()
  }

  function unmount(): void {
    // Makes a gift that is still loading outdated, so it cannot appear after the overlay is gone.
    token += 1
    playing = false
    clearTimers()
    if (gapTimer) clearTimeout(gapTimer)
    gapTimer = null
    queue.length = 0
    dropSound()
    view.shown = false
    view.picture = ''
    for (const cancel of cancels) cancel()
    cancels = []
  }

  return { view, mount, unmount, enqueue, close, syncCaches, queued: () => queue.length }
}
