// The settings tab's life photo store; the photos arrive with the life photo section.
import { ref } from 'vue'
import type { LifePhoto } from '../api'

export function useProfileLifePhotos() {
  const lifePhotos = ref<LifePhoto[]>([])
  async function loadLifePhotos(): Promise<void> {}
  return { lifePhotos, loadLifePhotos }
}

export type ProfileLifePhotosStore = ReturnType<typeof useProfileLifePhotos>
