// The feed page under long lists, against the local stand-in and its loopback file host:
// 100 video posts appended while paging the video engine's test page (video elements holding a
// source at once, page heap), then the image/text tab after 300 posts (DOM nodes, sign requests
// per page, page heap).
// Usage: node bench/feed.mjs   (build first: npm run build && npx tsc -p devserver/tsconfig.json)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { connect, fillPasswordLogin, repo, sel, startHost, stopHost, removeDir } from './lib.mjs'

const { startDevServer } = await import(path.join(repo, 'build/devserver/server.js'))
const { startFileServer } = await import(path.join(repo, 'build/devserver/fileServer.js'))
const { DEV_PASSWORD } = await import(path.join(repo, 'build/devserver/seed.js'))
const { addFeedPosts, serveUserHomeMedia } = await import(path.join(repo, 'build/devserver/userHome.js'))

const ud = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-feed-'))
const api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true })
const files = await startFileServer()
serveUserHomeMedia(api.store, files)
addFeedPosts(api.store, '2', 60)
addFeedPosts(api.store, '1', 240)
const proc = startHost({ userDataDir: ud, apiBase: api.url })
const mib = (n) => `${(n / 1048576).toFixed(1)} MiB`
try {
  const { page } = await connect(ud)
  const cdp = await page.context().newCDPSession(page)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  await page.waitForSelector(sel('tab-password'), { timeout: 20_000 })
  await fillPasswordLogin(page, DEV_PASSWORD)
  await page.click(sel('pwd-login'))
  await page.waitForSelector(sel('app-header'), { timeout: 20_000 })
  await page.evaluate(() => localStorage.setItem('qz_friends_video_pref_v1', JSON.stringify({ volume: 0.5, muted: true, rate: 1 })))

  // the video engine: one page at a time until 100 posts are in, sampling the sources
  await page.evaluate(() => (location.hash = '#/test/video-engine'))
  await page.waitForFunction(() => document.querySelectorAll('[data-video-card]').length >= 10, null, { timeout: 30_000 })
  let maxSources = 0
  let flips = 0
  while ((await page.evaluate(() => document.querySelectorAll('[data-video-card]').length)) < 100 || flips < 100) {
    const top = await page.evaluate(() => document.querySelector('[data-test="video-pager"]').scrollTop)
    await page.evaluate(() => {
      const el = document.querySelector('[data-test="video-pager"]')
      el.scrollTo({ top: el.scrollTop + el.clientHeight, behavior: 'instant' })
    })
    await page.waitForFunction((t) => document.querySelector('[data-test="video-pager"]').scrollTop > t + 1, top, { timeout: 20_000 }).catch(() => {})
    // a flip that lands on the last card while a page loads sees no further scroll event
    await page.evaluate(() => window.__videoEngine.list.handleScroll())
    await page.waitForFunction(() => !window.__videoEngine.list.videoLoading.value, null, { timeout: 20_000 })
    maxSources = Math.max(maxSources, await page.evaluate(() => [...document.querySelectorAll('[data-video-card] video')].filter((v) => v.getAttribute('src')).length))
    flips++
    if (flips > 200) break
  }
  const videoCards = await page.evaluate(() => document.querySelectorAll('[data-video-card]').length)
  const videoHeap = await heap()
  console.log(`video engine after ${videoCards} posts appended (${flips} pages turned):`)
  console.log(`  video elements holding a source at once: at most ${maxSources} of ${videoCards}`)
  console.log(`  page JS heap: ${mib(videoHeap)}`)

  // the image/text tab: scrolled to the end until 300 posts are in
  await page.evaluate(() => (location.hash = '#/friends'))
  await page.click('[data-tab="1"][role="tab"]')
  await page.waitForSelector(sel('feed-card'), { timeout: 20_000 })
  api.control.clearCalls()
  const startCards = await page.evaluate(() => document.querySelectorAll('[data-test="feed-card"]').length)
  for (let i = 0; i < 80; i++) {
    const n = await page.evaluate(() => document.querySelectorAll('[data-test="feed-card"]').length)
    if (n >= 300) break
    await page.evaluate(() => {
      const el = document.querySelector('[data-test="friends-scroll"]')
      el.scrollTop = el.scrollHeight
    })
    await page.waitForFunction((k) => document.querySelectorAll('[data-test="feed-card"]').length > k || !!document.querySelector('.fft__foot')?.textContent?.includes('没有更多'), n, { timeout: 20_000 })
  }
  const cards = await page.evaluate(() => document.querySelectorAll('[data-test="feed-card"]').length)
  const pages = api.control.calls({ path: '/app/circle/post/list' }).length
  const signs = api.control.calls({ path: '/app/cos/sign' }).length
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  const feedHeap = await heap()
  console.log(`image/text tab after ${cards} posts (${pages} pages after the first ${startCards} posts):`)
  console.log(`  DOM nodes: ${nodes}`)
  console.log(`  sign requests: ${signs} (${(signs / Math.max(1, pages)).toFixed(2)} per page)`)
  console.log(`  page JS heap: ${mib(feedHeap)}`)
} finally {
  await stopHost(proc)
  await files.close()
  await api.close()
  removeDir(ud)
}
