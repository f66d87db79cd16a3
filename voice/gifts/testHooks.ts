// What benchmarks reach in the page: only in the test build, where no screen runs a sync on demand
// or loads every cached gift at once.
import { giftAnimationCache, giftSoundCache, loadGiftSoundUrl, syncGiftAnimations, syncGiftSounds } from './media'

export function installGiftMediaTestHooks(): void {
  if (import.meta.env.VITE_TEST_PAGES !== '1' || typeof window === 'undefined') return
  const w = window as unknown as { __zelvoTest?: Record<string, unknown> }
  w.__zelvoTest = {
    ...(w.__zelvoTest ?? {}),
    giftMedia: {
      syncGiftAnimations,
      syncGiftSounds,
      loadAnimation: (giftId: string | number) => giftAnimationCache.load(giftId),
      loadSound: loadGiftSoundUrl,
      held: () => ({ animations: giftAnimationCache.urls.size, sounds: giftSoundCache.urls.size }),
    },
  }
}
