// The feed's video tab over 200 more seeded video posts, against the local stand-in and its
// loopback file host: every page turned in the real tab (live video elements, the cards and
// their backdrops, elements holding a source, page heap), then the overview grid opened over all
// of them (poster videos fetching at once, at the top and scrolled to the middle).
// Usage: node bench/video-tab.mjs   (build first: npm run build && npx tsc -p devserver/tsconfig.json)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { repo, sel, signedInBoss, startHost, stopHost, removeDir } from './lib.mjs'

const { startDevServer } = await import(path.join(repo, 'build/devserver/server.js'))
const { startFileServer } = await import(path.join(repo, 'build/devserver/fileServer.js'))
const { DEV_PASSWORD } = await import(path.join(repo, 'build/devserver/seed.js'))
const { addFeedPosts, serveUserHomeMedia } = await import(path.join(repo, 'build/devserver/userHome.js'))

const ud = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-video-tab-'))
const api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true })
const files = await startFileServer()
serveUserHomeMedia(api.store, files)
addFeedPosts(api.store, '2', 200)
const proc = startHost({ userDataDir: ud, apiBase: api.url })
const mib = (n) => `${(n / 1048576).toFixed(1)} MiB`
const WANT = 200
try {
  const { page, heap } = await signedInBoss(ud, DEV_PASSWORD)
  // Stored before the route changes, so the preference is already in place when the tab opens.
  await page.evaluate(() => localStorage.setItem('qz_friends_video_pref_v1', JSON.stringify({ volume: 0.5, muted: true, rate: 1 })))
  await page.evaluate(() => (location.hash = '#/friends'))
  await page.waitForSelector('[data-video-card]', { timeout: 30_000 })
  const heapAtStart = await heap()

  // Posts are counted from the layout, not from the card elements, whose number is measured
  // separately as cards rendered at once. This holds as long as each post is one scroller height
  // tall: a 12,000 px block in an 800 px scroller gives 15.
  const count = () =>
    page.evaluate(() => {
      const scroll = document.querySelector('[data-test="friends-scroll"]')
      const block = document.querySelector('.fvt__block')
      return Math.round(block.offsetHeight / scroll.clientHeight)
    })
  const sample = () =>
    page.evaluate(() => {
      const videos = [...document.querySelectorAll('[data-test="video-tab"] video')]
      return {
        cards: document.querySelectorAll('[data-video-card]').length,
        videos: videos.length,
        sources: videos.filter((v) => v.getAttribute('src')).length,
      }
    })
  // The keys here drive the update after each turn, so they must match those sample returns. One
  // sample is taken per turn, once loading has ended; a higher count in between goes unseen.
  const max = { cards: 0, videos: 0, sources: 0 }
  let turned = 0
  for (; turned < 400; turned++) {
    const top = await page.evaluate(() => document.querySelector('[data-test="friends-scroll"]').scrollTop)
    const n = await count()
    // The first post shows before any turn, so 199 turns reach the 200th. Both tests are needed:
    // posts loaded ahead could satisfy the count alone before their pages were turned. The loop's
    // limit of 400 ends the run if the feed never grows to 200.
    if (turned >= WANT - 1 && n >= WANT) break
    await page.evaluate(() => {
      const el = document.querySelector('[data-test="friends-scroll"]')
      el.scrollTo({ top: el.scrollTop + el.clientHeight, behavior: 'instant' })
    })
    // At the end of the loaded posts the position cannot move; the wait then runs out after 20 s
    // and the loop goes on, with that attempt still counted in turned.
    await page.waitForFunction((t) => document.querySelector('[data-test="friends-scroll"]').scrollTop > t + 1, top, { timeout: 20_000 }).catch(() => {})
    await page.waitForFunction(() => !document.querySelector('.fvt__foot')?.textContent?.includes('加载中'), null, { timeout: 20_000 })
    const s = await sample()
    for (const k of Object.keys(max)) max[k] = Math.max(max[k], s[k])
  }
  const posts = await count()
  // Read before the grid opens, so the grid's own memory stays out of this figure.
  const tabHeap = await heap()
  console.log(`video tab over ${posts} video posts (${turned} pages turned):`)
  console.log(`  rendered cards at once: at most ${max.cards}`)
  console.log(`  live video elements (cards and their backdrops): at most ${max.videos}`)
  console.log(`  video elements holding a source at once: at most ${max.sources}`)
  console.log(`  page JS heap: ${mib(heapAtStart)} at the start, ${mib(tabHeap)} after`)

  // the grid over every loaded post
  const active = await page.evaluate(() => {
    const scroll = document.querySelector('[data-test="friends-scroll"]')
    // Gives the zero-based index of the card in view, to pick its button among the rendered cards:
    // 159,200 px scrolled at 800 px a page is 199.
    return Math.round(scroll.scrollTop / scroll.clientHeight)
  })
  await page.click(`[data-video-card][data-index="${active}"] ${sel('video-grid-button')}`)
  await page.waitForSelector(`${sel('video-grid')} ${sel('video-grid-tile')}`, { timeout: 20_000 })
  const grid = () =>
    page.evaluate(() => {
      const posters = [...document.querySelectorAll('[data-test="video-grid-poster"]')]
      return {
        tiles: document.querySelectorAll('[data-test="video-grid-tile"]').length,
        coverless: document.querySelectorAll('[data-poster-tile]').length,
        fetching: posters.filter((v) => v.getAttribute('src') && v.networkState === HTMLMediaElement.NETWORK_LOADING).length,
        withSource: posters.filter((v) => v.getAttribute('src')).length,
      }
    })
  // The second callback runs one frame after the first, so the page has gone through a full
  // rendering pass before the posters are counted. The same wait follows the scroll below, where
  // an immediate count could still describe the old position.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const atCurrent = await grid()
  await page.evaluate(() => {
    const body = document.querySelector('.fvg__body')
    body.scrollTop = body.scrollHeight / 2
  })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const atMiddle = await grid()
  console.log(`overview grid over ${atCurrent.tiles} tiles (${atCurrent.coverless} without a cover):`)
  console.log(`  opened at the current post: ${atCurrent.withSource} poster videos with a source, ${atCurrent.fetching} fetching`)
  console.log(`  scrolled to the middle: ${atMiddle.withSource} poster videos with a source, ${atMiddle.fetching} fetching`)
} finally {
  // The host goes first, while the servers it talks to are still up, and its data directory is
  // removed last, once nothing should be using it.
  await stopHost(proc)
  await files.close()
  await api.close()
  removeDir(ud)
}
