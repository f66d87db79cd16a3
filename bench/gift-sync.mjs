// Gift media sync through the real host: a first sync of 300 gifts (100 KB animations, 30 KB sounds)
// with its time, bridge traffic and host memory; a second sync with nothing changed; then three
// rounds of changed keys with every gift loaded, counting the object addresses the page holds.
// Usage: node bench/gift-sync.mjs   (build first: npm run build; loopback only)
import { execFileSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { connect, fillPasswordLogin, repo, sel, startHost, removeDir } from './lib.mjs'

execFileSync('npx', ['tsc', '-p', 'devserver/tsconfig.json'], { cwd: repo, stdio: 'inherit' })
const { startDevServer } = await import(path.join(repo, 'build/devserver/server.js'))
const { startFileServer } = await import(path.join(repo, 'build/devserver/fileServer.js'))
const { serveGiftMedia, setGiftMediaKey } = await import(path.join(repo, 'build/devserver/gifts.js'))
const { DEV_PASSWORD } = await import(path.join(repo, 'build/devserver/seed.js'))

const GIFTS = 300
const ANIM_BYTES = 100 * 1024
const SOUND_BYTES = 30 * 1024
const ROUNDS = 3
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
const mb = (n) => (n / 1048576).toFixed(1)
const kb = (n) => (n / 1024).toFixed(0)

/** An animated WebP of `size` bytes: 25 frames of 40 ms whose payloads are noise. */
function animation(size) {
  const frames = 25
  const chunk = (tag, payload) => {
    // RIFF chunks start on even offsets: an odd payload gets one zero byte of padding, while the
    // length field keeps the unpadded size.
    const out = Buffer.alloc(8 + payload.length + (payload.length & 1))
    out.write(tag, 0, 'ascii')
    out.writeUInt32LE(payload.length, 4)
    payload.copy(out, 8)
    return out
  }
  // Takes off the 12-byte file header, the VP8X chunk (8 + 10), the ANIM chunk (8 + 6) and 8
  // header bytes per frame, then rounds down to an even size so that no frame needs padding. For
  // 102400 bytes: 102156 / 25 gives 4086 per frame and a file of 102394 bytes, just under the size
  // asked for.
  const frameSize = Math.floor((size - 12 - 18 - 14 - frames * 8) / frames) & ~1
  const parts = [chunk('VP8X', Buffer.alloc(10)), chunk('ANIM', Buffer.alloc(6))]
  for (let i = 0; i < frames; i++) {
    const p = crypto.randomBytes(frameSize)
    // Bytes 12 to 14 of an ANMF payload hold the frame's duration in milliseconds; without this
    // write it would be noise like the rest.
    p.writeUIntLE(40, 12, 3)
    parts.push(chunk('ANMF', p))
  }
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(12)
  head.write('RIFF', 0, 'ascii')
  // The RIFF size leaves out the tag and the size field themselves, hence 4 for "WEBP" plus the
  // chunks.
  head.writeUInt32LE(4 + body.length, 4)
  head.write('WEBP', 8, 'ascii')
  return new Uint8Array(Buffer.concat([head, body]))
}

const ids = Array.from({ length: GIFTS }, (_, i) => i + 1)
/**
 * Only v changes between rounds: the key of gift 7 goes from anim/7.webp?v=0 to anim/7.webp?v=1
 * while the file served stays a7.webp.
 */
const animKey = (id, v) => `anim/${id}.webp?v=${v}`
const soundKey = (id, v) => `sound/${id}.${id % 2 ? 'mp3' : 'm4a'}?v=${v}`

const files = await startFileServer()
for (const id of ids) {
  files.put(`a${id}.webp`, animation(ANIM_BYTES))
  files.put(`s${id}.snd`, new Uint8Array(crypto.randomBytes(SOUND_BYTES)))
}
const rows = {
  animations: ids.map((id) => ({ giftId: id, file: `a${id}.webp`, key: animKey(id, 0) })),
  sounds: ids.map((id) => ({ giftId: id, file: `s${id}.snd`, key: soundKey(id, 0) })),
}

const ud = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-gifts-'))
const api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true })
serveGiftMedia(api.store, files, rows)

const spawnedAt = Date.now()
const host = startHost({ userDataDir: ud, apiBase: api.url, probed: true })
/**
 * Replies carry no request id, so a question must be answered before the next is asked; two at
 * once would both resolve with the first reply. The listener is in place before the message goes
 * out.
 */
const ask = (what) =>
  new Promise((resolve) => {
    host.once('message', resolve)
    host.send(what)
  })

let browser
try {
  const shown = await connect(ud)
  browser = shown.browser
  const page = shown.page
  await page.waitForSelector(sel('tab-password'), { timeout: 20_000 })
  await fillPasswordLogin(page, DEV_PASSWORD)

  // 1. The first sync: the overlay starts it once the signed-in IM client reports its status.
  const manifest = (name) => {
    try {
      return JSON.parse(fs.readFileSync(path.join(ud, name, 'manifest.json'), 'utf8'))
    } catch {
      return {}
    }
  }
  // Both counters are cleared before the login click, so traffic from start-up and the login page
  // stays out of the first sync's figures.
  await ask('reset')
  files.clearLog()
  const t0 = Date.now()
  await page.click(sel('pwd-login'))
  let s
  for (;;) {
    s = await ask('stats')
    // A cleanup call for each cache is taken as the sign that its sync has reached the end; both
    // must have been seen, in whichever order they come.
    if (s.giftCalls.cleanup && s.giftCalls.cleanupSounds) break
    if (Date.now() - t0 > 120_000) throw new Error('the first sync did not finish')
    await sleep(50)
  }
  const filled = [Object.keys(manifest('gift-anim')).length, Object.keys(manifest('gift-sound')).length]
  // From the first call of m1 to the latest call of m2, as stamped in the host process when the
  // requests arrived.
  const span = (m1, m2) => s.giftTimes[m2].last - s.giftTimes[m1].first
  console.log(`first sync of ${GIFTS} gifts (${kb(ANIM_BYTES)} KB animations, ${kb(SOUND_BYTES)} KB sounds): login → both caches filled ${s.giftTimes.cleanupSounds.last - t0} ms; animations ${span('readManifest', 'cleanup')} ms, sounds ${span('readSoundManifest', 'cleanupSounds')} ms`)
  // The file count is measured, but the megabytes are worked out from the nominal sizes: 300 ×
  // (102400 + 30720) bytes prints as 38.1.
  console.log(`  manifests ${filled[0]} + ${filled[1]} entries; file host served ${files.requests().length} files (${mb(GIFTS * (ANIM_BYTES + SOUND_BYTES))} MB)`)
  console.log(`  bridge: gift requests ${Object.values(s.giftCalls).reduce((a, b) => a + b, 0)} (${Object.entries(s.giftCalls).map(([k, v]) => `${k} ${v}`).join(', ')}), gift bytes ${kb(s.giftIn)} KB in + ${kb(s.giftOut)} KB out, all bridge bytes ${kb(s.bytesIn)} KB in + ${kb(s.bytesOut)} KB out`)
  console.log(`  host memory: rss ${mb(s.mem.rss)} MB (peak ${mb(s.peakRss)}), heap ${mb(s.mem.heapUsed)} MB (peak ${mb(s.peakHeap)})`)

  // 2. A second sync with nothing changed, once the start-up syncs of the app root have run.
  const gifts = (fn, ...args) => page.evaluate(({ fn, args }) => window.__zelvoTest.giftMedia[fn](...args), { fn, args })
  const hooked = await page.evaluate(() => typeof window.__zelvoTest?.giftMedia === 'object')
  if (!hooked) throw new Error('dist/ is not a test build: run npm run build')
  // Counted from the spawn, not from here: if the first sync ended 11 s after the spawn, this
  // waits 7 s more, and past 18 s it doesn't wait.
  await sleep(Math.max(0, spawnedAt + 18_000 - Date.now()))
  // Needs ten windows of 100 ms in a row without a new gift call; one call in between sets the
  // count back to 0.
  for (let quiet = 0; quiet < 10; ) {
    const a = await ask('stats')
    await sleep(100)
    const b = await ask('stats')
    quiet = Object.values(a.giftCalls).reduce((x, y) => x + y, 0) === Object.values(b.giftCalls).reduce((x, y) => x + y, 0) ? quiet + 1 : 0
  }
  await ask('reset')
  files.clearLog()
  // Timed in the bench process, so the DevTools round trip is part of the figure.
  const timed = async (fn) => {
    const start = performance.now()
    await gifts(fn)
    return performance.now() - start
  }
  const second = [await timed('syncGiftAnimations'), await timed('syncGiftSounds')]
  s = await ask('stats')
  console.log(`second sync, nothing changed: animations ${second[0].toFixed(0)} ms, sounds ${second[1].toFixed(0)} ms; downloads ${files.requests().length}; bridge ${kb(s.giftIn)} KB in + ${kb(s.giftOut)} KB out (${s.giftCalls.download ?? 0} download, ${s.giftCalls.downloadSound ?? 0} downloadSound requests)`)

  // 3. Every gift loaded, then three rounds of changed keys, each followed by loading every gift again.
  await page.evaluate(() => {
    const w = window
    // Addresses made before this hook are unknown to the set: revoking one still works but isn't
    // counted. A second revoke of the same address isn't counted either, so live equals created
    // minus revoked.
    const live = new Set()
    const made = { created: 0, revoked: 0 }
    const create = URL.createObjectURL.bind(URL)
    const revoke = URL.revokeObjectURL.bind(URL)
    URL.createObjectURL = (o) => {
      const u = create(o)
      live.add(u)
      made.created += 1
      return u
    }
    URL.revokeObjectURL = (u) => {
      if (live.delete(u)) made.revoked += 1
      revoke(u)
    }
    w.__giftAddresses = () => ({ live: live.size, ...made })
  })
  // Starts all 600 loads together, so the time covers the whole batch; a load that resolves to
  // nothing counts as missing, while a rejected one fails the bench.
  const loadAll = () =>
    page.evaluate(async (ids) => {
      const g = window.__zelvoTest.giftMedia
      const start = performance.now()
      const got = await Promise.all(ids.flatMap((id) => [g.loadAnimation(id), g.loadSound(id)]))
      return { ms: performance.now() - start, missing: got.filter((u) => !u).length }
    }, ids)
  const first = await loadAll()
  console.log(`loading all ${GIFTS} animations and sounds: ${first.ms.toFixed(0)} ms, ${first.missing} missing`)
  for (let round = 1; round <= ROUNDS; round++) {
    for (const id of ids) {
      setGiftMediaKey(api.store, 'animation', id, animKey(id, round))
      setGiftMediaKey(api.store, 'sound', id, soundKey(id, round))
    }
    await ask('reset')
    files.clearLog()
    const sync = [await timed('syncGiftAnimations'), await timed('syncGiftSounds')]
    // Read before the reload, so it counts the sync's file requests alone; the bridge figures are
    // read afterwards and cover both sync and reload.
    const downloads = files.requests().length
    const load = await loadAll()
    s = await ask('stats')
    const held = await gifts('held')
    const addresses = await page.evaluate(() => window.__giftAddresses())
    console.log(
      `round ${round}: sync ${sync[0].toFixed(0)} + ${sync[1].toFixed(0)} ms, ${downloads} downloads; reload ${load.ms.toFixed(0)} ms (${load.missing} missing); ` +
        `bridge ${mb(s.giftIn)} MB in + ${mb(s.giftOut)} MB out; host rss peak ${mb(s.peakRss)} MB; ` +
        `addresses live ${addresses.live} (created ${addresses.created}, revoked ${addresses.revoked}), held ${held.animations} animations + ${held.sounds} sounds`,
    )
  }
  const end = await page.evaluate(() => window.__giftAddresses())
  // One address per gift and cache is the bound, 600 here; addresses piling up over the rounds
  // would push the count past it.
  console.log(`object addresses held after ${ROUNDS} rounds: ${end.live} for ${GIFTS} gifts × 2 caches (at most ${GIFTS * 2})${end.live <= GIFTS * 2 ? '' : ' — TOO MANY'}`)
} finally {
  // The browser is undefined when connecting failed, and a failing close must not keep the host
  // and servers from being shut down. The data folder goes last, once the host has exited.
  await browser?.close().catch(() => {})
  host.kill('SIGTERM')
  await new Promise((r) => host.once('exit', r))
  await api.close()
  await files.close()
  removeDir(ud)
}
