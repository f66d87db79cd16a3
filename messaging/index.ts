// Public entry of messaging/. The IM client arrives with its own work; these keep callers building.
export async function ensureImLogin(): Promise<boolean> {
  return false
}

export async function logoutIm(): Promise<void> {}
