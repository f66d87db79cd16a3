// The leader boards: which boards exist, their columns and rules, how a server row becomes a
// table row, and the module-wide list cache (30 s per board, period and game).
import { apiClient } from '../../core/api/http'
import { roundHalfEven, shortCountText } from '../numberText'

export type RankBoard = 'tycoon' | 'charm' | 'orders' | 'praise' | 'active' | 'turnover'
export type RankPeriod = 'week' | 'day'

/**
 * The shape of a server entry: nothing in it is guaranteed, and amounts may come as numbers or
 * text. toRankRow turns it into a RankRow with no gaps.
 */
export interface RankEntry {
  rank?: number
  userId?: number
  nickname?: string
  avatarUrl?: string
  value?: number | string
  diff?: number | string
  orderCount?: number | string
  reviewCount?: number | string
  goodCount?: number | string
  levelName?: string
}

export interface RankRow {
  rank: number
  userId: number
  nickname: string
  avatarUrl: string
  skillLevel: string
  metricPrimary: string
  metricSecondary: string
}

export type RankColumnKey = 'rank' | 'user' | 'primary' | 'secondary' | 'title' | 'action' | 'level' | 'type'
export interface RankColumn {
  key: RankColumnKey
  label: string
}

export interface BoardInfo {
  board: RankBoard
  tab: string
  periods: RankPeriod[]
  perGame: boolean
}

export const RANK_BOARDS: readonly BoardInfo[] = [
  { board: 'tycoon', tab: '神豪榜', periods: ['week', 'day'], perGame: false },
  { board: 'charm', tab: '魅力榜', periods: ['week', 'day'], perGame: false },
  { board: 'orders', tab: '接单榜', periods: ['week', 'day'], perGame: true },
  { board: 'praise', tab: '好评榜', periods: ['week', 'day'], perGame: true },
  { board: 'active', tab: '活跃榜', periods: ['week'], perGame: false },
  { board: 'turnover', tab: '流水榜', periods: ['week', 'day'], perGame: true },
]

export const PERIOD_LABELS: Record<RankPeriod, string> = { week: '周榜', day: '日榜' }

/**
 * An unknown board falls back to index 2, 接单榜, so reordering RANK_BOARDS changes the fallback.
 */
export const boardInfo = (board: RankBoard): BoardInfo => RANK_BOARDS.find((b) => b.board === board) ?? RANK_BOARDS[2]

const col = (key: RankColumnKey, label: string): RankColumn => ({ key, label })
/**
 * These column objects are shared by several boards; changing one in place would change it for all
 * of them.
 */
const RANK = col('rank', '排名')
const USER = col('user', '用户昵称')
const LEVEL = col('level', '技能等级')
const ACTION = col('action', '操作')

/**
 * The keys primary and secondary stand for whatever toRankRow writes into metricPrimary and
 * metricSecondary for that board, so a label here and its case there have to change together.
 */
export const RANK_COLUMNS: Record<RankBoard, readonly RankColumn[]> = {
  tycoon: [RANK, USER, col('primary', '神豪值'), col('secondary', '距离前一名'), col('title', '榜单称号')],
  charm: [RANK, USER, col('primary', '魅力值'), col('secondary', '距离前一名'), col('title', '榜单称号'), ACTION],
  active: [RANK, USER, col('primary', '平台活跃度'), ACTION],
  orders: [RANK, USER, LEVEL, col('primary', '接单金额'), col('secondary', '订单总量'), ACTION],
  praise: [RANK, USER, col('type', '陪玩师类型'), LEVEL, col('primary', '综合好评率'), ACTION],
  turnover: [RANK, USER, LEVEL, col('primary', 'Zelvo钻收益'), ACTION],
}

/**
 * 0 counts as present, so textOr(0, '--') gives '0'; only undefined, null and the empty string
 * take the fallback.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const textOr = (v: unknown, fallback: string) => (present(v) ? String(v) : fallback)

/** "77.8%" for 7 good of 9; "--" without reviews. */
export function goodRateText(goodCount: unknown, reviewCount: unknown): string {
  const reviews = Number(reviewCount)
  if (!Number.isFinite(reviews) || reviews <= 0) return '--'
  // An unreadable good count is taken as 0, so the rate drops to zero, while '--' stays reserved
  // for missing reviews.
  const good = Number(goodCount)
  return `${roundHalfEven(((Number.isFinite(good) ? good : 0) / reviews) * 100, 1)}%`
}

/**
 * Numbers that cannot be read become 0 and missing names or avatars become '', so a bad entry
 * still yields a row.
 */
export function toRankRow(board: RankBoard, e: RankEntry): RankRow {
  const rank = Number(e.rank) || 0
  const row: RankRow = {
    rank,
    userId: Number(e.userId) || 0,
    nickname: typeof e.nickname === 'string' ? e.nickname : '',
    avatarUrl: typeof e.avatarUrl === 'string' ? e.avatarUrl : '',
    skillLevel: '',
    metricPrimary: '',
    metricSecondary: '',
  }
  switch (board) {
    case 'orders':
      row.metricPrimary = shortCountText(e.value)
      row.metricSecondary = textOr(e.orderCount, '--')
      break
    case 'praise':
      row.metricPrimary = goodRateText(e.goodCount, e.reviewCount)
      row.skillLevel = textOr(e.levelName, '--')
      break
    case 'turnover':
      row.metricPrimary = shortCountText(e.value)
      row.skillLevel = textOr(e.levelName, '--')
      break
    // Covers tycoon, charm and active. The first rank has nobody ahead, so its distance is '--';
    // an unreadable rank has become 0 and shows diff as the others do.
    default:
      row.metricPrimary = shortCountText(e.value)
      row.metricSecondary = rank === 1 ? '--' : shortCountText(e.diff)
  }
  return row
}

// ---- the list and its cache ------------------------------------------------------------------

export const RANK_FRESH_MS = 30_000
/**
 * Not applied here: getRankList stores and returns all rows, so a caller that wants this limit has
 * to cut the list.
 */
export const RANK_ROWS_SHOWN = 20

export interface RankList {
  columns: RankColumn[]
  rows: RankRow[]
}

/**
 * Old entries are not removed, only overwritten by the next request for the same key or dropped by
 * clearRankCache.
 */
const cache = new Map<string, { at: number; list: RankList }>()

/**
 * Week and game 5 of orders give 'orders:week:5', no game gives 'tycoon:week:'. With ?? a game 0
 * keeps its own key.
 */
const cacheKey = (board: RankBoard, period: RankPeriod, gameId: number | null) => `${board}:${period}:${gameId ?? ''}`

/** Forgets every stored board (tests; nothing else needs it). */
export function clearRankCache(): void {
  cache.clear()
}

export const fetchRankList = (board: RankBoard, period: RankPeriod, gameId: number | null) =>
  apiClient.get<{ list?: RankEntry[] }>('/app/rank/list', { params: { board, period, ...(gameId !== null ? { gameId } : {}) } })

/** One board: a fresh stored copy answers at once, otherwise the service is asked and the answer stored. */
export async function getRankList(board: RankBoard, period: RankPeriod, gameId: number | null = null): Promise<RankList> {
  const key = cacheKey(board, period, gameId)
  const hit = cache.get(key)
  // Hands out the stored object itself, so a caller that sorts or edits the rows changes them for
  // every later hit.
  if (hit && Date.now() - hit.at < RANK_FRESH_MS) return hit.list
  // A failed request throws from here, before anything is stored, so the next call asks again.
  const res = await fetchRankList(board, period, gameId)
  const entries = Array.isArray(res?.data?.list) ? res.data.list : []
  // The copied array keeps RANK_COLUMNS from being reordered or cut through a result. Rows stay in
  // the order of the reply; rank is not used for sorting.
  const list: RankList = { columns: [...RANK_COLUMNS[board]], rows: entries.map((e) => toRankRow(board, e)) }
  cache.set(key, { at: Date.now(), list })
  return list
}

// ---- rules -----------------------------------------------------------------------------------

export interface BoardRules {
  title: string
  subtitle: string
  items: string[]
}

export const RANK_RULES: Record<RankBoard, BoardRules> = {
  orders: {
    title: '接单榜单说明',
    subtitle: '接单榜（周榜）规则',
    items: [
      '榜单根据游戏陪玩师自然周总接单金额（钻石）数为单位进行排名；按时间、游戏类型划分榜单；',
      '订单量仅统计"已完成"订单状态的所有订单，待支付、已售后等其他订单状态则不计入；',
      '免单、提前结束退款、售后退款等已退回给老板的金额不计入接单金额，全额退回的订单也不计订单量；',
      '每周按照自然周自动更新，更新时间为：每周一00:00:00至每周日23:59:59结束',
    ],
  },
  praise: {
    title: '好评榜单说明',
    subtitle: '好评榜（周榜）规则',
    items: [
      '榜单按周期内综合好评率（好评数/评价总数，好评=评分≥4）降序，同率按好评单量降序；',
      '仅统计所选游戏下、周期内产生的评价；技能等级取订单下单时绑定的等级；',
      '每周一 00:00 刷新上一自然周数据。',
    ],
  },
  tycoon: { title: '神豪榜单说明', subtitle: '神豪榜规则', items: ['榜单按周期内消费神豪值排名；', '神豪值统计平台内有效消费行为；', '榜单每日 / 每周定时刷新。'] },
  charm: { title: '魅力榜单说明', subtitle: '魅力榜规则', items: ['榜单按周期内收到的魅力值排名；', '魅力值来自礼物、打赏等互动行为；', '榜单每日 / 每周定时刷新。'] },
  active: { title: '活跃榜单说明', subtitle: '活跃榜规则', items: ['榜单按周期内活跃值排名；', '活跃值与在线、接单、互动等相关；', '每周自然周更新。'] },
  turnover: {
    title: '流水榜单说明',
    subtitle: '流水榜规则',
    items: ['榜单按周期内陪玩师Zelvo钻收益（净收益，已剔除退款冲正）排名；', '仅统计所选游戏下、周期内结算到账的陪玩师收益；', '每周一 00:00 刷新上一自然周数据。'],
  },
}

/** The rules of a board, its subtitle naming the period shown. */
export function rulesFor(board: RankBoard, period: RankPeriod): BoardRules {
  const r = RANK_RULES[board]
  // Only orders and praise carry a period mark, so with day '接单榜（周榜）规则' becomes '接单榜（日榜）规则' and
  // the other subtitles pass through unchanged. The spread leaves RANK_RULES itself as it was;
  // items is still the shared array.
  return { ...r, subtitle: r.subtitle.replace(/（(周榜|日榜)）/, `（${PERIOD_LABELS[period]}）`) }
}
