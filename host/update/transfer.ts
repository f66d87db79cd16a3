// The updater's downloads: GET with redirects, status, range and length checks, bodies capped in
// memory, exact ranges, and whole files with their SHA-256.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { IDLE_TIMEOUT_MS, openFollowing, type AddressCheck } from './request.ts'

/**
 * Downloads over HTTP in three shapes that share one core. streamGet opens the address through
 * openFollowing, has checkDownloadStatus accept or refuse the answer before any body byte is used,
 * then hands each chunk to the caller's callbacks while counting bytes. fetchCapped and
 * fetchExactRange collect those chunks in memory under a size limit, and downloadWithSha256 writes
 * them to disk while hashing. An error thrown in a chunk callback aborts the transfer, which is
 * how the limits take effect. The identity encoding asks for unpacked bytes, so lengths and ranges
 * count the file's own bytes.
 */
export const UPDATER_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent': 'zelvo-updater/1.0 (+desktop)',
  'Accept-Encoding': 'identity',
}
export const MAX_REDIRECTS = 5
/**
 * 32 × 1,048,576 bytes, the default cap of fetchCapped.
 */
export const BLOCKMAP_LIMIT = 33_554_432

/**
 * Both ends are inclusive, as in the HTTP Range header; without `to` the range runs to the end of
 * the file.
 */
export interface ByteRange {
  from: number
  to?: number
}

export interface StreamGetOptions {
  range?: ByteRange
  /**
   * A returned promise is awaited before the next chunk is read; a throw or rejection ends the
   * download.
   */
  onChunk?: (chunk: Buffer) => void | Promise<unknown>
  /**
   * `expected` is 0 when the answer carried no usable Content-Length.
   */
  onBytes?: (received: number, expected: number) => void
  /** Runs on the first address and on every redirect hop. */
  check?: AddressCheck
  idleTimeoutMs?: number
}

export interface StreamGetResult {
  received: number
  expected: number
  finalUrl: string
  status: number
  headers: Record<string, string>
}

/**
 * { from: 100, to: 199 } gives "bytes=100-199", which is 100 bytes; { from: 100 } gives
 * "bytes=100-".
 */
export function rangeHeaderOf(r: ByteRange): string {
  return r.to === undefined ? `bytes=${r.from}-` : `bytes=${r.from}-${r.to}`
}

/**
 * Captures first byte, last byte and total size; the total may be "*" when the server does not
 * know it.
 */
const CONTENT_RANGE = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)/i

/**
 * The status an answer needs: 200 without a range; with one, 206 and a Content-Range whose first and
 * last byte are the ones asked for (an open range: the last of the file): another span would land
 * at the wrong place.
 */
export function checkDownloadStatus(status: number, headers: Record<string, string>, range?: ByteRange): void {
  if (!range) {
    if (status !== 200) throw new Error(`HTTP ${status}`)
    return
  }
  if (status !== 206) throw new Error(`服务端未按 Range 返回（HTTP ${status}）`)
  const cr = headers['content-range']
  const m = cr ? CONTENT_RANGE.exec(cr) : null
  if (!m) throw new Error(`Content-Range 缺失或非法：${cr || '(空)'}`)
  // An open range runs to the end: a span that stops short of the announced size is not it.
  const last = range.to ?? (m[3] === '*' ? Number(m[2]) : Number(m[3]) - 1)
  // For { from: 100 } and "bytes 100-499/500" the last byte must be 500 - 1 = 499, so it passes;
  // "bytes 100-299/500" is refused.
  if (Number(m[1]) !== range.from || Number(m[2]) !== last) {
    throw new Error(`Content-Range 与请求区间不符：${cr}（请求 ${rangeHeaderOf(range)}）`)
  }
}

export async function streamGet(
  url: string,
  extraHeaders: Record<string, string> = {},
  options: StreamGetOptions = {},
  redirectsLeft = MAX_REDIRECTS,
): Promise<StreamGetResult> {
  const headers: Record<string, string> = { ...UPDATER_HEADERS, ...extraHeaders }
  // Set after the merge, so options.range wins over a Range entry in extraHeaders.
  if (options.range) headers.Range = rangeHeaderOf(options.range)
  const res = await openFollowing(url, { headers, redirects: redirectsLeft, check: options.check, idleTimeoutMs: options.idleTimeoutMs ?? IDLE_TIMEOUT_MS })
  try {
    checkDownloadStatus(res.status, res.headers, options.range)
  } catch (e) {
    // The body is still open and unread here; destroying it releases the connection.
    res.body.destroy()
    throw e
  }
  const lengthHeader = res.headers['content-length']
  // A missing or non-numeric length switches the completeness checks off instead of failing the
  // download.
  const hasLength = lengthHeader !== undefined && /^\d+$/.test(lengthHeader.trim())
  const expected = hasLength ? Number(lengthHeader) : 0
  let received = 0
  try {
    // Iterating pauses the connection while a chunk callback's promise is pending.
    for await (const chunk of res.body as AsyncIterable<Buffer>) {
      received += chunk.length
      const r = options.onChunk?.(chunk)
      if (r && typeof (r as Promise<unknown>).then === 'function') await r
      options.onBytes?.(received, expected)
    }
  } catch (e) {
    res.body.destroy()
    // A connection reset before the announced length is reported as an incomplete download, with
    // both byte counts, rather than as a bare socket error.
    if (hasLength && received < expected && (e as NodeJS.ErrnoException)?.code === 'ECONNRESET') throw new Error(incompleteText(expected, received))
    throw e
  }
  // A stream can also end without an error and still have the wrong length.
  if (hasLength && received !== expected) throw new Error(incompleteText(expected, received))
  return { received, expected, finalUrl: res.url, status: res.status, headers: res.headers }
}

function incompleteText(expected: number, received: number): string {
  return `下载不完整（期望 ${expected} 字节，实际 ${received}）`
}

export function rangedGet(url: string, options: StreamGetOptions = {}): Promise<StreamGetResult> {
  return streamGet(url, {}, options, MAX_REDIRECTS)
}

export async function fetchCapped(url: string, limit = BLOCKMAP_LIMIT, options: Pick<StreamGetOptions, 'check' | 'idleTimeoutMs'> = {}): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  await rangedGet(url, {
    ...options,
    onChunk: (c) => {
      size += c.length
      // Checked before the chunk is kept, so the collected chunks never exceed the limit; the
      // throw makes streamGet destroy the body.
      if (size > limit) throw new Error(`响应过大（>${Math.round(limit / 1048576)}MB）`)
      chunks.push(c)
    },
  })
  return Buffer.concat(chunks, size)
}

export async function fetchExactRange(url: string, first: number, last: number, options: Pick<StreamGetOptions, 'check' | 'idleTimeoutMs'> = {}): Promise<Buffer> {
  // Both ends count: bytes 10 to 19 are 10 bytes.
  const want = last - first + 1
  const chunks: Buffer[] = []
  let size = 0
  await rangedGet(url, {
    ...options,
    range: { from: first, to: last },
    onChunk: (c) => {
      size += c.length
      if (size > want) throw new Error(`区间长度不符（期望 ${want}，实际 ${size}）`)
      chunks.push(c)
    },
  })
  // Catches a short body, which the check inside onChunk cannot see, also when no Content-Length
  // was sent.
  if (size !== want) throw new Error(`区间长度不符（期望 ${want}，实际 ${size}）`)
  return Buffer.concat(chunks, size)
}

export interface Sha256Download {
  received: number
  sha256: string
  status: number
  finalUrl: string
}

export async function downloadWithSha256(
  url: string,
  target: string,
  onProgress?: (received: number, expected: number) => void,
  options: Pick<StreamGetOptions, 'check' | 'idleTimeoutMs'> = {},
): Promise<Sha256Download> {
  // 'w' creates the file or empties an existing one before the request is made, so a failed
  // download does not leave the earlier content in place.
  const fh = await fs.promises.open(target, 'w')
  try {
    const hash = createHash('sha256')
    let pos = 0
    const r = await rangedGet(url, {
      ...options,
      onChunk: async (c) => {
        hash.update(c)
        let off = 0
        // One write may take only part of the chunk, so it repeats from `off` until the chunk is
        // on disk; `pos` is the place in the file and runs on across chunks.
        while (off < c.length) {
          const { bytesWritten } = await fh.write(c, off, c.length - off, pos)
          off += bytesWritten
          pos += bytesWritten
        }
      },
      onBytes: (received, expected) => {
        // Progress is passed on only when the total is known, so a caller can divide by
        // `expected`.
        if (expected > 0) onProgress?.(received, expected)
      },
    })
    // Compares the size on disk with the bytes received before the hash is handed out.
    const size = (await fh.stat()).size
    if (size !== r.received) throw new Error(`写盘字节数不符（网络 ${r.received}，磁盘 ${size}）`)
    return { received: r.received, sha256: hash.digest('hex'), status: r.status, finalUrl: r.finalUrl }
  } finally {
    // Runs on success and failure alike; an error while closing must not replace the download's
    // own result or error.
    await fh.close().catch(() => {})
  }
}
