// Checks of a chosen voice file and the reading of an audio file's length.

export const VOICE_MAX_BYTES = 20971520
export const VOICE_MAX_SECONDS = 60.5
export const VOICE_EXTENSIONS = ['mp3', 'm4a', 'aac', 'wav', 'ogg', 'webm', 'amr', 'flac', 'opus'] as const
export const VOICE_PICKER_ACCEPT = `audio/*,${VOICE_EXTENSIONS.map((e) => `.${e}`).join(',')}`

/** Text after the last point (the whole name without one), lower case. */
export function fileExtension(name: string): string {
  const i = name.lastIndexOf('.')
  return (i < 0 ? name : name.slice(i + 1)).toLowerCase()
}

export const isKnownVoiceExtension = (ext: string) => (VOICE_EXTENSIONS as readonly string[]).includes(ext)

/** The refusal text of a file before its length is known, or null when it may go on. */
export function voiceFileRefusal(file: { name: string; type: string; size: number }): string | null {
  if (!file.type.startsWith('audio/') && !isKnownVoiceExtension(fileExtension(file.name))) return '请选择音频文件（mp3 / m4a / wav / ogg 等）'
  if (file.size > VOICE_MAX_BYTES) return '录音文件不能超过 20MB'
  return null
}

/** Whole seconds to store: raised, at least 1. */
export const storedVoiceSeconds = (seconds: number) => Math.max(1, Math.ceil(Number.isFinite(seconds) && seconds > 0 ? seconds : 0))

/** The display text of a duration: "6s", "1m", "1m15s"; empty for no positive finite value. */
export function formatVoiceDuration(seconds: unknown): string {
  const n = typeof seconds === 'number' ? seconds : Number.NaN
  if (!Number.isFinite(n) || n <= 0) return ''
  const s = Math.ceil(n)
  if (s < 60) return `${s}s`
  const rest = s % 60
  return `${Math.floor(s / 60)}m${rest ? `${rest}s` : ''}`
}

/** The part of an audio element a length probe uses. */
export interface ProbeElement {
  preload: string
  src: string
  duration: number
  currentTime: number
  addEventListener(type: string, fn: () => void): void
  removeAttribute(name: string): void
  load(): void
}

const positive = (d: number) => (Number.isFinite(d) && d > 0 ? d : 0)

/**
 * The file's length in seconds from its metadata, 0 when it cannot be read. Recorded WebM reports
 * an endless length until the element has sought to its end, so that seek is made first.
 */
export function probeAudioDuration(
  file: Blob,
  deps: { element?: () => ProbeElement; url?: { create(b: Blob): string; revoke(u: string): void } } = {},
): Promise<number> {
  const el = deps.element ? deps.element() : (new Audio() as unknown as ProbeElement)
  const urls = deps.url ?? { create: (b: Blob) => URL.createObjectURL(b), revoke: (u: string) => URL.revokeObjectURL(u) }
  const src = urls.create(file)
  return new Promise<number>((resolve) => {
    let done = false
    const finish = (d: number) => {
      if (done) return
      done = true
      urls.revoke(src)
      el.removeAttribute('src')
      resolve(d)
    }
    let seeking = false
    el.addEventListener('loadedmetadata', () => {
      if (Number.isFinite(el.duration)) return finish(positive(el.duration))
      if (el.duration !== Infinity) return finish(0)
      seeking = true
      try {
        el.currentTime = 1e101
      } catch {
        finish(0)
      }
    })
    el.addEventListener('durationchange', () => {
      if (seeking && Number.isFinite(el.duration)) finish(positive(el.duration))
    })
    el.addEventListener('seeked', () => finish(Number.isFinite(el.duration) ? positive(el.duration) : 0))
    el.addEventListener('error', () => finish(0))
    el.preload = 'metadata'
    el.src = src
    el.load()
  })
}
