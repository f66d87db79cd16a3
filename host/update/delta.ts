// Differential download: the new installer assembled from the kept one and ranged pieces.
import fs from 'node:fs'
import type { DeltaPlan, DeltaSegment } from './blockmap.ts'
import { openFollowing, type AddressCheck } from './request.ts'
import { MAX_REDIRECTS, UPDATER_HEADERS, checkDownloadStatus, type ByteRange } from './transfer.ts'

export const DEFAULT_PIECE_BYTES = 8_388_608
export const MIN_PIECE_BYTES = 262_144
export const DEFAULT_PARALLELISM = 8
const COPY_BUFFER_BYTES = 1_048_576

export interface RangedAnswer {
  ok: boolean
  status: number
  body: AsyncIterable<Uint8Array> | null
}

export type RangedFetch = (url: string, range: string) => Promise<RangedAnswer>

export interface ApplyDeltaResult {
  ok: boolean
  reason?: string
  downloadedBytes: number
  reusedBytes: number
  totalBytes: number
}

function parseRangeHeader(range: string): ByteRange | null {
  const m = /^bytes=(\d+)-(\d*)$/.exec(range.trim())
  if (!m) return null
  return m[2] === '' ? { from: Number(m[1]) } : { from: Number(m[1]), to: Number(m[2]) }
}

/**
 * One piece as `applyDelta` needs it: redirects followed (each hop checked), the updater's headers,
 * and success only for a 206 whose Content-Range spans exactly the bytes asked for.
 */
export function makeRangedFetch(check?: AddressCheck, idleTimeoutMs?: number): RangedFetch {
  return async (url, range) => {
    const asked = parseRangeHeader(range)
    if (!asked) throw new Error(`非法区间：${range}`)
    const res = await openFollowing(url, { headers: { ...UPDATER_HEADERS, Range: range }, redirects: MAX_REDIRECTS, check, idleTimeoutMs })
    try {
      checkDownloadStatus(res.status, res.headers, asked)
    } catch {
      res.body.destroy()
      return { ok: false, status: res.status, body: null }
    }
    return { ok: true, status: res.status, body: res.body }
  }
}

async function writeAll(fh: fs.promises.FileHandle, buf: Uint8Array, pos: number): Promise<void> {
  let off = 0
  while (off < buf.length) {
    const { bytesWritten } = await fh.write(buf, off, buf.length - off, pos + off)
    off += bytesWritten
  }
}

class ApplyFailure extends Error {}

export async function applyDelta(
  plan: DeltaPlan,
  target: string,
  keptPath: string,
  url: string,
  rangedFetch: RangedFetch,
  onProgress?: (done: number, total: number) => void,
  pieceBytes?: number,
  parallelism?: number,
): Promise<ApplyDeltaResult> {
  const piece = Math.max(MIN_PIECE_BYTES, pieceBytes || DEFAULT_PIECE_BYTES)
  const par = Math.min(16, Math.max(1, Math.floor(Number.isFinite(parallelism) ? (parallelism as number) : DEFAULT_PARALLELISM)))
  let downloaded = 0
  let reused = 0
  const result = (ok: boolean, reason?: string): ApplyDeltaResult =>
    ok ? { ok, downloadedBytes: downloaded, reusedBytes: reused, totalBytes: plan.total } : { ok, reason, downloadedBytes: downloaded, reusedBytes: reused, totalBytes: plan.total }

  try {
    const st = fs.statSync(keptPath)
    if (!st.isFile() || st.size <= 0) throw new Error()
  } catch {
    return result(false, '旧安装包不可用')
  }

  let out: fs.promises.FileHandle | null = null
  let kept: fs.promises.FileHandle | null = null
  const report = () => onProgress?.(reused + downloaded, plan.total)
  try {
    await fs.promises.rm(target, { force: true })
    out = await fs.promises.open(target, 'w+')
    kept = await fs.promises.open(keptPath, 'r')
    await out.truncate(plan.total)

    const buf = Buffer.alloc(COPY_BUFFER_BYTES)
    for (const s of plan.segments) {
      if (s.type !== 'local') continue
      let done = 0
      while (done < s.length) {
        const want = Math.min(buf.length, s.length - done)
        const { bytesRead } = await kept.read(buf, 0, want, s.sourceOffset + done)
        if (bytesRead <= 0) return result(false, '旧安装包读取不完整')
        await writeAll(out, buf.subarray(0, bytesRead), s.offset + done)
        done += bytesRead
      }
      reused += s.length
      report()
    }

    const queue: DeltaSegment[] = plan.segments.filter((s) => s.type === 'remote')
    let failure: string | null = null
    const fh = out
    const fetchPiece = async (s: DeltaSegment, done: number, len: number): Promise<void> => {
      const first = s.sourceOffset + done
      const answer = await rangedFetch(url, `bytes=${first}-${first + len - 1}`)
      if (!answer.ok || !answer.body) throw new ApplyFailure(`区间下载失败：HTTP ${answer.status}`)
      let got = 0
      const tooLong = (extra: number) => new ApplyFailure(`区间长度不符（期望 ${len}，实际 ${got + extra}）`)
      const it = answer.body[Symbol.asyncIterator]()
      try {
        for (;;) {
          const next = await it.next()
          if (next.done) break
          const chunk = next.value
          // Never past the piece: the bytes after it belong to another region.
          if (got + chunk.length > len) throw tooLong(chunk.length)
          await writeAll(fh, chunk, s.offset + done + got)
          got += chunk.length
          downloaded += chunk.length
          report()
        }
      } finally {
        await it.return?.()
      }
      if (got !== len) throw new ApplyFailure(`区间长度不符（期望 ${len}，实际 ${got}）`)
    }
    const worker = async () => {
      for (;;) {
        if (failure) return
        const s = queue.shift()
        if (!s) return
        for (let done = 0; done < s.length; ) {
          if (failure) return
          const len = Math.min(piece, s.length - done)
          try {
            await fetchPiece(s, done, len)
          } catch (e) {
            failure ??= (e as Error)?.message || String(e)
            return
          }
          done += len
        }
      }
    }
    const workers = Math.min(par, Math.max(1, queue.length))
    await Promise.all(Array.from({ length: workers }, worker))
    if (failure) return result(false, failure)

    const size = (await out.stat()).size
    if (size !== plan.total) return result(false, `拼装大小不符（期望 ${plan.total}，实际 ${size}）`)
    return result(true)
  } catch (e) {
    return result(false, (e as Error)?.message || String(e))
  } finally {
    await out?.close().catch(() => {})
    await kept?.close().catch(() => {})
  }
}
