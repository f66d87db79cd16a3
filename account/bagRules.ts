// The bag's rules as plain functions: its count tabs and an item's validity line.
import type { OwnedGoods, OwnedGoodsCount } from './goods'
import { parseLocalTime } from './localTime'
import { numberOr0 } from './mallRules'

const DAY_MS = 86_400_000

export interface BagTab {
  /** "" for all goods, else the category id as text. */
  key: string
  label: string
  count: number
}


export function bagTabs(counts: readonly OwnedGoodsCount[]): BagTab[] {
  const tabs = counts.map((c) => ({ key: String(c.categoryId), label: c.categoryName || '未分类', count: numberOr0(c.count) }))
  return [{ key: '', label: '全部', count: tabs.reduce((sum, t) => sum + t.count, 0) }, ...tabs]
}

/** 已过期, 永久有效, or the date with the whole days left (rounded up) while some remain. */
export function bagValidityText(item: OwnedGoods, now: number): string {
  if (item.expired === '1') return '已过期'
  const end = typeof item.expireTime === 'string' ? item.expireTime : ''
  if (end === '') return '永久有效'
  const date = end.slice(0, 10)
  const at = parseLocalTime(end)
  const days = at === null ? 0 : Math.ceil((at - now) / DAY_MS)
  return days > 0 ? `有效期至 ${date}（剩余 ${days} 天）` : `有效期至 ${date}`
}

export type BagAction = 'rebuy' | 'takeOff' | 'wear'

export function bagAction(item: OwnedGoods): BagAction {
  if (item.expired === '1') return 'rebuy'
  return item.isUsing === '1' ? 'takeOff' : 'wear'
}
