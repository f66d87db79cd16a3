// The current avatar as a file, when it may be animated: the editor then keeps it whole instead of
// offering to crop its first frame. Avatars are private, so it is fetched through its signed address.
import { signCosUrl } from '../../core/api/cos'
import { probeAvatarImage, type AvatarProbe } from './avatarProbe'

/** The address to fetch for the check, or null when the path names neither a WebP nor a GIF. */
export function currentAvatarCheckUrl(url: string): string | null {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).toLowerCase()
  if (!path.endsWith('.webp') && !path.endsWith('.gif')) return null
  // An image-processing query would hand back a re-encoded still picture.
  if (q >= 0 && /imagemogr2/i.test(url.slice(q + 1))) return url.slice(0, q)
  return url
}

export interface CurrentAvatar {
  file: File
  probe: AvatarProbe
}

/** The current avatar when it is animated; null otherwise or on any failure. */
export async function loadAnimatedCurrentAvatar(url: string): Promise<CurrentAvatar | null> {
  const target = currentAvatarCheckUrl(url)
  if (!target) return null
  try {
    const signed = await signCosUrl(target)
    // not from the cache: a copy kept for the shown <img> may lack the CORS answer
    const res = await fetch(signed, { cache: 'no-store' })
    if (!res.ok) return null
    const blob = await res.blob()
    const gif = target.split('?')[0].toLowerCase().endsWith('.gif')
    const file = new File([blob], gif ? 'avatar-current.gif' : 'avatar-current.webp', { type: blob.type || 'image/webp' })
    const probe = await probeAvatarImage(file)
    return probe.animated ? { file, probe } : null
  } catch {
    return null
  }
}
