// Every uploaded video passes here: the extension check, a metadata probe in the page and the
// host's re-encode with the caller's preset; also the cover frame, the caps and the m:ss text.
import { bridgeObject, type Unsubscribe, type VideoApi } from '../../host/bridge/contract'
import { DEFAULT_VIDEO_PRESET, VIDEO_PRESETS, videoPresetOf } from '../../host/bridge/videoPresets'

export type { VideoPreset } from '../../host/bridge/videoPresets'

/** The cap of the default preset; the case creation page names it in its own texts. */
export const DEFAULT_MAX_VIDEO_SECONDS: number = VIDEO_PRESETS[DEFAULT_VIDEO_PRESET].maxSeconds

export const VIDEO_EXTENSIONS = ['mp4', 'm4v', 'mov'] as const
export const VIDEO_COMPRESS_FAILED_TEXT = '视频压缩失败，请用 HandBrake 等工具转成 MP4(H.264) 后重试'

const LOAD_TIMEOUT_MS = 8000
const COVER_MAX_WIDTH = 720
const COVER_QUALITY = 0.82

export interface VideoMeta {
  /** Whole seconds; 0 when the element reports none. */
  duration: number
  width: number
  height: number
  size: number
}

export type VideoPrepareResult =
  | { ok: true; file: File; transcoded: boolean; meta: VideoMeta | null; trimmed: boolean; audioDropped: boolean }
  | { ok: false; message: string }

export function maxVideoSeconds(preset: string = DEFAULT_VIDEO_PRESET): number {
  return VIDEO_PRESETS[videoPresetOf(preset)].maxSeconds
}

export function formatVideoDuration(seconds: unknown): string {
  const n = Number(seconds)
  const total = Number.isFinite(n) && n > 0 ? Math.round(n) : 0
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`
}

/** The last piece after "."; the whole name without a dot; empty for "" or a trailing dot. */
export function videoExtensionOf(name: unknown): string {
  const parts = String(name ?? '').toLowerCase().split('.')
  return parts[parts.length - 1]
}

export function videoCoverNameOf(name: unknown): string {
  const base = String(name ?? '').replace(/\.[^.]*$/, '')
  return `${base || 'video'}_cover.jpg`
}

/** The host's transcoder, or null: a bridge without `transcode` counts as no host. */
function transcoderOf(): VideoApi | null {
  const api = bridgeObject('videoApi')
  return api && typeof api.transcode === 'function' ? api : null
}

function releaseVideo(video: HTMLVideoElement | null, url: string): void {
  if (video) {
    video.onloadedmetadata = null
    video.onloadeddata = null
    video.onseeked = null
    video.onerror = null
    video.removeAttribute('src')
    try {
      video.load()
    } catch {
      // a detached element that never loaded
    }
  }
  if (url) URL.revokeObjectURL(url)
}

/** Metadata of the chosen file, or null after a load error or 8000 ms without an answer. */
export function probeVideoMeta(file: File): Promise<VideoMeta | null> {
  return new Promise((resolve) => {
    let url = ''
    let video: HTMLVideoElement | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    let settled = false
    const finish = (meta: VideoMeta | null) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      releaseVideo(video, url)
      resolve(meta)
    }
    try {
      url = URL.createObjectURL(file)
      const v = (video = document.createElement('video'))
      v.muted = true
      v.preload = 'metadata'
      v.onloadedmetadata = () => {
        const d = Number(v.duration)
        finish({ duration: Number.isFinite(d) && d > 0 ? Math.round(d) : 0, width: v.videoWidth || 0, height: v.videoHeight || 0, size: file.size })
      }
      v.onerror = () => finish(null)
      timer = setTimeout(() => finish(null), LOAD_TIMEOUT_MS)
      v.src = url
    } catch {
      finish(null)
    }
  })
}

export async function prepareVideoForUpload(
  file: File,
  onProgress?: (percent: number) => void,
  preset: string = DEFAULT_VIDEO_PRESET,
): Promise<VideoPrepareResult> {
  const ext = videoExtensionOf(file?.name)
  const meta = await probeVideoMeta(file)
  if (!(VIDEO_EXTENSIONS as readonly string[]).includes(ext)) {
    return { ok: false, message: `仅支持 MP4 格式（H.264），当前为 ${ext || '未知格式'}，请先转换后再上传` }
  }
  const cap = maxVideoSeconds(preset)
  const longer = meta !== null && meta.duration > cap
  const api = transcoderOf()
  if (!api) {
    // Without the host nothing cuts the clip: a longer one would be published whole.
    if (longer) return { ok: false, message: `视频超过 ${cap} 秒，请剪辑后再上传` }
    return { ok: true, file, transcoded: false, meta, trimmed: false, audioDropped: false }
  }
  let off: Unsubscribe | null = null
  try {
    if (onProgress && typeof api.onProgress === 'function') {
      off = api.onProgress((p) => {
        try {
          onProgress(p)
        } catch {
          // a caller's fault must not stop the transcoding
        }
      })
    }
    // The File itself goes to the host, streamed from disk, never read whole into the page.
    const answer = await api.transcode(file, file.name, videoPresetOf(preset))
    if (!answer || typeof answer !== 'object') return { ok: false, message: VIDEO_COMPRESS_FAILED_TEXT }
    if (answer.ok !== true) return { ok: false, message: typeof answer.message === 'string' && answer.message ? answer.message : VIDEO_COMPRESS_FAILED_TEXT }
    if (!(answer.data instanceof Uint8Array)) return { ok: false, message: VIDEO_COMPRESS_FAILED_TEXT }
    const name = typeof answer.name === 'string' && answer.name ? answer.name : `${String(file.name).replace(/\.[^.]*$/, '') || 'video'}.mp4`
    const out = new File([answer.data as Uint8Array<ArrayBuffer>], name, { type: 'video/mp4' })
    return { ok: true, file: out, transcoded: true, meta, trimmed: longer, audioDropped: answer.audioDropped === true }
  } catch {
    return { ok: false, message: VIDEO_COMPRESS_FAILED_TEXT }
  } finally {
    try {
      off?.()
    } catch {
      // the bridge went away
    }
  }
}

/** Resolves when `event` fires; rejects on a load error or after 8000 ms. */
function waitVideo(video: HTMLVideoElement, event: 'onloadedmetadata' | 'onloadeddata' | 'onseeked'): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), LOAD_TIMEOUT_MS)
    video[event] = () => {
      clearTimeout(timer)
      video[event] = null
      resolve()
    }
    video.onerror = () => {
      clearTimeout(timer)
      reject(new Error('load error'))
    }
  })
}

export async function extractVideoCover(file: File, frameTime = 1): Promise<File | null> {
  let url = ''
  let video: HTMLVideoElement | null = null
  try {
    url = URL.createObjectURL(file)
    const v = (video = document.createElement('video'))
    v.preload = 'auto'
    v.muted = true
    v.playsInline = true
    const meta = waitVideo(v, 'onloadedmetadata')
    v.src = url
    await meta
    const d = Number.isFinite(v.duration) ? v.duration : 0
    const target = d === 0 ? 0 : Math.min(Math.max(frameTime, 0.1), Math.max(d - 0.2, 0.1))
    if (target > 0) {
      const seeked = waitVideo(v, 'onseeked')
      v.currentTime = target
      await seeked
    } else if (v.readyState < 2) {
      // Metadata alone has no picture yet: wait for the first frame to show.
      await waitVideo(v, 'onloadeddata')
    }
    const w = v.videoWidth
    const h = v.videoHeight
    if (!w || !h) return null
    const scale = Math.min(1, COVER_MAX_WIDTH / w)
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(w * scale)
    canvas.height = Math.round(h * scale)
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    ctx.drawImage(v, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COVER_QUALITY))
    if (!blob) return null
    return new File([blob], videoCoverNameOf(file.name), { type: 'image/jpeg' })
  } catch {
    return null
  } finally {
    releaseVideo(video, url)
  }
}
