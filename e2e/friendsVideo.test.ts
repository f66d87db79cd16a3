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

let app: AppFolder
let api: DevServer
let files: FileServer
let run: StandInRun | null = null
let page: Page
let cdp: CDPSession
const sel = (id: string) => `[data-test="${id}"]`
const card = (id: string) => `[data-video-card][data-post-id="${id}"]`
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
  serveUserHomeMedia(api.store, files)
  await openClient()
  await signInWithPassword(page)
  // muted, so the shell's autoplay rules never refuse a play
  await page.evaluate(() => localStorage.setItem('qz_friends_video_pref_v1', JSON.stringify({ volume: 0.5, muted: true, rate: 1 })))
}, 120_000)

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

interface TabState {
  ids: string[]
  indices: number[]
  playing: string[]
  scrollTop: number
  height: number
}

const tabState = () =>
  page.evaluate((): TabState => {
    const scroll = document.querySelector('[data-test="friends-scroll"]') as HTMLElement
    const cards = [...document.querySelectorAll<HTMLElement>('[data-video-card]')]
    return {
      ids: cards.map((c) => c.dataset.postId!),
      indices: cards.map((c) => Number(c.dataset.index)),
      playing: cards.filter((c) => {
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
const waitPlaying = (id: string) =>
  page.waitForFunction((s) => {
    const v = document.querySelector<HTMLVideoElement>(s)
    return !!v && !v.paused && v.currentTime > 0
  }, mainVideo(id), { timeout: 30_000 })
const pageAt = (top: number) =>
  page.waitForFunction((t) => Math.abs((document.querySelector('[data-test="friends-scroll"]') as HTMLElement).scrollTop - t) < 2, top, { timeout: 30_000 })

/** How many video posts the tab holds: its list block is one page per post. */
const postCount = () =>
  page.evaluate(() => {
    const scroll = document.querySelector('[data-test="friends-scroll"]') as HTMLElement
    const block = document.querySelector('.fvt__block') as HTMLElement
    return Math.round(block.offsetHeight / scroll.clientHeight)
  })

/** The card of the page in view. */
const cardInView = async () => {
  const { scrollTop, height } = await tabState()
  return `[data-video-card][data-index="${Math.round(scrollTop / height)}"]`
}

/** Jumps through the grid to the last loaded post until at least `n` posts are loaded. */
async function loadAtLeast(n: number): Promise<void> {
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
    expect([s.indices, s.playing]).toEqual([[0, 1, 2, 3, 4], [first]])
    await shot('friends-video-tab.png')

    await page.hover(mainVideo(first))
    await page.mouse.wheel(0, 120)
    await pageAt(s.height)
    const second = await idAt(1)
    await waitPlaying(second)
    const after = await tabState()
    expect([after.indices, after.playing]).toEqual([[0, 1, 2, 3, 4], [second]])
  })

  it('speed 1.5x is kept over a restart', async () => {
    const id = (await tabState()).playing[0]
    await page.click(`${card(id)} ${sel('video-speed')}`)
    await page.click(`${card(id)} ${sel('video-speed-menu')} li:has-text("1.5x")`)
    await page.waitForFunction((s) => document.querySelector<HTMLVideoElement>(s)!.playbackRate === 1.5, mainVideo(id))
    expect(await page.textContent(`${card(id)} ${sel('video-speed')}`)).toBe('1.5x')

    const { userDataDir, pagePort } = run!.client
    await run!.stop()
    await openClient({ userDataDir, pagePort })
    await page.waitForFunction(() => location.hash === '#/', null, { timeout: 30_000 })
    await page.locator(sel('nav-item'), { hasText: '社交圈' }).click()
    const first = await idAt(0)
    await waitPlaying(first)
    expect(await page.$eval(mainVideo(first), (v) => (v as HTMLVideoElement).playbackRate)).toBe(1.5)
    expect(await page.textContent(`${card(first)} ${sel('video-speed')}`)).toBe('1.5x')
    await page.click(`${card(first)} ${sel('video-speed')}`)
    await page.click(`${card(first)} ${sel('video-speed-menu')} li:has-text("1x")`)
    expect(await page.textContent(`${card(first)} ${sel('video-speed')}`)).toBe('倍速')
  })

  it('the grid jumps to post 20 far outside the rendered cards', async () => {
    await loadAtLeast(20)
    const first = await page.$eval(await cardInView(), (c) => (c as HTMLElement).dataset.postId!)
    await page.click(`${card(first)} ${sel('video-grid-button')}`)
    await page.waitForSelector(sel('video-grid'))
    expect(await page.textContent(`${sel('video-grid')} h3`)).toMatch(/^全部视频（\d+）$/)
    await page.locator(sel('video-grid-tile')).nth(19).click()
    await page.waitForSelector(sel('video-grid'), { state: 'detached' })
    const { height } = await tabState()
    await pageAt(19 * height)
    const target = await idAt(19)
    const s = await tabState()
    expect(s.indices).toEqual([17, 18, 19, 20, 21])
    if (await page.$(mainVideo(target))) await waitPlaying(target)
    // back to the top for the next steps
    await page.$eval(sel('friends-scroll'), (el) => el.scrollTo({ top: 0 }))
    await pageAt(0)
    await waitPlaying(await idAt(0))
  })
})
