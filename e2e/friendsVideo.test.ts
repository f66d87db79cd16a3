// The feed's video tab, its overview grid and the post detail layer in the real client (host +
// Chromium shell) against the stand-in, with H.264 clips from the loopback file host: 社交圈
// opens on the video tab and the centred video plays; the wheel flips; a speed survives a
// restart; the grid jumps far; a card's position goes to the layer and back; a side-panel comment
// reaches the card; Space on a dialog's button leaves the video alone; on 图文 the hot rank opens
// a post in reading mode and a topic its dialog. Screenshots of the tab, both layer modes and the
// hot rank.
import fs from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFileServer, type FileServer } from '../devserver/fileServer.ts'
import type { DevServer } from '../devserver/server.ts'
import { serveUserHomeMedia } from '../devserver/userHome.ts'
import { appWindow, makeAppFolder, savePng, SHOTS, type AppFolder } from './harness.ts'
import { signInWithPassword, startClientWithStandIn, startStandIn, type StandInRun } from './standIn.ts'

/**
 * The servers live for the whole file, while run, page and cdp are replaced when a test restarts
 * the client. Helpers must therefore read these variables when called and not keep an old page.
 */
let app: AppFolder
let api: DevServer
let files: FileServer
let run: StandInRun | null = null
let page: Page
let cdp: CDPSession
const sel = (id: string) => `[data-test="${id}"]`
const card = (id: string) => `[data-video-card][data-post-id="${id}"]`
/**
 * These selectors are also handed to document.querySelector inside the page, so they have to stay
 * plain CSS without Playwright's own extensions.
 */
const mainVideo = (id: string) => `${card(id)} ${sel('video-main')}`

async function openClient(o: { userDataDir?: string; pagePort?: number } = {}): Promise<void> {
  run = await startClientWithStandIn(app, { api, ...o })
  page = run.client.page
  page.setDefaultTimeout(30_000)
  cdp = await appWindow(page, 1440, 900)
}

beforeAll(async () => {
  app = makeAppFolder()
  fs.mkdirSync(SHOTS, { recursive: true })
  api = await startStandIn()
  files = await startFileServer()
  // Links the store to the file host before the client exists, so no list can be requested ahead
  // of it.
  serveUserHomeMedia(api.store, files)
  await openClient()
  await signInWithPassword(page)
  // muted, so the shell's autoplay rules never refuse a play
  await page.evaluate(() => localStorage.setItem('qz_friends_video_pref_v1', JSON.stringify({ volume: 0.5, muted: true, rate: 1 })))
}, 120_000)

// The client goes first, as it still uses both servers; the optional calls cover a setup that
// stopped partway.
afterAll(async () => {
  await run?.stop()
  await files?.close()
  await api?.close()
  app?.cleanup()
})

async function shot(name: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: 15_000 })
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-"], [class*="-leave-"]'), null, { timeout: 10_000 })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await savePng(cdp, name)
}

/**
 * Describes the rendered cards, not the whole list: ids and indices run in the same order, and
 * playing holds the ids of those whose video is not paused.
 */
interface TabState {
  ids: string[]
  indices: number[]
  playing: string[]
  scrollTop: number
  height: number
}

/**
 * Everything is read in one call into the page, so the scroll position and the cards belong to the
 * same moment.
 */
const tabState = () =>
  page.evaluate((): TabState => {
    const scroll = document.querySelector('[data-test="friends-scroll"]') as HTMLElement
    const cards = [...document.querySelectorAll<HTMLElement>('[data-video-card]')]
    return {
      ids: cards.map((c) => c.dataset.postId!),
      indices: cards.map((c) => Number(c.dataset.index)),
      playing: cards.filter((c) => {
        // A card that shows a placeholder has no video element and counts as not playing.
        const v = c.querySelector<HTMLVideoElement>('[data-test="video-main"]')
        return !!v && !v.paused
      }).map((c) => c.dataset.postId!),
      scrollTop: scroll.scrollTop,
      height: scroll.clientHeight,
    }
  })

/** The card whose index is `i`, once it is rendered. */
const idAt = async (i: number) => {
  await page.waitForSelector(`[data-video-card][data-index="${i}"]`, { timeout: 30_000 })
  return page.$eval(`[data-video-card][data-index="${i}"]`, (c) => (c as HTMLElement).dataset.postId!)
}
/**
 * A video stops reporting paused as soon as play is requested, before a frame has moved. Requiring
 * a time above 0 shows that it really runs.
 */
const waitPlaying = (id: string) =>
  page.waitForFunction((s) => {
    const v = document.querySelector<HTMLVideoElement>(s)
    return !!v && !v.paused && v.currentTime > 0
  }, mainVideo(id), { timeout: 30_000 })
/**
 * Allows less than 2 pixels of difference, since a scroll position can come to rest on a fraction.
 */
const pageAt = (top: number) =>
  page.waitForFunction((t) => Math.abs((document.querySelector('[data-test="friends-scroll"]') as HTMLElement).scrollTop - t) < 2, top, { timeout: 30_000 })

/** How many video posts the tab holds: its list block is one page per post. */
const postCount = () =>
  page.evaluate(() => {
    const scroll = document.querySelector('[data-test="friends-scroll"]') as HTMLElement
    const block = document.querySelector('.fvt__block') as HTMLElement
    // A block 18000 high in a view 900 high means 20 posts. Rounding absorbs fractions of a pixel
    // in the layout.
    return Math.round(block.offsetHeight / scroll.clientHeight)
  })

/** The card of the page in view. */
const cardInView = async () => {
  // Page and card index match because each post fills one view: a scrollTop of 1800 at height 900
  // is index 2. In the middle of a flip the rounding gives the nearer page, so callers let the
  // scroll settle first.
  const { scrollTop, height } = await tabState()
  return `[data-video-card][data-index="${Math.round(scrollTop / height)}"]`
}

/** Jumps through the grid to the last loaded post until at least `n` posts are loaded. */
async function loadAtLeast(n: number): Promise<void> {
  // Each round opens the grid from the card in view and clicks the last tile, which brings the tab
  // to its end and makes it load more. With 10 posts loaded and 20 wanted it clicks tile 9 and
  // waits for more than 10. If the list has no further posts, the wait runs out and the test
  // fails.
  for (let have = await postCount(); have < n; have = await postCount()) {
    await page.click(`${await cardInView()} ${sel('video-grid-button')}`)
    await page.locator(sel('video-grid-tile')).nth(have - 1).click()
    await page.waitForFunction((h) => {
      const scroll = document.querySelector('[data-test="friends-scroll"]') as HTMLElement
      return Math.round((document.querySelector('.fvt__block') as HTMLElement).offsetHeight / scroll.clientHeight) > h
    }, have, { timeout: 30_000 })
  }
}

describe('video tab', () => {
  it('社交圈 opens on the video tab, the centred video plays, at most five cards; the wheel flips to the next', async () => {
    await page.locator(sel('nav-item'), { hasText: '社交圈' }).click()
    await page.waitForSelector(`${sel('friends-page')}[data-tab="2"]`, { timeout: 20_000 })
    const first = await idAt(0)
    await waitPlaying(first)
    const s = await tabState()
    // Five cards are rendered from the start, but just the centred one plays.
    expect([s.indices, s.playing]).toEqual([[0, 1, 2, 3, 4], [first]])
    await shot('friends-video-tab.png')

    // Wheel events go to whatever lies under the pointer, so it is first placed on the video.
    await page.hover(mainVideo(first))
    await page.mouse.wheel(0, 120)
    await pageAt(s.height)
    const second = await idAt(1)
    await waitPlaying(second)
    const after = await tabState()
    // The five-card window does not move yet: centred on index 1 it would begin at -1, so it stays
    // at 0 to 4 while playback passes to the second card.
    expect([after.indices, after.playing]).toEqual([[0, 1, 2, 3, 4], [second]])
  })

  it('speed 1.5x is kept over a restart', async () => {
    // Takes the card that the wheel test left playing.
    const id = (await tabState()).playing[0]
    await page.click(`${card(id)} ${sel('video-speed')}`)
    await page.click(`${card(id)} ${sel('video-speed-menu')} li:has-text("1.5x")`)
    // Waits on the video element's real rate; the label is checked separately, so neither can
    // stand in for the other.
    await page.waitForFunction((s) => document.querySelector<HTMLVideoElement>(s)!.playbackRate === 1.5, mainVideo(id))
    expect(await page.textContent(`${card(id)} ${sel('video-speed')}`)).toBe('1.5x')

    // Both values are taken from the running client and passed to the next one. Browser storage
    // belongs to an origin, and the port is part of it, so the same profile on another port would
    // not find the saved speed.
    const { userDataDir, pagePort } = run!.client
    await run!.stop()
    await openClient({ userDataDir, pagePort })
    // The restarted client is expected to reach its main route without signing in again.
    await page.waitForFunction(() => location.hash === '#/', null, { timeout: 30_000 })
    await page.locator(sel('nav-item'), { hasText: '社交圈' }).click()
    const first = await idAt(0)
    await waitPlaying(first)
    expect(await page.$eval(mainVideo(first), (v) => (v as HTMLVideoElement).playbackRate)).toBe(1.5)
    expect(await page.textContent(`${card(first)} ${sel('video-speed')}`)).toBe('1.5x')
    // Goes back to normal speed, because the later tests share this profile and one of them limits
    // how far a video may have played. The text "1x" does not match the "1.5x" entry, where the 1
    // is followed by a point.
    await page.click(`${card(first)} ${sel('video-speed')}`)
    await page.click(`${card(first)} ${sel('video-speed-menu')} li:has-text("1x")`)
    expect(await page.textContent(`${card(first)} ${sel('video-speed')}`)).toBe('倍速')
  })

  it('the grid jumps to post 20 far outside the rendered cards', async () => {
    await loadAtLeast(20)
    // Loading more has moved the view, so the card whose grid button is pressed must be looked up
    // again.
    const first = await page.$eval(await cardInView(), (c) => (c as HTMLElement).dataset.postId!)
    await page.click(`${card(first)} ${sel('video-grid-button')}`)
    await page.waitForSelector(sel('video-grid'))
    expect(await page.textContent(`${sel('video-grid')} h3`)).toMatch(/^全部视频（\d+）$/)
    await shot('friends-video-grid.png')
    // Tiles count from 0, so 19 is the twentieth post, and its page begins 19 view heights down.
    await page.locator(sel('video-grid-tile')).nth(19).click()
    await page.waitForSelector(sel('video-grid'), { state: 'detached' })
    const { height } = await tabState()
    await pageAt(19 * height)
    const target = await idAt(19)
    const s = await tabState()
    // Away from the start of the list the window is centred: two cards on either side of 19. The
    // cards near the old position are no longer rendered.
    expect(s.indices).toEqual([17, 18, 19, 20, 21])
    // The post landed on may have no video element, and then there is no playback to wait for.
    if (await page.$(mainVideo(target))) await waitPlaying(target)
    // back to the top for the next steps
    await page.$eval(sel('friends-scroll'), (el) => el.scrollTo({ top: 0 }))
    await pageAt(0)
    await waitPlaying(await idAt(0))
  })
})

/** Flips down until the page in view holds the landscape clip; its post id. */
async function landscapeInView(): Promise<string> {
  // Looks at six pages at most, beginning with the one in view and going down, then gives up with
  // an error instead of walking the whole list.
  for (let i = 0; i < 6; i++) {
    const sel0 = await cardInView()
    const id = await page.$eval(sel0, (c) => (c as HTMLElement).dataset.postId!)
    // An empty result covers three cases: no video element, an element without an address yet, and
    // a card that vanished during the read, which the catch turns into an empty text.
    const src = await page.$eval(sel0, (c) => c.querySelector('[data-test="video-main"]')?.getAttribute('src') ?? '').catch(() => '')
    if (src.includes('feed-landscape')) return id
    if (!src) {
      // Ends when the address has arrived or when the video element has gone, so a post that turns
      // into a placeholder does not hold up the search. The address is then read a second time.
      await page.waitForFunction((s) => !document.querySelector(`${s} [data-test="video-main"]`) || !!document.querySelector(`${s} [data-test="video-main"]`)!.getAttribute('src'), sel0, { timeout: 30_000 })
      const again = await page.$eval(sel0, (c) => c.querySelector('[data-test="video-main"]')?.getAttribute('src') ?? '').catch(() => '')
      if (again.includes('feed-landscape')) return id
    }
    const { scrollTop, height } = await tabState()
    await page.keyboard.press('ArrowDown')
    // The flip has to finish before the next round, or the rounding could name the old page again.
    await pageAt(scrollTop + height)
  }
  throw new Error('no landscape clip near the top of the list')
}

const layerVideo = `${sel('detail-layer')} ${sel('detail-video-el')}`
const videoTime = (s: string) => page.$eval(s, (v) => (v as HTMLVideoElement).currentTime)

describe('detail layer', () => {
  it('a card played to 12 s opens the layer paused at 12 s; a side-panel comment reaches the card; closing later leaves the card there', async () => {
    const id = await landscapeInView()
    await waitPlaying(id)
    // Seeks to the position instead of playing twelve real seconds. The void keeps the assigned
    // value from being sent back to the test.
    await page.$eval(mainVideo(id), (v) => void ((v as HTMLVideoElement).currentTime = 12))
    await page.waitForFunction((s) => document.querySelector<HTMLVideoElement>(s)!.currentTime >= 12, mainVideo(id))
    // Read before the layer opens, as the base for the two comparisons with one comment more.
    const comments = Number(await page.textContent(`${card(id)} ${sel('comment-count')}`))
    await page.click(`${card(id)} ${sel('comment')}`)
    await page.waitForSelector(`${sel('detail-layer')}[data-mode="video"]`)
    await page.waitForFunction((s) => {
      const v = document.querySelector<HTMLVideoElement>(s)
      // A readyState of 1 means the clip's length and size are known; before that its time says
      // nothing. The margin of 0.6 is there because the card plays on between the seek and the
      // click.
      return !!v && v.readyState >= 1 && Math.abs(v.currentTime - 12) < 0.6 && v.paused
    }, layerVideo, { timeout: 30_000 })
    // The card behind the layer must stop as well, or two copies of the clip would run at once.
    expect(await page.$eval(mainVideo(id), (v) => (v as HTMLVideoElement).paused)).toBe(true)
    // the comment input has the focus; typing a blank there leaves the video paused
    await page.waitForFunction(() => document.activeElement?.classList.contains('cp-input'))
    await page.keyboard.type('画面 很棒')
    await page.keyboard.press('Enter')
    // Watches the count on the card behind the layer, which must rise while the layer is still
    // open. The layer's own count is compared next.
    await page.waitForFunction(([s, n]) => Number(document.querySelector(s as string)?.textContent) === (n as number) + 1, [`${card(id)} ${sel('comment-count')}`, comments] as const, { timeout: 30_000 })
    expect(Number(await page.textContent(`${sel('detail-layer')} ${sel('comment-count')}`))).toBe(comments + 1)
    expect(await page.$eval(layerVideo, (v) => (v as HTMLVideoElement).paused)).toBe(true)
    await shot('friends-detail-video.png')

    // watched on to 14 s in the layer, then closed
    await page.click(layerVideo)
    // The click on the video started it, and playback must be seen running before the seek to 14.
    await page.waitForFunction((s) => !document.querySelector<HTMLVideoElement>(s)!.paused, layerVideo)
    await page.$eval(layerVideo, (v) => void ((v as HTMLVideoElement).currentTime = 14))
    await page.waitForFunction((s) => document.querySelector<HTMLVideoElement>(s)!.currentTime >= 14, layerVideo)
    await page.click(`${sel('detail-layer')} ${sel('detail-close')}`)
    await page.waitForSelector(sel('detail-layer'), { state: 'detached' })
    // After closing, the card has to carry on from the layer's position by itself; resuming from
    // its own 12 s would not meet the bound of 14 at once.
    await page.waitForFunction((s) => {
      const v = document.querySelector<HTMLVideoElement>(s)!
      return !v.paused && v.currentTime >= 14
    }, mainVideo(id), { timeout: 30_000 })
    // The wait above sets the lower bound of 14. This upper one leaves about two seconds of normal
    // playback and catches a card that jumped too far ahead.
    expect(await videoTime(mainVideo(id))).toBeLessThan(16)
  })

  it('Space on the report dialog\'s focused button leaves the video as it was', async () => {
    const { playing, scrollTop } = await tabState()
    const id = playing[0]
    await page.click(`${card(id)} ${sel('report')}`)
    await page.waitForSelector(sel('report-dialog'))
    // Both keys also have a meaning for the tab behind the dialog. ArrowDown comes first because
    // Space presses the focused button and closes the dialog. If either key reached the tab, the
    // scroll position or the playing card would differ afterwards.
    await page.focus(sel('report-cancel'))
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Space')
    await page.waitForSelector(sel('report-dialog'), { state: 'detached' })
    const after = await tabState()
    expect([after.scrollTop, after.playing]).toEqual([scrollTop, [id]])
  })
})

describe('video engine in the tab', () => {
  it('a resting 10 s clip stands at 1 s and a 1.2 s one at 0; a refused address and a post without one show their placeholders', async () => {
    await page.$eval(sel('friends-scroll'), (el) => el.scrollTo({ top: 0 }))
    await pageAt(0)
    // One flag for each kind of card. The walk down the list ends as soon as all four have been
    // met, or after 12 pages.
    const seen = { portrait: false, short: false, failed: false, none: false }
    for (let i = 0; i < 12 && !(seen.portrait && seen.short && seen.failed && seen.none); i++) {
      const rest = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-video-card]')].map((c) => {
          const v = c.querySelector<HTMLVideoElement>('[data-test="video-main"]')
          const scroll = document.querySelector('[data-test="friends-scroll"]') as HTMLElement
          // Compares the card's index with the page in view: with page 3 in view, cards 4 and 5
          // are ahead, while 3 itself is not.
          const ahead = Number(c.dataset.index) > Math.round(scroll.scrollTop / scroll.clientHeight)
          // A card without a video gets harmless defaults; its ready value is false, so the timing
          // checks pass it over while its placeholder text still counts.
          return { ahead, src: v?.getAttribute('src') ?? '', paused: v?.paused ?? true, ready: (v?.readyState ?? 0) >= 1, t: v?.currentTime ?? 0, placeholder: c.querySelector('[data-test="video-placeholder"]')?.textContent?.trim() ?? '' }
        }),
      )
      for (const r of rest) {
        // Placeholders are noted before the filter below, so they count wherever the card stands,
        // even in view.
        if (r.placeholder === '视频加载失败') seen.failed = true
        if (r.placeholder === '暂无视频地址') seen.none = true
        // only a card ahead of the page in view has never played
        if (!r.ahead || !r.paused || !r.ready) continue
        if (r.src.includes('feed-portrait')) {
          // One decimal digit means a difference below 0.05, so the resting time must lie between
          // 0.95 and 1.05. A seek need not land exactly on the asked time.
          expect(r.t).toBeCloseTo(1, 1)
          seen.portrait = true
        }
        if (r.src.includes('feed-short')) {
          // Compared exactly, as a clip too short to rest at 1 s is expected to stay at its start
          // with no seek at all.
          expect(r.t).toBe(0)
          seen.short = true
        }
      }
      const { scrollTop, height } = await tabState()
      await page.keyboard.press('ArrowDown')
      await pageAt(scrollTop + height)
      // Before the next scan, the card after the one in view must have settled: no video element,
      // its metadata loaded, or no address to load. Otherwise the scan could pass over it as not
      // ready.
      await page.waitForFunction(() => {
        const scroll = document.querySelector('[data-test="friends-scroll"]') as HTMLElement
        const c = document.querySelector(`[data-video-card][data-index="${Math.round(scroll.scrollTop / scroll.clientHeight) + 1}"] [data-test="video-main"]`) as HTMLVideoElement | null
        return !c || c.readyState >= 1 || !c.getAttribute('src')
      }, null, { timeout: 30_000 })
    }
    // Compares all the flags together, so a failure shows which kind of card was not found.
    expect(seen).toEqual({ portrait: true, short: true, failed: true, none: true })
  })
})

describe('图文 side rank', () => {
  it('the hot rank opens a post in reading mode, a topic its dialog; the wheel over the panel never scrolls the feed', async () => {
    await page.click('[data-tab="1"][role="tab"]')
    await page.waitForSelector(`${sel('friends-page')}[data-tab="1"]`)
    // The rank loads 17 posts as one page; waiting for all of them gives the panel its full scroll
    // height before the wheel is used.
    await page.waitForFunction(() => document.querySelectorAll('[data-test="hot-rank-post"]').length === 17, null, { timeout: 30_000 })
    await page.waitForSelector(`${sel('feed-card')}`)
    // The feed's position before any wheel turn, which must be unchanged at the end.
    const feedTop = await page.$eval(sel('friends-scroll'), (el) => el.scrollTop)
    await page.hover(`${sel('hot-rank-post')} >> nth=5`)
    // Twelve turns of 240 ask for 2880 pixels, meant to take the panel to its end.
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 240)
    // Accepts the end of the list within one pixel, or a panel tall enough to have nothing to
    // scroll.
    await page.waitForFunction(() => {
      const b = document.querySelector('[data-test="hot-rank-posts"]') as HTMLElement
      return b.scrollTop + b.clientHeight >= b.scrollHeight - 1 || b.scrollHeight <= b.clientHeight + 1
    })
    // These turns come when the panel can go no further. At that point a browser normally passes
    // the scrolling on to the surrounding area, which here would move the feed.
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 240)
    // Scrolling is applied with the frames, so two of them pass before the feed's position is
    // compared.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await page.$eval(sel('friends-scroll'), (el) => el.scrollTop)).toBe(feedTop)
    await page.$eval(sel('hot-rank-posts'), (el) => el.scrollTo({ top: 0 }))
    await shot('friends-hot-rank.png')

    await page.click(`${sel('hot-rank-post')} >> nth=0`)
    await page.waitForSelector(`${sel('detail-layer')}[data-mode="reading"]`)
    await page.waitForSelector(`${sel('detail-layer')} ${sel('detail-picture')}`)
    await shot('friends-detail-reading.png')
    await page.click(sel('detail-back'))
    await page.waitForSelector(sel('detail-layer'), { state: 'detached' })

    await page.click(sel('hot-rank-tab-topic'))
    // Heat from ten thousand up is written in units of 万, with a decimal where needed; 9999 is
    // just below that and stays a plain number.
    expect(await page.locator(sel('topic-heat')).allTextContents()).toEqual(['12万', '10万', '1.2万', '9999'])
    await page.click(`${sel('hot-topic')} >> nth=0`)
    await page.waitForSelector(`${sel('topic-dialog')} ${sel('topic-post')}`)
    expect(await page.textContent(sel('topic-dialog-name'))).toContain('王者荣耀')
    await shot('friends-topic-dialog.png')
    await page.click(`${sel('topic-post')} >> nth=0`)
    // Choosing a post replaces the topic dialog with the layer, so the dialog must be gone and the
    // layer must open in reading mode.
    await page.waitForSelector(sel('topic-dialog'), { state: 'detached' })
    await page.waitForSelector(`${sel('detail-layer')}[data-mode="reading"]`)
    await page.click(sel('detail-back'))
  })
})
