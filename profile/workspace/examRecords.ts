// Plain rules of the exam applications list: an application's key, its other party, the tabs a
// caller sees and where the list starts.
import type { ExamApplication } from '../api'

export type ExamTab = 'mine' | 'peer' | 'all'

export const EXAM_TAB_LABELS: Record<ExamTab, string> = { mine: '我的申请', peer: '他的申请', all: '全部申请' }
export const EXAM_TAB_SUBTITLES: Record<ExamTab, string> = {
  mine: '我提交的陪玩师考试申请',
  peer: '当前对话对方的陪玩师考试申请',
  all: '全部陪玩师考试申请',
}

const idText = (v: unknown): string => {
  if (typeof v === 'number' && Number.isFinite(v)) return v > 0 ? String(v) : ''
  if (typeof v === 'string') {
    const t = v.trim()
    return t && t !== '0' ? t : ''
  }
  return ''
}

/** `applyId` as text, else `gameId`, "-" and `createTime`. */
export function applicationKey(app: Pick<ExamApplication, 'applyId' | 'gameId' | 'createTime'>): string {
  const id = idText(app.applyId)
  return id || `${app.gameId ?? ''}-${app.createTime ?? ''}`
}

/**
 * Whom a card of this application goes to. With a known `me`: the applicant unless that is me,
 * else the examiner unless that is me. Without one: the side that is not the chat's peer, else the
 * peer, the applicant, the examiner. Empty when there is nobody to send to.
 */
export function counterpartOf(app: Pick<ExamApplication, 'userId' | 'kefuUserId'>, me: unknown, peer: unknown): string {
  const self = idText(me)
  const applicant = idText(app.userId)
  const examiner = idText(app.kefuUserId)
  const other = idText(peer)
  if (self) {
    if (applicant && applicant !== self) return applicant
    if (examiner && examiner !== self) return examiner
    return ''
  }
  if (applicant && applicant === other) return examiner
  if (examiner && examiner === other) return applicant
  return other || applicant || examiner
}

export function examTabs(isExaminer: boolean, peerUserId: number): ExamTab[] {
  if (!isExaminer) return ['mine']
  return peerUserId > 0 ? ['mine', 'peer', 'all'] : ['mine', 'all']
}

export function initialExamTab(isExaminer: boolean, peerUserId: number, peerIsExaminer: boolean): ExamTab {
  if (!isExaminer) return 'mine'
  if (peerUserId > 0) return peerIsExaminer ? 'mine' : 'peer'
  return 'all'
}

export const peerIdOf = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export const numericApplyId = (app: Pick<ExamApplication, 'applyId'>): number | null => {
  const n = Number(app.applyId)
  return Number.isFinite(n) && n > 0 ? n : null
}
