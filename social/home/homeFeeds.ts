// The home page's banner and broadcast calls with their one-minute caches, the broadcast sentence
// parser and the small rules of the broadcast bar and the banner carousel.
import { apiClient, type ApiResponse } from '../../core/api/http'

const FRESH_MS = 60_000

export interface Banner {
  bannerId: number | string
  title?: string
  imageUrl?: string
  /** "page" or "external". */
  linkType?: string
  linkTarget?: string
}

export interface BroadcastItem {
  broadcastId: number | string
  /** "gift_sent", "user_level_up"; others are plain text. */
  eventType?: string
  content?: string
  sourceAvatar?: string
  targetAvatar?: string
  giftIcon?: string
  giftNum?: number
}

const bannerCache = new Map<string, { at: number; data: Banner[] }>()
let broadcastCache: { at: number; data: BroadcastItem[] } | null = null

/** Banners of a position and terminal, cached 60 s per pair. */
export async function getBannerList(position: string, terminal: string): Promise<ApiResponse<Banner[]>> {
  const key = `${position}:${terminal}`
  const hit = bannerCache.get(key)
  if (hit && Date.now() - hit.at < FRESH_MS) return { code: 200, msg: 'ok', data: hit.data }
  const res = await apiClient.get<Banner[]>('/app/banner/list', { params: { position, terminal } })
  bannerCache.set(key, { at: Date.now(), data: Array.isArray(res?.data) ? res.data : [] })
  return res
}

/** The broadcast list, one cache entry whatever the limit, 60 s; `force` asks the server. */
export async function getBroadcastList(limit = 20, force = false): Promise<ApiResponse<BroadcastItem[]>> {
  if (!force && broadcastCache && Date.now() - broadcastCache.at < FRESH_MS) return { code: 200, msg: 'ok', data: broadcastCache.data }
  const res = await apiClient.get<BroadcastItem[]>('/app/broadcast/list', { params: { limit } })
  broadcastCache = { at: Date.now(), data: Array.isArray(res?.data) ? res.data : [] }
  return res
}

/** Test seam: forget both caches. */
export function clearHomeFeedCaches(): void {
  bannerCache.clear()
  broadcastCache = null
}

// ---- broadcast bar -------------------------------------------------------------------------

export type SegmentStyle = 'name' | 'plain' | 'highlight'
export interface Segment {
  text: string
  style: SegmentStyle
}

const GIFT_FORM = /^(.+?)\s*(赠送|送给)\s*(.+?)\s*一份【(.+)】$/
const LEVEL_FORM = /^(.+?)\s*(成功升级为|晋升至|晋升为|升级为|升级至)【(.+)】$/

/** A broadcast sentence in styled segments; shown as text, never as HTML. */
export function parseBroadcastSentence(content: unknown): Segment[] {
  const text = typeof content === 'string' ? content.trim() : ''
  if (!text) return []
  const gift = GIFT_FORM.exec(text)
  if (gift) {
    return [
      { text: gift[1].trim(), style: 'name' },
      { text: gift[2], style: 'plain' },
      { text: gift[3].trim(), style: 'name' },
      { text: '一份【', style: 'plain' },
      { text: gift[4], style: 'highlight' },
      { text: '】', style: 'plain' },
    ]
  }
  const level = LEVEL_FORM.exec(text)
  if (level) {
    return [
      { text: level[1].trim(), style: 'name' },
      { text: `${level[2]}【`, style: 'plain' },
      { text: level[3], style: 'highlight' },
      { text: '】', style: 'plain' },
    ]
  }
  return [{ text, style: 'name' }]
}

/** The level name of a level-up sentence: from the first 【 to the 】 that ends it. */
export function levelNameOf(content: unknown): string {
  const text = typeof content === 'string' ? content : ''
  const m = /【(.*)】\s*$/.exec(text.slice(Math.max(0, text.indexOf('【'))))
  return m && text.includes('【') ? m[1] : ''
}

/** The item's icon; empty for none. */
export function broadcastIcon(item: BroadcastItem, levelIcons: ReadonlyMap<string, string>, pictures: { gift: string; star: string }): string {
  if (item.eventType === 'gift_sent') return item.giftIcon || pictures.gift
  if (item.eventType === 'user_level_up') return item.giftIcon || levelIcons.get(levelNameOf(item.content)) || pictures.star
  return ''
}

/** The count text of a gift broadcast. */
export function giftCountText(item: BroadcastItem): string {
  const n = Number(item.giftNum)
  return `×${Number.isFinite(n) && n > 0 ? n : 1}`
}

/** A poll reply replaces the bar only when it brings items and the bar is empty or its head changed. */
export function nextBroadcasts(current: readonly BroadcastItem[], reply: readonly BroadcastItem[] | null | undefined): BroadcastItem[] | null {
  if (!Array.isArray(reply) || reply.length === 0) return null
  if (current.length === 0 || String(reply[0]?.broadcastId) !== String(current[0]?.broadcastId)) return [...reply]
  return null
}

/** Seconds of one marquee round: 12 per item, at least 60. */
export function marqueeSeconds(count: number): number {
  return Math.max(60, 12 * count)
}

// ---- banners -------------------------------------------------------------------------------

const PAGE_ROUTES: Record<string, string> = {
  home: '/',
  mall: '/mall',
  friends: '/friends',
  review: '/review',
  notice: '/notice',
  messages: '/messages',
  ranking: '/ranking',
  me: '/me',
}

export type BannerAction = { kind: 'route'; path: string } | { kind: 'external'; url: string } | { kind: 'none' }

/** Where a banner press leads: a known page, an http(s) address, or nowhere. */
export function bannerAction(banner: Banner): BannerAction {
  const target = typeof banner.linkTarget === 'string' ? banner.linkTarget.trim() : ''
  if (banner.linkType === 'page') {
    const path = Object.prototype.hasOwnProperty.call(PAGE_ROUTES, target) ? PAGE_ROUTES[target] : ''
    return path ? { kind: 'route', path } : { kind: 'none' }
  }
  if (banner.linkType === 'external' && target) {
    try {
      const url = new URL(target)
      if (url.protocol === 'http:' || url.protocol === 'https:') return { kind: 'external', url: url.href }
    } catch {
      // not an address
    }
  }
  return { kind: 'none' }
}
