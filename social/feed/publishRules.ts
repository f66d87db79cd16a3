// The publishing form's rules as plain functions: its limits, which picked files are refused and
// why, what a submit is refused for, and the body sent for a post.
import type { CircleActivity, CircleTopic, NewPost } from '../circle'

export const MAX_PICTURES = 20
export const MAX_PICTURE_BYTES = 10485760
export const MAX_VIDEO_BYTES = 524288000
export const MAX_TITLE_LENGTH = 20
/** In 16-bit text units, as the server counts. */
export const MAX_TEXT_LENGTH = 1000
export const AGREEMENT_FALLBACK_TITLE = 'Zelvo社区公约'

/** Why a picked picture is refused, or null when it may be uploaded. */
export function pictureRefusal(file: File): string | null {
  const type = String(file.type || '')
  if (!type.startsWith('image/')) return '请选择图片文件'
  if (type === 'image/gif' || /\.gif$/i.test(String(file.name || ''))) return '图片格式不支持gif格式'
  if (file.size > MAX_PICTURE_BYTES) return '图片大小不能超过10MB'
  return null
}

export function videoRefusal(file: File): string | null {
  if (!String(file.type || '').startsWith('video/')) return '请选择视频文件'
  if (file.size > MAX_VIDEO_BYTES) return '视频大小不能超过500MB'
  return null
}

/** The form as the submit reads it. */
export interface PublishDraft {
  publishType: string
  isCompanion: boolean
  title: string
  contentText: string
  images: string[]
  videoUrl: string
  videoCover: string
  declarationType: string
  declarationExtra: boolean
  agreed: boolean
  agreementTitle: string
  selectedTopic: CircleTopic | null
  selectedActivity: CircleActivity | null
  isAnonymous: boolean
  isPrivate: boolean
}

/** The first rule a submit breaks, as the warning shown, or null. */
export function submitRefusal(d: PublishDraft): string | null {
  const text = d.contentText.trim()
  if (d.publishType === '2' && !d.isCompanion) return '仅陪玩师可发布视频'
  if (d.publishType === '1' && d.images.length === 0 && !text) return '请填写正文内容，或上传图片后再发布'
  if (d.publishType === '2') {
    if (!d.videoUrl) return '请上传视频'
    if (!d.declarationType) return '请选择自主声明'
  }
  if (!d.agreed) return `请先阅读并同意《${d.agreementTitle}》`
  if (text.length > MAX_TEXT_LENGTH) return `正文最多${MAX_TEXT_LENGTH}字`
  return null
}

/** The topic is sent only while its hashtag still stands in the text. */
export function topicIdToSend(text: string, topic: CircleTopic | null): CircleTopic['topicId'] | undefined {
  const name = String(topic?.topicName ?? '')
  if (!topic || !name) return undefined
  return text.includes(`#${name}`) ? topic.topicId : undefined
}

export function buildPostBody(d: PublishDraft): NewPost {
  const video = d.publishType === '2'
  const title = d.title.trim()
  const content = d.contentText.trim()
  const body: NewPost = { postType: video ? '2' : '1' }
  if (title) body.title = title
  if (content) body.content = content
  if (video) {
    body.videoUrl = d.videoUrl
    if (d.videoCover) body.videoCover = d.videoCover
  } else {
    body.images = [...d.images]
  }
  const topicId = topicIdToSend(content, d.selectedTopic)
  if (topicId !== undefined) body.topicId = topicId
  if (d.selectedActivity) body.activityId = d.selectedActivity.activityId
  body.isAnonymous = d.isAnonymous
  body.isPrivate = d.isPrivate
  if (video) {
    body.declarationType = d.declarationType
    if (d.declarationExtra) body.declarationExtra = 'uncomfortable'
  }
  return body
}

/** The title or content of an agreement answer: at the top level of the body, else inside `data`. */
export function agreementField(res: unknown, field: 'title' | 'content'): string {
  const top = (res as Record<string, unknown> | null)?.[field]
  if (typeof top === 'string' && top) return top
  const inner = ((res as { data?: Record<string, unknown> } | null)?.data ?? null)?.[field]
  return typeof inner === 'string' ? inner : ''
}
