// Public entry of review/.

/** Route pages of review/, loaded on first visit. */
export const reviewPages = {
  ReviewHall: () => import('./pages/ReviewHall.vue'),
  ReviewCreate: () => import('./pages/ReviewCreate.vue'),
  ReviewCaseDetail: () => import('./pages/ReviewCaseDetail.vue'),
  ReviewEvidence: () => import('./pages/ReviewEvidence.vue'),
  ReviewVote: () => import('./pages/ReviewVote.vue'),
  ReviewOfficer: () => import('./pages/ReviewOfficer.vue'),
}

/** The profile's court tab, loaded when the tab is first shown. */
export const ProfileReviewTab = () => import('./profile/ProfileReviewTab.vue')
