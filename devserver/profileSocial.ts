// What the stand-in answers about the signed-in user's own lists: visitors and footprints (cleared
// by the visitor), liked posts, the own posts set private or deleted, gift records with their
// summary, and the blacklist with the time of each block.
import { idOrZero, me, ok, paged, refuse, text, timeText } from './envelope.ts'
import { likedPostIds, seedPostLike } from './circle.ts'
import { postIsPrivate, postView, type DevPost } from './circlePosts.ts'
import { giftBookOf, seedGifts } from './gifts.ts'
import type { Envelope, Route } from './routes.ts'
import { seededGiftRecords } from './profileSeeds.ts'
import type { DevStore, UserRecord } from './store.ts'
import { addFeedPosts, socialOf, videoAddressOf } from './userHome.ts'

// ---- visits ------------------------------------------------------------------------------

/** Per visitor, how many of the run's visits the last clearing of footprints took away. */
const clearedUpTo = new WeakMap<object, Map<number, number>>()

/**
 * Maps a visitor's id to the length of the visits list when they last cleared. It hangs on the
 * object socialOf returns, so a fresh social object starts with nothing cleared.
 */
function clearedOf(store: DevStore): Map<number, number> {
  const social = socialOf(store)
  let m = clearedUpTo.get(social)
  if (!m) clearedUpTo.set(social, (m = new Map()))
  return m
}

/**
 * nickname and avatarUrl belong to the user the caller picks: the visitor in the visitor list, the
 * visited user in the footprints. visitorId and userId keep their roles in both.
 */
interface VisitRow {
  visitId: number
  visitorId: number
  userId: number
  nickname: string
  avatarUrl: string
  visitTime: string
  visitCount: number
}

/** One row per pair, the latest visit first; `other` is the user the row names. */
function visitRows(store: DevStore, visits: Array<{ visitorId: number; userId: number; at: number; index: number }>, other: (v: { visitorId: number; userId: number }) => number): VisitRow[] {
  // Groups by the ordered pair, so A visiting B and B visiting A stay two rows.
  const byPair = new Map<string, { v: (typeof visits)[number]; count: number }>()
  for (const v of visits) {
    const key = `${v.visitorId}:${v.userId}`
    const held = byPair.get(key)
    // The count grows with each visit while `v` holds the latest. On equal times `>=` lets the
    // later entry win: visits at 5, 9 and 9 leave the third one with a count of 3.
    byPair.set(key, { v: !held || v.at >= held.v.at ? v : held.v, count: (held?.count ?? 0) + 1 })
  }
  return [...byPair.values()]
    .sort((a, b) => b.v.at - a.v.at)
    .flatMap(({ v, count }) => {
      // Unknown and deactivated users lose their row here, before the caller pages, so a page is
      // cut from the rows that remain.
      const u = store.users.get(other(v))
      if (!u || u.deactivated) return []
      // The id comes from the visit's position in the full list: index 4 gives 700004. A newer
      // visit of the same pair therefore changes the row's id.
      return [{ visitId: 700000 + v.index, visitorId: v.visitorId, userId: v.userId, nickname: u.nickname, avatarUrl: u.avatarUrl, visitTime: timeText(v.at), visitCount: count }]
    })
}

/**
 * The position is taken before any filter, because both the visit ids and the clearing mark count
 * in the full list. Numbering after a filter would break the comparison with that mark.
 */
const indexed = (store: DevStore) => socialOf(store).visits.map((v, index) => ({ ...v, index }))

// ---- gift records -----------------------------------------------------------------------

interface RecordRow {
  /**
   * Seeded records count up from 800001, sent gifts use 900000 plus their sendId, which keeps the
   * two sources apart.
   */
  recordId: number
  senderId: number
  receiverId: number
  giftId: number
  count: number
  /**
   * Price of one gift. Seeded records look it up in seedGifts, sent ones carry the price stored
   * with the send.
   */
  unitPrice: number
  sceneType: string
  at: number
}

const seedTimes = new WeakMap<object, number>()

/** When this world's records were seeded: their ages count back from it. */
function seedTimeOf(store: DevStore): number {
  const social = socialOf(store)
  let t = seedTimes.get(social)
  // The first call fixes the time and later calls return it, so seeded records don't slide forward
  // with the clock. The test is against undefined because a clock reading of 0 is a valid time.
  if (t === undefined) seedTimes.set(social, (t = store.now()))
  return t
}

/**
 * Both room and live are shown as live. The records route passes a scene that isn't listed here
 * through unchanged.
 */
const SCENES: Record<string, string> = { circle: 'circle', video: 'video', room: 'live', live: 'live' }

/**
 * Built anew on every call from the seeds and the gift book, so a gift just sent shows up without
 * any extra bookkeeping.
 */
function giftRecordRows(store: DevStore): RecordRow[] {
  const book = giftBookOf(store)
  const start = seedTimeOf(store)
  // A gift that seedGifts doesn't hold counts as price 0.
  const price = (giftId: number) => seedGifts.find((g) => g.giftId === giftId)?.price ?? 0
  const seeded = seededGiftRecords().map((r, i) => ({ recordId: 800001 + i, ...r, unitPrice: price(r.giftId), at: start - r.ago }))
  const sent = book.sends.map((s) => ({ recordId: 900000 + s.sendId, senderId: s.senderId, receiverId: s.receiverId, giftId: s.giftId, count: s.count, unitPrice: s.price, sceneType: s.sceneType, at: s.at }))
  // Newest first. Records of the same moment fall back to the higher id, which puts a sent gift
  // before a seeded one.
  return [...seeded, ...sent].sort((a, b) => b.at - a.at || b.recordId - a.recordId)
}

/**
 * null means the type is neither received nor sent, and the routes refuse it. A viewer without
 * records gets an empty array, which is a normal answer.
 */
function directionRows(store: DevStore, viewer: UserRecord, type: string): RecordRow[] | null {
  if (type !== 'received' && type !== 'sent') return null
  return giftRecordRows(store).filter((r) => (type === 'received' ? r.receiverId : r.senderId) === viewer.userId)
}

// ---- blacklist --------------------------------------------------------------------------

const blockTimes = new WeakMap<UserRecord, Map<number, number>>()

/** Called by the block route: when `blocker` blocked `targetId`. */
export function noteBlock(store: DevStore, blocker: UserRecord, targetId: number): void {
  const m = blockTimes.get(blocker) ?? new Map<number, number>()
  // Blocking the same user again overwrites the earlier time. The map hangs on the blocker's
  // record, so a new record starts without times.
  m.set(targetId, store.now())
  blockTimes.set(blocker, m)
}

// ---- controls ---------------------------------------------------------------------------

/** Test control: a post's audit state ("0" under review, "1" passed, "2" rejected) and remark. */
export function setPostAudit(store: DevStore, postId: number, auditStatus: string, auditRemark = ''): void {
  const p = socialOf(store).posts.find((x) => x.postId === postId)
  // Changes the stored post in place. An unknown id does nothing, and a call without a remark
  // clears the previous one.
  if (p) Object.assign(p, { auditStatus, auditRemark })
}

/** Test control: `n` more video posts in the feed, all liked by `userId` (the newest like last). */
export function addLikedVideos(store: DevStore, userId: number, n: number): void {
  const posts = socialOf(store).posts
  // Remembers the length so that the slice below picks just the posts addFeedPosts appends to this
  // same array. Taken after the call, it would select nothing.
  const from = posts.length
  addFeedPosts(store, '2', n)
  for (const p of posts.slice(from)) seedPostLike(store, p.postId, userId)
}

/** Test control: the ids of a user's own posts of a type, newest first. */
export function ownPostIds(store: DevStore, userId: number, postType: '1' | '2'): number[] {
  // filter hands sort a new array, so the feed keeps its own order.
  return socialOf(store)
    .posts.filter((p) => p.userId === userId && p.postType === postType)
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((p) => p.postId)
}

// ---- routes -----------------------------------------------------------------------------

function ownPost(store: DevStore, viewer: UserRecord, rawId: string): { error: Envelope } | { index: number; post: DevPost } {
  // The returned index points into the live posts array and holds only until that array changes,
  // so callers must use it at once.
  const posts = socialOf(store).posts
  const id = idOrZero(rawId)
  const i = posts.findIndex((p) => p.postId === id)
  if (i < 0) return { error: refuse('动态不存在') }
  // A post of somebody else is refused with 403, apart from the plain refusal for a missing one.
  if (posts[i].userId !== viewer.userId) return { error: refuse('只能操作自己的动态', 403) }
  return { index: i, post: posts[i] }
}

export const profileSocialRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/app\/visit\/list$/,
    auth: true,
    handle: (ctx) => {
      // The clearing marks are not consulted here: a visitor who clears their footprints still
      // appears in the visited user's list.
      const mine = indexed(ctx.store).filter((v) => v.userId === me(ctx).userId)
      const { rows, total } = paged(visitRows(ctx.store, mine, (v) => v.visitorId), ctx.query)
      return { code: 200, msg: '查询成功', rows, total }
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/visit\/footprints$/,
    auth: true,
    handle: (ctx) => {
      const viewer = me(ctx)
      const from = clearedOf(ctx.store).get(viewer.userId) ?? 0
      // Clearing at a length of 5 hides indexes 0 to 4, and the next visit, at index 5, shows
      // again. Older visits are filtered out before grouping, so visitCount restarts as well.
      const mine = indexed(ctx.store).filter((v) => v.visitorId === viewer.userId && v.index >= from)
      const { rows, total } = paged(visitRows(ctx.store, mine, (v) => v.userId), ctx.query)
      return { code: 200, msg: '查询成功', rows, total }
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/app\/visit\/footprints$/,
    auth: true,
    handle: (ctx) => {
      // Moves the mark instead of deleting visits, since the visited users' lists read the same
      // array and the visit ids depend on positions in it.
      clearedOf(ctx.store).set(me(ctx).userId, socialOf(ctx.store).visits.length)
      return ok()
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/circle\/post\/liked$/,
    auth: true,
    handle: (ctx) => {
      const viewer = me(ctx)
      // An empty type matches posts of every type.
      const postType = text(ctx.query.postType, 2)
      const posts = socialOf(ctx.store).posts
      // the latest like first
      const liked = likedPostIds(ctx.store, viewer.userId)
        .reverse()
        .map((id) => posts.find((p) => p.postId === id))
        .filter((p) => p && (!postType || p.postType === postType) && (!postIsPrivate(p) || p.userId === viewer.userId))
      // Deleted posts, posts of another type and private posts of others are already gone, so the
      // page is cut from what the viewer may see. The viewer's own private posts stay.
      const { rows, total } = paged(liked, ctx.query)
      const followed = socialOf(ctx.store).follows.get(viewer.userId) ?? new Set<number>()
      return { code: 200, msg: '查询成功', rows: rows.map((p) => postView(ctx.store, viewer, p!, videoAddressOf(ctx.store, p!), followed.has(p!.userId))), total }
    },
  },
  {
    method: 'PUT',
    pattern: /^\/app\/circle\/post\/(?<postId>[^/]+)\/private$/,
    auth: true,
    handle: (ctx) => {
      const found = ownPost(ctx.store, me(ctx), ctx.params.postId)
      if ('error' in found) return found.error
      const v = text(ctx.body.isPrivate, 2)
      // Only the texts "1" and "0" are accepted, and the post is untouched on anything else.
      if (v !== '1' && v !== '0') return refuse('可见范围无效')
      found.post.private = v === '1'
      return ok({ isPrivate: v })
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/app\/circle\/post\/(?<postId>[^/]+)$/,
    auth: true,
    handle: (ctx) => {
      const found = ownPost(ctx.store, me(ctx), ctx.params.postId)
      if ('error' in found) return found.error
      // Edits the shared array in place. Nothing runs between the lookup and this splice, so the
      // index still fits. Likes are left alone, and the liked list skips ids whose post is gone.
      socialOf(ctx.store).posts.splice(found.index, 1)
      return ok()
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/gift\/records$/,
    auth: true,
    handle: (ctx) => {
      const viewer = me(ctx)
      const all = directionRows(ctx.store, viewer, text(ctx.query.type, 10))
      if (!all) return refuse('记录类型无效')
      const { rows, total } = paged(all, ctx.query)
      const received = ctx.query.type === 'received'
      const view = (r: RecordRow) => {
        // The counterpart is the sender of a received gift and the receiver of a sent one.
        const other = ctx.store.users.get(received ? r.senderId : r.receiverId)
        const gift = seedGifts.find((g) => g.giftId === r.giftId)
        // A deactivated counterpart keeps the id but shows a blank name and avatar, while an
        // unknown one gets id 0. The record stays in the list either way.
        return {
          recordId: r.recordId,
          counterpartId: other?.userId ?? 0,
          counterpartNick: other && !other.deactivated ? other.nickname : '',
          counterpartAvatar: other && !other.deactivated ? other.avatarUrl : '',
          sceneType: SCENES[r.sceneType] ?? r.sceneType,
          createTime: timeText(r.at),
          giftIcon: gift?.icon ?? '',
          giftName: gift?.giftName ?? '',
          giftCount: r.count,
          unitPrice: r.unitPrice,
          totalPrice: r.unitPrice * r.count,
        }
      }
      return { code: 200, msg: '查询成功', rows: rows.map(view), total }
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/gift\/records\/summary$/,
    auth: true,
    handle: (ctx) => {
      const all = directionRows(ctx.store, me(ctx), text(ctx.query.type, 10))
      if (!all) return refuse('记录类型无效')
      // Sums over the whole direction, not one page. Two gifts at 10 and three at 5 give
      // recordCount 2, giftCount 5 and totalPrice 35.
      return ok({ recordCount: all.length, giftCount: all.reduce((n, r) => n + r.count, 0), totalPrice: all.reduce((n, r) => n + r.count * r.unitPrice, 0) })
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/user\/blacklist$/,
    auth: true,
    handle: (ctx) => {
      const viewer = me(ctx)
      const times = blockTimes.get(viewer)
      // Spreading first makes a copy, so the reverse doesn't disturb the viewer's own collection.
      const rows = [...viewer.blocked].reverse().flatMap((id) => {
        const u = ctx.store.users.get(id)
        if (!u) return []
        // Unlike in the visit lists, a deactivated user keeps the row, with name and avatar
        // blanked.
        const gone = u.deactivated
        // A block that noteBlock never recorded shows the current time.
        return [{ targetId: id, nickname: gone ? '' : u.nickname, avatarUrl: gone ? '' : u.avatarUrl, userType: u.userType, createTime: timeText(times?.get(id) ?? ctx.store.now()) }]
      })
      return ok(rows)
    },
  },
]
