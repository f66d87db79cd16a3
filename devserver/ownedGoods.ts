// The goods each user owns, by category, with the worn one of each category marked and an end
// time that makes an item expire; wearing a frame is what the user's frame answers say. State
// lives per seeded world, so a reset brings the seeded bags back.
import { idParam, me, ok, refuse, timeText } from './envelope.ts'
import { DECOR_PREFIX } from './decorPictures.ts'
import type { Route } from './routes.ts'
import { SHOP_CATEGORIES } from './shopCatalogue.ts'
import type { DevStore, UserRecord } from './store.ts'
import { perWorld } from './world.ts'

export interface DevOwnedGoods {
  id: number
  goodsId: number
  userId: number
  goodsName: string
  categoryId: number
  categoryName: string
  image: string
  isUsing: '1' | '0'
  /** Local time text; "" for goods without end. */
  expireTime: string
  createTime: string
}

const DAY = 86_400_000
const FRAME = '头像框'

interface Bags {
  rows: DevOwnedGoods[]
  nextId: number
}

// Fixed like the seeded users: the companion wears a frame and a bubble, the boss owns a frame
// without wearing it and one that has expired.
function seedBags(store: DevStore): Bags {
  const now = store.now()
  const row = (id: number, goodsId: number, userId: number, goodsName: string, categoryId: number, image: string, isUsing: '1' | '0', boughtDaysAgo: number, endDays: number | null): DevOwnedGoods => ({
    id,
    goodsId,
    userId,
    goodsName,
    categoryId,
    categoryName: SHOP_CATEGORIES.find((c) => c.categoryId === categoryId)?.categoryName ?? '',
    image,
    isUsing,
    expireTime: endDays === null ? '' : timeText(now + endDays * DAY),
    createTime: timeText(now - boughtDaysAgo * DAY),
  })
  return {
    rows: [
      row(1, 7001, 10002, '极光星环', 1, `${DECOR_PREFIX}frame-aurora.svg`, '1', 3, null),
      row(2, 7002, 10002, '落日星环', 1, `${DECOR_PREFIX}frame-sunset.svg`, '0', 10, 20),
      row(3, 7003, 10002, '粉色气泡', 2, '', '1', 5, 25),
      row(4, 7002, 10001, '落日星环', 1, `${DECOR_PREFIX}frame-sunset.svg`, '0', 2, 28),
      row(5, 7005, 10001, '樱花之约', 1, `${DECOR_PREFIX}frame-sakura.svg`, '0', 40, -10),
    ],
    nextId: 101,
  }
}

const bagsOf = perWorld(seedBags)

const expiredAt = (row: DevOwnedGoods, now: number) => {
  if (!row.expireTime) return false
  const end = Date.parse(row.expireTime.replace(' ', 'T'))
  return Number.isFinite(end) && end <= now
}

/** A user's owned rows, oldest first; for tests. */
export function ownedGoodsOf(store: DevStore, userId: number): DevOwnedGoods[] {
  return bagsOf(store).rows.filter((g) => g.userId === userId)
}

/** Puts goods just bought into the user's bag, valid for `days` from now. */
export function addOwnedGoods(store: DevStore, userId: number, goods: { goodsId: number; goodsName: string; categoryId: number; image: string }, days: number): DevOwnedGoods {
  const bags = bagsOf(store)
  const now = store.now()
  const row: DevOwnedGoods = {
    id: bags.nextId++,
    userId,
    ...goods,
    categoryName: SHOP_CATEGORIES.find((c) => c.categoryId === goods.categoryId)?.categoryName ?? '',
    isUsing: '0',
    expireTime: timeText(now + days * DAY),
    createTime: timeText(now),
  }
  bags.rows.push(row)
  return row
}

/** The frame a user wears: the worn, unexpired 头像框 among the owned goods, or "". */
function wornFrameOf(store: DevStore, userId: number): string {
  const now = store.now()
  return ownedGoodsOf(store, userId).find((g) => g.isUsing === '1' && g.categoryName.includes(FRAME) && !expiredAt(g, now))?.image ?? ''
}

// Wearers beyond the owned goods: a user of the seeded histories and rooms.
const EXTRA_WEARERS: Record<number, string> = { 10004: `${DECOR_PREFIX}frame-sunset.svg` }

function rowView(g: DevOwnedGoods, now: number): Record<string, unknown> {
  const { userId: _owner, ...rest } = g
  return { ...rest, expired: expiredAt(g, now) ? '1' : '0' }
}

function ownRow(ctx: { store: DevStore; body: Record<string, unknown>; user: UserRecord | null }): DevOwnedGoods | string {
  const id = idParam(ctx.body.id)
  if (id === null) return '装扮不存在'
  const row = bagsOf(ctx.store).rows.find((g) => g.id === id && g.userId === (ctx.user as UserRecord).userId)
  return row ?? '装扮不存在'
}

export const ownedGoodsRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/app\/user\/avatarFrames$/,
    auth: true,
    handle: (ctx) => {
      const ids = Array.isArray(ctx.body.userIds) ? ctx.body.userIds : []
      if (ids.length > 100) return { code: 500, msg: '一次最多查询 100 个用户' }
      const frames: Record<string, string> = {}
      for (const raw of ids) {
        const id = typeof raw === 'number' && Number.isSafeInteger(raw) && raw > 0 ? raw : 0
        const frame = id ? wornFrameOf(ctx.store, id) || EXTRA_WEARERS[id] || '' : ''
        if (frame) frames[String(id)] = frame
      }
      return ok(undefined, { frames })
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/shop\/goods\/mine\/counts$/,
    auth: true,
    handle: (ctx) => {
      const mine = ownedGoodsOf(ctx.store, me(ctx).userId)
      return ok(SHOP_CATEGORIES.map((c) => ({ ...c, count: mine.filter((g) => g.categoryId === c.categoryId).length })))
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/shop\/goods\/mine$/,
    auth: true,
    handle: (ctx) => {
      const categoryId = Number(ctx.query.categoryId) || 0
      const pageNum = Math.max(1, Math.floor(Number(ctx.query.pageNum) || 1))
      const pageSize = Math.min(100, Math.max(1, Math.floor(Number(ctx.query.pageSize) || 10)))
      const now = ctx.store.now()
      // Newest first, as the service lists a bag.
      const rows = ownedGoodsOf(ctx.store, me(ctx).userId)
        .filter((g) => !categoryId || g.categoryId === categoryId)
        .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id)
      return ok(undefined, { rows: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((g) => rowView(g, now)), total: rows.length })
    },
  },
  {
    method: 'PUT',
    pattern: /^\/app\/shop\/goods\/use$/,
    auth: true,
    handle: (ctx) => {
      const row = ownRow(ctx)
      if (typeof row === 'string') return refuse(row)
      if (expiredAt(row, ctx.store.now())) return refuse('装扮已过期，请重新购买')
      // One worn item per category.
      for (const g of ownedGoodsOf(ctx.store, row.userId)) if (g.categoryId === row.categoryId) g.isUsing = '0'
      row.isUsing = '1'
      me(ctx).avatarFrameUrl = wornFrameOf(ctx.store, row.userId)
      return ok()
    },
  },
  {
    method: 'PUT',
    pattern: /^\/app\/shop\/goods\/unequip$/,
    auth: true,
    handle: (ctx) => {
      const row = ownRow(ctx)
      if (typeof row === 'string') return refuse(row)
      row.isUsing = '0'
      me(ctx).avatarFrameUrl = wornFrameOf(ctx.store, row.userId)
      return ok()
    },
  },
]
