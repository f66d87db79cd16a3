// A user's gift wall: the whole catalogue in its own order, each gift lit when the user has
// received it. Gifts the catalogue lacks are not shown.
import type { GiftItem, GiftWall } from '../../voice'

export interface GiftWallItem {
  id: number
  name: string
  iconUrl?: string
  /** How many the user has received; 0 when none. */
  count: number
  lit: boolean
  categoryId?: number
  categoryName?: string
}

export function buildGiftWall(catalogue: readonly GiftItem[] | null | undefined, wall: GiftWall | null | undefined): GiftWallItem[] {
  const counts = new Map<number, number>()
  for (const g of wall?.gifts ?? []) {
    const count = Number(g?.count)
    if (Number.isFinite(count) && count > 0) counts.set(Number(g.giftId), count)
  }
  return (catalogue ?? []).map((g) => {
    const id = Number(g.giftId)
    return {
      id,
      name: g.giftName,
      iconUrl: g.icon,
      count: counts.get(id) ?? 0,
      lit: counts.has(id),
      categoryId: g.categoryId,
      categoryName: g.categoryName,
    }
  })
}

/** The header figures of a wall: given ones win; the total is never below the lit count. */
export function giftWallCounts(items: readonly GiftWallItem[], litCount?: number | null, totalCount?: number | null): { lit: number; total: number } {
  const lit = litCount ?? items.filter((i) => i.lit).length
  return { lit, total: totalCount ?? Math.max(lit, items.length) }
}
