// The companion grid's records, the list call with its 30-second page cache, and the pure rules
// of the grid: the filter -> query mapping, the rolling refresh window and the merge of a window.
import { apiClient, type ApiResponse } from '../../core/api/http'
import type { CatalogGame } from '../../orders'

/** The game strip's record is the ordering catalogue's game. */
export type CompanionGame = CatalogGame

export interface CompanionCard {
  playerId: number | string
  playerNickname?: string
  avatarUrl?: string
  /** 1 female, 2 male. */
  gender?: number | string
  /** "1" online. */
  onlineFlag?: string | number
  servingCount?: number
  orderCount?: number
  goodRate?: number
  voiceUrl?: string
  voiceDuration?: number
  skillName?: string
  signature?: string
  price?: number
  [field: string]: unknown
}

export interface CompanionFilterValue {
  gender: number
  price: '' | 'asc' | 'desc'
  status: '' | '1' | '2'
  onlineOnly: boolean
  modeId: number
  levelId: number
}

export const defaultCompanionFilter = (): CompanionFilterValue => ({ gender: 0, price: '', status: '', onlineOnly: false, modeId: 0, levelId: 0 })

export const PAGE_SIZE = 20
export const LIST_FRESH_MS = 30_000

export type CompanionQuery = Record<string, string | number>

const positive = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The query fields of every list request, paging excluded. */
export function companionQuery(filter: Partial<CompanionFilterValue> | null | undefined, gameId?: number | string | null, keyword?: string | null): CompanionQuery {
  const f = { ...defaultCompanionFilter(), ...(filter ?? {}) }
  const q: CompanionQuery = {
    gender: Number(f.gender) || 0,
    price: f.price ?? '',
    // A status chosen in the filter wins; "0" asks for every online companion.
    status: f.status ? f.status : f.onlineOnly ? '0' : '',
  }
  if (positive(gameId)) q.gameId = positive(gameId)
  const kw = (keyword ?? '').trim()
  if (kw) q.keyword = kw
  if (positive(f.modeId)) q.modeId = positive(f.modeId)
  if (positive(f.levelId)) q.levelId = positive(f.levelId)
  return q
}

/** The grid's query key: a reply is dropped once this has changed. */
export function companionQueryKey(filter: Partial<CompanionFilterValue> | null | undefined, gameId?: number | string | null, keyword?: string | null): string {
  const f = { ...defaultCompanionFilter(), ...(filter ?? {}) }
  return JSON.stringify([Number(f.gender) || 0, f.price ?? '', f.status ?? '', Boolean(f.onlineOnly), positive(f.modeId), positive(f.levelId), positive(gameId) || null, (keyword ?? '').trim()])
}

// ---- list cache --------------------------------------------------------------------------

export interface CompanionPage {
  code: number
  msg: string
  rows: CompanionCard[]
  total: number
}

interface ListEntry {
  at: number
  rows: CompanionCard[]
  total: number
}

const listCache = new Map<string, ListEntry>()

function entryKey(query: CompanionQuery): string {
  return JSON.stringify(Object.keys(query).sort().map((k) => [k, String(query[k])]))
}

/** Drops every cached page, whatever its query. */
export function clearCompanionListCache(): void {
  listCache.clear()
}

export const getCompanionList = async (params: CompanionQuery) => apiClient.get<CompanionCard[]>('/app/companion/list', { params })

/**
 * One page of the companion list; an identical request within 30 s is answered from the cache
 * unless `fresh` is set. A failure rejects and stores nothing.
 */
export async function getCompanionListCached(query: CompanionQuery, pageSize = PAGE_SIZE, options: { fresh?: boolean } = {}): Promise<CompanionPage> {
  const params: CompanionQuery = { ...query, pageSize }
  const key = entryKey(params)
  const hit = listCache.get(key)
  if (!options.fresh && hit && Date.now() - hit.at < LIST_FRESH_MS) return { code: 200, msg: 'ok', rows: hit.rows, total: hit.total }
  const res: ApiResponse = await getCompanionList(params)
  const rows: CompanionCard[] = Array.isArray(res?.rows) ? res.rows : []
  const totalNum = Number(res?.total)
  const total = Number.isFinite(totalNum) ? totalNum : 0
  listCache.set(key, { at: Date.now(), rows, total })
  return { code: typeof res?.code === 'number' ? res.code : 200, msg: typeof res?.msg === 'string' ? res.msg : 'ok', rows, total }
}

// ---- grid rules --------------------------------------------------------------------------

const idOf = (card: CompanionCard | null | undefined): string => {
  const id = card?.playerId
  return id === undefined || id === null || id === '' ? '' : String(id)
}

/** Each `playerId` once, the first occurrence winning; rows without one are dropped. */
export function uniqueCards(rows: readonly CompanionCard[]): CompanionCard[] {
  const seen = new Set<string>()
  const out: CompanionCard[] = []
  for (const row of rows) {
    const id = idOf(row)
    if (!id || seen.has(id)) continue
    seen.add(id)
    out.push(row)
  }
  return out
}

/** The rows of a further page that are not in the grid yet, in reply order. */
export function appendCards(cards: readonly CompanionCard[], rows: readonly CompanionCard[]): CompanionCard[] {
  const seen = new Set(cards.map(idOf))
  return [...cards, ...uniqueCards(rows).filter((r) => !seen.has(idOf(r)))]
}

export const REFRESH_MAX_CARDS = 200
export const REFRESH_WINDOW = 60

/** The window a rolling refresh takes for a grid of `cardCount` cards at run `counter`. */
export function pickRefreshWindow(cardCount: number, counter: number): { offset: number; size: number } {
  const n = Math.min(Math.max(0, cardCount), REFRESH_MAX_CARDS)
  const windows = Math.max(1, Math.ceil(n / REFRESH_WINDOW))
  const index = windows === 1 || counter % 2 === 0 ? 0 : 1 + (Math.floor(counter / 2) % (windows - 1))
  const offset = REFRESH_WINDOW * index
  const left = Math.min(REFRESH_WINDOW, Math.max(PAGE_SIZE, n - offset))
  return { offset, size: Math.ceil(left / PAGE_SIZE) * PAGE_SIZE }
}

/**
 * How a window is asked for with the list call's paging: 20 and 60 are single pages; a window of
 * 40 (always at a multiple of 60) is the first 40 rows of the 60-row page there.
 */
export function windowPaging(offset: number, size: number): { pageNum: number; pageSize: number; keep: number } {
  const pageSize = size === 40 ? REFRESH_WINDOW : size
  return { pageNum: Math.floor(offset / pageSize) + 1, pageSize, keep: size }
}

function differs(card: CompanionCard, row: CompanionCard): boolean {
  const keys = new Set([...Object.keys(card), ...Object.keys(row)])
  for (const k of keys) if (k in row && JSON.stringify(card[k]) !== JSON.stringify(row[k])) return true
  return false
}

/**
 * Merges a window reply (the companions at positions offset... of the grid's query, in the
 * server's order) into the grid. Nothing before the window moves; the window's companions take
 * its place in the server's order; each `playerId` occurs once.
 */
export function mergeWindow(cards: readonly CompanionCard[], reply: readonly CompanionCard[], offset: number): { cards: CompanionCard[]; changed: boolean } {
  const rows = uniqueCards(reply)
  const byId = new Map(rows.map((r) => [idOf(r), r]))
  const used = new Set<string>()
  const merged: CompanionCard[] = []
  const inMerged = new Set<string>()
  let changed = false
  let reached = false
  const push = (c: CompanionCard) => {
    merged.push(c)
    inMerged.add(idOf(c))
  }
  const placeRest = () => {
    for (const r of rows) {
      const id = idOf(r)
      if (used.has(id) || inMerged.has(id)) continue
      used.add(id)
      push(r)
      changed = true
    }
  }
  cards.forEach((card, i) => {
    const id = idOf(card)
    if (!id || inMerged.has(id)) return
    if (i < offset) {
      const row = byId.get(id)
      if (row && !used.has(id)) {
        used.add(id)
        if (differs(card, row)) {
          push({ ...card, ...row })
          changed = true
          return
        }
      }
      push(card)
      return
    }
    if (!reached) {
      reached = true
      placeRest()
    }
    if (!inMerged.has(id)) push(card)
  })
  if (!reached) placeRest()
  return { cards: merged, changed }
}

/** A voice length: 45 -> "45s", 75 -> "1m15s", 120 -> "2m"; nothing for 0 or less. */
export function formatVoiceLength(seconds: unknown): string {
  const n = Number(seconds)
  if (!Number.isFinite(n)) return ''
  const s = Math.ceil(n)
  if (s <= 0) return ''
  if (s < 60) return `${s}s`
  const m = Math.floor(s / 60)
  const rest = s % 60
  return rest ? `${m}m${rest}s` : `${m}m`
}

/** The card's sign line: the skill name, else the signature, trimmed. */
export function signLineOf(card: CompanionCard): string {
  const skill = typeof card.skillName === 'string' ? card.skillName.trim() : ''
  if (skill) return skill
  return typeof card.signature === 'string' ? card.signature.trim() : ''
}

/** Cards per grid row for a window width. */
export function gridColumns(width: number): number {
  if (width >= 2560) return 10
  if (width <= 1365) return 5
  if (width <= 1679) return 6
  return 8
}
