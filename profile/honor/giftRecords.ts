// How the gift records read: numbers with zh-CN grouping ("0" for what is no finite number), the
// scene labels, the summary line and the pages.
import type { GiftRecordEntry, GiftRecordSummary } from '../../voice'

const grouping = new Intl.NumberFormat('zh-CN')

export const recordNumber = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return grouping.format(Number.isFinite(n) ? n : 0)
}

const SCENES: Record<string, string> = { circle: '动态', video: '视频', live: '直播' }
export const sceneLabel = (scene: unknown) => (typeof scene === 'string' ? (SCENES[scene] ?? '') : '')

export const GIFT_DIRECTIONS = [
  { key: 'received', label: '我收到的' },
  { key: 'sent', label: '我打赏的' },
] as const

/** The summary shown: the answer's, or without one the record count from the total and zeros. */
export function summaryOf(data: Partial<GiftRecordSummary> | null | undefined, total: number): GiftRecordSummary {
  if (!data || typeof data !== 'object') return { recordCount: total, giftCount: 0, totalPrice: 0 }
  return { recordCount: Number(data.recordCount), giftCount: Number(data.giftCount), totalPrice: Number(data.totalPrice) }
}

/** The counterpart whose home page a row opens, or 0. */
export function counterpartOf(row: GiftRecordEntry): number {
  const n = Number(row.counterpartId)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

export const counterpartInitial = (row: GiftRecordEntry) => Array.from(row.counterpartNick ?? '')[0] ?? '?'
