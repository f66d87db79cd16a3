// Evidence addresses come from other users: only web addresses leave for the system browser, and
// private ones are signed first so the link works.
import { signCosUrl } from '../../core/api/cos'

export function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false
  try {
    const p = new URL(url).protocol
    return p === 'http:' || p === 'https:'
  } catch {
    return false
  }
}

/** Opens a web address (signed) in the system browser; anything else is not opened. */
export async function openEvidenceLink(url: unknown): Promise<boolean> {
  if (!isWebUrl(url)) return false
  const signed = await signCosUrl(url).catch(() => url)
  const target = isWebUrl(signed) ? signed : url
  window.open(target, '_blank', 'noopener')
  return true
}
