// The court's records as the review calls return them, and the one reading of their value sets:
// status, demand, result, role, vote and action texts with their display classes, vote shares,
// court times and the media kind of an evidence address.

export type ReviewCaseStatus =
  | 'INITIATED'
  | 'FIRST_EVIDENCE'
  | 'FIRST_VOTING'
  | 'FIRST_DECIDED'
  | 'SECOND_EVIDENCE'
  | 'SECOND_DECIDING'
  | 'SECOND_DECIDED'
  | 'THIRD_WAITING'
  | 'THIRD_DECIDED'
  | 'EXECUTING'
  | 'COMPLETED'
  | 'CLOSED'
  | 'ABANDONED'

/** "1" 删除差评, "2" 诉求道歉, "3" 要求罚款, "4" 其他. */
export type ReviewDemandType = '1' | '2' | '3' | '4'

export interface ReviewCase {
  caseId?: number
  title?: string
  status?: ReviewCaseStatus | string
  currentStage?: number
  bizType?: 'ORDER' | 'USER' | string
  bizId?: number
  bizSummary?: string
  demandType?: ReviewDemandType | string
  demandDesc?: string
  demandAmount?: number | null
  fineCurrency?: string
  plaintiffId?: number
  plaintiffNickname?: string
  defendantId?: number
  defendantNickname?: string
  result?: string
  createTime?: string
  decidedAt?: string
  appealStart?: string
  evidenceDeadline?: string
  voteDeadline?: string
  heat?: number
  liked?: boolean
  likeCount?: number
  favorited?: boolean
  favoriteCount?: number
  voted?: boolean
  myVote?: string
  voteTotal?: number
  plaintiffCount?: number
  defendantCount?: number
  abstainCount?: number
  apologyStatus?: string
  apologyContent?: string
  apologyTime?: string
}

export interface CaseEvidence {
  evidenceId?: number
  userId?: number
  role?: 'plaintiff' | 'defendant' | string
  /** "1" 图片, "2" 录屏, "3" 聊天记录, "4" 录音. */
  type?: string
  url?: string
  urlLarge?: string
  coverUrl?: string
  /** "0" valid, "1" marked invalid. */
  status?: string
  createTime?: string
}

export interface CaseComment {
  commentId?: number
  userNickname?: string
  role?: string
  goldOfficer?: number
  /** "1" 高质, "2" 违规. */
  quality?: string
  content?: string
  liked?: boolean
  likeCount?: number
  createTime?: string
}

export interface CaseTimeline {
  case?: ReviewCase
  evidenceList?: CaseEvidence[]
  commentList?: CaseComment[]
  voteList?: { createTime?: string }[]
  appealList?: { stage?: string; createTime?: string }[]
  resultList?: { action?: string; remark?: string; executedAt?: string; createTime?: string }[]
}

export interface ReviewTiming {
  evidenceMinutes?: number
  voteMinutes?: number
  appealMinutes?: number
  officerMinDays?: number
}

export interface OfficerStatus {
  registerDays?: number
  minDays?: number
  qualified?: boolean
  voteCount?: number
  qualityCommentCount?: number
  goldApplied?: boolean
  officer?: { type?: string; applyTime?: string; auditBy?: string; demoteTime?: string; demoteReason?: string } | null
}

export type StatusTone = 'muted' | 'blue' | 'yellow' | 'green' | 'red'
export type StatusClass = 'pending' | 'evidence' | 'voting' | 'decided' | 'executing' | 'completed'

const STATUSES: Record<ReviewCaseStatus, [label: string, tone: StatusTone, cls: StatusClass]> = {
  INITIATED: ['待启动', 'muted', 'pending'],
  FIRST_EVIDENCE: ['一审举证中', 'blue', 'evidence'],
  FIRST_VOTING: ['一审投票中', 'yellow', 'voting'],
  FIRST_DECIDED: ['一审已裁决', 'green', 'decided'],
  SECOND_EVIDENCE: ['二审举证中', 'blue', 'evidence'],
  SECOND_DECIDING: ['二审裁决中', 'yellow', 'voting'],
  SECOND_DECIDED: ['二审已裁决', 'green', 'decided'],
  THIRD_WAITING: ['三审回应中', 'yellow', 'voting'],
  THIRD_DECIDED: ['三审已裁决', 'green', 'decided'],
  EXECUTING: ['执行中', 'red', 'executing'],
  COMPLETED: ['已完成', 'green', 'completed'],
  CLOSED: ['已关闭', 'muted', 'pending'],
  ABANDONED: ['已弃权', 'muted', 'pending'],
}

/** The statuses outside the ten-status form, which the evidence and vote pages show raw. */
const OUTSIDE_TEN = new Set(['INITIATED', 'CLOSED', 'ABANDONED'])

const rawText = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))
const statusRow = (status: unknown) => (typeof status === 'string' && Object.hasOwn(STATUSES, status) ? STATUSES[status as ReviewCaseStatus] : null)

/** The status label; `form` "ten" labels only FIRST_EVIDENCE to COMPLETED. Unknown statuses read raw. */
export function caseStatusLabel(status: unknown, form: 'all' | 'ten' = 'all'): string {
  const row = statusRow(status)
  if (!row || (form === 'ten' && OUTSIDE_TEN.has(status as string))) return rawText(status)
  return row[0]
}

export const caseStatusTone = (status: unknown): StatusTone => statusRow(status)?.[1] ?? 'muted'
export const caseStatusClass = (status: unknown): StatusClass => statusRow(status)?.[2] ?? 'pending'

export const EVIDENCE_OPEN_STATUSES: readonly string[] = ['FIRST_EVIDENCE', 'SECOND_EVIDENCE', 'THIRD_WAITING']
export const VOTING_STATUSES: readonly string[] = ['FIRST_VOTING']
export const DECIDED_STATUSES: readonly string[] = ['FIRST_DECIDED', 'SECOND_DECIDED', 'THIRD_DECIDED', 'EXECUTING', 'COMPLETED']
export const FINAL_STATUSES: readonly string[] = ['COMPLETED', 'CLOSED', 'ABANDONED']

/** The appeal stage a decided status opens ("1" into the second instance, "2" into the third), else none. */
export function appealStageOf(status: unknown): '1' | '2' | null {
  return status === 'FIRST_DECIDED' ? '1' : status === 'SECOND_DECIDED' ? '2' : null
}

export type DemandClass = 'delete' | 'apology' | 'fine' | 'default'
const DEMANDS: Record<string, [string, DemandClass]> = {
  '1': ['删除差评', 'delete'],
  '2': ['诉求道歉', 'apology'],
  '3': ['要求罚款', 'fine'],
  '4': ['其他', 'default'],
}
const demandRow = (t: unknown) => DEMANDS[rawText(t)] ?? DEMANDS['4']
export const demandTypeLabel = (t: unknown): string => demandRow(t)[0]
export const demandTypeClass = (t: unknown): DemandClass => demandRow(t)[1]

const RESULTS: Record<string, string> = { '1': '原告胜诉', '2': '原告败诉', '3': '弃权结案' }
export const caseResultText = (r: unknown): string => RESULTS[rawText(r)] ?? ''
export const caseResultClass = (r: unknown): 'win' | 'lose' => (rawText(r) === '1' ? 'win' : 'lose')

const ROLES: Record<string, string> = { plaintiff: '原告', defendant: '被告', reviewer: '评审员', judge: '小法官' }
export const caseRoleLabel = (role: unknown): string => ROLES[rawText(role)] ?? rawText(role)

const ACTIONS: Record<string, string> = {
  delete_review: '删除差评已执行',
  delete_comment: '删除差评已执行',
  apology: '等待被告提交道歉',
  fine: '罚款已执行',
  manual: '转人工处理',
  verdict: '裁决',
}
export const caseActionText = (action: unknown): string => ACTIONS[rawText(action)] ?? rawText(action)

export const fineCurrencyName = (c: unknown): string => (rawText(c) === '2' ? 'Zelvo钻' : '钻石')

const VOTES: Record<string, string> = { '1': '支持原告', '2': '支持被告', '3': '弃权' }
/** The label of a vote value; empty for any other value. */
export const voteLabel = (v: unknown): string => VOTES[rawText(v)] ?? ''

const APOLOGIES: Record<string, string> = { '0': '待处理', '1': '已道歉', '2': '已驳回' }
export const apologyStatusText = (s: unknown): string => APOLOGIES[rawText(s)] ?? ''

const EVIDENCE_TYPES: Record<string, string> = { '1': '图片', '2': '录屏', '3': '聊天记录', '4': '录音' }
export const evidenceTypeLabel = (t: unknown): string => EVIDENCE_TYPES[rawText(t)] ?? ''

/**
 * A side's share of the votes in whole percent, halves up; 0 without votes. Multiplying before
 * dividing keeps exact halves exact (29 of 200 is 14.5, never 14.499…).
 */
export function voteShare(count: unknown, total: unknown): number {
  const c = Number(count)
  const t = Number(total)
  if (!Number.isFinite(c) || !Number.isFinite(t) || t <= 0 || c <= 0) return 0
  return Math.round((c * 100) / t)
}

const TIME_FORM = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/

/**
 * A court time (local, no zone; a blank or "T" between date and time) in epoch milliseconds;
 * undefined for an empty text or one not of that form, so no countdown ever reads NaN.
 */
export function parseCaseTime(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined
  const m = TIME_FORM.exec(value.trim())
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return undefined
  const at = new Date(y, mo - 1, d, h, mi, s)
  // A day past the month's end rolls over; such a text is no time.
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d) return undefined
  return at.getTime()
}

export type EvidenceMediaKind = 'image' | 'video' | 'audio' | 'file'
const MEDIA: Record<string, EvidenceMediaKind> = {
  png: 'image', jpg: 'image', jpeg: 'image', gif: 'image', webp: 'image', bmp: 'image',
  mp4: 'video', webm: 'video', mov: 'video', avi: 'video', mkv: 'video',
  mp3: 'audio', wav: 'audio', m4a: 'audio', aac: 'audio', ogg: 'audio',
}

/** How an evidence address is shown, by its extension alone (a query may follow it, nothing else). */
export function evidenceMediaKind(url: unknown): EvidenceMediaKind {
  const text = rawText(url)
  const q = text.indexOf('?')
  const m = /\.([a-z0-9]+)$/i.exec(q < 0 ? text : text.slice(0, q))
  return (m && MEDIA[m[1].toLowerCase()]) || 'file'
}

/** A fine demand's amount line: "罚款金额待设定" until the administrator sets it; empty for other demands. */
export function caseFineText(c: Pick<ReviewCase, 'demandType' | 'demandAmount' | 'fineCurrency'>): string {
  if (rawText(c.demandType) !== '3') return ''
  const a = c.demandAmount
  return a === null || a === undefined ? '罚款金额待设定' : `罚款 ${a} ${fineCurrencyName(c.fineCurrency)}`
}

/** The page count of a court list: at least 1. */
export const pageCountOf = (total: unknown, size = 10): number => Math.max(1, Math.ceil((Number(total) || 0) / size))
