// Public entry of account/.

/** Route pages of account/, loaded on first visit. */
export const accountPages = {
  Mall: () => import('./pages/Mall.vue'),
}
