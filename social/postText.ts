// How a post's texts and figures are read for display: pictures, content with hashtags, the
// author's name and declaration, and numbers that may arrive as text.
import type { CirclePost } from './circle'

/** The picture addresses of a post's `images` JSON text; nothing for unreadable text. */
export function parsePostImages(images: unknown): string[] {
  if (typeof images !== 'string' || !images) return []
  let list: unknown
  try {
    list = JSON.parse(images)
  } catch {
    return []
  }
  return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x !== '') : []
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }

/** The content as HTML: escaped, with every "#word" marked as a hashtag. */
export function postContentHtml(text: unknown): string {
  if (typeof text !== 'string' || !text) return ''
  const escaped = text.replace(/[&<>"]/g, (c) => ENTITIES[c])
  return escaped.replace(/#[^\s#]+/g, (tag) => `<span class="feed-hashtag">${tag}</span>`)
}

export const isAnonymousAuthor = (post: Pick<CirclePost, 'isAnonymous'> | null | undefined): boolean => post?.isAnonymous === '1'

export function postAuthorName(post: Pick<CirclePost, 'isAnonymous' | 'nickname'> | null | undefined): string {
  if (isAnonymousAuthor(post)) return '匿名用户'
  return post?.nickname || '用户'
}

export function authorInitial(post: Pick<CirclePost, 'isAnonymous' | 'nickname'> | null | undefined): string {
  return Array.from(postAuthorName(post))[0] ?? '?'
}

const DECLARATIONS: Record<string, string> = {
  ai: '内容由AI生成',
  personal: '内容为个人观念或见解',
  repost: '内容为转载信息',
  marketing: '内容含营销推广信息',
  fiction: '虚构演绎，仅供娱乐',
}

/** The author declarations offered when publishing a video, in this order. */
export const declarationOptions: readonly { value: string; label: string }[] = [
  ...Object.entries(DECLARATIONS).map(([value, label]) => ({ value, label })),
  { value: 'none', label: '无需添加自主声明' },
]

/** A time text as "2027-01-01 12:30": the first "T" as a blank, cut to `length`. */
export function formatDateTimeShort(value: unknown, length = 16): string {
  if (value === null || value === undefined || value === '') return ''
  return String(value).replace('T', ' ').slice(0, length)
}

/** The author's declaration line of a video post, without its "作者声明：" lead; "" when none. */
export function declarationText(post: Pick<CirclePost, 'declarationType' | 'declarationExtra'> | null | undefined): string {
  const type = post?.declarationType
  const parts = [type && Object.hasOwn(DECLARATIONS, type) ? DECLARATIONS[type] : '', post?.declarationExtra === 'uncomfortable' ? '内容可能引人不适' : '']
  return parts.filter(Boolean).join(' · ')
}

/** A figure that may come as text: the fallback for none, "" or anything not a finite number. */
export function toNumberOr(value: unknown, fallback = 0): number {
  if (value === null || value === undefined || value === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

export function toNumberOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

export { splitCsvList } from '../core/api/csvList'

/** A post's like figure: `likeTotal`, else `likeCount`, else 0. */
export const postLikes = (post: CirclePost): number => toNumberOr(post.likeTotal ?? post.likeCount)

/** Whether the viewer has liked the post (the service answers a boolean or its text forms). */
export const postLiked = (post: Pick<CirclePost, 'isLiked'>): boolean => post.isLiked === true || post.isLiked === '1' || post.isLiked === 'true'

/** A post's comment figure: `commentTotal`, else `commentCount`, else 0. */
export const postComments = (post: CirclePost): number => toNumberOr(post.commentTotal ?? post.commentCount)
