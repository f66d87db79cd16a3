// Video cache: host memory while a paused player holds a 200 MB first play, then cached throughput.
// Usage: node bench/video-cache.mjs   (compiles the host and the stand-in first; loopback only)
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// Both builds have to finish before the imports below, which load their output from build/. Static
// imports would be resolved before any line here ran, and so would find an older build or none.
execFileSync('npx', ['tsc', '-p', 'tsconfig.host.json'], { cwd: repo, stdio: 'inherit' })
execFileSync('npx', ['tsc', '-p', 'devserver/tsconfig.json'], { cwd: repo, stdio: 'inherit' })
const { VideoCacheService } = await import(path.join(repo, 'build/host/media/videoCache.js'))
const { startVideoServer } = await import(path.join(repo, 'build/host/media/videoServer.js'))
const { startFileServer } = await import(path.join(repo, 'build/devserver/fileServer.js'))

const SIZE = 200 * 1024 * 1024
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-vc-'))
const mb = (n) => (n / 1048576).toFixed(1)
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
console.warn = () => {}

const fsrv = await startFileServer()
let server
/**
 * The cache and the server need each other: the server hands its requests to the cache, and the
 * cache takes its base URL from the server. The closure reads server only when called, so nothing
 * may ask for the URL before the next line has assigned it.
 */
const cache = new VideoCacheService({ dir: path.join(dir, 'video-cache'), baseUrl: async () => server.base })
server = await startVideoServer((p, r) => cache.handle(p, r))
try {
  // A sparse 200 MB remote video.
  const remote = path.join(dir, 'remote.mp4')
  fs.closeSync(fs.openSync(remote, 'w'))
  fs.truncateSync(remote, SIZE)
  fsrv.put('big.mp4', { path: remote })
  const prep = await cache.prepare(fsrv.url('big.mp4'))
  const partOf = () => fs.readdirSync(cache.dir).find((f) => f.endsWith('.part'))

  // gc exists only when Node runs with --expose-gc; without that flag the call is skipped and the
  // baseline may include garbage not yet collected.
  global.gc?.()
  const before = process.memoryUsage()
  const res = await new Promise((resolve) => http.get(prep.url, resolve))
  let read = 0
  await new Promise((resolve) => {
    res.on('data', (c) => {
      read += c.length
      if (read >= 4 * 1048576) {
        // Removing the data listener does not stop a flowing stream by itself, so the pause is
        // what holds the rest back. The response stays open meanwhile.
        res.pause()
        res.removeAllListeners('data')
        resolve()
      }
    })
  })
  // Let the pause settle, sampling memory and the write.
  let peakRss = 0
  let lastPart = -1
  for (let i = 0; i < 20; i++) {
    await sleep(100)
    // rss counts this whole process, in which the cache and the HTTP client both run.
    peakRss = Math.max(peakRss, process.memoryUsage().rss)
    lastPart = fs.statSync(path.join(cache.dir, partOf())).size
  }
  const during = process.memoryUsage()
  console.log(`paused player: read ${mb(read)} MB, cache part ${mb(lastPart)} MB of ${mb(SIZE)} MB`)
  console.log(`host memory: rss ${mb(before.rss)} → ${mb(during.rss)} MB (peak ${mb(peakRss)}), heap ${mb(before.heapUsed)} → ${mb(during.heapUsed)} MB, external ${mb(before.external)} → ${mb(during.external)} MB`)

  // The player leaves: the write runs on alone.
  const t0 = performance.now()
  res.destroy()
  await cache.settled()
  const t1 = performance.now()
  // The rate covers what was still unwritten at the last sample: with 8 MB in the part file, 192
  // MB in 400 ms prints 480 MB/s.
  console.log(`write alone after the player left: ${mb(SIZE - lastPart)} MB in ${(t1 - t0).toFixed(0)} ms (${(((SIZE - lastPart) / 1048576) / ((t1 - t0) / 1000)).toFixed(0)} MB/s)`)

  // Cached plays: whole file and 1 MB ranges, from disk.
  for (let run = 0; run < 3; run++) {
    const s = performance.now()
    const got = await new Promise((resolve, reject) =>
      http.get(prep.url, (r) => {
        let n = 0
        r.on('data', (c) => (n += c.length))
        r.on('end', () => resolve(n))
        r.on('error', reject)
      }),
    )
    const ms = performance.now() - s
    console.log(`cached whole play ${run + 1}: ${mb(got)} MB in ${ms.toFixed(0)} ms (${((got / 1048576) / (ms / 1000)).toFixed(0)} MB/s)`)
  }
  const s = performance.now()
  for (let i = 0; i < 200; i++) {
    const first = Math.floor(Math.random() * (SIZE - 1048576))
    // A Range end is inclusive, so first + 1048575 asks for exactly 1 MB; the largest first, SIZE
    // - 1048577, ends at SIZE - 2, inside the file. Without resume the body stays unread and end
    // never fires.
    await new Promise((resolve) => http.get(prep.url, { headers: { Range: `bytes=${first}-${first + 1048575}` } }, (r) => r.resume().on('end', resolve)))
  }
  const ms = performance.now() - s
  console.log(`cached 1 MB ranges: 200 in ${ms.toFixed(0)} ms (${(ms / 200).toFixed(2)} ms each, ${((200) / (ms / 1000)).toFixed(0)} MB/s)`)
} finally {
  await server.close()
  await fsrv.close()
  fs.rmSync(dir, { recursive: true, force: true })
}
