// What a case lets the viewer do, and the parties' timeline, from the record alone.
import {
  appealStageOf,
  caseActionText,
  caseResultText,
  DECIDED_STATUSES,
  demandTypeLabel,
  evidenceMediaKind,
  EVIDENCE_OPEN_STATUSES,
  FINAL_STATUSES,
  parseCaseTime,
  type CaseEvidence,
  type CaseTimeline,
  fineCurrencyName,
  type ReviewCase,
  type ReviewTiming,
} from '../records'

/** The appeal window when the timing does not say. */
export const DEFAULT_APPEAL_MINUTES = 1440

/**
 * Gives the window's length in minutes to both the appeal rule and the detail page, so the two
 * cannot disagree.
 */
export const appealMinutesOf = (timing: ReviewTiming | null | undefined): number => {
  const m = timing?.appealMinutes
  // Only a finite number counts: 90 gives 90 and 0 gives an empty window, while "90", NaN or a
  // missing field falls back to 1440.
  return typeof m === 'number' && Number.isFinite(m) ? m : DEFAULT_APPEAL_MINUTES
}

export interface CaseFlags {
  isPlaintiff: boolean
  isDefendant: boolean
  isParty: boolean
  canAddEvidence: boolean
  canVote: boolean
  canAppeal: boolean
  apologyAreaShown: boolean
  canSubmitApology: boolean
}

/**
 * Lets codes be compared as text whether they arrive as 1 or "1"; null and undefined become "",
 * which matches no code.
 */
const raw = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * Pure: the clock comes in as an argument, so a flag that depends on time changes only when the
 * caller passes a later now.
 */
export function caseFlags(record: CaseTimeline, userId: number, timing: ReviewTiming | null, now: number): CaseFlags {
  const c = record.case
  const status = raw(c?.status)
  // The test for an id above 0 keeps a signed-out viewer (0) from matching a case whose party id
  // is 0.
  const isPlaintiff = !!c && userId > 0 && c.plaintiffId === userId
  const isDefendant = !!c && userId > 0 && c.defendantId === userId
  const isParty = isPlaintiff || isDefendant
  // Does not look at the viewer, so outsiders see the area too; the form inside it is limited to
  // the defendant below.
  const apologyAreaShown = !!c && raw(c.demandType) === '2' && raw(c.result) === '1' && DECIDED_STATUSES.includes(status)
  return {
    isPlaintiff,
    isDefendant,
    isParty,
    canAddEvidence: isParty && EVIDENCE_OPEN_STATUSES.includes(status),
    canVote: !!c && status === 'FIRST_VOTING' && !c.voted && !isParty,
    canAppeal: canAppeal(record, isPlaintiff, isDefendant, timing, now),
    apologyAreaShown,
    canSubmitApology: apologyAreaShown && isDefendant && raw(c?.apologyStatus) !== '1' && !FINAL_STATUSES.includes(status),
  }
}

/**
 * Goes from the viewer to the stage, the window and earlier appeals, and refuses at the first that
 * does not fit.
 */
function canAppeal(record: CaseTimeline, isPlaintiff: boolean, isDefendant: boolean, timing: ReviewTiming | null, now: number): boolean {
  const c = record.case
  if (!c) return false
  const result = raw(c.result)
  // Only the losing side may appeal: the plaintiff on result 2, the defendant on result 1. Any
  // other result gives nobody the right.
  if (!((isPlaintiff && result === '2') || (isDefendant && result === '1'))) return false
  const stage = appealStageOf(c.status)
  if (!stage) return false
  // An unreadable start counts as unset.
  const start = parseCaseTime(c.appealStart)
  if (start === undefined) return false
  // The last millisecond still counts: with 1440 minutes, a now of exactly start + 86,400,000 ms
  // passes and one more is refused.
  if (now > start + appealMinutesOf(timing) * 60_000) return false
  // Blocks a second appeal of the same stage only; one recorded for stage 1 leaves stage 2 open.
  return !(record.appealList ?? []).some((a) => raw(a?.stage) === stage)
}

/** The gallery: valid pictures of the whole list, large form first, opened at the clicked item. */
export function galleryOf(list: readonly CaseEvidence[] | undefined, clicked?: CaseEvidence): { urls: string[]; start: number } {
  // Filters whole items and not addresses, so that the clicked object can still be found by
  // identity afterwards.
  const items = (list ?? []).filter((e) => raw(e.status) === '0' && evidenceMediaKind(e.url) === 'image')
  const urls = items.map((e) => e.urlLarge || e.url || '')
  // By identity, so a repeated address opens at the one clicked.
  const at = clicked ? items.indexOf(clicked) : -1
  return { urls, start: at < 0 ? 0 : Math.min(at, urls.length - 1) }
}

export interface TimelineEntry {
  time: string
  text: string
  color: string
}

const ACCENT = 'var(--qz-primary, #7c5cff)'
// "T" and blank forms of one moment must sort together.
const sortKey = (t: string) => t.replace('T', ' ')

/**
 * Collects the entries source by source and sorts them once at the end. Times stay as the record's
 * text and are never parsed.
 */
export function buildCaseTimeline(record: CaseTimeline): TimelineEntry[] {
  const c = record.case
  const out: TimelineEntry[] = []
  const add = (time: unknown, text: string, color: string) => out.push({ time: raw(time), text, color })
  if (c?.createTime) add(c.createTime, `案件发起（${demandTypeLabel(c.demandType)}）`, ACCENT)
  // Needs a result as well as a time. Unlike the list entries below, the case's own two lines are
  // left out when they have no time.
  if (c?.decidedAt && raw(c.result)) {
    const stage = c.currentStage ? `第${c.currentStage}审` : ''
    add(c.decidedAt, `${stage}裁决：${caseResultText(c.result) || '已裁决'}`, ACCENT)
  }
  for (const e of record.evidenceList ?? []) add(e.createTime, `${e.role === 'plaintiff' ? '原告' : '被告'}提交证据`, '#10DF85')
  for (const m of record.commentList ?? []) add(m.createTime, `${m.userNickname || '用户'}发表评论`, '#a3a3a3')
  for (const v of record.voteList ?? []) add(v.createTime, '评审员投票', '#2485F3')
  for (const a of record.appealList ?? []) add(a.createTime, `提起上诉（${raw(a.stage) === '1' ? '进入二审' : '进入三审'}）`, '#F81500')
  // The time of execution wins over the time the row was created, so an action done later appears
  // at that later moment.
  for (const r of record.resultList ?? []) add(r.executedAt || r.createTime, `执行：${caseActionText(r.action)}${r.remark ? `（${r.remark}）` : ''}`, '#a78bfa')
  return out.sort((a, b) => {
    // Undated entries go last. Two of them compare as equal, and the stable sort keeps them in the
    // order they were added.
    if (!a.time || !b.time) return a.time ? -1 : b.time ? 1 : 0
    const x = sortKey(a.time)
    const y = sortKey(b.time)
    return x < y ? 1 : x > y ? -1 : 0
  })
}

/** The fine row's text: "待管理员设定" until the administrator sets the amount. */
export function fineAmountText(c: Pick<ReviewCase, 'demandAmount' | 'fineCurrency'>): string {
  // Tests for null and undefined, not for falsiness, so an amount of 0 is shown as a number.
  const a = c.demandAmount
  return a === null || a === undefined ? '待管理员设定' : `${a} ${fineCurrencyName(c.fineCurrency)}`
}
