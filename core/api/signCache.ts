// Signature cache: unsigned address -> signed address, 50 minutes from the batch's answer. Apart
// from the signing calls so a picture's first render can read it without asking.
export const SIGN_TTL_MS = 3_000_000
export const signCache = new Map<string, { signed: string; expireAt: number }>()

export function liveEntry(url: string, now: number): string | null {
  const hit = signCache.get(url)
  return hit && hit.expireAt > now ? hit.signed : null
}

/** The live signed form of an address, without asking. */
export function cachedSignedUrl(url: unknown): string | null {
  return typeof url === 'string' && url !== '' ? liveEntry(url, Date.now()) : null
}
