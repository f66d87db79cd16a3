// One post in the profile's detail: the picture shown (the carousel wraps), its pictures signed in
// one batch before they show, and the like toggle, one request at a time per post, whose answer
// is written into the very post the opener holds.
import { reactive, ref, watch } from 'vue'
import { signCosUrls } from '../../core/api/cos'
import { parsePostImages, toggleCircleLike, type CirclePost, type CommentFigures } from '../../social'
import { createLatestGate } from '../../core/api/latestGate'
import { applyCommentFigures, applyLikeAnswer, detailPictureUrl } from './likedPosts'

export interface PostDetailSource {
  open: () => boolean
  post: () => CirclePost | null | undefined
  initialIndex: () => number | undefined
}

export function usePostDetail(src: PostDetailSource) {
  const index = ref(0)
  const pictures = ref<string[]>([])
  /** The pictures' addresses are signed: they may be drawn. */
  const picturesReady = ref(false)
  const liking = reactive(new Set<string>())
  const gate = createLatestGate()

  async function preparePictures(post: CirclePost | null | undefined): Promise<void> {
    const list = parsePostImages(post?.images).map(detailPictureUrl)
    const ticket = gate.take()
    pictures.value = list
    picturesReady.value = list.length === 0
    if (list.length === 0) return
    await signCosUrls(list)
    if (gate.holds(ticket)) picturesReady.value = true
  }

  watch(
    () => [src.open(), src.post()?.postId] as const,
    ([open, id], before) => {
      if (!open || !src.post()) return
      if (before && before[0] && before[1] === id) return
      index.value = src.initialIndex() ?? 0
      void preparePictures(src.post())
    },
    { immediate: true },
  )

  function step(by: number): void {
    const n = pictures.value.length
    if (n > 1) index.value = (((index.value + by) % n) + n) % n
  }

  function jump(i: number): void {
    if (i >= 0 && i < pictures.value.length) index.value = i
  }

  async function toggleLike(): Promise<void> {
    const post = src.post()
    if (!post) return
    const key = String(post.postId)
    if (liking.has(key)) return
    liking.add(key)
    try {
      const answer = await toggleCircleLike({ bizType: '1', bizId: post.postId })
      applyLikeAnswer(post, answer.data)
    } catch {
      // the HTTP client has shown it; the post stays as it was
    } finally {
      liking.delete(key)
    }
  }

  function commentChanged(figures: CommentFigures): void {
    const post = src.post()
    if (post) applyCommentFigures(post, figures)
  }

  return { index, pictures, picturesReady, liking, step, jump, toggleLike, commentChanged }
}
