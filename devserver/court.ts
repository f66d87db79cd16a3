// What the stand-in answers about the review court: the hall list with its filters, the user's own
// and favourite cases, likes, favourites and reports kept for tests to read, the config texts and
// timing, and each user's officer profile. Tests steer it through the exported functions.
import { idOrZero, me, ok, paged, refuse, text } from './envelope.ts'
import type { Envelope, Route, RouteContext } from './routes.ts'
import type { DevStore } from './store.ts'
import {
  BOSS,
  BOSS_FAVORITES,
  GUIDE_HTML,
  KEFU,
  OFFICER,
  officerSeedUser,
  REPORT_TYPES,
  RULES_HTML,
  seedCases,
  seedPendingRows,
  seedVotedRows,
  type DevCase,
  type OfficerRow,
} from './courtSeed.ts'
import { seedActivity, type CaseActivity } from './courtActivitySeed.ts'

export { BOSS_FAVORITES, OFFICER } from './courtSeed.ts'

/**
 * Keeps one in-memory review court per dev store and answers the review routes from it. Handlers
 * reach the state through worldOf, which builds it on first use and again after a reseed, so no
 * setup call is required. The exported setters and readers work on that same state, which is why a
 * test's setting shows in the next answer. Cases are sent through caseViewOf, which adds names,
 * totals and whatever depends on the viewer, and lists are filtered before they are paged.
 */
export interface OfficerProfile {
  registerDays: number
  minDays: number
  qualified: boolean
  voteCount: number
  qualityCommentCount: number
  goldApplied: boolean
  officer: { type: string; applyTime?: string; auditBy?: string; demoteTime?: string; demoteReason?: string } | null
}

/**
 * Spread first in each profile so that later fields win: unqualified ends with 3 registered days,
 * not 120. voteCount is left out here, so every profile has to state its own.
 */
const base = { registerDays: 120, minDays: 7, qualified: true, qualityCommentCount: 2, goldApplied: false, officer: null }
/** Officer profiles a test can hand a user. */
export const OFFICER_PROFILES = {
  unqualified: { ...base, registerDays: 3, qualified: false, voteCount: 8, qualityCommentCount: 0 },
  votes4: { ...base, voteCount: 4 },
  votes5: { ...base, voteCount: 5 },
  applied: { ...base, voteCount: 6, goldApplied: true },
  gold: { ...base, voteCount: 40, qualityCommentCount: 12, officer: { type: '1', applyTime: '2025-11-20 10:00:00' } },
  goldDemoted: {
    ...base,
    voteCount: 40,
    officer: { type: '1', applyTime: '2025-11-20 10:00:00', auditBy: '管理员小周', demoteTime: '2026-01-02 09:00:00', demoteReason: '连续三次无效投票' },
  },
} satisfies Record<string, OfficerProfile>

/**
 * reasonDesc is missing, not empty, when the reporter gave no text.
 */
export interface CourtReport {
  reporterId: number
  caseId: number
  reportType: string
  reasonDesc?: string
}

/**
 * The two shapes are told apart by the presence of the refuse key, so an entry must never carry
 * both.
 */
type ConfigEntry = { text: string } | { refuse: string }

/**
 * likes maps a case id to the users who like it. Likes on comments are not here; they sit with the
 * comments inside activity.
 */
interface CourtWorld {
  cases: DevCase[]
  likes: Map<number, Set<number>>
  /** User id → favourited case ids, newest first. */
  favorites: Map<number, number[]>
  reports: CourtReport[]
  config: Map<string, ConfigEntry>
  timing: Record<string, number>
  officers: Map<number, OfficerProfile>
  pending: OfficerRow[]
  voted: OfficerRow[]
  activity: Map<number, CaseActivity>
}

// seed() builds every user record afresh, so a new boss record means the world was reset.
const worlds = new WeakMap<DevStore, { world: object; state: CourtWorld }>()

/**
 * Compares the boss record by identity, not by content: the same object returns the held court
 * with all changes made so far, a different one builds a new court. Do not keep the returned
 * object across a reset, since later requests would work on another one.
 */
function worldOf(store: DevStore): CourtWorld {
  const world = store.users.get(BOSS) ?? store.users
  const held = worlds.get(store)
  if (held && held.world === world) return held.state
  // Runs only when a court is built, and the check avoids adding the officer to a store that
  // already has him.
  if (!store.users.has(OFFICER)) store.addSeedUser(officerSeedUser)
  // Case 5001 starts with one liker on top of its base count. Only two users get a stored officer
  // profile; everyone else falls back to the default in officerOf.
  const state: CourtWorld = {
    cases: seedCases(),
    likes: new Map([[5001, new Set([OFFICER])]]),
    favorites: new Map([[BOSS, [...BOSS_FAVORITES]]]),
    reports: [],
    config: new Map<string, ConfigEntry>([
      ['review.rules', { text: RULES_HTML }],
      ['review.guide', { text: GUIDE_HTML }],
    ]),
    timing: { evidenceMinutes: 45, voteMinutes: 30, appealMinutes: 90, officerMinDays: 7 },
    officers: new Map([
      [KEFU, { ...OFFICER_PROFILES.unqualified }],
      [OFFICER, { ...OFFICER_PROFILES.gold }],
    ]),
    pending: seedPendingRows(),
    voted: seedVotedRows(),
    activity: seedActivity(),
  }
  worlds.set(store, { world, state })
  return state
}

/** The court's world, for the case activity module. */
export const courtWorld = (store: DevStore): CourtWorld => worldOf(store)

// ---- test controls ---------------------------------------------------------------------------

/** Makes sure the court's users exist (the officer is not among the store's own seed). */
export const ensureCourt = (store: DevStore): void => void worldOf(store)

/** A config key's text, or a refusal with that message. */
export function setReviewConfig(store: DevStore, key: string, value: string | { refuse: string }): void {
  worldOf(store).config.set(key, typeof value === 'string' ? { text: value } : value)
}

/** The timing answer as given: fields left out are absent from it. */
export function setReviewTiming(store: DevStore, timing: Partial<Record<'evidenceMinutes' | 'voteMinutes' | 'appealMinutes' | 'officerMinDays', number>>): void {
  // The copy keeps later edits to the caller's object out of the answers.
  worldOf(store).timing = { ...timing }
}

/** A user's officer profile: a named one or a whole record. */
export function setOfficerProfile(store: DevStore, userId: number, profile: keyof typeof OFFICER_PROFILES | OfficerProfile): void {
  const p = typeof profile === 'string' ? OFFICER_PROFILES[profile] : profile
  // A deep clone, because a plain spread would still share the nested officer object with the
  // constant or with the caller's record.
  worldOf(store).officers.set(userId, structuredClone(p))
}

/**
 * This is the live array, read-only by type alone, so it grows with later reports. The two readers
 * below return copies, with an empty list for an unknown id.
 */
export const courtReports = (store: DevStore): readonly CourtReport[] => worldOf(store).reports
export const caseLikers = (store: DevStore, caseId: number): number[] => [...(worldOf(store).likes.get(caseId) ?? [])]
export const favoritesOf = (store: DevStore, userId: number): number[] => [...(worldOf(store).favorites.get(userId) ?? [])]

// ---- views -----------------------------------------------------------------------------------

export function caseViewOf(store: DevStore, c: DevCase, viewer: number): Record<string, unknown> {
  const w = worldOf(store)
  const likers = w.likes.get(c.caseId) ?? new Set<number>()
  // Counts the users whose list holds the case. A list never gets the same id twice from the
  // toggle, and includes() would count it once anyway.
  const favs = [...w.favorites.values()].filter((list) => list.includes(c.caseId)).length
  // Takes the two base counts out of the row, so the answer shows only the totals built from them.
  const { likeBase, favoriteBase, ...row } = c
  const mine = w.activity.get(c.caseId)?.votes.find((v) => v.userId === viewer)
  // The row is spread first so the computed fields win over stored ones of the same name. myVote
  // is absent until the viewer has voted, and a party without a user record gets an empty
  // nickname.
  return {
    ...row,
    voted: !!mine,
    ...(mine ? { myVote: mine.vote } : {}),
    plaintiffNickname: store.users.get(c.plaintiffId)?.nickname ?? '',
    defendantNickname: store.users.get(c.defendantId)?.nickname ?? '',
    liked: likers.has(viewer),
    likeCount: likeBase + likers.size,
    favorited: (w.favorites.get(viewer) ?? []).includes(c.caseId),
    favoriteCount: favoriteBase + favs,
  }
}

/**
 * An empty keyword matches every case. Titles match on any part, but the id must match whole:
 * "5001" finds that case by id, "500" does not.
 */
const byKeyword = (keyword: string) => (c: DevCase) => !keyword || c.title.includes(keyword) || String(c.caseId) === keyword

function caseList(ctx: RouteContext, pick: (c: DevCase) => boolean): Envelope {
  // Views are built for every match before paging, so the page is cut from the filtered list, not
  // from the whole hall.
  const rows = worldOf(ctx.store).cases.filter(pick).map((c) => caseViewOf(ctx.store, c, me(ctx).userId))
  return ok(undefined, paged(rows, ctx.query))
}

function caseOf(ctx: RouteContext): DevCase | undefined {
  return worldOf(ctx.store).cases.find((c) => c.caseId === idOrZero(ctx.params.id))
}

/**
 * Comments are stored per case and the request names only the comment, so each case's activity is
 * searched until the id turns up. The count is the number of likers alone, with no base added as
 * there is for cases.
 */
function toggleCommentLike(w: CourtWorld, userId: number, commentId: number): Envelope {
  for (const a of w.activity.values()) {
    const m = a.comments.find((x) => x.commentId === commentId)
    if (!m) continue
    if (m.likers.has(userId)) m.likers.delete(userId)
    else m.likers.add(userId)
    return ok({ liked: m.likers.has(userId), likeCount: m.likers.size })
  }
  return refuse('评论不存在')
}

/** The first-voting cases the user may still vote on (no party, no vote yet), then the seeded rows. */
function pendingFor(store: DevStore, userId: number): Array<OfficerRow | Record<string, unknown>> {
  const w = worldOf(store)
  // A case without activity counts as not voted on, because the optional chain gives undefined and
  // the negation makes it true.
  const open = w.cases.filter((c) => c.status === 'FIRST_VOTING' && c.plaintiffId !== userId && c.defendantId !== userId && !w.activity.get(c.caseId)?.votes.some((v) => v.userId === userId))
  // The seeded rows are the same for every user and are not checked against votes; only the cases
  // in front vary by user.
  return [...open.map((c) => caseViewOf(store, c, userId)), ...w.pending]
}

/**
 * A user without a stored profile has four votes, one short of applying. Reading does not store
 * this default.
 */
const officerOf = (w: CourtWorld, userId: number): OfficerProfile => w.officers.get(userId) ?? { ...OFFICER_PROFILES.votes4 }

export const courtRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/app\/review\/case\/list$/,
    auth: true,
    handle: (ctx) => {
      const { keyword = '', currentStage = '', result = '' } = ctx.query
      // All given filters must hold together, and an empty one is skipped. The stage is compared
      // as text because query values are strings: 2 becomes "2".
      return caseList(ctx, (c) => byKeyword(keyword.trim())(c) && (!currentStage || String(c.currentStage) === currentStage) && (!result || c.result === result))
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/review\/case\/mine$/,
    auth: true,
    handle: (ctx) => {
      const id = me(ctx).userId
      const role = ctx.query.role ?? ''
      // An empty role is allowed and means either side of the case; any other unknown value is
      // refused before the list is built.
      if (role && role !== 'plaintiff' && role !== 'defendant') return refuse('角色参数无效')
      const mine = (c: DevCase) => (role === 'plaintiff' ? c.plaintiffId === id : role === 'defendant' ? c.defendantId === id : c.plaintiffId === id || c.defendantId === id)
      return caseList(ctx, (c) => mine(c) && byKeyword((ctx.query.keyword ?? '').trim())(c))
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/review\/case\/(?<id>\d+)$/,
    auth: true,
    handle: (ctx) => {
      const c = caseOf(ctx)
      return c ? ok(caseViewOf(ctx.store, c, me(ctx).userId)) : refuse('案件不存在')
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/review\/favorite\/list$/,
    auth: true,
    handle: (ctx) => {
      const w = worldOf(ctx.store)
      // Goes from ids to cases, not the other way round, to keep the order of the favourites. An
      // id with no matching case is dropped.
      const rows = (w.favorites.get(me(ctx).userId) ?? [])
        .map((id) => w.cases.find((c) => c.caseId === id))
        .filter((c): c is DevCase => !!c)
        .map((c) => caseViewOf(ctx.store, c, me(ctx).userId))
      return ok(undefined, paged(rows, ctx.query))
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/review\/like\/toggle$/,
    auth: true,
    handle: (ctx) => {
      const w = worldOf(ctx.store)
      // Type 2 is a comment and type 1 a case; everything else is refused.
      if (text(ctx.body.targetType) === '2') return toggleCommentLike(w, me(ctx).userId, idOrZero(ctx.body.targetId))
      if (text(ctx.body.targetType) !== '1') return refuse('暂不支持该点赞对象')
      const c = w.cases.find((x) => x.caseId === idOrZero(ctx.body.targetId))
      if (!c) return refuse('案件不存在')
      const set = w.likes.get(c.caseId) ?? new Set<number>()
      // Stores the set before changing it. For a case nobody has liked yet it was only just
      // created, and without this line the like would be lost.
      w.likes.set(c.caseId, set)
      const id = me(ctx).userId
      if (set.has(id)) set.delete(id)
      else set.add(id)
      // With a base of 12 and no likers, the first toggle answers 13 and the second 12.
      return ok({ liked: set.has(id), likeCount: c.likeBase + set.size })
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/review\/favorite\/toggle$/,
    auth: true,
    handle: (ctx) => {
      const w = worldOf(ctx.store)
      const c = w.cases.find((x) => x.caseId === idOrZero(ctx.body.caseId))
      if (!c) return refuse('案件不存在')
      const id = me(ctx).userId
      const list = w.favorites.get(id) ?? []
      // Adding puts the id in front. With [5001, 5004], toggling 5004 gives [5001], and toggling
      // it again gives [5004, 5001].
      const next = list.includes(c.caseId) ? list.filter((x) => x !== c.caseId) : [c.caseId, ...list]
      w.favorites.set(id, next)
      // Built after the new list is stored, so both answered fields already include the change.
      const view = caseViewOf(ctx.store, c, id)
      return ok({ favorited: view.favorited, favoriteCount: view.favoriteCount })
    },
  },
  { method: 'GET', pattern: /^\/app\/review\/report\/types$/, auth: true, handle: () => ok(REPORT_TYPES) },
  {
    method: 'POST',
    pattern: /^\/app\/review\/report$/,
    auth: true,
    handle: (ctx) => {
      const w = worldOf(ctx.store)
      const caseId = idOrZero(ctx.body.caseId)
      const reportType = text(ctx.body.reportType, 8)
      // Both checks come before the push, so a refused report is never recorded.
      if (!w.cases.some((c) => c.caseId === caseId)) return refuse('案件不存在')
      if (!REPORT_TYPES.some((r) => r.value === reportType)) return refuse('请选择举报原因')
      const reasonDesc = text(ctx.body.reasonDesc, 200).trim()
      w.reports.push({ reporterId: me(ctx).userId, caseId, reportType, ...(reasonDesc ? { reasonDesc } : {}) })
      return ok()
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/review\/config$/,
    auth: true,
    handle: (ctx) => {
      const entry = worldOf(ctx.store).config.get(ctx.query.configKey ?? '')
      // An unknown key is not an error: it answers with an empty text.
      if (!entry) return ok({ configKey: ctx.query.configKey ?? '', configValue: '' })
      return 'refuse' in entry ? refuse(entry.refuse) : ok({ configKey: ctx.query.configKey, configValue: entry.text })
    },
  },
  { method: 'GET', pattern: /^\/app\/review\/timing$/, auth: true, handle: (ctx) => ok({ ...worldOf(ctx.store).timing }) },
  { method: 'GET', pattern: /^\/app\/review\/officer\/status$/, auth: true, handle: (ctx) => ok(structuredClone(officerOf(worldOf(ctx.store), me(ctx).userId))) },
  {
    method: 'POST',
    pattern: /^\/app\/review\/officer\/apply$/,
    auth: true,
    handle: (ctx) => {
      const w = worldOf(ctx.store)
      // officerOf may hand out the stored record itself, so the change is made on a clone and
      // takes effect only with the set below. For a user on the default profile, that set creates
      // the first stored record.
      const p = structuredClone(officerOf(w, me(ctx).userId))
      if (p.officer?.type === '1') return refuse('你已是金牌评审员')
      if (p.goldApplied) return refuse('申请正在审核中')
      // Five votes are the minimum: a qualified user with 4 is refused, with 5 accepted. Applying
      // again then stops at the check above, since goldApplied is true.
      if (!p.qualified || p.voteCount < 5) return refuse('暂不满足申请条件')
      p.goldApplied = true
      w.officers.set(me(ctx).userId, p)
      return ok()
    },
  },
  { method: 'GET', pattern: /^\/app\/review\/officer\/pending$/, auth: true, handle: (ctx) => ok(undefined, paged(pendingFor(ctx.store, me(ctx).userId), ctx.query)) },
  { method: 'GET', pattern: /^\/app\/review\/officer\/voted$/, auth: true, handle: (ctx) => ok(undefined, paged(worldOf(ctx.store).voted, ctx.query)) },
]
