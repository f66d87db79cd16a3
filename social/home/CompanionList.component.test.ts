/*
 * Mounts the companion list against a mocked API, stores and toast, and checks what it requests,
 * which cards it shows and how it plays voice clips. A test sets the replies of `get` and `post`,
 * mounts the list, moves a fake clock with `settle`, then reads the cards from the DOM and the
 * parameters from the recorded calls. The mocks and the module caches are shared by the tests, so
 * they are reset before each one. Replies can be parked and released by hand, which is how
 * overlapping requests are put in a chosen order.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * Made through vi.hoisted because vi.mock is lifted above the imports; its factory would otherwise
 * reach these constants before they are initialised.
 */
const get = vi.hoisted(() => vi.fn())
const post = vi.hoisted(() => vi.fn())
vi.mock('../../core/api/http', () => ({ apiClient: { get, post } }))
const stores = vi.hoisted(() => ({ openChatDialog: vi.fn(), openUserHome: vi.fn() }))
vi.mock('../../core/stores', () => stores)
const warn = vi.hoisted(() => vi.fn())
vi.mock('../../core/ui/toast', () => ({ toast: { warning: warn, success: vi.fn(), error: vi.fn() } }))

import { clearSignCache } from '../../core/api/cos'
import { bumpBlacklistRevision } from '../blacklist'
import CompanionList from './CompanionList.vue'
import { clearCompanionListCache, defaultCompanionFilter, type CompanionCard } from './companionList'

const c = (id: number, more: Partial<CompanionCard> = {}): CompanionCard => ({ playerId: id, playerNickname: `p${id}`, onlineFlag: '1', servingCount: 0, ...more })
/**
 * Both ends are included: range(1, 3) is 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

type Params = Record<string, string | number>
/** A server of `n` companions at 20 a page; `hold` parks replies until released. */
function server(n: number, rowsOf: (p: Params) => CompanionCard[] = (p) => range(1, n).slice((Number(p.pageNum) - 1) * Number(p.pageSize), Number(p.pageNum) * Number(p.pageSize)).map((i) => c(i))) {
  // The total stays `n` whatever rowsOf returns. With 50 companions, page 2 at 20 a page is ids 21
  // to 40 and page 3 is the last ten.
  get.mockImplementation(async (_path: string, opts: { params: Params }) => ({ code: 200, msg: 'ok', rows: rowsOf(opts.params), total: n }))
}

const params = () => get.mock.calls.map((call) => call[1].params as Params)
/**
 * Read from the rendered cards in DOM order, so a comparison with it checks order and duplicates
 * as well as presence.
 */
const shownIds = (w: VueWrapper) => w.findAll('[data-test="companion-card"]').map((el) => Number(el.attributes('data-player')))

let wrapper: VueWrapper | null = null
function mountList(props: Record<string, unknown> = {}) {
  // Kept in the shared variable so that afterEach can unmount it; a list left mounted could go on
  // asking for refreshes during the next test.
  wrapper = mount(CompanionList, { props: { filter: defaultCompanionFilter(), ...props } })
  return wrapper
}

/**
 * Runs the timers due within `ms`, then lets pending replies resolve, then lets Vue redraw. The
 * default 300 is the delay of the first load; settle(0) only lets released replies land.
 */
async function settle(ms = 300) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
  await nextTick()
}

// The batch signing call: each address comes back with "?signed"; `held` parks the answers until released.
const heldSigns: Array<() => void> = []
function signing(held = false) {
  post.mockImplementation(async (_path: string, body: { urls: string[] }) => {
    // A held call waits here and answers only when the test runs its function from heldSigns, so
    // presses can be made while the signing is still under way.
    if (held) await new Promise<void>((r) => heldSigns.push(r))
    return { code: 200, msg: '', data: body.urls.map((u) => `${u}?signed`) }
  })
}

beforeEach(() => {
  // Has to come before a test mounts the list, or its load delay and refresh would run on the real
  // clock and `settle` could not move them.
  vi.useFakeTimers()
  get.mockReset()
  post.mockReset()
  signing()
  heldSigns.length = 0
  // This cache and the list cache below live in modules and outlast a wrapper. Without clearing,
  // an earlier test's signed address or first page could spare a request that a later test counts.
  clearSignCache()
  warn.mockReset()
  clearCompanionListCache()
})
afterEach(() => {
  // Unmounted while the clock is still fake, so that timers dropped at teardown are cleared on the
  // same clock that created them.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('loading', () => {
  it('first load 300 ms after mount; filter changes within the delay are gathered into one', async () => {
    server(3)
    const w = mountList()
    // One millisecond short of the delay. The filter change at 299 and the next one 200 ms later
    // each start the wait again, so a single request goes out with both changes in it; a wait that
    // was not restarted would add an entry to the calls.
    await settle(299)
    expect(get).not.toHaveBeenCalled()
    await w.setProps({ filter: { ...defaultCompanionFilter(), gender: 1 } })
    await settle(200)
    await w.setProps({ filter: { ...defaultCompanionFilter(), gender: 1, onlineOnly: true } })
    await settle(300)
    expect(params()).toEqual([{ gender: 1, price: '', status: '0', pageNum: 1, pageSize: 20 }])
    expect(shownIds(w)).toEqual([1, 2, 3])
  })

  it('a first-page reply that arrives after the filter changed is dropped; the later one fills the grid', async () => {
    const parked: Array<() => void> = []
    // Each request stays open until its function in `parked` is run. The reply depends on the
    // request: id 9 with a gameId, ids 1 and 2 without one.
    get.mockImplementation(
      (_p: string, opts: { params: Params }) =>
        new Promise((resolve) => parked.push(() => resolve({ code: 200, rows: opts.params.gameId ? [c(9)] : [c(1), c(2)], total: opts.params.gameId ? 1 : 2 }))),
    )
    const w = mountList()
    await settle()
    await w.setProps({ gameId: 3 })
    await settle()
    expect(parked).toHaveLength(2)
    // Answered in reverse: the newer request fills the grid with 9 first, and the older reply
    // arriving afterwards must not replace it.
    parked[1]()
    await settle(0)
    parked[0]()
    await settle(0)
    expect(shownIds(w)).toEqual([9])
  })

  it('a page that repeats a playerId shows each companion once; an empty reply shows the empty text', async () => {
    server(3, () => [c(1), c(2), c(1)])
    const w = mountList({ emptyText: '没有找到相关陪玩师' })
    await settle()
    expect(shownIds(w)).toEqual([1, 2])
    // Replaces the server for the reload that the new keyword starts, so the text must appear in
    // place of cards that were already shown.
    get.mockResolvedValue({ code: 200, rows: [], total: 0 })
    await w.setProps({ keyword: 'zz' })
    await settle()
    expect(w.find('[data-test="companion-empty"]').text()).toContain('没有找到相关陪玩师')
  })

  it('a failed first page leaves an empty grid', async () => {
    get.mockRejectedValue(new Error('down'))
    const w = mountList()
    await settle()
    expect(shownIds(w)).toEqual([])
    expect(w.find('[data-test="companion-empty"]').exists()).toBe(true)
  })

  it('blacklistRevision reloads at once, clearing the cache', async () => {
    server(2)
    mountList()
    await settle()
    expect(get).toHaveBeenCalledTimes(1)
    // The clock is not moved after this, so the second request can come neither from the 300 ms
    // delay nor from a timed refresh.
    bumpBlacklistRevision()
    await nextTick()
    await flushPromises()
    expect(get).toHaveBeenCalledTimes(2)
  })
})

describe('load-more', () => {
  type Exposed = { reload: () => Promise<void> }
  // The sentinel's observer is not drawn in this DOM; the test drives the next page by hand.
  async function more(w: VueWrapper) {
    // Goes through Vue's internal instance, because the page loader and the page number are not
    // part of the public type of the component.
    const vm = w.vm as unknown as { $: { setupState: { loadCompanionPage: (p: number, a: boolean) => Promise<void>; page: number } } }
    const state = vm.$.setupState
    // The second argument asks for the rows to be appended. The next number is read from the
    // component, so the helper can be called repeatedly without counting pages itself.
    await state.loadCompanionPage(state.page + 1, true)
    await nextTick()
  }

  it('appends pages until total; stops on an empty page', async () => {
    server(50)
    const w = mountList()
    await settle()
    await more(w)
    await more(w)
    expect(shownIds(w)).toEqual(range(1, 50))
    // By now 20, 20 and 10 rows have made up the total of 50. One more try must not even send a
    // request, so the call count is compared, not just the cards.
    const before = get.mock.calls.length
    await more(w)
    expect(get.mock.calls.length).toBe(before)
    expect((w.vm as unknown as Exposed).reload).toBeTypeOf('function')
  })

  it.each<[string, (p: Params) => CompanionCard[]]>([
    ['an empty page under an over-large total', (p) => (Number(p.pageNum) === 1 ? range(1, 20).map((i) => c(i)) : [])],
    ['pages of duplicates', () => range(1, 20).map((i) => c(i))],
  ])('ends on %s', async (_n, rows) => {
    // A total of 999 would allow many more pages, so the list has to stop because a page brought
    // nothing new. Five tries may cost three requests at most, and the sentinel must be gone.
    get.mockImplementation(async (_path: string, opts: { params: Params }) => ({ code: 200, rows: rows(opts.params), total: 999 }))
    const w = mountList()
    await settle()
    for (let i = 0; i < 5; i++) await more(w)
    expect(get.mock.calls.length).toBeLessThanOrEqual(3)
    expect(w.find('[data-test="companion-sentinel"]').exists()).toBe(false)
  })
})

describe('sentinel', () => {
  // What a test needs to know of one fake observer. Disconnecting sets `live` to false but keeps
  // the record, so `watchers` also shows how many observers were ever created.
  interface Watcher {
    cb: IntersectionObserverCallback
    options?: IntersectionObserverInit
    targets: Element[]
    live: boolean
  }
  let watchers: Watcher[] = []
  let view: HTMLElement
  beforeEach(() => {
    watchers = []
    // Has to be in the document before the list is mounted: the test below expects the observer's
    // root to be this very element.
    view = document.createElement('div')
    view.className = 'qz-app__view'
    document.body.appendChild(view)
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        w: Watcher
        constructor(cb: IntersectionObserverCallback, options?: IntersectionObserverInit) {
          this.w = { cb, options, targets: [], live: true }
          watchers.push(this.w)
        }
        observe(el: Element) {
          this.w.targets.push(el)
        }
        disconnect() {
          this.w.live = false
        }
      },
    )
  })
  afterEach(() => {
    view.remove()
    vi.unstubAllGlobals()
  })
  const live = () => watchers.filter((x) => x.live)
  // Plays the browser's part by calling the callback directly. The entry carries just the two
  // fields set here, and the observer argument is an empty object.
  const comeIntoView = (x: Watcher) => x.cb([{ isIntersecting: true, target: x.targets[0] } as IntersectionObserverEntry], {} as IntersectionObserver)

  it('watches the app view 240 px around; coming into view loads the next page with 加载中... until it ends; the last page detaches it', async () => {
    let release: (() => void) | null = null
    get.mockImplementation(async (_p: string, opts: { params: Params }) => {
      const pageNum = Number(opts.params.pageNum)
      // Only page 2 waits, so the first page fills the grid at once and the loading text can be
      // read while the second is open.
      if (pageNum === 2) await new Promise<void>((r) => (release = r))
      return { code: 200, rows: range(1, 30).slice((pageNum - 1) * 20, pageNum * 20).map((i) => c(i)), total: 30 }
    })
    const w = mountList()
    await settle()
    expect(live()).toHaveLength(1)
    const [x] = live()
    expect(x.options).toMatchObject({ root: view, rootMargin: '240px 0px 240px 0px' })
    expect(x.targets[0]).toBe(w.find('[data-test="companion-sentinel"]').element)
    comeIntoView(x)
    await nextTick()
    expect(w.find('[data-test="companion-sentinel"]').text()).toBe('加载中...')
    // A second report while page 2 is still open must not send another request: the count stays at
    // two, one for each page.
    comeIntoView(x)
    expect(get).toHaveBeenCalledTimes(2)
    release!()
    await flushPromises()
    expect(shownIds(w)).toEqual(range(1, 30))
    expect(w.find('[data-test="companion-sentinel"]').exists()).toBe(false)
    // All 30 cards of a total of 30 are shown, so the sentinel is gone and its observer has been
    // disconnected too.
    expect(live()).toHaveLength(0)
  })

  it('a failed load-more is not asked again at once; the sentinel coming back into view asks again', async () => {
    let failing = true
    get.mockImplementation(async (_p: string, opts: { params: Params }) => {
      const pageNum = Number(opts.params.pageNum)
      if (pageNum === 2 && failing) throw new Error('down')
      return { code: 200, rows: range(1, 30).slice((pageNum - 1) * 20, pageNum * 20).map((i) => c(i)), total: 30 }
    })
    const w = mountList()
    await settle()
    comeIntoView(live()[0])
    await flushPromises()
    await nextTick()
    expect(get).toHaveBeenCalledTimes(2)
    // Still the first observer. A real one reports its target soon after observe() is called, so
    // attaching a new one after the failure would ask again at once and could loop while the
    // server is down.
    expect(watchers).toHaveLength(1)
    expect(shownIds(w)).toEqual(range(1, 20))
    failing = false
    // The same page 2 is asked for again: the grid ends at 1 to 30 without a gap, so the failure
    // did not use up the page number.
    comeIntoView(live()[0])
    await flushPromises()
    expect(shownIds(w)).toEqual(range(1, 30))
  })

  it('a load-more reply is dropped when a first-page load started after it', async () => {
    let release: (() => void) | null = null
    let gender = 0
    get.mockImplementation(async (_p: string, opts: { params: Params }) => {
      const pageNum = Number(opts.params.pageNum)
      if (pageNum === 2 && Number(opts.params.gender) === 0) await new Promise<void>((r) => (release = r))
      // Keeps the two filters apart by id: gender 0 has 1 to 20 and then 21 to 40, gender 1 starts
      // at 101. A late row from the old filter would be plain to see.
      const base = Number(opts.params.gender) === 0 ? 0 : 100
      return { code: 200, rows: range(base + 1, base + 20).map((i) => c(pageNum === 2 ? i + 20 : i)), total: 40 }
    })
    const w = mountList()
    await settle()
    comeIntoView(live()[0])
    gender = 1
    await w.setProps({ filter: { ...defaultCompanionFilter(), gender } })
    await settle()
    expect(shownIds(w)).toEqual(range(101, 120))
    // Page 2 of the old filter arrives only now, after the new first page is shown. Ids 21 to 40
    // must not be appended to 101 to 120.
    release!()
    await flushPromises()
    expect(shownIds(w)).toEqual(range(101, 120))
  })
})

describe('rolling refresh', () => {
  it('with 45 cards asks for 60 rows from position 0 and places new companions in server order', async () => {
    let server45 = range(1, 45)
    get.mockImplementation(async (_p: string, opts: { params: Params }) => {
      const { pageNum, pageSize } = opts.params as { pageNum: number; pageSize: number }
      return { code: 200, rows: server45.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((i) => c(i)), total: server45.length }
    })
    const w = mountList()
    await settle()
    const vm = w.vm as unknown as { $: { setupState: { loadCompanionPage: (p: number, a: boolean) => Promise<void> } } }
    await vm.$.setupState.loadCompanionPage(2, true)
    await vm.$.setupState.loadCompanionPage(3, true)
    expect(shownIds(w)).toHaveLength(45)
    // One newcomer at the head moves the others down by one place. The refresh has to put 100
    // before 1, not at the end of the grid.
    server45 = [100, ...range(1, 45)]
    await settle(5000)
    // 45 cards reach into a third page of 20, so one request for 60 rows from page 1 covers them
    // all.
    expect(params().at(-1)).toMatchObject({ pageNum: 1, pageSize: 60 })
    expect(shownIds(w).slice(0, 3)).toEqual([100, 1, 2])
  })

  it('a changed total from a refresh is taken and the page number follows the merged cards', async () => {
    let list = range(1, 40)
    get.mockImplementation(async (_p: string, opts: { params: Params }) => {
      const { pageNum, pageSize } = opts.params as { pageNum: number; pageSize: number }
      return { code: 200, rows: list.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((i) => c(i)), total: list.length }
    })
    const w = mountList()
    await settle()
    const vm = w.vm as unknown as { $: { setupState: { loadCompanionPage: (p: number, a: boolean) => Promise<void>; page: number } } }
    await vm.$.setupState.loadCompanionPage(2, true)
    await nextTick()
    // All 40 of 40 are shown, so there is nothing more to load; the larger total from the refresh
    // has to bring the sentinel back.
    expect(w.find('[data-test="companion-sentinel"]').exists()).toBe(false)
    // five newcomers at the head and 25 more behind: the grid holds 45, the server 70
    list = [...range(101, 105), ...range(1, 40), ...range(201, 225)]
    await settle(5000)
    expect(params().at(-1)).toMatchObject({ pageNum: 1, pageSize: 60 })
    expect(shownIds(w)).toEqual([...range(101, 105), ...range(1, 40)])
    expect(w.find('[data-test="companion-sentinel"]').exists()).toBe(true)
    await vm.$.setupState.loadCompanionPage(vm.$.setupState.page + 1, true)
    // 45 cards fill two whole pages, so the next one is page 3, places 41 to 60. It overlaps five
    // cards already shown, whereas going on with page 4 would skip places 46 to 60.
    expect(params().at(-1)).toMatchObject({ pageNum: 3, pageSize: 20 })
  })

  it('pauses after a wheel turn; a card before the window changes badge in place', async () => {
    server(3, () => [c(1), c(2), c(3)])
    const w = mountList()
    await settle()
    const calls = () => get.mock.calls.length
    await settle(3700)
    // The wheel turn puts the refresh off: 1000 ms later there is still just the first load, and
    // the second request comes within the 5000 ms after that.
    window.dispatchEvent(new Event('wheel'))
    await settle(1000)
    expect(calls()).toBe(1)
    await settle(5000)
    expect(calls()).toBe(2)
    // Only companion 2 changes, from serving nobody to serving one. Its badge turns to 游戏中 while
    // the cards keep their order.
    get.mockResolvedValue({ code: 200, rows: [c(1), c(2, { servingCount: 1 }), c(3)], total: 3 })
    await settle(5000)
    expect(w.findAll('[data-test="companion-state"]').map((b) => b.text())).toEqual(['空闲中', '游戏中', '空闲中'])
    expect(shownIds(w)).toEqual([1, 2, 3])
  })
})

describe('cards and voice', () => {
  beforeEach(() => {
    // Playback is replaced so that the tests need no real sound: play() resolves as if the clip
    // had started, and pause() does nothing.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => {})
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
  })

  it('one player: same card pauses, another card switches; a playing voice holds the refresh', async () => {
    server(2, () => [c(1, { voiceUrl: 'https://v/1.mp3', voiceDuration: 61 }), c(2, { voiceUrl: 'https://v/2.mp3', voiceDuration: 45 })])
    const w = mountList()
    await settle()
    const buttons = () => w.findAll('[data-test="companion-voice"]')
    // 61 seconds read as 1m1s, while a clip under a minute shows seconds alone.
    expect(buttons().map((b) => b.text())).toEqual(['1m1s', '45s'])
    await buttons()[0].trigger('click')
    expect(buttons()[0].attributes('title')).toBe('暂停')
    const before = get.mock.calls.length
    // Long enough for a refresh in the tests above; none may come while the clip plays.
    await settle(5000)
    expect(get.mock.calls.length).toBe(before)
    await buttons()[1].trigger('click')
    expect(buttons().map((b) => b.attributes('title'))).toEqual(['播放语音', '暂停'])
    await buttons()[1].trigger('click')
    expect(buttons().map((b) => b.attributes('title'))).toEqual(['播放语音', '播放语音'])
    // The voice button sits on a card whose own click opens the home page, so its presses must not
    // reach the card.
    expect(stores.openUserHome).not.toHaveBeenCalled()
  })

  // The columns are: whether signing is held, the cards pressed in order, the addresses played,
  // the button titles at the end and the number of signing calls. In the last row the presses
  // play, pause and play card 0 again, with one signing for two starts.
  it.each([
    ['plays the clip from its signed address', false, [0], ['https://v/1.mp3?signed'], ['暂停', '播放语音'], 1],
    ['a pause while signing plays nothing', true, [0, 0], [], ['播放语音', '播放语音'], 1],
    ['another card pressed while signing plays only that one', true, [0, 1], ['https://v/2.mp3?signed'], ['播放语音', '暂停'], 2],
    ['the clip already in the player plays again without signing', false, [0, 0, 0], ['https://v/1.mp3?signed', 'https://v/1.mp3?signed'], ['暂停', '播放语音'], 1],
  ])('%s', async (_name, held, presses, played, titles, signs) => {
    const heard: string[] = []
    // A plain function, not an arrow, because `this` is the audio element; its address is noted at
    // the moment of playing.
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementation(async function (this: HTMLMediaElement) {
      heard.push(this.src)
    })
    server(2, () => [c(1, { voiceUrl: 'https://v/1.mp3', voiceDuration: 3 }), c(2, { voiceUrl: 'https://v/2.mp3', voiceDuration: 3 })])
    const w = mountList()
    await settle()
    signing(held)
    const buttons = () => w.findAll('[data-test="companion-voice"]')
    for (const i of presses) {
      await buttons()[i].trigger('click')
      // Lets an answer that is not held finish before the next press. Held ones stay open through
      // all the presses.
      await flushPromises()
    }
    // Released only after the last press, so an answer for a card that is no longer wanted arrives
    // late and must not start its clip.
    for (const release of heldSigns.splice(0)) release()
    await flushPromises()
    expect(heard).toEqual(played)
    expect(buttons().map((b) => b.attributes('title'))).toEqual(titles)
    expect(post).toHaveBeenCalledTimes(signs)
    expect(post.mock.calls.every(([path]) => path === '/app/cos/sign')).toBe(true)
  })

  it('a refused start warns and leaves no card playing', async () => {
    // Stands for a browser that refuses to start sound. The list has to take back the playing
    // state it showed and tell the user.
    vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValueOnce(new Error('NotAllowed'))
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {})
    server(1, () => [c(1, { voiceUrl: 'https://v/1.mp3', voiceDuration: 3 })])
    const w = mountList()
    await settle()
    await w.find('[data-test="companion-voice"]').trigger('click')
    await flushPromises()
    expect(warn).toHaveBeenCalledWith('语音播放失败，请稍后重试')
    expect(log.mock.calls[0][0]).toBe('[companion-voice] 播放失败')
    expect(w.find('[data-test="companion-voice"]').attributes('title')).toBe('播放语音')
  })

  it('a start cut short by another card or a pause is no failure: no warning', async () => {
    const cuts: Array<() => void> = []
    // A start that stays pending until its cut is run, then rejects with AbortError, the error
    // browsers give when a pause or a new source interrupts play().
    const held = () => new Promise<void>((_, reject) => cuts.push(() => reject(new DOMException('interrupted', 'AbortError'))))
    server(2, () => [c(1, { voiceUrl: 'https://v/1.mp3', voiceDuration: 3 }), c(2, { voiceUrl: 'https://v/2.mp3', voiceDuration: 3 })])
    const w = mountList()
    await settle()
    const buttons = () => w.findAll('[data-test="companion-voice"]')
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementationOnce(held).mockImplementationOnce(held)
    await buttons()[0].trigger('click')
    await buttons()[1].trigger('click')
    // The first card's start fails after the second card has taken over. The second button must
    // still offer 暂停, so a late failure may not clear the newer card's state.
    cuts[0]()
    await flushPromises()
    expect(buttons().map((b) => b.attributes('title'))).toEqual(['播放语音', '暂停'])
    await buttons()[1].trigger('click')
    cuts[1]()
    await flushPromises()
    expect(warn).not.toHaveBeenCalled()
    expect(buttons().map((b) => b.attributes('title'))).toEqual(['播放语音', '播放语音'])
  })

  it('a voice file that fails to load warns and leaves no card playing', async () => {
    server(1, () => [c(1, { voiceUrl: 'https://v/broken.mp3', voiceDuration: 3 })])
    const w = mountList()
    await settle()
    const created: HTMLAudioElement[] = []
    const RealAudio = window.Audio
    // Stubbed after the list has loaded and still in time to catch the player, which is therefore
    // created at the press and not at mounting.
    vi.stubGlobal(
      'Audio',
      class extends RealAudio {
        constructor() {
          super()
          created.push(this)
        }
      },
    )
    await w.find('[data-test="companion-voice"]').trigger('click')
    expect(w.find('[data-test="companion-voice"]').attributes('title')).toBe('暂停')
    // Fired by hand on the caught element, so no real file has to be loaded. This path has its own
    // warning text, different from that of a refused start.
    created[0].dispatchEvent(new Event('error'))
    await nextTick()
    expect(warn).toHaveBeenCalledWith('语音文件异常，暂时无法播放')
    expect(w.find('[data-test="companion-voice"]').attributes('title')).toBe('播放语音')
    vi.unstubAllGlobals()
  })

  it('order, chat and home page from a card', async () => {
    // The values pick the special texts: price 0 reads 面议, and an offline flag reads 离线 and leaves
    // out the state badge.
    server(1, () => [c(7, { price: 0, onlineFlag: '0', orderCount: 12 })])
    const w = mountList()
    await settle()
    await w.find('[data-test="card-order"]').trigger('click')
    expect(w.emitted('order')?.[0]?.[0]).toMatchObject({ playerId: 7 })
    await w.find('[data-test="card-chat"]').trigger('click')
    expect(stores.openChatDialog).toHaveBeenCalledWith('', '7')
    // Checked before the card itself is pressed: ordering and chatting must not open the home page
    // as well. Chat gets the id as text, the home page as a number.
    expect(stores.openUserHome).not.toHaveBeenCalled()
    await w.find('[data-test="companion-card"]').trigger('click')
    expect(stores.openUserHome).toHaveBeenCalledWith(7)
    const card = w.find('[data-test="companion-card"]')
    expect(card.text()).toContain('面议')
    expect(card.text()).toContain('离线')
    expect(card.find('[data-test="companion-state"]').exists()).toBe(false)
    expect(card.find('[data-test="companion-stats"]').text()).toContain('暂无')
  })
})
