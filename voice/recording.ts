// Room recordings as files: what kind of audio the first bytes show, whether an m4a got its index
// box, and the wait until the SDK has finished writing the file.

export type RecordFormat = 'm4a' | 'aac' | 'wav' | 'webm' | 'unknown'

export const recordFileExtensions: Readonly<Record<RecordFormat, string>> = { m4a: 'm4a', aac: 'aac', wav: 'wav', webm: 'webm', unknown: 'bin' }
export const recordMimeTypes: Readonly<Record<RecordFormat, string>> = {
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  webm: 'audio/webm',
  unknown: 'application/octet-stream',
}

export const RECORD_NOT_FINISHED_TEXT = '录音文件未完整收尾（录音过长时缺少 moov），本次录音已丢弃，下次将自动改用 AAC 格式'
export const FILE_READY_LIMIT_MS = 12000
export const FILE_READY_STEP_MS = 250
/** Nine equal sizes in a row: the writer has stopped. */
const STABLE_READS = 8

const ascii = (b: Uint8Array, at: number, text: string) => {
  if (b.length < at + text.length) return false
  for (let i = 0; i < text.length; i++) if (b[at + i] !== text.charCodeAt(i)) return false
  return true
}
const M4A_BOXES = ['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip']

export function sniffAudioFormat(bytes: Uint8Array | null | undefined): RecordFormat {
  const b = bytes ?? new Uint8Array(0)
  if (b.length < 8) return 'unknown'
  if (ascii(b, 0, 'ftyp') || M4A_BOXES.some((box) => ascii(b, 4, box))) return 'm4a'
  if ((b[0] === 0xff && (b[1] & 0xf0) === 0xf0) || ascii(b, 0, 'ID3') || ascii(b, 0, 'ADIF')) return 'aac'
  if (ascii(b, 0, 'RIFF')) return 'wav'
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return 'webm'
  return 'unknown'
}

/** The sniffed format, an unknown one taken as the raw AAC the SDK writes. */
export function recordFormatOf(bytes: Uint8Array | null | undefined): Exclude<RecordFormat, 'unknown'> {
  const f = sniffAudioFormat(bytes)
  return f === 'unknown' ? 'aac' : f
}

/**
 * True only for a top-level `moov` box lying wholly inside the bytes. Walking the boxes, instead of
 * looking for the four letters anywhere, keeps audio data that happens to hold them from passing a
 * cut-off file as complete.
 */
export function hasMoovAtom(bytes: Uint8Array | null | undefined): boolean {
  const b = bytes ?? new Uint8Array(0)
  if (b.length < 16) return false
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength)
  let at = 0
  while (at + 8 <= b.length) {
    let size = view.getUint32(at)
    let header = 8
    if (size === 1) {
      if (at + 16 > b.length) return false
      const big = view.getBigUint64(at + 8)
      if (big > BigInt(Number.MAX_SAFE_INTEGER)) return false
      size = Number(big)
      header = 16
    } else if (size === 0) {
      size = b.length - at
    }
    if (size < header) return false
    if (ascii(b, at + 4, 'moov')) return at + size <= b.length
    at += size
  }
  return false
}

export interface FileReadyOptions {
  limitMs?: number
  stepMs?: number
  sleep?: (ms: number) => Promise<void>
  /** Called when the file turns out to be an m4a that never got its index box. */
  onUnfinishedM4a?: () => void
}

const defaultSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** Waits until the file is complete; rejects with the moov text when it never becomes so. */
export async function waitForFileReady(readFile: (path: string) => Promise<Uint8Array | null | undefined>, path: string, options: FileReadyOptions = {}): Promise<void> {
  const limit = options.limitMs ?? FILE_READY_LIMIT_MS
  const step = options.stepMs ?? FILE_READY_STEP_MS
  const sleep = options.sleep ?? defaultSleep
  const read = async () => {
    try {
      return (await readFile(path)) ?? null
    } catch {
      return null
    }
  }
  let last = 0
  let stable = 0
  let bytes: Uint8Array | null = null
  for (let waited = 0; ; waited += step) {
    bytes = await read()
    const size = bytes?.length ?? 0
    if (size > 0) {
      if (recordFormatOf(bytes) !== 'm4a' || hasMoovAtom(bytes)) return
      stable = size === last ? stable + 1 : 0
      last = size
      if (stable >= STABLE_READS) break
    }
    if (waited + step > limit) break
    await sleep(step)
  }
  if (sniffAudioFormat(await read()) === 'm4a') options.onUnfinishedM4a?.()
  throw new Error(RECORD_NOT_FINISHED_TEXT)
}
