// Loading another user's home page: the profile, then (unless a block stands between the two
// users) eight requests at once, applied together once the pictures of the first view are signed.
import type { LatestGate } from '../../core/api/latestGate'
import { getUserProfile, type UserProfileData } from '../../core/api/user'
import { getUserInfo } from '../../core/auth/user'
import { getUserReviews, type UserReview } from '../../orders'
import { getLifePhotos, getUserSkills, recordVisit, type CompanionSkill, type LifePhoto } from '../../profile'
import { getGiftList, getGiftWall, type GiftItem, type GiftWall } from '../../voice'
import { getCirclePosts, type CirclePost } from '../circle'
import { postPictures, signPictures } from '../postPictures'
import { buildGiftWall, type GiftWallItem } from './giftWall'
import { toReviewItem } from './reviewItems'
import { blockOf, resetForLoad, type MediaTab, type UserHomeView } from './userHomeView'

export const FIRST_POSTS = 8
export const FULL_POSTS = 40
export const CARDS_SHOWN = 2
export const THUMBS_SHOWN = 4
export const WALL_SHOWN = 12
export const REVIEWS_SHOWN = 3
const CATALOGUE_SIZE = 500

const postTypeOf = (tab: MediaTab) => (tab === 'video' ? '2' : '1')

const listOr = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** A side request whose failure counts as an empty answer. */
const orEmpty = <T>(p: Promise<T>): Promise<T | null> => p.catch(() => null)

export const fetchPosts = (userId: number, tab: MediaTab, pageSize: number) =>
  getCirclePosts({ postType: postTypeOf(tab), userId, pageNum: 1, pageSize }).then((res) => listOr<CirclePost>(res?.rows))

function headerPictures(profile: UserProfileData): string[] {
  const u = profile.user ?? {}
  const tags = Array.isArray(u.tagImages) ? u.tagImages : typeof u.tagImages === 'string' ? u.tagImages.split(',') : []
  return [u.avatarUrl ?? '', u.avatarFrameUrl ?? '', ...tags.map((t) => String(t).trim())]
}

interface SideAnswers {
  myId: number
  photos: LifePhoto[]
  videos: CirclePost[]
  posts: CirclePost[]
  skills: CompanionSkill[]
  reviews: UserReview[]
  reviewTotal: number
  wall: GiftWallItem[]
}

async function loadSides(userId: number): Promise<SideAnswers> {
  const [me, photos, videos, posts, skills, reviews, wall, catalogue] = await Promise.all([
    getUserInfo(),
    orEmpty(getLifePhotos(userId)),
    orEmpty(fetchPosts(userId, 'video', FIRST_POSTS)),
    orEmpty(fetchPosts(userId, 'feed', FIRST_POSTS)),
    orEmpty(getUserSkills(userId)),
    orEmpty(getUserReviews(userId, 1, 100)),
    orEmpty(getGiftWall(userId)),
    orEmpty(getGiftList({ pageNum: 1, pageSize: CATALOGUE_SIZE })),
  ])
  return {
    myId: Number(me?.user?.userId) || 0,
    photos: listOr<LifePhoto>(photos?.data),
    videos: listOr<CirclePost>(videos),
    posts: listOr<CirclePost>(posts),
    skills: listOr<CompanionSkill>(skills?.data),
    reviews: listOr<UserReview>(reviews?.rows),
    reviewTotal: Number(reviews?.total) || 0,
    wall: buildGiftWall(listOr<GiftItem>(catalogue?.rows), (wall?.data ?? null) as GiftWall | null),
  }
}

/** Hooks of the parts that come with the skill card. */
export interface LoadHooks {
  /** Picks the skill card's game once the skills are stored. */
  selectSkillGame?: (view: UserHomeView) => void
}

/**
 * Loads the page for `userId` under a fresh ticket of `gate`: the answers of a load that a later
 * one (or a change of the shown user) has made stale are dropped, flags included.
 */
export async function loadUserHome(view: UserHomeView, gate: LatestGate, userId: number, hooks: LoadHooks = {}): Promise<void> {
  if (!userId) return
  const ticket = gate.take()
  view.loading = true
  resetForLoad(view)
  try {
    let profile: UserProfileData | null = null
    try {
      profile = (await getUserProfile(userId))?.data ?? null
    } catch {
      profile = null
    }
    if (!gate.holds(ticket)) return
    if (!profile || blockOf(profile)) {
      view.profile = profile
      return
    }

    let sides: SideAnswers | null = null
    try {
      sides = await loadSides(userId)
    } catch {
      // the current user could not be read: the header alone
    }
    if (!gate.holds(ticket)) return
    const pictures = headerPictures(profile)
    if (sides) {
      pictures.push(
        // the large photo is the first thumbnail
        ...sides.photos.slice(0, THUMBS_SHOWN).map((p) => p.photoUrl ?? ''),
        ...postPictures(sides.videos.slice(0, CARDS_SHOWN), 0),
        ...postPictures(sides.posts.slice(0, CARDS_SHOWN), CARDS_SHOWN),
        ...sides.wall.slice(0, WALL_SHOWN).map((g) => g.iconUrl ?? ''),
        // voice introductions are private too: the player takes the signed address from the cache
        ...sides.skills.map((k) => k.voiceUrl ?? ''),
        ...sides.reviews.slice(0, REVIEWS_SHOWN).map((r) => r.buyerAvatar ?? ''),
      )
    }
    await signPictures(pictures)
    if (!gate.holds(ticket)) return

    view.profile = profile
    if (!sides) return
    view.myId = sides.myId
    view.photos = sides.photos
    view.videos = sides.videos
    view.posts = sides.posts
    view.skills = sides.skills
    hooks.selectSkillGame?.(view)
    view.reviewTotal = sides.reviewTotal
    view.reviews = sides.reviews.map(toReviewItem)
    view.giftWall = sides.wall
    if (sides.videos.length === 0 && sides.posts.length > 0) view.mediaTab = 'feed'
    if (userId !== sides.myId) void recordVisit(userId).catch(() => {})
  } finally {
    if (gate.holds(ticket)) view.loading = false
  }
}
