/*
 * Checks which address a player gets from the host's video cache, and how a cover video picks its
 * frame. The cache cases put a fake `videoApi` on the window, run the composable in an effect
 * scope of their own and let pending promises finish before reading the result. The cover cases
 * need no host: they call the helpers directly, with a video element whose size, duration and
 * position are fixed by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { showVideoEndFrame, useCachedVideoSrc, videoPosterUrl } from './videoCard'

type Prepare = (url: string) => Promise<unknown>
/**
 * Without an argument the host object is undefined, which is the case of no cache; `afterEach`
 * uses this so that no fake reaches the next case.
 */
const setHost = (cachePrepare?: Prepare) => {
  ;(window as unknown as { videoApi?: unknown }).videoApi = cachePrepare ? { cachePrepare } : undefined
}
afterEach(() => setHost())

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
/**
 * The answer passes through several promise steps before it lands in the ref, hence the repeated
 * microtask turns; `nextTick` then lets Vue flush its watchers.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

/**
 * The scope gives the composable something to register its disposal on; `stop` ends the watcher
 * and closes its gate.
 */
function follow(url: string) {
  const source = ref(url)
  const scope = effectScope()
  const { cachedSrc } = scope.run(() => useCachedVideoSrc(() => source.value))!
  return { source, cachedSrc, stop: () => scope.stop() }
}

describe('useCachedVideoSrc', () => {
  it.each<[string, Prepare | undefined, string, string]>([
    ['no host cache: the address itself', undefined, 'https://v/a.mp4', 'https://v/a.mp4'],
    ['an empty address', async () => ({ ok: true, url: 'qzvideo://cache/x.mp4' }), '', ''],
    ['the cache answers its local address', async () => ({ ok: true, url: 'qzvideo://cache/k.mp4', cached: false, bytes: 0 }), 'https://v/a.mp4', 'qzvideo://cache/k.mp4'],
    ['the cache refuses', async () => ({ ok: false, message: '视频地址无法解析' }), 'https://v/a.mp4', 'https://v/a.mp4'],
    ['the cache fails', async () => Promise.reject(new Error('gone')), 'https://v/a.mp4', 'https://v/a.mp4'],
    ['not a web address passes unasked', async () => ({ ok: true, url: 'qzvideo://cache/no.mp4' }), 'blob:local', 'blob:local'],
  ])('%s', async (_case, prepare, url, want) => {
    setHost(prepare)
    const f = follow(url)
    await settle()
    expect(f.cachedSrc.value).toBe(want)
    f.stop()
  })

  // The first address is asked for at once, the second when the watcher flushes inside `settle`.
  // Answering b before a shows that arrival order does not decide: without the ticket, a would
  // overwrite b.
  it('takes only the newest address’s answer when an older one comes back later', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<unknown>>>()
    setHost((url) => {
      const d = deferred<unknown>()
      answers.set(url, d)
      return d.promise
    })
    const f = follow('https://v/a.mp4')
    f.source.value = 'https://v/b.mp4'
    await settle()
    answers.get('https://v/b.mp4')!.resolve({ ok: true, url: 'qzvideo://cache/b.mp4' })
    await settle()
    answers.get('https://v/a.mp4')!.resolve({ ok: true, url: 'qzvideo://cache/a.mp4' })
    await settle()
    expect(f.cachedSrc.value).toBe('qzvideo://cache/b.mp4')
    f.stop()
  })
})

describe('cover frames', () => {
  it.each<[string | undefined, string | undefined]>([
    ['https://v/a.mp4', 'https://v/a.mp4#t=1'],
    ['https://v/a.mp4#t=3', 'https://v/a.mp4#t=3'],
    ['', undefined],
  ])('poster address of %j', (url, want) => expect(videoPosterUrl(url)).toBe(want))

  // The target is the smaller of 1 and duration - 0.1: a 0.5 s video goes to 0.4. From 0.98 the
  // target 1 is nearer than 0.05, so no seek happens. An infinite duration returns before the seek
  // but after the shape is marked.
  it.each<[number, number, number, number]>([
    // duration, position before, position after, landscape
    [10, 0, 1, 1],
    [0.5, 0, 0.4, 1],
    [10, 0.98, 0.98, 1],
    [Infinity, 0, 0, 1],
  ])('a %s s video at %s seeks to %s', (duration, before, after) => {
    const video = document.createElement('video')
    // Defined on the element itself because these media properties are read-only and no video is
    // loaded.
    Object.defineProperty(video, 'duration', { value: duration })
    Object.defineProperty(video, 'videoWidth', { value: 640 })
    Object.defineProperty(video, 'videoHeight', { value: 360 })
    let t = before
    Object.defineProperty(video, 'currentTime', { get: () => t, set: (v: number) => (t = v) })
    showVideoEndFrame({ target: video } as unknown as Event)
    expect(t).toBeCloseTo(after)
    expect(video.classList.contains('is-landscape')).toBe(true)
  })
})
