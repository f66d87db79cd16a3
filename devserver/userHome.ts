// What the stand-in answers about another user's home page: the profile with its block, follow
// and edit rights, life photos, circle posts, the gift wall, follows and visits. 糖糖 has over 40
// videos and 40 posts, 柚子 posts only; pictures are private storage files, the two video clips
// public files of the loopback file host (made once by userHomeMedia/make.sh).
import { idOrZero, me, ok, refuse, text } from './envelope.ts'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Route, RouteContext } from './routes.ts'
import { companionPresence, ensureHomeCompanions, memberLevelsOf } from './home.ts'
import { likedPostIds, seedPostLike, setCirclePostLookup } from './circle.ts'
import { FEED_AUTHORS, FIRST_FEED_POST, MANY_POSTS_ID, listedPosts, postIsPrivate, postPage, postView, seedPosts, type DevPost } from './circlePosts.ts'
import { giftBookOf, seedGifts } from './gifts.ts'
import { lifePhotoRoutes, lifePhotosOf } from './lifePhotos.ts'
import { privatePicture } from './pictures.ts'
import { SEEDED_AUDITS, seededFollows, seededLikes, seededReceivedCounts, seededVisits } from './profileSeeds.ts'
import { seedUsers } from './seed.ts'
import { ownUserView, publicUserView, type DevStore, type UserRecord } from './store.ts'



export { MANY_POSTS_ID, POSTS_ONLY_ID } from './circlePosts.ts'
/**
 * The account is picked by its place in the list: reordering seedUsers would hand the starting
 * edit right to someone else.
 */
const AGENT_ID = seedUsers[2].userId

// ---- media -------------------------------------------------------------------------------

function mediaDir(): string {
  // The folder is taken from the module's own address, so the working directory of the process
  // doesn't matter.
  const here = path.dirname(fileURLToPath(import.meta.url))
  // For a build that runs two folders below the project root: from /app/dist/devserver this leads
  // to /app/devserver/userHomeMedia.
  const compiled = path.resolve(here, '..', '..', 'devserver', 'userHomeMedia')
  // The folder beside the module wins. The other is used only when the first is missing and the
  // second exists; with neither, the near path is returned and the first file access fails.
  return fs.existsSync(path.join(here, 'userHomeMedia')) || !fs.existsSync(compiled) ? path.join(here, 'userHomeMedia') : compiled
}

/**
 * The order matters here and in FEED_CLIPS, since a post's `clip` is an index into one of these
 * lists.
 */
export const USER_HOME_CLIPS = ['clip-a.webm', 'clip-b.webm'] as const
/** The feed's H.264 clips: landscape (16 s), portrait (10 s) and short (1.2 s). */
export const FEED_CLIPS = ['feed-landscape.mp4', 'feed-portrait.mp4', 'feed-short.mp4'] as const
/** A feed post's `clip` naming an address the file host refuses, and one naming no video. */
export const FAILING_CLIP = -2
/**
 * Both special values are negative, so they can't collide with an index into the clip lists.
 */
export const NO_CLIP = -1

export interface MediaHost {
  put(name: string, source: Uint8Array | { path: string }): void
  url(name: string): string
}

/**
 * Addresses belong to one store, so several servers in one process don't mix them, and an entry
 * doesn't keep its store alive.
 */
const clipHosts = new WeakMap<DevStore, { home: string[]; feed: string[]; failing: string }>()

/** Puts the clips on the file host; video posts point there from now on. */
export function serveUserHomeMedia(store: DevStore, media: MediaHost): void {
  const dir = mediaDir()
  for (const name of [...USER_HOME_CLIPS, ...FEED_CLIPS]) media.put(name, { path: path.join(dir, name) })
  // Nothing is put under the name feed-missing.mp4 here; only its address is made, for the posts
  // marked FAILING_CLIP.
  clipHosts.set(store, { home: USER_HOME_CLIPS.map((n) => media.url(n)), feed: FEED_CLIPS.map((n) => media.url(n)), failing: media.url('feed-missing.mp4') })
}

/** The address of a video post: the feed's own clips for the feed's posts, none without the file host. */
export function videoAddressOf(store: DevStore, p: DevPost): string {
  const clips = clipHosts.get(store)
  // Before serveUserHomeMedia has run for this store, video posts have an empty address.
  if (p.postType !== '2' || !clips) return ''
  // The post id decides which list applies: clip 0 is clip-a.webm below FIRST_FEED_POST and
  // feed-landscape.mp4 from there on. An index outside the list gives an empty address.
  if (p.postId < FIRST_FEED_POST) return clips.home[p.clip] ?? ''
  // This has to come before the list lookup, which would turn -2 into an empty address instead of
  // a failing one.
  if (p.clip === FAILING_CLIP) return clips.failing
  return p.clip === NO_CLIP ? '' : (clips.feed[p.clip] ?? '')
}

/** Test control: `n` more feed posts of a type by the feed's authors, older than every seeded one. */
export function addFeedPosts(store: DevStore, postType: '1' | '2', n: number): void {
  const { posts } = socialOf(store)
  // An empty list would give -Infinity here; the seeded posts prevent that.
  let id = Math.max(...posts.map((p) => p.postId)) + 1
  // Taken once before the loop: the new posts then lie 1, 2, 3 minutes and so on before the oldest
  // one, and a second call goes on from there.
  const oldest = Math.min(...posts.map((p) => p.createdAt))
  for (let i = 0; i < n; i++) {
    // The authors take turns, text posts get 1 to 4 pictures, and videos switch between the
    // landscape and the portrait clip.
    posts.push({
      postId: id++,
      userId: FEED_AUTHORS[i % FEED_AUTHORS.length],
      postType,
      content: postType === '2' ? '更多精彩视频' : '更多精彩动态',
      pictures: postType === '1' ? 1 + (i % 4) : 0,
      clip: i % 2,
      createdAt: oldest - (i + 1) * 60_000,
      likeCount: i % 7,
      commentCount: 0,
      declarationType: '',
      anonymous: false,
      topicId: 0,
      cover: false,
    })
  }
}

/** Adds a post published by a user in this run; its id. */
export function addPublishedPost(store: DevStore, post: Omit<DevPost, 'postId'>): number {
  const { posts } = socialOf(store)
  const postId = Math.max(...posts.map((p) => p.postId)) + 1
  // The array is the world's own, so the post shows up in the next list. postId comes last in the
  // object and so wins over an id carried in by the caller.
  posts.push({ ...post, postId })
  return postId
}

/** The size of a committed clip, in bytes. */
export const clipSize = (name: (typeof USER_HOME_CLIPS)[number]) => fs.statSync(path.join(mediaDir(), name)).size

// ---- world -------------------------------------------------------------------------------

export interface SocialWorld {
  /**
   * Follower to the users they follow. The sets keep the order of insertion, which the follow list
   * relies on.
   */
  follows: Map<number, Set<number>>
  /** Seeded ones are marked: they were made before the run. */
  visits: Array<{ visitorId: number; userId: number; at: number; seeded?: true }>
  /**
   * Users who may edit anyone's vanity id and room number; owners need no entry.
   */
  editors: Set<number>
  posts: DevPost[]
  /** Gifts received before the stand-in's gift book began, by user: giftId → count. */
  earlier: Map<number, Map<number, number>>
}

/**
 * `world` is the object that tells whether the held data still belongs to the current seeding of
 * the store.
 */
const worlds = new WeakMap<DevStore, { world: object; social: SocialWorld }>()

/**
 * The data is built on the first call and kept for the store. The functions here go through this
 * call instead of holding on to a result, because a new seeding of the store makes the old world
 * stale.
 */
export function socialOf(store: DevStore): SocialWorld {
  ensureHomeCompanions(store)
  // DevStore.seed() makes new user records, so the first account's record is a different object
  // afterwards and the comparison below fails, which forces a rebuild. The users map itself would
  // not show this: it is cleared, not replaced.
  const world = store.users.get(seedUsers[0].userId) ?? store.users
  const held = worlds.get(store)
  if (held && held.world === world) return held.social
  // The clock is read now, so seeded visits and posts are dated relative to the moment of the
  // first call, not to the server start.
  const social: SocialWorld = {
    follows: new Map(),
    visits: seededVisits(store.now()),
    editors: new Set([AGENT_ID]),
    posts: seedPosts(store.now()),
    earlier: new Map([
      [MANY_POSTS_ID, new Map([[1, 12], [2, 3], [5, 1], [10, 2]])],
      [10102, new Map([[1, 2]])],
      [seedUsers[0].userId, seededReceivedCounts()],
    ]),
  }
  // The seeds are pairs of follower and target; the set is made with the first pair of a follower
  // and extended by later ones.
  for (const [from, to] of seededFollows()) social.follows.set(from, (social.follows.get(from) ?? new Set()).add(to))
  // the home pages' own seeds, not the feed's
  const postIdsOf = (userId: number, postType: '1' | '2') =>
    social.posts.filter((p) => p.userId === userId && p.postType === postType && p.postId < FIRST_FEED_POST).map((p) => p.postId)
  for (const a of SEEDED_AUDITS) {
    // `index` counts within one author's home posts of one type. If it runs past the end, no post
    // has the id undefined and the seed is skipped.
    const post = social.posts.find((p) => p.postId === postIdsOf(a.userId, a.postType)[a.index])
    if (post) Object.assign(post, { auditStatus: a.auditStatus, auditRemark: a.auditRemark, title: a.title })
  }
  // Likes are kept by the circle module, not in this world, so they are handed over there, as
  // likes of the first account.
  for (const postId of seededLikes(postIdsOf)) seedPostLike(store, postId, seedUsers[0].userId)
  // The world is registered last. Nothing called above may come back into socialOf for this store,
  // as it would find no entry and start building again.
  worlds.set(store, { world, social })
  return social
}

/** The control: lets `userId` edit other users' vanity ids and room numbers (or takes it back). */
export function setEditRight(store: DevStore, userId: number, on: boolean): void {
  // The set is changed in place. Taking the right from a user doesn't stop them from editing their
  // own numbers.
  const { editors } = socialOf(store)
  if (on) editors.add(userId)
  else editors.delete(userId)
}

/** Visits recorded during the run, oldest first. */
export const recordedVisits = (store: DevStore) => socialOf(store).visits.flatMap(({ seeded, ...v }) => (seeded ? [] : [v]))

const blockedEitherWay = (a: UserRecord, b: UserRecord) => a.blocked.has(b.userId) || b.blocked.has(a.userId)

/**
 * Fans are not stored but counted by going through the follow sets of all users, so the number
 * can't drift from the follows.
 */
function fanCount(store: DevStore, userId: number): number {
  let fans = 0
  for (const targets of socialOf(store).follows.values()) if (targets.has(userId)) fans++
  return fans
}

/** The counters as the lists behind them count: liked posts, follows, fans and distinct visitors. */
export function userStats(store: DevStore, u: UserRecord) {
  // likeCount is what this user liked, limited to posts present in this world. visitCount counts
  // people: three visits by one visitor add 1.
  const social = socialOf(store)
  const posts = new Set(social.posts.map((p) => p.postId))
  const visitors = new Set(social.visits.filter((v) => v.userId === u.userId).map((v) => v.visitorId))
  return {
    likeCount: likedPostIds(store, u.userId).filter((id) => posts.has(id)).length,
    followCount: social.follows.get(u.userId)?.size ?? 0,
    fanCount: fanCount(store, u.userId),
    visitCount: visitors.size,
  }
}

/** "0" offline, "1" free, "2" serving an order. */
function onlineStateOf(store: DevStore, u: UserRecord): string {
  // A companion's presence comes first, so a flag forced in the store has no effect on users that
  // have one. "2" needs both online and at least one order being served.
  const c = companionPresence(u.userId)
  if (c) return !c.online ? '0' : c.serving > 0 ? '2' : '1'
  return store.onlineFlagOf(u.userId) === '1' ? '1' : '0'
}

/**
 * Owners pass without a look at the editors.
 */
const mayEdit = (store: DevStore, editor: UserRecord, target: number) => editor.userId === target || socialOf(store).editors.has(editor.userId)

function lifePhotos(store: DevStore, u: UserRecord): Array<{ id: number; photoUrl: string }> {
  // Five photos for the user with many posts, two for others of type "1", none for the rest.
  const n = u.userId === MANY_POSTS_ID ? 5 : u.userType === '1' ? 2 : 0
  // The id is the user id with one digit appended, 101010 to 101014 for user 10101; with more than
  // ten photos it would run into the next user's ids.
  return Array.from({ length: n }, (_, i) => ({ id: u.userId * 10 + i, photoUrl: privatePicture(store, `life-${u.userId}-${i + 1}`, `${u.nickname}的生活照 ${i + 1}`, u.userId + i) }))
}

function giftWall(store: DevStore, userId: number): Array<{ giftId: number; count: number }> {
  // A copy, because the next line adds to it; without it each look at the wall would raise the
  // seeded counts.
  const counts = new Map(socialOf(store).earlier.get(userId) ?? [])
  // Gifts from before the gift book and those in it are added up: 12 earlier roses and 2 sent in
  // this run show as 14.
  for (const row of giftBookOf(store).bag) if (row.ownerId === userId) counts.set(row.giftId, (counts.get(row.giftId) ?? 0) + row.count)
  const out = [...counts].map(([giftId, count]) => ({ giftId, count }))
  // The service also lists a gift taken back to 0 and one no longer in the catalogue.
  const unreceived = seedGifts.find((g) => !counts.has(g.giftId))
  // With every catalogue gift received there is nothing to show at 0, and the entry is left out.
  if (unreceived) out.push({ giftId: unreceived.giftId, count: 0 })
  out.push({ giftId: 99999, count: 4 })
  return out
}

/**
 * Missing or zero values fall back to page 1 and 10 rows, and the size is capped at maxSize. With
 * 41 entries and a size of 20, page 3 holds one row; a later page is empty but still carries the
 * total of 41.
 */
function pageOf<T>(list: T[], q: Record<string, string>, maxSize = 50): { rows: T[]; total: number } {
  const pageNum = Math.max(1, idOrZero(q.pageNum) || 1)
  const pageSize = Math.min(maxSize, Math.max(1, idOrZero(q.pageSize) || 10))
  return { rows: list.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: list.length }
}

/**
 * These handlers are not exported as they are: userHomeRoutes wraps them at the end of the module,
 * so that the world exists before they run.
 */
const routes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/app\/user\/profile\/(?<userId>[^/]+)$/,
    auth: true,
    handle: (ctx) => {
      const id = idOrZero(ctx.params.userId)
      const u = id ? ctx.store.users.get(id) : undefined
      // A deactivated account gets the same answer as an unknown one.
      if (!u || u.deactivated) return refuse('用户不存在')
      const viewer = me(ctx)
      const self = u.userId === viewer.userId
      // Across a block neither side sees the other: only the direction is told.
      const blockDirection = viewer.blocked.has(u.userId) ? 'mine' : u.blocked.has(viewer.userId) ? 'theirs' : ''
      // This return has to stay ahead of the lookups below, which would tell a blocked viewer
      // about the user. If both have blocked each other, the viewer's own block is reported.
      if (blockDirection) return ok({ blockDirection })
      // A level id without an entry in the list gives null instead of an error.
      const level = memberLevelsOf(ctx.store).find((l) => l.levelId === u.memberLevelId)
      const state = onlineStateOf(ctx.store, u)
      // One value feeds all the edit flags, here and inside `user`, where it overrides the fixed
      // true of ownUserView.
      const editable = mayEdit(ctx.store, viewer, u.userId)
      return ok({
        user: { ...(self ? ownUserView(u) : publicUserView(u)), canEditRoomNo: editable },
        stats: userStats(ctx.store, u),
        memberLevel: level ? { levelId: level.levelId, levelName: level.levelName, icon: level.icon } : null,
        isFollowed: socialOf(ctx.store).follows.get(viewer.userId)?.has(u.userId) ?? false,
        blockDirection: '',
        canEditVanity: editable,
        canEditRoomNo: editable,
        onlineState: state,
        onlineFlag: state === '0' ? '0' : '1',
      })
    },
  },
  {
    method: 'PUT',
    pattern: /^\/app\/user\/vanityId$/,
    auth: true,
    handle: (ctx) => {
      const target = ctx.store.users.get(idOrZero(ctx.body.userId))
      if (!target) return refuse('用户不存在')
      if (!mayEdit(ctx.store, me(ctx), target.userId)) return refuse('没有修改靓号的权限')
      const v = text(ctx.body.vanityId, 64).trim()
      if (v && !/^\d{4,10}$/.test(v)) return refuse('靓号为 4-10 位数字')
      // The empty id is exempt, since many users have none, and so is the target, who may send
      // their current id again.
      for (const u of ctx.store.users.values()) if (v && u !== target && u.vanityId === v) return refuse('该靓号已被使用')
      target.vanityId = v
      return ok({ vanityId: v })
    },
  },
  {
    method: 'PUT',
    pattern: /^\/app\/user\/roomNo$/,
    auth: true,
    handle: (ctx) => {
      const target = ctx.store.users.get(idOrZero(ctx.body.userId))
      if (!target) return refuse('用户不存在')
      if (!mayEdit(ctx.store, me(ctx), target.userId)) return refuse('没有修改房间号的权限')
      // Kept as text, so 0123 doesn't become 123.
      let v = text(ctx.body.roomNo, 64).trim()
      if (v && !/^\d{4,8}$/.test(v)) return refuse('房间号为 4-8 位数字')
      // Used for a wanted number and for a released one. The search below starts at 700000 plus
      // the last five digits of the user id, so user 10101 gets 710101, or 710102 if another user
      // holds that.
      const taken = (no: string) => [...ctx.store.users.values()].some((u) => u !== target && u.roomNo === no)
      if (v && taken(v)) return refuse('该房间号已被使用')
      // Released: a new system number.
      if (!v) for (let n = 700000 + (target.userId % 100000); !v || taken(v); n++) v = String(n)
      target.roomNo = v
      return ok({ roomNo: v })
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/life-photo\/list$/,
    auth: true,
    handle: (ctx) => {
      const viewer = me(ctx)
      // Only a missing userId means the viewer; one that names no user ends in an empty list on
      // the next line.
      const u = ctx.query.userId === undefined ? viewer : ctx.store.users.get(idOrZero(ctx.query.userId))
      if (!u) return ok([])
      // The seeded photos are passed as a function, so their pictures are made only if
      // lifePhotosOf calls it.
      return ok(blockedEitherWay(viewer, u) ? [] : lifePhotosOf(ctx.store, u.userId, () => lifePhotos(ctx.store, u)))
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/circle\/post\/list$/,
    auth: true,
    handle: (ctx) => {
      const viewer = me(ctx)
      const { posts, follows } = socialOf(ctx.store)
      // A viewer who follows nobody gets an empty set for this request only; it is not stored.
      const followed = follows.get(viewer.userId) ?? new Set<number>()
      // 0 stands for no particular author, which makes this the feed instead of a home page;
      // postPage is told so below.
      const authorId = idOrZero(ctx.query.userId)
      const query = {
        authorId,
        postType: text(ctx.query.postType, 2),
        orderBy: text(ctx.query.orderBy, 8),
        followOnly: ctx.query.followOnly === '1',
        topicId: idOrZero(ctx.query.topicId),
      }
      // Posts of missing, deactivated or blocked authors are hidden, and a private post is shown
      // to its author alone.
      const visible = (p: DevPost) => {
        const author = ctx.store.users.get(p.userId)
        return !!author && !author.deactivated && !blockedEitherWay(viewer, author) && (!postIsPrivate(p) || p.userId === viewer.userId)
      }
      // Filtering comes before paging, so total counts only what this viewer may see.
      const list = listedPosts(posts, query, visible, followed)
      const pageNum = Math.max(1, idOrZero(ctx.query.pageNum) || 1)
      const pageSize = Math.min(50, Math.max(1, idOrZero(ctx.query.pageSize) || 10))
      const { rows, total } = postPage(list, pageNum, pageSize, !authorId)
      // rows and total stand beside code, not inside data as with ok().
      return { code: 200, msg: '查询成功', rows: rows.map((p) => postView(ctx.store, viewer, p, videoAddressOf(ctx.store, p), followed.has(p.userId))), total }
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/gift\/wall$/,
    auth: true,
    handle: (ctx) => {
      const u = ctx.store.users.get(idOrZero(ctx.query.userId))
      if (!u) return refuse('用户不存在')
      // Across a block the wall is empty, without even the two entries that giftWall adds by
      // itself.
      return ok({ gifts: blockedEitherWay(me(ctx), u) ? [] : giftWall(ctx.store, u.userId) })
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/follow\/toggle$/,
    auth: true,
    handle: (ctx) => {
      const viewer = me(ctx)
      const target = ctx.store.users.get(idOrZero(ctx.body.targetUserId))
      if (!target || target.deactivated) return refuse('用户不存在')
      if (target.userId === viewer.userId) return refuse('不能关注自己')
      if (blockedEitherWay(viewer, target)) return refuse('对方已被拉黑，无法关注')
      const { follows } = socialOf(ctx.store)
      const mine = follows.get(viewer.userId) ?? new Set<number>()
      // Needed for the first follow, when the set was made just now; for a set already held it
      // changes nothing.
      follows.set(viewer.userId, mine)
      const followed = !mine.has(target.userId)
      // A user followed again after an unfollow goes to the end of the set, and so to the top of
      // the viewer's follow list.
      if (followed) mine.add(target.userId)
      else mine.delete(target.userId)
      // Counted after the change, so the number includes this toggle.
      return ok({ followed, fanCount: fanCount(ctx.store, target.userId) })
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/follow\/list$/,
    auth: true,
    handle: (ctx) => {
      const viewer = me(ctx)
      const { follows } = socialOf(ctx.store)
      const fans = ctx.query.type === 'fan'
      // the newest follow first
      const ids = (fans ? [...follows].filter(([, targets]) => targets.has(viewer.userId)).map(([id]) => id) : [...(follows.get(viewer.userId) ?? [])]).reverse()
      // Hidden users are dropped before paging; otherwise pages would have gaps and total would be
      // too high.
      const users = ids.map((id) => ctx.store.users.get(id)).filter((u): u is UserRecord => !!u && !u.deactivated && !blockedEitherWay(viewer, u))
      const { rows, total } = pageOf(users, ctx.query, 100)
      // The id is made of follower and followed: 10001 following 10101 gives 1000110101 from
      // either side of the list. It stays unique while user ids have at most five digits.
      const view = (u: UserRecord) => ({
        followId: fans ? u.userId * 100000 + viewer.userId : viewer.userId * 100000 + u.userId,
        ...(fans ? { userId: u.userId } : { followUserId: u.userId }),
        nickname: u.nickname,
        avatarUrl: u.avatarUrl,
        signature: u.signature,
      })
      return { code: 200, msg: '查询成功', rows: rows.map(view), total }
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/visit\/record$/,
    auth: true,
    handle: (ctx) => {
      const target = ctx.store.users.get(idOrZero(ctx.body.userId))
      if (!target) return refuse('用户不存在')
      // A visit to one's own page is answered with success but not stored. Each repeated visit
      // adds an entry; userStats reduces them to distinct visitors.
      if (target.userId !== me(ctx).userId) socialOf(ctx.store).visits.push({ visitorId: me(ctx).userId, userId: target.userId, at: ctx.store.now() })
      return ok()
    },
  },
]

// Runs when the module is loaded and gives the circle module its way to the posts held here. An id
// not among them answers null, while a post without likes or comments answers zeros.
setCirclePostLookup((store, postId) => {
  const p = socialOf(store).posts.find((x) => x.postId === postId)
  return p ? { seeded: p.commentCount, likes: p.likeCount } : null
})

// Every route sees the companions and this world's posts, whichever is asked first.
const seededPhotos = (store: DevStore, userId: number) => {
  // The store is asked at the time of the call, so a user missing from it has no seeded photos.
  const u = store.users.get(userId)
  return u ? lifePhotos(store, u) : []
}

/**
 * The life photo routes come after the ones above and get the same wrapping; method, pattern and
 * auth are copied unchanged.
 */
export const userHomeRoutes: Route[] = [...routes, ...lifePhotoRoutes(seededPhotos)].map((r) => ({
  ...r,
  handle: (ctx: RouteContext) => {
    // Called for its effect alone: it adds the companions and seeds posts and likes. Without it, a
    // handler that looks up a companion before touching the world would refuse the user when it is
    // the first one asked.
    socialOf(ctx.store)
    return r.handle(ctx)
  },
}))
