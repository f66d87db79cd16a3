// The play modes of a game with their companion levels, for the filter's level dropdown.
import { apiClient } from '../../core/api/http'

export interface PlayLevel {
  levelId: number
  levelName: string
}

export interface PlayMode {
  modeId: number
  modeName: string
  levels: PlayLevel[]
}

/** GET /app/companion/playLevels for a game; the reply's list, else an empty one. */
export async function getPlayLevels(gameId: number | string): Promise<PlayMode[]> {
  const res = await apiClient.get<PlayMode[]>('/app/companion/playLevels', { params: { gameId } })
  return Array.isArray(res?.data) ? res.data : []
}

/** Whether a chosen mode and level is one of the given modes' levels. */
export function levelInModes(modes: readonly PlayMode[], modeId: unknown, levelId: unknown): boolean {
  return modes.some((m) => Number(m.modeId) === Number(modeId) && (m.levels ?? []).some((l) => Number(l.levelId) === Number(levelId)))
}
