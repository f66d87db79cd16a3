// The private pictures a row of posts or comments draws, signed in one batch before they are shown,
// so each picture renders signed at once instead of one signing call per image.
import { signCosUrls } from '../core/api/cos'
import type { CircleComment, CirclePost } from './circle'
import { parsePostImages } from './postText'

const isWebAddress = (u: unknown): u is string => typeof u === 'string' && /^https?:\/\//i.test(u)

/**
 * Every picture a row of post cards draws: covers (only of posts without a video unless the cards
 * show covers of videos too), avatars and the first pictures.
 */
export function postPictures(posts: readonly CirclePost[], picturesPerPost: number, coversOfVideos = false): string[] {
  return posts.flatMap((p) => [
    p.videoUrl && !coversOfVideos ? '' : (p.videoCover ?? ''),
    p.avatarUrl ?? '',
    ...parsePostImages(p.images).slice(0, picturesPerPost),
  ])
}

/** The avatars and pictures of comments and their replies. */
export function commentPictures(comments: readonly CircleComment[]): string[] {
  return comments.flatMap((c) => [c, ...(Array.isArray(c.replies) ? c.replies : [])]).flatMap((c) => [c.avatarUrl ?? '', c.image ?? ''])
}

/** Signs the addresses in one batch (private files only: public and inline ones pass unasked). */
export async function signPictures(addresses: readonly unknown[]): Promise<void> {
  const web = [...new Set(addresses.filter(isWebAddress))]
  if (web.length > 0) await signCosUrls(web)
}
