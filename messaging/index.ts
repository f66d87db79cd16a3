// Public entry of messaging/. The IM client arrives with its own work; these keep callers building.
export async function ensureImLogin(): Promise<boolean> {
  return false
}

export async function logoutIm(): Promise<void> {}

/** Route pages of messaging/, loaded on first visit. */
export const messagingPages = {
  Notice: () => import('./pages/Notice.vue'),
  MessageCenter: () => import('./pages/MessageCenter.vue'),
}
