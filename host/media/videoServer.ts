// The loopback origin of the video cache. The page engine cannot be given a scheme of our own, so
// the cache answers on 127.0.0.1 under a random token of this run, for its own Host name only.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { VideoAnswer } from './videoCache.ts'

export interface VideoServer {
  origin: string
  /** Origin and token: the page's video addresses start with it. */
  base: string
  close(): Promise<void>
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export async function startVideoServer(handle: (reqPath: string, range: string | undefined) => Promise<VideoAnswer>): Promise<VideoServer> {
  const token = randomBytes(18).toString('base64url')
  let host = ''
  const server = http.createServer((req, res) => {
    const plain = (status: number, body: string) => {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': 'sandbox' }).end(body)
    }
    // Another Host is a page of some other site reaching us through its own name (DNS rebinding).
    if (req.headers.host !== host) return plain(403, 'forbidden')
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(405, 'method not allowed')
    const raw = (req.url ?? '/').split('?')[0]
    const slash = raw.indexOf('/', 1)
    if (slash < 0 || !sameText(raw.slice(1, slash), token)) return plain(404, 'not found')
    const range = typeof req.headers.range === 'string' ? req.headers.range : undefined
    void handle(raw.slice(slash), range).then(
      (a) => {
        if (res.destroyed) {
          if (a.body && typeof a.body !== 'string') a.body.destroy()
          return
        }
        res.writeHead(a.status, a.headers)
        const body = a.body
        if (req.method === 'HEAD' || body === null) {
          if (body && typeof body !== 'string') body.destroy()
          return void res.end()
        }
        if (typeof body === 'string') return void res.end(body)
        // A player that goes away (a seek, a closed page) lets go of the body.
        res.on('close', () => {
          if (!res.writableFinished) body.destroy()
        })
        body.on('error', () => res.destroy())
        body.pipe(res)
      },
      () => res.destroy(),
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  server.unref()
  const port = (server.address() as AddressInfo).port
  host = `127.0.0.1:${port}`
  const origin = `http://${host}`
  return {
    origin,
    base: `${origin}/${token}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
