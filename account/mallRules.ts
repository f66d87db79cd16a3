// The mall's rules as plain functions: what a goods sells for, what a purchase costs, how amounts
// read, what the hero, the top row and the list hold, and which dress-up notes stand.
import type { Coupon } from './coupons'
import type { DressUpNote, ShopGoods } from './shop'
import { plainYuanText } from './walletTexts'
import { numberOf } from './walletRules'

export interface GoodsDuration {
  days: 7 | 15 | 30
  price: number
}

const positive = (v: unknown): number | null => {
  const n = numberOf(v)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** The durations sold, in the order 7, 15, 30 days. */
export function goodsDurations(goods: ShopGoods | null | undefined): GoodsDuration[] {
  if (!goods) return []
  const all: Array<[GoodsDuration['days'], unknown]> = [[7, goods.price], [15, goods.price15], [30, goods.price30]]
  const sold: GoodsDuration[] = []
  for (const [days, raw] of all) {
    const price = positive(raw)
    if (price !== null) sold.push({ days, price })
  }
  return sold
}

/** A number field as a number, 0 when it is none. */
export const numberOr0 = (v: unknown): number => {
  const n = numberOf(v)
  return Number.isFinite(n) ? n : 0
}

export interface PurchaseCost {
  price: number
  discount: number
  pay: number
}

/** The coupon takes off at most the price; the pay never goes below 0. */
export function purchaseCost(price: number, coupon: Coupon | null | undefined): PurchaseCost {
  const discount = coupon ? Math.max(0, Math.min(numberOr0(coupon.discountAmount), price)) : 0
  return { price, discount, pay: Math.max(price - discount, 0) }
}

/** Diamonds as the mall writes them: at most two decimals, no trailing zeros or point. */
export const formatMallAmount = plainYuanText

/** How many recommended goods the top row holds at a window width. */
export function topRowSize(windowWidth: number): number {
  if (windowWidth > 1200) return 8
  if (windowWidth > 900) return 6
  return 4
}

const sortOf = (g: ShopGoods) => {
  const n = numberOf(g.recommendSort)
  return Number.isFinite(n) ? n : 999
}

export interface MallSections {
  featured: ShopGoods | null
  topRow: ShopGoods[]
  list: ShopGoods[]
}

/**
 * On 全部: the first featured goods as the hero, the recommended ones after it in their order (as
 * many as the width allows), the rest in the list. On a category everything is the list.
 */
export function mallSections(goods: readonly ShopGoods[], allGoods: boolean, windowWidth: number): MallSections {
  if (!allGoods) return { featured: null, topRow: [], list: [...goods] }
  const featured = goods.find((g) => g.isFeatured === '1') ?? null
  const topRow = goods
    .filter((g) => g !== featured && g.isRecommend === '1')
    .map((g, i) => ({ g, i }))
    .sort((a, b) => sortOf(a.g) - sortOf(b.g) || a.i - b.i)
    .slice(0, topRowSize(windowWidth))
    .map(({ g }) => g)
  const shown = new Set<ShopGoods>(topRow)
  if (featured) shown.add(featured)
  return { featured, topRow, list: goods.filter((g) => !shown.has(g)) }
}

export const BUILT_IN_NOTES: readonly DressUpNote[] = Object.freeze([
  { noteId: 0, title: '购买与使用', content: '购买装扮后自动放入背包；头像框、消息气泡等装扮购买后自动生效。' },
  { noteId: -1, title: '会员与道具', content: '会员权益与道具类商品需联系客服开通。' },
  { noteId: -2, title: '售后说明', content: '所有装扮均为虚拟商品，售出不退不换。' },
])

const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

function notesOf(list: unknown): DressUpNote[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((n): n is Record<string, unknown> => !!n && typeof n === 'object')
    .map((n, i) => ({ noteId: (asText(n.noteId) || `s${i}`) as DressUpNote['noteId'], title: asText(n.title), content: asText(n.content) }))
    .filter((n) => n.title !== '' || n.content !== '')
}

/** The service's notes when `data`, else `rows`, is a non-empty list of them; the built-ins otherwise. */
export function dressUpNotesFrom(answer: { data?: unknown; rows?: unknown } | null | undefined): DressUpNote[] {
  const fromData = notesOf(answer?.data)
  if (fromData.length > 0) return fromData
  const fromRows = notesOf(answer?.rows)
  return fromRows.length > 0 ? fromRows : [...BUILT_IN_NOTES]
}
