// The stand-in mall: categories, goods by category, buying (priced here from the goods and the
// days, never from the client), and the dress-up notes, empty unless a test fills them.
import { idParam, idOrZero, me, ok, refuse } from './envelope.ts'
import { addOwnedGoods } from './ownedGoods.ts'
import type { Route } from './routes.ts'
import { goodsById, SHOP_CATEGORIES, SHOP_GOODS, type DevShopGoods } from './shopCatalogue.ts'
import type { DevStore } from './store.ts'
import { chargeShopPurchase, diamondBalance } from './wallet.ts'
import { perWorld } from './world.ts'

interface ShopWorld {
  notes: unknown[]
  /** The field the notes travel in. */
  notesField: 'data' | 'rows'
}

const shopOf = perWorld<ShopWorld>(() => ({ notes: [], notesField: 'data' }))

/** For tests: the notes the list answers, in `data` unless told otherwise. */
export function setDressUpNotes(store: DevStore, notes: unknown[], field: ShopWorld['notesField'] = 'data'): void {
  const shop = shopOf(store)
  shop.notes = notes
  shop.notesField = field
}

/** The price of one duration; 0 when that duration is not sold. */
export function priceFor(goods: DevShopGoods, days: number): number {
  if (days === 7) return goods.price
  if (days === 15) return goods.price15
  if (days === 30) return goods.price30
  return 0
}

export const shopRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/app\/shop\/category\/list$/,
    auth: true,
    handle: () => ok(SHOP_CATEGORIES),
  },
  {
    method: 'GET',
    pattern: /^\/app\/shop\/goods\/list$/,
    auth: true,
    handle: (ctx) => {
      const categoryId = idOrZero(ctx.query.categoryId)
      const pageNum = Math.max(1, idOrZero(ctx.query.pageNum) || 1)
      const pageSize = Math.min(100, Math.max(1, idOrZero(ctx.query.pageSize) || 10))
      const rows = SHOP_GOODS.filter((g) => !categoryId || g.categoryId === categoryId)
      return ok(undefined, { rows: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: rows.length })
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/shop\/goods\/buy$/,
    auth: true,
    handle: (ctx) => {
      const goodsId = idParam(ctx.body.goodsId)
      const goods = goodsId === null ? undefined : goodsById(goodsId)
      if (!goods) return refuse('商品不存在')
      const days = typeof ctx.body.days === 'number' ? ctx.body.days : Number.NaN
      const price = priceFor(goods, days)
      if (!(price > 0)) return refuse('该时长暂不出售')
      const user = me(ctx)
      const charge = chargeShopPurchase(ctx.store, user.userId, price, ctx.body.couponId)
      if (!charge.ok) return refuse(charge.msg)
      const { goodsName, categoryId, image } = goods
      addOwnedGoods(ctx.store, user.userId, { goodsId: goods.goodsId, goodsName, categoryId, image }, days)
      return ok(diamondBalance(ctx.store, user.userId))
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/dressUpNote\/list$/,
    auth: true,
    handle: (ctx) => {
      const shop = shopOf(ctx.store)
      return shop.notesField === 'rows' ? ok(undefined, { rows: shop.notes, total: shop.notes.length }) : ok(shop.notes)
    },
  },
]
