// The goods a user owns (by category, with the worn one marked) and the stand-in's fixed decoration
// pictures. The pictures are plain files of the stand-in, not storage uploads, so a test reset
// keeps them; a goods row names one by a path under the API base, as the real service does.
import { ok } from './envelope.ts'
import type http from 'node:http'
import type { Route } from './routes.ts'
import type { UserRecord } from './store.ts'

export const DECOR_PREFIX = '/dev-assets/decor/'

/** A ring of stars around a transparent middle, drawn at 300 px for an avatar of 200. */
function frameSvg(from: string, to: string): string {
  const stars = Array.from({ length: 8 }, (_, i) => {
    const a = (i / 8) * Math.PI * 2
    const x = 150 + Math.cos(a) * 118
    const y = 150 + Math.sin(a) * 118
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${i % 2 ? 7 : 11}" fill="#fff" stroke="${to}" stroke-width="3"/>`
  }).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<circle cx="150" cy="150" r="118" fill="none" stroke="url(#g)" stroke-width="16"/>${stars}</svg>`
  )
}

const DECOR: Record<string, string> = {
  'frame-aurora.svg': frameSvg('#a18bff', '#ff7fae'),
  'frame-sunset.svg': frameSvg('#ffd27a', '#ff8a5c'),
}

/** Adds a fixed picture to the decoration route; its path under the API base. */
export function decorPicture(name: string, svg: string): string {
  DECOR[name] = svg
  return `${DECOR_PREFIX}${name}`
}

interface OwnedGoods {
  goodsId: number
  userId: number
  goodsName: string
  categoryId: number
  categoryName: string
  image: string
  isUsing: '1' | '0'
}

const CATEGORIES = [
  { categoryId: 1, categoryName: '头像框' },
  { categoryId: 2, categoryName: '聊天气泡' },
]

// Fixed like the seeded users: the companion wears a frame, the boss owns one without wearing it.
const OWNED: OwnedGoods[] = [
  { goodsId: 7001, userId: 10002, goodsName: '极光星环', categoryId: 1, categoryName: '头像框', image: `${DECOR_PREFIX}frame-aurora.svg`, isUsing: '1' },
  { goodsId: 7002, userId: 10002, goodsName: '落日星环', categoryId: 1, categoryName: '头像框', image: `${DECOR_PREFIX}frame-sunset.svg`, isUsing: '0' },
  { goodsId: 7003, userId: 10002, goodsName: '粉色气泡', categoryId: 2, categoryName: '聊天气泡', image: '', isUsing: '1' },
  { goodsId: 7004, userId: 10001, goodsName: '落日星环', categoryId: 1, categoryName: '头像框', image: `${DECOR_PREFIX}frame-sunset.svg`, isUsing: '0' },
]

const ownedBy = (u: UserRecord) => OWNED.filter((g) => g.userId === u.userId)

/** The frame a user wears: the worn 头像框 among the owned goods, or "". */
function wornFrameOf(userId: number): string {
  return OWNED.find((g) => g.userId === userId && g.isUsing === '1' && g.categoryName.includes('头像框'))?.image ?? ''
}

// Wearers beyond the owned goods: a user of the seeded histories and rooms.
const EXTRA_WEARERS: Record<number, string> = { 10004: `${DECOR_PREFIX}frame-sunset.svg` }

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
        const frame = id ? wornFrameOf(id) || EXTRA_WEARERS[id] || '' : ''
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
      const mine = ownedBy(ctx.user as UserRecord)
      return ok(CATEGORIES.map((c) => ({ ...c, count: mine.filter((g) => g.categoryId === c.categoryId).length })))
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
      const rows = ownedBy(ctx.user as UserRecord).filter((g) => !categoryId || g.categoryId === categoryId)
      return ok(undefined, { rows: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(({ userId: _id, ...g }) => g), total: rows.length })
    },
  },
]

/** Serves a decoration picture; false when the request is not for one. */
export function handleDecorRequest(req: http.IncomingMessage, res: http.ServerResponse, path: string, cors: Record<string, string>): boolean {
  if (!path.startsWith(DECOR_PREFIX) || req.method !== 'GET') return false
  const svg = DECOR[path.slice(DECOR_PREFIX.length)]
  if (!svg) {
    res.writeHead(404, cors)
    res.end()
    return true
  }
  res.writeHead(200, { ...cors, 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' })
  res.end(svg)
  return true
}
