// Block maps as the update server publishes them, for the stand-in: blocks cut where a rolling
// hash of the content says so, so that inserted or moved data shifts no later block boundaries.
import { createHash } from 'node:crypto'
import zlib from 'node:zlib'

const GEAR = (() => {
  const t = new Uint32Array(256)
  let x = 0x9e3779b9
  for (let i = 0; i < 256; i++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    t[i] = x >>> 0
  }
  return t
})()

export interface BlockOptions {
  min?: number
  /** Average block size: a power of two. */
  avg?: number
  max?: number
}

/** Block lengths of the data, in order. */
export function cutBlocks(data: Uint8Array, o: BlockOptions = {}): number[] {
  const avg = o.avg ?? 16384
  const min = o.min ?? Math.max(64, avg >> 2)
  const max = o.max ?? avg * 4
  const mask = (avg - 1) >>> 0
  const sizes: number[] = []
  let start = 0
  while (start < data.length) {
    const end = Math.min(data.length, start + max)
    let h = 0
    let i = start + Math.min(min, end - start)
    for (; i < end; i++) {
      h = ((h << 1) + GEAR[data[i]]) >>> 0
      if ((h & mask) === 0) {
        i++
        break
      }
    }
    sizes.push(i - start)
    start = i
  }
  return sizes
}

export function makeBlockmap(data: Uint8Array, name = 'setup.exe', o: BlockOptions = {}): { version: string; files: Array<{ name: string; offset: number; checksums: string[]; sizes: number[] }> } {
  const sizes = cutBlocks(data, o)
  const checksums: string[] = []
  let off = 0
  for (const s of sizes) {
    checksums.push(createHash('sha256').update(data.subarray(off, off + s)).digest('base64'))
    off += s
  }
  return { version: '2', files: [{ name, offset: 0, checksums, sizes }] }
}

export function blockmapBytes(data: Uint8Array, opts: { gzip?: boolean; name?: string } & BlockOptions = {}): Buffer {
  const json = Buffer.from(JSON.stringify(makeBlockmap(data, opts.name, opts)))
  return opts.gzip ? zlib.gzipSync(json) : json
}

/** Repeatable pseudo-random bytes (xorshift), fast enough for a few hundred MB. */
export function randomBytesSeeded(length: number, seed: number): Buffer {
  const words = new Uint32Array(Math.ceil(length / 4))
  let x = seed >>> 0 || 1
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    words[i] = x >>> 0
  }
  return Buffer.from(words.buffer, 0, length)
}
