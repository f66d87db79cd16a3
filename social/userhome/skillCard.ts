// The companion skill card of the home page: what it derives from the loaded skills, the game
// chosen at load, the placeholder game, the per-game figures (each game asked once per load,
// under the load's ticket) and handing the viewed companion to the order flow.
import { watch } from 'vue'
import type { LatestGate } from '../../core/api/latestGate'
import { closeUserHome, requestCompanionOrder, userHomeState } from '../../core/stores'
import { getCompanionGamesCached } from '../../orders'
import { getUserSkillStats, type CompanionSkill } from '../../profile'
import { roundHalfEven } from '../numberText'
import { isCompanion, viewedUserId, type PlaceholderGame, type UserHomeView } from './userHomeView'

export interface SkillGame {
  gameId: number
  gameName: string
  gameIcon: string
}

/** The distinct games of the skills, in order of first appearance. */
export function skillGames(skills: readonly CompanionSkill[]): SkillGame[] {
  const seen = new Map<number, SkillGame>()
  for (const s of skills) {
    const id = Number(s.gameId)
    if (!Number.isFinite(id) || seen.has(id)) continue
    seen.set(id, { gameId: id, gameName: s.gameName ?? '', gameIcon: s.gameIcon ?? '' })
  }
  return [...seen.values()]
}

export interface StripGame extends SkillGame {
  disabled: boolean
}

export function stripGames(view: UserHomeView): StripGame[] {
  const games = skillGames(view.skills)
  if (games.length) return games.map((g) => ({ ...g, disabled: false }))
  const p = view.placeholderGame
  return p ? [{ gameId: p.gameId, gameName: p.gameName, gameIcon: p.icon, disabled: true }] : []
}

export function selectedGame(view: UserHomeView): SkillGame | null {
  const games = skillGames(view.skills)
  return games.find((g) => g.gameId === view.skillGameId) ?? games[0] ?? null
}

/** The selected game's rows, home-recommended first, each group in list order. */
export function gameRows(view: UserHomeView): CompanionSkill[] {
  const g = selectedGame(view)
  if (!g) return []
  const rows = view.skills.filter((s) => Number(s.gameId) === g.gameId)
  return [...rows.filter((s) => s.isHomeRecommended === '1'), ...rows.filter((s) => s.isHomeRecommended !== '1')]
}

const priceOf = (s: CompanionSkill) => {
  const n = Number(s.price ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** The cheapest row (the earlier one on a tie). */
export function cheapestRow(rows: readonly CompanionSkill[]): CompanionSkill | null {
  return rows.reduce<CompanionSkill | null>((best, r) => (best === null || priceOf(r) < priceOf(best) ? r : best), null)
}

export function priceText(rows: readonly CompanionSkill[]): string {
  const c = cheapestRow(rows)
  return c && c.price !== undefined && c.price !== null && String(c.price) !== '' ? String(c.price) : '--'
}

export const priceLabel = (rows: readonly CompanionSkill[]) => (rows.length > 1 ? '起价' : '单价')

export const voiceSkill = (rows: readonly CompanionSkill[]) => rows.find((r) => typeof r.voiceUrl === 'string' && r.voiceUrl !== '') ?? null

export const cardShown = (view: UserHomeView) => isCompanion(view) && skillGames(view.skills).length > 0

export function orderCountText(view: UserHomeView): string {
  const g = selectedGame(view)
  const n = Number(g ? view.skillStats[String(g.gameId)]?.orderCount : 0)
  return Math.round(Number.isFinite(n) ? n : 0).toLocaleString('zh-CN')
}

export function goodRateText(view: UserHomeView): string {
  if (!isCompanion(view)) return '--'
  const g = selectedGame(view)
  const rate = g ? view.skillStats[String(g.gameId)]?.goodRate : undefined
  if (rate === undefined || rate === null || (rate as unknown) === '') return '暂无'
  const n = Number(rate)
  if (!Number.isFinite(n)) return '暂无'
  return `${Number.isInteger(n) ? String(n) : roundHalfEven(n, 1)}%`
}

// ---- behaviour ---------------------------------------------------------------------------------

export interface SkillCard {
  /** The load hook: the first skill game, else the placeholder fetched without waiting. */
  onSkillsLoaded(view: UserHomeView): void
  select(gameId: number): void
  order(): void
  /** Stops the watcher (the page's scope normally does). */
  stop(): void
}

export function createSkillCard(view: UserHomeView, loadGate: LatestGate): SkillCard {
  async function fetchPlaceholder(): Promise<void> {
    if (view.placeholderGame || skillGames(view.skills).length) return
    const answer = await loadGate.run(() => getCompanionGamesCached(), loadGate.peek()).catch(() => null)
    if (!answer?.latest) return
    const first = Array.isArray(answer.value?.data) ? answer.value.data[0] : undefined
    if (!first || skillGames(view.skills).length) return
    const game: PlaceholderGame = { gameId: Number(first.gameId), gameName: first.gameName ?? '', icon: first.icon ?? '' }
    view.placeholderGame = game
  }

  async function fetchStats(gameId: number): Promise<void> {
    const key = String(gameId)
    const userId = viewedUserId(view)
    if (!userId || key in view.skillStats) return
    // Marked at once, so a quick switch back does not ask twice.
    view.skillStats[key] = null
    const ticket = loadGate.peek()
    try {
      const answer = await loadGate.run(() => getUserSkillStats(userId, gameId), ticket)
      if (answer.latest && userHomeState.userId === userId) view.skillStats[key] = (answer.value?.data ?? null) as never
    } catch {
      // stays null: 0 and 暂无 until the next load
    }
  }

  const stop = watch(
    () => [selectedGame(view)?.gameId ?? null, isCompanion(view)] as const,
    ([gameId, companion]) => {
      if (gameId !== null && companion) void fetchStats(gameId)
    },
  )

  return {
    onSkillsLoaded(v) {
      const first = skillGames(v.skills)[0]
      if (first) v.skillGameId = first.gameId
      else void fetchPlaceholder()
    },
    select(gameId) {
      if (skillGames(view.skills).some((g) => g.gameId === gameId)) view.skillGameId = gameId
    },
    order() {
      if (!isCompanion(view)) return
      const user = view.profile?.user
      const target = { playerId: viewedUserId(view), playerNickname: user?.nickname || '用户', avatarUrl: user?.avatarUrl ?? '' }
      closeUserHome()
      requestCompanionOrder(target)
    },
    stop,
  }
}
