// What the boss's own page starts with: follows both ways, visits and footprints of several ages,
// liked posts of both types and gift records both ways. The users named here post nothing in the
// feed, so the feed's 关注 list and its authors' follow buttons start as before.

const BOSS_ID = 10001
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Users without posts: the companions 北辰 … 星野, 初来乍到 and 客服小雅. */
const QUIET_USERS = [10104, 10105, 10106, 10107, 10108, 10109, 10110, 10111, 10112, 10009, 10003]

/** Who follows whom at the start: the boss and these eleven follow each other. */
export function seededFollows(): Array<[number, number]> {
  return QUIET_USERS.flatMap((id): Array<[number, number]> => [
    [BOSS_ID, id],
    [id, BOSS_ID],
  ])
}

// Ages from seconds to over a week, so the list shows every kind of time text.
const AGES = [20_000, 42 * MINUTE, 5 * HOUR, 23 * HOUR + 59 * MINUTE, 3 * DAY, 6 * DAY + 23 * HOUR, 8 * DAY, 15 * DAY, 40 * DAY, 70 * DAY, 100 * DAY, 130 * DAY]

/** Visits before the run, oldest first: twelve visitors of the boss (some twice) and eleven footprints. */
export function seededVisits(now: number): Array<{ visitorId: number; userId: number; at: number; seeded: true }> {
  const out: Array<{ visitorId: number; userId: number; at: number; seeded: true }> = []
  AGES.forEach((age, i) => {
    const visitor = QUIET_USERS[i % QUIET_USERS.length]
    out.push({ visitorId: visitor, userId: BOSS_ID, at: now - age, seeded: true })
    if (i % 3 === 0) out.push({ visitorId: visitor, userId: BOSS_ID, at: now - age - 3 * DAY - HOUR, seeded: true })
    if (i < 11) out.push({ visitorId: BOSS_ID, userId: QUIET_USERS[(i + 2) % QUIET_USERS.length], at: now - age - 2 * MINUTE, seeded: true })
  })
  return out.sort((a, b) => a.at - b.at)
}

/**
 * Posts the boss liked before the run: twelve of 糖糖's videos and five of her posts (not her two
 * newest of each, which the tests like afresh), and 阿泽's, some under review or rejected.
 */
export function seededLikes(postIdsOf: (userId: number, postType: '1' | '2') => number[]): number[] {
  return [...postIdsOf(10101, '2').slice(2, 14), ...postIdsOf(10102, '2'), ...postIdsOf(10101, '1').slice(2, 7), ...postIdsOf(10102, '1')]
}

export interface SeededGiftRecord {
  giftId: number
  senderId: number
  receiverId: number
  count: number
  sceneType: 'circle' | 'video' | 'live'
  ago: number
}

/** Gifts before the run: thirteen the boss received and twelve the boss sent. */
export function seededGiftRecords(): SeededGiftRecord[] {
  const scenes = ['circle', 'video', 'live'] as const
  const out: SeededGiftRecord[] = []
  for (let i = 0; i < 13; i++) {
    out.push({ giftId: [1, 2, 3, 10, 16, 5][i % 6], senderId: QUIET_USERS[i % QUIET_USERS.length], receiverId: BOSS_ID, count: 1 + (i % 4), sceneType: scenes[i % 3], ago: (i + 1) * 7 * HOUR })
  }
  for (let i = 0; i < 12; i++) {
    out.push({ giftId: [2, 4, 17, 9][i % 4], senderId: BOSS_ID, receiverId: QUIET_USERS[(i + 3) % QUIET_USERS.length], count: 1 + (i % 3), sceneType: scenes[(i + 1) % 3], ago: (i + 1) * 5 * HOUR + 30 * MINUTE })
  }
  return out
}

/** The gifts the boss holds on the wall from the seeded records: giftId → count. */
export function seededReceivedCounts(): Map<number, number> {
  const counts = new Map<number, number>()
  for (const r of seededGiftRecords()) if (r.receiverId === BOSS_ID) counts.set(r.giftId, (counts.get(r.giftId) ?? 0) + r.count)
  return counts
}

/** 阿泽's posts that wait for review or were rejected: by the index among his posts of a type. */
export const SEEDED_AUDITS: Array<{ userId: number; postType: '1' | '2'; index: number; auditStatus: string; auditRemark?: string; title?: string }> = [
  { userId: 10102, postType: '2', index: 0, auditStatus: '0' },
  { userId: 10102, postType: '1', index: 0, auditStatus: '2', auditRemark: '图片含有引流信息' },
  { userId: 10102, postType: '1', index: 1, auditStatus: '2' },
  { userId: 10102, postType: '2', index: 1, auditStatus: '1', title: '巅峰赛打野思路分享' },
]
