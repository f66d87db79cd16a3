// The service catalogue every ordering form walks top-down: game, mode ("玩法"), level ("等级"),
// service. Also the 60-second games cache and the game icon tables built on it.
import { shallowRef } from 'vue'
import { apiClient, type ApiResponse } from '../core/api/http'
import type { Id } from './records'

export interface CatalogGame {
  gameId: number
  gameName: string
  /** Address of the game's logo; may be empty. */
  icon?: string
}

export interface CatalogMode {
  modeId: number
  modeName: string
  attributeConfig?: string
}

export interface CatalogLevel {
  levelId: number
  levelName: string
}

export interface CatalogService {
  serviceId: number
  serviceName: string
  /** "per_game": billed per round ("局"); anything else per hour ("小时"). */
  serviceCategory?: string
  /** Diamonds per unit; 0 or missing: no base price. */
  basePrice?: number
  attributeConfig?: string
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0

export const getCompanionGames = async (includeHidden = false) => apiClient.get<CatalogGame[]>('/app/companion/games', { params: includeHidden ? { includeHidden: true } : {} })
export const getCompanionModes = async (gameId: Id) => apiClient.get<CatalogMode[]>('/app/companion/modes', { params: { gameId } })
export const getCompanionLevels = async (modeId: Id) => apiClient.get<CatalogLevel[]>('/app/companion/levels', { params: { modeId } })
export const getCompanionServices = async (levelId: Id) => apiClient.get<CatalogService[]>('/app/companion/services', { params: { levelId } })
/** The companion workspace's variants: each id is sent only when set. */
export const getCompanionModesForGame = async (gameId?: Id | null) => apiClient.get<CatalogMode[]>('/app/companion/modes', { params: isSet(gameId) ? { gameId } : {} })
export const getCompanionLevelsFor = async (modeId?: Id | null, gameId?: Id | null) => apiClient.get<CatalogLevel[]>('/app/companion/levels', { params: { ...(isSet(modeId) ? { modeId } : {}), ...(isSet(gameId) ? { gameId } : {}) } })

// ---- games cache -----------------------------------------------------------------------

const GAMES_FRESH_MS = 60_000

interface GamesEntry {
  at: number
  data: CatalogGame[]
}

// The plain list and the one with hidden games are kept apart.
const gamesCache: { plain: GamesEntry | null; hidden: GamesEntry | null } = { plain: null, hidden: null }

/**
 * The games list, answered from a 60-second cache per variant. Overlapping calls before the
 * first answer each send their own request; a failure leaves the cache as it was.
 */
export async function getCompanionGamesCached(includeHidden = false): Promise<ApiResponse<CatalogGame[]>> {
  const slot = includeHidden ? 'hidden' : 'plain'
  const entry = gamesCache[slot]
  if (entry && Date.now() - entry.at < GAMES_FRESH_MS) return { code: 200, msg: 'ok', data: entry.data }
  const res = await getCompanionGames(includeHidden)
  const data = Array.isArray(res?.data) ? res.data : []
  gamesCache[slot] = { at: Date.now(), data }
  return res
}

// ---- game icons ------------------------------------------------------------------------

// Both tables are replaced at once when a load ends, so views that read them redraw then.
const iconTables = shallowRef<{ byId: Map<number, string>; byName: Map<string, string> }>({ byId: new Map(), byName: new Map() })
let iconLoad: Promise<void> | null = null
let iconsLoaded = false

function ensureIconLoad(): void {
  if (iconsLoaded || iconLoad) return
  iconLoad = getCompanionGamesCached()
    .then((res) => {
      const byId = new Map<number, string>()
      const byName = new Map<string, string>()
      for (const g of Array.isArray(res?.data) ? res.data : []) {
        const icon = typeof g?.icon === 'string' ? g.icon : ''
        if (!icon) continue
        const id = Number(g.gameId)
        if (Number.isFinite(id) && id > 0) byId.set(id, icon)
        if (g.gameName !== undefined && g.gameName !== null && String(g.gameName) !== '') byName.set(String(g.gameName), icon)
      }
      iconTables.value = { byId, byName }
      iconsLoaded = true
    })
    .catch(() => {
      // forgotten: the next lookup starts a new load
    })
    .finally(() => {
      iconLoad = null
    })
}

/** The icon address of a game by id; empty while the catalogue loads or when it has none. */
export function gameIconById(gameId: unknown): string {
  ensureIconLoad()
  const id = Number(gameId)
  if (gameId === undefined || gameId === null || gameId === '' || !Number.isFinite(id) || id <= 0) return ''
  return iconTables.value.byId.get(id) ?? ''
}

/** The icon address of a game by its trimmed name; empty when unknown. */
export function gameIconByName(gameName: unknown): string {
  ensureIconLoad()
  const name = typeof gameName === 'string' ? gameName.trim() : ''
  if (!name) return ''
  return iconTables.value.byName.get(name) ?? ''
}
