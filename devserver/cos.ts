// Object storage of the stand-in: upload addresses the API issues (a one-time PUT into the sink),
// the stored files, and signed addresses of private files as an expiring query that the file
// route checks. Signing keeps any query there is.
import crypto from 'node:crypto'
import type http from 'node:http'
import type { Route } from './routes.ts'
import type { DevStore } from './store.ts'

/** How long a signature holds, in seconds. */
export const SIGN_TTL_S = 3600
const UPLOAD_TTL_MS = 10 * 60_000
const MAX_FILE = 5 * 1024 * 1024
// An animated avatar is uploaded whole, up to the client's 20 MB limit.
const AVATAR_MAX_FILE = 20 * 1024 * 1024
const AVATAR_DIR = 'avatar'
/** A video (an upload issued for a video type) may be larger: feed clips run to tens of MB. */
const MAX_VIDEO_FILE = 64 * 1024 * 1024
const FILES = '/cos/files/'
const SINK = '/cos/sink/'

interface Upload {
  key: string
  contentType: string
  publicRead: boolean
  expireAt: number
  dir: string
}

interface StoredFile {
  body: Buffer
  contentType: string
  publicRead: boolean
}

interface Bucket {
  base: string
  /** Largest file one PUT may carry; benchmarks raise it. */
  maxFile?: number
  secret: Buffer
  uploads: Map<string, Upload>
  files: Map<string, StoredFile>
  seq: number
  /** PUTs counted since the last refusal rule, and the numbers to refuse. */
  puts: number
  refusePuts: Set<number>
}

const buckets = new WeakMap<DevStore, Bucket>()

function bucketOf(store: DevStore): Bucket {
  let b = buckets.get(store)
  if (!b) {
    b = { base: '', secret: crypto.randomBytes(32), uploads: new Map(), files: new Map(), seq: 0, puts: 0, refusePuts: new Set() }
    buckets.set(store, b)
  }
  return b
}

/** The server's own address, known once it listens. */
/** Lets one PUT carry up to `bytes` (5 MB otherwise), for uploads of long recordings. */
export function setCosMaxFile(store: DevStore, bytes: number): void {
  bucketOf(store).maxFile = bytes
}

export function setCosBase(store: DevStore, base: string): void {
  bucketOf(store).base = base.replace(/\/+$/, '')
}

/** The server's own address ("" until it listens), for answers that carry full picture addresses. */
export function serverBaseOf(store: DevStore): string {
  return bucketOf(store).base
}

/** Files put into the sink, by key; for tests. */
export function storedCosFiles(store: DevStore): string[] {
  return [...bucketOf(store).files.keys()]
}

/** A stored file's bytes and type, by key or by its address (a query ignored); null when absent. For tests. */
export function storedCosFile(store: DevStore, keyOrUrl: string): { body: Buffer; contentType: string; publicRead: boolean } | null {
  const b = bucketOf(store)
  let key = keyOrUrl.split('?')[0]
  const at = key.indexOf(FILES)
  if (at >= 0) key = decodeURIComponent(key.slice(at + FILES.length))
  const file = b.files.get(key)
  return file ? { body: file.body, contentType: file.contentType, publicRead: file.publicRead } : null
}

/** A private file the stand-in holds from the start; put again on first use after a reset. Its address. */
export function seededCosFile(store: DevStore, key: string, contentType: string, body: Buffer): string {
  const b = bucketOf(store)
  if (!b.files.has(key)) b.files.set(key, { body, contentType, publicRead: false })
  return `${b.base}${FILES}${key}`
}

/** Refuses the n-th storage PUT from now on (1 = the next one), once each; the service's failure rules never see storage paths. */
export function refuseCosPut(store: DevStore, ...nth: number[]): void {
  const b = bucketOf(store)
  b.puts = 0
  b.refusePuts = new Set(nth)
}

export function clearCos(store: DevStore): void {
  const b = bucketOf(store)
  b.puts = 0
  b.refusePuts.clear()
  b.uploads.clear()
  b.files.clear()
}

function signature(b: Bucket, pathname: string, expires: number): string {
  return crypto.createHmac('sha256', b.secret).update(`${pathname}\n${expires}`).digest('base64url').slice(0, 32)
}

function sign(b: Bucket, url: unknown, nowMs: number): string {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return ''
  try {
    const u = new URL(url)
    const expires = Math.floor(nowMs / 1000) + SIGN_TTL_S
    u.searchParams.set('expires', String(expires))
    u.searchParams.set('sign', signature(b, u.pathname, expires))
    return u.href
  } catch {
    return ''
  }
}

const safeName = (v: unknown) =>
  (typeof v === 'string' ? v : 'file')
    .replace(/[^\w.-]+/g, '_')
    .replace(/^\.+/, '')
    .slice(-60) || 'file'
// Nested folders ("exam/record/") keep their segments; anything else in a segment is dropped.
const safeDir = (v: unknown) =>
  typeof v === 'string'
    ? v
        .split('/')
        .map((seg) => seg.replace(/[^\w-]+/g, ''))
        .filter(Boolean)
        .join('/')
        .slice(0, 30)
    : ''

export const cosRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/app\/cos\/sign$/,
    auth: true,
    handle: ({ store, body }) => {
      const b = bucketOf(store)
      const now = store.now()
      return { code: 200, msg: '操作成功', data: (Array.isArray(body.urls) ? body.urls.slice(0, 200) : []).map((u) => sign(b, u, now)) }
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/cos\/upload-url$/,
    auth: true,
    handle: ({ store, body }) => {
      const b = bucketOf(store)
      if (!b.base) return { code: 500, msg: '存储服务未就绪' }
      const contentType = typeof body.contentType === 'string' ? body.contentType.slice(0, 100) : ''
      const dir = safeDir(body.dir)
      const key = `${dir ? `${dir}/` : ''}${++b.seq}-${crypto.randomBytes(6).toString('hex')}-${safeName(body.fileName)}`
      const ticket = crypto.randomBytes(16).toString('hex')
      b.uploads.set(ticket, { key, contentType, publicRead: body.publicRead === true, expireAt: store.now() + UPLOAD_TTL_MS, dir })
      return { code: 200, msg: '操作成功', data: { url: `${b.base}${SINK}${ticket}`, fileUrl: `${b.base}${FILES}${key}` } }
    },
  },
]

function readRaw(req: http.IncomingMessage, max: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    let size = 0
    let chunks: Buffer[] | null = []
    // Past the limit the rest is read and dropped, so the sender hears the 413 instead of a reset.
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > max) chunks = null
      else chunks?.push(c)
    })
    req.on('end', () => resolve(chunks ? Buffer.concat(chunks) : null))
    req.on('error', () => resolve(null))
  })
}

/**
 * One byte range of a Range header ("bytes=a-b", "bytes=a-", "bytes=-n"); null for none, a
 * malformed header or several ranges (the whole file is sent); unsatisfiable past the end.
 */
export function byteRange(header: string | string[] | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (typeof header !== 'string') return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const n = Number(m[2])
    if (n === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - n), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (start >= size) return 'unsatisfiable'
  if (end < start) return null
  return { start, end }
}

/** The storage paths, answered outside the JSON envelope; false when the path is not one of them. */
export async function handleCosRequest(
  store: DevStore,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  cors: Record<string, string>,
): Promise<boolean> {
  const path = url.pathname
  const method = (req.method ?? 'GET').toUpperCase()
  const b = bucketOf(store)
  const plain = (status: number, text: string): true => {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...cors })
    res.end(text)
    return true
  }

  if (path.startsWith(SINK)) {
    if (method === 'OPTIONS') {
      res.writeHead(204, cors)
      res.end()
      return true
    }
    if (method !== 'PUT') return plain(405, 'method not allowed')
    b.puts += 1
    if (b.refusePuts.delete(b.puts)) return plain(500, 'storage refused')
    const ticket = path.slice(SINK.length)
    const upload = b.uploads.get(ticket)
    // One PUT per issued address.
    b.uploads.delete(ticket)
    if (!upload || upload.expireAt < store.now()) return plain(403, 'upload address expired')
    const max = Math.max(b.maxFile ?? MAX_FILE, upload.dir === AVATAR_DIR ? AVATAR_MAX_FILE : 0, upload.contentType.startsWith('video/') ? MAX_VIDEO_FILE : 0)
    const body = await readRaw(req, max)
    if (!body) return plain(413, 'file too large')
    b.files.set(upload.key, { body, contentType: upload.contentType || String(req.headers['content-type'] ?? 'application/octet-stream'), publicRead: upload.publicRead })
    return plain(200, '')
  }

  if (path.startsWith(FILES)) {
    if (method !== 'GET' && method !== 'HEAD') return plain(405, 'method not allowed')
    const file = b.files.get(decodeURIComponent(path.slice(FILES.length)))
    if (!file) return plain(404, 'no such file')
    if (!file.publicRead) {
      const expires = Number(url.searchParams.get('expires'))
      const given = url.searchParams.get('sign') ?? ''
      const want = Number.isInteger(expires) ? signature(b, path, expires) : ''
      const fresh = expires * 1000 > store.now()
      if (!want || !fresh || given.length !== want.length || !crypto.timingSafeEqual(Buffer.from(given), Buffer.from(want))) {
        return plain(403, 'signature missing or expired')
      }
    }
    // Vary even without an Origin: a picture cached for a plain <img> must not answer a CORS request.
    const head = { 'Content-Type': file.contentType, 'Accept-Ranges': 'bytes', 'Cache-Control': 'private, max-age=60', Vary: 'Origin', ...cors }
    const range = byteRange(req.headers.range, file.body.length)
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...head, 'Content-Range': `bytes */${file.body.length}` })
      res.end()
      return true
    }
    if (range) {
      const part = file.body.subarray(range.start, range.end + 1)
      res.writeHead(206, { ...head, 'Content-Length': String(part.length), 'Content-Range': `bytes ${range.start}-${range.end}/${file.body.length}` })
      res.end(method === 'HEAD' ? undefined : part)
      return true
    }
    res.writeHead(200, { ...head, 'Content-Length': String(file.body.length) })
    res.end(method === 'HEAD' ? undefined : file.body)
    return true
  }
  return false
}
