// Another user's home page: from the press on a companion's card to the page loaded with its video
// covers drawn, the signing requests that took, and the bytes the video cards fetched against the
// sizes of their files. Against the local stand-in and its loopback file host, paced like a home line.
// Usage: node bench/user-home.mjs [runs]   (build first: npm run build && npx tsc -p devserver/tsconfig.json)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { connect, fillPasswordLogin, median, repo, sel, startHost, stopHost, removeDir } from './lib.mjs'

const runs = Number(process.argv[2]) || 3
const { startDevServer } = await import(path.join(repo, 'build/devserver/server.js'))
const { startFileServer } = await import(path.join(repo, 'build/devserver/fileServer.js'))
const { DEV_PASSWORD } = await import(path.join(repo, 'build/devserver/seed.js'))
const { MANY_POSTS_ID, USER_HOME_CLIPS, clipSize, serveUserHomeMedia } = await import(path.join(repo, 'build/devserver/userHome.js'))

async function once() {
  const ud = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-userhome-'))
  const api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true })
  const files = await startFileServer()
  serveUserHomeMedia(api.store, files)
  // A home line's pace (16 KB every 20 ms, some 6 Mbit/s): on an unpaced loopback the socket buffers
  // would take a small clip whole whatever the player asks for.
  for (const clip of USER_HOME_CLIPS) files.setSwitch(clip, { kind: 'throttle', chunk: 16_384, everyMs: 20 }, 1000)
  const proc = startHost({ userDataDir: ud, apiBase: api.url })
  try {
    const { page } = await connect(ud)
    await page.waitForSelector(sel('tab-password'), { timeout: 20_000 })
    await fillPasswordLogin(page, DEV_PASSWORD)
    await page.click(sel('pwd-login'))
    const card = `${sel('companion-card')}[data-player="${MANY_POSTS_ID}"]`
    await page.waitForSelector(card, { timeout: 20_000 })
    // the grid's own pictures and signing are done before the clock starts
    await page.waitForTimeout(1500)
    api.control.clearCalls()
    files.clearLog()

    const t0 = await page.evaluate(() => performance.now())
    // the picture's corner: the card itself, none of its buttons
    await page.click(card, { position: { x: 24, y: 24 } })
    // loaded: the loading cover gone and both video cards at their poster frame
    const loaded = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const check = () => {
            const cards = [...document.querySelectorAll('[data-test="uh-video-card"] video')]
            const ready = document.querySelector('[data-test="uh-header"]') && !document.querySelector('[data-test="uh-loading"]')
            if (ready && cards.length > 0 && cards.every((v) => v.readyState >= 2 && Math.abs(v.currentTime - 1) < 0.1)) requestAnimationFrame(() => resolve(performance.now()))
            else requestAnimationFrame(check)
          }
          check()
        }),
    )
    const clipRequests = () => USER_HOME_CLIPS.flatMap((name) => files.requests({ name }))
    const clipBytes = () => clipRequests().reduce((sum, r) => sum + r.bytes, 0)
    const atCovers = clipBytes()
    // and once the player has stopped reading ahead
    await page.waitForTimeout(3000)
    const asked = clipRequests()
    const fetched = clipBytes()
    const sizes = USER_HOME_CLIPS.filter((name) => files.requests({ name }).length > 0).reduce((sum, name) => sum + clipSize(name), 0)
    return { ms: loaded - t0, signs: api.control.calls({ path: '/app/cos/sign' }).length, requests: asked.length, atCovers, fetched, sizes }
  } finally {
    await stopHost(proc)
    await files.close()
    await api.close()
    removeDir(ud)
  }
}

const results = []
for (let i = 0; i < runs; i++) results.push(await once())
const last = results.at(-1)
console.log(`user home page, ${runs} runs (median):`)
console.log(`  time to loaded (press to covers drawn): ${Math.round(median(results.map((r) => r.ms)))} ms`)
console.log(`  sign requests while loading: ${median(results.map((r) => r.signs))}`)
const pct = (n) => `${((100 * n) / last.sizes).toFixed(1)} %`
const atCovers = median(results.map((r) => r.atCovers))
const fetched = median(results.map((r) => r.fetched))
console.log(`  video cards: ${last.requests} range requests; ${atCovers} bytes (${pct(atCovers)}) when the covers are drawn, ${fetched} bytes (${pct(fetched)}) 3 s later, of ${last.sizes} bytes in their files`)
