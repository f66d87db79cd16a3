// How a liked post shows: its card's cover, caption and like figure, and in the detail the caption
// with its tag, the audit tip, the pictures' addresses and the figures that answers write back.
import type { CirclePost, CommentFigures, LikeAnswer } from '../../social'
import { parsePostImages, toNumberOr, toNumberOrNull, videoPosterUrl } from '../../social'

export type LikedTab = 'video' | 'feed'

export const LIKED_TABS = [
  { key: 'video', label: '视频' },
  { key: 'feed', label: '动态' },
] as const

/** The post type each tab asks for. */
export const postTypeOf = (tab: LikedTab) => (tab === 'video' ? '2' : '1')

export type LikedCover = { kind: 'video'; src: string } | { kind: 'image'; src: string } | { kind: 'none' }

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/** A video post's own frame, else an image post's first picture, else none. */
export function likedCover(post: CirclePost): LikedCover {
  const video = post.postType === '2'
  if (video && post.videoUrl) return { kind: 'video', src: videoPosterUrl(post.videoUrl) ?? '' }
  const first = video ? undefined : parsePostImages(post.images)[0]
  return first ? { kind: 'image', src: first } : { kind: 'none' }
}

/** The pictures a page of cards draws, for one signing batch. */
export function coverPictures(posts: readonly CirclePost[]): string[] {
  return posts.flatMap((p) => {
    const c = likedCover(p)
    return c.kind === 'image' ? [c.src] : []
  })
}

/** `likeTotal`, else `likeCount`, else 0. */
export function likeFigure(post: CirclePost): number {
  return toNumberOr(post.likeTotal, toNumberOr(post.likeCount, 0))
}

const CAPTION_CHARS = 12

/** The title, else the content, trimmed; "暂无文案" when both are blank; 12 characters at most. */
export function likedCaption(post: CirclePost): string {
  const text = trimmed(post.title) || trimmed(post.content)
  if (!text) return '暂无文案'
  const chars = Array.from(text)
  return chars.length > CAPTION_CHARS ? `${chars.slice(0, CAPTION_CHARS).join('')}…` : text
}

/** The detail's caption and its tag: "#" and the content's first 8 characters when it differs from the title. */
export function detailCaption(post: CirclePost): { text: string; tag: string } {
  const title = trimmed(post.title)
  const content = trimmed(post.content)
  const tag = content && content !== title ? `#${Array.from(content).slice(0, 8).join('')}` : ''
  return { text: title || content || '未命名视频', tag }
}

/** The audit tip of a post under review or rejected; null otherwise. */
export function auditTip(post: CirclePost): { text: string; rejected: boolean } | null {
  if (post.auditStatus === '0') return { text: '该内容审核中，仅自己可见', rejected: false }
  if (post.auditStatus !== '2') return null
  const remark = trimmed(post.auditRemark)
  return { text: remark ? `该内容未通过审核：${remark}` : '该内容未通过审核', rejected: true }
}

/** A picture's address as the detail asks it: with `v=2` in its query. */
export function detailPictureUrl(url: string): string {
  const hash = url.indexOf('#')
  const [base, frag] = hash >= 0 ? [url.slice(0, hash), url.slice(hash)] : [url, '']
  return `${base}${base.includes('?') ? '&' : '?'}v=2${frag}`
}

const isLikedFlag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

export const postIsLiked = (post: CirclePost) => isLikedFlag(post.isLiked)

/** Writes a like answer into the post: a missing `liked` flips it, `likeTotal` only when answered. */
export function applyLikeAnswer(post: CirclePost, data: LikeAnswer | null | undefined): void {
  const before = postIsLiked(post)
  post.isLiked = typeof data?.liked === 'boolean' ? data.liked : !before
  post.likeCount = toNumberOr(data?.likeCount, toNumberOr(post.likeCount, 0))
  if (data && Object.prototype.hasOwnProperty.call(data, 'likeTotal')) post.likeTotal = toNumberOr(data.likeTotal, toNumberOr(post.likeTotal, 0))
}

/** Writes the comment panel's figures into the post, each only when it reads as a number. */
export function applyCommentFigures(post: CirclePost, figures: CommentFigures | null | undefined): void {
  const total = toNumberOrNull(figures?.commentTotal)
  const count = toNumberOrNull(figures?.commentCount)
  if (total !== null) post.commentTotal = total
  if (count !== null) post.commentCount = count
}
