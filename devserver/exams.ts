// Skill exam applications as state of one seeded world: an application names a catalogue path
// (game, optional mode, level, services of that level) and an examiner (a customer-service
// account of type 3), and starts pending.
import { idParam, me, ok, refuse, timeText } from './envelope.ts'
import { seedGames, seedLevels, seedModes, seedServices } from './orderSeed.ts'
import type { Route } from './routes.ts'
import { seedUsers } from './seed.ts'
import type { DevStore, UserRecord } from './store.ts'

export interface ExamRow {
  applyId: number
  userId: number
  kefuUserId: number
  gameId: number
  modeId: number
  levelId: number
  serviceIds: number[]
  /** "0" pending, "1" passed, "2" rejected, "3" withdrawn. */
  status: '0' | '1' | '2' | '3'
  createTime: string
  auditTime: string
  auditRemark: string
  recordImages: string
  examVideos: string
}

interface ExamBook {
  world: object
  rows: ExamRow[]
  seq: number
}

const books = new WeakMap<DevStore, ExamBook>()

// seed() builds every user record afresh, so a new boss record means the world was reset.
export function examBookOf(store: DevStore): ExamBook {
  const world = store.users.get(seedUsers[0].userId) ?? store.users
  let b = books.get(store)
  if (!b || b.world !== world) books.set(store, (b = { world, rows: [], seq: 3000 }))
  return b
}

export const isExaminer = (u: UserRecord | undefined): u is UserRecord =>
  !!u && !u.deactivated && u.isKefu === '1' && u.kefuTypes.split(',').includes('3')

/** An application as the exam calls answer it. */
export function examView(store: DevStore, row: ExamRow): Record<string, unknown> {
  const game = seedGames.find((g) => g.gameId === row.gameId)
  const mode = seedModes.find((m) => m.modeId === row.modeId)
  const level = seedLevels.find((l) => l.levelId === row.levelId)
  const names = row.serviceIds.map((id) => seedServices.find((s) => s.serviceId === id)?.serviceName ?? '').filter(Boolean)
  return {
    applyId: row.applyId,
    userId: row.userId,
    userNickname: store.users.get(row.userId)?.nickname ?? '',
    kefuUserId: row.kefuUserId,
    kefuNickname: store.users.get(row.kefuUserId)?.nickname ?? '',
    gameId: row.gameId,
    gameName: game?.gameName ?? '',
    modeName: mode?.modeName ?? '',
    levelName: level?.levelName ?? '',
    serviceNames: names.join('、'),
    status: row.status,
    createTime: row.createTime,
    auditTime: row.auditTime,
    auditRemark: row.auditRemark,
    recordImages: row.recordImages,
    examVideos: row.examVideos,
  }
}

/** For tests and benches: adds an application as the apply call would, with any fields given. */
export function addExam(store: DevStore, fields: Pick<ExamRow, 'userId' | 'kefuUserId' | 'gameId' | 'levelId' | 'serviceIds'> & Partial<ExamRow>): ExamRow {
  const b = examBookOf(store)
  const row: ExamRow = {
    modeId: 0,
    status: '0',
    createTime: timeText(store.now()),
    auditTime: '',
    auditRemark: '',
    recordImages: '',
    examVideos: '',
    ...fields,
    applyId: fields.applyId ?? ++b.seq,
  }
  b.rows.push(row)
  return row
}

/** The refusal of a catalogue path, or null when game, mode, level and services fit together. */
function pathRefusal(gameId: number | null, modeId: number | null, levelId: number | null, serviceIds: unknown): string | null {
  const game = seedGames.find((g) => g.gameId === gameId && !g.hidden)
  if (!game) return '游戏不存在'
  const level = seedLevels.find((l) => l.levelId === levelId)
  const levelMode = level && seedModes.find((m) => m.modeId === level.modeId)
  if (!level || !levelMode || levelMode.gameId !== game.gameId) return '等级不属于该游戏'
  if (modeId !== null && modeId !== level.modeId) return '等级不属于该玩法'
  if (modeId === null && seedModes.some((m) => m.gameId === game.gameId)) return '请选择玩法'
  if (!Array.isArray(serviceIds) || serviceIds.length === 0 || serviceIds.length > 20) return '请选择服务'
  const ids = serviceIds.map((v) => idParam(v, 15))
  if (ids.some((id) => id === null || !seedServices.some((s) => s.serviceId === id && s.levelId === level.levelId))) return '服务不属于该等级'
  return null
}

const newestFirst = (a: ExamRow, b: ExamRow) => b.applyId - a.applyId

export const examRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/app\/companion\/exam\/apply$/,
    auth: true,
    handle: (ctx) => {
      const gameId = idParam(ctx.body.gameId, 15)
      const modeId = ctx.body.modeId === undefined || ctx.body.modeId === null ? null : idParam(ctx.body.modeId, 15)
      if (ctx.body.modeId !== undefined && ctx.body.modeId !== null && modeId === null) return refuse('玩法不存在')
      const levelId = idParam(ctx.body.levelId, 15)
      const refusal = pathRefusal(gameId, modeId, levelId, ctx.body.serviceIds)
      if (refusal) return refuse(refusal)
      const kefu = ctx.store.users.get(idParam(ctx.body.kefuUserId, 15) ?? 0)
      if (!isExaminer(kefu)) return refuse('考官不存在或不在线')
      const user = me(ctx)
      if (kefu.userId === user.userId) return refuse('不能选择自己作为考官')
      const serviceIds = [...new Set((ctx.body.serviceIds as unknown[]).map((v) => idParam(v, 15) as number))]
      const row = addExam(ctx.store, { userId: user.userId, kefuUserId: kefu.userId, gameId: gameId as number, modeId: modeId ?? 0, levelId: levelId as number, serviceIds })
      return ok(examView(ctx.store, row))
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/companion\/exam\/my$/,
    auth: true,
    handle: (ctx) => {
      const userId = me(ctx).userId
      return ok(examBookOf(ctx.store).rows.filter((r) => r.userId === userId).sort(newestFirst).map((r) => examView(ctx.store, r)))
    },
  },
]
