// What the stand-in answers about the circle's comments, likes and reports: comments with their
// replies per post, likes of posts and comments per viewer, and reports kept for tests to read.
import { idOrZero, me, ok, refuse, text, timeText } from './envelope.ts'
import type { Envelope, Route, RouteContext } from './routes.ts'
import type { DevStore, UserRecord } from './store.ts'
import { circleTopicRoutes } from './circleTopics.ts'




interface DevComment {
  commentId: number
  postId: number
  userId: number
  parentId: number
  replyUserId: number
  content: string
  image: string
  createdAt: number
}

export interface CircleReport {
  reporterId: number
  bizType: string
  bizId: number
  reasonType: string
  reasonDesc: string
}

interface CircleWorld {
  comments: DevComment[]
  nextId: number
  /** "1:postId" or "2:commentId" → the users who like it. */
  likes: Map<string, Set<number>>
  reports: CircleReport[]
}

const worlds = new WeakMap<DevStore, CircleWorld>()

function worldOf(store: DevStore): CircleWorld {
  let w = worlds.get(store)
  if (!w) {
    w = { comments: [], nextId: 900001, likes: new Map(), reports: [] }
    worlds.set(store, w)
  }
  return w
}

/** The reports sent in this run, oldest first. */
export const circleReports = (store: DevStore): readonly CircleReport[] => worldOf(store).reports

/** Whether the viewer likes a post ("1") or comment ("2"), and how many likes this run added. */
export function likeStateOf(store: DevStore, bizType: '1' | '2', bizId: number, viewerId: number): { liked: boolean; added: number } {
  const set = worldOf(store).likes.get(`${bizType}:${bizId}`)
  return { liked: set?.has(viewerId) ?? false, added: set?.size ?? 0 }
}

/** The posts `userId` likes, in the order the likes were given. */
export function likedPostIds(store: DevStore, userId: number): number[] {
  const out: number[] = []
  for (const [key, users] of worldOf(store).likes) if (key.startsWith('1:') && users.has(userId)) out.push(Number(key.slice(2)))
  return out
}

/** A like given before the run: the seeds of the liked-posts list. */
export function seedPostLike(store: DevStore, postId: number, userId: number): void {
  const w = worldOf(store)
  const set = w.likes.get(`1:${postId}`) ?? new Set<number>()
  set.add(userId)
  w.likes.set(`1:${postId}`, set)
}

/** A post's comment figures once this run commented on it; none before. */
export function commentFiguresOf(store: DevStore, postId: number, seeded: number): { commentTotal: number; commentCount: number } | null {
  const mine = worldOf(store).comments.filter((c) => c.postId === postId)
  if (mine.length === 0) return null
  return { commentTotal: seeded + mine.length, commentCount: seeded + mine.filter((c) => c.parentId === 0).length }
}

function commentView(store: DevStore, viewer: UserRecord, c: DevComment): Record<string, unknown> {
  const u = store.users.get(c.userId)
  const like = likeStateOf(store, '2', c.commentId, viewer.userId)
  return {
    commentId: c.commentId,
    userId: c.userId,
    userNickname: u?.nickname ?? '',
    avatarUrl: u?.avatarUrl ?? '',
    content: c.content,
    ...(c.image ? { image: c.image } : {}),
    createTime: timeText(c.createdAt),
    likeCount: like.added,
    isLiked: like.liked,
  }
}

/** Set by the post routes: whether a post exists, its seeded comment figure and its seeded likes. */
let postLookup: (store: DevStore, postId: number) => { seeded: number; likes: number } | null = () => null
export function setCirclePostLookup(lookup: typeof postLookup): void {
  postLookup = lookup
}

function addComment(ctx: RouteContext, parentId: number, replyCommentId: number): Envelope {
  const w = worldOf(ctx.store)
  const postId = idOrZero(ctx.body.postId)
  const post = postLookup(ctx.store, postId)
  if (!post) return refuse('动态不存在')
  const content = text(ctx.body.content, 1000).trim()
  const image = text(ctx.body.image, 600)
  if (!content && !image) return refuse('评论内容不能为空')
  let replyUserId = 0
  if (parentId) {
    const parent = w.comments.find((c) => c.commentId === parentId && c.postId === postId && c.parentId === 0)
    const target = w.comments.find((c) => c.commentId === replyCommentId && c.postId === postId)
    if (!parent || !target || (target.parentId !== 0 && target.parentId !== parentId)) return refuse('回复的评论不存在')
    replyUserId = target.userId
  }
  // A second apart at least, so the shown times (to the second) keep the order they were sent in.
  const createdAt = Math.max(ctx.store.now(), (w.comments.at(-1)?.createdAt ?? 0) + 1000)
  w.comments.push({ commentId: w.nextId++, postId, userId: me(ctx).userId, parentId, replyUserId, content, image, createdAt })
  return ok(commentFiguresOf(ctx.store, postId, post.seeded))
}

export const circleRoutes: Route[] = [
  ...circleTopicRoutes,
  {
    method: 'GET',
    pattern: /^\/app\/circle\/comment\/list$/,
    auth: true,
    handle: (ctx) => {
      const viewer = me(ctx)
      const postId = idOrZero(ctx.query.postId)
      const all = worldOf(ctx.store).comments.filter((c) => c.postId === postId)
      // The service's order: the most liked first, then the newest.
      const likes = (c: DevComment) => likeStateOf(ctx.store, '2', c.commentId, 0).added
      const top = all.filter((c) => c.parentId === 0).sort((a, b) => likes(b) - likes(a) || b.createdAt - a.createdAt)
      const pageNum = Math.max(1, idOrZero(ctx.query.pageNum) || 1)
      const pageSize = Math.min(50, Math.max(1, idOrZero(ctx.query.pageSize) || 10))
      const rows = top.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((c) => ({
        ...commentView(ctx.store, viewer, c),
        replies: all
          .filter((r) => r.parentId === c.commentId)
          .map((r) => ({ ...commentView(ctx.store, viewer, r), replyUserNickname: ctx.store.users.get(r.replyUserId)?.nickname ?? '' })),
      }))
      return { code: 200, msg: '查询成功', rows, total: all.length }
    },
  },
  { method: 'POST', pattern: /^\/app\/circle\/comment$/, auth: true, handle: (ctx) => addComment(ctx, 0, 0) },
  {
    method: 'POST',
    pattern: /^\/app\/circle\/comment\/reply$/,
    auth: true,
    handle: (ctx) => {
      const parentId = idOrZero(ctx.body.parentId)
      return parentId ? addComment(ctx, parentId, idOrZero(ctx.body.replyCommentId)) : refuse('回复的评论不存在')
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/circle\/like\/toggle$/,
    auth: true,
    handle: (ctx) => {
      const bizType = text(ctx.body.bizType, 2)
      const bizId = idOrZero(ctx.body.bizId)
      if (bizType !== '1' && bizType !== '2') return refuse('点赞类型无效')
      const post = bizType === '1' ? postLookup(ctx.store, bizId) : null
      const exists = bizType === '1' ? post !== null : worldOf(ctx.store).comments.some((c) => c.commentId === bizId)
      if (!exists) return refuse(bizType === '1' ? '动态不存在' : '评论不存在')
      const w = worldOf(ctx.store)
      const key = `${bizType}:${bizId}`
      const set = w.likes.get(key) ?? new Set<number>()
      w.likes.set(key, set)
      const viewerId = me(ctx).userId
      const liked = !set.has(viewerId)
      if (liked) set.add(viewerId)
      else set.delete(viewerId)
      // A post's figure counts its seeded likes too, as the list shows it.
      const likeCount = (post?.likes ?? 0) + set.size
      return ok(bizType === '1' ? { liked, likeCount, likeTotal: likeCount } : { liked, likeCount })
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/circle\/report$/,
    auth: true,
    handle: (ctx) => {
      const bizId = idOrZero(ctx.body.bizId)
      const reasonType = text(ctx.body.reasonType, 4)
      if (!postLookup(ctx.store, bizId)) return refuse('动态不存在')
      if (!/^[1-5]$/.test(reasonType)) return refuse('请选择举报原因')
      worldOf(ctx.store).reports.push({ reporterId: me(ctx).userId, bizType: text(ctx.body.bizType, 2), bizId, reasonType, reasonDesc: text(ctx.body.reasonDesc, 200) })
      return ok()
    },
  },
]
