// The court's starting data: cases in every status between the boss and the companion (5001 and
// 5002 are the ones the seeded site messages name), the officer lists, the rules and guide texts.
import type { SeedUser } from './seed.ts'
import { DEV_PASSWORD } from './seed.ts'

/**
 * dispatch.ts keeps its own constants with these same numbers for the boss, the companion and
 * customer service, so changing an id here leaves the grab centre pointing at the old user.
 */
export const BOSS = 10001
export const COMPANION = 10002
export const KEFU = 10003
export const OFFICER = 10031

/** A verified review officer with a bound phone. */
export const officerSeedUser: SeedUser = {
  userId: OFFICER,
  username: 'officer',
  nickname: '评审员阿澄',
  phone: '13800000031',
  password: DEV_PASSWORD,
  gender: 1,
  age: 29,
  signature: '公正评审，理性发言',
  userType: '0',
  isKefu: '0',
  kefuTypes: '',
  realNameStatus: '2',
  realName: '陈澄',
  idCard: '330102199303031234',
  memberLevelId: 2,
  vanityId: '',
  roomNo: '800031',
}

/**
 * A field marked optional stays absent on a seeded case unless its row sets it. The apology fields
 * are in no row, so every seeded case starts without them.
 */
export interface DevCase {
  caseId: number
  title: string
  status: string
  /**
   * Cannot be derived from the status: 5012 and 5015 are both COMPLETED, yet one is at stage 1 and
   * the other at stage 2.
   */
  currentStage: number
  bizType: 'ORDER' | 'USER'
  bizId?: number
  bizSummary?: string
  demandType: string
  demandDesc: string
  demandAmount: number | null
  fineCurrency: string
  plaintiffId: number
  defendantId: number
  /**
   * Empty while there is no outcome. In the seeded rows '1' goes with more plaintiff votes (5005:
   * 5 to 1), '2' with more defendant votes (5008: 3 to 7), and '3' is used by the abandoned case
   * 5014.
   */
  result: string
  /**
   * Plain string sorting goes wrong across the two time forms, because a blank sorts before "T":
   * 5003 at 18:02 would come before 5002 at 15:58 on the same day.
   */
  createTime: string
  decidedAt?: string
  appealStart?: string
  evidenceDeadline?: string
  voteDeadline?: string
  heat: number
  likeBase: number
  favoriteBase: number
  /**
   * Where a row gives all four counts, this is the sum of the other three, as in 5005: 5 + 1 + 1 =
   * 7. Nothing computes it, so edit them together. 5014 has a total of 0 and no split.
   */
  voteTotal?: number
  plaintiffCount?: number
  defendantCount?: number
  abstainCount?: number
  apologyStatus?: string
  apologyContent?: string
  apologyTime?: string
}

/**
 * Demand, title and result are all plain strings, so swapping two of them in a row still compiles.
 * The trailing object holds whatever differs from the defaults in seedCases.
 */
type Row = [caseId: number, status: string, stage: number, demand: string, title: string, result: string, createTime: string, extra?: Partial<DevCase>]

// Times alternate between the blank and the "T" form on purpose: the client must read both.
const ROWS: Row[] = [
  [5001, 'FIRST_EVIDENCE', 1, '2', '陪玩迟到半小时未道歉', '', '2026-01-04 15:18:00', { bizId: 1001, evidenceDeadline: '2026-01-06 15:18:00' }],
  [5002, 'FIRST_EVIDENCE', 1, '3', '订单 1006 服务中途离开', '', '2026-01-04T15:58:00', { bizId: 1006, demandAmount: null, evidenceDeadline: '2026-01-06T15:58:00' }],
  [5003, 'INITIATED', 1, '2', '语音态度恶劣', '', '2026-01-04 18:02:10'],
  [5004, 'FIRST_VOTING', 1, '1', '差评与事实不符', '', '2026-01-03T10:20:00', { voteDeadline: '2026-01-06 10:20:00', voteTotal: 0, plaintiffCount: 0, defendantCount: 0, abstainCount: 0 }],
  [5005, 'FIRST_DECIDED', 1, '2', '约定时长未陪满', '1', '2026-01-02 21:40:00', { voteTotal: 7, plaintiffCount: 5, defendantCount: 1, abstainCount: 1, decidedAt: '2026-01-03 21:40:00', appealStart: '2026-01-03 21:40:00' }],
  [5006, 'SECOND_EVIDENCE', 2, '3', '恶意挂机导致掉分', '', '2026-01-01T20:11:00', { demandAmount: 300, fineCurrency: '1', voteTotal: 9, plaintiffCount: 4, defendantCount: 5, abstainCount: 0 }],
  [5007, 'SECOND_DECIDING', 2, '2', '辱骂队友', '', '2025-12-30 13:05:00', { voteTotal: 5, plaintiffCount: 2, defendantCount: 3, abstainCount: 0 }],
  [5008, 'SECOND_DECIDED', 2, '3', '虚假宣传段位', '2', '2025-12-28T09:45:00', { demandAmount: 120, fineCurrency: '2', voteTotal: 11, plaintiffCount: 3, defendantCount: 7, abstainCount: 1 }],
  [5009, 'THIRD_WAITING', 3, '2', '多次爽约', '', '2025-12-26 16:30:00', { voteTotal: 8, plaintiffCount: 4, defendantCount: 4, abstainCount: 0 }],
  [5010, 'THIRD_DECIDED', 3, '1', '差评含人身攻击', '1', '2025-12-24T11:00:00', { voteTotal: 12, plaintiffCount: 8, defendantCount: 3, abstainCount: 1 }],
  [5011, 'EXECUTING', 1, '3', '代练封号赔偿', '1', '2025-12-22 19:20:00', { demandAmount: 500, fineCurrency: '1', voteTotal: 10, plaintiffCount: 7, defendantCount: 2, abstainCount: 1 }],
  [5012, 'COMPLETED', 1, '2', '服务中玩手机', '1', '2025-12-20T14:14:00', { voteTotal: 6, plaintiffCount: 4, defendantCount: 2, abstainCount: 0 }],
  [5013, 'CLOSED', 1, '4', '账号借用纠纷', '', '2025-12-18 08:08:00', { bizType: 'USER' }],
  [5014, 'ABANDONED', 1, '2', '双方和解', '3', '2025-12-16T22:22:00', { voteTotal: 0 }],
  [5015, 'COMPLETED', 2, '1', '', '2', '2025-12-14 12:00:00', { voteTotal: 4, plaintiffCount: 1, defendantCount: 3, abstainCount: 0 }],
  [5016, 'FIRST_VOTING', 1, '4', '频繁私下拉单', '', '2025-12-12T17:40:00', { bizType: 'USER', voteTotal: 3, plaintiffCount: 2, defendantCount: 1, abstainCount: 0 }],
]

/** Cases the companion raised against the boss, so the own-case list differs by role. */
const AGAINST_BOSS = new Set([5007, 5015])
/**
 * Handed out by row position, not by subject: the fourth case, 5004, gets the first text again
 * although its title is about a bad review.
 */
const DESCS = [
  '约好晚上八点开黑，陪玩迟到了半小时，全程没有解释也没有道歉，希望平台主持公道。',
  '下单后对方中途离开语音，剩下的局数无人陪玩，要求按平台规则处罚。',
  '沟通过程中多次出言不逊，有聊天截图为证。',
]

/**
 * Builds new objects on each call from primitive values, so changing a returned case does not
 * alter ROWS or the result of a later call.
 */
export function seedCases(): DevCase[] {
  // The index feeds the description, heat, likes and favourites, so inserting or moving a row
  // changes those values for the cases after it. For 5005, i is 4: heat 120 - 28 = 92, likes 20 %
  // 17 = 3, favourites 12 % 11 = 1. Heat would drop below zero from a nineteenth row on.
  return ROWS.map(([caseId, status, currentStage, demandType, title, result, createTime, extra = {}], i) => {
    const against = AGAINST_BOSS.has(caseId)
    // The row's extras are spread last so that they win over the defaults: 5013 becomes a USER
    // case and 5006 gets an amount of 300 instead of null.
    return {
      caseId,
      title,
      status,
      currentStage,
      bizType: 'ORDER',
      demandType,
      demandDesc: DESCS[i % DESCS.length],
      demandAmount: null,
      fineCurrency: '1',
      plaintiffId: against ? COMPANION : BOSS,
      defendantId: against ? BOSS : COMPANION,
      result,
      createTime,
      heat: 120 - i * 7,
      likeBase: (i * 5) % 17,
      favoriteBase: (i * 3) % 11,
      ...extra,
    }
  })
}

/** The boss's favourites, newest first: eleven, so they fill more than one page. */
export const BOSS_FAVORITES = [5001, 5002, 5004, 5005, 5006, 5008, 5009, 5010, 5011, 5012, 5014]

/**
 * One shape for both officer lists: pending rows carry counts and perhaps a deadline, voted rows
 * carry myVote and result. A missing optional field is left out altogether, not set to an empty
 * value.
 */
export interface OfficerRow {
  caseId: number
  title: string
  demandType: string
  plaintiffNickname?: string
  defendantNickname?: string
  plaintiffCount?: number
  defendantCount?: number
  abstainCount?: number
  voteDeadline?: string
  myVote?: string
  result?: string
  createTime: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Cases waiting for an officer's vote: twelve, so the list takes a pager. */
export function seedPendingRows(): OfficerRow[] {
  // Gaps are placed by index: 6004 has an empty title, 6006 has no nicknames, every fourth row
  // from 6001 lacks abstainCount, and only even indexes get a deadline. For i = 10 that deadline
  // is 2026-01-07 20:00:00. The literal 0 before the day works because the days stay between 6 and
  // 8.
  return Array.from({ length: 12 }, (_, i) => ({
    caseId: 6001 + i,
    title: i === 3 ? '' : `待评审案件 ${i + 1}：${['服务态度', '迟到早退', '差评申诉', '罚款诉求'][i % 4]}`,
    demandType: String((i % 4) + 1),
    ...(i === 5 ? {} : { plaintiffNickname: '星河老板', defendantNickname: '小鹿陪玩' }),
    plaintiffCount: i % 3,
    defendantCount: i % 2,
    ...(i % 4 === 0 ? {} : { abstainCount: 1 }),
    ...(i % 2 === 0 ? { voteDeadline: `2026-01-0${6 + (i % 3)} ${pad(10 + i)}:00:00` } : {}),
    createTime: `2026-01-0${1 + (i % 4)}T${pad(8 + i)}:30:00`,
  }))
}

/** The officer's vote records: eleven. */
export function seedVotedRows(): OfficerRow[] {
  // Rows run from oldest to newest, as day and hour both grow with the index. The result equals
  // the officer's own vote, except at indexes 3 and 7, where it is empty; index 2 has an empty
  // title.
  return Array.from({ length: 11 }, (_, i) => ({
    caseId: 6101 + i,
    title: i === 2 ? '' : `已投票案件 ${i + 1}`,
    demandType: '2',
    myVote: String((i % 3) + 1),
    result: i % 4 === 3 ? '' : String((i % 3) + 1),
    createTime: `2025-12-${pad(10 + i)} ${pad(9 + i)}:15:00`,
  }))
}

/**
 * The click handler, the script and the script link each set a different window flag, so the page
 * itself shows which of them ran.
 */
export const RULES_HTML = [
  '<h3>评审团规则</h3>',
  '<p>评审员应当基于证据独立、公正地投票，不得与当事人私下沟通。</p>',
  '<ul><li>一审由评审员投票，多数票裁决</li><li>二审由小法官裁决</li><li>三审为终审</li></ul>',
  '<p onclick="window.__rulesClicked = 1">违规评论与无效投票将被后台标记。</p>',
  '<script>window.__rulesScriptRan = 1</script>',
  '<p><a href="javascript:window.__rulesJsRan = 1">查看处罚细则</a></p>',
  '<p>完整条款见 <a href="http://127.0.0.1:9/court-rules">社区评审公约</a>。</p>',
].join('')

/**
 * Uses flag names of its own, so a script that ran from the guide can be told apart from one that
 * ran from the rules.
 */
export const GUIDE_HTML = [
  '<h3>总则</h3>',
  '<p>发起评审前，请确认诉求真实、证据清晰，并遵守以下约定：</p>',
  '<ol><li>仅可就本人参与的订单或真实发生的纠纷发起评审，恶意诉讼将被处罚</li>',
  '<li>证据须为原始截图、录屏或录音，不得伪造或剪辑拼接</li>',
  '<li>举证期内双方均可补充证据，逾期不再受理</li>',
  '<li>裁决结果由评审员投票产生，对结果不服可在上诉期内上诉</li></ol>',
  '<p onmouseover="window.__guideRan = 1">评审期间请勿私下骚扰对方或评审员。</p>',
  '<script>window.__guideScriptRan = 1</script>',
].join('')

/**
 * The codes jump from 3 to 9, so look an entry up by value and not by its position.
 */
export const REPORT_TYPES = [
  { value: '1', label: '恶意诉讼' },
  { value: '2', label: '虚假证据' },
  { value: '3', label: '人身攻击' },
  { value: '9', label: '其他' },
]
