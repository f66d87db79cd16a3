// @vitest-environment node
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { randomBytesSeeded } from '../../devserver/blockmapMaker.ts'
import { startFileServer, type FileServer } from '../../devserver/fileServer.ts'
import { NO_KEY_TEXT, NOT_NETWORK_TEXT, VIDEO_CACHE_CAP, VideoCacheService, parseSingleRange, videoCacheKeyOf, wholeLengthOf } from './videoCache.ts'
import { startVideoServer, type VideoServer } from './videoServer.ts'

/**
 * These are filled once in beforeAll and shared by the tests below, so cached files and addresses
 * would carry over from one test to the next if beforeEach did not clear them.
 */
let fsrv: FileServer
let root: string
let cacheDir: string
let cache: VideoCacheService
let server: VideoServer
/**
 * The length is repeated as plain numbers further down: byte 2999999 is the last one,
 * "bytes=3000000-" starts just past the end, and Content-Range totals are matched against
 * /3000000. Changing the size means changing those too.
 */
const VIDEO = randomBytesSeeded(3_000_000, 21)

interface Got {
  status: number
  headers: http.IncomingHttpHeaders
  body: Buffer
}

/**
 * Buffers the whole body and resolves at its end, so it cannot be used to watch a response half
 * way; openPlayer does that. A connection that breaks during the body rejects. Passing `host`
 * overrides the Host header while the connection still goes to the address in the URL.
 */
function get(url: string, o: { range?: string; host?: string; method?: string } = {}): Promise<Got> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {}
    if (o.range) headers.Range = o.range
    if (o.host) headers.Host = o.host
    const req = http.request(url, { method: o.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

/** A player that reads `bytes` and then waits (paused) until told. */
function openPlayer(url: string, range?: string) {
  // Resolves as soon as the headers arrive and attaches no data listener, so the body stays unread
  // in the stream until the test consumes it.
  return new Promise<{ res: http.IncomingMessage; req: http.ClientRequest }>((resolve, reject) => {
    const req = http.get(url, { headers: range ? { Range: range } : {} }, (res) => resolve({ res, req }))
    req.on('error', reject)
  })
}

/**
 * A folder that does not exist yet counts as empty, so a test that wrote nothing can compare with
 * []. Sorting keeps comparisons independent of directory order.
 */
const files = () => (fs.existsSync(cacheDir) ? fs.readdirSync(cacheDir).sort() : [])
/**
 * Polls up to 400 times, 25 ms apart, so it gives up after roughly ten seconds and names what it
 * was waiting for.
 */
const until = async (fn: () => boolean, what: string) => {
  for (let i = 0; i < 400; i++) {
    if (fn()) return
    await new Promise((r) => setTimeout(r, 25))
  }
  throw new Error(`timed out: ${what}`)
}

beforeAll(async () => {
  fsrv = await startFileServer()
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-vc-'))
  cacheDir = path.join(root, 'video-cache')
  // The cache needs the server's address and the server needs the cache's handler. Passing baseUrl
  // as a function breaks the circle: `server` is read when an address is asked for, by which time
  // the next line has assigned it.
  cache = new VideoCacheService({ dir: cacheDir, baseUrl: async () => server.base })
  server = await startVideoServer((p, r) => cache.handle(p, r))
})
afterAll(async () => {
  await server.close()
  await fsrv.close()
  fs.rmSync(root, { recursive: true, force: true })
})
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Waiting for writes left by the previous test comes before clearing, so that none of them can
  // add a file to the emptied folder. The remote video, its fault switch and the request log are
  // then reset as well.
  await cache.settled()
  await cache.clear()
  fsrv.put('v.mp4', VIDEO)
  fsrv.setSwitch('v.mp4', null)
  fsrv.clearLog()
})

async function prepared(name = 'v.mp4', query = ''): Promise<string> {
  // Turns a refusal into a thrown error, so callers get a plain address. Preparing does not
  // download: the token test below finds the file server's log empty after it.
  const r = await cache.prepare(fsrv.url(name) + query)
  if (!r.ok) throw new Error(r.message)
  return r.url
}

describe('keys and cachePrepare', () => {
  it('maps one path to one address whatever the query or host, and says whether it is cached', async () => {
    // The two addresses differ in scheme case, host and query but share a path, and must give the
    // same key. The key is 40 hex digits plus the extension in lower case, so .MOV becomes .mov. A
    // path without an extension falls back to mp4, and an ".mp4" inside the query does not
    // override .webm.
    const a = await cache.prepare('https://cdn-a.example.com/posts/1/clip.MOV?sign=1')
    const b = await cache.prepare('HTTPS://cdn-b.example.com/posts/1/clip.MOV?sign=2')
    expect(a).toEqual(b)
    expect(a).toMatchObject({ ok: true, cached: false, bytes: 0 })
    expect(a.ok && a.url).toMatch(new RegExp(`^${server.base}/[0-9a-f]{40}\\.mov$`))
    expect(videoCacheKeyOf('https://x.example.com/a/b')?.ext).toBe('mp4')
    expect(videoCacheKeyOf('https://x.example.com/a/b.webm?x=.mp4')?.ext).toBe('webm')
  })

  it.each([
    ['file:///C:/videos/a.mp4', NOT_NETWORK_TEXT],
    ['', NOT_NETWORK_TEXT],
    [42, NOT_NETWORK_TEXT],
    ['ftp://example.com/a.mp4', NOT_NETWORK_TEXT],
    ['http://example.com/', NO_KEY_TEXT],
    ['https://', NO_KEY_TEXT],
  ])('refuses %j with "%s"', async (url, message) => {
    expect(await cache.prepare(url)).toEqual({ ok: false, message })
  })
})

describe('the loopback server', () => {
  // A name of the wrong shape gets 400, while a well-formed name with neither a file nor a
  // prepared address gets 404. The climbing path is sent with %2F because URL parsing would
  // resolve plain "../" segments before the request left the client.
  it.each([
    ['39 hex digits', `/${'a'.repeat(39)}.mp4`, 400, 'bad key'],
    ['the extension avi', `/${'a'.repeat(40)}.avi`, 400, 'bad key'],
    ['a path climbing out', `/..%2F..%2F${'a'.repeat(40)}.mp4`, 400, 'bad key'],
    ['a broken escape', '/%E0%A4%A.mp4', 400, 'bad key'],
    ['a file never prepared', `/${'b'.repeat(40)}.webm`, 404, 'not cached'],
  ])('answers %s', async (_w, p, status, body) => {
    const r = await get(server.base + p)
    expect([r.status, r.body.toString()]).toEqual([status, body])
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  it('refuses a wrong token, no token and another Host name', async () => {
    const url = await prepared()
    // server.base already contains the token, so cutting it off leaves "/" and the file name,
    // which can be joined to the bare origin with a wrong token or none.
    const file = url.slice(server.base.length)
    expect((await get(`${server.origin}/wrong-token${file}`)).status).toBe(404)
    expect((await get(`${server.origin}${file}`)).status).toBe(404)
    expect((await get(url, { host: 'attacker.example.com' })).status).toBe(403)
    expect((await get(url, { method: 'POST' })).status).toBe(405)
    // An empty log shows that the refusals were given before anything was fetched from the remote.
    expect(fsrv.requests()).toEqual([])
  })
})

describe('plays and writes', () => {
  it('writes the first play from the start; later plays come from disk with ranges', async () => {
    const url = await prepared('v.mp4', '?sig=1')
    const first = await get(url)
    expect(first.status).toBe(200)
    expect(first.body.equals(VIDEO)).toBe(true)
    expect(first.headers['content-type']).toBe('video/mp4')
    expect(first.headers['content-security-policy']).toBe('sandbox')
    expect(first.headers['x-content-type-options']).toBe('nosniff')
    expect(first.headers.etag).toBe(`"v.mp4-${VIDEO.length}"`)
    expect(first.headers['content-length']).toBe(String(VIDEO.length))
    // Reaching the end of the response does not prove that the file is in place, so the folder is
    // checked after the write has settled.
    await cache.settled()
    const key = url.slice(server.base.length + 1)
    expect(files()).toEqual([key])
    expect(await cache.prepare(fsrv.url('v.mp4') + '?sig=2')).toMatchObject({ ok: true, cached: true, bytes: VIDEO.length })

    // With the log emptied here, the check after the loop proves that these plays came from disk.
    fsrv.clearLog()
    // Range ends are inclusive, so 1000-1999 matches subarray(1000, 2000). Several ranges or a
    // malformed header are ignored and the whole video is sent with 200, whereas a start at the
    // length itself gets 416.
    const cases: Array<[string | undefined, number, Buffer | null]> = [
      [undefined, 200, VIDEO],
      ['bytes=1000-1999', 206, VIDEO.subarray(1000, 2000)],
      ['bytes=2999000-', 206, VIDEO.subarray(2_999_000)],
      ['bytes=-10', 206, VIDEO.subarray(VIDEO.length - 10)],
      ['bytes=0-0,5-9', 200, VIDEO],
      ['bytes=abc', 200, VIDEO],
      ['bytes=3000000-', 416, null],
    ]
    for (const [range, status, body] of cases) {
      const r = await get(url, { range })
      // The range is put in both arrays so that a failure message shows which case broke.
      expect([range, r.status]).toEqual([range, status])
      if (body) expect(r.body.equals(body)).toBe(true)
      if (status === 206) expect(r.headers['content-range']).toMatch(/^bytes \d+-\d+\/3000000$/)
      if (status === 416) expect(r.headers['content-range']).toBe('bytes */3000000')
    }
    expect(fsrv.requests()).toEqual([])
  })

  it('writes "bytes=0-" but not a play that starts at byte 1000', async () => {
    const url = await prepared()
    // A body that starts at byte 1000 lacks the beginning and must not be stored, although the
    // player still receives it. "bytes=0-" is also answered with 206 but covers the whole video,
    // so it is written.
    const mid = await get(url, { range: 'bytes=1000-' })
    expect(mid.status).toBe(206)
    expect(mid.body.equals(VIDEO.subarray(1000))).toBe(true)
    await cache.settled()
    expect(files()).toEqual([])
    const start = await get(url, { range: 'bytes=0-' })
    expect(start.status).toBe(206)
    await cache.settled()
    expect(files()).toHaveLength(1)
  })

  it.each([
    ['a 403 (an expired signature) passed on', { kind: 'status', status: 403, body: 'expired' } as const, undefined, 403],
    ['a short body', { kind: 'short-body', bytes: 100_000 } as const, undefined, 200],
    ['a partial 206 to "bytes=0-"', { kind: 'partial-206', bytes: 5000 } as const, 'bytes=0-', 206],
  ])('leaves no file and no .part after %s', async (_w, sw, range, status) => {
    const url = await prepared()
    fsrv.setSwitch('v.mp4', sw)
    // A body that breaks off may reject instead of resolving. The status check is then skipped,
    // and the empty folder remains the point of the test.
    const r = await get(url, { range }).catch(() => null)
    if (r) expect(r.status).toBe(status)
    if (sw.kind === 'status') expect(r?.body.toString()).toBe('expired')
    if (sw.kind === 'partial-206') expect(r?.headers['content-range']).toBe(`bytes 0-4999/${VIDEO.length}`)
    await cache.settled()
    expect(files()).toEqual([])
  })

  it('answers a second first-byte request during a write from the network, without a second write', async () => {
    const url = await prepared()
    // At 200,000 bytes per 10 ms the video takes about 150 ms, so the second request, sent after
    // 30 ms, lands while the first is still being written.
    fsrv.setSwitch('v.mp4', { kind: 'throttle', chunk: 200_000, everyMs: 10 }, 1)
    const [a, b] = await Promise.all([get(url), new Promise((r) => setTimeout(r, 30)).then(() => get(url))])
    expect(a.body.equals(VIDEO) && b.body.equals(VIDEO)).toBe(true)
    await cache.settled()
    expect(fsrv.requests({ name: 'v.mp4' }).map((q) => [q.range, q.status])).toEqual([[null, 200], [null, 200]])
    expect(files()).toHaveLength(1)
  })

  it('holds the remote while the player is paused, and finishes once it reads again', async () => {
    // The video has to be far larger than the socket and stream buffers on the way; a small one
    // would be fully written even with the player paused.
    const big = randomBytesSeeded(24_000_000, 5)
    fsrv.put('big.mp4', big)
    const url = await prepared('big.mp4')
    const { res } = await openPlayer(url)
    res.pause()
    const part = () => files().find((f) => f.endsWith('.part'))
    await until(() => !!part(), 'the part file')
    // Wait until the write stands still, then it must be short of the whole.
    let last = -1
    // Ends when two readings 150 ms apart agree. Starting from -1 guarantees at least two
    // readings.
    for (;;) {
      await new Promise((r) => setTimeout(r, 150))
      const size = fs.statSync(path.join(cacheDir, part()!)).size
      if (size === last) break
      last = size
    }
    expect(last).toBeLessThan(big.length)
    const chunks: Buffer[] = []
    res.on('data', (c) => chunks.push(c))
    res.resume()
    await new Promise((r) => res.on('end', r))
    expect(Buffer.concat(chunks).equals(big)).toBe(true)
    await cache.settled()
    expect(files()).toEqual([url.slice(server.base.length + 1)])
    fsrv.remove('big.mp4')
  })

  it('lets the write run on alone when the player leaves (a seek)', async () => {
    const url = await prepared()
    // Thirty chunks with pauses between them keep the download going after the first data arrives,
    // so the player leaves in the middle of the write.
    fsrv.setSwitch('v.mp4', { kind: 'throttle', chunk: 100_000, everyMs: 2 }, 1)
    const { res, req } = await openPlayer(url)
    await new Promise((r) => res.once('data', r))
    req.destroy()
    await cache.settled()
    const key = url.slice(server.base.length + 1)
    expect(files()).toEqual([key])
    expect(fs.readFileSync(path.join(cacheDir, key)).equals(VIDEO)).toBe(true)
  })

  it('clearCache answers what it removed; stats then answer 0 and 0; a write under way is dropped', async () => {
    const url = await prepared()
    await get(url)
    await cache.settled()
    fs.writeFileSync(path.join(cacheDir, `${'c'.repeat(40)}.mp4.part`), 'leftover')
    fs.writeFileSync(path.join(cacheDir, `${'d'.repeat(40)}.mp4`), '')
    // The leftover .part and the empty file are both in the folder, yet neither is counted.
    expect(await cache.stats()).toEqual({ count: 1, bytes: VIDEO.length, dir: cacheDir })

    fsrv.setSwitch('v.mp4', { kind: 'throttle', chunk: 100_000, everyMs: 5 }, 1)
    // Removing the finished file while keeping its prepared address makes the next play download
    // and write again.
    fs.rmSync(path.join(cacheDir, url.slice(server.base.length + 1)))
    const during = get(url)
    await until(() => files().some((f) => f.endsWith('.mp4.part') && !f.startsWith('c')), 'the write to start')
    // Nothing countable is left: the finished file is gone, and the leftover, the empty file and
    // the write under way do not count.
    expect(await cache.clear()).toEqual({ count: 0, bytes: 0 })
    expect((await during).body.length).toBeGreaterThan(0)
    await cache.settled()
    expect(files()).toEqual([])
    expect(await cache.stats()).toEqual({ count: 0, bytes: 0, dir: cacheDir })
    // The address table was emptied: the video must be prepared again.
    expect((await get(url)).status).toBe(404)
  })
})

describe('size cap', () => {
  it('evicts the least recently played files at the real cap; a video above the cap is never cached', async () => {
    fs.mkdirSync(cacheDir, { recursive: true })
    const MiB100 = 104_857_600
    // Fifteen files of 104,857,600 bytes make 1,572,864,000, exactly the cap. The modification
    // times rise by a day per file, so names[0] starts as the least recently played.
    const names = Array.from({ length: 15 }, (_, i) => `${i.toString(16).padStart(40, '0')}.mp4`)
    names.forEach((n, i) => {
      const p = path.join(cacheDir, n)
      fs.closeSync(fs.openSync(p, 'w'))
      fs.truncateSync(p, MiB100)
      const t = new Date(Date.UTC(2024, 0, 1 + i))
      fs.utimesSync(p, t, t)
    })
    expect((await cache.stats()).bytes).toBe(VIDEO_CACHE_CAP)
    // Playing the oldest one from the cache makes it the newest.
    const oldest = await get(`${server.base}/${names[0]}`, { range: 'bytes=0-9' })
    expect(oldest.status).toBe(206)
    await until(() => fs.statSync(path.join(cacheDir, names[0])).mtimeMs > Date.UTC(2025, 0, 1), 'the touch')

    const big = path.join(root, 'remote-100mb.mp4')
    fs.closeSync(fs.openSync(big, 'w'))
    // The new video takes the total 100,000,000 bytes over the cap, and evicting one old file is
    // enough. That must be names[1], since names[0] was just played, and names[2] must survive.
    fs.truncateSync(big, 100_000_000)
    fsrv.put('new.mp4', { path: big })
    const url = await prepared('new.mp4')
    expect((await get(url)).body.length).toBe(100_000_000)
    await cache.settled()
    const left = files()
    expect(left).not.toContain(names[1])
    expect(left).toContain(names[0])
    expect(left).toContain(names[2])
    expect(left).toContain(url.slice(server.base.length + 1))
    expect((await cache.stats()).bytes).toBeLessThanOrEqual(VIDEO_CACHE_CAP)

    const huge = path.join(root, 'remote-1.6gb.mp4')
    fs.closeSync(fs.openSync(huge, 'w'))
    // This is above the cap of 1,572,864,000 by itself, so evicting other files could not make
    // room for it.
    fs.truncateSync(huge, 1_600_000_000)
    fsrv.put('huge.mp4', { path: huge })
    const hugeUrl = await prepared('huge.mp4')
    const { res, req } = await openPlayer(hugeUrl)
    expect(res.statusCode).toBe(200)
    await new Promise((r) => res.once('data', r))
    req.destroy()
    await cache.settled()
    // Matching by prefix also catches a .part file of the same key.
    expect(files().filter((f) => f.startsWith(hugeUrl.slice(server.base.length + 1)))).toEqual([])
    fs.rmSync(big)
    fs.rmSync(huge)
  }, 180_000)
})

describe('range and length rules', () => {
  // Null means the header is ignored and the whole file is sent; 'unsatisfiable' leads to 416. An
  // end past the file is clamped, so 2-50 of 10 bytes ends at 9, and a suffix of 3 starts at 10 -
  // 3 = 7.
  it.each<[string | undefined, number, ReturnType<typeof parseSingleRange>]>([
    [undefined, 10, null],
    ['bytes=2-5', 10, { first: 2, last: 5 }],
    ['bytes=2-50', 10, { first: 2, last: 9 }],
    ['bytes=-3', 10, { first: 7, last: 9 }],
    ['bytes=-0', 10, 'unsatisfiable'],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=5-2', 10, null],
    ['bytes=0-1,3-4', 10, null],
    ['items=0-1', 10, null],
  ])('%j of %i bytes', (h, size, want) => expect(parseSingleRange(h, size)).toEqual(want))

  // A length is returned when the headers show a complete body. A 206 must start at 0, end at
  // total - 1 and agree with Content-Length if there is one: 0-99/100 with a length of 99 is
  // rejected, as is an unknown total.
  it.each<[number, Record<string, string>, number | null]>([
    [200, { 'content-length': '100' }, 100],
    [200, {}, null],
    [206, { 'content-range': 'bytes 0-99/100', 'content-length': '100' }, 100],
    [206, { 'content-range': 'bytes 0-49/100', 'content-length': '50' }, null],
    [206, { 'content-range': 'bytes 1-99/100' }, null],
    [206, { 'content-range': 'bytes 0-99/*' }, null],
    [206, { 'content-range': 'bytes 0-99/100', 'content-length': '99' }, null],
    [203, { 'content-length': '100' }, null],
  ])('a %i with %j is whole: %j', (status, headers, want) => expect(wholeLengthOf({ status, headers })).toBe(want))
})
