// The ranking page's state: the board, period and game chosen, the shown table, and the reload
// 300 ms after the last change. Only the newest load writes the table and clears the flag, so a
// board still in flight when the user moves on never lands under the new tab.
import { onBeforeUnmount, reactive } from 'vue'
import { createLatestGate } from '../../core/api/latestGate'
import { checkRankRewards } from '../../core/rank'
import { getCompanionGamesCached } from '../../orders'
import type { CompanionGame } from './companionList'
import { boardInfo, getRankList, RANK_ROWS_SHOWN, type RankBoard, type RankColumn, type RankPeriod, type RankRow } from './rankList'

export const RANK_RELOAD_DELAY_MS = 300

export interface RankingState {
  board: RankBoard
  period: RankPeriod
  gameId: number | null
  games: CompanionGame[]
  columns: RankColumn[]
  rows: RankRow[]
  loading: boolean
  rulesOpen: boolean
  brokenAvatars: Set<number>
  ready: boolean
}

export function createRanking() {
  const state: RankingState = reactive({
    board: 'orders',
    period: 'week',
    gameId: null,
    games: [],
    columns: [],
    rows: [],
    loading: false,
    rulesOpen: false,
    brokenAvatars: new Set<number>(),
    ready: false,
  }) as RankingState
  const gate = createLatestGate()
  let timer: ReturnType<typeof setTimeout> | null = null

  async function load(): Promise<void> {
    const ticket = gate.take()
    state.loading = true
    const gameId = boardInfo(state.board).perGame ? state.gameId : null
    try {
      const answer = await gate.run(() => getRankList(state.board, state.period, gameId), ticket)
      if (!answer.latest) return
      state.columns = answer.value.columns
      state.rows = answer.value.rows.slice(0, RANK_ROWS_SHOWN)
    } catch {
      // the table stays empty; the client has shown the failure
    } finally {
      if (gate.holds(ticket)) state.loading = false
    }
  }

  function scheduleLoad(): void {
    if (!state.ready) return
    // What is on its way belongs to the board the user just left.
    gate.close()
    state.loading = false
    state.rows = []
    state.columns = []
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      void load()
    }, RANK_RELOAD_DELAY_MS)
  }

  function setBoard(board: RankBoard): void {
    if (board === state.board) return
    state.board = board
    if (!boardInfo(board).periods.includes(state.period)) state.period = 'week'
    scheduleLoad()
  }
  function setPeriod(period: RankPeriod): void {
    if (period === state.period || !boardInfo(state.board).periods.includes(period)) return
    state.period = period
    scheduleLoad()
  }
  function setGame(gameId: number | null): void {
    if (gameId === state.gameId) return
    state.gameId = gameId
    scheduleLoad()
  }

  async function enter(): Promise<void> {
    void checkRankRewards()
    let games: CompanionGame[] = []
    try {
      const res = await getCompanionGamesCached()
      games = Array.isArray(res?.data) ? (res.data as CompanionGame[]) : []
    } catch {
      games = []
    }
    state.games = games
    if (state.gameId === null && Number(games[0]?.gameId) > 0) state.gameId = Number(games[0].gameId)
    state.ready = true
    await load()
  }

  function dispose(): void {
    if (timer) clearTimeout(timer)
    timer = null
    gate.close()
  }

  function avatarFailed(userId: number): void {
    state.brokenAvatars = new Set(state.brokenAvatars).add(userId)
  }

  return { state, enter, setBoard, setPeriod, setGame, load, dispose, avatarFailed }
}

/** The page's instance: entered on mount, stopped on unmount. */
export function useRanking() {
  const ranking = createRanking()
  onBeforeUnmount(ranking.dispose)
  return ranking
}
