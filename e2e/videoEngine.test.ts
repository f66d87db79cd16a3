// The feed's video engine in the real client (host + Chromium shell) on its test-build page, over
// the stand-in's video posts with clips from the loopback file host: only cards within one
// container height hold a source, the centred one plays, 连播 flips on an end, an appended page
// leaves the playing video where it is and a refresh resets it; a fullscreen card is never
// unloaded; the larger visible share wins; no source, no active post; the sweep (waited for by its
// count, never by time) leaves user-paused and ended videos alone. Screenshot of the pager.
import fs from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFileServer, type FileServer } from '../devserver/fileServer.ts'
import type { DevServer } from '../devserver/server.ts'
import { FAILING_CLIP, NO_CLIP, serveUserHomeMedia, socialOf } from '../devserver/userHome.ts'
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

/** The pager scrolled at once to `pages` container heights, snapping off so a split view stays. */
const scrollPager = (pages: number) =>
  page.evaluate((n) => {
    const pager = document.querySelector('[data-test="video-pager"]') as HTMLElement
    pager.style.scrollSnapType = 'none'
    pager.scrollTo({ top: n * pager.clientHeight, behavior: 'instant' })
  }, pages)
const engineCall = (name: string, id?: string) => page.evaluate(([n, i]) => (window as any).__videoEngine.player[n](i), [name, id] as const)
const sweeps = () => page.evaluate(() => (window as any).__videoEngine.player.getSweepCount() as number)
/** Waits until the sweep has looked `n` more times than `from`. */
const sweepsAfter = (from: number, n: number) => page.waitForFunction(([f, k]) => (window as any).__videoEngine.player.getSweepCount() >= f + k, [from, n] as const, { timeout: 60_000 })
const isPaused = (id: string) => page.$eval(videoOf(id), (v) => (v as HTMLVideoElement).paused)

/** A fresh first page with the view at its top, 连播 off, and the first card playing. */
async function freshTop(): Promise<Snapshot> {
  await page.evaluate(() => (window as any).__videoEngine.player.loopEnabled.value = false)
  await page.click('[data-test="refresh"]')
  await page.waitForFunction(() => (window as any).__videoEngine.list.videoPageNum.value === 2 && document.querySelectorAll('[data-video-card]').length >= 9, null, { timeout: 30_000 })
  await page.evaluate(() => {
    const pager = document.querySelector('[data-test="video-pager"]') as HTMLElement
    pager.style.scrollSnapType = ''
    pager.scrollTo({ top: 0, behavior: 'instant' })
  })
  const first = (await snapshot()).ids[0]
  await waitPlaying(first)
  return snapshot()
}

describe('video engine: what the sweep and the observers leave alone', () => {
  it('a card in fullscreen keeps its source and plays while the pager scrolls it far out of the zone, and leaves both once out of fullscreen', async () => {
    const s = await freshTop()
    const id = s.active!
    await page.click('[data-test="fullscreen"]')
    await page.waitForFunction((sel) => !!document.fullscreenElement?.contains(document.querySelector(sel)), videoOf(id), { timeout: 30_000 })
    try {
      await scrollPager(4)
      // the card now in view holds a source and plays: the observers have seen the scroll
      await waitPlaying(s.ids[4])
      const t0 = await page.$eval(videoOf(id), (v) => (v as HTMLVideoElement).currentTime)
      await page.waitForFunction(([sel, t]) => document.querySelector<HTMLVideoElement>(sel)!.currentTime > t + 0.5, [videoOf(id), t0] as const, { timeout: 30_000 })
      const far = await snapshot()
      expect(far.outOfZone).toEqual([id])
      expect(far.playing).toContain(id)
    } finally {
      await page.evaluate(() => document.fullscreenElement && document.exitFullscreen())
      await page.waitForFunction(() => !document.fullscreenElement)
    }
    // out of fullscreen, far away: its buffer is released and only the card in view plays
    await page.waitForFunction((sel) => !document.querySelector(sel)!.getAttribute('src'), videoOf(id), { timeout: 30_000 })
    const back = await snapshot()
    expect([back.outOfZone, back.playing]).toEqual([[], [s.ids[4]]])
  }, 120_000)

  it('of two cards partly in view, the one with the larger share plays', async () => {
    const s = await freshTop()
    // which card played before is no help: each time the other one has the larger share
    const cases = [
      { from: 0, to: 0.55, wins: s.ids[1], loses: s.ids[0] },
      { from: 1, to: 0.45, wins: s.ids[0], loses: s.ids[1] },
    ]
    for (const c of cases) {
      await scrollPager(c.from)
      await waitPlaying(c.loses)
      await scrollPager(c.to)
      // under 60 % visible: the observer pauses it
      await page.waitForFunction((sel) => document.querySelector<HTMLVideoElement>(sel)!.paused, videoOf(c.loses), { timeout: 30_000 })
      await engineCall('stopAllVideos')
      expect((await snapshot()).playing).toEqual([])
      // what resume alone starts: read before any timer or observer task can run
      const started = await page.evaluate(async () => {
        ;(window as any).__videoEngine.player.resumeVisibleVideos()
        const playing = () => [...document.querySelectorAll<HTMLVideoElement>('[data-video-card] video')].filter((v) => !v.paused).map((v) => v.closest<HTMLElement>('[data-video-card]')!.dataset.postId!)
        for (let i = 0; i < 100 && playing().length === 0; i++) await Promise.resolve()
        return playing()
      })
      expect(started, `${c.from} → ${c.to}`).toEqual([c.wins])
      await waitPlaying(c.wins)
      // the sweep, running again, keeps to the same card
      await sweepsAfter(await sweeps(), 2)
      const after = await snapshot()
      expect([after.playing, after.active], `${c.from} → ${c.to}`).toEqual([[c.wins], c.wins])
    }
  }, 120_000)

  it('getActivePostId is null while no card holds a source', async () => {
    await freshTop()
    const social = socialOf(api.store)
    const unplayable = social.posts.filter((p) => p.postType === '2' && (p.clip === FAILING_CLIP || p.clip === NO_CLIP)).map((p) => String(p.postId))
    const shown = () => page.evaluate(() => (window as any).__videoEngine.list.videoList.value.map((p: any) => String(p.postId)) as string[])
    // both are near the top of the feed, on its first page or the next
    for (let ids = await shown(); !unplayable.every((id) => ids.includes(id)); ids = await shown()) {
      await page.evaluate(() => (window as any).__videoEngine.list.fetchList('2'))
      await page.waitForFunction((k) => (window as any).__videoEngine.list.videoList.value.length > k, ids.length, { timeout: 30_000 })
    }
    // settled: the refused address has failed, or the cards are gone
    const cases: Array<{ name: string; keep: string[]; settled: readonly [string, number] }> = [
      { name: 'a refused address and a post without a video', keep: unplayable, settled: ['.vet__failed', 1] },
      { name: 'an empty list', keep: [], settled: ['[data-video-card]', 0] },
    ]
    for (const c of cases) {
      await page.evaluate((keep) => {
        const { list } = (window as any).__videoEngine
        list.videoList.value = list.videoList.value.filter((p: any) => keep.includes(String(p.postId)))
      }, c.keep)
      await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length === n, c.settled, { timeout: 30_000 })
      // a few sweeps try the centred card again
      await sweepsAfter(await sweeps(), 2)
      const now = await snapshot()
      expect([now.ids.length, now.withSource, now.active], c.name).toEqual([c.keep.length, [], null])
    }
    // a list with playable clips again
    expect((await freshTop()).active).not.toBeNull()
  }, 120_000)

  it('the sweep restarts a video paused by pauseVideo, never one the user paused or one that ended', async () => {
    const s = await freshTop()
    const id = s.ids[0]
    const halts: Array<{ name: string; halt: string; restarted: boolean }> = [
      { name: 'pauseVideo', halt: 'pauseVideo', restarted: true },
      { name: 'paused by the user', halt: 'togglePlay', restarted: false },
      { name: 'ended with 连播 off', halt: 'end', restarted: false },
    ]
    for (const h of halts) {
      await waitPlaying(id)
      if (h.halt === 'end') {
        await page.evaluate((i) => {
          const v = document.querySelector<HTMLVideoElement>(`[data-video-card][data-post-id="${i}"] video`)!
          ;(window as any).__videoEngine.player.seekVideo(i, v.duration - 0.3)
        }, id)
        await page.waitForFunction((sel) => document.querySelector<HTMLVideoElement>(sel)!.ended, videoOf(id), { timeout: 30_000 })
      } else {
        await engineCall(h.halt, id)
      }
      expect(await isPaused(id)).toBe(true)
      await sweepsAfter(await sweeps(), 3)
      const now = await snapshot()
      expect([now.playing.includes(id), now.scrollTop], h.name).toEqual([h.restarted, 0])
      // played again by the user, an ended clip starts from 0
      if (!h.restarted) await engineCall('togglePlay', id)
    }
    await waitPlaying(id)
    expect(await page.$eval(videoOf(id), (v) => (v as HTMLVideoElement).currentTime)).toBeLessThan(2)
  }, 120_000)
})
