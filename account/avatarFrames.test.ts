// The frame cache: batches of 100 gathered over 40 ms and sent one after another, what a failed
// batch leaves, which answers are asked again when, and the overlay over the cache.
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const post = vi.hoisted(() => vi.fn())
vi.mock('../core/api/http', () => ({ apiClient: { post } }))

type Frames = typeof import('./avatarFrames')
let frames: Frames
let Overlay: typeof import('./components/AvatarFrameOverlay').default

/**
 * A promise settled by hand, to keep a batch in flight for as long as a test needs.
 */
function held() {
  let resolve!: (v: unknown) => void
  let reject!: (e: unknown) => void
  const promise = new Promise((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The user ids of each post so far, in sending order; the body is the second argument.
 */
const sentIds = () => post.mock.calls.map((c) => (c[1] as { userIds: number[] }).userIds)

// Each test loads the cache afresh; the refresh listeners an earlier copy installed go with it.
const installed: Array<[EventTarget, string, EventListenerOrEventListenerObject]> = []

// The order matters: timers are faked and addEventListener is wrapped before the import, so
// whatever the module sets up on loading is already under control. The flag sits on window, which
// resetModules does not touch, so it is deleted by hand. The overlay is imported after the cache
// without another reset, so both use the same copy.
beforeEach(async () => {
  vi.useFakeTimers()
  for (const target of [window, document]) {
    const add = target.addEventListener.bind(target)
    // Notes the listener, then really adds it, so focus and visibility events still reach it.
    vi.spyOn(target, 'addEventListener').mockImplementation((type: string, fn: EventListenerOrEventListenerObject) => {
      installed.push([target, type, fn])
      add(type, fn)
    })
  }
  post.mockReset()
  delete (window as { __qzAvatarFrameRefresh?: boolean }).__qzAvatarFrameRefresh
  vi.resetModules()
  frames = await import('./avatarFrames')
  Overlay = (await import('./components/AvatarFrameOverlay')).default
})

afterEach(() => {
  // splice(0) empties the list as it is read, leaving nothing for the next test to remove again.
  for (const [target, type, fn] of installed.splice(0)) target.removeEventListener(type, fn)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('batches', () => {
  // The first 40 ms send ids 1 to 100. Another 500 ms send nothing while that answer is open,
  // which shows the batches wait for answers and not just for time. The last batch holds 201 to
  // 250, so its entry 49 is 250. User 2, missing from the answer, reads '', and the text '250'
  // finds the same entry as the number.
  it('250 users travel in 100, 100 and 50, each after the previous answer', async () => {
    const answers = [held(), held(), held()]
    answers.forEach((a) => post.mockReturnValueOnce(a.promise))
    frames.requestAvatarFrames(Array.from({ length: 250 }, (_, i) => i + 1))
    await vi.advanceTimersByTimeAsync(40)
    expect(sentIds().map((ids) => ids.length)).toEqual([100])
    await vi.advanceTimersByTimeAsync(500)
    expect(post).toHaveBeenCalledTimes(1)
    answers[0].resolve({ frames: { 1: 'https://cdn.test/f1.png' } })
    await vi.advanceTimersByTimeAsync(40)
    expect(sentIds().map((ids) => ids.length)).toEqual([100, 100])
    answers[1].resolve({ frames: {} })
    await vi.advanceTimersByTimeAsync(40)
    expect(sentIds().map((ids) => ids.length)).toEqual([100, 100, 50])
    expect(sentIds()[2][49]).toBe(250)
    expect(post.mock.calls[0][2]).toEqual({ silent: true })
    answers[2].resolve({ frames: { 250: 'x.png' } })
    await vi.advanceTimersByTimeAsync(0)
    expect([frames.avatarFrameOf(1), frames.avatarFrameOf(2), frames.avatarFrameOf('250')]).toEqual(['https://cdn.test/f1.png', '', 'x.png'])
  })

  // The first 40 ms send and lose users 1 to 100, the next 40 send user 101. User 1 must have no
  // entry at all, not an empty one, which would count as an answer that there is no frame.
  it('a failed batch stores nothing and the queue goes on; its users are asked again on request', async () => {
    post.mockRejectedValueOnce(new Error('down')).mockResolvedValue({ frames: { 101: 'b.png' } })
    frames.requestAvatarFrames(Array.from({ length: 101 }, (_, i) => i + 1))
    await vi.advanceTimersByTimeAsync(40)
    await vi.advanceTimersByTimeAsync(40)
    expect(sentIds().map((ids) => ids.length)).toEqual([100, 1])
    expect(frames.avatarFrameCache.frames.has('1')).toBe(false)
    expect(frames.avatarFrameOf(101)).toBe('b.png')
    frames.requestAvatarFrames([1])
    await vi.advanceTimersByTimeAsync(40)
    expect(sentIds()[2]).toEqual([1])
  })

  // User 2 is already on the way, so the second request adds only 3, and 2 gets its frame from the
  // first answer.
  it('a user asked again while its batch is in flight waits for that answer', async () => {
    const answer = held()
    post.mockReturnValueOnce(answer.promise).mockResolvedValue({ frames: {} })
    frames.requestAvatarFrames([1, 2])
    await vi.advanceTimersByTimeAsync(40)
    frames.requestAvatarFrames([2, 3])
    answer.resolve({ frames: { 2: 'f.png' } })
    await vi.advanceTimersByTimeAsync(40)
    expect(sentIds()).toEqual([[1, 2], [3]])
    expect(frames.avatarFrameOf(2)).toBe('f.png')
  })

  // None of these names a user: zero, blank text, and null or undefined, also when already turned
  // into text.
  it.each([[0], [''], ['null'], ['undefined'], [null], [undefined], ['  ']])('id %j sends nothing', async (id) => {
    frames.requestAvatarFrames([id])
    await vi.advanceTimersByTimeAsync(100)
    expect(post).not.toHaveBeenCalled()
    expect(frames.avatarFrameOf(id)).toBe('')
  })

  // ' 6 ' is trimmed and sent as a number, and '5' is the same user as 5. The second call at 20 ms
  // does not restart the wait: everything leaves 40 ms after the first.
  it('ids asked within the 40 ms go together, queued once', async () => {
    post.mockResolvedValue({ frames: {} })
    frames.requestAvatarFrames([5, ' 6 '])
    await vi.advanceTimersByTimeAsync(20)
    frames.requestAvatarFrames(['5', 7])
    await vi.advanceTimersByTimeAsync(20)
    expect(sentIds()).toEqual([[5, 6, 7]])
  })
})

describe('when answers are asked again', () => {
  // Leaves one user answered and the call count at zero. An empty `frame` answers without an entry
  // for the user, which is how "no frame" arrives.
  async function answered(id: number, frame: string) {
    post.mockResolvedValueOnce({ frames: frame ? { [id]: frame } : {} })
    frames.requestAvatarFrames([id])
    await vi.advanceTimersByTimeAsync(40)
    post.mockClear()
  }

  // Five minutes pass without a call, so no timer renews this answer; the focus event then does.
  // From that second answer on, a request after 30 s is still covered, while one after a full
  // minute goes out. The visibility event follows another minute later.
  it('a no-frame answer: never by the sweep, on focus, visibility or a new request after a minute', async () => {
    await answered(9, '')
    post.mockResolvedValue({ frames: {} })
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(post).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(40)
    expect(sentIds()).toEqual([[9]])
    await vi.advanceTimersByTimeAsync(30_000)
    frames.requestAvatarFrames([9])
    await vi.advanceTimersByTimeAsync(40)
    expect(post).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(30_000)
    frames.requestAvatarFrames([9])
    await vi.advanceTimersByTimeAsync(40)
    expect(post).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(60_000)
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(40)
    expect(post).toHaveBeenCalledTimes(3)
  })

  // At 44 minutes even a focus event asks nothing. Two minutes later the call happens with no
  // event or request, so it comes from the timer, and the new frame replaces the old one.
  it('a worn frame is asked again by the sweep after 45 minutes, not before', async () => {
    await answered(3, 'f.png')
    post.mockResolvedValue({ frames: { 3: 'g.png' } })
    await vi.advanceTimersByTimeAsync(44 * 60_000)
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(40)
    expect(post).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2 * 60_000)
    expect(sentIds()).toEqual([[3]])
    expect(frames.avatarFrameOf(3)).toBe('g.png')
  })

  // A frame set locally counts like an answer just received: requests at once and after 44 minutes
  // send nothing. One more minute passes the limit and the next request goes out.
  it('setAvatarFrame is fresh for 45 minutes', async () => {
    frames.setAvatarFrame(4, 'own.png')
    frames.requestAvatarFrames([4])
    await vi.advanceTimersByTimeAsync(44 * 60_000)
    frames.requestAvatarFrames([4])
    await vi.advanceTimersByTimeAsync(40)
    expect(post).not.toHaveBeenCalled()
    expect(frames.avatarFrameOf(4)).toBe('own.png')
    post.mockResolvedValue({ frames: {} })
    await vi.advanceTimersByTimeAsync(60_000)
    frames.requestAvatarFrames([4])
    await vi.advanceTimersByTimeAsync(40)
    expect(sentIds()).toEqual([[4]])
  })
})

describe('the overlay', () => {
  // The given address stays on screen even after the cache has learned another one for the same
  // user.
  it('draws frameUrl at once and still queues the user; a full address stays as it is', async () => {
    post.mockResolvedValue({ frames: { 8: 'https://cdn.test/late.png' } })
    const w = mount(Overlay, { props: { userId: 8, frameUrl: 'https://cdn.test/given.png' } })
    const img = w.get('[data-test="avatar-frame"]')
    expect(img.attributes('src')).toBe('https://cdn.test/given.png')
    expect([img.attributes('alt'), img.attributes('aria-hidden')]).toEqual(['', 'true'])
    expect(img.attributes('style')).toContain('pointer-events: none')
    await vi.advanceTimersByTimeAsync(40)
    expect(sentIds()).toEqual([[8]])
    expect(w.get('img').attributes('src')).toBe('https://cdn.test/given.png')
  })

  // An id that names no user stops the lookup but not the drawing of a given frameUrl. For user 11
  // the image appears only once the answer is in and Vue has rendered again, hence nextTick.
  it('draws nothing for id 0 or "null" without frameUrl, and the cached frame after the answer', async () => {
    expect(mount(Overlay, { props: { userId: 0 } }).find('img').exists()).toBe(false)
    expect(mount(Overlay, { props: { userId: 'null', frameUrl: 'https://cdn.test/x.png' } }).find('img').exists()).toBe(true)
    post.mockResolvedValue({ frames: { 11: 'https://cdn.test/11.png' } })
    const w = mount(Overlay, { props: { userId: 11 } })
    expect(w.find('img').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(40)
    await nextTick()
    expect(w.get('img').attributes('src')).toBe('https://cdn.test/11.png')
  })

  // Each view should depend on its own user's entry, not on the whole cache, so that one answer
  // does not redraw every avatar on the page.
  it('one changed entry re-renders only that user’s views', async () => {
    const renders = new Map<number, number>()
    // Reads the cache as the overlay does, counting its renders.
    const Probe = defineComponent({
      props: { userId: { type: Number, required: true } },
      setup(props) {
        return () => {
          renders.set(props.userId, (renders.get(props.userId) ?? 0) + 1)
          return h('i', frames.avatarFrameOf(props.userId))
        }
      },
    })
    const ids = [21, 22, 23]
    // The entries exist before mounting, so the later call changes a value instead of adding a
    // key.
    for (const id of ids) frames.setAvatarFrame(id, '')
    ids.forEach((id) => mount(Probe, { props: { userId: id } }))
    const overlay = mount(Overlay, { props: { userId: 22 } })
    frames.setAvatarFrame(22, 'https://cdn.test/22.png')
    await nextTick()
    // One render each from mounting, and a second only for user 22.
    expect(ids.map((id) => renders.get(id))).toEqual([1, 2, 1])
    expect(overlay.get('img').attributes('src')).toBe('https://cdn.test/22.png')
  })
})

describe('frame geometry', () => {
  // 1.5 times the avatar: 38 gives 57. A negative size gives a box of 0, not a negative one.
  it.each<[number, number]>([
    [40, 60],
    [38, 57],
    [-5, 0],
  ])('an avatar of %d px gets a frame box of %d px', (size, box) => {
    expect(frames.avatarFrameBox(size)).toEqual({ size: box, dx: 0, dy: 0 })
  })

  it('is 150 % of the avatar', () => {
    expect(frames.avatarFrameBoxPct()).toEqual({ sizePct: 150, dxPct: 0, dyPct: 0 })
    expect(frames.AVATAR_FRAME_SCALE).toBe(1.5)
  })
})
