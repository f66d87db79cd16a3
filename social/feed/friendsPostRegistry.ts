// Every post object the feed page renders, so that a comment figure or a gift reaches each copy of
// a post at once. Copies are told apart by object, not by id: one object in two lists is one copy.
import { toRaw, toValue, type MaybeRefOrGetter } from 'vue'
import type { CirclePost, CommentFigures } from '../circle'
import { toNumberOrNull } from '../postText'

type PostList = MaybeRefOrGetter<readonly CirclePost[] | null | undefined>
type PostHolder = MaybeRefOrGetter<CirclePost | null | undefined>

export function useFriendsPostRegistry() {
  const lists: PostList[] = []
  const holders: PostHolder[] = []

  function registerList(list: PostList | null | undefined): void {
    if (list && !lists.includes(list)) lists.push(list)
  }

  function registerPost(holder: PostHolder | null | undefined): void {
    if (holder && !holders.includes(holder)) holders.push(holder)
  }

  function forEachRenderedPost(visit: (post: CirclePost) => void): void {
    const seen = new Set<CirclePost>()
    const once = (post: CirclePost | null | undefined) => {
      if (!post || typeof post !== 'object') return
      const raw = toRaw(post)
      if (seen.has(raw)) return
      seen.add(raw)
      visit(post)
    }
    for (const list of lists) for (const post of toValue(list) ?? []) once(post)
    for (const holder of holders) once(toValue(holder))
  }

  function applyPostCounts(postId: unknown, figures: CommentFigures | null | undefined): void {
    if (postId === '' || postId === null || postId === undefined || Number(postId) === 0) return
    const commentTotal = toNumberOrNull(figures?.commentTotal)
    const commentCount = toNumberOrNull(figures?.commentCount)
    if (commentTotal === null && commentCount === null) return
    const id = Number(postId)
    forEachRenderedPost((post) => {
      if (Number(post.postId) !== id) return
      if (commentTotal !== null) post.commentTotal = commentTotal
      if (commentCount !== null) post.commentCount = commentCount
    })
  }

  return { registerList, registerPost, forEachRenderedPost, applyPostCounts }
}

export type FriendsPostRegistry = ReturnType<typeof useFriendsPostRegistry>
