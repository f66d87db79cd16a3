// The liked-posts dialog over 30 pages of liked video posts, against the local stand-in and its
// loopback file host: per page, the live video elements of the page and the page heap after a
// collection, once the page's covers have their frame.
// Usage: node bench/likes-media.mjs   (build first: npm run build && npx tsc -p devserver/tsconfig.json)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { repo, sel, signedInBoss, startHost, stopHost, removeDir } from './lib.mjs'

const PAGES = 30
const { startDevServer } = await import(path.join(repo, 'build/devserver/server.js'))
const { startFileServer } = await import(path.join(repo, 'build/devserver/fileServer.js'))
const { DEV_PASSWORD } = await import(path.join(repo, 'build/devserver/seed.js'))
const { serveUserHomeMedia } = await import(path.join(repo, 'build/devserver/userHome.js'))
const { addLikedVideos } = await import(path.join(repo, 'build/devserver/profileSocial.js'))

const BOSS_ID = 10001
const ud = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-likes-'))
const api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true })
const files = await startFileServer()
serveUserHomeMedia(api.store, files)
// with the seeded likes, some 300 video posts: 30 pages and a few over
addLikedVideos(api.store, BOSS_ID, PAGES * 10 - 10)
const proc = startHost({ userDataDir: ud, apiBase: api.url })
const mib = (n) => `${(n / 1048576).toFixed(1)} MiB`
try {
  const { page, heap } = await signedInBoss(ud, DEV_PASSWORD)
  await page.evaluate(() => (location.hash = '#/me'))
  await page.click(`${sel('profile-count-likes')} .phead__countbtn`)
  await page.waitForSelector(sel('likes-dialog'), { timeout: 20_000 })

  const rows = []
  for (let n = 1; n <= PAGES; n++) {
    if (n > 1) await page.click(sel('list-next'))
    // the page is in and every cover video has its frame
    await page.waitForFunction(
      (want) => {
        const pages = document.querySelector('[data-test="list-pages"]')?.textContent ?? ''
        const videos = [...document.querySelectorAll('[data-test="liked-video"]')]
        return !document.querySelector('[data-test="list-loading"]') && pages.startsWith(`${want} /`) && videos.length > 0 && videos.every((v) => v.readyState >= 2)
      },
      n,
      { timeout: 60_000 },
    )
    const videos = await page.evaluate(() => document.querySelectorAll('video').length)
    rows.push({ page: n, videos, heap: await heap() })
  }
  console.log(`liked videos, ${PAGES} pages of 10 in the likes dialog:`)
  console.log('  page  live video elements  page JS heap')
  for (const r of rows) console.log(`  ${String(r.page).padStart(4)}  ${String(r.videos).padStart(19)}  ${mib(r.heap).padStart(12)}`)
  console.log(`  heap growth from page 1 to page ${PAGES}: ${mib(rows.at(-1).heap - rows[0].heap)}`)
} finally {
  await stopHost(proc)
  await files.close()
  await api.close()
  removeDir(ud)
}
