// The companions' skills as state of one seeded world: accepting, price within the platform's band,
// the one home recommendation, the game order and the minimum accepted level per mode. The skill
// family, the public skill list and the companion list all read this one table.
import { idParam, me, ok, refuse } from './envelope.ts'
import { pathOf } from './orderTerms.ts'
import { seedLevels, seedServices, seedSkills } from './orderSeed.ts'
import type { Route } from './routes.ts'
import { seedUsers } from './seed.ts'
import { seededSkillExtras } from './skillExtras.ts'
import type { DevStore } from './store.ts'

// Local on purpose: the order book reads prices from here, so the order route kit cannot be imported.
const r = (method: string, pattern: string, handle: Route['handle']): Route => ({ method, pattern: new RegExp(`${pattern}$`), auth: true, handle })

export interface SkillRow {
  id: number
  userId: number
  serviceId: number
  price: number
  isAccepting: '1' | '0'
  isHomeRecommended: '1' | '0'
  voiceUrl: string
  voiceDuration: number
  orderCount: number
  reviewCount: number
  goodCount: number
}

/** Allowed deviation from the base price in percent, by service; null where the platform sets none. */
const PRICE_FLOAT: Record<number, number | null> = { 1111: 20, 1112: 30, 1121: 20, 1211: null, 2111: 25, 3111: 30, 4111: 20 }
const DEFAULT_FLOAT = 20

class SkillBook {
  rows: SkillRow[]
  /** Saved game order per companion. */
  gameOrder = new Map<number, number[]>()
  /** Minimum accepted level per companion and mode ("userId:modeId"). */
  acceptLevel = new Map<string, number>()

  constructor() {
    this.rows = seedSkills.map((k, i) => ({
      ...k,
      isHomeRecommended: '0',
      voiceUrl: '',
      voiceDuration: 0,
      orderCount: 3 + ((k.id * 7) % 40),
      reviewCount: 2 + ((k.id * 3) % 20),
      goodCount: 1 + ((k.id * 3) % 20) - (i % 2),
    }))
  }
}

// seed() builds every user record afresh, so a new boss record means the world was reset.
const books = new WeakMap<DevStore, { world: object; book: SkillBook }>()

function bookOf(store: DevStore): SkillBook {
  const world = store.users.get(seedUsers[0].userId) ?? store.users
  const held = books.get(store)
  if (held && held.world === world) return held.book
  const book = new SkillBook()
  for (const row of book.rows) Object.assign(row, seededSkillExtras(store, row.id))
  books.set(store, { world, book })
  return book
}

const gameOf = (row: SkillRow) => pathOf(row.serviceId).game?.gameId ?? 0

/** A companion's skills game by game in the saved game order (games not in it follow in list order). */
export function skillsOfUser(store: DevStore, userId: number): SkillRow[] {
  const book = bookOf(store)
  const own = book.rows.filter((k) => k.userId === userId)
  const saved = book.gameOrder.get(userId) ?? []
  const games: number[] = [...saved.filter((g) => own.some((k) => gameOf(k) === g))]
  for (const k of own) if (!games.includes(gameOf(k))) games.push(gameOf(k))
  return games.flatMap((g) => own.filter((k) => gameOf(k) === g))
}

/** For tests: changes a skill of the current world in place. */
export function setSkill(store: DevStore, id: number, patch: Partial<Omit<SkillRow, 'id' | 'userId'>>): void {
  const row = bookOf(store).rows.find((k) => k.id === id)
  if (row) Object.assign(row, patch)
}

/** A passed exam: the companion holds these services from now on (at their base price, accepting). */
export function grantSkills(store: DevStore, userId: number, serviceIds: readonly number[]): void {
  const book = bookOf(store)
  let next = Math.max(0, ...book.rows.map((k) => k.id)) + 1
  for (const serviceId of serviceIds) {
    if (book.rows.some((k) => k.userId === userId && k.serviceId === serviceId)) continue
    const base = seedServices.find((x) => x.serviceId === serviceId)?.basePrice ?? 0
    book.rows.push({
      id: next++,
      userId,
      serviceId,
      price: base > 0 ? base : 1,
      isAccepting: '1',
      isHomeRecommended: '0',
      voiceUrl: '',
      voiceDuration: 0,
      orderCount: 0,
      reviewCount: 0,
      goodCount: 0,
    })
  }
}

/** For tests: the skill as the stand-in holds it now. */
export function skillById(store: DevStore, id: number): SkillRow | undefined {
  const row = bookOf(store).rows.find((k) => k.id === id)
  return row ? { ...row } : undefined
}

/** The companion's unit price of a service, when the companion has that skill. */
export function skillPrice(store: DevStore, userId: number, serviceId: number): number | undefined {
  return bookOf(store).rows.find((k) => k.userId === userId && k.serviceId === serviceId)?.price
}

export function priceFloatOf(serviceId: number): number | null {
  return serviceId in PRICE_FLOAT ? PRICE_FLOAT[serviceId] : DEFAULT_FLOAT
}

/** The band a price must lie in: base × (100 ∓ f) / 100, halves up, f limited to 0..100. */
export function priceBand(basePrice: number, priceFloat: number | null): { min: number; max: number } {
  if (!(basePrice > 0)) return { min: 1, max: 999999 }
  const f = Math.min(100, Math.max(0, priceFloat ?? DEFAULT_FLOAT))
  const min = Math.max(1, Math.floor((basePrice * (100 - f)) / 100 + 0.5))
  return { min, max: Math.max(min, Math.floor((basePrice * (100 + f)) / 100 + 0.5)) }
}

/** The skill as the public list carries it. */
export function publicSkillView(row: SkillRow): Record<string, unknown> {
  const { service, level, mode, game } = pathOf(row.serviceId)
  return {
    id: row.id,
    isAccepting: row.isAccepting,
    isHomeRecommended: row.isHomeRecommended,
    gameId: game?.gameId ?? 0,
    gameName: game?.gameName ?? '',
    gameIcon: game?.icon ?? '',
    modeId: mode?.modeId ?? 0,
    modeName: mode?.modeName ?? '',
    levelId: level?.levelId ?? 0,
    levelName: level?.levelName ?? '',
    serviceId: row.serviceId,
    serviceName: service?.serviceName ?? '',
    price: row.price,
    voiceUrl: row.voiceUrl,
    voiceDuration: row.voiceDuration,
  }
}

/** The companion's own view: the band, the counters and the whole mode's counters. */
function ownSkillView(rows: SkillRow[], row: SkillRow): Record<string, unknown> {
  const view = publicSkillView(row)
  const sameMode = rows.filter((k) => pathOf(k.serviceId).mode?.modeId === view.modeId)
  const sum = (f: 'orderCount' | 'reviewCount' | 'goodCount') => sameMode.reduce((n, k) => n + k[f], 0)
  return {
    ...view,
    basePrice: pathOf(row.serviceId).service?.basePrice ?? 0,
    priceFloat: priceFloatOf(row.serviceId),
    orderCount: row.orderCount,
    reviewCount: row.reviewCount,
    goodCount: row.goodCount,
    modeOrderCount: sum('orderCount'),
    modeReviewCount: sum('reviewCount'),
    modeGoodCount: sum('goodCount'),
  }
}

/** Levels of a mode, lowest first. */
const levelsOf = (modeId: number) => seedLevels.filter((l) => l.modeId === modeId)

function modesOf(store: DevStore, userId: number): number[] {
  const out: number[] = []
  for (const k of skillsOfUser(store, userId)) {
    const m = pathOf(k.serviceId).mode?.modeId
    if (m && !out.includes(m)) out.push(m)
  }
  return out
}

function ownSkill(store: DevStore, userId: number, v: unknown): SkillRow | undefined {
  const id = idParam(v, 15)
  return id ? bookOf(store).rows.find((k) => k.id === id && k.userId === userId) : undefined
}

const asPrice = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

export const skillRoutes: Route[] = [
  r('GET', '^\\/app\\/companion\\/skills', (ctx) => {
    const rows = skillsOfUser(ctx.store, me(ctx).userId)
    return ok(rows.map((k) => ownSkillView(rows, k)))
  }),
  r('PUT', '^\\/app\\/companion\\/skill\\/accept', (ctx) => {
    const row = ownSkill(ctx.store, me(ctx).userId, ctx.body.id)
    if (!row) return refuse('技能不存在')
    if (ctx.body.isAccepting !== '1' && ctx.body.isAccepting !== '0') return refuse('接单状态无效')
    row.isAccepting = ctx.body.isAccepting
    return ok(null)
  }),
  r('PUT', '^\\/app\\/companion\\/skill\\/price', (ctx) => {
    const row = ownSkill(ctx.store, me(ctx).userId, ctx.body.id)
    if (!row) return refuse('技能不存在')
    const price = asPrice(ctx.body.price)
    if (!Number.isFinite(price) || price <= 0) return refuse('请输入大于 0 的价格')
    const base = seedServices.find((s) => s.serviceId === row.serviceId)?.basePrice ?? 0
    const { min, max } = priceBand(base, priceFloatOf(row.serviceId))
    if (price < min || price > max) return refuse(`价格需在 ${min} ~ ${max} 钻石之间`)
    row.price = Math.round(price * 100) / 100
    return ok(null)
  }),
  r('PUT', '^\\/app\\/companion\\/skill\\/voice', (ctx) => {
    const row = ownSkill(ctx.store, me(ctx).userId, ctx.body.id)
    if (!row) return refuse('技能不存在')
    const url = ctx.body.voiceUrl
    if (url === null) {
      row.voiceUrl = ''
      row.voiceDuration = 0
      return ok(null)
    }
    if (typeof url !== 'string' || !/^https?:\/\//.test(url) || url.length > 500) return refuse('录音地址无效')
    const seconds = ctx.body.voiceDuration
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1 || seconds > 61) return refuse('录音时长需在 1 ~ 60 秒之间')
    row.voiceUrl = url
    row.voiceDuration = seconds
    return ok(null)
  }),
  r('PUT', '^\\/app\\/companion\\/skill\\/recommend', (ctx) => {
    const userId = me(ctx).userId
    const row = ownSkill(ctx.store, userId, ctx.body.id)
    if (!row) return refuse('技能不存在')
    if (row.isAccepting !== '1') return refuse('请先开启接单，再推荐到首页')
    for (const k of bookOf(ctx.store).rows) if (k.userId === userId) k.isHomeRecommended = k === row ? '1' : '0'
    return ok(null)
  }),
  r('PUT', '^\\/app\\/companion\\/skill\\/gameSort', (ctx) => {
    const body: unknown = ctx.body
    if (!Array.isArray(body)) return refuse('请提交游戏顺序')
    const ids = body.map((v) => idParam(v, 15))
    if (ids.some((id) => id === null) || new Set(ids).size !== ids.length) return refuse('游戏顺序无效')
    bookOf(ctx.store).gameOrder.set(me(ctx).userId, ids as number[])
    return ok(null)
  }),
  r('GET', '^\\/app\\/companion\\/acceptLevels', (ctx) => {
    const userId = me(ctx).userId
    const book = bookOf(ctx.store)
    return ok(
      modesOf(ctx.store, userId).map((modeId) => {
        const first = levelsOf(modeId)[0]
        const chosen = seedLevels.find((l) => l.levelId === book.acceptLevel.get(`${userId}:${modeId}`))
        return {
          modeId,
          ...(chosen ? { levelId: chosen.levelId, levelName: chosen.levelName } : {}),
          defaultLevelId: first?.levelId ?? 0,
          defaultLevelName: first?.levelName ?? '',
        }
      }),
    )
  }),
  r('PUT', '^\\/app\\/companion\\/acceptLevel', (ctx) => {
    const userId = me(ctx).userId
    const modeId = idParam(ctx.body.modeId, 15)
    const levelId = idParam(ctx.body.levelId, 15)
    if (!modeId || !modesOf(ctx.store, userId).includes(modeId)) return refuse('该游戏模式没有你的技能')
    if (!levelId || !levelsOf(modeId).some((l) => l.levelId === levelId)) return refuse('等级不属于该游戏模式')
    bookOf(ctx.store).acceptLevel.set(`${userId}:${modeId}`, levelId)
    return ok(null)
  }),
  r('GET', '^\\/app\\/companion\\/modeAcceptLevels', (ctx) => {
    const userId = me(ctx).userId
    const book = bookOf(ctx.store)
    return ok(
      modesOf(ctx.store, userId).map((modeId) => {
        const levels = levelsOf(modeId)
        const from = Math.max(0, levels.findIndex((l) => l.levelId === book.acceptLevel.get(`${userId}:${modeId}`)))
        return { modeId, acceptLevelNames: levels.slice(from).map((l) => l.levelName) }
      }),
    )
  }),
]
