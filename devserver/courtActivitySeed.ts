// The court cases' starting activity: case 5001 holds one item of every kind, an invalid one and a
// witness's; votes, actions elsewhere.
import { BOSS, COMPANION, OFFICER } from './courtSeed.ts'

/**
 * Shapes the records of what happens inside a case and builds the starting set, a map from case id
 * to activity. Each call of seedActivity makes new arrays and liker sets, which the routes then
 * change in place. The id counter belongs to the module and is never reset, so ids keep rising
 * across seedings and tests should read them from answers.
 */
export interface DevEvidence {
  evidenceId: number
  userId: number
  role: string
  /**
   * In the seed '1' goes with jpg, '2' with mp4, '3' with pdf and '4' with m4a.
   */
  type: string
  /** A full address, or "media:NAME" for a committed medium. */
  url: string
  urlLarge?: string
  coverUrl?: string
  status: string
  /**
   * Seeded times come with a space or a T between date and time, so readers must accept both.
   */
  createTime: string
  /** The query flag the item was attached with; not part of any answer. */
  silentPlaintiff?: boolean
}
export interface DevComment {
  commentId: number
  userId: number
  role?: string
  goldOfficer?: number
  quality?: string
  content: string
  /**
   * User ids; a Set keeps a user from counting twice.
   */
  likers: Set<number>
  createTime: string
}
export interface CaseActivity {
  evidence: DevEvidence[]
  comments: DevComment[]
  votes: { userId: number; vote: string; createTime: string }[]
  appeals: { userId: number; stage: string; reason: string; createTime: string }[]
  results: { action: string; remark?: string; executedAt?: string; createTime: string }[]
}

/**
 * Shared by evidence and comments, so their ids never collide. The first one handed out is 901.
 */
let seq = 900
export const nextActivityId = (): number => ++seq
/**
 * Extra is spread last, so it can override the defaults, as the item with status '1' does.
 */
export const ev = (userId: number, role: string, type: string, url: string, createTime: string, extra: Partial<DevEvidence> = {}): DevEvidence => ({
  evidenceId: ++seq, userId, role, type, url, status: '0', createTime, ...extra,
})

export function seedActivity(): Map<number, CaseActivity> {
  // A function and not a constant, so cases never share arrays.
  const empty = (): CaseActivity => ({ evidence: [], comments: [], votes: [], appeals: [], results: [] })
  const map = new Map<number, CaseActivity>()
  const c5001 = empty()
  c5001.evidence = [
    ev(BOSS, 'plaintiff', '1', 'media:shot.jpg', '2026-01-04 15:20:00', { urlLarge: 'media:shot-large.jpg' }),
    ev(BOSS, 'plaintiff', '2', 'media:clip.mp4', '2026-01-04T15:21:00', { coverUrl: 'media:clip-cover.jpg' }),
    ev(BOSS, 'plaintiff', '2', 'media:broken.mp4', '2026-01-04 15:22:00'),
    ev(BOSS, 'plaintiff', '1', 'media:shot.jpg', '2026-01-04 15:23:00', { status: '1' }),
    ev(COMPANION, 'defendant', '1', 'media:receipt.jpg', '2026-01-04 16:00:00'),
    ev(COMPANION, 'defendant', '4', 'media:voice.m4a', '2026-01-04T16:01:00'),
    ev(COMPANION, 'defendant', '3', 'media:statement.pdf', '2026-01-04 16:02:00'),
    ev(COMPANION, 'defendant', '2', 'media:hevc.mp4', '2026-01-04 16:03:00'),
    ev(OFFICER, 'witness', '1', 'media:receipt.jpg', '2026-01-04 16:30:00'),
  ]
  // Order matters: the activity test expects the officer's comment first. The tags in the second
  // are stored as plain text.
  c5001.comments = [
    { commentId: ++seq, userId: OFFICER, goldOfficer: 1, quality: '1', content: '双方证据都已提交，建议补充聊天记录的完整截图。', likers: new Set([COMPANION]), createTime: '2026-01-04 17:00:00' },
    { commentId: ++seq, userId: COMPANION, role: 'defendant', content: '当晚网络故障，已经私聊解释过。<b>不是故意的</b>', likers: new Set(), createTime: '2026-01-04T17:30:00' },
  ]
  map.set(5001, c5001)
  const c5005 = empty()
  c5005.votes = [{ userId: OFFICER, vote: '1', createTime: '2026-01-03 12:00:00' }]
  map.set(5005, c5005)
  const c5011 = empty()
  c5011.results = [{ action: 'FINE', remark: '已扣除 500 钻石', createTime: '2025-12-25 10:00:00', executedAt: '2025-12-25 10:05:00' }]
  map.set(5011, c5011)
  return map
}

