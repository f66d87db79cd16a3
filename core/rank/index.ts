// Ranking prizes: on the rankings page, prizes not yet announced are shown one record at a time;
// only the records the user paged through are reported read. Other modules load this one on first
// use (the forced logout, the dialog reset), so the HTTP client does not depend on it.
import { reactive } from 'vue'
import { apiClient } from '../api/http'

export interface RankReward {
  recordId: number | string
  boardName?: string
  rankNo?: number | string
  goodsName?: string
  goodsImage?: string
}

export const RANKING_PATH = '/ranking'

export const rankRewardState = reactive({ visible: false, rewards: [] as RankReward[] })

export const getPendingRankRewards = () => apiClient.get<RankReward[]>('/app/rank/reward/pending', { silent: true })
export const markRankRewardsRead = (recordIds: Array<number | string>) => apiClient.post('/app/rank/reward/read', { recordIds }, { silent: true })

/** Records shown in this page life, by id. */
const shownIds = new Set<string>()
let running: Promise<void> | null = null
// Raised at every reset: a check that was running then belongs to the previous session.
let generation = 0

function idText(id: unknown): string {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : ''
  return typeof id === 'string' ? id.trim() : ''
}

/** The path of the hash route the page shows. */
function currentPath(): string {
  const hash = typeof location === 'undefined' ? '' : location.hash
  const path = hash.replace(/^#/, '').split(/[?#]/)[0]
  return path || '/'
}

async function runCheck(gen: number): Promise<void> {
  try {
    const res = await getPendingRankRewards()
    if (gen !== generation) return
    const list = Array.isArray(res?.data) ? (res.data as RankReward[]) : []
    const fresh = list.filter((r) => {
      const id = idText(r?.recordId)
      return id !== '' && !shownIds.has(id)
    })
    if (fresh.length === 0) return
    for (const r of fresh) shownIds.add(idText(r.recordId))
    rankRewardState.rewards = fresh
    rankRewardState.visible = true
  } catch {
    // quietly: the next visit asks again
  }
}

/** Looks for new prizes, on the rankings page only; never rejects. */
export function checkRankRewards(): Promise<void> {
  if (currentPath() !== RANKING_PATH || rankRewardState.visible) return Promise.resolve()
  if (running) return running
  const gen = generation
  const run = runCheck(gen).finally(() => {
    if (running === run) running = null
  })
  running = run
  return run
}

function markRead(recordIds: unknown): void {
  const ids = Array.isArray(recordIds) ? recordIds.filter((id) => idText(id) !== '') : []
  if (ids.length === 0) return
  void markRankRewardsRead(ids).catch(() => {})
}

function closeWith(recordIds: unknown): void {
  markRead(recordIds)
  rankRewardState.rewards = []
  rankRewardState.visible = false
}

export function closeRankRewards(recordIds: unknown): void {
  closeWith(recordIds)
}

export function viewBagRankRewards(recordIds: unknown): void {
  closeWith(recordIds)
  void import('../router')
    .then((m) => m.appRouter.push({ path: '/me', query: { tab: 'bag' } }))
    .catch(() => {})
}

/** At logout: nothing shown, nothing remembered, no check in flight. */
export function resetRankRewards(): void {
  generation += 1
  running = null
  shownIds.clear()
  rankRewardState.rewards = []
  rankRewardState.visible = false
}

export { default as RankRewardDialog } from './RankRewardDialog.vue'

/** The prize module as one object, for callers that load it on first use. */
export const rankRewardModule = {
  rankRewardState,
  checkRankRewards,
  closeRankRewards,
  viewBagRankRewards,
  resetRankRewards,
}
