// Public entry of profile/.

/** Route pages of profile/, loaded on first visit. */
export const profilePages = {
  Profile: () => import('./pages/Profile.vue'),
}
