// The view state of another user's home page: one set, kept between openings and reset by each
// load, with what the page derives from it.
import { reactive } from 'vue'
import type { UserProfileData } from '../../core/api/user'
import type { CompanionSkill, LifePhoto, SkillGameStats } from '../../profile'
import type { CirclePost } from '../circle'
import type { GiftWallItem } from './giftWall'
import type { UserReviewItem } from './reviewItems'

export type MediaTab = 'video' | 'feed'

export interface PlaceholderGame {
  gameId: number
  gameName: string
  icon: string
}
export type DetailKind = MediaTab | 'gift'

export interface UserHomeView {
  loading: boolean
  profile: UserProfileData | null
  /** The signed-in user's id: 0 until a load has read it; a load never clears it. */
  myId: number
  photos: LifePhoto[]
  photoIndex: number
  videos: CirclePost[]
  posts: CirclePost[]
  mediaTab: MediaTab
  skills: CompanionSkill[]
  /** The skill card's game selection and per-game figures. */
  skillGameId: number | null
  /** Shown disabled on the strip of a user without skill games: the catalogue's first game. */
  placeholderGame: PlaceholderGame | null
  /** Per game id; null: the request failed (not asked again in this load). */
  skillStats: Record<string, SkillGameStats | null>
  reviews: UserReviewItem[]
  reviewTotal: number
  giftWall: GiftWallItem[]
  detail: { open: boolean; kind: DetailKind; videos: CirclePost[]; posts: CirclePost[]; loading: boolean }
  followBusy: boolean
  blockBusy: boolean
  giftOpen: boolean
  reviewsOpen: boolean
  videoOpen: boolean
  videoPost: CirclePost | null
  vanity: { editing: boolean; saving: boolean; input: string }
  room: { editing: boolean; saving: boolean; input: string; error: string }
}

export function createUserHomeView(): UserHomeView {
  return reactive({
    loading: false,
    profile: null,
    myId: 0,
    photos: [],
    photoIndex: 0,
    videos: [],
    posts: [],
    mediaTab: 'video',
    skills: [],
    skillGameId: null,
    placeholderGame: null,
    skillStats: {},
    reviews: [],
    reviewTotal: 0,
    giftWall: [],
    detail: { open: false, kind: 'video', videos: [], posts: [], loading: false },
    followBusy: false,
    blockBusy: false,
    giftOpen: false,
    reviewsOpen: false,
    videoOpen: false,
    videoPost: null,
    vanity: { editing: false, saving: false, input: '' },
    room: { editing: false, saving: false, input: '', error: '' },
  }) as UserHomeView
}

/** What every load starts from; the own id stays. */
export function resetForLoad(view: UserHomeView): void {
  view.profile = null
  view.photos = []
  view.photoIndex = 0
  view.videos = []
  view.posts = []
  view.mediaTab = 'video'
  view.skills = []
  view.skillGameId = null
  view.placeholderGame = null
  view.skillStats = {}
  view.reviews = []
  view.reviewTotal = 0
  view.giftWall = []
  view.reviewsOpen = false
  view.detail = { open: false, kind: 'video', videos: [], posts: [], loading: false }
}

// ---- derived ---------------------------------------------------------------------------------

const positiveId = (v: unknown): number => {
  const n = Number(v)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** The loaded profile's user id, 0 without one. */
export const viewedUserId = (view: UserHomeView): number => positiveId(view.profile?.user?.userId)

export const isSelf = (view: UserHomeView): boolean => view.myId > 0 && view.myId === viewedUserId(view)

/** "": no block; "mine": the signed-in user blocked this one; "theirs": the other way round. */
export function blockOf(profile: UserProfileData | null | undefined): '' | 'mine' | 'theirs' {
  const d = profile?.blockDirection
  if (d === undefined || d === null || d === '') return ''
  return d === 'mine' ? 'mine' : 'theirs'
}

export const isCompanion = (view: UserHomeView): boolean => view.profile?.user?.userType === '1'
export const isAgent = (view: UserHomeView): boolean => String(view.profile?.user?.isKefu ?? '') === '1'
export const canEditVanity = (view: UserHomeView): boolean => view.profile?.canEditVanity === true

/** The answer's flag wins over the user record's. */
export function canEditRoomNo(view: UserHomeView): boolean {
  const p = view.profile
  if (!p) return false
  return (p.canEditRoomNo ?? p.user?.canEditRoomNo) === true
}

export function idText(view: UserHomeView): string {
  const u = view.profile?.user
  return String(u?.vanityId || u?.userId || '-')
}

export function ageText(view: UserHomeView): string {
  const age = Number(view.profile?.user?.age)
  return Number.isFinite(age) && age > 0 ? `${age}岁` : ''
}

export function fanCountText(view: UserHomeView): string {
  const n = Number(view.profile?.stats?.fanCount)
  return Math.round(Number.isFinite(n) ? n : 0).toLocaleString()
}
