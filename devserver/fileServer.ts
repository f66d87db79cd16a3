// A loopback file server standing in for the download and video hosts: whole files, single and
// multiple ranges, redirect chains, a request log, and switches that make it misbehave on purpose.
//   GET /f/<name>                 the file (its block map is just another file: <name>.blockmap)
//   GET /r/<n>/<name>             n relative redirect hops, then the file
//   GET /ra/<n>/<name>            n absolute redirect hops, then the file
//   GET /r-none/<name>            a 302 without Location
//   GET /r-remote/<name>          a hop to a remote plain-http host (never followed by a sound client)
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { Readable } from 'node:stream'

/**
 * Bytes held in memory, or a path whose size and content are read from disk at request time.
 */
export type FileSource = Uint8Array | { path: string }

/**
 * The header faults (no-content-range, bad-content-range, wrong-start) and over-long act on an
 * answer with a single span. Neither they nor short-body, stall and throttle change a multipart
 * answer, which is built and sent in one piece. latency and status are handled before the file is
 * looked up.
 */
export type FileSwitch =
  | { kind: 'range-as-200' }
  | { kind: 'multipart-as-single' }
  | { kind: 'no-content-range' }
  | { kind: 'bad-content-range' }
  | { kind: 'wrong-start' }
  /** Announces the whole length, sends `bytes` of it, then drops the connection. */
  | { kind: 'short-body'; bytes?: number }
  /** A range answered with its Content-Range but `extra` bytes more, without Content-Length. */
  | { kind: 'over-long'; extra?: number }
  /** Headers and `bytes` of the body, then silence on an open connection. */
  | { kind: 'stall'; bytes?: number }
  /** The body in chunks of `chunk` bytes every `everyMs`. */
  | { kind: 'throttle'; chunk: number; everyMs: number }
  /** Waits before answering at all. */
  | { kind: 'latency'; ms: number }
  | { kind: 'status'; status: number; body?: string }
  /** "bytes=0-" answered with 206 for only the first `bytes` (of the full length). */
  | { kind: 'partial-206'; bytes: number }

/**
 * The server keeps writing to this record while the answer is under way: status stays 0 until the
 * headers are written, and bytes grows with each write.
 */
export interface LoggedRequest {
  method: string
  path: string
  query: string
  range: string | null
  headers: http.IncomingHttpHeaders
  status: number
  /** Body bytes handed to the connection so far. */
  bytes: number
}

export interface FileServer {
  origin: string
  port: number
  /** The address of a file (optionally through a route prefix such as "/r/3"). */
  url(name: string, route?: string): string
  put(name: string, source: FileSource): void
  remove(name: string): void
  /** A switch for one file; `times` limits how many requests it hits. */
  setSwitch(name: string, sw: FileSwitch | null, times?: number): void
  requests(filter?: { name?: string }): LoggedRequest[]
  clearLog(): void
  close(): Promise<void>
}

/**
 * Both ends are inclusive, so a span holds last - first + 1 bytes.
 */
interface Span {
  first: number
  last: number
}

/** The spans of a Range header against a size: null when absent or unreadable, [] when none is satisfiable. */
export function parseRanges(header: string | undefined, size: number): Span[] | null {
  if (!header) return null
  const m = /^bytes=(.+)$/i.exec(header.trim())
  if (!m) return null
  const out: Span[] = []
  // One unreadable part makes the whole header unreadable, even if the other parts are well
  // formed.
  for (const part of m[1].split(',')) {
    const p = /^\s*(\d*)-(\d*)\s*$/.exec(part)
    // A lone "-" matches the pattern with both numbers empty, so it is turned away separately.
    if (!p || (p[1] === '' && p[2] === '')) return null
    // A suffix such as -3 asks for the last bytes: with size 10 it becomes 7 to 9. A suffix longer
    // than the file starts at 0, and -0 adds no span.
    if (p[1] === '') {
      const n = Number(p[2])
      if (n > 0 && size > 0) out.push({ first: Math.max(0, size - n), last: size - 1 })
      continue
    }
    const first = Number(p[1])
    const last = p[2] === '' ? size - 1 : Math.min(Number(p[2]), size - 1)
    // Compares the end as it was sent, not the clamped one. For 50-60 of 10 bytes the clamped end
    // is 9, below the start, yet the header is well formed: the span is merely left out, which
    // leads to a 416 instead of a 200.
    if (p[2] !== '' && Number(p[2]) < first) return null
    if (first < size) out.push({ first, last })
  }
  return out
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Files, switches and the log live in this call's closure, so two servers share nothing. The
 * promise settles once the port is bound, as the addresses depend on it.
 */
export async function startFileServer(opts: { port?: number } = {}): Promise<FileServer> {
  const files = new Map<string, FileSource>()
  const switches = new Map<string, { sw: FileSwitch; times: number }>()
  let log: Array<LoggedRequest & { name: string }> = []
  let origin = ''

  const sizeOf = (src: FileSource) => (src instanceof Uint8Array ? src.byteLength : fs.statSync(src.path).size)

  function readStream(src: FileSource, first: number, last: number): NodeJS.ReadableStream {
    if (src instanceof Uint8Array) {
      // The buffer is a view on the source's own memory, with offset and length passed on so that
      // a slice of a larger array serves just its own bytes. subarray excludes its end, hence last
      // + 1; createReadStream below includes it.
      const buf = Buffer.from(src.buffer, src.byteOffset, src.byteLength).subarray(first, last + 1)
      // 64 KiB chunks, as a network body would come.
      return Readable.from((function* () {
        for (let i = 0; i < buf.length; i += 65536) yield buf.subarray(i, i + 65536)
      })(), { objectMode: false })
    }
    return fs.createReadStream(src.path, { start: first, end: last, highWaterMark: 65536 })
  }

  async function readSpan(src: FileSource, first: number, last: number): Promise<Buffer> {
    const parts: Buffer[] = []
    for await (const c of readStream(src, first, last) as AsyncIterable<Buffer>) parts.push(c)
    return Buffer.concat(parts)
  }

  // Counts down as soon as a request takes the switch, whether or not its kind has an effect on
  // that request. With times 1 the count reaches 0, the switch is deleted and this request still
  // gets it; Infinity minus 1 stays Infinity, so an uncounted switch lasts until it is replaced or
  // cleared.
  function takeSwitch(name: string): FileSwitch | null {
    const s = switches.get(name)
    if (!s) return null
    s.times -= 1
    if (s.times <= 0) switches.delete(name)
    return s.sw
  }

  async function sendBody(res: http.ServerResponse, src: FileSource, first: number, last: number, sw: FileSwitch | null): Promise<void> {
    // An empty file arrives here as 0 to -1; the answer is ended without reading anything.
    if (last < first) return void res.end()
    if (sw?.kind === 'throttle') {
      // Also stops when the client has gone, so a slow transfer doesn't keep running for nobody.
      for (let p = first; p <= last && !res.destroyed; p += sw.chunk) {
        const chunk = await readSpan(src, p, Math.min(last, p + sw.chunk - 1))
        // A false from write means the outgoing buffer is full. Waiting for close as well as drain
        // matters: after a disconnect no drain would come and the loop would hang. Both listeners
        // are removed so they don't pile up over many chunks.
        if (!res.write(chunk)) {
          await new Promise<void>((r) => {
            const done = () => {
              res.off('drain', done)
              res.off('close', done)
              r()
            }
            res.on('drain', done)
            res.on('close', done)
          })
        }
        await sleep(sw.everyMs)
      }
      return void res.end()
    }
    const stream = readStream(src, first, last)
    // The headers are already decided here, so a read error can't become an error status any more;
    // dropping the connection is what tells the client.
    stream.on('error', () => res.destroy())
    // The pipe isn't awaited, so the caller gets its status back while the body may still be on
    // its way.
    stream.pipe(res)
  }

  // Works out the spans first, then goes from the special answers to the plain one: 404, partial
  // 206, 416, multipart, single range, whole file. The returned number is the status for the log.
  async function serveFile(req: http.IncomingMessage, res: http.ServerResponse, name: string, sw: FileSwitch | null): Promise<number> {
    const src = files.get(name)
    if (!src) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('missing')
      return 404
    }
    const size = sizeOf(src)
    const base = { 'Content-Type': 'application/octet-stream', 'Accept-Ranges': 'bytes', ETag: `"${name}-${size}"`, 'Last-Modified': new Date(0).toUTCString() }
    const rangeHeader = typeof req.headers.range === 'string' ? req.headers.range : undefined
    // Dropping the spans makes the request look as if it had no Range header, so it falls through
    // to the 200 at the end.
    let spans = sw?.kind === 'range-as-200' ? null : parseRanges(rangeHeader, size)

    // Matches just this exact range; any other request that takes the switch is served normally.
    // With 10 bytes of a 10000 byte file the answer says 0-9/10000.
    if (sw?.kind === 'partial-206' && rangeHeader?.trim() === 'bytes=0-') {
      const n = Math.min(sw.bytes, size)
      res.writeHead(206, { ...base, 'Content-Length': n, 'Content-Range': `bytes 0-${n - 1}/${size}` })
      await sendBody(res, src, 0, n - 1, null)
      return 206
    }
    if (spans && spans.length === 0) {
      res.writeHead(416, { ...base, 'Content-Range': `bytes */${size}` }).end()
      return 416
    }
    if (spans && spans.length > 1 && sw?.kind === 'multipart-as-single') spans = [spans[0]]
    // The parts are collected in memory first because Content-Length has to cover the boundaries
    // and part headers too. The random boundary makes a clash with file content unlikely.
    if (spans && spans.length > 1) {
      const boundary = 'qzfs' + Math.random().toString(36).slice(2)
      const parts: Buffer[] = []
      for (const s of spans) {
        parts.push(Buffer.from(`\r\n--${boundary}\r\nContent-Type: application/octet-stream\r\nContent-Range: bytes ${s.first}-${s.last}/${size}\r\n\r\n`))
        parts.push(await readSpan(src, s.first, s.last))
      }
      parts.push(Buffer.from(`\r\n--${boundary}--\r\n`))
      const body = Buffer.concat(parts)
      res.writeHead(206, { ...base, 'Content-Type': `multipart/byteranges; boundary=${boundary}`, 'Content-Length': body.length }).end(body)
      return 206
    }
    if (spans) {
      const { first, last } = spans[0]
      const headers: http.OutgoingHttpHeaders = { ...base, 'Content-Length': last - first + 1, 'Content-Range': `bytes ${first}-${last}/${size}` }
      // These three switches change the header alone; the body is still the range that was asked
      // for.
      if (sw?.kind === 'no-content-range') delete headers['Content-Range']
      if (sw?.kind === 'bad-content-range') headers['Content-Range'] = `items ${first}-${last}`
      if (sw?.kind === 'wrong-start') headers['Content-Range'] = `bytes ${first + 1}-${last}/${size}`
      if (sw?.kind === 'over-long') {
        // With a Content-Length the client would stop reading there and never see the surplus.
        delete headers['Content-Length']
        const extra = sw.extra ?? 1024
        res.writeHead(206, headers)
        const body = await readSpan(src, first, Math.min(size - 1, last + extra))
        // For 5-9 with the default extra the read runs on to 1033 and yields 1029 bytes instead of
        // 5. A range that reaches the end of the file has nothing more to read, so zero bytes are
        // appended to make it too long.
        res.end(body.length > last - first + 1 ? body : Buffer.concat([body, Buffer.alloc(extra)]))
        return 206
      }
      if (sw?.kind === 'short-body' || sw?.kind === 'stall') return sendBroken(res, 206, headers, src, first, last, sw)
      res.writeHead(206, headers)
      await sendBody(res, src, first, last, sw)
      return 206
    }
    const headers = { ...base, 'Content-Length': size }
    if (sw?.kind === 'short-body' || sw?.kind === 'stall') return sendBroken(res, 200, headers, src, 0, size - 1, sw)
    res.writeHead(200, headers)
    await sendBody(res, src, 0, size - 1, sw)
    return 200
  }

  // Announces the full length but never ends the response. short-body then cuts the socket, while
  // stall leaves it open until the client or close() ends it.
  async function sendBroken(res: http.ServerResponse, status: number, headers: http.OutgoingHttpHeaders, src: FileSource, first: number, last: number, sw: FileSwitch): Promise<number> {
    const total = last - first + 1
    // Capped at one byte less than announced, so the body is short whatever was asked: of 10 bytes
    // the default sends 5, and a request for 50 sends 9.
    const n = Math.min(total - 1, Math.max(0, ('bytes' in sw ? sw.bytes : undefined) ?? Math.floor(total / 2)))
    res.writeHead(status, headers)
    if (n > 0) res.write(await readSpan(src, first, first + n - 1))
    // The delay gives the bytes already written time to leave before the socket goes.
    if (sw.kind === 'short-body') setTimeout(() => res.socket?.destroy(), 20)
    return status
  }

  const server = http.createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      // Split before decoding, so an encoded slash inside a name doesn't create another segment.
      const parts = url.pathname.split('/').filter(Boolean).map((p) => decodeURIComponent(p))
      let name = ''
      // Logged on arrival (a client may have its whole body before the server's handler returns).
      const logged: LoggedRequest & { name: string } = { name, method: req.method ?? 'GET', path: url.pathname, query: url.search, range: typeof req.headers.range === 'string' ? req.headers.range : null, headers: req.headers, status: 0, bytes: 0 }
      log.push(logged)
      const count = (chunk: unknown) => {
        if (typeof chunk === 'string' || chunk instanceof Uint8Array) logged.bytes += Buffer.byteLength(chunk)
      }
      // The response's own methods are wrapped, so piped, throttled and direct answers are counted
      // alike. The originals are bound first, as the wrappers still need them.
      const write = res.write.bind(res) as (...a: unknown[]) => boolean
      res.write = ((chunk: unknown, ...rest: unknown[]) => {
        count(chunk)
        return write(chunk, ...rest)
      }) as typeof res.write
      const end = res.end.bind(res) as (...a: unknown[]) => http.ServerResponse
      res.end = ((chunk?: unknown, ...rest: unknown[]) => {
        // end may be called with a callback as its first argument, which is no body.
        if (typeof chunk !== 'function') count(chunk)
        return end(chunk, ...rest)
      }) as typeof res.end
      const writeHead = res.writeHead.bind(res) as (...a: unknown[]) => http.ServerResponse
      res.writeHead = ((code: number, ...rest: unknown[]) => {
        // Set when the headers go out, so a request that is still streaming already shows its
        // status.
        logged.status = code
        return writeHead(code, ...rest)
      }) as typeof res.writeHead
      // Reads the name at the time of the call, after the route has worked it out.
      const entry = (s: number) => {
        logged.name = name
        logged.status = s
      }
      try {
        const [route, a, b] = parts
        if ((route === 'r' || route === 'ra') && b !== undefined && /^\d+$/.test(a)) {
          name = parts.slice(2).join('/')
          const n = Number(a)
          if (n > 0) {
            const rest = `/${route}/${n - 1}/${encodeURIComponent(name)}${url.search}`
            // Odd counts use a path relative to the current address: from /r/1/d.bin, ../0/d.bin
            // leads to /r/0/d.bin. Mixing both forms makes a client prove that it resolves each.
            const location = route === 'r' ? (n % 2 ? `../${n - 1}/${encodeURIComponent(name)}${url.search}` : rest) : `${origin}${rest}`
            res.writeHead(302, { Location: location }).end()
            return entry(302)
          }
        } else if (route === 'r-none' && a !== undefined) {
          name = parts.slice(1).join('/')
          res.writeHead(302, { 'Content-Type': 'text/plain' }).end('moved, somewhere')
          return entry(302)
        } else if (route === 'r-remote' && a !== undefined) {
          name = parts.slice(1).join('/')
          res.writeHead(302, { Location: `http://downloads.example.com/f/${encodeURIComponent(name)}` }).end()
          return entry(302)
        } else if (route === 'f' && a !== undefined) {
          name = parts.slice(1).join('/')
        } else {
          res.writeHead(404).end()
          return entry(404)
        }
        logged.name = name
        // Redirects have returned before this point, so hops don't use up a switch; the request
        // that reaches the file does.
        const sw = takeSwitch(name)
        // After the wait the request goes on to a normal answer, since serveFile does nothing
        // special for this kind.
        if (sw?.kind === 'latency') await sleep(sw.ms)
        if (sw?.kind === 'status') {
          res.writeHead(sw.status, { 'Content-Type': 'text/plain' }).end(sw.body ?? `status ${sw.status}`)
          return entry(sw.status)
        }
        entry(await serveFile(req, res, name, sw))
      } catch {
        // Once the headers are out a 500 can't be sent, so the connection is dropped instead.
        if (!res.headersSent) res.writeHead(500).end()
        else res.destroy()
        if (!logged.status) entry(500)
      }
    })()
  })
  // Port 0 lets the system pick a free port. A failed bind, such as a port in use, rejects the
  // start instead of leaving it pending.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve())
  })
  const port = (server.address() as AddressInfo).port
  origin = `http://127.0.0.1:${port}`
  return {
    origin,
    port,
    // The name is encoded as one segment, so a name containing a slash comes back whole after
    // decoding.
    url: (name, route) => `${origin}${route ?? '/f'}/${encodeURIComponent(name)}`,
    put: (name, source) => void files.set(name, source),
    remove: (name) => void files.delete(name),
    setSwitch: (name, sw, times = Infinity) => {
      if (sw) switches.set(name, { sw, times })
      else switches.delete(name)
    },
    // Returns fresh objects without the internal name, so a result keeps the status and byte count
    // of that moment; ask again to see progress.
    requests: (filter = {}) => log.filter((r) => filter.name === undefined || r.name === filter.name).map(({ name: _n, ...r }) => r),
    // Starts a new array. A request still in flight goes on updating its old record, which is no
    // longer listed.
    clearLog: () => void (log = []),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        // close alone waits for open connections, and a stalled answer would keep it waiting;
        // cutting them lets the callback run.
        server.closeAllConnections()
      }),
  }
}
