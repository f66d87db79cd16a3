// Serves the page from a fixed loopback origin (local storage is kept per origin, so the origin
// must be the same at every start) and carries large byte arrays of the bridge.
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { pipeline } from 'node:stream'
import { timingSafeEqual } from 'node:crypto'
import type { BlobStore } from './bridge/hostBridge.ts'

/**
 * One HTTP server on the loopback address answers two kinds of request. Paths under /__bridge/blob
 * need the bridge token and move byte arrays: a POST stores the body and returns its id, and a GET
 * takes the blob out again. Everything else is a GET or HEAD of a file, mapped into the root by
 * resolveStaticPath before the disk is touched. The bridge paths are tested first, so they are
 * never looked up as files.
 */
export const CONTENT_SECURITY_POLICY =
  "script-src 'self' 'unsafe-inline' 'wasm-unsafe-eval' blob:; worker-src 'self' blob:; object-src 'none'; base-uri 'self'"

/**
 * One GiB. It bounds the buffer allocated for an announced length as well as the sum of a body
 * sent without one.
 */
const MAX_UPLOAD_BYTES = 1024 * 1024 * 1024

/**
 * Keys are lower case, as the lookup lowers the extension first. An extension not listed is sent
 * as plain bytes, and nosniff keeps the browser from guessing another type.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
}

/**
 * A type of its own lets the caller tell an unavailable port from other failures to start.
 */
export class PortTakenError extends Error {
  constructor(readonly port: number) {
    super(`端口 ${port} 已被其他程序占用，Zelvo 无法启动。请关闭占用该端口的程序后重试。`)
  }
}

export interface PageServer {
  origin: string
  /** The entry document's address. */
  entryUrl: string
  close(): Promise<void>
}

/** Maps a request path onto a file inside `root`, or null when it would leave it. */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  // The leading slashes must go, because path.resolve would take /a/b.js as absolute and drop the
  // root.
  const rel = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '')
  const full = path.resolve(root, rel)
  const base = path.resolve(root)
  // The separator matters: from the root /r, the path /../r2/x resolves to /r2/x, which starts
  // with /r but not with /r/.
  if (full !== base && !full.startsWith(base + path.sep)) return null
  return full
}

function tokenMatches(given: string | string[] | undefined, token: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(token)
  // The lengths are compared first because timingSafeEqual throws when they differ.
  return a.length === b.length && timingSafeEqual(a, b)
}

export async function startPageServer(opts: { root: string; port: number; blobs: BlobStore }): Promise<PageServer> {
  const { root, blobs } = opts
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    res.setHeader('Referrer-Policy', 'no-referrer')
    res.setHeader('X-Content-Type-Options', 'nosniff')

    if (url.pathname === '/__bridge/blob' || url.pathname.startsWith('/__bridge/blob/')) {
      // Checked before the method and the body, so a request without the token gets nothing
      // buffered.
      if (!tokenMatches(req.headers['x-bridge-token'], blobs.token)) {
        res.writeHead(403).end()
        return
      }
      if (req.method === 'POST' && url.pathname === '/__bridge/blob') {
        // A body of announced length is copied into one buffer as it comes: a picked video of
        // hundreds of MB is held once, not as chunks and again as their concatenation.
        const declared = Number(req.headers['content-length'])
        // A missing header gives NaN and an oversized one fails the limit; both fall back to
        // collecting chunks. The buffer starts with arbitrary memory, which is why the end handler
        // insists that it was filled completely.
        const whole = Number.isInteger(declared) && declared >= 0 && declared <= MAX_UPLOAD_BYTES ? Buffer.allocUnsafe(declared) : null
        const chunks: Buffer[] = []
        let size = 0
        const refuse = (status: number) => {
          res.writeHead(status).end()
          req.destroy()
        }
        req.on('data', (c: Buffer) => {
          // Chunks may still arrive after a refusal, and they are dropped.
          if (res.writableEnded) return
          // More than announced is a malformed request, 400; more than the limit without a usable
          // length is 413.
          if (size + c.length > (whole ? whole.length : MAX_UPLOAD_BYTES)) return refuse(whole ? 400 : 413)
          if (whole) c.copy(whole, size)
          else chunks.push(c)
          size += c.length
        })
        req.on('end', () => {
          if (res.writableEnded) return
          if (whole && size !== whole.length) return refuse(400)
          const data = whole ?? Buffer.concat(chunks)
          // A view on the same memory, not a copy. The offset is needed because a small Buffer can
          // sit inside a larger shared one.
          const id = blobs.put(new Uint8Array(data.buffer, data.byteOffset, data.byteLength))
          res.writeHead(200, { 'Content-Type': 'text/plain' }).end(id)
        })
        return
      }
      if (req.method === 'GET') {
        const data = blobs.take(decodeURIComponent(url.pathname.slice('/__bridge/blob/'.length)))
        if (!data) {
          res.writeHead(404).end()
          return
        }
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': data.byteLength }).end(Buffer.from(data))
        return
      }
      res.writeHead(405).end()
      return
    }

    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end()
      return
    }
    const file = resolveStaticPath(root, url.pathname)
    if (!file) {
      res.writeHead(400).end()
      return
    }
    fs.stat(file, (err, st) => {
      // A folder is answered like a missing file; there are no listings.
      if (err || !st.isFile()) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found')
        return
      }
      const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
      const headers: http.OutgoingHttpHeaders = { 'Content-Type': type, 'Content-Length': st.size }
      if (type.startsWith('text/html')) {
        headers['Content-Security-Policy'] = CONTENT_SECURITY_POLICY
        headers['Cache-Control'] = 'no-cache'
      } else {
        // Files under /assets/ are kept for a year without asking again, so changed content there
        // needs a new name. The entry document is revalidated each time and can point to the new
        // names.
        headers['Cache-Control'] = url.pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
      }
      res.writeHead(200, headers)
      if (req.method === 'HEAD') res.end()
      // A file that cannot be read after all (gone with an update, say) ends this answer, not the host.
      else pipeline(fs.createReadStream(file), res, (e) => e && res.destroy())
    })
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) => reject(e.code === 'EADDRINUSE' || e.code === 'EACCES' ? new PortTakenError(opts.port) : e))
    server.listen(opts.port, '127.0.0.1', () => resolve())
  })
  // Read back from the server, since port 0 lets the system choose one.
  const port = (server.address() as { port: number }).port
  const origin = `http://127.0.0.1:${port}`
  return {
    origin,
    entryUrl: `${origin}/`,
    close: () => new Promise((r) => server.close(() => r())),
  }
}
