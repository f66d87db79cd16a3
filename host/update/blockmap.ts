// Block maps of installers and the delta plan between a kept installer and a new one.
import fs from 'node:fs'
import zlib from 'node:zlib'
import { writeUpdateLog } from '../log.ts'
import type { AddressCheck } from './request.ts'
import { BLOCKMAP_LIMIT, fetchCapped } from './transfer.ts'

/**
 * Turns block map files into checked Blockmap values and compares two of them to plan how a new
 * installer can be put together. A map comes from disk or from the network, and failures on either
 * way end in null instead of an exception. planDelta then works on the maps alone: it looks up
 * each new block by checksum among the kept ones and yields segments in the order of the new file.
 */
export interface Blockmap {
  name: string
  sizes: number[]
  checksums: string[]
  total: number
}

/**
 * offset is the place in the new installer. sourceOffset is the place to read from: the kept
 * installer for 'local', the new one for 'remote'.
 */
export interface DeltaSegment {
  type: 'local' | 'remote'
  offset: number
  length: number
  sourceOffset: number
}

/**
 * The segments follow each other without gaps, so reusedBytes and downloadBytes add up to total.
 */
export interface DeltaPlan {
  segments: DeltaSegment[]
  reusedBytes: number
  downloadBytes: number
  total: number
}

/** Local islands up to this size between two remote runs are downloaded again instead. */
export const ISLAND_BYTES = 32_768
// A gzip bomb must not take the host down; real block maps are a few MiB unpacked.
const MAX_UNPACKED = 256 * 1024 * 1024

export function parseBlockmap(bytes: Uint8Array | null | undefined): Blockmap | null {
  try {
    if (!bytes) return null
    let raw = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    // Unpacking beyond the limit throws, which the catch below turns into null.
    if (raw.length > 2 && raw[0] === 0x1f && raw[1] === 0x8b) raw = zlib.gunzipSync(raw, { maxOutputLength: MAX_UNPACKED })
    const doc = JSON.parse(new TextDecoder('utf-8').decode(raw))
    const file = Array.isArray(doc?.files) ? doc.files[0] : undefined
    if (!file || typeof file !== 'object') return null
    const { sizes, checksums } = file
    if (!Array.isArray(sizes) || !Array.isArray(checksums) || sizes.length === 0 || sizes.length !== checksums.length) return null
    // A bad size becomes 0 but keeps its index, since checksums are matched by position.
    const sz = sizes.map((v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0))
    const cs = checksums.map((v: unknown) => (typeof v === 'string' ? v : ''))
    return { name: typeof file.name === 'string' ? file.name : '', sizes: sz, checksums: cs, total: sz.reduce((a: number, b: number) => a + b, 0) }
  } catch {
    return null
  }
}

export function readLocalBlockmap(file: string): Blockmap | null {
  try {
    return parseBlockmap(fs.readFileSync(file))
  } catch {
    return null
  }
}

/** The block map's address: ".blockmap" goes on the path; the query (a signature) stays. */
export function blockmapUrlOf(installerUrl: string): string {
  const u = new URL(installerUrl)
  u.pathname += '.blockmap'
  return u.href
}

export async function fetchRemoteBlockmap(installerUrl: string, check?: AddressCheck): Promise<Buffer | null> {
  try {
    return await fetchCapped(blockmapUrlOf(installerUrl), BLOCKMAP_LIMIT, { check })
  } catch (e) {
    writeUpdateLog(`blockmap fetch failed: ${(e as Error)?.message ?? String(e)}`)
    return null
  }
}

/**
 * Works in three passes: index the kept blocks, build raw segments, then merge remote runs across
 * small local islands.
 */
export function planDelta(next: Blockmap, kept: Blockmap): DeltaPlan {
  const index = new Map<string, { offset: number; length: number }>()
  let off = 0
  for (let i = 0; i < kept.sizes.length; i++) {
    const c = kept.checksums[i]
    // The first of several equal checksums wins. Empty ones are left out, so they never match.
    if (c && !index.has(c)) index.set(c, { offset: off, length: kept.sizes[i] })
    off += kept.sizes[i]
  }

  const raw: DeltaSegment[] = []
  let run: DeltaSegment | null = null
  off = 0
  for (let i = 0; i < next.sizes.length; i++) {
    const len = next.sizes[i]
    const hit = next.checksums[i] ? index.get(next.checksums[i]) : undefined
    // The length must agree as well, or the copy would shift what follows.
    if (hit && hit.length === len) {
      if (run) raw.push(run)
      run = null
      raw.push({ type: 'local', offset: off, length: len, sourceOffset: hit.offset })
    } else if (run) {
      run.length += len
    } else {
      run = { type: 'remote', offset: off, length: len, sourceOffset: off }
    }
    off += len
  }
  if (run) raw.push(run)

  const segments: DeltaSegment[] = []
  for (let i = 0; i < raw.length; i++) {
    const s = raw[i]
    if (s.type !== 'remote') {
      segments.push(s)
      continue
    }
    const merged = { ...s }
    // Neighbouring remote blocks already form one run, so a remote, a small local and a remote are
    // the pattern to join. With B at 100, C (50) and D at 350 (300), the end is 650 and the length
    // 550. Moving on by two lets the grown run take in the next island.
    while (i + 2 < raw.length && raw[i + 1].type === 'local' && raw[i + 1].length <= ISLAND_BYTES && raw[i + 2].type === 'remote') {
      const end = raw[i + 2].offset + raw[i + 2].length
      merged.length = end - merged.offset
      i += 2
    }
    segments.push(merged)
  }

  let reusedBytes = 0
  let downloadBytes = 0
  for (const s of segments) {
    if (s.type === 'local') reusedBytes += s.length
    else downloadBytes += s.length
  }
  return { segments, reusedBytes, downloadBytes, total: next.total }
}
