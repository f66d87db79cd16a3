// Public entry of social/.
export { blacklistRevision, bumpBlacklistRevision } from './blacklist'
export {
  clearCompanionListCache,
  getCompanionListCached,
  defaultCompanionFilter,
  type CompanionCard,
  type CompanionFilterValue,
  type CompanionGame,
} from './home/companionList'
export { getPlayLevels, type PlayMode, type PlayLevel } from './home/playLevels'
export { getBannerList, getBroadcastList, type Banner, type BroadcastItem } from './home/homeFeeds'
export { default as CompanionList } from './home/CompanionList.vue'
export { default as GameSection } from './home/GameSection.vue'
export { default as BannerCarousel } from './home/BannerCarousel.vue'

/** Route pages of social/, loaded on first visit. */
export const socialPages = {
  Home: () => import('./pages/Home.vue'),
  Search: () => import('./pages/Search.vue'),
  Friends: () => import('./pages/Friends.vue'),
  Ranking: () => import('./pages/Ranking.vue'),
}
