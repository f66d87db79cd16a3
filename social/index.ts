// Public entry of social/.
export { blacklistRevision, bumpBlacklistRevision } from './blacklist'
export {
  getCirclePosts,
  getLikedPosts,
  getCircleComments,
  addCircleComment,
  replyCircleComment,
  toggleCircleLike,
  reportCirclePost,
  createCirclePost,
  getCircleTopics,
  getHotTopics,
  getCircleActivities,
  getCircleActivity,
  deleteCirclePost,
  setCirclePostPrivate,
  type CirclePost,
  type CirclePostQuery,
  type CirclePostPage,
  type CircleComment,
  type CircleCommentRecord,
  type CircleTopic,
  type CircleActivity,
  type CommentFigures,
  type LikeAnswer,
  type NewPost,
  type RowsPage,
} from './circle'
export { toggleFollow, followStateCache, setFollowState, followStateOfPost, bindFollowStateUser, getFollowList, type FollowToggleAnswer, type FollowListRow } from './follow'
export {
  parsePostImages,
  postContentHtml,
  postAuthorName,
  authorInitial,
  isAnonymousAuthor,
  declarationText,
  declarationOptions,
  formatDateTimeShort,
  toNumberOr,
  toNumberOrNull,
  splitCsvList,
} from './postText'
export { videoPosterUrl, markLandscapeVideo, showVideoEndFrame, useCachedVideoSrc } from './videoCard'
export { default as SlideViewStack } from './SlideViewStack.vue'
export { relativeTimeText } from './userhome/relativeTime'
export { onlineLookOf, type OnlineLook } from './userhome/onlineState'
export { buildGiftWall, giftWallCounts, type GiftWallItem } from './userhome/giftWall'
export { toReviewItem, type UserReviewItem } from './userhome/reviewItems'
export { default as OnlineStateBadge } from './userhome/OnlineStateBadge.vue'
export { default as UserHomeGiftAllPanel } from './userhome/UserHomeGiftAllPanel.vue'
export { default as UserHomeMediaAllPanel } from './userhome/UserHomeMediaAllPanel.vue'
export { default as UserReviewsDialog } from './userhome/UserReviewsDialog.vue'
export { default as VideoPlayDialog } from './userhome/VideoPlayDialog.vue'
/** The dialogs of social/ the app root mounts, each when it is first opened. */
export const socialViews = {
  // Each entry is a function, so importing this entry starts no download; a bare import() here
  // would begin at once. The split holds only while no other module imports the same component
  // statically, since the bundler would then place it in that module's chunk.
  UserHomeDialog: () => import('./userhome/UserHomeDialog.vue'),
  // The promise resolves to the module, with the component under default, the shape Vue's
  // defineAsyncComponent accepts. Repeated calls after a successful load get the same module back.
  SearchDialog: () => import('./userhome/SearchDialog.vue'),
}
export { searchUsers, type UserSearchRow } from './userSearch'
export {
  clearCompanionListCache,
  getCompanionListCached,
  defaultCompanionFilter,
  type CompanionCard,
  type CompanionFilterValue,
  type CompanionGame,
} from './home/companionList'
export { getPlayLevels, type PlayMode, type PlayLevel } from './home/playLevels'
export { bannerAction, getBannerList, getBroadcastList, type Banner, type BannerAction, type BroadcastItem } from './home/homeFeeds'
export { default as CompanionList } from './home/CompanionList.vue'
export { default as GameSection } from './home/GameSection.vue'
export { default as BannerCarousel } from './home/BannerCarousel.vue'
export { default as ReportDialog } from './home/ReportDialog.vue'
export { default as SocialModal } from './home/SocialModal.vue'
export { FEED_REPORT_REASONS, noteReasonOf, type ReportReason, type ReportSubmit } from './home/reportDialog'
export { roundHalfEven, shortCountText } from './numberText'

/** Route pages of social/, loaded on first visit. */
export const socialPages = {
  // Keep each path a literal string: the bundler finds the chunks by reading these calls at build
  // time, and a path put together from the key at run time could not be followed the same way.
  Home: () => import('./pages/Home.vue'),
  Search: () => import('./pages/Search.vue'),
  Friends: () => import('./pages/Friends.vue'),
  Ranking: () => import('./pages/Ranking.vue'),
}

/**
 * Kept unexported, so the flag check on socialTestPages is the only way out of this module for
 * these loaders. A page added here is added to that export's type too, but as an optional key,
 * because Partial makes each one possibly undefined and callers have to check before calling. The
 * flag is compared with the string '1', as Vite's env values are strings: 'true' or an unset
 * variable gives the empty object.
 */
const testPageLoaders = {
  ReportDialogTest: () => import('./testing/ReportDialogTestPage.vue'),
  FeedActionsTest: () => import('./testing/FeedActionsTestPage.vue'),
  VideoEngineTest: () => import('./testing/VideoEngineTestPage.vue'),
  VideoGuardTest: () => import('./testing/VideoGuardTestPage.vue'),
}

/** Pages of test and demo builds only; empty otherwise, so other builds ship none of them. */
export const socialTestPages: Partial<typeof testPageLoaders> = import.meta.env.VITE_TEST_PAGES === '1' ? testPageLoaders : {}
export { useFriendsList, type FriendsList, type FeedSortChoice } from './feed/friendsList'
export { useFriendsPostRegistry, type FriendsPostRegistry } from './feed/friendsPostRegistry'
export { useFriendsActions, giftAnchorOf, type FriendsActions, type FriendsActionsSources } from './feed/useFriendsActions'
export { friendsListKey, friendsActionsKey } from './feed/friendsContext'
/** The feed's heavier views, loaded when a page first shows them. */
export const socialFeedViews = {
  // The feed's composables and keys exported above are static and come along with this entry,
  // while these two views stay out until their loader is called. Exporting either view statically
  // as well would undo that.
  CommentPanel: () => import('./feed/CommentPanel.vue'),
  // Loaded apart from the comment panel: calling one loader does not call the other, and a failed
  // load rejects to whoever called it.
  FriendsDialogs: () => import('./feed/FriendsDialogs.vue'),
}
export {
  prepareVideoForUpload,
  extractVideoCover,
  maxVideoSeconds,
  formatVideoDuration,
  DEFAULT_MAX_VIDEO_SECONDS,
  type VideoMeta,
  type VideoPrepareResult,
  type VideoPreset,
} from './feed/video-guard'
