// Whether an avatar file is animated, its size and frame count, the animated-avatar limits and the
// one-line summary. Shared by the avatar editor and the profile completion dialog.

export const animatedAvatarLimits = { maxBytes: 20971520, maxSide: 2048, maxFrames: 300 } as const

export type AvatarKind = 'webp' | 'gif' | 'other'

/**
 * The common answer of both routes, the platform decoder and the byte probes. `frames` is a real
 * count only from the decoder; the byte probes give 1 or 2.
 */
export interface AvatarProbe {
  animated: boolean
  /** At least 1. */
  frames: number
  /** 0 when it cannot be told. */
  width: number
  height: number
  kind: AvatarKind
}

export interface ImageSize {
  width: number
  height: number
}

const MB = 1048576

/**
 * WebP is tested first, so a file typed image/webp but named x.gif counts as WebP. Only the name
 * is lower-cased.
 */
export function avatarFileKind(file: { type?: string; name?: string }): AvatarKind {
  const type = String(file.type ?? '')
  const name = String(file.name ?? '').toLowerCase()
  if (type === 'image/webp' || name.endsWith('.webp')) return 'webp'
  if (type === 'image/gif' || name.endsWith('.gif')) return 'gif'
  return 'other'
}

export function avatarMimeForKind(kind: AvatarKind): string {
  return kind === 'webp' ? 'image/webp' : kind === 'gif' ? 'image/gif' : 'image/png'
}

/**
 * subarray clips at the end of the data, so a read past it gives a shorter string that matches no
 * name instead of throwing.
 */
const ascii = (bytes: Uint8Array, at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n))

/**
 * Walks the RIFF chunks from byte 12 until VP8X or ANIM settles the answer; running out of chunks
 * means a still picture.
 */
export function isAnimatedWebp(bytes: Uint8Array): boolean {
  if (bytes.length < 30) return false
  if (ascii(bytes, 0, 4) !== 'RIFF' || ascii(bytes, 8, 4) !== 'WEBP') return false
  // The array may be a window into a larger buffer, so the view needs its offset and length to
  // make both count from the same byte.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  // Offsets are plain numbers: a huge size moves past the end instead of wrapping round.
  let at = 12
  while (at + 8 <= bytes.length) {
    const name = ascii(bytes, at, 4)
    const size = view.getUint32(at + 4, true)
    if (name === 'ANIM') return true
    // VP8X carries the animation flag as bit 2 of its first payload byte, and that flag is final:
    // later chunks are not read.
    if (name === 'VP8X') return at + 8 < bytes.length && (bytes[at + 8] & 2) !== 0
    // Eight header bytes, the payload and a padding byte after an odd size: a 3-byte chunk at 12
    // puts the next one at 12 + 8 + 3 + 1 = 24.
    at += 8 + size + (size % 2)
  }
  return false
}

const NETSCAPE = [0x4e, 0x45, 0x54, 0x53, 0x43, 0x41, 0x50, 0x45]

/**
 * A plain search for the name of the looping extension, without parsing GIF blocks; a mismatch
 * moves the start on by one byte.
 */
export function isAnimatedGif(bytes: Uint8Array): boolean {
  if (bytes.length < 14 || ascii(bytes, 0, 3) !== 'GIF') return false
  outer: for (let i = 0; i + NETSCAPE.length <= bytes.length; i++) {
    for (let j = 0; j < NETSCAPE.length; j++) if (bytes[i + j] !== NETSCAPE[j]) continue outer
    return true
  }
  return false
}

/** The decoded picture's size; 0 × 0 when the platform cannot decode it. */
export async function decodeImageSize(bytes: Uint8Array, type: string): Promise<ImageSize> {
  const blob = new Blob([bytes as BlobPart], { type })
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob)
      // The size has to be read before close(), which sets a bitmap's width and height to 0.
      const size = { width: bitmap.width, height: bitmap.height }
      bitmap.close?.()
      return size
    } catch {
      return { width: 0, height: 0 }
    }
  }
  if (typeof Image === 'undefined' || typeof URL.createObjectURL !== 'function') return { width: 0, height: 0 }
  const url = URL.createObjectURL(blob)
  try {
    // Awaited here, not just returned, so the finally block revokes the address only after the
    // image has loaded or failed. Both outcomes resolve, which keeps a bad picture from throwing.
    return await new Promise<ImageSize>((resolve) => {
      const img = new Image()
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
      img.onerror = () => resolve({ width: 0, height: 0 })
      img.src = url
    })
  } finally {
    URL.revokeObjectURL(url)
  }
}

interface DecodedFrame {
  image: { displayWidth?: number; displayHeight?: number; codedWidth?: number; codedHeight?: number; close?: () => void }
}

interface TrackedDecoder {
  tracks: { ready: Promise<unknown>; selectedTrack?: { frameCount?: number } | null }
  decode(options: { frameIndex: number }): Promise<DecodedFrame>
  close?: () => void
}

type DecoderClass = new (init: { data: Uint8Array; type: string; preferAnimation: boolean }) => TrackedDecoder

/**
 * Looked up at each call, so a decoder that appears or goes away later is noticed.
 */
function platformDecoder(): DecoderClass | null {
  const d = (globalThis as { ImageDecoder?: unknown }).ImageDecoder
  return typeof d === 'function' ? (d as DecoderClass) : null
}

/**
 * May reject at construction, at the tracks or at the decode; probeAvatarImage catches that and
 * goes on with the bytes. The decoder is closed either way.
 */
async function probeWithDecoder(Decoder: DecoderClass, bytes: Uint8Array, type: string, kind: AvatarKind): Promise<AvatarProbe> {
  const decoder = new Decoder({ data: bytes, type, preferAnimation: true })
  try {
    await decoder.tracks.ready
    // A missing track, a missing count, NaN and 0 all become 1.
    const count = Number(decoder.tracks.selectedTrack?.frameCount) || 1
    const { image } = await decoder.decode({ frameIndex: 0 })
    // `||` rather than `??`, so a display size of 0 also gives way to the coded size.
    let width = Number(image.displayWidth || image.codedWidth) || 0
    let height = Number(image.displayHeight || image.codedHeight) || 0
    image.close?.()
    // One missing side replaces both, so width and height come from the same measurement.
    if (!width || !height) ({ width, height } = await decodeImageSize(bytes, type))
    return { animated: count > 1, frames: Math.max(1, count), width, height, kind }
  } finally {
    decoder.close?.()
  }
}

async function bytesOf(file: Blob): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await file.arrayBuffer())
  } catch {
    return null
  }
}

/**
 * Reads the bytes once and hands them to each step. The platform decoder goes first for its real
 * frame count; without it, or when it fails, the size is decoded and the bytes are searched.
 */
export async function probeAvatarImage(file: File): Promise<AvatarProbe> {
  const kind = avatarFileKind(file)
  const fallback: AvatarProbe = { animated: false, frames: 1, width: 0, height: 0, kind }
  const bytes = await bytesOf(file)
  if (!bytes) return fallback
  const type = file.type || avatarMimeForKind(kind)
  const Decoder = platformDecoder()
  if (Decoder) {
    try {
      // The await matters: a bare return would let the rejection pass this catch and skip the
      // fallback.
      return await probeWithDecoder(Decoder, bytes, type, kind)
    } catch {
      // the byte probes below still tell animation
    }
  }
  const size = await decodeImageSize(bytes, type)
  const animated = kind === 'webp' ? isAnimatedWebp(bytes) : kind === 'gif' ? isAnimatedGif(bytes) : false
  // 2 is the smallest count that says animated; the true number is not known on this route.
  return { animated, frames: animated ? 2 : 1, width: size.width, height: size.height, kind }
}

const mbText = (bytes: number) => (bytes / MB).toFixed(2)

/** The first limit the animated file breaks, as the user reads it; empty within them. */
export function checkAnimatedAvatarLimits(file: { size: number }, probe: AvatarProbe | null | undefined): string {
  const { maxBytes, maxSide, maxFrames } = animatedAvatarLimits
  if (file.size > maxBytes) {
    return `动图头像不能超过 ${Math.floor(maxBytes / MB)}MB（当前 ${mbText(file.size)}MB）：这张动图太大了，压缩一下或换一张；下发会自动缩到 256px，不用刻意压得很小`
  }
  // Skipped unless both sides are known. 2049 × 100 breaks the limit because the longer side
  // counts; exactly 2048 passes.
  if (probe && probe.width > 0 && probe.height > 0 && Math.max(probe.width, probe.height) > maxSide) {
    return `动图尺寸不能超过 ${maxSide}×${maxSide}（当前 ${probe.width}×${probe.height}），下发会自动缩到 256px，可以缩小后再传`
  }
  if (probe && probe.frames > maxFrames) return `动图帧数不能超过 ${maxFrames} 帧（当前 ${probe.frames} 帧），请减少帧数或换一张`
  return ''
}

export function animatedAvatarSummary(file: { size: number } | null | undefined, probe: AvatarProbe | null | undefined): string {
  if (!file || !probe) return ''
  const parts = [probe.kind === 'webp' ? '动图 WebP' : 'GIF']
  parts.push(probe.width > 0 && probe.height > 0 ? `${probe.width}×${probe.height}` : '未知尺寸')
  if (probe.frames > 1) parts.push(`${probe.frames} 帧`)
  // Below 1 MB the size is in whole KB, at least 1; 1048575 bytes round to 1024KB, and one byte
  // more reads 1.00MB.
  parts.push(file.size >= MB ? `${mbText(file.size)}MB` : `${Math.max(1, Math.round(file.size / 1024))}KB`)
  return parts.join(' · ')
}
