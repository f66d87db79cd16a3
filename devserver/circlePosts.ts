// The stand-in's circle posts: the seeds (another user's home page and the feed), the list query
// with its order, follow-only and topic fields, and the rows as the service sends them. Paging is
// stable (the hot order reads the seeded figures only); in the feed one post stands on two pages,
// as a post whose heat rises between two page loads does on the real service.
import { commentFiguresOf, likeStateOf } from './circle.ts'
import { timeText } from './envelope.ts'
import { privatePicture } from './pictures.ts'
import type { DevStore, UserRecord } from './store.ts'

export interface DevPost {
  postId: number
  userId: number
  postType: '1' | '2'
  content: string
  /** How many pictures (post type 1). */
  pictures: number
  clip: number
  createdAt: number
  likeCount: number
  commentCount: number
  declarationType: string
  anonymous: boolean
  topicId: number
  /** A drawn cover even when the video is hosted. */
  cover: boolean
  /** A post published in this run, with what its author sent. */
  published?: PublishedFields
  title?: string
  /** "0" under review, "1" passed (the default), "2" rejected. */
  auditStatus?: string
  auditRemark?: string
  /** Shown to its author only. */
  private?: boolean
}

export interface PublishedFields {
  title: string
  images: string[]
  videoUrl: string
  videoCover: string
  declarationExtra: string
  activityId: number
  isPrivate: boolean
}

export const MANY_POSTS_ID = 10101
export const POSTS_ONLY_ID = 10103
/** The feed's authors: the companion, the boss, one who posts anonymously and another user. */
export const FEED_AUTHORS = [10002, 10001, 10004, 10102] as const
export const ANONYMOUS_AUTHOR = 10004
export const FEED_POSTS_EACH = 40
export const FIRST_FEED_POST = 60001

export const CIRCLE_TOPICS = [
  { topicId: 1, topicName: '王者荣耀' },
  { topicId: 2, topicName: '吃鸡' },
  { topicId: 3, topicName: '开黑' },
] as const

/** The hot topics, in the service's order, with heats on both sides of 10000 and 100000. */
export const HOT_TOPICS = [
  { ...CIRCLE_TOPICS[0], heat: 125000 },
  { ...CIRCLE_TOPICS[2], heat: 99999 },
  { ...CIRCLE_TOPICS[1], heat: 12500 },
  { topicId: 4, topicName: '周末上分', heat: 9999 },
] as const

const VIDEO_TEXTS = ['晚霞下的开黑时光', '今天的高光操作', '海风与耳机', '一局翻盘', '上分日记', '周末语音陪玩']
const POST_TEXTS = ['今天又是上分的一天 #王者荣耀', '新皮肤到手，颜值在线', '周末一起开黑吗？', '和平精英海岛图吃鸡啦 #吃鸡', '分享一首最近循环的歌', '练了一下午的打野']
const FEED_TEXTS = ['五排缺一，来个会玩辅助的 #王者荣耀', '今晚海岛见，落地刚枪 #吃鸡', '下班后的语音开黑局 #开黑', '练了三天的新英雄，终于上手了', '周末带妹上分，稳稳的', '这张图的夕阳太好看了']
const DECLARATIONS = ['', 'personal', 'ai', '']
const HOUR = 3_600_000

const topicOf = (content: string) => CIRCLE_TOPICS.find((t) => content.includes(`#${t.topicName}`))?.topicId ?? 0

export function seedPosts(start: number): DevPost[] {
  const out: DevPost[] = []
  let id = 50001
  const add = (userId: number, postType: '1' | '2', n: number, i: number) => {
    const content = postType === '2' ? VIDEO_TEXTS[i % VIDEO_TEXTS.length] : POST_TEXTS[i % POST_TEXTS.length]
    out.push({
      postId: id++,
      userId,
      postType,
      content,
      pictures: postType === '1' ? i % 5 : 0,
      clip: i % 2,
      // the newest first, from a few minutes to some weeks ago
      createdAt: start - (n + 1) * (postType === '2' ? 7 : 11) * HOUR * (i < 2 ? 0.02 : 1),
      likeCount: (i * 13 + userId) % 240,
      commentCount: (i * 7) % 36,
      declarationType: postType === '2' ? DECLARATIONS[i % DECLARATIONS.length] : '',
      anonymous: false,
      topicId: topicOf(content),
      cover: false,
    })
  }
  for (let i = 0; i < 45; i++) add(MANY_POSTS_ID, '2', i, i)
  for (let i = 0; i < 44; i++) add(MANY_POSTS_ID, '1', i, i)
  for (let i = 0; i < 6; i++) add(POSTS_ONLY_ID, '1', i, i)
  for (let i = 0; i < 3; i++) add(10102, '2', i, i + 1)
  for (let i = 0; i < 3; i++) add(10102, '1', i, i + 2)
  return [...out, ...feedSeeds(start)]
}

/** The feed's clip of its i-th video post: landscape and portrait by turns, the short one, one
 * refused address and one post without a video. */
const feedClipOf = (i: number) => (i === 3 ? 2 : i === 5 ? -2 : i === 8 ? -1 : i % 2)

/** The feed's 40 image and 40 video posts, the authors taking turns; the hottest and newest first. */
function feedSeeds(start: number): DevPost[] {
  const out: DevPost[] = []
  for (const postType of ['1', '2'] as const) {
    for (let i = 0; i < FEED_POSTS_EACH; i++) {
      const userId = FEED_AUTHORS[i % FEED_AUTHORS.length]
      const content = postType === '2' ? VIDEO_TEXTS[(i + 3) % VIDEO_TEXTS.length] : FEED_TEXTS[i % FEED_TEXTS.length]
      out.push({
        postId: FIRST_FEED_POST + out.length,
        userId,
        postType,
        content,
        pictures: postType === '1' ? 1 + (i % 4) : 0,
        clip: feedClipOf(i),
        createdAt: start - (i + 1) * 0.6 * HOUR - (postType === '2' ? 0.3 * HOUR : 0),
        likeCount: 300 + (FEED_POSTS_EACH - i) * 30,
        commentCount: (i * 5) % 13,
        declarationType: postType === '2' ? DECLARATIONS[i % DECLARATIONS.length] : '',
        anonymous: userId === ANONYMOUS_AUTHOR,
        topicId: topicOf(content),
        cover: postType === '2',
      })
    }
  }
  return out
}

export interface PostQuery {
  authorId: number
  postType: string
  orderBy: string
  followOnly: boolean
  topicId: number
}

/** The posts a query lists, in its order; `visible` hides deactivated and blocked authors. */
export function listedPosts(posts: readonly DevPost[], q: PostQuery, visible: (p: DevPost) => boolean, followed: ReadonlySet<number>): DevPost[] {
  // Another user's home page shows that user's named posts only: an anonymous post names no one.
  const list = posts.filter(
    (p) =>
      (!q.authorId || (p.userId === q.authorId && !p.anonymous)) &&
      (!q.postType || p.postType === q.postType) &&
      (!q.followOnly || (followed.has(p.userId) && !p.anonymous)) &&
      (!q.topicId || p.topicId === q.topicId) &&
      visible(p),
  )
  // The service's heat counts views too, so its hot order is not the likes-and-comments score.
  // The two hottest posts of each kind keep their places: the feed's first ones have no comments.
  const views = (p: DevPost) => (p.postId >= FIRST_FEED_POST && p.postId % 5 === 2 && (p.postId - FIRST_FEED_POST) % FEED_POSTS_EACH >= 2 ? 50 : 0)
  const heat = (p: DevPost) => p.likeCount + 2 * p.commentCount + views(p)
  // A post just published heads the hot order too, as the service lifts new posts for a while.
  const fresh = (p: DevPost) => (p.published ? 1 : 0)
  return q.orderBy === 'hot' ? list.sort((a, b) => fresh(b) - fresh(a) || heat(b) - heat(a) || b.postId - a.postId) : list.sort((a, b) => b.createdAt - a.createdAt || b.postId - a.postId)
}

/** One page; `total` counts distinct posts. In the feed the last post of page 1 heads page 2 too. */
export function postPage(list: readonly DevPost[], pageNum: number, pageSize: number, feed: boolean): { rows: DevPost[]; total: number } {
  const paged = feed && list.length > pageSize ? [...list.slice(0, pageSize), list[pageSize - 1], ...list.slice(pageSize)] : list
  return { rows: paged.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: list.length }
}


/** Whether only the author sees the post: as published, or as the author set it later. */
export const postIsPrivate = (p: DevPost): boolean => p.private ?? p.published?.isPrivate ?? false

/** A post as the list calls send it to `viewer`; an anonymous post carries no name or avatar. */
export function postView(store: DevStore, viewer: UserRecord, p: DevPost, video: string, followed: boolean): Record<string, unknown> {
  const author = store.users.get(p.userId) as UserRecord
  const sent = p.published
  if (sent) {
    return {
      ...postView(store, viewer, { ...p, published: undefined, pictures: 0, cover: false }, '', followed),
      title: sent.title,
      images: p.postType === '1' ? JSON.stringify(sent.images) : '',
      videoUrl: sent.videoUrl,
      videoCover: sent.videoCover,
      ...(sent.declarationExtra ? { declarationExtra: sent.declarationExtra } : {}),
      isPrivate: postIsPrivate(p) ? '1' : '0',
    }
  }
  return {
    postId: p.postId,
    postType: p.postType,
    userId: p.userId,
    userType: p.anonymous ? '0' : author.userType,
    nickname: p.anonymous ? '' : author.nickname,
    avatarUrl: p.anonymous ? '' : author.avatarUrl,
    isAnonymous: p.anonymous ? '1' : '0',
    title: p.title ?? '',
    content: p.content,
    images:
      p.postType === '1'
        ? JSON.stringify(Array.from({ length: p.pictures }, (_, i) => privatePicture(store, `post-${p.postId}-${i + 1}`, `动态配图 ${i + 1}`, p.postId + i, 'square')))
        : '',
    videoUrl: video,
    // without the file host a video post shows a drawn cover
    videoCover: p.postType === '2' && (p.cover || !video) ? privatePicture(store, `cover-${p.postId}`, p.content, p.postId) : '',
    createTime: timeText(p.createdAt),
    likeCount: p.likeCount + likeStateOf(store, '1', p.postId, 0).added,
    ...(commentFiguresOf(store, p.postId, p.commentCount) ?? { commentCount: p.commentCount }),
    isLiked: likeStateOf(store, '1', p.postId, viewer.userId).liked,
    isFollowed: !p.anonymous && followed,
    declarationType: p.declarationType,
    auditStatus: p.auditStatus ?? '1',
    ...(p.auditRemark ? { auditRemark: p.auditRemark } : {}),
    isPrivate: postIsPrivate(p) ? '1' : '0',
  }
}
