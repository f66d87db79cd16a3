// A companion's order reviews as the home page shows them, and the reviews dialog's filters.
import { splitCsvList } from '../../core/api/csvList'
import type { UserReview } from '../../orders'

export interface UserReviewItem {
  id: number | string
  nickname: string
  avatarUrl?: string
  content: string
  /** 1 to 5 stars. */
  rating: number
  createTime: string
  images: string[]
  skillName: string
}

export function toReviewItem(row: UserReview): UserReviewItem {
  return {
    id: row.reviewId,
    nickname: row.buyerNickname || '用户',
    ...(row.buyerAvatar ? { avatarUrl: row.buyerAvatar } : {}),
    content: row.content || '',
    rating: Number(row.rating) || 0,
    createTime: row.createTime ? String(row.createTime) : '',
    images: splitCsvList(row.images),
    skillName: row.gameName || '',
  }
}

export const ALL_SKILLS = '全部技能'
export const RATING_KINDS = ['评价类型', '全部评价', '好评', '中评', '差评'] as const
export type RatingKind = (typeof RATING_KINDS)[number]

export interface ReviewFilter {
  skill: string
  rating: RatingKind
  withPictures: boolean
  latest: boolean
}

export const defaultReviewFilter = (): ReviewFilter => ({ skill: ALL_SKILLS, rating: '评价类型', withPictures: false, latest: true })

/** "全部技能", the given skills, then every game the reviews name, each once, in that order. */
export function reviewSkillOptions(skillOptions: readonly string[], reviews: readonly UserReviewItem[]): string[] {
  return [...new Set([ALL_SKILLS, ...skillOptions, ...reviews.map((r) => r.skillName)].filter(Boolean))]
}

const RATING_TESTS: Partial<Record<RatingKind, (rating: number) => boolean>> = {
  好评: (r) => r >= 4,
  中评: (r) => r === 3,
  差评: (r) => r <= 2,
}

export function filterReviews(reviews: readonly UserReviewItem[], f: ReviewFilter): UserReviewItem[] {
  const ratingTest = RATING_TESTS[f.rating]
  const kept = reviews.filter(
    (r) => (f.skill === ALL_SKILLS || r.skillName === f.skill) && (!f.withPictures || r.images.length > 0) && (!ratingTest || ratingTest(r.rating)),
  )
  // A stable sort: equal times keep the given order.
  return f.latest ? kept.sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0)) : kept
}
