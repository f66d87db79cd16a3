// What must be in place before IM signs in: the app root sets a gate that loads the views that
// watch notices while hidden, and the IM client passes it before every sign-in.
let gate: (() => Promise<unknown>) | null = null

export function setSignInGate(next: (() => Promise<unknown>) | null): void {
  gate = next
}

/** Waits for the gate; its failure never stops a sign-in. */
export async function passSignInGate(): Promise<void> {
  try {
    await gate?.()
  } catch {
    // a view that could not load misses its notices; the sign-in goes on
  }
}
