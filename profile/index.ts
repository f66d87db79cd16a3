// Public entry of profile/.

export { getUserSkills, type CompanionSkill } from './skills'

/** Route pages of profile/, loaded on first visit. */
export const profilePages = {
  Profile: () => import('./pages/Profile.vue'),
}
