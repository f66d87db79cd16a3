// The feed's video engine in the real client (host + Chromium shell) on its test-build page, over
// the stand-in's video posts with clips from the loopback file host: only cards within one
// container height hold a source, the centred one plays, 连播 flips on an end, an appended page
// leaves the playing video where it is and a refresh resets it. Screenshot of the pager.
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

beforeAll(async () => {
  app = makeAppFolder()
  fs.mkdirSync(SHOTS, { recursive: true })
  api = await startStandIn()
  files = await startFileServer()
  serveUserHomeMedia(api.store, files)
  run = await startClientWithStandIn(app, { api })
  page = run.client.page
  cdp = await appWindow(page, 1440, 810)
  await signInWithPassword(page)
  page.setDefaultTimeout(30_000)
  // muted, so the shell's autoplay rules never refuse a play
  await page.evaluate(() => localStorage.setItem('qz_friends_video_pref_v1', JSON.stringify({ volume: 0.5, muted: true, rate: 1 })))
}, 120_000)

afterAll(async () => {
  await run?.stop()
  await files?.close()
  await api?.close()
  app?.cleanup()
})

interface Snapshot {
  ids: string[]
  withSource: string[]
  outOfZone: string[]
  playing: string[]
  active: string | null
  scrollTop: number
  height: number
}

/** Which cards hold a source, which play, and which lie beyond one container height. */
const snapshot = () =>
  page.evaluate((): Snapshot => {
    const engine = (window as any).__videoEngine
    const pager = document.querySelector('[data-test="video-pager"]') as HTMLElement
    const box = pager.getBoundingClientRect()
    const cards = [...pager.querySelectorAll<HTMLElement>('[data-video-card]')]
    const withSrc = cards.filter((c) => c.querySelector('video')?.getAttribute('src'))
    const outOfZone = withSrc.filter((c) => {
      const r = c.getBoundingClientRect()
      return r.bottom < box.top - box.height - 1 || r.top > box.bottom + box.height + 1
    })
    return {
      ids: cards.map((c) => c.dataset.postId!),
      withSource: withSrc.map((c) => c.dataset.postId!),
      outOfZone: outOfZone.map((c) => c.dataset.postId!),
      playing: cards.filter((c) => c.querySelector('video') && !c.querySelector('video')!.paused).map((c) => c.dataset.postId!),
      active: engine.player.getActivePostId(),
      scrollTop: pager.scrollTop,
      height: pager.clientHeight,
    }
  })

const videoOf = (id: string) => `[data-video-card][data-post-id="${id}"] video`
const waitPlaying = (id: string) => page.waitForFunction((s) => !!document.querySelector<HTMLVideoElement>(s) && !document.querySelector<HTMLVideoElement>(s)!.paused && document.querySelector<HTMLVideoElement>(s)!.currentTime > 0, videoOf(id), { timeout: 30_000 })

describe('video engine', () => {
  it('loads only the cards near the view and plays the centred one; 连播 flips on an end', async () => {
    await page.evaluate(() => (location.hash = '#/test/video-engine'))
    await page.waitForFunction(() => document.querySelectorAll('[data-video-card]').length >= 9, null, { timeout: 30_000 })
    const first = (await snapshot()).ids[0]
    await waitPlaying(first)
    const s = await snapshot()
    expect(s.withSource.length).toBeGreaterThan(0)
    expect(s.withSource.length).toBeLessThanOrEqual(3)
    expect(s.outOfZone).toEqual([])
    expect([s.playing, s.active]).toEqual([[first], first])
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await savePng(cdp, 'video-engine.png')

    // a video paused by pauseVideo (a progress drag) is started again by the sweep
    // (read in the same turn: on a busy machine the sweep may already have run by a later call)
    expect(await page.evaluate((id) => {
      ;(window as any).__videoEngine.player.pauseVideo(id)
      return document.querySelector<HTMLVideoElement>(`[data-video-card][data-post-id="${id}"] video`)!.paused
    }, first)).toBe(true)
    await waitPlaying(first)

    // near the end: +5 s stops 0.05 s before it, then the end flips one page with 连播 on
    const at = await page.evaluate((id) => {
      const { player } = (window as any).__videoEngine
      const v = document.querySelector<HTMLVideoElement>(`[data-video-card][data-post-id="${id}"] video`)!
      player.seekVideo(id, v.duration - 1)
      player.seekBy(id, 5)
      return { t: v.currentTime, d: v.duration }
    }, first)
    expect(at.t).toBeCloseTo(at.d - 0.05, 2)
    await page.waitForFunction((h) => Math.abs((document.querySelector('[data-test="video-pager"]') as HTMLElement).scrollTop - h) < 2, s.height, { timeout: 30_000 })
    const second = s.ids[1]
    await waitPlaying(second)
    const after = await snapshot()
    expect([after.playing, after.active, after.outOfZone]).toEqual([[second], second, []])
  }, 120_000)

  it('an appended page leaves the playing video at its position; a refresh resets it', async () => {
    const s = await snapshot()
    const playing = s.playing[0]
    await page.waitForFunction((sel) => document.querySelector<HTMLVideoElement>(sel)!.currentTime > 2.5, videoOf(playing), { timeout: 30_000 })
    const before = await page.$eval(videoOf(playing), (v) => ({ t: (v as HTMLVideoElement).currentTime, src: v.getAttribute('src') }))
    await page.evaluate(() => (window as any).__videoEngine.list.fetchList('2'))
    await page.waitForFunction((n) => document.querySelectorAll('[data-video-card]').length > n, s.ids.length, { timeout: 30_000 })
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const kept = await page.$eval(videoOf(playing), (v) => ({ t: (v as HTMLVideoElement).currentTime, src: v.getAttribute('src'), paused: (v as HTMLVideoElement).paused }))
    expect(kept.src).toBe(before.src)
    expect(kept.t).toBeGreaterThanOrEqual(before.t)
    expect(kept.paused).toBe(false)

    const calls = api.control.calls({ path: '/app/circle/post/list' }).length
    await page.click('[data-test="refresh"]')
    await page.waitForFunction(() => document.querySelectorAll('[data-video-card]').length > 0 && (window as any).__videoEngine.list.videoPageNum.value === 2, null, { timeout: 30_000 })
    expect(api.control.calls({ path: '/app/circle/post/list' }).length).toBe(calls + 1)
    // the card in view (the list starts afresh, so the view may be back at the top) plays from
    // its poster frame
    const t = (await page
      .waitForFunction(() => [...document.querySelectorAll<HTMLVideoElement>('[data-video-card] video')].find((v) => !v.paused && v.currentTime > 0)?.currentTime, null, { timeout: 30_000 })
      .then((h) => h.jsonValue())) as number
    expect(t).toBeLessThan(before.t)
    expect((await snapshot()).outOfZone).toEqual([])
  }, 120_000)
})
