// Gift animation and sound caches. The gift overlay fills these in; until then the start-up
// schedule's timed syncs have nothing to do.

export function syncGiftAnimations(): Promise<void> {
  return Promise.resolve()
}

export function syncGiftSounds(): Promise<void> {
  return Promise.resolve()
}
