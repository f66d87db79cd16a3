// The keys under which the profile page provides its four stores to the tab panes.
import { inject, provide } from 'vue'
import type { ProfileMemberStore, ProfileWalletStore } from '../account'
import type { ProfileLifePhotosStore } from './workspace/useProfileLifePhotos'
import type { ProfileSkillsStore } from './workspace/useProfileSkills'

/**
 * provide and inject meet only through these strings; each name on the left must also be a field
 * of ProfileStores.
 */
export const PROFILE_STORE_KEYS = {
  wallet: 'profileWallet',
  member: 'profileMember',
  skills: 'profileSkills',
  lifePhotos: 'profileLifePhotos',
} as const

export interface ProfileStores {
  wallet: ProfileWalletStore
  member: ProfileMemberStore
  skills: ProfileSkillsStore
  lifePhotos: ProfileLifePhotosStore
}

export function provideProfileStores(stores: ProfileStores): void {
  // The cast hides a mismatch between the two from the type checker, and the panes would be given
  // undefined. Like other provide calls, this has to run during the page's setup.
  for (const [name, key] of Object.entries(PROFILE_STORE_KEYS)) provide(key, stores[name as keyof ProfileStores])
}

export function injectProfileSkills(): ProfileSkillsStore {
  // Also a setup-time call; it throws rather than hand back undefined when no ancestor has
  // provided the store.
  const store = inject<ProfileSkillsStore>(PROFILE_STORE_KEYS.skills)
  if (!store) throw new Error('profileSkills is provided by the profile page')
  return store
}

export function injectProfileLifePhotos(): ProfileLifePhotosStore {
  const store = inject<ProfileLifePhotosStore>(PROFILE_STORE_KEYS.lifePhotos)
  if (!store) throw new Error('profileLifePhotos is provided by the profile page')
  return store
}
