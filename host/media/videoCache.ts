// The video cache: videos the page plays are kept on disk under a key of their address's path,
// served from there with Range support, and written while the first play streams from the remote.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import type { VideoCachePrepareResult, VideoCacheStats } from '../bridge/contract.ts'
import { openFollowing, type OpenResponse } from '../update/request.ts'

/**
 * Gives each http(s) video a local address and answers the player's requests for it. prepare comes
 * first: it remembers the remote address under the cache file name, and handle answers 404 for a
 * file that is neither on disk nor remembered. A first play from byte 0 with a known total length
 * is split between the player and a .part file. The complete part is renamed into place, and
 * eviction then brings the folder back under the cap. The map of running writes keeps a second
 * request from writing the same part.
 */
export const VIDEO_CACHE_CAP = 1_572_864_000
export const NOT_NETWORK_TEXT = '非网络视频，无需缓存'
export const NO_KEY_TEXT = '视频地址无法解析'
const TOO_BIG_TEXT = '视频过大，跳过缓存'

/**
 * Needs an entry for every extension FILE_NAME accepts, since handle looks the type up by the
 * captured extension.
 */
const VIDEO_TYPES: Record<string, string> = { mp4: 'video/mp4', m4v: 'video/x-m4v', mov: 'video/quicktime', webm: 'video/webm' }
/**
 * A matching name holds no separator and no dot segment, so joining it to the cache folder cannot
 * lead out of it.
 */
const FILE_NAME = /^([0-9a-f]{40})\.(mp4|m4v|mov|webm)$/i
// What a remote answer may hand on to the player besides our own headers.
const PASSED_ON = ['content-length', 'content-range', 'accept-ranges', 'etag', 'last-modified']

/**
 * Whoever receives a stream body must read it to the end or destroy it, because it holds an open
 * file or a remote connection.
 */
export interface VideoAnswer {
  status: number
  headers: Record<string, string | number>
  body: Readable | string | null
}

/** The remote fetch: a GET with the player's Range, if any. */
export type RemoteFetch = (url: string, range: string | undefined) => Promise<OpenResponse>

/**
 * Only the path is hashed, so /v/clip.MP4?t=1 and /v/clip.MP4?t=2 share one file ending in .mp4.
 * The host does not count either. Null means the address cannot be parsed, is not http(s) or has
 * no path beyond the slash.
 */
export function videoCacheKeyOf(url: string): { key: string; ext: string; file: string } | null {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return null
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
  if (!u.pathname || u.pathname === '/') return null
  const key = createHash('sha1').update(u.pathname).digest('hex')
  const m = /\.(mp4|m4v|mov|webm)$/i.exec(u.pathname)
  // The fallback to mp4 keeps the name within FILE_NAME, without which handle would answer 400 to
  // it.
  const ext = m ? m[1].toLowerCase() : 'mp4'
  return { key, ext, file: `${key}.${ext}` }
}

/** One satisfiable range, an unsatisfiable one, or none (absent, several or unreadable: the whole file). */
export function parseSingleRange(header: string | undefined, size: number): { first: number; last: number } | 'unsatisfiable' | null {
  if (!header) return null
  const m = /^bytes=\s*(\d*)-(\d*)\s*$/i.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  // A suffix range counts from the end: bytes=-500 of 2000 bytes gives 1500 to 1999. A suffix
  // longer than the file starts at 0, and bytes=-0 cannot be satisfied.
  if (m[1] === '') {
    const n = Number(m[2])
    return n > 0 ? { first: Math.max(0, size - n), last: size - 1 } : 'unsatisfiable'
  }
  const first = Number(m[1])
  // An end before the start makes the header invalid rather than unsatisfiable, so it is ignored
  // and the whole file is sent.
  if (m[2] !== '' && Number(m[2]) < first) return null
  if (first >= size) return 'unsatisfiable'
  // The end is inclusive and clamped to the file: bytes=500-9999 of 2000 bytes gives 500 to 1999.
  return { first, last: m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1) }
}

/** The length of a complete answer: a 200 with its Content-Length, or a 206 of bytes 0-(N−1)/N. */
export function wholeLengthOf(res: Pick<OpenResponse, 'status' | 'headers'>): number | null {
  const len = res.headers['content-length']
  const declared = len !== undefined && /^\d+$/.test(len.trim()) ? Number(len) : null
  if (res.status === 200) return declared
  if (res.status !== 206) return null
  const m = /^bytes\s+0-(\d+)\/(\d+)$/i.exec((res.headers['content-range'] ?? '').trim())
  // The range must reach the last byte: 0-999/1000 passes as 999 + 1 = 1000, while 0-499/1000 does
  // not. An unknown total, written as an asterisk, fails the pattern.
  if (!m || Number(m[1]) + 1 !== Number(m[2])) return null
  const total = Number(m[2])
  // A Content-Length that contradicts the range total leaves the length unknown, and handle then
  // does not cache the answer.
  return declared === null || declared === total ? total : null
}

/**
 * Content-Length is counted in bytes, not characters, so a body with non-ASCII text is not cut
 * short.
 */
const text = (status: number, body: string): VideoAnswer => ({
  status,
  headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(body), 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': 'sandbox' },
  body,
})

/**
 * Asking for the identity encoding keeps Content-Length and the ranges in terms of the video's own
 * bytes, which wholeLengthOf and the byte count of the write depend on.
 */
export function defaultRemoteFetch(url: string, range: string | undefined): Promise<OpenResponse> {
  return openFollowing(url, {
    headers: { 'Accept-Encoding': 'identity', ...(range ? { Range: range } : {}) },
    redirects: 5,
    check: (u) => (u.protocol === 'http:' || u.protocol === 'https:' ? null : `非法地址：${u.href}`),
  })
}

export interface VideoCacheOptions {
  dir: string
  /** The base the page's addresses start with (the loopback server's origin and token). */
  baseUrl: () => Promise<string>
  fetchRemote?: RemoteFetch
  cap?: number
}

export class VideoCacheService {
  /** File name to the remote address last prepared for it. */
  private readonly addresses = new Map<string, string>()
  /** File path to the running write. */
  private readonly writes = new Map<string, Promise<void>>()
  /**
   * Bytes. It limits both a single video and the sum of the folder.
   */
  private readonly cap: number
  private readonly fetchRemote: RemoteFetch

  constructor(private readonly opts: VideoCacheOptions) {
    this.cap = opts.cap ?? VIDEO_CACHE_CAP
    this.fetchRemote = opts.fetchRemote ?? defaultRemoteFetch
  }

  get dir(): string {
    return this.opts.dir
  }

  /** Resolves once the writes running now have ended. */
  settled(): Promise<void> {
    // Works on a snapshot, so writes begun later are not awaited. It does not reject when a write
    // fails, since finish resolves the promise in that case too.
    return Promise.all([...this.writes.values()]).then(() => {})
  }

  async prepare(url: unknown): Promise<VideoCachePrepareResult> {
    if (typeof url !== 'string' || !/^https?:/i.test(url)) return { ok: false, message: NOT_NETWORK_TEXT }
    const k = videoCacheKeyOf(url)
    if (!k) return { ok: false, message: NO_KEY_TEXT }
    // The latest address wins, so preparing the same path with a new query replaces the one handle
    // will fetch.
    this.addresses.set(k.file, url)
    const base = await this.opts.baseUrl()
    let bytes = 0
    try {
      const st = await fs.promises.stat(path.join(this.dir, k.file))
      // Only the final name is looked at, so a video still being written to its .part counts as
      // not cached.
      if (st.isFile()) bytes = st.size
    } catch {
      // not cached
    }
    return { ok: true, url: `${base}/${k.file}`, cached: bytes > 0, bytes }
  }

  async stats(): Promise<VideoCacheStats> {
    let count = 0
    let bytes = 0
    try {
      for (const e of await fs.promises.readdir(this.dir, { withFileTypes: true })) {
        if (!e.isFile() || e.name.endsWith('.part')) continue
        // A file may vanish between the listing and this call; it is then skipped instead of
        // spoiling the whole count.
        const st = await fs.promises.stat(path.join(this.dir, e.name)).catch(() => null)
        if (!st || st.size <= 0) continue
        count++
        bytes += st.size
      }
    } catch {
      return { count: 0, bytes: 0, dir: this.dir }
    }
    return { count, bytes, dir: this.dir }
  }

  async clear(): Promise<{ count: number; bytes: number }> {
    // Counted before the deletion, because afterwards nothing is left to count.
    const { count, bytes } = await this.stats()
    await fs.promises.rm(this.dir, { recursive: true, force: true }).catch(() => {})
    await fs.promises.mkdir(this.dir, { recursive: true }).catch(() => {})
    this.addresses.clear()
    return { count, bytes }
  }

  /** Deletes the least recently played files until the folder is within the cap. */
  async evict(): Promise<void> {
    try {
      const files: Array<{ p: string; size: number; mtime: number }> = []
      for (const e of await fs.promises.readdir(this.dir, { withFileTypes: true })) {
        if (!e.isFile() || e.name.endsWith('.part')) continue
        const p = path.join(this.dir, e.name)
        const st = await fs.promises.stat(p).catch(() => null)
        // serveCached renews the modification time at each play, which is what makes this the time
        // of last use.
        if (st) files.push({ p, size: st.size, mtime: st.mtimeMs })
      }
      let sum = files.reduce((a, f) => a + f.size, 0)
      if (sum <= this.cap) return
      files.sort((a, b) => a.mtime - b.mtime)
      for (const f of files) {
        if (sum <= this.cap) break
        // The sum drops only when the file is really gone; one that cannot be deleted is passed
        // over for the next oldest. With a cap of 100 and files of 60, 30 and 40 from oldest to
        // newest, deleting the 60 leaves 70 and the loop stops.
        await fs.promises.unlink(f.p).then(() => (sum -= f.size), () => {})
      }
    } catch {
      // eviction is best effort
    }
  }

  /** One request of the player: the path after the origin (and token), and its Range header. */
  async handle(reqPath: string, range: string | undefined): Promise<VideoAnswer> {
    try {
      let name: string
      try {
        name = decodeURIComponent(reqPath).replace(/^\//, '')
      } catch {
        return text(400, 'bad key')
      }
      const m = FILE_NAME.exec(name)
      if (!m) return text(400, 'bad key')
      // Lower case matches the name prepare stored, both in the map and on disk.
      const file = `${m[1].toLowerCase()}.${m[2].toLowerCase()}`
      const full = path.join(this.dir, file)
      const type = VIDEO_TYPES[m[2].toLowerCase()]

      const cached = await this.serveCached(full, range, type)
      if (cached) return cached

      const url = this.addresses.get(file)
      if (!url) return text(404, 'not cached')
      // The player's Range goes along unchanged, so a seek before the file is complete is answered
      // by the remote.
      const res = await this.fetchRemote(url, range)
      const headers: Record<string, string | number> = { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': 'sandbox' }
      for (const h of PASSED_ON) if (res.headers[h] !== undefined) headers[h] = res.headers[h]
      const answer = (body: Readable): VideoAnswer => ({ status: res.status, headers, body })

      // Only a request for everything from byte 0 may fill the cache; bytes=0-1023 is merely
      // passed through.
      const fromStart = range === undefined || range.trim().toLowerCase() === 'bytes=0-'
      if (res.status < 200 || res.status > 299 || !fromStart || this.writes.has(full)) return answer(res.body)
      // Only a complete answer of known length is cached: a partial 206 would be stored as the whole video.
      const whole = wholeLengthOf(res)
      // Zero is turned away here along with null, so an empty answer is not stored.
      if (!whole) return answer(res.body)
      if (whole > this.cap) {
        console.warn('[video:cache] 写盘失败，本次不缓存:', new Error(TOO_BIG_TEXT))
        return answer(res.body)
      }
      return answer(this.teeIntoVideoCache(res.body, full, whole))
    } catch (e) {
      console.error('[qzvideo] 读取缓存失败:', e)
      return text(500, 'error')
    }
  }

  private async serveCached(full: string, range: string | undefined, type: string): Promise<VideoAnswer | null> {
    let fh: fs.promises.FileHandle
    try {
      // Size and content are both read through this one handle, so they belong to the same file
      // even if the path is replaced or evicted meanwhile.
      fh = await fs.promises.open(full, 'r')
    } catch {
      return null
    }
    const st = await fh.stat().catch(() => null)
    if (!st || !st.isFile() || st.size <= 0) {
      await fh.close().catch(() => {})
      return null
    }
    const now = new Date()
    // Marks the file as just played for evict. Nothing waits for it, and a failure does not
    // disturb playback.
    fs.utimes(full, now, now, () => {})
    const size = st.size
    const headers: Record<string, string | number> = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': 'sandbox' }
    const r = parseSingleRange(range, size)
    if (r === 'unsatisfiable') {
      // No stream takes the handle over on this path, so it has to be closed here.
      await fh.close().catch(() => {})
      return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 }, body: null }
    }
    const span = r ?? { first: 0, last: size - 1 }
    // The stream's end is inclusive like the range's, and the stream closes the handle when it
    // ends or is destroyed. Bytes 500 to 1999 make a Content-Length of 1500.
    const body = fh.createReadStream({ start: span.first, end: span.last, highWaterMark: 256 * 1024 })
    headers['Content-Length'] = span.last - span.first + 1
    if (r) headers['Content-Range'] = `bytes ${span.first}-${span.last}/${size}`
    return { status: r ? 206 : 200, headers, body }
  }

  /**
   * Splits the remote body between the player and `<file>.part`. Reading waits for whichever side
   * is full; once the player leaves (a seek), the write runs on alone, and a failed write leaves
   * the player alone. The part becomes the file only when all announced bytes arrived.
   */
  private teeIntoVideoCache(source: Readable, file: string, announced: number): Readable {
    const part = `${file}.part`
    let written = 0
    let fileAlive = true
    let fileWaiting = false
    let playerGone = false
    let playerWaiting = false
    let sourceEnded = false
    let release!: () => void
    // Registered before any data flows, so handle sees the running write at once. The promise's
    // executor runs synchronously, so release is set before finish can call it.
    this.writes.set(file, new Promise<void>((r) => (release = r)))
    const finish = () => {
      this.writes.delete(file)
      release()
    }

    // The one place that decides whether the source flows. With both sides gone it is destroyed,
    // with a live side waiting it pauses, and otherwise it runs. A player that has left no longer
    // counts, so its full buffer cannot stall the file.
    const pump = () => {
      if (playerGone && !fileAlive) {
        if (!sourceEnded) source.destroy()
        return
      }
      if ((!playerGone && playerWaiting) || (fileAlive && fileWaiting)) source.pause()
      else source.resume()
    }
    let ws: fs.WriteStream | null = null
    // May be called several times for one failure; the flag lets only the first call through, so
    // finish runs once. The closing pump stops the download if the player has left too.
    const failFile = (err: unknown) => {
      if (!fileAlive) return
      fileAlive = false
      fileWaiting = false
      ws?.destroy()
      console.warn('[video:cache] 写盘失败，本次不缓存:', err)
      fs.promises.rm(part, { force: true }).catch(() => {}).finally(finish)
      pump()
    }

    const player = new Readable({
      highWaterMark: 256 * 1024,
      read() {
        playerWaiting = false
        pump()
      },
      destroy(err, cb) {
        playerGone = true
        pump()
        cb(err)
      },
    })

    try {
      fs.mkdirSync(this.dir, { recursive: true })
      ws = fs.createWriteStream(part, { flags: 'w' })
      ws.on('error', failFile)
    } catch (e) {
      failFile(e)
    }

    source.on('data', (chunk: Buffer) => {
      // A false from push means the buffer is full, yet the chunk was taken; the flag only holds
      // back the next ones until read is called.
      if (!playerGone && !player.push(chunk)) playerWaiting = true
      if (fileAlive && ws) {
        written += chunk.length
        // The announced length was within the cap, but the bytes that really arrive are checked
        // again in case the remote sends more.
        if (written > this.cap) failFile(new Error(TOO_BIG_TEXT))
        else if (!ws.write(chunk)) {
          fileWaiting = true
          ws.once('drain', () => {
            fileWaiting = false
            pump()
          })
        }
      }
      pump()
    })
    source.on('end', () => {
      sourceEnded = true
      if (!playerGone) player.push(null)
      if (!fileAlive || !ws) return
      // If 1000 bytes were announced and 900 came, the part is deleted and never takes the final
      // name.
      if (written !== announced) return failFile(new Error(`下载不完整（期望 ${announced} 字节，实际 ${written}）`))
      const stream = ws
      stream.end(() => {
        if (!fileAlive) return
        // From here the rename chain owns the outcome: a late stream error finds the flag down,
        // and finish is not run twice.
        fileAlive = false
        fs.promises
          .rename(part, file)
          .then(() => this.evict())
          .catch((e) => {
            console.warn('[video:cache] 写盘失败，本次不缓存:', e)
            return fs.promises.rm(part, { force: true }).catch(() => {})
          })
          .finally(finish)
      })
    })
    const broken = (err: unknown) => {
      // The player gets an error instead of a normal end, so a broken download does not pass for a
      // complete video.
      if (!playerGone) player.destroy(err instanceof Error ? err : new Error(String(err)))
      failFile(err)
    }
    source.on('error', broken)
    source.on('close', () => {
      // A close without an end is a cut connection. After pump's own destroy both sides are
      // already gone, and this changes nothing.
      if (!sourceEnded) broken(new Error('远端连接中断'))
    })
    pump()
    return player
  }
}
