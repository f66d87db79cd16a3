// Public entry of social/.
export { blacklistRevision, bumpBlacklistRevision } from './blacklist'

/** Route pages of social/, loaded on first visit. */
export const socialPages = {
  Home: () => import('./pages/Home.vue'),
  Search: () => import('./pages/Search.vue'),
  Friends: () => import('./pages/Friends.vue'),
  Ranking: () => import('./pages/Ranking.vue'),
}
