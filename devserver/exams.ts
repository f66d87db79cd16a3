// Skill exam applications as state of one seeded world: an application names a catalogue path
// (game, optional mode, level, services of that level) and an examiner (a customer-service
// account of type 3), and starts pending.
import { idParam, me, ok, paged, refuse, text, timeText } from './envelope.ts'
import { seedGames, seedLevels, seedModes, seedServices } from './orderSeed.ts'
import type { Envelope, Route, RouteContext } from './routes.ts'
import { grantSkills } from './skills.ts'
import { seedUsers } from './seed.ts'
import type { DevStore, UserRecord } from './store.ts'

export interface ExamRow {
  applyId: number
  userId: number
  kefuUserId: number
  gameId: number
  /**
   * 0 when addExam is given no mode.
   */
  modeId: number
  levelId: number
  serviceIds: number[]
  /** "0" pending, "1" passed, "2" rejected, "3" withdrawn. */
  status: '0' | '1' | '2' | '3'
  createTime: string
  /**
   * Empty until an audit; withdrawing an application does not set it.
   */
  auditTime: string
  auditRemark: string
  /**
   * Addresses joined by commas, empty until the media call fills them. The audit call needs both
   * this and examVideos.
   */
  recordImages: string
  examVideos: string
  /** Seeded applicants that are no user of the world carry their own name. */
  userNickname?: string
}

interface ExamBook {
  /**
   * The object whose identity marks the world these rows belong to; it is only compared, not read.
   */
  world: object
  rows: ExamRow[]
  /**
   * The last id handed out. It is raised before use, so the first application of a world is 3001.
   */
  seq: number
}

/**
 * Keyed weakly, so a book does not keep a discarded store in memory.
 */
const books = new WeakMap<DevStore, ExamBook>()

// seed() builds every user record afresh, so a new boss record means the world was reset.
export function examBookOf(store: DevStore): ExamBook {
  // If that user is absent, the users map itself serves as the marker.
  const world = store.users.get(seedUsers[0].userId) ?? store.users
  let b = books.get(store)
  // After a reset the old book is replaced whole: earlier applications vanish and ids start again
  // at 3001. A book held across a reset is therefore stale, so fetch it anew for each use.
  if (!b || b.world !== world) {
    books.set(store, (b = { world, rows: [], seq: 3000 }))
    seedExamRows(store, b, SEEDED)
  }
  return b
}

const SEEDED = 24
const NAMES = ['晚风', '小橘子', '阿飞', '南栀', '青柠', '木木', '星野', '糖糖']
const STATUSES: ExamRow['status'][] = ['1', '2', '0', '1', '3', '1']

function seedExamRows(store: DevStore, b: ExamBook, n: number): void {
  const paths = seedServices.filter((s) => s.serviceId !== 4111)
  // Rows lie one hour apart and end an hour before now. With n = 24, the last row (i = 23) is made
  // at now minus 1 hour and audited, if at all, at now minus 30 minutes, so no seeded time is in
  // the future.
  const start = store.now() - n * 3_600_000
  for (let i = 0; i < n; i++) {
    const service = paths[i % paths.length]
    // The catalogue must hold a level for each service used here and a mode for each such level; a
    // gap would throw while the book is being seeded.
    const level = seedLevels.find((l) => l.levelId === service.levelId)!
    const mode = seedModes.find((m) => m.modeId === level.modeId)!
    // Cycles through six entries, so the 24 seeded rows hold 12 passed and 4 each of rejected,
    // pending and withdrawn.
    const status = STATUSES[i % STATUSES.length]
    b.rows.push({
      applyId: ++b.seq,
      userId: 20000 + i,
      userNickname: `${NAMES[i % NAMES.length]}${i + 1}`,
      kefuUserId: 10004,
      gameId: mode.gameId,
      modeId: mode.modeId,
      levelId: level.levelId,
      serviceIds: [service.serviceId],
      status,
      createTime: timeText(start + i * 3_600_000),
      auditTime: status === '1' || status === '2' ? timeText(start + i * 3_600_000 + 1_800_000) : '',
      auditRemark: status === '2' ? '操作细节还需加强' : '',
      recordImages: '',
      examVideos: '',
    })
  }
}

/** For benches: adds `n` more seeded applications to the all list. */
export function seedManyExams(store: DevStore, n: number): void {
  // Fetching the book seeds it first if needed, so a fresh world ends up with 24 + n rows.
  // Applicant ids and names start over with each batch; application ids carry on.
  seedExamRows(store, examBookOf(store), n)
}

/**
 * The types are a comma-separated list, split so that a type such as "13" does not pass for "3".
 * As a type guard it also rules out undefined for the code that follows.
 */
export const isExaminer = (u: UserRecord | undefined): u is UserRecord =>
  !!u && !u.deactivated && u.isKefu === '1' && u.kefuTypes.split(',').includes('3')

/** An application as the exam calls answer it. */
export function examView(store: DevStore, row: ExamRow): Record<string, unknown> {
  const game = seedGames.find((g) => g.gameId === row.gameId)
  const mode = seedModes.find((m) => m.modeId === row.modeId)
  const level = seedLevels.find((l) => l.levelId === row.levelId)
  // Services the catalogue does not know are dropped rather than shown as blanks; the other names
  // fall back to an empty string.
  const names = row.serviceIds.map((id) => seedServices.find((s) => s.serviceId === id)?.serviceName ?? '').filter(Boolean)
  return {
    applyId: row.applyId,
    userId: row.userId,
    userNickname: store.users.get(row.userId)?.nickname ?? row.userNickname ?? '',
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
  // Given fields override the defaults, and applyId is settled last. An id passed in leaves seq
  // alone, so the caller has to pick one that seq will not hand out later.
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
  // A hidden game is refused like an unknown one, and a null id matches nothing.
  const game = seedGames.find((g) => g.gameId === gameId && !g.hidden)
  if (!game) return '游戏不存在'
  const level = seedLevels.find((l) => l.levelId === levelId)
  // The level leads up to its mode and the mode to its game, so this one chain shows whether the
  // level belongs to the game named.
  const levelMode = level && seedModes.find((m) => m.modeId === level.modeId)
  if (!level || !levelMode || levelMode.gameId !== game.gameId) return '等级不属于该游戏'
  if (modeId !== null && modeId !== level.modeId) return '等级不属于该玩法'
  if (modeId === null && seedModes.some((m) => m.gameId === game.gameId)) return '请选择玩法'
  // The limit of 20 counts repeats, which the apply call drops only later.
  if (!Array.isArray(serviceIds) || serviceIds.length === 0 || serviceIds.length > 20) return '请选择服务'
  const ids = serviceIds.map((v) => idParam(v, 15))
  // One unreadable id, or one service of another level, refuses the whole list.
  if (ids.some((id) => id === null || !seedServices.some((s) => s.serviceId === id && s.levelId === level.levelId))) return '服务不属于该等级'
  return null
}

/**
 * Sorts by id, as ids are handed out in rising order, whereas batches from seedManyExams may
 * overlap in time.
 */
const newestFirst = (a: ExamRow, b: ExamRow) => b.applyId - a.applyId

/** The examiner-only routes: the caller must examine skills. */
const examinerOnly = (handle: (ctx: RouteContext) => Envelope) => (ctx: RouteContext): Envelope =>
  isExaminer(me(ctx)) ? handle(ctx) : refuse('仅考官可以查看或处理考试申请')

/**
 * Searches everyone's applications, so a route meant for the applicant must compare the owner
 * itself. A malformed id gives undefined, just like an unknown one.
 */
const rowOf = (ctx: RouteContext) => {
  const id = idParam(ctx.params.id, 15)
  return id === null ? undefined : examBookOf(ctx.store).rows.find((r) => r.applyId === id)
}

/** Items trimmed, blanks and repeats dropped, at most 20, each an http(s) address. */
function mediaList(v: unknown): string[] | null {
  // A missing field gives an empty list, which is valid and differs from the null of a refusal.
  // The cut at 20000 characters leaves room for 20 addresses of 500 with their commas.
  const items = [...new Set(text(v, 20000).split(',').map((s) => s.trim()).filter(Boolean))]
  if (items.length > 20 || items.some((u) => !/^https?:\/\//.test(u) || u.length > 500)) return null
  return items
}

export const examRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/app\/companion\/exam\/apply$/,
    auth: true,
    handle: (ctx) => {
      const gameId = idParam(ctx.body.gameId, 15)
      const modeId = ctx.body.modeId === undefined || ctx.body.modeId === null ? null : idParam(ctx.body.modeId, 15)
      // An unreadable mode is refused here because it also parses to null, which would otherwise
      // look like no mode given.
      if (ctx.body.modeId !== undefined && ctx.body.modeId !== null && modeId === null) return refuse('玩法不存在')
      const levelId = idParam(ctx.body.levelId, 15)
      const refusal = pathRefusal(gameId, modeId, levelId, ctx.body.serviceIds)
      if (refusal) return refuse(refusal)
      const kefu = ctx.store.users.get(idParam(ctx.body.kefuUserId, 15) ?? 0)
      if (!isExaminer(kefu)) return refuse('考官不存在或不在线')
      const user = me(ctx)
      if (kefu.userId === user.userId) return refuse('不能选择自己作为考官')
      // The cast holds because pathRefusal has already refused lists with an unreadable id.
      // Repeats go here, so [a, a, b] is stored as [a, b].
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
      // filter makes a new array, so the in-place sort does not reorder the book.
      return ok(examBookOf(ctx.store).rows.filter((r) => r.userId === userId).sort(newestFirst).map((r) => examView(ctx.store, r)))
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/companion\/exam\/user\/(?<id>[^/]+)$/,
    auth: true,
    handle: examinerOnly((ctx) => {
      const userId = idParam(ctx.params.id, 15)
      if (userId === null) return refuse('用户不存在')
      return ok(examBookOf(ctx.store).rows.filter((r) => r.userId === userId).sort(newestFirst).map((r) => examView(ctx.store, r)))
    }),
  },
  {
    method: 'GET',
    pattern: /^\/app\/companion\/exam\/all$/,
    auth: true,
    handle: examinerOnly((ctx) => {
      // Sorts a copy, since sort works in place, and pages before building views, so names are
      // looked up for one page only.
      const { rows, total } = paged([...examBookOf(ctx.store).rows].sort(newestFirst), ctx.query, 20)
      return { code: 200, msg: '查询成功', rows: rows.map((r) => examView(ctx.store, r)), total }
    }),
  },
  {
    method: 'POST',
    pattern: /^\/app\/companion\/exam\/(?<id>[^/]+)\/cancel$/,
    auth: true,
    handle: (ctx) => {
      const row = rowOf(ctx)
      // Someone else's application gets the same answer as one that does not exist.
      if (!row || row.userId !== me(ctx).userId) return refuse('申请不存在')
      // Only a pending application can move; the cancel and audit calls have no way back from the
      // other statuses.
      if (row.status !== '0') return refuse('只能撤回待审核的申请')
      row.status = '3'
      return ok(null)
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/companion\/exam\/(?<id>[^/]+)\/media$/,
    auth: true,
    handle: examinerOnly((ctx) => {
      const row = rowOf(ctx)
      if (!row) return refuse('申请不存在')
      if (row.status !== '0') return refuse('只能为待审核的申请上传资料')
      const records = mediaList(ctx.body.recordImages)
      const videos = mediaList(ctx.body.examVideos)
      // Both lists are checked before either is written, so a bad video address leaves the images
      // as they were.
      if (!records || !videos) return refuse('资料地址无效')
      // Replaces what was there; sending an empty list clears the field and blocks the audit until
      // it is filled again.
      row.recordImages = records.join(',')
      row.examVideos = videos.join(',')
      return ok({ recordImages: row.recordImages, examVideos: row.examVideos })
    }),
  },
  {
    method: 'POST',
    pattern: /^\/app\/companion\/exam\/(?<id>[^/]+)\/audit$/,
    auth: true,
    handle: examinerOnly((ctx) => {
      const row = rowOf(ctx)
      if (!row) return refuse('申请不存在')
      if (row.status !== '0') return refuse('该申请已处理')
      // The media call has to come first, with at least one address in each list.
      if (!row.recordImages || !row.examVideos) return refuse('需要上传战绩与考核视频才能审核')
      // Only a real boolean will do: the string "false" is truthy and would count as a pass.
      if (typeof ctx.body.pass !== 'boolean') return refuse('请选择审核结果')
      row.status = ctx.body.pass ? '1' : '2'
      row.auditTime = timeText(ctx.store.now())
      row.auditRemark = text(ctx.body.remark, 200).trim()
      if (ctx.body.pass) {
        // Seeded applicants may have no user record, so the record is changed only if found, while
        // the skills are granted by id either way.
        const user = ctx.store.users.get(row.userId)
        if (user) user.userType = '1'
        grantSkills(ctx.store, row.userId, row.serviceIds)
      }
      return ok(null)
    }),
  },
]
