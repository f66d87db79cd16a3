// The user's own posts in the 社交圈 pane: image/text posts and videos, ten a page appended as the
// user asks for more, each page's pictures signed in one batch; a post set private or public, or
// deleted after a confirm, one action at a time per post.
import { reactive, ref, watch } from 'vue'
import { signCosUrls } from '../../core/api/cos'
import { createLatestGate, type LatestGate } from '../../core/api/latestGate'
import { openConfirm } from '../../core/ui/confirm'
import { toast } from '../../core/ui/toast'
import { deleteCirclePost, getCirclePosts, parsePostImages, setCirclePostPrivate, type CirclePost } from '../../social'
import { getCurrentScope, onScopeDispose } from 'vue'

export type SocialView = 'posts' | 'videos'

export const SOCIAL_VIEWS = [
  { key: 'posts', label: '图文' },
  { key: 'videos', label: '视频' },
] as const

const PAGE_SIZE = 10
const postTypeOf = (v: SocialView) => (v === 'posts' ? '1' : '2')

/** "1" shown to its author only; "0" to everyone. */
export const PRIVATE_ON = '1'
export const PRIVATE_OFF = '0'
/**
 * The flag is matched as a boolean, a string or a number; anything else, a missing field included,
 * counts as public.
 */
export const isPrivatePost = (p: CirclePost) => p.isPrivate === true || p.isPrivate === '1' || p.isPrivate === 1

/** The audit state as a banner or badge: under review, or rejected with the remark. */
export function ownAuditState(p: CirclePost): { badge: string; text: string; rejected: boolean } | null {
  if (p.auditStatus === '0') return { badge: '审核中', text: '审核中，仅自己可见', rejected: false }
  // Just '0' and '2' draw anything; another status, or none, gives null. A remark of spaces trims
  // to '' and leaves the plain text.
  if (p.auditStatus !== '2') return null
  const remark = typeof p.auditRemark === 'string' ? p.auditRemark.trim() : ''
  return { badge: '未通过', text: remark ? `未通过审核：${remark}` : '未通过审核', rejected: true }
}

/** The pictures a page of own posts draws. */
export function ownPostPictures(posts: readonly CirclePost[]): string[] {
  // A post gives at most eleven addresses: avatar, cover and nine images. Missing ones become ''
  // and the http(s) test drops them along with relative paths.
  return posts.flatMap((p) => [p.avatarUrl ?? '', p.videoCover ?? '', ...parsePostImages(p.images).slice(0, 9)]).filter((u) => /^https?:\/\//i.test(u))
}

interface ViewState {
  rows: CirclePost[]
  total: number
  page: number
  loading: boolean
  loaded: boolean
}

export function useProfileSocial(userId: () => number) {
  const view = ref<SocialView>('posts')
  const fresh = (): ViewState => ({ rows: [], total: 0, page: 0, loading: false, loaded: false })
  const views = reactive({ posts: fresh(), videos: fresh() }) as Record<SocialView, ViewState>
  const gates: Record<SocialView, LatestGate> = { posts: createLatestGate(), videos: createLatestGate() }
  const busy = reactive(new Set<string>())

  const hasMore = (v: SocialView) => views[v].loaded && views[v].rows.length < views[v].total

  async function loadPage(v: SocialView, page: number): Promise<void> {
    const state = views[v]
    const uid = userId()
    // The loading check drops a second request for the same page while the first is still running.
    if (!uid || state.loading) return
    state.loading = true
    const ticket = gates[v].take()
    try {
      const answer = await getCirclePosts({ userId: uid, postType: postTypeOf(v), pageNum: page, pageSize: PAGE_SIZE })
      const rows = Array.isArray(answer.rows) ? answer.rows : []
      const pictures = ownPostPictures(rows)
      if (pictures.length && gates[v].holds(ticket)) await signCosUrls(pictures)
      // Checked again because signing is another wait, during which a reload may have replaced
      // this load.
      if (!gates[v].holds(ticket)) return
      const seen = new Set(state.rows.map((p) => String(p.postId)))
      // Posts can shift between pages as new ones appear, so repeats are dropped by id: 10 shown
      // plus 10 fetched with one repeat gives 19. Page 1 replaces the list.
      state.rows = page === 1 ? rows : [...state.rows, ...rows.filter((p) => !seen.has(String(p.postId)))]
      const total = Number(answer.total)
      // Without a usable total the count falls back to the rows held, so hasMore turns false and
      // paging stops.
      state.total = Number.isFinite(total) && total > 0 ? total : state.rows.length
      // Moves only on success, so after a failure loadMore asks for the same page again.
      state.page = page
      state.loaded = true
    } catch {
      // the HTTP client has shown it; what was shown stays
    } finally {
      if (gates[v].holds(ticket)) state.loading = false
    }
  }

  function reload(): void {
    for (const v of ['posts', 'videos'] as const) {
      gates[v].close()
      // Clears loading as well; otherwise loadPage would return early below. The object itself is
      // kept, since running loads hold a reference to it.
      Object.assign(views[v], fresh())
    }
    void loadPage(view.value, 1)
  }

  function pick(v: SocialView): void {
    view.value = v
    // A view whose first page failed is still not loaded, so picking it again retries.
    if (!views[v].loaded) void loadPage(v, 1)
  }

  const loadMore = () => {
    if (hasMore(view.value)) void loadPage(view.value, views[view.value].page + 1)
  }

  async function guarded(post: CirclePost, action: () => Promise<void>): Promise<void> {
    const key = String(post.postId)
    // The id stays in busy across the whole action, so toggling and deleting the same post exclude
    // each other.
    if (busy.has(key)) return
    busy.add(key)
    try {
      await action()
    } catch {
      // the HTTP client has shown it; the post stays as it was
    } finally {
      busy.delete(key)
    }
  }

  const togglePrivate = (post: CirclePost) =>
    guarded(post, async () => {
      const next = isPrivatePost(post) ? PRIVATE_OFF : PRIVATE_ON
      await setCirclePostPrivate(post.postId, next)
      // Written after the server call, so a failed request keeps the old flag.
      post.isPrivate = next
      toast.success(next === PRIVATE_ON ? '已设为仅自己可见' : '已设为公开')
    })

  const remove = (post: CirclePost) =>
    guarded(post, async () => {
      // Asked inside guarded, so the post stays busy while the dialog is open.
      const yes = await openConfirm({ title: '删除动态', content: '确定删除这条动态吗？删除后不可恢复', confirmText: '删除', cancelText: '取消', danger: true })
      if (!yes) return
      await deleteCirclePost(post.postId)
      for (const state of Object.values(views)) {
        const before = state.rows.length
        state.rows = state.rows.filter((p) => String(p.postId) !== String(post.postId))
        // The total falls only in a view that lost a row: 10 of 23 becomes 9 of 22.
        if (state.rows.length < before) state.total = Math.max(0, state.total - 1)
      }
      toast.success('已删除')
    })

  // An id of 0 loads nothing; immediate covers an id already known at setup.
  watch(userId, (id) => id && reload(), { immediate: true })
  if (getCurrentScope()) onScopeDispose(() => (gates.posts.close(), gates.videos.close()))

  return { view, views, busy, hasMore, pick, loadMore, togglePrivate, remove }
}
