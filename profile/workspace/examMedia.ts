// Record images and exam videos of the applications an examiner edits: one state per application
// key, one operation at a time per application, saved lists restored when a save fails.
import { reactive, ref } from 'vue'
import { signCosUrls, uploadToCos } from '../../core/api/cos'
import { toast } from '../../core/ui/toast'
import { setExamMedia, splitMediaList, type ExamApplication } from '../api'
import { applicationKey, numericApplyId } from './examRecords'

export type ExamMediaKind = 'record' | 'video'

export interface ExamMediaState {
  records: string[]
  videos: string[]
  busy: '' | 'record' | 'video' | 'remove'
}

const MAX_IMAGE = 10485760
const MAX_VIDEO = 524288000
const DIR: Record<ExamMediaKind, string> = { record: 'exam/record/', video: 'exam/video/' }

const clean = (list: readonly string[]) => [...new Set(list.map((s) => s.trim()).filter(Boolean))]

export function useExamMedia(deps: { upload?: typeof uploadToCos; sign?: typeof signCosUrls } = {}) {
  const upload = deps.upload ?? uploadToCos
  const sign = deps.sign ?? signCosUrls
  const states = reactive(new Map<string, ExamMediaState>())
  /** Unsigned video address → signed address. */
  const signedVideos = ref<Record<string, string>>({})

  function stateOf(app: ExamApplication): ExamMediaState {
    const key = applicationKey(app)
    let s = states.get(key)
    if (!s) {
      states.set(key, { records: splitMediaList(app.recordImages), videos: splitMediaList(app.examVideos), busy: '' })
      s = states.get(key)!
    }
    return s
  }

  const busyOf = (app: ExamApplication) => stateOf(app).busy

  /** After a load: each application that is not busy takes its lists from its fields. */
  async function follow(apps: readonly ExamApplication[]): Promise<void> {
    for (const app of apps) {
      const s = stateOf(app)
      if (s.busy) continue
      s.records = splitMediaList(app.recordImages)
      s.videos = splitMediaList(app.examVideos)
    }
    // Record images ride in the same batch, so their pictures show signed without a request each.
    await signVideos(apps.flatMap((a) => stateOf(a).videos), true, apps.flatMap((a) => stateOf(a).records))
  }

  async function signVideos(urls: readonly string[], all = false, pictures: readonly string[] = []): Promise<void> {
    const wanted = [...new Set(urls)].filter((u) => all || !signedVideos.value[u])
    if (!wanted.length && !pictures.length) return
    const signed = await sign([...wanted, ...pictures])
    const next = { ...signedVideos.value }
    wanted.forEach((u, i) => (next[u] = signed[i] || u))
    signedVideos.value = next
  }

  async function save(app: ExamApplication, records: readonly string[], videos: readonly string[]): Promise<boolean> {
    const id = numericApplyId(app)
    if (id === null) return false
    const s = stateOf(app)
    const before = { records: s.records, videos: s.videos }
    s.records = clean(records)
    s.videos = clean(videos)
    try {
      const res = await setExamMedia(id, s.records, s.videos)
      const data = (res?.data ?? null) as Pick<ExamApplication, 'recordImages' | 'examVideos'> | null
      if (data && typeof data.recordImages === 'string') s.records = splitMediaList(data.recordImages)
      if (data && typeof data.examVideos === 'string') s.videos = splitMediaList(data.examVideos)
      app.recordImages = s.records.join(',')
      app.examVideos = s.videos.join(',')
      void signVideos(s.videos)
      return true
    } catch {
      s.records = before.records
      s.videos = before.videos
      return false
    }
  }

  function refusal(kind: ExamMediaKind, file: File): string | null {
    if (kind === 'record') {
      if (!file.type.startsWith('image/')) return '请选择图片文件'
      if (file.size > MAX_IMAGE) return '单张图片不能超过 10MB'
    } else {
      if (!file.type.startsWith('video/')) return '请选择视频文件'
      if (file.size > MAX_VIDEO) return '单个视频不能超过 500MB'
    }
    return null
  }

  /** `editable` tells whether the application may still be changed when the picker answers. */
  async function uploadExamMedia(app: ExamApplication, kind: ExamMediaKind, files: readonly File[], editable: () => boolean): Promise<void> {
    const s = stateOf(app)
    if (!files.length || !editable() || s.busy) return
    s.busy = kind
    try {
      const added: string[] = []
      for (const file of files) {
        const why = refusal(kind, file)
        if (why) {
          toast.warning(why)
          continue
        }
        try {
          // The file itself goes to the storage PUT, which streams it; nothing reads it here.
          const url = await upload(file, DIR[kind])
          if (url) added.push(url)
        } catch {
          // a failed file is skipped; the others are still saved
        }
      }
      if (!added.length) return
      const ok = kind === 'record' ? await save(app, [...s.records, ...added], s.videos) : await save(app, s.records, [...s.videos, ...added])
      if (ok) toast.success(kind === 'record' ? `已上传 ${added.length} 张战绩图片` : `已上传 ${added.length} 个考核视频`)
    } finally {
      s.busy = ''
    }
  }

  async function removeExamMedia(app: ExamApplication, kind: ExamMediaKind, url: string): Promise<void> {
    const s = stateOf(app)
    if (s.busy) return
    s.busy = 'remove'
    try {
      const ok = kind === 'record' ? await save(app, s.records.filter((u) => u !== url), s.videos) : await save(app, s.records, s.videos.filter((u) => u !== url))
      if (ok) toast.success(kind === 'record' ? '已删除该战绩图片' : '已删除该考核视频')
    } finally {
      s.busy = ''
    }
  }

  return { states, signedVideos, stateOf, busyOf, follow, signVideos, uploadExamMedia, removeExamMedia }
}

export type ExamMedia = ReturnType<typeof useExamMedia>
