// How one room recording reads in the list: its file address, label, size and the two times.
import { parseLocalTime } from '../../account'
import { initialApiBase } from '../../core/api/http'
import { formatDateTimeShort } from '../../social'
import type { RoomRecord } from '../../voice'

export function recordFileUrl(r: Pick<RoomRecord, 'fileUrl'>, base: string = initialApiBase): string {
  const url = String(r.fileUrl ?? '')
  // An address starting with http stands as it is; the base is put before the rest with no slash
  // added, so a relative path needs its own.
  return url.startsWith('http') ? url : `${base}${url}`
}

export function recordFileLabel(r: Pick<RoomRecord, 'fileName' | 'mimeType'>): string {
  const name = String(r.fileName ?? '')
  const dot = name.lastIndexOf('.')
  // A name ending in a dot gives an empty extension and goes on to the MIME type, like a name
  // without a dot.
  const ext = dot >= 0 ? name.slice(dot + 1) : ''
  if (ext) return `${ext.toUpperCase()}文件`
  const mime = String(r.mimeType ?? '').toLowerCase()
  if (mime.includes('aac')) return 'AAC文件'
  if (mime.includes('webm')) return 'WEBM文件'
  if (mime.includes('mp3') || mime.includes('mpeg')) return 'MP3文件'
  return name || '录音文件'
}

export function recordSizeText(size: unknown): string {
  const n = Number(size)
  if (size === null || size === undefined || !Number.isFinite(n) || n <= 0) return '—'
  // 500 bytes round to 0 and are raised to 1kb; 1536 bytes are 1.5 and become 2kb.
  if (n < 1048576) return `${Math.max(1, Math.round(n / 1024))}kb`
  return `${(n / 1048576).toFixed(2)}MB`
}

const two = (n: number) => String(n).padStart(2, '0')
/**
 * getMonth counts from 0. Month and day stay unpadded while hours and minutes take two digits, as
 * in 2024-5-3 09:59.
 */
const written = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}`

/** The saved moment is the end; the start lies `duration` seconds before it. */
export function recordTimes(r: Pick<RoomRecord, 'createTime' | 'duration'>): { start: string; end: string } {
  const endMs = parseLocalTime(r.createTime)
  if (endMs === null) return { start: '—', end: formatDateTimeShort(r.createTime) || '—' }
  const seconds = Number(r.duration)
  // A missing, zero or negative duration makes start and end equal.
  const startMs = Number.isFinite(seconds) && seconds > 0 ? endMs - seconds * 1000 : endMs
  return { start: written(new Date(startMs)), end: written(new Date(endMs)) }
}
