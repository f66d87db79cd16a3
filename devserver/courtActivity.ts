// What happens inside a case at the stand-in: evidence (seeded media stored private), comments and
// their likes, votes, appeals, apologies and executed actions, with the checks the client mirrors.
// Tests steer it through the exported functions.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { seededCosFile } from './cos.ts'
import { caseViewOf, courtWorld } from './court.ts'
import { ev, nextActivityId, type CaseActivity } from './courtActivitySeed.ts'
import type { DevCase } from './courtSeed.ts'
import { idOrZero, me, ok, refuse, text, timeText, trimmed } from './envelope.ts'
import type { Envelope, Route, RouteContext } from './routes.ts'
import type { DevStore } from './store.ts'

// Beside this file when run from source; the compiled copy under build/ reads the committed one.
function mediaDir(): string {
  // Resolved from the module's own address, so the working directory has no influence.
  const here = path.dirname(fileURLToPath(import.meta.url))
  const compiled = path.resolve(here, '..', '..', 'devserver', 'courtMedia')
  // The folder beside the module wins. It is also the answer when neither folder exists, so a
  // missing folder shows up at the first read of a medium and not at import.
  return fs.existsSync(path.join(here, 'courtMedia')) || !fs.existsSync(compiled) ? path.join(here, 'courtMedia') : compiled
}
const MEDIA_DIR = mediaDir()
/**
 * Keyed by extension without the dot; an extension not listed here is served as
 * application/octet-stream.
 */
const MEDIA_TYPES: Record<string, string> = { jpg: 'image/jpeg', mp4: 'video/mp4', m4a: 'audio/mp4', pdf: 'application/pdf' }
/**
 * Holds file contents by name for the life of the process, shared by every store. A medium edited
 * on disk is not read again until a restart.
 */
const mediaCache = new Map<string, Buffer>()

/** A committed medium's private address; put again on first use after a reset. */
export function courtMediaUrl(store: DevStore, name: string): string {
  let body = mediaCache.get(name)
  // The read is evaluated before the set, so a missing file throws and leaves no entry behind.
  if (!body) mediaCache.set(name, (body = fs.readFileSync(path.join(MEDIA_DIR, name))))
  // Runs on each call, even when the bytes are cached, because the cache outlives a store's files.
  // For "shot-large.jpg" the part after the last dot is "jpg", which gives image/jpeg.
  return seededCosFile(store, `court/${name}`, MEDIA_TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream', body)
}

/**
 * Returns the live record, so pushing into its arrays changes the case. A case without activity
 * gets an empty record that is stored before it is returned; even a plain read creates it.
 */
function activityOf(store: DevStore, caseId: number): CaseActivity {
  const all = courtWorld(store).activity
  let a = all.get(caseId)
  if (!a) all.set(caseId, (a = { evidence: [], comments: [], votes: [], appeals: [], results: [] }))
  return a
}

/**
 * "media:shot.jpg" loses its six-character prefix and becomes the address of shot.jpg. Other
 * addresses, and undefined, pass through unchanged.
 */
const resolve = (store: DevStore, url: string | undefined) => (url?.startsWith('media:') ? courtMediaUrl(store, url.slice(6)) : url)

/**
 * Builds the answer from copies, so the stored records keep their "media:" references and liker
 * sets. The viewer decides the liked flags and is passed on to the case view.
 */
function timeline(store: DevStore, c: DevCase, viewer: number): Record<string, unknown> {
  const a = activityOf(store, c.caseId)
  const nick = (id: number) => store.users.get(id)?.nickname ?? ''
  // Votes are cut down to their times, and appeals to stage and time, so voters, choices and
  // appeal reasons stay out of the answer. Likers become a flag and a count, since a Set would not
  // survive JSON.
  return {
    case: caseViewOf(store, c, viewer),
    evidenceList: a.evidence.map(({ silentPlaintiff: _silent, ...e }) => ({ ...e, url: resolve(store, e.url), urlLarge: resolve(store, e.urlLarge), coverUrl: resolve(store, e.coverUrl) })),
    commentList: a.comments.map(({ likers, ...m }) => ({ ...m, userNickname: nick(m.userId), liked: likers.has(viewer), likeCount: likers.size })),
    voteList: a.votes.map((v) => ({ createTime: v.createTime })),
    appealList: a.appeals.map((x) => ({ stage: x.stage, createTime: x.createTime })),
    resultList: a.results.map((r) => ({ ...r })),
  }
}

// ---- test controls ---------------------------------------------------------------------------

/** A case's activity as the stand-in holds it. */
export const caseActivity = (store: DevStore, caseId: number): CaseActivity => activityOf(store, caseId)

/** Moves a case: its status, result, appeal start or deadlines. */
export function moveCase(store: DevStore, caseId: number, patch: Partial<Pick<DevCase, 'status' | 'result' | 'appealStart' | 'evidenceDeadline' | 'voteDeadline' | 'currentStage' | 'decidedAt'>>): void {
  const c = courtWorld(store).cases.find((x) => x.caseId === caseId)
  // Throws where a route would refuse, so a mistyped id fails the test at once.
  if (!c) throw new Error(`no case ${caseId}`)
  // Writes straight into the stored case with no stage checks. A key given as undefined overwrites
  // the old value.
  Object.assign(c, patch)
}

// ---- routes ----------------------------------------------------------------------------------

function withCase(ctx: RouteContext, act: (c: DevCase, userId: number) => Envelope): Envelope {
  const c = courtWorld(ctx.store).cases.find((x) => x.caseId === idOrZero(ctx.params.id))
  // A missing case is refused here, so the handlers can rely on having one.
  return c ? act(c, me(ctx).userId) : refuse('案件不存在')
}

/**
 * These include the two statuses an appeal leads to, so both sides can add evidence after it.
 */
const EVIDENCE_OPEN = ['FIRST_EVIDENCE', 'SECOND_EVIDENCE', 'THIRD_WAITING']
/**
 * COMPLETED is absent on purpose of the apology check: once an apology closes the case, another is
 * refused.
 */
const DECIDED = ['FIRST_DECIDED', 'SECOND_DECIDED', 'THIRD_DECIDED', 'EXECUTING']
/**
 * Uses the store's clock, the same one the appeal window and deadlines are measured by.
 */
const now = (ctx: RouteContext) => timeText(ctx.store.now())

/**
 * Each handler that writes returns at its first failed check and changes the case last, so a
 * refusal leaves no half-made entry. The order of checks also decides which message the client
 * sees.
 */
export const courtActivityRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/app\/review\/case\/(?<id>\d+)\/timeline$/,
    auth: true,
    // No party check: any user the route admits can read the timeline, and the id just shapes the
    // answer.
    handle: (ctx) => withCase(ctx, (c, id) => ok(timeline(ctx.store, c, id))),
  },
  {
    method: 'POST',
    pattern: /^\/app\/review\/case\/(?<id>\d+)\/evidence$/,
    auth: true,
    handle: (ctx) =>
      withCase(ctx, (c, id) => {
        // The role comes from the case's own ids and never from the body, so a caller cannot claim
        // one.
        const role = id === c.plaintiffId ? 'plaintiff' : id === c.defendantId ? 'defendant' : ''
        if (!role) return refuse('仅当事人可举证')
        if (!EVIDENCE_OPEN.includes(c.status)) return refuse('当前不在举证期')
        const url = trimmed(ctx.body.url, 1000)
        // Also keeps "media:" references out of posted urls, which leaves those to the seed.
        if (!/^https?:\/\//.test(url)) return refuse('证据地址无效')
        const type = text(ctx.body.type, 2) || '1'
        // An empty cover is left out of the stored item, so it reads as undefined and not as ''.
        const cover = trimmed(ctx.body.coverUrl, 1000)
        // Kept for tests: the creation page attaches its media without a notice per item.
        const silentPlaintiff = ctx.query.silentPlaintiff === 'true'
        activityOf(ctx.store, c.caseId).evidence.push(ev(id, role, type, url, now(ctx), { ...(cover ? { coverUrl: cover } : {}), silentPlaintiff }))
        return ok()
      }),
  },
  {
    method: 'POST',
    pattern: /^\/app\/review\/case\/(?<id>\d+)\/comment$/,
    auth: true,
    handle: (ctx) =>
      withCase(ctx, (c, id) => {
        const content = trimmed(ctx.body.content)
        if (!content) return refuse('评论内容不能为空')
        // Length counts UTF-16 units after trimming: 500 passes and 501 is refused.
        if (content.length > 500) return refuse('评论不能超过 500 字')
        // Unlike evidence, comments are open to outsiders; theirs are stored without a role.
        const role = id === c.plaintiffId ? 'plaintiff' : id === c.defendantId ? 'defendant' : undefined
        activityOf(ctx.store, c.caseId).comments.push({ commentId: nextActivityId(), userId: id, ...(role ? { role } : {}), content, likers: new Set(), createTime: now(ctx) })
        return ok()
      }),
  },
  {
    method: 'POST',
    pattern: /^\/app\/review\/case\/(?<id>\d+)\/appeal$/,
    auth: true,
    handle: (ctx) =>
      withCase(ctx, (c, id) => {
        // Result '1' means the defendant lost and '2' the plaintiff. With an empty result nobody
        // has lost, so nobody can appeal.
        const lost = (id === c.plaintiffId && c.result === '2') || (id === c.defendantId && c.result === '1')
        if (!lost) return refuse('仅败诉方可上诉')
        const stage = c.status === 'FIRST_DECIDED' ? '1' : c.status === 'SECOND_DECIDED' ? '2' : ''
        // The posted stage must match the decision now standing, so a request meant for stage '1'
        // cannot appeal the second decision. A third decision gives '' and takes no appeal.
        if (!stage || text(ctx.body.stage) !== stage) return refuse('当前不可上诉')
        // The space becomes a T so that Date.parse reads the text as local date and time. No
        // appealStart gives NaN.
        const start = c.appealStart ? Date.parse(c.appealStart.replace(' ', 'T')) : NaN
        const minutes = courtWorld(ctx.store).timing.appealMinutes ?? 1440
        // The finite check is needed because a comparison with NaN is false and would let the
        // appeal through. The last millisecond of the window still counts.
        if (!Number.isFinite(start) || ctx.store.now() > start + minutes * 60_000) return refuse('已超过上诉期')
        const a = activityOf(ctx.store, c.caseId)
        // Matters when a case comes back to a decided status it was already appealed from.
        if (a.appeals.some((x) => x.stage === stage)) return refuse('本审已上诉')
        const reason = trimmed(ctx.body.reason, 500)
        if (!reason) return refuse('请填写上诉理由')
        a.appeals.push({ userId: id, stage, reason, createTime: now(ctx) })
        const evidenceMinutes = courtWorld(ctx.store).timing.evidenceMinutes ?? 45
        // An appeal of stage '1' moves currentStage from 1 to 2. Clearing result and appealStart
        // ends the old decision, and the default 45 minutes set the new deadline 2,700,000 ms
        // ahead.
        Object.assign(c, {
          status: stage === '1' ? 'SECOND_EVIDENCE' : 'THIRD_WAITING',
          currentStage: c.currentStage + 1,
          result: '',
          appealStart: undefined,
          evidenceDeadline: timeText(ctx.store.now() + evidenceMinutes * 60_000),
        })
        return ok()
      }),
  },
  {
    method: 'POST',
    pattern: /^\/app\/review\/case\/(?<id>\d+)\/apology$/,
    auth: true,
    handle: (ctx) =>
      withCase(ctx, (c, id) => {
        // Four conditions share one message: the defendant, an apology demand, a result for the
        // plaintiff and a decided status.
        if (id !== c.defendantId || c.demandType !== '2' || c.result !== '1' || !DECIDED.includes(c.status)) return refuse('当前不可提交道歉')
        if (c.apologyStatus === '1') return refuse('道歉已通过')
        const content = trimmed(ctx.body.content, 500)
        if (!content) return refuse('请填写道歉内容')
        // Moving to COMPLETED takes the case out of DECIDED, which is what blocks a second
        // submission.
        Object.assign(c, { status: 'COMPLETED', apologyStatus: '0', apologyContent: content, apologyTime: now(ctx) })
        return ok()
      }),
  },
]
