// The vote page's options, which of its three vote-card forms a viewer gets, and the statistics rows.
import { caseStatusLabel, caseStatusTone, voteShare, type ReviewCase, type StatusTone } from '../records'

export type VoteValue = '1' | '2' | '3'

export interface VoteOption {
  value: VoteValue
  label: string
  desc: string
  badge: string
  tone: 'plaintiff' | 'defendant' | 'abstain'
}

export const VOTE_OPTIONS: readonly VoteOption[] = [
  { value: '1', label: '支持原告', desc: '认定原告诉求成立', badge: '原', tone: 'plaintiff' },
  { value: '2', label: '支持被告', desc: '认定被告无责', badge: '被', tone: 'defendant' },
  { value: '3', label: '弃权', desc: '不发表意见', badge: '-', tone: 'abstain' },
]

export const optionLabel = (v: unknown): string => VOTE_OPTIONS.find((o) => o.value === String(v ?? ''))?.label ?? ''

export type VoteForm = 'vote' | 'voted' | 'closed'

export interface VoteView {
  party: boolean
  voted: boolean
  form: VoteForm
  /** "（支持被告）", "（已投票）" for a value outside the table, "" without a vote. */
  myVoteText: string
  /** Shown in the closed form. */
  closedTip: string
}

const raw = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** `c` is the case record, `tl` the timeline's own case: either may say the viewer voted. */
export function voteView(c: ReviewCase, tl: ReviewCase | undefined, userId: number): VoteView {
  const party = userId > 0 && (c.plaintiffId === userId || c.defendantId === userId)
  const voted = !!tl?.voted || !!c.voted
  const form: VoteForm = voted ? 'voted' : raw(c.status) === 'FIRST_VOTING' && !party ? 'vote' : 'closed'
  const my = raw(tl?.myVote)
  return {
    party,
    voted,
    form,
    myVoteText: my ? `（${optionLabel(my) || '已投票'}）` : '',
    closedTip: party ? '案件当事人不能参与投票' : '当前不在投票期',
  }
}

export interface StatRow {
  value: VoteValue
  label: string
  count: number
  share: number
  tone: VoteOption['tone']
}

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)

export function voteStats(c: ReviewCase): { rows: StatRow[]; total: number } {
  const total = count(c.voteTotal)
  const counts = [c.plaintiffCount, c.defendantCount, c.abstainCount].map(count)
  return { total, rows: VOTE_OPTIONS.map((o, i) => ({ value: o.value, label: o.label, count: counts[i], share: voteShare(counts[i], total), tone: o.tone })) }
}

/** The pill shown in place of the countdown: labelled for the ten running statuses, raw otherwise (all outside ones are muted). */
export const statusPill = (status: unknown): { text: string; tone: StatusTone } => ({ text: caseStatusLabel(status, 'ten'), tone: caseStatusTone(status) })

/** The officer's minimum days: the timing's, else 1. */
export const officerMinDaysOf = (t: { officerMinDays?: number } | null | undefined): number => {
  const d = t?.officerMinDays
  return typeof d === 'number' && Number.isFinite(d) ? d : 1
}
