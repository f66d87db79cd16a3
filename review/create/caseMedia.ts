// The media of a case being raised: at most 9, chosen files taken one after another (videos through
// the video guard, which hands back the file to send and a cover), local previews released on
// removal and when the page goes, and the sequential upload-and-attach after the case exists.
import { onBeforeUnmount, reactive, ref, shallowReactive } from 'vue'
import { uploadFile } from '../../core/api/cos'
import { toast } from '../../core/ui/toast'
import { addCaseEvidence } from '../api'

export const MAX_MEDIA = 9
/** The largest evidence video taken to the guard at all (the feed's cap). */
export const MAX_VIDEO_BYTES = 524_288_000

export type PrepareAnswer =
  | { ok: true; file: File; transcoded: boolean; trimmed: boolean }
  | { ok: false; message: string }

/** What the page needs of the video guard; the page hands in the social one, tests a fake. */
export interface VideoGuard {
  prepare(file: File, onProgress: (percent: number) => void, preset: 'evidence'): Promise<PrepareAnswer>
  cover(file: File): Promise<File | null>
  maxSeconds(preset: 'evidence'): number
}

export interface CaseMediaItem {
  key: number
  type: '1' | '2'
  file: File
  name: string
  uploading: boolean
  coverFile: File | null
  /** A local address of the picture or the video's cover; empty for a video without cover. */
  preview: string
  url: string
  coverUrl: string
}

const kindOf = (f: File): 'image' | 'video' | '' => (f.type.startsWith('image/') ? 'image' : f.type.startsWith('video/') ? 'video' : '')

export function useCaseMedia(guard: VideoGuard) {
  const items = shallowReactive<CaseMediaItem[]>([])
  /** The guard's progress while a video passes it, else null. */
  const progress = ref<number | null>(null)
  const adding = ref(false)
  let seq = 0
  let gone = false

  const release = (it: { preview: string }) => {
    if (it.preview) URL.revokeObjectURL(it.preview)
  }

  async function takeVideo(file: File): Promise<CaseMediaItem | null> {
    if (file.size > MAX_VIDEO_BYTES) {
      toast.warning('视频大小不能超过500MB')
      return null
    }
    progress.value = 0
    let answer: PrepareAnswer
    try {
      answer = await guard.prepare(file, (p) => void (progress.value = p), 'evidence')
    } finally {
      progress.value = null
    }
    if (!answer.ok) {
      toast.warning(answer.message)
      return null
    }
    if (answer.transcoded && answer.trimmed) {
      const cap = guard.maxSeconds('evidence')
      toast.warning(['视频超过', cap, '秒，已自动截取前', cap, '秒'].join(' '))
    }
    if (answer.transcoded) toast.success('视频已压缩为 720p / H.264，兼容所有电脑播放')
    const cover = await guard.cover(answer.file).catch(() => null)
    return { key: ++seq, type: '2', file: answer.file, name: answer.file.name, uploading: false, coverFile: cover, preview: cover ? URL.createObjectURL(cover) : '', url: '', coverUrl: '' }
  }

  async function take(file: File): Promise<void> {
    if (items.length >= MAX_MEDIA) return void toast.warning('最多上传 9 个媒体文件')
    const kind = kindOf(file)
    if (!kind) return void toast.warning('仅支持图片或视频文件')
    const item: CaseMediaItem | null =
      kind === 'image'
        ? { key: ++seq, type: '1', file, name: file.name, uploading: false, coverFile: null, preview: URL.createObjectURL(file), url: '', coverUrl: '' }
        : await takeVideo(file)
    if (!item) return
    // The page went while the guard ran: nothing is kept.
    if (gone) return release(item)
    // Another choice filled the list meanwhile.
    if (items.length >= MAX_MEDIA) {
      release(item)
      return void toast.warning('最多上传 9 个媒体文件')
    }
    // Reactive per item, so its upload mark shows while it is sent.
    items.push(reactive(item) as CaseMediaItem)
  }

  let queue: Promise<void> = Promise.resolve()
  /** Adds the chosen files one after another; a second choice waits for the first. */
  function add(files: Iterable<File> | ArrayLike<File> | null | undefined): Promise<void> {
    const list = Array.from(files ?? [])
    queue = queue.then(async () => {
      adding.value = true
      try {
        for (const f of list) {
          if (gone) return
          // The guard never rejects; should it, that file is skipped and the rest go on.
          await take(f).catch(() => undefined)
        }
      } finally {
        adding.value = false
      }
    })
    return queue
  }

  function remove(item: CaseMediaItem): void {
    const i = items.indexOf(item)
    if (i < 0) return
    items.splice(i, 1)
    release(item)
  }

  /** Uploads and attaches each item in order as the plaintiff's evidence; answers how many failed. */
  async function sendAll(caseId: number): Promise<number> {
    let failed = 0
    for (const it of [...items]) {
      try {
        if (!it.url) {
          it.uploading = true
          try {
            it.url = (await uploadFile(it.file, '')).url || ''
          } finally {
            it.uploading = false
          }
          if (!it.url) throw new Error('no address')
        }
        if (it.coverFile && !it.coverUrl) it.coverUrl = await uploadFile(it.coverFile, '').then((r) => r.url || '', () => '')
        await addCaseEvidence(caseId, { type: it.type, url: it.url, coverUrl: it.coverUrl }, true)
      } catch {
        failed += 1
      }
    }
    return failed
  }

  onBeforeUnmount(() => {
    gone = true
    for (const it of items) release(it)
    items.splice(0)
  })

  return { items, progress, adding, add, remove, sendAll }
}
