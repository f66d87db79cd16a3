// The officer centre's derived figures and texts: whether the gold application is open, the hint
// beside it, the days still needed, and the six rules lines with the server's minutes.
import type { OfficerStatus, ReviewTiming } from '../records'

export const isGoldOfficer = (s: OfficerStatus | null): boolean => s?.officer?.type === '1'

export function mayApplyGold(s: OfficerStatus | null): boolean {
  return !!s && s.qualified === true && (Number(s.voteCount) || 0) >= 5 && s.goldApplied !== true && !isGoldOfficer(s)
}

export function applyHint(s: OfficerStatus | null): string {
  if (!s) return ''
  if (s.qualified !== true) return '（注册天数不足）'
  if ((Number(s.voteCount) || 0) < 5) return '（投票次数不足5次）'
  return ''
}

export const daysStillNeeded = (s: OfficerStatus | null): number => Math.max(0, (Number(s?.minDays) || 0) - (Number(s?.registerDays) || 0))

const minutesOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)

export function officerRuleLines(timing: ReviewTiming | null): string[] {
  const evidence = minutesOr(timing?.evidenceMinutes, 30)
  const vote = minutesOr(timing?.voteMinutes, 30)
  const appeal = minutesOr(timing?.appealMinutes, 60)
  return [
    `案件发起后进入一审:举证期${evidence}分钟投票期${vote}分钟自动推进`,
    `投票按多数票裁决，平票视为原告败诉;败诉方可${appeal}分钟内上诉`,
    '二审由小法官裁决，不服可继续上诉三审;三审为终审',
    '与案件当事人同俱乐部(圈子)的评审员不得投票/评论',
    '后台将对违规评论、无效证据、无效投票进行标记',
    '案件进展通过站内消息通知，请留意"消息"入口的未读角标',
  ]
}
