// The one outgoing HTTP request of the host's downloads: the updater's transfers and the video
// cache's remote fetch both go through `openRequest` and `openFollowing`.
import http from 'node:http'
import https from 'node:https'

export const IDLE_TIMEOUT_MS = 60_000
export const TIMEOUT_TEXT = '下载超时（60s 无响应）'
export const TOO_MANY_REDIRECTS_TEXT = '重定向次数过多'

/** Refuses an address (first one or any redirect hop) by answering a text; null lets it through. */
export type AddressCheck = (url: URL) => string | null

export interface OpenOptions {
  headers?: Record<string, string>
  /** Idle time on the connection that ends the request. */
  idleTimeoutMs?: number
}

export interface OpenResponse {
  status: number
  /** Names in lower case; several values joined with ", ". */
  headers: Record<string, string>
  body: http.IncomingMessage
  url: string
}

export function invalidAddressText(url: string): string {
  return `非法地址：${url}`
}

/** An http or https address, or null. */
export function parseHttpUrl(url: string, base?: string | URL): URL | null {
  try {
    const u = base === undefined ? new URL(url) : new URL(url, base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null
  } catch {
    return null
  }
}

export function flatHeaders(h: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(h)) {
    if (v === undefined) continue
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v)
  }
  return out
}

/** One GET. The answer's body is left unread; an idle connection fails the request or its body with the timeout text. */
export function openRequest(url: URL, opts: OpenOptions = {}): Promise<OpenResponse> {
  const idle = opts.idleTimeoutMs ?? IDLE_TIMEOUT_MS
  const mod = url.protocol === 'https:' ? https : http
  return new Promise((resolve, reject) => {
    let res: http.IncomingMessage | null = null
    const req = mod.request(url, { method: 'GET', headers: opts.headers ?? {} }, (r) => {
      res = r
      resolve({ status: r.statusCode ?? 0, headers: flatHeaders(r.headers), body: r, url: url.href })
    })
    req.setTimeout(idle, () => {
      const err = new Error(TIMEOUT_TEXT)
      if (res) res.destroy(err)
      req.destroy(err)
    })
    req.on('error', (e) => {
      if (!res) reject(e)
    })
    req.end()
  })
}

export interface FollowOptions extends OpenOptions {
  redirects: number
  check?: AddressCheck
}

/**
 * GET with redirects: a 3xx with Location is dropped and followed (resolved against the current
 * address); a 3xx without Location is a final answer. The check runs on every address asked.
 */
export async function openFollowing(url: string, opts: FollowOptions): Promise<OpenResponse> {
  let current = parseHttpUrl(url)
  if (!current) throw new Error(invalidAddressText(url))
  let left = opts.redirects
  for (;;) {
    const refusal = opts.check?.(current)
    if (refusal) throw new Error(refusal)
    const res = await openRequest(current, opts)
    const location = res.headers.location
    if (res.status < 300 || res.status > 399 || !location) return res
    res.body.resume()
    res.body.destroy()
    if (left <= 0) throw new Error(TOO_MANY_REDIRECTS_TEXT)
    left -= 1
    const next = parseHttpUrl(location, current)
    if (!next) throw new Error(invalidAddressText(location))
    current = next
  }
}
